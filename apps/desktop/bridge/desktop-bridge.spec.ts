import { describe, expect, it } from 'vitest';
import { appVersionFrom, createDesktopBridge, installDesktopBridge, type BridgeTransport, type DesktopBridge } from './desktop-bridge';

function fakeTransport(argv: string[] = []) {
  const invoked: [string, unknown][] = [];
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const transport: BridgeTransport = {
    invoke: async (channel, arg) => { invoked.push([channel, arg]); return { answered: channel }; },
    subscribe: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      return () => set.delete(listener);
    },
    argv,
    pathForFile: (file) => (file === 'boom' ? (() => { throw new Error('x'); })() : `/drop/${String(file)}`),
  };
  const push = (channel: string, payload?: unknown) => listeners.get(channel)?.forEach((listener) => listener(payload));
  return { transport, invoked, push, listeners };
}

/** A value a page's own scripts may pass to a member, whatever its type says. */
const anything = (value: unknown) => value as never;

const bounds = { x: 1, y: 2, width: 3, height: 4 };
const requests: [string, (d: DesktopBridge) => Promise<unknown>, string, unknown][] = [
  ['update.state', (d) => d.update.state(), 'desktop:update:state', undefined],
  ['update.check', (d) => d.update.check(), 'desktop:update:check', undefined],
  ['update.install', (d) => d.update.install(), 'desktop:update:install', undefined],
  ['menu.setSignedIn', (d) => d.menu.setSignedIn(true), 'desktop:menu:signed-in', { signedIn: true }],
  ['menu.setNavState', (d) => d.menu.setNavState(anything({ canGoBack: 'yes', canGoForward: true })), 'desktop:menu:nav-state', { canGoBack: false, canGoForward: true }],
  ['openLink', (d) => d.openLink('https://a.test/'), 'desktop:openLink', { url: 'https://a.test/' }],
  ['github.discussion', (d) => d.github.discussion(anything({ repoFullName: 'o/r', number: 4, extra: 1 })), 'desktop:github:discussion', { repoFullName: 'o/r', number: 4 }],
  ['gitlab.discussion', (d) => d.gitlab.discussion({ repoFullName: 'o/r', number: 4, url: 'u' }), 'desktop:gitlab:discussion', { repoFullName: 'o/r', number: 4, url: 'u' }],
  ['gitHost.status', (d) => d.gitHost.status({ host: 'github' }), 'desktop:gitHost:status', { host: 'github' }],
  ['gitHost.useAccount', (d) => d.gitHost.useAccount({ host: 'gitlab', hostname: 'g.test', account: 'me' }), 'desktop:gitHost:useAccount', { host: 'gitlab', hostname: 'g.test', account: 'me' }],
  ['attachment.open', (d) => d.attachment.open({ url: 'u', fileName: 'f' }), 'desktop:attachment:open', { url: 'u', fileName: 'f' }],
  ['attachment.save', (d) => d.attachment.save({ bytes: [1], fileName: 'f' }), 'desktop:attachment:save', { bytes: [1], fileName: 'f' }],
  ['attachment.saveZip', (d) => d.attachment.saveZip({ url: 'u', accessToken: 't', artifacts: [], fileName: 'z' }), 'desktop:attachment:save-zip', { url: 'u', accessToken: 't', artifacts: [], fileName: 'z' }],
  ['clipboard.write', (d) => d.clipboard.write({ text: 't', html: 'h' }), 'desktop:clipboard:write', { text: 't', html: 'h' }],
  ['claudeView.show', (d) => d.claudeView.show('u', bounds), 'desktop:claudeView:show', { url: 'u', bounds }],
  ['claudeView.setBounds', (d) => d.claudeView.setBounds(bounds), 'desktop:claudeView:setBounds', { bounds }],
  ['claudeView.hide', (d) => d.claudeView.hide(), 'desktop:claudeView:hide', undefined],
  ['claudeView.capture', (d) => d.claudeView.capture('u'), 'desktop:claudeView:capture', { url: 'u' }],
  ['claudeView.signIn', (d) => d.claudeView.signIn('u'), 'desktop:claudeView:signIn', { url: 'u' }],
  ['figmaView.show', (d) => d.figmaView.show('u', bounds), 'desktop:figmaView:show', { url: 'u', bounds }],
  ['figmaView.setBounds', (d) => d.figmaView.setBounds(bounds), 'desktop:figmaView:setBounds', { bounds }],
  ['figmaView.hide', (d) => d.figmaView.hide(), 'desktop:figmaView:hide', undefined],
  ['capabilities', (d) => d.capabilities(), 'desktop:capabilities', undefined],
  ['selectRepository', (d) => d.selectRepository(anything({ a: 1 })), 'desktop:selectRepository', { a: 1 }],
  ['execute', (d) => d.execute({ kind: 'READ_FILE' }), 'desktop:execute', { kind: 'READ_FILE' }],
  ['cancel', (d) => d.cancel({ requestId: 'r' }), 'desktop:cancel', { requestId: 'r' }],
  ['handoff.apps', (d) => d.handoff.apps(), 'desktop:handoff:apps', undefined],
  ['handoff.open', (d) => d.handoff.open({ app: 'cursor', itemId: 1, threadId: 2, itemKey: 'K-1', itemTitle: 't', title: 'w', prompt: 'p' }), 'desktop:handoff:open', { app: 'cursor', itemId: 1, threadId: 2, itemKey: 'K-1', itemTitle: 't', title: 'w', prompt: 'p' }],
  ['handoff.focus', (d) => d.handoff.focus({ app: 'codex' }), 'desktop:handoff:focus', { app: 'codex' }],
  ['terminal.selectDirectory', (d) => d.terminal.selectDirectory(), 'desktop:terminal:selectDirectory', undefined],
  ['terminal.itemRoot', (d) => d.terminal.itemRoot(1, 2), 'desktop:terminal:itemRoot', { itemId: 1, threadId: 2 }],
  ['terminal.find', (d) => d.terminal.find(1, 2), 'desktop:terminal:find', { itemId: 1, threadId: 2 }],
  ['terminal.list', (d) => d.terminal.list(), 'desktop:terminal:list', undefined],
  ['terminal.create', (d) => d.terminal.create({ rootId: 'r', cols: 80, rows: 24 }), 'desktop:terminal:create', { rootId: 'r', cols: 80, rows: 24 }],
  ['terminal.activate', (d) => d.terminal.activate({ sessionId: 's' }), 'desktop:terminal:activate', { sessionId: 's' }],
  ['terminal.write', (d) => d.terminal.write({ sessionId: 's', data: 'ls' }), 'desktop:terminal:write', { sessionId: 's', data: 'ls' }],
  ['terminal.resize', (d) => d.terminal.resize({ sessionId: 's', cols: 1, rows: 2 }), 'desktop:terminal:resize', { sessionId: 's', cols: 1, rows: 2 }],
  ['terminal.flow', (d) => d.terminal.flow({ sessionId: 's', grant: 65536 }), 'desktop:terminal:flow', { sessionId: 's', grant: 65536 }],
  ['terminal.close', (d) => d.terminal.close({ sessionId: 's', reason: 'r' }), 'desktop:terminal:close', { sessionId: 's', reason: 'r' }],
  ['terminal.end', (d) => d.terminal.end('s'), 'desktop:terminal:end', { sessionId: 's' }],
  ['terminal.endItem', (d) => d.terminal.endItem(3), 'desktop:terminal:endItem', { itemId: 3 }],
  ['terminal.writeContext', (d) => d.terminal.writeContext({ itemId: 1, threadId: 2, itemKey: 'K', documents: [] }), 'desktop:terminal:writeContext', { itemId: 1, threadId: 2, itemKey: 'K', documents: [] }],
  ['localAgent.connect', (d) => d.localAgent.connect({ streamToken: 't', apiUrl: 'a' }), 'desktop:localAgent:connect', { streamToken: 't', apiUrl: 'a', localAgent: null }],
  ['localAgent.disconnect', (d) => d.localAgent.disconnect(), 'desktop:localAgent:disconnect', undefined],
  ['localAgent.status', (d) => d.localAgent.status(), 'desktop:localAgent:status', undefined],
  ['localAgent.setTool', (d) => d.localAgent.setTool('claude'), 'desktop:localAgent:setTool', { tool: 'claude' }],
  ['localAgent.setMode', (d) => d.localAgent.setMode('write'), 'desktop:localAgent:setMode', { mode: 'write' }],
  ['localAgent.inspect', (d) => d.localAgent.inspect(), 'desktop:localAgent:inspect', undefined],
  ['localAgent.refresh', (d) => d.localAgent.refresh(), 'desktop:localAgent:refresh', undefined],
  ['localAgent.chooseFolder', (d) => d.localAgent.chooseFolder(1, 2, 'o/r', ['o/r']), 'desktop:localAgent:chooseFolder', { itemId: 1, threadId: 2, repo: 'o/r', repos: ['o/r'] }],
  ['localAgent.folder', (d) => d.localAgent.folder(1, 2, 'o/r'), 'desktop:localAgent:folder', { itemId: 1, threadId: 2, repo: 'o/r' }],
  ['localAgent.adoptFolder', (d) => d.localAgent.adoptFolder(1, 2, 'o/r'), 'desktop:localAgent:adoptFolder', { itemId: 1, threadId: 2, repo: 'o/r' }],
  ['localAgent.repoFolders', (d) => d.localAgent.repoFolders(1, 2, 'o/r'), 'desktop:localAgent:repoFolders', { itemId: 1, threadId: 2, repo: 'o/r' }],
  ['localAgent.useReposFolder', (d) => d.localAgent.useReposFolder(1, 2, ['a', 'b']), 'desktop:localAgent:useReposFolder', { itemId: 1, threadId: 2, repos: ['a', 'b'] }],
  ['localAgent.pickRepoFolder', (d) => d.localAgent.pickRepoFolder(1, 'o/r'), 'desktop:localAgent:pickRepoFolder', { itemId: 1, repo: 'o/r' }],
  ['localAgent.useRepoFolder', (d) => d.localAgent.useRepoFolder(1, 2, 'o/r', 'f1'), 'desktop:localAgent:useRepoFolder', { itemId: 1, threadId: 2, repo: 'o/r', id: 'f1' }],
  ['localAgent.forgetFolder', (d) => d.localAgent.forgetFolder(1, 2), 'desktop:localAgent:forgetFolder', { itemId: 1, threadId: 2 }],
  ['localAgent.branches', (d) => d.localAgent.branches(1, 2, 'K-1', 'Title'), 'desktop:localAgent:branches', { itemId: 1, threadId: 2, itemKey: 'K-1', itemTitle: 'Title' }],
  ['localAgent.prepareBranch', (d) => d.localAgent.prepareBranch(1, 2, { branch: 'b', itemId: 9 }), 'desktop:localAgent:prepareBranch', { branch: 'b', itemId: 1, threadId: 2 }],
  ['localAgent.watchGit', (d) => d.localAgent.watchGit(1, 2, 'K-1'), 'desktop:git:watch', { itemId: 1, threadId: 2, itemKey: 'K-1' }],
  ['localAgent.unwatchGit', (d) => d.localAgent.unwatchGit(), 'desktop:git:unwatch', undefined],
  ['localAgent.editGaps', (d) => d.localAgent.editGaps(1, 2, 'all'), 'desktop:gaps:edit', { itemId: 1, threadId: 2, remove: 'all' }],
  ['localAgent.readMarkdown', (d) => d.localAgent.readMarkdown(1, ['a.md'], 2), 'desktop:git:readMarkdown', { itemId: 1, paths: ['a.md'], threadId: 2 }],
  ['auth.persist', (d) => d.auth.persist({ accessToken: 't', user: {} }), 'desktop:auth:persist', { accessToken: 't', user: {} }],
  ['auth.refresh', (d) => d.auth.refresh('https://a.test'), 'desktop:auth:refresh', { apiUrl: 'https://a.test' }],
  ['auth.logout', (d) => d.auth.logout(), 'desktop:auth:logout', undefined],
  ['dictation.start', (d) => d.dictation.start(), 'desktop:dictation:start', undefined],
  ['notify.show', (d) => d.notify.show(anything({ id: 1 })), 'desktop:notify:show', { id: 1 }],
  ['notify.viewing', (d) => d.notify.viewing(anything({ workItemId: 4, place: 'room', other: 1 })), 'desktop:notify:viewing', { workItemId: 4, place: 'room' }],
  ['notify.viewing null', (d) => d.notify.viewing(null), 'desktop:notify:viewing', null],
  ['notify.setBadge', (d) => d.notify.setBadge(3), 'desktop:notify:setBadge', { count: 3 }],
  ['notify.openSettings', (d) => d.notify.openSettings(), 'desktop:notify:openSettings', undefined],
];

