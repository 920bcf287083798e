// The start of the app and the opening of a long conversation, in Chromium with the CPU slowed
// down (the render benchmark's other figures; textChat.ts runs these). A start is timed from the
// navigation to the frame that first shows the screen; "usable" adds the long tasks (over 50 ms)
// that run before the main thread is first quiet for 200 ms: a tap in them would wait.
import type { Browser, Page } from 'playwright-core';
import { startProfile, stopProfile } from './profile';

/** What the page records: when each awaited selector was first drawn, and its long tasks. */
const START_INSTRUMENT = `(() => {
  const drawn = {};
  const longTasks = [];
  window.__start = { drawn, longTasks };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push([entry.startTime, entry.startTime + entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const after = new MessageChannel();
  let waiting = [];
  after.port1.onmessage = () => {
    const at = performance.now();
    for (const name of waiting) drawn[name] ??= at;
    waiting = [];
  };
  const check = () => {
    for (const selector of window.__startSelectors ?? []) {
      if (drawn[selector] !== undefined || waiting.includes(selector) || !document.querySelector(selector)) continue;
      waiting.push(selector);
      // The frame with the element is drawn after the next animation frame's callbacks.
      requestAnimationFrame(() => after.port2.postMessage(null));
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

const GUIDE = '.route-top .guide-page .guide-start';
const HOME = '.route-top .home-page .home-chat-bar';

interface StartRecord {
  drawn: Record<string, number>;
  longTasks: [number, number][];
}

/** When the main thread is first free of long tasks for `quietMs` after `from`. */
export function usableAt(from: number, longTasks: readonly [number, number][], quietMs = 200): number {
  let at = from;
  for (const [start, end] of [...longTasks].sort((a, b) => a[0] - b[0])) {
    if (start > at + quietMs) break;
    at = Math.max(at, end);
  }
  return at;
}

async function waitDrawn(page: Page, selector: string): Promise<StartRecord> {
  // Polled from here, not with `waitForFunction`: that injects the driver's selector engine into the
  // page and runs it on every frame, which took main-thread time from the start being measured.
  const record = () => page.evaluate(() => (window as unknown as { __start: StartRecord }).__start);
  const until = Date.now() + 60_000;
  do {
    if (Date.now() > until) throw new Error(`${selector} was not drawn within 60 s`);
    await page.waitForTimeout(250);
  } while ((await record()).drawn[selector] === undefined);
  // Long tasks after the screen is drawn still count until the thread is quiet.
  await page.waitForTimeout(1500);
  return record();
}

export interface StartFigures {
  /** Navigation to the guide drawn, first start (ms), one per try. */
  guide: number[];
  /** Reload to the home drawn, the guide passed. */
  home: number[];
  /** Reload to the home drawn and the main thread free for a tap. */
  homeUsable: number[];
}

/** First starts in fresh phones, each followed by passing the guide and a reload. */
export async function measureStart(
  browser: Browser,
  baseUrl: string,
  throttle: number,
  tries: number,
): Promise<StartFigures> {
  const figures: StartFigures = { guide: [], home: [], homeUsable: [] };
  for (let attempt = 0; attempt < tries; attempt++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript({
      content: `window.__startSelectors = ${JSON.stringify([GUIDE, HOME])};\n${START_INSTRUMENT}`,
    });
    const page = await context.newPage();
    // A page of the same origin first, so the throttled renderer is the one the app loads in.
    await page.goto(`${baseUrl}/health`);
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    // BENCH_PROFILE_START=<file> profiles the first start of the first try.
    const profile = attempt === 0 ? process.env.BENCH_PROFILE_START : undefined;
    if (profile) await startProfile(session);
    await page.goto(baseUrl);
    const first = await waitDrawn(page, GUIDE);
    if (profile) await stopProfile(session, profile);
    figures.guide.push(first.drawn[GUIDE]);
    await page.locator('.guide-start').click();
    await page.locator(HOME).waitFor();
    await page.waitForTimeout(1000);
    await page.reload();
    const again = await waitDrawn(page, HOME);
    figures.home.push(again.drawn[HOME]);
    figures.homeUsable.push(usableAt(again.drawn[HOME], again.longTasks));
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await session.detach();
    await context.close();
  }
  return figures;
}

/**
 * Opens the conversation from its History row with the CPU throttled; the time from the tap to the
 * frame that shows the newest answer's last line.
 */
export async function measureHistoryOpen(
  page: Page,
  baseUrl: string,
  throttle: number,
  newestAnswerEnd: string,
  records: Record<string, unknown>[],
): Promise<number> {
  const newest = records[records.length - 1];
  const item = {
    id: 1,
    conversationId: newest.conversationId,
    question: newest.problem,
    conversationName: '',
    lastReply: newest.reply,
    createTime: newest.createTime,
    updateTime: newest.createTime,
    top: 0,
    isDeleted: 0,
  };
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.route('**/app/chat/history/getChatRecordsByConversation*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 200, msg: 'success', data: records }),
    }),
  );
  await page.route('**/app/chat/history/fullConversationList*', (route) => {
    const text = route.request().postData() ?? '';
    const data = text.includes('IMAGE') ? [] : [item];
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 200, msg: '', data }),
    });
  });
  await page.goto(baseUrl);
  await page.locator('.guide-start').click();
  await page.locator(HOME).waitFor();
  await page.evaluate(() =>
    (
      window as unknown as {
        __veloraTest: { LocalStorage: { setString(k: string, v: string): Promise<boolean> } };
      }
    ).__veloraTest.LocalStorage.setString('velo_last_rating_time', new Date().toISOString().slice(0, 19)),
  );
  await page.getByRole('tab', { name: 'History' }).click();
  const row = page.locator('[data-tab="history"] .history-row-item').first();
  await row.waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.evaluate((text) => {
    const target = window as unknown as { __opened: Promise<number> };
    target.__opened = new Promise<number>((resolve) => {
      let tapped = 0;
      document.addEventListener('click', (event) => (tapped ||= event.timeStamp), { capture: true });
      const observer = new MutationObserver(() => {
        const answers = document.querySelectorAll('.route-top .chat-receive');
        const last = answers[answers.length - 1];
        if (tapped === 0 || !last?.textContent?.includes(text)) return;
        observer.disconnect();
        // The frame with the answer is drawn after the next animation frame's callbacks.
        requestAnimationFrame(() => {
          const after = new MessageChannel();
          after.port1.onmessage = () => resolve(performance.now() - tapped);
          after.port2.postMessage(null);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, newestAnswerEnd);
  // BENCH_PROFILE_OPEN=<file> profiles the opening.
  const profile = process.env.BENCH_PROFILE_OPEN;
  if (profile) await startProfile(session);
  await row.click();
  const ms = await page.evaluate(() => (window as unknown as { __opened: Promise<number> }).__opened);
  if (profile) await stopProfile(session, profile);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await session.detach();
  return ms;
}
