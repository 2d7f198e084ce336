import { computed, DOCUMENT, inject, Injectable, Injector, signal } from '@angular/core';
import { ActivatedRoute, Router, type ParamMap } from '@angular/router';
import { type Observable, Subject } from 'rxjs';
import {
  AnalyticsEvent,
  ApiClient,
  FeatureFlag,
  FeatureFlagService,
  KeyedEarlyReadsStore,
  KorvaneApiError,
  LastProjectStore,
  NotificationCenterService,
  PreferencesStore,
  previousScreen,
  startKeyedReads,
  track,
  type KeyedEarlyReads,
  type Scope,
  type ScopeCatalog,
  type Thread,
  type WorkItem,
  runWhenIdle,
} from '../../core';
import { NavigationHistoryService } from '../../frame/navigation-history/navigation-history.service';
import { QueueCountsStore } from '../../frame/app-state/queue-counts.store';
import { RecentItemsStore } from '../../frame/app-state/recent-items.store';
import { pushNoteHandled, PUSH_NOTE_PARAM, type PushNote } from '../../private-windows';
import { NavItemsStore } from '../../shared/nav-items.store';
import { focusWhenDialogCloses } from '../../shared/opener-focus';
import { errorText, isDraftItem, ItemStore, type OpenOptions, PageHeaderStore, RoomPlace, RoomStoreBridge } from '../store';
import { itemUrlSegment } from '../limits';
import { KeyedItemHandoff, type KeyedLoad } from './keyed-item-handoff';

export type ProjectView = 'board' | 'plan' | 'insights';

