/*
 * Turns the room's shared state into one pane and sends its children's events back to the services
 * that own that state. The computed signals gather store and service values, and view() picks the
 * area from them. The stageNow template is declared once and either handed to a rail as an input
 * or stamped directly; it stamps nowCard, the task lists, the review card and the decisions in
 * turn. The heavier panels sit in defer blocks, so their instances appear after the pane itself.
 * The constructor lends getters for them to RoomDelivery and withdraws them on destroy.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, viewChild, viewChildren } from '@angular/core';
import {
  AuthSessionService,
  FeatureFlag,
  FeatureFlagService,
  TimelineActionType,
  type MessageAttachment,
  formatExactTime,
  formatRelativeTime,
} from '../../core';
import { BuildDecisionsComponent } from '../../delivery/design-gaps/build-decisions.component';
import { BuildTasksComponent } from '../../delivery/tasks/build-tasks.component';
import { DeployPanelComponent } from '../../delivery/deploys/deploy-panel.component';
import { PrDiscussionCardComponent } from '../../delivery/review/pr-discussion-card.component';
import { ReviewSectionsComponent } from '../../delivery/review/review-sections.component';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { TrackerConnectionStore } from '../../shared/tracker-connection/tracker-connection.store';
import { EpicPanelComponent } from '../../work-items/epic-panel.component';
import { JiraCommentNoticeComponent } from '../../work-items/jira-comment-notice.component';
import { JiraReadingNoteComponent } from '../../work-items/jira-reading-note.component';
import { ItemStore, RoomPermissions, RoomStoreBridge } from '../store';
import { NowBarAnswers, RoomClarifications, RoomDelivery, RoomNowBar, RoomStageActions, RoomYoloReview } from '../stage';
import { READY_ITEM_NOTE, stagePaneView } from './stage-pane-view';
import { RoomController } from '../controller';
import { RoomAgentSetup, RoomWindows } from '../windows';
import { RoomAttachments, RoomCards } from '../chat';
import { RoomSidePanel } from '../side-panel';
import { MessageCardComponent } from '../conversation/message-card/message-card.component';
import { roomStageLabel, stageProgressText } from '../limits';
import { NowBarState } from '../stage-workflow';
import { NowPanelComponent } from '../stage-workflow/now-panel/now-panel.component';
import { PrReviewCardComponent } from '../stage-workflow/pr-review/pr-review-card.component';
import { StageRailClassicComponent } from '../stage-workflow/stage-rail-classic/stage-rail-classic.component';
import { StageRailComponent } from '../stage-workflow/stage-rail/stage-rail.component';
import { TimelineNowBarComponent } from '../stage-workflow/now-bar/timeline-now-bar.component';
import { YoloReviewPageComponent } from '../stage-workflow/yolo-review/yolo-review-page.component';

/**
 * The centre of a started item's room: where the item stands in its stages and what happens now.
 * An epic shows its panel; any other item its stage rail (new or classic) with the stage-now
 * content inside the current stage, or that content alone without a plan.
 */
