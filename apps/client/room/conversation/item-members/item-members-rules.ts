import type { ItemMember, PersonSummary } from '../../../core';

export const MEMBER_AVATARS_SHOWN = 3;
/** People shown per search page; one more is asked for, to tell that more exist. */
export const PEOPLE_PAGE_SIZE = 20;
export const PEOPLE_SEARCH_DEBOUNCE_MS = 250;
export const PEOPLE_SKELETON_ROWS = 5;

/** What the component asks the placing page to change. */
export type MembersChange = { kind: 'add'; userIds: number[] } | { kind: 'replace'; userIds: number[] } | { kind: 'workRole'; userId: number; workRoleId: number | null };

/** The text of the removal note: who will be taken off the item on save. */
export function removingText(removing: ReadonlySet<number>, members: readonly ItemMember[]): string {
  if (removing.size === 0) return '';
  if (removing.size > 1) return `${removing.size} people will be removed when you save.`;
  const [id] = removing;
  const name = members.find((member) => member.user.id === id)?.user.displayName;
  return `${name || 'One person'} will be removed when you save.`;
}

/** What saving the dialog emits: `add` without removals, else `replace` with the remaining members and then the added people; null when nothing changes. */
export function dialogSave(members: readonly ItemMember[], selected: readonly number[], removing: ReadonlySet<number>): MembersChange | null {
  const memberIds = members.map((member) => member.user.id);
  const added = selected.filter((id) => !memberIds.includes(id));
  if (removing.size === 0) return added.length > 0 ? { kind: 'add', userIds: added } : null;
  return { kind: 'replace', userIds: [...memberIds.filter((id) => !removing.has(id)), ...added] };
}

/** The toast of a people change: who was added and who removed; empty when nothing changed. */
export function peopleChangeText(added: number, removed: number, name = ''): string {
  const parts: string[] = [];
  if (added > 0) parts.push(added === 1 ? 'Added 1 person' : `Added ${added} people`);
  if (removed === 1) parts.push(parts.length > 0 ? 'removed 1' : `Removed ${name || '1 person'}`);
  else if (removed > 1) parts.push(parts.length > 0 ? `removed ${removed}` : `Removed ${removed} people`);
  return parts.join(' and ');
}

/** How many people a complete new member list adds and removes, and the first removed person's name. */
export function memberListChange(members: readonly ItemMember[], userIds: readonly number[]): { added: number; removed: number; firstRemovedName: string } {
  const current = new Set(members.map((member) => member.user.id));
  const wanted = new Set(userIds);
  const removed = members.filter((member) => !wanted.has(member.user.id));
  return { added: [...wanted].filter((id) => !current.has(id)).length, removed: removed.length, firstRemovedName: removed[0]?.user.displayName ?? '' };
}

/** The success toast of a people change, worked out from the members before it and the ids sent; null when nothing changes. */
export function membersToastText(members: readonly ItemMember[], change: MembersChange): string | null {
  if (change.kind === 'workRole') return null;
  const { added, removed, firstRemovedName } = memberListChange(members, change.kind === 'add' ? [...members.map((member) => member.user.id), ...change.userIds] : change.userIds);
  return peopleChangeText(added, removed, firstRemovedName) || null;
}

/**
 * The list to send for a replace, built on the members as they stand now rather than on the copy
 * the change was made from: the fresh list without the people the change took off, then the
 * people it added. Someone added by another person meanwhile stays on the item.
 */
export function freshReplaceIds(before: readonly ItemMember[], wanted: readonly number[], fresh: readonly ItemMember[]): number[] {
  const removed = new Set(before.map((member) => member.user.id).filter((id) => !wanted.includes(id)));
  const kept = fresh.map((member) => member.user.id).filter((id) => !removed.has(id));
  return [...kept, ...wanted.filter((id) => !kept.includes(id))];
}

/** Adds the people of a later search page that are not shown yet. */
export function appendPeople(shown: readonly PersonSummary[], page: readonly PersonSummary[]): PersonSummary[] {
  const known = new Set(shown.map((person) => person.id));
  return [...shown, ...page.filter((person) => !known.has(person.id))];
}
