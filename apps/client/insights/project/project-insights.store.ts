/*
 * Loads and holds what one project's insights page shows, as signals that a view can read. The
 * project, time zone and range must be set first, since the main loads return early without a
 * range. Filter, sort and page changes write their signals before they start a request, because
 * the request reads those signals as it's built. An answer is stored when its sequence number is
 * still the latest of its kind; a failed list load sets a message and leaves the earlier rows in
 * place. The metrics come before the scope counts on a reload, as they name the stages to count.
 */
import { computed, inject, Injectable, signal } from '@angular/core';
import {
  ApiClient,
  errorMessage,
  rangeRequestParams,
  type AnalyticsRange,
  type Page,
  type ProjectItemRow,
  type ProjectMetrics,
  type WaitingApprovalRow,
  type WaitingQuestionRow,
} from '../../core';
import { PagedList } from '../people/paged-list';
import type { DetailKind } from './project-insights-rules';

export const OPEN_PAGE_SIZE = 20;
export const CLOSED_PAGE_SIZE = 8;
export const WAITING_PAGE_SIZE = 5;
export const DETAIL_PAGE_SIZE = 20;

/**
 * The loads of one project's insights: its metrics, the open and closed items, the chip counts of a
 * scope, the waiting lists and the drawer's rows. Each load has its own generation, so only the
 * newest answer of a kind is shown.
 */
@Injectable()
export class ProjectInsightsStore {
  private readonly api = inject(ApiClient);

  readonly projectId = signal(0);
  readonly tz = signal('UTC');
  readonly range = signal<AnalyticsRange | null>(null);

  readonly metrics = signal<ProjectMetrics | null>(null);
  readonly loading = signal(false);
  readonly error = signal('');
  readonly openItems = signal<Page<ProjectItemRow> | null>(null);
  readonly openError = signal('');
  readonly closedItems = signal<Page<ProjectItemRow> | null>(null);
  readonly closedError = signal('');
  /**
   * An empty string means no filter and goes to the API as null; the same holds for the scope.
   */
  readonly stageFilter = signal('');
  readonly scopeFilter = signal('');
  /**
   * Null means there's no scope or no complete set of counts, and stageChips then uses the counts
   * in the metrics.
   */
  readonly scopeStageCounts = signal<ReadonlyMap<string, number> | null>(null);
  readonly openSort = signal<'age' | 'openClarifications'>('age');
  readonly openDir = signal<'asc' | 'desc'>('desc');
  readonly openPage = signal(0);
  readonly closedPage = signal(0);
  readonly approvalTitles = signal<ReadonlyMap<number, string>>(new Map());
  /**
   * The range key as it was when reload last started. It's set before the answers arrive, so it
   * doesn't tell whether they succeeded.
   */
  readonly loadedKey = signal('');

  readonly detail = signal<DetailKind | null>(null);
  readonly detailSort = signal<'closed' | 'cycle'>('closed');
  readonly detailItems = signal<ProjectItemRow[] | null>(null);
  readonly detailTotal = signal(0);
  readonly detailError = signal('');

  /**
   * The project id is read when a page is asked for, so the list needn't be rebuilt when the
   * project changes.
   */
  readonly approvalsList = new PagedList<WaitingApprovalRow>(WAITING_PAGE_SIZE, (page, size) =>
    this.api.getProjectWaiting(this.projectId(), 'approvals', page, size) as Promise<Page<WaitingApprovalRow>>,
  );
  readonly questionsList = new PagedList<WaitingQuestionRow>(WAITING_PAGE_SIZE, (page, size) =>
    this.api.getProjectWaiting(this.projectId(), 'questions', page, size) as Promise<Page<WaitingQuestionRow>>,
  );
  /**
   * Reading detailSort at call time makes later pages follow the close order after a refused cycle
   * sort.
   */
  readonly detailList = new PagedList<ProjectItemRow>(DETAIL_PAGE_SIZE, (page, size) => this.closedRows(this.detailSort(), page, size));

  readonly rangeKey = computed(() => {
    const range = this.range();
    return range ? [this.projectId(), range.from, range.to, range.bucket].join('|') : '';
  });

  readonly waitingTotal = computed(() => {
    const metrics = this.metrics();
    if (!metrics) return 0;
    const b = metrics.bottlenecks;
    // A reported total wins over the number of rows sent, which may be just the first page. A null
    // approvals total with 7 rows and a questions total of 12 give 19.
    return (b.pendingApprovalsTotal ?? b.pendingApprovals?.length ?? 0) + (b.openQuestionsTotal ?? b.oldestOpenClarifications?.length ?? 0);
  });

