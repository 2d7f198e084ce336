import type { Unsubscribe } from '../events';
import type {
  Clipboard, ClipboardItem, Dialogs, Menu, MenuItemTemplate, MessageBoxOptions, NotificationOptions, Notifications, OpenDirectoryOptions,
  OsNotification, OsNotificationEvents, PowerSaveBlocker, PowerSaveKind, SaveOptions, SchemeApplication, Shell, StringEncryption, UpdateClient,
  Updates,
} from '../services';
import type {
  BrowserSession, Cookie, CookieChange, CookieFilter, Cookies, HeadersReceivedDetails, PermissionRequest, ResponseHeaders, Sessions,
} from '../sessions';
import type { AppWindow } from '../windows';
import { Emitter } from './emitter';
import type { Recorder } from './recorder';

export class MemoryCookies implements Cookies {
  readonly jar: Cookie[] = [];
  private readonly changes = new Emitter<{ change: [CookieChange] }>();
  async get(filter: CookieFilter): Promise<readonly Cookie[]> {
    if (this.failGet) throw this.failGet;
    return this.jar.filter((cookie) => (filter.name === undefined || cookie.name === filter.name) && (filter.domain === undefined || cookie.domain === filter.domain));
  }
  onChanged(listener: (change: CookieChange) => void): Unsubscribe { return this.changes.on('change', listener); }
  /** Set to make reading the jar fail. */
  failGet: Error | null = null;
  /** The test sets a cookie as a site would, replacing one of the same name, domain and path. */
  set(cookie: Cookie): void {
    this.drop(cookie);
    this.jar.push(cookie);
    this.changes.emit('change', { cookie, removed: false });
  }
  /** The site removes a cookie. */
  remove(cookie: Cookie): void {
    this.drop(cookie);
    this.changes.emit('change', { cookie, removed: true });
  }
  private drop(cookie: Cookie): void {
    const index = this.jar.findIndex((held) => held.name === cookie.name && held.domain === cookie.domain && held.path === cookie.path);
    if (index !== -1) this.jar.splice(index, 1);
  }
  listeners(): number { return this.changes.count('change'); }
}

export class MemorySession implements BrowserSession {
  permissionHandler: ((request: PermissionRequest) => boolean) | null = null;
  headersHook: ((details: HeadersReceivedDetails) => ResponseHeaders) | null = null;
  readonly cookies = new MemoryCookies();
  userAgent = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';
  constructor(readonly name: string, private readonly recorder: Recorder) {}
  setPermissionRequestHandler(handler: (request: PermissionRequest) => boolean): void {
    this.recorder.record('session', 'setPermissionRequestHandler', this.name);
    this.permissionHandler = handler;
  }
  onHeadersReceived(hook: (details: HeadersReceivedDetails) => ResponseHeaders): void {
    this.recorder.record('session', 'onHeadersReceived', this.name);
    this.headersHook = hook;
  }
  getUserAgent(): string { return this.userAgent; }
  setUserAgent(userAgent: string): void { this.recorder.record('session', 'setUserAgent', this.name, userAgent); this.userAgent = userAgent; }

  /** A page asks for a permission: granted only when a handler says so (the platform default would grant). */
  askPermission(request: PermissionRequest): boolean {
    return this.permissionHandler ? this.permissionHandler(request) : true;
  }

  /** An answer arrives for the session: its headers after the hook. */
  receiveHeaders(details: HeadersReceivedDetails): ResponseHeaders {
    return this.headersHook ? this.headersHook(details) : details.responseHeaders;
  }
}

export class MemorySessions implements Sessions {
  readonly defaultSession: MemorySession;
  readonly partitions = new Map<string, MemorySession>();
  /** A test sets it false to act as a host without partitions. */
  partitionsAvailable = true;
  constructor(private readonly recorder: Recorder) { this.defaultSession = new MemorySession('default', recorder); }
  fromPartition(name: string): MemorySession {
    if (!this.partitionsAvailable) throw new Error(`Browser partitions are not available (${name})`);
    const existing = this.partitions.get(name);
    if (existing) return existing;
    const session = new MemorySession(name, this.recorder);
    this.partitions.set(name, session);
    return session;
  }
}

/** Reversible and visibly not plain text; enough for tests of who encrypts what. */
export class MemoryEncryption implements StringEncryption {
  available = true;
  plainTextFallback = false;
  isAvailable(): boolean { return this.available; }
  usesPlainTextFallback(): boolean { return this.plainTextFallback; }
  encrypt(text: string): Uint8Array {
    if (!this.available) throw new Error('Encryption is not available');
    return Uint8Array.from(Buffer.from(`enc:${Buffer.from(text, 'utf8').toString('base64')}`, 'utf8'));
  }
  decrypt(bytes: Uint8Array): string {
    const text = Buffer.from(bytes).toString('utf8');
    if (!text.startsWith('enc:')) throw new Error('Not encrypted by this platform');
    return Buffer.from(text.slice(4), 'base64').toString('utf8');
  }
}

