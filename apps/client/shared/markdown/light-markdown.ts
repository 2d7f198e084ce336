/**
 * The light markdown of chat messages, questions and summaries: a fixed, safe subset of HTML made
 * line by line. Every text is escaped before any element is made, no attribute takes free text
 * except a link's address (http or https, without blanks, quotes or brackets), and the functions
 * keep no state between calls.
 */

export interface MarkdownOptions {
  /** Whether links are made; off by default. */
  links?: boolean;
}

const SECTION_TITLES = new Set([
  'problem',
  'goals',
  'scope',
  'functional requirements',
  'non-functional',
  'risks',
  'open questions',
  'requirements',
  'context',
  'summary',
  'progress',
]);

const LINK_OPEN_TAIL = 'target="_blank" rel="noopener noreferrer"';

function normalise(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/\\n/g, '\n')
    .replace(/([^\n#])(#{2,6} )/g, '$1\n\n$2')
    .replace(/([^\n])\n(#{1,6} )/g, '$1\n\n$2')
    .replace(/\n{3,}/g, '\n\n');
}

const MAX_CODE_POINT = 0x10ffff;

function decodeNumericReferences(text: string): string {
  return text.replace(/&#(?:[xX]([0-9a-fA-F]+)|(\d+));/g, (whole, hex: string | undefined, decimal: string | undefined) => {
    const code = hex !== undefined ? parseInt(hex, 16) : parseInt(decimal as string, 10);
    return code <= MAX_CODE_POINT ? String.fromCodePoint(code) : whole;
  });
}

/** Decodes numeric references, lets escaped emphasis marks act as marks, and escapes `&`, `<` and `>`. */
function escapeSource(text: string): string {
  return decodeNumericReferences(text)
    .replace(/\\([*_])/g, '$1')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

// The emphasis patterns, in the order they apply. "__" and "_" only count outside words.
const STRONG_STARS = /\*\*([^*]+)\*\*/g;
const STRONG_UNDERSCORES = /(?<![\p{L}\p{N}_])__([^_\s](?:[^_]*[^_\s])?)__(?![\p{L}\p{N}_])/gu;
const EM_STAR = /\*([^*]+)\*/g;
const EM_UNDERSCORE = /(?<![\p{L}\p{N}_])_([^_\s](?:[^_]*[^_\s])?)_(?![\p{L}\p{N}_])/gu;

function applyEmphasis(text: string): string {
  return text
    .replace(STRONG_STARS, '<strong>$1</strong>')
    .replace(STRONG_UNDERSCORES, '<strong>$1</strong>')
    .replace(EM_STAR, '<em>$1</em>')
    .replace(EM_UNDERSCORE, '<em>$1</em>');
}

// Set-aside pieces stand in the text as "<n>": escaped text never holds a "<" of its own.
const SET_ASIDE = /<(\d+)>/g;
const HAS_SET_ASIDE = /<\d+>/;

const CODE_SPAN = /`([^`]+)`/g;
// A markdown link, or a bare address; the address of a markdown link never holds a set-aside piece.
const LINK =
  /\[([^\]\n]+)\]\((https?:\/\/[^\s()"<>]+)\)|(https?:\/\/(?:(?!&lt;|&gt;)[^\s"'`()[\]<>])+)/g;
const ADDRESS_TAIL = /[.,;:!?*_~]+$/;

function link(address: string, label: string): string {
  return `<a class="md-link" href="${address}" ${LINK_OPEN_TAIL}>${label}</a>`;
}

function renderInlineEscaped(text: string, links: boolean): string {
  const pieces: string[] = [];
  const setAside = (html: string) => `<${pieces.push(html) - 1}>`;
  let working = text.replace(CODE_SPAN, (_whole, code: string) => setAside(`<code>${code}</code>`));
  if (links) {
    working = working.replace(LINK, (whole, label: string | undefined, address: string | undefined, bare: string | undefined) => {
      if (label !== undefined && address !== undefined) return setAside(link(address, applyEmphasis(label)));
      const tail = ADDRESS_TAIL.exec(bare as string)?.[0] ?? '';
      const shown = (bare as string).slice(0, (bare as string).length - tail.length);
      if (!/^https?:\/\/./.test(shown)) return whole;
      return setAside(link(shown, shown)) + tail;
    });
  }
  working = applyEmphasis(working);
  // A link's label may hold a code span, so put back until nothing is left aside.
  while (HAS_SET_ASIDE.test(working)) {
    working = working.replace(SET_ASIDE, (_whole, index: string) => pieces[Number(index)]);
  }
  return working;
}

interface OpenList {
  kind: 'ul' | 'ol';
  indent: number;
  sub: boolean;
  open: boolean;
}

/** The indent of a line: each leading blank counts 1, each leading tab 2. */
function lineIndent(line: string): number {
  let indent = 0;
  for (const char of line) {
    if (char === ' ') indent += 1;
    else if (char === '\t') indent += 2;
    else break;
  }
  return indent;
}

