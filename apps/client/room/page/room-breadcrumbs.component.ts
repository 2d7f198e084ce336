/*
 * Renders the two leads of the room header: one for an open item, one for a project without one.
 * Both read what to show from the injected room objects and send navigation to `browsing`; their
 * own state is just whether a context menu is open. A right click on a crumb sets that state, and
 * the menu's `closed` event clears it. The item lead also moves the keyboard focus to its title
 * once, when `browsing` has asked for it through `titleTakesFocus`.
 */
import { afterRenderEffect, ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { TuiChip } from '@taiga-ui/kit';
import { ItemContextMenuComponent } from '../../work-items/actions/item-context-menu.component';
import { ScopeIconComponent } from '../../work-items/actions/scope-icon.component';
import { RoomItemActions } from '../item-header';
import { ItemMoreActionsComponent } from '../item-header/item-more-actions.component';
import { ItemStore, RoomPlace } from '../store';
import { RoomBrowsing, RoomController } from '../controller';
import { RoomYoloReview } from '../stage';

/**
 * Shared by both components, drawn in a 24 by 24 box. The shaft runs from 19,12 to 5,12; the
 * relative move then goes to 12,19, and the head is drawn through 5,12 to 12,5.
 */
const BACK_ARROW = 'M19 12H5m7 7-7-7 7-7';

/** The header's lead for an open item: the way back, the project and item crumbs, the title and its labels. */
@Component({
  selector: 'app-room-item-breadcrumb',
  imports: [ItemContextMenuComponent, ItemMoreActionsComponent, ScopeIconComponent, TuiChip],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'crumbs-host' },
  template: `
    @if (store.item(); as item) {
      <nav class="crumbs" aria-label="Breadcrumb">
        <button type="button" class="back" [title]="backLabel()" [attr.aria-label]="backLabel()" (click)="browsing.backToWorkItems()">
          <svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path [attr.d]="backArrow" /></svg>
        </button>
        <button type="button" class="crumb wide-only" (click)="browsing.backToWorkItems()" (contextmenu)="openMenu($event, 'project')">
          {{ place.projectName() || 'Project' }}
        </button>
        <span class="sep wide-only" aria-hidden="true">/</span>
        <button type="button" class="crumb wide-only" (click)="browsing.backToWorkItems()" (contextmenu)="openMenu($event, 'project')">Work items</button>
        <span class="sep wide-only" aria-hidden="true">/</span>
        @if (store.isDraft()) {
          <span class="crumb-current">Draft</span>
        } @else {
          <span class="crumb-current" aria-current="page" (contextmenu)="openMenu($event, 'item')">{{ item.key }}</span>
        }
      </nav>
      <h1 #title class="title" tabindex="-1" [title]="item.title">{{ item.title }}</h1>
      @if (yolo.yoloWholeOn()) {
        <span tuiChip size="xs" class="yolo" data-testid="yolo-whole-on-chip" [title]="yolo.yoloWholeHint()">YOLO</span>
      }
      @if (!store.isDraft()) {
        @if (item.key) {
          <app-item-more-actions />
        }
        <span class="type">
          <app-scope-icon [item]="item" [size]="13" />
          {{ actions.scopeLabel() }}
        </span>
      }
      @if (menu() === 'item' && item.key) {
        <app-item-context-menu class="menu" [itemKey]="item.key" (closed)="menu.set(null)" />
      }
      @if (menu() === 'project' && browsing.projectWindowUrl()) {
        <app-item-context-menu class="menu" [url]="browsing.projectWindowUrl()" (closed)="menu.set(null)" />
      }
    }
  `,
  styles: `
    :host { position: relative; display: flex; align-items: center; gap: 8px; min-inline-size: 0; }
    .crumbs { display: flex; align-items: center; gap: 4px; flex: none; }
    .back { display: inline-grid; place-items: center; inline-size: 28px; block-size: 28px; padding: 0; border: 0; border-radius: 8px; background: none; color: var(--tui-text-secondary); cursor: pointer; }
    .back:hover, .crumb:hover { background: var(--tui-background-neutral-1); color: var(--tui-text-primary); }
    .crumb { padding: 2px 6px; border: 0; border-radius: 6px; background: none; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); cursor: pointer; white-space: nowrap; }
    .sep { color: var(--tui-text-tertiary); }
    .crumb-current { font: var(--tui-typography-body-s); font-weight: 600; white-space: nowrap; }
    .title { margin: 0; min-inline-size: 0; font: var(--tui-typography-heading-h6); overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .type { display: inline-flex; align-items: center; gap: 4px; flex: none; color: var(--tui-text-secondary); font: var(--tui-typography-body-xs); }
    .menu { position: absolute; inset-block-start: 100%; inset-inline-start: 32px; z-index: 30; }
    /* On a phone the project crumbs go first; the title then takes a line of its own under the key and reads in full, over two lines at most. */
    @media (max-width: 767px) {
      .wide-only { display: none; }
      :host { flex-wrap: wrap; row-gap: 2px; }
      .title { order: 1; flex: 1 0 100%; white-space: normal; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; }
    }
  `,
})
export class RoomItemBreadcrumbComponent {
  /**
   * The whole template hangs on `store.item()`: without an item there is no navigation, no heading
   * and no menu. A draft shows the word Draft in place of its key and leaves out the further
   * actions and the scope label.
   */
  protected readonly store = inject(ItemStore);
  protected readonly place = inject(RoomPlace);
  /**
   * The arrow and both crumbs before the key call the same `backToWorkItems()`, so where they lead
   * is decided in `browsing`.
   */
  protected readonly browsing = inject(RoomBrowsing);
  protected readonly yolo = inject(RoomYoloReview);
  protected readonly actions = inject(RoomItemActions);
  /**
   * Makes the module's constant reachable from the template.
   */
  protected readonly backArrow = BACK_ARROW;
  /**
   * One signal serves both menus, so opening one replaces the other and null means closed. A value
   * alone does not show a menu: 'item' also needs the item's key, and 'project' needs
   * `projectWindowUrl()`.
   */
  protected readonly menu = signal<'item' | 'project' | null>(null);
  /**
   * Undefined until the heading is rendered. As a signal, it makes the effect below run again once
   * the heading appears.
   */
  private readonly title = viewChild<ElementRef<HTMLElement>>('title');

