// Answers cut short and what the device keeps of them: the received text written while it arrives,
// the "Stopped" mark kept across restarts (after Stop, a cut stream, or the app stopped mid-answer),
// a stream that broke while the app was away, and the rating sheet that waits for a chat shown.
// Against the reference backend, with the clock moved by hand.
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStorage } from '../../../common/LocalStorage';
import {
  K_FIRST_LAUNCH_TIME,
  K_LAST_RATING_TIME,
  K_MESSAGE_COUNT,
  localIsoString,
} from '../../../common/RatingManager';
import { SheetRating } from '../../../common/ui/SheetRating';
import { AnswerAction } from '../../../components/chat/chatActions';
import { ExchangeService } from '../../../components/chat/session/ExchangeService';
import { HUD } from '../../../core/HUD';
import { Overlays } from '../../../core/Overlays';
import { eventually } from '../../../core/testing/ManualTimers';
import { ChatDB, KEPT_ARRIVING, KEPT_CUT_SHORT, KEPT_MARK } from '../../../db/ChatDB';
import { MemoryFileStore } from '../../../db/SqlJsDriver';
import { BrokenDriver, CapturingDriver } from '../../../db/testDrivers';
import { tr } from '../../../i18n/i18n';
import { type MessageModel, Sender } from '../../../model/MessageModel';
import type { FakePlatform } from '../../../platform/fake/createFakePlatform';
import { Platform } from '../../../platform/Platform';
import {
  answered,
  askHeld,
  backendRows,
  breakNextStreamAt,
  closeChat,
  holdNextStreamAt,
  lastMessage,
  openChat,
  openChatOffline,
  setUpChatBackend,
  streamEnded,
  typeAll,
} from '../testing/chatHarness';
import { STALL_MS } from './AnswerExchange';
import { KEEP_ARRIVING_EVERY_MS } from './AnswerKeeping';
import { TYPING_TICK_MS } from './AnswerTyper';
import type { TextModelChatController } from './TextModelChatController';

const backend = setUpChatBackend();
const QUESTION = 'Describe the sea in many words';

/** The device's file, which outlives a restart of the app. */
let store: MemoryFileStore;

beforeEach(async () => {
  store = new MemoryFileStore();
  ChatDB.setDriver(new CapturingDriver(store));
  await ChatDB.init();
});

interface StoredRow {
  replay: string;
  extra_1: string;
}

/** The device's row of a message once `ready` holds for it (writes are not awaited by the chat). */
async function storedRow(
  message: MessageModel,
  ready: (row: StoredRow) => boolean = () => true,
): Promise<StoredRow> {
  let found: StoredRow | undefined;
  for (let attempt = 0; attempt < 200; attempt++) {
    const rows = await ChatDB.query([message.conversationID]);
    found = rows.find((row) => row.messageId === message.messageId) as StoredRow | undefined;
    if (found && ready(found)) return found;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`No such row of ${message.messageId}: ${JSON.stringify(found)}`);
}

/** The app starts again over the file as it was stored: nothing of the last run is in memory. */
async function restart(): Promise<void> {
  ExchangeService.abandonAll();
  // The last write's bytes reach the store after its transaction.
  await new Promise((resolve) => setTimeout(resolve, 5));
  ChatDB.setDriver(new CapturingDriver(store));
  await ChatDB.init();
}

/** The system stops the app: nothing it would still write reaches the device. */
async function stopApp(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 5));
  ChatDB.setDriver(new BrokenDriver());
  ExchangeService.abandonAll();
  closeChat();
}

/** Opens the conversation while the backend cannot be reached (the device's rows alone), then goes online. */
async function openOffline(conversationID: string): Promise<TextModelChatController> {
  const chat = await openChatOffline(backend, conversationID);
  expect(HUD.notice).toMatchObject({ kind: 'error', text: tr('Failed to load chat history') });
  return chat;
}

