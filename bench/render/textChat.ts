// Typing a long answer into the text chat in Chromium with the CPU slowed down four times: a 2 KB
// and a 20 KB answer (thinking, code, a table, math) into a conversation of 200 messages, the
// 20 KB answer into one of 2,000, and a 20 KB answer dense with code blocks, tables and display
// formulas into 2,000. Prints the characters typed per second against the nominal 62.5, the
// main-thread time of a typing tick (p95 and max: from the tick until the thread is free again;
// the mean including style, layout and paint from Chromium's own counters), frames over 50 ms,
// the ratios 20 KB / 2 KB and 2,000 / 200, and the entry chunk's gzip size. It first measures a
// bare page that appends one character per tick: what this machine needs to draw a tick at all.
// Each answer is also typed through the peer renderer (peerPage.ts) in a page of the same
// conversation, and the app's figures are printed divided by the peer's. Then the page's JS heap
// after the long answers (and after scrolling the 2,000 messages once), the start (startup.ts) and
// opening a conversation of 2,000 messages from the History tab.
// Run: npx tsx bench/render/textChat.ts            (BENCH_KB=4 for a quicker, smaller run)
// BENCH_ONLY=<case> runs one case; BENCH_STATIC=<dir> serves a debug build made before (kept with
// BENCH_KEEP=<dir>) instead of building, so that two builds can be measured side by side
// (BENCH_STATIC_PROD=<dir>: its production build, for the start figures and the entry chunk);
// BENCH_PEER=0 leaves the peer out, BENCH_PARTS=typing,start,history chooses the parts;
// BENCH_TICKS=<dir> keeps every tick's start and main-thread time.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build as esbuild } from 'esbuild';
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../../server/src/server';
import { startProfile, stopProfile } from './profile';
import { measureHistoryOpen, measureStart } from './startup';

const ROOT = new URL('../../', import.meta.url).pathname;
const HERE = new URL('./', import.meta.url).pathname;
export const TICK_MS = 16;
const NOMINAL_CPS = 1000 / TICK_MS;
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const BIG_KB = Number(process.env.BENCH_KB ?? 20);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// The goals: the typing keeps its pace; a tick's main-thread time stays within a frame's budget
// with room to spare, and within a few times what the machine needs to draw a tick at all.
const CADENCE_GOAL = 0.95;
const P95_GOAL_MS = 8;
const FLOOR_FACTOR = 2;
// Against the peer renderer typing the same answers: a quarter of its p95, fewer long frames.
const PEER_P95_GOAL = 0.25;
// A long conversation's page holds no more than half as much again as a short one's.
const HEAP_FACTOR = 1.5;
const START_GUIDE_GOAL_MS = 400;
const START_HOME_GOAL_MS = 300;
const HISTORY_OPEN_GOAL_MS = 300;
const ENTRY_GOAL_KB = 160;

// ---- The answer and the conversation

export function answerOfSize(kb: number): string {
  const target = kb * 1024;
  const parts = [
    '<think>\nThe user wants a thorough overview. I will cover the background, give a worked example ' +
      'in code, compare the options in a table and finish with the maths behind it.\n</think>\n\n',
  ];
  let section = 1;
  while (parts.join('').length < target) {
    parts.push(
      `## Part ${section}: the idea\n\n` +
        'Tides come from the **pull of the moon** and, to a lesser degree, the *sun*. The water facing ' +
        'the moon bulges out, and so does the water on the far side, so most coasts see two high tides ' +
        `a day. See [the overview](https://example.org/tides/${section}) for pictures.\n\n` +
        '> A quote from a sailor: the sea keeps its own clock.\n\n' +
        `\`\`\`python\ndef tide_height(hour, amplitude=${section}.5):\n    import math\n` +
        '    return amplitude * math.cos(2 * math.pi * hour / 12.42)\n\nprint([round(tide_height(h), 2) for h in range(6)])\n```\n\n' +
        '| Place | Range (m) | Tides a day |\n|---|---|---|\n| Bay of Fundy | 16 | 2 |\n| Mediterranean | 0.3 | 2 |\n' +
        `| Gulf of Mexico | 0.6 | 1 |\n\nThe height follows $h(t) = A\\cos(\\omega t)$ with\n\n$$\n\\omega = \\frac{2\\pi}{12.42\\,\\text{h}} \\approx ${
          0.506 + section / 1000
        }\n$$\n\n- first point\n- second point with \`inline code\`\n- third point\n\n`,
    );
    section += 1;
  }
  return parts.join('').slice(0, target);
}

