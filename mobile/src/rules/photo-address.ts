/** Whether a photo address is the backend's own, so that its request may carry the session token. */
export function isBackendAddress(url: string, apiBaseUrl: string): boolean {
  return url.startsWith(`${apiBaseUrl}/`);
}
