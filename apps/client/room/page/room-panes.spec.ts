/*
 * Tests the pane widths with made-up element sizes, since a test DOM does no layout. A grid with a
 * lead pane and a boxes pane reports whatever widths the test sets, and the neighbouring services
 * are stubs made of signals. Tests call the pointer, key and measuring methods directly and then
 * read the resulting signals. In the expected numbers a pane is held between 300 and the grid's
 * width less 426.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RoomAgentSetup } from '../windows/room-agent-setup';
import { RoomChat } from '../chat/room-chat';
import { RoomController } from '../controller/room-controller';
import { RoomDesktopStart } from '../windows/room-desktop-start';
import { RoomLayout } from '../chat/room-layout';
import { RoomLinkPreview } from '../links/room-link-preview';
import { RoomPanes } from './room-panes';
import { RoomSidePanel } from '../side-panel/room-side-panel';

/** An element whose box is as wide as `width()` says. */
function box(className: string, width: () => number): HTMLElement {
  const element = document.createElement('div');
  element.className = className;
  // Asks width() at each call, so a test can change a size after the element is built.
  element.getBoundingClientRect = () => ({ width: width(), height: 600, left: 0, top: 0, right: width(), bottom: 600, x: 0, y: 0, toJSON: () => ({}) });
  return element;
}

function setUp() {
  // The boxes read these live. They do not follow the pinned widths: after a drag the lead pane
  // still measures 700.
  const sizes = { grid: 1200, lead: 700, boxes: 380 };
  const grid = box('room-grid', () => sizes.grid);
  grid.append(box('lead-pane', () => sizes.lead), box('private-boxes-pane', () => sizes.boxes));
  const panel = { wideLayout: signal(true), drawer: signal(''), maximizedPane: signal(false) };
  const layout = { ownCliLayout: signal(false), sharedConfirmedView: signal(false), readyRoom: signal(false) };
  const preview = { linkPreviewExpanded: signal(false) };
  // The stubs hold just what these tests read. Computed signals are lazy, so workspacePanes and
  // narrowHidden, which need more fields, must not be read without extending the stubs.
  TestBed.configureTestingModule({
    providers: [
      RoomPanes,
      { provide: RoomSidePanel, useValue: panel },
      { provide: RoomLayout, useValue: layout },
      { provide: RoomController, useValue: { activeThread: signal({ kind: 'private' }) } },
      { provide: RoomAgentSetup, useValue: { claudeDesktopMode: signal(false), agentSetupDone: signal(true) } },
      { provide: RoomChat, useValue: { onWindowResizeRemeasureMessages: vi.fn() } },
      { provide: RoomLinkPreview, useValue: preview },
      { provide: RoomDesktopStart, useValue: { desktopStartOpen: signal(false) } },
    ],
  });
  const panes = TestBed.inject(RoomPanes);
  // Runs each scheduled write at once, so a move shows in the width signals as soon as
  // onPaneResize returns.
  panes.scheduleFrame = (run) => run();
  panes.setWorkspace(grid);
  // Measured by hand, so the tests don't depend on a ResizeObserver or its timer.
  panes.measurePaneWidths();
  return { panes, sizes, panel, layout, preview };
}

/**
 * A plain event with the two pointer fields added. It is not dispatched, so it has no
 * currentTarget and the pointer capture is skipped.
 */
const pointer = (type: string, clientX: number) => Object.assign(new Event(type, { cancelable: true }), { clientX, pointerId: 1 }) as PointerEvent;
/**
 * Must be cancelable, or defaultPrevented would stay false even for handled keys.
 */
const key = (name: string, shiftKey = false) => new KeyboardEvent('keydown', { key: name, shiftKey, cancelable: true });

