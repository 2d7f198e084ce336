import { Injectable } from '@angular/core';
import type { ScopeCatalog, WorkItem } from '../../core';

/**
 * The item that a key-form address (`/items/by-key/<key>`) resolved, and the scope catalog that page
 * read, held while it moves to the item's own address: the room page the move opens is a new page,
 * which takes both as it starts instead of asking for them again. Nothing is held once the move has ended.
 */
@Injectable({ providedIn: 'root' })
export class KeyedItemHandoff {
  private held: WorkItem | null = null;
  private heldCatalog: ScopeCatalog | null = null;

  /** Holds `item` and the scope catalog read with it (when one was) while `move` runs. */
  async during<T>(item: WorkItem, catalog: ScopeCatalog | null, move: () => Promise<T>): Promise<T> {
    this.held = item;
    this.heldCatalog = catalog;
    try {
      return await move();
    } finally {
      this.held = null;
      this.heldCatalog = null;
    }
  }

  /** The held scope catalog, handed out once. */
  takeCatalog(): ScopeCatalog | null {
    const catalog = this.heldCatalog;
    this.heldCatalog = null;
    return catalog;
  }

  /** The held item when it has this key, handed out once. */
  take(key: string): WorkItem | null {
    const item = this.held?.key === key ? this.held : null;
    if (item) this.held = null;
    return item;
  }
}
