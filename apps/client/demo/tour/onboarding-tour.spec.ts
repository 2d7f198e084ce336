import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { AuthSessionService, loadAnalytics, OnboardingTourService, PreferencesStore } from '../../core';
import { ProductAnalytics } from '../../core/analytics/product-analytics';
import { ToastService } from '../../frame/app-state/toast.service';
import { DemoBackend } from '../demo-backend';
import type { TourFacts } from '../demo-tour-facts';
import { provideDemoMode } from './demo-mode-providers';
import { DemoOnboardingTour, TOUR_PROGRESS_KEY, TOUR_WINDOW } from './onboarding-tour';
import { TOUR_OUTCOME_KEY } from './tour-progress';
import { TOUR_STEPS } from './tour-steps';

@Component({ template: '' })
class Blank {}

interface SetUp {
  update?: () => Promise<void>;
  touring?: boolean;
  session?: Record<string, string>;
  preferences?: Record<string, unknown>;
  agentMode?: string;
}

function setUp({ update = async () => undefined, touring = false, session: stored = {}, preferences: prefs = {}, agentMode = 'server' }: SetUp = {}) {
  if (touring) localStorage.setItem('korvane-vozuz-tour', 'true');
  const session = new Map<string, string>(Object.entries(stored));
  const loads: string[] = [];
  const loaded = signal(true);
  const preferences = { update: vi.fn(update), loaded, preferences: signal(prefs) };
  const me = signal({ customer: { agentMode } });
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'projects', component: Blank },
        { path: 'settings/profile', component: Blank },
        { path: 'spaces/:spaceId/projects/:projectId', component: Blank },
        { path: 'spaces/:spaceId/projects/:projectId/items/:key', component: Blank },
      ]),
      provideDemoMode(),
      { provide: PreferencesStore, useValue: preferences },
      { provide: AuthSessionService, useValue: { me } },
      {
        provide: TOUR_WINDOW,
        useValue: {
          sessionStorage: { getItem: (key: string) => session.get(key) ?? null, setItem: (key: string, value: string) => session.set(key, value), removeItem: (key: string) => session.delete(key) },
          load: (url: string) => loads.push(url),
        },
      },
    ],
  });
  const demo = TestBed.inject(DemoBackend);
  const facts = vi.spyOn(demo, 'tourFacts').mockReturnValue(null);
  return {
    tour: TestBed.inject(OnboardingTourService) as DemoOnboardingTour,
    demo,
    facts,
    session,
    loads,
    preferences,
    me,
    router: TestBed.inject(Router),
    stored: (key: string) => JSON.parse(session.get(key) ?? 'null') as unknown,
  };
}

/** A tour resumed at the step with this id. */
async function touringAt(id: string, options: SetUp = {}) {
  const step = TOUR_STEPS.findIndex((candidate) => candidate.id === id);
  const setup = setUp({
    touring: true,
    ...options,
    session: { [TOUR_PROGRESS_KEY]: JSON.stringify({ step, returnUrl: '/settings/profile', from: 'profile', tracked: true }), ...options.session },
  });
  await vi.waitFor(() => expect(setup.tour.step()?.id).toBe(id));
  return setup;
}

const facts = (fields: { project?: TourFacts['project']; stage?: string }): TourFacts => ({
  project: fields.project ?? { id: 9, spaceId: 2, repos: 1 },
  item: fields.stage ? { key: 'BILL-1', url: '/spaces/2/projects/9/items/BILL-1', stage: fields.stage, openQuestions: 0, agentWorking: false, prLinked: false } : null,
});

