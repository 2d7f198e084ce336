import type { BareEventChannel, EventChannel, EventPayload, RequestAnswer, RequestArg, RequestChannel } from './channels';
import type {
  ClipboardContent,
  DesktopBounds,
  HandoffApp,
  HandoffRequest,
  LocalAgentMode,
  NavState,
  NotificationRequest,
  RepositoryToolRequest,
  StoredSession,
  TerminalContextRequest,
  TerminalCreateRequest,
  WindowView,
} from './records';

/** Removes exactly the subscription it was answered for; calling it again does nothing. */
export type Unsubscribe = () => void;

/** The answer of a request member: the channel's answer, or a rejection whose message holds an upper-case code. */
export type Answer<C extends RequestChannel> = Promise<RequestAnswer<C>>;

/** A subscription member: the callback gets the payload alone, or nothing for a bare event. */
export type Subscribe<C extends EventChannel> = C extends BareEventChannel
  ? (callback: () => void) => Unsubscribe
  : (callback: (payload: EventPayload<C>) => void) => Unsubscribe;

export interface DesktopSiteView<Area extends 'claudeView' | 'figmaView'> {
  show(url: string, bounds: DesktopBounds): Answer<`desktop:${Area}:show`>;
  setBounds(bounds: DesktopBounds): Answer<`desktop:${Area}:setBounds`>;
  hide(): Answer<`desktop:${Area}:hide`>;
}

/**
 * The `desktop` object the page script places into each app page: every member sends one argument on
 * its channel and answers the main process's answer, or subscribes to one event channel.
 */
