/*
 * Drives the demo backend through its request paths and checks what it answers about epics: the
 * seeded sample, starting its items, the project's item list, and the breakdown that turns rows
 * into child items. Each test begins with a fresh backend in the shared `demo` variable, and the
 * helpers read that variable when called, so a test that replaces it keeps using them. Refusals
 * are caught and compared by code, message or details. Expected keys and versions follow from the
 * seed, so a change to the seeded items can shift them. Delayed work is reached with faked timers.
 */
import type { Page, WorkItem, WorkItemRow } from '../core';
import type { DemoBackend } from './demo-backend';
import { feedTypes, recordFeed, refusal, startDemo } from './demo-backend.testing';
import type { DemoState } from './demo-state';

let demo: DemoBackend;

/**
 * The type argument is only a cast: nothing checks the answer's shape at run time, so a wrong `T`
 * shows up as a failed expectation, not as an error here.
 */
const get = <T>(path: string) => demo.request(path) as Promise<T>;
const keysOf = (page: Page<WorkItemRow>) => page.items.map((row) => row.key);

describe('the sample epic in Demo Mode', () => {
  beforeEach(() => (demo = startDemo()));

  it('gives every workspace "Passwordless sign-in" with three items, the first in Design blocking the two Ready ones', async () => {
    const epics = await get<Page<WorkItemRow>>('/projects/1/items?page=0&size=100&scope=epic');
    expect(epics.items.map((row) => [row.key, row.title])).toEqual([['ACC-7', 'Passwordless sign-in']]);
    const children = await get<WorkItemRow[]>(`/items/${epics.items[0].id}/children`);
    // The first child was moved on to Design by the seed; the other two still stand at the first
    // stage of their plan and wait to be started.
    expect(children.map((row) => [row.key, row.title, row.stageCode, row.ready])).toEqual([
      ['ACC-8', 'Passkey sign-in', 'DESIGN', false],
      ['ACC-9', 'Magic link by email', 'REQUIREMENT', true],
      ['ACC-10', 'Passwordless settings for admins', 'REQUIREMENT', true],
    ]);
    const magic = await get<WorkItem>('/items/by-key/ACC-9');
    expect(magic.parent).toEqual({ id: epics.items[0].id, key: 'ACC-7', title: 'Passwordless sign-in', scope: 'epic' });
    const links = await get<{ direction: string; linkType: string; item: { key: string; stageName: string } }[]>(`/items/${magic.id}/links`);
    // The link is stored from ACC-8 to ACC-9, so read from ACC-9 its direction is incoming and the
    // item at the other end is the blocker.
    expect(links.map((link) => [link.direction, link.linkType, link.item.key, link.item.stageName])).toEqual([['incoming', 'blocks', 'ACC-8', 'Design']]);
  });

  it('answers every epic without a stage name, the sample one and a confirmed one, also after a reload', async () => {
    // The seed has used the numbers up to ACC-10, so confirming this draft as an epic gives it
    // ACC-11.
    const draft = (await demo.request('/projects/1/intake', 'POST', { text: 'Audit log.' })) as { itemId: number };
    await demo.request(`/items/${draft.itemId}/intake/confirm`, 'POST', { scope: 'epic', title: 'Audit log' });
    const stageNames = async () => (await get<Page<WorkItemRow>>('/projects/1/items?page=0&size=100&scope=epic')).items.map((row) => [row.key, row.stageCode, row.stageName]);
    expect(await stageNames()).toEqual([
      ['ACC-11', 'REQUIREMENT', null],
      ['ACC-7', 'REQUIREMENT', null],
    ]);
    // Flushing comes before the read, so that the text taken from storage holds the epic just
    // confirmed.
    demo.flush();
    const stored = localStorage.getItem('korvane-vozuz-mode-state-v8')!;
    demo = startDemo();
    // The saved text goes back after the new backend is started but before its first request; the
    // answers below must then come from the stored state, not from a fresh seed.
    localStorage.setItem('korvane-vozuz-mode-state-v8', stored);
    expect(await stageNames()).toEqual([
      ['ACC-11', 'REQUIREMENT', null],
      ['ACC-7', 'REQUIREMENT', null],
    ]);
  });

  it('seeds it once per workspace, and not at all without the Accounts project', async () => {
    await get('/me');
    // With the flag already set, `ensureEpicDemo` returns at its first line, so the project lists
    // no epic at all.
    const again = startDemo((seed) => Object.assign(seed, { epicDemoSeeded: true }));
    await expect(again.request('/projects/1/items?scope=epic')).resolves.toMatchObject({ total: 0 });
    // Here the flag is not set, but the seeding finds no undeleted project with the prefix ACC and
    // stops. Another project is asked, to show that the epic did not land there instead.
    const without = startDemo((seed: DemoState) => (seed.projects.find((project) => project.keyPrefix === 'ACC')!.deleted = true));
    await expect(without.request('/projects/3/items?scope=epic')).resolves.toMatchObject({ total: 0 });
  });

  it('starts a Ready item once: it enters its first stage, the starter joins and the room says who started it', async () => {
    const magic = await get<WorkItem>('/items/by-key/ACC-9');
    const feed = recordFeed(demo);
    const started = (await demo.request(`/items/${magic.id}/start`, 'POST')) as WorkItem;
    expect(started).toMatchObject({ key: 'ACC-9', ready: false, stageCode: 'REQUIREMENT' });
    // In order: the system line in the item's room, the update of the item itself, and the update
    // that tells its epic that a child changed.
    expect(feedTypes(feed)).toEqual(['message.created', 'item.updated', 'item.updated']);
    const members = await get<{ user: { id: number } }[]>(`/items/${magic.id}/members`);
    // The seed makes user 2 the creator of the sample items when that user exists, so finding user
    // 1 among the members shows that starting the item added the starter.
    expect(members.map((member) => member.user.id)).toContain(1);
    const conflict = await refusal(demo, `/items/${magic.id}/start`, 'POST');
    expect([conflict.code, conflict.message]).toEqual(['CONFLICT', 'This work item has already started']);
  });

  it('refuses to start an archived item', async () => {
    const settings = await get<WorkItem>('/items/by-key/ACC-10');
    await demo.request(`/items/${settings.id}/archive`, 'POST', {});
    // ACC-10 is still Ready here, so only the archive check can refuse it; that check runs before
    // the one for items already started.
    const refused = await refusal(demo, `/items/${settings.id}/start`, 'POST');
    expect([refused.code, refused.message]).toEqual(['ITEM_ARCHIVED', 'ACC-10 is archived.']);
  });
});

