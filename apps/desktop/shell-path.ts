import { delimiter as hostDelimiter, join } from 'node:path';
import type { Environment, ProcessRunner } from './platform/process-runner';

/** The person's login-shell `PATH`, so terminals and CLIs find what the person's own shell finds. */

const MARKER = '__KORVANE_PATH__';
const PROBE_TIMEOUT_MS = 5000;
const PROBE_MAX_OUTPUT = 256 * 1024;

/** Folders always added after the login and current `PATH`, in this order, given the home folder. */
export const EXTRA_PATH_DIRS = (home: string): string[] => [join(home, '.local', 'bin'), '/usr/local/bin', '/opt/homebrew/bin'];

export interface LoginShellPathDeps {
  readonly runner: Pick<ProcessRunner, 'run'>;
  readonly env: Environment;
  readonly platform?: NodeJS.Platform;
}

/** The text between the first two markers, trimmed; null when missing or empty. */
export function pathBetweenMarkers(output: string): string | null {
  const match = new RegExp(`${MARKER}([\\s\\S]*?)${MARKER}`).exec(output);
  const path = match?.[1].trim();
  return path ? path : null;
}

/** The `PATH` of the person's login shell, or null (always on Windows). Never fails. */
export async function loginShellPath(deps: LoginShellPathDeps): Promise<string | null> {
  const platform = deps.platform ?? process.platform;
  if (platform === 'win32') return null;
  const shell = deps.env.SHELL || (platform === 'darwin' ? '/bin/zsh' : '/bin/sh');
  try {
    const command = `printf '%s' "${MARKER}"; printf '%s' "$PATH"; printf '%s' "${MARKER}"`;
    const result = await deps.runner.run(shell, ['-ilc', command], {
      env: deps.env, timeoutMs: PROBE_TIMEOUT_MS, maxOutputBytes: PROBE_MAX_OUTPUT,
    });
    if (!result.ok && !result.stdout) return null;
    return pathBetweenMarkers(result.stdout);
  } catch {
    return null;
  }
}

/** The folders of the lists joined in order, empty and repeated folders dropped, the first kept. */
export function mergePath(lists: readonly (readonly string[] | string | null | undefined)[], delimiter = hostDelimiter): string {
  const seen = new Set<string>();
  for (const list of lists) {
    const entries = typeof list === 'string' ? list.split(delimiter) : (list ?? []);
    for (const entry of entries) if (entry !== '') seen.add(entry);
  }
  return [...seen].join(delimiter);
}

export interface FixProcessPathDeps {
  /** The main process's environment; its `PATH` is replaced. */
  readonly env: Record<string, string | undefined>;
  readonly probe: () => Promise<string | null>;
  readonly home: string;
  readonly platform?: NodeJS.Platform;
}

/** Sets the main process's `PATH` to the login `PATH`, the current one and the extra folders; never fails. */
export async function fixProcessPath(deps: FixProcessPathDeps): Promise<string> {
  const platform = deps.platform ?? process.platform;
  const current = deps.env.PATH ?? '';
  if (platform === 'win32') return current;
  const login = await deps.probe().catch(() => null);
  const merged = mergePath([login, current, EXTRA_PATH_DIRS(deps.home)], ':');
  deps.env.PATH = merged;
  return merged;
}
