import { Extension } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import { Plugin, PluginKey, type Transaction } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';
import { docToMarkdown } from '../markdown/markdown-convert';
import { isSyncTransaction } from './comment-anchors';

/** The At a glance section of a document, as top-level positions. */
export interface GlanceRange {
  readonly from: number;
  readonly to: number;
}

const GLANCE_TITLE = /^at a glance:?$/i;

/** From the first level-2 "At a glance" heading to the next top-level heading of level 1 or 2; null without one. */
export function glanceRange(doc: PmNode): GlanceRange | null {
  let from: number | null = null;
  let to: number | null = null;
  doc.forEach((node, offset) => {
    if (to !== null || node.type.name !== 'heading') return;
    const level = Number(node.attrs['level']);
    if (from === null) {
      if (level === 2 && GLANCE_TITLE.test(node.textContent.trim())) from = offset;
    } else if (level <= 2) {
      to = offset;
    }
  });
  return from === null ? null : { from, to: to ?? doc.content.size };
}

/** The markdown of the nodes that start inside the At a glance section; null without the section. */
export function glanceMarkdown(doc: PmNode): string | null {
  const range = glanceRange(doc);
  if (!range) return null;
  const nodes: PmNode[] = [];
  doc.forEach((node, offset) => {
    if (offset >= range.from && offset < range.to) nodes.push(node);
  });
  return docToMarkdown(doc.type.create(null, nodes));
}

/** The diagram source when the whole text is one mermaid fence, else null. */
export function mermaidSource(text: string): string | null {
  const match = /^ {0,3}(`{3,}|~{3,})[ \t]*mermaid\b[^\n]*\n([\s\S]*?)\n? {0,3}\1\s*$/i.exec(text.trim());
  return match ? match[2] : null;
}

/** Transaction metadata that lets a change alter the At a glance section (the editor's own accepted suggestions). */
export const GLANCE_ACCEPT = 'glanceLock:accept';

const GLANCE_LOCK_KEY = new PluginKey<DecorationSet>('glanceLock');

/** The section's content as text, to tell whether a change touched it; null without the section. */
function glanceContent(doc: PmNode): string | null {
  const range = glanceRange(doc);
  return range ? JSON.stringify(doc.slice(range.from, range.to).toJSON()) : null;
}

/** Whether a transaction may apply: local changes that would alter the section are dropped whole. */
export function glanceLockAllows(tr: Transaction, before: PmNode): boolean {
  if (!tr.docChanged || isSyncTransaction(tr) || tr.getMeta(GLANCE_ACCEPT)) return true;
  const old = glanceContent(before);
  return old === null || glanceContent(tr.doc) === old;
}

function hiddenGlance(doc: PmNode): DecorationSet {
  const range = glanceRange(doc);
  if (!range) return DecorationSet.empty;
  const hidden: Decoration[] = [];
  doc.forEach((node, offset) => {
    if (offset >= range.from && offset < range.to) hidden.push(Decoration.node(offset, offset + node.nodeSize, { class: 'glance-hidden' }));
  });
  return DecorationSet.create(doc, hidden);
}

/**
 * The agent's At a glance summary is shown by the document centre's card, not in the draft: the
 * section is hidden here and local edits that would change it are dropped. Changes through the
 * shared document (peers, the server, undo) still pass.
 */
export const glanceLock = Extension.create({
  name: 'glanceLock',
  addProseMirrorPlugins() {
    return [
      new Plugin<DecorationSet>({
        key: GLANCE_LOCK_KEY,
        filterTransaction: (tr, state) => glanceLockAllows(tr, state.doc),
        state: {
          init: (_config, state) => hiddenGlance(state.doc),
          apply: (tr, set, _old, state) => (tr.docChanged ? hiddenGlance(state.doc) : set),
        },
        props: { decorations: (state) => GLANCE_LOCK_KEY.getState(state) },
      }),
    ];
  },
});
