import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, input, output, type TemplateRef } from '@angular/core';
import type { Clarification, StagePlan } from '../../../core';
import type { TimelinePage } from '../../conversation';
import type { TestAdvance } from '../../room-rules';
import { DevOutputsComponent, devOutputs, PLACEHOLDER_STYLES } from '../dev-outputs';

/**
 * Stand-in for the classic stage rail, with its selector, inputs and outputs; it shows the room's
 * stage-now content (`nowTemplate`). In development builds plain buttons emit each output.
 */
@Component({
  selector: 'app-stage-rail-classic',
  imports: [DevOutputsComponent, NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="rail-placeholder" aria-label="Stage rail">
      <p class="page-not-available">The classic stage rail is not available yet.</p>
      @if (nowTemplate(); as now) {
        <ng-container [ngTemplateOutlet]="now" />
      }
      <app-dev-outputs [outputs]="outputs" />
    </section>
  `,
  styles: PLACEHOLDER_STYLES,
})
export class StageRailClassicComponent {
  readonly itemId = input<number | null>(null);
  readonly plan = input<StagePlan | null>(null);
  readonly timeline = input<TimelinePage | null>(null);
  readonly nowTemplate = input<TemplateRef<unknown> | null>(null);
  readonly loading = input(false);
  readonly questions = input<readonly Clarification[]>([]);
  readonly stageEvents = input<readonly unknown[]>([]);
  readonly testAdvance = input<TestAdvance>('none');

  readonly openDocument = output<number>();
  readonly retry = output<void>();
  readonly needsStageEvents = output<void>();

  protected readonly outputs = devOutputs([
    { name: 'openDocument', emit: () => this.openDocument.emit(1) },
    { name: 'retry', emit: () => this.retry.emit() },
    { name: 'needsStageEvents', emit: () => this.needsStageEvents.emit() },
  ]);
}
