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

/** The elements that may take plain text: nothing in them treats text specially. */
const TEXT_HOLDERS = new Set(['p', 'li', 'strong', 'em', 'code', 'a', 'span', 'h1', 'h2', 'h3']);
/** The block itself, as the element a change goes into. */
const BLOCK = '';
const MARK_HOLDERS = new Set([...TEXT_HOLDERS, BLOCK]);
/** The elements a change may open, always without attributes, and the elements each may open in. */
const OPENABLE: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ['ul', new Set([BLOCK, 'li'])],
  ['ol', new Set([BLOCK, 'li'])],
  ['li', new Set(['ul', 'ol'])],
  ['strong', MARK_HOLDERS],
  ['em', MARK_HOLDERS],
  ['code', MARK_HOLDERS],
]);
const CLOSING_TAIL = /(?:<\/[a-z0-9]+>)*$/;
/** Text that reads the same as markup and as characters: no tag, no reference, nothing the parser rewrites. */
const PLAIN_TEXT = /^[^<>&\r\0]+$/;
const TOKEN = /<(\/?)([a-z0-9]+)>|[^<]+/y;

/** A step of a change, in the order of the HTML: text added, an element opened, or the innermost open element closed. */
export type MarkupStep = { readonly text: string } | { readonly open: string } | { readonly close: string };

/** How a block changes at its end, from where its closing tags begin. */
export interface TailChange {
  /** The elements open there, outermost first: those the block's closing tags close. */
  readonly into: readonly string[];
  /** The plain text taken off the end of the innermost of them. */
  readonly cut: string;
  readonly steps: readonly MarkupStep[];
}

/**
 * How the HTML `after` follows from `before`, when it is `before` with plain text cut from the end of
 * its last text and markup written from there on: words added to the last paragraph or item, a bold
 * run closed (its marks, shown as text until then, taken off), new items and lists after the last
 * one. What is written is plain text and elements without attributes, each opened where the parser
 * keeps it as written (an item in a list, a mark among text). Null for any other change, which draws
 * the block anew.
 */
export function tailChange(before: string, after: string): TailChange | null {
  if (after === before) return null;
  const tail = CLOSING_TAIL.exec(before)?.[0] ?? '';
  const from = before.length - tail.length;
  let shared = 0;
  while (shared < from && before.charCodeAt(shared) === after.charCodeAt(shared)) shared += 1;
  const cut = before.slice(shared, from);
  if (cut && !PLAIN_TEXT.test(cut)) return null;
  const into = [...tail.matchAll(/<\/([a-z0-9]+)>/g)].map((match) => match[1]).reverse();
  const steps = stepsOf(after.slice(shared), into);
  return steps ? { into, cut, steps } : null;
}

/** The steps of `html` written where the elements `into` are open, or null where the parser might not keep them as written or they leave an element open. */
function stepsOf(html: string, into: readonly string[]): MarkupStep[] | null {
  const open = [BLOCK, ...into];
  const steps: MarkupStep[] = [];
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < html.length) {
    const token = TOKEN.exec(html);
    if (!token) return null;
    const [whole, closes, tag] = token;
    const parent = open[open.length - 1];
    if (tag === undefined) {
      if (!PLAIN_TEXT.test(whole) || !MARK_HOLDERS.has(parent)) return null;
      steps.push({ text: whole });
    } else if (closes) {
      if (open.length === 1 || parent !== tag) return null;
      open.pop();
      steps.push({ close: tag });
    } else {
      // A list opened where a paragraph is open would end the paragraph.
      if (!OPENABLE.get(tag)?.has(parent) || ((tag === 'ul' || tag === 'ol') && open.includes('p'))) return null;
      open.push(tag);
      steps.push({ open: tag });
    }
  }
  return open.length === 1 ? steps : null;
}
