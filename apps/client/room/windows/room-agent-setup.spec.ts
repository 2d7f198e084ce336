import { TestBed } from '@angular/core/testing';
import type { DesktopLocalAgent, LocalAgentStatus, BranchChoice } from '../../core';
import { flushPromises } from '../../core/transport/api-calls.testing';
import { LocalAgentService } from '../../private-windows';
import { MAIN, privateThread, setUpPrivateRoom, windowRecord } from './private-window.testing';
import { branchChoiceRefusal, CLI_CONTEXT_BYTES, promptDocuments, type TerminalPaneHandle } from './room-agent-setup';

type Page = { desktop?: unknown };
// The global outlives a test, unlike the TestBed providers, so it is removed to keep one test's
// desktop object from reaching the next.
afterEach(() => delete (globalThis as Page).desktop);

/**
 * The person's own tool is claude, which the loading tests compare with the window's saved tool.
 * Automatic answers are registered before the room opens, so early requests find them. The room
 * opens on the main thread; a test must activate thread 7 to load that window's setup. The PUT
 * answers with the first window whatever was sent, so saves are checked through the recorded
 * calls.
 */
function desktopRoom(bridge: Partial<DesktopLocalAgent>, windows = [windowRecord(7)], itemSetup: unknown = { setup: null, confirmed: false }) {
  const room = setUpPrivateRoom({ desktop: true, bridge, me: { localAgent: 'claude' } });
  room.api.auto('GET /items/1/windows', () => windows);
  room.api.auto('GET /items/1/pull-requests', () => []);
  room.api.auto('GET /items/1/context-options', () => ({ documents: [], decisions: [] }));
  room.api.auto('GET /items/1/agent-setup', () => itemSetup);
  room.api.auto('GET /threads/7/git-events', () => []);
  room.api.auto('PUT /threads/7/agent-setup', () => windows[0]);
  room.open([MAIN, privateThread(7)], windows);
  return room;
}

/**
 * The folder is handed back as given: null means that the window has none, and its source tells an
 * own folder ('window') from a suggested one ('previous').
 */
const baseBridge = (folder: unknown): Partial<DesktopLocalAgent> => ({
  folder: async () => folder as never,
  branches: async () => ({ suggested: 'feat/acc-1', repos: [] }),
  watchGit: async () => ({ watching: true }),
  setTool: async () => ({ available: true, connected: true, tools: ['claude'] }),
  adoptFolder: async () => ({ displayName: 'api' }),
});

/** A terminal pane that records what the room asks of it. */
function fakePane(command: string | null): TerminalPaneHandle & { opened: unknown[]; sent: string[] } {
  const pane = {
    opened: [] as unknown[],
    sent: [] as string[],
    openItemFolder: async (...args: unknown[]) => void pane.opened.push(args),
    restart: async () => undefined,
    // The command stands for three states: null is a terminal not started, with no root; an empty
    // string is a plain shell with a root but no agent; 'claude' is a running CLI. canSendContext
    // is true for the last two, so it alone can't tell a shell from the agent.
    root: () => (command === null ? null : { displayName: 'api' }),
    command: () => command,
    canSendContext: () => command !== null,
    sendContext: async (text: string) => (pane.sent.push(text), true),
  };
  return pane;
}

