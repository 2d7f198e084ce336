/*
 * Holds the state of the stage action forms and turns each submit into at most one emitted
 * request. Buttons and key handlers lead to the same submit methods; most of these ask a builder
 * from `now-bar-forms` for a payload and stop without a message when it returns null. Approving,
 * approving anyway, requesting changes and marking ready share one `note`. The request-changes and
 * approve-anyway forms exclude each other, as opening one shuts the other. Submitting does not
 * clear the fields: that comes with a new `formsReset` or a call to `resetForms`.
 */
import { computed, linkedSignal, signal } from '@angular/core';
import type { ApprovePayload } from '../stage-types';
import {
  approveAnywayPayload,
  approvePayload,
  canApproveAnyway,
  canKorvaneRevise,
  fieldKeyAction,
  markReadyPayload,
  markReadyWaitsOn,
  moveBackEffect,
  moveBackPayload,
  moveBackTargets,
  moreInline,
  requestChangesPayload,
  showActionsRow,
  type ChangeBy,
  type FieldKey,
} from './now-bar-forms';
import type { NowBarEmit } from './now-bar-inputs';
import type { NowBarModel } from './now-bar-model';

/**
 * The now bar's stage actions: the note, the request-changes, approve-anyway and move-back forms,
 * what each action may do now, and the submits that hand each payload to `emit` under its guard.
 * Part of `NowBarModel`.
 */
export class NowBarFormsModel {
  constructor(
    private readonly bar: NowBarModel,
    private readonly emit: NowBarEmit,
  ) {}

  // Forms: the note, the composer and the move-back form start afresh with each new `formsReset`.

  private readonly formsReset = computed(() => this.bar.inputs().formsReset);
  /**
   * Makes a writable signal that falls back to its first value when `formsReset` changes; an equal
   * value resets nothing, so typed text survives other input updates. It must stay above the
   * fields that call it, because class fields are set up in order.
   */
  private readonly afresh = <T>(value: T) => linkedSignal({ source: this.formsReset, computation: () => value });
  readonly note = this.afresh('');
  readonly changesOpen = this.afresh(false);
  readonly changeBy = this.afresh<ChangeBy>('korvane');
  /**
   * A plain signal, so a new `formsReset` leaves it alone. Within this class it shuts through
   * `cancelApproveAnyway` or `openRequestChanges`.
   */
  readonly anywayOpen = signal(false);
  readonly confirmApproveOpen = this.afresh(false);
  readonly moveBackOpen = this.afresh(false);
  readonly moveBackTo = this.afresh('');
  readonly moveBackReason = this.afresh('');

  readonly trimmedNote = computed(() => this.note().trim());
  /**
   * Missing data is turned into a firm false or null here, so an absent plan or an unset
   * permission never counts as leave to approve.
   */
  readonly canApproveAnyway = computed(() =>
    canApproveAnyway({
      orgAdmin: this.bar.permissions().orgAdmin === true,
      showApprovalActions: this.bar.showApprovalActions(),
      byDocument: this.bar.byDocument(),
      currentStatus: this.bar.current()?.status ?? null,
      canApprove: this.bar.plan()?.canApprove === true,
      approveHeld: this.bar.approveHeld(),
    }),
  );
  readonly canKorvaneRevise = computed(() => canKorvaneRevise(this.bar.currentCode(), this.bar.documentsToApprove().length));
  /**
   * Both parts are needed: the current stage is `REVIEW` or `TEST`, and the plan has a `BUILD`
   * stage to go back to.
   */
  readonly sendsBackToBuild = computed(
    () => (this.bar.currentCode() === 'REVIEW' || this.bar.currentCode() === 'TEST') && !!this.bar.plan()?.stages.some((stage) => stage.code === 'BUILD'),
  );
  readonly showNoteField = computed(() => !this.bar.readonly() && this.bar.showMarkReady());
  readonly markReadyWaitsOn = computed(() => markReadyWaitsOn(this.bar.inputs().openBuildTasks));
  readonly moveBackTargets = computed(() => moveBackTargets(this.bar.plan(), this.bar.current()));
  /**
   * Either permission is enough, but there must be a current stage, an idle agent and at least one
   * stage to move to.
   */
  readonly canMoveBack = computed(
    () =>
      !!this.bar.current() &&
      !this.bar.agentWorking() &&
      (this.bar.permissions().canManageItem || this.bar.permissions().canWriteSpace) &&
      this.moveBackTargets().length > 0,
  );
  /**
   * The fallback wording serves while no target is chosen, or when the chosen code is not in the
   * plan.
   */
  readonly moveBackTargetName = computed(() => this.bar.plan()?.stages.find((stage) => stage.code === this.moveBackTo())?.name ?? 'an earlier stage');
  readonly moveBackEffect = computed(() => moveBackEffect(this.bar.plan(), this.moveBackTo(), this.bar.currentCode()));
  readonly showActionsRow = computed(() =>
    showActionsRow({
      showStageActions: this.bar.showStageActions(),
      approversOnRows: this.bar.approversOnRows(),
      showApprovalActions: this.bar.showApprovalActions(),
      changesOpen: this.changesOpen(),
      canApproveAnyway: this.canApproveAnyway(),
      anywayOpen: this.anywayOpen(),
      moveBackOpen: this.moveBackOpen(),
    }),
  );

  /**
   * The payload is built first, so an approval that cannot go ahead never opens the confirmation.
   * With two items unticked the confirmation opens and nothing is sent; with none the request goes
   * out directly.
   */
  submitApprove(): void {
    const payload = this.approveRequest();
    if (!payload) return;
    if (this.bar.untickedCount() > 0) {
      this.confirmApproveOpen.set(true);
      return;
    }
    this.emit('approve', payload);
  }

