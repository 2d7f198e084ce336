import type { Preventable, Unsubscribe } from './events';

/** One frame of a page: its main frame has no parent, an inline frame has one. */
export interface PageFrame {
  readonly id: number;
  readonly url: string;
  readonly parent: PageFrame | null;
}

/** How a window's page runs. */
export interface PageSettings {
  /** The bridge script run before the page, in a context of its own; absent for site pages. */
  readonly bridgeScript?: string;
  readonly contextIsolation: boolean;
  /** Whether the page may reach the platform's own modules; always false for our pages. */
  readonly platformModules: boolean;
  readonly sandbox: boolean;
  readonly webSecurity: boolean;
  /** Extra start arguments the bridge script can read (such as `--korvane-app-version=<v>`). */
  readonly additionalArguments?: readonly string[];
  /** A named browser partition (`persist:<name>` keeps it across runs); the default session when absent. */
  readonly partition?: string;
  readonly backgroundThrottling?: boolean;
  /** Whether the person may open the browser's developer tools on the page; off unless true. */
  readonly devTools?: boolean;
}

export interface WindowOptions {
  readonly width: number;
  readonly height: number;
  readonly minWidth?: number;
  readonly minHeight?: number;
  readonly title?: string;
  readonly icon?: string;
  readonly backgroundColor?: string;
  /** Shown at once unless false. */
  readonly show?: boolean;
  readonly parent?: AppWindow;
  readonly autoHideMenuBar?: boolean;
  readonly fullscreenable?: boolean;
  readonly minimizable?: boolean;
  readonly page: PageSettings;
}

export interface Rectangle {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A key as the page is about to receive it. */
export interface KeyInput {
  readonly type: 'keyDown' | 'keyUp';
  readonly key: string;
  readonly code?: string;
  readonly alt?: boolean;
  readonly control?: boolean;
  readonly meta?: boolean;
  readonly shift?: boolean;
}

/** A navigation or redirect of a frame; `preventDefault` cancels it. */
export interface NavigationEvent extends Preventable {
  readonly url: string;
  readonly isMainFrame: boolean;
}

export interface WindowOpenRequest {
  readonly url: string;
  readonly disposition?: string;
  readonly frameName?: string;
}

/**
 * The answer to a page's request for a new window. An allowed one is made with `options`, handed to
 * `created` before it loads, then loaded with the requested address.
 */
export type WindowOpenDecision =
  | { readonly action: 'deny' }
  | { readonly action: 'allow'; readonly options: WindowOptions; readonly created?: (window: AppWindow) => void };

export interface PageEvents {
  'before-input': [event: Preventable, input: KeyInput];
  'will-navigate': [event: NavigationEvent];
  'will-redirect': [event: NavigationEvent];
  /** The main frame shows a new document: a first load, a reload or a navigation, not a route change inside the page. */
  'did-navigate': [];
  'did-finish-load': [];
  'render-process-gone': [details: { readonly reason?: string }];
  destroyed: [];
}

/** A page's back history, where the host follows it. */
export interface PageHistory {
  canGoBack(): boolean;
  goBack(): void;
}

/** The page shown by a window or a site view. */
export interface WindowPage {
  readonly id: number;
  /** Null once the page is gone. */
  readonly mainFrame: PageFrame | null;
  getURL(): string;
  isDestroyed(): boolean;
  isLoading(): boolean;
  getZoomFactor(): number;
  loadURL(url: string): Promise<void>;
  /** Runs a script in the page's main frame and answers its value. */
  executeJavaScript(code: string): Promise<unknown>;
  /** Every frame of the page, its main frame first; none once the page is gone. */
  frames(): readonly PageFrame[];
  /** Runs a script in one frame of the page (by its id) and answers its value; fails when the frame is gone. */
  executeJavaScriptInFrame(frameId: number, code: string): Promise<unknown>;
  /** Silences the page's sound; absent where the host cannot. */
  setAudioMuted?(muted: boolean): void;
  /** Absent where the host does not follow the page's history. */
  readonly history?: PageHistory;
  /** Only one handler per page; the last one set decides. */
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void;
  on<K extends keyof PageEvents>(event: K, listener: (...args: PageEvents[K]) => void): Unsubscribe;
  /** Closes the page (site views and hidden windows). */
  close(): void;
}

export interface WindowEvents {
  focus: [];
  closed: [];
  /** The content area changed size. */
  resize: [];
  /** Windows: a mouse side button or media key (`browser-backward`, `browser-forward`). */
  'app-command': [command: string];
}

export interface AppWindow {
  readonly id: number;
  readonly page: WindowPage;
  isDestroyed(): boolean;
  isMinimized(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  show(): void;
  focus(): void;
  restore(): void;
  close(): void;
  destroy(): void;
  getContentSize(): Size;
  loadURL(url: string): Promise<void>;
  on<K extends keyof WindowEvents>(event: K, listener: (...args: WindowEvents[K]) => void): Unsubscribe;
}

export interface Windows {
  create(options: WindowOptions): AppWindow;
  all(): readonly AppWindow[];
  focused(): AppWindow | null;
  fromId(id: number): AppWindow | null;
  /** The window whose page sent a bridge request (or that a page belongs to); null for a site view or a gone page. */
  fromPage(page: WindowPage): AppWindow | null;
}

/** A site's live page laid over part of an app window (the Claude and Figma views). */
export interface SiteView {
  readonly page: WindowPage;
  setBounds(bounds: Rectangle): void;
  setVisible(visible: boolean): void;
}

export interface SiteViews {
  /** Whether this platform can lay views over a window at all. */
  readonly supported: boolean;
  /** A hidden view above the window's app page; it lives until the window closes or `page.close()`. */
  create(window: AppWindow, settings: PageSettings, backgroundColor?: string): SiteView;
}
