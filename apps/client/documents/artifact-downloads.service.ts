import { Injectable } from '@angular/core';

/** Where the downloads read the open item and its artifacts from. */
export interface ArtifactSources {
  readonly item: () => { id: number; key?: string | null } | null;
  readonly artifacts: () => readonly unknown[];
}

/**
 * Ticking and downloading an item's documents and files, provided by the room page for its own
 * lifetime. For now it takes the page's two sources; ticking, the error and the download itself
 * come with the documents, which complete this service.
 */
@Injectable()
export class ArtifactDownloadsService {
  protected sources: ArtifactSources | null = null;

  /** The page hands over the open item and the store's artifacts. */
  use(sources: ArtifactSources): void {
    this.sources = sources;
  }
}
