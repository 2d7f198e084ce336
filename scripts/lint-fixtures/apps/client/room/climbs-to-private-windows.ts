import { LocalAgentService } from '../../client/private-windows/local-agent.service';
export const agent = LocalAgentService;
