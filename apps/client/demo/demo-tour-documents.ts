/**
 * The guided tour's approval rules for its work item: Define is approved by approving its brief,
 * Design by the developer teammate and Test by the QA-lead teammate, Review and Build ready by the
 * person; every stage needs one approval. Items outside a tour keep the workspace's rules.
 */
import type { DocumentApprovalState } from '../core/records';
import { stageName } from './demo-catalog';
import { userSummary } from './demo-people';
import { itemDocuments } from './demo-rows';
import type { DemoItem, DemoRecord, DemoState } from './demo-state';
import { GATED_DOCUMENTS, ownEntry } from './demo-tables';

/** The tour item's stages approved by approving their documents: Define's brief; teammates approve Design and Test. */
const TOUR_DOCUMENT_STAGES: ReadonlySet<string> = new Set(['REQUIREMENT']);

/** Whether the stage of this item is approved by approving its documents one by one. */
export function tourByDocument(item: DemoItem, stage: string | null | undefined): boolean {
  return item.tourItem === true && !!stage && TOUR_DOCUMENT_STAGES.has(stage);
}

/** The teammate the tour's story has approve a stage: the developer Design, the QA lead Test. */
const TOUR_TEAMMATE_APPROVERS: Readonly<Record<string, number>> = { DESIGN: 3, TEST: 4 };

/** The teammate scripted to approve this stage of the tour item, or null. */
export function tourTeammateApprover(item: DemoItem, stage: string | null | undefined): number | null {
  return item.tourItem === true && !!stage && Object.hasOwn(TOUR_TEAMMATE_APPROVERS, stage) ? TOUR_TEAMMATE_APPROVERS[stage] : null;
}

/** The tour item needs one approval of each stage, whatever the workspace's rules say. */
export function tourMinApprovals(item: DemoItem, minApprovals: number): number {
  return item.tourItem === true ? 1 : minApprovals;
}

/** "Waiting on <first name> to approve <Stage>." while the scripted teammate's approval is still due. */
export function tourTeammateWait(state: DemoState, item: DemoItem, stage: string): string | null {
  const teammate = tourTeammateApprover(item, stage);
  if (teammate === null || item.stageState?.[stage]?.status === 'approved') return null;
  const firstName = (userSummary(state, teammate)?.displayName ?? 'your teammate').split(' ')[0];
  return `Waiting on ${firstName} to approve ${stageName(stage)}.`;
}

function isTourDocument(document: DemoRecord, stage: string): boolean {
  return document['archived'] !== true && (ownEntry(GATED_DOCUMENTS, stage) ?? []).some((gated) => gated.docType === document['docType']);
}

/** The stage's tour documents still to approve, in creation order. */
export function tourDocsToApprove(state: DemoState, item: DemoItem, stage: string): { id: number; title: string }[] {
  if (!tourByDocument(item, stage)) return [];
  return itemDocuments(state, item.id)
    .filter((document) => isTourDocument(document, stage) && document['status'] !== 'approved')
    .map((document) => ({ id: document['id'] as number, title: String(document['title'] ?? '') }));
}

/** The approval a tour document shows while its stage is approved by document; null for any other document. */
export function tourApproval(state: DemoState, document: DemoRecord): DocumentApprovalState | null {
  const item = state.items.find((row) => row.id === document['workItemId']);
  const stage = typeof document['stageCode'] === 'string' ? document['stageCode'] : null;
  if (!item || !tourByDocument(item, stage) || document['kind'] !== 'gated') return null;
  const approver = userSummary(state, document['approvedById'] as number | null | undefined);
  const open = item.stageCode === stage && document['status'] !== 'approved';
  return { required: 1, approvedBy: approver ? [approver] : [], canApprove: open, canRequestChanges: open, blockedReason: null, changesRequested: null };
}

