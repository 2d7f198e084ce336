import type { PlanStage, Stage, StagePlan } from '../../../core';
import type { ApprovePayload } from '../stage-types';
import { joinAnd } from '../../../core';

/** The longest request-changes note the bar sends. */
export const CHANGES_NOTE_MAX = 4000;

/** Who makes a requested change when the agent may revise the document. */
export type ChangeBy = 'korvane' | 'team';

export const NOTE_HINT = 'Share the work first: paste the pull request link below or in the chat, or attach a file in the chat.';

/** Why "Mark ready for review" waits: the open tasks, or empty. */
export function markReadyWaitsOn(openTasks: number): string {
  if (openTasks <= 0) return '';
  return `Finish the tasks first: ${openTasks} ${openTasks === 1 ? 'is' : 'are'} still open. A pull request shared from a task’s private window marks it done.`;
}

/** The approved or completed stages before the current one, in plan order. */
export function moveBackTargets(plan: StagePlan | null, current: PlanStage | null): PlanStage[] {
  if (!plan || !current) return [];
  const at = plan.stages.findIndex((stage) => stage.code === current.code);
  if (at < 0) return [];
  return plan.stages.slice(0, at).filter((stage) => stage.status === 'approved' || stage.status === 'completed');
}

/** What moving back to the target does to it and to every stage after it up to the current one. */
export function moveBackEffect(plan: StagePlan | null, targetCode: string, currentCode: string | null): string {
  const stages = plan?.stages ?? [];
  const target = stages.findIndex((stage) => stage.code === targetCode);
  const current = stages.findIndex((stage) => stage.code === currentCode);
  if (target < 0 || current <= target) return '';
  const names = stages.slice(target + 1, current + 1).map((stage) => stage.name);
  const several = names.length > 1;
  return (
    `${stages[target].name} reopens and Korvane writes a new version of its documents from the reason you give. ` +
    `${joinAnd(names)} ${several ? 'start' : 'starts'} over: ${several ? 'their' : 'its'} documents, decisions and approvals are marked outdated, and Korvane runs ${several ? 'their' : 'its'} steps again.`
  );
}

export interface ApproveAnywayFacts {
  readonly orgAdmin: boolean;
  readonly showApprovalActions: boolean;
  readonly byDocument: boolean;
  readonly currentStatus: string | null;
  readonly canApprove: boolean;
  readonly approveHeld: boolean;
}

/** An organisation admin may approve a stage the plan will not approve yet, with a note. */
export function canApproveAnyway(facts: ApproveAnywayFacts): boolean {
  return (
    facts.orgAdmin &&
    facts.showApprovalActions &&
    !facts.byDocument &&
    facts.currentStatus !== null &&
    facts.currentStatus !== 'approved' &&
    !facts.canApprove &&
    !facts.approveHeld
  );
}

/** Korvane may revise the document itself in Define and Design when exactly one is up for approval. */
export function canKorvaneRevise(currentCode: string | null, documentsToApprove: number): boolean {
  return (currentCode === 'REQUIREMENT' || currentCode === 'DESIGN') && documentsToApprove === 1;
}

/** The guards and values an approval reads. */
export interface ApproveFacts {
  readonly stage: Stage | null;
  readonly busy: boolean;
  readonly blockedReason: string | null;
  readonly held: boolean;
  readonly note: string;
}

/** The approve payload, or null when approving is not allowed now. */
export function approvePayload(facts: ApproveFacts): ApprovePayload | null {
  if (!facts.stage || facts.busy || facts.blockedReason || facts.held) return null;
  const comment = facts.note.trim();
  return comment ? { stage: facts.stage, comment } : { stage: facts.stage };
}

/** Approve anyway: an admin's approval with a note that says why. */
export function approveAnywayPayload(stage: Stage | null, note: string, busy: boolean, allowed: boolean): ApprovePayload | null {
  const comment = note.trim();
  if (!stage || !comment || busy || !allowed) return null;
  return { stage, comment, anyway: true };
}

