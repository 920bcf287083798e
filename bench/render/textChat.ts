// Typing a long answer into the text chat in Chromium with the CPU slowed down four times: a 2 KB
// and a 20 KB answer (thinking, code, a table, math) into a conversation of 200 messages, and the
// 20 KB answer into one of 2,000. Prints the characters typed per second against the nominal 62.5,
// the main-thread time of a typing tick (p95 and max: from the tick until the thread is free again;
// the mean including style, layout and paint from Chromium's own counters), frames over 50 ms,
// the ratios 20 KB / 2 KB and 2,000 / 200, and the entry chunk's gzip size. It first measures a
// bare page that appends one character per tick: what this machine needs to draw a tick at all.
// Run: npx tsx bench/render/textChat.ts            (BENCH_KB=4 for a quicker, smaller run)
// BENCH_ONLY=<case> runs one case; BENCH_STATIC=<dir> serves a debug build made before (kept with
// BENCH_KEEP=<dir>) instead of building, so that two builds can be measured side by side.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../../server/src/server';

const ROOT = new URL('../../', import.meta.url).pathname;
export const TICK_MS = 16;
const NOMINAL_CPS = 1000 / TICK_MS;
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const BIG_KB = Number(process.env.BENCH_KB ?? 20);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// The goals: the typing keeps its pace; a tick's main-thread time stays within a frame's budget
// with room to spare, and within a few times what the machine needs to draw a tick at all.
const CADENCE_GOAL = 0.95;
const P95_GOAL_MS = 8;
const FLOOR_FACTOR = 3;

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
        drained.port2.postMessage({ index: bench.busy.length - 1, started });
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
  kb: number,
): Promise<RunResult> {
  const answer = answerOfSize(kb);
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
  if (process.env.BENCH_PROFILE) {
    await session.send('Profiler.enable');
    await session.send('Profiler.start');
  }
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
  if (process.env.BENCH_PROFILE) {
    const { profile } = (await session.send('Profiler.stop')) as {
      profile: {
        nodes: {
          id: number;
          callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
          hitCount?: number;
        }[];
      };
    };
    // BENCH_PROFILE=<file.cpuprofile> keeps the profile for the browser's performance panel.
    if (process.env.BENCH_PROFILE.endsWith('.cpuprofile'))
      writeFileSync(process.env.BENCH_PROFILE, JSON.stringify(profile));
    const self = new Map<string, number>();
    for (const node of profile.nodes) {
      const frame = node.callFrame;
      const key = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}:${frame.columnNumber}`;
      self.set(key, (self.get(key) ?? 0) + (node.hitCount ?? 0));
    }
    const total = [...self.values()].reduce((a, b) => a + b, 0);
    const byFile = new Map<string, number>();
    for (const [key, hits] of self) {
      const file = key.split(' ').pop()?.split(':')[0] ?? '';
      byFile.set(file, (byFile.get(file) ?? 0) + hits);
    }
    console.log(
      [...byFile]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 8)
        .map(([k, v]) => `  file ${((100 * v) / total).toFixed(1)}% ${k}`)
        .join('\n'),
    );
    console.log(
      [...self]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 25)
        .map(([k, v]) => `  ${((100 * v) / total).toFixed(1)}% ${k}`)
        .join('\n'),
    );
  }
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

  const ticks = data.ticks.length;
  const spanSeconds = ticks > 1 ? (data.ticks[ticks - 1] - data.ticks[0]) / 1000 : 1;
  return {
    label,
    chars: answer.length,
    // A late tick types the units that fell due, so the pace is characters over time, not ticks.
    cps: answer.length / spanSeconds,
    p95: percentile(data.busy, 95),
    max: Math.max(0, ...data.busy),
    meanWithRendering: ((after - before) * 1000) / Math.max(1, ticks),
    longFrames: data.frames.filter((gap) => gap > 50).length,
    worstFrame: Math.max(0, ...data.frames),
  };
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

async function main(): Promise<void> {
  const prebuilt = process.env.BENCH_STATIC;
  const production = mkdtempSync(join(tmpdir(), 'velora-bench-prod-'));
  const debug = prebuilt ?? process.env.BENCH_KEEP ?? mkdtempSync(join(tmpdir(), 'velora-bench-debug-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'velora-bench-data-'));
  let entryKb = 0;
  if (!prebuilt) {
    build(production, false);
    entryKb = entryChunkGzipKb(production);
    // The debug build exposes the hook the benchmark opens the chat with; React runs in production mode in both.
    build(debug, true);
  }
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
  try {
    const results: RunResult[] = [];
    const cases = [
      ['2 KB into 200 messages', 200, 2],
      [`${BIG_KB} KB into 200 messages`, 200, BIG_KB],
      [`${BIG_KB} KB into 2,000 messages`, 2000, BIG_KB],
    ] as const;
    // BENCH_ONLY=2 runs the second case alone (for profiling); the ratios need all three.
    const only = Number(process.env.BENCH_ONLY ?? 0);
    if (only === 0) {
      const { context, page } = await phone();
      const bare = await bareTicks(page);
      floor = bare.p95;
      report(bare);
      await context.close();
    }
    for (const [label, messages, kb] of only > 0 ? [cases[only - 1]] : cases) {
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
      const result = await run(page, server.url, label, messages, kb);
      if (process.env.BENCH_TRACE) {
        const trace = await browser.stopTracing();
        // BENCH_TRACE=<file.json> keeps the trace for the browser's performance panel.
        if (process.env.BENCH_TRACE.endsWith('.json')) writeFileSync(process.env.BENCH_TRACE, trace);
        summariseTrace(trace);
      }
      await context.close();
      results.push(result);
      report(result);
    }
    const [small, big, long] = results;
    if (long) {
      console.log(
        `ratio ${BIG_KB} KB / 2 KB (p95 per tick): ${fmt(big.p95 / Math.max(small.p95, 0.01), 2)}   goal <= 1.5`,
      );
      console.log(
        `ratio 2,000 / 200 (p95 per tick): ${fmt(long.p95 / Math.max(big.p95, 0.01), 2)}   goal <= 1.2`,
      );
    }
    if (!prebuilt) console.log(`entry chunk: ${fmt(entryKb)} KB gzip   goal <= 200 KB`);
    console.log(`CPU throttling ${THROTTLE}x, phone viewport 390x844`);
  } finally {
    await browser.close();
    await server.close();
    const made = prebuilt || process.env.BENCH_KEEP ? [production, dataDir] : [production, debug, dataDir];
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  }
}

// Run on its own, not when another benchmark borrows its pieces.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
