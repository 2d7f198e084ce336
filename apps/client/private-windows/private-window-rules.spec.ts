import type { ItemTask, PrivateWindow, Thread } from '../core';
import { branchNameRefusal } from './branch-names';
import { designGapRecord, parseDesignGaps } from './design-gaps';
import { bracketedPaste, cleanPastedText } from './pasted-text';
import { isPullRequestLink, isShareablePullRequestLink } from './pull-request-links';
import { TaskWindowStarter, taskWindowTitle, type TaskWindowHost } from './task-window-starter';
import { folderCheckoutNote, foldersForTaskRepos, taskSummaryLine, windowsForTask, windowTitle } from './window-rules';

const task = (id: number, title: string, repositoryName: string | null = null) => ({ id, title, repositoryName, descriptionMd: null }) as ItemTask;
const window = (id: number, extra: Partial<PrivateWindow> = {}) =>
  ({ id, title: null, closed: false, taskId: null, taskIds: [], lastMessageAt: null, createdAt: '2026-12-01T00:00:00Z', ...extra }) as PrivateWindow;

describe('cleanPastedText', () => {
  it.each([
    ['ends of a bracketed paste and other escapes', 'a\u001b[201~b\u001b]0;x\u0007c', 'a[201~b]0;xc'],
    ['CR LF and lone CR', 'one\r\ntwo\rthree', 'one\ntwo\nthree'],
    ['tabs and line feeds kept', 'a\tb\nc', 'a\tb\nc'],
    ['DEL and C1 controls', 'a\u007fb\u009bc\u0085d', 'abcd'],
    ['NUL and backspace', 'a\u0000b\u0008c', 'abc'],
  ])('removes %s', (_name, text, cleaned) => {
    expect(cleanPastedText(text)).toBe(cleaned);
  });

  it('wraps the cleaned text in one bracketed paste', () => {
    expect(bracketedPaste('go\u001b[201~now')).toBe('\u001b[200~\ngo[201~now\n\u001b[201~');
  });
});

describe('branchNameRefusal', () => {
  it.each(['feat/acc-1', 'release/2026.12', 'fix_typo', 'a.b-c/d'])('accepts %s', (name) => {
    expect(branchNameRefusal(name)).toBeNull();
  });
  it.each(['-f', '--upload-pack=x', 'a..b', 'has space', 'tab\there', 'bell\u0007', 'a~1', 'a^', 'a:b', 'a?', 'a*', 'a[b', 'a\\b', 'x.lock', 'feat/', ''])('refuses %j', (name) => {
    expect(branchNameRefusal(name)).not.toBeNull();
  });
});

