import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRepositoryGrants } from './repository-grants';
import { RepositoryRegistry, type FolderOwner } from './repository-registry';

let dir: string;
let clock: number;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'registry-'));
  clock = 1_000;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function registryWith(grants = createRepositoryGrants()) {
  return new RepositoryRegistry({ grants, now: () => clock });
}

const ana = (itemId: number, threadId: number | null = null): FolderOwner => ({ ownerUserId: 3, itemId, threadId });
const ben = (itemId: number, threadId: number | null = null): FolderOwner => ({ ownerUserId: 4, itemId, threadId });
const plan = (repo: string, branch = 'korvane/ABC-1') => ({ repo, base: 'main', branch, status: 'ready' as const });

describe('item folders', () => {
  it('resolves the window’s folder, else the item’s own, and without a window the newest on the item', () => {
    const registry = registryWith();
    registry.registerItemFolder('/work/item', ana(42));
    clock = 2_000;
    registry.registerItemFolder('/work/window-7', ana(42, 7));
    registry.registerItemFolder('/work/bens', ben(42, 8));
    expect(registry.resolveItemFolder(ana(42, 7))?.rootPath).toBe('/work/window-7');
    expect(registry.resolveItemFolder(ana(42, 9))?.rootPath).toBe('/work/item');
    expect(registry.resolveItemFolder(ana(42))?.rootPath).toBe('/work/window-7');
    expect(registry.resolveItemFolder(ben(42))?.rootPath).toBe('/work/bens');
    expect(registry.resolveItemFolder(ben(42, 7))).toBeNull();
    expect(registry.resolveItemFolder(ana(43))).toBeNull();
  });

  it('gives equal times to the later entry, and a replaced entry keeps its place', () => {
    const registry = registryWith();
    registry.registerItemFolder('/a', ana(1, 1));
    registry.registerItemFolder('/b', ana(1, 2));
    expect(registry.resolveItemFolder(ana(1))?.rootPath).toBe('/b');
    registry.registerItemFolder('/a-again', ana(1, 1));
    expect(registry.resolveItemFolder(ana(1))?.rootPath).toBe('/b');
    expect(registry.latest((entry) => entry.itemId === 1)?.rootPath).toBe('/b');
  });

  it.each([
    ['the window’s own folder', ana(42, 7), { rootPath: '/w7', source: 'window' }],
    ['the item’s folder, for a window without one', ana(42, 9), { rootPath: '/item', source: 'window' }],
    ['the newest on the item, without a window', ana(42), { rootPath: '/w7', source: 'item' }],
    ['the newest on any item', ana(50, 1), { rootPath: '/other', source: 'previous' }],
    ['nothing for a person who never chose', ben(42, 7), null],
  ])('suggests %s', (_name, owner, expected) => {
    const registry = registryWith();
    registry.registerItemFolder('/item', ana(42));
    clock = 2_000;
    registry.registerItemFolder('/w7', ana(42, 7));
    clock = 3_000;
    registry.registerItemFolder('/other', ana(43));
    const suggestion = registry.suggestItemFolder(owner);
    expect(suggestion && { rootPath: suggestion.entry.rootPath, source: suggestion.source }).toEqual(expected);
  });

  it('adopts a suggestion from elsewhere as the window’s own, and only names a window suggestion', () => {
    const registry = registryWith();
    registry.registerItemFolder('/srv/item', ana(42));
    expect(registry.adoptItemFolder(ana(42, 7))).toBe('item');
    expect(registry.resolveItemFolder(ana(42, 7))).toMatchObject({ threadId: null, rootPath: '/srv/item' });
    expect(registry.adoptItemFolder(ana(43, 1))).toBe('item');
    expect(registry.resolveItemFolder(ana(43, 1))).toMatchObject({ threadId: 1, itemId: 43, rootPath: '/srv/item' });
    expect(registry.adoptItemFolder(ben(43, 1))).toBeNull();
  });

  it('keeps one branch plan per repository with the window’s folder, and choosing again drops them', () => {
    const registry = registryWith();
    registry.registerItemFolder('/item', ana(42));
    registry.setWindowBranch(ana(42, 7), plan('api'));
    registry.setWindowBranch(ana(42, 7), { ...plan('web'), pullRequest: 'team/web#4' });
    registry.setWindowBranch(ana(42, 7), { ...plan('api', 'korvane/ABC-2'), pullRequest: 12 as unknown as string });
    expect(registry.resolveItemFolder(ana(42, 7))).toMatchObject({ threadId: 7, rootPath: '/item' });
    expect(registry.windowBranches(ana(42, 7))).toEqual([{ ...plan('web'), pullRequest: 'team/web#4' }, plan('api', 'korvane/ABC-2')]);
    expect(registry.windowBranches(ana(42, 8))).toEqual([]);
    expect(registry.windowBranches(ana(42))).toEqual([]);
    registry.registerItemFolder('/item', ana(42, 7));
    expect(registry.windowBranches(ana(42, 7))).toEqual([]);
  });

  it('drops a branch plan when the person has no folder anywhere', () => {
    const registry = registryWith();
    registry.setWindowBranch(ana(42, 7), plan('api'));
    expect(registry.resolveItemFolder(ana(42, 7))).toBeNull();
  });

  it('forgets one window, or with no window every folder of the person on the item', () => {
    const registry = registryWith();
    registry.registerItemFolder('/item', ana(42));
    registry.registerItemFolder('/w7', ana(42, 7));
    registry.registerItemFolder('/w8', ana(42, 8));
    registry.registerItemFolder('/ben', ben(42));
    registry.forgetItemFolder(ana(42, 7));
    expect(registry.foldersOf(3).map((entry) => entry.rootPath)).toEqual(['/item', '/w8']);
    registry.forgetItemFolder(ana(42));
    expect(registry.foldersOf(3)).toEqual([]);
    expect(registry.foldersOf(4)).toHaveLength(1);
  });

  it('drops the person’s grants and folders at sign-out, and nobody else’s', () => {
    const grants = createRepositoryGrants();
    const registry = registryWith(grants);
    const mine = grants.register({ rootPath: '/repo', ownerUserId: 3, projectId: 1, taskId: 2, windowId: 1 });
    const theirs = grants.register({ rootPath: '/repo', ownerUserId: 4, projectId: 1, taskId: 2, windowId: 1 });
    registry.registerItemFolder('/item', ana(42));
    registry.registerItemFolder('/ben', ben(42));
    registry.revokeForOwner(3);
    expect(() => grants.resolve(mine.repositoryId, { ownerUserId: 3, projectId: 1, taskId: 2 })).toThrow('UNKNOWN_REPOSITORY');
    expect(grants.resolve(theirs.repositoryId, { ownerUserId: 4, projectId: 1, taskId: 2 }).rootPath).toBe('/repo');
    expect(registry.foldersOf(3)).toEqual([]);
    expect(registry.foldersOf(4)).toHaveLength(1);
  });
});

