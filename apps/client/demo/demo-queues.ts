/*
 * Works out, from the demo state, what a person has to do: the my-work queues, their task list and
 * an overview of their day. workQueueRows is the centre: it sorts the open items into four lists,
 * and the counts, the navigation marks, the queue page and the check in deferRow each run it
 * afresh, so no result is stored between calls. Deferrals close the loop, since deferRow writes
 * them to state.deferrals and the next run moves the matching rows out of needs-you. myTasks and
 * myDay read the same state by their own rules and ignore deferrals.
 */
import { queueFacets, queueFilterFromQuery, queueRowMatches, type QueueCounts, type QueueRow, type WorkQueuePage } from '../core';
import { stageName } from './demo-catalog';
import { err } from './demo-errors';
import { itemDocuments, openClarifications } from './demo-rows';
import { keyedItems } from './demo-item-rows';
import { DEMO_USER_ID, userSummary, type DemoPersonSummary } from './demo-people';
import { findProject } from './demo-projects';
import type { DemoItem, DemoRecord, DemoState } from './demo-state';
import { leadAgentName, ownEntry, STAGE_STEPS } from './demo-tables';
import { taskDto } from './demo-tasks';
import { clone, iso, todayIso } from './value-conversions';
import { ApproverPeople, countedApprovals, ensurePlan, missingGatedDocuments, preferredApprovers } from './demo-workflow';

/** One row of the signed-in person's my-work queues, as Demo Mode works it out. */
export interface DemoQueueRow {
  readonly kind: string;
  readonly itemId: number;
  readonly itemKey: string;
  readonly itemTitle: string;
  readonly projectId: number;
  readonly projectName: string;
  readonly stageCode: string;
  readonly stageName: string;
  readonly updatedAt: string;
  /**
   * When the wait began, which orders needs-you and waiting-on-others. Rows in progress carry none
   * and are ordered by updatedAt instead.
   */
  readonly since?: string | null;
  /**
   * Open questions naming the person on a questions row, test cases not run on a test_cases row,
   * otherwise 1.
   */
  readonly count: number;
  /**
   * Set on test_cases rows: the cases counted for the item, run or not, so 3 of 8 left to run
   * gives count 3 and total 8.
   */
  readonly total?: number;
  /**
   * The document of an approval row or the task of a task row. Together with itemId and kind it
   * identifies a row for deferral.
   */
  readonly refId?: number | null;
  readonly [field: string]: unknown;
}

/**
 * The keys are the queue names a request may ask for, so they must stay equal to QUEUE_NAMES,
 * which workQueuePage uses to index this object.
 */
export interface DemoQueueRows {
  readonly 'needs-you': DemoQueueRow[];
  readonly 'waiting-on-others': DemoQueueRow[];
  readonly 'in-progress': DemoQueueRow[];
  readonly deferred: DemoQueueRow[];
}

/** The items the person's work lists show: keyed, not deleted, and in a project that is not deleted. */
function workItems(state: DemoState): ReturnType<typeof keyedItems> {
  // The test is for a project marked deleted, so an item whose project is not found stays in.
  return keyedItems(state).filter((item) => !findProject(state, item.projectId)?.deleted);
}

/** Runs of these kinds do not take an item out of the queues. */
const BACKGROUND_RUNS: ReadonlySet<string> = new Set(['window_title', 'chat_summary']);

/**
 * The fields every row of an item shares. Callers spread it first and then add their own, so a
 * later count or updatedAt replaces the one given here. Missing keys, stages and project names
 * become empty strings.
 */
function queueRowBase(state: DemoState, item: DemoItem) {
  const stage = item.stageCode ?? '';
  return {
    itemId: item.id,
    itemKey: item.key ?? '',
    itemTitle: item.title,
    projectId: item.projectId,
    projectName: findProject(state, item.projectId)?.name ?? '',
    stageCode: stage,
    stageName: item.stageName || stageName(stage),
    updatedAt: item.updatedAt,
    // One thing waits on a row unless its kind counts more (questions, test cases).
    count: 1,
  };
}

/** Item keys in natural order: the numbers inside compared as numbers. */
const byKey = new Intl.Collator('en', { numeric: true });

