import { ChangeDetectionStrategy, Component, computed, input, output, type OutputEmitterRef } from '@angular/core';
import type { AgentRun, Bug, ItemMember, StagePlan, TestChecklist, TimelineNow } from '../../../core';
import { DoneSummaryComponent } from '../../../games';
import type { RunActivity } from '../../live-events';
import type { NowBarPermissions, StageMessage, YoloRun } from '../stage-types';
import { NOW_BAR_DEFAULTS, NowBarModel, type NowBarEventName, type NowBarEvents, type NowBarInputs } from './now-bar-model';
import { NowBarActionsComponent } from './now-bar-actions.component';
import { NowBarApprovalsComponent } from './now-bar-approvals.component';
import { NowBarDocumentsComponent } from './now-bar-documents.component';
import { NowBarGlanceApproversComponent } from './now-bar-glance-approvers.component';
import { NowBarTestStageComponent } from './now-bar-test-stage.component';
import { NowBarComposersComponent } from './now-bar-composers.component';
import { NowBarNudgeRowsComponent } from './now-bar-nudge-rows.component';
import { NowBarRetryComponent } from './now-bar-retry.component';
import { NowBarStatusSectionComponent } from './now-bar-status-section.component';

/** Every output of the bar, by the model's event name. */
type NowBarOutputs = { readonly [K in NowBarEventName]: OutputEmitterRef<NowBarEvents[K]> };

/**
 * The box at the "now" point of a started item's room: what happens in the current stage and the
 * person's next actions. It derives everything from its inputs through one `NowBarModel` and
 * reports every action as an output; each region of the box is a child component over that model.
 * The model's one-second timer changes a signal only this bar's working body reads, so a running
 * agent's clock redraws this bar and nothing else.
 */
