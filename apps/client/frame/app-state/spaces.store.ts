import { computed, inject, Injectable, InjectionToken, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { errorMessage, AnalyticsEvent, ApiClient, readLocal, type Space, track, writeLocal } from '../../core';

export const ACTIVE_SPACE_KEY = 'korvane-vozuz-active-space';

/** The side navigation's work items, which the spaces store loads for the active space. */
export interface SpaceItemsLoader {
  /** Loads the first page of the space's items; null empties the list. */
  load(spaceId: number | null): unknown;
  /** Always reloads for that space. */
  changeSpace(spaceId: number): unknown;
}

/** Provided by the side navigation's item store; without it the store only keeps the spaces. */
export const SPACE_ITEMS_LOADER = new InjectionToken<SpaceItemsLoader>('SPACE_ITEMS_LOADER');

/** The space a stored value names, when it is a whole positive number of a listed space. */
export function rememberedSpace(stored: string | null, spaces: readonly Space[]): Space | null {
  if (stored === null || !/^\d+$/.test(stored.trim())) return null;
  const id = Number(stored.trim());
  return id > 0 ? (spaces.find((space) => space.id === id) ?? null) : null;
}

/**
 * The person's spaces and the active one. Each signed-in layout provides its own store for the
 * pages inside it.
 */
@Injectable()
export class SpacesStore {
  private readonly api = inject(ApiClient);
  private readonly items = inject(SPACE_ITEMS_LOADER, { optional: true });

  private readonly list = signal<readonly Space[]>([]);
  private readonly activeId = signal<number | null>(null);
  private readonly errorState = signal('');
  private readonly changes = new Subject<number>();
  private loading: Promise<void> | null = null;

  readonly spaces = this.list.asReadonly();
  readonly activeSpaceId = this.activeId.asReadonly();
  readonly activeSpace = computed(() => this.list().find((space) => space.id === this.activeId()) ?? null);
  /** The failure of the load; empty when none. */
  readonly error = this.errorState.asReadonly();
  /** Fires with the id on every selection. */
  readonly spaceChanged: Observable<number> = this.changes.asObservable();

  /** Loads once per store; later calls get the same promise. It never fails. */
  initialize(): Promise<void> {
    this.loading ??= this.loadSpaces();
    return this.loading;
  }

  selectSpace(id: number): void {
    if (!this.list().some((space) => space.id === id)) return;
    if (id !== this.activeId()) track(AnalyticsEvent.SpaceChanged);
    this.activeId.set(id);
    this.remember(id);
    this.changes.next(id);
    this.items?.changeSpace(id);
  }

  private async loadSpaces(): Promise<void> {
    try {
      const spaces = (await this.api.listSpaces()) ?? [];
      this.list.set(spaces);
      const key = this.storageKey();
      const chosen =
        (key ? rememberedSpace(readLocal(key), spaces) : null) ?? spaces.find((space) => space.default) ?? spaces[0] ?? null;
      this.activeId.set(chosen?.id ?? null);
      if (chosen) this.remember(chosen.id);
      this.items?.load(chosen?.id ?? null);
    } catch (error) {
      this.list.set([]);
      this.activeId.set(null);
      this.errorState.set(errorMessage(error, 'Could not load spaces.'));
      this.items?.load(null);
    }
  }

  private remember(id: number): void {
    const key = this.storageKey();
    if (key) writeLocal(key, String(id));
  }

  private storageKey(): string | null {
    const id = this.api.me()?.id;
    return id === undefined || id === null ? null : `${ACTIVE_SPACE_KEY}:${id}`;
  }
}
