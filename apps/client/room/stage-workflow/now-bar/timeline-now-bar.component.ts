import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import type { AgentRun, ItemMember, TimelineNow, Stage, StagePlan } from '../../../core';
import type { ApprovePayload } from '../../room-stage-actions';
import type { RunActivity } from '../../live-event-rules';
import type { NowBarPermissions, StageDocumentRequest, StageMessage, YoloRun } from '../../stage-types';
import { DevOutputsComponent, devOutputs } from '../dev-outputs';

/**
 * Stand-in for the now bar, with its selector, inputs, outputs, content slots and `resetForms`. It
 * shows the room's stage message; in development builds plain buttons emit each output with a
 * fixed payload taken from its inputs, for browser tests.
 */
@Component({
  selector: 'app-timeline-now-bar',
  imports: [DevOutputsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-busy-action]': 'busyAction()', '[attr.data-resets]': 'resets()' },
  template: `
    <section class="now-bar-placeholder" aria-label="Now">
      <p class="page-not-available">The now bar is not available yet.</p>
      @if (message(); as line) {
        <p class="now-bar-message" [class.is-error]="line.tone === 'error'" [attr.role]="line.tone === 'error' ? 'alert' : 'status'">{{ line.text }}</p>
        @if (line.action === 'buildDecisions') {
          <button type="button" (click)="openBuildDecisions.emit()">Show build decisions</button>
        }
      }
      <ng-content select="[nowTasks]" />
      <ng-content select="[nowDecisions]" />
      <app-dev-outputs [outputs]="outputs" />
    </section>
  `,
  styles: `
    .now-bar-placeholder { display: flex; flex-direction: column; gap: 8px; padding: 12px 16px; border: 1px dashed var(--tui-border-normal); border-radius: 12px; }
    .now-bar-placeholder p { margin: 0; }
    .now-bar-message { color: var(--tui-text-secondary); }
    .now-bar-message.is-error { color: var(--tui-text-negative); }
  `,
})
export class TimelineNowBarComponent {
  readonly now = input<TimelineNow | null>(null);
  readonly plan = input<StagePlan | null>(null);
  readonly planBehindTestResults = input(false);
  readonly permissions = input<NowBarPermissions>({ canManageItem: false, canWriteSpace: false, orgAdmin: false });
  readonly busyAction = input<string | null>(null);
  readonly message = input<StageMessage | null>(null);
  readonly testChecklist = input<unknown>(null);
  readonly bugs = input<readonly unknown[]>([]);
  readonly bugsBusy = input<unknown>(null);
  readonly bugTasks = input<unknown>(null);
  readonly changesNote = input<string | null>(null);
  readonly draftingDocTypes = input<readonly string[]>([]);
  readonly activity = input<string | null>(null);
  readonly workingDetail = input('');
  readonly run = input<AgentRun | null>(null);
  readonly activityFeed = input<RunActivity | null>(null);
  readonly myUserId = input<number | null>(null);
  readonly openBuildTasks = input<unknown>(null);
  readonly readonly = input(false);
  readonly yoloRuns = input<ReadonlyMap<string, YoloRun>>(new Map());
  readonly yoloViewing = input<string | null>(null);
  readonly yoloViewError = input<{ docType: string; text: string } | null>(null);
  readonly itemId = input<number | null>(null);
  readonly prReviewState = input<unknown>(null);
  readonly prReviewUnread = input(false);
  readonly members = input<readonly ItemMember[]>([]);
  readonly embedded = input(false);
  readonly inlineYoloRunId = input<number | null>(null);
  readonly yoloWholeOn = input(false);

  readonly approve = output<ApprovePayload>();
  readonly requestApproval = output<{ stage: Stage }>();
  readonly approversChanged = output<{ plan: StagePlan }>();
  readonly documentApproversChanged = output<void>();
  readonly documentDecided = output<void>();
  readonly requestChanges = output<{ stage: Stage; comment: string; korvaneRevises?: boolean }>();
  readonly markReady = output<{ comment?: string | null }>();
  readonly openBuildDecisions = output<void>();
  readonly moveBack = output<{ toStage: Stage; reason: string }>();
  readonly moveForward = output<void>();
  readonly retryAgent = output<{ stage: Stage }>();
  readonly retryDecisionChecks = output<void>();
  readonly stopAgent = output<{ runId: number }>();
  readonly draftDocument = output<StageDocumentRequest>();
  readonly draftSummary = output<StageDocumentRequest>();
  readonly yoloReview = output<StageDocumentRequest>();
  readonly viewYoloReview = output<StageDocumentRequest>();
  readonly openInsights = output<void>();
  readonly openPanel = output<string>();
  readonly openTestCases = output<void>();
  readonly assignBug = output<{ bugId: number; userId: number }>();
  readonly openBug = output<number>();
  readonly createBugTasks = output<{ bugIds: number[]; moveToBuild: boolean }>();
  readonly openDocument = output<number>();
  readonly reviewDocuments = output<number[]>();
  readonly openFullDocument = output<number>();

