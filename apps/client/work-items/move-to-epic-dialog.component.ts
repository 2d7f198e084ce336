import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TuiButton, TuiDialog } from '@taiga-ui/core';

/** The item the dialog moves. */
export interface MoveToEpicItem {
  readonly id: number;
  readonly key: string;
  readonly parentId: number | null;
}

/** Stand-in for the "Move to epic" dialog, open while its item is set, with its inputs and outputs. */
@Component({
  selector: 'app-move-to-epic-dialog',
  imports: [TuiButton, TuiDialog],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template [tuiDialog]="open()" [tuiDialogOptions]="{ label: 'Move to epic', size: 's', dismissible: true }" (tuiDialogChange)="$event ? null : closed.emit()">
      <p class="page-not-available">Moving a work item into an epic is not available yet.</p>
      <button tuiButton type="button" size="s" appearance="secondary" (click)="closed.emit()">Close</button>
    </ng-template>
  `,
})
export class MoveToEpicDialogComponent {
  readonly item = input<MoveToEpicItem | null>(null);
  readonly projectId = input<number | null>(null);
  readonly moved = output<{ id: number; key: string | null }>();
  readonly closed = output<void>();

  protected readonly open = computed(() => this.item() !== null);
}
