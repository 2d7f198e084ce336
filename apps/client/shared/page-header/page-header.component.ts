import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { queueCountText } from '../../core';
import { QueueCountsStore } from '../../frame/app-state/queue-counts.store';
import { SidebarStateService } from '../../frame/app-state/sidebar-state.service';
import { NotificationBellComponent } from './notification-bell.component';

const NARROW_QUERY = '(max-width: 767px)';

/** The number that needs the person, as the expand-navigation button names it. */
export function expandNavigationLabel(needsYou: number): string {
  return needsYou > 0 ? `Expand navigation, ${needsYou} need you` : 'Expand navigation';
}

/**
 * The strip at the top of a page: the button that brings the side navigation back (while it is
 * hidden, and on narrow windows where it is a drawer), the title or the page's lead slot, the
 * page's actions and the notification bell.
 */
@Component({
  selector: 'app-page-header',
  imports: [RouterLink, NotificationBellComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.nav-hidden]': '!sidebar.expanded()' },
  template: `
    <button type="button" class="header-button expand-nav" [attr.aria-label]="expandLabel()" [attr.title]="expandLabel()" (click)="expandNavigation()">
      <svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
        <rect width="18" height="18" x="3" y="3" rx="2" /><path d="M9 3v18" /><path d="m14 9 3 3-3 3" />
      </svg>
      @if (needsYou() > 0) {
        <span class="badge" aria-hidden="true">{{ needsYouText() }}</span>
      }
    </button>
    <a class="header-button home-link" routerLink="/projects" aria-label="Projects" title="Projects" (click)="sidebar.closeMobile()">
      <svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
        <path d="M20 20a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-7.9a2 2 0 0 1-1.69-.9L9.6 3.9A2 2 0 0 0 7.93 3H4a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2Z" />
      </svg>
    </a>
    <div class="lead">
      <div class="lead-line">
        <ng-content select="[pageHeaderLead]" />
        @if (title()) {
          <h1 class="title">{{ title() }}</h1>
        }
      </div>
      @if (subtitle()) {
        <p class="subtitle">{{ subtitle() }}</p>
      }
    </div>
    <div class="actions">
      <ng-content select="[pageHeaderActions]" />
      <app-notification-bell />
    </div>
  `,
  styles: `
    :host {
      display: flex; align-items: center; gap: 8px; min-block-size: 48px; padding: 6px 16px; box-sizing: border-box;
      padding-block-start: calc(6px + var(--tour-banner-clearance, 0px));
      border-block-end: 1px solid var(--tui-border-normal); background: var(--tui-background-base);
    }
    .header-button {
      position: relative; display: none; place-items: center; flex-shrink: 0; inline-size: 32px; block-size: 32px; padding: 0;
      border: 0; border-radius: var(--tui-radius-m); background: none; color: var(--tui-text-secondary); cursor: pointer;
    }
    .header-button:hover { background: var(--tui-background-neutral-1); color: var(--tui-text-primary); }
    .header-button:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 1px; }
    :host(.nav-hidden) .expand-nav { display: inline-grid; }
    .badge {
      position: absolute; inset-block-start: 0; inset-inline-end: -2px; min-inline-size: 16px; block-size: 16px; padding: 0 4px;
      box-sizing: border-box; border-radius: 8px; background: var(--tui-status-negative); color: #fff;
      font-size: 10px; font-weight: 700; line-height: 16px; text-align: center;
    }
    .lead { flex: 1; min-inline-size: 0; display: flex; flex-direction: column; justify-content: center; }
    .lead-line { min-inline-size: 0; display: flex; align-items: center; gap: 8px; }
    .title { margin: 0; font: var(--tui-typography-heading-h6); overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .subtitle { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .actions { display: flex; align-items: center; gap: 4px; flex-shrink: 0; }
    @media (max-width: 767px) {
      :host { padding-inline: 8px; }
      .expand-nav, .home-link { display: inline-grid; }
    }
  `,
})
export class PageHeaderComponent {
  protected readonly sidebar = inject(SidebarStateService);
  private readonly counts = inject(QueueCountsStore);

  /** Empty when the page fills the lead slot. */
  readonly title = input('');
  readonly subtitle = input('');

  protected readonly needsYou = computed(() => this.counts.counts()?.needsYou ?? 0);
  protected readonly needsYouText = computed(() => queueCountText(this.needsYou()));
  protected readonly expandLabel = computed(() => expandNavigationLabel(this.needsYou()));

  constructor() {
    this.counts.start();
  }

  protected expandNavigation(): void {
    this.sidebar.expand();
    // On narrow windows the navigation is a drawer over the page.
    if (globalThis.matchMedia?.(NARROW_QUERY).matches) this.sidebar.openMobile();
  }
}
