import { assertSafeRelative, isSensitivePath } from '@korvane/tools';
import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import { lstat, mkdir, open, readdir, readFile, realpath, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, sep } from 'node:path';

/**
 * The file tools of a granted folder: every path is resolved inside the folder's real path, secrets
 * and git's own folder are refused, and contents are capped at 1 MiB.
 */

export const MAX_BYTES = 1_048_576;
export const MAX_QUERY_LENGTH = 200;
export const MAX_MATCHES = 200;
const LIST_SKIPPED: ReadonlySet<string> = new Set(['.git', 'node_modules', 'dist', '.env']);
const SEARCH_SKIPPED: ReadonlySet<string> = new Set(['.git', 'node_modules', 'dist', 'build', '.next']);

export interface ToolResult {
  readonly status?: 'SUCCEEDED' | 'FAILED' | 'DENIED';
  readonly message: string;
  readonly output: string;
  readonly content?: string;
  readonly sha256?: string;
}

export function hash(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

const toSlashes = (path: string) => path.split(sep).join('/');

function inside(root: string, candidate: string): boolean {
  const rel = relative(root, candidate);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/**
 * The absolute path of `path` inside the folder, for reading and for writing its real path: where the
 * links on the way lead. Both refuse a real path outside the folder or a secret or git's own folder
 * there, so a linked folder inside the grant (`gitlink` → `.git`) opens no way into either.
 */
export async function resolveInside(folder: string, path: unknown, forWrite: boolean): Promise<string> {
  const safe = assertSafeRelative(path === '' ? '.' : path);
  const root = await realpath(folder);
  const candidate = join(root, safe);
  if (!inside(root, candidate)) throw new Error('PATH_OUTSIDE_REPOSITORY');
  const real = forWrite ? await realWriteTarget(root, candidate) : await realpath(candidate);
  if (!inside(root, real)) throw new Error('PATH_OUTSIDE_REPOSITORY');
  if (isSensitivePath(toSlashes(relative(root, real)))) throw new Error('SENSITIVE_PATH');
  return real;
}

/** Where a write of `candidate` lands: the real path of its nearest existing folder, then the names still to be made. */
async function realWriteTarget(root: string, candidate: string): Promise<string> {
  let existing = dirname(candidate);
  const missing = [basename(candidate)];
  for (;;) {
    try {
      return join(await realpath(existing), ...missing);
    } catch {
      if (existing === root || !inside(root, existing)) throw new Error('PATH_OUTSIDE_REPOSITORY');
      missing.unshift(basename(existing));
      existing = dirname(existing);
    }
  }
}

/** The file as text when it is a regular file within the cap without a zero byte; else fails with the code. */
async function readTextFile(path: string): Promise<string> {
  const info = await stat(path);
  if (!info.isFile()) throw new Error('NOT_A_FILE');
  if (info.size > MAX_BYTES) throw new Error('OUTPUT_LIMIT');
  const bytes = await readFile(path);
  if (bytes.includes(0)) throw new Error('BINARY');
  const text = bytes.toString('utf8');
  if (Buffer.byteLength(text, 'utf8') > MAX_BYTES) throw new Error('OUTPUT_LIMIT');
  return text;
}

export async function readFileTool(folder: string, path: unknown): Promise<ToolResult> {
  const text = await readTextFile(await resolveInside(folder, path, false));
  return { status: 'SUCCEEDED', content: text, output: text, sha256: hash(text), message: 'Read complete' };
}

export async function listFilesTool(folder: string, path: unknown): Promise<ToolResult> {
  const root = await realpath(folder);
  const target = await resolveInside(folder, path, false);
  const entries = await readdir(target, { withFileTypes: true });
  const names = entries
    .filter((entry) => !LIST_SKIPPED.has(entry.name) && !isSensitivePath(toSlashes(relative(root, join(target, entry.name)))))
    .map((entry) => (entry.isDirectory() ? `${entry.name}/` : entry.name))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return { status: 'SUCCEEDED', output: names.join('\n'), message: 'Listed files' };
}

export async function searchFilesTool(folder: string, query: unknown, path: unknown): Promise<ToolResult> {
  if (typeof query !== 'string' || query === '' || query.length > MAX_QUERY_LENGTH) throw new Error('INVALID_QUERY');
  const root = await realpath(folder);
  const start = await resolveInside(folder, path, false);
  const matches: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      if (matches.length >= MAX_MATCHES) return;
      const full = join(dir, entry.name);
      const rel = toSlashes(relative(root, full));
      if (SEARCH_SKIPPED.has(entry.name) || isSensitivePath(rel) || entry.isSymbolicLink()) continue;
      if (entry.isDirectory()) {
        await walk(full);
      } else if (entry.isFile()) {
        const text = await readTextFile(full).catch(() => null);
        if (text !== null && (text.includes(query) || entry.name.includes(query))) matches.push(rel);
      }
    }
  };
  await walk(start);
  return { status: 'SUCCEEDED', output: matches.join('\n'), message: `Found ${matches.length} matches` };
}

export async function writeFileTool(folder: string, path: unknown, content: unknown, expectedHash: unknown): Promise<ToolResult> {
  if (typeof content !== 'string') throw new Error('INVALID_CONTENT');
  if (Buffer.byteLength(content, 'utf8') > MAX_BYTES) throw new Error('OUTPUT_LIMIT');
  const target = await resolveInside(folder, path, true);
  let current: Buffer | null = null;
  try {
    const info = await lstat(target);
    // Never written through a link: the resolved parent is inside, but the name itself could point out.
    if (info.isSymbolicLink()) throw new Error('PATH_OUTSIDE_REPOSITORY');
    current = await readFile(target);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (current?.includes(0)) throw new Error('BINARY');
  const expected = typeof expectedHash === 'string' ? expectedHash : '';
  if (current ? hash(current.toString('utf8')) !== expected : expected !== '') throw new Error('FILE_CHANGED');
  await mkdir(dirname(target), { recursive: true });
  const temporary = `${target}.${process.pid}.${Date.now()}.tmp`;
  const handle = await open(temporary, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0), 0o666);
  try {
    await handle.writeFile(content, 'utf8');
    await handle.close();
    await rename(temporary, target);
  } catch (error) {
    await handle.close().catch(() => undefined);
    await rm(temporary, { force: true });
    throw error;
  }
  return { status: 'SUCCEEDED', sha256: hash(content), message: 'Write complete', output: 'Wrote file' };
}
