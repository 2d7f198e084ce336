import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TuiDialog } from '@taiga-ui/core';

/**
 * The documents of a work item, in its first form: the dialog a document opens in, which says that
 * showing documents is not available yet. The list, the viewer and the editor come with the same
 * selector and operations.
 */
@Component({
  selector: 'app-document-center',
  imports: [TuiDialog],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template
      [tuiDialog]="shownId() !== null"
      [tuiDialogOptions]="{ size: 's', dismissible: true, closable: true, label: 'Document' }"
      (tuiDialogChange)="!$event && shownId.set(null)"
    >
      <p class="document-unavailable">Showing a document is not available yet.</p>
    </ng-template>
  `,
  styles: `
    .document-unavailable { margin: 0; color: var(--tui-text-secondary); }
  `,
})
export class DocumentCenterComponent {
  protected readonly shownId = signal<number | null>(null);

  /** Shows one document in the dialog. */
  open(target: { readonly id: number }): void {
    this.shownId.set(target.id);
  }

  /** Shows the queue's document at `index`; stepping through the queue and the full view come with the viewer. */
  openQueue(documentIds: readonly number[], index = 0): void {
    const id = documentIds[index];
    if (id !== undefined) this.shownId.set(id);
  }
}
