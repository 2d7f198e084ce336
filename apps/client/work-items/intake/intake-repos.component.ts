/*
 * Renders a field of repository chips with a drop-down of options to tick, for a parent that owns
 * the selection. A click on an option or on a chip's remove button emits a whole new list; chips
 * and ticks change only once the parent passes that list back in. Repositories are compared by id,
 * so the parent may hand over fresh objects for the same ones. The one state kept here is whether
 * the drop-down is open: the opener toggles it, and Escape or a press or focus outside the host
 * closes it.
 */
import { afterNextRender, booleanAttribute, ChangeDetectionStrategy, Component, computed, ElementRef, inject, Injector, input, output, signal } from '@angular/core';
import type { IntakeRepo } from '../../core';

/**
 * Counts the fields made on this page so that each gets element ids of its own. With a shared id,
 * the aria references of a second field would point into the first.
 */
let fields = 0;

/** A repository as its chip reads: its name, and " · " and its label when it has one. */
export function repoChipText(repo: IntakeRepo): string {
  // An empty label counts as none, so the name isn't followed by a dangling separator.
  return repo.label ? `${repo.name} · ${repo.label}` : repo.name;
}

/**
 * Which of the organisation's repositories a new work item touches: it starts from the agent's
 * guess, holds nothing of its own, and reports the whole list after each change.
 */
@Component({
  selector: 'app-intake-repos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:pointerdown)': 'onOutside($event)', '(document:focusin)': 'onOutside($event)', '(keydown.escape)': 'onEscape($event)' },
  template: `
    <div class="head">
      <span class="title" [id]="titleId">Touched repos</span>
      @if (!suggested()) {
        <span class="chip">Checked by you</span>
      } @else if (repos().length) {
        <span class="chip">Suggested by Korvane</span>
      }
    </div>
    <div class="field" [class.disabled]="disabled()">
      @for (repo of repos(); track repo.id) {
        <span class="repo">
          {{ chipText(repo) }}
          <button type="button" class="remove" [attr.aria-label]="'Remove ' + repo.name" [disabled]="disabled()" (click)="remove(repo)">×</button>
        </span>
      }
      <button
        type="button"
        class="opener"
        aria-haspopup="listbox"
        [attr.aria-labelledby]="titleId"
        [attr.aria-expanded]="open()"
        [attr.aria-controls]="open() ? listId : null"
        [disabled]="disabled()"
        (click)="open.set(!open())"
      >
        @if (!repos().length) {
          <span class="placeholder">Pick the repos this work touches</span>
        }
        <span class="caret" aria-hidden="true">▾</span>
      </button>
      @if (open()) {
        <ul class="options" role="listbox" aria-multiselectable="true" [id]="listId" [attr.aria-labelledby]="titleId">
          @for (option of options(); track option.id) {
            <li
              class="option"
              role="option"
              tabindex="0"
              [attr.aria-selected]="chosen(option)"
              (click)="toggle(option)"
              (keydown.enter)="toggle(option)"
              (keydown.space)="$event.preventDefault(); toggle(option)"
            >
              <span class="tick" aria-hidden="true">{{ chosen(option) ? '☑' : '☐' }}</span>
              <span class="name">{{ option.name }}</span>
              @if (option.label) {
                <span class="label">{{ option.label }}</span>
              }
              @if (guessed(option)) {
                <span class="label">· suggested</span>
              }
            </li>
          }
        </ul>
      }
    </div>
    @if (!repos().length) {
      <p class="empty">No repos picked. Tick the ones this work touches, or leave it empty.</p>
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 6px; font: var(--tui-typography-body-s); }
    .head { display: flex; align-items: center; gap: 8px; }
    .title { font-weight: 600; }
    .chip { padding: 1px 8px; border-radius: 999px; background: var(--tui-background-neutral-1); color: var(--tui-text-secondary); font: var(--tui-typography-body-xs); }
    .field { position: relative; display: flex; flex-wrap: wrap; align-items: center; gap: 4px; min-block-size: 36px; padding: 4px 6px; border: 1px solid var(--tui-border-normal); border-radius: 8px; background: var(--tui-background-base); }
    .field.disabled { opacity: 0.56; }
    .repo { display: inline-flex; align-items: center; gap: 4px; padding: 2px 4px 2px 8px; border-radius: 6px; background: var(--tui-background-neutral-1); }
    .remove { padding: 0 4px; border: 0; border-radius: 4px; background: none; color: var(--tui-text-secondary); font: inherit; cursor: pointer; }
    .remove:focus-visible, .opener:focus-visible, .option:focus-visible { outline: 2px solid var(--tui-border-focus); }
    .opener { display: flex; flex: 1 1 120px; align-items: center; justify-content: space-between; gap: 6px; min-block-size: 26px; padding: 0 4px; border: 0; background: none; color: var(--tui-text-primary); font: inherit; text-align: start; cursor: pointer; }
    .placeholder { color: var(--tui-text-secondary); }
    .caret { margin-inline-start: auto; color: var(--tui-text-secondary); }
    .options { position: absolute; inset-block-start: calc(100% + 4px); inset-inline: 0; z-index: 30; display: flex; flex-direction: column; gap: 2px; max-block-size: 240px; margin: 0; padding: 4px; overflow-y: auto; list-style: none; border-radius: 10px; background: var(--tui-background-elevation-2); box-shadow: var(--tui-shadow-medium); }
    .option { display: flex; align-items: baseline; gap: 6px; padding: 6px 8px; border-radius: 6px; cursor: pointer; }
    .option:hover { background: var(--tui-background-neutral-1); }
    .label, .empty { color: var(--tui-text-secondary); }
    .empty { margin: 0; font: var(--tui-typography-body-xs); }
  `,
})
export class IntakeReposComponent {
  /**
   * Both the border for what counts as outside and the root in which the opener is looked up.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * afterNextRender() needs an injection context, which a click handler lacks, so remove() passes
   * this one on.
   */
  private readonly injector = inject(Injector);

