import { formatShortDate, type Bug, type BugStatus } from '../../core';
import { isBlockingBug, isOpenBug } from '../test-labels';

export type BugsView = 'all' | 'open' | 'closed';

/** A status change for the host to send: `setBugStatus(bugId, body)`. */
export interface BugStatusChange {
  bugId: number;
  body: { status: BugStatus; note?: string; movedToItemKey?: string };
}

/** Who fixes a bug; null leaves it with nobody. */
export interface BugAssignment {
  bugId: number;
  userId: number | null;
}

/** Proof for a bug: the host reads the files and sends `attachBugEvidence`. */
export interface BugProofRequest {
  bugId: number;
  proof: { note: string; files: File[] };
}

/** What the status form's composer hands over. */
export interface ComposedStatusNote {
  note: string;
  files: readonly File[];
}

/** The open status form: the bug and the status it is to get. */
export interface PendingStatus {
  bugId: number;
  status: BugStatus;
}

const STATUS_NOTE_LABELS: Readonly<Partial<Record<string, string>>> = { fixed: 'Fix note or pull request (optional)', wont_fix: 'Why it won’t be fixed' };

/** The label of the status form's note: what a fix was, why a bug won't be fixed, else an optional note. */
export function statusNoteLabel(status: BugStatus): string {
  return STATUS_NOTE_LABELS[status] ?? 'Note (optional)';
}

/** The picker's room below its button, under which it opens upwards when there is more room above. */
export const PICKER_HEIGHT = 360;

export function shownBugs(bugs: readonly Bug[], view: BugsView): Bug[] {
  if (view === 'open') return bugs.filter(isOpenBug);
  if (view === 'closed') return bugs.filter((bug) => !isOpenBug(bug));
  return [...bugs];
}

/** "Bugs (2 open of 5)", "Open bugs (2)", "Closed bugs"; no count while nothing is shown. */
export function bugsHeading(bugs: readonly Bug[], view: BugsView): string {
  const title = view === 'open' ? 'Open bugs' : view === 'closed' ? 'Closed bugs' : 'Bugs';
  const shown = shownBugs(bugs, view).length;
  if (!shown) return title;
  return view === 'all' ? `${title} (${bugs.filter(isOpenBug).length} open of ${bugs.length})` : `${title} (${shown})`;
}

/** The notice of bugs that hold up Test, counted over every bug of the item; empty when none. */
export function blockingNotice(bugs: readonly Bug[]): string {
  const blockingCount = bugs.filter(isBlockingBug).length;
  if (!blockingCount) return '';
  return `${blockingCount} blocker or major ${blockingCount === 1 ? 'bug' : 'bugs'} must be verified, closed as won’t fix or moved before Test is approved.`;
}

/**
 * What saving the status form sends: the status with the trimmed note when there is one, then the
 * files as proof with an empty note. Won't fix needs a note; a move needs a work item.
 */
export function saveComposed(pending: PendingStatus | null, composed: ComposedStatusNote, movedKey = ''): { status: BugStatusChange; attach: BugProofRequest | null } | null {
  if (!pending) return null;
  const note = composed.note.trim();
  const key = movedKey.trim();
  if (pending.status === 'wont_fix' && !note) return null;
  if (pending.status === 'moved' && !key) return null;
  const body: BugStatusChange['body'] = { status: pending.status };
  if (note) body.note = note;
  if (pending.status === 'moved') body.movedToItemKey = key;
  return {
    status: { bugId: pending.bugId, body },
    attach: composed.files.length ? { bugId: pending.bugId, proof: { note: '', files: [...composed.files] } } : null,
  };
}

/** An assignment to emit, or null when the pick changes nothing. */
export function assignmentFor(bug: Pick<Bug, 'id' | 'assignedTo'>, picked: number | null): BugAssignment | null {
  return picked === (bug.assignedTo?.id ?? null) ? null : { bugId: bug.id, userId: picked };
}

/** Upwards when the room below the button is under the picker's height and there is more room above. */
export function pickerDirection(buttonTop: number, buttonBottom: number, windowHeight: number): 'top' | 'bottom' {
  const below = windowHeight - buttonBottom;
  return below < PICKER_HEIGHT && buttonTop > below ? 'top' : 'bottom';
}

/** "TC-2, TC-3 · Run 1 · Reported by Priya · 20 Dec". */
export function bugFactsLine(bug: Bug, now: number): string {
  const cases = (bug.cases ?? []).map((testCase) => testCase.code).join(', ');
  const parts = [`Run ${bug.foundInRun ?? 1}`];
  if (bug.reportedBy?.displayName) parts.push(`Reported by ${bug.reportedBy.displayName}`);
  const date = bug.createdAt ? formatShortDate(bug.createdAt, now) : '';
  if (date) parts.push(date);
  return `${cases ? `${cases} · ` : ''}${parts.join(' · ')}`;
}

/** "Moved to ACC-9 (Export). Duplicate — Priya", or the status note alone; empty when there is neither. */
export function bugNoteLine(bug: Bug): string {
  const moved = bug.status === 'moved' && bug.movedTo ? `Moved to ${bug.movedTo.key ?? ''} (${bug.movedTo.title})` : '';
  if (!moved && !bug.statusNote) return '';
  const text = `${moved}${moved && bug.statusNote ? '. ' : ''}${bug.statusNote ?? ''}`;
  return bug.statusBy?.displayName ? `${text} — ${bug.statusBy.displayName}` : text;
}

/** "Blocker" from blocker. */
export function severityLabel(severity: string): string {
  return severity ? severity[0].toUpperCase() + severity.slice(1) : '';
}
