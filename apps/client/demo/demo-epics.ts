/** Epics in Demo Mode: Ready child items, starting them, and the sample epic every workspace gets. */
import type { WorkItem } from '../core/records';
import { findScope, stageName } from './demo-catalog';
import { itemUpdated, postSystem } from './demo-messages';
import { err } from './demo-errors';
import type { DemoKit } from './demo-kit';
import { DEMO_USER_ID, userSummary } from './demo-people';
import type { DemoItem, DemoMessage, DemoProject, DemoState } from './demo-state';
import { ensurePlan, planStagesFor } from './demo-workflow';
import { getItem, itemRow, joinItem } from './demo-work-items';
import { iso } from './value-conversions';

/** Draws the next id of a kind from the workspace's counters. */
export type DemoIds = (kind: string) => number;

/** The counters of a state that has no Demo Mode service around it yet (while it loads). */
function stateIds(state: DemoState): DemoIds {
  return (kind) => {
    const next = (state.counters[kind] ?? 0) + 1;
    state.counters[kind] = next;
    return next;
  };
}

/**
 * Confirms a draft as an epic: the project's next key, the epic scope with no stages of its own, and
 * the system line. Demo Mode proposes no first breakdown for it.
 */
export function confirmEpic(
  state: DemoState,
  demo: DemoKit,
  draft: DemoItem,
  project: DemoProject,
  confirmed: { name: string; depth: string; title: string; summary: string | null },
): WorkItem {
  Object.assign(draft, {
    key: nextKey(state, project),
    scope: 'epic',
    scopeName: confirmed.name,
    depth: confirmed.depth,
    depthSource: 'scope',
    title: confirmed.title,
    summary: confirmed.summary,
    planStages: undefined,
    stageState: {},
    stageCode: 'REQUIREMENT',
    stageName: null,
    updatedAt: iso(),
  });
  const person = userSummary(state, DEMO_USER_ID)?.displayName ?? 'Someone';
  postSystem(state, demo, draft.id, `${person} created this ${confirmed.name}: ${confirmed.title}`);
  return getItem(state, draft.id, demo.pins);
}

/** The project's next key, numbered without gaps. */
export function nextKey(state: DemoState, project: DemoProject): string {
  const number = (state.projectKeySeq[String(project.id)] ?? 0) + 1;
  state.projectKeySeq[String(project.id)] = number;
  return `${project.keyPrefix}-${number}`;
}

/** One row of a breakdown as a Ready child item is made from it. */
export interface ReadyItemRow {
  readonly title: string;
  readonly summary?: string | null;
  readonly scope: string;
  readonly depth?: string | null;
  readonly why?: string | null;
}

function addMainThread(state: DemoState, ids: DemoIds, itemId: number, at: string): number {
  const id = ids('thread');
  state.threads.push({ id, workItemId: itemId, kind: 'main', ownerId: null, title: null, parentThreadId: null, createdAt: at });
  return id;
}

function addMessage(state: DemoState, ids: DemoIds, threadId: number, fields: Partial<DemoMessage> & Pick<DemoMessage, 'authorType' | 'bodyMd' | 'createdAt'>): void {
  const message: DemoMessage = { id: ids('message'), threadId, authorId: null, mentions: [], mentionsAgent: false, stageCode: null, agentRunId: null, status: 'final', ...fields };
  (state.messages[String(threadId)] ??= []).push(message);
}

/** A Ready child of an epic: keyed, planned, waiting for someone to start it; no stage event, question or live event. */
export function createReadyItem(state: DemoState, ids: DemoIds, project: DemoProject, epic: DemoItem, row: ReadyItemRow, personId: number, at = iso()): DemoItem {
  const scope = findScope(row.scope) ?? findScope('feature')!;
  const key = nextKey(state, project);
  const planStages = planStagesFor(state, project.id, scope.code);
  const depth = row.depth || scope.depth;
  const summary = row.summary?.trim() || null;
  const item: DemoItem = {
    id: ids('item'),
    key,
    projectId: project.id,
    type: null,
    scope: scope.code,
    scopeName: scope.name,
    depth,
    depthSource: row.depth && row.depth !== scope.depth ? 'item' : 'scope',
    planStages,
    title: row.title,
    summary,
    stageCode: planStages[0],
    stageName: stageName(planStages[0]),
    stageState: Object.fromEntries(planStages.map((stage) => [stage, { status: 'pending' }])),
    ready: true,
    parentId: epic.id,
    requesterId: personId,
    ownerId: personId,
    assigneeId: null,
    priority: null,
    attributes: {},
    closedAt: null,
    createdAt: at,
    updatedAt: at,
  };
  state.items.push(item);
  state.itemMembers.push({ itemId: item.id, userId: personId, createdAt: at, creator: true });
  const thread = addMainThread(state, ids, item.id, at);
  const request = `From the ${epic.key ?? 'epic'} breakdown${row.why ? `: ${row.why}` : ''}`;
  addMessage(state, ids, thread, {
    authorType: 'user',
    authorId: personId,
    bodyMd: `**${row.title}**\n\n${summary ?? ''}`.trim(),
    kind: 'item_brief',
    data: { title: row.title, summary, request },
    createdAt: at,
  });
  return item;
}