@Component({
  selector: 'app-stage-pane',
  imports: [
    NgTemplateOutlet,
    BuildDecisionsComponent,
    BuildTasksComponent,
    DeployPanelComponent,
    MessageCardComponent,
    PrDiscussionCardComponent,
    PrReviewCardComponent,
    ReviewSectionsComponent,
    EpicPanelComponent,
    FocusInPlaceDirective,
    JiraCommentNoticeComponent,
    JiraReadingNoteComponent,
    NowPanelComponent,
    StageRailClassicComponent,
    StageRailComponent,
    TimelineNowBarComponent,
    YoloReviewPageComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [RoomNowBar, { provide: NowBarState, useExisting: RoomNowBar }],
  template: `
    <section class="stage-pane" aria-label="Activity">
      @if (view().header; as header) {
        <header class="stage-pane-header">
          <h2 class="stage-pane-title">{{ header.title }}</h2>
          @if (header.progress) {
            <span class="stage-pane-progress">{{ header.progress }}</span>
          }
        </header>
      }

      @if (view().area === 'epic') {
        @if (store.item(); as epic) {
          @defer (on immediate) {
            <app-epic-panel
              [item]="epic"
              [rows]="store.epicItems()"
              [breakdown]="store.breakdown()"
              [readonly]="archived()"
              (openItem)="cards.openItem($event)"
              (newItem)="cards.newItemInEpic()"
              (openChat)="sidePanel.openDrawer('chat')"
              (itemChanged)="cards.onEpicChanged($event)"
              (breakdownChanged)="cards.onBreakdownChanged($event)"
              (itemsChanged)="cards.onEpicItemsChanged()"
            />
          }
        }
      } @else {
        <div class="stage-area" [class.is-plan]="view().planOnly">
          @if (view().planOnly) {
            <p class="stage-plan-note">{{ readyNote }}</p>
          }
          <div class="stage-area-body" [attr.inert]="view().planOnly ? '' : null">
            @switch (view().area) {
              @case ('rail') {
                <app-stage-rail
                  [itemId]="itemId()"
                  [plan]="store.stagePlan()"
                  [progressLabel]="stageProgressLabel()"
                  [timeline]="store.timeline()"
                  [nowTemplate]="stageNow"
                  [questions]="store.clarifications()"
                  [yoloSteps]="yolo.yoloSteps()"
                  [stageEvents]="store.activity()"
                  [loading]="timelineLoading()"
                  [decisions]="store.decisions()"
                  [workRoles]="bridge.workRoles()"
                  [itemDone]="done()"
                  [tasks]="tasks()"
                  [pullRequests]="store.pullRequests()"
                  [prReviews]="delivery.prReviews()"
                  [testChecklist]="store.testCases()"
                  [testAdvance]="delivery.testAdvance()"
                  [bugs]="store.bugs()"
                  (openFile)="openFile($event)"
                  (decisionsChanged)="stage.onDecisionsChanged($event)"
                  (needsDecisions)="clarifications.loadDecisionsForAnswers()"
                  (needsTasks)="clarifications.loadTasksForRecap()"
                  (needsStageEvents)="bridge.loadStageEvents()"
                  (retry)="retryTimeline()"
                  (openDocument)="nowBar.answer('openDocument', $event.id)"
                />
              }
              @case ('classic') {
                <app-stage-rail-classic
                  [itemId]="itemId()"
                  [plan]="store.stagePlan()"
                  [timeline]="store.timeline()"
                  [nowTemplate]="stageNow"
                  [questions]="store.clarifications()"
                  [stageEvents]="store.activity()"
                  [testAdvance]="delivery.testAdvance()"
                  [loading]="timelineLoading()"
                  (needsStageEvents)="bridge.loadStageEvents()"
                  (retry)="retryTimeline()"
                  (openDocument)="nowBar.answer('openDocument', $event.id)"
                />
              }
              @default {
                <ng-container [ngTemplateOutlet]="stageNow" />
              }
            }
          </div>
        </div>
      }
    </section>

    <ng-template #stageNow>
      <!-- a tracker notice whose retry went through leaves with its Retry: the focus stays here -->
      <div class="stage-now" appFocusInPlace>
        @if (jiraOn()) {
          @if (stageCode() === 'REQUIREMENT') {
            <app-jira-reading-note [itemId]="itemId()" [tool]="tracker.toolName()" />
          }
          <app-jira-comment-notice
            [itemId]="itemId()"
            [stageCode]="stageCode()"
            [canEdit]="permissions.canCreateItem()"
            [tool]="tracker.toolName()"
            [stageName]="stageName"
          />
        }
        @if (cards.stagePeopleCard(); as card) {
          <app-message-card
            [message]="card"
            [bodyHtml]="cards.renderCardIntro(card)"
            [itemId]="itemId() ?? 0"
            [memberIds]="cards.itemMemberIds()"
            [readonly]="cards.readonly()"
            [myUserId]="myUserId()"
            (membersChanged)="cards.onStagePeopleInvited($event)"
          />
        }
        @if (delivery.reviewSectionsOn()) {
          @defer (on immediate) {
            <app-review-sections
              #reviewSections
              [focus]="delivery.reviewFocusKey()"
              [tasksSummary]="delivery.reviewTasksSummary()"
              [notesSummary]="delivery.reviewNotesSummary()"
              [summarySummary]="delivery.summaryText()"
              [itemId]="itemId()"
              [canReReview]="delivery.canCreateReviewTasks()"
              [reviewState]="delivery.prReviewState()"
              [canApprove]="stage.canApproveReview()"
              (approveReview)="approveReview()"
            >
              <div reviewTasks class="review-slot">
                <ng-container [ngTemplateOutlet]="taskList" [ngTemplateOutletContext]="{ $implicit: delivery.reviewTasks(), shares: delivery.buildTaskShares(), canEdit: delivery.canCreateReviewTasks(), bare: true, kind: 'review' }" />
                @for (pull of delivery.reviewSectionPullRequests(); track pull.id) {
                  <app-pr-discussion-card [itemId]="itemId()" [pullRequest]="pull" />
                }
              </div>
              <div reviewNotes class="review-slot">
                @if (delivery.prReview(); as review) {
                  <ng-container [ngTemplateOutlet]="reviewCard" [ngTemplateOutletContext]="{ $implicit: review }" />
                } @else {
                  <p class="review-empty">No PR review yet. Review reads every pull request linked to this item and writes the Implementation summary.</p>
                }
                @if (delivery.designGapList().length) {
                  <ng-container [ngTemplateOutlet]="buildDecisions" />
                }
              </div>
              <div reviewSummary class="review-slot">
                <ng-container [ngTemplateOutlet]="nowCard" />
              </div>
            </app-review-sections>
          }
        } @else {
          <ng-container [ngTemplateOutlet]="nowCard" />
        }
        @if (stage.showsDeployPanel()) {
          @defer (on immediate) {
            <app-deploy-panel [itemId]="itemId()" [readonly]="done() || archived()" />
          }
        }
        @if (!delivery.isBuildStage() && delivery.stageTasksCard(); as card) {
          <app-message-card
            [message]="card"
            [bodyHtml]="cards.renderCardIntro(card)"
            [itemId]="itemId() ?? 0"
            [tasks]="delivery.tasks()"
            [candidates]="delivery.taskCandidates()"
            [readonly]="cards.readonly()"
            [myUserId]="myUserId()"
            [windowBusy]="windows.windowsBusy()"
            [sessionButtons]="windows.mcpIntegration()"
            [toolLabel]="setup.taskToolLabel()"
            [statusTaskIds]="windows.statusTaskIds()"
            (startTask)="windows.startTaskInWindow($event)"
            (tasksChanged)="delivery.onTasksChanged($event)"
          />
        }
        @if (!delivery.reviewSectionsOn()) {
          @if (delivery.showsPrReview() && !delivery.prReviewRunningText() && delivery.prReview(); as review) {
            <ng-container [ngTemplateOutlet]="reviewCard" [ngTemplateOutletContext]="{ $implicit: review }" />
          }
          @if (delivery.showsBuildDecisions() && delivery.designGapList().length && !(delivery.isBuildStage() && store.timeline()?.now)) {
            <ng-container [ngTemplateOutlet]="buildDecisions" />
          }
          @if (delivery.showsPrDiscussions()) {
            @for (pull of delivery.discussedPullRequests(); track pull.id) {
              <app-pr-discussion-card [itemId]="itemId()" [pullRequest]="pull" />
            }
          }
        }
      </div>
    </ng-template>

    <ng-template #nowCard>
      <app-now-panel
        [questions]="yolo.nowPanelQuestions()"
        [plan]="store.stagePlan()"
        [stageName]="currentStageName()"
        [workRoles]="bridge.workRoles()"
        [busy]="clarifications.busy()"
        [done]="done()"
        [answerTyping]="clarifications.answerTypingLabels()"
        [itemId]="itemId()"
        [nudges]="nudges()"
        [optionTags]="clarifications.optionTagsByQuestion()"
        [decisions]="store.decisions()"
        [classic]="!stage.stageRail()"
        (questionAction)="clarifications.answerFromNowPanel($event)"
        (answerTyped)="clarifications.onTimelineAnswerTyped($event)"
        (optionFocused)="clarifications.onTimelineOptionFocus($event)"
        (questionChanged)="clarifications.onQuestionReassigned($event)"
        (answersShown)="clarifications.loadDecisionsForAnswers()"
        (changeAnswer)="clarifications.changeAnswerFromNow($event)"
      >
        @if (roomNowBar.inputs()) {
          @defer (on immediate) {
            <app-timeline-now-bar>
              <div nowTasks class="now-slot">
                @if (!done() && delivery.isBuildStage()) {
                  <ng-container
                    [ngTemplateOutlet]="taskList"
                    [ngTemplateOutletContext]="{ $implicit: delivery.tasks(), shares: delivery.buildTaskShares(), canEdit: delivery.canEditTasks(), generates: true }"
                  />
                } @else if (!done() && !delivery.reviewSectionsOn() && delivery.reviewFixTasks().length) {
                  <ng-container
                    [ngTemplateOutlet]="taskList"
                    [ngTemplateOutletContext]="{ $implicit: delivery.reviewFixTasks(), shares: delivery.reviewFixShares(), canEdit: delivery.canCreateReviewTasks(), kind: 'review' }"
                  />
                }
              </div>
              <div nowDecisions class="now-slot">
                @if (delivery.isBuildStage() && delivery.showsBuildDecisions() && delivery.designGapList().length) {
                  <ng-container [ngTemplateOutlet]="buildDecisions" />
                }
              </div>
            </app-timeline-now-bar>
          }
        }
        @if (yolo.openStageYoloReview(); as review) {
          @defer (on immediate) {
            <app-yolo-review-page
              [embedded]="true"
              [itemId]="itemId()"
              [run]="review.run"
              [runIssued]="review.issued"
              [documentName]="yolo.yoloDocumentName(review)"
              [canDraft]="yolo.canDraftYolo()"
              [questionInfo]="clarifications.clarificationsById()"
              [workRoles]="bridge.workRoles()"
              (draftingStarted)="yolo.onYoloDraftingStarted($event)"
            />
          }
        }
      </app-now-panel>
    </ng-template>

    <ng-template #taskList let-tasks let-shares="shares" let-canEdit="canEdit" let-bare="bare" let-generates="generates" let-kind="kind">
      @defer (on immediate) {
        <app-build-tasks
          #buildTaskList
          [tasks]="tasks"
          [cards]="stage.stageRail()"
          [shares]="shares"
          [pullRequests]="store.pullRequests()"
          [candidates]="delivery.taskCandidates()"
          [myUserId]="myUserId()"
          [canEdit]="canEdit"
          [windowBusy]="windows.windowsBusy()"
          [planning]="delivery.planningTasks()"
          [itemId]="itemId()"
          [bare]="!!bare"
          [kind]="kind ?? 'build'"
          [sessionButtons]="windows.mcpIntegration()"
          [toolLabel]="setup.taskToolLabel()"
          [statusTaskIds]="windows.statusTaskIds()"
          [bugsByTask]="delivery.bugsByTask()"
          (openFile)="files.openAttachment($event.file, $event.event)"
          (startTask)="windows.startTaskInWindow($event)"
          (startTasks)="windows.startTasksInWindow($event)"
          (openBugs)="delivery.openTestCases($event.length ? $event[0] : null)"
          (tasksChanged)="delivery.onTasksChanged($event)"
          (generated)="generates && delivery.onTasksGenerated($event)"
        />
      }
    </ng-template>

    <ng-template #reviewCard let-review>
      @defer (on immediate) {
        <app-pr-review-card
          [review]="review"
          [time]="relativeTime(review.createdAt)"
          [exactTime]="exactTime(review.createdAt)"
          [itemId]="itemId()"
          [canCreateTasks]="delivery.canCreateReviewTasks()"
          [tasks]="delivery.tasks()"
          [designGaps]="delivery.designGapList()"
          [canApprove]="stage.canApproveReview()"
          (tasksCreated)="delivery.onFixTasksCreated($event)"
          (openTask)="delivery.focusTask($event)"
          (openFindingsChange)="delivery.onReviewOpenFindings($event)"
          (approveReview)="approveReview()"
        />
      }
    </ng-template>

    <ng-template #buildDecisions>
      @defer (on immediate) {
        <app-build-decisions
          #buildDecisionsView
          [gaps]="delivery.designGapList()"
          [canAct]="delivery.canCreateReviewTasks()"
          [tasks]="delivery.tasks()"
          (changed)="delivery.onDesignGapChanged($event)"
          (openTask)="delivery.focusTask($event)"
        />
      }
    </ng-template>
  `,
  styles: `
    :host { display: block; min-width: 0; }
    .stage-pane { display: flex; flex-direction: column; gap: 12px; }
    .stage-pane-header { display: flex; align-items: baseline; gap: 12px; }
    .stage-pane-title { margin: 0; font: var(--tui-typography-heading-h6); }
    .stage-pane-progress { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .stage-area { display: flex; flex-direction: column; gap: 12px; }
    .stage-plan-note {
      margin: 0;
      padding: 10px 14px;
      border-radius: 10px;
      background: var(--tui-background-neutral-1);
      color: var(--tui-text-secondary);
    }
    .stage-area.is-plan .stage-area-body { opacity: 0.6; }
    .stage-now { display: flex; flex-direction: column; gap: 12px; }
    .review-slot, .now-slot { display: flex; flex-direction: column; gap: 8px; }
    .now-slot:empty { display: none; }
    .review-empty { margin: 0; color: var(--tui-text-secondary); }
  `,
})
export class StagePaneComponent {
  /**
   * The item, stage plan, timeline and tasks are read from here. The pane keeps no copy: the
   * computed fields below derive from it, and the one reload the pane asks for itself is in
   * retryTimeline.
   */
  protected readonly store = inject(ItemStore);
  /**
   * Its stageRail() is read in three places that must agree: view() picks the rail with it, the
   * task lists take it as cards, and the now panel takes its negation as classic.
   */
  protected readonly stage = inject(RoomStageActions);
  /**
   * Receives the now panel's answers and reassignments. It also loads decisions and tasks on
   * demand, when the new rail emits needsDecisions or needsTasks or the now panel emits
   * answersShown.
   */
  protected readonly clarifications = inject(RoomClarifications);
  /**
   * Two of its values matter for layout: yoloReview() being non-null hides the pane's header
   * through view(), while openStageYoloReview() decides whether the review page is drawn inside
   * the now panel.
   */
  protected readonly yolo = inject(RoomYoloReview);
  /**
   * Used by both rails to open a document: they emit an object and only its id is passed on as the
   * answer.
   */
  protected readonly nowBar = inject(NowBarAnswers);
  /**
   * This instance comes from the component's own providers, so it lives and dies with the pane.
   * NowBarState is bound with useExisting and therefore gives children this same object; useClass
   * would create a second one with separate state. The timeline now bar is drawn only while
   * inputs() is truthy.
   */
  protected readonly roomNowBar = inject(RoomNowBar);
  /**
   * Here only canCreateItem() is read, as the edit right of the tracker comment notice.
   */
  protected readonly permissions = inject(RoomPermissions);
  /**
   * Work roles go to the new rail, the now panel and the YOLO review page. Stage events are loaded
   * only when a rail emits needsStageEvents.
   */
  protected readonly bridge = inject(RoomStoreBridge);
  /**
   * Supplies the tool name shown in the notices and, through jiraOn, half of the condition for
   * showing them.
   */
  protected readonly tracker = inject(TrackerConnectionStore);
  private readonly flags = inject(FeatureFlagService);
  private readonly session = inject(AuthSessionService);
  /**
   * Needed for its scope catalog, one of the sources stageName uses to name a stage.
   */
  private readonly controller = inject(RoomController);

  /**
   * Works in both directions: the template reads review, task and design-gap state from it, and
   * the constructor gives it getters for the child views the pane renders.
   */
  protected readonly delivery = inject(RoomDelivery);
  /**
   * windowsBusy() reaches both the stage tasks card and the task lists, so the two ways to start a
   * task see the same busy state.
   */
  protected readonly windows = inject(RoomWindows);
  protected readonly setup = inject(RoomAgentSetup);
  /**
   * Attachments open through it by two paths: the new rail's files go through openFile and its
   * check, while the task lists pass the file with its event directly.
   */
  protected readonly files = inject(RoomAttachments);
  /**
   * Prepares the message cards' intro HTML and member ids and takes the epic panel's changes. Its
   * readonly() governs the message cards, separately from archived() below.
   */
  protected readonly cards = inject(RoomCards);
  protected readonly sidePanel = inject(RoomSidePanel);

  // By reference name: a query by class would load the deferred panels with the pane.
  private readonly taskLists = viewChildren<BuildTasksComponent>('buildTaskList');
  /**
   * Undefined until the deferred block has rendered, and again whenever reviewSectionsOn() turns
   * false and the sections leave the page. Readers must handle both.
   */
  private readonly reviewSections = viewChild<ReviewSectionsComponent>('reviewSections');
  /**
   * The decisions template can be stamped in the review notes slot, in the now bar's decisions
   * slot or below the now card. The last place stays empty in the build stage while the timeline
   * has a current entry, because the now bar has a slot for the list there. The query returns the
   * first match.
   */
  private readonly decisionsView = viewChild<BuildDecisionsComponent>('buildDecisionsView');

  /**
   * Templates reach class members only, so the module constant is exposed here. It is shown only
   * while view().planOnly is true.
   */
  protected readonly readyNote = READY_ITEM_NOTE;
  /**
   * Null while no item is open. Most children accept the null, but the message cards want a number
   * and get 0 in its place from the template.
   */
  protected readonly itemId = computed(() => this.store.item()?.id ?? null);
  /**
   * Chooses the tracker notices: the reading note needs exactly 'REQUIREMENT', while the comment
   * notice is given whatever the code is.
   */
  protected readonly stageCode = computed(() => this.stage.currentStageCode());
  /**
   * False while no item is open. An archived item makes the epic panel and the deploy panel
   * read-only.
   */
  protected readonly archived = computed(() => !!this.store.item()?.archivedAt);
  /**
   * Either source is enough, so the pane counts as done even when only one of them has caught up:
   * an item still at another stage with a plan whose currentStage is 'DONE' gives true. It removes
   * the task lists from the now bar and makes the deploy panel read-only.
   */
  protected readonly done = computed(() => this.store.item()?.stageCode === 'DONE' || this.store.stagePlan()?.currentStage === 'DONE');
  /**
   * Goes to two places: the header through view(), and the new rail directly, since the pane's own
   * header is hidden beside that rail.
   */
  protected readonly stageProgressLabel = computed(() => stageProgressText(this.store.stagePlan()));
  /**
   * 'timeline' is the same key retryTimeline passes to refresh; the two must stay equal for the
   * rails' loading state to match what the retry reloads.
   */
  protected readonly timelineLoading = computed(() => this.store.pending().has('timeline'));
  /**
   * Feeds the new rail. The lists and cards inside the stage-now content take delivery.tasks() or
   * its review subsets instead.
   */
  protected readonly tasks = computed(() => this.store.tasks());
  /**
   * A plain function, not a signal: the text is worked out when this OnPush pane is checked, so it
   * doesn't advance on a clock of its own.
   */
  protected readonly relativeTime = formatRelativeTime;
  protected readonly exactTime = formatExactTime;
  /**
   * The cast adds an optional nudges list to the timeline's current entry and leaves its elements
   * unknown, so nothing here may rely on their shape. A missing timeline, entry or list all become
   * null, while an empty list stays an empty list.
   */
  protected readonly nudges = computed(() => (this.store.timeline()?.now as { nudges?: unknown[] } | undefined)?.nudges ?? null);
  /**
   * Null while the session has no user; the cards and task lists receive that null as it is.
   */
  protected readonly myUserId = computed(() => this.session.me()?.id ?? null);
  /**
   * Both conditions are required. With the flag off, the connection isn't asked about at all.
   */
  protected readonly jiraOn = computed(() => this.flags.isOn(FeatureFlag.JiraSync) && this.tracker.isConnected());
  /**
   * Calls stageName, which is assigned further down the class. That works because a computed runs
   * on its first read, after the field initialisers have finished; reading it eagerly here would
   * fail.
   */
  protected readonly currentStageName = computed(() => {
    // No current stage gives an empty name rather than a lookup with an empty code.
    const code = this.stageCode();
    return code ? this.stageName(code) : '';
  });
  /**
   * All layout facts are read in one computed, so header, area and plan flag come from the same
   * moment and the template's repeated view() calls share one result. For example, a started item
   * with a plan, the classic rail, no YOLO review and the label "Stage 2 of 5" gives the title
   * "Stages" with that label, area 'classic' and planOnly false. Making it ready changes only
   * planOnly to true, which adds the note and makes the body inert. The strict checks treat a
   * missing item as not ready.
   */
  protected readonly view = computed(() =>
    stagePaneView({
      isEpic: this.store.isEpic(),
      hasPlan: !!this.store.stagePlan(),
      stageRail: this.stage.stageRail(),
      yoloReviewOpen: this.yolo.yoloReview() !== null,
      ready: this.store.item()?.ready === true,
      progressLabel: this.stageProgressLabel(),
    }),
  );

  /** A stage code as the room names it. */
  protected readonly stageName = (code: string): string =>
    roomStageLabel(code, this.store.stagePlan(), this.controller.scopeCatalog(), this.bridge.workTypes());

  /**
   * Runs in an injection context, which the inject call below depends on. The view queries have no
   * results yet at this point, so they may be handed over here but not read.
   */
  constructor() {
    // Functions are passed instead of instances because deferred blocks and conditions create and
    // remove these views over time; each call returns what is on the page at that moment. Missing
    // single views are turned from undefined into null. The task lists come as an array, since the
    // same template can be stamped more than once, and that array is empty when none is shown.
    this.delivery.attachViews({
      reviewSections: () => this.reviewSections() ?? null,
      buildTaskLists: () => this.taskLists(),
      buildDecisions: () => this.decisionsView() ?? null,
    });
    // RoomDelivery isn't provided by this component, so it can outlive the pane. Clearing the
    // getters keeps it from holding on to a destroyed pane and reaching its views.
    inject(DestroyRef).onDestroy(() => this.delivery.attachViews(null));
  }

  /** The review's approval from the sections or the card: the Timeline Action, then the Review stage's approval. */
  protected approveReview(): void {
    // Tracked before the approval is requested, so the click is recorded whatever comes of the
    // request. The result of the approval isn't awaited here; the sections and the card learn of
    // it through the state they are bound to.
    this.stage.trackAction(TimelineActionType.Approve);
    void this.stage.approveReviewStage();
  }

  /** A file the rail links to opens as a message attachment does. */
  protected openFile(file: unknown): void {
    // The order of the checks matters: typeof null is 'object', and the in operator throws on null
    // and on plain strings. So { fileName: 'a.pdf' } is opened, while null, 'a.pdf' or an object
    // without fileName is ignored without a message. Only fileName is verified before the cast;
    // the other attachment fields have to come from the rail.
    if (file && typeof file === 'object' && 'fileName' in file) void this.files.openAttachment(file as MessageAttachment);
  }

  /** The rail's retry: the timeline is read again. */
  protected retryTimeline(): void {
    // Only the timeline is reloaded, not the rest of the item. The empty catch keeps a failed
    // retry from surfacing as an unhandled rejection; this method reports nothing to the user
    // itself.
    this.stage.trackAction(TimelineActionType.RetryLoad);
    void this.store.refresh(['timeline']).catch(() => undefined);
  }
}
