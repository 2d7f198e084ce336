/*
 * Draws a dialog card whose two buttons hand straight over to the injected tour service: one
 * declines, the other starts the tour with 'offer' as its argument. It keeps no state and does not
 * hide itself; the overlay renders it while the service's offered() holds.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { DemoOnboardingTour } from './onboarding-tour';

/** The card in the bottom right corner that offers the guided tour. */
@Component({
  selector: 'app-tour-offer',
  imports: [TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="offer" role="dialog" aria-labelledby="tour-offer-title">
      <h2 id="tour-offer-title" class="title">Take a feature from idea to Done?</h2>
      <p class="body">
        Create a project and move a feature through every stage in a sandbox, with Korvane’s agents doing their part. Your own work isn’t touched, and you can replay it from your profile.
      </p>
      <div class="footer">
        <button tuiButton type="button" size="s" appearance="flat" (click)="tour.decline()">Not now</button>
        <button tuiButton type="button" size="s" (click)="tour.start('offer')">Start tour</button>
      </div>
    </section>
  `,
  styleUrl: './tour-offer.component.less',
})
export class TourOfferComponent {
  /**
   * Protected and not private, because the template calls it.
   */
  protected readonly tour = inject(DemoOnboardingTour);
}
