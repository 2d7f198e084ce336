import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { Space, WorkItem } from '../core';

/** The side navigation beside the signed-in pages. */
@Component({
  selector: 'app-nav',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<nav class="app-nav" aria-label="Side navigation"><p class="page-not-available">The side navigation is not available yet.</p></nav>`,
})
export class NavComponent {
  readonly section = input('dashboard');
  readonly spaces = input<readonly Space[]>([]);
  readonly activeSpace = input<Space | null>(null);
  readonly workItems = input<readonly WorkItem[]>([]);
  readonly workItemsTotal = input(0);
  readonly workItemsLoading = input(false);
  readonly workItemsError = input(false);
  readonly workItemsExpanded = input(false);

  readonly spaceSelected = output<Space>();
  readonly showMore = output<void>();
  readonly retryWorkItems = output<void>();
}