const TASK_BOX = /^\[([ xX])\][ \t]+/;

/** One rendering of block markdown: the open fence, lists and table rows, and the HTML so far. */
class BlockWriter {
  private html = '';
  private fence = false;
  private readonly lists: OpenList[] = [];
  private rows: string[][] = [];

  constructor(private readonly links: boolean) {}

  private inline(text: string): string {
    return renderInlineEscaped(text, this.links);
  }

  line(line: string): void {
    if (line.startsWith('```')) {
      this.closeLists();
      this.flushTable();
      if (this.fence) {
        this.html += '</code></pre>';
        this.fence = false;
      } else {
        this.html += line.slice(3).trim().toLowerCase() === 'mermaid' ? '<pre class="mermaid-src"><code>' : '<pre><code>';
        this.fence = true;
      }
      return;
    }
    if (this.fence) {
      this.html += `${line}\n`;
      return;
    }
    if (line.startsWith('|')) {
      this.closeLists();
      const cells = line.split('|').slice(1, -1);
      if (cells.length > 0) this.rows.push(cells);
      return;
    }
    this.flushTable();
    this.blockLine(line);
  }

  private blockLine(line: string): void {
    const indent = lineIndent(line);
    const text = line.replace(/^[ \t]+/, '');
    const heading = /^(#{1,3}) /.exec(text);
    if (heading) {
      this.closeLists();
      const level = heading[1].length;
      this.html += `<h${level}>${this.inline(text.slice(level + 1))}</h${level}>`;
      return;
    }
    if (/^[a-z][.)][ \t]/.test(text) && this.lists.some((list) => list.sub || (list.kind === 'ol' && list.open))) {
      this.item(indent, 'ul', text, true);
      return;
    }
    if (text.startsWith('- ')) {
      this.item(indent, 'ul', text.slice(2), false);
      return;
    }
    const ordered = /^\d+\. /.exec(text);
    if (ordered) {
      this.item(indent, 'ol', text.slice(ordered[0].length), false);
      return;
    }
    const trimmed = line.trim();
    if (!trimmed) return; // a blank line keeps the lists open
    this.closeLists();
    const lower = trimmed.toLowerCase();
    if (lower === 'acceptance' || lower === 'acceptance:') {
      this.html += `<p><strong>${trimmed.replace(/:$/, '')}</strong></p>`;
    } else if (SECTION_TITLES.has(lower)) {
      this.html += `<h2>${this.inline(trimmed)}</h2>`;
    } else {
      this.html += `<p>${this.inline(trimmed)}</p>`;
    }
  }

  private item(indent: number, kind: 'ul' | 'ol', text: string, forced: boolean): void {
    const lists = this.lists;
    const top = () => lists[lists.length - 1] as OpenList | undefined;
    while (lists.length > 1 && (top() as OpenList).indent > indent) {
      if (lists[lists.length - 2].indent <= indent - 2) {
        (top() as OpenList).indent = indent;
        break;
      }
      this.closeList();
    }
    if (lists.length === 1 && lists[0].indent > indent) lists[0].indent = indent;
    const nestsUnder = (list: OpenList) => forced || (kind === 'ul' && indent > list.indent);
    let innermost = top();
    if (innermost?.sub && indent < innermost.indent + 2) {
      if (nestsUnder(lists[lists.length - 2])) {
        this.addItem(innermost, text);
        return;
      }
      this.closeList();
      innermost = top();
    }
    if (innermost && innermost.kind === 'ol' && !innermost.sub && innermost.open && nestsUnder(innermost)) {
      innermost = this.openList('ul', indent, true);
    } else if (innermost?.open && innermost.indent <= indent - 2) {
      innermost = this.openList(kind, indent, false);
    } else if (!innermost || innermost.kind !== kind) {
      if (innermost) this.closeList();
      innermost = this.openList(kind, indent, false);
    }
    this.addItem(innermost, text);
  }

  private openList(kind: 'ul' | 'ol', indent: number, sub: boolean): OpenList {
    const list: OpenList = { kind, indent, sub, open: false };
    this.lists.push(list);
    this.html += sub ? '<ul class="md-sub">' : `<${kind}>`;
    return list;
  }

  private addItem(list: OpenList, text: string): void {
    if (list.open) this.html += '</li>';
    const box = TASK_BOX.exec(text);
    if (box) {
      const done = box[1] !== ' ';
      this.html +=
        `<li class="md-check${done ? ' md-check--done' : ''}"><span class="md-box" aria-hidden="true">${done ? '☑' : '☐'}</span> ` +
        this.inline(text.slice(box[0].length));
    } else {
      this.html += `<li>${this.inline(text)}`;
    }
    list.open = true;
  }