/**
 * Longest wait first, rows without a start last, ties by item key, where AB-2 comes before AB-10.
 * The dates are compared as text, which gives time order as long as they share one ISO format.
 */
function bySince(a: DemoQueueRow, b: DemoQueueRow): number {
  const left = a.since ?? null;
  const right = b.since ?? null;
  if (left !== right) {
    if (left === null) return 1;
    if (right === null) return -1;
    return left < right ? -1 : 1;
  }
  return byKey.compare(a.itemKey, b.itemKey);
}

/**
 * Latest update first, the opposite direction to bySince, with ties again by item key.
 */
function byUpdate(a: DemoQueueRow, b: DemoQueueRow): number {
  return a.updatedAt === b.updatedAt ? byKey.compare(a.itemKey, b.itemKey) : a.updatedAt < b.updatedAt ? 1 : -1;
}

/** Since when the stage waits for approval: not in Build or Done, not approved, no question open and no gated document missing. */
function awaitingApproval(state: DemoState, item: DemoItem, stage: string, openQuestions: number): string | null {
  // One open question on the stage, whoever it is put to, is enough to hold the approval back.
  if (!stage || stage === 'BUILD' || stage === 'DONE' || openQuestions > 0) return null;
  const stageState = item.stageState?.[stage];
  if (!stageState || stageState.status === 'approved') return null;
  if (missingGatedDocuments(state, item, stage).length > 0) return null;
  // A stage without a recorded entry time still needs a non-null answer, because callers take null
  // to mean that nothing waits for approval.
  return (stageState['enteredAt'] as string | undefined) ?? item.updatedAt;
}

/**
 * The rows of a stage waiting for my approval: in Review one for the newest pull request; elsewhere
 * one per written gated document of the stage not approved yet, in id order, else one for the stage.
 */
export function approvalRows(
  state: DemoState,
  item: DemoItem,
  stage: string,
  base: ReturnType<typeof queueRowBase>,
  since: string,
  requester: DemoPersonSummary | null = null,
): DemoQueueRow[] {
  if (stage === 'REVIEW') {
    // The filter makes a new array, so sorting it leaves the order of state.pullRequests alone.
    // With no pull request the row is still made, with a null number and url.
    const newest = state.pullRequests
      .filter((row) => row['workItemId'] === item.id)
      .sort((a, b) => String(b['addedAt'] ?? '').localeCompare(String(a['addedAt'] ?? '')))[0];
    return [
      { ...base, kind: 'review_approval', since, requester, refId: null, pullRequestNumber: newest?.['number'] ?? null, pullRequestUrl: newest?.['url'] ?? null },
    ];
  }
  // Each row carries its document's id as refId, so two documents of one stage can be deferred
  // separately. A document without a current version gets no row.
  const documents = itemDocuments(state, item.id)
    .filter((document) => document['stageCode'] === stage && document['kind'] === 'gated' && document['currentVersion'] && document['status'] !== 'approved')
    .sort((a, b) => Number(a['id']) - Number(b['id']));
  if (documents.length === 0) return [{ ...base, kind: 'approval', since, requester, refId: null }];
  return documents.map((document) => ({
    ...base,
    kind: 'approval',
    since,
    requester,
    refId: document['id'] as number,
    documentId: document['id'],
    documentTitle: document['title'],
  }));
}

/** The changes asked of me: the stage's newest standing approval asked for changes, and I asked for the approval. */
function changeRequest(state: DemoState, item: DemoItem, stage: string, me: number) {
  // Dismissed and outdated approvals are dropped before the newest is picked. If the latest of
  // three is outdated, the second latest decides.
  const newest = state.stageApprovals
    .filter((row) => row['itemId'] === item.id && row['stageCode'] === stage && !row['dismissedAt'] && !row['outdatedAt'])
    .sort((a, b) => String(b['createdAt'] ?? '').localeCompare(String(a['createdAt'] ?? '')))[0];
  if (!newest || newest['decision'] !== 'changes_requested') return null;
  // The person recorded as asking for this stage's approval comes first. The item's requester
  // counts when none is recorded.
  const requester = item.stageState?.[stage]?.approvalRequestedById ?? item.requesterId;
  if (requester !== me) return null;
  const comment = typeof newest['comment'] === 'string' && newest['comment'] ? newest['comment'] : null;
  return { since: newest['createdAt'] as string, reviewedStage: stage, reviewer: userSummary(state, newest['actorId'] as number), note: comment };
}

