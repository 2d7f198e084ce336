/**
 * How the review agent's pull-request review message reads: a header naming what was reviewed, a
 * verdict, an introduction, findings by severity (grouped under a heading per pull request), and
 * sections for build decisions, what was fixed since the last round and free notes. A review body
 * is outside text, so every pattern here is tried on one line at a time and none nests quantifiers
 * over the same characters: parsing stays linear in the body's length.
 */

export type ReviewTone = 'reviewing' | 'none' | 'ready' | 'changes' | 'unknown';
export type ReviewSeverity = 'high' | 'medium' | 'low';

/**
 * A lower number sorts first, so subtracting two of these orders high before medium before low.
 */
export const REVIEW_SEVERITY_ORDER: Readonly<Record<ReviewSeverity, number>> = { high: 0, medium: 1, low: 2 };

export interface PrReviewFinding {
  /** The pull-request group it stands under; empty when none. */
  readonly pr: string;
  readonly severity: ReviewSeverity;
  /**
   * Empty when nothing follows the severity, as in "- High:".
   */
  readonly title: string;
  readonly bodyMd: string;
  /**
   * Empty when no fix was given.
   */
  readonly fixMd: string;
}

export interface PrReviewSection {
  readonly title: string;
  readonly md: string;
}

/**
 * One line of a build-decision section. `gapId` and `holds` are both null when the line doesn't
 * have the expected form; `raw` then still carries its text.
 */
export interface PrReviewDecision {
  readonly gapId: number | null;
  readonly holds: boolean | null;
  /**
   * Filled for a broken decision with an explanation; empty for one that holds.
   */
  readonly note: string;
  readonly raw: string;
}

export interface PrReviewFixedItem {
  readonly title: string;
  readonly bodyMd: string;
}

export interface PrReviewParts {
  readonly reviewed: string;
  /**
   * True just for a body that is a single progress line. Once more text follows, the review is
   * read like a finished one.
   */
  readonly reviewing: boolean;
  readonly tone: ReviewTone;
  readonly counts: Readonly<Record<ReviewSeverity, number>>;
  readonly introMd: string;
  readonly findings: readonly PrReviewFinding[];
  /**
   * Holds plain sections; decisions and fixed items have their own lists below.
   */
  readonly sections: readonly PrReviewSection[];
  readonly decisions: readonly PrReviewDecision[];
  readonly fixed: readonly PrReviewFixedItem[];
}

export interface CoverageGaps {
  /**
   * `ids` is empty when the row doesn't start with a test case id.
   */
  readonly rows: readonly { readonly ids: readonly string[]; readonly md: string }[];
  readonly coveredMd: string;
  /**
   * True when there are no rows, even if `coveredMd` has text.
   */
  readonly none: boolean;
}

const EM = '[*_]*';
const REVIEW_HEADER = /^\*\*PR review\*\*\s+of\s+(.+)$/u;
/**
 * The name is matched lazily so that the closing "…" stays out of the capture.
 */
const PROGRESS_HEADER = /^_Reviewing\s+(.+?)…?_\s*$/u;
const FOOTER = /^_Suggestions from Korvane\..*_$/u;
const NOT_REVIEWED = new RegExp(`^${EM}not reviewed\\b`, 'iu');
/**
 * Captures everything after the word, including the colon and marks: "**Verdict:** Already fine"
 * gives ":** Already fine". `toneOf` searches inside that text, so it needn't be tidied.
 */
const VERDICT = /^[#\s*_]*verdict(.+)$/iu;
/**
 * Needs white space after the marker, so "**bold**" is no list item. It also allows none before
 * it: tested on an untrimmed line, it tells an item at the margin from an indented one.
 */
const LIST_MARKER = /^(?:[-*+]|\d+[.)])\s+/u;
/**
 * Demands a separator after the word, so "High: a", "(HIGH) b" and "[low] c" are tags but the
 * sentence "High availability matters" isn't. `SEVERITY_PREFIX` makes the separator optional, so
 * it can also strip a bare "High" taken out of bold marks.
 */