/** A number of the address: a whole number above 0, else nothing. */
export function positiveId(value: string | null | undefined): number | null {
  if (value === null || value === undefined || !/^\d+$/.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The longest the item's deferred resources wait for the page to be idle after it opened. */
const SECONDARY_LOAD_WAIT_MS = 300;

function notFoundOrForbidden(error: unknown): boolean {
  return error instanceof KorvaneApiError && (error.httpStatus === 404 || error.httpStatus === 403);
}

/**
 * The room page's routes and item opening: reads the address, resolves the work item, opens it in
 * the page's store in a fixed order, switches between its threads, keeps the address canonical
 * and records visits once the page is idle.
 */

/** The pane a phone shows of a started item's room. */
export type MobilePane = 'chat' | 'timeline';
@Injectable()
export class RoomController {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly client = inject(ApiClient);
  private readonly earlyReads = inject(KeyedEarlyReadsStore);
  private readonly store = inject(ItemStore);
  private readonly bridge = inject(RoomStoreBridge);
  private readonly header = inject(PageHeaderStore);
  private readonly place = inject(RoomPlace);
  private readonly navItems = inject(NavItemsStore);
  private readonly notifications = inject(NotificationCenterService);
  private readonly queueCounts = inject(QueueCountsStore);
  private readonly recentItems = inject(RecentItemsStore);
  private readonly lastProject = inject(LastProjectStore);
  private readonly flags = inject(FeatureFlagService);
  private readonly history = inject(NavigationHistoryService);
  private readonly preferences = inject(PreferencesStore);
  private readonly handoff = inject(KeyedItemHandoff);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);

  readonly spaces = this.place.spaces;
  readonly space = this.place.space;
  readonly projects = this.place.projects;
  readonly project = this.place.project;
  readonly loading = signal(true);
  readonly openingItem = signal(false);
  readonly openingTargetId = signal<number | null>(null);
  readonly loadError = signal('');
  readonly itemNotFound = signal(false);
  readonly itemIdsByKey = new Map<string, number>();
  prefetchedItem: WorkItem | null = null;
  trackedItemId: number | null = null;
  openedAnItem = false;
  readonly mainThread = signal<Thread | null>(null);
  readonly activeThread = signal<Thread | null>(null);
  readonly messagesLoading = signal(false);
  private readonly mobilePaneCell = signal<MobilePane>('chat');
  /** The pane a narrow screen shows. */
  readonly mobilePane = this.mobilePaneCell.asReadonly();
  /** The side panel asked for ("decisions", "insights", …), or empty while none is. */
  readonly drawer = signal('');
  lastRecordedVisitKey: string | null = null;
  keepCreationOnRoute = false;
  readonly projectView = signal<ProjectView>('board');
  readonly scopeCatalog = signal<Scope[] | null>(null);
  /** The item creation dialog, with the draft it reopens. */
  readonly itemDialogOpen = signal(false);
  readonly itemDialogResumeId = signal<number | null>(null);
  /** The epic a new item goes into, and the text naming it. */
  readonly itemDialogParentId = signal<number | null>(null);
  readonly itemDialogParentLabel = signal('');
  private readonly draftStream = new Subject<number>();
  /** The drafts the room was asked to open: a draft is continued in the creation dialog, never shown as a room. */
  readonly draftOpened: Observable<number> = this.draftStream.asObservable();

  /** The room's own thread is on screen: its main thread, or none yet. */
  readonly onRoomThread = computed(() => {
    const active = this.activeThread();
    return !active || active.id === this.mainThread()?.id;
  });

  /** A started item's shared room: the stage pane leads and the chat opens from the rail. */
  readonly sharedConfirmedView = computed(() => {
    const item = this.store.item();
    return !!item && !this.store.isDraft() && !item.ready && this.onRoomThread();
  });
  /** An item waiting to be started: its chat leads. */
  readonly readyRoom = computed(() => this.store.item()?.ready === true && this.onRoomThread());

  /** The room thread the active thread belongs to: a private thread's room, else the thread itself. */
  readonly activeRoomThread = computed(() => {
    const active = this.activeThread();
    if (!active) return null;
    if (active.kind !== 'private') return active;
    return this.store.threads().find((thread) => thread.id === active.parentThreadId) ?? this.mainThread();
  });

  private currentParams: ParamMap | null = null;
  /** What the key-form page that moved here read and started for this route's load. */
  private handed: KeyedLoad | null = null;

  // ---- routes ----------------------------------------------------------------------------------

  /** Runs on every change of the route's parameters. */
  async onRoute(params: ParamMap): Promise<void> {
    this.currentParams = params;
    if (this.itemDialogOpen() && !this.keepCreationOnRoute) this.closeItemCreation();
    this.keepCreationOnRoute = false;
    this.itemNotFound.set(false);

    const key = params.get('key');
    const spaceId = positiveId(params.get('spaceId'));
    const projectId = positiveId(params.get('projectId'));
    const segment = params.get('itemId');
    const threadId = positiveId(params.get('threadId'));
    this.handed = this.handoff.claim(segment);

    let itemId: number | null;
    try {
      itemId = await this.itemIdFromRoute(segment);
    } catch (error) {
      if (notFoundOrForbidden(error)) {
        this.showProjectNotFound(projectId);
      } else {
        this.loadError.set(errorText(error, 'Work item not found'));
      }
      this.loading.set(false);
      return;
    }

    if (!key && spaceId !== null && projectId !== null && spaceId === this.place.spaceId() && projectId === this.place.projectId()) {
      await this.quickRoute(spaceId, projectId, itemId, segment, threadId);
      return;
    }
    await this.fullRoute(key, spaceId, projectId, itemId, segment, threadId);
  }

  /** Another item or thread of the project on screen: nothing of the space or project loads again. */
  private async quickRoute(spaceId: number, projectId: number, itemId: number | null, segment: string | null, threadId: number | null) {
    if (itemId !== null && itemId === this.store.openItemId) {
      if (threadId !== null && !this.store.threads().some((thread) => thread.id === threadId)) await this.reloadItem().catch(() => undefined);
      this.switchToThread(threadId);
      return;
    }
    if (itemId !== null) {
      try {
        if (!(await this.openItem(itemId, threadId))) return;
      } catch (error) {
        this.showOpenFailure(error);
        return;
      }
      this.showItemKeyInUrl(segment, threadId);
      this.recordProjectVisitIfNeeded(spaceId, projectId, itemId);
      return;
    }
    if (this.store.openItemId !== null) this.clearItemView();
    this.recordProjectVisitIfNeeded(spaceId, projectId, null);
  }

  private async fullRoute(
    key: string | null,
    spaceId: number | null,
    projectId: number | null,
    itemId: number | null,
    segment: string | null,
    threadId: number | null,
  ): Promise<void> {
    this.lastRecordedVisitKey = null;
    this.loading.set(true);
    this.bridge.reportError('');
    this.loadError.set('');
    this.header.clear();
    try {
      // The key is looked up beside the catalog (its navigation may have started both); its answer is
      // taken once the catalog is in.
      const reads = key !== null ? (this.earlyReads.take(key) ?? startKeyedReads(this.client, key)) : null;
      // The key-form page that moved here has just read the catalog.
      const catalog = this.handed?.catalog ?? (await (reads?.catalog ?? this.client.getScopeCatalog().catch(() => null)));
      this.scopeCatalog.set(catalog?.scopes ?? null);
      if (!catalog) void this.bridge.ensureWorkTypes();

      if (reads) {
        await this.openKeyForm(reads, catalog);
        return;
      }

      this.spaces.set((await (this.handed?.spaces ?? this.client.listSpaces())) ?? []);
      if (spaceId === null || projectId === null) {
        await this.router.navigate(['/projects'], { replaceUrl: true });
        return;
      }
      try {
        const space = this.spaces().find((candidate) => candidate.id === spaceId) ?? (await this.client.getSpace(spaceId));
        this.space.set(space);
        void this.navItems.load(spaceId);
        const handedProjects = this.handed?.projects?.spaceId === spaceId ? this.handed.projects.answer : null;
        const projects = (await (handedProjects ?? this.client.listProjects(spaceId))) ?? [];
        this.projects.set(projects);
        this.project.set(projects.find((candidate) => candidate.id === projectId) ?? (await this.client.getProject(projectId)));
      } catch (error) {
        if (!notFoundOrForbidden(error)) throw error;
        this.showProjectNotFound(projectId);
        return;
      }
      this.lastProject.remember(spaceId, projectId);

      if (itemId === null) {
        this.clearItemView();
        this.header.set(this.boardHeader());
        this.recordProjectVisitIfNeeded(spaceId, projectId, null);
        return;
      }
      try {
        if (!(await this.openItem(itemId, threadId))) return;
      } catch (error) {
        if (!notFoundOrForbidden(error)) throw error;
        this.showOpenFailure(error);
        return;
      }
      this.showItemKeyInUrl(segment, threadId);
      this.recordProjectVisitIfNeeded(spaceId, projectId, itemId);
    } catch (error) {
      this.loadError.set(errorText(error, 'Failed to load'));
      const last = this.lastProject.last();
      if (last && last.projectId === projectId) this.lastProject.forget();
    } finally {
      this.handed = null;
      this.loading.set(false);
    }
  }

  /**
   * `/items/by-key/<key>`: resolves the key, then moves to the item's own address in place. The
   * spaces and the projects of the item's space, which that address loads first, are asked for on
   * the way and handed to it.
   */
  private async openKeyForm(reads: KeyedEarlyReads, catalog: ScopeCatalog | null): Promise<void> {
    let item: WorkItem;
    try {
      item = await reads.item;
    } catch (error) {
      if (!notFoundOrForbidden(error)) throw error;
      if (this.query('from') === 'push') {
        await this.router.navigate(['/my-work/needs-you'], { queryParams: { note: 'gone' }, replaceUrl: true });
      } else {
        this.itemNotFound.set(true);
      }
      return;
    }
    if (item.key) this.itemIdsByKey.set(item.key, item.id);
    this.prefetchedItem = item;
    const [project, windowId, note] = await Promise.all([
      reads.project,
      this.ownWindowFromQuery(item.id),
      this.pushNoteFromQuery(item),
    ]);
    const projects = { spaceId: project.spaceId, answer: reads.projects };
    const target = ['/spaces', project.spaceId, 'projects', project.id, 'items', itemUrlSegment(item)];
    if (windowId !== null) target.push('private', windowId);
    await this.handoff.during({ item, catalog, spaces: reads.spaces, projects }, () =>
      this.router.navigate(target, {
        queryParams: { window: null, from: null, type: null, [PUSH_NOTE_PARAM]: note },
        queryParamsHandling: 'merge',
        replaceUrl: true,
      }),
    );
  }

  /** The item id of the address's item segment: its number, a key known on this page, or the key looked up. */
  async itemIdFromRoute(segment: string | null): Promise<number | null> {
    if (!segment) return null;
    if (/^\d+$/.test(segment)) return positiveId(segment);
    const open = this.store.item();
    if (open?.key && open.key === segment) return open.id;
    const known = this.itemIdsByKey.get(segment);
    if (known !== undefined) return known;
    // The key-form page that moved here has just read the item.
    const handedItem = this.handed?.item.key === segment ? this.handed.item : null;
    const item = handedItem ?? (await this.client.getItemByKey(segment));
    if (item.key) this.itemIdsByKey.set(item.key, item.id);
    this.prefetchedItem = item;
    return item.id;
  }

  /** The query's `window` when it is one of the item's private windows; any failure gives nothing. */
  async ownWindowFromQuery(itemId: number): Promise<number | null> {
    const windowId = positiveId(this.query('window'));
    if (windowId === null) return null;
    try {
      const windows = await this.client.listWindows(itemId);
      return windows.some((window) => window.id === windowId) ? windowId : null;
    } catch {
      return null;
    }
  }

  /** For a link from a push notification: whether what it asked for was handled meanwhile; an archived item has no note. */
  private async pushNoteFromQuery(item: WorkItem): Promise<PushNote | null> {
    if (this.query('from') !== 'push' || !item.key || item.archivedAt) return null;
    try {
      const queue = await this.client.getWorkQueue('needs-you', { limit: 50 }, { q: item.key });
      return pushNoteHandled(this.query('type'), item.key, queue.rows ?? []);
    } catch {
      return null;
    }
  }

  /** Replaces the address's item segment by the item's key, keeping the query and the history entry. */
  showItemKeyInUrl(segment: string | null, threadId: number | null): void {
    const item = this.store.item();
    const spaceId = this.place.spaceId();
    const projectId = this.place.projectId();
    if (!item?.key || segment === item.key || spaceId === null || projectId === null) return;
    this.itemIdsByKey.set(item.key, item.id);
    const target: (string | number)[] = ['/spaces', spaceId, 'projects', projectId, 'items', item.key];
    if (threadId !== null) target.push('private', threadId);
    void this.router.navigate(target, { queryParamsHandling: 'preserve', replaceUrl: true });
  }

  visitRouteKey(spaceId: number, projectId: number, itemId: number | null): string {
    return [spaceId, projectId, itemId ?? 'board'].join(':');
  }

  /** Records a visit of the project once per place, when the page is idle; a failure is ignored. */
  recordProjectVisitIfNeeded(spaceId: number | null, projectId: number | null, itemId: number | null): void {
    if (spaceId === null || projectId === null) return;
    const key = this.visitRouteKey(spaceId, projectId, itemId);
    if (key === this.lastRecordedVisitKey) return;
    this.lastRecordedVisitKey = key;
    runWhenIdle(() => void this.client.visitProject(projectId).catch(() => undefined));
  }

  showProjectNotFound(projectId: number | null): void {
    this.itemNotFound.set(true);
    this.clearItemView();
    this.space.set(null);
    this.project.set(null);
    this.projects.set([]);
    const last = this.lastProject.last();
    if (last && projectId !== null && last.projectId === projectId) this.lastProject.forget();
  }

  /** A failed opening of the item on screen: nothing of it stays, and the page says why. */
  private showOpenFailure(error: unknown): void {
    this.clearItemView();
    if (notFoundOrForbidden(error)) this.itemNotFound.set(true);
    else this.loadError.set(errorText(error, 'Failed to load'));
  }

  // ---- the item --------------------------------------------------------------------------------

  /**
   * Opens an item in its room, or only switches thread when it is open already. Answers false for a
   * draft, which the room does not show: it is handed on to `draftOpened`.
   */
  async openItem(itemId: number, threadId: number | null): Promise<boolean> {
    void this.navItems.markRead(itemId);
    const openInStore = this.store.openItemId === itemId && !!this.store.item();
    if ((this.openingTargetId() === itemId || openInStore) && (this.openingItem() || this.mainThread() !== null)) {
      if (this.openingItem()) return true;
      this.loading.set(false);
      this.selectMobilePane('chat');
      this.mainThread.set(this.store.threads().find((thread) => thread.kind === 'main') ?? null);
      this.messagesLoading.set(true);
      this.switchToThread(threadId);
      this.messagesLoading.set(false);
      return true;
    }

    this.openingItem.set(true);
    this.openingTargetId.set(itemId);
    this.messagesLoading.set(true);
    this.selectMobilePane('chat');
    try {
      const loading = this.loadItem(itemId, { secondary: false });
      // A failed load must never leave the page waiting: every wait races the load itself.
      const settled = loading.then(
        () => undefined,
        () => undefined,
      );
      await Promise.race([this.bridge.whenStoreReady('item'), settled]);
      if (!this.bridge.isStoreResourceReady('item')) {
        await loading;
        return true;
      }
      const item = this.store.item()!;
      if (this.place.projectId() !== null && item.projectId !== this.place.projectId()) {
        // A key of another project's item does not open under this project's address.
        throw new KorvaneApiError({ code: 'NOT_FOUND', message: 'Work item not found', httpStatus: 404 });
      }
      if (isDraftItem(item)) {
        await settled;
        this.draftStream.next(item.id);
        return false;
      }
      await Promise.all([
        Promise.race([this.bridge.whenStoreReady('threads'), settled]),
        Promise.race([this.bridge.whenStoreReady('stages'), settled]),
      ]);
      await loading;

      if (item.id !== this.trackedItemId) {
        this.trackedItemId = item.id;
        runWhenIdle(() => void this.queueCounts.refresh());
        track(AnalyticsEvent.WorkItemOpened, {
          from: this.openedAnItem ? '/items/by-key/:key' : (previousScreen() ?? 'direct'),
          stage: item.stageCode,
        });
        this.openedAnItem = true;
        this.recentItems.remember(item);
      }
      this.openingItem.set(false);
      this.loading.set(false);
      this.mainThread.set(this.store.threads().find((thread) => thread.kind === 'main') ?? null);
      this.switchToThread(threadId);
      this.messagesLoading.set(false);
      // Once the room is first drawn, so its messages do not wait behind the rest of the item. The
      // person's windows tell the task lists which tasks already have one open.
      runWhenIdle(() => void this.store.ensure(['timeline', 'windows']).catch(() => undefined), SECONDARY_LOAD_WAIT_MS);
      return true;
    } finally {
      runWhenIdle(() => void this.store.loadSecondaryShell().catch(() => undefined), SECONDARY_LOAD_WAIT_MS);
      this.openingItem.set(false);
      this.openingTargetId.set(null);
      this.messagesLoading.set(false);
      this.loading.set(false);
    }
  }

  /** Resets the per-item state of the page when another item opens, then opens it in the store. */
  async loadItem(itemId: number, options: OpenOptions = {}): Promise<void> {
    this.bridge.reportError('');
    this.notifications.viewing(itemId, this.currentParams?.get('threadId') ? 'private' : 'room');
    const prefetched = this.prefetchedItem?.id === itemId ? this.prefetchedItem : null;
    this.prefetchedItem = null;
    await Promise.all([this.store.open(itemId, { ...options, item: prefetched }), this.bridge.loadWorkRoles()]);
    if (options.secondary !== false) await this.ensureTimelineLoaded();
  }

  /** Loads the open item's timeline unless it is there or on its way; a draft has none. */
  ensureTimelineLoaded(): Promise<void> {
    if (this.store.openItemId === null || this.store.isDraft()) return Promise.resolve();
    return this.store.ensure(['timeline']).catch(() => undefined);
  }

  /** Reloads an item: another one than the store's opens anew, the open one reloads what it watches. */
  async reloadItem(itemId: number | null = this.store.openItemId): Promise<void> {
    if (itemId === null) return;
    if (itemId !== this.store.openItemId) await this.loadItem(itemId);
    else await this.store.refreshAll();
  }

  /** Chooses the pane a narrow screen shows; the timeline is loaded when it is chosen. */
  selectMobilePane(pane: MobilePane): void {
    this.mobilePaneCell.set(pane);
    if (pane === 'timeline') void this.ensureTimelineLoaded();
  }

  /** Shows a thread of the open item: the private thread of that id, else its room. */
  switchToThread(threadId: number | null): void {
    const threads = this.store.threads();
    const main = this.mainThread();
    const next = (threadId !== null ? threads.find((thread) => thread.id === threadId) : undefined) ?? main;
    const item = this.store.item();
    if (item) this.notifications.viewing(item.id, next?.kind === 'private' ? 'private' : 'room');
    if (next?.id === this.activeThread()?.id) return;
    // A side or private thread is its chat: a narrow screen left on the room's timeline would show nothing there.
    if (next && next.id !== main?.id) this.selectMobilePane('chat');
    this.activeThread.set(next ?? null);
    this.messagesLoading.set(false);
  }

  /** Closes the open item and returns to the project's view. */
  clearItemView(): void {
    this.store.close();
    this.trackedItemId = null;
    this.notifications.viewing(null);
    this.activeThread.set(null);
    this.mainThread.set(null);
    if (this.project()) this.header.set(this.boardHeader());
  }

  /** True when an item is open and the address names it, by key or by id. */
  routeShowsItem(): boolean {
    const item = this.store.item();
    const named = this.currentParams?.get('itemId') ?? this.currentParams?.get('key');
    return !!item && !!named && (named === item.key || named === String(item.id));
  }

  /** Shows a view of the project: the board, its plan or its insights, in place of the address. */
  setProjectView(view: ProjectView): void {
    const next: ProjectView = view === 'plan' && !this.flags.isOn(FeatureFlag.WorkItemsV2) ? 'board' : view;
    if (next === 'insights') track(AnalyticsEvent.ProjectInsightsOpened);
    if (next !== this.projectView()) {
      const listView = this.preferences.preferences().itemListView === 'kanban' ? 'kanban' : 'list';
      this.history.recordView(next === 'board' ? listView : next);
    }
    this.projectView.set(next);
    void this.router.navigate([], {
      relativeTo: this.route,
      queryParams: { view: next === 'board' ? null : next },
      queryParamsHandling: 'merge',
      replaceUrl: true,
    });
  }

  /** The header record of the project on screen. */
  boardHeader() {
    const space = this.space();
    return { title: this.project()?.name ?? 'Work items', subtitle: space && !space.default ? space.name : '' };
  }

  /** Reopens a draft in the creation dialog over the project's work items. */
  openItemCreation(resumeItemId: number | null): void {
    this.itemDialogResumeId.set(resumeItemId);
    this.itemDialogParentId.set(null);
    this.itemDialogParentLabel.set('');
    this.itemDialogOpen.set(true);
    this.notifications.viewingDraft(resumeItemId);
  }

  closeItemCreation(): void {
    this.itemDialogOpen.set(false);
    this.itemDialogResumeId.set(null);
    this.itemDialogParentId.set(null);
    this.itemDialogParentLabel.set('');
    this.notifications.viewingDraft(null);
  }

  /**
   * Closes the creation dialog as the person asked (Cancel, Close, Escape, the Work items crumb):
   * the project's work items come back in its place, and "New work item" takes the focus again.
   */
  cancelItemCreation(): void {
    this.closeItemCreation();
    focusWhenDialogCloses(this.document, () => this.document.querySelector<HTMLElement>('[data-tour="new-work-item"]:not([disabled])'), this.injector);
  }

  /** Clears the page error. */
  dismissLoadError(): void {
    this.loadError.set('');
  }

  private query(name: string): string | null {
    return this.route.snapshot.queryParamMap.get(name);
  }
}
