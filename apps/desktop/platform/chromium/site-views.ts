import { randomUUID } from 'node:crypto';
import type { CDPSession, Page } from 'playwright-core';
import type { Environment } from '../process-runner';
import type { AppWindow, KeyInput, PageSettings, Rectangle, SiteView, SiteViews } from '../windows';
import type { Partitions } from './partitions';
import { ChromiumPage, type ChromiumWindow, type ChromiumWindows } from './windows';

/**
 * Site views on this host: each view is a window of its partition's browser, an app window with no
 * tab strip or address bar, whose outer bounds the host keeps on the view's rectangle of the app
 * window's content area, in screen coordinates. The app window's own bounds are watched while a
 * view shows, so the view follows a move or a resize and goes out of sight while the app window is
 * minimised or hidden. Keys pressed in the view's page are heard in a script world of the host's
 * own, which the site's scripts cannot reach or fake.
 */

/** How often a shown view looks where its app window is. */
export const FOLLOW_MS = 200;

/**
 * Whether views can be laid over windows here: only with windows on an X display, where a client
 * places its own windows. A headless browser has no windows, and Wayland lets no client place one.
 */
export function siteViewsSupported(env: Environment, headless: boolean): boolean {
  if (headless || !env.DISPLAY) return false;
  return !env.WAYLAND_DISPLAY && env.XDG_SESSION_TYPE !== 'wayland';
}

/** Where a view's window goes on the screen: the app window's content origin plus the view's rectangle. */
export function screenBounds(origin: { readonly left: number; readonly top: number }, bounds: Rectangle): { left: number; top: number; width: number; height: number } {
  return { left: origin.left + bounds.x, top: origin.top + bounds.y, width: bounds.width, height: bounds.height };
}

/** The screen position of a window's content area, from the window's bounds and its page's viewport size. */
export function contentOrigin(
  window: { readonly left?: number; readonly top?: number; readonly width?: number; readonly height?: number },
  viewport: { readonly width: number; readonly height: number },
): { left: number; top: number } {
  const side = Math.max(0, Math.round(((window.width ?? viewport.width) - viewport.width) / 2));
  // What the window draws above its page (a warning bar, a title bar) less a border as wide as the sides.
  const above = Math.max(0, Math.round((window.height ?? viewport.height) - viewport.height - side));
  return { left: (window.left ?? 0) + side, top: (window.top ?? 0) + above };
}

/** A key as the watching script reports it; null for anything else. */
export function reportedKey(payload: string): KeyInput | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const fields = value as Record<string, unknown>;
  if (typeof fields.key !== 'string' || fields.key.length > 64) return null;
  const flag = (name: string) => fields[name] === true;
  return {
    type: 'keyDown', key: fields.key, code: typeof fields.code === 'string' ? fields.code.slice(0, 64) : undefined,
    alt: flag('alt'), control: flag('control'), meta: flag('meta'), shift: flag('shift'),
  };
}

/** The key watcher, run in a world of its own in every document of the view's page: only real key presses count. */
const keyWatcher = (binding: string) => `addEventListener('keydown', (event) => {
  if (!event.isTrusted) return;
  globalThis[${JSON.stringify(binding)}](JSON.stringify({ key: event.key, code: event.code, alt: event.altKey, control: event.ctrlKey, meta: event.metaKey, shift: event.shiftKey }));
}, true);`;

/** `#rrggbb` as the browser's colour record; white for anything else. */
export function backgroundColour(hex: string | undefined): { r: number; g: number; b: number; a: number } {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex ?? '');
  if (!match) return { r: 255, g: 255, b: 255, a: 1 };
  return { r: parseInt(match[1], 16), g: parseInt(match[2], 16), b: parseInt(match[3], 16), a: 1 };
}

export interface ChromiumSiteViewsDeps {
  readonly supported: boolean;
  readonly partitions: Pick<Partitions, 'openPage'>;
  readonly windows: ChromiumWindows;
  /** A debugging session on any page (an app window's or a partition's). */
  readonly session: (page: Page) => Promise<CDPSession>;
  readonly log: { warn(message: string): void };
  readonly followMs?: number;
}

export interface ChromiumSiteViews extends SiteViews {
  /** The view page showing a browser page; null for any other page. */
  pageOf(page: Page): ChromiumPage | null;
  /** The views' pages, oldest first. */
  pages(): readonly ChromiumPage[];
}

interface Placement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const samePlacement = (a: Placement | null, b: Placement | null) => a === b
  || (!!a && !!b && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height);

