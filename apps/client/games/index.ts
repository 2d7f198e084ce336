export { offeredWaitGames, WAIT_GAME_NAMES } from './wait-games';
export { AgentWaitGamesComponent } from './agent-wait-games.component';
export { DoneSummaryComponent } from './done-summary.component';
export { WaitGamesSettingsComponent } from './wait-games-settings.component';
