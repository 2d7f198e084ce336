/*
 * Drives the conversation widgets gallery at `/dev/conversation` in a real browser and checks
 * nudges, proof files, people pickers and notes with attachments. The first four tests go through
 * `openLive`, which stubs back-end routes by method and path, signs in and waits for the gallery;
 * a test's own routes are laid over the defaults. The last three run in Demo Mode and sign in
 * before they open the gallery. Node and page code are mixed: whatever runs inside `evaluate` can
 * hand back serialisable values, not live objects. Outcomes that settle after an event are polled,
 * while values that should already hold are read once.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, errorReply, type FakeBackend, type Fixtures, LIVE_MAIN, LIVE_PROJECT, LIVE_SPACE, liveRoomFixtures } from './fake-backend';
import { signInLive, signInToDemo } from './room-session';

/**
 * The id builds the stubbed routes, such as `GET /items/1/tasks`, while the key travels in the
 * gallery's `item` query parameter, so both have to describe this one item.
 */
const ITEM = { id: 1, key: 'ACC-1', projectId: 4, scope: 'feature', title: 'Reset a forgotten password', stageCode: 'REQUIREMENT', tags: [], canEdit: true };
const GRACE = { id: 8, displayName: 'Grace Hopper', avatarUrl: null };
/**
 * Nudge times are written as offsets from this instant. The countdown test also installs it as the
 * page's clock, so that an offset such as 30 seconds means the same in the fixture and in the
 * page.
 */
const START = Date.parse('2026-12-20T10:00:00.000Z');
/** A one-pixel PNG. */
const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

function widgets(page: Page): Locator {
  return page.locator('app-conversation-widgets-gallery');
}

/** Signs in to the fake back end and opens the gallery for ACC-1. */
async function openLive(context: BrowserContext, extra: Fixtures, prepare?: (page: Page) => Promise<void>): Promise<{ page: Page; backend: FakeBackend }> {
  // `extra` is spread last, so a test's entry replaces a default with the same key. The proof test
  // relies on this to swap the empty test-case list for one with evidence.
  const backend = await attachFakeBackend(context, {
    ...liveRoomFixtures({ space: LIVE_SPACE, project: LIVE_PROJECT, item: ITEM, thread: LIVE_MAIN, messages: () => [] }),
    [`GET /items/${ITEM.id}/tasks`]: { body: [] },
    [`GET /items/${ITEM.id}/test-cases`]: { body: { cases: [] } },
    ...extra,
  });
  const page = await context.newPage();
  // Runs on the blank page, before sign-in and the gallery's load. A fake clock installed here is
  // in place by the time the app first reads the time; installed later, the app could already have
  // timers on the real clock.
  await prepare?.(page);
  await signInLive(page);
  await page.goto(new URL('/dev/conversation?item=ACC-1', baseUrl).toString());
  await widgets(page).waitFor();
  return { page, backend };
}

