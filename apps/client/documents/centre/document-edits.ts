import { computed, signal, type Signal } from '@angular/core';
import {
  copyToClipboard,
  KorvaneApiError,
  trackDocumentAction,
  type ApiClient,
  type FileUpload,
  type ItemDocument,
  saveBlobToDevice,
  type DownloadOutcome,
} from '../../core';
import { documentFileName, readImportFile, saveFailedText } from '../artifact-downloads';
import { renderMarkdown } from '../../shared/markdown/light-markdown';
import type { CentreStatus } from './centre-status';
import type { DocumentViewer, MoveBackRun } from './document-viewer';
import { markdownImportFile } from './live-editing';
import type { PendingDocument } from './new-documents';

export const CONFLICT_TEXT = 'Someone saved first. Reload the document and compare the diff.';
const COPY_FAILED_TEXT = 'Could not copy. Select the text and copy it manually.';

/** An edited copy's title when the person leaves it blank: the document's title followed by " (edited)". */
export function editedCopyTitle(title: string): string {
  return `${title} (edited)`;
}

/** What the edits read of the centre around them and tell it. */
export interface DocumentEditsHost {
  readonly canDelete: Signal<boolean>;
  /** The person may add an edited copy of the open document. */
  readonly canAddCopy: Signal<boolean>;
  /** The live editor holds the open document. */
  readonly inCollab: Signal<boolean>;
  /** The live editor is open for writing, or opening. */
  readonly editorOpen: Signal<boolean>;
  /** Reloads the list. */
  reload(): Promise<void> | void;
  /** The item's documents changed. */
  changed(): void;
  /** An error toast. */
  failed(text: string): void;
  /** Saves a file on the person's device. */
  saveFile?(bytes: Blob, fileName: string): Promise<DownloadOutcome>;
  /** Puts text on the clipboard. */
  copy?(content: { text: string; html?: string | null }): Promise<void>;
  /** The viewer shows a composed document, which its first save or import creates. */
  readonly isNew?: Signal<boolean>;
  /** Creates the composed document through `create`; whether it was created. */
  createPending?(create: (pending: PendingDocument) => Promise<ItemDocument>): Promise<boolean>;
}

/**
 * What a person does to the open document besides approving it and asking the agent: saving a
 * version of a person's document, or an edited copy of the agent's, from the text or a file;
 * archiving, restoring and deleting it; downloading and copying its Markdown. Versions and copies
 * of existing documents ask first when they move the item back.
 */
export class DocumentEdits {
  private readonly copyOpenCell = signal(false);
  private readonly copyTitleCell = signal('');
  private readonly copyContentCell = signal('');
  private readonly downloadingCell = signal(false);
  private readonly conflictCell = signal(false);

  readonly copyFormOpen = this.copyOpenCell.asReadonly();
  readonly copyTitle = this.copyTitleCell.asReadonly();
  readonly copyContent = this.copyContentCell.asReadonly();
  readonly downloadingDocument = this.downloadingCell.asReadonly();
  /** The last save lost against a newer version; it lasts until the document is shown again. */
  readonly conflict = this.conflictCell.asReadonly();
  /** The copy as HTML, rendered again only when its text changes. */
  readonly copyPreviewHtml = computed(() => renderMarkdown(this.copyContentCell()));
  readonly canDelete = computed(() => this.host.canDelete());
  readonly isNew = computed(() => this.host.isNew?.() ?? false);
  readonly inCollab = computed(() => this.host.inCollab());
  readonly editorOpen = computed(() => this.host.editorOpen());
  readonly canSaveCopy = computed(() => !this.viewer.busy() && this.copyContentCell().trim() !== '');

  constructor(
    private readonly api: ApiClient,
    private readonly host: DocumentEditsHost,
    private readonly viewer: DocumentViewer,
    private readonly status: CentreStatus,
    private readonly moveBack: MoveBackRun,
  ) {}

  /** The viewer shows a document: another one starts without a copy form, and any showing ends a lost save. */
  onShown(another: boolean): void {
    this.conflictCell.set(false);
    if (another) this.cancelCopy();
  }

