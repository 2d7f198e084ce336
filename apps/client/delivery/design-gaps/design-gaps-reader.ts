import type { DesignGapRecord, DesignGapSettled } from '../../core';

/**
 * The reading of a private window's design-gaps file, the stored form of a settled gap and the
 * Markdown attachment of a share. A line of the file reads
 * `- <question> | <option>; <option> | <recommended option>: <why> | Assumed` (or `Asked: <answer>`).
 */

export type { DesignGapRecord, DesignGapSettled };

/** One gap as read from the gaps file; `raw` is the line's identity. */
export interface DesignGap {
  readonly question: string;
  readonly options: readonly string[];
  readonly recommended: number | null;
  readonly why: string;
  readonly settled: DesignGapSettled | null;
  readonly answer: string | null;
  readonly raw: string;
}

export interface DesignGapsReading {
  readonly gaps: DesignGap[];
  /** Lines that are neither blank, a heading nor a gap: notes and routine assumptions. */
  readonly skipped: number;
}

/** A well-formed gap weighs at least 2 and at most 5 options. */
export const DESIGN_GAP_OPTION_BOUNDS = [2, 5] as const;

/** The name of the design gaps' attachment to a share. */
export const DESIGN_GAPS_FILE_NAME = 'design-gaps.md';

const DOC_NAMES = [
  'api doc', 'spec', 'design doc', 'feature brief', 'brief', 'decisions file', 'decision file',
  'team rules', 'team rule', 'database changes', 'implementation plan', 'test cases',
];
const DOCS = `(?:${DOC_NAMES.join('|')})`;
/** What may follow a rule's last word: anything but a letter, a digit or "_". */
const WORD_END = '(?![\\p{L}\\p{N}_])';
const WORD_START = '(?<![\\p{L}\\p{N}_])';