  /**
   * `afterRenderEffect` needs an injection context, which the constructor provides. It runs after
   * rendering, when the heading is in the page and can take focus; the heading's `tabindex="-1"`
   * is what lets code focus it.
   */
  constructor() {
    // A new item's room replaces the creation dialog: its title takes the focus that the dialog held,
    // unless the person has put it somewhere meanwhile.
    afterRenderEffect(() => {
      const title = this.title()?.nativeElement;
      // The heading is tested first. While it is missing, the request stays set and is served on a
      // later run instead of being lost.
      if (!title || !this.browsing.titleTakesFocus()) return;
      // Cleared before the focus is examined, so a request is used up even if the focus turns out
      // to be elsewhere. Otherwise a later run could pull the focus to the title long after the
      // room opened. The write triggers the effect again, and that run stops at the check above.
      this.browsing.titleTakesFocus.set(false);
      const active = title.ownerDocument.activeElement;
      // With nothing focused, browsers report the body or null, so these two cases mean the focus
      // is free. `preventScroll` keeps the page from jumping to the heading.
      if (!active || active === title.ownerDocument.body) title.focus({ preventScroll: true });
    });
  }

  /**
   * Serves as both tooltip and accessible name of the arrow, which has no text of its own. It
   * chooses the wording and not the target.
   */
  protected backLabel(): string {
    return this.browsing.backToInsights() ? 'Back to Insights' : 'Back to work items';
  }

  /**
   * The menu is placed by the styles, below the header at a fixed inset, so the pointer's position
   * in the event is not used.
   */
  protected openMenu(event: MouseEvent, which: 'item' | 'project'): void {
    // Keeps the browser's own context menu from opening on top of this one.
    event.preventDefault();
    this.menu.set(which);
  }
}

