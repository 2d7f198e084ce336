import { readFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import type { Environment, ProcessRunner, RunResult } from '../process-runner';
import type { Clipboard, PowerSaveBlocker, PowerSaveKind, SchemeApplication, Shell } from '../services';
import { failureText, findProgram } from './programs';

export interface LinuxServicesDeps {
  readonly runner: ProcessRunner;
  readonly env: Environment;
  readonly log: { warn(message: string): void };
}

/** How long an opener may run before it counts as having handed the address on. */
const OPENER_SETTLE_MS = 3000;
const SCHEME = /^[a-z][a-z0-9+.-]*$/i;
/** A desktop entry's file name as `xdg-mime` answers it. */
const DESKTOP_ID = /^[A-Za-z0-9_.-]+\.desktop$/;

/** The folders that hold desktop entries, most personal first. */
export function applicationFolders(env: Environment): string[] {
  const dataHome = env.XDG_DATA_HOME && isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : join(env.HOME || homedir(), '.local', 'share');
  const dataDirs = (env.XDG_DATA_DIRS || '/usr/local/share:/usr/share').split(':').filter((dir) => isAbsolute(dir));
  return [dataHome, ...dataDirs].map((dir) => join(dir, 'applications'));
}

/** The `Name` and the program of `Exec` in a desktop entry's main group; the program is the first word, quotes taken off. */
export function desktopEntryProgram(text: string): { name: string; program: string | null } {
  let inMain = false;
  let name = '';
  let exec = '';
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('[')) {
      inMain = line === '[Desktop Entry]';
      continue;
    }
    if (!inMain) continue;
    if (line.startsWith('Name=') && name === '') name = line.slice(5).trim();
    if (line.startsWith('Exec=') && exec === '') exec = line.slice(5).trim();
  }
  const quoted = /^"((?:[^"\\]|\\.)*)"/.exec(exec);
  const program = quoted ? quoted[1].replace(/\\(.)/g, '$1') : exec.split(/\s+/)[0] ?? '';
  return { name, program: program === '' ? null : program };
}

/** Opening addresses and files through `xdg-open`, always with the address as one argument. */
export function createXdgShell(deps: LinuxServicesDeps): Shell {
  // Some openers stay in the foreground as long as the program they started; still running counts as opened.
  async function open(target: string): Promise<RunResult | null> {
    const opener = findProgram('xdg-open', deps.env);
    if (!opener) throw new Error('xdg-open is not installed');
    const child = deps.runner.start(opener, [target]);
    let timer: NodeJS.Timeout | undefined;
    const settled = new Promise<null>((resolve) => { timer = setTimeout(() => resolve(null), OPENER_SETTLE_MS); });
    const result = await Promise.race([child.done, settled]);
    clearTimeout(timer);
    return result;
  }

  return {
    async openExternal(url) {
      const result = await open(url);
      if (result && !result.ok) throw new Error(`xdg-open failed: ${failureText(result)}`);
    },
    async openPath(path) {
      try {
        const result = await open(path);
        return result && !result.ok ? `xdg-open failed: ${failureText(result)}` : '';
      } catch (error) {
        return (error as Error).message;
      }
    },
    async hasSchemeHandler(scheme) {
      return (await defaultEntry(scheme)) !== null;
    },
    async schemeApplication(scheme) {
      const id = await defaultEntry(scheme);
      if (id === null) return null;
      // Only a plain entry name is looked up, so an answer can never name a file elsewhere.
      if (!DESKTOP_ID.test(id)) return { name: id, path: null };
      for (const folder of applicationFolders(deps.env)) {
        const text = await readFile(join(folder, id), 'utf8').catch(() => null);
        if (text === null) continue;
        const entry = desktopEntryProgram(text);
        const path = entry.program === null ? null : findProgram(entry.program, deps.env) ?? (isAbsolute(entry.program) ? entry.program : null);
        return { name: entry.name || id, path } satisfies SchemeApplication;
      }
      return { name: id, path: null };
    },
  };

  /** The desktop entry `xdg-mime` names for the scheme's links, or null. */
  async function defaultEntry(scheme: string): Promise<string | null> {
    if (!SCHEME.test(scheme)) return null;
    const tool = findProgram('xdg-mime', deps.env);
    if (!tool) return null;
    const result = await deps.runner.run(tool, ['query', 'default', `x-scheme-handler/${scheme.toLowerCase()}`], { timeoutMs: 5000, maxOutputBytes: 4096 });
    const id = result.stdout.trim();
    if (!result.ok || id === '') return null;
    return id;
  }
}

/** The clipboard program of the session: `wl-copy` under Wayland, else `xclip` under X11; null without either. */
export function clipboardCommand(env: Environment, find: (name: string) => string | null): readonly [string, readonly string[]] | null {
  const wlCopy = env.WAYLAND_DISPLAY ? find('wl-copy') : null;
  if (wlCopy) return [wlCopy, ['--type', 'text/plain;charset=utf-8']];
  const xclip = env.DISPLAY ? find('xclip') : null;
  if (xclip) return [xclip, ['-selection', 'clipboard', '-in']];
  return null;
}

/**
 * The clipboard through `wl-copy` or `xclip`. These programs offer one kind of content per copy, so the
 * plain text is put there (every application can paste it); the HTML variant is left out.
 */
export function createLinuxClipboard(deps: LinuxServicesDeps): Clipboard {
  return {
    write(item) {
      const command = clipboardCommand(deps.env, (name) => findProgram(name, deps.env));
      if (!command) {
        deps.log.warn('No clipboard program (wl-copy or xclip) is available');
        return;
      }
      // xclip stays to serve the selection until another program takes it over, so no time-out here.
      const child = deps.runner.start(command[0], command[1]);
      child.write(item.text);
      child.endInput();
      void child.done.then((result) => {
        if (!result.ok && result.signal === null) deps.log.warn(`Copying failed: ${failureText(result)}`);
      });
    },
  };
}

/** What `systemd-inhibit` holds for each kind of blocker. */
export const INHIBIT_WHAT: Readonly<Record<PowerSaveKind, string>> = {
  'prevent-app-suspension': 'sleep',
  'prevent-display-sleep': 'idle:sleep',
};

/** Power-save blockers as `systemd-inhibit` holding a lock while a `sleep` runs under it. */
export function createInhibitPowerSave(deps: LinuxServicesDeps & { readonly appName: string }): PowerSaveBlocker {
  const active = new Map<number, { kill(): void }>();
  let nextId = 1;
  return {
    start(kind) {
      const id = nextId++;
      const tool = findProgram('systemd-inhibit', deps.env);
      if (!tool) {
        deps.log.warn('systemd-inhibit is not installed; the computer may sleep');
        return id;
      }
      const child = deps.runner.start(tool, [`--what=${INHIBIT_WHAT[kind]}`, `--who=${deps.appName}`, '--why=Work is running', '--mode=block', 'sleep', 'infinity']);
      active.set(id, child);
      void child.done.then((result) => {
        if (active.get(id) !== child) return;
        active.delete(id);
        if (result.signal === null) deps.log.warn(`The sleep blocker ended: ${failureText(result)}`);
      });
      return id;
    },
    stop(id) {
      const child = active.get(id);
      active.delete(id);
      child?.kill();
    },
    isStarted: (id) => active.has(id),
  };
}
