import { booleanAttribute, ChangeDetectionStrategy, Component, computed, ElementRef, inject, input, output, signal } from '@angular/core';
import { PickerChevronComponent } from '../picker-chevron.component';

/** One choice of a chip picker. */
export interface ChipOption<T extends string | number = string | number> {
  id: T;
  label: string;
}

/** A chip shown in the field: a picked option, or a picked id the options don't hold. */
export interface PickedChip<T extends string | number = string | number> {
  id: T;
  label: string;
}

let nextPickerId = 0;

/** How many choices the drop-down lists at once. */
export const CHIP_PICKER_LIST_LIMIT = 100;

/**
 * The chips of the picked ids: the options that are picked, in the options' order, then every
 * picked id without an option under `unknownLabel` (left out when there is none).
 */
export function pickedChips<T extends string | number>(options: readonly ChipOption<T>[], picked: readonly T[], unknownLabel: string | null): PickedChip<T>[] {
  const wanted = new Set(picked);
  const chips: PickedChip<T>[] = options.filter((option) => wanted.has(option.id)).map(({ id, label }) => ({ id, label }));
  if (unknownLabel !== null) {
    const known = new Set(options.map((option) => option.id));
    for (const id of new Set(picked)) if (!known.has(id)) chips.push({ id, label: unknownLabel });
  }
  return chips;
}

/** The options whose label holds the typed text, case and surrounding spaces aside. */
export function matchingOptions<T extends string | number>(options: readonly ChipOption<T>[], typed: string): ChipOption<T>[] {
  const needle = typed.trim().toLowerCase();
  return needle ? options.filter((option) => option.label.toLowerCase().includes(needle)) : [...options];
}

/**
 * A multiple choice shown as chips in a field, with a drop-down list of the choices under it. Typing
 * narrows the list, which shows its first hundred choices; Enter or a click picks or unpicks the highlighted choice, Backspace in the empty
 * field takes the last chip off, Escape closes the list. Only listed choices can be picked.
 */
