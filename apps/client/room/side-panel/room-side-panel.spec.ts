/*
 * Exercises the side panel's state, and further down the component drawn from it, with
 * neighbouring services replaced by small objects of signals and mock functions. `setUp` builds
 * the panel with a fake history, a non-phone device and a chosen width, and lets its first effects
 * run. Behaviour then comes in two steps: a call such as `selectRailPanel` changes the open panel
 * at once, while history entries, automatic closing and loads for a panel opened another way hang
 * on effects that run at the next `TestBed.tick()`. Two changes without a tick between them reach
 * those effects as one.
 */
import { NO_ERRORS_SCHEMA, signal, type Provider } from '@angular/core';
import { DeferBlockBehavior, DeferBlockState, TestBed } from '@angular/core/testing';
import { AuthSessionService, type Person } from '../../core';
import { provideDemoMode } from '../../demo';
import { RoomItemDetails } from '../item-header/room-item-details';
import { RoomBrowsing } from '../controller/room-browsing';
import { RoomCreation } from '../creation/room-creation';
import { RoomLayout } from '../chat/room-layout';
import { RoomLinkPreview } from '../links/room-link-preview';
import { korvanePane } from '../limits/room-limits';
import { RoomReadState } from '../chat/room-read-state';
import { RoomStageActions } from '../stage/room-stage-actions';
import { RoomSidePanel, type PaneHistory } from './room-side-panel';
import { RoomWindows } from '../windows/room-windows';
import { RoomAgentSetup } from '../windows/room-agent-setup';
import { RoomArtifacts } from '../links/room-artifacts';
import { RoomAttachments } from '../chat/room-attachments';
import { RoomClarifications } from '../stage/room-clarifications';
import { RoomDelivery } from '../stage/room-delivery';
import { RoomPermissions } from '../store/room-permissions';
import { RoomTimeline } from '../chat/room-timeline';
import { RoomSidePanelComponent } from '../page/side-panel.component';
import { CommandRegistry } from '../../frame/shortcuts/command-registry';
import { ItemTimelineComponent } from '../conversation/item-timeline/item-timeline.component';
import { RoomDocuments } from '../store/room-documents';
import { TimelineActionType } from '../../core';
import { setUpWriting } from '../chat/room-writing.testing';
import { flushPromises } from '../../core/transport/api-calls.testing';

/** A history with its entries, as the page sees them. */
function fakeHistory() {
  // The first entry belongs to the router, so a test can see that the panel's own entry goes on
  // top of it and that closing lands on it again.
  const states: unknown[] = [{ router: 1 }];
  let at = 0;
  const history: PaneHistory & { length: () => number; pop: () => unknown } = {
    get state() {
      return states[at];
    },
    pushState: (state) => {
      // A push drops the entries ahead of the current one, as in a browser: after going back to
      // index 0, the next push makes index 1 again.
      states.splice(at + 1);
      states.push(state);
      at += 1;
    },
    // Moves the position without telling the panel. A browser would fire `popstate` here; a test
    // that wants it calls `onHistoryPop` itself.
    back: () => {
      at = Math.max(0, at - 1);
    },
    // Counts the entries up to the current one, unlike a browser's `history.length`, which keeps
    // counting those ahead. One step back from the second entry therefore reads 1.
    length: () => at + 1,
    // The person's Back: returns the state arrived at, which is what a `popstate` event would
    // carry to `onHistoryPop`.
    pop: () => {
      at = Math.max(0, at - 1);
      return states[at];
    },
  };
  return history;
}

/**
 * `extra` is spread in last, and for a token provided twice Angular takes the later provider, so a
 * test can replace any default given here.
 */
