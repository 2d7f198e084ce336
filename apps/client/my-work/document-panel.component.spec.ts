/*
 * Drives the side panel with an item API whose answers the tests release by hand, so loads can
 * finish in whichever order a test needs. `setUp` swaps in a fake centre, collects the panel's
 * outputs in one `events` array in the order they fire, and returns `answer`, which settles one
 * pending read and takes the panel through the renders that follow. The tests then emit the
 * centre's outputs themselves and compare the whole event list.
 */
import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ApiClient, toApiError, type QueueRow, type WorkItem } from '../core';
import { queueRow } from '../core/records/my-work-queue-rows.testing';
import { flushPromises } from '../core/transport/api-calls.testing';
import { DocumentCenterComponent } from '../documents/centre/document-center.component';
import { DocumentPanelComponent } from './document-panel.component';

/** The document centre as the panel sees it: opening answers when the test says so. */
@Component({
  selector: 'app-document-center',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: DocumentCenterComponent, useExisting: FakeCentreComponent }],
  template: '',
})
class FakeCentreComponent {
  readonly item = input<WorkItem | null>(null);
  readonly dialogOnly = input(false);
  readonly openItemLabel = input<string | null>(null);
  readonly openItem = output<void>();
  readonly approvalChanged = output<void>();
  readonly viewerClosed = output<void>();
  readonly errorMessage = output<string>();
  readonly canApproveDocument = signal(true);
  readonly viewerOpen = signal(false);
  /**
   * Document ids in the order they were opened; the slow-load test expects [8], so the older row's
   * document 7 must not get this far.
   */
  readonly opened: number[] = [];
  open(target: { readonly id: number }): Promise<void> {
    this.opened.push(target.id);
    this.viewerOpen.set(true);
    return Promise.resolve();
  }
}

/**
 * The blanks around the title are for the heading to trim: document 8 gives ' Doc 8 ' and the
 * heading reads 'Doc 8'.
 */
const row = (documentId: number, itemId = 4): QueueRow => queueRow('approval', { documentId, documentTitle: ` Doc ${documentId} `, itemId, itemKey: `ACC-${itemId}` });

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

async function setUp(first: QueueRow) {
  const reads = new Map<number, ReturnType<typeof deferred<WorkItem>>>();
  const api = {
    getItem: (id: number) => {
      const read = deferred<WorkItem>();
      // Keyed by item id, so a second read of the same item would replace the first.
      reads.set(id, read);
      return read.promise;
    },
  };
  TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: ApiClient, useValue: api }] });
  // The fake has the real centre's selector and provides itself as DocumentCenterComponent, which
  // is how the panel's viewChild finds it.
  TestBed.overrideComponent(DocumentPanelComponent, { remove: { imports: [DocumentCenterComponent] }, add: { imports: [FakeCentreComponent] } });
  const fixture = TestBed.createComponent(DocumentPanelComponent);
  // A required input must be set before the first change detection, which runs the effect that
  // reads it.
  fixture.componentRef.setInput('row', first);
  const events: string[] = [];
  fixture.componentInstance.changed.subscribe(() => events.push('changed'));
  fixture.componentInstance.approved.subscribe(() => events.push('approved'));
  fixture.componentInstance.closed.subscribe(() => events.push('closed'));
  fixture.detectChanges();
  const answer = async (itemId: number, refusal?: unknown) => {
    if (refusal) reads.get(itemId)!.reject(refusal);
    else reads.get(itemId)!.resolve({ id: itemId, key: `ACC-${itemId}` } as WorkItem);
    // This flush lets load() store the item; the render after it puts the centre on the page and
    // releases rendered(). The second round takes load() through open() and its finally block.
    await flushPromises();
    fixture.detectChanges();
    await fixture.whenStable();
    await flushPromises();
    fixture.detectChanges();
  };
  const centre = () => fixture.debugElement.query((element) => element.name === 'app-document-center')?.componentInstance as FakeCentreComponent | undefined;
  return { fixture, events, answer, centre };
}

describe('the document panel', () => {
  it('shows only the newer row when an older one loads slowly', async () => {
    const { fixture, answer, centre } = await setUp(row(7, 4));
    fixture.componentRef.setInput('row', row(8, 5));
    fixture.detectChanges();
    await answer(5);
    await answer(4);
    expect([centre()?.item()?.id, centre()?.opened, fixture.nativeElement.querySelector('.panel-heading').textContent]).toEqual([5, [8], 'Doc 8']);
  });

  it('reports a document that no longer waits for the person, and tells a decision from a plain close', async () => {
    const { answer, centre, events, fixture } = await setUp(row(7));
    await answer(4);
    expect(events).toEqual([]);
    // The centre moved on to the next document of its queue: the queue changed, the panel stays.
    centre()!.approvalChanged.emit();
    // The panel reads viewerOpen after the next render, so this has to run before the viewer is
    // closed below, or `changed` would be missing.
    fixture.detectChanges();
    await fixture.whenStable();
    centre()!.viewerOpen.set(false);
    centre()!.viewerClosed.emit();
    expect(events).toEqual(['changed', 'approved']);

    // A new row's load resets the earlier decision, so the close further down reports 'closed' and
    // not 'approved'.
    fixture.componentRef.setInput('row', row(9, 6));
    fixture.detectChanges();
    // The previous row's centre is still on the page, because a new load keeps the old item until
    // the answer comes.
    centre()!.canApproveDocument.set(false);
    await answer(6);
    centre()!.viewerClosed.emit();
    expect(events).toEqual(['changed', 'approved', 'changed', 'closed']);
  });

  it.each([
    ['its own message', toApiError({ code: 'NOT_FOUND', message: 'The item was deleted.' }, 404), 'The item was deleted.'],
    ['only its code', toApiError({ code: 'SERVER_ERROR', message: '' }, 500), 'The document couldn’t load.'],
  ])('shows a failed load with %s', async (_case, refusal, text) => {
    const { answer, fixture } = await setUp(row(7));
    await answer(4, refusal);
    expect(fixture.nativeElement.textContent).toContain(text);
    expect(fixture.nativeElement.textContent).not.toContain('SERVER_ERROR');
  });

  it('goes to the work item and closes', async () => {
    const { answer, centre, events } = await setUp(row(7));
    await answer(4);
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    centre()!.openItem.emit();
    // 'closed' is expected at once: the panel doesn't wait for the navigation to finish.
    expect([navigate.mock.calls[0], events]).toEqual([[['/items/by-key', 'ACC-4'], { queryParams: { tab: 'timeline' } }], ['closed']]);
  });
});
