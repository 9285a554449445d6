/*
 * Draws the chosen photo as a pressable strip and reports the press to its parent.
 */
import { Image, Pressable, StyleSheet } from 'react-native';

import { BORDER_WIDTH, COLORS, RADII } from '@/kit/theme';

/**
 * The strip's height is fixed whatever the photo's shape. The image covers it, so a 1600 by 1200
 * photo loses its top and bottom edges in a wide strip, and the hidden overflow trims it to the
 * rounded corners.
 */
const PREVIEW_HEIGHT = 190;

export type PhotoPreviewProps = {
  uri: string;
  onPress: () => void;
};

/** The held photo, filling a full-width strip; pressing it shows the photo whole. */
export function PhotoPreview({ uri, onPress }: PhotoPreviewProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Show photo full screen"
      style={styles.frame}
      testID="photo-preview"
    >
      <Image source={{ uri }} resizeMode="cover" style={styles.image} testID="photo-preview-image" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: {
    height: PREVIEW_HEIGHT,
    overflow: 'hidden',
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.brutBorder,
    borderRadius: RADII.lg,
    backgroundColor: COLORS.muted,
  },
  image: { width: '100%', height: '100%' },
});
