import { Directive, ElementRef, EventEmitter, inject, Output } from '@angular/core';

/** Enter without Shift or Alt, outside an input-method composition. */
export function isEnterSubmitKey(event: KeyboardEvent): boolean {
  return event.key === 'Enter' && !event.shiftKey && !event.altKey && !event.isComposing && event.keyCode !== 229;
}

/**
 * Enter submits instead of starting a new line: to a listener of `appEnterSubmit` when there is
 * one, else to the element's form through its submit button, so validation and handlers run.
 * Shift+Enter and Alt+Enter still insert a new line.
 */
@Directive({
  selector: 'textarea[appEnterSubmit], input[appEnterSubmit]',
  host: { '(keydown)': 'submitOnEnter($event)' },
})
export class EnterSubmitDirective {
  // An EventEmitter, because whether anyone listens decides between the listener and the form.
  @Output() readonly appEnterSubmit = new EventEmitter<KeyboardEvent>();

  private readonly element = inject<ElementRef<HTMLInputElement | HTMLTextAreaElement>>(ElementRef);

  protected submitOnEnter(event: Event): void {
    if (!(event instanceof KeyboardEvent) || !isEnterSubmitKey(event)) return;
    event.preventDefault();
    if (this.appEnterSubmit.observed) {
      this.appEnterSubmit.emit(event);
      return;
    }
    const form = this.element.nativeElement.form;
    if (!form) return;
    const button = form.querySelector<HTMLButtonElement | HTMLInputElement>(
      'button[type="submit"], input[type="submit"], button:not([type])',
    );
    if (button?.disabled) return;
    form.requestSubmit(button ?? undefined);
  }
}
