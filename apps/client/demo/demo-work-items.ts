import type { ItemMember, PersonSummary, WorkItem } from '../core/records';
import { err } from './demo-errors';
import { DemoRowLookup, epicFields, itemIdentity, keyedItems, listRow } from './demo-item-rows';
import { DEMO_USER_ID, summary, userSummary, workRoleForUser } from './demo-people';
import { findProject, pageOf } from './demo-projects';
import type { DemoItem, DemoState } from './demo-state';
import { clone, iso } from './value-conversions';

/** The stored item with that id, drafts included; a missing or deleted one is refused. */
export function itemRow(state: DemoState, id: number): DemoItem {
  const item = state.items.find((candidate) => candidate.id === id && !candidate.deleted);
  if (!item) throw err('NOT_FOUND', 'Item not found', 404);
  return item;
}

/** Refuses a missing or deleted item. */
export function requireItem(state: DemoState, id: number): void {
  itemRow(state, id);
}

/** As `itemRow`, but a draft still in intake is refused too: it has no stages, questions or approvals yet. */
export function confirmedRow(state: DemoState, id: number): DemoItem {
  const item = itemRow(state, id);
  if (item.key === null) throw err('ITEM_IS_DRAFT', 'This work item is still a draft in intake.', 409);
  return item;
}

/** An item in Done takes no more changes. */
export function assertNotDone(item: DemoItem): void {
  if (item.stageCode === 'DONE') throw err('ITEM_DONE', 'This work item is done.', 409);
}

/** Makes the person a member of the item unless they are one already. */
export function joinItem(state: DemoState, itemId: number, userId: number): void {
  if (state.itemMembers.some((row) => row.itemId === itemId && row.userId === userId)) return;
  state.itemMembers.push({ itemId, userId, createdAt: iso(), creator: false });
}

/** The stored draft with that id; any other item is refused. */
export function draftRow(state: DemoState, id: number): DemoItem {
  const item = itemRow(state, id);
  if (item.key !== null) throw err('NOT_A_DRAFT', 'This work item is no longer a draft.', 409);
  return item;
}

export interface CombinedDesignView {
  offered: boolean;
  on: boolean;
  locked: boolean;
  canChange: boolean;
}

/**
 * The combined design switch of an item: offered where its project offers the combined document,
 * on unless switched off for the item, locked once Design was entered or passed.
 */
export function combinedDesignView(state: DemoState, item: DemoItem): CombinedDesignView {
  const offered = findProject(state, item.projectId)?.combinedDesign === true && item.scope !== 'epic';
  const design = item.stageState?.['DESIGN'];
  const locked = !!design && (design.status !== 'pending' || !!design.enteredAt);
  const closed = item.stageCode === 'DONE' || !!item.archivedAt;
  return { offered, on: offered && item['combinedOff'] !== true, locked, canChange: offered && !locked && !closed };
}

/** `PUT /work-items/{id}/combined-design`: switches the combined design document of an item that offers it. */
export function setCombinedDesign(state: DemoState, itemId: number, body: Readonly<Record<string, unknown>>): CombinedDesignView {
  const item = state.items.find((candidate) => candidate.id === itemId && !candidate.deleted);
  if (!item) throw err('NOT_FOUND', 'Work item not found', 404);
  const view = combinedDesignView(state, item);
  if (!view.offered) throw err('FEATURE_OFF', 'The combined design document is off for this project.', 409);
  if (view.locked) throw err('COMBINED_LOCKED', "Design has started for this item, so its documents can’t change.", 409);
  item['combinedOff'] = body['on'] !== true;
  return combinedDesignView(state, item);
}

function firstUserSummary(state: DemoState): PersonSummary | null {
  const first = state.users[0];
  return first ? summary(first) : null;
}

/** Demo Mode keeps no plan dates: every item is off the plan. */
const UNPLANNED = { bucket: null, start: null, end: null, rank: null };

/** Per repository linked to the item's project, the branch the item works on: the link's default branch. */
function itemBranches(state: DemoState, item: DemoItem) {
  return state.repos
    .filter((link) => link['projectId'] === item.projectId)
    .map((link) => ({ repoId: Number(link['id']), branch: String(link['defaultBranch'] ?? 'main') }));
}

