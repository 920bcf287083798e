// Files between the app and the user in a real browser. Saving and sharing a drawn picture, on the
// image-edit result and in the photo viewer: a browser has no photo gallery, so saving downloads the
// file; sharing hands the file to the Web Share API where the browser shares files, and downloads it
// where it does not; each test compares what arrived with the bytes the backend serves at the
// picture's address. And a picked picture's preview, which holds nothing the page must release.
import { mkdirSync, readFileSync } from 'node:fs';
import type { Download, Page } from 'playwright-core';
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

const ARTIFACTS = new URL('../test-artifacts/save-picture/', import.meta.url).pathname;
mkdirSync(ARTIFACTS, { recursive: true });

const layer = (page: Page, route: string) => page.locator(`.route-layer[data-route="${route}"]`);
const result = (page: Page) => layer(page, '/generat-image').locator('.generat-task').first();
const viewer = (page: Page) => layer(page, '/pages/photo-browser');

/** What the page handed to `navigator.share`, recorded by the stub of `withWebShare`. */
interface SharedFile {
  name: string;
  type: string;
  bytes: number[];
}

/** A browser that shares files: `navigator.share` records what it is given instead of showing a sheet. */
async function withWebShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: SharedFile[] = [];
    Object.assign(window, { __shared: shared });
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data: ShareData) => (data.files?.length ?? 0) > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        for (const file of data.files ?? []) {
          shared.push({
            name: file.name,
            type: file.type,
            bytes: [...new Uint8Array(await file.arrayBuffer())],
          });
        }
      },
    });
  });
}

function sharedFiles(page: Page): Promise<SharedFile[]> {
  return page.evaluate(() => (window as unknown as { __shared: SharedFile[] }).__shared);
}

/**
 * A fresh phone (on the browser's clock, which the progress screen's checks run on) that draws an
 * "AI Logo" and shows it on the progress screen; returns the picture's address.
 */
async function drawLogo(webShare: boolean): Promise<{ page: Page; url: string }> {
  const { page } = await openPhone(app.browser, app.backend);
  if (webShare) await withWebShare(page);
  await page.clock.install();
  await page.reload();
  await passGuide(page);
  await skipRatingPrompt(page);
  await page.locator('[data-tab="home"] .home-card', { hasText: 'Image Edit' }).click();
  await layer(page, '/image-edit').getByRole('button', { name: 'AI Logo', exact: true }).click();
  await poll(() => currentRoute(page)).toBe('/input-description');
  await layer(page, '/input-description').getByRole('textbox', { name: 'Instruction*' }).fill('a fox');
  await layer(page, '/input-description').getByRole('button', { name: 'Continue' }).click();
  await poll(() => currentRoute(page)).toBe('/generat-image');
  await poll(() => result(page).getAttribute('data-task-id')).not.toBe('');
  const row = result(page).locator('.chat-image-row');
  // The progress screen checks every 10 s; the demo worker draws in a few steps of 20 ms.
  await poll(async () => {
    await page.clock.fastForward(10_000);
    return row.getAttribute('data-draw-status');
  }, 20_000).toBe('1');
  await poll(() => row.locator('[data-status]').getAttribute('data-status')).toBe('loaded');
  return { page, url: (await row.locator('.chat-image-picture img').getAttribute('src')) ?? '' };
}

