/*
 * Turns the live state held in RoomLiveEvents into at most one status line. A lost connection is
 * tested first, so while it lasts the failed-update line and its Reload button stay hidden, even
 * if both flags are set. With neither flag set the host element shows no line. Reload calls back
 * into the same object, whose resyncing flag disables the button and changes its label until it
 * clears.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RoomLiveEvents } from '../live-events';

/** The chat's status line while live updates are paused or the last one could not be applied. */
@Component({
  selector: 'app-room-live-sync-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (live.reconnecting()) {
      <p class="sync-notice" role="status"><span class="marker" aria-hidden="true"></span> Connection lost. Reconnecting… Live updates are paused. </p>
    } @else if (live.liveSyncFailed()) {
      <p class="sync-notice is-failed" role="status">
        <span class="marker" aria-hidden="true"></span> Couldn’t load the latest updates.
        <button type="button" class="reload" [disabled]="live.resyncing()" (click)="live.resyncItem()">{{ live.resyncing() ? 'Reloading…' : 'Reload' }}</button>
      </p>
    }
  `,
  styles: `
    :host { display: block; }
    .sync-notice {
      display: flex;
      align-items: center;
      flex-wrap: wrap;
      gap: 6px;
      margin: 0;
      padding: 8px 16px;
      color: var(--tui-text-secondary);
      background: var(--tui-status-warning-pale);
      font: var(--tui-typography-body-s);
    }
    .sync-notice.is-failed { background: var(--tui-status-negative-pale); }
    .marker { flex: none; inline-size: 8px; block-size: 8px; border-radius: 50%; background: var(--tui-status-warning); animation: sync-pulse 1.4s ease-in-out infinite; }
    .is-failed .marker { background: var(--tui-status-negative); animation: none; }
    @keyframes sync-pulse { 50% { opacity: 0.4; } }
    @media (prefers-reduced-motion: reduce) { .marker { animation: none; } }
    .reload { padding: 0; border: 0; background: none; color: var(--tui-text-action); font: inherit; font-weight: 600; cursor: pointer; }
    .reload:disabled { color: var(--tui-text-tertiary); cursor: default; }
  `,
})
export class LiveSyncNoticeComponent {
  /**
   * Protected, since the template reads it. The component lists no providers, so this is the
   * instance an injector above it supplies, and its state is not this notice's own.
   */
  protected readonly live = inject(RoomLiveEvents);
}
