// The assistants in a real browser against the reference backend: the assistant tab, chatting with
// an assistant (its greeting, its answers), the "Recents" section and screen, the category browser
// with its pages, pull to refresh, and reopening an assistant conversation from the history.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { currentRoute, openPhone, passGuide, poll, useAppUnderTest } from './harness';

const app = useAppUnderTest({ provider: { kind: 'demo', paceMs: 0, imageStepMs: 0 } });
const ARTIFACTS = new URL('../test-artifacts/assistants/', import.meta.url).pathname;

beforeAll(() => {
  mkdirSync(ARTIFACTS, { recursive: true });
});

function tab(page: Page) {
  return page.locator('[data-tab="assistants"]');
}

function top(page: Page) {
  return page.locator('.route-layer.route-top');
}

async function shot(page: Page, name: string): Promise<void> {
  // The push animation and the pictures have settled.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${ARTIFACTS}${name}.png` });
}

/** A fresh phone on the assistant tab, with no rating prompt due. */
async function openTab(page: Page): Promise<void> {
  await passGuide(page);
  await page.evaluate(() => {
    const now = new Date(Date.now() - new Date().getTimezoneOffset() * 60_000).toISOString().slice(0, 19);
    return window.__veloraTest.LocalStorage.setString('velo_last_rating_time', now);
  });
  await page.getByRole('tab', { name: 'Assistants' }).click();
  await poll(() => tab(page).locator('.assistant-section').count()).toBeGreaterThan(0);
}

const sectionNames = (page: Page) => tab(page).locator('.assistant-section-name').allTextContents();

describe('the assistant tab', () => {
  it('shows the chosen categories with their first assistants', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    await openTab(page);
    expect(await sectionNames(page)).toEqual(['Featured', 'Writing', 'Study', 'Work', 'Lifestyle', 'Fun']);
    await shot(page, 'tab');
    await context.close();
  });
});
