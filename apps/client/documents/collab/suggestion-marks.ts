/*
 * Turns the placed suggestions into ProseMirror decorations: struck-through old text, inserted
 * words and boxes with buttons, none of which become part of the document. On each drawing
 * suggestionDecorations reads the spots and flags from the options and sends each visible spot
 * down one of three paths: a block kept as source, a diagram, or its hunks one by one. Spots on
 * the same diagram are gathered first and share one box with the merged drawing. Widgets are
 * matched by key between drawings, so a box keeps its DOM node while its key stays the same.
 * Clicks leave through the option callbacks, which decide what happens to the draft.
 */
import { Extension } from '@tiptap/core';
import { DOMSerializer, Fragment, type Node as PmNode } from '@tiptap/pm/model';
import { PluginKey, type EditorState } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';
import { editorSchema } from '../markdown/editor-schema';
import { redrawableDecorations } from './comment-anchors';
import { mermaidSource } from './glance-lock';
import { diagramPreview } from './diagram-preview';
import { cleanHeading, isOmission, type HunkLine, type SuggestionHunk, type SuggestionSpot, type WordChange } from './suggestion-placement';

/** What the suggestion marks read from the editor, and where they hand every click. */
export interface SuggestionMarkOptions {
  /**
   * Read anew at each drawing. The order matters where several spots change one diagram, because
   * they are merged in this order.
   */
  readonly ranges: () => readonly SuggestionSpot[];
  readonly canEdit: () => boolean;
  readonly busy: () => boolean;
  readonly selected: () => number | null;
  /**
   * The number is the index into the spot's hunks, or -1 from a box that has no hunk; acceptStep
   * and rejectStep find no hunk at -1 and treat the suggestion as a whole.
   */
  readonly accept: (spot: SuggestionSpot, hunk: number) => void;
  readonly reject: (spot: SuggestionSpot, hunk: number) => void;
  readonly open: (suggestionId: number) => void;
  /**
   * Without this callback no diagram groups are formed, and a spot on a diagram gets ordinary
   * boxes. The buttons of a diagram box need rejectAll as well.
   */
  readonly acceptAll?: (spots: readonly SuggestionSpot[]) => void;
  readonly rejectAll?: (spots: readonly SuggestionSpot[]) => void;
}

/** A diagram block of the draft: its range, its whole text and the diagram's source. */
export interface DiagramSpot {
  readonly pos: number;
  /**
   * The position just after the block, pos plus its node size; the diagram's box is placed here.
   */
  readonly end: number;
  readonly fenced: string;
  readonly source: string;
}

const KEY = new PluginKey<DecorationSet>('collabSuggestionMarks');

/** A text as a short quotation: “…”, cut to 57 characters and an ellipsis past 60. */
export function quoteSnippet(text: string): string {
  // Line breaks and runs of spaces become one space before the length is measured, so "  a \n b  "
  // counts as 3 characters.
  const flat = text.replace(/\s+/g, ' ').trim();
  return `“${flat.length > 60 ? `${flat.slice(0, 57).trimEnd()}…` : flat}”`;
}

/**
 * A change counts if it removes something or inserts more than white space; an empty range with a
 * single space inserted is left out of the title.
 */
const counted = (change: WordChange) => change.from < change.to || change.inserted.trim() !== '';

function rowsOnly(hunk: SuggestionHunk): boolean {
  const lines = [...hunk.added, ...hunk.removed];
  // The length check is needed because every is true for an empty list, which would make a hunk
  // without lines count as rows.
  return lines.length > 0 && lines.every((line) => line.node.type.name === 'tableRow');
}

/** The title of a hunk's word changes. */
export function wordChangeTitle(doc: PmNode, hunk: SuggestionHunk): string {
  const place = rowsOnly(hunk) ? 'this row' : 'this line';
  const changes = (hunk.words ?? []).filter(counted);
  if (changes.length !== 1) return `Korvane suggests ${changes.length} changes in ${place}`;
  const [change] = changes;
  // The space passed to textBetween separates blocks, so words from two paragraphs don't run
  // together.
  const old = change.from < change.to ? doc.textBetween(change.from, change.to, ' ').trim() : '';
  const added = change.inserted.trim();
  if (old && !added) return `Korvane suggests removing ${quoteSnippet(old)} from ${place}`;
  if (old) return `Korvane suggests replacing ${quoteSnippet(old)} with ${quoteSnippet(added)}`;
  // Also reached when the replaced range holds only white space: exchanging a space for "-" reads
  // as adding “-”.
  return `Korvane suggests adding ${quoteSnippet(added)} to ${place}`;
}

