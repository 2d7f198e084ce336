/*
 * Drives the whole work item list in a test DOM over a fake back end held in memory, in its basic
 * and its configurable form. Each test renders through one helper, which returns the host element,
 * the recorded list requests, the store and a way to let pending work finish; a test acts on the
 * DOM, settles, then reads the DOM or the last request. The long-page tests also replace the
 * window height and the animation frames, so that they decide when the next batch of rows is
 * drawn.
 */
import { BreakpointObserver } from '@angular/cdk/layout';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { type Page, PreferencesStore, type Preferences, type WorkItemRow } from '../../core';
import { NavigationHistoryService } from '../../frame/navigation-history/navigation-history.service';
import { workItemViewProviders } from '../work-items.testing';
import { WorkItemListStore } from './item-list-loading';
import { WorkItemListComponent } from './work-item-list.component';

/**
 * `pinned` is left out on purpose: a row without it stands for an answer that carries no pins,
 * which is a different case from `pinned: false`.
 */
const row = (id: number, fields: Partial<WorkItemRow> = {}) =>
  ({ id, key: `ACC-${id}`, title: `Item ${id}`, scope: 'feature', stageCode: 'BUILD', stageName: 'Build', ready: false, parent: null, tags: [], ...fields }) as WorkItemRow;

/** The basic form (the configurable one is what Demo Mode's browser tests see) over a back end that answers at once. */
async function render(rows: WorkItemRow[], preferences: Preferences = {}, v2 = false) {
  // The pins live beside the rows, so a pin made during a test shows in every later answer. Rows
  // without a boolean `pinned` pass through untouched and never gain the field.
  const pins = new Set(rows.filter((item) => item.pinned).map((item) => item.id));
  const answer = () => rows.map((item) => (typeof item.pinned === 'boolean' ? { ...item, pinned: pins.has(item.id) } : item));
  // The answer is built at the time of the call, so a test that changes its `rows` array in place
  // sees the change on the next load. The parameters are recorded but filter and sort nothing.
  const listItems = vi.fn((_projectId: number, _params: Record<string, unknown>) => Promise.resolve({ items: answer(), total: rows.length, page: 0, size: 100 } as Page<WorkItemRow>));
  const api = {
    me: () => ({ id: 7 }),
    listItems,
    listSpaceMembers: () => Promise.resolve([]),
    getStageCatalog: () => Promise.resolve({ stages: [] }),
    getScopeCatalog: () => Promise.resolve({ version: 1, depths: [], scopes: [] }),
    listProjectEpics: () => Promise.resolve([]),
    listProjectTags: () => Promise.resolve({ tags: [] }),
    // `Set.add` returns the set itself, so `!!` makes this `true` for a new pin and for a repeated
    // one.
    pinItem: (id: number) => Promise.resolve({ pinned: !!pins.add(id) }),
    getPreferences: () => Promise.resolve(preferences),
    updatePreferences: (change: Preferences) => Promise.resolve(change),
  };
  TestBed.configureTestingModule({
    providers: [
      ...workItemViewProviders(api),
      { provide: NavigationHistoryService, useValue: { restore: signal(null), showing: vi.fn(), recordView: vi.fn() } },
      { provide: BreakpointObserver, useValue: { observe: () => of({ matches: false, breakpoints: {} }) } },
    ],
  });
  // The preferences are in place before the component exists, so its first load already runs with
  // them.
  await TestBed.inject(PreferencesStore).load();
  const fixture = TestBed.createComponent(WorkItemListComponent);
  fixture.componentRef.setInput('projectId', 1);
  fixture.componentRef.setInput('v2', v2);
  // One pass is not enough: a render can start a request whose answer needs another render, which
  // may start more work. Three rounds of drawing and waiting let such a chain finish.
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      fixture.detectChanges();
      await fixture.whenStable();
    }
  };
  const opened = vi.fn();
  fixture.componentInstance.open.subscribe(opened);
  await settle();
  const host = fixture.nativeElement as HTMLElement;
  // Matches the start of the text, because a sorted header has an arrow after its label.
  const header = (label: string) => [...host.querySelectorAll<HTMLElement>('thead th')].find((cell) => cell.textContent?.trim().startsWith(label)) as HTMLElement;
  // The component provides the store itself, so it has to come from the component's own injector;
  // the root one does not hold it.
  return { host, listItems, settle, header, opened, store: fixture.debugElement.injector.get(WorkItemListStore) };
}

