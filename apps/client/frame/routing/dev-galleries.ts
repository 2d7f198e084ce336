import type { Routes } from '@angular/router';
import { loadConversationGallery, loadStageRailGallery, loadStageWorkflowGallery } from '../../room/pages';
import { loadWaitGamesGallery } from '../../games/pages';
import { signInGuard } from './sign-in.guard';

/**
 * Development galleries: pages that show components whose host pages are not built yet, for
 * looking at them and for browser tests. Only development builds register them; a release build
 * folds `ngDevMode` to false, so neither the routes nor the galleries' chunks are in it.
 */
export const DEV_GALLERY_ROUTES: Routes =
  typeof ngDevMode !== 'undefined' && ngDevMode
    ? [
        {
          path: 'dev/shared-ui',
          loadComponent: () => import('../../shared/dev-gallery/shared-ui-gallery.component').then((m) => m.SharedUiGalleryComponent),
          canActivate: [signInGuard],
        },
        { path: 'dev/wait-games', loadComponent: loadWaitGamesGallery, canActivate: [signInGuard] },
        { path: 'dev/conversation', loadComponent: loadConversationGallery, canActivate: [signInGuard] },
        { path: 'dev/stage-rail', loadComponent: loadStageRailGallery, canActivate: [signInGuard] },
        {
          path: 'dev/private-windows',
          // through a dynamic import: the private windows' entry stays out of the start bundle
          loadComponent: () => import('../../private-windows').then((m) => m.loadPrivateWindowsGallery?.() ?? Promise.reject(new Error('Galleries are in development builds only.'))),
          canActivate: [signInGuard],
        },
        { path: 'dev/stage-workflow', loadComponent: loadStageWorkflowGallery, canActivate: [signInGuard] },
        {
          path: 'dev/work-items',
          // through a dynamic import, as above: the work items' entry carries their components, which
          // the start bundle must not
          loadComponent: () => import('../../work-items').then((m) => m.loadWorkItemsGallery?.() ?? Promise.reject(new Error('Galleries are in development builds only.'))),
          canActivate: [signInGuard],
        },
        {
          path: 'dev/documents',
          // through a dynamic import, as above: the documents' entry stays out of the start bundle
          loadComponent: () => import('../../documents').then((m) => m.loadDocumentsGallery?.() ?? Promise.reject(new Error('Galleries are in development builds only.'))),
          canActivate: [signInGuard],
        },
        {
          path: 'dev/documents/editor',
          // through a dynamic import, as above: the live editor and its kit load only here
          loadComponent: () => import('../../documents').then((m) => m.loadCollabEditorGallery?.() ?? Promise.reject(new Error('Galleries are in development builds only.'))),
          canActivate: [signInGuard],
        },
        {
          path: 'dev/delivery',
          // through a dynamic import, as above: the delivery entry stays out of the start bundle
          loadComponent: () => import('../../delivery').then((m) => m.loadDeliveryGallery?.() ?? Promise.reject(new Error('Galleries are in development builds only.'))),
          canActivate: [signInGuard],
        },
        {
          path: 'dev/settings',
          // through a dynamic import, as above: the settings entry stays out of the start bundle
          loadComponent: () => import('../../settings').then((m) => m.loadSettingsGallery?.() ?? Promise.reject(new Error('Galleries are in development builds only.'))),
          canActivate: [signInGuard],
        },
        {
          path: 'dev/projects/:projectId/repos',
          // through a dynamic import, as above
          loadComponent: () => import('../../settings').then((m) => m.loadProjectReposGallery?.() ?? Promise.reject(new Error('Galleries are in development builds only.'))),
          canActivate: [signInGuard],
        },
        {
          path: 'dev/test-cases',
          // through a dynamic import, as above
          loadComponent: () => import('../../delivery').then((m) => m.loadTestCaseGallery?.() ?? Promise.reject(new Error('Galleries are in development builds only.'))),
          canActivate: [signInGuard],
        },
        {
          path: 'dev/insights/people',
          // through a dynamic import, as above
          loadComponent: () => import('../../insights').then((m) => m.loadPeopleGallery?.() ?? Promise.reject(new Error('Galleries are in development builds only.'))),
          canActivate: [signInGuard],
        },
        {
          path: 'dev/insights',
          // through a dynamic import, as above: the insights' entry stays out of the start bundle
          loadComponent: () => import('../../insights').then((m) => m.loadInsightsGallery?.() ?? Promise.reject(new Error('Galleries are in development builds only.'))),
          canActivate: [signInGuard],
        },
      ]
    : [];