/** An answer of about `kb` KB that is mostly code blocks, tables and display formulas. */
function denseAnswerOfSize(kb: number): string {
  const target = kb * 1024;
  const parts: string[] = [];
  for (let section = 1; parts.join('').length < target; section++) {
    const rows = Array.from(
      { length: 6 },
      (_, row) =>
        `| ${section}.${row} | \`f(${row})\` | ${(row * 0.37 + section).toFixed(2)} | ${row % 2 ? 'yes' : 'no'} |`,
    ).join('\n');
    parts.push(
      `### Step ${section}\n\n` +
        `\`\`\`typescript\nexport function step${section}(values: number[]): number[] {\n` +
        '  const out: number[] = [];\n  for (const [index, value] of values.entries()) {\n' +
        `    out.push(value * ${section} + index / 2);\n  }\n  return out.filter((v) => v > 0);\n}\n\`\`\`\n\n` +
        `| Case | Call | Value | Kept |\n|---|---|---:|:---:|\n${rows}\n\n` +
        `$$\n\\sum_{k=1}^{${section}} k^2 = \\frac{n(n+1)(2n+1)}{6}\n$$\n\n` +
        `$$\n\\int_0^{${section}} e^{-x^2}\\,dx \\approx ${(0.88 + section / 1000).toFixed(3)}\n$$\n\n` +
        '```bash\nnpm run build && node dist/main.js --steps ' +
        `${section}\n\`\`\`\n\n`,
    );
  }
  return parts.join('').slice(0, target);
}

export function conversationRows(messages: number): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  const start = Date.UTC(2026, 0, 1);
  for (let i = 0; i < messages / 2; i++) {
    const time = new Date(start + i * 60_000).toISOString().slice(0, 19);
    rows.push({
      id: `row-${i}`,
      conversationId: 'bench-conversation',
      problem: `Question number ${i}: how does part ${i} of the plan work?`,
      reply:
        `## Answer ${i}\n\nIt works in **three steps**:\n\n1. Prepare.\n2. Run \`step(${i})\`.\n3. Check.\n\n` +
        `| Step | Time |\n|---|---|\n| one | ${i} s |\n\nThat is all for part ${i}.`,
      createTime: time,
      modelName: 'Velora Demo',
      originalAiVersion: 'velora-demo',
    });
  }
  return rows;
}

export function sseBody(answer: string): string {
  const events: string[] = [];
  for (let at = 0; at < answer.length; at += 24) {
    const piece = answer.slice(at, at + 24);
    events.push(
      `data:${JSON.stringify({ code: 0, data: { answer: piece, message_id: 'bench-answer' } })}\n\n`,
    );
  }
  return events.join('');
}

// ---- Measuring inside the page

/**
 * Runs before the app: times every typing tick and records the gaps between frames. Plain
 * JavaScript text, so that no build helper leaks into the page.
 */
export const INSTRUMENT = `(() => {
  const tickMs = ${TICK_MS};
  const bench = { recording: false, ticks: [], busy: [], frames: [] };
  window.__bench = bench;
  const now = () => performance.now();
  // A typing tick lasts until the main thread is free again: the timer's own work, the renderer's
  // work it queued as microtasks, and whatever ran before the message posted at its end.
  const drained = new MessageChannel();
  drained.port1.onmessage = (event) => {
    const { index, started } = event.data;
    bench.busy[index] = now() - started;
  };
  const tick = (fn) => function (...args) {
    const started = now();
    try { return fn.apply(this, args); }
    finally {
      if (bench.recording) {
        bench.ticks.push(started);
        bench.busy.push(0);
        // Posted after the microtasks the tick queued: a renderer may schedule its work from one.
        const index = bench.busy.length - 1;
        queueMicrotask(() => queueMicrotask(() => drained.port2.postMessage({ index, started })));
      }
    }
  };
  const setTimeoutOriginal = window.setTimeout;
  window.setTimeout = (handler, ms, ...rest) => typeof handler === 'function' && ms === tickMs
    ? setTimeoutOriginal(tick(handler), ms, ...rest)
    : setTimeoutOriginal(handler, ms, ...rest);
  const rafOriginal = window.requestAnimationFrame.bind(window);
  let last = 0;
  const frame = (time) => {
    if (bench.recording && last > 0) bench.frames.push(time - last);
    last = time;
    rafOriginal(frame);
  };
  rafOriginal(frame);
})();`;

