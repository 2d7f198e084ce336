import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import {
  boxesTrackWidth,
  calculatePaneResize,
  keyboardResizeStep,
  narrowHiddenPanes,
  paneGridColumns,
  paneMaximumWidth,
  privateBoxesLayout,
  type WorkspacePane,
  workspacePanes,
} from '../layout';
import { RoomAgentSetup, RoomDesktopStart } from '../windows';
import { RoomChat, RoomLayout } from '../chat';
import { RoomController } from '../controller';
import { RoomLinkPreview } from '../links';
import { PANE_WIDTHS } from '../limits';
import { RoomSidePanel } from '../side-panel';

/** The column a splitter resizes: the lead pane on its left, or the private window's boxes on its right. */
export type PaneTarget = 'chat' | 'boxes';

interface PaneDrag {
  readonly target: PaneTarget;
  readonly startX: number;
  readonly start: number;
}

/** Runs a callback before the next frame is drawn; a test gives its own. */
export type FrameScheduler = (run: () => void) => void;

const nextFrame: FrameScheduler =
  typeof requestAnimationFrame === 'function' ? (run) => void requestAnimationFrame(run) : (run) => run();

/**
 * The widths of the room's panes: the splitters' drags and arrow keys, clamped to the room's
 * limits, and the grid's size observer that keeps pinned widths inside the window. Widths live only
 * in the page and start over with every new page.
 */
@Injectable()
export class RoomPanes {
  private readonly panel = inject(RoomSidePanel);
  private readonly layout = inject(RoomLayout);
  private readonly controller = inject(RoomController);
  private readonly setup = inject(RoomAgentSetup);
  private readonly chat = inject(RoomChat);
  private readonly preview = inject(RoomLinkPreview);
  private readonly desktopStart = inject(RoomDesktopStart);

  /** The lead pane's width pinned by the person; null is its natural width. */
  readonly chatPaneWidth = signal<number | null>(null);
  /** The boxes pane's width pinned by the person; null is 380. */
  readonly boxesPaneWidth = signal<number | null>(null);
  readonly isPaneResizing = signal(false);
  readonly measuredWorkspaceWidth = signal(0);
  readonly measuredChatPaneWidth = signal<number>(PANE_WIDTHS.chatMin);
  scheduleFrame: FrameScheduler = nextFrame;

  private paneResizeState: PaneDrag | null = null;
  private pendingX: number | null = null;
  private grid: HTMLElement | null = null;
  private observer: ResizeObserver | null = null;

  private readonly privateWindow = computed(() => this.controller.activeThread()?.kind === 'private');
  /** A private window on the wide layout: its boxes stand in a column of their own. */
  readonly privateBoxesLayout = computed(() => privateBoxesLayout({ privateWindow: this.privateWindow(), wideLayout: this.panel.wideLayout() }));
  /** The panes the grid holds now. */
  readonly workspacePanes = computed<ReadonlySet<WorkspacePane>>(
    () =>
      new Set(
        workspacePanes({
          privateWindow: this.privateWindow(),
          wideLayout: this.panel.wideLayout(),
          sidePaneVisible: this.layout.ownCliLayout(),
          sharedConfirmedView: this.layout.sharedConfirmedView(),
          panelShown: !!this.panel.shown(),
          desktopStartOpen: this.desktopStart.desktopStartOpen(),
        }),
      ),
  );
  /** The panes a narrow screen hides, so that one pane stands at a time. */
  readonly narrowHidden = computed<ReadonlySet<WorkspacePane>>(
    () => new Set(narrowHiddenPanes({ mobilePane: this.controller.mobilePane(), readyRoom: this.layout.readyRoom() })),
  );
  readonly boxesWidth = computed(() => this.boxesPaneWidth() ?? PANE_WIDTHS.boxes);
  readonly boxesTrackWidth = computed(() =>
    boxesTrackWidth({
      boxesWidth: this.boxesWidth(),
      panelOpen: !!this.panel.drawer(),
      wideLayout: this.panel.wideLayout(),
      previewExpanded: this.preview.linkPreviewExpanded(),
      measuredWorkspaceWidth: this.measuredWorkspaceWidth(),
    }),
  );
  /** The docked panel beside the boxes layout takes the boxes column and its splitter. */
  readonly sidePanelWidth = computed(() =>
    this.privateBoxesLayout() && !this.panel.maximizedPane() && !this.preview.linkPreviewExpanded() ? `${this.boxesTrackWidth() + PANE_WIDTHS.splitter}px` : null,
  );
  readonly gridColumns = computed(() =>
    paneGridColumns({
      boxesLayout: this.privateBoxesLayout(),
      desktopStartDone: this.setup.claudeDesktopMode() && this.setup.agentSetupDone(),
      privateWindow: this.privateWindow(),
      sidePaneVisible: this.layout.ownCliLayout(),
      sharedConfirmedView: this.layout.sharedConfirmedView(),
      readyRoom: this.layout.readyRoom(),
      chatPaneWidth: this.chatPaneWidth(),
      boxesTrack: this.boxesTrackWidth(),
    }),
  );
  readonly paneMaximumWidth = computed(() => paneMaximumWidth(this.measuredWorkspaceWidth()));

