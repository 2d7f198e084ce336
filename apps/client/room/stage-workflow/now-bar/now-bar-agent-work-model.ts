/*
 * Turns the signals of the owning `NowBarModel` (effective state, run, active stage, plan, inputs)
 * into what the bar shows while an agent works. The effective state and the plan's blockers decide
 * `agentWorking`, which gates the clock, the wait games and stopping. Run and stage give the draft
 * target, then the pipeline, then the running step's name, from which the working line and the
 * mascot scene follow. Besides the folded or unfolded log, the class keeps state in three linked
 * signals that remember times; `tick` has to be called regularly for elapsed times to move. User
 * actions leave through `emit`.
 */
import { computed, inject, linkedSignal, signal } from '@angular/core';
import { AuthSessionService, FeatureFlag, FeatureFlagService, PreferencesStore, type ApprovalBlocker, type WaitGameKey } from '../../../core';
import { isStoppedRunFor, joinLabelsLowered, restartLabel } from '../../../documents';
import { activitySceneFor, type UloScene } from '../../../frame/mascot';
import { offeredWaitGames } from '../../../games';
import {
  activityLog,
  ACTIVITY_VISIBLE,
  checkingParts,
  contextLine,
  decisionsCheckingDetail,
  draftTargetOf,
  failureOf,
  feedMoved,
  formatElapsedShort,
  LATEST_LINE_AGE_MS,
  NO_RETRY_STAGES,
  pipelineOf,
  progressPercent,
  runStartMs,
  stepStateLabel,
  stoppedEntries,
  WAIT_GAMES_DELAY_MS,
  workingAgent,
  workingDoing,
  workingLine,
  workingText,
  workingThen,
} from './now-bar-agent-work';
import { entryName } from './now-bar-documents';
import { EMPTY, NOW_BAR_CLOCK, type NowBarEmit } from './now-bar-inputs';
import type { NowBarModel } from './now-bar-model';

/**
 * The agent's work in the now bar: whether it works or checks decisions, its working line, steps,
 * progress and live activity, its running time, the wait games, and stopping or retrying it. The
 * working time moves only with `tick`, so only what reads it redraws each second. Part of
 * `NowBarModel`.
 */
export class NowBarAgentWorkModel {
  private readonly flags = inject(FeatureFlagService);
  private readonly preferences = inject(PreferencesStore);
  private readonly session = inject(AuthSessionService);
  private readonly clock = inject(NOW_BAR_CLOCK);
  private readonly createdAt = this.clock();

  /**
   * The field initialisers call `inject`, so an instance must be created within an injection
   * context. They read `bar` only inside callbacks, never while the fields are being set up.
   */
  constructor(
    private readonly bar: NowBarModel,
    private readonly emit: NowBarEmit,
  ) {}

  /** The time the working block reads: taken when the agent starts or stops, then each second while it works. */
  readonly now = linkedSignal({ source: () => this.agentWorking(), computation: () => this.clock() });

  /** The bar's timer: while the agent works, its start and its latest line are taken, then the time moves on. */
  tick(time: number): void {
    if (!this.agentWorking()) return;
    // Read for its effect: a linked signal computes only when read, so without this the start
    // would be stamped whenever something first asked for it, and the time before would be lost.
    this.workingSince();
    this.latestLineSince();
    // Holds until `agentWorking` flips; then the linked signal drops this value and takes the
    // clock again.
    this.now.set(time);
  }

