import type { NativeGoogleSignin } from './types';

/** Browsers have no native Google sign-in: the web app always takes the browser flow. */
export function loadNativeGoogleSignin(): NativeGoogleSignin | null {
  return null;
}
