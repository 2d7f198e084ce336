/*
 * Reads the insights figures by their accessible names, walks through tabs, scopes and ranges, and
 * checks where each step leads: rows, charts, a download, the address. openInsights is the common
 * start in Demo Mode and takes the `Items closed` tile as the sign that the metrics have arrived.
 * The last suite brings its own browser context with a chosen time zone and a fake back end, and
 * compares the recorded request paths with the range the page was given.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { violations, wcagViolations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, LIVE_PERSON, LIVE_SPACE, signedInFixtures } from './fake-backend';
import { openDemoRoom, signInLive, signInToDemo } from './room-session';

// The insights page, the room's item insights and the item view of the gallery, in Demo Mode
// with the clock fixed in the seed's month, and the page's requests against the fake back end.

const FIXED_NOW = new Date('2026-12-21T10:00:00Z');
const at = (path: string) => new URL(path, baseUrl).toString();

/**
 * Motion and clock are set before the sign-in, so that the relative range is counted from the
 * fixed day from the first load on. A query has to include its question mark.
 */
async function openInsights(page: Page, query = ''): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.clock.setFixedTime(FIXED_NOW);
  await signInToDemo(page);
  await page.goto(at(`/insights${query}`));
  await page.getByRole('group', { name: /^Items closed:/ }).waitFor();
}

/**
 * Finds a chart by the heading inside its component. The exact match keeps a heading that merely
 * contains the words from being taken as well.
 */
const chartSvg = (page: Page, heading: string) => page.locator('app-viz-chart', { has: page.getByRole('heading', { name: heading, exact: true }) }).locator('.viz-chart svg');

