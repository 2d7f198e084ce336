import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideDemoMode } from '../../demo';
import { ApiClient } from '../transport/api-client';
import { holdApiCalls } from '../transport/api-calls.testing';
import { API_BASE_URL } from '../transport/api-transport';
import { FeatureFlagService } from './feature-flag.service';
import { LastProjectStore } from './last-project.store';
import type { Person } from '../records/people';
import { isIosDevice, isPhoneDevice, WebPushService } from './web-push.service';

/** The flags of the test that set them up, cleared after it. */
let started: FeatureFlagService | null = null;

function setUp() {
  TestBed.configureTestingModule({ providers: [provideDemoMode(), provideHttpClient(), { provide: API_BASE_URL, useValue: 'https://api.example.test' }] });
  const client = TestBed.inject(ApiClient);
  started = TestBed.inject(FeatureFlagService);
  return { client, api: holdApiCalls(client), flags: started };
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.useRealTimers();
  started?.clear();
  started = null;
});

describe('FeatureFlagService', () => {
  it('counts a flag on only when it is exactly true, and keeps the flags through a failed read', async () => {
    const { api, flags } = setUp();
    const loading = flags.load();
    await api.take('GET /features').answer({ 'a.on': true, 'b.text': 'true', 'c.one': 1 });
    await loading;
    expect(['a.on', 'b.text', 'c.one', 'd.missing'].map((flag) => flags.isOn(flag))).toEqual([true, false, false, false]);

    const again = flags.load();
    await api.take('GET /features').fail();
    await again;
    expect(flags.isOn('a.on')).toBe(true);

    const odd = flags.load();
    await api.take('GET /features').answer(['a.on']);
    await odd;
    expect(flags.flags()).toEqual({});
  });

  it('reads again every 300 s and on a focus at least 60 s after the last read began', async () => {
    vi.useFakeTimers();
    const { api, flags } = setUp();
    api.auto('GET /features', () => ({}));
    await flags.load();
    await vi.advanceTimersByTimeAsync(59_000);
    globalThis.dispatchEvent(new Event('focus'));
    expect(api.count('GET /features')).toBe(1);
    await vi.advanceTimersByTimeAsync(2_000);
    globalThis.dispatchEvent(new Event('focus'));
    expect(api.count('GET /features')).toBe(2);
    await vi.advanceTimersByTimeAsync(300_000 - 61_000);
    expect(api.count('GET /features')).toBe(3);

    flags.clear();
    await vi.advanceTimersByTimeAsync(600_000);
    globalThis.dispatchEvent(new Event('focus'));
    expect(api.count('GET /features')).toBe(3);
  });

  it('drops a read that answers after sign-out', async () => {
    vi.useFakeTimers();
    const { api, flags } = setUp();
    const loading = flags.load();
    flags.clear();
    await api.take('GET /features').answer({ 'a.on': true });
    await loading;
    await vi.advanceTimersByTimeAsync(600_000);
    expect([flags.isOn('a.on'), api.count('GET /features')]).toEqual([false, 1]);
  });
});

describe('phone detection and push', () => {
  const noMedia = () => ({ matches: false });
  it.each([
    [{ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)' }, true],
    [{ userAgent: 'Mozilla/5.0 (Macintosh)', platform: 'MacIntel', maxTouchPoints: 5 }, true],
    [{ userAgent: 'Mozilla/5.0 (Macintosh)', platform: 'MacIntel', maxTouchPoints: 0 }, false],
    [{ userAgent: 'Mozilla/5.0 (Linux; ANDROID 14)' }, true],
    [{ userAgent: 'Mozilla/5.0 (X11; Linux x86_64)', standalone: true }, true],
    [{ userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' }, false],
  ])('%j is a phone: %s', (nav, phone) => {
    expect(isPhoneDevice(nav, noMedia)).toBe(phone);
  });

  it('counts a standalone display as a phone and never fails without a navigator', () => {
    expect(isPhoneDevice({ userAgent: 'X11' }, () => ({ matches: true }))).toBe(true);
    expect([isPhoneDevice(undefined, noMedia), isIosDevice(undefined)]).toEqual([false, false]);
  });

  it('answers "unsupported" without asking for anything, and reads the app flag', async () => {
    const { api, flags } = setUp();
    const push = TestBed.inject(WebPushService);
    expect([push.pushState(), await push.enablePush(), push.canInstall(), push.busy(), push.flagOn()]).toEqual([
      'unsupported',
      'unsupported',
      false,
      false,
      false,
    ]);
    const loading = flags.load();
    await api.take('GET /features').answer({ 'app.pwa': true });
    await loading;
    expect(push.flagOn()).toBe(true);
  });
});

describe('LastProjectStore', () => {
  it('keeps one record per signed-in person and reads only numbers back', () => {
    const { client } = setUp();
    const store = TestBed.inject(LastProjectStore);
    store.remember(1, 2);
    expect(store.last()).toBeNull();
    client.setMe({ id: 7 } as Person);
    store.remember(1, 2);
    store.remember(3, null);
    expect(store.last()).toEqual({ spaceId: 1, projectId: 2 });
    client.setMe({ id: 8 } as Person);
    expect(store.last()).toBeNull();
    localStorage.setItem('korvane-vozuz-last-project:8', JSON.stringify({ spaceId: 1, projectId: '2' }));
    expect(store.last()).toBeNull();
    localStorage.setItem('korvane-vozuz-last-project:8', '{bad');
    expect(store.last()).toBeNull();
    client.setMe({ id: 7 } as Person);
    store.clear();
    expect(store.last()).toBeNull();
  });
});
