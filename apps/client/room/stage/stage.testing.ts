/*
 * Builds the room's stage services over an API whose calls are held, and supplies the item, plan
 * and questions they work on. openStageItem is the short way: it sets up the test module,
 * registers the answers to the item's loads and then opens the item. A spec that wants to hold or
 * fail a load can call setUpStage and answerItemLoads itself and change a rule before it opens the
 * item. The services handed back come from one injector, so what one writes to the store the
 * others read.
 */
import { Component, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { of } from 'rxjs';
import { ApiClient, type Clarification, type Person, type StagePlan, type WorkItem } from '../../core';
import { holdApiCalls, type HeldApi } from '../../core/transport/api-calls.testing';
import { vi } from 'vitest';
import { ToastService } from '../../frame/app-state/toast.service';
import { ItemStore } from '../store/item-store';
import { NowBarAnswers } from './now-bar-answers';
import { RoomChat } from '../chat/room-chat';
import { RoomClarifications } from './room-clarifications';
import { RoomComposer } from '../composer/room-composer';
import { RoomAttachmentNotice } from '../chat/room-attachment-notice';
import { RoomDocuments } from '../store/room-documents';
import { RoomLiveEvents } from '../live-events/room-live-events';
import { RoomController } from '../controller/room-controller';
import { RoomPermissions } from '../store/room-permissions';
import { RoomStageActions, TIMELINE_ACTION_TRACKER } from './room-stage-actions';
import { RoomYoloReview } from './room-yolo-review';
import { roomTestProviders } from '../store/room.testing';

/**
 * The target of the catch-all route below, so a navigation started by a service under test finds a
 * match whatever its address.
 */
@Component({ template: '' })
class BlankPage {}

/**
 * Its key doesn't begin with "DRAFT-" and its scope isn't epic, so the store opens it by the load
 * plan of an ordinary item, stages included.
 */
export const STAGE_ITEM = { id: 1, key: 'ACC-1', projectId: 4, scope: 'feature', title: 'Reset a password', stageCode: 'REQUIREMENT' } as WorkItem;

/** A plan whose current stage is `current`, with a gated Brief in Define. */
export function planIn(current: string): StagePlan {
  // Names other than Define are made from the code: DESIGN gives "D" and "esign", so Design. A
  // `current` outside these three codes leaves a plan in which no stage is marked current.
  const stages = ['REQUIREMENT', 'DESIGN', 'BUILD'].map((code) => ({
    code,
    name: code === 'REQUIREMENT' ? 'Define' : code.charAt(0) + code.slice(1).toLowerCase(),
    current: code === current,
    status: code === current ? 'in_progress' : 'pending',
    documents: [],
    gatedDocuments: code === 'REQUIREMENT' ? [{ docType: 'requirements', name: 'Brief', required: true, documents: [] }] : [],
    steps: [],
  }));
  // `currentStage` and the `current` flag of the stage come from the same argument, so a lookup by
  // either finds the same stage.
  return { itemId: 1, currentStage: current, canApprove: true, stages } as unknown as StagePlan;
}

export function question(id: number, extra: Partial<Clarification> = {}): Clarification {
  // `extra` is spread last, so it can replace any default. Without it the question is open and has
  // no `yoloRunId`, so nowPanelQuestions doesn't hold it back on account of a run.
  return { id, stageCode: 'REQUIREMENT', status: 'open', question: `Question ${id}?`, options: [], yoloRunId: null, decisionId: null, ...extra } as Clarification;
}

/** Answers every load of the open item at once; a test replaces a rule to hold or fail one. */
export function answerItemLoads(api: HeldApi, item: WorkItem = STAGE_ITEM, plan: StagePlan = planIn(item.stageCode)): void {
  api.auto(`GET /items/${item.id}`, () => item);
  // The plan defaults to one standing at the item's own stage, so the two agree unless a test
  // passes another.
  api.auto(`GET /items/${item.id}/stages`, () => plan);
  // Thread id 10 has to match the messages rule at the end, or the messages of the main thread
  // would have no answer.
  api.auto(`GET /items/${item.id}/threads`, () => [{ id: 10, workItemId: item.id, kind: 'main' }]);
  for (const name of ['members', 'documents', 'clarifications', 'approvals', 'runs', 'windows', 'decisions', 'stage-events', 'links', 'pull-requests']) {
    api.auto(`GET /items/${item.id}/${name}`, () => []);
  }
  // Answered apart from the loop above, because the timeline and the run list are objects with
  // their lists inside, not bare lists.
  api.auto(`GET /items/${item.id}/timeline`, () => ({ entries: [], hasMore: false, now: { state: 'questions', text: '', people: [] } }));
  api.auto(`GET /work-items/${item.id}/yolo-runs`, () => ({ runs: [], wholeItem: null }));
  api.auto('GET /work-roles', () => []);
  api.auto('GET /threads/10/messages', () => []);
}

/**
 * The room's stage slices over a held API, with the analytics tracker recorded; `demoMode` provides
 * the core's Demo Mode port (the specs pass Demo Mode's own, inactive).
 */
export function setUpStage(demoMode: Provider[]) {
  const track = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      ...demoMode,
      ...roomTestProviders(),
      provideRouter([{ path: '**', component: BlankPage }]),
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({}), paramMap: convertToParamMap({}) }, queryParamMap: of(convertToParamMap({})) } },
      { provide: TIMELINE_ACTION_TRACKER, useValue: track },
      RoomController,
      RoomChat,
      RoomComposer,
      RoomAttachmentNotice,
      RoomDocuments,
      RoomLiveEvents,
      RoomPermissions,
      RoomStageActions,
      RoomClarifications,
      RoomYoloReview,
      NowBarAnswers,
    ],
  });
  // Angular creates a service when it is first injected, so the user, the held calls and the toast
  // service are in place before the slices in the returned object are created. A slice that reads
  // the user or makes a call while it is created then meets the test's versions.
  const client = TestBed.inject(ApiClient);
  client.setMe({ id: 1, role: 'member' } as Person);
  const api = holdApiCalls(client);
  // The spies record calls and still run the real toast methods.
  const toasts = TestBed.inject(ToastService);
  return {
    api,
    track,
    toasts: { info: vi.spyOn(toasts, 'info'), success: vi.spyOn(toasts, 'success'), error: vi.spyOn(toasts, 'error') },
    store: TestBed.inject(ItemStore),
    controller: TestBed.inject(RoomController),
    chat: TestBed.inject(RoomChat),
    live: TestBed.inject(RoomLiveEvents),
    stage: TestBed.inject(RoomStageActions),
    clarifications: TestBed.inject(RoomClarifications),
    yolo: TestBed.inject(RoomYoloReview),
    nowBar: TestBed.inject(NowBarAnswers),
  };
}

/**
 * Taken from the return value, so a service added to that object shows up here without a second
 * edit.
 */
export type StageHarness = ReturnType<typeof setUpStage>;

/** Sets up the stage slices and opens the item with every load answered. */
export async function openStageItem(demoMode: Provider[], item: WorkItem = STAGE_ITEM, plan: StagePlan = planIn(item.stageCode)): Promise<StageHarness> {
  const harness = setUpStage(demoMode);
  // The rules go in before the item is opened: a call without a rule waits until a test answers
  // it, and the await below would then not end.
  answerItemLoads(harness.api, item, plan);
  await harness.store.open(item.id);
  return harness;
}
