import { Extension } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';
import { renderDiagramsIn } from '../../shared/diagrams/diagram-drawing';
import { collabRedraw } from './comment-anchors';
import { mermaidSource } from './glance-lock';

export const DIAGRAM_COMMENT_TEXT = 'Add a comment here to update the diagram';

export interface DiagramPreviewOptions {
  /** Whether the person may comment on the draft. */
  readonly canComment: () => boolean;
  /** Opens the comment box on the whole block at `position`, placed under `button`. */
  readonly comment: (position: number, button: HTMLElement) => void;
}

/**
 * A drawn diagram: the source sits hidden in the element and is drawn one task later, once the
 * element is in the page; a source the renderer refuses shows with its note instead.
 */
export function diagramPreview(source: string, draw: (element: Element) => Promise<void> = renderDiagramsIn): HTMLElement {
  const preview = document.createElement('div');
  preview.className = 'diagram-preview';
  preview.contentEditable = 'false';
  const pre = document.createElement('pre');
  pre.className = 'mermaid-src';
  pre.hidden = true;
  pre.textContent = source;
  preview.append(pre);
  setTimeout(() => void draw(preview));
  return preview;
}

/** The preview with the button that starts a comment on the diagram's block, for people who may comment. */
export function commentableDiagramPreview(source: string, options: DiagramPreviewOptions, blockPosition: () => number | null, draw?: (element: Element) => Promise<void>): HTMLElement {
  const preview = diagramPreview(source, draw);
  if (!options.canComment()) return preview;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'diagram-comment';
  button.textContent = DIAGRAM_COMMENT_TEXT;
  // Keeps the focus, and so the selection, in the draft.
  button.addEventListener('mousedown', (event) => event.preventDefault());
  button.addEventListener('click', () => {
    const position = blockPosition();
    if (position !== null) options.comment(position, button);
  });
  preview.append(button);
  return preview;
}

/** Every mermaid block hidden behind its drawing; other kept-verbatim blocks stay as source. */
export function diagramDecorations(doc: PmNode, options: DiagramPreviewOptions, draw?: (element: Element) => Promise<void>): DecorationSet {
  const decorations: Decoration[] = [];
  doc.descendants((node, pos) => {
    if (node.type.name !== 'protectedSource') return true;
    const source = node.attrs['reason'] === 'diagram' ? mermaidSource(node.textContent) : null;
    if (source === null) return false;
    const end = pos + node.nodeSize;
    const mode = options.canComment() ? 'comment' : 'view';
    decorations.push(Decoration.node(pos, end, { class: 'diagram-source' }));
    decorations.push(
      Decoration.widget(
        end,
        (view, getPos) =>
          commentableDiagramPreview(
            source,
            options,
            () => {
              const at = getPos();
              const block = at === undefined ? null : view.state.doc.resolve(at).nodeBefore;
              return at === undefined || !block ? null : at - block.nodeSize;
            },
            draw,
          ),
        { side: -1, ignoreSelection: true, stopEvent: () => true, key: `diagram:${mode}:${source}` },
      ),
    );
    return false;
  });
  return DecorationSet.create(doc, decorations);
}

const PREVIEW_KEY = new PluginKey<DecorationSet>('collabDiagramPreview');

/** Mermaid blocks of the draft drawn in place, with a button to comment on them. */
export function collabDiagramPreview(options: DiagramPreviewOptions, draw?: (element: Element) => Promise<void>): Extension {
  return Extension.create({
    name: 'collabDiagramPreview',
    addProseMirrorPlugins() {
      return [
        new Plugin<DecorationSet>({
          key: PREVIEW_KEY,
          state: {
            init: (_config, state) => diagramDecorations(state.doc, options, draw),
            apply: (tr, set, _old, state) => (tr.docChanged || tr.getMeta(collabRedraw) ? diagramDecorations(state.doc, options, draw) : set),
          },
          props: { decorations: (state) => PREVIEW_KEY.getState(state) },
        }),
      ];
    },
  });
}
