// Text recognition from the text chat, in Chromium with the real recogniser (tesseract.js with the
// app's own trained data): a picture with known words is turned a quarter and back, cropped on
// touch, recognised, and its words land in the input field; then a Japanese picture with Japanese
// chosen in the language sheet.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { currentRoute, openPhone, overlaysSettled, passGuide, poll, useAppUnderTest } from './harness';

const app = useAppUnderTest({ provider: { kind: 'demo', paceMs: 0 } });

const ARTIFACTS = new URL('../test-artifacts/ocr/', import.meta.url).pathname;
mkdirSync(ARTIFACTS, { recursive: true });
const pictures = mkdtempSync(join(tmpdir(), 'velora-ocr-'));

// First use compiles the recogniser and loads its data; the machine may be busy with other tests.
const RECOGNITION_MS = 90_000;

/** A screenshot once the modals have finished sliding in (the crop frame's dashes move for ever). */
async function shot(page: Page, name: string): Promise<void> {
  await overlaysSettled(page);
  await page.screenshot({ path: `${ARTIFACTS}${name}.png` });
}

/**
 * A PNG drawn by the browser: black lines of text on white, each at its height in the picture (a
 * fraction). Written to a file for the file chooser.
 */
async function drawPicture(
  page: Page,
  name: string,
  size: { width: number; height: number },
  lines: { text: string; at: number; font: string }[],
): Promise<string> {
  const dataUrl = await page.evaluate(
    ({ size, lines }) => {
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.fillStyle = '#fff';
      context.fillRect(0, 0, size.width, size.height);
      context.fillStyle = '#000';
      context.textBaseline = 'middle';
      for (const line of lines) {
        context.font = line.font;
        context.fillText(line.text, 40, line.at * size.height);
      }
      return canvas.toDataURL('image/png');
    },
    { size, lines },
  );
  const file = join(pictures, `${name}.png`);
  writeFileSync(file, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
  return file;
}

function chat(page: Page) {
  return page.locator('.route-layer.route-top');
}

const ocrPage = (page: Page) => page.locator('ion-modal.app-page .ocr-page');
const image = (page: Page) => ocrPage(page).locator('img.ocr-image');

/** From the chat's add button through "Image to text" and "Photo" to the page with the picture. */
async function openRecognition(page: Page, file: string): Promise<void> {
  await chat(page).getByRole('button', { name: 'Add attachment' }).click();
  await page.locator('ion-modal .sheet-menu-row', { hasText: 'Image to text' }).click();
  await poll(() => page.locator('ion-modal .sheet-menu-row').count()).toBe(2);
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-modal .sheet-menu-row', { hasText: 'Photo' }).click();
  await (await chooser).setFiles(file);
  await poll(() => image(page).getAttribute('data-status')).toBe('loaded');
}

async function naturalSize(page: Page): Promise<[number, number]> {
  return image(page).evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
}

/**
 * Records what the picture says of itself at each change of its attributes, so that a test can
 * check it was true at every moment, not only once things have settled.
 */
async function watchPicture(page: Page): Promise<void> {
  await image(page).evaluate((img: HTMLImageElement) => {
    const seen: Array<{ turns: string | null; status: string | null; size: [number, number] }> = [];
    (window as unknown as { pictureStates: typeof seen }).pictureStates = seen;
    const record = () =>
      seen.push({
        turns: img.getAttribute('data-turns'),
        status: img.getAttribute('data-status'),
        size: [img.naturalWidth, img.naturalHeight],
      });
    new MutationObserver(record).observe(img, { attributes: true });
  });
}

/** The recorded moments at which the picture said it had loaded with turns its size does not have. */
async function untrueMoments(page: Page, upright: [number, number]) {
  const seen = await page.evaluate(
    () =>
      (
        window as unknown as {
          pictureStates: Array<{ turns: string | null; status: string | null; size: [number, number] }>;
        }
      ).pictureStates,
  );
  const sizeFor = (turns: number): [number, number] => (turns % 2 === 0 ? upright : [upright[1], upright[0]]);
  return seen.filter(
    ({ turns, status, size }) => status === 'loaded' && String(size) !== String(sizeFor(Number(turns))),
  );
}

/** Every status and notice the HUD shows from now on, in order. */
async function recordHud(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __hudSeen: string[] }).__hudSeen = seen;
    const layer = document.querySelector('.hud-layer') as HTMLElement;
    new MutationObserver(() => {
      for (const text of [...layer.querySelectorAll('.hud-status, .hud-notice')].map(
        (e) => e.textContent ?? '',
      )) {
        if (seen[seen.length - 1] !== text) seen.push(text);
      }
    }).observe(layer, { subtree: true, childList: true, characterData: true });
  });
}

function hudSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __hudSeen: string[] }).__hudSeen);
}