  readonly repos = input<readonly IntakeRepo[]>([]);
  /**
   * What the open list offers. A chosen repository that is missing here still shows as a chip and
   * can be taken off there.
   */
  readonly options = input<readonly IntakeRepo[]>([]);
  /**
   * Only marks options as suggested; it ticks nothing, so a guess that was taken off can still be
   * recognised in the list.
   */
  readonly guess = input<readonly IntakeRepo[]>([]);
  /** True while the chosen list is still the agent's guess. */
  readonly suggested = input(false, { transform: booleanAttribute });
  readonly disabled = input(false, { transform: booleanAttribute });

  /**
   * Carries the full new selection as a fresh array, not the difference.
   */
  readonly changed = output<IntakeRepo[]>();

  protected readonly titleId = `intake-repos-${++fields}`;
  /**
   * Built from titleId, so it must stay declared after it: class fields are initialised in order.
   */
  protected readonly listId = `${this.titleId}-options`;
  /**
   * A template reaches only members of its class, so the module's function is exposed as one.
   */
  protected readonly chipText = repoChipText;
  protected readonly open = signal(false);
  /**
   * Rebuilt only when the input changes, so a tick costs a set lookup instead of a scan of the
   * list.
   */
  private readonly chosenIds = computed(() => new Set(this.repos().map((repo) => repo.id)));
  private readonly guessIds = computed(() => new Set(this.guess().map((repo) => repo.id)));

  protected chosen(repo: IntakeRepo): boolean {
    return this.chosenIds().has(repo.id);
  }

  protected guessed(repo: IntakeRepo): boolean {
    return this.guessIds().has(repo.id);
  }

  /** Adds a repository, or takes it off when it is chosen. */
  toggle(repo: IntakeRepo): void {
    // The options are plain list items that still take clicks and keys while the field is
    // disabled, so the check has to be here.
    if (this.disabled()) return;
    const list = this.repos();
    // With ids 1 and 2 chosen, toggling 2 emits 1 alone, and toggling 3 emits 1, 2, 3. The input's
    // own array stays untouched.
    this.changed.emit(this.chosen(repo) ? list.filter((entry) => entry.id !== repo.id) : [...list, repo]);
  }

  /** A chip's remove button goes with its chip: the field's opener takes the focus, so it stays in the field. */
  protected remove(repo: IntakeRepo): void {
    // toggle() would refuse too, but the focus must stay where it is as well.
    if (this.disabled()) return;
    this.toggle(repo);
    // Put off until the render that takes the chip away. The opener lies inside the host, so
    // focusing it doesn't close an open list.
    afterNextRender(() => this.host.nativeElement.querySelector<HTMLElement>('.opener')?.focus(), { injector: this.injector });
  }

  protected onEscape(event: Event): void {
    // With the list closed, the key goes on to whatever surrounds the field.
    if (!this.open()) return;
    // This Escape is used up by the list; a surrounding dialog that listens for it would otherwise
    // react as well.
    event.stopPropagation();
    this.open.set(false);
  }

  protected onOutside(event: Event): void {
    // Presses on the opener must not count as outside: closing on pointerdown would let the click
    // that follows open the list again.
    if (this.open() && event.target instanceof Node && !this.host.nativeElement.contains(event.target)) this.open.set(false);
  }
}
