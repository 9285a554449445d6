import { deviceTz } from '@/kit/device-time-zone';

import { DEFAULT_API_URL } from './default-api-url';

/** The command that starts the development backend, named in the unreachable-server message. */
export const DEV_COMMAND = 'npm run dev';

// Read literally so that Expo inlines the values at build time.
const CONFIGURED_API_URL = process.env.EXPO_PUBLIC_API_URL;
const CONFIGURED_GOOGLE_WEB_CLIENT_ID = process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID;

/** Trims the configured URL and drops its trailing slashes; blank falls back to the platform default. */
export function resolveApiBaseUrl(configured: string | undefined, fallback: string): string {
  const trimmed = (configured ?? '').trim();
  if (trimmed === '') return fallback;
  return trimmed.replace(/\/+$/, '');
}

export function getApiBaseUrl(): string {
  return resolveApiBaseUrl(CONFIGURED_API_URL, DEFAULT_API_URL);
}

export function getGoogleWebClientId(): string {
  return CONFIGURED_GOOGLE_WEB_CLIENT_ID ?? '';
}

/** Minutes of UTC minus local time (UTC+2 gives -120), read afresh so zone changes are seen. */
export function getTzOffsetMinutes(): number {
  return deviceTz(new Date());
}

export function unreachableServerMessage(baseUrl: string): string {
  return `Cannot reach Zestly server at ${baseUrl}. Make sure ${DEV_COMMAND} is running on the same Wi-Fi.`;
}
