import type { MobilePane } from '../controller';
import { PANE_WIDTHS } from '../limits';

/** The room's layout rules: pane widths, the grid's columns and what the panel rail selects. */

/** The width a resizable column takes when the grid is `total` wide: at least 300, leaving 426 to the other side. */
export function calculatePaneResize(total: number, start: number, delta: number): number {
  const upper = Math.max(PANE_WIDTHS.chatMin, total - PANE_WIDTHS.splitter - PANE_WIDTHS.liveMin);
  return Math.min(upper, Math.max(PANE_WIDTHS.chatMin, start + delta));
}

/** The step of a splitter's arrow keys, signed for the column it widens; null for any other key. */
export function keyboardResizeStep(target: 'chat' | 'boxes', key: string): number | null {
  if (key !== 'ArrowLeft' && key !== 'ArrowRight') return null;
  const step = key === 'ArrowRight' ? 16 : -16;
  return target === 'chat' ? step : -step;
}

/** The widest a resizable column may be: the grid less the splitter and the other side, at least 300. */
export function paneMaximumWidth(measuredWorkspaceWidth: number): number {
  return Math.max(PANE_WIDTHS.chatMin, Math.round(measuredWorkspaceWidth - PANE_WIDTHS.splitter - PANE_WIDTHS.liveMin));
}

/** The boxes column, widened for a docked side panel on the wide layout. */
export function boxesTrackWidth(facts: { boxesWidth: number; panelOpen: boolean; wideLayout: boolean; previewExpanded: boolean; measuredWorkspaceWidth: number }): number {
  if (!facts.panelOpen || !facts.wideLayout || facts.previewExpanded) return facts.boxesWidth;
  const room = facts.measuredWorkspaceWidth === 0 ? PANE_WIDTHS.dockedPanel : facts.measuredWorkspaceWidth - PANE_WIDTHS.splitter - PANE_WIDTHS.liveMin;
  return Math.max(facts.boxesWidth, Math.min(PANE_WIDTHS.dockedPanel, room));
}

/** What decides where a private window's panes and the chat stand. */
export interface WindowLayoutFacts {
  readonly privateWindow: boolean;
  readonly terminalSupported: boolean;
  readonly desktopApp: boolean;
  readonly agentSetupDone: boolean;
}

/** The window shows its own coding agent's pane: a terminal that can run here, or the desktop app's unfinished setup. */
export function sidePaneVisible(facts: WindowLayoutFacts): boolean {
  return facts.privateWindow && (facts.terminalSupported || (facts.desktopApp && !facts.agentSetupDone));
}

/** A private window on the wide layout keeps its boxes in a column of their own. */
export function privateBoxesLayout(facts: { readonly privateWindow: boolean; readonly wideLayout: boolean }): boolean {
  return facts.privateWindow && facts.wideLayout;
}

/** The chat leaves the grid and opens as a side panel from the rail. */
export function chatInRail(facts: { readonly sidePaneVisible: boolean; readonly sharedConfirmedView: boolean }): boolean {
  return facts.sidePaneVisible || facts.sharedConfirmedView;
}

/** The window tabs stand above the row where the chat is in the rail or the boxes have their column; elsewhere they lead the grid. */
export function tabsAboveRow(facts: { readonly chatInRail: boolean; readonly privateBoxesLayout: boolean }): boolean {
  return facts.chatInRail || facts.privateBoxesLayout;
}

/** The panes of the workspace grid; "tabs" are the window tabs, "boxes" the boxes pane with its splitter before it. */
export type WorkspacePane = 'tabs' | 'sharedChat' | 'stage' | 'dockedPanel' | 'privateChat' | 'chatSplitter' | 'terminal' | 'boxes' | 'desktopStart';

export interface WorkspaceFacts {
  readonly privateWindow: boolean;
  readonly wideLayout: boolean;
  readonly sidePaneVisible: boolean;
  readonly sharedConfirmedView: boolean;
  /** A side panel is drawn (open, or sliding away). */
  readonly panelShown: boolean;
  readonly desktopStartOpen: boolean;
}

/**
 * The grid's panes in their order. The lead pane is the shared chat, the stage pane, the private
 * chat, or, for a window with its own agent pane, that pane; the private chat then opens from the rail.
 */
export function workspacePanes(facts: WorkspaceFacts): WorkspacePane[] {
  const boxes = privateBoxesLayout(facts);
  const tabsAbove = tabsAboveRow({ chatInRail: chatInRail(facts), privateBoxesLayout: boxes });
  const shown: [WorkspacePane, boolean][] = [
    ['tabs', !tabsAbove],
    ['sharedChat', !facts.privateWindow && !facts.sharedConfirmedView],
    ['stage', facts.sharedConfirmedView],
    ['dockedPanel', facts.panelShown && facts.wideLayout && facts.sharedConfirmedView],
    ['privateChat', facts.privateWindow && !facts.sidePaneVisible],
    ['chatSplitter', facts.sidePaneVisible && !boxes],
    ['terminal', facts.sidePaneVisible],
    ['boxes', boxes],
    ['desktopStart', facts.privateWindow && facts.desktopStartOpen],
  ];
  return shown.filter(([, on]) => on).map(([pane]) => pane);
}

/** The pane a narrow screen shows: the chat, or the stage timeline. */

/**
 * The grid's panes that a narrow screen hides, one pane standing at a time: the chats give way to
 * the timeline when it is chosen, except a ready room's chat, the one thing that room has to show.
 * The timeline pane itself always shows where it stands.
 */
