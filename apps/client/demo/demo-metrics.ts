/*
 * Computes the demo's metrics answers for one item, a project, a space and the whole organisation
 * from a DemoState and a query, without changing that state. A query is first turned into a range,
 * then into bucket starts; counts come from the workspace's rows, and the rest is fixed or drawn
 * from a hash of ids and dates. Project, space and organisation answers share demoClosedItems and
 * projectSampleFigures, which is what makes their numbers agree. The one thing kept between calls
 * is the last list of bucket starts. The clock is passed as now, so a caller can fix it.
 */
import { addIsoDays, localTimeZone, todayInZone, type BucketCount, type ItemMetrics, type KeyCount } from '../core';
import { keyedItems } from './demo-item-rows';
import type { DemoItem, DemoRecord, DemoState } from './demo-state';

// Demo Mode's metrics: counts taken from the workspace, figures drawn from seeded noise and fixed
// sample figures. The same workspace, query and day give the same answer, so charts never flicker
// between reloads, while projects, weeks and items differ from one another.

/** The stages before done that every per-stage list runs over, in order. */
export const DEMO_METRIC_STAGES = ['GROOMING', 'REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW', 'TEST'] as const;

/**
 * Durations here are in seconds; code that works with dates multiplies by 1000.
 */
const HOUR = 3600;
const DAY = 86_400;

export type DemoQuery = Readonly<Record<string, string | undefined>>;

/** A fraction from 0 up to 1, the same for the same number. */
export function demoNoise(x: number): number {
  // Scaling the sine makes neighbouring inputs land far apart. Taking away the floor, and not the
  // truncated value, keeps negative results in range: -2.3 gives 0.7, not -0.3.
  const v = Math.sin(x * 9301 + 49297) * 233280;
  return v - Math.floor(v);
}

/** A seed made of the parts' texts. */
export function demoHash(...parts: readonly (string | number)[]): number {
  // The parts are joined without a separator, so ('a', 12) and ('a1', 2) share a seed. The
  // remainder at each step keeps the number below 1000003, small enough for exact integer
  // arithmetic. For the text a the result is 7 * 31 + 97 = 314. Changing the constants or the
  // order of a caller's parts redraws the figures that rest on them.
  let acc = 7;
  for (const text of parts.map(String).join('')) {
    for (let index = 0; index < text.length; index += 1) acc = (acc * 31 + text.charCodeAt(index)) % 1000003;
  }
  return acc;
}

/** The noise of the parts' seed. */
export function hash(...parts: readonly (string | number)[]): number {
  return demoNoise(demoHash(...parts));
}

/** Halves go up, as everywhere in the demo figures (−1.5 becomes −1). */
export const roundHalfUp = (value: number): number => Math.floor(value + 0.5);
export const toCents = (value: number): number => roundHalfUp(value * 100) / 100;

/**
 * A span of calendar days written YYYY-MM-DD, with from included and to excluded. That form sorts
 * as text in date order, and the comparisons below depend on it.
 */
export interface DemoRange {
  from: string;
  to: string;
  bucket: 'day' | 'week';
  tz: string;
}

/**
 * Empty texts count as missing, as the fallbacks use ||. The default end is tomorrow in the asked
 * zone, so that today is still inside the range, and the default start is 30 days before the end,
 * even when the end was given. A bucket other than day means week.
 */
export function demoRange(query: DemoQuery, now: number = Date.now()): DemoRange {
  const tz = query['tz'] || localTimeZone();
  const to = query['to'] || addIsoDays(todayInZone(tz, now), 1);
  const from = query['from'] || addIsoDays(to, -30);
  return { from, to, bucket: query['bucket'] === 'day' ? 'day' : 'week', tz };
}

export function metricsHeader(query: DemoQuery, now: number = Date.now()): { asOf: string; timeZone: string; source: string } {
  return { asOf: new Date(now).toISOString(), timeZone: query['tz'] || localTimeZone(), source: 'live' };
}

/** Each bucket's first day; week buckets start on the Monday on or before `from`. */
/** The last range's bucket starts: one answer asks for the same range once per project. */
let lastStarts: { key: string; starts: readonly string[] } | null = null;

export function bucketStarts(from: string, to: string, bucket: 'day' | 'week'): string[] {
  // All three inputs belong to the key, since a change of any one of them gives another list.
  const key = `${from}|${to}|${bucket}`;
  if (lastStarts?.key !== key) lastStarts = { key, starts: countBucketStarts(from, to, bucket) };
  // A copy, because a caller that edits its list would otherwise change the remembered one for
  // whoever asks next.
  return [...lastStarts.starts];
}

function countBucketStarts(from: string, to: string, bucket: 'day' | 'week'): string[] {
  let start = from;
  if (bucket === 'week') {
    const weekday = new Date(`${from}T00:00:00Z`).getUTCDay();
    // getUTCDay counts from Sunday as 0, so adding 6 modulo 7 gives the days since Monday: Monday
    // 1 gives 0, Wednesday 3 gives 2 and Sunday 0 gives 6. The first bucket can therefore begin
    // before from, and demoClosedItems has to allow for that.
    start = addIsoDays(from, -((weekday + 6) % 7));
  }
  const starts: string[] = [];
  // A day that does not parse ends the list instead of looping.
  for (let at = start; at < to && /^\d{4}-\d{2}-\d{2}$/.test(at); at = addIsoDays(at, bucket === 'week' ? 7 : 1)) starts.push(at);
  return starts;
}

/**
 * The draw follows a bucket's position and not its date, so moving the range keeps the same series
 * of counts under new dates. perBucket hashes the date instead. Counts run from 0 to the scale.
 */
export function demoBucketCounts(from: string, to: string, bucket: 'day' | 'week', seed: number, scale: number): BucketCount[] {
  return bucketStarts(from, to, bucket).map((start, index) => ({ bucket: start, count: roundHalfUp(demoNoise(seed + index) * scale) }));
}

/**
 * Pages count from 0. A page past the end has no items but still reports the full total. The
 * numbers are used as they come, so values from a query go through pageOf and sizeOf first.
 */
export function demoPage<T>(list: readonly T[], page = 0, size = 20): { items: T[]; page: number; size: number; total: number } {
  return { items: list.slice(page * size, page * size + size), page, size, total: list.length };
}

/**
 * Sorts a copy, so the input may come in any order and stays as it was. An even count takes the
 * rounded mean of the middle pair, and an empty list gives null so that no data is not shown as
 * zero.
 */
export function medianOf(values: readonly number[]): number | null {
  if (!values.length) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : roundHalfUp((sorted[middle - 1] + sorted[middle]) / 2);
}

/**
 * Takes the value at the nearest rank and does not interpolate, so the input has to be in
 * ascending order already. With 12 values, ceil(10.8) is 11 and the eleventh value, index 10, is
 * the answer.
 */
