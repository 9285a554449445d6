import { STORED_SESSION_ATTRIBUTE } from './page-boot-marks';

/** Ends the page script's say over the splash once the session is known, so a later check shows it. */
export function releasePageBoot(): void {
  document.documentElement.removeAttribute(STORED_SESSION_ATTRIBUTE);
}
