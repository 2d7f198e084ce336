import type { QueueRow } from '../core';

export { PUSH_NOTE_PARAM } from '../core';

export type PushNote = 'answered' | 'approved';

/** What the banner says for each note. */
export const ALREADY_HANDLED_TEXTS: Readonly<Record<PushNote, string>> = {
  answered: 'Already answered',
  approved: 'Already approved',
};

/**
 * The note for a push notification of a type on an item: "answered" for a question the person's
 * needs-you queue no longer holds, "approved" for an approval it no longer holds, else none.
 */
export function pushNoteHandled(type: string | null | undefined, itemKey: string, rows: readonly Pick<QueueRow, 'itemKey' | 'kind'>[]): PushNote | null {
  const holds = (...kinds: string[]) => rows.some((row) => row.itemKey === itemKey && kinds.includes(row.kind));
  if ((type === 'clarification' || type === 'question_assigned') && !holds('questions')) return 'answered';
  if (type === 'approval_requested' && !holds('approval', 'review_approval')) return 'approved';
  return null;
}
