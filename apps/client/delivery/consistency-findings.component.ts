import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { DELIVERY_PLACEHOLDER_STYLES } from './delivery-placeholder-styles';

/** One place where the item's documents disagree. */
export interface ConsistencyFinding {
  readonly summary: string;
  readonly places: readonly { readonly document: string; readonly quote: string }[];
}

/** Stand-in for the list of places the item's documents disagree, with its selector, inputs and output. */
@Component({
  selector: 'app-consistency-findings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-finding-count]': 'findings().length' },
  template: `
    <section class="delivery-placeholder" aria-label="Consistency findings">
      <p class="page-not-available">The consistency findings are not available yet.</p>
      @if (hint()) {
        <p>{{ hint() }}</p>
      }
    </section>
  `,
  styles: DELIVERY_PLACEHOLDER_STYLES,
})
export class ConsistencyFindingsComponent {
  readonly findings = input<readonly ConsistencyFinding[]>([]);
  readonly proceedLabel = input<string | null>(null);
  readonly hint = input('');

  readonly proceed = output<void>();
}
