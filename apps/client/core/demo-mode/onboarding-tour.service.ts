import type { Signal } from '@angular/core';

/**
 * The guided tour as the pages that start, decline or hold it see it. It is also the injection
 * token: the root configuration provides the implementation beside Demo Mode, which the tour runs on.
 */
export abstract class OnboardingTourService {
  /** True while a tour runs. */
  abstract readonly active: Signal<boolean>;
  /** Starts the tour from `from` (what started it); it comes back to `returnUrl` when it ends. */
  abstract start(from: string, returnUrl?: string | null): void;
  /** The person turned the tour down. */
  abstract decline(): void;
  /** While held, the tour is not offered anywhere (another first-run screen shows). */
  abstract holdOffer(held: boolean): void;
  /** The organisation has finished its first steps (code connected, a first project made). */
  abstract setupDone(): void;
}
