import type { Signal } from '@angular/core';
import type { NowBarEventName, NowBarEvents, NowBarInputs } from './now-bar-model';

/**
 * What a placed now bar shows and where its actions go. The page that places the bar provides one
 * (the room its page service, the gallery its fixtures); the bar reads it instead of taking inputs.
 */
export abstract class NowBarState {
  /** What the bar shows; the page places the bar only while this holds some. */
  abstract readonly inputs: Signal<NowBarInputs | null>;
  /** Answers one action of the bar. */
  abstract act<K extends NowBarEventName>(name: K, payload: NowBarEvents[K]): void;
}
