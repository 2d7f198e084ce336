/*
 * Loads one person's metrics whenever the person, project, scope, range or time zone changes, and
 * turns the answer into what the template shows. Nearly everything on screen is computed from the
 * single `data` signal; the seven longer lists are seeded from the same answer and then page on
 * their own, in memory or by request. A counter lets only the latest load write its result. Scope
 * changes, going back and opening an item are only emitted, and it is for the host to act on them.
 */
import { NgTemplateOutlet } from '@angular/common';
import { TuiProgressBar } from '@taiga-ui/kit';
import { ChangeDetectionStrategy, Component, computed, effect, ElementRef, inject, input, linkedSignal, output, signal, untracked } from '@angular/core';
import {
  ApiClient,
  errorMessage,
  formatCount,
  formatDayLabel,
  formatDuration,
  formatPercent,
  humanizeCode,
  prefersReducedMotion,
  rangeRequestParams,
  stageColor,
  ThemeService,
  type AnalyticsRange,
  type PersonListName,
  type PersonListRows,
  type PersonMetrics,
  type WaitEntry,
} from '../../core';
import { AvatarComponent } from '../../shared/avatar/avatar.component';
import { SkeletonBoneComponent } from '../../shared/skeletons/skeleton-bone.component';
import { SkeletonTableComponent } from '../../shared/skeletons/skeleton-table.component';
import { MetricInfoComponent } from '../charts/metric-info.component';
import { heatCellBackground } from '../specs/insights-narratives';
import { ListPager, PagedList } from './paged-list';
import { PeoplePagerComponent } from './people-pager.component';
import {
  actionsLabel,
  activityGroups,
  closedDay,
  firstName,
  itemTitles,
  PERSON_TABS,
  personKpis,
  PEOPLE_PAGE_SIZE,
  personListSeeds,
  roleLabel,
  statusLabel,
  tabCount,
  taskGroups,
  taskType,
  waitingLine,
  waitTitle,
  worksOn,
  type PersonTab,
} from './people-rules';

/**
 * Sent with the person request and with each list page; the answer carries its own scope, which
 * the wording of the view follows.
 */
export type PersonScope = 'project' | 'all';

/**
 * One person's insights in a project, or over all their projects: what they did in the range, with
 * the lists behind each figure, and what they hold and wait on right now. Every row naming a work
 * item opens it through the host.
 */
