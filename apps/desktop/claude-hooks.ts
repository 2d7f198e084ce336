import { join, resolve } from 'node:path';
import { runtimeScriptPath, launcherExecPath } from './app-image-env';
import { typedArg } from './cli-install';
import { toLinux } from './cli-locator';
import { appendExcludeLine, ensureDirInside, readTextUnlessLink, writeFileNoLink } from './owner-files';
import type { ScriptHost } from './platform';
import type { ProcessRunner } from './platform/process-runner';
import { unpackedPath } from './pty-helper';

/**
 * Claude Code's turn hooks in a private window's folder: the three hook events of
 * `.claude/settings.local.json` run the app's terminal hook, which appends one line per event to the
 * session's events file. The person's own hooks and settings stay as they are, and the file stays out
 * of git through the repository's `info/exclude`. The Kiro writer shares the command and the exclude
 * step.
 */

export const HOOK_EVENTS = ['UserPromptSubmit', 'Stop', 'StopFailure'] as const;
export type HookEvent = (typeof HOOK_EVENTS)[number];
/** The runtime script's file name; the system's own entries are those whose command runs it. */
export const HOOK_SCRIPT = 'terminal-hook';
export const SETTINGS_FILE = join('.claude', 'settings.local.json');
export const EXCLUDE_LINE = '/.claude/settings.local.json';
export const HOOK_TIMEOUT_SECONDS = 10;
export const GIT_TIMEOUT_MS = 5000;

/** The text a CLI runs for a hook event; `shell` only in the Windows form. */
export interface HookCommand {
  readonly command: string;
  readonly shell?: 'powershell';
}

/** What the hook command starts: the launcher in script-host mode with the hook script. */
export interface HookLauncher {
  readonly execPath: string;
  readonly scriptPath: string;
  /** The variables that switch the launcher into a plain script host; none when it is one already. */
  readonly switches: Readonly<Record<string, string>>;
}

export interface HookCommandOptions extends HookLauncher {
  readonly platform: NodeJS.Platform;
  /** The WSL install's mount root when Claude Code runs inside WSL (Windows only). */
  readonly wsl?: string | null;
}

/** The hook script's path: the staged copy on a Linux AppImage, else the one unpacked beside the main-process scripts. */
export function hookScriptPath(scriptsDir: string): string {
  return runtimeScriptPath(HOOK_SCRIPT, unpackedPath(join(scriptsDir, 'runtime', HOOK_SCRIPT)));
}

/** The launcher and script that hook commands start, as they stand now (staging moves both). */
export function hookLauncher(scriptHost: ScriptHost, scriptsDir: string): HookLauncher {
  return { execPath: launcherExecPath(scriptHost.execPath), scriptPath: hookScriptPath(scriptsDir), switches: scriptHost.env };
}

const posixQuoted = (value: string) => typedArg(value, 'linux');
/** A switch's value as assigned in `sh`: bare when it is a plain word such as 1. */
const posixValue = (value: string) => (/^[A-Za-z0-9_.-]+$/.test(value) ? value : posixQuoted(value));
const powerShellQuoted = (value: string) => `'${value.replaceAll("'", "''")}'`;

export function hookCommand(options: HookCommandOptions): HookCommand {
  const switches = Object.entries(options.switches);
  if (options.platform === 'win32' && !options.wsl) {
    const assignments = switches.map(([name, value]) => `$env:${name}=${powerShellQuoted(value)}; `).join('');
    return { command: `${assignments}& ${powerShellQuoted(options.execPath)} ${powerShellQuoted(options.scriptPath)}`, shell: 'powershell' };
  }
  const assignments = switches.map(([name, value]) => `${name}=${posixValue(value)} `).join('');
  if (options.platform !== 'win32') return { command: `${assignments}${posixQuoted(options.execPath)} ${posixQuoted(options.scriptPath)}` };
  // Claude Code inside WSL starts the Windows launcher through interop; WSLENV carries the switch back.
  const wslenv = switches.length === 0 ? '' : `WSLENV="\${WSLENV:+$WSLENV:}${switches.map(([name]) => name).join(':')}" `;
  const launcher = String(toLinux(options.execPath, options.wsl ?? undefined));
  return { command: `${wslenv}${assignments}${posixQuoted(launcher)} ${posixQuoted(options.scriptPath)}` };
}

