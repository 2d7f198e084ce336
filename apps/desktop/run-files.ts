import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isRecord } from './agent-activity';

/**
 * The files the back end sends with a team run (images, scans) for the agent to read: decoded whole,
 * checked, then written into a new owner-only folder of the system's temporary folder that lives as
 * long as the run. The back end names them in the prompt by the same rule as `safeName` and `names`.
 */

/** Stands for the files' folder in a team run's prompt and resume prompt. */
export const PLACEHOLDER = '{{attached_files_dir}}';
export const MAX_FILES = 10;
export const MAX_FILE_BYTES = 10_485_760;
export const MAX_NAME_CHARS = 120;
export const FOLDER_PREFIX = 'korvane-run-';

export const TOO_MANY_FILES = 'Too many files';
export const BAD_FILE = 'Bad file';
export const FILE_TOO_LARGE = 'File too large';

export interface RunFiles {
  readonly dir: string;
  /** The text with every `PLACEHOLDER` replaced by the folder's path, taken literally. */
  fill(text: string): string;
  /** Deletes the folder with all it holds; a folder already gone is no error. */
  remove(): Promise<void>;
}

const KEPT = /^[A-Za-z0-9 ._()-]$/u;

/** A file name safe as one path segment. */
export function safeName(name: unknown): string {
  const given = typeof name === 'string' ? name.replace(/\\/g, '/') : '';
  const last = given.slice(given.lastIndexOf('/') + 1);
  const kept = [...last].map((char) => (KEPT.test(char) ? char : '_')).join('').replace(/^ +| +$/g, '');
  const named = kept.replace(/^\.+/, '') || 'file';
  return named.length > MAX_NAME_CHARS ? named.slice(-MAX_NAME_CHARS) : named;
}

/** Each file's safe name in order; a name already taken gets `2-`, `3-`, … before it, the first that is free. */
export function names(list: readonly unknown[]): string[] {
  const taken = new Set<string>();
  return list.map((name) => {
    const safe = safeName(name);
    let chosen = safe;
    for (let count = 2; taken.has(chosen); count += 1) chosen = `${count}-${safe}`;
    taken.add(chosen);
    return chosen;
  });
}

/** Every file checked and decoded first, then written with mode 0600 into a new 0700 folder; none without files. */
export function writeRunFiles(runId: number, files: unknown): RunFiles | null {
  if (!Array.isArray(files) || files.length === 0) return null;
  if (files.length > MAX_FILES) throw new Error(TOO_MANY_FILES);
  const decoded = files.map((entry: unknown) => {
    if (!isRecord(entry) || typeof entry.name !== 'string' || typeof entry.data !== 'string') throw new Error(BAD_FILE);
    const content = Buffer.from(entry.data, 'base64');
    if (content.length > MAX_FILE_BYTES) throw new Error(FILE_TOO_LARGE);
    return { name: entry.name, content };
  });
  const dir = mkdtempSync(join(tmpdir(), `${FOLDER_PREFIX}${runId}-`));
  try {
    const named = names(decoded.map((file) => file.name));
    decoded.forEach((file, at) => writeFileSync(join(dir, named[at]), file.content, { mode: 0o600, flag: 'wx' }));
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    dir,
    fill: (text) => text.split(PLACEHOLDER).join(dir),
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}