  private loadSeq = 0;
  private openSeq = 0;
  private closedSeq = 0;
  private scopeCountSeq = 0;
  private detailSeq = 0;

  /** The whole project view again: pages back to the first, filters and sort kept. */
  async reload(): Promise<void> {
    // Both pages go back to 0 before the loads start, because loadOpen and loadClosed read them as
    // they build their requests.
    this.openPage.set(0);
    this.closedPage.set(0);
    this.loadedKey.set(this.rangeKey());
    await Promise.allSettled([this.loadMetrics(), this.loadOpen(), this.loadClosed()]);
    // Waits for the metrics, whose wipByStage names the stages to count.
    if (this.scopeFilter()) await this.loadScopeCounts();
  }

  async loadMetrics(): Promise<void> {
    const range = this.range();
    if (!range) return;
    const seq = ++this.loadSeq;
    this.loading.set(true);
    this.error.set('');
    try {
      const metrics = await this.api.getProjectMetrics(this.projectId(), rangeRequestParams(range, this.tz()));
      // An overtaken answer leaves here, and the finally block makes the same check, so loading
      // stays on for the newer request.
      if (seq !== this.loadSeq) return;
      this.metrics.set(metrics);
      // The waiting lists start from the rows inside the metrics, so their first page costs no
      // request of its own.
      this.approvalsList.seed(metrics.bottlenecks.pendingApprovals, metrics.bottlenecks.pendingApprovalsTotal);
      this.questionsList.seed(metrics.bottlenecks.oldestOpenClarifications, metrics.bottlenecks.openQuestionsTotal);
      // Not awaited, so the figures show and loading ends without waiting for the titles.
      void this.loadApprovalTitles(metrics);
    } catch (error) {
      if (seq === this.loadSeq) this.error.set(errorMessage(error, 'Could not load insights.'));
    } finally {
      if (seq === this.loadSeq) this.loading.set(false);
    }
  }

  async loadOpen(): Promise<void> {
    if (!this.range()) return;
    const seq = ++this.openSeq;
    this.openError.set('');
    try {
      const page = await this.api.getProjectItemMetrics(
        this.projectId(),
        { tz: this.tz() },
        {
          status: 'open',
          sort: this.openSort(),
          dir: this.openDir(),
          stage: this.stageFilter() || null,
          scope: this.scopeFilter() || null,
          page: this.openPage(),
          size: OPEN_PAGE_SIZE,
        },
      );
      if (seq === this.openSeq) this.openItems.set(page);
    } catch (error) {
      if (seq === this.openSeq) this.openError.set(errorMessage(error, 'Could not load the open items.'));
    }
  }

  async loadClosed(): Promise<void> {
    if (!this.range()) return;
    const seq = ++this.closedSeq;
    this.closedError.set('');
    try {
      const page = await this.closedRows('closed', this.closedPage(), CLOSED_PAGE_SIZE);
      if (seq === this.closedSeq) this.closedItems.set(page);
    } catch (error) {
      if (seq === this.closedSeq) this.closedError.set(errorMessage(error, 'Could not load the closed items.'));
    }
  }

  /** How many open items of the chosen scope each stage holds; all or nothing. */
  async loadScopeCounts(): Promise<void> {
    // Raised before the check for a scope, so clearing the filter also discards counts still on
    // their way.
    const seq = ++this.scopeCountSeq;
    const range = this.range();
    const scope = this.scopeFilter();
    if (!scope || !range) {
      this.scopeStageCounts.set(null);
      return;
    }
    const stages = (this.metrics()?.flow.wipByStage ?? []).map((entry) => entry.key);
    try {
      // One request a stage, with a single row asked for because just the page's total is used. If
      // one fails, the whole set is given up, so the chips don't mix scoped and unscoped counts.
      const totals = await Promise.all(
        stages.map((stage) =>
          this.api
            .getProjectItemMetrics(this.projectId(), { from: range.from, to: range.to, tz: this.tz() }, { status: 'open', scope, stage, page: 0, size: 1 })
            .then((page) => [stage, page.total] as const),
        ),
      );
      if (seq === this.scopeCountSeq) this.scopeStageCounts.set(new Map(totals));
    } catch {
      if (seq === this.scopeCountSeq) this.scopeStageCounts.set(null);
    }
  }