@Component({
  selector: 'app-timeline-now-bar',
  imports: [
    DoneSummaryComponent,
    NowBarStatusSectionComponent,
    NowBarGlanceApproversComponent,
    NowBarNudgeRowsComponent,
    NowBarTestStageComponent,
    NowBarRetryComponent,
    NowBarDocumentsComponent,
    NowBarComposersComponent,
    NowBarApprovalsComponent,
    NowBarActionsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'status',
    '[attr.id]': 'model.id',
    '[attr.data-state]': 'model.effectiveState()',
    '[attr.data-busy-action]': 'busyAction()',
    '[class.is-embedded]': 'embedded()',
  },
  template: `
    @if (model.isDone() && model.plan(); as plan) {
      <app-done-summary [itemId]="plan.itemId" [plan]="plan" [doneAt]="model.doneAt()" (openInsights)="openInsights.emit()" (openPanel)="openPanel.emit($event)" />
    } @else {
      <div class="now-view">
        @if (model.effectiveState() === 'questions') {
          <!-- While the stage waits for answers the questions lead: the bar has no status section then. -->
          @if (model.deferredBy()) {
            <p class="now-deferred" data-testid="now-deferred-by">{{ model.deferredBy() }}</p>
          }
        } @else {
          <app-now-bar-status-section [model]="model" (approversChanged)="approversChanged.emit($event)">
            <app-now-bar-glance-approvers glanceApprovers [model]="model" />
          </app-now-bar-status-section>
        }
        @if (model.nudgeRows().length) {
          <app-now-bar-nudge-rows [model]="model" />
        }
        <ng-content select="[nowTasks]" />
        <ng-content select="[nowDecisions]" />
        @if (model.showChangesNote()) {
          <div class="now-changes-note" data-testid="now-changes-note">
            <span class="now-caption">Changes requested</span>
            <p>{{ changesNote() }}</p>
          </div>
        }
        <app-now-bar-test-stage [model]="model" />
        @if (model.canRetry()) {
          <app-now-bar-retry [model]="model" />
        }
        <app-now-bar-documents [model]="model" />
        <app-now-bar-composers [model]="model" (openBuildDecisions)="openBuildDecisions.emit()" />
        <app-now-bar-approvals [model]="model" />
        <app-now-bar-actions [model]="model" />
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 14px 16px;
      border: 1px solid var(--tui-border-normal);
      border-radius: 12px;
      background: var(--tui-background-base);
      color: var(--tui-text-primary);
      container: now-bar / inline-size;
    }
    :host(.is-embedded) { border-style: dashed; }
    /* The button of the stage request the room is running shows a spinner after its label. */
    :host ::ng-deep button[aria-busy='true']::after {
      content: '';
      inline-size: 0.9em;
      block-size: 0.9em;
      margin-inline-start: 6px;
      border: 2px solid currentColor;
      border-inline-end-color: transparent;
      border-radius: 50%;
      animation: now-busy 0.8s linear infinite;
    }
    @keyframes now-busy { to { transform: rotate(360deg); } }
    @media (prefers-reduced-motion: reduce) { :host ::ng-deep button[aria-busy='true']::after { animation: none; } }
    .now-view { display: flex; flex-direction: column; gap: 12px; min-inline-size: 0; }
    .now-view:empty { display: none; }
    .now-deferred { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .now-changes-note { display: grid; gap: 2px; padding: 8px 12px; border-inline-start: 3px solid var(--tui-status-warning); background: var(--tui-status-warning-pale); border-radius: 6px; }
    .now-changes-note p { margin: 0; white-space: pre-line; font: var(--tui-typography-body-s); }
    .now-caption { font: var(--tui-typography-body-s); font-weight: 600; color: var(--tui-text-secondary); }
  `,
})
export class TimelineNowBarComponent {
  readonly now = input.required<TimelineNow>();
  readonly plan = input<StagePlan | null>(NOW_BAR_DEFAULTS.plan);
  readonly planBehindTestResults = input(NOW_BAR_DEFAULTS.planBehindTestResults);
  readonly permissions = input<NowBarPermissions>(NOW_BAR_DEFAULTS.permissions);
  readonly busyAction = input<string | null>(NOW_BAR_DEFAULTS.busyAction);
  readonly message = input<StageMessage | null>(NOW_BAR_DEFAULTS.message);
  readonly testChecklist = input<TestChecklist | null>(NOW_BAR_DEFAULTS.testChecklist);
  readonly bugs = input<readonly Bug[]>(NOW_BAR_DEFAULTS.bugs);
  readonly bugsBusy = input(NOW_BAR_DEFAULTS.bugsBusy);
  readonly bugTasks = input<ReadonlyMap<number, number>>(NOW_BAR_DEFAULTS.bugTasks);
  readonly changesNote = input<string | null>(NOW_BAR_DEFAULTS.changesNote);
  readonly draftingDocTypes = input<readonly string[]>(NOW_BAR_DEFAULTS.draftingDocTypes);
  readonly activity = input<string | null>(NOW_BAR_DEFAULTS.activity);
  readonly myUserId = input<number | null>(NOW_BAR_DEFAULTS.myUserId);
  readonly members = input<readonly ItemMember[]>(NOW_BAR_DEFAULTS.members);
  readonly openBuildTasks = input(NOW_BAR_DEFAULTS.openBuildTasks);
  readonly readonly = input(NOW_BAR_DEFAULTS.readonly);
  readonly yoloRuns = input<ReadonlyMap<string, YoloRun>>(NOW_BAR_DEFAULTS.yoloRuns);
  readonly yoloViewing = input<string | null>(NOW_BAR_DEFAULTS.yoloViewing);
  readonly yoloViewError = input<{ readonly docType: string; readonly text: string } | null>(NOW_BAR_DEFAULTS.yoloViewError);
  readonly workingDetail = input(NOW_BAR_DEFAULTS.workingDetail);
  readonly itemId = input<number | null>(NOW_BAR_DEFAULTS.itemId);
  readonly prReviewState = input<NowBarInputs['prReviewState']>(NOW_BAR_DEFAULTS.prReviewState);
  readonly embedded = input(NOW_BAR_DEFAULTS.embedded);
  readonly prReviewUnread = input(NOW_BAR_DEFAULTS.prReviewUnread);
  readonly run = input<AgentRun | null>(NOW_BAR_DEFAULTS.run);
  readonly activityFeed = input<RunActivity | null>(NOW_BAR_DEFAULTS.activityFeed);
  readonly inlineYoloRunId = input<number | null>(NOW_BAR_DEFAULTS.inlineYoloRunId);
  readonly yoloWholeOn = input(NOW_BAR_DEFAULTS.yoloWholeOn);

