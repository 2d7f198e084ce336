export { LobbyComponent } from './lobby.component';
