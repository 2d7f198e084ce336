import { Injectable, signal } from '@angular/core';
import type { ItemBlocker } from '../../../work-items';

/**
 * The page-wide question "Move on while waiting?" in front of approving a stage or moving the item
 * on while other items still block it. One question is pending at a time; a new one ends the
 * pending one with no.
 */
@Injectable({ providedIn: 'root' })
export class MoveOnWarningService {
  private readonly pendingBlockers = signal<readonly ItemBlocker[] | null>(null);
  private resolve: ((moveOn: boolean) => void) | null = null;

  /** The blockers being asked about, or null. */
  readonly pending = this.pendingBlockers.asReadonly();

  /** True at once for no blockers; otherwise the person's choice. */
  confirm(blockers: readonly ItemBlocker[]): Promise<boolean> {
    if (blockers.length === 0) return Promise.resolve(true);
    this.answer(false);
    this.pendingBlockers.set([...blockers]);
    return new Promise((resolve) => (this.resolve = resolve));
  }

  answer(moveOn: boolean): void {
    const resolve = this.resolve;
    this.resolve = null;
    this.pendingBlockers.set(null);
    resolve?.(moveOn);
  }
}
