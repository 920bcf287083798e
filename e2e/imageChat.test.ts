// The image chat in a real browser against the reference backend and its demo drawing: a
// description becomes a picture after the countdown, with the chosen style and size; a reference
// photo and a drawn picture to edit go with the next description; the photo viewer zooms and
// deletes; the conversation opens again from the history with the same pictures. The result poller
// waits 10 s between checks, so the page runs on the browser's clock, moved on by hand.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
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

const ARTIFACTS = new URL('../test-artifacts/image-chat/', import.meta.url).pathname;
mkdirSync(ARTIFACTS, { recursive: true });
const PHOTO = new URL('../app/public/assets/images/img_generate_big.png', import.meta.url).pathname;
const POLL_MS = 10_000;

async function shot(page: Page, name: string): Promise<void> {
  await overlaysSettled(page);
  await page.screenshot({ path: `${ARTIFACTS}${name}.png` });
}

const top = (page: Page) => page.locator('.route-layer.route-top');
const imageChat = (page: Page) => page.locator('.route-layer[data-route="/pages/image-chat"]');
const answers = (page: Page) => imageChat(page).locator('.chat-image-row');
// The list draws only the rows near the screen: the newest answer is the last one drawn.
const newestAnswer = (page: Page) => answers(page).last();
const newestPicture = (page: Page) => newestAnswer(page).locator('.chat-image-picture img');
const question = (page: Page, text: string) => imageChat(page).locator('.chat-send', { hasText: text });

interface ImageRecord {
  id: string;
  createTime: string;
  prompt: string;
  imagesUrl: string;
  ossUrl: string;
  status: number;
  data: { style: string; size: string };
}

