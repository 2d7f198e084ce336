import type { ClaudeCapture, ClaudeSignIn } from '@korvane/bridge';
import { argRecord } from './bridge-requests';
import {
  ARTBOARD_SOURCE, artifactTitle, bestReading, canvasBoardNames, designMarkdown, isRefusal, MAX_TEXT, type Artboard, type Reading,
} from './claude-capture-text';
import {
  APPLE_SIGN_IN_HOST, CLAUDE_ARTIFACT_HOST, CLAUDE_PARTITION, GOOGLE_SIGN_IN_HOST, guardContents, isNavigable, onHost, partitionSession,
  popupWindowOptions, prepareClaudeSession, SITE_VIEW_BACKGROUND, sitePageSettings, type SiteViewDeps,
} from './claude-view';
import { createDisposer, type Disposable } from './disposables';
import { CLAUDE_HOST, isClaudeArtifactLink, plainHttpsUrl } from './external-links';
import { usePlainUserAgent } from './figma-view';
import type {
  AppWindow, BrowserSession, CookieChange, NavigationEvent, PageFrame, PageSettings, Sessions, Shell, SiteViews, Windows, WindowPage,
} from './platform';
import type { Timers } from './timers';

/**
 * Reads a shared Claude artifact with the person's own Claude sign-in: the link loads in a hidden page
 * of the Claude partition, and once its text has stopped changing the title and text are answered as
 * plain text with caps. When Claude wants a sign-in, a small window beside the app shows Claude's
 * sign-in page on the same partition and closes by itself once Claude's sign-in cookie is set.
 */

export { MAX_TEXT } from './claude-capture-text';

export const CAPTURE_TIMEOUT_MS = 30_000;
export const POLL_MS = 600;
export const MIN_TEXT = 20;
export const FALLBACK_POLLS = 8;
export const SIGN_IN_WALL_CHARS = 2_000;
export const CAPTURE_WINDOW = { width: 1280, height: 900 } as const;

/** Where Claude draws an artifact, in a frame inside its own page. */
export const ARTIFACT_FRAME_HOSTS: readonly string[] = [CLAUDE_ARTIFACT_HOST];
/** Claude's bot check, sign-in widgets and page furniture: hCaptcha, Google and its static host, Apple, Stripe, Intercom. */
export const NOT_ARTIFACT_HOSTS: readonly string[] = ['hcaptcha.com', 'google.com', 'gstatic.com', 'apple.com', 'stripe.com', 'intercom.io'];
export const CANVAS_INDEX = 'project/canvas.json';

const UNREADABLE: ClaudeCapture = { status: 'unreadable' };
const SIGNED_OUT: ClaudeCapture = { status: 'signed_out' };

/** The scripts a read runs in the hidden page and its frames; each answers plain data, capped in the page. */
export const CAPTURE_SCRIPTS = {
  title: 'document.title',
  wall: `(() => ({ loginLink: !!document.querySelector('a[href^="/login"]'), text: document.body ? document.body.innerText.slice(0, ${SIGN_IN_WALL_CHARS}) : '' }))()`,
  frameText: `(() => ({ text: document.body ? document.body.innerText.slice(0, ${MAX_TEXT}) : '', title: document.title }))()`,
  pageText: `(() => { const main = document.querySelector('main, [role="main"]') || document.body; return { text: main ? main.innerText.slice(0, ${MAX_TEXT}) : '', title: document.title }; })()`,
  /** Called with a path relative to the frame document's base address and a cap; answers the file's text, or null. */
  fileReader: `(async (path, max) => { try { const response = await fetch(new URL(path, document.baseURI), { credentials: 'same-origin' }); return response.ok ? (await response.text()).slice(0, max) : null; } catch { return null; } })`,
} as const;

export function fileScript(path: string, max: number): string {
  return `${CAPTURE_SCRIPTS.fileReader}(${JSON.stringify(path)}, ${max})`;
}

/** `project/<name>`, each segment of the name percent-encoded. */
export function projectPath(name: string): string {
  return `project/${name.split('/').map(encodeURIComponent).join('/')}`;
}

/** Claude's sign-in, sign-out and sign-up pages, and Google's and Apple's sign-in. */
export function isSignInPage(raw: unknown): boolean {
  const url = plainHttpsUrl(raw);
  if (!url) return false;
  if (url.hostname === CLAUDE_HOST && /^\/(?:login|logout|signup|magic-link)(?:\/.*)?$/.test(url.pathname)) return true;
  return onHost(url.href, [GOOGLE_SIGN_IN_HOST, APPLE_SIGN_IN_HOST]);
}

