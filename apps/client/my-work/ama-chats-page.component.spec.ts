/*
 * Drives the chats page through its component instance and one DOM click against held API calls,
 * then checks the launcher through its place function and its rendered button. A test takes a
 * pending request and answers it at a moment it picks, which is how it decides the order in which
 * responses arrive. The session fake keeps a real signal behind its spies, so the page's effects
 * react to opening and closing a chat once change detection runs.
 */
import { CUSTOM_ELEMENTS_SCHEMA, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { ApiClient } from '../core';
import { apiClientTestProviders, flushPromises, holdApiCalls, type HeldApi } from '../core/transport/api-calls.testing';
import { AmaSessionService, type AmaSession } from '../frame/app-state/ama-session.service';
import { SpacesStore } from '../frame/app-state/spaces.store';
import { ToastService } from '../frame/app-state/toast.service';
import { AmaChatsPageComponent, AMA_SEARCH_DEBOUNCE_MS } from './ama-chats-page.component';
import { AmaLauncherComponent, launcherPlace } from './ama-launcher.component';
import { AmaPanelComponent } from './ama-panel.component';

const chat = (id: number, title = `Chat ${id}`) => ({ id, title, placeLabel: 'Product', lastActivityAt: '2026-12-21T10:00:00Z' });
const SPACE = { id: 2, name: 'Product' };

/**
 * Stands in for the session service. The spies write the session signal instead of only recording
 * calls, because the page opens a new chat when that signal becomes null.
 */
function sessionsFake(enabled = true) {
  const session = signal<AmaSession>(null);
  // Raised on each open, so opening the same chat twice still gives a session that differs from
  // the last.
  let seq = 0;
  return {
    enabled: signal(enabled),
    session,
    lastPlace: signal(null),
    shownChatId: signal<number | null>(null),
    chatsChanged: new Subject<void>(),
    openNew: vi.fn((place: { spaceId: number }) => session.set({ kind: 'new', place, seq: ++seq })),
    openChat: vi.fn((chatId: number) => session.set({ kind: 'chat', chatId, seq: ++seq })),
    close: vi.fn(() => session.set(null)),
    showing: vi.fn(),
  };
}

describe('the ask chats page', () => {
  let api: HeldApi;

  function setUp(sessions = sessionsFake()) {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        ...apiClientTestProviders(),
        { provide: AmaSessionService, useValue: sessions },
        { provide: SpacesStore, useValue: { initialize: () => Promise.resolve(), activeSpace: signal(SPACE) } },
        { provide: ToastService, useValue: { success: vi.fn(), error: vi.fn() } },
      ],
    });
    // The real panel is taken out so that its own requests do not mix with the page's. The schema
    // lets the template keep the app-ama-panel element and its session binding, which Angular
    // would otherwise report as unknown.
    TestBed.overrideComponent(AmaChatsPageComponent, { remove: { imports: [AmaPanelComponent] }, add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    // Must come before the first detectChanges, which runs the effect that requests the list.
    api = holdApiCalls(TestBed.inject(ApiClient));
    const fixture = TestBed.createComponent(AmaChatsPageComponent);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, sessions, host: fixture.nativeElement as HTMLElement };
  }

  // Runs after every test, so a test that fails halfway cannot leave fake timers to the next one.
  afterEach(() => vi.useRealTimers());

  it('opens a new chat about the active space and loads the list once', async () => {
    const { page, sessions } = setUp();
    expect(sessions.openNew).toHaveBeenCalledWith({ spaceId: 2, label: 'Product' });
    await api.take('GET /ama/chats').answer({ chats: [chat(1)], nextBefore: 'c1' });
    expect([page.chats().map((entry) => entry.id), page.loading(), api.count('GET /ama/chats')]).toEqual([[1], false, 1]);
  });

  it('searches once for a word and a letter typed within the pause, and pages the searched list', async () => {
    vi.useFakeTimers();
    const { page } = setUp();
    await api.take('GET /ama/chats').answer({ chats: [], nextBefore: null });
    page.onQuery('rese');
    // With a pause of 250 ms, 'rese' has waited 200 ms when 'reset' restarts the timer. The search
    // goes out 250 ms after that, at 450 ms, with the later text only.
    await vi.advanceTimersByTimeAsync(AMA_SEARCH_DEBOUNCE_MS - 50);
    page.onQuery('reset');
    await vi.advanceTimersByTimeAsync(AMA_SEARCH_DEBOUNCE_MS);
    const search = api.take('GET /ama/chats');
    expect(search.path).toBe('/ama/chats?q=reset&limit=50');
    await search.answer({ chats: [chat(1), chat(2)], nextBefore: 'c2' });
    // This text is still waiting for its pause, so the list on screen belongs to 'reset'. The
    // older page must ask for 'reset' too, because its cursor c2 came from that list.
    page.onQuery('other');
    void page.loadMore();
    const older = api.take('GET /ama/chats');
    expect(older.path).toBe('/ama/chats?q=reset&limit=50&before=c2');
    // Chat 2 comes back on both pages and must show once, at its first position.
    await older.answer({ chats: [chat(2), chat(3)], nextBefore: null });
    expect(page.chats().map((entry) => entry.id)).toEqual([1, 2, 3]);
  });

  it('drops an older page when a newer load started meanwhile', async () => {
    const { page } = setUp();
    await api.take('GET /ama/chats').answer({ chats: [chat(1)], nextBefore: 'c1' });
    void page.loadMore();
    const older = api.take('GET /ama/chats');
    // Takes a newer sequence number than the one the older page started with, so the answer with
    // chat 9 and cursor c9 has to be ignored when it arrives last.
    void page.load({ quiet: true });
    await api.take('GET /ama/chats').answer({ chats: [chat(5)], nextBefore: null });
    await older.answer({ chats: [chat(9)], nextBefore: 'c9' });
    expect([page.chats().map((entry) => entry.id), page.nextBefore()]).toEqual([[5], null]);
  });

  it('closes the chat a new session made when it is deleted', async () => {
    const { page, sessions } = setUp();
    await api.take('GET /ama/chats').answer({ chats: [chat(1)], nextBefore: null });
    // The session is of kind 'new' and carries no chat id. Only shownChatId ties it to chat 1, so
    // this covers the second half of isOpen.
    const opened = sessions.session();
    sessions.shownChatId.set(1);
    void page.remove(page.chats()[0]);
    await api.take('DELETE /ama/chats/1').answer();
    expect(sessions.close).toHaveBeenCalled();
    expect(sessions.session()).not.toBe(opened);
  });

  it('deletes without opening the row, and a deleted open chat gives way to a new one', async () => {
    const { fixture, page, sessions, host } = setUp();
    await api.take('GET /ama/chats').answer({ chats: [chat(1), chat(2)], nextBefore: null });
    fixture.detectChanges();
    page.open(page.chats()[0]);
    // Forgets the call made by opening chat 1, so the count below covers the delete click alone.
    sessions.openChat.mockClear();
    host.querySelector<HTMLButtonElement>('#ama-delete-2')?.click();
    // The id 2 also proves that the button was found: with no button the click would be skipped
    // and confirmingId would stay null.
    expect([sessions.openChat.mock.calls.length, page.confirmingId()]).toEqual([0, 2]);

    void page.remove(page.chats()[0]);
    await api.take('DELETE /ama/chats/1').answer();
    // Lets the page's effect see the session that close has set to null, after which it opens a
    // new chat about the active space.
    fixture.detectChanges();
    await flushPromises();
    expect(sessions.close).toHaveBeenCalled();
    expect(sessions.session()?.kind).toBe('new');
    expect(page.chats().map((entry) => entry.id)).toEqual([2]);
  });

  it('shows the not-found page without loading anything while the feature is off', () => {
    const { host } = setUp(sessionsFake(false));
    expect(host.querySelector('app-not-found')).not.toBeNull();
    // Checks that the constructor's effects return before any request while the feature is off.
    expect(api.calls).toEqual([]);
  });
});

