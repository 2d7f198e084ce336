/*
 * Drives the room's artifact service through its public signals and methods, against an API whose
 * answers each test scripts. `open` sets up an open item with a space and returns the harness
 * together with the service. Routes registered with `auto` answer by themselves; a request without
 * one stays pending until the test takes it and fails it, which lets a test look at the state in
 * between. The first group covers the dialog that creates a document, the second the links of chat
 * messages.
 */
import { TestBed } from '@angular/core/testing';
import type { ChatMessage, DocumentType, ItemDocument, Space, WorkItem } from '../../core';
import { apiError, flushPromises } from '../../core/transport/api-calls.testing';
import { provideDemoMode } from '../../demo';
import { extractLinks } from '../../frame/link-previews';
import { RoomArtifacts } from './room-artifacts';
import { RoomBrowsing } from '../controller/room-browsing';
import { RoomCreation } from '../creation/room-creation';
import { RoomDelivery } from '../stage/room-delivery';
import { RoomPlace } from '../store/room-place';
import { openStageItem, STAGE_ITEM } from '../stage/stage.testing';

/**
 * The name differs from the code, so an expected text shows which of the two the service used.
 */
const docType = (code: string, extra: Partial<DocumentType> = {}): DocumentType => ({ code, name: `${code} name`, systemOnly: false, rules: [], ...extra });

async function open(item: Partial<WorkItem> = { type: 'FEATURE' }) {
  // The service has no root provider, so it is listed here along with the room services around it;
  // its busy flag comes from `RoomCreation` and the done state from `RoomDelivery`.
  const harness = await openStageItem([...provideDemoMode(), RoomDelivery, RoomBrowsing, RoomCreation, RoomArtifacts], { ...STAGE_ITEM, ...item } as WorkItem);
  // An empty default, so loads and refreshes of the artifacts get an answer; a test that needs
  // another one registers the route again.
  harness.api.auto('GET /items/1/artifacts', () => []);
  TestBed.inject(RoomPlace).space.set({ id: 1, myRole: 'member' } as Space);
  return { ...harness, artifacts: TestBed.inject(RoomArtifacts) };
}

describe('the "Add artifact" dialog', () => {
  it('offers the types people write, preselecting the stage’s free gated type, and asks by item id for an item without a type', async () => {
    const { artifacts, api, store } = await open();
    // Only two of the four may be offered. `TEST_RESULTS` is marked as system only, while
    // `DIRECTIVE` is not and must be left out all the same.
    api.auto('GET /doc-types', () => [docType('DIRECTIVE'), docType('TEST_RESULTS', { systemOnly: true }), docType('ADR'), docType('requirements')]);
    await artifacts.openArtifactDialog();
    expect(api.calls.at(-1)?.path).toBe('/doc-types?workType=FEATURE');
    expect(artifacts.artifactTypeCodes()).toEqual(['ADR', 'requirements']);
    expect(artifacts.selectedArtifactDocType()).toBe('requirements');

    // The suggested type already written: the first free one instead.
    store.patch({ documents: [{ docType: 'requirements', archived: false } as ItemDocument] });
    // The preselection is made only when the dialog opens, so the changed documents show their
    // effect after opening it again.
    await artifacts.openArtifactDialog();
    expect(artifacts.selectedArtifactDocType()).toBe('ADR');

    // Without a type the request falls back to the item's id. The error below has an empty
    // message, so the dialog has to show its own text.
    store.patch({ item: { ...store.item()!, type: '' } });
    api.auto('GET /doc-types', () => {
      throw new Error('');
    });
    await artifacts.openArtifactDialog();
    expect(api.calls.at(-1)?.path).toBe('/doc-types?itemId=1');
    expect([artifacts.artifactDialogOpen(), artifacts.artifactDialogError()]).toEqual([true, 'Could not load document types.']);
  });

  it('after the document was created but its first version failed, a retry only writes that version', async () => {
    const { artifacts, api, toasts, store } = await open();
    api.auto('GET /doc-types', () => [docType('requirements')]);
    await artifacts.openArtifactDialog();
    api.auto('POST /items/1/documents', () => ({ id: 9 }));
    // The route reads this flag on each call, so the same handler fails first and succeeds on the
    // retry.
    let versionFails = true;
    const versions: unknown[] = [];
    api.auto('POST /documents/9/versions', (body) => {
      // Recorded before the throw, so the failed attempt counts too and both bodies can be
      // compared.
      versions.push(body);
      if (versionFails) throw apiError(500, 'INTERNAL_ERROR', 'Disk full');
      return { version: 1 };
    });
    artifacts.docTitle.set('  Brief ');
    artifacts.docContent.set('  # Brief\n');
    await artifacts.createDoc();
    // The fields are cleared only after everything succeeded, so the title is still there as
    // typed, spaces included.
    expect([artifacts.artifactDialogOpen(), artifacts.artifactDialogError(), artifacts.docTitle()]).toEqual([true, 'Disk full', '  Brief ']);
    expect(toasts.error).toHaveBeenCalledWith('Disk full');
    // The new document is listed by now, which would refuse the type a second time.
    store.patch({ documents: [{ id: 9, docType: 'requirements', archived: false } as ItemDocument] });

    versionFails = false;
    await artifacts.createDoc();
    // The retry is recognised by its document type, which skips both the check for a type already
    // in use and the second creation.
    expect(api.count('POST /items/1/documents')).toBe(1);
    expect(versions).toEqual([
      { contentMd: '  # Brief\n', baseVersion: 0 },
      { contentMd: '  # Brief\n', baseVersion: 0 },
    ]);
    expect(artifacts.artifactDialogOpen()).toBe(false);
    // The toast takes the title kept with the created document, which was trimmed: "  Brief "
    // becomes "Brief". The content, in contrast, is sent exactly as typed.
    expect(toasts.success).toHaveBeenCalledWith('Added Brief');
    expect(artifacts.busy()).toBe(false);
  });

  it('sends nothing for a blank title or a type the item already has, and no version for empty content', async () => {
    const { artifacts, api, store } = await open();
    api.auto('GET /doc-types', () => [docType('requirements'), docType('ADR')]);
    await artifacts.openArtifactDialog();
    artifacts.docTitle.set('   ');
    await artifacts.createDoc();
    // Patched after the dialog opened, so the type was free when offered and is refused only on
    // creating.
    store.patch({ documents: [{ docType: 'requirements', archived: false } as ItemDocument] });
    artifacts.selectedArtifactDocType.set('requirements');
    artifacts.docTitle.set('Second brief');
    await artifacts.createDoc();
    expect(artifacts.artifactDialogError()).toBe('This item already has a requirements name document.');
    expect(api.count('POST /items/1/documents')).toBe(0);

    api.auto('POST /items/1/documents', () => ({ id: 4 }));
    artifacts.selectedArtifactDocType.set('ADR');
    artifacts.docContent.set('  \n ');
    await artifacts.createDoc();
    // Content of spaces and a line break trims to nothing, so the creation is the only POST. The
    // title is the one set before the refusal, which clears no field.
    expect(api.calls.filter((call) => call.method === 'POST').map((call) => [call.path, call.body])).toEqual([['/items/1/documents', { docType: 'ADR', title: 'Second brief' }]]);
  });
});

