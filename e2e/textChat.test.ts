// The text chat screen in a real browser against the reference backend: asking, streaming,
// stopping, regenerating, switching models, thinking, sources, response settings and failures.
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, currentRoute, launchBrowser, openPhone, startBackend } from './harness';

let backend: Backend;
let browser: Browser;

const ARTIFACTS = new URL('../test-artifacts/text-chat/', import.meta.url).pathname;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  backend = await startBackend({ provider: { kind: 'demo', paceMs: 15, imageStepMs: 0 } });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

function poll<T>(read: () => Promise<T>, timeout = 15_000) {
  return expect.poll(read, { timeout });
}

async function fault(body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${backend.url}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${ARTIFACTS}${name}.png` });
}

/** A fresh phone past the guide, with the chat opened from the home tab's chat bar. */
async function openChat(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await openPhone(browser, backend);
  await poll(() => currentRoute(page)).toBe('/guide');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await poll(() => currentRoute(page)).toBe('/');
  await page.locator('[data-tab="home"]').getByRole('button', { name: 'Ask anything…' }).click();
  await poll(() => currentRoute(page)).toBe('/pages/text-chat');
  await chat(page).locator('.chat-input-field').waitFor();
  return { page, close: () => context.close() };
}

function chat(page: Page) {
  return page.locator('.route-layer.route-top');
}

function mainButton(page: Page) {
  return chat(page).locator('.chat-main-button');
}

/** The icon file the main button shows. */
async function mainIcon(page: Page): Promise<string> {
  const src = (await mainButton(page).locator('img').getAttribute('src')) ?? '';
  return src.slice(src.lastIndexOf('/') + 1);
}

function answers(page: Page) {
  return chat(page).locator('.chat-receive-row');
}

function lastAnswer(page: Page) {
  return answers(page).last();
}

async function ask(page: Page, question: string): Promise<void> {
  await chat(page).locator('.chat-input-field').fill(question);
  await mainButton(page).click();
}

/** Waits until no answer is being produced any more. */
async function answerEnded(page: Page): Promise<void> {
  await poll(() => mainIcon(page), 30_000).not.toBe('stop.png');
}

describe('the text chat screen', () => {
  it('offers the chat settings when empty, streams an answer with the stop button and ends with its actions', async () => {
    const { page, close } = await openChat();
    const empty = chat(page).locator('.text-chat-empty');
    await poll(() => empty.locator('.text-chat-empty-title').textContent()).toBe('Chat Settings');
    expect(await empty.locator('.text-chat-chip').allTextContents()).toEqual(['Velora Demo', 'Auto', 'Default']);
    expect(await chat(page).locator('.chat-quick-category').allTextContents()).toEqual([
      '🌃 Create an image',
      '📒 Summary Text',
      '✍️ Write for Me',
      '💡 Brainstorming',
      '📁 Make a plan',
    ]);
    // An empty field: the voice icon, and a tap sends nothing.
    expect(await mainIcon(page)).toBe('voice_white.png');
    await mainButton(page).click();
    expect(await chat(page).locator('.chat-send-row').count()).toBe(0);
    await shot(page, 'empty-chat');

    await chat(page).locator('.chat-input-field').fill('W');
    expect(await mainIcon(page)).toBe('send.png');
    await chat(page).locator('.chat-input-field').fill('What makes the tide?');
    await mainButton(page).click();

    await poll(() => chat(page).locator('.chat-send-text').allTextContents()).toEqual(['What makes the tide?']);
    await poll(() => mainIcon(page)).toBe('stop.png');
    expect(await chat(page).locator('.chat-input-field').inputValue()).toBe('');
    // The text grows while it streams.
    const body = lastAnswer(page).locator('.chat-receive-body');
    await poll(async () => ((await body.textContent()) ?? '').length).toBeGreaterThan(20);
    const early = ((await body.textContent()) ?? '').length;
    await poll(async () => ((await body.textContent()) ?? '').length).toBeGreaterThan(early);
    await shot(page, 'streaming-answer');
    await answerEnded(page);
    expect(await lastAnswer(page).locator('.chat-actions .chat-action').evaluateAll((buttons) =>
      buttons.map((button) => button.getAttribute('aria-label')),
    )).toEqual(['Copy', 'Regenerate', 'Share', 'Report']);
    expect(await lastAnswer(page).locator('.chat-compare-title').textContent()).toBe('Comparative Answer');
    expect(await lastAnswer(page).locator('.chat-receive-name').textContent()).toBe('Velora Demo');
    await close();
  });
});
