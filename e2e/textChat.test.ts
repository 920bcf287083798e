// The text chat screen in a real browser against the reference backend: asking, streaming,
// stopping, regenerating, switching models, thinking, sources, response settings and failures.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answerEnded,
  answers,
  ask,
  attachFile,
  chat,
  lastAnswer,
  mainButton,
  mainIcon,
  openChat as openChatPage,
  openStoredConversation,
  poll,
  shot,
} from './chatPage';
import { type Backend, launchBrowser, startBackend } from './harness';

/**
 * One backend and one browser serve the whole file. The helpers below read both variables when
 * they are called, so they work only once beforeAll has filled them. Each test opens a chat of its
 * own and closes it at its end.
 */
let backend: Backend;
let browser: Browser;

beforeAll(async () => {
  // The streaming and stopping tests have to catch an answer half written. With a pace so quick
  // that the answer is complete between two polls, they would have nothing left to observe.
  backend = await startBackend({ provider: { kind: 'demo', paceMs: 15, imageStepMs: 0 } });
  browser = await launchBrowser();
});

afterAll(async () => {
  // If beforeAll fails part way, one or both variables are still unset; the optional calls keep
  // that first error from being followed by a second one here.
  await browser?.close();
  await backend?.close();
});

/**
 * Arms a fault on the shared backend. Await it before asking, or the question may get there first.
 * No test clears a fault afterwards: the tests count on it being used up by the request it hits,
 * as the broken-off stream test shows by asking again and expecting a normal answer.
 */
async function fault(body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${backend.url}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
}

/**
 * Without a length the chat starts on "Auto", which the settings tests expect to read on the chip.
 * Tests that just need a finished answer pass "Short".
 */
function openChat(length?: string) {
  return openChatPage(browser, backend, { length });
}

/** Closes the sheet on top as the system back action does. */
async function closeSheet(page: Page): Promise<void> {
  // One back action is sent, but the poll waits until no sheet at all is left. With two sheets
  // stacked, the upper one has to be closed before this is called.
  await page.evaluate(() => window.__veloraTest.AppRouter.handleBack());
  await poll(() => page.locator('ion-modal').count()).toBe(0);
}