const answerOf = (chat: TextModelChatController) => {
  const answer = lastMessage(chat);
  expect(answer.sender).toBe(Sender.ai);
  return answer;
};

describe('an answer kept while it arrives', () => {
  it('is written with everything received, at most once a second, marked as arriving, and whole once the stream ends', async () => {
    const { chat, gates } = await askHeld(backend, QUESTION, [2, 4]);
    const answer = answerOf(chat);
    const received = () => chat.exchange.typer.answerText;
    // The first text is written at once with its question, as received (the screen has typed none).
    expect(answer.replay).toBe('');
    const first = received();
    expect(await storedRow(answer)).toMatchObject({ replay: first, extra_1: KEPT_ARRIVING });
    expect(await storedRow(chat.messages[0])).toMatchObject({ extra_1: KEPT_MARK });

    gates[0].open();
    await eventually(() => received().length > first.length, 'more text');
    const second = received();
    // Within the second, nothing more is written; once it has passed, the rest is.
    backend.clock.advance(KEEP_ARRIVING_EVERY_MS - 1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await storedRow(answer)).replay).toBe(first);
    backend.clock.advance(1);
    expect(await storedRow(answer, (row) => row.replay === second)).toMatchObject({ extra_1: KEPT_ARRIVING });

    gates[1].open();
    await streamEnded(chat);
    // The whole answer is kept while the screen still types it.
    expect(chat.isAnswering).toBe(true);
    expect(await storedRow(answer, (row) => row.extra_1 === KEPT_MARK)).toMatchObject({ replay: received() });
    typeAll(backend, chat);
    expect(chat.isAnswering).toBe(false);
    const [row] = await backendRows(chat.conversationID, 1);
    expect(await storedRow(answer)).toEqual(
      expect.objectContaining({ replay: row.reply, extra_1: KEPT_MARK }),
    );
  });
});

/** Ends an answer on screen in one of the ways that cut it short; resolves to the answer. */
const cutShortBy: Record<string, () => Promise<MessageModel>> = {
  async Stop() {
    const { chat } = await askHeld(backend, QUESTION, [3]);
    backend.clock.advance(TYPING_TICK_MS * 4);
    chat.userStop();
    const answer = answerOf(chat);
    expect(answer.replay.length).toBe(4);
    await storedRow(answer, (row) => row.extra_1 === KEPT_CUT_SHORT && row.replay === answer.replay);
    closeChat();
    return answer;
  },
  async 'a cut stream'() {
    const lost = breakNextStreamAt(backend, 2);
    const chat = await openChat();
    void chat.send(QUESTION);
    await eventually(() => chat.exchange.typer.answerText !== '', 'the answer began');
    lost.open();
    await answered(backend, chat);
    const answer = answerOf(chat);
    await storedRow(answer, (row) => row.extra_1 === KEPT_CUT_SHORT);
    closeChat();
    return answer;
  },
  async 'the app stopped mid-answer'() {
    const { chat } = await askHeld(backend, QUESTION, [2]);
    const answer = answerOf(chat);
    await storedRow(answer);
    await stopApp();
    return answer;
  },
};

