/*
 * Shows a toggle button and, while isShown is true, a multiline note field. The component holds no
 * state: its owner keeps both the flag and the text, so the note survives when the input is
 * unmounted.
 */
import MessageCircle from 'lucide-react-native/icons/message-circle';
import { StyleSheet, View } from 'react-native';

import { BrutButton } from '@/kit/BrutButton';
import { BrutInput } from '@/kit/BrutInput';
import { COLORS, SPACING } from '@/kit/theme';

import { useReveal } from './reveal-context';

const PLACEHOLDER = 'e.g. "Cooked in 1 tbsp olive oil, ~200g chicken breast, sauce on the side"';

export type ClarificationFieldProps = {
  isShown: boolean;
  text: string;
  /**
   * Asks the owner to flip isShown; the button's label follows that flag.
   */
  onToggle: () => void;
  onChangeText: (text: string) => void;
};

/** A short note for the model, behind a toggle; hiding it keeps what was typed. */
export function ClarificationField({ isShown, text, onToggle, onChangeText }: ClarificationFieldProps) {
  const reveal = useReveal();
  // With submitBehavior set to blurAndSubmit, Return closes the keyboard instead of adding a line
  // break, although the field is multiline.
  return (
    <View style={styles.column}>
      <BrutButton
        label={isShown ? 'Hide clarification' : 'Add text clarification'}
        variant="outline"
        size="sm"
        icon={<MessageCircle size={14} color={COLORS.foreground} />}
        onPress={onToggle}
        style={styles.toggle}
        testID="photo-clarification-toggle"
      />
      {isShown ? (
        <BrutInput
          label="Clarification"
          value={text}
          onChangeText={onChangeText}
          placeholder={PLACEHOLDER}
          multiline
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          onFocus={() => reveal()}
          testID="photo-clarification"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: SPACING.md },
  toggle: { alignSelf: 'flex-start' },
});
