import { DOCUMENT } from '@angular/common';
import { computed, DestroyRef, effect, inject, Injectable, InjectionToken, signal, untracked } from '@angular/core';
import { Router } from '@angular/router';
import { AnalyticsEvent, AuthSessionService, getDesktopNotify, OnboardingTourService, PreferencesStore, track } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { safeReturnUrl } from '../../frame/routing/safe-return-url';
import { DemoBackend } from '../demo-backend';
import { findVisible } from './tour-page';
import {
  readOutcome,
  readProgress,
  removeTourSession,
  resumeIndex,
  TOUR_OUTCOME_KEY,
  TOUR_PROGRESS_KEY,
  type TourOutcome,
  type TourOutcomeKind,
  type TourProgress,
  type TourSessionStore,
  writeTourSession,
} from './tour-progress';
import { resolveSteps, type TourContext, type TourStep } from './tour-step';

export { TOUR_PROGRESS_KEY, type TourProgress } from './tour-progress';

/** Where the tour opens: the route of its first step. */
export const TOUR_FIRST_ROUTE = '/projects';

/** What the tour needs of the window: its session storage and a way to load a page; a test gives its own. */
export interface TourWindow {
  readonly sessionStorage: TourSessionStore | null;
  load(url: string): void;
}

export const TOUR_WINDOW = new InjectionToken<TourWindow>('TOUR_WINDOW', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    const view = document.defaultView;
    let storage: Storage | null = null;
    try {
      storage = view?.sessionStorage ?? null;
    } catch {
      storage = null;
    }
    return {
      sessionStorage: storage,
      load: (url: string) => view?.location.assign(new URL(url.replace(/^\//, ''), document.baseURI).href),
    };
  },
});

/** How often the current step's conditions are checked. */
export const TOUR_CHECK_MS = 300;
const HOME = '/projects';

const loadSteps = () => import('./tour-steps').then((table) => table.TOUR_STEPS);

/**
 * The guided tour on Demo Mode's sandbox: when it is offered, its start into the tour workspace,
 * the walk through the step table with its watched conditions, its progress across the page loads
 * of the tour, and recording how it ended once the page after it has loaded.
 */
@Injectable({ providedIn: 'root' })
export class DemoOnboardingTour extends OnboardingTourService {
  private readonly demo = inject(DemoBackend);
  private readonly preferences = inject(PreferencesStore);
  private readonly router = inject(Router);
  private readonly window = inject(TOUR_WINDOW);
  private readonly session = inject(AuthSessionService);
  private readonly toasts = inject(ToastService);

  private readonly steps = signal<readonly TourStep[]>([]);
  private readonly index = signal<number | null>(null);
  private readonly held = signal(false);
  private readonly declinedState = signal(false);
  private readonly setupDoneState = signal(false);
  private readonly pending = signal<TourOutcome | null>(null);
  private moving = false;
  private watcher: ReturnType<typeof setInterval> | null = null;

  /** Whether another first-run screen holds the offer back. */
  readonly offerHeld = this.held.asReadonly();
  /** Whether the offer was turned down in this page's life. */
  readonly declined = this.declinedState.asReadonly();
  /** Whether the organisation's setup was reported done. */
  readonly setupFinished = this.setupDoneState.asReadonly();

  /** Whether the offer card shows. */
  readonly offered = computed(
    () =>
      this.preferences.loaded() &&
      (this.session.me()?.customer?.agentMode !== 'desktop' || this.setupDoneState()) &&
      !this.preferences.preferences().onboardingTour &&
      this.pending() === null &&
      !this.declinedState() &&
      !this.held() &&
      !this.demo.active,
  );
  readonly active = computed(() => this.index() !== null && this.preferences.loaded() && this.demo.touring);
  readonly stepIndex = this.index.asReadonly();
  readonly step = computed(() => {
    const index = this.index();
    return this.active() && index !== null ? (this.steps()[index] ?? null) : null;
  });
  readonly total = computed(() => this.steps().length);
  readonly remaining = computed(() => this.total() - (this.index() ?? 0) - 1);

  constructor() {
    super();
    this.pending.set(readOutcome(this.window.sessionStorage));
    if (this.demo.touring) void this.resume();
    effect((onCleanup) => {
      const step = this.step();
      if (!step || (!step.done && !step.lost)) return;
      const watcher = setInterval(() => void this.check(), TOUR_CHECK_MS);
      this.watcher = watcher;
      onCleanup(() => this.stopWatcher(watcher));
    });
    effect(() => {
      const outcome = this.pending();
      if (outcome && this.preferences.loaded() && !this.demo.touring) untracked(() => this.record(outcome));
    });
    inject(DestroyRef).onDestroy(() => this.stopWatcher(this.watcher));
  }

  holdOffer(held: boolean): void {
    this.held.set(held);
  }

  decline(): void {
    this.declinedState.set(true);
    track(AnalyticsEvent.TourEnded, { outcome: 'skipped', step: 0 });
    this.savePreference('skipped');
  }

  start(from: string, returnUrl?: string | null): void {
    const progress: TourProgress = { step: 0, returnUrl: safeReturnUrl(returnUrl || this.router.url) ?? HOME, from, tracked: false };
    writeTourSession(this.window.sessionStorage, TOUR_PROGRESS_KEY, progress);
    this.demo.beginTour();
    this.window.load(TOUR_FIRST_ROUTE);
  }

  setupDone(): void {
    this.setupDoneState.set(true);
  }

  /** The person's "Next": on, or for a step that waits for the agents, their part played at once. */
  async next(): Promise<void> {
    const step = this.step();
    if (!step) return;
    if (step.done && step.action) return;
    if (step.done) {
      this.demo.fastForwardTour();
      await this.check();
      return;
    }
    await this.advance();
  }

  /** Ends the tour and loads the page it started from. */
  finish(outcome: TourOutcomeKind): void {
    const store = this.window.sessionStorage;
    const step = (this.index() ?? 0) + 1;
    const returnUrl = safeReturnUrl(readProgress(store)?.returnUrl) ?? HOME;
    removeTourSession(store, TOUR_PROGRESS_KEY);
    writeTourSession(store, TOUR_OUTCOME_KEY, { outcome, step } satisfies TourOutcome);
    this.demo.endTour();
    this.index.set(null);
    // The page goes: the person's own workspace keeps what changed in it meanwhile.
    this.demo.flush();
    this.window.load(returnUrl);
  }

  /** Acts on the current step's conditions: back to an earlier step when lost, on when done. */
  async check(): Promise<void> {
    const index = this.index();
    const step = this.step();
    if (index === null || !step || this.moving) return;
    const context = this.context();
    const lost = step.lost;
    if (lost?.when(context)) {
      const back = this.steps().findIndex((candidate) => candidate.id === lost.back);
      if (back >= 0 && back !== index) await this.go(back, lost.url?.(context) ?? undefined);
      return;
    }
    if (step.done?.(context)) await this.advance();
  }

  /** What the step conditions see now. */
  private context(): TourContext {
    return {
      url: this.currentPath(),
      facts: this.demo.tourFacts(),
      has: (selector) => findVisible(selector) !== null,
    };
  }

  private currentPath(): string {
    return this.router.url.split(/[?#]/)[0];
  }

  /** The page loaded during a tour: on at the stored step, sending "Tour Started" once. */
  private async resume(): Promise<void> {
    const store = this.window.sessionStorage;
    const steps = resolveSteps(await loadSteps(), getDesktopNotify() !== null);
    this.steps.set(steps);
    const progress = readProgress(store) ?? { step: 0, returnUrl: HOME, from: 'profile', tracked: false };
    const index = resumeIndex(progress.step, steps.length);
    if (!progress.tracked) {
      track(AnalyticsEvent.TourStarted, { from: progress.from });
      writeTourSession(store, TOUR_PROGRESS_KEY, { ...progress, step: index, tracked: true } satisfies TourProgress);
    }
    if (this.demo.touring) this.index.set(index);
  }

  private async advance(): Promise<void> {
    const index = this.index();
    if (index === null) return;
    if (index >= this.total() - 1) this.finish('completed');
    else await this.go(index + 1);
  }

  /** Moves to a step, first going to its address (or the given one) when that is not the current page. */
  private async go(index: number, url?: string): Promise<void> {
    const target = url ?? this.steps()[index]?.route;
    this.moving = true;
    try {
      if (target && target !== this.currentPath()) await this.router.navigateByUrl(target);
    } catch (error) {
      console.error(error);
      return;
    } finally {
      this.moving = false;
    }
    this.index.set(index);
    const store = this.window.sessionStorage;
    const progress = readProgress(store);
    if (progress) writeTourSession(store, TOUR_PROGRESS_KEY, { ...progress, step: index } satisfies TourProgress);
  }

  private record(outcome: TourOutcome): void {
    removeTourSession(this.window.sessionStorage, TOUR_OUTCOME_KEY);
    this.pending.set(null);
    track(AnalyticsEvent.TourEnded, { outcome: outcome.outcome, step: outcome.step });
    this.toasts.info(this.demo.active ? 'Tour finished' : "You’re back in your workspace");
    this.declinedState.set(true);
    this.savePreference(outcome.outcome);
  }

  private savePreference(outcome: TourOutcomeKind): void {
    // The offer stays down for this page's life; an unsaved preference brings it back after a reload.
    this.preferences.update({ onboardingTour: outcome }).catch(() => undefined);
  }

  private stopWatcher(watcher: ReturnType<typeof setInterval> | null): void {
    if (watcher !== null) clearInterval(watcher);
    if (this.watcher === watcher) this.watcher = null;
  }
}
