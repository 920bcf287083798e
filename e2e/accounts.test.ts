// Accounts in a real browser against the reference backend, which mails its codes to an SMTP
// sink the test runs: sign up with an e-mailed code and the first profile, sign out, sign in
// again, change the e-mail address, the nickname and the avatar, and delete the account.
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

const ARTIFACTS = new URL('../test-artifacts/accounts/', import.meta.url).pathname;
mkdirSync(ARTIFACTS, { recursive: true });

let sink: SmtpSink;
// The backend's clock runs ahead by this much; a second code to an address needs a minute.
let skewMs = 0;
const backendOptions: Record<string, unknown> = {
  mailFrom: 'Velora <codes@velora.test>',
  now: () => Date.now() + skewMs,
};
beforeAll(async () => {
  sink = await startSmtpSink();
  backendOptions.smtpUrl = sink.url;
});
afterAll(() => sink?.close());
const app = useAppUnderTest(backendOptions);

/** A 1 × 1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const sheet = (page: Page) => page.locator('ion-modal .setting-sheet');
const screen = (page: Page, route: string) => page.locator(`.route-layer[data-route="${route}"]`);
const shot = (page: Page, name: string) => settledShot(page, `${ARTIFACTS}${name}.png`);

async function openSettings(page: Page): Promise<void> {
  await page.locator('[data-tab="home"] .home-settings').click();
  await poll(() => sheet(page).isVisible()).toBe(true);
}

async function accountHeader(page: Page): Promise<{ name: string; email: string }> {
  const header = sheet(page).locator('.setting-account');
  return {
    name: (await header.locator('.setting-account-name').textContent()) ?? '',
    email: (await header.locator('.setting-account-email').count())
      ? ((await header.locator('.setting-account-email').textContent()) ?? '')
      : '',
  };
}

/** On the e-mail screen: types the address and asks for a code; then enters the mailed code. */
async function emailAndCode(page: Page, email: string, button: string, shots?: [string, string]) {
  const emailScreen = screen(page, '/input-email');
  await emailScreen.locator('input').fill(`  ${email} `);
  if (shots) await shot(page, shots[0]);
  await emailScreen.getByRole('button', { name: 'Send Code' }).click();
  await poll(() => currentRoute(page)).toBe('/input-code');
  const codeScreen = screen(page, '/input-code');
  expect(await codeScreen.locator('.input-code-email').textContent()).toBe(email);
  await codeScreen.locator('input').fill(await sink.codeFor(email));
  if (shots) await shot(page, shots[1]);
  await codeScreen.getByRole('button', { name: button }).click();
}

/** The signed-in account's conversations as the backend keeps them. */
async function accountConversations(page: Page): Promise<{ question: string; lastReply: string }[]> {
  const { token, userId, deviceMac } = await page.evaluate(() => ({
    token: window.__veloraTest.AppCache.getToken(),
    userId: String(window.__veloraTest.AppCache.getUserProfile()?.id ?? ''),
    deviceMac: window.__veloraTest.Constants.deviceId,
  }));
  const response = await fetch(`${app.backend.url}/app/chat/history/fullConversationList`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ recordType: 'CHAT', botId: '', deviceMac, userId, bundleId: '' }),
  });
  return ((await response.json()) as { data: { question: string; lastReply: string }[] }).data;
}

async function dialogConfirm(page: Page, title: string, confirm: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await poll(() => dialog.isVisible()).toBe(true);
  await dialog.getByRole('button', { name: confirm }).click();
}

