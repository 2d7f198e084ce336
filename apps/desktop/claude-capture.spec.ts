import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BAR_ACTION_PREFIX, CAPTURE_SCRIPTS, registerClaudeCapture, SIGN_IN_BAR_ADDRESS, SIGN_IN_BAR_PARTITION, signInAddress,
} from './claude-capture';
import { CLAUDE_PARTITION } from './claude-view';
import type { FrameScript, MemoryPage, MemoryWindow } from './platform/memory';
import { shellHarness } from './test-fixtures/shell-harness';
import { systemTimers } from './timers';

const ARTIFACT = 'https://claude.ai/public/artifacts/abc-123';
const ARTIFACT_FRAME = 'https://a1b2c3.claudeusercontent.com/';
const STABLE_TEXT = 'Twenty-five characters ok';

/** What the fake artifact page and its frames show at the moment; a test changes it between checks. */
interface FakeFrame {
  url: string;
  text?: string;
  title?: string;
  files?: Record<string, string>;
}
interface FakeSite {
  title: string;
  wall: boolean;
  pageText: string;
  frames: FakeFrame[];
}

function fileRequest(code: string): string | null {
  if (!code.startsWith(CAPTURE_SCRIPTS.fileReader)) return null;
  const [path] = JSON.parse(`[${code.slice(CAPTURE_SCRIPTS.fileReader.length + 1, -1)}]`) as [string];
  return path;
}

function frameScript(frame: FakeFrame, asked: string[]): FrameScript {
  return (code) => {
    if (code === CAPTURE_SCRIPTS.frameText) return { text: frame.text ?? '', title: frame.title ?? '' };
    const path = fileRequest(code);
    if (path === null) return undefined;
    asked.push(path);
    return frame.files?.[path] ?? null;
  };
}

function setUp() {
  const harness = shellHarness();
  const info: string[] = [];
  const capture = registerClaudeCapture({
    requests: harness.requests, windows: harness.platform.windows, siteViews: harness.platform.siteViews, sessions: harness.platform.sessions,
    shell: harness.platform.shell, timers: systemTimers,
    log: { info: (line) => info.push(line), warn: (line) => harness.warnings.push(line) },
  });
  const app = harness.openWindow();
  const claude = () => harness.platform.sessions.fromPartition(CLAUDE_PARTITION);
  const others = () => harness.platform.windows.all().filter((window) => window !== app);
  return { ...harness, info, capture, app, claude, others };
}

/** Starts a read and dresses its hidden page as the fake site. */
function startRead(context: ReturnType<typeof setUp>, site: FakeSite, url: unknown = ARTIFACT) {
  const answer = context.invoke(context.app, 'desktop:claudeView:capture', { url });
  const hidden = context.others().at(-1) as MemoryWindow;
  const asked: string[] = [];
  const dress = () => {
    const page = hidden.page;
    page.scriptResult = (code) => {
      if (code === CAPTURE_SCRIPTS.title) return site.title;
      if (code === CAPTURE_SCRIPTS.wall) return { loginLink: site.wall, text: site.wall ? 'Sign in to view this artifact' : site.pageText.slice(0, 2000) };
      if (code === CAPTURE_SCRIPTS.pageText) return { text: site.pageText, title: site.title };
      return undefined;
    };
    for (const frame of site.frames) page.addFrame(frame.url, frameScript(frame, asked));
  };
  dress();
  return { answer, hidden, asked, dress };
}