/** The lead agent of the step that asked, else of the stage's first step. */
function askingAgent(stage: string, stepSlug: unknown): string {
  // A slug that matches no step falls back to the stage's first step, and a stage without steps to
  // a fixed name, so a questions row always has an agent name.
  const steps = ownEntry(STAGE_STEPS, stage) ?? [];
  const step = steps.find((entry) => entry.slug === stepSlug) ?? steps[0];
  return step ? leadAgentName(step.agent) : 'Korvane';
}

/**
 * A missing, null or non-numeric refId becomes null here, so rows without a reference compare
 * equal to deferrals stored with null.
 */
function deferralRef(row: DemoQueueRow): number | null {
  return typeof row.refId === 'number' ? row.refId : null;
}

/**
 * What waits on the signed-in person: the needs-you rows (questions, approvals, test cases), the
 * items held by others, the person's own work in progress, and the deferred needs-you rows.
 */
export function workQueueRows(state: DemoState, me = DEMO_USER_ID): DemoQueueRows {
  const needsYou: DemoQueueRow[] = [];
  const waiting: DemoQueueRow[] = [];
  const inProgress: DemoQueueRow[] = [];
  // Closed items and those in DONE leave every queue at this point. The task loop further down
  // looks items up in this same list, so their tasks go too.
  const candidates = workItems(state).filter((item) => !item.closedAt && item.stageCode !== 'DONE');
  const approverPeople = new ApproverPeople(state);
  for (const item of candidates) {
    ensurePlan(state, item);
    const stage = item.stageCode ?? '';
    const base = queueRowBase(state, item);
    const member = state.itemMembers.some((row) => row.itemId === item.id && row.userId === me);
    const open = openClarifications(state, item.id, stage);
    const mine = open.filter((row) => ((row['suggestedUserIds'] as number[] | undefined) ?? []).includes(me));
    const approvers = preferredApprovers(state, item, stage, approverPeople);
    const approver = approvers.some((person) => person.id === me);
    // Cases count in the TEST stage alone, without deprecated ones and those owned by dev. A case
    // with no owner counts as qa, and one with no result as not run.
    const cases =
      stage === 'TEST'
        ? state.testCases.filter((row) => row['itemId'] === item.id && row['deprecated'] !== true && (row['owner'] ?? 'qa') !== 'dev')
        : [];
    const notRun = cases.filter((row) => (row['result'] ?? 'not_run') === 'not_run');
    const testsForMe = notRun.length > 0 && approver;
    // A queued or running run hides the item's own rows until it ends, unless its kind is in
    // BACKGROUND_RUNS. The person's tasks on the item are added by a later loop that does not look
    // at runs.
    const busy = state.runs.some(
      (run) => run.workItemId === item.id && (run.status === 'queued' || run.status === 'running') && !BACKGROUND_RUNS.has(run.kind),
    );
    // Someone who is not a member gets past this through a question naming them or through test
    // cases they may approve. Approval rows still reach members only: a question naming the person
    // makes awaitingApproval return null, and test cases take the branch before approvals.
    if ((!member && mine.length === 0 && !testsForMe) || busy) continue;

    const rows: DemoQueueRow[] = [];
    if (mine.length > 0) {
      // The oldest of the person's questions sets the start of the wait, while the agent's name
      // comes from the first question in list order.
      const since = mine.map((row) => row['createdAt'] as string).sort()[0] ?? null;
      rows.push({ ...base, kind: 'questions', count: mine.length, since, agentName: askingAgent(stage, mine[0]?.['stepSlug']) });
    }
    const waitingSince = awaitingApproval(state, item, stage, open.length);
    const approved = new Set(countedApprovals(state, item, stage).map((row) => row['actorId']));
    // Stays empty unless the stage is really waiting for approval, so neither the person nor
    // others are shown as holding up a stage that has open questions or missing documents.
    const missingApprovers = waitingSince ? approvers.filter((person) => !approved.has(person.id)) : [];
    // Test cases still to run take the place of the approval row. Once none is left, the same
    // approver gets the approval row if the stage waits for it.
    if (testsForMe) {
      const since = (item.stageState?.['TEST']?.['enteredAt'] as string | undefined) ?? null;
      rows.push({ ...base, kind: 'test_cases', count: notRun.length, total: cases.length, since });
    } else if (waitingSince && missingApprovers.some((person) => person.id === me)) {
      const requester = userSummary(state, item.stageState?.[stage]?.approvalRequestedById ?? item.requesterId);
      rows.push(...approvalRows(state, item, stage, base, waitingSince, requester));
    }
    // Independent of the rows above, so an item can have a questions row and a change_request row
    // together.
    const changes = changeRequest(state, item, stage, me);
    if (changes) rows.push({ ...base, kind: 'change_request', ...changes });
    // An item with a needs-you row gets no item row in the other queues, even if that needs-you
    // row is deferred, because deferrals are applied after this loop.
    if (rows.length > 0) {
      needsYou.push(...rows);
    } else if (member) {
      // Leaves out the person and ids with no user in the state, so an item held by unknown ids
      // alone counts as in progress.
      const others = (ids: readonly number[]) => ids.filter((id) => id !== me && state.users.some((user) => user.id === id));
      const approverIds = others(missingApprovers.map((person) => person.id));
      const askedIds = others(open.flatMap((row) => (row['suggestedUserIds'] as number[] | undefined) ?? []));
      const buildIds =
        stage === 'BUILD'
          ? others(state.tasks.filter((task) => task['itemId'] === item.id && (task['status'] === 'todo' || task['status'] === 'in_progress')).map((task) => task['assigneeId'] as number))
          : [];
      // Missing approvers come first, then people asked, then builders. The first two never
      // compete, as approvers are missing only when no question is open. In BUILD, an open
      // question put to others outranks their tasks.
      const held = approverIds.length ? approverIds : askedIds.length ? askedIds : buildIds;
      if (held.length) {
        // The start must belong to the group chosen above: the approval wait, the oldest open
        // question of the stage, or the entry into BUILD.
        const since = approverIds.length
          ? waitingSince
          : askedIds.length
            ? (open.map((row) => row['createdAt'] as string).sort()[0] ?? null)
            : ((item.stageState?.['BUILD']?.['enteredAt'] as string | undefined) ?? null);
        // Someone named in several questions counts once: ids 4, 7 and 4 give two people. The row
        // shows at most three of them, while waitingOnCount keeps the full number.
        const people = [...new Set(held)];
        const waitingOnUsers = people.slice(0, 3).map((id) => userSummary(state, id)).filter((person) => person !== null);
        waiting.push({ ...base, kind: 'item', since, waitingOnUsers, waitingOnCount: people.length });
      } else {
        inProgress.push({ ...base, kind: 'item' });
      }
    }
  }
  // Each open task of the person in a BUILD item adds a row, whether or not they are a member. An
  // item can therefore appear as an item row and as several task rows.
  for (const task of state.tasks as DemoRecord[]) {
    if (task['assigneeId'] !== me || (task['status'] !== 'todo' && task['status'] !== 'in_progress')) continue;
    const item = candidates.find((candidate) => candidate.id === task['itemId']);
    if (!item || item.stageCode !== 'BUILD') continue;
    // The task's own start or creation time replaces the item's updatedAt, so the in-progress
    // order follows the task rather than other changes to the item.
    const updatedAt = (task['startedAt'] as string | null) ?? (task['createdAt'] as string | null) ?? item.updatedAt;
    inProgress.push({ ...queueRowBase(state, item), kind: 'task', task: taskDto(state, task), refId: task['id'] as number, updatedAt });
  }

  const deferrals = (state.deferrals ?? []).filter((row) => row['userId'] === me);
  // Matches on item, kind and reference but not on since or count, so a deferred questions row
  // stays deferred when its count goes from 1 to 2.
  const deferralOf = (row: DemoQueueRow) =>
    deferrals.find((entry) => entry['itemId'] === row.itemId && entry['kind'] === row.kind && (entry['refId'] ?? null) === deferralRef(row));
  // Starts from the rows that exist now, so a deferral whose row has gone shows nothing. The
  // latest deferral comes first.
  const deferred = needsYou
    .map((row) => ({ row, deferral: deferralOf(row) }))
    .filter((entry): entry is { row: DemoQueueRow; deferral: DemoRecord } => entry.deferral !== undefined)
    .map(({ row, deferral }) => ({ ...row, deferralId: deferral['id'], deferredAt: deferral['deferredAt'] as string }))
    .sort((a, b) => (a.deferredAt < b.deferredAt ? 1 : a.deferredAt > b.deferredAt ? -1 : 0));
  // The needs-you filter is the exact complement of the deferred list, so a row is in one of the
  // two and never in both.
  return {
    'needs-you': needsYou.filter((row) => !deferralOf(row)).sort(bySince),
    'waiting-on-others': waiting.sort(bySince),
    'in-progress': inProgress.sort(byUpdate),
    deferred,
  };
}

