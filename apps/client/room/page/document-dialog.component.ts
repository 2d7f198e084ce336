import { ChangeDetectionStrategy, Component, effect, inject, viewChild } from '@angular/core';
import { KNOWN_TEST_CASES } from '../../delivery/test-cases/test-case-document.component';
import { DocumentCenterComponent } from '../../documents/centre/document-center.component';
import { ItemStore, RoomDocuments, RoomPermissions, RoomStoreBridge } from '../store';
import { RoomController } from '../controller';
import { RoomDelivery, RoomStageActions } from '../stage';
import { followDraftRuns } from './draft-runs';

/** The room's cases and bugs of the item, while it holds them. */
function knownTestCases() {
  const store = inject(ItemStore);
  return (itemId: number) => {
    const checklist = store.testCases();
    return checklist && store.item()?.id === itemId ? { checklist, bugs: store.bugs() } : null;
  };
}

/**
 * The dialog every document of the open item opens in, from the stages, the timeline, the now bar
 * and the artifacts: the item's document centre without its list. A draft has no documents to open.
 */
@Component({
  selector: 'app-room-document-dialog',
  imports: [DocumentCenterComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  // The checklist opens on the cases the room already holds, in the frame its dialog opens in.
  providers: [{ provide: KNOWN_TEST_CASES, useFactory: knownTestCases }],
  template: `
    @if (store.item(); as item) {
      @if (!store.isDraft()) {
        <app-document-center
          dialogOnly
          [item]="item"
          [loadedDocuments]="documents.loadedDocuments()"
          [canEdit]="permissions.canCreateItem()"
          [canDelete]="permissions.canManageSpace()"
          [stagePlan]="store.stagePlan()"
          [now]="store.timeline()?.now ?? null"
          [restartBusy]="stage.stageBusy() === 'retryAgent'"
          (restartDocument)="stage.retryStageAgents()"
          (testCasesChanged)="delivery.onTestCasesChanged()"
          (approvalChanged)="stage.onDocumentApprovalChanged()"
          (changed)="controller.reloadItem()"
          (errorMessage)="bridge.reportError($event)"
        />
      }
    }
  `,
})
export class RoomDocumentDialogComponent {
  protected readonly store = inject(ItemStore);
  protected readonly documents = inject(RoomDocuments);
  protected readonly permissions = inject(RoomPermissions);
  protected readonly stage = inject(RoomStageActions);
  protected readonly delivery = inject(RoomDelivery);
  protected readonly controller = inject(RoomController);
  protected readonly bridge = inject(RoomStoreBridge);
  private readonly dialog = viewChild(DocumentCenterComponent);

  constructor() {
    effect(() => this.documents.attachDialog(this.dialog() ?? null));
    followDraftRuns(() => this.dialog());
  }
}
