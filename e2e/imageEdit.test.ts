// The image-edit catalogue in a real browser against the reference backend and its demo drawing:
// a function that needs a description and one that does not, each with a photo from the file
// chooser; the progress screen shows the result, a retry draws a second one, and the photo viewer
// deletes a result. The progress screen checks every 10 s, so the page runs on the browser's clock,
// moved on by hand.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { makePortraitPhoto } from '../server/src/testing/fixtures';
import {
  currentRoute,
  openPhone,
  overlaysSettled,
  passGuide,
  poll,
  skipRatingPrompt,
  useAppUnderTest,
} from './harness';

const app = useAppUnderTest({ provider: { kind: 'demo', paceMs: 0, imageStepMs: 20 } });

const ARTIFACTS = new URL('../test-artifacts/image-edit/', import.meta.url).pathname;
mkdirSync(ARTIFACTS, { recursive: true });
const PHOTO = path.join(mkdtempSync(path.join(os.tmpdir(), 'velora-edit-')), 'portrait.png');
writeFileSync(PHOTO, makePortraitPhoto(320, 320));
const POLL_MS = 10_000;

async function shot(page: Page, name: string): Promise<void> {
  await overlaysSettled(page);
  // Screens that slid in have arrived, and the button's colour change has run.
  await poll(() => page.locator('.route-layer.route-enter').count()).toBe(0);
  await page.waitForTimeout(250);
  await page.screenshot({ path: `${ARTIFACTS}${name}.png` });
}

const layer = (page: Page, route: string) => page.locator(`.route-layer[data-route="${route}"]`);
const catalogue = (page: Page) => layer(page, '/image-edit');
const input = (page: Page) => layer(page, '/input-description');
const progress = (page: Page) => layer(page, '/generat-image');
const blocks = (page: Page) => progress(page).locator('.generat-task');

/** A fresh phone past the guide, on the browser's clock, with the catalogue opened from its home card. */
async function openCatalogue(): Promise<Page> {
  const { page } = await openPhone(app.browser, app.backend);
  await page.clock.install();
  await page.reload();
  await passGuide(page);
  // A rating prompt just happened, so that none covers the screens during the test.
  await skipRatingPrompt(page);
  await page.locator('[data-tab="home"] .home-card', { hasText: 'Image Edit' }).click();
  await poll(() => currentRoute(page)).toBe('/image-edit');
  return page;
}

