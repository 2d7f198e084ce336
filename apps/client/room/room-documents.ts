import { Injectable } from '@angular/core';

/** What the room needs of its documents dialog. */
export interface DocumentDialog {
  open(target: { readonly id: number }): void;
}

/**
 * The room's way into its documents dialog. A document asked for before the page has placed the
 * dialog (a link's document, while the room is still drawing) opens as soon as it is there.
 */
@Injectable()
export class RoomDocuments {
  private dialog: DocumentDialog | null = null;
  private waiting: number | null = null;

  /** The page placed its dialog, or took it away. */
  attachDialog(dialog: DocumentDialog | null): void {
    this.dialog = dialog;
    if (dialog && this.waiting !== null) {
      const documentId = this.waiting;
      this.waiting = null;
      dialog.open({ id: documentId });
    }
  }

  /** Opens the document in the room's documents dialog. */
  openDocumentEditor(documentId: number): void {
    if (this.dialog) this.dialog.open({ id: documentId });
    else this.waiting = documentId;
  }
}
