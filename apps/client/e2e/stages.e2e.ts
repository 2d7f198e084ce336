/*
 * Drives a work item's room in a real browser through its stages: answering questions, approving,
 * requesting changes, moving back, drafting a document and reading a finished one. A test takes a
 * fresh page, opens the room of a demo item, sometimes editing the seeded state first, and then
 * acts through the now bar, the now panel or the stage rail. Results are read from the screen and,
 * where the screen isn't enough, from the demo state kept in localStorage. The locators follow the
 * shared page variable, so a test must call freshPage before it uses them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { openDemoRoom, roomSettled } from './room-session';
import { DEMO_STATE_KEY } from '../demo/demo-tables';
import type { DemoState } from '../demo/demo-state';

/**
 * The Demo Mode workspace as the page holds it: the page writes its waiting changes as it goes
 * (it does so whenever it is hidden or left), then the stored copy is read.
 */
async function storedState(page: Page): Promise<DemoState> {
  // The callback runs inside the page and cannot see this module's constants, so the key goes in
  // as an argument. Dispatching and reading in one callback lets the read follow the page's
  // pagehide handlers directly.
  const text = await page.evaluate((key) => {
    dispatchEvent(new Event('pagehide'));
    return localStorage.getItem(key);
  }, DEMO_STATE_KEY);
  // With nothing stored this yields an empty object under the DemoState type, so a field may be
  // undefined in spite of its type.
  return JSON.parse(text ?? '{}') as DemoState;
}

/**
 * Drafts the active stage's gated entry of a type through the now bar's model, as "Draft now" does;
 * the bar offers that button only while no YOLO review of the entry is open.
 */
function documentAction(page: Page, method: 'confirmDraftNow', docType: string): Promise<void> {
  // Only the two strings cross into the page; the interfaces inside the callback vanish at compile
  // time and just type what is found there.
  return page.evaluate(
    ([name, type]) => {
      interface Entry {
        docType: string;
      }
      interface Model {
        active(): { gatedDocuments: Entry[] } | null;
        confirmDraftNow(entry: Entry): void;
      }
      const host = document.querySelector('app-timeline-now-bar');
      // Angular publishes this debug global in development mode only, so the helper depends on the
      // client being served that way.
      const debug = (window as unknown as { ng: { getComponent(element: Element): { model: Model } } }).ng;
      const model = debug.getComponent(host!).model;
      // With no active stage or no gated entry of this type, the code throws in the page and the
      // returned promise rejects, so a test fails here and not at a later wait.
      const entry = model.active()!.gatedDocuments.find((gated) => gated.docType === type)!;
      model[name as 'confirmDraftNow'](entry);
    },
    [method, docType],
  );
}

/** ACC-2 without the confirmation question its Design seeds, so that nothing holds up its approval. */
const withoutConfirmation = (seed: DemoState) => {
  // Changes the seed in place, so it can be passed directly as the seed editor or called inside a
  // larger one. Rows of any other kind, or with no kind, stay.
  seed.clarifications = seed.clarifications.filter((row) => row['kind'] !== 'confirmation');
};

