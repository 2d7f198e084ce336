import { type MarkdownBlock, renderMarkdownBlocks } from '../../shared/markdown/light-markdown';
import { highlightMentions } from '../../shared/markdown/mentions';

/** Renders a text's blocks, keeping the leading blocks of `earlier` that the text leaves as they were. */
export type MarkdownBlocksRenderer = (markdown: string, earlier: readonly MarkdownBlock[]) => MarkdownBlock[];

const renderWithLinks: MarkdownBlocksRenderer = (markdown, earlier) => renderMarkdownBlocks(markdown, { links: true }, earlier);

interface CachedBlocks {
  readonly markdown: string;
  readonly names: string;
  readonly source: readonly MarkdownBlock[];
  readonly blocks: readonly string[];
}

/**
 * The HTML of each message as the chat shows it (light markdown with links, the person's own mentions
 * marked), kept per message id, in blocks that a body draws one by one. A message renders again only
 * when its text or the mention names changed. A text still being written is kept in its top-level
 * blocks, so a streamed piece renders, sanitises and redraws from its first changed block on and
 * leaves the others as they are; any other text is kept as one block, which holds no more than its HTML.
 */
export class MessageHtmlCache {
  private readonly entries = new Map<number, CachedBlocks>();

  constructor(private readonly render: MarkdownBlocksRenderer = renderWithLinks) {}

  blocks(id: number, markdown: string | null | undefined, names: readonly string[], streaming: boolean): readonly string[] {
    const text = typeof markdown === 'string' ? markdown : '';
    const key = names.join('\n');
    const cached = this.entries.get(id);
    if (cached && cached.markdown === text && cached.names === key) return cached.blocks;
    const kept = cached?.names === key ? cached : null;
    const source = this.render(text, kept?.source ?? []);
    if (!streaming) {
      const html = highlightMentions(source.map((block) => block.html).join(''), names);
      const blocks = html ? [html] : [];
      this.entries.set(id, { markdown: text, names: key, source: [], blocks });
      return blocks;
    }
    const blocks = source.map((block, index) => (kept?.source[index] === block ? kept.blocks[index] : highlightMentions(block.html, names)));
    this.entries.set(id, { markdown: text, names: key, source, blocks });
    return blocks;
  }

  clear(): void {
    this.entries.clear();
  }
}

/** The elements that may take plain text at their end: nothing in them treats text specially. */
const TEXT_HOLDERS = new Set(['p', 'li', 'strong', 'em', 'code', 'a', 'span', 'h1', 'h2', 'h3']);
const CLOSING_TAIL = /(?:<\/[a-z0-9]+>)*$/;
/** Text that reads the same as markup and as characters: no tag, no reference, nothing the parser rewrites. */
const PLAIN_TEXT = /^[^<>&\r\0]+$/;

/** Where a text added to a block goes: into the elements closed after it, outermost first. */
export interface AddedText {
  readonly into: readonly string[];
  readonly text: string;
}

/**
 * How the HTML `after` follows from `before`, when it is `before` with plain text added among its
 * closing tags (a streamed piece that adds words to the last paragraph or list item, or after its
 * last bold word): the elements that hold the text and the text. Null for any other change, which
 * draws the block anew.
 */
export function addedText(before: string, after: string): AddedText | null {
  if (after.length <= before.length) return null;
  const tail = CLOSING_TAIL.exec(before)?.[0] ?? '';
  const tags = [...tail.matchAll(/<\/([a-z0-9]+)>/g)].map((match) => match[1]);
  let from = before.length - tail.length;
  for (let at = 0; at <= tags.length; at += 1) {
    if (at > 0) from += tags[at - 1].length + 3;
    const closing = before.slice(from);
    if (!after.startsWith(before.slice(0, before.length - closing.length)) || !after.endsWith(closing)) continue;
    const text = after.slice(before.length - closing.length, after.length - closing.length);
    const into = tags.slice(at).reverse();
    const holder = into[into.length - 1];
    if (PLAIN_TEXT.test(text) && (holder === undefined || TEXT_HOLDERS.has(holder))) return { into, text };
  }
  return null;
}
