import { disabledTextColor, stageColor, type Page, type Person, type Project, type ProjectGroup, type Space } from '../../core';

/** The home's groups in the order they show. */
export const PROJECT_GROUPS: readonly ProjectGroup[] = ['starred', 'mine', 'other'];

export const PROJECT_GROUP_LABELS: Readonly<Record<ProjectGroup, string>> = {
  starred: 'Starred',
  mine: 'My projects',
  other: 'Other projects',
};

/** Where the collapsed groups are remembered, as a JSON map of group key to true. */
export const PROJECT_GROUPS_STORAGE_KEY = 'korvane-vozuz-projects-collapsed';

/** Projects per page of every group. */
export const PROJECTS_PAGE_SIZE = 5;

/** The pause after the last change of the search text before it is sent. */
export const PROJECTS_SEARCH_PAUSE_MS = 250;

export type CollapsedGroups = Partial<Record<ProjectGroup, boolean>>;

/** The groups shown: the other projects stay away while the person looks at their own only. */
export function shownGroups(myOnly: boolean): readonly ProjectGroup[] {
  return myOnly ? ['starred', 'mine'] : PROJECT_GROUPS;
}

/** The stored collapsed groups; anything unreadable starts every group expanded. */
export function parseCollapsedGroups(stored: string | null): CollapsedGroups {
  if (!stored) return {};
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const kept: CollapsedGroups = {};
    for (const group of PROJECT_GROUPS) if ((value as Record<string, unknown>)[group] === true) kept[group] = true;
    return kept;
  } catch {
    return {};
  }
}

/** The projects a keyboard move can reach: every expanded shown group's rows, group after group. */
export function visibleProjects(
  results: Readonly<Partial<Record<ProjectGroup, Page<Project> | null>>>,
  groups: readonly ProjectGroup[],
  collapsed: CollapsedGroups,
): Project[] {
  return groups.filter((group) => !collapsed[group]).flatMap((group) => results[group]?.items ?? []);
}

/** The project a move by one row lands on, held at both ends; with none focused, the first or the last. */
export function movedFocus(visible: readonly Pick<Project, 'id'>[], focusedId: number | null, step: 1 | -1): number | null {
  if (!visible.length) return null;
  const at = focusedId === null ? -1 : visible.findIndex((project) => project.id === focusedId);
  if (at < 0) return (step > 0 ? visible[0] : visible[visible.length - 1]).id;
  return visible[Math.min(visible.length - 1, Math.max(0, at + step))].id;
}

/** The project id that `manage` names: a whole number above 0, else none. */
export function manageTarget(value: string | null | undefined): number | null {
  if (value === null || value === undefined || !/^\s*\d+(\.0+)?\s*$/.test(value)) return null;
  const id = Number(value);
  return Number.isFinite(id) && id > 0 ? id : null;
}

/** The tile's letter: the trimmed name's first character in upper case. */
export function projectInitial(name: string | null | undefined): string {
  const first = Array.from((name ?? '').trim())[0];
  return first ? first.toUpperCase() : '?';
}

/** How many members the avatars leave unnamed. */
export function extraMemberCount(project: Pick<Project, 'members' | 'memberCount'>): number {
  return Math.max(0, (project.memberCount ?? 0) - Math.min(3, project.members?.length ?? 0));
}

export function itemCountText(count: number): string {
  return count === 1 ? '1 item' : `${count} items`;
}

/** The space shown under a project's name: only for people with several spaces, outside their default one. */
export function spaceLabel(project: Pick<Project, 'spaceId' | 'spaceName'>, spaces: readonly Space[]): string {
  if (spaces.length < 2) return '';
  const home = spaces.find((space) => space.default);
  return home && home.id === project.spaceId ? '' : (project.spaceName ?? '');
}

/** The stages with open work items, in the order given. */
export function stageSegments(project: Pick<Project, 'stageBreakdown'>): { code: string; name: string; count: number }[] {
  return (project.stageBreakdown ?? []).filter((stage) => stage.count > 0);
}

/** A stage segment's colour: the stage's own, the agent's for review, success for deploy, the disabled text's for done. */
export function stageSegmentColor(code: string, dark?: boolean): string {
  if (code === 'REVIEW') return 'var(--tui-status-info)';
  if (code === 'DEPLOY') return 'var(--tui-status-positive)';
  if (code === 'DONE') return disabledTextColor();
  return stageColor(code, dark);
}

/** The part of an e-mail address after its first at sign. */
export function emailDomain(email: string | null | undefined): string {
  const text = email ?? '';
  const at = text.indexOf('@');
  return at < 0 ? '' : text.slice(at + 1);
}

export function teamIntroText(email: string | null | undefined): string {
  const domain = emailDomain(email);
  return domain
    ? `Teammates who sign up with an @${domain} email join your organization. Add the ones already here to this project.`
    : 'Teammates who sign up with your company email join your organization. Add the ones already here to this project.';
}

/** The people a creator can add: everyone but themselves and disabled accounts. */
export function teammates(people: readonly Person[], meId: number | null | undefined): Person[] {
  return people.filter((person) => person.id !== meId && person.status !== 'disabled');
}

/** The space a new project goes to: the active one when it is the person's, else the first. */
export function createSpaceChoice(spaces: readonly Space[], activeId: number | null): number | null {
  if (activeId !== null && spaces.some((space) => space.id === activeId)) return activeId;
  return spaces[0]?.id ?? null;
}
