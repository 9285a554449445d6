/*
 * Checks values in app.json that must agree with each other or with the theme: the Android version
 * code with the version, and five background colours with the kit's.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { COLORS } from '@/kit/theme';

import appJson from './app.json';

const { expo } = appJson;

describe('the app config', () => {
  // A phone takes an update only when its version code grows: major × 10000 + minor × 100 + patch
  // grows with every release as long as minor and patch stay below 100.
  test('the Android version code is the one the version gives', () => {
    // Needs exactly three numbers: 1.4.12 gives 10412, while a suffix such as 1.4.12-beta gives
    // null and fails here.
    const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(expo.version);
    expect(parts).not.toBeNull();
    const [major, minor, patch] = parts!.slice(1).map(Number) as [number, number, number];
    // At 100 the codes would collide: 1.0.100 and 1.1.0 both give 10100.
    expect(minor).toBeLessThan(100);
    expect(patch).toBeLessThan(100);
    expect(expo.android.versionCode).toBe(major * 10000 + minor * 100 + patch);
  });

  test("the launcher icon, the splash and the web app stand on the kit's background", () => {
    // A plugin entry is a bare name or a pair of name and options.
    const splashPlugin = expo.plugins.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
    );
    const splash = Array.isArray(splashPlugin)
      ? (splashPlugin[1] as { backgroundColor?: string })
      : undefined;
    const webManifest = JSON.parse(
      readFileSync(path.join(__dirname, 'public/manifest.webmanifest'), 'utf8'),
    ) as { background_color: string };
    const backgrounds = {
      window: expo.backgroundColor,
      adaptiveIcon: expo.android.adaptiveIcon.backgroundColor,
      splash: splash?.backgroundColor,
      web: expo.web.backgroundColor,
      webManifest: webManifest.background_color,
    };
    for (const [where, colour] of Object.entries(backgrounds)) {
      // Comparing pairs puts the place's name in the failure; a missing colour fails too.
      expect([where, colour?.toLowerCase()]).toEqual([where, COLORS.background]);
    }
  });
});