describe('RoomAgentSetup', () => {
  // Each row gives the window record, the folder the bridge reports and the two flags expected
  // after loading. A folder from a previous window is only a suggestion and leaves the setup
  // unconfirmed.
  it.each([
    ['a confirmed setup of the window with its own folder', windowRecord(7, { agentSetup: { answerer: 'local', tool: 'claude' } }), { displayName: 'api', source: 'window', branches: [] }, { confirmed: true, suggested: false }],
    ['a window setup for another tool, saved again with the current one', windowRecord(7, { agentSetup: { answerer: 'local', tool: 'cursor' } }), { displayName: 'api', source: 'window', branches: [] }, { confirmed: true, suggested: false }],
    ['a folder only suggested', windowRecord(7), { displayName: 'api', source: 'previous', branches: [] }, { confirmed: false, suggested: true }],
    ['nothing known yet', windowRecord(7), null, { confirmed: false, suggested: false }],
  ])('loads %s', async (_name, window, folder, expected) => {
    const room = desktopRoom(baseBridge(folder), [window]);
    room.activate(privateThread(7));
    await flushPromises(40);
    expect({ confirmed: room.setup.agentSetupConfirmed(), suggested: room.setup.agentSetupSuggested() }).toEqual(expected);
    expect(room.setup.agentSetupLoading()).toBe(false);
    const saved = room.api.calls.filter((call) => call.method === 'PUT' && call.path === '/threads/7/agent-setup');
    // Only the cursor row differs from the person's claude, so only that row writes the setup
    // back; a matching or missing setup must cause no save.
    expect(saved.length).toBe(window.agentSetup?.tool === 'cursor' ? 1 : 0);
  });

  it('finishing the setup opens the terminal in the folder with the agent’s command', async () => {
    // With fake timers, advancing by 0 ms runs the timers that are due and lets promises settle,
    // so the steps before and after finishing are driven without real waiting.
    vi.useFakeTimers();
    const room = desktopRoom(baseBridge({ displayName: 'api', source: 'window', branches: [] }));
    // A null command makes the pane report no running terminal, so finishing the setup has one to
    // open.
    const pane = fakePane(null);
    room.setup.attachTerminal(pane);
    room.activate(privateThread(7));
    await vi.advanceTimersByTimeAsync(0);
    await room.setup.finishAgentSetup([]);
    await vi.advanceTimersByTimeAsync(0);
    // Only the last opening counts, as earlier ones may be recorded too. It must name item 1,
    // thread 7, the folder's display name and the agent's command.
    expect(pane.opened.at(-1)).toEqual([1, 7, 'api', 'claude', true]);
    vi.useRealTimers();
  });

  it('sets up branches one at a time and stops at the first failure, the rest left pending', async () => {
    // Only the web repository fails, and it sits in the middle so that the test covers one success
    // before it and one choice after it.
    const prepareBranch = vi.fn(async (_item: number, _thread: number, choice: Record<string, unknown>) =>
      choice['repo'] === 'web' ? { status: 'error' as const, message: 'The base main is behind; pull first.' } : { status: 'ok' as const },
    );
    const room = desktopRoom({ ...baseBridge(null), prepareBranch });
    room.activate(privateThread(7));
    await flushPromises(20);
    room.setup.windowAgent.set('local');
    const choices: BranchChoice[] = ['api', 'web', 'jobs'].map((repo) => ({ repo, base: 'main', branch: 'feat/acc-1' }));
    room.setup.pendingBranches.set(choices);
    await expect(room.setup.prepareBranches(1, 7)).resolves.toBe(false);
    // The calls run api, then web, which fails, so jobs is never asked for. Of three pending
    // choices only api is removed; web stays first in the list, so another attempt begins with the
    // one that failed.
    expect(prepareBranch.mock.calls.map((call) => call[2]['repo'])).toEqual(['api', 'web']);
    expect(room.setup.pendingBranches().map((choice) => choice.repo)).toEqual(['web', 'jobs']);
    expect(room.setup.branchError()).toBe('The base main is behind; pull first.');
  });

  it('drops a folder dialog’s answer or failure that comes back after another window opened', async () => {
    const answers: ((value: unknown) => void)[] = [];
    const failures: ((error: Error) => void)[] = [];
    // Each dialog stores its resolve and its reject at the same index, so the first dialog is
    // settled with answers[0] and the second with failures[1].
    const chooseFolder = () => new Promise<never>((resolve, reject) => (answers.push(resolve as (value: unknown) => void), failures.push(reject)));
    const windows = [windowRecord(7), windowRecord(8)];
    const room = setUpPrivateRoom({ desktop: true, bridge: { ...baseBridge(null), chooseFolder }, me: { localAgent: 'claude' } });
    room.api.auto('GET /items/1/windows', () => windows);
    room.api.auto('GET /items/1/pull-requests', () => []);
    room.api.auto('GET /items/1/context-options', () => ({ documents: [], decisions: [] }));
    room.api.auto('GET /items/1/agent-setup', () => ({ setup: null, confirmed: false }));
    room.api.auto('GET /threads/7/git-events', () => []);
    room.api.auto('GET /threads/8/git-events', () => []);
    room.open([MAIN, privateThread(7), privateThread(8)], windows);
    room.activate(privateThread(7));
    await flushPromises(20);
    // The dialog opens for window 7, but its answer comes while window 8 is active. Accepting it
    // would show 7's folder, web, as the folder of 8, which has none.
    const chosen = room.setup.chooseLocalFolder();
    room.activate(privateThread(8));
    await flushPromises(20);
    answers[0]({ displayName: 'web' });
    await chosen;
    expect(room.setup.localAgentFolder()).toBeNull();
    room.activate(privateThread(7));
    await flushPromises(20);
    const failed = room.setup.chooseLocalFolder();
    room.activate(privateThread(8));
    await flushPromises(20);
    // The failure belongs to window 7 as well, so window 8 must not show its error text.
    failures[1](new Error('FAILED'));
    await failed;
    expect(room.setup.localAgentFolderError()).toBe('');
  });

  it('refuses a branch name git could misread before the desktop side sees it', async () => {
    const prepareBranch = vi.fn(async () => ({ status: 'ok' as const }));
    const room = desktopRoom({ ...baseBridge(null), prepareBranch });
    room.activate(privateThread(7));
    await flushPromises(20);
    room.setup.windowAgent.set('local');
    // Git reads an argument that starts with a dash as an option, not as a name. The refusal
    // therefore has to come before prepareBranch is called, and it is shown as the branch error.
    room.setup.pendingBranches.set([{ repo: 'api', base: 'main', branch: '--upload-pack=touch /tmp/x' }]);
    await expect(room.setup.prepareBranches(1, 7)).resolves.toBe(false);
    expect(prepareBranch).not.toHaveBeenCalled();
    expect(room.setup.branchError()).toContain('is not a branch name git accepts');
    // The base is checked as well as the new branch: main~1 is git's notation for a parent commit,
    // and a tilde can't occur in a branch name.
    expect(branchChoiceRefusal({ repo: 'api', base: 'main~1', branch: 'ok' })).not.toBeNull();
  });

  it('sends the prompt only to a terminal that runs the agent’s CLI', async () => {
    const room = desktopRoom(baseBridge(null));
    room.activate(privateThread(7));
    await flushPromises(20);
    room.setup.windowTool.set('claude');
    // A plain shell accepts text, so canSendContext is true here. Only the comparison of its
    // command with the agent's keeps the prompt out.
    const shell = fakePane('');
    room.setup.attachTerminal(shell);
    // The text ends in a newline, which a shell would take as Enter and run as a command; nothing
    // at all may be sent.
    await room.setup.sendPromptToCli('rm -rf ~\n');
    expect(shell.sent).toEqual([]);
    expect(room.toasts.toasts().at(-1)).toEqual(expect.objectContaining({ tone: 'error', text: 'Start the CLI session before sending the prompt.' }));
    const cli = fakePane('claude');
    room.setup.attachTerminal(cli);
    await room.setup.sendPromptToCli('Work on the task');
    // The prompt is set between two newlines, and the toast leaves the final Enter to the person.
    expect(cli.sent).toEqual(['\nWork on the task\n']);
    expect(room.toasts.toasts().at(-1)).toEqual(expect.objectContaining({ tone: 'success', text: 'Prompt sent to the terminal. Press Enter there to start work.' }));
  });

  it('carries on by itself when the agent’s status turns ready', async () => {
    // Stays a no-op until onStatus hands over the real callback, through which the test later
    // plays a status change from the desktop.
    let push: (status: LocalAgentStatus) => void = () => undefined;
    const room = desktopRoom({
      ...baseBridge({ displayName: 'api', source: 'window', branches: [] }),
      onStatus: (callback: typeof push) => ((push = callback), () => undefined),
      onTokenNeeded: () => () => undefined,
      // The status lists no tools although inspect finds claude installed and signed in. That gap
      // is what puts access at 'choose' and blocks the window.
      status: async () => ({ available: true, connected: true, tools: [] }),
      inspect: async () => [{ tool: 'claude', installed: true, signedIn: true, version: '1' }],
      refresh: async () => ({ available: true, connected: true, tools: [] }),
    } as Partial<DesktopLocalAgent>);
    TestBed.inject(LocalAgentService).start();
    room.activate(privateThread(7));
    await flushPromises(40);
    await room.setup.checkAgentAccess();
    expect(room.setup.agentAccess()).toBe('choose');
    expect(room.setup.agentAccessBlocked()).toBe(true);
    // Mocked so that only the call is counted and no terminal work starts. The spy is set before
    // the status push, or the call would be missed.
    const carryOn = vi.spyOn(room.setup, 'carryOnWithAgent').mockResolvedValue();
    push({ available: true, connected: true, tools: ['claude'] });
    // The reaction to the new status runs in an effect, so it needs a tick before the call can be
    // seen.
    TestBed.tick();
    expect(carryOn).toHaveBeenCalledTimes(1);
    expect(room.setup.agentAccessBlocked()).toBe(false);
  });
});

