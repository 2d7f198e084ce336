import { branchNameRefusal } from './branch-names';
import { bracketedPaste, cleanPastedText } from './pasted-text';
import { isShareablePullRequestLink, shareLinkKey, splitShareLinks } from './pull-request-links';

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
    expect(bracketedPaste('\ngo\u001b[201~echo x\r\n')).toBe('\u001b[200~\ngo[201~echo x\n\u001b[201~');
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
    expect(isShareablePullRequestLink(url)).toBe(expected);
  });

  it('splits a field into links, one per key, as first typed', () => {
    expect(shareLinkKey('  https://GitHub.com/Acme/API/pull/3//  ')).toBe('https://github.com/acme/api/pull/3');
    expect(splitShareLinks(' https://github.com/Acme/api/pull/3/, https://github.com/acme/api/pull/3 \n,, https://github.com/acme/web/pull/4')).toEqual([
      'https://github.com/Acme/api/pull/3/',
      'https://github.com/acme/web/pull/4',
    ]);
    expect(splitShareLinks(' , ')).toEqual([]);
  });
});
