import { lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  appendExcludeLine, ensureDirInside, ensureOwnerDir, readOwnerText, readTextUnlessLink, UnsafePathError, writeFileNoLink, writeOwnerFile,
} from './owner-files';

let root: string;
beforeEach(() => { root = mkdtempSync(join(tmpdir(), 'korvane-owner-')); });
afterEach(() => rmSync(root, { recursive: true, force: true }));

const mode = (path: string) => statSync(path).mode & 0o777;

describe('owner-only files', () => {
  it('writes atomically with 0600 in a new 0700 folder, replaces, and leaves no temporary file', async () => {
    const file = join(root, 'data', 'session.enc');
    await writeOwnerFile(file, 'first');
    await writeOwnerFile(file, 'second');
    expect(await readOwnerText(file)).toBe('second');
    expect(mode(file)).toBe(0o600);
    expect(mode(join(root, 'data'))).toBe(0o700);
    expect(readdirSync(join(root, 'data'))).toEqual(['session.enc']);
    expect(await readOwnerText(join(root, 'data', 'absent.json'))).toBeNull();
  });

  it('tightens an existing file that was too open', async () => {
    const file = join(root, 'open.json');
    writeFileSync(file, 'x', { mode: 0o644 });
    await writeOwnerFile(file, 'y');
    expect(mode(file)).toBe(0o600);
  });

  it('refuses symbolic links in the way and leaves their targets alone', async () => {
    const target = join(root, 'target.txt');
    writeFileSync(target, 'keep');
    const link = join(root, 'link.txt');
    symlinkSync(target, link);
    const folderLink = join(root, 'folder-link');
    symlinkSync(root, folderLink);

    await expect(writeOwnerFile(link, 'evil')).rejects.toBeInstanceOf(UnsafePathError);
    await expect(readOwnerText(link)).rejects.toBeInstanceOf(UnsafePathError);
    await expect(ensureOwnerDir(folderLink)).rejects.toBeInstanceOf(UnsafePathError);
    expect(readFileSync(target, 'utf8')).toBe('keep');
  });
});

describe('folders and files in a person’s folder', () => {
  it('makes folders a level at a time and refuses a link at any level, wherever it points', async () => {
    const folder = join(root, 'repo');
    mkdirSync(folder);
    expect(await ensureDirInside(folder, ['.kiro', 'hooks'])).toBe(join(realpathSync(folder), '.kiro', 'hooks'));
    expect(await ensureDirInside(folder, ['.kiro', 'hooks'])).toBe(join(realpathSync(folder), '.kiro', 'hooks'));
    const outside = join(root, 'outside');
    mkdirSync(outside);
    symlinkSync(outside, join(folder, '.claude'));
    symlinkSync(join(folder, '.kiro'), join(folder, 'inner'));
    writeFileSync(join(folder, 'plain'), 'x');
    for (const levels of [['.claude'], ['.claude', 'deeper'], ['inner'], ['plain'], ['..'], ['a/b']]) {
      await expect(ensureDirInside(folder, levels)).rejects.toBeInstanceOf(UnsafePathError);
    }
    expect(readdirSync(outside)).toEqual([]);
  });

  it('writes over a link’s place, never through it', async () => {
    const target = join(root, 'target.txt');
    writeFileSync(target, 'keep');
    const file = join(root, 'settings.json');
    symlinkSync(target, file);
    await writeFileNoLink(file, 'new');
    expect(readFileSync(file, 'utf8')).toBe('new');
    expect(lstatSync(file).isSymbolicLink()).toBe(false);
    expect(readFileSync(target, 'utf8')).toBe('keep');
    await writeFileNoLink(file, 'x');
    expect(readFileSync(file, 'utf8')).toBe('x');
    expect(await readTextUnlessLink(file)).toBe('x');
    symlinkSync(target, join(root, 'link'));
    expect(await readTextUnlessLink(join(root, 'link'))).toBeNull();
  });

  it('appends an exclude line once, after a missing final newline, only into a plain or new file', async () => {
    const git = join(root, 'git');
    const exclude = join(git, 'info', 'exclude');
    expect(await appendExcludeLine(exclude, '/a.json')).toBe(true);
    expect(await appendExcludeLine(exclude, '/a.json')).toBe(false);
    writeFileSync(exclude, `${readFileSync(exclude, 'utf8')}# no newline`);
    expect(await appendExcludeLine(exclude, '.korvane/', (lines) => lines.some((line) => line.trim() === '/.korvane'))).toBe(true);
    expect(readFileSync(exclude, 'utf8')).toBe('/a.json\n# no newline\n.korvane/\n');
    await expect(appendExcludeLine(exclude, 'a\nb')).rejects.toThrow();

    const target = join(root, 'elsewhere');
    writeFileSync(target, 'keep\n');
    const linkedFile = join(root, 'linked', 'info', 'exclude');
    mkdirSync(join(root, 'linked', 'info'), { recursive: true });
    symlinkSync(target, linkedFile);
    await expect(appendExcludeLine(linkedFile, '/a.json')).rejects.toBeInstanceOf(UnsafePathError);
    mkdirSync(join(root, 'linked-info'));
    symlinkSync(join(root, 'git', 'info'), join(root, 'linked-info', 'info'));
    await expect(appendExcludeLine(join(root, 'linked-info', 'info', 'exclude'), '/b.json')).rejects.toBeInstanceOf(UnsafePathError);
    expect(readFileSync(target, 'utf8')).toBe('keep\n');
    expect(readFileSync(exclude, 'utf8')).not.toContain('/b.json');
  });
});
