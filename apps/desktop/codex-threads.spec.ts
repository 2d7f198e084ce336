import { describe, expect, it } from 'vitest';
import { CodexThreads, MAX_THREADS, ownUsage } from './codex-threads';

const counts = (inputTokens: number | null, outputTokens: number | null, cacheReadTokens: number | null = null, cacheWriteTokens: number | null = null) => ({ inputTokens, outputTokens, cacheReadTokens, cacheWriteTokens });

describe('a resumed run’s own usage', () => {
  it.each([
    ['what was added since', counts(9000, 160, 4500, 0), counts(4000, 100, 1000, 0), counts(5000, 60, 3500, 0)],
    ['a count one side lacks stays unknown', counts(9000, 160, 4500), counts(4000, 100, null), counts(5000, 60, null)],
    ['nothing when a count went down', counts(9000, 50), counts(4000, 100), null],
  ])('%s', (_name, totals, earlier, own) => {
    expect(ownUsage(totals, earlier)).toEqual(own);
  });

  it('keeps the threads used last', () => {
    const threads = new CodexThreads();
    for (let at = 0; at <= MAX_THREADS; at++) threads.remember(`t${at}`, counts(at, 1));
    threads.remember('t1', counts(5, 5));
    threads.remember('new', counts(1, 1));
    expect([threads.last('t0'), threads.last('t2'), threads.last('t1'), threads.last('t3')]).toEqual([null, null, counts(5, 5), counts(3, 1)]);
  });
});
