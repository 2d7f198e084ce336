/*
 * Drives the panel through a fake ApiClient whose answers each test settles by hand, which lets it
 * choose the order in which pages arrive. Requests are recorded in the order they were made, and
 * the tests address them by that index. settle() has to run between an action and a look at the
 * DOM, because loads start in an effect and answers land in promises.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient } from '../../core';
import type { ListedRun } from './agent-runs';
import { AgentRunsPanelComponent } from './agent-runs-panel.component';

/**
 * Ids count down as in a newest-first page: runs(100, 50) gives 100 to 51. At 0.01 each, fifty
 * runs total $0.50.
 */
const runs = (from: number, count: number) => Array.from({ length: count }, (_, index) => ({ id: from - index, kind: 'chat', status: 'succeeded', executor: 'server', costUsd: 0.01 }) as unknown as ListedRun);

/** Answers every request with a promise the test settles itself. */
function setUp() {
  const calls: { page: { before?: number; limit?: number }; resolve: (runs: ListedRun[]) => void; reject: (error: Error) => void }[] = [];
  const api = {
    listRuns: vi.fn((_id: number, page: { before?: number; limit?: number }) => new Promise<ListedRun[]>((resolve, reject) => calls.push({ page, resolve, reject }))),
  };
  TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: api }] });
  const fixture = TestBed.createComponent(AgentRunsPanelComponent);
  fixture.componentRef.setInput('itemId', 1);
  fixture.componentRef.setInput('refreshKey', 'DESIGN|1');
  // Waits for effects and settled promises first, then renders the signals they wrote.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const element = fixture.nativeElement as HTMLElement;
  const listed = () => element.querySelectorAll('.run').length;
  // Both labels of the button contain "older runs", so it is found while a page is loading too.
  const more = () => [...element.querySelectorAll('button')].find((button) => button.textContent?.includes('older runs'));
  return { fixture, calls, settle, element, listed, more };
}

describe('AgentRunsPanelComponent', () => {
  it('shows older runs after a full page, hides the button after an empty one, and goes back to the newest page when the key changes', async () => {
    const { fixture, calls, settle, element, listed, more } = setUp();
    await settle();
    expect(calls.map((call) => call.page)).toEqual([{ limit: 50 }]);
    calls[0].resolve(runs(100, 50));
    await settle();
    expect([listed(), element.querySelector('[aria-label="Totals"]')?.textContent]).toEqual([50, expect.stringContaining('$0.50')]);
    more()!.focus();
    more()!.click();
    await settle();
    expect(more()!.textContent?.trim()).toBe('Showing older runs…');
    // The first page ended at id 51, which becomes the cursor for the next one.
    expect(calls[1].page).toEqual({ before: 51, limit: 50 });
    // Run 51 comes a second time and is dropped, so 50 + 20 makes 70 rows. The page has 21
    // entries, fewer than 50, so the button goes.
    calls[1].resolve([...runs(51, 1), ...runs(50, 20)]);
    await settle();
    expect([listed(), more()]).toEqual([70, undefined]);
    // The button that had the focus has left: the focus stays in the panel, not on the page's body.
    expect(element.contains(document.activeElement)).toBe(true);

    fixture.componentRef.setInput('refreshKey', 'BUILD|2');
    await settle();
    calls[2].resolve(runs(101, 3));
    await settle();
    expect(listed()).toBe(3);
  });

  it('drops an older page that arrives after a reload started, and offers Try again after a failure', async () => {
    const { fixture, calls, settle, element, listed, more } = setUp();
    await settle();
    calls[0].resolve(runs(100, 50));
    await settle();
    more()!.click();
    // Set without settling first, so the older page (calls[1]) is still pending when the reload
    // (calls[2]) starts.
    fixture.componentRef.setInput('refreshKey', 'BUILD|2');
    await settle();
    calls[2].resolve(runs(100, 2));
    // This answer belongs to the load before the reload, so its 50 runs are ignored and the 2
    // newest stay.
    calls[1].resolve(runs(50, 50));
    await settle();
    expect(listed()).toBe(2);

    fixture.componentRef.setInput('itemId', 2);
    await settle();
    // The change of item has emptied the list, so Try again asks for a first page, which is
    // calls[4].
    calls[3].reject(new Error('Server down'));
    await settle();
    expect(element.querySelector('[role="alert"]')?.textContent).toContain('Server down');
    const tryAgain = [...element.querySelectorAll('button')].find((button) => button.textContent?.includes('Try again'))!;
    tryAgain.focus();
    tryAgain.click();
    await settle();
    // The alert leaves as soon as the retry starts, before any answer, and takes the focused
    // button with it.
    expect([element.querySelector('[role="alert"]'), element.contains(document.activeElement)]).toEqual([null, true]);
    calls[4].resolve([]);
    await settle();
    expect(element.textContent).toContain('No agent runs on this item yet.');
  });
});
