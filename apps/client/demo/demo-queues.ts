import type { QueueCounts } from '../core';
import { stageName } from './demo-catalog';
import { itemDocuments } from './demo-documents';
import { keyedItems } from './demo-item-rows';
import { DEMO_USER_ID, userSummary } from './demo-people';
import { findProject } from './demo-projects';
import type { DemoItem, DemoRecord, DemoState } from './demo-state';
import { countedApprovals, ensurePlan, missingGatedDocuments, openClarifications, preferredApprovers } from './demo-workflow';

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
  readonly since?: string | null;
  readonly count?: number;
  readonly total?: number;
  readonly refId?: number | null;
  readonly [field: string]: unknown;
}

export interface DemoQueueRows {
  readonly 'needs-you': DemoQueueRow[];
  readonly 'waiting-on-others': DemoQueueRow[];
  readonly 'in-progress': DemoQueueRow[];
  readonly deferred: DemoQueueRow[];
}

/** Runs of these kinds do not take an item out of the queues. */
const BACKGROUND_RUNS: ReadonlySet<string> = new Set(['window_title', 'chat_summary']);

function rowBase(state: DemoState, item: DemoItem) {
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
  };
}

/** Item keys in natural order: the numbers inside compared as numbers. */
const byKey = new Intl.Collator('en', { numeric: true });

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

function byUpdate(a: DemoQueueRow, b: DemoQueueRow): number {
  return a.updatedAt === b.updatedAt ? byKey.compare(a.itemKey, b.itemKey) : a.updatedAt < b.updatedAt ? 1 : -1;
}

/** Since when the stage waits for approval: not in Build or Done, not approved, no question open and no gated document missing. */
function awaitingApproval(state: DemoState, item: DemoItem, stage: string, openQuestions: number): string | null {
  if (!stage || stage === 'BUILD' || stage === 'DONE' || openQuestions > 0) return null;
  const stageState = item.stageState?.[stage];
  if (!stageState || stageState.status === 'approved') return null;
  if (missingGatedDocuments(state, item, stage).length > 0) return null;
  return (stageState['enteredAt'] as string | undefined) ?? item.updatedAt;
}

/**
 * The rows of a stage waiting for my approval: in Review one for the newest pull request; elsewhere
 * one per written gated document of the stage not approved yet, in id order, else one for the stage.
 */
export function approvalRows(state: DemoState, item: DemoItem, stage: string, base: ReturnType<typeof rowBase>, since: string): DemoQueueRow[] {
  if (stage === 'REVIEW') {
    const newest = state.pullRequests
      .filter((row) => row['workItemId'] === item.id)
      .sort((a, b) => String(b['addedAt'] ?? '').localeCompare(String(a['addedAt'] ?? '')))[0];
    return [
      { ...base, kind: 'review_approval', since, refId: null, pullRequestNumber: newest?.['number'] ?? null, pullRequestUrl: newest?.['url'] ?? null },
    ];
  }
  const documents = itemDocuments(state, item.id)
    .filter((document) => document['stageCode'] === stage && document['kind'] === 'gated' && document['currentVersion'] && document['status'] !== 'approved')
    .sort((a, b) => Number(a['id']) - Number(b['id']));
  if (documents.length === 0) return [{ ...base, kind: 'approval', count: 1, since, refId: null }];
  return documents.map((document) => ({
    ...base,
    kind: 'approval',
    count: 1,
    since,
    refId: document['id'] as number,
    documentId: document['id'],
    documentTitle: document['title'],
  }));
}

