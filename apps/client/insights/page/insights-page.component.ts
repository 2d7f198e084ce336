/*
 * Loads and shows metrics for the organisation or for one space over a date range, with a paged
 * people list and CSV exports. At start it takes the range and scope from the address, waits for
 * the spaces, then loads; a later change of either rewrites the address and loads again. Signals
 * hold the raw answers, and computed views shape them for the template. Requests can overlap, so
 * two counters, one for metrics and one for people, decide whether an answer may still be written.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import {
  ApiClient,
  errorMessage,
  formatCost,
  formatCount,
  formatDuration,
  formatPercent,
  formatReportedCost,
  formatRunCounts,
  humanizeCode,
  PreferencesStore,
  rangeFromQuery,
  rangeRequestParams,
  rangeToQuery,
  resolveTimeZone,
  ThemeService,
  type AnalyticsRange,
  type CustomerMetrics,
  type Page,
  type SpaceMetrics,
  type SpacePersonRow,
  saveBlobToDevice,
} from '../../core';
import { SpacesStore } from '../../frame/app-state/spaces.store';
import { ShortDatePipe, ShortDateTimePipe } from '../../shared/date-pipes/date-pipes';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { SkeletonBoneComponent } from '../../shared/skeletons/skeleton-bone.component';
import { SkeletonChartComponent } from '../../shared/skeletons/skeleton-chart.component';
import { SkeletonTableComponent } from '../../shared/skeletons/skeleton-table.component';
import { AmaUsageComponent } from '../ama-usage/ama-usage.component';
import { KpiTileComponent } from '../charts/kpi-tile.component';
import { VizChartComponent } from '../charts/viz-chart.component';
import { AnalyticsRangeComponent } from '../range/analytics-range.component';
import {
  agentRunsChart,
  aiCostChart,
  medianStageTimeChart,
  runsBudgetChart,
  stageUsageHeatmap,
  topRowsBarChart,
} from '../specs/insights-chart-specs';
import { slowestStage } from '../specs/insights-narratives';
import { exportFileName, neutraliseCsvFormulas, pageCount, rangeText, scopeOptions, startScope, type InsightsScope, type ScopeOption } from './insights-page-rules';

/**
 * Both the size sent to the server and the divisor for the page list; the two must agree, or the
 * pager would offer pages that do not match the answers.
 */
export const PEOPLE_PAGE_SIZE = 50;
export type ExportLevel = 'project' | 'item' | 'usage';

/** A list the back end left out reads as empty. */
const list = <T>(rows: readonly T[] | null | undefined): T[] => (Array.isArray(rows) ? [...rows] : []);

