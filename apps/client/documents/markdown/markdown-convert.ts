/*
 * Converts markdown into the editor's document and back, and keeps as raw source each block the
 * writer could not reproduce closely enough. Reading cuts the text into blocks, parses each one on
 * its own and lets protectionReason write the nodes out again to compare them with the source. A
 * match enters the document as nodes; a mismatch becomes one protectedSource node holding the
 * text. That check and docToMarkdown use the same serializer, so changing a writing rule also
 * changes which blocks are protected.
 */
import type { Mark as PmMark, Node as PmNode } from '@tiptap/pm/model';
import markdownit from 'markdown-it';
import { MarkdownParser, MarkdownSerializer, type MarkdownSerializerState, type ParseSpec } from 'prosemirror-markdown';
import { editorSchema, type ProtectionReason } from './editor-schema';

/**
 * With html off, tags reach the parser as plain text. That is how a "<br>" in a table cell
 * survives until cellBreaksToHardBreaks finds it.
 */
const tokenizer = markdownit('commonmark', { html: false }).enable(['table', 'strikethrough']);

/**
 * A missing, zero or otherwise unusable number becomes 1. A list starting at 0 is thus written
 * from 1, no longer matches its source and stays verbatim.
 */
function startOf(value: string | null): number {
  const start = Number(value);
  return Number.isInteger(start) && start > 0 ? start : 1;
}

/**
 * Maps the tokenizer's token names to schema nodes and marks. A token without an entry, such as an
 * image, makes the parser throw, which parseBlock turns into null. A plain line end becomes a
 * hardBreak flagged soft, so that it is written back as a line end and not as a backslash break.
 */
const TOKENS: Record<string, ParseSpec> = {
  blockquote: { block: 'blockquote' },
  paragraph: { block: 'paragraph' },
  list_item: { block: 'listItem' },
  bullet_list: { block: 'bulletList' },
  ordered_list: { block: 'orderedList', getAttrs: (token) => ({ start: startOf(token.attrGet('start')) }) },
  heading: { block: 'heading', getAttrs: (token) => ({ level: Number(token.tag.slice(1)) }) },
  code_block: { block: 'codeBlock', noCloseToken: true },
  fence: { block: 'codeBlock', getAttrs: (token) => ({ language: token.info.trim() || null }), noCloseToken: true },
  hr: { node: 'horizontalRule' },
  hardbreak: { node: 'hardBreak' },
  softbreak: { node: 'hardBreak', getAttrs: () => ({ soft: true }) },
  table: { block: 'table' },
  thead: { ignore: true },
  tbody: { ignore: true },
  tr: { block: 'tableRow' },
  th: { block: 'tableHeader' },
  td: { block: 'tableCell' },
  em: { mark: 'italic' },
  strong: { mark: 'bold' },
  s: { mark: 'strike' },
  link: { mark: 'link', getAttrs: (token) => ({ href: token.attrGet('href'), title: token.attrGet('title') || null }) },
  code_inline: { mark: 'code', noCloseToken: true },
};

const parser = new MarkdownParser(editorSchema, tokenizer, TOKENS);

type NodeRule = (state: MarkdownSerializerState, node: PmNode, parent: PmNode, index: number) => void;

function writeCodeBlock(state: MarkdownSerializerState, node: PmNode): void {
  state.write('```' + String(node.attrs['language'] ?? '') + '\n');
  state.text(node.textContent, false);
  // A plain write, since ensureNewLine would add nothing after code that ends in an empty line and
  // that line would be lost. The closing fence is a separate write so that it gets the prefix of a
  // surrounding quote or list.
  state.write('\n');
  state.write('```');
  state.closeBlock(node);
}

function writeHardBreak(state: MarkdownSerializerState, node: PmNode, parent: PmNode, index: number): void {
  // A break is written only if something other than a break follows it. Breaks at the end of the
  // parent are dropped, as a trailing backslash would read back as a character.
  for (let i = index + 1; i < parent.childCount; i++) {
    if (parent.child(i).type !== node.type) {
      state.write(node.attrs['soft'] ? '\n' : '\\\n');
      return;
    }
  }
}

/** Continuation lines at the width of the first number; no padding of wider numbers. */
function writeOrderedList(state: MarkdownSerializerState, node: PmNode): void {
  const start = startOf(String(node.attrs['start'] ?? 1));
  // For a list from 9 this is three spaces, also under item 10, where CommonMark wants four.
  // padOrderedContinuations makes up the difference on reading.
  const indent = ' '.repeat(String(start).length + 2);
  state.renderList(node, indent, (i) => `${start + i}. `);
}

