import type { Unsubscribe } from './platform';
import type { Timers } from './timers';

/** What a module's registration answers: `dispose()` undoes all it registered, once. */
export interface Disposable {
  dispose(): void;
}

/** The undo steps of one registration. */
export interface Disposer extends Disposable {
  /** Adds a step; once disposed, a step added later runs at once. */
  add(stop: Unsubscribe | Disposable): void;
  readonly disposed: boolean;
}

/**
 * Collects undo steps and runs them on `dispose`, the last added first, each once. A step that throws
 * does not keep the others from running; the first error is thrown after all have run.
 */
export function createDisposer(): Disposer {
  const stops: (Unsubscribe | Disposable)[] = [];
  let disposed = false;
  const run = (stop: Unsubscribe | Disposable) => (typeof stop === 'function' ? stop() : stop.dispose());
  return {
    get disposed() { return disposed; },
    add(stop) {
      if (disposed) run(stop);
      else stops.push(stop);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      const errors: unknown[] = [];
      for (const stop of stops.splice(0).reverse()) {
        try {
          run(stop);
        } catch (error) {
          errors.push(error);
        }
      }
      if (errors.length) throw errors[0];
    },
  };
}

/** Timers whose pending timeouts and running intervals the disposer clears. */
export function ownedTimers(timers: Timers, disposer: Disposer): Timers {
  const timeouts = new Set<unknown>();
  const intervals = new Set<unknown>();
  disposer.add(() => {
    for (const handle of timeouts) timers.clearTimeout(handle);
    for (const handle of intervals) timers.clearInterval(handle);
    timeouts.clear();
    intervals.clear();
  });
  return {
    setTimeout(run, ms) {
      if (disposer.disposed) return undefined;
      // A timer that runs at once (a test's clock) is never pending.
      const timer: { handle?: unknown; ran?: boolean } = {};
      timer.handle = timers.setTimeout(() => {
        timer.ran = true;
        timeouts.delete(timer.handle);
        run();
      }, ms);
      if (!timer.ran) timeouts.add(timer.handle);
      return timer.handle;
    },
    clearTimeout(handle) {
      timeouts.delete(handle);
      timers.clearTimeout(handle);
    },
    setInterval(run, ms) {
      if (disposer.disposed) return undefined;
      const handle = timers.setInterval(run, ms);
      intervals.add(handle);
      return handle;
    },
    clearInterval(handle) {
      intervals.delete(handle);
      timers.clearInterval(handle);
    },
  };
}
