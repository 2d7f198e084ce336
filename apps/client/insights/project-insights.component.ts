/*
 * Shows a project's insights in one of three views, the project itself, its developers or one
 * person, and keeps that choice in step with the address. User actions set the signals at once and
 * then write the query, and each query change is read back into the same signals, so Back and
 * Forward work too. The store holds the range, the metrics and the drawer's rows, and the computed
 * values turn them into charts, tiles and tables. Effects start the project reload and the picture
 * load once the inputs are known. The range must be in the store before the first reload.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, input, output, signal, untracked, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { TuiTextfield } from '@taiga-ui/core';
import { TuiChevron, TuiChip, TuiDrawer, TuiSelect } from '@taiga-ui/kit';
import {
  AnalyticsEvent,
  ApiClient,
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
  prefersReducedMotion,
  track,
  type AnalyticsRange,
} from '../core';
import { ClockTimePipe } from '../shared/date-pipes/date-pipes';
import { SkeletonBoneComponent } from '../shared/skeletons/skeleton-bone.component';
import { SkeletonChartComponent } from '../shared/skeletons/skeleton-chart.component';
import { SkeletonTableComponent } from '../shared/skeletons/skeleton-table.component';
import { MetricInfoComponent } from './charts/metric-info.component';
import { VizChartComponent } from './charts/viz-chart.component';
import { DeveloperInsightsComponent, type DeveloperInsightsLoaded } from './people/developer-insights.component';
import { PeoplePagerComponent } from './people/people-pager.component';
import { PersonInsightsComponent, type PersonScope } from './people/person-insights.component';
import { AnalyticsRangeComponent } from './range/analytics-range.component';
import { rangeLabel } from './range/range-picker';
import { openByStageChart, startedClosedChart, whereTimeGoesChart } from './specs/insights-chart-specs';
import { flowTakeaway, openByStageTakeaway, stageTimeTakeaway } from './specs/insights-narratives';
import {
  aiCost,
  closedDayLabel,
  closedDayMonth,
  closedDetail,
  costNote,
  kpis,
  mix,
  mixLabel,
  pages,
  rangeLabelInline,
  readLens,
  runsDetail,
  stageChips,
  type DetailKind,
  type InsightsLens,
} from './project/project-insights-rules';
import { CLOSED_PAGE_SIZE, OPEN_PAGE_SIZE, ProjectInsightsStore } from './project/project-insights.store';

/** One project's insights: how work moved over a date range, and what waits and is open now. */
@Component({
  selector: 'app-project-insights',
  imports: [
    AnalyticsRangeComponent,
    DeveloperInsightsComponent,
    PeoplePagerComponent,
    PersonInsightsComponent,
    VizChartComponent,
    MetricInfoComponent,
    ClockTimePipe,
    SkeletonBoneComponent,
    SkeletonChartComponent,
    SkeletonTableComponent,
    TuiChevron,
    TuiChip,
    TuiDrawer,
    TuiSelect,
    TuiTextfield,
    FormsModule,
  ],
  providers: [ProjectInsightsStore],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './project/project-insights.component.html',
  styleUrls: ['./insights-cards.css', './project/project-insights.component.css'],
})
export class ProjectInsightsComponent {
  /**
   * While this is null the store is given no project and the effect in the constructor starts no
   * load.
   */
  readonly projectId = input<number | null>(null);
  readonly projectName = input('');
  readonly spaceId = input<number | null>(null);
  /**
   * When false the view stays on the project, even if the address names the developers lens or a
   * person.
   */
  readonly canSeePeople = input(false);
  readonly openItem = output<number>();

