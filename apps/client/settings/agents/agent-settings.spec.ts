/*
 * Checks the rules that pick the agent page's sections and tools, then drives the settings
 * component through its loads, saves and failures. The rule tests call pure functions with small
 * records. The page tests build the component through `open()`, which returns the page together
 * with its mocks, call its methods directly and let `settle()` run the pending promises before
 * they assert. Tests about the delayed save switch to fake timers first, so they must advance the
 * clock for the delay and settle for the answers.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiClient, AuthSessionService, DESKTOP_APP, FeatureFlagService, PrivateWindowAppStore, type Person } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { LocalAgentService } from '../../private-windows';
import { AgentSettingsComponent } from '../agent-settings.component';
import { agentSections, selectedToolUnavailable, stringifyTool, toolOptions, type AgentPageFacts, type AgentStatus } from './agent-settings';
import type { Runner } from './runners';

/**
 * Holds just the three fields the rules read. By default the runner is not revoked and has no
 * tools, so a case states only what it is about.
 */
const runner = (status: string, tools: Runner['tools'] = [], revokedAt: string | null = null) => ({ status, tools, revokedAt });
const claude = { tool: 'claude', installed: true, signedIn: true, version: null, detail: null };

describe('agent page rules', () => {
  // Each row overrides part of this. With `agentMode` 'server' the null runners do not matter,
  // because `hideOrgAgent` returns false before it looks at them; only the desktop rows depend on
  // the runner list.
  const base: AgentPageFacts = { admin: true, agentMode: 'server', runners: null, stepsLayout: true, gamesOn: true, desktopApp: false };
  // The arrays are compared in order, so a row also fixes where a section stands. In the last row,
  // turning off the steps layout changes two entries, 'your-agent-list' and 'access-radios', while
  // server mode leaves out 'shared-work' and the games flag leaves out 'wait-games'.
  it.each<[string, Partial<AgentPageFacts>, string[]]>([
    ['an admin in the browser', {}, ['your-agent-steps', 'wait-games', 'org-agent']],
    ['a member in the desktop app', { admin: false, desktopApp: true }, ['your-agent-steps', 'access-cards', 'org-agent']],
    ['a member of a desktop team', { admin: false, agentMode: 'desktop' }, ['your-agent-steps']],
    ['a desktop team before its runners are read', { agentMode: 'desktop' }, ['your-agent-steps', 'shared-work', 'wait-games']],
    ['a desktop team with only revoked runners', { agentMode: 'desktop', runners: [runner('revoked', [], '2026-01-01')] }, ['your-agent-steps', 'shared-work', 'wait-games']],
    ['a desktop team with a live runner', { agentMode: 'desktop', runners: [runner('offline'), runner('revoked', [], '2026-01-01')] }, ['your-agent-steps', 'shared-work', 'wait-games', 'org-agent']],
    ['the list layout in the desktop app without games', { stepsLayout: false, desktopApp: true, gamesOn: false }, ['your-agent-list', 'access-radios', 'org-agent']],
  ])('shows the sections for %s', (_, facts, sections) => {
    expect(agentSections({ ...base, ...facts })).toEqual(sections);
  });

  it('names the tools, offers the setup’s list and warns when no connected runner has the tool', () => {
    // An unknown key such as 'other' falls through to 'Cursor'; only an empty key gives an empty
    // name.
    expect(['claude', 'codex', 'kiro', 'cursor', 'other', ''].map(stringifyTool)).toEqual(['Claude', 'Codex', 'Kiro', 'Cursor', 'Cursor', '']);
    expect(toolOptions(null)).toEqual(['claude', 'cursor']);
    // An empty list counts as no list, so it falls back to the defaults just as a null setup does.
    expect(toolOptions({ tools: [] })).toEqual(['claude', 'cursor']);
    expect(toolOptions({ tools: ['cursor'] })).toEqual(['cursor']);
    expect(selectedToolUnavailable('claude', [])).toBe(true);
    // This and the next two cases each break one condition: the runner is offline, the tool is not
    // installed, or the connected runner has another tool. One runner must meet all three for the
    // tool to count as available.
    expect(selectedToolUnavailable('claude', [runner('offline', [claude])])).toBe(true);
    expect(selectedToolUnavailable('claude', [runner('connected', [{ ...claude, installed: false }])])).toBe(true);
    expect(selectedToolUnavailable('cursor', [runner('connected', [claude])])).toBe(true);
    expect(selectedToolUnavailable('claude', [runner('connected', [claude])])).toBe(false);
  });
});