describe('a project’s work item list in Demo Mode', () => {
  beforeEach(() => (demo = startDemo()));

  // Each row holds a name, a query suffix and the exact keys in order. Pages count from 0 and are
  // cut after sorting: page 1 of size 3 takes the fourth to sixth keys of the first row's list,
  // ACC-5, ACC-4 and ACC-6. The search text decodes to SIGN with a space on both sides, yet it
  // matches "Passkey sign-in", so spaces around it and letter case do not count.
  it.each([
    ['the person’s items first, newest first', '', ['ACC-1', 'ACC-2', 'ACC-3', 'ACC-5', 'ACC-4', 'ACC-6', 'ACC-7', 'ACC-8', 'ACC-9', 'ACC-10']],
    ['by key, numbers in order', '&sort=key', ['ACC-1', 'ACC-2', 'ACC-3', 'ACC-4', 'ACC-5', 'ACC-6', 'ACC-7', 'ACC-8', 'ACC-9', 'ACC-10']],
    ['a stage, without epics and Ready items', '&stage=DESIGN,REQUIREMENT', ['ACC-1', 'ACC-2', 'ACC-8']],
    ['Ready items', '&ready=true&sort=key', ['ACC-9', 'ACC-10']],
    ['an epic’s items', '&epic=10&sort=key&direction=desc', ['ACC-10', 'ACC-9', 'ACC-8']],
    ['a page', '&sort=key&page=1&size=4', ['ACC-5', 'ACC-6', 'ACC-7', 'ACC-8']],
    ['a page of the person’s items first, cut after the sort', '&page=1&size=3', ['ACC-5', 'ACC-4', 'ACC-6']],
    ['only finished items', '&done=true', ['ACC-6']],
    ['all but finished items', '&done=false&sort=key', ['ACC-1', 'ACC-2', 'ACC-3', 'ACC-4', 'ACC-5', 'ACC-7', 'ACC-8', 'ACC-9', 'ACC-10']],
    ['a key or title holding the text, whatever its case', '&q=%20SIGN%20&sort=key', ['ACC-2', 'ACC-3', 'ACC-7', 'ACC-8']],
    ['the requesters named, one owner each', '&owner=4&owner=6&sort=key', ['ACC-3']],
  ])('lists %s', async (_name, query, keys) => {
    // The `x=1` filler lets every suffix start with an ampersand, the empty one included.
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
    // Ten items are seeded and one was archived above, which leaves a total of 9.
    expect([pinned.items[0].key, pinned.items[0].pinned, pinned.total]).toEqual(['ACC-1', true, 9]);
  });
});

