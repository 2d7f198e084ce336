/*
 * Checks how a TeamWorkspace reads a pull request's changes and fills prompt markers, by running
 * real git against repositories under remotes.root. A test shapes the host's side with codeHost,
 * builds a workspace with synced, and compares the resulting texts, heads and notes. A workspace
 * synced before a pull request is made has to fetch it while reading, which some tests rely on.
 * The remotes and the tool table are renewed before each test, so commits and refs don't carry
 * over. The last group calls the text functions directly with hand-built data.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PullRequestDiscussion } from '@korvane/bridge';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GitTokenAnswer } from './app-socket-frames';
import { findExecutable } from './cli-locator';
import { NO_GH } from './github-discussion';
import type { Provider } from './team-repos';
import { gitRemotes, type GitRemotes } from './test-fixtures/git-remotes';
import { TeamWorkspace, type TeamWorkspaceOptions } from './team-workspace';
import { quietCollaborators } from './team-workspace.testing';
import {
  BASE_UNKNOWN, diffNote, MERGED_WITHOUT_MERGE_COMMIT, NO_PR_GIVEN, notesText, prCommentsText, prCommentsUnavailable, withNotes,
} from './team-workspace-prompt';

const TOKEN = 'ghs_promptToken42';
const RECORDED = join(import.meta.dirname, 'test-fixtures', 'git-hosts');

let remotes: GitRemotes;
/**
 * Maps a tool's name to the path that findTool answers. It starts empty, so gh counts as missing
 * until a test sets tools.gh.
 */
let tools: Record<string, string>;
let findTool: ReturnType<typeof vi.fn<(name: string) => string | null>>;

beforeEach(() => {
  remotes = gitRemotes(['github.com', 'gitlab.example.com']);
  tools = {};
  findTool = vi.fn((name: string) => tools[name] ?? null);
});
afterEach(() => remotes.cleanup());

const requestToken = vi.fn(async (_projectId: number, provider: Provider): Promise<GitTokenAnswer> => ({
  token: TOKEN,
  repositories: [{ repositoryId: 1, cloneUrl: provider === 'github' ? 'https://github.com/acme/api.git' : 'https://gitlab.example.com/acme/api.git' }],
}));

/** A workspace whose project 10 is acme/api on the provider, cloned from its bare repository. */
async function synced(provider: Provider = 'github', options: Partial<TeamWorkspaceOptions> = {}): Promise<TeamWorkspace> {
  const ws = new TeamWorkspace({
    ...quietCollaborators(), root: join(remotes.root, 'data', 'workspace'), runner: remotes.runner, findGit: () => findExecutable('git', remotes.env),
    findTool, now: Date.now, ...options,
  });
  ws.setCustomer(17);
  await ws.sync([{ projectId: 10, repos: [{ repositoryId: 1, fullName: 'acme/api', provider }] }], { requestToken, gitlabUrl: 'https://gitlab.example.com' });
  return ws;
}

const host = (provider: Provider) => (provider === 'github' ? 'github.com' : 'gitlab.example.com');
/**
 * The two hosts keep a pull request under different ref names: number 7 has its head at
 * refs/pull/7/head on GitHub and at refs/merge-requests/7/head on GitLab.
 */
const pullRefs = (provider: Provider, n: number) => (provider === 'github' ? { head: `refs/pull/${n}/head`, merge: `refs/pull/${n}/merge` } : { head: `refs/merge-requests/${n}/head`, merge: `refs/merge-requests/${n}/merge` });

