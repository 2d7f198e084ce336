import { describe, expect, it } from 'vitest';
import { appLinkFrom, createAppLinkHandler, createAppLinkStartup, isAppLink, itemKeyFrom, type AppLinkWindows } from './app-links';
import type { AppWindow } from './platform';
import { createMemoryPlatform, type MemoryWindow } from './platform/memory';

describe('app links', () => {
  it.each([
    ['VODADADUR://ITEMS/BY-KEY/AB-12', 'AB-12'],
    ['vodadadur://items/by-key/AB-12/', 'AB-12'],
    ['vodadadur://items/by-key/A-1', 'A-1'],
    [`vodadadur://items/by-key/A${'b'.repeat(15)}-123456789`, `A${'b'.repeat(15)}-123456789`],
    ['vodadadur://items/by-key/AB%2D12', 'AB-12'],
    ['vodadadur://items/by-key/AB-12/x', null],
    ['vodadadur://items/by-key/AB-12?x=1', null],
    ['vodadadur://items/by-key/AB-12#x', null],
    [`vodadadur://items/by-key/A${'b'.repeat(16)}-1`, null],
    ['vodadadur://items/by-key/AB-1234567890', null],
    ['vodadadur://items/by-key/1B-12', null],
    ['vodadadur://items/by-key/A_B-12', null],
    ['vodadadur://items/by-key/AB%ZZ-12', null],
    ['vodadadur://settings', null],
    ['https://items/by-key/AB-12', null],
  ])('%s has the key %s', (link, key) => {
    expect(itemKeyFrom(link)).toBe(key);
  });

  it('recognises links in any case and finds the first on a command line', () => {
    expect([isAppLink('VodadaDUR://x'), isAppLink('https://x'), isAppLink(null)]).toEqual([true, false, false]);
    expect(appLinkFrom(['/app/korvane', '--flag', 'vodadadur://a', 'vodadadur://b'])).toBe('vodadadur://a');
    expect([appLinkFrom('vodadadur://a'), appLinkFrom(['x'])]).toEqual([null, null]);
  });
});

function windowSet(privateIds: number[] = []) {
  const platform = createMemoryPlatform();
  let order: number[] = [];
  const opened: { window: number; path: string }[] = [];
  const created: (string | undefined)[] = [];
  const make = () => {
    const window = platform.windows.create({ width: 1, height: 1, page: { contextIsolation: true, platformModules: false, sandbox: true, webSecurity: true } });
    window.on('focus', () => { order = [window.id, ...order.filter((id) => id !== window.id)]; });
    return window;
  };
  const windows: AppLinkWindows = {
    getWindows: () => platform.windows.all(),
    getFocusedWindow: () => platform.windows.focused(),
    createWindow: (path) => { created.push(path); return make(); },
    focusApp: () => platform.application.focus({ steal: true }),
    lastFocused: () => order,
    isPrivate: (window: AppWindow) => privateIds.includes(window.id),
    openPath: (window, path) => opened.push({ window: window.id, path }),
  };
  return { platform, windows, make, opened, created, log: { warn: () => undefined } };
}

describe('the app-link handler', () => {
  it('opens an item in the window used last that shows no private window', () => {
    const { windows, make, opened, log } = windowSet([2]);
    const [first, second] = [make(), make()];
    first.focus();
    second.focus();
    second.minimized = true;
    expect(createAppLinkHandler(windows, log)('vodadadur://items/by-key/AB-12')).toBe(true);
    expect(opened).toEqual([{ window: first.id, path: '/items/by-key/AB-12' }]);
    expect(first.focused).toBe(true);
    expect(second.minimized).toBe(true);
  });

  it('opens a new window on the item when every window shows a private window', () => {
    const { windows, make, opened, created, log } = windowSet([1]);
    make();
    createAppLinkHandler(windows, log)('vodadadur://items/by-key/AB-12');
    expect(opened).toEqual([]);
    expect(created).toEqual(['/items/by-key/AB-12']);
  });

  it('only brings the application forward for other links, restoring the focused or first window', () => {
    const { platform, windows, make, opened, created, log } = windowSet();
    const [first] = [make(), make()];
    first.minimized = true;
    const handle = createAppLinkHandler(windows, log);
    expect(handle('vodadadur://settings')).toBe(true);
    expect(handle('https://example.test')).toBe(false);
    expect(first.minimized).toBe(false);
    expect(first.focused).toBe(true);
    expect(platform.recorder.of('application', 'focus')).toHaveLength(1);
    expect([opened, created]).toEqual([[], []]);
  });

  it('logs a failure to take the focus and still shows the window', () => {
    const { windows, make } = windowSet();
    const window = make();
    const warnings: string[] = [];
    createAppLinkHandler({ ...windows, focusApp: () => { throw new Error('denied'); } }, { warn: (line) => warnings.push(line) })('vodadadur://x');
    expect(warnings).toEqual(['Could not bring the app to the front: denied']);
    expect((window as MemoryWindow).focused).toBe(true);
  });
});

describe('the start-up hand-over', () => {
  it('keeps only the last link before ready and opens the first window on its item', () => {
    const { windows, opened, created, log } = windowSet();
    const startup = createAppLinkStartup(() => windows, log);
    startup.openAppLink('vodadadur://items/by-key/AB-1');
    startup.openAppLink('vodadadur://items/by-key/AB-2');
    startup.openAppLink('not a link');
    startup.openFirstWindow();
    expect(created).toEqual(['/items/by-key/AB-2']);
    expect(opened).toEqual([]);
    expect(startup.isReady()).toBe(true);
  });

  it('hands a pending non-item link to the handler after the first window, and second starts afterwards', () => {
    const { windows, opened, created, log } = windowSet();
    const startup = createAppLinkStartup(() => windows, log);
    startup.secondStart(['/app', 'vodadadur://settings']);
    const first = startup.openFirstWindow() as MemoryWindow;
    expect(created).toEqual([undefined]);
    expect(first.focused).toBe(true);
    startup.secondStart(['/app', 'vodadadur://items/by-key/KOR-7']);
    expect(opened).toEqual([{ window: first.id, path: '/items/by-key/KOR-7' }]);
    first.minimized = true;
    first.focused = false;
    startup.secondStart(['/app']);
    expect(first.minimized).toBe(false);
    expect(created).toHaveLength(1);
  });
});
