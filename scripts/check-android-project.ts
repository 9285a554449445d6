// `npm run check:android`: generates the phone's native project from the app config, as
// `npx expo prebuild --platform android` does, in a throwaway copy of mobile/ (offline, so the
// worktree stays clean), and checks what a build of it would carry: Zestly's launcher icons and
// adaptive icon, its dark splash, the `zestly` link, only the permissions the app uses, and the
// native Google sign-in module. No Android SDK is needed. `-- --keep` keeps the copy and names it.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { gunzipSync } from 'node:zlib';

const repoRoot = path.resolve(import.meta.dirname, '..');
const mobileDir = path.join(repoRoot, 'mobile');
const expoCli = path.join(repoRoot, 'node_modules/expo/bin/cli');

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'] as const;
const LAUNCHER_IMAGES = [
  'ic_launcher.webp',
  'ic_launcher_round.webp',
  'ic_launcher_foreground.webp',
  'ic_launcher_monochrome.webp',
] as const;

/**
 * What the app does on the phone and nothing more: talking to its server, the camera, haptics.
 * Photos come through the system's photo picker and files through the document picker, which
 * need no storage permission; nothing records sound.
 */
const ALLOWED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
] as const;
const REQUIRED_PERMISSIONS = ['android.permission.CAMERA', 'android.permission.INTERNET'] as const;

/** The server sends sign-in back to zestly:// and trusts no other app origin. */
const APP_SCHEME = 'zestly';

const GOOGLE_SIGN_IN_MODULE = '@react-native-google-signin/google-signin';

type AppJson = {
  expo: {
    version: string;
    android: { versionCode: number; adaptiveIcon?: { backgroundColor?: string } };
    plugins: (string | [string, Record<string, unknown>])[];
  };
};

