// Recognising the text of a 1000 × 1000 photo in Chromium, through the app as a user does it: the
// text chat's "Image to text", the photo, "Done", until the text is in the input field. For Latin
// and Chinese: the first use in a fresh browser profile (the recogniser's worker, core and trained
// data load from the app's own files) and the warm runs after it (median of three), with the share
// of the photo's words that came back.
// Run: npx tsx bench/ocr/recognise.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { startServer } from '../../server/src/server';

/**
 * Resolved from the script's own place, so the run does not depend on the folder it is started in.
 */
const ROOT = new URL('../../', import.meta.url).pathname;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const WARM_RUNS = 3;
const SIZE = 1000;

/**
 * The same lines are drawn into the photo and later taken as the expected text, so a change to
 * them changes both.
 */
interface Sample {
  label: string;
  /** The language chosen in the sheet ("" keeps the app's English). */
  language: string;
  font: string;
  /**
   * Each entry is drawn as one row without wrapping, so it has to fit the 940 pixels right of the
   * margin.
   */
  lines: string[];
  /** The units the result is scored by: words, or characters for Chinese. */
  units: (text: string) => string[];
}

const SAMPLES: Sample[] = [
  {
    label: 'Latin (English)',
    language: '',
    font: '34px sans-serif',
    lines: [
      'The harbour opens at seven in the morning.',
      'Boats leave every hour for the islands,',
      'weather permitting, until the last ferry',
      'at nine in the evening. Tickets are sold',
      'at the kiosk beside the lighthouse and on',
      'board. Children under six travel free.',
      'Please keep your ticket until you arrive.',
      'Bicycles are welcome on the morning boats.',
      'Dogs must stay on a lead at all times.',
      'Lost property is kept at the harbour office.',
    ],
    // The filter drops the empty strings that split gives for white space at either end.
    // Punctuation stays on its word, so "islands," read without the comma does not match.
    units: (text) => text.split(/\s+/).filter(Boolean),
  },
  {
    label: 'Chinese (简体中文)',
    language: '简体中文(zh-Hans)',
    font: '40px "Noto Sans CJK SC", sans-serif',
    lines: [
      '港口每天早上七点开放。',
      '天气允许时，每小时都有船',
      '开往各个岛屿，最后一班渡轮',
      '在晚上九点出发。船票在灯塔',
      '旁边的售票亭和船上出售。',
      '六岁以下儿童免费乘船。',
      '请保留船票直到抵达目的地。',
      '早班船欢迎携带自行车。',
    ],
    // White space and the two Chinese punctuation marks are left out, so line breaks and misread
    // commas do not change the share.
    units: (text) => [...text.replace(/[\s，。]/g, '')],
  },
];

/**
 * Runs before the server starts, since the server serves this folder. A failed build throws and
 * ends the run. The folder lies outside Vite's root, where emptying it has to be asked for, and
 * VELORA_DEBUG is blanked so that a value in the caller's shell does not reach the build.
 */
