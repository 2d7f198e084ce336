import { TestBed } from '@angular/core/testing';
import type { TimelineEntry, TimelinePage } from '../../core';
import { flushPromises } from '../../core/transport/api-calls.testing';
import { provideDemoMode } from '../../demo';
import { RoomStoreBridge } from '../store/room-store-bridge';
import { mergeOlderTimeline, RoomTimeline } from './room-timeline';
import { setUpWriting } from './room-writing.testing';

const entry = (n: number): TimelineEntry => ({ at: `2026-12-20T10:${String(n % 60).padStart(2, '0')}:00Z`, type: 'note', refId: n }) as unknown as TimelineEntry;
const page = (from: number, count: number, hasMore = true): TimelinePage => ({ entries: Array.from({ length: count }, (_, i) => entry(from + i)), hasMore }) as TimelinePage;
/** The back end's answer: newest first. */
const answer = (older: TimelinePage) => ({ ...older, entries: [...older.entries].reverse() });

function setUp(stored: TimelinePage) {
  const writing = setUpWriting(provideDemoMode(), { providers: [RoomTimeline] });
  // The open panel is the controller's drawer.
  const panel = { drawer: writing.controller.drawer };
  (writing.store as unknown as { itemId: number }).itemId = 1;
  writing.store.patch({ timeline: stored });
  const timeline = TestBed.inject(RoomTimeline);
  const requests = () => writing.api.calls.filter((call) => call.path.startsWith('/items/1/timeline')).length;
  return { ...writing, panel, timeline, requests };
}

describe('RoomTimeline', () => {
  it('fills the open panel page by page until 50 entries', async () => {
    const { panel, api, store, requests } = setUp(page(100, 30));
    let next = 70;
    api.auto('GET /items/1/timeline', () => {
      next -= 20;
      return answer(page(next, 20));
    });
    panel.drawer.set('activity');
    TestBed.tick();
    await flushPromises(40);
    expect(store.timeline()!.entries.length).toBe(50);
    expect(requests()).toBe(1);
  });

  it('stops a fill when a page adds nothing, however often the back end says there is more', async () => {
    const { panel, api, store, requests } = setUp(page(100, 10));
    api.auto('GET /items/1/timeline', () => answer(page(100, 10)));
    panel.drawer.set('activity');
    TestBed.tick();
    await flushPromises(40);
    TestBed.tick();
    await flushPromises(40);
    expect(requests()).toBe(1);
    expect(store.timeline()!.entries.length).toBe(10);
  });

  it('keeps asking while short pages add entries, until 50 are stored', async () => {
    const { timeline, api, panel, store, requests } = setUp(page(100, 1));
    let next = 100;
    api.auto('GET /items/1/timeline', () => answer(page((next -= 7), 7)));
    panel.drawer.set('activity');
    await timeline.ensureTimelineFilled();
    expect([requests(), store.timeline()!.entries.length]).toEqual([7, 50]);
  });

  it('drops an older page that arrives after another item opened', async () => {
    const { timeline, api, store } = setUp(page(100, 5));
    const load = timeline.loadOlderTimeline();
    (store as unknown as { itemId: number }).itemId = 2;
    await api.take('GET /items/1/timeline').answer(answer(page(90, 5)));
    await expect(load).resolves.toBe(0);
    expect(store.timeline()!.entries.length).toBe(5);

    // Its failure is not that item's either; on the item it was asked for, the failure shows.
    const bridge = TestBed.inject(RoomStoreBridge);
    (store as unknown as { itemId: number }).itemId = 1;
    const late = timeline.loadOlderTimeline();
    (store as unknown as { itemId: number }).itemId = 2;
    await api.take('GET /items/1/timeline').fail(new Error('The timeline is down.'));
    await late;
    expect(bridge.error).toBe('');
    (store as unknown as { itemId: number }).itemId = 1;
    const failing = timeline.loadOlderTimeline();
    await api.take('GET /items/1/timeline').fail(new Error('The timeline is down.'));
    await failing;
    expect(bridge.error).toBe('The timeline is down.');
  });

  it('merges an older page into a newest page reloaded meanwhile, showing no entry twice', async () => {
    const { timeline, api, store } = setUp(page(100, 5));
    const load = timeline.loadOlderTimeline();
    store.patch({ timeline: page(98, 10) });
    await api.take('GET /items/1/timeline').answer(answer(page(95, 5)));
    await expect(load).resolves.toBe(3);
    expect(store.timeline()!.entries.map((item) => (item as unknown as { refId: number }).refId)).toEqual(Array.from({ length: 13 }, (_, i) => 95 + i));
  });

  it('merges an older page by key, keeping only its new entries', () => {
    const merged = mergeOlderTimeline(page(10, 3), { ...page(8, 4, false) });
    expect(merged.entries.map((item) => (item as unknown as { refId: number }).refId)).toEqual([8, 9, 10, 11, 12]);
    expect(merged.hasMore).toBe(false);
  });
});
