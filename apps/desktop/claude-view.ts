import type { RequestChannel } from '@korvane/bridge';
import { argRecord, type BridgeRequests } from './bridge-requests';
import { createDisposer, type Disposable } from './disposables';
import { CLAUDE_HOST, isClaudeArtifactLink, plainHttpsUrl } from './external-links';
import type {
  AppWindow, BrowserSession, PageSettings, PermissionRequest, Rectangle, Sessions, Shell, SiteView, SiteViews, Size, WindowOptions, WindowPage,
  Windows,
} from './platform';

/**
 * A site's live page laid over a rectangle of an app window, signed in with the person's own account
 * on that site, in a persistent partition of its own that never shares cookies with the app's pages.
 * Site pages get no bridge, a sandbox and context isolation; their top frame stays on the site's
 * allow-list, and anything else goes to the system browser only when it is a plain https address.
 */

export const CLAUDE_PARTITION = 'persist:claude';

/** The permissions a site page may be granted, and only on its site's permission hosts. */
export const ALLOWED_PERMISSIONS: readonly string[] = ['clipboard-read', 'clipboard-sanitized-write', 'fullscreen', 'storage-access', 'top-level-storage-access'];

/** Claude's site, and the host on which Claude draws artifacts inside its pages. */
export const CLAUDE_ARTIFACT_HOST = 'claudeusercontent.com';
export const GOOGLE_SIGN_IN_HOST = 'accounts.google.com';
export const APPLE_SIGN_IN_HOST = 'appleid.apple.com';
export const CLAUDE_PERMISSION_HOSTS: readonly string[] = [CLAUDE_HOST, CLAUDE_ARTIFACT_HOST];

/**
 * Where the Claude view and its pop-ups may go by themselves: Claude's site, its maker's site, Google's
 * and Apple's sign-in, and the two hosts those sign-ins pass through on the way back.
 */
export const CLAUDE_NAVIGABLE_HOSTS: readonly string[] = [CLAUDE_HOST, 'anthropic.com', GOOGLE_SIGN_IN_HOST, APPLE_SIGN_IN_HOST, 'accounts.youtube.com', 'idmsa.apple.com'];

/** Google's sign-in host under a two-letter country domain, directly or under `co` or `com`. */
export const GOOGLE_COUNTRY_SIGN_IN = /^accounts\.google\.(?:co\.|com\.)?[a-z]{2}$/;

export const SITE_VIEW_BACKGROUND = '#ffffff';
export const POPUP_SIZE: Size = { width: 520, height: 720 };

/** What makes one site view differ from another. */
export interface SiteDescription {
  readonly channel: 'claudeView' | 'figmaView';
  readonly partition: string;
  readonly prepareSession: (session: BrowserSession) => BrowserSession;
  readonly isShowable: (url: string) => boolean;
  readonly navigable: (url: string) => boolean;
  readonly escapeSource: 'claude' | 'figma';
  /** The words of its log lines. */
  readonly what: string;
}

export interface SiteViewDeps {
  readonly requests: BridgeRequests;
  readonly windows: Windows;
  readonly siteViews: SiteViews;
  readonly sessions: Sessions;
  readonly shell: Pick<Shell, 'openExternal'>;
  readonly log: { warn(message: string): void };
}

/** Whether `raw` is a plain https address whose host is one of `hosts` or below one of them. */
export function onHost(raw: unknown, hosts: readonly string[]): boolean {
  const url = plainHttpsUrl(raw);
  if (!url) return false;
  const host = url.hostname;
  return hosts.some((listed) => host === listed || host.endsWith(`.${listed}`));
}

export function isNavigable(raw: unknown): boolean {
  if (onHost(raw, CLAUDE_NAVIGABLE_HOSTS)) return true;
  const url = plainHttpsUrl(raw);
  return !!url && GOOGLE_COUNTRY_SIGN_IN.test(url.hostname);
}

