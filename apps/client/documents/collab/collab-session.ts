import { InjectionToken } from '@angular/core';
import { HocuspocusProvider } from '@hocuspocus/provider';
import type { Awareness } from 'y-protocols/awareness';
import * as Y from 'yjs';
import { COLLAB_AUTHORS_MAP, COLLAB_RELEASE_WAIT_MS, collabCloseKind, parseCollabCloseReason, type CollabCloseKind } from '../../core';

export type CollabStatus = 'connecting' | 'connected' | 'reconnecting';

/** A person as the other participants see them; `colour` is # and six hexadecimal digits. */
export interface CollabPerson {
  readonly id: number;
  readonly name: string;
  readonly colour: string;
}

/** What the session hears from its provider. */
export interface CollabProviderEvents {
  status(status: string): void;
  synced(): void;
  stateless(payload: string): void;
  /** `socketOpen`: the close came as a message on a socket that stays open. */
  close(code: number, reason: string, socketOpen: boolean): void;
  authenticationFailed(reason: string): void;
  unsyncedChanges(count: number): void;
}

/** The sync provider of one shared document, as much of it as the session and the carets use. */
export interface CollabProvider {
  readonly awareness: Awareness | null;
  readonly hasUnsyncedChanges: boolean;
  sendStateless(payload: string): void;
  disconnect(): void;
  destroy(): void;
}

export interface CollabProviderSetup {
  readonly url: string;
  readonly name: string;
  readonly token: string;
  readonly document: Y.Doc;
  readonly events: CollabProviderEvents;
}

export type CollabProviderFactory = (setup: CollabProviderSetup) => CollabProvider;

/** The collaborative-document provider over a WebSocket; tests on Node pass their WebSocket class. */
export function socketProvider(WebSocketPolyfill?: unknown, options: { delay?: number } = {}): CollabProviderFactory {
  return ({ url, name, token, document, events }) => {
    const provider: HocuspocusProvider = new HocuspocusProvider({
      url,
      name,
      token,
      document,
      ...(WebSocketPolyfill ? { WebSocketPolyfill } : {}),
      ...(options.delay !== undefined ? { delay: options.delay, minDelay: options.delay, maxDelay: options.delay } : {}),
      onStatus: ({ status }) => events.status(status),
      onSynced: () => events.synced(),
      onStateless: ({ payload }) => events.stateless(payload),
      onClose: ({ event }) => events.close(event.code, event.reason, provider.configuration.websocketProvider.status === 'connected'),
      onAuthenticationFailed: ({ reason }) => events.authenticationFailed(reason),
      onUnsyncedChanges: ({ number }) => events.unsyncedChanges(number),
    });
    return provider;
  };
}

/** The provider the editor's sessions use; the socket provider when none is provided. */
export const COLLAB_PROVIDER = new InjectionToken<CollabProviderFactory>('COLLAB_PROVIDER');

export interface CollabSessionOptions {
  readonly url: string;
  readonly documentName: string;
  readonly token: string;
  readonly readOnly: boolean;
  readonly person: CollabPerson;
  readonly onStatus: (status: CollabStatus) => void;
  readonly onSynced: () => void;
  readonly onClosed: (reason: CollabCloseKind, code: number, detail?: string) => void;
  readonly onUnsynced?: (count: number) => void;
  readonly onStoreState?: (stored: boolean) => void;
  /** The provider to use; the socket provider when none is given. */
  readonly provider?: CollabProviderFactory;
}

/**
 * One live co-editing session of a team copy: the shared document, its provider, who is present,
 * who wrote with which client, the store reports and snapshot requests. It reports through the
 * owner's callbacks until it is closed, and never reconnects after the server has ended it.
 */
export class CollabSession {
  readonly doc = new Y.Doc();
  readonly provider: CollabProvider;
  private closed = false;
  private closedByServer = false;
  private released = false;
  private building = true;
  private releaseTimer: ReturnType<typeof setTimeout> | null = null;
  private releaseWhenSaved = false;

