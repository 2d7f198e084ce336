import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findExecutable } from './cli-locator';
import {
  createRunGh, GH_NOT_FOUND, GH_SIGNED_OUT, GH_UNREADABLE, NO_GH, NO_PULL_REQUEST, QUERY, readDiscussion, registerGitHubDiscussion, type RunProgram,
} from './github-discussion';
import { createRunGlab } from './gitlab-discussion';
import { createProcessRunner, type RunOptions } from './platform/process-runner';
import { shellHarness } from './test-fixtures/shell-harness';

const RECORDED = join(import.meta.dirname, 'test-fixtures', 'git-hosts');

let home: string;
let hosts: string;
let gh: string;
let calls: string[][];
let run: RunProgram;

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'korvane-gh-discussion-'));
  hosts = join(home, 'hosts');
  const bin = join(home, 'bin');
  for (const folder of [bin, hosts]) mkdirSync(folder);
  gh = join(bin, 'gh');
  symlinkSync(join(RECORDED, 'fake-host-cli.sh'), gh);
  const real = createRunGh(createProcessRunner({ baseEnv: () => ({ PATH: '/usr/bin:/bin', FAKE_HOSTS: hosts }) }));
  calls = [];
  run = (file, args) => {
    calls.push([...args]);
    return real(file, args);
  };
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

const answerWith = (fixture: string) => copyFileSync(join(RECORDED, fixture), join(hosts, 'gh-api-graphql.json'));
const failWith = (text: string) => writeFileSync(join(hosts, 'gh-api-graphql.err'), text);

