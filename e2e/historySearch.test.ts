// The History tab's search in a real browser against the reference backend: conversations asked in
// the chat are kept on the device and found by their words, in English and in Japanese; a result
// opens its conversation at the message that matched; clearing the field brings the list back.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerEnded, chat, mainButton, openChat } from './chatPage';
import { currentRoute, poll, useAppUnderTest } from './harness';

const app = useAppUnderTest();

const ARTIFACTS = new URL('../test-artifacts/history-search/', import.meta.url).pathname;

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: `${ARTIFACTS}${name}.png` });
}

function history(page: Page) {
  return page.locator('[data-tab="history"]');
}

/** Asks each question in turn in the open chat, each answer to its end, then goes back home. */
async function converse(page: Page, questions: string[]): Promise<void> {
  for (const question of questions) {
    // Waits for this question itself: the list draws only the rows near the screen, so counting
    // the questions shown says nothing once the conversation is longer than the screen.
    await chat(page).locator('.chat-input-field').fill(question);
    await mainButton(page).click();
    await chat(page).locator('.chat-send', { hasText: question }).waitFor();
    await answerEnded(page);
  }
  await page.evaluate(() => window.__veloraTest.AppRouter.back());
  await poll(() => currentRoute(page)).toBe('/');
}

async function search(page: Page, typed: string): Promise<void> {
  await history(page).locator('.history-search-input').fill(typed);
}

/** The results as [title, the words marked in its passage (each once)]. */
function results(page: Page): Promise<[string, string[]][]> {
  return history(page)
    .locator('.history-result')
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('.history-row-title')?.textContent ?? '',
        [...new Set([...row.querySelectorAll('mark')].map((mark) => mark.textContent ?? ''))],
      ]),
    );
}

describe('History search', () => {
  it('finds English and Japanese conversations on the device and opens one at the matched message', async () => {
    const { page, close } = await openChat(app.browser, app.backend, { length: 'Short' });
    try {
      await converse(page, [
        'Tell me about the zebrafish heart',
        'And what about the quokka?',
        'One more thing: how do penguins sleep?',
      ]);
      await page.locator('[data-tab="home"]').getByRole('button', { name: 'Ask anything…' }).click();
      await poll(() => currentRoute(page)).toBe('/pages/text-chat');
      await converse(page, ['光合作用について教えてください']);

      await page.getByRole('tab', { name: 'History' }).click();
      await poll(() => history(page).locator('.history-row').count()).toBe(2);
      await shot(page, '1-search-field');

      // A prefix of an English word, in the second question of its conversation.
      await search(page, 'quok');
      await poll(() => results(page)).toEqual([['Tell me about the zebrafish heart', ['quokka']]]);
      await shot(page, '2-results-english');

      // Japanese, written without spaces: a part of a word.
      await search(page, '光合');
      await poll(() => results(page)).toEqual([['光合作用について教えてください', ['光合']]]);
      await shot(page, '3-results-japanese');

      await search(page, 'zebrafish "no such words"');
      await history(page).getByText('No matches on this device').waitFor();
      await shot(page, '4-no-matches');

      // The result opens the conversation at its first question, not at its end, marked.
      await search(page, 'zebrafish');
      await poll(() => results(page)).toEqual([['Tell me about the zebrafish heart', ['zebrafish']]]);
      await history(page).locator('.history-result').click();
      await poll(() => currentRoute(page)).toBe('/pages/text-chat');
      const marked = chat(page).locator('.chat-item-marked');
      await expect.poll(() => marked.textContent(), { timeout: 15_000 }).toContain('zebrafish heart');
      const list = await chat(page).locator('.chat-list').boundingBox();
      const box = await marked.boundingBox();
      expect(box && list && box.y - list.y).toBeLessThan(40);
      await shot(page, '5-opened-at-match');
      // The mark goes after a moment.
      await poll(() => marked.count(), 10_000).toBe(0);

      await page.evaluate(() => window.__veloraTest.AppRouter.back());
      await poll(() => currentRoute(page)).toBe('/');
      await history(page).locator('.history-search-clear').click();
      await poll(() => history(page).locator('.history-row').count()).toBe(2);
      await expect(history(page).locator('.history-result').count()).resolves.toBe(0);
    } finally {
      await close();
    }
  }, 180_000);
});