/** The counts of the my-work queues: their rows. */
export function workQueueCounts(state: DemoState): QueueCounts {
  const rows = workQueueRows(state);
  return {
    needsYou: rows['needs-you'].length,
    inProgress: rows['in-progress'].length,
    waitingOnOthers: rows['waiting-on-others'].length,
    deferred: rows.deferred.length,
  };
}

/** The items that have a row in the person's needs-you queue, for the side navigation's marks. */
export function needsYouItemIds(state: DemoState): Set<number> {
  // Deferred rows are already taken out here, so an item whose needs-you rows are all deferred
  // gets no mark.
  return new Set(workQueueRows(state)['needs-you'].map((row) => row.itemId));
}

const QUEUE_NAMES = ['needs-you', 'waiting-on-others', 'in-progress', 'deferred'] as const;

/** A whole number of the query, or the fallback when it is absent or not a number. */
function wholeNumber(text: string | undefined, fallback: number): number {
  // Number turns an empty string into 0, hence the separate test for it. Fractions round down, so
  // 2.7 gives 2 and -1.5 gives -2; callers clamp the range.
  const n = Math.floor(Number(text));
  return text === undefined || text === '' || !Number.isFinite(n) ? fallback : n;
}

/** One page of a queue, filtered as the my-work page filters it, with facets over the whole queue. */
export function workQueuePage(state: DemoState, queue: string, query: Readonly<Record<string, string>>): WorkQueuePage {
  // Must come before the lookup below, which uses the name as a key of the rows object.
  if (!(QUEUE_NAMES as readonly string[]).includes(queue)) throw err('NOT_FOUND', 'No such queue.', 404);
  const rows = workQueueRows(state)[queue as (typeof QUEUE_NAMES)[number]] as unknown as QueueRow[];
  const filter = queueFilterFromQuery(query);
  const passing = rows.filter((row) => queueRowMatches(row, filter));
  const offset = Math.max(0, wholeNumber(query['offset'], 0));
  const asked = wholeNumber(query['limit'], 0);
  // A limit that is absent, zero or not a number becomes 20. Others are held between 1 and 100, so
  // -5 gives 1 and 500 gives 100.
  const limit = Math.min(100, Math.max(1, asked || 20));
  // total counts the rows that pass the filter and is what paging runs over; unfilteredTotal
  // counts the whole queue. An offset past the end gives an empty page.
  return clone({
    queue,
    total: passing.length,
    unfilteredTotal: rows.length,
    offset,
    limit,
    rows: passing.slice(offset, offset + limit),
    facets: queueFacets(rows),
  });
}

