import { computed, inject, Injectable } from '@angular/core';
import { AuthSessionService } from '../../core';
import { ItemStore, RoomPermissions } from '../store';
import { NowBarState, type NowBarEventName, type NowBarEvents, type NowBarInputs } from '../stage-workflow';
import { NowBarAnswers, type NowBarOutput, type NowBarOutputs } from './now-bar-answers';
import { RoomDelivery } from './room-delivery';
import { RoomStageActions } from './room-stage-actions';
import { RoomYoloReview } from './room-yolo-review';

/** The actions of the bar the room's delivery work answers rather than the stage answers. */
type DeliveryAction = Exclude<NowBarEventName, NowBarOutput>;

/**
 * The room's now bar: everything the bar shows, read from the item store and the stage, delivery
 * and YOLO services, and where each of its actions goes. The stage pane provides it as the bar's
 * `NowBarState`; it sits above the services it reads, and none of them reads it.
 */
@Injectable()
export class RoomNowBar extends NowBarState {
  private readonly store = inject(ItemStore);
  private readonly stage = inject(RoomStageActions);
  private readonly delivery = inject(RoomDelivery);
  private readonly yolo = inject(RoomYoloReview);
  private readonly permissions = inject(RoomPermissions);
  private readonly session = inject(AuthSessionService);
  private readonly answers = inject(NowBarAnswers);

  private readonly permissionsNow = computed(() => ({
    canManageItem: this.permissions.canManageItem(),
    canWriteSpace: this.permissions.canWriteSpace(),
    orgAdmin: this.permissions.isOrgAdmin(),
  }));

  readonly inputs = computed<NowBarInputs | null>(() => {
    const now = this.store.timeline()?.now;
    if (!now) return null;
    return {
      now,
      plan: this.store.stagePlan(),
      planBehindTestResults: this.store.planBehindTestResults(),
      permissions: this.permissionsNow(),
      busyAction: this.stage.stageBusy(),
      message: this.stage.stageMessageNow(),
      testChecklist: this.store.testCases(),
      bugs: this.store.bugs(),
      bugsBusy: this.delivery.testCaseBusy(),
      bugTasks: this.delivery.bugTasksByBug(),
      activity: this.delivery.korvaneActivity(),
      workingDetail: this.delivery.prReviewRunningText(),
      openBuildTasks: this.delivery.openBuildTasks(),
      prReviewState: this.delivery.prReviewState(),
      prReviewUnread: this.delivery.prReviewUnread(),
      embedded: this.delivery.reviewSectionsOn(),
      changesNote: this.stage.stageChangesNote(),
      draftingDocTypes: this.stage.draftingDocTypes(),
      run: this.stage.stageAgentRun(),
      activityFeed: this.stage.stageActivity(),
      myUserId: this.session.me()?.id ?? null,
      readonly: !!this.store.item()?.archivedAt,
      yoloRuns: this.yolo.yoloRunsByDoc(),
      yoloViewing: this.yolo.yoloViewing(),
      yoloViewError: this.yolo.yoloViewError(),
      itemId: this.store.item()?.id ?? null,
      members: this.store.members(),
      inlineYoloRunId: this.yolo.openStageYoloReview()?.run?.id ?? null,
      yoloWholeOn: this.yolo.yoloWholeOn(),
      formsReset: this.stage.formsReset(),
    };
  });

  private readonly deliveryActions: { readonly [K in DeliveryAction]: (payload: NowBarEvents[K]) => unknown } = {
    openBuildDecisions: () => this.delivery.showBuildDecisions(),
    openTestCases: () => this.delivery.openTestCases(),
    openBug: (bugId) => this.delivery.openTestCases(bugId),
    assignBug: (request) => this.delivery.assignTestBug(request),
    createBugTasks: (request) => this.delivery.createTasksFromBugs(request),
  };

  act<K extends NowBarEventName>(name: K, payload: NowBarEvents[K]): void {
    // The done summary's test cases open in their dialog, as the bar's own test-cases button does.
    if (name === 'openPanel' && payload === 'testCases') {
      void this.delivery.openTestCases();
    } else if (Object.hasOwn(this.deliveryActions, name)) {
      void (this.deliveryActions[name as DeliveryAction] as (payload: unknown) => unknown)(payload);
    } else {
      void this.answers.answer(name as NowBarOutput, payload as NowBarOutputs[NowBarOutput]);
    }
  }
}
