import { computed, inject, Injectable, signal, type Signal } from '@angular/core';
import { Subject, type Observable } from 'rxjs';
import { ApiClient, isRecord, liveEventResources, type ItemResource } from '../../core';
import { LIVE_EVENT } from '../../core/live/live-event-names';
import { fetchItemResource, EMPTY_ITEM_STATE, type OpenItemState, type PresenceState, type ResourceAnswer } from './item-resource-fetch';
import { isDraftItem, itemKind, LOAD_PLANS, mergeIntake, refreshFilter, testCaseSignature, type ItemKind } from './item-load-plan';

export interface OpenOptions {
  /** Also load the deferred resources before resolving (default true). */
  secondary?: boolean;
  /** An item record fetched already; used only when its id is the one opened. */
  item?: OpenItemState['item'];
}

type StateViews = { readonly [K in keyof OpenItemState]: Signal<OpenItemState[K]> };

/**
 * The state of the one work item the room page shows, loaded by named resources: a fixed load plan
 * per kind of item, a generation number that makes answers for an item no longer open harmless, at
 * most one request in flight and one queued per resource, and the watched resources that live
 * events and a full refresh reload. The room page provides one for its own lifetime.
 */
@Injectable()
export class ItemStore {
  /** The `ApiClient` in use. */
  readonly client = inject(ApiClient);

  private readonly stateCell = signal<OpenItemState>({ ...EMPTY_ITEM_STATE });
  private readonly pendingCell = signal<ReadonlySet<ItemResource>>(new Set());
  private readonly planAskedAt = signal(0);
  private readonly resultsChangedAt = signal(0);
  private readonly changeStream = new Subject<Set<ItemResource>>();

  private itemId: number | null = null;
  private generation = 0;
  private inFlight = new Map<ItemResource, Promise<void>>();
  private queued = new Map<ItemResource, Promise<void>>();
  private readonly watched = new Set<ItemResource>();
  private readonly loaded = new Set<ItemResource>();
  private requestSeq = 0;
  private planSentAt = 0;

  readonly state = this.stateCell.asReadonly();
  readonly pending = this.pendingCell.asReadonly();
  /** The names of the resources each applied answer changed. */
  readonly changes: Observable<Set<ItemResource>> = this.changeStream.asObservable();

  readonly views: StateViews = Object.fromEntries(
    (Object.keys(EMPTY_ITEM_STATE) as (keyof OpenItemState)[]).map((field) => [field, computed(() => this.stateCell()[field])]),
  ) as unknown as StateViews;

  readonly item = this.views.item;
  readonly intake = this.views.intake;
  readonly threads = this.views.threads;
  readonly windows = this.views.windows;
  readonly members = this.views.members;
  readonly presence = this.views.presence;
  readonly stagePlan = this.views.stagePlan;
  readonly timeline = this.views.timeline;
  readonly documents = this.views.documents;
  readonly directive = this.views.directive;
  readonly artifacts = this.views.artifacts;
  readonly decisions = this.views.decisions;
  readonly clarifications = this.views.clarifications;
  readonly approvals = this.views.approvals;
  readonly activity = this.views.activity;
  readonly children = this.views.children;
  readonly links = this.views.links;
  readonly pullRequests = this.views.pullRequests;
  readonly runs = this.views.runs;
  /** The task list answer with its counts, as the item's task list reads it. */
  readonly taskList = this.views.tasks;
  /** The item's tasks in the server's order. */
  readonly tasks = computed(() => this.taskList()?.tasks ?? null);
  readonly buildProgress = this.views.buildProgress;
  readonly testCases = this.views.testCases;
  readonly designGaps = this.views.designGaps;
  readonly bugs = this.views.bugs;
  readonly bugTasks = this.views.bugTasks;
  readonly summary = this.views.summary;
  readonly breakdown = this.views.breakdown;
  readonly epicItems = this.views.epicItems;

  readonly isDraft = computed(() => isDraftItem(this.item()));
  readonly isEpic = computed(() => this.item()?.scope === 'epic');
  /** The note of the newest approval when it asked for changes and still counts. */
  readonly changesNote = computed(() => {
    const latest = this.approvals()[0];
    return latest?.decision === 'changes_requested' && !latest.outdatedAt ? latest.comment : null;
  });
  /** Test results changed after the stage plan was last asked for. */
  readonly planBehindTestResults = computed(() => this.planAskedAt() < this.resultsChangedAt());

  get openItemId(): number | null {
    return this.itemId;
  }

  isPending(resource: ItemResource): boolean {
    return this.pendingCell().has(resource);
  }

  hasLoaded(resource: ItemResource): boolean {
    return this.loaded.has(resource);
  }

