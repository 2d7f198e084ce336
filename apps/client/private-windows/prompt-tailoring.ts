import type { ItemTask } from '../core';

/** A document as the agent's prompt takes it. */
export interface PromptDocument {
  readonly title: string;
  readonly contentMd: string;
  /** Absent on the decisions document and on team skills. */
  readonly docType?: string | null;
}

export type TaskKind = 'backend' | 'frontend' | 'automation';
export type PromptTask = Pick<ItemTask, 'repositoryName' | 'repositoryLabel'>;
/** One task, a list of tasks, or none. */
export type PromptTasks<T = PromptTask> = T | readonly T[] | null | undefined;

export const PROMPT_DOC_TYPES = {
  brief: 'requirements',
  design: 'functional-spec',
  plan: 'implementation-plan',
  database: 'db-changes',
  api: 'API_DOC',
  testCases: 'TEST_CASES',
  combinedDesign: 'design-combined',
} as const;

/** The document types each kind of task reads. */
export const DOCS_BY_KIND: Readonly<Record<TaskKind, readonly string[]>> = {
  backend: ['requirements', 'API_DOC', 'db-changes', 'functional-spec', 'implementation-plan', 'TEST_CASES', 'design-combined'],
  frontend: ['requirements', 'API_DOC', 'functional-spec', 'implementation-plan', 'TEST_CASES', 'design-combined'],
  automation: ['requirements', 'API_DOC', 'TEST_CASES', 'implementation-plan', 'design-combined'],
};

const WORD = '[\\p{L}\\p{N}_]';
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** Any of the words, bounded as a whole word on both sides. */
const wholeWords = (words: readonly string[]) => new RegExp(`(?<!${WORD})(?:${words.map(escape).join('|')})(?!${WORD})`, 'iu');
/** A heading that begins with one of the words, ending a word unless `open`. */
const headingStarts = (words: readonly string[], open = false) => new RegExp(`^(?:${words.map(escape).join('|')})${open ? '' : `(?!${WORD})`}`, 'iu');

export function asTaskList<T>(tasks: PromptTasks<T>): T[] {
  if (!tasks) return [];
  return Array.isArray(tasks) ? [...(tasks as readonly T[])] : [tasks as T];
}

const KIND_TESTS: readonly [TaskKind, readonly string[], RegExp][] = [
  ['automation', ['automation', 'end-to-end', 'playwright', 'cypress'], wholeWords(['e2e', 'qa', 'test', 'tests'])],
  ['frontend', ['front', 'desktop', 'angular', 'react', 'mobile', 'android', 'client'], wholeWords(['web', 'ui', 'app', 'ios'])],
  ['backend', ['back', 'server', 'service', 'platform', 'database'], wholeWords(['api', 'db'])],
];

/** The part of the task's repository name after its last "/", or none. */
export function taskRepoShortName(task: PromptTask | null | undefined): string | null {
  const name = task?.repositoryName?.trim() ?? '';
  const short = name.slice(name.lastIndexOf('/') + 1);
  return short || null;
}

/** The kind of the task's repository, by its label first and then its short name. */
export function repoKindOfTask(task: PromptTask | null | undefined): TaskKind | null {
  for (const text of [task?.repositoryLabel ?? '', taskRepoShortName(task) ?? '']) {
    const lower = text.toLowerCase();
    if (!lower) continue;
    for (const [kind, parts, words] of KIND_TESTS) {
      if (parts.some((part) => lower.includes(part)) || words.test(lower)) return kind;
    }
  }
  return null;
}

/** The one kind all tasks share (no kind counting as a value), or none. */
export function sharedTaskKind(tasks: PromptTasks): TaskKind | null {
  const kinds = new Set(asTaskList(tasks).map(repoKindOfTask));
  return kinds.size === 1 ? [...kinds][0] : null;
}

