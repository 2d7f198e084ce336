/*
 * Covers the rules around the waiting games: which are offered, which keys play, how play time is
 * counted, how scores are loaded and saved, and how bug squash keeps count. The clock, the key
 * filter and the bug game are driven directly with made-up times, events and positions. The score
 * store runs on a real ApiClient whose requests are held until a test answers or fails them, so a
 * save can be kept in flight for as long as a case needs.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient, type GameProgress } from '../core';
import { apiClientTestProviders, flushPromises, holdApiCalls } from '../core/transport/api-calls.testing';
import { boardFit, waitGameHint } from './agent-wait-games.component';
import { BugSquashGame, MAX_BUGS } from './bug-squash-game';
import { WaitGameClock } from './wait-game-clock';
import { SAVE_EVERY_MS, WaitGameScoreStore } from './wait-game-score-store';
import { countsAsGameKey, offeredWaitGames } from './wait-games';

describe('what the wait games offer', () => {
  // The columns are the flag, hidden by the person, the organisation's list and the games offered.
  // Null falls back to every game, but an empty list offers none. The last row lists the games in
  // reverse to show that the order comes from `ALL_WAIT_GAMES`.
  it.each([
    ['the flag off', false, false, null, []],
    ['hidden by the person', true, true, null, []],
    ['no list of the organisation', true, false, null, ['bug_squash', 'stack_tower']],
    ['an empty list', true, false, [], []],
    ['only the tower', true, false, ['stack_tower'], ['stack_tower']],
    ['both, in the games’ own order', true, false, ['stack_tower', 'bug_squash'], ['bug_squash', 'stack_tower']],
  ])('%s', (_name, flag, hidden, organisation, offered) => {
    expect(offeredWaitGames(flag, hidden, organisation)).toEqual(offered);
  });

  // In the first row the agent is not running either, so the text for a finished item has to win
  // over the one for a stopped agent.
  it.each([
    ['done', 'stack_tower', false, true, 'This work item is done — its scores are final.'],
    ['agent stopped, bugs', 'bug_squash', false, false, 'Your count carries over to the next agent run'],
    ['agent stopped, tower', 'stack_tower', false, false, 'Your tower waits for the next agent run'],
    ['agent working, bugs', 'bug_squash', true, false, 'Tap the bugs. Leave the ladybugs alone.'],
  ] as const)('the hint when %s', (_name, game, running, done, hint) => {
    expect(waitGameHint(game, running, done)).toBe(hint);
  });

  it('draws at a pixel ratio of at most 2', () => {
    // A ratio of 3 is cut to 2, so 500 px wide becomes 1000 and the 200 px height becomes 400. A
    // missing ratio counts as 1.
    expect(boardFit(500, 3)).toEqual({ ratio: 2, pixelWidth: 1000, pixelHeight: 400 });
    expect(boardFit(333, undefined)).toEqual({ ratio: 1, pixelWidth: 333, pixelHeight: 200 });
  });
});

describe('which key presses play', () => {
  const panel = document.createElement('section');
  const field = document.createElement('input');
  const button = document.createElement('button');
  // A plain div, so its tag name says nothing about it; the role is what marks it as a checkbox.
  const checkbox = Object.assign(document.createElement('div'), { tabIndex: 0 });
  checkbox.setAttribute('role', 'checkbox');
  const tab = document.createElement('div');
  tab.setAttribute('role', 'tab');
  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'dialog');
  const inDialog = document.createElement('span');
  dialog.append(inDialog);
  const tour = document.createElement('div');
  tour.setAttribute('data-tour-overlay', '');
  const inTour = document.createElement('span');
  tour.append(inTour);
  const editable = document.createElement('div');
  editable.setAttribute('contenteditable', 'true');
  const canvas = document.createElement('canvas');
  // The canvas is the one target inside the panel. Its press passes the focus check through
  // `panel.contains`, while a press on the body passes as the page itself.
  panel.append(canvas);
  const elsewhere = document.createElement('p');
  beforeAll(() => document.body.append(panel, field, button, checkbox, tab, dialog, tour, editable, elsewhere));
  // The document is shared by the whole spec, so the elements are taken out again.
  afterAll(() => [panel, field, button, checkbox, tab, dialog, tour, editable, elsewhere].forEach((element) => element.remove()));

  // A plain object is enough, because the filter reads just the fields of `WaitGameKeyPress`.
  // `shiftKey` is not among them, which is why Shift+Space still plays.
  const press = (target: EventTarget, fields: Partial<{ code: string; defaultPrevented: boolean; ctrlKey: boolean; altKey: boolean; metaKey: boolean; shiftKey: boolean }> = {}) => ({
    code: 'Space', defaultPrevented: false, ctrlKey: false, altKey: false, metaKey: false, target, ...fields,
  });

  // The columns are the event, whether the panel is on screen, and whether the press counts.
  it.each([
    ['Space on the page', () => press(document.body), true, true],
    ['the down arrow on the page', () => press(document.body, { code: 'ArrowDown' }), true, true],
    ['Shift+Space', () => press(document.body, { shiftKey: true }), true, true],
    ['Space on the board', () => press(canvas), true, true],
    ['KeyA', () => press(document.body, { code: 'KeyA' }), true, false],
    ['a text field', () => press(field), true, false],
    ['a button', () => press(button), true, false],
    ['a checkbox role', () => press(checkbox), true, false],
    ['a tab role', () => press(tab), true, false],
    ['inside a dialog', () => press(inDialog), true, false],
    ['inside the tour', () => press(inTour), true, false],
    ['editable text', () => press(editable), true, false],
    ['another element of the page', () => press(elsewhere), true, false],
    ['Control held', () => press(document.body, { ctrlKey: true }), true, false],
    ['Alt held', () => press(document.body, { altKey: true }), true, false],
    ['Meta held', () => press(document.body, { metaKey: true }), true, false],
    ['already claimed', () => press(document.body, { defaultPrevented: true }), true, false],
    ['the panel scrolled away', () => press(document.body), false, false],
  ])('%s', (_name, event, inView, counts) => {
    expect(countsAsGameKey(event(), panel, inView)).toBe(counts);
  });
});

describe('the play clock', () => {
  it('counts a session of a second or more and reports whole seconds, keeping the rest', () => {
    const clock = new WaitGameClock();
    clock.start('bug_squash', 3, { points: 2, best: 0, towers: 0 });
    // One millisecond short of `MIN_PLAY_MS`, so `end` returns null, yet the 999 ms stay in the
    // unsent time.
    clock.add(999);
    expect(clock.end('left', { points: 5, best: 0, towers: 0 })).toBeNull();
    clock.start('bug_squash', 3, { points: 2, best: 0, towers: 0 });
    clock.add(1500);
    // 1500 ms rounds to 2 seconds. The points fell from 2 to 1, and the gain of -1 is raised to 0.
    expect(clock.end('agent_finished', { points: 1, best: 0, towers: 0 })).toEqual({ game: 'bug_squash', work_item_id: 3, reason: 'agent_finished', seconds_played: 2, points_gained: 0 });
    // Both sessions count here: 999 + 1500 = 2499 ms gives 2 seconds and leaves 499 ms.
    expect(clock.takeUnsentSeconds()).toBe(2);
    // No session is open, so this time is ignored and the 499 ms left over make no whole second.
    clock.add(2500);
    expect(clock.takeUnsentSeconds()).toBe(0);
    clock.start('stack_tower', 3, { points: 0, best: 4, towers: 1 });
    clock.add(2500);
    // 499 + 2500 = 2999 ms gives 2 seconds; the 999 ms that remain give 0 on the next call.
    expect(clock.takeUnsentSeconds()).toBe(2);
    expect(clock.takeUnsentSeconds()).toBe(0);
  });
});

describe('the score store', () => {
  afterEach(() => vi.useRealTimers());

  // `given` collects the bodies that failed saves hand back, and `loaded` gets one entry for each
  // answer passed to `onScores`.
  function store() {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: apiClientTestProviders() });
    const client = TestBed.inject(ApiClient);
    const api = holdApiCalls(client);
    const given: GameProgress[] = [];
    const loaded: number[] = [];
    return { api, given, loaded, store: new WaitGameScoreStore(client, 7, () => loaded.push(1), (body) => given.push(body)) };
  }

  it('loads at once and every 15 s, saves every 10 s, skips a save while one is in flight and stops both', async () => {
    // Just the interval functions are faked, so promises and `setTimeout` still run while the test
    // moves the clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { api, store: scores } = store();
    let pending: GameProgress | null = { points: 2, squashes: 2, ladybugsHit: 0 };
    // There is progress to send each time the store asks, so a missing POST can only come from the
    // in-flight check.
    scores.start('bug_squash', () => {
      const body = pending;
      pending = { points: 1, squashes: 1, ladybugsHit: 0 };
      return body;
    });
    const after = async (ms: number) => {
      vi.advanceTimersByTime(ms);
      await flushPromises();
    };
    await after(0);
    expect(api.count('GET /items/7/games/bug_squash/scores')).toBe(1);
    await after(SAVE_EVERY_MS);
    expect(api.count('POST /items/7/games/bug_squash/progress')).toBe(1);
    // At 20 s the first POST is still unanswered, so `sending` blocks the second. The reload at 15
    // s went out, since loads have no such check.
    await after(SAVE_EVERY_MS);
    expect([api.count('POST /items/7/games/bug_squash/progress'), api.count('GET /items/7/games/bug_squash/scores')]).toEqual([1, 2]);
    // The answer lets `flush` reach its `finally` and clear `sending`; without it the save at 30 s
    // would be skipped too.
    await api.take('POST /items/7/games/bug_squash/progress').answer({});
    // at 30 s a save and the second reload fall due together
    await after(SAVE_EVERY_MS);
    expect([api.count('POST /items/7/games/bug_squash/progress'), api.count('GET /items/7/games/bug_squash/scores')]).toEqual([2, 3]);
    scores.stop();
    await after(60_000);
    expect(api.count('POST /items/7/games/bug_squash/progress')).toBe(2);
  });

  it('hands a failed save’s progress back, and saves only the game it was started with', async () => {
    const { api, given, store: scores } = store();
    scores.start('bug_squash', () => null);
    // Not awaited, because the promise settles only after the held request is failed below.
    void scores.flush('bug_squash', () => ({ points: 3, squashes: 3, ladybugsHit: 0 }));
    await flushPromises();
    await api.take('POST /items/7/games/bug_squash/progress').fail();
    expect(given).toEqual([{ points: 3, squashes: 3, ladybugsHit: 0 }]);
    let asked = false;
    // The callback notes that it was asked. A refused save must not call it, since asking takes
    // the progress out of the game and nothing would send it or hand it back.
    await scores.flush('stack_tower', () => ((asked = true), null));
    expect(asked).toBe(false);
    // This test runs on real intervals, which would go on firing after it ended.
    scores.stop();
  });

  it('takes the pending progress for a keep-alive request, also when none can be made', () => {
    const { store: scores } = store();
    // The same instance that the store holds, so the spies below act on the store's own calls.
    const client = TestBed.inject(ApiClient);
    let taken = 0;
    const toSave = () => ((taken += 1), { points: 3, squashes: 3, ladybugsHit: 0 });
    const fetched = vi.spyOn(globalThis, 'fetch');
    vi.spyOn(client, 'canSendOnUnload').mockReturnValue(false);
    // The store was never started, so its game is null and any game is accepted. The progress is
    // taken once even though nothing is sent.
    expect([scores.sendFinal('bug_squash', toSave), taken]).toEqual([false, 1]);
    expect(fetched).not.toHaveBeenCalled();
    fetched.mockRestore();
    vi.spyOn(client, 'canSendOnUnload').mockReturnValue(true);
    const sent = vi.spyOn(client, 'postGameProgressOnUnload').mockReturnValue(true);
    expect([scores.sendFinal('bug_squash', toSave), taken]).toEqual([true, 2]);
    expect(sent).toHaveBeenCalledWith(7, 'bug_squash', { points: 3, squashes: 3, ladybugsHit: 0 });
  });

  it('reads the team’s start, the person’s tower and the mates’ standing towers', async () => {
    const { api, store: scores } = store();
    const loading = scores.load('stack_tower');
    await flushPromises();
    await api.take('GET /items/7/games/stack_tower/scores').answer({
      scores: [
        { userId: 1, displayName: 'Me', points: 4, currentHeight: 3, bestHeight: 6, towersBuilt: 2, towerState: [{ x: 10, w: 80 }] },
        { userId: 2, displayName: '', points: 'x', currentHeight: 5 },
        { userId: 3, displayName: 'Priya', points: 6, currentHeight: 9 },
        { userId: 4, displayName: 'Ola', currentHeight: 0 },
      ],
    });
    await loading;
    // The mates' points add up to 0 + 6 + 0: a text and a missing value both count as 0.
    expect(scores.bugSquashStart(1)).toEqual({ mine: 4, teamOthers: 6 });
    expect(scores.towerStart(1)).toEqual({ blocks: [{ x: 10, w: 80 }], best: 6, towers: 2 });
    // Null says that the person has no row at all, unlike a row whose tower is empty.
    expect(scores.towerStart(9)).toBeNull();
    // Tallest first. The person's own tower and Ola's height of 0 are left out, and the empty name
    // becomes "Someone".
    expect(scores.mateTowers(1)).toEqual([{ displayName: 'Priya', height: 9 }, { displayName: 'Someone', height: 5 }]);
  });
});

describe('bug squash', () => {
  // Gives each game its own repeatable sequence of numbers between 0 and 1. It restarts from 7, so
  // the first value is 7 * 16807 / 2147483647, about 0.00005.
  const seeded = () => {
    let seed = 7;
    return () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  };

  it('hits the nearest bug within its radius, the first of a tie, and misses a fast bug from 23 px', () => {
    const game = new BugSquashGame(680, 200, seeded());
    game.addBugAt(100, 100, 'fast');
    game.press(123, 100);
    expect(game.onScreen).toBe(1);
    const first = game.addBugAt(300, 100);
    game.addBugAt(340, 100);
    // 20 px from both bugs, so the one added first has to go.
    game.press(320, 100);
    expect(game.bugs).not.toContain(first);
    game.addBugAt(500, 100, 'lady');
    // The same 23 px that missed the fast bug is a hit on a ladybug: the reach depends on the
    // kind.
    game.press(523, 100);
    expect(game.bugs.some((bug) => bug.kind === 'lady')).toBe(false);
  });

  it('never counts below 0, and saves what happened since the last save', () => {
    const game = new BugSquashGame(680, 200, seeded());
    game.addBugAt(100, 100, 'lady');
    game.press(100, 100);
    // The ladybug's -2 stops at 0, and hitting it counts as a squash as well.
    expect([game.mine, game.flush()]).toEqual([0, { points: 0, squashes: 1, ladybugsHit: 1 }]);
    game.addBugAt(100, 100);
    game.press(100, 100);
    game.addBugAt(200, 100, 'lady');
    game.press(200, 100);
    // The count goes from 0 to 1 and back to 0, so the save reports 0 points but both squashes.
    // The first `flush` empties the record, and the second has nothing to send.
    expect([game.mine, game.flush(), game.flush()]).toEqual([0, { points: 0, squashes: 2, ladybugsHit: 1 }, null]);
    expect(game.floats.map((float) => float.text)).toEqual(['-2', '+1', '-2']);
  });

  // Numeric texts are read here, spaces included, whereas the score store's `numberOf` turns any
  // text into 0.
  it.each([
    ['numbers', { mine: 12, teamOthers: 30 }, 12, 30],
    ['numeric texts', { mine: '12', teamOthers: ' 7.5 ' }, 12, 7.5],
    ['missing or not numbers', { mine: 'lots', teamOthers: null }, 0, 0],
    ['below 0 or endless', { mine: -4, teamOthers: Infinity }, 0, 0],
  ])('restores the figures from %s', (_name, state, mine, teamOthers) => {
    const game = new BugSquashGame(680, 200, seeded());
    game.restore(state);
    expect([game.mine, game.teamOthers]).toEqual([mine, teamOthers]);
  });

  it('brings the first bug after 500 ms, never more than six, and turns a bug back down above y = 20', () => {
    const game = new BugSquashGame(680, 200, seeded());
    game.update(499);
    expect(game.onScreen).toBe(0);
    game.update(1);
    expect(game.onScreen).toBe(1);
    // Clears the bug that came by itself, so that the loop fills the board to exactly `MAX_BUGS`.
    game.bugs = [];
    for (let index = 0; index < MAX_BUGS; index += 1) game.addBugAt(300, 100);
    game.update(5000);
    expect(game.onScreen).toBe(MAX_BUGS);
    const high = new BugSquashGame(680, 200, () => 0.5);
    const bug = high.addBugAt(300, 10);
    // A negative angle heads up, as y grows downwards. At y = 10 the bug is past the turning line,
    // so its angle has to grow.
    bug.angle = -0.5;
    high.update(10);
    expect(bug.angle).toBeGreaterThan(-0.5);
  });
});
