import { FeatureFlag, STORAGE_KEYS, type DesktopLocalAgent } from '../../core';
import { flushPromises } from '../../core/transport/api-calls.testing';
import { MAIN, privateThread, setUpPrivateRoom, task, windowRecord } from './private-window.testing';
import { folderRetryDelay, handoffToast } from './room-desktop-start';

type Page = { desktop?: unknown };

afterEach(() => {
  delete (globalThis as Page).desktop;
  vi.useRealTimers();
  localStorage.clear();
});

/** A window with one task in `acme/api`, in the desktop app's mode with Claude Desktop installed. */
function desktopWindow(bridge: Partial<DesktopLocalAgent>) {
  localStorage.setItem(STORAGE_KEYS.windowApp, 'claude_desktop');
  (globalThis as Page).desktop = { appVersion: '1', handoff: { apps: async () => ({ claude_desktop: true }), open: vi.fn(), focus: vi.fn() } };
  const room = setUpPrivateRoom({ desktop: true, bridge: { status: async () => ({ available: true, connected: true, tools: ['claude'] }), ...bridge }, flags: [FeatureFlag.McpIntegration], me: { localAgent: 'claude' } });
  room.api.auto('GET /items/1/windows', () => [windowRecord(7, { taskId: 3, taskIds: [3] })]);
  room.api.auto('GET /items/1/pull-requests', () => []);
  room.api.auto('GET /items/1/context-options', () => ({ documents: [], decisions: [] }));
  room.api.auto('GET /items/1/agent-setup', () => ({ setup: null, confirmed: false }));
  room.api.auto('GET /threads/7/git-events', () => []);
  room.api.auto('PUT /threads/7/agent-setup', () => windowRecord(7));
  return room;
}