/** The permission rule of a site's partition, for requests (the asking frame's address) and checks (the asking origin) alike. */
export function permissionRule(hosts: readonly string[]): (request: PermissionRequest) => boolean {
  return (request) => ALLOWED_PERMISSIONS.includes(request.permission) && onHost(request.requestingUrl, hosts);
}

/** Gives a session its permission rule the first time it is asked for, once per run whoever asks. */
export function sessionPreparer(hosts: readonly string[]): (session: BrowserSession) => BrowserSession {
  const preparedSessions = new WeakSet<BrowserSession>();
  return (session) => {
    if (!preparedSessions.has(session)) {
      session.setPermissionRequestHandler(permissionRule(hosts));
      preparedSessions.add(session);
    }
    return session;
  };
}

export const prepareClaudeSession = sessionPreparer(CLAUDE_PERMISSION_HOSTS);

/** The partition's session, or null on a host without partitions. */
export function partitionSession(sessions: Sessions, name: string): BrowserSession | null {
  try {
    return sessions.fromPartition(name);
  } catch {
    return null;
  }
}

/** How a site page runs: its partition, sandboxed and isolated, no platform modules, web security on, no bridge. */
export function sitePageSettings(partition: string): PageSettings {
  return { partition, sandbox: true, contextIsolation: true, platformModules: false, webSecurity: true };
}

/** The window of an allowed pop-up of a site page: a child of `parent` with the same page settings. */
export function popupWindowOptions(parent: AppWindow, partition: string): WindowOptions {
  return { ...POPUP_SIZE, parent, autoHideMenuBar: true, page: sitePageSettings(partition) };
}

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** The page's rectangle (CSS pixels) as the view's rectangle in the window's content area, or null when it is not one. */
export function viewBounds(input: unknown, contentSize: Size, zoomFactor = 1): Rectangle | null {
  const fields = argRecord(input);
  const values = (['x', 'y', 'width', 'height'] as const).map((key) => toNumber(fields[key]) * zoomFactor);
  if (!values.every(Number.isFinite)) return null;
  const [x, y, width, height] = values.map((value) => Math.max(0, Math.round(value)));
  const left = Math.min(x, contentSize.width);
  const top = Math.min(y, contentSize.height);
  return { x: left, y: top, width: Math.min(width, contentSize.width - left), height: Math.min(height, contentSize.height - top) };
}

export interface GuardOptions {
  readonly shell: Pick<Shell, 'openExternal'>;
  readonly popupOptions: () => WindowOptions;
  readonly navigable?: (url: string) => boolean;
  readonly log: { warn(message: string): void };
}

/** Hands a plain https address to the system browser; anything else is dropped. */
export function openOutside(url: string, shell: Pick<Shell, 'openExternal'>, log: { warn(message: string): void }): void {
  const plain = plainHttpsUrl(url);
  if (!plain) return;
  shell.openExternal(plain.href).catch((error: Error) => log.warn(`Could not open the link in the browser: ${error.message}`));
}

/**
 * The navigation rules of a site page, and of every pop-up it opens: its top frame and its pop-ups stay
 * on the navigable hosts, anything else goes outside; frames inside the page go where they like.
 */
export function guardContents(page: WindowPage, options: GuardOptions): void {
  const navigable = options.navigable ?? isNavigable;
  page.setWindowOpenHandler((request) => {
    if (navigable(request.url)) return { action: 'allow', options: options.popupOptions(), created: (popup) => guardContents(popup.page, options) };
    openOutside(request.url, options.shell, options.log);
    return { action: 'deny' };
  });
  const guard = (event: { readonly url: string; readonly isMainFrame: boolean; preventDefault(): void }) => {
    if (!event.isMainFrame || navigable(event.url)) return;
    event.preventDefault();
    openOutside(event.url, options.shell, options.log);
  };
  page.on('will-navigate', guard);
  page.on('will-redirect', guard);
}

interface ViewState {
  readonly view: SiteView;
  url: string | null;
  readonly stops: (() => void)[];
}

type SiteChannel<Suffix extends string> = Extract<`desktop:${SiteDescription['channel']}:${Suffix}`, RequestChannel>;