function setUp(wide: boolean, extra: Provider[] = []) {
  const layout = { sharedConfirmedView: signal(true), chatInRail: signal(true), readyRoom: signal(false), ownCliLayout: signal(false) };
  const readState = { markChatSeen: vi.fn(), markRoomRead: vi.fn() };
  const browsing = { backToWorkItems: vi.fn() };
  const creation = { spaceDialogOpen: signal(false), projectDialogOpen: signal(false) };
  const windows = { selectShared: vi.fn(), newPrivateTab: vi.fn(), windowLimitReached: signal(false) };
  const details = { drawerEditing: signal(false) };
  const writing = setUpWriting(provideDemoMode(), {
    providers: [
      RoomSidePanel,
      RoomLinkPreview,
      { provide: RoomLayout, useValue: layout },
      { provide: RoomReadState, useValue: readState },
      { provide: RoomBrowsing, useValue: browsing },
      { provide: RoomCreation, useValue: creation },
      { provide: RoomStageActions, useValue: { stageRail: signal(true) } },
      { provide: RoomWindows, useValue: windows },
      { provide: RoomItemDetails, useValue: details },
      ...extra,
    ],
  });
  const panel = TestBed.inject(RoomSidePanel);
  const history = fakeHistory();
  panel.history = history;
  // Fixed by hand, so that opening by itself does not depend on the device the tests run on.
  panel.onMobileDevice = false;
  // Overrides whatever the media query answered when the panel was created.
  panel.onWideLayoutChange(wide);
  // Runs the effects once to set their starting point. The thread effect treats the first thread
  // it sees as no switch, so without this tick a test's first thread change could pass unnoticed.
  TestBed.tick();
  return { ...writing, panel, history, readState, layout, windows, details, preview: TestBed.inject(RoomLinkPreview) };
}

/** The panel bodies' slices as bare stand-ins, for drawing the panel component. */
const bodyStubs = (): Provider[] => [
  { provide: RoomDelivery, useValue: {} },
  { provide: RoomAgentSetup, useValue: {} },
  { provide: RoomClarifications, useValue: {} },
  { provide: RoomTimeline, useValue: { attachContainer: vi.fn(), onScroll: vi.fn() } },
  { provide: RoomArtifacts, useValue: {} },
  { provide: RoomPermissions, useValue: { canCreateItem: signal(false) } },
  { provide: RoomAttachments, useValue: {} },
];

/**
 * These events are handed straight to `onEscape`, not dispatched, so the capture listener that
 * remembers an open overlay does not run; the overlay check inside `onEscape` itself decides.
 */
const escape = () => new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });

