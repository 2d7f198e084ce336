import { computed, DestroyRef, ElementRef, inject, Injectable, Injector, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import {
  AnalyticsEvent,
  ApiClient,
  errorMessage,
  AuthSessionService,
  FeatureFlag,
  FeatureFlagService,
  groupQueueRows,
  groupRowsByItem,
  hasQueueFilter,
  httpsUrlOrNull,
  isGroupedQueue,
  minutesSince,
  MY_WORK_PAGE_SIZE,
  MY_WORK_QUEUES,
  myWorkQueue,
  NO_QUEUE_FILTER,
  queueColumnsFor,
  queueFacets,
  queueFilterFromQuery,
  queueFilterToQuery,
  queueRowKey,
  queueRowLink,
  queueRowRef,
  queueRowsOf,
  queueRowView,
  sameQueueFilter,
  sortQueueRows,
  track,
  trackMyWorkAction,
  type Clarification,
  type MyWorkQueue,
  type NudgeResult,
  type QueueFacetCounts,
  type QueueFilter,
  type QueueItemCard,
  type QueueRow,
  type QueueRowView,
  type QueueSection,
} from '../core';
import { PresenceService } from '../frame/app-state/presence.service';
import { QueueCountsStore } from '../frame/app-state/queue-counts.store';
import { ToastService } from '../frame/app-state/toast.service';
import { NavItemsStore } from '../shared/nav-items.store';
import { withNudgeResult } from '../shared/nudges/nudge-texts';
import { focusWhenDialogCloses } from '../shared/opener-focus';
import { personOptions, projectOptions, stageOptions, typeOptions } from './queue-filter-options';
import { questionsForMe } from './questions-for-me';
import { queueRowTitleId } from './queue-row.component';

/** The search waits this long after the last keystroke. */
export const QUEUE_SEARCH_DELAY_MS = 250;

const EMPTY_FACETS: QueueFacetCounts = { projects: [], stages: [], types: [], people: [] };


type CountsDelta = { needsYou?: number; deferred?: number };

const viewTexts = new WeakMap<QueueRowView, string>();
const viewText = (view: QueueRowView) => {
  let text = viewTexts.get(view);
  if (text === undefined) {
    text = JSON.stringify(view);
    viewTexts.set(view, text);
  }
  return text;
};

/**
 * The sections of a reload, each view that reads exactly as the one shown before under its id kept
 * as that same object: the rows are keyed by view id, so only the rows that changed are drawn again.
 */
export function keepShownViews(shown: readonly QueueSection[], next: readonly QueueSection[]): QueueSection[] {
  const before = new Map<string, QueueRowView>();
  for (const section of shown) for (const view of section.views) before.set(view.id, view);
  return next.map((section) => ({
    ...section,
    views: section.views.map((view) => {
      const old = before.get(view.id);
      return old && viewText(old) === viewText(view) ? old : view;
    }),
  }));
}

/**
 * The views that may take a leaving row's place, nearest first: those after it in the order shown,
 * then those before it.
 */
export function viewsInPlaceOf(views: readonly QueueRowView[], key: string): QueueRowView[] {
  const at = views.findIndex((view) => queueRowsOf(view).some((row) => queueRowKey(row) === key));
  return at < 0 ? [] : [...views.slice(at + 1), ...views.slice(0, at).reverse()];
}

/**
 * The state of one my-work queue page: the rows of the queue shown with their filter, paging and
 * deferred list, and the actions that take rows out at once and put them back when the back end
 * refuses. Answers of requests overtaken by newer ones are dropped by generation.
 */
@Injectable()
export class WorkQueueStore {
  private readonly api = inject(ApiClient);
  private readonly counts = inject(QueueCountsStore);
  private readonly navItems = inject(NavItemsStore);
  private readonly toasts = inject(ToastService);
  private readonly flags = inject(FeatureFlagService);
  private readonly session = inject(AuthSessionService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);

  private readonly infoState = signal<MyWorkQueue>(MY_WORK_QUEUES[0]);
  private readonly rowsState = signal<QueueRow[]>([]);
  private readonly viewsState = signal<QueueRowView[]>([]);
  private readonly sectionsState = signal<QueueSection[]>([]);
  private readonly itemsState = signal<QueueItemCard[]>([]);
  private readonly totalState = signal(0);
  private readonly unfilteredTotalState = signal(0);
  private readonly facetsState = signal<QueueFacetCounts>(EMPTY_FACETS);
  private readonly loadingState = signal(false);
  private readonly refreshingState = signal(false);
  private readonly errorState = signal('');
  private readonly loadingMoreState = signal(false);
  private readonly moreErrorState = signal('');
  private readonly rowErrorsState = signal<ReadonlyMap<string, string>>(new Map());
  private readonly openingState = signal<string | null>(null);
  private readonly answeringState = signal<QueueRow | null>(null);
  private readonly answerQuestionsState = signal<Clarification[]>([]);
  private readonly reviewingState = signal<QueueRow | null>(null);
  private readonly filtersState = signal<QueueFilter>(NO_QUEUE_FILTER);
  private readonly searchState = signal('');
  private readonly deferredOpenState = signal(false);
  private readonly deferredRowsState = signal<QueueRow[]>([]);
  private readonly deferredViewsState = signal<QueueRowView[]>([]);
  private readonly deferredTotalState = signal(0);
  private readonly deferredLoadedState = signal(false);
  private readonly deferredLoadingState = signal(false);
  private readonly deferredErrorState = signal('');
  private readonly deferredLoadingMoreState = signal(false);

  /** Keys of rows taken out while their requests run. */
  private readonly leaving = new Set<string>();
  /** Deferrals being undone. */
  private readonly undoing = new Set<number>();
  /** Keys of rows already reported as having come back. */
  private readonly cameBack = new Set<string>();
  private generation = 0;
  private deferredGeneration = 0;
  private opener: HTMLElement | null = null;
  /** The ids of the row titles that may take the place of the row a side panel took away, nearest first. */
  private inPlace: string[] = [];
  private searchTimer: ReturnType<typeof setTimeout> | null = null;

  readonly info = this.infoState.asReadonly();
  readonly queue = computed(() => this.infoState().id);
  readonly rows = this.rowsState.asReadonly();
  readonly views = this.viewsState.asReadonly();
  readonly sections = this.sectionsState.asReadonly();
  readonly items = this.itemsState.asReadonly();
  readonly total = this.totalState.asReadonly();
  readonly unfilteredTotal = this.unfilteredTotalState.asReadonly();
  readonly facets = this.facetsState.asReadonly();
  readonly loading = this.loadingState.asReadonly();
  readonly refreshing = this.refreshingState.asReadonly();
  readonly error = this.errorState.asReadonly();
  readonly loadingMore = this.loadingMoreState.asReadonly();
  readonly moreError = this.moreErrorState.asReadonly();
  readonly rowErrors = this.rowErrorsState.asReadonly();
  readonly opening = this.openingState.asReadonly();
  readonly answering = this.answeringState.asReadonly();
  readonly answerQuestions = this.answerQuestionsState.asReadonly();
  readonly reviewing = this.reviewingState.asReadonly();
  readonly filters = this.filtersState.asReadonly();
  readonly search = this.searchState.asReadonly();
  readonly deferredOpen = this.deferredOpenState.asReadonly();
  readonly deferredRows = this.deferredRowsState.asReadonly();
  readonly deferredViews = this.deferredViewsState.asReadonly();
  readonly deferredTotal = this.deferredTotalState.asReadonly();
  readonly deferredLoaded = this.deferredLoadedState.asReadonly();
  readonly deferredLoading = this.deferredLoadingState.asReadonly();
  readonly deferredError = this.deferredErrorState.asReadonly();
  readonly deferredLoadingMore = this.deferredLoadingMoreState.asReadonly();

  readonly grouped = computed(() => isGroupedQueue(this.queue()));
  readonly hasMore = computed(() => this.rowsState().length < this.totalState());
  readonly deferredHasMore = computed(() => this.deferredRowsState().length < this.deferredTotalState());
  readonly deferredCount = computed(() => this.counts.counts()?.deferred ?? 0);
  readonly queueCounts = this.counts.counts;
  readonly showDeferred = computed(() => this.queue() === 'needs-you' && !this.loadingState() && !this.errorState() && this.deferredCount() > 0);
  readonly filterConfig = computed(() => queueColumnsFor(this.queue()));
  readonly filtered = computed(() => hasQueueFilter(this.filtersState()));
  readonly showFilters = computed(() => this.unfilteredTotalState() > 0 || this.filtered());
  readonly showProject = computed(() => this.facetsState().projects.length > 1 || this.filtersState().project !== null);
  readonly showStage = computed(() => this.facetsState().stages.length > 1 || !!this.filtersState().stage);
  readonly showType = computed(() => this.filterConfig().type && (this.facetsState().types.length > 1 || !!this.filtersState().type));
  readonly showPerson = computed(() => this.filterConfig().personLabel !== null && (this.facetsState().people.length > 0 || this.filtersState().person !== null));
  readonly otherQueues = computed(() => MY_WORK_QUEUES.filter((queue) => queue.id !== this.queue()));
  readonly projectOptions = computed(() => projectOptions(this.facetsState(), this.filtersState().project));
  readonly stageOptions = computed(() => stageOptions(this.facetsState(), this.filtersState().stage));
  readonly typeOptions = computed(() => typeOptions(this.facetsState(), this.filtersState().type));
  readonly personOptions = computed(() => personOptions(this.facetsState(), this.filtersState().person));

  constructor() {
    inject(PresenceService).start();
    this.counts.start();
    this.counts.changed.pipe(takeUntilDestroyed()).subscribe(() => {
      void this.load();
      if (this.deferredLoadedState()) void this.loadDeferred();
    });
    inject(DestroyRef).onDestroy(() => {
      if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    });
  }

  /** The route's queue: a different queue (or the first) starts over with the address's filter. */
  showQueue(id: unknown, query: Readonly<Record<string, unknown>>): void {
    const info = myWorkQueue(typeof id === 'string' ? id : null);
    if (info.id === this.infoState().id && this.viewsState().length > 0) return;
    this.infoState.set(info);
    const filters = queueFilterFromQuery(query);
    this.filtersState.set(filters);
    this.searchState.set(filters.q ?? '');
    this.rowsState.set([]);
    this.viewsState.set([]);
    this.sectionsState.set([]);
    this.itemsState.set([]);
    this.loadingState.set(true);
    this.resetDeferred(false);
    void this.load();
  }

  /** The address's query: the page's own writes read back equal; back, forward and links apply theirs. */
  followQuery(query: Readonly<Record<string, unknown>>): void {
    const filters = queueFilterFromQuery(query);
    if (sameQueueFilter(filters, this.filtersState())) return;
    this.filtersState.set(filters);
    this.searchState.set(filters.q ?? '');
    this.reloadFiltered();
  }

  onSearch(text: string): void {
    this.searchState.set(text);
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      this.setFilters({ q: text.trim() || null });
    }, QUEUE_SEARCH_DELAY_MS);
  }

  setFilters(change: Partial<QueueFilter>, reason: 'filter' | 'clear' = 'filter'): void {
    const next = { ...this.filtersState(), ...change };
    if (sameQueueFilter(next, this.filtersState())) return;
    if (reason === 'clear') trackMyWorkAction('clear_filter', { queue: this.queue() });
    else trackMyWorkAction('filter_items', { queue: this.queue(), filter: Object.keys(change)[0] });
    this.filtersState.set(next);
    void this.router.navigate([], { relativeTo: this.route, queryParams: queueFilterToQuery(next), queryParamsHandling: 'merge', replaceUrl: true });
    this.reloadFiltered();
  }

  clearFilters(): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    this.searchState.set('');
    this.setFilters({ ...NO_QUEUE_FILTER }, 'clear');
  }

  retry(): void {
    trackMyWorkAction('retry', { queue: this.queue() });
    void this.load();
  }

  private reloadFiltered(): void {
    this.rowsState.set([]);
    if (this.viewsState().length > 0) this.refreshingState.set(true);
    this.resetDeferred(this.deferredOpenState());
    void this.load();
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    const shown = this.rowsState().length > 0 || this.viewsState().length > 0;
    if (shown) this.refreshingState.set(true);
    else this.loadingState.set(true);
    this.errorState.set('');
    const queue = this.queue();
    try {
      const page = await this.api.getWorkQueue(queue, { limit: Math.max(MY_WORK_PAGE_SIZE, this.rowsState().length) }, this.filtersState());
      if (generation !== this.generation) return;
      const kept = page.rows.filter((row) => !this.leaving.has(queueRowKey(row)));
      this.setRows(kept, Math.max(0, page.total - (page.rows.length - kept.length)));
      this.facetsState.set(page.facets ?? queueFacets(page.rows));
      this.unfilteredTotalState.set(page.unfilteredTotal ?? page.total);
      const answering = this.answeringState();
      if (answering && !this.holds(this.rowsState(), answering) && !this.holds(this.deferredRowsState(), answering)) this.closeAnswer();
    } catch (error) {
      if (generation !== this.generation) return;
      if (!shown) this.errorState.set(errorMessage(error, 'This queue couldn’t load.'));
    } finally {
      if (generation === this.generation) {
        this.loadingState.set(false);
        this.refreshingState.set(false);
      }
    }
  }

  private holds(rows: readonly QueueRow[], row: QueueRow): boolean {
    const key = queueRowKey(row);
    return rows.some((candidate) => queueRowKey(candidate) === key);
  }

  private setRows(rows: readonly QueueRow[], total: number): void {
    const queue = this.queue();
    const now = Date.now();
    const sorted = sortQueueRows(queue, rows);
    const views = sorted.map((row) => queueRowView(row, queue, now));
    this.rowsState.set(sorted);
    this.viewsState.set(views);
    this.sectionsState.set(isGroupedQueue(queue) ? [] : keepShownViews(this.sectionsState(), groupQueueRows(views)));
    this.itemsState.set(isGroupedQueue(queue) ? groupRowsByItem(sorted, queue, now) : []);
    this.totalState.set(Math.max(total, sorted.length));
    if (queue !== 'needs-you') return;
    for (const row of sorted) {
      const key = queueRowKey(row);
      if (!row.cameBack || this.cameBack.has(key)) continue;
      this.cameBack.add(key);
      track(AnalyticsEvent.NeedsYouCameBack, { kind: row.kind, itemId: row.itemId });
    }
  }

  async showMore(): Promise<void> {
    if (this.loadingMoreState() || !this.hasMore()) return;
    trackMyWorkAction('show_more_rows', { queue: this.queue() });
    const generation = this.generation;
    this.loadingMoreState.set(true);
    this.moreErrorState.set('');
    try {
      const page = await this.api.getWorkQueue(this.queue(), { offset: this.rowsState().length, limit: MY_WORK_PAGE_SIZE }, this.filtersState());
      if (generation !== this.generation) return;
      const loaded = new Set(this.rowsState().map(queueRowKey));
      const fresh = page.rows.filter((row) => !loaded.has(queueRowKey(row)));
      const kept = fresh.filter((row) => !this.leaving.has(queueRowKey(row)));
      this.setRows([...this.rowsState(), ...kept], Math.max(0, page.total - (fresh.length - kept.length)));
    } catch (error) {
      if (generation === this.generation) this.moreErrorState.set(errorMessage(error, 'More rows couldn’t load.'));
    } finally {
      this.loadingMoreState.set(false);
    }
  }

  /** The title button of a row, or a document button of a merged approval card. */
  act(view: QueueRowView, event?: Event): void {
    this.opener = event?.currentTarget instanceof HTMLElement ? event.currentTarget : null;
    const row = view.row;
    if (view.action === 'answer') {
      void this.openAnswer(row);
      return;
    }
    if (view.action === 'document') {
      this.openDocument(row);
      return;
    }
    trackMyWorkAction('open_item', { queue: this.queue(), kind: row.kind });
    // The address comes from the code host: only a plain https page opens, and without a way back to this one.
    const pullRequest = view.action === 'review' ? httpsUrlOrNull(row.pullRequestUrl) : null;
    if (pullRequest) {
      globalThis.open?.(pullRequest, '_blank', 'noopener,noreferrer');
      return;
    }
    const link = queueRowLink(row);
    void this.router.navigate(link.path, { queryParams: link.query });
  }

  /** A link of a row or card was followed. */
  opened(row: QueueRow): void {
    trackMyWorkAction('open_item', { queue: this.queue(), kind: row.kind });
  }

  async openAnswer(row: QueueRow): Promise<void> {
    if (this.openingState() !== null) return;
    this.closeDocument();
    trackMyWorkAction('open_answer', { queue: this.queue() });
    const key = queueRowKey(row);
    this.openingState.set(key);
    this.setRowError(key, '');
    try {
      const questions = questionsForMe(await this.api.listClarifications(row.itemId, { status: 'open' }), this.session.me()?.id);
      if (questions.length === 0) {
        this.handledElsewhere(row);
      } else {
        this.answerQuestionsState.set(questions);
        this.answeringState.set(row);
      }
    } catch (error) {
      this.setRowError(key, errorMessage(error, 'The questions couldn’t load.'));
    } finally {
      this.openingState.set(null);
    }
  }

  retryRow(row: QueueRow): void {
    void this.openAnswer(row);
  }

  private openDocument(row: QueueRow): void {
    if (row.documentId === null || row.documentId === undefined) return;
    trackMyWorkAction('open_item', { queue: this.queue(), kind: row.kind });
    this.closeAnswer();
    this.reviewingState.set(row);
  }

  private setRowError(key: string, text: string): void {
    const errors = new Map(this.rowErrorsState());
    if (text) errors.set(key, text);
    else if (!errors.delete(key)) return;
    this.rowErrorsState.set(errors);
  }

  /** The questions panel says how many questions are left: the row's title follows. */
  onAnswered(count: number): void {
    const answering = this.answeringState();
    if (!answering) return;
    const key = queueRowKey(answering);
    this.setRows(
      this.rowsState().map((row) => (queueRowKey(row) === key ? { ...row, count } : row)),
      this.totalState(),
    );
  }

  onAnswersDone(): void {
    const row = this.answeringState();
    this.closeAnswer();
    if (!row) return;
    this.removeRow(row);
    this.toasts.success(`Answers sent for ${row.itemKey}`);
  }

  onAnswersHandled(): void {
    const row = this.answeringState();
    if (row) this.handledElsewhere(row);
    this.closeAnswer();
  }

  handledElsewhere(row: QueueRow): void {
    this.removeRow(row);
    this.toasts.info(`${row.itemKey} was already handled`);
  }

  closeAnswer(): void {
    const open = this.answeringState() !== null;
    this.answeringState.set(null);
    this.answerQuestionsState.set([]);
    if (open) this.refocusOpener();
  }

  onDocumentChanged(): void {
    void this.load();
  }

  onDocumentApproved(): void {
    const row = this.reviewingState();
    this.closeDocument();
    if (row) this.removeRow(row);
  }

  closeDocument(): void {
    const open = this.reviewingState() !== null;
    this.reviewingState.set(null);
    if (open) this.refocusOpener();
  }

  /**
   * A side panel that closes gives the focus back to the control that opened it, or, when its row
   * left with the panel's work, to the row that took the row's place, else to the queue's heading.
   */
  private refocusOpener(): void {
    const opener = this.opener;
    this.opener = null;
    if (opener) focusWhenDialogCloses(this.host.ownerDocument, () => this.focusPlace(opener), this.injector);
  }

  private focusPlace(opener: HTMLElement): HTMLElement | null {
    if (opener.isConnected) return opener;
    for (const id of this.inPlace) {
      const title = this.host.ownerDocument.getElementById(id);
      if (title) return title;
    }
    const heading = this.host.querySelector<HTMLElement>('.queue-empty h2') ?? this.host.querySelector<HTMLElement>('h1');
    if (heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    return heading;
  }

  /** A row handled in a side panel leaves the list it is in. */
  private removeRow(row: QueueRow): void {
    const key = queueRowKey(row);
    const deferred = this.deferredRowsState().find((candidate) => queueRowKey(candidate) === key && candidate.deferralId !== undefined);
    this.inPlace = deferred
      ? viewsInPlaceOf(this.deferredViewsState(), key).map((view) => queueRowTitleId(view.id, true))
      : viewsInPlaceOf(this.sectionsState().flatMap((section) => section.views), key).map((view) => queueRowTitleId(view.id, false));
    if (deferred) {
      this.deferredRowsState.set(this.deferredRowsState().filter((candidate) => candidate !== deferred));
      this.setDeferred(this.deferredRowsState(), Math.max(0, this.deferredTotalState() - 1));
      this.counts.shift({ deferred: -1 });
      this.afterRowAction();
      return;
    }
    if (!this.holds(this.rowsState(), row)) return;
    this.setRowError(key, '');
    this.setRows(
      this.rowsState().filter((candidate) => queueRowKey(candidate) !== key),
      Math.max(0, this.totalState() - 1),
    );
    this.unfilteredTotalState.set(Math.max(0, this.unfilteredTotalState() - 1));
    this.counts.drop(this.queue());
    void this.load();
  }

  async markDone(view: QueueRowView): Promise<void> {
    const row = view.row;
    const threadId = row.threadId;
    const key = queueRowKey(row);
    if (threadId === null || threadId === undefined || this.leaving.has(key)) return;
    const waitedMinutes = minutesSince(row.since);
    this.takeOut([row], { needsYou: -1 });
    try {
      await this.api.reportTerminalSeen(threadId);
      track(AnalyticsEvent.NeedsYouMarkedDone, { kind: row.kind, itemId: row.itemId, waitedMinutes });
    } catch {
      this.putBack([row], { needsYou: 1 });
      this.toasts.error(`${row.itemKey} couldn’t be marked as done. Try again.`);
    } finally {
      this.leaving.delete(key);
      this.afterRowAction();
    }
  }

  async defer(view: QueueRowView): Promise<void> {
    const rows = queueRowsOf(view).filter((row) => queueRowRef(row) !== null);
    if (rows.length === 0 || rows.some((row) => this.leaving.has(queueRowKey(row)))) return;
    const answering = this.answeringState();
    if (answering && this.holds(rows, answering)) this.closeAnswer();
    const reviewing = this.reviewingState();
    if (reviewing && this.holds(rows, reviewing)) this.closeDocument();
    const now = Date.now();
    const n = rows.length;
    this.takeOut(rows, { needsYou: -n, deferred: n });
    const results = await Promise.allSettled(rows.map((row) => this.api.deferNeedsYouRow(queueRowRef(row)!)));
    const failed: QueueRow[] = [];
    results.forEach((result, index) => {
      const row = rows[index];
      if (result.status === 'rejected') failed.push(row);
      else track(AnalyticsEvent.NeedsYouDeferred, { kind: row.kind, itemId: row.itemId, waitedMinutes: minutesSince(row.since, now) });
    });
    for (const row of rows) this.leaving.delete(queueRowKey(row));
    if (failed.length > 0) {
      this.putBack(failed, { needsYou: failed.length, deferred: -failed.length });
      this.toasts.error(`${view.row.itemKey} couldn’t be deferred. Try again.`);
    }
    this.afterRowAction();
  }

  private takeOut(rows: readonly QueueRow[], delta: CountsDelta): void {
    const keys = new Set(rows.map(queueRowKey));
    for (const key of keys) {
      this.leaving.add(key);
      this.setRowError(key, '');
    }
    const kept = this.rowsState().filter((row) => !keys.has(queueRowKey(row)));
    const removed = this.rowsState().length - kept.length;
    this.setRows(kept, Math.max(0, this.totalState() - removed));
    this.unfilteredTotalState.set(Math.max(0, this.unfilteredTotalState() - removed));
    this.counts.shift(delta);
  }

  private putBack(rows: readonly QueueRow[], delta: CountsDelta): void {
    for (const row of rows) this.leaving.delete(queueRowKey(row));
    const missing = rows.filter((row) => !this.holds(this.rowsState(), row));
    this.setRows([...this.rowsState(), ...missing], this.totalState() + missing.length);
    this.unfilteredTotalState.set(this.unfilteredTotalState() + missing.length);
    this.counts.shift(delta);
  }

  private afterRowAction(): void {
    void this.counts.refresh();
    void this.navItems.refresh();
    void this.load();
    if (this.deferredLoadedState()) void this.loadDeferred();
  }

  /** The pending nudge of a Waiting-on-others row, while reminders are switched on. */
  nudgeFor(row: QueueRow): QueueRow['nudge'] {
    return this.queue() === 'waiting-on-others' && this.flags.isOn(FeatureFlag.NudgesPending) ? (row.nudge ?? null) : null;
  }

  /** A row's nudge was sent: its pending thing takes the answer's times and people. */
  onNudged(row: QueueRow, result: NudgeResult): void {
    const key = queueRowKey(row);
    this.setRows(
      this.rowsState().map((candidate) => (queueRowKey(candidate) === key && candidate.nudge ? { ...candidate, nudge: withNudgeResult(candidate.nudge, result) } : candidate)),
      this.totalState(),
    );
  }

  // --- The deferred list ---------------------------------------------------------------------

  toggleDeferred(): void {
    const open = !this.deferredOpenState();
    this.deferredOpenState.set(open);
    if (open && !this.deferredLoadedState() && !this.deferredLoadingState()) void this.loadDeferred();
  }

  async loadDeferred(): Promise<void> {
    const generation = ++this.deferredGeneration;
    const loaded = this.deferredLoadedState();
    if (!loaded) this.deferredLoadingState.set(true);
    this.deferredErrorState.set('');
    try {
      const page = await this.api.getWorkQueue('deferred', { limit: Math.max(MY_WORK_PAGE_SIZE, this.deferredRowsState().length) }, this.filtersState());
      if (generation !== this.deferredGeneration) return;
      this.setDeferred(page.rows, page.total);
      this.deferredLoadedState.set(true);
    } catch (error) {
      if (generation !== this.deferredGeneration) return;
      if (!loaded) this.deferredErrorState.set(errorMessage(error, 'The deferred rows couldn’t load.'));
    } finally {
      if (generation === this.deferredGeneration) this.deferredLoadingState.set(false);
    }
  }

  async showMoreDeferred(): Promise<void> {
    if (this.deferredLoadingMoreState() || !this.deferredHasMore()) return;
    const generation = this.deferredGeneration;
    this.deferredLoadingMoreState.set(true);
    try {
      const page = await this.api.getWorkQueue('deferred', { offset: this.deferredRowsState().length, limit: MY_WORK_PAGE_SIZE }, this.filtersState());
      if (generation !== this.deferredGeneration) return;
      const loaded = new Set(this.deferredRowsState().map((row) => row.deferralId));
      this.setDeferred([...this.deferredRowsState(), ...page.rows.filter((row) => !loaded.has(row.deferralId))], page.total);
    } catch (error) {
      if (generation === this.deferredGeneration) this.toasts.error(errorMessage(error, 'More deferred rows couldn’t load.'));
    } finally {
      this.deferredLoadingMoreState.set(false);
    }
  }

  private setDeferred(rows: readonly QueueRow[], total: number): void {
    const kept = rows.filter((row) => row.deferralId === undefined || !this.undoing.has(row.deferralId));
    const time = (row: QueueRow) => {
      const ms = row.deferredAt ? Date.parse(row.deferredAt) : NaN;
      return Number.isFinite(ms) ? ms : null;
    };
    const sorted = [...kept].sort((a, b) => {
      const left = time(a);
      const right = time(b);
      if (left === right) return 0;
      if (left === null) return 1;
      if (right === null) return -1;
      return right - left;
    });
    const now = Date.now();
    this.deferredRowsState.set(sorted);
    this.deferredViewsState.set(sorted.map((row) => queueRowView(row, 'needs-you', now)));
    this.deferredTotalState.set(Math.max(0, total - (rows.length - kept.length), kept.length));
  }

  private resetDeferred(keepOpen: boolean): void {
    this.deferredGeneration++;
    this.deferredRowsState.set([]);
    this.deferredViewsState.set([]);
    this.deferredTotalState.set(0);
    this.deferredErrorState.set('');
    this.deferredLoadedState.set(false);
    this.deferredLoadingState.set(false);
    this.deferredLoadingMoreState.set(false);
    if (!keepOpen) this.deferredOpenState.set(false);
    else if (this.queue() === 'needs-you') void this.loadDeferred();
  }

  async undo(view: QueueRowView): Promise<void> {
    const row = view.row;
    const deferralId = row.deferralId;
    if (deferralId === undefined || this.undoing.has(deferralId)) return;
    this.undoing.add(deferralId);
    this.setDeferred(this.deferredRowsState(), this.deferredTotalState());
    this.counts.shift({ needsYou: 1, deferred: -1 });
    try {
      await this.api.undoDeferral(deferralId);
      track(AnalyticsEvent.NeedsYouDeferUndone, { kind: row.kind, itemId: row.itemId });
      this.undoing.delete(deferralId);
    } catch {
      this.undoing.delete(deferralId);
      this.setDeferred([...this.deferredRowsState(), row], this.deferredTotalState() + 1);
      this.counts.shift({ needsYou: -1, deferred: 1 });
      this.toasts.error(`Undo didn’t go through for ${row.itemKey}. Try again.`);
    }
    this.afterRowAction();
  }
}
