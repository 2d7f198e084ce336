import { execFileSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { excludeKorvaneDir, fileNames, gitDirFor, itemFolderName, MAX_DOCUMENT_BYTES, registerContextFiles, slugOf, writeContextFiles } from './context-files';
import { shellHarness } from './test-fixtures/shell-harness';

let root: string;
let folder: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'korvane-context-'));
  folder = join(root, 'repo');
  mkdirSync(folder);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const git = (cwd: string, ...args: string[]) => execFileSync('git', args, { cwd, encoding: 'utf8' });
const doc = (title: string, contentMd = `# ${title}\n`) => ({ title, contentMd });
const contextDir = (name = 'ABC-12') => join(folder, '.korvane', 'context', name);

describe('names', () => {
  it.each([
    ['ABC-12', 9, 'ABC-12'],
    ['a b/c', 9, 'a-b-c'],
    ['.-x', 9, 'x'],
    ['  K😀1  ', 9, 'K--1'],
    ['x'.repeat(70), 9, 'x'.repeat(64)],
    [null, 42, '42'],
    ['...', 42, '42'],
  ])('item folder of key %j and id %j: %s', (key, id, expected) => expect(itemFolderName(key, id)).toBe(expected));

  it.each([[null, 0], ['--', '7'], [undefined, 1.5]])('no item folder for key %j and id %j', (key, id) => {
    expect(() => itemFolderName(key, id)).toThrow('INVALID_CONTEXT_ITEM');
  });

  it.each([
    ['Café Design Notes', 'cafe-design-notes'],
    ['デザイン', 'document'],
    ['__Private__', 'private'],
    ['ﬁle Ⅻ', 'file-xii'],
    [`${'a'.repeat(79)} b`, 'a'.repeat(79)],
    [undefined, 'document'],
  ])('stem of %j: %s', (title, expected) => expect(slugOf(title)).toBe(expected));

  it('gives a name used already the first free number', () => {
    expect(fileNames(['Plan', 'Plan', 'plan-2'])).toEqual(['plan.md', 'plan-2.md', 'plan-2-2.md']);
  });
});

describe('writing the documents', () => {
  it('writes the files in order, replaces what is no longer picked and spares the gaps file, other names and folders', async () => {
    git(folder, 'init', '-q');
    const first = await writeContextFiles({ folder, itemKey: 'ABC-12', itemId: 12, documents: [doc('Plan'), doc('Plan'), doc('Notes'), doc('t'.repeat(400))] });
    expect(first).toEqual({
      files: [
        { title: 'Plan', path: '.korvane/context/ABC-12/plan.md' },
        { title: 'Plan', path: '.korvane/context/ABC-12/plan-2.md' },
        { title: 'Notes', path: '.korvane/context/ABC-12/notes.md' },
        { title: 't'.repeat(300), path: `.korvane/context/ABC-12/${'t'.repeat(80)}.md` },
      ],
      gapsPath: join(realpathSync(folder), '.korvane', 'context', 'ABC-12', '_design-gaps.md'),
    });
    expect(readFileSync(join(contextDir(), 'plan-2.md'), 'utf8')).toBe('# Plan\n');
    expect(statSync(join(contextDir(), 'plan.md')).mode & 0o777).toBe(0o644);
    for (const kept of ['_design-gaps.md', '_own.md', 'notes.txt']) writeFileSync(join(contextDir(), kept), 'agent');
    mkdirSync(join(contextDir(), 'sub.md'));

    const second = await writeContextFiles({ folder, itemKey: 'ABC-12', itemId: 12, documents: [doc('Notes', 'new')] });
    expect(second.files).toEqual([{ title: 'Notes', path: '.korvane/context/ABC-12/notes.md' }]);
    expect(readdirSync(contextDir()).sort()).toEqual(['_design-gaps.md', '_own.md', 'notes.md', 'notes.txt', 'sub.md']);
    expect(readFileSync(join(contextDir(), 'notes.md'), 'utf8')).toBe('new');

    await writeContextFiles({ folder, itemKey: 'ABC-12', itemId: 12, documents: [] });
    expect(readdirSync(contextDir()).sort()).toEqual(['_design-gaps.md', '_own.md', 'notes.txt', 'sub.md']);
    expect(git(folder, 'status', '--porcelain')).toBe('');
  });

  it('refuses a bad request before touching the disk', async () => {
    const big = 'x'.repeat(MAX_DOCUMENT_BYTES);
    expect((await writeContextFiles({ folder, itemKey: null, itemId: 42, documents: [doc('Big', big)] })).files).toHaveLength(1);
    const written = readFileSync(join(contextDir('42'), 'big.md'), 'utf8');
    expect(written.length).toBe(MAX_DOCUMENT_BYTES);
    const cases: [Parameters<typeof writeContextFiles>[0], string][] = [
      [{ folder: 'relative/path', itemKey: 'K', itemId: 1, documents: [] }, 'INVALID_CONTEXT_FOLDER'],
      [{ folder: join(folder, '.git-absent-file'), itemKey: 'K', itemId: 1, documents: [] }, 'ENOENT'],
      [{ folder, itemKey: 'K', itemId: 1, documents: Array.from({ length: 51 }, () => doc('d')) }, 'INVALID_CONTEXT_DOCUMENTS'],
      [{ folder, itemKey: 'K', itemId: 1, documents: [doc('ok'), { title: 'no content' }] }, 'INVALID_CONTEXT_DOCUMENTS'],
      [{ folder, itemKey: 'K', itemId: 1, documents: 'none' }, 'INVALID_CONTEXT_DOCUMENTS'],
      [{ folder, itemKey: null, itemId: 42, documents: [doc('Big', `${big.slice(1)}é`)] }, 'CONTEXT_DOCUMENT_TOO_LARGE'],
      [{ folder, itemKey: '', itemId: 0, documents: [] }, 'INVALID_CONTEXT_ITEM'],
    ];
    for (const [request, code] of cases) await expect(writeContextFiles(request)).rejects.toThrow(code);
    writeFileSync(join(root, 'file'), '');
    await expect(writeContextFiles({ folder: join(root, 'file'), itemKey: 'K', itemId: 1, documents: [] })).rejects.toThrow('INVALID_CONTEXT_FOLDER');
    expect(readdirSync(contextDir('42'))).toEqual(['big.md']);
    expect(readdirSync(join(folder, '.korvane', 'context'))).toEqual(['42']);
  });

  it('stops at a .korvane that links out of the folder, and replaces a link at a document without writing through it', async () => {
    const outside = join(root, 'outside');
    mkdirSync(outside);
    symlinkSync(outside, join(folder, '.korvane'));
    await expect(writeContextFiles({ folder, itemKey: 'K', itemId: 1, documents: [doc('Plan')] })).rejects.toThrow('CONTEXT_PATH_OUTSIDE_FOLDER');
    expect(readdirSync(outside)).toEqual([]);

    rmSync(join(folder, '.korvane'));
    mkdirSync(contextDir('K'), { recursive: true });
    writeFileSync(join(outside, 'target.md'), 'theirs');
    symlinkSync(join(outside, 'target.md'), join(contextDir('K'), 'plan.md'));
    await writeContextFiles({ folder, itemKey: 'K', itemId: 1, documents: [doc('Plan', 'ours')] });
    expect(lstatSync(join(contextDir('K'), 'plan.md')).isFile()).toBe(true);
    expect(readFileSync(join(contextDir('K'), 'plan.md'), 'utf8')).toBe('ours');
    expect(readFileSync(join(outside, 'target.md'), 'utf8')).toBe('theirs');
  });
});

