// "Ask the Web" and "Youtube Q&A" in a real browser against the reference backend: the link sheet,
// the page or video read through the backend's fetch relay from sites of the test's own on loopback,
// and the chat whose answer speaks of the page's words or the video's transcript.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeVideoSite } from '../app/src/testing/fakeSites/FakeVideoSite';
import { savedPage, startPageServer } from '../app/src/testing/fakeSites/PageServer';
import type { SiteServer } from '../app/src/testing/fakeSites/SiteServer';
import { currentRoute, openPhone, passGuide, poll, skipRatingPrompt, useAppUnderTest } from './harness';
import { resolveTestHostsToLoopback } from './testHosts';

const ARTIFACTS = new URL('../test-artifacts/summaries/', import.meta.url).pathname;

// The relay may reach the loopback sites only through its development setting.
const app = useAppUnderTest({
  relayAllowPrivate: true,
  provider: { kind: 'demo', paceMs: 5, imageStepMs: 0 },
});
let pages: SiteServer;
/** "news.velora.test:port": the page server under a name the link sheet accepts. */
let pagesHost: string;
let videos: FakeVideoSite;
let restoreHosts: () => void;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  restoreHosts = resolveTestHostsToLoopback();
  pages = await startPageServer({
    '/tides': { body: savedPage('scripted.html'), delayMs: 800 },
    '/dashboard': { body: savedPage('no-article.html') },
  });
  pagesHost = `news.velora.test:${new URL(pages.url).port}`;
  videos = await FakeVideoSite.start({
    volcano01: {},
    toolong01: {
      captions: { en: `<transcript><text start="0" dur="1">${'a'.repeat(300_001)}</text></transcript>` },
    },
  });
});

afterAll(async () => {
  await pages?.close();
  await videos?.close();
  restoreHosts?.();
});

/** A screenshot once the sheet's slide and the notice's fade have ended. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${ARTIFACTS}${name}.png` });
}
const top = (page: Page) => page.locator('.route-layer.route-top');
const sheet = (page: Page) => page.locator('.sheet-input-url');
const hudNotice = (page: Page) => page.locator('.hud-notice');
const quickPrompts = (page: Page) => top(page).locator('.chat-quick-row, .chat-quick-prompts');

/** A fresh phone on the home tab, with short answers and no rating prompt on the way. */
async function openHome() {
  const phone = await openPhone(app.browser, app.backend);
  await passGuide(phone.page);
  await skipRatingPrompt(phone.page);
  await phone.page.evaluate(() => window.__veloraTest.LocalStorage.setString('velo_length', 'Short'));
  return phone;
}

async function tapCard(page: Page, title: string): Promise<void> {
  await page.locator('[data-tab="home"] .home-card', { hasText: title }).click();
  await sheet(page).waitFor();
}

async function askInSheet(page: Page, label: string, address: string, question: string): Promise<void> {
  await sheet(page).getByLabel(label).fill(address);
  await sheet(page).getByLabel('What do you want to ask?').fill(question);
  await sheet(page).getByText('Ask the AI', { exact: true }).click();
}

/** The text of the chat's newest answer once it has the expected words. */
async function answerWith(page: Page, words: string): Promise<string> {
  const answer = top(page).locator('.chat-receive-row').last().locator('.chat-receive-body');
  await poll(async () => (await answer.textContent()) ?? '', 30_000).toContain(words);
  return (await answer.textContent()) ?? '';
}

