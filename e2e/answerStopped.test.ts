// An app stopped mid-answer (a reload stands in for the system ending it): the device has kept what
// was received, and the reopened conversation shows it marked "Stopped", after a second reload
// too; regenerating gives the whole answer, no longer marked.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerEnded, ask, chat, lastAnswer, openChat, shot } from './chatPage';
import { currentRoute, poll, useAppUnderTest } from './harness';

// A slow answer (one piece every 40 ms), so that it is still arriving when the page reloads.
const app = useAppUnderTest({ provider: { kind: 'demo', paceMs: 40, imageStepMs: 0 } });

const QUESTION = 'Describe the sea in many words';

function answerText(page: Page): Promise<string> {
  return lastAnswer(page).locator('.chat-receive-body').innerText();
}

/** The texts of the answers the device holds marked as still arriving. */
function arrivingOnDevice(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const rows = await window.__veloraTest.ChatDB.rawQuery();
    return rows.filter((row) => row.extra_1 === 'kept arriving').map((row) => String(row.replay));
  });
}

/** Reloads the page and opens the conversation from the History tab. */
async function reloadAndReopen(page: Page): Promise<void> {
  await page.reload();
  await poll(() => currentRoute(page)).toBe('/');
  await page.getByRole('tab', { name: 'History' }).click();
  await page
    .locator('[data-tab="history"] .history-row', { hasText: QUESTION })
    .locator('.history-row-item')
    .click();
  await poll(() => currentRoute(page)).toBe('/pages/text-chat');
}

describe('an app stopped mid-answer', () => {
  it('leaves the received text, shown as stopped after each reload, and regenerating gives the whole answer', async () => {
    const { page, close } = await openChat(app.browser, app.backend);
    await ask(page, QUESTION);
    // Writes of an arriving answer follow one another: once a second one is on the device, the
    // first has been stored for good.
    await poll(async () => (await arrivingOnDevice(page))[0]?.length ?? 0).toBeGreaterThan(0);
    const first = (await arrivingOnDevice(page))[0];
    await poll(async () => (await arrivingOnDevice(page))[0]?.length ?? 0).toBeGreaterThan(first.length);
    const heading = (await answerText(page)).split('\n')[0];
    expect(heading.length).toBeGreaterThan(0);

    await reloadAndReopen(page);
    const stopped = lastAnswer(page).locator('.chat-receive-stopped');
    await poll(() => stopped.isVisible()).toBe(true);
    expect(await stopped.innerText()).toBe('Stopped');
    const reopened = await answerText(page);
    expect(reopened.startsWith(heading)).toBe(true);
    expect(await chat(page).locator('.chat-receive-streaming').count()).toBe(0);
    await shot(page, 'reopened-stopped-answer');

    await reloadAndReopen(page);
    await poll(() => stopped.isVisible()).toBe(true);
    expect(await answerText(page)).toBe(reopened);

    await lastAnswer(page).getByRole('button', { name: 'Regenerate' }).click();
    await poll(() => stopped.count()).toBe(0);
    await answerEnded(page);
    const whole = await answerText(page);
    expect(whole.length).toBeGreaterThan(heading.length);
    expect(await stopped.count()).toBe(0);

    await reloadAndReopen(page);
    await poll(async () => (await answerText(page)).length).toBeGreaterThan(0);
    expect(await chat(page).locator('.chat-receive-stopped').count()).toBe(0);
    await close();
  });
});
