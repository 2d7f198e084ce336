import {
  formatCount,
  formatDayLabel,
  formatDuration,
  humanizeCode,
  todayInZone,
  type KindCount,
  type PersonListName,
  type PersonListRows,
  type PeopleRow,
  type PersonMetrics,
  type SourceCount,
  type WaitEntry,
} from '../../core';
import { PERSON_ACTIVITY_METRICS, PERSON_METRIC_INFO, type PersonMetricInfoKey } from '../specs/people-metric-tables';
import { taskOriginLabel } from '../specs/insights-narratives';

// The words and measures of the people views: pure functions of the rows and records they show.

/** Every people list shows ten rows a page. */
export const PEOPLE_PAGE_SIZE = 10;

export type SortDir = 'asc' | 'desc';

export interface PeopleSort {
  key: string;
  dir: SortDir;
}

export const START_SORT: PeopleSort = { key: 'name', dir: 'asc' };

/** The same column flips; another starts ascending for the name and descending for a figure. */
export function nextSort(sort: PeopleSort, key: string): PeopleSort {
  if (sort.key === key) return { key, dir: sort.dir === 'asc' ? 'desc' : 'asc' };
  return { key, dir: key === 'name' ? 'asc' : 'desc' };
}

export function ariaSort(sort: PeopleSort, key: string): 'ascending' | 'descending' | null {
  if (sort.key !== key) return null;
  return sort.dir === 'asc' ? 'ascending' : 'descending';
}

export function arrow(sort: PeopleSort, key: string): string {
  if (sort.key !== key) return '';
  return sort.dir === 'asc' ? ' ↑' : ' ↓';
}

const plural = (count: number, one: string, many: string): string => (count === 1 ? one : many);

/** The height of one week's bar: 2 pixels for an empty week, 22 for the busiest week of anyone. */
export function sparkHeight(value: number, sparkMax: number): number {
  return 2 + (Math.max(0, value) / Math.max(1, sparkMax)) * 20;
}

export function weekHint(weekLabels: readonly string[], index: number, value: number): string {
  return `Week of ${weekLabels[index] ?? ''}: ${value} ${plural(value, 'action', 'actions')}`;
}

export function sparkLabel(row: PeopleRow, weekLabels: readonly string[]): string {
  const weeks = (row.actionsByWeek ?? []).map((value, index) => `${weekLabels[index] ?? ''} ${value}`);
  return `${row.actions} actions: ${weeks.join(', ')}`;
}

export function openBreakdown(row: PeopleRow): string {
  return (row.now?.openItemsByStage ?? []).map((entry) => `${humanizeCode(entry.stageCode)} ${entry.count}`).join(', ');
}

/** "<total> open: Define 1, Build 2". */
export function openBarLabel(row: PeopleRow, total: number): string {
  return `${total} open: ${openBreakdown(row)}`;
}

export function teamSentence(active: number, rangeLabel: string): string {
  if (active <= 0) return `Nobody took an action on this project’s work in ${rangeLabel}.`;
  return `${active} ${plural(active, 'person', 'people')} active in ${rangeLabel}. Open a person to see everything behind their numbers.`;
}

// ---- One person ----

export type PersonTab = 'activity' | 'items' | 'tasks' | 'questions' | 'runs';

export const PERSON_TABS: readonly { id: PersonTab; label: string }[] = [
  { id: 'activity', label: 'Activity' },
  { id: 'items', label: 'Work items' },
  { id: 'tasks', label: 'Tasks closed' },
  { id: 'questions', label: 'Questions answered' },
  { id: 'runs', label: 'Agent runs' },
];

/** The first word of the name; "They" when there is none, or the name starts with white space. */
export function firstName(name: string | null | undefined): string {
  return (name ?? '').split(/\s+/)[0] || 'They';
}

export function worksOn(metrics: Pick<PersonMetrics, 'workRole' | 'projectCount'>): string {
  const count = metrics.projectCount ?? 0;
  const works = `Works on ${count} ${plural(count, 'project', 'projects')}`;
  return metrics.workRole ? `${metrics.workRole} · ${works}` : works;
}

