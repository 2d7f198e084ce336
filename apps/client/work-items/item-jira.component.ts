import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';

/** Stand-in for the item's issue-tracker link panel, with its selector and inputs. */
@Component({
  selector: 'app-item-jira',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="page-not-available">The item’s tracker link is not available yet.</p>`,
  styles: `p { margin: 0; }`,
})
export class ItemJiraComponent {
  readonly itemId = input<number | null>(null);
  readonly canEdit = input(false, { transform: booleanAttribute });
}
