/** What a person does to a work item as a whole in Demo Mode: edits, deletion, archive, pins, membership and the chat summary. */
import type { ItemMember, WorkItem } from '../core/records';
import { runStatus, announceMessage, itemUpdated, mainThread, postSystem, storeMessage } from './demo-messages';
import { SCOPE_CATALOG } from './demo-catalog';
import { err } from './demo-errors';
import { notAnEpicParent } from './demo-epics';
import type { DemoKit } from './demo-kit';
import { actorOf, DEMO_USER_ID, userSummary } from './demo-people';
import type { DemoItem, DemoRun, DemoState } from './demo-state';
import { getItem, itemRow, listItemMembers } from './demo-work-items';
import { clone, iso } from './value-conversions';

type Body = Readonly<Record<string, unknown>>;

/**
 * A run in one of these statuses has not ended yet: archiving cancels it, and a second chat
 * summary is refused while one stands.
 */
const ACTIVE_RUN = new Set(['queued', 'running']);
/** Stages in which archiving stops nothing, so it needs no confirmation. */
const QUIET_STAGES = new Set(['GROOMING', 'REQUIREMENT', 'DONE']);

/**
 * Reads the item again through `getItem` after the change, so the answer shows the fields as they
 * were just written.
 */
function withPin(state: DemoState, item: DemoItem, pins: ReadonlySet<number>): WorkItem {
  return getItem(state, item.id, pins);
}

/**
 * Moves the item out of its epic (`clearParent`) or into another epic of its project (`parentId`);
 * a changed parent tells the old epic's room and the new one's, and each epic's item list.
 */
function moveItemParent(demo: DemoKit, state: DemoState, item: DemoItem, body: Body): void {
  // Kept so that a request naming the current parent can be told from a real move.
  const before = item.parentId;
  // `clearParent` wins when both are sent. With neither, or with a null `parentId`, the parent
  // stays as it is.
  if (body['clearParent'] === true) item.parentId = null;
  else if (body['parentId'] !== undefined && body['parentId'] !== null) {
    const parentId = Number(body['parentId']);
    const epic = state.items.find((candidate) => candidate.id === parentId && !candidate.deleted);
    // The parent must be another standing epic of the same project, and an epic can't go inside an
    // epic. The throw comes before the parent is written, so a refused move leaves the item as it
    // was.
    if (!epic || epic.id === item.id || epic.scope !== 'epic' || epic.projectId !== item.projectId || item.scope === 'epic') throw notAnEpicParent();
    item.parentId = epic.id;
  }
  if (item.parentId === before) return;
  const person = actorOf(state)?.displayName ?? 'Someone';
  // Moving from epic 5 to epic 9 gives each room its own line. From no epic to 9, the first entry
  // has a null id and is skipped below, so just epic 9 hears of it.
  const lines: [number | null, string][] = [
    [before, `${person} moved ${item.key ?? ''} ${item.title} out of this epic`],
    [item.parentId, `${person} added ${item.key ?? ''} ${item.title} to this epic`],
  ];
  for (const [epicId, line] of lines) {
    const epic = epicId === null ? undefined : state.items.find((candidate) => candidate.id === epicId);
    if (!epic) continue;
    postSystem(state, demo, epic.id, line);
    itemUpdated(demo, epic, { epicItems: true });
  }
  itemUpdated(demo, item, { parentId: item.parentId });
}

/** `PATCH /items/{id}`: every check first, then each field given. */
export function patchItem(demo: DemoKit, state: DemoState, itemId: number, body: Body, pins: ReadonlySet<number>): WorkItem {
  const item = itemRow(state, itemId);
  const depth = body['depth'];
  const clearDepth = body['clearDepth'] === true;
  // The depth is checked here, before `moveItemParent` writes or posts anything; otherwise a bad
  // depth would be refused after the item had already moved. An item without a scope skips the
  // check because its depth is not written below either.
  if (!clearDepth && depth !== undefined && depth !== null && item.scope && !SCOPE_CATALOG.depths.includes(depth as never)) {
    throw err('VALIDATION_FAILED', `Unknown depth ${String(depth)}`, 400);
  }
  // Runs before the other fields because it can still refuse the request. It also means that a
  // patch with both a new title and a new parent posts the old title in the epic rooms.
  moveItemParent(demo, state, item, body);
  if (body['title'] !== undefined) item.title = String(body['title']);
  // An absent field is left alone, while an explicit null empties it; `priority` works the same
  // way.
  if (body['summary'] !== undefined) item.summary = body['summary'] === null ? null : String(body['summary']);
  if (body['priority'] !== undefined) item.priority = body['priority'] === null ? null : String(body['priority']);
  // Replaces the whole attribute set: keys missing from the request are gone afterwards, not
  // merged.
  if (body['attributes'] && typeof body['attributes'] === 'object') item.attributes = clone(body['attributes'] as Record<string, unknown>);
  if (clearDepth) {
    // Goes back to the depth the catalog gives the item's scope, or keeps the current one if the
    // catalog has no such scope. `clearDepth` wins over a `depth` sent with it.
    item.depth = SCOPE_CATALOG.scopes.find((scope) => scope.code === item.scope)?.depth ?? item.depth;
    item.depthSource = 'scope';
  } else if (depth !== undefined && depth !== null && item.scope) {
    item.depth = String(depth);
    item.depthSource = 'item';
  }
  if (body['clearAssignee'] === true) item.assigneeId = null;
  else if (body['assigneeId'] !== undefined && body['assigneeId'] !== null) item.assigneeId = Number(body['assigneeId']);
  item.updatedAt = iso();
  itemUpdated(demo, item);
  return withPin(state, item, pins);
}