const SEVERITY_TAG = /^[\s*_[(]*(?:high|medium|low)\b[\s*_\])]*(?::|·|—|–|-|\||\)|\])/iu;
const SEVERITY_PREFIX = /^[\s*_[(]*(?:high|medium|low)\b[\s*_\])]*(?:(?::|·|—|–|-|\||\)|\])\s*)?/iu;
const SEVERITY_WORD = /\b(high|medium|low)\b/iu;
const BOLD_HEADING = /^\*\*([^*]+)\*\*:?$/u;
const NOT_COVERED = /test cases not covered/iu;
const AFTER_NOT_COVERED = /not covered[*_]*\s*:?[*_]*\s*/iu;
const FIX_LINE = /^(?:[-*+]\s+)?[*_]*(?:suggested\s+)?fix(?:es)?[*_]*\s*:[*_]*\s*/iu;
/**
 * Needs white space on both sides and keeps to the listed spellings, so "prefix:" or a lower-case
 * "fix:" within a sentence doesn't split the text.
 */
const INLINE_FIX = /\s[*_]*(?:Suggested fix|suggested fix|Fix)[*_]*\s*:[*_]*\s/u;
const DETAILS_MARKER = /^[*_]*details[*_]*\s*:[*_]*\s*/iu;
const NONE_LINE = /^(?:[-*+])?\s*[*_]*none[.*_]*$/iu;
const FIXED_TITLE = /^(?:fixed|resolved)(?:\s+since\b.*)?$/iu;
const FINDINGS_TITLE = /^findings?$/iu;
const BOLD_LEAD = /^\*\*(.+?)\*\*[.:]?\s*(.*)$/u;
const LEADING_SEPARATOR = /^(?::|·|—|–|-|\|)\s*/u;
const INTERPUNCT_SPLIT = /\s·\s/u;
/**
 * Captures the gap number, "holds" or "breaks", the separator and the note. Text that follows
 * without a separator makes the whole line fail to match.
 */
const DECISION_LINE = /^(?:[-*+]\s+)?[*_]*g(\d+)[*_]*\s*:\s*[*_]*(holds|breaks)\b[*_]*\s*(?:([—–:-]+)\s*(.*))?$/iu;
const COVERED_NOTE = /^[*_]*(?:already\s+)?covered\b/iu;
const NONE_ITEM = /^[*_]*none[.*_]*$/iu;
/**
 * Matches a leading run of ids with the punctuation after it; the first group holds the ids alone.
 */
const TEST_CASE_RUN = /^[*_]*(tc-\d+[a-z]?(?:\s*(?:,|&|and|to|[—–-])\s*tc-\d+[a-z]?)*)[*_]*\s*[,:—–-]?\s*/iu;
/**
 * "to" and dashes are left out on purpose of the split, so "TC-4 to TC-6" stays one entry while
 * "TC-1, TC-2" becomes two.
 */
const ID_SEPARATOR = /\s*(?:,|&|\band\b)\s*/u;
/**
 * Recognises a pull-request reference such as "acme/web#12" or "#12", and a file position such as
 * "auth.go:42".
 */
