import { titleNamesType } from './document-labels';

/** An assumption of a document's At a glance: `check` when it needs the reader's call. */
export interface GlanceAssumption {
  readonly text: string;
  readonly details: string[];
  readonly check: boolean;
}

const GLANCE_HEADING = /^##\s+at a glance(?:\s*:)?\s*$/i;
const LEVEL_ONE_OR_TWO = /^#{1,2}\s/;

/** The index of the At a glance heading, or -1; another level-2 heading before it counts as none. */
function glanceHeadingAt(lines: readonly string[]): number {
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].trim();
    if (GLANCE_HEADING.test(line)) return i;
    if (line.startsWith('## ')) return -1;
  }
  return -1;
}

/** The end (exclusive) of the section that starts at `heading`. */
function sectionEnd(lines: readonly string[], heading: number): number {
  for (let i = heading + 1; i < lines.length; i++) if (LEVEL_ONE_OR_TWO.test(lines[i].trim())) return i;
  return lines.length;
}

/** The top of the document through its At a glance section, and the rest; null without the section or without a rest. */
export function splitGlanceSection(markdown: string): { glance: string; rest: string } | null {
  const lines = markdown.split('\n');
  const heading = glanceHeadingAt(lines);
  if (heading < 0) return null;
  const end = sectionEnd(lines, heading);
  const rest = lines.slice(end).join('\n').trim();
  if (!rest) return null;
  return { glance: lines.slice(0, end).join('\n').trim(), rest };
}

const ASSUMPTIONS_HEADING = /^#{3,4}\s+assumptions\b/i;
const ANY_HEADING = /^#{1,6}\s/;
const ITEM = /^\s?[-*+]\s+(?:\[[ xX]\]\s+)?(.*)$/;
const DETAIL = /^\s{2,}[-*+]\s+(.*)$/;
const CHECK = /^\**check\b:?\**:?\s*/i;
const NONE = /^(none\.?|n\/a)$/i;

/** The At a glance text without its assumptions list, and the assumptions, those to check first. */
export function parseAssumptions(text: string): { glance: string; assumptions: GlanceAssumption[] } {
  const lines = text.split('\n');
  const heading = lines.findIndex((line) => ASSUMPTIONS_HEADING.test(line.trim()));
  if (heading < 0) return { glance: text, assumptions: [] };
  const items: { text: string; details: string[] }[] = [];
  let i = heading + 1;
  while (i < lines.length && !lines[i].trim()) i++;
  for (; i < lines.length; i++) {
    const line = lines[i];
    if (!line.trim()) continue;
    if (ANY_HEADING.test(line.trim())) break;
    const detail = DETAIL.exec(line);
    if (detail && items.length) {
      items[items.length - 1].details.push(detail[1].trim());
      continue;
    }
    const item = ITEM.exec(line);
    if (item) {
      items.push({ text: item[1].trim(), details: [] });
      continue;
    }
    if (/^\s{2,}\S/.test(line) && items.length) {
      const last = items[items.length - 1];
      if (last.details.length) last.details[last.details.length - 1] += ` ${line.trim()}`;
      else last.text += ` ${line.trim()}`;
      continue;
    }
    break;
  }
  const glance = [...lines.slice(0, heading), ...lines.slice(i)].join('\n');
  const assumptions = items
    .filter((item) => !NONE.test(item.text))
    .map((item) => (CHECK.test(item.text) ? { text: item.text.replace(CHECK, ''), details: item.details, check: true } : { ...item, check: false }));
  return { glance, assumptions: [...assumptions.filter((item) => item.check), ...assumptions.filter((item) => !item.check)] };
}

