import { computed, inject, Injectable } from '@angular/core';
import { ItemStore } from './item-store';

/** What the room needs of its documents dialog. */
export interface DocumentDialog {
  open(target: { readonly id: number }): void;
  /** Opens the documents one after another, from the one at `index`; `fullDocument` shows each whole. */
  openQueue(documentIds: readonly number[], index?: number, options?: { readonly fullDocument?: boolean }): void;
  /** Opens the item's test cases, on the bug given: the document given, else the item's own test-case document, else the case list alone. */
  openTestCases(documentId: number | null, bugId: number | null): Promise<void>;
  /** The open document has edits not saved yet. */
  canSave(): boolean;
}

/** What the room needs of the artifacts view's documents. */
export interface DocumentList {
  load(): void;
  /** The open document has edits not saved yet. */
  canSave(): boolean;
}

/**
 * The room's way into its documents dialog and the artifacts view's documents. A document asked
 * for before the page has placed the dialog (a link's document, while the room is still drawing)
 * opens as soon as it is there.
 */
@Injectable()
export class RoomDocuments {
  private readonly store = inject(ItemStore);
  private documentDialog: DocumentDialog | null = null;
  /** The last request made before the dialog was there. */
  private waiting: ((dialog: DocumentDialog) => void) | null = null;
  private documentList: DocumentList | null = null;

  /** The store's documents once they are loaded, else null: what the document centres are handed. */
  readonly loadedDocuments = computed(() => {
    const documents = this.store.documents();
    return this.store.hasLoaded('documents') ? documents : null;
  });

  /** The page placed its dialog, or took it away. */
  attachDialog(dialog: DocumentDialog | null): void {
    this.documentDialog = dialog;
    if (dialog && this.waiting !== null) {
      const request = this.waiting;
      this.waiting = null;
      request(dialog);
    }
  }

  /** The artifacts view placed its documents, or took them away. */
  attachCenter(center: DocumentList | null): void {
    this.documentList = center;
  }

  /** A document is being edited, in the artifacts view or in the dialog, with edits not saved yet. */
  drawerDocumentEditing(): boolean {
    return !!this.documentList?.canSave() || !!this.documentDialog?.canSave();
  }

  /** Reloads the artifacts view's documents when they are on screen. */
  reloadCenter(): void {
    this.documentList?.load();
  }

  /** Opens the document in the room's documents dialog. */
  openDocumentEditor(documentId: number): void {
    this.withDialog((dialog) => dialog.open({ id: documentId }));
  }

  /** Opens the documents for review one after another. */
  reviewDocuments(documentIds: readonly number[]): void {
    if (documentIds.length) this.withDialog((dialog) => dialog.openQueue(documentIds));
  }

  /** Opens the item's test cases in the room's documents dialog, on a bug when one is given. */
  openTestCases(documentId: number | null, bugId: number | null = null): void {
    this.withDialog((dialog) => void dialog.openTestCases(documentId, bugId));
  }

  /** Opens one document whole. */
  openFullDocument(documentId: number): void {
    this.withDialog((dialog) => dialog.openQueue([documentId], 0, { fullDocument: true }));
  }

  private withDialog(request: (dialog: DocumentDialog) => void): void {
    if (this.documentDialog) request(this.documentDialog);
    else this.waiting = request;
  }
}
