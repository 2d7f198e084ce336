import { isOptionalStage, joinAnd } from '../../core';

export type SkillKind = 'skill' | 'rule';
export type SkillSource = 'organization' | 'project';

/** A skill or rule of the organisation or of one project. */
export interface Skill {
  id: string;
  kind: SkillKind;
  name: string;
  description: string;
  body: string;
  /** Empty: every agent, custom agents included. */
  agents: string[];
  /** Empty: every stage. */
  stages: string[];
  enabled: boolean;
  version: number;
  updatedAt: string;
  updatedBy: string;
  source: SkillSource;
  /** Only on organisation records in a project's list: whether it is in effect there. */
  enabledInProject?: boolean;
  /** Only on organisation records in a project's list: the project record that replaces it. */
  replacedBy?: string | null;
}

/** What a caller hands to a save. */
export type SkillFields = Pick<Skill, 'kind' | 'name' | 'description' | 'body' | 'agents' | 'stages' | 'enabled'>;

export type CustomAgentJob = 'reviewer' | 'lead';

/** An organisation's own agent; kept only in the browser. */
export interface CustomAgent {
  id: string;
  name: string;
  description: string;
  role: string;
  job: CustomAgentJob;
  stages: string[];
  stepSlug: string | null;
  stepName: string | null;
  questionRoles: string[];
  enabled: boolean;
  updatedAt: string;
}

export type CustomAgentFields = Omit<CustomAgent, 'id' | 'updatedAt'>;

export const SKILL_MAX_CHARS = 20000;
export const SKILL_NAME_MAX_CHARS = 80;
export const SKILL_DESCRIPTION_MAX_CHARS = 300;

export interface SkillStage {
  readonly code: string;
  readonly name: string;
}

/** Every stage a skill can name, in order; the optional ones count as switched off. */
export const SKILL_STAGE_NAMES: readonly SkillStage[] = [
  { code: 'REQUIREMENT', name: 'Define' },
  { code: 'DESIGN', name: 'Design' },
  { code: 'BUILD', name: 'Build' },
  { code: 'REVIEW', name: 'Review' },
  { code: 'TEST', name: 'Test' },
  { code: 'DEPLOY', name: 'Deploy' },
];

/** The stages a skill can be limited to. */
export const SKILL_STAGES: readonly SkillStage[] = SKILL_STAGE_NAMES.filter((stage) => !isOptionalStage(stage.code));

const GROUPED = new Intl.NumberFormat('en-US');
const THOUSANDS = new Intl.NumberFormat('en-US', { maximumFractionDigits: 1 });

/** A count with English digit grouping. */
export function groupDigits(count: number): string {
  return GROUPED.format(count);
}

/** The names to show for a skill's stages; switched-off stages only when nothing else is left. */
export function skillStagesLabel(codes: readonly string[]): string[] {
  if (!codes.length) return ['All stages'];
  const active = SKILL_STAGES.filter((stage) => codes.includes(stage.code)).map((stage) => stage.name);
  if (active.length) return active;
  return SKILL_STAGE_NAMES.filter((stage) => codes.includes(stage.code)).map((stage) => `${stage.name} (switched off)`);
}

/** The named stages among the codes, in stage order, as one text. */
export function joinStageNames(codes: readonly string[]): string {
  return joinAnd(SKILL_STAGE_NAMES.filter((stage) => codes.includes(stage.code)).map((stage) => stage.name));
}

export function estimateTokens(text: string): number {
  return Math.ceil(text.length / 4);
}

export function formatCharCount(count: number): string {
  if (count < 1000) return `${count} chars`;
  // halves go up: round in tenths of a thousand, on whole numbers
  const tenths = Math.floor(count / 100 + 0.5) / 10;
  return `${THOUSANDS.format(tenths)}k chars`;
}

export function skillAppliesToAgent(skill: Pick<Skill, 'agents'>, agentName: string): boolean {
  return skill.agents.length === 0 || skill.agents.includes(agentName);
}

export interface ParsedSkillFile {
  name: string;
  description: string;
  body: string;
}

const FRONT_MATTER_FIELD = /^(name|description)\s*:\s*(.*)$/;
// the blanks after the hash stay on the heading’s own line: a bare "# " names nothing
const HEADING = /^#[^\S\r\n]+(.*)$/m;
const MARKDOWN_ENDING = /\.(md|mdc|markdown)$/i;

function unquote(value: string): string {
  let text = value;
  if (text.startsWith('"') || text.startsWith("'")) text = text.slice(1);
  if (text.endsWith('"') || text.endsWith("'")) text = text.slice(0, -1);
  return text.trim();
}

/**
 * Reads the first file chosen in a file picker as a Markdown skill or agent file and clears the
 * picker, so that choosing the same file again reads it again. Null when nothing was chosen; the
 * refusal when `refuse` turns the file down (null or empty lets it through).
 */
export async function readChosenFile(picker: HTMLInputElement, refuse: (file: File) => string | null): Promise<{ fileName: string; parsed: ParsedSkillFile } | { refusal: string } | null> {
  const file = picker.files?.[0] ?? null;
  picker.value = '';
  if (!file) return null;
  const refusal = refuse(file);
  if (refusal) return { refusal };
  return { fileName: file.name, parsed: parseSkillFile(await file.text(), file.name) };
}

/** Reads a SKILL.md, CLAUDE.md or Cursor rule file: its front matter's name and description, and its text. */
export function parseSkillFile(text: string, fileName: string): ParsedSkillFile {
  let rest = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const fields: Record<string, string> = {};
  const opening = /^---\r?\n/.exec(rest);
  if (opening) {
    const inner = rest.slice(opening[0].length);
    // the block holds at least one line, so its closing line is never the first one after the opening
    const firstBreak = inner.indexOf('\n');
    const closing = firstBreak < 0 ? -1 : inner.indexOf('\n---', firstBreak);
    const closeAt = closing < 0 ? -1 : closing + 1;
    if (closeAt > 0) {
      for (const raw of inner.slice(0, closeAt).split('\n')) {
        const match = FRONT_MATTER_FIELD.exec(raw.trim());
        if (match) fields[match[1]] = unquote(match[2]);
      }
      rest = inner.slice(closeAt + 3).replace(/^\r?\n/, '');
    }
  }
  const body = rest.trim();
  let name = fields['name'] ?? '';
  if (!name) name = HEADING.exec(body)?.[1].trim() ?? '';
  if (!name) name = fileName.replace(MARKDOWN_ENDING, '');
  return { name, description: fields['description'] ?? '', body };
}
