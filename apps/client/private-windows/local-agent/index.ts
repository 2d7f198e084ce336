// The local agent's state on this machine (its mode, connection and git events), which the root
// page and the team status read beside the private windows: reached here without them.
export { LocalAgentService, connectedFor, type GapsChange, type PostedGitEvent } from './local-agent.service';
