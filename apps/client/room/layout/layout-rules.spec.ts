/*
 * Pins down the layout rules as plain functions of facts: pane widths and grid columns, the panes
 * a room shows, and the behaviour of the rail and side panel. No component is rendered; most cases
 * are table rows of input and expected result, so a changed rule shows up as a named row. Small
 * builders fill in neutral facts, and a row then states just what it is about. Several results
 * feed others in the layout, such as the chat's place in the rail deciding whether the tabs sit
 * above the row.
 */
import {
  boxesTrackWidth,
  calculatePaneResize,
  chatInRail,
  drawerLabel,
  isRailNews,
  keyboardResizeStep,
  narrowHiddenPanes,
  paneGridColumns,
  paneMaximumWidth,
  privateBoxesLayout,
  railActiveFor,
  railCountText,
  railPulsesRaised,
  railSelection,
  sidePaneVisible,
  tabsAboveRow,
  toggleSidePaneTarget,
  workspacePanes,
  type GridFacts,
  type WorkspaceFacts,
} from './layout-rules';

describe('pane widths', () => {
  // The width is start plus delta, held between 300 and the total less 426, which equals the 6px
  // and 420px tracks in the grid columns below. With 1000, 500 and 100 the sum 600 is cut to 574.
  // With a total of 600 the upper limit would be 174, so the minimum of 300 wins.
  it.each([
    [1000, 500, 100, 574],
    [1000, 320, -100, 300],
    [600, 400, 0, 300],
    [600, 500, 0, 300],
    [1200, 380, 50, 430],
    [1200, 380, 5000, 774],
  ])('calculatePaneResize(%i, %i, %i) = %i', (total, start, delta, width) => {
    expect(calculatePaneResize(total, start, delta)).toBe(width);
  });

  // The arrows move the splitter, not the pane: right widens the chat and left widens the boxes,
  // 16 at a time. Null marks a key that doesn't resize.
  it.each([
    ['chat', 'ArrowRight', 16],
    ['chat', 'ArrowLeft', -16],
    ['boxes', 'ArrowLeft', 16],
    ['boxes', 'ArrowRight', -16],
    ['chat', 'ArrowUp', null],
    ['boxes', 'Enter', null],
  ] as const)('the %s splitter moves by %s', (target, key, step) => {
    expect(keyboardResizeStep(target, key)).toBe(step);
  });

  // An open panel raises the boxes track to at least 480, but only on the wide layout, without an
  // expanded preview and with enough measured room: 1100 is enough, 800 is not. A measured width
  // of 0 doesn't hold the track back, and a wider choice such as 520 is kept. The title uses the
  // row's index.
  it.each([
    [{ boxesWidth: 380, panelOpen: false, wideLayout: true, previewExpanded: false, measuredWorkspaceWidth: 1200 }, 380],
    [{ boxesWidth: 380, panelOpen: true, wideLayout: true, previewExpanded: false, measuredWorkspaceWidth: 1200 }, 480],
    [{ boxesWidth: 380, panelOpen: true, wideLayout: true, previewExpanded: false, measuredWorkspaceWidth: 1100 }, 480],
    [{ boxesWidth: 380, panelOpen: true, wideLayout: true, previewExpanded: false, measuredWorkspaceWidth: 800 }, 380],
    [{ boxesWidth: 380, panelOpen: true, wideLayout: true, previewExpanded: false, measuredWorkspaceWidth: 0 }, 480],
    [{ boxesWidth: 520, panelOpen: true, wideLayout: true, previewExpanded: false, measuredWorkspaceWidth: 1200 }, 520],
    [{ boxesWidth: 380, panelOpen: true, wideLayout: false, previewExpanded: false, measuredWorkspaceWidth: 1200 }, 380],
    [{ boxesWidth: 380, panelOpen: true, wideLayout: true, previewExpanded: true, measuredWorkspaceWidth: 1200 }, 380],
  ])('boxes track %#', (facts, width) => {
    expect(boxesTrackWidth(facts)).toBe(width);
  });

  it('reports 300 as the maximum before the grid was measured', () => {
    expect(paneMaximumWidth(0)).toBe(300);
    // 1100.4 less 426 is 674.4, and the limit is reported as the whole number 674.
    expect(paneMaximumWidth(1100.4)).toBe(674);
  });

  // Every flag starts off and the chat width unset; the row's facts are spread last so that they
  // win.
  const grid = (facts: Partial<GridFacts>): GridFacts => ({
    boxesLayout: false,
    desktopStartDone: false,
    privateWindow: false,
    sidePaneVisible: false,
    sharedConfirmedView: false,
    readyRoom: false,
    chatPaneWidth: null,
    boxesTrack: 380,
    ...facts,
  });
  // Null means that no columns are set. A stored chat width counts only beside the window's own
  // agent pane, so the rows with 500 and no such pane give null. In the boxes layout 486 is the
  // 480 track plus the 6px one, which lets the first column shrink below 420 once the grid is
  // narrower than 906.
  it.each([
    ['the desktop start in the boxes layout', grid({ boxesLayout: true, desktopStartDone: true, boxesTrack: 480 }), 'minmax(300px, 2fr) 6px minmax(480px, 3fr)'],
    ['the boxes layout', grid({ boxesLayout: true, boxesTrack: 480 }), 'minmax(min(420px, 100% - 486px), 1fr) 6px 480px'],
    ['a window without its own pane', grid({ privateWindow: true, chatPaneWidth: 500 }), null],
    ['the shared room of a started item', grid({ sharedConfirmedView: true, chatPaneWidth: 500 }), null],
    ['a ready room', grid({ readyRoom: true, chatPaneWidth: 500 }), null],
    ['a width never set', grid({ privateWindow: true, sidePaneVisible: true }), null],
    ['a pinned lead pane', grid({ privateWindow: true, sidePaneVisible: true, chatPaneWidth: 512 }), '512px 6px minmax(420px, 1fr)'],
  ])('grid columns: %s', (_name, facts, columns) => {
    expect(paneGridColumns(facts)).toBe(columns);
  });
});