/** The lines before the At a glance heading (without level-1 headings) and the lines after it. */
export function splitAtGlance(text: string): { head: string; body: string } {
  const lines = text.split('\n');
  const heading = lines.findIndex((line) => GLANCE_HEADING.test(line.trim()));
  if (heading < 0) return { head: '', body: text.trim() };
  const head = lines.slice(0, heading).filter((line) => !/^#\s/.test(line.trim()));
  return { head: head.join('\n').trim(), body: lines.slice(heading + 1).join('\n').trim() };
}

function isTableRow(line: string): boolean {
  return line.length > 2 && line.startsWith('|') && line.endsWith('|') && line.slice(1, -1).includes('|');
}

const EMPTY_ROW = /^\|\s*\|\s*\|\s*$/;
const DIVIDER = /^\|\s*:?-{3,}:?\s*\|\s*:?-{3,}:?\s*\|\s*$/;

/** The headline: the second cell of the row under an empty two-cell table header, taken out of the text. */
export function extractGlanceHeadline(text: string): { headline: string | null; body: string } {
  const lines = text.split('\n');
  for (let i = 0; i + 1 < lines.length; i++) {
    if (!EMPTY_ROW.test(lines[i].trim()) || !DIVIDER.test(lines[i + 1].trim())) continue;
    // Only the first such header counts: without a headline under it the text stays as it is.
    const row = lines[i + 2]?.trim() ?? '';
    if (!isTableRow(row)) break;
    const headline = row.slice(row.indexOf('|', 1) + 1, row.lastIndexOf('|')).trim();
    if (!headline) break;
    // Only the headline row goes; the header and divider go too when no other row follows.
    lines.splice(i + 2, 1);
    if (!isTableRow(lines[i + 2]?.trim() ?? '')) lines.splice(i, 2);
    return { headline, body: lines.join('\n').trim() };
  }
  return { headline: null, body: text };
}

/** The markdown with its At a glance section replaced by the given one, when both have the heading. */
export function replaceGlanceSection(markdown: string, section: string): string {
  const lines = markdown.split('\n');
  const heading = glanceHeadingAt(lines);
  const replacement = section.trim();
  if (heading < 0 || !GLANCE_HEADING.test(replacement.split('\n')[0].trim())) return markdown;
  const end = sectionEnd(lines, heading);
  return [...lines.slice(0, heading), replacement, '', ...lines.slice(end)].join('\n');
}

const LEAD_IN = /^(\s*[-*+]\s+)([A-Z][^:*`[\]]{0,40}):\s+(?=\S)/;

/** Short capitalised lead-ins of bulleted list items ("- Scope: …") in bold; numbered items stay as they are. */
export function boldListLeadIns(markdown: string): string {
  return markdown
    .split('\n')
    .map((line) => {
      const match = LEAD_IN.exec(line);
      if (!match || match[2].trim().split(/\s+/).length > 4) return line;
      return `${match[1]}**${match[2]}:** ${line.slice(match[0].length)}`;
    })
    .join('\n');
}

/**
 * "Design brief: Password reset" as its type and subject: a prefix of 2 to 40 characters without a
 * colon, a colon, white space and a rest (of any number of lines). The prefix is taken as the type
 * when the agent wrote the document (`force`) or it names the type; otherwise the type is
 * `typeName` and the subject the title as given.
 */
export function splitTypedTitle(title: string | null | undefined, typeName: string, force: boolean): { type: string; subject: string } {
  const match = /^([^:]{2,40}):\s+(\S[\s\S]*)$/.exec((title ?? '').trim());
  if (match && (force || titleNamesType(match[1], typeName))) return { type: match[1].trim(), subject: match[2].trim() };
  return { type: typeName, subject: title ?? '' };
}

/** "TEST_CASES" as "Test cases". */
export function sentenceCaseCode(code: string): string {
  const words = code.replace(/[_-]+/g, ' ').trim().toLowerCase().split(/\s+/).filter(Boolean).join(' ');
  return words ? words.charAt(0).toUpperCase() + words.slice(1) : code;
}

/**
 * Minutes to read a text at 200 words a minute, halves rounded up, at least 1; a word is a piece
 * between white space holding a letter or digit of any script.
 */
export function readingMinutes(text: string): number {
  const words = text.split(/\s+/).filter((piece) => /[\p{L}\p{N}]/u.test(piece)).length;
  return Math.max(1, Math.floor(words / 200 + 0.5));
}

/** A piece of an assumption's text: plain, or code written between backticks. */
export interface CodePart {
  readonly text: string;
  readonly code: boolean;
}

/** The text cut at every run between backticks; those runs become code without their backticks, empty pieces go. */
export function codeParts(text: string): CodePart[] {
  const parts: CodePart[] = [];
  let at = 0;
  for (const match of text.matchAll(/`([^`]+)`/g)) {
    if (match.index > at) parts.push({ text: text.slice(at, match.index), code: false });
    parts.push({ text: match[1], code: true });
    at = match.index + match[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), code: false });
  return parts;
}
