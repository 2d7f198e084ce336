/*
 * Builds the setting in which tests drive the room's private-window slices without a server or a
 * real desktop app. The sample records fit together by id: the item, its threads, the signed-in
 * person and the project all refer to each other. setUpPrivateRoom configures the providers, signs
 * the person in, holds the API calls and only then creates the slices, so their requests meet the
 * held client. Tests then call open to fill the store and activate to switch threads; both let
 * effects run before they return.
 */
import { Component, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter, Router } from '@angular/router';
import { of, Subject } from 'rxjs';
import {
  ApiClient,
  AuthSessionService,
  DemoModeService,
  DESKTOP_APP,
  FeatureFlagService,
  LOCAL_AGENT_BRIDGE,
  type DesktopLocalAgent,
  type ItemTask,
  type Person,
  type PrivateWindow,
  type Thread,
  type WorkItem,
} from '../../core';
import { holdApiCalls } from '../../core/transport/api-calls.testing';
import { ToastService } from '../../frame/app-state/toast.service';
import { ItemStore } from '../store/item-store';
import { RoomAgentSetup } from './room-agent-setup';
import { RoomController } from '../controller/room-controller';
import { RoomDesktopStart } from './room-desktop-start';
import { RoomPlace } from '../store/room-place';
import { RoomSharing } from './room-sharing';
import { RoomWindows } from './room-windows';
import { roomTestProviders } from '../store/room.testing';

/**
 * Target of the catch-all route, so that any address resolves to a page that draws nothing.
 */
@Component({ template: '' })
class BlankPage {}

/**
 * Belongs to project 4, the project set on the room place below, and stands at BUILD with no
 * branches picked.
 */
export const ITEM = { id: 1, key: 'ACC-1', projectId: 4, scope: 'feature', title: 'Reset a password', stageCode: 'BUILD', branches: [] } as unknown as WorkItem;
export const MAIN: Thread = { id: 100, workItemId: 1, kind: 'main', ownerId: null, title: null, parentThreadId: null, createdAt: '2026-12-01T00:00:00Z' };
export const SIDE: Thread = { ...MAIN, id: 101, kind: 'side', title: 'Side' };

/**
 * Owner 1 is the person signed in by default, so the thread counts as their own; it hangs under
 * the main thread, 100, unless another parent is given.
 */
export function privateThread(id: number, title: string | null = null, parentThreadId = MAIN.id): Thread {
  return { ...MAIN, id, kind: 'private', ownerId: 1, title, parentThreadId };
}

/**
 * An open, untitled window without an agent setup or tasks. The id matches the private thread it
 * stands for, so thread 7 goes with windowRecord(7); extra is spread last and wins over the
 * defaults.
 */
export function windowRecord(id: number, extra: Partial<PrivateWindow> = {}): PrivateWindow {
  return {
    id,
    title: null,
    closed: false,
    roomThreadId: MAIN.id,
    messageCount: 0,
    lastMessageAt: null,
    createdAt: '2026-12-01T00:00:00Z',
    agentSetup: null,
    taskId: null,
    taskIds: [],
    ...extra,
  };
}

export function task(id: number, extra: Partial<ItemTask> = {}): ItemTask {
  return { id, itemId: 1, title: `Task ${id}`, descriptionMd: null, status: 'todo', repositoryName: null, repositoryLabel: null, assignee: null, source: 'agent', ...extra } as ItemTask;
}

export interface PrivateRoomOptions {
  readonly desktop?: boolean;
  readonly bridge?: Partial<DesktopLocalAgent> | null;
  readonly flags?: readonly string[];
  readonly me?: Partial<Person>;
  /** Further page services, such as stand-ins for the composer. */
  readonly providers?: readonly Provider[];
}

/**
 * The room's private-window slices over a held client: the item open with its main thread, the
 * person signed in, the feature flags given, and, when asked, the desktop app with a fake local
 * agent bridge.
 */
export function setUpPrivateRoom(options: PrivateRoomOptions = {}) {
  // Copied once, so flags added to the options later have no effect on isOn.
  const flags = new Set(options.flags ?? []);
  TestBed.configureTestingModule({
    providers: [
      { provide: DemoModeService, useValue: { active: false, touring: false, gitEventPosted: new Subject(), sse: new Subject() } },
      ...roomTestProviders(),
      provideRouter([{ path: '**', component: BlankPage }]),
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({}) }, queryParamMap: of(convertToParamMap({})) } },
      { provide: DESKTOP_APP, useValue: options.desktop === true },
      { provide: LOCAL_AGENT_BRIDGE, useValue: options.bridge ?? null },
      { provide: FeatureFlagService, useValue: { isOn: (flag: string) => flags.has(flag) } },
      RoomController,
      RoomWindows,
      RoomSharing,
      RoomAgentSetup,
      RoomDesktopStart,
      ...(options.providers ?? []),
    ],
  });
  const client = TestBed.inject(ApiClient);
  // options.me is spread last, so a test can add a local agent or replace the id and role.
  TestBed.inject(AuthSessionService).setMe({ id: 1, role: 'member', displayName: 'Dana', ...options.me } as Person);
  const api = holdApiCalls(client);
  // Answered automatically, so a test that activates a private thread need not deal with this
  // call.
  api.auto('POST /threads/{id}/terminal-seen', () => undefined);
  const router = TestBed.inject(Router);
  const navigations: unknown[][] = [];
  // Records the arguments and reports success without navigating, so tests can assert on
  // navigations while the address stays put.
  router.navigate = async (...args: unknown[]) => (navigations.push(args), true);
  const place = TestBed.inject(RoomPlace);
  place.space.set({ id: 2 } as never);
  place.project.set({ id: 4, spaceId: 2, name: 'Accounts' } as never);
  const store = TestBed.inject(ItemStore);
  const controller = TestBed.inject(RoomController);
  const toasts = TestBed.inject(ToastService);
  const windows = TestBed.inject(RoomWindows);
  const sharing = TestBed.inject(RoomSharing);
  const setup = TestBed.inject(RoomAgentSetup);
  const desktopStart = TestBed.inject(RoomDesktopStart);
  /** Puts an item into the store, as an open would. */
  const open = (threads: Thread[] = [MAIN], windowsList: PrivateWindow[] = [], tasks: ItemTask[] = []) => {
    // The cast sets the open item's id directly, which skips the requests of a real open; the
    // patch then supplies the record with the same id.
    (store as unknown as { itemId: number }).itemId = ITEM.id;
    store.patch({ item: ITEM, threads, windows: windowsList, tasks: { tasks, counts: {} } });
    // A list without a main thread leaves both the main and the active thread null.
    controller.mainThread.set(threads.find((thread) => thread.kind === 'main') ?? null);
    controller.activeThread.set(controller.mainThread());
    // Runs pending effects, so the slices have reacted to the new item and threads before the test
    // goes on.
    TestBed.tick();
  };
  /** Makes a thread the active one, as the tab row would. */
  const activate = (thread: Thread) => {
    controller.activeThread.set(thread);
    TestBed.tick();
  };
  return { api, navigations, store, controller, toasts, windows, sharing, setup, desktopStart, open, activate };
}
