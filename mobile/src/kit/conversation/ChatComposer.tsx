import Camera from 'lucide-react-native/icons/camera';
import ImagePlus from 'lucide-react-native/icons/image-plus';
import Send from 'lucide-react-native/icons/send';
import { StyleSheet, View } from 'react-native';

import { BrutButton } from '../BrutButton';
import { BrutInput } from '../BrutInput';
import { COLORS, SHADOW_OFFSET_SM, SPACING } from '../theme';
import { GROW_WITH_TEXT } from './grow-with-text';

export type ChatComposerProps = {
  text: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** The field grows with its text up to this height, then scrolls. */
  maxInputHeight: number;
  maxLength?: number;
  /** A message is on its way: no photo can be added and nothing sent. */
  isBusy: boolean;
  /** Whether the field takes typing; it keeps its text either way. */
  isEditable?: boolean;
  /** There is text or a photo to send. */
  hasContent: boolean;
  /** How faint the send button is while it cannot send. */
  disabledSendOpacity?: number;
  /** Picks a photo from the library; without it the row has no library button. */
  onPickPhoto?: () => void;
  /** Opens the camera; without it the row has no camera button. */
  onOpenCamera?: () => void;
  onSend: () => void;
  onFocus?: () => void;
};

/** Photo from the library, photo from the camera, the text and the send button, in one row. */
export function ChatComposer({
  text,
  onChangeText,
  placeholder,
  maxInputHeight,
  maxLength,
  isBusy,
  isEditable = true,
  hasContent,
  disabledSendOpacity,
  onPickPhoto,
  onOpenCamera,
  onSend,
  onFocus,
}: ChatComposerProps) {
  const isSendDisabled = isBusy || !hasContent;
  return (
    <View style={styles.row}>
      {onPickPhoto !== undefined ? (
        <BrutButton
          variant="outline"
          size="icon"
          disabled={isBusy}
          onPress={onPickPhoto}
          accessibilityLabel="Add a photo from the library"
          testID="composer-library"
        >
          <ImagePlus size={18} color={COLORS.foreground} />
        </BrutButton>
      ) : null}
      {onOpenCamera !== undefined ? (
        <BrutButton
          variant="outline"
          size="icon"
          disabled={isBusy}
          onPress={onOpenCamera}
          accessibilityLabel="Take a photo"
          testID="composer-camera"
        >
          <Camera size={18} color={COLORS.foreground} />
        </BrutButton>
      ) : null}
      <BrutInput
        value={text}
        onChangeText={onChangeText}
        placeholder={placeholder}
        maxLength={maxLength}
        editable={isEditable}
        multiline
        // Return only leaves the field: a message goes with the send button alone.
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        onFocus={onFocus}
        accessibilityLabel="Message"
        containerStyle={styles.field}
        style={[styles.input, GROW_WITH_TEXT, { maxHeight: maxInputHeight }]}
        testID="composer-input"
      />
      <BrutButton
        size="icon"
        disabled={isSendDisabled}
        onPress={onSend}
        accessibilityLabel="Send"
        style={
          isSendDisabled && disabledSendOpacity !== undefined ? { opacity: disabledSendOpacity } : undefined
        }
        testID="composer-send"
      >
        <Send size={18} color={COLORS.primaryForeground} />
      </BrutButton>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: SPACING.sm },
  // Level with the buttons' faces, above the room they keep for their shadow.
  field: { flex: 1, marginBottom: SHADOW_OFFSET_SM },
  input: { minHeight: 40, paddingVertical: 9, textAlignVertical: 'center' },
});
