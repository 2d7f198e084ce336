/*
 * Exercises the downloads service with a fake API client and, where a test places one, a fake
 * desktop bridge. setUp wires the item and artifact hooks to signals, so a test changes what the
 * service sees by setting a signal. Results are read back as ticks, the error line and toast
 * texts. Whether a bridge is present, and whether it has saveZip, decides which download path
 * runs, so the bridge is removed after each test.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { AttachmentAnswer } from '@korvane/bridge';
import { ApiClient, KorvaneApiError, type DesktopAttachment, type DesktopHost, type ItemArtifact } from '../core';
import { ToastService } from '../frame/app-state/toast.service';
import { DOWNLOAD_FAILED_TEXT } from './artifact-downloads';
import { ArtifactDownloadsService, type DownloadsItem } from './artifact-downloads.service';

const ITEM_A: DownloadsItem = { id: 1, key: 'ACC-1', title: 'Reset a forgotten password' };
const ITEM_B: DownloadsItem = { id: 2, key: 'ACC-2', title: 'Sign in with a code' };

/**
 * The colon in the title shows where a name is cleaned: the saved file becomes "Plan- v2.md",
 * while the toast keeps "Plan: v2".
 */
const plan: ItemArtifact = { kind: 'document', id: 7, title: 'Plan: v2', version: 3 };
const draft: ItemArtifact = { kind: 'document', id: 8, title: 'Empty draft', version: null };
const screen: ItemArtifact = { kind: 'file', id: 12, title: 'screen.png', downloadUrl: '/files/12' };
const pull: ItemArtifact = { kind: 'pull_request', id: 3, title: 'acme/web#4', url: 'https://github.com/acme/web/pull/4' };

/** Bytes the test page can read back, as a browser's Blob can. */
function readable(text: string): Blob {
  return Object.assign(new Blob([text]), { arrayBuffer: async () => new TextEncoder().encode(text).buffer });
}

