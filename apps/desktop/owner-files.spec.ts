import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureOwnerDir, excludeFromGit, readOwnerText, UnsafePathError, writeOwnerFile } from './owner-files';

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

describe('excludeFromGit', () => {
  const git = (cwd: string, ...args: string[]) => execFileSync('git', args, { cwd, encoding: 'utf8' });

  it('lists the entry once so git no longer sees it, also from a linked worktree', async () => {
    const repo = join(root, 'repo');
    mkdirSync(repo);
    git(repo, 'init', '-q');
    git(repo, '-c', 'user.email=a@b', '-c', 'user.name=a', 'commit', '-q', '--allow-empty', '-m', 'start');
    mkdirSync(join(repo, '.korvane'));
    writeFileSync(join(repo, '.korvane', 'note.md'), 'x');

    expect(await excludeFromGit(repo, '.korvane/')).toBe(true);
    expect(await excludeFromGit(repo, '.korvane/')).toBe(true);
    expect(readFileSync(join(repo, '.git', 'info', 'exclude'), 'utf8').match(/^\.korvane\/$/gm)).toHaveLength(1);
    expect(git(repo, 'status', '--porcelain')).toBe('');

    const tree = join(root, 'tree');
    git(repo, 'worktree', 'add', '-q', tree);
    writeFileSync(join(tree, 'scratch.txt'), 'x');
    expect(await excludeFromGit(tree, 'scratch.txt')).toBe(true);
    expect(git(tree, 'status', '--porcelain')).toBe('');
  });

  it('answers false outside a repository and refuses entries that are not repository-relative', async () => {
    expect(await excludeFromGit(root, '.korvane/')).toBe(false);
    expect(existsSync(join(root, '.git'))).toBe(false);
    await expect(excludeFromGit(root, '/etc/passwd')).rejects.toThrow();
    await expect(excludeFromGit(root, 'a\nb')).rejects.toThrow();
  });
});
