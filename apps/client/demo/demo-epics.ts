/** Epics in Demo Mode: Ready child items, starting them, and the sample epic every workspace gets. */
import type { WorkItem } from '../core/records';
import type { KorvaneApiError } from '../core';
import { findScope, SCOPE_CATALOG, stageName } from './demo-catalog';
import { announceMessage, itemUpdated, mainThread, postSystem, storeMessage } from './demo-messages';
import { err } from './demo-errors';
import type { DemoKit } from './demo-kit';
import { DEMO_USER_ID, userSummary } from './demo-people';
import type { DemoItem, DemoMessage, DemoProject, DemoState } from './demo-state';
import { scopeWorkType } from './demo-tables';
import { ensurePlan, planStagesFor } from './demo-workflow';
import { toSummary } from './demo-item-rows';
import { getItem, itemRow, joinItem } from './demo-work-items';
import { iso } from './value-conversions';

/** Draws the next id of a kind from the workspace's counters. */
export type DemoIds = (kind: string) => number;

/** The refusal of a parent that is no epic of the item's own project. */
export function notAnEpicParent(): KorvaneApiError {
  // The error is returned, not thrown, so the caller throws it. The details name the field
  // `parentId`, as for other faulty fields.
  return err('VALIDATION_FAILED', 'Pick an epic of this project', 400, { fields: { parentId: 'must be an epic of the project' } });
}

/** The counters of a state that has no Demo Mode service around it yet (while it loads). */
function stateIds(state: DemoState): DemoIds {
  return (kind) => {
    // A kind without a counter yet starts at 1. The new value is written back at once, so two
    // draws never give the same id.
    const next = (state.counters[kind] ?? 0) + 1;
    state.counters[kind] = next;
    return next;
  };
}

/**
 * Confirms a draft as an epic: the project's next key, the epic scope with no stages of its own, the
 * system line, and the agent's first list of child items.
 */
