// Reading a private window's design-gaps file at its largest, 64 KiB, when every line is as hard for
// the reader as it gets: entries whose option and reason run 10,000 characters of "as as …" (the
// routine rules' lead word over and over), near misses of the routine-reason rule that a negation
// undoes far down the line, and notes. Beside it the floor: the same text only split into lines,
// trimmed and told apart by their first characters. Run by bench/run.mjs.
import { atMost } from './goals.mjs';
import { loadSources } from './load-sources.mjs';
import { quantile, runTimes, spreadOf } from './run-times.mjs';

const RUNS = 41;
const GOAL_MS = 20;
const MAX_BYTES = 65_536;

/** The worst-case file and what the reader must make of it. */
function worstCase() {
  const asAs = 'as '.repeat(3_334).trim().slice(0, 10_000);
  // [line, kept as a gap]
  const kinds = [
    // an assumed gap whose recommendation is 10,000 characters of "as as …": neither routine rule holds
    [`- Keep it? | Once; Never | ${asAs} | Assumed`, true],
    // near misses of the routine reason, each undone or left unfinished
    ['- Order? | Newest; Oldest | Newest: the design doc says nothing about order | Assumed', true],
    ['- Order? | Newest; Oldest | Newest: per the design documentation, newest first | Assumed', true],
    ['- Order? | Newest; Oldest | Newest: the API doc doesn\'t cover it | Assumed', true],
    ['- Order? | Newest; Oldest | Newest: the design doc sayso | Assumed', true],
    ['- Order? | Newest; Oldest | Newest: the team rules are   silent on it | Assumed', true],
    // a routine reason: dropped and counted
    ['- Retry? | Once; Never | Once: the API doc already requires one retry | Assumed', false],
    ['A note about the reset links.', false],
  ];
  const lines = [];
  let bytes = 0;
  const expected = { gaps: 0, skipped: 0 };
  for (let index = 0; ; index += 1) {
    const [line, kept] = index % 50 === 0 ? kinds[0] : kinds[1 + (index % (kinds.length - 1))];
    if (bytes + line.length + 1 > MAX_BYTES) break;
    lines.push(line);
    bytes += line.length + 1;
    if (kept) expected.gaps += 1;
    else expected.skipped += 1;
  }
  return { text: lines.join('\n'), lines: lines.length, expected };
}

/** Rows for the benchmark table: the reading against its goal, and the floor measured in the same run. */
export async function benchDesignGaps() {
  const { parseDesignGaps } = await loadSources(`export { parseDesignGaps } from './delivery/design-gaps/design-gaps-reader';`);
  const { text, lines, expected } = worstCase();
  const read = parseDesignGaps(text);
  const right = read.gaps.length === expected.gaps && read.skipped === expected.skipped;
  const reading = runTimes(RUNS, () => parseDesignGaps(text));
  const floor = runTimes(RUNS, () => {
    let entries = 0;
    for (const line of text.split(/\r?\n/)) if (line.trim().startsWith('- ')) entries += 1;
    return entries;
  });
  const median = quantile(reading, 0.5);
  return [
    [
      'design-gaps reading, worst case, median',
      `${median.toFixed(2)} ms`,
      '',
      '',
      `${lines} lines, ${(text.length / 1024).toFixed(0)} KiB of "as as …" entries and near misses, ${RUNS} runs, ${spreadOf(reading)}; ${read.gaps.length} gaps and ${read.skipped} skipped${right ? '' : `, expected ${expected.gaps} and ${expected.skipped}`}; ${right ? atMost(median, GOAL_MS, 'ms') : `goal ${GOAL_MS} ms; NOT ok`}`,
    ],
    ['design-gaps lines split, the floor, median', `${quantile(floor, 0.5).toFixed(2)} ms`, '', '', `the same text split, trimmed and its entries counted, ${spreadOf(floor)}`],
  ];
}