/** A short WebM clip recorded from a canvas in the page. */
async function recordClip(page: Page): Promise<Buffer> {
  // The clip is recorded in the browser because Node has no canvas or `MediaRecorder`. The bytes
  // cross back as base64 text, since `evaluate` cannot return a Blob.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const paint = canvas.getContext('2d')!;
    const stream = canvas.captureStream(25);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    // Both handlers are attached before `start()`, so no chunk and no stop event can slip by
    // unheard.
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    // Twenty frames 40 ms apart give about 0.8 seconds of video at the stream's 25 frames a
    // second. The length matters later: a video that reaches its end counts as paused, so the
    // playback check has to catch it within that time.
    for (let frame = 0; frame < 20; frame++) {
      // The hue moves 18 degrees a frame, from 0 to 342, so the picture keeps changing. A canvas
      // stream delivers a new frame when the canvas has been painted, and without the repaints the
      // clip would hold next to nothing.
      paint.fillStyle = `hsl(${frame * 18} 80% 50%)`;
      paint.fillRect(0, 0, 64, 48);
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    recorder.stop();
    // The recorder hands over its last data before it fires `stop`, so `chunks` is complete once
    // this resolves. Building the Blob earlier could cut the clip short.
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    // `btoa` takes a string in which each character stands for one byte, so the bytes are turned
    // into characters 0 to 255 first.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

describe('nudges, pickers and notes with files', () => {
  const shared = sharedBrowser();

  it('counts down to an approval nudge, sends kind, ref and note, and keeps the note when the limit is reached', async () => {
    const context = await shared.browser.newContext({ viewport: { width: 1280, height: 900 } });
    // The wait ends 30 seconds after the page's starting time, so the bell has to begin disabled.
    const nudge = { kind: 'approval', refId: 3, title: 'Requirements', recipients: [GRACE], lastNudgedAt: null, canNudgeAt: new Date(START + 30_000).toISOString(), since: new Date(START - 7_200_000).toISOString() };
    let sends = 0;
    const { page, backend } = await openLive(
      context,
      {
        [`GET /items/${ITEM.id}/timeline`]: { body: { entries: [], hasMore: false, now: { state: 'approval', text: 'Waiting', people: [GRACE], nudges: [nudge] } } },
        // A function rather than a fixed reply, because the answer depends on the count. The first
        // send succeeds with no further wait, which leaves the bell free for a second; that one
        // gets a 429 with the limit's details.
        [`POST /items/${ITEM.id}/nudges`]: () => {
          sends++;
          return sends === 1
            ? { body: { lastNudgedAt: new Date(START + 40_000).toISOString(), canNudgeAt: null } }
            : errorReply(429, 'NUDGE_LIMIT_REACHED', 'Too many nudges', { limit: 3, windowHours: 24, nextAllowedAt: new Date(START + 3_600_000).toISOString() });
        },
      },
      (page) => page.clock.install({ time: START }),
    );
    const bell = widgets(page).getByRole('button', { name: 'Nudge: Approval: Requirements' });
    await bell.waitFor();
    await expect.poll(() => bell.isDisabled()).toBe(true);
    // The bell points to its explanation by id, so the text is read through `aria-describedby`, as
    // a screen reader would find it. The 30 seconds left are shown as a whole minute.
    await expect(bell.getAttribute('aria-describedby').then((id) => page.locator(`#${id}`).textContent())).resolves.toBe('You can nudge again in 1 min');

    // Jumps just past the 30-second wait, so the bell must enable itself from its own timer
    // without a reload.
    await page.clock.fastForward(31_000);
    await expect.poll(() => bell.isDisabled(), { timeout: 5_000 }).toBe(false);
    await bell.click();
    const note = page.getByPlaceholder('Could you look at it today?');
    await note.fill('The review is today.');
    await page.getByRole('form', { name: 'Nudge: Approval: Requirements' }).getByRole('button', { name: 'Send' }).click();
    // The click returns before the request has reached the fake back end, so the count is polled
    // before the body is read.
    await expect.poll(() => backend.requests.filter((request) => request.path === `/items/${ITEM.id}/nudges`).length).toBe(1);
    expect(backend.requests.find((request) => request.path === `/items/${ITEM.id}/nudges`)?.body).toEqual({ kind: 'approval', refId: 3, note: 'The review is today.' });
    // The field leaving the page shows that the first nudge's form has closed. Clicking the bell
    // sooner could act on the form that is still open.
    await note.waitFor({ state: 'detached' });

    await bell.click();
    await note.fill('Still waiting.');
    await page.getByRole('form', { name: 'Nudge: Approval: Requirements' }).getByRole('button', { name: 'Send' }).click();
    const alert = page.getByRole('alert').filter({ hasText: 'nudges on this item' });
    // The 3 and the 24 come from the reply's details. The time is matched by shape alone, because
    // `nextAllowedAt` is 11:00 UTC and reads differently in another time zone.
    await expect(alert.textContent()).resolves.toMatch(/^You've sent 3 nudges on this item in the last 24 hours\. You can nudge again at \d{1,2}:\d\d [AP]M\.$/);
    // After a refusal the form stays open with the text in place, so the person doesn't have to
    // write it again.
    await expect(note.inputValue()).resolves.toBe('Still waiting.');
    await context.close();
  });

  it('moves the focus into a nudge’s note on opening, and Escape or "Cancel" empty it and give the focus back to the bell', async () => {
    const context = await shared.browser.newContext({ viewport: { width: 1280, height: 900 } });
    // With no `canNudgeAt` the bell is enabled from the start, so this test needs no fake clock.
    const nudge = { kind: 'approval', refId: 3, title: 'Requirements', recipients: [GRACE], lastNudgedAt: null, canNudgeAt: null, since: new Date(START - 7_200_000).toISOString() };
    const { page } = await openLive(context, {
      [`GET /items/${ITEM.id}/timeline`]: { body: { entries: [], hasMore: false, now: { state: 'approval', text: 'Waiting', people: [GRACE], nudges: [nudge] } } },
    });
    const bell = widgets(page).locator('app-nudge-button button').first();
    const note = page.getByPlaceholder('Could you look at it today?');
    const form = page.getByRole('form', { name: 'Nudge: Approval: Requirements' });
    // The two ways of closing are kept as functions, so that the key is pressed inside the loop,
    // once the form is open, and not while the array is being built.
    for (const close of [() => note.press('Escape'), () => form.getByRole('button', { name: 'Cancel' }).press('Enter')]) {
      await bell.press('Enter');
      await expect.poll(() => note.evaluate((field) => field === document.activeElement)).toBe(true);
      // On the second pass this also shows that Escape dropped the text: "Could you look?" was
      // typed in the first pass and must not come back.
      await expect(note.inputValue()).resolves.toBe('');
      await note.fill('Could you look?');
      await close();
      await note.waitFor({ state: 'detached' });
      // Without this return the focus would fall to the body when the form is removed, and a
      // keyboard user would lose their place.
      await expect.poll(() => bell.evaluate((button) => button === document.activeElement)).toBe(true);
    }
    await context.close();
  });

  it('keeps the focus in a nudge’s form after a failed "Send", and gives it back to the bell once the nudge is sent, or to its place while a wait disables the bell', async () => {
    const context = await shared.browser.newContext({ viewport: { width: 1280, height: 900 } });
    const nudge = { kind: 'approval', refId: 3, title: 'Requirements', recipients: [GRACE], lastNudgedAt: null, canNudgeAt: null, since: null };
    // Three sends share this counter: the first fails with 503, the second succeeds without a
    // wait, and the third succeeds with a wait of an hour.
    let sends = 0;
    const { page } = await openLive(context, {
      [`GET /items/${ITEM.id}/timeline`]: { body: { entries: [], hasMore: false, now: { state: 'approval', text: 'Waiting', people: [GRACE], nudges: [nudge] } } },
      [`POST /items/${ITEM.id}/nudges`]: () => {
        sends += 1;
        if (sends === 1) return errorReply(503, 'UNAVAILABLE', 'The nudge service is down.');
        // the second send is free to go again at once; the third sets a wait of an hour
        return { body: { lastNudgedAt: new Date().toISOString(), canNudgeAt: sends === 2 ? null : new Date(Date.now() + 3_600_000).toISOString() } };
      },
    });
    const bell = widgets(page).locator('app-nudge-button button').first();
    const form = page.getByRole('form', { name: 'Nudge: Approval: Requirements' });
    await bell.press('Enter');
    const note = form.getByPlaceholder('Could you look at it today?');
    await expect.poll(() => note.evaluate((field) => field === document.activeElement)).toBe(true);
    await note.fill('Still waiting.');
    await form.getByRole('button', { name: 'Send' }).press('Enter');
    await form.getByRole('alert').filter({ hasText: 'The nudge service is down.' }).waitFor();
    // Any element inside the form will do here. What must not happen is that the focus drops out
    // while "Send" is busy.
    await expect.poll(() => form.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    await expect(note.inputValue()).resolves.toBe('Still waiting.');

    // Goes to whatever has the focus, whereas a locator's `press` would focus its element first.
    // The resend therefore works just when the failed send left the focus somewhere that submits
    // the form.
    await page.keyboard.press('Enter');
    await note.waitFor({ state: 'detached' });
    await expect.poll(() => bell.evaluate((button) => button === document.activeElement)).toBe(true);

    // A send that sets a wait leaves the bell disabled: the focus stays in the button's place.
    await bell.press('Enter');
    await expect.poll(() => note.evaluate((field) => field === document.activeElement)).toBe(true);
    await form.getByRole('button', { name: 'Send' }).press('Enter');
    await note.waitFor({ state: 'detached' });
    await expect.poll(() => bell.isDisabled()).toBe(true);
    // A disabled button cannot take the focus, so its host element holds it instead. `tagName` is
    // upper case in an HTML document, hence the lower-casing.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName.toLowerCase())).toBe('app-nudge-button');
    await context.close();
  });

  it('shows proof: a thumbnail opens a zoomable preview, a video plays inline, unsafe addresses get no link', async () => {
    const context = await shared.browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page0 = await context.newPage();
    // Recorded on a page of its own and before `openLive`, because the route below needs the
    // finished bytes by the time the gallery asks for the video.
    const clip = await recordClip(page0);
    await page0.close();
    await context.route('https://files.korvane.test/**', (route) => route.fulfill({ status: 200, contentType: 'video/webm', body: clip }));
    // Fills in the fields the proof entries have in common, so that the rows differ in id, name,
    // type and address, which is what the test is about.
    const entry = (id: number, fileName: string, contentType: string, downloadUrl: string) => ({
      id,
      note: null,
      fileName,
      contentType,
      downloadUrl,
      createdAt: '2026-12-20T09:00:00.000Z',
      uploadedBy: GRACE,
      run: null,
    });
    const { page } = await openLive(context, {
      [`GET /items/${ITEM.id}/test-cases`]: {
        body: {
          cases: [
            {
              id: 5,
              code: 'TC-1',
              title: 'Reset link',
              evidence: [
                entry(1, 'screen.png', 'image/png', PIXEL),
                entry(2, 'run.webm', 'video/webm', 'https://files.korvane.test/run.webm'),
                entry(3, 'bad.txt', 'text/plain', 'javascript:alert(1)'),
                entry(4, 'host.txt', 'text/plain', '//evil.example/x'),
                entry(5, 'slash.txt', 'text/plain', '/\\evil.example/x'),
              ],
            },
          ],
        },
      },
    });
    const proof = widgets(page).getByRole('group', { name: 'Proof' });
    await proof.getByRole('link', { name: 'Open screen.png' }).click();
    const preview = page.locator('tui-preview');
    await preview.getByText('screen.png').waitFor();
    const image = preview.locator('img.evidence-preview');
    await image.waitFor();
    // The inline style carries the image's transform. Its exact value doesn't matter, so it is
    // kept and compared after the zoom.
    const before = await preview.locator('.t-wrapper, [style*="transform"]').first().getAttribute('style');
    await preview.getByRole('button', { name: /zoom in/i }).click();
    await expect.poll(() => preview.locator('.t-wrapper, [style*="transform"]').first().getAttribute('style')).not.toBe(before);
    await preview.getByRole('button', { name: 'Close' }).click();
    await preview.waitFor({ state: 'detached' });

    const video = proof.getByLabel('Recording run.webm');
    // With `metadata` the browser is asked to fetch the length and size up front, not the whole
    // recording, until someone plays it.
    await expect(video.getAttribute('preload')).resolves.toBe('metadata');
    await video.evaluate((element: HTMLVideoElement) => element.play());
    // Time above zero together with `paused` being false means that frames are running, which a
    // successful `play()` call alone would not show.
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime > 0 && !element.paused)).toBe(true);

    // `bad.txt` has a `javascript:` address, `host.txt` one that starts with `//` and so names
    // another host, and `slash.txt` one whose backslash browsers read as a slash, with the same
    // result. The file name must still be listed once, but without a link.
    for (const name of ['bad.txt', 'host.txt', 'slash.txt']) {
      await expect(proof.getByText(name).count()).resolves.toBe(1);
      await expect.poll(() => proof.getByRole('link', { name: `Open ${name}` }).count()).toBe(0);
    }
    await context.close();
  });

  it('in Demo Mode picks who a question is for, and the stage picker says when it could not change the approvers', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/dev/conversation?item=ACC-1', baseUrl).toString());
    const gallery = widgets(page);
    await gallery.getByText('For: Maya Okafor').waitFor();
    await gallery.getByRole('button', { name: 'Question assignees' }).click();
    const picker = gallery.getByRole('dialog', { name: 'Change assignees' });
    const names = () => picker.getByRole('list', { name: 'People' }).locator('.picker-name').allTextContents();
    await picker.getByRole('list', { name: 'People' }).waitFor();
    // The list element can be there before its rows, so the first name is read once more than two
    // have been drawn.
    await expect.poll(async () => (await names()).length).toBeGreaterThan(2);
    // The person already chosen is listed first.
    expect((await names())[0]).toBe('Maya Okafor');
    await picker.getByRole('searchbox', { name: 'Search people' }).fill('ma');
    // names or e-mails holding "ma": Maya, priya.raman@…, tomas.herrera@…
    await expect.poll(names).toEqual(['Maya Okafor', 'Priya Raman', 'Tomás Herrera']);
    // Jonas doesn't match "ma", so the search has to be cleared before he can be picked.
    await picker.getByRole('searchbox', { name: 'Search people' }).fill('');
    await picker.getByText('Jonas Lindqvist').click();
    await picker.getByText('1 selected').waitFor({ state: 'detached' });
    await picker.getByText('2 selected').waitFor();
    // Jonas was added before Maya is taken out, so the count goes 1, 2, 1 and the choice is not
    // empty at any step.
    await picker.getByText('Maya Okafor').click();
    await picker.getByText('1 selected').waitFor();
    await picker.getByRole('button', { name: 'Confirm' }).click();
    await gallery.getByText('For: Jonas Lindqvist').waitFor();

    await gallery.getByRole('button', { name: 'Stage approvers' }).click();
    const stage = gallery.getByRole('dialog', { name: 'Change approvers' });
    await stage.getByRole('list', { name: 'People' }).waitFor();
    // Confirm is read once the first pick is drawn, so that it answers for that pick.
    const count = stage.locator('.picker-head');
    // The header's text is kept because its count depends on who is already chosen; any change
    // from it shows that the click was taken in.
    const before = await count.innerText();
    await stage.locator('.picker-name').first().click();
    await expect.poll(() => count.innerText()).not.toBe(before);
    // A click toggles a person, so the first one can leave Confirm disabled. Clicking the second
    // name then changes the choice again, so that there is something to confirm.
    if (await stage.getByRole('button', { name: 'Confirm' }).isDisabled()) await stage.locator('.picker-name').nth(1).click();
    await stage.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => stage.getByRole('alert').textContent(), { timeout: 8_000 }).toBe('Couldn’t change the approvers. Try again.');
    // Confirm, disabled while it saved, has the focus back once the refusal shows
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Confirm');
  });

  it('in Demo Mode takes files by drop, paste and pick, refuses a sixth and removes a card with ×', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/dev/conversation?item=ACC-1', baseUrl).toString());
    const composer = widgets(page).getByRole('group', { name: 'Gallery note' });
    await composer.waitFor();
    const cards = composer.locator('.composer-file');
    // A `DataTransfer` cannot be serialised, so it is built in the page and passed around as a
    // handle, which `dispatchEvent` accepts as the event's `dataTransfer`.
    const transfer = (names: string[]) =>
      page.evaluateHandle((list) => {
        const data = new DataTransfer();
        for (const name of list) data.items.add(new File(['x'], name, { type: 'image/png' }));
        return data;
      }, names);

    const dropped = await transfer(['drop.png']);
    await composer.dispatchEvent('dragenter', { dataTransfer: dropped });
    await composer.getByText('Drop to attach').waitFor();
    await composer.dispatchEvent('drop', { dataTransfer: dropped });
    await expect.poll(() => cards.count()).toBe(1);

    await composer.locator('textarea').evaluate((field) => {
      const data = new DataTransfer();
      data.items.add(new File(['x'], 'image.png', { type: 'image/png' }));
      // A scripted paste inserts nothing by itself, so the card must come from the composer's
      // handler. `bubbles` lets a listener above the textarea hear it, and `cancelable` lets that
      // handler call `preventDefault`.
      field.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await expect.poll(() => cards.count()).toBe(2);
    await expect(composer.locator('textarea').inputValue()).resolves.toBe('');

    const picker = composer.locator('input[type="file"]');
    // Two cards are there already, so these three bring the note to exactly five, the largest
    // number it takes.
    await picker.setInputFiles(['a', 'b', 'c'].map((name) => ({ name: `${name}.txt`, mimeType: 'text/plain', buffer: Buffer.from(name) })));
    await expect.poll(() => cards.count()).toBe(5);
    await expect.poll(() => composer.getByRole('button', { name: 'Attach files: Gallery note' }).isDisabled()).toBe(true);
    // The attach button is disabled at five, but a drop doesn't pass through it, so the limit has
    // to hold on this path too.
    await composer.dispatchEvent('drop', { dataTransfer: await transfer(['sixth.png']) });
    await expect.poll(() => composer.getByRole('alert').textContent(), { timeout: 8_000 }).toBe('You can attach up to 5 files.');
    await composer.getByRole('button', { name: 'Remove b.txt' }).click();
    await expect.poll(() => cards.count()).toBe(4);
    await expect.poll(() => composer.getByText('b.txt').count()).toBe(0);
  });

  it('in Demo Mode moves the focus into the proof note when "Add proof" opens it, and back to "Add proof" when it closes', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/dev/conversation?item=ACC-5', baseUrl).toString());
    const proof = widgets(page).locator('app-evidence-list');
    // The body is tested first, since its text would be that of the whole page. After that a field
    // is named by its placeholder and a button by its text, so one helper serves both ends of the
    // focus move.
    const focused = () => page.evaluate(() => (document.activeElement === document.body ? 'the body' : document.activeElement?.getAttribute('placeholder') || document.activeElement?.textContent?.trim()));
    await proof.getByRole('button', { name: 'Add proof' }).press('Enter');
    await expect.poll(focused).toBe('What does this show? (optional)');
    await proof.getByRole('button', { name: 'Cancel' }).press('Enter');
    await expect.poll(focused).toBe('Add proof');
  });
});