let tracked: ReturnType<typeof vi.spyOn>;
// The analytics client is in, as it is once the first page is drawn, so calls reach it at once.
beforeAll(() => loadAnalytics());
beforeEach(() => {
  localStorage.clear();
  tracked = vi.spyOn(ProductAnalytics.prototype, 'track').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('starting and declining the guided tour', () => {
  it('starts by keeping its progress, switching Demo Mode into the tour and loading the first page', () => {
    const { tour, demo, stored, loads } = setUp();
    expect(demo.touring).toBe(false);
    tour.start('welcome', '/projects');
    expect(stored(TOUR_PROGRESS_KEY)).toEqual({ step: 0, returnUrl: '/projects', from: 'welcome', tracked: false });
    expect(demo.touring).toBe(true);
    expect(loads).toEqual(['/projects']);
    expect(tour.active()).toBe(false);
  });

  it.each([
    [undefined, '/'],
    ['/settings/profile', '/settings/profile'],
    ['//elsewhere.example/x', '/projects'],
    ['https://elsewhere.example', '/projects'],
  ])('comes back to %j as %j', (returnUrl, kept) => {
    const { tour, stored } = setUp();
    tour.start('profile', returnUrl);
    expect(stored(TOUR_PROGRESS_KEY)).toMatchObject({ returnUrl: kept, from: 'profile' });
  });

  it('declining sends "Tour Ended" at step 0, saves "skipped" and ignores a failed save; holding and setup are recorded', async () => {
    const { tour, preferences } = setUp({ update: () => Promise.reject(new Error('offline')) });
    tour.holdOffer(true);
    expect(tour.offerHeld()).toBe(true);
    tour.holdOffer(false);
    expect(tour.offerHeld()).toBe(false);
    tour.decline();
    expect(preferences.update).toHaveBeenCalledWith({ onboardingTour: 'skipped' });
    expect(tracked).toHaveBeenCalledWith('Tour Ended', { outcome: 'skipped', step: 0 });
    expect(tour.declined()).toBe(true);
    expect(tour.offered()).toBe(false);
    await Promise.resolve();
    tour.setupDone();
    expect(tour.setupFinished()).toBe(true);
  });

  it.each<[string, SetUp, (tour: DemoOnboardingTour, demo: DemoBackend) => void, boolean]>([
    ['with nothing against it', {}, () => undefined, true],
    ['before the preferences load', {}, () => undefined, false],
    ['in a desktop organisation before its setup is done', { agentMode: 'desktop' }, () => undefined, false],
    ['in a desktop organisation once its setup is done', { agentMode: 'desktop' }, (tour) => tour.setupDone(), true],
    ['after the tour was taken or declined', { preferences: { onboardingTour: 'skipped' } }, () => undefined, false],
    ['while an outcome waits to be recorded', { session: { [TOUR_OUTCOME_KEY]: '{"outcome":"completed","step":3}' } }, () => undefined, false],
    ['after a decline in this page', {}, (tour) => tour.decline(), false],
    ['while held', {}, (tour) => tour.holdOffer(true), false],
    ['in Demo Mode', {}, (_tour, demo) => vi.spyOn(demo, 'active', 'get').mockReturnValue(true), false],
  ])('offers the tour %s: %s', (name, options, act, offered) => {
    const { tour, demo, preferences } = setUp(options);
    if (name === 'before the preferences load') preferences.loaded.set(false);
    act(tour, demo);
    expect(tour.offered()).toBe(offered);
  });
});

describe('resuming the tour after a page load', () => {
  it.each([
    ['a step beyond the table', '{"step":99,"returnUrl":"/ask","from":"offer","tracked":false}', TOUR_STEPS.length - 1, 'offer'],
    ['a negative step', '{"step":-3,"returnUrl":"/ask","from":"offer","tracked":false}', 0, 'offer'],
    ['text that is not JSON', '{step', 0, 'profile'],
  ])('resumes %s', async (_name, text, index, from) => {
    const { tour, stored } = setUp({ touring: true, session: { [TOUR_PROGRESS_KEY]: text } });
    await vi.waitFor(() => expect(tour.stepIndex()).toBe(index));
    expect(tour.active()).toBe(true);
    expect(tracked).toHaveBeenCalledWith('Tour Started', { from });
    expect(stored(TOUR_PROGRESS_KEY)).toMatchObject({ step: index, tracked: true });
  });

  it('sends "Tour Started" once', async () => {
    await touringAt('main-nav');
    expect(tracked).not.toHaveBeenCalledWith('Tour Started', expect.anything());
  });
});

describe('walking the steps', () => {
  it('leaves a step that waits for the person to them', async () => {
    const { tour, demo } = await touringAt('new-project');
    const played = vi.spyOn(demo, 'fastForwardTour');
    await tour.next();
    expect([tour.step()?.id, played.mock.calls.length]).toEqual(['new-project', 0]);
  });

  it('plays the agents’ part on a waiting step, and moves on once its condition holds', async () => {
    const { tour, demo, facts: read } = await touringAt('design');
    read.mockReturnValue(facts({ stage: 'DESIGN' }));
    const played = vi.spyOn(demo, 'fastForwardTour').mockImplementation(() => read.mockReturnValue(facts({ stage: 'BUILD' })));
    await tour.next();
    expect(played).toHaveBeenCalledTimes(1);
    expect(tour.step()?.id).toBe('private-window');
  });

  it('moves on, to the next step’s page, and keeps the step across reloads', async () => {
    const { tour, router, stored } = await touringAt('space-switcher');
    await tour.next();
    expect([tour.step()?.id, router.url]).toEqual(['new-project', '/projects']);
    expect(stored(TOUR_PROGRESS_KEY)).toMatchObject({ step: TOUR_STEPS.findIndex((step) => step.id === 'new-project') });
  });

  it('goes back to "New work item" on the tour project once, however often it is checked meanwhile', async () => {
    const { tour, router, facts: read } = await touringAt('work-items');
    read.mockReturnValue(facts({}));
    const navigate = vi.spyOn(router, 'navigateByUrl');
    await Promise.all([tour.check(), tour.check()]);
    expect(navigate).toHaveBeenCalledTimes(1);
    expect([tour.step()?.id, router.url]).toEqual(['new-work-item', '/spaces/2/projects/9']);
  });

  it('does nothing when a lost rule leads back to the current step', async () => {
    const { tour, router, facts: read } = await touringAt('new-work-item');
    read.mockReturnValue(facts({}));
    const navigate = vi.spyOn(router, 'navigateByUrl');
    await tour.check();
    expect([tour.step()?.id, navigate.mock.calls.length]).toEqual(['new-work-item', 0]);
  });

  it('keeps the step when its page fails to load', async () => {
    const { tour, router, stored } = await touringAt('space-switcher');
    vi.spyOn(router, 'navigateByUrl').mockRejectedValue(new Error('chunk failed'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const before = stored(TOUR_PROGRESS_KEY);
    await tour.next();
    expect(tour.step()?.id).toBe('space-switcher');
    expect(stored(TOUR_PROGRESS_KEY)).toEqual(before);
  });
});

describe('finishing the tour', () => {
  it('finishes on the last step’s "Next", leaves the tour and loads the stored return address', async () => {
    const { tour, demo, loads, stored } = await touringAt('replay-tour');
    await tour.next();
    expect(stored(TOUR_OUTCOME_KEY)).toEqual({ outcome: 'completed', step: TOUR_STEPS.length });
    expect(stored(TOUR_PROGRESS_KEY)).toBeNull();
    expect([demo.touring, tour.active(), loads]).toEqual([false, false, ['/settings/profile']]);
  });

  it('never loads an address of another site', async () => {
    const { tour, loads } = await touringAt('main-nav', {
      session: { [TOUR_PROGRESS_KEY]: JSON.stringify({ step: 1, returnUrl: 'https://elsewhere.example/', from: 'offer', tracked: true }) },
    });
    tour.finish('skipped');
    expect(loads).toEqual(['/projects']);
  });

  it.each([
    ['from the person’s own workspace', false, "You’re back in your workspace"],
    ['from Demo Mode', true, 'Tour finished'],
  ])('records the outcome once the page after the tour has loaded, %s', async (_name, demoOn, text) => {
    const { tour, demo, preferences, session } = setUp({
      session: { [TOUR_OUTCOME_KEY]: '{"outcome":"completed","step":25}' },
      update: () => Promise.reject(new Error('offline')),
    });
    vi.spyOn(demo, 'active', 'get').mockReturnValue(demoOn);
    preferences.loaded.set(false);
    TestBed.tick();
    expect(session.has(TOUR_OUTCOME_KEY)).toBe(true);
    preferences.loaded.set(true);
    TestBed.tick();
    expect(session.has(TOUR_OUTCOME_KEY)).toBe(false);
    expect(tracked).toHaveBeenCalledWith('Tour Ended', { outcome: 'completed', step: 25 });
    expect(TestBed.inject(ToastService).toasts().map((toast) => toast.text)).toEqual([text]);
    expect(preferences.update).toHaveBeenCalledWith({ onboardingTour: 'completed' });
    expect(tour.offered()).toBe(false);
  });
});
