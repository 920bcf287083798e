// "Your answer is ready": the notification of an answer that ends while the app is in the
// background, the permission asked for when the user first leaves a chat mid-answer, and the tap
// that opens the conversation, against the reference backend with the typing clock moved by hand.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalStorage } from '../../../common/LocalStorage';
import { AnswerNotifications, NOTIFICATIONS_OFF_KEY } from '../../../components/chat/AnswerNotifications';
import { ExchangeService } from '../../../components/chat/session/ExchangeService';
import { SheetAnswerNotifications } from '../../../components/sheets/SheetAnswerNotifications';
import { Overlays } from '../../../core/Overlays';
import { Registry } from '../../../core/Registry';
import { eventually } from '../../../core/testing/ManualTimers';
import { AppBotInfo } from '../../../model/AppBotInfo';
import type { FakePlatform } from '../../../platform/fake/createFakePlatform';
import type { NotificationPermission } from '../../../platform/Platform';
import { Platform } from '../../../platform/Platform';
import { AppRouter } from '../../../router/AppRouter';
import {
  backendRows,
  breakNextStreamAt,
  closeChat,
  lastMessage,
  openChat,
  setUpChatBackend,
  streamEnded,
} from '../testing/chatHarness';
import { gate, holdAfterEvent } from '../testing/chatWire';
import { showTextConversation } from '../textChatRoute';
import { TextModelChatController } from './TextModelChatController';

/**
 * Shared by every test in this file: answers are shaped through its wire before a question is
 * sent, and typing moves only when a test advances its clock.
 */
const backend = setUpChatBackend();
/**
 * A function, so the platform is looked up at each use and not fixed when the module loads; the
 * cast goes through unknown to reach the test-only members such as notified and tapNotification.
 */
const fake = () => Platform as unknown as FakePlatform;
const QUESTION = 'Describe the sea in many words';

// The function handed over here is what a tapped notification ends up running, so the tap tests
// exercise the real route to a conversation.
beforeEach(() => AnswerNotifications.install(showTextConversation));
afterEach(() => AnswerNotifications.uninstall());

/** Asks in a new chat whose stream is held after its second event; resolves once text arrived. */
async function askHeld(args?: Parameters<typeof openChat>[0]) {
  const held = gate();
  // Has to precede the send, since the shaping applies to the next stream only.
  backend.wire.shapeNextStream(holdAfterEvent(2, held));
  const chat = await openChat(args);
  void chat.send(QUESTION);
  // answerText is the text received, which runs ahead of the text shown: the typing clock has not
  // moved yet, so waiting on the message itself could hang.
  await eventually(() => chat.exchange.typer.answerText !== '', 'the answer began');
  return { chat, id: chat.conversationID, release: held.open };
}

/** The explanation sheet, once it is open. */
async function explanation() {
  await eventually(() => Overlays.open.some((o) => o.component === SheetAnswerNotifications), 'explained');
  // The wait above has just seen a match, which is what the non-null assertion rests on.
  return Overlays.open.find((o) => o.component === SheetAnswerNotifications)!;
}

/**
 * Sets the state directly, without going through a permission request, so the count in
 * notified.requests stays as it was.
 */
const permit = (permission: NotificationPermission) => {
  fake().notified.permission = permission;
};

/**
 * Looks once and does not wait, so a test expecting no sheet pauses before calling it.
 */
const explained = () => Overlays.open.some((o) => o.component === SheetAnswerNotifications);

/** Lets the answer end and waits until its exchange has. */
async function ends(id: string, release: () => void): Promise<void> {
  // The end of the exchange is not yet the notification: tests that expect one wait for
  // notified.shown as well.
  release();
  await eventually(() => !ExchangeService.isArriving(id), 'the answer ended');
}

