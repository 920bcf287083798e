// Drives the system's Chromium at a phone viewport against the reference backend, started
// in-process on a free port with its own data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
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
