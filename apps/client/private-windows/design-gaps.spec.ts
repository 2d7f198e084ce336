/*
 * Checks how lines of a gaps file become decisions, plain questions or skipped lines. The first
 * table compares only the counts, the second the parsed fields and the chosen option, and the
 * third the lines that break the expected shape, which are kept whole and yield no record.
 */
import { chosenOptionIndex, designGapRecord, parseDesignGaps } from './design-gaps';

const LINE = '- Cache the list? | Yes; No | Yes: cheap';

describe('reading a design-gaps line', () => {
  // Only an assumed decision can be routine, so the same kept behaviour counts as a gap once it
  // was asked. A reason such as "The spec says nothing" first matches the routine pattern and is
  // then ruled out by the silent one.
  it.each<[string, string, { gaps: number; skipped: number }]>([
    ['blank lines and headings count nothing', '\n# Gaps\n\n### More\n', { gaps: 0, skipped: 0 }],
    ['a plain note counts as skipped', 'Some note', { gaps: 0, skipped: 1 }],
    ['a kept current behaviour is routine', '- Keep it? | Keep the current behaviour.; Change it | Keep the current behaviour. | Assumed', { gaps: 0, skipped: 1 }],
    ['the same decision asked stays', '- Keep it? | Keep the current behaviour.; Change it | Keep the current behaviour. | Asked: yes', { gaps: 1, skipped: 0 }],
    ['a reason the API doc already settles is routine', '- Page size? | 20; 50 | 20: The API doc already says 20 | Assumed', { gaps: 0, skipped: 1 }],
    ['a spec that says nothing is no reason', '- Retries? | 3; 5 | 3: The spec says nothing about retries | Assumed', { gaps: 1, skipped: 0 }],
    ['nor one that says nothing at the sentence’s end', '- Retries? | 3; 5 | 3: The spec says nothing. | Assumed', { gaps: 1, skipped: 0 }],
    ['nor one that says nothing before a comma', '- Retries? | 3; 5 | 3: The API doc says nothing, so 3 | Assumed', { gaps: 1, skipped: 0 }],
    ['nor one whose last word says it doesn’t cover', "- Retries? | 3; 5 | 3: The spec states the limit, but doesn't cover. | Assumed", { gaps: 1, skipped: 0 }],
  ])('%s', (_name, text, counts) => {
    const { gaps, skipped } = parseDesignGaps(text);
    expect({ gaps: gaps.length, skipped }).toEqual(counts);
  });

  // The last column is the chosen index. "Asked: No" gives 1 although option 0 was recommended,
  // and "maybe | later" matches no option, so it gives null without falling back to the
  // recommendation.
  it.each([
    [`${LINE} | Assumed`, { options: ['Yes', 'No'], recommended: 0, why: 'cheap', settled: 'assumed', answer: null }, 0],
    [LINE, { recommended: 0, settled: null, answer: null }, 0],
    [`${LINE} | Asked: No`, { settled: 'asked', answer: 'No' }, 1],
    [`${LINE} | Asked: maybe | later`, { settled: 'asked', answer: 'maybe | later' }, null],
    ['- Cache the list? | Yes; No | Whatever is cheaper', { recommended: null, why: 'Whatever is cheaper' }, null],
  ])('reads %j', (line, expected, chosen) => {
    const [gap] = parseDesignGaps(line).gaps;
    expect(gap).toMatchObject(expected);
    expect(chosenOptionIndex(gap)).toBe(chosen);
  });

  // Each row breaks one rule: fewer than two options, more than five, an empty question, and a
  // fourth field that is no readable mark.
  it.each([
    ['- One option? | Yes | Yes'],
    ['- Six? | a; b; c; d; e; f | a'],
    ['- | Yes; No | Yes'],
    ['- Cache? | Yes; No | Yes | Assumed, mostly'],
  ])('keeps %j as a plain question', (line) => {
    const [gap] = parseDesignGaps(line).gaps;
    expect(gap).toEqual({ question: line.slice(2), options: [], recommended: null, why: '', settled: null, answer: null, raw: line.slice(2) });
    expect(designGapRecord(gap)).toBeNull();
  });
});
