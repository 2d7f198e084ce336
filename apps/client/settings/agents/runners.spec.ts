/*
 * Tests the text helpers for runners and then the runners page, with a fake API and a clock whose
 * ticks the tests fire by hand. Most page tests build the component class alone, without a
 * template, and read its signals after letting pending promises settle. Slow answers are imitated
 * by promises that a test resolves itself, which fixes the order of overlapping requests. The last
 * test renders the page and watches its DOM.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ApiClient, KorvaneApiError, type Person } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { SettingsShellComponent } from '../shell/settings-shell.component';
import { RUNNERS_CLOCK, RunnersSettingsComponent } from './runners-settings.component';
import { relativeTime, runnerDockerCommand, runnerJavaCommand, toolHint, type Runner } from './runners';

/**
 * Fixed, so the ages in the tests don't depend on when they run.
 */
const NOW = Date.parse('2026-03-05T12:00:00Z');
const SETUP = { korvaneUrl: 'https://api.example.test', downloadUrl: 'https://dl.example.test/runner.jar', image: 'korvane/runner:1', tools: ['claude'] };

describe('runner rules', () => {
  it('builds the launch lines', () => {
    expect(runnerJavaCommand(SETUP, 'kvr_x')).toBe(
      'QNT_KORVANE_URL=https://api.example.test QNT_RUNNER_TOKEN=kvr_x QNT_GITHUB_TOKEN=<your read-only token> ANTHROPIC_API_KEY=<your key> java -jar korvane-runner.jar',
    );
    // The third argument picks the code host: 'gitlab' puts QNT_GITLAB_TOKEN where the Java line
    // above, without it, has QNT_GITHUB_TOKEN.
    expect(runnerDockerCommand(SETUP, 'kvr_x', 'gitlab')).toBe(
      'docker run --rm -e QNT_KORVANE_URL=https://api.example.test -e QNT_RUNNER_TOKEN=kvr_x -e QNT_GITLAB_TOKEN=<your read-only token> -e ANTHROPIC_API_KEY=<your key> korvane/runner:1',
    );
    // Without an image there is nothing to run, so no command is built.
    expect(runnerDockerCommand({ ...SETUP, image: null }, 'kvr_x')).toBeNull();
  });

  // The rows sit at the edges of each unit, and ages round down: 90 seconds is "1m", 3,599 seconds
  // is still "59m", and one second more is "1h". A time in the future, as from a clock that runs
  // ahead, reads "just now".
  it.each([
    [null, 'never'],
    ['yesterday', 'yesterday'],
    [NOW - 59_000, 'just now'],
    [NOW - 90_000, '1m ago'],
    [NOW - 3_599_000, '59m ago'],
    [NOW - 3_600_000, '1h ago'],
    [NOW - 3 * 86_400_000, '3d ago'],
    [NOW + 60_000, 'just now'],
  ])('says how long ago %s was', (at, text) => {
    // Numbers become ISO strings first; null and plain text go in as they are, which shows that an
    // unreadable date comes back unchanged.
    expect(relativeTime(typeof at === 'number' ? new Date(at).toISOString() : at, NOW)).toBe(text);
  });

  it('hints at a tool’s state', () => {
    // Installed alone isn't enough; a tool counts as ready when it is signed in too.
    expect(toolHint({ tool: 'cursor', installed: true, signedIn: false, version: null, detail: null })).toBe('Installed, not signed in');
    expect(toolHint({ tool: 'claude', installed: true, signedIn: true, version: '2.1', detail: 'Team plan' })).toBe('Ready · v2.1. Team plan');
    expect(toolHint({ tool: 'codex', installed: false, signedIn: false, version: null, detail: null })).toBe('Not installed');
  });
});

/**
 * A runner with plain defaults, so a test states only the id, name and status it cares about.
 */
const runner = (id: number, name: string, status = 'connected'): Runner => ({
  id,
  name,
  tokenHint: `kvr_demo_${id}…`,
  status,
  connections: 0,
  activeRuns: 0,
  version: null,
  tools: [],
  lastConnectedAt: null,
  lastSeenAt: null,
  createdAt: '2026-01-01T00:00:00Z',
  revokedAt: null,
});

