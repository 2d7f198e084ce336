/**
 * The desktop platform port: everything the main process asks of a desktop shell, as our own interfaces.
 * Feature modules import these types only; `platform/memory` (tests) and `platform/chromium` (the runnable
 * host) implement them, and only the start-up and the host launcher pick one.
 *
 * - application: packaged flag, version, platform, folders, ready, quit with a hold, lifecycle events,
 *   focus, badge, dock icon, link-scheme registration, first-responder actions (macOS dictation).
 * - singleInstance: the one-running-copy lock, a second start's command line, macOS link hand-over.
 * - windows: app windows with their options and page settings, their pages and events, lookups.
 * - siteViews: other sites' live pages laid over part of a window (the Claude and Figma views).
 * - bridge: request handlers that receive the sending frame and page; events pushed to a page.
 * - pageScheme: the privileged scheme, its `Request` → `Response` handler and the app's origin.
 * - sessions: permission handler, response-header hook, named partitions with cookies and user agent.
 * - encryption: string encryption with the keyring.
 * - notifications, menu, dialogs, shell (open a link or file, scheme handlers), clipboard,
 *   powerSave, updates (the update client and the macOS system updater), scriptHost.
 *
 * Collaborators that are not the shell (clock, file system, process runner, environment, logger,
 * random ids, `fetch`, WebSocket client, pseudo-terminals, `net`) are injected on their own. The
 * process runner (`process-runner.ts`) lives beside this port, so its implementations start their
 * programs through it too.
 */
import type { Application, SingleInstance } from './application';
import type { Bridge } from './bridge';
import type { PageScheme } from './page-scheme';
import type { Clipboard, Dialogs, Menu, Notifications, PowerSaveBlocker, ScriptHost, Shell, StringEncryption, Updates } from './services';
import type { Sessions } from './sessions';
import type { SiteViews, Windows } from './windows';

export type * from './application';
export type * from './bridge';
export type * from './events';
export type * from './services';
export type * from './sessions';
export type * from './windows';
export type { PageRequestHandler, PageScheme, SchemePrivileges } from './page-scheme';
export { forwardsToApi, VOZUZ_APP_ORIGIN, wholeAnswer, wholeBodyOf } from './page-scheme';

export interface DesktopPlatform {
  readonly application: Application;
  readonly singleInstance: SingleInstance;
  readonly windows: Windows;
  readonly siteViews: SiteViews;
  readonly bridge: Bridge;
  readonly pageScheme: PageScheme;
  readonly sessions: Sessions;
  readonly encryption: StringEncryption;
  readonly notifications: Notifications;
  readonly menu: Menu;
  readonly dialogs: Dialogs;
  readonly shell: Shell;
  readonly clipboard: Clipboard;
  readonly powerSave: PowerSaveBlocker;
  readonly updates: Updates;
  readonly scriptHost: ScriptHost;
}
