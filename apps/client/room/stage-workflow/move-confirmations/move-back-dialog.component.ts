import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { stageLabel } from '../../../core';
import { MoveBackConfirmService, moveBackConfirmText } from '../../conversation';
import { ItemStore } from '../../store';
import { ConfirmationDialogComponent } from './confirmation-dialog.component';
import { CONFIRMATION_TEXT_STYLES } from './confirmation-styles';

/**
 * "Move the item back?", shown while its service asks: "Continue" answers yes; "Cancel", the close
 * button, Escape and a click outside answer no. Stages are named as the open item's plan names them.
 */
@Component({
  selector: 'app-move-back-dialog',
  imports: [ConfirmationDialogComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
      <app-confirmation-dialog [open]="open()" title="Move the item back?" testId="move-back-dialog" confirmLabel="Continue" (cancelled)="cancel()" (confirmed)="confirm()">
        @if (reason()) {
          <p class="confirm-hint">{{ reason() }}.</p>
        }
        <p>{{ message() }}</p>
      </app-confirmation-dialog>
  `,
  styles: CONFIRMATION_TEXT_STYLES,
})
export class MoveBackDialogComponent {
  private readonly confirmation = inject(MoveBackConfirmService);
  private readonly store = inject(ItemStore, { optional: true });

  protected readonly open = computed(() => this.confirmation.pending() !== null);
  protected readonly reason = computed(() => this.confirmation.pending()?.reason ?? '');
  protected readonly message = computed(() => {
    const details = this.confirmation.pending();
    return details ? moveBackConfirmText(details, (code) => this.stageName(code)) : '';
  });

  /** The stage's name in the open item's plan, else its label. */
  stageName(code: string): string {
    return this.store?.stagePlan()?.stages.find((stage) => stage.code === code)?.name || stageLabel(code);
  }

  protected confirm(): void {
    this.confirmation.answer(true);
  }

  protected cancel(): void {
    this.confirmation.answer(false);
  }
}