  /** How many times the room reset the forms; a stand-in has no forms to clear. */
  protected readonly resets = signal(0);

  private readonly stage = computed(() => (this.plan()?.currentStage ?? 'REQUIREMENT') as Stage);
  /** The first gated document of the current stage, as the bar's document rows would offer it. */
  private readonly gatedDocument = computed<StageDocumentRequest>(() => {
    const plan = this.plan();
    const stage = plan?.stages.find((entry) => entry.code === plan.currentStage);
    const gated = stage?.gatedDocuments.find((entry) => entry.documents.length === 0) ?? stage?.gatedDocuments[0];
    return { stage: this.stage(), docType: gated?.docType ?? 'requirements', title: gated?.name ?? 'Brief' };
  });
  private readonly earlierStage = computed(() => {
    const plan = this.plan();
    const index = plan?.stages.findIndex((entry) => entry.code === plan.currentStage) ?? -1;
    return (index > 0 ? plan!.stages[index - 1].code : this.stage()) as Stage;
  });
  private readonly firstDocumentId = computed(() => this.plan()?.stages.flatMap((stage) => stage.documents)[0]?.id ?? 1);

  protected readonly outputs = devOutputs([
    { name: 'approve', emit: () => this.approve.emit({ stage: this.stage() }) },
    { name: 'approve anyway', emit: () => this.approve.emit({ stage: this.stage(), comment: 'Approved from the development buttons.', anyway: true }) },
    { name: 'requestApproval', emit: () => this.requestApproval.emit({ stage: this.stage() }) },
    { name: 'approversChanged', emit: () => this.plan() && this.approversChanged.emit({ plan: this.plan()! }) },
    { name: 'documentApproversChanged', emit: () => this.documentApproversChanged.emit() },
    { name: 'documentDecided', emit: () => this.documentDecided.emit() },
    { name: 'requestChanges', emit: () => this.requestChanges.emit({ stage: this.stage(), comment: 'Please tighten the scope.' }) },
    { name: 'markReady', emit: () => this.markReady.emit({ comment: 'Ready from the development buttons.' }) },
    { name: 'openBuildDecisions', emit: () => this.openBuildDecisions.emit() },
    { name: 'moveBack', emit: () => this.moveBack.emit({ toStage: this.earlierStage(), reason: 'The scope needs another look.' }) },
    { name: 'moveForward', emit: () => this.moveForward.emit() },
    { name: 'retryAgent', emit: () => this.retryAgent.emit({ stage: this.stage() }) },
    { name: 'retryDecisionChecks', emit: () => this.retryDecisionChecks.emit() },
    { name: 'stopAgent', emit: () => this.stopAgent.emit({ runId: this.run()?.id ?? 1 }) },
    { name: 'draftDocument', emit: () => this.draftDocument.emit(this.gatedDocument()) },
    { name: 'draftSummary', emit: () => this.draftSummary.emit(this.gatedDocument()) },
    { name: 'yoloReview', emit: () => this.yoloReview.emit(this.gatedDocument()) },
    { name: 'viewYoloReview', emit: () => this.viewYoloReview.emit(this.gatedDocument()) },
    { name: 'openInsights', emit: () => this.openInsights.emit() },
    { name: 'openPanel', emit: () => this.openPanel.emit('decisions') },
    { name: 'openTestCases', emit: () => this.openTestCases.emit() },
    { name: 'assignBug', emit: () => this.assignBug.emit({ bugId: 1, userId: this.myUserId() ?? 1 }) },
    { name: 'openBug', emit: () => this.openBug.emit(1) },
    { name: 'createBugTasks', emit: () => this.createBugTasks.emit({ bugIds: [1], moveToBuild: false }) },
    { name: 'openDocument', emit: () => this.openDocument.emit(this.firstDocumentId()) },
    { name: 'reviewDocuments', emit: () => this.reviewDocuments.emit([this.firstDocumentId()]) },
    { name: 'openFullDocument', emit: () => this.openFullDocument.emit(this.firstDocumentId()) },
  ]);

  /** Clears the note and closes the request-changes, approve-confirmation and move-back forms. */
  resetForms(): void {
    this.resets.update((count) => count + 1);
  }
}
