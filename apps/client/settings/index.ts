export * from './pages';
export { SettingsShellComponent } from './shell/settings-shell.component';
export { agentDescription, agentLoaderSize, BUILT_IN_AGENT_NAMES, resolveAgent, type AgentIconKey, type ResolvedAgent } from './agent-roster';
export { showAgentRunsPanel } from './agent-runs-visibility';
export { AgentIconComponent } from './agent-icon.component';
export { NudgeSettingsComponent, type NudgeTarget } from './nudge-settings.component';
