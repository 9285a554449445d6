/*
 * Lays a title row and the caller's content in a centred card inside the shared modal. It keeps no
 * open state: each way of closing only calls `onClose`, and the sheet stays up until the caller
 * passes `isOpen` as false.
 */
import X from 'lucide-react-native/icons/x';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { BrutCard } from './BrutCard';
import { BrutModal } from './BrutModal';
import { ModalBackdrop } from './ModalBackdrop';
import { COLORS, OVERLAY_COLORS, RADII, SPACING } from './theme';

export type BrutSheetProps = {
  isOpen: boolean;
  /**
   * Serves twice: as the visible heading and as the dialog's name for assistive technology.
   */
  title: string;
  /** The backdrop, the close glyph and the system back action call it. */
  onClose: () => void;
  children: ReactNode;
  /**
   * Goes on the card itself; the backdrop gets it with "-backdrop" added.
   */
  testID: string;
};

/** A card of choices over the dimmed screen, with its title and a close glyph. */
export function BrutSheet({ isOpen, title, onClose, children, testID }: BrutSheetProps) {
  // The hook renders again when the window changes size, so the height limit follows a rotation: a
  // window 800 high allows a card of 560.
  const { height } = useWindowDimensions();
  // The backdrop comes before the card so that it lies underneath and gets only the presses beside
  // it. `hitSlop` adds 10 on each side of the glyph of 20, making a touch area of 40 by 40.
  return (
    <BrutModal isOpen={isOpen} onClose={onClose} label={title}>
      <View style={styles.screen}>
        <ModalBackdrop style={styles.backdrop} onPress={onClose} testID={`${testID}-backdrop`} />
        <BrutCard
          style={[styles.sheet, { maxHeight: height * 0.7 }]}
          borderRadius={RADII.xl}
          contentStyle={styles.face}
          testID={testID}
        >
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={10}>
              <X size={20} color={COLORS.foreground} />
            </Pressable>
          </View>
          {children}
        </BrutCard>
      </View>
    </BrutModal>
  );
}

/**
 * `flexShrink` lets the content give way when the card reaches its height limit. The width fills
 * the padded screen up to 420.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACING.xxl },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: OVERLAY_COLORS.moveSheetBackdrop,
  },
  sheet: { width: '100%', maxWidth: 420 },
  face: { gap: SPACING.md, flexShrink: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: SPACING.md },
  title: { fontSize: 18, fontWeight: '800', color: COLORS.foreground },
});
