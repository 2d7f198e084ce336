import type { Clarification, ClarificationAnswer, ClarificationStatus, Decision, PlanStep, StagePlan } from '../../../core';
import { CONFIRMATION_OPTIONS } from '../../conversation';

/** How long an answer stays on show before the panel moves on by itself. */
export const ADVANCE_DELAY_MS = 700;

export const QUESTION_STATUS_TEXT: Readonly<Record<ClarificationStatus, string>> = {
  open: 'open',
  answered: 'answered',
  defaulted: 'took the recommended answer',
  skipped: 'skipped',
};

const byId = (a: Clarification, b: Clarification) => a.id - b.id;

/** Every question of a stage and round that still has an open question, by id. */
export function openRoundQuestions(questions: readonly Clarification[]): Clarification[] {
  const open = new Set(questions.filter((question) => question.status === 'open').map((question) => `${question.stageCode}\u0000${question.round}`));
  return questions.filter((question) => open.has(`${question.stageCode}\u0000${question.round}`)).sort(byId);
}

/** The questions on show and which one is current. */
export interface BatchState {
  readonly batch: readonly Clarification[];
  readonly currentId: number | null;
  readonly holding: boolean;
}

export interface BatchSync extends BatchState {
  /** Start the move-on: the current question was just answered, or the batch just started holding. */
  readonly schedule: boolean;
  /** The current question left the batch: cancel a pending move-on and show the first open one. */
  readonly replaced: boolean;
}

export const EMPTY_BATCH: BatchState = { batch: [], currentId: null, holding: false };

export function currentOf(state: BatchState): Clarification | null {
  return state.batch.find((question) => question.id === state.currentId) ?? state.batch[0] ?? null;
}

/**
 * The batch after a new list of questions. While no round has an open question left, a batch on
 * show is held (its questions' new copies) so that the last answer can still be shown.
 */
export function syncBatch(state: BatchState, questions: readonly Clarification[], done: boolean): BatchSync {
  const remembered = currentOf(state);
  let candidates = done ? [] : openRoundQuestions(questions);
  let holding = false;
  let justHolding = false;
  if (candidates.length === 0 && !done && state.batch.length > 0) {
    const ids = new Set(state.batch.map((question) => question.id));
    candidates = questions.filter((question) => ids.has(question.id)).sort(byId);
    justHolding = !state.holding && candidates.length > 0;
    holding = candidates.length > 0;
  }
  const kept = remembered ? candidates.find((question) => question.id === remembered.id) : undefined;
  if (remembered && kept) {
    const schedule = justHolding || (remembered.status === 'open' && kept.status !== 'open');
    return { batch: candidates, currentId: remembered.id, holding, schedule, replaced: false };
  }
  const first = candidates.find((question) => question.status === 'open') ?? candidates[0] ?? null;
  return { batch: candidates, currentId: first?.id ?? null, holding, schedule: false, replaced: true };
}

/** The next open question after the current one, wrapping to the start; null when none is open. */
export function nextOpenAfter(batch: readonly Clarification[], currentId: number | null): Clarification | null {
  const at = batch.findIndex((question) => question.id === currentId);
  for (let step = 1; step <= batch.length; step++) {
    const candidate = batch[(at + step + batch.length) % batch.length];
    if (candidate?.status === 'open') return candidate;
  }
  return null;
}

export function remainingLine(batch: readonly Clarification[], stageName: string): string {
  const open = batch.filter((question) => question.status === 'open').length;
  if (open === 0) return 'All answered';
  if (stageName) return `${open} more to finish ${stageName}`;
  return `${open} more ${open === 1 ? 'question' : 'questions'}`;
}

export interface AnsweredSummary {
  readonly lead: string;
  readonly quote: string;
}

function optionsOf(question: Clarification) {
  return question.kind === 'confirmation' ? CONFIRMATION_OPTIONS : (question.options ?? []);
}

/** Who answered and with what; null for an open question. */
export function answeredSummary(question: Clarification): AnsweredSummary | null {
  if (question.status === 'open') return null;
  const name = question.answeredBy?.displayName?.trim() ?? '';
  if (question.status === 'skipped') return { lead: name ? `${name} skipped this question` : 'Skipped', quote: '' };
  const option = question.answerOption && question.answerOption !== 'X' ? optionsOf(question).find((entry) => entry.key === question.answerOption) : undefined;
  const text = option?.label.trim() || (question.answer ?? '').trim();
  if (name) {
    const lead = question.status === 'defaulted' ? `${name} accepted the recommendation` : text ? `${name} answered with` : `${name} answered`;
    return { lead, quote: text };
  }
  return { lead: text ? 'Answered with' : 'Answered', quote: text };
}

/**
 * The answer a changed decision stands at now: the text after the last "→" of the newest
 * decision in its chain of replacements; null when it was never replaced. A chain that loops
 * back on itself stops at the first decision seen twice.
 */
