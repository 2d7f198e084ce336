import type { Unsubscribe } from './events';
import type { AppWindow } from './windows';

/** String encryption with the operating system's keyring. */
export interface StringEncryption {
  isAvailable(): boolean;
  /** Linux: true when the only backend is the platform's plain-text fallback (no keyring). */
  usesPlainTextFallback(): boolean;
  encrypt(text: string): Uint8Array;
  decrypt(bytes: Uint8Array): string;
}

export interface NotificationOptions {
  readonly title: string;
  readonly body: string;
  readonly silent?: boolean;
  /** macOS: the system sound to play (others ignore it); none when silent. */
  readonly sound?: string;
  readonly icon?: string;
}

export interface OsNotificationEvents {
  show: [];
  failed: [error: string];
  click: [];
  close: [];
}

export interface OsNotification {
  show(): void;
  close(): void;
  on<K extends keyof OsNotificationEvents>(event: K, listener: (...args: OsNotificationEvents[K]) => void): Unsubscribe;
}

export interface Notifications {
  isSupported(): boolean;
  create(options: NotificationOptions): OsNotification;
}

export interface MenuClick {
  /** True when the item was chosen by its keyboard shortcut. */
  readonly triggeredByAccelerator: boolean;
}

export interface MenuItemTemplate {
  readonly id?: string;
  readonly label?: string;
  /** A standard item or menu of the platform (`quit`, `editMenu`, `reload`, `about`, ...). */
  readonly role?: string;
  readonly type?: 'normal' | 'separator' | 'submenu';
  readonly accelerator?: string;
  /** False: the shortcut is shown but not registered with the system. */
  readonly registerAccelerator?: boolean;
  readonly enabled?: boolean;
  readonly submenu?: readonly MenuItemTemplate[];
  readonly click?: (window: AppWindow | null, click: MenuClick) => void;
}

export interface Menu {
  setApplicationMenu(template: readonly MenuItemTemplate[] | null): void;
}

export interface MessageBoxOptions {
  readonly type?: 'none' | 'info' | 'warning' | 'error' | 'question';
  readonly title?: string;
  readonly message: string;
  readonly detail?: string;
  readonly buttons: readonly string[];
  readonly defaultId?: number;
  readonly cancelId?: number;
}

export interface OpenDirectoryOptions {
  readonly title: string;
  /** Whether the dialog offers to make a new folder. */
  readonly createDirectory?: boolean;
  readonly defaultPath?: string;
}

export interface SaveOptions {
  readonly title?: string;
  readonly defaultPath: string;
  readonly filters?: readonly { readonly name: string; readonly extensions: readonly string[] }[];
}

/** Every dialog is window-modal on `window`, or application-modal when it is null. */
export interface Dialogs {
  /** Answers the index of the chosen button. */
  showMessageBox(window: AppWindow | null, options: MessageBoxOptions): Promise<number>;
  /** Answers the chosen folder, or null when cancelled. */
  showOpenDirectory(window: AppWindow | null, options: OpenDirectoryOptions): Promise<string | null>;
  /** Answers the chosen file path, or null when cancelled. */
  showSave(window: AppWindow | null, options: SaveOptions): Promise<string | null>;
}

export interface Shell {
  /** Opens the address in the system's handler; fails when the system cannot. */
  openExternal(url: string): Promise<void>;
  /** Opens a file or folder with its default application; answers an error text, empty on success. */
  openPath(path: string): Promise<string>;
  /** Whether some application handles links of `scheme` (without the colon). */
  hasSchemeHandler(scheme: string): Promise<boolean>;
  /** The application that opens links of `scheme` (without the colon), or null when none does or the query fails. */
  schemeApplication(scheme: string): Promise<SchemeApplication | null>;
}

/** The application the system hands a URL scheme's links to: its name, and where it lies when the system says. */
export interface SchemeApplication {
  readonly name: string;
  /** The application's bundle on macOS, its program elsewhere; null when the system names none. */
  readonly path: string | null;
}

export interface ClipboardItem {
  readonly text: string;
  readonly html?: string;
}

export interface Clipboard {
  write(item: ClipboardItem): void;
}

export type PowerSaveKind = 'prevent-app-suspension' | 'prevent-display-sleep';

export interface PowerSaveBlocker {
  start(kind: PowerSaveKind): number;
  stop(id: number): void;
  isStarted(id: number): boolean;
}

/** The auto-update client for a generic release feed. */
export interface UpdateClientEvents {
  'checking-for-update': [];
  'update-available': [info: { readonly version: string }];
  'download-progress': [progress: { readonly percent: number }];
  'update-downloaded': [info: { readonly version: string }];
  'update-not-available': [info: { readonly version: string }];
  error: [error: Error];
}

export interface UpdateLogger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
  debug(message: string): void;
}

export interface UpdateClient {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  logger: UpdateLogger | null;
  setFeedURL(feed: { readonly provider: 'generic'; readonly url: string }): void;
  checkForUpdates(): Promise<unknown>;
  quitAndInstall(isSilent: boolean, forceRunAfter: boolean): void;
  on<K extends keyof UpdateClientEvents>(event: K, listener: (...args: UpdateClientEvents[K]) => void): Unsubscribe;
}

export interface Updates {
  /** The auto-update client, or null where this platform has none. */
  loadClient(): UpdateClient | null;
  /** macOS: the system updater's report that it has taken a downloaded update; null elsewhere. */
  readonly systemUpdater: { onStaged(listener: () => void): Unsubscribe } | null;
}

/** Running the application's own executable as a plain script host for the runtime scripts. */
export interface ScriptHost {
  readonly execPath: string;
  /** Variables to add to a child's environment so the executable runs a script instead of the app. */
  readonly env: Readonly<Record<string, string>>;
}
