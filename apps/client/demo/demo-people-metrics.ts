/*
 * Builds made-up but repeatable people figures for a project of the demo workspace. A query
 * becomes a date range and a project world; each involved person then gets a person world, which
 * is flattened into table rows or summed across projects into one person's answer. Weekly counts
 * are drawn first, and the items, closed tasks and answers are derived from them, so tiles, tables
 * and lists agree. Callers must hand one clock value through a whole calculation, since the range,
 * the waits and the header depend on it. Nothing here writes to the state.
 */
import {
  addIsoDays,
  filterPeopleRows,
  humanizeCode,
  PERSON_ACTIVITY_KINDS,
  peopleScales,
  sortPeopleRows,
  type AnsweredQuestionRow,
  type ClosedTaskRow,
  type KindCount,
  type OpenItemRow,
  type OpenTaskRow,
  type PeopleRow,
  type PersonActivityKind,
  type PersonItemRow,
  type PersonMetrics,
  type ProjectPeopleMetrics,
  type SourceCount,
  type WaitEntry,
} from '../core';
import {
  DEMO_METRIC_STAGES,
  dayPlusFraction,
  demoHash,
  demoLiveProjects,
  demoNoise,
  demoPage,
  demoPeople,
  demoProjectWorld,
  demoRange,
  itemOwnerId,
  itemRole,
  medianOf,
  metricsHeader,
  pageOf,
  roundHalfUp,
  sizeOf,
  type DemoMetricPerson,
  type DemoProjectWorld,
  type DemoQuery,
  type DemoRange,
} from './demo-metrics';
import type { DemoItem, DemoState } from './demo-state';

// Demo Mode's people figures: for every person involved in a project, what they did week by week,
// the items, tasks, answers and agent runs behind it, and what waits on whom today. Drawn from the
// same seeded noise as the other metrics, so one workspace, query and day always give one answer.

const HOUR = 3600;
/**
 * In seconds, like the waiting times; date arithmetic multiplies by 1000 to reach milliseconds.
 */
const DAY = 86_400;
/**
 * Applies to each wait list of one person in one project, before any paging.
 */
const WAIT_LIST_LIMIT = 20;
/**
 * Shared by the people list of a project and by the lists in the paged person answer.
 */
const FIRST_PAGE = 10;

/** How busy each activity kind is, relative to the others. */
const ACTIVITY_SCALES: Record<PersonActivityKind, number> = {
  itemsCreated: 0.7,
  tasksClosed: 1.6,
  questionsAsked: 1.1,
  questionsAnswered: 1.8,
  docVersions: 2.4,
  docComments: 4.2,
  docsApproved: 1.1,
  changesRequested: 0.7,
};

// Agent planning is drawn twice as often as any other origin.
const TASK_SOURCES = ['agent', 'agent', 'chat', 'user', 'review', 'design_gap', 'bug'] as const;

/**
 * The order matters: demoPersonWorld pairs these entries by position with the run counts it works
 * out.
 */
const MODELS = [
  { key: 'claude-opus', label: 'Claude Opus' },
  { key: 'claude-sonnet', label: 'Claude Sonnet' },
  { key: 'claude-haiku', label: 'Claude Haiku' },
] as const;

/**
 * A title is picked by multiplying a draw by the list's length, so adding or removing an entry
 * changes which titles existing tasks show.
 */
const TASK_TITLES = [
  'Wire the settings form to the API',
  'Retest the sign-up flow on mobile',
  'Add a migration for the audit table',
  'Cover the retry path with a test',
  'Split the mailer into its own module',
  'Log failed webhooks with their payload id',
  'Tidy the error copy on the login page',
  'Check the export against a large account',
] as const;

const QUESTIONS = [
  'How long should an invite link stay valid?',
  'Which wording do we show when a payment is declined?',
  'Does a teammate need to approve a refund above the limit?',
  'Should the new flow stay behind a flag for the first week?',
  'How many sessions may one account keep open at once?',
  'What limit should a free workspace have on projects?',
] as const;

