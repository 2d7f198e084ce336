import type { DesktopPlatform } from '../index';
import { MemoryApplication, MemorySingleInstance, type MemoryApplicationOptions } from './application';
import { MemoryBridge, type InvokeOptions } from './bridge';
import { MemoryPageScheme } from './page-scheme';
import { Recorder } from './recorder';
import {
  MemoryClipboard, MemoryDialogs, MemoryEncryption, MemoryMenu, MemoryNotifications, MemoryPowerSave, MemorySessions, MemoryShell, MemoryUpdates,
} from './services';
import { MemorySiteViews, MemoryWindows, type MemoryWindow } from './windows';

export type { RecordedCall } from './recorder';
export type { InvokeOptions, SentEvent } from './bridge';
export type { MemoryApplicationOptions } from './application';
export { MemoryPage, MemoryWindow, type FrameScript } from './windows';
export { MemorySession } from './services';

/**
 * A deterministic in-memory desktop shell for tests. It records every call in `recorder`, lets a test
 * fire any event, become ready, drive a bridge request from a chosen frame and send a `Request` to the
 * page scheme. Nothing here touches the real system.
 */
export interface MemoryPlatform extends DesktopPlatform {
  readonly recorder: Recorder;
  readonly application: MemoryApplication;
  readonly singleInstance: MemorySingleInstance;
  readonly windows: MemoryWindows;
  readonly siteViews: MemorySiteViews;
  readonly bridge: MemoryBridge;
  readonly pageScheme: MemoryPageScheme;
  readonly sessions: MemorySessions;
  readonly encryption: MemoryEncryption;
  readonly notifications: MemoryNotifications;
  readonly menu: MemoryMenu;
  readonly dialogs: MemoryDialogs;
  readonly shell: MemoryShell;
  readonly clipboard: MemoryClipboard;
  readonly powerSave: MemoryPowerSave;
  readonly updates: MemoryUpdates;
  /** A request from the window's page (its main frame unless the options say otherwise). */
  invoke(window: MemoryWindow, channel: string, arg?: unknown, options?: InvokeOptions): Promise<unknown>;
  /** A request on the page scheme. */
  requestPage(input: string | Request): Promise<Response>;
}

export function createMemoryPlatform(options: MemoryApplicationOptions = {}): MemoryPlatform {
  const recorder = new Recorder();
  const application = new MemoryApplication(recorder, options);
  const windows = new MemoryWindows(recorder);
  windows.onAllClosed = () => application.events.emit('window-all-closed');
  const bridge = new MemoryBridge(recorder);
  const pageScheme = new MemoryPageScheme(recorder, () => application.isReady());
  return {
    recorder,
    application,
    singleInstance: new MemorySingleInstance(recorder, options.gotLock ?? true),
    windows,
    siteViews: new MemorySiteViews(recorder, windows),
    bridge,
    pageScheme,
    sessions: new MemorySessions(recorder),
    encryption: new MemoryEncryption(),
    notifications: new MemoryNotifications(recorder),
    menu: new MemoryMenu(recorder),
    dialogs: new MemoryDialogs(recorder),
    shell: new MemoryShell(recorder),
    clipboard: new MemoryClipboard(recorder),
    powerSave: new MemoryPowerSave(recorder),
    updates: new MemoryUpdates(),
    scriptHost: { execPath: application.getPath('exe'), env: { KORVANE_RUN_AS_NODE: '1' } },
    invoke: (window, channel, arg, invokeOptions) => bridge.invoke(window.page, channel, arg, invokeOptions),
    requestPage: (input) => pageScheme.request(input),
  };
}
