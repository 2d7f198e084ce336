import { computed, signal, type Signal } from '@angular/core';
import type { MentionCandidate } from '../../shared/mention-input/mention-rules';
import type { CollabPerson, CollabStatus } from './collab-session';
import { CONNECT_SLOW_MS, isOffline, SAVING_PERIOD_MS, statusLabel, type CollabPresence, type ConnectionState } from './collab-editor-state';

/** What the live editor's connection state reads of the editor. */
export interface CollabConnectionOptions {
  readonly readOnly: Signal<boolean>;
  /** The item's people, whose photos the presence shows. */
  readonly candidates: Signal<readonly MentionCandidate[]>;
  /** Who the session sees present now. */
  readonly present: () => readonly CollabPerson[];
  /** Tells the page the presence, once per change. */
  readonly report: (presence: CollabPresence) => void;
}

/**
 * The live editor's connection and saving state over its session's callbacks: connecting, synced,
 * too slow, unsaved changes and the server's store reports, who is present, and the presence report
 * the page shows from them.
 */
export class CollabConnection {
  readonly status = signal<CollabStatus>('connecting');
  readonly synced = signal(false);
  readonly slow = signal(false);
  private readonly unsynced = signal(0);
  private readonly storing = signal(false);
  private readonly storeFailed = signal(false);
  readonly people = signal<readonly CollabPerson[]>([]);
  /** Synced since the latest connection: a change count before that is the handshake's own. */
  private liveSync = false;
  private lastPresence = '';
  private slowTimer: ReturnType<typeof setTimeout> | null = null;
  private savingTimer: ReturnType<typeof setTimeout> | null = null;
  private peopleQueued = false;

  constructor(private readonly options: CollabConnectionOptions) {}

  readonly statusLabel = computed(() => statusLabel(this.state()));
  readonly waitingTooLong = computed(() => this.slow() && !this.synced() && !this.options.readOnly());

  private state(): ConnectionState {
    return {
      readOnly: this.options.readOnly(),
      synced: this.synced(),
      slow: this.slow(),
      status: this.status(),
      unsynced: this.unsynced(),
      storing: this.storing(),
      storeFailed: this.storeFailed(),
    };
  }

  /** The session has started: past `CONNECT_SLOW_MS` without a sync, the connection counts as slow. */
  started(): void {
    this.slowTimer = setTimeout(() => {
      this.slowTimer = null;
      if (this.synced()) return;
      this.slow.set(true);
      this.reportPresence();
    }, CONNECT_SLOW_MS);
  }

  onStatus(status: CollabStatus): void {
    if (status !== 'connected') this.liveSync = false;
    this.status.set(status);
    this.reportPresence();
  }

  onSynced(): void {
    if (this.slowTimer) clearTimeout(this.slowTimer);
    this.slowTimer = null;
    this.liveSync = true;
    this.synced.set(true);
    this.slow.set(false);
    this.reportPresence();
  }

  onUnsynced(count: number): void {
    if (count > 0 && !this.storing() && this.liveSync) {
      this.storing.set(true);
      if (this.savingTimer) clearTimeout(this.savingTimer);
      this.savingTimer = setTimeout(() => {
        this.savingTimer = null;
        this.storing.set(false);
        this.reportPresence();
      }, SAVING_PERIOD_MS);
    }
    const before = this.unsynced();
    this.unsynced.set(count);
    if (before > 0 !== count > 0 || count > 0) this.reportPresence();
  }

  onStoreState(stored: boolean): void {
    this.storeFailed.set(!stored);
    if (stored && this.unsynced() === 0) {
      this.storing.set(false);
      if (this.savingTimer) clearTimeout(this.savingTimer);
      this.savingTimer = null;
    }
    this.reportPresence();
  }

  /** Reports the presence a microtask later, unless it is the one reported last. */
  reportPresence(): void {
    const readOnly = this.options.readOnly();
    const photos = new Map(this.options.candidates().map((candidate) => [candidate.id, candidate.avatarUrl ?? null]));
    const presence: CollabPresence = {
      people: readOnly ? [] : this.people().map((person) => ({ id: person.id, name: person.name, photo: photos.get(person.id) ?? null })),
      label: this.statusLabel(),
      offline: isOffline(this.state()),
    };
    const json = JSON.stringify(presence);
    if (json === this.lastPresence) return;
    this.lastPresence = json;
    queueMicrotask(() => this.options.report(presence));
  }

  /** Takes who is present once per microtask, and only when someone came, left or was renamed. */
  schedulePeople(): void {
    if (this.peopleQueued) return;
    this.peopleQueued = true;
    queueMicrotask(() => {
      this.peopleQueued = false;
      const next = this.options.present();
      const held = this.people();
      if (next.length === held.length && next.every((person, i) => person.id === held[i].id && person.name === held[i].name)) return;
      this.people.set(next);
      this.reportPresence();
    });
  }

  stop(): void {
    if (this.slowTimer) clearTimeout(this.slowTimer);
    if (this.savingTimer) clearTimeout(this.savingTimer);
  }
}
