/*
 * Holds the picker's decisions as plain functions without state: which ids start ticked, when
 * Confirm is enabled and what a refused save does to the dialog. A target tagged with its use
 * picks the limit, the starting ids and the wording. The component asks for the starting choice
 * once when it opens, checks the confirm rule as its signals change, and passes a failed save's
 * error in to get back what to show and whether to go on.
 */
import {
  type AssignablePerson,
  type ChangedAssignee,
  type Clarification,
  isItemDoneError,
  joinAnd,
  KorvaneApiError,
  type PersonSummary,
  readAssigneesChanged,
  readInvalidUserIds,
  type Stage,
} from '../../../core';

export const MAX_APPROVERS = 20;
export const MAX_QUESTION_ASSIGNEES = 50;

/** Who approves the item's current stage now. */
export interface StageApproversTarget {
  readonly stage: Stage;
  readonly approvers: readonly PersonSummary[];
}

/** Who approves one document type of the item. */
export interface DocumentApproversTarget {
  readonly docType: string;
  readonly name: string;
  /** The approvers named on this item for the type. */
  readonly namedUserIds: readonly number[];
  /** Who approves it now, named or from defaults. */
  readonly currentUserIds?: readonly number[] | null;
}

/**
 * Checking `use` narrows to the matching payload, so the code never has to guess which target it
 * holds.
 */
export type PickerUse =
  | { use: 'question'; clarification: Pick<Clarification, 'id' | 'suggestedUsers'> }
  | { use: 'stage'; approval: StageApproversTarget }
  | { use: 'document'; document: DocumentApproversTarget };

export type PickerUseKind = PickerUse['use'];

export interface PickerMessage {
  tone: 'info' | 'error';
  text: string;
}

export function pickerLimit(use: PickerUseKind): number {
  return use === 'question' ? MAX_QUESTION_ASSIGNEES : MAX_APPROVERS;
}

/** The ids a save is checked against, and the choice the picker starts with. */
export function startingChoice(target: PickerUse): { expected: number[]; choice: number[] } {
  // For a document the two lists can differ: named [1] with current [1, 2] is checked against [1]
  // but starts with 1 and 2 ticked. A null or missing current list falls back to the named ids,
  // while an empty one starts with nobody ticked.
  if (target.use === 'document') {
    const expected = [...target.document.namedUserIds];
    return { expected, choice: [...(target.document.currentUserIds ?? expected)] };
  }
  const people = target.use === 'stage' ? target.approval.approvers : (target.clarification.suggestedUsers ?? []);
  const expected = people.map((person) => person.id);
  return { expected, choice: [...expected] };
}

export interface ConfirmState {
  use: PickerUseKind;
  count: number;
  loaded: boolean;
  saving: boolean;
  closed: boolean;
}

export function canConfirm(state: ConfirmState): boolean {
  // The limit itself is allowed: 20 approvers pass and 21 don't.
  if (!state.loaded || state.saving || state.closed || state.count > pickerLimit(state.use)) return false;
  // An empty choice means something for a document alone, where it clears the approvers; a
  // question or a stage needs at least one person.
  return state.count > 0 || state.use === 'document';
}

/** Same ids, in any order. */
export function sameChoice(a: readonly number[], b: readonly number[]): boolean {
  // Comparing set sizes lets duplicates through, so [1, 1, 2] equals [2, 1], and stops a subset:
  // for [1, 2] and [1] the membership test alone would say yes.
  const set = new Set(a);
  return set.size === new Set(b).size && b.every((id) => set.has(id));
}

/** The toast after a document's approvers were cleared, by where they now come from; these two keep straight apostrophes. */
export function clearedApproversText(name: string, source: string): string {
  if (source === 'STAGE') return `${name} goes back to the stage's approvers.`;
  if (source === 'DEFAULT') return `${name} goes back to the project's default approvers.`;
  return `No approvers picked. Korvane will assign who approves ${name}.`;
}