export function p90Of(sorted: readonly number[]): number | null {
  if (!sorted.length) return null;
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.9) - 1)];
}

/**
 * A time in the future gives 0 and not a negative age. The fallback is used for a value that is
 * not a text or does not parse.
 */
export function ageSecondsSince(time: unknown, fallback: number, now: number = Date.now()): number {
  const at = typeof time === 'string' ? Date.parse(time) : NaN;
  return Number.isFinite(at) ? Math.max(0, roundHalfUp((now - at) / 1000)) : fallback;
}

/**
 * Works in whole seconds from midnight UTC: half a day after 2025-03-05 is 12:00 on that day.
 */
export function dayPlusFraction(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00.000Z`) + roundHalfUp(days * DAY) * 1000).toISOString();
}

// ---- Views of the workspace ----

/**
 * The items the figures count: keyed (the intake draft has no key yet) and not deleted. The
 * workspace marks a deleted item with `deleted`, never a deletion time.
 */
export function demoLiveItems(state: DemoState, projectId?: number): DemoItem[] {
  // Compared with undefined, so leaving the project out means all projects, while an id of 0 would
  // still filter.
  return keyedItems(state).filter((item) => projectId === undefined || item.projectId === projectId);
}

/**
 * Deleting a space only flags its projects and leaves them in the list, so figures that walk
 * projects must start from here.
 */
export function demoLiveProjects(state: DemoState): DemoState['projects'] {
  return state.projects.filter((project) => !project.deleted);
}

export interface DemoMetricPerson {
  id: number;
  name: string;
  workRole: string | null;
}

/**
 * The name falls back to the email and then to a text with the id, so it is not blank. A disabled
 * person is still listed, since the status is not looked at.
 */
export function demoPeople(state: DemoState): DemoMetricPerson[] {
  return state.users
    .filter((user) => !(user as { deletedAt?: unknown }).deletedAt)
    .map((user) => {
      const role = state.workRoles.find((candidate) => candidate.id === user.workRoleId);
      return { id: user.id, name: user.displayName || user.email || `User ${user.id}`, workRole: role?.name ?? null };
    });
}

/**
 * A numeric ownerId wins over the requester. demoProjectWorld and the item rows both ask here, so
 * they agree on who the owner is.
 */
export function itemOwnerId(item: DemoItem): number | null {
  const owner = (item as { ownerId?: unknown }).ownerId;
  if (typeof owner === 'number') return owner;
  return item.requesterId ?? null;
}

/**
 * The strongest role is tested first, so someone who is both owner and assignee is reported as
 * owner.
 */
export function itemRole(state: DemoState, item: DemoItem, userId: number): 'owner' | 'assignee' | 'member' | null {
  if (itemOwnerId(item) === userId) return 'owner';
  if (item.assigneeId === userId) return 'assignee';
  if (state.itemMembers.some((member) => member.itemId === item.id && member.userId === userId)) return 'member';
  return null;
}

const isDone = (item: DemoItem): boolean => item.stageCode === 'DONE';

// ---- One work item ----

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function countBy(rows: readonly DemoRecord[], field: string, value: string): number {
  return rows.filter((row) => row[field] === value).length;
}

/** People rows counted per id, most first; ties keep the order of first appearance. */
function countPeople(state: DemoState, ids: readonly number[]): { userId: number; name: string; count: number }[] {
  // Ties keep their order because a Map lists keys in the order they were first set and the sort
  // is stable.
  const counts = new Map<number, number>();
  for (const id of ids) counts.set(id, (counts.get(id) ?? 0) + 1);
  return [...counts.entries()]
    .map(([userId, count]) => ({ userId, name: state.users.find((user) => user.id === userId)?.displayName || 'Someone', count }))
    .sort((a, b) => b.count - a.count);
}

/**
 * The parts of an item's metrics that the workspace can supply. demoItemMetrics lays them over its
 * sample, so a field added here must also be filled in itemMetricsFromState and then replaces the
 * sample value.
 */
type CountedFigures = Pick<
  ItemMetrics,
  'leadTimeSeconds' | 'ageSeconds' | 'rework' | 'clarifications' | 'decisions' | 'documents' | 'tasks' | 'tests' | 'pullRequests' | 'people'
>;

/** What the workspace itself says of one work item. */
export function itemMetricsFromState(state: DemoState, item: DemoItem, now: number = Date.now()): CountedFigures {
  const id = item.id;
  const tasks = state.tasks.filter((task) => task['itemId'] === id);
  const tests = state.testCases.filter((test) => test['itemId'] === id);
  const questions = state.clarifications.filter((question) => question['itemId'] === id);
  const approvals = state.stageApprovals.filter((approval) => approval['itemId'] === id);
  // Pull requests, decisions and documents point to their item through workItemId, while the rows
  // above use itemId. With the wrong field name the filter would match nothing and the count would
  // quietly be 0.
  const pulls = state.pullRequests.filter((pull) => pull['workItemId'] === id);
  const decisions = state.decisions.filter((decision) => decision['workItemId'] === id);
  // Internal and archived documents are dropped once here, so none of the document figures below
  // include them.
  const documents = state.documents.filter((doc) => doc['workItemId'] === id && doc['kind'] !== 'internal' && !doc['archived']);
  const backs = state.stageEvents.filter((event) => event['itemId'] === id && event['direction'] === 'back');
  // An empty or broken date parses to NaN. The lead time then becomes null and the age 0, which is
  // what the placeholder item of demoItemMetrics gets.
  const created = Date.parse(item.createdAt);
  const closed = item.closedAt ? Date.parse(item.closedAt) : NaN;
  // The UTC day, whatever zone the query asked for. Due dates are compared with it as text and
  // strictly, so a task due today is not overdue yet.
  const today = new Date(now).toISOString().slice(0, 10);

  const openByRole: KeyCount[] = [];
  for (const question of questions.filter((row) => row['status'] === 'open')) {
    // Questions without a target role are gathered under an empty key, so the counts still add up
    // to the open questions.
    const key = text(question['targetRole']);
    const row = openByRole.find((entry) => entry.key === key);
    if (row) row.count += 1;
    else openByRole.push({ key, count: 1 });
  }
  // Estimates may be stored as texts, so they are converted first. A missing or unreadable one
  // becomes NaN, which num turns into 0 to keep it from spoiling the sum.
  const estimate = tasks.reduce((sum, task) => sum + num(Number(task['estimateHours'])), 0);
  const aiDocs = documents.filter((doc) => doc['origin'] === 'ai');
  const thread = state.threads.find((candidate) => candidate.workItemId === id && candidate.kind === 'main');
  const messages = thread ? (state.messages[String(thread.id)] ?? []) : [];

  // Two figures are not counted: the median answer time is a fixed 7200 seconds once there is a
  // question, and the estimate ratio is a fixed 1.1 once the estimates are not zero. A document
  // whose origin is not ai counts as the user's, so ai and user add up to the total. A test
  // without a result counts as not run, together with those marked so.
  return {
    leadTimeSeconds: isDone(item) && Number.isFinite(created) && Number.isFinite(closed) ? Math.max(0, roundHalfUp((closed - created) / 1000)) : null,
    ageSeconds: Number.isFinite(created) ? Math.max(0, roundHalfUp((now - created) / 1000)) : 0,
    rework: {
      backMoves: backs.length,
      changesRequested: countBy(approvals, 'decision', 'changes_requested'),
      outdatedApprovals: approvals.filter((approval) => approval['outdatedAt'] || approval['dismissedAt']).length,
      byReason: backs.map((event) => ({ fromStage: text(event['fromStage']), toStage: text(event['toStage']), reason: text(event['reason']), at: text(event['at']) })),
    },
    clarifications: {
      open: countBy(questions, 'status', 'open'),
      answered: countBy(questions, 'status', 'answered'),
      defaulted: countBy(questions, 'status', 'defaulted'),
      skipped: countBy(questions, 'status', 'skipped'),
      maxRound: questions.length ? Math.max(...questions.map((question) => num(question['round']) || 1)) : 0,
      medianAnswerSeconds: questions.length ? 7200 : null,
      openByRole,
      byStage: [],
    },
    decisions: {
      proposed: countBy(decisions, 'status', 'proposed'),
      confirmed: countBy(decisions, 'status', 'confirmed'),
      rejected: countBy(decisions, 'status', 'rejected'),
      superseded: countBy(decisions, 'status', 'superseded'),
      outdated: decisions.filter((decision) => decision['outdatedAt']).length,
      agentProposed: decisions.filter((decision) => decision['proposedByAgent']).length,
    },
    documents: {
      total: documents.length,
      ai: aiDocs.length,
      user: documents.length - aiDocs.length,
      aiEdited: documents.filter((doc) => doc['derivedFromId']).length,
      versions: documents.reduce((sum, doc) => sum + num(doc['currentVersion']), 0),
      agentVersions: aiDocs.reduce((sum, doc) => sum + num(doc['currentVersion']), 0),
      userVersions: documents.filter((doc) => doc['origin'] !== 'ai').reduce((sum, doc) => sum + num(doc['currentVersion']), 0),
    },
    tasks: {
      total: tasks.length,
      todo: countBy(tasks, 'status', 'todo'),
      inProgress: countBy(tasks, 'status', 'in_progress'),
      done: countBy(tasks, 'status', 'done'),
      cancelled: countBy(tasks, 'status', 'cancelled'),
      overdue: tasks.filter((task) => text(task['dueDate']) !== '' && text(task['dueDate']) < today && task['status'] !== 'done' && task['status'] !== 'cancelled').length,
      estimateHours: estimate,
      estimateRatio: estimate !== 0 ? 1.1 : null,
    },
    tests: {
      total: tests.length,
      passed: countBy(tests, 'result', 'passed'),
      failed: countBy(tests, 'result', 'failed'),
      blocked: countBy(tests, 'result', 'blocked'),
      notRun: tests.filter((test) => !test['result'] || test['result'] === 'not_run').length,
      fromBugs: 0,
    },
    pullRequests: { linked: pulls.length, aiReviewed: pulls.filter((pull) => pull['reviewedAt']).length },
    people: {
      messagesByUser: countPeople(
        state,
        messages.filter((message) => message.authorType === 'user' && typeof message.authorId === 'number').map((message) => message.authorId as number),
      ),
      agentMessages: messages.filter((message) => message.authorType === 'agent').length,
      approvers: countPeople(
        state,
        approvals.filter((approval) => approval['decision'] === 'approved' && typeof approval['actorId'] === 'number').map((approval) => approval['actorId'] as number),
      ),
    },
  };
}

/**
 * Builds a complete sample answer first and then lays the counted figures over it. What survives
 * from the sample is what the workspace cannot tell: the due status, the stage times and the
 * agent's runs.
 */
export function demoItemMetrics(state: DemoState, itemId: number, query: DemoQuery, now: number = Date.now()): ItemMetrics {
  const found = state.items.find((item) => item.id === itemId);
  const item: DemoItem =
    found ??
    ({ id: itemId, key: `ITEM-${itemId}`, projectId: 0, stageCode: 'DESIGN', createdAt: '', closedAt: null, requesterId: null, assigneeId: null } as unknown as DemoItem);
  // An item's own plan wins over the default stages. DONE is taken out because being done is shown
  // by completing the whole list, not by a row of its own.
  const stages = (item.planStages?.length ? item.planStages : [...DEMO_METRIC_STAGES]).filter((code) => code !== 'DONE');
  const position = stages.indexOf(item.stageCode ?? '');
  // A done item stands past the last stage, so all rows come out completed. A stage that is not in
  // the plan gives position -1, which is raised to 0. For DESIGN at position 2, three rows are
  // listed: two completed and one in progress.
  const current = isDone(item) ? stages.length : Math.max(0, position);
  // Each k is a separate draw for the same item. The stage times use offsets from 10, 20 and 30,
  // so up to ten stages fit before two of those series would share a draw.
  const draw = (k: number) => demoNoise(itemId * 31 + k);
  const ago = (days: number) => new Date(now - days * DAY * 1000).toISOString();

  const metrics: ItemMetrics = {
    ...metricsHeader(query, now),
    itemId,
    key: item.key ?? `ITEM-${itemId}`,
    leadTimeSeconds: isDone(item) ? roundHalfUp((6 + draw(1) * 10) * DAY) : null,
    ageSeconds: roundHalfUp((3 + draw(2) * 12) * DAY),
    dueStatus: 'on_track',
    stages: stages.slice(0, current + 1).map((stageCode, i) => ({
      stageCode,
      status: i < current ? 'completed' : 'in_progress',
      entries: i === 1 ? 2 : 1,
      activeSeconds: roundHalfUp((8 + draw(10 + i) * 40) * HOUR),
      workingSeconds: roundHalfUp((6 + draw(20 + i) * 24) * HOUR),
      waitingApprovalSeconds: i < current ? roundHalfUp((1 + draw(30 + i) * 12) * HOUR) : null,
    })),
    rework: { backMoves: 1, changesRequested: 2, outdatedApprovals: 1, byReason: [{ fromStage: 'DESIGN', toStage: 'REQUIREMENT', reason: 'Scope changed after review', at: ago(4) }] },
    clarifications: { open: 2, answered: 9, defaulted: 4, skipped: 1, maxRound: 2, medianAnswerSeconds: 10800, openByRole: [{ key: 'architect', count: 2 }], byStage: [] },
    decisions: { proposed: 2, confirmed: 6, rejected: 1, superseded: 1, outdated: 0, agentProposed: 5 },
    documents: { total: 5, ai: 3, user: 2, aiEdited: 1, versions: 11, agentVersions: 6, userVersions: 5 },
    ai: {
      runs: 24,
      succeeded: 21,
      failed: 2,
      cancelled: 1,
      withoutCost: 2,
      estimatedRuns: 6,
      costUsd: 3.4821,
      inputTokens: 812000,
      outputTokens: 64000,
      cacheReadTokens: 420000,
      cacheWriteTokens: 96000,
      cacheHitRate: 0.31,
      medianRunSeconds: 48,
      medianQueueSeconds: 3,
      byKind: [
        { key: 'step_draft', label: 'step_draft', runs: 8, costUsd: 1.92 },
        { key: 'step_questions', label: 'step_questions', runs: 7, costUsd: 0.81 },
        { key: 'chat', label: 'chat', runs: 9, costUsd: 0.75 },
      ],
      byStage: [],
    },
    tasks: { total: 8, todo: 3, inProgress: 2, done: 3, cancelled: 0, overdue: 1, estimateHours: 21, estimateRatio: 1.3 },
    tests: { total: 12, passed: 7, failed: 1, blocked: 1, notRun: 3, fromBugs: 1 },
    pullRequests: { linked: 2, aiReviewed: 1 },
    people: { messagesByUser: [{ userId: 1, name: 'Demo user', count: 14 }], agentMessages: 22, approvers: [{ userId: 1, name: 'Demo user', count: 3 }] },
  };
  // The counted figures are spread last so that they win over the sample. A state without a list
  // of stage approvals gets the sample alone.
  return Array.isArray(state.stageApprovals) ? { ...metrics, ...itemMetricsFromState(state, item, now) } : metrics;
}

// ---- Spaces and the organisation ----

/**
 * A project's row of the space and organisation breakdowns: the same closed items, lead time,
 * rework and agent cost as the project's own insights over the range, and its open items.
 */
function demoSpaceProjectRow(state: DemoState, project: DemoState['projects'][number], range: DemoRange, now: number) {
  const p = project.id;
  // Throughput and the median lead time depend on the range, while the open items below are those
  // of now, whatever the range says.
  const closed = demoClosedItems(state, p, range);
  const sample = projectSampleFigures(state, p);
  return {
    projectId: p,
    name: project.name,
    spaceId: project.spaceId,
    throughput: closed.length,
    medianLeadSeconds: medianOf(closed.map((row) => row.leadSeconds ?? 0)),
    reworkRate: sample.reworkRate,
    wip: demoLiveItems(state, p).filter((item) => !isDone(item)).length,
    costUsd: sample.aiCostUsd,
    lastActivityAt: new Date(now).toISOString(),
    dormant: false,
  };
}

/**
 * What a set of project rows add up to: their closed items with the median lead time over all of
 * them, the rework rate of the projects that have one, their open items and their agent cost.
 */
function projectTotals(state: DemoState, rows: readonly ReturnType<typeof demoSpaceProjectRow>[], range: DemoRange) {
  // The leads of all projects are pooled, because a median of medians would differ: leads of 1, 2,
  // 3 and of 10 have medians 2 and 10, whose middle is 6, while the pooled middle is 2.5, rounded
  // to 3. Asking demoClosedItems again gives the same rows, since they are drawn from fixed seeds.
  const leads = rows.flatMap((row) => demoClosedItems(state, row.projectId, range).map((item) => item.leadSeconds ?? 0));
  // A project without live items has a null rate and is left out. Counted as 0 beside a rate of
  // 0.18, it would halve the average to 0.09.
  const rates = rows.map((row) => row.reworkRate).filter((rate): rate is number => rate !== null);
  return {
    throughput: rows.reduce((sum, row) => sum + row.throughput, 0),
    medianLeadSeconds: medianOf(leads),
    reworkRate: rates.length ? roundHalfUp((rates.reduce((sum, rate) => sum + rate, 0) / rates.length) * 1000) / 1000 : null,
    wip: rows.reduce((sum, row) => sum + row.wip, 0),
    costUsd: toCents(rows.reduce((sum, row) => sum + row.costUsd, 0)),
  };
}

/**
 * A space id that no live project carries is not refused: it gets an empty project list, zero
 * totals and null medians. The stage counts grow with the number of projects, so two projects give
 * 4 items in GROOMING and 14 in TEST.
 */
export function demoSpaceMetrics(state: DemoState, spaceId: number, query: DemoQuery, now: number = Date.now()) {
  const range = demoRange(query, now);
  const projects = demoLiveProjects(state)
    .filter((project) => project.spaceId === spaceId)
    .map((project) => demoSpaceProjectRow(state, project, range, now));
  return {
    ...metricsHeader(query, now),
    spaceId,
    from: range.from,
    to: range.to,
    bucket: range.bucket,
    totals: { ...projectTotals(state, projects, range), lastActivityAt: new Date(now).toISOString() },
    projects,
    stages: DEMO_METRIC_STAGES.map((stageCode, i) => ({
      stageCode,
      items: projects.length * (2 + i),
      medianActiveSeconds: roundHalfUp((8 + demoNoise(i + spaceId) * 60) * HOUR),
      medianWaitingApprovalSeconds: roundHalfUp((2 + demoNoise(i * 5 + spaceId) * 18) * HOUR),
      backMoveRate: stageCode === 'DESIGN' ? 0.2 : 0.05,
    })),
    dependencies: [],
  };
}

export function demoSpacePeople(state: DemoState) {
  // The figures follow a person's place in the list and not their work: the fifth, with i = 4,
  // gets 2 open items, 2 open tasks and 17 messages. At most 20 people are taken, and the total
  // counts the rows after that cut.
  const rows = state.users.slice(0, 20).map((user, i) => ({
    userId: user.id,
    name: user.displayName || user.email,
    spaceRole: i === 0 ? 'admin' : 'member',
    workRole: null,
    openItems: 1 + (i % 3),
    openTasks: 2 + (i % 4),
    pendingApprovals: i % 2,
    openClarifications: i % 3,
    messages: 5 + 3 * i,
    approvals: i % 4,
  }));
  return { items: rows, page: 0, size: 50, total: rows.length };
}

export function demoCustomerMetrics(state: DemoState, query: DemoQuery, now: number = Date.now()) {
  const range = demoRange(query, now);
  // The scale follows the bucket, as a week holds more runs than a day. The total, the daily rows
  // and the costs all derive from this one series, so they add up.
  const runs = demoBucketCounts(range.from, range.to, range.bucket, 7, range.bucket === 'day' ? 40 : 220);
  const total = runs.reduce((sum, row) => sum + row.count, 0);
  // A flat 0.14 per run, so 50 runs cost 7. Rounding removes the floating-point remainder.
  const cost = (n: number) => toCents(n * 0.14);
  const activeUsers = state.users.length || 5;
  // Computed once and used twice, for the project list and for the sums per space, so both show
  // the same numbers.
  const projects = demoLiveProjects(state).map((project) => demoSpaceProjectRow(state, project, range, now));
  const breakdown = (key: string, runCount: number, costUsd: number) => ({ key, label: key, runs: runCount, costUsd });
  // The fixed breakdowns agree with one another: the tools, the models and the executors each add
  // up to 184 runs and 26.3 in cost. They do not follow the drawn total, so a change to one of
  // them needs matching changes in the others.
  return {
    ...metricsHeader(query, now),
    from: range.from,
    to: range.to,
    bucket: range.bucket,
    adoption: { runs, aiDocShare: 0.62, agentDecisionShare: 0.71, defaultAcceptRate: 0.38, agentMessageShare: 0.44, activeUsers },
    spend: {
      costUsd: cost(total),
      runs: total,
      withoutCost: 12,
      estimatedRuns: 64,
      cache: { inputTokens: 9800000, cacheReadTokens: 5200000, cacheWriteTokens: 1300000, hitRate: 0.32 },
      dailyRunBudget: 35,
      daysOverBudget: range.bucket === 'day' ? runs.filter((row) => row.count > 35).length : 0,
      daily: runs.map((row) => ({ bucket: row.bucket, runs: row.count, costUsd: cost(row.count) })),
      byTool: [breakdown('claude', 120, 18.4), breakdown('cursor', 64, 7.9)],
      byModel: [breakdown('default', 184, 26.3)],
      byExecutor: [breakdown('server', 140, 21.1), breakdown('local', 44, 5.2)],
      byUser: [],
      byProject: [],
    },
    reliability: {
      runs: 184,
      successRate: 0.93,
      failRate: 0.05,
      cancelRate: 0.02,
      medianQueueSeconds: 4,
      p90QueueSeconds: 21,
      medianRunSeconds: 52,
      topErrors: [{ key: 'CLI timed out', count: 4 }],
    },
    process: {
      stageUsage: (['feature', 'bugfix'] as const).flatMap((scope) =>
        DEMO_METRIC_STAGES.map((stageCode, i) => ({
          scope,
          stageCode,
          enabled: !(scope === 'bugfix' && (stageCode === 'GROOMING' || stageCode === 'DESIGN')),
          items: Math.max(0, (scope === 'feature' ? 8 : 5) - i),
        })),
      ),
      selfApprovals: 2,
      selfApprovalsNotAllowed: 0,
      approvalsOutsideRule: 1,
    },
    people: {
      activeAccounts: activeUsers,
      invitesPending: 1,
      invitesAccepted: 2,
      answerSecondsByWorkRole: [{ workRole: 'Architect', medianSeconds: 5 * HOUR, count: 12 }],
      approvalSecondsByWorkRole: [{ workRole: 'Product manager', medianSeconds: 9 * HOUR, count: 7 }],
    },
    // Each space's row adds up its projects' rows, as the space's own insights do.
    spaces: state.spaces.map((space) => {
      // A space without live projects still gets a row, with zeros and a null median.
      const rows = projects.filter((row) => row.spaceId === space.id);
      const { throughput, medianLeadSeconds, wip, costUsd } = projectTotals(state, rows, range);
      return { spaceId: space.id, name: space.name, projects: rows.length, throughput, medianLeadSeconds, wip, costUsd };
    }),
    projects,
    runners: [],
  };
}

/** The organisation's export: one line a live project; a comma in a name would split its cell. */
export function demoMetricsExport(state: DemoState, query: DemoQuery): string {
  // The range is only repeated in the header and does not select projects. The zone falls back to
  // UTC here and not to the local zone.
  const lines = [`# timeZone=${query['tz'] || 'UTC'}, from=${query['from'] ?? ''}, to=${query['to'] ?? ''}`, 'project_id,name'];
  for (const project of demoLiveProjects(state)) lines.push(`${project.id},${project.name.replace(/,/g, ' ')}`);
  return lines.map((line) => `${line}\n`).join('');
}

