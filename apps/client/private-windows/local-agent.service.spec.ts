import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ApiClient,
  AuthSessionService,
  DemoModeService,
  type DesktopLocalAgent,
  LiveSocketService,
  LOCAL_AGENT_BRIDGE,
  type LocalAgentStatus,
} from '../core';
import { connectedFor, LocalAgentService } from './local-agent.service';

describe('LocalAgentService', () => {
  const status = (connected: boolean): LocalAgentStatus => ({ available: true, connected });

  function setUp(bridge: Partial<DesktopLocalAgent> | null, demoActive = false) {
    const live = { connected: signal(false), hello: signal<unknown>(null) };
    const token = signal('token');
    TestBed.configureTestingModule({
      providers: [
        { provide: LOCAL_AGENT_BRIDGE, useValue: bridge },
        { provide: DemoModeService, useValue: { active: demoActive } },
        { provide: LiveSocketService, useValue: live },
        { provide: AuthSessionService, useValue: { token } },
        {
          provide: ApiClient,
          useValue: {
            createStreamToken: vi.fn(async () => ({ streamToken: 'st' })),
            postGitEvent: vi.fn(async (threadId: number, event: object) => ({ id: 70, threadId, ...event })),
            javaApiBaseUrl: 'https://api.test',
            me: () => ({ localAgent: 'claude' }),
          },
        },
      ],
    });
    return { service: TestBed.inject(LocalAgentService), live, token, api: TestBed.inject(ApiClient) as unknown as { postGitEvent: ReturnType<typeof vi.fn> } };
  }

  it('follows the desktop side’s status and connects the app socket on the live hello', async () => {
    let push: (value: LocalAgentStatus) => void = () => undefined;
    const bridge = {
      onStatus: (callback: typeof push) => ((push = callback), () => undefined),
      onTokenNeeded: () => () => undefined,
      status: vi.fn(async () => status(false)),
      connect: vi.fn(async () => status(true)),
      disconnect: vi.fn(async () => ({ ok: true as const })),
    };
    const { service, live, token } = setUp(bridge);
    service.start();
    await vi.waitFor(() => expect(service.status()).toEqual(status(false)));
    live.connected.set(true);
    live.hello.set({ userId: 1 });
    TestBed.tick();
    await vi.waitFor(() => expect(service.status()).toEqual(status(true)));
    expect(bridge.connect).toHaveBeenCalledWith({ streamToken: 'st', apiUrl: 'https://api.test', localAgent: 'claude' });
    push(status(false));
    expect(service.status()).toEqual(status(false));
    token.set('');
    live.connected.set(false);
    TestBed.tick();
    await vi.waitFor(() => expect(bridge.disconnect).toHaveBeenCalled());
    expect(service.status()).toBeNull();
  });

  it('answers null without the bridge or without its refresh', async () => {
    const { service } = setUp(null);
    service.start();
    expect(await service.setTool('claude')).toBeNull();
    expect(await service.refresh()).toBeNull();
    expect(service.status()).toBeNull();
    TestBed.resetTestingModule();
    const older = setUp({ setTool: vi.fn(async () => status(true)) }).service;
    expect(await older.refresh()).toBeNull();
    expect(await older.setTool('cursor')).toEqual(status(true));
    expect(older.status()).toEqual(status(true));
  });

  it('posts each observed git event with its text fields and file names, and announces the stored one; none in Demo Mode', async () => {
    for (const demo of [false, true]) {
      TestBed.resetTestingModule();
      let observe: (payload: unknown) => void = () => undefined;
      const bridge = {
        onStatus: () => () => undefined,
        onTokenNeeded: () => () => undefined,
        onGitEvent: (callback: typeof observe) => ((observe = callback), () => undefined),
        status: async () => status(true),
      } as unknown as Partial<DesktopLocalAgent>;
      const { service, api } = setUp(bridge, demo);
      const posted: unknown[] = [];
      service.gitEventPosted.subscribe((event) => posted.push(event));
      service.start();
      observe({ itemId: 1, threadId: 7, event: { type: 'commit', branch: 'feat', sha: '', message: 'Fix', files: ['a.md', 3] } });
      observe({ itemId: 1, threadId: 7, event: { type: 'rebase' } });
      await vi.waitFor(() => expect(posted).toHaveLength(demo ? 0 : 1));
      if (demo) {
        expect(api.postGitEvent).not.toHaveBeenCalled();
      } else {
        expect(api.postGitEvent).toHaveBeenCalledTimes(1);
        expect(api.postGitEvent).toHaveBeenCalledWith(7, { type: 'commit', branch: 'feat', sha: null, message: 'Fix', files: ['a.md'] });
        expect(posted[0]).toEqual(expect.objectContaining({ itemId: 1, threadId: 7, event: expect.objectContaining({ id: 70 }) }));
      }
    }
  });

  it.each([
    ['unknown', null, 'claude', null],
    ['not connected', { available: true, connected: false, tools: ['claude'] }, 'claude', false],
    ['an accepted tool', { available: true, connected: true, tools: ['claude'] }, 'claude', true],
    ['a tool not accepted', { available: true, connected: true, tools: ['claude'] }, 'cursor', false],
    ['Codex without being among the tools', { available: true, connected: true, tools: [] }, 'codex', true],
    ['no agent, some tools', { available: true, connected: true, tools: ['cursor'] }, null, true],
  ] as const)('counts the agent as connected when %s', (_name, given, agent, expected) => {
    expect(connectedFor(given as LocalAgentStatus | null, agent)).toBe(expected);
  });
});
