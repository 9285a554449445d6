import Constants from 'expo-constants';

export type BuildInfo = {
  /** Seven hex digits of the source revision; empty in a development run. */
  id: string;
  /** YYYY-MM-DD HH:MM (UTC) of the build. */
  time: string;
};

function readBuildInfo(extra: unknown): BuildInfo {
  const info =
    typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>).buildInfo : undefined;
  const record = typeof info === 'object' && info !== null ? (info as Record<string, unknown>) : {};
  return {
    id: typeof record.id === 'string' ? record.id : '',
    time: typeof record.time === 'string' ? record.time : '',
  };
}

/** Written into the app config by app.config.ts when a release bundle is exported. */
export const BUILD_INFO: BuildInfo = readBuildInfo(Constants.expoConfig?.extra);
