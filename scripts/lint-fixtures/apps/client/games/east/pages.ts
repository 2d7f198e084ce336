export const loadEastPage = () => import('./east-page').then((m) => m.EastPage);