const site = (overrides: Partial<FakeSite> = {}): FakeSite => ({ title: 'Plan | Claude', wall: false, pageText: '', frames: [], ...overrides });

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('Claude artifact reads', () => {
  it('reads a text that stays the same in two checks in a row, in a hidden unthrottled page of the Claude partition', async () => {
    const context = setUp();
    const frame: FakeFrame = { url: ARTIFACT_FRAME, text: STABLE_TEXT, title: 'Frame title' };
    const { answer, hidden } = startRead(context, site({ frames: [frame, { url: 'https://js.stripe.com/v3', text: 'a much longer text of the payment widget' }] }));
    expect(hidden.options).toMatchObject({ width: 1280, height: 900, show: false });
    expect(hidden.options.page).toEqual({
      partition: CLAUDE_PARTITION, sandbox: true, contextIsolation: true, platformModules: false, webSecurity: true, backgroundThrottling: false,
    });
    expect(hidden.page.muted).toBe(true);
    expect(hidden.page.getURL()).toBe(ARTIFACT);

    await vi.advanceTimersByTimeAsync(600);
    expect(hidden.isDestroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    expect(await answer).toEqual({ status: 'ok', url: ARTIFACT, title: 'Plan', text: STABLE_TEXT });
    expect(hidden.isDestroyed()).toBe(true);
  });

  it('answers signed_out when Claude sends the page to its sign-in, or shows its wall in two checks in a row', async () => {
    const redirected = setUp();
    const login = startRead(redirected, site());
    await login.hidden.page.loadURL('https://claude.ai/login?returnTo=%2Fpublic%2Fartifacts%2Fabc-123');
    await vi.advanceTimersByTimeAsync(600);
    expect(await login.answer).toEqual({ status: 'signed_out' });

    const walled = setUp();
    const wall = site({ wall: true });
    const read = startRead(walled, wall);
    let settled = false;
    void read.answer.then(() => { settled = true; });
    await vi.advanceTimersByTimeAsync(600);
    wall.wall = false;
    await vi.advanceTimersByTimeAsync(600);
    wall.wall = true;
    await vi.advanceTimersByTimeAsync(600);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    expect(await read.answer).toEqual({ status: 'signed_out' });
  });

  it.each([
    ['a short loading label', (_check: number) => 'Loading…'],
    ['a text that changes on every check', (check: number) => `A text that keeps changing, draw ${check}`],
  ])('gives up on %s after 30 seconds, logging hosts and lengths only', async (_name, textAt) => {
    const context = setUp();
    const frame: FakeFrame = { url: ARTIFACT_FRAME };
    const { answer, hidden } = startRead(context, site({ frames: [frame] }));
    let settled = false;
    void answer.then(() => { settled = true; });
    for (let check = 1; check <= 49; check += 1) {
      frame.text = textAt(check);
      await vi.advanceTimersByTimeAsync(600);
    }
    expect(settled).toBe(false);
    frame.text = textAt(50);
    await vi.advanceTimersByTimeAsync(600);
    expect(await answer).toEqual({ status: 'unreadable' });
    expect(hidden.isDestroyed()).toBe(true);
    const length = textAt(50).length;
    expect(context.info).toEqual([`Claude artifact read gave up after 50 checks: page /public/artifacts/abc-123, frames claude.ai (page), a1b2c3.claudeusercontent.com, last text ${length} characters`]);
  });

  it('reads other frames and the page itself from the ninth check, where a short refusal ends the read but a long page does not', async () => {
    const refused = setUp();
    const { answer } = startRead(refused, site({ pageText: 'This artifact is no longer available.', frames: [{ url: 'https://www.google.com/recaptcha', text: 'I am not a robot' }] }));
    let settled = false;
    void answer.then(() => { settled = true; });
    await vi.advanceTimersByTimeAsync(8 * 600);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    expect(await answer).toEqual({ status: 'unreadable' });
    expect(refused.info).toEqual(['Claude artifact read: Claude refused it (37 characters on the page)']);

    const long = setUp();
    const text = `This artifact is no longer available. ${'More of the artifact itself. '.repeat(25)}`.trim();
    const read = startRead(long, site({ pageText: text }));
    await vi.advanceTimersByTimeAsync(10 * 600);
    expect(await read.answer).toEqual({ status: 'ok', url: ARTIFACT, title: 'Plan', text });

    const inner = setUp();
    const other = startRead(inner, site({ frames: [{ url: 'https://cdn.example.net/frame', text: 'An artifact drawn in a frame elsewhere' }] }));
    let innerSettled = false;
    void other.answer.then(() => { innerSettled = true; });
    await vi.advanceTimersByTimeAsync(9 * 600);
    expect(innerSettled).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    expect(await other.answer).toMatchObject({ status: 'ok', text: 'An artifact drawn in a frame elsewhere' });
  });

  it('reads a design canvas: its first 40 artboards in canvas order, never a name with ".."', async () => {
    const context = setUp();
    const boards = Object.fromEntries(Array.from({ length: 45 }, (_, index) => [`b${index + 1}.dc.html`, { title: `Board ${index + 1}` }]));
    const files: Record<string, string> = {
      'project/canvas.json': JSON.stringify({ title: 'Onboarding', boards: { ...boards, '../secret.dc.html': {} }, order: ['../secret.dc.html', 'b45.dc.html'] }),
    };
    for (let index = 1; index <= 45; index += 1) files[`project/b${index}.dc.html`] = `<p>Artboard ${index}</p>`;
    const { answer, asked } = startRead(context, site({ title: 'Claude', frames: [{ url: ARTIFACT_FRAME, files }] }));
    await vi.advanceTimersByTimeAsync(600);
    const result = await answer as { status: string; title: string; text: string };
    expect(result.status).toBe('ok');
    expect(result.title).toBe('Onboarding');
    expect(result.text).toMatch(/^A Claude Design canvas, "Onboarding", with 39 artboards\./);
    expect(result.text).toContain('## Artboard 1: Board 45');
    expect(result.text).toContain('## Artboard 39: Board 38\n');
    expect(asked).toHaveLength(40);
    expect(asked.some((path) => path.includes('..') || path.includes('secret'))).toBe(false);
  });

  it('takes an index without boards for no canvas and reads the frame’s text instead', async () => {
    const context = setUp();
    const { answer } = startRead(context, site({ frames: [{ url: ARTIFACT_FRAME, text: STABLE_TEXT, files: { 'project/canvas.json': '{"title":"x"}' } }] }));
    await vi.advanceTimersByTimeAsync(1200);
    expect(await answer).toMatchObject({ status: 'ok', text: STABLE_TEXT });
  });

  it('reads a link once however many ask, trimmed, and afresh once answered', async () => {
    const context = setUp();
    const first = startRead(context, site({ frames: [{ url: ARTIFACT_FRAME, text: STABLE_TEXT }] }), `  ${ARTIFACT}\n`);
    const second = context.invoke(context.app, 'desktop:claudeView:capture', { url: ARTIFACT });
    expect(context.others()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1200);
    expect(await first.answer).toEqual(await second);
    expect(await second).toMatchObject({ status: 'ok', url: ARTIFACT });

    void context.invoke(context.app, 'desktop:claudeView:capture', { url: ARTIFACT });
    expect(context.others()).toHaveLength(1);
    expect(context.others()[0]).not.toBe(first.hidden);
  });

  it('answers unreadable without a window for anything but an artifact link, or on a host without partitions', async () => {
    const context = setUp();
    for (const url of ['https://claude.ai/chat/abc', 'https://claude.ai:8443/artifact/abc', 'http://claude.ai/artifact/abc', 42, null]) {
      expect(await context.invoke(context.app, 'desktop:claudeView:capture', { url })).toEqual({ status: 'unreadable' });
    }
    context.platform.sessions.partitionsAvailable = false;
    expect(await context.invoke(context.app, 'desktop:claudeView:capture', { url: ARTIFACT })).toEqual({ status: 'unreadable' });
    expect(context.others()).toHaveLength(0);
  });

  it('keeps the hidden page’s top frame on Claude’s hosts and opens nothing elsewhere', async () => {
    const context = setUp();
    const { answer, hidden } = startRead(context, site());
    expect(hidden.page.navigate('https://evil.test/').defaultPrevented).toBe(true);
    expect(hidden.page.navigate('https://evil.test/', { redirect: true }).defaultPrevented).toBe(true);
    expect(hidden.page.navigate('https://cdn.example.net/', { mainFrame: false }).defaultPrevented).toBe(false);
    expect(hidden.page.requestWindow({ url: 'https://claude.ai/new' })).toEqual({ action: 'deny' });
    expect(context.platform.shell.opened).toEqual([]);
    context.capture.dispose();
    expect(hidden.isDestroyed()).toBe(true);
    await vi.advanceTimersByTimeAsync(600);
    expect(await answer).toEqual({ status: 'unreadable' });
  });
});

describe('signInAddress', () => {
  it.each([
    ['https://claude.ai/public/artifacts/abc-123?v=2', 'https://claude.ai/login?returnTo=%2Fpublic%2Fartifacts%2Fabc-123%3Fv%3D2'],
    [' https://claude.ai/artifact/x/ ', 'https://claude.ai/login?returnTo=%2Fartifact%2Fx%2F'],
    ['', 'https://claude.ai/login?returnTo=%2F'],
    ['https://evil.test/artifact/x', 'https://claude.ai/login?returnTo=%2F'],
  ])('%j returns to its own page', (link, expected) => {
    expect(signInAddress(link)).toBe(expected);
  });
});

describe('Claude sign-in window', () => {
  const KEY = { name: 'sessionKey', value: 'secret-value', domain: '.claude.ai', path: '/' };

  /** Starts a sign-in and answers its window, bar view and sign-in page. */
  function startSignIn(context: ReturnType<typeof setUp>, url: unknown = ARTIFACT) {
    const answer = context.invoke(context.app, 'desktop:claudeView:signIn', { url });
    return { answer };
  }
  async function opened(context: ReturnType<typeof setUp>) {
    await vi.advanceTimersByTimeAsync(0);
    const window = context.others().at(-1) as MemoryWindow;
    const view = context.platform.siteViews.views.at(-1);
    return { window, view, page: view?.page as MemoryPage };
  }

  it('answers signed_in at once, without a window, when the partition holds a sign-in', async () => {
    const context = setUp();
    context.claude().cookies.jar.push(KEY);
    expect(await startSignIn(context).answer).toEqual({ status: 'signed_in' });
    expect(context.others()).toHaveLength(0);
  });

  it('opens Claude’s sign-in under the bar beside the app, and closes it the moment the sign-in cookie is set', async () => {
    const context = setUp();
    context.claude().userAgent = 'Mozilla/5.0 (X11) AppleWebKit/537.36 (KHTML, like Gecko) Korvane/1.0.0 Chrome/140.0.0.0 Electron/38.0.0 Safari/537.36';
    const { answer } = startSignIn(context);
    const { window, view, page } = await opened(context);
    expect(window.options).toMatchObject({
      width: 520, height: 760, title: 'Sign in to Claude', parent: context.app, autoHideMenuBar: true, fullscreenable: false, minimizable: false,
      page: { partition: SIGN_IN_BAR_PARTITION, sandbox: true, contextIsolation: true, platformModules: false, webSecurity: true },
    });
    expect(window.options.page.bridgeScript).toBeUndefined();
    expect(window.page.getURL()).toBe(SIGN_IN_BAR_ADDRESS);
    expect(decodeURIComponent(SIGN_IN_BAR_ADDRESS)).toMatch(/^data:text\/html;charset=utf-8,<!doctype html>.*← Back.*Start over.*Sign in to Claude.*Cancel/s);
    expect(page.settings).toEqual({ partition: CLAUDE_PARTITION, sandbox: true, contextIsolation: true, platformModules: false, webSecurity: true });
    expect(page.getURL()).toBe('https://claude.ai/login?returnTo=%2Fpublic%2Fartifacts%2Fabc-123');
    expect(view?.bounds).toEqual({ x: 0, y: 44, width: 520, height: 716 });
    expect(view?.visible).toBe(true);
    expect(context.claude().getUserAgent()).toBe('Mozilla/5.0 (X11) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36');

    window.resize(600, 30);
    expect(view?.bounds).toEqual({ x: 0, y: 44, width: 600, height: 0 });

    // Google's sign-in opens as a child of the sign-in window, in the Claude partition; other sites go to the browser.
    expect(page.requestWindow({ url: 'https://accounts.google.com/o/oauth2' })).toMatchObject({
      action: 'allow', options: { width: 520, height: 720, parent: window, page: { partition: CLAUDE_PARTITION } },
    });
    expect(page.navigate('https://example.com/terms').defaultPrevented).toBe(true);
    expect(context.platform.shell.opened).toEqual(['https://example.com/terms']);

    context.claude().cookies.set(KEY);
    expect(await answer).toEqual({ status: 'signed_in' });
    expect(window.isDestroyed()).toBe(true);
    expect(page.isDestroyed()).toBe(true);
    expect(context.claude().cookies.listeners()).toBe(0);
    expect(JSON.stringify([context.warnings, context.info])).not.toContain('secret-value');
  });

  it('is not ended by a removed, empty or other site’s sessionKey cookie', async () => {
    const context = setUp();
    const { answer } = startSignIn(context);
    const { window } = await opened(context);
    const cookies = context.claude().cookies;
    cookies.remove(KEY);
    cookies.set({ ...KEY, value: '' });
    cookies.set({ ...KEY, domain: 'evil.test' });
    cookies.set({ ...KEY, domain: 'sub.claude.ai' });
    cookies.set({ ...KEY, name: 'other' });
    expect(window.isDestroyed()).toBe(false);
    cookies.set({ ...KEY, domain: 'claude.ai' });
    expect(await answer).toEqual({ status: 'signed_in' });
  });

  it.each([
    ['Cancel in the bar', (window: MemoryWindow) => { window.page.navigate(`${BAR_ACTION_PREFIX}cancel`); }],
    ['a new window of the bar asking to cancel', (window: MemoryWindow) => { window.page.requestWindow({ url: `${BAR_ACTION_PREFIX}cancel` }); }],
    ['closing the window', (window: MemoryWindow) => window.close()],
  ])('answers closed on %s', async (_name, end) => {
    const context = setUp();
    const { answer } = startSignIn(context);
    const { window } = await opened(context);
    end(window);
    expect(await answer).toEqual({ status: 'closed' });
    expect(window.isDestroyed()).toBe(true);
  });

  it('gives up after 10 minutes, its window gone, on a timer that does not hold the application open', async () => {
    const set = vi.spyOn(systemTimers, 'setTimeout');
    const context = setUp();
    const { answer } = startSignIn(context);
    const { window } = await opened(context);
    const limit = set.mock.calls.findIndex(([, ms]) => ms === 600_000);
    expect((set.mock.results[limit]?.value as NodeJS.Timeout).hasRef()).toBe(false);
    set.mockRestore();
    await vi.advanceTimersByTimeAsync(599_999);
    expect(window.isDestroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toEqual({ status: 'closed' });
    expect(window.isDestroyed()).toBe(true);
  });

  it('goes back or starts over from the bar and the keys, and refuses every other navigation of the bar', async () => {
    const context = setUp();
    void startSignIn(context, '');
    const { window, page } = await opened(context);
    const address = 'https://claude.ai/login?returnTo=%2F';
    const loads = () => context.platform.recorder.of('page', 'loadURL').filter((call) => call.args[0] === page.id).map((call) => call.args[1]);
    // Back with no history starts over.
    expect(window.page.navigate(`${BAR_ACTION_PREFIX}back`).defaultPrevented).toBe(true);
    expect(loads()).toEqual([address, address]);
    page.navigate('https://accounts.google.com/signin');
    expect(page.press({ type: 'keyDown', key: '[', meta: true })).toBe(true);
    expect(page.getURL()).toBe(address);
    page.navigate('https://appleid.apple.com/auth');
    expect(page.press({ type: 'keyDown', key: 'ArrowLeft', alt: true })).toBe(true);
    expect(page.getURL()).toBe(address);
    expect(page.press({ type: 'keyDown', key: '[' })).toBe(false);
    window.page.navigate(`${BAR_ACTION_PREFIX}restart`);
    expect(loads()).toHaveLength(5);

    for (const url of [`${BAR_ACTION_PREFIX}explode`, `${BAR_ACTION_PREFIX}cancel?now`, 'https://claude.ai/cancel', 'https://evil.test/']) {
      expect(window.page.navigate(url).defaultPrevented).toBe(true);
      expect(window.page.requestWindow({ url })).toEqual({ action: 'deny' });
    }
    expect(window.isDestroyed()).toBe(false);
    expect(loads()).toHaveLength(5);
    expect(window.page.getURL()).toBe(SIGN_IN_BAR_ADDRESS);
  });

  it('answers two windows with one sign-in', async () => {
    const context = setUp();
    const first = startSignIn(context).answer;
    const second = startSignIn(context, 'not a link').answer;
    await vi.advanceTimersByTimeAsync(0);
    const windows = context.others();
    expect(windows).toHaveLength(2);
    context.claude().cookies.set(KEY);
    expect([await first, await second]).toEqual([{ status: 'signed_in' }, { status: 'signed_in' }]);
    expect(windows.every((window) => window.isDestroyed())).toBe(true);
  });

  it('shows the sign-in in the window itself on a host without views, and answers closed without a window on one without partitions', async () => {
    const plain = setUp();
    plain.platform.siteViews.supported = false;
    const { answer } = startSignIn(plain);
    await vi.advanceTimersByTimeAsync(0);
    const window = plain.others()[0];
    expect(window.options.page.partition).toBe(CLAUDE_PARTITION);
    expect(window.page.getURL()).toBe('https://claude.ai/login?returnTo=%2Fpublic%2Fartifacts%2Fabc-123');
    expect(window.page.navigate('https://evil.test/').defaultPrevented).toBe(true);
    plain.claude().cookies.set(KEY);
    expect(await answer).toEqual({ status: 'signed_in' });

    const none = setUp();
    none.platform.sessions.partitionsAvailable = false;
    expect(await startSignIn(none).answer).toEqual({ status: 'closed' });
    expect(none.others()).toHaveLength(0);
  });

  it('ends an open sign-in as closed when disposed, and counts an unreadable jar as signed out', async () => {
    const context = setUp();
    context.claude().cookies.failGet = new Error('locked');
    const { answer } = startSignIn(context);
    const { window } = await opened(context);
    context.capture.dispose();
    expect(await answer).toEqual({ status: 'closed' });
    expect(window.isDestroyed()).toBe(true);
  });
});
