import type {
  AppLinkOpenEvent,
  AttachmentAnswer,
  BranchSetupResult,
  BranchSuggestions,
  ClaudeCapture,
  ClaudeSignIn,
  ClickedNotification,
  CliInspection,
  ClipboardContent,
  CodeHost,
  DesktopBounds,
  DesktopCapabilities,
  DictationAnswer,
  FolderName,
  FolderSuggestion,
  GapsChangedEvent,
  GitEventPayload,
  GitHostAccountAnswer,
  GitHostStatus,
  HandoffApp,
  HandoffOpened,
  HandoffRequest,
  InstallResult,
  LocalAgentConnect,
  LocalAgentMode,
  LocalAgentStatus,
  MarkdownFile,
  MenuActionEvent,
  NavState,
  NotificationRequest,
  NotifyShown,
  Ok,
  PickedRepoFolder,
  PreviewEscapeEvent,
  PullRequestDiscussion,
  RepoFolders,
  RepositoryGrantAnswer,
  RepositoryToolRequest,
  StoredSession,
  TerminalContextFiles,
  TerminalContextRequest,
  TerminalCreated,
  TerminalCreateRequest,
  TerminalDataEvent,
  TerminalOutputEvent,
  TerminalExitEvent,
  TerminalFinishEvent,
  TerminalFlow,
  TerminalFound,
  TerminalRoot,
  TerminalSessionSummary,
  TerminalStartEvent,
  ToolAnswer,
  UpdateState,
  WindowView,
} from './records';

/**
 * Every channel of the page bridge, in one place: the main process registers only these, the page
 * script sends only these, and the renderer's view of `desktop` is typed from them.
 *
 * To add a channel: add its line to `RequestChannels` (argument and answer) or `EventChannels`
 * (payload), with any new record in `records.ts`; give the page its member in `DesktopBridge`
 * (`desktop.ts`) and the page script (`apps/desktop/bridge`); serve it in the main process with
 * `requests.handle` (or push it with `requests.send`). The compiler then points at each side that
 * is still missing or disagrees.
 */

/** Nothing is sent, or nothing is pushed. */
type Nothing = void;

type ItemThread = { readonly itemId: number; readonly threadId: number };
type ItemThreadRepo = ItemThread & { readonly repo: string };

