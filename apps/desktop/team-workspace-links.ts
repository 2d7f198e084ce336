import { realpath, rmdir, symlink } from 'node:fs/promises';
import { join } from 'node:path';
import { linkNames, PROVIDERS, type SyncedRepository } from './team-repos';
import { entriesOf, hasGit, isDir, removeEntry } from './team-workspace-disk';

/**
 * The workspace's folders of links (a project's, a run's) and the pruning of what the back end no
 * longer lists. A link is replaced only when it leads elsewhere; deleting one never touches what it
 * leads to.
 */

export interface LinkOptions {
  readonly removeTree: (path: string) => Promise<void>;
  /** Windows links folders with junctions. */
  readonly platform: NodeJS.Platform;
}

/** Fills the existing folder with one link per repository that has a copy, to its target, and deletes everything else in it. */
export async function linkRepos(
  folder: string, repos: readonly SyncedRepository[], targetOf: (repo: SyncedRepository) => string | null, options: LinkOptions,
): Promise<void> {
  const names = linkNames(repos.map((repo) => repo.fullName));
  const taken = new Set<string>();
  const kept = new Set<string>();
  for (const [at, repo] of repos.entries()) {
    const target = targetOf(repo);
    if (!target || !hasGit(target)) continue;
    let name = names[at];
    if (taken.has(name.toLowerCase())) name = `${name}-${repo.provider}`;
    taken.add(name.toLowerCase());
    kept.add(name);
    const link = join(folder, name);
    const [here, there] = await Promise.all([realpath(link).catch(() => null), realpath(target).catch(() => null)]);
    if (here !== null && here === there) continue;
    await removeEntry(link, options.removeTree);
    await symlink(target, link, options.platform === 'win32' ? 'junction' : 'dir');
  }
  for (const entry of await entriesOf(folder)) if (!kept.has(entry)) await removeEntry(join(folder, entry), options.removeTree);
}

/** Deletes under the organisation's folder the projects, clones, worktrees and runs of what the list no longer holds. */
export async function removeUnlistedFolders(
  base: string, projects: ReadonlyMap<number, readonly SyncedRepository[]>, removeTree: (path: string) => Promise<void>,
): Promise<void> {
  for (const entry of await entriesOf(join(base, 'projects'))) {
    if (!projects.has(Number(entry))) await removeEntry(join(base, 'projects', entry), removeTree);
  }
  const listed = [...projects.values()].flat();
  for (const provider of PROVIDERS) {
    const wanted = new Set(listed.filter((repo) => repo.provider === provider).map((repo) => repo.fullName.toLowerCase()));
    const parents = new Set([...wanted].flatMap((name) => name.split('/').slice(0, -1).map((_, at, segments) => segments.slice(0, at + 1).join('/'))));
    await pruneUnlisted(join(base, 'repos', provider), '', wanted, parents, removeTree);
    await pruneUnlisted(join(base, 'worktrees', provider), '', wanted, parents, removeTree);
  }
  for (const entry of await entriesOf(join(base, 'runs'))) {
    if (!projects.has(Number(entry.split('-')[0]))) await removeEntry(join(base, 'runs', entry), removeTree);
  }
}

async function pruneUnlisted(
  folder: string, sofar: string, wanted: ReadonlySet<string>, parents: ReadonlySet<string>, removeTree: (path: string) => Promise<void>,
): Promise<void> {
  for (const name of await entriesOf(folder)) {
    const key = sofar ? `${sofar}/${name.toLowerCase()}` : name.toLowerCase();
    const path = join(folder, name);
    if (wanted.has(key)) continue;
    // Only a real folder is looked into: a link in a parent's place is deleted as itself.
    if (parents.has(key) && (await isDir(path))) {
      await pruneUnlisted(path, key, wanted, parents, removeTree);
      if ((await entriesOf(path)).length === 0) await rmdir(path).catch(() => undefined);
    } else {
      await removeEntry(path, removeTree);
    }
  }
}