// ---- One project ----

const MIX_DEPTHS = ['minimal', 'standard', 'comprehensive'] as const;

/** Our sample titles of closed work, for ranges the workspace has no done item for. */
const CLOSED_TITLES = [
  'Remember trusted devices',
  'Lock the account after failed sign-ins',
  'Show password strength',
  'Sign out of every session',
  'Send a sign-in alert for new devices',
  'Let people reset a forgotten password',
  'Ask for the code again after a timeout',
  'Explain why a sign-in was refused',
];

/**
 * An open item that waits for approval. approverId is null when the workspace has nobody besides
 * the item's owner.
 */
export interface DemoPendingApproval {
  item: DemoItem;
  approverId: number | null;
  waitingSeconds: number;
}

/**
 * An open question on an open item. suggested is empty when the stored row has no list of people.
 */
export interface DemoOpenQuestion {
  item: DemoItem;
  question: string;
  targetRole: string;
  askedById: number | null;
  suggested: number[];
  ageSeconds: number;
}

/**
 * open is the part of all that is not done. Both waiting lists are sorted with the longest wait
 * first, and the short lists in the project's insights are cut from their front. weeks holds
 * Monday starts even when the query asks for day buckets.
 */
export interface DemoProjectWorld {
  all: DemoItem[];
  open: DemoItem[];
  people: DemoMetricPerson[];
  approvals: DemoPendingApproval[];
  questions: DemoOpenQuestion[];
  weeks: string[];
}

