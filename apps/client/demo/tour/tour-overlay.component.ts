import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DemoOnboardingTour } from './onboarding-tour';
import { TourLayerComponent } from './tour-layer.component';
import { TourOfferComponent } from './tour-offer.component';

/**
 * The guided tour's overlay, placed once by the root page above its pop-ups: the tour offer, and
 * while a step is current its card, spotlight and banner. Both load only when they first show.
 */
@Component({
  selector: 'app-tour-overlay',
  imports: [TourOfferComponent, TourLayerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (tour.offered()) {
      @defer (on immediate) {
        <app-tour-offer />
      }
    }
    @if (tour.step()) {
      @defer (on immediate) {
        <app-tour-layer />
      }
    }
  `,
})
export class TourOverlayComponent {
  protected readonly tour = inject(DemoOnboardingTour);
}
