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
 * Whether the element is in one of the page's dialogs, which give the focus up as they close. The
 * guided tour's cards are none: they hold the focus while they show, and nothing takes it from them.
 */
export function inPageDialog(element: Element): boolean {
  return !!element.closest('[role="dialog"], dialog, tui-dialog') && !element.closest('app-tour-overlay');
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
    const free = !active || active === doc.body || inPageDialog(active);
    const target = place();
    if (!free || active === target) return;
    target?.focus();
    if (doc.activeElement !== target && ++tries < 50) setTimeout(attempt, 20);
  };
  afterNextRender(attempt, { injector });
}

/** Where a list's rows, a row's control and the list itself are found, for `focusRowAfterDialog`. */
export interface RowFocusPlaces {
  /** The rows, each with its id in `data-task-id`. */
  readonly row: string;
  /** The control of a row that takes the focus first. */
  readonly control: string;
  /** The controls of a row that may take it otherwise. */
  readonly fallback: string;
  /** The list, which takes it when no row is left. */
  readonly list: string;
}

/**
 * Once a row's dialog closes, the focus goes to the row's own control, or, when the row went with
 * the dialog's work, to the row after it (else the one before), or to the list when none is left.
 */
export function focusRowAfterDialog(root: HTMLElement, places: RowFocusPlaces, id: number, removed: boolean, injector: Injector): void {
  const rows = [...root.querySelectorAll<HTMLElement>(places.row)];
  const at = rows.findIndex((row) => row.dataset['taskId'] === String(id));
  const placeId = removed ? (rows[at + 1] ?? rows[at - 1])?.dataset['taskId'] : String(id);
  focusWhenDialogCloses(
    root.ownerDocument,
    () => {
      const row = placeId ? root.querySelector<HTMLElement>(`${places.row}[data-task-id="${placeId}"]`) : null;
      if (row) return row.querySelector<HTMLElement>(places.control) ?? row.querySelector<HTMLElement>(places.fallback);
      const list = root.querySelector<HTMLElement>(places.list);
      if (list && !list.hasAttribute('tabindex')) list.tabIndex = -1;
      return list;
    },
    injector,
  );
}
