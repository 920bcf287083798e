// Reading while an answer streams, in Chromium at 390×844: the list follows the answer's end while
// the reader leaves it alone, stays exactly where a reader who scrolled up put it, and the round
// button takes the reader back to the end (and to following) in one tap, also from far up in a
// long conversation and in a right-to-left language.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  answerEnded,
  chat,
  mainButton,
  mainIcon,
  openChat,
  openStoredConversation,
  poll,
  shot,
} from './chatPage';
import { currentRoute, openPhone, skipRatingPrompt, useAppUnderTest } from './harness';

const app = useAppUnderTest({ provider: { kind: 'demo', paceMs: 15, imageStepMs: 0 } });

/** Short paragraphs: the answer passes the bottom edge within a couple of seconds of typing. */
const LONG_ANSWER = Array.from({ length: 140 }, (_, i) => `Line ${i + 1}.`).join('\n\n');

/** The whole answer at once: the typing (62.5 characters a second) is what makes it grow. */
async function streamLongAnswer(page: Page): Promise<void> {
  const events: string[] = [];
  for (let at = 0; at < LONG_ANSWER.length; at += 24) {
    const piece = LONG_ANSWER.slice(at, at + 24);
    events.push(
      `data:${JSON.stringify({ code: 0, data: { answer: piece, message_id: 'long-answer' } })}\n\n`,
    );
  }
  await page.route('**/common/sse/chat', (route) =>
    route.fulfill({ status: 200, headers: { 'content-type': 'text/event-stream' }, body: events.join('') }),
  );
}

interface Frame {
  t: number;
  /** The answer text's bottom edge below the list's bottom edge (negative: above it). */
  endBelow: number;
  /** The answer text's top, relative to the list's top: constant while the view does not move. */
  top: number;
  /** Characters of the answer shown. */
  answered: number;
  lineHeight: number;
}

/** Where the newest answer's text is, once per frame for `ms`. */
function watchAnswer(page: Page, ms: number): Promise<Frame[]> {
  return page.evaluate(
    (duration) =>
      new Promise<Frame[]>((resolve) => {
        const frames: Frame[] = [];
        const start = performance.now();
        const frame = () => {
          const top = document.querySelector('.route-layer.route-top');
          const list = top?.querySelector('.chat-list')?.getBoundingClientRect();
          const bodies = top?.querySelectorAll('.chat-receive-body') ?? [];
          const body = bodies[bodies.length - 1];
          if (list && body) {
            const box = body.getBoundingClientRect();
            frames.push({
              t: Math.round(performance.now() - start),
              endBelow: box.bottom - list.bottom,
              top: box.top - list.top,
              answered: body.textContent?.length ?? 0,
              lineHeight: Number.parseFloat(getComputedStyle(body).lineHeight) || 24,
            });
          }
          if (performance.now() - start < duration) requestAnimationFrame(frame);
          else resolve(frames);
        };
        requestAnimationFrame(frame);
      }),
    ms,
  );
}

/** The last line stays in view in every frame, while the answer grows past the bottom edge. */
function expectFollowed(frames: Frame[], what: string): void {
  const tops = frames.map((frame) => frame.top);
  expect(tops[0] - Math.min(...tops), `${what}: how far the list followed the answer`).toBeGreaterThan(100);
  const worst = Math.max(...frames.map((frame) => frame.endBelow));
  expect(worst, `${what}: how far the last line went below the edge`).toBeLessThanOrEqual(1);
  expect(frames.at(-1)?.answered, `${what}: the answer grew`).toBeGreaterThan(frames[0].answered);
}

function jumpButton(page: Page) {
  return chat(page).locator('.chat-jump');
}

/** The list's distance from its end. */
function rest(page: Page): Promise<number> {
  return chat(page)
    .locator('.chat-list')
    .evaluate((list) => Math.round(list.scrollHeight - list.clientHeight - list.scrollTop));
}

/** Scrolls the list up by a reader's own input: a mouse wheel, or a finger dragging it down. */
async function scrollUp(page: Page, input: 'wheel' | 'touch', px: number): Promise<void> {
  const box = await chat(page).locator('.chat-list').boundingBox();
  if (!box) throw new Error('no list');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (input === 'wheel') {
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, -px);
    return;
  }
  const session = await page.context().newCDPSession(page);
  await session.send('Input.synthesizeScrollGesture', {
    x,
    y: y - 150,
    yDistance: px,
    gestureSourceType: 'touch',
    speed: 1200,
    preventFling: true,
  });
  await session.detach();
}

/** A conversation of `messages` messages served for `id`, opened as the history opens one. */
async function openConversation(page: Page, id: string, messages: number): Promise<void> {
  await openStoredConversation(page, id, messages);
  const newest = chat(page)
    .locator('.chat-receive-row')
    .filter({ hasText: `That is all for part ${messages / 2 - 1}.` });
  await newest.waitFor();
  await poll(() => rest(page)).toBeLessThanOrEqual(1);
}

