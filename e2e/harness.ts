// Drives the system's Chromium at a phone viewport against the reference backend, started
// in-process on a free port with its own data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { startServer } from '../server/src/server';

export const PHONE = { width: 390, height: 844 };

export interface Backend {
  url: string;
  close(): Promise<void>;
}

export async function startBackend(options: Record<string, unknown> = {}): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velora-e2e-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    faultInjection: true,
    log: false,
    ...options,
  });
  return {
    url: server.url,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set (run the browser tests through npm test)');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Every console line the page printed, as text. */
  console: string[];
}

/** A fresh phone-sized browser profile (empty storage) showing the app. */
export async function openPhone(browser: Browser, backend: Backend, locale = 'en-US'): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
    baseURL: backend.url,
  });
  const page = await context.newPage();
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  page.on('pageerror', (error) => console.push(`pageerror: ${error.message}`));
  await page.goto('/');
  return { context, page, console };
}

/** The name of the route on top. */
export function currentRoute(page: Page): Promise<string> {
  return page.locator('.route-layer.route-top').getAttribute('data-route') as Promise<string>;
}

export interface AppUnderTest {
  readonly backend: Backend;
  readonly browser: Browser;
}

/**
 * Starts one reference backend and one Chromium for the calling test file (and stops them after
 * it). The returned object's fields are set once the file's tests run.
 */
export function useAppUnderTest(backendOptions: Record<string, unknown> = {}): AppUnderTest {
  const app = {} as { backend: Backend; browser: Browser };
  beforeAll(async () => {
    app.backend = await startBackend(backendOptions);
    app.browser = await launchBrowser();
  });
  afterAll(async () => {
    await app.browser?.close();
    await app.backend?.close();
  });
  return app;
}

/** Polls until the read value passes the matcher that follows, for up to `timeout` ms. */
export function poll<T>(read: () => Promise<T>, timeout = 15_000) {
  return expect.poll(read, { timeout });
}

/**
 * Marks a rating prompt as just shown (local time, as the app keeps it), so none comes up in the
 * test; and, unless `explained` is false, the answer notifications as explained already, whose sheet
 * would otherwise come up the first time a chat is left mid-answer.
 */
export async function skipRatingPrompt(page: Page, { explained = true } = {}): Promise<void> {
  await page.evaluate(async (explained) => {
    const now = new Date(Date.now() - new Date().getTimezoneOffset() * 60_000).toISOString().slice(0, 19);
    await window.__veloraTest.LocalStorage.setString('velo_last_rating_time', now);
    if (explained) await window.__veloraTest.LocalStorage.setString('answerNotificationsAsked', 'explained');
  }, explained);
}

/** From the first start through the guide to the main screen. */
export async function passGuide(page: Page): Promise<void> {
  await poll(() => currentRoute(page)).toBe('/guide');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await poll(() => currentRoute(page)).toBe('/');
}

/** Waits until every modal has finished sliding in, so that a screenshot shows it where it rests. */
export async function overlaysSettled(page: Page): Promise<void> {
  // Ionic animates each modal's wrapper inside its shadow root.
  await poll(() =>
    page.evaluate(() =>
      [...document.querySelectorAll('ion-modal')].every((modal) => {
        const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
        return (
          wrapper !== null &&
          wrapper !== undefined &&
          getComputedStyle(wrapper).opacity === '1' &&
          wrapper.getAnimations().every((animation) => animation.playState !== 'running')
        );
      }),
    ),
  ).toBe(true);
}

/** A screenshot once every screen and modal has finished sliding in. */
export async function settledShot(page: Page, path: string): Promise<void> {
  await poll(() =>
    page.evaluate(() =>
      [...document.querySelectorAll('.route-layer')].every((layer) =>
        layer.getAnimations().every((animation) => animation.playState !== 'running'),
      ),
    ),
  ).toBe(true);
  await overlaysSettled(page);
  await page.screenshot({ path });
}

/** The text conversations the backend holds for the page's device. */
export async function backendConversations(
  app: AppUnderTest,
  page: Page,
): Promise<{ question: string; lastReply: string }[]> {
  const deviceMac = await page.evaluate(() => window.__veloraTest.Constants.deviceId);
  const response = await fetch(`${app.backend.url}/app/chat/history/fullConversationList`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ recordType: 'CHAT', botId: '', deviceMac, userId: '', bundleId: '' }),
  });
  const envelope = (await response.json()) as {
    data: { question: string; lastReply: string; isDeleted: number }[];
  };
  return envelope.data.filter((record) => record.isDeleted !== 1);
}

/** Asks a suggestion, waits until the backend holds its answer and comes back to the main screen. */
export async function askSuggestion(app: AppUnderTest, page: Page, title: string): Promise<void> {
  // The rating prompt waits for the end of an answer, which may come after the chat is left; it is
  // not what these tests look at.
  await skipRatingPrompt(page);
  await page.locator('[data-tab="home"] .home-suggestion', { hasText: title }).click();
  await poll(() => currentRoute(page)).toBe('/pages/text-chat');
  await poll(
    async () =>
      (await backendConversations(app, page)).some((r) => r.question === title && r.lastReply !== ''),
    30_000,
  ).toBe(true);
  await page.evaluate(() => window.__veloraTest.AppRouter.back());
  await poll(() => currentRoute(page)).toBe('/');
  // Any sheet offered meanwhile is closed as the back gesture closes it.
  const open = page.locator('ion-modal.show-modal[data-overlay="sheet"]');
  while ((await open.count()) > 0) {
    await page.evaluate(() => window.__veloraTest.AppRouter.handleBack());
    await page.locator('ion-modal[data-overlay="sheet"]').first().waitFor({ state: 'detached' });
  }
}