describe('an answer that ends while the app is in the background', () => {
  it('is one notification with the conversation’s title, whose tap opens that conversation', async () => {
    fake().notified.permission = 'granted';
    const { id, release } = await askHeld();
    closeChat();
    fake().goToBackground();
    await ends(id, release);
    await eventually(() => fake().notified.shown.length > 0, 'notified');
    // Comparing the whole array checks the count along with the content. The body is the question
    // because that is the title of this new conversation, and the tag is built from the id, so an
    // id of abc gives answer_abc.
    expect(fake().notified.shown).toEqual([
      {
        tag: `answer_${id}`,
        title: 'Your answer is ready',
        body: QUESTION,
        channel: { id: 'answers', name: 'Answer notifications' },
        data: { conversationID: id },
      },
    ]);

    fake().tapNotification(fake().notified.shown[0]);
    await eventually(() => AppRouter.current === '/pages/text-chat', 'the chat opened');
    expect(AppRouter.arguments).toEqual({ conversationID: id });
    // The first chat was closed, so this finds the controller that the tap brought up; it is
    // looked up only once the route has changed.
    const reopened = Registry.find(TextModelChatController);
    // Two messages are the question and its answer; the backend keeps the pair as a single row,
    // read below.
    await eventually(() => !reopened.isLoading && reopened.messages.length === 2, 'the conversation loaded');
    const [row] = await backendRows(id, 1);
    expect(lastMessage(reopened).replay).toBe(row.reply);
  });

  it('with its chat still on screen is told too, and the tap leaves that chat as it is', async () => {
    fake().notified.permission = 'granted';
    const { chat, release } = await askHeld();
    fake().goToBackground();
    release();
    await streamEnded(chat);
    // Nobody watches the typing: the answer ends with its stream, not at the typing's pace.
    await eventually(() => !chat.isAnswering, 'the answer ended');
    // The clock was never advanced here, so shown and received text can match only if the end
    // filled in the rest at once.
    expect(lastMessage(chat).replay).toBe(chat.exchange.typer.answerText);
    await eventually(() => fake().notified.shown.length === 1, 'notified');

    fake().tapNotification(fake().notified.shown[0]);
    // Nothing is supposed to change, so there is no condition to wait for; a short real pause
    // gives a wrong navigation time to happen.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // A tap that pushed the chat again would leave three routes, and one that replaced it would
    // fail the identity check on the controller below.
    expect(AppRouter.stack.map((route) => route.name)).toEqual(['/', '/pages/text-chat']);
    expect(Registry.find(TextModelChatController)).toBe(chat);
  });

  it('of a conversation with an assistant opens it with that assistant', async () => {
    fake().notified.permission = 'granted';
    // The assistant is given to the first chat only; the reopened one has to get it by way of the
    // tap.
    const bot = new AppBotInfo({ id: 1001, botName: 'Essay Coach' });
    const { id, release } = await askHeld({ bot });
    closeChat();
    fake().goToBackground();
    await ends(id, release);
    await eventually(() => fake().notified.shown.length === 1, 'notified');
    fake().tapNotification(fake().notified.shown[0]);
    await eventually(() => AppRouter.current === '/pages/text-chat', 'the chat opened');
    const reopened = Registry.find(TextModelChatController);
    await eventually(() => !reopened.isLoading, 'opened');
    expect(reopened.conversationID).toBe(id);
    expect(reopened.bot?.botName).toBe('Essay Coach');
  });

  // Each row takes away one condition from a setup that would otherwise notify.
  it.each<[string, () => unknown]>([
    ['in the foreground', () => fake().comeToForeground()],
    ['turned off in the settings', () => AnswerNotifications.setEnabled(false)],
    ['without the permission', () => permit('denied')],
  ])('is not told %s', async (_, arrange) => {
    fake().notified.permission = 'granted';
    const { id, release } = await askHeld();
    closeChat();
    fake().goToBackground();
    // Runs while the stream is still held and the app already in the background, so the outcome
    // depends on the state when the answer ends, not when the chat was left.
    await arrange();
    await ends(id, release);
    // The end's own work (keeping the conversation) has run by the time the history would reload.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fake().notified.shown).toEqual([]);
  });

  it('is not told as ready when its stream was cut', async () => {
    fake().notified.permission = 'granted';
    // The returned gate decides when the connection drops, and its open takes the place of the
    // usual release in the call to ends.
    const lost = breakNextStreamAt(backend, 2);
    const chat = await openChat();
    void chat.send(QUESTION);
    await eventually(() => chat.exchange.typer.answerText !== '', 'the answer began');
    const id = chat.conversationID;
    closeChat();
    fake().goToBackground();
    await ends(id, lost.open);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Shows that the stream really was cut, so the empty list below is not merely an answer still
    // under way. The closed chat's messages can still be read through its controller.
    expect(lastMessage(chat).cutShort).toBe(true);
    expect(fake().notified.shown).toEqual([]);
  });
});