/** What the project, waiting and item answers share: its items, what waits on people, its weeks. */
export function demoProjectWorld(state: DemoState, projectId: number, from: string, to: string, now: number = Date.now()): DemoProjectWorld {
  const all = demoLiveItems(state, projectId);
  const open = all.filter((item) => !isDone(item));
  const people = demoPeople(state);
  const approvals: DemoPendingApproval[] = [];
  // Who is a member of which item, looked up once rather than per person and item.
  const members = new Set(state.itemMembers.map((member) => `${member.itemId}:${member.userId}`));
  // Owner, assignee or member: any of the three makes a person involved in the item.
  const hasRole = (item: DemoItem, userId: number) => itemOwnerId(item) === userId || item.assigneeId === userId || members.has(`${item.id}:${userId}`);
  for (const item of open) {
    // Roughly 55 of 100 open items wait for approval. The draw depends on the item id alone, so an
    // item keeps its answer across reloads and ranges.
    if (hash('approval', item.id) >= 0.55) continue;
    const owner = itemOwnerId(item);
    // The owner is kept out of both lists, so nobody is drawn to approve an item of their own.
    // People involved in the item come first, and the rest of the workspace is used only when
    // there are none.
    const involved = people.filter((person) => person.id !== owner && hasRole(item, person.id));
    const candidates = involved.length ? involved : people.filter((person) => person.id !== owner);
    // The hash stays below 1, so the index stays below the length: 0.7 with three candidates gives
    // floor(2.1) = 2, the last one.
    const approver = candidates.length ? candidates[Math.floor(hash('approver', item.id) * candidates.length)].id : null;
    approvals.push({ item, approverId: approver, waitingSeconds: roundHalfUp((4 + hash('wait', item.id) * 60) * HOUR) });
  }
  approvals.sort((a, b) => b.waitingSeconds - a.waitingSeconds);
  // Questions on done, deleted or other projects' items are missing from this map and are filtered
  // out. That filter is also what makes the lookup without a null check valid in the mapping step
  // after it.
  const openById = new Map(open.map((item) => [item.id, item]));
  const questions: DemoOpenQuestion[] = state.clarifications
    .filter((row) => row['status'] === 'open' && openById.has(row['itemId'] as number))
    .map((row) => ({
      item: openById.get(row['itemId'] as number)!,
      question: text(row['question']),
      targetRole: text(row['targetRole']) || 'product_manager',
      askedById: typeof row['askedById'] === 'number' ? row['askedById'] : null,
      suggested: Array.isArray(row['suggestedUserIds']) ? (row['suggestedUserIds'] as number[]) : [],
      ageSeconds: ageSecondsSince(row['createdAt'], 2 * DAY, now),
    }))
    .sort((a, b) => b.ageSeconds - a.ageSeconds);
  return { all, open, people, approvals, questions, weeks: bucketStarts(from, to, 'week') };
}

