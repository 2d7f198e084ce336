import { afterNextRender, ChangeDetectionStrategy, Component, ElementRef, input, output, viewChild } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { ReturnFocusWhenEnabledDirective } from './disabled-focus-return';

/**
 * A strip that asks for a confirmation in place, with "Cancel" and a destructive action; a button
 * held while the action runs takes the focus back when the action fails and the strip stays.
 */
@Component({
  selector: 'app-inline-confirm',
  imports: [TuiButton, ReturnFocusWhenEnabledDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'inline-confirm', '(keydown.escape)': 'onEscape($event)' },
  template: `
    <span class="inline-confirm__message" role="alert">{{ message() }}</span>
    <button #cancelButton tuiButton type="button" size="xs" appearance="secondary" appReturnFocusWhenEnabled [disabled]="busy()" (click)="cancel()">
      Cancel
    </button>
    <button tuiButton type="button" size="xs" appearance="primary-destructive" appReturnFocusWhenEnabled [disabled]="busy()" (click)="confirmed.emit()">
      {{ confirmLabel() }}
    </button>
  `,
  styles: `
    :host { display: flex; align-items: center; gap: 0.5rem; flex-wrap: wrap; }
    .inline-confirm__message { flex: 1 1 auto; }
  `,
})
export class InlineConfirmComponent {
  readonly message = input('');
  readonly confirmLabel = input('Remove');
  readonly busy = input(false);
  readonly openerId = input<string | null>(null);

  readonly confirmed = output<void>();
  readonly cancelled = output<void>();

  private readonly cancelButton = viewChild.required<ElementRef<HTMLButtonElement>>('cancelButton');

  constructor() {
    afterNextRender(() => this.cancelButton().nativeElement.focus());
  }

  protected onEscape(event: Event): void {
    event.stopPropagation();
    this.cancel();
  }

  protected cancel(): void {
    if (this.busy()) return;
    this.cancelled.emit();
    const openerId = this.openerId();
    if (openerId) setTimeout(() => document.getElementById(openerId)?.focus());
  }
}