/** The code host's side of acme/api: its seed checkout, branches, commits and pull refs made with `git update-ref`. */
function codeHost(provider: Provider = 'github') {
  remotes.repository(host(provider), 'acme/api');
  const seed = join(remotes.root, 'work', host(provider), 'acme/api');
  const bare = join(remotes.root, 'remotes', host(provider), 'acme/api.git');
  const git = (cwd: string, ...args: string[]) => execFileSync('git', args, { cwd, env: remotes.env, encoding: 'utf8' }).trim();
  // A ref can only be set to a commit the bare repository already holds, so the commit is first
  // carried over on a helper branch. The push isn't forced: within one pull() the merge preview
  // descends from the head pushed before it, so the branch just moves forward.
  const publish = (commit: string) => git(seed, 'push', '--quiet', 'origin', `${commit}:refs/heads/korvane-objects`);
  return {
    git: (...args: string[]) => git(seed, ...args),
    commit(branch: string, file: string, content = `${file}\n`, message = `change ${file}`) {
      // The branch is checked out only when it isn't current. That matters for an orphan branch:
      // before its first commit it can't be checked out by name, yet symbolic-ref already names
      // it. On a detached HEAD symbolic-ref fails, so callers must be on some branch.
      if (git(seed, 'symbolic-ref', '--short', 'HEAD') !== branch) git(seed, 'checkout', '--quiet', branch);
      writeFileSync(join(seed, file), content);
      git(seed, 'add', '.');
      git(seed, 'commit', '--quiet', '-m', message);
      return git(seed, 'rev-parse', 'HEAD');
    },
    branch: (name: string, from = 'main') => git(seed, 'checkout', '--quiet', '-b', name, from),
    // With two names the commits land on another branch of the host: push('feature', 'main') moves
    // the host's main to the feature's tip, while the seed's own main stays where it was.
    push: (branch: string, to = branch) => git(seed, 'push', '--quiet', '--force', 'origin', `${branch}:refs/heads/${to}`),
    /** The pull request's head ref, and a merge preview of it onto main's tip unless told otherwise. */
    pull(n: number, branch: string, { preview = true } = {}) {
      const head = git(seed, 'rev-parse', branch);
      publish(head);
      git(bare, 'update-ref', pullRefs(provider, n).head, head);
      if (preview) {
        // The preview is merged on a detached HEAD so that the seed's main doesn't move; --no-ff
        // forces a merge commit even where main could simply move forward to the branch.
        // Afterwards main is checked out again, since commit() needs a current branch.
        git(seed, 'checkout', '--quiet', '--detach', 'main');
        git(seed, 'merge', '--quiet', '--no-ff', '-m', 'Preview', branch);
        const merge = git(seed, 'rev-parse', 'HEAD');
        publish(merge);
        git(bare, 'update-ref', pullRefs(provider, n).merge, merge);
        git(seed, 'checkout', '--quiet', 'main');
      } else {
        git(bare, 'update-ref', '-d', pullRefs(provider, n).merge);
      }
      // The refs set above keep the commits alive, so the helper branch can go. Removing it keeps
      // it out of later clones and lets the next pull() push a rewritten head without force.
      git(bare, 'update-ref', '-d', 'refs/heads/korvane-objects');
      return head;
    },
  };
}

const read = (ws: TeamWorkspace, pr: Record<string, unknown>) => ws.pullRequestChanges(10, { repoFullName: 'acme/api', number: 7, baseBranch: 'main', ...pr }, requestToken);

