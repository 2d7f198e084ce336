/*
 * Covers the documents dialog in both of its forms. For a real item it checks the inputs handed to
 * the document centre and what its outputs trigger; for a draft it checks that no centre exists
 * and that a requested document opens once the item stops being one.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import type { ItemDocument, Space } from '../../core';
import { flushPromises } from '../../core/transport/api-calls.testing';
import { provideDemoMode } from '../../demo';
import { DocumentCenterComponent } from '../../documents/centre/document-center.component';
import { RoomDocumentDialogComponent } from './document-dialog.component';
import { RoomDelivery } from '../stage/room-delivery';
import { RoomDocuments } from '../store/room-documents';
import { RoomPlace } from '../store/room-place';
import { openStageItem, STAGE_ITEM } from '../stage/stage.testing';

/**
 * `center` is a function because the document centre comes and goes with the item: each call
 * queries the current view and gives undefined when there is none.
 */
async function placeDialog() {
  const harness = await openStageItem([...provideDemoMode(), RoomDelivery], STAGE_ITEM);
  // The member role is behind the expected `canEdit` true and `canDelete` false.
  TestBed.inject(RoomPlace).space.set({ id: 1, myRole: 'member' } as Space);
  const fixture = TestBed.createComponent(RoomDocumentDialogComponent);
  fixture.detectChanges();
  await fixture.whenStable();
  const center = () => fixture.debugElement.query(By.directive(DocumentCenterComponent))?.componentInstance as DocumentCenterComponent | undefined;
  return { ...harness, fixture, center, documents: TestBed.inject(RoomDocuments) };
}

describe('the room’s documents dialog', () => {
  it('hands the document centre the open item and what the person may do, and opens documents in it', async () => {
    const { center, store, documents, api, toasts } = await placeDialog();
    const dialog = center();
    if (!dialog) throw new Error('no document centre');
    const brief = { id: 7, docType: 'requirements', archived: false } as ItemDocument;
    store.patch({ documents: [brief] });
    // Lets the patched store reach the centre's inputs before they are read.
    TestBed.tick();
    expect([dialog.dialogOnly(), dialog.item()?.id, dialog.loadedDocuments(), dialog.canEdit(), dialog.canDelete(), dialog.stagePlan()]).toEqual([
      true,
      STAGE_ITEM.id,
      [brief],
      true,
      false,
      store.stagePlan(),
    ]);

    const open = vi.spyOn(dialog, 'open').mockResolvedValue(undefined);
    documents.openDocumentEditor(7);
    expect(open).toHaveBeenCalledWith({ id: 7 });

    dialog.errorMessage.emit('The document is locked');
    expect(toasts.error).toHaveBeenCalledWith('The document is locked');
    // Setup may already have loaded the item, so the count is compared with this starting value.
    const loads = api.count('GET /items/1');
    dialog.changed.emit();
    await flushPromises();
    expect(api.count('GET /items/1')).toBeGreaterThan(loads);
  });

  it('places no dialog for a draft; a document asked for meanwhile opens once the item is one', async () => {
    // Spied on the prototype because the instance that will open the document does not exist yet.
    const open = vi.spyOn(DocumentCenterComponent.prototype, 'open').mockResolvedValue(undefined);
    const { center, store, fixture, documents } = await placeDialog();
    // The key alone makes the item a draft here; the rest of it stays the same.
    store.patch({ item: { ...store.item()!, key: 'DRAFT-1' } });
    fixture.detectChanges();
    expect(center()).toBeUndefined();
    // Forgets calls made during setup but keeps the stub in place.
    open.mockClear();
    documents.openDocumentEditor(7);
    expect(open).not.toHaveBeenCalled();

    store.patch({ item: { ...store.item()!, key: 'ACC-1' } });
    fixture.detectChanges();
    // Flushes pending effects, so the newly created centre is attached and the waiting request for
    // document 7 reaches it.
    TestBed.tick();
    expect(open).toHaveBeenCalledWith({ id: 7 });
    // The prototype is shared, so the stub would otherwise leak into later tests.
    open.mockRestore();
  });
});