describe('the notification permission', () => {
  it('is explained when a chat is first left mid-answer; "Allow" asks the platform once', async () => {
    const first = await askHeld();
    closeChat();
    // Closing the sheet with true is the "Allow" choice; the platform is asked only after it.
    (await explanation()).close(true);
    await eventually(() => fake().notified.requests === 1, 'asked');
    expect(fake().notified.permission).toBe('granted');
    await ends(first.id, first.release);

    // Asked once: leaving the next chat mid-answer explains nothing again.
    const second = await askHeld();
    closeChat();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(explained()).toBe(false);
    expect(fake().notified.requests).toBe(1);
    await ends(second.id, second.release);
  });

  // Columns after the title: the value the sheet closes with (undefined when no choice was made),
  // the permission expected afterwards and the number of platform requests.
  it.each<[string, boolean | undefined, NotificationPermission, number]>([
    ['"Not now"', false, 'prompt', 0],
    ['a swipe away', undefined, 'prompt', 0],
    ['a refusal of the system', true, 'denied', 1],
  ])('after %s is never asked for again', async (_, choice, after, requests) => {
    // Set for all rows, but only the one that closes with true gets as far as the platform and
    // receives this answer.
    fake().notified.answer = 'denied';
    const first = await askHeld();
    closeChat();
    (await explanation()).close(choice);
    // With 0 expected requests this holds at once and waits for nothing; the same count is checked
    // again at the end, after the pause.
    await eventually(() => fake().notified.requests === requests, 'answered');
    // In the first two rows the permission is still 'prompt', so the silence in the second chat
    // cannot come from the platform's state: the earlier choice has to be remembered.
    expect(fake().notified.permission).toBe(after);
    await ends(first.id, first.release);

    const second = await askHeld();
    closeChat();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(explained()).toBe(false);
    expect(fake().notified.requests).toBe(requests);
    await ends(second.id, second.release);
  });

  it.each<[string, () => unknown]>([
    ['when it is granted already', () => permit('granted')],
    ['when the platform shows none', () => permit('unsupported')],
    ['when notifications are turned off', () => LocalStorage.setBool(NOTIFICATIONS_OFF_KEY, true)],
  ])('is not explained %s', async (_, arrange) => {
    await arrange();
    // The hook installed it before the row's state was arranged; installing again lets it start
    // with that state in place.
    AnswerNotifications.install(showTextConversation);
    const { id, release } = await askHeld();
    closeChat();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(explained()).toBe(false);
    expect(fake().notified.requests).toBe(0);
    await ends(id, release);
  });

  it('is not explained when a chat is left after its answer ended', async () => {
    const chat = await openChat();
    await chat.send(QUESTION);
    await streamEnded(chat);
    // One step of 16 ms for each received character and one over: 50 characters give 16 * 51 =
    // 816. The length is final only once the stream has ended, hence the wait before it.
    backend.clock.advance(16 * (chat.exchange.typer.answerText.length + 1));
    // Precondition of the case: were the chat still answering, closing it would be the mid-answer
    // leave that does bring up the sheet.
    expect(chat.isAnswering).toBe(false);
    closeChat();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(explained()).toBe(false);
  });
});
