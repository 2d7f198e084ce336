import { DOCUMENT, inject, Injectable, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { ApiClient, DemoModeService, LiveSocketService, SignOutRegistry } from '../../core';

export type PresenceState = 'online' | 'away';

export const PRESENCE_IDLE_MS = 300_000;
export const PRESENCE_BATCH_SIZE = 200;

const INPUT_EVENTS = ['pointerdown', 'pointermove', 'keydown', 'wheel', 'touchstart', 'focus'] as const;

function isPresenceState(value: unknown): value is PresenceState {
  return value === 'online' || value === 'away';
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/**
 * Who is online: the states the live socket reports and the back end answers, and the person's
 * own state, which turns to away after five minutes without input and back on the next input.
 */
@Injectable({ providedIn: 'root' })
export class PresenceService {
  private readonly live = inject(LiveSocketService);
  private readonly demo = inject(DemoModeService);
  private readonly api = inject(ApiClient);
  private readonly document = inject(DOCUMENT);

  private readonly states = signal<ReadonlyMap<number, PresenceState>>(new Map());
  private started = false;
  private away = false;
  private lastInputAt = 0;
  private ownId: number | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private subscriptions: Subscription[] = [];
  private readonly asking = new Set<number>();
  /** Raised by `clear()`: answers asked for before a sign-out are dropped. */
  private generation = 0;
  private readonly onInput = () => this.input();

  constructor() {
    inject(SignOutRegistry).register(() => this.clear());
  }

  /** Follows the live socket and the person's input; nothing in Demo Mode. */
  start(): void {
    if (this.started || this.demo.active) return;
    this.started = true;
    this.away = false;
    this.lastInputAt = Date.now();
    this.subscriptions = [
      this.live.on('hello').subscribe((event) => this.takeHello(event.data)),
      this.live.on('presence').subscribe((event) => this.takePresence(event.data)),
    ];
    for (const type of INPUT_EVENTS) this.document.addEventListener(type, this.onInput, { capture: true, passive: true });
    this.armIdleCheck(PRESENCE_IDLE_MS);
    this.live.connect();
  }

  stop(): void {
    this.started = false;
    this.subscriptions.forEach((subscription) => subscription.unsubscribe());
    this.subscriptions = [];
    for (const type of INPUT_EVENTS) this.document.removeEventListener(type, this.onInput, { capture: true });
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  /** Stops and forgets every state, the ids being asked for and the own id (sign-out). */
  clear(): void {
    this.generation++;
    this.stop();
    this.away = false;
    this.states.set(new Map());
    this.asking.clear();
    this.ownId = null;
  }

  stateFor(id: number | null | undefined): PresenceState | null {
    return id === null || id === undefined ? null : (this.states().get(id) ?? null);
  }

  isOnline(id: number | null | undefined): boolean {
    return this.stateFor(id) === 'online';
  }

  /** Takes the presence of loaded item members. */
  seed(members: readonly { user?: { id?: unknown } | null; presence?: unknown }[]): void {
    const next = new Map(this.states());
    for (const member of members) {
      const id = member.user?.id;
      if (typeof id === 'number' && isPresenceState(member.presence)) next.set(id, member.presence);
    }
    this.states.set(next);
  }

  /** Makes sure the states of these people are known, one request per person at a time. */
  async ensure(ids: readonly unknown[]): Promise<void> {
    const known = this.states();
    const wanted = [...new Set(ids)].filter(
      (id): id is number => typeof id === 'number' && Number.isFinite(id) && id > 0 && !known.has(id) && !this.asking.has(id),
    );
    if (wanted.length === 0) return;
    if (this.demo.active) {
      const me = Number(this.api.me()?.id);
      this.merge(wanted.map((id) => ({ userId: id, state: id === me || this.demo.teamOnline(id) ? 'online' : 'away' })));
      return;
    }
    const generation = this.generation;
    wanted.forEach((id) => this.asking.add(id));
    const batches: number[][] = [];
    for (let start = 0; start < wanted.length; start += PRESENCE_BATCH_SIZE) batches.push(wanted.slice(start, start + PRESENCE_BATCH_SIZE));
    await Promise.all(
      batches.map(async (batch) => {
        try {
          const rows = await this.api.getPresence(batch);
          if (generation === this.generation) this.merge(Array.isArray(rows) ? rows : []);
        } catch {
          // those people stay unknown and may be asked for again
        } finally {
          if (generation === this.generation) batch.forEach((id) => this.asking.delete(id));
        }
      }),
    );
  }

  /** Answered states under the known ones: a state a live event brought meanwhile wins. */
  private merge(rows: readonly { userId: unknown; state: unknown }[]): void {
    const next = new Map(this.states());
    for (const row of rows) {
      if (typeof row?.userId === 'number' && isPresenceState(row.state) && !next.has(row.userId)) next.set(row.userId, row.state);
    }
    this.states.set(next);
  }

  private takeHello(data: unknown): void {
    const id = Number(record(data)['userId']);
    if (Number.isFinite(id) && id !== 0) this.ownId = id;
    if (this.away) this.live.send({ type: 'presence', state: 'away' });
    this.setOwn(this.away ? 'away' : 'online');
  }

  private takePresence(data: unknown): void {
    const { userId, state } = record(data);
    if (typeof userId !== 'number' || !Number.isFinite(userId) || !isPresenceState(state)) return;
    this.states.set(new Map(this.states()).set(userId, state));
  }

  private input(): void {
    this.lastInputAt = Date.now();
    if (!this.away) return;
    this.away = false;
    this.live.send({ type: 'presence', state: 'online' });
    this.setOwn('online');
    this.armIdleCheck(PRESENCE_IDLE_MS);
  }

  private idleCheck(): void {
    this.idleTimer = null;
    if (!this.started || this.away) return;
    const idle = Date.now() - this.lastInputAt;
    if (idle < PRESENCE_IDLE_MS) {
      this.armIdleCheck(PRESENCE_IDLE_MS - idle);
      return;
    }
    this.away = true;
    this.live.send({ type: 'presence', state: 'away' });
    this.setOwn('away');
  }

  private armIdleCheck(delay: number): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => this.idleCheck(), delay);
  }

  private setOwn(state: PresenceState): void {
    const id = this.ownId ?? Number(this.api.me()?.id);
    if (!Number.isFinite(id) || id === 0) return;
    this.states.set(new Map(this.states()).set(id, state));
  }
}
