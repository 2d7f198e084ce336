import type { DemoBackend } from './demo-backend';
import { startDemo } from './demo-backend.testing';

type Row = Record<string, unknown>;
type Page = { entries: Row[]; now: Row; hasMore: boolean };

let demo: DemoBackend;
const timeline = (query = '') => demo.request(`/items/1/timeline${query}`) as Promise<Page>;

describe('the timeline in Demo Mode', () => {
  beforeEach(() => {
    demo = startDemo();
  });

  it('says what the item waits on now, rule by rule', async () => {
    expect((await timeline()).now).toEqual({ state: 'questions', text: 'Waiting on Maya Okafor and Jonas Lindqvist for 2 answers in Define', people: [expect.objectContaining({ id: 1 }), expect.objectContaining({ id: 2 })] });
    for (const id of [1, 2]) await demo.request(`/items/1/clarifications/${id}/answer`, 'POST', { action: 'default' });
    expect((await timeline()).now).toEqual({ state: 'working', text: 'Waiting on the Brief for Define', people: [] });
    expect(((await demo.request('/items/3/timeline')) as Page).now).toMatchObject({ state: 'build', text: 'Waiting on the developers to mark Build ready for review' });
    expect(((await demo.request('/items/6/timeline')) as Page).now['state']).toBe('done');
  });

  it('lists answers and stage moves newest first, kept to a stage, in pages after a cursor', async () => {
    await demo.request('/items/1/clarifications/1/answer', 'POST', { action: 'answer', option: 'A' });
    await demo.request('/items/1/clarifications/2/answer', 'POST', { action: 'skip' });
    const page = await timeline('?limit=1');
    expect(page.entries).toEqual([expect.objectContaining({ type: 'answer', text: 'skipped the question “What should the reset form show when no account exists for the address?”', stage: 'REQUIREMENT' })]);
    expect(page.hasMore).toBe(true);
    const first = page.entries[0];
    const next = await timeline(`?limit=1&before=${encodeURIComponent(`${first['at']}|${first['type']}|${first['refId']}`)}`);
    expect(next.entries[0]['text']).toBe('answered “How long should a reset link stay valid?” → 15 minutes');
    expect((await timeline('?before=nope')).entries).toEqual([]);
    expect((await timeline('?stage=DESIGN')).entries).toEqual([]);
  });
});