async function served(url: string): Promise<Buffer> {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

/** Taps the button and returns the download it starts, with its bytes. */
async function downloadBy(
  page: Page,
  tap: () => Promise<void>,
): Promise<{ download: Download; bytes: Buffer }> {
  // The notice of an earlier tap runs out first, so that one seen afterwards is this tap's.
  await page.clock.fastForward(3_000);
  await poll(() => page.locator('.hud-notice').count()).toBe(0);
  const started = page.waitForEvent('download');
  await tap();
  const download = await started;
  const file = await download.path();
  return { download, bytes: readFileSync(file) };
}

/** After the file arrived: the progress indicator is down, and the notice (if any) is the one given. */
async function hudSettles(page: Page, notice: string | null): Promise<void> {
  expect(await page.locator('.hud-progress').count()).toBe(0);
  if (notice !== null) await poll(() => page.locator('.hud-notice').textContent()).toBe(notice);
}

/** The notice has faded in, so that a screenshot shows it as the user reads it. */
async function noticeShown(page: Page): Promise<void> {
  await poll(() =>
    page
      .locator('.hud-notice')
      .evaluate((notice) => notice.getAnimations().every((animation) => animation.playState === 'finished')),
  ).toBe(true);
}

describe('saving and sharing a picture in the browser', () => {
  it('downloads the picture with its name from the image-edit result and from the photo viewer', async () => {
    const { page, url } = await drawLogo(false);
    const picture = await served(url);
    const name = new URL(url).pathname.split('/').pop();
    const surfaces: [string, (label: string) => Promise<void>][] = [
      ['image-edit result', (label) => result(page).getByRole('button', { name: label }).click()],
      ['photo viewer', (label) => viewer(page).getByRole('button', { name: label, exact: true }).click()],
    ];
    for (const [surface, tap] of surfaces) {
      if (surface === 'photo viewer') {
        await result(page).locator('.chat-image-picture').click();
        await poll(() => currentRoute(page)).toBe('/pages/photo-browser');
        await poll(() => viewer(page).locator('.photo-zoom-frame img').getAttribute('src')).toBe(url);
      }
      for (const label of ['Download', 'Share']) {
        const { download, bytes } = await downloadBy(page, () => tap(label));
        expect([surface, label, download.suggestedFilename()]).toEqual([surface, label, name]);
        expect(bytes.equals(picture), `${surface}: ${label}`).toBe(true);
        await hudSettles(page, label === 'Download' ? 'Saved successfully!' : null);
        if (label === 'Download') {
          await noticeShown(page);
          await page.screenshot({ path: `${ARTIFACTS}${surface.replaceAll(' ', '-')}-saved.png` });
        }
      }
    }
    await page.context().close();
  });

  it('hands the picture to the share sheet where the browser shares files', async () => {
    const { page, url } = await drawLogo(true);
    const picture = await served(url);
    const name = new URL(url).pathname.split('/').pop();
    let downloads = 0;
    page.on('download', () => downloads++);
    await result(page).getByRole('button', { name: 'Share' }).click();
    await poll(() => sharedFiles(page).then((files) => files.length)).toBe(1);
    await result(page).locator('.chat-image-picture').click();
    await poll(() => currentRoute(page)).toBe('/pages/photo-browser');
    await viewer(page).getByRole('button', { name: 'Share', exact: true }).click();
    await poll(() => sharedFiles(page).then((files) => files.length)).toBe(2);
    for (const file of await sharedFiles(page)) {
      expect([file.name, file.type]).toEqual([name, 'image/png']);
      expect(Buffer.from(file.bytes).equals(picture)).toBe(true);
    }
    await hudSettles(page, null);
    expect(downloads).toBe(0);
    await page.context().close();
  });

  it('shows a picked avatar from its own bytes, leaving no object URL behind', async () => {
    const { page } = await openPhone(app.browser, app.backend);
    await page.addInitScript(() => {
      const live = new Set<string>();
      const { createObjectURL, revokeObjectURL } = URL;
      URL.createObjectURL = (object) => {
        const url = createObjectURL(object);
        live.add(url);
        return url;
      };
      URL.revokeObjectURL = (url) => {
        live.delete(url);
        revokeObjectURL(url);
      };
      Object.assign(window, { __liveObjectUrls: live });
    });
    await page.reload();
    await passGuide(page);
    await page.evaluate(() => {
      // Not awaited: it settles when the screen closes.
      void window.__veloraTest.AppRouter.toNamed('/first-info');
    });
    await poll(() => currentRoute(page)).toBe('/first-info');
    const screen = layer(page, '/first-info');
    const avatar = screen.locator('.first-info-avatar .avatar-image');
    const before = await avatar.getAttribute('src');
    await screen.getByRole('button', { name: 'User avatar' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-modal .sheet-menu-row', { hasText: 'Gallery' }).click();
    await (await chooser).setFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: makePortraitPhoto(96, 96),
    });
    await poll(() => avatar.getAttribute('src')).not.toBe(before);
    expect(await avatar.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    await poll(() => avatar.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBe(96);
    expect(
      await page.evaluate(() => [
        ...(window as unknown as { __liveObjectUrls: Set<string> }).__liveObjectUrls,
      ]),
    ).toEqual([]);
    await overlaysSettled(page);
    await page.screenshot({ path: `${ARTIFACTS}first-info-picked-avatar.png` });
    await page.context().close();
  });
});
