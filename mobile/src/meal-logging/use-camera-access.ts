import { useCameraPermissions } from 'expo-camera';
import { useEffect } from 'react';
import { AppState, Linking } from 'react-native';

import type { CameraAccess } from './types';

export function useCameraAccess(): CameraAccess {
  const [permission, requestPermission, getPermission] = useCameraPermissions();

  // The user may have allowed the camera in the system settings meanwhile.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') getPermission().catch(() => undefined);
    });
    return () => subscription.remove();
  }, [getPermission]);

  // After a refusal for good the system shows no question again; only its settings can allow it.
  const isRefusedForGood = permission !== null && !permission.granted && !permission.canAskAgain;

  return {
    isGranted: permission === null ? null : permission.granted,
    ask: async () => {
      if (isRefusedForGood) await Linking.openSettings();
      else await requestPermission();
    },
    refusedHint: isRefusedForGood
      ? 'Camera access is turned off for Zestly. Allow it in the settings.'
      : null,
  };
}
