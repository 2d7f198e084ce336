import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { ItemListState, WorkItemRow } from '../../core';

/** Stand-in for a project's kanban board, with its selector, inputs and outputs. */
@Component({
  selector: 'app-work-item-board',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p class="page-not-available">The kanban board is not available yet.</p>
    <ng-content />
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 12px; }
    .page-not-available { margin: 0; }
  `,
})
export class WorkItemBoardComponent {
  readonly projectId = input<number | null>(null);
  readonly query = input<ItemListState | null>(null);
  readonly stageName = input<(code: string) => string>((code) => code);
  readonly currentUserId = input<number | null>(null);
  readonly canEdit = input(false);
  readonly showReady = input(false);
  readonly lanes = input<'none' | 'owner' | 'epic'>('none');

  readonly open = output<WorkItemRow>();
  readonly busyChange = output<boolean>();
}