/** Opens a function, attaches the photo through the "Photo" menu and waits for its upload. */
async function chooseWithPhoto(page: Page, title: string): Promise<void> {
  await catalogue(page).getByRole('button', { name: title, exact: true }).click();
  await poll(() => currentRoute(page)).toBe('/input-description');
  await poll(() => input(page).locator('.title-app-bar-title').textContent()).toBe(title);
  const chooser = page.waitForEvent('filechooser');
  await input(page).locator('.input-description-image-box').click();
  await page.locator('ion-modal .sheet-menu-row', { hasText: 'Photo' }).click();
  await (await chooser).setFiles(PHOTO);
  await poll(() =>
    input(page).locator('.input-description-image-box').getAttribute('data-image-url'),
  ).toMatch(/^http:\/\/.+\/files\//);
  await poll(() =>
    input(page).locator('.input-description-image-box [data-status]').getAttribute('data-status'),
  ).toBe('loaded');
}

const continueButton = (page: Page) => input(page).getByRole('button', { name: 'Continue' });

/** Waits until the backend has drawn the attempt, moves the clock to the next check, and returns its picture. */
async function awaitResult(page: Page, index: number): Promise<string> {
  const block = blocks(page).nth(index);
  await poll(() => block.getAttribute('data-task-id')).not.toBe('');
  const taskId = (await block.getAttribute('data-task-id')) ?? '';
  await poll(async () => {
    const response = await fetch(`${app.backend.url}/common/img/async/getResult/${taskId}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    return ((await response.json()) as { data: { drawTaskStatus: string } }).data.drawTaskStatus;
  }, 20_000).toBe('completed');
  await page.clock.fastForward(POLL_MS);
  const row = block.locator('.chat-image-row');
  await poll(() => row.getAttribute('data-draw-status')).toBe('1');
  await poll(() => row.locator('[data-status]').getAttribute('data-status')).toBe('loaded');
  return (await row.locator('.chat-image-picture img').getAttribute('src')) ?? '';
}

async function pictureAt(url: string): Promise<PNG> {
  const bytes = Buffer.from(await (await fetch(url)).arrayBuffer());
  return PNG.sync.read(bytes);
}

describe('the image-edit catalogue', () => {
  it('edits a photo with a description, draws it again, and deletes a result in the photo viewer', async () => {
    const page = await openCatalogue();
    await expect.poll(() => catalogue(page).locator('.image-edit-tile').count()).toBe(15);
    expect(await catalogue(page).locator('.image-edit-tile:has(.app-badge)').allTextContents()).toEqual([
      'NEWGhibli',
      'NEWLego',
      'NEWBackground Removal',
    ]);
    await poll(() =>
      catalogue(page)
        .locator('.image-edit-tile-picture')
        .evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0)),
    ).toBe(true);
    await shot(page, 'catalogue');
    await catalogue(page)
      .locator('ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0),
      );
    await shot(page, 'catalogue-end');

    await chooseWithPhoto(page, 'Watermark Removal');
    // The photo alone is not enough: this function needs a description.
    expect(await continueButton(page).isDisabled()).toBe(true);
    const field = input(page).getByRole('textbox', { name: 'Instruction*' });
    await field.fill('   ');
    expect(await continueButton(page).isDisabled()).toBe(true);
    await field.fill('the faint stripes');
    await poll(() => continueButton(page).isDisabled()).toBe(false);
    await shot(page, 'input');
    await continueButton(page).click();

    await poll(() => currentRoute(page)).toBe('/generat-image');
    expect(await progress(page).locator('.title-app-bar-title').textContent()).toBe('Watermark Removal');
    expect(await progress(page).locator('.generat-send-text').textContent()).toBe('the faint stripes');
    await poll(() => blocks(page).first().locator('.chat-image-row').getAttribute('data-draw-status')).toBe(
      '0',
    );
    await shot(page, 'progress-pending');
    // Nothing to save yet: the tap says so.
    await blocks(page).first().getByRole('button', { name: 'Download' }).click();
    await poll(() => page.locator('.hud-notice').textContent()).toBe('Image loading...');
    const first = await awaitResult(page, 0);
    await shot(page, 'progress-done');

    // A retry is a second attempt below the first.
    await blocks(page).first().getByRole('button', { name: 'Regenerate' }).click();
    await poll(() => blocks(page).count()).toBe(2);
    const second = await awaitResult(page, 1);
    expect(second).not.toBe(first);
    await shot(page, 'progress-retried');

    // The photo viewer deletes the first result: its block goes, the backend forgets it.
    const firstTask = (await blocks(page).first().getAttribute('data-task-id')) ?? '';
    await blocks(page).first().locator('.chat-image-picture').click();
    await poll(() => currentRoute(page)).toBe('/pages/photo-browser');
    await page.locator('.route-layer.route-top').getByRole('button', { name: 'Delete' }).click();
    await poll(() => currentRoute(page)).toBe('/generat-image');
    await poll(() => blocks(page).count()).toBe(1);
    expect(await blocks(page).first().locator('.chat-image-picture img').getAttribute('src')).toBe(second);
    const gone = await fetch(`${app.backend.url}/common/img/async/getResult/${firstTask}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(((await gone.json()) as { code: number }).code).not.toBe(200);

    await progress(page).getByRole('button', { name: 'Generate More' }).click();
    await poll(() => currentRoute(page)).toBe('/image-edit');
    await page.close();
  });

  it('removes a background without a description, and the back arrow returns to the catalogue', async () => {
    const page = await openCatalogue();
    await chooseWithPhoto(page, 'Background Removal');
    expect(await input(page).locator('textarea').count()).toBe(0);
    await poll(() => continueButton(page).isDisabled()).toBe(false);
    await continueButton(page).click();
    await poll(() => currentRoute(page)).toBe('/generat-image');
    expect(await progress(page).locator('.generat-send-text').count()).toBe(0);
    const result = await awaitResult(page, 0);
    // The result really has no background: its corners are transparent, the subject is not.
    const picture = await pictureAt(result);
    const alpha = (x: number, y: number) => picture.data[(y * picture.width + x) * 4 + 3];
    expect([alpha(2, 2), alpha(picture.width - 3, picture.height - 3)]).toEqual([0, 0]);
    expect(alpha(picture.width >> 1, Math.round(picture.height * 0.6))).toBe(255);
    await shot(page, 'progress-background-removed');

    await progress(page).getByRole('button', { name: 'Back' }).click();
    await poll(() => currentRoute(page)).toBe('/image-edit');
    // "AI Logo" needs no photo, only a description.
    await catalogue(page).getByRole('button', { name: 'AI Logo', exact: true }).click();
    await poll(() => currentRoute(page)).toBe('/input-description');
    await poll(() => input(page).locator('.input-description-heading').first().textContent()).toBe(
      'Reference Image (Optional)',
    );
    await input(page).getByRole('textbox', { name: 'Instruction*' }).fill('a fox');
    await poll(() => continueButton(page).isDisabled()).toBe(false);
    await shot(page, 'input-logo');
    await page.close();
  });
});
