import type { Approval } from '../core/records';
import { stageName } from './demo-catalog';
import { itemUpdated, postSystem } from './demo-messages';
import { itemDocuments, openClarifications } from './demo-rows';
import { err } from './demo-errors';
import type { DemoKit } from './demo-kit';
import { isMuted, notify } from './demo-notifications';
import { actorOf, DEMO_USER_ID, userSummary } from './demo-people';
import { assertProjectAccess, canManageProject, findProject } from './demo-projects';
import type { DemoItem, DemoRecord, DemoState, DemoUser } from './demo-state';
import { docTypeName, noteLine } from './demo-tables';
import {
  approverRuleDto,
  countedApprovals,
  ensurePlan,
  getStagePlan,
  missingGatedDocuments,
  notApproverReason,
  preferredApprovers,
} from './demo-workflow';
import { assertNotDone, confirmedRow, hydrateItem, itemRow, joinItem } from './demo-work-items';
import { clone, iso } from './value-conversions';
import { sceneOnStageMove } from './demo-scene-queue';
import { writeTestResults } from './demo-delivery';
import { taskKind } from './demo-tasks';
import { tourMinApprovals } from './demo-tour-documents';

/**
 * The check in front of every stage, step, agent, approval and question route of an item: the item
 * must exist in a project the person may read; a change (any method but GET) needs an item that is
 * out of intake and not archived. Reading is let through for archived items, so their rooms show.
 */
export function assertStageAccess(state: DemoState, itemId: number, method: string): void {
  const item = itemRow(state, itemId);
  assertProjectAccess(state, item.projectId, DEMO_USER_ID);
  if (method === 'GET') return;
  confirmedRow(state, itemId);
  if (item.archivedAt) throw err('ITEM_ARCHIVED', `${item.key} is archived. Restore it to change it.`, 409);
}

function approvalDto(state: DemoState, row: DemoRecord): Approval {
  return clone({
    id: row['id'],
    stageCode: row['stageCode'],
    decision: row['decision'],
    comment: row['comment'] ?? null,
    actor: userSummary(state, row['actorId'] as number) ?? userSummary(state, DEMO_USER_ID),
    documentVersionIds: row['documentVersionIds'] ?? [],
    createdAt: row['createdAt'],
    outdatedAt: row['outdatedAt'] ?? row['dismissedAt'] ?? null,
  }) as Approval;
}

/** The item's stage approvals, newest first; equal times by the higher id first. */
export function listApprovals(state: DemoState, itemId: number): Approval[] {
  itemRow(state, itemId);
  return state.stageApprovals
    .filter((row) => row['itemId'] === itemId)
    .sort((a, b) => String(b['createdAt']).localeCompare(String(a['createdAt'])) || Number(b['id']) - Number(a['id']))
    .map((row) => approvalDto(state, row));
}

/** The item's stage moves in the order they happened, each with the person who made it. */
export function listStageEvents(state: DemoState, itemId: number) {
  itemRow(state, itemId);
  return clone(
    state.stageEvents
      .filter((row) => row['itemId'] === itemId)
      .map((row) => ({
        id: row['id'],
        fromStage: row['fromStage'] ?? null,
        toStage: row['toStage'],
        direction: row['direction'],
        reason: row['reason'] ?? null,
        at: row['at'],
        actor: userSummary(state, row['actorId'] as number),
      })),
  );
}

// ---- moving between stages -----------------------------------------------------------------------

function planOf(state: DemoState, item: DemoItem): string[] {
  ensurePlan(state, item);
  return item.planStages ?? [];
}

/** The stage of the path must be the item's current stage; a done item takes no stage change. */
function assertCurrent(item: DemoItem, stage: string): string {
  assertNotDone(item);
  if (stage !== item.stageCode) throw err('CONFLICT', `${stageName(stage)} isn’t the item’s current stage.`, 409);
  return stage;
}

function personOf(state: DemoState, person?: DemoUser): DemoUser | undefined {
  return person ?? actorOf(state);
}

