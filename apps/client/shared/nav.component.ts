import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import type { Space, WorkItem } from '../core';
import { SidebarStateService } from '../frame/app-state/sidebar-state.service';

/**
 * The side navigation beside the signed-in pages. From 768 px it is a rail of 204 px while docked
 * or peeking and out of view while hidden; below that it is a drawer shown only while open.
 */
@Component({
  selector: 'app-nav',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'app-nav',
    '[class.app-nav--shown]': 'sidebar.expanded() || sidebar.peeking()',
    '[class.app-nav--peeking]': 'sidebar.peeking()',
    '[class.app-nav--drawer-open]': 'sidebar.mobileOpen()',
  },
  template: `<nav class="app-nav__rail" aria-label="Side navigation"><p class="page-not-available">The side navigation is not available yet.</p></nav>`,
  styles: `
    :host {
      display: none;
      flex: 0 0 auto;
      box-sizing: border-box;
      width: 204px;
      overflow: hidden;
      border-inline-end: 1px solid var(--tui-border-normal);
      background: var(--tui-background-base);
    }
    :host(.app-nav--shown) {
      display: block;
    }
    :host(.app-nav--peeking) {
      position: fixed;
      inset-block: 0;
      inset-inline-start: 0;
      z-index: 10;
      background: var(--tui-background-elevation-1);
      box-shadow: var(--tui-shadow-medium);
    }
    @media (max-width: 767px) {
      :host,
      :host(.app-nav--shown) {
        display: none;
      }
      :host(.app-nav--drawer-open) {
        display: block;
        position: fixed;
        inset-block: 0;
        inset-inline-start: 0;
        z-index: 10;
        width: min(18rem, 100vw - 3rem);
        background: var(--tui-background-elevation-1);
      }
    }
  `,
})
export class NavComponent {
  protected readonly sidebar = inject(SidebarStateService);

  readonly section = input('dashboard');
  readonly spaces = input<readonly Space[]>([]);
  readonly activeSpace = input<Space | null>(null);
  readonly workItems = input<readonly WorkItem[]>([]);
  readonly workItemsTotal = input(0);
  readonly workItemsLoading = input(false);
  readonly workItemsError = input(false);
  readonly workItemsExpanded = input(false);

  readonly spaceSelected = output<Space>();
  readonly showMore = output<void>();
  readonly retryWorkItems = output<void>();
}
