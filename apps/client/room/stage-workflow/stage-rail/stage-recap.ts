/*
 * Boils a stage's questions and documents down to the recap shown once it is done, and turns stage
 * events into the list of reasons an item was moved back. buildStageRecap sorts the stage's own
 * questions by id first, and the people and decisions both follow that order; the documents are
 * gathered and thinned out separately. sentBackReasons works on events alone and shares nothing
 * with the recap. The functions are free of side effects and take the current time as an argument,
 * so equal input gives comparable output in tests.
 */
import {
  formatDateTime,
  type Clarification,
  type PersonSummary,
  type PlanStage,
  type PlanStageDocument,
  type RecapDocument,
  type SentBackReason,
  type StageEvent,
  type StageRecap,
  formatExactTime,
  formatRelativeTime,
} from '../../../core';
import { formatStageDuration } from './stage-texts';

/**
 * Narrowed to the fields read here, so that callers and tests need not supply a whole stage.
 */
type RecapStage = Pick<PlanStage, 'code' | 'enteredAt' | 'approvedAt' | 'completedAt' | 'approvedBy' | 'documents' | 'gatedDocuments' | 'steps'>;
type RecapQuestion = Pick<Clarification, 'id' | 'stageCode' | 'status' | 'question' | 'kind' | 'options' | 'answer' | 'answerOption' | 'recommendedDefault' | 'answeredBy'>;

/**
 * A confirmation takes its labels from here, and the question's own options are ignored.
 */
const CONFIRMATION_OPTIONS = [
  { key: 'A', label: 'Yes, write the documents' },
  { key: 'B', label: 'No, change something' },
];
/**
 * Takes one capital from A to E, or X, with a dot or closing bracket and the spaces after it. "B)
 * Keep both" becomes "Keep both", while "a) keep" stays whole.
 */
const LEADING_OPTION_LETTER = /^[A-EX][.)]\s*/u;

/** The answer as a recap shows it: the chosen option's label, else the answer without its option letter. */
export function recapAnswerText(question: Pick<RecapQuestion, 'kind' | 'options' | 'answer' | 'answerOption'>): string {
  const key = question.answerOption;
  // X never names a listed option, so the written answer is used. A key that matches no option
  // falls through to the written answer as well.
  if (key && key !== 'X') {
    const options = question.kind === 'confirmation' ? CONFIRMATION_OPTIONS : (question.options ?? []);
    const option = options.find((candidate) => candidate.key === key);
    if (option) return option.label;
  }
  return (question.answer ?? '').trim().replace(LEADING_OPTION_LETTER, '');
}

/** The stage's documents, each once in its newest version, by ascending id. */
function recapDocuments(stage: RecapStage): RecapDocument[] {
  const all: PlanStageDocument[] = [
    ...(stage.documents ?? []),
    ...(stage.gatedDocuments ?? []).flatMap((gated) => gated.documents ?? []),
    ...(stage.steps ?? []).flatMap((step) => step.documents ?? []),
  ].filter((document) => document.id != null && !document.outdated);
  // Built after the filter, so an outdated document replaces nothing. Both fields are needed: a
  // derived document without a version leaves its source in the list.
  const superseded = new Set(all.filter((document) => document.derivedFromId != null && document.version != null).map((document) => document.derivedFromId));
  // The same document can appear under the stage, a gate and a step; keying by id keeps one copy,
  // the last one read.
  const byId = new Map<number, PlanStageDocument>();
  for (const document of all) if (!superseded.has(document.id)) byId.set(document.id, document);
  const taken: RecapDocument[] = [];
  const seen = new Set<string>();
  // Highest id first, so that of two documents with the same type and title the newer is met first
  // and the older is skipped.
  for (const document of [...byId.values()].sort((a, b) => b.id - a.id)) {
    const docType = document.docType ?? '';
    const title = document.title || docType || 'Document';
    // Encoding the pair as JSON keeps its parts apart; plain joining could give two different
    // pairs the same key.
    const key = JSON.stringify([docType, title]);
    if (seen.has(key)) continue;
    seen.add(key);
    taken.push({ id: document.id, docType, title });
  }
  return taken.reverse();
}

/** What a done stage came to. */
export function buildStageRecap(stage: RecapStage, questions: readonly RecapQuestion[], now: number): StageRecap {
  // filter returns a new array, so the sort leaves the caller's questions in their order.
  const own = questions.filter((question) => question.stageCode === stage.code).sort((a, b) => a.id - b.id);
  const answered = own.filter((question) => question.status === 'answered');
  const people: PersonSummary[] = [];
  for (const question of answered) {
    const person = question.answeredBy;
    // Compared by id, since the same person may arrive as a separate object with each question.
    if (person && !people.some((known) => known.id === person.id)) people.push(person);
  }
  // A question with neither an answer nor a recommended default is dropped here but still counts
  // in the totals below.
  const decisions = own
    .filter((question) => question.status === 'answered' || question.status === 'defaulted')
    .map((question) => ({ id: question.id, question: (question.question ?? '').split('\n')[0], answer: recapAnswerText(question) || question.recommendedDefault || '' }))
    .filter((decision) => decision.answer !== '');
  // Approval takes precedence over completion. With neither, completedAt becomes an empty text.
  const end = stage.approvedAt ?? stage.completedAt;
  return {
    answered: answered.length,
    skipped: own.filter((question) => question.status === 'skipped').length,
    defaulted: own.filter((question) => question.status === 'defaulted').length,
    people,
    decisions,
    documents: recapDocuments(stage),
    took: formatStageDuration(stage.enteredAt, end),
    completedAt: end ? formatDateTime(end, now) : '',
    approver: stage.approvedBy ?? null,
  };
}

/** "2 skipped · 1 took the recommended answer", or the half that applies. */
export function recapAsideText(recap: Pick<StageRecap, 'skipped' | 'defaulted'>): string {
  const parts: string[] = [];
  if (recap.skipped > 0) parts.push(`${recap.skipped} skipped`);
  if (recap.defaulted > 0) parts.push(`${recap.defaulted} took the recommended answer`);
  return parts.join(' · ');
}

/** A time as milliseconds, an unreadable one before every other. */
function instant(time: string | null | undefined): number {
  const parsed = time ? Date.parse(time) : NaN;
  // NaN would make the sort's comparisons meaningless; -Infinity puts such an event last in a
  // newest-first list.
  return Number.isFinite(parsed) ? parsed : -Infinity;
}

/** The reasons the item was moved back to its current stage, newest first. */
export function sentBackReasons(events: readonly StageEvent[], currentStage: string | null | undefined, now: number): SentBackReason[] {
  // Equal times are tested before subtracting, because -Infinity minus -Infinity is NaN. Ties go
  // to the higher id.
  return events
    .filter((event) => event.direction === 'back' && event.toStage === currentStage && (event.reason ?? '').trim() !== '')
    .map((event) => ({ event, time: instant(event.at) }))
    .sort((a, b) => (a.time === b.time ? b.event.id - a.event.id : b.time - a.time))
    .map(({ event }): SentBackReason => {
      // Trimmed before the line-break test, so a trailing break doesn't cost a one-line reason its
      // quotation marks.
      const reason = (event.reason ?? '').trim();
      const at = event.at ?? '';
      return {
        id: event.id,
        by: event.actor ?? null,
        at,
        ago: at ? formatRelativeTime(at, now) : '',
        exact: at ? formatExactTime(at, now) : '',
        who: event.actor ? `by ${event.actor.displayName}` : '',
        reason,
        quoted: !reason.includes('\n'),
      };
    });
}
