// Each page loads on its own when its address is first visited; the route table imports it from here.
export const loadScorecard = () => import('./scorecard.component').then((m) => m.ScorecardComponent);
/** The wait games panel's development gallery. */
export const loadWaitGamesGallery = () => import('./dev/wait-games-gallery.component').then((m) => m.WaitGamesGalleryComponent);
