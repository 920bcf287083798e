// Reporting an answer in a real browser: the report goes to the mail app, and where no mail app
// takes it the app says so instead of closing the sheet in silence.
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerEnded, ask, lastAnswer, openChat, poll } from './chatPage';
import { type Backend, launchBrowser, settledShot, startBackend } from './harness';

const ARTIFACTS = new URL('../test-artifacts/report/', import.meta.url).pathname;
mkdirSync(ARTIFACTS, { recursive: true });

let backend: Backend;
let browser: Browser;
beforeAll(async () => {
  backend = await startBackend({ provider: { kind: 'demo', paceMs: 5, imageStepMs: 0 } });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/** Asks, reports the answer with a reason and submits the report. */
async function submitReport(page: Page): Promise<void> {
  await ask(page, 'How do bees find flowers?');
  await answerEnded(page);
  await lastAnswer(page).getByRole('button', { name: 'Report' }).click();
  const sheet = page.locator('ion-modal .sheet-report');
  await poll(() => sheet.isVisible()).toBe(true);
  await sheet.getByRole('radio', { name: 'Other' }).click();
  await sheet.getByRole('button', { name: 'Submit' }).click();
  await poll(() => page.locator('ion-modal').count()).toBe(0);
}

describe('reporting an answer', () => {
  it('says "No email client found" where no mail app takes the report', async () => {
    const { page, close } = await openChat(browser, backend, { length: 'Short' });
    await submitReport(page);
    const notice = page.locator('.hud-notice.hud-error');
    await poll(() => notice.textContent()).toBe('No email client found');
    await settledShot(page, `${ARTIFACTS}no-email-client.png`);
    await close();
  });

  it('says nothing more once a mail app took over the page', async () => {
    const { page, close } = await openChat(browser, backend, { length: 'Short' });
    // The mail app comes to the front as the link is followed.
    await page.evaluate(() => {
      const follow = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('mailto:')) {
          (window as unknown as { mailed: string }).mailed = this.href;
          window.dispatchEvent(new Event('blur'));
        } else follow.call(this);
      };
    });
    await submitReport(page);
    await poll(() => page.evaluate(() => (window as unknown as { mailed?: string }).mailed ?? '')).toMatch(
      /^mailto:.+\?subject=Report%20response%20content&body=Reason%3A%20Other/,
    );
    await poll(() => page.locator('.hud-progress').count()).toBe(0);
    expect(await page.locator('.hud-notice').count()).toBe(0);
    await close();
  });
});
