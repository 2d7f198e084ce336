import { createDisposer, type Disposable } from './disposables';
import type { Application } from './platform';
import type { TerminalSessionsApi } from './terminal-api';
import type { Timers } from './timers';

/** The longest a quit or an update install waits for the terminal shells to exit. */
export const TERMINALS_WAIT_MS = 2000;

export interface TerminalShutdown {
  /** Ends every terminal and waits until the shells have exited or 2 seconds passed; then `ended` is set. */
  endAll(reason: string): Promise<void>;
  readonly ended: boolean;
}

/** Ending every terminal, shared by the quit and the update install so neither waits twice. */
export function createTerminalShutdown(terminals: TerminalSessionsApi | null, timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>): TerminalShutdown {
  let ended = false;
  return {
    get ended() { return ended; },
    async endAll(reason) {
      if (terminals) {
        let handle: unknown;
        const limit = new Promise<void>((resolve) => { handle = timers.setTimeout(resolve, TERMINALS_WAIT_MS); });
        await Promise.race([terminals.endAll(reason).catch(() => undefined), limit]);
        timers.clearTimeout(handle);
      }
      ended = true;
    },
  };
}

export interface QuitDeps {
  readonly application: Application;
  readonly terminals: TerminalSessionsApi | null;
  readonly shutdown: TerminalShutdown;
  /** Stops the feature modules before the terminals end; safe twice. */
  readonly stopModules: () => void;
  readonly log: { warn(message: string): void };
}

/**
 * The quit hook: stop the modules, then hold the quit until every terminal shell has exited (at most
 * 2 seconds) and quit again. The last window closing quits everywhere but macOS.
 */
export function registerQuit(deps: QuitDeps): Disposable {
  const stops = createDisposer();
  let holding = false;
  stops.add(deps.application.on('before-quit', (event) => {
    try {
      deps.stopModules();
    } catch (error) {
      deps.log.warn(`Stopping modules before quit failed: ${(error as Error).message}`);
    }
    if (deps.shutdown.ended || !deps.terminals?.hasLive()) return;
    event.preventDefault();
    if (holding) return;
    holding = true;
    void deps.shutdown.endAll('the app is quitting').then(() => deps.application.quit());
  }));
  stops.add(deps.application.on('window-all-closed', () => {
    if (deps.application.platform !== 'darwin') deps.application.quit();
  }));
  return stops;
}
