import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, input, output, type TemplateRef } from '@angular/core';
import type { Clarification, Decision, StagePlan, WorkRole } from '../../../core';
import type { TimelinePage } from '../../conversation';
import type { TestAdvance } from '../../room-rules';
import { DevOutputsComponent, devOutputs, PLACEHOLDER_STYLES } from '../dev-outputs';

/**
 * Stand-in for the stage rail, with its selector, inputs and outputs; it shows the room's stage-now
 * content (`nowTemplate`) where the current stage would be. In development builds plain buttons
 * emit each output with a fixed payload.
 */
@Component({
  selector: 'app-stage-rail',
  imports: [DevOutputsComponent, NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="rail-placeholder" aria-label="Stage rail">
      <p class="page-not-available">The stage rail is not available yet.</p>
      @if (nowTemplate(); as now) {
        <ng-container [ngTemplateOutlet]="now" />
      }
      <app-dev-outputs [outputs]="outputs" />
    </section>
  `,
  styles: PLACEHOLDER_STYLES,
})
export class StageRailComponent {
  readonly itemId = input<number | null>(null);
  readonly plan = input<StagePlan | null>(null);
  readonly progressLabel = input('');
  readonly timeline = input<TimelinePage | null>(null);
  readonly nowTemplate = input<TemplateRef<unknown> | null>(null);
  readonly questions = input<readonly Clarification[]>([]);
  readonly yoloSteps = input<ReadonlyMap<string, string>>(new Map());
  readonly stageEvents = input<readonly unknown[]>([]);
  readonly loading = input(false);
  readonly decisions = input<readonly Decision[]>([]);
  readonly workRoles = input<readonly WorkRole[]>([]);
  readonly itemDone = input(false);
  readonly tasks = input<readonly unknown[] | null>(null);
  readonly pullRequests = input<readonly unknown[]>([]);
  readonly prReviews = input<readonly unknown[]>([]);
  readonly testChecklist = input<unknown>(null);
  readonly testAdvance = input<TestAdvance>('none');
  readonly bugs = input<readonly unknown[]>([]);

  readonly decisionsChanged = output<{ movedBack: boolean }>();
  readonly needsDecisions = output<void>();
  readonly needsTasks = output<void>();
  readonly openFile = output<unknown>();
  readonly needsStageEvents = output<void>();
  readonly retry = output<void>();
  readonly openDocument = output<number>();

  protected readonly outputs = devOutputs([
    { name: 'decisionsChanged', emit: () => this.decisionsChanged.emit({ movedBack: false }) },
    { name: 'needsDecisions', emit: () => this.needsDecisions.emit() },
    { name: 'needsTasks', emit: () => this.needsTasks.emit() },
    { name: 'openFile', emit: () => this.openFile.emit({ id: 1, fileName: 'notes.md', contentType: 'text/markdown' }) },
    { name: 'needsStageEvents', emit: () => this.needsStageEvents.emit() },
    { name: 'retry', emit: () => this.retry.emit() },
    { name: 'openDocument', emit: () => this.openDocument.emit(1) },
  ]);
}
