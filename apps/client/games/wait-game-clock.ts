import type { WaitGameKey } from '../core';

/** The shortest play that counts as a played session. */
export const MIN_PLAY_MS = 1000;

/** The values a session starts from and ends at. */
export interface WaitGameValues {
  readonly points: number;
  readonly best: number;
  readonly towers: number;
}

/** The properties of a "Wait Game Played" event. */
export type WaitGamePlayed = Record<string, string | number>;

/** Play time: the open session's, and what no progress save has reported yet (which outlives sessions). */
export class WaitGameClock {
  private session: { game: WaitGameKey; itemId: number; start: WaitGameValues } | null = null;
  private playedMs = 0;
  private unsentMs = 0;

  get running(): boolean {
    return this.session !== null;
  }

  start(game: WaitGameKey, itemId: number, start: WaitGameValues): void {
    this.session = { game, itemId, start };
    this.playedMs = 0;
  }

  add(ms: number): void {
    if (!this.session || !(ms > 0)) return;
    this.playedMs += ms;
    this.unsentMs += ms;
  }

  /** The whole seconds not reported yet; the rest below a second stays. */
  takeUnsentSeconds(): number {
    const seconds = Math.floor(this.unsentMs / 1000);
    this.unsentMs -= seconds * 1000;
    return seconds;
  }

  /** Closes the session; the event's properties when it lasted at least a second. */
  end(reason: string, now: WaitGameValues): WaitGamePlayed | null {
    const session = this.session;
    const played = this.playedMs;
    this.session = null;
    this.playedMs = 0;
    if (!session || played < MIN_PLAY_MS) return null;
    const base = { game: session.game, work_item_id: session.itemId, reason, seconds_played: Math.round(played / 1000) };
    if (session.game === 'bug_squash') return { ...base, points_gained: Math.max(0, now.points - session.start.points) };
    return {
      ...base,
      blocks_gained: Math.max(0, now.best - session.start.best),
      towers_built: Math.max(0, now.towers - session.start.towers),
      best_height: now.best,
    };
  }
}
