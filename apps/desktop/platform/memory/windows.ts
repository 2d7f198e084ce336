import type { Unsubscribe } from '../events';
import type {
  AppWindow, KeyInput, NavigationEvent, PageEvents, PageFrame, PageHistory, PageSettings, Rectangle, SiteView, SiteViews, Size, WindowEvents,
  WindowOpenDecision, WindowOpenRequest, WindowOptions, WindowPage, Windows,
} from '../windows';
import { Emitter, preventable } from './emitter';
import type { Recorder } from './recorder';

let nextFrameId = 1;

/** How a test's frame answers a script run in it. */
export type FrameScript = (code: string) => unknown;

/** Opens the window an allowed pop-up asks for. */
export type PopupOpener = (options: WindowOptions) => MemoryWindow;

export class MemoryPage implements WindowPage {
  readonly events = new Emitter<PageEvents>();
  private url = '';
  private destroyed = false;
  private frame: PageFrame;
  private subframes: { readonly frame: PageFrame; readonly run: FrameScript }[] = [];
  private entries: string[] = [];
  private current = -1;
  loading = false;
  zoomFactor = 1;
  muted = false;
  windowOpenHandler: ((request: WindowOpenRequest) => WindowOpenDecision) | null = null;
  /** What `executeJavaScript` (and a script in the main frame) answers; tests set it. */
  scriptResult: FrameScript = () => undefined;

  readonly history: PageHistory = {
    canGoBack: () => this.current > 0,
    goBack: () => {
      if (this.current <= 0) return;
      this.recorder.record('page', 'goBack', this.id);
      this.current -= 1;
      this.show(this.entries[this.current]);
    },
  };

  constructor(readonly id: number, readonly settings: PageSettings, private readonly recorder: Recorder, private readonly openPopup: PopupOpener | null = null) {
    this.frame = { id: nextFrameId++, url: '', parent: null };
  }

  get mainFrame(): PageFrame | null {
    return this.destroyed ? null : this.frame;
  }

  getURL(): string { return this.url; }
  isDestroyed(): boolean { return this.destroyed; }
  isLoading(): boolean { return this.loading; }
  getZoomFactor(): number { return this.zoomFactor; }

  /** Loads at once and reports the new document and its finished load, as a full page load does; its history grows by one. */
  async loadURL(url: string): Promise<void> {
    this.recorder.record('page', 'loadURL', this.id, url);
    this.entries = [...this.entries.slice(0, this.current + 1), url];
    this.current = this.entries.length - 1;
    this.show(url);
  }

  private show(url: string): void {
    this.url = url;
    this.frame = { id: this.frame.id, url, parent: null };
    this.subframes = [];
    this.events.emit('did-navigate');
    this.events.emit('did-finish-load');
  }

  async executeJavaScript(code: string): Promise<unknown> {
    this.recorder.record('page', 'executeJavaScript', this.id, code);
    return this.scriptResult(code);
  }

  frames(): readonly PageFrame[] {
    return this.destroyed ? [] : [this.frame, ...this.subframes.map((entry) => entry.frame)];
  }

  async executeJavaScriptInFrame(frameId: number, code: string): Promise<unknown> {
    if (!this.destroyed && frameId === this.frame.id) return this.scriptResult(code);
    const entry = this.destroyed ? undefined : this.subframes.find((candidate) => candidate.frame.id === frameId);
    if (!entry) throw new Error('The frame is gone');
    return entry.run(code);
  }

  setAudioMuted(muted: boolean): void {
    this.recorder.record('page', 'setAudioMuted', this.id, muted);
    this.muted = muted;
  }

  /** An inline frame of the current document (under `parent`, else the main frame), answering scripts with `run`; gone with the next load. */
  addFrame(url: string, run: FrameScript = () => undefined, parent: PageFrame = this.frame): PageFrame {
    const frame = { id: nextFrameId++, url, parent };
    this.subframes.push({ frame, run });
    return frame;
  }

  /** The page's own navigation (a click on a link, a script): the main frame's navigation event first; loaded unless a listener cancels it. */
  navigate(url: string, options: { readonly redirect?: boolean; readonly mainFrame?: boolean } = {}): NavigationEvent {
    const base = preventable();
    const event: NavigationEvent = {
      url, isMainFrame: options.mainFrame ?? true, preventDefault: base.preventDefault, get defaultPrevented() { return base.defaultPrevented; },
    };
    this.events.emit(options.redirect ? 'will-redirect' : 'will-navigate', event);
    if (!event.defaultPrevented && event.isMainFrame) void this.loadURL(url);
    return event;
  }

  /** A key about to reach the page; answers whether a listener took it from the page. */
  press(input: KeyInput): boolean {
    const event = preventable();
    this.events.emit('before-input', event, input);
    return event.defaultPrevented;
  }

  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void {
    this.windowOpenHandler = handler;
  }

  on<K extends keyof PageEvents>(event: K, listener: (...args: PageEvents[K]) => void): Unsubscribe {
    return this.events.on(event, listener);
  }

  close(): void {
    if (this.destroyed) return;
    this.recorder.record('page', 'close', this.id);
    this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.events.emit('destroyed');
  }

