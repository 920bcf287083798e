// Answer notifications in a real browser: the explanation the first time a chat is left while its
// answer arrives ("Not now" remembered across a reload), the notification of an answer that ends
// while the page is hidden and its click that opens the conversation, and the settings switch.
// The page's Notification is the browser's own, with a record of what was shown; the page's
// visibility is set by the test, as the browser sets it when another tab or app comes to the front.
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerEnded, ask, chat, lastAnswer } from './chatPage';
import {
  currentRoute,
  openPhone,
  passGuide,
  poll,
  settledShot,
  skipRatingPrompt,
  useAppUnderTest,
} from './harness';

// A slow answer (one piece every 40 ms), so that it is still arriving after the chat is left.
const app = useAppUnderTest({ provider: { kind: 'demo', paceMs: 40, imageStepMs: 0 } });
const ARTIFACTS = new URL('../test-artifacts/notifications/', import.meta.url).pathname;
mkdirSync(ARTIFACTS, { recursive: true });

const QUESTION = 'Describe the sea in many words';

declare global {
  interface Window {
    __shown: { title: string; body: string; tag: string; notification: Notification }[];
    __setHidden(hidden: boolean): void;
  }
}

/** Records every notification the page shows, and lets the test hide and show the page. */
async function recordNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.__shown = [];
    const Native = window.Notification;
    class Recorded extends Native {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        window.__shown.push({
          title,
          body: options?.body ?? '',
          tag: options?.tag ?? '',
          notification: this,
        });
      }
    }
    window.Notification = Recorded as typeof Notification;
    let hidden = false;
    Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
    window.__setHidden = (value) => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

async function phone(granted: boolean): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await openPhone(app.browser, app.backend);
  await recordNotifications(context);
  if (granted) await context.grantPermissions(['notifications'], { origin: app.backend.url });
  await page.reload();
  await passGuide(page);
  await skipRatingPrompt(page, { explained: false });
  return { page, context };
}

async function askAndLeave(page: Page): Promise<void> {
  await page.locator('[data-tab="home"]').getByRole('button', { name: 'Ask anything…' }).click();
  await poll(() => currentRoute(page)).toBe('/pages/text-chat');
  await ask(page, QUESTION);
  await poll(
    async () => (await lastAnswer(page).locator('.chat-receive-body').innerText()).length,
  ).toBeGreaterThan(10);
  await page.evaluate(() => window.__veloraTest.AppRouter.handleBack());
  await poll(() => currentRoute(page)).toBe('/');
}

/** Waits until the switch has moved to where its new state puts it. */
async function switchMoved(toggle: ReturnType<Page['locator']>): Promise<void> {
  await poll(() =>
    toggle.evaluate((row) => row.getAnimations({ subtree: true }).every((a) => a.playState !== 'running')),
  ).toBe(true);
}

const explanation = (page: Page) => page.locator('ion-modal .sheet-notify');

/** Waits until no answer arrives any more (the History tab's mark is gone). */
async function noAnswerArriving(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'History' }).click();
  const row = page.locator('[data-tab="history"] .history-row', { hasText: QUESTION }).first();
  await poll(() => row.isVisible()).toBe(true);
  await poll(() => row.getByRole('img', { name: 'Answer arriving' }).count(), 30_000).toBe(0);
  await page.getByRole('tab', { name: 'Chat' }).click();
}

describe('answer notifications', () => {
  it('are explained the first time a chat is left mid-answer, and "Not now" is kept', async () => {
    const { page, context } = await phone(false);
    await askAndLeave(page);
    await poll(() => explanation(page).isVisible()).toBe(true);
    expect(await explanation(page).innerText()).toContain('Know when your answer is ready');
    await settledShot(page, `${ARTIFACTS}explanation.png`);

    await explanation(page).getByRole('button', { name: 'Not now' }).click();
    await poll(() => explanation(page).count()).toBe(0);
    await noAnswerArriving(page);

    // After a reload, leaving a chat mid-answer explains nothing again.
    await page.reload();
    await poll(() => currentRoute(page)).toBe('/');
    await askAndLeave(page);
    await noAnswerArriving(page);
    expect(await explanation(page).count()).toBe(0);
    expect(await page.evaluate(() => Notification.permission)).toBe('default');
    await context.close();
  });

  it('tell of an answer that ended while the page was hidden; a click opens its conversation', async () => {
    const { page, context } = await phone(true);
    await askAndLeave(page);
    await page.evaluate(() => window.__setHidden(true));
    await poll(() => page.evaluate(() => window.__shown.length), 30_000).toBe(1);
    const [shown] = await page.evaluate(() =>
      window.__shown.map(({ title, body, tag }) => ({ title, body, tag })),
    );
    expect(shown).toMatchObject({ title: 'Your answer is ready', body: QUESTION });
    expect(shown.tag).toMatch(/^answer_/);
    // Granted already: nothing was explained.
    expect(await explanation(page).count()).toBe(0);

    await page.evaluate(() => {
      window.__setHidden(false);
      window.__shown[0].notification.dispatchEvent(new Event('click'));
    });
    await poll(() => currentRoute(page)).toBe('/pages/text-chat');
    // The conversation the click opened, once it is loaded and drawn.
    await poll(() => chat(page).locator('.chat-send-row').first().innerText(), 10_000).toContain(QUESTION);
    await answerEnded(page);
    expect((await lastAnswer(page).locator('.chat-receive-body').innerText()).length).toBeGreaterThan(20);
    await context.close();
  });

  it('are turned off and on by the settings switch, which is kept', async () => {
    const { page, context } = await phone(true);
    const sheet = page.locator('ion-modal .setting-sheet');
    const toggle = sheet.getByRole('switch', { name: 'Answer notifications' });
    await page.locator('[data-tab="home"] .home-settings').click();
    await poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await toggle.click();
    await poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    await switchMoved(toggle);
    await settledShot(page, `${ARTIFACTS}settings-off.png`);

    await page.reload();
    await poll(() => currentRoute(page)).toBe('/');
    await page.locator('[data-tab="home"] .home-settings').click();
    await poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    await toggle.click();
    await poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await switchMoved(toggle);
    await settledShot(page, `${ARTIFACTS}settings-on.png`);
    await context.close();
  });
});
