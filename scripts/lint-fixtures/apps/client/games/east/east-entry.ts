export const eastTitle = 'East';
export const loadEastGallery = () => import('./dev/east-gallery.component').then((m) => m.EastGalleryComponent);