/**
 * Both kinds keep the order of the world's lists. The paged route and the project's insights build
 * their rows here, so their totals match.
 */
export function waitingRows(world: DemoProjectWorld, kind: 'approvals' | 'questions'): Record<string, unknown>[] {
  if (kind === 'questions') {
    return world.questions.map((row) => ({ itemId: row.item.id, itemKey: row.item.key, question: row.question, targetRole: row.targetRole, ageSeconds: row.ageSeconds }));
  }
  return world.approvals.map((row) => ({ itemId: row.item.id, itemKey: row.item.key, itemTitle: row.item.title, stageCode: row.item.stageCode, waitingSeconds: row.waitingSeconds }));
}

/** A project without a live item has started, closed and reworked nothing, and run no agent. */
function hasWork(state: DemoState, projectId: number): boolean {
  // A done item counts too, so a project whose items are all finished still has figures.
  return demoLiveItems(state, projectId).length > 0;
}

/** The project's rework rate and agent figures, shared by its insights and the breakdowns. */
function projectSampleFigures(state: DemoState, projectId: number) {
  // Every project with work gets the same sample, and one without gets a null rate, which
  // projectTotals leaves out, and zero runs, which demoProjectMetrics reads as a sign to blank its
  // agent figures.
  return hasWork(state, projectId) ? { reworkRate: 0.18, aiRuns: 96, aiCostUsd: 14.27 } : { reworkRate: null, aiRuns: 0, aiCostUsd: 0 };
}

