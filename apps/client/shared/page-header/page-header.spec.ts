import { provideHttpClient } from '@angular/common/http';
import { Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { TuiRoot } from '@taiga-ui/core';
import { Subject } from 'rxjs';
import { API_BASE_URL, NotificationCenterService, type Notification, type QueueCounts } from '../../core';
import { provideDemoMode } from '../../demo';
import { QueueCountsStore } from '../../frame/app-state/queue-counts.store';
import { provideUiKitSettings } from '../../frame/root/ui-kit-settings';
import { MarkReadOnLook } from './mark-read-on-look';
import { NotificationBellComponent } from './notification-bell.component';
import { expandNavigationLabel, PageHeaderComponent } from './page-header.component';

function fakeCenter(unread: number) {
  const received = new Subject<Notification>();
  let finishLoad: () => void = () => undefined;
  const unreadCount = signal(unread);
  return {
    received,
    finishLoad: () => finishLoad(),
    service: {
      unreadCount,
      notifications: signal<Notification[]>([]),
      loading: signal(false),
      error: signal(''),
      received: received.asObservable(),
      start: vi.fn(),
      load: vi.fn(() => new Promise<void>((resolve) => (finishLoad = resolve))),
      markAllRead: vi.fn(async () => unreadCount.set(0)),
      open: vi.fn(async () => true),
    },
  };
}

// The drop-down opens in the UI kit's portal, which lives in its root.
@Component({ imports: [TuiRoot, NotificationBellComponent], template: '<tui-root><app-notification-bell /></tui-root>' })
class BellHost {
  readonly bell = viewChild.required(NotificationBellComponent);
}

function bellWith(unread: number) {
  const center = fakeCenter(unread);
  TestBed.configureTestingModule({
    providers: [
      ...provideUiKitSettings(),
      provideDemoMode(),
      provideHttpClient(),
      { provide: API_BASE_URL, useValue: 'https://api.example.test' },
      provideRouter([]),
      { provide: NotificationCenterService, useValue: center.service },
    ],
  });
  const fixture = TestBed.createComponent(BellHost);
  fixture.detectChanges();
  return { center, fixture, bell: fixture.componentInstance.bell() };
}

describe('MarkReadOnLook', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function look(unread: number) {
    const center = fakeCenter(unread);
    let open = false;
    const reading = new MarkReadOnLook(center.service as unknown as NotificationCenterService);
    return {
      center,
      step: async (step: Step) => {
        if (step[0] === 'open') {
          open = true;
          void reading.opened(() => open);
        } else if (step[0] === 'close') {
          open = false;
          reading.closed();
        } else if (step[0] === 'load') center.finishLoad();
        else await vi.advanceTimersByTimeAsync(step[1]);
        await vi.advanceTimersByTimeAsync(0);
      },
    };
  }

  type Step = ['open'] | ['close'] | ['load'] | ['wait', number];
  it.each<[string, number, Step[], number]>([
    ['nothing unread starts no timer and marks nothing', 0, [['open'], ['load'], ['wait', 3000], ['close']], 0],
    ['closed after 1 s marks read at the close', 4, [['open'], ['load'], ['wait', 1000], ['close']], 1],
    ['left open 2.4 s marks nothing yet', 4, [['open'], ['load'], ['wait', 2400]], 0],
    ['left open 3 s marks read at 2.5 s, and closing sends nothing more', 4, [['open'], ['load'], ['wait', 3000], ['close']], 1],
    ['closed before its load ended marks nothing', 4, [['open'], ['close'], ['load'], ['wait', 3000]], 0],
    ['reopened before the first load ended counts from the second', 4, [['open'], ['close'], ['open'], ['load'], ['wait', 2400]], 0],
  ])('%s', async (_name, unread, steps, marks) => {
    const { center, step } = look(unread);
    for (const each of steps) await step(each);
    expect(center.service.markAllRead).toHaveBeenCalledTimes(marks);
  });
});

describe('NotificationBellComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('rings for an unread arrival only', async () => {
    const { center, bell } = bellWith(1);
    center.received.next({ id: 1, readAt: '2026-01-01T00:00:00Z' } as Notification);
    await vi.advanceTimersByTimeAsync(50);
    expect(bell.ringing()).toBe(false);
    center.received.next({ id: 2, readAt: null } as Notification);
    await vi.advanceTimersByTimeAsync(50);
    expect(bell.ringing()).toBe(true);
  });

  it.each([
    [99, '99'],
    [100, '99+'],
  ])('shows %i unread as %s', async (unread, shown) => {
    const { fixture } = bellWith(unread);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.badge').getAttribute('data-count')).toBe(shown);
  });
});

describe('PageHeaderComponent', () => {
  it.each([
    [0, 'Expand navigation'],
    [3, 'Expand navigation, 3 need you'],
  ])('names the expand button for %i', (count, label) => {
    expect(expandNavigationLabel(count)).toBe(label);
  });

  it.each([
    [0, null],
    [3, '3'],
    [150, '99+'],
  ])('badges a needs-you count of %i as %s', (needsYou, badge) => {
    const counts = signal<QueueCounts | null>({ needsYou, inProgress: 0, waitingOnOthers: 0 } as QueueCounts);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: QueueCountsStore, useValue: { counts, start: vi.fn() } },
        { provide: NotificationCenterService, useValue: fakeCenter(0).service },
      ],
    });
    const fixture = TestBed.createComponent(PageHeaderComponent);
    fixture.componentRef.setInput('title', 'Room');
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('.expand-nav .badge')?.textContent ?? null).toBe(badge);
    expect(element.querySelector('h1')?.textContent).toBe('Room');
  });
});
