import { joinAnd } from '../core';

/**
 * A label with its first character lowered, unless it is shorter than two characters or its second
 * character is an upper-case letter, so that a label beginning with an acronym ("PRD", "QA plan") stays.
 */
export function lowerLeadingLetter(label: string): string {
  if (label.length < 2) return label;
  const second = label[1];
  if (second !== second.toLowerCase() && second === second.toUpperCase()) return label;
  return label.charAt(0).toLowerCase() + label.slice(1);
}

/** One label alone, two with " and ", more with ", " and " and " before the last; each lowered. */
export function joinLabelsLowered(labels: readonly string[]): string {
  return joinAnd(labels.map(lowerLeadingLetter));
}

/** "Restart <joined labels>", or "Restart" for none. */
export function restartLabel(labels: readonly string[]): string {
  return labels.length ? `Restart ${joinLabelsLowered(labels)}` : 'Restart';
}

// The labels run to the last " for " that something follows: an item's title may hold " for " too.
const STOPPED_RUN = /^stopped before finishing the (.+) for (.+)$/is;

/** The labels part of "Stopped before finishing the <labels> for <rest>", lower-cased; null for any other text. */
export function stoppedLabelsOf(text: string): string | null {
  const match = STOPPED_RUN.exec(text.trim());
  return match ? match[1].toLowerCase() : null;
}

const ENTRY_BEFORE = [', ', ' and '];

/**
 * Whether a stop notice names the label: in "Stopped before finishing the <labels> for <item>", as
 * one whole entry of that list (the label's characters taken literally); in any other text, anywhere.
 */
export function isStoppedRunFor(text: string, label: string): boolean {
  const wanted = label.trim().toLowerCase();
  if (!text || !wanted) return false;
  const labels = stoppedLabelsOf(text);
  if (labels === null) return text.toLowerCase().includes(wanted);
  for (let at = labels.indexOf(wanted); at !== -1; at = labels.indexOf(wanted, at + 1)) {
    const before = labels.slice(0, at);
    const after = labels.slice(at + wanted.length);
    const starts = at === 0 || ENTRY_BEFORE.some((joint) => before.endsWith(joint));
    const ends = after === '' || ENTRY_BEFORE.some((joint) => after.startsWith(joint));
    if (starts && ends) return true;
  }
  return false;
}

/**
 * The side a drop-down of the given height opens on below or above an element: "top" when less than
 * `room` pixels are free under it and more are free above, else "bottom" (also without an element).
 */
export function dropdownDirection(element: Pick<Element, 'getBoundingClientRect'> | null | undefined, room = 440, windowHeight: number | undefined = globalThis.innerHeight): 'top' | 'bottom' {
  // Outside a browser window there is no screen to measure against.
  if (!element || typeof windowHeight !== 'number') return 'bottom';
  const box = element.getBoundingClientRect();
  const below = windowHeight - box.bottom;
  return below < room && box.top > below ? 'top' : 'bottom';
}

/** The time of a record's text in milliseconds, or null when missing, empty or unreadable. */
function readTime(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || !text.trim()) return null;
  const time = Date.parse(text);
  return Number.isFinite(time) ? time : null;
}

const TITLE_ORDER = new Intl.Collator(undefined, { sensitivity: 'base' });

/**
 * The records newest first by the time `timeOf` gives each: records without a readable time last;
 * equal times by title (case and accents ignored), then by the lower id. The list is not changed.
 */
export function sortNewestFirst<T extends { readonly id: number; readonly title?: string | null }>(records: readonly T[], timeOf: (record: T) => string | null | undefined): T[] {
  const keyed = records.map((record) => ({ record, time: readTime(timeOf(record)) }));
  keyed.sort((a, b) => {
    if (a.time !== b.time) {
      if (a.time === null) return 1;
      if (b.time === null) return -1;
      return b.time - a.time;
    }
    return TITLE_ORDER.compare(a.record.title ?? '', b.record.title ?? '') || a.record.id - b.record.id;
  });
  return keyed.map((entry) => entry.record);
}

/** A text reduced for comparing type names: lower case, only a–z and 0–9, one trailing "s" dropped. */
export function typeNameKey(text: string | null | undefined): string {
  return (text ?? '').toLowerCase().replace(/[^a-z0-9]/g, '').replace(/s$/, '');
}

/** Whether a title already names the type: either reduced text empty, equal, or one holding the other. */
export function titleNamesType(title: string | null | undefined, typeName: string | null | undefined): boolean {
  const a = typeNameKey(title);
  const b = typeNameKey(typeName);
  return !a || !b || a === b || a.includes(b) || b.includes(a);
}

/** A type code reduced for comparison: lower case without "-", "_" and white space ("TEST_CASES" → "testcases"). */
export function docTypeKey(code: string | null | undefined): string {
  return (code ?? '').toLowerCase().replace(/[-_\s]/g, '');
}

/** A code as title-cased words: "TEST_RESULTS" → "Test Results", "REQUIREMENT" → "Requirement". */
export function humanize(code: string | null | undefined): string {
  return (code ?? '').toLowerCase().replaceAll('_', ' ').replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}
