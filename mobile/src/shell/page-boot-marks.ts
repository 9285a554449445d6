// What the pages' own script and style (page-boot.ts, rendered into the pages when the app is
// built) share with the app's screens, apart from the script itself, which the app never runs.

/** The element id of the splash cover, which the page's style hides from a visitor without a session. */
export const SPLASH_ELEMENT_ID = 'startup-splash';

/** Set on <html> by the page's script: "yes" when a session token is stored, else "no". */
export const STORED_SESSION_ATTRIBUTE = 'data-stored-session';
