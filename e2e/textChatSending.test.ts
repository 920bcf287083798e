// Sending in the text chat as the screen shows it, in Chromium at 390×844 against the reference
// backend: where a sent question settles and stays while its answer grows, where a conversation
// reopened from the history opens, a quick double tap on Send, and the rating prompt of a fresh
// install meeting a streaming answer.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  answerEnded,
  ask,
  attachFile,
  chat,
  lastAnswer,
  mainButton,
  mainIcon,
  openChat,
  poll,
  shot,
} from './chatPage';
import { currentRoute, useAppUnderTest } from './harness';

const app = useAppUnderTest({ provider: { kind: 'demo', paceMs: 15, imageStepMs: 0 } });

const PHOTO = new URL('../app/public/assets/images/app_logo.png', import.meta.url).pathname;

interface Sample {
  /** Milliseconds since the sampling started. */
  t: number;
  /** The newest question's item top, relative to the top of the message list; null while not drawn. */
  offset: number | null;
  /** Characters of the newest question's answer shown so far. */
  answered: number;
  /** Pixels the answer above the newest question has grown by since the sampling started. */
  grown: number;
}

/** A tall block added to the answer above the newest question, `atMs` after the sampling starts. */
interface Growth {
  atMs: number;
  px: number;
}

/** Reads, once per frame for `ms`, where the newest question is and how long the last answer is. */
function watchNewestQuestion(page: Page, ms: number, growth?: Growth): Promise<Sample[]> {
  return page.evaluate(
    ([duration, growth]) =>
      new Promise<Sample[]>((resolve) => {
        const samples: Sample[] = [];
        const start = performance.now();
        let above: { element: Element; height: number } | null = null;
        const frame = () => {
          const top = document.querySelector('.route-layer.route-top');
          const list = top?.querySelector('.chat-list');
          const questions = top?.querySelectorAll('.chat-send-row') ?? [];
          const item = questions[questions.length - 1]?.closest('[data-index]');
          // Only an answer drawn after the newest question is its answer: until that one is drawn,
          // the last answer on screen is the previous question's.
          let answerBody: Element | null = null;
          for (let next = item?.nextElementSibling; next && !answerBody; next = next.nextElementSibling) {
            answerBody = next.querySelector('.chat-receive-row .chat-receive-body');
          }
          if (growth && !above && performance.now() - start >= growth.atMs && item) {
            const previous = item.previousElementSibling;
            const body = previous?.querySelector('.chat-receive-body');
            if (previous && body) {
              above = { element: previous, height: previous.getBoundingClientRect().height };
              const block = document.createElement('div');
              block.style.height = `${growth.px}px`;
              body.append(block);
            }
          }
          samples.push({
            grown: above ? Math.round(above.element.getBoundingClientRect().height - above.height) : 0,
            t: Math.round(performance.now() - start),
            offset:
              list && item
                ? Math.round(item.getBoundingClientRect().top - list.getBoundingClientRect().top)
                : null,
            answered: answerBody?.textContent?.length ?? 0,
          });
          if (performance.now() - start < duration) requestAnimationFrame(frame);
          else resolve(samples);
        };
        requestAnimationFrame(frame);
      }),
    [ms, growth] as const,
  );
}

/** Sends the question and checks that it is at the top from a moment after the tap on, while the answer grows. */
async function sendAndWatch(page: Page, question: string, name: string): Promise<void> {
  await chat(page).locator('.chat-input-field').fill(question);
  await mainButton(page).click();
  const samples = await watchNewestQuestion(page, 2000);
  const settled = samples.filter((sample) => sample.t >= 150);
  const offsets = [...new Set(settled.map((sample) => sample.offset))];
  expect(offsets, `${name}: where the question was, frame by frame`).toEqual([0]);
  const grown = settled.filter((sample) => sample.answered > 0);
  expect(grown.length, `${name}: the answer streamed meanwhile`).toBeGreaterThan(0);
  expect(grown.at(-1)?.answered, name).toBeGreaterThan(grown[0].answered);
}

/** Stops the answer from the main button. */
async function stop(page: Page): Promise<void> {
  expect(await mainIcon(page)).toBe('stop.png');
  await mainButton(page).click();
  await poll(() => mainIcon(page)).not.toBe('stop.png');
}

function ratingSheet(page: Page) {
  return page.locator('ion-modal .sheet-rating');
}

