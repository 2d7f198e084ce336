import type { ClickedNotification, WindowView } from '@korvane/bridge';
import { argRecord, ownedRequests, type BridgeRequests } from './bridge-requests';
import { createDisposer, ownedTimers, type Disposable } from './disposables';
import type { AppWindow, Application, Notifications, OsNotification, Windows } from './platform';
import type { Timers } from './timers';

/**
 * OS notifications: every window's renderer asks for each live notification, and this module pops it
 * up once, never for the work item on screen in the active window; a click brings the asking window
 * forward. It also keeps the badge on the application's icon.
 */

export const SHOWN_ID_TTL_MS = 60_000;
export const NOTIFY_OUTCOME_WAIT_MS = 2000;
export const NOTIFY_SOUND = 'Funk';
export const DEFAULT_NOTIFICATION_TITLE = 'Korvane';


export interface NotifyViews {
  set(windowId: number, view: unknown): void;
  get(windowId: number): WindowView | null;
  remove(windowId: number): void;
  /** Whether the show request gets a pop-up; `activeWindowId` is the focused, not minimised app window. */
  shouldShow(request: unknown, activeWindowId: number | null): boolean;
}

export function createNotifyViews(now: () => number = Date.now): NotifyViews {
  const views = new Map<number, WindowView>();
  const shownIds = new Map<unknown, number>();
  return {
    set(windowId, view) {
      const { workItemId, place } = argRecord(view);
      const id = Number(workItemId);
      if (!Number.isSafeInteger(id) || id <= 0) {
        views.delete(windowId);
        return;
      }
      views.set(windowId, { workItemId: id, place: place === 'private' ? 'private' : 'room' });
    },
    get: (windowId) => views.get(windowId) ?? null,
    remove: (windowId) => { views.delete(windowId); },
    shouldShow(request, activeWindowId) {
      const { test, workItemId, id } = argRecord(request);
      if (test === true) return true;
      const active = activeWindowId === null ? null : views.get(activeWindowId);
      if (active && active.workItemId === Number(workItemId)) return false;
      if (id === null || id === undefined) return true;
      const at = now();
      for (const [shownId, time] of shownIds) if (at - time > SHOWN_ID_TTL_MS) shownIds.delete(shownId);
      if (shownIds.has(id)) return false;
      shownIds.set(id, at);
      return true;
    },
  };
}


/** The title, body and clicked record of a show request. */
export function notificationContent(request: unknown): { title: string; body: string; silent: boolean; clicked: ClickedNotification } {
  const fields = argRecord(request);
  // A field that is not text counts as absent, never as its printed form ("[object Object]").
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const title = text(fields.title).trim() || DEFAULT_NOTIFICATION_TITLE;
  const body = text(fields.body);
  return {
    title,
    body,
    silent: fields.silent === true,
    clicked: {
      id: typeof fields.id === 'number' ? fields.id : null,
      type: text(fields.type),
      workItemId: Number(fields.workItemId),
      itemKey: typeof fields.itemKey === 'string' ? fields.itemKey : null,
      title,
      body: body === '' ? null : body,
      createdAt: text(fields.createdAt),
    },
  };
}

/** The badge count of a `setBadge` argument: a number, rounded down, at least 0. */
export function badgeCount(value: unknown): number {
  const count = Number(value);
  return Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
}

export interface FailureWarning {
  (error: string | undefined): void;
}

/** The console warning for a refused pop-up, written once per run. */
export function createFailureWarning(platform: NodeJS.Platform, warn: (line: string) => void): FailureWarning {
  let warned = false;
  return (error) => {
    if (warned) return;
    warned = true;
    const hint = platform === 'darwin' ? ' macOS delivers notifications only from a code-signed app, and only when it is allowed in System Settings > Notifications.' : '';
    warn(`OS notification failed: ${error || 'unknown error'}.${hint}`);
  };
}

export interface OsNotificationsDeps {
  readonly requests: BridgeRequests;
  readonly windows: Pick<Windows, 'focused'>;
  readonly views: NotifyViews;
  readonly notifications: Notifications;
  readonly application: Pick<Application, 'setBadgeCount' | 'platform'>;
  readonly timers: Timers;
  /** Opens the system's notification settings for this application. */
  readonly openSettings: () => Promise<boolean>;
  readonly log: { warn(message: string): void };
}

export interface OsNotificationsHandle extends Disposable {
  /** Pop-ups on screen; each is let go once clicked, closed or failed. */
  readonly liveNotifications: ReadonlySet<OsNotification>;
}

function activeWindow(windows: Pick<Windows, 'focused'>): AppWindow | null {
  const focused = windows.focused();
  return focused && !focused.isDestroyed() && !focused.isMinimized() ? focused : null;
}

export function registerOsNotifications(deps: OsNotificationsDeps): OsNotificationsHandle {
  const stops = createDisposer();
  const requests = ownedRequests(deps.requests, stops);
  const timers = ownedTimers(deps.timers, stops);
  const liveNotifications = new Set<OsNotification>();
  const warnNotificationFailed = createFailureWarning(deps.application.platform, (line) => deps.log.warn(line));

  requests.handle('desktop:notify:show', (arg, request) => {
    const sender = request.window();
    if (!sender) return { shown: false };
    if (!deps.views.shouldShow(arg, activeWindow(deps.windows)?.id ?? null)) return { shown: false };
    const { title, body, silent, clicked } = notificationContent(arg);
    const popUp = deps.notifications.create({ title, body, silent, sound: NOTIFY_SOUND });
    liveNotifications.add(popUp);
    popUp.on('click', () => {
      liveNotifications.delete(popUp);
      const window = request.window();
      if (!window) return;
      if (window.isMinimized()) window.restore();
      window.show();
      window.focus();
      requests.send(window, 'desktop:notify:clicked', clicked);
    });
    popUp.on('close', () => { liveNotifications.delete(popUp); });
    return new Promise<{ shown: boolean; error?: string }>((resolve) => {
      let settled = false;
      const settle = (answer: { shown: boolean; error?: string }) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(timer);
        resolve(answer);
      };
      const timer = timers.setTimeout(() => settle({ shown: true }), NOTIFY_OUTCOME_WAIT_MS);
      popUp.on('show', () => settle({ shown: true }));
      popUp.on('failed', (error) => {
        liveNotifications.delete(popUp);
        warnNotificationFailed(error);
        settle({ shown: false, error: error || 'failed' });
      });
      popUp.show();
    });
  });

  requests.handle('desktop:notify:viewing', (arg, request) => {
    const window = request.window();
    if (!window) return { ok: false };
    deps.views.set(window.id, arg);
    return { ok: true };
  });

  requests.handle('desktop:notify:setBadge', (arg) => ({ set: deps.application.setBadgeCount(badgeCount(argRecord(arg).count)) }));

  requests.handle('desktop:notify:openSettings', async () => {
    try {
      return { opened: await deps.openSettings() };
    } catch (error) {
      deps.log.warn(`Could not open notification settings: ${(error as Error).message}`);
      return { opened: false };
    }
  });

  return { liveNotifications, dispose: () => stops.dispose() };
}
