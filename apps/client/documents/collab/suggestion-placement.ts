/*
 * Works out where pending suggestions stand in a draft and expresses them as hunks that can be
 * applied or taken back. A document is flattened into lines with comparison keys; edits are found
 * by matching runs of keys, section rewrites by heading name. The matched old lines are then
 * diffed against the parsed new text, and similar lines are paired and refined to word changes
 * where possible. Positions in a spot belong to the document it was computed from, so a changed
 * draft needs a new placement before its hunks are applied.
 */
import { Fragment, type Node as PmNode, type NodeType, type Schema } from '@tiptap/pm/model';
import { Transform } from '@tiptap/pm/transform';
import type { DocumentSuggestion } from '../../core';
import { docToMarkdown, markdownToDoc } from '../markdown/markdown-convert';
import { glanceRange, type GlanceRange } from './glance-lock';

/** The least similarity at which a new line is paired with an old one. */
export const PAIRING_THRESHOLD = 0.25;
/** The most word changes one line may get before it is rewritten whole. */
export const MAX_WORD_SPANS = 3;
/** Tokens: runs of whitespace and each of these punctuation marks stand alone. */
export const WORD_SPLIT = /(\s+|[.,;:!?()"])/;

export type ListType = 'bulletList' | 'orderedList';

/** One line of a document as placement sees it. */
export interface DocLine {
  /**
   * For a list item that also holds a nested list, this is the item's first text block, not the
   * item.
   */
  readonly node: PmNode;
  readonly from: number;
  readonly to: number;
  /**
   * Null outside lists, table rows included.
   */
  readonly listType: ListType | null;
  /**
   * What two lines are matched by: type, list and text with whitespace squashed. Marks and heading
   * levels are left out, so a change in those alone yields no hunk.
   */
  readonly key: string;
}

/** A line of a hunk: the block and the list it stood in. */
export interface HunkLine {
  readonly node: PmNode;
  readonly listType: ListType | null;
}

/** New words in place of old ones inside one line. */
export interface WordChange {
  /**
   * Positions in the old document; equal to the end position when words are only inserted.
   */
  readonly from: number;
  readonly to: number;
  readonly inserted: string;
  /**
   * The inserted piece with its marks, cut from the new line; absent when nothing is inserted.
   */
  readonly content?: Fragment;
}

/** One change of a suggestion: old lines replaced by new ones, or a few words of one line. */
export interface SuggestionHunk {
  /**
   * Range in the draft; empty for a pure addition, where it marks the insertion point.
   */
  readonly from: number;
  readonly to: number;
  readonly removed: readonly HunkLine[];
  readonly added: readonly HunkLine[];
  /**
   * Null means the lines are replaced as wholes.
   */
  readonly words: readonly WordChange[] | null;
  /**
   * Range of the added lines in the parsed new text. For a pure removal it is empty and marks
   * where the old lines would go back.
   */
  readonly korvaneFrom: number;
  readonly korvaneTo: number;
  readonly whole: boolean;
  /**
   * True for edits and new sections, false for the hunks of a section rewrite, where a removal may
   * be a mere omission.
   */
  readonly deliberate: boolean;
}

/** A passage found inside a block kept as source. */
export interface SourceMatch {
  /**
   * The range of the enclosing block, while the next pair of positions bounds the passage within
   * it.
   */
  readonly pos: number;
  readonly end: number;
  readonly from: number;
  readonly to: number;
  readonly after: string;
}

/** Where one pending suggestion stands in the live draft, worked out again at every redraw. */
export interface SuggestionSpot {
  readonly suggestion: DocumentSuggestion;
  readonly from: number;
  readonly to: number;
  readonly hunks: readonly SuggestionHunk[];
  /**
   * The parsed new text, into which the hunks' second pair of positions points.
   */
  readonly korvane: PmNode;
  readonly header: boolean;
  /**
   * A lost spot is an empty range at the document's end and has no hunks.
   */
  readonly lost?: boolean;
  readonly inDocument?: boolean;
  readonly inSource?: SourceMatch;
  readonly glance?: boolean;
  /**
   * Id of the suggestion that won the same place; the hunks are emptied when this is set.
   */
  readonly supersededBy?: number;
}

/** A markdown passage read for placement: its document, its lines, and whether a header row was made up. */
export interface FragmentLines {
  /**
   * Still contains the made-up header row, while the lines beside it leave that row out.
   */
  readonly doc: PmNode;
  readonly lines: readonly DocLine[];
  readonly header: boolean;
}

const LISTS = new Set(['bulletList', 'orderedList']);

const squash = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * The type name can be overridden so that an item's first paragraph gets the same key as a plain
 * item: "- Alpha" is "bulletList|listItem|Alpha" with or without a nested list below it.
 */
function lineOf(node: PmNode, from: number, listType: ListType | null, typeName = node.type.name): DocLine {
  const key = node.type.name === 'tableRow' ? `row|${cellTexts(node).join(' | ')}` : `${listType ?? ''}|${typeName}|${squash(node.textContent)}`;
  return { node, from, to: from + node.nodeSize, listType, key };
}

function cellTexts(row: PmNode): string[] {
  const texts: string[] = [];
  row.forEach((cell) => texts.push(squash(cell.textContent)));
  return texts;
}

/** The lines of a node's children; the filter sees the offsets of the top level only. */
export function docLines(node: PmNode, start = 0, filter?: (offset: number) => boolean, listType: ListType | null = null): DocLine[] {
  const lines: DocLine[] = [];
  node.forEach((child, offset) => {
    if (filter && !filter(offset)) return;
    const pos = start + offset;
    const name = child.type.name;
    if (LISTS.has(name)) {
      lines.push(...docLines(child, pos + 1, undefined, name as ListType));
    } else if (name === 'table') {
      child.forEach((row, rowOffset) => lines.push(lineOf(row, pos + 1 + rowOffset, null)));
    } else if (name === 'listItem' && child.childCount > 1 && child.firstChild!.isTextblock) {
      // The line covers just the paragraph inside the item, so replacing it leaves the nested list
      // standing.
      lines.push(lineOf(child.firstChild!, pos + 1, listType, 'listItem'));
      child.forEach((inner, innerOffset) => {
        // One step into the item and one more into the nested list.
        if (LISTS.has(inner.type.name)) lines.push(...docLines(inner, pos + 1 + innerOffset + 1, undefined, inner.type.name as ListType));
      });
    } else {
      lines.push(lineOf(child, pos, listType));
    }
  });
  return lines;
}

export type DiffOp = { readonly op: 'same'; readonly a: number; readonly b: number } | { readonly op: 'del'; readonly a: number } | { readonly op: 'ins'; readonly b: number };

/** A longest-common-subsequence walk of two lists; in a changed run removals come before additions. */
export function lcsDiff<T>(a: readonly T[], b: readonly T[]): DiffOp[] {
  const m = a.length;
  const n = b.length;
  const width = n + 1;
  // Each cell holds the common length of the two tails starting at i and j; the extra row and
  // column stay zero as the base for the backward fill.
  const table = new Uint32Array((m + 1) * width);
  for (let i = m - 1; i >= 0; i--) {
    for (let j = n - 1; j >= 0; j--) {
      table[i * width + j] = a[i] === b[j] ? table[(i + 1) * width + j + 1] + 1 : Math.max(table[(i + 1) * width + j], table[i * width + j + 1]);
    }
  }
  const ops: DiffOp[] = [];
  let i = 0;
  let j = 0;
  // Walks forward along the longer tail. On a tie the removal wins, so "x" against "y" gives a
  // removal and then an addition.
  while (i < m && j < n) {
    if (a[i] === b[j]) ops.push({ op: 'same', a: i++, b: j++ });
    else if (table[(i + 1) * width + j] >= table[i * width + j + 1]) ops.push({ op: 'del', a: i++ });
    else ops.push({ op: 'ins', b: j++ });
  }
  while (i < m) ops.push({ op: 'del', a: i++ });
  while (j < n) ops.push({ op: 'ins', b: j++ });
  return ops;
}

/** A line's text; a row's cells stand apart, so that words of two cells never run together. */
const lineText = (node: PmNode) => (node.type.name === 'tableRow' ? cellTexts(node).join(' | ') : node.textContent);
/**
 * The capturing group in the pattern keeps the separators, so joining the tokens gives the text
 * back and their lengths add up to character offsets. "Hi, you" becomes "Hi", ",", " " and "you".
 */
const tokens = (text: string) => text.split(WORD_SPLIT).filter((token) => token !== '');
const visibleLength = (text: string) => text.replace(/\s/g, '').length;

/** How much of two lines' text is shared, from 0 to 1; 0 across node types or lists. */
export function lineSimilarity(old: HunkLine, next: HunkLine): number {
  if (old.node.type.name !== next.node.type.name || old.listType !== next.listType) return 0;
  const a = tokens(lineText(old.node));
  const b = tokens(lineText(next.node));
  let shared = 0;
  for (const step of lcsDiff(a, b)) if (step.op === 'same') shared += a[step.a].trim().length;
  const longer = Math.max(visibleLength(lineText(old.node)), visibleLength(lineText(next.node)));
  // Two lines without visible text score 0, which also avoids dividing by zero.
  return longer ? shared / longer : 0;
}

/** The document position of a character offset in a text block's content. */
function offsetPosition(block: PmNode, start: number, offset: number): number {
  let chars = 0;
  let pos = start;
  for (let i = 0; i < block.childCount; i++) {
    const child = block.child(i);
    if (child.isText) {
      const length = child.text!.length;
      // At a boundary the end of the earlier text wins, so the position falls before an inline
      // node that follows.
      if (chars + length >= offset) return pos + (offset - chars);
      chars += length;
      pos += length;
    } else {
      pos += child.nodeSize;
    }
  }
  return start + block.content.size;
}

/** The text block a line stands for, with its content start, or none. */
function textBlockOf(line: HunkLine, from: number): { block: PmNode; start: number } | null {
  if (line.node.isTextblock) return { block: line.node, start: from + 1 };
  // Two opening tokens, the item's and its paragraph's, come before the text. Items with more than
  // one child get no word changes.
  if (line.node.type.name === 'listItem' && line.node.childCount === 1 && line.node.firstChild!.isTextblock) return { block: line.node.firstChild!, start: from + 2 };
  return null;
}

/**
 * An inserted run of whitespace does not use up the limit on word changes, but a removal of any
 * kind does.
 */
const counts = (change: WordChange) => change.from < change.to || change.inserted.trim() !== '';

/**
 * Returns null when the line is better replaced whole, and an empty list when the texts are equal;
 * callers must tell the two apart.
 */
function blockWordChanges(old: PmNode, oldStart: number, next: PmNode): WordChange[] | null {
  const oldText = old.textContent;
  const newText = next.textContent;
  const a = tokens(oldText);
  const b = tokens(newText);
  const ops = lcsDiff(a, b);
  let shared = 0;
  for (const step of ops) if (step.op === 'same') shared += a[step.a].length;
  // Whitespace counts here, unlike in the similarity score. "aa bbb" and "aa ccc" share 3 of 6
  // characters and pass; "aa bbbb" and "aa cccc" share 3 of 7 and don't.
  if (shared < Math.max(oldText.length, newText.length) / 2) return null;
  const changes: WordChange[] = [];
  let oldAt = 0;
  let newAt = 0;
  // Neighbouring removals and additions gather into one change until an unchanged token, even a
  // single space, closes it.
  let open: { oldFrom: number; oldTo: number; newFrom: number; newTo: number; inserted: string } | null = null;
  const close = () => {
    if (!open) return;
    const inserted = open.inserted;
    // The new text is measured from 0 because cutting a fragment takes offsets within its content,
    // whereas the old positions must be absolute.
    const change: WordChange = {
      from: offsetPosition(old, oldStart, open.oldFrom),
      to: offsetPosition(old, oldStart, open.oldTo),
      inserted,
      ...(inserted ? { content: next.content.cut(offsetPosition(next, 0, open.newFrom), offsetPosition(next, 0, open.newTo)) } : {}),
    };
    changes.push(change);
    open = null;
  };
  for (const step of ops) {
    if (step.op === 'same') {
      close();
      oldAt += a[step.a].length;
      newAt += b[step.b].length;
      continue;
    }
    open ??= { oldFrom: oldAt, oldTo: oldAt, newFrom: newAt, newTo: newAt, inserted: '' };
    if (step.op === 'del') {
      oldAt += a[step.a].length;
      open.oldTo = oldAt;
    } else {
      open.inserted += b[step.b];
      newAt += b[step.b].length;
      open.newTo = newAt;
    }
  }
  // A change at the very end has no unchanged token after it to close it.
  close();
  // The limit is checked on the changes that count, but whitespace insertions are still returned,
  // since without them the words would run together.
  return changes.filter(counts).length > MAX_WORD_SPANS ? null : changes;
}

/** The word changes that turn an old line into a new one, or none when the line is better rewritten whole. */
export function wordChanges(old: HunkLine & { readonly from: number }, next: HunkLine & { readonly from: number }): WordChange[] | null {
  if (old.node.type.name !== next.node.type.name || old.listType !== next.listType) return null;
  if (old.node.type.name === 'tableRow') return rowCellChanges(old.node, old.from, next.node);
  const a = textBlockOf(old, old.from);
  const b = textBlockOf(next, next.from);
  // Nodes without a single text block to compare fall back to a whole replacement.
  if (!a || !b) return null;
  return blockWordChanges(a.block, a.start, b.block);
}

/** The changes of a table row, cell by cell; a cell that word changes don't fit is replaced whole. */
export function rowCellChanges(old: PmNode, oldFrom: number, next: PmNode): WordChange[] | null {
  if (old.childCount !== next.childCount) return null;
  const changes: WordChange[] = [];
  let oldAt = oldFrom + 1;
  for (let i = 0; i < old.childCount; i++) {
    const a = old.child(i);
    const b = next.child(i);
    if (squash(a.textContent) !== squash(b.textContent)) {
      // A header cell against a body cell differs in type and skips the word comparison. Positions
      // start one past the cell's opening token.
      const inCell = a.type.name === b.type.name ? blockWordChanges(a, oldAt + 1, b) : null;
      if (inCell) changes.push(...inCell);
      else changes.push({ from: oldAt + 1, to: oldAt + 1 + a.content.size, inserted: b.textContent, ...(b.content.size ? { content: b.content } : {}) });
    }
    oldAt += a.nodeSize;
  }
  return changes;
}

/**
 * Positions and keys are dropped, since a hunk carries its own ranges for both documents.
 */
const hunkLine = (line: DocLine): HunkLine => ({ node: line.node, listType: line.listType });

/** The hunks that turn the old lines into the new ones. */
export function lineHunks(old: readonly DocLine[], added: readonly DocLine[], end: number, deliberate: boolean): SuggestionHunk[] {
  const hunks: SuggestionHunk[] = [];
  let insertAt = old.length ? old[0].from : end;
  let newAt = added.length ? added[0].from : 0;
  const emit = (removed: readonly DocLine[], lines: readonly DocLine[], words: WordChange[] | null) => {
    if (!removed.length && !lines.length) return;
    hunks.push({
      from: removed.length ? removed[0].from : insertAt,
      to: removed.length ? removed[removed.length - 1].to : insertAt,
      removed: removed.map(hunkLine),
      added: lines.map(hunkLine),
      words,
      korvaneFrom: lines.length ? lines[0].from : newAt,
      korvaneTo: lines.length ? lines[lines.length - 1].to : newAt,
      whole: false,
      deliberate,
    });
    // The cursors move after each hunk, so a later pure addition or removal lands behind this one.
    if (removed.length) insertAt = removed[removed.length - 1].to;
    if (lines.length) newAt = lines[lines.length - 1].to;
  };
  // Pairs new lines with removed ones in order, so pairs never cross. For two removed lines "red
  // fish" and one added "red bird" both score about 0.43; the later wins, the first becomes a
  // removal and the second gets word changes.
  const closeRun = (removed: DocLine[], lines: DocLine[]) => {
    if (!removed.length && !lines.length) return;
    let next = 0;
    let waiting: DocLine[] = [];
    for (const line of lines) {
      let best = -1;
      // Starting at the threshold and comparing with >= lets an exact 0.25 pair, and gives ties to
      // the later line.
      let score = PAIRING_THRESHOLD;
      for (let i = next; i < removed.length; i++) {
        const similarity = lineSimilarity(removed[i], line);
        if (similarity >= score) {
          score = similarity;
          best = i;
        }
      }
      if (best < 0) {
        // Held back until the next pair is found, then emitted together with the removed lines
        // that pair skipped over.
        waiting.push(line);
        continue;
      }
      emit(removed.slice(next, best), waiting, null);
      emit([removed[best]], [line], wordChanges(removed[best], line));
      // Lines before the pair are spent; the next new line can match only further down.
      next = best + 1;
      waiting = [];
    }
    emit(removed.slice(next), waiting, null);
  };
  let removed: DocLine[] = [];
  let lines: DocLine[] = [];
  for (const step of lcsDiff(
    old.map((line) => line.key),
    added.map((line) => line.key),
  )) {
    if (step.op === 'del') removed.push(old[step.a]);
    else if (step.op === 'ins') lines.push(added[step.b]);
    else {
      // An unchanged line ends the run, and must do so before the cursors jump past it, or the
      // run's hunks would be placed too far down.
      closeRun(removed, lines);
      removed = [];
      lines = [];
      insertAt = old[step.a].to;
      newAt = added[step.b].to;
    }
  }
  // Emits a run that reaches the end, where no unchanged line follows.
  closeRun(removed, lines);
  return hunks;
}

const DELIMITER_ROW = /^\s*\|?\s*:?-{3,}/;

/** A markdown passage read for placement; bare table rows get a made-up header row in front. */
export function fragmentLines(markdown: string, parse: (markdown: string) => PmNode = markdownToDoc): FragmentLines {
  const all = markdown.split('\n');
  const filled = all.filter((line) => line.trim() !== '');
  // Blank text has no lines, which an edit's caller takes as nothing to look for.
  if (!filled.length) return { doc: parse(''), lines: [], header: false };
  if (filled.every((line) => /^\s*\|/.test(line)) && !filled.some((line) => DELIMITER_ROW.test(line))) {
    // The outer pipes go first, so "| a | b |" counts as 2 columns and not 4.
    const columns = Math.max(1, filled[0].trim().replace(/^\|/, '').replace(/\|$/, '').split('|').length);
    // Without a header and a delimiter row, markdown would not read the rows as a table.
    const doc = parse(`|${' h |'.repeat(columns)}\n|${' --- |'.repeat(columns)}\n${markdown}`);
    // The header is dropped from the lines so that it never enters a diff, but positions still
    // count it because it stays in the document.
    return { doc, lines: docLines(doc).slice(1), header: true };
  }
  // Removes the indent common to all filled lines, so that a passage copied from a nested place is
  // not read as indented code. Deeper lines keep their extra indent.
  const indent = Math.min(...filled.map((line) => /^\s*/.exec(line)![0].length));
  const doc = parse(all.map((line) => line.slice(Math.min(indent, /^\s*/.exec(line)![0].length))).join('\n'));
  return { doc, lines: docLines(doc), header: false };
}

/** A heading's words without its "#" marks and a final colon; a "#" that ends a word ("C#") is the heading's own. */
export function cleanHeading(text: string): string {
  // The closing marks must go before the colon: "## Scope: ##" first becomes "Scope:" and then
  // "Scope". The other way round the colon would stay.
  return text
    .trim()
    .replace(/^#{1,6}\s*/, '')
    .replace(/(?:^|\s+)#+\s*$/, '')
    .replace(/\s*:\s*$/, '')
    .trim();
}

/** Lines that a section rewrite leaves out. */
export function isOmission(hunk: SuggestionHunk): boolean {
  return !hunk.deliberate && !hunk.whole && !hunk.words && hunk.added.length === 0 && hunk.removed.length > 0;
}

/** A text that is a whole document: it starts with a level-1 title or holds an At a glance section. */
export function isWholeDocumentText(markdown: string): boolean {
  let fenced = false;
  let first = true;
  for (const line of markdown.split('\n')) {
    if (/^\s*(```|~~~)/.test(line)) {
      // A text that opens with a code fence can no longer have its title in first place.
      if (!fenced) first = false;
      fenced = !fenced;
      continue;
    }
    if (fenced) continue;
    if (first && line.trim() !== '') {
      first = false;
      // Requires exactly one "#" followed by a space, so "## Scope" is not a title.
      if (/^# \S/.test(line)) return true;
    }
    if (/^##\s*at\s+a\s+glance\s*$/i.test(line.trim())) return true;
  }
  return false;
}

/** Parsed suggestion texts, kept while the same texts are placed again. */
export class PlacementCache {
  /**
   * Kept apart from the plain documents because the same text may be read both ways, and a
   * fragment may carry a made-up header or a shifted indent.
   */
  private fragments = new Map<string, FragmentLines>();
  private docs = new Map<string, PmNode>();
  /**
   * Texts read since the last prune; they decide what survives it.
   */
  private usedFragments = new Set<string>();
  private usedDocs = new Set<string>();

  constructor(private readonly parse: (markdown: string) => PmNode = markdownToDoc) {}

  fragment(markdown: string): FragmentLines {
    this.usedFragments.add(markdown);
    let found = this.fragments.get(markdown);
    // The result is shared between placements, which works because ProseMirror nodes are not
    // modified in place.
    if (!found) this.fragments.set(markdown, (found = fragmentLines(markdown, this.parse)));
    return found;
  }

  doc(markdown: string): PmNode {
    this.usedDocs.add(markdown);
    let found = this.docs.get(markdown);
    if (!found) this.docs.set(markdown, (found = this.parse(markdown)));
    return found;
  }

  /** Forgets the texts the last placement did not read. */
  prune(): void {
    // Must run after all suggestions of a placement have been read, since a text not read by then
    // is dropped and parsed again next time.
    for (const key of [...this.fragments.keys()]) if (!this.usedFragments.has(key)) this.fragments.delete(key);
    for (const key of [...this.docs.keys()]) if (!this.usedDocs.has(key)) this.docs.delete(key);
    this.usedFragments.clear();
    this.usedDocs.clear();
  }
}

interface Section {
  readonly from: number;
  readonly to: number;
  readonly name: string;
}

/**
 * Looks at top-level headings. A section runs to the next heading of the same or a higher rank, so
 * a level-2 section contains its level-3 ones; text before the first heading belongs to none.
 */
function sectionsOf(doc: PmNode): Section[] {
  const heads: { from: number; level: number; name: string }[] = [];
  doc.forEach((node, offset) => {
    if (node.type.name === 'heading') heads.push({ from: offset, level: Number(node.attrs['level']), name: cleanHeading(node.textContent) });
  });
  return heads.map((head, i) => {
    const next = heads.slice(i + 1).find((other) => other.level <= head.level);
    return { from: head.from, to: next ? next.from : doc.content.size, name: head.name };
  });
}

const inGlance = (glance: GlanceRange | null, position: number) => !!glance && position >= glance.from && position < glance.to;

/** Finds where every pending suggestion stands in the document; a whole-document rewrite of a missing section gets none. */
export function placeSuggestions(doc: PmNode, suggestions: readonly DocumentSuggestion[], cache = new PlacementCache()): SuggestionSpot[] {
  const sections = sectionsOf(doc);
  const glance = glanceRange(doc);
  const lines = docLines(doc);
  let spots: SuggestionSpot[] = [];
  for (const suggestion of suggestions) {
    if (suggestion.status !== 'PENDING') continue;
    if (suggestion.kind === 'EDIT') {
      spots.push(placeEdit(doc, lines, suggestion, glance, cache));
      continue;
    }
    const wanted = cleanHeading(suggestion.sectionHeading ?? '').toLowerCase();
    // With duplicate headings the first section in the document is taken.
    const target = sections.find((section) => section.name.toLowerCase() === wanted);
    const korvane = cache.doc(suggestion.afterMd ?? '');
    // Any overlap counts, so a parent section that contains the glance range gets no hunks either.
    if (target && glance && target.from < glance.to && target.to > glance.from) {
      spots.push({ suggestion, from: target.from, to: target.to, hunks: [], korvane, header: false, glance: true });
    } else if (target) {
      spots.push({ suggestion, from: target.from, to: target.to, hunks: sectionHunks(doc, target, korvane), korvane, header: false });
    } else if (!isWholeDocumentText(suggestion.afterMd ?? '')) {
      const end = doc.content.size;
      // The empty range also keeps several new sections from superseding one another.
      spots.push({ suggestion, from: end, to: end, hunks: [newSectionHunk(korvane, end)], korvane, header: false });
    }
  }
  spots = supersedeSections(spots);
  spots = supersedeEdits(spots);
  cache.prune();
  return spots;
}

/**
 * Rewrites compete when their ranges are identical, and the highest id wins. A section and a
 * subsection inside it have different ranges and both stay.
 */
function supersedeSections(spots: SuggestionSpot[]): SuggestionSpot[] {
  const winners = new Map<string, number>();
  for (const spot of spots) {
    if (spot.suggestion.kind === 'EDIT' || spot.from === spot.to || spot.glance) continue;
    const key = `${spot.from}:${spot.to}`;
    winners.set(key, Math.max(winners.get(key) ?? -Infinity, spot.suggestion.id));
  }
  return spots.map((spot) => {
    if (spot.suggestion.kind === 'EDIT' || spot.from === spot.to || spot.glance) return spot;
    const winner = winners.get(`${spot.from}:${spot.to}`)!;
    return winner === spot.suggestion.id ? spot : { ...spot, hunks: [], supersededBy: winner };
  });
}

function supersedeEdits(spots: SuggestionSpot[]): SuggestionSpot[] {
  const taken: SuggestionSpot[] = [];
  const beaten = new Map<SuggestionSpot, number>();
  const edits = spots.filter((spot) => spot.suggestion.kind === 'EDIT' && !spot.lost && !spot.inDocument && !spot.glance && spot.supersededBy === undefined);
  // Going from the highest id down, an edit loses to a kept one it overlaps. Beaten edits block
  // nobody: with id 3 at 10 to 20, id 2 at 15 to 30 and id 1 at 25 to 40, id 2 loses to 3 and id 1
  // stays.
  for (const spot of [...edits].sort((a, b) => b.suggestion.id - a.suggestion.id)) {
    const winner = taken.find((other) => spot.from < other.to && other.from < spot.to);
    if (winner) beaten.set(spot, winner.suggestion.id);
    else taken.push(spot);
  }
  return spots.map((spot) => (beaten.has(spot) ? { ...spot, hunks: [], supersededBy: beaten.get(spot)! } : spot));
}

/** The hunks of a section rewrite; the section keeps its heading when the new text comes without one. */
export function sectionHunks(doc: PmNode, section: { readonly from: number; readonly to: number }, korvane: PmNode): SuggestionHunk[] {
  let old = docLines(doc, 0, (offset) => offset >= section.from && offset < section.to);
  const added = docLines(korvane);
  // Without this the old heading would show up as removed. If the section then has no lines left,
  // additions go to its end.
  if (old[0]?.node.type.name === 'heading' && added[0]?.node.type.name !== 'heading') old = old.slice(1);
  return lineHunks(old, added, section.to, false);
}

/** A whole new section at the document's end. */
export function newSectionHunk(korvane: PmNode, end: number): SuggestionHunk {
  const added: HunkLine[] = [];
  // Takes top-level nodes whole instead of lines, so lists and tables go in as one piece and need
  // no regrouping.
  korvane.forEach((node) => added.push({ node, listType: null }));
  return { from: end, to: end, removed: [], added, words: null, korvaneFrom: 0, korvaneTo: korvane.content.size, whole: true, deliberate: true };
}

/**
 * The length check keeps the lookup within the list.
 */
function keysFrom(lines: readonly DocLine[], keys: readonly string[], at: number): boolean {
  if (at + keys.length > lines.length) return false;
  return keys.every((key, i) => lines[at + i].key === key);
}

/**
 * Tries the exact before lines first, then a partly applied mix, and then a match inside a source
 * block. The new text is parsed up front because every outcome carries it.
 */
function placeEdit(doc: PmNode, lines: readonly DocLine[], suggestion: DocumentSuggestion, glance: GlanceRange | null, cache: PlacementCache): SuggestionSpot {
  const after = cache.fragment(suggestion.afterMd ?? '');
  const end = doc.content.size;
  const lost: SuggestionSpot = { suggestion, from: end, to: end, hunks: [], korvane: after.doc, header: after.header, lost: true };
  const source = findInSource(doc, suggestion.beforeMd ?? '', suggestion.afterMd ?? '');
  const fallback: SuggestionSpot = source ? { suggestion, from: source.from, to: source.to, hunks: [], korvane: after.doc, header: after.header, inSource: source } : lost;
  const before = cache.fragment(suggestion.beforeMd ?? '');
  if (!before.lines.length) return fallback;
  const beforeKeys = before.lines.map((line) => line.key);
  const afterKeys = after.lines.map((line) => line.key);
  let x = -1;
  // Stops at the first occurrence of the before lines.
  for (let i = 0; i + beforeKeys.length <= lines.length && x < 0; i++) if (keysFrom(lines, beforeKeys, i)) x = i;
  const glanceSpot = (): SuggestionSpot => ({ suggestion, from: glance!.from, to: glance!.to, hunks: [], korvane: after.doc, header: after.header, glance: true });
  // For before "A" and after "A, B" with B already below A, a diff would insert B a second time.
  // The after text must be longer: a shorter one can match at the same place while its removal is
  // still to be done.
  if (x >= 0 && after.lines.length > before.lines.length && keysFrom(lines, afterKeys, x)) {
    return { suggestion, from: lines[x].from, to: lines[x + after.lines.length - 1].to, hunks: [], korvane: after.doc, header: after.header, inDocument: true };
  }
  if (x < 0) {
    const window = findMixedWindow(lines, beforeKeys, afterKeys);
    if (!window) return fallback;
    const from = window[0].from;
    const to = window[window.length - 1].to;
    const hunks = lineHunks(window, after.lines, to, true);
    // No difference left means all of the suggestion is already there.
    if (!hunks.length) return { suggestion, from, to, hunks: [], korvane: after.doc, header: after.header, inDocument: true };
    if (inGlance(glance, from)) return glanceSpot();
    return { suggestion, from, to, hunks, korvane: after.doc, header: after.header };
  }
  const matched = lines.slice(x, x + before.lines.length);
  const from = matched[0].from;
  const to = matched[matched.length - 1].to;
  // Tested once a place is known, so an edit that would start in the glance range shows that range
  // and offers no hunks.
  if (inGlance(glance, from)) return glanceSpot();
  return { suggestion, from, to, hunks: lineHunks(matched, after.lines, to, true), korvane: after.doc, header: after.header };
}

/** A stretch of the document that already mixes the before and after lines: a suggestion partly applied. */
export function findMixedWindow(lines: readonly DocLine[], beforeKeys: readonly string[], afterKeys: readonly string[]): DocLine[] | null {
  const allowed = new Set([...beforeKeys, ...afterKeys]);
  // For an empty after text the undefined entry does no harm, as no line has an undefined key.
  const starts = new Set([beforeKeys[0], afterKeys[0]]);
  const ends = new Set([beforeKeys[beforeKeys.length - 1], afterKeys[afterKeys.length - 1]]);
  const limit = beforeKeys.length + afterKeys.length;
  for (let a = 0; a < lines.length; a++) {
    if (!starts.has(lines[a].key)) continue;
    let b = a;
    while (b < lines.length && b - a < limit && allowed.has(lines[b].key)) b++;
    // The greedy stretch may run past the passage, so it is cut back to a line that ends one of
    // the two texts.
    while (b > a && !ends.has(lines[b - 1].key)) b--;
    if (b > a) return lines.slice(a, b);
  }
  return null;
}

/**
 * Blank lines inside the passage stay, as they are part of what must match.
 */
const withoutBlankEnds = (text: string) => {
  const lines = text.split('\n');
  let start = 0;
  let end = lines.length;
  while (start < end && /^[ \t]*$/.test(lines[start])) start++;
  while (end > start && /^[ \t]*$/.test(lines[end - 1])) end--;
  return lines.slice(start, end);
};

/** The one place of a passage inside the blocks kept as source (diagrams aside), or none. */
export function findInSource(doc: PmNode, beforeMd: string, afterMd: string): SourceMatch | null {
  const wanted = withoutBlankEnds(beforeMd);
  if (!wanted.length) return null;
  const blocks: { node: PmNode; pos: number }[] = [];
  doc.descendants((node, pos) => {
    if (node.type.name === 'protectedSource' && node.attrs['reason'] !== 'diagram') blocks.push({ node, pos });
    // Text blocks hold no further blocks, so the walk does not descend into them.
    return !node.isTextblock;
  });
  if (!blocks.length) return null;
  // The first pass forgives trailing whitespace; the second also forgives indentation and runs
  // only if the first found nothing.
  for (const same of [(a: string, b: string) => a.trimEnd() === b.trimEnd(), (a: string, b: string) => a.trim() === b.trim()]) {
    const places: SourceMatch[] = [];
    for (const { node, pos } of blocks) {
      const text = node.textContent.split('\n');
      for (let i = 0; i + wanted.length <= text.length; i++) {
        if (!wanted.every((line, k) => same(line, text[i + k]))) continue;
        // Counts one newline for each line before the passage: lines of 5 and 4 characters give 5
        // + 1 + 4 + 1 = 11.
        const start = text.slice(0, i).reduce((sum, line) => sum + line.length + 1, 0);
        const stop = start + text.slice(i, i + wanted.length).join('\n').length;
        // The extra 1 steps over the block's opening token; after that one character is one
        // position.
        places.push({ pos, end: pos + node.nodeSize, from: pos + 1 + start, to: pos + 1 + stop, after: withoutBlankEnds(afterMd).join('\n') });
      }
    }
    if (places.length === 1) return places[0];
    // Several matches end the search, since the looser comparison could not narrow them down.
    if (places.length > 1) return null;
  }
  return null;
}

const listTypeOf = (schema: Schema, name: ListType): NodeType | undefined => schema.nodes[name];

/** The added lines as nodes fit for a position: rows in a table, items in a list, copies into the target schema. */
export function linesFragment(schema: Schema, doc: PmNode, position: number, lines: readonly HunkLine[]): Fragment {
  // The parent at the insertion point decides the wrapping: a row needs a table around it unless
  // it already goes into one, and list lines need a list likewise.
  const parent = doc.resolve(position).parent.type.name;
  // The trip through JSON rebuilds the node with the target schema's own types; ProseMirror does
  // not accept types of another schema instance.
  const copy = (node: PmNode) => schema.nodeFromJSON(node.toJSON());
  // A line may be the bare paragraph of an item with a nested list. Inside an item it goes in as
  // it is; elsewhere it is wrapped in a new item.
  const item = (line: HunkLine) => (line.node.type.name === 'listItem' || parent === 'listItem' ? copy(line.node) : schema.nodes['listItem'].create(null, copy(line.node)));
  const nodes: PmNode[] = [];
  for (let i = 0; i < lines.length; ) {
    const line = lines[i];
    if (line.node.type.name === 'tableRow' && parent !== 'table') {
      const rows: PmNode[] = [];
      // Consecutive rows share one table instead of becoming a table each.
      while (i < lines.length && lines[i].node.type.name === 'tableRow') rows.push(copy(lines[i++].node));
      nodes.push(schema.nodes['table'].create(null, rows));
    } else if (line.listType && !LISTS.has(parent) && listTypeOf(schema, line.listType)) {
      const items: PmNode[] = [];
      // A change of list type ends the group, so bullets and numbers become separate lists.
      while (i < lines.length && lines[i].listType === line.listType) items.push(item(lines[i++]));
      nodes.push(listTypeOf(schema, line.listType)!.create(null, items));
    } else {
      nodes.push(line.listType ? item(line) : copy(line.node));
      i++;
    }
  }
  return Fragment.from(nodes);
}

/** Adds to a transaction the steps that make the document say what the hunks propose. */
export function applyHunks<T extends Transform>(tr: T, hunks: readonly SuggestionHunk[]): T {
  const schema = tr.doc.type.schema;
  // Works from the back of the document to the front, so the positions of hunks still to come stay
  // valid without mapping.
  for (const hunk of [...hunks].sort((a, b) => b.from - a.from)) {
    if (hunk.words) {
      for (const change of [...hunk.words].sort((a, b) => b.from - a.from)) {
        // The fragment is preferred because it keeps marks; the plain text is the fallback.
        if (change.content?.size) tr.replaceWith(change.from, change.to, Fragment.fromJSON(schema, change.content.toJSON()));
        else if (change.inserted) tr.replaceWith(change.from, change.to, schema.text(change.inserted));
        else tr.delete(change.from, change.to);
      }
    } else if (hunk.added.length) {
      tr.replaceWith(hunk.from, hunk.to, linesFragment(schema, tr.doc, hunk.from, hunk.added));
    } else {
      // Unlike a plain delete, this also removes a parent the range covers fully, such as a list
      // losing its last item.
      tr.deleteRange(hunk.from, hunk.to);
    }
  }
  return tr;
}

/** The suggested text with one of its hunks taken back, as markdown. */
export function narrowedAfterText(spot: SuggestionSpot, index: number): string {
  const hunk = spot.hunks[index];
  const tr = new Transform(spot.korvane);
  if (hunk) {
    if (hunk.removed.length) tr.replaceWith(hunk.korvaneFrom, hunk.korvaneTo, linesFragment(spot.korvane.type.schema, tr.doc, hunk.korvaneFrom, hunk.removed));
    else tr.deleteRange(hunk.korvaneFrom, hunk.korvaneTo);
  }
  const text = docToMarkdown(tr.doc);
  // Drops the made-up header and its delimiter line, so bare rows come back as bare rows.
  return spot.header ? text.split('\n').slice(2).join('\n') : text;
}

/** Whether two markdown texts have the same lines in the same order. */
export function sameLines(a: string, b: string): boolean {
  const x = docLines(markdownToDoc(a));
  const y = docLines(markdownToDoc(b));
  // Equal keys suffice, so texts that differ just in marks, heading level or spacing count as the
  // same.
  return x.length === y.length && x.every((line, i) => line.key === y[i].key);
}
