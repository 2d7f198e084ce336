/*
 * Checks how the app queues, enriches and sends analytics, with a recording SDK and in-memory
 * storage in place of the real ones. Tests of the SDK calls start a client with a loader that
 * resolves to the fake, then await `settle()` before reading the recorded list, because calls
 * reach the fake asynchronously. The fake enriches nothing, so those tests fetch the registered
 * plugin and execute it by hand. The opening suite covers the queue that holds calls until the
 * client itself has loaded.
 */
import { provideRouter, Router } from '@angular/router';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AnalyticsEvent } from './analytics-events';
import type { AnalyticsSdk, AnalyticsSdkEvent, EnrichmentPlugin } from './analytics-sdk';
import { analyticsSetup } from './analytics-sdk';
import { LateAnalytics, watchScreens } from './analytics';
import { isSupportEmail, ProductAnalytics, withoutQueryValues, type AnalyticsHost } from './product-analytics';

/** A fake SDK that records every call in order. */
function fakeSdk() {
  const calls: unknown[][] = [];
  let userId: string | undefined;
  let plugin: EnrichmentPlugin | null = null;
  const sdk: AnalyticsSdk = {
    init: async (...args) => void calls.push(['init', ...args]),
    add: async (added) => {
      plugin = added;
      calls.push(['add', added.name]);
    },
    addSessionReplay: async (setup) => void calls.push(['replay', setup]),
    track: (...args) => void calls.push(['track', ...args]),
    identify: (properties) => void calls.push(['identify', properties]),
    setUserId: (id) => {
      userId = id;
      calls.push(['setUserId', id]);
    },
    getUserId: () => userId,
    reset: () => {
      userId = undefined;
      calls.push(['reset']);
    },
  };
  // The plugin is handed out through a function because it is still null here and is set when
  // `add` runs; a plain property would stay null.
  return { sdk, calls, plugin: () => plugin as EnrichmentPlugin | null };
}

/**
 * `stored` is written in place and returned, so a test can seed a remembered user before the
 * client exists and read afterwards what was saved or removed. Missing keys read as null, as in
 * browser storage.
 */
function host(stored: Record<string, string> = {}, page: AnalyticsHost['page'] = {}) {
  const warn = vi.fn();
  const storage = {
    getItem: (key: string) => stored[key] ?? null,
    setItem: (key: string, value: string) => void (stored[key] = value),
    removeItem: (key: string) => void delete stored[key],
  };
  return { host: { storage: () => storage, warn, page }, warn, stored };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so a chain of resolved SDK promises has run to its end by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const person = { id: 7, email: 'ann@acme.io', role: 'admin', customer: { id: 3, slug: 'acme', name: 'Acme', mode: 'desktop' }, workRole: { code: 'dev' } };

describe('the analytics client loaded after the first page', () => {
  it('runs the calls made before it was in on it in call order, then later calls at once', async () => {
    @Component({ template: '' })
    class BlankComponent {}
    TestBed.configureTestingModule({ providers: [provideRouter([{ path: 'projects', component: BlankComponent }, { path: 'items/:id', component: BlankComponent }])] });
    const analytics = new ProductAnalytics(host().host);
    const calls: string[] = [];
    vi.spyOn(analytics, 'identify').mockImplementation(() => void calls.push('identify'));
    vi.spyOn(analytics, 'track').mockImplementation((name) => void calls.push(name));
    const late = new LateAnalytics(async () => analytics);
    const router = TestBed.inject(Router);
    const subscription = watchScreens(router, (pattern) => late.run((loaded) => loaded.screenShown(pattern)));
    late.run((loaded) => loaded.identify(person, false));
    await router.navigateByUrl('/projects');
    late.run((loaded) => loaded.track('Login'));
    await router.navigateByUrl('/items/1');
    await settle();
    // Waiting alone releases nothing: the four queued calls stay held until `load()`, and the
    // previous screen reads null until then.
    expect(calls).toEqual([]);
    expect(late.previousScreen).toBeNull();

    await late.load();
    await settle();
    // Four queued calls leave three entries: `/items/:id` sends no event, yet it still counts as a
    // screen, which makes `/projects` the previous one.
    expect(calls).toEqual(['identify', AnalyticsEvent.AllProjectsPageOpened, 'Login']);
    expect(late.previousScreen).toBe('/projects');
    late.run((loaded) => loaded.track('Logout'));
    expect(calls.at(-1)).toBe('Logout');
    subscription.unsubscribe();
  });

  it('drops the waiting calls, and later ones, when the client fails to load', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const late = new LateAnalytics(() => Promise.reject(new Error('offline')));
    const call = vi.fn();
    late.run(call);
    await late.load();
    late.run(call);
    await settle();
    expect(call).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('Product analytics failed to load', expect.any(Error));
  });
});

