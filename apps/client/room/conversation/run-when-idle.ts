/** Runs the function once the page is idle, at most `timeout` ms later; at once outside a browser. */
export function runWhenIdle(fn: () => void, timeout = 2000): void {
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number }).requestIdleCallback;
  if (typeof window === 'undefined') {
    fn();
  } else if (idle) {
    idle(fn, { timeout });
  } else {
    setTimeout(fn, 0);
  }
}
