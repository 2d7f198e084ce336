import { booleanAttribute, ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** Stand-in for the item's tag editor, with its inputs and output. */
@Component({
  selector: 'app-item-tags',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (tag of tags(); track tag) {
      <span class="tag">{{ tag }}</span>
    }
    <span class="page-not-available">Tags are not available yet.</span>
  `,
  styles: `
    :host { display: inline-flex; align-items: center; gap: 4px; }
    .tag { padding: 0 6px; border-radius: 6px; background: var(--tui-background-neutral-1); font: var(--tui-typography-body-xs); }
    .page-not-available { margin: 0; font: var(--tui-typography-body-xs); color: var(--tui-text-secondary); white-space: nowrap; }
  `,
})
export class ItemTagsComponent {
  readonly itemId = input<number | null>(null);
  readonly projectId = input<number | null>(null);
  readonly tags = input<readonly string[]>([]);
  readonly canEdit = input(false, { transform: booleanAttribute });
  readonly tagsChange = output<string[]>();
}
