import {
  type ApprovalBlocker,
  type GatedDocumentEntry,
  isUnenteredOptionalStage,
  joinAnd,
  type PersonSummary,
  type PlanStage,
  type StagePlan,
} from '../../../core';

/** A document up for approval in the current stage. */
export interface DocumentToApprove {
  readonly id: number;
  readonly title: string;
  readonly status: string;
  readonly version: number | null;
}

/** What the document approvers picker edits. */
export interface DocumentApproversTarget {
  readonly docType: string;
  readonly name: string;
  readonly namedUserIds: readonly number[];
  readonly currentUserIds: readonly number[];
}

/** What the stage approvers picker edits. */
export type { StageApproversTarget } from '../../conversation';

/** Approval counts of a document that needs several approvals. */
export interface ApprovalCounts {
  readonly have: number;
  readonly needed: number;
  readonly left: number;
}

/**
 * The current stage's documents up for approval: current copies only, a derived copy in place of its
 * origin once it has a version, and of several copies of one origin the newest.
 */
export function documentsToApprove(stage: PlanStage | null): DocumentToApprove[] {
  const docs = (stage?.gatedDocuments ?? [])
    .flatMap((entry) => entry.documents)
    .filter((doc) => doc.id != null && !doc.outdated && (doc.derivedFromId == null || !!doc.version));
  const newestCopy = new Map<number, number>();
  for (const doc of docs) {
    if (doc.derivedFromId == null) continue;
    newestCopy.set(doc.derivedFromId, Math.max(newestCopy.get(doc.derivedFromId) ?? -Infinity, doc.id));
  }
  return docs
    .filter((doc) => (doc.derivedFromId == null ? !newestCopy.has(doc.id) : newestCopy.get(doc.derivedFromId) === doc.id))
    .map((doc) => ({ id: doc.id, title: doc.title || 'Document', status: doc.status || 'draft', version: doc.version ?? null }));
}

/** The first blocker that names the document. */
export function documentBlocker(blockers: readonly ApprovalBlocker[], documentId: number): ApprovalBlocker | null {
  return blockers.find((blocker) => (blocker.documentIds ?? []).includes(documentId)) ?? null;
}

/** Approvals in and still needed, for a document that needs more than one. */
export function approvalCounts(blocker: ApprovalBlocker | null): ApprovalCounts | null {
  if (blocker?.code !== 'DOCUMENT_NOT_APPROVED' || !blocker.needed || blocker.needed <= 1) return null;
  const have = Math.min(blocker.approvals ?? 0, blocker.needed);
  return { have, needed: blocker.needed, left: blocker.needed - have };
}

/** The gated entry that holds the document. */
export function gatedFor(stage: PlanStage | null, documentId: number): GatedDocumentEntry | null {
  return stage?.gatedDocuments.find((entry) => entry.documents.some((doc) => doc.id === documentId)) ?? null;
}

const KIND_BEFORE_COLON = /^([^:]{1,40}?\b(?:brief|doc|cases|summary)):\s/i;

/** What a document is, as in "the <kind>": "design brief", the text after the last ": ", or its entry's name. */
export function documentKind(stage: PlanStage | null, documentId: number): string {
  const entry = gatedFor(stage, documentId);
  const title = (entry?.documents.find((doc) => doc.id === documentId)?.title ?? '').trim();
  const lead = KIND_BEFORE_COLON.exec(title);
  let kind: string;
  if (lead) kind = lead[1];
  else if (title.includes(': ')) kind = title.slice(title.lastIndexOf(': ') + 2).trim();
  else kind = entry?.name || title || 'document';
  return /^[A-Z][a-z]/.test(kind) ? kind.charAt(0).toLowerCase() + kind.slice(1) : kind;
}

export function documentStatusLabel(status: string): string {
  if (status === 'approved') return 'Approved';
  if (status === 'changes_requested') return 'Changes requested';
  return 'Waiting for approval';
}

/** The name of the stage after the current one, leaving out an optional stage never entered; empty for Done or none. */
export function followingStageName(plan: StagePlan | null, current: PlanStage | null): string {
  if (!plan) return '';
  if (plan.nextStage) {
    if (plan.nextStage === 'DONE') return '';
    return plan.stages.find((stage) => stage.code === plan.nextStage)?.name || plan.nextStage;
  }
  if (!current) return '';
  const after = plan.stages
    .filter((stage) => stage.seq > current.seq && !isUnenteredOptionalStage(stage, plan.currentStage))
    .sort((a, b) => a.seq - b.seq)[0];
  return !after || after.code === 'DONE' ? '' : after.name;
}