describe('RoomSidePanel', () => {
  // The entry is pushed when the panel goes from none to one. Going from "summary" to "tasks" is
  // neither an opening nor a closing, so the length stays 2.
  it('on a narrow screen pushes one entry for an open panel: Back closes the panel, closing it goes back', () => {
    const { panel, history } = setUp(false);
    panel.selectRailPanel('summary');
    TestBed.tick();
    expect(history.length()).toBe(2);
    expect((history.state as Record<string, unknown>)[korvanePane]).toMatch(/^pane-/);
    panel.selectRailPanel('tasks');
    TestBed.tick();
    expect(panel.drawer()).toBe('tasks');
    expect(history.length()).toBe(2);

    // The state popped to lacks the panel's token, so the panel takes its entry as left, drops its
    // flag first and then closes. The effect that follows finds no entry to go back over.
    panel.onHistoryPop(history.pop());
    TestBed.tick();
    expect(panel.drawer()).toBe('');
    expect(history.length()).toBe(1);

    // The other direction: the panel is closed by itself, its token is still on the current state,
    // and the effect calls `back()`, which uncovers the router's entry.
    panel.selectRailPanel('artifacts');
    TestBed.tick();
    panel.closeDrawer();
    TestBed.tick();
    expect(history.length()).toBe(1);
    expect(history.state).toEqual({ router: 1 });
  });

  // A docked panel leaves the page in view, so `syncPaneHistory` pushes just when the layout is
  // narrow.
  it('pushes nothing on the wide layout', () => {
    const { panel, history } = setUp(true);
    panel.selectRailPanel('decisions');
    TestBed.tick();
    expect(panel.drawer()).toBe('decisions');
    expect(history.length()).toBe(1);
  });

  // Nothing was hidden yet at the first toggle, so the initial "summary" opens. The second toggle
  // hides "artifacts" and remembers it, and the third brings that one back.
  it('"]" hides the shown panel and brings it back; the work summary first', () => {
    const { panel } = setUp(true);
    panel.toggleSidePane();
    expect(panel.drawer()).toBe('summary');
    panel.selectRailPanel('artifacts');
    panel.toggleSidePane();
    expect(panel.drawer()).toBe('');
    panel.toggleSidePane();
    expect(panel.drawer()).toBe('artifacts');
  });

  it('Escape: an open overlay first, then the maximised panel, then the panel', () => {
    const { panel } = setUp(true);
    panel.selectRailPanel('summary');
    // No pane element is attached in this test, so this flips the signal and returns before
    // measuring or animating.
    panel.toggleMaximizedPane();
    // An element with this tag counts as an open overlay, so the first Escape is left to it and
    // neither the maximised state nor the panel changes.
    const overlay = document.createElement('tui-dropdown');
    document.body.appendChild(overlay);
    panel.onEscape(escape());
    expect([panel.maximizedPane(), panel.drawer()]).toEqual([true, 'summary']);
    // Has to go before the next Escape, which would otherwise be ignored as well.
    overlay.remove();
    panel.onEscape(escape());
    expect([panel.maximizedPane(), panel.drawer()]).toEqual([false, 'summary']);
    panel.onEscape(escape());
    expect(panel.drawer()).toBe('');
  });

  it('a link preview is titled by its link; Escape collapses the full page view first, and closing drops the preview', () => {
    const { panel, preview } = setUp(true);
    preview.openLinkPreview({ provider: 'vercel', url: 'https://demo.vercel.app/', embedUrl: 'https://demo.vercel.app/', title: 'demo.vercel.app' });
    preview.toggleLinkPreviewExpanded();
    expect([panel.drawer(), panel.label(), preview.linkPreviewExpanded()]).toEqual(['linkPreview', 'demo.vercel.app', true]);
    // `onEscape` takes one step per key press and asks about the expanded preview before it looks
    // at the panel, so the first press leaves the panel open and the second closes it.
    panel.onEscape(escape());
    expect([panel.drawer(), preview.linkPreviewExpanded()]).toEqual(['linkPreview', false]);
    panel.onEscape(escape());
    TestBed.tick();
    expect([panel.drawer(), preview.shown()]).toEqual(['', null]);
  });

  // The number keys and the palette both run `selectRailPanel`, which returns for "runs" before it
  // tracks or opens anything when the runs are not offered.
  it('offers the agent runs only to staff: "7" and the palette do nothing for others', () => {
    const { panel } = setUp(true);
    panel.selectRailPanel('runs');
    expect(panel.drawer()).toBe('');
    expect(panel.showAgentRuns()).toBe(false);
  });

  // The person (1) is not the requester (3), so the creator's first visit plays no part. The epic
  // is open and its breakdown is not yet "created", which is what lets the chat open even with the
  // stage rail on.
  it('opens an epic being broken down on its chat once per item and stage, and never after the person closed the pane', () => {
    const { panel, store, controller } = setUp(true);
    TestBed.inject(AuthSessionService).setMe({ id: 1, role: 'member' } as Person);
    // Closed and seen panes are remembered in local storage; a record left there for the same
    // person and item could keep the chat from opening.
    localStorage.clear();
    // For an epic, the arrival rule waits until the store reports the breakdown as loaded.
    // Patching the value does not mark it so, hence the entry is added by hand.
    (store as unknown as { loaded: Set<string> }).loaded.add('breakdown');
    const epic = { id: 1, key: 'ACC-9', scope: 'epic', stageCode: 'REQUIREMENT', requester: { id: 3 }, closedAt: null };
    store.patch({ item: epic as never, breakdown: { status: 'draft' } as never });
    TestBed.tick();
    expect(panel.drawer()).toBe('chat');
    // Closing without an argument records the close for this person and item, which the later
    // stages of the test rely on.
    panel.closeDrawer();
    // A new title runs the arrival effect again, but item and stage give the same key, so it
    // returns early.
    store.patch({ item: { ...epic, title: 'Renamed' } as never });
    TestBed.tick();
    expect(panel.drawer()).toBe('');
    controller.activeThread.set({ ...controller.activeThread()!, id: 99 });
    // A new stage gives a new key and the rule runs in full; now the recorded close keeps the chat
    // shut.
    store.patch({ item: { ...epic, stageCode: 'DESIGN' } as never });
    TestBed.tick();
    expect(panel.drawer()).toBe('');
  });

  it('the chat panel marks the chat seen and the room read', () => {
    const { panel, readState } = setUp(true);
    panel.selectRailPanel('chat');
    expect(readState.markChatSeen).toHaveBeenCalledTimes(1);
    expect(readState.markRoomRead).toHaveBeenCalledTimes(1);
    // Choosing the open chat again marks it seen twice, once on entering `openDrawer` and once in
    // `closeDrawer`: 1 + 2 = 3. The room is marked read by the load on opening, which happens
    // before the call first waits, so no tick is needed.
    panel.selectRailPanel('chat');
    expect(panel.drawer()).toBe('');
    expect(readState.markChatSeen).toHaveBeenCalledTimes(3);
  });


  // Loads are keyed by panel and item, such as "tasks:2". The effect loads when the key differs
  // from the last one, and `openDrawer` sets the key itself before loading.
  it('loads what a panel shows once per panel and item: opened by the rail, by an address, or left open for the next item', async () => {
    const { panel, store, api, controller } = setUp(true);
    const next = { id: 2, key: 'ACC-2', projectId: 4, scope: 'feature', title: 'Next', stageCode: 'DESIGN' };
    void store.open(2, { item: next as never, secondary: false });
    await Promise.resolve();
    const links = () => api.count('GET /items/2/links');
    for (const route of ['GET /items/2/links', 'GET /items/2/children']) api.auto(route, () => []);
    panel.selectRailPanel('tasks');
    // The effect now sees the key that `openDrawer` already stored, so the count stays at one
    // request.
    TestBed.tick();
    expect(links()).toBe(1);
    await flushPromises();
    panel.closeDrawer();
    // Lets the effect see the closed panel and clear the key. Without this tick, closing and
    // opening again would look like no change, and the second load would not happen.
    TestBed.tick();
    // An address's tab opens the panel without the rail.
    controller.drawer.set('tasks');
    TestBed.tick();
    expect(links()).toBe(2);
    // The panel stays open while the item changes, so the key goes from "tasks:2" to "tasks:3" and
    // the effect loads for item 3 alone; the links of item 2 remain at two requests.
    void store.open(3, { item: { ...next, id: 3, key: 'ACC-3' } as never, secondary: false });
    await Promise.resolve();
    TestBed.tick();
    expect(panel.drawer()).toBe('tasks');
    expect(['GET /items/3/tasks', 'GET /items/3/links', 'GET /items/3/children', 'GET /items/2/links'].map((route) => api.count(route))).toEqual([1, 1, 1, 2]);
  });

  // The chat panel is closed when the open thread belongs to the open item, the chat is no longer
  // in the rail and the room is not ready; all of these must hold at once.
  it('closes the chat panel once the chat is back in the grid, and keeps a ready room’s', () => {
    const { panel, store, layout } = setUp(true);
    store.patch({ item: { id: 1, key: 'ACC-1', stageCode: 'DESIGN' } as never });
    panel.selectRailPanel('chat');
    TestBed.tick();
    expect(panel.drawer()).toBe('chat');
    // Set before the tick together with the next line, so the effect never sees the chat out of
    // the rail without the ready room.
    layout.readyRoom.set(true);
    layout.chatInRail.set(false);
    TestBed.tick();
    expect(panel.drawer()).toBe('chat');
    layout.readyRoom.set(false);
    TestBed.tick();
    expect(panel.drawer()).toBe('');
  });

  it('closes the last thread’s chat on a switch, any panel on entering a private window, and the panel of a closed item, noting none of it', () => {
    const { panel, store, controller } = setUp(true);
    // With a person and an item known, a recorded close would be written to storage, which makes
    // the empty storage at the end meaningful.
    TestBed.inject(AuthSessionService).setMe({ id: 1, role: 'member' } as Person);
    localStorage.clear();
    const main = controller.activeThread()!;
    store.patch({ item: { id: 1, key: 'ACC-1', stageCode: 'DESIGN' } as never });
    TestBed.tick();
    // `left` is the panel expected after the switch from the main thread: a side thread closes the
    // chat but keeps the summary, and a private one closes the summary too.
    const cases = [
      { open: 'chat', thread: { ...main, id: 31, kind: 'side' as const }, left: '' },
      { open: 'summary', thread: { ...main, id: 32, kind: 'side' as const }, left: 'summary' },
      { open: 'summary', thread: { ...main, id: 7, kind: 'private' as const }, left: '' },
    ];
    for (const { open, thread, left } of cases) {
      // Each round starts from the main thread, with a tick so that the effect knows it as the
      // previous thread; the switch below is then main to `thread`.
      controller.activeThread.set(main);
      TestBed.tick();
      // `openDrawer` on the open panel would close it. The guard matters in the third round, where
      // the summary is still open from the second.
      if (panel.drawer() !== open) void panel.openDrawer(open);
      TestBed.tick();
      controller.activeThread.set(thread);
      TestBed.tick();
      expect(panel.drawer(), `${open} → ${thread.kind}`).toBe(left);
    }
    store.patch({ item: null as never });
    TestBed.tick();
    expect(panel.drawer()).toBe('');
    // Closes caused by a thread switch pass `false`, so they skip the record that would keep the
    // panel from opening by itself later.
    expect(localStorage.getItem('korvane-vozuz-right-pane:1:1')).toBeNull();
  });

  it('brings the artifacts panel forward for new artifacts in a shared room, not in a private window nor while the now card lists them', () => {
    const { panel, store, controller } = setUp(true);
    // The stage rail is on in `setUp`, so approval by a document is what decides whether the now
    // card already lists the new artifacts.
    const plan = (approvedByDocument: boolean) => ({ currentStage: 'DESIGN', stages: [{ code: 'DESIGN', approvedByDocument }] });
    store.patch({ item: { id: 1, key: 'ACC-1', stageCode: 'DESIGN' } as never, stagePlan: plan(true) as never });
    panel.autoOpenOnNewArtifact();
    expect(panel.drawer()).toBe('');
    store.patch({ stagePlan: plan(false) as never });
    panel.autoOpenOnNewArtifact();
    expect(panel.drawer()).toBe('artifacts');
    // Closed without a record, so the difference between this step and the one before is the
    // thread's private kind.
    panel.closeDrawer(false);
    controller.activeThread.set({ ...controller.activeThread()!, kind: 'private' });
    panel.autoOpenOnNewArtifact();
    expect(panel.drawer()).toBe('');
  });

  // The panel starts on "summary" in each case, so "summary" afterwards means that the new
  // artifact moved nothing, and "artifacts" that it was brought forward.
  it('leaves the open panel while the details or a document are edited, opens by itself on a narrow desktop window, and never on a phone or tablet', () => {
    const cases = [
      { wide: true, phone: false, editing: 'details', opened: 'summary' },
      { wide: true, phone: false, editing: 'document', opened: 'summary' },
      { wide: false, phone: false, editing: '', opened: 'artifacts' },
      { wide: true, phone: true, editing: '', opened: 'summary' },
    ];
    for (const { wide, phone, editing, opened } of cases) {
      // A testing module cannot be configured again once something was injected from it, so each
      // round begins with a fresh one.
      TestBed.resetTestingModule();
      const { panel, store, details } = setUp(wide);
      store.patch({ item: { id: 1, key: 'ACC-1', stageCode: 'DESIGN' } as never, stagePlan: { currentStage: 'DESIGN', stages: [{ code: 'DESIGN' }] } as never });
      panel.selectRailPanel('summary');
      // Set after `setUp`, which puts it to false. The last case is wide as well, showing that the
      // device rules here and not the width.
      panel.onMobileDevice = phone;
      details.drawerEditing.set(editing === 'details');
      const unsaved = editing === 'document';
      // The dialog's `canSave` answer is how unsaved document text reaches the panel; switching
      // panels then would drop it.
      TestBed.inject(RoomDocuments).attachDialog({ open: vi.fn(), openQueue: vi.fn(), openTestCases: vi.fn(), canSave: () => unsaved });
      panel.autoOpenOnNewArtifact();
      // The case's inputs are part of both sides, so a failing comparison names the case it came
      // from.
      expect({ wide, phone, editing, drawer: panel.drawer() }).toEqual({ wide, phone, editing, drawer: opened });
    }
  });

  it('lists the Shared window in a private window and a new window below the limit in the palette', () => {
    const { store, controller, windows } = setUp(true);
    store.patch({ item: { id: 1, key: 'ACC-1', stageCode: 'DESIGN' } as never });
    // The palette holds many more commands for an open item; the filter keeps the two whose
    // availability changes here.
    const listed = () => TestBed.inject(CommandRegistry).commands().map((entry) => entry.id).filter((id) => id === 'item.shared' || id === 'item.new-private');
    expect(listed()).toEqual(['item.new-private']);
    // Both conditions turn at once: the private thread enables the way to the Shared window, and
    // the reached limit takes the new window away.
    controller.activeThread.set({ ...controller.activeThread()!, kind: 'private' });
    windows.windowLimitReached.set(true);
    expect(listed()).toEqual(['item.shared']);
    TestBed.inject(CommandRegistry).commands().find((entry) => entry.id === 'item.shared')!.run();
    expect(windows.selectShared).toHaveBeenCalledTimes(1);
  });

  describe('the drawn panel', () => {
    // Faked timers and a stubbed `matchMedia` are global and would otherwise reach the tests that
    // follow.
    afterEach(() => {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    });

    /** The real panel component over the real panel state; the bodies' own components stand in as bare elements. */
    async function render(reducedMotion: boolean) {
      // Puts the fade and the leave time of 180 ms under the test's control.
      vi.useFakeTimers();
      // Has to be in place before `setUp`, because the panel asks `matchMedia` while it is being
      // created and also adds a listener to the result. Queries without "reduced-motion" answer
      // false; the wide layout comes from `setUp` instead.
      vi.stubGlobal('matchMedia', (media: string) => ({
        matches: reducedMotion && media.includes('reduced-motion'),
        media,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      }));
      // Without imports, the bodies' tags stay plain unknown elements, which the schema permits,
      // so none of their own dependencies are needed.
      TestBed.overrideComponent(RoomSidePanelComponent, { set: { imports: [], schemas: [NO_ERRORS_SCHEMA] } });
      await TestBed.compileComponents();
      const room = setUp(true, bodyStubs());
      // Chosen before the component exists, so the first drawing starts with one body and no fade.
      room.panel.selectRailPanel('summary');
      const fixture = TestBed.createComponent(RoomSidePanelComponent);
      const host = fixture.nativeElement as HTMLElement;
      // Ticks before reading, so each call shows the drawn state after the changes made so far. A
      // body is marked "(inert)" when it is both inert and hidden from assistive technology.
      const view = () => {
        TestBed.tick();
        return {
          shown: room.panel.shown(),
          hostInert: host.hasAttribute('inert'),
          title: host.querySelector('.side-title')?.textContent?.trim(),
          bodies: [...host.querySelectorAll<HTMLElement>('.side-body')].map(
            (body) => `${body.dataset['body']}${body.hasAttribute('inert') && body.getAttribute('aria-hidden') === 'true' ? ' (inert)' : ''}`,
          ),
        };
      };
      return { ...room, view };
    }

    it('cross-fades to another panel and lets a closed one slide away inert before it goes', async () => {
      const { panel, view } = await render(false);
      expect(view()).toEqual({ shown: 'summary', hostInert: false, title: 'Work summary', bodies: ['summary'] });

      panel.selectRailPanel('artifacts');
      expect(view()).toEqual({ shown: 'artifacts', hostInert: false, title: 'Artifacts', bodies: ['summary (inert)', 'artifacts'] });
      // The old body lasts exactly 180 ms: still there after 179, gone one later.
      vi.advanceTimersByTime(179);
      expect(view().bodies).toEqual(['summary (inert)', 'artifacts']);
      vi.advanceTimersByTime(1);
      expect(view().bodies).toEqual(['artifacts']);

      panel.closeDrawer();
      // The open panel is empty at once, but `shown` falls back to the panel sliding away, so its
      // title and body stay drawn on an inert host.
      expect([panel.drawer(), view()]).toEqual(['', { shown: 'artifacts', hostInert: true, title: 'Artifacts', bodies: ['artifacts'] }]);
      vi.advanceTimersByTime(179);
      expect(view().hostInert).toBe(true);
      vi.advanceTimersByTime(1);
      expect(view()).toMatchObject({ shown: '', hostInert: false });

      // Opened again while it slides away, the panel is itself again at once.
      panel.selectRailPanel('summary');
      panel.closeDrawer();
      panel.selectRailPanel('summary');
      // The open panel takes precedence over the leaving one, so the host is no longer inert even
      // though the leave timer has not run out.
      expect(view()).toMatchObject({ shown: 'summary', hostInert: false, bodies: ['summary'] });
    });

    it('with reduced motion switches and closes at once', async () => {
      const { panel, view } = await render(true);
      // Draws the summary first, so the next step is a real switch between two drawn panels.
      view();
      panel.selectRailPanel('artifacts');
      // No time is advanced here: the old body is already gone in the first drawing after the
      // switch.
      expect(view()).toEqual({ shown: 'artifacts', hostInert: false, title: 'Artifacts', bodies: ['artifacts'] });
      panel.closeDrawer();
      expect(view()).toMatchObject({ shown: '', hostInert: false });
    });
  });

  it('stands in for the insights with a labelled placeholder of four tiles and a chart until their code is there', async () => {
    // Manual behaviour holds deferred content at its placeholder until the test renders another
    // state.
    TestBed.configureTestingModule({ deferBlockBehavior: DeferBlockBehavior.Manual });
    TestBed.overrideComponent(RoomSidePanelComponent, { set: { imports: [], schemas: [NO_ERRORS_SCHEMA] } });
    await TestBed.compileComponents();
    const room = setUp(true, bodyStubs());
    room.panel.selectRailPanel('insights');
    const fixture = TestBed.createComponent(RoomSidePanelComponent);
    const host = fixture.nativeElement as HTMLElement;
    TestBed.tick();
    const body = () => host.querySelector('[data-body="insights"]')!;
    const placeholder = () => body().querySelector('[role="status"][aria-label="Loading insights"]');
    expect([placeholder()?.querySelectorAll('skeleton-metric-tile').length, placeholder()?.querySelectorAll('skeleton-chart').length]).toEqual([4, 1]);
    expect(body().querySelector('app-item-insights')).toBeNull();
    const [insights] = await fixture.getDeferBlocks();
    // Moves the block on to its loaded content, which replaces the placeholder rather than
    // appearing beside it.
    await insights!.render(DeferBlockState.Complete);
    expect([placeholder(), !!body().querySelector('app-item-insights')]).toEqual([null, true]);
  });

  it('opens a document chip of the activity timeline in the documents dialog, and records the timeline’s actions', async () => {
    // The timeline component is kept real here, since the test clicks its chip and its button; the
    // other bodies remain bare elements.
    TestBed.overrideComponent(RoomSidePanelComponent, { set: { imports: [ItemTimelineComponent], schemas: [NO_ERRORS_SCHEMA] } });
    await TestBed.compileComponents();
    const trackAction = vi.fn();
    // Several tokens are provided again after `bodyStubs()` with the members the real timeline
    // reads; the later entry wins.
    const room = setUp(true, [
      ...bodyStubs(),
      { provide: RoomStageActions, useValue: { stageRail: signal(true), trackAction } },
      { provide: RoomDelivery, useValue: { done: signal(false) } },
      { provide: RoomClarifications, useValue: { busy: signal(false), answerTypingLabels: signal(new Map()), optionTagsByQuestion: signal(new Map()) } },
      { provide: RoomTimeline, useValue: { attachContainer: vi.fn(), onTimelineScroll: vi.fn(), loadingOlderTimeline: signal(false) } },
    ]);
    // Replaced by an empty function, so the click is recorded and no editor opens; the store's
    // refresh below is held back likewise.
    const opened = vi.spyOn(TestBed.inject(RoomDocuments), 'openDocumentEditor').mockImplementation(() => undefined);
    const refreshed = vi.spyOn(room.store, 'refresh').mockResolvedValue();
    const document = { id: 7, docType: 'DESIGN', title: 'API contract' };
    const entry = { at: '2026-12-20T10:00:00.000Z', type: 'artifact', actor: null, text: 'shared API contract', stage: null, refId: 7, document };
    room.store.patch({ timeline: { entries: [entry], hasMore: false, now: null } as never });
    room.panel.selectRailPanel('timeline');
    const fixture = TestBed.createComponent(RoomSidePanelComponent);
    const host = fixture.nativeElement as HTMLElement;
    TestBed.tick();
    host.querySelector<HTMLElement>('[data-body="activity"] .tl-chip')!.click();
    expect([opened.mock.calls, trackAction.mock.calls]).toEqual([[[7]], [[TimelineActionType.OpenDocument]]]);

    // Without a timeline, the panel offers the button to try again, found below by its text.
    room.store.patch({ timeline: null });
    TestBed.tick();
    [...host.querySelectorAll<HTMLButtonElement>('[data-body="activity"] button')].find((button) => button.textContent?.includes('Try again'))!.click();
    // The earlier click on the chip is still in the mock, so the last call is the one compared.
    expect(trackAction.mock.calls.at(-1)).toEqual([TimelineActionType.RetryLoad]);
    expect(refreshed).toHaveBeenCalledWith(['timeline']);
  });
});
