import { afterNextRender, DestroyRef, ElementRef, inject, type Injector } from '@angular/core';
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

/**
 * Gives the focus to `place()` once a closing dialog lets it go. A dialog hands the focus back to
 * whatever held it when the dialog opened; when that control was disabled meanwhile (a button that
 * is off while its dialog is open), the browser had already moved the focus to the page's body
 * before the dialog looked, and the dialog hands it back to the body. So the place is offered every
 * 20 ms while the body or a dialog holds the focus, for a second at most, and never taken from a
 * control the person moved to.
 */
export function focusWhenDialogCloses(doc: Document, place: () => HTMLElement | null, injector: Injector): void {
  let tries = 0;
  const attempt = (): void => {
    const active = doc.activeElement;
    const free = !active || active === doc.body || !!active.closest('[role="dialog"], dialog, tui-dialog');
    const target = place();
    if (!free || active === target) return;
    target?.focus();
    if (doc.activeElement !== target && ++tries < 50) setTimeout(attempt, 20);
  };
  afterNextRender(attempt, { injector });
}
