import { afterNextRender, afterRenderEffect, ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, input, output, signal, viewChild, viewChildren } from '@angular/core';
import { TuiDropdown } from '@taiga-ui/core';

/** One work-item type's tab. */
export interface TypeTab {
  readonly scope: string;
  readonly name: string;
  /** A project's own setting differs from the organisation's. */
  readonly changed: boolean;
}

/** The space between two tabs of the strip, in pixels. */
const TAB_GAP = 4;

/**
 * The tabs that stay in the strip, by index: every one when they all fit in `room`; otherwise the
 * first ones that fit beside "More" (`moreWidth` wide), keeping room for the chosen tab, which is
 * always in the strip. Each width holds the tab's own spacing.
 */
export function tabsInSight(widths: readonly number[], room: number, moreWidth: number, chosen: number): number[] {
  const all = widths.map((_, index) => index);
  if (widths.reduce((sum, width) => sum + width, 0) <= room) return all;
  const hasChosen = chosen >= 0 && chosen < widths.length;
  let used = moreWidth + (hasChosen ? widths[chosen] : 0);
  const shown: number[] = [];
  for (const index of all) {
    if (index === chosen) {
      shown.push(index);
      continue;
    }
    if (used + widths[index] > room) break;
    used += widths[index];
    shown.push(index);
  }
  if (hasChosen && !shown.includes(chosen)) shown.push(chosen);
  return shown;
}

const sameList = (a: readonly number[] | null, b: readonly number[] | null): boolean =>
  a === b || (!!a && !!b && a.length === b.length && a.every((value, index) => value === b[index]));

/**
 * The strip of work-item type tabs: the tabs that don't fit move into its "More" menu, from where
 * they can be chosen; the chosen type's tab always stays in the strip.
 */
@Component({
  selector: 'app-workflow-type-tabs',
  imports: [TuiDropdown],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div #strip class="strip">
      <div class="tabs" role="tablist" aria-label="Work item types">
        @for (tab of tabs(); track tab.scope; let index = $index) {
          <button
            #typeTab
            type="button"
            role="tab"
            class="tab"
            [class.tab--active]="index === chosenIndex()"
            [class.overflown]="!isInSight(index)"
            [attr.aria-selected]="index === chosenIndex()"
            [attr.data-scope]="tab.scope"
            (click)="choose.emit(tab.scope)"
          >
            {{ tab.name }}
            @if (tab.changed) {
              <span class="changed">Changed here</span>
            }
          </button>
        }
      </div>
      <button
        #more
        type="button"
        class="tab more"
        [class.overflown]="tucked().length === 0"
        [attr.aria-expanded]="open()"
        [tuiDropdown]="menu"
        tuiDropdownRole="menu"
        tuiDropdownAlign="end"
        [tuiDropdownOpen]="open()"
        (tuiDropdownOpenChange)="open.set($event)"
      >
        More
        <svg viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><path d="m6 9 6 6 6-6" /></svg>
      </button>
      <ng-template #menu>
        <!-- the kit's drop-down is the menu itself -->
        <div class="menu">
          @for (index of tucked(); track index) {
            @let tab = tabs()[index];
            <button type="button" role="menuitem" class="entry" [attr.data-scope]="tab.scope" (click)="pick(tab.scope)" (keydown.escape)="open.set(false)">
              {{ tab.name }}
              @if (tab.changed) {
                <span class="changed">Changed here</span>
              }
            </button>
          }
        </div>
      </ng-template>
    </div>
  `,
  styles: `
    :host { display: block; min-inline-size: 0; }
    .strip { position: relative; display: flex; gap: ${TAB_GAP}px; overflow: hidden; border-block-end: 1px solid var(--tui-border-normal); }
    .tabs { display: flex; gap: ${TAB_GAP}px; min-inline-size: 0; }
    .tab { display: inline-flex; align-items: center; gap: 6px; flex: none; padding: 8px 12px; border: 0; border-block-end: 2px solid transparent; background: none; color: var(--tui-text-secondary); font: inherit; white-space: nowrap; cursor: pointer; }
    .tab--active { color: var(--tui-text-primary); border-block-end-color: var(--tui-background-accent-1); font-weight: 600; }
    .tab:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: -2px; }
    .more[aria-expanded='true'] { color: var(--tui-text-primary); }
    /* out of the strip's flow but still measured, so the strip knows when it fits again */
    .overflown { position: absolute; inset-block-start: 0; inset-inline-start: 0; visibility: hidden; pointer-events: none; }
    .changed { padding: 0 6px; border-radius: 6px; background: var(--tui-status-warning-pale); color: var(--tui-text-primary); font: var(--tui-typography-body-s); font-weight: 400; }
    .menu { display: flex; flex-direction: column; padding: 4px; min-inline-size: 180px; }
    .entry { display: flex; align-items: center; justify-content: space-between; gap: 8px; padding: 8px 10px; border: 0; border-radius: 6px; background: none; color: var(--tui-text-primary); font: inherit; text-align: start; cursor: pointer; }
    .entry:hover, .entry:focus-visible { background: var(--tui-background-neutral-1); outline: none; }
  `,
})
export class WorkflowTypeTabsComponent {
  readonly tabs = input.required<readonly TypeTab[]>();
  /** The chosen type's scope. */
  readonly chosen = input.required<string>();
  readonly choose = output<string>();

  protected readonly open = signal(false);
  protected readonly chosenIndex = computed(() => this.tabs().findIndex((tab) => tab.scope === this.chosen()));
  /** The tabs in the strip by index, or null while they all are. */
  private readonly inSight = signal<readonly number[] | null>(null);
  protected readonly tucked = computed(() => {
    const shown = this.inSight();
    return shown ? this.tabs().flatMap((_, index) => (shown.includes(index) ? [] : [index])) : [];
  });

  private readonly strip = viewChild.required<ElementRef<HTMLElement>>('strip');
  private readonly more = viewChild.required<ElementRef<HTMLElement>>('more');
  private readonly tabElements = viewChildren<ElementRef<HTMLElement>>('typeTab');
  private readonly room = signal(0);

  constructor() {
    afterRenderEffect({
      read: () => {
        this.tabs();
        const chosen = this.chosenIndex();
        const room = this.room() || this.strip().nativeElement.clientWidth;
        const widths = this.tabElements().map(({ nativeElement }) => nativeElement.offsetWidth + TAB_GAP);
        const shown = tabsInSight(widths, room, this.more().nativeElement.offsetWidth + TAB_GAP, chosen);
        const next = shown.length === widths.length ? null : shown;
        if (!sameList(this.inSight(), next)) this.inSight.set(next);
      },
    });
    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(([entry]) => this.room.set(entry.contentRect.width));
      afterNextRender(() => observer.observe(this.strip().nativeElement));
      inject(DestroyRef).onDestroy(() => observer.disconnect());
    }
  }

  protected isInSight(index: number): boolean {
    return this.inSight()?.includes(index) ?? true;
  }

  /** A type picked from "More": the entry goes with the menu, so its button takes the focus back. */
  protected pick(scope: string): void {
    this.more().nativeElement.focus({ preventScroll: true });
    this.open.set(false);
    this.choose.emit(scope);
  }
}
