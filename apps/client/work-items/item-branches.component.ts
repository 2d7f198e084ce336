import { booleanAttribute, ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { ItemBranch } from '../core';

/** Stand-in for the item's followed branches chip, with its inputs and output. */
@Component({
  selector: 'app-item-branches',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="page-not-available">{{ branches().length }} branches · following branches is not available yet.</span>`,
  styles: `:host { display: inline-flex; } .page-not-available { margin: 0; font: var(--tui-typography-body-xs); color: var(--tui-text-secondary); }`,
})
export class ItemBranchesComponent {
  readonly itemId = input<number | null>(null);
  readonly projectId = input<number | null>(null);
  readonly branches = input<readonly ItemBranch[]>([]);
  readonly stageCode = input<string | null>(null);
  readonly canChange = input(false, { transform: booleanAttribute });
  readonly branchesChange = output<ItemBranch[]>();
}
