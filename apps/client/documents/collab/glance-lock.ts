import type { Node as PmNode } from '@tiptap/pm/model';
import { docToMarkdown } from '../markdown/markdown-convert';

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
