import type {
  ArgFields,
  BareEventChannel,
  DesktopBridge,
  EventChannel,
  EventPayload,
  OutgoingArg,
  RequestAnswer,
  RequestChannel,
  Subscribe,
} from '@korvane/bridge';

/**
 * The page bridge: the one `desktop` object placed into each app page. Each member either sends one
 * argument on its channel and answers the main process's answer, or subscribes to events the main
 * process pushes; a page cannot name a channel of its own. The host supplies the transport.
 */

export type { DesktopBridge };

export interface BridgeTransport {
  invoke(channel: RequestChannel, arg?: unknown): Promise<unknown>;
  /** Adds a listener for one channel's events; answers a function that removes it. */
  subscribe(channel: EventChannel, listener: (payload: unknown) => void): () => void;
  /** The window's start arguments. */
  readonly argv: readonly string[];
  /** The path on disk of a dropped file, as the platform tells it. */
  pathForFile(file: unknown): string;
}

const VERSION_ARGUMENT = '--korvane-app-version=';

/** The app version from the first start argument that carries it; empty without one. */
export function appVersionFrom(argv: readonly string[]): string {
  const argument = argv.find((entry) => typeof entry === 'string' && entry.startsWith(VERSION_ARGUMENT));
  return argument === undefined ? '' : argument.slice(VERSION_ARGUMENT.length);
}

/** What a page hands a member: anything at all, since the page's own scripts call it. */
type Input = unknown;

/** The named fields of the input that are present; everything else the page passed stays behind. */
function pick<F extends ArgFields<unknown>>(input: Input, keys: readonly (keyof F & string)[]): F {
  const record: Record<string, unknown> = {};
  if (input === null || typeof input !== 'object') return record as F;
  const fields = input as Readonly<Record<string, unknown>>;
  for (const key of keys) if (fields[key] !== undefined) record[key] = fields[key];
  return record as F;
}

/** The input as a record of the channel's fields, or null when it is none. */
const fieldsOf = (input: Input): Readonly<Record<string, unknown>> | null =>
  input !== null && typeof input === 'object' ? (input as Readonly<Record<string, unknown>>) : null;