/** A cell's inline content, cut at its line breaks, each piece one line, joined with "<br>". */
export function cellMarkdown(cell: PmNode): string {
  const pieces: PmNode[][] = [[]];
  cell.forEach((child) => {
    if (child.type.name === 'hardBreak') pieces.push([]);
    else pieces[pieces.length - 1].push(child);
  });
  return pieces
    .map((nodes) => {
      // One text without marks is written as it stands (text is never escaped), so it needs no writer.
      const plain = nodes.length === 0 || (nodes.length === 1 && nodes[0].isText && !nodes[0].marks.length);
      // The writer takes a whole document, so the loose inline nodes are wrapped in a paragraph
      // and a doc first.
      const text = plain
        ? (nodes[0]?.text ?? '')
        : serializer.serialize(editorSchema.nodes['doc'].create(null, editorSchema.nodes['paragraph'].create(null, nodes)));
      // A table row must stay on one line, so line ends become spaces. Pipes are escaped even
      // inside code, because a table row is cut into cells before its inline markup is read.
      return text.replace(/\n+/g, ' ').replace(/\|/g, '\\|').trim();
    })
    .join('<br>');
}

/**
 * Writes the whole table itself, without rendering rows or cells through the state. The first row
 * goes above the delimiter whatever its cell types are, and shorter rows are filled with empty
 * cells up to the widest one.
 */
function writePipeTable(state: MarkdownSerializerState, node: PmNode): void {
  const rows: string[][] = [];
  node.forEach((row) => {
    const cells: string[] = [];
    row.forEach((cell) => cells.push(cellMarkdown(cell)));
    rows.push(cells);
  });
  // A table without rows writes nothing; the width and the first row below would not exist.
  if (rows.length) {
    const width = Math.max(...rows.map((cells) => cells.length));
    const line = (cells: string[]) => {
      const padded: string[] = [];
      for (let i = 0; i < width; i++) padded.push(cells[i] ?? '');
      return `| ${padded.join(' | ')} |`;
    };
    const lines = [line(rows[0]), '|' + ' --- |'.repeat(width), ...rows.slice(1).map(line)];
    lines.forEach((text, i) => {
      // Each row is a write of its own, so that inside a quote or list every line gets the
      // surrounding prefix.
      if (i) state.ensureNewLine();
      state.write(text);
    });
  }
  state.closeBlock(node);
}

const NODE_RULES: Record<string, NodeRule> = {
  paragraph: (state, node) => {
    state.renderInline(node);
    state.closeBlock(node);
  },
  heading: (state, node) => {
    state.write('#'.repeat(Number(node.attrs['level'])) + ' ');
    state.renderInline(node);
    state.closeBlock(node);
  },
  blockquote: (state, node) => state.wrapBlock('> ', null, node, () => state.renderContent(node)),
  codeBlock: writeCodeBlock,
  horizontalRule: (state, node) => {
    state.write('---');
    state.closeBlock(node);
  },
  bulletList: (state, node) => state.renderList(node, '  ', () => '- '),
  orderedList: writeOrderedList,
  listItem: (state, node) => state.renderContent(node),
  hardBreak: writeHardBreak,
  // Text goes out unescaped, so snake_case stays as typed. The price is that typed markup such as
  // "1. **bold**" becomes real markup on the next reading.
  text: (state, node) => state.text(node.text ?? '', false),
  table: writePipeTable,
  // The three table parts are written by writePipeTable. Their entries here put the names into
  // SERIALIZED_NODES.
  tableRow: () => undefined,
  tableHeader: () => undefined,
  tableCell: () => undefined,
  protectedSource: (state, node) => {
    state.text(node.textContent, false);
    state.closeBlock(node);
  },
};

/**
 * Spaces at the edge of a marked text are moved outside the markers, because "**bold **" would not
 * be read as bold.
 */
const MARK_RULES = {
  italic: { open: '*', close: '*', mixable: true, expelEnclosingWhitespace: true },
  bold: { open: '**', close: '**', mixable: true, expelEnclosingWhitespace: true },
  strike: { open: '~~', close: '~~', mixable: true, expelEnclosingWhitespace: true },
  link: {
    open: '[',
    close: (_state: MarkdownSerializerState, mark: PmMark) => {
      const title = mark.attrs['title'] as string | null;
      return `](${String(mark.attrs['href'] ?? '')}${title ? ` "${title}"` : ''})`;
    },
  },
  code: { open: '`', close: '`', escape: false },
};

const serializer = new MarkdownSerializer(NODE_RULES, MARK_RULES);

/** The names of the schema's nodes and marks that the writer has a rule for. */
export const SERIALIZED_NODES: readonly string[] = Object.keys(NODE_RULES);
export const SERIALIZED_MARKS: readonly string[] = Object.keys(MARK_RULES);

