import { DOCUMENT, inject, Injectable, InjectionToken, type Provider, signal } from '@angular/core';
import { Router } from '@angular/router';
import { AnalyticsEvent, DemoModeService, OnboardingTourService, PreferencesStore, track } from '../core';
import { DemoBackend } from './demo-backend';

/** Session-storage key of a running tour's progress. */
export const TOUR_PROGRESS_KEY = 'korvane-vozuz-tour-progress';
/** Where the tour opens. */
export const TOUR_FIRST_ROUTE = '/projects';

/** A running tour's progress, kept across the page loads of the tour. */
export interface TourProgress {
  readonly step: number;
  readonly returnUrl: string;
  readonly from: string;
  readonly tracked: boolean;
}

/** What the tour needs of the window: its session storage and a way to load a page; a test gives its own. */
export interface TourWindow {
  readonly sessionStorage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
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

/**
 * The guided tour on Demo Mode's sandbox. Starting keeps the progress in session storage, switches
 * Demo Mode into its tour and loads the tour's first page; declining records the choice once.
 */
@Injectable({ providedIn: 'root' })
export class DemoOnboardingTour extends OnboardingTourService {
  private readonly demo = inject(DemoBackend);
  private readonly preferences = inject(PreferencesStore);
  private readonly router = inject(Router);
  private readonly window = inject(TOUR_WINDOW);

  readonly active = signal(false).asReadonly();
  private readonly held = signal(false);
  private readonly declinedState = signal(false);
  private readonly setupDoneState = signal(false);
  /** Whether another first-run screen holds the offer back. */
  readonly offerHeld = this.held.asReadonly();
  /** Whether the offer was turned down in this page's life. */
  readonly declined = this.declinedState.asReadonly();
  /** Whether the organisation's setup was reported done. */
  readonly setupFinished = this.setupDoneState.asReadonly();

  holdOffer(held: boolean): void {
    this.held.set(held);
  }

  decline(): void {
    this.declinedState.set(true);
    track(AnalyticsEvent.TourEnded, { outcome: 'skipped', step: 0 });
    this.preferences.update({ onboardingTour: 'skipped' }).catch(() => undefined);
  }

  start(from: string, returnUrl?: string | null): void {
    const progress: TourProgress = { step: 0, returnUrl: returnUrl || this.router.url || '/projects', from, tracked: false };
    try {
      this.window.sessionStorage?.setItem(TOUR_PROGRESS_KEY, JSON.stringify(progress));
    } catch {
      // refused: the tour resumes at its first step
    }
    this.demo.beginTour();
    this.window.load(TOUR_FIRST_ROUTE);
  }

  setupDone(): void {
    this.setupDoneState.set(true);
  }
}

/**
 * The root configuration's providers: the core's `DemoModeService` served by the in-page back end,
 * and the guided tour that runs on it.
 */
export function provideDemoMode(): Provider[] {
  return [
    { provide: DemoModeService, useExisting: DemoBackend },
    { provide: OnboardingTourService, useExisting: DemoOnboardingTour },
  ];
}
