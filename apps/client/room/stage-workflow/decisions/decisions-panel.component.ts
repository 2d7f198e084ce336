import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { Decision, WorkRole } from '../../../core';
import { DevOutputsComponent, devOutputs, PLACEHOLDER_STYLES } from '../dev-outputs';

/** What a change in the decisions panel did; the room reloads the whole item after a move back. */
export interface DecisionsChange {
  readonly movedBack: boolean;
}

/**
 * Stand-in for the decisions panel, with its selector, inputs and outputs. In development builds
 * plain buttons emit each output with a fixed payload.
 */
@Component({
  selector: 'app-decisions-panel',
  imports: [DevOutputsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="panel-placeholder" aria-label="Decisions">
      <p class="page-not-available">The decisions panel is not available yet.</p>
      <app-dev-outputs [outputs]="outputs" />
    </section>
  `,
  styles: PLACEHOLDER_STYLES,
})
export class DecisionsPanelComponent {
  readonly itemId = input<number | null>(null);
  readonly decisions = input<readonly Decision[]>([]);
  readonly workRoles = input<readonly WorkRole[]>([]);
  readonly done = input(false);
  readonly stageCode = input<string | null>(null);
  readonly embedded = input(false);

  readonly changed = output<DecisionsChange>();
  readonly openFile = output<unknown>();

  protected readonly outputs = devOutputs([
    { name: 'changed', emit: () => this.changed.emit({ movedBack: false }) },
    { name: 'openFile', emit: () => this.openFile.emit({ id: 1, fileName: 'notes.md', contentType: 'text/markdown' }) },
  ]);
}
