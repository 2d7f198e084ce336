import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { OnboardingTourService, PreferencesStore } from '../core';
import { DemoBackend } from './demo-backend';
import { provideDemoMode, TOUR_PROGRESS_KEY, TOUR_WINDOW } from './onboarding-tour';

function setUp(update: () => Promise<void> = async () => undefined) {
  const session = new Map<string, string>();
  const loads: string[] = [];
  const preferences = { update: vi.fn(update) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideDemoMode(),
      { provide: PreferencesStore, useValue: preferences },
      {
        provide: TOUR_WINDOW,
        useValue: {
          sessionStorage: { getItem: (key: string) => session.get(key) ?? null, setItem: (key: string, value: string) => session.set(key, value), removeItem: (key: string) => session.delete(key) },
          load: (url: string) => loads.push(url),
        },
      },
    ],
  });
  return { tour: TestBed.inject(OnboardingTourService), demo: TestBed.inject(DemoBackend), session, loads, preferences };
}

beforeEach(() => localStorage.clear());

describe('the guided tour on Demo Mode', () => {
  it('starts by keeping its progress, switching Demo Mode into the tour and loading the first page', () => {
    const { tour, demo, session, loads } = setUp();
    expect(demo.touring).toBe(false);
    tour.start('welcome', '/projects');
    expect(JSON.parse(session.get(TOUR_PROGRESS_KEY) ?? 'null')).toEqual({ step: 0, returnUrl: '/projects', from: 'welcome', tracked: false });
    expect(demo.touring).toBe(true);
    expect(loads).toEqual(['/projects']);
    expect(tour.active()).toBe(false);
  });

  it('comes back to the current page when no return address is given', () => {
    const { tour, session } = setUp();
    tour.start('profile');
    expect(JSON.parse(session.get(TOUR_PROGRESS_KEY) ?? 'null')).toMatchObject({ returnUrl: '/', from: 'profile' });
  });

  it('declining saves "skipped" and ignores a failed save; holding and setup are recorded', async () => {
    const { tour, preferences } = setUp(() => Promise.reject(new Error('offline')));
    const demoTour = tour as unknown as { offerHeld(): boolean; declined(): boolean; setupFinished(): boolean };
    tour.holdOffer(true);
    expect(demoTour.offerHeld()).toBe(true);
    tour.holdOffer(false);
    expect(demoTour.offerHeld()).toBe(false);
    tour.decline();
    expect(preferences.update).toHaveBeenCalledWith({ onboardingTour: 'skipped' });
    expect(demoTour.declined()).toBe(true);
    await Promise.resolve();
    tour.setupDone();
    expect(demoTour.setupFinished()).toBe(true);
  });
});
