import { LobbyComponent } from '../lobby/lobby.component';
export { LobbyComponent };
