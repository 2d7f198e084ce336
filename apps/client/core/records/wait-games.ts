/** The key of a wait game, as the game paths, the scores, the organisation's list and the person's choice name it. */
export type WaitGameKey = 'bug_squash' | 'stack_tower';

/** Every wait game, bug squash first: the list an organisation without its own list offers. */
export const ALL_WAIT_GAMES: readonly WaitGameKey[] = ['bug_squash', 'stack_tower'];

/** One block of a standing tower, in whole pixels. */
export interface TowerBlock {
  x: number;
  w: number;
}

/** One person's scores of one game on one work item. */
export interface GameScoreRow {
  userId: number;
  displayName: string;
  points?: number;
  bestHeight?: number;
  towersBuilt?: number;
  currentHeight?: number;
  towerState?: TowerBlock[];
}

/** The team's scores of one game on one work item. */
export interface GameScores {
  scores?: GameScoreRow[];
  teamTotal?: number;
}

/** What changed since the last save: bug squash's differences, or the tower's totals; `playedSeconds` when a whole second of play is unreported. */
export type GameProgress = (
  | { points: number; squashes: number; ladybugsHit: number }
  | { currentHeight: number; bestHeight: number; towersBuilt: number; towerState: TowerBlock[] }
) & { playedSeconds?: number };

/** One game's score of the person on one work item. */
export interface ScorecardScore {
  game: WaitGameKey | string;
  points?: number;
  bestHeight?: number;
}

/** One work item the person played on. */
export interface ScorecardItem {
  workItemId: number;
  itemKey: string;
  title: string;
  scores?: ScorecardScore[];
}

/** The person's totals over every work item they played on, and their score on each. */
export interface Scorecard {
  workItemsPlayed: number;
  totalPoints: number;
  totalSquashes: number;
  bestHeight: number;
  totalTowers: number;
  items?: ScorecardItem[];
}
