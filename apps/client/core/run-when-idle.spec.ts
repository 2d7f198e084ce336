/*
 * Checks with fake timers that the task waits for a timer both with and without
 * `requestIdleCallback`.
 */
import { runWhenIdle } from './run-when-idle';

describe('runWhenIdle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs an idle task on a later timer, never inside the caller’s turn', () => {
    const ran: string[] = [];
    // Calls back at once, so only the zero-delay timer inside `runWhenIdle` can keep the task out
    // of the caller's turn.
    const idle = vi.fn((callback: () => void) => {
      callback();
      return 1;
    });
    (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = idle;
    try {
      runWhenIdle(() => ran.push('idle'));
      expect(ran).toEqual([]);
      vi.advanceTimersByTime(0);
      expect(ran).toEqual(['idle']);
    } finally {
      delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    }
    // With the stub deleted, this call takes the plain timer branch.
    runWhenIdle(() => ran.push('timer'));
    expect(ran).toEqual(['idle']);
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['idle', 'timer']);
  });
});
