import type { CDPSession, Page } from 'playwright-core';
import type { Unsubscribe } from '../events';
import type {
  AppWindow, KeyInput, NavigationEvent, PageEvents, PageFrame, PageSettings, Size, WindowEvents, WindowOpenDecision, WindowOpenRequest,
  WindowOptions, WindowPage, Windows,
} from '../windows';
import { Emitter, preventable } from './emitter';
import { frameId, frameRecord } from './frames';

/** What a window needs of the browser: a fresh page in a window of its own, set up for its settings. */
export interface PageOpener {
  open(settings: PageSettings, size: Size, hidden: boolean): Promise<Page>;
  /** A debugging session on the page (window state, focus). */
  session(page: Page): Promise<CDPSession>;
}

export interface WindowsDeps {
  readonly opener: PageOpener;
  readonly log: { warn(message: string): void };
  /** Runs once the last window is gone. */
  readonly onAllClosed: () => void;
}

/** One app window's page: a browser page that arrives shortly after the window is made. */
export class ChromiumPage implements WindowPage {
  readonly events: Emitter<PageEvents>;
  private page: Page | null = null;
  private destroyed = false;
  private loading = false;
  private url = '';
  private openHandler: ((request: WindowOpenRequest) => WindowOpenDecision) | null = null;
  /** The last app address the main frame showed, to go back to from a refused document. */
  private lastAllowed: string | null = null;
  private refusedDocument = false;

  constructor(readonly id: number, readonly settings: PageSettings, private readonly ready: Promise<Page>, log: { warn(message: string): void }) {
    this.events = new Emitter<PageEvents>((error) => log.warn(`A page listener failed: ${(error as Error).message}`));
    void ready.then((page) => this.attach(page), () => this.destroy());
  }

  private attach(page: Page): void {
    if (this.destroyed) {
      void page.close().catch(() => undefined);
      return;
    }
    this.page = page;
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.committed(page, frame.url());
    });
    page.on('domcontentloaded', () => this.events.emit('did-navigate'));
    page.on('load', () => {
      this.loading = false;
      this.events.emit('did-finish-load');
    });
    page.on('crash', () => this.events.emit('render-process-gone', { reason: 'crashed' }));
    page.on('close', () => this.destroy());
  }

  /**
   * A main-frame document has committed. Network navigations passed the navigation guard before they
   * were sent; the others (`about:blank`, `blob:`, `data:`, `filesystem:`) are not requests, so they
   * are judged here, once they are in the window, and a refused one is left for the last app address.
   */
  private committed(page: Page, url: string): void {
    this.url = url;
    if (/^https?:/i.test(url)) {
      this.refusedDocument = false;
      this.lastAllowed = url;
      return;
    }
    if (this.lastAllowed === null || this.navigating(url, false)) return;
    this.refusedDocument = true;
    const back = this.lastAllowed;
    void page.goto(back, { waitUntil: 'commit' }).catch(() => undefined);
  }

  /** Whether the main frame shows a document the navigation guard refused (until it is gone). */
  showsRefusedDocument(): boolean {
    return this.refusedDocument;
  }

  /** The browser page, once it exists and until it is gone. */
  browserPage(): Page | null {
    return this.destroyed ? null : this.page;
  }

  get mainFrame(): PageFrame | null {
    const page = this.browserPage();
    return page ? frameRecord(page.mainFrame()) : null;
  }

  getURL(): string { return this.url; }
  isDestroyed(): boolean { return this.destroyed; }
  isLoading(): boolean { return this.loading || (!this.destroyed && this.page === null); }
  /** The browser's zoom is not readable from here; pages are laid out at 1. */
  getZoomFactor(): number { return 1; }

  async loadURL(url: string): Promise<void> {
    const page = await this.ready;
    if (this.destroyed) throw new Error('The page is gone');
    this.loading = true;
    try {
      await page.goto(url, { waitUntil: 'load' });
    } finally {
      this.loading = false;
    }
  }

  async executeJavaScript(code: string): Promise<unknown> {
    const page = await this.ready;
    if (this.destroyed) throw new Error('The page is gone');
    return page.mainFrame().evaluate(code);
  }

  frames(): readonly PageFrame[] {
    return this.browserPage()?.frames().map(frameRecord) ?? [];
  }

  async executeJavaScriptInFrame(id: number, code: string): Promise<unknown> {
    const page = await this.ready;
    const frame = this.destroyed ? undefined : page.frames().find((candidate) => frameId(candidate) === id);
    if (!frame) throw new Error('The frame is gone');
    return frame.evaluate(code);
  }

  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void {
    this.openHandler = handler;
  }

  /** A request of the page for a new window; without a handler it is denied. */
  requestWindow(request: WindowOpenRequest): WindowOpenDecision {
    return this.openHandler ? this.openHandler(request) : { action: 'deny' };
  }

  /** A main-frame navigation or redirect about to happen; answers whether it may go on. */
  navigating(url: string, redirect: boolean): boolean {
    this.loading = true;
    const base = preventable();
    const navigation: NavigationEvent = { url, isMainFrame: true, preventDefault: base.preventDefault, get defaultPrevented() { return base.defaultPrevented; } };
    this.events.emit(redirect ? 'will-redirect' : 'will-navigate', navigation);
    if (navigation.defaultPrevented) this.loading = false;
    return !navigation.defaultPrevented;
  }

  /** A key the page is about to receive. The key reaches the page in any case: it went there first. */
  keyPressed(input: KeyInput): void {
    this.events.emit('before-input', preventable(), input);
  }

  /**
   * Starts the push at once: pushes to one page go out in the order sent and the browser runs them in
   * that order, so several may be on their way together. One that cannot be delivered (the page is
   * gone or moved away) is dropped without holding up the next. Settles once this push has been
   * delivered or dropped.
   */
  enqueue(deliver: (page: Page) => Promise<void>): Promise<void> {
    const page = this.browserPage();
    return page ? deliver(page).catch(() => undefined) : Promise.resolve();
  }

  on<K extends keyof PageEvents>(event: K, listener: (...args: PageEvents[K]) => void): Unsubscribe {
    return this.events.on(event, listener);
  }

  close(): void {
    const page = this.page;
    if (page && !this.destroyed) void page.close().catch(() => undefined);
    else this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.events.emit('destroyed');
  }
}

