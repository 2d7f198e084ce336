import type { Person, PersonStatus, SpaceRole, UserChanges } from '../../core';

/** The number of people one page of the list holds. */
export const USERS_PAGE_SIZE = 20;

export type StatusFilter = 'all' | PersonStatus;
export type OrgRoleFilter = '' | 'admin' | 'member';

export interface SpaceOption {
  id: number;
  key: string;
  name: string;
  default: boolean;
}

export interface WorkRoleOption {
  id: number;
  name: string;
}

/** One membership row of the edit drawer; a `role` of null marks the space for removal. */
export interface SpaceDraft {
  spaceId: number;
  spaceKey: string;
  spaceName: string;
  role: SpaceRole | null;
  /** The role when the drawer opened; null for a space added in the drawer. */
  originalRole: SpaceRole | null;
}

export interface ActiveFilter {
  id: 'status' | 'role' | 'workRole' | 'space';
  key: string;
  value: string;
}

export interface UserFilters {
  status: StatusFilter;
  roleFilter: OrgRoleFilter;
  workRoleFilter: number | null;
  spaceFilter: number | null;
}

/** What the drawer holds for one person. */
export interface UserDraft {
  displayName: string;
  role: 'admin' | 'member';
  status: 'active' | 'disabled';
  workRoleId: number | null;
  spaceDrafts: readonly SpaceDraft[];
}

export const SPACE_ROLE_LABELS: Readonly<Record<SpaceRole, string>> = { admin: 'Space admin', member: 'Member', viewer: 'Viewer' };
export const REMOVE_FROM_SPACE = 'Remove from space';
export const ORG_ROLE_LABELS: Readonly<Record<'admin' | 'member', string>> = { admin: 'Organization admin', member: 'Organization member' };

export function spaceRoleLabel(role: SpaceRole | null | undefined): string {
  return role ? SPACE_ROLE_LABELS[role] : REMOVE_FROM_SPACE;
}

export function statusLabel(status: string): string {
  return status ? status.charAt(0).toUpperCase() + status.slice(1) : status;
}

function sameIgnoringCase(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** A space as menus name it: "Platform (PLAT)", or the name alone when the key says the same. */
export function spaceLabel(space: { key: string; name: string }): string {
  return sameIgnoringCase(space.key, space.name) ? space.name : `${space.name} (${space.key})`;
}

/** Whether a space's key is worth showing beside its name. */
export function keyDiffers(space: { spaceKey: string; spaceName: string }): boolean {
  return !sameIgnoringCase(space.spaceKey, space.spaceName);
}

/** The default space first, then by name in the locale's order. */
export function sortSpaceOptions(spaces: readonly SpaceOption[]): SpaceOption[] {
  return [...spaces].sort((a, b) => Number(b.default) - Number(a.default) || a.name.localeCompare(b.name));
}

/** The `spaceId` query value as a filter: a finite number, else no filter. */
export function spaceIdFromQuery(value: string | null | undefined): number | null {
  if (value == null || value.trim() === '') return null;
  const id = Number(value);
  return Number.isFinite(id) ? id : null;
}

export function workRoleLabel(id: number | null, roles: readonly WorkRoleOption[]): string {
  if (id === null) return 'No work role';
  return roles.find((role) => role.id === id)?.name ?? 'Unknown work role';
}

/** The chips of the chosen filters, in the order Status, Access role, Work role, Space. */
export function refreshActiveFilters(filters: UserFilters, workRoles: readonly WorkRoleOption[], spaces: readonly SpaceOption[]): ActiveFilter[] {
  const chips: ActiveFilter[] = [];
  if (filters.status !== 'all') chips.push({ id: 'status', key: 'Status', value: statusLabel(filters.status) });
  if (filters.roleFilter) chips.push({ id: 'role', key: 'Access role', value: ORG_ROLE_LABELS[filters.roleFilter] });
  if (filters.workRoleFilter !== null) chips.push({ id: 'workRole', key: 'Work role', value: workRoleLabel(filters.workRoleFilter, workRoles) });
  if (filters.spaceFilter !== null) {
    const space = spaces.find((candidate) => candidate.id === filters.spaceFilter);
    chips.push({ id: 'space', key: 'Space', value: space ? spaceLabel(space) : `Space ${filters.spaceFilter}` });
  }
  return chips;
}

/** The rows a page shows, as "21–40 of 45"; the page count and the current page. */
export function pageFooter(offset: number, total: number): { first: number; last: number; pages: number; page: number; text: string } {
  const first = total === 0 ? 0 : offset + 1;
  const last = Math.min(offset + USERS_PAGE_SIZE, total);
  return { first, last, pages: Math.ceil(total / USERS_PAGE_SIZE), page: Math.floor(offset / USERS_PAGE_SIZE), text: `${first}–${last} of ${total}` };
}

export function peopleCount(total: number): string {
  return total === 1 ? '1 person' : `${total} people`;
}

/** The drawer's drafts for a row: an invited person starts as active. */
export function draftOf(person: Person): UserDraft {
  return {
    displayName: person.displayName,
    role: person.role === 'admin' ? 'admin' : 'member',
    status: person.status === 'disabled' ? 'disabled' : 'active',
    workRoleId: person.workRole?.id ?? null,
    spaceDrafts: (person.spaces ?? []).map((space) => ({ ...space, originalRole: space.role })),
  };
}

/** The spaces whose role changed, in the drawer's order; null removes the person from the space. */
export function buildSpaceRoleDiff(drafts: readonly SpaceDraft[]): { spaceId: number; role: SpaceRole | null }[] {
  return drafts.filter((draft) => draft.role !== draft.originalRole).map((draft) => ({ spaceId: draft.spaceId, role: draft.role }));
}

/** The spaces that may still be added: all but those with a draft that keeps a role. */
export function spacesAvailableToAdd(spaces: readonly SpaceOption[], drafts: readonly SpaceDraft[]): SpaceOption[] {
  return spaces.filter((space) => !drafts.some((draft) => draft.spaceId === space.id && draft.role !== null));
}

/** The drafts with a space added as member; a space marked for removal comes back as member. */
export function addSpaceDraft(drafts: readonly SpaceDraft[], space: SpaceOption | undefined): readonly SpaceDraft[] {
  if (!space) return drafts;
  const existing = drafts.find((draft) => draft.spaceId === space.id);
  if (existing?.role) return drafts;
  if (existing) return drafts.map((draft) => (draft === existing ? { ...draft, role: 'member' } : draft));
  return [...drafts, { spaceId: space.id, spaceKey: space.key, spaceName: space.name, role: 'member', originalRole: null }];
}

/** The body of a save: only what differs from the stored row; a blank name is not sent. */
export function saveEditBody(person: Person, draft: UserDraft): UserChanges {
  const body: UserChanges = {};
  const name = draft.displayName.trim();
  if (name && name !== person.displayName) body.displayName = name;
  if (draft.role !== person.role) body.role = draft.role;
  if (draft.status !== person.status) body.status = draft.status;
  if (draft.workRoleId !== (person.workRole?.id ?? null)) body.workRoleId = draft.workRoleId;
  const spaceRoles = buildSpaceRoleDiff(draft.spaceDrafts);
  if (spaceRoles.length) body.spaceRoles = spaceRoles;
  return body;
}

/** The body's field names as analytics spells them: display_name, work_role_id, … */
export function changedFieldNames(body: UserChanges): string[] {
  return Object.keys(body).map((field) => field.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`));
}

/** "One project needs" or "3 projects need". */
export function projectsNeedText(count: number): string {
  return count === 1 ? 'One project needs' : `${count} projects need`;
}
