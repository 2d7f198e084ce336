import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import type { CliInspection } from '@korvane/bridge';
import { API_BASE_URL, ApiClient, AuthSessionService, DemoModeService, DESKTOP_APP, FeatureFlagService, LOCAL_AGENT_BRIDGE, type DesktopLocalAgent, type LocalAgentStatus, type Person } from '../core';
import { apiError, flushPromises, holdApiCalls } from '../core/transport/api-calls.testing';
import { ToastService } from '../frame/app-state/toast.service';
import { AGENT_CHOICE_HINT, AgentAccessComponent, agentAccessFace } from './agent-access.component';
import { AgentWorkSetupComponent, COPIED_MS } from './agent-work-setup.component';

type Page = { desktop?: unknown };
afterEach(() => {
  delete (globalThis as Page).desktop;
  vi.useRealTimers();
});

const cli = (tool: string, installed: boolean, signedIn: boolean, extra: Partial<CliInspection> = {}): CliInspection => ({ tool, installed, signedIn, version: null, ...extra });
const connected = { available: true, connected: true, tools: ['claude', 'cursor'] } as unknown as LocalAgentStatus;

describe('the agent access block', () => {
  it.each<[string, Parameters<typeof agentAccessFace>, Partial<ReturnType<typeof agentAccessFace>>]>([
    ['no agent', [null, [cli('claude', true, true)], connected, false, ''], { showChoice: true, notInstalled: null, signIn: null }],
    ['not installed: the line alone', ['cursor', [cli('cursor', false, false)], connected, false, ''], { showChoice: false, notInstalled: 'Cursor', signIn: null }],
    ['signed out', ['claude', [cli('claude', true, false)], connected, false, ''], { showChoice: true, notInstalled: null, signIn: 'claude' }],
    ['sign-in expired', ['cursor', [cli('cursor', true, false, { expired: true })], connected, false, ''], { showChoice: true, signIn: 'cursor-agent login' }],
    ['ready', ['claude', [cli('claude', true, true)], connected, false, ''], { showChoice: false, notInstalled: null, signIn: null }],
    ['unknown before the first check', ['claude', null, connected, false, 'Could not save your agent.'], { showChoice: false, notInstalled: null, signIn: null, error: 'Could not save your agent.' }],
    ['checking hides everything else', ['claude', [cli('claude', true, false)], connected, true, 'Failed'], { checking: true, showChoice: false, signIn: null, error: '' }],
  ])('%s', (_name, args, expected) => {
    expect(agentAccessFace(...args)).toMatchObject(expected);
  });

  it('offers the flagged agents, badges known CLIs, and picks only an available agent while no check runs', async () => {
    TestBed.configureTestingModule({});
    const fixture = TestBed.createComponent(AgentAccessComponent);
    fixture.componentRef.setInput('tools', [cli('claude', true, false, { expired: true }), cli('cursor', false, false)]);
    fixture.componentRef.setInput('status', connected);
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.textContent).toContain(AGENT_CHOICE_HINT);
    expect([...element.querySelectorAll('label.agent')].map((label) => [...label.querySelectorAll('span')].map((span) => span.textContent?.trim()))).toEqual([
      ['Claude Code', 'Sign-in expired'],
      ['Cursor', 'Not installed'],
    ]);
    expect(element.querySelector<HTMLInputElement>('input[value="cursor"]')!.disabled).toBe(true);
    const picked: string[] = [];
    fixture.componentInstance.chosen.subscribe((key) => picked.push(key));
    fixture.componentInstance.pick('cursor');
    fixture.componentInstance.pick('codex');
    fixture.componentRef.setInput('checking', true);
    fixture.componentInstance.pick('claude');
    expect(picked).toEqual(['codex']);
    fixture.componentRef.setInput('offerKiro', true);
    fixture.componentRef.setInput('checking', false);
    fixture.detectChanges();
    expect(element.querySelectorAll('label.agent').length).toBe(3);
  });
});

