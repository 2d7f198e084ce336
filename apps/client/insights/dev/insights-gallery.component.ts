/*
 * Draws the chart kit on one page from fixed metrics, so charts, tiles and the range picker can be
 * tried by hand. Chart specs are computed signals that run again when the theme changes, and the
 * main set also when a rebuild is asked for; the template passes them to chart components. The
 * date range and the optional work item come from the page address: picking a range navigates, and
 * the changed address flows back into the signals. The fixture charts don't follow the chosen
 * range. The live chart count is taken only on request, through the lazily loaded engine.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { formatDayLabel, rangeFromQuery, rangeToQuery, ThemeService, type AnalyticsRange } from '../../core';
import type { ChartSpec } from '../charts/chart-spec';
import { barChartOptions, donutChartOptions, heatmapChartOptions, lineChartOptions } from '../charts/chart-builders';
import { loadChartEngine } from '../charts/chart-engine';
import { KpiTileComponent } from '../charts/kpi-tile.component';
import { MetricInfoComponent } from '../charts/metric-info.component';
import { VizChartComponent } from '../charts/viz-chart.component';
import { ItemInsightsComponent } from '../item/item-insights.component';
import { AnalyticsRangeComponent } from '../range/analytics-range.component';
import { rangeLabel } from '../range/range-picker';
import {
  agentRunsChart,
  aiCostChart,
  medianStageTimeChart,
  openByStageChart,
  runsBudgetChart,
  runsByKindChart,
  stageTimeChart,
  stageUsageHeatmap,
  startedClosedChart,
  testResultsChart,
  topRowsBarChart,
  whereTimeGoesChart,
} from '../specs/insights-chart-specs';
import { openByStageSentence, startedClosedSentence, whereTimeGoesSentence } from '../specs/insights-narratives';
import { CUSTOMER_METRICS, ITEM_METRICS, PROJECT_METRICS, STAGE_MEDIANS } from './insights-fixtures';

/**
 * One entry of the card grid: the template tracks entries by id and also writes the id to the
 * data-card attribute. Ids must therefore be unique and stay the same between rebuilds.
 */
interface GalleryCard {
  id: string;
  heading: string;
  spec: ChartSpec;
  caption?: string;
  info?: string;
  /**
   * May be null as well as absent, so the result of a sentence function can be passed straight in;
   * the template then leaves out the footer paragraph.
   */
  footer?: string | null;
}

/**
 * The same zone as in the fixtures' header, fixed here so that the range doesn't depend on a
 * user's preferences.
 */
const GALLERY_ZONE = 'Europe/Berlin';

/**
 * The development gallery of the chart kit: a card per builder and per insights chart over fixed
 * metrics, the figure tiles and explanations, and the range picker bound to the page address.
 */
