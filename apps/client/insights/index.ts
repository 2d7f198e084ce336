export * from './pages';
export type { DeveloperInsightsLoaded } from './people/developer-insights.component';
export type { PersonScope } from './people/person-insights.component';
// The chart kit's gallery, in development builds only: a release build folds `ngDevMode` to false,
// which drops the import and its chunk.
export const loadInsightsGallery =
  typeof ngDevMode !== 'undefined' && ngDevMode
    ? () => import('./dev/insights-gallery.component').then((m) => m.InsightsGalleryComponent)
    : undefined;
export const loadPeopleGallery =
  typeof ngDevMode !== 'undefined' && ngDevMode
    ? () => import('./dev/people-gallery.component').then((m) => m.PeopleGalleryComponent)
    : undefined;
