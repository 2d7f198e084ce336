/**
 * Runs the task once the page is idle, at most `timeout` ms later, always from a zero-delay timer
 * so it never runs inside the caller's turn; at once outside a browser window.
 */
export function runWhenIdle(fn: () => void, timeout = 2000): void {
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number }).requestIdleCallback;
  if (typeof window === 'undefined') {
    fn();
  } else if (idle) {
    idle(() => setTimeout(fn, 0), { timeout });
  } else {
    setTimeout(fn, 0);
  }
}
