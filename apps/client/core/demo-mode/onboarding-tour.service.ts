import { inject, Injectable, signal, type Signal } from '@angular/core';
import { Router } from '@angular/router';

/** Where the guided tour stands in until it can run. */
export const TOUR_PENDING_URL = '/tour';

/**
 * The guided tour as the pages that start it see it: `start` with the origin (and the address to
 * come back to), and `active` while a tour runs. Until the tour itself exists, starting leads to its
 * "not available yet" page and no tour is ever active.
 */
@Injectable({ providedIn: 'root', useFactory: () => new PendingOnboardingTour(inject(Router)) })
export abstract class OnboardingTourService {
  abstract readonly active: Signal<boolean>;
  abstract start(from: string, returnUrl?: string | null): void;
  /** The organisation has finished its first steps (code connected, a first project made). */
  abstract setupDone(): void;
}

class PendingOnboardingTour extends OnboardingTourService {
  readonly active = signal(false).asReadonly();
  /** Whether setup was reported finished, for the tour to read once it exists. */
  readonly finishedSetup = signal(false);

  constructor(private readonly router: Router) {
    super();
  }

  start(): void {
    void this.router.navigateByUrl(TOUR_PENDING_URL);
  }

  setupDone(): void {
    this.finishedSetup.set(true);
  }
}
