/*
 * Drives the nudge button through a small host component, with the API calls held until a test
 * answers or fails them. Time has two sources that must move together: the injected clock the
 * button reads, and faked intervals that make it read again; the advance helper moves both. The
 * spies around the intervals count the button's running timers, which lets the tests check that
 * none is left behind. Each test renders first, then opens, writes and sends through the real
 * elements.
 */
import { provideHttpClient } from '@angular/common/http';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TuiRoot } from '@taiga-ui/core';
import { API_BASE_URL, ApiClient, KorvaneApiError, type PendingNudge } from '../../core';
import { flushPromises, holdApiCalls } from '../../core/transport/api-calls.testing';
import { provideDemoMode } from '../../demo';
import { provideUiKitSettings } from '../../frame/root/ui-kit-settings';
import { NUDGE_CLOCK, NudgeButtonComponent } from './nudge-button.component';

/**
 * A fixed UTC start keeps the results independent of the machine's clock and time zone.
 */
const START = Date.UTC(2026, 5, 10, 12, 0, 0);
/**
 * A time relative to the start, in the API's text form: at(30_000) is half a minute later, and a
 * negative value lies in the past.
 */
const at = (ms: number) => new Date(START + ms).toISOString();
const ann = { id: 2, displayName: 'Ann Lee', avatarUrl: null };

/**
 * The defaults describe a nudge that may be sent at once; a test overrides just the fields it is
 * about.
 */
const pending = (extra: Partial<PendingNudge> = {}): PendingNudge => ({
  kind: 'approval',
  refId: 5,
  title: 'Design',
  recipients: [ann],
  lastNudgedAt: null,
  canNudgeAt: null,
  ...extra,
});

@Component({
  imports: [TuiRoot, NudgeButtonComponent],
  template: `<tui-root>
    @for (nudge of nudges(); track $index) {
      <app-nudge-button [itemId]="3" [nudge]="nudge" about="approval of Design" (nudged)="results.push($event)" />
    }
  </tui-root>`,
})
class Host {
  /**
   * A signal, so that a test can replace the nudges after rendering and see the buttons removed.
   */
  readonly nudges = signal<PendingNudge[]>([]);
  readonly results: unknown[] = [];
}

async function render(...nudges: PendingNudge[]) {
  // The injected clock closes over this variable, so changing it changes the time for the buttons
  // already drawn.
  let now = START;
  TestBed.configureTestingModule({
    providers: [
      ...provideUiKitSettings(),
      provideDemoMode(),
      provideHttpClient(),
      { provide: API_BASE_URL, useValue: 'https://api.example.test' },
      { provide: NUDGE_CLOCK, useValue: () => now },
    ],
  });
  // Done before the component is created, so that its calls are already held.
  const api = holdApiCalls(TestBed.inject(ApiClient));
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.nudges.set(nudges);
  await fixture.whenStable();
  const page = fixture.nativeElement as HTMLElement;
  // Looked up afresh on each call, since the element comes and goes. The exclamation mark affects
  // types alone: the result is null when there are no recipients.
  const trigger = () => page.querySelector<HTMLButtonElement>('.nudge-trigger')!;
  const note = () => document.querySelector<HTMLTextAreaElement>('.nudge-note')!;
  return {
    fixture,
    api,
    timers: () => refreshTimers.size,
    page,
    trigger,
    note,
    advance: async (ms: number) => {
      // The clock moves before the timers fire. The other way round, each callback would still
      // read the old time and the countdown would not end.
      now += ms;
      vi.advanceTimersByTime(ms);
      await fixture.whenStable();
    },
    openAndWrite: async (text: string) => {
      trigger().click();
      await fixture.whenStable();
      note().value = text;
      // Setting a value from code fires no event, so the input event is sent by hand to bring the
      // text into the component.
      note().dispatchEvent(new Event('input'));
      await fixture.whenStable();
    },
    send: async () => {
      document.querySelector<HTMLButtonElement>('.nudge-actions button[type="submit"]')!.click();
      await fixture.whenStable();
    },
  };
}

/** The running repeating timers at the buttons' periods (the kit keeps short-lived timers of its own). */
const refreshTimers = new Set<unknown>();

