import { inject } from '@angular/core';
import type { CanDeactivateFn } from '@angular/router';
import { TuiDialogService } from '@taiga-ui/core';
import { TUI_CONFIRM, type TuiConfirmData } from '@taiga-ui/kit';
import { defaultIfEmpty, map, take, type Observable } from 'rxjs';

/** A page that may hold edits that leaving it would lose. */
export interface UnsavedChangesPage {
  hasUnsavedChanges?(): boolean;
  readonly discardQuestion?: string;
}

export const DEFAULT_DISCARD_QUESTION = 'Discard your changes?';

/** The question as plain text: the dialog shows its content as markup. */
function asText(question: string): string {
  return question.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Asks before a page with unsaved edits is left; only "Discard" lets the navigation go on. */
export const unsavedChangesGuard: CanDeactivateFn<UnsavedChangesPage> = (page): true | Observable<boolean> => {
  if (!page?.hasUnsavedChanges?.()) return true;
  const data: TuiConfirmData = {
    content: asText(page.discardQuestion || DEFAULT_DISCARD_QUESTION),
    yes: 'Discard',
    no: 'Keep editing',
    appearance: ['primary-destructive', 'flat'],
  };
  return inject(TuiDialogService)
    .open<boolean>(TUI_CONFIRM, { size: 's', data })
    .pipe(
      take(1),
      map((choice) => choice === true),
      defaultIfEmpty(false),
    );
};