/** The changes asked of me: the stage's newest standing approval asked for changes, and I asked for the approval. */
function changeRequest(state: DemoState, item: DemoItem, stage: string, me: number) {
  const newest = state.stageApprovals
    .filter((row) => row['itemId'] === item.id && row['stageCode'] === stage && !row['dismissedAt'] && !row['outdatedAt'])
    .sort((a, b) => String(b['createdAt'] ?? '').localeCompare(String(a['createdAt'] ?? '')))[0];
  if (!newest || newest['decision'] !== 'changes_requested') return null;
  const requester = item.stageState?.[stage]?.approvalRequestedById ?? item.requesterId;
  if (requester !== me) return null;
  const comment = typeof newest['comment'] === 'string' && newest['comment'] ? newest['comment'] : null;
  return { since: newest['createdAt'] as string, reviewedStage: stage, reviewer: userSummary(state, newest['actorId'] as number), note: comment };
}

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
  const candidates = keyedItems(state).filter((item) => !item.closedAt && item.stageCode !== 'DONE');
  for (const item of candidates) {
    ensurePlan(state, item);
    const stage = item.stageCode ?? '';
    const base = rowBase(state, item);
    const member = state.itemMembers.some((row) => row.itemId === item.id && row.userId === me);
    const open = openClarifications(state, item.id, stage);
    const mine = open.filter((row) => ((row['suggestedUserIds'] as number[] | undefined) ?? []).includes(me));
    const approvers = preferredApprovers(state, item, stage);
    const approver = approvers.some((person) => person.id === me);
    const cases =
      stage === 'TEST'
        ? state.testCases.filter((row) => row['itemId'] === item.id && row['deprecated'] !== true && (row['owner'] ?? 'qa') !== 'dev')
        : [];
    const notRun = cases.filter((row) => (row['result'] ?? 'not_run') === 'not_run');
    const testsForMe = notRun.length > 0 && approver;
    const busy = state.runs.some(
      (run) => run.workItemId === item.id && (run.status === 'queued' || run.status === 'running') && !BACKGROUND_RUNS.has(run.kind),
    );
    if ((!member && mine.length === 0 && !testsForMe) || busy) continue;

    const rows: DemoQueueRow[] = [];
    if (mine.length > 0) {
      const since = mine.map((row) => row['createdAt'] as string).sort()[0] ?? null;
      rows.push({ ...base, kind: 'questions', count: mine.length, since });
    }
    const waitingSince = awaitingApproval(state, item, stage, open.length);
    const approved = new Set(countedApprovals(state, item, stage).map((row) => row['actorId']));
    const missingApprovers = waitingSince ? approvers.filter((person) => !approved.has(person.id)) : [];
    if (testsForMe) {
      const since = (item.stageState?.['TEST']?.['enteredAt'] as string | undefined) ?? null;
      rows.push({ ...base, kind: 'test_cases', count: notRun.length, total: cases.length, since });
    } else if (waitingSince && missingApprovers.some((person) => person.id === me)) {
      rows.push(...approvalRows(state, item, stage, base, waitingSince));
    }
    const changes = changeRequest(state, item, stage, me);
    if (changes) rows.push({ ...base, kind: 'change_request', ...changes });
    if (rows.length > 0) {
      needsYou.push(...rows);
    } else if (member) {
      const others = (ids: readonly number[]) => ids.filter((id) => id !== me && state.users.some((user) => user.id === id));
      const approverIds = others(missingApprovers.map((person) => person.id));
      const askedIds = others(open.flatMap((row) => (row['suggestedUserIds'] as number[] | undefined) ?? []));
      const buildIds =
        stage === 'BUILD'
          ? others(state.tasks.filter((task) => task['itemId'] === item.id && (task['status'] === 'todo' || task['status'] === 'in_progress')).map((task) => task['assigneeId'] as number))
          : [];
      const held = approverIds.length ? approverIds : askedIds.length ? askedIds : buildIds;
      if (held.length) {
        const since = approverIds.length
          ? waitingSince
          : askedIds.length
            ? (open.map((row) => row['createdAt'] as string).sort()[0] ?? null)
            : ((item.stageState?.['BUILD']?.['enteredAt'] as string | undefined) ?? null);
        waiting.push({ ...base, kind: 'item', since, waitingOnCount: new Set(held).size });
      } else {
        inProgress.push({ ...base, kind: 'item' });
      }
    }
  }
  for (const task of state.tasks as DemoRecord[]) {
    if (task['assigneeId'] !== me || (task['status'] !== 'todo' && task['status'] !== 'in_progress')) continue;
    const item = candidates.find((candidate) => candidate.id === task['itemId']);
    if (!item || item.stageCode !== 'BUILD') continue;
    const updatedAt = (task['startedAt'] as string | null) ?? (task['createdAt'] as string | null) ?? item.updatedAt;
    inProgress.push({ ...rowBase(state, item), kind: 'task', task, refId: task['id'] as number, updatedAt });
  }

  const deferrals = (state.deferrals ?? []).filter((row) => row['userId'] === me);
  const deferralOf = (row: DemoQueueRow) =>
    deferrals.find((entry) => entry['itemId'] === row.itemId && entry['kind'] === row.kind && (entry['refId'] ?? null) === deferralRef(row));
  const deferred = needsYou
    .map((row) => ({ row, deferral: deferralOf(row) }))
    .filter((entry): entry is { row: DemoQueueRow; deferral: DemoRecord } => entry.deferral !== undefined)
    .map(({ row, deferral }) => ({ ...row, deferralId: deferral['id'], deferredAt: deferral['deferredAt'] as string }))
    .sort((a, b) => (a.deferredAt < b.deferredAt ? 1 : a.deferredAt > b.deferredAt ? -1 : 0));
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
  return new Set(workQueueRows(state)['needs-you'].map((row) => row.itemId));
}
