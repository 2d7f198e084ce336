import type { Preventable, Unsubscribe } from './events';

/** The folders the main process asks the shell for. */
export type AppPathName =
  /** The application's data folder (settable, see `setDataFolder`). */
  | 'userData'
  /** The platform's per-user application-data folder that holds the data folders. */
  | 'appData'
  | 'temp'
  | 'downloads'
  | 'home'
  /** The running executable. */
  | 'exe';

/** The quit that is about to happen; `preventDefault` holds it until `quit()` is asked again. */
export type BeforeQuitEvent = Preventable;

export interface ApplicationEvents {
  'before-quit': [event: BeforeQuitEvent];
  'window-all-closed': [];
  /** macOS: the dock icon was clicked (`hasVisibleWindows` tells whether a window is showing). */
  activate: [hasVisibleWindows: boolean];
}

export interface Application {
  readonly isPackaged: boolean;
  readonly version: string;
  readonly platform: NodeJS.Platform;
  readonly arch: string;
  /** The folder that holds the main-process scripts (and `build-info.json`, `runtime/`). */
  readonly scriptsDir: string;
  /** The packaged application's resources folder. */
  readonly resourcesDir: string;
  /**
   * A development run: what the executable is started with to run this application again (its folder,
   * or the launcher script); null when the platform cannot tell.
   */
  readonly appEntry: string | null;

  getPath(name: AppPathName): string;
  /** Moves the data folder (and with it the single-instance lock); only before the platform is ready. */
  setDataFolder(path: string): void;

  /** Settles once the platform is ready; at once when it already is. */
  whenReady(): Promise<void>;
  isReady(): boolean;
  /** Asks the application to quit; `before-quit` listeners run first and may hold it. */
  quit(): void;
  on<K extends keyof ApplicationEvents>(event: K, listener: (...args: ApplicationEvents[K]) => void): Unsubscribe;

  /** Brings the application to the front (`steal`: even when another application is active). */
  focus(options?: { steal: boolean }): void;
  /** Sets the dock or launcher badge (0 clears it); answers whether the platform set it. */
  setBadgeCount(count: number): boolean;
  /** macOS only: the dock icon; elsewhere nothing. */
  setDockIcon(iconPath: string): void;
  /** Registers this application as the handler of `scheme://` links; answers whether it did. */
  setAsDefaultProtocolClient(scheme: string): boolean;
  /** macOS only: sends an action to the first responder (such as `startDictation:`). */
  sendFirstResponderAction(action: string): void;
}

export interface SingleInstanceEvents {
  /** A second start of the application handed over its command line. */
  'second-instance': [argv: readonly string[], workingDirectory: string];
  /** macOS: the operating system handed over a link for this application. */
  'open-url': [url: string];
}

export interface SingleInstance {
  /** Takes the lock of the data folder; false when another copy holds it. */
  requestLock(): boolean;
  on<K extends keyof SingleInstanceEvents>(event: K, listener: (...args: SingleInstanceEvents[K]) => void): Unsubscribe;
}
