// The home tab in a real browser against the reference backend: the models, the cards, the suggestions.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { currentRoute, openPhone, passGuide, poll, useAppUnderTest } from './harness';

/**
 * The fields of `app` are filled in a `beforeAll` hook, so they may be read only inside test
 * bodies. The tests share one backend and one browser, but each opens its own context with empty
 * storage, which is why each has to go through `passGuide` first.
 */
const app = useAppUnderTest();

function home(page: Page) {
  return page.locator('[data-tab="home"]');
}

/** The model strip as [name, marked] pairs. */
function models(page: Page): Promise<[string, boolean][]> {
  // Reads the strip in a single pass inside the page and does not wait for it: before any model is
  // drawn the result is an empty array, so callers poll. A missing `aria-pressed` counts as not
  // marked.
  return home(page)
    .locator('.home-model')
    .evaluateAll((items) =>
      items.map((item) => [
        item.querySelector('.home-model-name')?.textContent ?? '',
        item.getAttribute('aria-pressed') === 'true',
      ]),
    );
}

describe('the home tab', () => {
  it('shows the models on first start with the first one marked, and the mark follows a tap', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    await passGuide(page);
    await poll(() => models(page)).toEqual([
      ['Velora Demo', true],
      ['Velora Reasoner', false],
      ['Velora Lite', false],
    ]);
    // The mark is only what the screen shows; this checks that the app's own cache holds the same
    // choice.
    expect(await page.evaluate(() => window.__veloraTest.AppCache.getCurrentChatModel()?.aiVersion)).toBe(
      'velora-demo',
    );

    await home(page).locator('.home-model', { hasText: 'Velora Lite' }).click();
    if ((await currentRoute(page)) === '/pages/text-chat')
      await page.evaluate(() => window.__veloraTest.AppRouter.back());
    await poll(() => currentRoute(page)).toBe('/');
    // Keeping just the marked names proves two things at once: the tapped model has the mark and
    // the first one has lost it.
    await poll(async () => (await models(page)).filter(([, marked]) => marked).map(([name]) => name)).toEqual(
      ['Velora Lite'],
    );
    await context.close();
  });

  it('shows the feature cards in order with the "NEW" badge, the suggestions with their emoji, and the chat bar', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    await passGuide(page);
    const cards = home(page).locator('.home-card');
    // The backend's switch puts the video card first.
    await poll(() => cards.locator('.home-card-title').allTextContents()).toEqual([
      'Youtube Q&A',
      'Image Generator',
      'Image Edit',
      'Ask the Web',
      'Photo Summary',
      'Ask the PDF',
    ]);
    // `nth` counts from zero, so this is the third card, "Image Edit"; the count below rules out a
    // badge on another card.
    expect(await cards.nth(2).getByText('NEW').isVisible()).toBe(true);
    expect(await cards.locator('.home-card-badge').count()).toBe(1);
    const suggestions = await home(page).locator('.home-suggestion').allTextContents();
    expect(suggestions).toHaveLength(11);
    expect(suggestions[0]).toBe('\u{1F9FE} How to write a good resume');
    // The emoji is followed by two invisible characters, a variation selector and a zero-width
    // joiner. They are written as escapes because `toBe` compares them too.
    expect(suggestions[7]).toBe('\u{1F3CB}\u{FE0F}\u{200D} How to lose fat at home');
    expect(await home(page).getByRole('button', { name: 'Ask anything…' }).isVisible()).toBe(true);
    await context.close();
  });

  it('opens a new chat that asks a tapped suggestion', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    await passGuide(page);
    const title = 'Quick and healthy veggie meals';
    await home(page).locator('.home-suggestion', { hasText: title }).click();
    await poll(() => currentRoute(page)).toBe('/pages/text-chat');
    expect(await page.evaluate(() => window.__veloraTest.AppRouter.arguments)).toEqual({ replay: title });
    const chat = page.locator('[data-route="/pages/text-chat"]');
    // `exact` passes over longer texts that merely contain the title, such as the answer quoting
    // it; `first` is needed because `isVisible` throws when several elements match.
    await poll(() => chat.getByText(title, { exact: true }).first().isVisible()).toBe(true);
    // The answer quotes the question it was asked.
    await poll(
      () => chat.getByText(`You asked: “${title}”`, { exact: false }).first().isVisible(),
      20_000,
    ).toBe(true);
    await context.close();
  });

  it('opens a new chat from the chat bar', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    await passGuide(page);
    await home(page).getByRole('button', { name: 'Ask anything…' }).click();
    await poll(() => currentRoute(page)).toBe('/pages/text-chat');
    // No arguments means no `replay`, so unlike a tapped suggestion the chat bar hands the chat no
    // question to ask.
    expect(await page.evaluate(() => window.__veloraTest.AppRouter.arguments)).toBeUndefined();
    await context.close();
  });

  it('keeps the spinner in place of the models while the backend offers none', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    const answered: string[] = [];
    // The reply goes out with HTTP status 200, the default of `fulfill`; the failure is only in
    // the body's `code` and its null `data`.
    await page.route('**/model/modelConfig*', async (route) => {
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 500, msg: 'down', data: null }),
      });
      // Recorded after the reply, so the list holds answered requests, in order. Checking the
      // spinner only once both are in shows that it outlasts the replies, not just the wait for
      // them.
      answered.push(new URL(route.request().url()).searchParams.get('modelType') ?? '');
    });
    await passGuide(page);
    // The image models are asked for once the chat models have been answered.
    await poll(async () => answered).toEqual(['CHAT', 'IMAGE']);
    expect(await home(page).locator('.home-models-loading ion-spinner').isVisible()).toBe(true);
    expect(await home(page).locator('.home-model').count()).toBe(0);
    await context.close();
  });
});
