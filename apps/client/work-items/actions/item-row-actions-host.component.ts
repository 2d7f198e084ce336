/*
 * Connects two dialogs to the state held in `ItemActionsService`. The service's signals decide
 * what each dialog shows, and the dialogs' answers go back as calls on the service, so this
 * component keeps no state of its own.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ItemConfirmDialogComponent } from './confirm-dialog.component';
import { ItemActionsService } from './item-actions.service';
import { MoveToEpicDialogComponent } from './move-to-epic-dialog.component';

/** The dialogs of the row menus: the archive confirmation and the move into an epic. Placed once by the root page. */
@Component({
  selector: 'app-item-row-actions-host',
  imports: [ItemConfirmDialogComponent, MoveToEpicDialogComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-item-confirm-dialog
      heading="Archive this work item?"
      confirmLabel="Archive"
      [open]="archiveOpen()"
      [message]="actions.archiveWarning"
      [busy]="actions.archiveBusy()"
      (answered)="$event ? actions.confirmArchive() : actions.cancelArchive()"
    />
    <app-move-to-epic-dialog
      [item]="actions.moveTarget()"
      [projectId]="actions.moveTarget()?.projectId ?? null"
      (moved)="onMoved()"
      (closed)="actions.closeMove()"
    />
  `,
})
export class ItemRowActionsHostComponent {
  protected readonly actions = inject(ItemActionsService);
  /**
   * Null means that no archive question is pending; any other value opens the confirmation.
   */
  protected readonly archiveOpen = computed(() => this.actions.archiveQuestion() !== null);

  /**
   * The target is read when the move is reported; if none is set by then, nothing is settled.
   */
  protected onMoved(): void {
    const item = this.actions.moveTarget();
    if (item) this.actions.settled(item.id);
  }
}
