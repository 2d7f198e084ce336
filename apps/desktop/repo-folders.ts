import { createHash } from 'node:crypto';
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { ownerFileSaver, readOwnerJson, type OwnerFileSaver } from './owner-files';

/**
 * Which folders on this computer hold a clone of a named repository: the folders each person used
 * for it (kept in `repo-folders.json`, owner-only) and clones found by a bounded walk under the home
 * folder. Clones are read from git's own files; git itself is never started.
 */

export const REPO_FOLDERS_FILE = 'repo-folders.json';
/** Folders under the home folder that every scan walks, in order; the empty entry is the home folder itself. */
export const SCAN_ROOTS: readonly string[] = [
  'projects', 'Projects', 'code', 'Code', 'src', 'dev', 'Dev', 'work', 'Work', 'repos', 'git', 'workspace', 'Workspace',
  'Developer', 'IdeaProjects', 'WebstormProjects', 'PycharmProjects', 'go/src', '',
];
export const MAX_DEPTH = 5;
export const MAX_DIRS = 15_000;
export const MAX_SCAN_MS = 6_000;
export const CACHE_MS = 60_000;
/** Uses kept per person and repository. */
export const MAX_USES = 10;
export const SKIP: ReadonlySet<string> = new Set([
  'node_modules', 'Library', 'Applications', 'Pictures', 'Music', 'Movies', 'Documents', 'Desktop', 'Downloads', 'Public',
  'vendor', 'target', 'build', 'dist', 'Pods', 'venv', '__pycache__',
]);

/** What a git checkout's own files tell. */
export interface CheckoutFacts {
  readonly folder: string;
  readonly repo: string | null;
  readonly branch: string | null;
  readonly lastActivityAt: number | null;
}

export interface FolderCandidate {
  readonly id: string;
  readonly folder: string;
  readonly displayPath: string;
  readonly branch: string | null;
  readonly lastUsedAt: number | null;
  readonly lastActivityAt: number | null;
}

export interface DescribedFolder extends FolderCandidate {
  readonly originRepo: string | null;
  readonly isGit: boolean;
  readonly matches: boolean;
}

export interface FolderUse {
  readonly ownerUserId: number;
  readonly repo: string;
  readonly rootPath: string;
  readonly usedAt: number;
}

/** A folder walked with `levels` levels below it. */
export interface NearFolder {
  readonly folder: string;
  readonly levels: number;
}

/** Another folder the person used, with when. */
export interface ExtraUse {
  readonly rootPath: string;
  readonly usedAt: number;
}

/** `owner/name` (GitLab: `group/sub/name`) in lower case, or null for a name without a slash. */
export function normalRepo(name: unknown): string | null {
  if (typeof name !== 'string') return null;
  const cleaned = name.trim().replace(/\.git$/i, '').replace(/^\/+|\/+$/g, '').toLowerCase();
  return cleaned.includes('/') ? cleaned : null;
}

const SHORT_SSH = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+:(.*)$/;

/** The repository a remote address names, or null. */
export function repoFromRemote(url: string): string | null {
  const trimmed = url.trim();
  if (!trimmed) return null;
  let path: string;
  const short = SHORT_SSH.exec(trimmed);
  if (short) path = short[1];
  else {
    try {
      path = new URL(trimmed).pathname;
    } catch {
      return null;
    }
  }
  const cleaned = path.replace(/^\/+|\/+$/g, '').replace(/\.git$/i, '');
  return cleaned.includes('/') ? cleaned.toLowerCase() : null;
}

/** origin's URL in a git configuration text, else the first remote URL, else null. */
export function originUrl(config: string): string | null {
  let section: string | null = null;
  let first: string | null = null;
  for (const raw of config.split(/\r?\n/)) {
    const line = raw.trim();
    const remote = /^\[remote "(.*)"\]$/.exec(line);
    if (remote) {
      section = remote[1];
      continue;
    }
    if (line.startsWith('[')) {
      section = null;
      continue;
    }
    if (section === null) continue;
    const url = /^url\s*=\s*(.*)$/.exec(line);
    if (!url) continue;
    if (section === 'origin') return url[1];
    first ??= url[1];
  }
  return first;
}

