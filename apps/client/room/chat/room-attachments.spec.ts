/*
 * Checks how a message's files get an address, open, save and recover from a broken image. The
 * address functions and the preview cache are called directly with plain values. The service runs
 * inside the shared writing setup, with a clock the test moves and a desktop bridge placed on the
 * global object, so each case picks the browser or the desktop path by what it puts there. The
 * markdown viewer is rendered in a small host whose address can change while its fetches are still
 * pending.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideDemoMode } from '../../demo';
import { flushPromises } from '../../core/transport/api-calls.testing';
import type { MessageAttachment } from '../../core';
import { MarkdownFileViewerComponent } from '../markdown-file-viewer/markdown-file-viewer.component';
import { ATTACHMENT_CLOCK, AttachmentPreviewCache, attachmentSrc, opensInApp, RoomAttachments } from './room-attachments';
import { setUpWriting } from './room-writing.testing';

const API = 'https://api.example.test/api/qnt/v1';

/**
 * The id goes into both the name and the address, so an expected URL or message follows from the
 * number alone. The overrides are spread last and win over the defaults.
 */
function file(id: number, extra: Partial<MessageAttachment> = {}): MessageAttachment {
  return { id, fileName: `file-${id}.pdf`, contentType: 'application/pdf', sizeBytes: 10, downloadUrl: `/files/${id}`, ...extra };
}

