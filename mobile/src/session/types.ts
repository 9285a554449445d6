import type { NativeFailureCodes } from '@/rules/google-sign-in';

/** What Google sign-in needs of the platform's native Google sign-in service. */
export type NativeGoogleSignin = {
  configure: (webClientId: string) => void;
  /** Checks for Google Play services, offering the system's update dialog. */
  hasPlayServices: () => Promise<unknown>;
  /** Forgets the Google account used last, so that the chooser shows every account. */
  signOut: () => Promise<unknown>;
  /** The interactive sign-in: success with the ID token, or another outcome such as "cancelled". */
  signIn: () => Promise<{ type: 'success'; idToken: string | null } | { type: string }>;
  codes: NativeFailureCodes;
};