interface RunResult {
  label: string;
  chars: number;
  cps: number;
  p95: number;
  max: number;
  meanWithRendering: number;
  longFrames: number;
  worstFrame: number;
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function taskSeconds(session: import('playwright-core').CDPSession): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

async function run(
  page: Page,
  baseUrl: string,
  label: string,
  messages: number,
  answer: string,
): Promise<RunResult> {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.route('**/app/chat/history/getChatRecordsByConversation*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 200, msg: 'success', data: conversationRows(messages) }),
    }),
  );
  await page.route('**/common/sse/chat', (route) =>
    route.fulfill({ status: 200, headers: { 'content-type': 'text/event-stream' }, body: sseBody(answer) }),
  );
  await page.goto(baseUrl);
  await page.waitForFunction(() => Boolean((window as unknown as { __veloraTest?: unknown }).__veloraTest));
  await page.evaluate(async () => {
    const hook = (window as unknown as { __veloraTest: VeloraHook }).__veloraTest;
    await hook.LocalStorage.setString('velo_last_rating_time', new Date().toISOString().slice(0, 19));
    void hook.AppRouter.toNamed('/pages/text-chat', { arguments: { conversationID: 'bench-conversation' } });
  });
  const top = page.locator('.route-layer.route-top');
  await top.locator('.chat-send-row').last().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);

  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  await session.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.evaluate(() => {
    (window as unknown as { __bench: { recording: boolean } }).__bench.recording = true;
  });
  if (process.env.BENCH_PROFILE) await startProfile(session);
  const before = await taskSeconds(session);
  await top.locator('.chat-input-field').fill('Explain the tides in depth');
  await top.locator('.chat-main-button').click();
  const typingMs = answer.length * TICK_MS;
  // A long conversation may still be settling in (stored, measured) when the question is sent.
  await page.waitForFunction(
    () =>
      document.querySelector('.route-top .chat-main-button img')?.getAttribute('src')?.endsWith('stop.png'),
    undefined,
    { timeout: 120_000 },
  );
  await page.waitForFunction(
    () =>
      !document.querySelector('.route-top .chat-main-button img')?.getAttribute('src')?.endsWith('stop.png'),
    undefined,
    { timeout: typingMs * 4 + 60_000, polling: 1000 },
  );
  const after = await taskSeconds(session);
  if (process.env.BENCH_PROFILE) await stopProfile(session, process.env.BENCH_PROFILE);
  return finishRecording(page, session, label, answer.length, after - before);
}

/** Stops recording and reads the ticks and frames of a typed answer. */
async function finishRecording(
  page: Page,
  session: import('playwright-core').CDPSession,
  label: string,
  chars: number,
  taskSecondsSpent: number,
): Promise<RunResult> {
  const data = await page.evaluate(() => {
    const bench = (
      window as unknown as {
        __bench: { recording: boolean; ticks: number[]; busy: number[]; frames: number[] };
      }
    ).__bench;
    bench.recording = false;
    return { ticks: bench.ticks, busy: bench.busy, frames: bench.frames };
  });
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await session.detach();
  // BENCH_TICKS=<dir> keeps every tick's start and busy time, to see when in the answer time goes.
  if (process.env.BENCH_TICKS)
    writeFileSync(
      join(process.env.BENCH_TICKS, `${label.replace(/[^\w]+/g, '-')}.json`),
      JSON.stringify({ ticks: data.ticks, busy: data.busy }),
    );

  const ticks = data.ticks.length;
  const spanSeconds = ticks > 1 ? (data.ticks[ticks - 1] - data.ticks[0]) / 1000 : 1;
  return {
    label,
    chars,
    // A late tick types the units that fell due, so the pace is characters over time, not ticks.
    cps: chars / spanSeconds,
    p95: percentile(data.busy, 95),
    max: Math.max(0, ...data.busy),
    meanWithRendering: (taskSecondsSpent * 1000) / Math.max(1, ticks),
    longFrames: data.frames.filter((gap) => gap > 50).length,
    worstFrame: Math.max(0, ...data.frames),
  };
}

