/*
 * Renders the navigation component in a test bed and checks it through the DOM: the space
 * switcher, the menu of running terminals and the queue counts. The running terminals store is
 * replaced by a signal and a controllable end call, while API calls are held and answered with
 * fixed data for item 5. After an action a test calls render before reading the page, since the
 * DOM is updated by change detection and not by the click itself. The sidebar state can outlive a
 * test, so tests that depend on it set it first.
 */
import { provideHttpClient } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { API_BASE_URL, ApiClient, RunningTerminalsStore, type QueueCounts, type RunningTerminal, type Space } from '../core';
import { flushPromises, holdApiCalls } from '../core/transport/api-calls.testing';
import { provideDemoMode } from '../demo';
import { QueueCountsStore } from '../frame/app-state/queue-counts.store';
import { SidebarStateService } from '../frame/app-state/sidebar-state.service';
import { NavComponent } from './nav.component';

const SPACES = [
  { id: 1, name: 'Product', key: 'PROD' },
  { id: 2, name: 'Platform', key: 'PLAT' },
] as Space[];

/** `counts`, when given, stands in for the queue counts the back end answers. */
async function setUp(spaces: Space[], sessions: RunningTerminal[] = [], counts?: ReturnType<typeof signal<QueueCounts | null>>) {
  // Does nothing until end has been called; each call to end then puts its own finisher here.
  let finishEnd: () => void = () => undefined;
  const running = signal<readonly RunningTerminal[]>(sessions);
  // The promise stays open until the test finishes it, which makes the state between pressing and
  // ending observable.
  const end = vi.fn(
    (sessionId: string) =>
      new Promise<void>((resolve) => {
        finishEnd = () => {
          // The session leaves the list before the promise resolves, so code waiting on end
          // already sees the shorter list.
          running.update((list) => list.filter((session) => session.sessionId !== sessionId));
          resolve();
        };
      }),
  );
  TestBed.configureTestingModule({
    imports: [NavComponent],
    providers: [
      provideDemoMode(),
      provideHttpClient(),
      provideRouter([]),
      { provide: API_BASE_URL, useValue: 'https://api.example.test' },
      { provide: RunningTerminalsStore, useValue: { sessions: running.asReadonly(), end } },
      ...(counts ? [{ provide: QueueCountsStore, useValue: { counts, failed: signal(false), announcement: signal(''), start: vi.fn() } }] : []),
    ],
  });
  await TestBed.compileComponents();
  // Held before the component is created, so that requests it makes on creation are caught as
  // well.
  const api = holdApiCalls(TestBed.inject(ApiClient));
  api.auto('GET /items/5', () => ({ id: 5, key: 'ACC-5', title: 'Export' }));
  // Window 9 matches the threadId of the test sessions, and its title starts with the item's key
  // so that removing the prefix can be seen.
  api.auto('GET /items/5/windows', () => [{ id: 9, title: 'ACC-5 · Try the parser' }]);
  const fixture = TestBed.createComponent(NavComponent);
  // Inputs are set before the first change detection, so the first render already has its spaces.
  fixture.componentRef.setInput('spaces', spaces);
  fixture.componentRef.setInput('activeSpace', spaces[0]);
  fixture.detectChanges();
  const chosen: Space[] = [];
  fixture.componentInstance.spaceSelected.subscribe((space) => chosen.push(space));
  const element = fixture.nativeElement as HTMLElement;
  // Looked up anew on each call, because rendering may replace or remove elements.
  const trigger = () => element.querySelector<HTMLButtonElement>('.space-trigger')!;
  const list = () => element.querySelector('[role="listbox"]');
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // The wrapper reads finishEnd when called. Returning the variable itself would hand out the
  // initial empty function, as end has not run yet.
  return { api, fixture, element, trigger, list, render, chosen, end, finishEnd: () => finishEnd(), sidebar: TestBed.inject(SidebarStateService) };
}

