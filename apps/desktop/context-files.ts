import type { ContextDocument, TerminalContextFiles } from '@korvane/bridge';
import { lstat, readdir, readFile, realpath, rm, stat } from 'node:fs/promises';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { positiveInt } from './value-readers';
import { argRecord, ownedRequests, type BridgeRequests } from './bridge-requests';
import { createDisposer, type Disposable } from './disposables';
import { appendExcludeLine, ensureDirInside, UnsafePathError, writeFileNoLink } from './owner-files';

/**
 * The documents a page picks for a private window's agent, written as Markdown files under
 * `.korvane/context/<item folder>/` of the folder the window's terminal works in, so the prompt can
 * name them by path. Earlier documents not picked again are removed; the agent's design-gaps file and
 * anything else named with "_", not ending in ".md", or a folder, stays. `.korvane/` is kept out of git.
 */

export const KORVANE_DIR = '.korvane';
export const CONTEXT_DIR = 'context';
export const MAX_DOCUMENTS = 50;
export const MAX_DOCUMENT_BYTES = 2 * 1024 * 1024;
export const MAX_TITLE_CHARS = 300;
export const MAX_ITEM_FOLDER_CHARS = 64;
export const MAX_STEM_CHARS = 80;
export const EXCLUDE_LINE = '.korvane/';
export const GAPS_FILE = '_design-gaps.md';
/** Exclude lines that already keep `.korvane/` out of git. */
const KORVANE_EXCLUDES: readonly string[] = ['.korvane/', '.korvane', '/.korvane/', '/.korvane'];

/** The item folder's name: the cleaned key, else the item id. */
export function itemFolderName(itemKey: unknown, itemId: unknown): string {
  if (typeof itemKey === 'string') {
    const name = itemKey.trim().replace(/[^A-Za-z0-9._-]/g, '-').replace(/^[.-]+/, '').slice(0, MAX_ITEM_FOLDER_CHARS);
    if (name !== '') return name;
  }
  if (typeof itemId === 'number' && Number.isSafeInteger(itemId) && itemId > 0) return String(itemId);
  throw new Error('INVALID_CONTEXT_ITEM');
}

/** A document's file-name stem: plain lower-case ASCII words joined by "-", or "document". */
export function slugOf(title: unknown): string {
  const text = typeof title === 'string' ? title : '';
  const slug = text.normalize('NFKD').replace(/[\u0300-\u036f]/g, '').toLowerCase()
    .replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '')
    .slice(0, MAX_STEM_CHARS).replace(/-+$/, '');
  return slug === '' ? 'document' : slug;
}

/** One file name per title, in order; a name already given takes the first free "-2", "-3", … */
export function fileNames(titles: readonly string[]): string[] {
  const given = new Set<string>();
  return titles.map((title) => {
    const stem = slugOf(title);
    let name = `${stem}.md`;
    for (let counter = 2; given.has(name); counter += 1) name = `${stem}-${counter}.md`;
    given.add(name);
    return name;
  });
}

function validDocuments(documents: unknown): ContextDocument[] {
  if (!Array.isArray(documents) || documents.length > MAX_DOCUMENTS) throw new Error('INVALID_CONTEXT_DOCUMENTS');
  return documents.map((entry: unknown) => {
    const { title, contentMd } = argRecord(entry);
    if (typeof title !== 'string' || typeof contentMd !== 'string') throw new Error('INVALID_CONTEXT_DOCUMENTS');
    if (Buffer.byteLength(contentMd, 'utf8') > MAX_DOCUMENT_BYTES) throw new Error('CONTEXT_DOCUMENT_TOO_LARGE');
    return { title: title.slice(0, MAX_TITLE_CHARS), contentMd };
  });
}

/**
 * The git folder holding the exclude file of the repository at or above `start`: `.git` itself, or
 * for a linked worktree or submodule the folder its `.git` file names (a worktree's main repository
 * through `commondir`); null outside any repository.
 */
