import { computed, signal } from '@angular/core';
import { errorMessage, KorvaneApiError, type ItemBranch, type ProjectRepository } from '../../core';
import type { FollowedBranch } from '../followed-branches';

/** The branch of one project repository that a new work item will work on. */
export interface BranchPick {
  readonly repo: ProjectRepository;
  /** The branch chosen now. */
  readonly branch: string;
  /** The branch the back end last confirmed. */
  readonly saved: string;
  /** The repository's followed branches; null while not loaded or loading. */
  readonly branches: readonly FollowedBranch[] | null;
  /** Why the followed branches could not be loaded; empty when they could. */
  readonly error: string;
}

/** The back-end calls the branch step makes. */
export interface BranchRequests {
  listRepos(projectId: number): Promise<ProjectRepository[]>;
  itemBranches(itemId: number): Promise<readonly ItemBranch[] | null | undefined>;
  listFollowedBranches(projectId: number, repoId: number): Promise<{ branches?: readonly FollowedBranch[] | null }>;
  changeItemBranch(itemId: number, change: ItemBranch): Promise<{ branch?: string | null }>;
}

/** The back end's words when it gave any, else the step's own sentence. */
function apiMessage(error: unknown, fallback: string): string {
  return error instanceof KorvaneApiError ? errorMessage(error, fallback) : fallback;
}

/** "acme/web" → "web". */
export function shortRepoName(fullName: string): string {
  return fullName.slice(fullName.lastIndexOf('/') + 1);
}

/**
 * The branches of a draft work item's chosen repositories: loads the project's repositories and the
 * draft's recorded branches, saves each pick at once (one repository's saves one after another),
 * and flushes what is unsaved before the item is created.
 */
export class IntakeBranchPicks {
  readonly picks = signal<readonly BranchPick[]>([]);
  readonly loading = signal(false);
  readonly expanded = signal(false);
  readonly saveError = signal('');
  private readonly chosen = signal<readonly number[]>([]);

  /** The picks of the chosen repositories, in the chosen order. */
  readonly shown = computed(() => {
    const ids = this.chosen();
    return this.picks()
      .filter((pick) => ids.includes(pick.repo.repositoryId))
      .sort((a, b) => ids.indexOf(a.repo.repositoryId) - ids.indexOf(b.repo.repositoryId));
  });

  private projectId = 0;
  private itemId = 0;
  private counter = 0;
  private readonly saving = new Map<number, Promise<boolean>>();

  constructor(private readonly requests: BranchRequests) {}

  /** Loads the picks of a draft; answers from an older load are dropped. */
  async load(projectId: number, itemId: number, repositoryIds: readonly number[]): Promise<void> {
    const request = ++this.counter;
    this.projectId = projectId;
    this.itemId = itemId;
    this.chosen.set([...repositoryIds]);
    this.loading.set(true);
    this.saveError.set('');
    this.picks.set([]);
    this.saving.clear();
    const [repos, recorded] = await Promise.allSettled([this.requests.listRepos(projectId), this.requests.itemBranches(itemId)]);
    if (request !== this.counter) return;
    this.loading.set(false);
    if (repos.status === 'rejected') return;
    const branches = recorded.status === 'fulfilled' ? (recorded.value ?? []) : [];
    this.picks.set(
      repos.value.map((repo) => {
        const branch = branches.find((entry) => entry.repoId === repo.id)?.branch || repo.defaultBranch;
        return { repo, branch, saved: branch, branches: null, error: '' };
      }),
    );
    this.expanded.set(false);
    this.refresh();
  }

  /** A change of the chosen repositories alone. */
  choose(repositoryIds: readonly number[]): void {
    this.chosen.set([...repositoryIds]);
    this.refresh();
  }

  /** Puts the repositories no longer chosen back on their default branch, and opens the step when a chosen one is off it. */
  private refresh(): void {
    const ids = this.chosen();
    for (const pick of this.picks()) {
      if (!ids.includes(pick.repo.repositoryId) && pick.branch !== pick.repo.defaultBranch) {
        this.update(pick.repo.id, { branch: pick.repo.defaultBranch });
        void this.save(pick.repo.id);
      }
    }
    if (this.shown().some((pick) => pick.branch !== pick.repo.defaultBranch)) this.expanded.set(true);
  }

  /** Loads a repository's followed branches the first time its picker opens, or again when forced. */
  async loadBranches(linkId: number, force = false): Promise<void> {
    const pick = this.pick(linkId);
    if (!pick || (pick.branches !== null && !force)) return;
    const request = this.counter;
    this.update(linkId, { branches: null, error: '' });
    try {
      const answer = await this.requests.listFollowedBranches(this.projectId, linkId);
      if (request === this.counter) this.update(linkId, { branches: answer?.branches ?? [] });
    } catch (error) {
      if (request === this.counter) this.update(linkId, { error: apiMessage(error, 'Couldn’t load the branches.') });
    }
  }

  /** The person picks a branch: it is saved at once. */
  choosePick(linkId: number, branch: string): Promise<boolean> {
    this.update(linkId, { branch });
    return this.save(linkId);
  }

  /** Saves one pick behind the repository's save in flight; answers whether it is saved, never throws. */
  private save(linkId: number): Promise<boolean> {
    const before = this.saving.get(linkId) ?? Promise.resolve(true);
    const request = this.counter;
    const run = before.then(() => this.send(linkId, request));
    this.saving.set(linkId, run);
    void run.then(() => {
      if (this.saving.get(linkId) === run) this.saving.delete(linkId);
    });
    return run;
  }

  private async send(linkId: number, request: number): Promise<boolean> {
    const pick = this.pick(linkId);
    if (!pick || request !== this.counter) return true;
    const branch = pick.branch;
    if (branch === pick.saved) return true;
    try {
      const answer = await this.requests.changeItemBranch(this.itemId, { repoId: linkId, branch });
      if (request !== this.counter) return true;
      this.update(linkId, { saved: answer?.branch || branch });
      this.saveError.set('');
      return true;
    } catch (error) {
      if (request !== this.counter) return true;
      this.saveError.set(apiMessage(error, `Couldn’t save ${branch} for ${pick.repo.repoFullName}.`));
      this.expanded.set(true);
      return false;
    }
  }

  /** Waits for the saves in flight, then saves every unsaved pick; null when all are saved, else why not. */
  async flush(): Promise<string | null> {
    await Promise.all([...this.saving.values()]);
    const unsaved = this.picks().filter((pick) => pick.branch !== pick.saved);
    const results = await Promise.all(unsaved.map((pick) => this.save(pick.repo.id)));
    if (results.every(Boolean)) return null;
    return this.saveError() || 'A branch choice wasn’t saved. Try again.';
  }

  /** Drops every answer still to come. */
  destroy(): void {
    this.counter += 1;
  }

  private pick(linkId: number): BranchPick | undefined {
    return this.picks().find((pick) => pick.repo.id === linkId);
  }

  private update(linkId: number, change: Partial<BranchPick>): void {
    this.picks.update((list) => list.map((pick) => (pick.repo.id === linkId ? { ...pick, ...change } : pick)));
  }
}
