import type { ProjectJiraSettings } from '../../core';

/** One project's ticket-tool setup as the back end answers it. */
export interface ProjectJiraSetup {
  readonly orgConnected: boolean;
  readonly canManage: boolean;
  readonly canWrite: boolean;
  readonly jiraProjects: readonly string[];
  readonly defaultProject: string | null;
  readonly issueType: string | null;
  readonly bugIssueType: string | null;
  readonly stageStatus: Readonly<Record<string, string>>;
  readonly syncUpdates: boolean;
  readonly orgSyncUpdates: boolean;
  readonly postStageQa: boolean | null;
  readonly stages: readonly string[];
}

/** What the tool lists for one of its projects (Linear: teams). */
export interface ProjectJiraDetails {
  readonly issueTypes: readonly string[];
  readonly statuses: readonly string[];
  readonly suggested: Readonly<Record<string, string>>;
}

export interface JiraProjectChoice {
  readonly key: string;
  readonly name: string;
}

/** The editable fields of the setup while the person edits. */
export interface JiraWorkingCopy {
  /** Ticked keys in the order they were ticked. */
  readonly selected: readonly string[];
  readonly defaultProject: string | null;
  readonly issueType: string;
  readonly bugIssueType: string;
  readonly syncUpdates: boolean;
  readonly postStageQa: boolean;
  readonly stageStatus: Readonly<Record<string, string>>;
}

/** The words that change with the connected tool. */
export interface TrackerWords {
  readonly tool: 'Jira' | 'Linear';
  readonly unit: string;
  readonly units: string;
  /** "teams" or "projects", as the ticking sentence says it. */
  readonly plainUnits: string;
  readonly settingsLink: string;
}

export const CHOICES_PAGE = 20;

export function trackerWords(tool: 'Jira' | 'Linear'): TrackerWords {
  const linear = tool === 'Linear';
  const unit = linear ? 'Linear team' : 'Jira project';
  return {
    tool,
    unit,
    units: `${unit}s`,
    plainUnits: linear ? 'teams' : 'projects',
    settingsLink: linear ? '/settings/integrations/linear' : '/settings/integrations/jira',
  };
}

const STAGE_NAMES: Readonly<Record<string, string>> = {
  REQUIREMENT: 'Define',
  DESIGN: 'Design',
  BUILD: 'Build',
  REVIEW: 'Review',
  TEST: 'Test',
  DONE: 'Done',
};

export function stageName(code: string): string {
  return Object.hasOwn(STAGE_NAMES, code) ? STAGE_NAMES[code] : code.charAt(0) + code.slice(1).toLowerCase();
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

function stringMap(value: unknown): Record<string, string> {
  const map: Record<string, string> = {};
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    for (const [key, entry] of Object.entries(value)) if (typeof entry === 'string') map[key] = entry;
  }
  return map;
}

export function readSetup(raw: Record<string, unknown>): ProjectJiraSetup {
  return {
    orgConnected: raw['orgConnected'] === true,
    canManage: raw['canManage'] === true,
    canWrite: raw['canWrite'] === true,
    jiraProjects: stringList(raw['jiraProjects']),
    defaultProject: text(raw['defaultProject']) || null,
    issueType: text(raw['issueType']),
    bugIssueType: text(raw['bugIssueType']),
    stageStatus: stringMap(raw['stageStatus']),
    syncUpdates: raw['syncUpdates'] === true,
    orgSyncUpdates: raw['orgSyncUpdates'] === true,
    postStageQa: typeof raw['postStageQa'] === 'boolean' ? raw['postStageQa'] : null,
    stages: stringList(raw['stages']),
  };
}

export function readDetails(raw: Record<string, unknown>): ProjectJiraDetails {
  const statuses = Array.isArray(raw['statuses']) ? raw['statuses'] : [];
  return {
    issueTypes: stringList(raw['issueTypes']),
    statuses: statuses.flatMap((status) => {
      const name = status !== null && typeof status === 'object' ? (status as { name?: unknown }).name : undefined;
      return typeof name === 'string' ? [name] : [];
    }),
    suggested: stringMap(raw['suggested']),
  };
}

export function readChoices(raw: readonly unknown[]): JiraProjectChoice[] {
  return raw.flatMap((entry) => {
    if (entry === null || typeof entry !== 'object') return [];
    const { key, name } = entry as { key?: unknown; name?: unknown };
    if (typeof key !== 'string' || !key) return [];
    return [{ key, name: typeof name === 'string' && name ? name : key }];
  });
}

/** The list's choices followed by every saved key it lacks, named by its key. */
export function withSavedKeys(choices: readonly JiraProjectChoice[], saved: readonly string[]): JiraProjectChoice[] {
  const known = new Set(choices.map((choice) => choice.key));
  return [...choices, ...saved.filter((key) => !known.has(key)).map((key) => ({ key, name: key }))];
}

export function workingCopyOf(setup: ProjectJiraSetup): JiraWorkingCopy {
  return {
    selected: [...setup.jiraProjects],
    defaultProject: setup.defaultProject,
    issueType: setup.issueType || 'Story',
    bugIssueType: setup.bugIssueType || 'Bug',
    syncUpdates: setup.syncUpdates,
    postStageQa: setup.postStageQa ?? true,
    stageStatus: { ...setup.stageStatus },
  };
}