  onClosed(): void {
    this.conflictCell.set(false);
    this.cancelCopy();
  }

  /** Saves the text being edited as the next version of a person's document. */
  async save(): Promise<void> {
    const document = this.viewer.selectedDocument();
    if (!document || !this.viewer.canEditContent() || !this.viewer.canSave() || this.viewer.busy()) return;
    const contentMd = this.viewer.editorContent();
    if (this.host.isNew?.()) {
      const made = await this.host.createPending?.(({ docType, title }) =>
        this.api.importDocument(document.workItemId, { docType, title, file: markdownImportFile(title, contentMd) }),
      );
      if (made) trackDocumentAction('save', { doc_type: document.docType, is_new: true });
      return;
    }
    const base = this.viewer.baseVersion();
    await this.viewer.runBusy(async () => {
      try {
        const answer = await this.moveBack(
          () => this.api.saveDocumentVersion(document.id, { contentMd, baseVersion: base }),
          () => this.api.saveDocumentVersion(document.id, { contentMd, baseVersion: base, confirmMoveBack: true }),
        );
        if (!answer || this.viewer.selectedDocument()?.id !== document.id) return;
        const version = typeof answer.version === 'number' && answer.version > 0 ? answer.version : base + 1;
        const [fresh, versions] = await Promise.all([this.api.getDocument(document.id), this.api.listDocumentVersions(document.id)]);
        this.viewer.takeSaved(fresh, version, versions);
        this.conflictCell.set(false);
        void this.host.reload();
        this.host.changed();
        this.status.saved(`Saved ${document.title} as v${version}`);
        trackDocumentAction('save', { doc_type: document.docType, is_new: false });
      } catch (error) {
        if (this.viewer.selectedDocument()?.id !== document.id) return;
        if (await this.switchToLocked(error)) return;
        if (error instanceof KorvaneApiError && error.code === 'CONFLICT') await this.lostSave(document.id, base);
        else this.status.setError(error);
      }
    });
  }

  /** Someone saved first: the error, the newer record and the diff from the base; the person's text and base stay. */
  private async lostSave(documentId: number, base: number): Promise<void> {
    this.conflictCell.set(true);
    this.status.setError(new Error(CONFLICT_TEXT));
    const fresh = await this.api.getDocument(documentId).catch(() => null);
    if (!fresh || this.viewer.selectedDocument()?.id !== documentId) return;
    const newest = fresh.currentVersion ?? 0;
    this.viewer.setDiff(newest > base ? await this.viewer.loadDiff(documentId, base, newest) : null);
    this.viewer.replaceDocument(fresh);
  }

  /** A picked file becomes the next version of a person's document. */
  async importVersion(file: File | null | undefined): Promise<void> {
    const document = this.viewer.selectedDocument();
    if (!document || !file || !this.viewer.canEditContent() || this.viewer.busy()) return;
    const upload = await this.read(file);
    if (!upload) return;
    if (this.host.isNew?.()) {
      const made = await this.host.createPending?.(({ docType, title }) => this.api.importDocument(document.workItemId, { docType, title, file: upload }));
      if (made) trackDocumentAction('import', { doc_type: document.docType, kind: 'new' });
      return;
    }
    const base = this.viewer.baseVersion();
    const made = await this.viewer.saveNewVersion(
      `Imported a new version of ${document.title}`,
      () =>
        this.moveBack(
          () => this.api.importDocumentVersion(document.id, { file: upload, baseVersion: base }),
          () => this.api.importDocumentVersion(document.id, { file: upload, baseVersion: base, confirmMoveBack: true }),
        ),
    );
    if (made) trackDocumentAction('import', { doc_type: document.docType, kind: 'version' });
  }

  /** Opens the copy form on the document's text, keeping what was typed in an open form. */
  startCopy(): void {
    const document = this.viewer.selectedDocument();
    if (!document || !this.host.canAddCopy()) return;
    if (!this.copyOpenCell() || !this.copyContentCell()) this.copyContentCell.set(this.viewer.editorContent());
    if (!this.copyTitleCell().trim()) this.copyTitleCell.set(editedCopyTitle(document.title));
    this.copyOpenCell.set(true);
    this.viewer.setViewerTab(1);
  }