/** `POST /items/{id}/start`: a Ready item enters its first stage, and its stage agent begins asking. */
export function startItem(demo: DemoKit, state: DemoState, itemId: number, pins: ReadonlySet<number>): WorkItem {
  const item = itemRow(state, itemId);
  if (item.archivedAt) throw err('ITEM_ARCHIVED', `${item.key} is archived.`, 409);
  if (item.ready !== true) throw err('CONFLICT', 'This work item has already started', 409);
  const now = iso();
  item.ready = false;
  item.stageState = {};
  item.updatedAt = now;
  ensurePlan(state, item);
  item['stageAgentStatus'] = { [item.stageCode ?? '']: 'asking' };
  joinItem(state, item.id, DEMO_USER_ID);
  state.stageEvents.push({ id: demo.nextId('stageEvent'), itemId: item.id, fromStage: null, toStage: item.stageCode, direction: 'create', reason: null, actorId: DEMO_USER_ID, at: now });
  const person = userSummary(state, DEMO_USER_ID)?.displayName ?? 'Someone';
  postSystem(state, demo, item.id, `${person} started this ${item.scopeName || 'work item'}`);
  itemUpdated(demo, item, { ready: false });
  const epic = item.parentId === null ? undefined : state.items.find((candidate) => candidate.id === item.parentId && !candidate.deleted);
  if (epic) itemUpdated(demo, epic, { epicItems: true });
  return getItem(state, item.id, pins);
}

/** Every time the sample epic stores. */
const SAMPLE_EPIC_AT = '2026-10-22T09:00:00.000Z';

const SAMPLE_CHILDREN: readonly ReadyItemRow[] = [
  { title: 'Passkey sign-in', summary: 'Customers sign in with a passkey saved on their device.', scope: 'feature', depth: 'standard', why: 'New behaviour and an API: it needs Design.' },
  { title: 'Magic link by email', summary: 'Customers sign in from a one-time link sent to their e-mail address.', scope: 'feature', depth: 'standard', why: 'Shares the session work of passkeys.' },
  { title: 'Passwordless settings for admins', summary: 'Admins choose which passwordless methods their account offers.', scope: 'express', depth: 'minimal', why: 'A small, well-understood change.' },
];

/**
 * The sample epic "Passwordless sign-in" of the Accounts project, with three Ready items of which
 * the first has started and blocks the other two. Runs once per workspace, even when it finds
 * nothing to seed.
 */
export function ensureEpicDemo(state: DemoState): void {
  if (state.epicDemoSeeded) return;
  state.epicDemoSeeded = true;
  const project = state.projects.find((candidate) => candidate.keyPrefix === 'ACC' && !candidate['deleted']);
  const user = state.users.find((candidate) => candidate.id === 2) ?? state.users[0];
  if (!project || !user) return;
  const ids = stateIds(state);
  const at = SAMPLE_EPIC_AT;
  const epic: DemoItem = {
    id: ids('item'),
    key: nextKey(state, project),
    projectId: project.id,
    type: null,
    scope: 'epic',
    scopeName: 'Epic',
    depth: 'standard',
    depthSource: 'scope',
    title: 'Passwordless sign-in',
    summary: 'Let customers sign in without a password: passkeys first, then magic links, with settings for admins.',
    stageCode: 'REQUIREMENT',
    stageName: null,
    stageState: {},
    parentId: null,
    requesterId: user.id,
    assigneeId: null,
    priority: 'high',
    attributes: {},
    closedAt: null,
    createdAt: at,
    updatedAt: at,
  };
  state.items.push(epic);
  state.itemMembers.push({ itemId: epic.id, userId: user.id, createdAt: at, creator: true });
  const epicThread = addMainThread(state, ids, epic.id, at);

  const children = SAMPLE_CHILDREN.map((row) => createReadyItem(state, ids, project, epic, row, user.id, at));
  const [first, ...dependents] = children;
  for (const dependent of dependents) state.links.push({ fromItemId: first.id, toItemId: dependent.id, linkType: 'blocks', createdAt: at });
  first.ready = false;
  first.stageState = {};
  first.stageCode = 'DESIGN';
  first.stageName = 'Design';
  ensurePlan(state, first);
  state.stageEvents.push({ id: ids('stageEvent'), itemId: first.id, fromStage: null, toStage: 'REQUIREMENT', direction: 'create', reason: null, actorId: user.id, at });

  const keys = children.map((child) => child.key).join(', ');
  addMessage(state, ids, epicThread, { authorType: 'system', bodyMd: `${user.displayName} created this Epic: Passwordless sign-in`, createdAt: at });
  addMessage(state, ids, epicThread, { authorType: 'agent', bodyMd: '**Proposed work items.** Here is a first split of this epic.', kind: 'epic_breakdown', data: { version: 1 }, createdAt: at });
  addMessage(state, ids, epicThread, { authorType: 'system', bodyMd: `${user.displayName} created 3 items from the breakdown: ${keys}`, createdAt: at });
  addMessage(state, ids, epicThread, {
    authorType: 'agent',
    bodyMd: '**More items for this epic.** These leave out what is already planned. Edit them here, or tell me what to change.',
    kind: 'epic_breakdown',
    data: { version: 2 },
    createdAt: at,
  });
  epic['breakdown'] = {
    version: 2,
    status: 'open',
    createdAt: null,
    questions: ['Should support be able to reset a passkey for a customer?'],
    note: 'Passkey sign-in, Magic link by email and Passwordless settings are already planned.',
    rows: [
      { ref: 'r1', title: 'Recovery when a passkey is lost', summary: 'Customers who lose their device get back in safely.', scope: 'feature', depth: 'comprehensive', dependsOn: [], why: 'Security-sensitive: the full depth.' },
      { ref: 'r2', title: 'Sign-in analytics', summary: 'The team sees which sign-in methods customers use.', scope: 'feature', depth: 'minimal', dependsOn: ['r1'], why: 'Small reports once recovery exists.' },
    ],
  };
}
