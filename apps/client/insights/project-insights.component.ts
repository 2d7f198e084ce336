import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, input, output, untracked, viewChild } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import {
  AnalyticsEvent,
  formatCount,
  formatDuration,
  formatPercent,
  humanizeCode,
  PreferencesStore,
  rangeFromQuery,
  rangeToQuery,
  resolveTimeZone,
  stageColor,
  ThemeService,
  track,
  type AnalyticsRange,
} from '../core';
import { ClockTimePipe } from '../shared/date-pipes/date-pipes';
import { SkeletonBoneComponent } from '../shared/skeletons/skeleton-bone.component';
import { SkeletonChartComponent } from '../shared/skeletons/skeleton-chart.component';
import { SkeletonTableComponent } from '../shared/skeletons/skeleton-table.component';
import { MetricInfoComponent } from './charts/metric-info.component';
import { VizChartComponent } from './charts/viz-chart.component';
import { AnalyticsRangeComponent } from './range/analytics-range.component';
import { rangeLabel } from './range/range-picker';
import { openByStageChart, startedClosedChart, whereTimeGoesChart } from './specs/insights-chart-specs';
import { flowTakeaway, openByStageTakeaway, stageTimeTakeaway } from './specs/insights-narratives';
import { aiCost, closedDayLabel, closedDetail, costNote, kpis, mix, mixLabel, pages, rangeLabelInline, runsDetail, stageChips, type DetailKind } from './project/project-insights-rules';
import { CLOSED_PAGE_SIZE, OPEN_PAGE_SIZE, ProjectInsightsStore } from './project/project-insights.store';

/** One project's insights: how work moved over a date range, and what waits and is open now. */
@Component({
  selector: 'app-project-insights',
  imports: [AnalyticsRangeComponent, VizChartComponent, MetricInfoComponent, ClockTimePipe, SkeletonBoneComponent, SkeletonChartComponent, SkeletonTableComponent],
  providers: [ProjectInsightsStore],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './project/project-insights.component.html',
  styleUrl: './project/project-insights.component.css',
})
export class ProjectInsightsComponent {
  readonly projectId = input<number | null>(null);
  readonly projectName = input('');
  readonly spaceId = input<number | null>(null);
  readonly canSeePeople = input(false);
  readonly openItem = output<number>();

  protected readonly store = inject(ProjectInsightsStore);
  private readonly preferences = inject(PreferencesStore);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly theme = inject(ThemeService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly drawer = viewChild<ElementRef<HTMLElement>>('drawer');
  private opener: HTMLElement | null = null;

  protected readonly count = formatCount;
  protected readonly duration = formatDuration;
  protected readonly percent = formatPercent;
  protected readonly humanize = humanizeCode;
  protected readonly mixLabel = mixLabel;
  protected readonly aiCost = aiCost;
  protected readonly costNote = costNote;
  protected readonly closedPageSize = CLOSED_PAGE_SIZE;
  protected readonly openPageSize = OPEN_PAGE_SIZE;

  protected readonly label = computed(() => {
    const range = this.store.range();
    return range ? rangeLabel(range) : '';
  });
  protected readonly inline = computed(() => rangeLabelInline(this.label()));
  protected readonly dark = computed(() => this.theme.theme() === 'dark');
  protected readonly charts = computed(() => {
    const metrics = this.store.metrics();
    this.theme.theme();
    if (!metrics) return null;
    return {
      startedClosed: startedClosedChart(metrics),
      openByStage: openByStageChart(metrics),
      time: whereTimeGoesChart(metrics.stages ?? []),
      flow: flowTakeaway(metrics),
      stages: openByStageTakeaway(metrics),
      timeTakeaway: stageTimeTakeaway(metrics.stages ?? []),
      period: metrics.bucket === 'day' ? 'day' : 'week',
      hasStarted: Array.isArray(metrics.flow.started),
    };
  });
  protected readonly tiles = computed(() => kpis(this.store.metrics()));
  protected readonly mixTable = computed(() => mix(this.store.metrics(), this.dark()));
  protected readonly chips = computed(() => stageChips(this.store.metrics(), this.store.scopeStageCounts()));
  protected readonly scopeOptions = computed(() => ['', ...(this.store.metrics()?.mix.byScope ?? []).map((row) => row.scope)]);
  protected readonly runsGroups = computed(() => runsDetail(this.store.metrics(), this.dark()));
  protected readonly drawerView = computed(() => {
    const metrics = this.store.metrics();
    const kind = this.store.detail();
    if (!metrics || (kind !== 'closed' && kind !== 'cycle') || this.store.detailItems() === null) return null;
    return closedDetail(metrics, this.store.detailSort(), this.store.detailTotal(), this.inline());
  });
  protected readonly openPages = computed(() => pages(this.store.openItems()?.total, OPEN_PAGE_SIZE));
  protected readonly closedPages = computed(() => pages(this.store.closedItems()?.total, CLOSED_PAGE_SIZE));

  constructor() {
    const zone = resolveTimeZone(this.preferences.preferences().timeZone);
    this.store.tz.set(zone);
    this.store.range.set(rangeFromQuery(this.route.snapshot.queryParamMap, zone));
    effect(() => {
      const projectId = this.projectId();
      untracked(() => {
        if (projectId === null) return;
        this.store.projectId.set(projectId);
        void this.store.reload();
      });
    });
    inject(DestroyRef).onDestroy(() => (this.opener = null));
  }

  protected changeRange(range: AnalyticsRange): void {
    this.store.range.set(range);
    void this.router.navigate([], { relativeTo: this.route, queryParams: rangeToQuery(range), queryParamsHandling: 'merge', replaceUrl: true });
    void this.store.reload();
  }

  protected stageColor(code: string): string {
    return stageColor(code, this.dark());
  }

  protected closedDay(closedAt: string | null): string {
    return closedDayLabel(closedAt, this.store.tz());
  }

  protected openDetail(kind: DetailKind, event: Event): void {
    this.opener = event.currentTarget instanceof HTMLElement ? event.currentTarget : null;
    this.store.detail.set(kind);
    track(AnalyticsEvent.ProjectInsightsDetailOpened, { detail: kind });
    if (kind !== 'runs') void this.store.loadDetail(kind);
    setTimeout(() => this.drawer()?.nativeElement.querySelector<HTMLElement>('[data-close]')?.focus());
  }

  protected closeDetail(): void {
    if (!this.store.detail()) return;
    this.store.detail.set(null);
    const opener = this.opener;
    this.opener = null;
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  }

  protected onDetailHostClick(event: MouseEvent): void {
    if (event.target === event.currentTarget) this.closeDetail();
  }

  protected openDetailItem(itemId: number): void {
    this.closeDetail();
    this.openItem.emit(itemId);
  }

  protected onRowKey(event: KeyboardEvent, itemId: number): void {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    this.openItem.emit(itemId);
  }

  protected ariaSort(column: 'age' | 'openClarifications'): 'ascending' | 'descending' | null {
    if (this.store.openSort() !== column) return null;
    return this.store.openDir() === 'asc' ? 'ascending' : 'descending';
  }

  protected sortMark(column: 'age' | 'openClarifications'): string {
    const sort = this.ariaSort(column);
    return sort === 'ascending' ? ' ↑' : sort === 'descending' ? ' ↓' : '';
  }

  protected jump(id: string): void {
    const target = this.host.nativeElement.querySelector<HTMLElement>(`#${id}`);
    const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    target?.scrollIntoView({ block: 'start', behavior: reduced ? 'auto' : 'smooth' });
  }

  protected indexes(count: number): number[] {
    return Array.from({ length: count }, (_, index) => index);
  }
}
