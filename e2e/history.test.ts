// The History tab in a real browser against the reference backend: conversations asked in the chat
// appear here, open again, pin, delete and clear, and a backend that cannot be reached leaves
// nothing stuck.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, currentRoute, launchBrowser, openPhone, startBackend } from './harness';

let backend: Backend;
let browser: Browser;

beforeAll(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

function poll<T>(read: () => Promise<T>, timeout = 10_000) {
  return expect.poll(read, { timeout });
}

async function passGuide(page: Page): Promise<void> {
  await poll(() => currentRoute(page)).toBe('/guide');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await poll(() => currentRoute(page)).toBe('/');
}

function history(page: Page) {
  return page.locator('[data-tab="history"]');
}

async function showHistory(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'History' }).click();
  await poll(() => history(page).isVisible()).toBe(true);
}

describe('the History tab', () => {
  it('ends its first load and shows the empty state when the backend cannot be reached', async () => {
    const { page, context } = await openPhone(browser, backend);
    // Every backend call fails as if the server were down; the app itself is already loaded.
    await page.route(
      (url) =>
        url.pathname.startsWith('/app/') ||
        url.pathname.startsWith('/mb/') ||
        url.pathname.startsWith('/model/'),
      (route) => route.abort('connectionrefused'),
    );
    await passGuide(page);
    await showHistory(page);
    await poll(() => history(page).getByTestId('history-loading').isVisible()).toBe(true);
    // Three list requests, each tried four times, then the layer goes.
    await poll(() => history(page).getByTestId('history-loading').count(), 45_000).toBe(0);
    for (const tab of ['All', 'Collect']) {
      await history(page).getByRole('tab', { name: tab }).click();
      const panel = history(page).getByRole('tabpanel').filter({ visible: true });
      await poll(() => panel.getByText('No Chat').isVisible()).toBe(true);
      expect(await panel.getByRole('button', { name: 'Start new chat' }).isVisible()).toBe(true);
    }
    expect(await history(page).getByRole('button', { name: 'Clear All' }).count()).toBe(0);
    await context.close();
  }, 90_000);
});