function build(outDir: string): void {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: join(ROOT, 'app'),
    env: { ...process.env, VELORA_DEBUG: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** A photo-like JPEG: dark text on a slightly uneven paper tone. */
async function drawPhoto(page: Page, sample: Sample, file: string): Promise<void> {
  // The function runs inside the browser and cannot see this module's variables, so size, font and
  // lines are passed in as its argument.
  const dataUrl = await page.evaluate(
    ({ size, font, lines }) => {
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      const paper = context.createLinearGradient(0, 0, size, size);
      paper.addColorStop(0, '#f4f1ea');
      paper.addColorStop(1, '#dcd8cf');
      context.fillStyle = paper;
      context.fillRect(0, 0, size, size);
      context.fillStyle = '#222';
      context.font = font;
      context.textBaseline = 'top';
      // Rows are 82 pixels apart: the tenth English line starts at 90 + 9 × 82 = 828, which still
      // leaves room for its height within 1000.
      for (const [index, line] of lines.entries()) context.fillText(line, 60, 90 + index * 82);
      return canvas.toDataURL('image/jpeg', 0.9);
    },
    { size: SIZE, font: sample.font, lines: sample.lines },
  );
  // Only what follows the first comma of a data URL is the base64 image.
  writeFileSync(file, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
}

async function openChat(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.locator('[data-tab="home"]').getByRole('button', { name: 'Ask anything…' }).click();
  await page.locator('.route-top .chat-input-field').waitFor();
}

/**
 * Leaves the recognition page ready for recognise(): photo loaded and language chosen, so neither
 * is part of the measured time. It needs the chat that openChat() opened and is called again
 * before every run.
 */
async function openRecognition(page: Page, photo: string, language: string): Promise<void> {
  // recognise() accepts any text in the field, so an earlier result left there could pass for the
  // new one.
  await page.locator('.route-top .chat-input-field').fill('');
  await page.locator('.route-top').getByRole('button', { name: 'Add attachment' }).click();
  await page.locator('ion-modal .sheet-menu-row', { hasText: 'Image to text' }).click();
  // The wait is set up before the click that opens the chooser, as the event could otherwise fire
  // unheard. It is awaited only after that click, which is what triggers it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-modal .sheet-menu-row', { hasText: 'Photo' }).click();
  await (await chooser).setFiles(photo);
  await page.locator('.ocr-image[data-status="loaded"]').waitFor();
  if (language) {
    await page.locator('.ocr-language').click();
    await page.locator('ion-modal .sheet-lang-list [role=option]', { hasText: language }).click();
    await page.locator('ion-modal .sheet-lang-list').waitFor({ state: 'detached' });
  }
}

/** Taps "Done" and measures in the page until the text is in the input field. */
async function recognise(page: Page): Promise<{ ms: number; text: string }> {
  // Clicking and timing both happen in the page, so the round trips between Node and the browser
  // are not counted. Looking every 5 ms makes the time exact to about that much.
  return page.evaluate(
    () =>
      new Promise<{ ms: number; text: string }>((resolve, reject) => {
        const field = document.querySelector('.route-top .chat-input-field') as HTMLTextAreaElement;
        const started = performance.now();
        (document.querySelector('.ocr-done') as HTMLButtonElement).click();
        const timer = setInterval(() => {
          const notice = document.querySelector('.hud-notice')?.textContent;
          // Both are required: the recognition page has closed and the field holds text. A notice
          // seen before that rejects, and the error ends the whole benchmark.
          if (!document.querySelector('.ocr-page') && field.value) {
            clearInterval(timer);
            resolve({ ms: performance.now() - started, text: field.value });
          } else if (notice) {
            clearInterval(timer);
            reject(new Error(`recognition ended with "${notice}"`));
          }
        }, 5);
      }),
  );
}

/**
 * Share of the expected units found in the text, from 0 to 1, whatever their order. Each unit read
 * can be matched once: "at" stands five times in the English sample, so a result holding it three
 * times scores three of those five. Extra units in the result do not lower the share.
 */
function recall(sample: Sample, text: string): number {
  const expected = sample.units(sample.lines.join(' '));
  const got = new Map<string, number>();
  for (const unit of sample.units(text)) got.set(unit, (got.get(unit) ?? 0) + 1);
  let found = 0;
  for (const unit of expected) {
    const left = got.get(unit) ?? 0;
    if (left > 0) {
      found += 1;
      got.set(unit, left - 1);
    }
  }
  return found / expected.length;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(browser: Browser, url: string, sample: Sample, photo: string): Promise<void> {
  // A new context starts with empty storage and cache, which is what makes the first recognition
  // of each sample a first use. The warm runs stay in the same page.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await openChat(page, url);
  await drawPhoto(page, sample, photo);
  await openRecognition(page, photo, sample.language);
  const first = await recognise(page);
  const warm: number[] = [];
  let text = first.text;
  for (let run = 0; run < WARM_RUNS; run++) {
    await openRecognition(page, photo, sample.language);
    const result = await recognise(page);
    warm.push(result.ms);
    // The printed share is therefore that of the last warm run, not an average.
    text = result.text;
  }
  console.log(
    `${sample.label.padEnd(20)} first use ${(first.ms / 1000).toFixed(2).padStart(6)} s   ` +
      `warm ${(median(warm) / 1000).toFixed(2).padStart(6)} s (median of ${WARM_RUNS})   ` +
      `text found ${(recall(sample, text) * 100).toFixed(0)} %`,
  );
  await context.close();
}

async function main(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), 'velora-bench-ocr-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'velora-bench-ocr-data-'));
  const photos = mkdtempSync(join(tmpdir(), 'velora-bench-ocr-photos-'));
  build(dist);
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: dist,
    log: false,
    provider: { kind: 'demo', paceMs: 0 },
  });
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--no-first-run'],
  });
  try {
    console.log(`a ${SIZE} × ${SIZE} photo, from "Done" until the text is in the input field`);
    // One sample after the other, so that two recognitions do not compete for the processor and
    // distort the times.
    for (const [index, sample] of SAMPLES.entries()) {
      await measure(browser, server.url, sample, join(photos, `photo-${index}.jpg`));
    }
  } finally {
    // The browser goes before the server it is talking to, and the folders last, once the server
    // no longer uses them.
    await browser.close();
    await server.close();
    for (const dir of [dist, dataDir, photos]) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
