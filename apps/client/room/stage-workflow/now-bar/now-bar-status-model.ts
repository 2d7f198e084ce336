/*
 * Turns the bar's input object into a chain of computed signals: the plan gives the current stage,
 * its code and the now field give the effective state, that state feeds the switches, and the
 * switches feed the status text. Facts about the agent, the decision check and approvals are read
 * back through `bar`, so the two models refer to each other. The chip, text and switch rules are
 * pure functions; this class gathers their arguments and holds no writable state.
 */
import { computed, inject, type Signal } from '@angular/core';
import { deferralTexts, DemoModeService, type PersonSummary } from '../../../core';
import { nowBarState } from '../../limits';
import { EMPTY, NOW_BAR_CLOCK, type NowBarInputs } from './now-bar-inputs';
import type { NowBarModel } from './now-bar-model';
import { activePlanStage, currentPlanStage, nowBarSwitches, statusLabel, statusParts, statusText, waitingOnLabel } from './now-bar-status';

/**
 * The now bar's stage and its status: the plan's current and active stage, the bar's state, which
 * action regions it shows, and the status chip and text. Part of `NowBarModel`, which reads the
 * agent's work and the approvals through the other pieces.
 */
export class NowBarStatusModel {
  /**
   * Optional, so the bar also works where no demo service is provided; `touring` is then false,
   * because undefined is compared with true.
   */
  private readonly demo = inject(DemoModeService, { optional: true });
  private readonly clock = inject(NOW_BAR_CLOCK);

  /**
   * Read `bar` inside computed bodies, not directly in a field initializer: those bodies run on
   * first read, when both models can be complete.
   */
  constructor(private readonly bar: NowBarModel) {}

  /**
   * Must stand above the fields that call it, since initializers run in order. A new inputs object
   * with the same value under a key does not wake that key's readers.
   */
  private readonly input = <K extends keyof NowBarInputs>(key: K): Signal<NowBarInputs[K]> => computed(() => this.bar.inputs()[key]);

  readonly plan = this.input('plan');
  readonly nowField = this.input('now');
  readonly run = this.input('run');
  readonly readonly = this.input('readonly');
  readonly permissions = this.input('permissions');
  readonly activityFeed = this.input('activityFeed');
  readonly message = this.input('message');

  readonly current = computed(() => currentPlanStage(this.plan()));
  readonly active = computed(() => activePlanStage(this.plan(), this.current()));
  readonly currentCode = computed(() => this.current()?.code ?? null);
  readonly effectiveState = computed(() => nowBarState(this.nowField(), this.currentCode(), this.bar.inputs().activity));
  readonly isDone = computed(() => this.effectiveState() === 'done' || this.plan()?.currentStage === 'DONE');
  /**
   * Falls back to the time the DONE stage was entered when it has no completion time; null without
   * a plan or such a stage.
   */
  readonly doneAt = computed(() => {
    const done = this.plan()?.stages.find((stage) => stage.code === 'DONE');
    return done?.completedAt ?? done?.enteredAt ?? null;
  });
  readonly people = computed<readonly PersonSummary[]>(() => this.nowField().people ?? EMPTY);
  readonly waitingOnLabel = computed(() => waitingOnLabel(this.people().map((person) => person.displayName), this.nowField().text));
  readonly deferredBy = computed(() => deferralTexts(this.nowField().deferrals, this.clock(), this.bar.inputs().myUserId).join(' · '));
  /**
   * A note of nothing but spaces counts as no note.
   */
  readonly showChangesNote = computed(() => this.current()?.status === 'changes_requested' && !!this.bar.inputs().changesNote?.trim());
  readonly busy = computed(() => this.bar.inputs().busyAction !== null);
  /**
   * Only an explicit false makes a viewer; a permission that is undefined does not.
   */
  readonly viewer = computed(() => this.readonly() || this.permissions().canWriteSpace === false);
  /**
   * Uses `||` for the name, so an empty name also falls back to the code: next stage DESIGN
   * without a named entry gives "DESIGN".
   */
  readonly nextStageName = computed(() => {
    const plan = this.plan();
    if (!plan?.nextStage) return '';
    return plan.stages.find((stage) => stage.code === plan.nextStage)?.name || plan.nextStage;
  });
  readonly stepByStep = computed(() => this.current()?.stepByStep === true);
  /** Demo Mode's tour is running: the bar offers nothing that would leave it. */
  readonly touring = computed(() => this.demo?.touring === true);

  readonly switches = computed(() =>
    nowBarSwitches({
      effectiveState: this.effectiveState(),
      currentCode: this.currentCode(),
      plan: this.plan(),
      readonly: this.readonly(),
      canMoveBack: this.bar.canMoveBack(),
    }),
  );
  readonly showApprovalActions = computed(() => this.switches().showApprovalActions);
  readonly showBuildActions = computed(() => this.switches().showBuildActions);
  readonly showMarkReady = computed(() => this.switches().showMarkReady);
  readonly showMoveForward = computed(() => this.switches().showMoveForward);
  readonly showStageActions = computed(() => this.switches().showStageActions);

  readonly statusLabel = computed(() =>
    statusLabel({
      agentWorking: this.bar.agentWorking(),
      documentsStopped: this.bar.documentsStopped(),
      decisionsChecking: this.bar.decisionsChecking(),
      decisionCheckFailure: this.bar.decisionCheckFailure(),
      currentStatus: this.current()?.status ?? null,
      waitsOnMe: this.people().some((person) => person.id === this.bar.inputs().myUserId),
      reviewForYou: this.bar.reviewForYou(),
      effectiveState: this.effectiveState(),
      peopleCount: this.people().length,
    }),
  );
  /**
   * Takes both states on purpose: the effective state may be build while the now field still says
   * agent, and then the agent's text is replaced by a build sentence.
   */
  readonly statusText = computed(() =>
    statusText({
      activity: this.bar.inputs().activity,
      approvalHeadline: this.bar.approvalHeadline(),
      effectiveState: this.effectiveState(),
      showBuildActions: this.showBuildActions(),
      nowState: this.nowField().state,
      nowText: this.nowField().text,
    }),
  );
  readonly statusParts = computed(() => statusParts(this.statusText()));
}
