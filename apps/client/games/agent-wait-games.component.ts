/*
 * Runs the waiting board inside an Angular component: signals hold the chosen game, whether play
 * has begun and the hint, while plain fields hold the game objects, the clock and the canvas
 * state. Input changes arrive through effects, which open an item, close it or reopen it. Keys and
 * taps go through `begin` for the first press and to the current game after that. A
 * `requestAnimationFrame` loop updates and draws the current game, and the score store collects
 * progress through `toSave`. Steps that read the old game or its scores have to come before the
 * fields they read are replaced.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { ALL_WAIT_GAMES, AnalyticsEvent, ApiClient, PreferencesStore, track, type GameProgress, type WaitGameKey } from '../core';
import { BugSquashGame } from './bug-squash-game';
import { StackTowerGame } from './stack-tower-game';
import { readColors, type WaitGame, type WaitGameColors } from './wait-game-canvas';
import { WaitGameClock, type WaitGameValues } from './wait-game-clock';
import { WaitGameScoreStore } from './wait-game-score-store';
import { countsAsGameKey, WAIT_GAME_NAMES } from './wait-games';

/** The longest frame step a game takes, so that a long gap does not make it jump. */
export const MAX_FRAME_MS = 40;
/**
 * In CSS pixels, and the same number as the canvas's block-size in the styles; a change to one
 * needs the other.
 */
const BOARD_HEIGHT = 200;
/**
 * Stands in for the width while the canvas is unmeasured, since the games are created before or
 * without a layout.
 */
const DEFAULT_WIDTH = 680;
/** The colours of the teammates' towers, highest first. */
const MATE_COLORS = ['bar', 'bar2', 'bug', 'muted'] as const;

/** The line under the board: the item's state first, then whether the agent works. */
export function waitGameHint(game: WaitGameKey, agentRunning: boolean, itemDone: boolean): string {
  // The done state wins over a running agent, because a finished item takes no more play whatever
  // the agent does.
  if (itemDone) return 'This work item is done — its scores are final.';
  if (!agentRunning) return game === 'bug_squash' ? 'Your count carries over to the next agent run' : 'Your tower waits for the next agent run';
  return game === 'bug_squash' ? 'Tap the bugs. Leave the ladybugs alone.' : 'Space or tap to drop the block';
}

/** The backing store of the board: the device's pixel ratio but at most 2. */
export function boardFit(width: number, deviceRatio: number | undefined): { ratio: number; pixelWidth: number; pixelHeight: number } {
  // A missing or zero ratio counts as 1. A width of 680 on a device with ratio 3 is cut to ratio
  // 2, which gives a store of 1360 by 400 pixels.
  const ratio = Math.min(2, deviceRatio || 1);
  return { ratio, pixelWidth: Math.round(width * ratio), pixelHeight: Math.round(BOARD_HEIGHT * ratio) };
}

/**
 * A small game while an agent works on the item: one board, bug squash or stack the tower, the
 * team's scores beside the person's own, saved every 10 s while play is possible and handed to a
 * keep-alive request when the page is hidden. The frame loop and the page's listeners run without
 * writing any signal; counted keys, taps and score answers do.
 */