// ---- The peer: the same answers through react-markdown (peerPage.ts)

async function bundlePeer(outDir: string): Promise<void> {
  await esbuild({
    entryPoints: [join(HERE, 'peerPage.ts')],
    bundle: true,
    format: 'esm',
    minify: true,
    outdir: outDir,
    loader: { '.woff2': 'file', '.woff': 'file', '.ttf': 'file' },
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
  });
}

async function runPeer(
  page: Page,
  baseUrl: string,
  peerDir: string,
  label: string,
  messages: number,
  answer: string,
): Promise<RunResult> {
  const data = {
    rows: conversationRows(messages).map((row) => ({ problem: row.problem, reply: row.reply })),
    answer,
    question: 'Explain the tides in depth',
    tickMs: TICK_MS,
  };
  const html =
    '<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="peerPage.css">' +
    `<script>window.__peer = ${JSON.stringify(data).replace(/</g, '\\u003c')};</script>` +
    '<script type="module" src="peerPage.js"></script></head><body></body></html>';
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.route(`${baseUrl}/peer/**`, (route) => {
    const name = new URL(route.request().url()).pathname.replace(/^\/peer\//, '');
    if (name === '' || name === 'index.html') return route.fulfill({ contentType: 'text/html', body: html });
    const type = name.endsWith('.js') ? 'text/javascript' : name.endsWith('.css') ? 'text/css' : 'font/woff2';
    return route.fulfill({ contentType: type, body: readFileSync(join(peerDir, name)) });
  });
  await page.goto(`${baseUrl}/peer/index.html`);
  await page.waitForFunction(
    () => (window as unknown as { __peer: { ready?: boolean } }).__peer.ready === true,
    undefined,
    {
      timeout: 60_000,
    },
  );
  await page.waitForTimeout(1500);
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  await session.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.evaluate(() => {
    (window as unknown as { __bench: { recording: boolean } }).__bench.recording = true;
  });
  const before = await taskSeconds(session);
  await page.evaluate(() => (window as unknown as { __peer: { start(): Promise<void> } }).__peer.start());
  const after = await taskSeconds(session);
  return finishRecording(page, session, `${label} (peer)`, answer.length, after - before);
}

// ---- Memory

/** The page's JS heap after a full garbage collection, in MB. */
async function heapMb(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  await session.detach();
  return usedSize / 1024 / 1024;
}

/** Scrolls the chat's list from its end to its top, a screen at a time, drawing each screen. */
async function scrollWholeList(page: Page): Promise<void> {
  // A string, so that no build helper leaks into the page.
  await page.evaluate(`(async () => {
    const list = document.querySelector('.route-top .chat-list');
    if (!list) throw new Error('no chat list');
    // A reader's wheel lets the list go of the question it keeps at the top after a send.
    list.dispatchEvent(new WheelEvent('wheel', { deltaY: -1 }));
    // The list measures rows as they are drawn, so its height changes on the way up.
    for (let stuck = 0, steps = 0; stuck < 5 && steps < 5000; steps++) {
      const before = list.scrollTop;
      list.scrollTop = Math.max(0, before - list.clientHeight);
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      stuck = list.scrollTop === 0 && before === 0 ? stuck + 1 : 0;
    }
  })()`);
}

/**
 * What this machine's Chromium needs to show one more character at all: a bare page whose 16 ms
 * timer appends a character to a paragraph, measured the same way as the chat. The chat's figures
 * are read against this floor; no renderer can draw a tick for less.
 */
async function bareTicks(page: Page): Promise<RunResult> {
  const ticks = 600;
  await page.setContent('<!doctype html><html><body><p id="text">A</p></body></html>');
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const spanMs = (await page.evaluate(`new Promise((resolve) => {
    const bench = window.__bench;
    const text = document.getElementById('text').firstChild;
    let typed = 0;
    const started = performance.now();
    bench.recording = true;
    const tick = () => {
      text.data += 'tides and moon '[typed % 15];
      typed += 1;
      if (typed < ${ticks}) setTimeout(tick, ${TICK_MS});
      else setTimeout(() => { bench.recording = false; resolve(performance.now() - started); }, 200);
    };
    setTimeout(tick, ${TICK_MS});
  })`)) as number;
  const data = (await page.evaluate('({ busy: window.__bench.busy, frames: window.__bench.frames })')) as {
    busy: number[];
    frames: number[];
  };
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await session.detach();
  return {
    label: 'bare page, one char a tick',
    chars: ticks,
    cps: (ticks * 1000) / spanMs,
    p95: percentile(data.busy, 95),
    max: Math.max(0, ...data.busy),
    meanWithRendering: 0,
    longFrames: data.frames.filter((gap) => gap > 50).length,
    worstFrame: Math.max(0, ...data.frames),
  };
}

interface VeloraHook {
  LocalStorage: { setString(key: string, value: string): Promise<boolean> };
  AppRouter: { toNamed(name: string, options: { arguments: Record<string, unknown> }): Promise<unknown> };
}

// ---- Building and the entry chunk

export function build(outDir: string, debug: boolean): void {
  // A profiling run keeps the names of functions readable.
  const minify = debug && process.env.BENCH_PROFILE ? ['--minify', 'false'] : [];
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', ...minify],
    {
      cwd: join(ROOT, 'app'),
      env: { ...process.env, VELORA_DEBUG: debug ? '1' : '' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
}

function entryChunkGzipKb(outDir: string): number {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const match = html.match(/<script[^>]+type="module"[^>]+src="\/?([^"]+)"/);
  const file = match
    ? join(outDir, match[1])
    : join(
        outDir,
        'assets',
        readdirSync(join(outDir, 'assets')).find((name) => /^index-.*\.js$/.test(name)) ?? '',
      );
  return gzipSync(readFileSync(file), { level: 9 }).length / 1024;
}

/** The main thread's busiest kinds of work in a trace (for finding where the time goes). */
function summariseTrace(buffer: Buffer): void {
  const events = (
    JSON.parse(buffer.toString('utf8')) as {
      traceEvents: {
        name: string;
        ph: string;
        dur?: number;
        tid: number;
        pid: number;
        args?: { name?: string };
      }[];
    }
  ).traceEvents;
  const main = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  const totals = new Map<string, number>();
  for (const event of events) {
    if (event.ph !== 'X' || !event.dur || !main || event.tid !== main.tid || event.pid !== main.pid) continue;
    totals.set(event.name, (totals.get(event.name) ?? 0) + event.dur / 1000);
  }
  const calls = new Map<string, number>();
  for (const event of events as {
    name: string;
    ph: string;
    dur?: number;
    tid: number;
    args?: { data?: { functionName?: string; url?: string; lineNumber?: number; columnNumber?: number } };
  }[]) {
    if (event.name !== 'FunctionCall' || !event.dur || event.tid !== main?.tid) continue;
    const data = event.args?.data;
    const key = `${data?.functionName}@${data?.url?.split('/').pop()}:${data?.lineNumber}:${data?.columnNumber}`;
    calls.set(key, (calls.get(key) ?? 0) + event.dur / 1000);
  }
  console.log(
    [...calls]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([name, ms]) => `  call ${name}: ${ms.toFixed(0)} ms`)
      .join('\n'),
  );
  const top = [...totals].sort((a, b) => b[1] - a[1]).slice(0, 14);
  console.log(top.map(([name, ms]) => `  ${name}: ${ms.toFixed(0)} ms`).join('\n'));
}

const fmt = (value: number, digits = 1) => value.toFixed(digits);

const median = (values: number[]) => percentile(values, 50);
const PARTS = new Set((process.env.BENCH_PARTS ?? 'typing,start,history').split(','));

async function main(): Promise<void> {
  const prebuilt = process.env.BENCH_STATIC;
  const prebuiltProduction = process.env.BENCH_STATIC_PROD;
  const production = prebuiltProduction ?? mkdtempSync(join(tmpdir(), 'velora-bench-prod-'));
  const debug = prebuilt ?? process.env.BENCH_KEEP ?? mkdtempSync(join(tmpdir(), 'velora-bench-debug-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'velora-bench-data-'));
  const peerDir = mkdtempSync(join(tmpdir(), 'velora-bench-peer-'));
  const withPeer = process.env.BENCH_PEER !== '0' && PARTS.has('typing');
  // A debug build made before comes with its production build or without the start figures.
  const hasProduction = !prebuilt || prebuiltProduction !== undefined;
  if (!prebuilt && !prebuiltProduction) build(production, false);
  const entryKb = hasProduction ? entryChunkGzipKb(production) : 0;
  // The debug build exposes the hook the benchmark opens the chat with; React runs in production mode in both.
  if (!prebuilt) build(debug, true);
  if (withPeer) await bundlePeer(peerDir);
  const serve = (staticDir: string) =>
    startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      staticDir,
      log: false,
      provider: { kind: 'demo', paceMs: 0 },
    });
  const server = await serve(debug);
  // The start is timed on the production build: the debug build loads its test hook first.
  const productionServer = hasProduction && PARTS.has('start') ? await serve(production) : null;
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  const phone = async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript({ content: INSTRUMENT });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    if (process.env.BENCH_VERBOSE)
      page.on('console', (message) => console.error(`console: ${message.text()}`));
    return { context, page };
  };
  // Each figure is followed by its goal; the bare page's tick is the floor the chat is read against.
  let floor = 0;
  const report = (result: RunResult) => {
    const chat = result.meanWithRendering > 0;
    const p95Goal = floor > 0 ? Math.min(P95_GOAL_MS, FLOOR_FACTOR * floor) : P95_GOAL_MS;
    console.log(
      `${result.label.padEnd(28)} ` +
        // The bare page's timer simply re-arms itself, so its pace says nothing.
        (chat
          ? `${fmt(result.cps)} chars/s (${fmt(result.cps / NOMINAL_CPS, 3)} of ${NOMINAL_CPS}, goal >= ${CADENCE_GOAL}), `
          : '') +
        `per tick p95 ${fmt(result.p95, 2)} ms` +
        (chat
          ? ` (goal <= ${fmt(p95Goal, 2)} ms: ${P95_GOAL_MS} ms and ${FLOOR_FACTOR}x the floor` +
            (floor > 0 ? `; ${fmt(result.p95 / floor, 1)}x the floor now` : '') +
            ')'
          : ' (the floor)') +
        `, max ${fmt(result.max, 2)} ms` +
        (chat ? `, mean with rendering ${fmt(result.meanWithRendering, 2)} ms` : '') +
        `, frames over 50 ms: ${result.longFrames}${chat ? ' (goal 0)' : ''} (worst ${fmt(result.worstFrame)} ms)`,
    );
  };
  const reportPeer = (result: RunResult, peer: RunResult) =>
    console.log(
      `${result.label.padEnd(28)} against the peer: p95 per tick ${fmt(result.p95 / Math.max(peer.p95, 0.01), 2)}x ` +
        `(${fmt(result.p95, 2)} / ${fmt(peer.p95, 2)} ms, goal <= ${PEER_P95_GOAL}), frames over 50 ms ` +
        `${result.longFrames} / ${peer.longFrames} = ${peer.longFrames > 0 ? fmt(result.longFrames / peer.longFrames, 2) : '-'} ` +
        `(goal: fewer than the peer: ${result.longFrames < peer.longFrames || (result.longFrames === 0 && peer.longFrames === 0) ? 'met' : 'not met'})`,
    );
  try {
    const results: RunResult[] = [];
    const heaps: Record<string, number> = {};
    const cases = [
      { label: '2 KB into 200 messages', messages: 200, answer: answerOfSize(2) },
      { label: `${BIG_KB} KB into 200 messages`, messages: 200, answer: answerOfSize(BIG_KB), heap: '200' },
      {
        label: `${BIG_KB} KB into 2,000 messages`,
        messages: 2000,
        answer: answerOfSize(BIG_KB),
        heap: '2,000',
        scroll: true,
      },
      {
        label: `${BIG_KB} KB dense into 2,000`,
        messages: 2000,
        answer: denseAnswerOfSize(BIG_KB),
      },
    ];
    // BENCH_ONLY=2 runs the second case alone (for profiling); the ratios need all of them.
    const only = Number(process.env.BENCH_ONLY ?? 0);
    if (only === 0 && PARTS.has('typing')) {
      const { context, page } = await phone();
      const bare = await bareTicks(page);
      floor = bare.p95;
      report(bare);
      await context.close();
    }
    for (const typed of !PARTS.has('typing') ? [] : only > 0 ? [cases[only - 1]] : cases) {
      const { context, page } = await phone();
      if (process.env.BENCH_TRACE)
        await browser.startTracing(page, {
          categories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'disabled-by-default-devtools.timeline.frame',
            'v8.execute',
            'disabled-by-default-v8.cpu_profiler',
            ...(process.env.BENCH_INVALIDATIONS
              ? ['disabled-by-default-devtools.timeline.invalidationTracking']
              : []),
          ],
        });
      const result = await run(page, server.url, typed.label, typed.messages, typed.answer);
      if (process.env.BENCH_TRACE) {
        const trace = await browser.stopTracing();
        // BENCH_TRACE=<file.json> keeps the trace for the browser's performance panel.
        if (process.env.BENCH_TRACE.endsWith('.json')) writeFileSync(process.env.BENCH_TRACE, trace);
        summariseTrace(trace);
      }
      if (typed.heap) {
        heaps[`${typed.heap} messages`] = await heapMb(page);
        if (typed.scroll) {
          await scrollWholeList(page);
          heaps[`${typed.heap} messages, after scrolling the list once`] = await heapMb(page);
        }
      }
      await context.close();
      results.push(result);
      report(result);
      if (withPeer) {
        const peerPhone = await phone();
        const peer = await runPeer(
          peerPhone.page,
          server.url,
          peerDir,
          typed.label,
          typed.messages,
          typed.answer,
        );
        await peerPhone.context.close();
        report(peer);
        reportPeer(result, peer);
      }
    }
    const [small, big, long] = results;
    if (results.length === cases.length) {
      console.log(
        `ratio ${BIG_KB} KB / 2 KB (p95 per tick): ${fmt(big.p95 / Math.max(small.p95, 0.01), 2)}   goal <= 1.5`,
      );
      console.log(
        `ratio 2,000 / 200 (p95 per tick): ${fmt(long.p95 / Math.max(big.p95, 0.01), 2)}   goal <= 1.2`,
      );
    }
    const base = heaps['200 messages'];
    for (const [name, mb] of Object.entries(heaps))
      console.log(
        `JS heap after the ${BIG_KB} KB answer into ${name}: ${fmt(mb)} MB` +
          (base && name !== '200 messages'
            ? ` (${fmt(mb / base, 2)}x the 200-message case, goal <= ${HEAP_FACTOR}x)`
            : ''),
      );
    if (PARTS.has('history')) {
      const opens: number[] = [];
      const records = conversationRows(2000);
      for (let attempt = 0; attempt < 3; attempt++) {
        const { context, page } = await phone();
        opens.push(
          await measureHistoryOpen(page, server.url, THROTTLE, 'That is all for part 999.', records),
        );
        await context.close();
      }
      console.log(
        `opening 2,000 messages from History to the newest answer drawn: median ${fmt(median(opens), 0)} ms ` +
          `(${opens.map((ms) => fmt(ms, 0)).join(', ')})   goal <= ${HISTORY_OPEN_GOAL_MS} ms`,
      );
    }
    if (productionServer) {
      const start = await measureStart(browser, productionServer.url, THROTTLE, 5);
      const line = (name: string, values: number[], goal: number) =>
        console.log(
          `${name}: median ${fmt(median(values), 0)} ms (${values.map((ms) => fmt(ms, 0)).join(', ')})   goal <= ${goal} ms`,
        );
      line('first start, navigation to the guide drawn', start.guide, START_GUIDE_GOAL_MS);
      line('reload to the home drawn (guide passed)', start.home, START_HOME_GOAL_MS);
      line('reload to the home drawn and usable', start.homeUsable, START_HOME_GOAL_MS);
    }
    if (hasProduction) console.log(`entry chunk: ${fmt(entryKb)} KB gzip   goal <= ${ENTRY_GOAL_KB} KB`);
    console.log(`CPU throttling ${THROTTLE}x, phone viewport 390x844`);
  } finally {
    await browser.close();
    await server.close();
    await productionServer?.close();
    const made = [dataDir, peerDir];
    if (!prebuiltProduction) made.push(production);
    if (!prebuilt && !process.env.BENCH_KEEP) made.push(debug);
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  }
}

// Run on its own, not when another benchmark borrows its pieces.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
