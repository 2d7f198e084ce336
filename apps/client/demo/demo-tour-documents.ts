/** The guided tour's stages that the person approves document by document instead of as a whole. */
import type { DocumentApprovalState } from '../core/records';
import { userSummary } from './demo-people';
import { itemDocuments } from './demo-rows';
import type { DemoItem, DemoRecord, DemoState } from './demo-state';
import { GATED_DOCUMENTS } from './demo-tables';

/** The tour item's stages approved by approving their documents: Define's brief; teammates approve the others. */
const TOUR_DOCUMENT_STAGES: ReadonlySet<string> = new Set(['REQUIREMENT']);

/** Whether the stage of this item is approved by approving its documents one by one. */
export function tourByDocument(item: DemoItem, stage: string | null | undefined): boolean {
  return item.tourItem === true && !!stage && TOUR_DOCUMENT_STAGES.has(stage);
}

function isTourDocument(document: DemoRecord, stage: string): boolean {
  return document['archived'] !== true && (GATED_DOCUMENTS[stage] ?? []).some((gated) => gated.docType === document['docType']);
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

