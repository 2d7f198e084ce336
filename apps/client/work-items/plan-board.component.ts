import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** Stand-in for a project's plan board, with its selector, inputs and outputs. */
@Component({
  selector: 'app-plan-board',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="page-not-available">The plan board is not available yet.</p>`,
})
export class PlanBoardComponent {
  readonly projectId = input<number | null>(null);
  readonly canEdit = input(false);
  readonly currentUserId = input<number | null>(null);

  readonly openItem = output<number>();
}
