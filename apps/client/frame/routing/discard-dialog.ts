import type { Injector } from '@angular/core';
import { TuiDialogService } from '@taiga-ui/core';
import { TUI_CONFIRM, type TuiConfirmData } from '@taiga-ui/kit';
import { defaultIfEmpty, map, take, type Observable } from 'rxjs';
import { kitText } from '../../shared/kit-text';

/** The small confirmation dialog of unsaved edits: true only when "Discard" was chosen. */
export function askToDiscard(injector: Injector, question: string): Observable<boolean> {
  const data: TuiConfirmData = {
    content: kitText(question),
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
