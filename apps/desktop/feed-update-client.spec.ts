import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compareVersions, createFeedUpdateClient, readFeed, replaceAppImage } from './feed-update-client';

let dir: string;
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'korvane-feed-')); });
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const payload = Buffer.from('new application bytes '.repeat(100));
const sha512 = (bytes: Buffer) => createHash('sha512').update(bytes).digest('base64');

function client(feed: string, body: Buffer = payload, installing: Promise<void> = Promise.resolve()) {
  const requested: string[] = [];
  const steps: string[] = [];
  let quitListener: (event: { preventDefault(): void }) => void = () => undefined;
  const updater = createFeedUpdateClient({
    currentVersion: '1.2.3', feedUrl: 'https://downloads.example.test/desktop', downloadDir: join(dir, 'pending'),
    fetch: async (input) => {
      const url = String(input);
      requested.push(url);
      if (url.endsWith('/latest-linux.yml')) return new Response(feed);
      return new Response(new Uint8Array(body), { headers: { 'Content-Length': String(body.length) } });
    },
    install: async (file) => {
      steps.push(`install ${readFileSync(file, 'utf8').slice(0, 3)}`);
      await installing;
      steps.push('installed');
    },
    relaunch: () => steps.push('relaunch'),
    quit: () => steps.push('quit'),
    onQuit: (listener) => { quitListener = listener; },
  });
  const events: string[] = [];
  for (const name of ['checking-for-update', 'update-available', 'update-downloaded', 'update-not-available', 'error'] as const) {
    updater.on(name, (info?: unknown) => events.push(`${name}${info instanceof Error ? ` ${info.message}` : ''}`));
  }
  const progress: number[] = [];
  updater.on('download-progress', ({ percent }) => progress.push(percent));
  /** Asks to quit, as the application does: whether a listener held the quit. */
  const quit = () => {
    let held = false;
    quitListener({ preventDefault: () => { held = true; } });
    return held;
  };
  return { updater, requested, steps, events, progress, quit };
}

describe('the release feed client', () => {
  it.each([['1.2.4', '1.2.3', 1], ['1.10.0', '1.9.9', 1], ['2.0.0-beta.1', '2.0.0', -1], ['v1.2.3', '1.2.3', 0], ['1.2', '1.2.1', -1],
    ['2.0.0-beta.10', '2.0.0-beta.9', 1], ['2.0.0-beta.2', '2.0.0-beta.11', -1], ['2.0.0-rc-2', '2.0.0-rc-1', 1], ['2.0.0-beta', '2.0.0-beta.1', -1], ['2.0.0-1', '2.0.0-alpha', -1], ['2.0.0+build.5', '2.0.0', 0]])('%s against %s is %d', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  it('reads the feed and refuses a malformed one', () => {
    expect(readFeed('version: 2.0.0\nfiles:\n  - url: Korvane-2.0.0.AppImage\n    sha512: abc\n    size: 10\n', 'https://d.test/desktop'))
      .toEqual({ version: '2.0.0', url: 'https://d.test/desktop/Korvane-2.0.0.AppImage', sha512: 'abc', size: 10 });
    expect(() => readFeed('version: 2.0.0\n', 'https://d.test/')).toThrow('malformed');
    expect(() => readFeed('version: 2.0.0\nfiles:\n  - url: file:///etc/passwd\n    sha512: a\n', 'https://d.test/')).toThrow('not a web address');
  });

  it('downloads a newer version with progress, checks its SHA-512 and installs it on request', async () => {
    const { updater, requested, steps, events, progress } = client(`version: 2.0.0\nfiles:\n  - url: app.AppImage\n    sha512: ${sha512(payload)}\n    size: ${payload.length}\n`);
    await updater.checkForUpdates();
    expect(requested).toEqual(['https://downloads.example.test/desktop/latest-linux.yml', 'https://downloads.example.test/desktop/app.AppImage']);
    expect(events).toEqual(['checking-for-update', 'update-available', 'update-downloaded']);
    expect(progress.at(-1)).toBe(100);
    updater.quitAndInstall(false, true);
    await expect.poll(() => steps).toEqual(['install new', 'installed', 'relaunch', 'quit']);
  });

  it('refuses a download whose checksum differs and leaves nothing behind', async () => {
    const { updater, events, quit, steps } = client(`version: 2.0.0\nfiles:\n  - url: app.AppImage\n    sha512: ${sha512(Buffer.from('other'))}\n`);
    await expect(updater.checkForUpdates()).rejects.toThrow('checksum');
    expect(events.at(-1)).toBe('error The downloaded update does not match the release feed’s checksum');
    expect(readdirSync(join(dir, 'pending'))).toEqual([]);
    quit();
    expect(steps).toEqual([]);
  });

  it('reports a download it cannot write as a failed check instead of an uncaught stream error', async () => {
    const { updater, events } = client(`version: 2.0.0\nfiles:\n  - url: app.AppImage\n    sha512: ${sha512(payload)}\n`);
    // A folder where the partial download goes: opening it for writing fails like a full or read-only disk.
    mkdirSync(join(dir, 'pending', 'update-2.0.0.download'), { recursive: true });
    await expect(updater.checkForUpdates()).rejects.toThrow('EISDIR');
    expect(events.at(-1)).toMatch(/^error EISDIR/);
    expect(existsSync(join(dir, 'pending', 'update-2.0.0'))).toBe(false);
  });

  it('answers not available for the same version, follows a replaced feed, and installs on quit', async () => {
    const same = client('version: 1.2.3\nfiles:\n  - url: a\n    sha512: b\n');
    same.updater.setFeedURL({ provider: 'generic', url: 'https://mirror.test/k/' });
    await same.updater.checkForUpdates();
    expect(same.requested).toEqual(['https://mirror.test/k/latest-linux.yml']);
    expect(same.events).toEqual(['checking-for-update', 'update-not-available']);

    let finish: () => void = () => undefined;
    const newer = client(`version: 3.0.0\nfiles:\n  - url: a\n    sha512: ${sha512(payload)}\n`, payload, new Promise((resolve) => { finish = resolve; }));
    await newer.updater.checkForUpdates();
    // The quit waits while the new file is put in place, then is asked for again and goes through.
    expect([newer.quit(), newer.quit()]).toEqual([true, true]);
    await expect.poll(() => newer.steps).toEqual(['install new']);
    finish();
    await expect.poll(() => newer.steps).toEqual(['install new', 'installed', 'quit']);
    expect(newer.quit()).toBe(false);
  });

  it('replaces the AppImage file with an executable copy of the download', async () => {
    const appImage = join(dir, 'Korvane.AppImage');
    writeFileSync(appImage, 'old');
    const download = join(dir, 'update');
    writeFileSync(download, 'new');
    await replaceAppImage(appImage)(download);
    expect(readFileSync(appImage, 'utf8')).toBe('new');
    expect(statSync(appImage).mode & 0o777).toBe(0o755);
    expect(existsSync(download)).toBe(false);
  });
});
