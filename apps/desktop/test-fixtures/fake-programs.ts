import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// A helper for the host tests and the desktop benchmarks: fake programs that answer in place of the
// machine's own, whatever the machine has installed.

/** Writes each program (name and `sh` script body) into `<home>/bin` and returns that folder. */
export function installFakePrograms(home: string, programs: Readonly<Record<string, string>>): string {
  const bin = join(home, 'bin');
  mkdirSync(bin, { recursive: true });
  for (const [name, script] of Object.entries(programs)) {
    writeFileSync(join(bin, name), `#!/bin/sh\n${script}\n`);
    chmodSync(join(bin, name), 0o755);
  }
  return bin;
}

/**
 * Writes the home's login profile so that a login `sh` or `bash` started with this home (the main
 * process's `PATH` probe, a terminal's shell) puts `path` ahead of the `PATH` the system's profile
 * sets. The main process puts its login shell's `PATH` ahead of its own, so without it a `zenity` or
 * `xdg-open` in the system's folders would answer instead of the fakes first on `path`.
 */
export function keepPathFirst(home: string, path: string): void {
  writeFileSync(join(home, '.profile'), `PATH='${path.replaceAll("'", "'\\''")}':"$PATH"\nexport PATH\n`);
}
