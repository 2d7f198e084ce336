import { afterNextRender, ChangeDetectionStrategy, Component, computed, effect, ElementRef, inject, Injector, input, linkedSignal, output, signal, viewChild } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { TuiButton, TuiDropdown, TuiHint } from '@taiga-ui/core';
import { layOutOnceRendered } from '../shared/early-layout';
import { type RowWindow, windowRows } from '../shared/row-window';

export interface FilterOption {
  readonly value: string;
  readonly label: string;
}

/** A filter's choice: the chosen values, and whether they are left out rather than kept. */
export interface FilterChange {
  readonly values: string[];
  readonly exclude: boolean;
}

let nextId = 0;

/** From this many options on, the list can be searched. */
const FILTER_SEARCH_MIN_OPTIONS = 8;
/** The height of one option row; only the rows in view are drawn, so thousands open and filter at once. */
const ROW_HEIGHT = 32;
/** Rows shown before the list scrolls. */
const ROWS_SHOWN = 8;

function labelsOf(options: readonly FilterOption[], values: readonly string[]): string[] {
  const byValue = new Map(options.map((option) => [option.value, option.label]));
  // a value no longer among the options reads as itself
  return values.map((value) => byValue.get(value) ?? value);
}

/** The button's text: the label alone, or "<label> is <first>" with " +<N>" for more. */
export function filterButtonText(label: string, options: readonly FilterOption[], values: readonly string[], exclude: boolean): string {
  const [first] = labelsOf(options, values);
  if (first === undefined) return label;
  const more = values.length > 1 ? ` +${values.length - 1}` : '';
  return `${label}${exclude ? ' is not ' : ' is '}${first}${more}`;
}

/** What the button is called: "Filter by owner", or "Owner is Ana, Ben. Change filter". */
export function filterButtonName(label: string, options: readonly FilterOption[], values: readonly string[], exclude: boolean): string {
  if (!values.length) return `Filter by ${label.toLowerCase()}`;
  return `${label}${exclude ? ' is not ' : ' is '}${labelsOf(options, values).join(', ')}. Change filter`;
}

/** Each option's label as a search compares it, in the options' order: made once per list of options, not per keystroke. */
export function searchTexts(options: readonly FilterOption[]): readonly string[] {
  return options.map((option) => option.label.toLowerCase());
}

/** The options whose label holds the search text, any case; all of them for an empty search. */
export function matchingOptions(options: readonly FilterOption[], term: string, texts: readonly string[] = searchTexts(options)): readonly FilterOption[] {
  const query = term.trim().toLowerCase();
  return query ? options.filter((_, index) => texts[index].includes(query)) : options;
}

/** The options drawn for a scroll position: the rows in view and a few around them, and where they begin. */
export function visibleRows(options: readonly FilterOption[], scrollTop: number): RowWindow<FilterOption> {
  return windowRows(options, scrollTop, ROW_HEIGHT, ROWS_SHOWN);
}

/** The change each control of the panel makes; null where it changes nothing. */
export const filterChanges = {
  toggle(values: readonly string[], value: string): string[] {
    return values.includes(value) ? values.filter((chosen) => chosen !== value) : [...values, value];
  },
  selectAll(values: readonly string[], shown: readonly FilterOption[]): string[] | null {
    const added = shown.map((option) => option.value).filter((value) => !values.includes(value));
    return added.length ? [...values, ...added] : null;
  },
  clear(values: readonly string[]): string[] | null {
    return values.length ? [] : null;
  },
  /** The keep-or-leave-out switch: nothing when set to the side it is on. */
  side(exclude: boolean, next: boolean): boolean | null {
    return next === exclude ? null : next;
  },
};

/**
 * One filter of a list: a button whose panel ticks the values to keep or, when excludable, to leave
 * out. Long option lists get a search field and scroll virtually; the component shows a change at
 * once, before its owner answers.
 */
