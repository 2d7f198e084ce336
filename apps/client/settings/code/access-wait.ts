import { InjectionToken, signal } from '@angular/core';
import { GITLAB_WAIT_LIMIT_MS, GITLAB_WAIT_TICK_MS } from './code-host';

/** The timers the code host screens wait on; tests give their own. */
export interface ConnectorClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const CONNECTOR_CLOCK = new InjectionToken<ConnectorClock>('CONNECTOR_CLOCK', {
  providedIn: 'root',
  factory: () => ({
    now: () => Date.now(),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  }),
});

/** A check of a wait never runs past this many, whatever the clock does. */
const MAX_WAIT_CHECKS = 200;

/**
 * Waiting for a connection finished in the browser: `check` starts every 3 s for at most 10 minutes
 * from the last start, whether or not the one before has answered, until one answers true or the
 * wait is stopped. Each answer is the check's own to handle, also one that comes after the stop.
 */
export class AccessWait {
  private readonly waitingState = signal(false);
  readonly waiting = this.waitingState.asReadonly();
  private timer: unknown = null;
  private deadline = 0;
  private checks = 0;

  constructor(
    private readonly clock: ConnectorClock,
    private readonly check: () => Promise<boolean>,
    private readonly stopped: () => void = () => undefined,
  ) {}

  start(): void {
    this.stop();
    this.waitingState.set(true);
    this.deadline = this.clock.now() + GITLAB_WAIT_LIMIT_MS;
    this.checks = 0;
    this.timer = this.clock.setInterval(() => {
      if (this.clock.now() >= this.deadline || this.checks >= MAX_WAIT_CHECKS) return this.stop();
      this.checks++;
      void this.tick();
    }, GITLAB_WAIT_TICK_MS);
  }

  stop(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
    this.waitingState.set(false);
    this.stopped();
  }

  private async tick(): Promise<void> {
    const wait = this.timer;
    try {
      if ((await this.check()) && this.timer === wait) this.stop();
    } catch {
      // a failed check changes nothing; the wait goes on
    }
  }
}