describe('item-folders.json', () => {
  it('is written owner-only after every change and read back whole', async () => {
    const file = path.join(dir, 'item-folders.json');
    const registry = registryWith();
    registry.registerItemFolder('/before', ana(1));
    await registry.persistTo(file);
    await registry.whenSaved();
    expect(() => statSync(file)).toThrow();
    registry.registerItemFolder('relative/folder', ana(42, 7));
    registry.setWindowBranch(ana(42, 7), plan('.'));
    await registry.whenSaved();
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const saved = JSON.parse(readFileSync(file, 'utf8'));
    expect(saved).toEqual([
      { rootPath: '/before', displayName: 'before', ownerUserId: 3, itemId: 1, threadId: null, createdAt: 1_000 },
      { rootPath: path.resolve('relative/folder'), displayName: 'folder', ownerUserId: 3, itemId: 42, threadId: 7, createdAt: 1_000, branches: [plan('.')] },
    ]);
    const again = registryWith();
    await again.persistTo(file);
    expect(again.foldersOf(3)).toEqual(saved);
    expect(again.windowBranches(ana(42, 7))).toEqual([plan('.')]);
  });

  it.each([
    ['a damaged file', '[{"rootPath": "/a", '],
    ['a file that is no list', '{"rootPath": "/a", "ownerUserId": 3, "itemId": 1}'],
  ])('loads %s as empty', async (_name, text) => {
    const file = path.join(dir, 'item-folders.json');
    writeFileSync(file, text);
    const registry = registryWith();
    await registry.persistTo(file);
    expect(registry.foldersOf(3)).toEqual([]);
  });

  it('keeps the elements with a text path, a person and an item, later ones replacing, and skips broken plans', async () => {
    const file = path.join(dir, 'item-folders.json');
    writeFileSync(file, JSON.stringify([
      { rootPath: '/kept', ownerUserId: 3, itemId: 1, threadId: 9, createdAt: 5, displayName: 'kept', branches: [plan('api'), { repo: 'web', status: 'odd' }] },
      { rootPath: '/replaced', ownerUserId: 3, itemId: 1 },
      { rootPath: 7, ownerUserId: 3, itemId: 2 },
      { rootPath: '/no-item', ownerUserId: 3 },
      null,
      { rootPath: '/later', ownerUserId: 3, itemId: 1, createdAt: 6 },
    ]));
    const registry = registryWith();
    await registry.persistTo(file);
    expect(registry.foldersOf(3).map((entry) => [entry.rootPath, entry.threadId])).toEqual([['/kept', 9], ['/later', null]]);
    expect(registry.windowBranches(ana(1, 9))).toEqual([plan('api')]);
  });

  it('keeps the change in memory when the file cannot be written', async () => {
    const registry = registryWith();
    writeFileSync(path.join(dir, 'blocker'), '');
    await registry.persistTo(path.join(dir, 'blocker', 'item-folders.json'));
    registry.registerItemFolder('/kept', ana(1));
    await registry.whenSaved();
    expect(registry.resolveItemFolder(ana(1))?.rootPath).toBe('/kept');
  });
});
