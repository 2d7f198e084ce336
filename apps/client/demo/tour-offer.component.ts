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
        Create a project and move a feature through every stage in a sandbox, with Korvane’s agents doing their part. Your own work isn't touched, and you can replay it from your profile.
      </p>
      <div class="footer">
        <button tuiButton type="button" size="s" appearance="flat" (click)="tour.decline()">Not now</button>
        <button tuiButton type="button" size="s" (click)="tour.start('offer')">Start tour</button>
      </div>
    </section>
  `,
  styles: `
    .offer {
      position: fixed;
      right: 16px;
      bottom: 16px;
      z-index: 1002;
      box-sizing: border-box;
      width: min(360px, calc(100vw - 32px));
      padding: 16px;
      border-radius: 12px;
      background: var(--tui-background-elevation-1);
      color: var(--tui-text-primary);
      box-shadow: var(--tui-shadow-medium);
    }
    .title { margin: 0 0 8px; font: var(--tui-typography-heading-h6); }
    .body { margin: 0 0 12px; font: var(--tui-typography-body-m); }
    .footer { display: flex; justify-content: flex-end; gap: 8px; }
  `,
})
export class TourOfferComponent {
  protected readonly tour = inject(DemoOnboardingTour);
}
