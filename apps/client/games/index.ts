// Each page loads on its own when its address is first visited.
export const loadScorecard = () => import('./scorecard.component').then((m) => m.ScorecardComponent);
export { allowedWaitGames, WAIT_GAMES, type WaitGame } from './wait-games';
export { AgentWaitGamesComponent } from './agent-wait-games.component';
export { DoneSummaryComponent } from './done-summary.component';
