import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunProgram } from './github-discussion';
import {
  createRunGlab, GLAB_NOT_FOUND, GLAB_UNREADABLE, glabSignedOut, NO_MERGE_REQUEST, noGlab, readDiscussion, registerGitLabDiscussion,
} from './gitlab-discussion';
import { createProcessRunner } from './platform/process-runner';
import { shellHarness } from './test-fixtures/shell-harness';

const RECORDED = join(import.meta.dirname, 'test-fixtures', 'git-hosts');
const MR = 'projects/acme%2Fplatform%2Fapi/merge_requests/7';
const LINK = 'https://git.acme.test:8443/acme/platform/api/-/merge_requests/7';
const INPUT = { repoFullName: 'acme/platform/api', number: 7, url: LINK };

let home: string;
let hosts: string;
let glab: string;
let calls: string[][];
let run: RunProgram;

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'korvane-glab-discussion-'));
  hosts = join(home, 'hosts');
  const bin = join(home, 'bin');
  for (const folder of [bin, hosts]) mkdirSync(folder);
  glab = join(bin, 'glab');
  symlinkSync(join(RECORDED, 'fake-host-cli.sh'), glab);
  const real = createRunGlab(createProcessRunner({ baseEnv: () => ({ PATH: '/usr/bin:/bin', FAKE_HOSTS: hosts }) }));
  calls = [];
  run = (file, args) => {
    calls.push([...args]);
    return real(file, args);
  };
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

const keyOf = (path: string) => path.replace(/[^A-Za-z0-9]/g, '_');
const answer = (path: string, text: string) => writeFileSync(join(hosts, `glab-api-${keyOf(path)}.json`), text);
const fail = (path: string, text: string) => writeFileSync(join(hosts, `glab-api-${keyOf(path)}.err`), text);
const page = (number: number) => `${MR}/discussions?per_page=100&page=${number}`;
const notes = (count: number) => JSON.stringify(Array.from({ length: count }, (_, at) => ({ individual_note: true, notes: [{ id: at, body: `n${at}`, author: { username: 'bea' } }] })));
function recorded() {
  copyFileSync(join(RECORDED, 'glab-merge-request.json'), join(hosts, `glab-api-${keyOf(MR)}.json`));
  copyFileSync(join(RECORDED, 'glab-discussions.json'), join(hosts, `glab-api-${keyOf(page(1))}.json`));
  copyFileSync(join(RECORDED, 'glab-approvals.json'), join(hosts, `glab-api-${keyOf(`${MR}/approvals`)}.json`));
}

