import { isRecord } from './agent-activity';

/** Characters of reply text kept per run. */
export const MAX_TEXT_CHARS = 1_000_000;

export type Json = Record<string, unknown>;

/** A parsed value as an object with fields; anything else reads as an empty one. */
export function record(value: unknown): Json {
  return isRecord(value) ? value : {};
}

/** Text that is not empty; else null. */
export function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A value that reads as a finite number, cut to a whole number toward zero; else null. */
export function intOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null;
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(number) ? Math.trunc(number) : null;
}

/** A finite number of at least 0; else null. */
export function costOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

/** The blocks of a message that are objects. */
export function contentOf(message: Json): Json[] {
  return Array.isArray(message['content']) ? message['content'].filter(isRecord) : [];
}

/** The token counts of one usage report. */
export interface UsageCounts {
  inputTokens: number | null;
  outputTokens: number | null;
  cacheReadTokens: number | null;
  cacheWriteTokens: number | null;
}

/** Where a dialect writes each count in its usage report. */
export type UsageNames = Readonly<Record<keyof UsageCounts, string>>;

/** Reads a usage report by a dialect's field names; a count that is absent or no number is null. */
export function countsOf(usage: unknown, names: UsageNames): UsageCounts {
  const fields = record(usage);
  return {
    inputTokens: intOrNull(fields[names.inputTokens]),
    outputTokens: intOrNull(fields[names.outputTokens]),
    cacheReadTokens: intOrNull(fields[names.cacheReadTokens]),
    cacheWriteTokens: intOrNull(fields[names.cacheWriteTokens]),
  };
}
