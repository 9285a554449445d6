/** Written into each web build by scripts/offline-pages.ts. */
const SERVICE_WORKER_URL = '/service-worker.js';

/**
 * Keeps the web app's pages and scripts on the device, so that it opens without a connection:
 * the build's service worker, registered once the page has loaded (its copying of the build
 * then never competes with the page's own loading). Only a built app has one; a registration
 * that fails (a page served over plain HTTP from another host) leaves the app as it was.
 */
export function keepPagesOnDevice(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(SERVICE_WORKER_URL).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
