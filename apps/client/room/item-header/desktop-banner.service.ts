import { Injectable, signal } from '@angular/core';
import { readLocal, writeLocal } from '../../core';

const BANNER_CLOSED_KEY = 'korvane-vozuz-desktop-banner-closed';

/** Whether the person closed the banner that offers the desktop app; remembered across visits. */
@Injectable({ providedIn: 'root' })
export class DesktopBannerService {
  private readonly closedState = signal(readLocal(BANNER_CLOSED_KEY) === '1');

  readonly closed = this.closedState.asReadonly();

  close(): void {
    this.closedState.set(true);
    writeLocal(BANNER_CLOSED_KEY, '1');
  }
}
