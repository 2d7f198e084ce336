import { inject, Injectable, signal } from '@angular/core';
import type { AttachmentAnswer } from '@korvane/bridge';
import {
  ApiClient,
  getDesktopAttachment,
  KorvaneApiError,
  toApiError,
  type ItemArtifact,
  downloadOutcome,
  saveBlobToDevice,
  type DownloadOutcome,
} from '../core';
import { ToastService } from '../frame/app-state/toast.service';
import {
  artifactKey,
  artifactsZipName,
  cleanFileName,
  documentFileName,
  DOWNLOAD_FAILED_TEXT,
  downloadErrorText,
  hiddenDocumentsLabel,
  isDownloadableKind,
  missingArtifactText,
  safeFileUrl,
  saveFailedText,
  type ArtifactRef,
} from './artifact-downloads';

/** The work item the downloads are for, as far as they read it. */
export interface DownloadsItem {
  readonly id: number;
  readonly key?: string | null;
  readonly title?: string | null;
}

interface DownloadHooks {
  readonly item: () => DownloadsItem | null;
  readonly artifacts: () => readonly ItemArtifact[];
  readonly shownDocuments: () => ReadonlySet<number> | null;
  readonly hiddenDocuments: () => readonly number[];
  readonly showHidden: (() => void) | null;
}

const NEUTRAL_HOOKS: DownloadHooks = {
  item: () => null,
  artifacts: () => [],
  shownDocuments: () => null,
  hiddenDocuments: () => [],
  showHidden: null,
};

/** Something kept for one work item: read under another item it is as good as empty. */
interface ForItem<T> {
  readonly itemId: number | null;
  readonly value: T;
}

const NO_TICKS: ReadonlySet<string> = new Set();

function notFound(): KorvaneApiError {
  return new KorvaneApiError({ code: 'NOT_FOUND', message: 'Not found', httpStatus: 404 });
}

/**
 * Ticking and downloading a work item's documents and files, one at a time or ticked together as
 * one ZIP. The room page provides one for its own lifetime and tells it which item it shows and
 * where that item's artifacts are; the document list tells it which documents it lists. Every
 * download ends in one toast, one error line or, when the person closed the save dialog, nothing.
 */
@Injectable()
export class ArtifactDownloadsService {
  private readonly api = inject(ApiClient);
  private readonly toasts = inject(ToastService);

  // The hooks are held in one signal, so views read through them follow a hook being replaced.
  private readonly hooks = signal<DownloadHooks>(NEUTRAL_HOOKS);
  private readonly ticks = signal<ForItem<ReadonlySet<string>>>({ itemId: null, value: NO_TICKS });
  private readonly working = signal<ReadonlySet<string>>(NO_TICKS);
  private readonly zipBusyState = signal(false);
  private readonly errorState = signal<ForItem<string>>({ itemId: null, value: '' });

  /** True while a ZIP download runs. */
  readonly zipBusy = this.zipBusyState.asReadonly();

  /** Gives the work item shown now, or null. */
  get item(): DownloadHooks['item'] {
    return this.hooks().item;
  }
  set item(hook: DownloadHooks['item']) {
    this.setHook('item', hook);
  }

  /** Gives the shown item's artifacts. */
  get artifacts(): DownloadHooks['artifacts'] {
    return this.hooks().artifacts;
  }
  set artifacts(hook: DownloadHooks['artifacts']) {
    this.setHook('artifacts', hook);
  }

  /** Gives the ids of the documents the document list shows now, or null when every document counts as shown. */
  get shownDocuments(): DownloadHooks['shownDocuments'] {
    return this.hooks().shownDocuments;
  }
  set shownDocuments(hook: DownloadHooks['shownDocuments']) {
    this.setHook('shownDocuments', hook);
  }

