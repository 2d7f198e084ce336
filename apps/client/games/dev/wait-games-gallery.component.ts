/*
 * Turns the route's query string into the inputs of the wait games panel. The item key goes
 * through an API lookup to a numeric id, and the panel is drawn only while an id is held. The
 * other parameters are computed signals, so a changed query reaches a panel already on the page.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { ALL_WAIT_GAMES, ApiClient, type WaitGameKey } from '../../core';
import { AgentWaitGamesComponent } from '../agent-wait-games.component';

/**
 * The wait games panel on its own, for looking at it and for browser tests, since Demo Mode's agents
 * seldom work five seconds in a row: `?item=<key>&running=0|1&done=0|1&allowed=<keys>`.
 */
@Component({
  selector: 'app-wait-games-gallery',
  imports: [AgentWaitGamesComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="gallery">
      <h1>Wait games</h1>
      <label class="typing">Type here <input type="text" /></label>
      @if (itemId(); as id) {
        <app-agent-wait-games [itemId]="id" [agentRunning]="running()" [itemDone]="done()" [allowed]="allowed()" />
      } @else {
        <p>No work item has the key {{ key() }}.</p>
      }
      <div class="below" aria-hidden="true"></div>
    </main>
  `,
  styles: `
    .gallery { display: flex; flex-direction: column; gap: 16px; max-inline-size: 720px; margin: 0 auto; padding: 24px; }
    h1 { margin: 0; font: var(--tui-typography-heading-h5); }
    .typing { display: flex; gap: 8px; align-items: center; }
    .below { block-size: 1200px; }
  `,
})
export class WaitGamesGalleryComponent {
  private readonly api = inject(ApiClient);
  /**
   * `requireSync` drops `undefined` from the signal's type; it holds because the route's query map
   * emits on subscription.
   */
  private readonly query = toSignal(inject(ActivatedRoute).queryParamMap, { requireSync: true });
  protected readonly key = computed(() => this.query().get('item') ?? 'ACC-1');
  /**
   * Running unless the value is exactly "0", while `done` below is off unless it is exactly "1".
   */
  protected readonly running = computed(() => this.query().get('running') !== '0');
  protected readonly done = computed(() => this.query().get('done') === '1');
  protected readonly allowed = computed<readonly WaitGameKey[]>(() => {
    const list = this.query().get('allowed');
    // Filtering the full list keeps its order and drops unknown keys; `allowed=` with no value
    // allows no game.
    return list === null ? ALL_WAIT_GAMES : ALL_WAIT_GAMES.filter((game) => list.split(',').includes(game));
  });
  protected readonly itemId = signal<number | null>(null);

  constructor() {
    effect(() => {
      const key = this.key();
      // An item found for a key that has since changed is ignored.
      void this.api.getItemByKey(key).then(
        (item) => this.key() === key && this.itemId.set(item.id),
        () => this.itemId.set(null),
      );
    });
  }
}