describe('the "Stopped" mark', () => {
  it.each(Object.keys(cutShortBy))(
    'after %s stays with the answer across restarts, through the backend copy and offline',
    async (cause) => {
      const answer = await cutShortBy[cause]();
      const id = answer.conversationID;
      const [row] = await backendRows(id, 1);

      await restart();
      const online = await openChat({ conversationID: id });
      expect(answerOf(online)).toMatchObject({ cutShort: true, isFinished: true, replay: row.reply });
      closeChat();

      // The backend's copy replaced the device's and is kept with the mark: offline, it is shown.
      await restart();
      const offline = await openOffline(id);
      expect(
        offline.messages.map((message) =>
          message.sender === Sender.user ? message.question : message.replay,
        ),
      ).toEqual([QUESTION, row.reply]);
      expect(answerOf(offline).cutShort).toBe(true);
    },
  );

  it('after the app stopped mid-answer: what was received is shown, and regenerating gives the whole answer, unmarked', async () => {
    // The answer begins a second after its question, so that the device's rows read back in order.
    const gates = holdNextStreamAt(backend, [1, 2]);
    const chat = await openChat();
    void chat.send(QUESTION);
    await eventually(() => chat.exchange.streamMessageId !== '', 'the answer is on its way');
    backend.clock.advance(1000);
    gates[0].open();
    await eventually(() => chat.exchange.typer.answerText !== '', 'the answer began');
    const answer = answerOf(chat);
    const received = chat.exchange.typer.answerText;
    await storedRow(answer);
    await stopApp();

    await restart();
    const reopened = await openOffline(answer.conversationID);
    const stopped = answerOf(reopened);
    expect(stopped).toMatchObject({ replay: received, cutShort: true, isFinished: true });
    reopened.receiveMessageAction(reopened.messages.length - 1, AnswerAction.regenerate);
    await answered(backend, reopened);
    const regenerated = answerOf(reopened);
    expect(regenerated.replay.length).toBeGreaterThan(received.length);
    expect(regenerated.cutShort).toBe(false);
    expect(await storedRow(regenerated, (row) => row.extra_1 === KEPT_MARK)).toMatchObject({
      replay: regenerated.replay,
    });
  });
});

describe('a stream broken while the app was away', () => {
  const comeBack = () => (Platform as unknown as FakePlatform).comeBack();

  it('ends as cut when nothing arrives for a while after the app comes back, keeping what came', async () => {
    const { chat } = await askHeld(backend, QUESTION, [2]);
    typeAll(backend, chat);
    const answer = answerOf(chat);
    HUD.dismiss();

    comeBack();
    backend.clock.advance(STALL_MS - 1);
    expect(chat.isAnswering).toBe(true);
    backend.clock.advance(1);
    expect(chat.isAnswering).toBe(false);
    expect(chat.exchange.subscription).toBeNull();
    expect(answer).toMatchObject({
      cutShort: true,
      isFinished: true,
      replay: chat.exchange.typer.answerText,
    });
    expect(HUD.notice).toMatchObject({ kind: 'error', text: tr('Connection error') });
    await storedRow(answer, (row) => row.extra_1 === KEPT_CUT_SHORT && row.replay === answer.replay);
  });

  it('goes on when the stream delivers after the app came back', async () => {
    const { chat, gates } = await askHeld(backend, QUESTION, [2, 4]);
    comeBack();
    backend.clock.advance(STALL_MS / 2);
    const before = chat.exchange.typer.answerText.length;
    gates[0].open();
    await eventually(() => chat.exchange.typer.answerText.length > before, 'more text');
    backend.clock.advance(STALL_MS / 2);
    expect(chat.isAnswering).toBe(true);
    gates[1].open();
    await answered(backend, chat);
    expect(answerOf(chat).cutShort).toBe(false);
  });
});

describe('the rating sheet held back for an answer', () => {
  const ratingSheets = () => Overlays.open.filter((overlay) => overlay.component === SheetRating).length;

  it('does not come up over another screen when the answer ends off screen, but once its chat is shown', async () => {
    // The next question sent makes the prompt due.
    await LocalStorage.setString(K_FIRST_LAUNCH_TIME, localIsoString(new Date(Date.now() - 3_600_000)));
    await LocalStorage.remove(K_LAST_RATING_TIME);
    await LocalStorage.setInt(K_MESSAGE_COUNT, 1);
    const { chat, gates } = await askHeld(backend, QUESTION, [2]);
    const id = chat.conversationID;
    expect(ratingSheets()).toBe(0);

    closeChat();
    gates[0].open();
    await eventually(() => !ExchangeService.isArriving(id), 'the answer ended off screen');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ratingSheets()).toBe(0);

    await openChat({ conversationID: id });
    await eventually(() => ratingSheets() === 1, 'the rating sheet came up');
  });
});
