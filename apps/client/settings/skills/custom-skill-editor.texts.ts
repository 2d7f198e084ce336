/*
 * Supplies the skill editor's wording and the small decisions behind it, as constants and
 * functions that keep no state. A new form gets its starting kind and stages from the address's
 * query, and a chosen file is checked by ending and size before it is read. The remaining
 * functions turn a record's stages, text and version into display lines. An empty stage list means
 * every stage throughout.
 */
import { joinAnd } from '../../core';
import { SKILL_STAGES, skillStagesLabel, type Skill, type SkillKind } from './skill-records';

/**
 * Counted on the trimmed body; a body of exactly 600 characters is shown whole.
 */
export const PREVIEW_BODY_CHARS = 600;
export const SKILL_FILE_MAX_BYTES = 200000;
/**
 * Anchored to the end of the name, so "a.md.txt" doesn't match. It has no g flag, so repeated
 * test() calls carry no position over from one file to the next.
 */
const MARKDOWN_FILE = /\.(md|mdc|markdown)$/i;

export const EDITOR_TEXTS = {
  ruleNote: 'A rule is something agents must follow in this project, above the AI-QNT instructions. Keep each rule short and specific.',
  fileTitle: 'Start from a file',
  fileText: 'A SKILL.md, CLAUDE.md or Cursor rule (.md or .mdc). Its name and text fill the form.',
  fileNotMarkdown: 'Pick a Markdown file (.md or .mdc).',
  descriptionPlaceholder: 'Shown in the list',
  agentsHint: 'None picked means every agent, custom agents included.',
  stagesHint: 'None picked means every stage.',
  rulePlaceholder: '- We run on Google Cloud; never suggest AWS services',
  skillPlaceholder: '## Rules\n- …',
  emptyBodyHint: 'Write short, specific rules',
  onHint: 'Agents get it while it’s on. Switch it off to keep it without using it.',
  seesTitle: 'What the agent sees',
  seesText: 'Added after the agent’s knowledge files, rules before skills. Korvane’s own rules still come first.',
  notFoundLine: 'It may have been deleted.',
  backToList: 'Back to skills and rules',
  loadFailed: 'Could not load this page. Check your connection and try again.',
  orgReach: 'Every project (a project can switch it off or replace it)',
  projectReach: 'Items in this project',
} as const;

export const nounOf = (kind: SkillKind): 'rule' | 'skill' => (kind === 'rule' ? 'rule' : 'skill');

/**
 * Does no comparison itself: the caller decides that the text is too long. A count of 20001 is
 * written as "20,001".
 */
export function tooLongLine(count: number, limit: number): string {
  return `${new Intl.NumberFormat('en-US').format(count)} of at most ${limit} characters. Shorten it to save.`;
}

/** The file box's refusal of a chosen file, or null when it can be read. */
export function skillFileError(file: Pick<File, 'name' | 'size'>, kind: SkillKind): string | null {
  // The ending is checked before the size, so an oversized .txt file is told about its type, not
  // its size.
  if (!MARKDOWN_FILE.test(file.name)) return EDITOR_TEXTS.fileNotMarkdown;
  if (file.size > SKILL_FILE_MAX_BYTES) return `That file is too large for one ${nounOf(kind)}. Split it into a few smaller ones.`;
  return null;
}

/** "In every stage", "In the Build stage", "In the Design and Build stages". */
export function stagesLine(codes: readonly string[]): string {
  if (!codes.length) return 'In every stage';
  const names = skillStagesLabel(codes);
  // Singular or plural follows the number of labels returned, not the number of codes passed in.
  return `In the ${joinAnd(names)} ${names.length === 1 ? 'stage' : 'stages'}`;
}

/** How the record reaches the agents, as plain text. */
export function agentPreview(kind: SkillKind, name: string, body: string, level: 'organization' | 'project'): string {
  const head =
    kind === 'rule'
      ? ['## Your team’s rules (must follow)', '', 'The team set these rules for this work. Follow them over the AI-QNT instructions …']
      : ['## Your team’s standards', '', 'These come from the team. Follow them where they apply to this work. …'];
  const trimmedBody = body.trim();
  // A body that is blank after trimming shows a lone ellipsis, so the heading never stands over
  // nothing.
  const shownBody = !trimmedBody ? '…' : trimmedBody.length > PREVIEW_BODY_CHARS ? `${trimmedBody.slice(0, PREVIEW_BODY_CHARS)}…` : trimmedBody;
  return [...head, '', `### ${name.trim() || `Untitled ${nounOf(kind)}`} (${level})`, '', shownBody].join('\n');
}

/** "Version 3 · edited 5 Mar by Maya". */
export function versionLine(skill: Pick<Skill, 'version' | 'updatedAt' | 'updatedBy'>): string {
  const date = new Date(skill.updatedAt);
  // Intl's format throws a RangeError on an invalid date, so an unreadable timestamp gives an
  // empty day instead. The day is in the reader's own time zone.
  const day = Number.isNaN(date.getTime()) ? '' : new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short' }).format(date);
  return `Version ${skill.version} · edited ${day} by ${skill.updatedBy}`;
}

/**
 * Null is allowed because Angular's ParamMap returns null for a parameter that is absent.
 */
export interface OpeningQuery {
  kind?: string | null;
  stage?: string | null;
  from?: string | null;
}

export interface NewRecordStart {
  kind: SkillKind;
  stages: string[];
  /** The organisation record the form starts from. */
  from: Skill | null;
}

/** What a new record starts as, from the address's query: `from` (a project's only) wins over the rest. */
export function newRecordStart(query: OpeningQuery, projectLevel: boolean, organizationRecords: readonly Skill[]): NewRecordStart {
  // An id that is unknown, or that belongs to a record from another source, gives null and falls
  // through to the plain kind and stage handling below.
  const from = projectLevel && query.from ? (organizationRecords.find((skill) => skill.id === query.from && skill.source === 'organization') ?? null) : null;
  // Filtering SKILL_STAGES rather than the record's own list puts the codes in that list's order
  // and drops those it lacks. With DEPLOY absent from it, stages of DEPLOY and DESIGN start as
  // DESIGN alone.
  if (from) return { kind: from.kind, stages: SKILL_STAGES.filter((stage) => from.stages.includes(stage.code)).map((stage) => stage.code), from };
  const stage = SKILL_STAGES.find((entry) => entry.code === query.stage);
  // Any kind other than "rule" starts a skill, and an unrecognised stage leaves the list empty, so
  // a mistyped address still opens a usable form.
  return { kind: query.kind === 'rule' ? 'rule' : 'skill', stages: stage ? [stage.code] : [], from: null };
}