@Component({
  selector: 'app-filter-select',
  imports: [TuiButton, TuiDropdown, TuiHint],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.on]': 'chosen().length > 0' },
  template: `
    <button
      #trigger
      type="button"
      tuiButton
      size="s"
      class="trigger"
      [appearance]="chosen().length ? 'secondary' : 'outline'"
      [attr.aria-label]="buttonName()"
      [tuiDropdown]="menu"
      tuiDropdownRole="dialog"
      tuiDropdownAlign="start"
      [tuiDropdownOpen]="open()"
      (tuiDropdownOpenChange)="setOpen($event)"
    >
      {{ buttonText() }}
    </button>
    @if (chosen().length) {
      <button type="button" class="clear" [tuiHint]="'Clear ' + lowerLabel()" [attr.aria-label]="'Clear filter: ' + label()" (click)="clearToTrigger()">
        <svg viewBox="0 0 24 24" width="12" height="12" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" aria-hidden="true"><path d="M6 6l12 12M18 6 6 18" /></svg>
      </button>
    }
    <ng-template #menu>
      <div class="filter-menu" tabindex="-1" (keydown.escape)="closeToTrigger($event)">
        @if (excludable()) {
          <div class="filter-mode" role="radiogroup" aria-label="Keep or leave out">
            <label class="mode" [class.active]="!excluded()"><input type="radio" [name]="modeName" [checked]="!excluded()" (change)="setExclude(false)" /> is</label>
            <label class="mode" [class.active]="excluded()"><input type="radio" [name]="modeName" [checked]="excluded()" (change)="setExclude(true)" /> is not</label>
          </div>
        }
        @if (options().length >= searchFrom) {
          <input
            #search
            class="filter-search"
            type="search"
            autocomplete="off"
            [placeholder]="'Search ' + lowerLabel()"
            [attr.aria-label]="'Search ' + lowerLabel()"
            [value]="term()"
            (input)="searchFor($any($event.target).value)"
          />
        }
        <div class="filter-actions">
          <button #selectAllButton type="button" tuiButton size="xs" appearance="flat" [disabled]="allShownChosen()" (click)="selectAll(); keepFocus(selectAllButton, clearButton)">Select all</button>
          <button #clearButton type="button" tuiButton size="xs" appearance="flat" [disabled]="!chosen().length" (click)="clear(); keepFocus(clearButton, selectAllButton)">Clear</button>
        </div>
        @if (shown().length) {
          <div class="filter-options" role="group" [attr.aria-label]="label()" [style.height.px]="listHeight()" (scroll)="scrollTop.set($any($event.target).scrollTop)">
            <div class="rows" [style.height.px]="shown().length * rowHeight">
              <div class="window" [style.transform]="'translateY(' + rowWindow().from * rowHeight + 'px)'">
                <!-- Rows are kept by their place in the list shown: a scroll keeps the rows that stay in view, and a
                     keystroke of the search rewrites the rows' labels and boxes instead of adding and removing rows,
                     each added node of which has the page restyle far more than itself. -->
                @for (option of rowWindow().rows; track rowWindow().from + $index) {
                  <label class="option">
                    <input type="checkbox" [checked]="chosenSet().has(option.value)" (change)="toggle(option.value)" />
                    <span class="option-label">{{ option.label }}</span>
                  </label>
                }
              </div>
            </div>
          </div>
        } @else if (term().trim()) {
          <p class="no-match">No {{ lowerLabel() }} matches “{{ term().trim() }}”.</p>
        }
      </div>
    </ng-template>
  `,
  styles: `
    :host { display: inline-flex; align-items: center; gap: 2px; }
    .clear { display: inline-grid; place-items: center; inline-size: 22px; block-size: 22px; padding: 0; border: 0; border-radius: 6px; background: none; color: var(--tui-text-secondary); cursor: pointer; }
    .clear:hover { background: var(--tui-background-neutral-1); }
    .filter-menu { display: flex; flex-direction: column; gap: 8px; padding: 10px 12px; inline-size: 260px; box-sizing: border-box; }
    .filter-mode { display: flex; gap: 2px; padding: 2px; border-radius: 8px; background: var(--tui-background-neutral-1); font: var(--tui-typography-body-s); }
    .mode { position: relative; flex: 1; display: inline-flex; justify-content: center; padding: 2px 8px; border-radius: 6px; cursor: pointer; }
    .mode input { position: absolute; inset: 0; margin: 0; opacity: 0; cursor: pointer; }
    .mode.active { background: var(--tui-background-base); box-shadow: var(--tui-shadow-small); font-weight: 600; }
    .mode:focus-within { outline: 2px solid var(--tui-border-focus); }
    .filter-search { font: inherit; padding: 4px 8px; border: 1px solid var(--tui-border-normal); border-radius: 8px; background: transparent; color: inherit; }
    .filter-options { overflow-y: auto; font: var(--tui-typography-body-s); }
    .rows { position: relative; }
    .option { display: flex; gap: 8px; align-items: center; block-size: 32px; cursor: pointer; }
    .option-label { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .filter-actions { display: flex; gap: 6px; }
    .no-match { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
  `,
})
export class FilterSelectComponent {
  private readonly injector = inject(Injector);
  private readonly doc = inject(DOCUMENT);