/** Whether the frame is worth reading: the artifact host's always; in a fallback check any other inline https frame but the page furniture's. */
export function mayHoldArtifact(frame: PageFrame, fallback: boolean): boolean {
  if (onHost(frame.url, ARTIFACT_FRAME_HOSTS)) return true;
  return fallback && frame.parent !== null && plainHttpsUrl(frame.url) !== null && !onHost(frame.url, NOT_ARTIFACT_HOSTS);
}

/** Claude's sign-in wall drawn on the artifact's own address. */
export function isSignInWall(found: unknown): boolean {
  const { loginLink, text } = argRecord(found);
  return loginLink === true && typeof text === 'string' && text.length < SIGN_IN_WALL_CHARS && /sign in to (?:view|see|continue)/i.test(text);
}

function reading(value: unknown): Reading | null {
  const { text, title } = argRecord(value);
  return typeof text === 'string' ? { text: text.slice(0, MAX_TEXT), title: typeof title === 'string' ? title : '' } : null;
}

export interface CaptureOptions {
  readonly windows: Windows;
  readonly sessions: Sessions;
  readonly log: { info(message: string): void };
  readonly timeoutMs?: number;
  readonly pollMs?: number;
  readonly wait: (ms: number) => Promise<void>;
  readonly now?: () => number;
  /** Ends the read: its hidden window goes, and the next check answers `unreadable`. */
  readonly signal?: AbortSignal;
}

/** A script in one frame of the page; a failure, or a frame that is gone, finds nothing. */
function runIn(page: WindowPage, frame: PageFrame, code: string): Promise<unknown> {
  return page.executeJavaScriptInFrame(frame.id, code).catch(() => null);
}

async function pageTitle(page: WindowPage): Promise<string> {
  const title = await page.executeJavaScript(CAPTURE_SCRIPTS.title).catch(() => '');
  return typeof title === 'string' ? title : '';
}

async function readDesignCanvas(page: WindowPage, frame: PageFrame): Promise<{ readonly title: string; readonly text: string } | null> {
  const indexText = await runIn(page, frame, fileScript(CANVAS_INDEX, MAX_TEXT));
  if (typeof indexText !== 'string') return null;
  let index: unknown;
  try {
    index = JSON.parse(indexText);
  } catch {
    return null;
  }
  const names = canvasBoardNames(index);
  if (!names) return null;
  const kept: Artboard[] = [];
  for (const name of names) {
    if (name.includes('..')) continue;
    const source = await runIn(page, frame, fileScript(projectPath(name), ARTBOARD_SOURCE));
    if (typeof source === 'string') kept.push({ name, source: source.slice(0, ARTBOARD_SOURCE) });
  }
  return designMarkdown(index, kept);
}

function frameNames(frames: readonly PageFrame[]): string {
  const names = frames.map((frame) => `${plainHttpsUrl(frame.url)?.hostname ?? frame.url.slice(0, 20)}${frame.parent === null ? ' (page)' : ''}`);
  return names.length ? names.join(', ') : 'none';
}

function hiddenPageSettings(): PageSettings {
  // A hidden page must go on drawing: artifacts are drawn by script.
  return { ...sitePageSettings(CLAUDE_PARTITION), backgroundThrottling: false };
}

/** Reads one artifact link in a hidden window of the Claude partition. */
export async function captureArtifact(url: string, options: CaptureOptions): Promise<ClaudeCapture> {
  const session = partitionSession(options.sessions, CLAUDE_PARTITION);
  if (!session || options.signal?.aborted) return UNREADABLE;
  prepareClaudeSession(session);
  const window = options.windows.create({ ...CAPTURE_WINDOW, show: false, page: hiddenPageSettings() });
  const close = () => { if (!window.isDestroyed()) window.destroy(); };
  options.signal?.addEventListener('abort', close);
  try {
    return await readArtifact(url, window, options);
  } finally {
    options.signal?.removeEventListener('abort', close);
    close();
  }
}

