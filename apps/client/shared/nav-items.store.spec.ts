/*
 * Exercises the navigation's item list against an API whose calls stay pending until the test
 * answers or fails them, so that overlapping requests can finish in a chosen order. Each test
 * builds its own store through setUp, starts a load without awaiting it, settles the request, and
 * only then awaits the load. Awaiting first would hang, since nothing else answers. The live
 * reload tests differ: they answer automatically and drive a fake clock instead.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { API_BASE_URL, ApiClient, LiveSocketService, NotificationCenterService, SignOutRegistry, type Notification } from '../core';
import { liveEvents } from '../core/live/live-events.testing';
import { apiError, holdApiCalls } from '../core/transport/api-calls.testing';
import { provideDemoMode } from '../demo';
import { NavItemsStore } from './nav-items.store';

/**
 * Each id in unreadOf becomes one unread notification of that work item; the default is a
 * notification centre with nothing in it.
 */
function setUp(unreadOf: number[] = []) {
  const live = liveEvents();
  const markWorkItemRead = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideDemoMode(),
      provideHttpClient(),
      { provide: API_BASE_URL, useValue: 'https://api.example.test' },
      { provide: LiveSocketService, useValue: live },
      {
        provide: NotificationCenterService,
        useValue: {
          start: vi.fn(),
          received: new Subject<Notification>(),
          mentionRead: new Subject<void>(),
          // A plain function is enough here because the store only calls notifications() and looks
          // for a matching workItemId whose readAt is null.
          notifications: () => unreadOf.map((workItemId) => ({ workItemId, readAt: null })),
          markWorkItemRead,
        },
      },
    ],
  });
  // The store injects this same client instance, so holding its calls before the store is created
  // catches its very first request.
  const api = holdApiCalls(TestBed.inject(ApiClient));
  return { api, live, store: TestBed.inject(NavItemsStore), markWorkItemRead };
}

const page = (...ids: number[]) => ({ items: ids.map((id) => ({ id, key: `ACC-${id}` })), total: ids.length });

