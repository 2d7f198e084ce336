/*
 * Tests how tasks get a private window and how focus returns after the picker closes. The starter
 * runs against a fake host that writes each request into a list of strings, so a test can compare
 * both the requests and their order. Picker state is read from the starter's pick signal. The
 * focus tests use fake timers and a small page with an opener, a dialog and a field outside it.
 */
import type { ItemTask, PrivateWindow, Thread } from '../core';
import { focusWhenFree, TaskWindowStarter, type FocusClock, type TaskWindowHost } from './task-window-starter';

/**
 * The cast allows a task with just the fields these tests need.
 */
const task = (id: number, title: string, repositoryName: string | null = null) => ({ id, title, repositoryName, descriptionMd: null }) as ItemTask;
const window = (id: number, extra: Partial<PrivateWindow> = {}) =>
  ({ id, title: null, closed: false, taskId: null, taskIds: [], messageCount: 0, lastMessageAt: null, createdAt: '2026-12-01T00:00:00Z', ...extra }) as PrivateWindow;

/**
 * Builds a host with one open window, number 7. Overrides replace whole members, so an overridden
 * setTask or createWindow no longer writes to calls.
 */
function host(overrides: Partial<TaskWindowHost> = {}) {
  let busy = false;
  const calls: string[] = [];
  const lent: TaskWindowHost = {
    privateThreads: () => [{ id: 7 } as Thread],
    windows: () => [window(7, { title: 'Tokens' })],
    busy: () => busy,
    // Changes the flag and records it, which lets the tests see that the busy state is lifted
    // before the window is focused.
    setBusy: (value) => {
      busy = value;
      calls.push(`busy ${value}`);
    },
    // void turns the number that push returns into undefined, as the host's signature wants.
    createWindow: async (options) => void calls.push(`create ${JSON.stringify(options)}`),
    setTask: async (id, taskId, ids) => void calls.push(`task ${id} ${taskId} ${ids.join(',')}`),
    focusWindow: (id) => void calls.push(`focus ${id}`),
    oneSessionPerTask: () => false,
    itemKey: () => 'ACC-1',
    ...overrides,
  };
  // This setBusy flips the same flag without recording it, so a test can play a busy room and keep
  // calls free of its own steps.
  return { lent, calls, setBusy: (value: boolean) => (busy = value) };
}

/**
 * Stands in for a host request that rejects with the given message.
 */
const fails = (message: string) => async () => {
  throw new Error(message);
};

