// The settings sheet in a real browser against the reference backend: its rows, the model it
// chooses for the next chat, the language it returns in, clearing the history (also when the
// backend refuses), the legal pages and sharing the app.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  askSuggestion,
  backendConversations,
  currentRoute,
  openPhone,
  passGuide,
  poll,
  settledShot,
  useAppUnderTest,
} from './harness';

/**
 * Every test below takes its browser and backend from this one handle, opens its own phone on them
 * and closes that context at the end.
 */
const app = useAppUnderTest();
const ARTIFACTS = new URL('../test-artifacts/settings/', import.meta.url).pathname;
// Runs as the module loads, before any test takes a screenshot. With `recursive`, missing parent
// directories are made too, and a directory left from an earlier run is no error.
mkdirSync(ARTIFACTS, { recursive: true });

/**
 * A locator is looked up anew at each use, so the same call serves for a sheet that is open, gone
 * (count 0) or opened again.
 */
const sheet = (page: Page) => page.locator('ion-modal .setting-sheet');

/**
 * Works only from the home tab, whose settings button it taps; a test that is on the history tab
 * has to return to Chat first. It ends with the sheet visible, so callers may read its rows at
 * once.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator('[data-tab="home"] .home-settings').click();
  await poll(() => sheet(page).isVisible()).toBe(true);
}

/** The rows of the sheet as [title, detail] pairs, group by group. */
function rows(page: Page): Promise<[string, string][][]> {
  // `evaluateAll` does not wait for a match: without a sheet the result is an empty list, so the
  // sheet must be open before the call. A row without a detail element gives '' as its detail. The
  // cast is needed because the inner arrays are inferred as string[], not as pairs.
  return sheet(page)
    .locator('.setting-group')
    .evaluateAll((groups) =>
      groups.map((group) =>
        [...group.querySelectorAll('.setting-row')].map((row) => [
          row.querySelector('.setting-row-title')?.textContent ?? '',
          row.querySelector('.setting-row-detail')?.textContent ?? '',
        ]),
      ),
    ) as Promise<[string, string][][]>;
}

/**
 * `hasText` matches a part of the whole row's text, detail included and ignoring case. A title
 * must therefore occur in one row only, or a click on the locator fails for matching several. It
 * must also be in the language the sheet is showing.
 */
const row = (page: Page, title: string) => sheet(page).locator('.setting-row', { hasText: title });

/** Closes the top sheet the way the back gesture does. */
async function back(page: Page): Promise<void> {
  await page.evaluate(() => window.__veloraTest.AppRouter.handleBack());
}

function history(page: Page) {
  return page.locator('[data-tab="history"]');
}

/**
 * Titles come in the order of the page. `allTextContents` does not wait and gives [] for a list
 * that is not rendered yet, so an empty result proves something only once the tab is known to be
 * showing.
 */
const historyTitles = (page: Page, list: 'all' | 'collect') =>
  history(page).locator(`[data-list="${list}"] .history-row .history-row-title`).allTextContents();

async function chooseHistoryTab(page: Page, name: 'All' | 'Collect'): Promise<void> {
  await history(page).getByRole('tab', { name }).click();
}