/** What a hunk's box says it suggests. */
export function hunkTitle(doc: PmNode, spot: SuggestionSpot, hunk: SuggestionHunk): string {
  const rows = rowsOnly(hunk);
  const count = (n: number) => (rows ? (n === 1 ? 'this row' : 'these rows') : n === 1 ? 'this line' : 'these lines');
  // The order of these checks decides the wording: a whole section is named before words,
  // omissions and plain additions are looked at.
  if (hunk.whole) return `Korvane suggests a new section: ${cleanHeading(spot.suggestion.sectionHeading ?? '') || 'Untitled'}`;
  if (hunk.words) return wordChangeTitle(doc, hunk);
  if (isOmission(hunk)) {
    const n = hunk.removed.length;
    const noun = rows ? (n === 1 ? 'row' : 'rows') : n === 1 ? 'line' : 'lines';
    return `Korvane’s version leaves out ${n === 1 ? 'this' : `these ${n}`} ${noun}`;
  }
  if (!hunk.removed.length) return `Korvane suggests adding ${count(hunk.added.length)}`;
  // The sentence ends in "as" because the box shows the new lines right below its title.
  return `Korvane suggests rewriting ${count(hunk.removed.length)} as`;
}

/** The full title of a box: the hunk's title and its number among several, or the formatting note of a spot without hunks. */
export function boxTitle(doc: PmNode, spot: SuggestionSpot, index: number): string {
  const hunk = spot.hunks[index];
  if (!hunk) return `Korvane suggests formatting changes to ${cleanHeading(spot.suggestion.sectionHeading ?? '') || 'this section'}`;
  const title = hunkTitle(doc, spot, hunk);
  // Indexes start at 0 and the shown number at 1: index 1 of three hunks reads "change 2 of 3".
  return spot.hunks.length > 1 ? `${title} · change ${index + 1} of ${spot.hunks.length}` : title;
}

/** A hunk drawn inside a table row: it changes rows only, word by word or by leaving them out. */
export function isInRowHunk(hunk: SuggestionHunk): boolean {
  // A pure insertion has from equal to to and fails the first test, so new rows are drawn in a box
  // outside the table.
  return hunk.from < hunk.to && (!!hunk.words || isOmission(hunk)) && rowsOnly(hunk);
}

const LIST_NAMES = new Set(['bulletList', 'orderedList']);

/** New lines as HTML of the editor's schema: rows gathered in a table, list lines in their list. */
export function renderAddedLines(lines: readonly HunkLine[], document: Document = window.document): HTMLElement | DocumentFragment {
  const schema = editorSchema;
  // The trip through JSON rebuilds the node with the types of editorSchema, so it matches the
  // tables and lists created around it here.
  const copy = (node: PmNode) => schema.nodeFromJSON(node.toJSON());
  const nodes: PmNode[] = [];
  // The header has no increment: each branch must move i forward itself, or the loop would never
  // end.
  for (let i = 0; i < lines.length; ) {
    const line = lines[i];
    if (line.node.type.name === 'tableRow') {
      const rows: PmNode[] = [];
      while (i < lines.length && lines[i].node.type.name === 'tableRow') rows.push(copy(lines[i++].node));
      nodes.push(schema.nodes['table'].create(null, rows));
    } else if (line.listType && LIST_NAMES.has(line.listType)) {
      const items: PmNode[] = [];
      // A run ends when the list type changes, so bullet lines followed by numbered ones become
      // two lists.
      while (i < lines.length && lines[i].listType === line.listType) {
        const node = copy(lines[i++].node);
        // A line that isn't an item itself, such as a paragraph, is wrapped, because these lists
        // hold only items.
        items.push(node.type.name === 'listItem' ? node : schema.nodes['listItem'].create(null, node));
      }
      nodes.push(schema.nodes[line.listType].create(null, items));
    } else {
      nodes.push(copy(line.node));
      i++;
    }
  }
  return DOMSerializer.fromSchema(schema).serializeFragment(Fragment.from(nodes), { document });
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  // Set as textContent, so markup in a suggestion's text shows as characters and creates no
  // elements.
  if (text !== undefined) node.textContent = text;
  return node;
}