describe('an epic’s breakdown in Demo Mode', () => {
  type Breakdown = { version: number; status: string | null; rows: { ref: string; title: string; dependsOn: string[] }[]; running: boolean; note: string | null; items: { key: string }[] };
  // The item id of the sample epic, which differs from the number in its key, ACC-7.
  const EPIC = 10;
  // Builds a row that passes validation, so a test spells out just the field it wants to be faulty
  // or special.
  const row = (ref: string, fields: Record<string, unknown> = {}) => ({ ref, title: `Row ${ref}`, scope: 'feature', dependsOn: [], ...fields });
  beforeEach(() => (demo = startDemo()));

  it('refuses a faulty list as a whole, naming every faulty row by its place, and changes nothing', async () => {
    // One row more than the limit. The version must be the current one, 2, because it is checked
    // before the rows and would otherwise cause a different refusal.
    const tooMany = await refusal(demo, `/items/${EPIC}/breakdown`, 'PUT', { version: 2, rows: Array.from({ length: 31 }, (_, index) => row(`r${index}`)) });
    expect([tooMany.code, tooMany.details]).toEqual(['VALIDATION_FAILED', { fields: { rows: 'must have 1 to 30 rows' } }]);
    const faulty = await refusal(demo, `/items/${EPIC}/breakdown`, 'PUT', {
      version: 2,
      rows: [row('r1', { title: 'x'.repeat(301) }), row('r2'), row('r3', { scope: 'epic', depth: 'huge', summary: 'y'.repeat(2001) })],
    });
    // Problems are keyed by position from 0, and the sound row at position 1 is absent.
    expect(faulty.details).toEqual({
      rows: { '0': { title: 'must be at most 300 characters' }, '2': { summary: 'must be at most 2000 characters', scope: 'pick a scope other than Epic', depth: 'unknown depth' } },
    });
    expect((await get<Breakdown>(`/items/${EPIC}/breakdown`)).rows.map((kept) => kept.title)).toEqual(['Recovery when a passkey is lost', 'Sign-in analytics']);
  });

  it('creates the rows sent as Ready children with "blocks" links, once, and refuses an older version as stale', async () => {
    const stale = await refusal(demo, `/items/${EPIC}/breakdown/create`, 'POST', { version: 1, rows: [row('r1')] });
    expect([stale.code, stale.details]).toEqual(['CONFLICT', { version: 2 }]);
    // The second row names r1, itself and an unknown r9; only r1 survives, which is why one link
    // is expected below.
    const body = { version: 2, rows: [row('r1', { title: ' Recovery ' }), row('r2', { dependsOn: ['r1', 'r2', 'r9'] })] };
    const created = (await demo.request(`/items/${EPIC}/breakdown/create`, 'POST', body)) as { epic: WorkItem; items: { id: number; key: string }[] };
    expect(created.items.map((item) => item.key)).toEqual(['ACC-11', 'ACC-12']);
    // Three sample children plus two new ones make 5. ACC-8 has already started, so 4 of them are
    // Ready.
    expect(created.epic.epic).toMatchObject({ total: 5, ready: 4 });
    const links = await get<{ direction: string; linkType: string; item: { key: string } }[]>(`/items/${created.items[1].id}/links`);
    expect(links.map((link) => [link.direction, link.linkType, link.item.key])).toEqual([['incoming', 'blocks', 'ACC-11']]);
    const breakdown = await get<Breakdown>(`/items/${EPIC}/breakdown`);
    expect([breakdown.status, breakdown.items.map((item) => item.key), breakdown.rows[1].dependsOn]).toEqual(['created', ['ACC-11', 'ACC-12'], ['r1']]);
    // The same body is sent again with a version that still matches; the refusal comes from the
    // status, which is looked at first.
    expect((await refusal(demo, `/items/${EPIC}/breakdown/create`, 'POST', body)).details).toEqual({ status: 'created' });
  });

  it('plans more at once with the agent at work, and proposes the next version 1.2 s later', async () => {
    // The clock must be faked before the request, or the delayed proposal would be scheduled on a
    // real timer that the test cannot advance.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const answer = (await demo.request(`/items/${EPIC}/breakdown`, 'POST')) as Breakdown;
      expect([answer.version, answer.running]).toEqual([2, true]);
      await vi.advanceTimersByTimeAsync(1200);
      const next = await get<Breakdown>(`/items/${EPIC}/breakdown`);
      expect([next.version, next.status, next.running, next.rows.map((kept) => kept.title)]).toEqual([
        3, 'open', false, ['Passwordless sign-in: reporting', 'Passwordless sign-in: edge cases and hardening'],
      ]);
    } finally {
      // Runs even when an expectation fails, so the faked clock does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('proposes the saved list again after a person writes in the epic’s chat, noting the first 80 characters', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      await demo.request(`/items/${EPIC}/breakdown`, 'PUT', { version: 2, rows: [row('r1', { title: 'Mine' })] });
      const threads = await get<{ id: number; kind: string }[]>(`/items/${EPIC}/threads`);
      // The b is the 80th character and the c the 81st, so the expected note ends in b and proves
      // exactly where the text is cut.
      const text = `${'a'.repeat(79)}bc${'d'.repeat(119)}`;
      await demo.request(`/threads/${threads.find((thread) => thread.kind === 'main')!.id}/messages`, 'POST', { bodyMd: text });
      expect((await get<Breakdown>(`/items/${EPIC}/breakdown`)).running).toBe(true);
      await vi.advanceTimersByTimeAsync(900);
      const next = await get<Breakdown>(`/items/${EPIC}/breakdown`);
      expect([next.version, next.running, next.rows.map((kept) => kept.title), next.note]).toEqual([3, false, ['Mine'], `Updated after “${'a'.repeat(79)}b”.`]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes an epic with items still open, refuses closing it twice, and reopens it in Define', async () => {
    // Children of this epic are still unfinished, and closing does not look at them.
    expect(await demo.request(`/items/${EPIC}/close`, 'POST')).toMatchObject({ stageCode: 'DONE', closedAt: expect.any(String) });
    expect((await refusal(demo, `/items/${EPIC}/close`, 'POST')).message).toBe('This epic is already closed');
    expect((await refusal(demo, `/items/${EPIC}/breakdown`, 'POST')).details).toEqual({ closed: true });
    expect(await demo.request(`/items/${EPIC}/reopen`, 'POST')).toMatchObject({ stageCode: 'REQUIREMENT', closedAt: null });
  });
});
