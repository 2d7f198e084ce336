export const loadEastPanel = () => import('./east-panel').then((m) => m.EastPanel);
