import { provideHttpClient } from '@angular/common/http';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import {
  API_BASE_URL,
  ApiClient,
  FeatureFlagService,
  LiveSocketService,
  NotificationCenterService,
  type Person,
  SignOutRegistry,
  type Space,
} from '../../core';
import { liveEvents } from '../../core/live/live-events.testing';
import { apiError, flushPromises, holdApiCalls } from '../../core/transport/api-calls.testing';
import { provideDemoMode } from '../../demo';
import { AmaSessionService } from './ama-session.service';
import { QueueCountsStore } from './queue-counts.store';
import { openItemKey, readRecentItems, RecentItemsStore } from './recent-items.store';
import { SidebarStateService } from './sidebar-state.service';
import { SPACE_ITEMS_LOADER, SpacesStore } from './spaces.store';
import { ToastService } from './toast.service';

@Component({ template: '' })
class BlankPage {}

function setUp() {
  const live = {
    connect: vi.fn(),
    hello: () => null,
    ...liveEvents(),
  };
  const items = { load: vi.fn(), changeSpace: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideDemoMode(),
      provideHttpClient(),
      provideRouter([{ path: '**', component: BlankPage }]),
      { provide: API_BASE_URL, useValue: 'https://api.example.test' },
      { provide: LiveSocketService, useValue: live },
      { provide: SPACE_ITEMS_LOADER, useValue: items },
      SpacesStore,
    ],
  });
  const client = TestBed.inject(ApiClient);
  client.setMe({ id: 5 } as Person);
  return { client, api: holdApiCalls(client), live, items };
}

const space = (id: number, isDefault = false) => ({ id, name: `Space ${id}`, key: `S${id}`, default: isDefault }) as Space;

beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SpacesStore', () => {
  it.each([
    ['the remembered space', '3', 3],
    ['the default when the remembered one is gone', '9', 2],
    ['the default for a value that is not a whole number', '3.5', 2],
  ])('picks %s', async (_name, stored, active) => {
    const { api, items } = setUp();
    localStorage.setItem('korvane-vozuz-active-space:5', stored);
    api.auto('GET /spaces', () => [space(1), space(2, true), space(3)]);
    const store = TestBed.inject(SpacesStore);
    await store.initialize();
    expect([store.activeSpaceId(), store.activeSpace()?.name, localStorage.getItem('korvane-vozuz-active-space:5')]).toEqual([
      active,
      `Space ${active}`,
      String(active),
    ]);
    expect(items.load).toHaveBeenCalledWith(active);
  });

  it('takes the first space without a default, loads once, and shows a failure as no spaces', async () => {
    const first = setUp();
    first.api.auto('GET /spaces', () => [space(4), space(6)]);
    const store = TestBed.inject(SpacesStore);
    await Promise.all([store.initialize(), store.initialize()]);
    expect([store.activeSpaceId(), first.api.count('GET /spaces')]).toEqual([4, 1]);
    TestBed.resetTestingModule();

    const failing = setUp();
    failing.api.auto('GET /spaces', () => {
      throw apiError(500, 'INTERNAL_ERROR', 'Down');
    });
    const broken = TestBed.inject(SpacesStore);
    await broken.initialize();
    expect([broken.spaces(), broken.activeSpaceId(), broken.error()]).toEqual([[], null, 'Down']);
    expect(failing.items.load).toHaveBeenCalledWith(null);
  });

  it('selects a listed space, reloading the navigation’s items even for the active one', async () => {
    const { api, items } = setUp();
    api.auto('GET /spaces', () => [space(1, true), space(2)]);
    const store = TestBed.inject(SpacesStore);
    await store.initialize();
    const changed: number[] = [];
    store.spaceChanged.subscribe((id) => changed.push(id));
    store.selectSpace(2);
    store.selectSpace(2);
    store.selectSpace(7);
    expect([changed, items.changeSpace.mock.calls, localStorage.getItem('korvane-vozuz-active-space:5')]).toEqual([[2, 2], [[2], [2]], '2']);
  });
});

