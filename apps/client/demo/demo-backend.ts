import { DOCUMENT } from '@angular/common';
import { DestroyRef, inject, Injectable, InjectionToken, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import type { GitEvent } from '@korvane/bridge';
import {
  type DemoFeedRecord,
  DemoModeService,
  type DemoSession,
  type KorvaneApiError,
  type Person,
  readLocal,
  removeLocal,
  writeLocal,
  type LiveEventName,
  type LiveEventPayloads,
} from '../core';
import { err } from './demo-errors';
import { clone } from './value-conversions';
import type { DemoKit } from './demo-kit';
import { actorOf, DEMO_USER_ID, meFromState, teamOnline } from './demo-people';
import { shiftSeedDates } from './demo-seed';
import { TourFacts, tourFacts } from './demo-tour-facts';
import { isDemoEmail, makeDemoSession, readStoredSession } from './demo-session';
import type { DemoState, DemoWorkType } from './demo-state';
import {
  DEMO_PASSWORD,
  DEMO_SEED_PATH,
  DEMO_SESSION_KEY,
  DEMO_STATE_KEY,
  DEMO_TOUR_KEY,
  DEMO_TOUR_STATE_KEY,
} from './demo-tables';

/** Fetches the seed workspace; a test or another host may provide its own. */
export const DEMO_SEED_LOADER = new InjectionToken<() => Promise<unknown>>('DEMO_SEED_LOADER', {
  providedIn: 'root',
  factory: () => takeSeed,
});

/** The Demo Mode password, a setting of the build; the default is the public one the README names. */
export const DEMO_PASSWORD_SETTING = new InjectionToken<string>('DEMO_PASSWORD_SETTING', {
  providedIn: 'root',
  factory: () => DEMO_PASSWORD,
});

/** Tells the person something about Demo Mode in a short message (the app's toasts provide it). */
export const DEMO_NOTICE = new InjectionToken<(text: string) => void>('DEMO_NOTICE', {
  providedIn: 'root',
  factory: () => (text: string) => console.warn(text),
});

export const STORAGE_FULL_NOTICE =
  'Demo Mode could not save your changes in this browser. They will last only until the page reloads.';

/**
 * User timings of the workspace's load and of each request, which the load benchmark reads: the seed
 * file's fetch, the whole load, each write back to storage and each answered request.
 */
const SEED_TIMING = 'korvane:demo-seed';
const WORKSPACE_TIMING = 'korvane:demo-workspace';
const SAVE_TIMING = 'korvane:demo-save';
const REQUEST_TIMING = 'korvane:demo-request';

/** Only a page's first timings are kept, so that a long session does not gather them without end. */
const TIMINGS_KEPT = 1000;
let timingsTaken = 0;

function timed(name: string, start: number, detail?: unknown): void {
  if (timingsTaken >= TIMINGS_KEPT) return;
  timingsTaken += 1;
  performance.measure?.(name, { start, detail });
}

async function fetchSeed(): Promise<unknown> {
  const response = await fetch(DEMO_SEED_PATH, { cache: 'no-cache' });
  if (!response.ok) throw new Error(`The demo workspace answered ${response.status}`);
  return response.json() as Promise<unknown>;
}

/** The seed fetch that `prefetchDemoWorkspace` started, handed to the first load that asks. */
let prefetchedSeed: Promise<unknown> | null = null;

function takeSeed(): Promise<unknown> {
  const seed = prefetchedSeed ?? fetchSeed();
  prefetchedSeed = null;
  return seed;
}

/**
 * When the tab holds a Demo Mode session (or a tour), starts fetching the seed file and the answers
 * while the app boots, so that the first request finds both on their way instead of starting them.
 * A failed prefetch is answered to that first load, which reports it; the next load fetches again.
 */
export function prefetchDemoWorkspace(): void {
  if (prefetchedSeed || (!readStoredSession() && readLocal(DEMO_TOUR_KEY) !== 'true')) return;
  prefetchedSeed = fetchSeed();
  prefetchedSeed.catch(() => undefined);
  import('./demo-answers').catch(() => undefined);
}

/** The longest a change waits for a quiet moment before it is written anyway. */
const SAVE_WAIT_MS = 1000;

/** The longest idle period a browser grants: a write that needs more waits for a whole one. */
const IDLE_PERIOD_MS = 50;

/**
 * Runs `write` once the page is idle for as long as `needs` milliseconds (the last write's time) or
 * for a whole idle period, and after SAVE_WAIT_MS at the latest, so that a long write does not hold
 * up a frame the page is about to draw (in the next task where idle callbacks are missing); answers
 * its cancel.
 */
function whenIdle(write: () => void, needs: () => number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const latest = performance.now() + SAVE_WAIT_MS;
    let handle = 0;
    const attempt = (deadline: IdleDeadline): void => {
      const left = latest - performance.now();
      if (deadline.didTimeout || left <= 0 || deadline.timeRemaining() >= Math.min(needs(), IDLE_PERIOD_MS - 1)) write();
      else handle = requestIdleCallback(attempt, { timeout: left });
    };
    handle = requestIdleCallback(attempt, { timeout: SAVE_WAIT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(write, 0);
  return () => clearTimeout(timer);
}

/** The events of a person's press, click or typing. */
const INPUT_EVENTS: ReadonlySet<string> = new Set(['click', 'dblclick', 'auxclick', 'contextmenu', 'keydown', 'keyup', 'pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchend', 'input', 'change', 'submit']);

/** Whether the page is handling one of a person's input events right now. */
function handlingInput(): boolean {
  const event = (globalThis as { event?: unknown }).event;
  return event instanceof Event && INPUT_EVENTS.has(event.type);
}

function isStateLike(value: unknown): value is DemoState {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && Array.isArray((value as DemoState).users);
}

/**
 * The in-page back end of Demo Mode. While it is active, `ApiClient` hands every REST call to
 * `request`, the live socket listens to `sse`, and nothing reaches a server. The workspace is loaded
 * once from the seed (or from browser storage) and kept in memory. Changes are written back together
 * once the page is idle (`flush`), and at once when the page hides or goes away.
 */
@Injectable({ providedIn: 'root' })
export class DemoBackend extends DemoModeService implements DemoKit {
  private readonly loadSeed = inject(DEMO_SEED_LOADER);
  private readonly notice = inject(DEMO_NOTICE);
  private readonly password = inject(DEMO_PASSWORD_SETTING);

  private readonly session = signal<DemoSession | null>(null);
  private readonly touringState = signal(readLocal(DEMO_TOUR_KEY) === 'true');
  private state: DemoState | null = null;
  /** The storage key the loaded state belongs to. */
  private stateKey: string | null = null;
  private loading: Promise<DemoState> | null = null;
  private seedFile: DemoState | null = null;
  /** Goes up whenever the workspace is dropped, so a load that started before belongs to no one. */
  private generation = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private storageWarned = false;
  private nextIssueReportId = 1;
  /** Cancels the write waiting for an idle moment; null while nothing waits. */
  private cancelSave: (() => void) | null = null;
  /** How long the last write of the workspace took: a later one waits for an idle period as long. */
  private lastSaveMs = 0;

  readonly pins = new Set<number>();
  sceneBusy = false;
  /** The answers, once the first request has loaded them; the scene pump comes with them. */
  private answers: typeof import('./demo-answers') | null = null;
  readonly attachmentUrls = new Map<number, string>();
  readonly evidenceUrls = new Map<number, string>();

  private readonly changes = new Subject<void>();
  /** Fires when the workspace changed. */
  readonly changed: Observable<void> = this.changes.asObservable();

  private readonly feed = new Subject<DemoFeedRecord>();
  /** The live feed of Demo Mode. */
  readonly sse: Observable<DemoFeedRecord> = this.feed.asObservable();

  private readonly gitEvents = new Subject<{ threadId: number; event: GitEvent }>();
  /** Git events posted in Demo Mode, for the room to show as it shows the desktop app's. */
  readonly gitEventPosted: Observable<{ readonly threadId: number; readonly event: GitEvent }> = this.gitEvents.asObservable();

  constructor() {
    super();
    const document = inject(DOCUMENT);
    const view = document.defaultView;
    const flush = () => this.flush();
    const flushHidden = () => document.visibilityState === 'hidden' && this.flush();
    view?.addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', flushHidden);
    inject(DestroyRef).onDestroy(() => {
      view?.removeEventListener('pagehide', flush);
      document.removeEventListener('visibilitychange', flushHidden);
      this.flush();
    });
  }

  /** True while Demo Mode serves the session: signed in to Demo Mode, or touring. */
  get active(): boolean {
    return this.touringState() || this.session() !== null;
  }

  /** True while the guided tour runs, also across page reloads. */
  get touring(): boolean {
    return this.touringState();
  }

  // ---- session ---------------------------------------------------------------------------------

  /** Signs in to Demo Mode with the demo address; null for any other address (a live sign-in). */
  async login(email: string, password: string): Promise<DemoSession | null> {
    if (!isDemoEmail(email)) return null;
    if (password !== this.password) throw new Error('Invalid Demo Mode credentials');
    this.dropWorkspace();
    this.pins.clear();
    this.attachmentUrls.clear();
    this.evidenceUrls.clear();
    removeLocal(DEMO_STATE_KEY);
    const seed = await this.seed();
    const person = seed.users.find((user) => user.id === DEMO_USER_ID);
    const session = makeDemoSession(person?.displayName ?? 'Demo');
    writeLocal(DEMO_SESSION_KEY, JSON.stringify(session));
    this.session.set(session);
    return session;
  }

  /** The stored Demo Mode session, which then serves the page; null when there is none. */
  restore(): DemoSession | null {
    const session = readStoredSession();
    this.session.set(session);
    return session;
  }

  /** Ends the Demo Mode session. */
  logout(): void {
    this.stopScenes();
    removeLocal(DEMO_SESSION_KEY);
    this.session.set(null);
  }

  /** The person signs in, or was restored, live: Demo Mode gives up its session. */
  useLive(): void {
    this.stopScenes();
    removeLocal(DEMO_SESSION_KEY);
    this.session.set(null);
  }

  isDemoEmail(email: string | null | undefined): boolean {
    return isDemoEmail(email);
  }

  /** The demo person as `GET /me` answers it. */
  async getMe(): Promise<Person> {
    const me = meFromState(await this.loadState());
    if (!me) throw err('NOT_FOUND', 'User not found', 404);
    return me;
  }

  async getWorkTypes(): Promise<DemoWorkType[]> {
    return clone((await this.loadState()).workTypes);
  }

  teamOnline(userId: number): boolean {
    return teamOnline(userId);
  }

  // ---- the guided tour ------------------------------------------------------------------------------

  /** Switches touring on (kept across the reload that follows) on a fresh tour workspace. */
  beginTour(): void {
    this.dropWorkspace();
    removeLocal(DEMO_TOUR_STATE_KEY);
    writeLocal(DEMO_TOUR_KEY, 'true');
    this.touringState.set(true);
  }

  /** Ends a running tour; does nothing when none runs. */
  endTour(): void {
    if (!this.touringState()) return;
    if (this.stateKey === DEMO_TOUR_STATE_KEY || this.loading) this.dropWorkspace();
    else this.stopScenes();
    removeLocal(DEMO_TOUR_KEY);
    removeLocal(DEMO_TOUR_STATE_KEY);
    this.touringState.set(false);
  }

  /**
   * Plays at once the scene beats waiting for the tour's work item in its current stage, for the tour
   * steps that must not wait for the agents. Outside a tour or before a workspace is loaded, nothing.
   */
  fastForwardTour(): void {
    const state = this.state;
    if (state && this.touringState()) this.answers?.fastForwardTour(state, this);
  }

  /** What the tour needs to know of the person's progress; null outside a tour or before a load. */
  tourFacts(): TourFacts | null {
    return this.touringState() && this.state ? tourFacts(this.state) : null;
  }

  // ---- requests --------------------------------------------------------------------------------

  /** Answers one REST call of `ApiClient` from the workspace; the answers load with the first call. */
  async request(path: string, method?: string, body?: unknown): Promise<unknown> {
    const began = performance.now();
    try {
      // A dynamic import, even of a module already loaded, resolves in a later task, as a server's
      // answer comes; after a press or a keystroke that task waits behind the frame the browser draws
      // first, so a read made while the page handles one takes the loaded answers as they are. A
      // write keeps the later task: what it changes is shown before it is answered.
      const reading = method === undefined || method === 'GET';
      const loaded = this.answers !== null && reading && handlingInput() ? this.answers : import('./demo-answers');
      const [state, answers] = await Promise.all([this.loadState(), loaded]);
      this.answers = answers;
      return await answers.routeDemoRequest(state, answers.DEMO_HANDLERS, this, path, method, body);
    } finally {
      timed(REQUEST_TIMING, began, { path, method: method ?? 'GET' });
    }
  }

  // ---- the store -------------------------------------------------------------------------------

  /** The workspace, loaded once from storage or the seed; concurrent callers share one load. */
  async loadState(): Promise<DemoState> {
    const key = this.currentKey();
    if (this.state && this.stateKey === key) return this.state;
    if (this.state) this.dropWorkspace();
    if (!this.loading) {
      const generation = this.generation;
      const load = this.readWorkspace(key).then(
        (state) => {
          if (generation !== this.generation) return this.loadState();
          this.loading = null;
          this.state = state;
          this.stateKey = key;
          this.persist(false);
          this.resumeScenes(state);
          return state;
        },
        (error: unknown) => {
          if (generation === this.generation) this.loading = null;
          throw error;
        },
      );
      this.loading = load;
    }
    return this.loading;
  }

  /**
   * The stored workspace, repaired and with what a closed page left half done settled, or a freshly
   * dated seed when none is stored or any of those steps fails on it.
   */
  private async readWorkspace(key: string): Promise<DemoState> {
    const began = performance.now();
    try {
      return await this.readStoredOrSeed(key);
    } finally {
      timed(WORKSPACE_TIMING, began);
    }
  }

  private async readStoredOrSeed(key: string): Promise<DemoState> {
    const [seed, { DEMO_REPAIR_STEPS, DEMO_SETTLE_STEPS }] = await Promise.all([this.seed(), import('./demo-answers')]);
    const text = readLocal(key);
    if (text !== null) {
      try {
        const state = JSON.parse(text) as unknown;
        if (!isStateLike(state)) throw new Error('not a demo workspace');
        for (const step of DEMO_REPAIR_STEPS) step.run(state, seed);
        for (const step of DEMO_SETTLE_STEPS) step.run(state, seed);
        return state;
      } catch {
        removeLocal(key);
      }
    }
    const fresh = shiftSeedDates(clone(seed));
    for (const step of DEMO_REPAIR_STEPS) if (step.applies === 'always') step.run(fresh, seed);
    return fresh;
  }

  /** A copy of the seed file, fetched once per page; a failed fetch is refused and tried again next time. */
  private async seed(): Promise<DemoState> {
    if (!this.seedFile) {
      let seed: unknown;
      const began = performance.now();
      try {
        seed = await this.loadSeed();
      } catch {
        throw err('SERVICE_UNAVAILABLE', 'The demo workspace could not be loaded. Try again.', 503);
      }
      timed(SEED_TIMING, began);
      if (!isStateLike(seed)) throw err('SERVICE_UNAVAILABLE', 'The demo workspace could not be read.', 503);
      this.seedFile = seed;
    }
    return clone(this.seedFile);
  }

  private currentKey(): string {
    return this.touringState() ? DEMO_TOUR_STATE_KEY : DEMO_STATE_KEY;
  }

  /** Scenes a closed page left queued go on playing a moment after their workspace is loaded again. */
  private resumeScenes(state: DemoState): void {
    if (!state.demoScenes?.queue?.length) return;
    this.later(1500, () => void import('./demo-answers').then(({ pumpScenes }) => state === this.state && pumpScenes(state, this)));
  }

  /** Forgets the in-memory workspace and everything scheduled on it, once its last changes are written. */
  private dropWorkspace(): void {
    this.flush();
    this.stopScenes();
    this.generation += 1;
    this.state = null;
    this.stateKey = null;
    this.loading = null;
  }

  /** Marks the workspace changed: it is written once the page is idle, with whatever else changes meanwhile. */
  persist(notify = true): void {
    if (!this.state || !this.stateKey) return;
    this.cancelSave ??= whenIdle(() => this.flush(), () => this.lastSaveMs);
    if (notify) this.changes.next();
  }

  /** Writes the workspace's waiting changes now; nothing when none wait. */
  flush(): void {
    const cancel = this.cancelSave;
    if (!cancel) return;
    this.cancelSave = null;
    cancel();
    const state = this.state;
    if (!state || !this.stateKey) return;
    const began = performance.now();
    const saved = writeLocal(this.stateKey, JSON.stringify(state));
    this.lastSaveMs = performance.now() - began;
    timed(SAVE_TIMING, began);
    if (!saved && !this.storageWarned) {
      this.storageWarned = true;
      this.notice(STORAGE_FULL_NOTICE);
    }
  }

  mutate<T>(result: T): T {
    this.persist();
    return result;
  }

  nextId(kind: string): number {
    const state = this.state;
    if (!state) throw err('INTERNAL_ERROR', 'The demo workspace is not loaded.', 500);
    const next = (state.counters[kind] ?? 0) + 1;
    state.counters[kind] = next;
    return next;
  }

  err(code: string, message: string, status: number, details?: Record<string, unknown>): KorvaneApiError {
    return err(code, message, status, details);
  }

  postGitEvent(threadId: number, event: Readonly<Record<string, unknown>>): void {
    this.gitEvents.next({ threadId, event: clone(event) as unknown as GitEvent });
  }

  later(delay: number, action: () => void): void {
    const owner = this.state;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      // A timer belongs to the workspace it was set on: after a sign-in, sign-out or the end of a
      // tour it must not write an old workspace over the current one.
      if (owner !== null && owner === this.state) action();
    }, delay);
    this.timers.add(timer);
  }

  /** A handler queued a scene: the pump, loaded with the handler, plays it. */
  playScenes(state: DemoState): void {
    this.answers?.pumpScenes(state, this);
  }

  /** Stops the scene pump: cancels everything scheduled, its waits included, and frees it. */
  private stopScenes(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.sceneBusy = false;
  }

  emit<K extends LiveEventName>(channel: string, type: K, data: LiveEventPayloads[K], id?: number): void {
    this.feed.next(id === undefined ? { channel, event: { type, data } } : { channel, event: { type, data }, id });
  }

  takeIssueReportId(): number {
    return this.nextIssueReportId++;
  }

  /** The signed-in demo person's user record in the loaded workspace. */
  actor() {
    return this.state ? actorOf(this.state) : undefined;
  }
}