export function narrowHiddenPanes(facts: { readonly mobilePane: MobilePane; readonly readyRoom: boolean }): WorkspacePane[] {
  if (facts.mobilePane === 'chat') return [];
  return facts.readyRoom ? ['privateChat'] : ['sharedChat', 'privateChat'];
}

export interface GridFacts {
  readonly boxesLayout: boolean;
  readonly desktopStartDone: boolean;
  readonly privateWindow: boolean;
  readonly sidePaneVisible: boolean;
  readonly sharedConfirmedView: boolean;
  readonly readyRoom: boolean;
  readonly chatPaneWidth: number | null;
  readonly boxesTrack: number;
}

/** The grid's column template; null leaves the stylesheet's columns. */
export function paneGridColumns(facts: GridFacts): string | null {
  const splitter = `${PANE_WIDTHS.splitter}px`;
  if (facts.boxesLayout && facts.desktopStartDone) return `minmax(${PANE_WIDTHS.chatMin}px, 2fr) ${splitter} minmax(${facts.boxesTrack}px, 3fr)`;
  // The live pane gives up its 420 px floor where the grid is too narrow for it and the boxes, so
  // that the boxes never run under the rail.
  if (facts.boxesLayout) return `minmax(min(${PANE_WIDTHS.liveMin}px, 100% - ${facts.boxesTrack + PANE_WIDTHS.splitter}px), 1fr) ${splitter} ${facts.boxesTrack}px`;
  if ((facts.privateWindow && !facts.sidePaneVisible) || facts.sharedConfirmedView || facts.readyRoom || facts.chatPaneWidth === null) return null;
  return `${facts.chatPaneWidth}px ${splitter} minmax(${PANE_WIDTHS.liveMin}px, 1fr)`;
}

/** The rail's identifiers: "home" (no panel), "timeline" for the activity panel, the others as the panel. */
export type RailPanel = 'home' | 'chat' | 'summary' | 'timeline' | 'tasks' | 'artifacts' | 'decisions' | 'insights' | 'runs';

const RAIL_PANELS: ReadonlySet<string> = new Set(['chat', 'summary', 'tasks', 'artifacts', 'decisions', 'insights', 'runs']);

/** What the rail highlights for the open panel. */
export function railActiveFor(drawer: string): RailPanel {
  if (drawer === 'activity') return 'timeline';
  return RAIL_PANELS.has(drawer) ? (drawer as RailPanel) : 'home';
}

export type RailSelection = { readonly kind: 'none' } | { readonly kind: 'home' } | { readonly kind: 'toggle'; readonly panel: string };

/** What a rail selection does, before any panel opens or closes. */
export function railSelection(panel: string, facts: { showAgentRuns: boolean; sharedConfirmedView: boolean; draft: boolean }): RailSelection {
  if (panel === 'home') return { kind: 'home' };
  if (panel === 'runs' && !facts.showAgentRuns) return { kind: 'none' };
  if (panel === 'timeline') return facts.sharedConfirmedView ? { kind: 'toggle', panel: 'activity' } : { kind: 'none' };
  if (facts.draft || !RAIL_PANELS.has(panel)) return { kind: 'none' };
  return { kind: 'toggle', panel };
}

/** `]`: hide the shown panel (remembering it) or show the remembered one. */
export function toggleSidePaneTarget(active: RailPanel, lastSidePanel: string): { select: string; remember: string } {
  if (active !== 'home' && active !== 'chat') return { select: 'home', remember: active };
  return { select: lastSidePanel, remember: lastSidePanel };
}

/** The panel's title. */
export function drawerLabel(drawer: string, privateWindow: boolean, previewTitle = ''): string {
  const titles: Record<string, string> = {
    chat: privateWindow ? 'Chat with Korvane' : 'Shared chat',
    windows: 'Private windows',
    summary: 'Work summary',
    tasks: 'Tasks & links',
    artifacts: 'Artifacts',
    decisions: 'Decisions',
    activity: 'Activity',
    insights: 'Insights',
    runs: 'Agent runs',
    linkPreview: previewTitle,
  };
  return titles[drawer] ?? drawer;
}

/** The number keys' panels, in order from "1". */
export const NUMBERED_PANELS = [
  { panel: 'summary', name: 'Work summary' },
  { panel: 'decisions', name: 'Decisions' },
  { panel: 'artifacts', name: 'Artifacts' },
  { panel: 'tasks', name: 'Tasks' },
  { panel: 'timeline', name: 'Activity' },
  { panel: 'insights', name: 'Insights' },
  { panel: 'runs', name: 'Agent runs' },
] as const;

/** The unread count as the rail writes it. */
export function railCountText(count: number): string {
  return count > 9 ? '9+' : String(count);
}

/** The rail buttons whose news count rose between two readings; a missing count is 0. */
export function railPulsesRaised(last: Readonly<Record<string, number>>, next: Readonly<Record<string, number>>): string[] {
  return Object.keys(next).filter((id) => (next[id] ?? 0) > (last[id] ?? 0));
}

/** The ids last seen for one kind of news, and the item they were seen for. */
export interface RailSighting {
  readonly itemId: number;
  readonly ids: ReadonlySet<string>;
}

/** News: ids seen before for the same item, and at least one new among them. A first sighting is never news. */
export function isRailNews(last: RailSighting | undefined, itemId: number, ids: readonly string[]): boolean {
  return !!last && last.itemId === itemId && ids.some((id) => !last.ids.has(id));
}
