/*
 * Feeds countVerdicts sample benchmark lines and checks the tally it changes in place.
 */
import { describe, expect, it } from 'vitest';
import { countVerdicts } from './run-bench.mjs';

describe('the bench runner’s goal count', () => {
  it('counts a row by the verdict it ends with, and nothing else', () => {
    const tally = { met: 0, missed: 0 };
    countVerdicts(
      [
        'picker filter, 2,000 people, median  0.41 ms  per keystroke; goal 5 ms; ok',
        'git timeline drawn, median  140 ms  12 cold loads; goal 100 ms; NOT ok',
        'slowest keystroke echo 3 ms (at most 50) — ok',
        'codex 8.0 MB · ratio 0.80 · ratio under 1 · NOT ok',
        'diagram renderer in initial bundle  no  2 lazy chunk(s) hold it',
        'read the book',
        'token  ok   ',
      ],
      tally,
    );
    // `book` ends in "ok" without a separator before it, so it does not count; `token  ok` does,
    // once its trailing spaces are trimmed.
    expect(tally).toEqual({ met: 3, missed: 2 });
  });
});