/** One person's figures in one project over a range. */
export interface DemoPersonWorld {
  user: DemoMetricPerson;
  projectId: number;
  activity: Record<PersonActivityKind, number>;
  /**
   * One count per week, in the order of the project world's weeks; each list adds up to the same
   * kind's figure in activity.
   */
  byWeek: Record<PersonActivityKind, number[]>;
  /**
   * The sum over all activity kinds and weeks, which the actions of the items also add up to.
   */
  actions: number;
  actionsByWeek: number[];
  items: PersonItemRow[];
  /**
   * The total and both breakdowns cover every closed task, while recent holds at most the 20
   * latest.
   */
  tasksClosed: { total: number; byKind: KindCount[]; bySource: SourceCount[]; recent: ClosedTaskRow[] };
  questionsAnswered: AnsweredQuestionRow[];
  agentRuns: PersonMetrics['agentRuns'];
  now: {
    /**
     * What this person is waiting for from others, longest wait first.
     */
    waitingOn: WaitEntry[];
    /**
     * What others are waiting for from this person, longest wait first.
     */
    waitingOnThem: WaitEntry[];
    openItems: OpenItemRow[];
    openTasks: { todo: number; inProgress: number; byKind: KindCount[]; bySource: SourceCount[]; items: OpenTaskRow[] };
  };
}

/** Counts per key, most first; equal counts keep the order of first appearance. */
function countKeys(keys: readonly string[]): { key: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
  // A Map keeps insertion order and the sort is stable, which is what holds ties in place. For
  // example, the keys a, b, b, c give b 2, a 1, c 1.
  return [...counts.entries()].map(([key, count]) => ({ key, count })).sort((a, b) => b.count - a.count);
}

const byKind = (rows: readonly { kind: string }[]): KindCount[] => countKeys(rows.map((row) => row.kind)).map(({ key, count }) => ({ kind: key, count }));
const bySource = (rows: readonly { source: string }[]): SourceCount[] =>
  countKeys(rows.map((row) => row.source)).map(({ key, count }) => ({ source: key, count }));

/**
 * Both dates are read as midnight UTC, so a change to summer time cannot turn a day into a
 * fraction. From 2025-03-10 to 2025-03-12 gives 2, and a reversed pair gives a negative number.
 */
