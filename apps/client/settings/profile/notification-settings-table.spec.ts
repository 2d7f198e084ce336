/*
 * Tests the notification settings in two layers. The first group calls the pure rules directly:
 * how stored preferences become rows, how a change becomes a patch and how the push state is
 * worded. The second renders the real component over a fake store whose signal changes at once and
 * rolls back on a refusal, then clicks boxes found by their aria-label and checks what was stored
 * and what is shown.
 */
import { computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PreferencesStore, WebPushService, type Preferences } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { NotificationSettingsTableComponent } from './notification-settings-table.component';
import { levelPatch, NOTIFICATION_SETTING_TYPES, notificationRows, phonePatch, phoneRowText } from './notification-settings-rules';

/**
 * The non-null assertion only quiets the type checker: a mistyped type gives undefined and fails
 * later, inside the rule under test.
 */
const byType = (type: string) => NOTIFICATION_SETTING_TYPES.find((row) => row.type === type)!;

describe('the notification rules', () => {
  it('shows the defaults without preferences: all in the app and popping up but the weekly summary, the phone for the first four', () => {
    const rows = notificationRows({}, false);
    // This type is kept for administrators; the last check of this test passes true and finds one
    // more row at the end.
    expect(rows.map((row) => row.type)).not.toContain('ai_unavailable');
    // Exactly one row may lack the in-app and desktop pair, and the next line pins down which one.
    expect(rows.filter((row) => row.inApp && row.desktop).length).toBe(rows.length - 1);
    expect(rows.find((row) => row.type === 'weekly_digest')).toMatchObject({ inApp: false, desktop: false });
    expect(rows.filter((row) => row.phone).map((row) => row.type)).toEqual(['clarification', 'question_assigned', 'approval_requested', 'mention']);
    expect(notificationRows({}, true).at(-1)?.label).toBe('Korvane AI paused');
  });

  // Each case gives a name, the stored map and the expected in-app and desktop boxes. A null or
  // unknown level falls back to the type's default, which for a mention is both boxes ticked. The
  // cast lets a level outside the type through.
  it.each<[string, Preferences['notifications'], boolean, boolean]>([
    ['a null entry', { mention: null }, true, true],
    ['an unknown level', { mention: 'loud' as never }, true, true],
    ['in the app only', { mention: 'in_app' }, true, false],
    ['off', { mention: 'off' }, false, false],
  ])('reads %s', (_, notifications, inApp, desktop) => {
    expect(notificationRows({ notifications }, false).find((row) => row.type === 'mention')).toMatchObject({ inApp, desktop });
  });

  it('sends the whole map, a type back at its default as null', () => {
    // Both maps hold a nudge entry away from its default, so a patch that dropped the other types
    // would show.
    const stored: Preferences = { notifications: { nudge: 'off' }, phoneNotifications: { nudge: true } };
    expect(levelPatch(stored, byType('mention'), 'in_app')).toEqual({ notifications: { nudge: 'off', mention: 'in_app' } });
    // Popping up is the default for a mention, so it is sent as null, while the nudge entry
    // travels along unchanged.
    expect(levelPatch(stored, byType('mention'), 'popup')).toEqual({ notifications: { nudge: 'off', mention: null } });
    // The same rule with another default: "off" is where the weekly summary starts, so "off"
    // becomes null here.
    expect(levelPatch({}, byType('weekly_digest'), 'off')).toEqual({ notifications: { weekly_digest: null } });
    expect(phonePatch(stored, 'mention', false)).toEqual({ phoneNotifications: { nudge: true, mention: false } });
    // A nudge is not sent to the phone by default, so false clears the entry; for a mention above,
    // false departs from the default and is stored.
    expect(phonePatch(stored, 'nudge', false)).toEqual({ phoneNotifications: { nudge: null } });
  });

  // The button names the action on offer, so "on" pairs with the button "off". Where the page
  // cannot change the state itself there is no button.
  it.each([
    ['unsupported', 'Add Korvane to your phone’s home screen, then turn them on there.', null],
    ['blocked', 'Blocked in phone settings. Allow notifications for Korvane there.', null],
    ['on', 'On. Choose which types reach your phone below.', 'off'],
    ['ask', 'Off on this phone.', 'on'],
  ] as const)('words the phone row for %s', (state, text, button) => {
    expect(phoneRowText(state)).toMatchObject({ text, button });
  });
});

