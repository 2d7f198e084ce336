import type { Unsubscribe } from '../events';
import type {
  AppWindow, PageEvents, PageFrame, PageSettings, Rectangle, SiteView, SiteViews, Size, WindowEvents, WindowOpenDecision,
  WindowOpenRequest, WindowOptions, WindowPage, Windows,
} from '../windows';
import { Emitter } from './emitter';
import type { Recorder } from './recorder';

let nextFrameId = 1;

export class MemoryPage implements WindowPage {
  readonly events = new Emitter<PageEvents>();
  private url = '';
  private destroyed = false;
  private frame: PageFrame;
  loading = false;
  zoomFactor = 1;
  windowOpenHandler: ((request: WindowOpenRequest) => WindowOpenDecision) | null = null;
  /** What `executeJavaScript` answers; tests set it. */
  scriptResult: (code: string) => unknown = () => undefined;

  constructor(readonly id: number, readonly settings: PageSettings, private readonly recorder: Recorder) {
    this.frame = { id: nextFrameId++, url: '', parent: null };
  }

  get mainFrame(): PageFrame | null {
    return this.destroyed ? null : this.frame;
  }

  getURL(): string { return this.url; }
  isDestroyed(): boolean { return this.destroyed; }
  isLoading(): boolean { return this.loading; }
  getZoomFactor(): number { return this.zoomFactor; }

  /** Loads at once and reports the finished load, as a full page load does. */
  async loadURL(url: string): Promise<void> {
    this.recorder.record('page', 'loadURL', this.id, url);
    this.url = url;
    this.frame = { id: this.frame.id, url, parent: null };
    this.events.emit('did-finish-load');
  }

  async executeJavaScript(code: string): Promise<unknown> {
    this.recorder.record('page', 'executeJavaScript', this.id, code);
    return this.scriptResult(code);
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

  /** A page's own request for a new window; answers the handler's decision (deny without a handler). */
  requestWindow(request: WindowOpenRequest): WindowOpenDecision {
    return this.windowOpenHandler ? this.windowOpenHandler(request) : { action: 'deny' };
  }
}

export class MemoryWindow implements AppWindow {
  readonly events = new Emitter<WindowEvents>();
  readonly page: MemoryPage;
  private destroyed = false;
  minimized = false;
  visible: boolean;
  focused = false;

  constructor(readonly id: number, readonly options: WindowOptions, private readonly owner: MemoryWindows, private readonly recorder: Recorder) {
    this.page = new MemoryPage(id, options.page, recorder);
    this.visible = options.show !== false;
  }

  isDestroyed(): boolean { return this.destroyed; }
  isMinimized(): boolean { return this.minimized; }
  isVisible(): boolean { return this.visible; }
  isFocused(): boolean { return this.focused; }
  getContentSize(): Size { return { width: this.options.width, height: this.options.height }; }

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
  readonly supported = true;
  readonly views: MemorySiteView[] = [];
  private nextId = 10_000;
  constructor(private readonly recorder: Recorder) {}

  create(window: AppWindow, settings: PageSettings, backgroundColor?: string): MemorySiteView {
    const view = new MemorySiteView(new MemoryPage(this.nextId++, settings, this.recorder), window, this.recorder);
    this.recorder.record('siteViews', 'create', window.id, settings, backgroundColor);
    window.on('closed', () => view.page.destroy());
    this.views.push(view);
    return view;
  }
}
