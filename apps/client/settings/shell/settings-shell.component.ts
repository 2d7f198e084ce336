/*
 * Draws the frame around a settings page and keeps its menu in step with the address. Finished
 * navigations feed a url signal; together with the menu groups it gives the active path, which the
 * template turns into the highlighted link and an effect turns into a sideways scroll of the menu.
 * The groups come from a cached builder, so a signal change that leaves the menu's inputs alike
 * hands back the same arrays. The scroll waits for an animation frame; at most one is pending, and
 * it is dropped when the component is destroyed.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, input, untracked, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterLink } from '@angular/router';
import { filter, map } from 'rxjs';
import { ApiClient, DESKTOP_APP, FeatureFlagService, isAdmin } from '../../core';
import { SidebarStateService } from '../../frame/app-state/sidebar-state.service';
import { SPACE_ITEMS_LOADER, SpacesStore } from '../../frame/app-state/spaces.store';
import { isStaffUser } from '../../frame/routing/staff.guard';
import { NavItemsStore } from '../../shared/nav-items.store';
import { NavComponent } from '../../shared/nav.component';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { OrganizationNameComponent } from './organization-name.component';
import { SettingsLinkIconComponent } from './settings-link-icon.component';
import { activeLinkPath, activeLinkScrollLeft, headerTitle, pageSubtitle, SETTINGS_MENU_FLAGS, settingsMenuCache } from './settings-menu';

/**
 * The frame of every settings page: the side navigation, the page header, and the settings menu
 * beside the page's content. Each page is a route of its own and brings its own shell, so each
 * lists the spaces again.
 */
