import { existsSync, type StatsFs } from 'node:fs';
import { lstat, readdir, rm, rmdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { ProcessRunner } from './platform/process-runner';

/** What the team workspace asks of the disk: free space, whether it is encrypted, and deleting without following links. */

export const PROBE_TIMEOUT_MS = 5_000;

/** The file system's counts for a folder, as `statfs` answers them. */
export type DiskSpace = (folder: string) => Promise<Pick<StatsFs, 'bavail' | 'bsize'>>;

/** The free space of the disk holding the folder in MiB; null when it can't be read. */
export async function freeMbAt(folder: string, diskSpace: DiskSpace): Promise<number | null> {
  try {
    const { bavail, bsize } = await diskSpace(folder);
    const free = Math.floor((Number(bavail) * Number(bsize)) / 1_048_576);
    return Number.isFinite(free) ? free : null;
  } catch {
    return null;
  }
}

/** Whether the Linux disk holding the folder is encrypted (eCryptfs, or LUKS beneath the device); null when it can't be told. */
export async function linuxDiskEncryption(folder: string, runner: ProcessRunner): Promise<boolean | null> {
  const mount = await runner.run('findmnt', ['-n', '-r', '-o', 'SOURCE,FSTYPE', '--target', folder], { timeoutMs: PROBE_TIMEOUT_MS });
  if (!mount.ok) return null;
  const [rawSource = '', type = ''] = (mount.stdout.split('\n')[0] ?? '').split(' ');
  if (type === 'ecryptfs') return true;
  const source = rawSource.replace(/\[[^\]]*\]$/, '').replace(/\\x20/g, ' ');
  if (!source.startsWith('/dev/')) return null;
  const devices = await runner.run('lsblk', ['-n', '-s', '-r', '-o', 'TYPE', source], { timeoutMs: PROBE_TIMEOUT_MS });
  if (!devices.ok) return null;
  return devices.stdout.split('\n').some((line) => line.trim() === 'crypt');
}

/** Whether the disk holding the folder is encrypted, on Linux and macOS; null elsewhere or when it can't be told. */
export async function diskEncryptionAt(folder: string, platform: NodeJS.Platform, runner: ProcessRunner): Promise<boolean | null> {
  if (platform === 'linux') return linuxDiskEncryption(folder, runner);
  if (platform !== 'darwin') return null;
  const result = await runner.run('fdesetup', ['isactive'], { timeoutMs: PROBE_TIMEOUT_MS });
  if (result.startError || result.timedOut) return null;
  const said = result.stdout.trim();
  return said === 'true' ? true : said === 'false' ? false : null;
}

/** Deletes a folder with all it holds. */
export const removeTreeOnDisk = (path: string) => rm(path, { recursive: true, force: true });

/** Deletes the entry; a symbolic link or junction is removed itself, never what it points to. */
export async function removeEntry(path: string, removeTree: (path: string) => Promise<void> = removeTreeOnDisk): Promise<void> {
  let entry;
  try {
    entry = await lstat(path);
  } catch {
    return;
  }
  if (!entry.isSymbolicLink()) return removeTree(path);
  await unlink(path).catch(() => rmdir(path));
}

export const isDir = async (path: string) => (await lstat(path).catch(() => null))?.isDirectory() === true;
/** A folder's entry names; none when it can't be read. */
export const entriesOf = (folder: string) => readdir(folder).catch(() => [] as string[]);
/** Whether the folder is a git checkout. */
export const hasGit = (folder: string) => existsSync(join(folder, '.git'));
