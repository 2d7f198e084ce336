import { TestBed } from '@angular/core/testing';
import type { Person } from '../records/people';
import { FeatureFlag } from '../session/feature-flags';
import { STORAGE_KEYS } from '../session/storage-keys';
import {
  availableCodingAgents,
  type CliStatus,
  cliStatusAppearance,
  cliStatusLabel,
  codingAgentFlags,
  codingAgentReadiness,
  PrivateWindowAppStore,
  readWindowStarts,
  type RunningTerminal,
  RunningTerminalsStore,
  setPreferredCodingAgent,
  WINDOW_STARTS_CAP,
  WindowStartsStore,
} from './coding-agents';
import type { LocalAgentStatus } from './desktop-bridge-types';

type Page = { desktop?: unknown };

afterEach(() => {
  delete (globalThis as Page).desktop;
  localStorage.clear();
});

describe('coding agents', () => {
  it.each([
    [[], ['claude', 'cursor']],
    [[FeatureFlag.McpIntegration], ['claude', 'cursor', 'codex']],
    [[FeatureFlag.Kiro], ['claude', 'cursor', 'kiro']],
    [[FeatureFlag.McpIntegration, FeatureFlag.Kiro], ['claude', 'cursor', 'codex', 'kiro']],
  ])('with the flags %j the agents are %j', (on: string[], agents) => {
    expect(availableCodingAgents(codingAgentFlags((flag) => on.includes(flag)))).toEqual(agents);
  });

  it.each<[Partial<CliStatus>, string, string]>([
    [{ installed: false, signedIn: false }, 'negative', 'Not installed'],
    [{ installed: true, signedIn: true, expired: true }, 'positive', 'Signed in'],
    [{ installed: true, signedIn: false, expired: true }, 'warning', 'Sign-in expired'],
    [{ installed: true, signedIn: false }, 'warning', 'Not signed in'],
  ])('CLI %j shows as %s, %s', (status, appearance, label) => {
    const cli = { tool: 'claude', ...status } as CliStatus;
    expect(cliStatusAppearance(cli)).toBe(appearance);
    expect(cliStatusLabel(cli)).toBe(label);
  });

  const signedIn = (tool: string): CliStatus => ({ tool, installed: true, signedIn: true });
  const connected = (tools: string[]): LocalAgentStatus => ({ available: true, connected: true, tools });

  it.each<[string, Parameters<typeof codingAgentReadiness>, string]>([
    ['no agent chosen', [null, [signedIn('claude')], connected(['claude'])], 'choose'],
    ['no CLI statuses yet', ['claude', null, connected(['claude'])], 'unknown'],
    ['the CLI missing from the list', ['cursor', [signedIn('claude')], null], 'notInstalled'],
    ['the CLI not installed', ['claude', [{ tool: 'claude', installed: false, signedIn: false }], null], 'notInstalled'],
    ['installed, signed out', ['claude', [{ tool: 'claude', installed: true, signedIn: false }], null], 'signedOut'],
    ['signed in, no local status', ['claude', [signedIn('claude')], null], 'unknown'],
    ['signed in, not available', ['claude', [signedIn('claude')], { available: false, connected: false }], 'unknown'],
    ['codex while not connected', ['codex', [signedIn('codex')], { available: true, connected: false }], 'unknown'],
    ['codex connected, not among the tools', ['codex', [signedIn('codex')], connected(['claude'])], 'ready'],
    ['kiro connected', ['kiro', [signedIn('kiro')], connected([])], 'ready'],
    ['claude accepted', ['claude', [signedIn('claude')], connected(['claude'])], 'ready'],
    ['cursor not accepted', ['cursor', [signedIn('cursor')], connected(['claude'])], 'choose'],
  ])('%s gives %s', (_name, args, readiness) => {
    expect(codingAgentReadiness(...args)).toBe(readiness);
  });

  it('saves the choice, hands the person to the session, then tells the local agent; a failure stops the rest', async () => {
    const steps: string[] = [];
    const person = { id: 1, localAgent: 'cursor' } as Person;
    const api = { updateMe: vi.fn(async () => (steps.push('save'), person)) };
    const session = { setMe: vi.fn(() => steps.push('session')) };
    const local = { setTool: vi.fn(async () => steps.push('tool')) };
    await setPreferredCodingAgent(api, session, local, 'cursor');
    expect(api.updateMe).toHaveBeenCalledWith({ localAgent: 'cursor' });
    expect(session.setMe).toHaveBeenCalledWith(person);
    expect(steps).toEqual(['save', 'session', 'tool']);
    api.updateMe.mockRejectedValueOnce(new Error('offline'));
    await expect(setPreferredCodingAgent(api, session, local, 'claude')).rejects.toThrow('offline');
    expect(steps).toEqual(['save', 'session', 'tool']);
  });
});

describe('PrivateWindowAppStore', () => {
  it.each([
    ['claude_desktop', 'claude_desktop'],
    ['terminal', 'terminal'],
    ['something', 'terminal'],
    [null, 'terminal'],
  ])('reads %j as %s and stores the choice', (stored, app) => {
    if (stored) localStorage.setItem(STORAGE_KEYS.windowApp, stored);
    const store = TestBed.inject(PrivateWindowAppStore);
    expect(store.app()).toBe(app);
    store.set('claude_desktop');
    expect(localStorage.getItem(STORAGE_KEYS.windowApp)).toBe('claude_desktop');
  });
});

