import { CODING_AGENT_CLIS, isCodingAgent, type CodingAgentKey } from '@korvane/bridge';
import { accessSync, closeSync, constants, openSync, readFileSync, readSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { EXTRA_PATH_DIRS, loginShellPath, mergePath } from './shell-path';
import { createProcessRunner, type Environment, type ProcessRunner } from './platform/process-runner';

/** How one install of a CLI is started; `wsl` only for an install inside WSL. */
export interface CliCommand {
  file: string;
  args: string[];
  wsl?: { mountRoot: string };
  /**
   * For a script whose interpreter the search path of the run lacks: the interpreter's name, and the
   * search path to run the script with (the login shell's, the current one and the usual install
   * folders), or null when the interpreter isn't found there either.
   */
  interpreter?: { name: string; path: string | null };
}

/** The variable that names a CLI's full path and replaces the search for it. */
export const OVERRIDES: Readonly<Record<CodingAgentKey, string>> = {
  claude: 'VOZUZ_CLAUDE_COMMAND',
  cursor: 'VOZUZ_CURSOR_COMMAND',
  codex: 'VOZUZ_CODEX_COMMAND',
  kiro: 'VOZUZ_KIRO_COMMAND',
};

export const DEFAULT_MOUNT_ROOT = '/mnt/';
export const WSL_PROBE_TIMEOUT_MS = 20_000;
export const WSL_PROBE_MAX_BYTES = 256 * 1024;
export const MARK = '@@KORVANE@@';
/** A probe finished this recently answers a fresh look too. */
export const WSL_REUSE_MS = 10_000;

/** Finds the person's login shell in the user database and runs the probe ($1) in it. */
export const WSL_OUTER = [
  'shell=$(getent passwd "$(id -un)" 2>/dev/null | cut -d: -f7)',
  '[ -n "$shell" ] && [ -x "$shell" ] || shell=/bin/sh',
  'exec "$shell" -ilc "$1" 2>/dev/null',
].join('\n');

/** Prints, after an empty line, the login shell's PATH, the drive mount and where each CLI is. */
export const WSL_PROBE = [
  'echo',
  `printf '%s\\n' "${MARK}PATH=$PATH"`,
  `printf '%s\\n' "${MARK}MOUNT=$(wslpath -u 'C:\\' 2>/dev/null)"`,
  `for c in ${Object.values(CODING_AGENT_CLIS).join(' ')}; do printf '%s\\n' "${MARK}$c=$(command -v "$c" 2>/dev/null)"; done`,
].join('\n');

export interface WslProbe {
  path: string | null;
  mountRoot: string;
  found: Record<string, string>;
}

/** What a probe that found nothing answers; a new record each time, so no caller shares its `found`. */
const emptyProbe = (): WslProbe => ({ path: null, mountRoot: DEFAULT_MOUNT_ROOT, found: {} });

/** How a search looks at files: the host's path rules and its check of an executable file. */
export interface SearchHost {
  platform: NodeJS.Platform;
  isExecutable: (file: string) => boolean;
}

/** A regular file this process may execute; any error counts as no. */
export function isExecutable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const HOST: SearchHost = { platform: process.platform, isExecutable };

const pathsOf = (platform: NodeJS.Platform) => (platform === 'win32' ? path.win32 : path.posix);

/** A variable of the environment; names are matched without letter case on Windows, as there. */
function envValue(env: Environment, name: string, platform: NodeJS.Platform): string | undefined {
  if (platform !== 'win32' || env[name] !== undefined) return env[name];
  const key = Object.keys(env).find((candidate) => candidate.toUpperCase() === name.toUpperCase());
  return key === undefined ? undefined : env[key];
}

/**
 * The full path of the first of `names` found in the search path, the usual install folders and
 * `extraDirs`, or null. Folders that are not absolute are skipped: they would resolve against
 * wherever the main process happens to run.
 */
export function findOnPath(
  names: readonly string[],
  env: Environment = process.env,
  extraDirs: readonly string[] = [],
  host: SearchHost = HOST,
): string | null {
  const paths = pathsOf(host.platform);
  const home = envValue(env, host.platform === 'win32' ? 'USERPROFILE' : 'HOME', host.platform) || os.homedir();
  const folders = [...(envValue(env, 'PATH', host.platform) ?? '').split(paths.delimiter), ...EXTRA_PATH_DIRS(home), ...extraDirs];
  return firstIn(folders, names, host);
}

/** The first of `names` that is an executable file in one of the absolute folders, in order. */
function firstIn(folders: readonly string[], names: readonly string[], host: SearchHost): string | null {
  const paths = pathsOf(host.platform);
  for (const folder of folders) {
    if (folder === '' || !paths.isAbsolute(folder)) continue;
    for (const name of names) {
      const candidate = paths.join(folder, name);
      if (host.isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

const SCRIPT_HEAD_BYTES = 256;

function readHead(file: string): string {
  const fd = openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(SCRIPT_HEAD_BYTES);
    return buffer.toString('utf8', 0, readSync(fd, buffer, 0, SCRIPT_HEAD_BYTES, 0));
  } finally {
    closeSync(fd);
  }
}

/**
 * The program that a script starting `#!/usr/bin/env <name>` asks for by name (an npm install of a
 * CLI is such a script for node), or null for any other file or one that can't be read.
 */
export function envInterpreter(file: string): string | null {
  let head: string;
  try {
    head = readHead(file);
  } catch {
    return null;
  }
  if (!head.startsWith('#!')) return null;
  const [program, ...words] = head.slice(2).split('\n')[0].trim().split(/\s+/);
  if (path.posix.basename(program) !== 'env') return null;
  // Options (`-S` among them) and variable settings come before the program's name.
  const name = words.find((word) => !word.startsWith('-') && !word.includes('='));
  return name !== undefined && !name.includes('/') ? name : null;
}

/** The full path of a program: an absolute name when it is executable, else searched on the path. */
export function findExecutable(name: string, env: Environment = process.env, host: SearchHost = HOST): string | null {
  if (!name) return null;
  if (pathsOf(host.platform).isAbsolute(name)) return host.isExecutable(name) ? name : null;
  return findOnPath([host.platform === 'win32' ? `${name}.exe` : name], env, [], host);
}

const SHIM_TARGET = /"%dp0%\\([^"%]*\.(?:js|cjs|mjs|exe))"/gi;

/**
 * The program an npm `.cmd` shim would start, so that no shell is needed; null when it can't be
 * read or names nothing it can run.
 */
export function npmShimCommand(
  cmdFile: string,
  options: { env?: Environment; read?: (file: string) => string; host?: SearchHost } = {},
): CliCommand | null {
  const host = options.host ?? HOST;
  const env = options.env ?? process.env;
  let text: string;
  try {
    text = (options.read ?? ((file) => readFileSync(file, 'utf8')))(cmdFile);
  } catch {
    return null;
  }
  const folder = path.win32.dirname(cmdFile);
  // The shim first checks for a node.exe of its own folder; that is the runner, not the target.
  const target = [...text.matchAll(SHIM_TARGET)]
    .map((match) => match[1])
    .find((relative) => path.win32.basename(relative).toLowerCase() !== 'node.exe');
  if (target === undefined) return null;
  const file = path.win32.join(folder, target);
  if (/\.exe$/i.test(file)) return { file, args: [] };
  const beside = path.win32.join(folder, 'node.exe');
  const node = host.isExecutable(beside) ? beside : findOnPath(['node.exe'], env, [], host);
  return node === null ? null : { file: node, args: [file] };
}

/** A Windows path as WSL names it; other values come back unchanged. */
export function toLinux<T>(value: T, mountRoot: string = DEFAULT_MOUNT_ROOT): T | string {
  if (typeof value !== 'string' || value === '') return value;
  const slashes = (rest: string) => rest.replace(/\\/g, '/').replace(/\/+$/, '');
  const drive = /^([a-zA-Z]):(?:[\\/](.*))?$/s.exec(value);
  if (drive) {
    const rest = slashes(drive[2] ?? '');
    return `${mountRoot}${drive[1].toLowerCase()}${rest ? `/${rest}` : ''}`;
  }
  const network = /^\\\\(?:wsl\$|wsl\.localhost)\\[^\\]+(\\.*)?$/is.exec(value);
  if (network) return slashes(network[1] ?? '') || '/';
  return value;
}

/** A WSL path under the drive mount as Windows names it; other values come back unchanged. */
export function toWindows<T>(value: T, mountRoot: string = DEFAULT_MOUNT_ROOT): T | string {
  if (typeof value !== 'string' || !value.startsWith(mountRoot)) return value;
  const drive = /^([a-zA-Z])(?:\/(.*))?$/s.exec(value.slice(mountRoot.length));
  return drive ? `${drive[1].toUpperCase()}:\\${(drive[2] ?? '').replace(/\//g, '\\')}` : value;
}

const looksLikeWindowsPath = (value: string) => /^[a-zA-Z]:[\\/]/.test(value) || value.startsWith('\\\\');

/** The environment with `WSLENV` listing a run's own variables, so they cross into WSL. */
export function withWslEnv(env: Environment, extra: Readonly<Record<string, string | null | undefined>> = {}): Environment {
  const entries = Object.entries(extra)
    .filter((entry): entry is [string, string] => entry[1] !== null && entry[1] !== undefined)
    .map(([name, value]) => ({ name, entry: looksLikeWindowsPath(String(value)) ? `${name}/p` : name }));
  if (entries.length === 0) return env;
  const names = new Set(entries.map((entry) => entry.name));
  const kept = (env['WSLENV'] ?? '').split(':').filter((entry) => entry !== '' && !names.has(entry.split('/')[0]));
  return { ...env, WSLENV: [...kept, ...entries.map((entry) => entry.entry)].join(':') };
}

/** Reads what the WSL probe printed; null when it holds no PATH. */
export function parseWslProbe(stdout: string): WslProbe | null {
  const values = new Map<string, string>();
  for (const line of String(stdout ?? '').split(/\r?\n/)) {
    const at = line.indexOf(MARK);
    if (at < 0) continue;
    const marked = line.slice(at + MARK.length);
    const equals = marked.indexOf('=');
    if (equals > 0) values.set(marked.slice(0, equals), marked.slice(equals + 1).trim());
  }
  const shellPath = values.get('PATH');
  if (shellPath === undefined) return null;
  const mount = /^(\/.*\/)[a-zA-Z]\/?$/.exec(values.get('MOUNT') ?? '');
  const found: Record<string, string> = {};
  for (const command of Object.values(CODING_AGENT_CLIS)) {
    let where = values.get(command) ?? '';
    const alias = /^alias\s+[^=]+=(.*)$/.exec(where);
    if (alias) where = alias[1].trim().replace(/^(['"])(.*)\1$/, '$2');
    if (where.startsWith('/')) found[command] = where;
  }
  return { path: shellPath, mountRoot: mount ? mount[1] : DEFAULT_MOUNT_ROOT, found };
}

/** `wsl.exe` in the System32 folder of the Windows folder. */
export function defaultWslExe(env: Environment = process.env): string {
  const windows = envValue(env, 'SystemRoot', 'win32') || envValue(env, 'windir', 'win32') || 'C:\\Windows';
  return path.win32.join(windows, 'System32', 'wsl.exe');
}

export interface CliLocatorOptions {
  env?: Environment;
  platform?: NodeJS.Platform;
  /** Runs a short program (the WSL probe). */
  run?: ProcessRunner['run'];
  wslExe?: string;
  wslAvailable?: () => boolean;
  readShim?: (file: string) => string;
  now?: () => number;
  isExecutable?: (file: string) => boolean;
  /** The search path of the person's login shell, or null; asked for only when a script's interpreter is missing. */
  loginPath?: () => Promise<string | null>;
}

/** Finds where each coding-agent CLI is installed on this computer, natively or inside WSL. */
export class CliLocator {
  private readonly env: Environment;
  private readonly platform: NodeJS.Platform;
  private readonly host: SearchHost;
  private readonly run: ProcessRunner['run'];
  private readonly wslExe: string;
  private readonly wslAvailable: () => boolean;
  private readonly readShim: (file: string) => string;
  private readonly now: () => number;
  private readonly picks = new Map<string, CliCommand | null>();
  private lastProbe: { result: WslProbe; at: number } | null = null;
  private probing: Promise<WslProbe> | null = null;
  private readonly loginShellPath: () => Promise<string | null>;
  private loginPath: string | null = null;
  private loginProbed = false;
  /** Whether a look at the login shell's search path has finished, found or not. */
  private loginLooked = false;
  private loginProbe: Promise<string | null> | null = null;

  constructor(options: CliLocatorOptions = {}) {
    this.env = options.env ?? process.env;
    this.platform = options.platform ?? process.platform;
    this.host = { platform: this.platform, isExecutable: options.isExecutable ?? isExecutable };
    this.run = options.run ?? createProcessRunner().run;
    this.wslExe = options.wslExe ?? defaultWslExe(this.env);
    this.wslAvailable = options.wslAvailable ?? (() => this.platform === 'win32' && this.host.isExecutable(this.wslExe));
    this.readShim = options.readShim ?? ((file) => readFileSync(file, 'utf8'));
    this.now = options.now ?? Date.now;
    this.loginShellPath = options.loginPath ?? (() => loginShellPath({ runner: { run: this.run }, env: this.env, platform: this.platform }));
  }

  /** The command of this side's install, or null. */
  native(tool: string): CliCommand | null {
    if (!isCodingAgent(tool)) return null;
    const command = CODING_AGENT_CLIS[tool];
    const override = envValue(this.env, OVERRIDES[tool], this.platform);
    if (override) return this.nativeAt(override);
    const file = findExecutable(command, this.env, this.host);
    if (file !== null) return this.program(file);
    if (this.platform !== 'win32') return null;
    const appData = envValue(this.env, 'APPDATA', 'win32');
    const shim = findOnPath([`${command}.cmd`], this.env, appData ? [path.win32.join(appData, 'npm')] : [], this.host);
    return shim === null ? null : this.shim(shim);
  }

  /** The command for an override path, or null. */
  nativeAt(file: string): CliCommand | null {
    if (this.platform === 'win32' && /\.cmd$/i.test(file)) {
      return path.win32.isAbsolute(file) ? this.shim(file) : null;
    }
    const found = findExecutable(file, this.env, this.host);
    return found === null ? null : this.program(found);
  }

  /**
   * A program found on this side as a command. A script whose interpreter the search path lacks is
   * run with the login shell's search path, where the interpreter usually is.
   */
  private program(file: string): CliCommand {
    const name = this.platform === 'win32' ? null : envInterpreter(file);
    const current = envValue(this.env, 'PATH', this.platform) ?? '';
    if (name === null || firstIn(current.split(':'), [name], this.host) !== null) return { file, args: [] };
    if (!this.loginProbed) void this.probeLoginPath();
    const home = envValue(this.env, 'HOME', this.platform) || os.homedir();
    const merged = mergePath([this.loginPath, current, EXTRA_PATH_DIRS(home)], ':');
    const found = firstIn(merged.split(':'), [name], this.host) !== null;
    return { file, args: [], interpreter: { name, path: found ? merged : null } };
  }

  /** Asks the login shell for its search path, once at a time; a path found is kept. Never fails. */
  private probeLoginPath(): Promise<string | null> {
    this.loginProbed = true;
    this.loginProbe ??= this.loginShellPath()
      .catch(() => null)
      .then((found) => {
        this.loginPath = found ?? this.loginPath;
        this.loginLooked = true;
        this.loginProbe = null;
        return found;
      });
    return this.loginProbe;
  }

  /**
   * The first look at the login shell's search path while it is still to finish (started now when
   * nothing asked for it yet), so that the first run of a script needing it waits for it; null once
   * one has finished, so later runs don't wait.
   */
  firstLoginProbe(): Promise<string | null> | null {
    return this.loginLooked ? null : this.probeLoginPath();
  }

  /** The command of the install inside WSL, or null. */
  async wsl(tool: string, { fresh = false }: { fresh?: boolean } = {}): Promise<CliCommand | null> {
    if (!isCodingAgent(tool) || this.platform !== 'win32' || envValue(this.env, OVERRIDES[tool], 'win32')) return null;
    const command = CODING_AGENT_CLIS[tool];
    if (this.lastProbe === null || (fresh && this.now() - this.lastProbe.at > WSL_REUSE_MS)) {
      this.probing ??= this.probeWsl().finally(() => {
        this.probing = null;
      });
      const result = await this.probing;
      if (this.lastProbe === null || this.lastProbe.result !== result) this.lastProbe = { result, at: this.now() };
    }
    const probe = this.lastProbe.result;
    const where = probe.found[command];
    if (!where) return null;
    return { file: this.wslExe, args: ['-e', 'env', `PATH=${probe.path ?? ''}`, where], wsl: { mountRoot: probe.mountRoot } };
  }

  /** Asks WSL's login shell for its PATH, the drive mount and the CLIs it knows; never fails. */
  async probeWsl(): Promise<WslProbe> {
    if (!this.wslAvailable()) return emptyProbe();
    try {
      const outcome = await this.run(this.wslExe, ['-e', 'sh', '-c', WSL_OUTER, 'sh', WSL_PROBE], {
        env: this.env,
        timeoutMs: WSL_PROBE_TIMEOUT_MS,
        maxOutputBytes: WSL_PROBE_MAX_BYTES,
      });
      return parseWslProbe(outcome.stdout) ?? emptyProbe();
    } catch {
      return emptyProbe();
    }
  }

  /** The look-ups to try in order: this side's install, then the one inside WSL, freshly. */
  lookups(tool: string): Array<() => Promise<CliCommand | null>> {
    return [() => this.nativeLookup(tool), () => this.wsl(tool, { fresh: true })];
  }

  /** This side's install; a script whose interpreter is missing waits for the login shell's search path first. */
  private async nativeLookup(tool: string): Promise<CliCommand | null> {
    const command = this.native(tool);
    if (!command?.interpreter || this.loginPath !== null) return command;
    await this.probeLoginPath();
    return this.native(tool);
  }

  /** Remembers the install a look picked, or none. */
  choose(tool: string, command: CliCommand | null): void {
    this.picks.set(tool, command);
  }

  /** The command for a run now; never waits for WSL. */
  chosen(tool: string): CliCommand | null {
    if (this.platform !== 'win32') return this.native(tool);
    return this.picks.get(tool) ?? this.native(tool);
  }

  /** The command to use, looking inside WSL too on Windows. */
  async resolve(tool: string): Promise<CliCommand | null> {
    if (this.platform !== 'win32') return this.native(tool);
    return this.picks.get(tool) ?? this.native(tool) ?? (await this.wsl(tool));
  }

  private shim(file: string): CliCommand | null {
    return npmShimCommand(file, { env: this.env, read: this.readShim, host: this.host });
  }
}

/** The one locator of the main process, over its own environment, so a fixed search path is seen. */
export const sharedLocator = new CliLocator();

/** The shared locator for the process's own environment, else a locator of the given one. */
export function locatorFor(env: Environment | undefined, platform: NodeJS.Platform = process.platform): CliLocator {
  return env === undefined || env === process.env ? sharedLocator : new CliLocator({ env, platform });
}
