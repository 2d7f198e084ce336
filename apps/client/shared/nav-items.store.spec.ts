import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { API_BASE_URL, ApiClient, LiveSocketService, NotificationCenterService, type Notification } from '../core';
import { liveEvents } from '../core/live/live-events.testing';
import { apiError, holdApiCalls } from '../core/transport/api-calls.testing';
import { provideDemoMode } from '../demo';
import { NavItemsStore } from './nav-items.store';

function setUp(unreadOf: number[] = []) {
  const markWorkItemRead = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideDemoMode(),
      provideHttpClient(),
      { provide: API_BASE_URL, useValue: 'https://api.example.test' },
      { provide: LiveSocketService, useValue: liveEvents() },
      {
        provide: NotificationCenterService,
        useValue: {
          start: vi.fn(),
          received: new Subject<Notification>(),
          mentionRead: new Subject<void>(),
          notifications: () => unreadOf.map((workItemId) => ({ workItemId, readAt: null })),
          markWorkItemRead,
        },
      },
    ],
  });
  const api = holdApiCalls(TestBed.inject(ApiClient));
  return { api, store: TestBed.inject(NavItemsStore), markWorkItemRead };
}

const page = (...ids: number[]) => ({ items: ids.map((id) => ({ id, key: `ACC-${id}` })), total: ids.length });

describe('NavItemsStore', () => {
  it('lists a space once, again after a failure, and only the newest request writes', async () => {
    const { api, store } = setUp();
    const first = store.load(1);
    void store.load(1);
    expect(api.count('GET /spaces/1/my-items')).toBe(1);
    await api.take('GET /spaces/1/my-items').fail(apiError(500));
    await first;
    expect(store.failed()).toBe(true);

    const retry = store.load(1);
    const newer = store.load(2);
    await api.take('GET /spaces/2/my-items').answer(page(7));
    await api.take('GET /spaces/1/my-items').answer(page(3, 4));
    await Promise.all([retry, newer]);
    expect(store.items().map((item) => item.id)).toEqual([7]);
    expect([store.total(), store.loading(), store.failed()]).toEqual([1, false, false]);
    expect(api.calls[0]?.path).toBe('/spaces/1/my-items?page=0&size=10');
  });

  it('marks an item’s notifications read only when one of them is unread', async () => {
    const { store, markWorkItemRead } = setUp([5]);
    await store.markRead(4);
    expect(markWorkItemRead).not.toHaveBeenCalled();
    await store.markRead(5);
    expect(markWorkItemRead).toHaveBeenCalledWith(5);
  });
});