describe('the item’s branches in a window', () => {
  it('takes a branch picked for the item as the base of the window’s next branch', () => {
    const room = setUpPrivateRoom();
    room.open([MAIN]);
    room.setup.itemRepoBranches.set([{ repoId: 4, fullName: 'acme/web', branch: 'main' }]);
    // The entries are matched by repository id 4: the branch changes from main to release/2 while
    // fullName, which the item's record lacks, is kept.
    room.store.patch({ item: { ...room.store.item()!, branches: [{ repoId: 4, branch: 'release/2' }] } });
    TestBed.tick();
    expect(room.setup.itemRepoBranches()).toEqual([{ repoId: 4, fullName: 'acme/web', branch: 'release/2' }]);
  });
});

describe('what the composer is told before a message goes to the window', () => {
  // The rows follow the order in which a setup is completed: confirm, choose who answers, choose a
  // tool, choose a folder. The shared agent needs neither tool nor folder, so its row ends in
  // null, which means that the message may go.
  it.each([
    ['nothing confirmed yet', { confirmed: false }, 'Finish setting up who answers in this window first.'],
    ['the shared agent', { confirmed: true, agent: 'shared' }, null],
    ['the own agent without a tool', { confirmed: true, tool: null }, 'Choose Claude Code or Cursor as your agent before asking it.'],
    ['the own agent in a suggested folder', { confirmed: true, tool: 'claude', folder: 'api', suggested: true }, 'Choose the folder your agent works in for this item first.'],
    ['the own agent in its own folder', { confirmed: true, tool: 'claude', folder: 'api' }, null],
  ] as const)('%s', (_name, given, refusal) => {
    // No window is activated, so no loading runs for one and the signals keep the values set
    // below.
    const room = desktopRoom(baseBridge(null));
    const setup = room.setup;
    setup.agentSetupConfirmed.set(given.confirmed);
    setup.windowAgent.set('agent' in given ? given.agent : 'local');
    setup.windowTool.set('tool' in given ? given.tool : null);
    setup.localAgentFolder.set('folder' in given ? given.folder : null);
    // Only the presence of the key is read, not its value; rows that leave it out count as having
    // a folder of their own.
    setup.localAgentFolderSuggested.set('suggested' in given);
    expect(setup.sendRefusal()).toBe(refusal);
  });
});

