/*
 * Lists the agent runs of one item page by page, with totals over what is listed. An effect on the
 * item and the refresh key calls load(), which replaces the list, while loadMore() appends the
 * page that follows it. Both write the `runs` signal, and the rows, totals and hint are computed
 * from it, so they cannot drift apart. Both also compare the shared `request` counter after
 * awaiting. Only load() raises it, so a new load outdates the requests before it, whereas an older
 * page outdates nothing.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { ApiClient, formatCount } from '../../core';
import { SwapTimeComponent } from '../../my-work/swap-time/swap-time.component';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { ShowAfterDirective } from '../../shared/show-after.directive';
import { SkeletonModule } from '../../shared/skeletons/skeleton.module';
import { formatRunCost, runRow, runTotals, runTotalsHint, type ListedRun } from './agent-runs';
import { AGENT_RUNS_PAGE_SIZE } from '../limits';
import { errorText } from '../store';

/**
 * Every agent run of one work item, newest first, with the tokens and the cost each run's CLI
 * reported and their totals over the runs listed; older pages on request. A newer load drops the
 * answers of the loads before it. "Try again" and "Show older runs" leave once they have done
 * their work, and the focus they had stays in the panel.
 */
@Component({
  selector: 'app-agent-runs-panel',
  imports: [ShowAfterDirective, SkeletonModule, SwapTimeComponent, TuiButton],
  hostDirectives: [FocusInPlaceDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p class="runs-hint">Tokens and cost exactly as each run’s CLI reported them, newest first. Only Korvane accounts see this panel.</p>
    @if (error()) {
      <div class="runs-error" role="alert">
        <span>{{ error() }}</span>
        <button tuiButton type="button" size="xs" appearance="secondary" (click)="retry()">Try again</button>
      </div>
    }
    @if (!loaded()) {
      <div *appShowAfter="loading(); delay: 300" class="runs-skeleton" role="status" aria-label="Loading agent runs" aria-busy="true">
        <div class="runs-totals-skeleton">
          @for (tile of tiles; track $index) {
            <skeleton-metric-tile [showChange]="false" />
          }
        </div>
        @for (row of skeletonRows; track $index) {
          <skeleton-list-item [avatar]="false" />
        }
      </div>
    } @else if (runs().length === 0) {
      <p class="runs-empty">No agent runs on this item yet.</p>
    } @else {
      <div class="runs-body" [class.is-dim]="loading()">
        <dl class="runs-totals" aria-label="Totals">
          @for (total of totalCells(); track total.label) {
            <div class="runs-total">
              <dt>{{ total.label }}</dt>
              <dd>{{ total.value }}</dd>
            </div>
          }
        </dl>
        @if (totalsHint()) {
          <p class="runs-note">{{ totalsHint() }}</p>
        }
        <ul class="runs-list" aria-label="Agent runs">
          @for (row of rows(); track row.id) {
            <li class="run" [attr.data-run-id]="row.id">
              <div class="run-head">
                <div class="run-titles">
                  <p class="run-title">{{ row.title }}@if (row.where) { · {{ row.where }}}</p>
                  <p class="run-meta">
                    #{{ row.id }}@if (row.meta) { {{ row.meta }}}
                    @if (row.at) {
                      · <app-swap-time [at]="row.at" />
                    }
                    · {{ row.duration }}
                  </p>
                </div>
                <span class="run-status" [attr.data-status]="row.status">{{ row.statusLabel }}</span>
              </div>
              <dl class="run-cells">
                <div><dt>Input</dt><dd>{{ row.input }}</dd></div>
                <div><dt>Output</dt><dd>{{ row.output }}</dd></div>
                <div><dt>Cache read</dt><dd>{{ row.cacheRead }}</dd></div>
                <div><dt>Cache write</dt><dd>{{ row.cacheWrite }}</dd></div>
                <div><dt>Cost</dt><dd>{{ row.cost }}</dd></div>
              </dl>
              @if (row.costSource) {
                <p class="run-source">{{ row.costSource }}</p>
              }
              @if (row.error) {
                <p class="run-error">{{ row.error }}</p>
              }
            </li>
          }
        </ul>
        @if (hasMore()) {
          <button tuiButton type="button" size="s" appearance="secondary" class="runs-more" [disabled]="loadingMore()" (click)="loadMore()">
            {{ loadingMore() ? 'Showing older runs…' : 'Show older runs' }}
          </button>
        }
      </div>
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 12px; }
    p { margin: 0; }
    .runs-hint, .runs-note, .runs-empty, .run-meta, .run-source { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .runs-error { display: flex; align-items: center; gap: 8px; padding: 8px 12px; border-radius: 10px; background: var(--tui-status-negative-pale); }
    .runs-error span { flex: 1; overflow-wrap: anywhere; }
    .runs-skeleton { display: flex; flex-direction: column; gap: 8px; }
    .runs-totals-skeleton { display: grid; grid-template-columns: repeat(3, minmax(0, 1fr)); gap: 8px; }
    .runs-body { display: flex; flex-direction: column; gap: 12px; transition: opacity 0.2s ease; }
    .runs-body.is-dim { opacity: 0.55; }
    .runs-totals { display: grid; grid-template-columns: repeat(3, minmax(0, 1fr)); gap: 8px; margin: 0; }
    .runs-total { padding: 8px 10px; border: 1px solid var(--tui-border-normal); border-radius: 10px; }
    .runs-total dt { color: var(--tui-text-secondary); font: var(--tui-typography-body-xs); }
    .runs-total dd { margin: 2px 0 0; font: var(--tui-typography-body-m); font-weight: 650; font-variant-numeric: tabular-nums; }
    .runs-list { display: flex; flex-direction: column; gap: 8px; margin: 0; padding: 0; list-style: none; }
    .run { display: flex; flex-direction: column; gap: 6px; padding: 10px 12px; border: 1px solid var(--tui-border-normal); border-radius: 12px; }
    .run-head { display: flex; align-items: flex-start; gap: 8px; }
    .run-titles { flex: 1; min-inline-size: 0; }
    .run-title { font-weight: 600; overflow-wrap: anywhere; }
    .run-status { flex: none; padding: 2px 8px; border-radius: 999px; background: var(--tui-background-neutral-1); font: var(--tui-typography-body-xs); }
    .run-status[data-status='succeeded'] { background: var(--tui-status-positive-pale); color: var(--tui-status-positive); }
    .run-status[data-status='failed'] { background: var(--tui-status-negative-pale); color: var(--tui-status-negative); }
    .run-cells { display: grid; grid-template-columns: repeat(5, minmax(0, 1fr)); gap: 4px; margin: 0; }
    .run-cells dt { color: var(--tui-text-secondary); font: var(--tui-typography-body-xs); }
    .run-cells dd { margin: 0; font-variant-numeric: tabular-nums; overflow-wrap: anywhere; }
    .run-error { color: var(--tui-status-negative); overflow-wrap: anywhere; }
    .runs-more { align-self: flex-start; }
  `,
})
export class AgentRunsPanelComponent {
  private readonly api = inject(ApiClient);

  readonly itemId = input<number | null>(null);
  /** Any text; the list reloads its newest page whenever it changes. */
  readonly refreshKey = input('');

  /**
   * Has to stay newest first, because loadMore() takes the last entry as the oldest run.
   */
  protected readonly runs = signal<readonly ListedRun[]>([]);
  /**
   * With a list in view this dims it; before the first page it lets the skeleton appear, after a
   * delay.
   */
  protected readonly loading = signal(false);
  /**
   * Kept apart from `loading` so that fetching an older page disables its button without dimming
   * the list.
   */
  protected readonly loadingMore = signal(false);
  /**
   * Becomes true with the first page of an item and stays true while the same item reloads, so the
   * list is dimmed rather than swapped for the skeleton.
   */
  protected readonly loaded = signal(false);
  /**
   * Inferred from the size of the last page received, since the answer is a bare list without a
   * total.
   */
  protected readonly hasMore = signal(false);
  protected readonly error = signal('');
  /**
   * Number of the latest load(). A plain field is enough, as nothing rendered depends on it.
   */
  private request = 0;

  /**
   * One placeholder for each of the six cells in `totalCells`, so the grid keeps its shape when
   * the numbers arrive.
   */
  protected readonly tiles = [0, 1, 2, 3, 4, 5];
  protected readonly skeletonRows = [0, 1, 2];
  protected readonly rows = computed(() => this.runs().map(runRow));
  /**
   * Covers the listed runs only, so the sums grow with each older page shown.
   */
  protected readonly totals = computed(() => runTotals(this.runs()));
  protected readonly totalCells = computed(() => {
    const totals = this.totals();
    return [
      { label: 'Runs', value: formatCount(totals.runs) },
      { label: 'Input', value: formatCount(totals.inputTokens) },
      { label: 'Output', value: formatCount(totals.outputTokens) },
      { label: 'Cache read', value: formatCount(totals.cacheReadTokens) },
      { label: 'Cache write', value: formatCount(totals.cacheWriteTokens) },
      { label: 'Cost', value: formatRunCost(totals.costUsd) },
    ];
  });
  protected readonly totalsHint = computed(() => runTotalsHint(this.totals(), this.hasMore()));

  constructor() {
    // The item the list belongs to. It starts as undefined, which differs from null as well as
    // from any id, so the first pass of the effect takes the reset branch.
    let shownItem: number | null | undefined;
    effect(() => {
      const itemId = this.itemId();
      // Read only to make the key a dependency of the effect; without this call a new key would
      // not reload the list.
      this.refreshKey();
      // Signals read by load() before its first await would otherwise become dependencies of this
      // effect too. Only the item and the key may trigger a reload.
      untracked(() => {
        // Runs of one item must not stay in view under another, so a new item starts empty with
        // the skeleton. A mere key change keeps the old rows until the new page replaces them.
        if (itemId !== shownItem) {
          this.runs.set([]);
          this.loaded.set(false);
          shownItem = itemId;
        }
        // Not awaited, since an effect cannot wait; load() turns a failed request into the error
        // text itself.
        void this.load();
      });
    });
  }

  /** The newest page, replacing whatever was listed. */
  async load(): Promise<void> {
    const itemId = this.itemId();
    if (itemId === null) return;
    // Taken before the await, so that a later load can be noticed after it. If load 1 is pending
    // when load 2 starts, load 1 finds 1 !== 2 and leaves the list alone.
    const request = ++this.request;
    this.loading.set(true);
    this.error.set('');
    try {
      // The cast changes the type only: a cost that came as text is still text here and is
      // converted when it is formatted or summed.
      const page = (await this.api.listRuns(itemId, { limit: AGENT_RUNS_PAGE_SIZE })) as ListedRun[];
      // The finally block still runs after this return, which is why it repeats the check.
      if (request !== this.request) return;
      this.runs.set(page);
      // A full page may have more behind it: 50 runs show the button, 49 do not. An item with
      // exactly 50 runs costs one extra request, whose empty page then hides the button.
      this.hasMore.set(page.length === AGENT_RUNS_PAGE_SIZE);
      this.loaded.set(true);
    } catch (error) {
      // The list and `loaded` are left untouched, so after a failed reload the earlier rows remain
      // below the error. A failure of an outdated load is not shown.
      if (request === this.request) this.error.set(errorText(error, "Couldn’t load the agent runs."));
    } finally {
      // An outdated load must not clear the flag, because the newer load is still waiting for its
      // answer.
      if (request === this.request) this.loading.set(false);
    }
  }

  /** The page before the oldest listed run, added below it; dropped when a load started meanwhile. */
  async loadMore(): Promise<void> {
    const itemId = this.itemId();
    // Undefined for an empty list, which gives no id to page from, so the next line returns.
    const oldest = this.runs().at(-1);
    // A second call while one is pending would ask for the same page again.
    if (itemId === null || !oldest || this.loadingMore()) return;
    // Copied, not raised: this page extends the present list and must not cancel a load. A load()
    // that starts later raises the counter, and the check after the await then drops this page.
    const request = this.request;
    this.loadingMore.set(true);
    this.error.set('');
    try {
      // The cursor is an id and not an offset, so runs added at the top meanwhile do not shift the
      // page. With 51 as the last row, the request carries before: 51.
      const page = (await this.api.listRuns(itemId, { before: oldest.id, limit: AGENT_RUNS_PAGE_SIZE })) as ListedRun[];
      if (request !== this.request) return;
      // Read after the await, so it reflects the list as it is now. A run listed twice would count
      // twice in the totals and break the template's tracking by id.
      const listed = new Set(this.runs().map((run) => run.id));
      this.runs.update((runs) => [...runs, ...page.filter((run) => !listed.has(run.id))]);
      // Uses the page as received, not the filtered one; otherwise a full page with one duplicate
      // would count as 49 and hide the button too early.
      this.hasMore.set(page.length === AGENT_RUNS_PAGE_SIZE);
    } catch (error) {
      if (request === this.request) this.error.set(errorText(error, "Couldn’t load older runs."));
    } finally {
      // Needs no check, unlike in load(): the guard at the top allows one call at a time, so no
      // other call owns the flag. A dropped page has to release the button as well.
      this.loadingMore.set(false);
    }
  }

  protected retry(): void {
    void (this.runs().length ? this.loadMore() : this.load());
  }
}
