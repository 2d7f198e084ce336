/*
 * Runs the branch setup against the real git program, in repositories built afresh for each test
 * under a temporary folder. The shared `root`, `env` and `setup` are replaced before every test,
 * and the fixture helper and the code under test run git in the same environment. The git
 * scenarios build a state with the helper, call `inspect` or `prepare`, and compare the answer.
 * Where a branch is set up, the tests also ask git where the clone really ended up, since a right
 * answer over a wrong checkout would otherwise pass. The pure text functions are checked from
 * tables without a repository.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBranchSetup, FOLDER_GONE, gitMessage, originFullName, suggestedBranch, type BranchSetup } from './branch-setup';
import { createProcessRunner } from './platform/process-runner';

/**
 * Assigned in `beforeEach` and read by the helpers at call time, so the helpers work only inside a
 * test or hook, not while the `describe` bodies are being collected.
 */
let root: string;
let env: Record<string, string | undefined>;
let setup: BranchSetup;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'korvane-branches-'));
  // HOME points into the temporary folder and the system configuration is switched off, so the
  // machine's own git settings have less say in the results. The identity then has to come from
  // variables: both the fixture commits and the stash that `prepare` makes need an author and a
  // committer.
  env = {
    ...process.env, HOME: root, GIT_CONFIG_NOSYSTEM: '1',
    GIT_AUTHOR_NAME: 'Ana', GIT_AUTHOR_EMAIL: 'ana@example.com', GIT_COMMITTER_NAME: 'Ana', GIT_COMMITTER_EMAIL: 'ana@example.com',
  };
  // No `findGit` is given, so git is looked up in this same environment on first use.
  setup = createBranchSetup({ runner: createProcessRunner(), env: () => env });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Throws when git exits with a failure, so a broken fixture step fails the test at once. The
 * trimming also takes a leading space off the first line, which matters when reading `status
 * --porcelain` output.
 */
const git = (cwd: string, ...args: string[]) => execFileSync('git', args, { cwd, env: env as NodeJS.ProcessEnv, encoding: 'utf8' }).trim();
/**
 * The subject is "file: text", for example "later.md: origin moved on", so reading the last
 * subject of a branch tells which commit it stands on.
 */
const commit = (cwd: string, file: string, text: string) => {
  writeFileSync(join(cwd, file), text);
  git(cwd, 'add', file);
  git(cwd, 'commit', '-q', '-m', `${file}: ${text}`);
};

/** A bare origin with `main` and `feature/remote`, the person's clone in `work`, and a second clone to move origin on. */
function repositories() {
  const origin = join(root, 'origin.git');
  const seed = join(root, 'seed');
  mkdirSync(seed);
  // Naming the initial branch makes the bare repository's HEAD point at main, whatever git's
  // default is. The clone below therefore checks out main and records it as origin's default.
  git(root, 'init', '-q', '--bare', '-b', 'main', origin);
  git(seed, 'init', '-q', '-b', 'main');
  commit(seed, 'readme.md', 'one');
  git(seed, 'remote', 'add', 'origin', origin);
  git(seed, 'push', '-q', 'origin', 'main');
  git(seed, 'switch', '-q', '-c', 'feature/remote');
  commit(seed, 'remote.md', 'remote');
  git(seed, 'push', '-q', 'origin', 'feature/remote');
  // Back on main, so that a test committing in `seed` moves main on unless it switches first.
  git(seed, 'switch', '-q', 'main');
  const work = join(root, 'work');
  // Cloned last, when both branches are on origin. The clone has a local main only;
  // `feature/remote` exists there just as origin's copy.
  git(root, 'clone', '-q', origin, work);
  return { origin, seed, work };
}

