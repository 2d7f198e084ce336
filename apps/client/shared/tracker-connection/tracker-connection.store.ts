import { inject, Injectable, signal } from '@angular/core';
import { ApiClient, FeatureFlag, FeatureFlagService, SignOutRegistry } from '../../core';

export type TrackerTool = 'jira' | 'linear';

/**
 * Whether the organisation's ticket tool is connected, and which tool it is. Looked up once, the
 * first time a view asks, while the tracker sync flag is on; every caller shares the one load.
 */
@Injectable({ providedIn: 'root' })
export class TrackerConnectionStore {
  private readonly api = inject(ApiClient);
  private readonly flags = inject(FeatureFlagService);

  private readonly connectedState = signal(false);
  private readonly knownState = signal(false);
  private readonly toolState = signal<TrackerTool>('jira');
  private pending: Promise<void> | null = null;
  private looked = false;
  private generation = 0;

  readonly connected = this.connectedState.asReadonly();
  /** False until the first answer. */
  readonly known = this.knownState.asReadonly();
  readonly tool = this.toolState.asReadonly();

  constructor() {
    inject(SignOutRegistry).register(() => this.reset());
  }

  isConnected(): boolean {
    this.firstLook();
    return this.connectedState();
  }

  toolName(): 'Jira' | 'Linear' {
    this.firstLook();
    return this.toolState() === 'linear' ? 'Linear' : 'Jira';
  }

  /** Settles once the connection is known; at most one load runs at a time, and a failed one may be tried again. */
  ensure(): Promise<void> {
    if (!this.flags.isOn(FeatureFlag.JiraSync)) return Promise.resolve();
    this.pending ??= this.load();
    return this.pending;
  }

  /** States the connection after a settings page changed it; the back end is asked no more. */
  set(connected: boolean, tool?: string | null): void {
    this.generation++;
    this.connectedState.set(connected);
    if (tool !== undefined) this.toolState.set(tool === 'linear' ? 'linear' : 'jira');
    this.knownState.set(true);
    this.pending = Promise.resolve();
  }

  private firstLook(): void {
    if (this.knownState() || this.looked || !this.flags.isOn(FeatureFlag.JiraSync)) return;
    this.looked = true;
    void this.ensure();
  }

  private async load(): Promise<void> {
    const generation = this.generation;
    // Asked once the caller's own synchronous work is done.
    await Promise.resolve();
    try {
      const connection = await this.api.getJiraConnection();
      if (generation !== this.generation) return;
      this.connectedState.set(connection?.connected === true);
      this.toolState.set(connection?.transport === 'linear' ? 'linear' : 'jira');
      this.knownState.set(true);
    } catch {
      if (generation !== this.generation) return;
      this.connectedState.set(false);
      this.pending = null;
    }
  }

  private reset(): void {
    this.generation++;
    this.connectedState.set(false);
    this.knownState.set(false);
    this.toolState.set('jira');
    this.pending = null;
    this.looked = false;
  }
}
