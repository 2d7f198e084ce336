/*
 * A dialog asks a question and reports the choice through two channels. Dismissing it writes false
 * to the two-way open value, while the action button emits confirmed and leaves open alone. The
 * host can therefore keep the dialog up while it works.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input, model, output } from '@angular/core';
import { TuiButton, TuiDialog } from '@taiga-ui/core';
import { kitText } from '../../shared/kit-text';

/**
 * A small confirmation. Cancel, the close button, Escape and a click outside close it; the action
 * only reports itself, and the host closes the dialog when it has acted.
 */
@Component({
  selector: 'app-ticket-confirm',
  imports: [TuiButton, TuiDialog],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template
      [tuiDialog]="open()"
      [tuiDialogOptions]="{ size: 's', dismissible: true, closable: true, label: kitLabel() }"
      (tuiDialogChange)="!$event && open.set(false)"
    >
      <p class="text">{{ text() }}</p>
      <footer class="footer">
        <button tuiButton type="button" size="m" appearance="flat" (click)="open.set(false)">Cancel</button>
        <button tuiButton type="button" size="m" [appearance]="danger() ? 'primary-destructive' : 'primary'" (click)="confirmed.emit()">{{ action() }}</button>
      </footer>
    </ng-template>
  `,
  styles: `
    .text { margin: 0; }
    .footer { display: flex; justify-content: flex-end; gap: 8px; margin-block-start: 20px; }
  `,
})
export class TicketConfirmComponent {
  readonly open = model(false);
  readonly label = input('');
  readonly text = input('');
  readonly action = input('Confirm');
  /**
   * The transform lets a host write the bare attribute: danger with no value counts as true and
   * gives the button its destructive look.
   */
  readonly danger = input(false, { transform: booleanAttribute });
  readonly confirmed = output<void>();

  /**
   * Computed, so the dialog's heading follows a label that changes after creation.
   */
  protected readonly kitLabel = computed(() => kitText(this.label()));
}
