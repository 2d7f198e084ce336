import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLocation, createAppUpdates, createUpdater, registerAppUpdates, STAGING_FAILED, STAGING_FAILED_IN_APPLICATIONS } from './app-updates';
import type { AppLocation, UpdateState } from '@korvane/bridge';
import { Emitter } from './platform/memory/emitter';
import { FakeUpdateClient } from './test-fixtures/fake-update-client';
import { shellHarness } from './test-fixtures/shell-harness';
import { createUpdateLog, LOG_MAX_BYTES, redactSecrets } from './update-log';
import { systemTimers } from './timers';

afterEach(() => vi.useRealTimers());

function machine(options: { client?: FakeUpdateClient | null; platform?: NodeJS.Platform; staging?: boolean; location?: AppLocation | null } = {}) {
  const client = options.client === undefined ? new FakeUpdateClient() : options.client;
  const staged = new Emitter<{ staged: [] }>();
  const lines: string[] = [];
  const sent: UpdateState[] = [];
  const order: string[] = [];
  const updates = createAppUpdates({
    client, version: '1.0.0', platform: options.platform ?? 'linux', location: options.location ?? null,
    systemUpdater: options.staging ? { onStaged: (listener) => staged.on('staged', listener) } : null,
    log: (level, message) => lines.push(`${level} ${String(message)}`),
    beforeInstall: async () => { order.push('terminals ended'); },
    broadcast: (state) => sent.push(state),
    timers: systemTimers,
  });
  return { client, updates, lines, sent, order, stage: () => staged.emit('staged') };
}

describe('the update machine', () => {
  it('stays disabled without a client', async () => {
    const { updates } = machine({ client: null });
    updates.start();
    expect(updates.state().status).toBe('disabled');
    expect(updates.install()).toEqual({ installing: false, reason: 'unavailable' });
    expect(await updates.check()).toEqual(updates.state());
  });

  it('checks 10 s after start and every 4 hours, and follows the client’s events', async () => {
    vi.useFakeTimers();
    const { client, updates, sent } = machine();
    client!.onCheck = () => {
      client!.events.emit('update-available', { version: '2.0.0' });
      client!.events.emit('download-progress', { percent: 42.6 });
    };
    updates.start();
    expect([client!.autoDownload, client!.autoInstallOnAppQuit]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(client!.checks).toBe(1);
    expect(updates.state()).toMatchObject({ status: 'downloading', availableVersion: '2.0.0', percent: 43 });
    expect(sent.map((state) => state.status)).toEqual(['checking', 'downloading', 'downloading']);
    // A check while downloading, or once ready, never reaches the client.
    await updates.check();
    client!.events.emit('update-downloaded', { version: '2.0.0' });
    expect(updates.state()).toMatchObject({ status: 'ready', percent: 100, installable: true });
    await vi.advanceTimersByTimeAsync(14_400_000);
    expect(client!.checks).toBe(1);

    client!.events.emit('error', new Error('x'.repeat(500)));
    expect(updates.state()).toMatchObject({ status: 'error', percent: null, installable: false });
    expect(updates.state().error).toHaveLength(300);
    expect(updates.install()).toEqual({ installing: false, reason: 'failed', error: 'x'.repeat(300) });
    client!.events.emit('error', new Error('Request cannot be constructed from a URL that includes credentials: https://ana:s3cret@feed.test/latest-linux.yml'));
    expect(updates.state().error).toBe('Request cannot be constructed from a URL that includes credentials: https://***@feed.test/latest-linux.yml');
  });

  it('installs one turn after answering, once the terminals have ended', async () => {
    vi.useFakeTimers();
    const { client, updates, lines, order } = machine();
    updates.start();
    expect(updates.install()).toEqual({ installing: false, reason: 'not-ready' });
    client!.events.emit('update-downloaded', { version: '2.0.0' });
    expect(updates.install()).toEqual({ installing: true });
    expect(client!.installs).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['terminals ended']);
    expect(client!.installs).toEqual([[false, true]]);
    expect(lines).toContain('info Quitting to install 2.0.0');
  });

  it('on macOS waits for the system updater, and turns its silence into an error after 2 minutes', async () => {
    vi.useFakeTimers();
    const late = machine({ platform: 'darwin', staging: true, location: 'applications' });
    late.updates.start();
    late.client!.events.emit('update-downloaded', { version: '2.0.0' });
    expect(late.updates.state()).toMatchObject({ status: 'ready', installable: false });
    expect(late.updates.install()).toEqual({ installing: false, reason: 'preparing' });
    late.stage();
    expect(late.updates.state().installable).toBe(true);

    const silent = machine({ platform: 'darwin', staging: true, location: 'disk-image' });
    silent.updates.start();
    silent.client!.events.emit('update-downloaded', { version: '2.0.0' });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(silent.updates.state()).toMatchObject({ status: 'error', installable: false, error: STAGING_FAILED });
    expect(silent.lines).toContain('error macOS did not take the update within 120s (app in disk-image)');

    const early = machine({ platform: 'darwin', staging: true, location: 'applications' });
    early.updates.start();
    early.stage();
    early.client!.events.emit('update-downloaded', { version: '2.0.0' });
    expect(early.updates.state().installable).toBe(true);
    expect(STAGING_FAILED_IN_APPLICATIONS).toContain('Korvane');
  });

  it('keeps calling listeners after one throws, and serves the state on the bridge to every window', async () => {
    const harness = shellHarness();
    const client = new FakeUpdateClient();
    const updates = registerAppUpdates({
      requests: harness.requests, windows: () => harness.platform.windows.all(), client, version: '1.0.0', platform: 'linux', systemUpdater: null,
      log: () => undefined, beforeInstall: async () => undefined, location: null,
      timers: { ...systemTimers, setTimeout: () => 0, setInterval: () => 0 },
    });
    const [one, two] = [harness.openWindow(), harness.openWindow()];
    const seen: string[] = [];
    updates.onChange(() => { throw new Error('boom'); });
    updates.onChange((state) => seen.push(state.status));
    expect(await harness.invoke(one, 'desktop:update:check')).toMatchObject({ status: 'current' });
    expect(seen).toEqual(['checking', 'current']);
    expect(harness.platform.bridge.sentTo(two.page, 'desktop:update:state')).toHaveLength(2);
    expect(await harness.invoke(one, 'desktop:update:install')).toEqual({ installing: false, reason: 'not-ready' });
  });
});

