/*
 * Draws the bar above the work item list and turns what is pressed there into calls on the
 * injected list store, which holds the query, the sort, the view and the loading state. Choices
 * flow from the store's signals through the computed values here into the filter selects, and
 * changes come back through the handlers at the end of the class. The component itself keeps just
 * the open flags of its two menus; the Plan and Insights pages and the Display panel are left to
 * the parent through outputs. A pick in a menu closes it, tells the store or the parent, and,
 * where the person stays on the list, sends the focus back to the menu's button.
 */
import { NgTemplateOutlet } from '@angular/common';
import { afterNextRender, ChangeDetectionStrategy, Component, computed, effect, ElementRef, inject, Injector, input, model, output, signal, viewChild } from '@angular/core';
import { TuiButton, TuiDropdown, TuiHint } from '@taiga-ui/core';
import { ITEM_SORT_OPTIONS, type ItemSortOption } from '../../core';
import { type FilterChange, FilterSelectComponent } from '../filter-select.component';
import { ItemListDisplayButtonComponent } from './display-button.component';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { MenuKeysDirective } from '../../shared/menu-keys.directive';
import { WorkItemListStore } from './item-list-loading';

/**
 * The list's bar: the text filter, the filter bar (Mine, the filter buttons, Done and Archived chips),
 * the Sort menu, the Display button while the table does not hold it, the pages menu of the
 * configurable form, and the basic form's view and Done and Archived toggles.
 * The kit's drop-down box of the Sort and pages menus is the menu itself, named here, and holds the entries.
 */
