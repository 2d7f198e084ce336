import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { menuTemplate, registerAppMenu } from './app-menu';
import { createAppUpdates, type AppUpdates } from './app-updates';
import { buildDateLabel, readBuildDate } from './menu-dialogs';
import type { MenuItemTemplate, MessageBoxOptions } from './platform';
import { FakeUpdateClient } from './test-fixtures/fake-update-client';
import { shellHarness } from './test-fixtures/shell-harness';
import { systemTimers } from './timers';

const noop = { about: vi.fn(), checkForUpdates: vi.fn(), action: vi.fn() };
const labels = (items: readonly MenuItemTemplate[]): unknown[] => items.map((item) => (item.submenu ? { [item.label ?? item.role ?? '']: labels(item.submenu) } : item.label ?? item.role ?? '-'));
const find = (items: readonly MenuItemTemplate[], id: string): MenuItemTemplate | undefined => {
  for (const item of items) {
    if (item.id === id) return item;
    const inner = item.submenu && find(item.submenu, id);
    if (inner) return inner;
  }
  return undefined;
};

describe('the menu template', () => {
  it('lays the items out for macOS and for the other platforms', () => {
    const state = { signedIn: true, canGoBack: false, canGoForward: false };
    expect(labels(menuTemplate('darwin', state, noop))).toEqual([
      { Korvane: ['About Korvane', 'Check for updates…', '-', 'Settings…', 'Sign out', '-', 'hide', 'hideOthers', 'unhide', '-', 'quit'] },
      'editMenu',
      { View: ['Back', 'Forward', '-', 'reload', 'forceReload', 'toggleDevTools', '-', 'resetZoom', 'zoomIn', 'zoomOut', '-', 'togglefullscreen'] },
      'windowMenu',
      { Help: ['Help and support', 'Report an issue', 'Keyboard shortcuts'] },
    ]);
    expect(labels(menuTemplate('linux', state, noop))).toEqual([
      { File: ['Settings', 'Sign out', '-', 'Exit'] },
      'editMenu',
      'viewMenu',
      { Go: ['Back', 'Forward'] },
      { Help: ['Help and support', 'Report an issue', 'Keyboard shortcuts', '-', 'Check for updates…', 'About Korvane'] },
    ]);
    expect(find(menuTemplate('darwin', state, noop), 'back')).toMatchObject({ accelerator: 'Cmd+[', registerAccelerator: false });
    expect(find(menuTemplate('win32', state, noop), 'forward')).toMatchObject({ accelerator: 'Alt+Right', registerAccelerator: true });
  });

  it('greys out what needs a sign-in or a step, nothing else', () => {
    const template = menuTemplate('linux', { signedIn: false, canGoBack: true, canGoForward: false }, noop);
    const enabled = (id: string) => find(template, id)?.enabled ?? true;
    expect(['settings', 'sign-out', 'report-issue', 'shortcuts', 'support', 'about', 'checkForUpdates', 'back', 'forward'].map(enabled))
      .toEqual([false, false, false, false, true, true, true, true, false]);
  });
});

function menuSetUp(updates?: AppUpdates) {
  const harness = shellHarness();
  const machine = updates ?? createAppUpdates({
    client: null, version: '1.0.0', platform: 'linux', systemUpdater: null, log: () => undefined, beforeInstall: async () => undefined,
    location: null, broadcast: () => undefined, timers: { ...systemTimers, setInterval: () => 0 },
  });
  const menu = registerAppMenu({
    requests: harness.requests, windows: harness.platform.windows, menu: harness.platform.menu, dialogs: harness.platform.dialogs,
    shell: harness.platform.shell, updates: machine, version: '1.0.0', application: harness.platform.application, buildDate: null,
  });
  const builds = () => harness.platform.recorder.of('menu', 'setApplicationMenu').length;
  const boxes = () => harness.platform.recorder.of('dialogs', 'showMessageBox').map((call) => call.args[1] as MessageBoxOptions);
  return { ...harness, menu, builds, boxes, updates: machine };
}

describe('the menu state', () => {
  it('rebuilds only when the triple changes and follows the focused window', async () => {
    const { invoke, openWindow, builds, menu } = menuSetUp();
    expect(builds()).toBe(1);
    const [one, two] = [openWindow(), openWindow()];
    expect(await invoke(one, 'desktop:menu:signed-in', { signedIn: 'yes' })).toEqual({ signedIn: false });
    expect(builds()).toBe(1);
    expect(await invoke(one, 'desktop:menu:signed-in', { signedIn: true })).toEqual({ signedIn: true });
    expect(builds()).toBe(2);
    one.focus();
    expect(await invoke(one, 'desktop:menu:nav-state', { canGoBack: true, canGoForward: 1 })).toEqual({ canGoBack: true, canGoForward: false });
    await invoke(one, 'desktop:menu:nav-state', { canGoBack: true });
    expect(builds()).toBe(3);
    two.focus();
    menu.windowFocused();
    expect(menu.navState()).toEqual({ canGoBack: false, canGoForward: false });
    one.focus();
    menu.windowFocused();
    expect([menu.navState().canGoBack, builds()]).toEqual([true, 5]);
    one.page.destroy();
    expect(menu.navState().canGoBack).toBe(false);
  });

  it('sends page actions to the clicked, else the focused, else the first window', () => {
    const { platform, openWindow, menu } = menuSetUp();
    menu.handlers.action('back', null, false);
    const [one, two] = [openWindow(), openWindow()];
    menu.handlers.action('settings', null, false);
    two.focus();
    menu.handlers.action('forward', null, true);
    menu.handlers.action('support', one, false);
    expect(platform.bridge.sentTo(one.page, 'desktop:menu:action')).toEqual([{ action: 'settings', byKey: false }, { action: 'support', byKey: false }]);
    expect(platform.bridge.sentTo(two.page, 'desktop:menu:action')).toEqual([{ action: 'forward', byKey: true }]);
  });
});

