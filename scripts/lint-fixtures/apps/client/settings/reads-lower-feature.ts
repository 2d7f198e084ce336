import { WAIT_GAME_NAMES } from '../games';
export const names = WAIT_GAME_NAMES;
