/*
 * Checks the scorecard page in two settings: Demo Mode, where its request has no route and an
 * alert says so, and a live sign-in against a fake back end. The live test serves an empty card
 * first and a filled one after a reload, then reads the figures and the table out of the DOM as
 * plain arrays. Comparing whole arrays fixes the order and the number of entries as well as their
 * text.
 */
import { describe, expect, it } from 'vitest';
import { violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, signedInFixtures } from './fake-backend';
import { openDemoSettings, signInLive } from './room-session';

const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });

describe('the scorecard', () => {
  const shared = sharedBrowser();

  it('says in Demo Mode that its path is not served', async () => {
    const page = await openDemoSettings(shared, '/settings/scorecard');
    const alert = page.locator('app-scorecard').getByRole('alert');
    await poll(() => alert.innerText()).toBe('Demo Mode route not implemented: GET /me/scorecard');
    expect(await violations(page, 'app-scorecard .page')).toEqual([]);
  });

  it('shows a person’s totals and each work item’s scores, or that nothing was played yet', async () => {
    const page = await shared.freshPage();
    // The route handler below closes over this variable and reads it at each request, so assigning
    // a new card changes the next answer without attaching the back end again.
    let card: Record<string, unknown> = { workItemsPlayed: 0, totalPoints: 0, totalSquashes: 0, bestHeight: 0, totalTowers: 0, items: [] };
    await attachFakeBackend(page.context(), { ...signedInFixtures(), 'GET /me/scorecard': () => ({ body: card }) });
    await signInLive(page);
    await page.goto(new URL('/settings/scorecard', baseUrl).toString());
    const scorecard = page.locator('app-scorecard');
    await scorecard.getByRole('heading', { name: 'Nothing played yet' }).waitFor();

    // The totals all differ, so a figure under the wrong label would show: 17 squashes beside 21
    // points, a best height of 12 beside 3 towers.
    card = {
      workItemsPlayed: 2,
      totalPoints: 21,
      totalSquashes: 17,
      bestHeight: 12,
      totalTowers: 3,
      items: [
        { workItemId: 3, itemKey: 'ACC-3', title: 'Welcome e-mail', scores: [{ game: 'bug_squash', points: 21 }, { game: 'stack_tower', bestHeight: 12 }] },
        { workItemId: 5, itemKey: 'ACC-5', title: 'Personal data download', scores: [{ game: 'bug_squash', points: 0 }] },
      ],
    };
    // The page has already drawn the empty card; loading it again makes it ask for the new one.
    await page.reload();
    await scorecard.getByRole('heading', { name: 'All time' }).waitFor();
    const figures = await scorecard.locator('.figure').evaluateAll((nodes) => nodes.map((node) => [node.querySelector('dt')?.textContent, node.querySelector('dd')?.textContent]));
    expect(figures).toEqual([['Bugs squashed', '17'], ['Points', '21'], ['Best tower', '12'], ['Towers built', '3'], ['Work items played', '2']]);
    const table = scorecard.getByRole('table', { name: 'Your score on each work item' });
    const rows = await table.locator('tbody tr').evaluateAll((nodes) => nodes.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim())));
    // A score of zero and a missing score must look different. ACC-5 has 0 points in `bug_squash`,
    // shown as 0, and no `stack_tower` entry at all, shown as a dash.
    expect(rows).toEqual([
      ['ACC-3 Welcome e-mail', '21', '12'],
      ['ACC-5 Personal data download', '0', '—'],
    ]);
    expect(await violations(page, 'app-scorecard .page')).toEqual([]);
  });
});
