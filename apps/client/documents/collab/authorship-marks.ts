import { Extension } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import { PluginKey, type EditorState } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';
import * as Y from 'yjs';
import { COLLAB_AUTHORS_MAP } from '../../core';
import { redrawableDecorations } from './comment-anchors';

/** A text block's end and the person whose characters end it. */
export interface AuthorBlock {
  readonly to: number;
  readonly userId: number;
}

/** The client id of a shared node's last remaining characters, or null. */
export function lastTextClient(type: Y.AbstractType<unknown>): number | null {
  let client: number | null = null;
  if (type instanceof Y.XmlText) {
    for (let item = type._start; item; item = item.right) {
      if (!item.deleted && item.content instanceof Y.ContentString) client = item.id.client;
    }
    return client;
  }
  if (type instanceof Y.XmlElement) {
    for (const child of type.toArray()) {
      const found = lastTextClient(child as Y.AbstractType<unknown>);
      if (found !== null) client = found;
    }
  }
  return client;
}

/** The person of an `authors` entry; other kinds of writer and malformed entries give none. */
function personOf(entry: unknown): number | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const { type, id } = entry as { type?: unknown; id?: unknown };
  return type === 'USER' && typeof id === 'number' ? id : null;
}

/** Who wrote the end of each text block of the draft, walking the draft and the shared fragment side by side. */
export function collectAuthorBlocks(editor: { readonly state: EditorState }, doc: Y.Doc): AuthorBlock[] {
  const authors = doc.getMap(COLLAB_AUTHORS_MAP);
  const blocks: AuthorBlock[] = [];
  const walk = (node: PmNode, shared: Y.XmlElement | Y.XmlFragment, contentStart: number) => {
    const children = shared.toArray();
    node.forEach((child, offset, index) => {
      const counterpart = children[index];
      if (!counterpart || child.isLeaf) return;
      const start = contentStart + offset;
      if (child.isTextblock) {
        const client = lastTextClient(counterpart as Y.AbstractType<unknown>);
        const userId = client === null ? null : personOf(authors.get(String(client)));
        if (userId !== null) blocks.push({ to: start + child.nodeSize - 1, userId });
      } else if (counterpart instanceof Y.XmlElement) {
        walk(child, counterpart, start + 1);
      }
    });
  };
  walk(editor.state.doc, doc.getXmlFragment('default'), 0);
  return blocks;
}

export interface AuthorshipOptions {
  readonly blocks: () => readonly AuthorBlock[];
  readonly shown: () => boolean;
  readonly nameOf: (userId: number) => string;
}

const AUTHORSHIP_KEY = new PluginKey<DecorationSet>('collabAuthorshipMarks');

function tag(name: string): HTMLElement {
  const element = document.createElement('span');
  element.className = 'authorship-tag';
  element.contentEditable = 'false';
  element.setAttribute('aria-hidden', 'true');
  element.textContent = name;
  return element;
}

/** "Who changed what": the name of each text block's writer at the block's end. */
export function collabAuthorshipMarks(options: AuthorshipOptions): Extension {
  return Extension.create({
    name: 'collabAuthorshipMarks',
    addProseMirrorPlugins() {
      const build = (state: EditorState) => {
        if (!options.shown()) return DecorationSet.empty;
        const size = state.doc.content.size;
        const widgets = options
          .blocks()
          .filter((block) => block.to >= 0 && block.to <= size)
          .map((block) => {
            const name = options.nameOf(block.userId);
            return Decoration.widget(block.to, () => tag(name), { side: 1000, ignoreSelection: true, key: `author:${name}` });
          });
        return DecorationSet.create(state.doc, widgets);
      };
      return [redrawableDecorations(AUTHORSHIP_KEY, build)];
    },
  });
}