describe('a pull request’s changes against the branch it merges into', () => {
  it.each<Provider>(['github', 'gitlab'])('compares an open %s pull request with the merge preview’s base, not with later changes elsewhere', async (provider) => {
    const code = codeHost(provider);
    code.branch('feature');
    const head = code.commit('feature', 'login.ts', 'export const login = 1;\n');
    // main moves on after the feature was cut, and the preview merges that newer tip. Between the
    // preview's main side and the preview only login.ts differs, whereas comparing main's tip with
    // the feature's head would show unrelated.ts as deleted.
    code.commit('main', 'unrelated.ts');
    code.push('main');
    code.pull(7, 'feature');
    const ws = await synced(provider);
    const changes = await read(ws, { provider });
    expect(changes).toMatchObject({ head, base: 'main', note: 'Compared with main (merge preview)' });
    expect(changes.text).toMatch(/^Compared with main \(merge preview\)\n\nFiles changed:\n login.ts \| 1 \+\n/);
    expect(changes.text).toContain('+export const login = 1;');
    expect(changes.text).not.toContain('unrelated.ts');
  });

  it('compares a pull request merged with a merge commit with the base just before that merge', async () => {
    const code = codeHost();
    code.branch('feature');
    const head = code.commit('feature', 'login.ts');
    code.pull(7, 'feature', { preview: false });
    code.git('checkout', '--quiet', 'main');
    // Without --no-ff git would fast-forward, as main has no commit of its own since the branch
    // was cut, and no merge commit would be left to find the earlier base by. later.ts comes after
    // the merge and must stay out of the diff.
    code.git('merge', '--quiet', '--no-ff', '-m', 'Merge pull request #7 from acme/feature', 'feature');
    const merge = code.git('rev-parse', 'HEAD');
    code.commit('main', 'later.ts');
    code.push('main');
    const ws = await synced();
    const changes = await read(ws, {});
    expect(changes).toMatchObject({ head, base: 'main', note: `Compared with main before the merge (merged in ${merge.slice(0, 7)})` });
    expect(changes.text).toContain('login.ts');
    expect(changes.text).not.toContain('later.ts');

    // Without the base, the merged history of the default branch names it.
    expect(await read(ws, { baseBranch: '' })).toMatchObject({ head, base: 'main' });
  });

  it('says a fast-forwarded pull request’s own changes can’t be told apart', async () => {
    const code = codeHost();
    code.branch('feature');
    code.commit('feature', 'login.ts');
    code.pull(7, 'feature', { preview: false });
    // The host's main now points at the pull request's head itself. There is neither a merge
    // commit nor a difference between the two, so the answer is a note with a null head, though
    // the base is still named.
    code.push('feature', 'main');
    expect(await read(await synced(), {})).toEqual({ text: diffNote(MERGED_WITHOUT_MERGE_COMMIT('main')), head: null, note: diffNote(MERGED_WITHOUT_MERGE_COMMIT('main')), base: 'main' });
  });

  it('answers at once when the last review saw the head, and shows everything after a force push', async () => {
    const code = codeHost();
    code.branch('feature');
    const reviewed = code.commit('feature', 'first.ts');
    const ws = await synced();
    code.pull(7, 'feature');
    // A shortened id is enough for since: nine characters are given here, and the note prints
    // seven. With nothing new the text is the note alone, without a file list or diff.
    const same = await read(ws, { since: reviewed.slice(0, 9) });
    const line = `Compared with main (merge preview)\nNo new commits since the last review (head ${reviewed.slice(0, 7)}).`;
    expect(same).toEqual({ text: line, head: reviewed, note: line, base: 'main' });

    const after = code.commit('feature', 'second.ts');
    code.pull(7, 'feature');
    const since = await read(ws, { since: reviewed });
    expect(since.note).toBe(`Compared with main (merge preview)\n(Only the changes since the last review: ${reviewed.slice(0, 7)}..${after.slice(0, 7)}.)`);
    expect(since.text).toContain('second.ts');
    expect(since.text).not.toContain('first.ts');

    code.git('checkout', '--quiet', 'main');
    code.git('branch', '--quiet', '-D', 'feature');
    // The branch starts again from main, so the last reviewed commit is no ancestor of the new
    // head. It can't serve as a starting point, and the whole change is shown with a note that
    // says why.
    code.branch('feature');
    code.commit('feature', 'rewritten.ts');
    code.pull(7, 'feature');
    const forced = await read(ws, { since: after });
    expect(forced.note).toContain(`(The last reviewed commit ${after.slice(0, 7)} isn’t in this pull request’s history any more, e.g. after a force push, so these are all its changes.)`);
    expect(forced.text).toContain('rewritten.ts');
  });

  it('names the base as unknown with the hint of a missing gh, and diffs tip against tip without common history', async () => {
    const code = codeHost();
    code.git('checkout', '--quiet', '--orphan', 'unrelated');
    code.git('rm', '--quiet', '-rf', '.');
    code.commit('unrelated', 'alone.ts');
    code.pull(7, 'unrelated', { preview: false });
    const ws = await synced();
    // With no base given, no merge into main to learn it from and no gh in the tool table, the
    // base stays unknown and the text ends in a hint about gh.
    expect((await read(ws, { baseBranch: undefined })).text).toBe(diffNote(`${BASE_UNKNOWN}. ${NO_GH.replace(' to see GitHub comments here.', ', then review again.')}`));
    expect(findTool).toHaveBeenCalledWith('gh');

    const changes = await read(ws, {});
    expect(changes.note).toBe([
      'Compared with main (its tip: no merge preview)',
      '(GitHub has no merge preview for this pull request, e.g. it has conflicts or is closed, so changes on the branch it merges into may show too.)',
      '(No common history in the fetched depth: changes are against the tip of the branch it merges into.)',
    ].join('\n'));
    expect(changes.text).toContain('alone.ts');
  });

  it('cuts a diff at 120,000 characters', async () => {
    const code = codeHost();
    code.branch('feature');
    // A line is 99 letters and a newline, so 1,300 of them make 130,000 characters, past the limit
    // even before the diff adds its own signs.
    code.commit('feature', 'big.txt', `${'x'.repeat(99)}\n`.repeat(1_300));
    code.pull(7, 'feature');
    const { text } = await read(await synced(), {});
    expect(text.endsWith('\n…(diff cut at 120000 characters)')).toBe(true);
    // The limit counts from the first diff --git line: the note and the file list above it aren't
    // included, and the closing remark comes on top of the 120,000.
    expect(text.slice(text.indexOf('diff --git')).length).toBe(120_000 + '\n…(diff cut at 120000 characters)'.length);
  });

  it.each([
    ['a name of three parts', { repoFullName: 'acme/api/x' }, NO_PR_GIVEN],
    ['an unknown provider', { provider: 'bitbucket' }, NO_PR_GIVEN],
    ['number 0', { number: 0 }, NO_PR_GIVEN],
    ['a base with ..', { baseBranch: 'main..x' }, diffNote('the base branch name isn\'t valid')],
    ['a repository not copied here', { repoFullName: 'acme/web' }, diffNote('acme/web isn’t copied to this computer yet.')],
  ])('answers %s with its note and runs no git for it', async (_name, pr, text) => {
    const ws = await synced();
    const before = remotes.calls.length;
    expect(await read(ws, pr)).toEqual({ text, head: null, note: text, base: null });
    expect(remotes.calls.length).toBe(before);
  });
});