describe('RunningTerminalsStore', () => {
  const session = (sessionId: string, itemId = 1, threadId = 2): RunningTerminal => ({ sessionId, itemId, threadId, displayName: 'repo', command: 'claude' });

  it('lists the sessions at once and on every change, keeping only the latest answer', async () => {
    const answers: ((list: RunningTerminal[]) => void)[] = [];
    let changed: () => void = () => undefined;
    const end = vi.fn(async () => ({ ok: true }));
    (globalThis as Page).desktop = {
      terminal: {
        list: () => new Promise<RunningTerminal[]>((resolve) => answers.push(resolve)),
        end,
        onSessionsChanged: (callback: () => void) => ((changed = callback), () => undefined),
      },
    };
    const store = TestBed.inject(RunningTerminalsStore);
    changed();
    expect(answers).toHaveLength(2);
    answers[1]([session('new')]);
    await Promise.resolve();
    answers[0]([session('stale')]);
    await Promise.resolve();
    expect(store.sessions().map((one) => one.sessionId)).toEqual(['new']);
    expect(store.isRunning(1, 2)).toBe(true);
    expect(store.isRunning(1, 3)).toBe(false);
    const ending = store.end('new');
    await Promise.resolve();
    expect(end).toHaveBeenCalledWith('new');
    answers[2]([]);
    await ending;
    expect(store.sessions()).toEqual([]);
  });

  it('keeps the shown sessions when listing fails, and stays empty in a browser', async () => {
    let fail = false;
    (globalThis as Page).desktop = {
      terminal: { list: async () => (fail ? Promise.reject(new Error('gone')) : [session('a')]), onSessionsChanged: () => () => undefined },
    };
    const store = TestBed.inject(RunningTerminalsStore);
    await store.refresh();
    fail = true;
    await store.refresh();
    expect(store.sessions().map((one) => one.sessionId)).toEqual(['a']);
    TestBed.resetTestingModule();
    delete (globalThis as Page).desktop;
    const browser = TestBed.inject(RunningTerminalsStore);
    await browser.refresh();
    expect(browser.sessions()).toEqual([]);
  });
});

describe('WindowStartsStore', () => {
  it('reads only well-formed pairs', () => {
    const text = JSON.stringify([[1, 0], [2, 5], [0, 1], [-3, 1], [4.5, 1], ['7', 1], [8, -1], [9, 1.5], 'x', [10]]);
    expect([...readWindowStarts(text)]).toEqual([
      [1, 0],
      [2, 5],
    ]);
    expect(readWindowStarts('{oops')).toEqual(new Map());
    expect(readWindowStarts('{"a":1}')).toEqual(new Map());
  });

  it('marks windows with or without a task, announcing changes', () => {
    const store = TestBed.inject(WindowStartsStore);
    const changes: number[] = [];
    store.changes.subscribe((threadId) => changes.push(threadId));
    store.mark(12);
    expect([store.has(12, 5), store.has(12, 6), store.has(12)]).toEqual([true, true, true]);
    store.mark(12, 5);
    expect([store.has(12, 5), store.has(12, 6), store.has(12)]).toEqual([true, false, false]);
    store.mark(12);
    expect([store.has(12, 5), store.has(12, 6)]).toEqual([true, true]);
    store.mark(12);
    for (const task of [0, -1, 2.5]) store.mark(13, task);
    store.mark(0, 1);
    store.mark('14', 1);
    expect(changes).toEqual([12, 12, 12, 13]);
    expect(store.has(null, 1)).toBe(false);
    expect(JSON.parse(localStorage.getItem(STORAGE_KEYS.windowStarts)!)).toEqual([
      [12, 0],
      [13, 0],
    ]);
  });

  it('reads 250 stored marks but writes back only the newest 200', () => {
    localStorage.setItem(STORAGE_KEYS.windowStarts, JSON.stringify(Array.from({ length: 250 }, (_, index) => [index + 1, 0])));
    const store = TestBed.inject(WindowStartsStore);
    expect(store.has(1)).toBe(true);
    store.mark(1, 3);
    const written = JSON.parse(localStorage.getItem(STORAGE_KEYS.windowStarts)!) as [number, number][];
    expect(written).toHaveLength(WINDOW_STARTS_CAP);
    expect(written[0]).toEqual([52, 0]);
    expect(written[written.length - 1]).toEqual([1, 3]);
  });

  it('marks the window in which Claude Code started, once started, and only with the bridge', () => {
    let started: (event: { sessionId: string; itemId: number; threadId: number }) => void = () => undefined;
    const onClaudeStarted = vi.fn((callback: typeof started) => ((started = callback), () => undefined));
    (globalThis as Page).desktop = { terminal: { onClaudeStarted } };
    const store = TestBed.inject(WindowStartsStore);
    store.start();
    store.start();
    expect(onClaudeStarted).toHaveBeenCalledTimes(1);
    started({ sessionId: 's', itemId: 1, threadId: 44 });
    expect(store.has(44, 9)).toBe(true);
  });
});
