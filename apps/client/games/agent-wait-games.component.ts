import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { WAIT_GAMES, type WaitGame } from './wait-games';

/**
 * Stand-in for the games offered while an agent works, with the inputs the now bar passes. It
 * names the games it would offer; the games themselves are not available yet.
 */
@Component({
  selector: 'app-agent-wait-games',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-item-id]': 'itemId()', '[attr.data-agent-running]': 'agentRunning()', '[attr.data-item-done]': 'itemDone()' },
  template: `
    <section class="wait-games-placeholder" aria-label="Wait games" data-testid="wait-games">
      <p class="page-not-available">The wait games are not available yet.</p>
      <p class="wait-games-list">{{ allowed().join(', ') }}</p>
    </section>
  `,
  styles: `
    :host { display: block; }
    .wait-games-placeholder { display: grid; gap: 4px; padding: 10px 12px; border: 1px dashed var(--tui-border-normal); border-radius: 10px; }
    p { margin: 0; font: var(--tui-typography-body-s); }
    .wait-games-list { color: var(--tui-text-tertiary); }
  `,
})
export class AgentWaitGamesComponent {
  readonly itemId = input.required<number>();
  readonly agentRunning = input(true);
  readonly itemDone = input(false);
  readonly allowed = input<readonly WaitGame[]>(WAIT_GAMES);
}
