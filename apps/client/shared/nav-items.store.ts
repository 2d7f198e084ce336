import { inject, Injectable, signal } from '@angular/core';
import { debounceTime, merge } from 'rxjs';
import { ApiClient, LiveSocketService, NotificationCenterService, SignOutRegistry, type NavWorkItem } from '../core';
import type { SpaceItemsLoader } from '../frame/app-state/spaces.store';

/** A first load asks for this many items. */
export const NAV_ITEMS_FIRST_PAGE = 10;
/** After "Show more", and for every reload of that space since. */
export const NAV_ITEMS_MORE_PAGE = 100;
/** A burst of live changes reloads the list once this long after its last event. */
export const NAV_ITEMS_RELOAD_DEBOUNCE_MS = 400;

/** The signed-in person's open work items of one space, for the side navigation. */
@Injectable({ providedIn: 'root' })
export class NavItemsStore implements SpaceItemsLoader {
  private readonly api = inject(ApiClient);
  private readonly live = inject(LiveSocketService);
  private readonly notifications = inject(NotificationCenterService);

  private readonly itemsState = signal<readonly NavWorkItem[]>([]);
  private readonly totalState = signal(0);
  private readonly loadingState = signal(false);
  private readonly failedState = signal(false);
  private readonly expandedState = signal(false);
  private spaceId: number | null = null;
  private generation = 0;
  private listening = false;

  constructor() {
    // The list is the signed-in person's: the next person starts from no space, so their own load asks again.
    inject(SignOutRegistry).register(() => void this.changeSpace(null));
  }

  readonly items = this.itemsState.asReadonly();
  readonly total = this.totalState.asReadonly();
  readonly loading = this.loadingState.asReadonly();
  readonly failed = this.failedState.asReadonly();
  readonly expanded = this.expandedState.asReadonly();

  /** Lists a space: nothing when it is listed already and the last request did not fail. */
  async load(spaceId: number | null): Promise<void> {
    if (spaceId === this.spaceId && !this.failedState()) return;
    await this.changeSpace(spaceId);
  }

  /** Lists another space (or none) from scratch, at the first page's size. */
  async changeSpace(spaceId: number | null): Promise<void> {
    this.spaceId = spaceId;
    this.expandedState.set(false);
    if (spaceId === null) {
      this.generation += 1;
      this.itemsState.set([]);
      this.totalState.set(0);
      this.loadingState.set(false);
      this.failedState.set(false);
      return;
    }
    this.listen();
    await this.request(NAV_ITEMS_FIRST_PAGE);
  }

  /** Lists up to the larger page for the rest of this space's stay. */
  async showMore(): Promise<void> {
    if (this.expandedState()) return;
    this.expandedState.set(true);
    await this.request(NAV_ITEMS_MORE_PAGE);
  }

  /** Lists the space again at its current size. */
  async refresh(): Promise<void> {
    await this.request(this.expandedState() ? NAV_ITEMS_MORE_PAGE : NAV_ITEMS_FIRST_PAGE);
  }

  retry(): Promise<void> {
    return this.refresh();
  }

  /** Marks the item's notifications read when the notification centre holds an unread one of it. */
  async markRead(itemId: number): Promise<void> {
    const unread = this.notifications.notifications().some((entry) => entry.workItemId === itemId && entry.readAt === null);
    if (!unread) return;
    try {
      await this.notifications.markWorkItemRead(itemId);
    } catch {
      // a failure changes nothing
    }
  }

  /** Once per page: new notifications, read mentions and changed items reload the list after a quiet spell. */
  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.notifications.start();
    merge(this.notifications.received, this.notifications.mentionRead, this.live.on('item.updated'))
      .pipe(debounceTime(NAV_ITEMS_RELOAD_DEBOUNCE_MS))
      .subscribe(() => void this.refresh());
  }

  private async request(size: number): Promise<void> {
    const spaceId = this.spaceId;
    if (spaceId === null) return;
    const generation = ++this.generation;
    this.loadingState.set(true);
    this.failedState.set(false);
    try {
      const page = await this.api.listMyNavItems(spaceId, 0, size);
      if (generation !== this.generation) return;
      this.itemsState.set((page?.items ?? []) as unknown as NavWorkItem[]);
      this.totalState.set(typeof page?.['total'] === 'number' ? page['total'] : 0);
    } catch {
      if (generation !== this.generation) return;
      this.itemsState.set([]);
      this.totalState.set(0);
      this.failedState.set(true);
    } finally {
      if (generation === this.generation) this.loadingState.set(false);
    }
  }
}
