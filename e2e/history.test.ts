// The History tab in a real browser against the reference backend: conversations asked in the chat
// appear here, open again, pin, delete and clear, and a backend that cannot be reached leaves
// nothing stuck.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { currentRoute, openPhone, passGuide, poll, skipRatingPrompt, useAppUnderTest } from './harness';

const app = useAppUnderTest();

const ARTIFACTS = new URL('../test-artifacts/history/', import.meta.url).pathname;

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: `${ARTIFACTS}${name}.png` });
}

function history(page: Page) {
  return page.locator('[data-tab="history"]');
}

interface BackendRecord {
  id: string;
  conversationId: string;
  question: string;
  lastReply: string;
  top: number;
  isDeleted: number;
}

/** The text conversations the backend holds for the page's device. */
async function backendConversations(page: Page): Promise<BackendRecord[]> {
  const deviceMac = await page.evaluate(() => window.__veloraTest.Constants.deviceId);
  const response = await fetch(`${app.backend.url}/app/chat/history/fullConversationList`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ recordType: 'CHAT', botId: '', deviceMac, userId: '', bundleId: '' }),
  });
  const envelope = (await response.json()) as { code: number; data: BackendRecord[] };
  expect(envelope.code).toBe(200);
  return envelope.data.filter((record) => record.isDeleted !== 1);
}

/** Asks a suggestion in a new chat, waits for the whole answer and comes back to the main screen. */
async function askSuggestion(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: 'Chat' }).click();
  await page.locator('[data-tab="home"] .home-suggestion', { hasText: title }).click();
  await poll(() => currentRoute(page)).toBe('/pages/text-chat');
  await poll(
    async () => (await backendConversations(page)).some((r) => r.question === title && r.lastReply !== ''),
    20_000,
  ).toBe(true);
  // The brief demo answer ends with this sentence; once it shows, the answer is complete.
  await poll(
    () =>
      page.locator('[data-route="/pages/text-chat"]').getByText('In short:', { exact: false }).isVisible(),
    30_000,
  ).toBe(true);
  await page.evaluate(() => window.__veloraTest.AppRouter.back());
  await poll(() => currentRoute(page)).toBe('/');
  await dismissSheets(page);
}

/** Closes the sheets the app offered meanwhile (such as the rating prompt) the way the back gesture does. */
async function dismissSheets(page: Page): Promise<void> {
  const open = page.locator('ion-modal.show-modal[data-overlay="sheet"]');
  while ((await open.count()) > 0) {
    await page.evaluate(() => window.__veloraTest.AppRouter.handleBack());
    await page.locator('ion-modal[data-overlay="sheet"]').first().waitFor({ state: 'detached' });
  }
}

/** The rows of a tab as [title, preview] pairs. */
function rows(page: Page, list: 'all' | 'collect'): Promise<[string, string][]> {
  return history(page)
    .locator(`[data-list="${list}"] .history-row`)
    .evaluateAll((items) =>
      items.map((item) => [
        item.querySelector('.history-row-title')?.textContent ?? '',
        item.querySelector('.history-row-preview')?.textContent ?? '',
      ]),
    );
}

const titles = async (page: Page, list: 'all' | 'collect') =>
  (await rows(page, list)).map(([title]) => title);

async function chooseTab(page: Page, name: 'All' | 'Collect') {
  await history(page).getByRole('tab', { name }).click();
}

/** Starts on the main screen with the brief demo model chosen. */
async function startWithLiteModel(page: Page): Promise<void> {
  await passGuide(page);
  // The rating prompt shows when an answer ends; none is wanted over the history.
  await skipRatingPrompt(page);
  await page.locator('[data-tab="home"] .home-model', { hasText: 'Velora Lite' }).click();
  await poll(() => currentRoute(page)).toBe('/pages/text-chat');
  await page.evaluate(() => window.__veloraTest.AppRouter.back());
  await poll(() => currentRoute(page)).toBe('/');
}

const FIRST = 'How to write a good resume';
const SECOND = 'How to pitch your idea';

async function showHistory(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'History' }).click();
  await poll(() => history(page).isVisible()).toBe(true);
}

