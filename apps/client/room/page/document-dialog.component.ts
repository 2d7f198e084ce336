import { ChangeDetectionStrategy, Component, effect, inject, viewChild } from '@angular/core';
import { DocumentCenterComponent } from '../../documents/centre/document-center.component';
import { ItemStore, RoomDocuments, RoomPermissions, RoomStoreBridge } from '../store';
import { RoomController } from '../controller';
import { RoomDelivery, RoomStageActions } from '../stage';
import { followDraftRuns } from './draft-runs';

/**
 * The dialog every document of the open item opens in, from the stages, the timeline, the now bar
 * and the artifacts: the item's document centre without its list. A draft has no documents to open.
 */
@Component({
  selector: 'app-room-document-dialog',
  imports: [DocumentCenterComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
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