describe('which panes the room shows', () => {
  // The base facts of a window in a plain browser; the name hides the global window inside this
  // block.
  const window = { privateWindow: true, terminalSupported: false, desktopApp: false, agentSetupDone: true };
  // A window gets its own agent pane when a terminal can run, or in the desktop app until setup is
  // done. The shared room gets none, even where terminals are supported.
  it.each([
    ['the shared room', { ...window, privateWindow: false, terminalSupported: true }, false],
    ['a window in a plain browser', window, false],
    ['a window whose terminal can run', { ...window, terminalSupported: true }, true],
    ['a window in the desktop app before its setup', { ...window, desktopApp: true, agentSetupDone: false }, true],
    ['a window in the desktop app once set up, without terminals', { ...window, desktopApp: true }, false],
  ])('its own agent pane: %s', (_name, facts, visible) => {
    expect(sidePaneVisible(facts)).toBe(visible);
  });

  it('keeps a window’s boxes in their own column only on the wide layout, the chat in the rail with its own agent pane or in a started shared room, and the tabs above the row where either holds', () => {
    expect([true, false].map((wideLayout) => privateBoxesLayout({ privateWindow: true, wideLayout }))).toEqual([true, false]);
    expect(privateBoxesLayout({ privateWindow: false, wideLayout: true })).toBe(false);
    // The same pairs are read twice: first as side pane and shared room, then as chat in the rail
    // and boxes layout. One true value is enough in both.
    const pairs = [
      [false, false],
      [true, false],
      [false, true],
    ];
    expect(pairs.map(([sidePane, shared]) => chatInRail({ sidePaneVisible: sidePane, sharedConfirmedView: shared }))).toEqual([false, true, true]);
    expect(pairs.map(([rail, boxes]) => tabsAboveRow({ chatInRail: rail, privateBoxesLayout: boxes }))).toEqual([false, true, true]);
  });

  // Starts from a shared room on the wide layout, so the narrow rows have to turn that off
  // themselves.
  const facts = (extra: Partial<WorkspaceFacts>): WorkspaceFacts => ({
    privateWindow: false,
    wideLayout: true,
    sidePaneVisible: false,
    sharedConfirmedView: false,
    panelShown: false,
    desktopStartOpen: false,
    ...extra,
  });
  // The arrays are compared in order, so a row fixes the sequence of the panes as well as which
  // ones appear. Once a window has its own agent pane, the private chat is no longer among them.
  it.each([
    ['a draft, a ready room or a side thread', facts({}), ['tabs', 'sharedChat']],
    ['a started item’s shared room with a panel', facts({ sharedConfirmedView: true, panelShown: true }), ['stage', 'dockedPanel']],
    ['the same on a narrow screen', facts({ sharedConfirmedView: true, panelShown: true, wideLayout: false }), ['stage']],
    ['a window without its own agent pane, wide', facts({ privateWindow: true }), ['privateChat', 'boxes']],
    ['the same, narrow', facts({ privateWindow: true, wideLayout: false }), ['tabs', 'privateChat']],
    ['a window with its own agent pane, wide', facts({ privateWindow: true, sidePaneVisible: true }), ['terminal', 'boxes']],
    ['the same, narrow', facts({ privateWindow: true, sidePaneVisible: true, wideLayout: false }), ['chatSplitter', 'terminal']],
    ['a window handed to the agent’s desktop app', facts({ privateWindow: true, sidePaneVisible: true, desktopStartOpen: true }), ['terminal', 'boxes', 'desktopStart']],
  ])('the grid of %s', (_name, current, panes) => {
    expect(workspacePanes(current)).toEqual(panes);
  });

  // Choosing the chat hides nothing. Choosing the timeline hides both chats, except that a ready
  // room keeps its shared chat.
  it.each([
    ['the chat chosen', { mobilePane: 'chat', readyRoom: false }, []],
    ['the chat chosen in a ready room', { mobilePane: 'chat', readyRoom: true }, []],
    ['the timeline chosen', { mobilePane: 'timeline', readyRoom: false }, ['sharedChat', 'privateChat']],
    ['the timeline chosen in a ready room', { mobilePane: 'timeline', readyRoom: true }, ['privateChat']],
  ] as const)('a narrow screen with %s hides %j', (_name, current, hidden) => {
    expect(narrowHiddenPanes(current)).toEqual(hidden);
  });
});

