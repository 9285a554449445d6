import X from 'lucide-react-native/icons/x';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthorizedImage } from '@/kit/AuthorizedImage';
import { BORDER_WIDTH, COLORS, OVERLAY_COLORS, RADII } from '@/kit/theme';

export type PhotoViewerProps = {
  isOpen: boolean;
  uri: string;
  onClose: () => void;
};

export function PhotoViewer({ isOpen, uri, onClose }: PhotoViewerProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={isOpen} transparent animationType="fade" onRequestClose={onClose}>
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
        testID="photo-viewer"
      >
        <View style={styles.frame}>
          <AuthorizedImage uri={uri} resizeMode="contain" style={styles.photo} testID="photo-viewer-image" />
        </View>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close photo"
          style={[styles.close, { top: insets.top + 16, right: insets.right + 16 }]}
          testID="photo-viewer-close"
        >
          <X size={20} color={COLORS.foreground} />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: OVERLAY_COLORS.photoBackdrop, justifyContent: 'center' },
  frame: { width: '100%', height: '80%' },
  photo: { width: '100%', height: '100%' },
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