describe('names and addresses', () => {
  // The accented title splits at its accents: NFKD turns "é" into "e" plus a combining mark, and
  // the mark becomes a hyphen. In the last row nine words make a 44-character slug; the cut at 40
  // ends on a hyphen, which is dropped, leaving eight words in 39 characters.
  it.each([
    ['ABC-7', 'Fix the login page!', 'korvane/ABC-7-fix-the-login-page'],
    ['', 'Résumé upload', 'korvane/re-sume-upload'],
    [null, '', 'korvane/work'],
    ['A B/7', null, 'korvane/AB7'],
    ['K-1', 'word '.repeat(9), `korvane/K-1-${'word-'.repeat(7)}word`],
  ])('suggested branch of %j, %j: %s', (key, title, expected) => expect(suggestedBranch(key, title)).toBe(expected));

  // The refused rows each break one rule: a space inside a segment, a single segment, a plain path
  // that does not parse as a URL, seven segments where six is the limit, and text that is no
  // address. Only a lower-case ".git" ending is removed, so "Web.GIT" keeps its own.
  it.each([
    ['https://github.com/team/web.git', 'team/web'],
    ['git@github.com:team/web.git', 'team/web'],
    ['ssh://git@github.com:2222/team/web.git', 'team/web'],
    ['https://github.com/team/web/', 'team/web'],
    ['https://gitlab.example.com/group/sub/Project', 'group/sub/Project'],
    ['  git@host:Team/Web.GIT ', 'Team/Web.GIT'],
    ['git@host:team/we b', null],
    ['https://github.com/web', null],
    ['/srv/git/team/web.git', null],
    ['https://github.com/a/b/c/d/e/f/g', null],
    ['not an address', null],
  ])('owner/name of %j: %j', (address, expected) => expect(originFullName(address)).toBe(expected));

  it('takes git’s last line without its prefix, else the fallback', () => {
    expect(gitMessage({ ok: false, stdout: '', stderr: "hint: try this\nfatal: couldn't find remote ref nope\n" }, 'x')).toBe("couldn't find remote ref nope");
    // With stderr empty the text comes from stdout, but "error: " has nothing left once its prefix
    // is gone, so the fallback is used.
    expect(gitMessage({ ok: false, stdout: 'error: \n', stderr: '' }, 'offline?')).toBe('offline?');
  });
});

