import { execSync } from 'node:child_process';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// The build record goes into `extra.buildInfo` only when a release bundle is made: `expo export`
// runs with NODE_ENV "production", and ZESTLY_RELEASE_BUILD=1 forces it for native release builds
// whose config step runs without it. A dev server leaves the id empty, so the label says "dev".
function isReleaseBuild(): boolean {
  return process.env.ZESTLY_RELEASE_BUILD === '1' || process.env.NODE_ENV === 'production';
}

function gitRevision(): string {
  // EAS names the commit it builds; its build machine need not hold the repository's history.
  for (const fromEnv of [process.env.ZESTLY_BUILD_ID, process.env.EAS_BUILD_GIT_COMMIT_HASH]) {
    const id = fromEnv?.trim() ?? '';
    if (id !== '') return id.slice(0, 7);
  }
  try {
    return execSync('git rev-parse --short=7 HEAD', { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    // No git (a source tarball): the build still works, labelled as dev.
    return '';
  }
}

/**
 * YYYY-MM-DD HH:MM in UTC, so builds made on different machines compare. ZESTLY_BUILD_TIME
 * (set by the web build) fixes it for the whole build: the web export reads this config in
 * several processes, and pages rendered ahead of time must carry the time the script carries.
 */
function buildTime(now: Date): string {
  const fixed = process.env.ZESTLY_BUILD_TIME?.trim() ?? '';
  return fixed !== '' ? fixed : now.toISOString().slice(0, 16).replace('T', ' ');
}

// Google sign-in's build settings. The app reads EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID itself (the web
// client ID that native sign-in asks Google's ID tokens for). Android needs nothing else: Google
// knows the Android app by its package name and signing certificate's SHA-1. The native module's
// config plugin, used without Firebase, writes only the iOS URL scheme, the iOS client ID
// reversed (GOOGLE_IOS_CLIENT_ID); until an iOS client exists it gets a placeholder.
const GOOGLE_CLIENT_ID_SUFFIX = '.apps.googleusercontent.com';
const GOOGLE_URL_SCHEME_PREFIX = 'com.googleusercontent.apps.';

function googleIosUrlScheme(): string {
  const clientId = process.env.GOOGLE_IOS_CLIENT_ID?.trim() ?? '';
  if (clientId === '') return `${GOOGLE_URL_SCHEME_PREFIX}zestly-ios-not-configured`;
  return `${GOOGLE_URL_SCHEME_PREFIX}${clientId.replace(GOOGLE_CLIENT_ID_SUFFIX, '')}`;
}

// What the phone asks before Zestly may use the camera or the photos; Zestly never records sound.
const CAMERA_USE = 'Zestly uses your camera so you can snap meals directly for AI nutrition analysis.';
const PHOTOS_USE = 'Zestly opens your photos so you can pick a meal picture for AI nutrition analysis.';
const MEDIA_PLUGINS: NonNullable<ExpoConfig['plugins']> = [
  ['expo-camera', { cameraPermission: CAMERA_USE, microphonePermission: false, recordAudioAndroid: false }],
  [
    'expo-image-picker',
    { photosPermission: PHOTOS_USE, cameraPermission: CAMERA_USE, microphonePermission: false },
  ],
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: config.name ?? 'Zestly',
  slug: config.slug ?? 'zestly',
  plugins: [
    ...(config.plugins ?? []),
    ['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme() }],
    ...MEDIA_PLUGINS,
  ],
  extra: {
    ...config.extra,
    buildInfo: isReleaseBuild() ? { id: gitRevision(), time: buildTime(new Date()) } : { id: '', time: '' },
  },
});
