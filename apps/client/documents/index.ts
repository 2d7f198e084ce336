export { ArtifactDownloadsService, type DownloadsItem } from './artifact-downloads.service';
export * from './artifact-downloads';
export { dropdownDirection, isStoppedRunFor, joinLabelsLowered, restartLabel } from './document-labels';
export type { DocumentCentreNow } from './centre/document-center.component';
export * from './glance-text';
export type { ArtifactRecord } from './artifacts/artifact-rules';
// The documents gallery, in development builds only: a release build folds `ngDevMode` to false,
// which drops the import and its chunk.
export const loadDocumentsGallery =
  typeof ngDevMode !== 'undefined' && ngDevMode ? () => import('./dev/documents-gallery.component').then((m) => m.DocumentsGalleryComponent) : undefined;
export const loadCollabEditorGallery =
  typeof ngDevMode !== 'undefined' && ngDevMode ? () => import('./dev/collab-editor-gallery.component').then((m) => m.CollabEditorGalleryComponent) : undefined;
