import type { Injector } from '@angular/core';
import { TuiDialogService } from '@taiga-ui/core';
import { TUI_CONFIRM, type TuiConfirmData } from '@taiga-ui/kit';
import { defaultIfEmpty, map, take, type Observable } from 'rxjs';

/** The question as plain text: the dialog shows its content as markup. */
function asText(question: string): string {
  return question.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The small confirmation dialog of unsaved edits: true only when "Discard" was chosen. */
export function askToDiscard(injector: Injector, question: string): Observable<boolean> {
  const data: TuiConfirmData = {
    content: asText(question),
    yes: 'Discard',
    no: 'Keep editing',
    appearance: ['primary-destructive', 'flat'],
  };
  return injector
    .get(TuiDialogService)
    .open<boolean>(TUI_CONFIRM, { size: 's', data })
    .pipe(
      take(1),
      map((choice) => choice === true),
      defaultIfEmpty(false),
    );
}
