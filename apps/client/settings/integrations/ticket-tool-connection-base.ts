import { Directive, inject, signal } from '@angular/core';
import { ApiClient, errorMessage, FeatureFlag, FeatureFlagService, type JiraConnection, type JiraTestResult } from '../../core';
import { TrackerConnectionStore } from '../../shared/tracker-connection/tracker-connection.store';
import type { TicketSwitchTurn } from './ticket-switches.component';

export type { JiraConnection, JiraTestResult };

/** How a test result reads: it works, it can only read, or it failed. */
export type TestTone = 'ok' | 'read-only' | 'failed';

export function testTone(result: JiraTestResult): TestTone {
  if (!result.ok) return 'failed';
  return result.writeToolsOff ? 'read-only' : 'ok';
}

/**
 * One line of text for a failed call: the message of a raw HTTP failure's body, else the error's
 * own message, else the fallback. Never throws, whatever it is given.
 */
export function jiraError(error: unknown, fallback: string): string {
  if (error === null || typeof error !== 'object') return fallback;
  const { error: body, message: own } = error as { error?: unknown; message?: unknown };
  if (body !== null && typeof body === 'object') {
    const inner = (body as { message?: unknown }).message;
    if (typeof inner === 'string' && inner.trim()) return inner;
  }
  // A raw HTTP failure is a record of its own, not an Error: its message stands as it is.
  if (error instanceof Error) return errorMessage(error, fallback);
  return typeof own === 'string' && own.trim() ? own : fallback;
}

/**
 * What the Jira and Linear pages share: loading the organisation's one ticket-tool connection, its
 * two switches, Test and Disconnect, and keeping the tracker connection store current. Each page
 * sets its tool's label and brings its own connect.
 */
@Directive()
export abstract class TicketToolConnectionBase {
  protected readonly api = inject(ApiClient);
  private readonly flags = inject(FeatureFlagService);
  protected readonly tracker = inject(TrackerConnectionStore);

  abstract readonly toolLabel: 'Jira' | 'Linear';

  protected readonly connectionState = signal<JiraConnection | null>(null);
  protected readonly testResultState = signal<JiraTestResult | null>(null);
  private readonly loadingState = signal(false);
  protected readonly loadErrorState = signal('');
  protected readonly formErrorState = signal('');
  protected readonly busyState = signal(false);
  protected readonly replacingState = signal(false);

  readonly connection = this.connectionState.asReadonly();
  readonly testResult = this.testResultState.asReadonly();
  readonly loading = this.loadingState.asReadonly();
  readonly loadError = this.loadErrorState.asReadonly();
  readonly formError = this.formErrorState.asReadonly();
  readonly busy = this.busyState.asReadonly();
  readonly replacing = this.replacingState.asReadonly();
  readonly disconnectOpen = signal(false);

  /** Read afresh on every use: the flags may arrive after the page opened. */
  get available(): boolean {
    return this.flags.isOn(FeatureFlag.JiraSync);
  }

  /** Called after each successful load; nothing in the base. */
  protected afterLoad(): void {}

  async load(): Promise<void> {
    this.loadingState.set(true);
    this.loadErrorState.set('');
    try {
      const connection = await this.api.getJiraConnection();
      this.connectionState.set(connection);
      this.tracker.set(connection.connected === true, connection.transport ?? null);
      this.afterLoad();
    } catch (error) {
      this.loadErrorState.set(jiraError(error, `Couldn’t load the ${this.toolLabel} connection.`));
    } finally {
      this.loadingState.set(false);
    }
  }

  async patch(change: { enabled: boolean } | { syncUpdates: boolean }): Promise<void> {
    if (this.busyState()) return;
    this.busyState.set(true);
    try {
      this.connectionState.set(await this.api.updateJiraConnection(change));
    } catch (error) {
      this.loadErrorState.set(jiraError(error, 'Couldn’t save the change.'));
    } finally {
      this.busyState.set(false);
    }
  }

  async test(): Promise<void> {
    if (this.busyState()) return;
    this.busyState.set(true);
    try {
      this.testResultState.set(await this.api.testJiraConnection());
      const connection = await this.api.getJiraConnection();
      this.connectionState.set(connection);
      this.tracker.set(connection.connected === true, connection.transport ?? null);
    } catch (error) {
      this.testResultState.set({ ok: false, writeToolsOff: false, tools: [], message: jiraError(error, 'Test failed.') });
    } finally {
      this.busyState.set(false);
    }
  }

  async disconnect(): Promise<void> {
    this.disconnectOpen.set(false);
    if (this.busyState()) return;
    this.busyState.set(true);
    try {
      try {
        await this.api.disconnectJira();
      } catch (error) {
        this.loadErrorState.set(jiraError(error, `Couldn’t disconnect ${this.toolLabel}.`));
        return;
      }
      this.tracker.set(false, null);
      this.testResultState.set(null);
      await this.load();
    } finally {
      this.busyState.set(false);
    }
  }

  /** A turned switch sends its change; a refused one is put back where the record says. */
  async toggle(turn: TicketSwitchTurn): Promise<void> {
    await this.patch(turn.field === 'enabled' ? { enabled: turn.wanted } : { syncUpdates: turn.wanted });
    turn.control.checked = this.connectionState()?.[turn.field] === true;
  }

  /** What every successful connect does, whichever tool: the answer shown, the form left, no stale test. */
  protected connected(connection: JiraConnection): void {
    this.connectionState.set(connection);
    this.replacingState.set(false);
    this.testResultState.set(null);
  }
}
