import { humanizeEnum, type ItemTask } from '../core';
import { asTaskList, repoKindOfTask, type PromptDocument, type PromptTasks } from './prompt-tailoring';
import {
  BRANCH_STATUS_TEXTS,
  BUILD_FREEDOM_NOTE,
  BULK_WORK_NOTE,
  CLI_MESSAGE_BYTES,
  DECISION_RULES,
  DECISIONS_LEAD,
  DECISIONS_NOTE,
  DECISIONS_TITLE,
  GAPS_REPLY_FORM,
  gapsFileForm,
  GIT_HEADING,
  GIT_RULES,
  INLINE_PROMPT_LIMIT,
  ORDER_STEPS,
  PULL_REQUEST_STATUS_TEXTS,
  pullRequestFollowUp,
  READ_DOCUMENTS_WITH_TASKS,
  READ_DOCUMENTS_WITHOUT_TASKS,
  READ_FILES_WITH_TASKS,
  READ_FILES_WITHOUT_TASKS,
  REPO_NOTES_NOTE,
  REQUEST_QUOTE_CHECK,
  REQUEST_QUOTE_LEAD,
  REQUEST_QUOTE_LIMIT,
  REVIEW_BEFORE_PR_NOTE,
  SEVERAL_TASKS_TOGETHER,
  SPEC_ONLY_NOTE,
  TEAM_RULES_HEADING,
  TOKEN_DIVISOR,
} from './prompt-texts';

export type ComposeTask = Pick<ItemTask, 'title' | 'descriptionMd' | 'repositoryName' | 'repositoryLabel'>;

/** A prompt document written into the window's folder. */
export interface ContextFile {
  readonly title: string;
  readonly path: string;
  readonly chars: number;
}

/** One repository's branch set-up as the prompt tells it. */
export interface PromptBranchPlan {
  readonly repo: string;
  readonly base: string;
  readonly branch: string;
  readonly status: string;
  readonly pullRequest?: string | null;
}

export interface ComposeOptions {
  /** The work item's summary, quoted in the Build stage. */
  readonly ask?: string | null;
  /** The documents speak of work over many items; missing counts as true. */
  readonly bulkWork?: boolean;
}

/** "~<N> tokens" under a thousand (at least a hundred, to the nearest hundred), else "~<N>k tokens". */
export function tokenEstimate(chars: number): string {
  const tokens = Math.ceil(chars / TOKEN_DIVISOR);
  if (tokens < 1000) return `~${Math.max(100, Math.round(tokens / 100) * 100)} tokens`;
  return `~${Math.round(tokens / 1000)}k tokens`;
}

export function promptSizeLabel(prompt: string): string {
  return tokenEstimate(prompt.length);
}

const encoder = new TextEncoder();

/** The inline prompt cannot be sent: over 150,000 characters, or over the CLI's 61,440 bytes while it takes the text. */
export function promptTooLong(text: string, cliReady: boolean): boolean {
  if (text.length > INLINE_PROMPT_LIMIT) return true;
  return cliReady && encoder.encode(text).length > CLI_MESSAGE_BYTES;
}

function taskRepoPhrase(task: ComposeTask): string {
  const name = task.repositoryName ?? '';
  const short = name.slice(name.lastIndexOf('/') + 1);
  if (!short) return 'every repository';
  const label = task.repositoryLabel;
  return label && label !== short ? `${label} (\`${short}/\`)` : `\`${short}/\``;
}

/** The order in which tasks of two or more kinds are built; none for fewer kinds. */
export function buildOrderLine(tasks: readonly ComposeTask[]): string {
  const kinds = new Set(tasks.map(repoKindOfTask).filter((kind) => !!kind));
  if (kinds.size < 2) return '';
  const steps = [
    kinds.has('backend') ? ORDER_STEPS.backend : '',
    kinds.has('frontend') ? (kinds.has('backend') ? ORDER_STEPS.frontendWithBackend : ORDER_STEPS.frontend) : '',
    kinds.has('automation') ? ORDER_STEPS.automation : '',
  ].filter((step) => !!step);
  return `Order: ${steps.join('; ')}.${kinds.has('frontend') && kinds.has('automation') ? ORDER_STEPS.testIds : ''}`;
}

