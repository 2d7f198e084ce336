import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import type { Space } from '../core';
import { NavItemsStore } from '../shared/nav-items.store';
import { NavComponent } from '../shared/nav.component';
import { SidebarStateService } from './app-state/sidebar-state.service';
import { SPACE_ITEMS_LOADER, SpacesStore } from './app-state/spaces.store';

/** The layout of the signed-in pages: the side navigation beside the routed page. */
@Component({
  selector: 'app-project-navigation-shell',
  imports: [RouterOutlet, NavComponent],
  providers: [SpacesStore, { provide: SPACE_ITEMS_LOADER, useExisting: NavItemsStore }],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'project-navigation-shell',
    '[class.project-navigation-shell--expanded]': 'sidebar.expanded() || sidebar.mobileOpen()',
  },
  template: `
    <app-nav
      section="dashboard"
      [spaces]="spaces.spaces()"
      [activeSpace]="spaces.activeSpace()"
      [workItems]="navItems.items()"
      [workItemsTotal]="navItems.total()"
      [workItemsLoading]="navItems.loading()"
      [workItemsError]="navItems.failed()"
      [workItemsExpanded]="navItems.expanded()"
      (spaceSelected)="selectSpace($event)"
      (showMore)="navItems.showMore()"
      (retryWorkItems)="navItems.retry()"
    />
    <main class="project-navigation-shell__main" [class.project-navigation-shell__main--docked]="sidebar.expanded()">
      <router-outlet />
    </main>
  `,
  styles: `
    :host { display: flex; min-height: 100vh; }
    .project-navigation-shell__main { flex: 1 1 auto; min-width: 0; }
  `,
})
export class ProjectNavigationShellComponent {
  protected readonly spaces = inject(SpacesStore);
  protected readonly sidebar = inject(SidebarStateService);
  protected readonly navItems = inject(NavItemsStore);

  constructor() {
    // A failure shows as the store's own state: no spaces beside the page, which still loads.
    void this.spaces.initialize();
  }

  protected selectSpace(space: Space): void {
    this.spaces.selectSpace(space.id);
  }
}
