import os from 'node:os';
import path from 'node:path';

/**
 * Folders where the coding-agent CLIs usually install and that an application started from the
 * desktop often lacks on its search path, in the order they are searched.
 */
export function extraPathDirs(home: string = os.homedir()): string[] {
  return [path.join(home, '.local', 'bin'), '/usr/local/bin', '/opt/homebrew/bin'];
}

export const EXTRA_PATH_DIRS: readonly string[] = extraPathDirs();
