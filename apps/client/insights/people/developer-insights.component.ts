/*
 * Loads a project's people figures and feeds four paged lists from them, along with the scales,
 * colours and labels the template draws. An effect on the project, range and time zone calls
 * `load`, which stores the answer and then seeds or refetches each list through `fill`. The
 * private `everyone` field decides between the two: an array means paging in memory, null means
 * asking the back end. Sorts live in signals that are read when a page is filled or fetched, so a
 * sort has to be set before its list is filled. Overlapping loads are told apart by a counter, and
 * the newest one alone may write its result.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, output, signal, untracked } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TuiHint } from '@taiga-ui/core';
import { TuiProgressBar } from '@taiga-ui/kit';
import {
  ApiClient,
  comparisonColors,
  errorMessage,
  filterPeopleRows,
  formatCount,
  formatDayLabel,
  formatDuration,
  humanizeCode,
  openItemsTotal,
  peopleScales,
  rangeRequestParams,
  sortPeopleRows,
  stageColor,
  ThemeService,
  type AnalyticsRange,
  type PeopleLens,
  type PeopleRow,
  type PeopleSummary,
  type ProjectPeopleMetrics,
} from '../../core';
import { AvatarComponent } from '../../shared/avatar/avatar.component';
import { ScrollEdgesDirective } from '../../shared/scroll-edges.directive';
import { SkeletonBoneComponent } from '../../shared/skeletons/skeleton-bone.component';
import { SkeletonChartComponent } from '../../shared/skeletons/skeleton-chart.component';
import { SkeletonListItemComponent } from '../../shared/skeletons/skeleton-list-item.component';
import { SkeletonTableComponent } from '../../shared/skeletons/skeleton-table.component';
import { MetricInfoComponent } from '../charts/metric-info.component';
import { heatCellBackground, isHeatTop } from '../specs/insights-narratives';
import { PERSON_ACTIVITY_METRICS, PERSON_METRIC_INFO, type PersonMetricInfoKey } from '../specs/people-metric-tables';
import { PagedList } from './paged-list';
import { PeoplePagerComponent } from './people-pager.component';
import { ariaSort, arrow, nextSort, openBarLabel, PEOPLE_PAGE_SIZE, sparkHeight, sparkLabel, START_SORT, teamSentence, weekHint, type PeopleSort } from './people-rules';

/** What the host hears after each load: when the figures were made, and how much waits on people. */
interface SortColumn {
  /**
   * Goes unchanged to the back end as `sort`, or to `sortPeopleRows` in memory, so both have to
   * know it.
   */
  key: string;
  label: string;
  /** The hint beside the header: its text's key, and the name it is about. */
  info?: { key: PersonMetricInfoKey; label: string };
  num?: boolean;
}

/**
 * A column's sort key and its hint key can differ: answer time sorts by `answerMedianSeconds` but
 * takes its hint from `answerTime`.
 */
const TEAM_COLUMNS: readonly SortColumn[] = [
  { key: 'name', label: 'Person' },
  { key: 'actions', label: 'Activity · by week', info: { key: 'actions', label: 'Activity' } },
  { key: 'itemsWorkedOn', label: 'Items worked on', info: { key: 'itemsWorkedOn', label: 'Items worked on' }, num: true },
  { key: 'tasksClosed', label: 'Tasks closed', info: { key: 'tasksClosed', label: 'Tasks closed' }, num: true },
  { key: 'answerMedianSeconds', label: 'Answer time', info: { key: 'answerTime', label: 'Answer time' }, num: true },
];

const NOW_COLUMNS: readonly SortColumn[] = [
  { key: 'name', label: 'Person' },
  { key: 'open', label: 'Open work items, by stage', info: { key: 'openItems', label: 'Open work items' } },
  { key: 'openTasks', label: 'Open tasks', info: { key: 'openTasks', label: 'Open tasks' }, num: true },
  { key: 'waitingOnThem', label: 'Waiting on them', info: { key: 'waitingOnThem', label: 'Waiting on them' }, num: true },
  { key: 'waitingOnOthers', label: 'Waiting on others', info: { key: 'waitingOnOthers', label: 'Waiting on others' }, num: true },
];