type Json = Readonly<Record<string, unknown>>;
const isObject = (value: unknown): value is Json => value !== null && typeof value === 'object' && !Array.isArray(value);

/** A hook group the system wrote, by this or an earlier launcher or script path. */
export function isOurs(group: unknown): boolean {
  if (!isObject(group) || !Array.isArray(group.hooks)) return false;
  const script = new RegExp(`[\\\\/]runtime[\\\\/]${HOOK_SCRIPT}\\b`);
  return group.hooks.some((entry) => isObject(entry) && typeof entry.command === 'string' && script.test(entry.command));
}

function systemGroup(hook: HookCommand): Json {
  return { hooks: [{ type: 'command', command: hook.command, ...(hook.shell ? { shell: hook.shell } : {}), timeout: HOOK_TIMEOUT_SECONDS }] };
}

/** The settings with exactly one system group last in each hook event; everything else kept. */
export function mergeHookSettings(settings: unknown, hook: HookCommand): Json {
  const merged: Record<string, unknown> = isObject(settings) ? { ...settings } : {};
  const hooks: Record<string, unknown> = isObject(merged.hooks) ? { ...merged.hooks } : {};
  for (const event of HOOK_EVENTS) {
    const groups = Array.isArray(hooks[event]) ? (hooks[event] as unknown[]).filter((group) => !isOurs(group)) : [];
    hooks[event] = [...groups, systemGroup(hook)];
  }
  merged.hooks = hooks;
  return merged;
}

export interface GitLookup {
  readonly runner: Pick<ProcessRunner, 'run'>;
}

/**
 * Keeps a file the app wrote into the folder out of git: the line (relative to the folder) goes into
 * the exclude file git names for the folder's checkout (the main checkout's for a linked worktree),
 * once. Outside a checkout, or when git fails, nothing is done.
 */
export async function excludeFromGit(folder: string, excludeLine: string, git: GitLookup): Promise<boolean> {
  const answer = await git.runner.run('git', ['rev-parse', '--show-prefix', '--git-path', 'info/exclude'], {
    cwd: folder, timeoutMs: GIT_TIMEOUT_MS, maxOutputBytes: 64 * 1024, extraEnv: { GIT_TERMINAL_PROMPT: '0', LC_ALL: 'C' },
  });
  if (!answer.ok) return false;
  const [prefix = '', excludePath = ''] = answer.stdout.split('\n');
  if (excludePath.trim() === '') return false;
  return appendExcludeLine(resolve(folder, excludePath.trim()), `/${prefix.trim()}${excludeLine.replace(/^\/+/, '')}`);
}

export interface InstallOptions extends GitLookup {
  readonly launcher: HookLauncher;
  readonly platform?: NodeJS.Platform;
  readonly wsl?: string | null;
  readonly log?: (line: string) => void;
}

/** Merges the system's hook groups into the folder's Claude Code settings; never fails. */
export async function installClaudeHooks(folder: string, options: InstallOptions): Promise<boolean> {
  const log = options.log ?? ((line: string) => console.warn(line));
  const file = join(folder, SETTINGS_FILE);
  let settings: unknown = {};
  let before: string | null;
  try {
    // `.claude` itself is checked (and made when missing) before anything is read through it.
    await ensureDirInside(folder, ['.claude']);
  } catch (error) {
    log(`[claude-hooks] could not add the hooks: ${(error as Error).message}`);
    return false;
  }
  try {
    // A link at the file counts as no file: it is replaced, never followed.
    before = await readTextUnlessLink(file);
    if (before !== null) settings = JSON.parse(before);
  } catch (error) {
    log(`[claude-hooks] left ${SETTINGS_FILE} unchanged: ${(error as Error).message}`);
    return false;
  }
  try {
    const hook = hookCommand({ ...options.launcher, platform: options.platform ?? process.platform, wsl: options.wsl ?? null });
    const text = `${JSON.stringify(mergeHookSettings(settings, hook), null, 2)}\n`;
    if (text !== before) await writeFileNoLink(file, text);
    await excludeFromGit(folder, EXCLUDE_LINE, options);
    return true;
  } catch (error) {
    log(`[claude-hooks] could not add the hooks: ${(error as Error).message}`);
    return false;
  }
}