/** Registers the show, setBounds and hide requests of one site's view, one view per app window. */
export function registerSiteView(deps: SiteViewDeps, site: SiteDescription): Disposable {
  const disposer = createDisposer();
  const states = new Map<number, ViewState>();
  const channel = <Suffix extends 'show' | 'setBounds' | 'hide'>(suffix: Suffix) => `desktop:${site.channel}:${suffix}` as SiteChannel<Suffix>;

  function forget(windowId: number): void {
    const state = states.get(windowId);
    if (!state) return;
    states.delete(windowId);
    for (const stop of state.stops) stop();
    state.view.page.close();
  }

  function viewOf(window: AppWindow): ViewState | null {
    const known = states.get(window.id);
    if (known) return known;
    if (!deps.siteViews.supported) return null;
    const session = partitionSession(deps.sessions, site.partition);
    if (!session) return null;
    site.prepareSession(session);
    const view = deps.siteViews.create(window, sitePageSettings(site.partition), SITE_VIEW_BACKGROUND);
    guardContents(view.page, { shell: deps.shell, navigable: site.navigable, popupOptions: () => popupWindowOptions(window, site.partition), log: deps.log });
    view.page.on('before-input', (_event, input) => {
      if (input.type === 'keyDown' && input.key === 'Escape') deps.requests.send(window, 'desktop:preview:escape', { source: site.escapeSource });
    });
    const hide = () => view.setVisible(false);
    const state: ViewState = {
      view,
      url: null,
      // The app page that could hide the view is gone once it loads a new document or its renderer goes.
      stops: [window.page.on('did-navigate', hide), window.page.on('render-process-gone', hide), window.on('closed', () => forget(window.id))],
    };
    states.set(window.id, state);
    return state;
  }

  function place(window: AppWindow, view: SiteView, bounds: unknown): boolean {
    const rectangle = viewBounds(bounds, window.getContentSize(), window.page.getZoomFactor());
    if (!rectangle || rectangle.width === 0 || rectangle.height === 0) {
      view.setVisible(false);
      return false;
    }
    view.setBounds(rectangle);
    return true;
  }

  disposer.add(deps.requests.handle(channel('show'), (arg, request) => {
    const { url, bounds } = argRecord(arg);
    const window = request.window();
    const link = typeof url === 'string' ? url.trim() : '';
    if (!window || !site.isShowable(link)) return { shown: false };
    const state = viewOf(window);
    if (!state) return { shown: false };
    // The address loaded is the one the check parsed.
    const address = plainHttpsUrl(link)?.href ?? link;
    if (address !== state.url) {
      state.url = address;
      state.view.page.loadURL(address).catch((error: Error) => deps.log.warn(`Could not load ${site.what}: ${error.message}`));
    }
    if (!place(window, state.view, bounds)) return { shown: false };
    state.view.setVisible(true);
    return { shown: true };
  }));

  disposer.add(deps.requests.handle(channel('setBounds'), (arg, request) => {
    const window = request.window();
    const state = window ? states.get(window.id) : undefined;
    if (!window || !state || state.url === null) return { shown: false };
    if (!place(window, state.view, argRecord(arg).bounds)) return { shown: false };
    state.view.setVisible(true);
    return { shown: true };
  }));

  disposer.add(deps.requests.handle(channel('hide'), (_arg, request) => {
    const window = request.window();
    if (window) states.get(window.id)?.view.setVisible(false);
    return { shown: false };
  }));

  disposer.add(() => {
    for (const windowId of [...states.keys()]) forget(windowId);
  });
  return disposer;
}

export const CLAUDE_SITE: SiteDescription = {
  channel: 'claudeView',
  partition: CLAUDE_PARTITION,
  prepareSession: prepareClaudeSession,
  isShowable: isClaudeArtifactLink,
  navigable: isNavigable,
  escapeSource: 'claude',
  what: 'the Claude artifact',
};

export function registerClaudeView(deps: SiteViewDeps): Disposable {
  return registerSiteView(deps, CLAUDE_SITE);
}