@Component({
  selector: 'app-agent-wait-games',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[attr.data-item-id]': 'itemId()',
    '[attr.data-agent-running]': 'agentRunning()',
    '[attr.data-item-done]': 'itemDone()',
    '[attr.data-game]': 'game()',
    '[attr.data-playing]': 'playing()',
  },
  template: `
    <section class="wait-games" aria-label="Wait games" data-testid="wait-games">
      @if (canSwitch()) {
        <div class="chooser" role="group" aria-label="Game">
          @for (key of allowed(); track key) {
            <button type="button" class="choice" [attr.aria-pressed]="key === game()" [disabled]="itemDone()" (click)="choose(key)">{{ names[key] }}</button>
          }
        </div>
      }
      <div class="board">
        <canvas #board class="canvas" tabindex="0" role="application" [attr.aria-label]="names[game()] + ', an optional game while you wait'" (pointerdown)="tap($event)"></canvas>
        @if (!playing() && open()) {
          <span class="badge" aria-hidden="true">Press Space or tap to play</span>
        }
        @if (game() === 'bug_squash') {
          <span class="score-hint" (pointerdown)="tap($event)"><span class="score-tip" role="tooltip">The whole team’s squashes on this work item; yours is the count under it.</span></span>
        }
      </div>
      <p class="hint">{{ hint() }}</p>
    </section>
  `,
  styles: `
    :host { display: block; }
    .wait-games { display: flex; flex-direction: column; gap: 6px; }
    .chooser { display: inline-flex; align-self: flex-start; gap: 2px; padding: 2px; border-radius: 8px; background: var(--tui-background-neutral-1); }
    .choice { padding: 3px 10px; border: 0; border-radius: 6px; background: none; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); cursor: pointer; }
    .choice[aria-pressed='true'] { background: var(--tui-background-base); color: var(--tui-text-primary); font-weight: 600; box-shadow: 0 1px 2px rgb(0 0 0 / 12%); }
    .choice:disabled { cursor: default; }
    .choice:focus-visible { outline: 2px solid var(--tui-border-focus); }
    .board { position: relative; }
    .canvas { display: block; inline-size: 100%; block-size: 200px; border: 1px solid var(--tui-border-normal); border-radius: 10px; background: var(--tui-background-base); touch-action: manipulation; }
    .canvas:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 2px; }
    .badge { position: absolute; inset-block-start: 50%; inset-inline-start: 50%; transform: translate(-50%, -50%); padding: 6px 12px; border-radius: 999px; background: var(--tui-background-neutral-1); color: var(--tui-text-primary); font: var(--tui-typography-body-s); font-weight: 600; pointer-events: none; white-space: nowrap; }
    .score-hint { position: absolute; inset-block-start: 0; inset-inline-end: 0; inline-size: 120px; block-size: 52px; }
    .score-tip { position: absolute; inset-block-start: 100%; inset-inline-end: 0; inline-size: 220px; padding: 6px 8px; border-radius: 8px; background: var(--tui-background-neutral-1); color: var(--tui-text-primary); font: var(--tui-typography-body-s); opacity: 0; pointer-events: none; transition: opacity 0.15s; z-index: 1; }
    .score-hint:hover .score-tip { opacity: 1; }
    .hint { margin: 0; text-align: center; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
  `,
})
export class AgentWaitGamesComponent {
  private readonly api = inject(ApiClient);
  private readonly preferences = inject(PreferencesStore);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('board');

  readonly itemId = input.required<number>();
  readonly agentRunning = input(true);
  readonly itemDone = input(false);
  readonly allowed = input<readonly WaitGameKey[]>(ALL_WAIT_GAMES);

  readonly game = signal<WaitGameKey>('bug_squash');
  readonly playing = signal(false);
  readonly hint = signal('');
  /**
   * The gate for play: taps, keys and the play clock all stop counting once the agent stops or the
   * item is done.
   */
  readonly open = computed(() => this.agentRunning() && !this.itemDone());
  readonly canSwitch = computed(() => this.allowed().length > 1);
  protected readonly names = WAIT_GAME_NAMES;

  bugSquash = new BugSquashGame();
  tower = new StackTowerGame();
  /**
   * Null until the first item is opened, so callers that can run earlier check it.
   */
  store: WaitGameScoreStore | null = null;
  readonly clock = new WaitGameClock();
  private context: CanvasRenderingContext2D | null = null;
  /**
   * The measured canvas width in CSS pixels; 0 means no layout yet, and the frame loop then draws
   * nothing.
   */
  private width = 0;
  private colors: WaitGameColors | null = null;
  private frame = 0;
  private lastFrame: number | null = null;
  /**
   * Starts true and stays true where `IntersectionObserver` does not exist, so keys are not ruled
   * out there.
   */
  private inView = true;
  /**
   * Frames left on which to read the theme colours again; each such frame takes one off.
   */
  private recolorFrames = 0;
  /**
   * Kept apart from the tower's coloured mates so that a theme change can colour the same heights
   * again without asking the store.
   */
  private mateHeights: number[] = [];