export function createChromiumSiteViews(deps: ChromiumSiteViewsDeps): ChromiumSiteViews {
  const views = new Map<Page, ChromiumPage>();

  function create(window: AppWindow, settings: PageSettings, backgroundColor?: string): SiteView {
    const owner = deps.windows.fromId(window.id);
    if (!deps.supported || !owner || owner.isDestroyed()) throw new Error('Site views are not available on this window');
    if (!settings.partition) throw new Error('A site view needs a partition of its own');
    const partition = settings.partition;
    const ready = (async () => {
      const page = await deps.partitions.openPage(partition, settings, { width: 400, height: 300 }, true);
      await watch(page, backgroundColor).catch((error: Error) => deps.log.warn(`A site view is set up in part: ${error.message}`));
      return page;
    })();
    ready.catch((error: Error) => deps.log.warn(`Could not open a site view: ${error.message}`));
    const page: ChromiumPage = new ChromiumPage(deps.windows.nextPageId(), settings, ready, deps.log);
    const placer = createPlacer(owner, page);
    void ready.then((browserPage) => {
      if (page.isDestroyed()) return;
      views.set(browserPage, page);
      page.on('destroyed', () => views.delete(browserPage));
      // What was asked before the window existed applies now.
      placer.want({});
    }, () => undefined);
    window.on('closed', () => page.close());
    page.on('destroyed', () => placer.stop());
    return {
      page,
      setBounds: (bounds) => placer.want({ bounds }),
      setVisible: (visible) => placer.want({ visible }),
    };

    async function watch(browserPage: Page, colour: string | undefined): Promise<void> {
      const session = await deps.session(browserPage);
      await session.send('Emulation.setDefaultBackgroundColorOverride', { color: backgroundColour(colour) });
      const world = `korvane-keys-${randomUUID()}`;
      const binding = `__keys_${randomUUID().replace(/-/g, '')}`;
      session.on('Runtime.bindingCalled', (event) => {
        if (event.name !== binding) return;
        const input = reportedKey(event.payload);
        if (input) page.keyPressed(input);
      });
      // A script world of a new document is made only for a session that follows the page.
      await session.send('Page.enable');
      await session.send('Runtime.enable');
      await session.send('Runtime.addBinding', { name: binding, executionContextName: world });
      await session.send('Page.addScriptToEvaluateOnNewDocument', { source: keyWatcher(binding), worldName: world, runImmediately: true });
    }
  }

  /**
   * Keeps one view's window where it is wanted: each wish replaces the last, and one pass at a time
   * applies the latest, so a burst of moves (one per animation frame) ends where the last one asked.
   */
  function createPlacer(owner: ChromiumWindow, page: ChromiumPage) {
    let visible = false;
    let bounds: Rectangle | null = null;
    let placed: Placement | null = null;
    let shown = false;
    let running = false;
    let again = false;
    let stopped = false;
    let timer: NodeJS.Timeout | null = null;
    let lastAppBounds = '';

    const follow = () => {
      if (timer || stopped) return;
      timer = setInterval(() => void checkApp(), deps.followMs ?? FOLLOW_MS);
      timer.unref();
    };
    const unfollow = () => {
      if (timer) clearInterval(timer);
      timer = null;
    };

    async function appGeometry(): Promise<{ origin: { left: number; top: number }; viewport: { width: number; height: number }; out: boolean; key: string } | null> {
      const appPage = owner.page.browserPage();
      if (!appPage || owner.isDestroyed()) return null;
      const session = await deps.session(appPage);
      const { windowId } = await session.send('Browser.getWindowForTarget');
      const [{ bounds: window }, metrics] = await Promise.all([session.send('Browser.getWindowBounds', { windowId }), session.send('Page.getLayoutMetrics')]);
      const viewport = { width: metrics.cssLayoutViewport.clientWidth, height: metrics.cssLayoutViewport.clientHeight };
      const out = window.windowState === 'minimized' || !owner.isVisible();
      return { origin: contentOrigin(window, viewport), viewport, out, key: JSON.stringify([window, viewport, out]) };
    }

    async function checkApp(): Promise<void> {
      if (running) return;
      const geometry = await appGeometry().catch(() => null);
      if (!geometry || geometry.key === lastAppBounds) return;
      lastAppBounds = geometry.key;
      // A window whose page runs no script of the host's (the sign-in bar's) reports no resize itself:
      // its listeners lay the view out again from the size seen here, before the view is placed.
      owner.contentSizeSeen(geometry.viewport);
      schedule();
    }

    async function viewWindow(): Promise<{ session: CDPSession; windowId: number } | null> {
      const browserPage = page.browserPage();
      if (!browserPage) return null;
      const session = await deps.session(browserPage);
      const { windowId } = await session.send('Browser.getWindowForTarget');
      return { session, windowId };
    }

    async function pass(): Promise<void> {
      const target = visible && bounds ? await appGeometry() : null;
      if (target) lastAppBounds = target.key;
      const view = await viewWindow();
      if (!view) return;
      const { session, windowId } = view;
      if (!target || target.out || !bounds) {
        if (!shown) return;
        shown = false;
        placed = null;
        await session.send('Browser.setWindowBounds', { windowId, bounds: { left: -32_000, top: -32_000 } });
        await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
        return;
      }
      const wanted = screenBounds(target.origin, bounds);
      if (!shown) {
        await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
        await session.send('Browser.setWindowBounds', { windowId, bounds: wanted });
        // Above the app window, which may have come forward since the view was last shown.
        await page.browserPage()?.bringToFront();
        shown = true;
        placed = wanted;
        return;
      }
      if (samePlacement(placed, wanted)) return;
      await session.send('Browser.setWindowBounds', { windowId, bounds: wanted });
      placed = wanted;
    }

    async function run(): Promise<void> {
      if (running) {
        again = true;
        return;
      }
      running = true;
      try {
        do {
          again = false;
          await pass().catch((error: Error) => { if (!page.isDestroyed()) deps.log.warn(`Could not place a site view: ${error.message}`); });
        } while (again && !stopped);
      } finally {
        running = false;
      }
    }

    function schedule(): void {
      if (stopped) return;
      if (visible) follow();
      else unfollow();
      void run();
    }

    return {
      want(change: { readonly visible?: boolean; readonly bounds?: Rectangle }) {
        if (change.visible !== undefined) visible = change.visible;
        if (change.bounds) bounds = change.bounds;
        schedule();
      },
      stop() {
        stopped = true;
        unfollow();
      },
    };
  }

  return {
    supported: deps.supported,
    create,
    pageOf: (page) => views.get(page) ?? null,
    pages: () => [...views.values()],
  };
}
