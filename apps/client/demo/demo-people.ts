import type { Customer, Person, PersonSummary } from '../core';
import { clone } from './value-conversions';
import { DEMO_TOKEN } from './demo-tables';
import type { DemoState, DemoUser, DemoWorkRole } from './demo-state';

/** The id of the demo person who signs in. */
export const DEMO_USER_ID = 1;

/** Teammates the demo shows as online; everyone else is away. */
const ONLINE_TEAMMATES: ReadonlySet<number> = new Set([2, 3, 4]);

export function teamOnline(userId: number): boolean {
  return ONLINE_TEAMMATES.has(userId);
}

export type DemoPersonSummary = PersonSummary;

/** The signed-in demo person's user record, or nothing when the workspace lacks it. */
export function actorOf(state: DemoState): DemoUser | undefined {
  return state.users.find((user) => user.id === DEMO_USER_ID);
}

/** The `PersonSummary` of a user record, with the user's e-mail. */
export function summary(user: DemoUser): DemoPersonSummary {
  return { id: user.id, displayName: user.displayName, avatarUrl: user.avatarUrl ?? null, email: user.email };
}

/** The `PersonSummary` of a user id, or null for an unknown id. */
export function userSummary(state: DemoState, userId: number | null | undefined): DemoPersonSummary | null {
  const user = state.users.find((candidate) => candidate.id === userId);
  return user ? summary(user) : null;
}

/** The work role the user's `workRoleId` names, or null. */
export function workRoleForUser(state: DemoState, user: DemoUser): DemoWorkRole | null {
  const role = state.workRoles.find((candidate) => candidate.id === user.workRoleId);
  return role ? clone(role) : null;
}

/** The role of the user's membership of a space, or nothing. */
export function spaceRole(state: DemoState, spaceId: number, userId: number): string | undefined {
  return state.spaceMembers.find((member) => member.spaceId === spaceId && member.userId === userId)?.role;
}

export type DemoPersonRow = Omit<Person, 'items' | 'customer' | 'localAgent' | 'projectsMyOnly'>;

/** The plain people row of a user: a `Person` with its spaces, without its work items. */
export function hydrateUser(state: DemoState, user: DemoUser): DemoPersonRow {
  return {
    id: user.id,
    email: user.email,
    displayName: user.displayName,
    role: user.role,
    status: user.status,
    avatarUrl: user.avatarUrl ?? null,
    workRole: workRoleForUser(state, user),
    spaces: personSpaces(state, user.id),
  };
}

export interface DemoUserWithRoles extends Omit<DemoUser, 'workRoleId'> {
  workRole: DemoWorkRole | null;
  spaces: Person['spaces'];
  items: { itemId: number; key: string | null; title: string; type: string | null; stageCode: string | null; roles: string[] }[];
}

/**
 * The people row with the person's work role, spaces and work items; on each item the person is a
 * `member`, and its `creator` when any of their member rows says so.
 */
export function userWithRoles(state: DemoState, user: DemoUser): DemoUserWithRoles {
  const { workRoleId: _workRoleId, ...rest } = clone(user);
  const spaces = personSpaces(state, user.id);
  const byItem = new Map<number, DemoUserWithRoles['items'][number]>();
  for (const member of state.itemMembers) {
    if (member.userId !== user.id) continue;
    const known = byItem.get(member.itemId);
    if (known) {
      if (member.creator && !known.roles.includes('creator')) known.roles.push('creator');
      continue;
    }
    const item = state.items.find((candidate) => candidate.id === member.itemId);
    if (!item) continue;
    byItem.set(item.id, { itemId: item.id, key: item.key, title: item.title, type: item.type, stageCode: item.stageCode, roles: member.creator ? ['member', 'creator'] : ['member'] });
  }
  return { ...rest, workRole: workRoleForUser(state, user), spaces, items: [...byItem.values()] };
}

function personSpaces(state: DemoState, userId: number): Person['spaces'] {
  return state.spaceMembers
    .filter((member) => member.userId === userId)
    .map((member) => {
      const space = state.spaces.find((candidate) => candidate.id === member.spaceId);
      return {
        spaceId: member.spaceId,
        spaceKey: space?.key ?? `S${member.spaceId}`,
        spaceName: space?.name ?? `Space ${member.spaceId}`,
        role: member.role,
      };
    });
}

/** The organisation as the `Customer` record. */
export function customerRecord(state: DemoState): Customer {
  const { agentMode = 'server', waitGames = [], ...rest } = clone(state.customer);
  return { ...rest, agentMode, waitGames };
}

/** The demo person as `GET /me` answers it, or nothing when the workspace lacks them. */
export function meFromState(state: DemoState): Person | undefined {
  const user = actorOf(state);
  if (!user) return undefined;
  return {
    ...hydrateUser(state, user),
    spaces: personSpaces(state, user.id),
    customer: customerRecord(state),
    localAgent: user.localAgent ?? null,
    projectsMyOnly: user.projectsMyOnly === true,
  };
}

/** The answer of the development sign-in: the fixed demo token and the demo person. */
export function demoLoginResponse(state: DemoState): { accessToken: string; user: Person | undefined } {
  return { accessToken: DEMO_TOKEN, user: meFromState(state) };
}

/** Presence rows for a comma-separated list of user ids. */
export function presence(userIds: string | undefined): { userId: number; state: 'online' | 'away' }[] {
  return (userIds ?? '')
    .split(',')
    .map((text) => text.trim())
    .filter((text) => /^\d+$/.test(text))
    .map(Number)
    .map((userId) => ({ userId, state: userId === DEMO_USER_ID || teamOnline(userId) ? 'online' : 'away' }));
}


function wholeNumber(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text !== undefined && text !== '' && Number.isInteger(value) && value >= 0 ? value : fallback;
}

/**
 * The people list: those whose name or e-mail holds the query, narrowed by status (unless `all`),
 * role, work role and space, by id, from `offset` at most `limit`; with `includeRoles` a record of
 * the rows with roles and the total, else the plain rows.
 */
export function listUsers(
  state: DemoState,
  query: Readonly<Record<string, string>>,
): DemoPersonRow[] | { items: DemoUserWithRoles[]; total: number } {
  const text = (query['query'] ?? '').toLowerCase();
  const { status, role, workRoleId, spaceId } = query;
  const members = spaceId ? new Set(state.spaceMembers.filter((member) => member.spaceId === Number(spaceId)).map((member) => member.userId)) : null;
  const found = state.users
    .filter((user) => user.displayName.toLowerCase().includes(text) || user.email.toLowerCase().includes(text))
    .filter((user) => !status || status === 'all' || user.status === status)
    .filter((user) => !role || user.role === role)
    .filter((user) => !workRoleId || workRoleForUser(state, user)?.id === Number(workRoleId))
    .filter((user) => !members || members.has(user.id))
    .sort((a, b) => a.id - b.id);
  const offset = wholeNumber(query['offset'], 0);
  const page = found.slice(offset, offset + wholeNumber(query['limit'], 20));
  if (query['includeRoles'] === 'true') return { items: page.map((user) => userWithRoles(state, user)), total: found.length };
  return page.map((user) => hydrateUser(state, user));
}
