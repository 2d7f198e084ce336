/*
 * Mounts the git check step over a fake desktop bridge and asserts what a person would see, plus
 * whether the wizard may go on. Every case goes through setUp, which puts the bridge on the global
 * object, creates the component, lets the first check settle and returns helpers that read the
 * live DOM. Those helpers belong to one fixture, so a case that mounts twice resets the TestBed in
 * between. The fake bridge lives outside the TestBed and is removed after each case.
 */
import { TestBed } from '@angular/core/testing';
import type { GitHostStatus } from '@korvane/bridge';
import { flushPromises } from '../../core/transport/api-calls.testing';
import { ToastService } from '../../frame/app-state/toast.service';
import { gitHostStatus as status } from '../../core/records/git-host.testing';
import { WelcomeGitCheckComponent } from './welcome-git-check.component';

/**
 * Connected, but with no account chosen, so the step starts out not ready. Cases that need an
 * earlier pick spread `chosen` over this value.
 */
const TWO = status({
  connected: true,
  accounts: [
    { name: 'maya-work', ways: ['ssh'], current: false },
    { name: 'maya-home', ways: ['cli', 'saved'], current: true },
  ],
});

/**
 * Both calls are optional so that a case can leave out `useAccount` and act as an app that cannot
 * switch accounts.
 */
type Bridge = { status?: (input: unknown) => Promise<GitHostStatus>; useAccount?: (input: unknown) => Promise<unknown> };
const page = globalThis as { desktop?: unknown };

async function setUp(gitHost: Bridge | null, inputs: { host?: 'github' | 'gitlab'; hostname?: string | null } = {}, clipboard?: { write: () => Promise<unknown> }) {
  // A null bridge leaves `desktop` undefined, which is how the page looks outside the desktop app.
  // The clipboard is added only when a case passes one.
  page.desktop = gitHost ? { gitHost, ...(clipboard ? { clipboard } : {}) } : undefined;
  const toasts = { error: vi.fn(), success: vi.fn(), info: vi.fn() };
  TestBed.configureTestingModule({ providers: [{ provide: ToastService, useValue: toasts }] });
  const fixture = TestBed.createComponent(WelcomeGitCheckComponent);
  if (inputs.host) fixture.componentRef.setInput('host', inputs.host);
  // Compared with undefined rather than tested for truth, so a case can pass null on purpose,
  // while leaving it out keeps the component's own default.
  if (inputs.hostname !== undefined) fixture.componentRef.setInput('hostname', inputs.hostname);
  // The first pass starts the component and its check, the flush lets the fake's promise settle,
  // and the second pass draws the result. Without the last two, the helpers would read the page
  // before the answer arrived.
  fixture.detectChanges();
  await flushPromises();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await flushPromises();
    fixture.detectChanges();
  };
  const pick = async (name: string) => {
    // Finds the radio by the name shown in its label, as a person would. A name that isn't on the
    // page makes the click below throw, which fails the case.
    const input = [...element.querySelectorAll<HTMLInputElement>('input[name="git-account"]')].find((one) => one.closest('label')?.querySelector('.name')?.textContent?.trim() === name)!;
    input.click();
    await render();
  };
  // Reads the highlighted card from the page instead of the component's state; null means no card
  // is picked.
  const picked = () => element.querySelector('.card.picked .name')?.textContent?.trim() ?? null;
  const text = () => element.textContent ?? '';
  return { fixture, step: fixture.componentInstance, element, render, pick, picked, text, toasts };
}