export function latestDecisionAnswer(question: Pick<Clarification, 'decisionId'>, decisions: readonly Decision[]): string | null {
  if (question.decisionId === null) return null;
  const start = decisions.find((decision) => decision.id === question.decisionId);
  if (!start) return null;
  const seen = new Set<number>([start.id]);
  let current = start;
  for (;;) {
    const next = decisions.find((decision) => decision.supersedesId === current.id);
    if (!next || seen.has(next.id)) break;
    seen.add(next.id);
    current = next;
  }
  if (current === start) return null;
  const text = current.decisionText.trim();
  const at = text.lastIndexOf('→');
  const answer = (at >= 0 ? text.slice(at + 1) : text).trim();
  return answer || null;
}

export function canChangeAnswer(question: Clarification, classic: boolean, done: boolean): boolean {
  return !classic && !done && question.decisionId !== null && question.kind !== 'confirmation' && (question.status === 'answered' || question.status === 'defaulted');
}

/** The re-opened copy a changed answer starts from; it preselects the old option. */
export function changeDraft(question: Clarification): Clarification {
  const letter = question.answerOption && /^[A-E]$/u.test(question.answerOption) ? question.answerOption : null;
  return { ...question, status: 'open', answer: null, answerOption: null, answeredBy: null, answeredAt: null, recommendedDefault: letter ? `${letter}. ` : null };
}

/** The decision text a changed answer saves; null when there is nothing to save. */
export function changedAnswerText(question: Clarification, action: ClarificationAnswer): string | null {
  const option = action.option && action.option !== 'X' ? optionsOf(question).find((entry) => entry.key === action.option) : undefined;
  const answer = (option ? option.label : (action.answer ?? '')).trim();
  return answer ? `${question.question} → ${answer}` : null;
}

/** The option a digit key picks: the one keyed by its letter (1 A … 9 I), else the one at its place. */
export function optionForDigit(options: readonly { key: string }[], digit: number): string | null {
  const letter = String.fromCharCode(64 + digit);
  return options.find((option) => option.key === letter)?.key ?? options[digit - 1]?.key ?? null;
}

type StepLike = Pick<PlanStep, 'slug' | 'name' | 'included' | 'leadAgentName'>;

/** The plan step a question belongs to, and the included steps of its stage. */
export function questionStep(plan: Pick<StagePlan, 'stages'> | null, slug: string | null): { step: StepLike | null; stageSteps: StepLike[] } {
  if (!plan || !slug) return { step: null, stageSteps: [] };
  for (const stage of plan.stages) {
    const step = stage.steps.find((entry) => entry.slug === slug);
    if (step) return { step, stageSteps: stage.steps.filter((entry) => entry.included) };
  }
  return { step: null, stageSteps: [] };
}

/** For an open confirmation of a step: the text of that step's previous confirmation. */
export function previousSummary(question: Clarification, questions: readonly Clarification[]): string | null {
  if (question.status !== 'open' || question.kind !== 'confirmation' || !question.stepSlug) return null;
  let best: Clarification | null = null;
  for (const other of questions) {
    if (other.kind === 'confirmation' && other.stepSlug === question.stepSlug && other.id < question.id && (!best || other.id > best.id)) best = other;
  }
  return best?.question ?? null;
}

export interface TrackPip {
  readonly id: number;
  readonly status: ClarificationStatus;
  readonly current: boolean;
  readonly label: string;
}

export interface TrackSegment {
  readonly key: string;
  readonly name: string;
  readonly pips: readonly TrackPip[];
  readonly state: 'current' | 'done' | 'later';
}

/** The classic layout's track: one segment per included step of the batch's stage, a pip per question. */
export function buildQuestionTrack(batch: readonly Clarification[], plan: Pick<StagePlan, 'stages'> | null, currentId: number | null): TrackSegment[] {
  if (batch.length === 0) return [];
  const steps = plan?.stages.find((stage) => stage.code === batch[0].stageCode)?.steps.filter((step) => step.included) ?? [];
  const pips = batch.map((question, index): TrackPip & { slug: string | null } => ({
    id: question.id,
    status: question.status,
    current: question.id === currentId,
    slug: question.stepSlug,
    label: `Question ${index + 1} · ${question.status === 'answered' && question.answeredBy ? `answered by ${question.answeredBy.displayName}` : QUESTION_STATUS_TEXT[question.status]}`,
  }));
  const slugs = new Set(steps.map((step) => step.slug));
  const raw = steps.map((step) => ({ key: step.slug, name: step.name, pips: pips.filter((pip) => pip.slug === step.slug) }));
  const loose = pips.filter((pip) => !pip.slug || !slugs.has(pip.slug));
  if (loose.length) raw.push({ key: '', name: '', pips: loose });
  const currentAt = raw.findIndex((segment) => segment.pips.some((pip) => pip.current));
  const segments = raw.map((segment, index): TrackSegment => {
    let state: TrackSegment['state'];
    if (segment.pips.length) state = segment.pips.some((pip) => pip.current) ? 'current' : segment.pips.every((pip) => pip.status !== 'open') ? 'done' : 'later';
    else state = currentAt >= 0 && index < currentAt ? 'done' : 'later';
    return { key: segment.key, name: segment.name, state, pips: segment.pips.map(({ slug: _slug, ...pip }) => pip) };
  });
  return segments.length === 1 ? [{ ...segments[0], name: '' }] : segments;
}
