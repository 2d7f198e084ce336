/*
 * Exercises the unread counts and read marks of RoomReadState with the layout replaced by plain
 * signals. Messages and read marks come in as socket frames, or for a private window by setting
 * the chat's message list directly; opening the chat means setting the controller's drawer. The
 * tests then compare the resulting counts with the ids posted to the read endpoint. Signal changes
 * that lead to a post or a new seen mark need a TestBed.tick() before the assertion, and frames
 * need flushPromises().
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AuthSessionService, type Person } from '../../core';
import { provideDemoMode } from '../../demo';
import { flushPromises } from '../../core/transport/api-calls.testing';
import { RoomLayout } from './room-layout';
import { RoomLiveEvents } from '../live-events/room-live-events';
import { RoomReadState } from './room-read-state';
import { chatMessage, MAIN, PRIVATE, setUpWriting } from './room-writing.testing';

const ME = { id: 1, displayName: 'Dana' };
const OTHER = { id: 2, displayName: 'Ana' };

/**
 * With no arguments the room is a started one whose chat sits closed in the rail, so arriving
 * messages are off screen.
 */
function setUp(layoutFacts: { sharedConfirmedView?: boolean; chatInRail?: boolean; awaiting?: boolean } = {}) {
  const layout = {
    sharedConfirmedView: signal(layoutFacts.sharedConfirmedView ?? true),
    chatInRail: signal(layoutFacts.chatInRail ?? true),
    windowAwaitingAnswer: signal(layoutFacts.awaiting ?? false),
  };
  const writing = setUpWriting(provideDemoMode(), { providers: [RoomReadState, { provide: RoomLayout, useValue: layout }] });
  TestBed.inject(AuthSessionService).setMe({ ...ME, role: 'member' } as Person);
  // Injection creates the service, so it exists before a test pushes its first frame.
  TestBed.inject(RoomLiveEvents);
  const read = TestBed.inject(RoomReadState);
  TestBed.tick();
  writing.api.auto('POST /threads/10/read', () => ({}));
  // The envelope names the main thread even when the data names another one, as in the read mark
  // test.
  const live = (type: string, data: unknown) => writing.socket.frames.next({ type, data, threadId: MAIN.id });
  // Ids come back in call order, so comparing the whole array also proves that no extra post was
  // made.
  const posts = () => writing.api.calls.filter((call) => call.path === '/threads/10/read').map((call) => (call.body as { lastReadMessageId: number }).lastReadMessageId);
  return { ...writing, layout, read, live, posts };
}

describe('RoomReadState', () => {
  it('counts what arrives while the shared chat is off screen, and reads it when the chat opens, once per higher id', async () => {
    const { read, live, posts, controller } = setUp();
    live('message.created', chatMessage(21, { authorType: 'agent' }));
    live('message.created', chatMessage(22, { authorType: 'user', author: OTHER }));
    live('message.created', chatMessage(23, { authorType: 'agent' }));
    live('message.created', chatMessage(24, { authorType: 'user', author: ME }));
    live('message.created', chatMessage(25, { authorType: 'system' }));
    live('message.created', chatMessage(26, { authorType: 'system', kind: 'stage_moved' }));
    // the chat lists no task card, so it is nothing to read there
    live('message.created', chatMessage(20, { authorType: 'agent', kind: 'tasks' }));
    // A repeat of id 21 must not raise the count again.
    live('message.created', chatMessage(21, { authorType: 'agent' }));
    await flushPromises();
    expect(read.chatUnread()).toBe(3);
    expect(read.chatAttention()).toBe(true);

    controller.drawer.set('chat');
    TestBed.tick();
    expect(read.chatUnread()).toBe(0);
    // One post carries the highest id, 26, although only three messages were counted.
    expect(posts()).toEqual([26]);
    controller.drawer.set('');
    TestBed.tick();
    controller.drawer.set('chat');
    TestBed.tick();
    // Reopening posts nothing, because no id above 26 has arrived.
    expect(posts()).toEqual([26]);

    live('message.created', chatMessage(28, { authorType: 'agent' }));
    await flushPromises();
    expect(posts()).toEqual([26, 28]);
    expect(read.roomUnread()).toBe(0);
  });

  it('in a ready or draft room the chat is on screen: a message is read at once and never counted', async () => {
    const { read, live, posts } = setUp({ sharedConfirmedView: false, chatInRail: false });
    live('message.created', chatMessage(30, { authorType: 'agent' }));
    await flushPromises();
    expect(read.roomUnread()).toBe(0);
    expect(posts()).toEqual([30]);
  });

  // A mark clears the count completely or leaves it alone: with 21 and 22 counted, a mark at 21
  // still leaves 2, not 1.
  it.each([
    ['the main thread at the newest counted message', MAIN.id, 22, 0],
    ['the main thread above it', MAIN.id, 40, 0],
    ['the main thread below it', MAIN.id, 21, 2],
    ['another thread', PRIVATE.id, 99, 2],
  ])('a read mark of another window: %s', async (_name, threadId, lastReadMessageId, left) => {
    const { read, live } = setUp();
    live('message.created', chatMessage(21, { authorType: 'agent' }));
    live('message.created', chatMessage(22, { authorType: 'agent' }));
    await flushPromises();
    live('chat.read', { threadId, lastReadMessageId });
    expect(read.roomUnread()).toBe(left);
  });

  it('takes the count of each newly loaded thread list, once per list', () => {
    const { read, store } = setUp();
    store.patch({ threads: [{ ...MAIN, unreadCount: 4 } as never, PRIVATE] });
    read.takeRoomUnread();
    expect(read.roomUnread()).toBe(4);
    read.markRoomRead();
    // The list is the same one as before, so its 4 must not return after the room was read.
    read.takeRoomUnread();
    expect(read.roomUnread()).toBe(0);
    store.patch({ threads: [{ ...MAIN, unreadCount: -2 } as never] });
    read.takeRoomUnread();
    expect(read.roomUnread()).toBe(0);
  });

  it('a window counts the agent’s messages after the last one seen, and records the newest as seen when its chat closes', () => {
    const { read, controller, chat, layout } = setUp({ sharedConfirmedView: false });
    controller.activeThread.set(PRIVATE);
    chat.messages.set([chatMessage(40, { threadId: PRIVATE.id, authorType: 'agent' })]);
    // Message 40 is already there when the page reports loaded, so it is the starting point; of
    // the later two, 41 is the user's own and only 42 counts.
    chat.pageLoaded.next(PRIVATE.id);
    chat.messages.set([
      chatMessage(40, { threadId: PRIVATE.id, authorType: 'agent' }),
      chatMessage(41, { threadId: PRIVATE.id, authorType: 'user', author: ME }),
      chatMessage(42, { threadId: PRIVATE.id, authorType: 'agent' }),
    ]);
    expect(read.chatUnread()).toBe(1);
    controller.drawer.set('chat');
    TestBed.tick();
    expect(read.chatUnread()).toBe(0);
    controller.drawer.set('');
    TestBed.tick();
    // Still 0 with the chat closed, since 42 was recorded as seen.
    expect(read.chatUnread()).toBe(0);
    layout.windowAwaitingAnswer.set(true);
    // Nothing is unread here, so the pending answer alone raises attention.
    expect(read.chatAttention()).toBe(true);
  });
});
