/*
 * Works out which gated documents the active stage still lacks, how their rows read and which
 * actions each row offers. The lists build on each other: `missingGated` feeds `waitingGated`,
 * both feed `shownGated`, and `yoloEntry` picks from that the one row that carries the offer. The
 * methods taking an entry read signals on each call, so a template or computed that calls them
 * follows later changes. Requests leave through `emitGated`, which holds the common guard. The
 * only state written here is `confirmDraftFor`.
 */
import { computed, inject, signal } from '@angular/core';
import { FeatureFlag, FeatureFlagService, type GatedDocumentEntry } from '../../../core';
import type { YoloRun } from '../stage-types';
import {
  awaitingCopy,
  draftNowEffect,
  entryName,
  isAwaitingAnswers,
  isDrafting,
  missingGated,
  openQuestionsLabel,
  writerName,
  writtenFromReview,
  YOLO_STAGES,
} from './now-bar-documents';
import type { NowBarEmit } from './now-bar-inputs';
import type { NowBarModel } from './now-bar-model';

/**
 * The documents the stage still needs in the now bar: who writes each and when, the open
 * questions, the YOLO reviews and drafting now, and the document requests they send. Part of
 * `NowBarModel`.
 */
export class NowBarDocumentsModel {
  private readonly flags = inject(FeatureFlagService);

  constructor(
    private readonly bar: NowBarModel,
    private readonly emit: NowBarEmit,
  ) {}

  readonly openQuestions = computed(() => this.bar.plan()?.openClarifications ?? 0);
  readonly openQuestionsLabel = computed(() => openQuestionsLabel(this.openQuestions()));
  /** The entries the active stage still lacks a document for. */
  readonly missingGated = computed(() => missingGated(this.bar.plan(), this.bar.active()));
  /**
   * The list gives way to a glance document. It also hides while the agent works, but only with
   * the `StageRail` flag on; with the flag off it stays visible during that work.
   */
  readonly showMissingDocuments = computed(
    () => this.missingGated().length > 0 && this.bar.glanceDocument() === null && !(this.bar.agentWorking() && this.flags.isOn(FeatureFlag.StageRail)),
  );
  isDrafting(entry: GatedDocumentEntry): boolean {
    return isDrafting(this.bar.active(), entry, this.bar.inputs().draftingDocTypes);
  }
  isAwaitingAnswers(entry: GatedDocumentEntry): boolean {
    return isAwaitingAnswers(this.bar.active(), entry, this.openQuestions());
  }
  writtenFromReview(entry: GatedDocumentEntry): boolean {
    return writtenFromReview(this.bar.active(), entry);
  }
  writerName(entry: GatedDocumentEntry): string {
    return writerName(this.bar.active(), entry);
  }
  /**
   * An entry waits when nobody is drafting it and it does not come from the review, and either
   * answers are due or the agent is busy with other work.
   */
  readonly waitingGated = computed(() =>
    this.missingGated().filter((entry) => !this.isDrafting(entry) && !this.writtenFromReview(entry) && (this.isAwaitingAnswers(entry) || this.bar.agentWorking())),
  );
  /** The listed entries: every waiting one but the first speaks through it. */
  readonly shownGated = computed(() => {
    // With A, B and C missing and B and C waiting, the rows are A and B, and B's text speaks for C
    // too. Comparing by object works because both lists are filtered from the same `missingGated`
    // array.
    const waiting = this.waitingGated();
    return this.missingGated().filter((entry) => !waiting.includes(entry) || entry === waiting[0]);
  });
  /**
   * The whole waiting list is passed, not just this entry, because the other waiting entries have
   * no row of their own.
   */
  awaitingCopy(entry: GatedDocumentEntry): string {
    return awaitingCopy(this.bar.active(), entry, this.waitingGated(), this.openQuestions());
  }
  readonly yoloReviews = computed(() => YOLO_STAGES.includes(this.bar.active()?.code ?? ''));
  yoloRunFor(entry: GatedDocumentEntry): YoloRun | null {
    // Outside the YOLO stages a run is ignored even if the inputs hold one, so the methods built
    // on this one behave as if there were none.
    return this.yoloReviews() ? (this.bar.inputs().yoloRuns.get(entry.docType) ?? null) : null;
  }
  openYoloRun(entry: GatedDocumentEntry): YoloRun | null {
    const run = this.yoloRunFor(entry);
    // A run that is already drafting has no review left to continue, so it counts as not open.
    return run && run.status !== 'DRAFTING' ? run : null;
  }
  continuesYolo(entry: GatedDocumentEntry): boolean {
    return !this.bar.viewer() && this.openYoloRun(entry) !== null;
  }
  canViewYolo(entry: GatedDocumentEntry): boolean {
    const run = this.yoloRunFor(entry);
    // The run shown inline is left out, so it is not offered for viewing a second time.
    return !!run && run.status !== 'DRAFTING' && run.id !== this.bar.inputs().inlineYoloRunId;
  }
  yoloViewLabel(entry: GatedDocumentEntry): string {
    return this.continuesYolo(entry) ? 'Continue Yolo review' : 'View Yolo review';
  }
  canDraftNow(entry: GatedDocumentEntry): boolean {
    if (this.writtenFromReview(entry)) return false;
    // The count is tested apart from `isAwaitingAnswers`, which is also true with no open question
    // while a writing step is asking. An open YOLO run rules this out, since that run is to be
    // continued instead.
    return !this.bar.viewer() && !this.bar.agentWorking() && this.isAwaitingAnswers(entry) && this.openQuestions() > 0 && this.openYoloRun(entry) === null;
  }
  draftNowEffect(entry: GatedDocumentEntry): string {
    return draftNowEffect(this.bar.active(), entry, this.waitingGated(), this.openQuestions());
  }
  /**
   * Holds the document type being confirmed, or null. One value for the whole list means that
   * asking for a second document replaces the first.
   */
  readonly confirmDraftFor = signal<string | null>(null);
  confirmDraftNow(entry: GatedDocumentEntry): void {
    // Cleared before emitting, so the confirmation closes even when `emitGated` drops the request
    // because the bar is busy.
    this.confirmDraftFor.set(null);
    this.emitGated('draftDocument', entry);
  }
  readonly writtenYoloDocuments = computed(() => {
    const missing = this.missingGated();
    return (this.bar.active()?.gatedDocuments ?? []).filter((entry) => !missing.includes(entry) && this.canViewYolo(entry));
  });
  viewYolo(entry: GatedDocumentEntry): void {
    if (!this.yoloRunFor(entry)) return;
    // A viewer, or anyone looking at a run that is still drafting, gets the view request; only an
    // open run is continued.
    this.emitGated(this.continuesYolo(entry) ? 'yoloReview' : 'viewYoloReview', entry);
  }
  goYolo(entry: GatedDocumentEntry): void {
    // A YOLO stage sends the request at once, as the person reviews the answers before drafting.
    // Elsewhere this only opens the confirmation, and `confirmDraftNow` sends the draft.
    if (this.yoloReviews()) this.emitGated('yoloReview', entry);
    else this.confirmDraftFor.set(entry.docType);
  }
  askKorvane(entry: GatedDocumentEntry): void {
    if (this.continuesYolo(entry)) this.viewYolo(entry);
    else this.emitGated(this.yoloReviews() ? 'yoloReview' : 'draftDocument', entry);
  }
  offersYolo(entry: GatedDocumentEntry): boolean {
    if (this.bar.viewer() || this.bar.inputs().yoloWholeOn || this.writtenFromReview(entry) || this.isDrafting(entry)) return false;
    // While answers are due or the agent works, the offer stands only if drafting now is possible:
    // with two open questions and an idle agent it does, with the agent working it does not.
    if (this.isAwaitingAnswers(entry) || this.bar.agentWorking()) return this.canDraftNow(entry);
    return !this.continuesYolo(entry);
  }