describe('keeping .korvane/ out of git', () => {
  it('adds the line once to the main repository’s exclude file, also from a linked worktree or a sub-folder', async () => {
    git(folder, 'init', '-q');
    git(folder, '-c', 'user.email=a@b', '-c', 'user.name=a', 'commit', '-q', '--allow-empty', '-m', 'start');
    const exclude = join(folder, '.git', 'info', 'exclude');
    writeFileSync(exclude, '# mine');
    mkdirSync(join(folder, 'deep', 'er'), { recursive: true });
    expect(await gitDirFor(join(folder, 'deep', 'er'))).toBe(join(folder, '.git'));
    expect(await excludeKorvaneDir(join(folder, 'deep', 'er'))).toBe(true);
    expect(await excludeKorvaneDir(folder)).toBe(false);
    expect(readFileSync(exclude, 'utf8')).toBe('# mine\n.korvane/\n');

    const tree = join(root, 'tree');
    git(folder, 'worktree', 'add', '-q', tree);
    expect(realpathSync(await gitDirFor(tree) as string)).toBe(realpathSync(join(folder, '.git')));
    expect(await excludeKorvaneDir(tree)).toBe(false);
    writeFileSync(exclude, '/.korvane\n');
    expect(await excludeKorvaneDir(tree)).toBe(false);
  });

  it('finds no repository outside one, and the documents are still written', async () => {
    const plain = mkdtempSync(join(tmpdir(), 'korvane-plain-'));
    try {
      expect(await gitDirFor(plain)).toBeNull();
      expect(await excludeKorvaneDir(plain)).toBe(false);
      expect((await writeContextFiles({ folder: plain, itemKey: 'K', itemId: 1, documents: [doc('A')] })).files).toHaveLength(1);
      expect(existsSync(join(plain, '.korvane', 'context', 'K', 'a.md'))).toBe(true);
    } finally {
      rmSync(plain, { recursive: true, force: true });
    }
  });
});

describe('the writeContext request', () => {
  it('answers null without a valid private window or a running session for it, and writes into the session’s folder', async () => {
    const harness = shellHarness();
    const asked: unknown[][] = [];
    registerContextFiles({ requests: harness.requests, folderOf: (...args) => { asked.push(args); return args[2] === 12 ? folder : null; } });
    const window = harness.openWindow();
    const write = (arg: unknown) => harness.invoke(window, 'desktop:terminal:writeContext', arg);
    for (const ids of [{ itemId: 0, threadId: 12 }, { itemId: 'x', threadId: 12 }, { itemId: 7 }, { itemId: 7, threadId: 13 }]) {
      expect(await write({ ...ids, itemKey: 'K', documents: [doc('A')] })).toBeNull();
    }
    expect(asked).toEqual([[window.id, 7, 13]]);
    expect(existsSync(join(folder, '.korvane'))).toBe(false);
    expect(await write({ itemId: '7', threadId: 12, itemKey: 'K-7', documents: [doc('A')] })).toMatchObject({ files: [{ title: 'A', path: '.korvane/context/K-7/a.md' }] });
    await expect(write({ itemId: 7, threadId: 12, itemKey: 'K-7', documents: 'x' })).rejects.toThrow('INVALID_CONTEXT_DOCUMENTS');
  });
});