describe('RoomDesktopStart', () => {
  it('takes over the best clone by itself, once per lookup key', async () => {
    const repoFolders = vi.fn(async () => ({ candidates: [{ id: 'c1', displayPath: '~/code/api', branch: 'main', lastUsedAt: null, lastActivityAt: null }, { id: 'c2', displayPath: '~/old/api', branch: null, lastUsedAt: null, lastActivityAt: null }], windowFolderId: null }));
    const useRepoFolder = vi.fn(async () => ({ displayName: 'api' }));
    const room = desktopWindow({ repoFolders, useRepoFolder, folder: async () => null, branches: async () => ({ suggested: 'feat/x', repos: [] }), watchGit: async () => ({ watching: true }), setTool: async () => ({ available: true, connected: true }) });
    room.open([MAIN, privateThread(7)], [windowRecord(7, { taskId: 3, taskIds: [3] })], [task(3, { repositoryName: 'acme/api' })]);
    await room.setup.loadHandoffApps();
    room.activate(privateThread(7));
    expect(room.desktopStart.desktopStartOpen()).toBe(true);
    room.desktopStart.loadDesktopStartFolderOnce();
    room.desktopStart.loadDesktopStartFolderOnce();
    await flushPromises(30);
    expect(repoFolders).toHaveBeenCalledTimes(1);
    expect(useRepoFolder).toHaveBeenCalledWith(1, 7, 'acme/api', 'c1');
    expect(room.desktopStart.desktopStartFolder()).toEqual(expect.objectContaining({ selectedId: 'c1', busy: false, error: '' }));
    expect(room.setup.localAgentFolder()).toBe('api');
    expect(room.api.calls.find((call) => call.path === '/threads/7/agent-setup')?.body).toEqual({ answerer: 'local', tool: 'claude' });
  });

  it('shows a folder of another repository as a mismatch, and "Use anyway" puts it first', async () => {
    const picked = { id: 'p1', displayPath: '~/web', branch: 'main', lastUsedAt: null, lastActivityAt: null, originRepo: 'acme/web', isGit: true, matches: false };
    const useRepoFolder = vi.fn(async () => ({ displayName: 'web' }));
    const room = desktopWindow({
      repoFolders: async () => ({ candidates: [], windowFolderId: null }),
      pickRepoFolder: async () => picked,
      useRepoFolder,
      folder: async () => null,
      branches: async () => ({ suggested: '', repos: [] }),
      watchGit: async () => ({ watching: true }),
      setTool: async () => ({ available: true, connected: true }),
    });
    room.open([MAIN, privateThread(7)], [windowRecord(7, { taskId: 3, taskIds: [3] })], [task(3, { repositoryName: 'acme/api' })]);
    await room.setup.loadHandoffApps();
    room.activate(privateThread(7));
    room.desktopStart.loadDesktopStartFolderOnce();
    await flushPromises(30);
    await room.desktopStart.pickDesktopStartFolder();
    expect(room.desktopStart.desktopStartFolder().mismatch).toEqual(picked);
    expect(useRepoFolder).not.toHaveBeenCalled();
    await room.desktopStart.useDesktopStartFolder('p1');
    expect(room.desktopStart.desktopStartFolder()).toEqual(expect.objectContaining({ mismatch: null, selectedId: 'p1' }));
    expect(room.desktopStart.desktopStartFolder().candidates[0].id).toBe('p1');
  });

  it('drops a take-over or folder dialog that fails after another window opened', async () => {
    let failUse: (error: Error) => void = () => undefined;
    let failPick: (error: Error) => void = () => undefined;
    const pickRepoFolder = vi.fn(() => new Promise<never>((_, reject) => (failPick = reject)));
    const room = desktopWindow({
      repoFolders: async () => ({ candidates: [], windowFolderId: null }),
      useRepoFolder: () => new Promise((_, reject) => (failUse = reject)),
      pickRepoFolder,
      folder: async () => null,
    });
    room.open([MAIN, privateThread(7), privateThread(8)], [windowRecord(7, { taskId: 3, taskIds: [3] })], [task(3, { repositoryName: 'acme/api' })]);
    await room.setup.loadHandoffApps();
    room.activate(privateThread(7));
    room.desktopStart.loadDesktopStartFolderOnce();
    await flushPromises(30);
    const using = room.desktopStart.useDesktopStartFolder('c1');
    room.activate(privateThread(8));
    failUse(new Error('FAILED'));
    await using;
    expect(room.desktopStart.desktopStartFolder()).toEqual(expect.objectContaining({ busy: false, error: '' }));
    room.activate(privateThread(7));
    const picking = room.desktopStart.pickDesktopStartFolder();
    room.activate(privateThread(8));
    failPick(new Error('FAILED'));
    await picking;
    expect(room.desktopStart.desktopStartFolder().error).toBe('');
    expect(pickRepoFolder).toHaveBeenCalledTimes(1);
  });

  it('looks again after NOT_CONNECTED at paced intervals, and stops when the window changes', async () => {
    vi.useFakeTimers();
    const repoFolders = vi.fn(async () => {
      throw new Error('NOT_CONNECTED');
    });
    const room = desktopWindow({ repoFolders, folder: async () => null });
    room.open([MAIN, privateThread(7), privateThread(8)], [windowRecord(7, { taskId: 3, taskIds: [3] })], [task(3, { repositoryName: 'acme/api' })]);
    await room.setup.loadHandoffApps();
    room.activate(privateThread(7));
    room.desktopStart.loadDesktopStartFolderOnce();
    await vi.advanceTimersByTimeAsync(0);
    expect(repoFolders).toHaveBeenCalledTimes(1);
    expect(room.desktopStart.desktopStartFolder().error).toBe('Connecting the desktop app… the folder shows once you are signed in and online.');
    await vi.advanceTimersByTimeAsync(999);
    expect(repoFolders).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(repoFolders).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(repoFolders).toHaveBeenCalledTimes(3);
    room.activate(privateThread(8));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(repoFolders).toHaveBeenCalledTimes(3);
  });

  it('hands off through the attached pane, sending an empty item or window title as null', async () => {
    const room = desktopWindow({ folder: async () => null });
    room.open([MAIN, privateThread(7)], [windowRecord(7, { title: '' })], []);
    room.store.patch({ item: { ...room.store.item()!, title: '' } });
    await room.setup.loadHandoffApps();
    room.activate(privateThread(7));
    room.api.auto('POST /threads/7/handoffs', () => windowRecord(7, { handoff: { app: 'claude_desktop', at: '2026-12-01T00:00:00Z' } } as never));
    const open = (globalThis as unknown as { desktop: { handoff: { open: ReturnType<typeof vi.fn> } } }).desktop.handoff.open;
    open.mockResolvedValue({ app: 'claude_desktop', folderName: 'api', mcpInstalled: true });

    await room.desktopStart.openClaudeDesktopFromPanel();
    expect(open).not.toHaveBeenCalled();
    expect(room.toasts.toasts().map((toast) => toast.text)).toContain('The task and its documents are still loading. Try again in a moment.');

    const detach = room.desktopStart.attachPromptBuilder({ canPrompt: () => true, handOffPrompt: () => room.desktopStart.handOffToClaudeDesktop('Fix it.') });
    await room.desktopStart.openClaudeDesktopFromPanel();
    expect(open).toHaveBeenCalledWith({ app: 'claude_desktop', itemId: 1, threadId: 7, itemKey: 'ACC-1', itemTitle: null, title: null, prompt: 'Fix it.' });
    detach();
    await room.desktopStart.openClaudeDesktopFromPanel();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each([
    [1, 1000],
    [2, 2000],
    [5, 16_000],
    [6, 30_000],
    [12, 30_000],
  ])('after %i refusals the next look waits %i ms', (failures, delay) => {
    expect(folderRetryDelay(failures)).toBe(delay);
  });

  it.each([
    ['claude_desktop', 'Claude Desktop', true, 'Opened in Claude Desktop. Confirm the folder there and press send.'],
    ['cursor', 'Cursor', true, 'Opened in Cursor. Enable the korvane MCP server if Cursor asks, then send the prompt.'],
    ['codex', 'Codex', true, 'Opened in Codex. Trust the project there so it loads the Korvane tools, then send the prompt.'],
    ['cursor', 'Cursor', false, 'Opened in Cursor. This repository commits its own MCP config, so share from here when done.'],
  ] as const)('a hand-off to %s (MCP installed: %s) toasts its text', (app, label, mcp, text) => {
    expect(handoffToast(app, label, mcp)).toBe(text);
  });
});
