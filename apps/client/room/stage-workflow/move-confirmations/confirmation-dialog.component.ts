import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TuiButton, TuiDialog } from '@taiga-ui/core';

/**
 * The small modal both confirmations stand in: a title, the content given, "Cancel" and the
 * confirming button. The close button, Escape and a click outside cancel too.
 */
@Component({
  selector: 'app-confirmation-dialog',
  imports: [TuiButton, TuiDialog],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template [tuiDialog]="open()" [tuiDialogOptions]="{ size: 's', dismissible: true, closable: true, label: '' }" (tuiDialogChange)="!$event && cancelled.emit()">
      <section class="confirm-dialog" [attr.aria-labelledby]="testId() + '-title'" [attr.data-testid]="testId()">
        <h2 class="confirm-title" [id]="testId() + '-title'">{{ title() }}</h2>
        <ng-content />
        <div class="confirm-actions">
          <button tuiButton type="button" appearance="outline" size="s" (click)="cancelled.emit()">Cancel</button>
          <button tuiButton type="button" appearance="primary" size="s" (click)="confirmed.emit()">{{ confirmLabel() }}</button>
        </div>
      </section>
    </ng-template>
  `,
  styles: `
    .confirm-dialog { display: flex; flex-direction: column; gap: 12px; }
    .confirm-title { margin: 0; padding-inline-end: 32px; font: var(--tui-typography-heading-h6); }
    .confirm-actions { display: flex; justify-content: flex-end; gap: 8px; margin-block-start: 4px; }
  `,
})
export class ConfirmationDialogComponent {
  readonly open = input.required<boolean>();
  readonly title = input.required<string>();
  readonly testId = input.required<string>();
  readonly confirmLabel = input.required<string>();

  readonly cancelled = output<void>();
  readonly confirmed = output<void>();
}
