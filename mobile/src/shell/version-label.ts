/*
 * Joins the app version and the build's id and time into one display label.
 */
import Constants from 'expo-constants';

import { BUILD_INFO, type BuildInfo } from './build-info';

export function formatVersionLabel(version: string | null | undefined, buildInfo: BuildInfo): string {
  const known = version !== undefined && version !== null && version !== '';
  const versionText = `v${known ? version : '0.0.0'}`;
  // Without an id the time is dropped too: 1.0.0 built at 18:42 gives "v1.0.0 · dev".
  if (buildInfo.id === '') return `${versionText} · dev`;
  return [versionText, buildInfo.id, buildInfo.time].filter((part) => part !== '').join(' · ');
}

/** "v1.4.0 · abc1234 · 2026-03-05 18:42", or "v1.4.0 · dev" outside a release build. */
export function getAppVersionLabel(): string {
  return formatVersionLabel(Constants.expoConfig?.version, BUILD_INFO);
}
