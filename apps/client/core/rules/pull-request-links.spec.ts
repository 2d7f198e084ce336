/*
 * Fixes which addresses count as pull requests and how a typed field becomes a list without
 * duplicates. The two are separate: splitShareLinks does not check what kind of link it keeps, so
 * a caller must apply isPullRequestLink itself.
 */
import { isPullRequestLink, shareLinkKey, splitShareLinks } from './pull-request-links';

describe('pull-request links', () => {
  // The owner pattern is one letter or digit plus up to 38 more characters, hence 39 passes and 40
  // fails. Dots are legal inside a GitLab group name, so "." and ".." pass the pattern and are
  // refused by a second check on each segment.
  it.each([
    ['a GitHub pull request', 'https://github.com/acme/api/pull/12', true],
    ['one with a final "/" and blanks around', '  https://github.com/acme/api.js/pull/12/ ', true],
    ['GitLab on a host with a port and three groups', 'https://gitlab.example.com:8443/group/sub/team/api/-/merge_requests/7', true],
    ['GitLab with one group only', 'https://gitlab.example.com/api/-/merge_requests/7', false],
    ['GitLab with a "." segment', 'https://gitlab.example.com/group/./api/-/merge_requests/7', false],
    ['GitLab with a ".." segment', 'https://gitlab.example.com/group/../api/-/merge_requests/7', false],
    ['a query', 'https://github.com/acme/api/pull/12?tab=files', false],
    ['a fragment', 'https://github.com/acme/api/pull/12#discussion', false],
    ['plain http', 'http://github.com/acme/api/pull/12', false],
    ['an owner of 40 characters', `https://github.com/${'a'.repeat(40)}/api/pull/12`, false],
    ['an owner of 39 characters', `https://github.com/${'a'.repeat(39)}/api/pull/12`, true],
    ['an owner starting with "-"', 'https://github.com/-acme/api/pull/12', false],
    ['a number starting with 0', 'https://github.com/acme/api/pull/012', false],
    ['another path', 'https://github.com/acme/api/issues/12', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('%s: %s', (_name, url, expected) => {
    expect(isPullRequestLink(url)).toBe(expected);
  });

  it('splits a field into links, one per key, as first typed', () => {
    expect(shareLinkKey('  https://GitHub.com/Acme/API/pull/3//  ')).toBe('https://github.com/acme/api/pull/3');
    // The first two links share a key once the final "/" and the case are gone, so only the first
    // stays, spelled as typed. The empty piece before the leading blank is skipped.
    expect(splitShareLinks(' https://github.com/Acme/api/pull/3/, https://github.com/acme/api/pull/3 \n,, https://github.com/acme/web/pull/4')).toEqual([
      'https://github.com/Acme/api/pull/3/',
      'https://github.com/acme/web/pull/4',
    ]);
    expect(splitShareLinks(' , ')).toEqual([]);
  });
});
