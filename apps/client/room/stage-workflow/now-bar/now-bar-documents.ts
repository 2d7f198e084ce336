import type { GatedDocumentEntry, PlanStage, PlanStep, StagePlan } from '../../../core';
import { joinAnd } from '../../../core';

/** The document written from the pull-request review in Review. */
export const IMPLEMENTATION_SUMMARY_DOC_TYPE = 'IMPLEMENTATION_SUMMARY';

/** The entry's name, else its document type, else "Document". */
export function entryName(entry: Pick<GatedDocumentEntry, 'name' | 'docType'>): string {
  return entry.name || entry.docType || 'Document';
}

/** The included steps of the stage that write the entry's document type, in step order. */
export function producingSteps(stage: PlanStage | null, entry: Pick<GatedDocumentEntry, 'docType'>): PlanStep[] {
  return (stage?.steps ?? []).filter((step) => step.included && step.produces.includes(entry.docType));
}

/** In a step-by-step stage, a document whose writing steps have not started or wait on documents. */
export function writtenByLaterStep(stage: PlanStage | null, entry: GatedDocumentEntry): boolean {
  if (!stage?.stepByStep) return false;
  const steps = producingSteps(stage, entry);
  return steps.length > 0 && steps.every((step) => !step.agentStatus || (step.waitingOnDocumentIds ?? []).length > 0);
}

/** The active stage's gated documents the plan names missing, that hold no current document and no later step writes. */
export function missingGated(plan: StagePlan | null, active: PlanStage | null): GatedDocumentEntry[] {
  if (!plan || !active || active.code === 'BUILD') return [];
  const missing = new Set((plan.missingGatedDocuments ?? []).map(String));
  return active.gatedDocuments.filter(
    (entry) => !!entry.docType && missing.has(entry.docType) && !entry.documents.some((doc) => !doc.outdated) && !writtenByLaterStep(active, entry),
  );
}

/** The stages whose documents a YOLO review answers the questions for. */
export const YOLO_STAGES: readonly string[] = ['REQUIREMENT', 'DESIGN'];

const ASKING = ['asking', 'answering', 'confirming'];
const SETTLED = ['failed', 'drafted', 'skipped', 'from_context'];

/** The agent is drafting it, or the room just asked for it. */
export function isDrafting(stage: PlanStage | null, entry: GatedDocumentEntry, draftingDocTypes: readonly string[]): boolean {
  return draftingDocTypes.includes(entry.docType) || producingSteps(stage, entry).some((step) => step.agentStatus === 'drafting');
}

/** It waits for answers: a writing step asks, or open questions stand before a writing step that has not settled. */
export function isAwaitingAnswers(stage: PlanStage | null, entry: GatedDocumentEntry, openQuestions: number): boolean {
  const steps = producingSteps(stage, entry);
  if (steps.length === 0) return openQuestions > 0;
  return steps.some((step) => ASKING.includes(step.agentStatus ?? '') || (openQuestions > 0 && !SETTLED.includes(step.agentStatus ?? '')));
}

/** The Review stage's implementation summary, written from the pull-request review. */
export function writtenFromReview(stage: PlanStage | null, entry: Pick<GatedDocumentEntry, 'docType'>): boolean {
  return entry.docType === IMPLEMENTATION_SUMMARY_DOC_TYPE && stage?.code === 'REVIEW';
}

/** Who writes it: the lead agent of its first writing step, else Korvane. */
export function writerName(stage: PlanStage | null, entry: GatedDocumentEntry): string {
  return producingSteps(stage, entry)[0]?.leadAgentName || 'Korvane';
}

/** "<writer> writes <names>" per writer, in order of first appearance, joined like a list. */
export function whoWrites(stage: PlanStage | null, entries: readonly GatedDocumentEntry[]): string {
  const groups = new Map<string, string[]>();
  for (const entry of entries) {
    const writer = writerName(stage, entry);
    groups.set(writer, [...(groups.get(writer) ?? []), entryName(entry)]);
  }
  return joinAnd([...groups].map(([writer, names]) => `${writer} writes ${joinAnd(names)}`));
}

export function openQuestionsLabel(count: number): string {
  return count === 1 ? 'open question' : `${count} open questions`;
}

/** When the waiting documents get written. */
export function awaitingCopy(stage: PlanStage | null, entry: GatedDocumentEntry, waiting: readonly GatedDocumentEntry[], openQuestions: number): string {
  const who = whoWrites(stage, waiting.length ? waiting : [entry]);
  if (isAwaitingAnswers(stage, entry, openQuestions) && openQuestions > 0) return `${who} once you answer the ${openQuestionsLabel(openQuestions)}.`;
  return `${who} when its current work finishes.`;
}

/** What drafting now does to the open questions and to the other waiting documents. */
export function draftNowEffect(stage: PlanStage | null, entry: GatedDocumentEntry, waiting: readonly GatedDocumentEntry[], openQuestions: number): string {
  const skipped = openQuestions === 1 ? 'The open question is marked skipped and stays on record.' : `The ${openQuestions} open questions are marked skipped and stay on record.`;
  const others = waiting.filter((other) => other.docType !== entry.docType).map(entryName);
  const then = others.length ? ` Then you choose who writes ${joinAnd(others)}.` : '';
  return `${writerName(stage, entry)} writes ${entryName(entry)} from what it has. ${skipped}${then}`;
}
