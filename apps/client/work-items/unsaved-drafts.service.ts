import { Injectable } from '@angular/core';

export type DraftSaver = () => Promise<unknown> | unknown;

/**
 * Savers of edits not saved yet, by a key such as an epic's id, so that another part of the page can
 * have them saved before it acts on the same record.
 */
@Injectable({ providedIn: 'root' })
export class UnsavedDraftsService {
  private readonly savers = new Map<string, DraftSaver>();

  /** Registers the saver under the key (replacing one registered before); answers its removal. */
  register(key: string | number, saver: DraftSaver): () => void {
    const name = String(key);
    this.savers.set(name, saver);
    return () => {
      if (this.savers.get(name) === saver) this.savers.delete(name);
    };
  }

  /** Runs the saver registered under the key, if any, and waits for it; a failing saver is ignored. */
  async flush(key: string | number): Promise<void> {
    const saver = this.savers.get(String(key));
    if (!saver) return;
    try {
      await saver();
    } catch {
      // The edits stay unsaved; the caller goes on.
    }
  }
}
