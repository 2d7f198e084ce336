import { signal } from '@angular/core';
import type { Editor } from '@tiptap/core';
import { Node as PmNode } from '@tiptap/pm/model';
import { docToMarkdown } from '../markdown/markdown-convert';
import { planSource, SOURCE_GLANCE_KEPT, SOURCE_NOT_SAVED, sourceHeld } from './source-view';

/** What the source view reads of the live editor. */
export interface SourceEditingOptions {
  readonly editor: () => Editor | null;
  /** The saved text, shown while there is no editor. */
  readonly fallback: () => string;
  /** Whether the person may change the draft now. */
  readonly editable: () => boolean;
}

/** The live editor's source view: the draft as markdown, edited and saved in place of the draft. */
export class SourceEditing {
  readonly open = signal(false);
  readonly text = signal('');
  readonly note = signal('');
  /** The text as the view opened with it. */
  private taken = '';

  constructor(private readonly options: SourceEditingOptions) {}

  /** The draft as markdown, or the saved text while there is no editor. */
  markdown(): string {
    const editor = this.options.editor();
    return editor ? docToMarkdown(editor.state.doc) : this.options.fallback();
  }

  toggle(): void {
    const open = !this.open();
    this.note.set('');
    if (open) {
      this.taken = this.markdown();
      this.text.set(this.taken);
    }
    this.open.set(open);
  }

  /** Whether the open view holds a change the person has not saved. */
  edited(): boolean {
    return this.open() && this.options.editable() && this.text() !== this.taken;
  }

  /** Puts the edited source in place of the draft, keeping the agent's At a glance section. */
  apply(): void {
    const editor = this.options.editor();
    if (!editor || !this.options.editable()) return;
    const plan = planSource(editor.state.doc, this.text());
    if ('note' in plan) {
      this.note.set(plan.note);
      return;
    }
    const state = editor.state;
    const parsed = PmNode.fromJSON(state.schema, plan.doc.toJSON());
    editor.view.dispatch(state.tr.replaceWith(0, state.doc.content.size, parsed.content));
    if (!sourceHeld(editor.state.doc, parsed)) {
      this.note.set(SOURCE_NOT_SAVED);
      return;
    }
    this.open.set(false);
    this.note.set(plan.glanceKept ? SOURCE_GLANCE_KEPT : '');
  }
}