  confirmApprove(): void {
    this.confirmApproveOpen.set(false);
    // Built anew rather than kept from `submitApprove`, because the stage, the hold, the busy
    // state or the note may have changed while the confirmation stood open. If the result is null,
    // the confirmation is closed and nothing is sent.
    const payload = this.approveRequest();
    if (payload) this.emit('approve', payload);
  }

  cancelApprove(): void {
    this.confirmApproveOpen.set(false);
  }

  private approveRequest(): ApprovePayload | null {
    return approvePayload({
      stage: this.bar.currentCode(),
      busy: this.bar.busy(),
      blockedReason: this.bar.approveBlockedReason(),
      held: this.bar.approveHeld(),
      note: this.note(),
    });
  }

  openApproveAnyway(): void {
    if (this.bar.busy()) return;
    // Only the form is swapped. The note is shared, so text typed for requesting changes carries
    // over to approving anyway, and back again in `openRequestChanges`.
    this.changesOpen.set(false);
    this.anywayOpen.set(true);
  }

  cancelApproveAnyway(): void {
    this.anywayOpen.set(false);
  }

  submitApproveAnyway(): void {
    // The permission is passed in again at submit time, since the form can still be open after
    // `canApproveAnyway` has changed.
    const payload = approveAnywayPayload(this.bar.currentCode(), this.note(), this.bar.busy(), this.canApproveAnyway());
    if (payload) this.emit('approve', payload);
  }

  submitRequestApproval(): void {
    const stage = this.bar.currentCode();
    // Sends only the stage; a note typed in another form is not part of this request.
    if (stage && !this.bar.busy()) this.emit('requestApproval', { stage });
  }

  openRequestChanges(): void {
    if (this.bar.busy()) return;
    this.anywayOpen.set(false);
    this.changesOpen.set(true);
  }

  cancelRequestChanges(): void {
    this.changesOpen.set(false);
  }

  submitRequestChanges(): void {
    const payload = requestChangesPayload(this.bar.currentCode(), this.note(), this.bar.busy(), this.canKorvaneRevise(), this.changeBy());
    if (payload) this.emit('requestChanges', payload);
  }

  submitMarkReady(): void {
    const payload = markReadyPayload(this.bar.showMarkReady(), this.bar.busy(), this.note());
    if (payload) this.emit('markReady', payload);
  }

  toggleMoveBack(): void {
    const open = !this.moveBackOpen();
    this.moveBackOpen.set(open);
    // Opening without a target picks the last of `moveBackTargets`: from A, B and C it takes C. A
    // target chosen earlier is kept, as closing the form clears neither target nor reason. With no
    // targets the choice stays empty.
    if (open && !this.moveBackTo()) this.moveBackTo.set(this.moveBackTargets().at(-1)?.code ?? '');
  }

  submitMoveBack(): void {
    const payload = moveBackPayload(this.canMoveBack(), this.moveBackTo(), this.moveBackReason(), this.bar.busy());
    if (payload) this.emit('moveBack', payload);
  }

  submitMoveForward(): void {
    // This request carries no data, so the visibility and busy checks stand here instead of in a
    // payload builder.
    if (this.bar.showMoveForward() && !this.bar.busy()) this.emit('moveForward', undefined);
  }

  /** Enter sends and Escape cancels the request-changes note. */
  changesKey(event: FieldKey): boolean {
    return this.onKey(event, () => this.submitRequestChanges(), () => this.cancelRequestChanges());
  }

  /** Enter sends and Escape cancels the approve-anyway note. */
  anywayKey(event: FieldKey): boolean {
    return this.onKey(event, () => this.submitApproveAnyway(), () => this.cancelApproveAnyway());
  }

  /** Enter in the reason sends; Escape anywhere in the form closes it. */
  moveBackKey(event: FieldKey): boolean {
    // Escape only hides the form, so the reason typed so far is there again on reopening.
    return this.onKey(event, () => this.submitMoveBack(), () => this.moveBackOpen.set(false));
  }

  /** Whether the key was the form's; the caller then keeps it from the field. */
  private onKey(event: FieldKey, submit: () => void, cancel: () => void): boolean {
    const action = fieldKeyAction(event);
    if (action === 'submit') submit();
    else if (action === 'cancel') cancel();
    // True means the key was recognised, not that something was sent: a submit key pressed while
    // the bar is busy may emit nothing and still returns true, so the field does not act on it.
    return action !== null;
  }

  /** After a stage request went through: the note, the composer and the move-back form start afresh. */
  resetForms(): void {
    // These are the same signals that `afresh` creates, set to the same first values. A field
    // added there needs a line here too, or the two ways of resetting drift apart.
    this.note.set('');
    this.changesOpen.set(false);
    this.changeBy.set('korvane');
    this.confirmApproveOpen.set(false);
    this.moveBackOpen.set(false);
    this.moveBackTo.set('');
    this.moveBackReason.set('');
  }

  /**
   * For the nudges only their presence is passed on, so their content has no say in where the
   * "more" menu goes.
   */
  readonly moreInline = computed(() =>
    moreInline({
      showActionsRow: this.showActionsRow(),
      showMissingDocuments: this.bar.showMissingDocuments(),
      shownGatedCount: this.bar.shownGated().length,
      canRecordTests: this.bar.canRecordTests(),
      showApprovalActions: this.bar.showApprovalActions(),
      byDocument: this.bar.byDocument(),
      showMarkReady: this.bar.showMarkReady(),
      showMoveForward: this.bar.showMoveForward(),
      approvalNudge: this.bar.approvalNudge() !== null,
      ownersNudge: this.bar.ownersNudge() !== null,
      allNudge: this.bar.allNudge() !== null,
    }),
  );
}
