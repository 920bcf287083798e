// An answer that keeps coming when its chat is left: asked, left for the home, marked in the
// History tab while it arrives, reopened from there mid-answer, and seen to go on and end.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerEnded, ask, chat, lastAnswer, mainIcon, openChat, shot } from './chatPage';
import { currentRoute, poll, useAppUnderTest } from './harness';

// A slow answer (one piece every 40 ms), so that it is still arriving after the round trip.
const app = useAppUnderTest({ provider: { kind: 'demo', paceMs: 40, imageStepMs: 0 } });

const QUESTION = 'Describe the sea in many words';

function answerText(page: Page): Promise<string> {
  return lastAnswer(page).locator('.chat-receive-body').innerText();
}

describe('an answer off screen', () => {
  it('goes on while the chat is left, is marked in the History tab, and continues when reopened', async () => {
    const { page, close } = await openChat(app.browser, app.backend);
    await ask(page, QUESTION);
    await poll(async () => (await answerText(page)).length).toBeGreaterThan(20);

    await page.evaluate(() => window.__veloraTest.AppRouter.handleBack());
    await poll(() => currentRoute(page)).toBe('/');
    await page.getByRole('tab', { name: 'History' }).click();
    const row = page.locator('[data-tab="history"] .history-row', { hasText: QUESTION });
    const mark = row.getByRole('img', { name: 'Answer arriving' });
    await poll(() => mark.isVisible()).toBe(true);
    await shot(page, 'history-answer-arriving');

    await row.locator('.history-row-item').click();
    await poll(() => currentRoute(page)).toBe('/pages/text-chat');
    // What arrived meanwhile is there at once, and the answer is still being written.
    await poll(async () => (await answerText(page)).length).toBeGreaterThan(20);
    await poll(() => mainIcon(page)).toBe('stop.png');
    const reopened = await answerText(page);
    await poll(async () => (await answerText(page)).length).toBeGreaterThan(reopened.length);
    await shot(page, 'reopened-mid-answer');

    await answerEnded(page);
    const whole = await answerText(page);
    expect(whole.length).toBeGreaterThan(reopened.length);
    expect(await chat(page).locator('.chat-receive-stopped').count()).toBe(0);

    await page.evaluate(() => window.__veloraTest.AppRouter.handleBack());
    await poll(() => currentRoute(page)).toBe('/');
    await poll(() => row.isVisible()).toBe(true);
    await poll(() => mark.count()).toBe(0);
    await close();
  });
});