  private closeList(): void {
    const list = this.lists.pop();
    if (!list) return;
    this.html += `${list.open ? '</li>' : ''}</${list.kind}>`;
  }

  private closeLists(): void {
    while (this.lists.length) this.closeList();
  }

  private flushTable(): void {
    const rows = this.rows;
    if (!rows.length) return;
    this.rows = [];
    const separator = rows.findIndex(
      (cells) => cells.some((cell) => cell.includes('-')) && cells.every((cell) => /^[ \t\-:]*$/.test(cell)),
    );
    let head: string[][];
    let body: string[][];
    if (separator >= 0) {
      head = rows.slice(0, separator).filter((cells) => cells.some((cell) => cell.trim() !== ''));
      body = rows.slice(separator + 1);
    } else {
      head = rows.slice(0, 1);
      body = rows.slice(1);
    }
    if (!head.length && !body.length) return;
    const row = (cells: string[], tag: 'th' | 'td') =>
      `<tr>${cells.map((cell) => `<${tag}>${this.inline(cell.trim())}</${tag}>`).join('')}</tr>`;
    // A table scrolls sideways when it is wider than its box: it takes the focus so that the keys can scroll it.
    this.html += `<table tabindex="0">${head.map((cells) => row(cells, 'th')).join('')}${body.map((cells) => row(cells, 'td')).join('')}</table>`;
  }

  /** Whether every element made so far is closed and nothing waits: a later line cannot change the HTML made. */
  settled(): boolean {
    return !this.fence && !this.lists.length && !this.rows.length;
  }

  /** The HTML made since the last call. */
  take(): string {
    const html = this.html;
    this.html = '';
    return html;
  }

  finish(): string {
    this.closeLists();
    this.flushTable();
    if (this.fence) this.html += '</code></pre>';
    return this.take();
  }
}

/** Block and inline markdown to HTML; a missing text renders empty. */
export function renderMarkdown(text: string | null | undefined, options: MarkdownOptions = {}): string {
  if (typeof text !== 'string' || !text) return '';
  const writer = new BlockWriter(options.links === true);
  for (const line of escapeSource(normalise(text)).split('\n')) writer.line(line);
  return writer.finish();
}

/**
 * A top-level block of rendered markdown: the source lines it was made from (normalised and escaped)
 * and its HTML, in which every element it opens is closed.
 */
export interface MarkdownBlock {
  readonly source: string;
  readonly html: string;
  /** Whether the block ended where nothing was left open, so that text added later leaves it as it is. */
  readonly settled: boolean;
}

/**
 * Block and inline markdown to HTML in its top-level blocks, whose HTML joined is `renderMarkdown`'s.
 * A block ends after a line that leaves nothing open (no fence, list or table); a line that makes no
 * HTML (a blank) goes with the block after it. With the blocks of an earlier text given (rendered
 * with the same options), the leading blocks that ended settled and whose lines stand unchanged are
 * kept as they were, objects included, and only the lines after them are rendered: a text that grows
 * at its end renders its last block.
 */
export function renderMarkdownBlocks(
  text: string | null | undefined,
  options: MarkdownOptions = {},
  earlier: readonly MarkdownBlock[] = [],
): MarkdownBlock[] {
  if (typeof text !== 'string' || !text) return [];
  const lines = escapeSource(normalise(text)).split('\n');
  const blocks: MarkdownBlock[] = [];
  let from = 0;
  for (const block of earlier) {
    if (!block.settled) break;
    const count = block.source.split('\n').length;
    if (lines.slice(from, from + count).join('\n') !== block.source) break;
    blocks.push(block);
    from += count;
  }
  const writer = new BlockWriter(options.links === true);
  let start = from;
  for (let at = from; at < lines.length; at++) {
    writer.line(lines[at]);
    if (!writer.settled()) continue;
    const html = writer.take();
    if (!html) continue;
    blocks.push({ source: lines.slice(start, at + 1).join('\n'), html, settled: true });
    start = at + 1;
  }
  const rest = writer.finish();
  if (rest) blocks.push({ source: lines.slice(start).join('\n'), html: rest, settled: false });
  return blocks;
}

/** One piece of inline markdown to HTML, without links; line breaks stay as they are. */
export function renderMarkdownInline(text: string | null | undefined): string {
  if (typeof text !== 'string' || !text) return '';
  return renderInlineEscaped(escapeSource(text), false);
}

/** The text with its bold and italic marks taken out, for plain-text places; nothing is escaped. */
export function stripEmphasis(text: string | null | undefined): string {
  if (typeof text !== 'string' || !text) return '';
  return text
    .replace(/\\([*_])/g, '$1')
    .replace(STRONG_STARS, '$1')
    .replace(STRONG_UNDERSCORES, '$1')
    .replace(EM_STAR, '$1')
    .replace(EM_UNDERSCORE, '$1');
}