/** The `WorkItem` answer of a stored item. */
export function hydrateItem(state: DemoState, item: DemoItem): WorkItem {
  return clone({
    ...itemIdentity(item),
    summary: item.summary,
    stageCode: item.stageCode,
    stageName: item.stageName,
    parentId: item.parentId,
    requester: userSummary(state, item.requesterId) ?? firstUserSummary(state),
    assignee: userSummary(state, item.assigneeId),
    priority: item.priority,
    attributes: item.attributes ?? {},
    closedAt: item.closedAt,
    createdAt: item.createdAt,
    updatedAt: item.updatedAt,
    archivedAt: item.archivedAt ?? null,
    archivedBy: userSummary(state, item.archivedById),
    canEdit: true,
    combinedDesign: combinedDesignView(state, item),
    // Demo Mode keeps no tags.
    tags: [],
    branches: itemBranches(state, item),
    plan: UNPLANNED,
    // The items it waits on, when the workspace records any.
    ...(item['waiting'] && typeof item['waiting'] === 'object' ? { waiting: item['waiting'] } : {}),
    ...epicFields(state, item),
  }) as unknown as WorkItem;
}

/** `GET /items/{id}`: the item with whether the person pinned it. */
export function getItem(state: DemoState, id: number, pins: ReadonlySet<number>): WorkItem {
  const item = itemRow(state, id);
  return { ...hydrateItem(state, item), pinned: pins.has(item.id) };
}

/** `GET /items/by-key/{key}`: the same answer for the item of that key; an unknown key is refused. */
export function getItemByKey(state: DemoState, key: string, pins: ReadonlySet<number>): WorkItem {
  const item = state.items.find((candidate) => !candidate.deleted && candidate.key !== null && candidate.key === key);
  if (!item) throw err('NOT_FOUND', 'Item not found', 404);
  return getItem(state, item.id, pins);
}

/** The item's members, one entry a person in the order of their first member row. */
export function listItemMembers(state: DemoState, itemId: number, online: (userId: number) => boolean): ItemMember[] {
  requireItem(state, itemId);
  const byUser = new Map<number, ItemMember>();
  for (const row of state.itemMembers) {
    if (row.itemId !== itemId) continue;
    const known = byUser.get(row.userId);
    if (known) {
      known.creator ||= row.creator === true;
      known.muted ||= row.muted === true;
      continue;
    }
    const user = state.users.find((candidate) => candidate.id === row.userId);
    if (!user) continue;
    byUser.set(row.userId, {
      user: summary(user),
      role: 'member',
      createdAt: row.createdAt,
      creator: row.creator === true,
      muted: row.muted === true,
      workRole: workRoleForUser(state, user),
      presence: user.id === DEMO_USER_ID || online(user.id) ? 'online' : 'away',
    });
  }
  return clone([...byUser.values()]);
}

/** Adds people to the item (`userIds`, else the one `userId`); every id must name a user first, and members are skipped. */
export function addItemMembers(state: DemoState, itemId: number, body: Readonly<Record<string, unknown>>, online: (userId: number) => boolean): ItemMember[] {
  requireItem(state, itemId);
  const ids = (Array.isArray(body['userIds']) ? body['userIds'] : [body['userId']]).map(Number);
  if (ids.some((id) => !state.users.some((user) => user.id === id))) throw err('NOT_FOUND', 'User not found', 404);
  for (const id of ids) joinItem(state, itemId, id);
  return listItemMembers(state, itemId, online);
}

/** Makes the listed people the item's members: others lose their rows, newcomers get one. */
export function replaceItemMembers(state: DemoState, itemId: number, body: Readonly<Record<string, unknown>>, online: (userId: number) => boolean): ItemMember[] {
  requireItem(state, itemId);
  const ids = new Set((Array.isArray(body['userIds']) ? body['userIds'] : []).map(Number));
  state.itemMembers = state.itemMembers.filter((row) => row.itemId !== itemId || ids.has(row.userId));
  for (const id of ids) if (state.users.some((user) => user.id === id)) joinItem(state, itemId, id);
  return listItemMembers(state, itemId, online);
}

/** Changes a member's work role for the whole organisation and answers their member row. */
export function setItemMemberWorkRole(
  state: DemoState,
  itemId: number,
  userId: number,
  body: Readonly<Record<string, unknown>>,
  online: (userId: number) => boolean,
): ItemMember {
  const member = listItemMembers(state, itemId, online).find((row) => row.user.id === userId);
  const user = state.users.find((candidate) => candidate.id === userId);
  if (!member || !user) throw err('NOT_FOUND', 'item member not found', 404);
  const roleId = body['workRoleId'] === undefined || body['workRoleId'] === null ? null : Number(body['workRoleId']);
  if (roleId !== null && !state.workRoles.some((role) => role.id === roleId && !role.archivedAt)) throw err('NOT_FOUND', 'active work role not found', 404);
  user.workRoleId = roleId;
  return listItemMembers(state, itemId, online).find((row) => row.user.id === userId) as ItemMember;
}

