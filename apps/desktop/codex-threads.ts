import { ownerFileSaver, readOwnerJson, type OwnerFileSaver } from './owner-files';
import { intOrNull, type UsageCounts } from './stream-state-fields';

/**
 * The last token totals of each Codex thread. A resumed Codex run reports the thread's totals so
 * far (every earlier run's and its own), so its own usage is what was added since the thread's last
 * run here. The totals are kept by thread id in `codex-threads.json` (owner-only), so a resume after
 * a restart still reports its own figures.
 */

export const CODEX_THREADS_FILE = 'codex-threads.json';
/** Threads kept; the one used longest ago goes first. */
export const MAX_THREADS = 500;

const COUNTS = ['inputTokens', 'outputTokens', 'cacheReadTokens', 'cacheWriteTokens'] as const;

/**
 * A run's own usage from its thread's totals and the totals after the thread's run before; null when
 * they can't be set against each other (a count went down, so the earlier totals are not this thread's
 * as it stands). A count either side lacks stays unknown.
 */
export function ownUsage(totals: UsageCounts, earlier: UsageCounts): UsageCounts | null {
  const own = { ...totals };
  for (const name of COUNTS) {
    const now = totals[name];
    const before = earlier[name];
    if (now === null || before === null) {
      own[name] = null;
      continue;
    }
    if (now < before) return null;
    own[name] = now - before;
  }
  return own;
}

/** Whether a report holds any count at all. */
export const hasCounts = (counts: UsageCounts) => COUNTS.some((name) => counts[name] !== null);

function countsOf(value: unknown): UsageCounts | null {
  if (value === null || typeof value !== 'object') return null;
  const fields = value as Record<string, unknown>;
  const counts = { inputTokens: intOrNull(fields.inputTokens), outputTokens: intOrNull(fields.outputTokens), cacheReadTokens: intOrNull(fields.cacheReadTokens), cacheWriteTokens: intOrNull(fields.cacheWriteTokens) };
  return hasCounts(counts) ? counts : null;
}

export class CodexThreads {
  private readonly totals = new Map<string, UsageCounts>();
  private saver: OwnerFileSaver | null = null;

  /** Reads the kept totals from `file` and saves every change there. */
  async persistTo(file: string): Promise<void> {
    this.saver = ownerFileSaver(file, () => JSON.stringify([...this.totals].map(([thread, counts]) => ({ thread, ...counts }))));
    const parsed = await readOwnerJson(file);
    if (!Array.isArray(parsed)) return;
    for (const entry of parsed) {
      const thread = entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>).thread : null;
      const counts = countsOf(entry);
      if (typeof thread === 'string' && thread !== '' && counts && !this.totals.has(thread)) this.remember(thread, counts, false);
    }
  }

  whenSaved(): Promise<void> {
    return this.saver?.saved() ?? Promise.resolve();
  }

  /** The thread's totals after its last run here, or null. */
  last(thread: string): UsageCounts | null {
    return this.totals.get(thread) ?? null;
  }

  /** Keeps the thread's totals after a run. */
  remember(thread: string, counts: UsageCounts, save = true): void {
    this.totals.delete(thread);
    this.totals.set(thread, { ...counts });
    while (this.totals.size > MAX_THREADS) this.totals.delete(this.totals.keys().next().value as string);
    if (save) this.saver?.save();
  }
}
