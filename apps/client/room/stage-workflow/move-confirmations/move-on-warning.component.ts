import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ConfirmationDialogComponent } from './confirmation-dialog.component';
import { CONFIRMATION_TEXT_STYLES } from './confirmation-styles';
import { MoveOnWarningService } from './move-on-warning.service';
import { joinBlockerLabels } from '../../../work-items';

/**
 * "Move on while waiting?", shown while its service asks: "Move on anyway" answers yes; "Cancel",
 * the close button, Escape and a click outside answer no.
 */
@Component({
  selector: 'app-move-on-warning',
  imports: [ConfirmationDialogComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
      <app-confirmation-dialog [open]="open()" title="Move on while waiting?" testId="move-on-warning" confirmLabel="Move on anyway" (cancelled)="cancel()" (confirmed)="moveOn()">
        <p>This item is waiting for {{ names() }}, which {{ count() === 1 ? "hasn't" : "haven't" }} reached Build yet.</p>
        <p class="confirm-hint">You can still move it on.</p>
      </app-confirmation-dialog>
  `,
  styles: CONFIRMATION_TEXT_STYLES,
})
export class MoveOnWarningComponent {
  private readonly warning = inject(MoveOnWarningService);

  protected readonly open = computed(() => this.warning.pending() !== null);
  protected readonly names = computed(() => joinBlockerLabels(this.warning.pending() ?? []));
  protected readonly count = computed(() => this.warning.pending()?.length ?? 0);

  protected moveOn(): void {
    this.warning.answer(true);
  }

  protected cancel(): void {
    this.warning.answer(false);
  }
}
