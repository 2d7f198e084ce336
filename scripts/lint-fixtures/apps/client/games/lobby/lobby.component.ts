import { Component } from '@angular/core';

export const LOBBY_TITLE = 'Lobby';
export interface LobbySeat {
  readonly name: string;
}

@Component({ selector: 'app-lobby', template: '' })
export class LobbyComponent {}
