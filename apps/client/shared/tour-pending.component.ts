import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Where "Take the tour" leads while the guided tour cannot run yet. */
@Component({
  selector: 'app-tour-pending',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<main><p class="page-not-available">The guided tour is not available yet.</p></main>`,
})
export class TourPendingComponent {}
