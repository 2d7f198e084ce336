import type { Provider } from '@angular/core';
import { DemoModeService, OnboardingTourService, TOUR_OVERLAY } from '../../core';
import { DemoBackend } from '../demo-backend';
import { DemoOnboardingTour } from './onboarding-tour';
import { TourOverlayComponent } from './tour-overlay.component';

/**
 * The root configuration's providers: the core's `DemoModeService` served by the in-page back end,
 * the guided tour that runs on it, and the tour's overlay for the root page.
 */
export function provideDemoMode(): Provider[] {
  return [
    { provide: DemoModeService, useExisting: DemoBackend },
    { provide: OnboardingTourService, useExisting: DemoOnboardingTour },
    { provide: TOUR_OVERLAY, useValue: TourOverlayComponent },
  ];
}
