import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { APP_LINK_SCHEME } from './app-links';
import type { Environment, ProcessRunner } from './platform/process-runner';

/**
 * The Linux AppImage runtime. An AppImage mounts itself at a new temporary place at every launch, so
 * nothing written outside it may point into the mount: the runtime scripts are copied out into the
 * data folder, a desktop entry names the AppImage file, and every program started for the person
 * leaves the AppImage's own environment behind. Elsewhere nothing here changes a path or a variable.
 */

export const RUNTIME_SCRIPTS = ['terminal-hook', 'bridge-client', 'korvane-mcp'] as const;
export const RUNTIME_FOLDER = 'runtime';
export const DESKTOP_ENTRY_FILE = 'vodadadur.desktop';
export const DESKTOP_ICON_FILE = 'vodadadur.png';
export const APP_LINK_MIME = `x-scheme-handler/${APP_LINK_SCHEME}`;
export const DESKTOP_TOOL_TIMEOUT_MS = 10_000;

const APPIMAGE_ENV = ['APPIMAGE', 'APPDIR', 'ARGV0', 'OWD'] as const;

/** Per variable: the entries the AppImage start script puts in front, given its folder. */
const APPRUN_ADDITIONS: Readonly<Record<string, (appDir: string) => string[]>> = {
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
  if (platform !== 'linux' || !APPIMAGE_ENV.some((name) => env[name] !== undefined)) return env;
  const cleaned: Record<string, string | undefined> = { ...env };
  for (const name of APPIMAGE_ENV) delete cleaned[name];
  const appDir = env['APPDIR'];
  // An empty mount would turn the added entries into the system's own folders (`/usr/lib`, `/usr/sbin`).
  if (appDir === undefined || appDir === '') return cleaned;
  const root = withoutTrailingSlash(appDir);
  for (const [name, added] of Object.entries(APPRUN_ADDITIONS)) {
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

/** The AppImage file this run started from, or null (not Linux, or no `APPIMAGE`). */
export function appImagePath(env: Environment = process.env, platform: NodeJS.Platform = process.platform): string | null {
  const file = env.APPIMAGE;
  return platform === 'linux' && typeof file === 'string' && file !== '' ? file : null;
}

export interface StagedRuntime {
  readonly execPath: string;
  readonly scriptsDir: string;
}

// Set at most once per run, by the start-up, and read by the hook and configuration writers.
let stagedRuntime: StagedRuntime | null = null;

/** The executable a hook or an MCP configuration should start: the AppImage file once staged, else the fallback. */
export function launcherExecPath(fallback: string): string {
  return stagedRuntime?.execPath ?? fallback;
}

/** Where a runtime script lives for files written outside the application. */
export function runtimeScriptPath(name: string, fallback: string): string {
  return stagedRuntime && (RUNTIME_SCRIPTS as readonly string[]).includes(name) ? join(stagedRuntime.scriptsDir, name) : fallback;
}

export interface RuntimeFiles {
  mkdir(path: string, options: { recursive: true }): Promise<unknown>;
  readFile(path: string): Promise<Buffer>;
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
}

const nodeFiles: RuntimeFiles = { mkdir, readFile, writeFile };

/** Copies the named scripts, rewriting only those that are missing or differ; answers the target folder. */
export async function stageRuntimeScripts(source: string, target: string, names: readonly string[], files: RuntimeFiles = nodeFiles): Promise<string> {
  await files.mkdir(target, { recursive: true });
  for (const name of names) {
    const bytes = await files.readFile(join(source, name));
    const existing = await files.readFile(join(target, name)).catch(() => null);
    if (!existing || !existing.equals(bytes)) await files.writeFile(join(target, name), bytes);
  }
  return target;
}

export interface AppImageRuntimeDeps {
  /** The unpacked runtime scripts beside the main-process scripts. */
  readonly sourceDir: string;
  readonly env?: Environment;
  readonly platform?: NodeJS.Platform;
  readonly files?: RuntimeFiles;
  readonly warn?: (line: string) => void;
}

/** On an AppImage, stages the runtime scripts into `runtime` in the data folder; answers whether it did. Never throws. */
export async function useAppImageRuntime(dataFolder: string, deps: AppImageRuntimeDeps): Promise<boolean> {
  const file = appImagePath(deps.env, deps.platform);
  if (!file) return false;
  try {
    const scriptsDir = await stageRuntimeScripts(deps.sourceDir, join(dataFolder, RUNTIME_FOLDER), RUNTIME_SCRIPTS, deps.files);
    stagedRuntime = { execPath: file, scriptsDir };
    return true;
  } catch (error) {
    (deps.warn ?? console.warn)(`[app-image] could not stage the runtime scripts: ${(error as Error).message}`);
    return false;
  }
}

/** The `Exec` argument as the Desktop Entry rules want it: escaped, its backslashes doubled, `%` doubled, quoted. */
export function quoteExecArgument(value: string): string {
  const escaped = value.replace(/["`$\\]/g, (char) => `\\${char}`);
  return `"${escaped.replace(/\\/g, '\\\\').replace(/%/g, '%%')}"`;
}

export function desktopEntry(appImage: string, iconPath: string): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Korvane',
    'Comment=Your team, its agents and your own coding agents in one place',
    `Exec=${quoteExecArgument(appImage)} %U`,
    `Icon=${iconPath}`,
    'Terminal=false',
    'Categories=Development;',
    `MimeType=${APP_LINK_MIME};`,
    'StartupWMClass=VodadadUR',
    'X-VodadadUR-AppImage=true',
  ].join('\n') + '\n';
}

export interface DesktopEntryDeps {
  readonly env?: Environment;
  readonly platform?: NodeJS.Platform;
  readonly home?: string;
  readonly files?: RuntimeFiles;
  readonly runner: Pick<ProcessRunner, 'run'>;
  readonly warn?: (line: string) => void;
}

/** On an AppImage, writes the icon and the desktop entry and makes it the app-link handler; answers whether it did. Never throws. */
export async function registerAppImageDesktopEntry(iconSource: string, deps: DesktopEntryDeps): Promise<boolean> {
  const env = deps.env ?? process.env;
  const platform = deps.platform ?? process.platform;
  const file = appImagePath(env, platform);
  if (!file) return false;
  const files = deps.files ?? nodeFiles;
  const dataHome = env.XDG_DATA_HOME || join(deps.home ?? homedir(), '.local', 'share');
  const childEnv = withoutAppImageEnv(env, platform);
  const run = (command: string, args: string[]) => deps.runner.run(command, args, { env: childEnv, timeoutMs: DESKTOP_TOOL_TIMEOUT_MS });
  try {
    const iconPath = join(dataHome, 'icons', DESKTOP_ICON_FILE);
    await files.mkdir(join(dataHome, 'icons'), { recursive: true });
    await files.writeFile(iconPath, await files.readFile(iconSource));
    const applications = join(dataHome, 'applications');
    const entryPath = join(applications, DESKTOP_ENTRY_FILE);
    const entry = desktopEntry(file, iconPath);
    const existing = await files.readFile(entryPath).then((bytes) => bytes.toString('utf8'), () => null);
    if (existing !== entry) {
      await files.mkdir(applications, { recursive: true });
      await files.writeFile(entryPath, entry);
      await run('update-desktop-database', [applications]);
    }
    await run('xdg-mime', ['default', DESKTOP_ENTRY_FILE, APP_LINK_MIME]);
    return true;
  } catch (error) {
    (deps.warn ?? console.warn)(`[app-image] could not register the desktop entry: ${(error as Error).message}`);
    return false;
  }
}