/** Request channels: what the page sends (`arg`) and what the main process answers (`answer`). */
export interface RequestChannels {
  'desktop:update:state': { arg: Nothing; answer: UpdateState };
  'desktop:update:check': { arg: Nothing; answer: UpdateState };
  'desktop:update:install': { arg: Nothing; answer: InstallResult };
  'desktop:menu:signed-in': { arg: { readonly signedIn: boolean }; answer: { readonly signedIn: boolean } };
  'desktop:menu:nav-state': { arg: NavState; answer: NavState };
  'desktop:openLink': { arg: { readonly url: string }; answer: { readonly opened: boolean } };
  'desktop:github:discussion': { arg: { readonly repoFullName: string; readonly number: number }; answer: PullRequestDiscussion };
  'desktop:gitlab:discussion': { arg: { readonly repoFullName: string; readonly number: number; readonly url: string }; answer: PullRequestDiscussion };
  'desktop:gitHost:status': { arg: { readonly host: CodeHost; readonly hostname?: string }; answer: GitHostStatus };
  'desktop:gitHost:useAccount': { arg: { readonly host: CodeHost; readonly hostname?: string; readonly account: string }; answer: GitHostAccountAnswer };
  'desktop:attachment:open': { arg: { readonly url: string; readonly fileName: string }; answer: AttachmentAnswer };
  'desktop:attachment:save': {
    arg: { readonly url: string; readonly fileName: string } | { readonly bytes: Uint8Array | ArrayBuffer | readonly number[]; readonly fileName: string };
    answer: AttachmentAnswer;
  };
  'desktop:attachment:save-zip': {
    arg: { readonly url: string; readonly accessToken: string; readonly artifacts: readonly unknown[]; readonly fileName: string };
    answer: AttachmentAnswer;
  };
  'desktop:clipboard:write': { arg: ClipboardContent; answer: { readonly written: boolean } };
  'desktop:claudeView:show': { arg: { readonly url: string; readonly bounds: DesktopBounds }; answer: { readonly shown: boolean } };
  'desktop:claudeView:setBounds': { arg: { readonly bounds: DesktopBounds }; answer: { readonly shown: boolean } };
  'desktop:claudeView:hide': { arg: Nothing; answer: { readonly shown: false } };
  'desktop:claudeView:capture': { arg: { readonly url: string }; answer: ClaudeCapture };
  'desktop:claudeView:signIn': { arg: { readonly url: string }; answer: ClaudeSignIn };
  'desktop:figmaView:show': { arg: { readonly url: string; readonly bounds: DesktopBounds }; answer: { readonly shown: boolean } };
  'desktop:figmaView:setBounds': { arg: { readonly bounds: DesktopBounds }; answer: { readonly shown: boolean } };
  'desktop:figmaView:hide': { arg: Nothing; answer: { readonly shown: false } };
  'desktop:capabilities': { arg: Nothing; answer: DesktopCapabilities };
  'desktop:selectRepository': { arg: { readonly accessToken: string; readonly projectId: number; readonly taskId: number }; answer: RepositoryGrantAnswer | null };
  'desktop:execute': { arg: RepositoryToolRequest; answer: ToolAnswer };
  'desktop:cancel': { arg: { readonly requestId: string }; answer: Ok };
  'desktop:handoff:apps': { arg: Nothing; answer: Readonly<Record<HandoffApp, boolean>> };
  'desktop:handoff:open': { arg: HandoffRequest; answer: HandoffOpened };
  'desktop:handoff:focus': { arg: { readonly app: HandoffApp }; answer: Ok };
  'desktop:terminal:selectDirectory': { arg: Nothing; answer: TerminalRoot | null };
  'desktop:terminal:itemRoot': { arg: ItemThread; answer: TerminalRoot | null };
  'desktop:terminal:find': { arg: ItemThread; answer: TerminalFound | null };
  'desktop:terminal:list': { arg: Nothing; answer: readonly TerminalSessionSummary[] };
  'desktop:terminal:create': { arg: TerminalCreateRequest; answer: TerminalCreated };
  'desktop:terminal:activate': { arg: { readonly sessionId: string }; answer: Ok };
  'desktop:terminal:write': { arg: { readonly sessionId: string; readonly data: string }; answer: Ok };
  'desktop:terminal:resize': { arg: { readonly sessionId: string; readonly cols: number; readonly rows: number }; answer: Ok };
  'desktop:terminal:flow': { arg: TerminalFlow; answer: Ok };
  'desktop:terminal:close': { arg: { readonly sessionId: string; readonly reason?: string }; answer: Ok };
  'desktop:terminal:end': { arg: { readonly sessionId: string }; answer: Ok };
  'desktop:terminal:endItem': { arg: { readonly itemId: number }; answer: Ok };
  'desktop:terminal:writeContext': { arg: TerminalContextRequest; answer: TerminalContextFiles | null };
  'desktop:localAgent:connect': { arg: LocalAgentConnect; answer: LocalAgentStatus };
  'desktop:localAgent:disconnect': { arg: Nothing; answer: Ok };
  'desktop:localAgent:status': { arg: Nothing; answer: LocalAgentStatus };
  'desktop:localAgent:setTool': { arg: { readonly tool: string }; answer: LocalAgentStatus };
  'desktop:localAgent:setMode': { arg: { readonly mode: LocalAgentMode }; answer: LocalAgentStatus };
  'desktop:localAgent:inspect': { arg: Nothing; answer: readonly CliInspection[] };
  'desktop:localAgent:refresh': { arg: Nothing; answer: LocalAgentStatus };
  'desktop:localAgent:chooseFolder': { arg: ItemThreadRepo & { readonly repos: readonly string[] | null }; answer: FolderName | null };
  'desktop:localAgent:folder': { arg: ItemThreadRepo; answer: FolderSuggestion | null };
  'desktop:localAgent:adoptFolder': { arg: ItemThreadRepo; answer: FolderName | null };
  'desktop:localAgent:repoFolders': { arg: ItemThreadRepo; answer: RepoFolders };
  'desktop:localAgent:useReposFolder': { arg: ItemThread & { readonly repos: readonly string[] }; answer: FolderName | null };
  'desktop:localAgent:pickRepoFolder': { arg: { readonly itemId: number; readonly repo: string }; answer: PickedRepoFolder | null };
  'desktop:localAgent:useRepoFolder': { arg: ItemThreadRepo & { readonly id: string }; answer: FolderName };
  'desktop:localAgent:forgetFolder': { arg: ItemThread; answer: Ok };
  'desktop:localAgent:branches': { arg: ItemThread & { readonly itemKey: string | null; readonly itemTitle: string }; answer: BranchSuggestions };
  'desktop:localAgent:prepareBranch': { arg: ItemThread & { readonly [field: string]: unknown }; answer: BranchSetupResult };
  'desktop:git:watch': { arg: ItemThread & { readonly itemKey: string | null }; answer: { readonly watching: boolean } };
  'desktop:git:unwatch': { arg: Nothing; answer: Ok };
  'desktop:gaps:edit': { arg: ItemThread & { readonly remove: readonly string[] | 'all' }; answer: { readonly changed: boolean } };
  'desktop:git:readMarkdown': { arg: ItemThread & { readonly paths: readonly string[] }; answer: readonly MarkdownFile[] };
  'desktop:auth:persist': { arg: StoredSession; answer: Ok };
  'desktop:auth:refresh': { arg: { readonly apiUrl: string }; answer: StoredSession | null };
  'desktop:auth:logout': { arg: Nothing; answer: Ok };
  'desktop:dictation:start': { arg: Nothing; answer: DictationAnswer };
  'desktop:notify:show': { arg: NotificationRequest; answer: NotifyShown };
  'desktop:notify:viewing': { arg: WindowView | null; answer: { readonly ok: boolean } };
  'desktop:notify:setBadge': { arg: { readonly count: number }; answer: { readonly set: boolean } };
  'desktop:notify:openSettings': { arg: Nothing; answer: { readonly opened: boolean } };
}