/**
 * The saves below build on these values: changing only the tool sends `maxConcurrency` 3 along
 * with it. `configSource` is 'default' here and 'customer' in a save's answer, which shows whether
 * the page took the answer over.
 */
const STATUS: AgentStatus = { tool: 'claude', configSource: 'default', maxConcurrency: 3, installed: true, signedIn: true, version: '2.1.0', detail: null, running: 0, queued: 0 };

function open(options: { role?: string; localAgent?: Person['localAgent']; api?: Record<string, unknown>; windowApp?: 'claude_desktop' | 'terminal' } = {}) {
  // One signal backs both the API client and the session service, so a person written through
  // `setMe` is seen by both.
  const me = signal({ id: 1, role: options.role ?? 'admin', localAgent: options.localAgent ?? 'claude', customer: { id: 3, agentMode: 'server' } } as unknown as Person);
  // The caller's entries are spread last and replace the defaults, except `updateMe`, which is
  // settled further down.
  const api = {
    me,
    setMe: vi.fn((person: Person) => me.set(person)),
    getAgentStatus: vi.fn(async () => ({ ...STATUS })),
    getRunnerSetup: vi.fn(async () => ({ korvaneUrl: 'https://x.test', downloadUrl: null, image: null, tools: ['claude', 'cursor'] })),
    listRunners: vi.fn(async () => [runner('connected', [claude])]),
    updateAgentConfig: vi.fn(async (config: { tool: string; maxConcurrency: number }) => ({ ...STATUS, ...config, configSource: 'customer' })),
    updateMe: vi.fn(async (changes: Partial<Person>) => ({ ...me(), ...changes })),
    ...options.api,
  };
  // `setMode` does not write the `status` signal, so the reported mode stays 'read-only' even
  // after a successful change.
  const localAgent = { status: signal<{ mode: string } | null>({ mode: 'read-only' }), setTool: vi.fn(async () => null), setMode: vi.fn(async () => null) };
  const toasts = { success: vi.fn() };
  // One log for the window switch and the person save, because two separate mocks would not show
  // which came first.
  const order: string[] = [];
  const windowApp = { app: signal(options.windowApp ?? 'terminal'), set: vi.fn((app: string) => order.push(`window ${app}`)) };
  // Replaces the default so that each save is logged. It overwrites a caller's `updateMe` as well,
  // hence the line after it that puts that one back.
  api.updateMe = vi.fn(async (changes: Partial<Person>) => {
    order.push(`save ${changes.localAgent}`);
    return { ...me(), ...changes };
  });
  if (options.api?.['updateMe']) api.updateMe = options.api['updateMe'] as typeof api.updateMe;
  // Some tests call `open()` twice, and TestBed refuses new providers once its injector has been
  // created.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: AuthSessionService, useValue: { me, setMe: api.setMe } },
      { provide: LocalAgentService, useValue: localAgent },
      { provide: PrivateWindowAppStore, useValue: windowApp },
      { provide: ToastService, useValue: toasts },
      { provide: FeatureFlagService, useValue: { isOn: () => true } },
      { provide: DESKTOP_APP, useValue: true },
    ],
  });
  // The class is constructed without rendering a template; the injection context is what lets its
  // dependencies resolve to the mocks above.
  const page = TestBed.runInInjectionContext(() => new AgentSettingsComponent());
  return { page, api, localAgent, toasts, windowApp, order };
}

const settle = async () => {
  // Awaiting resolved promises runs microtasks only, so this works under fake timers and does not
  // move the clock. A chain of more than five turns needs a second call.
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
};

