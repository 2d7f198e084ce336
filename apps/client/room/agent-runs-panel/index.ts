export type { WorkSummary } from './summary-panel.component';