/** Event channels: what the main process pushes to a window's page. */
export interface EventChannels {
  'desktop:update:state': UpdateState;
  'desktop:menu:action': MenuActionEvent;
  'desktop:app-link:open': AppLinkOpenEvent;
  'desktop:preview:escape': PreviewEscapeEvent;
  'desktop:terminal:data': TerminalDataEvent;
  /** The same output as its UTF-8 bytes, as the page's loopback line carries it (the host pushes only `data`). */
  'desktop:terminal:output': TerminalOutputEvent;
  'desktop:terminal:exit': TerminalExitEvent;
  'desktop:terminal:claudeFinished': TerminalFinishEvent;
  /** A private window's CLI session started or ended: list again. */
  'desktop:terminal:sessionsChanged': Nothing;
  'desktop:terminal:claudeStarted': TerminalStartEvent;
  'desktop:localAgent:status': LocalAgentStatus;
  /** The window's desktop app socket needs a fresh stream token. */
  'desktop:localAgent:tokenNeeded': Nothing;
  'desktop:git:event': GitEventPayload;
  'desktop:gaps:changed': GapsChangedEvent;
  'desktop:notify:clicked': ClickedNotification;
}

export type RequestChannel = keyof RequestChannels;
export type EventChannel = keyof EventChannels;
export type RequestArg<C extends RequestChannel> = RequestChannels[C]['arg'];
export type RequestAnswer<C extends RequestChannel> = RequestChannels[C]['answer'];
export type EventPayload<C extends EventChannel> = EventChannels[C];

/** The event channels that push nothing. */
export type BareEventChannel = { [C in EventChannel]: EventChannels[C] extends Nothing ? C : never }[EventChannel];

type AllKeys<T> = T extends unknown ? keyof T : never;

/**
 * An argument record as it crosses the bridge: the field names the contract gives it, each value
 * unchecked. The page script builds its arguments as these; the main process checks every value.
 */
export type ArgFields<T> = { readonly [K in AllKeys<NonNullable<T>>]?: unknown };

/** What the page script may put on a request channel. */
export type OutgoingArg<C extends RequestChannel> =
  [RequestArg<C>] extends [Nothing] ? undefined : ArgFields<RequestArg<C>> | (null extends RequestArg<C> ? null : never);

/**
 * What a handler of the main process receives: any value at all, since a page may send what it
 * likes; a record's fields are named by the contract and read through `argRecord`.
 */
export type ReceivedArg<C extends RequestChannel> =
  | ([RequestArg<C>] extends [Nothing] ? never : ArgFields<RequestArg<C>>)
  | string
  | number
  | boolean
  | bigint
  | null
  | undefined
  | readonly unknown[];