describe('the updater and the log', () => {
  it('makes no client for a development run or with updates off, and points a packaged one at the given feed', () => {
    const log = vi.fn();
    const client = new FakeUpdateClient();
    expect(createUpdater({ isPackaged: false, env: {}, loadClient: () => client, log })).toBeNull();
    expect(createUpdater({ isPackaged: true, env: { VOZUZ_UPDATES: 'off' }, loadClient: () => client, log })).toBeNull();
    expect(createUpdater({ isPackaged: true, env: { VOZUZ_UPDATE_URL: 'https://feed.test/x' }, loadClient: () => client, log })).toBe(client);
    expect(client.feed).toBe('https://feed.test/x');
    client.logger?.warn('slow');
    expect(log).toHaveBeenCalledWith('warn', 'slow');
    expect(createUpdater({ isPackaged: true, env: {}, loadClient: () => { throw new Error('missing'); }, log })).toBeNull();
    expect(log).toHaveBeenLastCalledWith('warn', 'App updates unavailable: missing');
  });

  it('writes padded lines, starts over past 512 KiB, and never logs a credential', () => {
    const files = new Map<string, string>();
    const warned: string[] = [];
    const log = createUpdateLog({
      dataFolder: () => '/data',
      append: (path, text) => files.set(path, (files.get(path) ?? '') + text),
      size: (path) => (files.get(path) ?? '').length,
      remove: (path) => files.delete(path),
      now: () => new Date('2026-01-02T03:04:05.678Z'),
      warn: (line) => warned.push(line),
    });
    files.set('/data/app-updates.log', 'x'.repeat(LOG_MAX_BYTES));
    log('info', 'kept');
    expect(files.get('/data/app-updates.log')).toBe(`${'x'.repeat(LOG_MAX_BYTES)}2026-01-02T03:04:05.678Z info  kept\n`);
    files.set('/data/app-updates.log', 'x'.repeat(600 * 1024));
    log('warn', 'feed https://ana:secret@feed.test/latest?token=abc&x=1');
    expect(files.get('/data/app-updates.log')).toBe('2026-01-02T03:04:05.678Z warn  feed https://***@feed.test/latest?token=***&x=1\n');
    expect(warned).toEqual(['App update: feed https://***@feed.test/latest?token=***&x=1']);
    expect(redactSecrets('Authorization: Bearer eyJabc')).toBe('Authorization: Bearer ***');
    expect(redactSecrets('fetch https://ghp_token1@feed.test/a and //x:y@h')).toBe('fetch https://***@feed.test/a and //***@h');
    expect(() => createUpdateLog({ dataFolder: () => '/data', append: () => { throw new Error('disk full'); } })('error', new Error('x'))).not.toThrow();
  });

  it.each([
    ['/Volumes/Korvane/Korvane.app/Contents/MacOS/Korvane', 'darwin', 'disk-image'],
    ['/Users/ana/Applications/Korvane.app/Contents/MacOS/Korvane', 'darwin', 'applications'],
    ['/private/var/folders/x/AppTranslocation/y/Downloads/Korvane.app/Contents/MacOS/Korvane', 'darwin', 'translocated'],
    ['/Users/ana/Downloads/Korvane.app/Contents/MacOS/Korvane', 'darwin', 'downloads'],
    ['/opt/Korvane.app/Contents/MacOS/Korvane', 'darwin', 'other'],
    ['/Applications/Korvane.app/x', 'linux', null],
  ] as const)('appLocation of %s on %s is %s', (path, platform, location) => {
    expect(appLocation(path, platform)).toBe(location);
  });
});
