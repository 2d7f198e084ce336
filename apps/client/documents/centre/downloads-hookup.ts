import type { ArtifactDownloadsService } from '../artifact-downloads.service';
import type { DocumentList } from './document-list';

/**
 * Tells the downloads which documents the list shows, which supporting ones it hides, and how to
 * show those; answers the release, which puts the neutral hooks back where this list's still stand.
 */
export function hookUpDownloads(service: ArtifactDownloadsService, list: DocumentList): () => void {
  const shownDocuments = () => new Set(list.rows().map((row) => row.document.id));
  const hiddenDocuments = () => list.hiddenSupporting().filter((document) => service.find('document', document.id) !== null).map((document) => document.id);
  const showHidden = () => list.showSupporting();
  service.shownDocuments = shownDocuments;
  service.hiddenDocuments = hiddenDocuments;
  service.showHidden = showHidden;
  return () => {
    if (service.shownDocuments === shownDocuments) service.shownDocuments = () => null;
    if (service.hiddenDocuments === hiddenDocuments) service.hiddenDocuments = () => [];
    if (service.showHidden === showHidden) service.showHidden = null;
  };
}
