// Sharing from an answer in a real browser against the reference backend: the share choices, and
// the whole conversation as a Markdown file (downloaded, as a browser without file sharing does).
import { mkdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerEnded, ask, lastAnswer, openChat } from './chatPage';
import { overlaysSettled, poll, useAppUnderTest } from './harness';

/**
 * Called at module level, outside any hook; the test reads app.browser and app.backend when it
 * runs.
 */
const app = useAppUnderTest();

/**
 * Resolved against this file's own address, so the working directory does not matter. The trailing
 * slash is needed, because shot() joins the picture's name straight onto it.
 */
const ARTIFACTS = new URL('../test-artifacts/share-chat/', import.meta.url).pathname;

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: `${ARTIFACTS}${name}.png` });
}

describe('Sharing a conversation', () => {
  it('offers the share choices and shares the conversation as a Markdown file', async () => {
    const { page, close } = await openChat(app.browser, app.backend, { length: 'Short' });
    try {
      await ask(page, 'Why is the sky blue?');
      await answerEnded(page);
      await ask(page, 'And at sunset?');
      await answerEnded(page);
      // The name is read from the page instead of being written here, so the headings expected
      // below follow whichever model answered.
      const model =
        (await lastAnswer(page).locator('.chat-receive-name').first().textContent())?.trim() ?? '';
      const shownAnswer = (await lastAnswer(page).locator('.gpt-block').first().innerText()).trim();

      await lastAnswer(page).getByRole('button', { name: 'Share' }).click();
      const sheet = page.locator('ion-modal .sheet-share-answer');
      await sheet.locator('[data-choice="conversation"]').waitFor();
      expect(await sheet.locator('.sheet-menu-row').allInnerTexts()).toEqual([
        'Share as text',
        'Copy as plain text',
        'Share the conversation as a file',
      ]);
      await overlaysSettled(page);
      await shot(page, 'share-choices');

      // The wait starts before the click and is awaited after it: a download that begins at once
      // would otherwise be missed, and awaiting it here would block the click.
      const download = page.waitForEvent('download');
      await sheet.locator('[data-choice="conversation"]').click();
      const file = await download;
      // The question mark is dropped from the file name, while the title inside the file keeps it.
      expect(file.suggestedFilename()).toBe('Why is the sky blue.md');
      const text = readFileSync((await file.path()) as string, 'utf8');
      const lines = text.split('\n');
      expect(lines[0]).toBe('# Why is the sky blue?');
      // Questions and answers in order, each answer under its model's name.
      const headings = lines
        .filter((line) => /^## (Question|Answer)\b/.test(line))
        .map((line) => line.replace(/ · [\d: -]+$/, ''));
      // The replace above strips a trailing group of digits, colons, spaces and hyphens: "##
      // Question · 10:42" becomes "## Question". A model name survives because its letters do not
      // match.
      expect(headings).toEqual([
        '## Question',
        `## Answer · ${model}`,
        '## Question',
        `## Answer · ${model}`,
      ]);
      expect(text.indexOf('Why is the sky blue?', 2)).toBeLessThan(text.indexOf('And at sunset?'));
      expect(text).toContain(shownAnswer.split('\n')[0]);
      await poll(() => page.locator('ion-modal .sheet-share-answer').count()).toBe(0);
    } finally {
      // Runs after a failed expectation too, so the chat is closed either way.
      await close();
    }
  }, 120_000);
});
