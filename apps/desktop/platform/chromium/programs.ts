import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import type { Environment } from '../process-runner';

/** The first executable file called `name` in the folders of `PATH`; null when there is none. */
export function findProgram(name: string, env: Environment): string | null {
  if (isAbsolute(name)) return isExecutable(name) ? name : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    if (isExecutable(file)) return file;
  }
  return null;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Whether a D-Bus session bus is reachable in principle (the keyring and notifications need one). */
export function hasSessionBus(env: Environment): boolean {
  return Boolean(env.DBUS_SESSION_BUS_ADDRESS);
}

/** A message that stays on one line and short, for logs of a child's failure. */
export function failureText(result: { readonly startError: string | null; readonly stderr: string; readonly code: number | null; readonly timedOut: boolean }): string {
  if (result.startError) return result.startError;
  if (result.timedOut) return 'timed out';
  const text = result.stderr.trim().split('\n')[0]?.slice(0, 200) ?? '';
  return text || `exit code ${result.code}`;
}