describe('"Ask the Web"', () => {
  it('reads the page through the relay and the chat answers from its words', async () => {
    const { page, context } = await openHome();
    await tapCard(page, 'Ask the Web');
    expect(await sheet(page).getByText('Web URL', { exact: true }).isVisible()).toBe(true);
    await shot(page, 'web-sheet');

    await askInSheet(page, 'Web URL', `http://${pagesHost}/tides`, 'Why are there two tides a day?');
    // The page takes a moment: the progress HUD covers the wait.
    await page.locator('.hud-progress').waitFor();
    await shot(page, 'web-reading');
    await poll(() => currentRoute(page)).toBe('/pages/text-chat');
    await poll(() => page.locator('ion-modal').count()).toBe(0);
    expect(await page.locator('.hud-progress').count()).toBe(0);

    // The question with the page's link, then an answer quoting the page as it was served: its
    // scripts, which would have replaced the article, never ran.
    await poll(() => top(page).locator('.chat-send-text').allTextContents()).toEqual([
      'Why are there two tides a day?',
    ]);
    expect(await top(page).getByText(`http://${pagesHost}/tides`).isVisible()).toBe(true);
    const answer = await answerWith(page, 'two high tides and two low tides every day');
    expect(answer).toContain('What the page says about your question');
    expect(answer).not.toContain('Subscribe');
    expect(pages.requests.find((r) => r.path === '/tides')?.headers['user-agent']).toMatch(/Android/);
    // As in a plain chat, the quick prompts are gone once the chat has content: they would cover
    // the answer's last lines.
    expect(await quickPrompts(page).count()).toBe(0);
    await shot(page, 'web-answer');
    await context.close();
  });

  it('a page without an article keeps the sheet open with "Unsupported webpage"', async () => {
    const { page, context } = await openHome();
    await tapCard(page, 'Ask the Web');
    await askInSheet(page, 'Web URL', `http://${pagesHost}/dashboard`, '');
    await poll(() => hudNotice(page).textContent()).toBe('Unsupported webpage');
    await shot(page, 'web-unsupported');
    expect(await currentRoute(page)).toBe('/');
    expect(await sheet(page).isVisible()).toBe(true);

    // A page the relay cannot load at all.
    await askInSheet(page, 'Web URL', `http://${pagesHost}/gone`, '');
    await poll(() => hudNotice(page).textContent()).toBe('Failed to load webpage');
    expect(await sheet(page).isVisible()).toBe(true);
    await context.close();
  });
});

describe('"Youtube Q&A"', () => {
  /** The deployment's video host is the fake site for this phone. */
  async function useFakeVideoSite(page: Page): Promise<void> {
    await page.evaluate((url) => {
      (window.__veloraTest.Constants.env as { kYoutubeWebUrl: string }).kYoutubeWebUrl = url;
    }, videos.url);
  }

  it('with the switch on the video card comes first, and a video link leads to an answer about its transcript', async () => {
    const { page, context } = await openHome();
    await useFakeVideoSite(page);
    const titles = page.locator('[data-tab="home"] .home-card-title');
    await poll(() => titles.first().textContent()).toBe('Youtube Q&A');
    await shot(page, 'video-card');

    await tapCard(page, 'Youtube Q&A');
    expect(await sheet(page).getByText('YouTube URL', { exact: true }).isVisible()).toBe(true);
    await shot(page, 'video-sheet');
    await askInSheet(page, 'YouTube URL', 'https://www.youtube.com/watch?v=toolong01', '');
    await poll(() => hudNotice(page).textContent()).toBe('The video is too long');
    await shot(page, 'video-too-long');
    expect(await sheet(page).isVisible()).toBe(true);

    await askInSheet(page, 'YouTube URL', 'https://www.youtube.com/watch?v=volcano01', 'What is lava?');
    await poll(() => currentRoute(page)).toBe('/pages/text-chat');
    const answer = await answerWith(page, '0:05 “Lava is molten rock');
    expect(answer).toContain('The video “How volcanoes work”');
    expect(answer).toContain('Earth Science Explained · 12 minutes');
    expect(answer).toContain('Where the video speaks to your question');
    expect(await quickPrompts(page).count()).toBe(0);
    await shot(page, 'video-answer');
    await context.close();
  });

  it('a video that cannot be read keeps the sheet open with "Failed to fetch video"', async () => {
    const { page, context } = await openHome();
    await useFakeVideoSite(page);
    await poll(() => page.locator('[data-tab="home"] .home-card-title').first().textContent()).toBe(
      'Youtube Q&A',
    );
    await tapCard(page, 'Youtube Q&A');
    await askInSheet(page, 'YouTube URL', 'https://youtu.be/unknown01', '');
    await poll(() => hudNotice(page).textContent()).toBe('Failed to fetch video');
    await shot(page, 'video-failed');
    expect(await sheet(page).isVisible()).toBe(true);
    await context.close();
  });
});
