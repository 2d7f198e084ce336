/*
 * Loads the metrics of one work item and draws them as a headline, tiles, charts and panels. A
 * change of an input runs the effect in the constructor, which calls load at once for another item
 * and after a delay for the same one. The answer goes into the metrics signal, view derives
 * everything the template needs from it, and the template renders from that one object. The fields
 * seq, timer and lastItem sit outside the signals and keep overlapping requests, waiting refreshes
 * and changes of item apart.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, signal, untracked } from '@angular/core';
import {
  errorMessage,
  ApiClient,
  comparisonColors,
  formatDuration,
  formatPercent,
  humanizeCode,
  PreferencesStore,
  resolveTimeZone,
  ThemeService,
  type ItemMetrics,
} from '../../core';
import { ClockTimePipe, ShortDatePipe } from '../../shared/date-pipes/date-pipes';
import { SkeletonBoneComponent } from '../../shared/skeletons/skeleton-bone.component';
import { SkeletonChartComponent } from '../../shared/skeletons/skeleton-chart.component';
import { VizChartComponent } from '../charts/viz-chart.component';
import { runsByKindChart, stageTimeChart, testResultsChart } from '../specs/insights-chart-specs';
import {
  bottleneck,
  buildDecisionFacts,
  dueChip,
  flowEfficiency,
  hasRework,
  isEmptyItem,
  isReported,
  itemCostText,
  itemHealth,
  kpis,
  payerCost,
  questionParts,
  runKindRows,
  stageTimeRows,
  taskCount,
} from './item-facts';

/** How long the insights wait after the item last changed before they load again. */
export const ITEM_REFRESH_DELAY_MS = 2000;

/**
 * Both the message of an error and the fallback come through here: an Error shows its own message,
 * and a thrown value without one shows the fallback.
 */
const errorText = (error: unknown, fallback: string): string => errorMessage(error, fallback);

