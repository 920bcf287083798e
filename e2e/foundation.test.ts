// The app shell in a real browser: first start, the guide, reload, device identity, secrets at rest.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { currentRoute, openPhone, settledShot, useAppUnderTest } from './harness';

/**
 * The trailing slash matters, since file names are appended to this path directly. It resolves
 * against this test's own location, so the working directory plays no part.
 */
const ARTIFACTS = new URL('../test-artifacts/foundation/', import.meta.url).pathname;

const app = useAppUnderTest();

/**
 * Returns a pending assertion, not a route: nothing is checked until the caller awaits a matcher
 * on it. It rereads the route for up to 10 seconds, because navigation finishes some time after
 * the tap or call that starts it.
 */
function route(page: Page) {
  return expect.poll(() => currentRoute(page), { timeout: 10_000 });
}

/** Everything the page keeps in localStorage and IndexedDB, as text (binary values in several decodings). */
async function dumpStorage(page: Page): Promise<string> {
  // The callback runs inside the page, so it can use nothing from this module, and only the final
  // string crosses back. Keys and buffers therefore have to be turned into text in here.
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    // Recursive, and the order of its checks matters: a CryptoKey or an ArrayBuffer has no
    // enumerable entries of its own, so the general object branch would turn either into an empty
    // string.
    const describe = async (value: unknown): Promise<string> => {
      if (value instanceof CryptoKey) {
        // Both outcomes become text, so a refused export doesn't abort the dump. The exported
        // bytes are dropped; only whether the export succeeded is kept.
        const exported = await crypto.subtle.exportKey('raw', value).then(
          () => 'EXPORTABLE',
          () => 'not-extractable',
        );
        return `CryptoKey(${exported})`;
      }
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover just part of its buffer, so its offset and length are carried over;
        // otherwise neighbouring bytes would be dumped as well.
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // One character per byte, 0 to 255, which is the range btoa accepts; it throws on anything
        // higher.
        const latin1 = String.fromCharCode(...bytes);
        // The decodings differ beyond ASCII: bytes C3 A9 read as "Ã©" in the first and "é" in the
        // second. The base64 form allows a match against text that was encoded before being
        // compared.
        return `${latin1} ${new TextDecoder().decode(bytes)} ${btoa(latin1)}`;
      }
      if (value && typeof value === 'object') {
        // Nested values are flattened with their names, so { a: 1, b: { c: 'x' } } gives "a:1
        // b:c:x". Arrays go the same way, with indexes as names.
        const inner = await Promise.all(
          Object.entries(value).map(async ([k, v]) => `${k}:${await describe(v)}`),
        );
        return inner.join(' ');
      }
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database at its current one, so the dump triggers no
        // upgrade.
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(store, 'readonly').objectStore(store);
        // Both requests are issued before anything is awaited, while the transaction is still
        // active. The slower describe calls come after the results are in, when the transaction
        // may already have finished.
        const [keys, values] = await Promise.all(
          [tx.getAllKeys(), tx.getAll()].map(
            (req) =>
              new Promise<unknown[]>((resolve, reject) => {
                req.onsuccess = () => resolve(req.result as unknown[]);
                req.onerror = () => reject(req.error);
              }),
          ),
        );
        parts.push(info.name!, store, ...(await Promise.all([...keys, ...values].map(describe))));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

describe('the app shell', () => {
  it('starts with the guide, which "Get Started" replaces by the main screen for good', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    await route(page).toBe('/guide');
    await expect.poll(() => page.getByText('Welcome to').isVisible()).toBe(true);
    // Read before the reload so the same id can be expected after it. The pattern checks only for
    // 36 hex digits or hyphens, the length of a UUID.
    const deviceId = await page.evaluate(() => window.__veloraTest.Constants.deviceId);
    expect(deviceId).toMatch(/^[0-9a-f-]{36}$/);

    await page.getByRole('button', { name: 'Get Started' }).click();
    await route(page).toBe('/');
    await expect.poll(() => page.locator('.route-top .main-tabbar [role="tab"]').count()).toBe(3);

    await page.reload();
    await route(page).toBe('/');
    expect(await page.evaluate(() => window.__veloraTest.Constants.deviceId)).toBe(deviceId);
    await context.close();
  });

  it('keeps a stored token out of localStorage, IndexedDB and the console, and reads it back after a reload', async () => {
    const sentinel = 'SENTINEL-token-7f3a9c';
    const { page, context, console: logs } = await openPhone(app.browser, app.backend);
    // The guide asks the backend for the video switch, which would refuse the made-up token (and
    // so sign out); this test is about where the token is kept, so that answer comes from here.
    await page.route('**/appOther/platform/getConfigByKey*', (request) =>
      request.fulfill({ contentType: 'application/json', body: '{"code":200,"msg":"","data":"{}"}' }),
    );
    await route(page).toBe('/guide');
    await page.evaluate((token) => window.__veloraTest.AppCache.setToken(token), sentinel);
    // Reloading discards the page's memory, so the token read below has to come from storage. The
    // route handler above belongs to the page object and stays in force across the reload.
    await page.reload();
    await route(page).toBe('/guide');
    expect(await page.evaluate(() => window.__veloraTest.AppCache.getToken())).toBe(sentinel);

    const storage = await dumpStorage(page);
    // Shows that the dump really reached a stored key; on an empty dump the absence checks below
    // would pass without proving anything. The match is case-sensitive, so "not-extractable"
    // doesn't trip the next line.
    expect(storage).toContain('CryptoKey(not-extractable)');
    expect(storage).not.toContain('EXPORTABLE');
    expect(storage).not.toContain(sentinel);
    expect(storage).not.toContain(btoa(sentinel));
    expect(logs.join('\n')).not.toContain(sentinel);
    await context.close();
  });

  it('marks the stored language on the language screen, and switching reopens the main screen in the new language', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await route(page).toBe('/');
    await page.evaluate(() => window.__veloraTest.AppCache.setLanguage('fr'));
    // The void makes the callback return undefined, so evaluate doesn't wait for whatever toNamed
    // returns; the route poll below does the waiting.
    await page.evaluate(() => void window.__veloraTest.AppRouter.toNamed('/choose-lang'));
    await route(page).toBe('/choose-lang');
    const pressed = page.locator('.route-top [aria-pressed="true"]');
    // A locator that matches several elements makes getAttribute throw, so this also requires that
    // exactly one row is marked.
    await expect.poll(() => pressed.getAttribute('data-code')).toBe('fr');

    // Tapping the marked row does nothing.
    await pressed.click();
    await route(page).toBe('/choose-lang');

    await page.locator('.route-top [data-code="de"]').click();
    await route(page).toBe('/');
    // A single entry means the main screen replaced the language screen and the one beneath it,
    // instead of being pushed on top.
    expect(await page.evaluate(() => window.__veloraTest.AppRouter.stack.length)).toBe(1);
    expect(await page.evaluate(() => window.__veloraTest.AppCache.getLanguage())).toBe('de');
    expect(await page.locator('html').getAttribute('lang')).toBe('de');
    const historyTab = page.locator('.route-top .main-tabbar [role="tab"]').nth(2);
    expect(await historyTab.getAttribute('aria-label')).toBe('Verlauf');
    await context.close();
  });

  it('speaks Brazilian Portuguese for a stored "pt", lists both Portuguese, and switches to the European one', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await route(page).toBe('/');
    // A choice stored before Portuguese had two tables.
    await page.evaluate(() => window.__veloraTest.AppCache.setLanguage('pt'));
    await page.reload();
    // Locators are looked up again on each use, so this one also reads the heading of the main
    // screen that opens after the switch. Its text differs between the two Portuguese tables,
    // which tells them apart.
    const heading = page.locator('.route-top .home-heading').first();
    await expect.poll(() => heading.textContent()).toBe('Recursos avançados');

    await page.evaluate(() => void window.__veloraTest.AppRouter.toNamed('/choose-lang'));
    await route(page).toBe('/choose-lang');
    const pressed = page.locator('.route-top [aria-pressed="true"]');
    await expect.poll(() => pressed.getAttribute('data-code')).toBe('pt-BR');
    const portuguese = page.locator('.route-top .choose-lang-row', { hasText: 'Português' });
    expect(await portuguese.locator('.choose-lang-native').allTextContents()).toEqual([
      'Português (Brasil)',
      'Português (Portugal)',
    ]);
    await portuguese.nth(1).scrollIntoViewIfNeeded();
    await settledShot(page, `${ARTIFACTS}choose-lang-portuguese.png`);

    await portuguese.nth(1).click();
    await route(page).toBe('/');
    await expect.poll(() => heading.textContent()).toBe('Funcionalidades avançadas');
    expect(await page.evaluate(() => window.__veloraTest.AppCache.getLanguage())).toBe('pt-PT');
    expect(await page.locator('html').getAttribute('lang')).toBe('pt-PT');
    await context.close();
  });

  it('lays the app out right to left in Arabic', async () => {
    const { page, context } = await openPhone(app.browser, app.backend, 'ar-SA');
    await route(page).toBe('/guide');
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
    await context.close();
  });

  it('keeps a phone-width column in a wide desktop window, with its sheets inside it', async () => {
    // Built directly to get a desktop-sized viewport; baseURL is what lets goto('/') resolve to
    // the backend.
    const context = await app.browser.newContext({
      viewport: { width: 1280, height: 800 },
      baseURL: app.backend.url,
    });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Get Started' }).click();
    await route(page).toBe('/');
    const column = await page.locator('ion-app').boundingBox();
    // Centred: (1280 - 430) / 2 = 425 on each side.
    expect(column).toMatchObject({ x: 425, width: 430 });
    await page.locator('[data-tab="home"]').getByRole('button', { name: 'Ask anything…' }).click();
    await route(page).toBe('/pages/text-chat');
    await page.locator('.route-top .text-chat-chip').first().click();
    const sheet = page.locator('ion-modal.app-sheet .app-sheet-body');
    await sheet.waitFor();
    // boundingBox gives null while the sheet has no layout; that becomes undefined here and the
    // poll tries again.
    await expect.poll(async () => (await sheet.boundingBox())?.x).toBe(425);
    expect((await sheet.boundingBox())?.width).toBe(430);
    await context.close();
  });
});
