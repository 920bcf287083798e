// A reader who scrolls up while an answer types, in Chromium with the CPU slowed down four times:
// a 2 KB answer into a conversation of 200 messages; a third of the way through, a real wheel
// input scrolls the list up, and later the "jump to latest" button takes it back to the end. The
// list stops following, shows the button (with its dot) and follows again, all while the answer
// types: the typing keeps its pace (goal >= 0.99 of the nominal 62.5 characters a second) and no
// frame takes over 50 ms.
// Run: npx tsx bench/render/scrollUp.ts      (BENCH_KB=<n> for another answer size)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startServer } from '../../server/src/server';
import { answerOfSize, build, conversationRows, INSTRUMENT, percentile, sseBody, TICK_MS } from './textChat';

/**
 * Ticks are in milliseconds, so a 16 ms tick gives 1000 / 16 = 62.5 characters a second.
 */
const NOMINAL_CPS = 1000 / TICK_MS;
/**
 * The default applies only while the variable is unset; any value that is set goes through Number
 * as it stands.
 */
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const KB = Number(process.env.BENCH_KB ?? 2);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * Only printed beside the measured ratio: a run below it still ends normally.
 */
const CADENCE_GOAL = 0.99;

/**
 * What is read back from `window.__bench`: `ticks` holds times in ms, whose first and last give
 * the typing's span, while `busy` and `frames` hold durations in ms.
 */
type Bench = { recording: boolean; ticks: number[]; busy: number[]; frames: number[] };

