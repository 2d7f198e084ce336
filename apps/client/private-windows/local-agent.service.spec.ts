import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ApiClient,
  AuthSessionService,
  type DesktopLocalAgent,
  LiveSocketService,
  LOCAL_AGENT_BRIDGE,
  type LocalAgentStatus,
} from '../core';
import { LocalAgentService } from './local-agent.service';

describe('LocalAgentService', () => {
  const status = (connected: boolean): LocalAgentStatus => ({ available: true, connected });

  function setUp(bridge: Partial<DesktopLocalAgent> | null) {
    const live = { connected: signal(false), hello: signal<unknown>(null) };
    const token = signal('token');
    TestBed.configureTestingModule({
      providers: [
        { provide: LOCAL_AGENT_BRIDGE, useValue: bridge },
        { provide: LiveSocketService, useValue: live },
        { provide: AuthSessionService, useValue: { token } },
        {
          provide: ApiClient,
          useValue: { createStreamToken: vi.fn(async () => ({ streamToken: 'st' })), javaApiBaseUrl: 'https://api.test', me: () => ({ localAgent: 'claude' }) },
        },
      ],
    });
    return { service: TestBed.inject(LocalAgentService), live, token };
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
});
