import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { ApiClient, type KeyedMove, type Project, type ScopeCatalog, type Space, type WorkItem } from '../../core';

/**
 * What a key-form page read, and the reads it started for the page it moves to: the item's own
 * address needs the person's spaces and the projects of the item's space, so they are asked for
 * while the move runs rather than after it.
 */
export interface KeyedLoad {
  readonly item: WorkItem;
  readonly catalog: ScopeCatalog | null;
  readonly spaces?: Promise<Space[]>;
  readonly projects?: { readonly spaceId: number; readonly answer: Promise<Project[]> };
}

/**
 * The item that a key-form address (`/items/by-key/<key>`) resolved, with the scope catalog that page
 * read and the reads it started, held while it moves to the item's own address: the room page the
 * move opens is a new page, which claims the whole load once as it starts instead of asking again.
 * Nothing is held once the move has ended, and nothing is handed out once a call that may change
 * something was sent after the load was held. A key address that the route moved on from itself
 * (a `KeyedMove`, on the tab's first navigation) hands its load the same way, as the navigation's
 * `info`, once.
 */
@Injectable({ providedIn: 'root' })
export class KeyedItemHandoff {
  private readonly client = inject(ApiClient);
  private readonly router = inject(Router);
  private held: KeyedLoad | null = null;
  private writesAtHold = 0;
  private claimedMove: KeyedMove | null = null;

  /** Holds `load` while `move` runs. */
  async during<T>(load: KeyedLoad, move: () => Promise<T>): Promise<T> {
    this.held = load;
    this.writesAtHold = this.client.writes;
    try {
      return await move();
    } finally {
      this.held = null;
    }
  }

  /**
   * The held load (else the running navigation's move) when its item has this key and nothing was
   * changed since its reads, handed out once.
   */
  claim(key: string | null): KeyedLoad | null {
    if (this.held) {
      const load = this.held;
      if (key === null || load.item.key !== key) return null;
      this.held = null;
      return this.client.writes === this.writesAtHold ? load : null;
    }
    // Only the key form's route gives a navigation this info.
    const move = (this.router.currentNavigation()?.extras.info as { keyedMove?: KeyedMove } | undefined)?.keyedMove;
    if (!move || move === this.claimedMove || key === null || move.item.key !== key) return null;
    this.claimedMove = move;
    return this.client.writes === move.writes ? move : null;
  }
}
