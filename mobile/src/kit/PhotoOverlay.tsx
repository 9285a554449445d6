import X from 'lucide-react-native/icons/x';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrutModal } from './BrutModal';
import { BORDER_WIDTH, COLORS, OVERLAY_COLORS, RADII } from './theme';

export type PhotoOverlayProps = {
  isOpen: boolean;
  onClose: () => void;
  /** The photo, drawn to fill the frame: full width, 80% of the height. */
  children: ReactNode;
  /** What a screen reader calls the overlay. */
  label: string;
  /** The overlay's id; its close button gets the same with "-close". */
  testID: string;
};

/** A photo alone over the whole screen, on near-black, with a close button at the top right. */
export function PhotoOverlay({ isOpen, onClose, children, label, testID }: PhotoOverlayProps) {
  const insets = useSafeAreaInsets();
  return (
    <BrutModal isOpen={isOpen} onClose={onClose} label={label}>
      <View
        style={[
          styles.screen,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
        testID={testID}
      >
        <View style={styles.frame}>{children}</View>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close photo"
          style={[styles.close, { top: insets.top + 16, right: insets.right + 16 }]}
          testID={`${testID}-close`}
        >
          <X size={20} color={COLORS.foreground} />
        </Pressable>
      </View>
    </BrutModal>
  );
}

/** Fills the overlay's frame; the photo is fitted whole inside it. */
export const PHOTO_OVERLAY_FILL = { width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: OVERLAY_COLORS.photoBackdrop, justifyContent: 'center' },
  frame: { width: '100%', height: '80%' },
  close: {
    position: 'absolute',
    width: 42,
    height: 42,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.brutBorder,
    borderRadius: RADII.md,
    backgroundColor: COLORS.background,
  },
});
