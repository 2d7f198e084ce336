import { TerminalSessionService } from '../../client/private-windows/terminal-session.service';
export const terminals = TerminalSessionService;