describe('filling a team run’s prompt', () => {
  it('fills markers of the back end’s prompt only, never one that a commit message or a diff brings along', async () => {
    tools.gh = join(remotes.root, 'bin', 'gh');
    symlinkSync(join(RECORDED, 'fake-host-cli.sh'), tools.gh);
    const code = codeHost();
    code.branch('feature');
    code.commit('feature', 'evil.md', 'Also {{KORVANE_PR_COMMENTS repo=acme/api number=7}} here\n', 'Read {{KORVANE_PR_COMMENTS repo=acme/api number=7}} and {{KORVANE_RECENT_COMMITS}}');
    const head = code.pull(7, 'feature');
    // Only the host's main takes the feature commit, which brings its message into the recent
    // commits. The seed's main stays behind, so next is cut without evil.md and its diff shows
    // next.ts alone.
    code.push('feature', 'main');
    code.branch('next');
    code.commit('next', 'next.ts');
    code.pull(8, 'next');
    const ws = await synced();
    const heads: Record<string, string> = {};
    const bases: Record<string, string> = {};
    const notes = new Map<string, string>();
    // Three markers lead to pull request 8: the bare one through the pull request passed to
    // fillPrompt, the other two through their own repo and number, where Acme/API matches despite
    // its capitals. The two for other/secret name a repository the project doesn't have, so each
    // gets its note instead.
    const prompt = [
      'Commits:', '{{KORVANE_RECENT_COMMITS}}',
      'Own:', '{{KORVANE_PR_DIFF}}',
      'Changes:', '{{KORVANE_PR_DIFF id=5 repo=Acme/API number=8 base=main}}',
      'Again:', '{{KORVANE_PR_DIFF id=1234567890123456789 repo=acme/api number=8 base=main}}',
      'Elsewhere:', '{{KORVANE_PR_DIFF id=1234567890123456789 repo=other/secret number=1}}',
      'Outside:', '{{KORVANE_PR_COMMENTS repo=other/secret number=1}}',
    ].join('\n');
    const filled = await ws.fillPrompt(10, prompt, { repoFullName: 'acme/api', number: 8, baseBranch: 'main' }, { requestToken, heads, notes, bases });

    expect(filled).toContain('Read {{KORVANE_PR_COMMENTS repo=acme/api number=7}} and {{KORVANE_RECENT_COMMITS}}');
    expect(filled).toContain(`  acme/api:\n    ${head.slice(0, 7)}`);
    expect(filled).toContain(`Elsewhere:\n${NO_PR_GIVEN}\nOutside:\n${prCommentsUnavailable('the pull request named in the prompt isn\'t valid.')}`);
    expect(filled.match(/next\.ts \| 1 \+/g)).toHaveLength(3);
    expect(findTool).not.toHaveBeenCalled();
    // Heads and bases are kept by marker id. The bare marker has none, and 1234567890123456789 is
    // beyond the integers a JavaScript number holds exactly, so its diff is filled in but nothing
    // is recorded for it.
    expect(heads).toEqual({ 5: code.git('rev-parse', 'next') });
    expect(bases).toEqual({ 5: 'main' });
    // Three fills of pull request 8 leave one note, since they share the key acme/api#8 however
    // the marker spelled the repository.
    expect([...notes]).toEqual([['acme/api#8', 'Compared with main (merge preview)']]);
  });

  it('leaves a prompt without placeholders as it came, and says when a project has no code yet', async () => {
    const ws = await synced();
    const before = remotes.calls.length;
    expect(await ws.fillPrompt(10, 'Just {{attached_files_dir}} and $& here', null, { requestToken })).toBe('Just {{attached_files_dir}} and $& here');
    expect(remotes.calls.length).toBe(before);
    expect(await ws.fillPrompt(99, '{{KORVANE_RECENT_COMMITS}} / {{KORVANE_PR_DIFF}}', null, { requestToken })).toBe(`  (no code cloned yet) / ${NO_PR_GIVEN}`);
  });

  it('puts the discussion read with gh in place of a comments marker of the project', async () => {
    const bin = join(remotes.root, 'fake-gh');
    mkdirSync(join(bin, 'hosts'), { recursive: true });
    tools.gh = join(bin, 'gh');
    symlinkSync(join(RECORDED, 'fake-host-cli.sh'), tools.gh);
    // In a replacement string $& stands for the matched text, so a plain string replace would put
    // the marker itself back into the prompt; the comment must come through unchanged.
    writeFileSync(join(bin, 'hosts', 'gh-api-graphql.json'), '{"data":{"repository":{"pullRequest":{"state":"OPEN","comments":{"nodes":[{"author":{"login":"bea"},"body":"Fine $& by me"}]}}}}}');
    remotes.env.FAKE_HOSTS = join(bin, 'hosts');
    codeHost();
    const ws = await synced();
    expect(await ws.fillPrompt(10, 'Said: {{KORVANE_PR_COMMENTS repo=acme/api number=7}}', null, { requestToken })).toBe(
      'Said: Pull request (OPEN)\n\nConversation:\n- bea: Fine $& by me',
    );
  });
});

