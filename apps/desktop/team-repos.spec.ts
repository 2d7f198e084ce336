import { describe, expect, it } from 'vitest';
import {
  allowedCloneUrl, cleanGitLabUrl, cleanProjects, cleanRepo, DEFAULT_GITLAB_URL, followedBranches, gitEnv, hostOf, linkNames,
  runBranches, runFolderName, safeBranch, validFullName, type SyncedRepository,
} from './team-repos';

describe('repository names and branches', () => {
  it.each([
    ['acme/api', 'github', true],
    ['acme/sub/api', 'github', false],
    ['acme', 'github', false],
    ['group/sub/api', 'gitlab', true],
    ['a/b/c/d/e/f', 'gitlab', true],
    ['a/b/c/d/e/f/g', 'gitlab', false],
    ['acme/..', 'github', false],
    ['acme/a..b', 'github', false],
    ['./api', 'github', false],
    ['group/./api', 'gitlab', false],
    ['acme/.hidden', 'github', true],
    ['acme/api name', 'github', false],
    ['acme/api', 'bitbucket', false],
    ['-x/api', 'github', true],
  ])('%s on %s is valid: %s', (name, provider, valid) => {
    expect(validFullName(name, provider)).toBe(valid);
  });

  it.each([
    ['release/2.1', true], ['main', true], ['-main', false], ['x..y', false], ['a//b', false], ['feature/', false],
    ['topic.lock', false], ['a'.repeat(200), true], ['a'.repeat(201), false], ['has space', false],
  ])('branch %s is safe: %s', (branch, safe) => {
    expect(safeBranch(branch)).toBe(safe);
  });

  it('cleans a repos.sync repository: provider, default branch and followed branches', () => {
    expect(cleanRepo({ repositoryId: 4, fullName: 'acme/api' })).toEqual({ repositoryId: 4, fullName: 'acme/api', defaultBranch: 'main', provider: 'github', followedBranches: [] });
    expect(cleanRepo({ repositoryId: 4, fullName: 'acme/api', provider: '', defaultBranch: '-evil' })).toMatchObject({ provider: 'github', defaultBranch: 'main' });
    expect(cleanRepo({ repositoryId: 4, fullName: 'g/s/api', provider: 'gitlab', defaultBranch: 'develop' })).toMatchObject({ provider: 'gitlab', defaultBranch: 'develop' });
    for (const dropped of [
      { repositoryId: 4, fullName: 'acme/api', provider: 'bitbucket' },
      { repositoryId: '4', fullName: 'acme/api' },
      { repositoryId: 0, fullName: 'acme/api' },
      { repositoryId: 4, fullName: 'acme/../api' },
      { repositoryId: 4, fullName: 'g/s/api' },
      'acme/api',
    ]) expect(cleanRepo(dropped)).toBeNull();
  });

  it('keeps four safe followed branches that differ from the linked one, without repeats', () => {
    expect(followedBranches(['main', 'release/2.1', 'release/2.1', 'feature/x', 'a', 'b', 'c'], 'main')).toEqual(['release/2.1', 'feature/x', 'a', 'b']);
    expect(followedBranches(['x..y', 'end/', 'a.lock', 'a//b', 7, 'ok'], 'main')).toEqual(['ok']);
    expect(followedBranches('release', 'main')).toEqual([]);
  });

  it('takes projects with a surviving repository, a later entry of an id winning', () => {
    const projects = cleanProjects([
      { projectId: 1, repos: [{ repositoryId: 1, fullName: 'acme/api' }] },
      { projectId: 2, repos: [{ repositoryId: 2, fullName: 'acme/web', provider: 'svn' }] },
      { projectId: '3', repos: [{ repositoryId: 3, fullName: 'acme/x' }] },
      { projectId: 1, repos: [{ repositoryId: 5, fullName: 'acme/new' }] },
    ]);
    expect([...projects.keys()]).toEqual([1]);
    expect(projects.get(1)?.map((repo) => repo.fullName)).toEqual(['acme/new']);
  });
});

