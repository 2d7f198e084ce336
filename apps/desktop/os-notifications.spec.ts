import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCredentialsNotice } from './credentials-notice';
import { notificationSettingsTarget, openSettingsTarget } from './notification-settings';
import { badgeCount, createNotifyViews, notificationContent, registerOsNotifications } from './os-notifications';
import { createProcessRunner } from './platform/process-runner';
import { shellHarness } from './test-fixtures/shell-harness';
import { systemTimers } from './timers';

afterEach(() => vi.useRealTimers());

describe('NotifyViews.shouldShow', () => {
  it('pops an id up once across windows for 60 s, then again; never dedups a request without id', () => {
    let now = 0;
    const views = createNotifyViews(() => now);
    expect([1, 2, 3].map(() => views.shouldShow({ id: 5 }, null))).toEqual([true, false, false]);
    now = 59_000;
    expect(views.shouldShow({ id: 5 }, null)).toBe(false);
    now = 61_000;
    expect(views.shouldShow({ id: 5 }, null)).toBe(true);
    expect([views.shouldShow({ workItemId: 3 }, null), views.shouldShow({ id: null }, null)]).toEqual([true, true]);
  });

  it('keeps quiet for the item in the active window, except test requests', () => {
    const views = createNotifyViews(() => 0);
    views.set(1, { workItemId: 12, place: 'private' });
    expect(views.shouldShow({ id: 1, workItemId: 12 }, 1)).toBe(false);
    expect(views.shouldShow({ id: 2, workItemId: '12' }, 1)).toBe(false);
    expect(views.shouldShow({ id: 3, workItemId: 12 }, null)).toBe(true);
    expect(views.shouldShow({ id: 4, workItemId: 13 }, 1)).toBe(true);
    expect([1, 2].map(() => views.shouldShow({ id: 9, test: true, workItemId: 12 }, 1))).toEqual([true, true]);
  });

  it.each([
    [{ workItemId: 0, place: 'room' }, null],
    [{ workItemId: 'x' }, null],
    [null, null],
    [{ workItemId: '12', place: 'other' }, { workItemId: 12, place: 'room' }],
    [{ workItemId: 4, place: 'private' }, { workItemId: 4, place: 'private' }],
  ])('a view %j is stored as %j', (view, stored) => {
    const views = createNotifyViews();
    views.set(1, { workItemId: 99, place: 'room' });
    views.set(1, view);
    expect(views.get(1)).toEqual(stored);
  });
});

it.each([
  [{ id: 7, itemKey: 'KOR-1' }, { id: 7, itemKey: 'KOR-1' }],
  [{ id: '7', itemKey: 12 }, { id: null, itemKey: null }],
  [{}, { id: null, itemKey: null }],
])('a clicked notification of %j hands back %j', (fields, expected) => {
  expect(notificationContent({ title: 't', ...fields }).clicked).toMatchObject(expected);
});

it.each([
  [{ title: ' Review due ', body: 'KOR-1' }, 'Review due', 'KOR-1'],
  [{ title: { name: 'x' }, body: [1, 2] }, 'Korvane', ''],
  [{ title: 7, body: true }, 'Korvane', ''],
  [{ title: null }, 'Korvane', ''],
])('a notification of %j shows %j with the body %j', (fields, title, body) => {
  const content = notificationContent(fields);
  expect([content.title, content.body, content.clicked.title, content.clicked.body]).toEqual([title, body, title, body === '' ? null : body]);
});

it.each([[-3, 0], ['abc', 0], [2.7, 2], ['5', 5]])('badge count of %j is %d', (value, count) => {
  expect(badgeCount(value)).toBe(count);
});

function notifySetUp() {
  const harness = shellHarness();
  const views = createNotifyViews();
  const openSettings = vi.fn(async () => true);
  const handle = registerOsNotifications({
    requests: harness.requests, windows: harness.platform.windows, views, notifications: harness.platform.notifications,
    application: harness.platform.application, openSettings, log: { warn: (line) => harness.warnings.push(line) },
    timers: systemTimers,
  });
  return { ...harness, views, handle, openSettings };
}

