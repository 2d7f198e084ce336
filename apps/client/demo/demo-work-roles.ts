/*
 * Creates, renames and archives the work roles held in `state.workRoles`, changing that list and
 * its rows in place. Each operation runs its refusals first and writes last, so a refused call
 * leaves the state as it was. Archived roles stay in the list: their names become free again,
 * while their codes stay taken.
 */
import { err } from './demo-errors';
import type { DemoState, DemoWorkRole } from './demo-state';
import { clone, iso } from './value-conversions';

function nameOf(body: Readonly<Record<string, unknown>>): string {
  const name = (body['name'] == null ? '' : String(body['name'])).trim();
  if (!name) throw err('VALIDATION_FAILED', 'name required', 400);
  return name;
}

function assertNameFree(state: DemoState, name: string, except?: number): void {
  // Case is ignored, and `except` leaves out the role being renamed, so "designer" can become
  // "Designer" without clashing with itself.
  const taken = state.workRoles.some((role) => role.id !== except && !role.archivedAt && role.name.toLowerCase() === name.toLowerCase());
  if (taken) throw err('CONFLICT', 'A work role with this name already exists', 409);
}

/** The code of a new role: the name in snake case, made unique with `_2`, `_3`, … */
export function workRoleCode(name: string, roles: readonly DemoWorkRole[]): string {
  // "QA Lead!" becomes `qa_lead_` and then `qa_lead`; "!!!" shrinks to an empty string and falls
  // back to `custom_role`.
  const base =
    name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '_')
      .replace(/^_+|_+$/g, '') || 'custom_role';
  const codes = new Set(roles.map((role) => role.code));
  let code = base;
  // With `qa_lead` and `qa_lead_2` both taken, the loop stops at `qa_lead_3`.
  for (let n = 2; codes.has(code); n++) code = `${base}_${n}`;
  return code;
}

function customRole(state: DemoState, id: number, verb: 'changed' | 'archived'): DemoWorkRole {
  const role = state.workRoles.find((candidate) => candidate.id === id);
  if (!role) throw err('NOT_FOUND', 'Work role not found', 404);
  if (role.builtin) throw err('CONFLICT', `Built-in work roles cannot be ${verb}`, 409);
  return role;
}

export function createWorkRole(state: DemoState, body: Readonly<Record<string, unknown>>, nextId: () => number): DemoWorkRole {
  const name = nameOf(body);
  assertNameFree(state, name);
  // The id is drawn only after the name has passed both checks, so a refused request uses none up.
  const role: DemoWorkRole = { id: nextId(), code: workRoleCode(name, state.workRoles), name, builtin: false, archivedAt: null };
  state.workRoles.push(role);
  return clone(role);
}

export function renameWorkRole(state: DemoState, id: number, body: Readonly<Record<string, unknown>>): DemoWorkRole {
  const role = customRole(state, id, 'changed');
  if (role.archivedAt) throw err('CONFLICT', 'Archived work roles cannot be changed', 409);
  const name = nameOf(body);
  assertNameFree(state, name, role.id);
  // The code is left as it was at creation, so it may no longer match the name after a rename.
  role.name = name;
  return clone(role);
}

/** Archives a custom role no one holds; archiving an archived role changes nothing. */
export function archiveWorkRole(state: DemoState, id: number): void {
  const role = customRole(state, id, 'archived');
  if (role.archivedAt) return;
  // Holders are counted across all users, and the number goes into both the message and the error
  // details.
  const holders = state.users.filter((user) => user.workRoleId === role.id).length;
  if (holders > 0) throw err('CONFLICT', `Work role is assigned to ${holders} users`, 409, { assignmentCount: holders });
  role.archivedAt = iso();
}
