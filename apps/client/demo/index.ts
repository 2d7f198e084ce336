export { DemoBackend, DEMO_NOTICE, DEMO_PASSWORD_SETTING, DEMO_SEED_LOADER, prefetchDemoWorkspace } from './demo-backend';
export { DemoOnboardingTour, TOUR_PROGRESS_KEY, TOUR_WINDOW, type TourProgress, type TourWindow } from './tour/onboarding-tour';
export { provideDemoMode } from './tour/demo-mode-providers';
export type { TourFacts } from './demo-tour-facts';
export { DEMO_EMAIL } from './demo-tables';
