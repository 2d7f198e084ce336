/*
 * Tests the link picker and the linked items list. The picker tests combine fake timers, which
 * step through the debounce, with an API whose calls stay open until the test answers or fails
 * them, so the order of answers is under the test's control. The list tests render the component
 * with a given array and read the resulting DOM.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient, KorvaneApiError } from '../core';
import { apiClientTestProviders, apiError, holdApiCalls, type HeldApi } from '../core/transport/api-calls.testing';
import { ItemLinkedItemsComponent, type LinkedItem } from './item-linked-items.component';
import { LINK_SEARCH_DEBOUNCE_MS, LinkPickerComponent } from './link-picker.component';

/**
 * The key follows from the id unless given: `hit(7)` has the key ACC-7 and the title "Item 7".
 */
const hit = (itemId: number, key = `ACC-${itemId}`) => ({ id: `item:${itemId}`, itemId, itemKey: key, title: `Item ${itemId}` });

/**
 * Mounts the picker for item 1, which is why the paths below hold `/items/1/` and
 * `excludeItemId=1`. The calls are held before the component is created, and both outputs are
 * collected in arrays, so a test can also prove that nothing was emitted.
 */
function mountPicker() {
  TestBed.configureTestingModule({ providers: apiClientTestProviders() });
  const api = holdApiCalls(TestBed.inject(ApiClient));
  const fixture = TestBed.createComponent(LinkPickerComponent);
  fixture.componentRef.setInput('itemId', 1);
  const added: unknown[] = [];
  const cancelled: number[] = [];
  fixture.componentInstance.added.subscribe((link) => added.push(link));
  fixture.componentInstance.cancelled.subscribe(() => cancelled.push(1));
  fixture.detectChanges();
  return { fixture, picker: fixture.componentInstance, api: api as HeldApi, element: fixture.nativeElement as HTMLElement, added, cancelled };
}

describe('the link picker', () => {
  // The fake clock has to be in place before the picker sets its first timeout, or advancing it
  // would not fire the debounce.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The length counts after trimming: ' a ' is three characters long but counts as one, so it
  // starts no search.
  it.each([
    ['one character', 'a', false],
    ['two blanks', '  ', false],
    ['a blank around one character', ' a ', false],
    ['two characters', 'ab', true],
  ])('for %s shows the loading rows at once and searches only from two characters', (_name, text, searches) => {
    const { picker, api } = mountPicker();
    picker.type(text);
    // Checked before the clock moves: the loading state comes with the key press, not with the
    // request.
    expect(picker.searching()).toBe(searches);
    vi.advanceTimersByTime(LINK_SEARCH_DEBOUNCE_MS);
    expect(api.count('GET /search')).toBe(searches ? 1 : 0);
  });

  it('sends one search 250 ms after the last key, with the limit, kind and this item left out', () => {
    const { picker, api } = mountPicker();
    picker.type('si');
    vi.advanceTimersByTime(200);
    // Typed 200 ms after 'si', this restarts the wait. At 449 ms from the first key nothing has
    // been sent; one more millisecond sends 'sig' alone.
    picker.type('sig');
    vi.advanceTimersByTime(LINK_SEARCH_DEBOUNCE_MS - 1);
    expect(api.count('GET /search')).toBe(0);
    vi.advanceTimersByTime(1);
    expect(api.calls.map((call) => call.path)).toEqual(['/search?q=sig&limit=5&kinds=item&excludeItemId=1']);
  });

  it('ignores a slow answer for an older text, and never lists the item itself', async () => {
    const { picker, api } = mountPicker();
    picker.type('old');
    vi.advanceTimersByTime(LINK_SEARCH_DEBOUNCE_MS);
    picker.type('new');
    vi.advanceTimersByTime(LINK_SEARCH_DEBOUNCE_MS);
    // Both searches have been sent by now and this answers the older one. Its hit must not show,
    // and the loading state must stay, as the newer search is still open.
    await api.take('GET /search').answer({ items: [hit(7)] });
    expect(picker.hits()).toEqual([]);
    expect(picker.searching()).toBe(true);
    // Item 1 is the one being linked from. The request already leaves it out, but the picker
    // filters the answer too, so only 2 and 3 remain.
    await api.take('GET /search').answer({ items: [hit(1), hit(2), hit(3)] });
    expect(picker.hits().map((entry) => entry.itemId)).toEqual([2, 3]);
    expect([picker.searching(), picker.searched()]).toEqual([false, true]);
  });

  it.each([
    [apiError(500, 'INTERNAL_ERROR', 'Search is down'), "Couldn't search: Search is down"],
    [new KorvaneApiError({ code: 'INTERNAL', message: '', httpStatus: 500 }), "Couldn't search."],
  ])('tells a failed search (%#) and searches again on "Try again"', async (error, text) => {
    const { picker, api } = mountPicker();
    picker.type('ab');
    vi.advanceTimersByTime(LINK_SEARCH_DEBOUNCE_MS);
    await api.take('GET /search').fail(error);
    expect([picker.searchError(), picker.hits(), picker.searching()]).toEqual([text, [], false]);
    // Runs without the debounce, so the second request is counted at once. The old error is
    // cleared before the request is awaited, so it is gone while that request is still open.
    void picker.run();
    expect(api.count('GET /search')).toBe(2);
    expect(picker.searchError()).toBeNull();
  });

  it('links the chosen hit with the chosen type, keeps the sentence on a refusal, and keeps the hits on "Back"', async () => {
    const { fixture, picker, api, added, element } = mountPicker();
    picker.type('ab');
    vi.advanceTimersByTime(LINK_SEARCH_DEBOUNCE_MS);
    await api.take('GET /search').answer({ items: [hit(2), hit(3)] });
    picker.choose(picker.hits()[1]);
    picker.linkType.set('blocks');
    void picker.add();
    // The second call comes while the first is open and must send nothing, as on a double click.
    void picker.add();
    expect(api.count('POST /items/1/links')).toBe(1);
    await api.take('POST /items/1/links').fail(apiError(409, 'CONFLICT', 'Link already exists'));
    // After the refusal the chosen hit stays and `adding` is false again, which is what lets the
    // next `add` repeat the link without a new choice.
    expect([picker.addError(), picker.adding(), picker.picked()?.itemId]).toEqual(['Link already exists', false, 3]);
    expect(added).toEqual([]);

    void picker.add();
    expect(api.calls.at(-1)?.body).toEqual({ toItemId: 3, linkType: 'blocks' });
    await api.take('POST /items/1/links').answer({ direction: 'outgoing', linkType: 'blocks' });
    expect(added).toEqual([{ direction: 'outgoing', linkType: 'blocks' }]);

    picker.clear();
    fixture.detectChanges();
    // `clear` moves the focus in a zero timeout. Change detection has to render the search field
    // first, then the clock is advanced to let the timeout find it.
    vi.advanceTimersByTime(0);
    expect(picker.hits().map((entry) => entry.itemId)).toEqual([2, 3]);
    expect(element.querySelectorAll('[role="option"]')).toHaveLength(2);
    expect(document.activeElement).toBe(element.querySelector('input[type="search"]'));
  });
});

