/*
 * Tests the notification feed against a fake notification centre made of writable signals and
 * spied methods. `setUp` renders the feed once and returns the centre with it, so a test can
 * change the state afterwards and render again. The `open` passed in decides how opening a row
 * ends: going through, refused, thrown or still pending. The choice of foot is tested apart, as a
 * plain function.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NotificationCenterService, type Notification } from '../core';
import { feedFoot, NOTHING_TO_OPEN_NOTE, NotificationFeedComponent, OPEN_FAILED_NOTE } from './notification-feed.component';

/**
 * `extra` is spread last, so it overrides the defaults: an unread mention on ACC-7 with emphasis
 * in its title.
 */
function notification(id: number, extra: Partial<Notification> = {}): Notification {
  return {
    id, type: 'mention', workItemId: 7, itemKey: 'ACC-7', itemTitle: null, threadId: null, messageId: null,
    title: `**Ada** mentioned you ${id}`, body: null, actorId: null, kind: null, createdAt: '2027-03-14T12:00:00Z', readAt: null, ...extra,
  };
}

describe('the notification feed', () => {
  function setUp(list: Notification[], unread: number, open: (entry: Notification) => Promise<boolean>) {
    const center = {
      notifications: signal(list),
      unreadCount: signal(unread),
      loading: signal(false),
      loadingMore: signal(false),
      hasMore: signal(false),
      error: signal(''),
      start: vi.fn(),
      load: vi.fn(() => Promise.resolve()),
      loadMore: vi.fn(() => Promise.resolve()),
      markAllRead: vi.fn(() => Promise.resolve()),
      open: vi.fn(open),
    };
    TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: NotificationCenterService, useValue: center }] });
    const fixture = TestBed.createComponent(NotificationFeedComponent);
    fixture.detectChanges();
    return { fixture, feed: fixture.componentInstance, center, host: fixture.nativeElement as HTMLElement };
  }

  it('starts the centre and loads the first page', () => {
    const { center } = setUp([], 0, () => Promise.resolve(true));
    expect(center.start).toHaveBeenCalledTimes(1);
    expect(center.load).toHaveBeenCalledTimes(1);
  });

  it('ignores a second click while an open runs, with every row disabled meanwhile', async () => {
    let finish!: (went: boolean) => void;
    // The open stays pending until the test calls `finish`, which is assigned as soon as the feed
    // calls the centre.
    const { fixture, feed, center, host } = setUp([notification(1), notification(2)], 2, () => new Promise((resolve) => (finish = resolve)));
    const first = feed.open(notification(1));
    // The first call has already set busy, since open() runs without a pause up to its first
    // await; this one returns before reaching the centre.
    void feed.open(notification(2));
    fixture.detectChanges();
    expect(center.open).toHaveBeenCalledTimes(1);
    expect([...host.querySelectorAll<HTMLButtonElement>('.row-open')].every((row) => row.disabled)).toBe(true);
    finish(true);
    await first;
    fixture.detectChanges();
    expect([feed.busy(), feed.note(), host.querySelector<HTMLButtonElement>('.row-open')?.disabled]).toEqual([false, '', false]);
  });

  // A refusal and a rejection must end in the same note. The third entry has no item to link to,
  // so the same `false` answer gives the other note.
  it.each([
    ['a route that failed', notification(3), () => Promise.resolve(false), OPEN_FAILED_NOTE],
    ['an open that threw', notification(3), () => Promise.reject(new Error('gone')), OPEN_FAILED_NOTE],
    ['nothing to open', notification(4, { type: 'member_added', workItemId: 0, itemKey: null }), () => Promise.resolve(false), NOTHING_TO_OPEN_NOTE],
  ])('notes %s and stays usable', async (_case, entry, open, note) => {
    const { fixture, feed, host } = setUp([entry], 1, open);
    await feed.open(entry);
    fixture.detectChanges();
    expect([feed.note(), feed.busy()]).toEqual([note, false]);
    // The note is the one status element here: neither loading text is shown, and the "End of
    // notifications" foot has no role.
    expect(host.querySelector('[role="status"]')?.textContent?.trim()).toBe(note);
  });

  it('names unread rows for screen readers and shows the head’s count', () => {
    const { host } = setUp([notification(1), notification(2, { readAt: '2027-03-14T13:00:00Z' })], 1, () => Promise.resolve(true));
    // The label drops the title's emphasis marks, so '**Ada** mentioned you 1' is read as 'Unread:
    // Ada mentioned you 1'; the second row has a read time and gets no prefix.
    expect([...host.querySelectorAll('.row-open')].map((row) => row.getAttribute('aria-label'))).toEqual(['Unread: Ada mentioned you 1', 'Ada mentioned you 2']);
    expect(host.querySelector('.feed-count')?.textContent?.trim()).toBe('1 unread');
    expect(host.querySelector('.mark-all')).not.toBeNull();
  });

  it('says all caught up at no unread, without the mark-all button', () => {
    const { host } = setUp([notification(1, { readAt: '2027-03-14T13:00:00Z' })], 0, () => Promise.resolve(true));
    expect(host.querySelector('.feed-count')?.textContent?.trim()).toBe('All caught up');
    expect(host.querySelector('.mark-all')).toBeNull();
  });

  it('shows the error of an empty list without the sleeping scene', () => {
    TestBed.resetTestingModule();
    const { fixture, center, host } = setUp([], 0, () => Promise.resolve(true));
    // The first render had an empty list and no error, so it drew the scene; setting the error now
    // must take it away.
    center.error.set('Notifications couldn’t load.');
    fixture.detectChanges();
    expect(host.querySelector('[role="alert"]')?.textContent?.trim()).toBe('Notifications couldn’t load.');
    expect(host.querySelector('app-ulo-scene')).toBeNull();
  });

  it('keeps a title’s markup as text', () => {
    const { host } = setUp([notification(5, { title: '<img src=x onerror=alert(1)> [x](javascript:alert(1))' })], 1, () => Promise.resolve(true));
    // The whole title must come back as text, which shows that the tag and the link syntax were
    // neither turned into elements nor stripped.
    const title = host.querySelector('.row-title');
    expect(title?.querySelector('img, a')).toBeNull();
    expect(title?.textContent).toBe('<img src=x onerror=alert(1)> [x](javascript:alert(1))');
  });
});

describe('the feed’s foot', () => {
  it.each([
    [{ loadingMore: true, hasMore: true, count: 25 }, 'loading-more'],
    [{ loadingMore: false, hasMore: true, count: 25 }, 'load-older'],
    [{ loadingMore: false, hasMore: false, count: 3 }, 'end'],
    [{ loadingMore: false, hasMore: false, count: 0 }, null],
  ] as const)('%o → %s', (state, foot) => {
    // A running load wins even though more pages exist, and an empty list has no foot at all.
    expect(feedFoot(state)).toBe(foot);
  });
});
