import { Injectable, signal } from '@angular/core';
import { readLocal, writeLocal } from '../../core';

/** Holds "1" once the banner was closed in this browser; for everyone who signs in here. */
export const DESKTOP_BANNER_CLOSED_KEY = 'korvane-vozuz-desktop-banner-closed';

/** Whether the person closed the banner that offers the desktop app; remembered across visits. */
@Injectable({ providedIn: 'root' })
export class DesktopBannerService {
  private readonly closedState = signal(readLocal(DESKTOP_BANNER_CLOSED_KEY) === '1');

  readonly closed = this.closedState.asReadonly();

  /** Closed at once; a storage that refuses the write keeps it closed for this page only. */
  close(): void {
    this.closedState.set(true);
    writeLocal(DESKTOP_BANNER_CLOSED_KEY, '1');
  }
}