describe('moving a work item through its stages in the room', () => {
  const shared = sharedBrowser();
  let page: Page;

  // Replaces the shared page variable as well as returning the page. A locator stored in a
  // constant before this call keeps pointing at the earlier page.
  const freshPage = async (): Promise<Page> => (page = await shared.freshPage());

  // These are functions because page is unset when the suite is declared and changes within a
  // test; each call builds its locator on the current page.
  const pane = () => page.locator('app-stage-pane');
  const nowBar = () => page.locator('app-timeline-now-bar');
  const nowPanel = () => page.locator('app-now-panel');

  it('shows the stages with their progress; a ready item’s room leads with its chat and offers no stage action', async () => {
    await freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-1');
    // The stage rail heads its own pane, so the stage pane adds no header of its own above it.
    await pane().locator('app-stage-rail').getByRole('heading', { name: 'Stages', level: 3 }).waitFor();
    // The first of five stages is the current one, so the count includes the stage in progress.
    await expect(pane().locator('app-stage-rail .pane-progress').textContent()).resolves.toBe('1 of 5');
    await expect.poll(() => pane().locator('.stage-pane-header').count()).toBe(0);

    // Until it is started, the item's room is its shared chat: no stage pane, so nothing can be approved or run.
    await freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-1', (seed) => {
      // Position 0 in the seeded items is ACC-1, and position 1 is ACC-2; other tests index the
      // list the same way.
      seed.items[0].ready = true;
    });
    // Waiting for the chat first gives the zero counts below their meaning: on a page that has not
    // drawn yet they would pass at once.
    await page.locator('app-workspace .room-grid > app-room-shared-chat.room-lead').waitFor();
    await expect.poll(() => pane().count()).toBe(0);
    await expect.poll(() => nowBar().count()).toBe(0);
  });

  it('offers no approval while Define waits for answers, and names when the approvers can be nudged again', async () => {
    await freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-1');
    // The bar must have drawn its view before the absences are checked, since an empty bar would
    // satisfy them too.
    await nowBar().locator('.now-view').waitFor();
    await expect.poll(() => nowBar().locator('app-now-bar-status-section').count()).toBe(0);
    await expect.poll(() => nowBar().innerText()).not.toContain('Waiting on');
    await expect.poll(() => nowBar().getByTestId('stage-approve').count()).toBe(0);

    await freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-2', withoutConfirmation);
    const approve = nowBar().getByTestId('stage-approve');
    // The three reads are polled as one list, so they must all hold in the same attempt; a bar
    // caught halfway through drawing is simply read again.
    await expect.poll(async () => [await approve.getAttribute('data-tour'), await approve.getAttribute('data-stage'), await approve.innerText()]).toEqual(['stage-approve', 'DESIGN', 'Approve Design']);
    await nowBar().getByTestId('now-approval-ask').click();
    const toast = page.locator('app-toast-host .toast__text').filter({ hasText: /^Nudge sent to (1 person|\d+ people)\.$/ });
    await toast.waitFor();
    // The second request falls within the hour after the first, so it must bring the alert and not
    // another toast.
    await nowBar().getByTestId('now-approval-ask').click();
    const message = nowBar().getByRole('alert').filter({ hasText: /asked for in the last hour/ });
    await message.waitFor();
    // Accepts the time alone or with a day and month before it, because an hour added late in the
    // evening lands on the next day.
    await expect(message.innerText()).resolves.toMatch(
      /^Approval of Design was asked for in the last hour\. You can ask again (at|on \d{1,2} [A-Z][a-z]{2} at) \d{1,2}:\d{2} (AM|PM)\.$/,
    );
  });

  it('answers the two open questions, and asks before a changed answer moves the item back; declining sends nothing', async () => {
    // One sign-in for both rooms, each a cold start of the app: ACC-2's question is seeded from the
    // outset, as nothing ACC-1 shows depends on it.
    await freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-1', (seed) => {
      // This has to come before the push: the copy spreads the row as it stands then, and so
      // belongs to Design as well.
      seed.clarifications[2]['stageCode'] = 'DESIGN';
      // The copy keeps the row's other fields but gets its own id and loses every trace of an
      // answer, which leaves one answered and one open question in the same round.
      seed.clarifications.push({ ...seed.clarifications[2], id: 90, status: 'open', answer: null, answerOption: null, decisionId: null, answeredById: null, answeredAt: null });
    });
    const card = () => nowPanel().locator('app-clarification-card');
    const answerWith = async (id: string, option: string) => {
      // After an answer the panel moves to another card. Without waiting for the expected id, the
      // second call could tick its option on the card of the question just answered.
      await page.waitForFunction((shown) => document.querySelector('app-now-panel app-clarification-card')?.getAttribute('data-question-id') === shown, id);
      await card().locator(`input[value="${option}"]`).check();
      await card().getByRole('button', { name: 'Answer', exact: true }).click();
    };
    await answerWith('1', 'A');
    await answerWith('2', 'A');
    await page.waitForFunction(() => document.querySelector('app-now-panel')?.getAttribute('data-open-questions') === '0');
    // Reads the stored copy without forcing a write, so it waits until the page has saved by
    // itself. Two answers must leave exactly two decisions for item 1; while decisions is still
    // missing, the comparison is false and the wait goes on.
    await page.waitForFunction((key) => {
      const stored = JSON.parse(localStorage.getItem(key) ?? '{}') as DemoState;
      return stored.decisions?.filter((row) => row['workItemId'] === 1).length === 2;
    }, DEMO_STATE_KEY);

    // ACC-2 is in Design; its answered question recorded a Define decision, and its round still asks another.
    await page.goto(new URL('/items/by-key/ACC-2', baseUrl).toString());
    await roomSettled(page);
    // The panel starts at the open question, so one step back reaches the answered one, which
    // offers the change.
    await nowPanel().getByRole('button', { name: 'Previous question' }).first().click();
    await nowPanel().getByRole('button', { name: 'Change answer' }).click();
    await card().locator('input[value="B"]').check();
    await card().getByRole('button', { name: 'Answer', exact: true }).click();
    const dialog = page.getByTestId('move-back-dialog');
    await dialog.getByText('This changes the approved Define. The item moves back to Define, and Define and Design run again. Continue?').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // storedState makes the page write first, so a change held only in memory would show up here.
    // One confirmed decision and the unchanged stage prove that Cancel left the item alone.
    const state = await storedState(page);
    expect(state.decisions.filter((row) => row['workItemId'] === 2).map((row) => row['status'])).toEqual(['confirmed']);
    expect(state.items[1].stageCode).toBe('DESIGN');
  });

  it('closes the move-back form with Escape from its field or its buttons, the focus back on the menu it came from', async () => {
    await freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-2', withoutConfirmation);
    const more = nowBar().getByTestId('now-stage-more').getByRole('button', { name: 'More actions' });
    const form = nowBar().getByRole('group', { name: 'Move back to Define' });
    const rows: { from: string; reach: () => Promise<void> }[] = [
      { from: 'the reason', reach: async () => undefined },
      { from: 'Cancel', reach: () => form.getByRole('button', { name: 'Cancel' }).focus() },
    ];
    // Both rows share one page, one after the other: each Escape must close the form completely
    // before the menu can open it again.
    for (const row of rows) {
      await more.click();
      await page.getByRole('menu', { name: 'More actions' }).getByRole('menuitem', { name: 'Move back…' }).click();
      // The form takes the focus by itself after it opens. Reaching for Cancel before that has
      // happened could let the field pull the focus back.
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('moveBackReason');
      await row.reach();
      await page.keyboard.press('Escape');
      await form.waitFor({ state: 'detached' });
      // The check sits in a loop, so the message tells which starting point failed.
      await expect.poll(() => more.evaluate((button) => button === document.activeElement), { message: row.from }).toBe(true);
    }
  });

  it('moves back with a reason onto the earlier stage, and asks before moving on while the item waits', async () => {
    await freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-2', withoutConfirmation);
    await nowBar().getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menu', { name: 'More actions' }).getByRole('menuitem', { name: 'Move back…' }).click();
    // Define is the one earlier stage: no choice to make, the title and the button name it.
    const form = nowBar().getByRole('group', { name: 'Move back to Define' });
    await expect(form.getAttribute('data-testid')).resolves.toBe('now-move-back');
    await expect.poll(() => form.getByRole('radiogroup').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('moveBackReason');
    // These keys go to whatever element has the focus, which is why the poll above first makes
    // sure that it is the reason field.
    await page.keyboard.type('The scope needs another look.');
    await form.getByRole('button', { name: 'Move back to Define' }).click();
    await page.waitForFunction(() => document.querySelector('app-stage-rail .pane-progress')?.textContent?.trim() === '1 of 5');

    await freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-2', (seed) => {
      withoutConfirmation(seed);
      // Two blockers, each with its own stage, let the banner check cover how names are joined:
      // "PAY-1 … (Grooming) and PAY-2 … (Build)".
      seed.items[1]['waiting'] = {
        blockedBy: [
          { key: 'PAY-1', title: 'Prorate plan changes', stageName: 'Grooming' },
          { key: 'PAY-2', title: 'Remind customers', stageName: 'Build' },
        ],
      };
    });
    const banner = page.getByTestId('waiting-banner');
    await expect(banner.innerText()).resolves.toBe('Waiting for PAY-1 Prorate plan changes (Grooming) and PAY-2 Remind customers (Build) · It can still move on.');
    await expect(banner.getByRole('button').count()).resolves.toBe(2);
    await nowBar().getByTestId('stage-approve').click();
    const warning = page.getByTestId('move-on-warning');
    await warning.getByRole('heading', { name: 'Move on while waiting?' }).waitFor();
    await warning.getByRole('button', { name: 'Cancel' }).click();
    await warning.waitFor({ state: 'detached' });
    // A cancelled warning must leave no approval under way and no message behind, so that the same
    // button can be used again below.
    await expect(nowBar().getAttribute('data-busy-action')).resolves.toBeNull();
    await expect.poll(() => nowBar().getByTestId('now-message').count()).toBe(0);

    // Moving on anyway from the keyboard leaves the focus in the stage it moved to.
    await nowBar().getByTestId('stage-approve').click();
    await warning.getByRole('button', { name: 'Move on anyway' }).press('Enter');
    // Design is the second stage, so approving it takes the rail from 2 to "3 of 5".
    await page.waitForFunction(() => document.querySelector('app-stage-rail .pane-progress')?.textContent?.trim() === '3 of 5');
    // The dialog that held the focus is gone by now; if the focus had dropped to the body, closest
    // would find no stage pane and this would time out.
    await page.waitForFunction(() => !!document.activeElement?.closest('app-stage-pane'));
  });

  it('drafts the missing Brief and opens the YOLO review of Define inline with its run', async () => {
    await freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-1');
    await nowBar().waitFor();
    await nowBar().locator('[data-doc-type="requirements"]').getByTestId('now-yolo').click();
    const review = page.locator('app-yolo-review-page');
    await review.getByTestId('yolo-note').waitFor();
    const runId = Number(await review.getAttribute('data-run-id'));
    // A missing attribute becomes Number(null), which is 0, and text that is no number becomes
    // NaN; both fail this check.
    expect(runId).toBeGreaterThan(0);
    // Comparing the whole list also shows that one click started a single run, the same one the
    // review displays.
    await expect.poll(async () => (await storedState(page)).yoloRuns?.map((run) => [run['id'], run['documentKey'], run['status']])).toEqual([[runId, 'requirements', 'READY']]);

    await documentAction(page, 'confirmDraftNow', 'requirements');
    await page.waitForFunction((key) => {
      const state = JSON.parse(localStorage.getItem(key) ?? '{}') as DemoState;
      return state.documents?.some((row) => row['workItemId'] === 1 && row['docType'] === 'requirements');
    }, DEMO_STATE_KEY);
    // The draft's note reaches the room's chat after the document itself is stored.
    await expect.poll(async () => {
      const state = await storedState(page);
      const room = state.threads.find((thread) => thread.workItemId === 1 && thread.kind === 'main')!;
      // Messages are keyed by the thread's id as a string, and the last entry is the newest one.
      return state.messages[String(room.id)].at(-1)?.bodyMd;
    }).toBe('Korvane drafted Brief');
  });

  it('in Design, requests changes from a focused field that counts from 3001 characters and refuses 4001', async () => {
    await freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-2', withoutConfirmation);
    await nowBar().getByRole('button', { name: 'Request changes' }).click();
    const field = nowBar().locator('textarea[name="timelineStageChanges"]');
    await expect.poll(() => field.evaluate((node) => node === document.activeElement)).toBe(true);
    const counter = nowBar().getByTestId('now-changes-counter');
    const send = nowBar().locator('[data-action="request-changes"]');
    await field.fill('x'.repeat(3001));
    // One character past 3000 brings up the counter while sending stays possible; the limit is
    // 4000, so 4001 disables the button.
    await expect.poll(async () => [await counter.innerText(), await send.isDisabled()]).toEqual(['3001 / 4000', false]);
    await field.fill('x'.repeat(4001));
    await expect.poll(async () => [await counter.innerText(), await send.isDisabled()]).toEqual(['4001 / 4000 · shorten it to send', true]);
    // Enter is a second way to send besides the button, so the disabled button alone would not
    // prove that the text is refused.
    await field.press('Enter');
    // A send would mark the bar busy at once, and the page draws that within its next frames.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await expect(nowBar().getAttribute('data-busy-action')).resolves.toBeNull();
    expect((await storedState(page)).items[1].stageState?.['DESIGN']?.status).not.toBe('changes_requested');
  });

  it('in Review, the move-back form preselects Build, the nearest earlier stage', async () => {
    await freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-4');
    // Review opens on its notes; the stage's own actions stand in the implementation summary's section.
    await page.getByRole('button', { name: /^Implementation summary/ }).click();
    await nowBar().getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menu', { name: 'More actions' }).getByRole('menuitem', { name: 'Move back…' }).click();
    const targets = nowBar().getByRole('radiogroup', { name: 'Stage to move back to' }).getByRole('radio');
    // Review comes fourth, so three earlier stages are offered in their order. Reading all radios
    // in one call keeps the checked states consistent with each other.
    await expect.poll(() => targets.evaluateAll((radios) => radios.map((radio) => [radio.textContent?.trim(), radio.getAttribute('aria-checked')]))).toEqual([
      ['Define', 'false'],
      ['Design', 'false'],
      ['Build', 'true'],
    ]);
    await nowBar().getByRole('button', { name: 'Move back to Build' }).waitFor();
  });

  it('in Build, holds "Mark ready for review" while tasks are open and says why; a done item shows its summary', async () => {
    await freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-3');
    const ready = nowBar().getByRole('button', { name: 'Mark ready for review' });
    await expect.poll(async () => [await ready.isDisabled(), await ready.getAttribute('data-tour')]).toEqual([true, 'build-ready']);
    // The button names its explanation by id, so following that id checks the link a screen reader
    // uses as well as the text.
    const reason = page.locator(`#${await ready.getAttribute('aria-describedby')}`);
    await expect(reason.innerText()).resolves.toMatch(/^Finish the tasks first: \d+ (is|are) still open\. /);

    await freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-6');
    // The summary must be on screen before the zero count below says anything about a done item.
    await nowBar().getByTestId('done-summary').getByRole('button', { name: 'Full insights →' }).waitFor();
    await expect.poll(() => nowBar().locator('.now-view').count()).toBe(0);
  });

  it('opens a finished stage’s document from the rail in the room’s documents dialog', async () => {
    await freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-2');
    const rail = page.locator('app-stage-rail');
    // ACC-2 stands in Design, so this entry is the finished stage before it; its button opens the
    // detail that lists the documents.
    await rail.locator('.rail-entry[data-stage="REQUIREMENT"]').getByRole('button').first().click();
    await rail.locator('.detail .documents').getByRole('button', { name: 'Recent sign-ins requirements' }).click();
    await page.getByRole('dialog').locator('[data-tour="doc-viewer"]').getByRole('heading', { name: 'Recent sign-ins requirements' }).waitFor();
  });
});
