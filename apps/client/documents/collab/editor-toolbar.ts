import { signal } from '@angular/core';
import type { Editor } from '@tiptap/core';
import { readToolStates, runTool, toolStateKey, toolStatesDiffer } from './editor-tools';

/** The live editor's formatting toolbar: its commands on the draft and its pressed states at the selection. */
export class EditorToolbar {
  /** Toolbar states at the selection, by key. */
  readonly pressed = signal<Readonly<Record<string, boolean>>>({});
  private queued = false;

  /** `editable` says whether the person may change the draft now. */
  constructor(
    private readonly editor: () => Editor | null,
    private readonly editable: () => boolean,
  ) {}

  /** Runs a toolbar command on the draft; nothing for a person who can't edit or on a read-only copy. */
  run(command: string, level?: number): void {
    const editor = this.editor();
    if (!editor || !this.editable()) return;
    runTool(editor, command, level);
  }

  active(name: string, options?: { readonly level?: number }): boolean {
    return !!this.pressed()[toolStateKey({ name, level: options?.level })];
  }

  /** Reads the toolbar states once per microtask, outside change detection, and takes them only when one changed. */
  scheduleTools(): void {
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      const editor = this.editor();
      if (!editor || editor.isDestroyed) return;
      const next = readToolStates(editor);
      if (toolStatesDiffer(next, this.pressed())) this.pressed.set(next);
    });
  }
}