describe('the notification table', () => {
  // Builds the component over fakes. The phone flag counts as on and mute as off unless a test
  // says otherwise.
  function setUp(stored: Preferences, options: { pwa?: boolean; muted?: boolean } = {}) {
    const preferences = signal<Preferences>(stored);
    let refuse = false;
    // shows the change at once and puts the old record back on a refusal, as the store does
    const update = vi.fn(async (patch: Preferences) => {
      const before = preferences();
      preferences.set({ ...before, ...patch });
      // Puts the refusal after a turn of the microtask queue, so the new value is in place before
      // the rollback.
      await Promise.resolve();
      if (refuse) {
        // One refusal per failNext call; the save after it succeeds again.
        refuse = false;
        preferences.set(before);
        throw new Error('offline');
      }
    });
    const toasts = { success: vi.fn(), error: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: PreferencesStore, useValue: { preferences, update } },
        { provide: ToastService, useValue: toasts },
        { provide: WebPushService, useValue: { pushState: signal('unsupported'), flagOn: computed(() => options.pwa ?? true), busy: signal(false) } },
      ],
    });
    const fixture = TestBed.createComponent(NotificationSettingsTableComponent);
    fixture.componentRef.setInput('muted', options.muted ?? false);
    fixture.detectChanges();
    // Looks the box up anew at each call, so a test reads the element now on the page.
    const box = (label: string) => fixture.nativeElement.querySelector(`input[aria-label="${label}"]`) as HTMLInputElement;
    const click = async (label: string) => {
      // A native click flips the box and fires its change event, as a person's would. The save
      // must settle and the view be redrawn before a test reads the boxes.
      box(label).click();
      await fixture.whenStable();
      fixture.detectChanges();
    };
    return { fixture, box, click, update, toasts, failNext: () => (refuse = true) };
  }

  it('unticking in-app stores off and disables the row’s other boxes', async () => {
    const { box, click, update } = setUp({});
    await click('Mentions of you: in-app');
    expect(update).toHaveBeenCalledWith({ notifications: { mention: 'off' } });
    expect([box('Mentions of you: desktop pop-up').disabled, box('Mentions of you: phone').disabled]).toEqual([true, true]);
    // The phone choice for a mention is still ticked in the preferences; the box shows it only
    // together with in-app.
    expect(box('Mentions of you: phone').checked).toBe(false);
  });

  it.each([
    ['Mute all on', { muted: true }],
    ['the phone flag off', { pwa: false }],
  ])('with %s the phone column cannot change', (_, options) => {
    const { box, fixture } = setUp({}, options);
    expect(box('Mentions of you: phone').disabled).toBe(true);
    // Locked but still ticked: muting hides no choice, so the person sees what applies once the
    // column opens again.
    expect(box('Mentions of you: phone').checked).toBe(true);
    expect(fixture.nativeElement.querySelector('thead th:last-child').classList).toContain('dimmed');
  });

  it('a failed save toasts and shows the old ticks again', async () => {
    const { box, click, toasts, failNext } = setUp({});
    // Has to come before the click, since the fake reads the flag while the save runs.
    failNext();
    await click('Mentions of you: desktop pop-up');
    expect(toasts.error).toHaveBeenCalledWith('Could not save the notification setting. Try again.');
    // A mention pops up by default, so the click unticked the box and the refusal has to tick it
    // again.
    expect(box('Mentions of you: desktop pop-up').checked).toBe(true);
    expect(box('Mentions of you: desktop pop-up').disabled).toBe(false);
  });
});
