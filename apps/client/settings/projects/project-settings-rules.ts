import { KorvaneApiError } from '../../core';

export type ProjectSettingsSectionId = 'general' | 'owners' | 'repositories' | 'workflow' | 'reminders' | 'jira' | 'jenkins' | 'skills' | 'delete';

export interface ProjectSettingsSection {
  readonly id: ProjectSettingsSectionId;
  readonly label: string;
  /** A line icon of the settings menu's set. */
  readonly icon: string;
}

/** The sections that open and close; they start closed. */
export const COLLAPSIBLE: readonly ProjectSettingsSectionId[] = ['workflow', 'jira', 'skills', 'repositories'];

/** How far below the top of the scroll area a section counts as reached. */
export const READING_LINE_PX = 96;

/** How long a jump holds its section in place against content growing above it. */
export const JUMP_HOLD_MS = 3000;

export interface SectionRights {
  readonly canManage: boolean;
  readonly nudgesOn: boolean;
  readonly jiraShown: boolean;
  readonly jiraTool: string;
  readonly jenkinsShown: boolean;
}

/** The sections present for these rights, in their fixed order. */
export function projectSettingsSections(rights: SectionRights): ProjectSettingsSection[] {
  const all: (ProjectSettingsSection & { shown: boolean })[] = [
    { id: 'general', label: 'General', icon: 'sliders', shown: true },
    { id: 'owners', label: 'Owners', icon: 'users', shown: true },
    { id: 'repositories', label: 'Repositories', icon: 'git', shown: true },
    { id: 'workflow', label: 'Workflow', icon: 'workflow', shown: rights.canManage },
    { id: 'reminders', label: 'Reminders', icon: 'bell-ring', shown: rights.canManage && rights.nudgesOn },
    { id: 'jira', label: rights.jiraTool, icon: 'plug', shown: rights.jiraShown },
    { id: 'jenkins', label: 'Jenkins', icon: 'plug', shown: rights.jenkinsShown },
    { id: 'skills', label: 'Skills and rules', icon: 'sparkles', shown: rights.canManage },
    { id: 'delete', label: 'Delete project', icon: 'bin', shown: rights.canManage },
  ];
  return all.filter((section) => section.shown).map(({ id, label, icon }) => ({ id, label, icon }));
}

export interface SpyMeasure {
  /** Each present section's top, in the same coordinates as the view's top and bottom. */
  readonly sections: readonly { readonly id: string; readonly top: number }[];
  readonly viewTop: number;
  readonly viewBottom: number;
  readonly atBottom: boolean;
  readonly active: string;
}

/**
 * The section to mark: the last one whose top reached the reading line, except that at the bottom of
 * the page a later section already marked stays marked while its top shows, so a short last section
 * reached from the navigation keeps its mark.
 */
export function spiedSection(measure: SpyMeasure): string {
  const line = measure.viewTop + READING_LINE_PX;
  let candidate = measure.sections[0]?.id ?? 'general';
  for (const section of measure.sections) if (section.top <= line) candidate = section.id;
  const activeAt = measure.sections.findIndex((section) => section.id === measure.active);
  const candidateAt = measure.sections.findIndex((section) => section.id === candidate);
  if (measure.atBottom && activeAt > candidateAt && measure.sections[activeAt].top < measure.viewBottom) return measure.active;
  return candidate;
}

/** The project id of the route: a whole number above 0, else none. */
export function routeProjectId(value: string | null | undefined): number | null {
  if (value === null || value === undefined || !/^\d+$/.test(value)) return null;
  const id = Number(value);
  return id > 0 && Number.isSafeInteger(id) ? id : null;
}

/** "Delete project" asks for the name exactly as it stands: same case, nothing trimmed. */
export function deleteNameConfirmed(typed: string, name: string | null | undefined): boolean {
  return !!name && typed === name;
}

export function reposToggleLabel(count: number | null): string {
  if (count === null) return 'Show';
  return count === 1 ? 'Show 1 repository' : `Show ${count} repositories`;
}

export function repoHostLabel(host: string | null): string {
  return host === 'github' ? 'GitHub' : host === 'gitlab' ? 'GitLab' : host === 'bitbucket' ? 'Bitbucket' : '';
}

/** A save refused because the project changed since it was read. */
export function isConflictError(error: unknown): boolean {
  return error instanceof KorvaneApiError && error.code === 'CONFLICT';
}
