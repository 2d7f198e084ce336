// Each page loads on its own when its address is first visited.
export const loadWorkspace = () => import('./workspace.component').then((m) => m.WorkspaceComponent);
export { designGapsPendingText, itemUrlSegment, PANE_WIDTHS } from './room-limits';
