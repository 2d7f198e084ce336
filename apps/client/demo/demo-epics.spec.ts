import type { Page, WorkItem, WorkItemRow } from '../core';
import type { DemoBackend } from './demo-backend';
import { feedTypes, recordFeed, refusal, startDemo } from './demo-backend.testing';
import type { DemoState } from './demo-state';

let demo: DemoBackend;

const get = <T>(path: string) => demo.request(path) as Promise<T>;
const keysOf = (page: Page<WorkItemRow>) => page.items.map((row) => row.key);

describe('the sample epic in Demo Mode', () => {
  beforeEach(() => (demo = startDemo()));

  it('gives every workspace "Passwordless sign-in" with three items, the first in Design blocking the two Ready ones', async () => {
    const epics = await get<Page<WorkItemRow>>('/projects/1/items?page=0&size=100&scope=epic');
    expect(epics.items.map((row) => [row.key, row.title])).toEqual([['ACC-7', 'Passwordless sign-in']]);
    const children = await get<WorkItemRow[]>(`/items/${epics.items[0].id}/children`);
    expect(children.map((row) => [row.key, row.title, row.stageCode, row.ready])).toEqual([
      ['ACC-8', 'Passkey sign-in', 'DESIGN', false],
      ['ACC-9', 'Magic link by email', 'REQUIREMENT', true],
      ['ACC-10', 'Passwordless settings for admins', 'REQUIREMENT', true],
    ]);
    const magic = await get<WorkItem>('/items/by-key/ACC-9');
    expect(magic.parent).toEqual({ id: epics.items[0].id, key: 'ACC-7', title: 'Passwordless sign-in', scope: 'epic' });
    const links = await get<{ direction: string; linkType: string; item: { key: string; stageName: string } }[]>(`/items/${magic.id}/links`);
    expect(links.map((link) => [link.direction, link.linkType, link.item.key, link.item.stageName])).toEqual([['incoming', 'blocks', 'ACC-8', 'Design']]);
  });

  it('seeds it once per workspace, and not at all without the Accounts project', async () => {
    await get('/me');
    const again = startDemo((seed) => Object.assign(seed, { epicDemoSeeded: true }));
    await expect(again.request('/projects/1/items?scope=epic')).resolves.toMatchObject({ total: 0 });
    const without = startDemo((seed: DemoState) => (seed.projects.find((project) => project.keyPrefix === 'ACC')!.deleted = true));
    await expect(without.request('/projects/3/items?scope=epic')).resolves.toMatchObject({ total: 0 });
  });

  it('starts a Ready item once: it enters its first stage, the starter joins and the room says who started it', async () => {
    const magic = await get<WorkItem>('/items/by-key/ACC-9');
    const feed = recordFeed(demo);
    const started = (await demo.request(`/items/${magic.id}/start`, 'POST')) as WorkItem;
    expect(started).toMatchObject({ key: 'ACC-9', ready: false, stageCode: 'REQUIREMENT' });
    expect(feedTypes(feed)).toEqual(['message.created', 'item.updated', 'item.updated']);
    const members = await get<{ user: { id: number } }[]>(`/items/${magic.id}/members`);
    expect(members.map((member) => member.user.id)).toContain(1);
    const conflict = await refusal(demo, `/items/${magic.id}/start`, 'POST');
    expect([conflict.code, conflict.message]).toEqual(['CONFLICT', 'This work item has already started']);
  });

  it('refuses to start an archived item', async () => {
    const settings = await get<WorkItem>('/items/by-key/ACC-10');
    await demo.request(`/items/${settings.id}/archive`, 'POST', {});
    const refused = await refusal(demo, `/items/${settings.id}/start`, 'POST');
    expect([refused.code, refused.message]).toEqual(['ITEM_ARCHIVED', 'ACC-10 is archived.']);
  });
});

describe('a project’s work item list in Demo Mode', () => {
  beforeEach(() => (demo = startDemo()));

  it.each([
    ['the person’s items first, newest first', '', ['ACC-1', 'ACC-2', 'ACC-3', 'ACC-5', 'ACC-4', 'ACC-6', 'ACC-7', 'ACC-8', 'ACC-9', 'ACC-10']],
    ['by key, numbers in order', '&sort=key', ['ACC-1', 'ACC-2', 'ACC-3', 'ACC-4', 'ACC-5', 'ACC-6', 'ACC-7', 'ACC-8', 'ACC-9', 'ACC-10']],
    ['a stage, without epics and Ready items', '&stage=DESIGN,REQUIREMENT', ['ACC-1', 'ACC-2', 'ACC-8']],
    ['Ready items', '&ready=true&sort=key', ['ACC-9', 'ACC-10']],
    ['an epic’s items', '&epic=10&sort=key&direction=desc', ['ACC-10', 'ACC-9', 'ACC-8']],
    ['a page', '&sort=key&page=1&size=4', ['ACC-5', 'ACC-6', 'ACC-7', 'ACC-8']],
    ['only finished items', '&done=true', ['ACC-6']],
    ['all but finished items', '&done=false&sort=key', ['ACC-1', 'ACC-2', 'ACC-3', 'ACC-4', 'ACC-5', 'ACC-7', 'ACC-8', 'ACC-9', 'ACC-10']],
    ['a key or title holding the text, whatever its case', '&q=%20SIGN%20&sort=key', ['ACC-2', 'ACC-3', 'ACC-7', 'ACC-8']],
    ['the requesters named, one owner each', '&owner=4&owner=6&sort=key', ['ACC-3']],
  ])('lists %s', async (_name, query, keys) => {
    const page = await get<Page<WorkItemRow>>(`/projects/1/items?x=1${query}`);
    expect(keysOf(page)).toEqual(keys);
  });

  it('names each row’s requester as its creator, with the time it was created', async () => {
    const page = await get<Page<WorkItemRow>>('/projects/1/items?sort=key&size=3');
    expect(page.items.map((row) => [row.key, row.createdBy?.displayName, typeof row.createdAt])).toEqual([
      ['ACC-1', 'Jonas Lindqvist', 'string'],
      ['ACC-2', 'Jonas Lindqvist', 'string'],
      ['ACC-3', 'Tomás Herrera', 'string'],
    ]);
  });

  it('lists archived items apart and puts pinned ones first when asked', async () => {
    await demo.request('/items/6/archive', 'POST', {});
    demo.pins.add(1);
    expect(keysOf(await get('/projects/1/items?archived=true'))).toEqual(['ACC-6']);
    const pinned = await get<Page<WorkItemRow>>('/projects/1/items?pinnedFirst=true');
    expect([pinned.items[0].key, pinned.items[0].pinned, pinned.total]).toEqual(['ACC-1', true, 9]);
  });
});
