import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, violations } from './axe';
import { sharedBrowser } from './browser';
import { openDemoSettings } from './room-session';

const NOW = Date.parse('2026-12-21T12:00:00.000Z');
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });
const card = (page: Page) => page.locator('app-tour-layer section.card');
const counter = (page: Page) => card(page).locator('.counter').innerText();
const next = (page: Page) => card(page).getByRole('button', { name: /^(Next|Finish)$/ }).click();

describe('the guided tour in Demo Mode', () => {
  const shared = sharedBrowser();

  it('starts from the profile, walks into the new project dialog and types its fields', { timeout: 120_000 }, async () => {
    const page = await openDemoSettings(shared, '/settings/profile', { now: NOW });
    await page.getByRole('button', { name: 'Take the tour' }).click();
    await poll(() => page.locator('app-tour-layer .banner').innerText()).toContain('You\'re exploring a demo workspace. Nothing here is real or saved to your account.');
    await poll(() => counter(page)).toMatch(/^Start · 1 of \d+$/);
    await next(page);
    await poll(() => counter(page)).toMatch(/^Start · 2 of/);
    await page.keyboard.press('ArrowRight');
    await poll(() => counter(page)).toMatch(/^Start · 3 of/);
    await next(page);
    await poll(() => counter(page)).toMatch(/^Project · 4 of/);
    await page.getByRole('button', { name: 'New project' }).click();
    await poll(() => counter(page)).toMatch(/^Project · 5 of/);
    await poll(() => page.locator('[data-tour-field="project-description"]').inputValue()).toBe('Where Northwind’s customers see and pay their invoices.');
    await expect(page.locator('[data-tour-field="project-key"]').inputValue()).resolves.toBe('BILL');
    await settled(page, 'app-tour-layer');
    expect(await violations(page, 'app-tour-layer')).toEqual([]);
    await page.locator('[data-tour="project-details"]').getByRole('button', { name: 'Next', exact: true }).click();
    await poll(() => counter(page)).toMatch(/^Project · 6 of/);
    await poll(() => page.locator('[data-tour-field="repo-search"]').inputValue()).toBe('northwind/billing-portal');
    await page.locator('.pick', { hasText: 'northwind/billing-portal' }).first().click();
    await page.locator('[data-tour="project-repos"]').getByRole('button', { name: 'Next', exact: true }).click();
    await poll(() => counter(page)).toMatch(/^Project · 7 of/);
    await page.locator('[data-tour="project-team"]').getByRole('button', { name: 'Skip', exact: true }).click();
    await poll(() => counter(page)).toMatch(/^Work item · 8 of/);
    await poll(async () => new URL(page.url()).pathname).toMatch(/^\/spaces\/\d+\/projects\/\d+$/);
    await page.reload();
    await poll(() => counter(page)).toMatch(/^Work item · 8 of/);
    await next(page);
    await poll(() => counter(page)).toMatch(/^Work item · 9 of/);
    await page.locator('[data-tour="new-work-item"]').first().click();
    await poll(() => counter(page)).toMatch(/^Work item · 10 of/);
    await poll(() => page.locator('[data-tour-field="problem"]').inputValue()).toContain('so that they stop asking customer service');
  });
});