describe('the runners page', () => {
  const flush = async () => {
    // Each timeout lets all waiting promise callbacks run first; three turns cover chains such as
    // a failed revoke followed by its refresh.
    for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setTimeout(resolve));
  };

  // Builds the page for a role, optionally with a failing first list request. The load has already
  // started on return, so tests flush before they look at the result.
  function setUp(role: 'admin' | 'member' = 'admin', failFirst = false) {
    // Holds the page's poll callback. Null means that no poll is running, which is what polling()
    // reports.
    let tick: (() => void) | null = null;
    const held: ((value: unknown) => void)[] = [];
    const api = {
      me: signal({ id: 1, role } as Person),
      getRunnerSetup: vi.fn(async () => SETUP),
      listRunners: vi.fn(async () => [runner(1, 'build-box-1')]),
      createRunner: vi.fn(async (name: string) => ({ runner: runner(3, name, 'offline'), token: 'kvr_secret' })),
      revokeRunner: vi.fn(async (id: number) => ({ ...runner(id, 'build-box-1'), status: 'revoked' })),
    };
    // The message is empty so that the page's own fallback sentence shows. Only the first call
    // fails.
    if (failFirst) api.listRunners.mockRejectedValueOnce(new Error(''));
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: ApiClient, useValue: api },
        {
          provide: RUNNERS_CLOCK,
          useValue: {
            now: () => NOW,
            every: (_ms: number, run: () => void) => {
              tick = run;
              // Stopping clears the callback, so a later tick does nothing.
              return () => (tick = null);
            },
          },
        },
      ],
    });
    // The constructor needs an injection context for its inject calls; no template is rendered
    // here.
    const page = TestBed.runInInjectionContext(() => new RunnersSettingsComponent());
    const toasts = vi.spyOn(TestBed.inject(ToastService), 'success');
    // tick and polling are functions because the callback is stored only after the first load; a
    // plain value would still be null.
    return { page, api, tick: () => tick?.(), polling: () => tick !== null, held, toasts };
  }

  it('shows a member the refusal and asks nothing', async () => {
    const { page, api, polling } = setUp('member');
    await flush();
    expect(page.forbidden).toBe(true);
    expect(api.getRunnerSetup).not.toHaveBeenCalled();
    expect(api.listRunners).not.toHaveBeenCalled();
    expect(polling()).toBe(false);
  });

  it('does not poll after a failed first load', async () => {
    const setup = setUp('admin', true);
    await flush();
    expect(setup.page.pageError()).toBe('Could not load runners.');
    // The poll starts after both answers are in, so a failed load never reaches it.
    expect(setup.polling()).toBe(false);
  });

  it('creates a trimmed runner first in the list and holds its token until the dialog closes', async () => {
    const { page, api } = setUp();
    await flush();
    page.openAdd();
    page.createName.set('   ');
    await page.submitCreate();
    expect(page.createError()).toBe('Name is required.');
    // Spaces alone are refused before the API is called.
    expect(api.createRunner).not.toHaveBeenCalled();
    page.createName.set(' aws-prod ');
    await page.submitCreate();
    expect(api.createRunner).toHaveBeenCalledWith('aws-prod');
    expect(page.runners().map((entry) => entry.name)).toEqual(['aws-prod', 'build-box-1']);
    expect({ add: page.addOpen(), token: page.createdToken(), java: page.javaCommand()?.includes('QNT_RUNNER_TOKEN=kvr_secret') }).toEqual({ add: false, token: 'kvr_secret', java: true });
    page.closeToken();
    // Both commands contain the token, so they must vanish with it.
    expect([page.createdToken(), page.javaCommand(), page.dockerCommand()]).toEqual([null, null, null]);
  });

  // Three sources for the message, in order: the fixed sentence for a conflict, the name's own
  // field message ("too long", not the full "Name: too long."), and the fallback for an error
  // without text.
  it.each([
    [new KorvaneApiError({ code: 'CONFLICT', message: 'Runner name already exists', httpStatus: 409 }), 'A runner with this name already exists.'],
    [new KorvaneApiError({ code: 'VALIDATION_FAILED', message: 'Name: too long.', httpStatus: 400, details: { fields: { name: 'too long' } } }), 'too long'],
    [new Error(''), 'Could not create runner.'],
  ])('keeps the dialog open with the refusal %#', async (error, text) => {
    const { page, api } = setUp();
    await flush();
    api.createRunner.mockRejectedValueOnce(error);
    page.openAdd();
    page.createName.set('AWS-PROD');
    await page.submitCreate();
    // The typed name must survive the refusal, so the person can correct it instead of typing it
    // again.
    expect({ open: page.addOpen(), error: page.createError(), name: page.createName() }).toEqual({ open: true, error: text, name: 'AWS-PROD' });
  });

  it('opens the token after a slow create whose dialog was closed', async () => {
    const { page, api } = setUp();
    await flush();
    let answer!: (value: { runner: Runner; token: string }) => void;
    // The promise hands its resolve function out to the test, which decides when the server
    // answers.
    api.createRunner.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    page.openAdd();
    page.createName.set('slow');
    const created = page.submitCreate();
    // Closes the dialog while the request is still open; the token is shown once, so it has to
    // appear all the same.
    page.closeAdd();
    answer({ runner: runner(4, 'slow', 'offline'), token: 'kvr_slow' });
    await created;
    expect(page.createdToken()).toBe('kvr_slow');
  });

  it('drops a refresh that was sent before a create answered', async () => {
    const { page, api, tick } = setUp();
    await flush();
    let answer!: (value: Runner[]) => void;
    // The first load has already used the default answer, so this held one goes to the poll fired
    // next.
    api.listRunners.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    tick();
    page.createName.set('fresh');
    await page.submitCreate();
    // The old list arrives after the create has raised the generation, so it must not remove the
    // new runner.
    answer([runner(1, 'build-box-1')]);
    await flush();
    expect(page.runners().map((entry) => entry.name)).toEqual(['fresh', 'build-box-1']);
  });

  it('polls without overlap and keeps an open confirmation', async () => {
    const { page, api, tick } = setUp();
    await flush();
    page.revokeTarget.set(page.runners()[0]);
    let answer!: (value: Runner[]) => void;
    api.listRunners.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    tick();
    tick();
    // One call from the first load and one from the first tick; the second tick came while that
    // request was open and was dropped.
    expect(api.listRunners).toHaveBeenCalledTimes(2);
    answer([runner(1, 'build-box-1')]);
    await flush();
    // The answer brought a new object for the same runner, and the target is untouched.
    expect(page.revokeTarget()?.id).toBe(1);
  });

  it('revokes, and answers a runner revoked elsewhere with a note and a refresh', async () => {
    const { page, api, toasts } = setUp();
    await flush();
    page.revokeTarget.set(page.runners()[0]);
    await page.confirmRevoke();
    expect(page.runners()[0].status).toBe('revoked');
    expect(toasts).toHaveBeenCalledWith('build-box-1 revoked');
    const info = vi.spyOn(TestBed.inject(ToastService), 'info');
    api.revokeRunner.mockRejectedValueOnce(new KorvaneApiError({ code: 'CONFLICT', message: 'Runner already revoked', httpStatus: 409 }));
    // The successful revoke cleared the target, so the conflict case needs a new one.
    page.revokeTarget.set(runner(1, 'build-box-1'));
    await page.confirmRevoke();
    await flush();
    expect(info).toHaveBeenCalledWith('That runner was already revoked');
    expect(page.revokeTarget()).toBeNull();
    // The first load and the refresh after the conflict. The successful revoke fetched nothing,
    // since its answer already held the row.
    expect(api.listRunners).toHaveBeenCalledTimes(2);
  });

  it('re-renders only the row of the one runner that changed among 50', async () => {
    // Takes the real shell's selector and only projects the content, so the rendered DOM is the
    // page's own.
    @Component({ selector: 'app-settings-shell', template: '<ng-content />' })
    class BareShell {}
    // Makes 50 new objects on every call, so after a poll no runner is the same object as before;
    // only the one named by changed differs in content.
    const fleet = (changed: number | null) => Array.from({ length: 50 }, (_, index) => ({ ...runner(index + 1, `box-${index + 1}`), ...(index + 1 === changed ? { status: 'offline' } : {}) }));
    let tick: () => void = () => undefined;
    const api = { me: signal({ id: 1, role: 'admin' } as Person), getRunnerSetup: vi.fn(async () => SETUP), listRunners: vi.fn(async () => fleet(null)) };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: ApiClient, useValue: api },
        { provide: RUNNERS_CLOCK, useValue: { now: () => NOW, every: (_ms: number, run: () => void) => ((tick = run), () => undefined) } },
      ],
    });
    TestBed.overrideComponent(RunnersSettingsComponent, { remove: { imports: [SettingsShellComponent] }, add: { imports: [BareShell] } });
    const fixture = TestBed.createComponent(RunnersSettingsComponent);
    // Lets the signals update the DOM by themselves, as in the running app.
    fixture.autoDetectChanges();
    await flush();
    await fixture.whenStable();
    const list = fixture.nativeElement.querySelector('ul.list') as HTMLElement;
    expect(list.querySelectorAll('li.row')).toHaveLength(50);
    // The kit's buttons lift their first-paint transition guard a frame after they appear.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await flush();

    const records: MutationRecord[] = [];
    const observer = new MutationObserver((found) => records.push(...found));
    observer.observe(list, { subtree: true, childList: true, characterData: true, characterDataOldValue: true, attributes: true, attributeOldValue: true });
    // From here every list request reports box-17 as offline and the other 49 as before.
    api.listRunners.mockImplementation(async () => fleet(17));
    tick();
    await flush();
    await fixture.whenStable();
    // Records not yet delivered to the callback would be lost on disconnect, so they are collected
    // first.
    records.push(...observer.takeRecords());
    observer.disconnect();
    // A write that leaves the value as it was (the kit's buttons restate their style) changes nothing.
    const changed = records.filter((record) => {
      // Compares the attribute's present value with the one recorded before the write.
      if (record.type === 'attributes') return (record.target as Element).getAttribute(record.attributeName!) !== record.oldValue;
      if (record.type === 'characterData') return record.target.textContent !== record.oldValue;
      return true;
    });
    // A text node has no closest(), so its parent element is used. A change outside the rows would
    // add undefined to the set and fail the comparison below.
    const rows = new Set(changed.map((record) => (record.target instanceof Element ? record.target : record.target.parentElement)?.closest('li.row')?.getAttribute('data-runner')));
    // Proves that the poll reached the DOM at all.
    expect(changed.length).toBeGreaterThan(0);
    expect([...rows]).toEqual(['box-17']);
  });
});