  readonly approve = output<NowBarEvents['approve']>();
  readonly requestApproval = output<NowBarEvents['requestApproval']>();
  readonly approversChanged = output<NowBarEvents['approversChanged']>();
  readonly documentApproversChanged = output<void>();
  readonly documentDecided = output<void>();
  readonly requestChanges = output<NowBarEvents['requestChanges']>();
  readonly markReady = output<NowBarEvents['markReady']>();
  readonly openBuildDecisions = output<void>();
  readonly moveBack = output<NowBarEvents['moveBack']>();
  readonly moveForward = output<void>();
  readonly retryAgent = output<NowBarEvents['retryAgent']>();
  readonly retryDecisionChecks = output<void>();
  readonly stopAgent = output<NowBarEvents['stopAgent']>();
  readonly draftDocument = output<NowBarEvents['draftDocument']>();
  readonly draftSummary = output<NowBarEvents['draftSummary']>();
  readonly yoloReview = output<NowBarEvents['yoloReview']>();
  readonly viewYoloReview = output<NowBarEvents['viewYoloReview']>();
  readonly openInsights = output<void>();
  readonly openPanel = output<NowBarEvents['openPanel']>();
  readonly openTestCases = output<void>();
  readonly assignBug = output<NowBarEvents['assignBug']>();
  readonly openBug = output<NowBarEvents['openBug']>();
  readonly createBugTasks = output<NowBarEvents['createBugTasks']>();
  readonly openDocument = output<NowBarEvents['openDocument']>();
  readonly reviewDocuments = output<NowBarEvents['reviewDocuments']>();
  readonly openFullDocument = output<NowBarEvents['openFullDocument']>();

  /** The outputs by event name: what the model's actions are emitted on. */
  readonly outputs: NowBarOutputs = {
    approve: this.approve,
    requestApproval: this.requestApproval,
    approversChanged: this.approversChanged,
    documentApproversChanged: this.documentApproversChanged,
    documentDecided: this.documentDecided,
    requestChanges: this.requestChanges,
    markReady: this.markReady,
    openBuildDecisions: this.openBuildDecisions,
    moveBack: this.moveBack,
    moveForward: this.moveForward,
    retryAgent: this.retryAgent,
    retryDecisionChecks: this.retryDecisionChecks,
    stopAgent: this.stopAgent,
    draftDocument: this.draftDocument,
    draftSummary: this.draftSummary,
    yoloReview: this.yoloReview,
    viewYoloReview: this.viewYoloReview,
    openInsights: this.openInsights,
    openPanel: this.openPanel,
    openTestCases: this.openTestCases,
    assignBug: this.assignBug,
    openBug: this.openBug,
    createBugTasks: this.createBugTasks,
    openDocument: this.openDocument,
    reviewDocuments: this.reviewDocuments,
    openFullDocument: this.openFullDocument,
  };

  private readonly inputs = computed<NowBarInputs>(() => ({
    now: this.now(),
    plan: this.plan(),
    planBehindTestResults: this.planBehindTestResults(),
    permissions: this.permissions(),
    busyAction: this.busyAction(),
    message: this.message(),
    testChecklist: this.testChecklist(),
    bugs: this.bugs(),
    bugsBusy: this.bugsBusy(),
    bugTasks: this.bugTasks(),
    changesNote: this.changesNote(),
    draftingDocTypes: this.draftingDocTypes(),
    activity: this.activity(),
    myUserId: this.myUserId(),
    members: this.members(),
    openBuildTasks: this.openBuildTasks(),
    readonly: this.readonly(),
    yoloRuns: this.yoloRuns(),
    yoloViewing: this.yoloViewing(),
    yoloViewError: this.yoloViewError(),
    workingDetail: this.workingDetail(),
    itemId: this.itemId(),
    prReviewState: this.prReviewState(),
    embedded: this.embedded(),
    prReviewUnread: this.prReviewUnread(),
    run: this.run(),
    activityFeed: this.activityFeed(),
    inlineYoloRunId: this.inlineYoloRunId(),
    yoloWholeOn: this.yoloWholeOn(),
  }));

  /** What the bar shows and does; its regions take it as their `model`. */
  readonly model = new NowBarModel(this.inputs, (name, payload) => this.outputs[name].emit(payload));

  /** After a stage request went through: the note, the composers and the move-back form start afresh. */
  resetForms(): void {
    this.model.resetForms();
  }
}