  cancelCopy(): void {
    this.copyOpenCell.set(false);
    this.copyTitleCell.set('');
    this.copyContentCell.set('');
  }

  setCopyTitle(title: string): void {
    this.copyTitleCell.set(title);
  }

  setCopyContent(text: string): void {
    this.copyContentCell.set(text);
  }

  /** Saves the copy form's text as an edited copy next to the document. */
  async saveCopy(): Promise<void> {
    const document = this.viewer.selectedDocument();
    const contentMd = this.copyContentCell();
    if (!document || !this.host.canAddCopy() || !contentMd.trim() || this.viewer.busy()) return;
    const title = this.copyTitleCell().trim() || editedCopyTitle(document.title);
    const made = await this.addCopy(() =>
      this.moveBack(
        () => this.api.createDocumentCopy(document.id, { title, contentMd }),
        () => this.api.createDocumentCopy(document.id, { title, contentMd, confirmMoveBack: true }),
      ),
    );
    if (made) trackDocumentAction('copy', { doc_type: document.docType, kind: 'edited' });
  }

  /** Saves a picked file as an edited copy next to the document. */
  async importCopy(file: File | null | undefined): Promise<void> {
    const document = this.viewer.selectedDocument();
    if (!document || !file || !this.host.canAddCopy() || this.viewer.busy()) return;
    const upload = await this.read(file);
    if (!upload) return;
    const title = this.copyTitleCell().trim() || editedCopyTitle(document.title);
    const made = await this.addCopy(() =>
      this.moveBack(
        () => this.api.importDocumentCopy(document.id, { file: upload, title }),
        () => this.api.importDocumentCopy(document.id, { file: upload, title, confirmMoveBack: true }),
      ),
    );
    if (made) trackDocumentAction('import', { doc_type: document.docType, kind: 'copy' });
  }

  /** Runs a request that makes a copy; on success the viewer moves to the copy, unless another document is open by then. */
  private async addCopy(request: () => Promise<ItemDocument | undefined>): Promise<boolean> {
    const asked = this.viewer.selectedDocument()?.id;
    const stillOpen = () => this.viewer.selectedDocument()?.id === asked;
    return this.viewer.runBusy(async () => {
      try {
        const copy = await request();
        if (!copy) return false;
        void this.host.reload();
        if (stillOpen()) {
          this.cancelCopy();
          await this.viewer.show(copy).catch(() => undefined);
        }
        this.host.changed();
        this.status.saved(`Saved ${copy.title}`);
        return true;
      } catch (error) {
        if (stillOpen()) this.status.setError(error);
        return false;
      }
    });
  }

  /**
   * A version refused because Korvane now owns the document: the back end's message, the document
   * again as the agent's, and the person's text in the copy form to save as their own copy.
   */
  async switchToLocked(error: unknown): Promise<boolean> {
    const document = this.viewer.selectedDocument();
    if (!(error instanceof KorvaneApiError) || error.code !== 'AI_DOCUMENT_LOCKED' || !document) return false;
    this.status.setError(error);
    const kept = this.copyOpenCell() && this.copyContentCell() ? this.copyContentCell() : this.viewer.editorContent();
    const fresh = await this.api.getDocument(document.id).catch(() => null);
    if (fresh && fresh.id === document.id) {
      this.viewer.replaceDocument({ ...fresh, origin: 'ai' });
      this.viewer.setEditorContent(fresh.contentMd ?? '');
      this.viewer.setBaseVersion(fresh.currentVersion ?? 0);
    } else {
      this.viewer.replaceDocument({ ...document, origin: 'ai' });
    }
    this.copyContentCell.set(kept);
    if (!this.copyTitleCell().trim()) this.copyTitleCell.set(editedCopyTitle(document.title));
    this.copyOpenCell.set(true);
    this.viewer.setViewerTab(1);
    void this.host.reload();
    return true;
  }

  /** Moves the open document to the archive; the viewer stays on it. */
  archive(): Promise<void> {
    const document = this.viewer.selectedDocument();
    if (!document || !this.viewer.canChange() || document.docType === 'DIRECTIVE') return Promise.resolve();
    return this.setArchived(document, true);
  }