describe('the rail and the side panel', () => {
  const facts = { showAgentRuns: false, sharedConfirmedView: true, draft: false };
  // The rail's "timeline" opens the panel called "activity", and only in a started shared room.
  // Runs need their own flag, a draft has no tasks panel, and an unknown name does nothing instead
  // of failing.
  it.each([
    ['home', facts, { kind: 'home' }],
    ['summary', facts, { kind: 'toggle', panel: 'summary' }],
    ['timeline', facts, { kind: 'toggle', panel: 'activity' }],
    ['timeline', { ...facts, sharedConfirmedView: false }, { kind: 'none' }],
    ['runs', facts, { kind: 'none' }],
    ['runs', { ...facts, showAgentRuns: true }, { kind: 'toggle', panel: 'runs' }],
    ['tasks', { ...facts, draft: true }, { kind: 'none' }],
    ['nonsense', facts, { kind: 'none' }],
  ])('selecting %s', (panel, current, choice) => {
    expect(railSelection(panel, current)).toEqual(choice);
  });

  // With a panel shown, the key goes home and remembers that panel, replacing the older memory:
  // artifacts wins over summary. From home or the chat it reopens the remembered one.
  it.each([
    ['artifacts', 'summary', { select: 'home', remember: 'artifacts' }],
    ['home', 'artifacts', { select: 'artifacts', remember: 'artifacts' }],
    ['home', 'summary', { select: 'summary', remember: 'summary' }],
    ['chat', 'tasks', { select: 'tasks', remember: 'tasks' }],
  ] as const)('"]" with %s shown and %s remembered', (active, last, target) => {
    expect(toggleSidePaneTarget(active, last)).toEqual(target);
  });

  // The reverse of the selection above: the activity panel marks the timeline entry, and a panel
  // without an entry of its own falls back to home.
  it.each([
    ['activity', 'timeline'],
    ['chat', 'chat'],
    ['windows', 'home'],
    ['linkPreview', 'home'],
    ['', 'home'],
    ['runs', 'runs'],
  ])('the rail marks %s as %s', (drawer, active) => {
    expect(railActiveFor(drawer)).toBe(active);
  });

  // The flag changes only the chat's title here, and a name without a title is returned as it is.
  // Counts stay exact up to 9; from 10 on they read "9+".
  it('titles the panels and counts to nine', () => {
    expect(drawerLabel('chat', true)).toBe('Chat with Korvane');
    expect(drawerLabel('chat', false)).toBe('Shared chat');
    expect(drawerLabel('tasks', false)).toBe('Tasks & links');
    expect(drawerLabel('custom', false)).toBe('custom');
    expect([1, 9, 10, 42].map(railCountText)).toEqual(['1', '9', '9+', '9+']);
  });

  // A pulse is raised when its count grows. A count missing before is treated as zero, so a first
  // 1 raises it, while 3 falling to 2 does not.
  it.each([
    [{}, { artifacts: 1 }, ['artifacts']],
    [{ artifacts: 1 }, { artifacts: 1 }, []],
    [{ artifacts: 2, tasks: 1 }, { artifacts: 3, tasks: 2 }, ['artifacts', 'tasks']],
    [{ artifacts: 3 }, { artifacts: 2 }, []],
  ])('pulses rise from %j to %j', (last, next, raised) => {
    expect(railPulsesRaised(last, next)).toEqual(raised);
  });

  // News needs an earlier sighting of the same item and an id that wasn't in it. Order doesn't
  // matter and ids going away are no news; a first sighting or a switch of item just sets a new
  // starting point.
  it.each([
    ['a first sighting', undefined, 1, ['1'], false],
    ['a new id for the same item', { itemId: 1, ids: new Set(['1']) }, 1, ['1', '2'], true],
    ['the same ids', { itemId: 1, ids: new Set(['1', '2']) }, 1, ['2', '1'], false],
    ['fewer ids', { itemId: 1, ids: new Set(['1', '2']) }, 1, ['1'], false],
    ['another item', { itemId: 1, ids: new Set(['1']) }, 2, ['5'], false],
  ])('rail news: %s', (_name, last, itemId, ids, news) => {
    expect(isRailNews(last, itemId, ids)).toBe(news);
  });
});

