// The backend's account-deletion page in a real browser, at a phone's size: someone who is not
// signed in asks for a code at the account's address, and the code from the mail deletes the
// account, with the limits and the rules of the sign-in codes.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SmtpSink, startSmtpSink } from '../server/src/testing/smtpSink';
import { PHONE, poll, useAppUnderTest } from './harness';

const ARTIFACTS = new URL('../test-artifacts/account-deletion/', import.meta.url).pathname;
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

const mailsTo = (email: string) => sink.mails.filter((mail) => mail.to.includes(email)).length;

async function post(path: string, body: Record<string, unknown>, token?: string) {
  const response = await fetch(`${app.backend.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { code: number; data: { token: string } };
}

/** An account made through the app's API, signed in; its token. */
async function signUp(email: string): Promise<string> {
  expect((await post('/app/email/getcode', { email })).code).toBe(200);
  const login = await post('/app/email/login', { email, emailCode: await sink.codeFor(email) });
  expect(login.code).toBe(200);
  skewMs += 61_000;
  return login.data.token;
}

async function openPage(): Promise<Page> {
  const context = await app.browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(`${app.backend.url}/account/delete`);
  return page;
}

/** Asks for a code at the address and waits for the page that takes it. */
async function askForCode(page: Page, email: string): Promise<void> {
  const before = mailsTo(email);
  await page.getByLabel('E-mail address').fill(email);
  await page.getByRole('button', { name: 'Send code' }).click();
  await poll(() => page.getByLabel('Code from the e-mail').count()).toBe(1);
  await poll(async () => mailsTo(email)).toBe(before + 1);
}

describe('the account-deletion page', () => {
  it('deletes the account of the address with the mailed code, and only with it', async () => {
    const email = 'leaving@example.com';
    const token = await signUp(email);
    const page = await openPage();
    await page.screenshot({ path: `${ARTIFACTS}address.png` });
    expect(await page.getByRole('heading').textContent()).toBe('Delete your Velora account');

    await askForCode(page, email);
    expect(await page.getByRole('status').textContent()).toContain(`A code is on its way to ${email}`);
    await page.screenshot({ path: `${ARTIFACTS}code.png` });
    const code = await sink.codeFor(email);

    // A wrong code deletes nothing, and the page keeps the address for the next try.
    await page.getByLabel('Code from the e-mail').fill(code === '0000' ? '1111' : '0000');
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await poll(() => page.getByRole('alert').textContent()).toBe('The code is not correct');
    expect(await page.getByLabel('E-mail address').inputValue()).toBe(email);
    expect((await post('/app/user/getCurrentInfo', {}, token)).code).toBe(200);
    await page.screenshot({ path: `${ARTIFACTS}wrong-code.png` });

    await page.getByLabel('Code from the e-mail').fill(code);
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await poll(() => page.locator('main').textContent()).toContain(
      'Your account and everything in it are deleted',
    );
    await page.screenshot({ path: `${ARTIFACTS}deleted.png` });
    // Its sign-in is gone with it, and the code was used up.
    expect((await post('/app/user/getCurrentInfo', {}, token)).code).toBe(401);
    const again = await fetch(`${app.backend.url}/account/delete`, {
      method: 'POST',
      body: new URLSearchParams({ email, code }),
    });
    expect(again.status).toBe(400);
    expect(await again.text()).toContain('The code has expired');
    await page.context().close();
  });

  it('keeps to the code limits and says what is wrong', async () => {
    const page = await openPage();
    // Not an address: nothing is sent.
    await page.getByLabel('E-mail address').fill('not an address');
    await page.getByLabel('E-mail address').evaluate((input: HTMLInputElement) => {
      input.type = 'text';
    });
    await page.getByRole('button', { name: 'Send code' }).click();
    await poll(() => page.getByRole('alert').count()).toBe(1);
    expect(await page.getByRole('alert').textContent()).toBe('Please enter a valid email address');

    // One code a minute per address.
    const email = 'nobody@example.com';
    await askForCode(page, email);
    await page.getByRole('button', { name: 'Send a new code' }).click();
    await poll(() => page.getByRole('alert').count()).toBe(1);
    expect(await page.getByRole('alert').textContent()).toMatch(/^Please wait \d+ seconds/);
    expect(mailsTo(email)).toBe(1);
    await page.screenshot({ path: `${ARTIFACTS}wait.png` });

    // The right code for an address without an account deletes nothing and says so.
    await page.getByLabel('E-mail address').fill(email);
    await page.getByLabel('Code from the e-mail').fill(await sink.codeFor(email));
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await poll(() => page.getByRole('alert').textContent()).toBe(
      'There is no account with this e-mail address.',
    );
    await page.context().close();
  });
});
