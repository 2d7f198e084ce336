/*
 * Checks the setup card on two levels. The first suite calls the plain rules directly: when the
 * card holds the home, and which GitLab host it names. The second runs the component on fake
 * timers against stubbed services, rebuilt before each test. A test opens the card for an agent
 * mode, moves the clock with `settle`, acts through a radio or a public method, then reads the
 * text and the calls made. Answers that a test changes have to be put in the stubs before the step
 * that asks for them.
 */
import { signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ApiClient, AuthSessionService, gitAccessFrom, OnboardingTourService } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { LocalAgentService } from '../../private-windows';
import { PUBLIC_GITLAB_ORIGIN } from '../code/code-host';
import { SetupChecklistComponent } from './setup-checklist.component';
import { gitlabHost, setupHolding, type OnboardingStatus } from './setup-checklist-rules';

/**
 * Builds an onboarding record from its two steps. `record(true)` means the code step is done and
 * no project exists yet.
 */
const record = (connect: boolean, create = false): OnboardingStatus => ({
  steps: [
    { key: 'connect_github', done: connect },
    { key: 'create_project', done: create },
  ],
});

describe('the setup card’s rules', () => {
  // The preview row wins over an inactive organisation, a failed load and a done step together.
  // Without the preview, a failed load releases the home even though its code step is open, so an
  // error can't keep a person on the card.
  it.each<[string, { preview: boolean; active: boolean; failed: boolean; record: OnboardingStatus | null }, boolean]>([
    ['another agent mode', { preview: false, active: false, failed: false, record: null }, false],
    ['a desktop organisation before its record', { preview: false, active: true, failed: false, record: null }, true],
    ['an open code step', { preview: false, active: true, failed: false, record: record(false) }, true],
    ['a done code step', { preview: false, active: true, failed: false, record: record(true) }, false],
    ['a failed load', { preview: false, active: true, failed: true, record: record(false) }, false],
    ['the preview, whatever the organisation', { preview: true, active: false, failed: true, record: record(true) }, true],
  ])('holds the home for %s: %s', (_, state, holding) => {
    expect(setupHolding(state)).toBe(holding);
  });

  // A self-hosted address counts when it is a bare origin: a port is kept and a closing slash is
  // accepted. A path, a query or a user name makes the rule fall back to the public host, as does
  // null.
  it.each<[string | null, string]>([
    [null, new URL(PUBLIC_GITLAB_ORIGIN).host],
    ['https://git.acme.io', 'git.acme.io'],
    ['https://git.acme.io:8443/', 'git.acme.io:8443'],
    ['https://git.acme.io/group', new URL(PUBLIC_GITLAB_ORIGIN).host],
    ['https://git.acme.io/?a=1', new URL(PUBLIC_GITLAB_ORIGIN).host],
    ['https://me@git.acme.io', new URL(PUBLIC_GITLAB_ORIGIN).host],
  ])('names the GitLab host of %s as %s', (gitlabUrl, host) => {
    expect(gitlabHost(gitLabAccess(gitlabUrl))).toBe(host);
  });
});

/**
 * Goes through `gitAccessFrom`, so the host rule is tested on the access object the app itself
 * derives, not on one written by hand.
 */
function gitLabAccess(gitlabUrl: string | null) {
  return gitAccessFrom({ gitlabUrl });
}

