import { NavigationError, type Router } from '@angular/router';

/** Session-storage key of the last reload caused by a stale build (milliseconds since the epoch). */
export const STALE_BUILD_RELOAD_KEY = 'korvane.staleBuildReloadAt';
/** At most one such reload per window in this time. */
export const STALE_BUILD_RELOAD_GAP_MS = 30_000;

const STALE_BUILD_MESSAGES = [
  'failed to fetch dynamically imported module',
  'importing a module script failed',
  'error loading dynamically imported module',
  'unable to preload css',
];

/** True for the errors a browser raises when a lazily loaded module of an older build is gone. */
export function isStaleBuildError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const lower = message.toLowerCase();
  return STALE_BUILD_MESSAGES.some((text) => lower.includes(text));
}

/** What the reload needs of the window; a test gives its own. */
export interface StaleBuildWindow {
  readonly sessionStorage: Storage;
  readonly location: { reload(): void; assign(url: string): void };
  addEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
  removeEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
}

/**
 * Reloads the page once when a navigation or a promise fails because the modules of the running
 * build were replaced by a newer one, at most once in 30 seconds per window. Answers the function
 * that stops watching.
 */
export function installStaleBuildReload(router: Router, win: StaleBuildWindow, now: () => number = Date.now): () => void {
  let storage: Storage | null;
  try {
    storage = win.sessionStorage;
  } catch {
    storage = null;
  }

  const reloadOnce = (reload: () => void) => {
    if (!storage) return;
    try {
      const last = Number(storage.getItem(STALE_BUILD_RELOAD_KEY) ?? 0) || 0;
      const at = now();
      if (at - last < STALE_BUILD_RELOAD_GAP_MS) return;
      storage.setItem(STALE_BUILD_RELOAD_KEY, String(at));
    } catch {
      return;
    }
    reload();
  };

  const navigations = router.events.subscribe((event) => {
    if (event instanceof NavigationError && isStaleBuildError(event.error)) {
      reloadOnce(() => win.location.assign(event.url));
    }
  });
  const onRejection = (event: PromiseRejectionEvent) => {
    if (isStaleBuildError(event.reason)) reloadOnce(() => win.location.reload());
  };
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    navigations.unsubscribe();
    win.removeEventListener('unhandledrejection', onRejection);
  };
}