async function main(): Promise<void> {
  const debug = mkdtempSync(join(tmpdir(), 'velora-bench-scroll-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'velora-bench-data-'));
  build(debug, true);
  // Port 0 lets the system pick a free port, so the page has to be opened through `server.url`.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: debug,
    log: false,
    provider: { kind: 'demo', paceMs: 0 },
  });
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    // Init scripts run before the page's own scripts, and only in documents loaded after they are
    // added, so both must be in place before `goto`.
    await context.addInitScript({ content: INSTRUMENT });
    // When each long frame ended, to tell the reader's scroll and the jump back from the typing.
    await context.addInitScript({
      content: `(() => {
        const long = [];
        window.__longFrames = long;
        let last = 0;
        const frame = (time) => {
          if (window.__bench.recording && last > 0 && time - last > 50) long.push(Math.round(time));
          last = time;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      })();`,
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    const answer = answerOfSize(KB);
    await page.route('**/app/chat/history/getChatRecordsByConversation*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, msg: 'success', data: conversationRows(200) }),
      }),
    );
    // The whole stream is fulfilled in one response, so the network does not pace the typing that
    // is measured.
    await page.route('**/common/sse/chat', (route) =>
      route.fulfill({ status: 200, headers: { 'content-type': 'text/event-stream' }, body: sseBody(answer) }),
    );
    await page.goto(server.url);
    await page.waitForFunction(() => Boolean((window as unknown as { __veloraTest?: unknown }).__veloraTest));
    await page.evaluate(async () => {
      const hook = (
        window as unknown as {
          __veloraTest: {
            LocalStorage: { setString(key: string, value: string): Promise<boolean> };
            AppRouter: {
              toNamed(name: string, options: { arguments: Record<string, unknown> }): Promise<unknown>;
            };
          };
        }
      ).__veloraTest;
      await hook.LocalStorage.setString('velo_last_rating_time', new Date().toISOString().slice(0, 19));
      // Not awaited: the wait for a `.chat-send-row` below tells when the conversation is on
      // screen.
      void hook.AppRouter.toNamed('/pages/text-chat', {
        arguments: { conversationID: 'bench-conversation' },
      });
    });
    const top = page.locator('.route-layer.route-top');
    await top.locator('.chat-send-row').last().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);

    const session = await context.newCDPSession(page);
    // Slowed down only now, so that loading the app and opening the conversation run at full speed
    // and stay out of the figures.
    await session.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // Switched on before the question is sent, so the first ticks are recorded; the long-frame
    // script looks at the same flag.
    await page.evaluate(() => {
      (window as unknown as { __bench: Bench }).__bench.recording = true;
    });
    await top.locator('.chat-input-field').fill('Explain the tides in depth');
    await top.locator('.chat-main-button').click();
    // The nominal length of the typing: 2,000 characters at 16 ms take 32,000 ms, so the scroll
    // comes about 10.7 s after the send.
    const typingMs = answer.length * TICK_MS;
    await page.waitForTimeout(typingMs / 3);
    const list = await top.locator('.chat-list').boundingBox();
    if (!list) throw new Error('no message list');
    // A wheel input goes to whatever lies under the pointer, so the pointer is first put in the
    // middle of the list.
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    const marks: Record<string, number> = {};
    // Read from the page's clock, not Node's, because the long frames' times count from the same
    // origin and can then be compared with these.
    const mark = async (name: string) => {
      marks[name] = Math.round(await page.evaluate(() => performance.now()));
    };
    await mark('scroll');
    await page.mouse.wheel(0, -600);
    const jump = top.locator('.chat-jump');
    await jump.waitFor({ timeout: 30_000 });
    // Read before the next wait, while the answer should still be typing.
    const dot = await jump.getAttribute('data-arriving');
    await page.waitForTimeout(typingMs / 3);
    await mark('jump');
    await jump.click();
    await jump.waitFor({ state: 'detached', timeout: 30_000 });
    // The typing counts as over once the main button's image is no longer `stop.png`. Polling once
    // a second, not on every frame, keeps the check from taking main-thread time from the frames
    // being measured. For 32,000 ms of typing the limit is 188 s.
    await page.waitForFunction(
      () =>
        !document
          .querySelector('.route-top .chat-main-button img')
          ?.getAttribute('src')
          ?.endsWith('stop.png'),
      undefined,
      { timeout: typingMs * 4 + 60_000, polling: 1000 },
    );
    const data = await page.evaluate(() => {
      const bench = (window as unknown as { __bench: Bench }).__bench;
      bench.recording = false;
      return { ticks: bench.ticks, busy: bench.busy, frames: bench.frames };
    });
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await session.detach();

    // Measured from the first tick to the last, so the wait before typing starts does not lower
    // the rate: 2,000 characters over 32 s give 62.5 a second, a ratio of 1.000.
    const spanSeconds = (data.ticks[data.ticks.length - 1] - data.ticks[0]) / 1000;
    const cps = answer.length / spanSeconds;
    const longFrames = data.frames.filter((gap) => gap > 50).length;
    // The leading 0 in each `Math.max` makes an empty list print 0 instead of -Infinity.
    console.log(
      `${KB} KB into 200 messages, scrolled up a third in and back by the button: ` +
        `${cps.toFixed(1)} chars/s (${(cps / NOMINAL_CPS).toFixed(3)} of ${NOMINAL_CPS}, goal >= ${CADENCE_GOAL}), ` +
        `per tick p95 ${percentile(data.busy, 95).toFixed(2)} ms, max ${Math.max(0, ...data.busy).toFixed(2)} ms, ` +
        `frames over 50 ms: ${longFrames} (goal 0) (worst ${Math.max(0, ...data.frames).toFixed(1)} ms), ` +
        `dot while it typed: ${dot === 'true' ? 'yes' : 'no'}`,
    );
    const ended = (await page.evaluate('window.__longFrames')) as number[];
    if (ended.length > 0)
      console.log(
        `long frames ended at ${ended.join(', ')} ms; the scroll up began at ${marks.scroll} ms, the tap at ${marks.jump} ms`,
      );
    console.log(`CPU throttling ${THROTTLE}x, phone viewport 390x844`);
    await context.close();
  } finally {
    // The browser goes first, then the server, and the directories last, since the server was
    // started on both of them.
    await browser.close();
    await server.close();
    for (const dir of [debug, dataDir]) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
