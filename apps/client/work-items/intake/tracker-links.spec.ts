/*
 * Checks with text and result pairs that each finder returns the link as written, cut after the
 * issue number, or null when nothing matches.
 */
import { findJiraIssueLink, findLinearIssueLink } from './tracker-links';

describe('tracker issue links', () => {
  it.each([
    ['see https://acme.atlassian.net/browse/PAY-123 please', 'https://acme.atlassian.net/browse/PAY-123'],
    ['HTTP://Acme-Eu.Atlassian.NET/browse/pay_ops-7.', 'HTTP://Acme-Eu.Atlassian.NET/browse/pay_ops-7'],
    ['https://acme.atlassian.net/browse/123-4', null],
    ['https://evil.example/acme.atlassian.net/browse/PAY-1x', null],
    ['PAY-123 alone', null],
  ])('Jira in %j', (text, link) => {
    expect(findJiraIssueLink(text)).toBe(link);
  });

  // `ENG-42/fix-login` is cut to `ENG-42` because the pattern ends at the digits; `ENG_1-2` fails
  // since underscores are accepted only in Jira keys.
  it.each([
    ['https://linear.app/acme/issue/ENG-42/fix-login', 'https://linear.app/acme/issue/ENG-42'],
    ['http://LINEAR.app/team-x/issue/eng2-9', 'http://LINEAR.app/team-x/issue/eng2-9'],
    ['https://linear.app/acme/project/ENG-42', null],
    ['https://linear.app/acme/issue/ENG_1-2', null],
  ])('Linear in %j', (text, link) => {
    expect(findLinearIssueLink(text)).toBe(link);
  });
});