interface GuideOptions {
  readonly me?: Partial<Person>;
  readonly bridge?: Partial<DesktopLocalAgent>;
  readonly apps?: () => Promise<unknown>;
  readonly write?: () => Promise<unknown>;
  readonly flags?: readonly string[];
}

function mountGuide(options: GuideOptions = {}) {
  const flags = new Set(options.flags ?? ['agents.mcp_integration', 'agents.kiro']);
  const calls: string[] = [];
  const bridge: Partial<DesktopLocalAgent> = {
    status: async () => connected,
    onStatus: () => () => undefined,
    onTokenNeeded: () => () => undefined,
    refresh: async () => (calls.push('refresh'), connected),
    inspect: async () => (calls.push('inspect'), [cli('claude', true, true), cli('cursor', true, false), cli('codex', true, true), cli('kiro', true, true)]),
    setTool: async () => (calls.push('setTool'), connected),
    ...options.bridge,
  };
  (globalThis as Page).desktop = {
    handoff: { apps: options.apps ?? (async () => ({ claude_desktop: true, cursor: false, codex: false })) },
    clipboard: { write: options.write ?? (async () => ({ written: true })) },
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      { provide: API_BASE_URL, useValue: 'https://api.example.test' },
      { provide: DemoModeService, useValue: { active: false } },
      { provide: DESKTOP_APP, useValue: true },
      { provide: LOCAL_AGENT_BRIDGE, useValue: bridge },
      { provide: FeatureFlagService, useValue: { isOn: (flag: string) => flags.has(flag) } },
    ],
  });
  const api = holdApiCalls(TestBed.inject(ApiClient));
  const session = TestBed.inject(AuthSessionService);
  session.setMe({ id: 1, role: 'member', displayName: 'Dana', localAgent: 'claude', ...options.me } as Person);
  const toasts = TestBed.inject(ToastService);
  const success = vi.spyOn(toasts, 'success');
  const failure = vi.spyOn(toasts, 'error');
  const fixture = TestBed.createComponent(AgentWorkSetupComponent);
  fixture.detectChanges();
  const guide = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await flushPromises();
    fixture.detectChanges();
  };
  const text = () => element.textContent?.replace(/\s+/g, ' ') ?? '';
  return { api, session, guide, element, calls, success, failure, render, text };
}

