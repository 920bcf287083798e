// Deleting the account in a real browser: afterwards the History tab holds nothing of it, neither
// what the backend kept for the account nor what the device kept.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SmtpSink, startSmtpSink } from '../server/src/testing/smtpSink';
import {
  askSuggestion,
  currentRoute,
  openPhone,
  passGuide,
  poll,
  settledShot,
  useAppUnderTest,
} from './harness';

/**
 * The trailing slash matters: screenshot names are appended to this path by plain concatenation.
 */
const ARTIFACTS = new URL('../test-artifacts/account-deletion/', import.meta.url).pathname;
mkdirSync(ARTIFACTS, { recursive: true });

let sink: SmtpSink;
const backendOptions: Record<string, unknown> = { mailFrom: 'Velora <codes@velora.test>' };
beforeAll(async () => {
  sink = await startSmtpSink();
  // The sink's address is known only once it has started, so it is written into the same object
  // that useAppUnderTest received while the module loaded. Assigning a new object here would leave
  // that call holding one without smtpUrl.
  backendOptions.smtpUrl = sink.url;
});
// The optional call covers a sink that failed to start, where sink is still undefined.
afterAll(() => sink?.close());
const app = useAppUnderTest(backendOptions);

const sheet = (page: Page) => page.locator('ion-modal .setting-sheet');
const screen = (page: Page, route: string) => page.locator(`.route-layer[data-route="${route}"]`);
/**
 * allTextContents does not wait and gives an empty array when no row matches, so an empty result
 * proves something only after the tab is known to be drawn.
 */
const historyTitles = (page: Page) =>
  page.locator('[data-tab="history"] [data-list="all"] .history-row-title').allTextContents();

/**
 * Stops at the click because the destination depends on the session: /login when signed out,
 * /user-info when signed in. Callers wait for the route they expect.
 */
async function openAccountScreen(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Chat' }).click();
  await page.locator('[data-tab="home"] .home-settings').click();
  await poll(() => sheet(page).isVisible()).toBe(true);
  await sheet(page).locator('.setting-account').click();
}

/**
 * Needs a signed-out page on the main screen and ends there again, signed in with a saved profile.
 */
async function signUp(page: Page, email: string): Promise<void> {
  await openAccountScreen(page);
  await poll(() => currentRoute(page)).toBe('/login');
  await screen(page, '/login').getByRole('button', { name: 'Sign Up' }).click();
  await poll(() => currentRoute(page)).toBe('/input-email');
  await screen(page, '/input-email').locator('input').fill(email);
  await screen(page, '/input-email').getByRole('button', { name: 'Send Code' }).click();
  await poll(() => currentRoute(page)).toBe('/input-code');
  await screen(page, '/input-code')
    .locator('input')
    .fill(await sink.codeFor(email));
  await screen(page, '/input-code').getByRole('button', { name: 'Register' }).click();
  await poll(() => currentRoute(page)).toBe('/first-info');
  const firstInfo = screen(page, '/first-info');
  await firstInfo.getByLabel('Nickname').fill('Ada');
  await firstInfo.getByRole('radio', { name: 'Woman' }).click();
  await firstInfo.getByRole('radio', { name: '21-23' }).click();
  await firstInfo.getByRole('button', { name: 'Save' }).click();
  await poll(() => currentRoute(page)).toBe('/');
}

describe('deleting the account', () => {
  it('leaves the History tab empty, also of what the device asked before signing up', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    await passGuide(page);
    await askSuggestion(app, page, 'How to pitch your idea');
    await signUp(page, `del-${process.pid}@example.com`);
    await page.getByRole('tab', { name: 'History' }).click();
    // The question was asked before the account existed. Comparing the whole list also fails if it
    // shows up twice, for example once from the device and once from the account.
    await poll(async () => historyTitles(page)).toEqual(['How to pitch your idea']);

    await openAccountScreen(page);
    await poll(() => currentRoute(page)).toBe('/user-info');
    await screen(page, '/user-info').getByRole('button', { name: 'Delete Account' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Delete Account?' });
    await poll(() => dialog.isVisible()).toBe(true);
    // Scoped to the dialog, because the button on the profile screen has the same name.
    await dialog.getByRole('button', { name: 'Delete Account' }).click();
    await poll(() => page.getByText('Delete Success').isVisible()).toBe(true);
    await poll(() => currentRoute(page)).toBe('/');
    await poll(() => sheet(page).isVisible()).toBe(true);
    // The settings sheet is open again after the deletion; going back closes it, and the tabs are
    // used only once it has left the DOM.
    await page.evaluate(() => window.__veloraTest.AppRouter.handleBack());
    await poll(() => sheet(page).count()).toBe(0);

    await page.getByRole('tab', { name: 'History' }).click();
    // A locator is looked up anew at each use, so this one still works after the reload below.
    const empty = page
      .locator('[data-tab="history"]')
      .getByRole('tabpanel')
      .filter({ visible: true })
      .getByText('No Chat');
    await poll(() => empty.isVisible()).toBe(true);
    // A single read is enough here, since the empty text has already been waited for.
    expect(await historyTitles(page)).toEqual([]);
    await settledShot(page, `${ARTIFACTS}history-after-deletion.png`);
    // A fresh start shows the same: nothing came back from the device or the backend.
    await page.reload();
    await poll(() => currentRoute(page)).toBe('/');
    await page.getByRole('tab', { name: 'History' }).click();
    await poll(() => empty.isVisible()).toBe(true);
    expect(await historyTitles(page)).toEqual([]);
    await context.close();
  }, 120_000);
});
