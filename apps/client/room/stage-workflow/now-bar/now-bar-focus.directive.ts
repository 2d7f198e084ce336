import { afterNextRender, Directive, ElementRef, inject } from '@angular/core';

/** Puts the keyboard focus on its element once it is drawn: a field or button of a form that just opened. */
@Directive({ selector: '[appNowBarFocus]' })
export class NowBarFocusDirective {
  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => element.focus());
  }
}
