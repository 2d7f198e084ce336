import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { chmod, copyFile, mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { parse } from 'yaml';
import type { Unsubscribe, UpdateClient, UpdateClientEvents, UpdateLogger } from './platform';

/**
 * A small auto-update client for a generic release feed: the feed folder holds `latest-linux.yml`
 * (`version`, and `files` with `url`, `sha512` in base64 and `size`). A newer version is downloaded
 * with progress into a staging folder, checked against the feed's SHA-512 and installed on quit or on
 * request by the injected installer. Nothing downloaded is ever run unchecked.
 */

export const FEED_FILE = 'latest-linux.yml';

export interface FeedRelease {
  readonly version: string;
  readonly url: string;
  readonly sha512: string;
  readonly size: number | null;
}

export interface FeedUpdateClientDeps {
  readonly currentVersion: string;
  /** The built-in feed folder; `setFeedURL` replaces it. */
  readonly feedUrl: string;
  readonly fetch: typeof fetch;
  /** Where downloads are staged. */
  readonly downloadDir: string;
  /** Puts the downloaded file in place of the running application. */
  readonly install: (downloadedFile: string) => Promise<void>;
  /** Starts the (new) application again. */
  readonly relaunch: () => void;
  readonly quit: () => void;
  /** Calls the listener when the application is about to quit; the listener may hold the quit. */
  readonly onQuit: (listener: (event: { preventDefault(): void }) => void) => void;
}

/**
 * -1, 0 or 1 as `a` is older than, the same as or newer than `b`. A pre-release sorts before its
 * release; its dot-separated parts compare as numbers where both are numbers (`beta.9` before
 * `beta.10`), a number before a word, and fewer parts first. Build metadata after `+` is ignored.
 */
export function compareVersions(a: string, b: string): number {
  const parse = (version: string) => {
    const bare = version.trim().replace(/^v/i, '').split('+', 1)[0];
    const dash = bare.indexOf('-');
    const core = dash === -1 ? bare : bare.slice(0, dash);
    const pre = dash === -1 ? [] : bare.slice(dash + 1).split('.');
    return { parts: core.split('.').map((part) => Number.parseInt(part, 10) || 0), pre };
  };
  const left = parse(a);
  const right = parse(b);
  for (let index = 0; index < Math.max(left.parts.length, right.parts.length); index += 1) {
    const difference = (left.parts[index] ?? 0) - (right.parts[index] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  if (left.pre.length === 0 || right.pre.length === 0) {
    if (left.pre.length === right.pre.length) return 0;
    return left.pre.length === 0 ? 1 : -1;
  }
  const numeric = /^\d+$/;
  for (let index = 0; index < Math.max(left.pre.length, right.pre.length); index += 1) {
    const [x, y] = [left.pre[index], right.pre[index]];
    if (x === undefined || y === undefined) return x === undefined ? -1 : 1;
    if (x === y) continue;
    if (numeric.test(x) && numeric.test(y)) return Math.sign(Number(x) - Number(y));
    if (numeric.test(x) !== numeric.test(y)) return numeric.test(x) ? -1 : 1;
    return x < y ? -1 : 1;
  }
  return 0;
}

/** The release a feed file names, its download address resolved against the feed; fails on a malformed feed. */
export function readFeed(text: string, feedFolder: string): FeedRelease {
  const feed = parse(text) as { version?: unknown; files?: unknown } | null;
  const file = Array.isArray(feed?.files) ? (feed.files[0] as Record<string, unknown> | undefined) : undefined;
  if (typeof feed?.version !== 'string' || !file || typeof file.url !== 'string' || typeof file.sha512 !== 'string' || file.sha512 === '') {
    throw new Error('The release feed is malformed');
  }
  const url = new URL(file.url, feedFolder.endsWith('/') ? feedFolder : `${feedFolder}/`);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('The release feed names a download that is not a web address');
  return { version: feed.version, url: url.href, sha512: file.sha512, size: typeof file.size === 'number' ? file.size : null };
}

type Listeners = { [K in keyof UpdateClientEvents]: Set<(...args: UpdateClientEvents[K]) => void> };

export function createFeedUpdateClient(deps: FeedUpdateClientDeps): UpdateClient {
  let feedUrl = deps.feedUrl;
  let downloaded: string | null = null;
  // The one installation of this run, and whether it has ended (either way).
  let installation: Promise<void> | null = null;
  let installed = false;
  let quitHeld = false;
  const listeners: Listeners = {
    'checking-for-update': new Set(), 'update-available': new Set(), 'download-progress': new Set(),
    'update-downloaded': new Set(), 'update-not-available': new Set(), error: new Set(),
  };
  const emit = <K extends keyof UpdateClientEvents>(event: K, ...args: UpdateClientEvents[K]) => {
    for (const listener of [...listeners[event]]) (listener as (...a: UpdateClientEvents[K]) => void)(...args);
  };

  async function download(release: FeedRelease, logger: UpdateLogger | null): Promise<string> {
    await mkdir(deps.downloadDir, { recursive: true });
    const target = join(deps.downloadDir, `update-${release.version.replace(/[^A-Za-z0-9._-]/g, '_')}`);
    const partial = `${target}.download`;
    logger?.info(`Downloading ${release.version}`);
    const response = await deps.fetch(release.url);
    if (!response.ok || !response.body) throw new Error(`The download answered ${response.status}`);
    const total = release.size ?? (Number(response.headers.get('content-length')) || 0);
    const digest = createHash('sha512');
    let received = 0;
    const measure = new Transform({
      transform(chunk: Buffer, _encoding, next) {
        digest.update(chunk);
        received += chunk.byteLength;
        if (total > 0) emit('download-progress', { percent: Math.min(100, (received / total) * 100) });
        next(null, chunk);
      },
    });
    try {
      // A file that can't be opened or written (a full disk) fails the download instead of the process.
      await pipeline(Readable.fromWeb(response.body as WebReadableStream<Uint8Array>), measure, createWriteStream(partial, { mode: 0o600 }));
      if (digest.digest('base64') !== release.sha512) throw new Error('The downloaded update does not match the release feed’s checksum');
      await rename(partial, target);
      return target;
    } catch (error) {
      // The cleanup never hides why the download failed.
      await rm(partial, { force: true }).catch(() => undefined);
      throw error;
    }
  }

  function installNow(): Promise<void> {
    if (installation) return installation;
    if (!downloaded) return Promise.resolve();
    const file = downloaded;
    downloaded = null;
    installation = deps.install(file).finally(() => { installed = true; });
    return installation;
  }

  const client: UpdateClient = {
    autoDownload: true,
    autoInstallOnAppQuit: true,
    logger: null,
    setFeedURL(feed) { feedUrl = feed.url; },
    async checkForUpdates() {
      emit('checking-for-update');
      try {
        const answer = await deps.fetch(new URL(FEED_FILE, feedUrl.endsWith('/') ? feedUrl : `${feedUrl}/`));
        if (!answer.ok) throw new Error(`The release feed answered ${answer.status}`);
        const release = readFeed(await answer.text(), feedUrl);
        if (compareVersions(release.version, deps.currentVersion) <= 0) {
          emit('update-not-available', { version: deps.currentVersion });
          return null;
        }
        emit('update-available', { version: release.version });
        if (client.autoDownload) {
          downloaded = await download(release, client.logger);
          emit('update-downloaded', { version: release.version });
        }
        return release;
      } catch (error) {
        const failure = error instanceof Error ? error : new Error(String(error));
        emit('error', failure);
        throw failure;
      }
    },
    quitAndInstall(_isSilent, forceRunAfter) {
      void installNow().then(() => {
        if (forceRunAfter) deps.relaunch();
        deps.quit();
      }, (error: Error) => emit('error', error));
    },
    on(event, listener) {
      const set = listeners[event] as Set<typeof listener>;
      set.add(listener);
      return (() => { set.delete(listener); }) satisfies Unsubscribe;
    },
  };

  deps.onQuit((event) => {
    if (client.autoInstallOnAppQuit && downloaded) void installNow().catch((error: Error) => client.logger?.error(`Install on quit failed: ${error.message}`));
    if (!installation || installed) return;
    // The process must not end half-way through putting the new file in place: the quit waits for it.
    event.preventDefault();
    if (quitHeld) return;
    quitHeld = true;
    void installation.catch(() => undefined).then(() => deps.quit());
  });
  return client;
}

/** The installer of an AppImage: the checked download replaces the AppImage file in one step, executable. */
export function replaceAppImage(appImagePath: string): (downloadedFile: string) => Promise<void> {
  return async (downloadedFile) => {
    const next = `${appImagePath}.new`;
    await copyFile(downloadedFile, next);
    await chmod(next, 0o755);
    await rename(next, appImagePath);
    await rm(downloadedFile, { force: true });
  };
}

/** The built-in release feed of the Linux AppImage, a packaging setting; `VOZUZ_UPDATE_URL` replaces it. */
export const DEFAULT_UPDATE_FEED = 'https://downloads.vozuz.com/desktop/linux';
