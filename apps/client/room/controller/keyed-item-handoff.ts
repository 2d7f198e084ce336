import { Injectable } from '@angular/core';
import type { WorkItem } from '../../core';

/**
 * The item that a key-form address (`/items/by-key/<key>`) resolved, held while that page moves to the
 * item's own address: the room page the move opens is a new page, which takes the record as it starts
 * instead of asking for the key again. Nothing is held once the move has ended.
 */
@Injectable({ providedIn: 'root' })
export class KeyedItemHandoff {
  private held: WorkItem | null = null;

  /** Holds `item` while `move` runs. */
  async during<T>(item: WorkItem, move: () => Promise<T>): Promise<T> {
    this.held = item;
    try {
      return await move();
    } finally {
      this.held = null;
    }
  }

  /** The held item when it has this key, handed out once. */
  take(key: string): WorkItem | null {
    const item = this.held?.key === key ? this.held : null;
    if (item) this.held = null;
    return item;
  }
}
