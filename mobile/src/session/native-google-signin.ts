import type {
  GoogleSignin as GoogleSigninApi,
  statusCodes as statusCodesTable,
} from '@react-native-google-signin/google-signin';
import { TurboModuleRegistry } from 'react-native';

import type { NativeGoogleSignin } from './types';

type GoogleSigninModule = { GoogleSignin: typeof GoogleSigninApi; statusCodes: typeof statusCodesTable };

/**
 * The native Google sign-in service, or null in a build without it (Expo Go, a development
 * build made before the module was added). The library throws as soon as it is imported where
 * its native half is missing, so it is looked for first and only then loaded.
 */
export function loadNativeGoogleSignin(): NativeGoogleSignin | null {
  if (TurboModuleRegistry.get('RNGoogleSignin') === null) return null;
  // A static import would run the library's lookup of its native half at start-up.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const library = require('@react-native-google-signin/google-signin') as GoogleSigninModule;
  const { GoogleSignin, statusCodes } = library;
  return {
    configure: (webClientId) => GoogleSignin.configure({ webClientId }),
    hasPlayServices: () => GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true }),
    signOut: () => GoogleSignin.signOut(),
    signIn: async () => {
      const result = await GoogleSignin.signIn();
      return result.type === 'success'
        ? { type: 'success', idToken: result.data.idToken }
        : { type: result.type };
    },
    codes: {
      cancelled: statusCodes.SIGN_IN_CANCELLED,
      inProgress: statusCodes.IN_PROGRESS,
      playServicesNotAvailable: statusCodes.PLAY_SERVICES_NOT_AVAILABLE,
    },
  };
}