describe('attachment addresses', () => {
  // The root of the expected addresses is the API base with its ending "/api/qnt/v1" cut off.
  // Leading slashes collapse to one before joining, so "//evil.example/x" becomes a path on the
  // server and not another host. Only the scheme test ignores case: an accepted address keeps its
  // own capitals and loses just the blanks around it.
  it.each([
    ['a path under the API base', '/files/3', 'https://api.example.test/files/3'],
    ['a path without its slash', 'files/3', 'https://api.example.test/files/3'],
    ['a protocol-relative address stays on the server', '//evil.example/x', 'https://api.example.test/evil.example/x'],
    ['https unchanged', ' https://cdn.example/a.png ', 'https://cdn.example/a.png'],
    ['http unchanged', 'HTTP://cdn.example/a.png', 'HTTP://cdn.example/a.png'],
    ['a data address', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['script, as a path under the server', 'javascript:alert(1)', 'https://api.example.test/javascript:alert(1)'],
    ['script in capitals with blanks', '  JavaScript:alert(1)', 'https://api.example.test/JavaScript:alert(1)'],
    ['a local file, as a path under the server', 'file:///etc/passwd', 'https://api.example.test/file:///etc/passwd'],
    ['a blob address unchanged', 'BLOB:https://app.example/1', 'BLOB:https://app.example/1'],
    ['nothing', '', ''],
  ])('%s', (_name, downloadUrl, expected) => {
    expect(attachmentSrc({ id: 1, downloadUrl }, new Map(), API)).toBe(expected);
  });

  it('prefers the preview in memory, and a path stays relative while no API base is known', () => {
    // The preview is looked up by attachment id before the download address is read, so it wins
    // even over a valid path.
    expect(attachmentSrc({ id: 1, downloadUrl: '/files/1' }, new Map([[1, 'data:image/png;base64,BB']]), API)).toBe('data:image/png;base64,BB');
    expect(attachmentSrc({ id: 2, downloadUrl: '/files/2' }, new Map(), '')).toBe('/files/2');
    // Without a server to put it under, an address of another scheme is never used as it stands.
    expect(attachmentSrc({ id: 3, downloadUrl: 'javascript:alert(1)' }, new Map(), '')).toBe('');
  });

  // Images go by an exact list of content types, which SVG is not in. The second row shows a
  // markdown file recognised by its name although its type is plain text, the third by its type
  // although its name has no ending.
  it.each([
    [{ contentType: 'image/webp', fileName: 'a.webp' }, true],
    [{ contentType: 'text/plain', fileName: 'NOTES.MD' }, true],
    [{ contentType: 'text/markdown; charset=utf-8', fileName: 'notes' }, true],
    [{ contentType: 'image/svg+xml', fileName: 'a.svg' }, false],
    [{ contentType: 'text/csv', fileName: 'a.csv' }, false],
  ])('opens in the room: %j', (attachment, expected) => {
    expect(opensInApp(attachment)).toBe(expected);
  });

  it('keeps the newest previews within the limit, a replaced one keeping its place', () => {
    // With a limit of 10 characters: 4 + 4 = 8, then replacing the first entry gives 2 + 4 = 6 and
    // leaves it the oldest.
    const cache = new AttachmentPreviewCache(10);
    cache.set(1, 'aaaa');
    cache.set(2, 'bbbb');
    cache.set(1, 'cc');
    expect([...cache.snapshot().keys()]).toEqual([1, 2]);
    // The total becomes 6 + 5 = 11, so the oldest entry, id 1 with 2 characters, goes and 9
    // remain.
    cache.set(3, 'ddddd');
    expect([...cache.snapshot().keys()]).toEqual([2, 3]);
    expect(cache.attachmentPreviewCharacters).toBe(9);
    // One entry longer than the whole limit is not kept either: the total of 20 falls to 16, 11
    // and then 0 as ids 2, 3 and 4 are dropped in turn.
    cache.set(4, 'x'.repeat(11));
    expect(cache.snapshot().size).toBe(0);
    expect(cache.attachmentPreviewCharacters).toBe(0);
  });
});

describe('RoomAttachments', () => {
  afterEach(() => {
    // The service looks for the bridge at each call, so one left behind would send later browser
    // cases down the desktop path.
    delete (globalThis as { desktop?: unknown }).desktop;
    vi.unstubAllGlobals();
  });

  function setUp() {
    const now = signal(1_000_000);
    // The clock is a function that reads the signal, so setting the signal moves the time for the
    // service already created.
    const writing = setUpWriting(provideDemoMode(), { providers: [RoomAttachments, { provide: ATTACHMENT_CLOCK, useValue: () => now() }] });
    const files = TestBed.inject(RoomAttachments);
    return { ...writing, files, now };
  }

  it('reloads the thread for a broken image at most once in five minutes, then hides it', async () => {
    const { files, chat, now } = setUp();
    // This must be a real image element: the handler checks the target's class and would otherwise
    // have nothing to hide.
    const image = document.createElement('img');
    // The attachment passed in keeps the address "/files/5" throughout; the handler compares it
    // with the one listed after the reload.
    const broken = () => files.onAttachmentMediaError(file(5, { contentType: 'image/png' }), { target: image } as unknown as Event);
    // The reload brings the image's new download address, which the page then tries.
    chat.messages.set([{ id: 1, attachments: [file(5, { contentType: 'image/png', downloadUrl: '/files/5?fresh' })] } as never]);
    await broken();
    expect(chat.loadMessages).toHaveBeenCalledTimes(1);
    expect(image.hidden).toBe(false);
    // One millisecond short of the interval: no reload, and the image hides. This refused attempt
    // does not move the stored time, which stays at 1,000,000.
    now.set(1_000_000 + 299_999);
    await broken();
    expect(chat.loadMessages).toHaveBeenCalledTimes(1);
    expect(image.hidden).toBe(true);
    image.hidden = false;
    // Exactly 300,000 ms after the first reload is enough, since the handler refuses only a
    // smaller difference.
    now.set(1_000_000 + 300_000);
    await broken();
    expect(chat.loadMessages).toHaveBeenCalledTimes(2);
    expect(image.hidden).toBe(false);
    // A rejected reload hides the image. Its time is stored before the request, so a failed
    // attempt also starts a new interval.
    chat.loadMessages.mockRejectedValueOnce(new Error('offline'));
    now.set(2_000_000);
    await broken();
    expect(image.hidden).toBe(true);
    // A reload that leaves the address as it was hides the image at once: it is not asked for again.
    image.hidden = false;
    chat.messages.set([{ id: 1, attachments: [file(5, { contentType: 'image/png' })] } as never]);
    now.set(3_000_000);
    await broken();
    // The fourth call counts the rejected one as the third.
    expect(chat.loadMessages).toHaveBeenCalledTimes(4);
    expect(image.hidden).toBe(true);
  });

  it('in the desktop app: a file that may not be opened is saved instead, a cancelled save says nothing, a failure says so', async () => {
    const { files, composer } = setUp();
    // These two answers lead through both bridge calls: "not_openable" makes the service try
    // saving, and "canceled" ends that without a message.
    const open = vi.fn(async () => ({ done: false, reason: 'not_openable' }));
    const save = vi.fn(async () => ({ done: false, reason: 'canceled' }));
    (globalThis as { desktop?: unknown }).desktop = { attachment: { open, save } };
    await files.openAttachment(file(3));
    expect(open).toHaveBeenCalledWith({ url: 'https://api.example.test/files/3', fileName: 'file-3.pdf' });
    expect(save).toHaveBeenCalledWith({ url: 'https://api.example.test/files/3', fileName: 'file-3.pdf' });
    expect(composer.attachmentError()).toBe('');

    // A rejected call is turned into an ordinary failed result, so the caller gets a message and
    // no exception, and no save is tried.
    open.mockRejectedValueOnce(new Error('bridge gone'));
    await files.openAttachment(file(4));
    expect(composer.attachmentError()).toBe("Couldn’t open file-4.pdf. Try downloading it.");
    // Showing a message replaces the line, so the earlier text about opening must be gone.
    save.mockResolvedValueOnce({ done: false, reason: 'fetch_failed' });
    await files.saveAttachment(file(4));
    expect(composer.attachmentError()).toBe("Couldn’t download file-4.pdf.");
  });

  it('never hands a data address to the desktop app: it is saved by a download in the page', async () => {
    const { files } = setUp();
    const open = vi.fn();
    const save = vi.fn();
    (globalThis as { desktop?: unknown }).desktop = { attachment: { open, save } };
    const fetched = vi.fn(async () => new Response('hello'));
    vi.stubGlobal('fetch', fetched);
    // A text file is neither an image nor markdown, so it reaches the desktop branch. Its address
    // has no https form, which sends it to saving, and saving falls back to a fetch in the page
    // for the same reason.
    await files.openAttachment(file(6, { downloadUrl: 'data:text/plain;base64,aGVsbG8=', fileName: 'a.txt', contentType: 'text/plain' }));
    expect(open).not.toHaveBeenCalled();
    expect(save).not.toHaveBeenCalled();
    expect(fetched).toHaveBeenCalledWith('data:text/plain;base64,aGVsbG8=', { method: 'GET', credentials: 'omit' });
  });
});

/**
 * The address is a signal in the host, so a test can switch files on a viewer that stays alive.
 */
@Component({
  imports: [MarkdownFileViewerComponent],
  template: `<app-markdown-file-viewer fileName="notes.md" [url]="url()" />`,
})
class ViewerHost {
  readonly url = signal('https://files.example/first.md');
}

describe('MarkdownFileViewerComponent', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('shows only the second file when a slow first fetch is overtaken, and the source view on demand', async () => {
    // Each request waits under its address until the test answers it, which lets the answers
    // arrive in the reverse order of the requests.
    const answers = new Map<string, (body: string) => void>();
    vi.stubGlobal('fetch', (url: string) => new Promise<Response>((resolve) => answers.set(url, (body) => resolve(new Response(body)))));
    const fixture = TestBed.createComponent(ViewerHost);
    await fixture.whenStable();
    fixture.componentInstance.url.set('https://files.example/second.md');
    await fixture.whenStable();
    answers.get('https://files.example/second.md')!('# Second');
    await flushPromises();
    // The overtaken answer arrives last; a viewer that took whatever came in would now show the
    // first file.
    answers.get('https://files.example/first.md')!('# First');
    await flushPromises();
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('h1')?.textContent).toBe('Second');
    expect(host.textContent).not.toContain('First');
    const toggle = [...host.querySelectorAll('button')].find((button) => button.textContent?.includes('Show Markdown'))!;
    toggle.click();
    await fixture.whenStable();
    expect(host.querySelector('pre')?.textContent).toBe('# Second');
  });

  it('a failed fetch says to download instead, keeps the source button off, and an empty file says so', async () => {
    // The first address fails with 404, and any other gives only blanks and a line break, which
    // must count as empty.
    vi.stubGlobal('fetch', async (url: string) => (url.includes('first') ? new Response('', { status: 404 }) : new Response('  \n')));
    const fixture = TestBed.createComponent(ViewerHost);
    await flushPromises();
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('[role="alert"]')?.textContent).toContain("Couldn’t open notes.md. Download it instead.");
    expect(host.querySelector('button')?.disabled).toBe(true);
    // The same viewer moves from the failed file to the empty one, so the error must give way to
    // the new result.
    fixture.componentInstance.url.set('https://files.example/empty.md');
    await fixture.whenStable();
    // A timer runs after the promise callbacks already queued, giving the stubbed fetch and the
    // reading of its body time to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
    expect(host.textContent).toContain('This file is empty.');
  });
});