  private readonly approvalBlockerOf = (code: string): ApprovalBlocker | null => this.bar.plan()?.approvalBlockers?.find((blocker) => blocker.code === code) ?? null;
  /**
   * A running decision check counts as agent work only in the 'working' state. In other states
   * except 'agent' and 'questions' the same blocker sets `decisionsChecking` instead, so the two
   * are never true together.
   */
  readonly checkingDecisions = computed(() => this.bar.effectiveState() === 'working' && !!this.approvalBlockerOf('DECISIONS_CHECKING'));
  readonly agentWorking = computed(() => this.bar.effectiveState() === 'agent' || this.checkingDecisions());
  readonly decisionsChecking = computed(() => !this.agentWorking() && this.bar.effectiveState() !== 'questions' && !!this.approvalBlockerOf('DECISIONS_CHECKING'));
  /**
   * An empty text becomes null, and `canRetry` tests for null, so a failure blocker without text
   * offers no retry.
   */
  readonly decisionCheckFailure = computed(() => this.approvalBlockerOf('DECISIONS_CHECK_FAILED')?.text || null);
  readonly decisionsCheckingDetail = computed(() => decisionsCheckingDetail(this.bar.nextStageName(), this.bar.current()?.name ?? ''));
  readonly checkingParts = computed(() => checkingParts(this.approvalBlockerOf('DECISIONS_CHECKING'), this.bar.nowField().text));

  readonly draftTarget = computed(() => draftTargetOf(this.bar.run(), this.bar.active()));
  readonly pipeline = computed(() => pipelineOf(this.bar.active(), this.bar.run(), this.draftTarget()));
  readonly pipelineMeta = stepStateLabel;
  readonly progressPercent = computed(() => progressPercent(this.pipeline()));
  readonly contextLine = computed(() => contextLine(this.bar.active()));
  readonly workingThen = computed(() => workingThen(this.bar.active()?.code ?? null, this.bar.run()?.kind ?? null, this.bar.inputs().activity));
  readonly includedSteps = computed(() => (this.bar.active()?.steps ?? []).filter((step) => step.included));
  /**
   * Taken from the included steps, not from the pipeline: a failed step without a lead agent
   * counts here though the pipeline leaves it out, and so does a failed step being drafted again,
   * which the pipeline shows as running.
   */
  readonly failedSteps = computed(() => this.includedSteps().filter((step) => step.agentStatus === 'failed'));
  readonly failureOf = failureOf;

  readonly workingText = computed(() => workingText(this.bar.statusText()));
  readonly workingAgent = computed(() => workingAgent(this.workingText()));
  private readonly runningStepName = computed(() => this.pipeline().find((step) => step.state === 'running')?.name ?? null);
  /**
   * A decision check supplies its own full title. Otherwise agent and action are joined: a draft
   * run on version 2 of "Brief" with the status "Korvane is working…" reads "Korvane is revising
   * Brief".
   */
  readonly workingLine = computed(() => {
    if (this.checkingDecisions()) return this.checkingParts().title;
    const doing = workingDoing({ draftTarget: this.draftTarget(), runKind: this.bar.run()?.kind ?? null, runningStepName: this.runningStepName(), text: this.workingText() });
    return workingLine(this.workingAgent(), doing);
  });
  readonly workingDetailText = computed(() => (this.checkingDecisions() ? this.checkingParts().detail : this.bar.inputs().workingDetail));

  /** When the bar first saw the agent working; null while it is not. */
  readonly workingSince = linkedSignal<boolean, number | null>({
    source: this.agentWorking,
    // Leaving work resets the value to null, so the next spell of work takes a new start; while
    // work goes on the earlier start is kept.
    computation: (working, previous) => (working ? (previous?.value ?? this.clock()) : null),
  });
  /**
   * The run's own start wins over the moment the bar noticed the work, so a page opened mid-run
   * counts the full time. A start ahead of the local clock gives 0, not a negative time.
   */
  readonly workingMs = computed(() => {
    const start = runStartMs(this.bar.run()) ?? this.workingSince();
    return start === null ? 0 : Math.max(0, this.now() - start);
  });
  /**
   * Unlike `workingMs`, this never falls back to `workingSince`: a run without a readable start
   * shows "Working" and no made-up duration.
   */
  readonly workingElapsed = computed(() => {
    if (this.checkingDecisions() && !this.bar.run()) return '';
    const start = runStartMs(this.bar.run());
    return start === null ? 'Working' : formatElapsedShort(this.now() - start);
  });