describe('the GitLab server and clone addresses', () => {
  it.each([
    ['https://gitlab.example.com', 'https://gitlab.example.com'],
    ['https://gitlab.example.com/', 'https://gitlab.example.com'],
    ['https://GitLab.Example.com:8443', 'https://gitlab.example.com:8443'],
    ['http://gitlab.example.com', null],
    ['https://gitlab.example.com/group', null],
    ['https://gitlab.example.com/?x=1', null],
    ['https://gitlab.example.com/?', null],
    ['https://gitlab.example.com#top', null],
    ['https://me@gitlab.example.com', null],
    ['https://me:pw@gitlab.example.com', null],
    ['https://[::1]', null],
    ['https://bad_host.example.com', null],
    ['', null],
    [42, null],
  ])('%s cleans to %s', (raw, clean) => {
    expect(cleanGitLabUrl(raw)).toBe(clean);
  });

  it('falls back to the public GitLab service for an address it refuses', () => {
    expect(hostOf('gitlab', 'http://gitlab.example.com').origin).toBe(DEFAULT_GITLAB_URL);
    expect(hostOf('gitlab', 'https://git.corp.test:8443')).toMatchObject({ origin: 'https://git.corp.test:8443', hostname: 'git.corp.test' });
    expect(hostOf('gitlab', 'https://git.corp.test:8443').ssh('g/api')).toBe('git@git.corp.test:g/api.git');
  });

  const github = hostOf('github');
  const gitlab = hostOf('gitlab', 'https://git.corp.test:8443');
  it.each([
    [github, 'https://github.com/acme/api.git', true],
    [github, 'https://github.com/acme/api', true],
    [github, 'https://gitlab.com/acme/api.git', false],
    [github, 'https://evil.test/acme/api.git', false],
    [github, 'https://github.com.evil.test/acme/api.git', false],
    [github, 'https://user:pw@github.com/acme/api.git', false],
    [github, 'https://token@github.com/acme/api.git', false],
    [github, 'https://github.com/acme/../api.git', false],
    [github, 'https://github.com/acme/..', false],
    [github, 'https://github.com/acme/sub/api.git', false],
    [github, 'https://github.com/acme/api.git?x=1', false],
    [github, 'ext::sh -c touch% /tmp/pwned', false],
    [gitlab, 'https://git.corp.test:8443/a/b/c/d/e/f.git', true],
    [gitlab, 'https://git.corp.test:8443/a/b/c/d/e/f/g.git', false],
    [gitlab, 'https://git.corp.test/a/b.git', false],
  ])('%# %s is allowed: %s', (host, url, allowed) => {
    expect(allowedCloneUrl(url, host)).toBe(allowed);
  });
});

describe('link names and run folders', () => {
  it.each([
    [['acme/api', 'other/api', 'acme/web'], ['acme-api', 'other-api', 'web']],
    [['acme/api'], ['api']],
    [['Acme/API', 'other/api'], ['Acme-API', 'other-api']],
    [['acme/api', 'acme/api'], ['api', 'api']],
    [['group/sub/api', 'group/api'], ['group-sub-api', 'group-api']],
  ])('%j are linked as %j', (names, links) => {
    expect(linkNames(names)).toEqual(links);
  });

  const repos: SyncedRepository[] = [
    { repositoryId: 3, fullName: 'acme/api', defaultBranch: 'main', provider: 'github', followedBranches: [] },
    { repositoryId: 7, fullName: 'acme/web', defaultBranch: 'develop', provider: 'github', followedBranches: [] },
  ];

  it('picks the branches a run reads from other than the linked ones', () => {
    const picked = runBranches([
      { repositoryId: 7, branch: 'release/1' },
      { repositoryId: 3, branch: 'main' },
      { repositoryId: 9, branch: 'x' },
      { repositoryId: '3', branch: 'x' },
      { repositoryId: 3, branch: 'a..b' },
      'junk',
      { repositoryId: 7, branch: 'release/2' },
      { repositoryId: 3, branch: 'fix' },
    ], repos);
    expect([...picked]).toEqual([[7, 'release/2'], [3, 'fix']]);
    expect(runBranches(null, repos).size).toBe(0);
  });

  it.each([
    [12, 45, [7, 3], '12-45'],
    [12, null, [7, 3], '12-3_7'],
    [12, '45', [7], '12-7'],
    [12, 0, [10, 9], '12-9_10'],
  ])('project %s, item %s, repositories %j: %s', (projectId, itemId, targets, name) => {
    expect(runFolderName(projectId, itemId, targets)).toBe(name);
  });
});

describe('the token environment', () => {
  it('sends the token as a header to the provider origin alone', () => {
    expect(gitEnv('secret', 'github', null)).toEqual({
      GIT_TERMINAL_PROMPT: '0', GIT_CONFIG_COUNT: '1', GIT_CONFIG_KEY_0: 'http.https://github.com/.extraheader',
      GIT_CONFIG_VALUE_0: `AUTHORIZATION: basic ${Buffer.from('x-access-token:secret').toString('base64')}`,
    });
    expect(gitEnv('secret', 'gitlab', 'https://git.corp.test:8443')).toMatchObject({
      GIT_CONFIG_KEY_0: 'http.https://git.corp.test:8443/.extraheader',
      GIT_CONFIG_VALUE_0: `AUTHORIZATION: basic ${Buffer.from('oauth2:secret').toString('base64')}`,
    });
  });
});
