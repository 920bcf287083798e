// Answers that outlive their chat screen: leaving a chat mid-answer, reopening it, several
// conversations answering at once, stopping from the reopened chat and a stream cut off screen,
// against the reference backend with the typing clock moved by hand.
import { describe, expect, it } from 'vitest';
import { ExchangeService, MAX_RUNNING_EXCHANGES } from '../../../components/chat/session/ExchangeService';
import { HUD } from '../../../core/HUD';
import { eventually } from '../../../core/testing/ManualTimers';
import { ChatDB } from '../../../db/ChatDB';
import { tr } from '../../../i18n/i18n';
import { Sender } from '../../../model/MessageModel';
import {
  askHeld as askHeldOn,
  backendRows,
  breakNextStreamAt,
  CHAT_STREAM,
  closeChat,
  type Gate,
  isTyping,
  lastMessage,
  openChat,
  RECORDS,
  setUpChatBackend,
  streamEnded,
  typeAll,
} from '../testing/chatHarness';
import { TYPING_TICK_MS } from './AnswerTyper';
import type { TextModelChatController } from './TextModelChatController';

const backend = setUpChatBackend();

/** Asks in a new chat whose stream is held at the given events; resolves once text arrived. */
const askHeld = (question: string, events: number[]) => askHeldOn(backend, question, events);

/**
 * Fails at once if the last message is still the question. Callers keep the returned message and
 * read its replay again later, relying on it being the live object and not a snapshot.
 */
const answerOf = (chat: TextModelChatController) => {
  const answer = lastMessage(chat);
  expect(answer.sender).toBe(Sender.ai);
  return answer;
};

