export { LocalAgentService } from './local-agent.service';