describe('SetupChecklistComponent', () => {
  // `me` is a real signal among the mocks because `open` writes the signed-in person into it.
  let api: Record<'getOnboarding' | 'getGitAccess' | 'setLaptopGit' | 'getGitHubInstallUrl' | 'getGitLabOAuthUrl', ReturnType<typeof vi.fn>> & { me: ReturnType<typeof signal> };
  let toasts: { success: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };
  let tour: { setupDone: ReturnType<typeof vi.fn>; active: ReturnType<typeof signal>; start: ReturnType<typeof vi.fn> };

  function open(agentMode = 'desktop'): ComponentFixture<SetupChecklistComponent> {
    // Set before the component is created, so its first reading already sees the agent mode under
    // test.
    api.me.set({ role: 'admin', customer: { agentMode } });
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: ApiClient, useValue: api },
        // the team agents' switch saves the organisation through the session
        { provide: AuthSessionService, useValue: { setMe: () => undefined } },
        { provide: ToastService, useValue: toasts },
        { provide: OnboardingTourService, useValue: tour },
        { provide: LocalAgentService, useValue: { status: signal(null) } },
      ],
    });
    const fixture = TestBed.createComponent(SetupChecklistComponent);
    fixture.detectChanges();
    return fixture;
  }

  // The async advance also lets settled promises run their callbacks, so `settle(fixture)` with 0
  // ms is enough to take in a stubbed answer. The change detection afterwards brings the text up
  // to date.
  async function settle(fixture: ComponentFixture<SetupChecklistComponent>, ms = 0) {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  }

  function pick(fixture: ComponentFixture<SetupChecklistComponent>, value: string) {
    // Sends the change event the radio would send when chosen. The cast hides a missing radio, so
    // a wrong value fails here with a TypeError.
    (fixture.nativeElement.querySelector(`input[value="${value}"]`) as HTMLInputElement).dispatchEvent(new Event('change'));
    fixture.detectChanges();
  }

  /** Chooses the GitHub App and presses "Install on GitHub", with the new window a stand-in. */
  async function installFromAppSteps() {
    // The opener starts as an object so that a test can see it being set to null, and `href` is a
    // plain field that records the address without leaving the page.
    const shown = { opener: {}, location: { href: '' }, close: vi.fn() };
    vi.spyOn(window, 'open').mockReturnValue(shown as unknown as Window);
    const fixture = open();
    await settle(fixture);
    pick(fixture, 'app');
    // The order matters: the choice has to be confirmed before the install step is started.
    await fixture.componentInstance.continue();
    await fixture.componentInstance.startInstall();
    fixture.detectChanges();
    return { shown, fixture };
  }

  beforeEach(() => {
    TestBed.resetTestingModule();
    // Faked before any component exists, so the timers it starts are the ones `settle` moves.
    vi.useFakeTimers();
    // The starting state is an open code step, with a GitHub App configured that this person may
    // connect.
    api = {
      me: signal(null),
      getOnboarding: vi.fn(async () => record(false)),
      getGitAccess: vi.fn(async () => ({ canConnect: true, canManage: true, appConfigured: true })),
      setLaptopGit: vi.fn(async () => ({ connected: true, laptopGit: true, canConnect: true })),
      getGitHubInstallUrl: vi.fn(async () => ({ url: 'https://github.com/apps/korvane/installations/new' })),
      getGitLabOAuthUrl: vi.fn(async () => ({ url: 'https://gitlab.com/oauth/authorize' })),
    };
    toasts = { success: vi.fn(), error: vi.fn() };
    tour = { setupDone: vi.fn(), active: signal(false), start: vi.fn() };
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('does nothing for an organisation whose agents run elsewhere', async () => {
    // A minute covers two 30 s periods, so neither a first reading nor a repeated one can slip by.
    const fixture = open('server');
    await settle(fixture, 60_000);
    expect(api.getOnboarding).not.toHaveBeenCalled();
    expect(fixture.componentInstance.holding()).toBe(false);
    expect(fixture.nativeElement.textContent.trim()).toBe('');
  });

  it('reads the record every 30 s while the code step is open, and stops once it is done', async () => {
    const fixture = open();
    await settle(fixture);
    expect(fixture.nativeElement.textContent).toContain('Connect your GitHub');
    expect(fixture.componentInstance.holding()).toBe(true);
    // Changed after the first reading, so the reading at 30 s is the one that finds both steps
    // done.
    api.getOnboarding.mockResolvedValue(record(true, true));
    await settle(fixture, 30_000);
    expect(api.getOnboarding).toHaveBeenCalledTimes(2);
    expect(tour.setupDone).toHaveBeenCalledTimes(1);
    expect(fixture.componentInstance.holding()).toBe(false);
    // Three more periods pass and the count stays at 2, which shows that the timer has ended and
    // not just skipped a turn.
    await settle(fixture, 90_000);
    expect(api.getOnboarding).toHaveBeenCalledTimes(2);
  });

  it('switches this computer’s git on, confirms for 4 s, then opens the create dialog', async () => {
    const fixture = open();
    await settle(fixture);
    // The router has no routes here, so a real navigation to `/projects` would be rejected.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    pick(fixture, 'computer');
    await fixture.componentInstance.continue();
    fixture.detectChanges();
    expect(api.setLaptopGit).toHaveBeenCalledWith(true);
    expect(fixture.nativeElement.textContent).toContain('GitHub is connected');
    // One millisecond short of the 4 s, then the last one, which pins the delay from both sides.
    await settle(fixture, 3_999);
    expect(navigate).not.toHaveBeenCalled();
    await settle(fixture, 1);
    expect(navigate).toHaveBeenCalledWith(['/projects'], { queryParams: { create: 1 } });
  });

  it('waits for the install with one check at a time, toasting once, and ends a long wait quietly', async () => {
    const { shown, fixture } = await installFromAppSteps();
    expect(shown.location.href).toBe('https://github.com/apps/korvane/installations/new');
    expect(shown.opener).toBeNull();
    expect(fixture.nativeElement.textContent).toContain('Waiting for GitHub.');

    // The first check answers only after the next two ticks have come.
    let answer!: (value: unknown) => void;
    api.getGitAccess.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // Checks fall due at 3, 6 and 9 s. The one at 3 s is still unanswered, so the other two are
    // skipped: one call from before the wait plus one check makes 2.
    await settle(fixture, 9_000);
    expect(api.getGitAccess).toHaveBeenCalledTimes(2);
    // Later checks would report a connection too, so a wait that went on after the first answer
    // would show up as a second toast.
    api.getGitAccess.mockResolvedValue({ connected: true, canConnect: true });
    answer({ connected: true, canConnect: true });
    await settle(fixture, 6_000);
    expect(toasts.success.mock.calls).toEqual([['GitHub connected']]);
    expect(fixture.nativeElement.textContent).not.toContain('Waiting for GitHub.');

    // Back to not connected, so the second wait can end by its time limit alone.
    api.getGitAccess.mockResolvedValue({ connected: false, canConnect: true, canManage: true, appConfigured: true });
    await fixture.componentInstance.startInstall();
    // Ten minutes take the wait past its limit. The install button is offered again, and the toast
    // count stays at the one from the first wait.
    await settle(fixture, 600_000);
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).not.toContain('Waiting for GitHub.');
    expect(fixture.nativeElement.textContent).toContain('Install on GitHub');
    expect(toasts.success).toHaveBeenCalledTimes(1);
  });

  it('opens no page for an address that is not https, and starts no wait', async () => {
    // Replaced before the helper runs, because the helper goes right through to the install
    // request.
    api.getGitHubInstallUrl.mockResolvedValue({ url: 'javascript:alert(1)' });
    const { shown, fixture } = await installFromAppSteps();
    expect(shown.location.href).toBe('');
    // The window was opened before the address was known, so a refused address has to close it
    // again.
    expect(shown.close).toHaveBeenCalled();
    expect(fixture.nativeElement.textContent).toContain('Could not open GitHub.');
    expect(fixture.nativeElement.textContent).not.toContain('Waiting for GitHub.');
  });
});