describe('app-nudge-button', () => {
  beforeEach(() => {
    // Just the intervals are faked; timeouts stay real, because opening the popover and settling
    // the page use them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    refreshTimers.clear();
    // Taken after the fakes are installed and before the spies: the spies call these, and would
    // call themselves if they looked up the global again.
    const start = globalThis.setInterval;
    const stop = globalThis.clearInterval;
    vi.spyOn(globalThis, 'setInterval').mockImplementation(((callback: () => void, ms?: number) => {
      const id = start(callback, ms);
      if (ms === 15_000 || ms === 60_000) refreshTimers.add(id);
      return id;
    }) as typeof setInterval);
    vi.spyOn(globalThis, 'clearInterval').mockImplementation((id) => {
      refreshTimers.delete(id);
      stop(id);
    });
  });
  // The spies come off first and uncover the fake timers, which are then replaced by the real
  // ones. In the other order, removing the spies could put the fakes back.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('counts down to the next allowed nudge, and turns on once that time has passed', async () => {
    // Half a minute is shown as 1 min, so the wait is rounded up. The countdown ticks every 15 s
    // and ends on the tick at 30 s.
    const button = await render(pending({ canNudgeAt: at(30_000) }));
    expect(button.trigger().disabled).toBe(true);
    expect(button.page.querySelector('#' + button.trigger().getAttribute('aria-describedby'))?.textContent).toBe('You can nudge again in 1 min');
    expect(button.trigger().getAttribute('aria-label')).toBe('Nudge: approval of Design');
    await button.advance(30_000);
    expect(button.trigger().disabled).toBe(false);
    // nothing left to refresh: no timer keeps running
    expect(button.timers()).toBe(0);
  });

  it('sends a 200-character note, keeps the people shown when the answer names none, and starts a countdown on NUDGE_TOO_SOON', async () => {
    const button = await render(pending());
    await button.openAndWrite('x'.repeat(200));
    await button.send();
    const call = button.api.take('POST /items/3/nudges');
    expect(call.body).toEqual({ kind: 'approval', refId: 5, note: 'x'.repeat(200) });
    // The answer carries no recipients; the button has to keep the ones it shows, or it would
    // vanish.
    await call.answer({ lastNudgedAt: at(0), canNudgeAt: null });
    await button.fixture.whenStable();
    expect(button.fixture.componentInstance.results).toHaveLength(1);
    expect(button.trigger()).not.toBeNull();
    expect(button.page.querySelector('.nudge-line')?.textContent).toBe('Nudged just now');

    await button.openAndWrite('   ');
    await button.send();
    const second = button.api.take('POST /items/3/nudges');
    // A note of blanks is left out of the request. toEqual treats a property that is undefined
    // like one that is absent.
    expect(second.body).toEqual({ kind: 'approval', refId: 5 });
    // The refusal names a time two minutes ahead, which disables both the send button and the bell
    // below.
    await second.fail(new KorvaneApiError({ code: 'NUDGE_TOO_SOON', message: 'Wait a little.', httpStatus: 429, details: { canNudgeAt: at(120_000) } }));
    await button.fixture.whenStable();
    expect(document.querySelector('.nudge-error')?.textContent).toBe('Wait a little.');
    expect(document.querySelector<HTMLButtonElement>('.nudge-actions button[type="submit"]')!.disabled).toBe(true);
    expect(button.trigger().disabled).toBe(true);
  });

  it('keeps the note and shows the limit sentence when the item’s limit is reached', async () => {
    const button = await render(pending());
    await button.openAndWrite('please');
    await button.send();
    await button.api.take('POST /items/3/nudges').fail(
      new KorvaneApiError({ code: 'NUDGE_LIMIT_REACHED', message: 'Limit', httpStatus: 429, details: { nextAllowedAt: at(3_600_000) } }),
    );
    await button.fixture.whenStable();
    expect(document.querySelector('.nudge-error')?.textContent).toMatch(/^You've sent 3 nudges on this item in the last 24 hours\. You can nudge again at /);
    expect(button.note().value).toBe('please');
  });

  it('says its own sentence for a refusal that names only its code', async () => {
    const button = await render(pending());
    await button.openAndWrite('please');
    await button.send();
    // The message merely repeats the code, so the button's own sentence is expected instead.
    await button.api.take('POST /items/3/nudges').fail(new KorvaneApiError({ code: 'FORBIDDEN', message: 'FORBIDDEN', httpStatus: 403 }));
    await button.fixture.whenStable();
    expect(document.querySelector('.nudge-error')?.textContent).toBe('Couldn’t send the nudge. Try again.');
  });

  it('shows nothing without recipients', async () => {
    const button = await render(pending({ recipients: [] }));
    expect(button.trigger()).toBeNull();
  });

  it('30 buttons keep at most 30 timers, and one with nothing to refresh keeps none', async () => {
    // Odd indexes get a wait and those not divisible by 3 an age. Multiples of 6 get neither,
    // which is 5 of the 30, so 25 timers run at first.
    const nudges = Array.from({ length: 30 }, (_, index) =>
      pending({ refId: index, canNudgeAt: index % 2 ? at(90_000) : null, since: index % 3 ? at(-3_600_000) : null }),
    );
    const button = await render(...nudges);
    await flushPromises();
    const refreshing = nudges.filter((nudge) => nudge.canNudgeAt || nudge.since).length;
    expect(button.timers()).toBe(refreshing);
    await button.advance(120_000);
    // The waits of 90 s are over by now, so just the 20 buttons with an age still need a timer.
    expect(button.timers()).toBe(nudges.filter((nudge) => nudge.since).length);
    button.fixture.componentInstance.nudges.set([]);
    await button.fixture.whenStable();
    expect(button.timers()).toBe(0);
  });
});