/** `DELETE /items/{id}`: the item stays stored, marked deleted, and is absent from then on. */
export function softDeleteItem(state: DemoState, itemId: number): void {
  // Sets just the flag on the stored row; messages, links and member rows stay in the state.
  itemRow(state, itemId).deleted = true;
}

/** `POST /items/{id}/archive`: an item in progress needs the confirmation; its running work is cancelled. */
export function archiveItem(demo: DemoKit, state: DemoState, itemId: number, body: Body, pins: ReadonlySet<number>): WorkItem {
  const item = itemRow(state, itemId);
  if (item.archivedAt) throw err('ITEM_ARCHIVED', `${item.key} is already archived.`, 409);
  const active = state.runs.filter((run) => run.workItemId === itemId && ACTIVE_RUN.has(run.status));
  // Either reason is enough: a DONE item with a queued run needs the confirmation, a GROOMING item
  // without runs does not. An item with no stage code counts as in progress, since the empty
  // string is not a quiet stage.
  const inProgress = !QUIET_STAGES.has(item.stageCode ?? '') || active.length > 0;
  if (inProgress && body['confirmInProgress'] !== true) {
    throw err('ARCHIVE_CONFIRM_REQUIRED', `${item.key} is in progress. Archiving stops its agent work.`, 409);
  }
  const now = iso();
  // `active` holds the state's own run objects, so these writes change the stored runs. They share
  // `now` with `archivedAt`, so the run ends and the archiving carry one time.
  for (const run of active) {
    run.status = 'cancelled';
    run.finishedAt = now;
    runStatus(demo, run);
  }
  item.archivedAt = now;
  item.archivedById = DEMO_USER_ID;
  itemUpdated(demo, item, { archived: true, by: userSummary(state, DEMO_USER_ID) });
  return withPin(state, item, pins);
}

/** `POST /items/{id}/restore`: back from the archive; nothing it stopped starts again. */
export function restoreItem(demo: DemoKit, state: DemoState, itemId: number, pins: ReadonlySet<number>): WorkItem {
  const item = itemRow(state, itemId);
  if (!item.archivedAt) throw err('ITEM_NOT_ARCHIVED', `${item.key} isn’t archived.`, 409);
  // `archivedAt` is what marks an item as archived, so clearing it lets the item be archived
  // again.
  item.archivedAt = null;
  item.archivedById = null;
  itemUpdated(demo, item, { archived: false, by: userSummary(state, DEMO_USER_ID) });
  return withPin(state, item, pins);
}

/** `PUT` and `DELETE /items/{id}/pin`: pins live in memory only. */
export function setPinned(state: DemoState, pins: Set<number>, itemId: number, pinned: boolean): { pinned: boolean } {
  itemRow(state, itemId);
  // `pins` is a set, so pinning twice or unpinning what isn't pinned changes nothing.
  if (pinned) pins.add(itemId);
  else pins.delete(itemId);
  return { pinned };
}

/** `DELETE /items/{id}/members/{userId}`: the person's rows go. */
export function removeItemMember(state: DemoState, itemId: number, userId: number): void {
  itemRow(state, itemId);
  // Keeps each row that differs in item or in person, so repeated rows of this person on this item
  // all go. The state gets a new array; one taken earlier still holds the old rows.
  state.itemMembers = state.itemMembers.filter((row) => row.itemId !== itemId || row.userId !== userId);
}

/** `POST /items/{id}/leave`: the signed-in person's rows go. */
export function leaveItem(state: DemoState, itemId: number): void {
  removeItemMember(state, itemId, DEMO_USER_ID);
}