describe('the History tab', () => {
  it('is built, and loads the history, only when it is first shown', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    const historyRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/history/') || request.url().includes('/bot/record/')) {
        historyRequests.push(request.url());
      }
    });
    await passGuide(page);
    await poll(() => page.locator('[data-tab="home"] .home-model').count()).toBeGreaterThan(0);
    expect(await history(page).locator('*').count()).toBe(0);
    expect(historyRequests).toEqual([]);

    await showHistory(page);
    await poll(async () => historyRequests.length).toBeGreaterThan(0);
    await poll(() => history(page).getByText('No Chat').first().isVisible()).toBe(true);
    await context.close();
  });

  it('says so when its page cannot be loaded, and loads it when asked again', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    let blocked = true;
    await context.route(/\/assets\/historyTab-[^/]*\.js$/, (route) =>
      blocked ? route.abort() : route.continue(),
    );
    await passGuide(page);
    await page.getByRole('tab', { name: 'History' }).click();
    const retry = history(page).getByRole('button', { name: 'Retry' });
    await poll(() => retry.isVisible()).toBe(true);
    expect(await history(page).getByText('Something went wrong. Please try again later.').isVisible()).toBe(
      true,
    );

    // Chromium keeps a failed import for the rest of the run: the second try starts the app anew.
    blocked = false;
    await retry.click();
    await poll(() => history(page).locator('.status-view').count()).toBe(0);
    await page.getByRole('tab', { name: 'History' }).click();
    await poll(() => history(page).getByText('No Chat').first().isVisible()).toBe(true);
    await context.close();
  });

  it('lists the conversations of two chats newest first, reopens one from the backend, and pins it', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    await startWithLiteModel(page);
    await askSuggestion(page, FIRST);
    await askSuggestion(page, SECOND);

    await showHistory(page);
    await poll(() => titles(page, 'all')).toEqual([SECOND, FIRST]);
    // Previews are plain text, also the backend's summaries, whose lines are run together.
    for (const [, preview] of await rows(page, 'all')) {
      expect(preview).toContain('You asked');
      expect(preview).not.toMatch(/[#*|`]/);
    }
    await shot(page, 'rows');
    // Each row shows its model's avatar, not the empty placeholder.
    await poll(() =>
      history(page)
        .locator('.history-row .history-row-content > [data-status]')
        .evaluateAll((boxes) => boxes.map((box) => box.getAttribute('data-status'))),
    ).toEqual(['loaded', 'loaded']);
    expect(await history(page).getByRole('button', { name: 'Clear All' }).isVisible()).toBe(true);

    // Without the device's copy the conversation comes from the backend alone.
    await page.goto('/health');
    await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const request = indexedDB.deleteDatabase('velora-databases');
          request.onsuccess = resolve;
          request.onerror = () => reject(request.error);
          request.onblocked = () => reject(new Error('the database is still open'));
        }),
    );
    await page.goto('/');
    await poll(() => currentRoute(page)).toBe('/');
    await showHistory(page);
    await poll(() => titles(page, 'all')).toEqual([SECOND, FIRST]);
    for (const [, preview] of await rows(page, 'all'))
      expect(preview).toMatch(/^How to .* You asked: “How to [^#*]*$/);
    await history(page).locator('.history-row-item', { hasText: FIRST }).click();
    await poll(() => currentRoute(page)).toBe('/pages/text-chat');
    const chat = page.locator('[data-route="/pages/text-chat"]');
    await poll(() => chat.getByText(FIRST, { exact: true }).first().isVisible()).toBe(true);
    await poll(() => chat.getByText('In short:', { exact: false }).isVisible()).toBe(true);
    await page.evaluate(() => window.__veloraTest.AppRouter.back());
    await poll(() => currentRoute(page)).toBe('/');

    // Pinning moves the row to "Collect" at once, and the backend keeps the pin.
    await chooseTab(page, 'Collect');
    await poll(() =>
      history(page).getByRole('tabpanel').filter({ visible: true }).getByText('No Chat').isVisible(),
    ).toBe(true);
    await chooseTab(page, 'All');
    await history(page)
      .locator('.history-row', { hasText: FIRST })
      .getByRole('button', { name: 'Collect', exact: true })
      .click();
    await poll(() => titles(page, 'collect')).toEqual([FIRST]);
    await poll(async () => (await backendConversations(page)).find((r) => r.question === FIRST)?.top).toBe(1);
    // A reload puts the pinned row first.
    await page.getByRole('tab', { name: 'History' }).click();
    await poll(() => titles(page, 'all')).toEqual([FIRST, SECOND]);

    // Unpinning the last pinned row on "Collect" empties that tab at once and keeps the row on "All".
    await chooseTab(page, 'Collect');
    await history(page)
      .locator('[data-list="collect"] .history-row')
      .getByRole('button', { name: 'Collect', exact: true })
      .click();
    await poll(() =>
      history(page).getByRole('tabpanel').filter({ visible: true }).getByText('No Chat').isVisible(),
    ).toBe(true);
    await chooseTab(page, 'All');
    expect((await titles(page, 'all')).sort()).toEqual([FIRST, SECOND].sort());
    await poll(async () => (await backendConversations(page)).find((r) => r.question === FIRST)?.top).toBe(0);
    await context.close();
  }, 120_000);

  it("shows an image conversation with its model's icon", async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    await passGuide(page);
    await skipRatingPrompt(page);
    await page.locator('[data-tab="home"] .home-card', { hasText: 'Image Generator' }).click();
    await poll(() => currentRoute(page)).toBe('/pages/image-chat');
    const imageChat = page.locator('[data-route="/pages/image-chat"]');
    await imageChat.locator('.image-chat-field').fill('A lighthouse at dusk');
    await imageChat.getByRole('button', { name: 'Send' }).click();
    await imageChat.locator('.chat-image-row').waitFor();
    await page.evaluate(() => window.__veloraTest.AppRouter.back());
    await poll(() => currentRoute(page)).toBe('/');
    await showHistory(page);
    await poll(() => titles(page, 'all')).toEqual(['A lighthouse at dusk']);
    const avatar = history(page).locator('.history-row .history-row-content > [data-status]');
    await poll(() => avatar.getAttribute('data-status')).toBe('loaded');
    expect(await avatar.locator('img').getAttribute('src')).toMatch(/NC\.svg$/);
    await shot(page, 'image-row');
    await context.close();
  });

  it('deletes a swiped row after asking, and clears everything', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    await startWithLiteModel(page);
    await askSuggestion(page, FIRST);
    await askSuggestion(page, SECOND);
    await showHistory(page);
    await poll(() => titles(page, 'all')).toEqual([SECOND, FIRST]);

    // Swipe the row towards its start edge to reveal the delete button.
    const row = history(page).locator('.history-row', { hasText: FIRST });
    const dialog = page.getByRole('alertdialog', { name: 'Confirm deletion' });
    const askToDelete = async () => {
      const box = (await row.boundingBox())!;
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width - 20, y);
      await page.mouse.down();
      for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 15, y);
      await page.mouse.up();
      const remove = row.locator('ion-item-option');
      await poll(() => remove.isVisible()).toBe(true);
      await remove.click();
      await poll(() => dialog.isVisible()).toBe(true);
    };
    // A tap outside leaves the question open; the back action closes it and deletes nothing.
    await askToDelete();
    await page.mouse.click(20, 120);
    expect(await dialog.isVisible()).toBe(true);
    await page.evaluate(() => window.__veloraTest.AppRouter.handleBack());
    await poll(() => dialog.count()).toBe(0);
    expect(await titles(page, 'all')).toEqual([SECOND, FIRST]);
    // The row has slid back; swipe it again.
    await poll(() => row.locator('ion-item-option').isVisible()).toBe(false);
    await askToDelete();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await poll(() => titles(page, 'all')).toEqual([SECOND]);
    await poll(async () => (await backendConversations(page)).map((r) => r.question)).toEqual([SECOND]);
    await page.reload();
    await poll(() => currentRoute(page)).toBe('/');
    await showHistory(page);
    await poll(() => titles(page, 'all')).toEqual([SECOND]);

    // Clear all: both tabs empty, on the device and on the backend.
    await history(page)
      .locator('.history-row', { hasText: SECOND })
      .getByRole('button', { name: 'Collect', exact: true })
      .click();
    await chooseTab(page, 'Collect');
    await poll(() => titles(page, 'collect')).toEqual([SECOND]);
    const clearAll = page.getByRole('alertdialog', { name: 'Clear All' });
    // The close icon only closes.
    await history(page).getByRole('button', { name: 'Clear All' }).click();
    await poll(() => clearAll.isVisible()).toBe(true);
    await clearAll.getByRole('button', { name: 'Close' }).click();
    await poll(() => clearAll.count()).toBe(0);
    expect(await titles(page, 'collect')).toEqual([SECOND]);
    await history(page).getByRole('button', { name: 'Clear All' }).click();
    await poll(() => clearAll.isVisible()).toBe(true);
    await clearAll.getByRole('button', { name: 'Clear', exact: true }).click();
    for (const tab of ['All', 'Collect'] as const) {
      await chooseTab(page, tab);
      await poll(() =>
        history(page).getByRole('tabpanel').filter({ visible: true }).getByText('No Chat').isVisible(),
      ).toBe(true);
    }
    expect(await history(page).getByRole('button', { name: 'Clear All' }).count()).toBe(0);
    await poll(() => backendConversations(page)).toEqual([]);
    await page.reload();
    await poll(() => currentRoute(page)).toBe('/');
    await showHistory(page);
    await poll(() =>
      history(page).getByRole('tabpanel').filter({ visible: true }).getByText('No Chat').isVisible(),
    ).toBe(true);
    await context.close();
  }, 120_000);

  it('ends its first load and shows the empty state when the backend cannot be reached', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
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