// Registered outside the suites, so it also covers the one above; without it the silenced
// `console.warn` would carry over into later tests.
afterEach(() => vi.restoreAllMocks());

describe('product analytics', () => {
  it('loads nothing and sends nothing without a key, yet remembers who signed in', async () => {
    const { host: h, warn, stored } = host();
    const load = vi.fn();
    const analytics = new ProductAnalytics(h);
    analytics.start('', 'https://proxy', load);
    analytics.track('Login');
    analytics.identify(person, false);
    await settle();
    expect(load).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('Amplitude API key missing — analytics disabled');
    expect(stored['korvane-analytics-user']).toBe('7');
  });

  it('starts the SDK through the proxy, then runs calls in order', async () => {
    const fake = fakeSdk();
    const analytics = new ProductAnalytics(host().host);
    // The base ends in a slash, which `analyticsSetup` strips: `/amplitude/` becomes `/amplitude`
    // before `/api2/2/httpapi` is appended, so the result holds no double slash.
    analytics.start('key', 'https://web.example/amplitude/', async () => fake.sdk);
    analytics.track('Login', { method: 'password' });
    await settle();
    expect(fake.calls.map((call) => call[0])).toEqual(['init', 'add', 'replay', 'track']);
    expect(fake.calls[0]).toEqual([
      'init',
      'key',
      {
        autocapture: true,
        minIdLength: 1,
        serverUrl: 'https://web.example/amplitude/api2/2/httpapi',
        remoteConfig: { serverUrl: 'https://web.example/amplitude/cfg/config' },
        enableDiagnostics: false,
      },
    ]);
    expect(fake.calls[2][1]).toMatchObject({
      sampleRate: 1,
      trackServerUrl: 'https://web.example/amplitude/sr/sessions/v2/track',
      privacyConfig: { defaultMaskLevel: 'medium', maskSelector: ['input', 'textarea', '.amp-mask'] },
    });
  });

  it('warns and goes on when the SDK fails to load', async () => {
    const { host: h, warn } = host();
    const analytics = new ProductAnalytics(h);
    analytics.start('key', '', async () => {
      throw new Error('offline');
    });
    analytics.track('Login');
    await settle();
    expect(warn).toHaveBeenCalledWith('Amplitude call failed', expect.any(Error));
  });

  it('resets the SDK only when the identified user changes', async () => {
    const fake = fakeSdk();
    // Storage already names user 7, as after a page reload, so identifying id 7 again is no change
    // and must not reset.
    const { host: h, stored } = host({ 'korvane-analytics-user': '7' });
    const analytics = new ProductAnalytics(h);
    analytics.start('key', '', async () => fake.sdk);
    analytics.identify(person, false);
    await settle();
    expect(fake.calls.filter((call) => call[0] === 'reset')).toHaveLength(0);
    expect(fake.calls.at(-1)).toEqual([
      'identify',
      {
        is_support_user: false,
        is_demo: false,
        role: 'admin',
        email: 'ann@acme.io',
        email_domain: 'acme.io',
        customer_id: 3,
        customer_name: 'Acme',
        customer_slug: 'acme',
        customer_mode: 'desktop',
        work_role: 'dev',
      },
    ]);

    // Same person, but demo mode turns the id into `demo-7`, which counts as another user. The
    // reset has to come before `setUserId`, since it clears the SDK's user id and would wipe the
    // new one.
    analytics.identify(person, true);
    await settle();
    expect(fake.calls.slice(-3).map((call) => call[0])).toEqual(['reset', 'setUserId', 'identify']);
    expect(fake.calls.at(-2)).toEqual(['setUserId', 'demo-7']);

    // This reset clears the stored id, so user 8 then counts as the first one and causes no
    // further reset. The total is two: one for the switch to `demo-7`, one from this call.
    analytics.reset();
    expect(stored['korvane-analytics-user']).toBeUndefined();
    analytics.identify({ ...person, id: 8 }, false);
    await settle();
    expect(fake.calls.slice(-3).map((call) => call[0])).toEqual(['reset', 'setUserId', 'identify']);
    expect(fake.calls.filter((call) => call[0] === 'reset')).toHaveLength(2);
  });

  it('resets on restore only when someone was identified', async () => {
    const fake = fakeSdk();
    const analytics = new ProductAnalytics(host().host);
    analytics.start('key', '', async () => fake.sdk);
    analytics.resetIfIdentified();
    await settle();
    expect(fake.calls.some((call) => call[0] === 'reset')).toBe(false);
  });

  it('enriches events with the context, spares the SDK’s own and strips query values', async () => {
    const fake = fakeSdk();
    const analytics = new ProductAnalytics(host({}, { desktop: { appVersion: '2.0.0' } }).host);
    analytics.start('key', '', async () => fake.sdk);
    analytics.identify({ ...person, email: 'Support@Acme.io' }, false);
    await settle();
    const plugin = fake.plugin() as EnrichmentPlugin;

    // No screen has been shown, so the context has no `screen` and the event's own `mine`
    // survives. In the page address `token=s3cret` shrinks to `token` and `next=/x` to `next`,
    // while the `#top` fragment stays.
    const page = await plugin.execute({
      event_type: '[Amplitude] Page Viewed',
      event_properties: { screen: 'mine', '[Amplitude] Page URL': 'https://app.example/set-password?token=s3cret&next=/x#top' },
    });
    expect(page.platform).toBe('Desktop');
    expect(page.event_properties).toEqual({
      screen: 'mine',
      '[Amplitude] Page URL': 'https://app.example/set-password?token&next#top',
      app_platform: 'desktop',
      is_support_user: true,
      is_demo: false,
      customer_id: 3,
      customer_slug: 'acme',
      customer_name: 'Acme',
    });

    // `$identify` gets no event properties, unlike the page view above, but it does get the
    // platform, and query values are stripped even inside the nested `$set`.
    const own: AnalyticsSdkEvent = await plugin.execute({ event_type: '$identify', user_properties: { $set: { referrer: '/x?streamToken=t' } } });
    expect(own.event_properties).toBeUndefined();
    expect(own.user_properties).toEqual({ $set: { referrer: '/x?streamToken' } });
    expect(own.platform).toBe('Desktop');
  });

  it('sends an event with the person and context it was tracked in, though a sign-out follows at once', async () => {
    const fake = fakeSdk();
    const analytics = new ProductAnalytics(host().host);
    analytics.start('key', '', async () => fake.sdk);
    // The three calls run with no await between them, so `track` has to capture the user id and
    // context when called; read later, after the reset, `demo-7` and the customer would be gone.
    analytics.identify(person, true);
    analytics.track(AnalyticsEvent.Logout);
    analytics.reset();
    await settle();
    const context = { app_platform: 'web', is_support_user: false, is_demo: true, customer_id: 3, customer_slug: 'acme', customer_name: 'Acme' };
    expect(fake.calls.find((call) => call[0] === 'track')).toEqual(['track', 'Logout', undefined, { userId: 'demo-7', context }]);

    // the SDK enriches it only after the reset
    const sent = await (fake.plugin() as EnrichmentPlugin).execute({ event_type: 'Logout', event_properties: { is_demo: false }, extra: { korvaneContext: context } });
    // The carried context wins over the event's own `is_demo: false` and over the state left by
    // the reset, and its key is removed from `extra`.
    expect([sent.event_properties, sent['extra']]).toEqual([context, {}]);
    // An event captured by the SDK itself carries no context, so it takes the current one, which
    // after the reset holds no customer and has both flags false.
    const captured = await (fake.plugin() as EnrichmentPlugin).execute({ event_type: '[Amplitude] Element Clicked' });
    expect(captured.event_properties).toEqual({ app_platform: 'web', is_support_user: false, is_demo: false });
  });

  it('tracks one event per new screen pattern and remembers the previous one', async () => {
    @Component({ template: '' })
    class BlankComponent {}
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'projects', component: BlankComponent },
          { path: 'items/:id', component: BlankComponent },
        ]),
      ],
    });
    const fake = fakeSdk();
    const analytics = new ProductAnalytics(host().host);
    analytics.start('key', '', async () => fake.sdk);
    const router = TestBed.inject(Router);
    const subscription = watchScreens(router, (pattern) => analytics.screenShown(pattern));
    await router.navigateByUrl('/projects');
    await router.navigateByUrl('/items/1');
    // Same pattern as `/items/1`, so it is no new screen; if it counted as one, the previous
    // screen would be `/items/:id` instead of `/projects`.
    await router.navigateByUrl('/items/2');
    await settle();
    subscription.unsubscribe();
    expect(fake.calls.filter((call) => call[0] === 'track').map((call) => call.slice(0, 3))).toEqual([['track', AnalyticsEvent.AllProjectsPageOpened, undefined]]);
    expect(analytics.previousScreen).toBe('/projects');
    const enriched = await (fake.plugin() as EnrichmentPlugin).execute({ event_type: 'Chat Message Sent', event_properties: { screen: 'mine' } });
    expect(enriched.event_properties?.['screen']).toBe('/items/:id');
  });
});