describe('the text chat screen', () => {
  it('offers the chat settings when empty, streams an answer with the stop button and ends with its actions', async () => {
    const { page, close } = await openChat();
    const empty = chat(page).locator('.text-chat-empty');
    await poll(() => empty.locator('.text-chat-empty-title').textContent()).toBe('Chat Settings');
    // The chips stand for model, length and tone, in that order; the settings test further down
    // changes the last two and reads the same row again.
    expect(await empty.locator('.text-chat-chip').allTextContents()).toEqual([
      'Velora Demo',
      'Auto',
      'Default',
    ]);
    expect(await chat(page).locator('.chat-quick-category').allTextContents()).toEqual([
      '🌃 Create an image',
      '📒 Summary Text',
      '✍️ Write for Me',
      '💡 Brainstorming',
      '📁 Make a plan',
    ]);
    // An empty field: the voice icon, and a tap sends nothing.
    expect(await mainIcon(page)).toBe('voice_white.png');
    // The same button records, sends or stops depending on the state of the chat, so the tests
    // read its icon before relying on what a tap will do.
    await mainButton(page).click();
    expect(await chat(page).locator('.chat-send-row').count()).toBe(0);
    await shot(page, 'empty-chat');

    // A single character is enough to turn the voice icon into the send icon. The next fill
    // replaces the whole value, so this "W" does not end up in the question.
    await chat(page).locator('.chat-input-field').fill('W');
    expect(await mainIcon(page)).toBe('send.png');
    await chat(page).locator('.chat-input-field').fill('What makes the tide?');
    await mainButton(page).click();

    await poll(() => chat(page).locator('.chat-send-text').allTextContents()).toEqual([
      'What makes the tide?',
    ]);
    await poll(() => mainIcon(page)).toBe('stop.png');
    expect(await chat(page).locator('.chat-input-field').inputValue()).toBe('');
    // The text grows while it streams.
    const body = lastAnswer(page).locator('.chat-receive-body');
    // Growth is proved with two measurements. The first waits for more than 20 characters, so it
    // does not start from an empty body; the second needs a larger number than the one just read.
    // If 24 were read, 25 would pass, while an answer delivered in one piece would stay at its
    // length and fail.
    await poll(async () => ((await body.textContent()) ?? '').length).toBeGreaterThan(20);
    const early = ((await body.textContent()) ?? '').length;
    await poll(async () => ((await body.textContent()) ?? '').length).toBeGreaterThan(early);
    await shot(page, 'streaming-answer');
    await answerEnded(page);
    // The buttons are compared by their aria-label and in order, so adding, renaming or moving an
    // action has to be reflected here.
    expect(
      await lastAnswer(page)
        .locator('.chat-actions .chat-action')
        .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label'))),
    ).toEqual(['Copy answer', 'Regenerate', 'Share', 'Report']);
    expect(await lastAnswer(page).locator('.chat-compare-title').textContent()).toBe('Comparative Answer');
    expect(await lastAnswer(page).locator('.chat-receive-name').textContent()).toBe('Velora Demo');
    await close();
  });

  it('opens a long conversation at its newest answer, and a question asked there moves to the top', async () => {
    const { page, close } = await openChat();
    await openStoredConversation(page, 'long-conversation', 80);
    const list = chat(page).locator('.chat-list');
    const newest = answers(page).filter({ hasText: 'That is all for part 39.' });
    await newest.waitFor();
    // An item counts as in view when its top edge lies inside the list, so an answer taller than
    // the screen still qualifies. One pixel of slack absorbs fractional positions: for a list at
    // 100 with a height of 600, tops from 99 to just under 700 pass. An item without a box counts
    // as not in view.
    const inView = async (item: ReturnType<typeof newest.first>) => {
      const [box, view] = await Promise.all([item.boundingBox(), list.boundingBox()]);
      return box !== null && view !== null && box.y >= view.y - 1 && box.y < view.y + view.height;
    };
    await poll(() => inView(newest)).toBe(true);
    // This counts elements in the page, visible or not, so the oldest question must not have been
    // rendered at all, rather than merely being scrolled away.
    expect(await chat(page).getByText('Question number 0', { exact: true }).count()).toBe(0);
    await shot(page, 'long-conversation-opened');

    await ask(page, 'And the next step?');
    const question = chat(page).locator('.chat-send-row').filter({ hasText: 'And the next step?' });
    // Measures how far the question sits below the top edge of the list: a row at 112 in a list at
    // 90 gives 22, which passes. Until both boxes exist the result is null, so a missing row
    // cannot pass for a distance of 0.
    await poll(async () => {
      const [box, view] = await Promise.all([question.boundingBox(), list.boundingBox()]);
      return box && view ? Math.round(box.y - view.y) : null;
    }).toBeLessThan(40);
    await shot(page, 'long-conversation-asked');
    await answerEnded(page);
    await close();
  });

  it('stops an answer at once: the text so far stays and nothing keeps spinning', async () => {
    const { page, close } = await openChat();
    await ask(page, 'Tell me about glaciers');
    const body = lastAnswer(page).locator('.chat-receive-body');
    // Waits for some text first, since stopping an empty answer would not show that the text so
    // far is kept.
    await poll(async () => ((await body.textContent()) ?? '').length).toBeGreaterThan(30);
    expect(await mainIcon(page)).toBe('stop.png');
    await mainButton(page).click();
    // The field is empty after sending, so a stopped chat falls back to the voice icon and not to
    // the send icon. The text is read after this change, once the stop has taken effect.
    await poll(() => mainIcon(page)).toBe('voice_white.png');
    const kept = (await body.textContent()) ?? '';
    expect(kept.length).toBeGreaterThan(30);
    // Gives late pieces of the stream time to appear. At the 15 ms pace set in beforeAll, 400 ms
    // leaves room for about 26 more steps, any of which would make the text differ from the copy
    // kept above.
    await page.waitForTimeout(400);
    expect(await body.textContent()).toBe(kept);
    expect(await chat(page).locator('.chat-loading, .chat-thinking-spinner').count()).toBe(0);
    await close();
  });

  /** Asks a question answered with two formulas; resolves when both are typeset. */
  async function askForFormulas(page: Page) {
    // The backslashes are doubled for the string literal, so the page receives \pi and \int. The
    // formula between double dollars is a block of its own and the one between single dollars runs
    // within the sentence, hence two formulas below, of which one is in display style.
    const answer =
      'The area is\n\n$$\n\\pi r^2 = \\int_0^r 2\\pi s\\,ds\n$$\n\nand $e^{i\\pi} + 1 = 0$ holds.';
    // The browser answers the chat request itself, so the formulas do not depend on the demo
    // provider. The route must be in place before the question is asked. JSON.stringify turns the
    // line breaks of the answer into escapes, which keeps the event on one data line; the blank
    // line after it ends the event.
    await page.route('**/common/sse/chat', (route) =>
      route.fulfill({
        status: 200,
        headers: { 'content-type': 'text/event-stream' },
        body: `data:${JSON.stringify({ code: 0, data: { answer, message_id: 'formula-answer' } })}\n\n`,
      }),
    );
    await ask(page, 'What is the area of a circle?');
    const body = lastAnswer(page).locator('.chat-receive-body');
    await answerEnded(page);
    // Polled even though the answer has ended, because the formulas may be typeset a little after
    // the text is complete.
    await poll(() => body.locator('.katex').count()).toBe(2);
    expect(await body.locator('.katex-display').count()).toBe(1);
    expect(await body.locator('code.language-math, .gpt-math-source').count()).toBe(0);
    expect(await body.textContent()).toContain('holds.');
    // KaTeX comes in the worker's file alone, whether it runs in a worker or here.
    const files = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name.split('/').pop() ?? ''),
    );
    // Reads the names of the files the page has loaded. Matching on the start of the name allows
    // for a suffix added by the build: "formulaWorker-abc.js" counts here, and a separate
    // "katex-abc.js" would fail the next check.
    expect(files.filter((name) => name.startsWith('formulaWorker')).length).toBeGreaterThan(0);
    expect(files.filter((name) => /katex.*\.js/i.test(name))).toEqual([]);
  }

  it('typesets the formulas of an answer in the formula worker, leaving no source shown', async () => {
    const { page, close } = await openChat();
    await askForFormulas(page);
    await shot(page, 'formula-answer');
    await close();
  });

  it('typesets the formulas on the main thread where no worker can start', async () => {
    const { page, close } = await openChat();
    // An init script runs before the page's own scripts, but only in documents loaded after it was
    // added. The page opened above still has its Worker, which is why the reload follows; it leads
    // back to the home tab, so the chat is opened again from there.
    await page.context().addInitScript(() => Object.defineProperty(window, 'Worker', { value: undefined }));
    await page.reload();
    await page.locator('[data-tab="home"]').getByRole('button', { name: 'Ask anything…' }).click();
    await chat(page).locator('.chat-input-field').waitFor();
    // Makes sure the replacement took hold. Without this check the test could pass by using the
    // worker after all.
    expect(await page.evaluate(() => typeof Worker)).toBe('undefined');
    await askForFormulas(page);
    await close();
  });

  it('switches models through the strip and the neighbour buttons, and back to the kept answer', async () => {
    const { page, close } = await openChat('Short');
    await ask(page, 'How do bees find flowers?');
    await answerEnded(page);
    const answer = lastAnswer(page);
    const strip = answer.locator('.chat-compare-model');
    // The order of the strip decides the neighbours: the first entry has no previous model and the
    // last has no next one, as the button checks below rely on.
    await poll(() => strip.allTextContents()).toEqual(['Velora Demo', 'Velora Reasoner', 'Velora Lite']);
    expect(
      await strip.evaluateAll((items) => items.map((item) => item.getAttribute('aria-pressed'))),
    ).toEqual(['true', 'false', 'false']);
    // The first model: no previous one.
    expect(await answer.getByRole('button', { name: 'Previous' }).isDisabled()).toBe(true);
    expect(await answer.getByRole('button', { name: 'Next' }).isDisabled()).toBe(false);
    // Kept for the return to this model, when the very same text has to be shown again.
    const demoText = await answer.locator('.chat-receive-body').textContent();

    await strip.filter({ hasText: 'Velora Lite' }).click();
    await poll(() => lastAnswer(page).locator('.chat-receive-name').textContent(), 30_000).toBe(
      'Velora Lite',
    );
    await answerEnded(page);
    // The last model: no next one.
    await poll(() => lastAnswer(page).getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);
    expect(await lastAnswer(page).getByRole('button', { name: 'Previous' }).isDisabled()).toBe(false);
    // The second model's answer takes the place of the first in the same row instead of adding a
    // row to the chat.
    expect(await chat(page).locator('.chat-receive-row').count()).toBe(1);

    // Unlike the switch to Velora Lite, this one does not wait for an answer to end, because the
    // answer kept for this model is expected back.
    await lastAnswer(page).locator('.chat-compare-model', { hasText: 'Velora Demo' }).click();
    await poll(() => lastAnswer(page).locator('.chat-receive-name').textContent()).toBe('Velora Demo');
    expect(await lastAnswer(page).locator('.chat-receive-body').textContent()).toBe(demoText);
    expect(await chat(page).locator('.chat-title-name').textContent()).toBe('Velora Demo');

    // Regenerating the newest answer answers its question again in place. The answer is held
    // back a moment, so that the waiting placeholder is there to be seen however fast it comes.
    await fault({ delay: { ms: 1500, path: '/common/sse/chat' } });
    await lastAnswer(page).getByRole('button', { name: 'Regenerate' }).click();
    // Seen only while the answer is held back, so this must come before waiting for the end.
    await poll(() => chat(page).locator('.chat-loading').count()).toBe(1);
    await answerEnded(page);
    expect(await chat(page).locator('.chat-send-text').allTextContents()).toEqual([
      'How do bees find flowers?',
    ]);
    await poll(() => lastAnswer(page).locator('.chat-receive-body').textContent()).toContain('bees');

    await lastAnswer(page).getByRole('button', { name: 'Report' }).click();
    await poll(() => page.locator('ion-modal .sheet').count()).toBe(1);
    await shot(page, 'sheet-report');
    await closeSheet(page);
    await close();
  });

  it('counts the thinking of a reasoning model, then shows and hides the thinking on a tap', async () => {
    const { page, close } = await openChat('Short');
    await chat(page).locator('.chat-title').click();
    await shot(page, 'sheet-model-list');
    await page.getByRole('option', { name: /Velora Reasoner/ }).click();
    await poll(() => chat(page).locator('.chat-title-name').textContent()).toBe('Velora Reasoner');
    await ask(page, 'Why is the sky blue?');
    const bar = lastAnswer(page).locator('.chat-thinking');
    await poll(() => bar.locator('.chat-thinking-label').textContent(), 30_000).toBe('Thinking Complete');
    await answerEnded(page);
    // Whole seconds, at least one and without a leading zero: "4s" and "12s" match, "0s" and
    // "1.5s" do not.
    expect(await bar.locator('.chat-thinking-seconds').textContent()).toMatch(/^[1-9]\d*s$/);
    expect(await bar.locator('img').getAttribute('src')).toContain('arraw_down.png');
    const body = lastAnswer(page).locator('.chat-receive-body');
    // This sentence belongs to the thinking, so its absence shows that the thinking starts folded
    // away; the same check after the second tap shows that it is hidden again.
    expect(await body.textContent()).not.toContain('This is the start of the conversation.');
    await shot(page, 'think-answer');

    await bar.click();
    await poll(() => body.locator('blockquote, .gpt-quote').first().textContent()).toContain(
      'The question is about',
    );
    expect(await bar.getAttribute('aria-expanded')).toBe('true');
    expect(await bar.locator('img').getAttribute('src')).toContain('arraw_up.png');
    await shot(page, 'think-answer-expanded');
    await bar.click();
    await poll(() => body.textContent()).not.toContain('This is the start of the conversation.');
    await close();
  });

  it('asks with web search, shows the sources sheet, and refuses attachments while it is on', async () => {
    const { page, close } = await openChat('Short');
    await chat(page).getByRole('button', { name: 'Web Search' }).click();
    await poll(() => chat(page).locator('.chat-web-search span').textContent()).toBe('Web Search');
    await chat(page).getByRole('button', { name: 'Add attachment' }).click();
    await poll(() => page.locator('.hud-notice').textContent()).toContain(
      'The attachment function and the network search function cannot be used at the same time',
    );
    // Checked once the notice is up, when the tap has certainly been handled; earlier, a count of
    // zero could just mean that the menu had not opened yet.
    expect(await page.locator('ion-modal').count()).toBe(0);

    await ask(page, 'Where do eels spawn?');
    const chip = lastAnswer(page).locator('.chat-sources');
    // The space at the end is part of the chip's text, and toBe compares it exactly.
    await poll(() => chip.textContent(), 30_000).toBe('Sources 3 ');
    await answerEnded(page);
    await chip.click();
    const sheet = page.locator('ion-modal .sheet');
    await poll(() => sheet.getByText('Internet Archive').count()).toBeGreaterThan(0);
    await shot(page, 'sheet-sources');
    await close();
  });

  it('opens the chat settings from the more menu over the menu', async () => {
    const { page, close } = await openChat();
    await chat(page).getByRole('button', { name: 'More' }).click();
    await page.locator('ion-modal .sheet-menu-row', { hasText: 'Chat Settings' }).click();
    // Two sheets at once: the settings open over the menu and do not replace it. The test
    // therefore goes back twice, first by hand for the settings and then through closeSheet for
    // the menu.
    await poll(() => page.locator('ion-modal').count()).toBe(2);
    await poll(() => page.locator('ion-modal').last().getByRole('radio', { name: 'Auto' }).count()).toBe(1);
    await shot(page, 'sheet-more-and-settings');
    await page.evaluate(() => window.__veloraTest.AppRouter.handleBack());
    await closeSheet(page);
    await close();
  });

  it('changes length and tone in the settings sheet, and the next answer follows them', async () => {
    const { page, close } = await openChat();
    await chat(page).locator('.text-chat-chip', { hasText: 'Auto' }).click();
    const sheet = page.locator('ion-modal .sheet');
    await sheet.getByRole('radio', { name: 'Short' }).click();
    await sheet.getByRole('radio', { name: /Friendly/ }).click();
    await shot(page, 'sheet-response-settings');
    await closeSheet(page);
    await poll(() => page.locator('ion-modal').count()).toBe(0);
    await poll(() => chat(page).locator('.text-chat-chip').allTextContents()).toEqual([
      'Velora Demo',
      'Short',
      'Friendly',
    ]);
    await ask(page, 'Plan a picnic');
    await answerEnded(page);
    const body = lastAnswer(page).locator('.chat-receive-body');
    // The chips show what was chosen; these two phrases show that the tone and the length also
    // reached the answer.
    expect(await body.textContent()).toContain('Happy to help with this one!');
    expect(await body.textContent()).toContain('In short:');
    await close();
  });
});

