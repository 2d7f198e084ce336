import { TestBed } from '@angular/core/testing';
import { FeatureFlag, KorvaneApiError } from '../core';
import seedFile from '../assets/mock/demo-workspace.json';
import { DEMO_SEED_LOADER, DemoBackend } from './demo-backend';
import type { DemoState } from './demo-state';

type Row = Record<string, unknown>;

let demo: DemoBackend;

beforeEach(() => {
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [{ provide: DEMO_SEED_LOADER, useValue: async () => structuredClone(seedFile) as unknown as DemoState }],
  });
  demo = TestBed.inject(DemoBackend);
});

const get = (path: string) => demo.request(path) as Promise<never>;

async function refused(path: string, method: string, body?: unknown): Promise<KorvaneApiError> {
  const error = await demo.request(path, method, body).catch((reason: unknown) => reason);
  if (!(error instanceof KorvaneApiError)) throw new Error(`${method} ${path} was not refused`);
  return error;
}

describe('Demo Mode fixed answers', () => {
  it('numbers issue reports, turns every flag on and hands out a short-lived stream token', async () => {
    expect(await demo.request('/issue-reports', 'POST', { text: 'x' })).toMatchObject({ id: 'demo-1' });
    expect(await demo.request('/issue-reports', 'POST', { text: 'x' })).toMatchObject({ id: 'demo-2' });
    const flags = await get('/features');
    expect(Object.keys(flags).sort()).toEqual(Object.values(FeatureFlag).sort());
    expect(Object.values(flags).every((on) => on === true)).toBe(true);
    const before = Date.now();
    const token: Row = await demo.request('/me/stream-token', 'POST') as Row;
    expect(token['streamToken']).toHaveLength(17);
    const expires = Date.parse(token['expiresAt'] as string) - before;
    expect(expires).toBeGreaterThanOrEqual(59_000);
    expect(expires).toBeLessThanOrEqual(61_000);
  });

  it('answers presence for the person and the teammates, and copies of the work types', async () => {
    expect(await get('/presence?userIds=1,2,6,x')).toEqual([
      { userId: 1, state: 'online' },
      { userId: 2, state: 'online' },
      { userId: 6, state: 'away' },
    ]);
    const types: Row[] = await get('/work-types');
    types.pop();
    expect(await get('/work-types')).toHaveLength(4);
    expect(await demo.getWorkTypes()).toHaveLength(4);
  });
});

describe('the signed-in person and preferences', () => {
  it('renames the organisation only to a name that is not empty, keeps it for the next read and answers a copy', async () => {
    const renamed: Row = (await demo.request('/customer', 'PATCH', { name: 'Northwind Studio', waitGames: ['chess'] })) as Row;
    expect(renamed).toMatchObject({ id: 1, name: 'Northwind Studio', waitGames: ['bug_squash', 'stack_tower'] });
    renamed['name'] = 'changed by the page';
    expect(await demo.request('/customer', 'PATCH', { name: '' })).toMatchObject({ name: 'Northwind Studio' });
    expect(await demo.request('/customer', 'PATCH', {})).toMatchObject({ name: 'Northwind Studio' });
    expect(await get('/customer')).toMatchObject({ name: 'Northwind Studio' });
    expect(await get('/me')).toMatchObject({ customer: { name: 'Northwind Studio' } });
  });

  it.each([
    ['x'.repeat(201), 'size must be between 1 and 200', 'Display Name is too long (200 characters at most).'],
    ['   ', 'must not be blank', "Display Name can’t be empty."],
  ])('refuses the display name %j', async (displayName, reason, message) => {
    const error = await refused('/me', 'PATCH', { displayName, projectsMyOnly: true });
    expect(error).toMatchObject({ code: 'VALIDATION_FAILED', httpStatus: 400, message, details: { fields: { displayName: reason } } });
    expect(await get('/me')).toMatchObject({ displayName: 'Maya Okafor', projectsMyOnly: false });
  });

  it('changes the name, the projects switch and the coding agent, ignoring other fields', async () => {
    const me: Row = await demo.request('/me', 'PATCH', { displayName: '  Maya O.  ', projectsMyOnly: true, localAgent: 'kiro', shoeSize: 9 }) as Row;
    expect(me).toMatchObject({ displayName: 'Maya O.', projectsMyOnly: true, localAgent: 'kiro', customer: { name: 'Northwind Labs' } });
    expect(me).not.toHaveProperty('shoeSize');
  });

  it.each([
    ['cursor', 'cursor'],
    [null, null],
    ['copilot', 'claude'],
    [7, 'claude'],
  ])('keeps the coding agent %j as %j for the next read of the person', async (sent, kept) => {
    await demo.request('/me', 'PATCH', { localAgent: 'claude' });
    await demo.request('/me', 'PATCH', { localAgent: sent });
    expect(await get('/me')).toMatchObject({ localAgent: kept });
  });

  it('merges preferences, removes a key set to null and refuses a patch with an unknown key whole', async () => {
    expect(await get('/me/preferences')).toEqual({});
    await demo.request('/me/preferences', 'PATCH', { itemListView: 'kanban', timeZone: 'Europe/Oslo' });
    expect(await demo.request('/me/preferences', 'PATCH', { itemListView: null })).toEqual({ timeZone: 'Europe/Oslo' });

    const unknown = await refused('/me/preferences', 'PATCH', { timeZone: 'UTC', shoeSize: 9, color: 'red' });
    expect(unknown.message).toBe('Unknown preference: shoeSize, color');
    const badView = await refused('/me/preferences', 'PATCH', { itemListView: 'grid' });
    expect(badView.details).toEqual({ fields: { itemListView: 'list, kanban' } });
    expect(await get('/me/preferences')).toEqual({ timeZone: 'Europe/Oslo' });
  });
});