describe('the basic work item table', () => {
  it('sorts from a header: its default direction, the other one, then the back end’s order', async () => {
    const { listItems, settle, header } = await render([row(1, { pinned: false })], { itemListSort: 'key' });
    const states: [string | null, string | null | undefined, unknown][] = [];
    // The header is looked up again for each reading, and the last request is the one the press
    // led to. With `key` as the saved sort, ending on no `sort` at all shows that the third press
    // clears the order and does not return to the saved one.
    for (let press = 0; press < 3; press++) {
      header('Last activity').querySelector('button')?.click();
      await settle();
      const params = listItems.mock.calls.at(-1)?.[1] ?? {};
      states.push([header('Last activity').getAttribute('aria-sort'), header('Last activity').textContent?.trim(), params['sort'] ?? null]);
    }
    expect(states).toEqual([
      ['descending', 'Last activity ↓', 'updated'],
      ['ascending', 'Last activity ↑', 'updated'],
      ['none', 'Last activity', null],
    ]);
    expect(header('Item').getAttribute('aria-sort')).toBe('none');
  });

  it('shows pinned rows in a body of their own, and no pin controls when the answer carries no pins', async () => {
    const pinned = await render([row(1, { pinned: true }), row(2, { pinned: false })]);
    expect([...pinned.host.querySelectorAll('tbody.pinned .key')].map((cell) => cell.textContent)).toEqual(['ACC-1']);
    expect(pinned.host.querySelectorAll('thead th').length).toBe(5);
    pinned.host.querySelector<HTMLElement>('[aria-label="Pin ACC-2"]')?.click();
    await pinned.settle();
    expect([...pinned.host.querySelectorAll('tbody.pinned .key')].map((cell) => cell.textContent)).toEqual(['ACC-1', 'ACC-2']);

    // TestBed refuses new providers once it has created something, so the second render in this
    // test needs a reset first.
    TestBed.resetTestingModule();
    const unpinned = await render([row(1), row(2)]);
    expect([unpinned.host.querySelectorAll('tbody.pinned').length, unpinned.host.querySelectorAll('thead th').length, unpinned.host.querySelectorAll('.pin').length]).toEqual([0, 4, 0]);
  });

  it('switches to Done with its toggle, counting the finished items', async () => {
    const { host, settle, listItems } = await render([row(6, { stageCode: 'DONE', stageName: 'Done', pinned: false })]);
    host.querySelector<HTMLElement>('[aria-label="Done"]')?.click();
    await settle();
    // The fake back end gives the same row whatever it is asked, so the change of view is proved
    // by the request's `done: true`, not by which rows appear.
    expect(listItems.mock.calls.at(-1)?.[1]).toMatchObject({ done: true });
    expect(host.querySelector('[aria-label="Done"]')?.getAttribute('aria-pressed')).toBe('true');
    expect(host.querySelector('.closed-header .count')?.getAttribute('aria-label')).toBe('1 work item done');
  });
});