/** Copies mobile/ into `workDir` (its dependencies linked, not copied) and generates android/ there. */
function generateProject(workDir: string): void {
  const skipped = new Set(['node_modules', 'android', 'ios', '.expo']);
  cpSync(mobileDir, path.join(workDir, 'mobile'), {
    recursive: true,
    filter: (source) => {
      const top = path.relative(mobileDir, source).split(path.sep)[0] ?? '';
      return !skipped.has(top) && !top.startsWith('dist-');
    },
  });
  cpSync(path.join(repoRoot, 'package.json'), path.join(workDir, 'package.json'));
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(workDir, 'node_modules'));
  execFileSync(process.execPath, [expoCli, 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: path.join(workDir, 'mobile'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
}

/** The files of a gzipped tar archive, by path. Only plain files with ustar names are read. */
function filesOfTarball(tarball: string): Map<string, Buffer> {
  const archive = gunzipSync(readFileSync(tarball));
  const files = new Map<string, Buffer>();
  for (let offset = 0; offset + 512 <= archive.length;) {
    const header = archive.subarray(offset, offset + 512);
    const text = (start: number, length: number) =>
      header.toString('utf8', start, start + length).replace(/\0.*$/s, '');
    const name = text(0, 100);
    if (name === '') break;
    const size = Number.parseInt(text(124, 12).trim() || '0', 8);
    const prefix = text(345, 155);
    const type = text(156, 1);
    if (type === '0' || type === '') {
      files.set(
        prefix === '' ? name : `${prefix}/${name}`,
        archive.subarray(offset + 512, offset + 512 + size),
      );
    }
    offset += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

function readIfPresent(file: string): string | null {
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
}

/** The attributes of every element named `tag` in an XML text, by their qualified names. */
function elements(xml: string, tag: string): Record<string, string>[] {
  const found: Record<string, string>[] = [];
  for (const match of xml.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))) {
    const attributes: Record<string, string> = {};
    for (const [, name, value] of (match[1] ?? '').matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)) {
      if (name !== undefined && value !== undefined) attributes[name] = value;
    }
    found.push(attributes);
  }
  return found;
}

function colourOf(colorsXml: string | null, name: string): string | null {
  const match = new RegExp(`<color name="${name}">([^<]*)</color>`).exec(colorsXml ?? '');
  return match?.[1]?.trim().toUpperCase() ?? null;
}

function runAutolinking(projectDir: string, args: string[]): unknown {
  const output = execFileSync(
    process.execPath,
    [path.join(repoRoot, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js'), ...args],
    { cwd: projectDir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 64 * 1024 * 1024 },
  );
  return JSON.parse(output);
}

type RnConfig = {
  dependencies: Record<string, { platforms?: { android?: { sourceDir: string } | null } }>;
};
type ExpoModules = { modules: { packageName: string; projects?: { sourceDir: string }[] }[] };

/** Every Android library the build links, by package name, with its project folder. */
function linkedLibraries(projectDir: string, rnConfig: RnConfig): Map<string, string> {
  const libraries = new Map<string, string>();
  for (const [name, dependency] of Object.entries(rnConfig.dependencies)) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir !== undefined) libraries.set(name, sourceDir);
  }
  const expoModules = runAutolinking(projectDir, [
    'resolve',
    '--platform',
    'android',
    '--json',
  ]) as ExpoModules;
  for (const module of expoModules.modules) {
    for (const project of module.projects ?? []) libraries.set(module.packageName, project.sourceDir);
  }
  return libraries;
}

/** What the checks read: the app config and the generated project's main source set. */
type Project = {
  dir: string;
  appJson: AppJson;
  res: string;
  manifest: string;
  colors: string | null;
};

function readProject(dir: string): Project {
  const main = path.join(dir, 'android/app/src/main');
  return {
    dir,
    appJson: JSON.parse(readFileSync(path.join(dir, 'app.json'), 'utf8')) as AppJson,
    res: path.join(main, 'res'),
    manifest: readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8'),
    colors: readIfPresent(path.join(main, 'res/values/colors.xml')),
  };
}

/** Every density of the launcher icons and the splash image, none of them still the template's. */
function checkImages({ res }: Project): string[] {
  const problems: string[] = [];
  const template = filesOfTarball(path.join(repoRoot, 'node_modules/expo/template.tgz'));
  const checkImage = (what: string, relative: string) => {
    const file = path.join(res, relative);
    if (!existsSync(file)) problems.push(`The ${what} ${relative} is missing.`);
    else if (template.get(`package/android/app/src/main/res/${relative}`)?.equals(readFileSync(file))) {
      problems.push(`The ${what} ${relative} is still Expo's default.`);
    }
  };
  for (const density of DENSITIES) {
    for (const image of LAUNCHER_IMAGES) checkImage('launcher icon', `mipmap-${density}/${image}`);
    checkImage('splash image', `drawable-${density}/splashscreen_logo.png`);
  }
  return problems;
}

function checkAdaptiveIcon({ appJson, res, colors }: Project): string[] {
  const problems: string[] = [];
  const layers = {
    background: '@color/iconBackground',
    foreground: '@mipmap/ic_launcher_foreground',
    monochrome: '@mipmap/ic_launcher_monochrome',
  };
  for (const xml of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const adaptive = readIfPresent(path.join(res, 'mipmap-anydpi-v26', xml)) ?? '';
    for (const [layer, drawable] of Object.entries(layers)) {
      if (!elements(adaptive, layer).some((element) => element['android:drawable'] === drawable)) {
        problems.push(`The adaptive icon mipmap-anydpi-v26/${xml} lacks its ${layer} layer ${drawable}.`);
      }
    }
  }
  const background = appJson.expo.android.adaptiveIcon?.backgroundColor?.toUpperCase();
  if (background === undefined) {
    problems.push('app.json gives the adaptive icon no background colour.');
  } else if (colourOf(colors, 'iconBackground') !== background) {
    problems.push(`The adaptive icon's background is not ${background}, the one app.json gives.`);
  }
  return problems;
}

/** The logo on the dark background, with no other look for the system's light or dark mode. */
function checkSplash({ appJson, res, manifest, colors }: Project): string[] {
  const problems: string[] = [];
  const options = appJson.expo.plugins.find(
    (plugin): plugin is [string, Record<string, unknown>] =>
      Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  )?.[1];
  const background =
    typeof options?.backgroundColor === 'string' ? options.backgroundColor.toUpperCase() : undefined;
  if (background === undefined) {
    problems.push("app.json gives expo-splash-screen's plugin no background colour.");
  } else if (colourOf(colors, 'splashscreen_background') !== background) {
    problems.push(`The splash background is not ${background}, the one app.json gives.`);
  }
  for (const density of DENSITIES) {
    if (existsSync(path.join(res, `drawable-night-${density}`))) {
      problems.push(`The splash has a night-mode image (drawable-night-${density}); it is dark only.`);
    }
  }
  const night = colourOf(readIfPresent(path.join(res, 'values-night/colors.xml')), 'splashscreen_background');
  if (night !== null && night !== background) {
    problems.push(`The splash has a night-mode background (${night}); it is dark only.`);
  }

  const styles = readIfPresent(path.join(res, 'values/styles.xml')) ?? '';
  const theme =
    /<style name="Theme\.App\.SplashScreen" parent="Theme\.SplashScreen">([\s\S]*?)<\/style>/.exec(
      styles,
    )?.[1];
  const items = {
    windowSplashScreenBackground: '@color/splashscreen_background',
    windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
    postSplashScreenTheme: '@style/AppTheme',
  };
  for (const [item, value] of Object.entries(items)) {
    if (!theme?.includes(`<item name="${item}">${value}</item>`)) {
      problems.push(`The splash theme Theme.App.SplashScreen does not set ${item} to ${value}.`);
    }
  }
  const mainActivity = elements(manifest, 'activity').find(
    (activity) => activity['android:name'] === '.MainActivity',
  );
  if (mainActivity?.['android:theme'] !== '@style/Theme.App.SplashScreen') {
    problems.push('The main activity does not start in the splash theme.');
  }
  return problems;
}

/** Sign-in comes back as a zestly:// link, which only a browsable intent filter lets in. */
function checkAppLink({ manifest }: Project): string[] {
  const hasAll = (filter: string, tag: string, names: string[]) =>
    names.every((name) => elements(filter, tag).some((element) => element['android:name'] === name));
  const opensLink = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].some(
    ([, filter = '']) =>
      hasAll(filter, 'action', ['android.intent.action.VIEW']) &&
      hasAll(filter, 'category', ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']) &&
      elements(filter, 'data').some((data) => data['android:scheme'] === APP_SCHEME),
  );
  return opensLink ? [] : [`The main activity has no browsable intent filter for ${APP_SCHEME}://.`];
}

/**
 * Permissions as the release build merges them: the app's own and every linked library's, less
 * those the app's manifest removes.
 */
function checkPermissions({ dir, manifest }: Project, rnConfig: RnConfig): string[] {
  const problems: string[] = [];
  const asked = new Map<string, string[]>();
  const removed = new Set<string>();
  const permissionsOf = (xml: string) =>
    ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) => elements(xml, tag));
  for (const element of permissionsOf(manifest)) {
    const name = element['android:name'] ?? '';
    if (element['tools:node'] === 'remove') removed.add(name);
    else asked.set(name, ['the app']);
  }
  for (const [library, sourceDir] of linkedLibraries(dir, rnConfig)) {
    const libraryManifest = readIfPresent(path.join(sourceDir, 'src/main/AndroidManifest.xml')) ?? '';
    for (const element of permissionsOf(libraryManifest)) {
      const name = element['android:name'] ?? '';
      asked.set(name, [...(asked.get(name) ?? []), library]);
    }
  }
  for (const [permission, sources] of asked) {
    if (!removed.has(permission) && !(ALLOWED_PERMISSIONS as readonly string[]).includes(permission)) {
      problems.push(
        `The build would ask for ${permission} (from ${sources.join(', ')}), which the app does not use.`,
      );
    }
  }
  for (const permission of REQUIRED_PERMISSIONS) {
    if (!asked.has(permission) || removed.has(permission)) {
      problems.push(`The build does not ask for ${permission}.`);
    }
  }
  return problems;
}