async function readArtifact(url: string, window: AppWindow, options: CaptureOptions): Promise<ClaudeCapture> {
  const now = options.now ?? Date.now;
  const page = window.page;
  page.setAudioMuted?.(true);
  page.setWindowOpenHandler(() => ({ action: 'deny' }));
  // Its top frame stays on Claude's navigable hosts and nothing is opened elsewhere; inner frames go where they like.
  const guard = (event: NavigationEvent) => { if (event.isMainFrame && !isNavigable(event.url)) event.preventDefault(); };
  page.on('will-navigate', guard);
  page.on('will-redirect', guard);
  page.loadURL(url).catch(() => undefined);

  const deadline = now() + (options.timeoutMs ?? CAPTURE_TIMEOUT_MS);
  let previous: string | null = null;
  let checks = 0;
  let walls = 0;
  let frames: readonly PageFrame[] = [];
  while (now() < deadline) {
    await options.wait(options.pollMs ?? POLL_MS);
    if (window.isDestroyed() || page.isDestroyed()) return UNREADABLE;
    if (isSignInPage(page.getURL())) return SIGNED_OUT;
    // A page still loading may show the wall for a moment before it knows the sign-in.
    walls = isSignInWall(await page.executeJavaScript(CAPTURE_SCRIPTS.wall).catch(() => null)) ? walls + 1 : 0;
    if (walls >= 2) return SIGNED_OUT;
    checks += 1;
    const fallback = checks > FALLBACK_POLLS;
    frames = page.frames();
    const candidates = frames.filter((frame) => mayHoldArtifact(frame, fallback));
    for (const frame of candidates) {
      const canvas = await readDesignCanvas(page, frame);
      if (canvas) return { status: 'ok', url, title: artifactTitle(canvas.title, await pageTitle(page)), text: canvas.text.slice(0, MAX_TEXT) };
    }
    const readings = (await Promise.all(candidates.map(async (frame) => reading(await runIn(page, frame, CAPTURE_SCRIPTS.frameText)))))
      .filter((found): found is Reading => found !== null);
    if (fallback && !readings.some((found) => found.text.trim() !== '')) {
      const own = reading(await page.executeJavaScript(CAPTURE_SCRIPTS.pageText).catch(() => null));
      if (own && isRefusal(own.text)) {
        options.log.info(`Claude artifact read: Claude refused it (${own.text.trim().length} characters on the page)`);
        return UNREADABLE;
      }
      if (own) readings.push(own);
    }
    const best = bestReading(readings);
    if (best && best.text.length >= MIN_TEXT && best.text === previous) {
      return { status: 'ok', url, title: artifactTitle(await pageTitle(page), best.title), text: best.text.slice(0, MAX_TEXT) };
    }
    previous = best?.text ?? null;
  }
  const path = plainHttpsUrl(page.getURL())?.pathname ?? '?';
  const last = previous === null ? 'none' : `${previous.length} characters`;
  // Host names and lengths only: nothing of the artifact's text.
  options.log.info(`Claude artifact read gave up after ${checks} checks: page ${path}, frames ${frameNames(frames)}, last text ${last}`);
  return UNREADABLE;
}

// ---- The sign-in window ----

export const SIGN_IN_BAR = 44;
export const SIGN_IN_TIMEOUT_MS = 600_000;
export const SIGN_IN_WINDOW = { width: 520, height: 760 } as const;
export const SIGN_IN_TITLE = 'Sign in to Claude';
export const SIGN_IN_COOKIE = 'sessionKey';
/** The bar's buttons navigate here (a name that can never resolve); the path is the action. */
export const BAR_ACTION_PREFIX = 'https://korvane-sign-in-bar.invalid/';
/** The bar page's own partition, in memory: it holds none of the person's sign-ins. */
export const SIGN_IN_BAR_PARTITION = 'claude-sign-in-bar';

const SIGNED_IN: ClaudeSignIn = { status: 'signed_in' };
const CLOSED: ClaudeSignIn = { status: 'closed' };

const onClaudeSite = (domain: string | undefined) => {
  const host = (domain ?? '').replace(/^\./, '');
  return host === CLAUDE_HOST || host.endsWith(`.${CLAUDE_HOST}`);
};

/** Whether the partition holds Claude's sign-in cookie with a value; a jar that can't be read holds none. */
export async function signedIn(session: BrowserSession): Promise<boolean> {
  try {
    const cookies = await session.cookies.get({ name: SIGN_IN_COOKIE });
    return cookies.some((cookie) => cookie.name === SIGN_IN_COOKIE && cookie.value !== '' && onClaudeSite(cookie.domain));
  } catch {
    return false;
  }
}

/** Claude's sign-in cookie being set on Claude's site itself. */
function setsSignIn(change: CookieChange): boolean {
  const { cookie } = change;
  return !change.removed && cookie.name === SIGN_IN_COOKIE && cookie.value !== '' && (cookie.domain ?? '').replace(/^\./, '') === CLAUDE_HOST;
}

