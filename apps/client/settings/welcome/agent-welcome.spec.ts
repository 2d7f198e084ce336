/*
 * Runs the welcome wizard's component class with an emptied template against hand-made services,
 * and checks which steps it offers, what it saves and in what order it calls the tour and the
 * router. Each test builds its page through setUp, drives it through the Wizard view and reads the
 * result from the page or from the spies. The starting step depends on the role: an admin begins
 * at the code step, a member at the agent step, so the two need a different number of next() calls
 * to reach the notifications. Calls whose relative order matters go into one shared list.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ApiClient, OnboardingTourService, PreferencesStore, type Preferences } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { AgentWelcomeComponent, WELCOME_NOTIFICATIONS, type WelcomeNotifications } from './agent-welcome.component';
import type { CodeAccessChoice, WelcomeStepId } from './welcome-steps';

/** What the tests drive of the page, past its template. */
interface Wizard {
  step(): WelcomeStepId;
  steps(): readonly { id: WelcomeStepId }[];
  busy(): boolean;
  notificationError(): string;
  notificationsDone(): boolean;
  /**
   * The returned text carries its own leading colon and space, as in ': skipped' or ': done', so
   * comparisons must include them.
   */
  screenReaderMark(id: WelcomeStepId): string;
  onChoice(choice: CodeAccessChoice): void;
  next(): void;
  back(): void;
  skipAgent(): Promise<void>;
  skipNotifications(): Promise<void>;
  testNotification(): Promise<void>;
  openSettings(): Promise<void>;
  startTour(): void;
}

/**
 * Configures TestBed and creates the page, so it is called once per test. Without options the user
 * is a member with empty preferences, saving succeeds and a test notification counts as shown.
 * Pass `update` or `send` to replace those outcomes, for example with a rejected promise.
 */
function setUp(options: { role?: string; stored?: Preferences; send?: WelcomeNotifications['send']; update?: (change: Preferences) => Promise<void> } = {}) {
  // One list shared by the tour and router fakes, because separate spies would not show which of
  // two calls came first.
  const calls: string[] = [];
  const preferences = signal<Preferences>(options.stored ?? {});
  const update = vi.fn(
    options.update ??
      (async (change: Preferences) => {
        // Merges the change as a partial update, so preferences stored earlier survive and the
        // page reads the saved value back from the same signal.
        preferences.set({ ...preferences(), ...change });
      }),
  );
  const tour = {
    active: signal(false),
    holdOffer: vi.fn((held: boolean) => calls.push(`holdOffer(${held})`)),
    decline: vi.fn(() => calls.push('decline')),
    start: vi.fn((from: string, returnUrl: string) => calls.push(`start(${from}, ${returnUrl})`)),
    setupDone: vi.fn(),
  };
  // The comma expression logs the address and then resolves to true, which is how Angular's router
  // reports a successful navigation.
  const navigateByUrl = vi.fn(async (url: string) => (calls.push(`navigate ${url}`), true));
  const send = vi.fn(options.send ?? (async () => ({ shown: true })));
  // Resolves to false, standing for a system whose settings did not open; the last test depends on
  // it.
  const openSettings = vi.fn(async () => false);
  const toasts = { error: vi.fn(), success: vi.fn(), info: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: { me: signal({ id: 1, displayName: 'Maya Lind', role: options.role ?? 'member' }) } },
      { provide: PreferencesStore, useValue: { preferences, update } },
      { provide: OnboardingTourService, useValue: tour },
      { provide: Router, useValue: { navigateByUrl } },
      { provide: ToastService, useValue: toasts },
      { provide: WELCOME_NOTIFICATIONS, useValue: { available: () => true, canOpenSettings: () => true, send, openSettings } },
    ],
  });
  // Has to come before createComponent. Without a template no child components are created, so the
  // tests call onChoice themselves to play the part of the code step.
  TestBed.overrideComponent(AgentWelcomeComponent, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(AgentWelcomeComponent);
  // The cast goes through unknown, so the compiler does not compare Wizard with the class; a
  // member renamed in the component shows up here only when a test runs.
  const page = fixture.componentInstance as unknown as Wizard;
  return { fixture, page, tour, update, send, openSettings, toasts, calls, preferences };
}

