import type { DemoBackend } from './demo-backend';
import { refusal, startDemo } from './demo-backend.testing';

type Row = Record<string, unknown>;

let demo: DemoBackend;
const get = <T = Row[]>(path: string) => demo.request(path) as Promise<T>;
const post = <T = Row>(path: string, body?: unknown) => demo.request(path, 'POST', body) as Promise<T>;

describe('links and child items in Demo Mode', () => {
  beforeEach(() => {
    demo = startDemo((seed) => {
      seed.links = [
        { fromItemId: 1, toItemId: 2, linkType: 'blocks', createdAt: '2026-12-20T10:00:00.000Z' },
        { fromItemId: 3, toItemId: 1, linkType: 'relates to', createdAt: '2026-12-20T11:00:00.000Z' },
        { fromItemId: 1, toItemId: 4, linkType: 'blocks', createdAt: '2026-12-20T12:00:00.000Z' },
      ];
      seed.items.find((item) => item.id === 4)!.deleted = true;
      seed.items.find((item) => item.id === 5)!.parentId = 1;
    });
  });

  it('lists both directions, skips a deleted other item, and removes an incoming link by its encoded type', async () => {
    const links = await get('/items/1/links');
    expect(links.map((link) => [link['direction'], link['linkType'], (link['item'] as Row)['key']])).toEqual([
      ['outgoing', 'blocks', 'ACC-2'],
      ['incoming', 'relates to', 'ACC-3'],
    ]);
    // Without the direction the path's item is the source, so the incoming link stays.
    await demo.request('/items/1/links/3/relates%20to', 'DELETE');
    expect(await get('/items/1/links')).toHaveLength(2);
    await demo.request('/items/1/links/3/relates%20to?direction=incoming', 'DELETE');
    expect((await get('/items/1/links')).map((link) => link['linkType'])).toEqual(['blocks']);
    expect(await get('/items/3/links')).toEqual([]);
  });

  it('adds a link once per target and type, relates_to by default, and refuses a deleted or missing target', async () => {
    expect(await post('/items/2/links', { toItemId: 3, linkType: 'blocks' })).toMatchObject({ direction: 'outgoing', linkType: 'blocks', item: { key: 'ACC-3' } });
    expect(await post('/items/2/links', { toItemId: 3 })).toMatchObject({ linkType: 'relates_to' });
    expect((await get('/items/3/links')).map((link) => [link['direction'], link['linkType']])).toEqual([
      ['outgoing', 'relates to'],
      ['incoming', 'blocks'],
      ['incoming', 'relates_to'],
    ]);
    const refused = await Promise.all([
      refusal(demo, '/items/2/links', 'POST', { toItemId: 3, linkType: 'blocks' }),
      refusal(demo, '/items/2/links', 'POST', { toItemId: 4, linkType: 'blocks' }),
      refusal(demo, '/items/2/links', 'POST', { toItemId: 999 }),
    ]);
    expect(refused.map((error) => [error.code, error.message])).toEqual([
      ['CONFLICT', 'Link already exists'],
      ['NOT_FOUND', 'Target item not found'],
      ['NOT_FOUND', 'Target item not found'],
    ]);
  });

  it('lists an item’s children as list rows', async () => {
    expect((await get('/items/1/children')).map((row) => [row['key'], row['title'], typeof row['memberCount']])).toEqual([
      ['ACC-5', expect.any(String), 'number'],
    ]);
    expect(await get('/items/2/children')).toEqual([]);
  });
});

