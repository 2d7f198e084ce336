import { isChangeOrigin } from '@tiptap/extension-collaboration';
import type { Transaction } from '@tiptap/pm/state';

/** The transaction flag on which the editor's decorations are made again. */
export const collabRedraw = 'collabRedraw';

/** Marks a transaction as a redraw, kept out of the undo history. */
export function withRedraw(tr: Transaction): Transaction {
  return tr.setMeta(collabRedraw, true).setMeta('addToHistory', false);
}

/** A change that came through the shared document: other people's edits, the server's content, collaborative undo. */
export function isSyncTransaction(tr: Transaction): boolean {
  return isChangeOrigin(tr);
}