describe('the welcome wizard', () => {
  it('drops this computer’s git check while the code is read through a shared connection, and brings it back', () => {
    const { page } = setUp({ role: 'admin' });
    const ids = () => page.steps().map((step) => step.id);
    expect([page.step(), ids()]).toEqual(['code', ['code', 'agent', 'git', 'notifications']]);
    page.onChoice({ host: 'gitlab', method: 'token', hostname: 'gitlab.com' });
    expect(ids()).toEqual(['code', 'agent', 'notifications']);
    page.onChoice({ host: 'gitlab', method: 'computer', hostname: 'gitlab.com' });
    expect(ids()).toEqual(['code', 'agent', 'git', 'notifications']);
    page.onChoice({ host: 'github', method: 'hosted', hostname: null });
    // With git dropped the path is code, agent, notifications, so two next() calls are enough;
    // with git still listed they would end on the git step.
    page.next();
    page.next();
    expect(page.step()).toBe('notifications');
  });

  it('holds the tour offer while it is on screen', () => {
    const { fixture, calls } = setUp();
    expect(calls).toEqual(['holdOffer(true)']);
    // Destroying the fixture must release the hold, otherwise the tour could stay held back after
    // the wizard is gone.
    fixture.destroy();
    expect(calls).toEqual(['holdOffer(true)', 'holdOffer(false)']);
  });

  it('skips a member’s agent even when the preference cannot be saved, and marks it skipped', async () => {
    const { page, update } = setUp({ update: async () => Promise.reject(new Error('offline')) });
    // The rejected save must not escape skipAgent: this await would throw and fail the test.
    await page.skipAgent();
    expect(update).toHaveBeenCalledWith({ setupAgent: 'skipped' });
    expect([page.step(), page.busy(), page.screenReaderMark('agent')]).toEqual(['notifications', false, ': skipped']);
    // Going back to the agent step must keep its mark, since the skip was the person's choice even
    // though it was not stored.
    page.back();
    expect(page.screenReaderMark('agent')).toBe(': skipped');
  });

  it('lets no admin skip the agent', async () => {
    const { page, update } = setUp({ role: 'admin' });
    page.next();
    // An admin starts at code, so the one next() above leads to agent; skipAgent must then leave
    // the step alone and save nothing.
    await page.skipAgent();
    expect([page.step(), update.mock.calls.length]).toEqual(['agent', 0]);
  });

  it('finishes at once when an admin skips the notifications: the tour is declined, then nothing holds it, then the projects open', async () => {
    const { page, calls, update } = setUp({ role: 'admin' });
    page.onChoice({ host: 'github', method: 'hosted', hostname: null });
    page.next();
    page.next();
    await page.skipNotifications();
    expect(update).toHaveBeenCalledWith({ setupNotifications: 'skipped' });
    // The decline comes before the release, so at no moment is the tour offer both free and still
    // open while the page navigates away.
    expect(calls).toEqual(['holdOffer(true)', 'decline', 'holdOffer(false)', 'navigate /projects']);
  });

  it('lets go of the tour offer before starting the tour from the welcome', () => {
    const { page, calls } = setUp();
    page.startTour();
    // Here the order is release first, then start, and the second argument is the address the tour
    // is given to return to.
    expect(calls).toEqual(['holdOffer(true)', 'holdOffer(false)', 'start(welcome, /projects)']);
  });

  describe('the test notification', () => {
    it.each([
      ['sends it silent while notifications are muted', { notificationsMuted: true }, true],
      ['sends it with sound otherwise', {}, false],
    ])('%s', async (_, stored, silent) => {
      // The row's preferences go in as stored values: { notificationsMuted: true } must reach send
      // as true, while an empty record counts as not muted and gives false.
      const { page, send } = setUp({ stored });
      page.next();
      await page.testNotification();
      expect(send).toHaveBeenCalledWith(silent);
    });

    it('shows the system’s refusal and stays, with nothing saved', async () => {
      const refusal = 'The system did not show it (refused). Allow notifications for this app in your system settings and turn off Do Not Disturb.';
      const { page, update } = setUp({ send: async () => ({ shown: false, error: refusal }) });
      page.next();
      await page.testNotification();
      // The refusal text must arrive unchanged, busy must be cleared, and zero update calls show
      // that a refused test does not count as set up.
      expect([page.step(), page.notificationError(), page.busy(), update.mock.calls.length]).toEqual(['notifications', refusal, false, 0]);
    });

    it('keeps that notifications are set up once, and says so without moving on', async () => {
      const { page, update } = setUp();
      page.next();
      await page.testNotification();
      await page.testNotification();
      // Two shown tests, yet a single save: the whole call list is compared, so a second write of
      // the same value would fail here.
      expect(update.mock.calls).toEqual([[{ setupNotifications: 'done' }]]);
      expect([page.step(), page.notificationsDone(), page.notificationError()]).toEqual(['notifications', true, '']);
    });

    it('shows why the preference could not be saved', async () => {
      const { page } = setUp({ update: async () => Promise.reject(new Error('Network down')) });
      page.next();
      await page.testNotification();
      expect([page.notificationError(), page.busy()]).toEqual(['Network down', false]);
    });

    it('takes a shown test as undoing an earlier skip', async () => {
      const { page } = setUp();
      page.next();
      await page.skipNotifications();
      // Returns to the notifications after the skip was recorded, so the test that follows has an
      // existing 'skipped' to replace.
      page.back();
      await page.testNotification();
      page.next();
      expect(page.screenReaderMark('notifications')).toBe(': done');
    });
  });

  it('tells the person when the system’s notification settings do not open', async () => {
    const { page, toasts } = setUp();
    await page.openSettings();
    expect(toasts.error).toHaveBeenCalledWith('Could not open notification settings on this system.');
  });
});