function taskPromptLines(tasks: readonly ComposeTask[]): string[] {
  if (tasks.length === 0) return [];
  if (tasks.length === 1) {
    const description = tasks[0].descriptionMd?.trim();
    return [`Work on my task "${tasks[0].title}".`, ...(description ? [description] : [])];
  }
  const parts = [`Work on my ${tasks.length} tasks of this item, in the repositories of this folder:`];
  tasks.forEach((task, index) => {
    const description = task.descriptionMd?.trim();
    parts.push(`## Task ${index + 1}: ${task.title} — in ${taskRepoPhrase(task)}${description ? `\n\n${description}` : ''}`);
  });
  parts.push(SEVERAL_TASKS_TOGETHER);
  const order = buildOrderLine(tasks);
  if (order) parts.push(order);
  return parts;
}

/** The work item's summary quoted line by line, cut at 1,500 characters; none when blank. */
export function requestQuoteSection(ask: string | null | undefined): string {
  let text = ask?.trim() ?? '';
  if (!text) return '';
  if (text.length > REQUEST_QUOTE_LIMIT) text = `${text.slice(0, REQUEST_QUOTE_LIMIT).trimEnd()} …`;
  const quoted = text.split(/\r?\n/).map((line) => `> ${line}`.trimEnd());
  return `${REQUEST_QUOTE_LEAD}\n${quoted.join('\n')}\n\n${REQUEST_QUOTE_CHECK}`;
}

/** The git section's line of a plan that carries on the open pull request `pr` on its branch. */
function pullRequestBranchLine(folder: string, plan: PromptBranchPlan, pr: string): string {
  const status = PULL_REQUEST_STATUS_TEXTS[plan.status]?.(plan.branch) ?? '';
  return `- In ${folder}, work on \`${plan.branch}\`, the branch of the open pull request ${pr}.${status}${pullRequestFollowUp(pr)}`;
}

function gitSection(plans: readonly PromptBranchPlan[]): string {
  const lines = plans.map((plan) => {
    const folder = plan.repo === '.' ? 'this folder' : `\`${plan.repo}/\``;
    if (plan.pullRequest) return pullRequestBranchLine(folder, plan, plan.pullRequest);
    return `- In ${folder}, work on \`${plan.branch}\` (from \`${plan.base}\`).${BRANCH_STATUS_TEXTS[plan.status]?.(plan.base) ?? ''}`;
  });
  return [GIT_HEADING, ...lines, GIT_RULES].join('\n');
}

function designGapsInstruction(gapsPath: string | null): string {
  return `${DECISION_RULES} ${gapsPath ? gapsFileForm(gapsPath) : GAPS_REPLY_FORM} ${BUILD_FREEDOM_NOTE}`;
}

function buildNotes(bulkWork: boolean | undefined): string[] {
  return [REVIEW_BEFORE_PR_NOTE, ...(bulkWork === false ? [] : [BULK_WORK_NOTE]), REPO_NOTES_NOTE];
}

function documentBlocks(documents: readonly PromptDocument[]): string {
  return documents.map((document) => `--- ${document.title} ---\n${document.contentMd}\n--- end ${document.title} ---`).join('\n\n');
}

function fileLines(files: readonly ContextFile[]): string {
  return files.map((file) => `- ${file.path} (${tokenEstimate(file.chars)})`).join('\n');
}

/** The task lines with the request quote after them: in the Build stage, and only after task lines. */
function withRequestQuote(lines: string[], ask: string | null | undefined, build: boolean): string[] {
  const quote = lines.length > 0 && build ? requestQuoteSection(ask) : '';
  return quote ? [...lines, quote] : lines;
}