/** What a refused save does to the picker. */
export interface PickerRefusal {
  /** Emit `approversStale` first. */
  stale: boolean;
  /** The latest assignees the back end named: they become the choice. */
  latest: ChangedAssignee[] | null;
  /** The dialog can't be used again. */
  close: boolean;
  message: PickerMessage;
}

/**
 * Codes that end the dialog, by use. A code missing from a use's table isn't final there: CONFLICT
 * ends a stage or document save, but a question gets the "Try again" text.
 */
const FINAL_REFUSALS: Readonly<Record<PickerUseKind, Readonly<Record<string, string>>>> = {
  question: {
    QUESTION_NOT_OPEN: 'This question is no longer open.',
    ITEM_DONE: 'This work item is done. Its questions can’t be reassigned.',
    FORBIDDEN: 'Only members of this work item and the project’s admins and owners can change who a question is for.',
  },
  stage: {
    ITEM_DONE: 'This work item is done. Its approvals can’t move any more.',
    CONFLICT: 'This stage isn’t waiting for approval any more.',
    FORBIDDEN: 'Only members of this work item and the project’s admins and owners can change who approves it.',
  },
  document: {
    ITEM_DONE: 'This work item is done. Its approvers can’t change any more.',
    CONFLICT: 'This document is already approved, so its approvers can’t change.',
    FORBIDDEN: 'Only members of this work item and the project’s admins and owners can change who approves it.',
  },
};

function finalRefusalText(use: PickerUseKind, error: unknown): string | null {
  if (!(error instanceof KorvaneApiError)) return null;
  const code = isItemDoneError(error) ? 'ITEM_DONE' : error.code;
  const text = FINAL_REFUSALS[use][code];
  if (text) return text;
  // A question has one more final case, recognised by the presence of the clarificationId key,
  // whatever its value. The truthiness check comes first because typeof null is also 'object' and
  // `in` would throw on it.
  const fields = error.details['fields'];
  if (use === 'question' && code === 'VALIDATION_FAILED' && fields && typeof fields === 'object' && 'clarificationId' in fields) {
    return 'This question has no assignees to replace.';
  }
  return null;
}

/** The first rule that applies to a refused save. */
export function pickerRefusal(use: PickerUseKind, error: unknown, people: readonly AssignablePerson[]): PickerRefusal {
  const stale = use === 'document' && KorvaneApiError.is(error, 'ASSIGNEES_CHANGED');
  const latest = readAssigneesChanged(error);
  // A readable list of latest assignees wins over the rules below and keeps the dialog open, since
  // there is something to reset the choice to.
  if (latest) {
    const text =
      use === 'document'
        ? 'Someone else changed the approvers. Here are the latest: pick again.'
        : `Someone else changed the ${use === 'question' ? 'assignees' : 'approvers'}. Here are the latest.`;
    return { stale, latest, close: false, message: { tone: 'info', text } };
  }
  // A document refusal with no readable list ends the dialog; the same error for a question or a
  // stage falls through to the later rules.
  if (stale) {
    return { stale, latest: null, close: true, message: { tone: 'info', text: 'Someone else changed the approvers. Close this to see them, then pick again.' } };
  }
  // Asked before the final refusals so that naming people to uncheck leaves the dialog usable. Ids
  // outside the loaded list read as "Someone", so [77] gives "Someone doesn’t have access…".
  const invalid = readInvalidUserIds(error);
  if (invalid) {
    const names = invalid.map((id) => people.find((person) => person.user.id === id)?.user.displayName ?? 'Someone');
    const who = joinAnd(names);
    const text =
      use === 'question'
        ? `${who} ${names.length > 1 ? 'don’t' : 'doesn’t'} have access to this project. Uncheck them to continue.`
        : `${who} can’t approve: only people who can edit this work item can. Uncheck them to continue.`;
    return { stale, latest: null, close: false, message: { tone: 'error', text } };
  }
  const final = finalRefusalText(use, error);
  if (final) return { stale, latest: null, close: true, message: { tone: 'error', text: final } };
  const text = use === 'question' ? 'Couldn’t change the assignees. Try again.' : 'Couldn’t change the approvers. Try again.';
  return { stale, latest: null, close: false, message: { tone: 'error', text } };
}
