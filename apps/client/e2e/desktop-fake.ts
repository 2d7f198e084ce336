import type { BrowserContext, Page } from 'playwright-core';
import { gitHostStatus } from '../core/records/git-host.testing';

/** What the fake desktop bridge starts with. */
export interface DesktopFakeOptions {
  readonly appVersion: string;
  /** The update state the main process reports at first. */
  readonly updateState?: Record<string, unknown>;
  /**
   * The private windows' members (`localAgent`, `terminal`, `handoff`, `clipboard`, `capabilities`, and the person's
   * own code-host tools `github` and `gitlab`), answering
   * with these records by member name (`localAgent.folder`, `handoff.apps`, …); a member without an
   * answer here answers its default. Without this the bridge has none of them.
   */
  readonly privateWindows?: Readonly<Record<string, unknown>>;
  /** Functions the private windows' members lack, as an older desktop app's would (`localAgent.inspect`, …). */
  readonly omit?: readonly string[];
  /**
   * The site views (`claudeView`, `figmaView`) and the preview's Escape event: each call is logged in
   * order under its member's name as `[call, ...arguments]`.
   */
  readonly siteViews?: boolean;
  /**
   * The attachment member (`open`, `save`, `saveZip`): each call is logged under `attachment.<name>`
   * and answers `attachment.<name>` of `answerDesktopRequest`, or a saved file by default.
   */
  readonly attachment?: boolean;
  /**
   * The git check's member (`status`, `useAccount`) and the notifications member (`show`,
   * `openSettings`, `viewing`, `setBadge`, `onClicked`): each call is logged under `gitHost.<name>` or
   * `notify.<name>` and answers the record of that name from `privateWindows` (or
   * `answerDesktopRequest`), else its default below.
   */
  readonly gitHost?: boolean;
  readonly notify?: boolean;
}

/** What the private windows' members answer unless a test says otherwise. */
export const PRIVATE_WINDOW_ANSWERS: Readonly<Record<string, unknown>> = {
  'localAgent.status': { available: true, connected: true, tools: ['claude'], localAgent: 'claude' },
  'localAgent.inspect': [{ tool: 'claude', installed: true, signedIn: true, version: '2.0.0' }],
  'localAgent.folder': { displayName: 'accounts-api', source: 'window', branches: [] },
  'localAgent.chooseFolder': { displayName: 'accounts-api' },
  'localAgent.adoptFolder': { displayName: 'accounts-api' },
  'localAgent.repoFolders': { candidates: [], windowFolderId: null },
  'localAgent.useRepoFolder': { displayName: 'accounts-api' },
  'localAgent.useReposFolder': null,
  'localAgent.pickRepoFolder': null,
  'localAgent.branches': { suggested: 'feat/acc-1', repos: [] },
  'localAgent.prepareBranch': { status: 'ok' },
  'localAgent.watchGit': { watching: true },
  'localAgent.editGaps': { changed: true },
  'localAgent.readMarkdown': [],
  'terminal.itemRoot': { rootId: 'root-1', displayName: 'accounts-api' },
  'terminal.find': null,
  'terminal.list': [],
  'terminal.create': { sessionId: 'session-1', reused: false },
  'terminal.writeContext': { files: [], gapsPath: '.korvane/context/ACC-1/_design-gaps.md' },
  'handoff.apps': { claude_desktop: false, cursor: false, codex: false },
  'handoff.open': { app: 'claude_desktop', folderName: 'accounts-api', mcpInstalled: true, promptFile: '.korvane/PROMPT.md' },
  'clipboard.write': { written: true },
  'gitHost.status': gitHostStatus(),
  'notify.show': { shown: true },
  'notify.openSettings': { opened: true },
  'notify.viewing': null,
  'notify.setBadge': null,
  capabilities: { mode: 'NATIVE', repository: true, terminal: true, git: true, safeStorage: true, siteViews: true },
};

/** A record of the calls the page made on the fake bridge, by member. */
export type DesktopFakeCalls = Record<string, unknown[]>;

