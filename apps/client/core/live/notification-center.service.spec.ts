/*
 * Tests the notification centre and its link and completion rules against a fake live socket, a
 * fake desktop bridge and held API calls. `setUp` builds a fresh module for a test and hands back
 * the fakes; notifications arrive through `live.emit` after `start`, or straight through
 * `receive`. Requests wait until the test answers or fails them, apart from routes given an
 * automatic answer, which lets a test choose the order in which overlapping answers land. Results
 * are read from the centre's own state, the calls recorded on the bridge and the router's address.
 */
import { provideHttpClient } from '@angular/common/http';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideDemoMode } from '../../demo';
import { DemoModeService } from '../demo-mode/demo-mode.service';
import { ApiClient } from '../transport/api-client';
import { flushPromises, holdApiCalls } from '../transport/api-calls.testing';
import { API_BASE_URL } from '../transport/api-transport';
import { liveEvents } from './live-events.testing';
import { LiveSocketService } from './live-socket.service';
import { DESKTOP_NOTIFY_BRIDGE, NotificationCenterService, PAGE_IN_VIEW } from './notification-center.service';
import { checkLiveEvent, type NotificationPayload } from './live-events';
import { completeNotification, isReminderSummaryTitle, notificationLink } from './notification-rules';
import { PreferencesStore } from '../session/preferences-store';
import type { Notification } from '../records/notifications';

/**
 * Target of the catch-all route, so that any address the centre navigates to resolves and can be
 * read from `router.url`.
 */
@Component({ template: '' })
class BlankPage {}

/**
 * An unread mention on item 10 unless the fields say otherwise. The combined return type lets one
 * object serve both as a stored record and as a live payload.
 */
function note(fields: Partial<Notification> = {}): Notification & NotificationPayload {
  return {
    id: 1,
    type: 'mention',
    workItemId: 10,
    itemKey: 'ABC-12',
    itemTitle: 'Item',
    threadId: null,
    messageId: null,
    title: 'Maya mentioned you',
    body: null,
    actorId: 2,
    kind: null,
    createdAt: '2026-12-01T10:00:00.000Z',
    readAt: null,
    ...fields,
  };
}

/**
 * Records what the centre asks of the desktop shell. `click` plays a click on a pop-up and does
 * nothing until the centre has registered its callback through `onClicked`, which hands back
 * `stopClicks` as the way to unregister.
 */
function fakeNotify() {
  let clicked: ((click: Record<string, unknown>) => void) | null = null;
  const stopClicks = vi.fn(() => undefined);
  return {
    stopClicks,
    show: vi.fn(async () => ({ shown: true })),
    setBadge: vi.fn(async () => ({ set: true })),
    viewing: vi.fn(async () => ({ ok: true })),
    openSettings: vi.fn(async () => ({ opened: true })),
    onClicked: vi.fn((callback: (click: Record<string, unknown>) => void) => {
      clicked = callback;
      return stopClicks;
    }),
    click: (payload: Record<string, unknown>) => clicked?.(payload),
  };
}

function setUp(options: { desktop?: boolean; inView?: boolean } = {}) {
  // A null bridge stands for running in a plain browser.
  const notify = options.desktop === false ? null : fakeNotify();
  // Read through a closure at each call, so `setInView` can change the answer in the middle of a
  // test.
  let inView = options.inView ?? true;
  const live = {
    hello: vi.fn((): unknown => null),
    connect: vi.fn(),
    ...liveEvents(),
  };
  TestBed.configureTestingModule({
    providers: [
      provideDemoMode(),
      provideHttpClient(),
      provideRouter([{ path: '**', component: BlankPage }]),
      { provide: API_BASE_URL, useValue: 'https://api.example.test' },
      { provide: DESKTOP_NOTIFY_BRIDGE, useValue: notify },
      { provide: PAGE_IN_VIEW, useValue: () => inView },
      { provide: LiveSocketService, useValue: live },
    ],
  });
  const api = holdApiCalls(TestBed.inject(ApiClient));
  // Marking read succeeds with a count of 0 unless a test sets another answer.
  api.auto('POST /me/notifications/read', () => ({ unreadCount: 0 }));
  const centre = TestBed.inject(NotificationCenterService);
  const received: Notification[] = [];
  // Subscribed before anything arrives, so `received` holds every announcement in order.
  centre.received.subscribe((n) => received.push(n));
  return { api, centre, notify, live, received, setInView: (value: boolean) => (inView = value) };
}