/** A promise with its resolve handle, to hold a call open. */
function held<T>() {
  // A promise runs its executor at once, so resolve is assigned before the return, which is what
  // the "!" tells the compiler.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

function setUp(artifacts: ItemArtifact[] = [plan, draft, screen, pull]) {
  const api = {
    javaApiBaseUrl: 'https://api.example.test/api/qnt/v1',
    downloadDocumentVersion: vi.fn(async () => readable('# Plan')),
    downloadArtifactsZip: vi.fn(async () => Object.assign(readable('zip'), { name: '' }) as unknown as File),
    artifactsZipRequest: vi.fn((itemId: number) => ({ url: `https://api.example.test/api/qnt/v1/items/${itemId}/artifacts/download`, accessToken: 'token-1' })),
  };
  TestBed.configureTestingModule({ providers: [ArtifactDownloadsService, { provide: ApiClient, useValue: api }] });
  const downloads = TestBed.inject(ArtifactDownloadsService);
  const item = signal<DownloadsItem | null>(ITEM_A);
  const listed = signal(artifacts);
  downloads.item = () => item();
  downloads.artifacts = () => listed();
  const toasts = () => TestBed.inject(ToastService).toasts().map((toast) => toast.text);
  return { api, downloads, item, listed, toasts };
}

/** Places a desktop bridge whose attachment member answers through the given fakes. */
function desktopWith(attachment: Partial<DesktopAttachment>) {
  (globalThis as DesktopHost).desktop = { appVersion: '1.0.0', attachment: attachment as DesktopAttachment };
}

// A bridge left behind would send the browser download test, which places none, down the desktop
// path.
afterEach(() => {
  delete (globalThis as DesktopHost).desktop;
});

describe('ArtifactDownloadsService ticks', () => {
  it('offers documents and files only, and keeps ticks and the error line to the item they were made for', () => {
    const { downloads, item } = setUp();
    expect(downloads.offered()).toEqual([plan, draft, screen]);
    expect([downloads.find('file', 12), downloads.find('pull_request', 3)]).toEqual([screen, null]);

    downloads.setTicked(screen, true);
    // setTicked ignores kinds that cannot be downloaded, so the count below stays at 1 of the 3
    // offered artifacts.
    downloads.setTicked(pull, true);
    downloads.error = 'Download failed.';
    expect([downloads.count(), downloads.someTicked(), downloads.allTicked(), downloads.isTicked(pull)]).toEqual([1, true, false, false]);

    // Ticks and error are stored with the id of the item they were made under. Under item 2 they
    // read as empty but are not erased yet.
    item.set(ITEM_B);
    expect([downloads.count(), downloads.isTicked(screen), downloads.error]).toEqual([0, false, '']);
    // The first tick under another item starts a fresh set: item A's ticks are gone.
    downloads.setTicked(plan, true);
    // The two stores now differ: the tick under item 2 replaced the whole tick set, while nobody
    // wrote an error there, so only item 1's error line comes back.
    item.set(ITEM_A);
    expect([downloads.count(), downloads.isTicked(screen), downloads.error]).toEqual([0, false, 'Download failed.']);
  });

  it('ticks what the document list shows, and the hidden documents once the list shows them', () => {
    const { downloads } = setUp();
    // A set lists just those document ids, and null counts every document as shown. The three
    // hooks below share this signal, so showing the hidden documents changes the shown and the
    // hidden ones together.
    const listing = signal<ReadonlySet<number> | null>(new Set([7]));
    downloads.shownDocuments = () => listing();
    downloads.hiddenDocuments = () => (listing() ? [8] : []);
    downloads.showHidden = () => listing.set(null);

    // Only plan and screen are shown, as draft has id 8 and the list holds 7. allTicked compares
    // with the shown artifacts, so 2 of 2 is true although draft is unticked.
    downloads.setAll(true);
    expect(downloads.selected()).toEqual([plan, screen]);
    expect([downloads.allTicked(), downloads.hiddenCount(), downloads.hiddenLabel()]).toEqual([true, 1, '1 supporting document is hidden and not selected']);

    // selectHidden has to show the documents before it ticks: setAll reads the shown artifacts at
    // that moment, and the other order would leave draft out.
    downloads.selectHidden();
    expect([downloads.selected(), downloads.hiddenCount()]).toEqual([[plan, draft, screen], 0]);
    downloads.setAll(false);
    expect([downloads.count(), downloads.someTicked(), downloads.allTicked()]).toEqual([0, false, false]);
  });
});

describe('ArtifactDownloadsService single downloads', () => {
  it('saves a document version under its file name and says so; a second click while it runs is ignored', async () => {
    const { api, downloads, toasts } = setUp();
    const save = vi.fn<DesktopAttachment['save']>(async () => ({ done: true }));
    desktopWith({ save });
    const answer = held<Blob>();
    api.downloadDocumentVersion.mockReturnValueOnce(answer.promise);

    // download marks the artifact as working before its first await, so the second call, made in
    // the same turn, already finds the key and returns without asking the API.
    const first = downloads.download(plan);
    const second = downloads.download(plan);
    expect(downloads.isWorking(plan)).toBe(true);
    answer.resolve(readable('# Plan'));
    await Promise.all([first, second]);

    expect(api.downloadDocumentVersion.mock.calls).toEqual([[7, 3]]);
    expect(save.mock.calls.map(([input]) => ('fileName' in input ? input.fileName : null))).toEqual(['Plan- v2.md']);
    expect([downloads.isWorking(plan), downloads.error, toasts()]).toEqual([false, '', ['Downloaded Plan: v2']]);
  });

  // Each row gives the artifact, the bridge's answer and the expected error line. A null answer
  // means the download must stop before the bridge is called; "rejects" makes the bridge call
  // throw.
  it.each<[string, ItemArtifact, AttachmentAnswer | 'rejects' | null, string]>([
    ['a document without a version', draft, null, "Empty draft is missing or can’t be read. Untick it and try again."],
    ['a document at version 0, before its first', { ...draft, version: 0 }, null, "Empty draft is missing or can’t be read. Untick it and try again."],
    ['a file whose link has another scheme', { ...screen, downloadUrl: 'javascript:alert(1)' }, null, "screen.png is missing or can’t be read. Untick it and try again."],
    ['a file whose link leaves the site', { ...screen, downloadUrl: '//evil.example/x' }, null, "screen.png is missing or can’t be read. Untick it and try again."],
    ['a file the desktop app could not write', screen, { done: false, reason: 'save_failed' }, "Couldn’t save screen.png on this device. Try another folder."],
    ['a file the desktop app could not fetch', screen, 'rejects', DOWNLOAD_FAILED_TEXT],
    ['a file whose save dialog was closed', screen, { done: false, reason: 'canceled' }, ''],
  ])('words %s in the error line, never rejecting', async (_case, artifact, answer, line) => {
    const { api, downloads, toasts } = setUp();
    const save = vi.fn<DesktopAttachment['save']>(async () => {
      if (answer === 'rejects') throw new Error('bridge gone');
      // With a null answer the fake would report success, so a refused artifact that reached the
      // bridge would raise a toast and fail the test.
      return answer ?? { done: true };
    });
    desktopWith({ save });
    await downloads.download(artifact);
    expect([downloads.error, toasts(), downloads.isWorking(artifact)]).toEqual([line, [], false]);
    // Both document rows end at the version check: null is not a number and 0 is below 1, so no
    // request is made.
    expect(api.downloadDocumentVersion).not.toHaveBeenCalled();
    // A refused link is never handed on; a safe one is resolved against the API's site.
    expect(save.mock.calls.map(([input]) => input)).toEqual(answer ? [{ url: 'https://api.example.test/files/12', fileName: 'screen.png' }] : []);
  });

  // No bridge is placed here, so saveFile uses fetch and the file is saved through a link click,
  // which the spies below capture.
  it('fetches a file in a browser without credentials, saves it under its clean name and words a refusal from its body', async () => {
    const { downloads, toasts } = setUp();
    const fetched = vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response('png', { status: 200 }));
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:https://app.test/2');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const names: string[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    try {
      await downloads.download({ ...screen, title: 'flows/v2: final.png' });
      expect(fetched).toHaveBeenCalledWith('https://api.example.test/files/12', { method: 'GET', credentials: 'omit' });
      // The slash and the colon each become a hyphen in the saved name; the toast shows the title
      // as it was.
      expect([names, toasts(), downloads.error]).toEqual([['flows-v2- final.png'], ['Downloaded flows/v2: final.png'], '']);

      // The error line is worded from the refusal's code and status; the body's own message "No"
      // is not shown.
      fetched.mockResolvedValueOnce(new Response(JSON.stringify({ code: 'FORBIDDEN', message: 'No' }), { status: 403 }));
      await downloads.download(screen);
      expect(downloads.error).toBe('You no longer have access to this item.');
      // A rejected fetch becomes the outcome "fetch_failed" instead of an exception. The names
      // list still holds 1 entry, so neither failure saved a file.
      fetched.mockRejectedValueOnce(new TypeError('Failed to fetch'));
      await downloads.download(screen);
      expect([downloads.error, names.length]).toEqual([DOWNLOAD_FAILED_TEXT, 1]);
    } finally {
      // These spies sit on shared globals and a prototype, so they are restored even when an
      // expectation throws; otherwise later tests would meet them.
      fetched.mockRestore();
      created.mockRestore();
      revoked.mockRestore();
      click.mockRestore();
    }
  });
});

