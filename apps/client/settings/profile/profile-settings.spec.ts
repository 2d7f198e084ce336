/*
 * Checks the profile settings page and its rule functions without drawing the page. The pure rules
 * run on tables of inputs; the page itself is built by setUp(), which puts mocks in place of every
 * service it injects and hands them back with the component instance. Each page test sets drafts
 * or calls methods on that instance, then reads the page's signals and the calls the mocks
 * recorded. Failures are queued with mockRejectedValueOnce, so a later call in the same test goes
 * back to the mock's usual answer.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { of } from 'rxjs';
import { ApiClient, AuthSessionService, FeatureFlagService, KorvaneApiError, OnboardingTourService, PreferencesStore, type Person } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { VoiceInputService } from '../../shared/voice-input/voice-input.service';
import { ProfileSettingsComponent } from './profile-settings.component';
import { nameChanged, nameErrorText, waitGamesOffForWorkspace } from './profile-rules';

/**
 * Cast through unknown because the literal holds only some of Person's fields. The non-empty
 * waitGames list means the organisation has its games on.
 */
const maya = { id: 1, displayName: 'Maya', email: 'maya@acme.com', role: 'admin', customer: { waitGames: ['snake'] } } as unknown as Person;

/**
 * Takes the stored preferences a test starts from; with none given, the page meets an empty
 * record. The tests never call detectChanges, so what they read comes from building the component
 * or from the methods they call.
 */
function setUp(stored: Record<string, unknown> = {}) {
  const update = vi.fn(async () => undefined);
  const api = { me: signal(maya), updateMe: vi.fn(), getMe: vi.fn() };
  const toasts = { success: vi.fn(), error: vi.fn() };
  const setMe = vi.fn();
  const tour = { active: signal(false), start: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: OnboardingTourService, useValue: tour },
      { provide: ApiClient, useValue: api },
      { provide: AuthSessionService, useValue: { setMe } },
      { provide: PreferencesStore, useValue: { preferences: signal(stored), update } },
      { provide: FeatureFlagService, useValue: { isOn: () => true } },
      { provide: ToastService, useValue: toasts },
      { provide: VoiceInputService, useValue: { mode: 'none', platform: 'mac', browser: 'chrome', available: false } },
      { provide: ActivatedRoute, useValue: { fragment: of('voice-typing') } },
    ],
  });
  // Has to run before createComponent. With no template and no imports, none of the child
  // components or their own services are needed.
  TestBed.overrideComponent(ProfileSettingsComponent, { set: { template: '', imports: [] } });
  const page = TestBed.createComponent(ProfileSettingsComponent).componentInstance;
  return { page, api, toasts, update, setMe, tour };
}

describe('the profile rules', () => {
  // Both sides of the rule are covered: spaces around the stored name are no change, and neither
  // is a draft of nothing but spaces, so a blank name is not sent.
  it.each([
    ['Maya', false],
    ['  Maya  ', false],
    ['   ', false],
    ['Maya O', true],
  ])('reads %j as a change: %s', (draft, changed) => {
    expect(nameChanged(draft, maya)).toBe(changed);
  });

  // The order of preference for the text: a message for the displayName field, put into a
  // sentence, then the error's own message, then a fixed sentence for whatever is not a
  // KorvaneApiError.
  it.each<[string, unknown, string]>([
    ['a field message', new KorvaneApiError({ code: 'VALIDATION_FAILED', message: 'bad', details: { fields: { displayName: 'must not be blank' } }, httpStatus: 400 }), 'Display name must not be blank.'],
    ['an error message', new KorvaneApiError({ code: 'FORBIDDEN', message: 'Not allowed', httpStatus: 403 }), 'Not allowed'],
    ['anything else', 'boom', 'Could not save your name.'],
  ])('words a refused name from %s', (_, error, text) => {
    expect(nameErrorText(error)).toBe(text);
  });

  // A missing customer and a filled list both leave the games on; an empty list alone reads as the
  // organisation having turned them off.
  it.each([
    [undefined, false],
    [['snake'], false],
    [[], true],
  ])('turns the games off for the organisation only for an empty list: %j', (waitGames, off) => {
    expect(waitGamesOffForWorkspace({ customer: waitGames === undefined ? undefined : ({ waitGames } as Person['customer']) })).toBe(off);
  });
});

