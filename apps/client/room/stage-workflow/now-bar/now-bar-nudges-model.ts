import { computed, inject, linkedSignal, signal } from '@angular/core';
import { FeatureFlag, FeatureFlagService, type NudgeResult, type PendingNudge } from '../../../core';
import { formatWaitingAge, lastNudgedText, mergeNudges, NUDGEABLE_KINDS } from '../../conversation';
import { EMPTY, NOW_BAR_CLOCK, sameList } from './now-bar-inputs';
import type { NowBarModel } from './now-bar-model';
import { documentApprovalNudge, isApprovalNudge, listedNudges, markNudged, nudgeRows, stageApprovalNudge, stageWait, type NudgeRow } from './now-bar-nudges';

/**
 * The now bar's nudges: the now field's pending nudges with the marks of those sent since, the
 * nudge buttons of the stage, its documents and its QA tasks, the listed nudge rows, and the
 * waiting times, which move on with each minute of `tick`. Part of `NowBarModel`.
 */
export class NowBarNudgesModel {
  private readonly flags = inject(FeatureFlagService);
  private readonly clock = inject(NOW_BAR_CLOCK);
  /** The current minute, which keeps the nudge rows for its length. */
  private readonly minute = signal(Math.floor(this.clock() / 60_000));

  constructor(private readonly bar: NowBarModel) {}

  /** The bar's timer: a new minute moves the waiting times on. */
  tick(time: number): void {
    this.minute.set(Math.floor(time / 60_000));
  }

  readonly nudgesOn = computed(() => this.flags.isOn(FeatureFlag.NudgesPending));
  readonly nudgeItemId = computed(() => this.bar.inputs().itemId ?? this.bar.plan()?.itemId ?? null);
  /** The now field's nudges, with the marks of nudges sent since it came. */
  readonly nudges = linkedSignal<readonly PendingNudge[] | null | undefined, readonly PendingNudge[]>({
    source: computed(() => this.bar.nowField().nudges),
    computation: (list) => [...(list ?? [])],
  });
  private readonly nudgeList = computed(() => (this.nudgesOn() ? this.nudges() : EMPTY));
  readonly approvalNudge = computed(() => (this.bar.showApprovalActions() && this.nudgeItemId() !== null ? stageApprovalNudge(this.nudgeList()) : null));
  /** Some nudge on show asks for an approval. */
  private readonly hasApprovalNudge = computed(() => this.nudgeList().some(isApprovalNudge));
  readonly approvalWaiting = computed(() => this.bar.showApprovalActions() && this.hasApprovalNudge());
  readonly showTopNudge = computed(() => this.bar.showApprovalActions() && !this.bar.byDocument() && !this.bar.approversOnRows() && !this.bar.readonly() && !this.bar.agentWorking());

  documentNudge(documentId: number): PendingNudge | null {
    if (this.bar.readonly() || this.nudgeItemId() === null || this.bar.agentWorking()) return null;
    const pending = this.bar.pendingApprovals().find((doc) => doc.id === documentId);
    return documentApprovalNudge(this.nudgeList(), documentId, pending?.title ?? null);
  }

  readonly allNudge = computed(() => {
    if (!this.nudgesOn() || this.bar.readonly() || this.nudgeItemId() === null || !this.bar.showStageActions()) return null;
    this.minute();
    return mergeNudges(this.nudges(), this.clock());
  });
  readonly ownersNudge = computed(() => {
    if (!this.bar.byDocument() || this.bar.pendingApprovals().length === 0 || !this.bar.showStageActions()) return null;
    const approval = this.approvalNudge();
    return (
      this.allNudge() ??
      (approval && approval.recipients.length ? approval : null) ??
      this.nudgeList().find((nudge) => NUDGEABLE_KINDS.includes(nudge.kind) && nudge.recipients.length > 0) ??
      null
    );
  });
  private readonly stageWaitTimes = computed(() => (this.bar.approversOnRows() && this.nudgesOn() ? stageWait(this.nudges()) : null));
  readonly stageWaitingText = computed(() => {
    this.minute();
    const since = this.stageWaitTimes()?.since;
    return since ? `Waiting ${formatWaitingAge(since, this.clock())}` : '';
  });
  readonly stageNudgedText = computed(() => {
    this.minute();
    return lastNudgedText(this.stageWaitTimes()?.lastNudgedAt, this.clock());
  });

  /** Whether the Test stage lists its QA tasks, which then keep their nudges out of the rows. */
  readonly qaTasks = computed(() => {
    if (this.bar.readonly() || this.bar.active()?.code !== 'TEST' || this.bar.agentWorking()) return EMPTY;
    return this.nudgeList().filter((nudge) => nudge.kind === 'task' && nudge.refId != null);
  });

  readonly listedNudges = computed(
    () => {
      if (!this.nudgesOn() || this.bar.readonly() || this.nudgeItemId() === null || this.bar.agentWorking()) return EMPTY;
      return listedNudges(this.nudges(), {
        stageApproval: stageApprovalNudge(this.nudges()),
        showStageActions: this.bar.showStageActions(),
        qaTasksListed: this.qaTasks().length > 0,
        approvalsByDocument: this.bar.approversOnRows(),
      });
    },
    { equal: sameList },
  );
  readonly nudgeRows = computed<readonly NudgeRow[]>(() => {
    this.minute();
    return nudgeRows(this.listedNudges(), this.clock());
  });

  /** The nudge buttons' answer: the nudged things are marked at once. */
  onNudged(target: PendingNudge, result: NudgeResult): void {
    this.nudges.update((list) => markNudged(list, target, result));
  }

  qaTaskNudgeable(task: PendingNudge): boolean {
    return this.nudgesOn() && this.nudgeItemId() !== null && task.recipients.length > 0;
  }

  /** The glance card's document's nudge. */
  readonly glanceNudge = computed(() => {
    const doc = this.bar.glanceDocument();
    return doc && this.nudgeItemId() !== null ? this.documentNudge(doc.id) : null;
  });
  /** The header's waiting time; the glance card says it itself. */
  readonly headerWaitingText = computed(() => (this.glanceNudge() ? '' : this.stageWaitingText()));
}
