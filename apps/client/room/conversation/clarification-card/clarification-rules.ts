import type { ClarificationAnswer, ClarificationOption, DecisionChange, PlanStep, StagePlan } from '../../../core';

/** What a clarification card emits, and the body of the answer request. */
export type ClarificationAction = ClarificationAnswer;

/** The file types an answer box offers. */
export const ANSWER_ACCEPT = 'image/png,image/jpeg,image/gif,image/webp,application/pdf,text/plain,text/markdown,text/csv,application/json,.md,.csv,.json';
/** The key of the Other option. */
export const OTHER_KEY = 'X';
export const OPTION_TAG_NAME_MAX = 16;

/** The two fixed options of every confirmation question. */
export const CONFIRMATION_OPTIONS: readonly ClarificationOption[] = [
  { key: 'A', label: 'Yes, write the documents' },
  { key: 'B', label: 'No, change something (say what)' },
];

/** The option a recommended default names: a letter A to E followed by a full stop or white space. */
export function recommendedKey(recommendedDefault: string | null | undefined): string {
  const match = /^([a-e])[.\s]/i.exec((recommendedDefault ?? '').trim());
  return match ? match[1].toUpperCase() : '';
}

const words = (text: string) => new Set(text.toLowerCase().match(/[\p{L}\p{N}']+/gu) ?? []);
const holdsPhrase = (text: string, phrase: string) => new RegExp(`(^|[^\\p{L}\\p{N}'])${phrase.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![\\p{L}\\p{N}'])`, 'iu').test(text);

/** Whether an option's label asks the person to paste a link ("I'll paste the Figma link"). */
export function asksForLink(label: string): boolean {
  const text = label.replace(/’/g, "'");
  const found = words(text);
  const link = ['link', 'links', 'url', 'figma'].some((word) => found.has(word));
  const offer = ['paste', 'i have', "i've", "i'll", 'i can', 'here is', "here's", 'my'].some((phrase) => holdsPhrase(text, phrase));
  const refusal = ['no', 'not', 'none', 'without', "don't", 'do not', "isn't", 'yet'].some((phrase) => holdsPhrase(text, phrase));
  return link && offer && !refusal;
}

/** Text for comparing answers: no emphasis marks, no leading list marker, one space between words, lower case. */
export function comparableText(text: string): string {
  return text
    .replace(/[*_`]/g, '')
    .replace(/^\s*(?:[-*+]|\d+[.)])\s+/, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

/** The note under an answered option: the whole answer, unless it only repeats the option. */
export function answerNote(answer: string | null | undefined, option: Pick<ClarificationOption, 'key' | 'label'>): string {
  const trimmed = (answer ?? '').trim();
  if (!trimmed) return '';
  const escaped = option.key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const rest = trimmed.replace(new RegExp(`^${escaped}[.)]\\s*`, 'i'), '');
  return comparableText(rest) === comparableText(option.label) ? '' : trimmed;
}

function slugWords(slug: string): string {
  const spaced = slug.replace(/[-_]+/g, ' ').trim();
  return spaced ? spaced.charAt(0).toUpperCase() + spaced.slice(1) : slug;
}

/** The names of the stages holding the steps, in order, each once; a step no stage holds in words. */
export function stageNamesForSteps(slugs: readonly string[] | null | undefined, plan: Pick<StagePlan, 'stages'> | null | undefined): string[] {
  const names: string[] = [];
  for (const slug of slugs ?? []) {
    const name = plan?.stages.find((stage) => stage.steps.some((step) => step.slug === slug))?.name ?? slugWords(slug);
    if (!names.includes(name)) names.push(name);
  }
  return names;
}

/** "engineering_lead" is "Engineering Lead"; with its article. */
export function articleFor(label: string): string {
  return /^[aeiou]/i.test(label) ? 'an' : 'a';
}

export interface StepDot {
  slug: string;
  name: string;
  state: 'done' | 'current' | 'later';
}

/** The step's place among its stage's steps: a dot per step when there are two or more and the step is among them. */
export function stepDots(step: Pick<PlanStep, 'slug'> | null, stageSteps: readonly Pick<PlanStep, 'slug' | 'name'>[]): { number: number; dots: StepDot[] } {
  const number = step ? stageSteps.findIndex((one) => one.slug === step.slug) + 1 : 0;
  if (number === 0 || stageSteps.length < 2) return { number, dots: [] };
  const dots = stageSteps.map((one, index): StepDot => ({
    slug: one.slug,
    name: one.name,
    state: index + 1 < number ? 'done' : index + 1 === number ? 'current' : 'later',
  }));
  return { number, dots };
}

/** "Asked by the Design agent", "Asked by Korvane". */
export function askedByHint(leadAgentName: string | null | undefined): string {
  const name = (leadAgentName ?? '').trim();
  if (!name) return 'Asked by Korvane';
  return /\bagent$/i.test(name) ? `Asked by the ${name}` : `Asked by the ${name} agent`;
}

/** A name as an option tag shows it: 16 characters at most, else its first 15 and "…". */
export function optionTagName(name: string): string {
  return name.length > OPTION_TAG_NAME_MAX ? `${name.slice(0, OPTION_TAG_NAME_MAX - 1).trimEnd()}…` : name;
}

const LIST_ITEM = /^(\s*(?:[-*+]|\d+[.)])\s+)(.*)$/;

/** "Scope: reset flow" becomes "**Scope:** reset flow"; other texts stay as they are. */
function boldLeadLabel(text: string): string {
  const match = /^([^:]{1,39}):\s+(\S.*)$/s.exec(text);
  if (!match) return text;
  const label = match[1].trim();
  if (!label || /[*_`[\]]/.test(label)) return text;
  return `**${label}:** ${match[2]}`;
}

/** A confirmation question as a list of points: a leading question stays, every plain line becomes a point with its label in bold. */
export function toSummaryList(text: string): string {
  let firstSeen = false;
  return text
    .split('\n')
    .map((line) => {
      const trimmed = line.trim();
      const first = !firstSeen && trimmed !== '';
      if (first) firstSeen = true;
      if (first && trimmed.endsWith('?')) return line;
      const item = LIST_ITEM.exec(line);
      if (item) return item[1] + boldLeadLabel(item[2]);
      if (!trimmed || /^(#|\||>|```)/.test(trimmed)) return line;
      return `- ${boldLeadLabel(trimmed)}`;
    })
    .join('\n');
}

const MATCHED = /^\d+ points? match(es)? what was already approved/i;

/** Marks the points of a rendered summary: changed, to check, matched, and new against the previous summary. */
export function markSummaryChanges(html: string, previous: string | null): string {
  const before = previous === null ? null : new Set(previous.split('\n').map(comparableText).filter(Boolean));
  let body: HTMLElement;
  try {
    body = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html').body;
  } catch {
    return html;
  }
  for (const list of Array.from(body.children).filter((child) => child.tagName === 'UL')) {
    for (const item of Array.from(list.querySelectorAll('li'))) {
      const copy = item.cloneNode(true) as HTMLElement;
      copy.querySelectorAll('ul, ol').forEach((nested) => nested.remove());
      const own = (copy.textContent ?? '').trim();
      const lower = own.toLowerCase();
      if (lower.startsWith('changed:')) item.classList.add('is-changed');
      else if (lower.startsWith('check:')) item.classList.add('is-check');
      else if (MATCHED.test(own)) item.classList.add('is-matched');
      const comparable = comparableText(own);
      if (before?.size && comparable && !before.has(comparable) && !item.classList.contains('is-matched')) item.classList.add('is-new');
    }
  }
  return body.innerHTML;
}

/** What an assumption check asks about. */
export interface AssumptionCheck {
  document: string;
  text: string;
}

const ASSUMPTION = /^In ([^\n]+?), Korvane assumed: ([\s\S]+?)\s*Is that right\?\s*$/;

/** The assumption of a question whose first option is "Yes, go with this", read from its text; else null. */
export function parseAssumption(question: string, options: readonly Pick<ClarificationOption, 'label'>[], confirmation: boolean): AssumptionCheck | null {
  if (confirmation || options[0]?.label.trim() !== 'Yes, go with this') return null;
  const match = ASSUMPTION.exec(question.trim());
  if (!match) return null;
  const text = match[2].trim();
  return text ? { document: match[1], text: text.charAt(0).toUpperCase() + text.slice(1) } : null;
}

/** A decision conflict worth showing: two or more answers, not on a confirmation question. */
export function conflictOf(change: DecisionChange | null | undefined, confirmation: boolean): DecisionChange | null {
  return !confirmation && change && Array.isArray(change.answers) && change.answers.length >= 2 ? change : null;
}

export function compareTitle(change: DecisionChange): string {
  const ref = change.decisionRef || 'A decision';
  if (change.undo) return `Your change request changed ${ref}. Keep the new answer?`;
  if (change.source === 'Your change') return `${ref} was changed while your change gave it another answer. Which answer stands?`;
  if (change.source) return `${change.source} answers ${ref} differently. Which answer stands?`;
  return `${ref} has another answer. Which one stands?`;
}

export interface CompareSide {
  key: string;
  standing: boolean;
  title: string;
  meta: string;
  answer: string;
  effect: string;
}

/** The two sides of a conflict, the standing answers first. */
export function compareSides(change: DecisionChange): CompareSide[] {
  const standing = change.answers.filter((answer) => answer.standing);
  const others = change.answers.filter((answer) => !answer.standing);
  const decidedAt = change.decidedAt ? new Date(change.decidedAt) : null;
  const decided = [
    change.decidedBy?.displayName ? `Decided by ${change.decidedBy.displayName}` : '',
    decidedAt && !Number.isNaN(decidedAt.getTime()) ? decidedAt.toLocaleDateString(undefined, { day: 'numeric', month: 'short' }) : '',
  ]
    .filter(Boolean)
    .join(' · ');
  return [
    ...standing.map((answer) => ({
      key: answer.key,
      standing: true,
      title: change.undo ? 'The new answer' : 'Your decision',
      meta: change.undo ? '' : decided,
      answer: answer.answer,
      effect: change.undo ? 'Keeps the answer your change request gave it.' : 'The decision stays. Korvane rewrites what says otherwise to follow it.',
    })),
    ...others.map((answer, index) => ({
      key: answer.key,
      standing: false,
      title: `${change.source || 'The other answer'}${others.length > 1 ? ` · answer ${index + 1}` : ''}`,
      meta: change.undo || change.source === 'Your change' ? '' : 'From the approved document',
      answer: answer.answer,
      effect: change.undo
        ? 'Puts the old answer back. Documents that follow the decision are updated.'
        : 'The decision changes to this. Documents that followed the old answer are updated.',
    })),
  ];
}
