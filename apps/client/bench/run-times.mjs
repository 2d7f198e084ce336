// Timing helpers the pure-rule benches share: the run times of a function and their quantiles.
import { performance } from 'node:perf_hooks';

/** The value at `at` (0 to 1) of the sorted values. */
export function quantile(values, at) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * at))];
}

/** The milliseconds of each of `runs` calls of `run`. */
export function runTimes(runs, run) {
  const times = [];
  for (let index = 0; index < runs; index += 1) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return times;
}

/** "p10–p90 a–b ms" of the run times. */
export const spreadOf = (times, digits = 2) => `p10–p90 ${quantile(times, 0.1).toFixed(digits)}–${quantile(times, 0.9).toFixed(digits)} ms`;
