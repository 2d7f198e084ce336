/*
 * Drives the rail news with a hand-made store and panel, so a test decides what each record list
 * holds and when a change is reported. Setting a list does nothing by itself: the service reads it
 * once `change` sends its name through the `changes` subject, so lists are set first and `change`
 * follows. Results are read from the pulse counts and the calls on the panel mock.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import type { ItemResource } from '../../core';
import { ItemStore } from '../store/item-store';
import { RoomRailNews } from './room-rail-news';
import { RoomSidePanel } from './room-side-panel';

function setUp() {
  const store = {
    changes: new Subject<Set<ItemResource>>(),
    item: signal<{ id: number } | null>({ id: 1 }),
    clarifications: signal<unknown[]>([]),
    tasks: signal<unknown[] | null>(null),
    documents: signal<unknown[]>([]),
    artifacts: signal<unknown[]>([]),
  };
  const panel = { autoOpenOnNewArtifact: vi.fn() };
  TestBed.configureTestingModule({ providers: [RoomRailNews, { provide: ItemStore, useValue: store }, { provide: RoomSidePanel, useValue: panel }] });
  // Injecting creates the service, whose constructor subscribes to `changes`. A plain Subject
  // replays nothing, so a change sent earlier would be lost.
  const news = TestBed.inject(RoomRailNews);
  const change = (...names: ItemResource[]) => store.changes.next(new Set(names));
  return { news, store, panel, change };
}

describe('RoomRailNews', () => {
  it('pulses the artifacts button and brings the panel forward for a new document or artifact, but not on the first sighting', () => {
    const { news, store, panel, change } = setUp();
    store.documents.set([{ id: 1 }]);
    store.artifacts.set([{ kind: 'file', id: 7 }]);
    change('documents', 'artifacts');
    expect([news.railPulses(), panel.autoOpenOnNewArtifact.mock.calls.length]).toEqual([{}, 0]);

    store.documents.set([{ id: 1 }, { id: 2 }]);
    change('documents');
    expect([news.railPulses(), panel.autoOpenOnNewArtifact.mock.calls.length]).toEqual([{ artifacts: 1 }, 1]);
    // Keys join kind and id, so "document:7" is new beside "file:7", while dropping document 1 is
    // no news. Together that makes one more pulse, 1 to 2.
    store.artifacts.set([{ kind: 'file', id: 7 }, { kind: 'document', id: 7 }]);
    store.documents.set([{ id: 2 }]);
    change('documents', 'artifacts');
    expect([news.railPulses(), panel.autoOpenOnNewArtifact.mock.calls.length]).toEqual([{ artifacts: 2 }, 2]);
  });

  it('pulses decisions for newly answered questions and tasks for new tasks; another item starts over', () => {
    const { news, store, change } = setUp();
    store.clarifications.set([{ id: 1, status: 'answered' }, { id: 2, status: 'open' }]);
    store.tasks.set([{ id: 5 }]);
    change('clarifications', 'tasks');
    store.clarifications.set([{ id: 1, status: 'answered' }, { id: 2, status: 'defaulted' }]);
    store.tasks.set([{ id: 5 }, { id: 6 }]);
    change('clarifications', 'tasks');
    expect(news.railPulses()).toEqual({ decisions: 1, tasks: 1 });

    // Task 9 is the first sighting for item 2, so it is recorded without a pulse; the counts
    // already reached stay.
    store.item.set({ id: 2 });
    store.tasks.set([{ id: 9 }]);
    change('tasks');
    expect(news.railPulses()).toEqual({ decisions: 1, tasks: 1 });
    store.item.set(null);
    expect(news.noteRailNews('tasks', 'tasks', ['10'])).toBe(false);
  });
});
