// What the phone app and the server must agree on about Google sign-in: the app's own link
// that the browser sign-in returns to, and the sentences for the ways it fails. No zod here,
// so the app may import this module whole (`@zestly/contract/google-sign-in`).

/** The phone app's URL scheme, as app.json names it. */
export const APP_SCHEME = 'zestly';

/** The app's route that the browser sign-in returns to. */
export const AUTH_RETURN_PATH = '/auth-callback';

/**
 * The phone app's link to `path` as expo-linking's `createURL` spells it in a build of the app:
 * the scheme, an empty host, then the path ("zestly:///auth-callback"). The server sends the
 * browser back to this address, and the browser session on the phone reports success only for
 * an address that starts with the one it waits on, so both sides take it from here.
 */
export function appLink(path: string): string {
  return `${APP_SCHEME}://${path.startsWith('/') ? path : `/${path}`}`;
}

/** Refusals of a Google sign-in, each saying what happened and what to do. */
export const GOOGLE_SIGN_IN_SENTENCES = {
  unverified:
    'Google has not verified the email address of this Google account, so Zestly cannot sign you in with it. Verify the address with Google, or sign in with email and password.',
  notConfirmed:
    'Zestly could not confirm this Google sign-in. Try again; if it keeps failing, sign in with email and password.',
  alreadyUsed: 'This Google sign-in was already used. Sign in with Google again.',
  noEmail:
    'Google did not share the email address of this account with Zestly. Allow Zestly to see your email address when Google asks, then try again.',
  googleSilent:
    'Zestly could not finish the sign-in with Google, which did not answer in time. Try again in a moment.',
  interrupted: 'This Google sign-in was interrupted or took too long. Start it again.',
  notFinished: 'Google sign-in could not finish. Try again in a moment.',
} as const;

/**
 * The sentence for an OAuth error code that a browser sign-in came back with, for the codes
 * the server's sign-in can end with; null for any other.
 */
export function describeGoogleFailureCode(code: string): string | null {
  switch (code) {
    case 'email_not_verified':
    case 'account_not_linked':
      return GOOGLE_SIGN_IN_SENTENCES.unverified;
    case 'unable_to_get_user_info':
      return GOOGLE_SIGN_IN_SENTENCES.notConfirmed;
    case 'email_not_found':
      return GOOGLE_SIGN_IN_SENTENCES.noEmail;
    // The code exchange failed: in practice the issuer did not answer between consent and it.
    case 'invalid_code':
      return GOOGLE_SIGN_IN_SENTENCES.googleSilent;
    case 'no_code':
    case 'state_not_found':
    case 'state_mismatch':
    case 'state_invalid':
    case 'please_restart_the_process':
      return GOOGLE_SIGN_IN_SENTENCES.interrupted;
    case 'unable_to_create_user':
    case 'unable_to_link_account':
    case 'unable_to_create_session':
    case 'internal_server_error':
      return GOOGLE_SIGN_IN_SENTENCES.notFinished;
    default:
      return null;
  }
}
