import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { Clarification, StagePlan, WorkRole } from '../../../core';
import { DevOutputsComponent, devOutputs, PLACEHOLDER_STYLES } from '../../stage-workflow/dev-outputs';
import type { TimelinePage } from '../timeline-page';

/**
 * Stand-in for the item timeline, with its selector, inputs and outputs. In development builds
 * plain buttons emit each output with a fixed payload.
 */
@Component({
  selector: 'app-item-timeline',
  imports: [DevOutputsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="panel-placeholder" [attr.aria-label]="listLabel()">
      <p class="page-not-available">The item timeline is not available yet.</p>
      <app-dev-outputs [outputs]="outputs" />
    </section>
  `,
  styles: PLACEHOLDER_STYLES,
})
export class ItemTimelineComponent {
  readonly timeline = input<TimelinePage | null>(null);
  readonly plan = input<StagePlan | null>(null);
  readonly questions = input<readonly Clarification[]>([]);
  readonly workRoles = input<readonly WorkRole[]>([]);
  readonly busy = input(false);
  readonly done = input(false);
  readonly loading = input(false);
  readonly limit = input<number | null>(null);
  readonly listLabel = input('Timeline');
  readonly groupByStage = input(false);
  readonly itemId = input<number | null>(null);

  readonly retry = output<void>();
  readonly openDocument = output<{ id: number; docType?: string; title?: string }>();

  protected readonly outputs = devOutputs([
    { name: 'retry', emit: () => this.retry.emit() },
    { name: 'openDocument', emit: () => this.openDocument.emit({ id: 1, docType: 'design', title: 'Design doc' }) },
  ]);
}
