/** The statuses of an ended run, the only ones kept. */
export const RUN_OUTCOME_STATUSES = ['succeeded', 'failed', 'cancelled'] as const;

export interface RunOutcome {
  readonly status: (typeof RUN_OUTCOME_STATUSES)[number];
  readonly error: string | null;
}

function isRunOutcomeStatus(status: string): status is RunOutcome['status'] {
  return (RUN_OUTCOME_STATUSES as readonly string[]).includes(status);
}

/** The last outcome of finished runs: at most `limit` runs, the oldest dropped. */
export class RunOutcomeCache {
  private readonly outcomes = new Map<number, RunOutcome>();

  constructor(private readonly limit = 50) {}

  /** Keeps the outcome of a positive run id that succeeded, failed or was cancelled; other statuses are not outcomes. */
  note(runId: number, status: string, error: unknown): void {
    if (!Number.isFinite(runId) || runId <= 0) return;
    if (!isRunOutcomeStatus(status)) return;
    this.outcomes.delete(runId);
    this.outcomes.set(runId, { status, error: typeof error === 'string' && error ? error : null });
    while (this.outcomes.size > this.limit) this.outcomes.delete(this.outcomes.keys().next().value as number);
  }

  get(runId: number): RunOutcome | null {
    return this.outcomes.get(runId) ?? null;
  }

  clear(): void {
    this.outcomes.clear();
  }
}