describe('QueueCountsStore', () => {
  const counts = (needsYou: number, inProgress = 1, waitingOnOthers = 0) => ({ needsYou, inProgress, waitingOnOthers });

  it('stops following live changes, and drops a refresh it had planned, when its injector is destroyed', async () => {
    vi.useFakeTimers();
    const { api, live } = setUp();
    const store = TestBed.inject(QueueCountsStore);
    store.start();
    await api.take('GET /me/queues/counts').answer(counts(3));
    live.emit('item.updated');
    TestBed.resetTestingModule();
    await vi.advanceTimersByTimeAsync(1_000);
    expect([live.listened(), api.held.length]).toEqual([false, 0]);
  });

  it('refreshes 400 ms after the last live change and drops an answer that came out of order', async () => {
    vi.useFakeTimers();
    const { api, live } = setUp();
    const store = TestBed.inject(QueueCountsStore);
    const changed = vi.fn();
    store.changed.subscribe(changed);
    store.start();
    expect(live.connect).toHaveBeenCalled();
    await api.take('GET /me/queues/counts').answer(counts(3));
    expect([store.counts(), store.announcement()]).toEqual([counts(3), '']);

    live.emit('item.updated');
    await vi.advanceTimersByTimeAsync(300);
    TestBed.inject(NotificationCenterService).receive({ id: 1, type: 'mention', workItemId: 2 });
    await vi.advanceTimersByTimeAsync(399);
    expect(api.held).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([api.held.length, changed.mock.calls.length]).toEqual([1, 1]);

    store.windowTurnChanged();
    const older = api.take('GET /me/queues/counts');
    const newer = api.take('GET /me/queues/counts');
    await newer.answer(counts(2));
    await older.answer(counts(9));
    expect([store.counts(), store.announcement()]).toEqual([counts(2), 'Needs you 2, In progress 1, Waiting on others 0']);
  });

  it('marks failed only before any counts, changes counts optimistically and forgets them at sign-out', async () => {
    vi.useFakeTimers();
    const { api, live } = setUp();
    const store = TestBed.inject(QueueCountsStore);
    store.start();
    await api.take('GET /me/queues/counts').fail();
    expect([store.failed(), store.counts()]).toEqual([true, null]);
    void store.refresh();
    await api.take('GET /me/queues/counts').answer({ ...counts(1), deferred: 0 });
    void store.refresh();
    await api.take('GET /me/queues/counts').fail();
    expect([store.failed(), store.counts()?.needsYou]).toEqual([false, 1]);

    store.shift({ needsYou: -3, deferred: 1 });
    expect([store.counts()?.needsYou, store.counts()?.deferred]).toEqual([0, 1]);
    store.drop('in-progress');
    expect([store.counts()?.inProgress, store.announcement()]).toEqual([0, 'Needs you 0, In progress 0, Waiting on others 0']);
    const refresh = api.take('GET /me/queues/counts');

    TestBed.inject(SignOutRegistry).resetAll();
    await refresh.answer(counts(8));
    expect([store.counts(), store.failed(), store.announcement()]).toEqual([null, false, '']);

    // nobody signed in: live changes ask for nothing; the next person's navigation starts it afresh
    live.emit('item.updated');
    store.windowTurnChanged();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(api.held).toHaveLength(0);
    store.start();
    await api.take('GET /me/queues/counts').answer(counts(4));
    expect(store.counts()).toEqual(counts(4));
  });
});

