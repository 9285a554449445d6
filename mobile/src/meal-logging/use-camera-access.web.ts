import { PermissionStatus, useCameraPermissions } from 'expo-camera';

import type { CameraAccess } from './types';

export function useCameraAccess(): CameraAccess {
  const [permission, requestPermission] = useCameraPermissions();

  // A browser that was refused once never prompts again; only its site settings can allow it.
  const isRefused = permission !== null && permission.status === PermissionStatus.DENIED;

  return {
    isGranted: permission === null ? null : permission.granted,
    ask: async () => {
      await requestPermission();
    },
    refusedHint: isRefused
      ? "Your browser is blocking the camera. Allow it in this site's settings, then try again."
      : null,
  };
}
