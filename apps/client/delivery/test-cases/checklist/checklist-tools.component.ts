/*
 * Draws the controls above a checklist from the signals of the session it is given, and turns
 * clicks and keys into calls on that session. The session holds the chosen tab, the filters, the
 * open menu and the view; this component only derives the chips by kind and the active tab's
 * position from them. Tabs are drawn when the session has some, the filter bar when there are
 * cases and `onBugs()` is false. Filter clicks pass through one wrapper that makes the change and
 * then asks for an early layout, while tabs and the view switch call the session directly.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, computed, ElementRef, inject, Injector, input } from '@angular/core';
import { TuiButton, TuiDataList, TuiDropdown } from '@taiga-ui/core';
import type { ChecklistSession, FilterMenu } from '../checklist-session';
import { layOutOnceRendered } from '../../../shared/early-layout';
import { FILTER_CHIP_KINDS, type FilterChip } from '../test-case-rules';

/** The checklist's tabs, its filter menus with their chips, and the table-or-cards switch. */
@Component({
  selector: 'app-checklist-tools',
  imports: [TuiButton, TuiDataList, TuiDropdown],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let s = session();
    <div class="tools">
      @if (s.tabs().length) {
        <div class="tabs" role="tablist" aria-label="What to show">
          @for (tab of s.tabs(); track tab.key; let index = $index) {
            <button
              type="button"
              role="tab"
              class="tab"
              [class.is-active]="index === activeIndex()"
              [attr.aria-selected]="index === activeIndex()"
              [attr.tabindex]="index === activeIndex() ? 0 : -1"
              [attr.data-tab]="tab.key"
              (click)="s.chooseTab(index)"
              (keydown)="tabKey($event)"
            >
              {{ tab.label }} ({{ tab.count }})
            </button>
          }
        </div>
      }
      @if (s.cases().length && !s.onBugs()) {
        <div class="filter-bar" role="group" aria-label="Filters">
          @for (menu of s.filterMenus(); track menu.menu) {
            <button
              tuiButton
              type="button"
              size="xs"
              [appearance]="menu.picks ? 'secondary' : 'outline'"
              [attr.aria-expanded]="s.openMenu() === menu.menu"
              [tuiDropdown]="filterList"
              [tuiDropdownOpen]="s.openMenu() === menu.menu"
              (tuiDropdownOpenChange)="menuChange(menu.menu, $event)"
            >
              {{ menu.label }}{{ menu.picks ? ' · ' + menu.picks : '' }}
            </button>
            <ng-template #filterList>
              <tui-data-list size="s" [attr.aria-label]="menu.listLabel">
                @for (option of menu.options; track option.key) {
                  <button tuiOption type="button" role="option" [attr.aria-selected]="option.selected" (click)="filter(() => s.toggleFilter(menu.menu, option.key))">
                    <span class="tick" aria-hidden="true">{{ option.selected ? '✓' : '' }}</span>{{ option.label }}
                  </button>
                }
                @if (menu.menu === 'status' && s.offersFailedLastRun()) {
                  <tui-opt-group>
                    <button tuiOption type="button" role="option" [attr.aria-selected]="s.filters().failedLastRun" (click)="filter(() => s.toggleFailedLastRun())">
                      <span class="tick" aria-hidden="true">{{ s.filters().failedLastRun ? '✓' : '' }}</span>Failed last run ({{ s.failedLastRun() }})
                    </button>
                  </tui-opt-group>
                }
                <button tuiOption type="button" role="option" aria-selected="false" class="clear-option" [hidden]="!s.filtering()" (click)="filter(() => s.clearFilters())">Clear filters</button>
              </tui-data-list>
            </ng-template>
          }
          <!-- A chip for every kind stands hidden while its filter is off, and the menus' "Clear filters"
               likewise: a filter toggled adds or removes no node, each of which would have the page restyle
               all of itself (the UI kit's :has() rules on the root watch every node added under it). -->
          @for (kind of chipKinds; track kind) {
            @let chip = chips().get(kind);
            <button type="button" class="chip" [hidden]="!chip" [attr.aria-label]="chip ? 'Remove filter ' + chip.text : null" (click)="filter(() => s.removeChip(kind))">
              {{ chip?.text }} <span aria-hidden="true">×</span>
            </button>
          }
          <div class="view-switch" role="group" aria-label="Show test cases as">
            <button type="button" class="view-choice" [attr.aria-pressed]="s.view() === 'table'" (click)="s.setView('table')">Table</button>
            <button type="button" class="view-choice" [attr.aria-pressed]="s.view() === 'cards'" (click)="s.setView('cards')">Cards</button>
          </div>
        </div>
      }
    </div>
  `,
  styles: `
    :host { display: block; }
    .tools { display: flex; flex-direction: column; gap: 8px; min-inline-size: 0; }
    .tabs { display: flex; gap: 4px; max-inline-size: 100%; overflow-x: auto; border-block-end: 1px solid var(--tui-border-normal); }
    .tab {
      flex-shrink: 0; padding: 6px 8px; border: 0; border-block-end: 2px solid transparent; background: none;
      color: var(--tui-text-secondary); font: var(--tui-typography-body-s); cursor: pointer; white-space: nowrap;
    }
    .tab:hover { color: var(--tui-text-primary); }
    .tab.is-active { border-block-end-color: var(--tui-text-action); color: var(--tui-text-primary); }
    .tab:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: -2px; }
    .filter-bar { display: flex; align-items: center; flex-wrap: wrap; gap: 6px; }
    .chip {
      display: inline-flex; align-items: center; gap: 4px; padding: 2px 8px; border: 1px solid var(--tui-border-normal); border-radius: 999px;
      background: var(--tui-background-neutral-1); color: var(--tui-text-primary); font: var(--tui-typography-body-s); cursor: pointer;
    }
    .chip[hidden], .clear-option[hidden] { display: none; }
    .view-switch { display: inline-flex; margin-inline-start: auto; padding: 2px; border-radius: 8px; background: var(--tui-background-neutral-1); }
    .view-choice { padding: 2px 10px; border: 0; border-radius: 6px; background: none; color: var(--tui-text-primary); font: var(--tui-typography-body-s); cursor: pointer; }
    .view-choice[aria-pressed='true'] { background: var(--tui-background-base); box-shadow: 0 1px 2px rgba(0, 0, 0, 0.16); }
    .view-choice:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: -2px; }
    .tick { display: inline-block; inline-size: 16px; }
  `,
})
export class ChecklistToolsComponent {
  /**
   * The root for finding the tabs again, so that a tab list elsewhere on the page is never focused
   * by mistake; the early layout is handed the same element.
   */
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  /**
   * Kept because `afterNextRender` is called from a key handler, outside any injection context,
   * where it throws unless an injector is passed to it.
   */
  private readonly injector = inject(Injector);

  /**
   * Read afresh in each computed value and handler rather than copied once, so a different session
   * passed in later takes over without further wiring.
   */
  readonly session = input.required<ChecklistSession>();

  /**
   * A template reaches only members of its class, so the imported list is exposed here. Its order
   * is the order the chips stand in, whatever order the session lists its own chips in.
   */
  protected readonly chipKinds = FILTER_CHIP_KINDS;
  /** The chips shown, by kind. */
  protected readonly chips = computed(() => new Map<FilterChip['kind'], FilterChip>(this.session().chips().map((chip) => [chip.kind, chip])));

  /**
   * Looks the tab up by key, not by object, so a tab list rebuilt with new counts still matches.
   * Exactly one drawn tab gets tabindex 0 from this, which is what keeps the tab list reachable
   * with the Tab key.
   */
  protected readonly activeIndex = computed(() => {
    const s = this.session();
    const key = s.tab()?.key;
    // With no chosen tab, or one whose key has left the list, `findIndex` gives -1 and the first
    // tab counts as active. For keys a, b, c and a chosen c this is 2; once c is gone it is 0. The
    // session's own choice isn't changed here.
    return Math.max(0, s.tabs().findIndex((tab) => tab.key === key));
  });

  /** Arrow keys, Home and End move between the tabs and choose the one reached. */
  protected tabKey(event: KeyboardEvent): void {
    const count = this.session().tabs().length;
    const from = this.activeIndex();
    // Targets may run past the end and are wrapped below by `% count`. With three tabs, ArrowRight
    // from 2 gives 3, which wraps to 0, and ArrowLeft from 0 gives 2. Adding `count` matters
    // because -1 % 3 is -1 in JavaScript, not 2.
    const to = { ArrowRight: from + 1, ArrowLeft: from - 1 + count, Home: 0, End: count - 1 }[event.key];
    // Compared with undefined because Home's target is 0, which is falsy. Other keys leave here
    // untouched, so Tab and Enter keep their usual effect; an empty list leaves too, before a
    // remainder by zero gives NaN.
    if (to === undefined || !count) return;
    // Without this the same arrow, Home or End key could also scroll the tab strip or the page.
    event.preventDefault();
    const index = to % count;
    this.session().chooseTab(index);
    // Focus waits for the render that follows the choice, when the reached tab has its new
    // tabindex. It is found by position, which works because the tabs are drawn in the order of
    // `tabs()`; if fewer are left by then, nothing is focused.
    afterNextRender(() => this.element.querySelectorAll<HTMLElement>('[role="tab"]')[index]?.focus(), { injector: this.injector });
  }

  /** Makes a filter change, which rewrites every row drawn, and lays the page out as soon as they show it. */
  protected filter(change: () => void): void {
    // The change comes first, so the signals already hold the new filters when the layout is asked
    // for.
    change();
    layOutOnceRendered(this.element, this.injector);
  }

  /**
   * Keeps the session's single open menu in step with what each dropdown reports, including when
   * it closes itself.
   */
  protected menuChange(menu: FilterMenu, open: boolean): void {
    const s = this.session();
    // Moving from one menu to another yields an opening and a closing report. A closing one clears
    // the state only if its own menu is still the open one, so a late close of the first can't
    // shut the second, whichever report comes first.
    if (open) s.openMenu.set(menu);
    else if (s.openMenu() === menu) s.openMenu.set(null);
  }
}
