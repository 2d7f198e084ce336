import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  displayPath, idOf, inspectFolder, nearRoots, normalRepo, originUrl, RepoFolderMemory, repoFromRemote, scanCheckouts, type CheckoutFacts,
} from './repo-folders';
import { fakeCheckout } from './test-fixtures/checkouts';

let home: string;

beforeEach(() => {
  home = mkdtempSync(path.join(os.tmpdir(), 'repo-folders-'));
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

const clone = (folder: string, remote?: string, branch?: string, activityAt?: number) => fakeCheckout(home, folder, remote, branch, activityAt);

const git = (cwd: string, ...args: string[]) => execFileSync('git', args, { cwd, env: { ...process.env, GIT_CONFIG_GLOBAL: '/dev/null', GIT_CONFIG_NOSYSTEM: '1' }, stdio: 'pipe' });
const found = (facts: CheckoutFacts[]) => facts.map((fact) => path.relative(home, fact.folder)).sort();

describe('repository names', () => {
  it.each([
    ['  Team/Web.git  ', 'team/web'],
    ['team/web/', 'team/web'],
    ['/group/sub/App.GIT', 'group/sub/app'],
    ['web', null],
    ['', null],
    [7, null],
  ])('normalises %j to %j', (name, expected) => {
    expect(normalRepo(name)).toBe(expected);
  });

  it.each([
    ['git@github.com:Team/Web.git', 'team/web'],
    ['HTTPS://GITHUB.COM/Team/Web.GIT', 'team/web'],
    ['ssh://git@github.com:2222/team/web.git', 'team/web'],
    ['https://gitlab.example.com/group/sub/api', 'group/sub/api'],
    ['https://bitbucket.example.com/scm/team/web.git', 'scm/team/web'],
    ['git@github.com:web.git', null],
    ['not a url', null],
    ['   ', null],
  ])('reads %s as the repository %j', (url, expected) => {
    expect(repoFromRemote(url)).toBe(expected);
  });

  it.each([
    ['origin after another remote', '[remote "upstream"]\n  url = up\n[remote "origin"]\n  url=mine\n', 'mine'],
    ['only another remote', '[remote "upstream"]\r\n\turl = up\r\n', 'up'],
    ['a url outside any remote', '[core]\n url = no\n[remote "origin"]\n[branch "main"]\n url = no\n', null],
  ])('takes origin’s address from a configuration with %s', (_name, text, expected) => {
    expect(originUrl(text)).toBe(expected);
  });

  it.each([
    [['projects', 'web'], '~/projects/web'],
    [[], null],
    [['..', 'elsewhere'], null],
  ])('shows %j under the home folder as %j (else the absolute path)', (parts, expected) => {
    const folder = path.join(home, ...parts);
    expect(displayPath(folder, home)).toBe(expected ?? path.resolve(folder));
  });
});

describe('checkout facts', () => {
  it('reads the branch, origin and latest activity of a real clone, and a linked worktree through the main checkout’s configuration', () => {
    const main = path.join(home, 'code', 'web');
    mkdirSync(main, { recursive: true });
    git(main, 'init', '-q', '-b', 'main');
    git(main, 'remote', 'add', 'upstream', 'https://github.com/fork/web.git');
    git(main, 'remote', 'add', 'origin', 'https://github.com/Team/Web.git');
    git(main, '-c', 'user.name=t', '-c', 'user.email=t@t', 'commit', '-q', '--allow-empty', '-m', 'start');
    git(main, 'worktree', 'add', '-q', '-b', 'feature/x', path.join(home, 'code', 'web-x'));
    return Promise.all([inspectFolder(main), inspectFolder(path.join(home, 'code', 'web-x'))]).then(([facts, worktree]) => {
      expect(facts).toMatchObject({ folder: main, repo: 'team/web', branch: 'main' });
      expect(facts?.lastActivityAt).toBeGreaterThan(0);
      expect(worktree).toMatchObject({ repo: 'team/web', branch: 'feature/x' });
    });
  });

  it.each([
    ['a detached HEAD', (at: string) => writeFileSync(path.join(at, '.git', 'HEAD'), '0123456789abcdef\n'), { branch: null, repo: 'team/web' }],
    ['no configuration', (at: string) => rmSync(path.join(at, '.git', 'config')), { branch: 'main', repo: null }],
  ])('reads a clone with %s', async (_name, damage, expected) => {
    const at = clone('code/web');
    damage(at);
    expect(await inspectFolder(at)).toMatchObject(expected);
  });

  it('is no checkout without .git or with a .git file that names no git folder', async () => {
    mkdirSync(path.join(home, 'plain'));
    mkdirSync(path.join(home, 'odd'));
    writeFileSync(path.join(home, 'odd', '.git'), 'nothing here\n');
    expect(await inspectFolder(path.join(home, 'plain'))).toBeNull();
    expect(await inspectFolder(path.join(home, 'odd'))).toBeNull();
  });
});

describe('the clone scan', () => {
  it('walks the roots five levels deep and the home folder one, past skipped, dot, linked and nested folders', async () => {
    clone('work/a/b/c/d/deep');
    clone('work/a/b/c/d/e/too-deep');
    clone('code/web');
    clone('code/web/packages/inner');
    clone('code/vendor/lib');
    clone('code/.cache/hidden');
    clone('home-level');
    clone('notes/two-down');
    symlinkSync(path.join(home, 'code', 'web'), path.join(home, 'projects-link'));
    mkdirSync(path.join(home, 'projects'));
    symlinkSync(path.join(home, 'code', 'web'), path.join(home, 'projects', 'linked'));
    const facts = await scanCheckouts({ home });
    expect(found(facts)).toEqual(['code/web', 'home-level', 'work/a/b/c/d/deep']);
  });

  it('walks near folders first, with their level count', async () => {
    clone('Documents/clients/acme/app');
    clone('Documents/clients/acme/deeper/nested/app');
    const facts = await scanCheckouts({ home, near: [{ folder: path.join(home, 'Documents', 'clients'), levels: 2 }] });
    expect(found(facts)).toEqual(['Documents/clients/acme/app']);
  });

  it('stops with what it found once 6 s have passed', async () => {
    for (const name of ['a', 'b', 'c', 'd']) clone(`code/${name}`);
    let now = 0;
    const facts = await scanCheckouts({ home, roots: ['code'], now: () => (now += 1_500) });
    expect(facts.length).toBeGreaterThan(0);
    expect(facts.length).toBeLessThan(4);
  });

  it.each([
    ['siblings and cousins of a pick deep in the home folder', ['code/team/web/app'], [['code/team/web', 1], ['code/team', 2]]],
    ['no grandparent right under the home folder', ['code/team/web'], [['code/team', 1]]],
    ['nothing that is the home folder or right under it', ['code/web', 'web'], []],
    ['the larger level of a folder reached twice', ['a/b/c', 'a/b/c/d'], [['a/b', 2], ['a/b/c', 1]]],
  ])('takes as near folders %s', (_name, picks, expected) => {
    const near = nearRoots(picks.map((pick) => path.join(home, pick)), home);
    expect(near.map((folder) => [path.relative(home, folder.folder), folder.levels]).sort()).toEqual(expected.sort());
  });

  it('takes near folders outside the home folder, never the file system’s root or a folder above home', () => {
    const near = nearRoots(['/srv/code/web', '/top', home], home);
    expect(near).toEqual([{ folder: '/srv/code', levels: 1 }, { folder: '/srv', levels: 2 }]);
  });
});

describe('the folder memory', () => {
  const memoryAt = (scan?: (options: unknown) => Promise<CheckoutFacts[]>, now = () => 1_000) =>
    new RepoFolderMemory({ home, now, ...(scan ? { scan } : {}) });

  it('keeps ten uses per person and repository, newest first, without repeats', () => {
    const memory = memoryAt();
    for (let use = 1; use <= 11; use += 1) memory.remember(3, 'Team/Web', path.join(home, `f${use}`), use);
    memory.remember(3, 'team/web.git', path.join(home, 'f5'), 20);
    memory.remember(3, 'web', path.join(home, 'no-owner'), 30);
    memory.remember(4, 'team/web', path.join(home, 'bens'), 1);
    const mine = memory.usedFolders(3).map((folder) => path.basename(folder));
    expect(mine).toEqual(['f5', 'f11', 'f10', 'f9', 'f8', 'f7', 'f6', 'f4', 'f3', 'f2']);
    memory.forgetUser(3);
    expect(memory.usedFolders(3)).toEqual([]);
    expect(memory.usedFolders(4)).toHaveLength(1);
  });

  it('writes repo-folders.json owner-only and reads it back', async () => {
    const file = path.join(home, 'repo-folders.json');
    const memory = memoryAt();
    await memory.persistTo(file);
    memory.remember(3, 'team/web', path.join(home, 'a'), 5);
    memory.remember(3, 'team/api', path.join(home, 'b'), 6);
    await memory.whenSaved();
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual([
      { ownerUserId: 3, repo: 'team/web', rootPath: path.join(home, 'a'), usedAt: 5 },
      { ownerUserId: 3, repo: 'team/api', rootPath: path.join(home, 'b'), usedAt: 6 },
    ]);
    const again = memoryAt();
    await again.persistTo(file);
    expect(again.usedFolders(3)).toEqual([path.join(home, 'a'), path.join(home, 'b')]);
    writeFileSync(file, '{ damaged');
    const damaged = memoryAt();
    await damaged.persistTo(file);
    expect(damaged.usedFolders(3)).toEqual([]);
  });

  it('offers the person’s folders first, a chosen folder with another origin too, and found clones of that repository only', async () => {
    const chosenFork = clone('code/fork', 'https://github.com/me/web.git');
    const found1 = clone('code/web', 'git@github.com:team/web.git', 'main', 5_000_000);
    const found2 = clone('projects/web2', 'https://github.com/team/web', 'dev', 9_000_000);
    clone('code/api', 'git@github.com:team/api.git');
    const extra = clone('elsewhere/item', 'git@github.com:team/web.git');
    const memory = memoryAt();
    memory.remember(3, 'team/web', chosenFork, 100);
    const candidates = await memory.candidates(3, 'Team/Web', [{ rootPath: extra, usedAt: 50 }]);
    expect(candidates.map((candidate) => [path.relative(home, candidate.folder), candidate.lastUsedAt])).toEqual([
      ['code/fork', 100], ['elsewhere/item', 50], ['projects/web2', null], ['code/web', null],
    ]);
    expect(candidates[2]).toEqual({ id: idOf(found2), folder: found2, displayPath: '~/projects/web2', branch: 'dev', lastUsedAt: null, lastActivityAt: 9_000_000 });
    expect(candidates.map((candidate) => candidate.id)).toContain(idOf(found1));
    expect(await memory.candidates(3, 'web')).toEqual([]);
  });

  it('reuses a scan for 60 s for the same near folders', async () => {
    let now = 0;
    const scan = vi.fn(async () => []);
    const memory = memoryAt(scan, () => now);
    await memory.checkouts();
    now = 59_999;
    await memory.checkouts();
    await memory.checkouts([{ folder: '/x', levels: 1 }]);
    expect(scan).toHaveBeenCalledTimes(2);
    now = 119_998;
    await memory.checkouts([{ folder: '/x', levels: 1 }]);
    expect(scan).toHaveBeenCalledTimes(2);
    now = 119_999;
    await memory.checkouts([{ folder: '/x', levels: 1 }]);
    expect(scan).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['clones a level and two levels under one folder', ['code/a', 'code/team/b'], 'code'],
    ['clones right under the home folder', ['a', 'b'], null],
    ['one repository only', ['code/a'], null],
  ])('finds one folder for %s', async (_name, folders, expected) => {
    const memory = memoryAt();
    const names = ['team/a', 'team/b'];
    folders.forEach((folder, index) => memory.remember(3, names[index], clone(folder, `https://github.com/${names[index]}`), 10 + index));
    expect(await memory.commonFolder(3, names)).toBe(expected && path.join(home, expected));
  });

  it('remembers the wanted clones inside a picked folder, two levels deep', async () => {
    clone('pick/team-a', 'https://github.com/team/a');
    clone('pick/x/team-b', 'https://github.com/team/b');
    clone('pick/x/y/team-c', 'https://github.com/team/c');
    clone('pick/other', 'https://github.com/team/z');
    const memory = memoryAt();
    const remembered = await memory.rememberInside(3, ['team/a', 'Team/B', 'team/c', 3], path.join(home, 'pick'));
    expect(remembered.sort()).toEqual(['team/a', 'team/b']);
    expect(memory.usedFolders(3).map((folder) => path.relative(home, folder)).sort()).toEqual(['pick/team-a', 'pick/x/team-b']);
  });

  it('describes a picked folder against the repository', async () => {
    const at = clone('code/web', 'git@github.com:team/web.git', 'main');
    mkdirSync(path.join(home, 'plain'));
    const memory = memoryAt();
    expect(await memory.describe(at, 'team/web')).toMatchObject({ id: idOf(at), displayPath: '~/code/web', branch: 'main', originRepo: 'team/web', isGit: true, matches: true });
    expect(await memory.describe(at, 'team/api')).toMatchObject({ matches: false });
    expect(await memory.describe(path.join(home, 'plain'), 'team/web')).toMatchObject({ isGit: false, matches: false, originRepo: null, branch: null });
  });
});