/** The item enters a stage: its state, a stage event and the system line of the move. */
export function enterStage(
  demo: DemoKit,
  state: DemoState,
  item: DemoItem,
  stage: string,
  direction: 'forward' | 'back',
  reason: string | null,
  person?: DemoUser,
): void {
  const now = iso();
  const from = item.stageCode;
  const who = personOf(state, person);
  item.stageCode = stage;
  item.stageName = stageName(stage);
  item.updatedAt = now;
  if (stage === 'DONE') {
    item.stageState[stage] = { status: 'completed', enteredAt: now, completedAt: now };
    item.closedAt = now;
  } else {
    item.stageState[stage] = { status: 'in_progress', enteredAt: now };
  }
  state.stageEvents.push({ id: demo.nextId('stageEvent'), itemId: item.id, fromStage: from, toStage: stage, direction, reason, actorId: who?.id ?? DEMO_USER_ID, at: now });
  const moved = direction === 'back' ? 'moved back' : 'moved';
  postSystem(state, demo, item.id, `Work item ${moved} from ${stageName(from ?? '')} to ${stageName(stage)} by ${who?.displayName ?? 'Someone'}${noteLine('Reason: ', reason)}`);
  sceneOnStageMove(state, demo, item, stage, direction);
}

/** `POST /items/{id}/stages/{stage}/approve`: one approval; enough of them approve the stage and move the item on. */
export function approveStage(
  demo: DemoKit,
  state: DemoState,
  itemId: number,
  pathStage: string,
  body: Readonly<Record<string, unknown>>,
  person?: DemoUser,
) {
  const item = confirmedRow(state, itemId);
  const stage = assertCurrent(item, pathStage);
  const name = stageName(stage);
  if (stage === 'BUILD') throw err('CONFLICT', 'Build is marked ready for review instead of approved.', 409);
  if (item.stageState[stage]?.status === 'approved') throw err('CONFLICT', `${name} is already approved.`, 409);
  const open = openClarifications(state, itemId, stage);
  if (open.length > 0) throw err('CLARIFICATIONS_OPEN', 'Open questions block approval.', 409, { openClarifications: open.map((row) => row['id']) });
  const missing = missingGatedDocuments(state, item, stage);
  if (missing.length > 0) {
    throw err('GATED_DOCUMENT_MISSING', `${name} needs ${missing.map(docTypeName).join(', ')} first.`, 409, { stage, missing });
  }
  const who = personOf(state, person);
  const refusal = notApproverReason(state, item, stage, who);
  if (refusal) {
    const rule = approverRuleDto(state, item.projectId, stage);
    throw err('NOT_AN_APPROVER', refusal, 403, { approverWorkRoles: rule.approverWorkRoles.map((role) => role.name), creatorCanApprove: rule.creatorCanApprove });
  }
  const actorId = who?.id ?? DEMO_USER_ID;
  if (countedApprovals(state, item, stage).some((row) => row['actorId'] === actorId)) throw err('CONFLICT', `You already approved ${name}.`, 409);
  // Approving Test first writes the test results from the checklist, even when the approval only counts 1 of 2.
  if (stage === 'TEST') writeTestResults(state, demo, itemId);
  const now = iso();
  const documents = itemDocuments(state, itemId).filter((document) => document['stageCode'] === stage && document['kind'] !== 'internal');
  const comment = typeof body['comment'] === 'string' && body['comment'].trim() ? body['comment'] : null;
  state.stageApprovals.push({
    id: demo.nextId('approval'),
    itemId,
    stageCode: stage,
    decision: 'approved',
    comment,
    actorId,
    documentVersionIds: documents.map((document) => Number(document['id']) * 1000 + (Number(document['currentVersion']) || 0)),
    createdAt: now,
  });
  joinItem(state, itemId, actorId);
  const needed = tourMinApprovals(item, approverRuleDto(state, item.projectId, stage).minApprovals);
  const count = countedApprovals(state, item, stage).length;
  const suffix = needed > 1 ? ` (${Math.min(count, needed)} of ${needed} approvals)` : '';
  item.updatedAt = now;
  const line = `${who?.displayName ?? 'Someone'} approved ${name}${suffix}${noteLine('', comment)}`;
  if (count < needed) {
    postSystem(state, demo, itemId, line);
    itemUpdated(demo, item);
    return getStagePlan(state, itemId);
  }
  for (const document of documents) document['status'] = 'approved';
  item.stageState[stage] = { ...item.stageState[stage], status: 'approved', approvedAt: now, approvedById: actorId, completedAt: now };
  postSystem(state, demo, itemId, line);
  const plan = planOf(state, item);
  const next = plan[plan.indexOf(stage) + 1];
  if (next) enterStage(demo, state, item, next, 'forward', null, who);
  itemUpdated(demo, item);
  return getStagePlan(state, itemId);
}

