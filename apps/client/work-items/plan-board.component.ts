import { ChangeDetectionStrategy, Component, input, isDevMode, output } from '@angular/core';

/**
 * Stand-in for a project's plan board, with its selector, inputs and outputs. In development builds a
 * plain button emits its output with a fixed item id.
 */
@Component({
  selector: 'app-plan-board',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p class="page-not-available">The plan board is not available yet.</p>
    @if (devMode) {
      <button type="button" (click)="openItem.emit(1)">Emit openItem</button>
    }
  `,
})
export class PlanBoardComponent {
  readonly projectId = input<number | null>(null);
  readonly canEdit = input(false);
  readonly currentUserId = input<number | null>(null);

  readonly openItem = output<number>();

  protected readonly devMode = isDevMode();
}
