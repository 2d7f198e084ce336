import type { Environment } from './process-runner';

const LAUNCHER_VARIABLES = ['APPIMAGE', 'APPDIR', 'ARGV0', 'OWD'] as const;

/** Per variable: the entries the AppImage start script puts in front, given its folder. */
const ADDED_ENTRIES: Readonly<Record<string, (appDir: string) => string[]>> = {
  PATH: (appDir) => [appDir, `${appDir}/usr/sbin`],
  LD_LIBRARY_PATH: (appDir) => [`${appDir}/usr/lib`, ''],
  XDG_DATA_DIRS: (appDir) => ['./share/', `${appDir}/usr/share/`, ''],
  GSETTINGS_SCHEMA_DIR: (appDir) => [`${appDir}/usr/share/glib-2.0/schemas`, ''],
};

const withoutTrailingSlash = (entry: string) => (entry.length > 1 ? entry.replace(/\/+$/, '') : entry);

/**
 * The environment for a program started for the person (a terminal, a coding-agent CLI), without
 * what the Linux AppImage runtime and its start script added. Anything else comes back as given.
 */
export function withoutAppImageEnv(env: Environment = process.env, platform: NodeJS.Platform = process.platform): Environment {
  if (platform !== 'linux' || !LAUNCHER_VARIABLES.some((name) => env[name] !== undefined)) return env;
  const cleaned: Record<string, string | undefined> = { ...env };
  for (const name of LAUNCHER_VARIABLES) delete cleaned[name];
  const appDir = env['APPDIR'];
  if (appDir === undefined) return cleaned;
  const root = withoutTrailingSlash(appDir);
  for (const [name, added] of Object.entries(ADDED_ENTRIES)) {
    const value = cleaned[name];
    if (value === undefined) continue;
    const dropped = new Set(added(root).map(withoutTrailingSlash));
    const kept: string[] = [];
    for (const entry of value.split(':')) {
      const bare = withoutTrailingSlash(entry);
      if (dropped.has(bare) || (root !== '' && (bare === root || bare.startsWith(`${root}/`)))) continue;
      if (!kept.includes(entry)) kept.push(entry);
    }
    if (kept.length === 0) delete cleaned[name];
    else cleaned[name] = kept.join(':');
  }
  return cleaned;
}