export class MemoryNotification implements OsNotification {
  readonly events = new Emitter<OsNotificationEvents>();
  shown = false;
  closed = false;
  constructor(readonly options: NotificationOptions, private readonly recorder: Recorder) {}
  show(): void { this.recorder.record('notification', 'show', this.options); this.shown = true; }
  close(): void { this.recorder.record('notification', 'close', this.options); this.closed = true; }
  on<K extends keyof OsNotificationEvents>(event: K, listener: (...args: OsNotificationEvents[K]) => void): Unsubscribe {
    return this.events.on(event, listener);
  }
}

export class MemoryNotifications implements Notifications {
  supported = true;
  readonly created: MemoryNotification[] = [];
  constructor(private readonly recorder: Recorder) {}
  isSupported(): boolean { return this.supported; }
  create(options: NotificationOptions): MemoryNotification {
    const notification = new MemoryNotification(options, this.recorder);
    this.created.push(notification);
    return notification;
  }
}

export class MemoryMenu implements Menu {
  template: readonly MenuItemTemplate[] | null = null;
  constructor(private readonly recorder: Recorder) {}
  setApplicationMenu(template: readonly MenuItemTemplate[] | null): void {
    this.recorder.record('menu', 'setApplicationMenu', template);
    this.template = template;
  }
}

/** Dialogs answer what the test queued, else the cancel answer. */
export class MemoryDialogs implements Dialogs {
  readonly messageBoxAnswers: number[] = [];
  readonly directoryAnswers: (string | null)[] = [];
  readonly saveAnswers: (string | null)[] = [];
  constructor(private readonly recorder: Recorder) {}
  async showMessageBox(window: AppWindow | null, options: MessageBoxOptions): Promise<number> {
    this.recorder.record('dialogs', 'showMessageBox', window?.id ?? null, options);
    return this.messageBoxAnswers.shift() ?? options.cancelId ?? 0;
  }
  async showOpenDirectory(window: AppWindow | null, options: OpenDirectoryOptions): Promise<string | null> {
    this.recorder.record('dialogs', 'showOpenDirectory', window?.id ?? null, options);
    return this.directoryAnswers.shift() ?? null;
  }
  async showSave(window: AppWindow | null, options: SaveOptions): Promise<string | null> {
    this.recorder.record('dialogs', 'showSave', window?.id ?? null, options);
    return this.saveAnswers.shift() ?? null;
  }
}

export class MemoryShell implements Shell {
  readonly opened: string[] = [];
  readonly openedPaths: string[] = [];
  readonly schemeHandlers = new Set<string>();
  /** The applications the test says open each scheme. */
  readonly schemeApps = new Map<string, SchemeApplication>();
  /** Set to make `openPath` answer this error text. */
  failOpenPath = '';
  /** Set to make `openExternal` fail like a system without a browser. */
  failOpen: Error | null = null;
  constructor(private readonly recorder: Recorder) {}
  async openExternal(url: string): Promise<void> {
    this.recorder.record('shell', 'openExternal', url);
    if (this.failOpen) throw this.failOpen;
    this.opened.push(url);
  }
  async openPath(path: string): Promise<string> {
    this.recorder.record('shell', 'openPath', path);
    if (this.failOpenPath) return this.failOpenPath;
    this.openedPaths.push(path);
    return '';
  }
  async hasSchemeHandler(scheme: string): Promise<boolean> { return this.schemeHandlers.has(scheme) || this.schemeApps.has(scheme); }
  async schemeApplication(scheme: string): Promise<SchemeApplication | null> { return this.schemeApps.get(scheme) ?? null; }
}

export class MemoryClipboard implements Clipboard {
  readonly items: ClipboardItem[] = [];
  constructor(private readonly recorder: Recorder) {}
  write(item: ClipboardItem): void { this.recorder.record('clipboard', 'write', item); this.items.push(item); }
}

export class MemoryPowerSave implements PowerSaveBlocker {
  private nextId = 1;
  readonly active = new Map<number, PowerSaveKind>();
  constructor(private readonly recorder: Recorder) {}
  start(kind: PowerSaveKind): number {
    const id = this.nextId++;
    this.recorder.record('powerSave', 'start', kind);
    this.active.set(id, kind);
    return id;
  }
  stop(id: number): void { this.recorder.record('powerSave', 'stop', id); this.active.delete(id); }
  isStarted(id: number): boolean { return this.active.has(id); }
}

export class MemoryUpdates implements Updates {
  client: UpdateClient | null = null;
  systemUpdater: { onStaged(listener: () => void): Unsubscribe } | null = null;
  loadClient(): UpdateClient | null { return this.client; }
}