describe('reading a GitHub pull request’s discussion', () => {
  it.each([
    ['three parts', { repoFullName: 'acme/api/x', number: 7 }],
    ['one part', { repoFullName: 'acme', number: 7 }],
    ['a part of periods only', { repoFullName: 'acme/..', number: 7 }],
    ['a blank in the name', { repoFullName: 'acme/my api', number: 7 }],
    ['number 0', { repoFullName: 'acme/api', number: 0 }],
    ['a negative number', { repoFullName: 'acme/api', number: -3 }],
    ['a fraction', { repoFullName: 'acme/api', number: 1.5 }],
    ['a number that is no number', { repoFullName: 'acme/api', number: 'seven' }],
    ['an empty text as the number', { repoFullName: 'acme/api', number: '' }],
    ['no input at all', undefined],
  ])('answers “invalid” for %s before any program runs', async (_name, input) => {
    expect(await readDiscussion(input, { gh, run })).toEqual({ available: false, reason: 'invalid', message: NO_PULL_REQUEST });
    expect(calls).toEqual([]);
  });

  it('reads the recorded answer into threads, reviews and comments, with the names as raw strings and the number as numeric text', async () => {
    answerWith('gh-discussion.json');
    const discussion = await readDiscussion({ repoFullName: 'acme/2048', number: '7' }, { gh, run });
    expect(calls).toEqual([['api', 'graphql', '-f', `query=${QUERY}`, '-f', 'owner=acme', '-f', 'name=2048', '-F', 'number=7']]);
    expect(discussion).toEqual({
      available: true, source: 'github', url: 'https://github.com/acme/api/pull/7', state: 'OPEN', baseBranch: 'main', headBranch: 'feature/login',
      reviewDecision: 'CHANGES_REQUESTED', description: 'Adds the login form.\r\nCloses #3.',
      threads: [
        {
          path: 'src/login.ts', line: 12, resolved: false, outdated: true,
          comments: [
            { author: 'bea', body: 'Is this still needed?', createdAt: '2024-05-01T10:00:00Z', url: 'https://github.com/acme/api/pull/7#discussion_r1' },
            { author: 'ghost', body: 'Yes.', createdAt: '2024-05-01T11:00:00Z', url: 'https://github.com/acme/api/pull/7#discussion_r2' },
          ],
        },
        { path: 'src/api.ts', line: 40, resolved: true, outdated: false, comments: [{ author: 'carl', body: 'Fixed.', createdAt: '2024-05-02T09:00:00Z', url: 'https://github.com/acme/api/pull/7#discussion_r3' }] },
      ],
      reviews: [
        { author: 'carl', state: 'APPROVED', body: '', submittedAt: '2024-05-02T09:30:00Z', url: 'https://github.com/acme/api/pull/7#pullrequestreview-2' },
        { author: 'dana', state: 'CHANGES_REQUESTED', body: 'Please add tests.', submittedAt: '2024-05-03T08:00:00Z', url: 'https://github.com/acme/api/pull/7#pullrequestreview-3' },
      ],
      comments: [{ author: 'ana', body: 'Ready for a look.', createdAt: '2024-04-30T16:00:00Z', url: 'https://github.com/acme/api/pull/7#issuecomment-1' }],
    });
  });

  it.each<[string, string | null, () => void, string, string]>([
    ['gh missing', null, () => undefined, 'no_gh', NO_GH],
    ['gh asking for its login', 'gh', () => failWith('To get started with GitHub CLI, please run:  gh auth login\n'), 'gh_signed_out', GH_SIGNED_OUT],
    ['gh failing to authenticate', 'gh', () => failWith('HTTP 401: Bad credentials (AUTHENTICATION required)\n'), 'gh_signed_out', GH_SIGNED_OUT],
    ['an error of several lines', 'gh', () => failWith(`${'x'.repeat(250)}\nsecond line\n`), 'error', `GitHub didn’t answer: ${'x'.repeat(200)}`],
    ['an answer that isn’t JSON', 'gh', () => writeFileSync(join(hosts, 'gh-api-graphql.json'), 'Not JSON'), 'error', GH_UNREADABLE],
    ['an answer without the pull request', 'gh', () => writeFileSync(join(hosts, 'gh-api-graphql.json'), '{"data":{"repository":{"pullRequest":null}}}'), 'not_found', GH_NOT_FOUND],
  ])('answers %s as its reason', async (_name, program, arrange, reason, message) => {
    arrange();
    expect(await readDiscussion({ repoFullName: 'acme/api', number: 7 }, { gh: program === null ? null : gh, run })).toEqual({ available: false, reason, message });
  });

  it('serves the request to an app page with gh found at every request, and refuses a stranger before anything runs', async () => {
    answerWith('gh-discussion.json');
    const harness = shellHarness();
    const findGh = vi.fn(() => findExecutable('gh', { PATH: join(home, 'bin') }));
    registerGitHubDiscussion({ requests: harness.requests, findGh, run });
    const page = harness.openWindow();
    expect(await harness.invoke(page, 'desktop:github:discussion', { repoFullName: 'acme/api', number: 7 })).toMatchObject({ available: true, state: 'OPEN' });
    expect(await harness.invoke(page, 'desktop:github:discussion', null)).toMatchObject({ available: false, reason: 'invalid' });
    expect(findGh).toHaveBeenCalledTimes(2);

    findGh.mockClear();
    calls.length = 0;
    const stranger = harness.openWindow('https://evil.test/');
    await expect(harness.invoke(stranger, 'desktop:github:discussion', { repoFullName: 'acme/api', number: 7 })).rejects.toThrow('UNTRUSTED_ORIGIN');
    expect(findGh).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it.each([['gh', createRunGh], ['glab', createRunGlab]] as const)('runs %s without asking for a hidden window', async (_name, create) => {
    const inner = createProcessRunner({ baseEnv: () => ({ PATH: '/usr/bin:/bin', FAKE_HOSTS: hosts }) });
    const seen: RunOptions[] = [];
    const runner = { ...inner, run: (file: string, args: readonly string[], options: RunOptions = {}) => (seen.push(options), inner.run(file, args, options)) };
    answerWith('gh-discussion.json');
    await create(runner)(gh, ['api', 'graphql']);
    expect(seen).toEqual([expect.objectContaining({ windowsHide: false, timeoutMs: 20_000 })]);
  });
});
