import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, errorReply, signedInFixtures } from './fake-backend';
import { openDemoRoom, signInLive } from './room-session';
import { DEMO_STATE_KEY } from '../demo/demo-tables';
import type { DemoState } from '../demo/demo-state';

/** Takes the now bar's YOLO offer for the stage's missing Brief, as its entry in the bar's documents does. */
async function openYoloOffer(page: Page): Promise<void> {
  await page.locator('app-timeline-now-bar').waitFor();
  await page.evaluate(() => {
    interface Entry {
      docType: string;
    }
    const host = document.querySelector('app-timeline-now-bar');
    const debug = (window as unknown as { ng: { getComponent(element: Element): { model: { active(): { gatedDocuments: Entry[] } | null; goYolo(entry: Entry): void } } } }).ng;
    const model = debug.getComponent(host!).model;
    model.goYolo(model.active()!.gatedDocuments.find((gated) => gated.docType === 'requirements')!);
  });
}

const generatingRun = (answer: string | null) => ({
  id: 4,
  documentKey: 'requirements',
  status: 'GENERATING',
  canEdit: true,
  questions: [{ id: 11, level: 1, text: 'How long should a reset link stay valid?', options: ['15 minutes', '30 minutes'], answer, changedBy: null }],
});

describe('reviewing the answers of a YOLO run', () => {
  const shared = sharedBrowser();

  it('in Demo Mode, lists ACC-1’s answers, saves a changed one and starts the draft', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-1');
    await openYoloOffer(page);
    const review = page.getByTestId('yolo-review-page');
    const questions = review.getByTestId('yolo-question');
    await questions.nth(1).waitFor();
    await expect(review.getByTestId('yolo-q-label').allInnerTexts()).resolves.toEqual(['Q1:', 'Q2:']);
    await expect(review.getByTestId('yolo-answer').allInnerTexts()).resolves.toEqual(['30 minutes', 'The same confirmation as for a known address']);

    await questions.first().getByTestId('yolo-change-decision').click();
    await questions.first().getByRole('button', { name: '24 hours' }).click();
    await questions.first().getByTestId('yolo-answer').filter({ hasText: '24 hours' }).waitFor();
    await expect.poll(() => questions.first().getByTestId('yolo-changed-by').innerText()).toBe('Answered by Maya Okafor');
    const savedAnswers = async () => {
      const saved = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), DEMO_STATE_KEY)) ?? '{}') as DemoState;
      return (saved.yoloRuns?.[0]?.['questions'] as { answer: string }[]).map((question) => question.answer);
    };
    await expect.poll(savedAnswers).toEqual(['24 hours', 'The same confirmation as for a known address']);

    // Demo Mode keeps no seen marks: the refusal stands under the question.
    await questions.nth(1).getByTestId('yolo-mark-seen').click();
    await questions.nth(1).getByRole('alert').filter({ hasText: 'not implemented' }).waitFor();

    await review.getByTestId('yolo-start-drafting').click();
    await review.waitFor({ state: 'detached' });
    await page.waitForFunction((key) => {
      const state = JSON.parse(localStorage.getItem(key) ?? '{}') as DemoState;
      const room = state.threads?.find((thread) => thread.workItemId === 1 && thread.kind === 'main');
      return room ? /^Korvane drafted /u.test(state.messages[String(room.id)]?.at(-1)?.bodyMd ?? '') : false;
    }, DEMO_STATE_KEY);
    // The draft skipped the stage's open questions, so the now panel stops asking them.
    await page.locator('app-now-panel app-clarification-card').waitFor({ state: 'detached' });
  });

  it('Cancel on a written answer keeps the box’s focus, saves nothing and hands the focus to Change decision', async () => {
    const context = await shared.browser.newContext({ viewport: { width: 1280, height: 900 } });
    const written = { id: 12, level: 1, text: 'What does the reset e-mail say?', options: null, answer: 'The same confirmation as for a known address', changedBy: null };
    const backend = await attachFakeBackend(context, {
      ...signedInFixtures(),
      'GET /work-items/7/yolo-runs/4': { body: { id: 4, documentKey: 'requirements', status: 'READY', canEdit: true, questions: [written] } },
    });
    const page = await context.newPage();
    await signInLive(page);
    await page.goto(new URL('/dev/stage-workflow?yolo=7-4', baseUrl).toString());
    const question = page.getByTestId('yolo-review-page').getByTestId('yolo-question');
    await question.getByTestId('yolo-change-decision').click();
    const box = question.getByPlaceholder('Write the answer');
    await box.fill('Tell them the address is unknown');
    await question.getByTestId('yolo-cancel-change').click();
    await box.waitFor({ state: 'detached' });
    await expect(question.getByTestId('yolo-answer').innerText()).resolves.toBe(written.answer);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('yolo-change-decision');
    expect(backend.requests.filter((request) => request.method !== 'GET' && request.path.startsWith('/work-items/7/yolo-runs'))).toEqual([]);
    await context.close();
  });

  it('on the fake back end, polls a generating run every 2 s and shows a lost run’s message with Retry', async () => {
    const context = await shared.browser.newContext({ viewport: { width: 1280, height: 900 } });
    let reads = 0;
    // The page's own time of each read: the clock flows on its own between the test's steps, so the
    // gap between reads is measured where the page keeps time.
    const readAt: number[] = [];
    const page = await context.newPage();
    const backend = await attachFakeBackend(context, {
      ...signedInFixtures(),
      'GET /work-items/7/yolo-runs/4': async () => {
        reads += 1;
        readAt.push(await page.evaluate(() => Date.now()));
        if (reads <= 2) return { body: generatingRun(reads === 2 ? '30 minutes' : null) };
        return errorReply(404, 'NOT_FOUND', 'This review is gone.');
      },
    });
    await signInLive(page);
    await page.clock.install();
    await page.goto(new URL('/dev/stage-workflow?yolo=7-4', baseUrl).toString());
    const review = page.getByTestId('yolo-review-page');
    await review.getByTestId('yolo-loading').waitFor();
    const polls = () => backend.requests.filter((request) => request.path === '/work-items/7/yolo-runs/4').length;
    await expect.poll(polls).toBe(1);
    await page.clock.runFor(2100);
    await review.getByTestId('yolo-answer').filter({ hasText: '30 minutes' }).waitFor();
    expect(polls()).toBe(2);
    // Not sooner than every 2 s; how much later depends on how busy the machine is, since the
    // page's clock also flows between the test's steps, so only the lower bound is the page's.
    const gap = readAt[1]! - readAt[0]!;
    expect(gap >= 2000, `the second read came ${gap} ms after the first`).toBe(true);
    await page.clock.runFor(2000);
    const alert = review.getByRole('alert').filter({ hasText: 'This review is gone.' });
    await alert.waitFor();
    await expect(alert.getByTestId('yolo-reload').innerText()).resolves.toBe('Retry');
    await expect.poll(() => review.getByTestId('yolo-loading').count()).toBe(0);
    await page.clock.runFor(6000);
    expect(polls()).toBe(3);
    await context.close();
  });
});
