import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TuiButton, TuiDialog, type TuiDialogOptions } from '@taiga-ui/core';
import { defer, of } from 'rxjs';
import { TuiButtonLoading } from '@taiga-ui/kit';
import { kitText } from '../../shared/kit-text';

/**
 * A small question in a dialog of the kit: "Cancel" or closing answers false, the confirm button true.
 * While busy the dialog stays: its close button, Escape and a click outside wait for the answer.
 */
@Component({
  selector: 'app-item-confirm-dialog',
  imports: [TuiButton, TuiButtonLoading, TuiDialog],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template [tuiDialog]="open()" [tuiDialogOptions]="dialogOptions()" (tuiDialogChange)="$event || answered.emit(false)">
      <p class="question">{{ message() }}</p>
      <footer class="answers">
        <button tuiButton type="button" size="m" appearance="outline" (click)="answered.emit(false)">Cancel</button>
        <button tuiButton type="button" size="m" appearance="primary" [loading]="busy()" (click)="answered.emit(true)">{{ confirmLabel() }}</button>
      </footer>
    </ng-template>
  `,
  styles: `
    .question { margin: 0 0 20px; }
    .answers { display: flex; justify-content: flex-end; gap: 8px; flex-wrap: wrap; }
  `,
})
export class ItemConfirmDialogComponent {
  readonly open = input(false, { transform: booleanAttribute });
  readonly heading = input('');
  readonly message = input('');
  readonly confirmLabel = input('');
  readonly busy = input(false, { transform: booleanAttribute });
  readonly answered = output<boolean>();

  protected readonly kitHeading = computed(() => kitText(this.heading()));
  /** The kit reads a dialog's options once, when it opens, so whether it may close is asked at the moment of closing. */
  private readonly closable = defer(() => of(!this.busy()));
  protected readonly dialogOptions = computed<Partial<TuiDialogOptions<unknown>>>(() => ({ label: this.kitHeading(), size: 's', dismissible: this.closable, closable: this.closable }));
}
