/*
 * Shows one meal photo in the shared overlay, scaled to fit whole without cropping; the caller
 * owns the open state and ends it through onClose.
 */
import { AuthorizedImage } from '@/kit/AuthorizedImage';
import { PHOTO_OVERLAY_FILL, PhotoOverlay } from '@/kit/PhotoOverlay';

export type PhotoViewerProps = {
  isOpen: boolean;
  uri: string;
  onClose: () => void;
};

export function PhotoViewer({ isOpen, uri, onClose }: PhotoViewerProps) {
  return (
    <PhotoOverlay isOpen={isOpen} onClose={onClose} label="Meal photo" testID="photo-viewer">
      <AuthorizedImage
        uri={uri}
        resizeMode="contain"
        style={PHOTO_OVERLAY_FILL}
        testID="photo-viewer-image"
      />
    </PhotoOverlay>
  );
}
