import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiClient, type Customer, type Person } from '../core';
import { WaitGamesSettingsComponent } from './wait-games-settings.component';

/**
 * Without a list the `waitGames` field is left out altogether, while an empty array is truthy and
 * stays: no list means every game, an empty one means none.
 */
function open(waitGames: string[] | undefined, answer: (games: string[]) => Promise<Customer>) {
  const me = signal({ id: 1, role: 'admin', customer: { id: 3, ...(waitGames ? { waitGames } : {}) } } as unknown as Person);
  const api = { me, setMe: vi.fn((person: Person) => me.set(person)), setWaitGames: vi.fn(answer) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: api }] });
  // `inject()` needs an injection context, and no template is rendered, so `set` runs without a
  // box here.
  return { games: TestBed.runInInjectionContext(() => new WaitGamesSettingsComponent()), api, me };
}

const echo = async (waitGames: string[]) => ({ id: 3, waitGames }) as unknown as Customer;

describe('the wait games switches', () => {
  it.each<[string[] | undefined, boolean[], boolean]>([
    [undefined, [true, true], false],
    [[], [false, false], true],
    [['stack_tower'], [false, true], false],
  ])('reads %o as the switches %o', (waitGames, on, allOff) => {
    const { games } = open(waitGames, echo);
    expect([games.isOn('bug_squash'), games.isOn('stack_tower')]).toEqual(on);
    expect(games.allOff()).toBe(allOff);
  });

  it('saves every game that stays on, in the games’ order, and follows the answered organisation', async () => {
    const { games, api, me } = open(undefined, echo);
    // Not awaited yet: `set` runs up to its API call at once, so `saving` can be read mid-save.
    const saving = games.set('stack_tower', false);
    expect(games.saving()).toBe(true);
    await saving;
    expect(api.setWaitGames).toHaveBeenLastCalledWith(['bug_squash']);
    expect(me()?.customer?.waitGames).toEqual(['bug_squash']);
    await games.set('stack_tower', true);
    expect(api.setWaitGames).toHaveBeenLastCalledWith(['bug_squash', 'stack_tower']);
    expect(games.saving()).toBe(false);
  });

  it('names each checkbox after its game and shows the organisation’s list', async () => {
    open(['stack_tower'], echo);
    const fixture = TestBed.createComponent(WaitGamesSettingsComponent);
    fixture.detectChanges();
    // `ngModel` writes its value to the control in a promise, so the boxes are right only once the
    // fixture is stable.
    await fixture.whenStable();
    const boxes = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
    expect(boxes.map((box) => [box.name, box.checked])).toEqual([
      ['wait-game-bug_squash', false],
      ['wait-game-stack_tower', true],
    ]);
  });

  it('ticks a box again that was unticked when the answer leaves its game on, however soon the answer comes', async () => {
    // the organisation answers with both games on, as Demo Mode's does, within the task of the click
    open(undefined, async () => ({ id: 3 }) as unknown as Customer);
    const fixture = TestBed.createComponent(WaitGamesSettingsComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    const tower = (fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>('input[name="wait-game-stack_tower"]')!;
    expect(tower.checked).toBe(true);
    // The click sends `['bug_squash']`, but the answer has no list, so both games are on again.
    // The binding goes from true back to true and redraws nothing; `showIn` must restore the tick.
    tower.click();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(tower.checked).toBe(true);
  });

  it('keeps the organisation’s list and shows the message when a save fails', async () => {
    const { games, api } = open(['bug_squash'], async () => Promise.reject(new Error('')));
    await games.set('bug_squash', false);
    expect(games.error()).toBe('Could not save the setting.');
    expect(games.isOn('bug_squash')).toBe(true);
    expect(api.setMe).not.toHaveBeenCalled();
  });
});