/** The folder's path below `home`, or null unless it lies strictly under it. */
function pathUnder(folder: string, home: string): string | null {
  const inside = relative(resolve(home), resolve(folder));
  return inside === '' || isAbsolute(inside) || inside.split(sep)[0] === '..' ? null : inside;
}

/** `~/…` for a folder strictly under the home folder; any other folder as its absolute path. */
export function displayPath(folder: string, home: string): string {
  const inside = pathUnder(folder, home);
  return inside === null ? resolve(folder) : `~/${inside.split(sep).join('/')}`;
}

/** The opaque id a page knows a folder by. */
export function idOf(folder: string): string {
  return createHash('sha256').update(folder).digest('hex').slice(0, 16);
}

async function statOrNull(path: string) {
  try {
    return await stat(path);
  } catch {
    return null;
  }
}

async function textOrNull(path: string): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch {
    return null;
  }
}

/** The checkout's git folder: `.git` itself, or the folder a `.git` file's `gitdir:` line names. */
export async function gitDirOf(folder: string): Promise<string | null> {
  const dotGit = join(folder, '.git');
  const entry = await statOrNull(dotGit);
  if (!entry) return null;
  if (entry.isDirectory()) return dotGit;
  const text = await textOrNull(dotGit);
  const pointer = text === null ? null : /^gitdir:\s*(.+?)\s*$/m.exec(text);
  return pointer ? resolve(folder, pointer[1]) : null;
}

/** The configuration file: a linked worktree shares its main checkout's. */
async function configFileOf(gitDir: string): Promise<string> {
  const common = (await textOrNull(join(gitDir, 'commondir')))?.trim();
  return common ? join(resolve(gitDir, common), 'config') : join(gitDir, 'config');
}

export async function inspectFolder(folder: string): Promise<CheckoutFacts | null> {
  const gitDir = await gitDirOf(folder);
  if (!gitDir) return null;
  const config = await textOrNull(await configFileOf(gitDir));
  const url = config === null ? null : originUrl(config);
  const head = await textOrNull(join(gitDir, 'HEAD'));
  const branch = head === null ? null : (/^ref:\s*refs\/heads\/(.+)$/.exec(head.split(/\r?\n/)[0].trim())?.[1] ?? null);
  let lastActivityAt: number | null = null;
  for (const name of ['index', 'HEAD', join('logs', 'HEAD'), 'FETCH_HEAD']) {
    const info = await statOrNull(join(gitDir, name));
    if (info && (lastActivityAt === null || info.mtimeMs > lastActivityAt)) lastActivityAt = info.mtimeMs;
  }
  return { folder, repo: url === null ? null : repoFromRemote(url), branch, lastActivityAt };
}

export interface ScanOptions {
  readonly home: string;
  readonly roots?: readonly string[];
  readonly near?: readonly NearFolder[];
  readonly now?: () => number;
}

/** Walks the near folders, then the roots, for checkouts; stops quietly at its folder and time limits. */
export async function scanCheckouts(options: ScanOptions): Promise<CheckoutFacts[]> {
  const now = options.now ?? Date.now;
  const started = now();
  const visited = new Set<string>();
  const found: CheckoutFacts[] = [];

  async function walk(folder: string, depth: number): Promise<void> {
    if (visited.size >= MAX_DIRS || now() - started > MAX_SCAN_MS) return;
    let real: string;
    try {
      real = await realpath(folder);
    } catch {
      return;
    }
    if (visited.has(real)) return;
    visited.add(real);
    const facts = await inspectFolder(folder);
    if (facts) {
      found.push(facts);
      return;
    }
    if (depth >= MAX_DEPTH) return;
    let entries;
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (!entry.isDirectory() || entry.name.startsWith('.') || SKIP.has(entry.name)) continue;
      await walk(join(folder, entry.name), depth + 1);
    }
  }

  for (const near of options.near ?? []) await walk(near.folder, MAX_DEPTH - near.levels);
  for (const root of options.roots ?? SCAN_ROOTS) {
    if (root === '') await walk(options.home, MAX_DEPTH - 1);
    else await walk(join(options.home, root), 0);
  }
  return found;
}

/** Whether a folder is too wide to walk: the root, the home folder, a folder above it or directly under it. */
function tooWide(folder: string, home: string): boolean {
  return folder === dirname(folder) || folder === home || dirname(folder) === home || pathUnder(home, folder) !== null;
}

