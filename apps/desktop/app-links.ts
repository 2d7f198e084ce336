import { decodeItemKey, itemKeyPath } from '@korvane/bridge';
import type { AppWindow } from './platform';

/**
 * App links: `vodadadur://items/by-key/<KEY>` opens that work item in the main window used last; any
 * other app link only brings the application forward, so a web page can never steer it elsewhere.
 */

export const APP_LINK_SCHEME = 'vodadadur';
const ITEM_LINK = new RegExp(`^${APP_LINK_SCHEME}://items/by-key/([^/?#]*)/?$`, 'i');

/** The window set app links work on. */
export interface AppLinkWindows {
  getWindows(): readonly AppWindow[];
  getFocusedWindow(): AppWindow | null;
  /** A new app window, on the page path's app URL when one is given, else on the start page. */
  createWindow(pagePath?: string): AppWindow;
  /** Brings the application in front of other applications. */
  focusApp(): void;
  /** Window ids, most recently focused first. */
  lastFocused(): readonly number[];
  /** Whether the window's page shows a private window. */
  isPrivate(window: AppWindow): boolean;
  /** Moves the window's page to the path (a full load while it is still loading). */
  openPath?(window: AppWindow, pagePath: string): void;
}

export interface AppLinkLog {
  warn(message: string): void;
}

export function isAppLink(raw: unknown): boolean {
  return String(raw).toLowerCase().startsWith(`${APP_LINK_SCHEME}://`);
}

export function itemKeyFrom(raw: unknown): string | null {
  const match = ITEM_LINK.exec(String(raw));
  return match ? decodeItemKey(match[1]) : null;
}

export function appLinkFrom(argv: unknown): string | null {
  if (!Array.isArray(argv)) return null;
  const link = argv.find((arg) => typeof arg === 'string' && isAppLink(arg));
  return typeof link === 'string' ? link : null;
}

const isOpen = (window: AppWindow | null | undefined): window is AppWindow => !!window && !window.isDestroyed();

function bringForward(target: AppWindow, windows: AppLinkWindows, log: AppLinkLog): void {
  try {
    windows.focusApp();
  } catch (error) {
    log.warn(`Could not bring the app to the front: ${(error as Error).message}`);
  }
  if (target.isMinimized()) target.restore();
  target.show();
  target.focus();
}

export function focusOrCreateWindow(windows: AppLinkWindows, log: AppLinkLog): void {
  const focused = windows.getFocusedWindow();
  const target = isOpen(focused) ? focused : windows.getWindows().find(isOpen);
  if (!target) {
    windows.createWindow();
    return;
  }
  bringForward(target, windows, log);
}

export function openItemInMainWindow(key: string, windows: AppLinkWindows, log: AppLinkLog): void {
  const open = windows.getWindows().filter(isOpen);
  const byId = new Map(open.map((window) => [window.id, window]));
  const ordered = [
    ...windows.lastFocused().map((id) => byId.get(id)).filter(isOpen),
    ...open.filter((window) => !windows.lastFocused().includes(window.id)),
  ];
  const target = ordered.find((window) => !windows.isPrivate(window));
  // Private windows are never navigated, so their CLI sessions keep running.
  if (!target) {
    windows.createWindow(itemKeyPath(key));
    return;
  }
  bringForward(target, windows, log);
  windows.openPath?.(target, itemKeyPath(key));
}

export type AppLinkHandler = (link: unknown) => boolean;

export function createAppLinkHandler(windows: AppLinkWindows, log: AppLinkLog): AppLinkHandler {
  return (link) => {
    if (!isAppLink(link)) return false;
    const key = itemKeyFrom(link);
    if (key && windows.openPath) openItemInMainWindow(key, windows, log);
    else focusOrCreateWindow(windows, log);
    return true;
  };
}

export interface AppLinkStartup {
  /** Every link the system hands over: kept while start-up runs, handled afterwards. */
  openAppLink(link: unknown): void;
  /** A second start's command line: its first app link, else the application forward. */
  secondStart(argv: readonly string[]): void;
  /** The first window, on the pending item link's page when there is one; then start-up has finished. */
  openFirstWindow(): AppWindow;
  isReady(): boolean;
}

/** The pending link of a start-up and its hand-over once the first window is open. */
export function createAppLinkStartup(windows: () => AppLinkWindows, log: AppLinkLog): AppLinkStartup {
  let pending: string | null = null;
  let ready = false;
  const handle = (link: unknown) => createAppLinkHandler(windows(), log)(link);
  const openAppLink = (link: unknown) => {
    if (!isAppLink(link)) return;
    if (ready) handle(link);
    else pending = String(link);
  };
  return {
    openAppLink,
    secondStart(argv) {
      const link = appLinkFrom(argv);
      if (link) openAppLink(link);
      else if (ready) focusOrCreateWindow(windows(), log);
    },
    openFirstWindow() {
      const key = pending === null ? null : itemKeyFrom(pending);
      const first = windows().createWindow(key ? itemKeyPath(key) : undefined);
      ready = true;
      // An item link was the first window's page; any other link kept is handled now.
      const left = key ? null : pending;
      pending = null;
      if (left !== null) handle(left);
      return first;
    },
    isReady: () => ready,
  };
}