/** One work item's insights: what holds it, five figures and the panels of what happened to it. */
@Component({
  selector: 'app-item-insights',
  imports: [VizChartComponent, ClockTimePipe, ShortDatePipe, SkeletonBoneComponent, SkeletonChartComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="ii">
      @if (error()) {
        <p class="ii-error" role="alert">
          {{ error() }} <button type="button" class="ii-link" (click)="load()">Try again</button>
        </p>
      }
      @if (view(); as v) {
        <section class="ii-head" aria-label="Health" [attr.data-tone]="v.bottleneck.tone">
          <div class="ii-head-row">
            <span class="ii-chip" [attr.data-tone]="v.health.tone"><span class="ii-dot" aria-hidden="true"></span>{{ v.health.label }}</span>
            @if (v.due; as due) {
              <span class="ii-chip" [attr.data-tone]="due.tone">{{ due.label }}</span>
            }
            <button
              type="button"
              class="ii-refresh"
              [disabled]="loading()"
              [attr.aria-label]="'Refresh, updated ' + (v.metrics.asOf | clockTime)"
              (click)="load()"
            >
              {{ loading() ? 'Refreshing…' : 'Updated ' + (v.metrics.asOf | clockTime) }}
            </button>
          </div>
          <p class="ii-title">{{ v.bottleneck.title }}</p>
          <p class="ii-detail">{{ v.bottleneck.detail }}</p>
        </section>

        @if (v.empty) {
          <p class="ii-empty">Nothing to show yet. Insights fill in as the work moves through its stages.</p>
        } @else {
          <div class="ii-tiles">
            @for (tile of v.kpis; track tile.key) {
              <div class="ii-tile" role="group" [attr.aria-label]="tile.label + ': ' + tile.value" [attr.data-tone]="tile.tone ?? null">
                <span class="ii-tile-label">{{ tile.label }}</span>
                <span class="ii-tile-value">{{ tile.value }}</span>
                <span class="ii-tile-hint">
                  @if (tile.tone) {
                    <span class="ii-dot" aria-hidden="true"></span>
                  }
                  {{ tile.hint }}
                </span>
                @if (tile.meter !== undefined) {
                  <span class="ii-meter" aria-hidden="true"><span [style.width.%]="tile.meter * 100"></span></span>
                }
              </div>
            }
          </div>
        }

        @if (v.stageChart; as chart) {
          <app-viz-chart
            heading="Where the time went"
            [spec]="chart"
            [caption]="v.flow === null ? 'Working and waiting for approval, per stage' : formatPercent(v.flow) + ' of the time was work, the rest waiting for approval'"
          />
        }

        @if (v.testChart || v.rework) {
          <section class="ii-panel" aria-labelledby="ii-quality">
            <h3 id="ii-quality">Quality</h3>
            @if (v.testChart; as chart) {
              <app-viz-chart bare heading="Test results" [spec]="chart" />
            }
            @if (v.rework) {
              <h4>Rework <span class="ii-chip" data-tone="warn">{{ v.metrics.rework.backMoves + v.metrics.rework.changesRequested }}</span></h4>
              @if (v.metrics.rework.byReason.length) {
                <ul class="ii-list">
                  @for (move of v.metrics.rework.byReason; track $index) {
                    <li>
                      {{ humanize(move.fromStage) }} → {{ humanize(move.toStage) }} · {{ move.at | shortDate }}
                      @if (move.reason) {
                        <q>{{ move.reason }}</q>
                      }
                    </li>
                  }
                </ul>
              } @else {
                <p class="ii-muted">{{ v.metrics.rework.changesRequested }} {{ v.metrics.rework.changesRequested === 1 ? 'change request' : 'change requests' }}, no move back.</p>
              }
            }
          </section>
        }

        @if (v.questionsPanel) {
          <section class="ii-panel" aria-labelledby="ii-questions">
            <h3 id="ii-questions">Questions and decisions</h3>
            @if (v.parts.length) {
              <div class="ii-bar" role="img" [attr.aria-label]="v.partsLabel">
                @for (part of v.parts; track part.key) {
                  <span [attr.data-part]="part.key" [style.flex-grow]="part.count"></span>
                }
              </div>
              <ul class="ii-legend">
                @for (part of v.parts; track part.key) {
                  <li><span class="ii-swatch" [attr.data-part]="part.key" aria-hidden="true"></span>{{ part.label }} {{ part.count }}</li>
                }
              </ul>
            }
            <dl class="ii-figures">
              @if (v.metrics.clarifications.medianAnswerSeconds !== null) {
                <div><dt>Typical answer</dt><dd>{{ duration(v.metrics.clarifications.medianAnswerSeconds) }}</dd></div>
              }
              @if (v.metrics.clarifications.maxRound > 1) {
                <div><dt>Rounds</dt><dd>{{ v.metrics.clarifications.maxRound }}</dd></div>
              }
              <div><dt>Decisions made</dt><dd>{{ v.metrics.decisions.confirmed }}</dd></div>
              @if (v.metrics.decisions.proposed > 0) {
                <div data-tone="warn"><dt>To confirm</dt><dd>{{ v.metrics.decisions.proposed }}</dd></div>
              }
              @if ((v.metrics.clarifications.assumed ?? 0) > 0) {
                <div><dt>Assumed instead of asking</dt><dd>{{ v.metrics.clarifications.assumed }}</dd></div>
              }
            </dl>
            @if (v.waitingOn) {
              <p class="ii-muted">Waiting on {{ v.waitingOn }}</p>
            }
            @if (v.buildFacts.length) {
              <h4>Build decisions</h4>
              <dl class="ii-figures">
                @for (fact of v.buildFacts; track fact.label) {
                  <div [attr.data-tone]="fact.tone ?? null"><dt>{{ fact.label }}</dt><dd>{{ fact.value }}</dd></div>
                }
              </dl>
            }
          </section>
        }

        @if (v.metrics.documents.total > 0) {
          <section class="ii-panel" aria-labelledby="ii-documents">
            <h3><span id="ii-documents">Documents</span> <span class="ii-count">{{ v.metrics.documents.total }}</span></h3>
            <div class="ii-bar" role="img" [attr.aria-label]="v.metrics.documents.ai + ' written by Korvane, ' + v.metrics.documents.user + ' by people'">
              @if (v.metrics.documents.ai > 0) {
                <span [style.flex-grow]="v.metrics.documents.ai" [style.background]="v.colors[0]"></span>
              }
              @if (v.metrics.documents.user > 0) {
                <span [style.flex-grow]="v.metrics.documents.user" [style.background]="v.colors[1]"></span>
              }
            </div>
            <ul class="ii-legend">
              @if (v.metrics.documents.ai > 0) {
                <li><span class="ii-swatch" [style.background]="v.colors[0]" aria-hidden="true"></span>Written by Korvane {{ v.metrics.documents.ai }}</li>
              }
              @if (v.metrics.documents.user > 0) {
                <li><span class="ii-swatch" [style.background]="v.colors[1]" aria-hidden="true"></span>Written by people {{ v.metrics.documents.user }}</li>
              }
            </ul>
            <dl class="ii-figures">
              <div><dt>Versions</dt><dd>{{ v.metrics.documents.versions }}</dd></div>
              @if (v.metrics.documents.agentVersions > 0 || v.metrics.documents.userVersions > 0) {
                <div><dt>By Korvane · people</dt><dd>{{ v.metrics.documents.agentVersions }} · {{ v.metrics.documents.userVersions }}</dd></div>
              }
              @if (v.metrics.documents.aiEdited > 0) {
                <div><dt>Edited by people</dt><dd>{{ v.metrics.documents.aiEdited }}</dd></div>
              }
            </dl>
          </section>
        }

        @if (v.tasks > 0 || v.metrics.pullRequests.linked > 0) {
          <section class="ii-panel" aria-labelledby="ii-delivery">
            <h3 id="ii-delivery">Delivery</h3>
            @if (v.tasks > 0) {
              <p class="ii-line"><span>Tasks</span><span>{{ v.metrics.tasks.done }} of {{ v.tasks }} done</span></p>
              <div class="ii-progress" role="img" [attr.aria-label]="v.metrics.tasks.done + ' of ' + v.tasks + ' tasks done'">
                <span [style.width.%]="(v.metrics.tasks.done / v.tasks) * 100"></span>
              </div>
            }
            <dl class="ii-figures">
              @if (v.metrics.tasks.overdue > 0) {
                <div data-tone="bad"><dt>Overdue</dt><dd>{{ v.metrics.tasks.overdue }}</dd></div>
              }
              @if (v.metrics.pullRequests.linked > 0) {
                <div><dt>Pull requests</dt><dd>{{ v.metrics.pullRequests.linked }}</dd></div>
              }
              @if (v.metrics.pullRequests.aiReviewed > 0) {
                <div><dt>Reviewed by Korvane</dt><dd>{{ v.metrics.pullRequests.aiReviewed }}</dd></div>
              }
            </dl>
          </section>
        }

        @if (v.metrics.ai.runs > 0) {
          <section class="ii-panel" aria-labelledby="ii-usage">
            <h3 id="ii-usage">Korvane usage</h3>
            <dl class="ii-figures">
              <div><dt>Runs</dt><dd>{{ v.metrics.ai.runs }}</dd></div>
              @if (v.payers) {
                @if (v.payers.shared) {
                  <div title="Rooms and stage agents, on your organization’s AI key"><dt>Shared AI</dt><dd>{{ v.payers.shared }}</dd></div>
                }
                @if (v.payers.personal) {
                  <div title="Private windows on people’s own Claude Code or Cursor: the API-equivalent price, usually covered by their own plan">
                    <dt>Personal agents (API price)</dt><dd>{{ v.payers.personal }}</dd>
                  </div>
                }
              } @else if (v.costReported) {
                <div><dt>{{ v.metrics.ai.estimatedRuns > 0 ? 'Cost (est.)' : 'Cost' }}</dt><dd>{{ v.cost }}</dd></div>
              }
              @if (v.metrics.ai.cacheHitRate !== null) {
                <div><dt>Cache hits</dt><dd>{{ formatPercent(v.metrics.ai.cacheHitRate) }}</dd></div>
              }
              @if (v.metrics.ai.medianRunSeconds !== null) {
                <div><dt>Typical run</dt><dd>{{ duration(v.metrics.ai.medianRunSeconds) }}</dd></div>
              }
              @if (v.metrics.ai.medianQueueSeconds !== null) {
                <div><dt>Typical wait</dt><dd>{{ duration(v.metrics.ai.medianQueueSeconds) }}</dd></div>
              }
              @if (v.metrics.ai.failed > 0) {
                <div data-tone="warn"><dt>Didn’t finish</dt><dd>{{ v.metrics.ai.failed }}</dd></div>
              }
            </dl>
            @if (v.runsChart; as chart) {
              <app-viz-chart heading="Runs by kind" [spec]="chart" />
            }
          </section>
        }

        @if (v.metrics.people; as people) {
          <section class="ii-panel" aria-labelledby="ii-people">
            <h3 id="ii-people">People</h3>
            <dl class="ii-figures">
              @for (row of people.messagesByUser; track row.userId) {
                <div><dt>{{ row.name }}</dt><dd>{{ row.count }} msg</dd></div>
              }
              @for (row of people.approvers; track row.userId) {
                <div><dt>{{ row.name }}</dt><dd>{{ row.count }} {{ row.count === 1 ? 'approval' : 'approvals' }}</dd></div>
              }
            </dl>
          </section>
        }
      } @else if (loading()) {
        <div class="ii-loading" role="status" aria-busy="true" aria-label="Loading insights">
          <span class="ii-hidden">Loading insights</span>
          <skeleton-bone width="70%" height="20px" />
          <div class="ii-tiles">
            @for (tile of [1, 2, 3, 4]; track tile) {
              <skeleton-bone height="64px" radius="10px" />
            }
          </div>
          <skeleton-chart [height]="160" variant="bars" />
        </div>
      }
    </div>
  `,
  styles: `
    :host { display: block; }
    .ii { display: flex; flex-direction: column; gap: 12px; }
    .ii-error { margin: 0; color: var(--error-primary); font-size: 13px; }
    .ii-link { border: 0; background: none; padding: 0; color: var(--tui-text-action); text-decoration: underline; cursor: pointer; font: inherit; }
    [data-tone='good'] { --ii-tone: var(--success-primary); }
    [data-tone='warn'] { --ii-tone: var(--warning-primary); }
    [data-tone='bad'] { --ii-tone: var(--error-primary); }
    [data-tone='info'] { --ii-tone: var(--tui-text-action); }
    .ii-head { border: 1px solid var(--border-default); border-inline-start: 4px solid var(--ii-tone, var(--border-default)); border-radius: 12px; padding: 10px 12px; background: var(--bg-surface); }
    .ii-head-row { display: flex; align-items: center; gap: 8px; flex-wrap: wrap; }
    .ii-chip { display: inline-flex; align-items: center; gap: 6px; padding: 2px 8px; border-radius: 999px; font-size: 12px; font-weight: 700; color: var(--text-primary); border: 1px solid var(--ii-tone, var(--border-default)); }
    .ii-dot { inline-size: 8px; block-size: 8px; border-radius: 50%; background: var(--ii-tone, var(--text-muted)); display: inline-block; }
    .ii-refresh { margin-inline-start: auto; border: 0; background: none; color: var(--text-muted); font: inherit; font-size: 12px; cursor: pointer; }
    .ii-refresh:disabled { cursor: default; }
    .ii-title { margin: 8px 0 2px; font-weight: 800; color: var(--text-primary); }
    .ii-detail, .ii-muted, .ii-empty { margin: 0; color: var(--text-muted); font-size: 13px; }
    .ii-tiles { display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); gap: 8px; }
    .ii-tiles > :last-child:nth-child(odd) { grid-column: 1 / -1; }
    .ii-tile { display: flex; flex-direction: column; gap: 2px; padding: 10px 12px; border: 1px solid var(--border-default); border-radius: 10px; background: var(--bg-surface); }
    .ii-tile-label, .ii-tile-hint { color: var(--text-muted); font-size: 12px; }
    .ii-tile-hint { display: flex; align-items: center; gap: 6px; }
    .ii-tile-value { color: var(--text-primary); font-size: 20px; font-weight: 800; font-variant-numeric: tabular-nums; }
    .ii-meter { display: block; block-size: 4px; border-radius: 2px; background: var(--border-subtle); overflow: hidden; margin-block-start: 4px; }
    .ii-meter span { display: block; block-size: 100%; background: var(--ii-tone, var(--tui-text-action)); }
    .ii-panel { border: 1px solid var(--border-default); border-radius: 12px; padding: 12px; background: var(--bg-surface); display: flex; flex-direction: column; gap: 8px; }
    .ii-panel h3 { margin: 0; font-size: 14px; font-weight: 800; color: var(--text-primary); display: flex; gap: 8px; align-items: center; }
    .ii-panel h4 { margin: 4px 0 0; font-size: 13px; color: var(--text-primary); display: flex; gap: 8px; align-items: center; }
    .ii-count { font-size: 12px; padding: 0 6px; border-radius: 999px; border: 1px solid var(--border-default); color: var(--text-muted); }
    .ii-list { margin: 0; padding-inline-start: 18px; font-size: 13px; color: var(--text-primary); }
    .ii-bar { display: flex; block-size: 10px; border-radius: 5px; overflow: hidden; gap: 2px; }
    .ii-bar span { display: block; min-inline-size: 4px; }
    [data-part='answered'] { background: var(--tui-text-action); }
    [data-part='defaulted'] { background: color-mix(in srgb, var(--tui-text-action) 55%, var(--bg-surface)); }
    [data-part='skipped'] { background: var(--text-disabled); }
    [data-part='open'] { background: var(--warning-primary); }
    .ii-legend { display: flex; flex-wrap: wrap; gap: 4px 12px; margin: 0; padding: 0; list-style: none; font-size: 12px; color: var(--text-muted); }
    .ii-swatch { display: inline-block; inline-size: 8px; block-size: 8px; border-radius: 2px; margin-inline-end: 6px; }
    .ii-figures { display: grid; grid-template-columns: repeat(auto-fill, minmax(140px, 1fr)); gap: 6px 12px; margin: 0; }
    .ii-figures div { display: flex; flex-direction: column; }
    .ii-figures dt { color: var(--text-muted); font-size: 12px; }
    .ii-figures div[data-tone] { border-inline-start: 3px solid var(--ii-tone); padding-inline-start: 6px; }
    .ii-figures dd { margin: 0; color: var(--text-primary); font-weight: 700; font-variant-numeric: tabular-nums; }
    .ii-line { display: flex; justify-content: space-between; margin: 0; font-size: 13px; color: var(--text-primary); }
    .ii-progress { block-size: 6px; border-radius: 3px; background: var(--border-subtle); overflow: hidden; }
    .ii-progress span { display: block; block-size: 100%; background: var(--success-primary); }
    .ii-loading { display: flex; flex-direction: column; gap: 12px; }
    .ii-hidden { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
  `,
})
export class ItemInsightsComponent {
  /**
   * The item to show, or null for none. With null no request is sent, and the figures of the
   * previous item are cleared all the same.
   */
  readonly itemId = input<number | null>(null);
  /**
   * A token whose content is not interpreted; a different value means that the item has changed.
   * Setting an equal string again triggers nothing, because the signal sees no change, so the
   * parent has to put into it whatever should cause a refresh.
   */
  readonly refreshKey = input<string | null>(null);

  private readonly api = inject(ApiClient);
  /**
   * Supplies the time zone for the request. It is read inside load, so a changed preference takes
   * effect with the next load and doesn't start one.
   */
  private readonly preferences = inject(PreferencesStore);
  /**
   * Read inside view, so a change of theme rebuilds the charts and colours without a new request.
   */
  private readonly theme = inject(ThemeService);

  /**
   * The last accepted answer. It is null before the first answer and after a change of item, and
   * stays in place during a refresh and after a failed one, so the reader keeps the earlier
   * figures.
   */
  protected readonly metrics = signal<ItemMetrics | null>(null);
  /**
   * True while the newest request runs. With figures on screen it disables the refresh button and
   * changes its text; without them it brings up the skeleton.
   */
  protected readonly loading = signal(false);
  /**
   * The message of the last failed load; an empty text means none. It is shown above the figures
   * and independently of them, so an error and older figures can be visible together.
   */
  protected readonly error = signal('');
  /**
   * Number of the newest load. A request remembers the number it started with and may write its
   * outcome just as long as the two are equal.
   */
  private seq = 0;
  /**
   * Handle of the waiting refresh, or null when none waits. At most one exists, because the effect
   * cancels the old one before it sets another.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The item of the previous effect run. It starts as undefined, which no input value equals, so
   * the first run takes the immediate path even when the item is null. It is a plain field, so
   * writing it inside the effect can't start the effect again.
   */
  private lastItem: number | null | undefined = undefined;

  /**
   * A template reaches just the members of its class, so the imported format functions are made
   * available as fields.
   */
  protected readonly formatPercent = formatPercent;
  protected readonly duration = formatDuration;
  protected readonly humanize = humanizeCode;

  /**
   * Collects everything the template shows in one object, so headline, tiles and panels come from
   * the same answer. It is computed again when the metrics or the theme change, and not when
   * loading or error do, so a running refresh doesn't rebuild the charts.
   */
  protected readonly view = computed(() => {
    const metrics = this.metrics();
    // Null sends the template to its other branch, the skeleton while a load runs and otherwise
    // nothing but a possible error.
    if (!metrics) return null;
    // The value is not used; the read itself makes the theme a dependency before the chart specs
    // are built. After a change of theme they are created anew, and the charts receive new spec
    // objects.
    this.theme.theme();
    // Computed once because the bar, the legend, the spoken label and the condition for the panel
    // all use the same parts.
    const parts = questionParts(metrics);
    // Needed twice below, as the rows of the build decisions and as one of the reasons to show the
    // questions panel.
    const build = buildDecisionFacts(metrics);
    // Kept apart so that the text and the check whether it is a real cost look at the same value.
    const cost = itemCostText(metrics);
    // Null when the metrics have no split by payer; the template then falls back to one cost
    // figure. With a split each payer is shown when its text isn't empty: three shared runs at no
    // cost appear as $0.00, and a personal payer without runs is left out.
    const byPayer = metrics.ai.byPayer?.length ? { shared: payerCost(metrics, 'shared'), personal: payerCost(metrics, 'personal') } : null;
    const q = metrics.clarifications;
    // A chart is null when it would have no rows, and the template then leaves out its card. The
    // empty flag replaces just the tiles; each panel below them has its own condition. The label
    // of the parts reads for example Questions: Answered 5, Open 1, and stands in for the coloured
    // bar, which has no text of its own. The count of tasks has to be above zero before the
    // template divides by it.
    return {
      metrics,
      health: itemHealth(metrics),
      bottleneck: bottleneck(metrics),
      kpis: kpis(metrics),
      due: dueChip(metrics),
      empty: isEmptyItem(metrics),
      flow: flowEfficiency(metrics),
      stageChart: stageTimeRows(metrics).length ? stageTimeChart(metrics) : null,
      testChart: metrics.tests.total > 0 ? testResultsChart(metrics.tests, 'bottom') : null,
      runsChart: runKindRows(metrics).length ? runsByKindChart(metrics) : null,
      rework: hasRework(metrics),
      parts,
      partsLabel: 'Questions: ' + parts.map((part) => `${part.label} ${part.count}`).join(', '),
      questionsPanel: parts.length > 0 || metrics.decisions.confirmed > 0 || metrics.decisions.proposed > 0 || (q.assumed ?? 0) > 0 || build.length > 0,
      waitingOn: q.openByRole.map((row) => `${humanizeCode(row.key)} (${row.count})`).join(', '),
      buildFacts: build,
      tasks: taskCount(metrics),
      cost,
      costReported: isReported(cost),
      payers: byPayer,
      colors: comparisonColors(this.theme.theme() === 'dark'),
    };
  });

  /**
   * Sets up the effect and the clean-up here because both need the injection context that exists
   * during construction.
   */
  constructor() {
    // Runs once the inputs have their first values and again after either of them changes. When
    // item and key change together it runs once, and the change of item decides.
    effect(() => {
      // Read outside untracked, so the effect depends on it.
      const itemId = this.itemId();
      // Read for the dependency alone. Without this line a change of the key would go unnoticed
      // and the figures would stay old until someone pressed the button.
      this.refreshKey();
      // The part of load before its first await runs within this call and reads the preferences.
      // Untracked keeps them from becoming dependencies, since otherwise a changed preference
      // would also run the effect and schedule a refresh.
      untracked(() => {
        // Another item can't wait for the delay, as there is nothing valid to show meanwhile. The
        // same item can, because its earlier figures stay visible.
        if (itemId !== this.lastItem) {
          // Remembered before the load starts, so the next change of the key counts as a change of
          // the same item and takes the delayed path.
          this.lastItem = itemId;
          // A refresh still waiting for the previous item would otherwise fire later and load the
          // new item a second time.
          this.cancelRefresh();
          // Clears the figures at once, so those of the old item don't stand under the new one
          // while its request runs. This also brings the skeleton back.
          this.metrics.set(null);
          // The promise is dropped on purpose of the flow: load catches a failed request itself
          // and reports it through the error signal.
          void this.load();
          return;
        }
        // Restarts the wait with each change, so a burst leads to one request. Changes at 0, 1000
        // and 2000 ms load once, at 4000 ms.
        this.cancelRefresh();
        this.timer = setTimeout(() => {
          // The timeout has fired, so the handle is dropped before the load; a value in the field
          // then means that a refresh is still waiting.
          this.timer = null;
          // The item is read when the timer fires, not when it was set. The two agree, because a
          // change of item cancels the timer first.
          void this.load();
        }, ITEM_REFRESH_DELAY_MS);
      });
    });
    // Keeps a waiting refresh from sending a request for a component that is no longer there.
    inject(DestroyRef).onDestroy(() => this.cancelRefresh());
  }

  /**
   * Called by the effect, the timer, the refresh button and the link under an error. Calls may
   * overlap: each one takes a new number, and the one started last decides what is shown, whatever
   * the order of the answers.
   */
  async load(): Promise<void> {
    const itemId = this.itemId();
    // Raised before the check for null, so switching to no item also outdates a request that is
    // still running, and its answer is dropped.
    const seq = ++this.seq;
    if (itemId === null) {
      // Has to be lowered here, because the outdated request no longer touches it in its finally
      // block and the state would stay at loading.
      this.loading.set(false);
      return;
    }
    this.loading.set(true);
    // Cleared when the attempt starts and not when it succeeds, so a retry takes the old message
    // away while it runs.
    this.error.set('');
    try {
      // The time zone is resolved anew for each request, from the preference as it is at that
      // moment.
      const answer = await this.api.getItemMetrics(itemId, resolveTimeZone(this.preferences.preferences().timeZone));
      // Guards against a late answer. If item 7 started as number 1 and item 8 as number 2, the
      // answer for 7 finds 2 in the field and is ignored, even when it arrives last.
      if (seq === this.seq) this.metrics.set(answer);
    } catch (error) {
      // Leaves the metrics alone, so the earlier figures remain under the message. The failure of
      // an outdated request is ignored, since it says nothing about the item now shown.
      if (seq === this.seq) this.error.set(errorText(error, 'Could not load insights.'));
    } finally {
      // Without the check an older request that ends first would switch the loading state off and
      // enable the button while the newer one still runs.
      if (seq === this.seq) this.loading.set(false);
    }
  }

  /**
   * Can be called when nothing waits. Both paths of the effect and the clean-up use it, and it
   * affects just the timer, not a request already sent.
   */
  private cancelRefresh(): void {
    if (this.timer) clearTimeout(this.timer);
    // Resetting the handle keeps a cleared timer from looking like a waiting one.
    this.timer = null;
  }
}