/** Defers a needs-you row for the person, or renews the deferral of one already deferred. */
export function deferRow(state: DemoState, body: Readonly<Record<string, unknown>>, nextId: () => number, me = DEMO_USER_ID): DemoRecord {
  // A missing itemId becomes NaN, which equals no row's id, so the request ends in the 409 below.
  const itemId = Number(body['itemId']);
  const kind = String(body['kind'] ?? '');
  const refId = typeof body['refId'] === 'number' ? body['refId'] : null;
  const rows = workQueueRows(state, me);
  const matches = (row: DemoQueueRow) => row.itemId === itemId && row.kind === kind && deferralRef(row) === refId;
  // Deferred rows are accepted too, since a row already put off is no longer in needs-you and
  // could not be renewed otherwise.
  if (!rows['needs-you'].some(matches) && !rows.deferred.some(matches)) {
    throw err('ROW_NOT_DEFERRABLE', 'This row isn’t in your Needs you list.', 409);
  }
  state.deferrals ??= [];
  let deferral = state.deferrals.find((row) => row['userId'] === me && row['itemId'] === itemId && row['kind'] === kind && (row['refId'] ?? null) === refId);
  // nextId is called for a new deferral only. Renewing keeps the id and moves the time, which
  // brings the row to the top of the deferred list.
  if (!deferral) {
    deferral = { id: nextId(), userId: me, itemId, kind, refId, deferredAt: iso() };
    state.deferrals.push(deferral);
  }
  deferral['deferredAt'] = iso();
  return { id: deferral['id'], itemId, kind, refId, deferredAt: deferral['deferredAt'] };
}