export interface PersonKpi {
  tab: PersonTab;
  label: string;
  value: string;
  info: string;
  hint: string;
}

const KPI_ROWS: readonly { tab: PersonTab; label: string; info: PersonMetricInfoKey; key: keyof PersonMetrics['kpis']; duration?: true }[] = [
  { tab: 'activity', label: 'Activity', info: 'actions', key: 'actions' },
  { tab: 'items', label: 'Items worked on', info: 'itemsWorkedOn', key: 'itemsWorkedOn' },
  { tab: 'tasks', label: 'Tasks closed', info: 'tasksClosed', key: 'tasksClosed' },
  { tab: 'questions', label: 'Answer time', info: 'answerTime', key: 'answerMedianSeconds', duration: true },
  { tab: 'runs', label: 'Agent runs', info: 'agentRuns', key: 'agentRuns' },
];

/** The five tiles: the person's figure, with the team median (or the project count) beneath. */
export function personKpis(metrics: PersonMetrics | null): PersonKpi[] {
  if (!metrics) return [];
  const projects = metrics.byProject?.length ?? 0;
  return KPI_ROWS.map((row) => {
    const format = (value: number | null | undefined) => (row.duration ? formatDuration(value) : formatCount(value));
    const median = metrics.teamMedians?.[row.key];
    let hint: string;
    if (metrics.scope === 'all') hint = `Across ${projects} ${plural(projects, 'project', 'projects')}`;
    else hint = median === null || median === undefined ? 'No team median yet' : `Team median ${format(median)}`;
    return { tab: row.tab, label: row.label, value: format(metrics.kpis?.[row.key]), info: PERSON_METRIC_INFO[row.info], hint };
  });
}

export function tabCount(tab: PersonTab, metrics: PersonMetrics): number {
  switch (tab) {
    case 'activity':
      return metrics.kpis?.actions ?? 0;
    case 'items':
      return metrics.itemsTotal ?? metrics.items?.length ?? 0;
    case 'tasks':
      return metrics.tasksClosed?.total ?? 0;
    case 'questions':
      return metrics.questionsAnsweredTotal ?? metrics.questionsAnswered?.length ?? 0;
    case 'runs':
      return metrics.agentRuns?.runs ?? 0;
  }
}

export interface ActivityRow {
  key: string;
  label: string;
  info: string;
  weeks: { value: number; max: number }[];
  total: number;
  team: number | null;
}

/**
 * The Activity tab's rows by group. A kind the answer leaves out is a row of zeros; each row's cells
 * are scaled by the row's own busiest week.
 */
export function activityGroups(metrics: PersonMetrics): { group: string; rows: ActivityRow[] }[] {
  const weeks = metrics.weeks?.length ?? 0;
  const groups: { group: string; rows: ActivityRow[] }[] = [];
  for (const column of PERSON_ACTIVITY_METRICS) {
    const entry = metrics.activity?.find((row) => row.key === column.key);
    const values = Array.from({ length: weeks }, (_, index) => entry?.byWeek?.[index] ?? 0);
    const max = Math.max(0, ...values);
    const row: ActivityRow = {
      key: column.key,
      label: column.label,
      info: column.info,
      weeks: values.map((value) => ({ value, max })),
      total: entry?.total ?? 0,
      team: entry?.teamMedian ?? null,
    };
    const group = groups.find((candidate) => candidate.group === column.group);
    if (group) group.rows.push(row);
    else groups.push({ group: column.group, rows: [row] });
  }
  return groups;
}

export interface TaskGroup {
  title: string;
  entries: { count: number; label: string }[];
}

/** Where the tasks came from, then their types when there is more than one; the largest first. */
export function taskGroups(kinds: readonly KindCount[] | null | undefined, sources: readonly SourceCount[] | null | undefined): TaskGroup[] {
  const largestFirst = (entries: { count: number; label: string }[]) => [...entries].sort((a, b) => b.count - a.count);
  const groups: TaskGroup[] = [
    { title: 'Where they came from', entries: largestFirst((sources ?? []).map((row) => ({ count: row.count, label: taskOriginLabel(row.source) }))) },
  ];
  if ((kinds ?? []).length > 1) groups.push({ title: 'Type', entries: largestFirst((kinds ?? []).map((row) => ({ count: row.count, label: humanizeCode(row.kind) }))) });
  return groups.filter((group) => group.entries.length > 0);
}

