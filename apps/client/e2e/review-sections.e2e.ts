import { describe, expect, it } from 'vitest';
import { violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { openDemoRoom, signInToDemo } from './room-session';

describe('the Review sections, in Demo Mode', () => {
  const shared = sharedBrowser();

  it('opens on the notes with Next, reads each section’s line, and a review Demo Mode does not serve shows its refusal', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-4');
    const sections = page.locator('app-stage-pane app-review-sections');
    const section = (key: string) => sections.locator(`section[data-section="${key}"]`);
    await section('notes').getByText('Next', { exact: true }).waitFor();
    await expect(section('notes').locator('.section-title').innerText()).resolves.toBe('Review notes & build decisions');
    await expect(section('notes').locator('.section-summary').innerText()).resolves.toBe('Not reviewed yet');
    await expect(section('tasks').locator('.section-summary').innerText()).resolves.toBe('1 pull request');
    await expect(section('tasks').getByRole('button', { name: 'Tasks & pull requests' }).getAttribute('aria-expanded')).resolves.toBe('false');
    expect(await violations(page, 'app-review-sections')).toEqual([]);

    await section('tasks').getByRole('button', { name: 'Tasks & pull requests' }).click();
    await expect(section('tasks').getByRole('button', { name: 'Tasks & pull requests' }).getAttribute('aria-expanded')).resolves.toBe('true');
    // Demo Mode serves no CI builds: the pull request's chip says so, with its refresh beside it
    const chip = section('tasks').locator('app-pr-discussion-card app-pr-build-status');
    await chip.getByText('Build status unavailable').waitFor();
    await expect(chip.getByRole('button', { name: 'Refresh build status' }).count()).resolves.toBe(1);

    await section('notes').getByRole('button', { name: 'Review', exact: true }).click();
    await expect.poll(() => section('notes').getByRole('alert').innerText()).toContain('Demo Mode route not implemented: POST');
  });

  it('the gallery shows each focus, and a re-review of merged, reviewed pull requests offers Approve Review', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/dev/delivery?fixture=sections', baseUrl).toString());
    const all = page.locator('app-review-sections');
    await expect.poll(() => all.evaluateAll((lists) => lists.map((list) => list.querySelector('section[data-section] .next-badge')?.closest('section')?.getAttribute('data-section')))).toEqual([
      'tasks',
      'notes',
      'summary',
    ]);
    expect(await violations(page, '.gallery-stage')).toEqual([]);
    const notes = all.nth(1).locator('section[data-section="notes"]');
    await notes.getByRole('button', { name: 'Re-review' }).click();
    await notes.getByText('northwind/web-app#471 is merged', { exact: false }).waitFor();
    await notes.getByRole('button', { name: 'Approve Review' }).click();
    await expect.poll(() => page.getByRole('list', { name: 'Outputs' }).innerText()).toBe('approveReview "notes"');
  });
});