/** `PUT` and `DELETE /items/{id}/mute`: the signed-in person's rows are muted or not; answers their entry. */
export function setItemMuted(state: DemoState, itemId: number, muted: boolean, online: (userId: number) => boolean): ItemMember {
  itemRow(state, itemId);
  const rows = state.itemMembers.filter((row) => row.itemId === itemId && row.userId === DEMO_USER_ID);
  if (rows.length === 0) throw err('NOT_FOUND', 'item member not found', 404);
  for (const row of rows) row.muted = muted;
  // Reads the entry back after the write. The cast rests on the check above that the person has at
  // least one row.
  return listItemMembers(state, itemId, online).find((member) => member.user.id === DEMO_USER_ID) as ItemMember;
}

const SUMMARY_SOURCE_LIMIT = 200;
const POINT_LENGTH = 140;

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/**
 * `POST /items/{id}/summary/refresh`: a summary run that writes at once from the room's latest
 * person and agent messages, announces its steps and posts the agent's note in the room.
 */
export function refreshSummary(demo: DemoKit, state: DemoState, itemId: number): { runId: number } {
  const item = itemRow(state, itemId);
  const room = mainThread(state, itemId);
  // System messages are dropped before the cut, so the limit counts the 200 latest messages of
  // people and agents.
  const source = (room ? (state.messages[String(room.id)] ?? []) : []).filter((message) => message.authorType !== 'system').slice(-SUMMARY_SOURCE_LIMIT);
  if (!room || source.length === 0) throw err('CONFLICT', 'The room has no messages to summarize yet.', 409);
  // This method ends its own run before it returns, so a match here is a run that was already open
  // in the state.
  if (state.runs.some((run) => run.workItemId === itemId && run.kind === 'chat_summary' && ACTIVE_RUN.has(run.status))) {
    throw err('CONFLICT', 'A summary is already being written.', 409);
  }
  const now = iso();
  const run: DemoRun = {
    id: demo.nextId('run'),
    workItemId: itemId,
    threadId: room.id,
    kind: 'chat_summary',
    executor: 'server',
    requestedBy: DEMO_USER_ID,
    status: 'queued',
    tool: 'echo',
    error: null,
    queuedAt: now,
    startedAt: null,
    finishedAt: null,
    queuePosition: 0,
    agent: 'Product Agent',
  };
  // The run is stored before it is first announced, then goes from queued to running to succeeded
  // within this one call, with an announcement after each change.
  state.runs.push(run);
  runStatus(demo, run, { queuePosition: 0 });
  run.status = 'running';
  run['startedAt'] = now;
  runStatus(demo, run);

  const people = source.filter((message) => message.authorType === 'user');
  // The set keeps one of each name in order of first appearance; authors without a known name are
  // left out.
  const names = [...new Set(people.map((message) => userSummary(state, message.authorId ?? null)?.displayName).filter((name): name is string => !!name))];
  // Blank messages are dropped before the last three are taken, so they use up no place. Runs of
  // whitespace become one space before the cut to 140 characters, so line breaks don't eat into
  // the length.
  const points = people
    .filter((message) => message.bodyMd.trim())
    .slice(-3)
    .map((message) => `${userSummary(state, message.authorId ?? null)?.displayName || 'Someone'}: ${message.bodyMd.replace(/\s+/g, ' ').trim().slice(0, POINT_LENGTH)}`);
  const decisions = state.decisions.filter((decision) => decision['workItemId'] === itemId && decision['status'] === 'confirmed').length;
  const stage = item.stageCode ? ` in ${item.stageName ?? item.stageCode}` : '';
  const from = names.length > 0 ? ` from ${names.join(', ')}` : '';
  // With 5 messages, authors Ana and Ben and one confirmed decision this ends "5 messages from
  // Ana, Ben; 1 confirmed decision." The count includes agent messages, though the names are those
  // of people alone.
  const summaryMd = `**${item.key ?? item.title}**${stage}: ${plural(source.length, 'message')}${from}; ${decisions} confirmed ${decisions === 1 ? 'decision' : 'decisions'}.`;

  // Stored before the summary because its id becomes `uptoMessageId`. The count and points were
  // taken earlier, so the note is not part of its own summary.
  const note = storeMessage(state, demo, room.id, {
    bodyMd: '_Updated the chat summary. See the Summary tab._',
    stageCode: item.stageCode,
    agentRunId: run.id,
    createdAt: now,
  });
  announceMessage(state, demo, note);
  state.summaries[String(itemId)] = { summaryMd, points, uptoMessageId: note.id, updatedAt: now };

  run.status = 'succeeded';
  run.finishedAt = now;
  run['replyMessageId'] = note.id;
  runStatus(demo, run);
  return { runId: run.id };
}
