// The assistants in a real browser against the reference backend: the assistant tab, chatting with
// an assistant (its greeting, its answers), the "Recents" section and screen, the category browser
// with its pages, pull to refresh, and reopening an assistant conversation from the history.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { currentRoute, openPhone, passGuide, poll, skipRatingPrompt, useAppUnderTest } from './harness';

/**
 * The app object is shared by the whole file, while each test opens a phone of its own and closes
 * that phone's context at the end.
 */
const app = useAppUnderTest({ provider: { kind: 'demo', paceMs: 0, imageStepMs: 0 } });
/**
 * The path ends with a slash, which shot relies on: it joins the name straight on, so "tab"
 * becomes tab.png inside this folder.
 */
const ARTIFACTS = new URL('../test-artifacts/assistants/', import.meta.url).pathname;

beforeAll(() => {
  mkdirSync(ARTIFACTS, { recursive: true });
});

function tab(page: Page) {
  return page.locator('[data-tab="assistants"]');
}

/**
 * The locator is resolved anew at each use, so after a navigation it means the screen that is on
 * top by then. Wait for the route to change before using it, or the lookup still reads the old
 * screen.
 */
function top(page: Page) {
  return page.locator('.route-layer.route-top');
}

async function shot(page: Page, name: string): Promise<void> {
  // The push animation and the pictures have settled.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${ARTIFACTS}${name}.png` });
}

/**
 * Sets up a fault in the backend, not in the page, so it stays until it is used up or deleted. The
 * status check stops a test from running on without the fault it is about.
 */
async function fault(body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${app.backend.url}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
}

/** A fresh phone on the assistant tab, with no rating prompt due and short answers (they type out in seconds). */
async function openTab(page: Page, before?: () => Promise<void>, loads = true): Promise<void> {
  await passGuide(page);
  await skipRatingPrompt(page);
  await page.evaluate(() => window.__veloraTest.LocalStorage.setString('velo_length', 'Short'));
  // Runs after the guide and before the tab is opened, so whatever it writes to the storage is in
  // place when the tab is shown.
  await before?.();
  await page.getByRole('tab', { name: 'Assistants' }).click();
  // A test that expects the list to fail passes false for loads, since no section would appear and
  // this wait would time out.
  if (loads) await poll(() => tab(page).locator('.assistant-section').count()).toBeGreaterThan(0);
}

/**
 * Reads what is there at that moment and gives an empty list when nothing matches, so callers poll
 * it or first wait for a section.
 */
const sectionNames = (page: Page) => tab(page).locator('.assistant-section-name').allTextContents();

/**
 * Finds a section by its exact heading: the anchored pattern keeps a name from matching a longer
 * heading that contains it. The name goes into the pattern as it is, so it must hold no characters
 * special to regular expressions.
 */
function section(page: Page, name: string) {
  return tab(page).locator('.assistant-section', {
    has: page.locator('.assistant-section-name', { hasText: new RegExp(`^${name}$`) }),
  });
}

/**
 * Takes any locator that contains names: a section, a column or a single row, which gives a list
 * of one.
 */
const rowNames = (rows: ReturnType<Page['locator']>) => rows.locator('.assistant-row-name').allTextContents();

/**
 * Also checks the navigation: a route other than the expected one fails the poll, and later steps
 * can rely on the screen being the current one.
 */
async function back(page: Page, to: string): Promise<void> {
  await page.evaluate(() => window.__veloraTest.AppRouter.back());
  await poll(() => currentRoute(page)).toBe(to);
}

/**
 * The greeting is such a row too, so in an assistant chat the first row is the greeting and the
 * last one the newest answer.
 */
function answers(page: Page) {
  return top(page).locator('.chat-receive-row');
}

/** Asks in the open chat and waits for the whole answer. */
async function ask(page: Page, question: string): Promise<void> {
  // Counted before sending, so that the new answer can be told from the rows already there: with
  // only a greeting the count is 1, and the wait below is for 2. The greeting must therefore be on
  // screen before this is called.
  const count = await answers(page).count();
  await top(page).locator('.chat-input-field').fill(question);
  await top(page).locator('.chat-main-button').click();
  // Waiting for the new row first matters: the button shows no stop icon before the send either,
  // so the check below could pass before the answer has begun.
  await poll(() => answers(page).count()).toBe(count + 1);
  await poll(async () => {
    const src = (await top(page).locator('.chat-main-button img').getAttribute('src')) ?? '';
    return src.endsWith('stop.png');
  }, 30_000).toBe(false);
}

