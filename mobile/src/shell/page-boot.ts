import { getApiBaseUrl } from '@/backend/config';
import { EARLY_ANSWERS_KEY, EARLY_PATHS } from '@/backend/early-answers-key';
import { COLORS } from '@/kit/theme';
import { AUTH_TOKEN_KEY } from '@/session/stored-token';

import { SPLASH_ELEMENT_ID, STORED_SESSION_ATTRIBUTE } from './page-boot-marks';

// The web app's pages are rendered ahead of time, each with its screen under the splash, as
// the app looks while the session is being checked. Until the app's script arrives, a small
// script in the page decides what shows: a visitor with a stored session sees that splash; one
// without sees the signed-out screen the page carries, and from any other page goes straight to
// sign-in, where the app itself would send them.

/** Where a visitor without a session may stay: the signed-out screens and the sign-in popup's return. */
const OPEN_PATHS = /^\/(\(auth\)\/)?(sign-in|sign-up)\/?$|^\/auth-callback\/?$/;

const SIGN_IN_PATH = '/sign-in';

/** The page script's element id; the web build moves it to the top of the head, ahead of every preload. */
export const PAGE_BOOT_SCRIPT_ID = 'page-boot';

/** Where the app opens, and where a stored session's page asks for today's dashboard too. */
const TODAY_PATH = '/';

/**
 * A stored session's page asks the server for what the app will ask first (the user, and on
 * Today the day), while the app's scripts are still on their way: the app takes these answers
 * (`takeEarlyAnswer`) instead of starting the same requests seconds later. A failed request is
 * the app's to report, so the page itself leaves its failure unreported. The server is the
 * build's own (`EXPO_PUBLIC_API_URL`) or, without one, the page's origin, as in the app.
 */
const EARLY_REQUESTS = [
  `var a={},h={Accept:"application/json",Authorization:"Bearer "+token},b=${JSON.stringify(getApiBaseUrl())};`,
  'function ask(p){a[p]=window.fetch(b+p,{headers:h});a[p].catch(function(){});}',
  `ask(${JSON.stringify(EARLY_PATHS.me)});`,
  `if(window.location.pathname===${JSON.stringify(TODAY_PATH)}){`,
  'var d=new Date(),m=d.getMonth()+1,n=d.getDate();',
  `ask(${JSON.stringify(`${EARLY_PATHS.dashboard}?tzOffset=`)}+d.getTimezoneOffset()+"&date="+d.getFullYear()+"-"+(m<10?"0":"")+m+"-"+(n<10?"0":"")+n);}`,
  `window[${JSON.stringify(EARLY_ANSWERS_KEY)}]={token:token,answers:a};`,
].join('');

/** Runs in the page's head before anything is drawn; the server pins it in its content policy by hash. */
export const PAGE_BOOT_SCRIPT = [
  '(function(){',
  'var root=document.documentElement,token=null;',
  `try{token=window.localStorage.getItem(${JSON.stringify(AUTH_TOKEN_KEY)})}catch(e){}`,
  `root.setAttribute(${JSON.stringify(STORED_SESSION_ATTRIBUTE)},token?"yes":"no");`,
  `if(!token&&!${String(OPEN_PATHS)}.test(window.location.pathname))`,
  `window.location.replace(${JSON.stringify(SIGN_IN_PATH)});`,
  `if(token){${EARLY_REQUESTS}}`,
  '})();',
].join('');

/** The page's own style: the kit's background from the first byte, and no splash without a session. */
export const PAGE_BOOT_STYLE = [
  `html,body{background-color:${COLORS.background}}`,
  `html[${STORED_SESSION_ATTRIBUTE}="no"] #${SPLASH_ELEMENT_ID}{display:none}`,
].join('');