function perBucket(state: DemoState, projectId: number, range: DemoRange, name: 'closed' | 'started'): BucketCount[] {
  const weekly = range.bucket === 'week';
  // The count is a hash times this number, rounded down. A weekly 3 gives 0 to 2 closed items, and
  // a daily 1.3 gives one closed item only when the hash is at least about 0.77.
  const scale = name === 'closed' ? (weekly ? 3 : 1.3) : weekly ? 3.4 : 1.4;
  const active = hasWork(state, projectId);
  // The bucket's date is part of the seed, so a given day or week keeps its count when the range
  // around it moves.
  return bucketStarts(range.from, range.to, range.bucket).map((bucket) => ({ bucket, count: active ? Math.floor(hash(name, projectId, bucket) * scale) : 0 }));
}

/**
 * One row shape for two sources. Rows from demoClosedItems carry lead and cycle times but no
 * owner; rows of live items carry an owner but null for both times, which SORT_KEYS has to cope
 * with.
 */
export interface DemoItemRow {
  itemId: number;
  key: string;
  title: string;
  stageCode: string;
  scope: string | null;
  priority: string | null;
  depth: string | null;
  ownerId: number | null;
  ownerName: string | null;
  createdAt: string;
  closedAt: string | null;
  leadSeconds: number | null;
  cycleSeconds: number | null;
  ageSeconds: number;
  backMoves: number;
  openClarifications: number;
  costUsd: number;
}

/** The items closed in the range: the project's done items first, then sample ones. */
export function demoClosedItems(state: DemoState, projectId: number, range: DemoRange): DemoItemRow[] {
  const project = state.projects.find((candidate) => candidate.id === projectId);
  const done = demoLiveItems(state, projectId).filter(isDone);
  const rows: DemoItemRow[] = [];
  // Runs on across buckets and is not reset, so each done item is used at most once before sample
  // rows begin. If the buckets ask for fewer rows than there are done items, the remaining ones
  // are not listed.
  let n = 0;
  for (const { bucket, count } of perBucket(state, projectId, range, 'closed')) {
    // The first week bucket can start before the range, and its closings must not.
    const start = bucket < range.from ? range.from : bucket;
    const days = (Date.parse(`${range.to}T00:00:00Z`) - Date.parse(`${start}T00:00:00Z`)) / (DAY * 1000);
    // Shortens the last week so that closings stay inside the range: with the bucket 2025-03-17
    // and an end of 2025-03-20, the span is 3 days, not 7. It is at least one day.
    const span = Math.max(1, Math.min(range.bucket === 'week' ? 7 : 1, roundHalfUp(days)));
    for (let i = 0; i < count; i += 1, n += 1) {
      const item = done[n];
      // Sample rows get ids built from the project and the running number: project 2 with n = 3
      // gives 902003, a key ending in 43 and the title at index 5. The id also seeds the row's
      // other draws, so it has to stay the same between calls.
      const rowId = item ? item.id : 900000 + projectId * 1000 + n;
      // Drawn for real done items as well, whose stored closing time is not used here, so that the
      // rows fit the bucket counts.
      const closedAt = dayPlusFraction(start, hash('closedAt', rowId) * span);
      // A lead time lies between 3 and 19 days.
      const lead = roundHalfUp((3 + hash('lead', rowId) * 16) * DAY);
      // Between 55 and 90 percent of the lead time, so a cycle does not outlast its lead.
      const cycle = roundHalfUp(lead * (0.55 + hash('cycle', rowId) * 0.35));
      const key = item?.key ?? `${project?.keyPrefix || 'ITEM'}-${40 + n}`;
      rows.push({
        itemId: rowId,
        key,
        title: item?.title || CLOSED_TITLES[(projectId + n) % 8],
        stageCode: 'DONE',
        scope: item?.scope ?? (hash('scope', rowId) < 0.65 ? 'feature' : 'bugfix'),
        priority: null,
        depth: item?.depth ?? 'standard',
        ownerId: null,
        ownerName: null,
        createdAt: new Date(Date.parse(closedAt) - lead * 1000).toISOString(),
        closedAt,
        leadSeconds: lead,
        cycleSeconds: cycle,
        ageSeconds: lead,
        backMoves: 0,
        openClarifications: 0,
        costUsd: roundHalfUp(hash('cost', rowId) * 500) / 100,
      });
    }
  }
  return rows;
}