  readonly waitGames = computed<readonly WaitGameKey[]>(() =>
    offeredWaitGames(this.flags.isOn(FeatureFlag.WaitGames), this.preferences.preferences().waitGamesHidden === true, this.session.me()?.customer?.waitGames),
  );
  /**
   * Depends on `now`, so the games appear on a tick: hidden at 4,999 ms, shown from 5,000 ms. A
   * run that started a minute ago passes the delay at once.
   */
  readonly showWaitGames = computed(() => this.agentWorking() && !!this.bar.plan() && this.workingMs() >= WAIT_GAMES_DELAY_MS && this.waitGames().length > 0);
  readonly uloScene = computed<UloScene>(() =>
    this.checkingDecisions() ? 'reviewing' : activitySceneFor(this.workingAgent(), this.runningStepName(), this.bar.run()?.kind ?? null),
  );
  readonly uloHandoffKey = computed(() => (this.bar.plan() ? String(this.bar.plan()!.itemId) : null));

  /**
   * Needs a run because `stopAgent` is sent with its id; a decision check without a run therefore
   * can't be stopped.
   */
  readonly canStop = computed(() => !this.bar.readonly() && this.agentWorking() && !!this.bar.run() && this.bar.permissions().canManageItem);
  readonly documentsStopped = computed(() => this.bar.effectiveState() === 'stopped');

  readonly stoppedDocuments = computed(() =>
    this.documentsStopped() ? stoppedEntries(this.bar.missingGated(), entryName, this.bar.nowField().text, isStoppedRunFor) : [],
  );
  readonly stoppedNames = computed(() => joinLabelsLowered(this.stoppedDocuments().map(entryName)));
  readonly restartLabel = computed(() => restartLabel(this.stoppedDocuments().map(entryName)));
  /**
   * One reason is enough: stopped documents, a failed step, a failed stage summary while no agent
   * works, or a failed decision check. A read-only bar or a stage in `NO_RETRY_STAGES` rules out
   * all of them.
   */
  readonly canRetry = computed(() => {
    const active = this.bar.active();
    if (this.bar.readonly() || !active || NO_RETRY_STAGES.includes(active.code)) return false;
    return (
      this.documentsStopped() ||
      this.failedSteps().length > 0 ||
      (this.bar.plan()?.summaryFailed === true && !this.agentWorking()) ||
      this.decisionCheckFailure() !== null
    );
  });

  submitStop(): void {
    const run = this.bar.run();
    if (this.canStop() && run && !this.bar.busy()) this.emit('stopAgent', { runId: run.id });
  }

  submitRetry(): void {
    if (!this.canRetry() || this.bar.busy()) return;
    // Only the decision checks are repeated when their failure is the sole problem among these;
    // stopped documents or failed steps need the whole stage's agent work again.
    if (this.decisionCheckFailure() !== null && !this.documentsStopped() && this.failedSteps().length === 0) {
      this.emit('retryDecisionChecks', undefined);
      return;
    }
    this.emit('retryAgent', { stage: this.bar.active()!.code });
  }

  /** When the newest activity line last changed; the model's start at first. */
  readonly latestLineSince = linkedSignal<readonly string[] | null, number>({
    source: computed(() => this.bar.activityFeed()?.lines ?? null),
    // Compares count and last line, not array identity, so a refreshed feed with the same lines
    // keeps its age. Lines present at the first read age from the model's creation.
    computation: (lines, previous) => (previous === undefined ? this.createdAt : feedMoved(previous.source, lines) ? this.clock() : previous.value),
  });
  readonly activityExpanded = signal(false);
  readonly activityLog = computed(() => activityLog(this.bar.activityFeed()?.lines ?? EMPTY));
  readonly activityLines = computed(() => (this.activityExpanded() ? this.activityLog() : this.activityLog().slice(-ACTIVITY_VISIBLE)));
  /**
   * Blank below 5,000 ms, then "5s" and upwards, so a steadily moving feed shows no age.
   */
  readonly latestLineElapsed = computed(() => {
    const age = this.now() - this.latestLineSince();
    return age >= LATEST_LINE_AGE_MS ? formatElapsedShort(age) : '';
  });

  /**
   * The index counts within the visible lines, which are the last five while the log is folded.
   */
  isLatestActivity(index: number): boolean {
    return index === this.activityLines().length - 1;
  }
}
