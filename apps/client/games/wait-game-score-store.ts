import type { ApiClient, GameProgress, GameScoreRow, GameScores, TowerBlock, WaitGameKey } from '../core';

export const SAVE_EVERY_MS = 10_000;
export const RELOAD_EVERY_MS = 15_000;

/** What the store asks the panel for a save: the body to send, or nothing. */
export type ProgressToSave = () => GameProgress | null;
/** Where a save that failed hands its body back, so that it goes with the next one. */
export type ProgressGiveBack = (progress: GameProgress) => void;

const numberOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : 0);
export const shownName = (row: Pick<GameScoreRow, 'displayName'>): string => row.displayName?.trim() || 'Someone';

/**
 * The team's scores of one work item: loaded at once and every 15 s, the person's progress saved
 * every 10 s, one save at a time. A store saves only the game it was started with.
 */
export class WaitGameScoreStore {
  scores: GameScoreRow[] = [];
  teamTotal = 0;
  private game: WaitGameKey | null = null;
  private saveTimer: ReturnType<typeof setInterval> | null = null;
  private reloadTimer: ReturnType<typeof setInterval> | null = null;
  private sending = false;

  constructor(
    private readonly api: ApiClient,
    readonly itemId: number,
    private readonly onScores: (scores: GameScores) => void,
    private readonly giveBack: ProgressGiveBack = () => undefined,
  ) {}

  start(game: WaitGameKey, toSave: ProgressToSave): void {
    this.stop();
    this.game = game;
    void this.load(game);
    this.saveTimer = setInterval(() => void this.flush(game, toSave), SAVE_EVERY_MS);
    this.reloadTimer = setInterval(() => void this.load(game), RELOAD_EVERY_MS);
  }

  stop(): void {
    if (this.saveTimer !== null) clearInterval(this.saveTimer);
    if (this.reloadTimer !== null) clearInterval(this.reloadTimer);
    this.saveTimer = this.reloadTimer = null;
  }

  /** The game this store saves, once started; a save of another game is refused. */
  get startedGame(): WaitGameKey | null {
    return this.game;
  }

  async flush(game: WaitGameKey, toSave: ProgressToSave): Promise<void> {
    if (this.sending || (this.game !== null && game !== this.game)) return;
    const body = toSave();
    if (!body) return;
    this.sending = true;
    try {
      await this.api.postGameProgress(this.itemId, game, body);
    } catch {
      this.giveBack(body);
    } finally {
      this.sending = false;
    }
  }

  /**
   * Hands the pending progress to a keep-alive request. The progress leaves the game even when no
   * such request can be made (Demo Mode, no API to reach): the page is going away.
   */
  sendFinal(game: WaitGameKey, toSave: ProgressToSave): boolean {
    if (this.game !== null && game !== this.game) return false;
    const body = toSave();
    return body ? this.api.postGameProgressOnUnload(this.itemId, game, body) : false;
  }

  async load(game: WaitGameKey): Promise<void> {
    try {
      const answer = await this.api.getGameScores(this.itemId, game);
      this.scores = Array.isArray(answer?.scores) ? answer.scores : [];
      this.teamTotal = numberOf(answer?.teamTotal);
      this.onScores(answer);
    } catch {
      // the previous scores stay; the next reload tries again
    }
  }

  bugSquashStart(meId: number | null): { mine: number; teamOthers: number } {
    let mine = 0;
    let teamOthers = 0;
    for (const row of this.scores) {
      if (meId !== null && row.userId === meId) mine = numberOf(row.points);
      else teamOthers += numberOf(row.points);
    }
    return { mine, teamOthers };
  }

  towerStart(meId: number | null): { blocks: TowerBlock[]; best: number; towers: number } | null {
    const row = meId === null ? undefined : this.scores.filter((candidate) => candidate.userId === meId).at(-1);
    if (!row) return null;
    return { blocks: Array.isArray(row.towerState) ? row.towerState : [], best: numberOf(row.bestHeight), towers: numberOf(row.towersBuilt) };
  }

  mateTowers(meId: number | null): { displayName: string; height: number }[] {
    return this.scores
      .filter((row) => row.userId !== meId && numberOf(row.currentHeight) > 0)
      .map((row) => ({ displayName: shownName(row), height: numberOf(row.currentHeight) }))
      .sort((a, b) => b.height - a.height);
  }
}
