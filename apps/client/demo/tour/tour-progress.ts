/** Session storage of a running tour: its step, where to return, what started it. */
export const TOUR_PROGRESS_KEY = 'korvane-vozuz-tour-progress';
/** Session storage of a finished tour until the page after it records the outcome. */
export const TOUR_OUTCOME_KEY = 'korvane-vozuz-tour-outcome';

export type TourOutcomeKind = 'completed' | 'skipped';

export interface TourProgress {
  readonly step: number;
  readonly returnUrl: string;
  /** What started it: `offer`, `welcome` or `profile`. */
  readonly from: string;
  /** "Tour Started" was sent. */
  readonly tracked: boolean;
}

export interface TourOutcome {
  readonly outcome: TourOutcomeKind;
  /** The step the person reached, from 1. */
  readonly step: number;
}

/** The part of session storage the tour uses. */
export type TourSessionStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The stored JSON value; null when missing, unreadable or not JSON. */
export function readTourSession(store: TourSessionStore | null, key: string): unknown {
  try {
    const text = store?.getItem(key) ?? null;
    return text === null ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

export function writeTourSession(store: TourSessionStore | null, key: string, value: unknown): void {
  try {
    store?.setItem(key, JSON.stringify(value));
  } catch {
    // A full or refused store only costs the resume after a reload.
  }
}

export function removeTourSession(store: TourSessionStore | null, key: string): void {
  try {
    store?.removeItem(key);
  } catch {
    // Nothing to remove from a store that cannot be read.
  }
}

/** The stored progress; null when none is readable. Fields of the wrong kind read as the first step's. */
export function readProgress(store: TourSessionStore | null): TourProgress | null {
  const value = readTourSession(store, TOUR_PROGRESS_KEY);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  return {
    step: typeof record['step'] === 'number' ? record['step'] : 0,
    returnUrl: typeof record['returnUrl'] === 'string' ? record['returnUrl'] : '/projects',
    from: typeof record['from'] === 'string' ? record['from'] : 'profile',
    tracked: record['tracked'] === true,
  };
}

export function readOutcome(store: TourSessionStore | null): TourOutcome | null {
  const value = readTourSession(store, TOUR_OUTCOME_KEY);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const outcome = record['outcome'];
  if (outcome !== 'completed' && outcome !== 'skipped') return null;
  return { outcome, step: typeof record['step'] === 'number' ? record['step'] : 1 };
}

/** The step a resumed tour shows: the stored one rounded down and held within the table. */
export function resumeIndex(stored: unknown, total: number): number {
  const step = typeof stored === 'number' && Number.isFinite(stored) ? Math.floor(stored) : 0;
  return Math.min(Math.max(step, 0), Math.max(total - 1, 0));
}