  pickStage(code: string): void {
    // Picking the stage already chosen keeps the current page and sends nothing.
    if (code === this.stageFilter()) return;
    this.stageFilter.set(code);
    this.openPage.set(0);
    void this.loadOpen();
  }

  filterScope(scope: string): void {
    this.scopeFilter.set(scope);
    this.openPage.set(0);
    void this.loadOpen();
    void this.loadScopeCounts();
  }

  sortOpen(column: 'age' | 'openClarifications'): void {
    // The direction must be worked out before openSort changes, or the column would always match
    // itself. From age descending, age gives ascending and openClarifications gives descending.
    this.openDir.set(this.openSort() === column && this.openDir() === 'desc' ? 'asc' : 'desc');
    this.openSort.set(column);
    this.openPage.set(0);
    void this.loadOpen();
  }

  goToOpenPage(index: number): void {
    this.openPage.set(index);
    void this.loadOpen();
  }

  goToClosedPage(index: number): void {
    this.closedPage.set(index);
    void this.loadClosed();
  }

  /** The drawer's first page; a refused cycle sort falls back to close order once. */
  async loadDetail(kind: 'closed' | 'cycle'): Promise<void> {
    if (!this.range()) return;
    const seq = ++this.detailSeq;
    // Null marks rows still loading, as opposed to the empty list that a failed or empty answer
    // leaves.
    this.detailItems.set(null);
    this.detailError.set('');
    // Set before the first page is asked, because firstDetailPage takes its sort from this signal.
    this.detailSort.set(kind === 'cycle' ? 'cycle' : 'closed');
    let failed = !(await this.firstDetailPage());
    // The API's reason isn't looked at: whatever made the cycle request fail leads to one try in
    // close order. A failed close order isn't tried again.
    if (failed && this.detailSort() === 'cycle') {
      this.detailSort.set('closed');
      failed = !(await this.firstDetailPage());
    }
    if (seq !== this.detailSeq) return;
    this.detailError.set(failed ? 'Could not load the closed items.' : '');
    // A fresh array gives the signal a new reference, so its readers are told of the change.
    this.detailItems.set([...this.detailList.rows()]);
    this.detailTotal.set(this.detailList.total());
  }

  /** A page of the drawer; a page that fails says so in the drawer, over the rows still shown. */
  async goToDetailPage(index: number): Promise<void> {
    // Read but not raised: paging belongs to the drawer load in progress, and a later loadDetail
    // makes this result stale. Overlapping page moves are sorted out by the list itself.
    const seq = this.detailSeq;
    await this.detailList.go(index);
    if (seq !== this.detailSeq) return;
    this.detailItems.set([...this.detailList.rows()]);
    this.detailError.set(this.detailList.error());
  }

  approvalTitle(row: WaitingApprovalRow): string {
    // An empty title counts as missing, like null. Without a fetched title either, the result is
    // an empty string.
    return row.itemTitle || this.approvalTitles().get(row.itemId) || '';
  }

  private async firstDetailPage(): Promise<boolean> {
    try {
      const page = await this.closedRows(this.detailSort(), 0, DETAIL_PAGE_SIZE);
      this.detailList.seed(page.items, page.total);
      return true;
    } catch {
      // Clears rows of an earlier drawer, so they can't appear under the new heading. The false
      // result lets loadDetail choose between a retry and a message.
      this.detailList.seed([]);
      return false;
    }
  }

  private closedRows(sort: 'closed' | 'cycle', page: number, size: number): Promise<Page<ProjectItemRow>> {
    const range = this.range();
    // Descending serves both sorts: newest first by close day and longest first by cycle time, as
    // closedDetail words them.
    return this.api.getProjectItemMetrics(this.projectId(), { from: range?.from, to: range?.to, tz: this.tz() }, { status: 'closed', sort, dir: 'desc', page, size });
  }

  /** Titles for approvals that came without one; a failure leaves the rows without. */
  private async loadApprovalTitles(metrics: ProjectMetrics): Promise<void> {
    // One approval without a title is enough to ask; when they all have one, no request is sent.
    if (!(metrics.bottlenecks.pendingApprovals ?? []).some((row) => !row.itemTitle)) return;
    try {
      const page = await this.api.getProjectItemMetrics(this.projectId(), { tz: this.tz() }, { status: 'open', size: 100 });
      // Replaces the earlier map as a whole. An approval whose item isn't in this page stays
      // untitled.
      this.approvalTitles.set(new Map((page.items ?? []).map((row) => [row.itemId, row.title])));
    } catch {
      // Rows without a title show their stage line instead.
    }
  }
}