  protected readonly store = inject(ProjectInsightsStore);
  private readonly api = inject(ApiClient);
  private readonly preferences = inject(PreferencesStore);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly theme = inject(ThemeService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * Read as an ElementRef because the focus code below needs the DOM element, whatever the
   * template reference sits on.
   */
  private readonly drawer = viewChild<string, ElementRef<HTMLElement>>('drawer', { read: ElementRef });
  /**
   * The element that opened the drawer, kept so that focus can go back to it on close.
   */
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

  protected readonly lens = signal<InsightsLens>('project');
  protected readonly personId = signal<number | null>(null);
  protected readonly personScope = signal<PersonScope>('project');
  protected readonly avatars = signal<Readonly<Record<number, string>>>({});
  protected readonly devMeta = signal<DeveloperInsightsLoaded | null>(null);
  /**
   * The space whose pictures are loaded or on their way; null lets the next call ask. It is a
   * plain field, so changing it wakes no effect.
   */
  private avatarSpace: number | null = null;
  /**
   * Number of the latest picture request. An answer carrying a lower number is out of date.
   */
  private avatarSeq = 0;
  /** Which of the three views shows: people's views only for those allowed to see them. */
  protected readonly view = computed<'project' | 'developers' | 'person'>(() => {
    if (!this.canSeePeople() || this.lens() !== 'developers') return 'project';
    return this.personId() === null ? 'developers' : 'person';
  });
  /**
   * The developers view reports its own source and time through devMeta; the other two views take
   * them from the project metrics, or null before those arrive.
   */
  protected readonly barMeta = computed(() => {
    if (this.view() === 'developers') return this.devMeta();
    const metrics = this.store.metrics();
    return metrics ? { asOf: metrics.asOf, source: metrics.source } : null;
  });
  protected readonly barWaiting = computed(() => (this.view() === 'developers' ? (this.devMeta()?.waiting ?? 0) : this.store.waitingTotal()));

  protected readonly label = computed(() => {
    const range = this.store.range();
    return range ? rangeLabel(range) : '';
  });
  protected readonly inline = computed(() => rangeLabelInline(this.label()));
  protected readonly dark = computed(() => this.theme.theme() === 'dark');
  protected readonly charts = computed(() => {
    const metrics = this.store.metrics();
    // The value is not used; reading it makes the theme a dependency, so the chart specs are built
    // anew when the theme changes.
    this.theme.theme();
    if (!metrics) return null;
    return {
      startedClosed: startedClosedChart(metrics),
      openByStage: openByStageChart(metrics),
      time: whereTimeGoesChart(metrics.stages ?? []),
      period: metrics.bucket === 'day' ? 'day' : 'week',
      hasStarted: Array.isArray(metrics.flow.started),
    };
  });
  /** The one-line reading under each chart; none without metrics. */
  protected readonly takeaways = computed(() => {
    const metrics = this.store.metrics();
    return {
      flow: metrics ? flowTakeaway(metrics) : null,
      stages: metrics ? openByStageTakeaway(metrics) : null,
      time: metrics ? stageTimeTakeaway(metrics.stages ?? []) : null,
    };
  });
  protected readonly tiles = computed(() => kpis(this.store.metrics()));
  protected readonly mixTable = computed(() => mix(this.store.metrics(), this.dark()));
  protected readonly chips = computed(() => stageChips(this.store.metrics(), this.store.scopeStageCounts()));
  /**
   * The leading empty string is the choice of every scope, and it is there even before the metrics
   * arrive.
   */
  protected readonly scopeOptions = computed(() => ['', ...(this.store.metrics()?.mix.byScope ?? []).map((row) => row.scope)]);
  /** A scope of the select in words: the empty choice is every scope. */
  protected readonly scopeName = (scope: string): string => (scope ? humanizeCode(scope) : 'All scopes');
  protected readonly runsGroups = computed(() => runsDetail(this.store.metrics(), this.dark()));
  /**
   * Gives the wording for the two item lists only. It stays null for the runs drawer, which has
   * its own groups, and until the rows are in.
   */
  protected readonly drawerView = computed(() => {
    const metrics = this.store.metrics();
    const kind = this.store.detail();
    if (!metrics || (kind !== 'closed' && kind !== 'cycle') || this.store.detailItems() === null) return null;
    return closedDetail(metrics, this.store.detailSort(), this.store.detailTotal(), this.inline());
  });
  protected readonly openPages = computed(() => pages(this.store.openItems()?.total, OPEN_PAGE_SIZE));
  protected readonly closedPages = computed(() => pages(this.store.closedItems()?.total, CLOSED_PAGE_SIZE));

  constructor() {
    // The zone comes first because reading the range from the query depends on it.
    const zone = resolveTimeZone(this.preferences.preferences().timeZone);
    this.store.tz.set(zone);
    this.store.range.set(rangeFromQuery(this.route.snapshot.queryParamMap, zone));
    this.applyLens(this.route.snapshot.queryParamMap);
    // The range is read once, above; later addresses (back and forward among them) move the lens,
    // and each read of the developers lens asks for the pictures again after a failure.
    this.route.queryParamMap.pipe(takeUntilDestroyed()).subscribe((query) => {
      this.applyLens(query);
      // The query is delivered at once on subscribing, while the inputs still hold their defaults,
      // so this first pass finds a null space and the effect below does the first load.
      const spaceId = untracked(this.spaceId);
      if (this.lens() === 'developers' && spaceId !== null) void this.loadAvatars(spaceId);
    });
    // Only the project and the view rerun this. The store is read untracked, so a range change or
    // a finished load does not set off a second reload here; changeRange asks for its own.
    effect(() => {
      const projectId = this.projectId();
      const view = this.view();
      untracked(() => {
        if (projectId === null) return;
        this.store.projectId.set(projectId);
        // Outside the project view the reload waits for the lens to come back, and a lens round trip
        // over the same project and range reloads nothing.
        if (view === 'project' && this.store.loadedKey() !== this.store.rangeKey()) void this.store.reload();
      });
    });
    // Covers a space that arrives or changes after construction and a lens set by a click. The
    // load runs untracked so that nothing it reads becomes a dependency.
    effect(() => {
      const spaceId = this.spaceId();
      if (this.lens() === 'developers' && spaceId !== null) untracked(() => void this.loadAvatars(spaceId));
    });
    inject(DestroyRef).onDestroy(() => (this.opener = null));
  }

  /**
   * Replaces the current history entry, so trying several ranges leaves no trail of Back steps.
   * The store is set directly because the address is not read again for the range.
   */
  protected changeRange(range: AnalyticsRange): void {
    this.store.range.set(range);
    this.merge(rangeToQuery(range), true);
    // The people views reload themselves when their range changes.
    if (this.view() === 'project') void this.store.reload();
  }

  protected setLens(lens: InsightsLens): void {
    // Choosing the lens already shown still counts while a person is open: with person 3 showing,
    // Developers passes this check, clears the person and returns to the team.
    if (lens === this.lens() && this.personId() === null) return;
    if (lens === 'developers') track(AnalyticsEvent.DevelopersInsightsOpened, { projectId: this.projectId() });
    this.lens.set(lens);
    this.personId.set(null);
    this.personScope.set('project');
    // A null removes its parameter from the address, so the default project lens leaves no trace
    // in it.
    this.merge({ lens: lens === 'developers' ? 'developers' : null, person: null, scope: null });
  }

  /**
   * Opens at project scope whatever scope the last person was viewed in, and adds a history entry
   * so that Back returns to the earlier view.
   */
  protected openPerson(userId: number): void {
    track(AnalyticsEvent.PersonInsightsOpened, { projectId: this.projectId(), scope: 'project' });
    this.lens.set('developers');
    this.personId.set(userId);
    this.personScope.set('project');
    this.merge({ lens: 'developers', person: userId, scope: null });
  }

  /**
   * Replaces the history entry, so Back leaves the person instead of stepping through scopes. Only
   * "all" is written out; project scope is the absence of the parameter.
   */
  protected setPersonScope(scope: PersonScope): void {
    if (scope === this.personScope()) return;
    track(AnalyticsEvent.PersonInsightsOpened, { projectId: this.projectId(), scope });
    this.personScope.set(scope);
    this.merge({ scope: scope === 'all' ? 'all' : null }, true);
  }

  /**
   * A new forward step, not a step back in history. The lens parameter is left alone, so the merge
   * keeps the developers view.
   */
  protected backToTeam(): void {
    this.personId.set(null);
    this.personScope.set('project');
    this.merge({ person: null, scope: null });
  }

  /**
   * The empty path keeps the current route, and merging keeps parameters not named here, so a lens
   * change does not lose the range.
   */
  private merge(queryParams: Record<string, string | number | null>, replaceUrl = false): void {
    void this.router.navigate([], { relativeTo: this.route, queryParams, queryParamsHandling: 'merge', replaceUrl });
  }

  /**
   * Sets all three together so that no person or scope survives from an earlier address. After the
   * component's own navigation the values are equal, and equal signal writes notify nobody.
   */
  private applyLens(query: { get(name: string): string | null }): void {
    const state = readLens(query);
    this.lens.set(state.lens);
    this.personId.set(state.personId);
    this.personScope.set(state.personScope);
  }

  /** The space members' pictures, once per space; a late answer for another space is dropped. */
  private async loadAvatars(spaceId: number): Promise<void> {
    if (spaceId === this.avatarSpace) return;
    // Marked before the wait, so the effect and the query subscription asking for the same space
    // share one request.
    this.avatarSpace = spaceId;
    const seq = ++this.avatarSeq;
    try {
      const members = await this.api.listSpaceMembers(spaceId);
      // If space 1 is asked as number 1 and space 2 as number 2, the answer for space 1 finds 1
      // against 2 and is dropped.
      if (seq !== this.avatarSeq) return;
      const avatars: Record<number, string> = {};
      // Members without a user or a picture get no entry, so a lookup by their id finds nothing.
      for (const member of members) if (member.user?.avatarUrl) avatars[member.user.id] = member.user.avatarUrl;
      this.avatars.set(avatars);
    } catch {
      // Initials stand in; the next read of the lens asks again.
      if (seq === this.avatarSeq) this.avatarSpace = null;
    }
  }

  protected stageColor(code: string): string {
    return stageColor(code, this.dark());
  }

  /**
   * The day is taken in the store's zone, so a close near midnight falls on the same day here as
   * in drawerDay.
   */
  protected closedDay(closedAt: string | null): string {
    return closedDayLabel(closedAt, this.store.tz());
  }

  protected drawerDay(closedAt: string | null): string {
    return closedDayMonth(closedAt, this.store.tz());
  }

  protected openDetail(kind: DetailKind, event: Event): void {
    // Must be read during the event, since the browser clears currentTarget once dispatch ends.
    this.opener = event.currentTarget instanceof HTMLElement ? event.currentTarget : null;
    this.store.detail.set(kind);
    track(AnalyticsEvent.ProjectInsightsDetailOpened, { detail: kind });
    // The runs drawer is built from metrics already held; the item lists need a request of their
    // own.
    if (kind !== 'runs') void this.store.loadDetail(kind);
    // The timeout lets the drawer render before its close control is looked up. If it has gone by
    // then, nothing is focused.
    setTimeout(() => this.drawer()?.nativeElement.querySelector<HTMLElement>('[data-close]')?.focus());
  }

  protected closeDetail(): void {
    // Makes a second close harmless: without an open detail, focus is not moved.
    if (!this.store.detail()) return;
    this.store.detail.set(null);
    const opener = this.opener;
    this.opener = null;
    // The opener may have been removed by a rerender while the drawer was open, so it is focused
    // only if still in the page, and without scrolling the page to it.
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  }

  /** The drawer is modal: Tab from its last control goes round to its first, Shift+Tab from its first to its last. */
  protected keepTabInDrawer(event: KeyboardEvent): void {
    const drawer = this.drawer()?.nativeElement;
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey || !drawer) return;
    // Drops what Tab would not reach: negative tabindex, disabled controls and elements that are
    // not rendered. It is gathered on each key press because the drawer's content can change.
    const stops = [...drawer.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]')].filter(
      (element) => element.tabIndex >= 0 && !element.matches(':disabled') && element.checkVisibility(),
    );
    const active = drawer.ownerDocument.activeElement;
    // The control from which this key would leave the drawer. With stops A, B and C, Tab acts only
    // on C and goes to A, Shift+Tab acts only on A and goes to C, and on B the browser moves focus
    // itself.
    const edge = event.shiftKey ? stops[0] : stops[stops.length - 1];
    if (!edge || active !== edge) return;
    event.preventDefault();
    (event.shiftKey ? stops[stops.length - 1] : stops[0]).focus();
  }

  protected onDetailHostClick(event: MouseEvent): void {
    // Only a click on the host element itself closes the drawer; clicks bubbling up from its
    // content have another target.
    if (event.target === event.currentTarget) this.closeDetail();
  }

  protected openDetailItem(itemId: number): void {
    // Closing first puts focus back on the opener before the parent reacts to the chosen item.
    this.closeDetail();
    this.openItem.emit(itemId);
  }

  protected onRowKey(event: KeyboardEvent, itemId: number): void {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    this.openItem.emit(itemId);
  }

  /**
   * Null for a column the open list is not sorted by, so at most one of the two reports a
   * direction.
   */
  protected ariaSort(column: 'age' | 'openClarifications'): 'ascending' | 'descending' | null {
    if (this.store.openSort() !== column) return null;
    return this.store.openDir() === 'asc' ? 'ascending' : 'descending';
  }

  protected sortMark(column: 'age' | 'openClarifications'): string {
    // Derived from ariaSort so that the arrow and the announced order cannot disagree. Sorted by
    // age descending, age gets the down arrow and the other column an empty string.
    const sort = this.ariaSort(column);
    return sort === 'ascending' ? ' ↑' : sort === 'descending' ? ' ↓' : '';
  }

  protected jump(target: 'range' | 'now'): void {
    // The developers view marks its sections with its own prefix, so the target "now" is di-now
    // there and pi-now in the other views. A missing element is ignored.
    const id = this.view() === 'developers' ? `di-${target}` : `pi-${target}`;
    const element = this.host.nativeElement.querySelector<HTMLElement>(`#${id}`);
    element?.scrollIntoView({ block: 'start', behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  }
}