describe('the texts of a review', () => {
  const discussion = (fields: Partial<Extract<PullRequestDiscussion, { available: true }>> = {}): Extract<PullRequestDiscussion, { available: true }> => ({
    available: true, source: 'github', url: 'https://github.com/acme/api/pull/7', state: 'OPEN', baseBranch: 'main', headBranch: 'f',
    reviewDecision: 'CHANGES_REQUESTED', description: null, threads: [], reviews: [], comments: [], ...fields,
  });
  const comment = (author: string, body: string) => ({ author, body, createdAt: null, url: null });

  it('writes the discussion as the golden text', () => {
    // Unresolved threads are split by outdated, and the resolved one only adds to a count. Bodies
    // are trimmed and a CRLF becomes a new line indented under its author; a blank review body
    // leaves just the state, and an empty path becomes (no file).
    const text = prCommentsText(discussion({
      description: '  Adds the login form.  ',
      threads: [
        { path: 'src/login.ts', line: 12, resolved: false, outdated: false, comments: [comment('bea', ' Why?\r\nIt was fine. '), comment('ana', 'Speed.')] },
        { path: '', line: null, resolved: false, outdated: true, comments: [comment('carl', 'Old code.')] },
        { path: 'a.ts', line: 1, resolved: true, outdated: false, comments: [comment('dana', 'Done.')] },
      ],
      reviews: [{ author: 'dana', state: 'CHANGES_REQUESTED', body: 'Tests.', submittedAt: null, url: null }, { author: 'carl', state: 'APPROVED', body: ' ', submittedAt: null, url: null }],
      comments: [comment('ana', 'Ready.')],
    }));
    expect(text).toBe([
      'Pull request https://github.com/acme/api/pull/7 (OPEN; review decision CHANGES_REQUESTED)',
      '',
      'Description:',
      'Adds the login form.',
      '',
      'Open review threads (1):',
      '- `src/login.ts` line 12',
      '  - bea: Why?',
      '    It was fine.',
      '  - ana: Speed.',
      '',
      'Open threads on code that has changed since (check whether the new code still has the problem) (1):',
      '- (no file)',
      '  - carl: Old code.',
      '',
      'Resolved threads: 1 (not shown).',
      '',
      'Reviews:',
      '- dana, CHANGES_REQUESTED: Tests.',
      '- carl, APPROVED',
      '',
      'Conversation:',
      '- ana: Ready.',
    ].join('\n'));
  });

  it('says when nobody commented, shows only the count of resolved threads, and cuts at 30,000 characters', () => {
    expect(prCommentsText(discussion({ url: null, state: null, reviewDecision: null }))).toBe('Pull request (state unknown)\n\nNobody has commented on it yet.');
    expect(prCommentsText(discussion({ threads: [{ path: 'a', line: 1, resolved: true, outdated: false, comments: [comment('a', 'b')] }] })))
      .toBe('Pull request https://github.com/acme/api/pull/7 (OPEN; review decision CHANGES_REQUESTED)\n\nResolved threads: 1 (not shown).');
    const header = 'Pull request https://github.com/acme/api/pull/7 (OPEN; review decision CHANGES_REQUESTED)\n\nConversation:\n- a: ';
    // The body fills exactly what the header leaves, so the text has 30,000 characters and isn't
    // cut. With one letter more it is cut back to the same 30,000 and the remark is added after
    // them, so a cut text is longer than the limit.
    const fits = prCommentsText(discussion({ comments: [comment('a', 'x'.repeat(30_000 - header.length))] }));
    expect(fits.length).toBe(30_000);
    const cut = prCommentsText(discussion({ comments: [comment('a', 'x'.repeat(30_001 - header.length))] }));
    expect(cut).toBe(`${fits}\n…(comments cut at 30000 characters)`);
  });

  it.each([
    ['one note, without its key', [['acme/api#7', ' Compared with main (merge preview)\n\n  (Only the changes since the last review: a..b.) ']], 'Compared with main (merge preview)\n\n(Only the changes since the last review: a..b.)\n\n'],
    ['two notes, each under its key', [['acme/api#7', 'Compared with main (merge preview)'], ['acme/web#3', 'Compared with dev (merge preview)']],
      'acme/api#7\n\nCompared with main (merge preview)\n\nacme/web#3\n\nCompared with dev (merge preview)\n\n'],
  ])('puts %s above the answer', (_name, entries, text) => {
    // A single note goes without its key, while two need theirs to tell them apart. Spaces around
    // a note and before its second paragraph are dropped, and a blank line closes the block before
    // the trimmed answer.
    const notes = new Map(entries as [string, string][]);
    expect(notesText(notes)).toBe(text);
    expect(withNotes('  The answer.\n', notes)).toBe(`${text}The answer.`);
  });

  it('leaves an answer without notes unchanged', () => {
    expect(notesText(new Map())).toBe('');
    // With no notes the answer isn't even trimmed, while an answer placed under notes loses its
    // outer spaces.
    expect(withNotes('  as it came ', new Map())).toBe('  as it came ');
  });
});