const textOrder = new Intl.Collator('en', { numeric: true });

/** The value a list sorted by `sort` compares: the key, title, scope or stage as asked, else the last update. */
function sortValue(item: DemoItem, sort: string): string {
  switch (sort) {
    case 'key':
      return item.key ?? '';
    case 'title':
      return item.title ?? '';
    case 'scope':
      return item.scopeName || item.scope || '';
    case 'stage':
      return item.stageName || item.stageCode || '';
    default:
      return item.updatedAt ?? '';
  }
}

/** The `owner` parameters of a list request: each names a requester by id. */
function ownersOf(query: Readonly<Record<string, string>>): number[] {
  const owner = query['owner'];
  return owner === undefined ? [] : owner.split(',').map(Number).filter(Number.isFinite);
}

/**
 * `GET /projects/{id}/items`: one page of the project's keyed items, archived or not as asked,
 * filtered by stage (leaving out epics and Ready items), scope, epic, readiness, type,
 * membership, whether finished, requester (`owner`) and key or title text (`q`), sorted as asked (else the person's own first, newest first), pinned first on request.
 */
export function listItems(state: DemoState, projectId: number, query: Readonly<Record<string, string>>, pins: ReadonlySet<number>) {
  if (!findProject(state, projectId)) throw err('NOT_FOUND', 'Project not found', 404);
  const archived = query['archived'] === 'true';
  const listed = (name: string) => (query[name] === undefined ? null : query[name].split(',').filter(Boolean));
  const stages = listed('stage');
  const scopes = listed('scope');
  const epics = listed('epic');
  // Filtered on the stored items first, so that only the rows that remain are built.
  let items = keyedItems(state).filter((item) => item.projectId === projectId && !!item.archivedAt === archived);
  if (stages) items = items.filter((item) => stages.includes(item.stageCode ?? '') && item.scope !== 'epic' && item.ready !== true);
  if (scopes) items = items.filter((item) => !!item.scope && scopes.includes(item.scope));
  if (epics) items = items.filter((item) => item.parentId !== null && epics.includes(String(item.parentId)));
  if (query['ready'] === 'true') items = items.filter((item) => item.ready === true);
  if (query['ready'] === 'false') items = items.filter((item) => item.ready !== true);
  if (query['type'] !== undefined) items = items.filter((item) => item.type === query['type']);
  if (query['done'] === 'true') items = items.filter((item) => item.stageCode === 'DONE');
  if (query['done'] === 'false') items = items.filter((item) => item.stageCode !== 'DONE');
  const owners = ownersOf(query);
  if (owners.length) items = items.filter((item) => item.requesterId !== null && owners.includes(item.requesterId));
  const text = (query['q'] ?? '').trim().toLowerCase();
  if (text) items = items.filter((item) => (item.key ?? '').toLowerCase().includes(text) || item.title.toLowerCase().includes(text));
  // Sorted and paged on the stored items, so that only the rows of the page asked for are built.
  const lookup = new DemoRowLookup(state);
  const mine = (item: DemoItem) => lookup.members(item.id).some((member) => member.id === DEMO_USER_ID);
  if (query['mine'] === 'true') items = items.filter(mine);
  const sort = query['sort'];
  if (sort !== undefined) {
    const direction = query['direction'] === 'desc' ? -1 : 1;
    items.sort((a, b) => direction * textOrder.compare(sortValue(a, sort), sortValue(b, sort)));
  } else {
    items.sort((a, b) => Number(mine(b)) - Number(mine(a)) || (b.updatedAt > a.updatedAt ? 1 : b.updatedAt < a.updatedAt ? -1 : 0));
  }
  if (query['pinnedFirst'] === 'true') items = [...items.filter((item) => pins.has(item.id)), ...items.filter((item) => !pins.has(item.id))];
  const page = pageOf(items, query, 50);
  return { ...page, items: page.items.map((item) => listRow(state, item, DEMO_USER_ID, pins, lookup)) };
}