describe('the assistant tab', () => {
  it('shows the chosen categories with their first assistants, and says so when they cannot be read', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    // Refused for as long as the transport and the browser try again.
    await fault({ refuse: { path: '/cai/bot/base/groupList', count: 100 } });
    await openTab(page, undefined, false);
    await poll(() => tab(page).getByRole('button', { name: 'Retry' }).isVisible(), 20_000).toBe(true);
    await shot(page, 'tab-failed');
    expect(await tab(page).getByText('Connection error').isVisible()).toBe(true);
    // The refusals have to be lifted before Retry is pressed, otherwise the new attempt could be
    // refused as well.
    expect((await fetch(`${app.backend.url}/__test/faults`, { method: 'DELETE' })).status).toBe(200);
    await tab(page).getByRole('button', { name: 'Retry' }).click();

    // The order counts here, and "Recents" is absent because no assistant has been opened on this
    // phone yet.
    await poll(() => sectionNames(page)).toEqual([
      'Featured',
      'Writing',
      'Study',
      'Work',
      'Lifestyle',
      'Fun',
    ]);
    // Three rows to a column, the first page of each category.
    expect(await rowNames(section(page, 'Featured').locator('.assistant-column').first())).toEqual([
      'Essay Coach',
      'Email Writer',
      'Math Tutor',
    ]);
    // One page holds 20 assistants, although the category has 24, as the category browser test
    // finds when it reads on.
    expect(await section(page, 'Featured').locator('.assistant-row').count()).toBe(20);
    await shot(page, 'tab');
    await context.close();
  });

  it('opens an assistant with its greeting, answers as that assistant, and remembers it under "Recents"', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    await openTab(page);
    await section(page, 'Featured').locator('.assistant-row', { hasText: 'Essay Coach' }).click();
    await poll(() => currentRoute(page)).toBe('/pages/text-chat');
    await poll(() => top(page).locator('.chat-title-name').textContent()).toBe('Essay Coach');
    await poll(() => answers(page).first().textContent()).toContain(
      "Hi! Tell me your essay topic and I'll help you outline it.",
    );

    await ask(page, 'How do I start an essay about rivers?');
    const answer = answers(page).last();
    await poll(() => answer.textContent()).toContain('Essay Coach here.');
    expect(await answer.textContent()).toContain(
      'As an essay coach, I help you plan, outline and polish essays',
    );
    await shot(page, 'chat');

    await back(page, '/');
    // Read once without polling, so "Recents" must already be in its place, third after the first
    // two categories, when the route is back at the tab.
    expect(await sectionNames(page)).toEqual([
      'Featured',
      'Writing',
      'Recents',
      'Study',
      'Work',
      'Lifestyle',
      'Fun',
    ]);
    expect(await rowNames(section(page, 'Recents'))).toEqual(['Essay Coach']);

    // The "Chat" button of a row opens the chat too; the newest comes first, each assistant once.
    await section(page, 'Study')
      .locator('.assistant-row', { hasText: 'Math Tutor' })
      .locator('.assistant-row-chat')
      .click();
    await poll(() => currentRoute(page)).toBe('/pages/text-chat');
    await poll(() => top(page).locator('.chat-title-name').textContent()).toBe('Math Tutor');
    await back(page, '/');
    await section(page, 'Recents').locator('.assistant-row', { hasText: 'Essay Coach' }).click();
    await poll(() => currentRoute(page)).toBe('/pages/text-chat');
    await back(page, '/');
    // Opening an assistant that is already listed moves it to the front: Math Tutor stood before
    // Essay Coach, and now the two have changed places without a second entry.
    expect(await rowNames(section(page, 'Recents'))).toEqual(['Essay Coach', 'Math Tutor']);
    await shot(page, 'tab-recents');
    await context.close();
  });

  it('sends a drawing assistant’s question to the picture maker and shows the picture', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    await openTab(page);
    await section(page, 'Featured').locator('.assistant-row', { hasText: 'Picture Maker' }).click();
    await poll(() => currentRoute(page)).toBe('/pages/text-chat');
    // The greeting must have arrived before asking. Otherwise ask could count 0 rows, take the
    // greeting for the answer and go on too early.
    await poll(() => answers(page).count()).toBe(1);
    await ask(page, 'A lighthouse at dusk');
    const picture = answers(page).last().locator('.chat-receive-picture');
    await poll(() => picture.count(), 30_000).toBe(1);
    // An image element has a natural width of 0 until its file has loaded, and keeps it when
    // loading fails, so a positive width proves that the picture itself arrived.
    await poll(
      () => picture.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth),
      30_000,
    ).toBeGreaterThan(0);
    await context.close();
  });
});

