import { Injectable } from '@angular/core';

/**
 * The private windows' terminal sessions on this computer. Its first member is the one the room
 * calls when an item is done; the sessions themselves arrive with the terminal pane of the private
 * windows, which completes this service.
 */
@Injectable({ providedIn: 'root' })
export class TerminalSessionService {
  /** Ends every private-window terminal session of the item. No page opens sessions yet, so there is none to end. */
  async endItem(itemId: number): Promise<void> {
    void itemId;
  }
}
