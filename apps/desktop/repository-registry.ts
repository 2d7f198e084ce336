import { resolve } from 'node:path';
import type { BranchPlan } from '@korvane/bridge';
import { ownerFileSaver, readOwnerJson, type OwnerFileSaver } from './owner-files';
import { displayNameFrom, type RepositoryGrants } from './repository-grants';

/**
 * The item folders: the folder each person chose for a work item, or for one private window of it,
 * with the branch plans the Branch step left for that window. Kept in `item-folders.json` (owner-only),
 * rewritten whole after every change; the file is the memory across restarts, the map the truth.
 */

export const ITEM_FOLDERS_FILE = 'item-folders.json';
export const BRANCH_STATUSES = ['ready', 'dirty', 'exists', 'diverged'] as const;
export type BranchStatus = (typeof BRANCH_STATUSES)[number];

export type { BranchPlan };

export interface ItemFolderEntry {
  readonly rootPath: string;
  readonly displayName: string;
  readonly ownerUserId: number;
  readonly itemId: number;
  readonly threadId: number | null;
  readonly createdAt: number;
  readonly branches?: readonly BranchPlan[];
}

/** Whose folder, for which item, and for which private window (null or absent: the item itself). */
export interface FolderOwner {
  readonly ownerUserId: number;
  readonly itemId: number;
  readonly threadId?: number | null;
}

export type FolderSource = 'window' | 'item' | 'previous';

export interface SuggestedFolder {
  readonly entry: ItemFolderEntry;
  readonly source: FolderSource;
}

export interface RepositoryRegistryOptions {
  /** The local-tool grants, which a sign-out drops together with the item folders. */
  readonly grants: Pick<RepositoryGrants, 'revokeForOwner'>;
  readonly now?: () => number;
}

const isPositiveInt = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

export function folderKey(owner: FolderOwner): string {
  return `${owner.ownerUserId}:${owner.itemId}:${owner.threadId ?? ''}`;
}

function isBranchPlan(value: unknown): value is BranchPlan {
  if (value === null || typeof value !== 'object') return false;
  const plan = value as Record<string, unknown>;
  return typeof plan.repo === 'string' && typeof plan.base === 'string' && typeof plan.branch === 'string'
    && (BRANCH_STATUSES as readonly unknown[]).includes(plan.status);
}

/**
 * An element of the file as an entry, or null when it lacks a text path or its person and item. A
 * person or item id that is not a whole number above 0 counts as missing: its key would read like a
 * number's (`3` and `"3"` make one key) while sign-out, which compares the numbers, would never remove
 * it. A window id of that kind counts as none.
 */
function loadedEntry(value: unknown): ItemFolderEntry | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const element = value as Record<string, unknown>;
  if (typeof element.rootPath !== 'string' || !isPositiveInt(element.ownerUserId) || !isPositiveInt(element.itemId)) return null;
  return {
    ...element,
    rootPath: element.rootPath,
    displayName: typeof element.displayName === 'string' ? element.displayName : displayNameFrom(element.rootPath),
    ownerUserId: element.ownerUserId,
    itemId: element.itemId,
    threadId: isPositiveInt(element.threadId) ? element.threadId : null,
    createdAt: typeof element.createdAt === 'number' ? element.createdAt : 0,
    ...(Array.isArray(element.branches) ? { branches: element.branches as BranchPlan[] } : {}),
  };
}

export class RepositoryRegistry {
  private readonly entries = new Map<string, ItemFolderEntry>();
  private readonly grants: Pick<RepositoryGrants, 'revokeForOwner'>;
  private readonly now: () => number;
  private saver: OwnerFileSaver | null = null;

  constructor(options: RepositoryRegistryOptions) {
    this.grants = options.grants;
    this.now = options.now ?? Date.now;
  }

  /** Loads the file (a missing or damaged one leaves the registry empty) and saves every later change to it. */
  async persistTo(file: string): Promise<void> {
    this.saver = ownerFileSaver(file, () => JSON.stringify([...this.entries.values()]));
    const parsed = await readOwnerJson(file);
    if (!Array.isArray(parsed)) return;
    for (const element of parsed) {
      const entry = loadedEntry(element);
      if (entry) this.entries.set(folderKey(entry), entry);
    }
  }

  /** Settles once every save asked for so far has been written (or has failed). */
  whenSaved(): Promise<void> {
    return this.saver?.saved() ?? Promise.resolve();
  }