afterEach(() => vi.restoreAllMocks());

describe('notification rules', () => {
  // Each row is a test name, a notification and the route expected for it, with null for one that
  // opens nothing. The rows with the types `constructor` and `toString` guard against looking a
  // type up in a plain object, where inherited members would be found as if they were routes.
  it.each([
    ['task due opens the tasks tab', note({ type: 'task_due' }), { commands: ['/items/by-key', 'ABC-12'], queryParams: { tab: 'tasks' } }],
    ['a question opens the timeline', note({ type: 'clarification' }), { commands: ['/items/by-key', 'ABC-12'], queryParams: { tab: 'timeline' } }],
    [
      'a terminal run opens its window',
      note({ type: 'agent_finished', kind: 'terminal', threadId: 88 }),
      { commands: ['/items/by-key', 'ABC-12'], queryParams: { window: '88' } },
    ],
    ['a terminal run without a thread opens the room', note({ type: 'agent_finished', kind: 'terminal_failed' }), { commands: ['/items/by-key', 'ABC-12'] }],
    ['a mention opens the room, key trimmed', note({ itemKey: ' ABC-12 ' }), { commands: ['/items/by-key', 'ABC-12'] }],
    ['a reminder summary goes to needs-you even with a key', note({ type: 'nudge_reminder', title: ' 3 Things waiting on you ' }), { commands: ['/my-work/needs-you'] }],
    ['a reminder without a key falls back', note({ type: 'nudge_reminder', itemKey: null, title: 'Reminder' }), { commands: ['/my-work/needs-you'] }],
    ['a mention without a key opens nothing', note({ itemKey: '  ' }), null],
    ['a weekly digest opens nothing', note({ type: 'weekly_digest' }), null],
    ['a type named like an object member opens nothing', note({ type: 'constructor' }), null],
    ['nor without a key', note({ type: 'toString', itemKey: null }), null],
  ])('%s', (_name, notification, route) => {
    expect(notificationLink(notification)).toEqual(route);
  });

  it('knows the reminder summary title only as a number of things', () => {
    // The whole title must match, in any letter case: a missing number, a trailing `!` or a letter
    // before the digit is enough to fail.
    expect(['3 things waiting on you', '12 THINGS WAITING ON YOU'].map(isReminderSummaryTitle)).toEqual([true, true]);
    expect(['things waiting on you', '3 things waiting on you!', 'x3 things waiting on you'].map(isReminderSummaryTitle)).toEqual([false, false, false]);
  });

  it('drops a live notification without its type or item and completes one with them', () => {
    const now = () => 'NOW';
    // Gives undefined when the event is not recognised as a notification and null when completion
    // refuses it. The expectation of nulls below therefore proves that malformed payloads get as
    // far as `completeNotification`.
    const complete = (data: unknown) => {
      const check = checkLiveEvent({ type: 'notification', data });
      return 'known' in check && check.known.type === 'notification' ? completeNotification(check.known.data, now) : undefined;
    };
    // Covers payloads that are no plain object, one without an item, one without a type, and one
    // whose item id is a string.
    const malformed = [null, [], 'x', { type: 'mention' }, { workItemId: 1 }, { type: 'mention', workItemId: '1' }];
    expect(malformed.map(complete)).toEqual(malformed.map(() => null));
    // With its type and item, a notification counts: a field of another type reads as none.
    const odd = { type: 'mention', workItemId: 1, id: '7', itemKey: 7, title: 12, createdAt: 5, readAt: false, body: 'Hi' };
    // Values of the wrong type are not converted: the id `'7'` becomes null, not 7, while the
    // valid `body` stays.
    expect(checkLiveEvent({ type: 'notification', data: odd })).toEqual({
      known: { type: 'notification', data: { type: 'mention', workItemId: 1, id: null, itemKey: null, title: null, createdAt: null, readAt: null, body: 'Hi' } },
    });
    expect(completeNotification({ type: 'mention', workItemId: 3, title: '  ', extra: 1 }, now)).toEqual({
      type: 'mention',
      workItemId: 3,
      id: null,
      title: 'New notification',
      itemKey: null,
      itemTitle: null,
      threadId: null,
      messageId: null,
      body: null,
      actorId: null,
      kind: null,
      createdAt: 'NOW',
      readAt: null,
      extra: 1,
    });
    // A reminder keeps only the rows it can show.
    const things = [{ itemId: 2, itemKey: 'A-2', itemName: 'Two', text: 'Answer' }, { itemKey: 'A-3' }, 4];
    // Of three rows the first remains: the second lacks most of its fields and the third is not an
    // object.
    expect(completeNotification({ type: 'nudge_reminder', workItemId: 1, things }, now)?.things).toEqual([things[0]]);
  });
});

