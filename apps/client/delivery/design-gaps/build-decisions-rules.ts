import { errorMessage, formatShortDate, KorvaneApiError, taskStatusLabel, type ItemTask, type RecordedDesignGap } from '../../core';

/** The longest change note, in characters. */
export const CHANGE_NOTE_MAX = 2000;

export type DecisionTone = 'success' | 'info' | 'neutral';

/** The panel's lists, derived from the item's decisions. */
export interface DecisionLists {
  /** Not approved, or approved and flagged: pending, then change requested, then approved, each by id. */
  readonly open: readonly RecordedDesignGap[];
  readonly pending: readonly RecordedDesignGap[];
  /** Pending, not asked, not flagged: what "Approve all" approves. */
  readonly assumedPending: readonly RecordedDesignGap[];
  readonly firstRows: readonly RecordedDesignGap[];
  /** The main list: `firstRows`, then the assumed pending decisions. */
  readonly rows: readonly RecordedDesignGap[];
  /** Approved and not flagged, in the list's order. */
  readonly approved: readonly RecordedDesignGap[];
}

const UPDATE_FAILED = 'Couldn’t update the decision. Try again.';
const STATUS_ORDER: Readonly<Record<string, number>> = { pending: 0, change_requested: 1, approved: 2 };

/** A decision the pull-request review left a note on. */
export function isFlagged(gap: RecordedDesignGap): boolean {
  return !!gap.reviewNote?.trim();
}

export function decisionLists(gaps: readonly RecordedDesignGap[]): DecisionLists {
  const open = gaps
    .filter((gap) => gap.status !== 'approved' || isFlagged(gap))
    .sort((a, b) => (STATUS_ORDER[a.status] ?? 3) - (STATUS_ORDER[b.status] ?? 3) || a.id - b.id);
  const pending = open.filter((gap) => gap.status === 'pending');
  const assumedPending = pending.filter((gap) => gap.settled !== 'asked' && !isFlagged(gap));
  const firstRows = open.filter((gap) => !assumedPending.includes(gap));
  return {
    open,
    pending,
    assumedPending,
    firstRows,
    rows: [...firstRows, ...assumedPending],
    approved: gaps.filter((gap) => gap.status === 'approved' && !isFlagged(gap)),
  };
}

/** What was decided: an asked decision's answer, else the recommended option, else the reason. */
export function decisionText(gap: RecordedDesignGap): string {
  if (gap.settled === 'asked' && gap.answer?.trim()) return gap.answer.trim();
  return gap.recommended?.trim() || gap.why?.trim() || '';
}

function fixTaskOf(gap: RecordedDesignGap, tasks: readonly ItemTask[] | null): ItemTask | undefined {
  return gap.changeTaskId == null ? undefined : tasks?.find((task) => task.id === gap.changeTaskId);
}

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The head's summary line, such as "2 to approve · 1 change requested". */
export function decisionsSummary(lists: DecisionLists, tasks: readonly ItemTask[] | null): string {
  const changes = lists.open.filter((gap) => gap.status === 'change_requested');
  const done = changes.filter((gap) => fixTaskOf(gap, tasks)?.status === 'done').length;
  const flagged = lists.open.filter((gap) => gap.status === 'approved').length;
  const parts = [
    lists.pending.length > 0 ? `${lists.pending.length} to approve` : '',
    changes.length - done > 0 ? counted(changes.length - done, 'change requested', 'changes requested') : '',
    done > 0 ? counted(done, 'change done', 'changes done') : '',
    flagged > 0 ? `${flagged} flagged by the PR review` : '',
  ].filter(Boolean);
  return parts.length ? parts.join(' · ') : 'All approved';
}

/** "Approve all <n>" when every pending decision is assumed, else "Approve all <n> assumed". */
export function approveAllLabel(lists: DecisionLists): string {
  const n = lists.assumedPending.length;
  return n === lists.pending.length ? `Approve all ${n}` : `Approve all ${n} assumed`;
}

/** A change request's state by its fix task: its label and tone. */
export function changeState(gap: RecordedDesignGap, tasks: readonly ItemTask[] | null): { label: string; tone: DecisionTone } {
  const status = fixTaskOf(gap, tasks)?.status;
  if (status === 'done') return { label: 'Change done', tone: 'success' };
  if (status === 'in_progress') return { label: 'Change in progress', tone: 'info' };
  return { label: 'Change requested', tone: 'neutral' };
}

/** The fix task as the details show it: its title, and its status text when the task is in the list. */
export function fixTaskView(
  gap: RecordedDesignGap,
  tasks: readonly ItemTask[] | null,
  now?: number,
): { id: number; title: string; status: string; tone: DecisionTone } | null {
  if (gap.changeTaskId == null) return null;
  const task = fixTaskOf(gap, tasks);
  const status = !task
    ? ''
    : task.status === 'done' && task.completedAt
      ? `${taskStatusLabel(task.status)} · ${formatShortDate(task.completedAt, now)}`
      : taskStatusLabel(task.status);
  return { id: gap.changeTaskId, title: task?.title || `Task #${gap.changeTaskId}`, status, tone: changeState(gap, tasks).tone };
}

/** What a failed approval or change request says under its row. */
export function buildDecisionErrorText(error: unknown): string {
  if (error instanceof KorvaneApiError) {
    if (error.code === 'NOT_AN_APPROVER') return 'Only people who can approve Design can approve build decisions or ask for changes.';
    if (error.httpStatus === 403 || error.httpStatus === 409) return errorMessage(error, UPDATE_FAILED);
  }
  return UPDATE_FAILED;
}

/** Where an approve-all stopped, how many it approved and how many are still to approve. */
export function approveAllStopText(question: string, error: unknown, approved: number, left: number): string {
  const reason = buildDecisionErrorText(error).replace(/\.\s*$/, '');
  return `Stopped at “${question}”: ${reason}. ${approved} approved, ${left} still to approve.`;
}

/** The note a change request sends: trimmed and cut to the longest note; empty sends nothing. */
export function changeNoteToSend(note: string): string {
  return note.trim().slice(0, CHANGE_NOTE_MAX);
}