describe('links of chat messages as artifacts', () => {
  // Builds a new object on each call; found links are remembered per message object, so a test of
  // that memory has to reuse one.
  const message = (bodyMd: string) => ({ id: 1, bodyMd }) as ChatMessage;

  it('marks the address as being added while its request runs, and counts a conflict as added', async () => {
    const { artifacts, api, toasts } = await open();
    const [link] = extractLinks('See https://example.com/spec');
    // Not awaited: the address is marked before the first await, so the next line can see it while
    // the request is pending.
    const adding = artifacts.addLinkAsArtifact(link);
    expect(artifacts.isAddingLink(link.url)).toBe(true);
    // A second press on the same address sends nothing.
    await artifacts.addLinkAsArtifact(link);
    // Has to be in place before the request fails, because a conflict is followed by a refresh,
    // and the link counts as added through that answer.
    api.auto('GET /items/1/artifacts', () => [{ id: 5, kind: 'web_link', url: 'https://example.com/spec' }]);
    await api.take('POST /items/1/web-links').fail(apiError(409, 'CONFLICT', 'That link is already an artifact of this item'));
    await adding;
    expect(api.count('POST /items/1/web-links')).toBe(1);
    expect(toasts.error).not.toHaveBeenCalled();
    expect([artifacts.isAddingLink(link.url), artifacts.isLinkArtifact(link.url)]).toEqual([false, true]);
  });

  it('shows its own text for a failure without a message, and adds nothing on a done item', async () => {
    const { artifacts, api, toasts, store } = await open();
    const [link] = extractLinks('https://example.com/a');
    api.auto('POST /items/1/web-links', () => {
      throw new Error('');
    });
    await artifacts.addLinkAsArtifact(link);
    expect(toasts.error).toHaveBeenCalledWith('The link couldn’t be added as an artifact.');

    store.patch({ item: { ...store.item()!, stageCode: 'DONE' } });
    await artifacts.addLinkAsArtifact(extractLinks('https://example.com/b')[0]);
    // Still the one request from the failed attempt above: on a done item the method returns
    // before sending anything.
    expect(api.count('POST /items/1/web-links')).toBe(1);
    expect(artifacts.showsLinkChips(extractLinks('https://example.com/b')[0])).toBe(false);
  });

  it('shows no failure that comes back after another item opened', async () => {
    const { artifacts, api, toasts, store } = await open();
    const [link] = extractLinks('https://example.com/late');
    const adding = artifacts.addLinkAsArtifact(link);
    // The other item opens while the request for the first is still pending, so the failure finds
    // a different open item id.
    void store.open(2, { item: { ...store.item()!, id: 2, key: 'ACC-2' }, secondary: false });
    await api.take('POST /items/1/web-links').fail(apiError(500, 'INTERNAL_ERROR', 'Links are down'));
    await adding;
    expect(toasts.error).not.toHaveBeenCalled();
    // The mark is removed whichever item is open; otherwise the address would stay marked as being
    // added.
    expect(artifacts.isAddingLink(link.url)).toBe(false);
  });

  it('asks for the artifacts once per item for the chips of links, and not again for each message after a failure', async () => {
    const { artifacts, api } = await open();
    api.auto('GET /items/1/artifacts', () => {
      throw apiError();
    });
    artifacts.loadArtifactsForLinks();
    // Lets the first load fail completely, so the second call is stopped by the remembered item id
    // and not by a load still running.
    await flushPromises();
    artifacts.loadArtifactsForLinks();
    await flushPromises();
    expect(api.count('GET /items/1/artifacts')).toBe(1);
  });

  it('finds a message’s links again only when its text changed', async () => {
    const { artifacts } = await open();
    const streamed = message('Draft at https://example.com/one');
    const first = artifacts.messageChatLinks(streamed);
    // Compares identity, not content: the same array has to come back, without a second search of
    // the text.
    expect(artifacts.messageChatLinks(streamed)).toBe(first);
    // Changes the same object in place, as a growing answer would, so only the comparison of the
    // text can reveal that the remembered links are stale.
    streamed.bodyMd += ' and https://example.com/two';
    expect(artifacts.messageChatLinks(streamed).map((link) => link.label)).toEqual(['example.com/one', 'example.com/two']);
  });
});