  constructor() {
    // The preference is the tracked read; the rest runs untracked, so a change of `game` does not
    // start this effect again. The allowed list is applied last because a stored choice may not be
    // allowed here.
    effect(() => {
      const chosen = this.preferences.preferences().waitGame;
      untracked(() => {
        if (chosen === 'bug_squash' || chosen === 'stack_tower') this.switchTo(chosen);
        this.useAllowed(this.allowed());
      });
    });
    effect(() => {
      const allowed = this.allowed();
      untracked(() => this.useAllowed(allowed));
    });
    effect(() => {
      const itemId = this.itemId();
      untracked(() => this.openItem(itemId));
    });
    // Both inputs are read besides `open` because the hint depends on them separately. When the
    // agent has already stopped and the item then becomes done, `open` stays false, yet the hint
    // must change.
    effect(() => {
      const open = this.open();
      this.agentRunning();
      this.itemDone();
      untracked(() => (open ? this.reopened() : this.closed()));
    });
    // The canvas and its measurements exist only after a render, so context, observers and
    // listeners wait for it.
    afterNextRender(() => this.startBoard());
    inject(DestroyRef).onDestroy(() => this.endBoard());
  }

  /**
   * Looked up on each use, since `openItem` replaces both game objects; do not keep the result
   * across a change of item or game.
   */
  private current(): WaitGame {
    return this.game() === 'bug_squash' ? this.bugSquash : this.tower;
  }

  private setHint(): void {
    this.hint.set(waitGameHint(this.game(), this.agentRunning(), this.itemDone()));
  }

  /** A change of game that `choose` did not make: the store starts over for the new game. */
  private switchTo(key: WaitGameKey): void {
    // The same key returns early, so a preference that repeats the present choice does not restart
    // the store.
    if (key === this.game()) return;
    this.game.set(key);
    this.startStore();
  }

  /**
   * An empty list leaves the game as it is; otherwise a game that is not allowed gives way to the
   * first one listed. The hint is set either way.
   */
  private useAllowed(list: readonly WaitGameKey[]): void {
    if (list.length && !list.includes(this.game())) this.switchTo(list[0]);
    this.setHint();
  }

  /**
   * Moves the board to another item. The old play is ended and the old store flushed first,
   * because `endPlay` and `toSave` read the game fields that are replaced below.
   */
  private openItem(itemId: number): void {
    this.endPlay('item_changed');
    if (this.store) {
      this.store.stop();
      void this.store.flush(this.game(), () => this.toSave());
    }
    const width = this.width || DEFAULT_WIDTH;
    this.bugSquash = new BugSquashGame(width, BOARD_HEIGHT);
    this.tower = new StackTowerGame(width);
    this.mateHeights = [];
    // The new item waits for its own first press, even if the person was playing on the old one.
    this.playing.set(false);
    this.setHint();
    this.store = new WaitGameScoreStore(this.api, itemId, () => this.applyScores(), (progress) => this.giveBack(progress));
    this.startStore();
  }

  private startStore(): void {
    const store = this.store;
    if (!store) return;
    // A closed item still loads its scores for display, but no `toSave` callback is handed over
    // for it.
    if (!this.open()) {
      store.stop();
      void store.load(this.game());
      return;
    }
    store.start(this.game(), () => this.toSave());
  }

  /**
   * `closed` leaves `playing` true, so a play cut short by the end of a run goes on here without
   * another press. When nobody was playing, the store is left for `begin` to start.
   */
  private reopened(): void {
    this.current().resume();
    this.setHint();
    if (this.playing()) {
      this.startStore();
      // A press may reach `begin` before this effect runs, and the clock is then already going.
      if (!this.clock.running) this.clock.start(this.game(), this.itemId(), this.scores());
    }
  }

  /**
   * Pausing makes the bugs leave the board; `playing` stays as it was, so the frame loop keeps
   * moving them while the clock stands still. Whatever is unsaved is flushed at once, as no
   * further play will follow until the item reopens.
   */
  private closed(): void {
    this.current().pause();
    this.endPlay('agent_finished');
    this.store?.stop();
    void this.store?.flush(this.game(), () => this.toSave());
    this.setHint();
  }

  private applyScores(): void {
    const store = this.store;
    if (!store) return;
    const me = this.api.me()?.id ?? null;
    // The rows are those of the current game: the other game keeps its count or tower.
    if (this.game() === 'bug_squash') {
      const start = store.bugSquashStart(me);
      this.bugSquash.teamOthers = start.teamOthers;
      // During play the local count can be ahead of the stored one, so only the teammates' part is
      // taken then.
      if (!this.playing()) this.bugSquash.mine = start.mine;
      return;
    }
    // A tower with an unsaved drop keeps it: the saved one is older.
    const tower = store.towerStart(me);
    if (tower && !this.playing() && !this.tower.dirty) this.tower.restore(tower);
    this.mateHeights = store.mateTowers(me).map((mate) => mate.height);
    this.colorMates();
  }