describe('the menu dialogs', () => {
  function withClient() {
    const client = new FakeUpdateClient();
    const updates = createAppUpdates({
      client, version: '1.0.0', platform: 'darwin', systemUpdater: { onStaged: () => () => undefined }, log: () => undefined,
      beforeInstall: async () => undefined, location: 'applications', broadcast: () => undefined,
      timers: { ...systemTimers, setTimeout: () => 0, setInterval: () => 0 },
    });
    updates.start();
    return { client, ...menuSetUp(updates) };
  }

  it('says a download is running, with its version and percent, without a new check', async () => {
    const { client, menu, boxes } = withClient();
    client.events.emit('update-available', { version: '2.0.0' });
    client.events.emit('download-progress', { percent: 40 });
    await menu.dialogs.checkForUpdates(null);
    expect(boxes().map((box) => box.message)).toEqual(['Version 2.0.0 is downloading, 40%']);
    expect(client.checks).toBe(0);
  });

  it('waits for a manual check, then asks to restart; macOS not ready yet says it is still being prepared', async () => {
    const { client, menu, boxes, platform } = withClient();
    client.onCheck = () => client.events.emit('update-available', { version: '2.0.0' });
    platform.dialogs.messageBoxAnswers.push(0);
    await menu.dialogs.checkForUpdates(null);
    expect(boxes()).toEqual([]);
    client.events.emit('update-downloaded', { version: '2.0.0' });
    await vi.waitFor(() => expect(boxes().map((box) => box.message)).toEqual(['Version 2.0.0 is ready. Restart now or later?', 'The update is still being prepared']));
    // An automatic download opens no dialog.
    client.events.emit('update-downloaded', { version: '2.0.0' });
    expect(boxes()).toHaveLength(2);
  });

  it('tells the latest version, a failed check and the About box with its build label', async () => {
    const { client, menu, boxes } = withClient();
    await menu.dialogs.checkForUpdates(null);
    client.onCheck = () => client.events.emit('error', new Error('feed down'));
    await menu.dialogs.checkForUpdates(null);
    await menu.dialogs.about(null);
    expect(boxes().map((box) => [box.message, box.detail ?? null])).toEqual([
      ['You’re on the latest version, 1.0.0', null],
      ['Couldn’t check for updates', 'feed down'],
      ['Korvane', 'Version 1.0.0\nDevelopment build'],
    ]);
  });

  it('reads the build date, and a disabled build says updates are off', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvane-build-'));
    try {
      expect(readBuildDate(dir)).toBeNull();
      writeFileSync(join(dir, 'build-info.json'), '{"buildDate":"2026-12-04T23:30:00Z"}');
      expect(buildDateLabel(readBuildDate(dir))).toBe('Built 4 December 2026');
      writeFileSync(join(dir, 'build-info.json'), '{"buildDate":"soon"}');
      expect(readBuildDate(dir)).toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    const { menu, boxes } = menuSetUp();
    await menu.dialogs.checkForUpdates(null);
    expect(boxes()[0].message).toBe('Updates are turned off for this build');
  });
});

describe('an install that fails after the restart question', () => {
  it('is told by the state listener as the install failure box', async () => {
    const client = new FakeUpdateClient();
    const updates = createAppUpdates({
      client, version: '1.0.0', platform: 'linux', systemUpdater: null, log: () => undefined, beforeInstall: async () => undefined,
      location: null, broadcast: () => undefined, timers: { ...systemTimers, setTimeout: () => 0, setInterval: () => 0 },
    });
    updates.start();
    const { menu, boxes, platform } = menuSetUp(updates);
    client.events.emit('update-downloaded', { version: '2.0.0' });
    platform.dialogs.messageBoxAnswers.push(0);
    await menu.dialogs.checkForUpdates(null);
    client.events.emit('error', new Error('signature mismatch'));
    await vi.waitFor(() => expect(boxes().at(-1)).toMatchObject({ message: 'Couldn’t install the update', detail: 'signature mismatch', buttons: ['Download the update', 'Close'] }));
  });
});
