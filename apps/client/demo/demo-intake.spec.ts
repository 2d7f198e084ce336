import type { DemoBackend } from './demo-backend';
import { refusal, startDemo } from './demo-backend.testing';
import { guessScope, proposalTitle } from './demo-intake';

type Row = Record<string, unknown>;

describe('intake in Demo Mode', () => {
  let demo: DemoBackend;
  beforeEach(() => (demo = startDemo()));

  it('starts a private draft with its thread and the agent’s proposal, lists it until it is cancelled', async () => {
    const repo = (await demo.request('/projects/1/repos', 'POST', { repoFullName: 'acme/web' })) as Row;
    const draft = (await demo.request('/projects/1/intake', 'POST', { text: '  The export crashes on an empty list. Please look.  ' })) as Row;
    expect(draft).toMatchObject({
      description: 'The export crashes on an empty list. Please look.',
      files: [],
      proposal: { source: 'agent', scope: 'bugfix', title: 'The export crashes on an empty list. Please look.', summary: 'Bugfix: The export crashes on an empty list.' },
    });
    expect(Date.parse(String(draft['deletesAt'])) - Date.parse(String(draft['createdAt']))).toBe(7 * 24 * 3600 * 1000);
    expect(draft['projectRepos']).toEqual([{ id: repo['repositoryId'], name: 'acme/web', label: null }]);
    const messages = (await demo.request(`/threads/${draft['threadId']}/messages`)) as { items?: Row[] } | Row[];
    expect(JSON.stringify(messages)).toContain('The export crashes on an empty list.');

    const listed = (await demo.request('/projects/1/intake')) as Row[];
    expect(listed.map((row) => row['itemId'])).toContain(draft['itemId']);
    await demo.request(`/items/${draft['itemId']}/intake`, 'DELETE');
    expect(((await demo.request('/projects/1/intake')) as Row[]).map((row) => row['itemId'])).not.toContain(draft['itemId']);
  });

  it('refuses a blank request', async () => {
    expect((await refusal(demo, '/projects/1/intake', 'POST', { text: '   ' })).code).toBe('VALIDATION_FAILED');
  });
});

describe('guessScope', () => {
  it.each([
    ['a bug word standing alone', 'Found a bug in checkout', 'bugfix', 'The statement mentions "bug", so it describes a bug.'],
    ['keywords in their fixed order', 'Refactor the CVE scanner', 'security-patch', 'The statement describes a security exposure or vulnerability.'],
    ['no keyword falls back to Feature', 'Let people export invoices', 'feature', 'The statement describes new or expanded product behavior.'],
    ['a bug word inside another word does not count', 'Debugger window', 'feature', 'The statement describes new or expanded product behavior.'],
  ])('%s', (_case, text, scope, reason) => {
    expect(guessScope(text)).toMatchObject({ scope, reason });
  });
});

describe('proposalTitle', () => {
  it.each([
    ['short text stays whole, white space collapsed', '  Fix   the\nlogin  ', 'Fix the login'],
    ['a late blank cuts there', `${'a'.repeat(40)} ${'b'.repeat(60)}`, 'a'.repeat(40)],
    ['an early blank cuts at 72', `${'a'.repeat(20)} ${'b'.repeat(79)}`, `${'a'.repeat(20)} ${'b'.repeat(51)}`],
  ])('%s', (_case, text, title) => {
    expect(proposalTitle(text)).toBe(title);
  });
});