@Component({
  selector: 'app-person-insights',
  imports: [AvatarComponent, MetricInfoComponent, NgTemplateOutlet, PeoplePagerComponent, SkeletonBoneComponent, SkeletonTableComponent, TuiProgressBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './person-insights.component.html',
  styleUrls: ['../insights-cards.css', './people-insights.css', './person-insights.component.css'],
})
export class PersonInsightsComponent {
  /**
   * Null means not known yet: no load starts until the project, the person and the range are all
   * set.
   */
  readonly projectId = input<number | null>(null);
  readonly projectName = input('');
  readonly userId = input<number | null>(null);
  readonly scope = input<PersonScope>('project');
  readonly range = input<AnalyticsRange | null>(null);
  readonly timeZone = input('UTC');
  readonly rangeLabel = input('');
  readonly avatars = input<Readonly<Record<number, string>>>({});
  /**
   * A request to the host, not a change made here: the view reloads once the host passes the new
   * value back through `scope`.
   */
  readonly scopeChange = output<PersonScope>();
  readonly back = output<void>();
  readonly openItem = output<number>();

  private readonly api = inject(ApiClient);
  private readonly theme = inject(ThemeService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * Number of the latest load. Each `PagedList` keeps its own counter, so a page request and a
   * person request never cancel each other by this one.
   */
  private seq = 0;

  /**
   * The answer on show. It survives a reload and a failed reload of the same person, and is
   * cleared when another person is asked for.
   */
  readonly data = signal<PersonMetrics | null>(null);
  readonly loading = signal(false);
  readonly error = signal('');
  /**
   * Must be declared before `activityKept`, whose initialiser reads it.
   */
  readonly tab = signal<PersonTab>('activity');
  /** Whether the Activity tab has been shown: from then on its table stays drawn, hidden under the other tabs. */
  protected readonly activityKept = linkedSignal<PersonTab, boolean>({ source: this.tab, computation: (tab, previous) => previous?.value === true || tab === 'activity' });
  /**
   * Pages the projects, which the answer brings whole; the lists below have a `PagedList` each
   * instead.
   */
  readonly pages = new ListPager(PEOPLE_PAGE_SIZE);

  /**
   * These are empty until `seedLists` fills them. Creating them sends nothing.
   */
  readonly itemsList = this.serverList('items');
  readonly tasksList = this.serverList('tasks-closed');
  readonly questionsList = this.serverList('questions-answered');
  readonly waitingOnList = this.serverList('waiting-on');
  readonly waitingOnThemList = this.serverList('waiting-on-them');
  readonly openItemsList = this.serverList('open-items');
  readonly openTasksList = this.serverList('open-tasks');

  protected readonly tabs = PERSON_TABS;
  protected readonly skeletonSlots = [0, 1, 2, 3, 4];
  protected readonly count = formatCount;
  protected readonly duration = formatDuration;
  protected readonly percent = formatPercent;
  protected readonly humanize = humanizeCode;
  protected readonly roleLabel = roleLabel;
  protected readonly statusLabel = statusLabel;
  protected readonly taskType = taskType;
  protected readonly actionsLabel = actionsLabel;
  protected readonly waitingLine = waitingLine;
  protected readonly teamMedianInfo = 'The middle value across everyone active on this project in the range.';

  /**
   * Read by the computed colours, so a change of theme recolours the cells and stage dots without
   * a new request.
   */
  private readonly dark = computed(() => this.theme.theme() === 'dark');
  protected readonly firstName = computed(() => firstName(this.data()?.name));
  protected readonly kpis = computed(() => personKpis(this.data()));
  protected readonly worksOn = computed(() => {
    const data = this.data();
    return data ? worksOn(data) : '';
  });
  protected readonly weekLabels = computed(() => (this.data()?.weeks ?? []).map((week) => formatDayLabel(week)));
  /** The Activity tab's rows, each week shaded against the row's own busiest week. */
  protected readonly activity = computed(() => {
    const data = this.data();
    const dark = this.dark();
    if (!data) return [];
    // Each cell arrives with its row's maximum, and here gets its fill from the two: in a row of
    // 1, 4 and 2 each cell is shaded against 4. Rows therefore cannot be compared with each other
    // by shade.
    return activityGroups(data).map((group) => ({
      ...group,
      rows: group.rows.map((row) => ({ ...row, cells: row.weeks.map((cell) => ({ value: cell.value, fill: heatCellBackground(cell.value, cell.max, dark) })) })),
    }));
  });
  /**
   * The runs of the busiest model, for example 12 for models with 3 and 12 runs. The floor of 1
   * keeps the scale above zero when there are no models or no runs.
   */
  protected readonly modelMax = computed(() => Math.max(1, ...(this.data()?.agentRuns?.byModel ?? []).map((model) => model.runs)));
  private readonly titles = computed(() => itemTitles(this.data()));
  /**
   * Built from all projects of the answer, not just the page shown, so a row can name a project
   * that sits on another page.
   */
  protected readonly projectNames = computed(() => new Map((this.data()?.byProject ?? []).map((row) => [row.projectId, row.name])));
  /**
   * Follows the scope of the answer rather than the input: while the other scope is loading, the
   * figures still shown keep the wording that belongs to them.
   */
  protected readonly isAll = computed(() => this.data()?.scope === 'all');
  protected readonly scopeName = computed(() => (this.isAll() ? 'all projects' : this.projectName() || 'this project'));
  /**
   * The address in the answer wins over the host's map; an empty string counts as none in both.
   */
  protected readonly avatar = computed(() => {
    const data = this.data();
    return data ? data.avatarUrl || this.avatars()[data.userId] || null : null;
  });
  /**
   * A missing `tasksClosed` compares as undefined > 0, which is false, so it yields no groups just
   * as a total of 0 does.
   */
  protected readonly closedGroups = computed(() => {
    const data = this.data();
    return data && data.tasksClosed?.total > 0 ? taskGroups(data.tasksClosed.byKind, data.tasksClosed.bySource) : [];
  });
  protected readonly openTaskGroups = computed(() => {
    const tasks = this.data()?.now?.openTasks;
    return tasks ? taskGroups(tasks.byKind, tasks.bySource) : [];
  });
  /**
   * The captions use each list's total, not the number of rows on the page, and follow it when a
   * later page brings a new total. `mine` chooses the side from which `waitingLine` words the
   * rows.
   */
  protected readonly waitParts = computed(() => {
    const name = this.firstName();
    return [
      { list: this.waitingOnList, mine: true, caption: `${name} is waiting on · ${this.waitingOnList.total()}`, none: 'Nothing on their items is waiting', label: 'Waiting on pages' },
      { list: this.waitingOnThemList, mine: false, caption: `Waiting on ${name} · ${this.waitingOnThemList.total()}`, none: 'Nothing is waiting on them', label: 'Waiting on them pages' },
    ];
  });
  /**
   * The rows, the page count and the marked page all come from the same pager and array. With 23
   * projects there are 3 pages, the last with 3 rows, and a stored index beyond it shows that last
   * page in both the rows and the pagination.
   */
  protected readonly projectRows = computed(() => this.pages.slice(this.data()?.byProject, 'projects'));
  protected readonly projectPageCount = computed(() => this.pages.count(this.data()?.byProject));
  protected readonly projectPage = computed(() => this.pages.shownIndex(this.data()?.byProject, 'projects'));

  constructor() {
    // The bare reads register the inputs that call for a new request. The project name, range
    // label and avatars are left out because they change only what is displayed.
    effect(() => {
      this.projectId();
      this.userId();
      this.scope();
      this.range();
      this.timeZone();
      // `load` reads `data` before its first await and sets it later. If that read were tracked,
      // each answer would run the effect again and start another load without end.
      untracked(() => void this.load());
    });
  }

  /**
   * Can be called again at any time to repeat the request for the current inputs. A failed request
   * ends up in `error` and does not reject the promise.
   */
  async load(): Promise<void> {
    const projectId = this.projectId();
    const userId = this.userId();
    const range = this.range();
    if (projectId === null || userId === null || !range) return;
    // If load 1 is still waiting when load 2 starts, the counter is 2; the answer to load 1 then
    // finds 1 !== 2 and is dropped, however late it comes.
    const seq = ++this.seq;
    this.loading.set(true);
    this.error.set('');
    // Another person never shows under the new name: the placeholder stands in until they arrive.
    if (this.data() && this.data()!.userId !== userId) this.data.set(null);
    try {
      const answer = await this.api.getProjectPersonMetrics(projectId, userId, rangeRequestParams(range, this.timeZone()), this.scope());
      // The `finally` block still runs after this return, and its own check leaves `loading` on
      // for the newer request.
      if (seq !== this.seq) return;
      // No await separates the answer from the pager reset and the seeding, so new figures are not
      // drawn beside the previous answer's lists.
      this.data.set(answer);
      this.pages.reset();
      this.seedLists(answer);
    } catch (error) {
      // Only the message is set: with the same person, the earlier figures stay on show beside it.
      if (seq === this.seq) this.error.set(errorMessage(error, 'Could not load this person.'));
    } finally {
      if (seq === this.seq) this.loading.set(false);
    }
  }

  /**
   * Puts each list back on its first page and drops any page request still on its way. The total
   * decides the mode: 10 rows with a total of 12 give two pages, the second fetched, while 12 rows
   * with a null total are cut into pages in memory. A list added to the class must be seeded here
   * too, or it keeps the rows of an earlier answer.
   */
  seedLists(answer: PersonMetrics): void {
    const seeds = personListSeeds(answer);
    this.itemsList.seed(seeds.items.rows, seeds.items.total);
    this.tasksList.seed(seeds['tasks-closed'].rows, seeds['tasks-closed'].total);
    this.questionsList.seed(seeds['questions-answered'].rows, seeds['questions-answered'].total);
    this.waitingOnList.seed(seeds['waiting-on'].rows, seeds['waiting-on'].total);
    this.waitingOnThemList.seed(seeds['waiting-on-them'].rows, seeds['waiting-on-them'].total);
    this.openItemsList.seed(seeds['open-items'].rows, seeds['open-items'].total);
    this.openTasksList.seed(seeds['open-tasks'].rows, seeds['open-tasks'].total);
  }

  /**
   * `scroll` is for callers away from the details, which may be out of view; without it the page
   * stays where it is.
   */
  pickTab(tab: PersonTab, scroll = false): void {
    this.tab.set(tab);
    if (!scroll) return;
    const details = this.host.nativeElement.querySelector<HTMLElement>('#pp-details');
    // The tab is already set, so a missing element, or a DOM without `scrollIntoView`, costs only
    // the scrolling. The smooth movement is dropped for people who ask for reduced motion.
    details?.scrollIntoView?.({ block: 'start', behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  }

  pickScope(scope: PersonScope): void {
    if (scope !== this.scope()) this.scopeChange.emit(scope);
  }

  /**
   * Shows a formatted 0 until an answer is there.
   */
  protected tabCount(tab: PersonTab): string {
    const data = this.data();
    return formatCount(data ? tabCount(tab, data) : 0);
  }

  protected projectOf(projectId: number | null | undefined): string {
    // Compares with null and undefined rather than testing for truth, so that an id of 0 would
    // still be looked up. An unknown project gives an empty string.
    return (projectId !== null && projectId !== undefined && this.projectNames().get(projectId)) || '';
  }

  protected waitTitle(entry: WaitEntry): string {
    // The titles come from the worked and open items in the person answer; rows fetched later by
    // paging do not add to them.
    return waitTitle(entry, this.titles());
  }

  protected closedDay(completedAt: string): string {
    // Uses the same zone as the request, so a closing day agrees with the range. A time that
    // cannot be parsed gives an empty string.
    return closedDay(completedAt, this.timeZone());
  }

  protected stageDot(code: string | null | undefined): string {
    return stageColor(code, this.dark());
  }

  protected modelName(model: { key: string; label?: string | null }): string {
    // `||` rather than `??`, so an empty label also falls back to the readable form of the key.
    return model.label || humanizeCode(model.key);
  }

  private serverList<L extends PersonListName>(name: L): PagedList<PersonListRows[L]> {
    // The callback runs only when a list paged by the back end is asked for a page. It reads the
    // inputs at that moment, not when the list was created, so each page is requested with the
    // current person, scope and dates.
    return new PagedList<PersonListRows[L]>(PEOPLE_PAGE_SIZE, (page, size) => {
      const range = this.range();
      return this.api.getPersonList(this.projectId() ?? 0, this.userId() ?? 0, name, range ? rangeRequestParams(range, this.timeZone()) : {}, {
        scope: this.scope(),
        page,
        size,
      });
    });
  }
}
