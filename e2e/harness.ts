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
export function poll<T>(read: () => Promise<T>, timeout = 10_000) {
  return expect.poll(read, { timeout });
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