/** The parts with the git section after them, when there are branch plans. */
function withGitSection(parts: string[], plans: readonly PromptBranchPlan[]): string[] {
  return plans.length > 0 ? [...parts, gitSection(plans)] : parts;
}

/** The prompt with the documents' text inline. */
export function composeInlinePrompt(
  tasks: PromptTasks<ComposeTask>,
  documents: readonly PromptDocument[],
  skills: readonly PromptDocument[],
  plans: readonly PromptBranchPlan[],
  build: boolean,
  options: ComposeOptions = {},
): string {
  const list = asTaskList(tasks);
  const parts = withGitSection(withRequestQuote(taskPromptLines(list), options.ask, build), plans);
  if (documents.length > 0) {
    parts.push(list.length > 0 ? `${READ_DOCUMENTS_WITH_TASKS} ${SPEC_ONLY_NOTE}` : READ_DOCUMENTS_WITHOUT_TASKS);
    if (documents.some((document) => document.title === DECISIONS_TITLE)) parts.push(DECISIONS_NOTE);
    if (list.length > 0 && build) parts.push(designGapsInstruction(null));
    parts.push(documentBlocks(documents));
  }
  if (list.length > 0 && build) parts.push(...buildNotes(options.bulkWork));
  if (skills.length > 0) parts.push(TEAM_RULES_HEADING, documentBlocks(skills));
  return parts.join('\n\n');
}

/** The prompt that names the files written into the window's folder. */
export function composeFilePrompt(
  tasks: PromptTasks<ComposeTask>,
  files: readonly ContextFile[],
  skillFiles: readonly ContextFile[],
  plans: readonly PromptBranchPlan[],
  gapsPath: string | null,
  build: boolean,
  options: ComposeOptions = {},
): string {
  const list = asTaskList(tasks);
  const parts = withGitSection(withRequestQuote(taskPromptLines(list), options.ask, build), plans);
  if (files.length > 0) parts.push(`${list.length > 0 ? `${READ_FILES_WITH_TASKS} ${SPEC_ONLY_NOTE}` : READ_FILES_WITHOUT_TASKS}\n${fileLines(files)}`);
  if (files.some((file) => file.title === DECISIONS_TITLE)) parts.push(DECISIONS_NOTE);
  if (gapsPath) parts.push(designGapsInstruction(gapsPath));
  if (list.length > 0 && build) parts.push(...buildNotes(options.bulkWork));
  if (skillFiles.length > 0) parts.push(`${TEAM_RULES_HEADING}\n${fileLines(skillFiles)}`);
  return parts.join('\n\n');
}

/** A picked decision as the prompt takes it. */
export interface PromptDecision {
  readonly reference?: string | null;
  readonly text: string;
  readonly stageCode?: string | null;
}

/** The picked decisions as one document, grouped by stage in order of first appearance; none for no decisions. */
export function decisionsDocument(decisions: readonly PromptDecision[]): PromptDocument | null {
  if (decisions.length === 0) return null;
  const groups = new Map<string, string[]>();
  for (const decision of decisions) {
    const label = humanizeEnum(decision.stageCode || 'Other');
    const line = `- ${decision.reference ? `[${decision.reference}] ` : ''}${decision.text.trim().replace(/\s*\r?\n\s*/g, ' ')}`;
    groups.set(label, [...(groups.get(label) ?? []), line]);
  }
  const body = [...groups].map(([label, lines]) => `## ${label}\n\n${lines.join('\n')}`).join('\n\n');
  return { title: DECISIONS_TITLE, contentMd: `# ${DECISIONS_TITLE}\n\n${DECISIONS_LEAD}\n\n${body}` };
}

