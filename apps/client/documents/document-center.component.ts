import { booleanAttribute, ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { TuiDialog } from '@taiga-ui/core';
import type { ItemDocument, ItemMember, StagePlan, WorkItem } from '../core';
import type { ArtifactDownloadsService } from './artifact-downloads.service';

/**
 * The documents of a work item, in its first form: in place it says that its list is not
 * available yet, and the dialog a document opens in says the same of showing one. The list, the
 * viewer and the editor come with the same selector, inputs, outputs and operations.
 */
@Component({
  selector: 'app-document-center',
  imports: [TuiDialog],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!dialogOnly()) {
      <p class="page-not-available">The item’s documents are not available yet.</p>
    }
    <ng-template
      [tuiDialog]="shownId() !== null"
      [tuiDialogOptions]="{ size: 's', dismissible: true, closable: true, label: 'Document' }"
      (tuiDialogChange)="!$event && shownId.set(null)"
    >
      <p class="document-unavailable">Showing a document is not available yet.</p>
    </ng-template>
  `,
  styles: `
    :host { display: block; }
    p { margin: 0; }
    .document-unavailable { color: var(--tui-text-secondary); }
  `,
})
export class DocumentCenterComponent {
  readonly item = input<WorkItem | null>(null);
  /** The store's documents once loaded, else null. */
  readonly loadedDocuments = input<readonly ItemDocument[] | null>(null);
  readonly downloads = input<ArtifactDownloadsService | null>(null);
  readonly canEdit = input(false, { transform: booleanAttribute });
  readonly canDelete = input(false, { transform: booleanAttribute });
  readonly showCreateForm = input(true, { transform: booleanAttribute });
  /** Only the dialog a document opens in, without the list. */
  readonly dialogOnly = input(false, { transform: booleanAttribute });
  readonly stagePlan = input<StagePlan | null>(null);
  readonly members = input<readonly ItemMember[]>([]);
  readonly now = input<unknown>(null);
  readonly restartBusy = input(false, { transform: booleanAttribute });

  readonly restartDocument = output<ItemDocument>();
  readonly testCasesChanged = output<void>();
  readonly changed = output<void>();
  readonly approvalChanged = output<void>();
  readonly approversChanged = output<void>();
  readonly errorMessage = output<string>();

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

  /** Reloads the document types and documents; this first form keeps neither, so there is nothing to reload. */
  load(): void {
    return;
  }
}
