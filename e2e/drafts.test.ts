// A chat's draft in a real browser against the reference backend: what is typed and attached and
// not sent survives leaving the chat and reloading the page, shows in the History row, and goes
// once it is sent.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerEnded, ask, attachFile, chat, mainButton, openChat, shot } from './chatPage';
import { currentRoute, poll, useAppUnderTest } from './harness';

const app = useAppUnderTest({ provider: { kind: 'demo', paceMs: 5, imageStepMs: 0 } });

const PHOTO = new URL('../app/public/assets/images/app_logo.png', import.meta.url).pathname;
const QUESTION = 'What makes the tide?';
const DRAFT = 'And why are there two a day';

function field(page: Page) {
  return chat(page).locator('.chat-input-field');
}

/** The conversation's History row: the one asked first, then by its id (its title may change). */
let conversation = '';
function row(page: Page) {
  const rows = page.locator('[data-tab="history"] [data-list="all"] .history-row');
  return conversation === ''
    ? rows.filter({ hasText: QUESTION })
    : rows.and(page.locator(`[data-conversation="${conversation}"]`));
}

async function back(page: Page): Promise<void> {
  await chat(page).getByRole('button', { name: 'Back' }).click();
  await poll(() => currentRoute(page)).toBe('/');
}

async function openFromHistory(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'History' }).click();
  await row(page).click();
  await poll(() => currentRoute(page)).toBe('/pages/text-chat');
  await field(page).waitFor();
}

describe('a chat draft', () => {
  it('survives leaving the chat and reloading the page, shows in its History row and goes once sent', async () => {
    const { page, close } = await openChat(app.browser, app.backend, { length: 'Short' });
    await ask(page, QUESTION);
    await answerEnded(page);

    await field(page).fill(DRAFT);
    await attachFile(page, 'Photo', PHOTO);
    await poll(() => chat(page).locator('.chat-photo-tile').getAttribute('data-uploaded')).toBe('true');
    await back(page);

    // The History row shows the draft instead of the last answer, in the accent colour.
    await page.getByRole('tab', { name: 'History' }).click();
    const preview = row(page).locator('.history-row-preview');
    await poll(() => preview.textContent()).toBe(`Draft: ${DRAFT}`);
    expect(
      await row(page)
        .locator('.history-row-draft')
        .evaluate((node) => getComputedStyle(node).color),
    ).toBe('rgb(15, 192, 138)');
    await shot(page, 'history-row-with-draft');
    conversation = (await row(page).getAttribute('data-conversation')) ?? '';

    await openFromHistory(page);
    await poll(() => field(page).inputValue()).toBe(DRAFT);
    expect(await chat(page).locator('.chat-photo-tile[data-uploaded="true"]').count()).toBe(1);

    // Typed on, then the page goes away (the browser's stand-in for the app being closed).
    await field(page).fill(`${DRAFT}?`);
    await page.reload();
    await poll(() => currentRoute(page)).toBe('/');
    await openFromHistory(page);
    await poll(() => field(page).inputValue()).toBe(`${DRAFT}?`);
    expect(await chat(page).locator('.chat-photo-tile[data-uploaded="true"]').count()).toBe(1);

    // Sent: the draft is gone, from the chat and from the row.
    await mainButton(page).click();
    await poll(() => field(page).inputValue()).toBe('');
    await answerEnded(page);
    await back(page);
    await page.getByRole('tab', { name: 'History' }).click();
    await poll(() => row(page).locator('.history-row-draft').count()).toBe(0);
    await openFromHistory(page);
    await poll(() =>
      chat(page)
        .locator('.chat-send-row', { hasText: `${DRAFT}?` })
        .count(),
    ).toBe(1);
    expect(await field(page).inputValue()).toBe('');
    expect(await chat(page).locator('.chat-photo-tile').count()).toBe(0);
    await close();
  });
});