  /** Gives the ids of the downloadable documents the list's filter hides as supporting documents. */
  get hiddenDocuments(): DownloadHooks['hiddenDocuments'] {
    return this.hooks().hiddenDocuments;
  }
  set hiddenDocuments(hook: DownloadHooks['hiddenDocuments']) {
    this.setHook('hiddenDocuments', hook);
  }

  /** Makes the document list show its hidden supporting documents. */
  get showHidden(): DownloadHooks['showHidden'] {
    return this.hooks().showHidden;
  }
  set showHidden(action: DownloadHooks['showHidden']) {
    this.setHook('showHidden', action);
  }

  /** The one error line of the downloads, empty when there is none; writing "" clears it. */
  get error(): string {
    const stored = this.errorState();
    return stored.itemId === this.itemId() ? stored.value : '';
  }
  set error(text: string) {
    this.errorState.set({ itemId: this.itemId(), value: text });
  }

  // ---- views, read afresh every time ---------------------------------------------------------------

  /** The item's documents and files, in the list's order. */
  offered(): ItemArtifact[] {
    return this.artifacts().filter((artifact) => isDownloadableKind(artifact.kind));
  }

  /** The offered artifacts without the documents the document list leaves out; files always count. */
  shown(): ItemArtifact[] {
    const listed = this.shownDocuments();
    return this.offered().filter((artifact) => artifact.kind === 'file' || listed === null || listed.has(artifact.id));
  }

  /** The shown artifacts that are ticked. */
  selected(): ItemArtifact[] {
    const ticks = this.currentTicks();
    return this.shown().filter((artifact) => ticks.has(artifactKey(artifact)));
  }

  count(): number {
    return this.selected().length;
  }

  allTicked(): boolean {
    const shown = this.shown();
    return shown.length > 0 && this.selected().length === shown.length;
  }

  someTicked(): boolean {
    const ticked = this.selected().length;
    return ticked > 0 && ticked < this.shown().length;
  }

  hiddenCount(): number {
    return this.hiddenDocuments().length;
  }

  hiddenLabel(): string {
    return hiddenDocumentsLabel(this.hiddenCount());
  }

  // ---- ticks -------------------------------------------------------------------------------------------

  /** The offered artifact with this kind and id, or null. */
  find(kind: string, id: number): ItemArtifact | null {
    return this.offered().find((artifact) => artifact.kind === kind && artifact.id === id) ?? null;
  }

  isTicked(artifact: ArtifactRef): boolean {
    return this.currentTicks().has(artifactKey(artifact));
  }

  setTicked(artifact: ArtifactRef, on: boolean): void {
    if (!isDownloadableKind(artifact.kind)) return;
    const keys = new Set(this.currentTicks());
    if (on) keys.add(artifactKey(artifact));
    else keys.delete(artifactKey(artifact));
    this.ticks.set({ itemId: this.itemId(), value: keys });
  }

  /** Clears every tick, then with `on` ticks every shown artifact. */
  setAll(on: boolean): void {
    const keys = on ? new Set(this.shown().map(artifactKey)) : NO_TICKS;
    this.ticks.set({ itemId: this.itemId(), value: keys });
  }

  /** Lets the document list show its hidden documents, then ticks everything shown. */
  selectHidden(): void {
    this.showHidden?.();
    this.setAll(true);
  }

  isWorking(artifact: ArtifactRef): boolean {
    return this.working().has(artifactKey(artifact));
  }

  // ---- downloads -----------------------------------------------------------------------------------------

  /** Downloads one document or file by itself; a second call for the same artifact is ignored while one runs. */
  async download(artifact: ItemArtifact): Promise<void> {
    const key = artifactKey(artifact);
    if (!isDownloadableKind(artifact.kind) || this.working().has(key)) return;
    this.working.update((keys) => new Set(keys).add(key));
    try {
      const outcome = artifact.kind === 'document' ? await this.saveDocument(artifact) : await this.saveFile(artifact);
      this.settle(outcome, artifact.title);
    } catch (error) {
      this.error = downloadErrorText(error, [artifact], true);
    } finally {
      this.working.update((keys) => {
        const left = new Set(keys);
        left.delete(key);
        return left;
      });
    }
  }

