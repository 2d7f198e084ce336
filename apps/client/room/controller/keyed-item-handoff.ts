import { inject, Injectable } from '@angular/core';
import { ApiClient, type Project, type ScopeCatalog, type Space, type WorkItem } from '../../core';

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
 * something was sent after the load was held.
 */
@Injectable({ providedIn: 'root' })
export class KeyedItemHandoff {
  private readonly client = inject(ApiClient);
  private held: KeyedLoad | null = null;
  private writesAtHold = 0;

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

  /** The held load when its item has this key and nothing was changed since its reads, handed out once. */
  claim(key: string | null): KeyedLoad | null {
    const load = this.held;
    if (!load || key === null || load.item.key !== key) return null;
    this.held = null;
    return this.client.writes === this.writesAtHold ? load : null;
  }
}