interface BoxState {
  readonly picked: boolean;
  readonly editable: boolean;
  readonly busy: boolean;
}

/**
 * Gives for example "picked:editable:ready". It is part of each box's widget key, so when one flag
 * changes the box is drawn again with the right classes and buttons.
 */
const stateKey = (state: BoxState) => [state.picked ? 'picked' : 'plain', state.editable ? 'editable' : 'read-only', state.busy ? 'busy' : 'ready'].join(':');

/** The box's frame: a click outside its buttons opens the suggestion; buttons keep the focus in the draft. */
function frame(className: string, id: number, open: (id: number) => void): HTMLElement {
  const box = element('aside', className);
  box.setAttribute('data-suggestion-id', String(id));
  box.contentEditable = 'false';
  box.addEventListener('mousedown', (event) => {
    // Cancelling mousedown on a button stops the browser from moving the focus out of the draft;
    // the click event still follows.
    if ((event.target as Element).closest('button')) event.preventDefault();
  });
  box.addEventListener('click', (event) => {
    // Clicks on the buttons bubble up to here and must not open the suggestion as well.
    if (!(event.target as Element).closest('button')) open(id);
  });
  return box;
}

function actions(box: HTMLElement, state: BoxState, labels: { reject: string; accept: string }, onReject: () => void, onAccept: () => void): void {
  const row = element('div', 'suggestion-actions');
  for (const [kind, label, act] of [
    ['reject', labels.reject, onReject],
    ['accept', labels.accept, onAccept],
  ] as const) {
    const button = element('button', `suggestion-${kind}`, label);
    button.type = 'button';
    button.disabled = state.busy;
    button.addEventListener('click', () => {
      // Pressed by key, the button holds the focus, and the decision takes its box away: the focus goes back to the text.
      const draft = document.activeElement === button ? button.closest<HTMLElement>('.ProseMirror') : null;
      // The draft is looked up before this call, because a button already taken out of the page
      // can no longer find its editor through closest. After a mouse click the button doesn't hold
      // the focus, and draft is null.
      act();
      draft?.focus({ preventScroll: true });
    });
    row.append(button);
  }
  box.append(row);
}

/** The box after one hunk: its title, the new lines and Accept and Reject (Keep and Remove for an omission). */
export function suggestionBox(doc: PmNode, spot: SuggestionSpot, index: number, state: BoxState, options: SuggestionMarkOptions): HTMLElement {
  // A spot without hunks is drawn with index 0 and gives undefined here, which the cast makes
  // visible to the type checker.
  const hunk = spot.hunks[index] as SuggestionHunk | undefined;
  const classes = ['suggestion-box'];
  // Compact means that no new lines follow the title: a formatting note, word changes already
  // shown in the text, or a hunk that only removes.
  if (!hunk || hunk.words || !hunk.added.length) classes.push('is-compact');
  if (hunk && isInRowHunk(hunk)) classes.push('is-in-row');
  if (state.picked) classes.push('is-selected');
  const box = frame(classes.join(' '), spot.suggestion.id, options.open);
  box.append(element('p', 'suggestion-title', boxTitle(doc, spot, index)));
  if (hunk && hunk.added.length && !hunk.words) {
    const after = element('div', 'suggestion-after');
    after.append(renderAddedLines(hunk.added));
    box.append(after);
  }
  if (state.editable) {
    const omission = !!hunk && isOmission(hunk);
    // Without a hunk, index 0 would point at a change that doesn't exist, so -1 is handed on
    // instead.
    const at = hunk ? index : -1;
    actions(box, state, { reject: omission ? 'Keep' : 'Reject', accept: omission ? 'Remove' : 'Accept' }, () => options.reject(spot, at), () => options.accept(spot, at));
  }
  return box;
}