  /** Downloads the ticked artifacts as one ZIP; ignored with nothing ticked or while a ZIP runs. Ticks stay. */
  async downloadZip(): Promise<void> {
    const item = this.item();
    const selected = this.selected();
    if (!item || !selected.length || this.zipBusyState()) return;
    this.zipBusyState.set(true);
    const artifacts = selected.map(({ kind, id }) => ({ kind, id }));
    const defaultName = artifactsZipName(item);
    try {
      const desktop = getDesktopAttachment();
      if (desktop && typeof desktop.saveZip === 'function') {
        // The desktop app streams the ZIP straight into the file the person picks.
        const request = this.api.artifactsZipRequest(item.id);
        const result = await desktop
          .saveZip({ url: request.url, accessToken: request.accessToken, artifacts, fileName: defaultName })
          .catch((): AttachmentAnswer => ({ done: false, reason: 'fetch_failed' }));
        if (result.reason === 'api_error') throw toApiError(result.error ?? null, result.status ?? 0);
        this.settle(downloadOutcome(result), result.fileName || defaultName);
      } else {
        const file = await this.api.downloadArtifactsZip(item.id, artifacts);
        const name = file.name || defaultName;
        this.settle(await saveBlobToDevice(file, name, desktop), name);
      }
    } catch (error) {
      this.error = downloadErrorText(error, selected, false);
    } finally {
      this.zipBusyState.set(false);
    }
  }

  private async saveDocument(artifact: ItemArtifact): Promise<DownloadOutcome> {
    const version = artifact.version;
    // Versions count from 1; a document without one has nothing to download.
    if (typeof version !== 'number' || version < 1) throw notFound();
    const bytes = await this.api.downloadDocumentVersion(artifact.id, version);
    return saveBlobToDevice(bytes, documentFileName(artifact.title, artifact.id));
  }

  private async saveFile(artifact: ItemArtifact): Promise<DownloadOutcome> {
    const url = safeFileUrl(artifact.downloadUrl, this.api.javaApiBaseUrl);
    if (!url) throw notFound();
    const desktop = getDesktopAttachment();
    if (desktop) {
      const result = await desktop.save({ url, fileName: artifact.title }).catch((): AttachmentAnswer => ({ done: false, reason: 'fetch_failed' }));
      return downloadOutcome(result);
    }
    let response: Response;
    try {
      // The link itself grants access, so no cookie or token goes with it.
      response = await fetch(url, { method: 'GET', credentials: 'omit' });
    } catch {
      return 'fetch_failed';
    }
    if (!response.ok) throw toApiError(await response.json().catch(() => null), response.status);
    return saveBlobToDevice(await response.blob(), cleanFileName(artifact.title, `file-${artifact.id}`), null);
  }

  /** Turns one save's outcome into its toast or error line. */
  private settle(outcome: DownloadOutcome, name: string): void {
    switch (outcome) {
      case 'saved':
        this.error = '';
        this.toasts.success(`Downloaded ${name}`);
        return;
      case 'save_failed':
        this.error = saveFailedText(name);
        return;
      case 'fetch_failed':
        this.error = DOWNLOAD_FAILED_TEXT;
        return;
      case 'not_found':
        this.error = missingArtifactText(name);
        return;
      case 'canceled':
        return;
    }
  }

  private itemId(): number | null {
    return this.item()?.id ?? null;
  }

  /** The ticks of the item shown now; ticks made for another item read as none. */
  private currentTicks(): ReadonlySet<string> {
    const ticks = this.ticks();
    return ticks.itemId === this.itemId() ? ticks.value : NO_TICKS;
  }

  private setHook<K extends keyof DownloadHooks>(name: K, hook: DownloadHooks[K]): void {
    this.hooks.update((hooks) => ({ ...hooks, [name]: hook }));
  }
}
