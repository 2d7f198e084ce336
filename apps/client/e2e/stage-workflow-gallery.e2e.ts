/*
 * Loads the stage workflow gallery one fixture at a time and compares what it shows: the model's
 * fields as text, the bar drawn from them, and the list of events the controls send. One signed-in
 * page is made before the tests and shared through `page`, which the helpers read at the moment
 * they are called. Tests that need their own clock or demo data put a page from a separate context
 * in that variable and restore the shared one in `finally`. Each fixture is opened with a full
 * page load, so the events of one don't carry over to the next.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser, WIDE_VIEWPORT } from './browser';
import { signInToDemo, storeDemoSeed } from './room-session';
import { DEMO_STATE_KEY } from '../demo/demo-tables';
import type { DemoState } from '../demo/demo-state';

describe('the stage workflow gallery', () => {
  const session = sharedBrowser();
  let context: BrowserContext;
  let page: Page;

  // Signing in once is enough: the session belongs to the context, and every later page load in it
  // is already signed in.
  beforeAll(async () => {
    context = await session.browser.newContext({ viewport: WIDE_VIEWPORT });
    page = await context.newPage();
    await signInToDemo(page);
  });

  // The name goes into the query as it stands, so a caller can add parameters to it:
  // `approval-stage&item=ACC-2` also chooses the item. Waiting for the model means that the fields
  // can be read as soon as this returns.
  async function openFixture(name: string): Promise<void> {
    await page.goto(new URL(`/dev/stage-workflow?fixture=${name}`, baseUrl).toString());
    await page.getByTestId('now-bar-model').waitFor();
  }

  const field = (name: string) => page.locator(`[data-field="${name}"]`).innerText();
  // Gives an empty list at once when there are no events, so expecting `[]` checks the present
  // moment, and an event that is still to come has to be polled for.
  const events = () => page.getByTestId('event').allInnerTexts();
  // `exact` matters because Playwright otherwise accepts a part of the name and ignores case, and
  // a match on two buttons makes the click fail.
  const click = (name: string) => page.getByRole('button', { name, exact: true }).click();

  // Thirteen page loads, which on a busy machine take longer than a test's usual minute.
  it('shows each fixture’s model: chip and tone, title and detail, switches, pipeline and move-back effect', async () => {
    // Each row names just the fields that tell its fixture apart; the others aren't compared.
    // `(none)` is text the gallery itself writes for a missing value, while the elapsed time is
    // simply empty when there is none.
    const rows: [string, Record<string, string>][] = [
      ['define-questions', { chip: 'Waiting on others', tone: 'others', title: 'Waiting on Maya Okafor and Priya Raman · 3 answers', switches: '(none)' }],
      ['approval-stage', { chip: 'Waiting on others', tone: 'others', switches: 'showApprovalActions, showStageActions, canMoveBack' }],
      ['approval-by-document', { chip: '(none)', tone: 'you', title: 'Review and approve 2 documents' }],
      ['build-open-tasks', { chip: 'In progress', switches: 'showBuildActions, showMarkReady, showStageActions, canMoveBack' }],
      ['stopped', { chip: 'Stopped', tone: 'stopped', restart: 'Restart brief and glossary' }],
      ['failed-step', { pipeline: 'Sketch the architecture: Couldn’t finish · List the risks: Couldn’t finish', restart: 'Restart' }],
      ['decisions-checking', { chip: 'Korvane is working', working: 'Korvane is checking the design against 4 decisions', elapsed: '' }],
      ['decisions-failed', { chip: 'Needs a retry', tone: 'stopped' }],
      ['archived', { switches: 'showApprovalActions, canMoveBack' }],
      ['done', { state: 'done', switches: 'showStageActions, canMoveBack' }],
    ];
    for (const [name, expected] of rows) {
      await openFixture(name);
      const shown: Record<string, string> = {};
      for (const key of Object.keys(expected)) shown[key] = await field(key);
      // The fixture's name is put on both sides so that a failure tells which row it came from.
      // All fields of a row are gathered first, so one failure shows every difference in it.
      expect({ name, ...shown }).toEqual({ name, ...expected });
    }
    await openFixture('approval-by-document');
    await expect(field('copy')).resolves.toBe('Design completes when all documents are approved, then Build starts.');
    await expect(field('approvers')).resolves.toBe('Design brief: Password reset: Waits on Maya Okafor and Priya Raman | API contract: Waits on Maya Okafor');
    await openFixture('test-unticked');
    await expect(field('test-cases')).resolves.toBe('1 of 3 ticked');
    await click('pick every bug');
    // Polled because the click changes the model in place, without a page load to wait for. Tasks
    // are counted by holder, and bugs that belong to no one share a single task: two people and
    // "nobody" make 3.
    await expect.poll(() => field('bug-tasks-effect')).toBe(
      'Makes 3 Build tasks (Maya Okafor, Tomás Herrera, nobody), one for each person holding these bugs, and moves the item back to Build. Review and Test run again once the fixes are built.',
    );
    await openFixture('approval-stage');
    await expect(field('notify')).resolves.toBe('Notify Maya Okafor');
    await click('toggleMoveBack');
    await expect.poll(() => field('move-back-effect')).toBe(
      'Define reopens and Korvane writes a new version of its documents from the reason you give. Design starts over: its documents, decisions and approvals are marked outdated, and Korvane runs its steps again.',
    );
  }, 120_000);

  it('advances the running agent’s time each second and offers the wait games after 5 s', async () => {
    const shared = page;
    // The clock is installed for a whole browser context, so this test takes its own: on the
    // shared one, the later tests would run on stopped time.
    const timed = await session.browser.newContext({ viewport: WIDE_VIEWPORT });
    try {
      page = await timed.newPage();
      await signInToDemo(page);
      // Comes after signing in, which runs on real time, and before the fixture loads, so that the
      // gallery's timers are made on this clock.
      await page.clock.install({ time: new Date('2026-12-23T12:00:00.000Z') });
      await openFixture('define-questions');
      // Jumps ahead a minute and stops there. From here on time moves by `runFor` alone, so a slow
      // machine can't add a second between two checks.
      await page.clock.pauseAt(new Date('2026-12-23T12:01:00.000Z'));
      // Changes the fixture by a link inside the loaded page, with time already standing still, so
      // the run's age is measured from a known moment. The 50 ms that follow let the page draw
      // without reaching another second.
      await page.getByRole('link', { name: 'A review agent running, with its feed' }).click();
      await page.clock.runFor(50);
      await expect(field('elapsed')).resolves.toBe('2s');
      await expect(field('pipeline')).resolves.toBe('Read the pull requests: Done · Check against the design: Now · Write the review notes: Up next');
      // The first tick comes within a second; from then on each second adds one.
      await page.clock.runFor(1000);
      let seconds = Number.parseInt(await field('elapsed'), 10);
      // Where the first tick falls within its second isn't fixed, so either reading is accepted
      // and the loop counts on from the one it got.
      expect([2, 3]).toContain(seconds);
      const bar = page.locator('app-timeline-now-bar');
      // Counts the mascot scene and the wait games as a pair: `[1, 0]` is the mascot alone, `[0,
      // 1]` the games alone. Comparing both catches the two being drawn together, or neither.
      const drawn = async () => [await bar.locator('app-ulo-scene').count(), await bar.locator('app-agent-wait-games').count()];
      // Four steps cross the 5-second mark from either start. From 2 the checks see 2, 3, 4 and 5,
      // so hidden three times and then shown; from 3 they see 3, 4, 5 and 6, and the games come
      // one step sooner.
      for (let step = 0; step < 4; step++) {
        await expect(field('wait-games')).resolves.toBe(seconds >= 5 ? 'shown' : 'hidden');
        await expect(drawn()).resolves.toEqual(seconds >= 5 ? [0, 1] : [1, 0]);
        await page.clock.runFor(1000);
        await expect(field('elapsed')).resolves.toBe(`${seconds + 1}s`);
        // The model's field and the drawn bar must tell the same time, so both are read at every
        // step.
        await expect(bar.getByTestId('now-elapsed').innerText()).resolves.toBe(`${seconds + 1}s`);
        seconds += 1;
      }
      // The mascot has given way to the wait games.
      await expect(field('wait-games')).resolves.toBe('shown');
      await expect(drawn()).resolves.toEqual([0, 1]);
      await bar.getByRole('application', { name: 'Bug squash, an optional game while you wait' }).waitFor();
    } finally {
      // Runs after a failure too. Without it, the next tests would go on using a page whose
      // context is closed.
      await timed.close();
      page = shared;
    }
  });

  it('draws the real bar: the Test confirmation, the folded activity log and a failed step’s links', async () => {
    const bar = page.locator('app-timeline-now-bar');
    await openFixture('test-unticked');
    await bar.getByRole('button', { name: 'Approve Test' }).click();
    const dialog = bar.getByRole('alertdialog', { name: 'Approve Test?' });
    // Agrees with the model of the same fixture, where 1 of 3 cases is ticked. The empty event
    // list that follows shows that Approve Test asks first and sends nothing yet.
    await expect.poll(() => dialog.getByText('2 cases not ticked', { exact: false }).count()).toBe(1);
    await expect(events()).resolves.toEqual([]);
    await dialog.getByRole('button', { name: 'Approve anyway' }).click();
    // An event is written as its name and its data in JSON. Comparing the whole list shows that
    // the approval was sent once and for the right stage.
    await expect.poll(events).toEqual([`approve ${JSON.stringify({ stage: 'TEST' })}`]);
    await expect.poll(() => dialog.count()).toBe(0);

    await openFixture('review-agent');
    const log = bar.getByRole('list', { name: 'What the agent is doing' }).getByRole('listitem');
    // Five of the six entries are shown until the full log is asked for, and "Show less" has to
    // bring the list back to five.
    await expect.poll(() => log.count()).toBe(5);
    await bar.getByRole('button', { name: 'Show full log (6)' }).click();
    await expect.poll(() => log.count()).toBe(6);
    await bar.getByRole('button', { name: 'Show less' }).click();
    await expect.poll(() => log.count()).toBe(5);

    await openFixture('failed-step');
    const link = bar.getByRole('link', { name: 'Open the run log' });
    await expect([await link.getAttribute('href'), await link.getAttribute('rel'), await link.getAttribute('target')]).toEqual(['https://example.com/runs/71', 'noopener noreferrer', '_blank']);
    // The agent's message below holds Markdown with a `javascript:` address. It has to appear as
    // the plain characters that were written, so the run log stays the bar's one link.
    await expect(bar.getByRole('link').count()).resolves.toBe(1);
    await bar.getByText('The agent gave up. [Try this](javascript:alert(1))').waitFor();
  });

  it('sends a request-changes note of 4000 characters once and refuses one of 4001', async () => {
    await openFixture('approval-stage');
    const note = page.getByTestId('gallery-note');
    // The limit includes 4000 itself. The longer note goes first, so the list compared at the end
    // would also show an event that the refused one had sent.
    await note.fill('x'.repeat(4001));
    await click('submitRequestChanges');
    await expect(events()).resolves.toEqual([]);
    await note.fill('x'.repeat(4000));
    await click('submitRequestChanges');
    await expect.poll(events).toEqual([`requestChanges ${JSON.stringify({ stage: 'DESIGN', comment: 'x'.repeat(4000), korvaneRevises: true })}`]);
  });

  it('asks to move on while waiting: every way of closing answers no, "Move on anyway" yes', async () => {
    await openFixture('approval-stage');
    const warning = page.getByTestId('move-on-warning');
    // Waits for the warning's text, so each way of closing is tried on a dialog that is really
    // open. Each round then waits for it to leave the page, or the next click could meet the
    // dialog that is still closing.
    const ask = async () => {
      await click('Ask to move on');
      await warning.getByText('This item is waiting for PAY-12 Refund flow (Design), which hasn\'t reached Build yet.').waitFor();
    };
    await ask();
    await page.keyboard.press('Escape');
    await warning.waitFor({ state: 'detached' });
    await ask();
    // A point near the page's corner, away from the dialog, to stand for a click outside it.
    await page.mouse.click(10, 10);
    await warning.waitFor({ state: 'detached' });
    await ask();
    await page.getByRole('button', { name: 'Close' }).click();
    await warning.waitFor({ state: 'detached' });
    await ask();
    await warning.getByRole('button', { name: 'Move on anyway' }).click();
    await warning.waitFor({ state: 'detached' });
    // One answer for each round and in the same order: Escape, the click outside and Close give
    // false, the confirming button true. A way of closing that answered twice, or not at all,
    // would change the list.
    await expect.poll(events).toEqual(['moveOnAnswer false', 'moveOnAnswer false', 'moveOnAnswer false', 'moveOnAnswer true']);
  });

  it('asks to move the item back, naming the stages that run again', async () => {
    await openFixture('approval-stage');
    await click('Ask to move back');
    const dialog = page.getByTestId('move-back-dialog');
    // The sentence names the stage the item goes back to and each one that has to run again,
    // Design itself included.
    await dialog.getByText('This changes the approved Design. The item moves back to Design, and Design, Build and Review run again. Continue?').waitFor();
    await dialog.getByText('A confirmed Design decision changes.').waitFor();
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(events).toEqual(['moveBackAnswer true']);
  });

  it('lists ACC-2’s decisions, asks before a change moves the item back, and confirms a proposed decision', async () => {
    // Every context has its own `localStorage`, where the demo state is kept. The added decision
    // and the item's move therefore stay out of the shared page.
    const decisionsContext = await session.browser.newContext({ viewport: WIDE_VIEWPORT });
    const shared = page;
    try {
      page = await decisionsContext.newPage();
      await signInToDemo(page);
      await storeDemoSeed(decisionsContext, (seed) => {
        // Copies the first decision and changes what makes it differ: a new id, its own text, and
        // a proposed status with no one having confirmed it. That places it under "Needs you" and
        // not under "Decided".
        seed.decisions.push({ ...seed.decisions[0], id: 50, decisionText: 'Sign-ins older than 90 days are dropped.', status: 'proposed', confirmedById: null, confirmedAt: null });
      });
      await openFixture('approval-stage&item=ACC-2');
      const panel = page.locator('app-decisions-panel');
      const decided = panel.getByRole('region', { name: 'Decided' });
      const row = decided.locator('[data-decision-id="1"]');
      await row.getByText('The security page lists the last 10 sign-ins.').waitFor();

      await row.hover();
      await row.getByRole('button', { name: 'More actions for The security page lists the last 10 sign-ins.' }).click();
      await page.getByRole('menuitem', { name: /Change decision/ }).click();
      const form = panel.getByRole('group', { name: 'Change decision: The security page lists the last 10 sign-ins.' });
      await form.getByPlaceholder('What it is now').fill('The security page lists the last 20 sign-ins.');
      await form.getByRole('button', { name: 'Save change' }).click();
      const dialog = page.getByTestId('move-back-dialog');
      await dialog.getByRole('heading', { name: 'Move the item back?' }).waitFor();
      // Cancelling must lose nothing and change nothing: the form keeps the typed text and no
      // change is reported. The second save below relies on this, as it doesn't fill in the form
      // again.
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });
      await expect(form.getByPlaceholder('What it is now').inputValue()).resolves.toBe('The security page lists the last 20 sign-ins.');
      await expect(page.getByTestId('decisions-changes').innerText()).resolves.toBe('');

      await form.getByRole('button', { name: 'Save change' }).click();
      await dialog.getByRole('button', { name: 'Continue' }).click();
      await page.getByTestId('decisions-changes').getByText('changed {"movedBack":true}').waitFor();
      await decided.getByText('The security page lists the last 20 sign-ins.').waitFor();
      // Looks at the stored state and not at the screen, to see that item 2 really went back to
      // Define's code. The key is handed over as an argument because the inner function runs in
      // the page, where this module's imports don't exist.
      await expect
        .poll(async () => (JSON.parse((await page.evaluate((key) => localStorage.getItem(key), DEMO_STATE_KEY)) ?? '{}') as DemoState).items.find((item) => item.id === 2)?.stageCode)
        .toBe('REQUIREMENT');

      const needsYou = panel.getByRole('region', { name: 'Needs you' });
      await needsYou.getByText('Sign-ins older than 90 days are dropped.').waitFor();
      await needsYou.getByRole('button', { name: 'Confirm' }).click();
      await decided.getByText('Sign-ins older than 90 days are dropped.').waitFor();
      // The proposed decision was the last one waiting, so confirming it moves it to "Decided" and
      // the whole "Needs you" section goes.
      await needsYou.waitFor({ state: 'detached' });
    } finally {
      await decisionsContext.close();
      page = shared;
    }
  });

  it('shows a document at a glance: the headline, the body and the assumptions to check first', async () => {
    const glanceContext = await session.browser.newContext({ viewport: WIDE_VIEWPORT });
    const shared = page;
    try {
      page = await glanceContext.newPage();
      await signInToDemo(page);
      await storeDemoSeed(glanceContext, (seed) => {
        // Written under the id of the document that is opened below. The table row with an empty
        // first cell gives the headline, the list gives the body with its label in bold, and `##
        // Design` ends the part that is shown at a glance.
        seed.documentContents['2'] = [
          '# Recent sign-ins design doc',
          '## At a glance',
          '|  |  |',
          '|---|---|',
          '| | A sign-in list on the security page |',
          '- Storage: the sign-in log table',
          '### Assumptions',
          '- Sessions carry a device name',
          '- Check: the log keeps 90 days',
          '## Design',
          'The rest of the design.',
        ].join('\n');
      });
      await openFixture('approval-stage&document=2');
      const card = page.locator('app-glance-approval');
      await card.locator('.glance-headline').getByText('A sign-in list on the security page').waitFor();
      await expect(card.locator('.glance-body strong').first().innerText()).resolves.toBe('Storage:');
      // The order differs from the text: the assumption marked "Check:" comes first although it
      // was written second, and it loses its prefix, as the `is-check` class now marks it.
      await expect(card.locator('.glance-assumptions li').allInnerTexts()).resolves.toEqual(['the log keeps 90 days', 'Sessions carry a device name']);
      await expect(card.locator('.glance-assumptions li.is-check').count()).resolves.toBe(1);
      await expect.poll(() => card.locator('[data-action="approve"]').count()).toBe(0);

      // Opens the other case in the same context: document 1 was left as it is and has no such
      // section, so the card says so and points to the full text.
      await openFixture('approval-stage&document=1');
      await card.getByText('This document has no At a glance. Open it to read it in full.').waitFor();
    } finally {
      await glanceContext.close();
      page = shared;
    }
  });
});
