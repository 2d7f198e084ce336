// The room's route loaders; the route table imports them from here. The room's two routes (a key
// link and the item's own address, which a key link moves to) share one load: a second `import()`
// of loaded code still waits a task, behind whatever the page draws meanwhile. A failed load is
// tried again by the next call.
let workspacePage: Promise<typeof import('./page/workspace.component').WorkspaceComponent> | null = null;
export const loadWorkspace = () =>
  (workspacePage ??= import('./page/workspace.component').then(
    (m) => m.WorkspaceComponent,
    (error: unknown) => {
      workspacePage = null;
      throw error;
    },
  ));
// The development galleries load by their own paths, never through a folder's entry, so no entry
// carries them. The gallery of the conversation cards, in development builds only: a release build
// folds `ngDevMode` to false, which drops the import and its chunk.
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
