export { LocalAgentService } from './local-agent.service';
export { TerminalSessionService } from './terminal-session.service';
export { ALREADY_HANDLED_TEXTS, PUSH_NOTE_PARAM, pushNoteHandled, type PushNote } from './push-note';
export { RunOutcomeCache, type RunOutcome } from './run-outcome-cache';
