import { ChangeDetectionStrategy, Component, input, isDevMode, output } from '@angular/core';

/**
 * Stand-in for a project's insights, with its selector, inputs and outputs. In development builds a
 * plain button emits its output with a fixed item id.
 */
@Component({
  selector: 'app-project-insights',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p class="page-not-available">The project’s insights are not available yet.</p>
    @if (devMode) {
      <button type="button" (click)="openItem.emit(1)">Emit openItem</button>
    }
  `,
})
export class ProjectInsightsComponent {
  readonly projectId = input<number | null>(null);
  readonly projectName = input('');
  readonly spaceId = input<number | null>(null);
  readonly canSeePeople = input(false);

  readonly openItem = output<number>();

  protected readonly devMode = isDevMode();
}
