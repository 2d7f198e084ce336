import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/** A stage's questions and assumptions were posted to the item's tracker issue. */
export interface TrackerCommentPosted {
  readonly itemId: number;
  readonly stageCode: string;
}

/** Tells the failure notices of an item that one of its stages was posted; nothing is kept for later listeners. */
@Injectable({ providedIn: 'root' })
export class TrackerCommentPostedService {
  private readonly events = new Subject<TrackerCommentPosted>();
  readonly posted$ = this.events.asObservable();

  posted(event: TrackerCommentPosted): void {
    this.events.next(event);
  }
}