describe('the recents screen', () => {
  it('lists every recent assistant and keeps its order while it stays open', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    // 60 recent assistants, as if chosen one after the other.
    await openTab(page, () =>
      page.evaluate(() => {
        // The index runs from 0 to 59, giving ids 5000 to 5059 and the names Helper 1 to Helper
        // 60. The first entry of the list counts as the most recent, so Helper 1 is shown first.
        const bots = Array.from({ length: 60 }, (_, i) => ({
          id: 5000 + i,
          botName: `Helper ${i + 1}`,
          botDesc: `Recently used assistant number ${i + 1}`,
          botIcon: '',
          greeting: `Hello from helper ${i + 1}`,
        }));
        window.__veloraTest.LocalStorage.setString('en_Bots', JSON.stringify(bots));
      }),
    );
    expect((await sectionNames(page))[2]).toBe('Recents');
    // The section on the tab stops at 50 of the 60 stored assistants; the screen opened from its
    // header shows them all.
    expect(await section(page, 'Recents').locator('.assistant-row').count()).toBe(50);

    await section(page, 'Recents').locator('.assistant-section-header').click();
    await poll(() => currentRoute(page)).toBe('/pages/recent-assistant');
    const rows = top(page).locator('.assistant-row');
    await poll(() => rows.count()).toBe(60);
    expect(await top(page).locator('.back-title-bar-title').textContent()).toBe('Recents');
    await shot(page, 'recents');

    // Positions count from 0, so this is the third row, Helper 3.
    await rows.nth(2).click();
    await poll(() => currentRoute(page)).toBe('/pages/text-chat');
    await poll(() => answers(page).first().textContent()).toContain('Hello from helper 3');
    await back(page, '/pages/recent-assistant');
    // The chat has just made Helper 3 the most recent, yet the open screen keeps the order 1, 2,
    // 3, 4. The tab, checked next, does show the new order 3, 1, 2.
    expect((await rowNames(rows)).slice(0, 4)).toEqual(['Helper 1', 'Helper 2', 'Helper 3', 'Helper 4']);
    await back(page, '/');
    expect((await rowNames(section(page, 'Recents'))).slice(0, 3)).toEqual([
      'Helper 3',
      'Helper 1',
      'Helper 2',
    ]);
    await context.close();
  });
});

/** The kit's scrolling content element. */
interface Scrollable {
  /**
   * The argument is the duration of the scroll; the tests pass 0 to jump there without an
   * animation.
   */
  scrollToBottom(ms: number): Promise<void>;
  scrollToTop(ms: number): Promise<void>;
}

/**
 * Picks the category page that is not hidden. Locators built on it follow the selected chip, so
 * the same variable reads another category once the chip has changed.
 */
function browserPage(page: Page) {
  return top(page).locator('.assistant-list-page-slot[aria-hidden="false"]');
}

const selectedChip = (page: Page) =>
  top(page).locator('.assistant-list-chip[aria-selected="true"]').textContent();

/** Pages of assistants the browser asked for, as "category:page". */
function watchPages(page: Page): string[] {
  // The returned array is live: the listener goes on adding to it, and the caller may empty it to
  // start counting afresh. Call this before the steps whose requests matter, since earlier ones
  // are not recorded.
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname !== '/cai/bot/base/botInfoPageList') return;
    // The category comes from the request body and the page number from the address: group 347
    // with pageNum 2 is noted as "347:2".
    const body = JSON.parse(request.postData() ?? '{}') as { groupId?: unknown };
    asked.push(`${String(body.groupId)}:${url.searchParams.get('pageNum')}`);
  });
  return asked;
}