/** `POST /items/{id}/stages/{stage}/request-changes`: the stage's approvals dismissed; Review and Test send the item back to Build. */
export function requestChanges(demo: DemoKit, state: DemoState, itemId: number, pathStage: string, body: Readonly<Record<string, unknown>>) {
  const item = confirmedRow(state, itemId);
  const stage = assertCurrent(item, pathStage);
  const comment = typeof body['comment'] === 'string' ? body['comment'].trim() : '';
  if (!comment) throw err('VALIDATION_FAILED', 'comment required', 400, { fields: { comment: 'must not be blank' } });
  const now = iso();
  for (const row of countedApprovals(state, item, stage)) row['dismissedAt'] = now;
  const who = actorOf(state);
  const actorId = who?.id ?? DEMO_USER_ID;
  state.stageApprovals.push({ id: demo.nextId('approval'), itemId, stageCode: stage, decision: 'changes_requested', comment, actorId, documentVersionIds: [], createdAt: now });
  joinItem(state, itemId, actorId);
  postSystem(state, demo, itemId, `${who?.displayName ?? 'Someone'} requested changes to ${stageName(stage)}${noteLine('', comment)}`);
  const plan = planOf(state, item);
  if ((stage === 'REVIEW' || stage === 'TEST') && plan.includes('BUILD')) {
    let note = comment;
    if (stage === 'TEST') {
      const failed = state.testCases.filter((row) => row['itemId'] === itemId && row['result'] === 'failed');
      if (failed.length > 0) note = `${comment}\n\nFailed test cases: ${failed.map((row) => `${row['code']} ${row['title']}`).join('; ')}`;
    }
    for (const code of plan.slice(plan.indexOf('BUILD') + 1, plan.indexOf(stage) + 1)) item.stageState[code] = { status: 'pending' };
    enterStage(demo, state, item, 'BUILD', 'back', `changes requested on ${stageName(stage)}: ${note}`, who);
    item.stageState['BUILD'] = { ...item.stageState['BUILD'], status: 'changes_requested', changesNote: note };
  } else {
    item.stageState[stage] = { ...item.stageState[stage], status: 'changes_requested', changesNote: comment, approvedAt: null, approvedById: null };
    item.updatedAt = now;
  }
  itemUpdated(demo, item);
  return getStagePlan(state, itemId);
}

const APPROVAL_ASK_GAP_MS = 3_600_000;

