import { Extension } from '@tiptap/core';
import { isChangeOrigin } from '@tiptap/extension-collaboration';
import { Plugin, PluginKey, type EditorState, type Transaction } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';
import { absolutePositionToRelativePosition, relativePositionToAbsolutePosition, ySyncPluginKey } from '@tiptap/y-tiptap';
import * as Y from 'yjs';
import type { DocumentComment } from '../../core';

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

/** The stretch of the current document a comment stands on. */
export interface CommentRange {
  readonly id: number;
  readonly from: number;
  readonly to: number;
}

/** As much of the editor as anchors need: its current state. */
export interface AnchorEditor {
  readonly state: EditorState;
}

interface Binding {
  readonly type: Y.XmlFragment;
  readonly doc: Y.Doc;
  readonly mapping: Parameters<typeof absolutePositionToRelativePosition>[2];
}

function bindingOf(editor: AnchorEditor): Binding | null {
  const state = ySyncPluginKey.getState(editor.state) as { type?: Y.XmlFragment; doc?: Y.Doc; binding?: { mapping?: Binding['mapping'] } } | undefined;
  if (!state?.type || !state.doc || !state.binding?.mapping) return null;
  return { type: state.type, doc: state.doc, mapping: state.binding.mapping };
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function asNumber(anchor: string): number | null {
  const value = Number(anchor);
  return anchor.trim() !== '' && Number.isFinite(value) ? value : null;
}

/** A position written so that it stays with the text: a relative position of the shared draft, or the number when unbound. */
export function anchorAt(editor: AnchorEditor, position: number): string {
  const binding = bindingOf(editor);
  if (!binding) return String(position);
  return toBase64(Y.encodeRelativePosition(absolutePositionToRelativePosition(position, binding.type, binding.mapping)));
}

/** The position of the current document an anchor stands for, or null. */
export function positionOfAnchor(editor: AnchorEditor, anchor: string | null | undefined): number | null {
  if (!anchor) return null;
  const binding = bindingOf(editor);
  if (!binding) return asNumber(anchor);
  try {
    return relativePositionToAbsolutePosition(binding.doc, binding.type, Y.decodeRelativePosition(fromBase64(anchor)), binding.mapping);
  } catch {
    return asNumber(anchor);
  }
}

/** The ranges of the open comments; anchors in either order, cut at the document's end, empty stretches left out. */
export function commentRanges(editor: AnchorEditor, comments: readonly Pick<DocumentComment, 'id' | 'status' | 'anchor'>[]): CommentRange[] {
  const size = editor.state.doc.content.size;
  const ranges: CommentRange[] = [];
  for (const comment of comments) {
    if (comment.status !== 'OPEN') continue;
    const a = positionOfAnchor(editor, comment.anchor?.from);
    const b = positionOfAnchor(editor, comment.anchor?.to);
    if (a === null || b === null) continue;
    const from = Math.max(0, Math.min(a, b));
    const to = Math.min(size, Math.max(a, b));
    if (to > from) ranges.push({ id: comment.id, from, to });
  }
  return ranges;
}

/** A plug-in whose decorations are made again on a redraw and otherwise follow the text. */
export function redrawableDecorations(key: PluginKey<DecorationSet>, build: (state: EditorState) => DecorationSet, props: Plugin['props'] = {}): Plugin<DecorationSet> {
  return new Plugin<DecorationSet>({
    key,
    state: {
      init: (_config, state) => build(state),
      apply: (tr, set, _old, state) => (tr.getMeta(collabRedraw) ? build(state) : set.map(tr.mapping, tr.doc)),
    },
    props: { ...props, decorations: (state) => key.getState(state) },
  });
}

export interface CommentHighlightOptions {
  readonly ranges: () => readonly CommentRange[];
  readonly selected: () => number | null;
  readonly onClick: (commentId: number) => void;
}

const HIGHLIGHT_KEY = new PluginKey<DecorationSet>('collabCommentHighlight');

/** Marks the stretches of the open comments; a click on one names its comment and still places the caret. */
export function collabCommentHighlight(options: CommentHighlightOptions): Extension {
  return Extension.create({
    name: 'collabCommentHighlight',
    addProseMirrorPlugins() {
      const build = (state: EditorState) => {
        const selected = options.selected();
        const size = state.doc.content.size;
        const marks = options
          .ranges()
          .filter((range) => range.from < range.to && range.to <= size)
          .map((range) => Decoration.inline(range.from, range.to, { class: range.id === selected ? 'comment-mark is-selected' : 'comment-mark', 'data-comment-id': String(range.id) }));
        return DecorationSet.create(state.doc, marks);
      };
      return [
        redrawableDecorations(HIGHLIGHT_KEY, build, {
          handleClick: (_view, _pos, event) => {
            const mark = (event.target as Element | null)?.closest?.('[data-comment-id]');
            const id = Number(mark?.getAttribute('data-comment-id'));
            if (mark && Number.isFinite(id) && id !== 0) options.onClick(id);
            return false;
          },
        }),
      ];
    },
  });
}
