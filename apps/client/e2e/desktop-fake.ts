import type { BrowserContext, Page } from 'playwright-core';

/** What the fake desktop bridge starts with. */
export interface DesktopFakeOptions {
  readonly appVersion: string;
  /** The update state the main process reports at first. */
  readonly updateState?: Record<string, unknown>;
}

/** A record of the calls the page made on the fake bridge, by member. */
export type DesktopFakeCalls = Record<string, unknown[]>;

/**
 * Places a fake `desktop` bridge into every page of the context before the renderer starts: the
 * app version, the update member, app links, the native menu and opening links. `window.__desktopFake`
 * lets a test push events and read the calls.
 */
export async function installDesktopFake(context: BrowserContext, options: DesktopFakeOptions): Promise<void> {
  await context.addInitScript((settings: DesktopFakeOptions) => {
    const calls: Record<string, unknown[]> = {};
    const listeners: Record<string, ((payload: unknown) => void)[]> = {};
    const note = (name: string, value: unknown) => (calls[name] ??= []).push(value);
    const listen = (name: string) => (callback: (payload: unknown) => void) => {
      (listeners[name] ??= []).push(callback);
      return () => {
        listeners[name] = (listeners[name] ?? []).filter((one) => one !== callback);
      };
    };
    let updateState: Record<string, unknown> = settings.updateState ?? { status: 'idle' };
    const fake = {
      calls,
      emit: (name: string, payload: unknown) => (listeners[name] ?? []).forEach((callback) => callback(payload)),
      setUpdateState: (state: Record<string, unknown>) => {
        updateState = state;
        (listeners['update'] ?? []).forEach((callback) => callback(state));
      },
    };
    Object.assign(window, {
      __desktopFake: fake,
      desktop: {
        appVersion: settings.appVersion,
        update: {
          state: async () => updateState,
          check: async () => (note('update.check', null), updateState),
          install: async () => (note('update.install', null), { installing: false, reason: 'not-ready' }),
          onState: listen('update'),
        },
        appLink: { onOpen: listen('appLink') },
        menu: {
          setSignedIn: async (signedIn: boolean) => (note('menu.setSignedIn', signedIn), { signedIn }),
          setNavState: async (state: unknown) => (note('menu.setNavState', state), state),
          onAction: listen('menu'),
        },
        openLink: async (url: string) => (note('openLink', url), { opened: true }),
      },
    });
  }, options);
}

/** Fires a bridge event in the page: `appLink`, `menu` or `update`. */
export function emitDesktopEvent(page: Page, name: string, payload: unknown): Promise<void> {
  return page.evaluate(
    ([event, value]) => (window as unknown as { __desktopFake: { emit(name: string, payload: unknown): void } }).__desktopFake.emit(event as string, value),
    [name, payload] as const,
  );
}

/** The calls the page made on the fake bridge. */
export function desktopCalls(page: Page): Promise<DesktopFakeCalls> {
  return page.evaluate(() => (window as unknown as { __desktopFake: { calls: DesktopFakeCalls } }).__desktopFake.calls);
}