describe('TaskWindowStarter', () => {
  const one = task(1, 'One');
  const two = [task(1, 'One', 'acme/api'), task(2, 'Two', 'acme/web')];
  // Each row gives the host's overrides, the tasks to start, the window to pick afterwards (null
  // for no pick) and the exact calls expected. The failing pick shows no task entry, because its
  // override replaces the recorder; what counts there is that busy is lifted and no focus follows.
  it.each<[string, Partial<TaskWindowHost>, ItemTask | ItemTask[], number | null, string[]]>([
    ['one session per task: the window holding it is shown', { oneSessionPerTask: () => true, windows: () => [window(7, { taskIds: [1] })] }, one, null, ['focus 7']],
    ['one session per task: a task no window holds gets a new one', { oneSessionPerTask: () => true }, task(2, 'Two'), null, ['create {"title":"Two","taskId":2}']],
    ['one session per task: several tasks get a new one', { oneSessionPerTask: () => true, windows: () => [window(7, { taskIds: [1] })] }, two, null, ['create {"title":"ACC-1 · 2 tasks: One, Two","taskId":1,"taskIds":[1,2]}']],
    ['no private threads: a new window at once', { privateThreads: () => [] }, one, null, ['create {"title":"One","taskId":1}']],
    ['a picked window gets the tasks and is shown', {}, two, 7, ['busy true', 'task 7 1 1,2', 'busy false', 'focus 7']],
    ['a picked window gets one task as a list of one', {}, one, 7, ['busy true', 'task 7 1 1', 'busy false', 'focus 7']],
    ['a window gone meanwhile is not asked', {}, one, 99, []],
    ['a failing pick keeps the picker', { setTask: fails('Task is done.') }, one, 7, ['busy true', 'busy false']],
    ['nothing for no tasks', {}, [], null, []],
  ])('%s', async (_name, overrides, tasks, pick, calls) => {
    const { lent, calls: made } = host(overrides);
    const starter = new TaskWindowStarter(lent);
    await starter.start(tasks);
    // Window 99 isn't among the private threads, so that row ends without a single request.
    if (pick !== null) await starter.pickWindow(pick);
    expect(made).toEqual(calls);
  });

  it('asks with the task line, the repositories note and fresh choices, and says why a pick did not go through', async () => {
    // Thread 7 takes its title from the window of the same number; thread 8 has no window, so its
    // own title is used.
    const threads = [{ id: 7, title: null }, { id: 8, title: 'Thread only' }] as Thread[];
    let threadList = threads;
    // privateThreads reads the variable on each call, so the list can shrink later in the test.
    // The empty error message makes the starter fall back to "Try again."
    const { lent } = host({ privateThreads: () => threadList, setTask: fails('') });
    const starter = new TaskWindowStarter(lent);
    await starter.start(two);
    expect(starter.pick()).toEqual({
      taskTitle: '2 tasks: One, Two',
      several: true,
      folderNote: 'These tasks are in api and web. Choose a folder that contains a checkout of each.',
      error: '',
      choices: [
        { id: 7, title: 'Tokens' },
        { id: 8, title: 'Thread only' },
      ],
      canCreate: true,
    });
    await starter.pickWindow(7);
    expect(starter.pick()?.error).toBe('Could not start the task in "Tokens". Try again.');
    // Window 8 goes away while the picker still lists it. The pick must fail with the reason and
    // also refresh the choices, leaving only window 7.
    threadList = [threads[0]];
    await starter.pickWindow(8);
    expect(starter.pick()).toEqual(expect.objectContaining({ error: 'That window is no longer open.', choices: [{ id: 7, title: 'Tokens' }] }));
  });

  it('does nothing while the room is busy, and opens a new window with the pending options', async () => {
    // Five threads reach the window limit, so the picker reports that no new window can be
    // created.
    const { lent, calls, setBusy } = host({ privateThreads: () => [1, 2, 3, 4, 5].map((id) => ({ id }) as Thread) });
    const starter = new TaskWindowStarter(lent);
    await starter.start(one);
    expect(starter.pick()?.canCreate).toBe(false);
    // While the room is busy, all three actions return early and the question stays open.
    setBusy(true);
    await starter.newWindow();
    await starter.pickWindow(1);
    starter.cancel();
    expect(starter.pick()).not.toBeNull();
    setBusy(false);
    await starter.newWindow();
    expect(starter.pick()).toBeNull();
    // Only the call made after the busy time got through, with the options kept since start.
    expect(calls).toEqual(['create {"title":"One","taskId":1}']);
    // The first call closed the picker and cleared the pending options, so a repeated click
    // creates no second window.
    await starter.newWindow();
    expect(calls).toHaveLength(1);
  });
});

describe('focusWhenFree', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Empties the page, so that no dialog or focused element of one test affects the next.
    document.body.replaceChildren();
  });
  // The arrow looks up setTimeout when it is called, and so finds the fake timer that beforeEach
  // installs later.
  const clock: FocusClock = { setTimeout: (callback, ms) => setTimeout(callback, ms) };

  function page() {
    const opener = document.createElement('button');
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    const inDialog = document.createElement('button');
    const elsewhere = document.createElement('input');
    dialog.append(inDialog);
    document.body.append(opener, dialog, elsewhere);
    return { opener, inDialog, elsewhere, dialog };
  }

  it('gives focus back from the closing dialog after 20 ms', () => {
    const { opener, inDialog } = page();
    inDialog.focus();
    focusWhenFree(opener, clock);
    // One millisecond short of the first attempt, focus must still be in the dialog.
    vi.advanceTimersByTime(19);
    expect(document.activeElement).toBe(inDialog);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(opener);
  });

  it('keeps trying while focus stays in the dialog, for one second at most', () => {
    const { opener, dialog, inDialog } = page();
    // A focus call without effect acts like a dialog that holds on to focus, so every attempt
    // fails and the retries continue.
    const focus = vi.spyOn(opener, 'focus').mockImplementation(() => undefined);
    inDialog.focus();
    focusWhenFree(opener, clock);
    // Runs for twice the allowed second. Attempts come every 20 ms and stop at 1000 ms, which
    // makes 1000 / 20 = 50; without the stop there would be 100.
    vi.advanceTimersByTime(2000);
    expect(focus).toHaveBeenCalledTimes(50);
    dialog.remove();
  });

  it('leaves focus the person put elsewhere, and an opener that left the page', () => {
    const { opener, elsewhere } = page();
    // Focus in a field outside the dialog counts as the person's own choice, so the first attempt
    // gives up for good.
    elsewhere.focus();
    focusWhenFree(opener, clock);
    vi.advanceTimersByTime(100);
    expect(document.activeElement).toBe(elsewhere);
    // An element that has left the document ends the attempts before any focus call.
    opener.remove();
    document.body.focus();
    focusWhenFree(opener, clock);
    vi.advanceTimersByTime(100);
    expect(document.activeElement).not.toBe(opener);
  });
});
