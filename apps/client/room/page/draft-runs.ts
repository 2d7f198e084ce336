import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { inject } from '@angular/core';
import { isRecord, LiveSocketService } from '../../core';
import { LIVE_EVENT } from '../../core/live/live-event-names';
import type { DocumentCenterComponent } from '../../documents/centre/document-center.component';

/** Hands every live draft-run status to the document centre the room placed, for the document it has open. Call in an injection context. */
export function followDraftRuns(centre: () => DocumentCenterComponent | undefined): void {
  inject(LiveSocketService)
    .on(LIVE_EVENT.runStatus)
    .pipe(takeUntilDestroyed())
    .subscribe((event) => {
      const data: Record<string, unknown> = isRecord(event.data) ? event.data : {};
      if (data['kind'] !== 'draft') return;
      const documentId = typeof data['documentId'] === 'number' ? data['documentId'] : null;
      centre()?.onDraftStatus({ documentId, status: typeof data['status'] === 'string' ? data['status'] : null });
    });
}
