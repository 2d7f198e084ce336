/*
 * Checks the pure functions behind the code host screens: which GitLab server an access record
 * leads to, what the record shows or blocks, how an expiry is written, and what saving the server
 * form does. Each table row gives an input and its whole expected result, built from the two small
 * helpers access() and form().
 */
import { gitAccessFrom, type GitAccess } from '../../core';
import {
  appBlockedReason,
  expiryText,
  gitLabOrigin,
  originHost,
  planServerSave,
  PUBLIC_GITLAB_ORIGIN,
  SERVER_ADDRESS_MESSAGE,
  SERVER_APP_MESSAGE,
  showGitLabCard,
} from './code-host';

/**
 * The defaults come from reading an empty answer, so a row names only the fields it depends on.
 * The overrides are laid on top afterwards and don't pass through gitAccessFrom.
 */
const access = (fields: Partial<GitAccess> = {}): GitAccess => ({ ...gitAccessFrom({}), ...fields });

describe('the connector’s derived values', () => {
  it.each([
    ['no server named', access(), PUBLIC_GITLAB_ORIGIN],
    ['an empty server', access({ gitlabUrl: '' }), PUBLIC_GITLAB_ORIGIN],
    ['a server not acceptable', access({ gitlabUrl: 'http://x' }), PUBLIC_GITLAB_ORIGIN],
    ['its own server with a port', access({ gitlabUrl: 'https://git.acme.test:8443' }), 'https://git.acme.test:8443'],
  ])('reaches GitLab with %s at %s', (_what, record, origin) => {
    expect(gitLabOrigin(record)).toBe(origin);
  });

  it('names the host with its port', () => {
    expect(originHost('https://git.acme.test:8443')).toBe('git.acme.test:8443');
  });

  // A missing App setup is reported before a missing right to manage, so the last two rows keep
  // the first message even though canConnect or gitlabPatSet already brings up the GitLab card.
  it.each([
    [null, false, null],
    [access(), false, 'Not set up on this server yet.'],
    [access({ appConfigured: true }), false, 'An admin of your workspace installs it.'],
    [access({ appConfigured: true, canManage: true }), true, null],
    [access({ canConnect: true }), true, 'Not set up on this server yet.'],
    [access({ gitlabPatSet: true }), true, 'Not set up on this server yet.'],
  ])('for %j shows the GitLab card: %s, and blocks the App with %j', (record, card, reason) => {
    expect([showGitLabCard(record), appBlockedReason(record)]).toEqual([card, reason]);
  });

  // The first row is built in local time and month 2 is March: at UTC-5 it becomes
  // 2027-03-05T04:30Z, yet must still read Mar 4.
  it.each([
    // a date-time is shown on the person's own calendar day, whatever the machine's time zone
    [new Date(2027, 2, 4, 23, 30).toISOString(), 'Mar 4, 2027'],
    ['2027-03-04', 'Mar 4, 2027'],
    [null, ''],
    ['soon', ''],
  ])('writes the expiry %j as %j', (value, text) => {
    expect(expiryText(value)).toBe(text);
  });
});

describe('saving the GitLab server', () => {
  const form = (address: string, clientId = '', secret = '') => ({ address, clientId, secret });
  // Connected to its own server through a token, which is what makes a different address ask for
  // confirmation first.
  const connectedOwn = access({ gitlabUrl: 'https://git.acme.test', gitlabPatSet: true });

  // The first check that fails decides the plan. For the public service the trailing slash is
  // dropped and both application fields are sent as null, even when filled; for an own server ' id
  // ' is trimmed to 'id'.
  it.each([
    ['no origin', form('http://x'), access(), false, { kind: 'refuse', message: SERVER_ADDRESS_MESSAGE }],
    ['only an application ID', form('https://git.acme.test', 'id'), access(), false, { kind: 'refuse', message: SERVER_APP_MESSAGE }],
    ['only a secret for the public service', form(PUBLIC_GITLAB_ORIGIN, '', 's'), access(), false, { kind: 'refuse', message: SERVER_APP_MESSAGE }],
    ['the public service with both fields filled', form(`${PUBLIC_GITLAB_ORIGIN}/`, 'id', 's'), access(), false, { kind: 'send', url: PUBLIC_GITLAB_ORIGIN, clientId: null, clientSecret: null }],
    ['its own server with both', form(' https://git.acme.test ', ' id ', ' s '), access(), false, { kind: 'send', url: 'https://git.acme.test', clientId: 'id', clientSecret: 's' }],
    ['the same server while connected', form('https://git.acme.test/'), connectedOwn, false, { kind: 'send', url: 'https://git.acme.test', clientId: null, clientSecret: null }],
    ['another server while connected', form('https://other.acme.test'), connectedOwn, false, { kind: 'confirm' }],
    ['another server after Change', form('https://other.acme.test'), connectedOwn, true, { kind: 'send', url: 'https://other.acme.test', clientId: null, clientSecret: null }],
  ])('%s', (_what, fields, record, confirmed, plan) => {
    expect(planServerSave(fields, record, confirmed)).toEqual(plan);
  });
});