describe('a row’s link count', () => {
  it('reads its count, names it as its hint above it in the table’s one hint, and opens no row when pressed', async () => {
    const { host, settle, opened } = await render([row(1, { visibleLinkCount: 2 }), row(2, { visibleLinkCount: 1 }), row(3, { visibleLinkCount: 0 })], {}, true);
    const counts = [...host.querySelectorAll<HTMLElement>('.link-count')];
    expect(counts.map((count) => [count.closest('tr')?.querySelector('.key')?.textContent, count.getAttribute('role'), count.getAttribute('aria-label'), count.dataset['hint'], count.dataset['hintDirection'], count.tabIndex, count.textContent?.trim()])).toEqual([
      ['ACC-1', 'img', '2 linked items', '2 linked items', 'top', 0, '2'],
      ['ACC-2', 'img', '1 linked item', '1 linked item', 'top', 0, '1'],
      // nothing to count: an empty place, neither read nor reached by keyboard
      ['ACC-3', null, null, undefined, undefined, -1, ''],
    ]);
    // Both ways of pressing are tried on the count; the key event bubbles, so a handler on the row
    // would hear it.
    counts[0].click();
    counts[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(opened).not.toHaveBeenCalled();
    // The counterpart: a click on the title of the same row does open it, so the silence above is
    // not down to a dead output.
    counts[0].closest('tr')?.querySelector<HTMLElement>('.title')?.click();
    expect(opened).toHaveBeenCalledTimes(1);
  });
});

describe('the configurable work item table over a long page', () => {
  // Without this the stubbed height and frame functions would leak into later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('draws the first rows in full at once and the rest in the next frame, again for rows that come back after a fold', async () => {
    const frames: FrameRequestCallback[] = [];
    // a window 40 rows tall
    vi.stubGlobal('innerHeight', 40 * 39);
    // Frames are queued here and run by hand. `push` returns the new length, which serves as a
    // handle above zero. Cancelling does nothing, so a cancelled callback stays in the queue.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const { host, settle } = await render(Array.from({ length: 60 }, (_, n) => row(n + 1, { pinned: false })), {}, true);
    const keys = (selector: string) => [...host.querySelectorAll(`${selector} td.key`)].map((cell) => cell.textContent?.trim());
    const nextFrame = async () => {
      // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of
      // them waits for the next call.
      for (const callback of frames.splice(0)) callback(0);
      await settle();
    };
    const drawn = () => [keys('tr.row:not(.pending)').length, keys('tr.row.pending')];

    expect(drawn()).toEqual([40, Array.from({ length: 20 }, (_, n) => `ACC-${n + 41}`)]);
    expect(host.querySelector('tr.row.pending [aria-label^="Pin"]')).toBeNull();
    await nextFrame();
    expect(drawn()).toEqual([60, []]);
    expect(host.querySelectorAll('tr.row [aria-label^="Pin ACC-"]').length).toBe(60);

    // Settling again without a frame must not send drawn rows back to pending.
    await settle();
    expect(drawn()).toEqual([60, []]);
    const toggle = host.querySelector<HTMLElement>('.group-toggle');
    toggle?.click();
    await settle();
    // Runs whatever the fold queued, so that the rows coming back start from an empty queue and
    // are split 40 and 20 again.
    await nextFrame();
    toggle?.click();
    await settle();
    expect(drawn()).toEqual([40, Array.from({ length: 20 }, (_, n) => `ACC-${n + 41}`)]);
    await nextFrame();
    expect(drawn()).toEqual([60, []]);
  });

  it('keeps a row’s element from its first frame as key and title on, through a reload that reorders the rows, and redraws it when its item changes', async () => {
    const frames: FrameRequestCallback[] = [];
    // a window 2 rows tall: the third row stands as key and title in the first frame
    vi.stubGlobal('innerHeight', 2 * 39);
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const rows = [1, 2, 3].map((n) => row(n, { pinned: false }));
    const { host, settle, store } = await render(rows, {}, true);
    const shown = () => [...host.querySelectorAll<HTMLElement>('tr.row')].map((tr) => [tr.querySelector('td.key')?.textContent?.trim(), tr.querySelector('.title')?.textContent?.trim(), tr.classList.contains('pending')]);
    const elements = () => new Map([...host.querySelectorAll<HTMLElement>('tr.row')].map((tr) => [tr.querySelector('td.key')?.textContent?.trim(), tr]));
    // Taken while ACC-3 is still pending, so the later comparisons cover its change to a full row
    // as well.
    const first = elements();
    expect(shown().map(([key, , pending]) => [key, pending])).toEqual([['ACC-1', false], ['ACC-2', false], ['ACC-3', true]]);

    for (const callback of frames.splice(0)) callback(0);
    await settle();
    const same = () => [...elements()].every(([key, tr]) => first.get(key) === tr);
    expect(host.querySelector('tr.row.pending')).toBeNull();
    expect(same()).toBe(true);

    // Reversed in place, so the next answer has the new order, with item 2 still in the middle and
    // renamed. The answer copies each row that has a boolean `pinned`, so all three arrive as new
    // objects; keeping their elements cannot rest on object identity.
    rows.reverse();
    rows[1] = { ...rows[1], title: 'Item 2, renamed' };
    await store.reload();
    await settle();
    expect(shown()).toEqual([['ACC-3', 'Item 3', false], ['ACC-2', 'Item 2, renamed', false], ['ACC-1', 'Item 1', false]]);
    expect(same()).toBe(true);
  });

  it('draws a page longer than two screenfuls one screenful a frame, in page order, until every row is drawn', async () => {
    const frames: FrameRequestCallback[] = [];
    // a window a little over 20 rows tall: a screenful is the 21 rows that can show in it
    vi.stubGlobal('innerHeight', 20 * 39 + 10);
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const { host, settle } = await render(Array.from({ length: 100 }, (_, n) => row(n + 1, { pinned: false })), {}, true);
    const pending = () => [...host.querySelectorAll('tr.row.pending td.key')].map((cell) => cell.textContent?.trim());
    const keys = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, n) => `ACC-${from + n}`);
    const seen = [pending()];
    // The limit of eight snapshots ends the loop if some row never leaves the pending state, and
    // the comparison below then fails.
    while (seen.at(-1)?.length && seen.length < 8) {
      for (const callback of frames.splice(0)) callback(0);
      await settle();
      seen.push(pending());
    }
    // 790 / 39 is a little over 20, so 21 rows can show. The first draw leaves 22 to 100 pending,
    // each frame takes 21 more, and the fourth draws the last 16, from 85 to 100.
    expect(seen).toEqual([keys(22, 100), keys(43, 100), keys(64, 100), keys(85, 100), []]);
    expect(host.querySelectorAll('tr.row [aria-label^="Pin ACC-"]').length).toBe(100);
  });
});
