import type { AppConfig } from './app-config';
import type { BridgeRequests } from './bridge-requests';
import type { AppWindow, WindowOptions, Windows } from './platform';

/** What happens to the other modules when a window's page loads, crashes or the window closes. */
export interface WindowLifecycle {
  /** After every full load (first load, reload, navigation). */
  pageLoaded?(window: AppWindow): void;
  /** The page's process is gone; `reason` is "unknown" when the platform gives none. */
  pageGone?(window: AppWindow, reason: string): void;
  /** The window has closed; runs after its id left the focus order. */
  closed?(windowId: number): void;
  /** Windows: a mouse side button, as the menu's `back` or `forward` page action. */
  pageAction?(window: AppWindow, action: 'back' | 'forward'): void;
  /** A page asked for a new window (always denied): decide what to open instead. */
  windowOpenRequested?(url: string, window: AppWindow): void;
  /** The window gained focus; runs after its id moved to the front of the focus order. */
  focused?(window: AppWindow): void;
}

export interface AppWindowsDeps {
  readonly windows: Windows;
  readonly requests: Pick<BridgeRequests, 'send'>;
  readonly config: Pick<AppConfig, 'startPage' | 'isAllowedNavigation' | 'appIcon' | 'loadMode'>;
  readonly appVersion: string;
  /** The bridge script's file. */
  readonly bridgeScript: string;
  readonly lifecycle: () => WindowLifecycle;
  readonly log: { warn(message: string): void };
}

export interface AppWindows {
  /** Opens an app window on `url` (an app URL the caller trusts), else on the start page. */
  createWindow(url?: string | null): AppWindow;
  /** Ids of the open app windows, most recently focused first. */
  focusOrder(): readonly number[];
}

export const APP_WINDOW_TITLE = 'Korvane';

export function appWindowOptions(deps: Pick<AppWindowsDeps, 'config' | 'appVersion' | 'bridgeScript'>): WindowOptions {
  return {
    width: 1180,
    height: 820,
    minWidth: 360,
    minHeight: 600,
    title: APP_WINDOW_TITLE,
    icon: deps.config.appIcon,
    backgroundColor: '#f0f2f5',
    page: {
      bridgeScript: deps.bridgeScript,
      contextIsolation: true,
      platformModules: false,
      sandbox: true,
      webSecurity: true,
      // Developer tools only in a development run.
      devTools: deps.config.loadMode() === 'dev',
      additionalArguments: [`--korvane-app-version=${deps.appVersion}`],
    },
  };
}

export function createAppWindows(deps: AppWindowsDeps): AppWindows {
  let order: number[] = [];

  function guarded(name: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      deps.log.warn(`${name} failed: ${(error as Error).message}`);
    }
  }

  function createWindow(url: string | null = null): AppWindow {
    const window = deps.windows.create(appWindowOptions(deps));
    const id = window.id;
    const page = window.page;

    page.on('before-input', (_event, input) => {
      if (input.type === 'keyDown' && input.key === 'Escape') deps.requests.send(window, 'desktop:preview:escape', { source: 'frame' });
    });
    page.setWindowOpenHandler((request) => {
      const decide = deps.lifecycle().windowOpenRequested;
      if (decide) guarded('Opening a requested window', () => decide(request.url, window));
      return { action: 'deny' };
    });
    const guardNavigation = (event: { url: string; isMainFrame: boolean; preventDefault(): void }) => {
      if (event.isMainFrame && !deps.config.isAllowedNavigation(event.url)) {
        deps.log.warn(`Cancelled a navigation to ${event.url}`);
        event.preventDefault();
      }
    };
    page.on('will-navigate', guardNavigation);
    page.on('will-redirect', guardNavigation);
    page.on('did-finish-load', () => deps.lifecycle().pageLoaded?.(window));
    page.on('render-process-gone', (details) => deps.lifecycle().pageGone?.(window, details.reason || 'unknown'));
    window.on('app-command', (command) => {
      const action = command === 'browser-backward' ? 'back' : command === 'browser-forward' ? 'forward' : null;
      if (action) deps.lifecycle().pageAction?.(window, action);
    });
    window.on('focus', () => {
      order = [id, ...order.filter((other) => other !== id)];
      deps.lifecycle().focused?.(window);
    });
    window.on('closed', () => {
      order = order.filter((other) => other !== id);
      deps.lifecycle().closed?.(id);
    });

    window.loadURL(url ?? deps.config.startPage()).catch((error: Error) => deps.log.warn(`Could not load the window: ${error.message}`));
    return window;
  }

  return { createWindow, focusOrder: () => order };
}
