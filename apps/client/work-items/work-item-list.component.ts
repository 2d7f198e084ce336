import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** Stand-in for a project's work item list, with its selector, inputs and outputs; the page's empty state shows through. */
@Component({
  selector: 'app-work-item-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p class="page-not-available">The work item list is not available yet.</p>
    <ng-content />
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 16px; }
    .page-not-available { margin: 0; }
  `,
})
export class WorkItemListComponent {
  readonly projectId = input<number | null>(null);
  readonly spaceId = input<number | null>(null);
  readonly currentUserId = input<number | null>(null);
  readonly canEdit = input(false);
  readonly v2 = input(false);

  readonly open = output<{ id: number; key: string | null }>();
  readonly page = output<'board' | 'plan' | 'insights'>();
}
