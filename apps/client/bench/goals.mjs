// The verdicts of the benchmark rows that have a goal: each such row ends with "ok" or "NOT ok",
// which the bench runner counts into its closing line.

/** The word a row with a goal ends with. */
export const verdict = (ok) => (ok ? 'ok' : 'NOT ok');

/** "goal N unit; ok" when the measured value is at most the goal. */
export const atMost = (value, goal, unit = '') => `goal ${goal}${unit ? ` ${unit}` : ''}; ${verdict(value <= goal)}`;

/** "goal N unit; ok" when the measured value is at least the goal. */
export const atLeast = (value, goal, unit = '') => `goal ${goal}${unit ? ` ${unit}` : ''}; ${verdict(value >= goal)}`;