export function roleLabel(role: string | null | undefined): string {
  return role ? humanizeCode(role) : 'Contributor';
}

export function statusLabel(status: string | null | undefined): string {
  return status === 'todo' ? 'To do' : humanizeCode(status);
}

export function taskType(kind: string | null | undefined, source: string | null | undefined): string {
  return `${humanizeCode(kind)} · ${taskOriginLabel(source)}`;
}

export function actionsLabel(count: number): string {
  return `${count} ${plural(count, 'action', 'actions')}`;
}

/** Work item id to title, from the worked items and then the open ones; a later title wins. */
export function itemTitles(metrics: PersonMetrics | null): ReadonlyMap<number, string> {
  const titles = new Map<number, string>();
  for (const row of [...(metrics?.items ?? []), ...(metrics?.now?.openItems ?? [])]) if (row.title) titles.set(row.itemId, row.title);
  return titles;
}

export function waitTitle(entry: WaitEntry, titles: ReadonlyMap<number, string>): string {
  if (entry.kind !== 'approval') return entry.text;
  return entry.itemTitle || titles.get(entry.itemId) || entry.text;
}

/** What a wait is, from the side of the person: `mine` for what their own items wait on. */
export function waitingLine(entry: WaitEntry, mine: boolean): string {
  const people = (entry.people ?? []).join(', ');
  if (entry.kind === 'approval') {
    const approval = `${humanizeCode(entry.stageCode)} approval`;
    if (mine) return people ? `${approval} · from ${people}` : `${approval} · no one on the item can approve it yet`;
    return people ? `${approval} · on ${people}’s item` : `${approval} · on their own item`;
  }
  if (mine) return people ? `For ${people}` : 'Not assigned to anyone yet';
  return people ? `Asked by ${people}` : 'Asked by an agent';
}

/** The day a task was closed, counted in the person's zone as every other day of the view. */
export function closedDay(completedAt: string | null | undefined, timeZone: string, now: number = Date.now()): string {
  const at = completedAt ? Date.parse(completedAt) : NaN;
  if (!Number.isFinite(at)) return '';
  let day: string;
  try {
    day = todayInZone(timeZone, at);
  } catch {
    day = todayInZone('UTC', at);
  }
  return `Closed ${formatDayLabel(day, now)}`;
}

/** A list's seed from the person answer: its first rows, and its total when the back end pages it. */
export type PersonListSeeds = { [L in PersonListName]: { rows: readonly PersonListRows[L][]; total: number | null } };

const totalOf = (value: number | null | undefined): number | null => (typeof value === 'number' ? value : null);

export function personListSeeds(metrics: PersonMetrics): PersonListSeeds {
  const paged = typeof metrics.itemsTotal === 'number';
  const now = metrics.now;
  return {
    items: { rows: metrics.items ?? [], total: totalOf(metrics.itemsTotal) },
    'tasks-closed': { rows: metrics.tasksClosed?.recent ?? [], total: paged ? totalOf(metrics.tasksClosed?.total) : null },
    'questions-answered': { rows: metrics.questionsAnswered ?? [], total: totalOf(metrics.questionsAnsweredTotal) },
    'waiting-on': { rows: now?.waitingOn ?? [], total: totalOf(now?.waitingOnTotal) },
    'waiting-on-them': { rows: now?.waitingOnThem ?? [], total: totalOf(now?.waitingOnThemTotal) },
    'open-items': { rows: now?.openItems ?? [], total: totalOf(now?.openItemsTotal) },
    'open-tasks': { rows: now?.openTasks?.items ?? [], total: paged ? (now?.openTasks?.todo ?? 0) + (now?.openTasks?.inProgress ?? 0) : null },
  };
}

/** A person id of the page address: a whole number above 0, else none. */
export function positivePerson(value: string | null | undefined): number | null {
  if (!value || !/^\d+$/.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}
