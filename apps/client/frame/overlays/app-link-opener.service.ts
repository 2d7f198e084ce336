import { DestroyRef, inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { safeItemKeyPath } from '../../work-items/actions';
import { DESKTOP_APP_LINK_BRIDGE } from '../root/bridge-tokens';

/** Opens the work items that app links name, in the desktop app. */
@Injectable({ providedIn: 'root' })
export class AppLinkOpenerService {
  private readonly appLink = inject(DESKTOP_APP_LINK_BRIDGE);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private started = false;

  start(): void {
    if (this.started || !this.appLink) return;
    this.started = true;
    this.destroyRef.onDestroy(this.appLink.onOpen((event) => this.open(event?.path)));
  }

  /** Navigates to a work item's key path; any other path is dropped. */
  open(path: unknown): void {
    const safe = safeItemKeyPath(path);
    if (safe) void this.router.navigateByUrl(safe);
  }
}