describe('bridge requests', () => {
  it.each(requests)('%s sends its channel and shape', async (_name, call, channel, arg) => {
    const { transport, invoked } = fakeTransport();
    await expect(call(createDesktopBridge(transport))).resolves.toEqual({ answered: channel });
    expect(invoked).toEqual([[channel, arg]]);
  });
});

describe('bridge events', () => {
  const events: [string, (d: DesktopBridge, callback: (payload?: unknown) => void) => () => void, string, boolean][] = [
    ['update.onState', (d, cb) => d.update.onState(cb), 'desktop:update:state', true],
    ['menu.onAction', (d, cb) => d.menu.onAction(cb), 'desktop:menu:action', true],
    ['appLink.onOpen', (d, cb) => d.appLink.onOpen(cb), 'desktop:app-link:open', true],
    ['onPreviewEscape', (d, cb) => d.onPreviewEscape(cb), 'desktop:preview:escape', true],
    ['terminal.onData', (d, cb) => d.terminal.onData(cb), 'desktop:terminal:data', true],
    ['terminal.onOutput', (d, cb) => d.terminal.onOutput(cb), 'desktop:terminal:output', true],
    ['terminal.onExit', (d, cb) => d.terminal.onExit(cb), 'desktop:terminal:exit', true],
    ['terminal.onClaudeFinished', (d, cb) => d.terminal.onClaudeFinished(cb), 'desktop:terminal:claudeFinished', true],
    ['terminal.onSessionsChanged', (d, cb) => d.terminal.onSessionsChanged(cb), 'desktop:terminal:sessionsChanged', false],
    ['terminal.onClaudeStarted', (d, cb) => d.terminal.onClaudeStarted(cb), 'desktop:terminal:claudeStarted', true],
    ['localAgent.onStatus', (d, cb) => d.localAgent.onStatus(cb), 'desktop:localAgent:status', true],
    ['localAgent.onTokenNeeded', (d, cb) => d.localAgent.onTokenNeeded(cb), 'desktop:localAgent:tokenNeeded', false],
    ['localAgent.onGitEvent', (d, cb) => d.localAgent.onGitEvent(cb), 'desktop:git:event', true],
    ['localAgent.onGapsChanged', (d, cb) => d.localAgent.onGapsChanged(cb), 'desktop:gaps:changed', true],
    ['notify.onClicked', (d, cb) => d.notify.onClicked(cb), 'desktop:notify:clicked', true],
  ];

  it.each(events)('%s hands on the payload alone (or nothing) from its channel', (_name, subscribe, channel, withPayload) => {
    const { transport, push } = fakeTransport();
    const received: unknown[][] = [];
    subscribe(createDesktopBridge(transport), (...args) => received.push(args));
    push(channel, { a: 1 });
    expect(received).toEqual([withPayload ? [{ a: 1 }] : []]);
  });

  it('a remover called twice removes only its own listener', () => {
    const { transport, push } = fakeTransport();
    const desktop = createDesktopBridge(transport);
    const first: unknown[] = [];
    const second: unknown[] = [];
    const removeFirst = desktop.terminal.onData((payload) => first.push(payload));
    const sameCallbackAgain = (payload: unknown) => second.push(payload);
    desktop.terminal.onData(sameCallbackAgain);
    const removeThird = desktop.terminal.onData(sameCallbackAgain);
    removeFirst();
    removeFirst();
    removeThird();
    removeThird();
    push('desktop:terminal:data', 'x');
    expect([first, second]).toEqual([[], ['x']]);
  });
});