describe('the settings sheet', () => {
  it('shows the account header and the rows, and the model chosen there answers the next chat', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    await passGuide(page);
    // The three models are on the home before the sheet opens, because the Model row's detail is
    // read once below, without polling.
    await poll(() => page.locator('[data-tab="home"] .home-model').count()).toBe(3);
    await openSettings(page);
    expect(await sheet(page).locator('.setting-title').textContent()).toBe('Setting');
    expect(await sheet(page).locator('.setting-account-name').textContent()).toBe('Log In');
    expect(await sheet(page).locator('.setting-account-email').count()).toBe(0);
    // Compares order and grouping as well as texts, so a row that is added, moved to the other
    // group or given a detail has to be entered here too.
    expect(await rows(page)).toEqual([
      [
        ['Model', 'Velora Demo'],
        ['Clear History', ''],
        ['Language', ''],
        ['Answer notifications', ''],
      ],
      [
        ['Rate Us', ''],
        ['Share the App', ''],
        ['Feedback', ''],
        ['Privacy', ''],
        ['Terms', ''],
      ],
    ]);
    expect(await sheet(page).locator('.setting-version').textContent()).toMatch(/^Version \d/);
    await settledShot(page, `${ARTIFACTS}setting-signed-out.png`);
    // The sheet leaves 100 px of the screen above it.
    const box = await sheet(page).boundingBox();
    // Without a box the fallback 0 fails the comparison. Rounding absorbs fractions of a pixel:
    // 99.6 passes as 100.
    expect(Math.round(box?.y ?? 0)).toBe(100);

    await row(page, 'Model').click();
    const models = page.locator('ion-modal .sheet-model-row');
    await poll(() => models.count()).toBe(3);
    await settledShot(page, `${ARTIFACTS}setting-model-list.png`);
    await models.filter({ hasText: 'Velora Lite' }).click();
    await poll(() => row(page, 'Model').locator('.setting-row-detail').textContent()).toBe('Velora Lite');

    await row(page, 'Rate Us').click();
    await poll(() =>
      page.getByText('Like us? Give us 5 stars! Your support keeps us going!').isVisible(),
    ).toBe(true);
    await settledShot(page, `${ARTIFACTS}sheet-rating.png`);
    await page.getByRole('button', { name: 'Not sure yet' }).click();
    // The rating sheet has to be gone before the next step, since going back closes whichever
    // sheet is on top and here that must be the settings sheet.
    await poll(() => page.locator('ion-modal .sheet-rating').count()).toBe(0);

    await back(page);
    await poll(() => sheet(page).count()).toBe(0);
    // The home marks the model chosen in the sheet, and a new chat asks it.
    await poll(() =>
      page.locator('[data-tab="home"] .home-model[aria-pressed="true"] .home-model-name').allTextContents(),
    ).toEqual(['Velora Lite']);
    await page.locator('[data-tab="home"] .static-chat-bar').click();
    await poll(() => currentRoute(page)).toBe('/pages/text-chat');
    await poll(() => page.locator('.chat-title-name').textContent()).toBe('Velora Lite');
    await context.close();
  });

  it('opens the language screen from its row and comes back to the sheet in the chosen language', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    await passGuide(page);
    await openSettings(page);
    await row(page, 'Language').click();
    await poll(() => currentRoute(page)).toBe('/choose-lang');
    // Read once, without polling: by the time the route has changed, the settings sheet must
    // already be closed.
    expect(await sheet(page).count()).toBe(0);
    // Back from the language screen without a choice: the sheet again, unchanged.
    await page.locator('.choose-lang-back').click();
    await poll(() => sheet(page).isVisible()).toBe(true);
    expect(await sheet(page).locator('.setting-title').textContent()).toBe('Setting');

    await row(page, 'Language').click();
    await page.locator('.choose-lang-row', { hasText: 'Deutsch' }).click();
    await poll(() => currentRoute(page)).toBe('/');
    await poll(() => sheet(page).locator('.setting-title').textContent()).toBe('Einstellungen');
    // Only the titles of the first group are compared; `rows` gives [title, detail] pairs, and the
    // map keeps the first of each.
    expect((await rows(page))[0].map(([title]) => title)).toEqual([
      'Modell',
      'Verlauf löschen',
      'Sprache',
      'Benachrichtigungen zu Antworten',
    ]);
    expect(await sheet(page).locator('.setting-account-name').textContent()).toBe('Anmelden');
    await settledShot(page, `${ARTIFACTS}setting-german.png`);
    await context.close();
  });

  it('clears the history on the device and the backend, and says so when the backend keeps some', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    await passGuide(page);
    // The order of asking matters: the history lists the later question first, which the expected
    // titles below rely on.
    await askSuggestion(app, page, 'How to write a good resume');
    await askSuggestion(app, page, 'How to pitch your idea');
    await page.getByRole('tab', { name: 'History' }).click();
    await poll(() => historyTitles(page, 'all')).toEqual([
      'How to pitch your idea',
      'How to write a good resume',
    ]);
    await page.getByRole('tab', { name: 'Chat' }).click();

    // The backend refuses the deletions: nothing is lost, and the user is told.
    await fetch(`${app.backend.url}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      // Enough refusals for the transport's retries too.
      body: JSON.stringify({ refuse: { count: 100, path: '/web/api/removeConversation' } }),
    });
    await openSettings(page);
    await row(page, 'Clear History').click();
    const dialog = page.getByRole('alertdialog', { name: 'Clear All' });
    await poll(() => dialog.isVisible()).toBe(true);
    await settledShot(page, `${ARTIFACTS}dialog-clear-history.png`);
    await dialog.getByRole('button', { name: 'Clear' }).click();
    await poll(() =>
      page.getByText('Some conversations could not be deleted. Please try again.').isVisible(),
    ).toBe(true);
    await settledShot(page, `${ARTIFACTS}clear-history-refused.png`);
    // Even a refused clearing closes the sheet and brings up the history, where both conversations
    // must still be listed.
    await poll(() => sheet(page).count()).toBe(0);
    await poll(() => history(page).isVisible()).toBe(true);
    await poll(() => historyTitles(page, 'all')).toEqual([
      'How to pitch your idea',
      'How to write a good resume',
    ]);

    // Again with a backend that answers: both tabs are empty, also after a reload.
    await fetch(`${app.backend.url}/__test/faults`, { method: 'DELETE' });
    // The settings button is on the home tab, and the refused attempt ended on the history.
    await page.getByRole('tab', { name: 'Chat' }).click();
    await openSettings(page);
    await row(page, 'Clear History').click();
    await dialog.getByRole('button', { name: 'Clear' }).click();
    await poll(() => sheet(page).count()).toBe(0);
    await poll(() => history(page).isVisible()).toBe(true);
    await poll(() => historyTitles(page, 'all')).toEqual([]);
    // The empty list on the screen could also be one not drawn yet, so the backend's own
    // conversations are checked as well.
    expect(await backendConversations(app, page)).toEqual([]);
    await page.reload();
    await page.getByRole('tab', { name: 'History' }).click();
    // Waits for a view that stands in for the rows, because the titles read next would also be []
    // while the reloaded page is still drawing. Either of the two views will do, and `first` keeps
    // the locator to one element if both match.
    await poll(() => history(page).locator('.history-empty, .status-view').first().isVisible()).toBe(true);
    expect(await historyTitles(page, 'all')).toEqual([]);
    await chooseHistoryTab(page, 'Collect');
    expect(await historyTitles(page, 'collect')).toEqual([]);
    // Keys are read inside the page, from the app's own storage: none that begins with `temp_` may
    // outlive the clearing.
    expect(
      await page.evaluate(async () => {
        const keys = window.__veloraTest.LocalStorage.keys();
        return keys.filter((key) => key.startsWith('temp_'));
      }),
    ).toEqual([]);
    await context.close();
  });

  it('opens privacy and terms in a new tab and shares the store page', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    // The legal pages are stood in for: the tests reach no address but the loopback one.
    await context.route(/^https:\/\/velora\.app\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>legal</title>' }),
    );
    // An init script runs only in documents loaded after it is added, hence the reload below. The
    // stub's promise resolves, which the app sees as a completed share.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { __shared: unknown[] }).__shared = shared;
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: unknown) => {
          shared.push(data);
        },
      });
    });
    await page.reload();
    await passGuide(page);
    await openSettings(page);
    for (const [title, url] of [
      ['Privacy', 'https://velora.app/privacy'],
      ['Terms', 'https://velora.app/terms'],
    ]) {
      // Waiting for the new tab begins before the tap; started afterwards, it could miss a tab
      // that opens at once.
      const [tab] = await Promise.all([context.waitForEvent('page'), row(page, title).click()]);
      await tab.waitForLoadState();
      expect(tab.url()).toBe(url);
      await tab.close();
      // The sheet stays where it was.
      expect(await sheet(page).isVisible()).toBe(true);
    }
    await row(page, 'Share the App').click();
    // The tap returns before the share call is sure to have happened, so the record is polled. It
    // must hold exactly one entry, carrying the address and no title or text.
    await poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([
      { url: 'https://play.google.com/store/apps/details?id=app.velora.chat' },
    ]);
    await context.close();
  });

  it('copies the store page when the browser cannot share', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    // Reading the clipboard back from the page at the end needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // An own property with the value undefined hides the browser's method: `navigator.share`
      // reads as undefined, although `'share' in navigator` stays true.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    await page.reload();
    await passGuide(page);
    await openSettings(page);
    await row(page, 'Share the App').click();
    await poll(() => page.getByText('Copy success').isVisible()).toBe(true);
    // Read once, after the success message has shown, so the copy is expected to be complete by
    // then.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'https://play.google.com/store/apps/details?id=app.velora.chat',
    );
    await context.close();
  });
});
