export { offeredWaitGames, WAIT_GAME_NAMES } from './wait-games';