describe('bridge members without a channel', () => {
  it.each([
    [['--korvane-app-version=2.4.0'], '2.4.0'],
    [['--other', '--korvane-app-version=1.0.0-beta.1', '--korvane-app-version=9'], '1.0.0-beta.1'],
    [['--korvane-app-version='], ''],
    [['--korvane-app-version'], ''],
    [[], ''],
  ])('appVersion of %j is %j', (argv, version) => {
    expect(appVersionFrom(argv)).toBe(version);
    expect(createDesktopBridge(fakeTransport(argv).transport).appVersion).toBe(version);
  });

  it('pathForFile answers the empty text when the lookup fails', () => {
    const desktop = createDesktopBridge(fakeTransport().transport);
    expect([desktop.terminal.pathForFile('a.png'), desktop.terminal.pathForFile('boom')]).toEqual(['/drop/a.png', '']);
  });

  it('is installed frozen and cannot be replaced', () => {
    const page: { desktop?: unknown } = {};
    const desktop = installDesktopBridge(page, fakeTransport().transport);
    expect(page.desktop).toBe(desktop);
    expect(() => { (page as Record<string, unknown>).desktop = {}; }).toThrow(TypeError);
    expect(() => { (desktop.terminal as Record<string, unknown>).write = () => undefined; }).toThrow(TypeError);
    expect(Object.getOwnPropertyDescriptor(page, 'desktop')).toMatchObject({ writable: false, configurable: false });
  });
});
