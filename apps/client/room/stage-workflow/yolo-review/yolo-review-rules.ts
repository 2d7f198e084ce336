import { errorMessage, KorvaneApiError } from '../../../core';

/** How often a run still being prepared is read again. */
export const YOLO_POLL_MS = 2000;
export const YOLO_LEVELS: readonly number[] = [1, 2, 3];
/** After these refusals the run may have moved on: it is read again once every change has settled. */
export const YOLO_REREAD_CODES: ReadonlySet<string> = new Set(['YOLO_GENERATING', 'DRAFTING_STARTED', 'YOLO_QUESTION_NOT_FOUND', 'YOLO_NOT_FAILED', 'YOLO_FAILED', 'CONFLICT']);

const FALLBACK_ERROR = 'Something went wrong. Try again.';

export interface YoloSeenMark {
  readonly person: { readonly id: number; readonly name?: string | null };
}

/** One question of a run with the answer Korvane, or a person, gave it. */
export interface YoloQuestion {
  readonly id: number;
  readonly level?: number | null;
  readonly text: string;
  readonly options?: readonly string[] | null;
  readonly answer: string | null;
  readonly changedBy?: { readonly name?: string | null } | null;
  readonly seenBy?: readonly YoloSeenMark[] | null;
}

export type YoloStatus = 'GENERATING' | 'READY' | 'FAILED' | 'DRAFTING' | 'RETIRED';

/** What the page lets the person do, from the run's status and the person's rights. */
export interface YoloFlags {
  readonly generating: boolean;
  readonly failed: boolean;
  readonly drafting: boolean;
  readonly retired: boolean;
  readonly loading: boolean;
  readonly canRetry: boolean;
  readonly editable: boolean;
  readonly readOnly: boolean;
  readonly canChangeAnswers: boolean;
  readonly showStart: boolean;
}

export function yoloFlags(status: string, canDraft: boolean, canEdit: boolean, lost: boolean): YoloFlags {
  const generating = status === 'GENERATING';
  const failed = status === 'FAILED';
  const drafting = status === 'DRAFTING';
  const retired = status === 'RETIRED';
  const editable = canDraft && canEdit && !generating && !drafting && !retired;
  const readOnly = !canDraft || retired || (!editable && !generating);
  return {
    generating,
    failed,
    drafting,
    retired,
    loading: generating && !lost,
    canRetry: failed && canDraft && canEdit,
    editable,
    readOnly,
    canChangeAnswers: !readOnly && !drafting,
    showStart: !readOnly && !drafting && !generating && !lost,
  };
}

/** A missing level counts as 1. */
export function questionLevel(question: Pick<YoloQuestion, 'level'>): number {
  return question.level ?? 1;
}

/** The questions by level (1, then 2, then 3), in the run's order within a level; other levels are left out. */
export function numberedQuestions<T extends Pick<YoloQuestion, 'level'>>(questions: readonly T[]): T[] {
  return YOLO_LEVELS.flatMap((level) => questions.filter((question) => questionLevel(question) === level));
}

export function hasOptions(question: Pick<YoloQuestion, 'options'>): boolean {
  return (question.options?.length ?? 0) > 0;
}

/** "Seen by you and Maya": in marking order, the signed-in person as "you", a person without a name as "someone". */
export function seenByText(marks: readonly YoloSeenMark[] | null | undefined, meId: number | null): string {
  const names = (marks ?? []).map((mark) => (meId !== null && mark.person.id === meId ? 'you' : mark.person.name?.trim() || 'someone'));
  if (names.length === 0) return '';
  const list = names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
  return `Seen by ${list}`;
}

/** Some written answer was typed and differs from the saved one. */
export function unsavedWritten(questions: readonly YoloQuestion[], drafts: ReadonlyMap<number, string>): boolean {
  return questions.some((question) => {
    if (hasOptions(question)) return false;
    const draft = drafts.get(question.id);
    return draft !== undefined && draft.trim() !== (question.answer ?? '').trim();
  });
}

/** The error's own message, else a general one. */
export function yoloErrorText(error: unknown): string {
  return error instanceof KorvaneApiError ? errorMessage(error, FALLBACK_ERROR) : FALLBACK_ERROR;
}

export function shouldReread(error: unknown): boolean {
  return error instanceof KorvaneApiError && YOLO_REREAD_CODES.has(error.code);
}

/** A read that ends the page's hold on the run: it is gone or no longer the person's to see. */
export function losesRun(error: unknown): boolean {
  return error instanceof KorvaneApiError && (error.httpStatus === 404 || error.httpStatus === 403);
}
