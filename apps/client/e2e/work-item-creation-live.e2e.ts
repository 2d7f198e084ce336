import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, liveRoomFixtures, LIVE_MAIN, LIVE_PROJECT, LIVE_SPACE, type FakeRequest } from './fake-backend';
import { signInLive } from './room-session';

// Starting a new work item from a Jira ticket against the fake back end: the ticket field reads the
// ticket, and a ticket that another work item holds stops Send and offers that item.

const ITEM = { id: 1, key: 'ACC-1', projectId: LIVE_PROJECT.id, title: 'Reset a forgotten password', stageCode: 'REQUIREMENT', stageName: 'Define', branches: [], tags: [] };

const TICKETS: Record<string, unknown> = {
  'PAY-12': { issueKey: 'PAY-12', issueUrl: 'https://acme.atlassian.net/browse/PAY-12', title: 'Refunds fail for old orders', linkedItem: null, linkedItemId: null },
  'PAY-40': { issueKey: 'PAY-40', issueUrl: 'https://acme.atlassian.net/browse/PAY-40', title: 'Export refunds as CSV', linkedItem: 'ACC-7', linkedItemId: 7 },
};

function lookup(request: FakeRequest) {
  const ref = new URL(request.path, 'https://x.test').searchParams.get('ref') ?? '';
  const ticket = TICKETS[ref];
  return ticket ? { body: ticket } : { status: 404, body: { code: 'NOT_FOUND', message: 'No such ticket.', details: {} } };
}

const dialog = (page: Page) => page.locator('app-work-item-creation-dialog');

describe('a new work item from a Jira ticket, live', () => {
  const shared = sharedBrowser();

  it('reads the ticket the field names, and stops Send for a ticket another item holds', async () => {
    const page = await shared.freshPage({
      prepare: async (context) => {
        await attachFakeBackend(context, {
          ...liveRoomFixtures({ space: LIVE_SPACE, project: LIVE_PROJECT, item: ITEM, thread: LIVE_MAIN, messages: () => [] }),
          'GET /features': { body: { 'jira.sync': true } },
          'GET /customer/jira': { body: { connected: true, transport: 'jira' } },
          [`GET /projects/${LIVE_PROJECT.id}/jira`]: { body: { orgConnected: true, canWrite: false, jiraProjects: [], defaultProject: null } },
          [`GET /projects/${LIVE_PROJECT.id}/jira/lookup`]: lookup,
          [`GET /projects/${LIVE_PROJECT.id}/intake`]: { body: [] },
          [`GET /projects/${LIVE_PROJECT.id}/items`]: { body: { items: [], page: 0, size: 100, total: 0 } },
          'GET /catalog/scopes': { body: { version: 1, scopes: [], depths: [] } },
        });
      },
    });
    await signInLive(page);
    await page.goto(new URL(`/spaces/${LIVE_SPACE.id}/projects/${LIVE_PROJECT.id}`, baseUrl).toString());
    await page.locator('.toolbar').getByRole('button', { name: 'New work item' }).click();
    const ticket = dialog(page).getByLabel('Start from a Jira ticket');
    await ticket.fill('PAY-12');
    await ticket.press('Tab');
    await dialog(page).getByText('PAY-12 · Refunds fail for old orders').waitFor();
    await expect(dialog(page).getByLabel(/describe it in your own words/).inputValue()).resolves.toBe('PAY-12: Refunds fail for old orders');

    await ticket.fill('PAY-40');
    await ticket.press('Enter');
    await dialog(page).getByText('PAY-40 · Export refunds as CSV').waitFor();
    await dialog(page).getByText('PAY-40 is already linked to ACC-7. A Jira ticket can belong to only one work item.').waitFor();
    await expect(dialog(page).getByRole('button', { name: 'Send' }).isDisabled()).resolves.toBe(true);
    await dialog(page).getByRole('button', { name: 'Open ACC-7' }).waitFor();
  });
});