/** How work flows, where it waits and what the agents cost, for the organisation or one space. */
@Component({
  selector: 'app-insights-page',
  imports: [
    PageHeaderComponent,
    AnalyticsRangeComponent,
    VizChartComponent,
    KpiTileComponent,
    AmaUsageComponent,
    ShortDatePipe,
    ShortDateTimePipe,
    SkeletonBoneComponent,
    SkeletonChartComponent,
    SkeletonTableComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './insights-page.component.html',
  styleUrl: './insights-page.component.css',
})
export class InsightsPageComponent {
  private readonly api = inject(ApiClient);
  private readonly preferences = inject(PreferencesStore);
  private readonly spacesStore = inject(SpacesStore);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly theme = inject(ThemeService);

  readonly tz = signal('UTC');
  /**
   * Null until `start` has chosen, and it stays null for a non-administrator without spaces;
   * `load` then does nothing.
   */
  readonly scope = signal<InsightsScope>(null);
  readonly range = signal<AnalyticsRange | null>(null);
  readonly loading = signal(false);
  readonly error = signal('');
  readonly exporting = signal<ExportLevel | null>(null);
  /**
   * After a successful load either this or `space` holds the answer and the other is null. A
   * failed load leaves both as they were.
   */
  readonly org = signal<CustomerMetrics | null>(null);
  readonly space = signal<SpaceMetrics | null>(null);
  /**
   * Null means not loaded for the current scope and range, which is what makes `showTab` ask for
   * the first page.
   */
  readonly people = signal<Page<SpacePersonRow> | null>(null);
  readonly spaceTab = signal<'projects' | 'people'>('projects');
  /**
   * Keeps the scope options empty until the spaces have been read and a scope chosen.
   */
  protected readonly started = signal(false);
  /**
   * Number of the newest metrics load. A load compares its own number after each wait and leaves
   * the state alone once a newer one has begun.
   */
  private seq = 0;
  /**
   * Separate from `seq` because turning a page asks for people without loading the metrics again.
   */
  private peopleSeq = 0;

  /**
   * Read once at construction, so the signed-in person must be known before the page is created.
   */
  readonly isAdmin = this.api.me()?.role === 'admin';
  readonly selectedSpace = computed(() => {
    const scope = this.scope();
    return typeof scope === 'number' ? (this.spacesStore.spaces().find((space) => space.id === scope) ?? null) : null;
  });
  /**
   * Organisation administrators see the people of every space, others only where their own role in
   * the selected space is admin.
   */
  readonly canSeePeople = computed(() => this.isAdmin || this.selectedSpace()?.myRole === 'admin');
  readonly options = computed<ScopeOption[]>(() => (this.started() ? scopeOptions(this.isAdmin, this.spacesStore.spaces()) : []));
  protected readonly rangeHint = computed(() => {
    const range = this.range();
    return range ? rangeText(range) : '';
  });

  /**
   * Dependency names are looked up among this space's own projects. A row that points elsewhere
   * falls back to its id: project 77 reads as "#77".
   */
  protected readonly spaceView = computed(() => {
    const metrics = this.space();
    if (!metrics) return null;
    const stages = list(metrics.stages);
    const projects = list(metrics.projects);
    return {
      metrics,
      projects,
      stages,
      slowest: slowestStage(stages),
      projectsHint: `Across ${projects.length} ${projects.length === 1 ? 'project' : 'projects'}`,
      dependencies: list(metrics.dependencies).map((row) => ({
        ...row,
        fromName: projects.find((project) => project.projectId === row.fromProjectId)?.name ?? `#${row.fromProjectId}`,
        toName: projects.find((project) => project.projectId === row.toProjectId)?.name ?? `#${row.toProjectId}`,
      })),
    };
  });

  /** The space's chart, built again in a new theme; the figures and lists above stay as they are. */
  protected readonly spaceStageChart = computed(() => {
    const stages = this.spaceView()?.stages;
    // The value is unused; reading it makes the theme a dependency, so the chart is rebuilt on a
    // theme change. `spaceView` does not read it and keeps its objects.
    this.theme.theme();
    return stages?.length ? medianStageTimeChart(stages) : null;
  });

  protected readonly orgView = computed(() => {
    const metrics = this.org();
    if (!metrics) return null;
    const budget = metrics.spend.dailyRunBudget ?? 0;
    return {
      metrics,
      runsCaption: metrics.bucket === 'day' ? 'Per day' : 'Per week',
      cost: formatReportedCost(metrics.spend.costUsd, metrics.spend.runs, metrics.spend.withoutCost),
      runCounts: formatRunCounts(metrics.spend.runs, metrics.spend.withoutCost, metrics.spend.estimatedRuns),
      budget,
      topErrors: list(metrics.reliability.topErrors),
      answerTimes: list(metrics.people.answerSecondsByWorkRole),
      approvalTimes: list(metrics.people.approvalSecondsByWorkRole),
      spaces: list(metrics.spaces),
      projects: list(metrics.projects),
      runners: list(metrics.runners),
    };
  });

  /** The organisation's charts, built again in a new theme; the figures and lists stay as they are. */
  protected readonly orgCharts = computed(() => {
    const metrics = this.org();
    if (!metrics) return null;
    this.theme.theme();
    // The budget is per day, so it is drawn only over daily bars. With weekly buckets, or a budget
    // that is missing or zero, the plain runs chart is used.
    const days = metrics.bucket === 'day';
    return {
      runs: days && (metrics.spend.dailyRunBudget ?? 0) > 0 ? runsBudgetChart(metrics) : agentRunsChart(metrics),
      cost: aiCostChart(metrics),
      models: topRowsBarChart('Cost by model', list(metrics.spend.byModel), 'cost'),
      executors: topRowsBarChart('Runs by where they ran', list(metrics.spend.byExecutor), 'runs'),
      heatmap: stageUsageHeatmap(metrics),
    };
  });

  protected readonly peopleRows = computed(() => list(this.people()?.items));
  /**
   * Zero-based page numbers, as the server expects them: a total of 120 gives 0, 1, 2. Before an
   * answer there is a single page.
   */
  protected readonly peoplePages = computed(() => {
    const page = this.people();
    return Array.from({ length: page ? pageCount(page.total, PEOPLE_PAGE_SIZE) : 1 }, (_, index) => index);
  });

  protected readonly duration = formatDuration;
  protected readonly percent = formatPercent;
  protected readonly cost = formatCost;
  protected readonly count = formatCount;
  protected readonly humanize = humanizeCode;
  protected readonly exportLevels: readonly { level: ExportLevel; label: string }[] = [
    { level: 'project', label: 'Export projects (CSV)' },
    { level: 'item', label: 'Export items (CSV)' },
    { level: 'usage', label: 'Export usage (CSV)' },
  ];

  constructor() {
    void this.start();
  }

  /**
   * The zone comes first because the range is worked out in it. The scope has to wait for the
   * spaces, since an id from the address counts only if it is in that list.
   */
  private async start(): Promise<void> {
    const zone = resolveTimeZone(this.preferences.preferences().timeZone);
    this.tz.set(zone);
    const query = this.route.snapshot.queryParamMap;
    this.range.set(rangeFromQuery(query, zone));
    await this.spacesStore.initialize();
    this.scope.set(startScope(query.get('scope'), this.isAdmin, this.spacesStore.spaces(), this.spacesStore.activeSpaceId()));
    this.started.set(true);
    await this.load();
  }

  pickScope(value: string): void {
    // A select hands over text, so values are compared as strings: '2' finds the option 2. A value
    // that is not on offer is ignored.
    const option = this.options().find((candidate) => String(candidate.value) === value);
    if (!option || option.value === this.scope()) return;
    void this.changeScope(option.value);
  }

  async changeScope(value: 'org' | number): Promise<void> {
    this.scope.set(value);
    // Must precede the load, which would otherwise request people for the new space whenever that
    // tab was open.
    this.spaceTab.set('projects');
    this.writeAddress();
    await this.load();
  }

  async changeRange(range: AnalyticsRange): Promise<void> {
    this.range.set(range);
    this.writeAddress();
    await this.load();
  }

  showTab(tab: 'projects' | 'people'): void {
    this.spaceTab.set(tab);
    // Going back to the tab reuses the page already held. After a failed request `people` is still
    // null, so showing the tab again retries.
    if (tab === 'people' && !this.people()) void this.loadPeople(0);
  }

  openProject(spaceId: number | null | undefined, projectId: number | null | undefined): void {
    // Rows may lack either id; zero is turned away as well.
    if (!spaceId || !projectId) return;
    void this.router.navigate(['/spaces', spaceId, 'projects', projectId], { queryParams: { view: 'insights' } });
  }

  async load(): Promise<void> {
    const scope = this.scope();
    const range = this.range();
    if (scope === null || !range) return;
    // Taken before the first await, so a load started in the meantime gets a higher number and
    // this one can tell that it is outdated.
    const seq = ++this.seq;
    this.loading.set(true);
    this.error.set('');
    this.people.set(null);
    // The held people page belongs to the previous scope or range. Raising the counter also drops
    // a people request that is still under way.
    this.peopleSeq += 1;
    const params = rangeRequestParams(range, this.tz());
    try {
      if (scope === 'org') {
        const answer = await this.api.getCustomerMetrics(params);
        if (seq !== this.seq) return;
        this.org.set(answer);
        // The other scope's answer is cleared only now, so the earlier figures remain available
        // while the new ones load.
        this.space.set(null);
      } else {
        const answer = await this.api.getSpaceMetrics(scope, params);
        if (seq !== this.seq) return;
        this.space.set(answer);
        this.org.set(null);
        // Awaited so that `loading` lasts until the people are in. `loadPeople` reports its own
        // failure, so the metrics stay and the error names the people.
        if (this.spaceTab() === 'people' && this.canSeePeople()) await this.loadPeople(0);
      }
    } catch (error) {
      if (seq === this.seq) this.error.set(errorMessage(error, 'Could not load insights.'));
    } finally {
      // An older load that ends late must not switch off the indicator of the one still running.
      if (seq === this.seq) this.loading.set(false);
    }
  }

  /** A page that arrives after the scope, range or page changed again is dropped. */
  async loadPeople(page: number): Promise<void> {
    const scope = this.scope();
    const range = this.range();
    if (typeof scope !== 'number' || !range) return;
    const seq = ++this.peopleSeq;
    try {
      const answer = await this.api.getSpacePeopleMetrics(scope, { from: range.from, to: range.to, tz: this.tz(), page, size: PEOPLE_PAGE_SIZE });
      if (seq === this.peopleSeq) this.people.set(answer);
    } catch (error) {
      if (seq === this.peopleSeq) this.error.set(errorMessage(error, 'Could not load people.'));
    }
  }

  /**
   * The range is captured once, so the file name matches the exported data even if the person
   * picks another range while waiting.
   */
  async download(level: ExportLevel): Promise<void> {
    const range = this.range();
    if (!range) return;
    this.exporting.set(level);
    try {
      const csv = await this.api.exportCustomerMetrics(level, { from: range.from, to: range.to, tz: this.tz() });
      const outcome = await saveBlobToDevice(new Blob([neutraliseCsvFormulas(csv)], { type: 'text/csv;charset=utf-8' }), exportFileName(level, range));
      // Closing the save dialog is a choice, not a failure, so it leaves no message.
      if (outcome !== 'saved' && outcome !== 'canceled') this.error.set('Export failed.');
    } catch (error) {
      this.error.set(errorMessage(error, 'Export failed.'));
    } finally {
      this.exporting.set(null);
    }
  }

  protected onProjectKey(event: KeyboardEvent, spaceId: number, projectId: number): void {
    if (event.key !== 'Enter') return;
    // Keeps the browser from adding its own action for Enter on the focused element.
    event.preventDefault();
    this.openProject(spaceId, projectId);
  }

  /**
   * Merging keeps unrelated query parameters, and a null scope removes its own. Replacing the
   * entry means the back button leaves the page instead of stepping through earlier filters.
   */
  private writeAddress(): void {
    const range = this.range();
    if (!range) return;
    const scope = this.scope();
    void this.router.navigate([], {
      relativeTo: this.route,
      queryParams: { ...rangeToQuery(range), scope: scope === null ? null : String(scope) },
      queryParamsHandling: 'merge',
      replaceUrl: true,
    });
  }
}