@Component({
  selector: 'app-insights-gallery',
  imports: [VizChartComponent, KpiTileComponent, MetricInfoComponent, AnalyticsRangeComponent, ItemInsightsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="gallery">
      <header class="gallery-head">
        <h1>Insights charts</h1>
        <div class="gallery-actions">
          <button type="button" (click)="theme.setPreference('light')">Light theme</button>
          <button type="button" (click)="theme.setPreference('dark')">Dark theme</button>
          <button type="button" (click)="rebuild()">Rebuild specs</button>
          <button type="button" (click)="showCards.set(!showCards())">{{ showCards() ? 'Hide cards' : 'Show cards' }}</button>
          <button type="button" (click)="countCharts()">Count live charts</button>
          <output data-testid="live-charts">{{ liveCharts() }}</output>
        </div>
      </header>

      @if (itemId(); as id) {
        <section aria-labelledby="item-heading" class="item-section">
          <h2 id="item-heading">Work item {{ id }}</h2>
          <app-item-insights [itemId]="id" />
        </section>
      }

      <section aria-labelledby="range-heading" class="range-section">
        <h2 id="range-heading">Date range</h2>
        @if (range(); as value) {
          <app-analytics-range [value]="value" [timeZone]="zone" (valueChange)="setRange($event)" />
          <p data-testid="range-label">{{ label() }}</p>
        }
      </section>

      <section aria-labelledby="tiles-heading">
        <h2 id="tiles-heading">Figure tiles</h2>
        <div class="tiles">
          <app-kpi-tile label="Lead time" value="2d 3h" hint="Start to done" />
          <app-kpi-tile label="Flow efficiency" value="62%" hint="Working, not waiting" />
          <app-kpi-tile label="Rework" value="0" />
          <button type="button" class="tile-button" aria-label="Korvane runs: 19, open the runs">
            <app-kpi-tile label="Korvane runs" value="19" hint="2 didn’t finish" />
            <app-metric-info inline text="Agent steps that finished in the range." />
          </button>
        </div>
        <p class="info-row">
          Answer time <app-metric-info label="Answer time" text="Median wait from a question being asked to their answer." />
          · Unlabelled <app-metric-info text="An explanation without a label." />
        </p>
      </section>

      @if (showCards()) {
        <section aria-labelledby="charts-heading">
          <h2 id="charts-heading">Charts</h2>
          <div class="cards">
            @for (card of cards(); track card.id) {
              <app-viz-chart [attr.data-card]="card.id" [spec]="card.spec" [heading]="card.heading" [caption]="card.caption ?? ''" [info]="card.info ?? ''">
                @if (card.footer) {
                  <p vizFooter class="takeaway">{{ card.footer }}</p>
                }
              </app-viz-chart>
            }
            <app-viz-chart data-card="empty" heading="Nothing yet" [spec]="emptySpec()" emptyText="No agent runs in this range." />
            <app-viz-chart data-card="bare" heading="Frameless" [spec]="bareSpec()" bare />
          </div>
        </section>
      }
    </main>
  `,
  styles: `
    .item-section {
      max-width: 480px;
    }
    .gallery {
      max-width: 1200px;
      margin: 0 auto;
      padding: 24px 20px 48px;
      color: var(--text-primary);
    }
    .gallery-head {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 12px;
    }
    .gallery-actions {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px;
    }
    h2 {
      margin: 28px 0 12px;
      font-size: 16px;
    }
    .tiles {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(180px, 1fr));
      gap: 12px;
    }
    .tile-button {
      position: relative;
      padding: 0;
      border: 0;
      background: none;
      text-align: left;
      font: inherit;
      cursor: pointer;
    }
    .tile-button app-metric-info {
      position: absolute;
      top: 10px;
      right: 10px;
    }
    .info-row {
      color: var(--text-secondary);
      font-size: 13px;
    }
    .cards {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(min(100%, 460px), 1fr));
      gap: 16px;
    }
    .takeaway {
      margin: 8px 0 0;
      color: var(--text-secondary);
      font-size: 12px;
    }
  `,
})
export class InsightsGalleryComponent {
  protected readonly theme = inject(ThemeService);
  private readonly router = inject(Router);
  /**
   * Has to stand before the query field, because field initialisers run in order and the next one
   * reads it.
   */
  private readonly route = inject(ActivatedRoute);
  /**
   * No initial value is given, so the signal's type includes undefined until the route emits. The
   * readers below allow for that: itemId ends as null and range as null.
   */
  private readonly query = toSignal(this.route.queryParamMap);
  /** `?item=<id>` shows that work item's insights above the kit. */
  protected readonly itemId = computed(() => {
    // A missing parameter becomes text without digits, which fails the pattern on the next line
    // and gives null.
    const text = this.query()?.get('item') ?? '';
    // Accepts digits only, and only above zero: 12 gives 12 and 007 gives 7, while 0, -3, 1.5 and
    // abc give null. Testing the text first matters because Number alone would also accept forms
    // such as 1e3. Null hides the work item section.
    return /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : null;
  });
  /**
   * Only the change of this counter matters, not its value: cards reads it, so raising it makes
   * the specs compute again.
   */
  private readonly rebuilds = signal(0);

  protected readonly zone = GALLERY_ZONE;
  /**
   * Setting this to false removes the whole chart section and destroys its components, whereas a
   * rebuild keeps them and only replaces their specs. Showing the cards again creates new
   * components.
   */
  protected readonly showCards = signal(true);
  /**
   * Keeps the last count as text. It doesn't follow the charts, so after the cards are hidden it
   * shows the old number until the count button is pressed again.
   */
  protected readonly liveCharts = signal('');

  /**
   * Derived from the address and never set directly, so a reload or a shared address gives the
   * same query to read. While it is null the template leaves out the picker and its label.
   */
  protected readonly range = computed(() => {
    const query = this.query();
    return query ? rangeFromQuery(query, GALLERY_ZONE) : null;
  });
  /**
   * Follows range, so the text below the picker changes only once the address has changed.
   */
  protected readonly label = computed(() => {
    const range = this.range();
    return range ? rangeLabel(range) : '';
  });

  /** Every spec, rebuilt when the theme changes (or on "Rebuild specs"); the cards keep their charts. */
  protected readonly cards = computed<GalleryCard[]>(() => {
    // The returned value is dropped on purpose; the read registers the theme as a dependency of
    // this computed. Without it a theme change alone would not be certain to produce new specs.
    this.theme.theme();
    // Registers the rebuild counter in the same way, so the button gives new spec objects even
    // when theme and data are unchanged.
    this.rebuilds();
    // Each run returns new objects with the same ids, so the template updates the existing chart
    // components instead of creating them again. A footer sentence gets the same metrics as its
    // chart, which keeps text and picture on the same data. In the area card, labels and values
    // come from two series that share the same seven days; index 2 is set back to null because the
    // fixture had turned that missing day into 0, so the line gets a gap on 12 March.
    return [
      { id: 'bar', heading: 'Agent runs by model', spec: topRowsBarChart('Agent runs by model', CUSTOMER_METRICS.spend.byModel, 'runs') },
      {
        id: 'stacked',
        heading: 'Where the time went',
        spec: stageTimeChart(ITEM_METRICS),
        caption: 'Working and waiting for approval, per stage',
      },
      { id: 'budget', heading: 'Runs per day', spec: runsBudgetChart(CUSTOMER_METRICS), info: 'Agent runs a day against the daily run budget.' },
      {
        id: 'area',
        heading: 'Runs (area)',
        spec: lineChartOptions({
          title: 'Agent runs',
          categories: CUSTOMER_METRICS.adoption.runs.map((row) => formatDayLabel(row.bucket)),
          series: [{ name: 'Runs', data: CUSTOMER_METRICS.spend.daily.map((row, i) => (i === 2 ? null : row.runs)) }],
          area: true,
        }),
      },
      { id: 'donut', heading: 'Test results', spec: testResultsChart(ITEM_METRICS.tests) },
      { id: 'heatmap', heading: 'Stage usage', spec: stageUsageHeatmap(CUSTOMER_METRICS) },
      { id: 'started-closed', heading: 'Started and closed', spec: startedClosedChart(PROJECT_METRICS), footer: startedClosedSentence(PROJECT_METRICS) },
      { id: 'open-by-stage', heading: 'Open items by stage', spec: openByStageChart(PROJECT_METRICS), footer: openByStageSentence(PROJECT_METRICS) },
      { id: 'where-time-goes', heading: 'Where time goes', spec: whereTimeGoesChart(STAGE_MEDIANS), footer: whereTimeGoesSentence(STAGE_MEDIANS) },
      { id: 'median-stage-time', heading: 'Median time per stage', spec: medianStageTimeChart(STAGE_MEDIANS) },
      { id: 'agent-runs', heading: 'Agent runs', spec: agentRunsChart(CUSTOMER_METRICS) },
      { id: 'ai-cost', heading: 'AI cost', spec: aiCostChart(CUSTOMER_METRICS) },
      { id: 'runs-by-kind', heading: 'Runs by kind', spec: runsByKindChart(ITEM_METRICS) },
      {
        id: 'distributed',
        heading: 'Runs by executor',
        spec: barChartOptions({
          title: 'Runs by executor',
          categories: CUSTOMER_METRICS.spend.byExecutor.map((row) => row.label ?? row.key),
          series: [{ name: 'Runs', data: CUSTOMER_METRICS.spend.byExecutor.map((row) => row.runs) }],
          barColors: ['#3D6AA8', '#C99A2E'],
        }),
      },
      {
        id: 'donut-bottom',
        heading: 'Runs by place',
        spec: donutChartOptions({ title: 'Runs by place', labels: ['Server', 'Local'], values: [150, 36], colors: ['#3D6AA8', '#C99A2E'], legend: 'bottom' }),
      },
    ];
  });

  /**
   * Feeds the card that has its own empty text: one zero and one gap, so there is no positive
   * value to draw. It is separate from cards and ignores the rebuild counter, so only a theme
   * change computes it again.
   */
  protected readonly emptySpec = computed(() => {
    this.theme.theme();
    return lineChartOptions({ title: 'Agent runs', categories: ['3 Mar', '10 Mar'], series: [{ name: 'Runs', data: [0, null] }] });
  });

  /**
   * The outer array of values holds rows and the inner ones columns, so two rows and three columns
   * need two arrays of three. It mixes a null with zeros, a missing cell beside a measured
   * nothing, and feeds the card drawn without a frame.
   */
  protected readonly bareSpec = computed(() => {
    this.theme.theme();
    return heatmapChartOptions({ title: 'Quiet weeks', rows: ['Maya', 'Priya'], columns: ['W1', 'W2', 'W3'], values: [[0, null, 0], [0, 0, 0]] });
  });

  protected setRange(range: AnalyticsRange): void {
    // An empty command list stays on the current page and changes only its query. Merging keeps
    // other parameters such as item, and replacing the entry means that trying several ranges
    // doesn't fill the browser history. The range signal isn't written here; it follows when the
    // route emits the new query.
    void this.router.navigate([], { queryParams: rangeToQuery(range), queryParamsHandling: 'merge', replaceUrl: true });
  }

  protected rebuild(): void {
    // Uses the previous value, so each click gives a different number and the signal always
    // notifies; setting a constant would work only once.
    this.rebuilds.update((n) => n + 1);
  }

  protected async countCharts(): Promise<void> {
    // The engine is loaded on demand, so the first click may have to wait for it. The count is
    // read after the wait and describes the charts alive at that moment, not at the click.
    const engine = await loadChartEngine();
    // Setting a signal that the template reads also refreshes this OnPush view after the await,
    // with no manual change detection.
    this.liveCharts.set(String(engine.liveChartCount()));
  }
}
