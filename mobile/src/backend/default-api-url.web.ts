// On the web the server serves the app itself, so the page's own origin is the backend.
export const DEFAULT_API_URL = typeof window === 'undefined' ? '' : window.location.origin;
