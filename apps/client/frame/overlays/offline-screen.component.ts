import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { WebPushService } from '../../core';

/** Covers an installed web app that lost its connection, and reloads it once it is back online. */
@Component({
  selector: 'app-offline-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown()) {
      <div class="offline" role="alertdialog" aria-modal="true" aria-labelledby="offline-title">
        <h1 id="offline-title">You’re offline</h1>
        <p>Korvane will reload when you’re back online.</p>
        <button type="button" (click)="retry()">Retry</button>
      </div>
    }
  `,
  styles: `
    .offline {
      position: fixed;
      inset: 0;
      z-index: 20000;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 8px;
      background: var(--tui-background-base, #fff);
    }
  `,
})
export class OfflineScreenComponent {
  private readonly standalone = inject(WebPushService).standalone;
  private readonly win = inject(DOCUMENT).defaultView;
  private readonly offline = signal(this.win?.navigator.onLine === false);
  protected readonly shown = computed(() => this.standalone && this.offline());

  constructor() {
    const win = this.win;
    if (!win) return;
    const wentOffline = () => this.offline.set(true);
    const cameOnline = () => {
      const wasOffline = this.offline();
      this.offline.set(false);
      if (wasOffline && this.standalone) win.location.reload();
    };
    win.addEventListener('offline', wentOffline);
    win.addEventListener('online', cameOnline);
    inject(DestroyRef).onDestroy(() => {
      win.removeEventListener('offline', wentOffline);
      win.removeEventListener('online', cameOnline);
    });
  }

  protected retry(): void {
    if (this.win?.navigator.onLine) this.win.location.reload();
  }
}
