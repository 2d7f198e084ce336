import { booleanAttribute, ChangeDetectionStrategy, Component, ElementRef, inject, input, output } from '@angular/core';
import type { ItemTask } from '../core';
import { DELIVERY_PLACEHOLDER_STYLES } from './delivery-placeholder-styles';

/** A build decision recorded from a coding agent, as the room reads it. */
export interface DesignGapRecord {
  readonly id: number;
  readonly status: string;
  readonly reviewNote?: string | null;
  readonly changeTaskId?: number | null;
  readonly [field: string]: unknown;
}

/** Stand-in for the build decisions, with their selector, inputs, outputs and `reveal`. */
@Component({
  selector: 'app-build-decisions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-gap-count]': 'gaps().length' },
  template: `
    <section class="delivery-placeholder" aria-label="Build decisions" tabindex="-1">
      <p class="page-not-available">The build decisions are not available yet.</p>
    </section>
  `,
  styles: DELIVERY_PLACEHOLDER_STYLES,
})
export class BuildDecisionsComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly gaps = input<readonly DesignGapRecord[]>([]);
  readonly canAct = input(false, { transform: booleanAttribute });
  readonly tasks = input<readonly ItemTask[] | null>(null);

  readonly changed = output<DesignGapRecord>();
  readonly openTask = output<number>();

  /** Brings the decisions into view and gives them the focus. */
  reveal(): void {
    const section = this.host.nativeElement.querySelector<HTMLElement>('section');
    section?.scrollIntoView?.({ block: 'nearest' });
    section?.focus();
  }
}