/**
 * Places a fake `desktop` bridge into every page of the context before the renderer starts: the
 * app version, the update member, app links, the native menu and opening links, and when asked the
 * private windows' members. `window.__desktopFake` lets a test push events and read the calls.
 */
export async function installDesktopFake(context: BrowserContext, options: DesktopFakeOptions): Promise<void> {
  const settings: DesktopFakeOptions & { defaults: Readonly<Record<string, unknown>> } = { ...options, defaults: PRIVATE_WINDOW_ANSWERS };
  await context.addInitScript((settings: DesktopFakeOptions & { defaults: Readonly<Record<string, unknown>> }) => {
    const calls: Record<string, unknown[]> = {};
    const listeners: Record<string, ((payload: unknown) => void)[]> = {};
    const note = (name: string, value: unknown) => (calls[name] ??= []).push(value);
    const listen = (name: string) => (callback: (payload: unknown) => void) => {
      (listeners[name] ??= []).push(callback);
      return () => {
        listeners[name] = (listeners[name] ?? []).filter((one) => one !== callback);
      };
    };
    let updateState: Record<string, unknown> = settings.updateState ?? { status: 'idle' };
    const fake = {
      calls,
      emit: (name: string, payload: unknown) => (listeners[name] ?? []).forEach((callback) => callback(payload)),
      setUpdateState: (state: Record<string, unknown>) => {
        updateState = state;
        (listeners['update'] ?? []).forEach((callback) => callback(state));
      },
    };
    /** A member that records its arguments and answers its configured record, or fails with an upper-case code. */
    const answers = { ...settings.defaults, ...(settings.privateWindows ?? {}) };
    const member =
      (name: string) =>
      async (...args: unknown[]) => {
        note(name, args.length === 1 ? args[0] : args);
        const answer = answers[name];
        if (typeof answer === 'string' && /^[A-Z_]+$/.test(answer)) throw new Error(answer);
        return JSON.parse(JSON.stringify(answer ?? null));
      };
    const privateMembers = settings.privateWindows
      ? {
          capabilities: member('capabilities'),
          localAgent: Object.fromEntries([
            ...['connect', 'disconnect', 'status', 'setTool', 'setMode', 'inspect', 'refresh', 'chooseFolder', 'folder', 'adoptFolder', 'repoFolders', 'useReposFolder', 'pickRepoFolder', 'useRepoFolder', 'forgetFolder', 'branches', 'prepareBranch', 'watchGit', 'unwatchGit', 'editGaps', 'readMarkdown'].map(
              (name) => [
                name,
                name === 'connect' || name === 'setTool' || name === 'refresh'
                  ? async (...args: unknown[]) => (note(`localAgent.${name}`, args[0] ?? null), answers[`localAgent.${name}`] ?? answers['localAgent.status'])
                  : member(`localAgent.${name}`),
              ],
            ),
            ['onStatus', listen('localAgent.status')],
            ['onTokenNeeded', listen('localAgent.tokenNeeded')],
            ['onGitEvent', listen('git.event')],
            ['onGapsChanged', listen('gaps.changed')],
          ]),
          terminal: Object.fromEntries([
            ...['selectDirectory', 'itemRoot', 'find', 'list', 'create', 'activate', 'write', 'resize', 'flow', 'close', 'end', 'endItem', 'writeContext'].map((name) => [name, member(`terminal.${name}`)]),
            ['pathForFile', () => ''],
            ['onData', listen('terminal.data')],
            ['onExit', listen('terminal.exit')],
            ['onClaudeFinished', listen('terminal.claudeFinished')],
            ['onSessionsChanged', listen('terminal.sessionsChanged')],
            ['onClaudeStarted', listen('terminal.claudeStarted')],
          ]),
          handoff: { apps: member('handoff.apps'), open: member('handoff.open'), focus: member('handoff.focus') },
          clipboard: { write: member('clipboard.write') },
          github: { discussion: member('github.discussion') },
          gitlab: { discussion: member('gitlab.discussion') },
        }
      : {};
    const siteView = (name: string) => ({
      show: async (url: string, bounds: unknown) => (note(name, ['show', url, bounds]), { shown: true }),
      setBounds: async (bounds: unknown) => (note(name, ['setBounds', bounds]), { shown: true }),
      hide: async () => (note(name, ['hide']), { shown: false }),
    });
    const siteViews = settings.siteViews
      ? { claudeView: siteView('claudeView'), figmaView: siteView('figmaView'), onPreviewEscape: listen('preview.escape') }
      : {};
    const attachmentMember = (name: string) => async (input: { fileName?: string }) => {
      note(`attachment.${name}`, input);
      return JSON.parse(JSON.stringify(answers[`attachment.${name}`] ?? { done: true, fileName: input.fileName ?? null }));
    };
    const gitHost = settings.gitHost
      ? {
          gitHost: {
            status: member('gitHost.status'),
            useAccount: async (input: { account: string }) => {
              note('gitHost.useAccount', input);
              const answer = answers['gitHost.useAccount'] ?? { ok: true, account: input.account };
              if (typeof answer === 'string' && /^[A-Z_]+$/.test(answer)) throw new Error(answer);
              return JSON.parse(JSON.stringify(answer));
            },
          },
        }
      : {};
    const notify = settings.notify
      ? {
          notify: {
            show: member('notify.show'),
            openSettings: member('notify.openSettings'),
            viewing: member('notify.viewing'),
            setBadge: member('notify.setBadge'),
            onClicked: listen('notify.clicked'),
          },
        }
      : {};
    const attachment = settings.attachment ? { attachment: { open: attachmentMember('open'), save: attachmentMember('save'), saveZip: attachmentMember('saveZip') } } : {};
    for (const path of settings.omit ?? []) {
      const [owner, name] = path.split('.');
      delete (privateMembers as Record<string, Record<string, unknown>>)[owner]?.[name];
    }
    Object.assign(fake, { answer: (name: string, value: unknown) => (answers[name] = value) });
    Object.assign(window, {
      __desktopFake: fake,
      desktop: {
        ...privateMembers,
        ...siteViews,
        ...attachment,
        ...gitHost,
        ...notify,
        appVersion: settings.appVersion,
        update: {
          state: async () => updateState,
          check: async () => (note('update.check', null), updateState),
          install: async () => (note('update.install', null), { installing: false, reason: 'not-ready' }),
          onState: listen('update'),
        },
        appLink: { onOpen: listen('appLink') },
        menu: {
          setSignedIn: async (signedIn: boolean) => (note('menu.setSignedIn', signedIn), { signedIn }),
          setNavState: async (state: unknown) => (note('menu.setNavState', state), state),
          onAction: listen('menu'),
        },
        openLink: async (url: string) => (note('openLink', url), { opened: true }),
      },
    });
  }, settings);
}

/** Fires a bridge event in the page: `appLink`, `menu`, `update`, `preview.escape` with site views, or with private windows `localAgent.status`, `git.event`, `gaps.changed`, `terminal.*`. */
export function emitDesktopEvent(page: Page, name: string, payload: unknown): Promise<void> {
  return page.evaluate(
    ([event, value]) => (window as unknown as { __desktopFake: { emit(name: string, payload: unknown): void } }).__desktopFake.emit(event as string, value),
    [name, payload] as const,
  );
}

/** From now on a private windows' request answers this record, or fails with it when it is an upper-case code. */
export function answerDesktopRequest(page: Page, name: string, answer: unknown): Promise<void> {
  return page.evaluate(
    ([key, value]) => (window as unknown as { __desktopFake: { answer(name: string, value: unknown): void } }).__desktopFake.answer(key as string, value),
    [name, answer] as const,
  );
}

/** The calls the page made on the fake bridge. */
export function desktopCalls(page: Page): Promise<DesktopFakeCalls> {
  return page.evaluate(() => (window as unknown as { __desktopFake: { calls: DesktopFakeCalls } }).__desktopFake.calls);
}