export class ChromiumWindow implements AppWindow {
  readonly events: Emitter<WindowEvents>;
  private destroyed = false;
  private focusedNow = false;
  private visible = true;
  private size: Size;

  constructor(readonly id: number, readonly page: ChromiumPage, readonly options: WindowOptions, private readonly owner: ChromiumWindows, private readonly deps: WindowsDeps) {
    this.events = new Emitter<WindowEvents>((error) => deps.log.warn(`A window listener failed: ${(error as Error).message}`));
    this.size = { width: options.width, height: options.height };
    page.on('destroyed', () => this.destroy());
  }

  isDestroyed(): boolean { return this.destroyed; }
  isMinimized(): boolean { return !this.destroyed && !this.visible; }
  isVisible(): boolean { return !this.destroyed && this.visible; }
  isFocused(): boolean { return !this.destroyed && this.focusedNow; }
  getContentSize(): Size { return this.size; }

  show(): void { this.bringToFront(); }
  focus(): void { this.bringToFront(); }

  restore(): void {
    void this.withWindow(async (session, windowId) => {
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    });
  }

  loadURL(url: string): Promise<void> { return this.page.loadURL(url); }

  on<K extends keyof WindowEvents>(event: K, listener: (...args: WindowEvents[K]) => void): Unsubscribe {
    return this.events.on(event, listener);
  }

  close(): void { this.page.close(); }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.focusedNow = false;
    this.page.close();
    this.owner.forget(this);
    this.events.emit('closed');
  }

  /** The page's report of its focus, visibility and size. */
  stateReported(state: { readonly focused: boolean; readonly visible: boolean; readonly width: number; readonly height: number }): void {
    if (this.destroyed) return;
    this.resized(state);
    this.visible = state.visible;
    const gained = state.focused && !this.focusedNow;
    if (state.focused) for (const other of this.owner.all()) if (other !== this) other.focusedNow = false;
    this.focusedNow = state.focused;
    if (gained) this.events.emit('focus');
  }

  /** The content size the host measured, for a window whose page runs no page script to report it. */
  contentSizeSeen(size: Size): void {
    if (this.destroyed || this.options.page.bridgeScript) return;
    this.resized(size);
  }

  private resized(size: Size): void {
    if (size.width > 0 && size.height > 0 && (size.width !== this.size.width || size.height !== this.size.height)) {
      this.size = { width: size.width, height: size.height };
      this.events.emit('resize');
    }
  }

  private bringToFront(): void {
    const page = this.page.browserPage();
    if (page) void page.bringToFront().catch((error: Error) => this.deps.log.warn(`Could not bring the window forward: ${error.message}`));
  }

  private async withWindow(run: (session: CDPSession, windowId: number) => Promise<void>): Promise<void> {
    const page = this.page.browserPage();
    if (!page) return;
    try {
      const session = await this.deps.opener.session(page);
      const { windowId } = await session.send('Browser.getWindowForTarget');
      await run(session, windowId);
    } catch (error) {
      this.deps.log.warn(`Could not change the window: ${(error as Error).message}`);
    }
  }
}

export class ChromiumWindows implements Windows {
  private readonly open: ChromiumWindow[] = [];
  private nextId = 1;

  constructor(private readonly deps: WindowsDeps) {}

  /** An id for a new page, from the windows' own run of ids so no page shares one. */
  nextPageId(): number {
    return this.nextId++;
  }

  create(options: WindowOptions): ChromiumWindow {
    const id = this.nextId++;
    const ready = this.deps.opener.open(options.page, { width: options.width, height: options.height }, options.show === false);
    ready.catch((error: Error) => this.deps.log.warn(`Could not open a window: ${error.message}`));
    const window = new ChromiumWindow(id, new ChromiumPage(id, options.page, ready, this.deps.log), options, this, this.deps);
    this.open.push(window);
    // A child window goes with its parent.
    const parent = options.parent && this.fromId(options.parent.id);
    if (parent) window.on('closed', parent.on('closed', () => window.close()));
    return window;
  }

  all(): readonly ChromiumWindow[] { return [...this.open]; }
  focused(): ChromiumWindow | null { return this.open.find((window) => window.isFocused()) ?? null; }
  fromId(id: number): ChromiumWindow | null { return this.open.find((window) => window.id === id) ?? null; }
  fromPage(page: WindowPage): ChromiumWindow | null { return this.open.find((window) => window.page === page) ?? null; }

  /** The app window showing a browser page; null for a page the host did not open. */
  fromBrowserPage(page: Page): ChromiumWindow | null {
    return this.open.find((window) => window.page.browserPage() === page) ?? null;
  }

  forget(window: ChromiumWindow): void {
    const index = this.open.indexOf(window);
    if (index === -1) return;
    this.open.splice(index, 1);
    if (this.open.length === 0) this.deps.onAllClosed();
  }
}
