import { afterNextRender, ChangeDetectionStrategy, Component, computed, type ElementRef, input, output, viewChild } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { PRIVATE_WINDOW_LIMIT } from '../core';
import type { WindowChoice } from './window-titles';

/** The index Up or Down moves to among `count` buttons, wrapping at both ends. */
export function wrappedIndex(index: number, step: 1 | -1, count: number): number {
  return (index + step + count) % count;
}

/** Gives `target` the whole text as its hint while `shown` is cut on screen. */
function hintWhenCut(shown: HTMLElement, text: string, target: HTMLElement): void {
  if (shown.scrollWidth > shown.clientWidth) target.setAttribute('title', text);
  else target.removeAttribute('title');
}

/**
 * Asks where a started task goes: one of the person's windows, a new one, or nowhere (Cancel or
 * Escape). Up and Down move between the choices, wrapping around.
 */
@Component({
  selector: 'app-private-window-picker',
  imports: [TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(keydown.escape)': 'escape($event)' },
  template: `
    <section class="picker" aria-labelledby="window-picker-heading">
      <h2 id="window-picker-heading" class="heading">{{ heading() }}</h2>
      <p class="task" #task (pointerenter)="hint(task, taskTitle())">{{ taskTitle() }}</p>
      @if (folderNote()) {
        <p class="note">{{ folderNote() }}</p>
      }
      @if (error()) {
        <p class="error" role="alert">{{ error() }}</p>
      }
      <div class="choices" role="group" aria-labelledby="window-picker-heading" (keydown)="move($event)" #choices>
        @for (choice of shown(); track choice.id) {
          <button
            type="button"
            class="choice"
            data-choice
            [disabled]="busy()"
            [attr.aria-label]="'Continue in ' + choice.title"
            #button
            (pointerenter)="hint(label, choice.title, button)"
            (focus)="hint(label, choice.title, button)"
            (click)="windowPicked.emit(choice.id)"
          >
            <span class="choice-label" #label>{{ choice.title }}</span>
          </button>
        }
        @if (canCreate()) {
          <button type="button" class="choice new" data-choice [disabled]="busy()" (click)="newWindowChosen.emit()">New private tab</button>
        }
      </div>
      <div class="actions">
        <button tuiButton type="button" size="m" appearance="flat" [disabled]="busy()" (click)="cancel()">Cancel</button>
      </div>
    </section>
  `,
  styles: `
    :host { display: block; }
    .picker { display: flex; flex-direction: column; gap: 10px; }
    .heading { margin: 0; font: var(--tui-typography-heading-h6); }
    .task { margin: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; color: var(--tui-text-secondary); font: var(--tui-typography-body-m); }
    .note { margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .error { margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-negative); }
    .choices { display: flex; flex-direction: column; gap: 6px; }
    .choice {
      display: flex; align-items: center; min-width: 0; padding: 10px 12px; border-radius: 10px; text-align: start;
      border: 1px solid var(--tui-border-normal); background: var(--tui-background-base); color: var(--tui-text-primary);
      font: var(--tui-typography-body-m); cursor: pointer;
    }
    .choice:hover:not(:disabled) { background: var(--tui-background-neutral-1); }
    .choice:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 1px; }
    .choice:disabled { opacity: 0.6; cursor: default; }
    .choice.new { border-style: dashed; color: var(--tui-text-action); }
    .choice-label { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .actions { display: flex; justify-content: flex-end; }
  `,
})
export class PrivateWindowPickerComponent {
  readonly taskTitle = input('');
  readonly several = input(false);
  readonly folderNote = input('');
  readonly windows = input<readonly WindowChoice[]>([]);
  readonly canCreate = input(false);
  readonly busy = input(false);
  readonly error = input('');

  readonly windowPicked = output<number>();
  readonly newWindowChosen = output<void>();
  readonly cancelled = output<void>();

  private readonly choices = viewChild.required<ElementRef<HTMLElement>>('choices');

  protected readonly heading = computed(() => (this.several() ? 'Where do you want to work on these tasks?' : 'Where do you want to work on this task?'));
  protected readonly shown = computed(() => this.windows().slice(0, PRIVATE_WINDOW_LIMIT));

  constructor() {
    // In the room's dialog the kit's focus trap takes focus in a microtask of its own once it is
    // drawn; focusing the first choice in the next one keeps the focus there.
    afterNextRender(() => queueMicrotask(() => this.buttons()[0]?.focus()));
  }

  protected hint(shown: HTMLElement, text: string, target: HTMLElement = shown): void {
    hintWhenCut(shown, text, target);
  }

  protected cancel(): void {
    if (!this.busy()) this.cancelled.emit();
  }

  protected escape(event: Event): void {
    event.preventDefault();
    this.cancel();
  }

  protected move(event: KeyboardEvent): void {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    const buttons = this.buttons();
    const index = buttons.indexOf(event.target as HTMLButtonElement);
    if (index < 0) return;
    event.preventDefault();
    buttons[wrappedIndex(index, event.key === 'ArrowDown' ? 1 : -1, buttons.length)].focus();
  }

  private buttons(): HTMLButtonElement[] {
    return [...this.choices().nativeElement.querySelectorAll<HTMLButtonElement>('button[data-choice]')];
  }
}
