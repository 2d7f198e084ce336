import { DestroyRef, effect, inject, Injectable, signal, untracked } from '@angular/core';
import { ApiClient, AuthSessionService, LiveSocketService, LOCAL_AGENT_BRIDGE, type LocalAgentStatus } from '../core';

/**
 * This window's local agent as the desktop app reports it: connects the window's desktop app socket
 * once the live socket says hello, and follows the status the desktop side pushes.
 */
@Injectable({ providedIn: 'root' })
export class LocalAgentService {
  private readonly bridge = inject(LOCAL_AGENT_BRIDGE);
  private readonly api = inject(ApiClient);
  private readonly session = inject(AuthSessionService);
  private readonly live = inject(LiveSocketService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly statusState = signal<LocalAgentStatus | null>(null);
  private started = false;
  private connecting = false;

  /** The last status of this window's local agent; null before the first, after sign-out and in a browser. */
  readonly status = this.statusState.asReadonly();

  constructor() {
    let wasConnected = false;
    effect(() => {
      const connected = this.live.connected();
      const hello = this.live.hello();
      untracked(() => {
        if (!this.started) return;
        if (connected && hello && !this.statusState()?.connected) void this.connect();
        if (wasConnected && !connected && !this.session.token()) void this.disconnect();
      });
      wasConnected = connected;
    });
  }

  start(): void {
    const bridge = this.bridge;
    if (this.started || !bridge) return;
    this.started = true;
    try {
      this.destroyRef.onDestroy(bridge.onStatus((status) => this.statusState.set(status)));
      this.destroyRef.onDestroy(bridge.onTokenNeeded(() => void this.connect()));
      bridge.status().then(
        (status) => this.statusState.set(status),
        () => undefined,
      );
    } catch {
      // an older desktop app without these members keeps the page working
    }
  }

  /** Sends the chosen coding agent to the desktop side; null without the bridge. */
  async setTool(tool: string): Promise<LocalAgentStatus | null> {
    if (!this.bridge) return null;
    const status = await this.bridge.setTool(tool);
    this.statusState.set(status);
    return status;
  }

  /** Asks the desktop side to look again; null at once when the desktop app cannot. */
  async refresh(): Promise<LocalAgentStatus | null> {
    const refresh = this.bridge?.refresh;
    if (!refresh) return null;
    const status = await refresh.call(this.bridge);
    this.statusState.set(status);
    return status;
  }

  private async connect(): Promise<void> {
    const bridge = this.bridge;
    if (!bridge || this.connecting || !this.session.token()) return;
    this.connecting = true;
    try {
      const { streamToken } = await this.api.createStreamToken();
      const status = await bridge.connect({
        streamToken,
        apiUrl: this.api.javaApiBaseUrl,
        localAgent: this.api.me()?.localAgent ?? null,
      });
      this.statusState.set(status);
    } catch {
      // the next hello or token request tries again
    } finally {
      this.connecting = false;
    }
  }

  private async disconnect(): Promise<void> {
    this.statusState.set(null);
    try {
      await this.bridge?.disconnect();
    } catch {
      // nothing more to undo in the page
    }
  }
}