describe('RoomPanes', () => {
  it('drags the boxes splitter left to widen the boxes, up to the grid less 426, and the lead splitter right to widen the lead pane', () => {
    const { panes } = setUp();
    panes.startPaneResize('boxes', pointer('pointerdown', 800));
    expect(panes.isPaneResizing()).toBe(true);
    // Moving left by 50 widens the boxes: 380 + (800 - 750) = 430.
    panes.onPaneResize(pointer('pointermove', 750));
    expect(panes.boxesPaneWidth()).toBe(430);
    // 380 + 2800 = 3180 is cut to 1200 - 426 = 774.
    panes.onPaneResize(pointer('pointermove', -2000));
    expect(panes.boxesPaneWidth()).toBe(774);
    panes.onPaneResize(pointer('pointermove', 5000));
    expect(panes.boxesPaneWidth()).toBe(300);
    panes.endPaneResize();
    expect(panes.isPaneResizing()).toBe(false);
    // The drag is over, so this move must change nothing.
    panes.onPaneResize(pointer('pointermove', 700));
    expect(panes.boxesPaneWidth()).toBe(300);

    panes.startPaneResize('chat', pointer('pointerdown', 700));
    panes.onPaneResize(pointer('pointermove', 760));
    expect(panes.chatPaneWidth()).toBe(760);
    panes.endPaneResize();
    // The boxes' 300 plus the 6 px splitter makes the 306; the lead pane's pinned 760 plays no
    // part in this layout.
    expect(panes.gridColumns()).toBe('minmax(min(420px, 100% - 306px), 1fr) 6px 300px');
  });

  it('writes a drag once per frame, with the last pointer position', () => {
    const { panes } = setUp();
    const frames: (() => void)[] = [];
    panes.scheduleFrame = (run) => frames.push(run);
    panes.startPaneResize('boxes', pointer('pointerdown', 800));
    panes.onPaneResize(pointer('pointermove', 790));
    // The second move replaces the waiting position without asking for another frame.
    panes.onPaneResize(pointer('pointermove', 760));
    expect(frames).toHaveLength(1);
    expect(panes.boxesPaneWidth()).toBe(380);
    frames[0]();
    // Counted from the drag's start, not from the last move: 380 + (800 - 760) = 420.
    expect(panes.boxesPaneWidth()).toBe(420);
  });

  it('moves by 16 px with the arrow keys, clamped, leaving other keys alone', () => {
    const { panes, sizes } = setUp();
    // The rows run on one instance, so each starts from the widths the row before left. Shift does
    // not change the step.
    const cases: [Parameters<RoomPanes['resizePaneWithKeyboard']>[0], KeyboardEvent, number | null, number | null, boolean][] = [
      ['boxes', key('ArrowLeft'), null, 396, true],
      ['boxes', key('ArrowRight', true), null, 380, true],
      ['chat', key('ArrowRight'), 716, 380, true],
      ['chat', key('ArrowLeft'), 700, 380, true],
      ['chat', key('ArrowUp'), 700, 380, false],
    ];
    for (const [target, event, chat, boxes, prevented] of cases) {
      panes.resizePaneWithKeyboard(target, event);
      expect([panes.chatPaneWidth(), panes.boxesPaneWidth() ?? 380, event.defaultPrevented]).toEqual([chat, boxes, prevented]);
    }
    sizes.grid = 740;
    for (let press = 0; press < 5; press += 1) panes.resizePaneWithKeyboard('boxes', key('ArrowLeft'));
    // The limit is now 740 - 426 = 314: the first press already lands there and the other four
    // stay.
    expect(panes.boxesPaneWidth()).toBe(314);
  });

  it('keeps pinned widths inside a narrowed grid, leaves a grid under 300 px alone, and resets on a double click', () => {
    const { panes, sizes } = setUp();
    panes.boxesPaneWidth.set(700);
    panes.chatPaneWidth.set(650);
    sizes.grid = 1000;
    panes.constrainPaneWidthsToViewport();
    // Each width is clamped by itself to 1000 - 426 = 574; their sum is not checked against the
    // grid.
    expect([panes.chatPaneWidth(), panes.boxesPaneWidth()]).toEqual([574, 574]);
    sizes.grid = 280;
    panes.constrainPaneWidthsToViewport();
    expect([panes.chatPaneWidth(), panes.boxesPaneWidth()]).toEqual([574, 574]);
    panes.resetPaneWidths();
    // With nothing pinned, the boxes report their default 380 and the lead pane the 700 measured
    // in setUp.
    expect([panes.chatPaneWidth(), panes.boxesPaneWidth(), panes.paneWidthForAria('boxes'), panes.paneWidthForAria('chat')]).toEqual([null, null, 380, 700]);
  });

  it('widens the boxes track for a docked panel, and gives the panel the track and its splitter', () => {
    const { panes, panel, sizes, preview } = setUp();
    expect([panes.boxesTrackWidth(), panes.sidePanelWidth()]).toEqual([380, '386px']);
    panel.drawer.set('summary');
    sizes.grid = 1100;
    // The computed widths see a signal, not the element, so the new grid width counts only after
    // measuring.
    panes.measurePaneWidths();
    expect([panes.boxesTrackWidth(), panes.sidePanelWidth(), panes.paneMaximumWidth()]).toEqual([480, '486px', 674]);
    panel.maximizedPane.set(true);
    expect(panes.sidePanelWidth()).toBeNull();
    panel.maximizedPane.set(false);
    preview.linkPreviewExpanded.set(true);
    // The drawer is still open, yet an expanded preview takes the extra width away and leaves the
    // panel without a fixed one.
    expect([panes.boxesTrackWidth(), panes.sidePanelWidth()]).toEqual([380, null]);
    preview.linkPreviewExpanded.set(false);
    panel.wideLayout.set(false);
    expect([panes.privateBoxesLayout(), panes.sidePanelWidth(), panes.gridColumns()]).toEqual([false, null, null]);
  });
});