describe('NotificationCenterService live arrivals', () => {
  it('stops listening to the live socket and to pop-up clicks when its injector is destroyed', () => {
    const { centre, notify, live } = setUp();
    centre.start();
    expect([live.listened(), notify!.stopClicks.mock.calls.length]).toEqual([true, 0]);
    // Resetting the module destroys its injector, which is what must trigger the clean-up.
    TestBed.resetTestingModule();
    expect([live.listened(), notify!.stopClicks.mock.calls.length]).toEqual([false, 1]);
  });

  it('counts, pops up and ignores a duplicate or malformed payload', () => {
    const { centre, notify, live, received } = setUp();
    centre.start();
    live.emit('notification', note({ id: 5, body: 'Look' }));
    // Has the id of the one before, so it is dropped although its title differs.
    live.emit('notification', note({ id: 5, title: 'again' }));
    live.emit('notification', { type: 'mention' });
    // Already read, so it is announced and popped up but not counted. That is why one unread goes
    // with two received and two pop-ups.
    live.emit('notification', note({ id: 6, readAt: '2026-12-01T11:00:00.000Z' }));
    expect(centre.unreadCount()).toBe(1);
    expect(received.map((n) => n.id)).toEqual([5, 6]);
    expect(notify!.show).toHaveBeenCalledTimes(2);
    expect(notify!.show).toHaveBeenCalledWith({
      id: 5,
      title: 'Maya mentioned you',
      body: 'Look',
      silent: false,
      type: 'mention',
      workItemId: 10,
      itemKey: 'ABC-12',
      createdAt: '2026-12-01T10:00:00.000Z',
    });
    expect(notify!.setBadge).toHaveBeenLastCalledWith(1);
    expect(live.connect).toHaveBeenCalled();
  });

  it('pops up silently when muted, and not at all for popup false', () => {
    const { centre, notify } = setUp();
    const preferences = TestBed.inject(PreferencesStore);
    // Replaces what the store reports, so no saved preferences are needed.
    vi.spyOn(preferences, 'preferences').mockReturnValue({ notificationsMuted: true });
    centre.receive(note({ id: 1 }));
    // Muting changes `silent` but still shows the pop-up; `popup: false` suppresses it, which
    // leaves the single call for id 1.
    centre.receive(note({ id: 2, popup: false }));
    expect(notify!.show).toHaveBeenCalledTimes(1);
    expect(notify!.show.mock.calls[0]).toEqual([expect.objectContaining({ id: 1, silent: true })]);
  });

  it('marks a notification of the item in the focused room read at once, without a pop-up', async () => {
    const { api, centre, notify, setInView } = setUp();
    // With the page in view and the room of item 10 on screen, a notification of that item counts
    // as seen on arrival.
    centre.viewing(10, 'room');
    centre.receive(note({ id: 7 }));
    await flushPromises();
    expect(api.calls.filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([{ ids: [7] }]);
    expect([centre.unreadCount(), notify!.show.mock.calls.length]).toEqual([0, 0]);

    // The room is still the one being viewed, but the page is out of sight, so the next
    // notification is counted and popped up as usual.
    setInView(false);
    centre.receive(note({ id: 8 }));
    expect([centre.unreadCount(), notify!.show.mock.calls.length]).toEqual([1, 1]);
  });

  it('holds back a room notification while the item’s private window is on screen', async () => {
    const { api, centre, notify } = setUp();
    centre.viewing(10, 'private');
    expect(notify!.viewing).toHaveBeenLastCalledWith({ workItemId: 10, place: 'private' });
    centre.receive(note({ id: 7 }));
    centre.receive(note({ id: 8, type: 'clarification' }));
    // Both stay unread, with no pop-up and no request to mark them read. Only the mention is held
    // back for the room; the `clarification` is not.
    expect([centre.unreadCount(), centre.heldBackFor(10), notify!.show.mock.calls.length, api.calls.length]).toEqual([2, 1, 0, 0]);
    // Moving to the room shows what was held back, so its count falls to 0.
    centre.viewing(10, 'room');
    expect(centre.heldBackFor(10)).toBe(0);
    centre.viewing(null);
    expect(notify!.viewing).toHaveBeenLastCalledWith(null);
  });

  it('treats a private window as the room in a browser, and a draft dialog as the room', async () => {
    const browser = setUp({ desktop: false });
    // Without the bridge the private place is treated like the room: the mention is read at once
    // and nothing is held back.
    browser.centre.viewing(10, 'private');
    browser.centre.receive(note({ id: 7 }));
    await flushPromises();
    expect([browser.centre.unreadCount(), browser.centre.heldBackFor(10)]).toEqual([0, 0]);

    // `TestBed` cannot be configured again once it has created services, so the second `setUp`
    // needs a reset first.
    TestBed.resetTestingModule();
    const desktop = setUp();
    desktop.centre.viewing(10, 'private');
    // The draft dialog takes precedence over the private window, so the bridge is told `room` and
    // the next mention is read on arrival.
    desktop.centre.viewingDraft(10);
    expect(desktop.notify!.viewing).toHaveBeenLastCalledWith({ workItemId: 10, place: 'room' });
    desktop.centre.receive(note({ id: 9 }));
    await flushPromises();
    expect(desktop.centre.unreadCount()).toBe(0);
  });

  it('takes the unread count of hello only as a number of at least 0', () => {
    const { centre, live } = setUp();
    // Set before `start`, which must pick up a greeting that came before the centre was listening.
    live.hello.mockReturnValue({ unreadNotifications: 4 });
    centre.start();
    expect(centre.unreadCount()).toBe(4);
    // Pairs of a sent value and the count expected after it. The numeric string `'7'` is taken as
    // 7; -1, `'x'` and undefined leave that 7 alone, and 0 is a valid count that replaces it.
    for (const [value, count] of [['7', 7], [-1, 7], ['x', 7], [undefined, 7], [0, 0]] as const) {
      live.emit('hello', { unreadNotifications: value });
      expect(centre.unreadCount()).toBe(count);
    }
  });
});

describe('NotificationCenterService list and routes', () => {
  it('reads the unread count on start in Demo Mode, whose feed sends no greeting, and only there; starts meanwhile share the read', async () => {
    const { api, centre } = setUp();
    // Begins outside Demo Mode, where `start` must leave the count to the greeting and send no
    // request.
    const demo = vi.spyOn(TestBed.inject(DemoModeService), 'active', 'get').mockReturnValue(false);
    centre.start();
    expect(api.count('GET /me/notifications/unread-count')).toBe(0);
    demo.mockReturnValue(true);
    centre.start();
    centre.start();
    centre.start();
    // Three starts while the first read is unanswered make one request.
    expect(api.count('GET /me/notifications/unread-count')).toBe(1);
    await api.take('GET /me/notifications/unread-count').answer({ unreadCount: 4 });
    expect(centre.unreadCount()).toBe(4);
    // Gives pending promise callbacks a turn, so that the next `start` finds the first read over
    // and sends a new one.
    await Promise.resolve();
    centre.start();
    await api.take('GET /me/notifications/unread-count').answer({ unreadCount: 2 });
    expect(centre.unreadCount()).toBe(2);
  });

  // Newest first with falling ids: `page(100, 25)` holds 100 down to 76, which makes 76 the
  // `beforeId` of the next page.
  const page = (from: number, size: number) => Array.from({ length: size }, (_, i) => note({ id: from - i }));

  it('pages back while a full page came, and stops on a short one', async () => {
    const { api, centre } = setUp();
    const loading = centre.load();
    await api.take('GET /me/notifications').answer(page(100, 25));
    await api.take('GET /me/notifications/unread-count').answer({ unreadCount: 3 });
    await loading;
    expect([centre.notifications().length, centre.unreadCount(), centre.hasMore()]).toEqual([25, 3, true]);

    const more = centre.loadMore();
    const older = api.take('GET /me/notifications');
    expect(older.path).toBe('/me/notifications?beforeId=76&limit=25');
    // Two rows are fewer than the limit of 25, so there is no more to load. Id 76 is already in
    // the list and is not added twice, while the row without an id is kept, giving 26.
    await older.answer([note({ id: 76 }), note({ id: null })]);
    await more;
    expect([centre.notifications().length, centre.hasMore()]).toEqual([26, false]);
  });

  it('drops an older page that a new load overtook, and reports load failures', async () => {
    const { api, centre } = setUp();
    const first = centre.load();
    await api.take('GET /me/notifications').answer(page(100, 25));
    await api.take('GET /me/notifications/unread-count').answer({ unreadCount: 0 });
    await first;

    const more = centre.loadMore();
    const second = centre.load();
    // The older page is answered after the second `load` has begun, so its 25 rows are thrown away
    // and the list stays at 25 instead of growing to 50.
    await api.take('GET /me/notifications?beforeId=76&limit=25').answer(page(75, 25));
    await more;
    expect(centre.notifications().length).toBe(25);

    // An error with an empty message makes the centre use its own text. The rows loaded earlier
    // stay in the list.
    await api.take('GET /me/notifications').fail(new Error(''));
    await api.take('GET /me/notifications/unread-count').answer({ unreadCount: 0 });
    await second;
    expect([centre.error(), centre.loading(), centre.notifications().length]).toEqual(['Notifications couldn’t load.', false, 25]);
  });

  it('sets hasMore false without a request when no notification has an id', async () => {
    const { api, centre } = setUp();
    const loading = centre.load();
    // A full page would normally mean more to load, but without an id there is nothing to page
    // back from, so `loadMore` ends the paging and the request count stays at 1.
    await api.take('GET /me/notifications').answer(Array.from({ length: 25 }, () => note({ id: null })));
    await api.take('GET /me/notifications/unread-count').answer({ unreadCount: 0 });
    await loading;
    await centre.loadMore();
    expect([centre.hasMore(), api.count('GET /me/notifications')]).toEqual([false, 1]);
  });

  it('opens a route and marks it read; a reminder of several things shows instead; a digest opens nothing', async () => {
    const { api, centre } = setUp();
    const router = TestBed.inject(Router);
    expect(await centre.open(note({ id: 4, type: 'task_due' }))).toBe(true);
    expect(router.url).toBe('/items/by-key/ABC-12?tab=tasks');
    const navigate = vi.spyOn(router, 'navigateByUrl');
    // Counts as opened without a navigation, while the router is still at the address the first
    // notification led to.
    expect(await centre.open(note({ id: 5, type: 'task_assigned' }))).toBe(true);
    expect(navigate).not.toHaveBeenCalled();

    const things = [1, 2, 3].map((i) => ({ itemId: i, itemKey: `A-${i}`, itemName: 'x', text: 't' }));
    const reminder = note({ id: 6, type: 'nudge_reminder', things });
    expect(await centre.open(reminder)).toBe(true);
    // Compared by identity: the reminder on show is the very object that was opened.
    expect(centre.reminder()).toBe(reminder);
    expect(await centre.open(note({ id: 7, type: 'weekly_digest' }))).toBe(false);
    await flushPromises();
    // The digest with id 7 opened nothing and is absent, so it was not marked read either.
    expect(api.calls.map((c) => c.body)).toEqual([{ ids: [4] }, { ids: [5] }, { ids: [6] }]);
  });

  it('opens the notification a desktop pop-up click names', async () => {
    const { centre, notify } = setUp();
    centre.start();
    // The click carries enough to build the route by itself; no notification was received or
    // loaded before it.
    notify!.click({ id: null, type: 'task_due', workItemId: 3, itemKey: 'XY-9', title: 'Due', body: null, createdAt: 'now' });
    // A router navigation runs through several promise steps, so more turns are allowed than
    // elsewhere.
    await flushPromises(30);
    expect(TestBed.inject(Router).url).toBe('/items/by-key/XY-9?tab=tasks');
  });

  it('marks per item and all at once, firing mentionRead only for an unread mention', async () => {
    const { api, centre } = setUp();
    const mentions: number[] = [];
    centre.mentionRead.subscribe(() => mentions.push(1));
    centre.receive(note({ id: 1, workItemId: 10 }));
    centre.receive(note({ id: 2, workItemId: 11, type: 'task_due' }));
    // Item 11 holds only a `task_due`, so marking it read fires no `mentionRead` and leaves the
    // mention of item 10 unread.
    await centre.markWorkItemRead(11);
    expect([centre.hasUnreadFor(11), centre.hasUnreadFor(10), mentions.length]).toEqual([false, true, 0]);
    await centre.markAllRead();
    expect([centre.hasUnreadFor(10), centre.unreadCount(), mentions.length]).toEqual([false, 0, 1]);

    // Takes the place of the automatic answer from `setUp`, so that marking now fails.
    api.auto('POST /me/notifications/read', () => {
      throw new Error('');
    });
    centre.receive(note({ id: 3 }));
    await centre.markAllRead();
    // After the failure the notification still counts as unread and the error text is set.
    expect([centre.error(), centre.hasUnreadFor(10)]).toEqual(['Couldn’t mark notifications read.', true]);
  });

  it('clears the person’s state, the reminder too, and drops a load in flight', async () => {
    const { api, centre, notify } = setUp();
    centre.receive(note({ id: 1 }));
    const things = [1, 2].map((i) => ({ itemId: i, itemKey: null, itemName: 'x', text: 't' }));
    await centre.open(note({ id: 2, type: 'nudge_reminder', things }));
    const loading = centre.load();
    // Runs while the load is unanswered; the three rows and the count of 3 that follow must not
    // reach the cleared state.
    centre.clear();
    await api.take('GET /me/notifications').answer(page(9, 3));
    await api.take('GET /me/notifications/unread-count').answer({ unreadCount: 3 });
    await loading;
    expect([centre.notifications(), centre.unreadCount(), centre.reminder(), centre.loading()]).toEqual([[], 0, null, false]);
    expect(notify!.setBadge).toHaveBeenLastCalledWith(0);

    // marking answers that arrive after the sign-out bring no count back
    api.auto('POST /me/notifications/read', () => ({ unreadCount: 5 }));
    // All three ways of marking are under way before the second `clear`, so their answers of 5
    // arrive afterwards.
    const marking = [centre.markRead(note({ id: 3 })), centre.markWorkItemRead(10), centre.markAllRead()];
    centre.clear();
    await Promise.all(marking);
    // The last badge call is checked too, because a late answer could bring the number back there
    // even with the count at 0.
    expect([centre.unreadCount(), notify!.setBadge.mock.lastCall]).toEqual([0, [0]]);
  });
});