export interface DeveloperInsightsLoaded {
  asOf: string;
  source: string;
  waiting: number;
}

/**
 * A project's people: who did what in the range (the team, activity by type, agent runs) and what
 * each holds right now. With a summary in the answer the back end pages every list; without one the
 * whole list is filtered, sorted and paged here.
 */
@Component({
  selector: 'app-developer-insights',
  imports: [
    AvatarComponent,
    NgTemplateOutlet,
    MetricInfoComponent,
    PeoplePagerComponent,
    ScrollEdgesDirective,
    SkeletonBoneComponent,
    SkeletonChartComponent,
    SkeletonListItemComponent,
    SkeletonTableComponent,
    TuiHint,
    TuiProgressBar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './developer-insights.component.html',
  styleUrls: ['../insights-cards.css', './people-insights.css'],
})
export class DeveloperInsightsComponent {
  readonly projectId = input<number | null>(null);
  readonly range = input<AnalyticsRange | null>(null);
  readonly timeZone = input('UTC');
  readonly rangeLabel = input('');
  /**
   * Pictures by user id, used for a row that brings no `avatarUrl` of its own.
   */
  readonly avatars = input<Readonly<Record<number, string>>>({});
  readonly openPerson = output<number>();
  readonly loaded = output<DeveloperInsightsLoaded>();

  private readonly api = inject(ApiClient);
  private readonly theme = inject(ThemeService);
  /**
   * Number of the newest load; an older load sees that its own number differs and leaves the state
   * alone.
   */
  private seq = 0;
  /**
   * Everyone in the answer when it had no summary, or null when rows are to be fetched. It must be
   * set before `fill` runs, which chooses its path by it.
   */
  private everyone: readonly PeopleRow[] | null = null;

  readonly data = signal<ProjectPeopleMetrics | null>(null);
  readonly loading = signal(false);
  readonly error = signal('');
  readonly teamSort = signal<PeopleSort>(START_SORT);
  readonly nowSort = signal<PeopleSort>(START_SORT);

  /**
   * Creating the lists fetches nothing: each gets a callback that reads the inputs and sorts
   * later, when a page is asked for.
   */
  readonly teamList = this.rowsList('team');
  readonly activityList = this.rowsList('activity');
  readonly runsList = this.rowsList('runs');
  readonly nowList = this.rowsList('now');

  protected readonly columns = PERSON_ACTIVITY_METRICS;
  protected readonly teamColumns = TEAM_COLUMNS;
  protected readonly nowColumns = NOW_COLUMNS;
  protected readonly groups = [
    { label: 'Work', span: 2 },
    { label: 'Questions', span: 2 },
    { label: 'Documents', span: 4 },
  ];
  protected readonly skeletonRows = [0, 1, 2, 3, 4];
  /**
   * A template reaches members of its class but not imported functions, so the helpers it needs
   * are held as fields.
   */
  protected readonly count = formatCount;
  protected readonly duration = formatDuration;
  protected readonly stageName = humanizeCode;
  protected readonly ariaSort = ariaSort;
  protected readonly arrow = arrow;
  protected readonly openTotal = openItemsTotal;
  protected readonly openBarLabel = openBarLabel;

  /**
   * Falls back to scales worked out from the people at hand, and from an empty list before the
   * first answer, so the values derived from it need no null check.
   */
  readonly summary = computed<PeopleSummary>(() => {
    const data = this.data();
    return data?.summary ?? peopleScales(data?.people ?? []);
  });
  protected readonly sentence = computed(() => teamSentence(this.summary().active, this.rangeLabel()));
  protected readonly weekLabels = computed(() => (this.data()?.weeks ?? []).map((week) => formatDayLabel(week)));
  private readonly dark = computed(() => this.theme.theme() === 'dark');
  protected readonly sparkMax = computed(() => Math.max(1, this.summary().maxActionsWeek));
  protected readonly sparkColor = computed(() => comparisonColors(this.dark())[0]);
  protected readonly runsTotal = computed(() => this.summary().agentRunsTotal);
  protected readonly runsMax = computed(() => Math.max(1, this.summary().maxAgentRuns));
  /**
   * At least 1 because it is a divisor: with no open items a bar's width is 0 / 1, not 0 / 0,
   * which would give NaN.
   */
  protected readonly openMax = computed(() => Math.max(1, this.summary().maxOpenItems));
  protected readonly stages = computed(() => this.summary().stagesHeld.map((code) => ({ code, color: stageColor(code, this.dark()) })));
  /** Each cell is shaded against the highest count of its column over everyone, not over the page. */
  protected readonly heat = computed(() => {
    const summary = this.summary();
    const dark = this.dark();
    return this.activityList.rows().map((row) => ({
      row,
      cells: this.columns.map((column) => {
        // A row without activity, or without this metric, counts as 0 and still gets a cell, so
        // each row has as many cells as there are columns.
        const value = row.activity?.[column.key] ?? 0;
        const max = summary.activityMax?.[column.key] ?? 0;
        return { key: column.key, value, fill: heatCellBackground(value, max, dark), top: isHeatTop(value, max) };
      }),
    }));
  });
  /** Each open-work bar with its stage segments, in the theme's stage colours. */
  protected readonly openBars = computed(() => {
    const dark = this.dark();
    const max = this.openMax();
    // Keyed by user id so that a row finds its own bar; the map is rebuilt when the page, the
    // scale or the theme changes.
    return new Map(
      this.nowList.rows().map((row) => {
        // The width is a share of the summary's maximum, not the page's, so bars compare across
        // pages: 5 items against a maximum of 20 give 25 percent.
        const total = openItemsTotal(row);
        return [
          row.userId,
          {
            total,
            width: (total / max) * 100,
            label: openBarLabel(row, total),
            segments: (row.now?.openItemsByStage ?? []).map((entry) => ({ code: entry.stageCode, count: entry.count, color: stageColor(entry.stageCode, dark) })),
          },
        ];
      }),
    );
  });

  constructor() {
    effect(() => {
      // These three reads are what subscribe the effect; without them, a change of input would not
      // start a load.
      this.projectId();
      this.range();
      this.timeZone();
      // Signals read inside `load` before its first await would otherwise become triggers of this
      // effect too.
      untracked(() => void this.load());
    });
  }

  /**
   * Fetches the people answer, stores it and fills the four lists from it. A failure ends up in
   * `error` and does not reject, so callers may leave the promise unawaited.
   */
  async load(): Promise<void> {
    const projectId = this.projectId();
    const range = this.range();
    // Without a project or range nothing is sent, and the state of any earlier load stays as it
    // was.
    if (projectId === null || !range) return;
    const seq = ++this.seq;
    this.loading.set(true);
    this.error.set('');
    try {
      const answer = await this.api.getProjectPeopleMetrics(projectId, rangeRequestParams(range, this.timeZone()));
      // If loads 1 and 2 overlap and 1 answers last, 1 no longer equals `seq`, so its older
      // figures are dropped.
      if (seq !== this.seq) return;
      // Set before the lists are filled and the host is told, because `summary` is computed from
      // it.
      this.data.set(answer);
      // An answer with neither a summary nor an array of people becomes an empty list, which still
      // counts as paging in memory.
      this.everyone = answer.summary ? null : Array.isArray(answer.people) ? answer.people : [];
      const sort = this.teamSort();
      // The answer's rows serve as the first Team page under the starting sort alone. `active` is
      // passed as the total since these rows may be one page of many; under another sort the page
      // is asked for again.
      if (answer.summary && sort.key === START_SORT.key && sort.dir === START_SORT.dir) this.teamList.seed(answer.people, answer.summary.active);
      else this.fill('team');
      this.fill('activity');
      this.fill('runs');
      this.fill('now');
      // Sent once the fills have started: fetched rows may still be on their way, but the figures
      // sent here come from the answer itself.
      this.loaded.emit({ asOf: answer.asOf, source: answer.source, waiting: this.summary().waitingTotal });
    } catch (error) {
      if (seq === this.seq) this.error.set(errorMessage(error, 'Could not load developer insights.'));
    } finally {
      // An older load that ends first must not clear the loading state while the newer one is
      // still waiting.
      if (seq === this.seq) this.loading.set(false);
    }
  }

  protected infoText(key: PersonMetricInfoKey): string {
    return PERSON_METRIC_INFO[key];
  }

  protected tableSort(view: 'team' | 'now'): PeopleSort {
    return view === 'team' ? this.teamSort() : this.nowSort();
  }

  /** Sorts the Team table by a column: again by the same one turns the order round. */
  sortTeam(key: string): void {
    // Set before `fill`, which reads it back. From the starting sort, choosing `tasksClosed` gives
    // descending order, and choosing it again gives ascending.
    this.teamSort.set(nextSort(this.teamSort(), key));
    this.fill('team');
  }

  /** Sorts the Right now table by a column, as `sortTeam` does the Team table. */
  sortNow(key: string): void {
    this.nowSort.set(nextSort(this.nowSort(), key));
    this.fill('now');
  }

  protected weekHint(index: number, value: number): string {
    return weekHint(this.weekLabels(), index, value);
  }

  protected sparkLabel(row: PeopleRow): string {
    return sparkLabel(row, this.weekLabels());
  }

  protected sparkHeight(value: number): number {
    return sparkHeight(value, this.sparkMax());
  }

  protected avatarOf(row: PeopleRow): string | null {
    // With `||`, an empty address also falls through to the host's map, and then to null.
    return row.avatarUrl || this.avatars()[row.userId] || null;
  }

  /** A click on a week's bar shows its hint and opens nobody. */
  protected onRowClick(event: MouseEvent, userId: number): void {
    // `closest` also catches clicks on elements inside the strip, not just on the strip itself.
    if (event.target instanceof Element && event.target.closest('.pp-spark')) return;
    this.openPerson.emit(userId);
  }

  protected onRowKey(event: KeyboardEvent, userId: number): void {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    this.openPerson.emit(userId);
  }

  private list(view: PeopleLens): PagedList<PeopleRow> {
    return { team: this.teamList, activity: this.activityList, runs: this.runsList, now: this.nowList }[view];
  }

  /**
   * Null for activity and runs, which have no sort: in memory they keep the order the filter
   * returns, and a request carries null for both key and direction.
   */
  private sortOf(view: PeopleLens): PeopleSort | null {
    return view === 'team' ? this.teamSort() : view === 'now' ? this.nowSort() : null;
  }

  /** Fills a view's list from its first page: in memory when every person is at hand, else fetched. */
  private fill(view: PeopleLens): void {
    const list = this.list(view);
    // An empty array is truthy, so a project without people stays on the in-memory path and sends
    // no request.
    if (this.everyone) {
      const rows = filterPeopleRows(this.everyone, view);
      const sort = this.sortOf(view);
      // Seeded without a total, so the list takes these rows as complete and cuts its pages from
      // them.
      list.seed(sort ? sortPeopleRows(rows, view, sort.key, sort.dir === 'desc') : rows);
      return;
    }
    // Not awaited, so the four lists load side by side and a slow page doesn't hold up `load`.
    void list.refetch();
  }

  private rowsList(view: PeopleLens): PagedList<PeopleRow> {
    return new PagedList<PeopleRow>(PEOPLE_PAGE_SIZE, (page, size) => {
      // Read anew on each call, so the one list follows later changes of sort, range and project.
      // The range goes through the same helper as in `load`, which keeps rows and summary on the
      // same days.
      const sort = this.sortOf(view);
      const range = this.range();
      return this.api.getProjectPeopleRows(this.projectId() ?? 0, range ? rangeRequestParams(range, this.timeZone()) : {}, {
        view,
        sort: sort?.key ?? null,
        dir: sort?.dir ?? null,
        page,
        size,
      });
    });
  }
}
