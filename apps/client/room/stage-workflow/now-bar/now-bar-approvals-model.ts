/*
 * Works out how the current stage gets approved in the now bar and which documents still need a
 * decision. Plan and stage signals from `NowBarModel` give the blockers and the documents to
 * approve; the pending ones among these drive the headline, copy, rows, review button and glance
 * card. Most of it is derived on read; the one piece of own state is the document held while
 * someone edits in the glance card. Actions don't change approvals here but are emitted to the
 * owner, and the results come back through the plan.
 */
import { computed, inject, signal } from '@angular/core';
import { FeatureFlag, FeatureFlagService, type ApprovalBlocker } from '../../../core';
import {
  approvalCounts,
  approvalHeadline,
  approvalsCopy,
  documentBlocker,
  documentKind,
  documentsToApprove,
  followingStageName,
  type ApprovalCounts,
  type DocumentToApprove,
} from './now-bar-approvals';
import { entryName, writtenFromReview } from './now-bar-documents';
import { EMPTY, sameList, type NowBarEmit } from './now-bar-inputs';
import type { NowBarModel } from './now-bar-model';

/**
 * The stage's approval in the now bar: what holds it, the documents to approve and their rows, the
 * headline and copy, reviewing them, and the glance card's document. Part of `NowBarModel`.
 */
export class NowBarApprovalsModel {
  private readonly flags = inject(FeatureFlagService);

  constructor(
    private readonly bar: NowBarModel,
    private readonly emit: NowBarEmit,
  ) {}

  readonly approveHeld = computed(() => this.bar.inputs().planBehindTestResults && this.bar.currentCode() === 'TEST' && this.bar.plan()?.currentStage === 'TEST');
  /**
   * Empty whenever approval is held, not on offer or already possible, so what reads blockers here
   * needs no checks of its own for these cases. The shared `EMPTY` keeps the reference stable, so
   * dependents aren't recomputed.
   */
  readonly blockers = computed<readonly ApprovalBlocker[]>(() => {
    if (this.approveHeld() || !this.bar.showApprovalActions() || this.bar.plan()?.canApprove === true) return EMPTY;
    return this.bar.plan()?.approvalBlockers ?? EMPTY;
  });
  /**
   * Null means nothing blocks or the approval is held. A plan without a reason, or no plan at all,
   * gets the general sentence.
   */
  readonly approveBlockedReason = computed(() => {
    const plan = this.bar.plan();
    if (this.approveHeld() || plan?.canApprove === true) return null;
    return plan?.approveBlockedReason || 'You can’t approve this stage yet.';
  });
  readonly approveLabel = computed(() => (this.bar.current()?.name ? `Approve ${this.bar.current()!.name}` : 'Approve'));
  /**
   * Lists with equal keys count as unchanged, so a refreshed plan with the same documents doesn't
   * redraw the rows.
   */
  readonly documentsToApprove = computed(() => documentsToApprove(this.bar.current()), { equal: (a, b) => sameList(a.map(docKey), b.map(docKey)) });
  readonly pendingApprovals = computed(() => this.documentsToApprove().filter((doc) => doc.status !== 'approved'));
  readonly byDocument = computed(() => this.bar.showApprovalActions() && this.bar.current()?.approvedByDocument === true && this.bar.plan()?.canApprove !== true);
  readonly approversOnRows = computed(() => this.byDocument() && this.pendingApprovals().length > 0);
  /**
   * An arrow function so that it can be handed on as `blockerOf`. It reads `blockers`, which makes
   * each computed signal calling it depend on them.
   */
  readonly documentBlocker = (documentId: number): ApprovalBlocker | null => documentBlocker(this.blockers(), documentId);
  /**
   * A document sent back for changes doesn't count, even when its blocker is for this person.
   */
  readonly reviewForYou = computed(() =>
    this.pendingApprovals().some((doc) => doc.status !== 'changes_requested' && this.documentBlocker(doc.id)?.forYou === true),
  );
  /** The pending approvals that are not sent back. */
  private readonly waitingApprovals = computed(() => this.pendingApprovals().filter((doc) => doc.status !== 'changes_requested'));
  readonly documentKind = (documentId: number): string => documentKind(this.bar.current(), documentId);
  readonly approvalHeadline = computed(() =>
    approvalHeadline({
      byDocument: this.byDocument(),
      waiting: this.waitingApprovals(),
      reviewForYou: this.reviewForYou(),
      blockerOf: this.documentBlocker,
      kindOf: this.documentKind,
      nowPeople: this.bar.people(),
    }),
  );
  readonly followingStageName = computed(() => followingStageName(this.bar.plan(), this.bar.current()));
  /**
   * Counts of approvals are passed only when exactly one document is pending, as they belong to
   * that document. The waiting step is looked up only in a step-by-step stage: the first one with
   * document ids it waits on.
   */
  readonly approvalsCopy = computed(() => {
    const pending = this.pendingApprovals();
    const waitingStep = this.bar.stepByStep() ? this.bar.current()?.steps.find((step) => (step.waitingOnDocumentIds ?? []).length > 0) : undefined;
    return approvalsCopy({
      stageName: this.bar.current()?.name ?? '',
      followingName: this.followingStageName(),
      waitingStepName: waitingStep?.name ?? null,
      pendingCount: pending.length,
      singleCounts: pending.length === 1 ? approvalCounts(this.documentBlocker(pending[0].id)) : null,
      reviewForYou: this.reviewForYou(),
    });
  });