  /**
   * Opens an item: its record, then its core resources and, unless `secondary` is false, its
   * deferred ones. Rejects with the first failure of the item call or a required resource.
   */
  async open(itemId: number, options: OpenOptions = {}): Promise<void> {
    const secondary = options.secondary !== false;
    const current = this.stateCell().item;
    if (this.itemId === itemId && current) {
      const generation = this.generation;
      const kind = itemKind(current);
      const plan = LOAD_PLANS[kind];
      this.watched.add('item');
      if (kind === 'draft') {
        this.watch(plan.core);
        await this.loadAll(plan.core, itemId, generation);
        return;
      }
      this.watch([...plan.core, ...plan.deferred]);
      await this.loadAll(plan.core, itemId, generation);
      if (generation !== this.generation) return;
      if (secondary) await this.loadMissing(plan.deferred, itemId, generation);
      else this.changeStream.next(new Set<ItemResource>(['item', ...plan.core]));
      return;
    }

    const generation = this.begin(itemId);
    const prefetched = options.item && options.item.id === itemId ? options.item : null;
    let applied = false;
    try {
      if (!prefetched) this.setPending(['item'], true);
      const item = prefetched ?? (await this.client.getItem(itemId));
      if (generation !== this.generation) return;
      const kind = itemKind(item);
      const plan = LOAD_PLANS[kind];
      const planned = [...plan.core, ...plan.deferred];
      this.watch(['item', ...planned]);
      this.setPending(planned, true);
      this.stateCell.set({ ...EMPTY_ITEM_STATE, item });
      applied = true;
      this.loaded.add('item');
      this.changeStream.next(new Set<ItemResource>(['item']));
      this.setPending(['item'], false);
      await this.loadAll(plan.core, itemId, generation);
      if (kind === 'draft' || generation !== this.generation) return;
      if (secondary) await this.loadMissing(plan.deferred, itemId, generation);
    } catch (error) {
      if (generation !== this.generation) return;
      this.setPending(['item'], false);
      // A failed item call must not leave the previous item's fields on screen under the new id:
      // actions taken there would reach the wrong item. Once the new record is applied, a failed
      // core resource keeps the state, so the item shows with what did load.
      if (!applied) this.stateCell.set({ ...EMPTY_ITEM_STATE });
      throw error;
    }
  }

  /** Loads the open item's deferred resources that are not loaded yet; nothing for no item or a draft. */
  async loadSecondaryShell(): Promise<void> {
    const item = this.stateCell().item;
    if (this.itemId === null || !item || isDraftItem(item)) return;
    await this.loadMissing(LOAD_PLANS[itemKind(item)].deferred, this.itemId, this.generation);
  }

  /** Starts a new generation for no item and empties the state. */
  close(): void {
    this.begin(null);
    this.stateCell.set({ ...EMPTY_ITEM_STATE });
  }

  /** A forced reload of the named resources that this kind of item loads; they are watched from then on. */
  async refresh(resources: Iterable<ItemResource>): Promise<void> {
    if (this.itemId === null) return;
    const names = refreshFilter(this.kind(), resources);
    this.watch(names);
    const itemId = this.itemId;
    const generation = this.generation;
    await Promise.all(names.map((resource) => this.refreshOne(resource, itemId, generation, true)));
  }

  /** A refresh of those of the resources that are not loaded yet. */
  async ensure(resources: Iterable<ItemResource>): Promise<void> {
    const missing = [...resources].filter((resource) => !this.loaded.has(resource));
    if (missing.length > 0) await this.refresh(missing);
  }

  refreshAll(): Promise<void> {
    return this.refresh([...this.watched]);
  }

  /** Applies one live event: reloads the watched resources it names; resolves with all the names it gave. */
  async refreshForEvent(type: string, data: unknown): Promise<Set<ItemResource>> {
    const record = isRecord(data) ? data : {};
    const state = this.stateCell();
    const itemId = this.itemId ?? state.item?.id ?? null;
    if (type === LIVE_EVENT.itemUpdated && record['itemId'] !== undefined && Number(record['itemId']) !== itemId) return new Set();
    const privateIds = state.threads.filter((thread) => thread.kind === 'private').map((thread) => thread.id);
    const names = liveEventResources(type, record, {
      stageCode: state.item?.stageCode ?? null,
      privateThreadIds: [...privateIds, ...state.windows.map((window) => window.id)],
      memberIds: state.members.map((member) => member.user.id),
    });
    if (names.has('presence')) this.applyPresence(record);
    const reload = [...names].filter((name) => name !== 'presence' && this.watched.has(name));
    if (reload.length > 0) await this.refresh(reload);
    return names;
  }