const ROUTINE_OPTION = [
  new RegExp(`^(?:follows|following|follow|per|as in|as|keeps|keeping|keep) (?:the )?(?:approved |agreed )?${DOCS}[.!]?$`, 'iu'),
  /^(?:same )?as today[.!]?$/iu,
  /^(?:(?:keep|keeps|keeping) )?(?:the )?(?:current|existing|today'?s) (?:behaviour|behavior)[.!]?$/iu,
];
const ROUTINE_REASON = [
  new RegExp(`^(?:same )?as (?:it is )?today${WORD_END}`, 'iu'),
  new RegExp(`^(?:the )?${DOCS}(?: already)? (?:says|states|settles|requires|names|gives)${WORD_END}`, 'iu'),
  new RegExp(`^(?:follows|follow|per) (?:the )?${DOCS}${WORD_END}`, 'iu'),
];
/** A reason that says the documents are silent names a real decision. */
const SILENT_REASON = [
  new RegExp(`${WORD_START}(?:says|states|names|gives|settles|requires)\\s+(?:nothing|none|no)${WORD_END}`, 'iu'),
  new RegExp(`${WORD_START}(?:is|are)\\s+silent${WORD_END}`, 'iu'),
  new RegExp(`${WORD_START}(?:doesn'?t|does not|don'?t|do not)\\s+(?:say|state|name|give|settle|cover)${WORD_END}`, 'iu'),
];

/** The settled mark of a line, or null when it does not read. */
export function parseSettledMark(mark: string): { settled: DesignGapSettled; answer: string | null } | null {
  const text = mark.trim();
  if (/^assumed$/i.test(text)) return { settled: 'assumed', answer: null };
  const asked = /^asked\s*(?::([\s\S]*))?$/i.exec(text);
  if (!asked) return null;
  return { settled: 'asked', answer: (asked[1] ?? '').trim() || null };
}

/** The longest option the text begins with, ignoring case; of equal lengths the earlier one. */
export function matchOptionIndex(options: readonly string[], text: string): number | null {
  const lower = text.toLowerCase();
  let best: number | null = null;
  options.forEach((option, index) => {
    if (lower.startsWith(option.toLowerCase()) && (best === null || option.length > options[best].length)) best = index;
  });
  return best;
}

/** An assumed gap that only restates what a document or today's behaviour already settles. */
export function isRoutineAssumption({ settled, option, why }: { readonly settled: DesignGapSettled | null; readonly option: string; readonly why: string }): boolean {
  if (settled !== 'assumed') return false;
  if (ROUTINE_OPTION.some((pattern) => pattern.test(option.trim()))) return true;
  const reason = why.trim();
  return ROUTINE_REASON.some((pattern) => pattern.test(reason)) && !SILENT_REASON.some((pattern) => pattern.test(reason));
}

function malformed(raw: string): DesignGap {
  return { question: raw, options: [], recommended: null, why: '', settled: null, answer: null, raw };
}

/** The gaps of a gaps file's text, in file order; anything but a text reads as empty. */
export function parseDesignGaps(text: unknown): DesignGapsReading {
  const gaps: DesignGap[] = [];
  let skipped = 0;
  const [fewest, most] = DESIGN_GAP_OPTION_BOUNDS;
  for (const line of (typeof text === 'string' ? text : '').split(/\r?\n/)) {
    const trimmed = line.trim();
    if (!trimmed || /^#{1,6}(?:\s|$)/.test(trimmed)) continue;
    if (!trimmed.startsWith('- ')) {
      skipped += 1;
      continue;
    }
    const raw = trimmed.slice(1).trim();
    const fields = raw.split('|').map((field) => field.trim());
    const mark = fields.length >= 4 ? parseSettledMark(fields.slice(3).join(' | ')) : null;
    const options = fields.length >= 3 ? fields[1].split(';').map((option) => option.trim()).filter(Boolean) : [];
    if (fields.length < 3 || (fields.length >= 4 && !mark) || !fields[0] || options.length < fewest || options.length > most) {
      gaps.push(malformed(raw));
      continue;
    }
    const third = fields[2];
    const recommended = matchOptionIndex(options, third);
    const why = recommended === null ? third : third.slice(options[recommended].length).replace(/^\s*[:—–-]?\s*/, '');
    const settled = mark?.settled ?? null;
    if (isRoutineAssumption({ settled, option: recommended === null ? third : options[recommended], why })) {
      skipped += 1;
      continue;
    }
    gaps.push({ question: fields[0], options, recommended, why, settled, answer: mark?.answer ?? null, raw });
  }
  return { gaps, skipped };
}

/** The option the gap settled on: an asked gap's answer matched against the options, else the recommendation. */
export function chosenOptionIndex(gap: Pick<DesignGap, 'options' | 'recommended' | 'settled' | 'answer'>): number | null {
  if (gap.settled === 'asked' && gap.answer) return matchOptionIndex(gap.options, gap.answer);
  return gap.recommended;
}

/** The stored form of a settled gap; null for a gap without a settled mark. */
export function designGapRecord(gap: DesignGap): DesignGapRecord | null {
  if (!gap.settled) return null;
  return {
    question: gap.question,
    options: [...gap.options],
    recommended: gap.recommended === null ? null : (gap.options[gap.recommended] ?? null),
    why: gap.why || null,
    settled: gap.settled,
    answer: gap.answer,
  };
}

/** The gaps as the Markdown attachment of a share: one numbered block per gap, ending in a line feed. */
export function designGapsMarkdown(gaps: readonly DesignGap[]): string {
  const lines = ['# Design gaps', '', 'Decisions the build met that the spec and the Decisions file didn’t settle, and how each was settled.', ''];
  gaps.forEach((gap, index) => {
    lines.push(`${index + 1}. ${gap.question}`);
    if (gap.options.length === 0) return;
    lines.push(`   - Options: ${gap.options.join('; ')}`);
    const option = gap.recommended === null ? '' : (gap.options[gap.recommended] ?? '');
    const recommendation = option ? [option, gap.why].filter(Boolean).join(': ') : gap.why;
    if (recommendation) lines.push(`   - Recommended: ${recommendation}`);
    if (gap.settled === 'assumed') lines.push('   - Assumed');
    else if (gap.settled === 'asked') lines.push(gap.answer ? `   - Asked: ${gap.answer}` : '   - Asked');
  });
  lines.push('');
  return lines.join('\n');
}
