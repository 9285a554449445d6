/*
 * Shows a thumbnail, the file name and a remove button for a chosen photo. It holds no state:
 * removal is only reported, and the strip stays until the parent stops rendering it.
 */
import X from 'lucide-react-native/icons/x';
import { Image, StyleSheet, Text, View } from 'react-native';

import { BrutButton } from '../BrutButton';
import { BORDER_WIDTH, COLORS, RADII, SPACING } from '../theme';

export type PendingPhotoStripProps = {
  /**
   * Required, so a parent with no photo must leave the strip out rather than pass an empty one.
   */
  photo: { uri: string; fileName: string };
  onRemove: () => void;
};

/** The photo that goes with the next message, until it is sent or dropped. */
export function PendingPhotoStrip({ photo, onRemove }: PendingPhotoStripProps) {
  return (
    <View style={styles.strip} testID="pending-photo">
      <Image source={{ uri: photo.uri }} resizeMode="cover" style={styles.thumbnail} />
      <Text numberOfLines={1} style={styles.name}>
        {photo.fileName}
      </Text>
      <BrutButton
        variant="ghost"
        size="icon-sm"
        onPress={onRemove}
        accessibilityLabel="Remove photo"
        testID="pending-photo-remove"
      >
        <X size={16} color={COLORS.foreground} />
      </BrutButton>
    </View>
  );
}

/**
 * The name takes the width left over and is cut to one line, which keeps the remove button at the
 * right end however long the file name is.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.md,
    padding: SPACING.sm,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.border,
    borderRadius: RADII.md,
    backgroundColor: COLORS.card,
  },
  thumbnail: { width: 44, height: 44, borderRadius: RADII.sm, backgroundColor: COLORS.muted },
  name: { flex: 1, fontSize: 13, fontWeight: '600', color: COLORS.foreground },
});