/**
 * Rows follow the given order and not the order of the codes. Keys without a match are left out,
 * and so are codes that the order does not name, such as the empty text of an item without a
 * stage.
 */
function keyCounts(codes: readonly string[], order: readonly string[]): KeyCount[] {
  return order.map((key) => ({ key, count: codes.filter((code) => code === key).length })).filter((row) => row.count > 0);
}

export function demoProjectMetrics(state: DemoState, projectId: number, query: DemoQuery, now: number = Date.now()) {
  const range = demoRange(query, now);
  const world = demoProjectWorld(state, projectId, range.from, range.to, now);
  const wipByStage = keyCounts(
    world.open.map((item) => item.stageCode ?? ''),
    DEMO_METRIC_STAGES,
  );
  // Has as many rows as the throughput below adds up to, because both come from perBucket with the
  // same name and range. The counts beside the medians rely on that.
  const closed = demoClosedItems(state, projectId, range);
  const started = perBucket(state, projectId, range, 'started');
  const throughput = perBucket(state, projectId, range, 'closed');
  const startedTotal = started.reduce((sum, row) => sum + row.count, 0);
  const sample = projectSampleFigures(state, projectId);

  const pairs: { scope: string; depth: string; count: number }[] = [];
  // Draws one scope and one depth per started item, so the mix by scope, by depth and by pair adds
  // up to the started total. The range's first day is part of the seed, so another start day draws
  // another mix.
  for (let n = 0; n < startedTotal; n += 1) {
    const scope = hash('mixScope', projectId, range.from, n) < 0.62 ? 'feature' : 'bugfix';
    // Multiplying by 3.2 can give 3, which the minimum turns into the last depth, so comprehensive
    // is drawn slightly more often: 0.95 gives floor(3.04) = 3 and then 2.
    const depth = MIX_DEPTHS[Math.min(2, Math.floor(hash('mixDepth', projectId, range.from, n) * 3.2))];
    const pair = pairs.find((row) => row.scope === scope && row.depth === depth);
    if (pair) pair.count += 1;
    else pairs.push({ scope, depth, count: 1 });
  }
  const scopeTotal = (scope: string) => pairs.filter((row) => row.scope === scope).reduce((sum, row) => sum + row.count, 0);
  const depthTotal = (depth: string) => pairs.filter((row) => row.depth === depth).reduce((sum, row) => sum + row.count, 0);

  // p90Of reads by position, so both lists must be sorted before they reach it.
  const leads = closed.map((row) => row.leadSeconds ?? 0).sort((a, b) => a - b);
  const cycles = closed.map((row) => row.cycleSeconds ?? 0).sort((a, b) => a - b);
  const current = (code: string) => wipByStage.find((row) => row.key === code)?.count ?? 0;
  const cumulative = throughput.map((row, i) => {
    // The distance from the newest bucket, which is 0 for the last one.
    const back = throughput.length - 1 - i;
    const byStage: Record<string, number> = {};
    for (const code of DEMO_METRIC_STAGES) {
      const held = wipByStage.some((entry) => entry.key === code);
      // Earlier buckets wander off from today's count, further the older they are, up to four
      // steps back. With a hash of 0.05, six buckets back and a stage that holds items now, the
      // change is -0.5 * 4 * 0.8 = -1.6, rounded to -2, so a count of 3 was 1 then.
      const delta = roundHalfUp((hash('cfd', projectId, code, row.bucket) - 0.55) * Math.min(back, 4) * (held ? 0.8 : 0.5));
      // The last bucket shows exactly the open items of now and so matches wipByStage. Older
      // values are kept from going below zero.
      const value = back === 0 ? current(code) : Math.max(0, current(code) + delta);
      // A stage that holds items now is kept even at 0, so its band has a value in all buckets.
      // Other stages appear only where they are above 0.
      if (value > 0 || held) byStage[code] = value;
    }
    // A running total of the closings since the start of the range: counts of 2, 0 and 1 give 2, 2
    // and 3.
    byStage['DONE'] = throughput.slice(0, i + 1).reduce((sum, entry) => sum + entry.count, 0);
    return { bucket: row.bucket, byStage };
  });
  // The full lists are built here because the answer needs their lengths as totals besides the
  // first five rows.
  const questions = waitingRows(world, 'questions');
  const approvals = waitingRows(world, 'approvals');

  // The agent block has two shapes with the same fields. With no runs the sums are 0 and the rates
  // null, so a reader can tell no data from a rate of zero. The cost per closed item is null when
  // nothing was closed; with four closed it is 14.27 / 4, rounded to 3.57. Stage times, estimates
  // and repository figures do not look at whether the project has work.
  return {
    ...metricsHeader(query, now),
    projectId,
    from: range.from,
    to: range.to,
    bucket: range.bucket,
    flow: {
      throughput,
      started,
      leadTime: { medianSeconds: medianOf(leads), p90Seconds: p90Of(leads), count: closed.length },
      cycleTime: { medianSeconds: medianOf(cycles), p90Seconds: p90Of(cycles), count: closed.length },
      wipByStage,
      cumulative,
    },
    stages: DEMO_METRIC_STAGES.map((stageCode, i) => ({
      stageCode,
      items: 3 + i,
      medianActiveSeconds: roundHalfUp((10 + demoNoise(i + projectId) * 50) * HOUR),
      medianWaitingApprovalSeconds: roundHalfUp((2 + demoNoise(i * 3) * 20) * HOUR),
      backMoveRate: i === 2 ? 0.25 : 0.05,
    })),
    bottlenecks: {
      slowestStage: 'DESIGN',
      oldestOpenClarifications: questions.slice(0, 5),
      pendingApprovals: approvals.slice(0, 5),
      openQuestionsTotal: questions.length,
      pendingApprovalsTotal: approvals.length,
    },
    quality: { reworkRate: sample.reworkRate, testFailRate: 0.07, escapedDefects: 1 },
    mix: {
      byScope: ['feature', 'bugfix']
        .map((scope) => ({ scope, count: scopeTotal(scope), medianLeadSeconds: scope === 'feature' ? 11 * DAY : 3 * DAY }))
        .filter((row) => row.count > 0),
      byPriority: [{ key: 'medium', count: startedTotal }],
      byDepth: MIX_DEPTHS.map((key) => ({ key, count: depthTotal(key) })).filter((row) => row.count > 0),
      byScopeDepth: pairs,
    },
    steps: { mostSkipped: [{ stepSlug: 'reverse-engineering', count: 4, sampleReasons: ['Greenfield project'] }] },
    estimates: { agentRatio: 1.2, agentTasks: 9, userRatio: 1.5, userTasks: 4 },
    ai: sample.aiRuns
      ? {
          runs: sample.aiRuns,
          costUsd: sample.aiCostUsd,
          withoutCost: 4,
          estimatedRuns: 30,
          cache: { inputTokens: 3100000, cacheReadTokens: 1650000, cacheWriteTokens: 400000, hitRate: 0.32 },
          failedRate: 0.06,
          costPerClosedItem: closed.length ? toCents(sample.aiCostUsd / closed.length) : null,
          byModel: [{ key: 'default', label: 'default', runs: sample.aiRuns, costUsd: sample.aiCostUsd }],
          byTool: [{ key: 'claude', label: 'claude', runs: sample.aiRuns, costUsd: sample.aiCostUsd }],
          byKind: [],
        }
      : {
          runs: 0,
          costUsd: 0,
          withoutCost: 0,
          estimatedRuns: 0,
          cache: { inputTokens: 0, cacheReadTokens: 0, cacheWriteTokens: 0, hitRate: null },
          failedRate: null,
          costPerClosedItem: null,
          byModel: [],
          byTool: [],
          byKind: [],
        },
    engagement: { visitors: 6, stars: 2, activeContributors: 4, activity: demoBucketCounts(range.from, range.to, range.bucket, projectId + 99, 30) },
    repos: { pullRequests: [{ repository: 'acme/checkout', pullRequests: 4, aiReviewed: 3 }], commits: 18, pushes: 6 },
  };
}

