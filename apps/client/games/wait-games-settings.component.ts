import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule, type NgModel } from '@angular/forms';
import { TuiCheckbox } from '@taiga-ui/core';
import { errorMessage, ALL_WAIT_GAMES, ApiClient, type WaitGameKey } from '../core';

interface WaitGameEntry {
  readonly key: WaitGameKey;
  readonly name: string;
  readonly what: string;
}

const GAMES: readonly WaitGameEntry[] = [
  { key: 'bug_squash', name: 'Bug squash', what: 'Bugs crawl across the card and the team taps them. Ladybugs cost points.' },
  { key: 'stack_tower', name: 'Stack the tower', what: 'A block swings over a tower and they drop it. The tower keeps growing across the work item.' },
];

/** The games allowed by an organisation's list: every game while it sets none. */
export function allowedByOrganisation(list: readonly string[] | null | undefined): readonly string[] {
  return Array.isArray(list) ? list : ALL_WAIT_GAMES;
}

/** The list to save when one game is switched: every game in its order that stays or becomes on. */
export function waitGamesAfter(allowed: readonly string[], key: WaitGameKey, on: boolean): WaitGameKey[] {
  return ALL_WAIT_GAMES.filter((game) => (game === key ? on : allowed.includes(game)));
}

/** The organisation's switches for the games played on a work item's card while an agent works. */
@Component({
  selector: 'app-wait-games-settings',
  imports: [FormsModule, TuiCheckbox],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul class="games">
      @for (game of games; track game.key) {
        <li>
          <label class="game">
            <input
              tuiCheckbox
              type="checkbox"
              size="s"
              [attr.name]="'wait-game-' + game.key"
              [ngModel]="shownOn(game.key)"
              #box="ngModel"
              [disabled]="saving()"
              (ngModelChange)="set(game.key, $event, box)"
            />
            <span class="text">
              <span class="name">{{ game.name }}</span>
              <span class="what">{{ game.what }}</span>
            </span>
          </label>
        </li>
      }
    </ul>
    <p class="note">A game is offered only after an agent has been working for a few seconds, and nothing is played until the person presses for it. It never delays what the agent produces.</p>
    @if (allOff()) {
      <p class="note">With both off, the waiting card keeps the animation it has always had.</p>
    }
    @if (error()) {
      <p role="alert" class="error">{{ error() }}</p>
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 10px; }
    .games { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 10px; }
    .game { display: flex; align-items: flex-start; gap: 10px; cursor: pointer; }
    .text { display: flex; flex-direction: column; gap: 2px; }
    .name { font-weight: 600; }
    .what, .note { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .note { margin: 0; }
    .error { margin: 0; color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
  `,
})
export class WaitGamesSettingsComponent {
  private readonly api = inject(ApiClient);

  protected readonly games = GAMES;
  readonly saving = signal(false);
  readonly error = signal('');
  private readonly pending = signal<{ key: string; on: boolean } | null>(null);

  private readonly allowed = computed(() => allowedByOrganisation(this.api.me()?.customer?.waitGames));
  readonly allOff = computed(() => this.allowed().length === 0);

  isOn(key: string): boolean {
    return this.allowed().includes(key);
  }

  /** The switch being saved shows its new value until the answer; then every box shows what is allowed. */
  protected shownOn(key: string): boolean {
    const pending = this.pending();
    return pending?.key === key ? pending.on : this.isOn(key);
  }

  /**
   * Saves one switch; the checkboxes follow the answered organisation record, or stay as they were.
   * The ticked box (`box`) is given what it shows once the answer is in: an answer that leaves the
   * switch as it was before the click changes nothing its binding could redraw it from.
   */
  async set(key: WaitGameKey, on: boolean, box?: NgModel): Promise<void> {
    if (!this.api.me()) return;
    const list = waitGamesAfter(this.allowed(), key, on);
    this.saving.set(true);
    this.pending.set({ key, on });
    this.error.set('');
    try {
      const customer = await this.api.setWaitGames(list);
      const me = this.api.me();
      if (me) this.api.setMe({ ...me, customer });
    } catch (error) {
      this.error.set(errorMessage(error, 'Could not save the setting.'));
    } finally {
      this.pending.set(null);
      this.saving.set(false);
      if (box) showIn(box, this.shownOn(key));
    }
  }
}

/** Puts `on` in a checkbox and in its model's own record of what the box shows. */
function showIn(box: NgModel, on: boolean): void {
  box.viewModel = on;
  box.control.setValue(on, { emitViewToModelChange: false });
}
