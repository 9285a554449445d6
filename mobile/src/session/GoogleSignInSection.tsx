/*
 * Draws a line, the word OR and a line above an outline button, and leaves all state to the parent
 * screen.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BrutButton } from '@/kit/BrutButton';
import { BORDER_WIDTH, COLORS, SPACING } from '@/kit/theme';

/**
 * `isBusy` marks the Google sign-in itself as running; `isDisabled` is set while the form is being
 * sent, so the two can't overlap.
 */
export type GoogleSignInSectionProps = {
  isBusy: boolean;
  isDisabled: boolean;
  onPress: () => void;
};

/** The divider and the Google button, shown on every build: the server says when Google is off. */
export function GoogleSignInSection({ isBusy, isDisabled, onPress }: GoogleSignInSectionProps) {
  return (
    <>
      <View style={styles.divider}>
        <View style={styles.line} />
        <Text style={styles.or}>OR</Text>
        <View style={styles.line} />
      </View>
      <BrutButton
        label="Continue with Google"
        variant="outline"
        onPress={onPress}
        loading={isBusy}
        disabled={isDisabled}
        testID="google-sign-in"
      />
    </>
  );
}

/**
 * Both lines have flex 1, so they share equally the width the text leaves.
 */
const styles = StyleSheet.create({
  divider: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  line: { flex: 1, height: BORDER_WIDTH / 2, backgroundColor: COLORS.border },
  or: { fontSize: 11, fontWeight: '700', color: COLORS.mutedForeground },
});
