import { randomBytes } from 'node:crypto';
import { constants, createWriteStream } from 'node:fs';
import { chmod, lstat, mkdir, open, realpath, rename, rm, stat } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/**
 * Files only their owner may read: files 0600, folders 0700, written atomically (a temporary file in
 * the same folder, then a rename), and never through a symbolic link someone left in the way. Also
 * the one atomic write of a download the person saves where they chose (`streamToFile`).
 */

export const OWNER_FILE_MODE = 0o600;
export const OWNER_DIR_MODE = 0o700;

/** Thrown when a symbolic link (or something that is not a plain file or folder) stands where ours should. */
export class UnsafePathError extends Error {
  constructor(readonly path: string, reason: string) {
    super(`${reason}: ${path}`);
    this.name = 'UnsafePathError';
  }
}

async function lstatOrNull(path: string) {
  try {
    return await lstat(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** Makes the folder (and missing parents) owner-only; refuses a symbolic link or a file in its place. */
export async function ensureOwnerDir(path: string): Promise<void> {
  const existing = await lstatOrNull(path);
  if (existing?.isSymbolicLink()) throw new UnsafePathError(path, 'Refusing a symbolic link as a folder');
  if (existing && !existing.isDirectory()) throw new UnsafePathError(path, 'Not a folder');
  if (!existing) await mkdir(path, { recursive: true, mode: OWNER_DIR_MODE });
  await chmod(path, OWNER_DIR_MODE);
}

/**
 * Writes the whole file atomically with mode 0600. A missing parent folder is made owner-only; an
 * existing parent keeps its mode. A symbolic link at the path is refused, never followed or replaced.
 */
export async function writeOwnerFile(path: string, data: string | Uint8Array): Promise<void> {
  const folder = dirname(path);
  const parent = await lstatOrNull(folder);
  if (!parent) await ensureOwnerDir(folder);
  else if (!(await stat(folder)).isDirectory()) throw new UnsafePathError(folder, 'Not a folder');
  const existing = await lstatOrNull(path);
  if (existing && (existing.isSymbolicLink() || !existing.isFile())) {
    throw new UnsafePathError(path, 'Refusing to write over something that is not a plain file');
  }
  const temporary = join(folder, `.${randomBytes(6).toString('hex')}.tmp`);
  // `wx`: created new, so nobody else's file or link at that name is ever written through.
  const handle = await open(temporary, 'wx', OWNER_FILE_MODE);
  try {
    await handle.writeFile(data);
    await handle.chmod(OWNER_FILE_MODE);
    await handle.sync();
  } catch (error) {
    await handle.close();
    await rm(temporary, { force: true });
    throw error;
  }
  await handle.close();
  try {
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/**
 * Creates a new file with mode 0600 and writes it: it fails when anything, a symbolic link included,
 * already stands at the path, so nobody else's file is ever written through.
 */
export async function createOwnerFile(path: string, data: string | Uint8Array): Promise<void> {
  const handle = await open(path, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0), OWNER_FILE_MODE);
  try {
    await handle.writeFile(data);
  } finally {
    await handle.close();
  }
}

/** A download being written to `<path>.download`, which replaces a file of that name. */
export interface PartialFile {
  /** Streams the body into the partial file, then renames it over `path`; on a failure the partial file is removed. */
  write(body: Readable): Promise<void>;
}

/** Opens `<path>.download` for writing; fails when it cannot be opened, before any byte is read. */
export async function openPartialFile(path: string): Promise<PartialFile> {
  const partial = `${path}.download`;
  const output = createWriteStream(partial, { flags: 'w' });
  const opened = await new Promise<Error | null>((settle) => {
    output.once('open', () => settle(null));
    output.once('error', settle);
  });
  if (opened) throw opened;
  return {
    async write(body) {
      try {
        await pipeline(body, output);
        await rename(partial, path);
      } catch (error) {
        await rm(partial, { force: true }).catch(() => undefined);
        throw error;
      }
    },
  };
}

/** The file's bytes, or null when it does not exist. A symbolic link is refused. */
export async function readOwnerFile(path: string): Promise<Buffer | null> {
  const noFollow = constants.O_NOFOLLOW ?? 0;
  try {
    const handle = await open(path, constants.O_RDONLY | noFollow);
    try {
      if (!noFollow && (await lstat(path)).isSymbolicLink()) throw new UnsafePathError(path, 'Refusing a symbolic link');
      return await handle.readFile();
    } finally {
      await handle.close();
    }
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return null;
    if (code === 'ELOOP') throw new UnsafePathError(path, 'Refusing a symbolic link');
    throw error;
  }
}

/** The file as UTF-8 text, or null when it does not exist. */
export async function readOwnerText(path: string): Promise<string | null> {
  const bytes = await readOwnerFile(path);
  return bytes === null ? null : bytes.toString('utf8');
}

/** The file's text, or null when it is missing or a symbolic link, which is never followed. */
export async function readTextUnlessLink(path: string): Promise<string | null> {
  try {
    return await readOwnerText(path);
  } catch (error) {
    if (error instanceof UnsafePathError) return null;
    throw error;
  }
}

/** Deletes the file if it is there (a symbolic link is removed itself, never its target). */
export async function removeOwnerFile(path: string): Promise<void> {
  await rm(path, { force: true });
}

/** Whether `path` is `root` itself or lies below it (both already absolute and resolved). */
export function isInsideFolder(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/**
 * Makes the folders `levels` below `root`, one level at a time, and answers the last one's real path.
 * Each level that stands there already must be a plain folder (a symbolic link is refused, whatever it
 * points at) whose real path lies inside the root's; a new level gets the process's default mode. So a
 * repository that commits a link where our folder goes never gets anything written through it.
 */
export async function ensureDirInside(root: string, levels: readonly string[]): Promise<string> {
  const top = await realpath(root);
  let current = top;
  for (const level of levels) {
    const path = join(current, level);
    if (level === '' || level === '.' || level === '..' || /[\\/]/.test(level)) throw new UnsafePathError(path, 'Not one folder level');
    let entry = await lstatOrNull(path);
    if (!entry) {
      await mkdir(path).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'EEXIST') throw error;
      });
      entry = await lstat(path);
    }
    if (entry.isSymbolicLink()) throw new UnsafePathError(path, 'Refusing a symbolic link as a folder');
    if (!entry.isDirectory()) throw new UnsafePathError(path, 'Not a folder');
    const real = await realpath(path);
    if (!isInsideFolder(top, real)) throw new UnsafePathError(path, 'Outside the folder');
    current = real;
  }
  return current;
}

/**
 * Writes the text over the file in place (mode 0644 when it is new) after removing a symbolic link
 * that stands at the path, so the link's target is never written; anything else that is not a plain
 * file is refused.
 */
export async function writeFileNoLink(path: string, data: string | Uint8Array): Promise<void> {
  if ((await lstatOrNull(path))?.isSymbolicLink()) await rm(path, { force: true });
  const handle = await open(path, constants.O_WRONLY | constants.O_CREAT | (constants.O_NOFOLLOW ?? 0), 0o644);
  try {
    if (!(await handle.stat()).isFile()) throw new UnsafePathError(path, 'Not a plain file');
    await handle.truncate(0);
    await handle.writeFile(data);
  } finally {
    await handle.close();
  }
}

/** Splits an exclude file into its lines (a "\r" before each "\n" dropped). */
export const excludeLines = (text: string): string[] => text.split(/\r?\n/);

/**
 * Appends one line to a repository's exclude file (`info/exclude` of its git folder), unless
 * `present` finds it there already (by default: a line equal to it). The file is only ever a plain
 * file or a new one, and its `info` folder a plain folder or a new one: a symbolic link at either is
 * refused, never written through. A newline goes first when the file does not end in one. Answers
 * whether the line was added.
 */
export async function appendExcludeLine(
  excludeFile: string,
  line: string,
  present: (lines: readonly string[]) => boolean = (lines) => lines.includes(line),
): Promise<boolean> {
  if (line.trim() === '' || /[\r\n]/.test(line)) throw new Error(`Not one exclude line: ${JSON.stringify(line)}`);
  const info = dirname(excludeFile);
  const folder = await lstatOrNull(info);
  if (folder?.isSymbolicLink()) throw new UnsafePathError(info, 'Refusing a symbolic link as a folder');
  if (folder && !folder.isDirectory()) throw new UnsafePathError(info, 'Not a folder');
  if (!folder) await mkdir(info, { recursive: true });
  const handle = await open(excludeFile, constants.O_RDWR | constants.O_CREAT | constants.O_APPEND | (constants.O_NOFOLLOW ?? 0), 0o644)
    .catch((error: NodeJS.ErrnoException) => {
      throw error.code === 'ELOOP' ? new UnsafePathError(excludeFile, 'Refusing a symbolic link') : error;
    });
  try {
    if (!(await handle.stat()).isFile()) throw new UnsafePathError(excludeFile, 'Not a plain file');
    const text = (await handle.readFile()).toString('utf8');
    if (present(excludeLines(text))) return false;
    await handle.appendFile(`${text !== '' && !text.endsWith('\n') ? '\n' : ''}${line}\n`);
    return true;
  } finally {
    await handle.close();
  }
}

/** The file's JSON, or null when it is missing, unreadable or no JSON. */
export async function readOwnerJson(path: string): Promise<unknown> {
  try {
    const text = await readOwnerText(path);
    return text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

/** Saves a store's whole state to one owner-only file, one write after the other. */
export interface OwnerFileSaver {
  /** Writes the state as it is when the write runs; a failed write is dropped, and the next change tries again. */
  save(): void;
  /** Settles once every write asked for so far has been made or has failed. */
  saved(): Promise<void>;
}

export function ownerFileSaver(path: string, state: () => string): OwnerFileSaver {
  let writing: Promise<void> = Promise.resolve();
  return {
    save() {
      writing = writing.then(() => writeOwnerFile(path, state())).catch(() => undefined);
    },
    saved: () => writing,
  };
}