  readonly label = input.required<string>();
  readonly options = input<readonly FilterOption[]>([]);
  readonly values = input<readonly string[]>([]);
  readonly exclude = input(false);
  readonly excludable = input(true);

  readonly valueChange = output<FilterChange>();

  protected readonly searchFrom = FILTER_SEARCH_MIN_OPTIONS;
  protected readonly rowHeight = ROW_HEIGHT;
  protected readonly modeName = `filter-mode-${nextId++}`;
  protected readonly open = signal(false);
  protected readonly term = signal('');
  /** The values and side shown: the person's last change until the owner answers with new ones. */
  protected readonly chosen = linkedSignal(() => [...this.values()]);
  protected readonly excluded = linkedSignal(() => this.exclude());
  protected readonly chosenSet = computed(() => new Set(this.chosen()));
  protected readonly lowerLabel = computed(() => this.label().toLowerCase());
  protected readonly buttonText = computed(() => filterButtonText(this.label(), this.options(), this.chosen(), this.excluded()));
  protected readonly buttonName = computed(() => filterButtonName(this.label(), this.options(), this.chosen(), this.excluded()));
  private readonly optionTexts = computed(() => searchTexts(this.options()));
  protected readonly shown = computed(() => matchingOptions(this.options(), this.term(), this.optionTexts()));
  protected readonly allShownChosen = computed(() => this.shown().length > 0 && this.shown().every((option) => this.chosenSet().has(option.value)));
  protected readonly listHeight = computed(() => Math.min(this.shown().length, ROWS_SHOWN) * ROW_HEIGHT);
  protected readonly scrollTop = signal(0);
  /** Only the rows in view, and a few around them, are drawn. */
  protected readonly rowWindow = computed(() => visibleRows(this.shown(), this.scrollTop()));
  private readonly trigger = viewChild.required<ElementRef<HTMLElement>>('trigger');
  private readonly searchField = viewChild<ElementRef<HTMLInputElement>>('search');

  constructor() {
    // the drop-down is the panel's dialog: it is named after the filter
    effect(() => {
      if (!this.open()) return;
      const name = `${this.label()} filter`;
      afterNextRender(
        () => {
          const id = this.trigger().nativeElement.getAttribute('aria-controls');
          if (id) this.doc.getElementById(id)?.setAttribute('aria-label', name);
        },
        { injector: this.injector },
      );
    });
    // the search field takes the focus once the opened panel is drawn
    effect(() => {
      const field = this.searchField();
      if (field) afterNextRender(() => field.nativeElement.focus(), { injector: this.injector });
    });
  }

  protected setOpen(open: boolean): void {
    this.open.set(open);
    this.scrollTop.set(0);
    if (!open) this.term.set('');
  }

  /** Searches the options, and lays the panel out as soon as its rows show the matches. */
  protected searchFor(term: string): void {
    this.term.set(term);
    layOutOnceRendered(this.trigger().nativeElement, this.injector);
  }

  protected closeToTrigger(event: Event): void {
    event.stopPropagation();
    this.setOpen(false);
    this.trigger().nativeElement.focus();
  }

  /** The clear button goes with the values: the focus goes back to the trigger. */
  protected clearToTrigger(): void {
    this.clear();
    this.trigger().nativeElement.focus();
  }

  /** A panel button that turns itself off hands the focus to its neighbour, so it stays in the panel. */
  protected keepFocus(pressed: HTMLButtonElement, other: HTMLButtonElement): void {
    afterNextRender(
      () => {
        const active = this.doc.activeElement;
        if (pressed.disabled && (active === pressed || active === this.doc.body) && !other.disabled) other.focus();
      },
      { injector: this.injector },
    );
  }

  protected toggle(value: string): void {
    this.emit(filterChanges.toggle(this.chosen(), value), this.excluded());
  }

  protected selectAll(): void {
    const values = filterChanges.selectAll(this.chosen(), this.shown());
    if (values) this.emit(values, this.excluded());
  }

  protected clear(): void {
    const values = filterChanges.clear(this.chosen());
    if (values) this.emit(values, this.excluded());
  }

  protected setExclude(exclude: boolean): void {
    const side = filterChanges.side(this.excluded(), exclude);
    if (side !== null) this.emit(this.chosen(), side);
  }

  private emit(values: string[], exclude: boolean): void {
    this.chosen.set(values);
    this.excluded.set(exclude);
    this.valueChange.emit({ values, exclude });
  }
}
