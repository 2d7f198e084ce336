/** The records that cross the page bridge, each way. Answers are plain records: no functions, no file handles. */

/** A rectangle in page pixels. */
export interface DesktopBounds {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** `desktop:capabilities`. */
export interface DesktopCapabilities {
  readonly mode: 'NATIVE';
  readonly repository: true;
  /** Whether the pseudo-terminal service started. */
  readonly terminal: boolean;
  readonly git: true;
  /** Whether string encryption with the keyring is available now. */
  readonly safeStorage: boolean;
  /** Whether the Claude and Figma pages can be laid over the window; false leaves previews to frames. */
  readonly siteViews: boolean;
}

export type UpdateStatus = 'disabled' | 'idle' | 'checking' | 'downloading' | 'ready' | 'current' | 'error';
export type AppLocation = 'applications' | 'translocated' | 'disk-image' | 'downloads' | 'other';

/** The update machine's state, answered by the update requests and pushed to every window. */
export interface UpdateState {
  readonly version: string;
  readonly status: UpdateStatus;
  readonly availableVersion: string | null;
  readonly percent: number | null;
  readonly error: string | null;
  readonly installable: boolean;
  readonly location: AppLocation | null;
}

export interface InstallResult {
  readonly installing: boolean;
  readonly reason?: 'unavailable' | 'failed' | 'not-ready' | 'preparing';
  readonly error?: string | null;
}

export interface NavState {
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
}

/** A page action of the native menu. */
export type PageAction = 'settings' | 'support' | 'report-issue' | 'shortcuts' | 'sign-out' | 'back' | 'forward';

export interface MenuActionEvent {
  readonly action: PageAction;
  /** The person pressed the item's key rather than choosing it. */
  readonly byKey: boolean;
}

export type CodeHost = 'github' | 'gitlab';

/** One comment of a pull or merge request's discussion; `author` is the code host's user name, "ghost" when gone. */
export interface DiscussionComment {
  readonly author: string;
  readonly body: string;
  readonly createdAt: string | null;
  readonly url: string | null;
}

/** Comments on one place of the changes; never without comments. */
export interface DiscussionThread {
  readonly path: string;
  readonly line: number | null;
  readonly resolved: boolean;
  readonly outdated: boolean;
  readonly comments: readonly DiscussionComment[];
}

export interface DiscussionReview {
  readonly author: string;
  readonly state: string;
  readonly body: string;
  readonly submittedAt: string | null;
  readonly url: string | null;
}

export type DiscussionUnavailableReason = 'invalid' | 'no_gh' | 'gh_signed_out' | 'no_glab' | 'glab_signed_out' | 'not_found' | 'error';

/** A pull or merge request's discussion as the person's own `gh` or `glab` reads it, in the back end's shape. */
export type PullRequestDiscussion =
  | {
    readonly available: true;
    readonly source: CodeHost;
    readonly url: string | null;
    readonly state: string | null;
    readonly baseBranch: string | null;
    readonly headBranch: string | null;
    readonly reviewDecision: string | null;
    readonly description: string | null;
    readonly threads: readonly DiscussionThread[];
    readonly reviews: readonly DiscussionReview[];
    readonly comments: readonly DiscussionComment[];
  }
  | { readonly available: false; readonly reason: DiscussionUnavailableReason; readonly message: string };

/** The kind of git credential helper that holds a saved HTTPS login. */
export type GitHelperKind = 'cli' | 'manager' | 'keychain' | 'store' | 'other';

/** A way git reaches an account on a host. */
export type GitWay = 'ssh' | 'saved' | 'cli';

export interface GitHostAccount {
  readonly name: string;
  readonly ways: readonly GitWay[];
  /** Git uses this account by default on the host. */
  readonly current: boolean;
}

/** How this computer reaches one code host with its owner's own login. */
export interface GitHostStatus {
  readonly host: CodeHost;
  /** SSH works or a saved login exists; the CLI alone does not count. */
  readonly connected: boolean;
  readonly ssh: { readonly ok: boolean; readonly account: string | null };
  readonly saved: { readonly ok: boolean; readonly account: string | null; readonly via: GitHelperKind | null };
  readonly cli: { readonly installed: boolean; readonly ok: boolean; readonly account: string | null };
  readonly accounts: readonly GitHostAccount[];
  /** The account picked for the team's clones on this host, while it is still among `accounts`. */
  readonly chosen: string | null;
}

export type GitHostAccountAnswer = { readonly ok: true; readonly account: string } | { readonly ok: false; readonly error: string };

export type AttachmentReason = 'invalid' | 'not_openable' | 'not_found' | 'fetch_failed' | 'open_failed' | 'canceled' | 'save_failed' | 'api_error';

/** What an attachment open or save did. */
export interface AttachmentAnswer {
  readonly done: boolean;
  readonly reason?: AttachmentReason;
  readonly fileName?: string;
  /** The API's status when a zip download was refused. */
  readonly status?: number;
  readonly error?: unknown;
}

export interface ClipboardContent {
  readonly text: string;
  readonly html?: string;
}

export interface SiteViewAnswer {
  readonly shown: boolean;
}

export type ClaudeCapture =
  | { readonly status: 'ok'; readonly url: string; readonly title: string; readonly text: string }
  | { readonly status: 'signed_out' | 'unreadable' };

export interface ClaudeSignIn {
  readonly status: 'signed_in' | 'closed';
}

/** A request of the local repository tools; its fields are checked by the tools' policy. */
export interface RepositoryToolRequest {
  readonly requestId?: string;
  readonly kind?: string;
  readonly [field: string]: unknown;
}

/** A folder the person granted to the local repository tools; the page never learns its path. */
export interface RepositoryGrantAnswer {
  readonly repositoryId: string;
  readonly displayName: string;
}

/** The answer of one local repository tool request. */
export interface ToolAnswer {
  readonly requestId: unknown;
  readonly status: 'SUCCEEDED' | 'FAILED' | 'DENIED';
  readonly message: string;
  readonly output?: string;
  readonly content?: string;
  readonly sha256?: string;
  readonly payloadHash?: string;
}

export type HandoffApp = 'claude_desktop' | 'cursor' | 'codex';

export interface HandoffRequest {
  readonly app: HandoffApp;
  readonly itemId: number;
  readonly threadId: number;
  readonly itemKey: string | null;
  readonly itemTitle: string | null;
  readonly title: string | null;
  readonly prompt: string;
}

export interface HandoffOpened {
  readonly app: HandoffApp;
  readonly folderName: string;
  readonly mcpInstalled: boolean;
  /** The prompt's file in the folder when the prompt was too long for the app's link, else null. */
  readonly promptFile: string | null;
}

export interface TerminalRoot {
  readonly rootId: string;
  readonly displayName: string;
}

export interface TerminalFound {
  readonly sessionId: string;
  readonly displayName: string;
  readonly command: string;
  readonly output: string;
}

/** A running private-window CLI session of a window. */
export interface TerminalSessionSummary {
  readonly sessionId: string;
  readonly itemId: number;
  readonly threadId: number;
  readonly displayName: string;
  readonly command: string;
}

export interface TerminalCreateRequest {
  readonly rootId: string;
  readonly cols: number;
  readonly rows: number;
  readonly command?: string;
  readonly replace?: boolean;
}

export interface TerminalCreated {
  readonly sessionId: string;
  /** True when the private window's running session was answered instead of a new one. */
  readonly reused: boolean;
}

/**
 * The page's allowance for a session's output: `grant` more bytes may be sent, and from the first
 * grant on the session sends no more than the page granted; null lets its output flow freely again.
 */
export interface TerminalFlow {
  readonly sessionId: string;
  readonly grant: number | null;
}

export interface ContextDocument {
  readonly title: string;
  readonly contentMd: string;
}

export interface TerminalContextRequest {
  readonly itemId: number;
  readonly threadId: number;
  readonly itemKey: string | null;
  readonly documents: readonly ContextDocument[];
}

export interface TerminalContextFiles {
  readonly files: readonly { readonly title: string; readonly path: string }[];
  readonly gapsPath: string;
}

export interface TerminalDataEvent {
  readonly sessionId: string;
  readonly data: string;
}

/** A session's output as UTF-8 bytes; a character may be split between two events. */
export interface TerminalOutputEvent {
  readonly sessionId: string;
  readonly data: Uint8Array;
}

export interface TerminalExitEvent {
  readonly sessionId: string;
  /** Both null when the session was ended. */
  readonly exitCode: number | null;
  readonly signal: number | null;
}

/** Claude Code ended a turn in a private window's terminal; a cancelled turn sends nothing. */
export interface TerminalFinishEvent {
  readonly sessionId: string;
  readonly itemId: number;
  readonly threadId: number;
  /** A random id per finish. */
  readonly finishId: string;
  readonly outcome: 'finished' | 'failed';
  readonly reason?: string | null;
}

/** A prompt was sent to Claude Code in a private window's terminal. */
export interface TerminalStartEvent {
  readonly sessionId: string;
  readonly itemId: number;
  readonly threadId: number;
}

export type LocalAgentMode = 'read-only' | 'write';

/** The team-jobs readiness of this computer, as the local agent reports it; the renderer reads these fields. */
export interface LocalAgentTeam {
  readonly ready?: boolean;
  readonly problem?: string | null;
  readonly jobs?: boolean;
  readonly reason?: string | null;
  readonly [field: string]: unknown;
}

/** What a page knows of its window's local agent; no paths, no secrets. */
export interface LocalAgentStatus {
  readonly available: boolean;
  readonly connected: boolean;
  readonly tools?: readonly string[];
  readonly localAgent?: string | null;
  readonly mode?: LocalAgentMode;
  readonly team?: LocalAgentTeam;
  readonly [field: string]: unknown;
}

export interface LocalAgentConnect {
  readonly streamToken: string;
  readonly apiUrl: string;
  readonly localAgent: string | null;
}

/** One CLI as the desktop app found it. */
export interface CliInspection {
  readonly tool: string;
  readonly installed: boolean;
  readonly signedIn: boolean;
  /** A recent run found the CLI's sign-in expired. */
  readonly expired?: boolean;
  readonly version: string | null;
  /** The install in use runs inside WSL. */
  readonly where?: 'wsl';
  /** What the person should know about how this install runs (a script whose interpreter the app's search path lacks). */
  readonly note?: string;
}

export interface FolderName {
  readonly displayName: string;
}

/** One repository's branch set up for a private window's folder, as the window keeps it. */
export interface BranchPlan {
  /** "." for the folder itself, else a repository folder directly inside it. */
  readonly repo: string;
  readonly base: string;
  readonly branch: string;
  /** `ready`: the branch was set up; the others are left for the agent. */
  readonly status: 'ready' | 'dirty' | 'exists' | 'diverged';
  /** The open pull request whose branch the window continues. */
  readonly pullRequest?: string;
}

/** The folder suggested for an item or a private window, and where the suggestion came from. */
export interface FolderSuggestion extends FolderName {
  readonly source: 'window' | 'repo' | 'item' | 'previous';
  /** The window's branch plans; empty unless the source is `window`. */
  readonly branches: readonly BranchPlan[];
}

/** A folder offered for a repository, known to the page by its id alone; times in milliseconds. */
export interface FolderCandidate {
  readonly id: string;
  readonly displayPath: string;
  readonly branch: string | null;
  readonly lastUsedAt: number | null;
  readonly lastActivityAt: number | null;
}

/** A folder picked by hand, offered like a found one, with what its checkout says of the repository. */
export interface PickedRepoFolder extends FolderCandidate {
  readonly originRepo: string | null;
  readonly isGit: boolean;
  readonly matches: boolean;
}

export interface RepoFolders {
  readonly candidates: readonly FolderCandidate[];
  readonly windowFolderId: string | null;
}

/** One git repository of a private window's folder, as the Branch step shows it; no paths. */
export interface BranchRepo {
  readonly name: string;
  /** "." for the folder itself, else the child folder's name: the `repo` of a set-up request. */
  readonly path: string;
  readonly current: string | null;
  readonly defaultBranch: string;
  readonly branches: readonly string[];
  readonly dirtyFiles: readonly string[];
  readonly dirtyCount: number;
  readonly fullName: string | null;
}

export interface BranchSuggestions {
  readonly suggested: string;
  readonly repos: readonly BranchRepo[];
}

/** How one repository's branch set-up ended, with the plan kept for the window when one was made. */
export interface BranchSetupResult {
  readonly status: 'ok' | 'dirty' | 'exists' | 'diverged' | 'error';
  readonly step?: string;
  readonly message?: string;
  readonly branch?: string;
  readonly base?: string;
  readonly stashed?: boolean;
  readonly warning?: string;
  readonly files?: readonly string[];
  readonly count?: number;
  readonly plan?: BranchPlan;
}

export interface MarkdownFile {
  readonly path: string;
  readonly fileName: string;
  readonly contentMd: string;
}

/** One Markdown attachment of a share: its name and its text. */
export interface SharedMarkdown {
  readonly fileName: string;
  readonly contentMd: string;
}

/**
 * The body of a share to a private window's room, sent by the share-back form and by the hand-off
 * bridge alike: the first pull-request link, the further ones (only with two or more, five in all),
 * the trimmed note, and at most five Markdown files; at least one of them is present.
 */
export interface ShareBackBody {
  readonly prUrl?: string;
  readonly prUrls?: readonly string[];
  readonly note?: string;
  readonly files?: readonly SharedMarkdown[];
}

/** One git event observed in a private window's folder, as the page posts it; empty fields left out. */
export interface GitEventRequest {
  readonly type: 'commit' | 'push' | 'branch';
  readonly branch?: string;
  readonly sha?: string;
  /** A commit's subject line. */
  readonly message?: string;
  /** Repository-relative file names; empty for a branch switch. */
  readonly files: readonly string[];
}

/** A git event as the back end stored it; a push may carry the pull-request link it found. */
export interface GitEvent extends GitEventRequest {
  readonly id: number;
  /** ISO time of the event. */
  readonly at: string;
  readonly prUrl?: string | null;
}

/** One observed git event of a private window's folder; the bridge reads none of its fields. */
export interface GitEventPayload {
  readonly itemId: number;
  readonly threadId: number;
  readonly event: Readonly<Record<string, unknown>>;
}

export interface GapsChangedEvent {
  readonly itemId: number;
  readonly threadId: number;
  readonly text: string;
}

/** The signed-in session the vault keeps. */
export interface StoredSession {
  readonly accessToken: string;
  readonly expiresAt?: string | null;
  readonly user: unknown;
  readonly apiUrl?: string | null;
}

export type DictationAnswer =
  | { readonly started: true }
  | { readonly started: false; readonly error: 'WINDOW_NOT_FOCUSED' | 'VOICE_TYPING_UNAVAILABLE' | 'UNSUPPORTED_PLATFORM' };

export type ViewPlace = 'room' | 'private';

export interface WindowView {
  readonly workItemId: number;
  readonly place: ViewPlace;
}

/** The clicked notification, handed back to the window that showed it. */
export interface ClickedNotification {
  readonly id: number | null;
  readonly type: string;
  readonly workItemId: number;
  readonly itemKey: string | null;
  readonly title: string;
  readonly body: string | null;
  readonly createdAt: string;
}

/** A notification the page asks to show; the main process reads these fields and checks each. */
export interface NotificationRequest extends Omit<ClickedNotification, 'id'> {
  readonly id?: number | null;
  readonly silent?: boolean;
  /** A test notification: shown whichever window is active. */
  readonly test?: boolean;
}

export interface NotifyShown {
  readonly shown: boolean;
  readonly error?: string;
}

export interface PreviewEscapeEvent {
  readonly source: 'frame' | 'claude' | 'figma';
}

export interface AppLinkOpenEvent {
  /** A page path such as `/items/by-key/<KEY>`. */
  readonly path: string;
}

export interface Ok {
  readonly ok: true;
}
