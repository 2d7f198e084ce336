import { Injectable, signal } from '@angular/core';
import { readLocal, writeLocal } from '../../core';

/** Local-storage key of the side navigation's docked state: "docked" or "hidden". */
export const NAV_STATE_KEY = 'korvane-vozuz-nav';

/** Whether the side navigation is docked, peeking out while hidden, or open as the phone drawer. */
@Injectable({ providedIn: 'root' })
export class SidebarStateService {
  private readonly expandedState = signal(readLocal(NAV_STATE_KEY) !== 'hidden');
  private readonly peekingState = signal(false);
  private readonly mobileOpenState = signal(false);

  /** Docked. */
  readonly expanded = this.expandedState.asReadonly();
  readonly peeking = this.peekingState.asReadonly();
  readonly mobileOpen = this.mobileOpenState.asReadonly();

  toggle(): void {
    this.setDocked(!this.expandedState());
  }

  expand(): void {
    this.setDocked(true);
  }

  /** Peeks out only while hidden. */
  peek(): void {
    if (!this.expandedState()) this.peekingState.set(true);
  }

  endPeek(): void {
    this.peekingState.set(false);
  }

  openMobile(): void {
    this.mobileOpenState.set(true);
  }

  closeMobile(): void {
    this.mobileOpenState.set(false);
  }

  private setDocked(docked: boolean): void {
    this.expandedState.set(docked);
    this.peekingState.set(false);
    writeLocal(NAV_STATE_KEY, docked ? 'docked' : 'hidden');
  }
}