export interface DemoMyTask {
  task: ReturnType<typeof taskDto>;
  itemKey: string;
  itemTitle: string;
  stageCode: string | null;
  overdue: boolean;
}

/** The person's tasks for a status (`open`, `done`, or anything else for all but cancelled ones): overdue first, then by due day, then newest. */
export function myTasks(state: DemoState, status: string, me = DEMO_USER_ID): DemoMyTask[] {
  // Closed items are kept here, unlike in the queues, so finished tasks on them can still be
  // listed. Tasks whose item is missing from this map are dropped.
  const items = new Map(workItems(state).map((item) => [item.id, item]));
  const today = todayIso();
  const fits = (taskStatus: unknown) =>
    taskStatus !== 'cancelled' && (status === 'open' ? taskStatus === 'todo' || taskStatus === 'in_progress' : status === 'done' ? taskStatus === 'done' : true);
  const rows = (state.tasks as DemoRecord[])
    .filter((task) => task['assigneeId'] === me && fits(task['status']) && items.has(task['itemId'] as number))
    .map((task) => {
      const item = items.get(task['itemId'] as number)!;
      const dto = taskDto(state, task);
      const open = dto.status === 'todo' || dto.status === 'in_progress';
      // Days are compared as text and strictly: a task due today is not overdue, and a done or
      // undated one never is.
      return { task: dto, itemKey: item.key, itemTitle: item.title, stageCode: item.stageCode ?? null, overdue: open && !!dto.dueDate && dto.dueDate < today };
    });
  // Each comparison decides only when the ones before it give 0. The high character stands in for
  // a missing due day and puts undated tasks after dated ones.
  return rows.sort(
    (a, b) =>
      Number(b.overdue) - Number(a.overdue) ||
      (a.task.dueDate ?? '\uffff').localeCompare(b.task.dueDate ?? '\uffff') ||
      (b.task.createdAt ?? '').localeCompare(a.task.createdAt ?? ''),
  );
}

/** A page of the person's tasks: the whole list without a limit. */
export function myTasksPage(state: DemoState, query: Readonly<Record<string, string>>): DemoMyTask[] {
  const rows = myTasks(state, query['status'] ?? 'open');
  // The offset has an effect only together with a limit. A limit of 0 or one that is not a number
  // gives a page of one task, not the 20 of workQueuePage.
  if (query['limit'] === undefined) return rows;
  const offset = Math.max(0, wholeNumber(query['offset'], 0));
  return rows.slice(offset, offset + Math.min(100, Math.max(1, wholeNumber(query['limit'], 1))));
}

interface DemoItemRef {
  itemId: number;
  itemKey: string;
  itemTitle: string;
  count: number;
  since: string | null;
}

function itemRef(item: DemoItem & { key: string }, count: number, since: string | null): DemoItemRef {
  return { itemId: item.id, itemKey: item.key, itemTitle: item.title, count, since };
}

const WEEK_MS = 7 * 86_400_000;