/** The device's copy of a message, once it has been written (the end keeps it without waiting). */
async function storedReply(conversationID: string, messageId: string): Promise<string | undefined> {
  // Up to 100 reads with 5 ms between them, so about half a second before it gives up with
  // undefined.
  for (let attempt = 0; attempt < 100; attempt++) {
    const stored = await ChatDB.getMessagesByConversationID(conversationID);
    const found = stored.find((message) => message.messageId === messageId);
    // Tests for the message and not for its text, so a stored empty reply is returned and not
    // polled for again.
    if (found) return found.replay;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return undefined;
}

describe('leaving a chat mid-answer', () => {
  it('reads the answer to its end off screen and keeps exactly the streamed text, here and on the backend', async () => {
    const { chat, gates } = await askHeld('Describe the sea in many words', [2]);
    backend.clock.advance(TYPING_TICK_MS * 3);
    const answer = answerOf(chat);
    // Makes sure some received text is still untyped when the chat is closed; otherwise the check
    // right after closing would prove nothing.
    expect(answer.replay.length).toBeLessThan(chat.exchange.typer.answerText.length);
    const id = chat.conversationID;

    closeChat();
    // Read with no wait and no clock step after closing: leaving the chat brings the shown text up
    // to everything received.
    expect(answer.replay).toBe(chat.exchange.typer.answerText);
    expect(ExchangeService.isArriving(id)).toBe(true);
    gates[0].open();
    await eventually(() => !ExchangeService.isArriving(id), 'the answer ended off screen');

    expect(isTyping(backend)).toBe(false);
    expect(answer.isFinished).toBe(true);
    expect(answer.cutShort).toBe(false);
    const [row] = await backendRows(id, 1);
    expect(answer.replay).toBe(row.reply);
    expect(await storedReply(id, answer.messageId)).toBe(row.reply);
  });

  it('reopened mid-answer shows what was received and types on from there, without a gap or doubling', async () => {
    // Two gates: the first lets text arrive while the chat is closed, the second keeps the rest
    // back until it has been reopened.
    const { chat, gates } = await askHeld('Describe the sea in many words', [2, 4]);
    backend.clock.advance(TYPING_TICK_MS * 3);
    const id = chat.conversationID;
    const answer = answerOf(chat);
    closeChat();
    gates[0].open();
    await eventually(
      () =>
        chat.exchange.typer.answerText.length > answer.replay.length ||
        answer.replay === chat.exchange.typer.answerText,
      'more text',
    );
    await eventually(
      () => answer.replay === chat.exchange.typer.answerText && answer.replay.length > 0,
      'kept as it arrives',
    );
    // A copy of the text at this moment, since the answer object itself goes on changing.
    const receivedAway = answer.replay;

    const reopened = await openChat({ conversationID: id });
    // Attached, not loaded again: the same answer, as it stands, and still answering.
    expect(backend.wire.to(RECORDS)).toHaveLength(0);
    expect(reopened.isAnswering).toBe(true);
    expect(lastMessage(reopened)).toBe(answer);
    expect(answer.replay).toBe(receivedAway);

    gates[1].open();
    await streamEnded(reopened);
    // The whole answer has been received by now, yet nothing is added on screen: in an open chat
    // the text grows only with the clock.
    expect(answer.replay).toBe(receivedAway);
    backend.clock.advance(TYPING_TICK_MS * 2);
    const typed = answer.replay;
    // One character for each tick, counted from what was already there: with 40 received while
    // away, two ticks make 42.
    expect(typed.length).toBe(receivedAway.length + 2);
    typeAll(backend, reopened);
    const [row] = await backendRows(id, 1);
    expect(answer.replay).toBe(row.reply);
    // The length alone would miss skipped or repeated characters; being a prefix of the backend's
    // reply rules out both.
    expect(row.reply.startsWith(typed)).toBe(true);
    expect(reopened.isAnswering).toBe(false);
    expect(ExchangeService.isArriving(id)).toBe(false);
  });

  it('reopened after its end shows the whole answer', async () => {
    const { chat, gates } = await askHeld('Describe the sea in many words', [2]);
    const id = chat.conversationID;
    closeChat();
    gates[0].open();
    await eventually(() => !ExchangeService.isArriving(id), 'the answer ended off screen');
    const [row] = await backendRows(id, 1);
    const reopened = await openChat({ conversationID: id });
    // A question has no replay and falls back to its question text, so the list reads as the
    // conversation does.
    expect(reopened.messages.map((message) => message.replay || message.question)).toEqual([
      'Describe the sea in many words',
      row.reply,
    ]);
  });

  it('stops from the reopened chat: the shown text stays, marked as cut short, and nothing more comes', async () => {
    const { chat, gates } = await askHeld('Describe the sea in many words', [2]);
    const id = chat.conversationID;
    closeChat();
    const reopened = await openChat({ conversationID: id });
    // The gate is still shut, so the stop comes while the stream is open; opening it afterwards
    // offers the rest of the answer to an exchange that must no longer take it.
    reopened.userStop();
    const answer = answerOf(reopened);
    const shown = answer.replay;
    gates[0].open();
    // Enough ticks to type up to 50 more characters if the typing were still running.
    backend.clock.advance(TYPING_TICK_MS * 50);
    expect(answer.replay).toBe(shown);
    expect(answer.cutShort).toBe(true);
    expect(reopened.isAnswering).toBe(false);
    expect(reopened.exchange.subscription).toBeNull();
    expect(ExchangeService.isArriving(id)).toBe(false);
  });
});

describe('several conversations answering at once', () => {
  it('each has its own exchange; one more than the limit is refused and stays in the input', async () => {
    const running: { chat: TextModelChatController; gates: Gate[] }[] = [];
    for (let i = 0; i < MAX_RUNNING_EXCHANGES; i++) {
      // The questions differ by number so that each backend row can be matched to its own
      // conversation below.
      running.push(await askHeld(`Describe the sea, part ${i + 1}`, [2]));
      closeChat();
    }
    const ids = running.map(({ chat }) => chat.conversationID);
    // All places must be taken before the next question is sent, or the refusal would not be put
    // to the test.
    expect(ids.every((id) => ExchangeService.isArriving(id))).toBe(true);

    const fourth = await openChat();
    fourth.setInputText('One more question');
    await fourth.send('One more question');
    // Refusal leaves no trace in the chat: the text stays in the input, no message is added, and
    // the request count below shows that nothing was sent.
    expect(fourth.inputText).toBe('One more question');
    expect(fourth.messages).toHaveLength(0);
    // The notice spells the limit out in words, so a change to MAX_RUNNING_EXCHANGES has to change
    // this text too.
    expect(HUD.notice?.text).toBe(
      tr('Three answers are already on their way. Wait for one to finish, then send again.'),
    );
    expect(backend.wire.to(CHAT_STREAM)).toHaveLength(MAX_RUNNING_EXCHANGES);

    for (const { gates } of running) gates[0].open();
    await eventually(() => ids.every((id) => !ExchangeService.isArriving(id)), 'every answer ended');
    for (const { chat } of running) {
      const [row] = await backendRows(chat.conversationID, 1);
      expect(answerOf(chat).replay).toBe(row.reply);
      // Together with the reply check, this shows that answers running side by side did not end up
      // in each other's conversations.
      expect(row.problem).toBe(chat.messages[0].question);
    }
    // The same chat and the same question go through now, because the ended exchanges have freed
    // their places.
    await fourth.send('One more question');
    await streamEnded(fourth);
    typeAll(backend, fourth);
    expect(answerOf(fourth).replay.length).toBeGreaterThan(0);
  });
});

describe('a stream cut off', () => {
  it.each([
    ['on screen', false],
    ['off screen', true],
  ])(
    '%s ends the answer with what came, marked as cut short, and the connection notice in its chat',
    async (_, away) => {
      // The connection is lost after the second event, once the test lets it.
      const lost = breakNextStreamAt(backend, 2);
      const chat = await openChat();
      void chat.send('Describe the sea in many words');
      await eventually(() => chat.exchange.typer.answerText !== '', 'the answer began');
      const id = chat.conversationID;
      const answer = answerOf(chat);
      if (away) closeChat();
      // Clears any notice left from before, so one found later belongs to this cut.
      HUD.dismiss();
      lost.open();
      await streamEnded(chat);
      // On screen the answer ends only after its received text has been typed out; off screen
      // there is no typing to finish.
      if (!away) typeAll(backend, chat);
      expect(ExchangeService.isArriving(id)).toBe(false);
      expect(answer.cutShort).toBe(true);
      expect(answer.replay).toBe(chat.exchange.typer.answerText);
      let shown = chat;
      if (away) {
        // Nothing is announced while the chat is away; the notice checked below appears only once
        // the conversation is opened again.
        expect(HUD.notice).toBeNull();
        shown = await openChat({ conversationID: id });
      }
      expect(HUD.notice).toMatchObject({ kind: 'error', text: tr('Connection error') });
      // For the closed chat this searches the reopened one, so the cut-short mark has to outlive
      // the exchange that set it.
      const reloaded = shown.messages.find((message) => message.sender === Sender.ai);
      expect(reloaded?.cutShort).toBe(true);
    },
  );
});
