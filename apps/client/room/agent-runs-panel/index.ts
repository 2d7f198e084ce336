export { AgentRunsPanelComponent } from './agent-runs-panel.component';
export { SummaryPanelComponent, type WorkSummary } from './summary-panel.component';
