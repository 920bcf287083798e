// The text chat as the browser tests drive it: opened from the home tab of a fresh phone, its
// input field and main button, and waiting for an answer to end.
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { type Backend, currentRoute, openPhone, poll, skipRatingPrompt } from './harness';

export { poll };

export interface ChatOptions {
  /** The stored response length the chat starts with ("Short" answers type out in a few seconds). */
  length?: string;
  /** Leave the rating prompt to its schedule; by default one just happened, so none covers the chat. */
  ratingDue?: boolean;
}

/** A fresh phone past the guide, with the chat opened from the home tab's chat bar. */
export async function openChat(
  browser: Browser,
  backend: Backend,
  { length, ratingDue = false }: ChatOptions = {},
): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await openPhone(browser, backend);
  await poll(() => currentRoute(page)).toBe('/guide');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await poll(() => currentRoute(page)).toBe('/');
  if (!ratingDue) await skipRatingPrompt(page);
  if (length) {
    await page.evaluate((value) => window.__veloraTest.LocalStorage.setString('velo_length', value), length);
  }
  await page.locator('[data-tab="home"]').getByRole('button', { name: 'Ask anything…' }).click();
  await poll(() => currentRoute(page)).toBe('/pages/text-chat');
  await chat(page).locator('.chat-input-field').waitFor();
  return { page, close: () => context.close() };
}

const ARTIFACTS = new URL('../test-artifacts/text-chat/', import.meta.url).pathname;

/** A screenshot to look at, under test-artifacts/ (not committed). */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: `${ARTIFACTS}${name}.png` });
}

/** The screen on top. */
export function chat(page: Page) {
  return page.locator('.route-layer.route-top');
}

export function mainButton(page: Page) {
  return chat(page).locator('.chat-main-button');
}

/** The icon file the main button shows. */
export async function mainIcon(page: Page): Promise<string> {
  const src = (await mainButton(page).locator('img').getAttribute('src')) ?? '';
  return src.slice(src.lastIndexOf('/') + 1);
}

export function answers(page: Page) {
  return chat(page).locator('.chat-receive-row');
}

export function lastAnswer(page: Page) {
  return answers(page).last();
}

/**
 * Types the question and sends it, then waits until the field has been emptied by the send: the
 * answer starts in that same update, so a wait for its end that follows cannot see the state from
 * before. (Counting question rows would not do: a long list keeps only the rows near the screen.)
 */
export async function ask(page: Page, question: string): Promise<void> {
  const field = chat(page).locator('.chat-input-field');
  await field.fill(question);
  await mainButton(page).click();
  await poll(() => field.inputValue()).toBe('');
}

/**
 * Waits until no answer is being produced any more: the main button no longer offers Stop, no
 * placeholder waits and the newest answer is no longer typing. Call it after a step whose own
 * effect (a new question, a placeholder, a new model's name) has been seen.
 */
export async function answerEnded(page: Page): Promise<void> {
  await poll(async () => {
    const streaming = await chat(page).locator('.chat-loading, .chat-receive-streaming').count();
    return streaming === 0 ? mainIcon(page) : 'stop.png';
  }, 30_000).not.toBe('stop.png');
}

/** Chooses the attachment menu's entry and feeds the file chooser it opens. */
export async function attachFile(
  page: Page,
  entry: 'Photo' | 'Document',
  file: string,
  onMenu: () => Promise<void> = async () => {},
): Promise<void> {
  await chat(page).getByRole('button', { name: 'Add attachment' }).click();
  await page.locator('ion-modal .sheet-menu-row').first().waitFor();
  await onMenu();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-modal .sheet-menu-row', { hasText: entry }).click();
  await (await chooser).setFiles(file);
}

/**
 * Opens a conversation of `messages` messages (questions and answers in turn) that the backend
 * serves as stored; resolves once the route is the chat's. The newest answer ends with
 * "That is all for part N." (N the number of the last question, from 0).
 */
export async function openStoredConversation(page: Page, id: string, messages: number): Promise<void> {
  const rows = Array.from({ length: messages / 2 }, (_, i) => ({
    id: `row-${i}`,
    conversationId: id,
    problem: `Question number ${i}`,
    reply: `## Answer ${i}\n\nIt works in **three steps**:\n\n1. Prepare.\n2. Run.\n3. Check.\n\nThat is all for part ${i}.`,
    createTime: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString().slice(0, 19),
    modelName: 'Velora Demo',
    originalAiVersion: 'velora-demo',
  }));
  await page.route('**/app/chat/history/getChatRecordsByConversation*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 200, msg: 'success', data: rows }),
    }),
  );
  await page.evaluate(
    (conversationID) =>
      void window.__veloraTest.AppRouter.toNamed('/pages/text-chat', { arguments: { conversationID } }),
    id,
  );
  await poll(() => currentRoute(page)).toBe('/pages/text-chat');
}