describe('ArtifactDownloadsService ZIP downloads', () => {
  it('lets the desktop app stream the ticked artifacts, once at a time, and keeps the ticks', async () => {
    const { downloads, toasts } = setUp();
    const answer = held<AttachmentAnswer>();
    const saveZip = vi.fn<DesktopAttachment['saveZip']>(() => answer.promise);
    desktopWith({ saveZip, save: vi.fn() });

    // With nothing ticked, downloadZip returns before it looks for the bridge.
    await downloads.downloadZip();
    expect(saveZip).not.toHaveBeenCalled();

    // The file is ticked before the document, yet the request lists the document first, because
    // selected() filters the shown artifacts and so follows the list's order, not the order of
    // ticking.
    downloads.setTicked(screen, true);
    downloads.setTicked(plan, true);
    const first = downloads.downloadZip();
    // The busy flag is set before the first await, so this call returns at once and saveZip is
    // called a single time.
    const second = downloads.downloadZip();
    expect(downloads.zipBusy()).toBe(true);
    answer.resolve({ done: true, fileName: 'ACC-1 files.zip' });
    await Promise.all([first, second]);

    expect(saveZip.mock.calls).toEqual([
      [
        {
          url: 'https://api.example.test/api/qnt/v1/items/1/artifacts/download',
          accessToken: 'token-1',
          artifacts: [
            { kind: 'document', id: 7 },
            { kind: 'file', id: 12 },
          ],
          fileName: 'ACC-1-reset-a-forgotten-password.zip',
        },
      ],
    ]);
    // The toast uses the file name the bridge answered with, which can differ from the suggested
    // one. Both ticks remain, so the same ZIP can be downloaded again.
    expect([downloads.zipBusy(), toasts(), downloads.count()]).toEqual([false, ['Downloaded ACC-1 files.zip'], 2]);
  });

  // An "api_error" answer is turned into an API error and worded from its status and details,
  // whereas a rejected bridge call is first turned into "fetch_failed". In the 404 row the details
  // carry only kind "file" and id 12; the title screen.png is found among the selected artifacts.
  it.each<[string, AttachmentAnswer | 'rejects', string]>([
    ['a refusal over the limits', { done: false, reason: 'api_error', status: 413, error: null }, 'You can download up to 200 artifacts and 500 MB at once. Untick some and try again.'],
    [
      'a missing artifact the API names',
      { done: false, reason: 'api_error', status: 404, error: { code: 'NOT_FOUND', message: 'Gone', details: { artifacts: [{ kind: 'file', id: 12 }] } } },
      "screen.png is missing or can’t be read. Untick it and try again.",
    ],
    ['a stream that broke off', { done: false, reason: 'fetch_failed', fileName: 'x.zip' }, DOWNLOAD_FAILED_TEXT],
    ['a bridge that failed', 'rejects', DOWNLOAD_FAILED_TEXT],
  ])('words %s from the desktop app', async (_case, answer, line) => {
    const { downloads, toasts } = setUp();
    desktopWith({
      save: vi.fn(),
      saveZip: vi.fn(async () => {
        if (answer === 'rejects') throw new Error('bridge gone');
        return answer;
      }),
    });
    // Ticking everything puts file 12 into the selection, which the 404 row needs to turn the id
    // into a title.
    downloads.setAll(true);
    await downloads.downloadZip();
    expect([downloads.error, toasts(), downloads.zipBusy()]).toEqual([line, [], false]);
  });

  it('fetches the ZIP itself where the desktop app cannot stream one, and words a refusal of the download', async () => {
    const { api, downloads, toasts } = setUp();
    const save = vi.fn<DesktopAttachment['save']>(async () => ({ done: true }));
    // This bridge has save but no saveZip, so the service gets the ZIP from the API client and
    // hands the bytes to save.
    desktopWith({ save });
    downloads.setTicked(screen, true);
    await downloads.downloadZip();
    expect(api.downloadArtifactsZip.mock.calls).toEqual([[1, [{ kind: 'file', id: 12 }]]]);
    expect(save.mock.calls.map(([input]) => ('fileName' in input ? input.fileName : null))).toEqual(['ACC-1-reset-a-forgotten-password.zip']);
    expect(toasts()).toEqual(['Downloaded ACC-1-reset-a-forgotten-password.zip']);

    // The ticks from the first download still stand, so the second call reaches the API without
    // ticking again. For this error the API's message itself becomes the error line.
    api.downloadArtifactsZip.mockRejectedValueOnce(new KorvaneApiError({ code: 'INTERNAL_ERROR', message: 'Downloads need the live API.', httpStatus: 500 }));
    await downloads.downloadZip();
    expect(downloads.error).toBe('Downloads need the live API.');
  });
});