export function confirmEpic(
  state: DemoState,
  demo: DemoKit,
  draft: DemoItem,
  project: DemoProject,
  confirmed: { name: string; depth: string; title: string; summary: string | null },
): WorkItem {
  // The draft is changed in place, so it keeps its id and whatever is stored under that id, such
  // as its threads. Clearing the plan and the stage states removes what a normal item would carry;
  // the stage code stays set while the name is null, which is how an epic is told apart in lists.
  Object.assign(draft, {
    key: nextKey(state, project),
    type: scopeWorkType('epic'),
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
  // Posted before the proposal, so that the room reads in order: first who created the epic, then
  // the agent's list.
  postSystem(state, demo, draft.id, `${person} created this ${confirmed.name}: ${confirmed.title}`);
  proposeFirstBreakdown(state, demo, draft);
  return getItem(state, draft.id, demo.pins);
}

/** The project's next key, numbered without gaps. */
export function nextKey(state: DemoState, project: DemoProject): string {
  // The sequence holds the last number used. With 6 stored for a project with the prefix ACC, this
  // stores 7 and returns ACC-7. Every call uses up a number, so call it only for an item that will
  // really be stored.
  const number = (state.projectKeySeq[String(project.id)] ?? 0) + 1;
  state.projectKeySeq[String(project.id)] = number;
  return `${project.keyPrefix}-${number}`;
}

/** One row of a breakdown as a Ready child item is made from it. */
export interface ReadyItemRow {
  readonly title: string;
  readonly summary?: string | null;
  readonly scope: string;
  /**
   * Null, missing or blank text takes the depth of the scope.
   */
  readonly depth?: string | null;
  /**
   * Shown in the brief's request line, after the epic's key.
   */
  readonly why?: string | null;
}

function addMainThread(state: DemoState, ids: DemoIds, itemId: number, at: string): number {
  // The id is returned because callers need it to put the first messages into the thread.
  const id = ids('thread');
  state.threads.push({ id, workItemId: itemId, kind: 'main', ownerId: null, title: null, parentThreadId: null, createdAt: at });
  return id;
}

function addMessage(state: DemoState, ids: DemoIds, threadId: number, fields: Partial<DemoMessage> & Pick<DemoMessage, 'authorType' | 'bodyMd' | 'createdAt'>): void {
  // The given fields are spread last, so they replace the defaults, for example `authorId` for a
  // message by a person.
  const message: DemoMessage = { id: ids('message'), threadId, authorId: null, mentions: [], mentionsAgent: false, stageCode: null, agentRunId: null, status: 'final', ...fields };
  // The first message of a thread creates its list. The message goes straight into the state and
  // nothing is announced, which lets the seeding use this without a running backend.
  (state.messages[String(threadId)] ??= []).push(message);
}

/** A Ready child of an epic: keyed, planned, waiting for someone to start it; no stage event, question or live event. */
export function createReadyItem(state: DemoState, ids: DemoIds, project: DemoProject, epic: DemoItem, row: ReadyItemRow, personId: number, at = iso()): DemoItem {
  // An unknown scope falls back to feature. Rows from a request never get that far, as `validRows`
  // has refused them already.
  const scope = findScope(row.scope) ?? findScope('feature')!;
  const key = nextKey(state, project);
  // The plan decides where the item begins: its first entry becomes the stage code and name, and
  // every stage in it starts as pending.
  const planStages = planStagesFor(state, project.id, scope.code);
  const depth = row.depth || scope.depth;
  const summary = row.summary?.trim() || null;
  // The depth counts as the item's own only when the row names one that differs from the scope's.
  // If the scope's depth is standard, a row with standard gives the source `scope`, and a row with
  // minimal gives `item`.
  const item: DemoItem = {
    id: ids('item'),
    key,
    projectId: project.id,
    type: scopeWorkType(scope.code),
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
  // For a child of ACC-7 with a reason this reads "From the ACC-7 breakdown: " followed by the
  // reason; without one the colon is left out too.
  const request = `From the ${epic.key ?? 'epic'} breakdown${row.why ? `: ${row.why}` : ''}`;
  // The brief opens the thread in the person's name. Trimming removes the blank lines that would
  // trail the title when there is no summary.
  addMessage(state, ids, thread, {
    authorType: 'user',
    authorId: personId,
    bodyMd: `**${row.title}**\n\n${summary ?? ''}`.trim(),
    kind: 'item_brief',
    data: { title: row.title, summary, request },
    createdAt: at,
  });
  // This is the same object that was pushed into the state, so a caller that changes it changes
  // the stored item. The sample epic relies on this to start its first child.
  return item;
}

/** `POST /items/{id}/start`: a Ready item enters its first stage, and its stage agent begins asking. */
export function startItem(demo: DemoKit, state: DemoState, itemId: number, pins: ReadonlySet<number>): WorkItem {
  const item = itemRow(state, itemId);
  // Both refusals come before the first change, so a refused start leaves the item as it was. An
  // archived item is reported as archived even if it is still Ready.
  if (item.archivedAt) throw err('ITEM_ARCHIVED', `${item.key} is archived.`, 409);
  if (item.ready !== true) throw err('CONFLICT', 'This work item has already started', 409);
  const now = iso();
  item.ready = false;
  // The pending marks from creation are dropped before the plan is ensured, because the item now
  // counts as started.
  item.stageState = {};
  item.updatedAt = now;
  ensurePlan(state, item);
  // Keyed by the stage the item enters, for example REQUIREMENT with the value asking.
  item['stageAgentStatus'] = { [item.stageCode ?? '']: 'asking' };
  joinItem(state, item.id, DEMO_USER_ID);
  // The first stage event of the item: creation stored none, so its stage history begins with the
  // start. There is no stage to come from, hence the null.
  state.stageEvents.push({ id: demo.nextId('stageEvent'), itemId: item.id, fromStage: null, toStage: item.stageCode, direction: 'create', reason: null, actorId: DEMO_USER_ID, at: now });
  const person = userSummary(state, DEMO_USER_ID)?.displayName ?? 'Someone';
  postSystem(state, demo, item.id, `${person} started this ${item.scopeName || 'work item'}`);
  itemUpdated(demo, item, { ready: false });
  // An item without a parent, or whose parent was deleted, sends no second update.
  const epic = item.parentId === null ? undefined : state.items.find((candidate) => candidate.id === item.parentId && !candidate.deleted);
  // The epic's own fields are unchanged; the update signals that its child items are different
  // now.
  if (epic) itemUpdated(demo, epic, { epicItems: true });
  return getItem(state, item.id, pins);
}

/** Every time the sample epic stores. */
const SAMPLE_EPIC_AT = '2026-10-22T09:00:00.000Z';

/**
 * The order matters: the first entry is the one that gets started and blocks the rest, and keys
 * are handed out in this order.
 */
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
  // Set before the checks below, so a workspace that has no fitting project or user now will not
  // suddenly receive the sample on a later load.
  state.epicDemoSeeded = true;
  const project = state.projects.find((candidate) => candidate.keyPrefix === 'ACC' && !candidate['deleted']);
  // User 2 is preferred as creator; if there is none, the first user stands in, and with no users
  // nothing is seeded.
  const user = state.users.find((candidate) => candidate.id === 2) ?? state.users[0];
  if (!project || !user) return;
  const ids = stateIds(state);
  const at = SAMPLE_EPIC_AT;
  // The epic draws its key before its children do. With 6 as the last number used, it becomes
  // ACC-7 and the children ACC-8 to ACC-10.
  const epic: DemoItem = {
    id: ids('item'),
    key: nextKey(state, project),
    projectId: project.id,
    type: scopeWorkType('epic'),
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
  // One link per dependent, pointing from the blocker to the blocked item: ACC-8 to ACC-9 and
  // ACC-8 to ACC-10 in the example above.
  for (const dependent of dependents) state.links.push({ fromItemId: first.id, toItemId: dependent.id, linkType: 'blocks', createdAt: at });
  // The changes are made directly instead of through `startItem`, which needs the running backend,
  // posts live events and would leave the item in its first stage.
  first.ready = false;
  first.stageState = {};
  first.stageCode = 'DESIGN';
  first.stageName = 'Design';
  ensurePlan(state, first);
  state.stageEvents.push({ id: ids('stageEvent'), itemId: first.id, fromStage: null, toStage: 'REQUIREMENT', direction: 'create', reason: null, actorId: user.id, at });

  const keys = children.map((child) => child.key).join(', ');
  addMessage(state, ids, epicThread, { authorType: 'system', bodyMd: `${user.displayName} created this Epic: Passwordless sign-in`, createdAt: at });
  // This message belongs to the first list, which was turned into the three children. Only the
  // latest list is kept on the epic, so a request that names version 1 is refused as outdated.
  addMessage(state, ids, epicThread, { authorType: 'agent', bodyMd: '**Proposed work items.** Here is a first split of this epic.', kind: 'epic_breakdown', data: { version: 1 }, createdAt: at });
  addMessage(state, ids, epicThread, { authorType: 'system', bodyMd: `${user.displayName} created 3 items from the breakdown: ${keys}`, createdAt: at });
  addMessage(state, ids, epicThread, {
    authorType: 'agent',
    bodyMd: '**More items for this epic.** These leave out what is already planned. Edit them here, or tell me what to change.',
    kind: 'epic_breakdown',
    data: { version: 2 },
    createdAt: at,
  });
  // The version must equal the one in the last message above. The next proposal counts on from it
  // and becomes version 3.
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

/** A breakdown as an epic keeps it. */
interface StoredBreakdown {
  /**
   * Goes up by one with each proposal. Saving edits or creating the items keeps it.
   */
  version: number;
  /**
   * A created list cannot be edited or created again; a new proposal replaces it with an open one.
   */
  status: 'open' | 'created';
  rows: StoredRow[];
  questions: string[];
  note: string | null;
  createdAt?: string | null;
  createdById?: number | null;
  /**
   * Set when the items are created, together with the time and the person. A new proposal leaves
   * all three out.
   */
  itemIds?: number[];
}

/** A row as checked and kept. */
interface StoredRow {
  /**
   * Names the row within its own list, so that other rows can refer to it in `dependsOn`. It is
   * not an item id or key.
   */
  ref: string;
  title: string;
  summary: string | null;
  scope: string;
  depth: string | null;
  dependsOn: string[];
  why: string | null;
}

/**
 * The refusal texts in `validRows` spell out the same number, so change them together.
 */
const ROWS_MAX = 30;

function storedBreakdown(epic: DemoItem): StoredBreakdown | undefined {
  const breakdown = epic['breakdown'];
  // Returns the stored object itself, not a copy; `saveBreakdown` depends on that when it replaces
  // the rows.
  return breakdown && typeof breakdown === 'object' ? (breakdown as StoredBreakdown) : undefined;
}

/** The stored epic with that id; any other id is refused. */
export function epicRow(state: DemoState, id: number): DemoItem {
  const item = itemRow(state, id);
  if (item.scope !== 'epic') throw err('NOT_FOUND', 'Epic not found', 404);
  return item;
}

/** As `epicRow`, refusing a closed epic. */
export function openEpicRow(state: DemoState, id: number): DemoItem {
  const epic = epicRow(state, id);
  // The details let a client tell a closed epic from an outdated list, as both answer with the
  // code CONFLICT.
  if (epic.closedAt) throw err('CONFLICT', 'This epic is closed', 409, { closed: true });
  return epic;
}

/** The epic's breakdown when it is open and `version` is its current one; else the conflict that says why not. */
export function requireLatestOpen(epic: DemoItem, version: unknown): StoredBreakdown {
  const breakdown = storedBreakdown(epic);
  // Checked before the version, since a created list keeps its version and would otherwise pass as
  // current.
  if (breakdown?.status === 'created') throw err('CONFLICT', 'These items were already created', 409, { status: 'created' });
  // The comparison is strict, so the text "2" does not match version 2. The refusal carries the
  // current version, or 0 when the epic has no list yet.
  if (!breakdown || breakdown.status !== 'open' || version !== breakdown.version) {
    throw err('CONFLICT', 'The list changed meanwhile', 409, { version: breakdown?.version ?? 0 });
  }
  return breakdown;
}

/** The answer of every breakdown route. */
export function breakdownDto(state: DemoState, epic: DemoItem) {
  const breakdown = storedBreakdown(epic);
  // Children are listed in the order they were created, without those deleted since. An open list
  // has no item ids, so its answer holds no items even if earlier lists produced some.
  const items = (breakdown?.itemIds ?? [])
    .map((id) => state.items.find((item) => item.id === id && !item.deleted))
    .filter((item): item is DemoItem => !!item)
    .map((item) => toSummary(state, item));
  // Rows, their dependencies and the questions are copied, so that an answer already given does
  // not change when the stored list is edited.
  return {
    epicId: epic.id,
    version: breakdown?.version ?? 0,
    status: breakdown?.status ?? null,
    rows: (breakdown?.rows ?? []).map((row) => ({ ...row, dependsOn: [...row.dependsOn] })),
    questions: [...(breakdown?.questions ?? [])],
    note: breakdown?.note ?? null,
    createdAt: breakdown?.createdAt ?? null,
    createdBy: breakdown?.createdById ? userSummary(state, breakdown.createdById) : null,
    items,
    running: epic['breakdownRunning'] === true,
  };
}

/**
 * Turns request values into text without failing: null and undefined become empty, and a number
 * such as 42 becomes "42".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

/** The rows of a request, checked and normalised; the whole list is refused when any row is faulty. */
export function validRows(value: unknown): StoredRow[] {
  // Anything but an array counts as an empty list and gets the same refusal as one with no rows.
  const rows: unknown[] = Array.isArray(value) ? value : [];
  if (rows.length < 1 || rows.length > ROWS_MAX) throw err('VALIDATION_FAILED', 'Send 1 to 30 rows', 400, { fields: { rows: 'must have 1 to 30 rows' } });
  const problems: Record<string, Record<string, string>> = {};
  // An entry that is no object becomes an empty record. It keeps its place in the list and is
  // reported as a row with a blank title instead of causing a type error.
  const records = rows.map((row) => (row && typeof row === 'object' ? (row as Record<string, unknown>) : {}));
  // Goes through all rows before refusing, so a person sees every fault at once. The title is
  // measured after trimming, the summary as it was sent.
  records.forEach((row, index) => {
    const faults: Record<string, string> = {};
    const title = text(row['title']).trim();
    if (!title) faults['title'] = 'must not be blank';
    else if (title.length > 300) faults['title'] = 'must be at most 300 characters';
    if (text(row['summary']).length > 2000) faults['summary'] = 'must be at most 2000 characters';
    const scope = text(row['scope']);
    // An epic cannot be the child of an epic, so that scope is refused although the catalogue
    // knows it.
    if (scope === 'epic' || !findScope(scope)) faults['scope'] = 'pick a scope other than Epic';
    const depth = text(row['depth']);
    // A blank depth is allowed; it is kept as null, and the scope's depth is used when the item is
    // made.
    if (depth && !SCOPE_CATALOG.depths.includes(depth as never)) faults['depth'] = 'unknown depth';
    if (Object.keys(faults).length) problems[String(index)] = faults;
  });
  if (Object.keys(problems).length) throw err('VALIDATION_FAILED', 'Some items need fixing', 400, { rows: problems });
  // Collected from the whole list first, so a row may depend on one that comes after it.
  const refs = new Set(records.map((row) => text(row['ref'])));
  return records.map((row) => {
    const ref = text(row['ref']);
    // References to the row itself or to rows not in the list are dropped silently. If r2 names
    // r1, r2 and r9 in a list of r1 and r2, only r1 stays.
    const dependsOn = Array.isArray(row['dependsOn']) ? row['dependsOn'].map(text).filter((other) => other !== ref && refs.has(other)) : [];
    return {
      ref,
      title: text(row['title']).trim(),
      summary: text(row['summary']).trim() || null,
      scope: text(row['scope']),
      depth: text(row['depth']) || null,
      dependsOn,
      why: row['why'] === null || row['why'] === undefined ? null : text(row['why']),
    };
  });
}

/** A new open version of the epic's list, announced in its chat with the agent's intro. */
function proposeBreakdown(state: DemoState, demo: DemoKit, epic: DemoItem, rows: StoredRow[], options: { questions?: string[]; note?: string | null; intro: string }): void {
  // An epic without a list starts at version 1. Counting from the stored version makes any card
  // still showing the old list outdated.
  const version = (storedBreakdown(epic)?.version ?? 0) + 1;
  // Replaces the whole object, so the creation data and item ids of the previous list do not carry
  // over. This happens before the announcements, so a client that reads again on hearing them gets
  // the new version.
  epic['breakdown'] = { version, status: 'open', rows, questions: options.questions ?? [], note: options.note ?? null } satisfies StoredBreakdown;
  epic['breakdownRunning'] = false;
  const room = mainThread(state, epic.id);
  // Without a main thread only the chat message is skipped; the list is stored and the epic's
  // update still goes out.
  if (room) announceMessage(state, demo, storeMessage(state, demo, room.id, { authorType: 'agent', bodyMd: options.intro, kind: 'epic_breakdown', data: { version } }));
  itemUpdated(demo, epic, { epicBreakdown: { version, status: 'open' } });
}

/** The epic's title without one final full stop, or "the epic". */
function rowBase(epic: DemoItem): string {
  // Keeps the row titles readable, as a suffix follows: "Audit log." gives "Audit log: reporting"
  // and not "Audit log.: reporting".
  return (epic.title || 'the epic').replace(/\.$/, '');
}

const row = (ref: string, title: string, summary: string, scope: string, depth: string, dependsOn: string[], why: string): StoredRow => ({ ref, title, summary, scope, depth, dependsOn, why });

function firstBreakdownRows(epic: DemoItem): StoredRow[] {
  const base = rowBase(epic);
  // The dependencies form a small tree: r2 and r3 wait for r1, and r4 waits for r2. Each must name
  // a `ref` of this same list to become a link later.
  return [
    row('r1', `${base}: data model and API`, 'The records, rules and endpoints everything else builds on.', 'feature', 'standard', [], 'New domain logic and an API: it needs Design.'),
    row('r2', `${base}: screens in the app`, 'What customers see and do.', 'feature', 'standard', ['r1'], 'Customer-facing behaviour once the API exists.'),
    row('r3', `${base}: admin settings`, 'Support can switch it on and adjust the limits.', 'express', 'minimal', ['r1'], 'A small, well-understood change.'),
    row('r4', `${base}: roll-out and monitoring`, 'Feature flag, dashboards and alerts.', 'infra', 'standard', ['r2'], 'Delivery and operations rather than app code.'),
  ];
}

function moreBreakdownRows(epic: DemoItem): StoredRow[] {
  const base = rowBase(epic);
  // The references start at r1 again, which does not clash with earlier lists because they count
  // only within one list.
  return [
    row('r1', `${base}: reporting`, 'How it is used, for the team and for finance.', 'feature', 'standard', [], 'New reports: requirements and a design.'),
    row('r2', `${base}: edge cases and hardening`, 'Limits, concurrency and failure paths found so far.', 'refactor', 'standard', [], 'Makes existing code sturdier without new behaviour.'),
  ];
}

/** The first list of a new epic, with the agent's two questions. */
export function proposeFirstBreakdown(state: DemoState, demo: DemoKit, epic: DemoItem): void {
  proposeBreakdown(state, demo, epic, firstBreakdownRows(epic), {
    questions: ['What must ship first?', 'Who is it for: every customer, or a first group?'],
    intro: '**Proposed work items.** Here is a first split of this epic. Edit the list, or tell me what to change, then create the items you want.',
  });
}

/** The epic still stored, open, and (when asked) with an open list. */
function liveEpic(state: DemoState, id: number, openList: boolean): DemoItem | undefined {
  // Looked up again by id because time has passed since the request. It returns undefined where
  // `epicRow` would throw, as a timer has no caller to refuse.
  const epic = state.items.find((item) => item.id === id && !item.deleted && item.scope === 'epic');
  if (!epic || epic.closedAt) return undefined;
  return !openList || storedBreakdown(epic)?.status === 'open' ? epic : undefined;
}

function announceRunning(demo: DemoKit, epic: DemoItem): void {
  const breakdown = storedBreakdown(epic);
  // The running flag itself is not in the update; it reaches clients through `breakdownDto` when
  // they read the breakdown again.
  itemUpdated(demo, epic, { epicBreakdown: { version: breakdown?.version ?? 0, status: breakdown?.status ?? null } });
}

export function getBreakdown(state: DemoState, id: number) {
  return breakdownDto(state, epicRow(state, id));
}

/** `PUT /items/{id}/breakdown`: the card's edits replace the open list's rows; the version stays. */
export function saveBreakdown(state: DemoState, id: number, body: Readonly<Record<string, unknown>>) {
  const epic = openEpicRow(state, id);
  const breakdown = requireLatestOpen(epic, body['version']);
  // `validRows` throws before the assignment takes place, so a faulty list leaves the stored rows
  // untouched.
  breakdown.rows = validRows(body['rows']);
  epic.updatedAt = iso();
  return breakdownDto(state, epic);
}

/** `POST /items/{id}/breakdown`: answers at once with the agent at work; the two extra rows follow 1.2 s later. */
export function planMoreItems(demo: DemoKit, state: DemoState, id: number) {
  const epic = openEpicRow(state, id);
  // Set before the answer is built, so the answer already shows the agent at work.
  epic['breakdownRunning'] = true;
  const person = userSummary(state, DEMO_USER_ID)?.displayName ?? 'Someone';
  postSystem(state, demo, epic.id, `${person} asked Korvane to plan more items`);
  announceRunning(demo, epic);
  // Taken before the delayed step, so it still holds the current version. With version 2 stored,
  // the caller gets 2 and running, and version 3 exists only after the delay.
  const answer = breakdownDto(state, epic);
  demo.later(1200, () => {
    // The epic may have been closed or deleted during the wait, in which case nothing is proposed.
    // An open list is not required, so more items can be planned after the last list was created.
    const current = liveEpic(state, id, false);
    if (!current) return;
    proposeBreakdown(state, demo, current, moreBreakdownRows(current), {
      intro: '**More items for this epic.** These leave out what is already planned. Edit them here, or tell me what to change.',
    });
    // The request was answered long before this runs, so the timer has to save its own changes.
    demo.persist();
  });
  return answer;
}

/** A person wrote in an open epic's chat without asking the agent: the list comes back updated 900 ms later. */
export function reproposeBreakdown(state: DemoState, demo: DemoKit, epic: DemoItem, message: string): void {
  epic['breakdownRunning'] = true;
  announceRunning(demo, epic);
  demo.later(900, () => {
    // Asks for an open list as well: if the items were created during the wait, their rows must
    // not come back as a new proposal.
    const current = liveEpic(state, epic.id, true);
    if (!current) return;
    // Read when the timer fires and not when the message came in, so edits saved during the 900 ms
    // are kept. The copies keep the new version separate from the old one.
    const rows = (storedBreakdown(current)?.rows ?? []).map((kept) => ({ ...kept, dependsOn: [...kept.dependsOn] }));
    proposeBreakdown(state, demo, current, rows, {
      note: `Updated after “${message.slice(0, 80)}”.`,
      intro: '**Updated list.** I kept your edits; tick the items to create.',
    });
    demo.persist();
  });
}

/** `POST /items/{id}/breakdown/create`: every row sent becomes a Ready child, dependencies become "blocks" links. */
export function createBreakdownItems(demo: DemoKit, state: DemoState, id: number, body: Readonly<Record<string, unknown>>) {
  const epic = openEpicRow(state, id);
  const breakdown = requireLatestOpen(epic, body['version']);
  // All refusals, including the missing project below, come before the first item is made, so a
  // refused request uses up no keys and leaves no half-finished list.
  const rows = validRows(body['rows']);
  const project = state.projects.find((candidate) => candidate.id === epic.projectId && !candidate['deleted']);
  if (!project) throw err('NOT_FOUND', 'Project not found', 404);
  const ids: DemoIds = (kind) => demo.nextId(kind);
  const now = iso();
  const byRef = new Map<string, DemoItem>();
  // Items are made in the order sent, which is also the order of their keys. All of them must
  // exist before the links are drawn, since a row can depend on a later one.
  for (const sent of rows) byRef.set(sent.ref, createReadyItem(state, ids, project, epic, sent, DEMO_USER_ID, now));
  for (const sent of rows) {
    for (const ref of sent.dependsOn) {
      const from = byRef.get(ref);
      const to = byRef.get(sent.ref);
      // The dependency becomes the blocker: if r2 depends on r1, the link runs from r1's item to
      // r2's item.
      if (from && to) state.links.push({ fromItemId: from.id, toItemId: to.id, linkType: 'blocks', createdAt: now });
    }
  }
  // A map keeps insertion order, so the ids, the system line and the answer all list the items as
  // they were sent.
  const created = [...byRef.values()];
  // Version, questions and note carry over, while the rows become those that were sent. From here
  // on `requireLatestOpen` refuses this list, so sending the request twice creates the items once.
  epic['breakdown'] = { ...breakdown, rows, status: 'created', createdAt: now, createdById: DEMO_USER_ID, itemIds: created.map((item) => item.id) } satisfies StoredBreakdown;
  epic.updatedAt = now;
  const person = userSummary(state, DEMO_USER_ID)?.displayName ?? 'Someone';
  const count = created.length === 1 ? '1 item' : `${created.length} items`;
  postSystem(state, demo, epic.id, `${person} created ${count} from the breakdown: ${created.map((item) => item.key).join(', ')}`);
  itemUpdated(demo, epic, { epicBreakdown: { version: breakdown.version, status: 'created' } });
  // A separate update from the one above: that one concerns the list's status, this one the epic's
  // child items.
  itemUpdated(demo, epic, { epicItems: true });
  return { epic: getItem(state, epic.id, demo.pins), items: created.map((item) => toSummary(state, item)) };
}

/** `POST /items/{id}/close` and `/reopen`: the epic moves to Done or back to Define, whatever its children do. */
export function setEpicClosed(demo: DemoKit, state: DemoState, id: number, closed: boolean): WorkItem {
  // Uses `epicRow` and not `openEpicRow`, as reopening has to reach a closed epic.
  const epic = epicRow(state, id);
  // Closing a closed epic or reopening an open one is refused before anything changes, so neither
  // posts a second line in the chat.
  if (closed === !!epic.closedAt) throw err('CONFLICT', closed ? 'This epic is already closed' : 'This epic is already open', 409);
  const now = iso();
  // This timestamp decides whether the epic is closed; `openEpicRow` and `liveEpic` look at it,
  // not at the stage code. Both are set together so that they agree.
  epic.closedAt = closed ? now : null;
  epic.stageCode = closed ? 'DONE' : 'REQUIREMENT';
  epic.updatedAt = now;
  const person = userSummary(state, DEMO_USER_ID)?.displayName ?? 'Someone';
  postSystem(state, demo, epic.id, `${person} ${closed ? 'closed' : 'reopened'} this epic`);
  itemUpdated(demo, epic, { closed });
  return getItem(state, epic.id, demo.pins);
}