@Component({
  selector: 'app-settings-shell',
  imports: [NavComponent, PageHeaderComponent, RouterLink, OrganizationNameComponent, SettingsLinkIconComponent],
  providers: [SpacesStore, { provide: SPACE_ITEMS_LOADER, useExisting: NavItemsStore }],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'settings-shell',
    // the title input is the page's heading, never the element's tooltip
    '[attr.title]': 'null',
    '[class.settings-shell--expanded]': 'sidebar.expanded() || sidebar.mobileOpen()',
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
      (spaceSelected)="selectSpace($event.id)"
      (showMore)="navItems.showMore()"
      (retryWorkItems)="navItems.retry()"
    />
    <div class="settings-main">
      <app-page-header [title]="shownTitle()" [subtitle]="pageSubtitle()">
        <div pageHeaderLead class="lead-slot"><ng-content select="[settingsLead]" /></div>
      </app-page-header>
      <div class="settings-body">
        <nav #menu class="settings-menu" aria-label="Settings">
          @for (group of groups(); track group.name) {
            <section class="menu-group">
              @if (group.name === 'Organization') {
                <app-organization-name class="group-heading" />
              } @else {
                <h2 class="group-heading">{{ group.name }}</h2>
              }
              @for (link of group.links; track link.path) {
                <a
                  class="menu-link"
                  [routerLink]="link.path"
                  [class.active]="link.path === activePath()"
                  [attr.aria-current]="link.path === activePath() ? 'page' : null"
                  [attr.data-settings-link]="link.path"
                  (click)="sidebar.closeMobile()"
                >
                  <app-settings-link-icon [name]="link.icon" />
                  <span class="menu-label">{{ link.label }}</span>
                  @if (link.preview) {
                    <span class="preview-badge">Preview</span>
                  }
                </a>
              }
            </section>
          }
        </nav>
        <div class="settings-content"><ng-content /></div>
      </div>
    </div>
  `,
  styles: `
    :host { display: flex; block-size: 100vh; block-size: 100dvh; overflow: hidden; background: var(--tui-background-base); }
    .settings-main { flex: 1 1 auto; min-inline-size: 0; display: flex; flex-direction: column; }
    .lead-slot { display: contents; }
    .settings-body { flex: 1 1 auto; min-block-size: 0; display: flex; }
    .settings-menu {
      flex: 0 0 216px; box-sizing: border-box; display: flex; flex-direction: column; gap: 16px; padding: 16px 8px 24px 12px;
      overflow-y: auto; border-inline-end: 1px solid var(--tui-border-normal);
    }
    .menu-group { display: flex; flex-direction: column; gap: 2px; min-inline-size: 0; }
    .group-heading {
      display: block; margin: 0 0 4px; padding-inline: 8px; min-block-size: 22px; line-height: 22px;
      font: var(--tui-typography-body-s); font-weight: 700; color: var(--tui-text-secondary);
      overflow: hidden; text-overflow: ellipsis; white-space: nowrap;
    }
    .menu-link {
      display: flex; align-items: center; gap: 8px; min-block-size: 32px; padding: 4px 8px; box-sizing: border-box; border-radius: var(--tui-radius-m);
      color: var(--tui-text-primary); text-decoration: none; font: var(--tui-typography-body-s);
    }
    .menu-link:hover { background: var(--tui-background-neutral-1); }
    .menu-link:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: -2px; }
    .menu-link.active { background: var(--tui-background-neutral-1); color: var(--tui-text-action); font-weight: 600; }
    .menu-label { min-inline-size: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .preview-badge {
      margin-inline-start: auto; padding: 0 6px; border-radius: 8px; background: var(--tui-background-neutral-1);
      color: var(--tui-text-secondary); font-size: 11px; line-height: 16px; font-weight: 600;
    }
    .settings-content { flex: 1 1 auto; min-inline-size: 0; overflow: auto; padding: 24px; box-sizing: border-box; }
    @media (max-width: 767px) {
      .settings-body { flex-direction: column; }
      .settings-menu {
        flex: none; flex-direction: row; gap: 4px; padding: 6px 8px; overflow-x: auto; overflow-y: hidden;
        border-inline-end: 0; border-block-end: 1px solid var(--tui-border-normal); scrollbar-width: none;
      }
      .menu-group { flex-direction: row; gap: 4px; flex: none; }
      .group-heading { display: none; }
      .menu-link { min-block-size: 44px; white-space: nowrap; flex: none; }
      .settings-content { padding: 16px; }
    }
  `,
})
export class SettingsShellComponent {
  /**
   * Comes from this component's own providers, so the store lives as long as the shell does, and
   * the constructor has to start its loading.
   */
  protected readonly spaces = inject(SpacesStore);
  /**
   * The spaces store reaches this same instance through SPACE_ITEMS_LOADER, because useExisting
   * makes an alias and not a second store. What it loads there is therefore what the navigation
   * shows.
   */
  protected readonly navItems = inject(NavItemsStore);
  protected readonly sidebar = inject(SidebarStateService);
  private readonly api = inject(ApiClient);
  private readonly flags = inject(FeatureFlagService);
  private readonly desktop = inject(DESKTOP_APP);
  private readonly router = inject(Router);
  /**
   * Undefined until the template has been rendered for the first time, so readers must allow for a
   * missing element.
   */
  private readonly menu = viewChild<ElementRef<HTMLElement>>('menu');
  /**
   * The router does not replay past events, so a shell created after its navigation has ended
   * would wait for the next one without the initial value. At NavigationEnd the router's url
   * already holds the address after redirects.
   */
  private readonly url = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map(() => this.router.url),
    ),
    { initialValue: this.router.url },
  );
  /**
   * One cache for each shell; it remembers just its last build.
   */
  private readonly menuFor = settingsMenuCache();
  /**
   * Handle of the animation frame that is still to scroll the menu, or null when none is pending.
   */
  private frame: number | null = null;

  /**
   * Serves twice: as the header's title and as the label by which a subtitle is looked up among
   * the links.
   */
  readonly title = input('Settings');
  readonly subtitle = input('');
  /**
   * The transform lets a page write the bare attribute hasLead, whose empty string counts as true.
   */
  readonly hasLead = input(false, { transform: booleanAttribute });

  /** The menu: the same groups until the role, the desktop app, the staff state or a menu flag changes. */
  readonly groups = computed(() =>
    this.menuFor({
      admin: isAdmin(this.api),
      desktop: this.desktop,
      preview: isStaffUser(this.api),
      flags: SETTINGS_MENU_FLAGS.filter((flag) => this.flags.isOn(flag)),
    }),
  );
  /** The menu link of the page shown, also on the pages below it (the integrations' own pages, the install guide). */
  protected readonly activePath = computed(() => activeLinkPath(this.url(), this.groups().flatMap((group) => group.links.map((link) => link.path))));
  /**
   * Inside the arrow the name means the imported function, not this field. It gets the raw title,
   * so a page with a lead of its own can still pick up a link's subtitle.
   */
  readonly pageSubtitle = computed(() => pageSubtitle(this.title(), this.subtitle()));
  protected readonly shownTitle = computed(() => headerTitle(this.title(), this.hasLead()));

  /**
   * Both effect and inject need an injection context, which holds while the constructor runs.
   */
  constructor() {
    // A failure shows as the store's own state: no spaces beside the page, which still loads.
    void this.spaces.initialize();
    // The active path is the one dependency. Going from /settings/runners to
    // /settings/runners/install leaves it at /settings/runners, so the menu is not scrolled again
    // and keeps the position the person gave it.
    effect(() => {
      if (this.activePath()) untracked(() => this.revealActiveLinkSoon());
    });
    // A frame left pending would otherwise run against a menu that is gone.
    inject(DestroyRef).onDestroy(() => this.cancelReveal());
  }

  selectSpace(id: number): void {
    this.spaces.selectSpace(id);
  }

  /** Keeps the active link in view once the menu has been laid out. */
  revealActiveLinkSoon(): void {
    // Several requests before the next frame end in one scroll, measured for the latest link.
    this.cancelReveal();
    // The effect can run before the template has moved the active class. By the next frame the
    // class and the layout are up to date, so the query finds the new link.
    this.frame = requestAnimationFrame(() => {
      // Cleared before the work starts, so that a later cancel does not act on a spent handle.
      this.frame = null;
      this.revealActiveLink();
    });
  }

  /**
   * Measures the menu and its highlighted link and leaves the arithmetic to activeLinkScrollLeft.
   * With no menu or no highlighted link it does nothing.
   */
  revealActiveLink(): void {
    const menu = this.menu()?.nativeElement;
    const link = menu?.querySelector<HTMLElement>('.menu-link.active');
    if (!menu || !link) return;
    // Both boxes are relative to the viewport, so the scroll already made must be passed along.
    // With the menu at 10, scrolled by 200 and 300 wide, a link at 410 of width 80 starts at 600
    // inside the content and gives 490.
    const menuBox = menu.getBoundingClientRect();
    const linkBox = link.getBoundingClientRect();
    const left = activeLinkScrollLeft(
      { left: menuBox.left, scrollLeft: menu.scrollLeft, scrollWidth: menu.scrollWidth, clientWidth: menu.clientWidth },
      { left: linkBox.left, width: linkBox.width },
    );
    // Null means the content fits the menu's width, as when the links stand in a column; the
    // position is then left alone.
    if (left !== null) menu.scrollLeft = left;
  }

  /**
   * Does nothing when no frame is pending, so callers need not check first.
   */
  private cancelReveal(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}