describe('the ask launcher', () => {
  // Each row gives the space, project, work item and label, then the expected place. In the first
  // row item 9 is dropped because there is no project, while its label stays.
  it.each([
    ['a work item without a project', [2, null, 9, 'ACC-9'], { spaceId: 2, projectId: null, workItemId: null, label: 'ACC-9' }],
    ['a project and a work item', [2, 4, 9, 'Accounts · ACC-9'], { spaceId: 2, projectId: 4, workItemId: 9, label: 'Accounts · ACC-9' }],
    ['an empty label', [2, 4, null, ''], { spaceId: 2, projectId: 4, workItemId: null, label: null }],
  ] as const)('opens %s', (_case, [space, project, item, label], place) => {
    expect(launcherPlace(space, project, item, label)).toEqual(place);
  });

  it('shows nothing while the feature is off or without a space', async () => {
    // The session stays null throughout, so the drawer with the panel is never rendered here.
    const sessions = sessionsFake(false);
    TestBed.configureTestingModule({ imports: [AmaLauncherComponent], providers: [{ provide: AmaSessionService, useValue: sessions }] });
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(AmaLauncherComponent);
    fixture.componentRef.setInput('spaceId', 2);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('button')).toBeNull();
    // The button needs both conditions. The feature is now on but the space is taken away, so it
    // must still be absent until a space id is set again.
    sessions.enabled.set(true);
    fixture.componentRef.setInput('spaceId', null);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('button')).toBeNull();
    fixture.componentRef.setInput('spaceId', 2);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('button')?.getAttribute('aria-label')).toBe('Ask me anything');
  });
});