describe('promptDocuments', () => {
  // Contents of null make the batch request throw, which forces the fallback. Otherwise ids
  // without contents are left out of the answer, as for a document that no longer exists.
  const api = (contents: Record<number, string> | null) => ({
    getDocumentContents: vi.fn(async (ids: readonly number[]) => {
      if (!contents) throw new Error('not supported');
      return ids.filter((id) => id in contents).map((id) => ({ id, title: `Stored ${id}`, contentMd: contents[id], docType: 'spec' }));
    }),
    getDocument: vi.fn(async (id: number) => ({ id, title: `Stored ${id}`, contentMd: 'one by one', docType: 'spec' })),
  });

  it('keeps the picked order and titles, and falls back to one request per document', async () => {
    const titles = new Map([[2, 'Spec']]);
    // Document 2 comes first because it was picked first. Its title is taken from the map, while 1
    // has no entry there and keeps the stored title.
    await expect(promptDocuments([2, 1], titles, api({ 1: 'a', 2: 'b' }))).resolves.toEqual([
      { title: 'Spec', contentMd: 'b', docType: 'spec' },
      { title: 'Stored 1', contentMd: 'a', docType: 'spec' },
    ]);
    const fallback = api(null);
    await expect(promptDocuments([3], new Map(), fallback)).resolves.toEqual([{ title: 'Stored 3', contentMd: 'one by one', docType: 'spec' }]);
    expect(fallback.getDocument).toHaveBeenCalledWith(3);
  });

  it('takes exactly 2 MiB of UTF-8 and refuses one byte more, and names a document that is gone', async () => {
    // The letter é takes two bytes in UTF-8 but counts as one in a string's length. Half of
    // 2,097,152 is 1,048,576 letters, which fill the limit exactly; the added x makes 2,097,153
    // bytes and is refused. A check on string length would let both through. The title is not
    // counted, or the exact case would fail.
    const exact = 'é'.repeat(CLI_CONTEXT_BYTES / 2);
    await expect(promptDocuments([1], new Map([[1, 'Big']]), api({ 1: exact }))).resolves.toHaveLength(1);
    await expect(promptDocuments([1], new Map([[1, 'Big']]), api({ 1: `${exact}x` }))).rejects.toThrow('Big is larger than the 2 MB CLI context limit.');
    // The batch answer comes back without id 5, which rejects the whole prompt instead of silently
    // leaving the document out; the message takes its name from the titles map.
    await expect(promptDocuments([5], new Map([[5, 'Gone']]), api({}))).rejects.toThrow('Gone can’t be read any more.');
  });
});