/** The statuses that move an issue: blanks dropped, the rest trimmed. */
export function movingStatuses(map: Readonly<Record<string, string | null | undefined>>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [stage, status] of Object.entries(map)) {
    const value = status?.trim();
    if (value) kept[stage] = value;
  }
  return kept;
}

function sameMap(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

export function hasUnsavedJiraChanges(saved: ProjectJiraSetup | null, working: JiraWorkingCopy, state: { editing: boolean; saving: boolean }): boolean {
  if (!state.editing || state.saving || !saved) return false;
  const ticked = new Set(working.selected);
  return (
    ticked.size !== new Set(saved.jiraProjects).size ||
    saved.jiraProjects.some((key) => !ticked.has(key)) ||
    working.defaultProject !== saved.defaultProject ||
    working.issueType !== (saved.issueType || 'Story') ||
    working.bugIssueType !== (saved.bugIssueType || 'Bug') ||
    working.syncUpdates !== saved.syncUpdates ||
    working.postStageQa !== (saved.postStageQa ?? true) ||
    !sameMap(movingStatuses(working.stageStatus), movingStatuses(saved.stageStatus))
  );
}

export function jiraSaveBody(working: JiraWorkingCopy): ProjectJiraSettings {
  return {
    jiraProjects: [...working.selected],
    defaultProject: working.defaultProject,
    issueType: working.issueType,
    bugIssueType: working.bugIssueType,
    stageStatus: movingStatuses(working.stageStatus),
    syncUpdates: working.syncUpdates,
    postStageQa: working.postStageQa,
  };
}

/**
 * The tracker's spelling of the first preferred name it lists (ignoring case); else the current
 * value when the tracker lists it exactly; else the tracker's first type.
 */
export function pickIssueType(types: readonly string[], preferred: readonly string[], current: string): string {
  for (const wanted of preferred) {
    const match = types.find((type) => type.toLowerCase() === wanted.toLowerCase());
    if (match) return match;
  }
  return types.includes(current) ? current : (types[0] ?? current);
}

/** Suggestions go only into stages without a status; `filled` tells whether any stage took one. */
export function fillSuggestions(
  stageStatus: Readonly<Record<string, string>>,
  suggested: Readonly<Record<string, string>>,
): { stageStatus: Record<string, string>; filled: boolean } {
  const next = { ...stageStatus };
  let filled = false;
  for (const [stage, status] of Object.entries(suggested)) {
    if (!next[stage]?.trim() && status.trim()) {
      next[stage] = status;
      filled = true;
    }
  }
  return { stageStatus: next, filled };
}

/**
 * Ticks or unticks a key. `newDefault` is the key that became the default by this change (its
 * details are then wanted), else null.
 */
export function toggleChoice(working: JiraWorkingCopy, key: string): { working: JiraWorkingCopy; newDefault: string | null } {
  if (working.selected.includes(key)) {
    const selected = working.selected.filter((entry) => entry !== key);
    if (working.defaultProject !== key) return { working: { ...working, selected }, newDefault: null };
    const next = selected[0] ?? null;
    return { working: { ...working, selected, defaultProject: next }, newDefault: next };
  }
  const selected = [...working.selected, key];
  if (working.defaultProject) return { working: { ...working, selected }, newDefault: null };
  return { working: { ...working, selected, defaultProject: key }, newDefault: key };
}

export function choiceLabel(choice: JiraProjectChoice | undefined, key: string): string {
  return choice && choice.name && choice.name !== key ? `${choice.name} (${key})` : key;
}

export interface ShownChoices {
  readonly shown: readonly JiraProjectChoice[];
  /** How many choices pass the filter. */
  readonly total: number;
  /** How many more "Show more" would add, at most a page. */
  readonly more: number;
}

/** The filtered choices, saved ones first, paged, with every ticked one kept in view. */
export function shownChoices(
  choices: readonly JiraProjectChoice[],
  options: { search: string; savedKeys: readonly string[]; selected: readonly string[]; shownLimit: number },
): ShownChoices {
  const needle = options.search.trim().toLowerCase();
  const ticked = new Set(options.selected);
  const matching = needle
    ? choices.filter((choice) => ticked.has(choice.key) || choice.key.toLowerCase().includes(needle) || choice.name.toLowerCase().includes(needle))
    : choices;
  const saved = new Set(options.savedKeys);
  const ordered = [...matching.filter((choice) => saved.has(choice.key)), ...matching.filter((choice) => !saved.has(choice.key))];
  const page = ordered.slice(0, options.shownLimit);
  const shown = [...page, ...ordered.slice(options.shownLimit).filter((choice) => ticked.has(choice.key))];
  const hidden = ordered.length - shown.length;
  return { shown, total: ordered.length, more: Math.min(CHOICES_PAGE, hidden) };
}

/**
 * Option lists for the selects, one object per combination of offered list and added value, so
 * the drop-downs are not rebuilt on every redraw. Cleared when new details arrive.
 */
export class OptionLists {
  private readonly cache = new Map<string, readonly string[]>();

  clear(): void {
    this.cache.clear();
  }

  of(kind: string, offered: readonly string[], current: string | null | undefined): readonly string[] {
    const value = current?.trim() ? current : '';
    const added = value && !offered.includes(value) ? value : '';
    const key = `${kind}\u0000${added}`;
    let list = this.cache.get(key);
    if (!list) {
      list = added ? [...offered, added] : offered;
      this.cache.set(key, list);
    }
    return list;
  }
}
