import { useEffect, useState } from 'react';
import { Image, View } from 'react-native';

import { getApiBaseUrl } from '@/backend/config';
import { getAuthHeaders } from '@/backend/transport';
import { isBackendAddress } from '@/rules/photo-address';

import type { AuthorizedImageProps } from './AuthorizedImage';

export type { AuthorizedImageProps } from './AuthorizedImage';

// An <img> cannot send headers, and the token must never travel in a URL: the photo is fetched
// with the header and shown from an object URL that lives only as long as this view.
export function AuthorizedImage({
  uri,
  resizeMode = 'cover',
  style,
  accessibilityLabel,
  testID,
}: AuthorizedImageProps) {
  const isProtected = isBackendAddress(uri, getApiBaseUrl());
  const [loaded, setLoaded] = useState<{ uri: string; objectUrl: string } | null>(null);

  useEffect(() => {
    if (!isProtected) return undefined;
    let objectUrl: string | null = null;
    let isCurrent = true;
    const load = async () => {
      try {
        const answer = await fetch(uri, { headers: getAuthHeaders() });
        if (!answer.ok) return;
        const blob = await answer.blob();
        if (!isCurrent) return;
        objectUrl = URL.createObjectURL(blob);
        setLoaded({ uri, objectUrl });
      } catch {
        // A photo that cannot be loaded leaves its box empty.
      }
    };
    void load();
    return () => {
      isCurrent = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [uri, isProtected]);

  const shownUri = isProtected ? (loaded?.uri === uri ? loaded.objectUrl : null) : uri;
  if (shownUri === null) {
    return <View style={style} accessibilityLabel={accessibilityLabel} testID={testID} />;
  }
  return (
    <Image
      source={{ uri: shownUri }}
      resizeMode={resizeMode}
      style={style}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}