describe('sending in the text chat', () => {
  it('brings each new question to the top at once and keeps it there while its answer grows', async () => {
    const { page, close } = await openChat(app.browser, app.backend, { length: 'Short' });
    await sendAndWatch(page, 'What makes the tide?', 'the first question');
    await answerEnded(page);

    await sendAndWatch(page, 'Tell me about glaciers', 'after a finished answer');
    await page.waitForTimeout(500);
    await stop(page);
    await page.waitForTimeout(500);
    await sendAndWatch(page, 'Tell me about rivers', 'after a stopped answer');
    await shot(page, 'question-at-top-after-stop');
    await stop(page);

    await chat(page).getByRole('button', { name: 'Web Search' }).click();
    await sendAndWatch(page, 'Where do eels spawn?', 'with web search on');
    await answerEnded(page);
    await chat(page).getByRole('button', { name: 'Web Search' }).click();

    await attachFile(page, 'Photo', PHOTO);
    await poll(() => chat(page).locator('.chat-photo-tile').getAttribute('data-uploaded')).toBe('true');
    await sendAndWatch(page, 'What is in this photo?', 'with a photo');
    await shot(page, 'question-at-top-with-photo');
    await answerEnded(page);
    await close();
  });

  it('puts the question back at the top when the answer above it grows after the send', async () => {
    // The rows above are measured as they are drawn, and a row can grow after that (a picture that
    // loads, a formula typeset): the first placement is then off by the growth, and only the pin
    // brings the question back.
    const { page, close } = await openChat(app.browser, app.backend, { length: 'Short' });
    await ask(page, 'What makes the tide?');
    await answerEnded(page);
    await chat(page).locator('.chat-input-field').fill('And the waves?');
    await mainButton(page).click();
    const samples = await watchNewestQuestion(page, 1500, { atMs: 400, px: 300 });
    const before = samples.filter((sample) => sample.t >= 150 && sample.t < 400);
    const after = samples.filter((sample) => sample.t >= 600);
    expect([...new Set(before.map((sample) => sample.offset))], 'before the growth').toEqual([0]);
    expect([...new Set(after.map((sample) => sample.offset))], 'once the answer above has grown').toEqual([
      0,
    ]);
    expect(samples.at(-1)?.grown, 'the answer above grew').toBe(300);
    await shot(page, 'question-at-top-after-growth');
    await answerEnded(page);
    await close();
  });

  it('opens a conversation reopened from the history at its newest message', async () => {
    const { page, close } = await openChat(app.browser, app.backend, { length: 'Short' });
    for (const question of ['Name three rivers', 'Name three lakes', 'Name three seas']) {
      await ask(page, question);
      await answerEnded(page);
    }
    const newest = (await lastAnswer(page).locator('.chat-receive-body').textContent()) ?? '';
    await page.evaluate(() => window.__veloraTest.AppRouter.back());
    await poll(() => currentRoute(page)).toBe('/');
    await page.getByRole('tab', { name: 'History' }).click();
    const row = page.locator('[data-tab="history"] [data-list="all"] .history-row').first();
    await poll(() => row.locator('.history-row-title').textContent()).toBe('Name three rivers');
    await row.locator('.history-row-item').click();
    await poll(() => currentRoute(page)).toBe('/pages/text-chat');
    await poll(() => chat(page).locator('.chat-send-row').count()).toBeGreaterThan(0);

    const list = chat(page).locator('.chat-list');
    const position = () =>
      list.evaluate((element) => ({
        scrolled: Math.round(element.scrollTop),
        rest: Math.round(element.scrollHeight - element.clientHeight - element.scrollTop),
      }));
    // A conversation taller than the screen, shown from its end.
    await poll(() => position()).toMatchObject({ rest: 0 });
    expect((await position()).scrolled).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    expect((await position()).rest).toBe(0);
    await expect.poll(() => lastAnswer(page).locator('.chat-receive-body').textContent()).toBe(newest);
    expect(await lastAnswer(page).isVisible()).toBe(true);
    await shot(page, 'reopened-at-newest');

    // The keyboard opening (the view getting shorter) leaves the field focused, and the newest answer
    // at the top of what is left.
    const field = chat(page).locator('.chat-input-field');
    await field.focus();
    await page.setViewportSize({ width: 390, height: 520 });
    await page.waitForTimeout(500);
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);
    const newestTop = () =>
      list.evaluate((element) => {
        const items = element.querySelectorAll('[data-index]');
        const last = items[items.length - 1];
        return Math.round(last.getBoundingClientRect().top - element.getBoundingClientRect().top);
      });
    await poll(newestTop).toBe(0);
    await close();
  });

  it('a quick double tap on Send sends once and lets the answer stream', async () => {
    const { page, close } = await openChat(app.browser, app.backend);
    await chat(page).locator('.chat-input-field').fill('Tell me about glaciers');
    await mainButton(page).dblclick();
    await poll(() => chat(page).locator('.chat-send-text').allTextContents()).toEqual([
      'Tell me about glaciers',
    ]);
    const body = lastAnswer(page).locator('.chat-receive-body');
    await poll(async () => ((await body.textContent()) ?? '').length).toBeGreaterThan(60);
    expect(await mainIcon(page)).toBe('stop.png');
    // A later tap is a Stop again.
    await mainButton(page).click();
    await poll(() => mainIcon(page)).toBe('voice_white.png');
    await close();
  });

  it('the rating prompt of a fresh install waits until the answer has ended', async () => {
    const { page, close } = await openChat(app.browser, app.backend, { length: 'Short', ratingDue: true });
    await ask(page, 'Name a colour');
    await answerEnded(page);
    expect(await ratingSheet(page).count()).toBe(0);

    // The second question of the first day is when the prompt is due.
    await ask(page, 'Name a flower');
    await poll(() => mainIcon(page)).toBe('stop.png');
    const body = lastAnswer(page).locator('.chat-receive-body');
    await poll(async () => ((await body.textContent()) ?? '').length).toBeGreaterThan(20);
    while ((await mainIcon(page)) === 'stop.png') {
      expect(await ratingSheet(page).count(), 'a rating sheet over the streaming answer').toBe(0);
      await page.waitForTimeout(100);
    }
    await poll(() => ratingSheet(page).count()).toBe(1);
    await poll(() =>
      ratingSheet(page).getByText('Like us? Give us 5 stars!', { exact: false }).isVisible(),
    ).toBe(true);
    await shot(page, 'rating-after-answer');
    await ratingSheet(page).getByRole('button', { name: 'Not sure yet' }).click();
    await poll(() => page.locator('ion-modal').count()).toBe(0);
    await close();
  });
});