const LOCATION = /(?:^|[\s,(`])(?:[\w.-]+\/[\w.-]+)?#\d+\b|\.\w+`?:\d/u;
/**
 * The global flag makes this shared pattern remember its position in `lastIndex`;
 * `firstSentenceEnd` resets it before each use.
 */
const SENTENCE_END = /[.!?](?=\s)/gu;
const ABBREVIATION = /\b(?:e\.g|i\.e|etc|vs)$/u;

const joined = (lines: readonly string[]): string => lines.join('\n').trim();

function withoutListMarker(text: string): string {
  return text.replace(LIST_MARKER, '');
}

/** A title without one final "." or ":" and the whitespace before it. */
export function trimFindingTitle(text: string): string {
  return text.trim().replace(/\s*[.:]$/u, '');
}

/**
 * The text of a heading line, or null. Emphasis marks go; an underscore inside a word (a
 * repository named `my_repo`) is part of the name and stays.
 */
export function reviewHeadingTitle(trimmed: string): string | null {
  // A "#" heading is tried first, then a line that is bold as a whole.
  const captured = hashHeadingText(trimmed) ?? BOLD_HEADING.exec(trimmed)?.[1];
  if (captured === undefined) {
    // "Test cases not covered: TC-1" counts as a heading without any marks and gets a fixed title;
    // `parseReviewBody` picks up the text after it. List items are excluded, so a bullet with
    // these words remains content.
    return NOT_COVERED.test(trimmed) && !LIST_MARKER.test(trimmed) ? 'Test cases not covered' : null;
  }
  return withoutEmphasis(captured).replace(/:\s*$/u, '').trim();
}

const WORD_CHARACTER = /[\p{L}\p{N}]/u;

/** Drops "*" and every run of "_" that doesn't stand between two letters or digits. */
function withoutEmphasis(text: string): string {
  // `charAt` gives an empty string beyond either end, so a run at the edge of the text is dropped:
  // "_Notes_" becomes "Notes", while "my_repo" keeps its underscore.
  return text.replace(/\*+/gu, '').replace(/_+/gu, (run, at: number, whole: string) =>
    WORD_CHARACTER.test(whole.charAt(at - 1)) && WORD_CHARACTER.test(whole.charAt(at + run.length)) ? run : '',
  );
}

/** The text of "## Title ##": one to six "#", white space, the title without a closing run of "#". */
function hashHeadingText(trimmed: string): string | null {
  let hashes = 0;
  while (trimmed.charAt(hashes) === '#') hashes++;
  // A "#12" at the start of a line has no white space after the "#" and is therefore not a
  // heading.
  if (hashes < 1 || hashes > 6 || !/\s/u.test(trimmed.charAt(hashes))) return null;
  let text = trimmed.slice(hashes).trim();
  let end = text.length;
  while (end > 0 && text.charAt(end - 1) === '#') end--;
  // The closing run goes only if white space stands before it: "## Title ##" gives "Title", but
  // "## About C#" keeps its "#".
  if (end < text.length && end > 0 && /\s/u.test(text.charAt(end - 1))) text = text.slice(0, end).trimEnd();
  return text === '' ? null : text;
}

/**
 * A heading without "#", such as a bold line, counts as level 2. Inside a "## Notes" section a
 * bold line thus starts a new section, while "### Detail" stays part of its text.
 */
function headingLevel(trimmed: string): number {
  const hashes = /^#*/u.exec(trimmed)?.[0].length ?? 0;
  return hashes || 2;
}

/** Splits at an interpunct with whitespace on both sides: the last piece is the rest. */
export function splitAtInterpunct(text: string): { title: string; rest: string } {
  const pieces = text.split(INTERPUNCT_SPLIT);
  // Without an interpunct the whole text is the title. With several, "a · b · c" gives the title
  // "a · b" and the rest "c".
  if (pieces.length < 2) return { title: trimFindingTitle(text), rest: '' };
  const rest = pieces.pop() ?? '';
  return { title: trimFindingTitle(pieces.join(' · ')), rest };
}

/** A finding's text as its title and the rest. */
export function splitFindingTitle(text: string): { title: string; rest: string } {
  const bold = BOLD_LEAD.exec(text);
  if (bold) {
    // "**High: Token** text" gives the title "Token" and the rest "text". In "**High** · Token ·
    // text" the bold part is just the severity, nothing remains of it, and the title is taken from
    // what follows.
    const title = trimFindingTitle(bold[1].replace(SEVERITY_PREFIX, ''));
    if (title) return { title, rest: bold[2] };
    return splitAtInterpunct(bold[2].replace(LEADING_SEPARATOR, ''));
  }
  return splitAtInterpunct(text.replace(SEVERITY_PREFIX, ''));
}

/** Splits a text at its first inline "Fix:" marker. */
export function splitInlineFix(text: string): { text: string; fix: string | null } {
  const match = INLINE_FIX.exec(text);
  // Null means that no marker was found. The caller uses this to decide whether the lines that
  // follow belong to the fix.
  if (!match) return { text, fix: null };
  return { text: text.slice(0, match.index).trim(), fix: text.slice(match.index + match[0].length) };
}

function firstSentenceEnd(body: string): number {
  // An earlier call may have returned in the middle of a text, and the pattern would otherwise go
  // on from that position in a different one.
  SENTENCE_END.lastIndex = 0;
  for (let match = SENTENCE_END.exec(body); match; match = SENTENCE_END.exec(body)) {
    // Four characters are enough to hold the longest abbreviation, "etc", and the character before
    // it that marks the word's start. The result points just behind the punctuation mark.
    if (!ABBREVIATION.test(body.slice(Math.max(0, match.index - 4), match.index))) return match.index + 1;
  }
  // A mark at the very end has no white space after it and isn't found, so a body of one sentence
  // also ends here; the caller then takes the whole body as the title.
  return -1;
}

/** A title that is only a location gives way to the body's first sentence; the location heads the body. */
export function relocateFindingTitle(title: string, bodyMd: string): { title: string; bodyMd: string } {
  if (!title || !bodyMd || !LOCATION.test(title)) return { title, bodyMd };
  const end = firstSentenceEnd(bodyMd);
  const sentence = end < 0 ? bodyMd : bodyMd.slice(0, end);
  const rest = end < 0 ? '' : bodyMd.slice(end).trim();
  // A sentence may run over several lines, which are joined by spaces for the title. If nothing
  // follows the sentence, the location alone becomes the body.
  return { title: trimFindingTitle(sentence.replace(/\s*\n\s*/gu, ' ')), bodyMd: rest ? `${title}\n\n${rest}` : title };
}

/** The entries of a "Fixed since the last review" section. */
export function parseFixedItems(md: string): PrReviewFixedItem[] {
  const items: { title: string; body: string[] }[] = [];
  for (const line of md.split('\n')) {
    const trimmed = line.trim();
    if (!trimmed || NONE_LINE.test(trimmed)) continue;
    // Tested on the untrimmed line, so an indented item becomes part of the entry above. The first
    // line opens an entry even without a marker, so there is one to add to.
    if (LIST_MARKER.test(line) || items.length === 0) {
      const text = withoutListMarker(trimmed);
      const title = text.replace(SEVERITY_PREFIX, '').replace(/^[*_\s]*/u, '').trim();
      // Falls back to the full text when only a severity was written: "- High" keeps "High" as its
      // title.
      items.push({ title: title || text, body: [] });
    } else {
      items[items.length - 1].body.push(trimmed.replace(DETAILS_MARKER, ''));
    }
  }
  return items.map((item) => ({ title: item.title, bodyMd: joined(item.body) }));
}

/** The lines of a "Build decisions" section: which design gaps the code holds or breaks. */
export function parseReviewDecisions(md: string): PrReviewDecision[] {
  const decisions: PrReviewDecision[] = [];
  for (const line of md.split('\n')) {
    const trimmed = line.trim();
    if (!trimmed || NONE_LINE.test(trimmed)) continue;
    const raw = withoutListMarker(trimmed);
    const match = DECISION_LINE.exec(trimmed);
    if (!match) {
      // A line in another form is kept with its text rather than dropped.
      decisions.push({ gapId: null, holds: null, note: '', raw });
      continue;
    }
    const holds = match[2].toLowerCase() === 'holds';
    decisions.push({ gapId: Number(match[1]), holds, note: holds ? '' : (match[4] ?? '').trim(), raw });
  }
  return decisions;
}

interface OpenSection {
  title: string;
  level: number;
  lines: string[];
  kind: 'plain' | 'decisions' | 'fixed';
}

/**
 * A finding while its lines are still being collected; `body` and `fix` are joined and trimmed at
 * the end.
 */
interface OpenFinding {
  pr: string;
  severity: ReviewSeverity;
  title: string;
  body: string[];
  fix: string[];
}

/**
 * Decision and fixed sections hold their severity lines as content, so this choice also decides
 * whether a finding can start inside the section.
 */
function sectionKind(title: string): OpenSection['kind'] {
  if (/^build decisions$/iu.test(title)) return 'decisions';
  return FIXED_TITLE.test(title) ? 'fixed' : 'plain';
}

function isSpecialTitle(title: string): boolean {
  return sectionKind(title) !== 'plain' || FINDINGS_TITLE.test(title);
}

/** The lines after the header and verdict: introduction, findings, sections, decisions and fixes. */
export function parseReviewBody(lines: readonly string[]): Pick<PrReviewParts, 'introMd' | 'findings' | 'sections' | 'decisions' | 'fixed'> {
  const intro: string[] = [];
  const findings: OpenFinding[] = [];
  const sections: OpenSection[] = [];
  // At most one of `finding` and `section` is set, and it receives the next content line; with
  // neither, the line belongs to the introduction. Opening one therefore has to clear the other.
  let finding: OpenFinding | null = null;
  let section: OpenSection | null = null;
  // Once a fix has begun, further lines go to it until a new finding or heading starts.
  let fixMode = false;
  // The group stays in force for all findings that follow, until another heading is taken over as
  // a group or a "Findings" heading clears it.
  let group = '';

  for (const raw of lines) {
    const line = raw.trimEnd();
    const trimmed = line.trim();
    const inSpecialSection = section !== null && section.kind !== 'plain';
    // A line with a severity tag starts a finding even when indented or inside a plain section. An
    // untagged list item does so only at the margin and with no section open, so a list within
    // notes stays there and an indented item stays with its finding.
    const startsFinding = !inSpecialSection && (SEVERITY_TAG.test(withoutListMarker(trimmed)) || (section === null && LIST_MARKER.test(line)));
    if (startsFinding) {
      const text = withoutListMarker(trimmed);
      // The first severity word anywhere in the text counts; without one the finding is low.
      const severity = (SEVERITY_WORD.exec(text)?.[1].toLowerCase() ?? 'low') as ReviewSeverity;
      const split = splitFindingTitle(text);
      const inline = splitInlineFix(split.rest);
      // A heading with no text before its first finding was the name of a group, not a section. It
      // is taken back out of `sections` and its title becomes the group. A section that already
      // has text stays, and the group is left as it was.
      if (section && !section.lines.some((entry) => entry.trim() !== '')) {
        sections.splice(sections.indexOf(section), 1);
        group = section.title;
      }
      finding = { pr: group, severity, title: split.title, body: inline.text ? [inline.text] : [], fix: inline.fix !== null ? [inline.fix] : [] };
      findings.push(finding);
      fixMode = inline.fix !== null;
      section = null;
      continue;
    }
    // Within a finding, "**Fix:**" also looks like a bold heading. Testing for a fix line first
    // keeps it from ending the finding.
    const title = finding && FIX_LINE.test(trimmed) ? null : reviewHeadingTitle(trimmed);
    // Inside a section, a deeper heading is ordinary text unless its title is a special one: "###
    // Detail" stays within "## Notes", but "### Build decisions" opens its own section.
    if (title !== null && (isSpecialTitle(title) || section === null || headingLevel(trimmed) <= section.level)) {
      finding = null;
      fixMode = false;
      if (FINDINGS_TITLE.test(title)) {
        section = null;
        group = '';
        continue;
      }
      // The title can be empty when the heading held nothing but marks, hence the fallback name.
      section = { title: title || 'Notes', level: headingLevel(trimmed), lines: [], kind: sectionKind(title) };
      if (NOT_COVERED.test(trimmed)) {
        const match = AFTER_NOT_COVERED.exec(trimmed);
        // Keeps text written on the heading line itself: "Test cases not covered: TC-1" puts
        // "TC-1" into the section as its first line.
        const first = match ? trimmed.slice(match.index + match[0].length).trim() : '';
        if (first) section.lines.push(first);
      }
      sections.push(section);
      continue;
    }
    if (section) {
      section.lines.push(line);
    } else if (finding) {
      const fixLine = FIX_LINE.exec(trimmed);
      if (fixLine) {
        fixMode = true;
        const text = trimmed.slice(fixLine[0].length);
        if (text) finding.fix.push(text);
      } else if (fixMode) {
        finding.fix.push(trimmed);
      } else {
        // The explanation and its fix may share a line: "It fails. Fix: retry" adds "It fails." to
        // the body and "retry" to the fix, and the lines after it continue the fix.
        const inline = splitInlineFix(trimmed.replace(DETAILS_MARKER, ''));
        finding.body.push(inline.text);
        if (inline.fix !== null) {
          fixMode = true;
          finding.fix.push(inline.fix);
        }
      }
    } else {
      intro.push(line);
    }
  }

  // Lists the groups in order of first appearance, the first key of the sort below. Severity comes
  // second and the original position last, so equal findings keep the order they were written in.
  const groups: string[] = [];
  for (const entry of findings) if (!groups.includes(entry.pr)) groups.push(entry.pr);
  const done = findings
    .map((entry): PrReviewFinding => {
      const bodyMd = joined(entry.body);
      // A finding in a named group keeps its title as written; the swap of a location title
      // applies to ungrouped findings.
      const placed = entry.pr ? { title: entry.title, bodyMd } : relocateFindingTitle(entry.title, bodyMd);
      return { pr: entry.pr, severity: entry.severity, title: placed.title, bodyMd: placed.bodyMd, fixMd: joined(entry.fix) };
    })
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => groups.indexOf(a.entry.pr) - groups.indexOf(b.entry.pr) || REVIEW_SEVERITY_ORDER[a.entry.severity] - REVIEW_SEVERITY_ORDER[b.entry.severity] || a.index - b.index)
    .map(({ entry }) => entry);

  // Sections are split by kind here, with decisions and fixed items parsed from their collected
  // text. An empty section titled "Notes" is dropped, while any other heading without text is kept
  // with an empty `md`.
  return {
    introMd: joined(intro),
    findings: done,
    sections: sections
      .filter((entry) => entry.kind === 'plain')
      .map((entry) => ({ title: entry.title, md: joined(entry.lines) }))
      .filter((entry) => !(entry.title === 'Notes' && entry.md === '')),
    decisions: sections.filter((entry) => entry.kind === 'decisions').flatMap((entry) => parseReviewDecisions(joined(entry.lines))),
    fixed: sections.filter((entry) => entry.kind === 'fixed').flatMap((entry) => parseFixedItems(joined(entry.lines))),
  };
}

const NO_COUNTS: Readonly<Record<ReviewSeverity, number>> = { high: 0, medium: 0, low: 0 };

/**
 * Turns every kind of line break into "\n" and trims before splitting, so leading blank lines
 * can't hide the header. No text gives one empty line, so the result has at least one entry.
 */
function bodyLines(bodyMd: string | null | undefined): string[] {
  return (bodyMd ?? '').replace(/\r\n?/gu, '\n').trim().split('\n');
}

/** Whether a message body is a review: its first line is a review or progress header. */
export function isPrReviewMessage(bodyMd: string | null | undefined): boolean {
  const first = bodyLines(bodyMd)[0] ?? '';
  return first !== '' && (REVIEW_HEADER.test(first) || PROGRESS_HEADER.test(first));
}

function toneOf(verdict: string | null): ReviewTone {
  if (verdict === null) return 'unknown';
  // Has to come before the test for "ready", because "Not ready" contains that word too. That test
  // looks for the letters anywhere, so "Already fine" counts as ready.
  if (/needs?\s+changes|not[ -]ready/iu.test(verdict)) return 'changes';
  return /ready/iu.test(verdict) ? 'ready' : 'unknown';
}

/** A review body as its parts; any text, also none, gives parts. */
export function parsePrReview(bodyMd: string | null | undefined): PrReviewParts {
  const all = bodyLines(bodyMd);
  const review = REVIEW_HEADER.exec(all[0] ?? '');
  const progress = review ? null : PROGRESS_HEADER.exec(all[0] ?? '');
  const empty = { counts: NO_COUNTS, findings: [], sections: [], decisions: [], fixed: [] };
  // A lone progress line means that the review is still running, whatever the message's status
  // says.
  if (progress && all.length === 1) return { ...empty, reviewed: progress[1], reviewing: true, tone: 'reviewing', introMd: '' };
  const reviewed = review?.[1] ?? progress?.[1] ?? 'the pull request';
  // A text without a known header keeps its first line as content.
  const rest = (review || progress ? all.slice(1) : all).filter((line) => !FOOTER.test(line.trim()));
  // Looks at the first line with text after a review header. If it says "not reviewed", nothing is
  // parsed for findings and the whole explanation becomes the introduction.
  if (review && NOT_REVIEWED.test(rest.find((line) => line.trim() !== '') ?? '')) {
    return { ...empty, reviewed, reviewing: false, tone: 'none', introMd: joined(rest) };
  }
  const verdictAt = rest.findIndex((line) => VERDICT.test(line.trim()));
  const verdict = verdictAt >= 0 ? (VERDICT.exec(rest[verdictAt].trim())?.[1] ?? null) : null;
  // The first verdict line is taken out wherever it stands, as it would otherwise turn up in the
  // introduction or within a finding.
  const body = parseReviewBody(verdictAt >= 0 ? [...rest.slice(0, verdictAt), ...rest.slice(verdictAt + 1)] : rest);
  const counts = { high: 0, medium: 0, low: 0 };
  for (const finding of body.findings) counts[finding.severity] += 1;
  return { ...body, reviewed, reviewing: false, tone: toneOf(verdict), counts };
}

/** The rows of a "Test cases not covered" section, and its notes of what is covered. */
export function parseCoverageGaps(md: string): CoverageGaps {
  const items: string[] = [];
  let listed = false;
  for (const line of md.split('\n')) {
    const trimmed = line.trim();
    if (!trimmed) continue;
    // Tested on the trimmed line, so a nested list item becomes a row of its own.
    if (LIST_MARKER.test(trimmed)) {
      items.push(withoutListMarker(trimmed));
      listed = true;
    } else if (listed && /^\s/u.test(line) && items.length > 0) {
      items[items.length - 1] += ` ${trimmed}`;
    } else {
      items.push(trimmed);
    }
  }
  const covered = items.filter((item) => COVERED_NOTE.test(item));
  const rows = items
    .filter((item) => !COVERED_NOTE.test(item) && !NONE_ITEM.test(item))
    .map((item) => {
      // "TC-1, TC-2: no test checks the retry" gives the ids "TC-1" and "TC-2" and the text "No
      // test checks the retry". An item without leading ids keeps its text unchanged.
      const run = TEST_CASE_RUN.exec(item);
      if (!run) return { ids: [], md: item };
      const rest = item.slice(run[0].length);
      return { ids: run[1].split(ID_SEPARATOR).filter((id) => id !== ''), md: rest.charAt(0).toUpperCase() + rest.slice(1) };
    });
  return { rows, coveredMd: covered.join('\n\n'), none: rows.length === 0 };
}

const VERDICT_LABELS: Readonly<Record<ReviewTone, string>> = {
  ready: 'Looks good',
  changes: 'Needs changes',
  reviewing: 'Reviewing…',
  unknown: 'Reviewed',
  none: 'Not reviewed',
};

export function reviewVerdictLabel(parts: Pick<PrReviewParts, 'tone'>): string {
  return VERDICT_LABELS[parts.tone];
}

export function reviewIconKind(parts: Pick<PrReviewParts, 'tone' | 'counts'>): 'reviewing' | 'info' | 'warning' | 'check' {
  if (parts.tone === 'reviewing') return 'reviewing';
  if (parts.tone === 'none') return 'info';
  // A high or medium finding warns even under a ready verdict. Low findings alone leave the check
  // mark, unless the verdict asks for changes.
  return parts.tone === 'changes' || parts.counts.high > 0 || parts.counts.medium > 0 ? 'warning' : 'check';
}

/** "Checking acme/web#12", "No issues found", "2 minor notes", "2 high, 1 low issues". */
export function reviewSummaryText(parts: Pick<PrReviewParts, 'tone' | 'reviewing' | 'reviewed' | 'counts'>): string {
  if (parts.reviewing) return `Checking ${parts.reviewed}`;
  if (parts.tone === 'none') return 'Korvane couldn’t read the changes';
  const { high, medium, low } = parts.counts;
  const total = high + medium + low;
  if (total === 0) return 'No issues found';
  // Low findings alone are called notes. With a higher one present, zero counts are left out and
  // the total decides the plural: "1 high issue", but "1 high, 1 low issues".
  if (high === 0 && medium === 0) return low === 1 ? '1 minor note' : `${low} minor notes`;
  const named = ([['high', high], ['medium', medium], ['low', low]] as const).filter(([, n]) => n > 0).map(([name, n]) => `${n} ${name}`);
  return `${named.join(', ')} ${total === 1 ? 'issue' : 'issues'}`;
}
