import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BAD_FILE, FILE_TOO_LARGE, MAX_FILE_BYTES, names, PLACEHOLDER, safeName, TOO_MANY_FILES, writeRunFiles } from './run-files';

let temp: string;
let before: string | undefined;

beforeEach(() => {
  before = process.env.TMPDIR;
  // A temporary folder whose path holds what a string replacement would read as patterns.
  temp = mkdtempSync(join(tmpdir(), 'run-files-$&-$1-'));
  process.env.TMPDIR = temp;
});
afterEach(() => {
  if (before === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = before;
  rmSync(temp, { recursive: true, force: true });
});

const full = (byte: number, extra = 0) => Buffer.alloc(MAX_FILE_BYTES + extra, byte).toString('base64');

describe('the files of a team run', () => {
  it('writes ten files of exactly 10 MiB into an owner-only folder and deletes it with the run', async () => {
    const files = Array.from({ length: 10 }, (_, at) => ({ name: 'scan.png', data: full(at) }));
    const written = writeRunFiles(41, files);
    if (!written) throw new Error('no folder');
    expect(written.dir.startsWith(join(temp, 'korvane-run-41-'))).toBe(true);
    expect(written.dir.slice(join(temp, 'korvane-run-41-').length)).toMatch(/^[A-Za-z0-9]{6}$/);
    expect(statSync(written.dir).mode & 0o777).toBe(0o700);
    const listed = readdirSync(written.dir).sort();
    expect(listed).toEqual(['10-scan.png', '2-scan.png', '3-scan.png', '4-scan.png', '5-scan.png', '6-scan.png', '7-scan.png', '8-scan.png', '9-scan.png', 'scan.png']);
    for (const name of listed) expect(statSync(join(written.dir, name)).mode & 0o777).toBe(0o600);
    expect(readFileSync(join(written.dir, '3-scan.png')).equals(Buffer.alloc(MAX_FILE_BYTES, 2))).toBe(true);
    await written.remove();
    expect(existsSync(written.dir)).toBe(false);
    await written.remove();
  });

  it.each([
    ['an eleventh file', Array.from({ length: 11 }, () => ({ name: 'a', data: 'YQ==' })), TOO_MANY_FILES],
    ['one byte more in the last file', [{ name: 'a', data: 'YQ==' }, { name: 'b', data: full(1, 1) }], FILE_TOO_LARGE],
    ['an entry without a text name', [{ name: 'a', data: 'YQ==' }, { name: 3, data: 'YQ==' }], BAD_FILE],
    ['an entry that isn’t a record', [{ name: 'a', data: 'YQ==' }, 'b'], BAD_FILE],
  ])('refuses %s and leaves no folder', (_name, files, message) => {
    expect(() => writeRunFiles(42, files)).toThrow(message);
    expect(readdirSync(temp)).toEqual([]);
  });

  it('answers none without files, and decodes a content of any form leniently', () => {
    expect(writeRunFiles(43, [])).toBeNull();
    expect(writeRunFiles(43, 'files')).toBeNull();
    const written = writeRunFiles(43, [{ name: 'n.txt', data: 'aGVs\nbG8=!!' }]);
    expect(readFileSync(join(written?.dir ?? '', 'n.txt'), 'utf8')).toBe('hello');
  });

  it('puts the folder’s path, taken literally, in every place of the placeholder', () => {
    const written = writeRunFiles(44, [{ name: 'a.png', data: 'YQ==' }]);
    const dir = written?.dir ?? '';
    expect(dir).toContain('$&');
    expect(written?.fill(`See ${PLACEHOLDER}/a.png and ${PLACEHOLDER}.`)).toBe(`See ${dir}/a.png and ${dir}.`);
  });

  it.each([
    ['C:\\Users\\me\\scan.png', 'scan.png'],
    ['../../notes.txt', 'notes.txt'],
    ['.env', 'env'],
    ['...', 'file'],
    ['. notes', ' notes'],
    ['  report (final).pdf  ', 'report (final).pdf'],
    ['Müller.txt', 'M_ller.txt'],
    ['😀.png', '_.png'],
    ['a/b/', 'file'],
    [42, 'file'],
    [`${'x'.repeat(126)}.png`, `${'x'.repeat(116)}.png`],
  ])('makes %j the safe name %j', (name, safe) => {
    expect(safeName(name)).toBe(safe);
  });

  it.each([
    [['a.png', 'a.png', 'a.png'], ['a.png', '2-a.png', '3-a.png']],
    [['x', 'x', '2-x'], ['x', '2-x', '2-2-x']],
    [['one/a', 'two\\a'], ['a', '2-a']],
  ])('names %j as %j', (list, named) => {
    expect(names(list)).toEqual(named);
  });
});