describe('reading a GitLab merge request’s discussion', () => {
  it.each([
    ['seven parts', { ...INPUT, repoFullName: 'a/b/c/d/e/f/g' }],
    ['one part', { ...INPUT, repoFullName: 'acme' }],
    ['a part of periods only', { ...INPUT, repoFullName: 'acme/.../api' }],
    ['number 0', { ...INPUT, number: 0 }],
    ['a fraction', { ...INPUT, number: 2.5 }],
    ['an http link', { ...INPUT, url: 'http://git.acme.test/acme/platform/api/-/merge_requests/7' }],
    ['a link with a user name', { ...INPUT, url: 'https://ana@git.acme.test/acme/platform/api/-/merge_requests/7' }],
    ['a link that isn’t one', { ...INPUT, url: 'git.acme.test' }],
    ['no input at all', null],
  ])('answers “invalid” for %s before any program runs', async (_name, input) => {
    expect(await readDiscussion(input, { glab, run })).toEqual({ available: false, reason: 'invalid', message: NO_MERGE_REQUEST });
    expect(calls).toEqual([]);
  });

  it('reads the merge request, its discussions and approvals from the server and port the link names', async () => {
    recorded();
    const discussion = await readDiscussion({ ...INPUT, number: '7' }, { glab, run });
    expect(calls).toEqual([MR, page(1), `${MR}/approvals`].map((path) => ['api', '--hostname', 'git.acme.test:8443', path]));
    expect(discussion).toEqual({
      available: true, source: 'gitlab', url: LINK, state: 'CLOSED', baseBranch: 'main', headBranch: 'feature/login', reviewDecision: 'APPROVED', description: null,
      threads: [
        {
          path: 'src/old.ts', line: 9, resolved: true, outdated: false,
          comments: [
            { author: 'carl', body: 'Why a loop here?', createdAt: '2024-05-02T09:00:00Z', url: `${LINK}#note_13` },
            { author: 'ghost', body: 'Changed it.', createdAt: null, url: `${LINK}#note_14` },
          ],
        },
        { path: 'src/login.ts', line: 21, resolved: false, outdated: false, comments: [{ author: 'dana', body: 'Rename this.', createdAt: null, url: `${LINK}#note_15` }] },
        { path: '', line: null, resolved: false, outdated: false, comments: [{ author: 'eve', body: 'Side question.', createdAt: null, url: `${LINK}#note_16` }] },
      ],
      reviews: [{ author: 'carl', state: 'APPROVED', body: '', submittedAt: null, url: null }],
      comments: [{ author: 'bea', body: 'Looks good overall.', createdAt: '2024-05-01T10:00:00Z', url: `${LINK}#note_11` }],
    });
  });

  it.each([
    ['an unmapped state', '{"state":"reopened"}', null],
    ['opened', '{"state":"opened"}', 'OPEN'],
  ])('maps %s', async (_name, mergeRequest, state) => {
    answer(MR, mergeRequest);
    answer(page(1), '[]');
    expect(await readDiscussion(INPUT, { glab, run })).toMatchObject({ available: true, state, url: null });
  });

  it.each<[string, () => void, boolean, string, string]>([
    ['glab missing', () => undefined, false, 'no_glab', noGlab('git.acme.test:8443')],
    ['an error holding both 404 and 401', () => fail(MR, '401 Unauthorized after a 404 Not Found'), true, 'not_found', GLAB_NOT_FOUND],
    ['an unauthorised answer', () => fail(MR, 'glab: 401 Unauthorised'), true, 'glab_signed_out', glabSignedOut('git.acme.test:8443')],
    ['a missing login', () => fail(MR, 'You are not logged in. Run glab auth login.'), true, 'glab_signed_out', glabSignedOut('git.acme.test:8443')],
    ['a failed discussions page', () => { answer(MR, '{}'); fail(page(1), `boom: ${'y'.repeat(300)}\nmore`); }, true, 'error', `GitLab didn’t answer: boom: ${'y'.repeat(194)}`],
    ['a merge request that isn’t JSON', () => answer(MR, '<html>'), true, 'error', GLAB_UNREADABLE],
  ])('answers %s as its reason', async (_name, arrange, program, reason, message) => {
    arrange();
    expect(await readDiscussion(INPUT, { glab: program ? glab : null, run })).toEqual({ available: false, reason, message });
  });

  it('reads a second page after a full one, stops after the third, and goes on without approvals that fail', async () => {
    answer(MR, '{"state":"opened"}');
    for (const number of [1, 2, 3, 4]) answer(page(number), notes(100));
    fail(`${MR}/approvals`, '403 Forbidden');
    const discussion = await readDiscussion(INPUT, { glab, run });
    expect(calls.map((call) => call.at(-1))).toEqual([MR, page(1), page(2), page(3), `${MR}/approvals`]);
    expect(discussion).toMatchObject({ available: true, reviews: [], reviewDecision: null });
    expect(discussion.available && discussion.comments).toHaveLength(300);

    calls.length = 0;
    answer(page(2), notes(99));
    writeFileSync(join(hosts, `glab-api-${keyOf(`${MR}/approvals`)}.json`), '{"approvals_left":2,"approved_by":[]}');
    rmSync(join(hosts, `glab-api-${keyOf(`${MR}/approvals`)}.err`));
    expect(await readDiscussion(INPUT, { glab, run })).toMatchObject({ reviewDecision: 'REVIEW_REQUIRED' });
    expect(calls.map((call) => call.at(-1))).toEqual([MR, page(1), page(2), `${MR}/approvals`]);
  });

  it('serves the request to an app page and refuses a stranger before glab is looked for', async () => {
    recorded();
    const harness = shellHarness();
    const findGlab = vi.fn(() => glab);
    registerGitLabDiscussion({ requests: harness.requests, findGlab, run });
    const window = harness.openWindow();
    expect(await harness.invoke(window, 'desktop:gitlab:discussion', INPUT)).toMatchObject({ available: true, source: 'gitlab' });
    const stranger = harness.openWindow('https://evil.test/');
    await expect(harness.invoke(stranger, 'desktop:gitlab:discussion', INPUT)).rejects.toThrow('UNTRUSTED_ORIGIN');
    expect(findGlab).toHaveBeenCalledTimes(1);
  });
});