/** `POST /items/{id}/stages/{stage}/request-approval`: the stage's approvers are notified, at most once an hour. */
export function requestApproval(demo: DemoKit, state: DemoState, itemId: number, pathStage: string) {
  const item = confirmedRow(state, itemId);
  const stage = assertCurrent(item, pathStage);
  const name = stageName(stage);
  if (stage === 'BUILD') throw err('CONFLICT', 'Build has no approvers: mark it ready for review.', 409);
  const key = `${itemId}:${stage}`;
  const asked = (state.approvalRequests ??= {});
  const last = asked[key];
  if (last && Date.now() - Date.parse(last) < APPROVAL_ASK_GAP_MS) {
    throw err('CONFLICT', `Approval of ${name} was asked for in the last hour.`, 409, { stage, askedAt: last });
  }
  const now = iso();
  const who = actorOf(state);
  asked[key] = now;
  item.stageState[stage] = { ...item.stageState[stage], approvalRequestedAt: now, approvalRequestedById: who?.id ?? DEMO_USER_ID };
  const recipients = preferredApprovers(state, item, stage).filter((person) => person.id !== (who?.id ?? DEMO_USER_ID) && !isMuted(state, itemId, person.id));
  for (const person of recipients) notify(state, (kind) => demo.nextId(kind), person.id, 'approval_requested', item, `${who?.displayName ?? 'Someone'} asked you to approve ${name}`);
  postSystem(state, demo, itemId, `${who?.displayName ?? 'Someone'} asked for approval of ${name}`);
  return { notified: recipients.length };
}

/** Whether anything was shared since Build was entered: a pull request, a Build document with a version, or a file in a shared thread. */
export function buildWorkShared(state: DemoState, item: DemoItem): boolean {
  const since = item.stageState['BUILD']?.enteredAt ?? '';
  if (state.pullRequests.some((row) => row['workItemId'] === item.id && String(row['addedAt'] ?? '') >= since)) return true;
  const documents = itemDocuments(state, item.id).filter((row) => row['stageCode'] === 'BUILD' && Number(row['currentVersion']) > 0);
  if (documents.some((row) => String(row['updatedAt'] ?? '') >= since)) return true;
  return state.threads
    .filter((thread) => thread.workItemId === item.id && thread.kind !== 'private')
    .some((thread) => (state.messages[String(thread.id)] ?? []).some((message) => Array.isArray(message['attachments']) && message['attachments'].length > 0 && message.createdAt >= since));
}

/** `POST /items/{id}/stages/BUILD/ready`: Build completed once its tasks are done and its work is shared. */
export function markBuildReady(demo: DemoKit, state: DemoState, itemId: number, body: Readonly<Record<string, unknown>>) {
  const item = confirmedRow(state, itemId);
  assertNotDone(item);
  if (item.stageCode !== 'BUILD') throw err('CONFLICT', 'The item isn’t in Build.', 409);
  const open = state.tasks.filter((row) => row['itemId'] === itemId && taskKind(row) === 'build' && (row['status'] === 'todo' || row['status'] === 'in_progress'));
  if (open.length > 0) {
    const count = open.length === 1 ? '1 task is' : `${open.length} tasks are`;
    throw err(
      'TASKS_OPEN',
      `Finish the tasks first: ${count} still open. Share each task’s pull request from its private window, mark it done in Build, or move a test automation task to Test.`,
      409,
      { taskIds: open.map((row) => row['id']) },
    );
  }
  // The tour item's waiting Build beats play at once: they link the tour's pull request.
  if (item.tourItem && !buildWorkShared(state, item)) demo.fastForwardTour();
  if (!buildWorkShared(state, item)) throw err('CONFLICT', 'Share the work first: link a pull request, add a Build document or post a file.', 409);
  const now = iso();
  const who = actorOf(state);
  const actorId = who?.id ?? DEMO_USER_ID;
  const comment = typeof body['comment'] === 'string' ? body['comment'].trim() : '';
  state.stageApprovals.push({
    id: demo.nextId('approval'),
    itemId,
    stageCode: 'BUILD',
    decision: 'approved',
    comment: comment ? `Ready for review: ${comment}` : 'Ready for review',
    actorId,
    documentVersionIds: [],
    createdAt: now,
  });
  joinItem(state, itemId, actorId);
  item.stageState['BUILD'] = { ...item.stageState['BUILD'], status: 'completed', approvedAt: now, approvedById: actorId, completedAt: now };
  postSystem(state, demo, itemId, `${who?.displayName ?? 'Someone'} marked Build ready for review${noteLine('', comment)}`);
  const plan = planOf(state, item);
  const next = plan[plan.indexOf('BUILD') + 1];
  if (next) enterStage(demo, state, item, next, 'forward', null, who);
  itemUpdated(demo, item);
  return getStagePlan(state, itemId);
}

