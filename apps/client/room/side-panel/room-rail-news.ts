import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { ItemResource } from '../../core';
import { ItemStore } from '../store';
import { isRailNews, type RailSighting } from '../layout';
import { RoomSidePanel } from './room-side-panel';

type Row = Record<string, unknown>;

function idsOf(records: readonly unknown[] | null | undefined, keep: (record: Row) => boolean = () => true, key = (record: Row) => String(record['id'])): string[] {
  return (records ?? [])
    .filter((record): record is Row => !!record && typeof record === 'object')
    .filter(keep)
    .map(key);
}

/** An artifact is known by its kind and its id together. */
const artifactKey = (record: Row) => `${String(record['kind'])}:${String(record['id'])}`;

/**
 * News behind the rail's buttons: answered questions, tasks, documents and artifacts that are new
 * since the room last saw them make their button pulse, and new documents or artifacts bring the
 * artifacts panel forward. The first sighting for an item only records what is there.
 */
@Injectable()
export class RoomRailNews {
  private readonly store = inject(ItemStore);
  private readonly panel = inject(RoomSidePanel);

  /** How often each rail button had news; a new map on every change, so that the rail notices. */
  readonly railPulses = signal<Readonly<Record<string, number>>>({});
  private readonly railSeen = new Map<string, RailSighting>();

  constructor() {
    this.store.changes.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((changed) => this.onStoreChanged(changed));
  }

  /** Notes the ids now seen under `seenKey`; answers whether there was news, pulsing `railId` if so. */
  noteRailNews(railId: string, seenKey: string, ids: readonly string[]): boolean {
    const itemId = this.store.item()?.id;
    if (itemId === undefined) return false;
    const news = isRailNews(this.railSeen.get(seenKey), itemId, ids);
    if (news) this.railPulses.update((pulses) => ({ ...pulses, [railId]: (pulses[railId] ?? 0) + 1 }));
    this.railSeen.set(seenKey, { itemId, ids: new Set(ids) });
    return news;
  }

  private onStoreChanged(changed: ReadonlySet<ItemResource>): void {
    if (changed.has('clarifications')) {
      const answered = (record: Row) => record['status'] === 'answered' || record['status'] === 'defaulted';
      this.noteRailNews('decisions', 'answered', idsOf(this.store.clarifications(), answered));
    }
    if (changed.has('tasks')) this.noteRailNews('tasks', 'tasks', idsOf(this.store.tasks()));
    let newArtifacts = false;
    if (changed.has('documents')) newArtifacts = this.noteRailNews('artifacts', 'documents', idsOf(this.store.documents())) || newArtifacts;
    if (changed.has('artifacts')) newArtifacts = this.noteRailNews('artifacts', 'artifacts', idsOf(this.store.artifacts(), undefined, artifactKey)) || newArtifacts;
    if (newArtifacts) this.panel.autoOpenOnNewArtifact();
  }
}
