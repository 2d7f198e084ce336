import { vi } from 'vitest';
import { computed, signal, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, type ParamMap } from '@angular/router';
import { BehaviorSubject, filter, Subject } from 'rxjs';
import {
  ApiClient,
  checkLiveEvent,
  LiveSocketService,
  type ChatMessage,
  type LiveEvent,
  type Person,
  type Space,
  type Thread,
  type UnknownLiveEvent,
  type WorkItem,
} from '../../core';
import { holdApiCalls } from '../../core/transport/api-calls.testing';
import { ItemStore } from '../store/item-store';
import type { MobilePane } from '../controller/room-controller';
import { RoomChat } from './room-chat';
import { RoomComposer } from '../composer/room-composer';
import { RoomAttachmentNotice } from './room-attachment-notice';
import { RoomController } from '../controller/room-controller';
import { RoomDocuments } from '../store/room-documents';
import { RoomLiveEvents } from '../live-events/room-live-events';
import { RoomPlace } from '../store/room-place';
import { roomTestProviders } from '../store/room.testing';

export const MAIN: Thread = { id: 10, workItemId: 1, kind: 'main', ownerId: null, title: null, parentThreadId: null, createdAt: '' };
export const PRIVATE: Thread = { id: 11, workItemId: 1, kind: 'private', ownerId: 1, title: 'Mine', parentThreadId: 10, createdAt: '' };
export const ITEM = { id: 1, key: 'ACC-1', projectId: 4, scope: 'feature', title: 'Reset', stageCode: 'REQUIREMENT', tags: ['ui'] } as WorkItem;

/** A chat message with the fields the room reads. */
export function chatMessage(id: number, fields: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    threadId: MAIN.id,
    authorType: 'user',
    author: null,
    bodyMd: `m${id}`,
    mentions: [],
    mentionsAgent: false,
    stageCode: null,
    agentRunId: null,
    attachments: [],
    status: 'final',
    createdAt: '2026-12-21T09:00:00.000Z',
    source: null,
    ...fields,
  };
}

/** The live socket as the room uses it, with frames the test sends. */
/** The socket's events: what a test pushes passes the socket's own checks first, so a malformed known event reaches nobody. */
class CheckedFrames extends Subject<LiveEvent> {
  override next(event: UnknownLiveEvent): void {
    const check = checkLiveEvent(event);
    if ('known' in check) super.next(check.known);
    else if ('unknown' in check) super.next(check.unknown);
  }
}

function fakeSocket() {
  const frames = new CheckedFrames();
  return {
    frames,
    reconnected: new Subject<void>(),
    reconnecting: signal(false),
    hello: signal<unknown>(null),
    subscribe: vi.fn(),
    unsubscribe: vi.fn(),
    send: vi.fn(() => true),
    on: (type: string) => frames.pipe(filter((event) => event.type === type)),
  };
}

/** The message list as the room's writing side uses it, holding its messages in a signal. */
function fakeChat() {
  const messages = signal<readonly ChatMessage[]>([]);
  return {
    messages,
    hasMoreMessages: signal(false),
    lastMessageId: signal<number | null>(null),
    newestPageThreadId: signal<number | null>(MAIN.id),
    freshMessageIds: signal<ReadonlySet<number>>(new Set()),
    foundMessageId: signal<number | null>(null),
    failedRunIds: signal<ReadonlySet<number>>(new Set()),
    /** The person's own names, as the room's members give them. */
    myMentionNames: signal<readonly string[]>(['Maya']),
    stickChatToBottom: true,
    upsertMessage: vi.fn((message: ChatMessage) => {
      const others = messages().filter((listed) => listed.id !== message.id);
      messages.set([...others, message].sort((a, b) => a.id - b.id));
    }),
    appendDelta: vi.fn(),
    loadMessages: vi.fn(async () => undefined),
    loadOlderMessages: vi.fn(async () => undefined),
    pageLoaded: new Subject<number>(),
    watchMessages: vi.fn(),
  };
}

/** The room's writing side on a real store and store bridge, with a fake route controller, chat and socket. */
/** `demo` is Demo Mode's provider, which only the tests themselves may import. */
export function setUpWriting(demo: Provider[], options: { thread?: Thread; query?: Record<string, string>; providers?: Provider[] } = {}) {
  const socket = fakeSocket();
  const chat = fakeChat();
  const queryParamMap = new BehaviorSubject<ParamMap>(convertToParamMap(options.query ?? {}));
  const activeThread = signal<Thread | null>(options.thread ?? MAIN);
  const mainThread = signal<Thread | null>(MAIN);
  const mobilePane = signal<MobilePane>('chat');
  const controller = {
    activeThread,
    mainThread,
    onRoomThread: computed(() => !activeThread() || activeThread()?.id === mainThread()?.id),
    messagesLoading: signal(false),
    drawer: signal(''),
    itemDialogOpen: signal(false),
    project: signal<{ id: number } | null>({ id: 4 }),
    space: signal<{ id: number } | null>({ id: 1 }),
    routeShowsItem: () => true,
    mobilePane: mobilePane.asReadonly(),
    selectMobilePane: vi.fn((pane: MobilePane) => mobilePane.set(pane)),
  };
  TestBed.configureTestingModule({
    providers: [
      ...demo,
      ...roomTestProviders(),
      { provide: LiveSocketService, useValue: socket },
      { provide: RoomController, useValue: controller },
      { provide: RoomChat, useValue: chat },
      { provide: ActivatedRoute, useValue: { queryParamMap, snapshot: { queryParamMap: queryParamMap.value } } },
      RoomComposer,
      RoomAttachmentNotice,
      RoomDocuments,
      RoomLiveEvents,
      ...(options.providers ?? []),
    ],
  });
  const client = TestBed.inject(ApiClient);
  client.setMe({ id: 1, role: 'member' } as Person);
  const api = holdApiCalls(client);
  // The people list reads a header of the live answer; here it goes through the held calls.
  vi.spyOn(client, 'usesLiveHttp').mockReturnValue(false);
  TestBed.inject(RoomPlace).space.set({ id: 1, name: 'Product' } as Space);
  const store = TestBed.inject(ItemStore);
  store.patch({ item: ITEM, threads: [MAIN, PRIVATE] });
  return { api, socket, chat, controller, queryParamMap, store, composer: TestBed.inject(RoomComposer), client };
}
