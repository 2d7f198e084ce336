import { chmod, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/**
 * The pseudo-terminal library starts shells through a small helper program that must be executable;
 * a packed application archive can lose the execute bit. Start-up sets it before the first terminal.
 */

export const PTY_PACKAGE = '@lydell/node-pty';

/** A path inside a packed application archive mapped to the archive's unpacked folder. */
export function unpackedPath(path: string): string {
  return path.replace(/\bapp\.asar(?=[/\\])/, 'app.asar.unpacked').replace(/\bnode_modules\.asar(?=[/\\])/, 'node_modules.asar.unpacked');
}

/** Where the helper can live: the library's release build, its prebuilt folder, and the platform package. */
export function ptyHelperCandidates(libraryDir: string, platform: NodeJS.Platform, arch: string): string[] {
  const target = `${platform}-${arch}`;
  return [
    join(libraryDir, 'build', 'Release', 'spawn-helper'),
    join(libraryDir, 'prebuilds', target, 'spawn-helper'),
    join(dirname(libraryDir), `node-pty-${target}`, 'spawn-helper'),
  ].map(unpackedPath);
}

/** The library's folder, or null when it is not installed. */
export function ptyLibraryDir(): string | null {
  try {
    return dirname(createRequire(import.meta.url).resolve(`${PTY_PACKAGE}/package.json`));
  } catch {
    return null;
  }
}

export interface PtyHelperDeps {
  readonly libraryDir: string | null;
  readonly platform: NodeJS.Platform;
  readonly arch: string;
  readonly log: { warn(message: string): void };
}

/** Sets mode 0755 on each helper that exists without any execute bit; never fails. Nothing on Windows. */
export async function makePtyHelperExecutable(deps: PtyHelperDeps): Promise<void> {
  if (deps.platform === 'win32' || !deps.libraryDir) return;
  for (const file of ptyHelperCandidates(deps.libraryDir, deps.platform, deps.arch)) {
    try {
      const info = await stat(file).catch(() => null);
      if (!info?.isFile() || (info.mode & 0o111) !== 0) continue;
      await chmod(file, 0o755);
    } catch (error) {
      deps.log.warn(`Could not make ${file.split(/[/\\]/).pop()} executable: ${(error as Error).message}`);
    }
  }
}