/** The box of a change inside a block kept as source: the lines that replace the struck-through ones. */
export function sourceSuggestionBox(spot: SuggestionSpot, state: BoxState, options: SuggestionMarkOptions): HTMLElement {
  const after = spot.inSource?.after ?? '';
  const box = frame(`suggestion-box suggestion-in-source${state.picked ? ' is-selected' : ''}`, spot.suggestion.id, options.open);
  // A blank replacement means the lines are only taken out; the title says so and no source is
  // shown below it.
  box.append(element('p', 'suggestion-title', after.trim() ? 'Korvane suggests a change here: the struck-through lines are replaced by these' : 'Korvane suggests taking out the struck-through lines'));
  if (after.trim()) box.append(element('pre', 'suggestion-after suggestion-source-after', after));
  if (state.editable) actions(box, state, { reject: 'Reject', accept: 'Accept' }, () => options.reject(spot, -1), () => options.accept(spot, -1));
  return box;
}

/** The diagram a suggestion touches: around its start first, then inside its range. */
export function diagramAt(doc: PmNode, spot: Pick<SuggestionSpot, 'from' | 'to'>): DiagramSpot | null {
  const size = doc.content.size;
  // The range is clamped to the document because resolve throws for a position outside it. With a
  // size of 50, a spot from 60 to 70 becomes 50 to 50.
  const from = Math.max(0, Math.min(spot.from, size));
  const to = Math.max(from, Math.min(spot.to, size));
  const diagram = (node: PmNode, pos: number): DiagramSpot | null => {
    if (node.type.name !== 'protectedSource' || node.attrs['reason'] !== 'diagram') return null;
    const source = mermaidSource(node.textContent);
    return source === null ? null : { pos, end: pos + node.nodeSize, fenced: node.textContent, source };
  };
  const $from = doc.resolve(from);
  // Goes from the innermost node outwards and stops before depth 0, the document itself, which has
  // no position before it.
  for (let depth = $from.depth; depth > 0; depth--) {
    const found = diagram($from.node(depth), $from.before(depth));
    if (found) return found;
  }
  let found: DiagramSpot | null = null;
  // An empty range would visit nothing, so it is widened by one: 10 to 10 becomes 10 to 11 and
  // reaches a block that starts at 10.
  doc.nodesBetween(from, Math.min(size, to === from ? from + 1 : to), (node, pos) => {
    // Returning false only keeps the walk out of a node's children; later siblings are still
    // visited, and this check makes the first diagram win.
    if (found) return false;
    if (node.type.name === 'protectedSource') {
      found = diagram(node, pos);
      return false;
    }
    return true;
  });
  return found;
}