  /** Brings the open document back from the archive. */
  unarchive(): Promise<void> {
    const document = this.viewer.selectedDocument();
    if (!document || !this.viewer.canChange()) return Promise.resolve();
    return this.setArchived(document, false);
  }

  private async setArchived(document: ItemDocument, archived: boolean): Promise<void> {
    if (this.viewer.busy()) return;
    await this.viewer.runBusy(async () => {
      try {
        const answer = archived ? await this.api.archiveDocument(document.id) : await this.api.unarchiveDocument(document.id);
        this.applyArchivedState(answer, archived);
        trackDocumentAction(archived ? 'archive' : 'unarchive', { doc_type: document.docType });
        void this.host.reload();
        this.status.saved(archived ? `Archived ${document.title}` : `Restored ${document.title} from archive`);
      } catch (error) {
        if (this.viewer.selectedDocument()?.id === document.id) this.status.setError(error);
      }
    });
  }

  /** The back end's record of the open document after an archive or restore; its text stays. */
  applyArchivedState(answer: ItemDocument | null | undefined, archived: boolean): void {
    const open = this.viewer.selectedDocument();
    if (!answer || open?.id !== answer.id) return;
    this.viewer.replaceDocument({ ...open, ...answer, archived: answer.archived ?? archived, contentMd: open.contentMd });
  }

  /** Deletes the open document at once and closes the viewer. */
  async remove(): Promise<void> {
    const document = this.viewer.selectedDocument();
    if (!document || !this.host.canDelete() || this.viewer.done() || this.viewer.busy()) return;
    await this.viewer.runBusy(async () => {
      try {
        await this.api.deleteDocument(document.id);
      } catch (error) {
        if (this.viewer.selectedDocument()?.id === document.id) this.status.setError(error);
        return;
      }
      trackDocumentAction('remove', { doc_type: document.docType });
      if (this.viewer.selectedDocument()?.id === document.id) this.viewer.discard();
      void this.host.reload();
      this.host.changed();
      this.status.saved(`Deleted ${document.title}`);
    });
  }

  /** Saves the document's Markdown, or the given text, as a ".md" file on the person's device. */
  async downloadDocument(text?: string): Promise<void> {
    const document = this.viewer.selectedDocument();
    const content = text ?? this.viewer.editorContent();
    if (!document || !content.trim() || this.downloadingCell()) return;
    const name = documentFileName(document.title, document.id);
    this.downloadingCell.set(true);
    try {
      const save = this.host.saveFile ?? saveBlobToDevice;
      const outcome = await save(new Blob([content], { type: 'text/markdown' }), name).catch((): DownloadOutcome => 'save_failed');
      if (outcome === 'saved') {
        this.status.saved(`Downloaded ${name}`);
        trackDocumentAction('download', { doc_type: document.docType });
      } else if (outcome !== 'canceled') {
        this.host.failed(saveFailedText(name));
      }
    } finally {
      this.downloadingCell.set(false);
    }
  }

  /** Copies the document: formatted with its HTML, or as plain Markdown. */
  async copyDocument(formatted: boolean, given?: { readonly markdown: string; readonly html?: string | null }): Promise<void> {
    const document = this.viewer.selectedDocument();
    const text = given?.markdown ?? this.viewer.editorContent();
    const copy = this.host.copy ?? ((content: { text: string; html?: string | null }) => copyToClipboard(content));
    try {
      await copy(formatted ? { text, html: given?.html ?? this.viewer.previewHtml() } : { text });
      this.status.saved(formatted ? 'Copied document' : 'Copied Markdown');
      if (document) trackDocumentAction('copy', { doc_type: document.docType, kind: 'clipboard', formatted });
    } catch {
      this.host.failed(COPY_FAILED_TEXT);
    }
  }

  /** A picked file for an import, or null with the check's sentence as the error. */
  private async read(file: File): Promise<FileUpload | null> {
    try {
      return await readImportFile(file);
    } catch (error) {
      this.status.setError(error);
      return null;
    }
  }
}
