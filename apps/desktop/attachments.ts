import type { AttachmentAnswer } from '@korvane/bridge';
import { openableLink } from '@korvane/tools';
import { randomUUID } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { argRecord, ownedRequests, type BridgeRequests } from './bridge-requests';
import { createDisposer, type Disposable } from './disposables';
import { createOwnerFile, ensureOwnerDir, openPartialFile, type PartialFile } from './owner-files';
import type { Dialogs, Shell } from './platform';

/**
 * Chat attachments opened in the default application or saved where the person picks, and a work
 * item's artifact zip streamed from the API into a picked file. Only the API's own attachment links,
 * base64 data links and its artifact download are ever fetched.
 */

export const ATTACHMENT_CAP = 52_428_800;
export const MAX_SAVED_BYTES = 629_145_600;
export const ATTACHMENTS_PATH = '/api/qnt/v1/attachments/';
export const ATTACHMENTS_FOLDER = 'korvane-attachments';
const ZIP_PATH = /^\/api\/qnt\/v1\/items\/\d+\/artifacts\/download$/;
const DATA_LINK = /^data:[^,]*;base64,/i;

export const OPENABLE_EXTENSIONS: ReadonlySet<string> = new Set([
  '.pdf', '.txt', '.md', '.csv', '.json', '.rtf', '.doc', '.docx', '.xls', '.xlsx', '.ppt', '.pptx', '.odt', '.ods', '.odp',
  '.pages', '.numbers', '.key', '.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg', '.heic',
]);

export type AttachmentSource = { readonly kind: 'data'; readonly url: string } | { readonly kind: 'url'; readonly url: string };

/** A failed fetch of an attachment, with the HTTP status when there was an answer. */
export class AttachmentError extends Error {
  constructor(code: string, readonly status: number | null = null) {
    super(code);
    this.name = 'AttachmentError';
  }
}

/** The link as a URL when it is a plain web address on the API's own origin; else null. */
function apiUrl(link: unknown, apiBase: string): URL | null {
  const href = openableLink(link);
  if (href === null || !URL.canParse(apiBase)) return null;
  const url = new URL(href);
  return url.origin === new URL(apiBase).origin ? url : null;
}

export function attachmentSource(link: unknown, apiBase: string): AttachmentSource | null {
  if (typeof link === 'string' && DATA_LINK.test(link.trim())) return { kind: 'data', url: link.trim() };
  const url = apiUrl(link, apiBase);
  return url && url.pathname.startsWith(ATTACHMENTS_PATH) ? { kind: 'url', url: url.href } : null;
}

export function zipSource(link: unknown, apiBase: string): string | null {
  const url = apiUrl(link, apiBase);
  return url && url.search === '' && ZIP_PATH.test(url.pathname) ? url.href : null;
}

export function dispositionFileName(header: unknown): string {
  if (typeof header !== 'string') return '';
  const extended = /filename\*\s*=\s*UTF-8''([^;]*)/i.exec(header);
  if (extended) {
    try {
      return decodeURIComponent(extended[1].trim());
    } catch {
      // fall back to the plain form
    }
  }
  const plain = /filename\s*=\s*"?([^";]*)/i.exec(header);
  return plain ? plain[1].trim() : '';
}

export function savedBytes(value: unknown): Uint8Array | null {
  const bytes = value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : null;
  return bytes && bytes.byteLength <= MAX_SAVED_BYTES ? bytes : null;
}

