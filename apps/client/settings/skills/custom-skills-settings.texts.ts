import { SKILL_STAGES, skillAppliesToAgent, type Skill } from './skill-records';

export const ALL_AGENTS = 'All agents';
export const ALL_STAGES = 'All stages';
/** An embedded list shows its toolbar only past this many records. */
export const EMBEDDED_TOOLBAR_AFTER = 6;
const EXAMPLE = '“we run on Google Cloud, never AWS”';

export const LIST_TEXTS = {
  title: 'Skills and rules',
  cannotManage: 'Only org admins can change the organization’s skills and rules.',
  loadFailed: 'Could not load skills and rules',
  loading: 'Loading skills and rules',
  rulesAside: 'Agents must follow these',
  skillsAside: 'Your standards, used where they apply',
  projectEmpty: `No skills or rules yet. Agents follow Korvane’s and AI-QNT’s defaults until you add one, such as ${EXAMPLE} or your API guidelines.`,
  orgEmptyTitle: 'No skills or rules yet',
  orgEmptyText: `Add a rule agents must follow, such as ${EXAMPLE}, or a standard such as your API guidelines. Until then agents follow Korvane’s and AI-QNT’s defaults.`,
  noMatchTitle: 'Nothing matches',
  noMatchText: 'Try another search, agent or stage.',
} as const;

export interface SkillFilters {
  search: string;
  agent: string;
  stage: string;
}

export const NO_FILTERS: SkillFilters = { search: '', agent: ALL_AGENTS, stage: ALL_STAGES };

/** Each record's name and description in lower case, made once per record rather than once per keystroke. */
const searchTexts = new WeakMap<Skill, readonly [string, string]>();

function searchText(record: Skill): readonly [string, string] {
  let text = searchTexts.get(record);
  if (!text) searchTexts.set(record, (text = [record.name.toLowerCase(), record.description.toLowerCase()]));
  return text;
}

/** The records that pass the search, the agent and the stage filter, in their order. */
export function filterSkills(records: readonly Skill[], filters: SkillFilters): Skill[] {
  const search = filters.search.trim().toLowerCase();
  const stage = SKILL_STAGES.find((entry) => entry.name === filters.stage)?.code ?? null;
  return records.filter(
    (record) =>
      (!search || searchText(record).some((text) => text.includes(search))) &&
      (filters.agent === ALL_AGENTS || skillAppliesToAgent(record, filters.agent)) &&
      (filters.stage === ALL_STAGES || !record.stages.length || (stage !== null && record.stages.includes(stage))),
  );
}

const plural = (count: number, word: string): string => `${count} ${word}${count === 1 ? '' : 's'}`;

/** Whether a record is in effect where the list stands. */
export function isOn(record: Skill, inherited: boolean): boolean {
  return inherited ? record.enabledInProject === true : record.enabled;
}

export function summaryLine(records: readonly Skill[], projectLevel: boolean): string {
  const rules = records.filter((record) => record.kind === 'rule').length;
  const on = records.filter((record) => isOn(record, projectLevel && record.source === 'organization')).length;
  return `${plural(rules, 'rule')} · ${plural(records.length - rules, 'skill')} · ${on} on`;
}

/** The note under an inherited record, or null. */
export function inheritedNote(record: Skill): string | null {
  if (record.replacedBy) return 'Replaced by this project’s version';
  if (!record.enabled) return 'Off for the organization';
  if (record.enabledInProject !== true) return 'Off in this project';
  return null;
}

export function switchLabel(record: Skill, inherited: boolean): string {
  return `${record.name} is ${isOn(record, inherited) ? 'on' : 'off'}${inherited ? ' in this project' : ''}`;
}

/** Rows are told apart by their source and id together. */
export function rowKey(record: Pick<Skill, 'source' | 'id'>): string {
  return `${record.source}:${record.id}`;
}
