// Each page loads on its own when its address is first visited; the route table imports it from here.
export const loadScorecard = () => import('./scorecard.component').then((m) => m.ScorecardComponent);
/** The wait games panel's development gallery, in development builds only: a release build folds `ngDevMode` to false, which drops the import and its chunk. */
export const loadWaitGamesGallery =
  typeof ngDevMode !== 'undefined' && ngDevMode ? () => import('./dev/wait-games-gallery.component').then((m) => m.WaitGamesGalleryComponent) : undefined;