describe('the insights page', () => {
  const shared = sharedBrowser();

  it('opens on the person’s space with its figures, waits, breakdown and ask usage', { timeout: 60_000 }, async () => {
    const page = await shared.freshPage({ viewport: { width: 1440, height: 900 } });
    await openInsights(page);
    for (const label of ['Items closed', 'Median lead time', 'Rework rate', 'Open items', 'AI cost']) {
      // A tile is a group named by its label, a colon and its value. Anchoring the pattern at the
      // label and colon finds it whatever the value is.
      await page.getByRole('group', { name: new RegExp(`^${label}:`) }).waitFor();
    }
    await expect(page.getByRole('group', { name: /^Items closed:/ }).innerText()).resolves.toContain('in the last 30 days');
    await page.getByText('Slowest stage:').waitFor();
    await chartSvg(page, 'Median time per stage').waitFor();
    await page.getByRole('button', { name: 'Table' }).first().click();
    // Grooming is left out of the stage chart.
    await expect.poll(() => page.locator('app-viz-chart table tbody tr').allInnerTexts()).toHaveLength(5);

    // A locator is evaluated anew at each use, so `rows` stands for the table of whichever tab is
    // open at that moment.
    const rows = page.getByRole('tabpanel').locator('tbody tr');
    await expect.poll(() => rows.allInnerTexts()).toEqual([expect.stringMatching(/^Accounts\t/), expect.stringMatching(/^Mobile app\t/)]);
    // The ask usage is not served in Demo Mode: the section says so.
    await page.getByRole('heading', { name: /Usage per person/ }).waitFor();
    // The alert's text names the route, which shows that this section alone reports the failure
    // while the figures above it are present.
    await expect.poll(() => page.locator('app-ama-usage [role=alert]').innerText()).toBe('Demo Mode route not implemented: GET /spaces/1/ama/usage');

    await page.getByRole('tab', { name: 'By person' }).click();
    // The new tab's rows may arrive after the click, so the count is polled; once there are six,
    // the first row can be read directly.
    await expect.poll(() => rows.count()).toBe(6);
    await expect(rows.first().innerText()).resolves.toMatch(/^Maya Okafor admin\t/);
    expect(await violations(page, 'app-insights-page')).toEqual([]);
    // On a phone the wide tables scroll sideways, and the keyboard can scroll them too.
    await page.setViewportSize({ width: 390, height: 844 });
    expect(await wcagViolations(page, 'app-insights-page')).toEqual([]);
    // The desktop width is restored before the test goes on with the tabs and the project rows.
    await page.setViewportSize({ width: 1440, height: 900 });

    await page.getByRole('tab', { name: 'By project' }).click();
    // A click on a project's row leaves the page for that project, opened on its insights view.
    await rows.filter({ hasText: 'Accounts' }).click();
    await page.waitForURL(/\/spaces\/1\/projects\/1\?view=insights$/);
  });

  it('shows the organisation in place of the space, exports its projects and follows range and theme', { timeout: 90_000 }, async () => {
    const page = await shared.freshPage({ viewport: { width: 1440, height: 900 } });
    await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'light' });
    await page.clock.setFixedTime(FIXED_NOW);
    await signInToDemo(page);
    // Visited only to put an entry into the history: the Back step at the end of the test has to
    // land here.
    await page.goto(at('/projects'));
    await page.locator('app-project-navigation-shell').waitFor();
    await page.goto(at('/insights'));
    await page.getByRole('group', { name: /^Items closed:/ }).waitFor();

    await page.getByLabel('Insights scope').selectOption({ label: 'Organization' });
    await page.getByRole('group', { name: /^Active users:/ }).waitFor();
    expect(new URL(page.url()).searchParams.get('scope')).toBe('org');
    // These charts have to be drawn before the accessibility check, so that it covers the finished
    // page.
    for (const heading of ['Agent runs', 'AI cost', 'Cost by model', 'Runs by where they ran', 'Stage usage by scope']) await chartSvg(page, heading).waitFor();
    for (const heading of ['Reliability', 'Process', 'Spaces', 'Projects']) await page.getByRole('heading', { name: heading, exact: true }).waitFor();
    await expect(page.getByRole('group', { name: /^Days over budget:/ }).innerText()).resolves.toContain('Budget 35 runs a day');
    expect(await violations(page, 'app-insights-page')).toEqual([]);
    await page.setViewportSize({ width: 390, height: 844 });
    expect(await wcagViolations(page, 'app-insights-page')).toEqual([]);
    await page.setViewportSize({ width: 1440, height: 900 });

    // The wait is started before the click and awaited after it. Started later, it could miss a
    // download that begins at once.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export projects (CSV)' }).click();
    const file = await download;
    // The default 30 days with the fixed day as the last one: 22 to 30 November are 9 days and 1
    // to 21 December are 21. The end is exclusive, hence 22 December.
    const { from, to } = { from: '2026-11-22', to: '2026-12-22' };
    expect(file.suggestedFilename()).toBe(`korvane-project-metrics-${from}-${to}.csv`);
    const text = await readFile((await file.path())!, 'utf8');
    // The file opens with a comment line giving zone and range, followed by the column names and
    // then the projects.
    expect(text.split('\n').slice(0, 3)).toEqual([expect.stringMatching(/^# timeZone=\S+, from=2026-11-22, to=2026-12-22$/), 'project_id,name', '1,Accounts']);

    // Kept from the light theme; the chart has to differ from it once the system's scheme is dark.
    const heatmap = await chartSvg(page, 'Stage usage by scope').innerHTML();
    // The theme follows the system's scheme unless the person chose one.
    await page.emulateMedia({ colorScheme: 'dark' });
    // The attribute is awaited first, which separates a theme that did not switch from a chart
    // that did not follow it.
    await page.waitForFunction(() => document.documentElement.getAttribute('data-theme') === 'dark');
    await expect.poll(() => chartSvg(page, 'Stage usage by scope').innerHTML()).not.toBe(heatmap);

    await page.getByRole('button', { name: '7 days', exact: true }).click();
    await expect.poll(() => new URL(page.url()).searchParams.get('range')).toBe('7d');
    // This tile appeared with the organisation scope, so finding it after the change of range
    // shows that the scope was kept.
    await expect.poll(() => page.getByRole('group', { name: /^Active users:/ }).count()).toBe(1);

    // Scope and range were written in place: Back leaves the page.
    await page.goBack();
    await page.waitForURL(/\/projects$/);
  });

  it('shows an item’s insights in its room and on the gallery', { timeout: 60_000 }, async () => {
    const page = await shared.freshPage({ viewport: { width: 1440, height: 900 } });
    await page.clock.setFixedTime(FIXED_NOW);
    await openDemoRoom(page, '/items/by-key/ACC-3');
    // The panel keys count from the summary: the sixth panel is the insights.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // The focus was taken off the active element just before, so the key reaches the page as a
    // shortcut and is not typed into a field.
    await page.keyboard.press('6');
    const panel = page.locator('app-item-insights');
    await panel.getByRole('region', { name: 'Health' }).waitFor();
    await expect.poll(() => panel.locator('.ii-tile').count()).toBe(5);
    await panel.getByRole('heading', { name: 'Where the time went' }).waitFor();
    // The accessible name tells what the button does, while its visible text gives only the time
    // of the last update.
    await expect(panel.getByRole('button', { name: /^Refresh, updated / }).innerText()).resolves.toMatch(/^Updated \d{1,2}:\d{2}/);
    expect(await violations(page, 'app-item-insights')).toEqual([]);

    // The same component on the gallery, this time for a finished item, whose health region
    // reports how long shipping took.
    await page.goto(at('/dev/insights?item=6'));
    const done = page.locator('app-item-insights');
    await done.getByRole('region', { name: 'Health' }).waitFor();
    // innerText breaks lines between blocks, and a dot would not match those; the class [\s\S]
    // does.
    await expect(done.getByRole('region', { name: 'Health' }).innerText()).resolves.toMatch(/Done[\s\S]*Shipped in \d/);
  });
});

describe('the insights page against the back end', () => {
  const shared = sharedBrowser();
  // 23:30 UTC on Sunday 16 March 2025: already Monday the 17th in Berlin, still the 16th in New York,
  // the zone the browser reports.
  const NOW = new Date('2025-03-16T23:30:00Z');
  // The least the page needs in order to show its figures: totals for the tiles, and empty lists
  // for the rest.
  const SPACE_METRICS = {
    spaceId: 1,
    totals: { throughput: 4, medianLeadSeconds: 86_400, reworkRate: 0.25, wip: 3, costUsd: 12, lastActivityAt: null },
    projects: [],
    stages: [],
    dependencies: [],
  };
  // Keeps the paths in the order they were requested. A prefix ending in a question mark leaves
  // out deeper routes such as the people list, which would otherwise match too.
  const metricsPaths = (requests: readonly { method: string; path: string }[], prefix: string) =>
    requests.filter((request) => request.method === 'GET' && request.path.startsWith(prefix)).map((request) => request.path);

  // In each row `to` is the day after the last one counted. In Berlin it is already 17 March, so
  // seven days run from the 11th to the 17th and `to` is the 18th. In New York it is still the
  // 16th, so 30 days start on 15 February and `to` is 17 March. Equal from and to, or a from
  // without a to, make no custom range, and neither range=14d nor bucket=DAY is accepted.
  it.each([
    { preference: 'Europe/Berlin', query: 'range=7d', zone: 'Europe/Berlin', from: '2025-03-11', to: '2025-03-18', address: 'range=7d' },
    // a zone the platform rejects, one it takes that is not of the Area/Location form, and none at all
    // count days in the browser's zone; a query that is no custom range gives 30 days
    { preference: 'Europe/Atlantis', query: 'from=2025-03-10&to=2025-03-10&range=14d', zone: 'America/New_York', from: '2025-02-15', to: '2025-03-17', address: 'range=30d' },
    { preference: 'EST5EDT', query: 'from=2025-03-10&bucket=DAY', zone: 'America/New_York', from: '2025-02-15', to: '2025-03-17', address: 'range=30d' },
    { preference: undefined, query: 'from=2025-03-03&to=2025-03-17', zone: 'America/New_York', from: '2025-03-03', to: '2025-03-17', address: 'from=2025-03-03&to=2025-03-17' },
  ])('sends the range of $query in $zone for the preference $preference, in the order from, to, bucket, tz', { timeout: 60_000 }, async ({ preference, query, zone, from, to, address }) => {
    // The browser's time zone belongs to the context, so the test opens its own and closes it in
    // the finally block, even when an expectation fails.
    const context = await shared.browser.newContext({ viewport: { width: 1440, height: 900 }, timezoneId: 'America/New_York' });
    try {
      // The routes written after the spread replace those of the same name in the signed-in
      // fixtures.
      const backend = await attachFakeBackend(context, {
        ...signedInFixtures({ ...LIVE_PERSON, role: 'admin', spaces: [LIVE_SPACE] }),
        'GET /me/preferences': { body: { onboardingTour: 'skipped', timeZone: preference } },
        'GET /spaces': { body: [LIVE_SPACE] },
        'GET /spaces/1/metrics': { body: SPACE_METRICS },
        'GET /spaces/1/metrics/people': { body: { items: [], page: 0, size: 50, total: 0 } },
      });
      const page = await context.newPage();
      await page.emulateMedia({ reducedMotion: 'reduce' });
      // Fixed before the sign-in and the page load, because the expected days all follow from this
      // moment.
      await page.clock.setFixedTime(NOW);
      await signInLive(page);
      await page.goto(at(`/insights?scope=1&${query}`));
      await page.getByRole('group', { name: /^Items closed:/ }).waitFor();
      const tz = encodeURIComponent(zone);
      // Compared as a whole string, so the order of the parameters counts as well; the slash in a
      // zone is sent as %2F. A list of one also shows that the page asked only once for its first
      // view.
      expect(metricsPaths(backend.requests, '/spaces/1/metrics?')).toEqual([`/spaces/1/metrics?from=${from}&to=${to}&bucket=week&tz=${tz}`]);
      await expect(page.getByRole('group', { name: 'Date range' }).innerText()).resolves.toContain(`Weeks start Monday, ${zone}`);

      await page.getByRole('button', { name: 'Days', exact: true }).click();
      // Only the last request is looked at: a new bucket asks again with the same days and zone.
      await expect.poll(() => metricsPaths(backend.requests, '/spaces/1/metrics?').at(-1)).toBe(`/spaces/1/metrics?from=${from}&to=${to}&bucket=day&tz=${tz}`);
      // the address merges the range in, whatever order its keys had
      const entries = (search: string) => Object.fromEntries(new URLSearchParams(search));
      // Turned into objects first, because here the order of the keys is of no interest. The scope
      // has to survive the merge, and the address carries the preset's name where no custom days
      // apply.
      await expect.poll(() => entries(new URL(page.url()).search)).toEqual(entries(`scope=1&${address}&bucket=day`));

      // the people list carries the range without its bucket
      await page.getByRole('tab', { name: 'By person' }).click();
      // The list has exactly one entry, the first page of 50 people, requested with the same days
      // and zone as the metrics.
      await expect.poll(() => metricsPaths(backend.requests, '/spaces/1/metrics/people')).toEqual([`/spaces/1/metrics/people?from=${from}&to=${to}&tz=${tz}&page=0&size=50`]);
    } finally {
      await context.close();
    }
  });
});