/** A page number of the query: below 0 counts as 0. */
export function pageOf(value: string | undefined): number {
  // A fraction or a text that is no number also gives the first page.
  const page = Number(value ?? 0);
  return Number.isInteger(page) && page > 0 ? page : 0;
}

/** A page size of the query: outside 1 to 100 counts as the default. */
export function sizeOf(value: string | undefined, fallback: number): number {
  // An oversized value is not cut to the limit: 500 with a fallback of 20 gives 20. A missing
  // value becomes NaN and takes the fallback too.
  const size = Number(value);
  return Number.isInteger(size) && size >= 1 && size <= 100 ? size : fallback;
}

/**
 * A missing lead or cycle time counts as -1, below any real one, so such rows come last in the
 * default descending order and first in an ascending one. Age has no entry because it is the
 * fallback for names not found here.
 */
const SORT_KEYS: Record<string, (row: DemoItemRow) => number> = {
  closed: (row) => (row.closedAt ? Date.parse(row.closedAt) : 0),
  lead: (row) => row.leadSeconds ?? -1,
  cycle: (row) => row.cycleSeconds ?? -1,
  backMoves: (row) => row.backMoves,
  cost: (row) => row.costUsd,
  openClarifications: (row) => row.openClarifications,
};

export function demoProjectItemRows(state: DemoState, projectId: number, query: DemoQuery, now: number = Date.now()) {
  const range = demoRange(query, now);
  const closed = query['status'] === 'closed';
  const people = demoPeople(state);
  // The status closed reads the drawn closings of the range. Otherwise the live items are listed
  // whatever the range: open leaves out the done ones, and any other status keeps them. Age, owner
  // and open questions come from the workspace, while back moves and cost are drawn from the item
  // id, with a different offset for each.
  let rows: DemoItemRow[] = closed
    ? demoClosedItems(state, projectId, range)
    : demoLiveItems(state, projectId)
        .filter((item) => query['status'] !== 'open' || !isDone(item))
        .map((item) => {
          const owner = itemOwnerId(item);
          return {
            itemId: item.id,
            key: item.key ?? '',
            title: item.title || (item.key ?? ''),
            stageCode: item.stageCode ?? 'REQUIREMENT',
            scope: item.scope ?? null,
            priority: item.priority ?? null,
            depth: item.depth ?? null,
            ownerId: owner,
            ownerName: people.find((person) => person.id === owner)?.name ?? null,
            createdAt: item.createdAt || new Date(now).toISOString(),
            closedAt: item.closedAt ?? null,
            leadSeconds: null,
            cycleSeconds: null,
            ageSeconds: ageSecondsSince(item.createdAt, roundHalfUp((2 + demoNoise(item.id) * 20) * DAY), now),
            backMoves: roundHalfUp(demoNoise(item.id + 1) * 2),
            openClarifications: state.clarifications.filter((row) => row['itemId'] === item.id && row['status'] === 'open').length,
            costUsd: roundHalfUp(demoNoise(item.id + 3) * 500) / 100,
          };
        });
  // Both filters run before the paging, so the total counts the matching rows and not the whole
  // list.
  if (query['stage']) rows = rows.filter((row) => row.stageCode === query['stage']);
  if (query['scope']) rows = rows.filter((row) => row.scope === query['scope']);
  const sort = query['sort'] ?? (closed ? 'closed' : 'age');
  // Only the table's own keys count, so a query naming something inherited from Object.prototype
  // sorts by age and does not pick up a foreign function.
  const key = Object.hasOwn(SORT_KEYS, sort) ? SORT_KEYS[sort] : (row: DemoItemRow) => row.ageSeconds;
  const sign = query['dir'] === 'asc' ? 1 : -1;
  // Equal keys give 0, which is falsy, so the id decides. It lies outside the sign and stays
  // ascending in both directions, which keeps rows from moving between pages.
  rows.sort((a, b) => sign * (key(a) - key(b)) || a.itemId - b.itemId);
  return demoPage(rows, pageOf(query['page']), sizeOf(query['size'], 20));
}

/**
 * One fixed row whatever the grouping. Only the key differs: default for model and claude for the
 * rest, including the day grouping that the route passes when none is asked for.
 */
export function demoUsageRows(groupBy: string | undefined) {
  const key = groupBy === 'model' ? 'default' : 'claude';
  return [
    {
      key,
      label: key,
      runs: 120,
      inputTokens: 4200000,
      outputTokens: 310000,
      cacheReadTokens: 1900000,
      cacheWriteTokens: 600000,
      cacheHitRate: 0.28,
      costUsd: 18.4,
    },
  ];
}