  readonly yoloEntry = computed(() => (this.bar.touring() ? null : (this.shownGated().find((entry) => this.offersYolo(entry)) ?? null)));
  readonly yoloHint = computed(() =>
    this.yoloReviews()
      ? 'Korvane answers the questions for it, and you review its answers on one page before it drafts.'
      : 'Korvane drafts it from the work item and the team’s answers, and you review it before approving.',
  );
  yoloRowBusy(entry: GatedDocumentEntry): boolean {
    // Continuing is a stage request, tracked by `busyAction`; viewing is tracked by document type,
    // so only the row being loaded shows as busy.
    return this.continuesYolo(entry) ? this.bar.inputs().busyAction === 'draftDocument' : this.bar.inputs().yoloViewing === entry.docType;
  }
  yoloRowDisabled(entry: GatedDocumentEntry): boolean {
    // Loading any one review disables the view buttons of the other rows too, though they do not
    // show as busy.
    return this.continuesYolo(entry) ? this.bar.busy() : this.bar.inputs().yoloViewing !== null;
  }
  yoloViewErrorFor(entry: GatedDocumentEntry): string | null {
    const error = this.bar.inputs().yoloViewError;
    return error?.docType === entry.docType ? error.text : null;
  }
  canDraftSummary(entry: GatedDocumentEntry): boolean {
    return this.writtenFromReview(entry) && !this.bar.viewer() && this.bar.inputs().prReviewUnread && this.bar.inputs().prReviewState === 'shown' && !this.bar.agentWorking();
  }
  draftSummaryFromBuild(entry: GatedDocumentEntry): void {
    if (this.canDraftSummary(entry) && !this.bar.busy()) this.emitGated('draftSummary', entry);
  }

  /** Emits a document request of the active stage for a gated entry. */
  emitGated(name: 'draftDocument' | 'draftSummary' | 'yoloReview' | 'viewYoloReview', entry: GatedDocumentEntry): void {
    const stage = this.bar.active()?.code;
    // Drops the request silently when there is no active stage, no document type or another action
    // is running. The title is then the entry's name or its document type, as the type is known to
    // be set.
    if (!stage || !entry.docType || this.bar.busy()) return;
    this.emit(name, { stage, docType: entry.docType, title: entryName(entry) });
  }
}