describe('the profile page', () => {
  it('shows the stored values, a stored zone that is no zone as the device’s, and opens the guides for the fragment', () => {
    const { page } = setUp({ timeZone: 'Mars/Olympus', waitGamesHidden: true, notificationsMuted: true });
    const shown = page.switches();
    expect(shown.timeZone.value).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    // Two of the three switches are stored the other way round: waitGamesHidden true shows as
    // waitGames false, and an absent agentRunUsageHidden shows the panel as on.
    expect([shown.muted.value, shown.waitGames.value, shown.agentRuns.value]).toEqual([true, false, true]);
    expect(page.voiceGuidesOpen()).toBe(true);
  });

  it.each<[string, 'muted' | 'waitGames' | 'agentRuns', boolean, object, string, string]>([
    ['muting', 'muted', true, { notificationsMuted: true }, 'notifications_muted', 'Notifications muted'],
    ['turning the games off', 'waitGames', false, { waitGamesHidden: true }, 'wait_games', 'Games turned off'],
    ['turning the games on', 'waitGames', true, { waitGamesHidden: null }, 'wait_games', 'Games turned on'],
    ['hiding the agent runs panel', 'agentRuns', false, { agentRunUsageHidden: true }, 'agent_runs_panel', 'Agent runs panel turned off'],
  ])('saves %s, and puts the old value back on a failure', async (_, key, on, patch, _field, toast) => {
    // The games start in the opposite state to the one asked for: turning them on begins from a
    // stored true for hidden, turning them off from null.
    const { page, update, toasts } = setUp({ waitGamesHidden: on ? true : null, agentRunUsageHidden: null });
    const control = { checked: on };
    await page.turn(key, control);
    expect(update).toHaveBeenCalledWith(patch);
    expect(toasts.success).toHaveBeenCalledWith(toast);
    // The mocked update never writes the preferences signal, so the new value read here has to be
    // held by the page.
    expect(page.switches()[key].value).toBe(on);

    update.mockRejectedValueOnce(new Error('Offline'));
    // A checkbox has already flipped by the time its handler runs. The failed turn must therefore
    // write the old value back into the control as well as into the page's state.
    const again = { checked: !on };
    await page.turn(key, again);
    expect(again.checked).toBe(on);
    expect(page.switches()[key]).toEqual({ value: on, saving: false, error: 'Offline' });
  });

  it('saves the name on blur only when it changed, and keeps the draft of a refused one', async () => {
    const { page, api, setMe, toasts } = setUp();
    page.draftName.set('  Maya ');
    await page.saveName();
    expect(api.updateMe).not.toHaveBeenCalled();

    // The answer carries the new name, and that answered person is what the session has to receive
    // through setMe.
    api.updateMe.mockResolvedValueOnce({ ...maya, displayName: 'Maya O' });
    page.draftName.set(' Maya O ');
    await page.saveName();
    expect(api.updateMe).toHaveBeenCalledWith({ displayName: 'Maya O' });
    expect(setMe).toHaveBeenCalledWith(expect.objectContaining({ displayName: 'Maya O' }));
    expect(toasts.success).toHaveBeenCalledWith('Name updated');

    api.updateMe.mockRejectedValueOnce(new KorvaneApiError({ code: 'VALIDATION_FAILED', message: 'x', details: { fields: { displayName: 'size must be between 1 and 200' } }, httpStatus: 400 }));
    page.draftName.set('Too long');
    await page.saveName();
    expect(page.nameError()).toBe('Display name size must be between 1 and 200.');
    expect(page.draftName()).toBe('Too long');
  });

  it('sends nothing for the zone already shown, and puts the old zone back when a pick fails', async () => {
    const { page, update } = setUp({ timeZone: 'Europe/Paris' });
    // Neither the zone on show nor a cleared pick, which arrives as null, may reach the store.
    await page.pickTimeZone('Europe/Paris');
    await page.pickTimeZone(null);
    expect(update).not.toHaveBeenCalled();
    update.mockRejectedValueOnce(new Error(''));
    await page.pickTimeZone('Europe/Berlin');
    expect(update).toHaveBeenCalledWith({ timeZone: 'Europe/Berlin' });
    expect(page.switches().timeZone).toEqual({ value: 'Europe/Paris', saving: false, error: 'Could not save the time zone.' });
  });

  it('starts the tour from the profile, never while one runs', () => {
    const { page, tour } = setUp();
    tour.active.set(true);
    page.takeTour();
    expect(tour.start).not.toHaveBeenCalled();
    tour.active.set(false);
    page.takeTour();
    expect(tour.start).toHaveBeenCalledWith('profile');
  });

  it('sends the test notification through the desktop app, silent while muted, and shows a refusal in the row', async () => {
    // The two answers are used up in order: the first sendTest() is shown, the second is refused
    // with a reason that must appear in the row's error.
    const show = vi.fn().mockResolvedValueOnce({ shown: true }).mockResolvedValueOnce({ shown: false, error: 'denied' });
    const host = globalThis as { desktop?: unknown };
    host.desktop = { notify: { show } };
    try {
      const { page, toasts } = setUp({ notificationsMuted: true });
      await page.sendTest();
      expect(show).toHaveBeenCalledWith(expect.objectContaining({ silent: true, test: true }));
      expect(toasts.success).toHaveBeenCalledWith('Test notification sent');
      await page.sendTest();
      expect(page.testNotificationError()).toContain('(denied)');
      expect(page.sendingTestNotification()).toBe(false);
    } finally {
      // The desktop object sits on globalThis, which outlives this test, so it is removed even
      // when an expectation fails.
      delete host.desktop;
    }
  });
});
