import type { PageAction } from '@korvane/bridge';
import { argRecord, ownedRequests, type BridgeRequests } from './bridge-requests';
import { createDisposer, type Disposable } from './disposables';
import type { AppUpdates } from './app-updates';
import { createMenuDialogs, readBuildDate, type MenuDialogs } from './menu-dialogs';
import type { AppWindow, Application, Dialogs, Menu, MenuItemTemplate, Shell, Windows } from './platform';

/**
 * The native menu: one table of items laid out for macOS and for every other platform. The update
 * check and the About box run here; every other item is a page action sent to a window's page.
 */


export interface MenuState {
  readonly signedIn: boolean;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
}

export interface MenuHandlers {
  about(window: AppWindow | null): void;
  checkForUpdates(window: AppWindow | null): void;
  action(action: PageAction, window: AppWindow | null, byKey: boolean): void;
}

const separator: MenuItemTemplate = { type: 'separator' };

/** The menu template of the platform for the state; the handlers run the items. */
export function menuTemplate(platform: NodeJS.Platform, state: MenuState, handlers: MenuHandlers): MenuItemTemplate[] {
  const mac = platform === 'darwin';
  const page = (id: PageAction, label: string, enabled: boolean, accelerator?: string): MenuItemTemplate => ({
    id, label, enabled,
    ...(accelerator ? { accelerator, registerAccelerator: !mac } : {}),
    click: (window, click) => handlers.action(id, window, click.triggeredByAccelerator),
  });
  const about: MenuItemTemplate = { id: 'about', label: 'About Korvane', click: (window) => handlers.about(window) };
  const check: MenuItemTemplate = { id: 'checkForUpdates', label: 'Check for updates…', click: (window) => handlers.checkForUpdates(window) };
  const settings = page('settings', mac ? 'Settings…' : 'Settings', state.signedIn);
  const signOut = page('sign-out', 'Sign out', state.signedIn);
  const help = [page('support', 'Help and support', true), page('report-issue', 'Report an issue', state.signedIn), page('shortcuts', 'Keyboard shortcuts', state.signedIn)];
  const back = page('back', 'Back', state.canGoBack, mac ? 'Cmd+[' : 'Alt+Left');
  const forward = page('forward', 'Forward', state.canGoForward, mac ? 'Cmd+]' : 'Alt+Right');
  if (mac) {
    return [
      { label: 'Korvane', type: 'submenu', submenu: [about, check, separator, settings, signOut, separator, { role: 'hide' }, { role: 'hideOthers' }, { role: 'unhide' }, separator, { role: 'quit' }] },
      { role: 'editMenu' },
      { label: 'View', type: 'submenu', submenu: [back, forward, separator, { role: 'reload' }, { role: 'forceReload' }, { role: 'toggleDevTools' }, separator, { role: 'resetZoom' }, { role: 'zoomIn' }, { role: 'zoomOut' }, separator, { role: 'togglefullscreen' }] },
      { role: 'windowMenu' },
      { label: 'Help', role: 'help', type: 'submenu', submenu: help },
    ];
  }
  return [
    { label: 'File', type: 'submenu', submenu: [settings, signOut, separator, { role: 'quit', label: 'Exit' }] },
    { role: 'editMenu' },
    { role: 'viewMenu' },
    { label: 'Go', type: 'submenu', submenu: [back, forward] },
    { label: 'Help', type: 'submenu', submenu: [...help, separator, check, about] },
  ];
}

export interface AppMenuDeps {
  readonly requests: BridgeRequests;
  readonly windows: Pick<Windows, 'focused' | 'all'>;
  readonly menu: Menu;
  readonly dialogs: Pick<Dialogs, 'showMessageBox'>;
  readonly shell: Pick<Shell, 'openExternal'>;
  readonly updates: AppUpdates;
  readonly version: string;
  readonly application: Pick<Application, 'platform' | 'scriptsDir'>;
  /** Read from `build-info.json` unless given. */
  readonly buildDate?: Date | null;
}

/** The native menu; `dispose` unregisters its channels and stops following the pages. */
export interface AppMenu extends Disposable {
  readonly dialogs: MenuDialogs;
  readonly handlers: MenuHandlers;
  signedIn(): boolean;
  navState(): { canGoBack: boolean; canGoForward: boolean };
  /** An app window gained focus: the menu follows its page's steps. */
  windowFocused(): void;
}

export function registerAppMenu(deps: AppMenuDeps): AppMenu {
  const dialogs = createMenuDialogs({
    updates: deps.updates, version: deps.version, dialogs: deps.dialogs,
    buildDate: deps.buildDate === undefined ? readBuildDate(deps.application.scriptsDir) : deps.buildDate,
    openExternal: (url) => deps.shell.openExternal(url),
  });
  const stops = createDisposer();
  stops.add(dialogs);
  const requests = ownedRequests(deps.requests, stops);
  let signedIn = false;
  const steps = new Map<number, { canGoBack: boolean; canGoForward: boolean }>();
  /** The removers of the listeners that forget a page's steps when it goes. */
  const watched = new Map<number, () => void>();
  stops.add(() => {
    for (const remove of watched.values()) remove();
    watched.clear();
  });
  let applied: string | null = null;

  const navState = () => {
    const focused = deps.windows.focused();
    return (focused && steps.get(focused.page.id)) ?? { canGoBack: false, canGoForward: false };
  };

  const handlers: MenuHandlers = {
    about: (window) => void dialogs.about(window),
    checkForUpdates: (window) => void dialogs.checkForUpdates(window),
    action(action, window, byKey) {
      const live = (candidate: AppWindow | null | undefined) => (candidate && !candidate.isDestroyed() ? candidate : null);
      const target = live(window) ?? live(deps.windows.focused()) ?? live(deps.windows.all()[0]);
      if (target) requests.send(target, 'desktop:menu:action', { action, byKey });
    },
  };

  function rebuild(): void {
    const state = { signedIn, ...navState() };
    const key = JSON.stringify(state);
    if (key === applied) return;
    applied = key;
    deps.menu.setApplicationMenu(menuTemplate(deps.application.platform, state, handlers));
  }

  requests.handle('desktop:menu:signed-in', (arg) => {
    signedIn = argRecord(arg).signedIn === true;
    rebuild();
    return { signedIn };
  });

  requests.handle('desktop:menu:nav-state', (arg, request) => {
    const { canGoBack, canGoForward } = argRecord(arg);
    const pair = { canGoBack: canGoBack === true, canGoForward: canGoForward === true };
    const page = request.page;
    if (!watched.has(page.id)) {
      watched.set(page.id, page.on('destroyed', () => {
        watched.delete(page.id);
        steps.delete(page.id);
        rebuild();
      }));
    }
    steps.set(page.id, pair);
    rebuild();
    return pair;
  });

  rebuild();
  return { dialogs, handlers, signedIn: () => signedIn, navState, windowFocused: rebuild, dispose: () => stops.dispose() };
}