describe('showing a notification', () => {
  it('answers shown after 2 s when the system never reports, and a click brings the asking window forward', async () => {
    vi.useFakeTimers();
    const { platform, invoke, openWindow, handle } = notifySetUp();
    const asking = openWindow();
    const other = openWindow();
    other.focus();
    asking.minimized = true;
    const answer = invoke(asking, 'desktop:notify:show', { id: 1, title: '  ', body: '', workItemId: 3, type: 'mention', silent: true });
    await vi.advanceTimersByTimeAsync(2000);
    expect(await answer).toEqual({ shown: true });
    const [popUp] = platform.notifications.created;
    expect(popUp.options).toEqual({ title: 'Korvane', body: '', silent: true, sound: 'Funk' });
    expect(popUp.shown).toBe(true);
    expect(handle.liveNotifications.size).toBe(1);

    popUp.events.emit('click');
    expect(handle.liveNotifications.size).toBe(0);
    expect(asking.minimized).toBe(false);
    expect(asking.focused).toBe(true);
    expect(platform.bridge.sentTo(asking.page, 'desktop:notify:clicked')).toEqual([
      { id: 1, type: 'mention', workItemId: 3, itemKey: null, title: 'Korvane', body: null, createdAt: '' },
    ]);
  });

  it('answers the system’s refusal with its error and warns once per run', async () => {
    const { platform, invoke, openWindow, warnings, handle } = notifySetUp();
    const window = openWindow();
    for (const id of [1, 2]) {
      const answer = invoke(window, 'desktop:notify:show', { id, title: 'Hi' });
      await vi.waitFor(() => expect(platform.notifications.created).toHaveLength(id));
      platform.notifications.created[id - 1].events.emit('failed', id === 1 ? 'not signed' : '');
      expect(await answer).toEqual({ shown: false, error: id === 1 ? 'not signed' : 'failed' });
    }
    expect(handle.liveNotifications.size).toBe(0);
    expect(warnings).toEqual(['OS notification failed: not signed.']);
  });

  it('answers false for the item on screen in the focused window, and records views only for live windows', async () => {
    const { platform, invoke, openWindow, views } = notifySetUp();
    const window = openWindow();
    window.focus();
    expect(await invoke(window, 'desktop:notify:viewing', { workItemId: 8, place: 'room' })).toEqual({ ok: true });
    expect(views.get(window.id)).toEqual({ workItemId: 8, place: 'room' });
    expect(await invoke(window, 'desktop:notify:show', { id: 1, workItemId: 8 })).toEqual({ shown: false });
    expect(platform.notifications.created).toHaveLength(0);
  });

  it('sets the badge and opens the settings, logging a failure', async () => {
    const { platform, invoke, openWindow, openSettings, warnings } = notifySetUp();
    const window = openWindow();
    expect(await invoke(window, 'desktop:notify:setBadge', { count: 2.7 })).toEqual({ set: true });
    expect(platform.application.badgeCount).toBe(2);
    expect(await invoke(window, 'desktop:notify:openSettings')).toEqual({ opened: true });
    openSettings.mockRejectedValueOnce(new Error('no handler'));
    expect(await invoke(window, 'desktop:notify:openSettings')).toEqual({ opened: false });
    expect(warnings).toContain('Could not open notification settings: no handler');
  });
});

describe('the notification settings', () => {
  it.each([
    ['linux', { XDG_CURRENT_DESKTOP: 'ubuntu:GNOME' }, { kind: 'program', command: 'gnome-control-center', args: ['notifications'] }],
    ['linux', { XDG_CURRENT_DESKTOP: 'KDE', KDE_SESSION_VERSION: '5' }, { kind: 'program', command: 'systemsettings5', args: ['kcm_notifications'] }],
    ['linux', { DESKTOP_SESSION: 'kde' }, { kind: 'program', command: 'systemsettings', args: ['kcm_notifications'] }],
    ['linux', { XDG_CURRENT_DESKTOP: 'X-Cinnamon' }, { kind: 'program', command: 'cinnamon-settings', args: ['notifications'] }],
    ['linux', { XDG_CURRENT_DESKTOP: 'XFCE' }, { kind: 'program', command: 'xfce4-notifyd-config', args: [] }],
    ['linux', { XDG_CURRENT_DESKTOP: 'sway' }, null],
    ['win32', {}, { kind: 'url', url: 'ms-settings:notifications' }],
    ['darwin', {}, { kind: 'url', url: 'x-apple.systempreferences:com.apple.Notifications-Settings.extension?id=com.vozuz%20app' }],
    ['freebsd', {}, null],
  ] as const)('%s %j opens %j', (platform, env, target) => {
    expect(notificationSettingsTarget(platform, env, platform === 'darwin' ? 'com.vozuz app' : null)).toEqual(target);
  });

  it('starts a program only when it is on PATH, without the AppImage environment', async () => {
    const bin = mkdtempSync(join(tmpdir(), 'korvane-bin-'));
    try {
      const out = join(bin, 'out.txt');
      writeFileSync(join(bin, 'gnome-control-center'), `#!/bin/sh\necho "$@ $APPIMAGE" > "${out}"\n`);
      chmodSync(join(bin, 'gnome-control-center'), 0o755);
      const deps = { openExternal: async () => undefined, runner: createProcessRunner(), env: { PATH: bin, APPIMAGE: '/x.AppImage' }, platform: 'linux' as const };
      expect(await openSettingsTarget({ kind: 'program', command: 'gnome-control-center', args: ['notifications'] }, deps)).toBe(true);
      await vi.waitFor(() => expect(readFileSync(out, 'utf8')).toBe('notifications \n'));
      expect(await openSettingsTarget({ kind: 'program', command: 'cinnamon-settings', args: [] }, deps)).toBe(false);
      expect(await openSettingsTarget(null, deps)).toBe(false);
    } finally {
      rmSync(bin, { recursive: true, force: true });
    }
  });
});

describe('the credentials notice', () => {
  it('shows the heads-up once, and again only after a failure', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvane-note-'));
    try {
      const note = join(dir, 'credentials-notice.json');
      let shown = 0;
      const notice = createCredentialsNotice(() => note, () => { shown += 1; });
      await notice.onFail();
      expect(existsSync(note)).toBe(false);
      await notice.onAsk();
      await notice.onAsk();
      expect(shown).toBe(1);
      expect(readFileSync(note, 'utf8')).toBe('{"shown":true}');
      // One flag and no secret: the system's default mode, not an owner-only file.
      expect(statSync(note).mode & 0o777).toBe(0o666 & ~process.umask());
      await notice.onFail();
      expect(existsSync(note)).toBe(false);
      await notice.onAsk();
      expect(shown).toBe(2);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