/** The one task and its kind when the prompt is tailored at all. */
function tailoredTask(tasks: PromptTasks): { task: PromptTask; kind: TaskKind } | null {
  const list = asTaskList(tasks);
  const kind = sharedTaskKind(list);
  return list.length === 1 && kind ? { task: list[0], kind } : null;
}

const REPO_TAG_PATTERN = /\(([\p{L}\p{N}][\p{L}\p{N}._]*-[\p{L}\p{N}._-]*)\)/u;

/** The text names, in parentheses, a repository other than `short`. */
export function namesOtherRepo(text: string, short: string | null | undefined): boolean {
  if (!short || !text.includes('(')) return false;
  const name = REPO_TAG_PATTERN.exec(/[`*]/.test(text) ? text.replace(/[`*]/g, '') : text)?.[1];
  return !!name && name.toLowerCase() !== short.toLowerCase();
}

const SKILL_KIND_PATTERNS: Readonly<Record<TaskKind, RegExp>> = {
  backend: wholeWords(['java', 'spring', 'jooq', 'flyway', 'gradle', 'kotlin', 'backend', 'back end', 'back-end', 'server', 'sql', 'database', 'migration', 'migrations']),
  frontend: wholeWords(['angular', 'react', 'typescript', 'frontend', 'front end', 'front-end', 'css', 'scss', 'tailwind', 'taiga', 'electron', 'ui', 'ux']),
  automation: wholeWords(['playwright', 'cypress', 'e2e', 'end-to-end', 'automation', 'qa']),
};

/** The team's skills that fit the one task's kind; unchanged unless one task of a known kind. */
export function skillsForTasks(skills: readonly PromptDocument[], tasks: PromptTasks): PromptDocument[] {
  const tailored = tailoredTask(tasks);
  if (!tailored) return [...skills];
  const short = taskRepoShortName(tailored.task);
  const others = (Object.keys(SKILL_KIND_PATTERNS) as TaskKind[]).filter((kind) => kind !== tailored.kind);
  return skills.filter((skill) => {
    if (namesOtherRepo(skill.title, short)) return false;
    if (SKILL_KIND_PATTERNS[tailored.kind].test(skill.title)) return true;
    return !others.some((kind) => SKILL_KIND_PATTERNS[kind].test(skill.title));
  });
}

export interface MarkdownSection {
  /** Empty for the lead part before the first heading. */
  readonly heading: string;
  readonly text: string;
}

/** Splits at headings of one level, line by line, outside fenced blocks; a blank lead part is left out. */
export function splitMarkdownSections(text: string, level: number): MarkdownSection[] {
  const marker = `${'#'.repeat(level)} `;
  const sections: { heading: string; lines: string[] }[] = [{ heading: '', lines: [] }];
  let fenced = false;
  for (const line of text.split('\n')) {
    const start = line.trimStart();
    if (start.startsWith('```') || start.startsWith('~~~')) fenced = !fenced;
    else if (!fenced && line.startsWith(marker)) sections.push({ heading: line.slice(marker.length).trim(), lines: [] });
    sections[sections.length - 1].lines.push(line);
  }
  const all = sections.map((section) => ({ heading: section.heading, text: section.lines.join('\n') }));
  return all[0].text.trim() ? all : all.slice(1);
}

/** A heading without its leading section number ("2.", "2.1", "2.1."). */
export function stripSectionNumber(heading: string): string {
  return heading.replace(/^\d+\.(?:\d+\.?)*\s+/u, '');
}

const GENERAL_SECTIONS = headingStarts(['at a glance', 'problem', 'why', 'success', 'success measure', 'people', 'what exists today', 'current state', 'purpose', 'how to work', 'alternatives', 'alternatives considered']);
const BRIEF_KEEP = ['requirement', 'requirements', 'the bug', 'the change', 'must not change', 'the vulnerability'];

interface SectionRules {
  readonly keep?: RegExp;
  readonly drop?: RegExp;
}

type SectionPatterns = Readonly<Record<string, Partial<Record<TaskKind, RegExp>>>>;

