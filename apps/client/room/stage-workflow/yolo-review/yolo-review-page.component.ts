import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { Clarification, WorkRole } from '../../../core';
import type { YoloRun } from '../../stage-types';
import { DevOutputsComponent, devOutputs, PLACEHOLDER_STYLES } from '../dev-outputs';

/**
 * Stand-in for the YOLO review page, with its selector, inputs and outputs. In development builds
 * plain buttons emit each output; `draftingStarted` hands back the run as drafting.
 */
@Component({
  selector: 'app-yolo-review-page',
  imports: [DevOutputsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-run-id]': 'run()?.id ?? null', '[attr.data-run-issued]': 'runIssued()' },
  template: `
    <section class="panel-placeholder" [attr.aria-label]="'YOLO review of ' + documentName()">
      <p class="page-not-available">The YOLO review of {{ documentName() }} is not available yet.</p>
      <app-dev-outputs [outputs]="outputs" />
    </section>
  `,
  styles: PLACEHOLDER_STYLES,
})
export class YoloReviewPageComponent {
  readonly itemId = input<number | null>(null);
  readonly run = input<YoloRun | null>(null);
  readonly runIssued = input(0);
  readonly documentName = input('');
  readonly canDraft = input(false);
  readonly embedded = input(false);
  readonly questionInfo = input<ReadonlyMap<number, Clarification>>(new Map());
  readonly workRoles = input<readonly WorkRole[]>([]);

  readonly closed = output<void>();
  readonly draftingStarted = output<YoloRun>();

  protected readonly outputs = devOutputs([
    { name: 'closed', emit: () => this.closed.emit() },
    { name: 'draftingStarted', emit: () => this.run() && this.draftingStarted.emit({ ...this.run()!, status: 'DRAFTING' }) },
  ]);
}
