import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/**
 * Put on a control that is disabled while its own save runs (a switch held until its change is
 * stored, a button held while the page reloads): disabled while it had the focus, the browser drops the focus to the page's body, where
 * no key reaches what the person was using. Once the control is enabled again, and the focus is
 * still on the body, it takes the focus back. A press of the pointer elsewhere, or any other focus,
 * meanwhile means the person went elsewhere.
 */
@Directive({ selector: '[appReturnFocusWhenEnabled]' })
export class ReturnFocusWhenEnabledDirective {
  constructor() {
    const control = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const doc = control.ownerDocument;
    // the control was the last to take the focus, and nothing else has taken it since
    let last = false;
    const observer = new MutationObserver(() => {
      if (!last || control.hasAttribute('disabled')) return;
      if (control.isConnected && (doc.activeElement === null || doc.activeElement === doc.body)) control.focus();
    });
    observer.observe(control, { attributes: true, attributeFilter: ['disabled'] });
    const moved = (event: Event) => {
      last = event.target instanceof Node && control.contains(event.target);
    };
    doc.addEventListener('focusin', moved, true);
    doc.addEventListener('pointerdown', moved, true);
    inject(DestroyRef).onDestroy(() => {
      observer.disconnect();
      doc.removeEventListener('focusin', moved, true);
      doc.removeEventListener('pointerdown', moved, true);
    });
  }
}
