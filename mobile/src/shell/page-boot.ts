import { COLORS } from '@/kit/theme';
import { AUTH_TOKEN_KEY } from '@/session/stored-token';

// The web app's pages are rendered ahead of time, each with its screen under the splash, as
// the app looks while the session is being checked. Until the app's script arrives, a small
// script in the page decides what shows: a visitor with a stored session sees that splash; one
// without sees the signed-out screen the page carries, and from any other page goes straight to
// sign-in, where the app itself would send them.

/** The element id of the splash cover, which the page's style hides from a visitor without a session. */
export const SPLASH_ELEMENT_ID = 'startup-splash';

/** Set on <html> by the page's script: "yes" when a session token is stored, else "no". */
export const STORED_SESSION_ATTRIBUTE = 'data-stored-session';

/** Where a visitor without a session may stay: the signed-out screens and the sign-in popup's return. */
const OPEN_PATHS = /^\/(\(auth\)\/)?(sign-in|sign-up)\/?$|^\/auth-callback\/?$/;

const SIGN_IN_PATH = '/sign-in';

/** The page script's element id; the web build moves it to the top of the head, ahead of every preload. */
export const PAGE_BOOT_SCRIPT_ID = 'page-boot';

/** Runs in the page's head before anything is drawn; the server pins it in its content policy by hash. */
export const PAGE_BOOT_SCRIPT = [
  '(function(){',
  'var root=document.documentElement,token=null;',
  `try{token=window.localStorage.getItem(${JSON.stringify(AUTH_TOKEN_KEY)})}catch(e){}`,
  `root.setAttribute(${JSON.stringify(STORED_SESSION_ATTRIBUTE)},token?"yes":"no");`,
  `if(!token&&!${String(OPEN_PATHS)}.test(window.location.pathname))`,
  `window.location.replace(${JSON.stringify(SIGN_IN_PATH)});`,
  '})();',
].join('');

/** The page's own style: the kit's background from the first byte, and no splash without a session. */
export const PAGE_BOOT_STYLE = [
  `html,body{background-color:${COLORS.background}}`,
  `html[${STORED_SESSION_ATTRIBUTE}="no"] #${SPLASH_ELEMENT_ID}{display:none}`,
].join('');
