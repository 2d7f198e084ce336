import { signal } from '@angular/core';
import type { Editor } from '@tiptap/core';
import { normaliseLinkHref, type AreaSpot } from './link-editor';

/** The link editor's state: the range, whether it is a link already, whether a text must be inserted, and its place. */
export interface LinkEdit extends AreaSpot {
  readonly from: number;
  readonly to: number;
  readonly existing: boolean;
  readonly needsText: boolean;
}

/** What link editing reads of the live editor. */
export interface LinkEditingOptions {
  readonly editor: () => Editor | null;
  /** Whether the person may change the draft now. */
  readonly editable: () => boolean;
  /** Where the link editor stands for a range of the draft. */
  readonly spotFor: (from: number, to: number) => AreaSpot;
  /** Puts the focus in the address field once it is drawn. */
  readonly focusField: () => void;
}

/** The live editor's link editor: adding a link, changing its address or text, and removing it. */
export class LinkEditing {
  /** The link being edited, or none. */
  readonly linking = signal<LinkEdit | null>(null);
  readonly href = signal('');
  readonly text = signal('');

  constructor(private readonly options: LinkEditingOptions) {}

  /** Opens the link editor on the selection, or on the whole link the caret stands in. */
  add(): void {
    const editor = this.options.editor();
    if (!editor || !this.options.editable()) return;
    const href = String(editor.getAttributes('link')['href'] ?? '');
    if (href && editor.state.selection.empty) editor.chain().extendMarkRange('link').run();
    const { from, to, empty } = editor.state.selection;
    this.href.set(href);
    this.text.set('');
    this.linking.set({ from, to, existing: !!href, needsText: empty, ...this.options.spotFor(from, to) });
    setTimeout(() => this.options.focusField());
  }

  apply(): void {
    const edit = this.linking();
    const editor = this.options.editor();
    if (!edit || !editor) return;
    const href = normaliseLinkHref(this.href());
    if (!href) {
      this.remove();
      return;
    }
    if (edit.needsText) {
      const text = this.text().trim() || href;
      editor
        .chain()
        .focus()
        .insertContentAt(edit.from, { type: 'text', text, marks: [{ type: 'link', attrs: { href } }] })
        .unsetMark('link')
        .run();
    } else {
      editor.chain().focus().setTextSelection({ from: edit.from, to: edit.to }).extendMarkRange('link').setLink({ href }).run();
    }
    this.linking.set(null);
  }

  remove(): void {
    const edit = this.linking();
    const editor = this.options.editor();
    this.linking.set(null);
    if (!edit || !editor) return;
    editor.chain().focus().setTextSelection({ from: edit.from, to: edit.to }).extendMarkRange('link').unsetLink().run();
  }

  cancel(): void {
    const edit = this.linking();
    const editor = this.options.editor();
    this.linking.set(null);
    if (edit && editor) editor.chain().focus().setTextSelection({ from: edit.from, to: edit.to }).run();
  }

  /** The focus left the link editor for something outside it: it closes unchanged, unless the same edit was reopened. */
  focusOut(event: FocusEvent): void {
    const box = event.currentTarget as HTMLElement | null;
    const next = event.relatedTarget as Node | null;
    if (!box || !next || box.contains(next)) return;
    const edit = this.linking();
    setTimeout(() => {
      if (this.linking() === edit) this.linking.set(null);
    });
  }
}
