import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ItemConfirmDialogComponent } from './confirm-dialog.component';
import { StartItemService } from './start-item.service';

/** Asks before a work item starts whose dependencies are not done. Placed once by the room page. */
@Component({
  selector: 'app-start-item-dialog',
  imports: [ItemConfirmDialogComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-item-confirm-dialog
      heading="Start this work item?"
      confirmLabel="Start anyway"
      [open]="open()"
      [message]="starts.pending()?.message ?? ''"
      (answered)="starts.answer($event)"
    />
  `,
})
export class StartItemDialogComponent {
  protected readonly starts = inject(StartItemService);
  protected readonly open = computed(() => this.starts.pending() !== null);
}
