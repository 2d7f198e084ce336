import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** Stand-in for a work item's insights, with its selector and inputs; it loads nothing yet. */
@Component({
  selector: 'app-item-insights',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="page-not-available">The item’s insights are not available yet.</p>`,
})
export class ItemInsightsComponent {
  readonly itemId = input<number | null>(null);
  readonly refreshKey = input('');
}