/**
 * A picture the app already ships, so the test needs no image file of its own.
 */
const PHOTO = new URL('../app/public/assets/images/app_logo.png', import.meta.url).pathname;

/** Chooses the attachment menu's entry and feeds the file chooser it opens. */
function attach(page: Page, entry: 'Photo' | 'Document', file: string): Promise<void> {
  // The screenshot is handed over as a function because the menu is open only while attachFile is
  // at work; after it returns there would be nothing to capture.
  return attachFile(page, entry, file, () => shot(page, 'sheet-attachment-menu'));
}

describe('the inputs of the text chat', () => {
  it('uploads an album photo, sends it with the question, and the answer describes it', async () => {
    const { page, close } = await openChat('Short');
    await attach(page, 'Photo', PHOTO);
    const tile = chat(page).locator('.chat-photo-tile');
    // Two separate states: data-uploaded tells that the file has reached the backend, data-status
    // that its picture is displayed. The question waits for both.
    await poll(() => tile.getAttribute('data-uploaded')).toBe('true');
    await poll(() => tile.locator('[data-status]').getAttribute('data-status')).toBe('loaded');
    await shot(page, 'photo-attached');
    await ask(page, 'What is in this photo?');
    await poll(() => chat(page).locator('.chat-send .chat-send-photos [data-status]').count()).toBe(1);
    expect(await chat(page).locator('.chat-photo-tile').count()).toBe(0);
    await answerEnded(page);
    // Format and size are left open, so replacing the logo does not break the test; "Photo 1: a
    // PNG picture of 512 × 512 pixels" would match. The sign between the numbers is ×, not the
    // letter x.
    expect(await lastAnswer(page).locator('.chat-receive-body').textContent()).toMatch(
      /Photo 1: a \w+ picture of \d+ × \d+ pixels/,
    );
    await close();
  });

  it('drops the photos when web search is switched on, and a question without them is a plain one', async () => {
    const { page, close } = await openChat('Short');
    await attach(page, 'Photo', PHOTO);
    await poll(() => chat(page).locator('.chat-photo-tile').getAttribute('data-uploaded')).toBe('true');
    await chat(page).getByRole('button', { name: 'Web Search' }).click();
    await poll(() => chat(page).locator('.chat-photo-tile').count()).toBe(0);
    // Switching web search off again must not bring the photo back. The question that follows is
    // therefore asked with neither search nor photos, and both its row and its answer are checked
    // for traces of them.
    await chat(page).getByRole('button', { name: 'Web Search' }).click();
    await ask(page, 'Name a red fruit');
    await answerEnded(page);
    expect(await chat(page).locator('.chat-send-photos').count()).toBe(0);
    expect(await lastAnswer(page).locator('.chat-receive-body').textContent()).not.toContain('Your photos');
    await close();
  });

  it('attaches a document and answers about it', async () => {
    // A fresh folder for each run lets the file keep a fixed name, which the answer is expected to
    // quote, without clashing with an earlier run.
    const folder = mkdtempSync(join(tmpdir(), 'velora-doc-'));
    const document = join(folder, 'harbour-notes.txt');
    writeFileSync(document, 'The harbour opens at dawn. Fishing boats leave the harbour before the ferries.');
    const { page, close } = await openChat('Short');
    await attach(page, 'Document', document);
    const tile = chat(page).locator('.chat-document-tile');
    await poll(() => tile.locator('img[alt="Document"]').count()).toBe(1);
    await ask(page, 'What does this document say?');
    await poll(() => chat(page).locator('.chat-send .chat-send-folder').count()).toBe(1);
    // Sending moves the document from the input area to the question, so the tile has to be gone
    // while the sent row shows the folder.
    expect(await tile.count()).toBe(0);
    await answerEnded(page);
    const body = (await lastAnswer(page).locator('.chat-receive-body').textContent()) ?? '';
    expect(body).toContain('About “harbour-notes.txt”');
    expect(body).toContain('harbour');
    await close();
  });

  it('puts a quick-start prompt into the field without sending, and a tap beside returns to the categories', async () => {
    const { page, close } = await openChat();
    await chat(page).locator('.chat-quick-category', { hasText: 'Write for Me' }).click();
    const prompts = chat(page).locator('.chat-quick-prompt');
    await poll(() => prompts.allTextContents()).toEqual([
      'Write a remote work LinkedIn post',
      'Write a thank-you note',
      'Draft a cover letter',
      'Choose a title for your startup story',
    ]);
    await prompts.filter({ hasText: 'Write a thank-you note' }).click();
    expect(await chat(page).locator('.chat-input-field').inputValue()).toBe('Write a thank-you note');
    expect(await mainIcon(page)).toBe('send.png');
    expect(await chat(page).locator('.chat-send-row').count()).toBe(0);
    // The position is measured from the top left corner of the message area and has to hit a spot
    // beside the prompts; if the layout changes so that a prompt lies there, the tap would choose
    // it instead.
    await chat(page)
      .locator('.text-chat-messages')
      .click({ position: { x: 200, y: 400 } });
    await poll(() => chat(page).locator('.chat-quick-category').count()).toBe(5);
    await close();
  });
});