describe('pull-request links', () => {
  it.each([
    ['https://github.com/acme/api/pull/12', true],
    ['https://github.com/acme/api.js/pull/12/', true],
    ['https://github.com/-acme/api/pull/12', false],
    ['https://github.com/acme/api/pull/012', false],
    ['http://github.com/acme/api/pull/12', false],
    ['https://gitlab.example.com:8443/group/sub/api/-/merge_requests/7', true],
    ['https://gitlab.example.com/api/-/merge_requests/7', false],
    ['https://github.com/acme/api/issues/12', false],
  ])('%s is a pull-request link: %s', (url, expected) => {
    expect(isPullRequestLink(url)).toBe(expected);
  });

  it.each([
    ['https://github.com/acme/api/pull/1', true],
    ['http://intranet/pr/1', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['not a url', false],
  ])('%s may become a link: %s', (url, expected) => {
    expect(isShareablePullRequestLink(url)).toBe(expected);
  });
});

describe('window rules', () => {
  it('titles, summaries and the order of windows holding a task', () => {
    expect(windowTitle({ title: '  ' })).toBe('Private window');
    expect(taskSummaryLine({ descriptionMd: '## Goal\n\n- Store **only** the `hash` of [tokens](https://x)\n  and expire them.\n\nMore.' })).toBe('Store only the hash of tokens and expire them.');
    const windows = [
      window(1, { taskIds: [9, 3], lastMessageAt: '2026-12-05T00:00:00Z' }),
      window(2, { taskIds: [3], lastMessageAt: '2026-12-02T00:00:00Z' }),
      window(3, { taskIds: [3], lastMessageAt: '2026-12-04T00:00:00Z' }),
      window(4, { taskIds: [3], closed: true }),
    ];
    expect(windowsForTask(windows, 3).map((one) => one.id)).toEqual([3, 2, 1]);
  });

  it('names the repositories a folder lacks for tasks in several', () => {
    const tasks = [task(1, 'a', 'acme/api'), task(2, 'b', 'acme/web'), task(3, 'c', 'acme/jobs')];
    expect(folderCheckoutNote(tasks, null, null)).toBe('These tasks are in api, web and jobs. Choose a folder that contains a checkout of each.');
    expect(folderCheckoutNote(tasks, 'code', [{ path: 'api', name: 'api' }])).toBe('code has no checkout of web and jobs. Choose a folder that contains a checkout of each.');
    expect(folderCheckoutNote(tasks.slice(0, 1), 'code', [])).toBe('');
    expect(foldersForTaskRepos([{ path: 'API', name: 'x' }, { path: 'other', name: 'other' }], tasks).map((repo) => repo.path)).toEqual(['API']);
  });
});

describe('design gaps', () => {
  it('reads decisions, leaves out routine assumptions and non-decision lines, and keeps odd lines as plain questions', () => {
    const text = [
      '# Gaps',
      'Some prose',
      '- Retry delivery? | Never; Three times; Until success | Three times: mail providers drop mail | asked: three, with backoff',
      '- Token length? | 32 bytes; 64 bytes | Follow the design doc | assumed',
      '- Which queue? | SQS; Redis | SQS — the design doc says nothing about queues | assumed',
      '- Just a question without options',
    ].join('\r\n');
    const { gaps, skipped } = parseDesignGaps(text);
    expect(skipped).toBe(2);
    expect(gaps.map((gap) => gap.question)).toEqual(['Retry delivery?', 'Which queue?', 'Just a question without options']);
    expect(gaps[0]).toEqual(expect.objectContaining({ recommended: 1, why: 'mail providers drop mail', settled: 'asked', answer: 'three, with backoff' }));
    expect(designGapRecord(gaps[0])).toEqual({ question: 'Retry delivery?', options: ['Never', 'Three times', 'Until success'], recommended: 'Three times', why: 'mail providers drop mail', settled: 'asked', answer: 'three, with backoff' });
    expect(designGapRecord(gaps[2])).toBeNull();
  });
});

describe('TaskWindowStarter', () => {
  function host(overrides: Partial<TaskWindowHost> = {}) {
    let busy = false;
    const calls: string[] = [];
    const base: TaskWindowHost = {
      privateThreads: () => [{ id: 7 } as Thread],
      windows: () => [window(7, { title: 'Tokens' })],
      busy: () => busy,
      setBusy: (value) => {
        busy = value;
        calls.push(`busy ${value}`);
      },
      createWindow: async (options) => void calls.push(`create ${JSON.stringify(options)}`),
      setTask: async (id, taskId, ids) => void calls.push(`task ${id} ${taskId} ${ids.join(',')}`),
      focusWindow: (id) => void calls.push(`focus ${id}`),
      oneSessionPerTask: () => false,
      itemKey: () => 'ACC-1',
      ...overrides,
    };
    return { host: base, calls };
  }

  it('titles windows for one task or several, cut at a space', () => {
    expect(taskWindowTitle([task(1, '  Store hashes  ')], 'ACC-1')).toBe('Store hashes');
    expect(taskWindowTitle([task(1, 'Store hashes (acme/api)'), task(2, 'Clean up')], 'ACC-1')).toBe('ACC-1 · 2 tasks: Store hashes, Clean up');
    const long = taskWindowTitle([task(1, 'word '.repeat(60))], null);
    expect(long.length).toBeLessThanOrEqual(200);
    expect(long.endsWith('word…')).toBe(true);
  });

  it('asks where to start, gives the picked window the tasks and shows it', async () => {
    const { host: lent, calls } = host();
    const starter = new TaskWindowStarter(lent);
    await starter.start([task(1, 'One'), task(2, 'Two')]);
    expect(starter.pick()).toEqual(expect.objectContaining({ several: true, canCreate: true, taskTitle: 'ACC-1 · 2 tasks: One, Two' }));
    await starter.pickWindow(7);
    expect(calls).toEqual(['busy true', 'task 7 1 1,2', 'busy false', 'focus 7']);
    expect(starter.pick()).toBeNull();
  });

  it('says why a pick failed and keeps asking', async () => {
    const { host: lent } = host({
      setTask: async () => {
        throw new Error('Task is done.');
      },
    });
    const starter = new TaskWindowStarter(lent);
    await starter.start(task(1, 'One'));
    await starter.pickWindow(7);
    expect(starter.pick()?.error).toBe('Could not start the task in "Tokens". Task is done.');
    await starter.pickWindow(99);
    expect(starter.pick()?.error).toBe('That window is no longer open.');
  });

  it('with one session per task shows the window that holds the task, else creates one', async () => {
    const { host: lent, calls } = host({ oneSessionPerTask: () => true, windows: () => [window(7, { taskIds: [1] })] });
    const starter = new TaskWindowStarter(lent);
    await starter.start(task(1, 'One'));
    await starter.start(task(2, 'Two'));
    expect(calls).toEqual(['focus 7', 'create {"title":"Two","taskId":2}']);
  });
});
