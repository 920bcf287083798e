// What only the screen shows of the text chat and its sheets, in a real browser: formulas drawn
// whole, right-to-left details, sheet heights, the microphone notice, sources opening a tab, where
// the sources chip, the model strip and a photo's remove button sit, and the spinner of a picture
// being drawn.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import {
  currentRoute,
  openPhone,
  overlaysSettled,
  PHONE,
  passGuide,
  poll,
  skipRatingPrompt,
  useAppUnderTest,
} from './harness';

const app = useAppUnderTest({ provider: { kind: 'demo', paceMs: 3, imageStepMs: 0 } });

const PHOTO = new URL('../app/public/assets/images/app_logo.png', import.meta.url).pathname;
const ARTIFACTS = new URL('../test-artifacts/chat-screen/', import.meta.url).pathname;

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: `${ARTIFACTS}${name}.png` });
}

function chat(page: Page) {
  return page.locator('.route-layer.route-top');
}

/** On the main screen with no rating prompt due, then in a new chat. */
async function openChat(page: Page): Promise<void> {
  await skipRatingPrompt(page);
  await page.evaluate(() => {
    void window.__veloraTest.AppRouter.toNamed('/pages/text-chat');
  });
  await poll(() => currentRoute(page)).toBe('/pages/text-chat');
  await chat(page).locator('.chat-input-field').waitFor();
}

async function ask(page: Page, question: string): Promise<void> {
  const field = chat(page).locator('.chat-input-field');
  await field.fill(question);
  await chat(page).locator('.chat-main-button').click();
  // The answer starts in the update that empties the field; only then can its end be waited for.
  await poll(() => field.inputValue()).toBe('');
  await poll(
    async () => (await chat(page).locator('.chat-main-button img').getAttribute('src'))?.endsWith('stop.png'),
    30_000,
  ).toBe(false);
}

/** The height of the open sheet's panel and its top edge, once it has come up. */
async function sheetPanel(page: Page): Promise<{ height: number; top: number; content: number }> {
  const read = () =>
    page.evaluate(() => {
      const modal = [...document.querySelectorAll('ion-modal.app-sheet')].at(-1);
      const panel = modal?.shadowRoot?.querySelector('.modal-wrapper')?.getBoundingClientRect();
      const content = modal?.querySelector('.app-sheet-body > *')?.getBoundingClientRect();
      return panel && content
        ? {
            height: Math.round(panel.height),
            top: Math.round(panel.top),
            content: Math.round(content.height),
          }
        : null;
    });
  let last = '';
  await poll(async () => {
    const now = JSON.stringify(await read());
    const settled = now === last && now !== 'null';
    last = now;
    return settled;
  }).toBe(true);
  return JSON.parse(last);
}

async function closeSheet(page: Page): Promise<void> {
  await page.evaluate(() => window.__veloraTest.AppRouter.handleBack());
  await poll(() => page.locator('ion-modal').count()).toBe(0);
}

