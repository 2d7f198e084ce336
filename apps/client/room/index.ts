// Each page loads on its own when its address is first visited.
export const loadWorkspace = () => import('./page/workspace.component').then((m) => m.WorkspaceComponent);
export { designGapsPendingText, itemUrlSegment, PANE_WIDTHS } from './limits/room-limits';
// The gallery of the conversation cards, in development builds only: a release build folds
// `ngDevMode` to false, which drops the import and its chunk.
export const loadConversationGallery =
  typeof ngDevMode !== 'undefined' && ngDevMode
    ? () => import('./conversation/conversation-gallery.component').then((m) => m.ConversationGalleryComponent)
    : undefined;
// The stage workflow's gallery, in development builds only, as above.
export const loadStageWorkflowGallery =
  typeof ngDevMode !== 'undefined' && ngDevMode
    ? () => import('./stage-workflow/dev/stage-workflow-gallery.component').then((m) => m.StageWorkflowGalleryComponent)
    : undefined;
// The stage rail's gallery, in development builds only, as above.
export const loadStageRailGallery =
  typeof ngDevMode !== 'undefined' && ngDevMode
    ? () => import('./stage-workflow/stage-rail/stage-rail-gallery.component').then((m) => m.StageRailGalleryComponent)
    : undefined;