  /** Merges fields the room got from its own requests; an item record keeps the linked items it lacks. */
  patch(fields: Partial<OpenItemState>): void {
    const current = this.stateCell();
    const next = { ...current, ...fields };
    const item = fields.item as (OpenItemState['item'] & { linkedItems?: unknown }) | null | undefined;
    const before = current.item as (OpenItemState['item'] & { linkedItems?: unknown }) | null;
    if (item && before && item.id === before.id && item.linkedItems === undefined && before.linkedItems !== undefined) {
      next.item = { ...item, linkedItems: before.linkedItems } as OpenItemState['item'];
    }
    this.stateCell.set(next);
  }

  // ---- bookkeeping -----------------------------------------------------------------------------

  private begin(itemId: number | null): number {
    this.generation += 1;
    this.itemId = itemId;
    this.inFlight = new Map();
    this.queued = new Map();
    this.watched.clear();
    this.loaded.clear();
    this.pendingCell.set(new Set());
    this.planAskedAt.set(0);
    this.resultsChangedAt.set(0);
    this.planSentAt = 0;
    return this.generation;
  }

  private kind(): ItemKind {
    const item = this.stateCell().item;
    return item && item.id === this.itemId ? itemKind(item) : 'item';
  }

  private watch(resources: Iterable<ItemResource>): void {
    for (const resource of resources) this.watched.add(resource);
  }

  private setPending(resources: readonly ItemResource[], pending: boolean): void {
    const current = this.pendingCell();
    if (resources.every((resource) => current.has(resource) === pending)) return;
    const next = new Set(current);
    for (const resource of resources) {
      if (pending) next.add(resource);
      else next.delete(resource);
    }
    this.pendingCell.set(next);
  }

  private async loadAll(resources: readonly ItemResource[], itemId: number, generation: number): Promise<void> {
    await Promise.all(resources.map((resource) => this.refreshOne(resource, itemId, generation)));
  }

  private async loadMissing(resources: readonly ItemResource[], itemId: number, generation: number): Promise<void> {
    await this.loadAll(resources.filter((resource) => !this.loaded.has(resource)), itemId, generation);
  }

  /** One request for a resource; a forced one while one runs queues a single follow-up behind it. */
  private refreshOne(resource: ItemResource, itemId: number, generation: number, force = false): Promise<void> {
    const running = this.inFlight.get(resource);
    if (running) {
      if (!force) return running;
      const waiting = this.queued.get(resource);
      if (waiting) return waiting;
      const queued = this.queued;
      const follow: Promise<void> = running
        .catch(() => undefined)
        .then(() => {
          if (queued.get(resource) === follow) queued.delete(resource);
          if (generation !== this.generation) return;
          return this.refreshOne(resource, itemId, generation);
        });
      queued.set(resource, follow);
      return follow;
    }

    this.setPending([resource], true);
    const request = ++this.requestSeq;
    if (resource === 'stages') this.planSentAt = request;
    const inFlight = this.inFlight;
    const state = this.stateCell();
    const context = {
      itemId,
      projectId: state.item?.id === itemId ? (state.item.projectId ?? null) : null,
      memberIds: state.members.map((member) => member.user.id),
    };
    const settled: Promise<void> = fetchItemResource(this.client, resource, context)
      .then(
        (answer) => {
          if (generation === this.generation) this.apply(resource, answer, request, itemId, generation);
        },
        (error: unknown) => {
          if (generation !== this.generation) return;
          this.setPending([resource], false);
          throw error;
        },
      )
      .finally(() => {
        if (generation === this.generation) this.setPending([resource], false);
        if (inFlight.get(resource) === settled) inFlight.delete(resource);
      });
    inFlight.set(resource, settled);
    return settled;
  }

  private apply(resource: ItemResource, answer: ResourceAnswer, request: number, itemId: number, generation: number): void {
    const current = this.stateCell();
    if (answer.stagePlan !== undefined) this.planAskedAt.set(request);
    if (answer.testCases && current.testCases && testCaseSignature(answer.testCases) !== testCaseSignature(current.testCases)) {
      this.resultsChangedAt.set(request);
      if (this.planSentAt < request) this.refreshOne('stages', itemId, generation, true).catch(() => undefined);
    }
    const next: OpenItemState = { ...current, ...answer };
    if (answer.members) {
      const presence: Record<number, PresenceState> = { ...current.presence };
      for (const member of answer.members) if (member.presence) presence[member.user.id] = member.presence;
      next.presence = presence;
    }
    if (answer.intake) next.intake = mergeIntake(current.intake, answer.intake);
    this.stateCell.set(next);
    if (Object.keys(answer).length > 0) this.loaded.add(resource);
    this.setPending([resource], false);
    this.changeStream.next(new Set([resource]));
  }

  private applyPresence(data: Record<string, unknown>): void {
    const userId = data['userId'];
    const state = data['state'];
    if (typeof userId !== 'number' || !Number.isFinite(userId) || (state !== 'online' && state !== 'away')) return;
    const current = this.stateCell();
    this.stateCell.set({ ...current, presence: { ...current.presence, [userId]: state } });
  }
}
