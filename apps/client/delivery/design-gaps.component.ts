/*
 * Renders a fixed notice in place of the list while offering the bindings a parent template uses.
 * The gaps input alone has an effect: its length goes to the host's data-gap-count attribute.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { DesignGap } from '../private-windows';
import { DELIVERY_PLACEHOLDER_STYLES } from './delivery-placeholder-styles';

/** Stand-in for the list of design gaps a window's agent reported, with its selector, inputs and outputs. */
@Component({
  selector: 'app-design-gaps',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-gap-count]': 'gaps().length' },
  template: `
    <section class="delivery-placeholder" aria-label="Design gaps list">
      <p class="page-not-available">The design gaps list is not available yet.</p>
    </section>
  `,
  styles: DELIVERY_PLACEHOLDER_STYLES,
})
export class DesignGapsComponent {
  /**
   * Left unbound, this is an empty list, so the host attribute reads 0.
   */
  readonly gaps = input<readonly DesignGap[]>([]);
  readonly skipped = input(0);
  readonly canAct = input(false);
  readonly busyGap = input<string | null>(null);
  readonly sending = input(false);

  readonly approve = output<number>();
  readonly dismiss = output<number>();
  readonly clear = output<void>();
  readonly send = output<void>();
}