describe('NavComponent', () => {
  it('with one space shows a disabled switcher without a chevron that neither opens nor docks', async () => {
    const { trigger, list, render, sidebar, element } = await setUp([SPACES[0]]);
    // The stored state may be another test's; docked first, so the toggle hides the rail.
    sidebar.expand();
    sidebar.toggle();
    await render();
    expect(trigger().disabled).toBe(true);
    // A disabled button ignores click(), so neither the list nor the docked state may change.
    trigger().click();
    await render();
    expect([list(), sidebar.expanded(), element.querySelector('.space-chevron')]).toEqual([null, false, null]);
    // Leaves the rail docked again for tests that run later.
    sidebar.expand();
  });

  it('emits only another space, keeps the list open on a click inside and closes it outside and on Escape', async () => {
    const { trigger, list, render, chosen, element, sidebar } = await setUp(SPACES);
    trigger().click();
    await render();
    // Picking the space that is already active closes the list but emits nothing.
    element.querySelector<HTMLButtonElement>('[role="option"][aria-selected="true"]')!.click();
    await render();
    expect([list(), chosen]).toEqual([null, []]);

    trigger().click();
    await render();
    element.querySelector<HTMLElement>('.group-label')!.click();
    await render();
    expect(list()).not.toBeNull();
    document.body.click();
    await render();
    expect(list()).toBeNull();

    trigger().click();
    // With the list and the drawer both open, the two Escape presses below can show which one
    // closes first.
    sidebar.openMobile();
    await render();
    // One layer per Escape: the list first, then the drawer.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await render();
    expect([list(), sidebar.mobileOpen()]).toEqual([null, true]);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await render();
    expect([list(), sidebar.mobileOpen()]).toEqual([null, false]);

    trigger().click();
    await render();
    // The emission is synchronous, so the chosen spaces can be read without rendering.
    element.querySelectorAll<HTMLButtonElement>('[role="option"]')[1].click();
    expect(chosen.map((space) => space.id)).toEqual([2]);
  });

  it('ends a terminal once however often "End" is pressed, and closes the menu after the last one', async () => {
    const session = { sessionId: 's1', itemId: 5, threadId: 9, command: 'claude', displayName: 'web' };
    const { element, render, end, finishEnd } = await setUp(SPACES, [session]);
    element.querySelector<HTMLButtonElement>('.terminals .nav-link')!.click();
    // Lets the lookups of the item and its windows settle, so the next render can show their
    // titles.
    await flushPromises();
    await render();
    expect(element.querySelector('.terminal-title')?.textContent).toContain('ACC-5 · Try the parser');
    const endButton = () => element.querySelector<HTMLButtonElement>('[aria-label="End the terminal of Try the parser"]');
    // Both clicks land before the next render, so the single call to end cannot be owed to a
    // button redrawn as disabled.
    endButton()!.click();
    endButton()!.click();
    await render();
    expect([end.mock.calls.length, endButton()?.textContent?.trim(), endButton()?.disabled]).toEqual([1, 'Ending…', true]);
    // This was the only session, so its removal empties the list, and the menu closes with it.
    finishEnd();
    await render();
    expect(element.querySelector('[role="dialog"][aria-label="Running terminals"]')).toBeNull();
  });

  it.each([
    ['the item has no key', () => ({ id: 5, key: '', title: 'Export' })],
    ['the item cannot be read', () => Promise.reject(new Error('offline'))],
  ])('names a terminal’s row by the item id when %s, keeping the window title whole', async (_case, item) => {
    const session = { sessionId: 's1', itemId: 5, threadId: 9, command: 'claude', displayName: 'web' };
    const { api, element, render } = await setUp(SPACES, [session]);
    // Takes the place of the answer registered in setUp, and does so before the menu is opened.
    api.auto('GET /items/5', item);
    element.querySelector<HTMLButtonElement>('.terminals .nav-link')!.click();
    await flushPromises();
    await render();
    expect(element.querySelector('.terminal-title strong')?.textContent).toBe('Item 5');
    // With no key known there is no prefix to cut, so ACC-5 stays in the window title after the
    // fallback name.
    expect(element.querySelector('.terminal-title')?.textContent).toContain('Item 5 · ACC-5 · Try the parser');
  });

  it('draws a queue’s count anew when it changes, so its roll plays again, and quietly', async () => {
    // Angular reports some template problems through console.warn in development, so redrawing the
    // count must not trigger one.
    const warn = vi.spyOn(console, 'warn');
    const counts = signal<QueueCounts | null>({ needsYou: 1, inProgress: 2, waitingOnOthers: 0 });
    const { element, render, sidebar } = await setUp(SPACES, [], counts);
    sidebar.expand();
    await render();
    const count = () => element.querySelector('a[href="/my-work/needs-you"] .count');
    // Kept to compare nodes later: a CSS animation starts when an element is inserted, so a new
    // node is what makes the roll play again, where changing the text of the old one would not.
    const first = count();
    expect(first?.textContent?.trim()).toBe('1');
    // Only needsYou changes, from 1 to 2, which gives the upward bump checked below.
    counts.set({ needsYou: 2, inProgress: 2, waitingOnOthers: 0 });
    await render();
    expect([count()?.textContent?.trim(), count()?.getAttribute('data-bump'), count() === first]).toEqual(['2', 'up', false]);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
