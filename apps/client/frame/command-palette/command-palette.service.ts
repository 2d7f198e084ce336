import { Injectable, signal } from '@angular/core';

export type PaletteMode = 'commands' | 'shortcuts' | 'recent';

/** Whether the command palette is open, and in which mode; anything may open it. */
@Injectable({ providedIn: 'root' })
export class CommandPaletteService {
  private readonly openState = signal(false);
  private readonly modeState = signal<PaletteMode>('commands');

  readonly open = this.openState.asReadonly();
  /** Hiding keeps the last mode. */
  readonly mode = this.modeState.asReadonly();

  show(mode: PaletteMode = 'commands'): void {
    this.modeState.set(mode);
    this.openState.set(true);
  }

  hide(): void {
    this.openState.set(false);
  }

  toggle(): void {
    if (this.openState()) this.hide();
    else this.show('commands');
  }
}