function checkGoogleSignIn(rnConfig: RnConfig): string[] {
  return rnConfig.dependencies[GOOGLE_SIGN_IN_MODULE]?.platforms?.android == null
    ? [`${GOOGLE_SIGN_IN_MODULE} is not autolinked, so the phone would fall back to the browser flow.`]
    : [];
}

/** Android takes an update only when its version code grew: it must be the one app.json gives. */
function checkVersion({ dir, appJson }: Project): string[] {
  const problems: string[] = [];
  const gradle = readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
  const { version, android } = appJson.expo;
  if (!new RegExp(`\\bversionCode ${android.versionCode}\\b`).test(gradle)) {
    problems.push(`android/app/build.gradle does not carry versionCode ${android.versionCode}.`);
  }
  if (!gradle.includes(`versionName "${version}"`)) {
    problems.push(`android/app/build.gradle does not carry versionName "${version}".`);
  }
  return problems;
}

function checkProject(dir: string): string[] {
  const project = readProject(dir);
  const rnConfig = runAutolinking(dir, [
    'react-native-config',
    '--json',
    '--platform',
    'android',
  ]) as RnConfig;
  return [
    ...checkImages(project),
    ...checkAdaptiveIcon(project),
    ...checkSplash(project),
    ...checkAppLink(project),
    ...checkPermissions(project, rnConfig),
    ...checkGoogleSignIn(rnConfig),
    ...checkVersion(project),
  ];
}

const { values } = parseArgs({ options: { keep: { type: 'boolean', default: false } } });
const workDir = mkdtempSync(path.join(tmpdir(), 'zestly-android-'));
try {
  generateProject(workDir);
  const problems = checkProject(path.join(workDir, 'mobile'));
  if (problems.length > 0) {
    console.error(
      `The generated Android project is not what a phone build needs:\n- ${problems.join('\n- ')}`,
    );
    process.exitCode = 1;
  } else {
    console.log(
      "The generated Android project has Zestly's icons, splash, link, permissions and Google sign-in.",
    );
  }
} finally {
  if (values.keep) console.log(`Kept the generated project in ${path.join(workDir, 'mobile/android')}`);
  else rmSync(workDir, { recursive: true, force: true });
}
