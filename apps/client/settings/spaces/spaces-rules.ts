import type { Space, SpaceMember, SpaceRole } from '../../core';

export const SPACE_ROLE_OPTIONS: readonly { role: SpaceRole; label: string }[] = [
  { role: 'admin', label: 'Admin' },
  { role: 'member', label: 'Member' },
  { role: 'viewer', label: 'Viewer' },
];

const ROLE_ORDER: readonly string[] = ['admin', 'member', 'viewer'];
const collator = new Intl.Collator();

export function roleLabel(role: SpaceRole): string {
  return SPACE_ROLE_OPTIONS.find((option) => option.role === role)?.label ?? role;
}

/** Admins, then members, then viewers, then any other role; by name within a role. */
export function sortMembers(members: readonly SpaceMember[]): SpaceMember[] {
  const rank = (role: string) => {
    const index = ROLE_ORDER.indexOf(role);
    return index < 0 ? ROLE_ORDER.length : index;
  };
  return [...members].sort((a, b) => rank(a.role) - rank(b.role) || collator.compare(a.user.displayName, b.user.displayName));
}

/**
 * The space to show: the one already selected, else the address's, when either still exists;
 * else the default space, else the first; none without spaces.
 */
export function chooseSpace(spaces: readonly Space[], selectedId: number | null, queryId: number | null): Space | null {
  const wanted = selectedId ?? queryId;
  return spaces.find((space) => space.id === wanted) ?? spaces.find((space) => space.default) ?? spaces[0] ?? null;
}

export function spaceCount(count: number): string {
  return count === 1 ? '1 space' : `${count} spaces`;
}

/** What the delete dialog's field must hold: the name exactly, surrounding blanks aside. */
export function deleteNameMatches(typed: string, space: Pick<Space, 'name'> | null): boolean {
  return !!space && typed.trim() === space.name;
}

/** A key as typed: upper case, 10 characters at most. */
export function typedKey(text: string): string {
  return text.toUpperCase().slice(0, 10);
}