const WORD = '[\\p{L}\\p{N}_]';
const words = (list: readonly string[]) => list.map((word) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');
const BULK_VERBS = ['recheck', 're-check', 'update', 'recalculate', 'reprocess', 'reindex', 're-index', 'notify', 'notifies', 'migrate', 'migrates', 'regenerate', 'resend', 're-send', 'send to', 'archive', 'delete', 'purge'];
const BULK_NOUNS = ['item', 'items', 'work item', 'work items', 'row', 'rows', 'record', 'records', 'document', 'documents', 'room', 'rooms', 'project', 'projects', 'customer', 'customers', 'organisation', 'organisations', 'organization', 'organizations', 'user', 'users', 'thread', 'threads', 'run', 'runs'];

/**
 * Work over many items: a backfill, a verb over every/all/each/existing items, a bulk job or a batch
 * job. The spans between words are bounded and no quantifier is nested, so a long text of near
 * misses is scanned in linear time.
 */
export const BULK_WORK_PATTERN = new RegExp(
  [
    `(?<!${WORD})backfill`,
    `(?<!${WORD})(?:${words(BULK_VERBS)})(?!${WORD})[^.\\n]{0,25}?(?<!${WORD})(?:every|all|each|existing)(?!${WORD}) (?:the )?(?:existing )?(?:${words(BULK_NOUNS)})(?!${WORD})`,
    `(?<!${WORD})bulk (?:update|job|change|import|export|delete)(?!${WORD})`,
    `(?<!${WORD})batch (?:job|update|process)`,
  ].join('|'),
  'giu',
);

const NEGATED_BEFORE = new RegExp(`(?:(?<!${WORD})(?:no|not|nothing|nothing is|never|without)(?!${WORD})[^.\\n]{0,15}|n't(?!${WORD})[^.\\n]{0,10})$`, 'iu');
const NEGATED_AFTER = new RegExp(`^${WORD}*\\s+(?:(?:is|are)\\s+not(?!${WORD})|(?:isn't|aren't)(?!${WORD}))`, 'iu');

/** A document speaks of work over many items, in a match that is not negated. */
export function mentionsBulkWork(documents: readonly { readonly contentMd?: string | null }[]): boolean {
  for (const document of documents) {
    const text = document.contentMd ?? '';
    for (const match of text.matchAll(BULK_WORK_PATTERN)) {
      const start = match.index ?? 0;
      const before = text.slice(Math.max(0, start - 25), start);
      const after = text.slice(start + match[0].length, start + match[0].length + 20);
      if (!NEGATED_BEFORE.test(before) && !NEGATED_AFTER.test(after)) return true;
    }
  }
  return false;
}

/** A share to the room from a window working on a task, as the earlier-work section reads it. */
export interface EarlierShare {
  readonly author: { readonly id?: number | null; readonly displayName?: string | null } | null;
  readonly createdAt: string;
  readonly prUrl: string | null;
  readonly note: string | null;
  readonly files: readonly { readonly fileName: string }[];
}

/** The "Work already done on this task" section from other people's shares, oldest first; empty when none. */
export function earlierWorkSection(shares: readonly EarlierShare[], userId: number | null | undefined): string {
  const others = shares.filter((share) => !share.author || share.author.id == null || share.author.id !== userId);
  if (others.length === 0) return '';
  const entries = others.map((share) => {
    const details = [share.prUrl ? `pull request ${share.prUrl}` : '', share.files.length > 0 ? `files: ${share.files.map((file) => file.fileName).join(', ')}` : '']
      .filter((detail) => !!detail)
      .join('; ');
    const head = `- ${share.author?.displayName || 'A teammate'}, ${share.createdAt.slice(0, 10)}${details ? ` (${details})` : ''}:`;
    return share.note ? `${head}\n  ${share.note.replace(/(?:\r?\n)+/g, '\n  ')}` : head;
  });
  return [
    '## Work already done on this task',
    '',
    'Someone else worked on this task before it came to me and shared this to the room. Continue from it (check out',
    'their branch or pull request if there is one) instead of starting over.',
    '',
    ...entries,
  ].join('\n');
}