/** Drags with one finger, as on a phone: touch events, which the browser turns into pointer events. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  const steps = 8;
  for (let step = 1; step <= steps; step++) {
    const x = from.x + ((to.x - from.x) * step) / steps;
    const y = from.y + ((to.y - from.y) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function openChat(page: Page): Promise<void> {
  await passGuide(page);
  await page.locator('[data-tab="home"]').getByRole('button', { name: 'Ask anything…' }).click();
  await poll(() => currentRoute(page)).toBe('/pages/text-chat');
  await chat(page).locator('.chat-input-field').waitFor();
}

describe('text recognition from the text chat', () => {
  it('reads the words of the cropped part, after a quarter turn and back, into the input field', async () => {
    const { page, context, console: logs } = await openPhone(app.browser, app.backend);
    await openChat(page);
    const file = await drawPicture(page, 'english', { width: 900, height: 700 }, [
      { text: 'HELLO VELORA', at: 0.18, font: 'bold 88px sans-serif' },
      { text: 'QUICK BROWN FOX', at: 0.36, font: 'bold 72px sans-serif' },
      { text: 'GOODBYE', at: 0.82, font: 'bold 88px sans-serif' },
    ]);
    await openRecognition(page, file);
    expect(await ocrPage(page).locator('.ocr-title').textContent()).toBe('Crop');
    expect(await ocrPage(page).locator('.ocr-language-name').textContent()).toBe('English');
    await shot(page, 'ocr-page');

    expect(await naturalSize(page)).toEqual([900, 700]);
    // Each turn waits for the turned picture itself, then checks that what the page says of it holds,
    // at every moment in between too.
    await watchPicture(page);
    await ocrPage(page).getByRole('button', { name: 'Rotate right' }).click();
    await poll(() => naturalSize(page)).toEqual([700, 900]);
    await poll(() => image(page).getAttribute('data-status')).toBe('loaded');
    expect(await image(page).getAttribute('data-turns')).toBe('1');
    await shot(page, 'ocr-page-turned');
    await ocrPage(page).getByRole('button', { name: 'Rotate left' }).click();
    await poll(() => naturalSize(page)).toEqual([900, 700]);
    await poll(() => image(page).getAttribute('data-status')).toBe('loaded');
    expect(await image(page).getAttribute('data-turns')).toBe('0');
    expect(await untrueMoments(page, [900, 700])).toEqual([]);

    // The bottom edge of the crop rectangle goes up to the middle, leaving "GOODBYE" outside.
    const box = await image(page).boundingBox();
    if (!box) throw new Error('the picture is not shown');
    const corner = await ocrPage(page).locator('.ReactCrop__drag-handle.ord-se').boundingBox();
    if (!corner) throw new Error('no crop corner');
    await touchDrag(
      page,
      { x: corner.x + corner.width / 2, y: corner.y + corner.height / 2 },
      { x: corner.x + corner.width / 2, y: box.y + box.height * 0.55 },
    );
    const selection = await ocrPage(page).locator('.ReactCrop__crop-selection').boundingBox();
    expect(selection?.height).toBeLessThan(box.height * 0.6);
    await shot(page, 'ocr-page-cropped');

    await recordHud(page);
    await ocrPage(page).getByRole('button', { name: 'Done' }).click();
    await poll(() => ocrPage(page).count(), RECOGNITION_MS).toBe(0);
    const text = await chat(page).locator('.chat-input-field').inputValue();
    expect(text).toMatch(/HELLO VELORA\s+QUICK BROWN FOX/);
    expect(text).not.toContain('GOODBYE');
    const hud = await hudSeen(page);
    expect(hud[0]).toBe('recognition...');
    expect(hud.some((line) => /^Loading text recognition data \d+%$/.test(line))).toBe(true);
    await shot(page, 'chat-with-recognised-text');

    // The same script again: its data is loaded, so no loading is shown.
    await openRecognition(page, file);
    await recordHud(page);
    await ocrPage(page).getByRole('button', { name: 'Done' }).click();
    await poll(() => ocrPage(page).count(), RECOGNITION_MS).toBe(0);
    expect(await chat(page).locator('.chat-input-field').inputValue()).toContain('GOODBYE');
    expect((await hudSeen(page)).filter((line) => line.startsWith('Loading'))).toEqual([]);

    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  }, 240_000);

  it('reads Japanese once Japanese is chosen in the language sheet; a blank picture keeps the page open', async () => {
    const { page, context, console: logs } = await openPhone(app.browser, app.backend);
    await openChat(page);
    const blank = await drawPicture(page, 'blank', { width: 600, height: 400 }, []);
    await openRecognition(page, blank);
    await ocrPage(page).getByRole('button', { name: 'Done' }).click();
    await poll(() => page.locator('.hud-notice').textContent(), RECOGNITION_MS).toBe('No recognition result');
    expect(await ocrPage(page).count()).toBe(1);
    await ocrPage(page).getByRole('button', { name: 'Back' }).click();
    await poll(() => ocrPage(page).count()).toBe(0);
    expect(await chat(page).locator('.chat-input-field').inputValue()).toBe('');

    const file = await drawPicture(page, 'japanese', { width: 900, height: 500 }, [
      { text: '東京都の天気', at: 0.3, font: '96px "Noto Sans CJK JP", sans-serif' },
      { text: '日本語の文字', at: 0.7, font: '96px "Noto Sans CJK JP", sans-serif' },
    ]);
    await openRecognition(page, file);
    await ocrPage(page).locator('.ocr-language').click();
    const sheet = page.locator('ion-modal .sheet-lang-list');
    await poll(() => sheet.locator('[role=option]').count()).toBe(26);
    await shot(page, 'sheet-lang-list');
    expect(await sheet.locator('[aria-selected=true]').count()).toBe(0);
    await sheet.locator('[role=option]', { hasText: '日本語(ja)' }).click();
    await poll(() => sheet.count()).toBe(0);
    expect(await ocrPage(page).locator('.ocr-language-name').textContent()).toBe('日本語');
    await shot(page, 'ocr-page-japanese');

    await ocrPage(page).getByRole('button', { name: 'Done' }).click();
    await poll(() => ocrPage(page).count(), RECOGNITION_MS).toBe(0);
    const text = await chat(page).locator('.chat-input-field').inputValue();
    expect(text.replace(/\s+/g, '')).toContain('東京都の天気');
    expect(text.replace(/\s+/g, '')).toContain('日本語の文字');

    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  }, 240_000);
});
