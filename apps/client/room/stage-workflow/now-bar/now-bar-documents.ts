import type { GatedDocumentType, PlanStage, PlanStep, StagePlan } from '../../../core';

/** The document written from the pull-request review in Review. */
export const IMPLEMENTATION_SUMMARY_DOC_TYPE = 'IMPLEMENTATION_SUMMARY';

/** The entry's name, else its document type, else "Document". */
export function entryName(entry: Pick<GatedDocumentType, 'name' | 'docType'>): string {
  return entry.name || entry.docType || 'Document';
}

/** The included steps of the stage that write the entry's document type, in step order. */
export function producingSteps(stage: PlanStage | null, entry: Pick<GatedDocumentType, 'docType'>): PlanStep[] {
  return (stage?.steps ?? []).filter((step) => step.included && step.produces.includes(entry.docType));
}

/** In a step-by-step stage, a document whose writing steps have not started or wait on documents. */
export function writtenByLaterStep(stage: PlanStage | null, entry: GatedDocumentType): boolean {
  if (!stage?.stepByStep) return false;
  const steps = producingSteps(stage, entry);
  return steps.length > 0 && steps.every((step) => !step.agentStatus || (step.waitingOnDocumentIds ?? []).length > 0);
}

/** The active stage's gated documents the plan names missing, that hold no current document and no later step writes. */
export function missingGated(plan: StagePlan | null, active: PlanStage | null): GatedDocumentType[] {
  if (!plan || !active || active.code === 'BUILD') return [];
  const missing = new Set((plan.missingGatedDocuments ?? []).map(String));
  return active.gatedDocuments.filter(
    (entry) => !!entry.docType && missing.has(entry.docType) && !entry.documents.some((doc) => !doc.outdated) && !writtenByLaterStep(active, entry),
  );
}