describe('artifacts and web links in Demo Mode', () => {
  beforeEach(() => {
    demo = startDemo();
  });

  it('adds a web link once per address, titled from its address, lists it first and drops it when removed', async () => {
    const link = await post('/items/4/web-links', { url: ' https://example.com/specs/ ' });
    expect(link).toMatchObject({ url: 'https://example.com/specs/', title: 'example.com/specs', addedBy: { id: expect.any(Number) } });
    const again = await refusal(demo, '/items/4/web-links', 'POST', { url: 'https://example.com/specs/' });
    expect([again.code, again.message]).toEqual(['CONFLICT', 'That link is already an artifact of this item']);

    const artifacts = await get('/items/4/artifacts');
    expect(artifacts[0]).toMatchObject({ kind: 'web_link', url: 'https://example.com/specs/' });
    expect(artifacts.find((row) => row['kind'] === 'pull_request')).toMatchObject({ title: 'northwind/web-app#471', url: expect.stringContaining('/pull/471') });

    await demo.request(`/items/4/web-links/${String(link['id'])}`, 'DELETE');
    expect((await get('/items/4/artifacts')).some((row) => row['kind'] === 'web_link')).toBe(false);
    await expect(post('/items/4/web-links', { url: 'https://example.com/specs/' })).resolves.toMatchObject({ title: 'example.com/specs' });
  });

  it.each([['ftp://example.com/file'], ['https://someone:secret@example.com/'], ['not a link']])('refuses %s as a web link', async (url) => {
    const error = await refusal(demo, '/items/4/web-links', 'POST', { url });
    expect([error.code, error.details['fields']]).toEqual(['VALIDATION_FAILED', { url: 'an http or https link' }]);
  });

  it('lists the item’s documents, but not internal ones or the directive, newest first', async () => {
    const rows = await get('/items/2/artifacts');
    expect(rows.map((row) => [row['kind'], row['docType']])).toEqual([
      ['document', 'functional-spec'],
      ['document', 'requirements'],
    ]);
  });
});

describe('document types, first versions and repositories in Demo Mode', () => {
  beforeEach(() => {
    demo = startDemo();
  });

  it('lists the stages’ document types in stage order with the test cases last, rules for the asked work type', async () => {
    const types = await get('/doc-types?workType=BUG');
    expect(types.map((type) => type['code'])).toEqual([
      'GROOMING_SUMMARY',
      'requirements',
      'functional-spec',
      'IMPLEMENTATION_SUMMARY',
      'TEST_RESULTS',
      'RELEASE_NOTES',
      'TEST_CASES',
    ]);
    expect(types[1]).toEqual({ code: 'requirements', name: 'Brief', systemOnly: false, rules: [{ workType: 'BUG', expectedStage: 'REQUIREMENT', multiple: false }] });
    expect(types.filter((type) => type['systemOnly']).map((type) => type['code'])).toEqual(['TEST_RESULTS']);
  });

  it('saves a first version on top of version 0 and refuses a stale base', async () => {
    const document = await post('/items/1/documents', { docType: 'requirements', title: 'Brief' });
    const version = await post(`/documents/${String(document['id'])}/versions`, { contentMd: '# Brief\n', baseVersion: 0 });
    expect(version).toMatchObject({ version: 1, createdByType: 'user' });
    expect(version).not.toHaveProperty('contentMd');
    await expect(demo.request(`/documents/${String(document['id'])}`)).resolves.toMatchObject({ currentVersion: 1, contentMd: '# Brief\n' });
    const stale = await refusal(demo, `/documents/${String(document['id'])}/versions`, 'POST', { contentMd: 'x', baseVersion: 0 });
    expect([stale.code, stale.message]).toEqual(['CONFLICT', 'Stale document version']);
  });

  it('links, lists and unlinks a project’s repositories', async () => {
    const linked = await post('/projects/1/repos', { provider: 'gitlab', repoFullName: ' group/sub/app ' });
    expect(linked).toMatchObject({ provider: 'gitlab', repoFullName: 'group/sub/app', defaultBranch: 'main', cloneStatus: 'pending', lastError: null });
    expect((await refusal(demo, '/projects/1/repos', 'POST', { provider: 'gitlab', repoFullName: 'group/sub/app' })).message).toBe('Repo already linked');
    expect((await refusal(demo, '/projects/1/repos', 'POST', { repoFullName: '  ' })).code).toBe('VALIDATION_FAILED');
    for (const defaultBranch of ['-bad..x.lock', 'feature/', '/main', 'a..b'])
      expect(await refusal(demo, '/projects/1/repos', 'POST', { repoFullName: 'acme/api', defaultBranch })).toMatchObject({ code: 'VALIDATION_FAILED', details: { fields: { defaultBranch: 'Not a valid branch name' } } });
    expect((await get('/projects/1/repos')).map((repo) => repo['repoFullName'])).toEqual(['group/sub/app']);
    await demo.request(`/projects/1/repos/${String(linked['id'])}`, 'DELETE');
    expect(await get('/projects/1/repos')).toEqual([]);
  });
});