  /** The blockers listed under "Before <stage> can be approved"; one without text says nothing, so it is left out. */
  readonly stageBlockers = computed(() => {
    // Documents with their own row already show what holds them, so their blockers are left out
    // below. Outside approval by document the set is empty and removes nothing.
    const listed = new Set(this.byDocument() ? this.documentsToApprove().map((doc) => doc.id) : []);
    const missingNames = this.bar.active()?.code === 'REVIEW' ? this.bar.missingGated().filter((entry) => writtenFromReview(this.bar.active(), entry)).map((entry) => entryName(entry).toLowerCase()) : [];
    return this.blockers().filter((blocker) => {
      // The type check also guards the `toLowerCase` call further down against a blocker that
      // arrives without text.
      if (typeof blocker.text !== 'string' || !blocker.text.trim()) return false;
      // One listed document is enough to drop a blocker, even if it names others too.
      if ((blocker.documentIds ?? []).some((id) => listed.has(id))) return false;
      if (this.bar.stepByStep() && (blocker.code === 'STEPS_PENDING' || blocker.code === 'DOCUMENT_MISSING')) return false;
      // Matched by name within the text, since both sides are lower case: the entry "Brief" drops
      // a DOCUMENT_MISSING blocker reading "The brief is missing". Only entries written from the
      // review are in `missingNames`.
      if (blocker.code === 'DOCUMENT_MISSING' && this.bar.currentCode() === 'REVIEW' && missingNames.some((name) => blocker.text.toLowerCase().includes(name))) return false;
      return true;
    });
  });
  /**
   * The plain reason stands in for a list: a single blocker in the plan is enough to hide it.
   */
  readonly showBlockedReason = computed(
    () => this.bar.showApprovalActions() && !!this.approveBlockedReason() && !this.byDocument() && (this.bar.plan()?.approvalBlockers ?? []).length === 0,
  );
  /** "Documents to approve": the pending ones first, and in a step-by-step stage only those. */
  readonly approvalRows = computed(() => {
    // Filtering keeps the given order within each group: A approved, B draft, C approved becomes
    // B, A, C, or just B in a step-by-step stage.
    const docs = this.documentsToApprove();
    const pending = docs.filter((doc) => doc.status !== 'approved');
    return this.bar.stepByStep() ? pending : [...pending, ...docs.filter((doc) => doc.status === 'approved')];
  });
  readonly approvalsInHeader = computed(
    () => this.byDocument() && this.pendingApprovals().length > 0 && this.bar.effectiveState() !== 'questions' && !this.bar.agentWorking(),
  );
  private readonly pendingForYou = computed(() => this.pendingApprovals().filter((doc) => this.documentBlocker(doc.id)?.forYou === true));
  /**
   * With three pending, two of them for this person and not sent back, it reads "Review and
   * approve (2)". With one pending and none for this person it is "Review", as a count of 1 is not
   * shown.
   */
  readonly reviewLabel = computed(() => {
    const count = this.reviewForYou() ? this.pendingForYou().length : this.pendingApprovals().length;
    return `${this.reviewForYou() ? 'Review and approve' : 'Review'}${count > 1 ? ` (${count})` : ''}`;
  });

