export { CODING_AGENT_CLIS as AGENT_CLI_COMMANDS } from '@korvane/bridge';
export { LocalAgentService, connectedFor, type GapsChange, type PostedGitEvent } from './local-agent';
export { TerminalSessionService } from './terminal-session.service';
export { ALREADY_HANDLED_TEXTS, PUSH_NOTE_PARAM, pushNoteHandled, type PushNote } from './push-note';
export { RunOutcomeCache, type RunOutcome } from './run-outcome-cache';
export * from './window-titles';
export * from './window-context';
export * from './pasted-text';
export * from './branch-names';
export * from './task-window-starter';
export {
  PrivateWorkPrompts,
  type HandoffCheck,
  type PromptContextWriter,
  type PromptDocumentLoader,
  type PromptSkillLoader,
  type WrittenContext,
} from './private-work-prompts';
export * from './private-work-rules';
export type { DesktopStartFolderState } from './claude-desktop-start.component';
export type { ShareBackRecord } from './share-back.component';
// The gallery of the private windows' pieces, in development builds only: a release build folds
// `ngDevMode` to false, which drops the import and its chunk.
export const loadPrivateWindowsGallery =
  typeof ngDevMode !== 'undefined' && ngDevMode
    ? () => import('./private-windows-gallery.component').then((m) => m.PrivateWindowsGalleryComponent)
    : undefined;
export type { SiteViewSite } from './claude-view-host.component';
export * from './prompt-tailoring';
export * from './prompt-composition';
