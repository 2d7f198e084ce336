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