describe('the agent settings page', () => {
  // Without this, fake timers from one test would stay on for the next.
  afterEach(() => vi.useRealTimers());

  it('loads nothing for a member, and for an admin takes the status into the fields', async () => {
    const member = open({ role: 'member' });
    await settle();
    expect(member.api.getAgentStatus).not.toHaveBeenCalled();
    expect(member.api.listRunners).not.toHaveBeenCalled();

    const { page } = open();
    await settle();
    expect({ tool: page.selectedTool(), runs: page.maxConcurrency(), busy: page.busy(), error: page.error() }).toEqual({ tool: 'claude', runs: 3, busy: false, error: '' });
  });

  it('shows the load failure, its fallback text, and loads again on Retry', async () => {
    // The empty message is what brings out the fallback text. The declared return type lets the
    // later answer be an array although this body only throws.
    const failing = vi.fn(async (): Promise<unknown[]> => {
      throw new Error('');
    });
    const { page, api } = open({ api: { listRunners: failing } });
    await settle();
    expect(page.error()).toBe('Could not load agent settings.');
    failing.mockResolvedValueOnce([]);
    await page.load();
    expect(page.error()).toBe('');
    // Once on opening and once on Retry: the status is requested even when the runner read fails.
    expect(api.getAgentStatus).toHaveBeenCalledTimes(2);
  });

  it('saves the number of parallel runs 600 ms after the last change, once, and reads the runners again', async () => {
    vi.useFakeTimers();
    const { page, api, toasts } = open();
    await settle();
    page.onMaxConcurrencyChange('4');
    vi.advanceTimersByTime(300);
    page.onMaxConcurrencyChange('5');
    // Now 899 ms after the first change but only 599 ms after the second, so a delay that did not
    // restart would already have saved.
    vi.advanceTimersByTime(599);
    expect(api.updateAgentConfig).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await settle();
    expect(api.updateAgentConfig).toHaveBeenCalledTimes(1);
    expect(api.updateAgentConfig).toHaveBeenCalledWith({ tool: 'claude', maxConcurrency: 5 });
    expect(api.listRunners).toHaveBeenCalledTimes(2);
    expect(toasts.success).toHaveBeenCalledWith('Agent settings saved');
    expect(page.status()?.configSource).toBe('customer');
  });

  it('sends a change made during a save once more after it, with one toast for both', async () => {
    vi.useFakeTimers();
    // Collects one resolver per save, so the test decides when each save is answered.
    const answers: (() => void)[] = [];
    const held = vi.fn((config: { tool: string; maxConcurrency: number }) => new Promise((resolve) => answers.push(() => resolve({ ...STATUS, ...config, configSource: 'customer' }))));
    const { page, toasts } = open({ api: { updateAgentConfig: held } });
    await settle();
    page.onMaxConcurrencyChange('4');
    vi.advanceTimersByTime(600);
    page.onMaxConcurrencyChange('5');
    // The second delay runs out while the first save is still unanswered.
    vi.advanceTimersByTime(600);
    answers[0]();
    await settle();
    expect(held.mock.calls.map(([config]) => config.maxConcurrency)).toEqual([4, 5]);
    // The first answer stays silent because a newer value has already been sent.
    expect(toasts.success).not.toHaveBeenCalled();
    answers[1]();
    await settle();
    expect(toasts.success.mock.calls).toEqual([['Agent settings saved']]);
  });

  // Each row acts while the save is still waiting. Resetting the test module destroys its
  // injector, which is how leaving the page is played here.
  it.each([
    ['an emptied field', (page: AgentSettingsComponent) => page.onMaxConcurrencyChange('')],
    ['leaving the page', () => TestBed.resetTestingModule()],
  ])('drops a waiting save on %s', async (_, after) => {
    vi.useFakeTimers();
    const { page, api } = open();
    await settle();
    page.onMaxConcurrencyChange('6');
    after(page);
    vi.advanceTimersByTime(2000);
    await settle();
    expect(api.updateAgentConfig).not.toHaveBeenCalled();
  });

  // One value below the range, one above it and one fraction. All three parse to numbers, so they
  // are refused as invalid rather than treated as an empty field.
  it.each(['0', '11', '2.5'])('refuses %s parallel runs with the message and sends nothing', async (value) => {
    vi.useFakeTimers();
    const { page, api } = open();
    await settle();
    page.onMaxConcurrencyChange(value);
    // Lets the full delay pass, so that the missing request cannot be explained by a save still
    // waiting.
    vi.advanceTimersByTime(600);
    await settle();
    expect(page.saveError()).toBe('Parallel runs must be an integer from 1 through 10.');
    expect(api.updateAgentConfig).not.toHaveBeenCalled();
  });

  it('keeps one save in flight and sends a change made during it afterwards, with the person’s newer value', async () => {
    vi.useFakeTimers();
    let answer!: () => void;
    const { page, api } = open();
    await settle();
    // Holds only the next save; the one after it gets the default mock's immediate answer.
    api.updateAgentConfig.mockImplementationOnce(
      (config) => new Promise((resolve) => (answer = () => resolve({ ...STATUS, ...config, configSource: 'customer' }))),
    );
    page.onToolChange('cursor');
    // No time has passed, so a tool change saves at once, unlike the number field.
    expect(page.saving()).toBe(true);
    page.onMaxConcurrencyChange('7');
    vi.advanceTimersByTime(600);
    await settle();
    expect(api.updateAgentConfig).toHaveBeenCalledTimes(1);
    answer();
    await settle();
    // The first answer sets off a further save with its own runner read, so the chain gets a
    // second round of turns.
    await settle();
    // The first answer carried 3 and must not overwrite the 7 entered meanwhile.
    expect(page.maxConcurrency()).toBe(7);
    expect(api.updateAgentConfig.mock.calls.map(([config]) => config)).toEqual([
      { tool: 'cursor', maxConcurrency: 3 },
      { tool: 'cursor', maxConcurrency: 7 },
    ]);
  });

  it('shows a failed runner read after a save as the save’s error and keeps the answered status', async () => {
    const { page, api } = open();
    await settle();
    // Set after the opening load has settled, so the rejection hits the read that follows the
    // save.
    api.listRunners.mockRejectedValueOnce(new Error(''));
    page.onToolChange('cursor');
    await settle();
    expect(page.saveError()).toBe('Could not save agent configuration.');
    expect(page.status()?.tool).toBe('cursor');
    expect(page.saving()).toBe(false);
  });

  it('switches private windows to the terminal before it saves another agent, and goes back on a failure', async () => {
    const { page, order, toasts } = open({ windowApp: 'claude_desktop' });
    page.chooseLocalAgent('cursor');
    await settle();
    expect(order).toEqual(['window terminal', 'save cursor']);
    expect(toasts.success).toHaveBeenCalledWith('Your agent is now Cursor');

    // Here the error has a message, which is shown as it is, and the choice returns to the stored
    // agent.
    const failing = open({ localAgent: 'claude', api: { updateMe: vi.fn(async () => Promise.reject(new Error('Offline'))) } });
    failing.page.chooseLocalAgent('cursor');
    await settle();
    expect({ choice: failing.page.localAgentChoice(), error: failing.page.localAgentError() }).toEqual({ choice: 'claude', error: 'Offline' });
  });

  it('changes the access mode only when it differs, and keeps the status’s mode on a failure', async () => {
    const { page, localAgent, toasts } = open();
    await page.chooseLocalAgentMode('read-only');
    expect(localAgent.setMode).not.toHaveBeenCalled();
    await page.chooseLocalAgentMode('write');
    expect(toasts.success).toHaveBeenCalledWith('Your agent may now edit files');
    // A rejection without a message gives the fallback text. Asking for 'write' again still
    // reaches `setMode`, since the mocked status has remained 'read-only'.
    localAgent.setMode.mockRejectedValueOnce({});
    await page.chooseLocalAgentMode('write');
    expect({ mode: page.localAgentMode(), error: page.localAgentModeError() }).toEqual({ mode: 'read-only', error: 'Could not change the setting.' });
  });
});
