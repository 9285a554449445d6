import { STORED_SESSION_ATTRIBUTE } from './page-boot-marks';
import { loadSignedInTabs } from './signed-in-tabs-loader';

/**
 * On a page whose own script found a stored session, the signed-in tabs' code is fetched as
 * soon as the app's scripts run, before the page is hydrated and the start-up check begins.
 */
export function loadSignedInTabsEarly(): void {
  if (typeof document === 'undefined') return;
  if (document.documentElement.getAttribute(STORED_SESSION_ATTRIBUTE) === 'yes') void loadSignedInTabs();
}