describe('the repositories of a folder', () => {
  it('the folder itself when it is a repository: its branches, default branch and uncommitted files, a move named once', async () => {
    const { work } = repositories();
    // `git mv` stages a rename, which git reports as two entries, the new path and then the old
    // one. The expected list holds only the new one, next to the untracked file whose name
    // contains a space.
    git(work, 'mv', 'readme.md', 'moved.md');
    writeFileSync(join(work, 'new file.txt'), 'x');
    const [repo, ...others] = await setup.inspect(work);
    expect(others).toEqual([]);
    // Main is listed once although it exists both locally and on origin. `fullName` is null
    // because this origin is a plain folder path and not a URL.
    expect(repo).toEqual({
      name: 'work', path: '.', current: 'main', defaultBranch: 'main', branches: ['main', 'feature/remote'],
      dirtyFiles: ['moved.md', 'new file.txt'], dirtyCount: 2, fullName: null,
    });
    // A folder below a repository's top is not that repository.
    mkdirSync(join(work, 'sub'));
    // For `sub`, git answers with the top folder `work`, which differs from the folder asked
    // about. The search then turns to the children of `sub`, and there are none.
    expect(await setup.inspect(join(work, 'sub'))).toEqual([]);
  });

  it('else the first six child repositories by name, skipping hidden ones, links and plain folders', async () => {
    const parent = join(root, 'parent');
    // Created in reverse order so that the result shows the sorting. Of the eight visible
    // repositories, g and h fall beyond the limit of six.
    for (const name of ['h', 'g', 'f', 'e', 'd', 'c', 'b', 'a', '.hidden']) {
      mkdirSync(join(parent, name), { recursive: true });
      git(join(parent, name), 'init', '-q', '-b', 'trunk');
    }
    mkdirSync(join(parent, '0-plain'));
    const repos = await setup.inspect(parent);
    expect(repos.map((repo) => repo.path)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    // A repository without commits has no refs, hence no branches, yet HEAD already names trunk.
    // With no origin and no main or master listed, the default falls back to that current branch.
    expect(repos[0]).toEqual({ name: 'a', path: 'a', current: 'trunk', defaultBranch: 'trunk', branches: [], dirtyFiles: [], dirtyCount: 0, fullName: null });
    expect(await setup.inspect(join(root, 'missing'))).toEqual([]);
  });

  it.each([
    ['gone', (folder: string) => folder],
    ['now a file', (folder: string) => { writeFileSync(folder, ''); return folder; }],
  ])('finds none, and sets up no branch, in a chosen folder that is %s', async (_name, make) => {
    // One case never creates the folder and the other puts a file in its place. Both must be
    // refused in the folder step, before git runs there.
    const folder = make(join(root, 'chosen'));
    expect(await setup.inspect(folder)).toEqual([]);
    expect(await setup.prepare(folder, { base: 'main', branch: 'korvane/K-1' })).toEqual({ status: 'error', step: 'folder', message: FOLDER_GONE });
  });
});

describe('setting up a branch', () => {
  it('makes the branch from the updated base, and answers what it would not change', async () => {
    const { seed, work } = repositories();
    // Origin gets a commit the clone has not seen. Finding its subject on the new branch proves
    // that main was fetched and moved forward before the branch was made.
    commit(seed, 'later.md', 'origin moved on');
    git(seed, 'push', '-q', 'origin', 'main');
    expect(await setup.prepare(work, { base: 'main', branch: '  korvane/K-1-fix  ' })).toEqual({ status: 'ok', branch: 'korvane/K-1-fix', base: 'main', stashed: false });
    expect(git(work, 'log', '-1', '--format=%s')).toBe('later.md: origin moved on');
    expect(git(work, 'branch', '--show-current')).toBe('korvane/K-1-fix');
    // Already on it: nothing to do, not even a fetch.
    git(work, 'remote', 'set-url', 'origin', join(root, 'gone.git'));
    expect(await setup.prepare(work, { base: 'main', branch: 'korvane/K-1-fix' })).toEqual({ status: 'ok', branch: 'korvane/K-1-fix', base: 'main', stashed: false });

    // Away from the branch, the same request finds a name already taken. Without `useExisting` it
    // only reports that and leaves the clone on main.
    git(work, 'switch', '-q', 'main');
    expect(await setup.prepare(work, { base: 'main', branch: 'korvane/K-1-fix' })).toEqual({ status: 'exists', branch: 'korvane/K-1-fix' });
    expect(git(work, 'branch', '--show-current')).toBe('main');
    for (let index = 0; index < 25; index += 1) writeFileSync(join(work, `scratch-${index}.txt`), 'x');
    const dirty = await setup.prepare(work, { base: 'main', branch: 'korvane/K-2' });
    // All 25 files are counted, but only the first 20 are listed.
    expect(dirty).toMatchObject({ status: 'dirty', count: 25 });
    expect(dirty.status === 'dirty' && dirty.files).toHaveLength(20);
    expect(git(work, 'branch', '--show-current')).toBe('main');
  });

  // "a..b" is turned down by git's own check, while names that are empty or start with a hyphen
  // are turned down without running git. "--help" would otherwise reach git as an option.
  it.each([
    ['a..b', 'main', { status: 'error', step: 'name', message: '“a..b” isn’t a valid branch name.' }],
    ['-x', 'main', { status: 'error', step: 'name', message: '“-x” isn’t a valid branch name.' }],
    ['ok', '', { status: 'error', step: 'base', message: 'Choose a base branch.' }],
    ['ok', '--help', { status: 'error', step: 'base', message: 'Choose a base branch.' }],
  ])('refuses the branch %j from base %j', async (branch, base, expected) => {
    const { work } = repositories();
    expect(await setup.prepare(work, { base, branch })).toEqual(expected);
    // With a wrong repository as well as a wrong name or base, the repository refusal comes first.
    expect(await setup.prepare(work, { repo: 'elsewhere', base, branch })).toEqual({ status: 'error', step: 'repo', message: 'That repository isn’t in this folder.' });
  });

  it('fails getting onto a base without commits with git’s words: a new repository’s branch, or one neither here nor on origin', async () => {
    const fresh = join(root, 'fresh');
    mkdirSync(fresh);
    // There is no commit yet, so `refs/heads/main` does not exist and `prepare` tries to track
    // origin's copy, which fails because there is no origin either.
    git(fresh, 'init', '-q', '-b', 'main');
    // git names the origin copy it could not get onto.
    expect(await setup.prepare(fresh, { base: 'main', branch: 'korvane/K-1' })).toEqual({ status: 'error', step: 'base', message: expect.stringContaining('origin/main') });
    const { work } = repositories();
    // The failed fetch alone would only give a warning. The error comes from the switch, as no
    // copy of this base exists to start from.
    expect(await setup.prepare(work, { base: 'nowhere', branch: 'korvane/K-1' })).toEqual({ status: 'error', step: 'base', message: expect.stringContaining('origin/nowhere') });
    expect(git(work, 'branch', '--show-current')).toBe('main');
  });

  it('carries changes onto a branch from where it stands, or stashes them first', async () => {
    const { work } = repositories();
    git(work, 'switch', '-q', '-c', 'topic');
    commit(work, 'topic.md', 'topic');
    writeFileSync(join(work, 'readme.md'), 'changed');
    // Carrying skips the base altogether: the new branch starts at the tip of topic although main
    // was named, and the edited file stays uncommitted.
    expect(await setup.prepare(work, { base: 'main', branch: 'carried', dirty: 'carry' })).toMatchObject({ status: 'ok', stashed: false });
    expect(git(work, 'log', '-1', '--format=%s')).toBe('topic.md: topic');
    // Git prints a space before the M for an unstaged change; the helper's trimming removed it.
    expect(git(work, 'status', '--porcelain')).toBe('M readme.md');

    // The clone now stands on `carried`, still with the edited file. Stashing clears it, so the
    // switch to main can happen and the new branch starts from main's only commit.
    expect(await setup.prepare(work, { base: 'main', branch: 'stashed', dirty: 'stash' })).toEqual({ status: 'ok', branch: 'stashed', base: 'main', stashed: true });
    expect(git(work, 'log', '-1', '--format=%s')).toBe('readme.md: one');
    expect(git(work, 'stash', 'list')).toContain('Korvane: before stashed');
    expect(git(work, 'status', '--porcelain')).toBe('');
  });

  it('starts from the local copy when offline, and from origin’s copy of a base the clone lacks', async () => {
    const { origin, work } = repositories();
    expect(await setup.prepare(work, { base: 'feature/remote', branch: 'from-remote' })).toEqual({ status: 'ok', branch: 'from-remote', base: 'feature/remote', stashed: false });
    // Using a base the clone lacked leaves a local branch of that name behind, set to follow
    // origin.
    expect(git(work, 'rev-parse', '--abbrev-ref', 'feature/remote@{upstream}')).toBe('origin/feature/remote');
    expect(git(work, 'log', '-1', '--format=%s')).toBe('remote.md: remote');

    // A missing path stands for being offline: the fetch fails, main is still here, and the answer
    // is "ok" with a warning.
    git(work, 'remote', 'set-url', 'origin', join(root, 'missing.git'));
    const offline = await setup.prepare(work, { base: 'main', branch: 'offline' });
    expect(offline).toMatchObject({ status: 'ok', branch: 'offline', stashed: false });
    expect(offline.status === 'ok' && offline.warning).toMatch(/^Couldn’t update main from origin \(.+\); the branch starts from your copy\.$/);
    git(work, 'remote', 'set-url', 'origin', origin);
  });

  it('stops on a base with local commits that origin lacks', async () => {
    const { seed, work } = repositories();
    commit(seed, 'theirs.md', 'theirs');
    git(seed, 'push', '-q', 'origin', 'main');
    // Now main has a commit on each side that the other lacks, so it cannot be moved forward
    // without a merge.
    commit(work, 'mine.md', 'mine');
    git(work, 'switch', '-q', '-c', 'elsewhere');
    expect(await setup.prepare(work, { base: 'main', branch: 'new' })).toEqual({
      status: 'error', step: 'pull', message: 'main has local commits that aren’t on origin, so it can’t be updated without a merge. Push or reset them, or pick another base.',
    });
    // The switch to the base comes before the refused update, so the clone ends on main and not on
    // `elsewhere`, and no new branch is made.
    expect(git(work, 'branch', '--show-current')).toBe('main');
  });

  it('continues a pull request on its own branch: tracking it, bringing it up to date, or saying it diverged', async () => {
    const { seed, work } = repositories();
    writeFileSync(join(work, 'wip.txt'), 'x');
    expect(await setup.prepare(work, { base: 'main', branch: 'feature/remote', continuePr: true })).toEqual({ status: 'dirty', files: ['wip.txt'], count: 1 });
    rmSync(join(work, 'wip.txt'));
    // There is no local branch of this name yet, so it is created from origin's copy and the clone
    // moves onto it.
    expect(await setup.prepare(work, { base: 'main', branch: 'feature/remote', continuePr: true })).toEqual({ status: 'ok', branch: 'feature/remote', base: 'main', stashed: false });
    expect(git(work, 'branch', '--show-current')).toBe('feature/remote');

    git(seed, 'switch', '-q', 'feature/remote');
    commit(seed, 'review.md', 'review fix');
    git(seed, 'push', '-q', 'origin', 'feature/remote');
    git(work, 'switch', '-q', 'main');
    // This time the local branch exists but is one commit behind, so it is switched to and then
    // moved forward to the new commit.
    expect(await setup.prepare(work, { base: 'main', branch: 'feature/remote', continuePr: true })).toMatchObject({ status: 'ok' });
    expect(git(work, 'log', '-1', '--format=%s')).toBe('review.md: review fix');

    commit(work, 'local.md', 'local');
    commit(seed, 'more.md', 'more');
    git(seed, 'push', '-q', 'origin', 'feature/remote');
    // One commit on each side rules out a fast-forward. The clone is already on the branch and
    // stays there.
    expect(await setup.prepare(work, { base: 'main', branch: 'feature/remote', continuePr: true })).toEqual({ status: 'diverged', branch: 'feature/remote', base: 'main', stashed: false });
  });

  it('without git, leaves every fact empty and sets nothing up', async () => {
    const without = createBranchSetup({ runner: createProcessRunner(), findGit: () => null });
    const folder = join(root, 'plain');
    // A bare `.git` folder is enough to be listed, because child repositories are recognised by
    // that entry and not by asking git.
    mkdirSync(join(folder, 'a', '.git'), { recursive: true });
    expect(await without.inspect(folder)).toEqual([{ name: 'a', path: 'a', current: null, defaultBranch: '', branches: [], dirtyFiles: [], dirtyCount: 0, fullName: null }]);
    // The repository is found, so the refusal falls to the name: without git no name can be
    // confirmed, not even a good one.
    expect(await without.prepare(folder, { repo: 'a', base: 'main', branch: 'x' })).toEqual({ status: 'error', step: 'name', message: '“x” isn’t a valid branch name.' });
  });
});