export function createDesktopBridge(transport: BridgeTransport): DesktopBridge {
  // The wire carries no types: the main process answers each channel as the contract says.
  const send = <C extends RequestChannel>(channel: C, arg?: OutgoingArg<C>) => transport.invoke(channel, arg) as Promise<RequestAnswer<C>>;
  const request = <C extends RequestChannel>(channel: C) => () => send(channel);
  const fields = <C extends RequestChannel>(channel: C, keys: readonly (keyof OutgoingArg<C> & string)[]) =>
    (input?: Input) => send(channel, pick<NonNullable<OutgoingArg<C>>>(input, keys));

  /** A subscription whose remover removes exactly this one listener, once. */
  function subscribe<C extends EventChannel>(channel: C, withPayload: boolean) {
    return (callback: (payload?: EventPayload<C>) => void): (() => void) => {
      const listener = (payload: unknown) => (withPayload ? callback(payload as EventPayload<C>) : callback());
      const remove = transport.subscribe(channel, listener);
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        remove();
      };
    };
  }
  const listen = <C extends Exclude<EventChannel, BareEventChannel>>(channel: C) => subscribe(channel, true) as Subscribe<C>;
  /** An event without payload: the callback gets nothing, whatever was pushed. */
  const notice = <C extends BareEventChannel>(channel: C) => subscribe(channel, false) as Subscribe<C>;

  /** The page's record goes on as it is; the main process checks every field. */
  const unchanged = <C extends RequestChannel>(channel: C) => (input: Input) => send(channel, input as OutgoingArg<C>);

  const siteView = (area: 'claudeView' | 'figmaView') => ({
    show: (url: unknown, bounds: unknown) => send(`desktop:${area}:show`, { url, bounds }),
    setBounds: (bounds: unknown) => send(`desktop:${area}:setBounds`, { bounds }),
    hide: request(`desktop:${area}:hide`),
  });

  return {
    appVersion: appVersionFrom(transport.argv),
    update: {
      state: request('desktop:update:state'),
      check: request('desktop:update:check'),
      install: request('desktop:update:install'),
      onState: listen('desktop:update:state'),
    },
    menu: {
      setSignedIn: (signedIn: unknown) => send('desktop:menu:signed-in', { signedIn }),
      setNavState: (state?: Input) => send('desktop:menu:nav-state', {
        canGoBack: fieldsOf(state)?.canGoBack === true, canGoForward: fieldsOf(state)?.canGoForward === true,
      }),
      onAction: listen('desktop:menu:action'),
    },
    appLink: { onOpen: listen('desktop:app-link:open') },
    onPreviewEscape: listen('desktop:preview:escape'),
    openLink: (url: unknown) => send('desktop:openLink', { url }),
    github: { discussion: fields('desktop:github:discussion', ['repoFullName', 'number']) },
    gitlab: { discussion: fields('desktop:gitlab:discussion', ['repoFullName', 'number', 'url']) },
    gitHost: {
      status: fields('desktop:gitHost:status', ['host', 'hostname']),
      useAccount: fields('desktop:gitHost:useAccount', ['host', 'hostname', 'account']),
    },
    attachment: {
      open: fields('desktop:attachment:open', ['url', 'fileName']),
      save: fields('desktop:attachment:save', ['url', 'bytes', 'fileName']),
      saveZip: fields('desktop:attachment:save-zip', ['url', 'accessToken', 'artifacts', 'fileName']),
    },
    clipboard: { write: fields('desktop:clipboard:write', ['text', 'html']) },
    claudeView: {
      ...siteView('claudeView'),
      capture: (url: unknown) => send('desktop:claudeView:capture', { url }),
      signIn: (url: unknown) => send('desktop:claudeView:signIn', { url }),
    },
    figmaView: siteView('figmaView'),
    capabilities: request('desktop:capabilities'),
    selectRepository: unchanged('desktop:selectRepository'),
    execute: unchanged('desktop:execute'),
    cancel: fields('desktop:cancel', ['requestId']),
    handoff: {
      apps: request('desktop:handoff:apps'),
      open: fields('desktop:handoff:open', ['app', 'itemId', 'threadId', 'itemKey', 'itemTitle', 'title', 'prompt']),
      focus: fields('desktop:handoff:focus', ['app']),
    },
    terminal: {
      pathForFile: (file: unknown): string => {
        try {
          const path = transport.pathForFile(file);
          return typeof path === 'string' ? path : '';
        } catch {
          return '';
        }
      },
      selectDirectory: request('desktop:terminal:selectDirectory'),
      itemRoot: (itemId: unknown, threadId: unknown) => send('desktop:terminal:itemRoot', { itemId, threadId }),
      find: (itemId: unknown, threadId: unknown) => send('desktop:terminal:find', { itemId, threadId }),
      list: request('desktop:terminal:list'),
      create: fields('desktop:terminal:create', ['rootId', 'cols', 'rows', 'command', 'replace']),
      activate: fields('desktop:terminal:activate', ['sessionId']),
      write: fields('desktop:terminal:write', ['sessionId', 'data']),
      resize: fields('desktop:terminal:resize', ['sessionId', 'cols', 'rows']),
      flow: fields('desktop:terminal:flow', ['sessionId', 'grant']),
      close: fields('desktop:terminal:close', ['sessionId', 'reason']),
      end: (sessionId: unknown) => send('desktop:terminal:end', { sessionId }),
      endItem: (itemId: unknown) => send('desktop:terminal:endItem', { itemId }),
      writeContext: fields('desktop:terminal:writeContext', ['itemId', 'threadId', 'itemKey', 'documents']),
      onData: listen('desktop:terminal:data'),
      onOutput: listen('desktop:terminal:output'),
      onExit: listen('desktop:terminal:exit'),
      onClaudeFinished: listen('desktop:terminal:claudeFinished'),
      onSessionsChanged: notice('desktop:terminal:sessionsChanged'),
      onClaudeStarted: listen('desktop:terminal:claudeStarted'),
    },
    localAgent: {
      connect: (input?: Input) => send('desktop:localAgent:connect', {
        streamToken: fieldsOf(input)?.streamToken, apiUrl: fieldsOf(input)?.apiUrl, localAgent: fieldsOf(input)?.localAgent ?? null,
      }),
      disconnect: request('desktop:localAgent:disconnect'),
      status: request('desktop:localAgent:status'),
      setTool: (tool: unknown) => send('desktop:localAgent:setTool', { tool }),
      setMode: (mode: unknown) => send('desktop:localAgent:setMode', { mode }),
      inspect: request('desktop:localAgent:inspect'),
      refresh: request('desktop:localAgent:refresh'),
      chooseFolder: (itemId: unknown, threadId: unknown, repo: unknown, repos: unknown) =>
        send('desktop:localAgent:chooseFolder', { itemId, threadId, repo, repos }),
      folder: (itemId: unknown, threadId: unknown, repo: unknown) => send('desktop:localAgent:folder', { itemId, threadId, repo }),
      adoptFolder: (itemId: unknown, threadId: unknown, repo: unknown) => send('desktop:localAgent:adoptFolder', { itemId, threadId, repo }),
      repoFolders: (itemId: unknown, threadId: unknown, repo: unknown) => send('desktop:localAgent:repoFolders', { itemId, threadId, repo }),
      useReposFolder: (itemId: unknown, threadId: unknown, repos: unknown) => send('desktop:localAgent:useReposFolder', { itemId, threadId, repos }),
      pickRepoFolder: (itemId: unknown, repo: unknown) => send('desktop:localAgent:pickRepoFolder', { itemId, repo }),
      useRepoFolder: (itemId: unknown, threadId: unknown, repo: unknown, id: unknown) =>
        send('desktop:localAgent:useRepoFolder', { itemId, threadId, repo, id }),
      forgetFolder: (itemId: unknown, threadId: unknown) => send('desktop:localAgent:forgetFolder', { itemId, threadId }),
      branches: (itemId: unknown, threadId: unknown, itemKey: unknown, itemTitle: unknown) =>
        send('desktop:localAgent:branches', { itemId, threadId, itemKey, itemTitle }),
      prepareBranch: (itemId: unknown, threadId: unknown, input?: Input) =>
        send('desktop:localAgent:prepareBranch', { ...fieldsOf(input), itemId, threadId }),
      watchGit: (itemId: unknown, threadId: unknown, itemKey: unknown) => send('desktop:git:watch', { itemId, threadId, itemKey }),
      unwatchGit: request('desktop:git:unwatch'),
      editGaps: (itemId: unknown, threadId: unknown, remove: unknown) => send('desktop:gaps:edit', { itemId, threadId, remove }),
      readMarkdown: (itemId: unknown, paths: unknown, threadId: unknown) => send('desktop:git:readMarkdown', { itemId, paths, threadId }),
      onStatus: listen('desktop:localAgent:status'),
      onTokenNeeded: notice('desktop:localAgent:tokenNeeded'),
      onGitEvent: listen('desktop:git:event'),
      onGapsChanged: listen('desktop:gaps:changed'),
    },
    auth: {
      persist: unchanged('desktop:auth:persist'),
      refresh: (apiUrl: unknown) => send('desktop:auth:refresh', { apiUrl }),
      logout: request('desktop:auth:logout'),
    },
    dictation: { start: request('desktop:dictation:start') },
    notify: {
      show: unchanged('desktop:notify:show'),
      viewing: (view?: Input) => {
        const fields = view ? fieldsOf(view) : null;
        return send('desktop:notify:viewing', view ? { workItemId: fields?.workItemId, place: fields?.place } : null);
      },
      setBadge: (count: unknown) => send('desktop:notify:setBadge', { count }),
      openSettings: request('desktop:notify:openSettings'),
      onClicked: listen('desktop:notify:clicked'),
    },
  };
}

function deepFreeze<T extends object>(value: T): T {
  for (const member of Object.values(value)) if (member && typeof member === 'object') deepFreeze(member);
  return Object.freeze(value);
}

/** Defines `desktop` on the page's global object: frozen, neither writable nor configurable. */
export function installDesktopBridge(target: object, transport: BridgeTransport): DesktopBridge {
  const desktop = deepFreeze(createDesktopBridge(transport));
  Object.defineProperty(target, 'desktop', { value: desktop, enumerable: true, writable: false, configurable: false });
  return desktop;
}