describe('AgentWorkSetupComponent', () => {
  it('checks on start, still inspects after a failed refresh, and a failed inspection leaves the tools unknown', async () => {
    const refreshFails = mountGuide({ bridge: { refresh: async () => Promise.reject(new Error('offline')) } });
    await refreshFails.render();
    expect(refreshFails.text()).toContain('Installed and signed in');
    expect(refreshFails.guide.complete()).toBe(true);
    expect(refreshFails.text()).toContain('Where do you want to work with Claude Code?');

    TestBed.resetTestingModule();
    const inspectFails = mountGuide({ bridge: { inspect: async () => Promise.reject(new Error('no')) } });
    await inspectFails.render();
    expect(inspectFails.guide.complete()).toBe(false);
    expect(inspectFails.text()).toContain('Claude Code on this computer');
    expect(inspectFails.text()).not.toContain('Installed and signed in');
    expect(inspectFails.text()).not.toContain('Sign in with your own account');
    expect(inspectFails.text()).not.toContain('Where do you want');
  });

  it('lists only the sign-in and come-back steps for an installed CLI that is signed out', async () => {
    const setup = mountGuide({ me: { localAgent: 'cursor' } });
    await setup.render();
    expect(setup.text()).toContain('Cursor is installed on this computer but not signed in.');
    expect([...setup.element.querySelectorAll('ol.todo > li')].map((item) => item.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Sign in with your own account cursor-agent login Copy',
      'Come back here and press Check again.',
    ]);
  });

  it('saves a chosen agent with a toast; a refused save puts the previous agent back', async () => {
    const setup = mountGuide();
    await setup.render();
    setup.api.auto('PATCH /me', (body) => ({ id: 1, displayName: 'Dana', ...(body as object) }));
    await setup.guide.choose('cursor');
    expect(setup.guide.agent()).toBe('cursor');
    expect(setup.success).toHaveBeenCalledWith('Your agent is now Cursor');
    expect(setup.calls).toContain('setTool');

    setup.api.auto('PATCH /me', () => {
      throw apiError(500, 'INTERNAL_ERROR', 'The profile is busy');
    });
    await setup.guide.choose('claude');
    expect({ agent: setup.guide.agent(), saving: setup.guide.saving() }).toEqual({ agent: 'cursor', saving: false });
    await setup.render();
    expect(setup.text()).toContain('The profile is busy');
    expect(setup.success).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['its own sentence', 'The desktop app did not answer.', 'The desktop app did not answer.'],
    ['only its code', "Error invoking remote method 'desktop:localAgent:setTool': Error: NOT_CONNECTED", 'Could not save your agent.'],
  ])('keeps the new agent when the profile took it and only the desktop app failed, with %s', async (_case, refusal, shown) => {
    const setup = mountGuide({ bridge: { setTool: async () => Promise.reject(new Error(refusal)) } });
    await setup.render();
    setup.api.auto('PATCH /me', (body) => ({ id: 1, displayName: 'Dana', ...(body as object) }));
    await setup.guide.choose('codex');
    expect(setup.session.me()?.localAgent).toBe('codex');
    expect(setup.guide.agent()).toBe('codex');
    await setup.render();
    expect(setup.text()).toContain(shown);
    expect(setup.text()).not.toContain('NOT_CONNECTED');
  });

  it('ignores the chosen card and any card during a save', async () => {
    const setup = mountGuide();
    await setup.render();
    await setup.guide.choose('claude');
    void setup.guide.choose('cursor');
    void setup.guide.choose('codex');
    expect(setup.api.count('PATCH /me')).toBe(1);
    expect(setup.guide.agent()).toBe('cursor');
  });

  it.each([
    ['kiro', 'Kiro IDE Coming soon', false, ''],
    ['codex', 'Codex Not installed', true, 'download the ChatGPT desktop app'],
    ['claude', 'Claude Desktop Opens', false, ''],
  ])('tags the app card for %s', async (agent, card, note, link) => {
    const setup = mountGuide({ me: { localAgent: agent as Person['localAgent'] } });
    await setup.render();
    const appCard = setup.element.querySelector('label.place');
    expect(appCard?.textContent?.replace(/\s+/g, ' ').trim()).toContain(card);
    expect(appCard?.querySelector('input')?.disabled).toBe(agent !== 'claude');
    const download = setup.element.querySelector<HTMLAnchorElement>('.note a');
    expect(!!download).toBe(note);
    if (download) {
      expect(download.textContent).toBe(link);
      expect(download.rel).toBe('noopener noreferrer');
      expect(download.target).toBe('_blank');
    }
  });

  it('reads "Copied" until 2 s after the first of two copies of a command, and toasts a failed copy', async () => {
    vi.useFakeTimers();
    const setup = mountGuide({ me: { localAgent: 'cursor' } });
    await setup.render();
    const copyButton = () => setup.element.querySelector<HTMLButtonElement>('button[aria-label="Copy cursor-agent login"]')!;
    copyButton().click();
    await setup.render();
    expect(copyButton().textContent?.trim()).toBe('Copied');
    await vi.advanceTimersByTimeAsync(1500);
    copyButton().click();
    await vi.advanceTimersByTimeAsync(COPIED_MS - 1500 - 1);
    await setup.render();
    expect(copyButton().textContent?.trim()).toBe('Copied');
    await vi.advanceTimersByTimeAsync(1);
    await setup.render();
    expect(copyButton().textContent?.trim()).toBe('Copy');

    ((globalThis as Page).desktop as { clipboard: unknown }).clipboard = { write: async () => ({ written: false }) };
    copyButton().click();
    await setup.render();
    expect(setup.failure).toHaveBeenCalledWith('Could not copy. Select the command and copy it.');
    expect(copyButton().textContent?.trim()).toBe('Copy');
  });
});