@Component({
  selector: 'app-item-list-toolbar',
  imports: [FilterSelectComponent, FocusInPlaceDirective, ItemListDisplayButtonComponent, MenuKeysDirective, NgTemplateOutlet, TuiButton, TuiDropdown, TuiHint],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let q = s.query();
    <div class="bar">
      @if (s.toolsShown()) {
        <div class="toolbar" appFocusInPlace [class.phone]="phoneToolbar()" [attr.aria-busy]="s.toolsBusy() ? 'true' : null">
          @if (v2()) {
            <label class="text-filter" [class.on]="q.text.trim() !== ''">
              <span class="text-label">Text contains</span>
              <input
                type="text"
                class="text-input"
                aria-label="Text contains"
                autocomplete="off"
                [placeholder]="s.narrow() ? 'Filter by title or key…' : 'title or key…'"
                [value]="s.textDraft()"
                (input)="s.setText($any($event.target).value)"
                (keydown.escape)="s.clearText()"
              />
              @if (s.textDraft()) {
                <button type="button" class="clear-text" aria-label="Remove filter: text contains" (click)="s.clearText()">
                  <svg viewBox="0 0 24 24" width="12" height="12" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" aria-hidden="true"><path d="M6 6l12 12M18 6 6 18" /></svg>
                </button>
              }
            </label>
          }
          <div class="filter-bar">
          @if (v2()) {
            <button type="button" class="chip" [class.on]="q.mine" [attr.aria-pressed]="q.mine" (click)="s.setMineOnly(!q.mine)">
              @if (q.mine) {
                <svg viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" aria-hidden="true"><path d="m5 12 5 5 9-10" /></svg>
              }
              Mine
            </button>
          } @else {
            <label class="switch">
              <input type="checkbox" role="switch" [checked]="q.mine" (change)="s.setMineOnly($any($event.target).checked)" />
              Only my work items
            </label>
          }
          <app-filter-select label="Owner" [options]="ownerChoices()" [values]="ownerValues()" [exclude]="q.ownersExclude" (valueChange)="setOwners($event)" />
          <app-filter-select label="Stage" [options]="s.stageOptions()" [values]="q.stages" [exclude]="q.stagesExclude" (valueChange)="s.setStages($event)" />
          <app-filter-select label="Scope" [options]="s.scopeOptions()" [values]="q.scopes" [exclude]="q.scopesExclude" (valueChange)="s.setScopes($event)" />
          @if (epicOptions().length > 0) {
            <app-filter-select label="Epic" [options]="epicOptions()" [values]="epicValues()" [excludable]="false" (valueChange)="setEpics($event)" />
          }
          <app-filter-select label="State" [options]="readyChoices" [values]="s.readyValues()" [excludable]="false" (valueChange)="s.setReady($event)" />
          <app-filter-select label="Tags" [options]="s.tagOptions()" [values]="q.tags" [excludable]="false" (valueChange)="s.setTags($event)" />
          @if (s.boardShown()) {
            <label class="switch">
              <input type="checkbox" role="switch" [checked]="showReady()" (change)="showReady.set($any($event.target).checked)" />
              Show ready
            </label>
          }
          @if (s.hasFilters()) {
            <button tuiButton type="button" size="xs" appearance="flat" tuiHint="Clear every filter" (click)="s.clearFilters()">Clear all</button>
          }
          @if (q.archived) {
            <span class="closed-chip">
              Archived
              <button type="button" class="clear-text" aria-label="Remove filter: Archived" tuiHint="Back to active work items" (click)="s.showArchived(false)">
                <svg viewBox="0 0 24 24" width="12" height="12" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" aria-hidden="true"><path d="M6 6l12 12M18 6 6 18" /></svg>
              </button>
            </span>
          }
          @if (q.done) {
            <span class="closed-chip">
              Done
              <button type="button" class="clear-text" aria-label="Remove filter: Done" tuiHint="Back to the work going on" (click)="s.showDone(false)">
                <svg viewBox="0 0 24 24" width="12" height="12" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" aria-hidden="true"><path d="M6 6l12 12M18 6 6 18" /></svg>
              </button>
            </span>
          }
          </div>
          @if (v2() && !s.closedView()) {
            <button
              #sortTrigger
              tuiButton
              type="button"
              size="s"
              appearance="flat"
              class="sort-button"
              [attr.aria-expanded]="sortOpen()"
              [tuiDropdown]="sortMenu"
              tuiDropdownRole="menu"
              [tuiDropdownOpen]="sortOpen()"
              (tuiDropdownOpenChange)="sortOpen.set($event)"
            >
              <span class="sort-prefix">Sort:</span> <strong>{{ s.sortLabel() }}</strong>
              <svg viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><path d="m6 9 6 6 6-6" /></svg>
            </button>
            <ng-template #sortMenu>
              <div #sortEntries class="pages-menu" role="none" appMenuKeys (keydown.escape)="sortOpen.set(false)">
                @for (option of sortOptions; track option.label) {
                  <button type="button" role="menuitemradio" class="entry" [attr.aria-checked]="s.isSort(option)" (click)="setSort(option)">
                    {{ option.label }}
                    @if (s.isSort(option)) {
                      <svg class="check" viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2.2" aria-hidden="true"><path d="m5 12 5 5 9-10" /></svg>
                    }
                  </button>
                }
              </div>
            </ng-template>
            @if (!displayInTable()) {
              <app-item-list-display-button [open]="displayOpen()" (pressed)="displayToggle.emit($event)" />
            }
          }
          @if (pagesInToolbar() && s.viewToggleShown()) {
            <ng-container *ngTemplateOutlet="pagesButton" />
          }
          <span class="sr-only" role="status">{{ s.loading() && s.loaded() && !s.boardShown() ? 'Updating…' : '' }}</span>
        </div>
      }
      @if (s.viewToggleShown() && !pagesInToolbar()) {
        <div class="switches">
          @if (v2()) {
            <ng-container *ngTemplateOutlet="pagesButton" />
          } @else {
            <div class="toggles" role="group" aria-label="View">
              <button type="button" class="toggle" aria-label="List" tuiHint="List" [attr.aria-pressed]="s.view() === 'list' && !s.closedView()" (click)="s.setView('list')">
                <svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><path d="M8 6h13M8 12h13M8 18h13M3 6h.01M3 12h.01M3 18h.01" /></svg>
              </button>
              <button type="button" class="toggle" aria-label="Kanban" tuiHint="Kanban" [attr.aria-pressed]="s.view() === 'kanban' && !s.closedView()" (click)="s.setView('kanban')">
                <svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><rect x="3" y="3" width="18" height="18" rx="2" /><path d="M9 3v18M15 3v18" /></svg>
              </button>
            </div>
            <div class="toggles" role="group" aria-label="Work that has left the list">
              <button type="button" class="toggle" aria-label="Done" tuiHint="Done" [attr.aria-pressed]="q.done" (click)="s.showDone(!q.done)">
                <svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><circle cx="12" cy="12" r="9" /><path d="m8 12 3 3 5-6" /></svg>
              </button>
              <button type="button" class="toggle" aria-label="Archived" tuiHint="Archived" [attr.aria-pressed]="q.archived" (click)="s.showArchived(!q.archived)">
                <svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><rect width="20" height="5" x="2" y="3" rx="1" /><path d="M4 8v11a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8" /><path d="M10 12h4" /></svg>
              </button>
            </div>
          }
        </div>
      }
    </div>

    <ng-template #pagesButton>
      <button
        #pagesTrigger
        tuiButton
        type="button"
        size="s"
        appearance="flat"
        class="pages-button"
        aria-label="Plan, Insights, Done and Archived"
        [attr.aria-expanded]="pagesOpen()"
        [tuiDropdown]="pagesMenu"
        tuiDropdownRole="menu"
        [tuiDropdownOpen]="pagesOpen()"
        (tuiDropdownOpenChange)="pagesOpen.set($event)"
      >
        <svg viewBox="0 0 24 24" width="18" height="18" fill="currentColor" aria-hidden="true"><circle cx="5" cy="12" r="1.8" /><circle cx="12" cy="12" r="1.8" /><circle cx="19" cy="12" r="1.8" /></svg>
      </button>
      <ng-template #pagesMenu>
        <div #pagesEntries class="pages-menu" role="none" appMenuKeys (keydown.escape)="pagesOpen.set(false)">
          <button type="button" role="menuitem" class="entry" (click)="goTo('plan')">Plan</button>
          <button type="button" role="menuitem" class="entry" (click)="goTo('insights')">Insights</button>
          <button type="button" role="menuitemcheckbox" class="entry" [attr.aria-checked]="s.query().done" (click)="pickClosed('done')">
            Done
            @if (s.query().done) {
              <svg class="check" viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2.2" aria-hidden="true"><path d="m5 12 5 5 9-10" /></svg>
            }
          </button>
          <button type="button" role="menuitemcheckbox" class="entry" [attr.aria-checked]="s.query().archived" (click)="pickClosed('archived')">
            Archived
            @if (s.query().archived) {
              <svg class="check" viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2.2" aria-hidden="true"><path d="m5 12 5 5 9-10" /></svg>
            }
          </button>
        </div>
      </ng-template>
    </ng-template>
  `,
  styles: `
    :host { display: contents; }
    .sr-only { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    /*
     * The bar stands above the rows in paint order, which nothing of theirs ever overlaps: a hit test at
     * one of its controls, as each open drop-down makes at four points of its button every 100 ms to
     * see that nothing covers it, then meets the bar first instead of testing the table's hundreds of
     * positioned and faded parts. The row menu and the Display panel stay above it.
     */
    .bar { position: relative; z-index: 1; display: flex; align-items: center; gap: 8px; flex-wrap: wrap; }
    .toolbar { display: flex; align-items: center; gap: 8px; flex: 1 1 auto; min-inline-size: 0; flex-wrap: wrap; }
    .switches { display: flex; align-items: center; gap: 8px; margin-inline-start: auto; }
    .chip { display: inline-flex; align-items: center; gap: 4px; block-size: 28px; padding: 0 10px; border: 1px solid var(--tui-border-normal); border-radius: 14px; background: none; color: var(--tui-text-primary); font: var(--tui-typography-body-s); cursor: pointer; }
    .chip.on { background: var(--tui-background-accent-1); border-color: transparent; color: var(--tui-text-primary-on-accent-1); }
    .text-filter { display: inline-flex; align-items: center; gap: 6px; block-size: 28px; padding: 0 8px; border: 1px solid var(--tui-border-normal); border-radius: 8px; font: var(--tui-typography-body-s); }
    .text-filter.on { border-color: var(--tui-border-focus); }
    .text-label { color: var(--tui-text-secondary); white-space: nowrap; }
    .text-input { inline-size: 140px; min-inline-size: 0; border: 0; outline: none; background: none; color: var(--tui-text-primary); font: inherit; }
    .clear-text { display: inline-grid; place-items: center; inline-size: 18px; block-size: 18px; padding: 0; border: 0; border-radius: 50%; background: none; color: var(--tui-text-secondary); cursor: pointer; }
    .closed-chip { display: inline-flex; align-items: center; gap: 4px; block-size: 28px; padding: 0 6px 0 10px; border-radius: 14px; background: var(--tui-background-neutral-1); font: var(--tui-typography-body-s); }
    .sort-button { margin-inline-start: auto; }
    @media (max-width: 767px) { .text-label, .sort-prefix { display: none; } }
    .filter-bar { display: contents; }
    .toolbar.phone { flex-wrap: wrap; }
    .toolbar.phone .text-filter { flex: 1 1 0; min-inline-size: 0; }
    .toolbar.phone .text-input { inline-size: 100%; min-inline-size: 0; }
    .toolbar.phone .filter-bar { order: 1; flex: 0 0 100%; display: flex; align-items: center; gap: 8px; overflow-x: auto; overscroll-behavior-x: contain; scrollbar-width: thin; padding: 3px; margin: -3px; }
    .toolbar.phone .filter-bar > * { flex: none; }
    .switch { display: inline-flex; align-items: center; gap: 6px; font: var(--tui-typography-body-s); cursor: pointer; }
    .toggles { display: inline-flex; border: 1px solid var(--tui-border-normal); border-radius: 8px; overflow: hidden; }
    .toggle { display: inline-grid; place-items: center; inline-size: 32px; block-size: 28px; border: 0; background: none; color: var(--tui-text-secondary); cursor: pointer; }
    .toggle[aria-pressed='true'] { background: var(--tui-background-neutral-1-hover); color: var(--tui-text-primary); }
    .pages-menu { display: flex; flex-direction: column; padding: 4px; min-inline-size: 180px; }
    .entry { display: flex; align-items: center; justify-content: space-between; gap: 8px; min-block-size: 32px; padding: 4px 10px; border: 0; border-radius: 8px; background: none; color: var(--tui-text-primary); font: var(--tui-typography-body-s); text-align: start; cursor: pointer; }
    .entry:hover, .entry:focus-visible { background: var(--tui-background-neutral-1); outline: none; }
    .check { color: var(--tui-text-action); }
    /* the open drop-down shades the flat button: its text turns to the primary colour to keep its contrast */
    .sort-button.tui-dropdown-open { color: var(--tui-text-primary) !important; }
  `,
})
export class ItemListToolbarComponent {
  /**
   * The template reads the store's signals directly, so a change to one it has read redraws the
   * bar although change detection is OnPush. Nothing is copied into this class that could fall
   * behind the store.
   */
  protected readonly s = inject(WorkItemListStore);

  /**
   * Picks the form of the bar. True gives the text filter, the Mine chip, the Sort and pages menus
   * and the Display button; false gives a switch for Mine and separate toggles for the view, Done
   * and Archived. The filter selects and the closed chips are drawn in both forms.
   */
  readonly v2 = input(false);
  /** The table's corner holds the Display button, so the toolbar does not. */
  readonly displayInTable = input(false);
  /**
   * Only handed on to the Display button. The toolbar never changes it: a press goes out through
   * displayToggle, and the parent decides what the new value is.
   */
  readonly displayOpen = input(false);
  /** The board's Ready column. */
  readonly showReady = model(false);

  /**
   * Sent by goTo once the menu is told to close. The toolbar does no navigation itself, so without
   * a listener the Plan and Insights entries just close the menu.
   */
  readonly page = output<'plan' | 'insights'>();
  /**
   * Passes on unchanged the element that the Display button reports when pressed. It fires only
   * while that button is drawn here, which needs the configurable form, no closed view and
   * displayInTable false.
   */
  readonly displayToggle = output<HTMLElement>();

  /**
   * One flag is enough although the pages button has two places in the template: one is drawn when
   * pagesInToolbar is true and the other when it is false, so there is at most one button, and one
   * menu, at a time. Keep those two conditions opposite.
   */
  protected readonly pagesOpen = signal(false);
  /** On a phone the configurable toolbar is two rows: the text filter and the menus, then the filter bar scrolling sideways. */
  protected readonly phoneToolbar = computed(() => this.v2() && this.s.narrow());
  /** The pages menu joins the toolbar's first row there, so the toolbar stays two rows. */
  protected readonly pagesInToolbar = computed(() => this.phoneToolbar() && this.s.toolsShown());
  /**
   * Bound both ways by hand: the kit reads it to show the menu and writes it when it opens or
   * closes the menu itself, while Escape and a pick write false from here. The button's
   * aria-expanded reads the same signal and so stays in step.
   */
  protected readonly sortOpen = signal(false);
  /**
   * The template tracks these by label, so two options must not share one. The picked option goes
   * back to the store as the same object, and the store's isSort decides which entry carries the
   * check.
   */
  protected readonly sortOptions = ITEM_SORT_OPTIONS;
  /**
   * These values go to and from the store's setReady and readyValues without conversion, unlike
   * owners and epics, so they have to stay the words the store uses. The labels can change freely.
   */
  protected readonly readyChoices = [
    { value: 'ready', label: 'Ready' },
    { value: 'started', label: 'Started' },
  ];
  // the filter select speaks in texts: people and epics go by their ids written out
  protected readonly ownerChoices = computed(() => this.s.ownerOptions().map((option) => ({ value: String(option.value), label: option.label })));
  /**
   * Written out with the same String call as the choices, so that owner 7 is '7' both in the list
   * of choices and among the picked values. Changing one side alone would leave picked owners
   * without a matching choice.
   */
  protected readonly ownerValues = computed(() => this.s.query().owners.map(String));
  /**
   * An epic with id 12, key 'E-3' and title 'Billing' becomes the value '12' with the label 'E-3
   * Billing'; a missing key counts as empty text. When the store has no epics this is empty and
   * the template leaves the whole Epic filter out.
   */
  protected readonly epicOptions = computed(() => this.s.epics().map((epic) => ({ value: String(epic.id), label: `${epic.key ?? ''} ${epic.title}` })));
  /**
   * Taken from the query and not checked against epicOptions, so a picked id whose epic the store
   * does not list is still passed on as picked.
   */
  protected readonly epicValues = computed(() => this.s.query().epics.map(String));

  /**
   * Undefined while the Sort menu is closed, because its entries sit in a template that the kit
   * draws only on opening. Each opening gives a new element, which is what makes the naming effect
   * below run again.
   */
  private readonly sortEntries = viewChild<ElementRef<HTMLElement>>('sortEntries');
  private readonly pagesEntries = viewChild<ElementRef<HTMLElement>>('pagesEntries');
  /**
   * Undefined in the basic form and in a closed view, where the Sort button is not drawn. Whoever
   * reads it has to allow for that.
   */
  private readonly sortTrigger = viewChild<ElementRef<HTMLElement>>('sortTrigger');
  /**
   * Found in whichever of the two places the pages button is drawn, since the query follows the
   * template that declares the button and not the spot where it is inserted.
   */
  private readonly pagesTrigger = viewChild<ElementRef<HTMLElement>>('pagesTrigger');
  /**
   * Kept for focusAfterMenu: afterNextRender needs an injection context, and there is none left by
   * the time a click handler runs.
   */
  private readonly injector = inject(Injector);

  /**
   * Effects have to be created in an injection context, hence here. Both watch the entries of a
   * menu and so do their work when it opens, not when the toolbar is built.
   */
  constructor() {
    // The menu role sits on the kit's own box, which is no part of this template and cannot be
    // bound to, so its name is set on the element by climbing up from the entries. While the menu
    // is closed, or if no such box surrounds the entries, the optional chaining makes this do
    // nothing.
    effect(() => this.sortEntries()?.nativeElement.closest('tui-dropdown')?.setAttribute('aria-label', 'Sort by'));
    // The same words as the aria-label of the pages button, so that button and menu go by one
    // name; change them together.
    effect(() => this.pagesEntries()?.nativeElement.closest('tui-dropdown')?.setAttribute('aria-label', 'Plan, Insights, Done and Archived'));
  }

  /**
   * Done and Archived work as toggles: the present value is read from the query at the press and
   * the store is asked for the opposite. With done true, picking Done calls showDone(false) and
   * leads back to the work going on. Whether one of them switches the other off is up to the
   * store.
   */
  protected pickClosed(which: 'done' | 'archived'): void {
    // This only sets a signal. The menu leaves the page in a later render, so pagesEntries still
    // gives its element at the end of this method.
    this.pagesOpen.set(false);
    if (which === 'done') this.s.showDone(!this.s.query().done);
    else this.s.showArchived(!this.s.query().archived);
    // The entries are passed as they are now, because the query loses them once the menu is gone.
    // The button is passed as a function and looked up later, because the change just made may
    // redraw the bar and put another button in its place.
    this.focusAfterMenu(() => this.pagesTrigger(), this.pagesEntries());
  }

  /**
   * Passes on the option even when it is the current one; there is no check for that here, so
   * picking the checked entry again still reaches the store and closes the menu.
   */
  protected setSort(option: ItemSortOption): void {
    this.sortOpen.set(false);
    this.s.setSort(option);
    // Same arrangement as in pickClosed: entries caught now, button found later. If the Sort
    // button is no longer drawn by then, no focus is moved.
    this.focusAfterMenu(() => this.sortTrigger(), this.sortEntries());
  }

  /**
   * A menu's entry goes with the menu once picked, after the kit has taken its box away: the focus,
   * fallen to the page then, goes back to the menu's button.
   */
  private focusAfterMenu(trigger: () => ElementRef<HTMLElement> | undefined, entries: ElementRef<HTMLElement> | undefined): void {
    // Serves only as a sign of whether the menu is still on the page. It is undefined when the
    // menu had no entries drawn at the call, which is then treated as already gone.
    const box = entries?.nativeElement;
    // Shared by both ways out below, and run once per pick. It looks the button up only when
    // called, so it gets the one on the page at that moment.
    const give = (): void => {
      const button = trigger()?.nativeElement;
      const active = button?.ownerDocument.activeElement;
      // Takes the focus only when nobody has it: a browser falls back to the body when the focused
      // element is removed. If the person has meanwhile clicked or tabbed into a field, that field
      // is the active element and keeps the focus.
      if (button && (!active || active === button.ownerDocument.body)) button.focus();
    };
    // The closing set by the caller reaches the page only with the next render, so looking at the
    // box before that would always find it still there.
    afterNextRender(
      () => {
        // With the box already gone there is no removal left to observe, and an observer would
        // wait for nothing. So the focus is given back straight away.
        if (!box?.isConnected) {
          give();
          return;
        }
        // Reached when the box outlives the render that closed the menu, as it does while the kit
        // still has to take it away. The observer waits for the actual removal instead of guessing
        // a delay.
        const observer = new MutationObserver(() => {
          // The callback runs for any element added or removed in the body, so changes that have
          // nothing to do with this menu end here and the waiting goes on.
          if (box.isConnected) return;
          // Disconnected before the focus moves, so that the hand-back happens once and later
          // changes of the page cannot pull the focus to the button again.
          observer.disconnect();
          give();
        });
        // The whole body is watched because the entries leave along with an ancestor: the removal
        // is recorded on that ancestor's parent, so observing the box itself would report nothing.
        observer.observe(box.ownerDocument.body, { childList: true, subtree: true });
      },
      { injector: this.injector },
    );
  }

  /**
   * Closes the menu before telling the parent. Unlike pickClosed it does not send the focus back
   * to the pages button, since the press asks for another page.
   */
  protected goTo(page: 'plan' | 'insights'): void {
    this.pagesOpen.set(false);
    this.page.emit(page);
  }

  /**
   * The way back from ownerChoices: ['7', '12'] with exclude true becomes the ids [7, 12] with
   * exclude true. It relies on the values being ids written out here; other text would turn into
   * NaN. An empty list passes through as an empty list.
   */
  protected setOwners(change: FilterChange): void {
    this.s.setOwners({ values: change.values.map(Number), exclude: change.exclude });
  }

  /**
   * Turns the texts back into ids as setOwners does, but drops the exclude flag: the Epic filter
   * is drawn with excludable false, and the store is given values alone.
   */
  protected setEpics(change: FilterChange): void {
    this.s.setEpics({ values: change.values.map(Number) });
  }
}