export interface HeadlineFacts {
  readonly byDocument: boolean;
  /** The pending approvals that are not sent back. */
  readonly waiting: readonly DocumentToApprove[];
  readonly reviewForYou: boolean;
  readonly blockerOf: (documentId: number) => ApprovalBlocker | null;
  readonly kindOf: (documentId: number) => string;
  readonly nowPeople: readonly PersonSummary[];
}

/** The status text while a stage is approved document by document. */
export function approvalHeadline(facts: HeadlineFacts): string {
  if (!facts.byDocument || facts.waiting.length === 0) return '';
  if (facts.waiting.length > 1) {
    return facts.reviewForYou ? `Review and approve ${facts.waiting.length} documents` : `Waiting for ${facts.waiting.length} approvals`;
  }
  const doc = facts.waiting[0];
  const blocker = facts.blockerOf(doc.id);
  const kind = facts.kindOf(doc.id);
  if (blocker?.forYou) return `Review and approve the ${kind}`;
  const counts = approvalCounts(blocker);
  if (counts) return `Waiting for ${counts.left} more ${counts.left === 1 ? 'approval' : 'approvals'} on the ${kind}`;
  const people = blocker?.people?.length ? blocker.people : facts.nowPeople;
  const names = joinAnd(people.map((person) => person.displayName).filter(Boolean));
  return `Waiting for ${names || 'an approver'} to approve the ${kind}`;
}

export interface CopyFacts {
  readonly stageName: string;
  readonly followingName: string;
  /** The first step of a step-by-step stage that waits on documents. */
  readonly waitingStepName: string | null;
  readonly pendingCount: number;
  readonly singleCounts: ApprovalCounts | null;
  readonly reviewForYou: boolean;
}

/** What approving leads to. */
export function approvalsCopy(facts: CopyFacts): string {
  const stage = facts.stageName || 'the stage';
  const next = facts.followingName;
  if (facts.waitingStepName) return facts.reviewForYou ? `Approving starts ${facts.waitingStepName}.` : `Once it’s approved, ${facts.waitingStepName} starts.`;
  if (facts.pendingCount > 1) return `${stage} completes when all documents are approved${next ? `, then ${next} starts` : ''}.`;
  if (facts.pendingCount === 1 && facts.singleCounts) return `Once it has ${facts.singleCounts.needed} approvals, ${stage} is complete${next ? ` and ${next} starts` : ''}.`;
  if (facts.reviewForYou) return `Approving completes ${stage}${next ? ` and starts ${next}` : ''}.`;
  return `Once approved, ${stage} is complete${next ? ` and ${next} starts` : ''}.`;
}

/** The notify control's text: one or two names, a count, or "Notify approvers". */
export function notifyLabel(names: readonly string[]): string {
  if (names.length === 0) return 'Notify approvers';
  if (names.length <= 2) return `Notify ${joinAnd(names)}`;
  return `Notify ${names.length} approvers`;
}

export function notifyHint(names: readonly string[]): string {
  return names.length ? `Remind ${names.join(', ')} to approve` : 'Remind the approvers to approve';
}

export interface RowLabelFacts {
  readonly status: string;
  readonly counts: ApprovalCounts | null;
  readonly hasApprovers: boolean;
  readonly waitingOn: string;
}

/** A document row's label: its status, its approval counts, or whom it waits on. */
export function documentApprovalLabel(facts: RowLabelFacts): string {
  if (facts.status !== 'draft' && facts.status !== 'in_review') return documentStatusLabel(facts.status);
  if (facts.counts) {
    const base = `${facts.counts.have} of ${facts.counts.needed} approvals`;
    if (facts.hasApprovers) return base;
    return `${base} · ${facts.waitingOn ? `waiting on ${facts.waitingOn}` : `${facts.counts.left} more needed`}`;
  }
  if (facts.hasApprovers) return '';
  return facts.waitingOn ? `Waiting on ${facts.waitingOn}` : documentStatusLabel(facts.status);
}