/** The parents (1 level) and grandparents (2 levels) of the picked folders, wide ones left out. */
export function nearRoots(picked: readonly string[], home: string): NearFolder[] {
  const levels = new Map<string, number>();
  const homeFolder = resolve(home);
  for (const folder of picked) {
    const parent = dirname(resolve(folder));
    for (const [near, level] of [[parent, 1], [dirname(parent), 2]] as const) {
      if (tooWide(near, homeFolder)) continue;
      levels.set(near, Math.max(levels.get(near) ?? 0, level));
    }
  }
  return [...levels].map(([folder, level]) => ({ folder, levels: level }));
}

export interface RepoFolderMemoryOptions {
  readonly home?: string;
  readonly scan?: (options: ScanOptions) => Promise<CheckoutFacts[]>;
  readonly now?: () => number;
}

interface UseGroup {
  readonly ownerUserId: number;
  uses: FolderUse[];
}

interface Gathered {
  facts: CheckoutFacts;
  lastUsedAt: number | null;
}

export class RepoFolderMemory {
  readonly home: string;
  private readonly scan: (options: ScanOptions) => Promise<CheckoutFacts[]>;
  private readonly now: () => number;
  private readonly groups = new Map<string, UseGroup>();
  private cached: { key: string; at: number; found: CheckoutFacts[] } | null = null;
  private saver: OwnerFileSaver | null = null;

  constructor(options: RepoFolderMemoryOptions = {}) {
    this.home = resolve(options.home ?? homedir());
    this.scan = options.scan ?? scanCheckouts;
    this.now = options.now ?? Date.now;
  }

  async persistTo(file: string): Promise<void> {
    this.saver = ownerFileSaver(file, () => JSON.stringify([...this.groups.values()].flatMap((group) => group.uses)));
    const parsed = await readOwnerJson(file);
    if (!Array.isArray(parsed)) return;
    for (const element of parsed) {
      if (element === null || typeof element !== 'object') continue;
      const use = element as Record<string, unknown>;
      if (typeof use.ownerUserId !== 'number' || typeof use.rootPath !== 'string') continue;
      this.remember(use.ownerUserId, use.repo, use.rootPath, typeof use.usedAt === 'number' ? use.usedAt : this.now(), false);
    }
  }

  whenSaved(): Promise<void> {
    return this.saver?.saved() ?? Promise.resolve();
  }

  remember(ownerUserId: number | null, repo: unknown, rootPath: string | null, usedAt = this.now(), save = true): void {
    const name = normalRepo(repo);
    if (ownerUserId === null || name === null || !rootPath) return;
    const folder = resolve(rootPath);
    const key = `${ownerUserId}:${name}`;
    const group = this.groups.get(key) ?? { ownerUserId, uses: [] };
    const uses = [{ ownerUserId, repo: name, rootPath: folder, usedAt }, ...group.uses.filter((use) => use.rootPath !== folder)];
    // A stable sort, so the new use stays ahead of an older one with the same time.
    group.uses = uses.sort((a, b) => b.usedAt - a.usedAt).slice(0, MAX_USES);
    this.groups.set(key, group);
    if (save) this.save();
  }

  forgetUser(ownerUserId: number): void {
    for (const [key, group] of this.groups) if (group.ownerUserId === ownerUserId) this.groups.delete(key);
    this.save();
  }

  /** Every folder the person used, for any repository. */
  usedFolders(ownerUserId: number): string[] {
    return [...this.groups.values()].filter((group) => group.ownerUserId === ownerUserId).flatMap((group) => group.uses.map((use) => use.rootPath));
  }

  /** The clone scan with these near folders, reused for a minute. */
  async checkouts(near: readonly NearFolder[] = [], fresh = false): Promise<CheckoutFacts[]> {
    const key = near.map((folder) => `${folder.folder}:${folder.levels}`).sort().join('|');
    const cached = this.cached;
    if (!fresh && cached && cached.key === key && this.now() - cached.at < CACHE_MS) return cached.found;
    const found = await this.scan({ home: this.home, near });
    this.cached = { key, at: this.now(), found };
    return found;
  }

