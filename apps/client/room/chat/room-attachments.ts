import { computed, DestroyRef, effect, inject, Injectable, InjectionToken, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { API_BASE_URL, getDesktopAttachment, type ChatMessage, type MessageAttachment } from '../../core';
import { isMarkdownFile } from '../limits';
import { RoomChat } from './room-chat';
import { RoomAttachmentNotice } from './room-attachment-notice';
import { RoomController } from '../controller';

/** The data addresses of sent images held in memory, in characters, all together. */
export const ATTACHMENT_PREVIEW_CACHE_CHARS = 24 * 1024 * 1024;
/** A broken attachment image reloads its thread at most once in this time. */
export const ATTACHMENT_REFRESH_INTERVAL_MS = 300_000;
const IMAGE_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

/** The page's clock in milliseconds; tests give their own. */
export const ATTACHMENT_CLOCK = new InjectionToken<() => number>('ATTACHMENT_CLOCK', { factory: () => () => Date.now() });

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const API_SUFFIX = /\/api\/qnt\/v1$/i;

/**
 * The address an attachment is shown and downloaded from: its preview in memory; else its download
 * address when it is http(s) or a data address; a path resolves under the server's root (the API base
 * without "/api/qnt/v1"). Any other scheme gives the empty text, so it is neither shown nor linked.
 */
export function attachmentSrc(attachment: Pick<MessageAttachment, 'id' | 'downloadUrl'>, previews: ReadonlyMap<number, string>, apiBase: string): string {
  const preview = previews.get(attachment.id);
  if (preview) return preview;
  const address = (attachment.downloadUrl ?? '').trim();
  if (!address) return '';
  const scheme = SCHEME.exec(address)?.[1].toLowerCase();
  if (scheme === 'http' || scheme === 'https' || scheme === 'data' || scheme === 'blob') return address;
  // Any other address is read as a path under the server: one of another scheme (a script's) only
  // while there is a server to put it under, and a protocol-relative one never leaves it.
  if (!apiBase) return scheme ? '' : address.replace(/^\/+/, '/');
  const path = address.replace(/^\/+/, '/');
  const root = apiBase.replace(/\/+$/, '').replace(API_SUFFIX, '');
  return path.startsWith('/') ? root + path : `${root}/${path}`;
}

export function isImageAttachment(attachment: Pick<MessageAttachment, 'contentType'>): boolean {
  return IMAGE_TYPES.has(attachment.contentType);
}

/** Images and markdown files open inside the room. */
export function opensInApp(attachment: Pick<MessageAttachment, 'contentType' | 'fileName'>): boolean {
  return isImageAttachment(attachment) || isMarkdownFile(attachment);
}

/** Data addresses of sent images by attachment id, the oldest dropped first once the total passes the limit. */
export class AttachmentPreviewCache {
  private readonly entries = new Map<number, string>();
  private total = 0;

  constructor(private readonly limit = ATTACHMENT_PREVIEW_CACHE_CHARS) {}

  get attachmentPreviewCharacters(): number {
    return this.total;
  }

  /** Stores a preview; replacing one keeps its place in the order. */
  set(id: number, dataUrl: string): void {
    this.total -= this.entries.get(id)?.length ?? 0;
    this.entries.set(id, dataUrl);
    this.total += dataUrl.length;
    for (const [oldest, value] of this.entries) {
      if (this.total <= this.limit) break;
      this.entries.delete(oldest);
      this.total -= value.length;
    }
  }

  clear(): void {
    this.entries.clear();
    this.total = 0;
  }

  snapshot(): ReadonlyMap<number, string> {
    return new Map(this.entries);
  }
}

/** The absolute https form of an address, which alone may go to the desktop app; null for any other. */
function httpsAddress(address: string): string | null {
  try {
    const url = new URL(address, globalThis.location?.href);
    return url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * The attachments of the room's messages: their addresses, the image preview and the markdown
 * viewer, opening and saving through the desktop app or the browser, the images just sent kept in
 * memory, and the thread reloaded once in a while for an image whose address broke.
 */
@Injectable()
export class RoomAttachments {
  private readonly chat = inject(RoomChat);
  private readonly controller = inject(RoomController);
  private readonly notice = inject(RoomAttachmentNotice);
  private readonly apiBase = inject(API_BASE_URL);
  private readonly now = inject(ATTACHMENT_CLOCK);

  private readonly cache = new AttachmentPreviewCache();
  private readonly attachmentPreviewUrls = signal<ReadonlyMap<number, string>>(new Map());
  private readonly attachmentRefreshedAt = new Map<number, number>();

  readonly previewOpen = signal(false);
  readonly previewAttachment = signal<MessageAttachment | null>(null);
  readonly previewImageLoading = signal(false);
  readonly previewImageUnavailable = signal(false);
  readonly markdownViewerOpen = signal(false);
  readonly markdownViewerFile = signal<MessageAttachment | null>(null);
  readonly previewSrc = computed(() => {
    const file = this.previewAttachment();
    return file ? this.attachmentSrc(file) : '';
  });

  constructor() {
    effect(() => {
      this.controller.activeThread();
      untracked(() => {
        this.cache.clear();
        this.attachmentPreviewUrls.set(new Map());
      });
    });
    this.notice.sent.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe(({ posted, files }) => this.keepSentImages(posted, files));
  }

  attachmentSrc(attachment: MessageAttachment): string {
    return attachmentSrc(attachment, this.attachmentPreviewUrls(), this.apiBase);
  }

  /** The images of a sent message show from the data the person picked, under the ids the back end gave. */
  private keepSentImages(posted: ChatMessage, files: readonly { contentType: string; dataUrl: string }[]): void {
    const sent = posted.attachments ?? [];
    files.forEach((file, index) => {
      const attachment = sent[index];
      if (attachment && isImageAttachment(file) && file.dataUrl.startsWith('data:')) this.cacheAttachmentPreview(attachment.id, file.dataUrl);
    });
  }

  cacheAttachmentPreview(attachmentId: number, dataUrl: string): void {
    this.cache.set(attachmentId, dataUrl);
    this.attachmentPreviewUrls.set(this.cache.snapshot());
  }

  // ---- opening ---------------------------------------------------------------------------------

  async openAttachment(attachment: MessageAttachment, event?: Event): Promise<void> {
    if (isImageAttachment(attachment)) {
      this.openAttachmentPreview(attachment, event);
      return;
    }
    if (isMarkdownFile(attachment)) {
      event?.preventDefault();
      event?.stopPropagation();
      this.markdownViewerFile.set(attachment);
      this.markdownViewerOpen.set(true);
      return;
    }
    const desktop = getDesktopAttachment();
    // In a browser the link opens the file in a new tab by itself.
    if (!desktop) return;
    event?.preventDefault();
    const url = httpsAddress(this.attachmentSrc(attachment));
    if (!url) {
      await this.saveAttachment(attachment);
      return;
    }
    const result = await desktop.open({ url, fileName: attachment.fileName }).catch(() => ({ done: false, reason: 'open_failed' as const }));
    if (result.reason === 'not_openable') await this.saveAttachment(attachment);
    else if (!result.done) this.notice.show(`Couldn’t open ${attachment.fileName}. Try downloading it.`);
  }

  openAttachmentPreview(attachment: MessageAttachment, event?: Event): void {
    event?.preventDefault();
    event?.stopPropagation();
    this.previewAttachment.set(attachment);
    this.previewImageLoading.set(true);
    this.previewImageUnavailable.set(false);
    this.previewOpen.set(true);
  }

  closePreview(): void {
    this.previewOpen.set(false);
    this.previewAttachment.set(null);
  }

  onPreviewImageLoad(): void {
    this.previewImageLoading.set(false);
  }

  onPreviewImageError(): void {
    this.previewImageLoading.set(false);
    this.previewImageUnavailable.set(true);
  }

  // ---- saving ----------------------------------------------------------------------------------

  /**
   * Saves a file: through the desktop app's save dialog for an https address; in the page by a
   * download otherwise (a browser, or an address held in memory).
   */
  async saveAttachment(attachment: MessageAttachment): Promise<void> {
    const src = this.attachmentSrc(attachment);
    const desktop = getDesktopAttachment();
    const url = desktop ? httpsAddress(src) : null;
    if (desktop && url) {
      const result = await desktop.save({ url, fileName: attachment.fileName }).catch(() => ({ done: false, reason: 'fetch_failed' as const }));
      if (!result.done && result.reason !== 'canceled') this.notice.show(`Couldn’t download ${attachment.fileName}.`);
      return;
    }
    try {
      if (!src) throw new Error('No address');
      const response = await fetch(src, { method: 'GET', credentials: 'omit' });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const objectUrl = URL.createObjectURL(await response.blob());
      const link = document.createElement('a');
      link.href = objectUrl;
      link.download = attachment.fileName;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(objectUrl), 0);
    } catch {
      this.notice.show(`Couldn’t download ${attachment.fileName}.`);
    }
  }

  // ---- broken images ---------------------------------------------------------------------------

  /** A thumbnail that failed reloads its thread for fresh addresses, at most once in five minutes; else it hides. */
  async onAttachmentMediaError(attachment: MessageAttachment, event: Event): Promise<void> {
    const image = event.target instanceof HTMLImageElement ? event.target : null;
    const hide = () => {
      if (image) image.hidden = true;
    };
    const src = this.attachmentSrc(attachment);
    const thread = this.controller.activeThread();
    const last = this.attachmentRefreshedAt.get(attachment.id);
    const now = this.now();
    if (!src || src.startsWith('data:') || !thread || (last !== undefined && now - last < ATTACHMENT_REFRESH_INTERVAL_MS)) {
      hide();
      return;
    }
    this.attachmentRefreshedAt.set(attachment.id, now);
    try {
      await this.chat.loadMessages(thread.id);
    } catch {
      hide();
      return;
    }
    // An image whose address the reload left as it was is not asked for again, so it cannot fail a
    // second time: it would stay broken on screen.
    const reloaded = this.chat.messages().flatMap((message) => message.attachments ?? []).find((listed) => listed.id === attachment.id);
    if (!reloaded || this.attachmentSrc(reloaded) === src) hide();
  }
}
