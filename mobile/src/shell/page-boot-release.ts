/** Ends the page script's say over the splash once the session is known; only web pages have one. */
export function releasePageBoot(): void {}