export async function gitDirFor(start: string): Promise<string | null> {
  for (let dir = resolve(start); ; dir = dirname(dir)) {
    const dotGit = join(dir, '.git');
    const entry = await stat(dotGit).catch(() => null);
    if (entry?.isDirectory()) return dotGit;
    if (entry?.isFile()) {
      const pointer = /^gitdir:\s*(.+?)\s*$/m.exec(await readFile(dotGit, 'utf8'));
      if (!pointer) return null;
      const linked = resolve(dir, pointer[1]);
      const common = await readFile(join(linked, 'commondir'), 'utf8').catch(() => null);
      return common === null ? linked : resolve(linked, common.trim());
    }
    if (dirname(dir) === dir) return null;
  }
}

/** Keeps `.korvane/` out of the repository's git; answers whether the line was added. */
export async function excludeKorvaneDir(folder: string): Promise<boolean> {
  const git = await gitDirFor(folder);
  if (git === null) return false;
  return appendExcludeLine(join(git, 'info', 'exclude'), EXCLUDE_LINE, (lines) => lines.some((line) => KORVANE_EXCLUDES.includes(line.trim())));
}

export interface ContextWrite {
  readonly folder: unknown;
  readonly itemKey: unknown;
  readonly itemId: unknown;
  readonly documents: unknown;
}

/** Writes the documents; fails with an error code before any file changes when the request is wrong. */
export async function writeContextFiles(request: ContextWrite): Promise<TerminalContextFiles> {
  const { folder } = request;
  if (typeof folder !== 'string' || !isAbsolute(folder)) throw new Error('INVALID_CONTEXT_FOLDER');
  const documents = validDocuments(request.documents);
  const itemFolder = itemFolderName(request.itemKey, request.itemId);
  const top = await realpath(folder);
  if (!(await stat(top)).isDirectory()) throw new Error('INVALID_CONTEXT_FOLDER');
  let dir: string;
  try {
    dir = await ensureDirInside(top, [KORVANE_DIR, CONTEXT_DIR, itemFolder]);
  } catch (error) {
    throw error instanceof UnsafePathError ? new Error('CONTEXT_PATH_OUTSIDE_FOLDER') : error;
  }
  await excludeKorvaneDir(top).catch(() => false);

  const names = fileNames(documents.map((document) => document.title));
  const keep = new Set(names);
  for (const entry of await readdir(dir)) {
    if (keep.has(entry) || !entry.endsWith('.md') || entry.startsWith('_')) continue;
    const found = await lstat(join(dir, entry));
    if (found.isFile() || found.isSymbolicLink()) await rm(join(dir, entry), { force: true });
  }
  for (const [index, document] of documents.entries()) await writeFileNoLink(join(dir, names[index]), document.contentMd);
  return {
    files: documents.map((document, index) => ({ title: document.title, path: [KORVANE_DIR, CONTEXT_DIR, itemFolder, names[index]].join('/') })),
    gapsPath: join(dir, GAPS_FILE),
  };
}

export interface ContextFilesDeps {
  readonly requests: BridgeRequests;
  /** The folder of the window's running session for the private window, for the window's person; null without one. */
  readonly folderOf: (windowId: number, itemId: number, threadId: number) => string | null;
}

/** An id given as a number or a numeric text, when it is a whole number above 0. */
const positiveNumber = (value: unknown): number | null => positiveInt(typeof value === 'string' && value.trim() !== '' ? Number(value) : value);

/** Serves `desktop:terminal:writeContext`; one write runs at a time, so two never interleave. */
export function registerContextFiles(deps: ContextFilesDeps): Disposable {
  const stops = createDisposer();
  const requests = ownedRequests(deps.requests, stops);
  let writing: Promise<unknown> = Promise.resolve();
  requests.handle('desktop:terminal:writeContext', async (arg, request) => {
    const window = request.window();
    if (!window) throw new Error('NO_WINDOW');
    const input = argRecord(arg);
    const itemId = positiveNumber(input.itemId);
    const threadId = positiveNumber(input.threadId);
    if (itemId === null || threadId === null) return null;
    const folder = deps.folderOf(window.id, itemId, threadId);
    if (folder === null) return null;
    const write = writing.then(() => writeContextFiles({ folder, itemKey: input.itemKey, itemId, documents: input.documents }));
    writing = write.catch(() => undefined);
    return write;
  });
  return stops;
}
