/** The page's reading of a private window's design-gaps file, and the recorded form of a settled gap. */

export type GapSettled = 'assumed' | 'asked';

/** One read line of the gaps file; `raw` is the line's identity. */
export interface DesignGap {
  readonly question: string;
  readonly options: readonly string[];
  readonly recommended: number | null;
  readonly why: string;
  readonly settled: GapSettled | null;
  readonly answer: string | null;
  readonly raw: string;
}

/** What a settled gap is recorded as in `POST /items/{id}/design-gaps`. */
export interface DesignGapRecord {
  readonly question: string;
  readonly options: readonly string[];
  readonly recommended: string | null;
  readonly why: string | null;
  readonly settled: GapSettled;
  readonly answer: string | null;
}

export const DESIGN_GAP_OPTION_BOUNDS = [2, 5] as const;

const DOC_NAMES = [
  'api doc', 'spec', 'design doc', 'feature brief', 'brief', 'decision file', 'decisions file',
  'team rule', 'team rules', 'database changes', 'implementation plan', 'test cases',
];
const DOCS = `(?:${[...DOC_NAMES].sort((a, b) => b.length - a.length).join('|')})`;
const B = '(?![A-Za-z0-9_])';
const ROUTINE_OPTION = [
  new RegExp(`^(?:follows?|following|per|as in|as|keeps?|keeping) (?:the )?(?:approved |agreed )?${DOCS}[.!]?$`, 'i'),
  /^(?:same )?as today[.!]?$/i,
  /^(?:(?:keep|keeps|keeping) )?(?:the )?(?:current|existing|today's|todays) (?:behaviour|behavior)[.!]?$/i,
];
const ROUTINE_REASON = [
  new RegExp(`^(?:same as today|as it is today|same as it is today|as today)${B}`, 'i'),
  new RegExp(`^(?:the )?${DOCS}(?: already)? (?:says|states|settles|requires|names|gives)${B}`, 'i'),
  new RegExp(`^(?:follows?|per) (?:the )?${DOCS}${B}`, 'i'),
];
/** Whole words: a full stop or a comma after "nothing" ends the word as a space does. */
const SILENT_REASON = [
  /(?<![A-Za-z0-9_])(?:says|states|names|gives|settles|requires)\s+(?:nothing|no|none)(?![A-Za-z0-9_])/i,
  /(?<![A-Za-z0-9_])(?:is|are)\s+silent(?![A-Za-z0-9_])/i,
  /(?<![A-Za-z0-9_])(?:doesn't|doesnt|does\s+not|don't|dont|do\s+not)\s+(?:say|state|name|give|settle|cover)(?![A-Za-z0-9_])/i,
];

/** The settled mark of a line, or null when it does not read. */
export function parseSettledMark(mark: string): { settled: GapSettled; answer: string | null } | null {
  const text = mark.trim();
  if (/^assumed$/i.test(text)) return { settled: 'assumed', answer: null };
  const asked = /^asked\s*(?::([\s\S]*))?$/i.exec(text);
  if (!asked) return null;
  const answer = (asked[1] ?? '').trim();
  return { settled: 'asked', answer: answer || null };
}

/** The longest option the text begins with, ignoring case; of equal lengths the earlier. */
export function matchOption(options: readonly string[], text: string): number | null {
  const lower = text.toLowerCase();
  let best: number | null = null;
  options.forEach((option, index) => {
    if (option && lower.startsWith(option.toLowerCase()) && (best === null || option.length > options[best].length)) best = index;
  });
  return best;
}

/** An assumed decision that only restates what the documents or today's behaviour settle. */
export function isRoutineAssumption(gap: { settled: GapSettled | null; option: string; why: string }): boolean {
  if (gap.settled !== 'assumed') return false;
  const option = gap.option.trim();
  if (ROUTINE_OPTION.some((pattern) => pattern.test(option))) return true;
  const why = gap.why.trim();
  return ROUTINE_REASON.some((pattern) => pattern.test(why)) && !SILENT_REASON.some((pattern) => pattern.test(why));
}

function unstructured(raw: string): DesignGap {
  return { question: raw, options: [], recommended: null, why: '', settled: null, answer: null, raw };
}

/** The decision lines of a gaps file, and the number of lines that are not decisions or only routine. */
export function parseDesignGaps(text: string | null | undefined): { gaps: DesignGap[]; skipped: number } {
  const gaps: DesignGap[] = [];
  let skipped = 0;
  for (const line of (text ?? '').split(/\r?\n/).map((one) => one.trim())) {
    if (!line || /^#{1,6}(\s|$)/.test(line)) continue;
    if (!line.startsWith('- ')) {
      skipped += 1;
      continue;
    }
    const raw = line.replace(/^-\s*/, '').trim();
    const fields = raw.split('|').map((field) => field.trim());
    const mark = fields.length > 3 ? parseSettledMark(fields.slice(3).join(' | ')) : null;
    const options = fields.length >= 3 ? fields[1].split(';').map((option) => option.trim()).filter(Boolean) : [];
    const [fewest, most] = DESIGN_GAP_OPTION_BOUNDS;
    if (fields.length < 3 || (fields.length > 3 && !mark) || !fields[0] || options.length < fewest || options.length > most) {
      gaps.push(unstructured(raw));
      continue;
    }
    const recommendation = fields[2];
    const recommended = matchOption(options, recommendation);
    const why =
      recommended === null
        ? recommendation
        : recommendation.slice(options[recommended].length).replace(/^\s*[:—–-]?\s*/, '');
    const settled = mark?.settled ?? null;
    const option = recommended === null ? recommendation : options[recommended];
    if (settled === 'assumed' && isRoutineAssumption({ settled, option, why })) {
      skipped += 1;
      continue;
    }
    gaps.push({ question: fields[0], options, recommended, why, settled, answer: mark?.answer ?? null, raw });
  }
  return { gaps, skipped };
}

/** The option the gap settled on: an asked gap's answer matched against the options (no fallback), else the recommendation. */
export function chosenOptionIndex(gap: Pick<DesignGap, 'options' | 'recommended' | 'settled' | 'answer'>): number | null {
  if (gap.settled === 'asked' && gap.answer) return matchOption(gap.options, gap.answer);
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

/** The name of the design gaps' attachment to a share. */
export const DESIGN_GAPS_FILE_NAME = 'design-gaps.md';

/** The design gaps as the Markdown attachment of a share: one numbered block per gap, ending in a line feed. */
export function designGapsMarkdown(gaps: readonly DesignGap[]): string {
  const lines = ['# Design gaps', '', "Decisions the build met that the item's documents and the Decisions file didn't settle, and how each was settled.", ''];
  gaps.forEach((gap, index) => {
    lines.push(`${index + 1}. ${gap.question}`);
    if (gap.options.length === 0) return;
    lines.push(`   - Options: ${gap.options.join('; ')}`);
    const recommended = gap.recommended === null ? '' : (gap.options[gap.recommended] ?? '');
    const recommendation = [recommended, gap.why].filter(Boolean).join(': ');
    if (recommendation) lines.push(`   - Recommended: ${recommendation}`);
    if (gap.settled === 'assumed') lines.push('   - Assumed');
    else if (gap.settled === 'asked') lines.push(gap.answer ? `   - Asked: ${gap.answer}` : '   - Asked');
  });
  lines.push('');
  return lines.join('\n');
}
