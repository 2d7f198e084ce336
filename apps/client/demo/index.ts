export { DemoBackend, DEMO_NOTICE, DEMO_PASSWORD_SETTING, DEMO_SEED_LOADER, provideDemoMode } from './demo-backend';
export type { TourFacts } from './demo-tour-facts';
export { DEMO_EMAIL } from './demo-tables';
export { TourOverlayComponent } from './tour-overlay.component';
