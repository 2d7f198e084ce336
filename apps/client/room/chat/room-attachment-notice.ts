import { Injectable, signal } from '@angular/core';
import { Subject, type Observable } from 'rxjs';
import type { ChatMessage } from '../../core';

/** The files of a message the composer has just sent, with the data the person picked. */
export interface SentFiles {
  readonly posted: ChatMessage;
  readonly files: readonly { readonly contentType: string; readonly dataUrl: string }[];
}

/**
 * What the composer and the attachment viewer share: the one error line under the composer, which
 * either may fill and a new pick or send clears, and the files of each message as it is sent.
 */
@Injectable()
export class RoomAttachmentNotice {
  private readonly errorCell = signal('');
  private readonly sentStream = new Subject<SentFiles>();

  readonly error = this.errorCell.asReadonly();
  readonly sent: Observable<SentFiles> = this.sentStream.asObservable();

  show(text: string): void {
    this.errorCell.set(text);
  }

  /** Adds a sentence to the line as it stands. */
  add(text: string): void {
    this.errorCell.update((current) => [current, text].filter(Boolean).join(' '));
  }

  clear(): void {
    this.errorCell.set('');
  }

  announceSent(sent: SentFiles): void {
    this.sentStream.next(sent);
  }
}
