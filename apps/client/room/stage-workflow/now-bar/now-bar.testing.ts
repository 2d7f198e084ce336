import { createEnvironmentInjector, EnvironmentInjector, runInInjectionContext, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { AuthSessionService, FeatureFlag, FeatureFlagService, PreferencesStore, type Person } from '../../../core';
import { nowBarFixture } from '../dev/now-bar-fixtures';
import { NowBarModel, type NowBarEventName, type NowBarInputs } from './now-bar-model';

/** The fixtures' time: noon on a weekday. */
export const FIXTURE_TIME = Date.parse('2026-12-23T12:00:00.000Z');

/**
 * A model over a writable signal of inputs, with the page's flags, preferences and person faked and
 * every emitted event recorded. Fake timers drive the clock.
 */
export function modelFor(start: NowBarInputs | string, options: { flags?: string[]; waitGamesHidden?: boolean; orgGames?: string[] } = {}) {
  const flags = signal(new Set(options.flags ?? [FeatureFlag.NudgesPending, FeatureFlag.WaitGames]));
  TestBed.configureTestingModule({
    providers: [
      { provide: FeatureFlagService, useValue: { isOn: (flag: string) => flags().has(flag) } },
      { provide: PreferencesStore, useValue: { preferences: signal({ waitGamesHidden: options.waitGamesHidden ? true : null }) } },
      { provide: AuthSessionService, useValue: { me: signal({ id: 1, customer: options.orgGames ? { waitGames: options.orgGames } : undefined } as Person) } },
    ],
  });
  const inputs = signal(typeof start === 'string' ? nowBarFixture(start).inputs(Date.now()) : start);
  const events: [NowBarEventName, unknown][] = [];
  const scope = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  const model = runInInjectionContext(scope, () => new NowBarModel(inputs, (name, payload) => events.push([name, payload])));
  return {
    model,
    inputs,
    events,
    flags,
    set: (change: Partial<NowBarInputs>) => inputs.update((current) => ({ ...current, ...change })),
    destroy: () => scope.destroy(),
  };
}

/** Fake timers set to the fixtures' time. */
export function useFixtureClock(): void {
  vi.useFakeTimers({ now: FIXTURE_TIME });
}
