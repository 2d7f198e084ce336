import { Injectable } from '@angular/core';

export type DraftSaver = () => Promise<unknown> | unknown;

/**
 * Savers of edits not saved yet, by a key such as an epic's id, so that another part of the page can
 * have them saved before it acts on the same record. Nothing runs a saver but `flush`: a saver whose
 * owner goes away is dropped with its edits.
 */
@Injectable({ providedIn: 'root' })
export class UnsavedDraftsService {
  private readonly savers = new Map<string, DraftSaver>();

  /** Stores the saver under the key, replacing one stored before; none removes the key. */
  set(key: string | number, saver: DraftSaver | null): void {
    if (saver) this.savers.set(String(key), saver);
    else this.savers.delete(String(key));
  }

  has(key: string | number): boolean {
    return this.savers.has(String(key));
  }

  /** Runs the saver stored under the key, if any, and waits for it; a failing saver is ignored. The saver stays stored. */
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
