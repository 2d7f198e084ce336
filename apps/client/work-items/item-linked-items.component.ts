import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** A work item linked to the open one, as its record lists it. */
export interface LinkedItem {
  readonly key: string;
  readonly title: string;
  readonly deleted?: boolean;
}

/** Stand-in for the short list of the item's linked work items, with its selector, input and output. */
@Component({
  selector: 'app-item-linked-items',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="page-not-available">The list of linked work items is not available yet.</p>`,
  styles: `p { margin: 0; }`,
})
export class ItemLinkedItemsComponent {
  /** Null while the item is still loading. */
  readonly items = input<readonly LinkedItem[] | null>(null);

  /** The key of the linked item to open. */
  readonly open = output<string>();
}