describe('the text chat screen', () => {
  it('draws a display formula whole: its limits lie inside the formula box', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    await passGuide(page);
    await openChat(page);
    await ask(page, 'How do tides work near the coast');

    // The end of a long answer, scrolled to as a reader does: its model strip keeps the messages'
    // spacing from the input panel.
    const strip = chat(page).locator('.chat-receive-row').last().locator('.chat-compare');
    await chat(page).locator('.chat-list').hover();
    await poll(async () => {
      await page.mouse.wheel(0, 2000);
      const [bottom, input] = [
        await strip.boundingBox(),
        await chat(page).locator('.chat-input-area').boundingBox(),
      ];
      return bottom && input ? Math.round(input.y - (bottom.y + bottom.height)) : null;
    }).toBeGreaterThanOrEqual(24);
    await shot(page, 'long-answer-end');

    const display = chat(page).locator('.katex-display').first();
    await display.scrollIntoViewIfNeeded();
    const extent = await display.evaluate((box) => {
      const frame = box.getBoundingClientRect();
      const range = document.createRange();
      let top = Number.POSITIVE_INFINITY;
      let bottom = Number.NEGATIVE_INFINITY;
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) {
        const text = walker.currentNode;
        // The hidden copy for screen readers has no box of its own.
        if (!text.textContent?.trim() || text.parentElement?.closest('.katex-mathml')) continue;
        range.selectNodeContents(text);
        const glyphs = range.getBoundingClientRect();
        top = Math.min(top, glyphs.top);
        bottom = Math.max(bottom, glyphs.bottom);
      }
      return { above: frame.top - top, below: bottom - frame.bottom };
    });
    // Nothing of the formula reaches beyond its box, which clips what does.
    expect(extent.above).toBeLessThanOrEqual(0);
    expect(extent.below).toBeLessThanOrEqual(0);
    await context.close();
  }, 60_000);

  it('right to left: the back chevron points to the start edge and Latin model names are cut at their end', async () => {
    const { page, context } = await openPhone(app.browser, app.backend, 'ar-SA');
    await poll(() => currentRoute(page)).toBe('/guide');
    await page.evaluate(() => {
      void window.__veloraTest.AppRouter.offNamed('/');
    });
    await poll(() => currentRoute(page)).toBe('/');
    const names = page.locator('[data-tab="home"] .home-model-name');
    await poll(() => names.count()).toBeGreaterThan(0);
    // The home strip's names are narrower than the names: they are cut, at the end of the Latin text.
    expect(
      await names.evaluateAll((all) => all.map((name) => getComputedStyle(name).direction)),
    ).not.toContain('rtl');
    await openChat(page);
    const mirrored = (selector: string) =>
      chat(page)
        .locator(selector)
        .first()
        .evaluate((image) => getComputedStyle(image).transform);
    expect(await mirrored('.chat-title-back img')).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    const title = chat(page).locator('.chat-title-name');
    expect(await title.evaluate((name) => getComputedStyle(name).direction)).toBe('ltr');
    await ask(page, 'How do tides work');
    expect(await mirrored('.chat-switch img')).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    // The image chat draws the same title bar.
    await page.evaluate(() => {
      void window.__veloraTest.AppRouter.offNamed('/pages/image-chat');
    });
    await poll(() => currentRoute(page)).toBe('/pages/image-chat');
    expect(await mirrored('.chat-title-back img')).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    await context.close();
  }, 60_000);

  it('sizes tall sheets to their own content, at the bottom of the screen', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    await passGuide(page);
    await openChat(page);
    const expectPanel = async (height: number) => {
      const panel = await sheetPanel(page);
      expect(panel).toEqual({ height, top: PHONE.height - height, content: height });
      await closeSheet(page);
    };
    // Three models: 3 × 64 for the list and 100 for the rest.
    await chat(page).locator('.chat-title').click();
    await expectPanel(292);
    await chat(page).locator('.text-chat-chip').nth(1).click();
    await expectPanel(620);
    await chat(page).getByRole('button', { name: 'Web Search' }).click();
    await ask(page, 'What is new in tides research');
    const answer = chat(page).locator('.chat-receive-row').last();
    await answer.getByRole('button', { name: /Sources/ }).click();
    await expectPanel(500);
    await answer.getByRole('button', { name: 'Report' }).click();
    const report = await sheetPanel(page);
    expect(report.height).toBe(report.content);
    expect(report.top).toBe(PHONE.height - report.height);
    expect(report.height).toBeLessThan(PHONE.height / 2);
    await context.close();
  }, 90_000);

  it('keeps the microphone notice open when the long press that asked for it ends', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    await passGuide(page);
    await openChat(page);
    // The user refuses the microphone.
    await page.evaluate(() => {
      navigator.mediaDevices.getUserMedia = async () => {
        throw new DOMException('refused', 'NotAllowedError');
      };
    });
    // Where the button is once the chat has slid in.
    await poll(() =>
      chat(page).evaluate(
        (layer) => layer.getAnimations().filter((run) => run.playState === 'running').length,
      ),
    ).toBe(0);
    const button = (await chat(page).locator('.chat-main-button').boundingBox())!;
    const touch = await context.newCDPSession(page);
    const point = { x: button.x + button.width / 2, y: button.y + button.height / 2 };
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    const notice = page.getByRole('alertdialog', { name: 'Tips' });
    await poll(() => notice.isVisible()).toBe(true);
    // The finger stays down a moment longer, as it does when the notice comes up under it.
    await page.waitForTimeout(500);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(1000);
    expect(await notice.isVisible()).toBe(true);
    // Its button can be tapped; the web build has no settings page to open and says so.
    await notice.getByRole('button', { name: 'Go to Settings' }).tap();
    await poll(() => notice.count()).toBe(0);
    await poll(() => page.locator('.hud-notice').textContent()).toBe(
      'Please allow it in the browser settings',
    );
    await context.close();
  }, 60_000);

  it('opens a tapped source in a new tab', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    // Pages away from the backend are answered here: the test reaches no other address.
    await context.route(
      (url) => !url.href.startsWith(app.backend.url),
      (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>A source</title>' }),
    );
    await passGuide(page);
    await openChat(page);
    await chat(page).getByRole('button', { name: 'Web Search' }).click();
    await ask(page, 'What is new in tides research');
    const answer = chat(page).locator('.chat-receive-row').last();
    const chip = answer.getByRole('button', { name: /Sources/ });
    // The chip starts where the answer's text does.
    const chipLeft = (await chip.boundingBox())?.x;
    const textLeft = (await answer.locator('.chat-receive-body p').first().boundingBox())?.x;
    expect(chipLeft).toBeDefined();
    expect(Math.abs((chipLeft ?? 0) - (textLeft ?? -100))).toBeLessThanOrEqual(1);
    await chip.click();
    const sources = page.locator('ion-modal .sheet-source-row');
    await poll(() => sources.count()).toBe(3);
    expect(await page.locator('ion-modal .sheet-title').textContent()).toBe('Sources');
    await overlaysSettled(page);
    await shot(page, 'sheet-sources');
    const first = sources.first();
    const address = await first.locator('.sheet-source-url').textContent();
    const [tab] = await Promise.all([context.waitForEvent('page'), first.click()]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(address);
    expect(await tab.title()).toBe('A source');
    await context.close();
  }, 60_000);

  it("keeps an attached photo's remove button whole inside the input panel", async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    await passGuide(page);
    await openChat(page);
    await chat(page).getByRole('button', { name: 'Add attachment' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-modal .sheet-menu-row', { hasText: 'Photo' }).click();
    await (await chooser).setFiles(PHOTO);
    const tile = chat(page).locator('.chat-photo-tile');
    await poll(() => tile.getAttribute('data-uploaded')).toBe('true');
    await poll(() => page.locator('ion-modal').count()).toBe(0);
    // Each corner of the button is the button's own, not cut off by the strip that scrolls.
    const corners = await tile.locator('.chat-tile-remove img').evaluate((icon) => {
      const box = icon.getBoundingClientRect();
      const points = [
        [box.left + 1, box.top + 1],
        [box.right - 1, box.top + 1],
        [box.left + 1, box.bottom - 1],
        [box.right - 1, box.bottom - 1],
      ];
      return points.map(([x, y]) => document.elementFromPoint(x, y)?.closest('.chat-tile-remove') !== null);
    });
    expect(corners).toEqual([true, true, true, true]);
    await shot(page, 'photo-attached');
    await context.close();
  }, 60_000);
});

