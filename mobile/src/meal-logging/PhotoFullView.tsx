/*
 * Shows a local photo uncropped inside the shared overlay; "contain" scales it to fit, and the
 * parent owns isOpen, so closing works only if onClose updates that flag.
 */
import { Image } from 'react-native';

import { PHOTO_OVERLAY_FILL, PhotoOverlay } from '@/kit/PhotoOverlay';

export type PhotoFullViewProps = {
  isOpen: boolean;
  /** A photo on the device, not yet uploaded. */
  uri: string;
  onClose: () => void;
};

export function PhotoFullView({ isOpen, uri, onClose }: PhotoFullViewProps) {
  return (
    <PhotoOverlay isOpen={isOpen} onClose={onClose} label="Photo" testID="photo-full-view">
      <Image
        source={{ uri }}
        resizeMode="contain"
        style={PHOTO_OVERLAY_FILL}
        testID="photo-full-view-image"
      />
    </PhotoOverlay>
  );
}