  /** A child frame of this page's main frame (an inline frame). */
  childFrame(url: string): PageFrame {
    return { id: nextFrameId++, url, parent: this.frame };
  }

  /** A top-level frame that is not this page's main frame. */
  strayFrame(url: string): PageFrame {
    return { id: nextFrameId++, url, parent: null };
  }

  /**
   * A page's own request for a new window; answers the handler's decision (deny without a handler). An
   * allowed one is opened as the platform would: made, handed to `created`, then loaded.
   */
  requestWindow(request: WindowOpenRequest): WindowOpenDecision {
    const decision: WindowOpenDecision = this.windowOpenHandler ? this.windowOpenHandler(request) : { action: 'deny' };
    if (decision.action === 'allow' && this.openPopup) {
      const popup = this.openPopup(decision.options);
      decision.created?.(popup);
      void popup.loadURL(request.url);
    }
    return decision;
  }
}

export class MemoryWindow implements AppWindow {
  readonly events = new Emitter<WindowEvents>();
  readonly page: MemoryPage;
  private destroyed = false;
  minimized = false;
  visible: boolean;
  focused = false;

  private size: Size;

  constructor(readonly id: number, readonly options: WindowOptions, private readonly owner: MemoryWindows, private readonly recorder: Recorder) {
    this.page = new MemoryPage(id, options.page, recorder, (popup) => owner.create(popup));
    this.visible = options.show !== false;
    this.size = { width: options.width, height: options.height };
  }

  isDestroyed(): boolean { return this.destroyed; }
  isMinimized(): boolean { return this.minimized; }
  isVisible(): boolean { return this.visible; }
  isFocused(): boolean { return this.focused; }
  getContentSize(): Size { return this.size; }

  /** The person resizes the window's content area. */
  resize(width: number, height: number): void {
    this.size = { width, height };
    this.events.emit('resize');
  }

  show(): void { this.recorder.record('window', 'show', this.id); this.visible = true; }
  restore(): void { this.recorder.record('window', 'restore', this.id); this.minimized = false; }
  focus(): void {
    this.recorder.record('window', 'focus', this.id);
    for (const other of this.owner.all()) other.focused = false;
    this.focused = true;
    this.events.emit('focus');
  }

  loadURL(url: string): Promise<void> {
    this.recorder.record('window', 'loadURL', this.id, url);
    return this.page.loadURL(url);
  }

  on<K extends keyof WindowEvents>(event: K, listener: (...args: WindowEvents[K]) => void): Unsubscribe {
    return this.events.on(event, listener);
  }

  close(): void { this.recorder.record('window', 'close', this.id); this.destroy(); }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.page.destroy();
    this.owner.forget(this);
    this.events.emit('closed');
  }
}

export class MemoryWindows implements Windows {
  private readonly open: MemoryWindow[] = [];
  private nextId = 1;
  /** Runs once the last window is gone (the application's `window-all-closed`). */
  onAllClosed: () => void = () => undefined;

  constructor(private readonly recorder: Recorder) {}

  create(options: WindowOptions): MemoryWindow {
    const window = new MemoryWindow(this.nextId++, options, this, this.recorder);
    this.recorder.record('windows', 'create', window.id, options);
    this.open.push(window);
    return window;
  }

  all(): readonly MemoryWindow[] { return [...this.open]; }
  focused(): MemoryWindow | null { return this.open.find((window) => window.focused) ?? null; }
  fromId(id: number): MemoryWindow | null { return this.open.find((window) => window.id === id) ?? null; }
  fromPage(page: WindowPage): MemoryWindow | null { return this.open.find((window) => window.page === page) ?? null; }

  forget(window: MemoryWindow): void {
    const index = this.open.indexOf(window);
    if (index !== -1) this.open.splice(index, 1);
    if (this.open.length === 0) this.onAllClosed();
  }
}

export class MemorySiteView implements SiteView {
  bounds: Rectangle | null = null;
  visible = false;
  constructor(readonly page: MemoryPage, readonly window: AppWindow, private readonly recorder: Recorder) {}
  setBounds(bounds: Rectangle): void { this.recorder.record('siteView', 'setBounds', this.page.id, bounds); this.bounds = bounds; }
  setVisible(visible: boolean): void { this.recorder.record('siteView', 'setVisible', this.page.id, visible); this.visible = visible; }
}

export class MemorySiteViews implements SiteViews {
  /** A test sets it false to act as a host without views. */
  supported = true;
  readonly views: MemorySiteView[] = [];
  private nextId = 10_000;
  constructor(private readonly recorder: Recorder, private readonly windows: MemoryWindows) {}

  create(window: AppWindow, settings: PageSettings, backgroundColor?: string): MemorySiteView {
    if (!this.supported) throw new Error('Site views are not available');
    const view = new MemorySiteView(new MemoryPage(this.nextId++, settings, this.recorder, (popup) => this.windows.create(popup)), window, this.recorder);
    this.recorder.record('siteViews', 'create', window.id, settings, backgroundColor);
    window.on('closed', () => view.page.destroy());
    this.views.push(view);
    return view;
  }
}