/** The first mermaid fence of a text, whole, or null. */
function mermaidFence(text: string): string | null {
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    // Captures the run of backticks or tildes, since the closing line must repeat the same run. An
    // opening without such a line is passed over and the search goes on.
    const open = /^\s*(`{3,}|~{3,})[ \t]*mermaid/i.exec(lines[i]);
    if (!open) continue;
    for (let j = i + 1; j < lines.length; j++) {
      if (new RegExp(`^ {0,3}${open[1]}\\s*$`).test(lines[j])) return lines.slice(i, j + 1).join('\n');
    }
  }
  return null;
}

/** The diagram with every suggestion of its group put in, or its current source when that isn't a diagram. */
export function mergedDiagramSource(diagram: DiagramSpot, spots: readonly SuggestionSpot[]): string {
  // Starts from the whole block with its fence lines, since a suggestion may replace the fence
  // too. Each spot then works on the result of the ones before it.
  let text = diagram.fenced;
  for (const spot of spots) {
    const before = (spot.suggestion.beforeMd ?? '').trim();
    // An empty old text is never searched for: indexOf would find it at 0 and the new text would
    // land before the fence.
    const at = before ? text.indexOf(before) : -1;
    if (at >= 0) {
      // Replaces the first occurrence. In a text of "graph TD" and a second line "  A --> B", the
      // old text "A --> B" is found at 11 and the rest continues at 18. Slicing also keeps "$" in
      // the new text literal, which a string replace would interpret.
      text = text.slice(0, at) + (spot.suggestion.afterMd ?? '').trim() + text.slice(at + before.length);
    } else {
      const fence = mermaidFence(spot.suggestion.afterMd ?? '');
      // A whole new fence takes the place of the text so far, including what earlier suggestions
      // of the group put in.
      if (fence) text = fence;
    }
  }
  return mermaidSource(text) ?? diagram.source;
}

/** One box under a diagram for all the suggestions that change it, with the new drawing. */
export function diagramSuggestionBox(spots: readonly SuggestionSpot[], source: string, state: BoxState, options: SuggestionMarkOptions): HTMLElement {
  // The list must not be empty. The box carries the first suggestion's id, so a click on it opens
  // that one even when it stands for several.
  const first = spots[0].suggestion.id;
  const box = frame(`suggestion-box suggestion-diagram${state.picked ? ' is-selected' : ''}`, first, options.open);
  box.append(element('p', 'suggestion-title', spots.length === 1 ? 'Korvane suggests a new version of this diagram' : `Korvane suggests a new version of this diagram (${spots.length} changes)`));
  const after = element('div', 'suggestion-after');
  after.append(diagramPreview(source));
  box.append(after);
  const { acceptAll, rejectAll } = options;
  if (state.editable && acceptAll && rejectAll) actions(box, state, { reject: 'Reject', accept: 'Accept' }, () => rejectAll(spots), () => acceptAll(spots));
  return box;
}

function widget(position: number, key: string, draw: () => HTMLElement): Decoration {
  // Side 1 draws the widget after the cursor at its position. With stopEvent returning true the
  // editor leaves events inside it alone, so the box's own listeners handle them.
  return Decoration.widget(position, draw, { side: 1, key, ignoreSelection: true, stopEvent: () => true });
}

/** Where the box of a hunk stands: inside its cell for a change in a row, else after its lines (after a table that holds them). */
function boxPosition(doc: PmNode, spot: SuggestionSpot, hunk: SuggestionHunk | undefined): number {
  const size = doc.content.size;
  if (hunk && isInRowHunk(hunk)) {
    // The last word change decides the cell. For omitted rows, +2 steps over the opening of the
    // row and of its first cell: a row at 20 gives 22.
    const at = hunk.words?.length ? hunk.words[hunk.words.length - 1].from : hunk.from + 2;
    const $at = doc.resolve(Math.min(at, size));
    for (let depth = $at.depth; depth > 0; depth--) {
      const name = $at.node(depth).type.name;
      if (name === 'tableCell' || name === 'tableHeader') return $at.end(depth);
    }
    // Used when no cell surrounds the position: two steps back from the end, past the closing of
    // the row and of its last cell.
    return Math.max(0, hunk.to - 2);
  }
  const at = Math.min(hunk ? hunk.to : spot.to, size);
  const $at = doc.resolve(at);
  // A table can hold only rows, so the box of added or rewritten rows goes after the whole table.
  for (let depth = $at.depth; depth > 0; depth--) if ($at.node(depth).type.name === 'table') return $at.after(depth);
  // A list holds only its items: a box between them goes at the end of the item before it, or after the list.
  if (LIST_NAMES.has($at.parent.type.name)) return $at.nodeBefore?.type.name === 'listItem' ? at - 1 : $at.after();
  return at;
}

/** The marks, new words and boxes of every drawable spot. */
export function suggestionDecorations(state: EditorState, options: SuggestionMarkOptions): DecorationSet {
  const doc = state.doc;
  const size = doc.content.size;
  const selected = options.selected();
  const editable = options.canEdit();
  const busy = options.busy();
  const decorations: Decoration[] = [];
  const groups = new Map<number, { diagram: DiagramSpot; spots: SuggestionSpot[] }>();
  const old = (from: number, to: number, id: number, omitted = false) => {
    // Skips empty ranges and those past the end of the document, where there is nothing to strike.
    if (from >= to || to > size) return;
    const classes = `suggestion-old${id === selected ? ' is-selected' : ''}${omitted ? ' suggestion-omitted' : ''}`;
    decorations.push(Decoration.inline(from, to, { class: classes, 'data-suggestion-id': String(id) }));
  };
  for (const spot of options.ranges()) {
    // Leaves out the same spots that hidden in the suggestion actions keeps off the panel's list.
    if (spot.supersededBy !== undefined || spot.inDocument || spot.glance || spot.lost) continue;
    const id = spot.suggestion.id;
    const boxState: BoxState = { picked: id === selected, editable, busy };
    const match = spot.inSource;
    if (match) {
      old(match.from, match.to, id);
      if (match.end <= size) decorations.push(widget(match.end, ['suggestion-source', id, match.from, match.to, stateKey(boxState), match.after].join(':'), () => sourceSuggestionBox(spot, boxState, options)));
      // A spot in a source block ends here, so it gets one box and never joins a diagram's group.
      continue;
    }
    const diagram = options.acceptAll ? diagramAt(doc, spot) : null;
    if (diagram) {
      // Spots are grouped by the position of their diagram, so two suggestions for one drawing
      // share a box and a merged preview.
      const group = groups.get(diagram.pos) ?? { diagram, spots: [] };
      group.spots.push(spot);
      groups.set(diagram.pos, group);
      continue;
    }
    // At least one round, so that a spot without hunks still gets its formatting box.
    const count = Math.max(1, spot.hunks.length);
    for (let index = 0; index < count; index++) {
      const hunk = spot.hunks[index] as SuggestionHunk | undefined;
      if (hunk?.words) {
        hunk.words.forEach((change, k) => {
          old(change.from, change.to, id);
          // Blank insertions are not drawn; a change that only removes words shows just the
          // struck-through text.
          if (change.inserted.trim() && change.to <= size) {
            decorations.push(
              widget(change.to, ['suggestion-words', id, index, k, change.inserted].join(':'), () => {
                const words = element('ins', 'suggestion-ins', change.inserted);
                words.contentEditable = 'false';
                return words;
              }),
            );
          }
        });
      } else if (hunk && hunk.from < hunk.to) {
        old(hunk.from, hunk.to, id, isOmission(hunk));
      }
      const position = boxPosition(doc, spot, hunk);
      const title = boxTitle(doc, spot, index);
      decorations.push(widget(position, ['suggestion', id, index, spot.hunks.length, stateKey(boxState), title].join(':'), () => suggestionBox(doc, spot, index, boxState, options)));
    }
  }
  // Drawn after the loop, because the merged source is complete only once every spot has joined
  // its group.
  for (const { diagram, spots } of groups.values()) {
    const source = mergedDiagramSource(diagram, spots);
    const picked = spots.some((spot) => spot.suggestion.id === selected);
    const boxState: BoxState = { picked, editable, busy };
    // The merged source is part of the key, so the preview is built again when the drawing changes
    // and kept when it doesn't.
    const key = ['suggestion-diagram', spots.map((spot) => spot.suggestion.id).join(','), stateKey(boxState), source].join(':');
    decorations.push(widget(diagram.end, key, () => diagramSuggestionBox(spots, source, boxState, options)));
  }
  return DecorationSet.create(doc, decorations);
}

/** Draws the agent's pending suggestions in the draft and hands every click to the editor. */
export function collabSuggestionMarks(options: SuggestionMarkOptions): Extension {
  return Extension.create({
    name: 'collabSuggestionMarks',
    addProseMirrorPlugins() {
      return [
        redrawableDecorations(KEY, (state) => suggestionDecorations(state, options), {
          handleClick: (_view, _pos, event) => {
            // Finds the struck-through text around the click, which carries the suggestion's id;
            // boxes open their suggestion through their own listener.
            const mark = (event.target as Element | null)?.closest?.('[data-suggestion-id]');
            const id = Number(mark?.getAttribute('data-suggestion-id'));
            if (mark && Number.isFinite(id)) options.open(id);
            // Tells ProseMirror that the click isn't consumed, so the cursor is still placed in
            // the text as usual.
            return false;
          },
        }),
      ];
    },
  });
}