describe('the welcome’s git check', () => {
  afterEach(() => {
    // The bridge sits on the global object, which a TestBed reset does not touch, so it would leak
    // into the next case. Real timers come back here too, because the copy case does not restore
    // them itself.
    delete page.desktop;
    vi.useRealTimers();
  });

  it('lets the wizard go on without the desktop app, and says why it cannot check', async () => {
    const { step, element, text } = await setUp(null);
    expect(step.ready()).toBe(true);
    expect(text()).toContain('This version of the app can’t check. Update Korvane, or skip this for now.');
    expect(element.querySelector<HTMLButtonElement>('.head button')!.disabled).toBe(true);
  });

  it('asks for the GitLab server it was given, and for GitHub without one', async () => {
    const asked: unknown[] = [];
    // The comma expression records the input first and then returns the status, so `asked` keeps
    // the requests of both mounts in order.
    const bridge = { status: async (input: unknown) => (asked.push(input), status({ connected: true, saved: { ok: true, account: null, via: 'store' } })) };
    const first = await setUp(bridge, { host: 'gitlab', hostname: 'git.acme.dev:8443' });
    expect(first.step.ready()).toBe(true);
    expect(first.text()).toContain('Connected using a saved git login');
    expect(first.text()).not.toContain('Make sure');
    // A TestBed that has already created a component refuses new configuration, so the second
    // setUp needs this reset.
    TestBed.resetTestingModule();
    await setUp(bridge);
    expect(asked).toEqual([{ host: 'gitlab', hostname: 'git.acme.dev:8443' }, { host: 'github' }]);
  });

  it('names the one account and asks the person to make sure it sees the repositories', async () => {
    const { step, text } = await setUp({ status: async () => status({ connected: true, ssh: { ok: true, account: 'maya' }, accounts: [{ name: 'maya', ways: ['ssh'], current: true }] }) });
    expect(step.ready()).toBe(true);
    expect(text()).toContain('Make sure maya can see your team’s repositories on GitHub.');
  });

  it('is ready with two accounts only once the pick is saved, and shows an earlier pick at once', async () => {
    const used: unknown[] = [];
    let answer!: (value: unknown) => void;
    // The promise stays open until the case calls `answer`, which makes it possible to look at the
    // step after the click but before the save is confirmed.
    const bridge = { status: async () => TWO, useAccount: (input: unknown) => (used.push(input), new Promise((resolve) => (answer = resolve))) };
    const { step, pick, render, text } = await setUp(bridge);
    expect(step.ready()).toBe(false);
    await pick('maya-work');
    expect(step.ready()).toBe(false);
    answer({ ok: true, account: 'maya-work' });
    await render();
    expect([step.ready(), text().includes('Korvane will use maya-work on this computer.'), used]).toEqual([true, true, [{ host: 'github', account: 'maya-work' }]]);

    TestBed.resetTestingModule();
    // A status that already carries `chosen` makes the step ready with no click at all.
    const again = await setUp({ status: async () => ({ ...TWO, chosen: 'maya-home' }) });
    expect([again.step.ready(), again.picked()]).toEqual([true, 'maya-home']);
  });

  // Each row gives the title, the fake `useAccount`, the account expected to look picked
  // afterwards, and the message. All start with maya-home chosen and then pick maya-work: a
  // refusal or a missing call leaves maya-work highlighted, while a rejected promise puts
  // maya-home back. The step ends up not ready in every row, even though an earlier pick existed.
  it.each([
    ['refused by name', async () => ({ ok: false, error: 'That account isn’t signed in on this computer any more. Press Check again.' }), 'maya-work', 'That account isn’t signed in on this computer any more. Press Check again.'],
    ['refused without a reason', async () => ({ ok: false }), 'maya-work', 'Couldn’t use that account. Press Check again.'],
    ['failed', async () => Promise.reject(new Error('NO_WINDOW')), 'maya-home', 'Couldn’t save that. Quit and reopen Korvane, then try again.'],
    ['not offered by this app', undefined, 'maya-work', 'This version of the app can’t switch accounts. Update Korvane, then press Check again.'],
  ])('keeps the wizard waiting when the pick is %s', async (_, useAccount, shown, error) => {
    const { step, pick, picked, text } = await setUp({ status: async () => ({ ...TWO, chosen: 'maya-home' }), ...(useAccount ? { useAccount } : {}) });
    await pick('maya-work');
    // Compared as one array, so a failing row shows all four values at once.
    expect([step.ready(), picked(), text().includes(error), text().includes('Korvane will use')]).toEqual([false, shown, true, false]);
  });

  it('shows the failure when the computer cannot be checked', async () => {
    const { step, text } = await setUp({ status: async () => Promise.reject(new Error('refused')) });
    expect(step.ready()).toBe(false);
    expect(text()).toContain('Couldn’t check this computer. Quit and reopen Korvane, then press Check again.');
  });

  it('picks the CLI way by itself when the CLI is signed in but git does not use it, with only the step that sets git up', async () => {
    const { element, text } = await setUp({ status: async () => status({ cli: { installed: true, ok: true, account: 'maya' } }) }, { host: 'gitlab', hostname: 'git.acme.dev:8443' });
    expect(text()).toContain('The GitLab CLI (glab) is signed in as maya, but git isn’t set to use it yet.');
    // A step without a command maps to null, so the expected list proves both the number of steps
    // and that only the first has something to copy. The port has to survive in the command's
    // credential key.
    const steps = [...element.querySelectorAll('ol.steps > li')].map((item) => item.querySelector('code')?.textContent ?? null);
    expect(steps).toEqual(["git config --global credential.https://git.acme.dev:8443.helper '!glab auth git-credential'", null]);
  });

  it('copies a command and says so for 2 s, or tells the person to copy it by hand', async () => {
    // Installed before mounting, so the timer that turns "Copied" back into "Copy" runs on the
    // fake clock.
    vi.useFakeTimers();
    const write = vi.fn(async () => ({ written: true }));
    const { element, render, toasts } = await setUp({ status: async () => status() }, {}, { write });
    element.querySelector<HTMLInputElement>('input[name="git-way"]')!.click();
    await render();
    // The install command may be the one for any of three package managers, so the selector
    // accepts whichever the page shows.
    const copy = element.querySelector<HTMLButtonElement>('button[aria-label="Copy brew install gh"], button[aria-label="Copy sudo apt install gh"], button[aria-label="Copy winget install --id GitHub.cli"]')!;
    copy.click();
    await render();
    expect([write.mock.calls.length, copy.textContent?.trim()]).toEqual([1, 'Copied']);
    vi.advanceTimersByTime(2000);
    await render();
    expect(copy.textContent?.trim()).toBe('Copy');
    // Applies to the next write only. The promise resolves with `written: false` instead of
    // rejecting, so the component has to read the result to notice the failure.
    write.mockResolvedValueOnce({ written: false });
    copy.click();
    await render();
    expect(toasts.error).toHaveBeenCalledWith('Could not copy. Select the command and copy it.');
  });
});
