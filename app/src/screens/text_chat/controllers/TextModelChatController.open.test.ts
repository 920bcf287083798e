// Opening a text chat with its route arguments, loading and merging its conversation, and closing it.
import { reaction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { AppHttp } from '../../../api/AppHttp';
import { AppCache } from '../../../common/AppCache';
import { Constants } from '../../../common/Constants';
import { LocalStorage } from '../../../common/LocalStorage';
import { keepFinishedMessages } from '../../../components/chat/session/ChatSession';
import { HUD } from '../../../core/HUD';
import { Registry } from '../../../core/Registry';
import { eventually } from '../../../core/testing/ManualTimers';
import { ChatDB } from '../../../db/ChatDB';
import { tr } from '../../../i18n/i18n';
import { AppBotInfo } from '../../../model/AppBotInfo';
import { MessageModel, MessageType, Sender } from '../../../model/MessageModel';
import type { FakePlatform } from '../../../platform/fake/createFakePlatform';
import { fakeFile } from '../../../platform/fake/fakeDeviceServices';
import { Platform } from '../../../platform/Platform';
import { AppRouter } from '../../../router/AppRouter';
import { HistoryController } from '../../history/controllers/HistoryController';
import { HomeController } from '../../home/controllers/HomeController';
import {
  answered,
  ask,
  backendRows,
  CHAT_STREAM,
  closeChat,
  injectFault,
  isTyping,
  lastMessage,
  openChat,
  openChatOffline,
  RECORDS,
  setUpChatBackend,
  storeOnDevice,
  streamEnded,
} from '../testing/chatHarness';
import { gate } from '../testing/chatWire';
import { TextModelChatController } from './TextModelChatController';

/**
 * Drives the chat controller through route opening and closing against a backend whose requests,
 * row times and clock the tests steer. Many tests first build a conversation with conversationOf,
 * which closes its chat again, then reopen it by id and compare what the controller shows with the
 * backend's rows and the rows in the device database. The backend object is shared by the whole
 * file, and several tests expect absolute request counts, so they depend on a wire that starts
 * without requests. Chats live in Registry, where a find gives the topmost open one.
 */
const backend = setUpChatBackend();

/**
 * The third group has to start with 1 (the version) and the fourth with 8, 9, a or b (the
 * variant), so a random version 4 id does not match.
 */
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The default applies only when the argument is left out: coach(null) keeps null and gives an
 * assistant without a greeting, which is what lets the opening table expect an empty message list
 * for it.
 */
const coach = (greeting: string | null = 'Tell me your topic.') =>
  new AppBotInfo({ id: 1001, botName: 'Essay Coach', botIcon: 'https://icons/coach.png', greeting });

/** Asks the questions of a conversation, each exchange ten seconds after the one before. */
async function conversationOf(questions: string[]): Promise<string> {
  const chat = await openChat();
  for (const [index, question] of questions.entries()) {
    // Three questions run at skews of 0, 10000 and 20000 ms, which keeps the rows apart in time.
    // The last skew stays set on return, so a caller adding a later row has to go beyond it.
    backend.serverSkewMs = index * 10_000;
    await ask(backend, chat, question);
  }
  // The rows themselves are not used; the call is there so that the backend holds one row per
  // question before the chat is closed and the conversation is reopened.
  await backendRows(chat.conversationID, questions.length);
  const conversationID = chat.conversationID;
  closeChat();
  return conversationID;
}

describe('opening', () => {
  // An undefined argument and an empty map differ: both show the quick-start panel, but only the
  // map leads to a request for the conversation's records.
  it.each([
    { name: 'no arguments', args: undefined, quickMenu: true, loaded: false },
    { name: 'an empty argument map', args: {}, quickMenu: true, loaded: true },
    { name: 'a conversation', args: { conversationID: 'conv-1' }, quickMenu: false, loaded: true },
    { name: 'an assistant', args: { bot: coach(null) }, quickMenu: false, loaded: true },
    { name: 'a document action', args: { action: 'pdf' }, quickMenu: false, loaded: true },
  ])(
    'with $name: quick-start panel $quickMenu, conversation loaded $loaded',
    async ({ args, quickMenu, loaded }) => {
      const chat = await openChat(args);
      expect(chat.quickMenu.showQuickMenu).toBe(quickMenu);
      expect(backend.wire.to(RECORDS)).toHaveLength(loaded ? 1 : 0);
      // The check for args comes first because "in" throws on undefined. Without a given
      // conversation the chat makes up its own id, and still asks for records under it when there
      // is an argument map.
      if (args && 'conversationID' in args) expect(chat.conversationID).toBe(args.conversationID);
      else expect(chat.conversationID).toMatch(UUID_V1);
      expect(chat.messages).toEqual([]);
      expect(chat.isLoading).toBe(false);
    },
  );

  it('as a second chat over a first keeps a session of its own, with its own conversation', async () => {
    const first = await openChat({ conversationID: 'conv-under' });
    const second = await openChat({ conversationID: 'conv-over' });
    expect(second).not.toBe(first);
    expect([first.conversationID, second.conversationID]).toEqual(['conv-under', 'conv-over']);
    expect(backend.wire.to(RECORDS).map((request) => request.json?.conversationId)).toEqual([
      'conv-under',
      'conv-over',
    ]);
    // Closing takes away the top chat only. The first chat must stay open and become the one
    // Registry finds again, otherwise the screen underneath would be left without its controller.
    closeChat();
    expect(second.isClosed).toBe(true);
    expect(first.isClosed).toBe(false);
    expect(Registry.find(TextModelChatController)).toBe(first);
  });

  it('with the document action attaches and uploads the picked document, which the first question carries', async () => {
    const devices = (Platform as unknown as FakePlatform).devices;
    // The pick is queued before the chat opens, because the document action asks the picker during
    // opening and not on a later tap.
    devices.documentPicks.push([fakeFile('notes.txt', new TextEncoder().encode('Tides follow the moon.'))]);
    const chat = await openChat({ action: 'pdf' });
    // The upload goes on after openChat has resolved; a filled fileUrl is the sign that it is
    // done.
    await eventually(() => chat.attachments.fileUrl !== '', 'the document was uploaded');
    expect(devices.pickRequests).toEqual([
      { kind: 'document', extensions: ['pdf', 'PDF', 'xls', 'xlsx', 'txt', 'doc', 'docx', 'ppt', 'pptx'] },
    ]);
    expect(chat.attachments).toMatchObject({ hasFile: true, fileUploading: false });
    // The stored path is a folder of 36 hex digits and dashes followed by the picked name, so the
    // name alone does not identify the file.
    expect(chat.attachments.filePath).toMatch(/^[0-9a-f-]{36}\/notes\.txt$/);
    expect(chat.attachments.fileUrl).toMatch(/^http:\/\/.+/);
    await ask(backend, chat, 'What does it say?');
    expect(chat.messages[0].messageType).toBe(MessageType.document);
    expect(chat.messages[0].url).toMatch(/^http:\/\/.+/);
    expect(backend.wire.to('/aiFile/readAndGetSummaryAndAnswerThis')).toHaveLength(1);
    expect(lastMessage(chat).replay).toContain('notes.txt');
  });

  it('with the document action and a document of another kind attaches nothing', async () => {
    const devices = (Platform as unknown as FakePlatform).devices;
    // The fake picker hands over this file although its extension is not among those requested, so
    // the controller has to check the kind itself.
    devices.documentPicks.push([fakeFile('song.mp3')]);
    const chat = await openChat({ action: 'pdf' });
    // Nothing about the attachment changes in this case, so the notice is the only event to wait
    // for before checking that the fields are still empty.
    await eventually(() => HUD.notice !== null, 'the picker answered');
    expect(chat.attachments).toMatchObject({ hasFile: false, filePath: '', fileUrl: '' });
    expect(HUD.notice).toMatchObject({ kind: 'info', text: tr('Unsupported document format') });
  });

  it('takes the stored response length and tone', async () => {
    await LocalStorage.setString('velo_length', 'Long');
    await LocalStorage.setString('velo_tone', 'Critical');
    const chat = await openChat();
    expect([chat.options.responseLength, chat.options.responseTone]).toEqual(['Long', 'Critical']);
  });

  it('without a stored model takes the first model the home page loads, which it also stores', async () => {
    await LocalStorage.remove('velo__keyCurrentChatModel');
    // Only a factory is registered here; the home controller is built when something first looks
    // it up, and its model list arrives later, hence the wait below.
    Registry.lazyPut(HomeController, () => new HomeController());
    const chat = await openChat();
    await eventually(() => chat.currentModel.aiVersion !== '', 'a model was chosen');
    expect(chat.currentModel.aiVersion).toBe(backend.models[0].aiVersion);
    expect(AppCache.getCurrentChatModel()?.aiVersion).toBe(backend.models[0].aiVersion);
  });

  it('shows rows A, B, C and D (an answer to B again) as one answer per question, the newest last', async () => {
    const conversationID = await conversationOf(['Question A', 'Question B', 'Question C']);
    const [a, b, c] = await backendRows(conversationID, 3);
    // Another session answers B again, later.
    backend.serverSkewMs = 30_000;
    // The request goes straight through AppHttp and not through a chat, so the device learns of
    // row D only by loading the conversation. The referenceId ties D to question B.
    const stream = await AppHttp.requestChatStream({
      question: 'Question B',
      version: '1.0.0',
      aiVersion: backend.models[1].aiVersion,
      language: 'en',
      conversationId: conversationID,
      deviceMac: Constants.deviceId,
      tonePrompt: '',
      userId: '',
      needSearch: '0',
      saveCurrentSession: '1',
      clientType: 'app',
      referenceId: b.id,
    });
    // The chunks are not needed, but the stream has to be read to its end so that the answer is
    // complete before the rows are read.
    for await (const _chunk of stream);
    const rows = await backendRows(conversationID, 4);
    const d = rows[3];
    expect(d.referenceId).toBe(b.id);

    const chat = await openChat({ conversationID });
    // D brings no second copy of question B, and its answer takes the place of B's own, whose id
    // is absent. It stands last because it is the newest, not next to its question.
    expect(chat.messages.map((message) => message.messageId)).toEqual([
      `${a.id}_q`,
      `${a.id}_a`,
      `${b.id}_q`,
      `${c.id}_q`,
      `${c.id}_a`,
      `${d.id}_a`,
    ]);
    expect(chat.messages.map((message) => message.replay)).toEqual(['', a.reply, '', '', c.reply, d.reply]);
    // The per-model answers belong to the last question, C, even though D's answer is the last
    // message on screen.
    expect(chat.answers.list.map((message) => message.messageId)).toEqual([`${c.id}_a`]);
    expect(lastMessage(chat)).toMatchObject({ referenceId: b.id, aiVersion: backend.models[1].aiVersion });
    // Six messages are shown, so index 5 is the last one.
    expect(chat.scrollRequest?.index).toBe(5);
  });

  it('holds a question asked while the conversation loads until it is shown, and answers it after it', async () => {
    const conversationID = await conversationOf(['Question A']);
    const [a] = await backendRows(conversationID, 1);
    const held = gate();
    backend.wire.holdNext(RECORDS, held);
    // Building the conversation has already made requests of both kinds, so the checks below count
    // from these values and not from zero.
    const [loads, streams] = [backend.wire.to(RECORDS).length, backend.wire.to(CHAT_STREAM).length];
    // Navigation is started without waiting, so that the test can act while the gate still holds
    // the records request.
    void AppRouter.toNamed('/pages/text-chat', { arguments: { conversationID } });
    const chat = Registry.find(TextModelChatController);
    await eventually(() => backend.wire.to(RECORDS).length > loads, 'the load asked the backend');
    expect(chat.isLoading).toBe(true);
    chat.setInputText('Question B');
    // The promise is kept and awaited only after the gate opens; awaiting it here would never end,
    // since the question waits for the load.
    const sending = chat.send('Question B');
    // A second tap meanwhile sends nothing more.
    void chat.send('Question B');
    // A request sent too early would need a moment to show up on the wire, so an immediate count
    // would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(backend.wire.to(CHAT_STREAM)).toHaveLength(streams);
    expect(chat.inputText).toBe('Question B');

    held.open();
    await sending;
    await answered(backend, chat);
    const [, b] = await backendRows(conversationID, 2);
    expect(chat.messages.map((message) => [message.sender, message.question, message.replay])).toEqual([
      [Sender.user, 'Question A', ''],
      [Sender.ai, 'Question A', a.reply],
      [Sender.user, 'Question B', ''],
      [Sender.ai, 'Question B', b.reply],
    ]);
    // One more stream than before: the second tap was dropped, not queued behind the first.
    expect(backend.wire.to(CHAT_STREAM)).toHaveLength(streams + 1);
    expect(chat.answers.list).toEqual([lastMessage(chat)]);
    expect(chat.inputText).toBe('');
  });

  it('shows the loaded conversation and the place it opens at together, then keeps the backend copy on the device', async () => {
    const conversationID = await conversationOf(['First question', 'Second question']);
    // The copy an earlier chat kept, under its own ids.
    await keepFinishedMessages([
      new MessageModel({
        messageId: 'chat-own-id',
        conversationID,
        sender: Sender.user,
        question: 'First question',
        timestamp: 1,
      }),
    ]);
    void AppRouter.toNamed('/pages/text-chat', { arguments: { conversationID } });
    const chat = Registry.find(TextModelChatController);
    // What the list meets when the messages first arrive is where it is first drawn.
    const seen: (number | undefined)[] = [];
    // Only the length is tracked, and MobX runs the effect after the outermost action ends.
    // Setting the scroll request in a later action would record undefined first, and adding
    // messages in several actions would record several entries. A single 3 means four messages and
    // their last index arrived as one change.
    const stop = reaction(
      () => chat.messages.length,
      () => seen.push(chat.scrollRequest?.index),
    );
    await eventually(() => !chat.isLoading && chat.messages.length === 4, 'the chat opened');
    stop();
    expect(seen).toEqual([3]);
    const shownIds = chat.messages.map((message) => message.messageId).sort();
    let kept: string[] = [];
    // The chat does not wait for this write, so the database is polled, up to 200 times with 5 ms
    // between tries. Equal ids also show that the row "chat-own-id" is gone.
    for (let attempt = 0; attempt < 200 && kept.join() !== shownIds.join(); attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      kept = [...(await ChatDB.keptMessageIds(conversationID))].sort();
    }
    expect(kept).toEqual(shownIds);
  });

  it('shows a message kept on the device and by the backend once, with the device content', async () => {
    const conversationID = await conversationOf(['Tell me a fact']);
    const [row] = await backendRows(conversationID, 1);
    // The id is the one the loaded row's answer gets, so the two copies collide. The text differs
    // on purpose, to show which copy wins.
    const kept = new MessageModel({
      messageId: `${row.id}_a`,
      conversationID,
      sender: Sender.ai,
      replay: 'The fact as the device kept it',
      timestamp: 1,
    });
    await storeOnDevice(backend, kept);

    const chat = await openChat({ conversationID });
    const copies = chat.messages.filter((message) => message.messageId === `${row.id}_a`);
    expect(copies.map((message) => message.replay)).toEqual(['The fact as the device kept it']);
    expect(chat.messages).toHaveLength(2);
  });

  it.each([
    ['an empty conversation', false, ['Tell me your topic.']],
    ['a conversation holding a greeting', true, ['Kept greeting']],
  ])(
    'an assistant with a greeting, opened on %s, shows one greeting first',
    async (_name, stored, greetings) => {
      const conversationID = await conversationOf(['First question']);
      if (stored) {
        await storeOnDevice(
          backend,
          new MessageModel({
            conversationID,
            sender: Sender.ai,
            replay: 'Kept greeting',
            isGreating: 1,
            timestamp: 2,
          }),
        );
      }
      const chat = await openChat({ conversationID, bot: coach() });
      expect(
        chat.messages.filter((message) => message.isGreating === 1).map((message) => message.replay),
      ).toEqual(greetings);
      expect(chat.messages[0]).toMatchObject({ isGreating: 1, sender: Sender.ai });
      if (!stored) {
        // These fields are checked only for the greeting made at opening; the one stored above was
        // saved without them and is shown as it is.
        expect(chat.messages[0]).toMatchObject({
          modelName: 'Essay Coach',
          modelAvatar: 'https://icons/coach.png',
          conversationID,
          extra: JSON.stringify(coach().toJson()),
        });
      }
      // Both cases start from one question and its answer, so exactly one greeting makes three.
      expect(chat.messages).toHaveLength(3);
    },
  );

  it('sends "replay" at once, before the greeting is put first', async () => {
    const chat = await openChat({ bot: coach(), replay: 'Help me with an essay on rivers' });
    // The exchange is already under way, with a placeholder waiting for the answer, and the
    // greeting still stands ahead of the question.
    expect(chat.messages.map((message) => [message.sender, message.messageType, message.isGreating])).toEqual(
      [
        [Sender.ai, MessageType.text, 1],
        [Sender.user, MessageType.text, 0],
        [Sender.ai, MessageType.placeholder, 0],
      ],
    );
    await answered(backend, chat);
    // With an assistant the question goes to the bot endpoint together with the bot's id, not to
    // the ordinary chat stream.
    const [sent] = backend.wire.to('/botchat/sse/chat');
    expect(sent.security).toMatchObject({ question: 'Help me with an essay on rivers', botId: 1001 });
    expect(chat.messages[0].replay).toBe('Tell me your topic.');
    expect(lastMessage(chat).replay).toContain('Help me with an essay on rivers');
  });

  it('asks about a web page with the question it was opened with', async () => {
    const webInfo = { url: 'https://example.org/a', title: 'A page', textContent: 'Rivers flow to the sea.' };
    const chat = await openChat({ webInfo, question: 'Summarise it' });
    expect(chat.messages[0]).toMatchObject({ messageType: MessageType.webPage, question: 'Summarise it' });
    await answered(backend, chat);
    expect(backend.wire.to('/longText/parse/summarizeAndQuery')).toHaveLength(1);
    // The page is used up by its question: once that is answered the controller no longer holds
    // it.
    expect(chat.webInfo).toBeNull();
  });

  it('shows the device rows alone when the backend answers with another code, without a notice', async () => {
    const stored = new MessageModel({
      conversationID: 'conv-x',
      sender: Sender.user,
      question: 'Kept',
      timestamp: 3,
    });
    await storeOnDevice(backend, stored);
    // A backend that answers with a refusal is kept apart from one that cannot be reached: here
    // the device rows appear silently, while the offline case below also raises an error notice.
    await injectFault(backend, { unauthorized: { path: RECORDS } });
    const chat = await openChat({ conversationID: 'conv-x' });
    expect(chat.messages.map((message) => message.question)).toEqual(['Kept']);
    expect(HUD.notice).toBeNull();
  });

  it('shows the device rows alone and says so when the backend cannot be reached', async () => {
    const stored = new MessageModel({
      conversationID: 'conv-y',
      sender: Sender.user,
      question: 'Kept',
      timestamp: 3,
    });
    await storeOnDevice(backend, stored);
    const chat = await openChatOffline(backend, 'conv-y');
    expect(chat.messages.map((message) => message.question)).toEqual(['Kept']);
    expect(HUD.notice).toMatchObject({ kind: 'error', text: tr('Failed to load chat history') });
  });
});

describe('closing', () => {
  it('lets a running answer go on: its end is kept on the device and under "temp_", and the history reloads', async () => {
    Registry.lazyPut(HistoryController, () => new HistoryController());
    // The find builds the history controller, so the spy sits on the very instance that closing
    // the chat will look up.
    const history = Registry.find(HistoryController);
    const reload = vi.spyOn(history, 'reload');
    const chat = await openChat();
    await ask(backend, chat, 'First question');
    void chat.send('Second question');
    await streamEnded(chat);
    // The stream has ended but the screen is still typing; 160 ms types only part of the text,
    // which leaves something for closing to complete.
    backend.clock.advance(160);
    const conversationID = chat.conversationID;
    const answer = lastMessage(chat);

    closeChat();
    expect(chat.isClosed).toBe(true);
    // Off screen the text is not typed: what was received is the answer at once.
    expect(isTyping(backend)).toBe(false);
    expect(answer.replay).toBe(chat.exchange.typer.answerText);
    expect(answer.isFinished).toBe(true);
    await eventually(() => reload.mock.calls.length >= 2, 'the history reloaded after the end');
    // The "null" fallback turns a missing entry into a failed comparison instead of a parse error.
    // The entry holds the answer to the second question only, not the whole conversation.
    const kept = JSON.parse(LocalStorage.getString(`temp_${conversationID}`) ?? 'null');
    expect(kept).toEqual([answer.toJson()]);
    const stored = await ChatDB.getMessagesByConversationID(conversationID);
    expect(stored.find((message) => message.messageId === answer.messageId)?.replay).toBe(answer.replay);
  });

  it('keeps the finished answers per model, and builds no history that does not exist', async () => {
    Registry.lazyPut(HistoryController, () => new HistoryController());
    const chat = await openChat();
    await ask(backend, chat, 'A question');
    const conversationID = chat.conversationID;
    closeChat();
    const kept = JSON.parse(LocalStorage.getString(`temp_${conversationID}`) ?? 'null') as unknown[];
    expect(kept).toEqual([lastMessage(chat).toJson()]);
    // Registering the factory does not count as existing. Closing has to ask whether the history
    // exists before using it, because a plain find would build one.
    expect(Registry.exists(HistoryController)).toBe(false);
    expect(backend.wire.to(CHAT_STREAM)).toHaveLength(1);
  });
});
