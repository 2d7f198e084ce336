import type { DesktopBridge as BridgeContract } from '@korvane/bridge';

/**
 * The page's view of the desktop app's bridge, the `desktop` object of each app page, typed from the
 * bridge contract the main process and its page script share.
 */

export type {
  ClaudeCapture,
  CliInspection,
  DesktopBounds,
  InstallResult,
  LocalAgentStatus,
  TerminalFinishEvent,
  TerminalSessionSummary,
  TerminalStartEvent,
  Unsubscribe,
  UpdateState,
} from '@korvane/bridge';

export type DesktopUpdate = BridgeContract['update'];
export type DesktopMenu = BridgeContract['menu'];
export type DesktopCodeHost = BridgeContract['github'] | BridgeContract['gitlab'];
export type DesktopGitHost = BridgeContract['gitHost'];
export type DesktopAttachment = BridgeContract['attachment'];
export type DesktopClipboard = BridgeContract['clipboard'];
export type DesktopSiteView = BridgeContract['figmaView'];
export type DesktopClaudeView = BridgeContract['claudeView'];
export type DesktopHandoff = BridgeContract['handoff'];
export type DesktopAuth = BridgeContract['auth'];
export type DesktopNotify = BridgeContract['notify'];
export type DesktopAppLink = BridgeContract['appLink'];
/** The bridge's `dictation` member: starts the operating system's own dictation in the focused field. */
export type DesktopDictation = BridgeContract['dictation'];
/** The bridge's `localAgent` member: the window's local agent and the private windows' folders. */
export type DesktopLocalAgent = BridgeContract['localAgent'];
/** The bridge's `terminal` member; the terminal stores reach it themselves. */
export type DesktopTerminal = BridgeContract['terminal'];

/** The bridge as a page finds it: the version always, each other member only where the app has it. */
export type DesktopBridge = Pick<BridgeContract, 'appVersion'> & Partial<Omit<BridgeContract, 'appVersion'>>;

/** The page's global object, which holds `desktop` in the desktop app. */
export interface DesktopHost {
  desktop?: DesktopBridge;
  navigator?: Navigator;
}