describe('accounts', () => {
  it('signs up, signs out, signs in again, edits the profile and deletes the account', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    await passGuide(page);
    const first = `ada-${process.pid}@example.com`;
    const second = `ada.new-${process.pid}@example.com`;

    // A question asked before signing in belongs to the account afterwards.
    await askSuggestion(app, page, 'How to pitch your idea');

    // Signed out, the account header leads to the sign-in screen.
    await openSettings(page);
    expect(await accountHeader(page)).toEqual({ name: 'Log In', email: '' });
    await sheet(page).locator('.setting-account').click();
    await poll(() => currentRoute(page)).toBe('/login');
    // This build has no Google client id: the screen says so instead of a sign-in that cannot work.
    expect(await screen(page, '/login').getByRole('note').textContent()).toBe(
      'Google sign-in is not set up in this version of the app',
    );
    await shot(page, 'login');

    // Sign up with the code from the mail, then the first profile.
    await screen(page, '/login').getByRole('button', { name: 'Sign Up' }).click();
    await poll(() => currentRoute(page)).toBe('/input-email');
    expect(await screen(page, '/input-email').locator('.account-title').textContent()).toBe('Create Account');
    await emailAndCode(page, first, 'Register', ['input-email-register', 'input-code-register']);
    await poll(() => currentRoute(page)).toBe('/first-info');
    const firstInfo = screen(page, '/first-info');
    await firstInfo.getByLabel('Nickname').fill('Ada');
    await firstInfo.getByRole('radio', { name: 'Woman' }).click();
    await firstInfo.getByRole('radio', { name: '21-23' }).click();
    await shot(page, 'first-info');
    await firstInfo.getByRole('button', { name: 'Save' }).click();
    await poll(() => currentRoute(page)).toBe('/');
    await page.getByRole('tab', { name: 'History' }).click();
    await poll(() =>
      page.locator('[data-tab="history"] [data-list="all"] .history-row-title').allTextContents(),
    ).toEqual(['How to pitch your idea']);
    await shot(page, 'history-signed-in');
    await page.getByRole('tab', { name: 'Chat' }).click();

    // Signed in, a question in a plain chat is answered and kept with the account.
    await page
      .locator('[data-tab="home"] .home-suggestion', { hasText: 'How to write a good resume' })
      .click();
    await poll(() => currentRoute(page)).toBe('/pages/text-chat');
    await poll(async () => {
      const records = await accountConversations(page);
      return records.some((r) => r.question === 'How to write a good resume' && r.lastReply !== '');
    }, 30_000).toBe(true);
    await page.evaluate(() => window.__veloraTest.AppRouter.back());
    await poll(() => currentRoute(page)).toBe('/');
    expect(await page.evaluate(() => window.__veloraTest.AppCache.getUserProfile())).toMatchObject({
      nickname: 'Ada',
      sex: '2',
      ageRange: '3',
      email: first,
    });

    // Signed in, the header shows the profile and leads to the profile screen.
    await openSettings(page);
    expect(await accountHeader(page)).toEqual({ name: 'Ada', email: first });
    await shot(page, 'setting-signed-in');
    await sheet(page).locator('.setting-account').click();
    await poll(() => currentRoute(page)).toBe('/user-info');
    const profile = screen(page, '/user-info');
    await shot(page, 'user-info');

    // Rename, then a new avatar through the upload endpoint.
    await profile.locator('.user-info-row', { hasText: 'User name' }).click();
    const rename = page.locator('ion-modal .sheet-rename');
    await poll(() => rename.isVisible()).toBe(true);
    await rename.getByLabel('Rename').fill('Ada L.');
    await shot(page, 'sheet-rename');
    await rename.getByRole('button', { name: 'Continue' }).click();
    await poll(() => profile.locator('.user-info-row', { hasText: 'User name' }).textContent()).toContain(
      'Ada L.',
    );
    await profile.locator('.user-info-row', { hasText: 'User avatar' }).click();
    await page.locator('ion-modal .sheet-menu-row').first().waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-modal .sheet-menu-row', { hasText: 'Photo' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await poll(async () => {
      const stored = await page.evaluate(() => window.__veloraTest.AppCache.getUserProfile());
      return String(stored?.avatar ?? '');
    }).toMatch(new RegExp(`^${app.backend.url}/`));
    const avatarUrl = String(
      (await page.evaluate(() => window.__veloraTest.AppCache.getUserProfile()))?.avatar ?? '',
    );
    expect((await fetch(avatarUrl)).status).toBe(200);

    // Change the e-mail address: the code goes to the new one; the main screen follows.
    await profile.locator('.user-info-row', { hasText: 'Bind Email' }).click();
    await poll(() => currentRoute(page)).toBe('/input-email');
    expect(await screen(page, '/input-email').locator('.account-title').textContent()).toBe('Change Email');
    await emailAndCode(page, second, 'Verify and Bind');
    await poll(() => page.getByText('Bind Success').isVisible()).toBe(true);
    await poll(() => currentRoute(page)).toBe('/');
    await openSettings(page);
    expect(await accountHeader(page)).toEqual({ name: 'Ada L.', email: second });

    // Sign out from the profile screen: back on the sheet, signed out.
    await sheet(page).locator('.setting-account').click();
    await poll(() => currentRoute(page)).toBe('/user-info');
    await profile.getByRole('button', { name: 'Log out' }).click();
    await dialogConfirm(page, 'Do you want to log out?', 'Log Out');
    await poll(() => currentRoute(page)).toBe('/');
    await poll(() => sheet(page).isVisible()).toBe(true);
    expect(await accountHeader(page)).toEqual({ name: 'Log In', email: '' });
    expect(await page.evaluate(() => window.__veloraTest.AppCache.getToken())).toBeNull();

    // Sign in again with a code to the new address, a minute after the last one.
    skewMs += 61_000;
    await sheet(page).locator('.setting-account').click();
    await screen(page, '/login').getByRole('button', { name: 'Sign in with Email' }).click();
    await poll(() => currentRoute(page)).toBe('/input-email');
    expect(await screen(page, '/input-email').locator('.account-title').textContent()).toBe('Welcome Back');
    await emailAndCode(page, second, 'Login', ['input-email-login', 'input-code-login']);
    await poll(() => currentRoute(page)).toBe('/');
    await openSettings(page);
    expect(await accountHeader(page)).toEqual({ name: 'Ada L.', email: second });
    await poll(() => sheet(page).locator('.setting-avatar img').getAttribute('src')).toBe(avatarUrl);
    await shot(page, 'setting-signed-in-avatar');

    // Delete the account: signed out at once, and its token answers 401 from now on.
    const token = await page.evaluate(() => window.__veloraTest.AppCache.getToken());
    await sheet(page).locator('.setting-account').click();
    await poll(() => currentRoute(page)).toBe('/user-info');
    await profile.getByRole('button', { name: 'Delete Account' }).click();
    await poll(() => page.getByRole('alertdialog', { name: 'Delete Account?' }).isVisible()).toBe(true);
    await shot(page, 'dialog-delete-account');
    await dialogConfirm(page, 'Delete Account?', 'Delete Account');
    await poll(() => currentRoute(page)).toBe('/');
    await poll(() => sheet(page).isVisible()).toBe(true);
    expect(await accountHeader(page)).toEqual({ name: 'Log In', email: '' });
    const info = await fetch(`${app.backend.url}/app/user/getCurrentInfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: '{}',
    });
    expect(((await info.json()) as { code: number }).code).toBe(401);
    expect((await fetch(avatarUrl)).status).toBe(404);
    await context.close();
  });
});
