import { DestroyRef, inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { decodeItemKey, itemKeyPath } from '@korvane/bridge';
import { DESKTOP_APP_LINK_BRIDGE } from '../root/bridge-tokens';

const ITEM_KEY_PATH = /^\/items\/by-key\/([^/?#]+)$/;

/** The path of a work item by its key, re-encoded; null for anything else. */
export function safeItemKeyPath(path: unknown): string | null {
  if (typeof path !== 'string') return null;
  const match = ITEM_KEY_PATH.exec(path);
  const key = match ? decodeItemKey(match[1]) : null;
  return key === null ? null : itemKeyPath(key);
}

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
