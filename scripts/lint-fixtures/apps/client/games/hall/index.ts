export { LOBBY_TITLE, type LobbySeat } from '../lobby/lobby.component';
export type { LobbyComponent } from '../lobby/lobby.component';