export function safeFileName(name: unknown): string {
  const last = String(name ?? '').replace(/\\/g, '/').split('/').pop() ?? '';
  const cleaned = last.replace(/[\u0000-\u001f<>:"/\\|?*]/g, '-').replace(/^[.\s]+/, '').trim();
  const cut = cleaned.length > 200 ? cleaned.slice(-200) : cleaned;
  return cut === '' ? 'attachment' : cut;
}

export function isOpenable(fileName: string): boolean {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 && OPENABLE_EXTENSIONS.has(fileName.slice(dot).toLowerCase());
}

async function readCapped(body: ReadableStream<Uint8Array> | null): Promise<Uint8Array> {
  if (!body) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > ATTACHMENT_CAP) {
      await reader.cancel().catch(() => undefined);
      throw new AttachmentError('ATTACHMENT_TOO_LARGE');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/** The header that names this application's version on every call of the main process to the API. */
const APP_VERSION_HEADER = 'X-VOZUZ-App-Version';

export async function readAttachment(source: AttachmentSource, fetchFn: typeof fetch, appVersion: string): Promise<Uint8Array> {
  if (source.kind === 'data') {
    const text = source.url.slice(source.url.indexOf(',') + 1);
    // Sized from the text first, so an oversize link is refused before it is decoded.
    if (Math.floor((text.replace(/[^A-Za-z0-9+/]/g, '').length * 3) / 4) > ATTACHMENT_CAP) throw new AttachmentError('ATTACHMENT_TOO_LARGE');
    const bytes = Buffer.from(text, 'base64');
    if (bytes.byteLength > ATTACHMENT_CAP) throw new AttachmentError('ATTACHMENT_TOO_LARGE');
    return bytes;
  }
  const response = await fetchFn(source.url, { method: 'GET', credentials: 'omit', headers: { [APP_VERSION_HEADER]: appVersion } });
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    throw new AttachmentError(`ATTACHMENT_FETCH_FAILED_${response.status}`, response.status);
  }
  if (Number(response.headers.get('content-length') ?? 0) > ATTACHMENT_CAP) {
    await response.body?.cancel().catch(() => undefined);
    throw new AttachmentError('ATTACHMENT_TOO_LARGE');
  }
  return readCapped(response.body);
}

/**
 * Writes the opened copy into a fresh private folder (0700) of its own; the file is created new
 * (0600) and never through a symbolic link, so nobody else on the computer can read it or plant one.
 */
async function writePrivateCopy(tempRoot: string, fileName: string, bytes: Uint8Array): Promise<string> {
  await ensureOwnerDir(tempRoot);
  const folder = join(tempRoot, randomUUID());
  await ensureOwnerDir(folder);
  const path = join(folder, fileName);
  await createOwnerFile(path, bytes);
  return path;
}

export interface AttachmentFilesDeps {
  readonly requests: BridgeRequests;
  readonly dialogs: Pick<Dialogs, 'showSave'>;
  readonly shell: Pick<Shell, 'openPath'>;
  /** Read on each use. */
  readonly apiBase: () => string;
  /** The folder the opened copies go under (`korvane-attachments` in the system's temporary folder). */
  readonly tempRoot: () => string;
  readonly downloadsDir: () => string;
  readonly fetch: typeof fetch;
  /** Sent with every call to the API, as the pages send it. */
  readonly appVersion: string;
  readonly log: { warn(message: string): void };
}

export function registerAttachmentFiles(deps: AttachmentFilesDeps): Disposable {
  const stops = createDisposer();
  const requests = ownedRequests(deps.requests, stops);
  const { log } = deps;

  requests.handle('desktop:attachment:open', async (arg): Promise<AttachmentAnswer> => {
    const { url, fileName } = argRecord(arg);
    const source = attachmentSource(url, deps.apiBase());
    if (!source) return { done: false, reason: 'invalid' };
    const name = safeFileName(fileName);
    if (!isOpenable(name)) return { done: false, reason: 'not_openable' };
    let path: string;
    try {
      path = await writePrivateCopy(deps.tempRoot(), name, await readAttachment(source, deps.fetch, deps.appVersion));
    } catch (error) {
      log.warn(`Could not open the attachment: ${(error as Error).message}`);
      return { done: false, reason: 'fetch_failed' };
    }
    const failure = await deps.shell.openPath(path).catch((error: Error) => error.message || 'failed');
    return failure ? { done: false, reason: 'open_failed' } : { done: true };
  });

  requests.handle('desktop:attachment:save', async (arg, request): Promise<AttachmentAnswer> => {
    const window = request.window();
    if (!window) throw new Error('NO_WINDOW');
    const { url, fileName, bytes: handed } = argRecord(arg);
    let bytes: Uint8Array;
    if (handed !== undefined) {
      const checked = savedBytes(handed);
      if (!checked) return { done: false, reason: 'invalid' };
      bytes = checked;
    } else {
      const source = attachmentSource(url, deps.apiBase());
      if (!source) return { done: false, reason: 'invalid' };
      try {
        bytes = await readAttachment(source, deps.fetch, deps.appVersion);
      } catch (error) {
        log.warn(`Could not download the attachment: ${(error as Error).message}`);
        return { done: false, reason: error instanceof AttachmentError && error.status === 404 ? 'not_found' : 'fetch_failed' };
      }
    }
    const picked = await deps.dialogs.showSave(request.window(), { defaultPath: join(deps.downloadsDir(), safeFileName(fileName)) });
    if (!picked) return { done: false, reason: 'canceled' };
    try {
      await writeFile(picked, bytes);
      return { done: true };
    } catch (error) {
      log.warn(`Could not save the attachment: ${(error as Error).message}`);
      return { done: false, reason: 'save_failed' };
    }
  });

  requests.handle('desktop:attachment:save-zip', async (arg, request): Promise<AttachmentAnswer> => {
    const window = request.window();
    if (!window) throw new Error('NO_WINDOW');
    const { url, accessToken, artifacts, fileName } = argRecord(arg);
    const address = zipSource(url, deps.apiBase());
    if (!address || typeof accessToken !== 'string' || accessToken === '' || !Array.isArray(artifacts)) return { done: false, reason: 'invalid' };
    let response: Response;
    try {
      response = await deps.fetch(address, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json', Accept: 'application/zip, application/json', [APP_VERSION_HEADER]: deps.appVersion,
        },
        body: JSON.stringify({ artifacts }),
      });
    } catch (error) {
      log.warn(`Could not download the zip: ${(error as Error).message}`);
      return { done: false, reason: 'fetch_failed' };
    }
    if (!response.ok) {
      const error = await response.json().catch(() => null);
      return { done: false, reason: 'api_error', status: response.status, error };
    }
    const name = safeFileName(dispositionFileName(response.headers.get('content-disposition')) || fileName);
    const cancelBody = () => response.body?.cancel().catch(() => undefined);
    const picked = await deps.dialogs.showSave(request.window(), { defaultPath: join(deps.downloadsDir(), name) });
    if (!picked) {
      await cancelBody();
      return { done: false, reason: 'canceled', fileName: name };
    }
    let partial: PartialFile;
    try {
      partial = await openPartialFile(picked);
    } catch (error) {
      log.warn(`Could not save the zip: ${(error as Error).message}`);
      await cancelBody();
      return { done: false, reason: 'save_failed', fileName: name };
    }
    try {
      await partial.write(response.body ? Readable.fromWeb(response.body as WebReadableStream<Uint8Array>) : Readable.from([]));
      return { done: true, fileName: name };
    } catch (error) {
      log.warn(`Could not download the zip: ${(error as Error).message}`);
      return { done: false, reason: 'fetch_failed', fileName: name };
    }
  });
  return stops;
}
