/*
 * Runs the git observer and its window requests against real repositories, files and links in a
 * temporary folder, so reflogs, refs and pushes come from git itself. The interval timer is inert,
 * so a test sets the pace: it scans once to fix the starting point, changes the repository, then
 * scans again and compares what came back. The last group goes through the registered requests
 * with an in-memory shell, a registry of folders and a map of who is signed in; there the
 * observers are captured as they are created, so a test can scan them and see when they stop.
 */
import { execFileSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { appendFileSync, closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createRunGit, editGapsFile, fileList, gapsFileFor, GitObserver, MAX_GAPS_BYTES, readMarkdownFiles, readNewEntries, registerGitObservation,
  type GitEventRequest, type GitObservation,
} from './git-observer';
import type { LocalAgentEvents } from './local-agent-ipc';
import type { MemoryWindow } from './platform/memory';
import { createProcessRunner } from './platform/process-runner';
import { createRepositoryGrants } from './repository-grants';
import { RepositoryRegistry } from './repository-registry';
import { shellHarness, type ShellHarness } from './test-fixtures/shell-harness';
import type { Timers } from './timers';

/**
 * Made anew for each test, so repositories, bare remotes and link targets can sit side by side
 * under fixed names without meeting those of another test.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'git-observer-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The process environment is spread first so that the entries below win. Without global and system
 * configuration, a machine's commit signing or other git settings can't change the fixture
 * commits, and the fixed names let git commit where no identity is set up.
 */
const gitEnv = {
  ...process.env,
  GIT_CONFIG_GLOBAL: '/dev/null',
  GIT_CONFIG_NOSYSTEM: '1',
  GIT_AUTHOR_NAME: 'Ana',
  GIT_AUTHOR_EMAIL: 'ana@example.com',
  GIT_COMMITTER_NAME: 'Ana',
  GIT_COMMITTER_EMAIL: 'ana@example.com',
};
/**
 * A non-zero exit throws, so a broken setup step fails the test there and not in a later
 * comparison. Trimming drops the line feed after `rev-parse`, which lets its output be compared
 * with an event's `sha`.
 */
const git = (cwd: string, ...args: string[]) => execFileSync('git', args, { cwd, env: gitEnv, encoding: 'utf8' }).trim();
/**
 * The git that the observer runs goes through the real process runner and isn't handed `gitEnv`;
 * that environment belongs to the fixture commands alone.
 */
const runGit = createRunGit({ runner: createProcessRunner() });
/**
 * Hands back a handle but never calls the callback, so no periodic scan can slip in between two
 * steps and take events that a test expects from its own scan.
 */
const noTimers: Pick<Timers, 'setInterval' | 'clearInterval'> = { setInterval: () => 1, clearInterval: () => undefined };

/**
 * The branch is named explicitly because git's default name depends on version and settings, while
 * the expected events say `main`. HEAD has no commit until `commit` is called.
 */
function repo(name = 'work'): string {
  const folder = path.join(dir, name);
  mkdirSync(folder, { recursive: true });
  git(folder, 'init', '-q', '-b', 'main');
  return folder;
}

/**
 * Returns the full id of the new commit. The text defaults to the file's name, so a second call
 * with the same file and no other text finds nothing to commit, and git's failure throws.
 */
function commit(folder: string, file: string, text = file, message = `change ${file}`): string {
  mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
  writeFileSync(path.join(folder, file), text);
  // The `--` ends the options, so a file name that starts with a dash is still taken as a path.
  git(folder, 'add', '--', file);
  git(folder, 'commit', '-q', '-m', message);
  return git(folder, 'rev-parse', 'HEAD');
}

/**
 * Events can be followed in two ways: `scan()` resolves to those it found, and `onEvent` collects
 * them in `events` over the observer's whole life. The gaps text arrives through its callback
 * alone, and `gapsFile` is null unless a test passes one.
 */
function observe(cwd: string, gapsFile: string | null = null) {
  const events: GitEventRequest[] = [];
  const gaps: string[] = [];
  const observer = new GitObserver({ cwd, onEvent: (event) => events.push(event), gapsFile, onGaps: (text) => gaps.push(text), git: runGit, timers: noTimers });
  return { observer, events, gaps };
}

const kinds = (events: readonly GitEventRequest[]) => events.map((event) => event.type);

describe('observing commits and branches', () => {
  it('reports nothing of the history before the first scan, then each new commit with its subject and files', async () => {
    const work = repo();
    commit(work, 'old.txt');
    const { observer, events } = observe(work);
    // This scan sets the starting point: `old.txt` is already committed and must not be reported.
    // Leaving it out would turn the next commit into history as well.
    expect(await observer.scan()).toEqual([]);
    const sha = commit(work, 'src/a.ts', 'a', 'Add the a module\n\nLonger body');
    expect(await observer.scan()).toEqual([{ type: 'commit', branch: 'main', sha, message: 'Add the a module', files: ['src/a.ts'] }]);
    // The callback got the same single commit that the scan returned, not a second copy of it.
    expect(events).toHaveLength(1);
    expect(await observer.scan()).toEqual([]);
  });

  // Each row holds a name, the git action and the event types it should give. A rebase and a hard
  // reset move HEAD yet expect nothing. In the fast-forward row the one event comes from checking
  // out the new branch `behind`; the merge that follows adds no commit event.
  it.each([
    ['an amend', (work: string) => { writeFileSync(path.join(work, 'b.txt'), 'b2'); git(work, 'add', '-A'); git(work, 'commit', '-q', '--amend', '-m', 'amended'); }, ['commit']],
    ['a cherry-pick', (work: string) => { git(work, 'cherry-pick', 'side'); }, ['commit']],
    ['a revert', (work: string) => { git(work, 'revert', '--no-edit', 'HEAD'); }, ['commit']],
    ['a rebase', (work: string) => { git(work, 'rebase', '-q', 'side'); }, []],
    ['a hard reset', (work: string) => { git(work, 'reset', '-q', '--hard', 'HEAD~1'); }, []],
    ['a fast-forward merge', (work: string) => { git(work, 'checkout', '-q', '-b', 'behind', 'HEAD~1'); git(work, 'merge', '-q', '--ff-only', 'main'); }, ['branch']],
  ])('counts %s as the commits it makes', async (_name, act, expected) => {
    const work = repo();
    commit(work, 'a.txt');
    // The two branches part after `a.txt`: `side` gains `side.txt` and `main` gains `b.txt`. This
    // gives the cherry-pick a change to bring over and the rebase a commit to replay, with no
    // conflict between the files.
    git(work, 'checkout', '-q', '-b', 'side');
    commit(work, 'side.txt');
    git(work, 'checkout', '-q', 'main');
    commit(work, 'b.txt');
    const { observer } = observe(work);
    await observer.scan();
    act(work);
    const events = await observer.scan();
    expect(kinds(events)).toEqual(expected);
    // The rows that expect no event have no `events[0]` to look at, and the branch row is checked
    // by its type alone.
    if (expected[0] === 'commit') expect(events[0].sha).toBe(git(work, 'rev-parse', 'HEAD'));
  });

  it('reports nothing for a detached HEAD and the branch again when it is checked out', async () => {
    const work = repo();
    const first = commit(work, 'a.txt');
    const second = commit(work, 'b.txt');
    const { observer } = observe(work);
    await observer.scan();
    git(work, 'checkout', '-q', first);
    expect(await observer.scan()).toEqual([]);
    git(work, 'checkout', '-q', 'main');
    // Coming back to the branch counts as a branch event with its tip and an empty file list:
    // `b.txt` was committed before the first scan and isn't news.
    expect(await observer.scan()).toEqual([{ type: 'branch', branch: 'main', sha: second, files: [] }]);
  });

  it('cuts a long branch name to 300 characters and a commit’s file list to 500 names', async () => {
    const work = repo();
    commit(work, 'a.txt');
    const { observer } = observe(work);
    await observer.scan();
    // 150 + 1 + 150 makes 301 characters, one over the limit, so the cut drops just the last `b`.
    // The slash matters because git may store each part as a file name, and many file systems stop
    // at 255 bytes for one name.
    const long = `${'a'.repeat(150)}/${'b'.repeat(150)}`;
    git(work, 'checkout', '-q', '-b', long);
    for (let index = 0; index < 600; index += 1) writeFileSync(path.join(work, `f${String(index).padStart(3, '0')}.txt`), String(index));
    git(work, 'add', '-A');
    git(work, 'commit', '-q', '-m', 'many');
    // Both events come from one scan in the order they happened, the checkout before the commit.
    // The commit adds 600 files, of which 500 names stay.
    const [branch, many] = await observer.scan();
    expect(branch.branch).toBe(long.slice(0, 300));
    expect(many.branch).toBe(long.slice(0, 300));
    expect(many.files).toHaveLength(500);
  });

  it('starts over without events when the folder becomes a repository', async () => {
    const work = path.join(dir, 'later');
    mkdirSync(work);
    const { observer } = observe(work);
    expect(await observer.scan()).toEqual([]);
    git(work, 'init', '-q', '-b', 'main');
    commit(work, 'a.txt');
    // The first scan that finds a repository sets a new starting point, so `a.txt` counts as
    // history although the observer was there before the commit. From `b.txt` on, commits are
    // reported.
    expect(await observer.scan()).toEqual([]);
    commit(work, 'b.txt');
    expect(kinds(await observer.scan())).toEqual(['commit']);
  });

  it('reports nothing from a stopped observer, and joins a scan in progress', async () => {
    const work = repo();
    commit(work, 'a.txt');
    const { observer } = observe(work);
    await observer.scan();
    commit(work, 'b.txt');
    const first = observer.scan();
    // Compares the promises themselves: a call during a running scan must hand back that scan's
    // own promise, not an equal result from a second one.
    expect(observer.scan()).toBe(first);
    observer.stop();
    // The commit of `b.txt` was there to be found, but stopping while the scan runs empties its
    // result too, so nothing reaches a caller after `stop()`.
    expect(await first).toEqual([]);
    expect(await observer.scan()).toEqual([]);
  });
});

describe('observing pushes', () => {
  // The first push happens before any observer exists. It creates the remote-tracking branch and
  // the upstream setting, so later pushes move a known ref and a plain `git push` knows its
  // target.
  function pushed() {
    const remote = path.join(dir, 'remote.git');
    git(dir, 'init', '-q', '--bare', '-b', 'main', remote);
    const work = repo();
    commit(work, 'base.txt');
    git(work, 'remote', 'add', 'origin', remote);
    git(work, 'push', '-q', '-u', 'origin', 'main');
    return { remote, work };
  }

  it('reports a push to an existing branch with the files of the pushed commits only', async () => {
    const { work } = pushed();
    const { observer } = observe(work);
    await observer.scan();
    commit(work, 'one.txt');
    const tip = commit(work, 'two.txt');
    // Takes the two commit events out of the way, so the scan after the push returns the push
    // alone.
    await observer.scan();
    git(work, 'push', '-q');
    // The files run from the newest commit to the oldest, hence `two.txt` first. `base.txt` is
    // missing because the remote had it before this push.
    expect(await observer.scan()).toEqual([{ type: 'push', branch: 'main', sha: tip, files: ['two.txt', 'one.txt'] }]);
  });

  it('reports a new remote branch with the files no other remote branch has, and nothing for its deletion', async () => {
    const { work } = pushed();
    const { observer } = observe(work);
    await observer.scan();
    git(work, 'checkout', '-q', '-b', 'feature/x');
    const tip = commit(work, 'feature.txt');
    await observer.scan();
    git(work, 'push', '-q', '-u', 'origin', 'feature/x');
    // A new remote branch has no earlier tip to compare with, so its files are measured against
    // the other remote branches: `base.txt` is already on `origin/main`, which leaves
    // `feature.txt`.
    expect(await observer.scan()).toEqual([{ type: 'push', branch: 'feature/x', sha: tip, files: ['feature.txt'] }]);
    git(work, 'push', '-q', 'origin', '--delete', 'feature/x');
    expect(await observer.scan()).toEqual([]);
  });

  it('takes a fetch that moves a remote-tracking branch for no push', async () => {
    const { remote, work } = pushed();
    const other = path.join(dir, 'other');
    git(dir, 'clone', '-q', remote, other);
    commit(other, 'theirs.txt');
    git(other, 'push', '-q');
    // The other clone has pushed by now, but this repository hasn't heard of it. The fetch below
    // then moves `origin/main` just as a push would, which shows that a moved ref alone isn't
    // enough to report one.
    const { observer } = observe(work);
    await observer.scan();
    git(work, 'fetch', '-q');
    expect(await observer.scan()).toEqual([]);
  });
});

describe('reading reflogs', () => {
  it('lists file names once each, also names that differ only past the 500-character cut', () => {
    // Exactly 500 characters, so `long` followed by 1 and by 2 are two names of 501 that become
    // equal once cut. They are listed once, which means that duplicates are judged after the cut.
    const long = 'd/'.padEnd(500, 'x');
    expect(fileList(`a.md\0\0a.md\0${long}1\0${long}2\0b.md\0`)).toEqual(['a.md', long, 'b.md']);
  });

  it('waits for a line’s line feed, and skips a shrink and a growth past 1 MiB', async () => {
    const log = path.join(dir, 'HEAD');
    const a = 'a'.repeat(40);
    const b = 'b'.repeat(40);
    writeFileSync(log, '');
    const offsets = new Map<string, number>();
    appendFileSync(log, `${a} ${b} Ana <a@b> 1 +0000\tcommit: one`);
    // The entry still lacks its line feed. It must stay unread and the offset must stay before it,
    // or the next read would return only the rest of the line or nothing.
    expect(await readNewEntries(log, offsets)).toEqual([]);
    appendFileSync(log, '\n');
    expect(await readNewEntries(log, offsets)).toEqual([{ previous: a, next: b, message: 'commit: one' }]);
    truncateSync(log, 10);
    expect(await readNewEntries(log, offsets)).toEqual([]);
    // After the shrink the offset follows the file down to 10 bytes. Had it stayed at the old
    // length, it would point past the end and later entries would be missed.
    expect(offsets.get(log)).toBe(10);
    // Each line is 97 bytes, so 30,000 of them add about 2.9 million, well over 1 MiB. The growth
    // is skipped whole, yet the offset still moves to the new end, as the single entry read after
    // it shows.
    appendFileSync(log, `${`${a} ${b} x\tcommit: bulk\n`.repeat(30_000)}`);
    expect(await readNewEntries(log, offsets)).toEqual([]);
    appendFileSync(log, `${a} ${b} x\tcommit: after\n`);
    expect((await readNewEntries(log, offsets)).map((entry) => entry.message)).toEqual(['commit: after']);
  });
});

describe('the design-gaps file', () => {
  it('reports a new file, its changes, the empty text once it is a link (never read through), and cuts it to 64 KiB', async () => {
    const gapsFile = path.join(dir, '_design-gaps.md');
    const { observer, gaps } = observe(dir, gapsFile);
    await observer.scan();
    // A file that doesn't exist at the start is no change, so the callback isn't called with an
    // empty text.
    expect(gaps).toEqual([]);
    writeFileSync(gapsFile, '- Which cache? | a; b | a: faster | Assumed\n');
    await observer.scan();
    // The second scan finds the same text and must not report it again; the list below still has
    // one entry.
    await observer.scan();
    expect(gaps).toEqual(['- Which cache? | a; b | a: faster | Assumed\n']);
    const secret = path.join(dir, 'secret.md');
    writeFileSync(secret, 'secret');
    rmSync(gapsFile);
    symlinkSync(secret, gapsFile);
    await observer.scan();
    expect(gaps.at(-1)).toBe('');
    rmSync(gapsFile);
    // The file is 102,401 bytes, since the last letter takes two in UTF-8. What is kept is plain
    // `x`, one byte each, so its length in characters equals the limit in bytes.
    writeFileSync(gapsFile, `${'x'.repeat(100 * 1024 - 1)}é`);
    await observer.scan();
    expect(gaps.at(-1)).toHaveLength(MAX_GAPS_BYTES);
    expect(gaps.join('')).not.toContain('secret');
  });

  it('drops the named decision lines and keeps the rest, deletes the file for "all", and changes nothing else', async () => {
    const file = path.join(dir, '_design-gaps.md');
    writeFileSync(file, '# Build\r\n- Cache? | a; b | a: fast | Assumed\r\nA note\r\n\r\n-   Queue? | x; y | y: safe | Asked: y\r\n- Keep? | k; l | k: ok\r\n');
    // The entries are given without their bullet, and the spaces after the dash don't matter: `-
    // Queue?` matches as well. The file is written back with plain line feeds, even for the lines
    // that stay.
    expect(await editGapsFile(file, ['Cache? | a; b | a: fast | Assumed', 'Queue? | x; y | y: safe | Asked: y'])).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe('# Build\nA note\n\n- Keep? | k; l | k: ok\n');
    expect(await editGapsFile(file, ['Nothing like it'])).toBe(false);
    // Of the texts, just the exact word `all` clears the file. Another word, an empty list or an
    // entry that isn't found answers false, so a malformed request can't delete decisions.
    expect(await editGapsFile(file, 'everything')).toBe(false);
    expect(await editGapsFile(file, [])).toBe(false);
    const link = path.join(dir, 'link.md');
    symlinkSync(file, link);
    expect(await editGapsFile(link, 'all')).toBe(false);
    expect(await editGapsFile(file, 'all')).toBe(true);
    expect(await editGapsFile(file, 'all')).toBe(false);
  });

  it('replaces the gaps file whole: a reader that has it open keeps the text it opened, never an emptied file', async () => {
    const file = path.join(dir, '_design-gaps.md');
    const before = '- Cache? | a; b | a: fast | Assumed\n- Keep? | k; l | k: ok\n';
    writeFileSync(file, before);
    // Opened before the edit on purpose. The descriptor stays tied to the file it opened, so if
    // the edit rewrote that file in place, the read through it would show the shortened text or an
    // empty one.
    const reader = openSync(file, 'r');
    try {
      expect(await editGapsFile(file, ['Cache? | a; b | a: fast | Assumed'])).toBe(true);
      expect(readFileSync(file, 'utf8')).toBe('- Keep? | k; l | k: ok\n');
      expect(readFileSync(reader, 'utf8')).toBe(before);
    } finally {
      closeSync(reader);
    }
  });
});

describe('reading shared Markdown files', () => {
  let root: string;
  beforeEach(() => {
    root = path.join(dir, 'folder');
    mkdirSync(path.join(root, 'docs'), { recursive: true });
    mkdirSync(path.join(root, 'notes'), { recursive: true });
    writeFileSync(path.join(root, 'docs', 'plan.md'), '# Docs plan');
    writeFileSync(path.join(root, 'notes', 'plan.md'), '# Notes plan');
    writeFileSync(path.join(root, 'README.markdown'), 'read me');
    writeFileSync(path.join(root, 'notes.txt'), 'text');
    // The limit is 256 × 1024 = 262,144 bytes: `big.md` is one byte over it and `edge.md` lies
    // exactly on it and must still be read.
    writeFileSync(path.join(root, 'big.md'), 'x'.repeat(262_145));
    writeFileSync(path.join(root, 'edge.md'), 'x'.repeat(262_144));
    writeFileSync(path.join(dir, 'outside.md'), 'outside');
    // The link and the folder below both carry a Markdown ending, so their names alone would let
    // them through; they have to be refused for what they are.
    symlinkSync(path.join(dir, 'outside.md'), path.join(root, 'link.md'));
    mkdirSync(path.join(root, 'folder.md'));
  });

  it('names two files of one base name by their paths', async () => {
    // The first path comes back tidied as `docs/plan.md`. The two files called `plan.md` get their
    // folder in front, joined by a dash, while names that occur once stay as they are.
    expect(await readMarkdownFiles(root, ['./docs//plan.md', 'notes/plan.md', 'README.markdown', 'edge.md'])).toEqual([
      { path: 'docs/plan.md', fileName: 'docs-plan.md', contentMd: '# Docs plan' },
      { path: 'notes/plan.md', fileName: 'notes-plan.md', contentMd: '# Notes plan' },
      { path: 'README.markdown', fileName: 'README.markdown', contentMd: 'read me' },
      { path: 'edge.md', fileName: 'edge.md', contentMd: 'x'.repeat(262_144) },
    ]);
  });

  // The climbing paths lead to files that exist, so it is the path that refuses them and not a
  // missing file. One bad entry refuses the whole request: in the row with `big.md`, the good file
  // before it isn't returned either.
  it.each([
    ['no list', 'docs/plan.md', 'INVALID_PATH'],
    ['an empty list', [], 'INVALID_PATH'],
    ['six paths', ['a.md', 'b.md', 'c.md', 'd.md', 'e.md', 'f.md'], 'TOO_MANY_FILES'],
    ['a climb out', ['docs/../../outside.md'], 'INVALID_PATH'],
    ['a climb with backslashes', ['docs\\..\\..\\outside.md'], 'INVALID_PATH'],
    ['a ".." that comes back inside', ['docs/../notes/plan.md'], 'INVALID_PATH'],
    ['an absolute path', ['/etc/plan.md'], 'INVALID_PATH'],
    ['a text file', ['notes.txt'], 'INVALID_PATH'],
    ['a link', ['link.md'], 'INVALID_PATH'],
    ['a folder', ['folder.md'], 'INVALID_PATH'],
    ['a missing file', ['gone.md'], 'NOT_FOUND'],
    ['a file over 256 KiB, after a good one', ['docs/plan.md', 'big.md'], 'TOO_LARGE'],
    ['a number', [7], 'INVALID_PATH'],
    ['a NUL byte', ['docs/plan\0.md'], 'INVALID_PATH'],
  ])('refuses %s whole', async (_name, paths, code) => {
    await expect(readMarkdownFiles(root, paths)).rejects.toThrow(code);
  });

  it('answers NO_FOLDER, naming no path, when the folder was deleted or is now a file', async () => {
    for (const gone of [path.join(dir, 'gone'), path.join(root, 'notes.txt')]) {
      // The pattern is anchored at both ends, so the message has to be the bare code; a folder
      // path added to it would fail the test.
      await expect(readMarkdownFiles(gone, ['docs/plan.md'])).rejects.toThrow(/^NO_FOLDER$/);
    }
  });
});

describe('observing the private windows of app windows', () => {
  let harness: ShellHarness;
  let registry: RepositoryRegistry;
  let events: EventEmitter<LocalAgentEvents>;
  // Window id to the id of the person signed in there. A window without an entry answers null
  // below, which stands for nobody being signed in.
  let people: Map<number, number>;
  let observers: GitObserver[];
  let observation: GitObservation;
  let work: string;

  beforeEach(() => {
    harness = shellHarness();
    registry = new RepositoryRegistry({ grants: createRepositoryGrants() });
    events = new EventEmitter<LocalAgentEvents>();
    people = new Map();
    observers = [];
    observation = registerGitObservation({
      requests: harness.requests, windows: harness.platform.windows, registry, git: runGit, timers: noTimers,
      localAgent: { userIdOf: (windowId) => people.get(windowId) ?? null, events },
      // Keeps a real observer and remembers it in order of creation, so tests can scan it by hand
      // and ask whether it has stopped.
      createObserver: (options) => {
        const observer = new GitObserver(options);
        observers.push(observer);
        return observer;
      },
    });
    work = repo();
    commit(work, 'a.txt');
  });
  afterEach(() => observation.dispose());

  // The default person, 7, is the owner under whom the tests register their folders; a window
  // opened through the harness directly has nobody signed in.
  function signedIn(userId = 7): MemoryWindow {
    const window = harness.openWindow();
    people.set(window.id, userId);
    return window;
  }
  const call = (window: MemoryWindow, channel: string, arg?: unknown) => harness.invoke(window, channel, arg);
  // Picks the first run of at least five capitals or underscores out of the error message, so text
  // around the code doesn't matter. A call that succeeds gives `answered`, which fails the
  // comparison instead of passing unnoticed.
  const failure = (promise: Promise<unknown>) => promise.then(() => 'answered', (error: Error) => /[A-Z_]{5,}/.exec(error.message)?.[0]);
  const gitEvents = (window: MemoryWindow) => harness.platform.bridge.sentTo(window.page, 'desktop:git:event');
  const gapsTexts = (window: MemoryWindow) => harness.platform.bridge.sentTo(window.page, 'desktop:gaps:changed');
  const latest = () => observers.at(-1) as GitObserver;

  it('refuses ids given as text, and watches nothing without a person or a folder', async () => {
    const window = signedIn();
    expect(await failure(call(window, 'desktop:git:watch', { itemId: '42', threadId: 5 }))).toBe('INVALID_ITEM');
    expect(await failure(call(window, 'desktop:git:watch', { itemId: 42, threadId: '5' }))).toBe('INVALID_THREAD');
    expect(await failure(call(window, 'desktop:gaps:edit', { itemId: 42, threadId: '5', remove: 'all' }))).toBe('INVALID_THREAD');
    // The ids are valid here, but person 7 has no folder for the item yet; in the next call there
    // is no person at all. Neither case is an error, and no observer may be created for it.
    expect(await call(window, 'desktop:git:watch', { itemId: 42, threadId: 5 })).toEqual({ watching: false });
    expect(await call(harness.openWindow(), 'desktop:git:watch', { itemId: 42, threadId: 5 })).toEqual({ watching: false });
    expect(observers).toEqual([]);
  });

  it('sends a watched window’s commits and its gaps file, named by the item key, to that window only', async () => {
    registry.registerItemFolder(work, { ownerUserId: 7, itemId: 42, threadId: 5 });
    const gaps = gapsFileFor(work, 'ABC-1', 42);
    mkdirSync(path.dirname(gaps), { recursive: true });
    writeFileSync(gaps, '- Cache? | a; b | a: fast\n');
    const window = signedIn();
    const other = signedIn();
    expect(await call(window, 'desktop:git:watch', { itemId: 42, threadId: 5, itemKey: 'ABC-1' })).toEqual({ watching: true });
    await latest().scan();
    expect(gapsTexts(window)).toEqual([{ itemId: 42, threadId: 5, text: '- Cache? | a; b | a: fast\n' }]);
    const sha = commit(work, 'b.txt');
    await latest().scan();
    expect(gitEvents(window)).toEqual([{ itemId: 42, threadId: 5, event: { type: 'commit', branch: 'main', sha, message: 'change b.txt', files: ['b.txt'] } }]);
    // The other window belongs to the same person but didn't ask to watch, so sharing the account
    // isn't enough to receive the events.
    expect(gitEvents(other)).toEqual([]);

    expect(await call(window, 'desktop:gaps:edit', { itemId: 42, threadId: 5, remove: 'everything' })).toEqual({ changed: false });
    // The request carries no item key, though the file's path was built from `ABC-1`; the key
    // given with the watch request still decides which file is edited.
    expect(await call(window, 'desktop:gaps:edit', { itemId: 42, threadId: 5, remove: 'all' })).toEqual({ changed: true });
    expect(existsSync(gaps)).toBe(false);
    await latest().scan();
    // Deleting the file reaches the page as an empty text through the next scan, so the page can
    // clear what it shows.
    expect(gapsTexts(window).at(-1)).toEqual({ itemId: 42, threadId: 5, text: '' });
    expect(await call(window, 'desktop:git:unwatch')).toEqual({ ok: true });
    expect(latest().isStopped).toBe(true);
    expect(await call(window, 'desktop:gaps:edit', { itemId: 42, threadId: 5, remove: 'all' })).toEqual({ changed: false });
  });

  it('never reads or edits a gaps file through a linked folder of the repository', async () => {
    registry.registerItemFolder(work, { ownerUserId: 7, itemId: 42, threadId: 5 });
    const elsewhere = path.join(dir, 'elsewhere');
    mkdirSync(path.join(elsewhere, 'context', '42'), { recursive: true });
    writeFileSync(path.join(elsewhere, 'context', '42', '_design-gaps.md'), '- Secret? | a; b | a: x\n');
    // The gaps file itself is an ordinary file; the link is the `.korvane` folder above it.
    // Checking only the last part of the path would therefore miss it and read or delete a file
    // outside the repository.
    symlinkSync(elsewhere, path.join(work, '.korvane'));
    const window = signedIn();
    await call(window, 'desktop:git:watch', { itemId: 42, threadId: 5 });
    await latest().scan();
    expect(gapsTexts(window)).toEqual([]);
    expect(await call(window, 'desktop:gaps:edit', { itemId: 42, threadId: 5, remove: 'all' })).toEqual({ changed: false });
    expect(existsSync(path.join(elsewhere, 'context', '42', '_design-gaps.md'))).toBe(true);
  });

  it('stops the first window’s observer when a second is watched, unless a run holds it until its final scan', async () => {
    registry.registerItemFolder(work, { ownerUserId: 7, itemId: 42, threadId: 5 });
    const second = repo('second');
    commit(second, 'x.txt');
    registry.registerItemFolder(second, { ownerUserId: 7, itemId: 42, threadId: 6 });
    const window = signedIn();
    await call(window, 'desktop:git:watch', { itemId: 42, threadId: 5 });
    const first = latest();
    await call(window, 'desktop:git:watch', { itemId: 42, threadId: 6 });
    expect(first.isStopped).toBe(true);

    await call(window, 'desktop:git:watch', { itemId: 42, threadId: 5 });
    const held = latest();
    await held.scan();
    // From here the run holds the observer: watching another thread, which stopped `first` at once
    // above, must leave this one alive so that the agent's commits are still reported.
    events.emit('run', { state: 'started', runId: 9, itemId: 42, threadId: 5, userId: 7, windowId: window.id });
    await call(window, 'desktop:git:watch', { itemId: 42, threadId: 6 });
    expect(held.isStopped).toBe(false);
    const sha = commit(work, 'agent.txt');
    events.emit('run', { state: 'finished', runId: 9, itemId: 42, threadId: 5, userId: 7, windowId: window.id });
    // The end of the run calls for one last scan. This waits for it, and the turn of the event
    // loop after it lets the steps that follow the scan finish before the observer is checked.
    await held.scan();
    await new Promise((settle) => setImmediate(settle));
    expect(gitEvents(window)).toEqual([{ itemId: 42, threadId: 5, event: expect.objectContaining({ type: 'commit', sha }) }]);
    expect(held.isStopped).toBe(true);
  });

  it('stops an entry when its person’s folder changes, the person signs out or the window closes', async () => {
    registry.registerItemFolder(work, { ownerUserId: 7, itemId: 42, threadId: 5 });
    const window = signedIn();
    await call(window, 'desktop:git:watch', { itemId: 42, threadId: 5 });
    await latest().scan();
    // Changes the registered folder without sending a `folder` event. The next scan has to notice
    // by itself that the folder is no longer the person's: it sends nothing of `late.txt` and
    // stops.
    registry.registerItemFolder(repo('moved'), { ownerUserId: 7, itemId: 42, threadId: 5 });
    commit(work, 'late.txt');
    await latest().scan();
    expect(gitEvents(window)).toEqual([]);
    expect(latest().isStopped).toBe(true);

    // A stopped entry doesn't come back, so each of the following cases watches afresh, and
    // `latest()` then means the observer just created.
    await call(window, 'desktop:git:watch', { itemId: 42, threadId: 5 });
    events.emit('folder', { ownerUserId: 7, itemId: 42, threadId: 5 });
    expect(latest().isStopped).toBe(true);
    await call(window, 'desktop:git:watch', { itemId: 42, threadId: 5 });
    events.emit('signedOut', { ownerUserId: 7 });
    expect(latest().isStopped).toBe(true);
    await call(window, 'desktop:git:watch', { itemId: 42, threadId: 5 });
    observation.closeWindow(window.id);
    expect(latest().isStopped).toBe(true);
  });

  it('reads picked Markdown files from the person’s folder, and refuses without a person or a folder', async () => {
    const window = signedIn();
    expect(await failure(call(window, 'desktop:git:readMarkdown', { itemId: '42', paths: ['plan.md'] }))).toBe('INVALID_ITEM');
    expect(await failure(call(harness.openWindow(), 'desktop:git:readMarkdown', { itemId: 42, paths: ['plan.md'] }))).toBe('NOT_CONNECTED');
    expect(await failure(call(window, 'desktop:git:readMarkdown', { itemId: 42, paths: ['plan.md'] }))).toBe('NO_FOLDER');
    // Registered for the item as a whole, with no thread. The request below names thread 5 and
    // still gets this folder, so the item's folder serves a thread that has none of its own.
    registry.registerItemFolder(work, { ownerUserId: 7, itemId: 42, threadId: null });
    writeFileSync(path.join(work, 'plan.md'), '# Plan');
    expect(await call(window, 'desktop:git:readMarkdown', { itemId: 42, paths: ['plan.md'], threadId: 5 })).toEqual([{ path: 'plan.md', fileName: 'plan.md', contentMd: '# Plan' }]);
  });
});