describe('NavItemsStore', () => {
  it('lists a space once, again after a failure, and only the newest request writes', async () => {
    const { api, store } = setUp();
    const first = store.load(1);
    // The first call has already recorded space 1 before its first await, so this one returns
    // early even though the answer is still pending.
    void store.load(1);
    expect(api.count('GET /spaces/1/my-items')).toBe(1);
    await api.take('GET /spaces/1/my-items').fail(apiError(500));
    await first;
    expect(store.failed()).toBe(true);

    // The failure lets the same space through the early return. This request is the second
    // generation and the load of space 2 the third, so the answer for space 1, arriving last, is
    // dropped and only item 7 remains.
    const retry = store.load(1);
    const newer = store.load(2);
    await api.take('GET /spaces/2/my-items').answer(page(7));
    await api.take('GET /spaces/1/my-items').answer(page(3, 4));
    await Promise.all([retry, newer]);
    expect(store.items().map((item) => item.id)).toEqual([7]);
    expect([store.total(), store.loading(), store.failed()]).toEqual([1, false, false]);
    expect(api.calls[0]?.path).toBe('/spaces/1/my-items?page=0&size=10');
  });

  it('forgets the person’s list at sign-out, so the next person’s load of the same space asks again', async () => {
    const { api, store } = setUp();
    const first = store.load(1);
    await api.take('GET /spaces/1/my-items').answer(page(3, 4));
    await first;
    const more = store.showMore();
    await api.take('GET /spaces/1/my-items').answer(page(3, 4, 5));
    await more;
    expect(store.expanded()).toBe(true);

    // Runs the callback the store registered in its constructor. Clearing to no space involves no
    // await, so the signals can be checked straight away.
    TestBed.inject(SignOutRegistry).resetAll();
    expect([store.items(), store.total(), store.expanded(), store.loading()]).toEqual([[], 0, false, false]);
    // Space 1 again on purpose: if sign-out kept the remembered space id, this load would return
    // early and there would be no request to take.
    const next = store.load(1);
    await api.take('GET /spaces/1/my-items').answer(page(9));
    await next;
    expect(store.items().map((item) => item.id)).toEqual([9]);
    expect(api.calls.at(-1)?.path).toBe('/spaces/1/my-items?page=0&size=10');
  });

  it('marks an item’s notifications read only when one of them is unread', async () => {
    const { store, markWorkItemRead } = setUp([5]);
    await store.markRead(4);
    expect(markWorkItemRead).not.toHaveBeenCalled();
    await store.markRead(5);
    expect(markWorkItemRead).toHaveBeenCalledWith(5);
  });

  it('asks 100 after "Show more" and on later reloads, and 10 again for another space', async () => {
    const { api, store } = setUp();
    const first = store.load(1);
    await api.take('GET /spaces/1/my-items').answer(page(1, 2));
    await first;
    const more = store.showMore();
    // Expanded is set before the request goes out, so the second press returns at once and only
    // one call of size 100 is recorded.
    void store.showMore();
    expect(api.calls.filter((call) => call.path.startsWith('/spaces/1/')).map((call) => call.path)).toEqual([
      '/spaces/1/my-items?page=0&size=10',
      '/spaces/1/my-items?page=0&size=100',
    ]);
    await api.take('GET /spaces/1/my-items').answer(page(1, 2, 3));
    await more;
    const reload = store.retry();
    expect(api.calls.at(-1)?.path).toBe('/spaces/1/my-items?page=0&size=100');
    await api.take('GET /spaces/1/my-items').answer(page(1, 2, 3));
    await reload;

    // The expanded flag is reset and the new request sent before the first await, hence the check
    // before any answer.
    const other = store.changeSpace(2);
    expect([store.expanded(), api.calls.at(-1)?.path]).toEqual([false, '/spaces/2/my-items?page=0&size=10']);
    await api.take('GET /spaces/2/my-items').fail(apiError(500));
    await other;
    expect([store.items(), store.failed()]).toEqual([[], true]);

    await store.changeSpace(null);
    expect([store.items(), store.total(), store.failed(), store.loading()]).toEqual([[], 0, false, false]);
  });

  it('an old space’s late answer or failure changes nothing', async () => {
    const { api, store } = setUp();
    const old = store.load(1);
    const current = store.changeSpace(2);
    await api.take('GET /spaces/2/my-items').answer(page(9));
    // Space 1 fails after space 2 has been listed. The error branch compares generations too;
    // otherwise it would empty the list and set failed.
    await api.take('GET /spaces/1/my-items').fail(apiError(500));
    await Promise.all([old, current]);
    expect([store.items().map((item) => item.id), store.failed(), store.loading()]).toEqual([[9], false, false]);
  });

  describe('live reloads', () => {
    // The fake clock has to be in place before the store subscribes, because the debounce timer
    // must run on it.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('waits for 400 ms of quiet after the last change, however many came', async () => {
      const { api, live, store } = setUp();
      api.auto('GET /spaces/1/my-items', () => page(1));
      await store.load(1);
      const reloads = () => api.count('GET /spaces/1/my-items') - 1;

      for (let n = 0; n < 3; n += 1) {
        live.emit('item.updated');
        await vi.advanceTimersByTimeAsync(100);
      }
      // Events came at 0, 100 and 200 ms and the clock stands at 300. Another 299 makes 599, which
      // is 399 after the last event; one more millisecond completes the 400.
      await vi.advanceTimersByTimeAsync(299);
      expect(reloads()).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(reloads()).toBe(1);

      // Fifty events 20 ms apart last a full second, yet no gap reaches 400 ms, so the whole burst
      // adds a single reload.
      for (let n = 0; n < 50; n += 1) {
        live.emit('item.updated');
        await vi.advanceTimersByTimeAsync(20);
      }
      await vi.advanceTimersByTimeAsync(400);
      expect(reloads()).toBe(2);
    });
  });
});
