import { Injectable, signal } from '@angular/core';
import { readMoveBackRequired, type MoveBackDetails } from '../../core';

/**
 * The page-wide question "Move the item back?": a request refused with a readable
 * `MOVE_BACK_REQUIRED` is asked about once, and sent again confirmed only when the person agrees.
 * One question is pending at a time; a new one ends the pending one with no.
 */
@Injectable({ providedIn: 'root' })
export class MoveBackConfirmService {
  private readonly pendingCell = signal<MoveBackDetails | null>(null);
  private resolve: ((confirmed: boolean) => void) | null = null;

  /** The details being asked about, or null. */
  readonly pending = this.pendingCell.asReadonly();

  /** Asks about the details; resolves with the next answer. */
  confirm(details: MoveBackDetails): Promise<boolean> {
    this.answer(false);
    this.pendingCell.set(details);
    return new Promise((resolve) => (this.resolve = resolve));
  }

  answer(confirmed: boolean): void {
    const resolve = this.resolve;
    this.resolve = null;
    this.pendingCell.set(null);
    resolve?.(confirmed);
  }

  /**
   * Sends the request; when it is refused for a move back, asks, and sends the confirmed request
   * when the person agrees. Undefined only when the person declines; the requests must resolve with
   * a value, so a request whose success has no body wraps its answer and can't look declined.
   */
  async run<T extends NonNullable<unknown>>(call: () => Promise<T>, callWithConfirm: () => Promise<T>): Promise<T | undefined> {
    try {
      return await call();
    } catch (error) {
      const details = readMoveBackRequired(error);
      if (!details) throw error;
      if (!(await this.confirm(details))) return undefined;
      return callWithConfirm();
    }
  }
}