/** Claude's sign-in page, returning to the artifact link's path and query, else to `/`. */
export function signInAddress(link: string): string {
  const artifact = isClaudeArtifactLink(link) ? plainHttpsUrl(link) : null;
  const returnTo = artifact ? `${artifact.pathname}${artifact.search}` : '/';
  return `https://${CLAUDE_HOST}/login?returnTo=${encodeURIComponent(returnTo)}`;
}

const barLink = (action: string, label: string, title?: string) => `<a role="button" href="${BAR_ACTION_PREFIX}${action}"${title ? ` title="${title}"` : ''}>${label}</a>`;

/** The bar above Claude's page: no script, no bridge; its buttons act by navigating to the action address. */
export const SIGN_IN_BAR_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<meta name="color-scheme" content="light dark"><title>${SIGN_IN_TITLE}</title><style>
:root { color-scheme: light dark; --bg: #f6f7f9; --fg: #1b1f24; --line: #d8dce2; --button: #ffffff; }
@media (prefers-color-scheme: dark) { :root { --bg: #1f2227; --fg: #e8eaed; --line: #3a3f47; --button: #2b2f36; } }
html, body { margin: 0; height: ${SIGN_IN_BAR}px; overflow: hidden; }
body { display: flex; align-items: center; gap: 8px; padding: 0 10px; box-sizing: border-box; background: var(--bg); color: var(--fg);
  border-bottom: 1px solid var(--line); font: 13px system-ui, -apple-system, "Segoe UI", sans-serif; }
a { flex: none; color: inherit; text-decoration: none; background: var(--button); border: 1px solid var(--line); border-radius: 6px; padding: 4px 10px; }
a:hover { filter: brightness(0.95); }
strong { flex: 1; min-width: 0; text-align: center; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
</style></head><body>${barLink('back', '← Back', 'Back (⌘[)')}${barLink('restart', 'Start over')}<strong>${SIGN_IN_TITLE}</strong>${barLink('cancel', 'Cancel')}</body></html>`;

export const SIGN_IN_BAR_ADDRESS = `data:text/html;charset=utf-8,${encodeURIComponent(SIGN_IN_BAR_HTML)}`;

/** Lays the sign-in page under the window's bar and answers it; the bar's page acts only on its own action addresses. */
export function withSignInBar(window: AppWindow, siteViews: SiteViews, settings: PageSettings, address: string): WindowPage {
  const view = siteViews.create(window, settings, SITE_VIEW_BACKGROUND);
  const layout = () => {
    const size = window.getContentSize();
    view.setBounds({ x: 0, y: SIGN_IN_BAR, width: size.width, height: Math.max(0, size.height - SIGN_IN_BAR) });
  };
  layout();
  window.on('resize', layout);
  view.setVisible(true);

  const page = view.page;
  const startOver = () => { page.loadURL(address).catch(() => undefined); };
  const back = () => {
    if (page.history?.canGoBack()) page.history.goBack();
    else startOver();
  };
  page.on('before-input', (event, input) => {
    if (input.type !== 'keyDown' || !((input.meta && input.key === '[') || (input.alt && input.key === 'ArrowLeft'))) return;
    event.preventDefault();
    back();
  });

  const actions: Readonly<Record<string, () => void>> = { back, restart: startOver, cancel: () => window.close() };
  const act = (url: string) => {
    if (!url.startsWith(BAR_ACTION_PREFIX)) return;
    const action = url.slice(BAR_ACTION_PREFIX.length);
    if (Object.hasOwn(actions, action)) actions[action]();
  };
  const bar = window.page;
  bar.setWindowOpenHandler((request) => {
    act(request.url);
    return { action: 'deny' };
  });
  const refuse = (event: NavigationEvent) => {
    event.preventDefault();
    act(event.url);
  };
  bar.on('will-navigate', refuse);
  bar.on('will-redirect', refuse);
  window.loadURL(SIGN_IN_BAR_ADDRESS).catch(() => undefined);
  window.on('closed', () => page.close());
  return page;
}

export interface SignInOptions {
  readonly windows: Windows;
  readonly siteViews: SiteViews;
  readonly sessions: Sessions;
  readonly shell: Pick<Shell, 'openExternal'>;
  readonly parent: AppWindow | null;
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  readonly timeoutMs?: number;
  readonly log: { warn(message: string): void };
  /** Ends the sign-in as closed, its window gone. */
  readonly signal?: AbortSignal;
}

const preparedBars = new WeakSet<BrowserSession>();

function barSettings(sessions: Sessions): PageSettings {
  const session = sessions.fromPartition(SIGN_IN_BAR_PARTITION);
  if (!preparedBars.has(session)) {
    session.setPermissionRequestHandler(() => false);
    preparedBars.add(session);
  }
  return { partition: SIGN_IN_BAR_PARTITION, sandbox: true, contextIsolation: true, platformModules: false, webSecurity: true };
}

/** Opens Claude's sign-in beside the app unless the partition already holds a sign-in, and answers how it ended. */
export async function signInToClaude(url: string, options: SignInOptions): Promise<ClaudeSignIn> {
  const session = partitionSession(options.sessions, CLAUDE_PARTITION);
  if (!session) return CLOSED;
  prepareClaudeSession(session);
  if (await signedIn(session)) return SIGNED_IN;
  if (options.signal?.aborted) return CLOSED;
  // Google's and Apple's sign-in refuse a browser that names its embedding framework; it stays so for the run.
  usePlainUserAgent(session);

  const address = signInAddress(url);
  const claudePage = sitePageSettings(CLAUDE_PARTITION);
  const views = options.siteViews.supported;
  const parent = options.parent && !options.parent.isDestroyed() ? options.parent : undefined;
  const window = options.windows.create({
    ...SIGN_IN_WINDOW, title: SIGN_IN_TITLE, parent, autoHideMenuBar: true, fullscreenable: false, minimizable: false,
    page: views ? barSettings(options.sessions) : claudePage,
  });
  // Without views to lay over a window, the window's own page is the sign-in page, without the bar.
  const page = views ? withSignInBar(window, options.siteViews, claudePage, address) : window.page;
  guardContents(page, { shell: options.shell, popupOptions: () => popupWindowOptions(window, CLAUDE_PARTITION), log: options.log });
  page.loadURL(address).catch(() => undefined);

  return new Promise((resolve) => {
    let done = false;
    const stops: (() => void)[] = [];
    const finish = (answer: ClaudeSignIn) => {
      if (done) return;
      done = true;
      for (const stop of stops) stop();
      if (!window.isDestroyed()) window.destroy();
      resolve(answer);
    };
    const timer = options.timers.setTimeout(() => finish(CLOSED), options.timeoutMs ?? SIGN_IN_TIMEOUT_MS);
    // An open sign-in never keeps the application from quitting.
    (timer as { unref?: () => void } | null)?.unref?.();
    stops.push(() => options.timers.clearTimeout(timer));
    stops.push(session.cookies.onChanged((change) => { if (setsSignIn(change)) finish(SIGNED_IN); }));
    stops.push(window.on('closed', () => finish(CLOSED)));
    const abort = () => finish(CLOSED);
    options.signal?.addEventListener('abort', abort);
    stops.push(() => options.signal?.removeEventListener('abort', abort));
  });
}

// ---- The requests ----

export interface ClaudeCaptureDeps extends SiteViewDeps {
  readonly timers: Timers;
  readonly log: { info(message: string): void; warn(message: string): void };
  readonly now?: () => number;
}

/** Registers the artifact read and the sign-in requests of the Claude view. */
export function registerClaudeCapture(deps: ClaudeCaptureDeps): Disposable {
  const disposer = createDisposer();
  const ending = new AbortController();
  const inFlight = new Map<string, Promise<ClaudeCapture>>();
  const wait = (ms: number) => new Promise<void>((resolve) => { deps.timers.setTimeout(resolve, ms); });

  const read = (link: string) => captureArtifact(link, { windows: deps.windows, sessions: deps.sessions, log: deps.log, wait, now: deps.now, signal: ending.signal })
    .catch((error: Error) => {
      deps.log.warn(`Could not read the Claude artifact: ${error.message}`);
      return UNREADABLE;
    })
    .finally(() => inFlight.delete(link));

  disposer.add(deps.requests.handle('desktop:claudeView:capture', (arg) => {
    const { url } = argRecord(arg);
    const link = typeof url === 'string' ? url.trim() : '';
    if (!isClaudeArtifactLink(link)) return UNREADABLE;
    const pending = inFlight.get(link);
    if (pending) return pending;
    const started = read(link);
    inFlight.set(link, started);
    return started;
  }));

  disposer.add(deps.requests.handle('desktop:claudeView:signIn', async (arg, request) => {
    const { url } = argRecord(arg);
    try {
      return await signInToClaude(typeof url === 'string' ? url.trim() : '', {
        windows: deps.windows, siteViews: deps.siteViews, sessions: deps.sessions, shell: deps.shell, parent: request.window(),
        timers: deps.timers, log: deps.log, signal: ending.signal,
      });
    } catch (error) {
      deps.log.warn(`Could not open the Claude sign-in: ${(error as Error).message}`);
      return CLOSED;
    }
  }));

  disposer.add(() => ending.abort());
  return disposer;
}
