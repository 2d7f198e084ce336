import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { merge, Observable, Subject } from 'rxjs';
import {
  ApiClient,
  applyQueueCountDelta,
  decrementQueueCount,
  LiveSocketService,
  NotificationCenterService,
  QueueCounts,
  queueCountsAnnouncement,
  SignOutRegistry,
} from '../../core';

export const LIVE_REFRESH_DEBOUNCE_MS = 400;

/** The counts of the my-work queues, kept live from notifications and item changes. */
@Injectable({ providedIn: 'root' })
export class QueueCountsStore {
  private readonly api = inject(ApiClient);
  private readonly live = inject(LiveSocketService);
  private readonly notifications = inject(NotificationCenterService);
  private readonly destroyRef = inject(DestroyRef);

  private readonly countsState = signal<QueueCounts | null>(null);
  private readonly failedState = signal(false);
  private readonly announcementState = signal('');
  private readonly changes = new Subject<void>();
  private started = false;
  private following = false;
  private generation = 0;
  private debounce: ReturnType<typeof setTimeout> | null = null;

  /** Null before the first answer. */
  readonly counts = this.countsState.asReadonly();
  /** True only while no counts were ever loaded and the last refresh failed. */
  readonly failed = this.failedState.asReadonly();
  /** The counts as a sentence for screen readers, set when they change. */
  readonly announcement = this.announcementState.asReadonly();
  readonly changed: Observable<void> = this.changes.asObservable();

  constructor() {
    inject(SignOutRegistry).register(() => this.clear());
    this.destroyRef.onDestroy(() => {
      if (this.debounce !== null) clearTimeout(this.debounce);
    });
  }

  /** Loads the counts and keeps them live; after a sign-out the next call starts over. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.notifications.start();
    if (!this.following) {
      // the sources live as long as the store; only a started store acts on them
      this.following = true;
      merge(this.notifications.received, this.notifications.mentionRead, this.live.on('item.updated'))
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe(() => {
          if (this.started) this.refreshSoon();
        });
    }
    void this.refresh();
  }

  async refresh(): Promise<void> {
    const generation = ++this.generation;
    try {
      const counts = await this.api.getWorkQueueCounts();
      if (generation !== this.generation) return;
      const before = this.countsState();
      this.countsState.set(counts);
      this.failedState.set(false);
      if (before && queueCountsAnnouncement(before) !== queueCountsAnnouncement(counts)) {
        this.announcementState.set(queueCountsAnnouncement(counts));
      }
    } catch {
      if (generation === this.generation && this.countsState() === null) this.failedState.set(true);
    }
  }

  /** A private window's agent turn started or finished. */
  windowTurnChanged(): void {
    if (!this.started) return;
    void this.refresh();
    this.changes.next();
  }

  /** Tells the pages that follow the queues that a work item was changed. */
  announceChange(): void {
    this.changes.next();
  }

  /** An optimistic change of the needs-you and deferred counts. */
  shift(delta: { needsYou?: number; deferred?: number }): void {
    const counts = this.countsState();
    if (!counts) return;
    this.setAnnounced(applyQueueCountDelta(counts, delta), false);
  }

  /** An optimistic drop of one queue's count, then a refresh. */
  drop(queueId: string, n = 1): void {
    const counts = this.countsState();
    if (counts) this.setAnnounced(decrementQueueCount(counts, queueId, n), true);
    void this.refresh();
  }

  /** Forgets the person's counts at sign-out; answers in flight are dropped. */
  clear(): void {
    this.started = false;
    this.generation++;
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
    this.countsState.set(null);
    this.failedState.set(false);
    this.announcementState.set('');
  }

  private setAnnounced(counts: QueueCounts, always: boolean): void {
    const before = this.countsState();
    this.countsState.set(counts);
    const text = queueCountsAnnouncement(counts);
    if (always || !before || queueCountsAnnouncement(before) !== text) this.announcementState.set(text);
  }

  private refreshSoon(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = null;
      void this.refresh();
      this.changes.next();
    }, LIVE_REFRESH_DEBOUNCE_MS);
  }
}
