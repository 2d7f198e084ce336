import { Directive } from '@angular/core';

/** Keeps presses and keys inside a card's own controls from opening, moving or dragging the card. */
@Directive({
  selector: '[appKeepEvents]',
  host: {
    '(click)': '$event.stopPropagation()',
    '(keydown)': 'onKey($event)',
    '(pointerdown)': '$event.stopPropagation()',
    '(mousedown)': '$event.stopPropagation()',
    '(touchstart)': '$event.stopPropagation()',
    '(contextmenu)': '$event.stopPropagation()',
  },
})
export class KeepEventsDirective {
  /** Escape still reaches the page, where menus listen for it to close. */
  protected onKey(event: KeyboardEvent): void {
    if (event.key !== 'Escape') event.stopPropagation();
  }
}