export interface RequestChangesPayload {
  readonly stage: Stage;
  readonly comment: string;
  readonly korvaneRevises?: boolean;
}

/** The request-changes payload; nothing for an empty note, one over the limit, or while busy. */
export function requestChangesPayload(stage: Stage | null, note: string, busy: boolean, korvaneMay: boolean, changeBy: ChangeBy): RequestChangesPayload | null {
  const comment = note.trim();
  if (!stage || !comment || note.length > CHANGES_NOTE_MAX || busy) return null;
  return korvaneMay && changeBy === 'korvane' ? { stage, comment, korvaneRevises: true } : { stage, comment };
}

/** Mark ready, with the note when there is one. */
export function markReadyPayload(showMarkReady: boolean, busy: boolean, note: string): { comment?: string } | null {
  if (!showMarkReady || busy) return null;
  const comment = note.trim();
  return comment ? { comment } : {};
}

/** Move back to the chosen stage with a reason. */
export function moveBackPayload(allowed: boolean, target: string, reason: string, busy: boolean): { toStage: Stage; reason: string } | null {
  const trimmed = reason.trim();
  if (!allowed || !target || !trimmed || busy) return null;
  return { toStage: target as Stage, reason: trimmed };
}

export interface ActionsRowFacts {
  readonly showStageActions: boolean;
  readonly approversOnRows: boolean;
  readonly showApprovalActions: boolean;
  readonly changesOpen: boolean;
  readonly canApproveAnyway: boolean;
  readonly anywayOpen: boolean;
  readonly moveBackOpen: boolean;
}

/** The actions row steps back for an open composer or form, and while each document shows its own approvers. */
export function showActionsRow(facts: ActionsRowFacts): boolean {
  return (
    facts.showStageActions &&
    !facts.approversOnRows &&
    !(facts.showApprovalActions && facts.changesOpen) &&
    !(facts.canApproveAnyway && facts.anywayOpen) &&
    !facts.moveBackOpen
  );
}

export interface MoreInlineFacts {
  readonly showActionsRow: boolean;
  readonly showMissingDocuments: boolean;
  readonly shownGatedCount: number;
  readonly canRecordTests: boolean;
  readonly showApprovalActions: boolean;
  readonly byDocument: boolean;
  readonly showMarkReady: boolean;
  readonly showMoveForward: boolean;
  readonly approvalNudge: boolean;
  readonly ownersNudge: boolean;
  readonly allNudge: boolean;
}

/** Whether the more-actions menu moves to the last row of the needed documents, the actions row holding nothing else. */
export function moreInline(facts: MoreInlineFacts): boolean {
  if (!facts.showActionsRow || !facts.showMissingDocuments || facts.shownGatedCount === 0) return false;
  if (facts.canRecordTests || (facts.showApprovalActions && !facts.byDocument) || facts.showMarkReady || facts.showMoveForward) return false;
  if (facts.approvalNudge && facts.byDocument && !facts.ownersNudge) return false;
  if (!facts.ownersNudge && facts.allNudge) return false;
  return true;
}

/** A key press in one of the bar's text fields. */
export interface FieldKey {
  readonly key: string;
  readonly shiftKey?: boolean;
  readonly altKey?: boolean;
  readonly isComposing?: boolean;
  readonly keyCode?: number;
}

/** Enter (without Shift or Alt, outside a composition) submits; Escape cancels. */
export function fieldKeyAction(event: FieldKey): 'submit' | 'cancel' | null {
  // Some browsers report the key that ends a composition only by the code 229, not by `isComposing`.
  if (event.isComposing || event.keyCode === 229) return null;
  if (event.key === 'Escape') return 'cancel';
  if (event.key === 'Enter' && !event.shiftKey && !event.altKey) return 'submit';
  return null;
}
