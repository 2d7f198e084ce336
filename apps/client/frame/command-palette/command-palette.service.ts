import { Injectable, signal } from '@angular/core';
import { isMacPlatform, shortcutKeysFromEvent } from '../shortcuts/key-notation';

export type PaletteMode = 'commands' | 'shortcuts' | 'recent';

/** Whether the command palette is open, and in which mode; anything may open it. */
@Injectable({ providedIn: 'root' })
export class CommandPaletteService {
  private readonly openState = signal(false);
  private readonly modeState = signal<PaletteMode>('commands');
  private paletteReady = false;
  private stopEarlyKey: (() => void) | null = null;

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

  /**
   * Answers the palette's own key (mod+k) until `ready` is called: the palette's code loads after the
   * first page is drawn, and a press made meanwhile opens it as soon as it arrives. The answer stops
   * listening.
   */
  catchOpeningKey(doc: Document): () => void {
    if (this.paletteReady || this.stopEarlyKey) return () => undefined;
    const mac = isMacPlatform();
    const listener = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing || shortcutKeysFromEvent(event, mac) !== 'mod+k') return;
      event.preventDefault();
      this.toggle();
    };
    doc.addEventListener('keydown', listener);
    const stop = () => {
      doc.removeEventListener('keydown', listener);
      if (this.stopEarlyKey === stop) this.stopEarlyKey = null;
    };
    this.stopEarlyKey = stop;
    return stop;
  }

  /** The palette is on the page with its shortcuts; its key is theirs from now on. */
  ready(): void {
    this.paletteReady = true;
    this.stopEarlyKey?.();
  }
}