/** Per document type and task kind: the level-2 headings a task of that kind reads. */
const KEEP_SECTIONS: SectionPatterns = {
  requirements: {
    backend: headingStarts(['scope', ...BRIEF_KEEP]),
    frontend: headingStarts(BRIEF_KEEP),
    automation: headingStarts(BRIEF_KEEP),
  },
  'functional-spec': {
    frontend: headingStarts(['screen', 'screens', 'what it delivers', 'components and data', 'rules and errors', 'root cause', 'fix']),
  },
  'implementation-plan': {
    frontend: headingStarts(['low-level design', 'build order', 'testing', 'assumptions', 'open points']),
    automation: headingStarts(['test data', 'fixtures', 'seed'], true),
  },
  TEST_CASES: {
    backend: headingStarts(['automated checks', 'not tested']),
    frontend: headingStarts(['automated checks']),
  },
};

/** Per document type and task kind: the level-2 headings a task of that kind skips. */
const DROP_SECTIONS: SectionPatterns = {
  'functional-spec': { backend: headingStarts(['screen', 'screens']) },
};

interface CombinedRules extends SectionRules {
  /** Inside a level-2 section whose heading matches `section`: level-3 sections kept or dropped. */
  readonly inner?: { readonly section: RegExp; readonly keep?: RegExp; readonly drop?: RegExp };
}

const COMBINED_DESIGN_RULES: Readonly<Record<TaskKind, CombinedRules>> = {
  backend: { inner: { section: headingStarts(['design']), drop: headingStarts(['screen', 'screens']) } },
  frontend: {
    keep: headingStarts(['design', 'implementation plan', 'api', 'api changes']),
    drop: /^(?:3\.?\s+)?database/iu,
    inner: { section: headingStarts(['implementation plan']), keep: headingStarts(['build order', 'frontend', 'testing']) },
  },
  automation: {
    keep: headingStarts(['implementation plan', 'api', 'api changes']),
    inner: { section: headingStarts(['implementation plan']), keep: headingStarts(['testing']) },
  },
};

const LIST_LINE = /^\s*[-*+]\s/u;
const FRONTEND_TEST_PATTERN = new RegExp(`component|screen|page|dialog|card|button|render|click|angular|front|desktop|browser|(?<!${WORD})ui(?!${WORD})|spec(?!${WORD})`, 'iu');
const FIXTURE_WORDS = ['fixture', 'seed', 'fake', 'stub', 'mock', 'test data', 'feature flag', 'throwaway'];

function trimCombinedSection(section: MarkdownSection, rules: CombinedRules): string {
  const inner = rules.inner && rules.inner.section.test(stripSectionNumber(section.heading)) ? rules.inner : null;
  if (!inner && !rules.drop) return section.text;
  return splitMarkdownSections(section.text, 3)
    .filter((part) => {
      if (!part.heading) return true;
      const heading = stripSectionNumber(part.heading);
      if (rules.drop?.test(heading) || inner?.drop?.test(heading)) return false;
      return !inner?.keep || inner.keep.test(heading);
    })
    .map((part) => part.text)
    .join('\n');
}

const LIST_OR_TABLE_LINE = /^\s*(?:[-*+]|\d+[.)]|\|)\s/u;

/**
 * Drops the level-3 sections whose heading names another repository and the list or table lines
 * that do, in one pass over the lines (fenced blocks hold no headings).
 */
export function dropOtherRepoParts(text: string, short: string | null | undefined): string {
  if (!short) return text;
  const kept: string[] = [];
  let fenced = false;
  let dropping = false;
  for (const line of text.split('\n')) {
    const start = line.trimStart();
    if (start.startsWith('```') || start.startsWith('~~~')) fenced = !fenced;
    else if (!fenced && line.startsWith('### ')) dropping = namesOtherRepo(line.slice(4).trim(), short);
    if (dropping) continue;
    if (LIST_OR_TABLE_LINE.test(line) && namesOtherRepo(line.includes('|') ? line.replace(/\s*\|\s*$/u, '') : line, short)) continue;
    kept.push(line);
  }
  return kept.join('\n');
}