/** Drags the list down from its top with a finger, as far as a pull to refresh goes. */
async function pullDown(page: Page): Promise<void> {
  const box = await browserPage(page).boundingBox();
  if (!box) throw new Error('no list on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  // The drag is sent through the DevTools protocol, because Playwright's own touchscreen only
  // taps. Such a session exists only in Chromium browsers.
  const cdp = await page.context().newCDPSession(page);
  // The end of a touch must carry no points, so the distance passed with touchEnd has no effect.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  // Thirty moves of 10 pixels, with a pause of about one frame after each, so the page sees a
  // finger travelling and not a single jump.
  for (let dy = 10; dy <= 300; dy += 10) {
    await touch('touchMove', dy);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 300);
  await cdp.detach();
}

describe('the category browser', () => {
  it('opens on the chosen category, reads the next page at the end, refreshes and switches tabs', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    const asked = watchPages(page);
    await openTab(page);

    await section(page, 'Study').locator('.assistant-section-header').click();
    await poll(() => currentRoute(page)).toBe('/pages/assistant-list');
    // Forgets the pages asked for on the way here, so that the checks below see only the requests
    // made from now on.
    asked.length = 0;
    await poll(() => selectedChip(page)).toBe('Study');
    await poll(() => browserPage(page).locator('.assistant-row').count()).toBe(10);
    expect(await browserPage(page).getAttribute('data-category')).toBe('9');
    // The chosen chip stands in the middle of the strip.
    await poll(async () => {
      // Compares the centres of the two boxes: a strip from 0 to 390 has its centre at 195, and a
      // chip at 150 that is 90 wide has it there too, a distance of 0. While either box is
      // missing, the infinite distance keeps the poll going.
      const strip = await top(page).locator('.assistant-list-chips').boundingBox();
      const chip = await top(page).locator('.assistant-list-chip[aria-selected="true"]').boundingBox();
      return strip && chip ? Math.abs(chip.x + chip.width / 2 - (strip.x + strip.width / 2)) : Infinity;
    }).toBeLessThan(4);
    await shot(page, 'browser');

    await top(page).locator('.assistant-list-chip', { hasText: 'Featured' }).click();
    await poll(() => selectedChip(page)).toBe('Featured');
    const rows = browserPage(page).locator('.assistant-row');
    await poll(() => rows.count()).toBe(20);

    // Scrolled to its end the list reads page 2, the last one.
    await browserPage(page)
      .locator('ion-content')
      .evaluate((content) => (content as unknown as Scrollable).scrollToBottom(0));
    await poll(() => rows.count()).toBe(24);
    // Each page was asked for exactly once, and nothing was requested after the last one.
    expect(asked.filter((entry) => entry.startsWith('347:'))).toEqual(['347:1', '347:2']);
    expect(await rowNames(rows.nth(23))).toEqual(['Thinking Partner']);
    await shot(page, 'browser-last-page');

    // Pulled down, it reads the first page again, which replaces the list.
    await browserPage(page)
      .locator('ion-content')
      .evaluate((content) => (content as unknown as Scrollable).scrollToTop(0));
    await pullDown(page);
    await poll(() => rows.count()).toBe(20);
    // Page 1 was read a second time. The count of 20 above shows that it replaced the 24 rows;
    // added to them it would have made 44.
    expect(asked.filter((entry) => entry.startsWith('347:'))).toEqual(['347:1', '347:2', '347:1']);

    // A category outside the tab's choice has a tab of its own.
    await top(page).locator('.assistant-list-chip', { hasText: 'Coding' }).click();
    await poll(() => selectedChip(page)).toBe('Coding');
    await poll(() => rowNames(browserPage(page))).toContain('Regex Wizard');

    // The locator was made while Featured was showing, but it is resolved now, so this opens the
    // first assistant of Coding.
    await rows.first().click();
    await poll(() => currentRoute(page)).toBe('/pages/text-chat');
    await back(page, '/pages/assistant-list');
    await back(page, '/');
    expect((await sectionNames(page))[2]).toBe('Recents');
    await context.close();
  });
});

describe('an assistant conversation in the history', () => {
  it('opens again as a chat with that assistant', async () => {
    const { page, context } = await openPhone(app.browser, app.backend);
    await openTab(page);
    await section(page, 'Featured').locator('.assistant-row', { hasText: 'Travel Planner' }).click();
    await poll(() => currentRoute(page)).toBe('/pages/text-chat');
    await poll(() => answers(page).count()).toBe(1);
    await ask(page, 'Three days in Lisbon');
    await back(page, '/');

    await page.getByRole('tab', { name: 'History' }).click();
    // The row is found by the assistant's name, not by the question that was asked.
    const row = page.locator('[data-tab="history"] .history-row', { hasText: 'Travel Planner' });
    await poll(() => row.count()).toBe(1);
    await row.locator('.history-row-item').click();
    await poll(() => currentRoute(page)).toBe('/pages/text-chat');
    await poll(() => top(page).locator('.chat-title-name').textContent()).toBe('Travel Planner');
    // Three rows in all: the greeting, the question and the answer. The greeting is thus part of
    // the reopened conversation and appears only once.
    await poll(() => top(page).locator('.chat-send-row, .chat-receive-row').count()).toBe(3);
    expect(await answers(page).first().textContent()).toContain('Where would you like to go?');
    expect(await top(page).textContent()).toContain('Three days in Lisbon');
    expect(await answers(page).last().textContent()).toContain('Travel Planner here.');
    await shot(page, 'history-reopened');
    await context.close();
  });
});