/** The overview of the person's day: urgent tasks, what waits on them, their items and what closed this week. */
export function myDay(state: DemoState, me = DEMO_USER_ID) {
  const today = todayIso();
  const tasks = myTasks(state, 'open', me).filter((row) => row.overdue || row.task.dueDate === today || row.task.status === 'in_progress');
  const questions: DemoItemRef[] = [];
  const approvals: DemoItemRef[] = [];
  const building: DemoItemRef[] = [];
  const cards = [];
  const approverPeople = new ApproverPeople(state);
  for (const item of workItems(state)) {
    ensurePlan(state, item);
    const stage = item.stageCode ?? '';
    const member = state.itemMembers.some((row) => row.itemId === item.id && row.userId === me);
    const open = openClarifications(state, item.id, stage);
    const mine = open.filter((row) => ((row['suggestedUserIds'] as number[] | undefined) ?? []).includes(me));
    // Holds the item's id once a question, an approval or a build task of the person is found,
    // which later makes the card say it waits on them.
    const refs = new Set<number>();
    if (mine.length > 0) {
      questions.push(itemRef(item, mine.length, mine.map((row) => row['createdAt'] as string).sort()[0] ?? null));
      refs.add(item.id);
    }
    const stageState = item.stageState?.[stage];
    const approver = preferredApprovers(state, item, stage, approverPeople).some((person) => person.id === me);
    const approved = countedApprovals(state, item, stage).some((row) => row['actorId'] === me);
    // Close to the queue's approval rule but checked separately: a stage without recorded state
    // does not stop it here and leaves since null. A change to one rule does not reach the other.
    if (
      member &&
      stage !== 'BUILD' &&
      stage !== 'DONE' &&
      stageState?.status !== 'approved' &&
      open.length === 0 &&
      missingGatedDocuments(state, item, stage).length === 0 &&
      approver &&
      !approved
    ) {
      approvals.push(itemRef(item, 1, (stageState?.['enteredAt'] as string | undefined) ?? null));
      refs.add(item.id);
    }
    if (stage === 'BUILD') {
      const mineBuilding = state.tasks.filter((task) => task['itemId'] === item.id && task['assigneeId'] === me && (task['status'] === 'todo' || task['status'] === 'in_progress'));
      if (mineBuilding.length > 0) {
        building.push(itemRef(item, mineBuilding.length, (item.stageState?.['BUILD']?.['enteredAt'] as string | undefined) ?? null));
        refs.add(item.id);
      }
    }
    // Questions and build tasks are gathered above for non-members as well; cards are for members
    // only.
    if (!member) continue;
    const closed = !!item.closedAt || stage === 'DONE';
    const others = state.itemMembers.filter((row) => row.itemId === item.id && row.userId !== me).map((row) => row.userId);
    // Every kind of run counts here, including the background kinds that the queues disregard.
    const working = state.runs.some((run) => run.workItemId === item.id && (run.status === 'queued' || run.status === 'running'));
    const mineToday = tasks.some((row) => row.task.itemId === item.id);
    // The first match wins. An open item with a running run and a question for the person shows
    // agent, and shows me once the run has ended.
    const waitingOn = closed ? 'none' : working ? 'agent' : refs.has(item.id) || mineToday ? 'me' : others.length > 0 ? 'people' : 'none';
    const project = findProject(state, item.projectId);
    cards.push({
      itemId: item.id,
      itemKey: item.key,
      itemTitle: item.title,
      stageCode: item.stageCode ?? null,
      projectId: item.projectId,
      projectName: project?.name ?? null,
      stages: clone(item.planStages ?? []),
      waitingOn,
      waitingOnUsers: waitingOn === 'people' ? others.slice(0, 3).map((id) => userSummary(state, id)).filter((person) => person !== null) : [],
      lastActivityAt: item.updatedAt ?? null,
      closedAt: closed ? (item.closedAt ?? item.updatedAt) : null,
    });
  }
  // Sorted before the lists are cut to 50, so the cut drops the least recently updated cards.
  cards.sort((a, b) => String(b.lastActivityAt ?? '').localeCompare(String(a.lastActivityAt ?? '')));
  // A moving window of seven days back from now, not a calendar week. A closing time that cannot
  // be parsed compares as false and leaves the card out.
  const weekAgo = Date.now() - WEEK_MS;
  return clone({
    tasks,
    questions,
    approvals,
    building,
    items: cards.filter((card) => card.closedAt === null).slice(0, 50),
    doneThisWeek: cards.filter((card) => card.closedAt !== null && Date.parse(card.closedAt) >= weekAgo).slice(0, 50),
  });
}