/** `POST /items/{id}/stage`: on to the next stage once the current one is approved, or back to an earlier one with a reason. */
export function changeStage(demo: DemoKit, state: DemoState, itemId: number, body: Readonly<Record<string, unknown>>, pins: ReadonlySet<number>) {
  const item = confirmedRow(state, itemId);
  const direction = String(body['direction'] ?? '');
  const plan = planOf(state, item);
  if (direction === 'forward') {
    if (item.stageCode === 'DONE') throw err('STAGE_TRANSITION_NOT_ALLOWED', 'The item is done.', 409);
    if (item.stageState[item.stageCode ?? '']?.status !== 'approved') throw err('STAGE_NOT_APPROVED', `Approve ${item.stageName} first.`, 409);
    const next = plan[plan.indexOf(item.stageCode ?? '') + 1];
    if (next) enterStage(demo, state, item, next, 'forward', null);
    itemUpdated(demo, item);
  } else if (direction === 'back') {
    assertNotDone(item);
    const project = findProject(state, item.projectId);
    if (!project || !canManageProject(state, project, DEMO_USER_ID)) throw err('FORBIDDEN', 'Only project owners and admins can move an item back.', 403);
    const toStage = typeof body['toStage'] === 'string' ? body['toStage'] : '';
    const reason = typeof body['reason'] === 'string' ? body['reason'].trim() : '';
    if (!toStage || !reason) throw err('VALIDATION_FAILED', 'toStage and reason required', 400);
    const target = plan.indexOf(toStage);
    if (target < 0 || target >= plan.indexOf(item.stageCode ?? '')) throw err('STAGE_TRANSITION_NOT_ALLOWED', 'Pick an earlier stage of the plan.', 409);
    moveBack(demo, state, item, toStage, reason);
  } else {
    throw err('VALIDATION_FAILED', 'direction must be forward or back', 400);
  }
  return { item: { ...hydrateItem(state, item), pinned: pins.has(item.id) }, moved: true, approval: null };
}

/** Moves the item back: the stages after the target up to the current one reopen, their work outdated. */
export function moveBack(demo: DemoKit, state: DemoState, item: DemoItem, toStage: string, reason: string): void {
  const plan = planOf(state, item);
  const reopened = new Set(plan.slice(plan.indexOf(toStage) + 1, plan.indexOf(item.stageCode ?? '') + 1));
  const now = iso();
  for (const document of itemDocuments(state, item.id)) if (reopened.has(String(document['stageCode']))) document['outdated'] = true;
  for (const row of [...state.decisions.filter((decision) => decision['workItemId'] === item.id), ...state.stageApprovals.filter((approval) => approval['itemId'] === item.id)]) {
    if (reopened.has(String(row['stageCode'])) && !row['outdatedAt']) row['outdatedAt'] = now;
  }
  for (const stage of reopened) item.stageState[stage] = { status: 'pending' };
  enterStage(demo, state, item, toStage, 'back', reason);
  itemUpdated(demo, item);
}

/**
 * A change that belongs to a stage before the current one first moves the item back: without the
 * person's confirmation it is refused with the details of that move; confirmed, the move happens.
 */
export function requireMoveBack(demo: DemoKit, state: DemoState, item: DemoItem, stage: string | null, confirm: unknown, reason: string): void {
  if (item.key === null) return;
  const plan = planOf(state, item);
  assertNotDone(item);
  const target = stage ? plan.indexOf(stage) : -1;
  const current = plan.indexOf(item.stageCode ?? '');
  if (target < 0 || target >= current) return;
  if (confirm !== true) {
    throw err('MOVE_BACK_REQUIRED', `This changes approved work: ${item.key} goes back to ${stageName(stage!)}.`, 409, {
      toStage: stage,
      stagesReopened: plan.slice(target, current + 1),
      reason,
    });
  }
  moveBack(demo, state, item, stage!, reason);
}