  constructor(readonly options: CollabSessionOptions) {
    const factory = options.provider ?? socketProvider();
    this.provider = factory({
      url: options.url,
      name: options.documentName,
      token: options.token,
      document: this.doc,
      events: {
        status: (status) => {
          if (!this.closed && !this.building) options.onStatus(status === 'connected' ? 'connected' : 'reconnecting');
        },
        synced: () => {
          if (!this.closed) options.onSynced();
        },
        stateless: (payload) => {
          if (!this.closed) this.readStateless(payload);
        },
        close: (code, reason, socketOpen) => this.onClose(code, reason, socketOpen),
        authenticationFailed: (reason) => {
          if (this.closed) return;
          const { code, detail } = parseCollabCloseReason(reason);
          this.end(code, detail);
        },
        unsyncedChanges: (count) => this.onUnsynced(count),
      },
    });
    this.provider.awareness?.setLocalStateField('user', { id: options.person.id, name: options.person.name, color: options.person.colour });
    if (!options.readOnly) this.doc.getMap(COLLAB_AUTHORS_MAP).set(String(this.doc.clientID), { type: 'USER', id: options.person.id });
    this.building = false;
    options.onStatus('connecting');
  }

  get canEdit(): boolean {
    return !this.options.readOnly;
  }

  /** The participants now present, own entry included, one per person. */
  people(): CollabPerson[] {
    const seen = new Set<number>();
    const people: CollabPerson[] = [];
    for (const state of this.provider.awareness?.getStates().values() ?? []) {
      const user = (state as { user?: { id?: unknown; name?: unknown; color?: unknown } }).user;
      if (!user || typeof user.id !== 'number' || seen.has(user.id)) continue;
      seen.add(user.id);
      people.push({ id: user.id, name: String(user.name ?? ''), colour: String(user.color ?? '') });
    }
    return people;
  }

  requestSnapshot(): void {
    if (!this.closed) this.provider.sendStateless(JSON.stringify({ type: 'snapshot' }));
  }

  /** Ends the session; changes the server has not acknowledged get up to 10 minutes to reach it. */
  destroy(): void {
    this.closed = true;
    if (this.released || this.releaseWhenSaved) return;
    // After the server ended the session nothing more can reach it: hold nothing.
    if (this.closedByServer || !this.provider.hasUnsyncedChanges) {
      this.release();
      return;
    }
    this.provider.awareness?.setLocalState(null);
    this.releaseWhenSaved = true;
    this.releaseTimer = setTimeout(() => this.release(), COLLAB_RELEASE_WAIT_MS);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    if (this.releaseTimer) clearTimeout(this.releaseTimer);
    this.releaseTimer = null;
    this.provider.destroy();
    this.doc.destroy();
  }

  private onUnsynced(count: number): void {
    if (!this.closed) this.options.onUnsynced?.(Math.max(0, count));
    if (this.releaseWhenSaved && count <= 0) this.release();
  }

  private onClose(code: number, reason: string, socketOpen: boolean): void {
    if (this.closed) return;
    if (collabCloseKind(code)) {
      this.end(code);
      return;
    }
    // The server ends one document's connection with a message while the socket stays open for
    // others; left alone, the session would look connected and never sync again.
    if (code === 1000 && socketOpen) {
      const parsed = parseCollabCloseReason(reason);
      this.end(parsed.code, parsed.detail);
    }
  }

  private end(code: number, detail?: string): void {
    this.closed = true;
    this.closedByServer = true;
    this.provider.disconnect();
    this.options.onClosed(collabCloseKind(code) ?? 'UNAUTHORIZED', code, detail);
  }

  private readStateless(payload: string): void {
    let message: unknown;
    try {
      message = JSON.parse(payload);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    const { type, stored } = message as { type?: unknown; stored?: unknown };
    if (type === 'store' && typeof stored === 'boolean') this.options.onStoreState?.(stored);
  }
}