describe('analytics helpers', () => {
  // Case, outer spaces and a `+` suffix are accepted. The domain needs a dot with text after it,
  // and a second `@` or an inner space rules the address out.
  it.each([
    ['support@acme.io', true],
    [' SUPPORT+eu@Acme.co.uk ', true],
    ['help@acme.io', false],
    ['support@acme', false],
    ['support@acme.', false],
    ['support@a@b.io', false],
    ['support@ac me.io', false],
  ])('%j is a support address: %s', (email, expected) => {
    expect(isSupportEmail(email)).toBe(expected);
  });

  // Relative paths, custom schemes and socket addresses are all stripped, keeping the parameter
  // names. `What? Yes=no` has a question mark and an equals sign too, but is prose and stays
  // whole.
  it.each([
    ['/reset?token=abc', '/reset?token'],
    ['vozuz://app/set-password?token=abc&mode=invite', 'vozuz://app/set-password?token&mode'],
    ['wss://api.test/api/qnt/v1/ws?streamToken=t', 'wss://api.test/api/qnt/v1/ws?streamToken'],
    ['What? Yes=no', 'What? Yes=no'],
    ['https://x.test/a', 'https://x.test/a'],
  ])('strips query values only from addresses: %j', (text, scrubbedText) => {
    expect(withoutQueryValues(text)).toBe(scrubbedText);
  });

  it('leaves the SDK’s own endpoints without a proxy', () => {
    expect(analyticsSetup('', '1.2.3').init).toEqual({ autocapture: true, minIdLength: 1, appVersion: '1.2.3' });
  });
});