/** The document cut to the sections a task of this kind reads; none when nothing is left. */
export function trimDocumentForKind(document: PromptDocument, kind: TaskKind, short: string | null): PromptDocument | null {
  const type = document.docType;
  if (!type) return document;
  const sections = splitMarkdownSections(document.contentMd, 2);
  const combined = type === PROMPT_DOC_TYPES.combinedDesign;
  const rules: CombinedRules = combined ? COMBINED_DESIGN_RULES[kind] : { keep: KEEP_SECTIONS[type]?.[kind], drop: DROP_SECTIONS[type]?.[kind] };
  const otherRepoParts = type === PROMPT_DOC_TYPES.plan || type === PROMPT_DOC_TYPES.design || combined;
  const frontendTests = type === PROMPT_DOC_TYPES.testCases && kind === 'frontend';
  const shape = (text: string) => {
    let shaped = otherRepoParts ? dropOtherRepoParts(text, short) : text;
    if (frontendTests) shaped = shaped.split('\n').filter((line) => !LIST_LINE.test(line) || FRONTEND_TEST_PATTERN.test(line) || (!!short && line.includes(short))).join('\n');
    return shaped;
  };
  const lead = sections.find((section) => !section.heading);
  const headed = sections.filter((section) => !!section.heading);
  const kept = headed
    .filter((section) => {
      const heading = stripSectionNumber(section.heading);
      if (GENERAL_SECTIONS.test(heading) || rules.drop?.test(heading)) return false;
      return !rules.keep || rules.keep.test(heading);
    })
    .map((section) => shape(combined ? trimCombinedSection(section, rules) : section.text).trimEnd());
  if (kept.length === 0 && type === PROMPT_DOC_TYPES.plan && kind === 'automation') {
    const bullets = document.contentMd.split('\n').filter((line) => LIST_LINE.test(line) && FIXTURE_WORDS.some((word) => line.toLowerCase().includes(word)));
    if (bullets.length === 0) return null;
    kept.push(`## Test data and fixtures\n\n${bullets.join('\n')}`);
  }
  if (kept.length === 0) return null;
  const own = headed.map((section) => section.text.trimEnd());
  if (kept.length === own.length && kept.every((text, index) => text === own[index])) return document;
  const leadText = lead ? shape(lead.text).trim() : '';
  const note = `_The sections ${short ? `\`${short}\`` : 'this repository'} needs; the whole document is in Korvane._`;
  return { ...document, contentMd: `${leadText || `# ${document.title}`}\n\n${note}\n\n${kept.join('\n\n')}\n` };
}

/** The documents trimmed for the one task's kind; unchanged unless one task of a known kind. */
export function trimDocumentsForTasks(documents: readonly PromptDocument[], tasks: PromptTasks): PromptDocument[] {
  const tailored = tailoredTask(tasks);
  if (!tailored) return [...documents];
  const short = taskRepoShortName(tailored.task);
  return documents.map((document) => trimDocumentForKind(document, tailored.kind, short)).filter((document): document is PromptDocument => !!document);
}

/**
 * The ids of the documents to pick by default for the tasks' kinds: per wanted type the one with the
 * largest id, in the documents' order. None when no task names a repository or one of them has no kind.
 */
export function documentsForKind(documents: readonly { id: number; docType: string | null }[], tasks: PromptTasks): number[] | null {
  const named = asTaskList(tasks).filter((task) => !!task.repositoryName?.trim() || !!task.repositoryLabel?.trim());
  const kinds = named.map(repoKindOfTask);
  if (named.length === 0 || kinds.some((kind) => !kind)) return null;
  const wanted = new Set(kinds.flatMap((kind) => DOCS_BY_KIND[kind as TaskKind]));
  return documents
    .filter((document) => !!document.docType && wanted.has(document.docType))
    .filter((document) => !documents.some((other) => other.docType === document.docType && other.id > document.id))
    .map((document) => document.id);
}