describe('RecentItemsStore', () => {
  it('keeps eight per person, newest first, without repeats', () => {
    const { client } = setUp();
    const store = TestBed.inject(RecentItemsStore);
    for (let i = 1; i <= 10; i++) store.remember({ key: `A-${i}`, title: `Item ${i}` });
    store.remember({ key: 'A-5', title: null });
    expect(store.recent().map((item) => item.key)).toEqual(['A-5', 'A-10', 'A-9', 'A-8', 'A-7', 'A-6', 'A-4', 'A-3']);
    expect(store.recent()[0].title).toBe('');
    client.setMe(null);
    store.remember({ key: 'B-1', title: 'x' });
    expect(store.recent()).toEqual([]);
  });

  it.each([
    ['/spaces/1/projects/2/items/ABC-12', 'ABC-12'],
    ['/items/by-key/AB%2DC-1?tab=tasks#x', 'AB-C-1'],
    ['/items/by-key/%E0%A4%A', '%E0%A4%A'],
    ['/spaces/1/projects/2/items/ABC-12/private/5', 'ABC-12'],
    ['/my-work/needs-you', null],
  ])('reads the open item of %s', (url, key) => {
    expect(openItemKey(url)).toBe(key);
  });

  it('reads anything unreadable as empty', () => {
    expect(readRecentItems('x')).toEqual([]);
    expect(readRecentItems([{ key: '' }, { key: 3 }, null, { key: 'A-1', title: 4 }])).toEqual([{ key: 'A-1', title: '' }]);
  });

  it('leaves out the item on screen, and opens only items that still exist and are not archived', async () => {
    const { api } = setUp();
    const store = TestBed.inject(RecentItemsStore);
    const router = TestBed.inject(Router);
    for (const key of ['A-1', 'A-2', 'A-3', 'A-4']) store.remember({ key, title: key });
    await router.navigateByUrl('/items/by-key/A-4');
    expect(store.others().map((item) => item.key)).toEqual(['A-3', 'A-2', 'A-1']);

    api.auto('GET /items/by-key/A-3', () => {
      throw apiError(403, 'FORBIDDEN');
    });
    api.auto('GET /items/by-key/A-2', () => ({ key: 'A-2', archivedAt: '2026-01-01T00:00:00Z' }));
    api.auto('GET /items/by-key/A-1', () => {
      throw apiError(500);
    });
    await store.open('A-3');
    await store.open('A-2');
    await store.open('A-1');
    expect([router.url, store.recent().map((item) => item.key)]).toEqual(['/items/by-key/A-4', ['A-4', 'A-1']]);

    store.remember({ key: 'B-1', title: 'B' });
    api.auto('GET /items/by-key/B-1', () => ({ key: 'B-1', archivedAt: null }));
    await store.open('B-1');
    expect(router.url).toBe('/items/by-key/B-1');
  });
});

describe('ToastService, SidebarStateService and AmaSessionService', () => {
  it('keeps three toasts, pushing out the oldest even when sticky, times out the others and drops them all at sign-out', async () => {
    vi.useFakeTimers();
    setUp();
    const toasts = TestBed.inject(ToastService);
    toasts.info('sticky', { sticky: true });
    toasts.success('two');
    toasts.error('three', { durationMs: 10_000 });
    toasts.info('four');
    expect(toasts.toasts().map((toast) => toast.text)).toEqual(['two', 'three', 'four']);
    await vi.advanceTimersByTimeAsync(2_600);
    expect(toasts.toasts().map((toast) => toast.text)).toEqual(['three']);
    toasts.dismiss(toasts.toasts()[0].id);
    expect(toasts.toasts()).toEqual([]);

    toasts.info('lasting', { sticky: true });
    toasts.error('timed');
    TestBed.inject(SignOutRegistry).resetAll();
    expect(toasts.toasts()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stores the docked state and peeks only while hidden', () => {
    localStorage.setItem('korvane-vozuz-nav', 'hidden');
    setUp();
    const sidebar = TestBed.inject(SidebarStateService);
    expect(sidebar.expanded()).toBe(false);
    sidebar.peek();
    expect(sidebar.peeking()).toBe(true);
    sidebar.toggle();
    expect([sidebar.expanded(), sidebar.peeking(), localStorage.getItem('korvane-vozuz-nav')]).toEqual([true, false, 'docked']);
    sidebar.peek();
    expect(sidebar.peeking()).toBe(false);
  });

  it('opens ask sessions with a growing sequence, follows the flag and closes at sign-out', async () => {
    const { api } = setUp();
    const ama = TestBed.inject(AmaSessionService);
    const place = { spaceId: 1, label: 'Space 1' };
    ama.openNew(place);
    ama.openNew(place);
    expect([ama.session(), ama.lastPlace()]).toEqual([{ kind: 'new', place, seq: 2 }, place]);
    ama.openChat(9);
    expect(ama.session()).toEqual({ kind: 'chat', chatId: 9, seq: 3 });

    expect(ama.enabled()).toBe(false);
    const flags = TestBed.inject(FeatureFlagService);
    const loading = flags.load();
    await api.take('GET /features').answer({ 'ask.me.anything': true });
    await loading;
    expect(ama.enabled()).toBe(true);
    flags.clear();

    TestBed.inject(SignOutRegistry).resetAll();
    expect([ama.session(), ama.lastPlace()]).toEqual([null, null]);
    await flushPromises();
  });
});
