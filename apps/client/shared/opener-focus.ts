import { DestroyRef, ElementRef, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';

/**
 * Remembers the control that holds the focus while the calling component is made (the card, row or
 * button that opened it) and gives the focus back to it when the component goes, unless the focus
 * has already gone somewhere else: only a focus still inside the component, or fallen to the page,
 * returns. Call it from an injection context (a field initializer or the constructor).
 */
export function returnFocusToOpener(): void {
  const doc = inject(DOCUMENT);
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const opener = doc.activeElement;
  inject(DestroyRef).onDestroy(() => {
    const active = doc.activeElement;
    const lost = !active || active === doc.body || host.contains(active);
    if (lost && opener instanceof HTMLElement && opener !== doc.body && opener.isConnected) opener.focus();
  });
}