@Component({
  selector: 'app-chip-picker',
  imports: [PickerChevronComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(focusout)': 'leave($event)', '(click)': 'focusInput()' },
  template: `
    <div class="field" [class.field--disabled]="disabled()">
      @for (chip of chips(); track chip.id) {
        <span class="chip">
          <span class="chip-label">{{ chip.label }}</span>
          @if (!disabled()) {
            <button type="button" class="chip-remove" [attr.aria-label]="'Remove ' + chip.label" (click)="unpick(chip.id); $event.stopPropagation()">
              <svg viewBox="0 0 24 24" width="12" height="12" fill="none" stroke="currentColor" stroke-width="2.5" stroke-linecap="round" aria-hidden="true"><path d="M18 6 6 18M6 6l12 12" /></svg>
            </button>
          }
        </span>
      }
      <input
        #field
        class="input"
        type="text"
        role="combobox"
        autocomplete="off"
        aria-autocomplete="list"
        [attr.aria-label]="label()"
        [attr.aria-expanded]="open()"
        [attr.aria-controls]="listId"
        [attr.aria-activedescendant]="open() && active() !== null ? listId + '-' + active() : null"
        [placeholder]="chips().length ? '' : placeholder()"
        [disabled]="disabled()"
        [value]="typed()"
        (input)="type($any($event.target).value)"
        (focus)="show()"
        (keydown)="key($event)"
      />
      <app-picker-chevron class="chevron" [size]="16" />
    </div>
    @if (open()) {
      <div class="list">
        @if (shown().length) {
          <div class="options" role="listbox" aria-multiselectable="true" [id]="listId" [attr.aria-label]="label()">
            @for (option of shown(); track option.id; let index = $index) {
              <button
                type="button"
                role="option"
                tabindex="-1"
                class="option"
                [id]="listId + '-' + index"
                [class.option--active]="active() === index"
                [attr.aria-selected]="picked().has(option.id)"
                (mousedown)="$event.preventDefault()"
                (click)="toggle(option.id)"
              >
                <span class="tick" aria-hidden="true">{{ picked().has(option.id) ? '✓' : '' }}</span>
                {{ option.label }}
              </button>
            }
          </div>
          @if (hidden() > 0) {
            <p class="note">{{ hidden() }} more. Type to narrow the list.</p>
          }
        } @else {
          <p class="note">{{ options().length ? 'Nothing matches' : 'Nothing to pick' }}</p>
        }
      </div>
    }
  `,
  styles: `
    :host { position: relative; display: block; }
    .field { display: flex; flex-wrap: wrap; align-items: center; gap: 4px; min-block-size: 40px; padding: 4px 32px 4px 8px; border: 1px solid var(--tui-border-normal); border-radius: 10px; background: var(--tui-background-base); cursor: text; position: relative; }
    .field:focus-within { outline: 2px solid var(--tui-border-focus); outline-offset: -1px; }
    .field--disabled { opacity: 0.6; cursor: default; }
    .chip { display: inline-flex; align-items: center; gap: 2px; max-inline-size: 100%; padding: 2px 4px 2px 10px; border-radius: 999px; background: var(--tui-background-neutral-1); font: var(--tui-typography-body-s); }
    .chip-label { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .chip-remove { display: inline-grid; place-items: center; inline-size: 20px; block-size: 20px; padding: 0; border: 0; border-radius: 50%; background: none; color: var(--tui-text-secondary); cursor: pointer; }
    .chip-remove:hover { background: var(--tui-background-neutral-2); color: var(--tui-text-primary); }
    .chip-remove:focus-visible { outline: 2px solid var(--tui-border-focus); }
    .input { flex: 1 1 6rem; min-inline-size: 4rem; padding: 4px 2px; border: 0; outline: 0; background: none; color: var(--tui-text-primary); font: inherit; }
    .input::placeholder { color: var(--tui-text-secondary); }
    .chevron { position: absolute; inset-inline-end: 10px; color: var(--tui-text-secondary); pointer-events: none; }
    .options { display: flex; flex-direction: column; }
    .list { position: absolute; z-index: 10; inset-inline: 0; inset-block-start: calc(100% + 4px); max-block-size: 16rem; overflow-y: auto; margin: 0; padding: 4px; border: 1px solid var(--tui-border-normal); border-radius: 10px; background: var(--tui-background-elevation-1, var(--tui-background-base)); box-shadow: 0 8px 24px rgb(0 0 0 / 16%); }
    .option { display: flex; align-items: center; gap: 8px; padding: 6px 8px; border: 0; border-radius: 6px; background: none; color: var(--tui-text-primary); font: inherit; text-align: start; cursor: pointer; }
    .option--active, .option:hover { background: var(--tui-background-neutral-1); }
    .tick { inline-size: 1em; color: var(--tui-text-action); font-weight: 600; }
    .note { margin: 0; padding: 8px 10px; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
  `,
})
export class ChipPickerComponent<T extends string | number = string | number> {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly options = input.required<readonly ChipOption<T>[]>();
  readonly value = input.required<readonly T[]>();
  /** What the field is read out as. */
  readonly label = input.required<string>();
  readonly placeholder = input('');
  /** The chip of a picked id without an option; without it such ids show no chip. */
  readonly unknownLabel = input<string | null>(null);
  readonly disabled = input(false, { transform: booleanAttribute });
  /** The picked ids after each pick or removal, in the order picked. */
  readonly valueChange = output<T[]>();

  protected readonly listId = `chip-picker-${nextPickerId++}`;
  protected readonly open = signal(false);
  protected readonly typed = signal('');
  protected readonly active = signal<number | null>(null);

  protected readonly chips = computed(() => pickedChips(this.options(), this.value(), this.unknownLabel()));
  private readonly matching = computed(() => matchingOptions(this.options(), this.typed()));
  /** A long list shows its first choices only; typing narrows it to the rest. */
  protected readonly shown = computed(() => this.matching().slice(0, CHIP_PICKER_LIST_LIMIT));
  protected readonly hidden = computed(() => this.matching().length - this.shown().length);
  protected readonly picked = computed(() => new Set<T>(this.value()));

  private isPicked(id: T): boolean {
    return this.picked().has(id);
  }

  protected focusInput(): void {
    if (!this.disabled()) this.host.nativeElement.querySelector<HTMLInputElement>('input.input')?.focus();
  }

  protected show(): void {
    if (this.disabled()) return;
    this.open.set(true);
  }

  protected type(text: string): void {
    this.typed.set(text);
    this.open.set(true);
    this.active.set(this.shown().length ? 0 : null);
  }

  protected key(event: KeyboardEvent): void {
    const count = this.shown().length;
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp': {
        event.preventDefault();
        this.open.set(true);
        if (!count) return;
        const step = event.key === 'ArrowDown' ? 1 : -1;
        const now = this.active();
        this.active.set(now === null ? (step > 0 ? 0 : count - 1) : (now + step + count) % count);
        return;
      }
      case 'Enter': {
        const index = this.active();
        if (!this.open() || index === null || index >= count) return;
        event.preventDefault();
        this.toggle(this.shown()[index].id);
        return;
      }
      case 'Escape':
        if (!this.open()) return;
        event.preventDefault();
        event.stopPropagation();
        this.close();
        return;
      case 'Backspace': {
        const chips = this.chips();
        if (this.typed() || !chips.length) return;
        this.unpick(chips[chips.length - 1].id);
        return;
      }
    }
  }

  protected toggle(id: T): void {
    if (this.disabled()) return;
    if (this.isPicked(id)) this.unpick(id);
    else this.valueChange.emit([...new Set([...this.value(), id])]);
    if (this.typed()) {
      this.typed.set('');
      this.active.set(null);
    }
  }

  protected unpick(id: T): void {
    if (this.disabled()) return;
    this.valueChange.emit(this.value().filter((entry) => entry !== id));
  }

  /** Closes the list once the focus has left the picker altogether. */
  protected leave(event: FocusEvent): void {
    const next = event.relatedTarget;
    if (next instanceof Node && this.host.nativeElement.contains(next)) return;
    this.close();
  }

  private close(): void {
    this.open.set(false);
    this.typed.set('');
    this.active.set(null);
  }
}
