/** Finding a text in what the page shows, and marking the matches with named highlights. */

export const FIND_MATCH_LIMIT = 1000;
export const FIND_DELAY_MS = 120;
export const FIND_SELECTION_LIMIT = 200;
export const FIND_MATCH_HIGHLIGHT = 'find-match';
export const FIND_CURRENT_HIGHLIGHT = 'find-current';

const SKIPPED_HOLDERS = 'script, style, noscript, textarea, input, [aria-hidden="true"]';

/** Whether an element is drawn: it has layout boxes and is not hidden. */
export function isDrawn(element: Element): boolean {
  if (element.getClientRects().length === 0) return false;
  const view = element.ownerDocument.defaultView;
  return view?.getComputedStyle(element).visibility !== 'hidden';
}

export interface FindOptions {
  /** A part of the page that is never searched (the find bar). */
  readonly exclude?: Element | null;
  readonly limit?: number;
  readonly drawn?: (element: Element) => boolean;
}

/**
 * The matches of a lower-case needle in the text nodes under the root, in document order, each a
 * range inside one text node; matches never overlap and never cross from one node into the next.
 */
export function findMatches(root: Element, needle: string, options: FindOptions = {}): Range[] {
  const limit = options.limit ?? FIND_MATCH_LIMIT;
  const drawn = options.drawn ?? isDrawn;
  const doc = root.ownerDocument;
  const matches: Range[] = [];
  if (!needle) return matches;
  const drawnByParent = new Map<Element, boolean>();
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node && matches.length < limit; node = walker.nextNode()) {
    const text = node.nodeValue ?? '';
    const parent = node.parentElement;
    if (!parent || !text.trim()) continue;
    if (parent.closest(SKIPPED_HOLDERS)) continue;
    if (options.exclude?.contains(parent)) continue;
    let shown = drawnByParent.get(parent);
    if (shown === undefined) {
      shown = drawn(parent);
      drawnByParent.set(parent, shown);
    }
    if (!shown) continue;
    const { lower, start, end } = lowerCased(text);
    for (let at = lower.indexOf(needle); at >= 0 && matches.length < limit; at = lower.indexOf(needle, at + needle.length)) {
      const range = doc.createRange();
      range.setStart(node, start(at));
      range.setEnd(node, end(at + needle.length - 1));
      matches.push(range);
    }
  }
  return matches;
}

/**
 * A text in lower case, with the way back from a position in it to the original text. A few
 * characters grow when lower-cased (İ becomes i and a combining dot), which moves every later
 * position; those texts are lower-cased one character at a time to keep the way back.
 */
function lowerCased(text: string): { lower: string; start: (at: number) => number; end: (last: number) => number } {
  const whole = text.toLowerCase();
  if (whole.length === text.length) return { lower: whole, start: (at) => at, end: (last) => last + 1 };
  const starts: number[] = [];
  const ends: number[] = [];
  let lower = '';
  let at = 0;
  for (const char of text) {
    const lowered = char.toLowerCase();
    lower += lowered;
    for (let unit = 0; unit < lowered.length; unit += 1) {
      starts.push(at);
      ends.push(at + char.length);
    }
    at += char.length;
  }
  return { lower, start: (position) => starts[position], end: (last) => ends[last] };
}

/** The first match that ends at or below the top edge of the window, else the first; -1 without matches. */
export function firstVisibleMatch(matches: readonly Range[]): number {
  if (matches.length === 0) return -1;
  const index = matches.findIndex((range) => typeof range.getBoundingClientRect !== 'function' || range.getBoundingClientRect().bottom >= 0);
  return index < 0 ? 0 : index;
}

/**
 * Whether every match still lies in its text node in the page. Ranges follow the page's changes, so
 * a match whose text node was removed has moved onto the parent element or collapsed.
 */
export function matchesAttached(matches: readonly Range[]): boolean {
  return matches.every(
    (range) => range.startContainer.nodeType === Node.TEXT_NODE && range.startContainer.isConnected && !range.collapsed,
  );
}

/** The count beside the field: empty for a blank term, "No results", or "3 of 17" ("1 of 1000+" at the limit). */
export function findCountText(term: string, matches: number, index: number): string {
  if (!term.trim()) return '';
  if (matches === 0) return 'No results';
  return `${index + 1} of ${matches >= FIND_MATCH_LIMIT ? `${FIND_MATCH_LIMIT}+` : matches}`;
}

/** The selection taken over as the term: trimmed, non-empty, one line, at most 200 characters. */
export function selectionTerm(selection: string | null | undefined): string | null {
  const text = (selection ?? '').trim();
  if (!text || /[\r\n]/.test(text) || text.length > FIND_SELECTION_LIMIT) return null;
  return text;
}

interface HighlightRegistryLike {
  set(name: string, highlight: unknown): unknown;
  delete(name: string): unknown;
}

type HighlightConstructor = new (...ranges: Range[]) => unknown;

function highlightApi(view: Window | null): { registry: HighlightRegistryLike; Highlight: HighlightConstructor } | null {
  const scope = view as unknown as { CSS?: { highlights?: HighlightRegistryLike }; Highlight?: HighlightConstructor } | null;
  const registry = scope?.CSS?.highlights;
  return registry && scope?.Highlight ? { registry, Highlight: scope.Highlight } : null;
}

/**
 * Marks all matches and the current one with the named highlights where the page has them, then
 * scrolls the current match's element into view, centred vertically; without highlights it only scrolls.
 */
export function markCurrentMatch(view: Window | null, matches: readonly Range[], current: number): void {
  const range = matches[current];
  if (!range) return;
  const api = highlightApi(view);
  if (api) {
    api.registry.set(FIND_MATCH_HIGHLIGHT, new api.Highlight(...matches));
    api.registry.set(FIND_CURRENT_HIGHLIGHT, new api.Highlight(range));
  }
  const holder = range.startContainer.parentElement;
  if (holder && typeof holder.scrollIntoView === 'function') holder.scrollIntoView({ block: 'center', inline: 'nearest' });
}

/** Removes both highlights. */
export function clearFindHighlights(view: Window | null): void {
  const api = highlightApi(view);
  api?.registry.delete(FIND_MATCH_HIGHLIGHT);
  api?.registry.delete(FIND_CURRENT_HIGHLIGHT);
}