async function post<T>(page: Page, path: string, body: Record<string, unknown>): Promise<T> {
  const deviceMac = await page.evaluate(() => window.__veloraTest.Constants.deviceId);
  const response = await fetch(`${app.backend.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, deviceMac, userId: '', bundleId: '' }),
  });
  const envelope = (await response.json()) as { code: number } & T;
  expect(envelope.code).toBe(200);
  return envelope;
}

/** The image conversations the backend holds for the page's device. */
async function imageConversations(page: Page): Promise<string[]> {
  const { data } = await post<{ data: { conversationId: string }[] }>(
    page,
    '/app/chat/history/fullConversationList',
    { recordType: 'IMAGE_GENERAL', botId: '' },
  );
  return data.map((record) => record.conversationId);
}

/** The backend's pictures of the page's one image conversation, oldest first. */
async function records(page: Page): Promise<ImageRecord[]> {
  const [conversationId] = await imageConversations(page);
  if (!conversationId) return [];
  const { rows } = await post<{ rows: ImageRecord[] }>(
    page,
    '/app/conversation/getImageRecordListByConversationId',
    { conversationId, pageNum: 1, pageSize: 100 },
  );
  return [...rows].sort((a, b) => a.createTime.localeCompare(b.createTime));
}

/** A fresh phone past the guide, on the browser's clock, with the image chat opened from its home card. */
async function openImageChat(): Promise<Page> {
  const { page } = await openPhone(app.browser, app.backend);
  await page.clock.install();
  await page.reload();
  await passGuide(page);
  // A rating prompt just happened, so that none covers the chat during the test.
  await skipRatingPrompt(page);
  await page.locator('[data-tab="home"] .home-card', { hasText: 'Image Generator' }).click();
  await poll(() => currentRoute(page)).toBe('/pages/image-chat');
  await poll(() => imageChat(page).locator('.image-chat-chip').first().textContent()).toBe('Nano Canvas');
  return page;
}

/** Whether the newest answer, its actions included, lies above the input panel, not under it. */
async function newestAnswerInView(page: Page): Promise<boolean> {
  const answer = await newestAnswer(page).boundingBox();
  const input = await imageChat(page).locator('.image-chat-input').boundingBox();
  return answer !== null && input !== null && answer.y + answer.height <= input.y + 1;
}

/** Types a description and taps the action button, which sends once the field holds text. */
async function describePicture(page: Page, text: string): Promise<void> {
  await imageChat(page).locator('.image-chat-field').fill(text);
  await imageChat(page).getByRole('button', { name: 'Send' }).click();
}

/**
 * Waits until the backend has drawn `count` pictures, then moves the clock on to the poller's next
 * check, and waits until the newest answer shows its picture.
 */
async function awaitPicture(page: Page, count: number): Promise<string> {
  await poll(async () => (await records(page)).filter((record) => record.status === 1).length, 20_000).toBe(
    count,
  );
  await page.clock.fastForward(POLL_MS);
  await poll(() => newestAnswer(page).getAttribute('data-draw-status')).toBe('1');
  await poll(() => newestAnswer(page).locator('[data-status]').getAttribute('data-status')).toBe('loaded');
  return (await newestPicture(page).getAttribute('src')) ?? '';
}

describe('the image chat', () => {
  it('draws a description with the chosen style and size, then with a reference photo, then edits a picture', async () => {
    const page = await openImageChat();
    const chips = imageChat(page).locator('.image-chat-chip');
    expect(await chips.allTextContents()).toEqual(['Nano Canvas', '1:1', 'No style']);
    await shot(page, 'empty');

    // The action button of an empty field opens the style sheet.
    await imageChat(page).getByRole('button', { name: 'Image Settings' }).click();
    const sheet = page.locator('ion-modal .sheet-image-style');
    await poll(() => sheet.locator('.sheet-style-tile').count()).toBe(12);
    expect(await sheet.locator('.sheet-size-tile').allTextContents()).toEqual([
      '1:1',
      '3:4',
      '4:3',
      '9:16',
      '16:9',
    ]);
    await shot(page, 'style-sheet');
    await sheet.locator('.sheet-style-tile', { hasText: 'Cyberpunk' }).click();
    await sheet.locator('.sheet-size-tile', { hasText: '16:9' }).click();
    await sheet.getByRole('button', { name: 'Save' }).click();
    await poll(() => chips.allTextContents()).toEqual(['Nano Canvas', '16:9', 'Cyberpunk']);

    await describePicture(page, 'A lighthouse at dusk');
    await poll(() => answers(page).count()).toBe(1);
    expect(await imageChat(page).locator('.image-chat-field').inputValue()).toBe('');
    const countdown = newestAnswer(page).locator('.chat-image-countdown');
    await poll(() => countdown.textContent()).toBe('Ready in about 60 seconds');
    await page.clock.fastForward(5_000);
    await poll(() => countdown.textContent()).toMatch(/^Ready in about 5\d seconds$/);
    await shot(page, 'pending');
    const first = await awaitPicture(page, 1);
    await shot(page, 'finished');
    const [drawn] = await records(page);
    expect(drawn).toMatchObject({
      prompt: 'A lighthouse at dusk',
      imagesUrl: '',
      data: { style: 'Cyberpunk', size: '16:9' },
    });
    expect(first).toBe(drawn.ossUrl);
    // A 16:9 picture, as asked for.
    const [width, height] = await newestPicture(page).evaluate((img: HTMLImageElement) => [
      img.naturalWidth,
      img.naturalHeight,
    ]);
    expect(width / height).toBeCloseTo(16 / 9, 1);

    // A reference photo from the album goes with the next description.
    await imageChat(page).getByRole('button', { name: 'Add attachment' }).click();
    await poll(() => page.locator('ion-modal .sheet-menu-row').allTextContents()).toEqual([
      'Photo',
      'Camera',
      'Image to text',
    ]);
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-modal .sheet-menu-row', { hasText: 'Photo' }).click();
    await (await chooser).setFiles(PHOTO);
    const tile = imageChat(page).locator('.chat-photo-tile');
    await poll(() => tile.getAttribute('data-uploaded')).toBe('true');
    await shot(page, 'reference-photo');
    await describePicture(page, 'The same sunset in autumn');
    await poll(() => imageChat(page).locator('.chat-photo-tile').count()).toBe(0);
    const withPhoto = await awaitPicture(page, 2);
    await poll(() => newestAnswerInView(page)).toBe(true);
    const second = (await records(page))[1];
    expect(second.prompt).toBe('The same sunset in autumn');
    expect(second.imagesUrl).toMatch(/^https?:\/\/.+/);
    expect(withPhoto).toBe(second.ossUrl);
    const grid = (text: string) => question(page, text).locator('.image-grid img');
    expect(await grid('The same sunset in autumn').getAttribute('src')).toBe(second.imagesUrl);

    // Editing that picture: it shows above the input and goes as the picture to edit.
    await newestAnswer(page).getByRole('button', { name: 'Edit picture' }).click();
    const editRow = imageChat(page).locator('.image-chat-edit-row');
    await poll(() => editRow.locator('[data-status] img').getAttribute('src')).toBe(withPhoto);
    // The picture to edit grows the input; the answer above it stays in view.
    await poll(() => newestAnswerInView(page)).toBe(true);
    await shot(page, 'editing');
    await describePicture(page, 'Make it night');
    await poll(() => editRow.count()).toBe(0);
    await awaitPicture(page, 3);
    expect((await records(page))[2]).toMatchObject({ prompt: 'Make it night', imagesUrl: withPhoto });
    expect(await grid('Make it night').getAttribute('src')).toBe(withPhoto);
    await page.context().close();
  }, 120_000);

  it('zooms and deletes a picture in the photo viewer, and reopens the conversation from the history', async () => {
    const page = await openImageChat();
    await describePicture(page, 'A red kite over green hills');
    const kept = await awaitPicture(page, 1);
    await describePicture(page, 'A blue boat on a lake');
    const deleted = await awaitPicture(page, 2);

    await newestPicture(page).click();
    await poll(() => currentRoute(page)).toBe('/pages/photo-browser');
    const frame = top(page).locator('.photo-zoom-frame');
    await poll(() => frame.getAttribute('data-scale')).toBe('1.00');
    expect(await frame.locator('img').getAttribute('src')).toBe(deleted);
    await shot(page, 'photo-viewer');

    // Two fingers spread apart zoom in; spread far, the picture stops at 2.1 times the covering size.
    await pinch(page, 195, 300, 40, 120);
    const zoomed = Number(await frame.getAttribute('data-scale'));
    expect(zoomed).toBeGreaterThan(2);
    await pinch(page, 195, 300, 20, 190);
    await pinch(page, 195, 300, 20, 190);
    // A 768 × 768 picture in a 390 × 844 frame: contained at 390/768, at most 2.1 × 844/768.
    expect(Number(await frame.getAttribute('data-scale'))).toBeCloseTo((2.1 * 844) / 390, 1);
    await shot(page, 'photo-viewer-zoomed');

    await top(page).getByRole('button', { name: 'Delete' }).click();
    await poll(() => currentRoute(page)).toBe('/pages/image-chat');
    await poll(() => answers(page).count()).toBe(1);
    expect(await newestPicture(page).getAttribute('src')).toBe(kept);
    await poll(async () => (await records(page)).map((record) => record.ossUrl)).toEqual([kept]);
    expect((await fetch(deleted)).status).toBe(404);

    // Back on the main screen the history lists the conversation; it opens with the same picture.
    await imageChat(page).getByRole('button', { name: 'Back' }).click();
    await poll(() => currentRoute(page)).toBe('/');
    const [conversationId] = await imageConversations(page);
    await page.getByRole('tab', { name: 'History' }).click();
    const row = page.locator(`[data-tab="history"] .history-row[data-conversation="${conversationId}"]`);
    await row.locator('.history-row-item').click();
    await poll(() => currentRoute(page)).toBe('/pages/image-chat');
    await poll(() => answers(page).count()).toBe(1);
    await poll(() => newestPicture(page).getAttribute('src')).toBe(kept);
    expect(await imageChat(page).locator('.chat-send').allTextContents()).toEqual([
      expect.stringContaining('A red kite over green hills'),
    ]);
    await shot(page, 'reopened');
    await page.context().close();
  }, 120_000);
});

/** Two fingers around (x, y), from `from` to `to` pixels apart, as touch input. */
async function pinch(page: Page, x: number, y: number, from: number, to: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const fingers = (apart: number) => [
    { x: x - apart / 2, y, id: 1, radiusX: 4, radiusY: 4, force: 1 },
    { x: x + apart / 2, y, id: 2, radiusX: 4, radiusY: 4, force: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  const steps = 8;
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers(from + ((to - from) * step) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