/**
 * Also matches a fence with an info word after it. The captured run of characters tells which
 * closing line fits.
 */
const FENCE_LINE = /^ {0,3}(`{3,}|~{3,})/;
const LIST_ITEM = /^\s*(?:[-*+]|\d{1,9}[.)])\s+\S/;
const ATX_HEADING = /^ {0,3}#{1,6}(?:\s|$)/;
const DIAGRAM_WORDS = new Set(['mermaid', 'plantuml', 'puml', 'graphviz', 'dot', 'vega', 'vega-lite']);
/**
 * A backslash before any ASCII punctuation character, the set CommonMark allows to be escaped.
 */
const ESCAPE = /\\([!-/:-@[-`{-~])/g;

function lines(text: string): string[] {
  return (text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text).split('\n');
}

/** The blocks of a markdown text that `markdownToDoc` converts one by one. */
export function splitMarkdownBlocks(markdown: string | null | undefined): string[] {
  const blocks: string[] = [];
  let current: string[] = [];
  let fence: string | null = null;
  let blank = false;
  // Closes the running block, if there is one. Trailing blank lines are cut off, such as those
  // after a fence that was never closed.
  const end = () => {
    while (current.length && !current[current.length - 1].trim()) current.pop();
    if (current.length) blocks.push(current.join('\n'));
    current = [];
    blank = false;
  };
  for (const line of lines(markdown ?? '')) {
    if (fence !== null) {
      current.push(line);
      // The closing line must begin with the whole opening run, so "```" does not close "````" and
      // "~~~" does not close "```".
      if (FENCE_LINE.test(line) && line.trim().startsWith(fence)) {
        fence = null;
        end();
      }
      continue;
    }
    const opening = FENCE_LINE.exec(line);
    if (opening) {
      // A fence begins a block of its own even without a blank line before it.
      end();
      fence = opening[1];
      current.push(line);
      continue;
    }
    if (!line.trim()) {
      if (current.length) blank = true;
      continue;
    }
    if (blank) {
      blank = false;
      // A blank line ends a block unless the block began as a list and the next line is another
      // item or is indented. Several blank lines then shrink to one.
      if (LIST_ITEM.test(current[0]) && (LIST_ITEM.test(line) || /^\s+\S/.test(line))) current.push('');
      else end();
    }
    if (ATX_HEADING.test(line)) {
      // A heading stands alone: what came before is closed first, and the text on the next line
      // starts a new block.
      end();
      current.push(line);
      end();
      continue;
    }
    current.push(line);
  }
  end();
  return blocks;
}

/** Moves the continuation lines of an item with a wider number under that item. */
export function padOrderedContinuations(block: string): string {
  // Without a numbered item line or a carriage return there is nothing to move.
  if (!block.includes('\r') && !/^\d+\.\s/m.test(block)) return block;
  // first is the width of the list's first number with its dot and space, current that of the
  // latest item. Both are 0 outside a list.
  let first = 0;
  let current = 0;
  return lines(block)
    .map((line) => {
      const item = /^(\d+)\.\s/.exec(line);
      if (item) {
        current = item[1].length + 2;
        if (first === 0) first = current;
        return line;
      }
      if (!line.trim()) return line;
      const indent = /^\s*/.exec(line)![0].length;
      // Unindented text that is not an item starts afresh, so a later list measures its own first
      // number.
      if (indent === 0) {
        first = current = 0;
        return line;
      }
      // In a list from 9, first is 3 and current is 4 at item 10. A line indented by 3 gets one
      // more space, while one indented by 4 or more already lies under the item.
      if (first > 0 && current > first && indent >= first && indent < current) return ' '.repeat(current - first) + line;
      return line;
    })
    .join('\n');
}

/** A text with line ends, table spacing and blank lines that the writer may change made alike. */
export function normalizeForCompare(text: string): string {
  const delimiterRow = /^\s*\|?\s*:?-{3,}:?\s*(?:\|\s*:?-{3,}:?\s*)*\|?\s*$/;
  return lines(text)
    .map((raw) => {
      const line = raw.replace(/\s+$/, '');
      // Delimiter rows count as equal whatever their dash and column counts, and a rule such as
      // "-----" matches "---" the same way. A row with a colon is left out, since the writer would
      // lose its alignment.
      if (delimiterRow.test(line) && !line.includes(':')) return '|---|';
      // Spacing around pipes is ignored, and empty cells at the end are dropped: "| 1 |  |"
      // becomes "|1||" and then "|1|", the same as a short row.
      if (line.includes('|'))
        return line
          .replace(/\s*\|\s*/g, '|')
          .replace(/\s+/g, ' ')
          .replace(/\|{2,}$/, '|');
      return line;
    })
    .join('\n')
    .replace(/\n+/g, '\n')
    .trim();
}