describe('notifications', () => {
  it('lists the newest first, pages by the oldest id held and filters unread ones', async () => {
    const all: Row[] = await get('/me/notifications?limit=25');
    expect(all).toHaveLength(6);
    const moments = all.map((row) => row['createdAt'] as string);
    expect([...moments].sort().reverse()).toEqual(moments);
    expect(all[0]).toMatchObject({ itemKey: expect.any(String), readAt: null });

    const first: Row[] = await get('/me/notifications?limit=2');
    const next: Row[] = await get(`/me/notifications?limit=25&beforeId=${first[1]['id']}`);
    expect([...first, ...next].map((row) => row['id'])).toEqual(all.map((row) => row['id']));

    const unread: Row[] = await get('/me/notifications?unread=true&limit=100');
    expect(unread.every((row) => row['readAt'] === null)).toBe(true);
    expect(await get('/me/notifications/unread-count')).toEqual({ unreadCount: unread.length });
  });

  it('marks notifications read by id, by work item or all at once', async () => {
    const { unreadCount } = await get('/me/notifications/unread-count') as { unreadCount: number };
    expect(await demo.request('/me/notifications/read', 'POST', { ids: [2] })).toEqual({ unreadCount: unreadCount - 1 });
    expect(await demo.request('/me/notifications/read', 'POST', { workItemId: 5 })).toEqual({ unreadCount: unreadCount - 2 });
    expect(await demo.request('/me/notifications/read', 'POST', { all: true })).toEqual({ unreadCount: 0 });
  });
});

describe('projects and navigation', () => {
  it('answers the three groups of the projects home, five at most each', async () => {
    const home = await get('/projects') as Record<string, { items: Row[]; size: number; total: number }>;
    expect(Object.keys(home)).toEqual(['starred', 'mine', 'other']);
    expect(home['starred'].items.map((project) => project['keyPrefix'])).toEqual(['ACC']);
    expect(home['starred'].items[0]).toMatchObject({ starred: true, canManage: true, canTransferPrimary: true, openWorkItemCount: 9 });
    expect(Object.values(home).every((group) => group.size === 5)).toBe(true);
    const total = Object.values(home).reduce((sum, group) => sum + group.total, 0);
    expect(total).toBe(4);

    const one = await get('/projects?group=other&size=1') as { items: Row[]; total: number };
    expect(one.items).toHaveLength(Math.min(1, one.total));
    expect((await refused('/projects?group=all', 'GET')).message).toBe('Invalid project group');
  });

  it('answers the project without work items as freshly created', async () => {
    const projects: Row[] = await get('/spaces/1/projects');
    const mobile = projects.find((project) => project['keyPrefix'] === 'MOB');
    expect(mobile).toMatchObject({ openWorkItemCount: 0, stageBreakdown: [], lastActivity: { activityType: 'created', summary: 'Project created' } });
    const accounts = projects.find((project) => project['keyPrefix'] === 'ACC');
    const stages = (accounts?.['stageBreakdown'] as Row[]).map((row) => row['code']);
    expect(stages).toEqual(['REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW', 'TEST']);
  });

  it('lists the person’s open work items of a space, pinned first', async () => {
    demo.pins.add(5);
    const page = await get('/spaces/1/my-items') as { items: Row[]; total: number };
    const keys = page.items.map((row) => row['key']);
    expect(keys[0]).toBe('ACC-5');
    expect([...keys].sort()).toEqual(['ACC-1', 'ACC-2', 'ACC-3', 'ACC-4', 'ACC-5']);
    expect(page.items[0]).toMatchObject({ pinned: true, projectName: 'Accounts', stageName: 'Test' });
    expect(page.total).toBe(5);
  });

  it('records a visit, after which the project shows no new activity', async () => {
    const before = (await get('/spaces/2/projects') as Row[]).find((project) => project['id'] === 3);
    expect(before?.['newActivity']).toBe(true);
    expect(await demo.request('/projects/3/visit', 'POST')).toBeUndefined();
    const after = (await get('/spaces/2/projects') as Row[]).find((project) => project['id'] === 3);
    expect(after?.['newActivity']).toBe(false);
    expect((await refused('/projects/99/visit', 'POST')).httpStatus).toBe(404);
  });

  it('answers spaces, one space and the organisation as copies', async () => {
    const spaces: Row[] = await get('/spaces');
    spaces[0]['name'] = 'Changed';
    expect(await get('/spaces/1')).toMatchObject({ name: 'Product', default: true });
    expect((await refused('/spaces/9', 'GET')).httpStatus).toBe(404);
    expect(await get('/customer')).toMatchObject({ slug: 'northwind' });
  });
});
