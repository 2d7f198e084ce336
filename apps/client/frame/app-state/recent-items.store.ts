import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { ApiClient, KorvaneApiError, readLocalJson, writeLocal } from '../../core';

export interface RecentItem {
  key: string;
  /** "" when not known. */
  title: string;
}

export const RECENT_ITEMS_KEY = 'korvane-vozuz-recent-items';
export const RECENT_ITEMS_LIMIT = 8;
export const RECENT_OTHERS_LIMIT = 7;

/** A stored list as recent items: entries with a text key, at most the limit; anything else reads as empty. */
export function readRecentItems(value: unknown): RecentItem[] {
  if (!Array.isArray(value)) return [];
  const items: RecentItem[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { key, title } = entry as Record<string, unknown>;
    if (typeof key !== 'string' || key === '') continue;
    items.push({ key, title: typeof title === 'string' ? title : '' });
    if (items.length === RECENT_ITEMS_LIMIT) break;
  }
  return items;
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The key of the work item an address shows: the segment after the last `items` or `by-key`. */
export function openItemKey(url: string): string | null {
  const path = url.split(/[?#]/)[0];
  const segments = path.split('/').filter((segment) => segment !== '').map(decoded);
  for (let i = segments.length - 1; i > 0; i--) {
    if (segments[i - 1] === 'items' || segments[i - 1] === 'by-key') return segments[i];
  }
  return null;
}

/** The work items the person opened recently, newest first, kept per person in local storage. */
@Injectable({ providedIn: 'root' })
export class RecentItemsStore {
  private readonly api = inject(ApiClient);
  private readonly router = inject(Router);

  remember(item: { key?: string | null; title?: string | null }): void {
    const key = item.key;
    if (!key) return;
    const entry = { key, title: typeof item.title === 'string' ? item.title : '' };
    this.write([entry, ...this.recent().filter((existing) => existing.key !== key)]);
  }

  recent(): RecentItem[] {
    const storageKey = this.storageKey();
    return storageKey ? readRecentItems(readLocalJson(storageKey)) : [];
  }

  /** The recent items without the one on screen. */
  others(): RecentItem[] {
    const open = openItemKey(this.router.url);
    return this.recent()
      .filter((item) => item.key !== open)
      .slice(0, RECENT_OTHERS_LIMIT);
  }

  forget(key: string): void {
    this.write(this.recent().filter((item) => item.key !== key));
  }

  /** Opens a recent item; one that is gone, forbidden or archived leaves the list instead. */
  async open(key: string): Promise<void> {
    if (!key || key === openItemKey(this.router.url)) return;
    let archived: boolean;
    try {
      const item = await this.api.getItemByKey(key);
      archived = !!item?.archivedAt;
    } catch (error) {
      if (error instanceof KorvaneApiError && (error.httpStatus === 404 || error.httpStatus === 403)) this.forget(key);
      return;
    }
    if (archived) {
      this.forget(key);
      return;
    }
    await this.router.navigate(['/items/by-key', key]);
  }

  private write(items: RecentItem[]): void {
    const storageKey = this.storageKey();
    if (storageKey) writeLocal(storageKey, JSON.stringify(items.slice(0, RECENT_ITEMS_LIMIT)));
  }

  private storageKey(): string | null {
    const id = this.api.me()?.id;
    return id === undefined || id === null ? null : `${RECENT_ITEMS_KEY}:${id}`;
  }
}