describe('failures in the text chat', () => {
  it('shows the message of an error event, keeps the question and leaves nothing spinning', async () => {
    const { page, close } = await openChat('Short');
    // The stream starts normally and fails after two events, so the chat has to clean up an answer
    // already under way, not a request refused from the start.
    await fault({
      stream: {
        errorEvent: { code: 1008, message: 'The model is resting', afterEvents: 2 },
        path: '/common/sse/chat',
      },
    });
    await ask(page, 'Is it going to rain?');
    await poll(() => page.locator('.hud-notice').textContent()).toContain('The model is resting');
    await poll(() => mainIcon(page)).toBe('voice_white.png');
    expect(await chat(page).locator('.chat-send-text').allTextContents()).toEqual(['Is it going to rain?']);
    expect(await chat(page).locator('.chat-loading').count()).toBe(0);
    await close();
  });

  it('ends the answer when the backend breaks off the stream, with no loading left', async () => {
    const { page, close } = await openChat('Short');
    // The connection ends after 400 bytes with no error event to announce it, so the chat has to
    // notice the end by itself and bring the button back from its stop state.
    await fault({ stream: { cutAfterBytes: 400, path: '/common/sse/chat' } });
    await ask(page, 'Describe a lighthouse');
    await poll(() => mainIcon(page), 30_000).toBe('voice_white.png');
    expect(await chat(page).locator('.chat-loading, .chat-thinking-spinner').count()).toBe(0);
    expect(await chat(page).locator('.chat-send-text').allTextContents()).toEqual(['Describe a lighthouse']);
    // The chat goes on working afterwards.
    await ask(page, 'Describe a harbour');
    await answerEnded(page);
    // The word comes from the second question, so the remains of the lighthouse answer could not
    // satisfy this by accident.
    expect(await lastAnswer(page).locator('.chat-receive-body').textContent()).toContain('harbour');
    await close();
  });
});
