// Each page loads on its own when its address is first visited.
export const loadWorkspace = () => import('./workspace.component').then((m) => m.WorkspaceComponent);
export { designGapsPendingText, itemUrlSegment, PANE_WIDTHS } from './room-limits';
// Development builds only: the gallery of the conversation cards.
export const loadConversationGallery = () => import('./conversation/conversation-gallery.component').then((m) => m.ConversationGalleryComponent);