export interface DesktopBridge {
  /** The app version from the window's start arguments; empty without one. */
  readonly appVersion: string;
  readonly update: {
    state(): Answer<'desktop:update:state'>;
    check(): Answer<'desktop:update:check'>;
    install(): Answer<'desktop:update:install'>;
    onState: Subscribe<'desktop:update:state'>;
  };
  readonly menu: {
    setSignedIn(signedIn: boolean): Answer<'desktop:menu:signed-in'>;
    setNavState(state: NavState): Answer<'desktop:menu:nav-state'>;
    onAction: Subscribe<'desktop:menu:action'>;
  };
  readonly appLink: { onOpen: Subscribe<'desktop:app-link:open'> };
  readonly onPreviewEscape: Subscribe<'desktop:preview:escape'>;
  openLink(url: string): Answer<'desktop:openLink'>;
  readonly github: { discussion(input: RequestArg<'desktop:github:discussion'>): Answer<'desktop:github:discussion'> };
  readonly gitlab: { discussion(input: RequestArg<'desktop:gitlab:discussion'>): Answer<'desktop:gitlab:discussion'> };
  readonly gitHost: {
    status(input: RequestArg<'desktop:gitHost:status'>): Answer<'desktop:gitHost:status'>;
    useAccount(input: RequestArg<'desktop:gitHost:useAccount'>): Answer<'desktop:gitHost:useAccount'>;
  };
  readonly attachment: {
    open(input: RequestArg<'desktop:attachment:open'>): Answer<'desktop:attachment:open'>;
    save(input: RequestArg<'desktop:attachment:save'>): Answer<'desktop:attachment:save'>;
    saveZip(input: RequestArg<'desktop:attachment:save-zip'>): Answer<'desktop:attachment:save-zip'>;
  };
  readonly clipboard: { write(input: ClipboardContent): Answer<'desktop:clipboard:write'> };
  readonly claudeView: DesktopSiteView<'claudeView'> & {
    capture(url: string): Answer<'desktop:claudeView:capture'>;
    signIn(url: string): Answer<'desktop:claudeView:signIn'>;
  };
  readonly figmaView: DesktopSiteView<'figmaView'>;
  capabilities(): Answer<'desktop:capabilities'>;
  selectRepository(input: RequestArg<'desktop:selectRepository'>): Answer<'desktop:selectRepository'>;
  execute(request: RepositoryToolRequest): Answer<'desktop:execute'>;
  cancel(input: RequestArg<'desktop:cancel'>): Answer<'desktop:cancel'>;
  readonly handoff: {
    apps(): Answer<'desktop:handoff:apps'>;
    open(input: HandoffRequest): Answer<'desktop:handoff:open'>;
    focus(input: { readonly app: HandoffApp }): Answer<'desktop:handoff:focus'>;
  };
  readonly terminal: {
    /** The path on disk of a file dropped on the page; empty when it has none. */
    pathForFile(file: unknown): string;
    selectDirectory(): Answer<'desktop:terminal:selectDirectory'>;
    itemRoot(itemId: number, threadId: number): Answer<'desktop:terminal:itemRoot'>;
    find(itemId: number, threadId: number): Answer<'desktop:terminal:find'>;
    list(): Answer<'desktop:terminal:list'>;
    create(input: TerminalCreateRequest): Answer<'desktop:terminal:create'>;
    activate(input: RequestArg<'desktop:terminal:activate'>): Answer<'desktop:terminal:activate'>;
    write(input: RequestArg<'desktop:terminal:write'>): Answer<'desktop:terminal:write'>;
    resize(input: RequestArg<'desktop:terminal:resize'>): Answer<'desktop:terminal:resize'>;
    /** Grants the session `grant` more bytes of output, or (null) lets it flow freely. */
    flow(input: RequestArg<'desktop:terminal:flow'>): Answer<'desktop:terminal:flow'>;
    close(input: RequestArg<'desktop:terminal:close'>): Answer<'desktop:terminal:close'>;
    end(sessionId: string): Answer<'desktop:terminal:end'>;
    endItem(itemId: number): Answer<'desktop:terminal:endItem'>;
    writeContext(input: TerminalContextRequest): Answer<'desktop:terminal:writeContext'>;
    onData: Subscribe<'desktop:terminal:data'>;
    /** The output as bytes, for a terminal widget that takes them as they are. */
    onOutput: Subscribe<'desktop:terminal:output'>;
    onExit: Subscribe<'desktop:terminal:exit'>;
    onClaudeFinished: Subscribe<'desktop:terminal:claudeFinished'>;
    onSessionsChanged: Subscribe<'desktop:terminal:sessionsChanged'>;
    onClaudeStarted: Subscribe<'desktop:terminal:claudeStarted'>;
  };
  readonly localAgent: {
    connect(input: { readonly streamToken: string; readonly apiUrl: string; readonly localAgent?: string | null }): Answer<'desktop:localAgent:connect'>;
    disconnect(): Answer<'desktop:localAgent:disconnect'>;
    status(): Answer<'desktop:localAgent:status'>;
    setTool(tool: string): Answer<'desktop:localAgent:setTool'>;
    setMode(mode: LocalAgentMode): Answer<'desktop:localAgent:setMode'>;
    inspect(): Answer<'desktop:localAgent:inspect'>;
    refresh(): Answer<'desktop:localAgent:refresh'>;
    chooseFolder(itemId: number, threadId: number, repo: string, repos: readonly string[] | null): Answer<'desktop:localAgent:chooseFolder'>;
    folder(itemId: number, threadId: number, repo: string): Answer<'desktop:localAgent:folder'>;
    adoptFolder(itemId: number, threadId: number, repo: string): Answer<'desktop:localAgent:adoptFolder'>;
    repoFolders(itemId: number, threadId: number, repo: string): Answer<'desktop:localAgent:repoFolders'>;
    useReposFolder(itemId: number, threadId: number, repos: readonly string[]): Answer<'desktop:localAgent:useReposFolder'>;
    pickRepoFolder(itemId: number, repo: string): Answer<'desktop:localAgent:pickRepoFolder'>;
    useRepoFolder(itemId: number, threadId: number, repo: string, id: string): Answer<'desktop:localAgent:useRepoFolder'>;
    forgetFolder(itemId: number, threadId: number): Answer<'desktop:localAgent:forgetFolder'>;
    branches(itemId: number, threadId: number, itemKey: string | null, itemTitle: string): Answer<'desktop:localAgent:branches'>;
    prepareBranch(itemId: number, threadId: number, request: Readonly<Record<string, unknown>>): Answer<'desktop:localAgent:prepareBranch'>;
    watchGit(itemId: number, threadId: number, itemKey: string | null): Answer<'desktop:git:watch'>;
    unwatchGit(): Answer<'desktop:git:unwatch'>;
    editGaps(itemId: number, threadId: number, remove: readonly string[] | 'all'): Answer<'desktop:gaps:edit'>;
    readMarkdown(itemId: number, paths: readonly string[], threadId: number): Answer<'desktop:git:readMarkdown'>;
    onStatus: Subscribe<'desktop:localAgent:status'>;
    onTokenNeeded: Subscribe<'desktop:localAgent:tokenNeeded'>;
    onGitEvent: Subscribe<'desktop:git:event'>;
    onGapsChanged: Subscribe<'desktop:gaps:changed'>;
  };
  readonly auth: {
    persist(session: StoredSession): Answer<'desktop:auth:persist'>;
    refresh(apiUrl: string): Answer<'desktop:auth:refresh'>;
    logout(): Answer<'desktop:auth:logout'>;
  };
  readonly dictation: { start(): Answer<'desktop:dictation:start'> };
  readonly notify: {
    show(notification: NotificationRequest): Answer<'desktop:notify:show'>;
    viewing(view: WindowView | null): Answer<'desktop:notify:viewing'>;
    setBadge(count: number): Answer<'desktop:notify:setBadge'>;
    openSettings(): Answer<'desktop:notify:openSettings'>;
    onClicked: Subscribe<'desktop:notify:clicked'>;
  };
}
