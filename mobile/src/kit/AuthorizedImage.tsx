import { Image, type ImageResizeMode, type ImageStyle, type StyleProp } from 'react-native';

import { getApiBaseUrl } from '@/backend/config';
import { getAuthHeaders } from '@/backend/transport';
import { isBackendAddress } from '@/rules/photo-address';

export type AuthorizedImageProps = {
  /** Absolute address of the photo; only the backend's own addresses get the session token. */
  uri: string;
  resizeMode?: ImageResizeMode;
  style?: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/** A photo that may be owner-only on the backend: its request carries the bearer header there. */
export function AuthorizedImage({
  uri,
  resizeMode = 'cover',
  style,
  accessibilityLabel,
  testID,
}: AuthorizedImageProps) {
  const headers = isBackendAddress(uri, getApiBaseUrl()) ? getAuthHeaders() : undefined;
  return (
    <Image
      source={{ uri, headers }}
      resizeMode={resizeMode}
      style={style}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}
