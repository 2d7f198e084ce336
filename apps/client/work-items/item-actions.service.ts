import { Injectable } from '@angular/core';
import { Subject, type Observable } from 'rxjs';

/**
 * The work-item actions taken from any list (pin, archive, restore, epic moves). Its first member
 * is the stream of changed items that open pages follow; the actions themselves come with the work
 * item lists, which complete this service.
 */
@Injectable({ providedIn: 'root' })
export class ItemActionsService {
  private readonly changes = new Subject<number>();

  /** The id of each item a list or menu action changed. */
  readonly changed: Observable<number> = this.changes.asObservable();

  /** Tells the pages on screen that an action changed the item. */
  announceChanged(itemId: number): void {
    this.changes.next(itemId);
  }
}
