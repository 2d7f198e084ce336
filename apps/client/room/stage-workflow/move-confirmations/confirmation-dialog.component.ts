import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { CONFIRMATION_STYLES } from './confirmation-styles';

/**
 * The small modal both confirmations stand in: a title, the content given, "Cancel" and the
 * confirming button. The close button, Escape and a click outside cancel too.
 */
@Component({
  selector: 'app-confirmation-dialog',
  imports: [TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:keydown.escape)': 'cancelled.emit()' },
  template: `
    <div class="confirm-layer">
      <div class="confirm-backdrop" aria-hidden="true" (click)="cancelled.emit()"></div>
      <section class="confirm-dialog" role="dialog" aria-modal="true" [attr.aria-labelledby]="testId() + '-title'" [attr.data-testid]="testId()">
        <div class="confirm-head">
          <h2 class="confirm-title" [id]="testId() + '-title'">{{ title() }}</h2>
          <button type="button" class="confirm-close" aria-label="Close" (click)="cancelled.emit()">×</button>
        </div>
        <ng-content />
        <div class="confirm-actions">
          <button tuiButton type="button" appearance="outline" size="s" (click)="cancelled.emit()">Cancel</button>
          <button tuiButton type="button" appearance="primary" size="s" (click)="confirmed.emit()">{{ confirmLabel() }}</button>
        </div>
      </section>
    </div>
  `,
  styles: CONFIRMATION_STYLES,
})
export class ConfirmationDialogComponent {
  readonly title = input.required<string>();
  readonly testId = input.required<string>();
  readonly confirmLabel = input.required<string>();

  readonly cancelled = output<void>();
  readonly confirmed = output<void>();
}