  /**
   * Sends this person's documents if there are some, else all pending ones. With nothing pending
   * the list is empty.
   */
  reviewPending(): void {
    const mine = this.pendingForYou();
    this.emit('reviewDocuments', (mine.length ? mine : this.pendingApprovals()).map((doc) => doc.id));
  }

  reviewDocument(documentId: number): void {
    this.emit('reviewDocuments', [documentId]);
  }

  readonly approvalCounts = (documentId: number): ApprovalCounts | null => approvalCounts(this.documentBlocker(documentId));

  /**
   * The status is dropped only when a single document is pending and the given one waits for this
   * person; with two or more pending it always shows.
   */
  showDocumentStatus(doc: DocumentToApprove): boolean {
    return !(this.pendingApprovals().length === 1 && this.documentBlocker(doc.id)?.forYou === true);
  }

  /** The glance card's document while the person edits in it. */
  private readonly glanceHeld = signal<DocumentToApprove | null>(null);
  /**
   * A held document comes first, so new plan data can't swap the card during an edit. Otherwise
   * documents not sent back are preferred, this person's first: of A sent back, B, and C for this
   * person, C is chosen; without C it is B, and A only when alone.
   */
  readonly glanceDocument = computed(() => {
    const held = this.glanceHeld();
    if (held) return held;
    if (!this.byDocument() || !(this.bar.stepByStep() || this.flags.isOn(FeatureFlag.StageRail))) return null;
    const pending = this.pendingApprovals();
    const open = pending.filter((doc) => doc.status !== 'changes_requested');
    return open.find((doc) => this.documentBlocker(doc.id)?.forYou) ?? open[0] ?? pending[0] ?? null;
  });

  /**
   * Stores the document as it is when editing starts. A repeated start keeps the first one, and
   * ending releases it so the card follows the plan again.
   */
  onGlanceEditing(editing: boolean): void {
    if (!editing) this.glanceHeld.set(null);
    else if (!this.glanceHeld()) this.glanceHeld.set(this.glanceDocument());
  }

  /**
   * A held document keeps the section open even if the last pending approval disappears during the
   * edit.
   */
  readonly showDocumentApprovals = computed(() => (this.byDocument() && this.pendingApprovals().length > 0) || this.glanceHeld() !== null);

  /**
   * Only a queued or running draft run for this very document counts; a finished run doesn't.
   */
  glanceRevising(documentId: number): boolean {
    const run = this.bar.run();
    return run?.kind === 'draft' && run.documentId === documentId && (run.status === 'queued' || run.status === 'running');
  }

  onGlanceDecided(): void {
    this.emit('documentDecided', undefined);
  }

  /** The glance card's document, or a row's, opened in full. */
  openFullDocument(documentId: number): void {
    this.emit('openFullDocument', documentId);
  }

  /** A document of the reading list, opened. */
  openDocument(documentId: number): void {
    this.emit('openDocument', documentId);
  }

  /** In Review, the Build stage's current documents to read before approving. */
  readonly reviewReading = computed(() => {
    if (this.bar.currentCode() !== 'REVIEW') return EMPTY;
    const build = this.bar.plan()?.stages.find((stage) => stage.code === 'BUILD');
    // Outdated documents and those without an id are left out, as an entry is opened by its id.
    return (build?.gatedDocuments ?? [])
      .flatMap((entry) => entry.documents)
      .filter((doc) => doc.id != null && !doc.outdated)
      .map((doc) => ({ id: doc.id, title: doc.title || 'Document', version: doc.version ?? null }));
  });
}

/**
 * Holds the fields whose change must reach the readers of `documentsToApprove`. A change in
 * another field goes unnoticed, so a newly displayed field has to be added here.
 */
function docKey(doc: DocumentToApprove): string {
  return `${doc.id}:${doc.status}:${doc.version}:${doc.title}`;
}
