/*
 * Holds time and pending timers in memory so a test decides when callbacks run; an advance fires
 * what falls due in time order and flushes promises after each callback.
 */
import { flushPromises } from '../../core/transport/api-calls.testing';
import type { ConnectorClock } from './access-wait';

/** A clock the test moves by hand. */
export function manualClock() {
  let now = 0;
  let next = 1;
  const timers = new Map<number, { at: number; run: () => void; every: number | null }>();
  const clock: ConnectorClock = {
    now: () => now,
    setTimeout: (run, ms) => (timers.set(next, { at: now + ms, run, every: null }), next++),
    clearTimeout: (handle) => timers.delete(handle as number),
    setInterval: (run, ms) => (timers.set(next, { at: now + ms, run, every: ms }), next++),
    clearInterval: (handle) => timers.delete(handle as number),
  };
  const advance = async (ms: number) => {
    const end = now + ms;
    for (;;) {
      const due = [...timers.entries()].filter(([, timer]) => timer.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, timer] = due;
      now = timer.at;
      // Removed or moved on before it runs, so a callback can clear its own handle: a 3000 ms
      // interval firing at 3000 already stands at 6000.
      if (timer.every === null) timers.delete(id);
      else timer.at += timer.every;
      timer.run();
      await flushPromises();
    }
    now = end;
  };
  return { clock, advance, pending: () => timers.size };
}

