import { booleanAttribute, ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { WorkItem } from '../core';

/** Stand-in for the button that starts a ready work item, with its selector, inputs and outputs. */
@Component({
  selector: 'app-start-item-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="page-not-available">Starting a work item is not available yet.</span>`,
  styles: `:host { display: inline-flex; } .page-not-available { margin: 0; font: var(--tui-typography-body-xs); color: var(--tui-text-secondary); }`,
})
export class StartItemButtonComponent {
  readonly item = input<WorkItem | null>(null);
  readonly size = input<'xs' | 's' | 'm'>('s');
  readonly appearance = input('primary');
  readonly disabled = input(false, { transform: booleanAttribute });
  readonly started = output<WorkItem>();
}
