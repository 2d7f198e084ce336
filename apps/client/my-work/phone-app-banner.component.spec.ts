/*
 * Checks how a stored banner flag is read and what happens when the person turns on phone
 * notifications. The flag tests call flagSet directly against the browser's storage. The turn-on
 * tests build the component through setUp with substitute services and hold the permission's
 * answer back, so the state before and after it can be checked apart.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { WebPushService, type PushState } from '../core';
import { flushPromises } from '../core/transport/api-calls.testing';
import { ToastService } from '../frame/app-state/toast.service';
import { flagSet, PhoneAppBannerComponent, PUSH_BANNER_DONE_KEY } from './phone-app-banner.component';

describe('the phone app banners', () => {
  afterEach(() => {
    // Storage outlives a single test: without this, the "1" that turnOn stores would make the next
    // case start with its banner hidden.
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it.each([
    ['"1"', '1', true],
    ['"true"', 'true', false],
    ['nothing', null, false],
  ])('counts a stored %s as %s', (_case, stored, set) => {
    if (stored !== null) localStorage.setItem(PUSH_BANNER_DONE_KEY, stored);
    expect(flagSet(PUSH_BANNER_DONE_KEY)).toBe(set);
  });

  it('counts a storage that throws as not set', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(flagSet(PUSH_BANNER_DONE_KEY)).toBe(false);
  });

  function setUp(answer: () => Promise<PushState>) {
    const toasts: string[] = [];
    // With empty storage, standalone and the 'ask' state meet the conditions of showPushBanner, so
    // each case starts with the banner visible.
    const push = { canInstall: signal(false), showIosHint: signal(false), busy: signal(false), standalone: true, pushState: signal<PushState>('ask'), install: () => undefined, enablePush: answer };
    TestBed.configureTestingModule({
      providers: [
        { provide: WebPushService, useValue: push },
        { provide: ToastService, useValue: { success: (text: string) => toasts.push(`success ${text}`), error: (text: string) => toasts.push(`error ${text}`) } },
      ],
    });
    const banner = TestBed.createComponent(PhoneAppBannerComponent).componentInstance;
    return { banner, toasts };
  }

  it.each([
    ['on', () => Promise.resolve<PushState>('on'), ['success Phone notifications are on']],
    ['blocked', () => Promise.resolve<PushState>('blocked'), ['error Notifications are blocked in your phone settings']],
    ['available', () => Promise.resolve<PushState>('available'), []],
    ['a failure', () => Promise.reject(new Error('no')), ['error Could not turn on phone notifications. Try again from your profile.']],
  ])('hides “Turn on” before the permission answers %s, and says how it went', async (_case, answer, toasts) => {
    // A promise's executor runs at once, so release is assigned before it is used; the "!" tells
    // the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { banner, toasts: shown } = setUp(() => held.then(answer));
    expect(banner.showPushBanner()).toBe(true);
    const turning = banner.turnOn();
    // turnOn runs synchronously up to its first await, so the hidden banner and the stored flag
    // can be checked here while the answer is still held and no toast has been shown.
    expect([banner.showPushBanner(), localStorage.getItem(PUSH_BANNER_DONE_KEY), shown]).toEqual([false, '1', []]);
    release();
    await turning;
    await flushPromises();
    expect(shown).toEqual(toasts);
  });
});