describe('following an answer as it is written', () => {
  it.each(['wheel', 'touch'] as const)(
    'follows the end, stays put after a scroll up by %s, and follows again after the tap',
    async (input) => {
      const { page, close } = await openChat(app.browser, app.backend);
      await streamLongAnswer(page);
      await chat(page).locator('.chat-input-field').fill('Count the lines');
      await mainButton(page).click();
      expect(await jumpButton(page).count(), 'at the end, no button').toBe(0);

      // Left alone: the question first stays at the top, then the list follows the last line.
      expectFollowed(await watchAnswer(page, 4000), 'left alone');
      expect(await jumpButton(page).count(), 'following, no button').toBe(0);

      // The reader scrolls up: from then on, the view stays exactly where it is while text arrives.
      await scrollUp(page, input, 400);
      await jumpButton(page).waitFor();
      await poll(() => rest(page)).toBeGreaterThan(200);
      const still = (await watchAnswer(page, 2000)).slice(5);
      const tops = still.map((frame) => frame.top);
      expect(Math.max(...tops) - Math.min(...tops), 'how far the view moved').toBeLessThanOrEqual(1);
      expect(still.at(-1)?.answered, 'text arrived meanwhile').toBeGreaterThan(still[0].answered + 30);
      expect(await jumpButton(page).getAttribute('data-arriving')).toBe('true');
      expect(await jumpButton(page).locator('.chat-jump-dot').isVisible()).toBe(true);
      if (input === 'wheel') await shot(page, 'jump-to-latest-arriving');

      // One tap: back at the end, following again, no button.
      await chat(page).getByRole('button', { name: 'Jump to latest' }).click();
      await poll(() => jumpButton(page).count()).toBe(0);
      expectFollowed(await watchAnswer(page, 2500), 'after the tap');

      expect(await mainIcon(page)).toBe('stop.png');
      await mainButton(page).click();
      await answerEnded(page);
      expect(await jumpButton(page).count(), 'stopped at the end, no button').toBe(0);
      await close();
    },
    60_000,
  );

  it('shows the button only away from the end, and one tap comes back from far up in 2,000 messages', async () => {
    const { page, close } = await openChat(app.browser, app.backend);
    await openConversation(page, 'long-conversation', 2000);
    expect(await jumpButton(page).count(), 'opened at the end').toBe(0);

    // A small step up stays within the end's margin: no button comes and goes.
    await scrollUp(page, 'wheel', 40);
    await poll(() => rest(page)).toBeGreaterThanOrEqual(30);
    await page.waitForTimeout(300);
    expect(await jumpButton(page).count(), 'a wheel step from the end').toBe(0);

    // Far up: the reader's wheel, then a long way as a fling would go.
    await scrollUp(page, 'wheel', 400);
    await jumpButton(page).waitFor();
    await chat(page)
      .locator('.chat-list')
      .evaluate((list) => {
        list.scrollTop = 0;
      });
    await chat(page).locator('.chat-send-row').filter({ hasText: 'Question number 0' }).first().waitFor();
    expect(await jumpButton(page).getAttribute('data-arriving'), 'no answer arriving, no dot').toBe('false');
    expect(await jumpButton(page).locator('.chat-jump-dot').count()).toBe(0);
    await shot(page, 'jump-to-latest');

    await jumpButton(page).click();
    const newest = chat(page).locator('.chat-receive-row').filter({ hasText: 'That is all for part 999.' });
    await poll(() => newest.isVisible()).toBe(true);
    await poll(() => rest(page)).toBeLessThanOrEqual(1);
    await poll(() => jumpButton(page).count()).toBe(0);
    // It stays there: the list settled at its end rather than passing through it.
    await page.waitForTimeout(500);
    expect(await rest(page)).toBeLessThanOrEqual(1);
    await close();
  }, 90_000);

  it('keeps its place in a right-to-left language', async () => {
    const place = async (locale: string) => {
      const { page, context } = await openPhone(app.browser, app.backend, locale);
      await poll(() => currentRoute(page)).toBe('/guide');
      await page.evaluate(() => void window.__veloraTest.AppRouter.offNamed('/'));
      await poll(() => currentRoute(page)).toBe('/');
      await skipRatingPrompt(page);
      await openConversation(page, `rtl-${locale}`, 40);
      await scrollUp(page, 'wheel', 400);
      await jumpButton(page).waitFor();
      const box = await jumpButton(page).boundingBox();
      const name = await jumpButton(page).getAttribute('aria-label');
      if (locale.startsWith('ar')) await shot(page, 'jump-to-latest-rtl');
      await context.close();
      return { box, name };
    };
    const [ltr, rtl] = [await place('en-US'), await place('ar-SA')];
    expect(rtl.name).toBe('الانتقال إلى الأحدث');
    expect(ltr.name).toBe('Jump to latest');
    expect(rtl.box).toEqual(ltr.box);
  }, 60_000);
});