const daysBetween = (from: string, to: string): number => (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / (DAY * 1000);

/** Everyone involved in the project: a role on an item, a pending approval or a suggested question. */
export function demoWorldPeople(state: DemoState, world: DemoProjectWorld): DemoMetricPerson[] {
  // A set, because one person can qualify through an item, an approval and a question at once.
  const ids = new Set<number>();
  for (const person of world.people) if (world.all.some((item) => itemRole(state, item, person.id))) ids.add(person.id);
  for (const approval of world.approvals) if (approval.approverId !== null) ids.add(approval.approverId);
  for (const question of world.questions) for (const id of question.suggested) ids.add(id);
  // Filtering the known people, instead of mapping the ids, drops any id without a person record.
  // The name order set here carries through to the rows.
  return world.people.filter((person) => ids.has(person.id)).sort((a, b) => a.name.localeCompare(b.name));
}

/**
 * Spreads a person's actions over their items so that each chosen item gets at least one and the
 * counts add up exactly. With 10 actions and weights 0.5, 1 and 0.5, each item gets 1 plus its
 * floored share of the other 7, giving 2, 4 and 2; the first item then takes the missing 2 and
 * ends at 4.
 */
function workedItems(related: readonly DemoItem[], actions: number, draw: (...parts: (string | number)[]) => number, projectId: number, state: DemoState, userId: number): PersonItemRow[] {
  // Never more items than actions, otherwise some item would have to show none. With no actions
  // the result is empty.
  const chosen = related.slice(0, Math.min(related.length, actions));
  const weights = chosen.map((item) => 0.3 + draw('weight', item.id));
  // The fallback to 1 avoids a division by zero for an empty choice.
  const total = weights.reduce((sum, weight) => sum + weight, 0) || 1;
  const counts = weights.map((weight) => Math.max(1, Math.floor(((actions - chosen.length) * weight) / total) + 1));
  // The first item takes what rounding left over, so the items add up to the person's actions.
  if (counts.length) counts[0] += actions - counts.reduce((sum, count) => sum + count, 0);
  // Sorting comes last because counts match chosen by position.
  return chosen
    .map((item, index) => ({
      itemId: item.id,
      projectId,
      key: item.key ?? '',
      title: item.title || (item.key ?? ''),
      role: itemRole(state, item, userId),
      actions: counts[index],
      stageCode: item.stageCode ?? 'REQUIREMENT',
    }))
    .sort((a, b) => b.actions - a.actions);
}

/** What one person did in one project over the range, and what they hold today. */
export function demoPersonWorld(state: DemoState, world: DemoProjectWorld, projectId: number, person: DemoMetricPerson, range: DemoRange): DemoPersonWorld {
  const id = person.id;
  // Each number is tied to the project, the person and the given labels instead of the order of
  // calls, so a new draw leaves existing ones alone. Reusing the same labels would repeat the same
  // number, so every purpose needs its own.
  const draw = (...parts: (string | number)[]) => demoNoise(demoHash(projectId, id, ...parts));
  // Covers both a missing id and an id without a person record, so a wait or question can still
  // show a name.
  const nameOf = (userId: number | null | undefined) => world.people.find((entry) => entry.id === userId)?.name ?? 'Someone';
  // One factor for the whole person, from 0.4 up to 1.6, so somebody busy is busy in every kind of
  // activity and in agent runs.
  const intensity = 0.4 + draw('intensity') * 1.2;
  const related = world.all.filter((item) => itemRole(state, item, id));
  const weeks = world.weeks;

  const byWeek = {} as Record<PersonActivityKind, number[]>;
  const activity = {} as Record<PersonActivityKind, number>;
  for (const kind of PERSON_ACTIVITY_KINDS) {
    // Drawn from the week's date, not its position, so a week keeps its count when the range
    // starts elsewhere. With an intensity of 1 and a draw of 0.5, closed tasks give 0.5 * 1.6 *
    // 1.6 + 0.25 = 1.53, so 1. Someone without a role on any item gets 0 throughout.
    byWeek[kind] = weeks.map((week) => (related.length ? Math.floor(draw(week, kind) * ACTIVITY_SCALES[kind] * intensity * 1.6 + 0.25) : 0));
    activity[kind] = byWeek[kind].reduce((sum, count) => sum + count, 0);
  }
  // Adds the kinds together week by week, turning the per-kind lists into one list for the person.
  const actionsByWeek = weeks.map((_, index) => PERSON_ACTIVITY_KINDS.reduce((sum, kind) => sum + byWeek[kind][index], 0));
  const actions = actionsByWeek.reduce((sum, count) => sum + count, 0);

  // Needs the finished action total, and must come before the closed tasks and answers, which both
  // take their items from this list.
  const items = workedItems(related, actions, draw, projectId, state, id);
  // Covers all items of the project, not just the worked ones, because the stored open tasks
  // further down may belong to others.
  const itemById = new Map(world.all.map((item) => [item.id, item]));

  // The closed tasks are the week rows' "Tasks closed", each dated inside its own week, so the
  // tile, the activity table and the task list count the same tasks.
  const closed: ClosedTaskRow[] = [];
  // Without items the remainder below would have nothing to divide by, and there would be no item
  // to attach a task to.
  if (items.length) {
    weeks.forEach((week, weekIndex) => {
      // The first week can begin before the range does; its tasks are then dated from the range's
      // first day. ISO dates sort correctly as text.
      const start = week < range.from ? range.from : week;
      // The days available for dating tasks, ending at the next week or at the range's end,
      // whichever comes first. A week of 2025-03-10 with a range to 2025-03-12 has 2 days, not 7.
      // At least 1 is kept, so a start on the last day still has room.
      const span = Math.max(1, roundHalfUp(Math.min(daysBetween(start, addIsoDays(week, 7)), daysBetween(start, range.to))));
      for (let n = 0; n < byWeek.tasksClosed[weekIndex]; n += 1) {
        // Counts on across the weeks, so ids and draws do not start again each week and the tasks
        // go round the items in turn.
        const index = closed.length;
        const item = items[index % items.length];
        closed.push({
          taskId: demoHash(projectId, id, 'task', index),
          itemId: item.itemId,
          projectId,
          itemKey: item.key,
          title: TASK_TITLES[Math.floor(draw('taskTitle', index) * TASK_TITLES.length)],
          kind: draw('taskKind', index) < 0.7 ? 'build' : 'verify',
          source: TASK_SOURCES[Math.floor(draw('taskSource', index) * TASK_SOURCES.length)],
          completedAt: dayPlusFraction(start, draw('taskAt', index) * span),
        });
      }
    });
    // Sorted only after the loop, since the running index relies on the order of insertion. The
    // cut to recent tasks below relies on newest first.
    closed.sort((a, b) => b.completedAt.localeCompare(a.completedAt));
  }

  // One row for each answer counted in the weekly figures, going round the worked items in turn.
  // The wait is at least 0.3 hours; a draw of 0.5 gives 4.3 hours, or 15,480 seconds.
  const answers: AnsweredQuestionRow[] = items.length
    ? Array.from({ length: activity.questionsAnswered }, (_, index) => {
        const row = items[index % items.length];
        const item = itemById.get(row.itemId);
        const owner = item ? itemOwnerId(item) : null;
        // When the person owns the item, the assignee is taken as the asker, so that owners do not
        // by default answer themselves.
        const askerId = owner === id ? item?.assigneeId : owner;
        return {
          itemId: row.itemId,
          itemKey: row.key,
          question: QUESTIONS[Math.floor(draw('question', index) * QUESTIONS.length)],
          askedBy: draw('asker', index) < 0.6 ? null : nameOf(askerId),
          waitSeconds: roundHalfUp((0.3 + draw('answerWait', index) * 8) * HOUR),
        };
      })
    : [];

  // Runs grow with intensity and the number of weeks. An intensity of 1, 4 weeks and a draw of 0.5
  // give 18 * 4 * 1 = 72 runs.
  const runs = related.length ? roundHalfUp(intensity * 18 * Math.max(1, weeks.length) * (0.5 + draw('runs'))) : 0;
  const opus = roundHalfUp(runs * (0.3 + draw('opus') * 0.2));
  const haiku = roundHalfUp(runs * 0.15);
  // The middle model takes what is left, so the three add up to the runs despite rounding. Of 72
  // runs with an opus share of 0.4, 29 go to opus, 11 to haiku and 32 to sonnet. The order must
  // match MODELS.
  const modelRuns = [opus, Math.max(0, runs - opus - haiku), haiku];
  // Both rates are null without runs, since a rate of 0 would claim something was measured. Models
  // without runs are left out.
  const agentRuns: PersonMetrics['agentRuns'] = {
    runs,
    cacheHitRate: runs > 0 ? roundHalfUp((0.25 + draw('cache') * 0.5) * 100) / 100 : null,
    failedRate: runs > 0 ? roundHalfUp(draw('failed') * 0.08 * 1000) / 1000 : null,
    byModel: MODELS.map((model, index) => ({ key: model.key, label: model.label, runs: modelRuns[index] }))
      .filter((model) => model.runs > 0)
      .sort((a, b) => b.runs - a.runs),
  };

  // Today's holdings come from the open items and the person's role on them, so an item can appear
  // here without any action in the range.
  const heldOpen = world.open.filter((item) => itemRole(state, item, id));
  const openItems: OpenItemRow[] = heldOpen.map((item) => ({
    itemId: item.id,
    key: item.key ?? '',
    title: item.title || (item.key ?? ''),
    role: itemRole(state, item, id),
    stageCode: item.stageCode ?? 'REQUIREMENT',
  }));
  // Stored tasks cover the whole workspace; this set narrows them to open items of this project.
  const openIds = new Set(world.open.map((item) => item.id));
  const ownTasks: OpenTaskRow[] = state.tasks
    .filter((task) => task['assigneeId'] === id && (task['status'] === 'todo' || task['status'] === 'in_progress') && openIds.has(task['itemId'] as number))
    .map((task) => ({
      taskId: task['id'] as number,
      itemId: task['itemId'] as number,
      itemKey: itemById.get(task['itemId'] as number)?.key ?? '',
      title: String(task['title'] ?? ''),
      status: task['status'] as OpenTaskRow['status'],
      kind: typeof task['kind'] === 'string' ? task['kind'] : 'build',
      source: typeof task['source'] === 'string' ? task['source'] : 'user',
    }));
  // Adds 0 to 2 made-up tasks for each open item the person owns or is assigned to. Other roles on
  // an item bring none. The item id is part of every draw, so one item's tasks do not depend on
  // the others.
  const drawnTasks: OpenTaskRow[] = heldOpen
    .filter((item) => itemOwnerId(item) === id || item.assigneeId === id)
    .flatMap((item) =>
      Array.from({ length: Math.floor(draw('openTasks', item.id) * 3) }, (_, index) => ({
        taskId: demoHash(projectId, id, 'open', item.id, index),
        itemId: item.id,
        itemKey: item.key ?? '',
        title: TASK_TITLES[Math.floor(draw('openTitle', item.id, index) * TASK_TITLES.length)],
        status: (draw('openStatus', item.id, index) < 0.6 ? 'todo' : 'in_progress') as OpenTaskRow['status'],
        kind: draw('openKind', item.id, index) < 0.65 ? 'build' : 'verify',
        source: TASK_SOURCES[Math.floor(draw('openSource', item.id, index) * TASK_SOURCES.length)],
      })),
    );
  const taskRows = [...ownTasks, ...drawnTasks];

  // The caller passes the names because they depend on the direction: those who wait in one list,
  // those waited for in the other.
  const approvalEntry = (approval: DemoProjectWorld['approvals'][number], people: string[]): WaitEntry => ({
    kind: 'approval',
    itemId: approval.item.id,
    itemKey: approval.item.key ?? '',
    itemTitle: approval.item.title,
    stageCode: approval.item.stageCode ?? 'REQUIREMENT',
    text: `${humanizeCode(approval.item.stageCode)} approval`,
    people,
    waitingSeconds: approval.waitingSeconds,
  });
  const questionEntry = (question: DemoProjectWorld['questions'][number], people: string[]): WaitEntry => ({
    kind: 'question',
    itemId: question.item.id,
    itemKey: question.item.key ?? '',
    itemTitle: question.item.title,
    stageCode: question.item.stageCode ?? 'REQUIREMENT',
    text: question.question.slice(0, 120),
    people,
    waitingSeconds: question.ageSeconds,
  });
  // Sorts before cutting, so the longest waits survive. The sort changes the array it is given,
  // which is why callers pass freshly built ones.
  const longestFirst = (entries: WaitEntry[]) => entries.sort((a, b) => b.waitingSeconds - a.waitingSeconds).slice(0, WAIT_LIST_LIMIT);
  const ownerNames = (item: DemoItem) => {
    const owner = itemOwnerId(item);
    return owner === null ? [] : [nameOf(owner)];
  };
  // Approvals this person must give and questions that suggest them. The names shown are the
  // item's owner or, for a question with a known asker, that asker.
  const waitingOnThem = longestFirst([
    ...world.approvals.filter((approval) => approval.approverId === id).map((approval) => approvalEntry(approval, ownerNames(approval.item))),
    ...world.questions
      .filter((question) => question.suggested.includes(id))
      .map((question) => questionEntry(question, question.askedById !== null ? [nameOf(question.askedById)] : ownerNames(question.item))),
  ]);
  // Waits on items this person owns, leaving out those that hang on the person, so no entry stands
  // in both lists. An approval without an approver names nobody; a question without suggested
  // people names its target role instead.
  const waitingOn = longestFirst([
    ...world.approvals
      .filter((approval) => itemOwnerId(approval.item) === id && approval.approverId !== id)
      .map((approval) => approvalEntry(approval, approval.approverId === null ? [] : [nameOf(approval.approverId)])),
    ...world.questions
      .filter((question) => itemOwnerId(question.item) === id && !question.suggested.includes(id))
      .map((question) => questionEntry(question, question.suggested.length ? question.suggested.map(nameOf) : [humanizeCode(question.targetRole)])),
  ]);

  return {
    user: person,
    projectId,
    activity,
    byWeek,
    actions,
    actionsByWeek,
    items,
    tasksClosed: { total: closed.length, byKind: byKind(closed), bySource: bySource(closed), recent: closed.slice(0, 20) },
    questionsAnswered: answers,
    agentRuns,
    now: {
      waitingOn,
      waitingOnThem,
      openItems,
      openTasks: {
        todo: taskRows.filter((task) => task.status === 'todo').length,
        inProgress: taskRows.filter((task) => task.status === 'in_progress').length,
        byKind: byKind(taskRows),
        bySource: bySource(taskRows),
        items: taskRows,
      },
    },
  };
}

/**
 * Flattens a person world into a table row, mostly by replacing lists with their lengths. The wait
 * counts therefore stop at 20, like the lists behind them, and the oldest wait is simply the first
 * entry because the list is sorted longest first.
 */
export function toPeopleRow(world: DemoPersonWorld): PeopleRow {
  // Follows the order of the metric stages and drops empty ones. An item whose stage is not among
  // them is not counted here.
  const openItemsByStage = DEMO_METRIC_STAGES.map((stageCode) => ({ stageCode, count: world.now.openItems.filter((item) => item.stageCode === stageCode).length })).filter(
    (entry) => entry.count > 0,
  );
  return {
    userId: world.user.id,
    name: world.user.name,
    workRole: world.user.workRole,
    actions: world.actions,
    actionsByWeek: world.actionsByWeek,
    itemsWorkedOn: world.items.length,
    tasksClosed: world.tasksClosed.total,
    answerMedianSeconds: medianOf(world.questionsAnswered.map((answer) => answer.waitSeconds)),
    activity: { ...world.activity },
    agentRuns: world.agentRuns.runs,
    now: {
      openItemsByStage,
      openTasks: world.now.openTasks.items.length,
      waitingOnThem: world.now.waitingOnThem.length,
      waitingOnThemOldestSeconds: world.now.waitingOnThem[0]?.waitingSeconds ?? null,
      waitingOnOthers: world.now.waitingOn.length,
    },
  };
}

interface DemoProjectPeople {
  world: DemoProjectWorld;
  people: DemoPersonWorld[];
}

/**
 * The project world is built once and shared by every person, so their week lists line up by
 * position and all waits are measured against the same clock.
 */
function projectPeople(state: DemoState, projectId: number, range: DemoRange, now: number): DemoProjectPeople {
  const world = demoProjectWorld(state, projectId, range.from, range.to, now);
  return { world, people: demoWorldPeople(state, world).map((person) => demoPersonWorld(state, world, projectId, person, range)) };
}

/**
 * Answers the project's people overview. The summary is taken from the rows of everyone involved,
 * before the list is filtered and cut to its first 10, so it can count people the list does not
 * show.
 */
export function demoProjectPeopleMetrics(state: DemoState, projectId: number, query: DemoQuery, now: number = Date.now()): ProjectPeopleMetrics {
  const range = demoRange(query, now);
  const { world, people } = projectPeople(state, projectId, range, now);
  const rows = people.map(toPeopleRow);
  return {
    ...metricsHeader(query, now),
    projectId,
    from: range.from,
    to: range.to,
    bucket: 'week',
    weeks: world.weeks,
    people: filterPeopleRows(rows, 'team').slice(0, FIRST_PAGE),
    summary: peopleScales(rows),
  };
}

const PEOPLE_VIEWS = ['team', 'activity', 'runs', 'now'];

/**
 * Answers one page of a people table. Rows are filtered for the view, then sorted, then paged;
 * paging any earlier would sort only within a page. Any direction other than desc counts as
 * ascending when handed on.
 */
export function demoPeopleRows(state: DemoState, projectId: number, query: DemoQuery, now: number = Date.now()) {
  const range = demoRange(query, now);
  const view = PEOPLE_VIEWS.includes(query['view'] ?? '') ? (query['view'] as string) : 'team';
  const rows = projectPeople(state, projectId, range, now).people.map(toPeopleRow);
  const ordered = sortPeopleRows(filterPeopleRows(rows, view), view, query['sort'] || null, query['dir'] === 'desc');
  return demoPage(ordered, pageOf(query['page']), sizeOf(query['size'], 20));
}

/**
 * Decides whether a project counts for a person. Agent runs alone, or only waiting for others, are
 * not enough.
 */
const hasSomething = (world: DemoPersonWorld): boolean =>
  world.actions > 0 || world.now.openItems.length > 0 || world.now.waitingOnThem.length > 0;

/**
 * Adds up counts with the same key from several projects, most first. Build 3 and verify 1 merged
 * with verify 4 give verify 5 and build 3. Rows are copied, so the lists passed in keep their own
 * counts.
 */
function mergeCounts<T extends { count: number }>(lists: readonly (readonly T[])[], keyOf: (row: T) => string): T[] {
  const merged = new Map<string, T>();
  for (const row of lists.flat()) {
    const key = keyOf(row);
    const seen = merged.get(key);
    merged.set(key, seen ? { ...seen, count: seen.count + row.count } : { ...row });
  }
  return [...merged.values()].sort((a, b) => b.count - a.count);
}

/** Medians over every involved person of the project; nulls stay out of each median. */
function medianOfRows(rows: readonly PeopleRow[], pick: (row: PeopleRow) => number | null | undefined): number | null {
  return medianOf(rows.map(pick).filter((value): value is number => typeof value === 'number'));
}

/**
 * Answers everything about one person, for one project or for all live ones. Each project gives a
 * separate person world; the scope picks which of them are summed, and an empty choice leads to
 * zeros, empty lists and null medians instead of a refusal.
 */
export function demoPersonMetrics(state: DemoState, projectId: number, userId: number, query: DemoQuery, now: number = Date.now()): PersonMetrics {
  const range = demoRange(query, now);
  const scope: PersonMetrics['scope'] = query['scope'] === 'all' ? 'all' : 'project';
  // An id nobody has still gets an answer: 99 is shown as User 99, without a work role.
  const person = demoPeople(state).find((entry) => entry.id === userId) ?? { id: userId, name: `User ${userId}`, workRole: null };
  const weeks = demoProjectWorld(state, projectId, range.from, range.to, now).weeks;

  let projectRows: PeopleRow[] = [];
  const worlds: { project: DemoState['projects'][number]; world: DemoPersonWorld }[] = [];
  // Goes through every live project even for the single scope, because the project count spans
  // them all. The rows of the requested project are kept for the team medians, and include
  // everyone on it, not just this person.
  for (const project of demoLiveProjects(state)) {
    const { people } = projectPeople(state, project.id, range, now);
    if (project.id === projectId) projectRows = people.map(toPeopleRow);
    const world = people.find((entry) => entry.user.id === userId);
    if (world) worlds.push({ project, world });
  }
  const projectCount = worlds.filter((entry) => hasSomething(entry.world)).length;
  const chosen = (scope === 'all' ? worlds : worlds.filter((entry) => entry.project.id === projectId)).map((entry) => entry.world);
  const sum = (pick: (world: DemoPersonWorld) => number) => chosen.reduce((total, world) => total + pick(world), 0);
  const answers = chosen.flatMap((world) => world.questionsAnswered);
  const runs = sum((world) => world.agentRuns.runs);
  // Weighs each project's rate by its runs, so a small project cannot pull the figure as hard as a
  // large one. 100 runs at 0.5 and 300 at 0.7 give 0.65, where a plain average would give 0.6. A
  // null rate adds nothing.
  const weightedRate = (pick: (world: DemoPersonWorld) => number | null) =>
    runs > 0 ? roundHalfUp((sum((world) => (pick(world) ?? 0) * world.agentRuns.runs) / runs) * 1000) / 1000 : null;
  const taskRows = chosen.flatMap((world) => world.now.openTasks.items);
  // Merges the wait lists of several projects into one order. There is no cut here, so with all
  // projects in scope the result can exceed the limit of 20 per project.
  const longestFirst = (entries: WaitEntry[]) => entries.sort((a, b) => b.waitingSeconds - a.waitingSeconds);

  return {
    ...metricsHeader(query, now),
    projectId,
    userId,
    name: person.name,
    workRole: person.workRole,
    scope,
    from: range.from,
    to: range.to,
    bucket: 'week',
    projectCount,
    kpis: {
      actions: sum((world) => world.actions),
      itemsWorkedOn: sum((world) => world.items.length),
      tasksClosed: sum((world) => world.tasksClosed.total),
      answerMedianSeconds: medianOf(answers.map((answer) => answer.waitSeconds)),
      agentRuns: runs,
    },
    teamMedians:
      scope === 'project'
        ? {
            actions: medianOfRows(projectRows, (row) => row.actions),
            itemsWorkedOn: medianOfRows(projectRows, (row) => row.itemsWorkedOn),
            tasksClosed: medianOfRows(projectRows, (row) => row.tasksClosed),
            answerMedianSeconds: medianOfRows(projectRows, (row) => row.answerMedianSeconds),
            agentRuns: medianOfRows(projectRows, (row) => row.agentRuns),
          }
        : null,
    byProject:
      scope === 'all'
        ? worlds.map(({ project, world }) => ({
            projectId: project.id,
            name: project.name,
            actions: world.actions,
            itemsWorkedOn: world.items.length,
            tasksClosed: world.tasksClosed.total,
            answerMedianSeconds: medianOf(world.questionsAnswered.map((answer) => answer.waitSeconds)),
          }))
        : [],
    weeks,
    activity: PERSON_ACTIVITY_KINDS.map((key) => {
      // Matches the projects' weeks by position; a week that a world does not have counts as 0.
      const byWeek = weeks.map((_, index) => sum((world) => world.byWeek[key][index] ?? 0));
      return {
        key,
        byWeek,
        total: byWeek.reduce((total, count) => total + count, 0),
        teamMedian: scope === 'project' ? medianOfRows(projectRows, (row) => row.activity[key] ?? 0) : null,
      };
    }),
    items: chosen.flatMap((world) => world.items).sort((a, b) => b.actions - a.actions),
    tasksClosed: {
      total: sum((world) => world.tasksClosed.total),
      byKind: mergeCounts(chosen.map((world) => world.tasksClosed.byKind), (row) => row.kind),
      bySource: mergeCounts(chosen.map((world) => world.tasksClosed.bySource), (row) => row.source),
      recent: chosen.flatMap((world) => world.tasksClosed.recent).sort((a, b) => b.completedAt.localeCompare(a.completedAt)),
    },
    questionsAnswered: answers,
    agentRuns: {
      runs,
      cacheHitRate: weightedRate((world) => world.agentRuns.cacheHitRate),
      failedRate: weightedRate((world) => world.agentRuns.failedRate),
      byModel: chosen
        .flatMap((world) => world.agentRuns.byModel)
        .reduce<PersonMetrics['agentRuns']['byModel']>((merged, model) => {
          const seen = merged.find((entry) => entry.key === model.key);
          // Adding in place is possible because the other branch stores a copy; without it, the
          // sum would change the run count inside a person world.
          if (seen) seen.runs += model.runs;
          else merged.push({ ...model });
          return merged;
        }, [])
        .sort((a, b) => b.runs - a.runs),
    },
    now: {
      waitingOn: longestFirst(chosen.flatMap((world) => world.now.waitingOn)),
      waitingOnThem: longestFirst(chosen.flatMap((world) => world.now.waitingOnThem)),
      openItems: chosen.flatMap((world) => world.now.openItems),
      openTasks: {
        todo: taskRows.filter((task) => task.status === 'todo').length,
        inProgress: taskRows.filter((task) => task.status === 'in_progress').length,
        byKind: mergeCounts(chosen.map((world) => world.now.openTasks.byKind), (row) => row.kind),
        bySource: mergeCounts(chosen.map((world) => world.now.openTasks.bySource), (row) => row.source),
        items: taskRows,
      },
    },
  };
}

/** The person answer as the back end sends it: each list cut to its first page, with its full length. */
export function demoPersonMetricsPage(state: DemoState, projectId: number, userId: number, query: DemoQuery, now: number = Date.now()): PersonMetrics {
  // Calculated once in full, so each total and its cut list come from the same rows. The tiles and
  // breakdowns are already summed at this point and are not affected by the cut.
  const full = demoPersonMetrics(state, projectId, userId, query, now);
  const first = <T>(rows: readonly T[]) => rows.slice(0, FIRST_PAGE);
  return {
    ...full,
    items: first(full.items),
    itemsTotal: full.items.length,
    tasksClosed: { ...full.tasksClosed, recent: first(full.tasksClosed.recent) },
    questionsAnswered: first(full.questionsAnswered),
    questionsAnsweredTotal: full.questionsAnswered.length,
    now: {
      ...full.now,
      waitingOn: first(full.now.waitingOn),
      waitingOnThem: first(full.now.waitingOnThem),
      openItems: first(full.now.openItems),
      openTasks: { ...full.now.openTasks, items: first(full.now.openTasks.items) },
      waitingOnTotal: full.now.waitingOn.length,
      waitingOnThemTotal: full.now.waitingOnThem.length,
      openItemsTotal: full.now.openItems.length,
    },
  };
}

/**
 * The keys are the list names a caller asks for, such as open-items in a request path. Each entry
 * reads from the full answer, not from the one already cut to first pages.
 */
const PERSON_LISTS: Record<string, (metrics: PersonMetrics) => readonly unknown[]> = {
  items: (metrics) => metrics.items,
  'tasks-closed': (metrics) => metrics.tasksClosed.recent,
  'questions-answered': (metrics) => metrics.questionsAnswered,
  'waiting-on': (metrics) => metrics.now.waitingOn,
  'waiting-on-them': (metrics) => metrics.now.waitingOnThem,
  'open-items': (metrics) => metrics.now.openItems,
  'open-tasks': (metrics) => metrics.now.openTasks.items,
};

/** One page of one of the person's lists; a list name we do not know answers an empty page. */
export function demoPersonList(state: DemoState, projectId: number, userId: number, list: string, query: DemoQuery, now: number = Date.now()) {
  // Looks at the table's own keys only; a plain lookup of a name such as toString would find a
  // function inherited from Object.
  const pick = Object.hasOwn(PERSON_LISTS, list) ? PERSON_LISTS[list] : null;
  // An unknown name skips the whole calculation and pages an empty list, which gives a total of 0.
  const rows = pick ? pick(demoPersonMetrics(state, projectId, userId, query, now)) : [];
  return demoPage(rows, pageOf(query['page']), sizeOf(query['size'], 20));
}