  /** The folders holding a clone of the repository, best first: the person's latest use, then git's latest activity. */
  async candidates(ownerUserId: number, repo: unknown, extraUsed: readonly ExtraUse[] = []): Promise<FolderCandidate[]> {
    const name = normalRepo(repo);
    if (name === null) return [];
    const chosen = this.groups.get(`${ownerUserId}:${name}`)?.uses ?? [];
    const chosenFolders = new Set(chosen.map((use) => use.rootPath));
    const gathered = new Map<string, Gathered>();
    const add = (facts: CheckoutFacts | null, usedAt: number | null) => {
      if (!facts) return;
      if (facts.repo !== name && !chosenFolders.has(facts.folder)) return;
      const earlier = gathered.get(facts.folder)?.lastUsedAt ?? null;
      const lastUsedAt = earlier === null ? usedAt : usedAt === null ? earlier : Math.max(earlier, usedAt);
      gathered.set(facts.folder, { facts, lastUsedAt });
    };
    for (const use of chosen) add(await inspectFolder(use.rootPath), use.usedAt);
    for (const extra of extraUsed) {
      const facts = await inspectFolder(resolve(extra.rootPath));
      if (facts?.repo === name) add(facts, extra.usedAt);
    }
    const near = nearRoots([...this.usedFolders(ownerUserId), ...extraUsed.map((extra) => extra.rootPath)], this.home);
    for (const facts of await this.checkouts(near)) if (facts.repo === name) add(facts, null);
    const ranked = [...gathered.values()].sort((a, b) => (b.lastUsedAt ?? 0) - (a.lastUsedAt ?? 0) || (b.facts.lastActivityAt ?? 0) - (a.facts.lastActivityAt ?? 0));
    return ranked.map(({ facts, lastUsedAt }) => this.candidate(facts, lastUsedAt));
  }

  /** The one folder strictly under the home folder that holds a clone of each repository a level or two down. */
  async commonFolder(ownerUserId: number, repos: readonly unknown[], extraUsed: readonly ExtraUse[] = []): Promise<string | null> {
    const names = [...new Set(repos.map(normalRepo).filter((name): name is string => name !== null))];
    if (names.length < 2) return null;
    const lists: FolderCandidate[][] = [];
    for (const name of names) {
      const list = await this.candidates(ownerUserId, name, extraUsed);
      if (list.length === 0) return null;
      lists.push(list);
    }
    const holds = (root: string, folder: string) => dirname(folder) === root || dirname(dirname(folder)) === root;
    for (const candidate of lists[0]) {
      for (const root of [dirname(candidate.folder), dirname(dirname(candidate.folder))]) {
        if (pathUnder(root, this.home) === null) break;
        if (lists.every((list) => list.some((other) => holds(root, other.folder)))) return root;
      }
    }
    return null;
  }

  /** Remembers the clones of the wanted repositories found in the picked folder and two levels below it. */
  async rememberInside(ownerUserId: number, repos: readonly unknown[], rootPath: string | null): Promise<string[]> {
    const wanted = new Set(repos.map(normalRepo).filter((name): name is string => name !== null));
    if (wanted.size === 0 || !rootPath) return [];
    const remembered: string[] = [];
    for (const facts of await this.scan({ home: this.home, roots: [], near: [{ folder: resolve(rootPath), levels: 2 }] })) {
      if (facts.repo === null || !wanted.has(facts.repo) || remembered.includes(facts.repo)) continue;
      this.remember(ownerUserId, facts.repo, facts.folder);
      remembered.push(facts.repo);
    }
    return remembered;
  }

  async describe(folder: string, repo: unknown): Promise<DescribedFolder> {
    const absolute = resolve(folder);
    const facts = await inspectFolder(absolute);
    const wanted = normalRepo(repo);
    return {
      ...this.candidate(facts ?? { folder: absolute, repo: null, branch: null, lastActivityAt: null }, null),
      originRepo: facts?.repo ?? null,
      isGit: facts !== null,
      matches: facts !== null && facts.repo !== null && facts.repo === wanted,
    };
  }

  private candidate(facts: CheckoutFacts, lastUsedAt: number | null): FolderCandidate {
    return {
      id: idOf(facts.folder), folder: facts.folder, displayPath: displayPath(facts.folder, this.home),
      branch: facts.branch, lastUsedAt, lastActivityAt: facts.lastActivityAt,
    };
  }

  private save(): void {
    this.saver?.save();
  }
}