/**
 * Null means the parser threw, so the block cannot be represented by the schema.
 */
function parseBlock(block: string): PmNode[] | null {
  try {
    const doc = parser.parse(padOrderedContinuations(block));
    const nodes: PmNode[] = [];
    doc.forEach((node) => nodes.push(node));
    return nodes;
  } catch {
    return null;
  }
}

function writeNode(node: PmNode): string {
  return serializer.serialize(editorSchema.nodes['doc'].create(null, node), { tightLists: true });
}

/** A backslash escape that changes nothing may be dropped; one that matters keeps the block verbatim. */
export function escapesRoundTrip(block: string, written: string, nodes: readonly PmNode[]): boolean {
  // A fresh expression without the global flag, because test on a global one remembers its
  // position between calls.
  if (!new RegExp(ESCAPE.source).test(block)) return false;
  if (normalizeForCompare(written) !== normalizeForCompare(block.replace(ESCAPE, '$1'))) return false;
  // For "snake\_case" the written "snake_case" parses to the same nodes, so the backslash may go.
  // For "\*word\*" the written "*word*" parses as italic, so the block is kept.
  const again = parseBlock(written);
  return !!again && again.length === nodes.length && again.every((node, i) => node.eq(nodes[i]));
}

/** Why a block must stay verbatim, or null when its parsed nodes stand for it. */
export function protectionReason(block: string, nodes: readonly PmNode[] | null): ProtectionReason | null {
  const firstEnd = block.search(/[\r\n]/);
  const firstLine = firstEnd < 0 ? block : block.slice(0, firstEnd);
  const fence = /^ {0,3}(?:`{3,}|~{3,})\s*([A-Za-z0-9_+-]*)/.exec(firstLine);
  // The whole word is compared, so "MerMaid" counts as a diagram but "mermaid-notes" does not.
  // This and the HTML test come before the look at the nodes, so their reasons win even when
  // parsing failed.
  if (fence && DIAGRAM_WORDS.has(fence[1].toLowerCase())) return 'diagram';
  if (/^ {0,3}</.test(block)) return 'html';
  if (!nodes || !nodes.length) return 'unsupported';
  const written = nodes.map(writeNode).join('\n');
  if (written === block || normalizeForCompare(written) === normalizeForCompare(block) || escapesRoundTrip(block, written, nodes)) return null;
  return 'unsupported';
}

/** In table cells, every "<br>" written as text becomes a line break; a node with none is returned as it is. */
export function cellBreaksToHardBreaks(node: PmNode): PmNode {
  const name = node.type.name;
  if (name === 'tableCell' || name === 'tableHeader') {
    // Returning the same object tells the caller that nothing changed.
    if (!/<br\s*\/?>/i.test(node.textContent)) return node;
    const children: PmNode[] = [];
    node.forEach((child) => {
      if (!child.isText || !/<br\s*\/?>/i.test(child.text ?? '')) {
        children.push(child);
        return;
      }
      (child.text ?? '').split(/<br\s*\/?>/i).forEach((piece, i) => {
        if (i) children.push(editorSchema.nodes['hardBreak'].create());
        // "first<br>" splits into "first" and an empty piece; the empty one is skipped because a
        // text node may not be empty. Each piece keeps the marks of the text it came from.
        if (piece) children.push(editorSchema.text(piece, child.marks));
      });
    });
    return node.type.create(node.attrs, children, node.marks);
  }
  // Outside table cells a written "<br>" stays text.
  if (node.isTextblock || node.isLeaf) return node;
  const children: PmNode[] = [];
  let changed = false;
  node.forEach((child) => {
    const converted = cellBreaksToHardBreaks(child);
    changed ||= converted !== child;
    children.push(converted);
  });
  return changed ? node.type.create(node.attrs, children, node.marks) : node;
}

/** The editor's document of a markdown text; a block that would not come back unchanged stays as source. */
export function markdownToDoc(markdown: string | null | undefined): PmNode {
  const content: PmNode[] = [];
  for (const block of splitMarkdownBlocks(markdown)) {
    const nodes = parseBlock(block);
    const reason = protectionReason(block, nodes);
    if (reason) content.push(editorSchema.nodes['protectedSource'].create({ reason }, block ? editorSchema.text(block) : null));
    else content.push(...nodes!.map(cellBreaksToHardBreaks));
  }
  if (!content.length) content.push(editorSchema.nodes['paragraph'].create());
  return editorSchema.nodes['doc'].create(null, content);
}

/** The markdown of a document, lists tight, ending with one line break. */
export function docToMarkdown(doc: PmNode): string {
  const text = serializer.serialize(doc, { tightLists: true });
  return text.endsWith('\n') ? text : `${text}\n`;
}
