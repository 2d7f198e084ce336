import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** Stand-in for a project's insights, with its selector, inputs and outputs. */
@Component({
  selector: 'app-project-insights',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="page-not-available">The project’s insights are not available yet.</p>`,
})
export class ProjectInsightsComponent {
  readonly projectId = input<number | null>(null);
  readonly projectName = input('');
  readonly spaceId = input<number | null>(null);
  readonly canSeePeople = input(false);

  readonly openItem = output<number>();
}
