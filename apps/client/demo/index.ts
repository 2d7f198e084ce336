export { DemoModeService, DEMO_NOTICE, DEMO_PASSWORD_SETTING, DEMO_SEED_LOADER } from './demo-mode.service';
export type { DemoSession } from './demo-session';
export type { DemoFeedRecord } from './demo-feed';
export type { TourFacts } from './demo-tour-facts';
export { DEMO_EMAIL } from './demo-tables';
export { TourOverlayComponent } from './tour-overlay.component';