  registerItemFolder(rootPath: string, owner: FolderOwner): string {
    const displayName = displayNameFrom(rootPath);
    const entry: ItemFolderEntry = {
      rootPath: resolve(rootPath), displayName, ownerUserId: owner.ownerUserId, itemId: owner.itemId,
      threadId: owner.threadId ?? null, createdAt: this.now(),
    };
    this.entries.set(folderKey(entry), entry);
    this.save();
    return displayName;
  }

  /** The window's folder, else the item's own; without a window the person's newest on the item. */
  resolveItemFolder(owner: FolderOwner): ItemFolderEntry | null {
    const threadId = owner.threadId ?? null;
    if (threadId !== null) {
      return this.entries.get(folderKey(owner)) ?? this.entries.get(folderKey({ ...owner, threadId: null })) ?? null;
    }
    return this.latest((entry) => entry.ownerUserId === owner.ownerUserId && entry.itemId === owner.itemId);
  }

  suggestItemFolder(owner: FolderOwner): SuggestedFolder | null {
    if ((owner.threadId ?? null) !== null) {
      const own = this.resolveItemFolder(owner);
      if (own) return { entry: own, source: 'window' };
    }
    const item = this.resolveItemFolder({ ...owner, threadId: null });
    if (item) return { entry: item, source: 'item' };
    const previous = this.latest((entry) => entry.ownerUserId === owner.ownerUserId);
    return previous ? { entry: previous, source: 'previous' } : null;
  }

  /** The suggested folder becomes the window's own (a window suggestion is only named). */
  adoptItemFolder(owner: FolderOwner): string | null {
    const suggestion = this.suggestItemFolder(owner);
    if (!suggestion) return null;
    if (suggestion.source === 'window') return suggestion.entry.displayName;
    this.registerItemFolder(suggestion.entry.rootPath, owner);
    return suggestion.entry.displayName;
  }

  setWindowBranch(owner: FolderOwner, plan: BranchPlan): void {
    let entry = this.entries.get(folderKey(owner));
    if (!entry) {
      const suggestion = this.suggestItemFolder(owner);
      if (!suggestion) return;
      this.registerItemFolder(suggestion.entry.rootPath, owner);
      entry = this.entries.get(folderKey(owner));
      if (!entry) return;
    }
    const kept: BranchPlan = {
      repo: plan.repo, base: plan.base, branch: plan.branch, status: plan.status,
      ...(typeof plan.pullRequest === 'string' ? { pullRequest: plan.pullRequest } : {}),
    };
    const branches = [...(entry.branches ?? []).filter((earlier) => earlier.repo !== plan.repo), kept];
    this.entries.set(folderKey(owner), { ...entry, branches });
    this.save();
  }

  /** The plans kept with the window's own folder; the item's folder never lends its plans. */
  windowBranches(owner: FolderOwner): BranchPlan[] {
    if ((owner.threadId ?? null) === null) return [];
    const plans = this.entries.get(folderKey(owner))?.branches;
    return Array.isArray(plans) ? plans.filter(isBranchPlan) : [];
  }

  /** The window's folder, or with no window every folder of the person on the item. */
  forgetItemFolder(owner: FolderOwner): void {
    const threadId = owner.threadId ?? null;
    for (const [key, entry] of this.entries) {
      if (entry.ownerUserId !== owner.ownerUserId || entry.itemId !== owner.itemId) continue;
      if (threadId === null || entry.threadId === threadId) this.entries.delete(key);
    }
    this.save();
  }

  /** Every item folder of the person, any item and any window, in registry order. */
  foldersOf(ownerUserId: number): ItemFolderEntry[] {
    return [...this.entries.values()].filter((entry) => entry.ownerUserId === ownerUserId);
  }

  /** Sign-out: the person's local-tool grants and every item folder of theirs. */
  revokeForOwner(ownerUserId: number): void {
    this.grants.revokeForOwner(ownerUserId);
    for (const [key, entry] of this.entries) if (entry.ownerUserId === ownerUserId) this.entries.delete(key);
    this.save();
  }

  /** The newest accepted entry; on equal times the one later in registry order. */
  latest(accepts: (entry: ItemFolderEntry) => boolean): ItemFolderEntry | null {
    let kept: ItemFolderEntry | null = null;
    for (const entry of this.entries.values()) {
      if (accepts(entry) && (kept === null || entry.createdAt >= kept.createdAt)) kept = entry;
    }
    return kept;
  }

  private save(): void {
    this.saver?.save();
  }
}