  /** The teammates' towers in the current colours, by rank. */
  private colorMates(): void {
    // Scores can arrive before the board has started and read its colours; the host element serves
    // for them until then.
    const colors = this.colors ?? readColors(this.host.nativeElement);
    // Colours repeat after the fourth mate: index 4 gives 4 % 4 = 0, which is `bar` again.
    this.tower.mates = this.mateHeights.map((height, index) => ({ color: colors[MATE_COLORS[index % MATE_COLORS.length]], height }));
  }

  /**
   * The shape of the progress decides, not the current game, because a save can fail after the
   * person has switched.
   */
  private giveBack(progress: GameProgress): void {
    if ('squashes' in progress) this.bugSquash.giveBack(progress);
    // The tower's saves carry totals: the next one sends the tower as it stands then.
    else this.tower.dirty = true;
  }

  /** The current game's progress, with the whole seconds of play not reported yet. */
  toSave(): GameProgress | null {
    // Flushing a game can empty its pending progress, so a body taken here must be sent or come
    // back through `giveBack`.
    const body = this.current().flush();
    if (!body) return null;
    // Asked for only once there is a body, so with nothing to save the seconds stay with the clock
    // for a later one.
    const seconds = this.clock.takeUnsentSeconds();
    return seconds >= 1 ? { ...body, playedSeconds: seconds } : body;
  }

  private scores(): WaitGameValues {
    return { points: this.bugSquash.mine, best: this.tower.best, towers: this.tower.towers };
  }

  /**
   * Callers may end a play that never began: the event is sent only when the clock returns
   * something.
   */
  private endPlay(reason: string): void {
    const played = this.clock.end(reason, this.scores());
    if (played) track(AnalyticsEvent.WaitGamePlayed, played);
  }

  /**
   * Starts a play from the first counted key or tap. `playing` is set before the store starts, so
   * that a score answer cannot overwrite the count or tower now in use.
   */
  private begin(trigger: 'key' | 'tap'): void {
    this.playing.set(true);
    this.current().resume();
    this.setHint();
    this.startStore();
    this.clock.start(this.game(), this.itemId(), this.scores());
    track(AnalyticsEvent.WaitGameStarted, { game: this.game(), work_item_id: this.itemId(), trigger });
  }

  choose(key: WaitGameKey): void {
    const old = this.game();
    if (key === old || !this.allowed().includes(key)) return;
    // Saving and ending the play come before `game` changes, because `toSave` finds its game
    // through that signal and would otherwise read the new one.
    void this.store?.flush(old, () => this.toSave());
    this.endPlay('switched_game');
    track(AnalyticsEvent.WaitGameSwitched, { game: key, from: old, work_item_id: this.itemId() });
    this.game.set(key);
    this.playing.set(false);
    this.setHint();
    // A failed update is swallowed: the choice still holds on this board, it is just not
    // remembered.
    void this.preferences.update({ waitGame: key }).catch(() => undefined);
    this.startStore();
  }

  tap(event: PointerEvent): void {
    if (!this.open()) return;
    const box = this.canvas().nativeElement.getBoundingClientRect();
    // Turns viewport coordinates into board ones, in CSS pixels: with the canvas 100 from the
    // left, a tap at 340 gives x = 240. The score area lies over a corner of the canvas and passes
    // its taps here too, so the canvas box is used and not the event's target.
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    if (!this.playing()) {
      this.begin('tap');
      // The first tap can already squash a bug, whereas in the tower it only starts the play and
      // drops no block.
      if (this.game() === 'bug_squash') this.bugSquash.press(x, y);
      return;
    }
    this.current().press(x, y);
  }

  /**
   * An arrow property, so that adding and removing the listener use the same function with `this`
   * bound. A counted key loses its default action, such as scrolling on Space, even in bug squash,
   * where keys do nothing after the start.
   */
  private readonly onKey = (event: KeyboardEvent): void => {
    if (!this.open() || !countsAsGameKey(event, this.host.nativeElement, this.inView)) return;
    event.preventDefault();
    if (!this.playing()) this.begin('key');
    else if (this.game() === 'stack_tower') this.tower.press();
  };

