/** The page's view of the desktop app's bridge, the `desktop` object of each app page. */

/** Removes exactly the subscription it was answered for. */
export type Unsubscribe = () => void;
type Answer<T = Record<string, unknown>> = Promise<T>;
type Listener<T> = (callback: (payload: T) => void) => Unsubscribe;

export interface DesktopBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What a page knows of its window's local agent. */
export interface LocalAgentStatus {
  available: boolean;
  connected: boolean;
  [field: string]: unknown;
}

/** The desktop app's update state as pages see it. */
export interface UpdateState {
  [field: string]: unknown;
}

export interface DesktopUpdate {
  state(): Answer<UpdateState>;
  check(): Answer<UpdateState>;
  install(): Answer<{ installing: boolean; reason?: string; error?: string }>;
  onState: Listener<UpdateState>;
}

export interface DesktopMenu {
  setSignedIn(signedIn: boolean): Answer<{ signedIn: boolean }>;
  setNavState(state: { canGoBack: boolean; canGoForward: boolean }): Answer<{ canGoBack: boolean; canGoForward: boolean }>;
  onAction: Listener<{ action: string; byKey: boolean }>;
}

export interface DesktopCodeHost {
  discussion(input: { repoFullName: string; number: number; url?: string }): Answer;
}

export interface DesktopGitHost {
  status(input: { host: 'github' | 'gitlab'; hostname?: string }): Answer;
  useAccount(input: { host: 'github' | 'gitlab'; hostname?: string; account: string }): Answer;
}

export interface DesktopResult {
  done: boolean;
  reason?: string;
  [field: string]: unknown;
}

export interface DesktopAttachment {
  open(input: { url: string; fileName: string }): Answer<DesktopResult>;
  save(input: { url: string; fileName: string } | { bytes: Uint8Array | ArrayBuffer; fileName: string }): Answer<DesktopResult>;
  saveZip(input: { url: string; accessToken: string; artifacts: unknown[]; fileName: string }): Answer<DesktopResult>;
}

export interface DesktopClipboard {
  write(input: { text: string; html?: string }): Answer<{ written: boolean }>;
}

export interface DesktopSiteView {
  show(url: string, bounds: DesktopBounds): Answer<{ shown: boolean }>;
  setBounds(bounds: DesktopBounds): Answer<{ shown: boolean }>;
  hide(): Answer<{ shown: boolean }>;
}

export interface DesktopClaudeView extends DesktopSiteView {
  capture(url: string): Answer<{ status: 'ok'; url: string; title: string; text: string } | { status: 'signed_out' | 'unreadable' }>;
  signIn(url: string): Answer<{ status: 'signed_in' | 'closed' }>;
}

export interface DesktopHandoff {
  apps(): Answer<{ claude_desktop: boolean; cursor: boolean; codex: boolean }>;
  open(input: {
    app: string;
    itemId: number;
    threadId: number;
    itemKey: string | null;
    itemTitle: string;
    title: string;
    prompt: string;
  }): Answer<{ app: string; folderName: string; mcpInstalled: boolean; promptFile: string }>;
  focus(input: { app: string }): Answer<{ ok: true }>;
}

export interface DesktopAuth {
  persist(session: Record<string, unknown>): Answer<{ ok: true }>;
  refresh(apiUrl: string): Answer<Record<string, unknown> | null>;
  logout(): Answer<{ ok: true }>;
}

export interface DesktopNotify {
  show(notification: Record<string, unknown>): Answer<{ shown: boolean; error?: string }>;
  viewing(view: { workItemId: number; place: 'room' | 'private' } | null): Answer<{ ok: boolean }>;
  setBadge(count: number): Answer<{ set: boolean }>;
  openSettings(): Answer<{ opened: boolean }>;
  onClicked: Listener<{ id: number | null; type: string; workItemId: number; itemKey: string | null; title: string; body: string | null; createdAt: string }>;
}

export interface DesktopAppLink {
  onOpen: Listener<{ path: string }>;
}

/** The bridge's `localAgent` member: the window's local agent and the private windows' folders. */
export interface DesktopLocalAgent {
  connect(input: { streamToken: string; apiUrl: string; localAgent: string | null }): Answer<LocalAgentStatus>;
  disconnect(): Answer<{ ok: true }>;
  status(): Answer<LocalAgentStatus>;
  setTool(tool: string): Answer<LocalAgentStatus>;
  setMode(mode: 'read-only' | 'write'): Answer<LocalAgentStatus>;
  inspect(): Answer<{ tool: string; installed: boolean; signedIn: boolean; version: string | null }[]>;
  refresh?(): Answer<LocalAgentStatus>;
  onStatus: Listener<LocalAgentStatus>;
  onTokenNeeded: (callback: () => void) => Unsubscribe;
  onGitEvent: Listener<{ itemId: number; threadId: number; event: Record<string, unknown> }>;
  onGapsChanged: Listener<{ itemId: number; threadId: number; text: string }>;
  [member: string]: unknown;
}

/** The bridge's `terminal` member; the terminal stores reach it themselves. */
export interface DesktopTerminal {
  pathForFile(file: File): string;
  [member: string]: unknown;
}

export interface DesktopBridge {
  appVersion: string;
  update?: DesktopUpdate;
  menu?: DesktopMenu;
  openLink?: (url: string) => Answer<{ opened: boolean }>;
  github?: DesktopCodeHost;
  gitlab?: DesktopCodeHost;
  gitHost?: DesktopGitHost;
  attachment?: DesktopAttachment;
  clipboard?: DesktopClipboard;
  claudeView?: DesktopClaudeView;
  figmaView?: DesktopSiteView;
  capabilities?: () => Answer;
  handoff?: DesktopHandoff;
  terminal?: DesktopTerminal;
  localAgent?: DesktopLocalAgent;
  auth?: DesktopAuth;
  dictation?: { start(): Answer<{ started: boolean; error?: string }> };
  notify?: DesktopNotify;
  appLink?: DesktopAppLink;
  onPreviewEscape?: Listener<{ source: 'frame' | 'claude' | 'figma' }>;
  [member: string]: unknown;
}

/** The page's global object, which holds `desktop` in the desktop app. */
export interface DesktopHost {
  desktop?: DesktopBridge;
  navigator?: Navigator;
}
