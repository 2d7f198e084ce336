import { inject, Injector } from '@angular/core';
import type { CanDeactivateFn } from '@angular/router';
import { from, switchMap, type Observable } from 'rxjs';

/** A page that may hold edits that leaving it would lose. */
export interface UnsavedChangesPage {
  hasUnsavedChanges?(): boolean;
  readonly discardQuestion?: string;
}

export const DEFAULT_DISCARD_QUESTION = 'Discard your changes?';

/**
 * Asks before a page with unsaved edits is left; only "Discard" lets the navigation go on. The
 * dialog's code is loaded with the first question, not with the start bundle.
 */
export const unsavedChangesGuard: CanDeactivateFn<UnsavedChangesPage> = (page): true | Observable<boolean> => {
  if (!page?.hasUnsavedChanges?.()) return true;
  const injector = inject(Injector);
  const question = page.discardQuestion || DEFAULT_DISCARD_QUESTION;
  return from(import('./discard-dialog')).pipe(switchMap(({ askToDiscard }) => askToDiscard(injector, question)));
};