  constructor() {
    const document = globalThis.document;
    if (!document) return;
    const onMove = (event: PointerEvent) => this.onPaneResize(event);
    const onEnd = () => this.endPaneResize();
    const onVisibility = () => this.onDocumentVisibilityChange();
    document.addEventListener('pointermove', onMove);
    document.addEventListener('pointerup', onEnd);
    document.addEventListener('pointercancel', onEnd);
    document.addEventListener('visibilitychange', onVisibility);
    inject(DestroyRef).onDestroy(() => {
      document.removeEventListener('pointermove', onMove);
      document.removeEventListener('pointerup', onEnd);
      document.removeEventListener('pointercancel', onEnd);
      document.removeEventListener('visibilitychange', onVisibility);
      this.endPaneResize();
      this.observer?.disconnect();
    });
  }

  /** What a splitter tells assistive technology as its current value. */
  paneWidthForAria(target: PaneTarget): number {
    return target === 'boxes' ? this.boxesWidth() : (this.chatPaneWidth() ?? this.measuredChatPaneWidth());
  }

  /** The view hands over the grid whenever it creates or replaces it; its size is followed from then on. */
  setWorkspace(element: HTMLElement | null): void {
    if (element === this.grid) return;
    this.observer?.disconnect();
    this.observer = null;
    this.grid = element;
    if (!element || typeof ResizeObserver !== 'function') return;
    this.observer = new ResizeObserver(() => {
      this.constrainPaneWidthsToViewport();
      this.measurePaneWidths();
      this.chat.onWindowResizeRemeasureMessages();
    });
    this.observer.observe(element);
    setTimeout(() => this.measurePaneWidths());
  }

  // ---- pointer and keys ------------------------------------------------------------------------

  startPaneResize(target: PaneTarget, event: PointerEvent): void {
    const grid = this.grid;
    const pane = this.paneFor(target);
    if (!grid || !pane) return;
    const width = Math.round(pane.getBoundingClientRect().width);
    this.pin(target, width);
    this.paneResizeState = { target, startX: event.clientX, start: width };
    this.isPaneResizing.set(true);
    const splitter = event.currentTarget;
    if (splitter instanceof Element && typeof splitter.setPointerCapture === 'function') {
      try {
        splitter.setPointerCapture(event.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; the document still hears its moves.
      }
    }
    event.preventDefault();
  }

  /** Pointer moves land here from the whole document; the new width is written once per frame. */
  onPaneResize(event: PointerEvent): void {
    if (!this.paneResizeState || !this.grid) return;
    event.preventDefault();
    const first = this.pendingX === null;
    this.pendingX = event.clientX;
    if (first) this.scheduleFrame(() => this.applyPendingResize());
  }

  endPaneResize(): void {
    if (this.pendingX !== null) this.applyPendingResize();
    this.paneResizeState = null;
    this.isPaneResizing.set(false);
  }

  /** A double click on either splitter gives both columns back their natural widths. */
  resetPaneWidths(): void {
    this.chatPaneWidth.set(null);
    this.boxesPaneWidth.set(null);
  }

  resizePaneWithKeyboard(target: PaneTarget, event: KeyboardEvent): void {
    const step = keyboardResizeStep(target, event.key);
    const grid = this.grid;
    if (step === null || !grid) return;
    const total = grid.getBoundingClientRect().width;
    if (target === 'boxes') {
      this.boxesPaneWidth.set(calculatePaneResize(total, this.boxesWidth(), step));
    } else {
      const lead = this.paneFor('chat');
      if (!lead) return;
      this.chatPaneWidth.set(calculatePaneResize(total, this.chatPaneWidth() ?? Math.round(lead.getBoundingClientRect().width), step));
    }
    event.preventDefault();
  }

  // ---- following the window ----------------------------------------------------------------------

  /** Keeps pinned widths inside a grid that got narrower; a grid under 300 px is left alone. */
  constrainPaneWidthsToViewport(): void {
    const width = this.grid?.getBoundingClientRect().width ?? 0;
    if (width < PANE_WIDTHS.chatMin) return;
    const chat = this.chatPaneWidth();
    const boxes = this.boxesPaneWidth();
    if (chat !== null) this.chatPaneWidth.set(calculatePaneResize(width, chat, 0));
    if (boxes !== null) this.boxesPaneWidth.set(calculatePaneResize(width, boxes, 0));
  }

  measurePaneWidths(): void {
    if (!this.grid) return;
    this.measuredWorkspaceWidth.set(Math.round(this.grid.getBoundingClientRect().width));
    const lead = this.paneFor('chat');
    this.measuredChatPaneWidth.set(Math.max(PANE_WIDTHS.chatMin, Math.round(lead?.getBoundingClientRect().width ?? 0)));
  }

  onDocumentVisibilityChange(): void {
    if (globalThis.document?.visibilityState === 'visible') this.constrainPaneWidthsToViewport();
  }

  private applyPendingResize(): void {
    const x = this.pendingX;
    this.pendingX = null;
    const drag = this.paneResizeState;
    if (x === null || !drag || !this.grid) return;
    const total = this.grid.getBoundingClientRect().width;
    const delta = drag.target === 'boxes' ? drag.startX - x : x - drag.startX;
    this.pin(drag.target, calculatePaneResize(total, drag.start, delta));
  }

  private pin(target: PaneTarget, width: number): void {
    (target === 'boxes' ? this.boxesPaneWidth : this.chatPaneWidth).set(width);
  }

  /** The boxes pane or the lead pane inside the grid. */
  private paneFor(target: PaneTarget): HTMLElement | null {
    return this.grid?.querySelector<HTMLElement>(target === 'boxes' ? '.private-boxes-pane' : '.lead-pane') ?? null;
  }
}