  private readonly onHide = (): void => {
    // `visibilitychange` also fires when the page comes back, and nothing has to be sent then.
    if (document.visibilityState === 'visible') return;
    if (this.store) this.store.sendFinal(this.game(), () => this.toSave());
    // A hidden page may never return, so the play is reported now. If it does return, the play
    // goes on under the clock started here and counts as a new one.
    if (this.clock.running && this.playing() && this.open()) {
      this.endPlay('left');
      this.clock.start(this.game(), this.itemId(), this.scores());
    } else {
      this.endPlay('left');
    }
  };

  private observers: { disconnect(): void }[] = [];

  private startBoard(): void {
    const canvas = this.canvas().nativeElement;
    track(AnalyticsEvent.WaitGameOffered, { game: this.game(), work_item_id: this.itemId(), can_switch: this.canSwitch() });
    this.context = canvas.getContext('2d');
    this.colors = readColors(canvas);
    // The kit's own theme follows the root's attribute a moment later: read again on the next frames.
    const theme = new MutationObserver(() => (this.recolorFrames = 2));
    theme.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
    this.observers = [theme];
    if (typeof ResizeObserver === 'function') {
      const resize = new ResizeObserver(() => this.fit());
      resize.observe(canvas);
      this.observers.push(resize);
    }
    if (typeof IntersectionObserver === 'function') {
      // One batch can hold several entries; a single intersecting one is enough to count as in
      // view.
      const view = new IntersectionObserver((entries) => (this.inView = entries.some((entry) => entry.isIntersecting)));
      view.observe(this.host.nativeElement);
      this.observers.push(view);
    }
    document.addEventListener('keydown', this.onKey);
    window.addEventListener('pagehide', this.onHide);
    document.addEventListener('visibilitychange', this.onHide);
    // Measured before the first frame is requested, so that frame can already draw at the right
    // size.
    this.fit();
    this.frame = requestAnimationFrame(this.tick);
  }

  /**
   * Undoes `startBoard` and hands in what is left. It also works if the board never started: the
   * observer list is then empty, and removing unknown listeners does nothing.
   */
  private endBoard(): void {
    cancelAnimationFrame(this.frame);
    for (const observer of this.observers) observer.disconnect();
    document.removeEventListener('keydown', this.onKey);
    window.removeEventListener('pagehide', this.onHide);
    document.removeEventListener('visibilitychange', this.onHide);
    this.store?.stop();
    // With the page visible, the component was merely removed and an ordinary save can finish;
    // with it hidden, the keep-alive send further down takes its place.
    if (document.visibilityState === 'visible') void this.store?.flush(this.game(), () => this.toSave());
    this.endPlay('left');
    if (document.visibilityState !== 'visible') this.store?.sendFinal(this.game(), () => this.toSave());
  }

  fit(): void {
    const canvas = this.canvas().nativeElement;
    const width = canvas.getBoundingClientRect().width || 0;
    this.width = width;
    if (!width || !this.context) return;
    const { ratio, pixelWidth, pixelHeight } = boardFit(width, window.devicePixelRatio);
    // Setting a canvas's width or height clears it and resets its context, so the transform must
    // follow. After that, drawing uses CSS pixels: at ratio 2, x = 250 lands on pixel 500.
    canvas.width = pixelWidth;
    canvas.height = pixelHeight;
    this.context.setTransform(ratio, 0, 0, ratio, 0, 0);
    this.bugSquash.resize(width, BOARD_HEIGHT);
    this.tower.resize(width);
  }

  private readonly tick = (now: number): void => {
    // The first frame has no predecessor and moves nothing. After a gap of 3 seconds the step is
    // 40 ms, not 3000.
    const step = this.lastFrame === null ? 0 : Math.min(MAX_FRAME_MS, now - this.lastFrame);
    this.lastFrame = now;
    const context = this.context;
    if (this.recolorFrames > 0) {
      this.recolorFrames -= 1;
      this.colors = readColors(this.canvas().nativeElement);
      this.colorMates();
    }
    if (!document.hidden && context && this.width && this.colors) {
      const playing = this.playing();
      if (playing) this.current().update(step);
      // The clock gets the capped step, so time the page spent without frames is not counted as
      // play.
      if (playing && this.open()) this.clock.add(step);
      context.clearRect(0, 0, this.width, BOARD_HEIGHT);
      this.current().draw(context, this.colors, this.width, BOARD_HEIGHT, now);
    }
    // Requested outside the condition, so the loop survives frames on which the board is hidden or
    // unmeasured.
    this.frame = requestAnimationFrame(this.tick);
  };
}