describe('the linked items list', () => {
  // Keys count from 1 while the index counts from 0, so the deleted entry, index 1, is ACC-2.
  const items = (count: number): LinkedItem[] => Array.from({ length: count }, (_, i) => ({ key: `ACC-${i + 1}`, title: `Item ${i + 1}`, deleted: i === 1 }));

  // Null stands for an item that is still loading; an array, even an empty one, is a loaded list.
  function render(list: readonly LinkedItem[] | null) {
    const fixture = TestBed.createComponent(ItemLinkedItemsComponent);
    fixture.componentRef.setInput('items', list);
    const opened: string[] = [];
    fixture.componentInstance.open.subscribe((key) => opened.push(key));
    fixture.detectChanges();
    return { fixture, element: fixture.nativeElement as HTMLElement, opened };
  }

  it('shows ten of eleven until "Show all (11)", a deleted one struck through and not pressable', () => {
    const { fixture, element, opened } = render(items(11));
    expect(element.querySelectorAll('li')).toHaveLength(10);
    const deleted = element.querySelectorAll('li')[1];
    // A deleted item has no button at all, rather than a disabled one. Runs of white space are
    // folded because the template's line breaks end up in the text.
    expect([deleted.querySelector('button'), deleted.textContent?.replace(/\s+/g, ' ').trim()]).toEqual([null, 'ACC-2 Item 2 (deleted)']);
    element.querySelector<HTMLButtonElement>('li button')!.click();
    expect(opened).toEqual(['ACC-1']);
    const showAll = [...element.querySelectorAll('button')].find((button) => button.textContent?.trim() === 'Show all (11)')!;
    showAll.click();
    fixture.detectChanges();
    expect(element.querySelectorAll('li')).toHaveLength(11);
    expect(element.textContent).not.toContain('Show all');
  });

  // Ten is the edge: the list shows ten entries before it folds, so exactly ten leave nothing to
  // unfold.
  it('shows the loading rows while the item loads, and no "Show all" for ten or fewer', () => {
    expect(render(null).element.textContent).toContain('Loading linked items');
    expect(render(items(10)).element.textContent).not.toContain('Show all');
  });
});