describe('a picture being drawn', () => {
  it('shows a spinner whose arc stays an arc through its whole turn', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    await passGuide(page);
    await skipRatingPrompt(page);
    await page.locator('[data-tab="home"] .home-card', { hasText: 'Image Generator' }).click();
    await poll(() => currentRoute(page)).toBe('/pages/image-chat');
    await chat(page).locator('.image-chat-field').fill('A lighthouse at dusk');
    await chat(page).getByRole('button', { name: 'Send' }).click();
    const spinner = chat(page).locator('.chat-image-pending ion-spinner');
    await spinner.waitFor();
    const box = await spinner.boundingBox();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(28);
    // The drawn arc at points of its animation, in pixels of the primary colour.
    const arcs: number[] = [];
    for (const part of [0, 0.25, 0.5, 0.75]) {
      await spinner.evaluate((element, at) => {
        for (const animation of element.shadowRoot?.getAnimations() ?? []) {
          animation.pause();
          animation.currentTime = Number(animation.effect?.getTiming().duration ?? 0) * at;
        }
      }, part);
      const png = PNG.sync.read(await spinner.screenshot());
      let drawn = 0;
      for (let i = 0; i < png.data.length; i += 4) if (png.data[i + 1] > 120 && png.data[i] < 100) drawn++;
      arcs.push(drawn);
    }
    expect(Math.min(...arcs), `arc pixels through the turn: ${arcs}`).toBeGreaterThanOrEqual(
      Math.max(...arcs) / 3,
    );
    await spinner.evaluate((element) => {
      for (const animation of element.shadowRoot?.getAnimations() ?? []) animation.play();
    });
    await shot(page, 'picture-pending');
    await context.close();
  }, 60_000);
});
