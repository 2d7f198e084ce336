import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { TuiButton, TuiDropdown } from '@taiga-ui/core';

export interface FilterOption {
  readonly value: string;
  readonly label: string;
}

/** A filter's choice: the chosen values, and whether they are left out rather than kept. */
export interface FilterChange {
  readonly values: string[];
  readonly exclude: boolean;
}

/** From this many options on, the list can be searched. */
const SEARCH_FROM = 8;

/** The button's text: the label alone, or "<label> is <first>" with " +<N>" for more. */
export function filterButtonText(label: string, options: readonly FilterOption[], values: readonly string[], exclude: boolean): string {
  const chosen = options.filter((option) => values.includes(option.value));
  if (!chosen.length) return label;
  const more = chosen.length > 1 ? ` +${chosen.length - 1}` : '';
  return `${label}${exclude ? ' is not ' : ' is '}${chosen[0].label}${more}`;
}

/** A filter button whose drop-down ticks the values to keep (or, when excludable, to leave out). */
@Component({
  selector: 'app-filter-select',
  imports: [TuiButton, TuiDropdown],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      tuiButton
      size="s"
      [appearance]="values().length ? 'secondary' : 'outline'"
      [attr.aria-expanded]="open()"
      [tuiDropdown]="menu"
      [tuiDropdownOpen]="open()"
      (tuiDropdownOpenChange)="open.set($event)"
    >
      {{ buttonText() }}
    </button>
    <ng-template #menu>
      <div class="filter-menu" role="group" [attr.aria-label]="label()" (keydown.escape)="open.set(false)">
        @if (excludable()) {
          <div class="filter-mode" role="radiogroup" aria-label="Match">
            <label><input type="radio" [name]="label() + '-mode'" [checked]="!exclude()" (change)="emit(values(), false)" /> is</label>
            <label><input type="radio" [name]="label() + '-mode'" [checked]="exclude()" (change)="emit(values(), true)" /> is not</label>
          </div>
        }
        @if (options().length >= searchFrom) {
          <input class="filter-search" type="search" placeholder="Search" [attr.aria-label]="'Search ' + label()" [value]="search()" (input)="search.set($any($event.target).value)" />
        }
        <ul class="filter-options">
          @for (option of shown(); track option.value) {
            <li>
              <label>
                <input type="checkbox" [checked]="values().includes(option.value)" (change)="toggle(option.value, $any($event.target).checked)" />
                {{ option.label }}
              </label>
            </li>
          }
        </ul>
        <div class="filter-actions">
          <button type="button" tuiButton size="xs" appearance="flat" (click)="selectShown()">Select all</button>
          <button type="button" tuiButton size="xs" appearance="flat" [disabled]="!values().length" (click)="emit([], exclude())">Clear</button>
        </div>
      </div>
    </ng-template>
  `,
  styles: `
    .filter-menu { display: flex; flex-direction: column; gap: 8px; padding: 10px 12px; min-inline-size: 200px; max-block-size: 360px; overflow: auto; }
    .filter-mode { display: flex; gap: 12px; font: var(--tui-typography-body-s); }
    .filter-search { font: inherit; padding: 4px 8px; border: 1px solid var(--tui-border-normal); border-radius: 8px; background: transparent; color: inherit; }
    .filter-options { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 4px; font: var(--tui-typography-body-s); }
    .filter-options label { display: flex; gap: 8px; align-items: center; cursor: pointer; }
    .filter-actions { display: flex; gap: 6px; }
  `,
})
export class FilterSelectComponent {
  readonly label = input.required<string>();
  readonly options = input<readonly FilterOption[]>([]);
  readonly values = input<readonly string[]>([]);
  readonly exclude = input(false);
  readonly excludable = input(true);

  readonly valueChange = output<FilterChange>();

  protected readonly searchFrom = SEARCH_FROM;
  protected readonly open = signal(false);
  protected readonly search = signal('');
  protected readonly buttonText = computed(() => filterButtonText(this.label(), this.options(), this.values(), this.exclude()));
  protected readonly shown = computed(() => {
    const query = this.search().trim().toLowerCase();
    return query ? this.options().filter((option) => option.label.toLowerCase().includes(query)) : this.options();
  });

  protected toggle(value: string, on: boolean): void {
    const rest = this.values().filter((chosen) => chosen !== value);
    this.emit(on ? [...rest, value] : rest, this.exclude());
  }

  protected selectShown(): void {
    const values = new Set([...this.values(), ...this.shown().map((option) => option.value)]);
    this.emit([...values], this.exclude());
  }

  protected emit(values: readonly string[], exclude: boolean): void {
    this.valueChange.emit({ values: [...values], exclude });
  }
}
