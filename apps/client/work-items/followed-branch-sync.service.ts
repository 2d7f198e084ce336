import { DestroyRef, inject, Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/** How long a newly followed branch counts as still being copied. */
export const FOLLOWED_BRANCH_SYNC_MS = 120_000;

const keyOf = (repositoryId: number, branch: string) => `${repositoryId}\u0000${branch}`;

/**
 * Remembers for two minutes that a repository's branch was just followed, so that every view of it
 * (the repository's branch chips, a work item's branch picker) marks it as still being copied. The
 * repository is the organisation's (`repositoryId`), so the mark holds in every project linking it.
 */
@Injectable({ providedIn: 'root' })
export class FollowedBranchSyncService {
  private readonly marked = new Map<string, number>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly changed = new Subject<void>();

  /** Fires after every mark, forget and expiry. */
  readonly changes = this.changed.asObservable();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      for (const timer of this.timers.values()) clearTimeout(timer);
      this.timers.clear();
    });
  }

  markFollowed(repositoryId: number, branch: string, now = Date.now()): void {
    const key = keyOf(repositoryId, branch);
    this.marked.set(key, now);
    this.clearTimer(key);
    this.timers.set(
      key,
      setTimeout(() => {
        this.timers.delete(key);
        this.changed.next();
      }, FOLLOWED_BRANCH_SYNC_MS),
    );
    this.changed.next();
  }

  forget(repositoryId: number, branch: string): void {
    const key = keyOf(repositoryId, branch);
    this.marked.delete(key);
    this.clearTimer(key);
    this.changed.next();
  }

  syncing(repositoryId: number | null | undefined, branch: string, now = Date.now()): boolean {
    if (repositoryId === null || repositoryId === undefined || !branch) return false;
    const at = this.marked.get(keyOf(repositoryId, branch));
    return at !== undefined && now - at < FOLLOWED_BRANCH_SYNC_MS;
  }

  private clearTimer(key: string): void {
    const timer = this.timers.get(key);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(key);
  }
}
