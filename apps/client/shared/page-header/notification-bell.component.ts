import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { TuiDropdown } from '@taiga-ui/core';
import { NotificationCenterService, queueCountText } from '../../core';
import { MarkReadOnLook } from './mark-read-on-look';
import { NotificationListComponent } from './notification-list.component';

/** The unread count, a shake for each new unread notification, and the drop-down list. */
@Component({
  selector: 'app-notification-bell',
  imports: [TuiDropdown, NotificationListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="bell"
      aria-label="Notifications"
      title="Notifications"
      [attr.aria-expanded]="open()"
      [tuiDropdown]="panel"
      tuiDropdownRole="dialog"
      [tuiDropdownOpen]="open()"
      (tuiDropdownOpenChange)="setOpen($event)"
      tuiDropdownAlign="end"
      [tuiDropdownMaxHeight]="400"
    >
      <svg
        class="bell-icon"
        [class.ringing]="ringing()"
        (animationend)="ringing.set(false)"
        viewBox="0 0 24 24"
        width="16"
        height="16"
        fill="none"
        stroke="currentColor"
        stroke-width="1.8"
        stroke-linecap="round"
        stroke-linejoin="round"
        aria-hidden="true"
      >
        <path d="M10.27 21a2 2 0 0 0 3.46 0" />
        <path d="M3.26 15.33A1 1 0 0 0 4 17h16a1 1 0 0 0 .74-1.67C19.41 13.96 18 12.5 18 8A6 6 0 0 0 6 8c0 4.5-1.41 5.96-2.74 7.33" />
      </svg>
      @if (center.unreadCount() > 0) {
        <!-- The count is drawn, not written, so the button's name stays its label. -->
        <span class="badge" [class.popping]="ringing()" [attr.data-count]="count()" aria-hidden="true"></span>
      }
    </button>
    <ng-template #panel>
      <div class="panel" role="dialog" aria-label="Notifications">
        <app-notification-list (opened)="setOpen(false)" (showAll)="showAll()" />
      </div>
    </ng-template>
  `,
  styles: `
    :host { display: inline-flex; }
    .bell {
      position: relative; display: inline-grid; place-items: center; inline-size: 32px; block-size: 32px; padding: 0;
      border: 0; border-radius: var(--tui-radius-m); background: none; color: var(--tui-text-secondary); cursor: pointer;
    }
    .bell:hover, .bell[aria-expanded='true'] { background: var(--tui-background-neutral-1); color: var(--tui-text-primary); }
    .bell:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 1px; }
    .badge {
      position: absolute; inset-block-start: 0; inset-inline-end: -2px; min-inline-size: 16px; block-size: 16px; padding: 0 4px;
      box-sizing: border-box; border-radius: 8px; background: var(--tui-status-negative); color: #fff;
      font-size: 10px; font-weight: 700; line-height: 16px; text-align: center;
    }
    .badge::before { content: attr(data-count); }
    .ringing { transform-origin: 50% 0; animation: bell-shake 0.9s ease-in-out; }
    .popping { animation: badge-pop 0.4s ease-out; }
    .panel { inline-size: min(320px, 90vw); }
    @keyframes bell-shake {
      0% { transform: rotate(0); } 15% { transform: rotate(16deg); } 30% { transform: rotate(-14deg); } 45% { transform: rotate(10deg); }
      60% { transform: rotate(-6deg); } 75% { transform: rotate(3deg); } 100% { transform: rotate(0); }
    }
    @keyframes badge-pop { 0% { transform: scale(0.6); } 60% { transform: scale(1.2); } 100% { transform: scale(1); } }
    @media (prefers-reduced-motion: reduce) { .ringing, .popping { animation-duration: 1ms; } }
  `,
})
export class NotificationBellComponent {
  protected readonly center = inject(NotificationCenterService);
  private readonly router = inject(Router);

  readonly open = signal(false);
  readonly ringing = signal(false);
  protected readonly count = () => queueCountText(this.center.unreadCount());
  private readonly reading = new MarkReadOnLook(this.center);

  constructor() {
    this.center.start();
    this.center.received.pipe(takeUntilDestroyed()).subscribe((notification) => {
      if (!notification.readAt) this.ring();
    });
    inject(DestroyRef).onDestroy(() => this.reading.cancel());
  }

  /** Opening waits for the newest list and then marks it read after a short look; closing marks it read at once. */
  setOpen(open: boolean): void {
    if (open === this.open()) return;
    this.open.set(open);
    if (open) void this.reading.opened(() => this.open());
    else this.reading.closed();
  }

  protected showAll(): void {
    this.setOpen(false);
    void this.router.navigateByUrl('/my-work/notifications');
  }

  private ring(): void {
    this.ringing.set(false);
    // A new frame, so that a ring during a ring starts the shake again.
    requestAnimationFrame(() => this.ringing.set(true));
  }
}
