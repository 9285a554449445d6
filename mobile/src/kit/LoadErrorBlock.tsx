import { StyleSheet, View } from 'react-native';

import { BrutButton } from './BrutButton';
import { BrutErrorBanner } from './BrutErrorBanner';
import { SPACING } from './theme';

export type LoadErrorBlockProps = {
  message: string;
  onRetry: () => void;
  /** Given to the banner. */
  testID?: string;
};

/** A screen's failed load: the error banner and, under it, a small outline "Retry". */
export function LoadErrorBlock({ message, onRetry, testID }: LoadErrorBlockProps) {
  return (
    <View style={styles.block}>
      <BrutErrorBanner message={message} testID={testID} />
      <BrutButton label="Retry" variant="outline" size="sm" onPress={onRetry} style={styles.retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: SPACING.md },
  retry: { alignSelf: 'flex-start' },
});
