/*
 * Turns a plan stage's status and times into the short texts the rail shows: guide, summary line,
 * approver and duration. The functions keep no state and take the current time as an argument, so
 * the same input gives the same text. isDoneStatus is the shared test for a finished stage, used
 * by the summary here and by the code that builds the rows.
 */
import { formatAge, formatDateTime, formatShortDate, type PersonSummary, type PlanStage, type StageRowState } from '../../../core';

const SEPARATOR = ' · ';

/** What each stage is for, shown as the hint of its heading. */
export const STAGE_GUIDES: Readonly<Record<string, string>> = {
  GROOMING: 'Agents asked questions about the idea and prepared the grooming summary (before Define replaced it).',
  REQUIREMENT: 'Agents ask what is being built and why, then write one short brief with the requirements for you to approve.',
  DESIGN: 'Agents decide how it is built and write the design doc, the API doc when a contract changes, and the test cases.',
  BUILD: 'Developers build it in a private window and share the pull request in the chat for review.',
  REVIEW: 'Korvane reviews the pull request and points out issues; reviewers check it, merge it and approve.',
  TEST: 'QA runs the test cases on the build and marks each one passed or failed; once every case passes, the item moves on by itself.',
  DEPLOY: 'The team will roll out the changes to pre-production and production environments.',
};

export const BUG_DEFINE_GUIDE = 'Agents will ask questions about the bug, and based on your answers write the requirements and test cases.';
export const TEST_PASSED_REFUSED_GUIDE = 'Every test case passed: approve Test to move on.';
export const TEST_PASSED_HELD_GUIDE = 'Every test case passed; the item stays in Test for now.';

export type StageTextFields = Pick<PlanStage, 'code' | 'status' | 'enteredAt' | 'approvedAt' | 'completedAt' | 'approvedBy'>;

export function isDoneStatus(status: string): boolean {
  return status === 'approved' || status === 'completed';
}

/** The stage's guide: Define's differs for a bug (its steps fix test cases); DONE has none. */
export function stageGuide(stage: Pick<PlanStage, 'code' | 'steps' | 'description'>): string {
  if (stage.code === 'DONE') return '';
  // One included 'fix-test-cases' step is enough to mark a bug. Only an explicit false excludes a
  // step, so a missing flag counts as included.
  if (stage.code === 'REQUIREMENT' && (stage.steps ?? []).some((step) => step.slug === 'fix-test-cases' && step.included !== false)) return BUG_DEFINE_GUIDE;
  return STAGE_GUIDES[stage.code] ?? stage.description ?? '';
}

/** The one-line summary under a stage's name. */
export function stageSummaryText(stage: StageTextFields, now: number, isCurrent: boolean): string {
  // Being current is tested before being done, so a current stage with a completed status still
  // reads as in progress, or as finished for DONE.
  if (isCurrent) {
    if (stage.status === 'changes_requested') return 'Changes requested';
    if (stage.code === 'DONE') return stage.enteredAt ? `Finished ${formatShortDate(stage.enteredAt, now)}` : 'Finished';
    const age = stage.enteredAt ? formatAge(stage.enteredAt, now) : '';
    // An age of "now" is dropped: a stage entered 20 seconds ago reads "In progress", one entered
    // three hours ago "In progress · 3h".
    return age === '' || age === 'now' ? 'In progress' : `In progress${SEPARATOR}${age}`;
  }
  if (!isDoneStatus(stage.status)) return '';
  // The approval time wins; the completion time stands in for a stage that finished without one.
  const at = stage.approvedAt ?? stage.completedAt;
  const time = at ? formatDateTime(at, now) : '';
  if (stage.approvedBy) return time ? `Approved by ${stage.approvedBy.displayName}${SEPARATOR}${time}` : `Approved by ${stage.approvedBy.displayName}`;
  return time ? `Done${SEPARATOR}${time}` : 'Done';
}

/** Who approved a done stage, and when. */
export function stageApproval(stage: StageTextFields, state: StageRowState, now: number): { approver: PersonSummary | null; approvedAt: string } {
  // Takes the row's state, not the stage's status, so a stage that is current shows no approver
  // even if its record names one.
  if (state !== 'done' || !stage.approvedBy) return { approver: null, approvedAt: '' };
  const at = stage.approvedAt ?? stage.completedAt;
  return { approver: stage.approvedBy, approvedAt: at ? formatDateTime(at, now) : '' };
}

const MINUTE = 60_000;

/** "under a minute", "12 min", "1 h 30 min", "2 days", "1 d 1 h"; empty unless the end follows the start. */
export function formatStageDuration(start: string | null | undefined, end: string | null | undefined): string {
  if (!start || !end) return '';
  const span = Date.parse(end) - Date.parse(start);
  // Written as a negated comparison so that NaN from an unreadable time is caught too; `span <= 0`
  // would let it through.
  if (!(span > 0)) return '';
  // Rounding happens once, here, and the larger units are then cut down from whole minutes: 90
  // minutes gives 1 h and a rest of 30.
  const minutes = Math.round(span / MINUTE);
  if (minutes < 1) return 'under a minute';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) {
    const rest = minutes % 60;
    return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
  }
  const days = Math.floor(hours / 24);
  const rest = hours % 24;
  if (rest !== 0) return `${days} d ${rest} h`;
  return days === 1 ? '1 day' : `${days} days`;
}
