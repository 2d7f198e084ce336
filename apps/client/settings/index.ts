export * from './pages';
export { SettingsShellComponent } from './shell/settings-shell.component';
export { agentDescription, agentLoaderSize, BUILT_IN_AGENT_NAMES, resolveAgent, type AgentIconKey, type ResolvedAgent } from './agent-roster';
export { showAgentRunsPanel } from './agent-runs-visibility';
export { AgentIconComponent } from './agent-icon.component';
export { NudgeSettingsComponent, type NudgeTarget } from './nudge-settings.component';
export { jiraError, testTone, TicketToolConnectionBase, type JiraConnection, type JiraTestResult, type TestTone } from './integrations/ticket-tool-connection-base';
export { TicketConfirmComponent } from './integrations/ticket-confirm.component';