/** The header's lead for a project without an open item: the way back, the project and the view shown. */
@Component({
  selector: 'app-room-project-breadcrumb',
  imports: [ItemContextMenuComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <nav class="crumbs" aria-label="Breadcrumb">
      <button type="button" class="back" [title]="backLabel()" [attr.aria-label]="backLabel()" (click)="back()">
        <svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path [attr.d]="backArrow" /></svg>
      </button>
      <button type="button" class="crumb" (click)="toBoard()" (contextmenu)="openMenu($event)">{{ place.projectName() || 'Project' }}</button>
      <span class="sep" aria-hidden="true">/</span>
      @if (controller.projectView() !== 'board') {
        <span class="crumb-current" aria-current="page">{{ controller.projectView() === 'plan' ? 'Plan' : 'Insights' }}</span>
      } @else if (controller.itemDialogOpen()) {
        <button type="button" class="crumb" (click)="controller.cancelItemCreation()">Work items</button>
        <span class="sep" aria-hidden="true">/</span>
        <span class="crumb-current" aria-current="page">New work item</span>
      } @else {
        <span class="crumb-current" aria-current="page" (contextmenu)="openMenu($event)">Work items</span>
      }
    </nav>
    @if (menuOpen() && browsing.projectWindowUrl()) {
      <app-item-context-menu class="menu" [url]="browsing.projectWindowUrl()" (closed)="menuOpen.set(false)" />
    }
  `,
  styles: `
    :host { position: relative; display: flex; align-items: center; min-inline-size: 0; }
    .crumbs { display: flex; align-items: center; gap: 4px; min-inline-size: 0; }
    .back { display: inline-grid; place-items: center; inline-size: 28px; block-size: 28px; padding: 0; border: 0; border-radius: 8px; background: none; color: var(--tui-text-secondary); cursor: pointer; }
    .back:hover, .crumb:hover { background: var(--tui-background-neutral-1); color: var(--tui-text-primary); }
    .crumb { padding: 2px 6px; border: 0; border-radius: 6px; background: none; color: var(--tui-text-secondary); font: var(--tui-typography-body-m); cursor: pointer; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    .sep { color: var(--tui-text-tertiary); }
    .crumb-current { font: var(--tui-typography-body-m); font-weight: 600; white-space: nowrap; }
    .menu { position: absolute; inset-block-start: 100%; inset-inline-start: 32px; z-index: 30; }
  `,
})
export class RoomProjectBreadcrumbComponent {
  /**
   * Decides the last crumb. Outside the board it is Plan for 'plan' and Insights for any other
   * value. On the board with the creation dialog open, Work items becomes a button that cancels
   * the creation, followed by New work item as the current page.
   */
  protected readonly controller = inject(RoomController);
  protected readonly place = inject(RoomPlace);
  protected readonly browsing = inject(RoomBrowsing);
  protected readonly backArrow = BACK_ARROW;
  /**
   * A boolean is enough here because there is just the project's menu; it also needs
   * `projectWindowUrl()` before it shows.
   */
  protected readonly menuOpen = signal(false);

  /**
   * Must test the same condition as `back()`, or the arrow would announce one place and go to
   * another.
   */
  protected backLabel(): string {
    return this.controller.projectView() === 'board' ? 'Back to projects' : 'Back to work items';
  }

  /**
   * Goes back one level at a time. From 'insights' the first click sets 'board' and the label
   * turns to 'Back to projects'; the second click then leaves the project.
   */
  protected back(): void {
    if (this.controller.projectView() === 'board') this.browsing.backToProjects();
    else this.toBoard();
  }

  /**
   * Also the click of the project crumb, which therefore leads to the board from any view and does
   * not leave the project.
   */
  protected toBoard(): void {
    this.browsing.setProjectView('board');
  }

  protected openMenu(event: MouseEvent): void {
    event.preventDefault();
    this.menuOpen.set(true);
  }
}
