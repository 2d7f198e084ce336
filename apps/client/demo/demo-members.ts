/*
 * Edits the people, spaces and memberships held in one DemoState, changing its records and lists
 * in place of a back end. The operations look a record up, refuse a bad request by throwing an
 * error with a code and an HTTP status, and then write to the state they were given. Memberships
 * are separate rows joining a spaceId and a userId, so a person's spaces are found by scanning
 * state.spaceMembers. Removals put a new filtered array on the state, so a reference to the old
 * list goes stale.
 */
import type { SpaceRole } from '../core';
import { err } from './demo-errors';
import { getSpace } from './demo-org';
import { actorOf, summary, userWithRoles, type DemoUserWithRoles } from './demo-people';
import type { DemoSpace, DemoSpaceMember, DemoState, DemoUser } from './demo-state';
import { clone, iso } from './value-conversions';

/**
 * Hands back the stored record itself, not a copy, which is why assignments in patchUser reach the
 * state.
 */
function userOf(state: DemoState, userId: number): DemoUser {
  const user = state.users.find((candidate) => candidate.id === userId);
  if (!user) throw err('NOT_FOUND', 'User not found', 404);
  return user;
}

/**
 * The result of getSpace is dropped: the call is there so that a bad space is refused before the
 * membership is looked for. The row returned is the stored one, so callers can edit it or match it
 * by identity.
 */
function membershipOf(state: DemoState, spaceId: number, userId: number): DemoSpaceMember {
  getSpace(state, spaceId);
  const membership = state.spaceMembers.find((member) => member.spaceId === spaceId && member.userId === userId);
  if (!membership) throw err('NOT_FOUND', 'Membership not found', 404);
  return membership;
}

/**
 * An empty string counts as not given, but 0 and false count as given.
 */
function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * An admin's change of one person. Every check runs before anything is stored, so a refused change
 * leaves the person as they were.
 */
export function patchUser(state: DemoState, userId: number, body: Readonly<Record<string, unknown>>): DemoUserWithRoles {
  const user = userOf(state, userId);
  // Sending one's own role or status is refused even when the value equals the current one,
  // because only its presence is tested.
  if (user.id === actorOf(state)?.id && (given(body['role']) || given(body['status']))) {
    throw err('CONFLICT', 'Cannot change your own role or status', 409);
  }
  let displayName: string | undefined;
  if (body['displayName'] !== undefined && body['displayName'] !== null) {
    displayName = String(body['displayName']).trim();
    if (!displayName) throw err('VALIDATION_FAILED', 'displayName required', 400, { fields: { displayName: 'required' } });
  }
  let workRoleId: number | null | undefined;
  // Three cases are kept apart: an absent key leaves the work role alone, null clears it, and
  // another value must match a role that is not archived. A key present with undefined becomes
  // NaN, matches no role and gives the 404.
  if ('workRoleId' in body) {
    if (body['workRoleId'] === null) workRoleId = null;
    else {
      const role = state.workRoles.find((candidate) => candidate.id === Number(body['workRoleId']) && !candidate.archivedAt);
      if (!role) throw err('NOT_FOUND', 'active work role not found', 404);
      workRoleId = role.id;
    }
  }
  // The status the person will have after the change, so one request that both disables someone
  // and gives them a space role is refused. Entries with a null role still pass, since they only
  // remove.
  const status = given(body['status']) ? String(body['status']) : user.status;
  const spaceRoles = Array.isArray(body['spaceRoles']) ? (body['spaceRoles'] as { spaceId?: unknown; role?: unknown }[]) : [];
  for (const entry of spaceRoles) {
    getSpace(state, Number(entry?.spaceId));
    if (entry?.role != null && status === 'disabled') throw err('CONFLICT', 'Cannot add a disabled user to a space', 409);
  }

  if (displayName !== undefined) user.displayName = displayName;
  if (given(body['role'])) user.role = String(body['role']) as DemoUser['role'];
  if (given(body['status'])) user.status = status as DemoUser['status'];
  if (workRoleId !== undefined) user.workRoleId = workRoleId;
  // The lookup is repeated for each entry, so two entries for one space work in order: the first
  // adds a row, the second finds it and changes its role, and no duplicate appears.
  for (const entry of spaceRoles) {
    const spaceId = Number(entry.spaceId);
    const existing = state.spaceMembers.find((member) => member.spaceId === spaceId && member.userId === user.id);
    // Without a membership, existing is undefined, the filter keeps all rows and the removal does
    // nothing.
    if (entry.role == null) state.spaceMembers = state.spaceMembers.filter((member) => member !== existing);
    else if (existing) existing.role = String(entry.role) as SpaceRole;
    else state.spaceMembers.push({ spaceId, userId: user.id, role: String(entry.role) as SpaceRole, createdAt: iso() });
  }
  return userWithRoles(state, user);
}

/** The active people who belong to no space. */
export function listUsersWithoutSpace(state: DemoState) {
  const placed = new Set(state.spaceMembers.map((member) => member.userId));
  return state.users.filter((user) => user.status === 'active' && !placed.has(user.id)).map((user) => ({ id: user.id, displayName: user.displayName, email: user.email }));
}

export function patchSpace(state: DemoState, spaceId: number, body: Readonly<Record<string, unknown>>): DemoSpace {
  getSpace(state, spaceId);
  const name = body['name'] == null ? '' : String(body['name']).trim();
  if (!name) throw err('VALIDATION_FAILED', 'name required', 400, { fields: { name: 'required' } });
  // Looked up in state.spaces directly, so the new name lands in the stored space.
  const space = state.spaces.find((candidate) => candidate.id === spaceId)!;
  space.name = name;
  return clone(space);
}

/** Removes a space with its memberships and deletes its projects; the default space stays. */
export function deleteSpace(state: DemoState, spaceId: number): void {
  const space = getSpace(state, spaceId);
  if (space.default) throw err('CONFLICT', 'The default space cannot be deleted', 409);
  state.spaces = state.spaces.filter((candidate) => candidate.id !== spaceId);
  state.spaceMembers = state.spaceMembers.filter((member) => member.spaceId !== spaceId);
  // Projects stay in the list and are only flagged, so readers must skip them by the flag, as
  // demoLiveProjects does.
  for (const project of state.projects) if (project.spaceId === spaceId) project.deleted = true;
}

export function addSpaceMember(state: DemoState, spaceId: number, body: Readonly<Record<string, unknown>>) {
  getSpace(state, spaceId);
  const user = userOf(state, Number(body['userId']));
  const role = (body['role'] == null ? 'member' : String(body['role'])) as SpaceRole;
  if (state.spaceMembers.some((member) => member.spaceId === spaceId && member.userId === user.id)) throw err('CONFLICT', 'Already a member', 409);
  const membership: DemoSpaceMember = { spaceId, userId: user.id, role, createdAt: iso() };
  state.spaceMembers.push(membership);
  return { user: summary(user), role, createdAt: membership.createdAt };
}

export function patchSpaceMember(state: DemoState, spaceId: number, userId: number, body: Readonly<Record<string, unknown>>) {
  const membership = membershipOf(state, spaceId, userId);
  if (body['role'] != null) membership.role = String(body['role']) as SpaceRole;
  return { user: summary(userOf(state, userId)), role: membership.role, createdAt: membership.createdAt };
}

export function removeSpaceMember(state: DemoState, spaceId: number, userId: number): void {
  const membership = membershipOf(state, spaceId, userId);
  // Compares by identity, which works because membershipOf returns the element of this same array.
  state.spaceMembers = state.spaceMembers.filter((member) => member !== membership);
}
