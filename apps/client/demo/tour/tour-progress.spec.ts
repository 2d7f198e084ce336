/*
 * Checks how a stored tour is read back: the step index is held within the table, and damaged or
 * refused storage gives null or default fields instead of an error.
 */
import { readOutcome, readProgress, resumeIndex, TOUR_OUTCOME_KEY, TOUR_PROGRESS_KEY } from './tour-progress';

/**
 * Returns null for an absent key, as real storage does. The writing methods do nothing because the
 * functions tested here only read.
 */
const store = (values: Record<string, string>) => ({
  getItem: (key: string) => values[key] ?? null,
  setItem: () => undefined,
  removeItem: () => undefined,
});

describe('the tour’s session storage', () => {
  it.each([
    [3, 10, 3],
    [3.7, 10, 3],
    [12, 10, 9],
    [-2, 10, 0],
    [undefined, 10, 0],
    ['4', 10, 0],
    [Number.NaN, 10, 0],
  ])('resumes a stored step %j of %i steps at %i', (stored, total, index) => {
    // Of 10 steps the last index is 9, so 12 becomes 9. The text "4" is not converted and starts
    // at 0.
    expect(resumeIndex(stored, total)).toBe(index);
  });

  it.each([
    ['missing', {}, null],
    ['not JSON', { [TOUR_PROGRESS_KEY]: '{step' }, null],
    ['not a record', { [TOUR_PROGRESS_KEY]: '[1]' }, null],
    ['stored', { [TOUR_PROGRESS_KEY]: '{"step":4,"returnUrl":"/ask","from":"offer","tracked":true}' }, { step: 4, returnUrl: '/ask', from: 'offer', tracked: true }],
    ['of the wrong kinds', { [TOUR_PROGRESS_KEY]: '{"step":"x","returnUrl":7}' }, { step: 0, returnUrl: '/projects', from: 'profile', tracked: false }],
  ])('reads progress %s', (_name, values, progress) => {
    // Broken JSON and an array both give null, but a record with wrong field types is kept and
    // each bad field gets its default.
    expect(readProgress(store(values))).toEqual(progress);
  });

  it('reads an outcome only when it names one, and never fails on a store that throws', () => {
    expect(readOutcome(store({ [TOUR_OUTCOME_KEY]: '{"outcome":"completed","step":25}' }))).toEqual({ outcome: 'completed', step: 25 });
    expect(readOutcome(store({ [TOUR_OUTCOME_KEY]: '{"outcome":"won"}' }))).toBeNull();
    // The throw happens inside `getItem`, so it must be caught around the read itself, not just
    // around the JSON parsing.
    const refusing = { getItem: () => { throw new Error('denied'); }, setItem: () => undefined, removeItem: () => undefined };
    expect(readProgress(refusing)).toBeNull();
  });
});
