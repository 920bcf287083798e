// The answers per model of the newest question, model changes and regeneration, and the actions on
// answers and questions.
import { reaction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { AppCache } from '../../../common/AppCache';
import { AppUtils } from '../../../common/AppUtils';
import { LocalStorage } from '../../../common/LocalStorage';
import { AnswerAction } from '../../../components/chat/chatActions';
import { SheetReport } from '../../../components/sheets/SheetReport';
import { SheetShareAnswer } from '../../../components/sheets/SheetShareAnswer';
import { SheetWebSearch } from '../../../components/sheets/SheetWebSearch';
import { HUD } from '../../../core/HUD';
import { Overlays } from '../../../core/Overlays';
import { Registry } from '../../../core/Registry';
import { eventually } from '../../../core/testing/ManualTimers';
import { ChatDB } from '../../../db/ChatDB';
import { tr } from '../../../i18n/i18n';
import { MessageModel, MessageType, Sender } from '../../../model/MessageModel';
import type { FakePlatform } from '../../../platform/fake/createFakePlatform';
import { Platform } from '../../../platform/Platform';
import { HomeController } from '../../home/controllers/HomeController';
import {
  answered,
  ask,
  backendRows,
  CHAT_STREAM,
  closeChat,
  injectFault,
  lastMessage,
  openChat,
  setUpChatBackend,
  storeOnDevice,
  streamEnded,
} from '../testing/chatHarness';
import { gate, holdAfterEvent } from '../testing/chatWire';
import { TextModelChatController } from './TextModelChatController';

const backend = setUpChatBackend();

const devices = () => (Platform as unknown as FakePlatform).devices;

/**
 * Reads the table directly and not through ChatDB, so a check does not depend on the code under
 * test. An id without a row gives undefined, which the deletion tests rely on.
 */
async function storedRow(messageId: string): Promise<Record<string, unknown> | undefined> {
  const rows = await backend.db.select('SELECT * FROM velo_message WHERE messageId = ?', [messageId]);
  return rows[0];
}

/** A conversation with one exchange answered by the first model, reopened from the backend. */
async function reopenedAfterOneAnswer(): Promise<TextModelChatController> {
  // The first chat is closed only once the backend holds the exchange; closing earlier could
  // reopen a conversation with nothing in it. The returned chat has messages built from loaded
  // data, not the objects of the first session.
  const first = await openChat();
  await ask(backend, first, 'Name a colour');
  const conversationID = first.conversationID;
  await backendRows(conversationID, 1);
  closeChat();
  return openChat({ conversationID });
}

describe('answers per model', () => {
  it('A, then B, then A: B is asked once, A comes back at once and is written to its row', async () => {
    const [modelA, modelB] = backend.models;
    // Choosing a model has to reach the home as well, so its controller is registered before the
    // chat opens. lazyPut stores the factory, and find creates the controller from it.
    Registry.lazyPut(HomeController, () => new HomeController());
    const home = Registry.find(HomeController);
    // The home's selection mark follows each choice.
    const refreshed = vi.fn();
    // A MobX reaction does not fire for the starting value, only when the result changes. B goes
    // from unselected to selected, back, and to selected again, which makes the three calls
    // expected at the end.
    const stopWatching = reaction(() => home.isSelected(modelB), refreshed);
    const chat = await reopenedAfterOneAnswer();
    const answerA = lastMessage(chat);
    // The device needs a row for this answer first, because the later update goes by messageId and
    // would otherwise change 0 rows.
    await storeOnDevice(backend, answerA);
    // The text is taken now because the message on screen is blanked as soon as another model is
    // chosen.
    const replyA = answerA.replay;
    // The spy keeps the real implementation, so the write still happens and both its arguments and
    // its row count can be examined.
    const update = vi.spyOn(ChatDB, 'update');

    chat.changeAiModel(modelB);
    expect(chat.messages).toHaveLength(2);
    expect(lastMessage(chat)).toMatchObject({
      aiVersion: modelB.aiVersion,
      replay: '',
      isRegenerating: true,
    });
    await answered(backend, chat);
    // The rows come in the order asked: rows[0] is the answer by A and rows[1] the one by B.
    const rows = await backendRows(chat.conversationID, 2);
    expect(lastMessage(chat)).toMatchObject({ aiVersion: modelB.aiVersion, replay: rows[1].reply });
    expect(chat.answers.list.map((answer) => [answer.aiVersion, answer.replay])).toEqual([
      [modelA.aiVersion, replyA],
      [modelB.aiVersion, rows[1].reply],
    ]);

    // Nothing is awaited before the checks that follow, so going back to A has to take its answer
    // from the recorded list in the same call. The message count stays at 2 because the shown
    // answer is swapped in place.
    chat.changeAiModel(modelA);
    expect(chat.messages).toHaveLength(2);
    expect(lastMessage(chat)).toMatchObject({
      aiVersion: modelA.aiVersion,
      replay: replyA,
      isFinished: true,
    });
    expect(update).toHaveBeenCalledWith(lastMessage(chat).toJson(), 'messageId = ?', [answerA.messageId]);
    await eventually(() => update.mock.results.length > 0, 'the row was written');
    // The recorded result is the promise that update returned. It resolves to the number of rows
    // changed, and 1 means that the existing row was rewritten.
    expect(await update.mock.results[0].value).toBe(1);
    expect((await storedRow(answerA.messageId))?.replay).toBe(replyA);

    chat.changeAiModel(modelB);
    expect(lastMessage(chat).replay).toBe(rows[1].reply);
    // Three switches and one question led to two requests: the question itself to A and the first
    // switch to B. The return to A and the second visit to B were served from the recorded
    // answers.
    expect(backend.wire.to(CHAT_STREAM)).toHaveLength(2);
    expect(AppCache.getCurrentChatModel()?.aiVersion).toBe(modelB.aiVersion);
    expect(chat.currentModel).toBe(modelB);
    expect(refreshed).toHaveBeenCalledTimes(3);
    stopWatching();
  });

  // The numbers in switches are positions in backend.models, and shown is the position of the
  // model whose answer must appear. In the last row [1, 0, 1] asks B once, shows A again, then
  // shows B again, so two backend rows exist and B is shown.
  it.each([
    { choices: 'B, back to A, then a new question', switches: [1, 0], askMore: true, shown: 0 },
    { choices: 'B, back to A', switches: [1, 0], askMore: false, shown: 0 },
    { choices: 'B, back to A and to B again', switches: [1, 0, 1], askMore: false, shown: 1 },
  ])('reopened after answers by A, then $choices, shows the answer chosen last', async (choice) => {
    const chat = await openChat();
    await ask(backend, chat, 'Name a colour');
    // Each exchange ten seconds after the one before, as a reader would take.
    for (const model of choice.switches) {
      // The skew grows by 10,000 ms before each choice, so events that follow one another at once
      // in the test still get clearly ordered server times.
      backend.serverSkewMs += 10_000;
      chat.changeAiModel(backend.models[model]);
      // A model that has already answered is shown without a stream, so there is an answer to wait
      // for only while the chat is answering.
      if (chat.isAnswering) await answered(backend, chat);
    }
    backend.serverSkewMs += 10_000;
    if (choice.askMore) await ask(backend, chat, 'Name a fruit');
    const conversationID = chat.conversationID;
    // The number of switches does not matter for the count. Two models answered the first
    // question, which makes 2 rows, and the further question adds a third.
    const rows = await backendRows(conversationID, choice.askMore ? 3 : 2);
    // The later question may be answered by the same model as the first. find returns the earliest
    // match, which is the answer about the colour.
    const chosen = rows.find((row) => row.originalAiVersion === backend.models[choice.shown].aiVersion);
    // A guard for the test itself: if both models replied with the same text, the comparison after
    // reopening could not tell which answer is shown.
    expect(rows[0].reply).not.toBe(rows[1].reply);
    closeChat();

    const reopened = await openChat({ conversationID });
    const shown = reopened.messages.map((message) => (message.sender === Sender.user ? 'Q' : message.replay));
    // The question appears once although it has two answers in the backend. Only the answer chosen
    // last takes the place after it.
    expect(shown).toEqual(choice.askMore ? ['Q', chosen?.reply, 'Q', rows[2].reply] : ['Q', chosen?.reply]);
    if (!choice.askMore) expect(reopened.answers.list).toHaveLength(2);
    // Clearing the history takes the choices with it.
    await LocalStorage.deleteTempMessages();
    // The choices are kept in local storage under keys that contain the conversation id, so a
    // search for that id shows whether something was left behind.
    expect(LocalStorage.keys().filter((key) => key.includes(conversationID))).toEqual([]);
  });

  // The two rows differ in where the message came from: one was built from a backend row on
  // opening, the other was produced in this session and has to learn the id of its row some other
  // way.
  it.each([
    { name: 'an answer loaded from the backend', live: false },
    { name: 'an answer of this session', live: true },
  ])('regenerating $name sends and writes its reference id', async ({ live }) => {
    let chat: TextModelChatController;
    if (live) {
      chat = await openChat();
      await ask(backend, chat, 'Name a colour');
    } else {
      chat = await reopenedAfterOneAnswer();
    }
    // The id of this row is what the regeneration must name as its reference, so the test waits
    // until the backend has written it.
    const [row] = await backendRows(chat.conversationID, 1);
    const target = lastMessage(chat);
    expect(target.referenceId).toBe('');
    chat.changeAiModel(backend.models[1]);
    await answered(backend, chat);
    const regeneration = backend.wire.to(CHAT_STREAM).at(-1);
    expect(regeneration?.security).toMatchObject({ question: 'Name a colour', referenceId: row.id });
    // The reference has to arrive in three places: the request, the message object held since
    // before the switch, and the new row in the backend.
    expect(target.referenceId).toBe(row.id);
    const rows = await backendRows(chat.conversationID, 2);
    expect(rows[1].referenceId).toBe(row.id);
  });

  // The photo rows expect the picture's address to be sent again. In the document row photos is
  // undefined: its question has a url as well, but that must not be passed on as if it were a
  // picture.
  it.each([
    {
      name: 'a photo question',
      kind: MessageType.photo,
      path: '/imageAi/readImageSeeAnswer',
      photos: ['https://p/1.png'],
      loaded: false,
    },
    {
      name: 'a photo question loaded from the backend',
      kind: MessageType.photo,
      path: '/imageAi/readImageSeeAnswer',
      photos: ['https://p/1.png'],
      loaded: true,
    },
    {
      name: 'a document question',
      kind: MessageType.document,
      path: CHAT_STREAM,
      photos: undefined,
      loaded: false,
    },
  ])(
    'regenerating the answer to $name sends its photos again, and nothing else as photos',
    async ({ kind, path, photos, loaded }) => {
      const chat = await openChat();
      const url = kind === MessageType.photo ? 'https://p/1.png' : 'https://files.example/notes.txt';
      const question = new MessageModel({
        sender: Sender.user,
        question: 'What is it?',
        url,
        messageType: kind,
        timestamp: 1,
        originMessageId: loaded ? 'r1' : '',
      });
      // An answer of this session is a copy of its question; one loaded from the backend is plain
      // and shares its question's key.
      const answer = loaded
        ? new MessageModel({
            sender: Sender.ai,
            question: 'What is it?',
            replay: 'Old',
            originMessageId: 'r1',
            timestamp: 2,
          })
        : MessageModel.fromLegacyJson({
            ...question.toJson(),
            sender: Sender.ai,
            replay: 'Old',
            messageId: 'a1',
          });
      // The messages are placed into the chat directly, so the regeneration has nothing but their
      // fields to work out the kind of question and its photos.
      chat.messages = [question, answer];
      chat.changeAiModel(backend.models[1]);
      await answered(backend, chat);
      expect(backend.wire.to(path)).toHaveLength(1);
      // For the document this compares with undefined, so the request must carry no photo list at
      // all, not even the document's address.
      expect(backend.wire.to(path)[0].json?.imageUrls).toEqual(photos);
    },
  );

  it('changing the model while an answer streams stops it first, so only the new answer is typed', async () => {
    // The gate holds the first stream back after its fourth event, which leaves an answer that has
    // begun and cannot finish before the model is changed.
    const held = gate();
    backend.wire.shapeNextStream(holdAfterEvent(4, held));
    const chat = await openChat();
    // Not awaited, because the stream is held and the sending could not complete before the gate
    // opens.
    void chat.send('Name a colour');
    await eventually(() => chat.exchange.typer.answerText !== '', 'the answer began');
    // Moves the clock on by 16 × 3 = 48, which gives the typer time to show part of the first
    // answer before it is interrupted.
    backend.clock.advance(16 * 3);
    chat.changeAiModel(backend.models[1]);
    // Checked without waiting, so the abort has to happen inside changeAiModel. The gate is opened
    // only afterwards, and whatever the first stream still had must not reach the new answer.
    expect(backend.wire.to(CHAT_STREAM)[0].aborted).toBe(true);
    held.open();
    await answered(backend, chat);
    const rows = await backendRows(chat.conversationID, 2);
    // The row is looked up by its model and not by position, so the check does not depend on which
    // of the two exchanges was written first.
    const second = rows.find((row) => row.originalAiVersion === backend.models[1].aiVersion);
    expect(chat.messages).toHaveLength(2);
    expect(lastMessage(chat)).toMatchObject({
      aiVersion: backend.models[1].aiVersion,
      replay: second?.reply,
    });
  });

  it('a regeneration that ends without text shows the replaced answer again', async () => {
    const chat = await reopenedAfterOneAnswer();
    // The state is copied as JSON, because a reference to the message would change along with it
    // and the comparison would prove nothing.
    const before = lastMessage(chat).toJson();
    // The fault makes the stream deliver an error event in place of text, so the regeneration ends
    // with nothing to show.
    await injectFault(backend, { stream: { errorEvent: { code: 502, message: 'Model busy' } } });
    chat.changeAiModel(backend.models[1]);
    await streamEnded(chat);
    // The replaced answer has to be restored in full, including its model and ids, and not just
    // its text. A partial restore would leave the old reply under the new model's name.
    expect(lastMessage(chat).toJson()).toEqual(before);
    expect(lastMessage(chat)).toMatchObject({ isRegenerating: false, isFinished: true });
    expect(chat.isAnswering).toBe(false);
    expect(HUD.notice).toMatchObject({ kind: 'error', text: 'Model busy' });
  });

  it('are ordered by the cached model list, one per version, and only while a chat is open', async () => {
    const [first, second, third] = backend.models;
    const answer = (aiVersion: string, replay = `answer of ${aiVersion}`) =>
      new MessageModel({ sender: Sender.ai, aiVersion, replay, timestamp: 1 });
    // Recorded where the open text chat keeps its answers: there is none yet.
    answer(first.aiVersion).addToMessageList(Registry.maybe(TextModelChatController)?.answers);

    const chat = await openChat();
    // They are recorded out of order on purpose. The third model's answer must move ahead of the
    // retired one, and the first model's ahead of both. Neither of the two messages recorded for
    // the second model gets a place.
    const recorded = [
      answer('retired-model'),
      answer(third.aiVersion),
      answer(''),
      answer(first.aiVersion),
      answer(second.aiVersion, ''),
      Object.assign(answer(second.aiVersion), { messageType: MessageType.placeholder }),
    ];
    for (const message of recorded) {
      // Set to false so that the checks at the end can see which messages addToMessageList marks
      // as finished.
      message.isFinished = false;
      message.addToMessageList(chat.answers);
    }
    // The third model already has an answer in the list, so this one takes over its place instead
    // of adding a second entry for the same version.
    const newer = answer(third.aiVersion, 'newer answer');
    newer.isFinished = false;
    newer.addToMessageList(chat.answers);
    // Models in the cached list come first, in that list's order: the first, then the third with
    // its newer text. Versions outside the list, such as retired-model, follow in the order they
    // were recorded.
    expect(chat.answers.list.map((message) => message.replay)).toEqual([
      `answer of ${first.aiVersion}`,
      'newer answer',
      'answer of retired-model',
      'answer of ',
    ]);
    // An answer that takes a new place is marked finished; one that replaces another is kept as it is.
    expect(recorded[0].isFinished).toBe(true);
    expect(newer.isFinished).toBe(false);
  });
});

describe('actions on an answer', () => {
  const answer = (fields: Partial<MessageModel>) =>
    Object.assign(new MessageModel({ sender: Sender.ai, question: 'Q', timestamp: 1 }), fields);

  // The message under test is at index 1, after its question, which is why the actions below are
  // called with 1.
  async function chatShowing(message: MessageModel): Promise<TextModelChatController> {
    const chat = await openChat();
    chat.messages = [new MessageModel({ sender: Sender.user, question: 'Q', timestamp: 1 }), message];
    return chat;
  }

  it.each([
    {
      name: 'copy',
      code: AnswerAction.copy,
      message: answer({ replay: 'Copy me' }),
      check: () => {
        expect(devices().clipboard).toBe('Copy me');
        expect(HUD.notice).toMatchObject({ kind: 'toast', text: tr('Copy success') });
      },
    },
    {
      name: 'share a text answer',
      code: AnswerAction.share,
      message: answer({ replay: 'Share me' }),
      choose: 'text',
      check: () => expect(devices().shared).toEqual([{ kind: 'text', value: 'Share me' }]),
    },
    {
      name: 'share an empty answer',
      code: AnswerAction.share,
      message: answer({ replay: '' }),
      check: () => expect(devices().shared).toEqual([]),
    },
    {
      name: 'share a drawn picture',
      code: AnswerAction.share,
      message: answer({ replay: 'https://pictures.example/kite.png', messageType: MessageType.draw }),
      // A picture is fetched first and shared as the local file, so both the download and the path
      // of the stored copy are checked. Sharing the address as text would fail here.
      check: () => {
        expect(devices().downloads).toEqual(['https://pictures.example/kite.png']);
        expect(devices().shared).toEqual([{ kind: 'file', value: '/tmp/velora-test/kite.png' }]);
      },
    },
    {
      name: 'save a drawn picture',
      code: AnswerAction.download,
      message: answer({ replay: 'https://pictures.example/kite.png', messageType: MessageType.draw }),
      check: () => expect(devices().galleryPaths).toEqual(['/tmp/velora-test/kite.png']),
    },
  ])(
    '$name',
    async ({
      code,
      message,
      check,
      choose,
    }: {
      code: AnswerAction;
      message: MessageModel;
      check: () => void;
      choose?: string;
    }) => {
      // Gives the fake device something to return when the picture's address is downloaded. The
      // rows about text answers do not touch it.
      devices().remote.set('https://pictures.example/kite.png', new Uint8Array([137, 80, 78, 71]));
      const chat = await chatShowing(message);
      chat.receiveMessageAction(1, code);
      if (choose) {
        // A text answer offers its share choices first.
        await eventually(() => Overlays.open.length === 1, 'the share choices opened');
        expect(Overlays.open[0].component).toBe(SheetShareAnswer);
        // Closing the sheet with a value is how a choice is reported, so this stands for a tap on
        // the text option.
        Overlays.open[0].close(choose);
      }
      // The actions run on after receiveMessageAction returns. Their assertions throw until the
      // effect is there, and the catch turns that into "not yet", so one check function serves for
      // waiting and for the result.
      await eventually(() => {
        try {
          check();
          return true;
        } catch {
          return false;
        }
      }, 'the action took effect');
      check();
    },
  );

  it('shows the sources in a tall sheet, and shows or hides the thinking', async () => {
    // The message carries its sources as a JSON string, while the sheet has to receive them
    // parsed, as the same list of objects.
    const sources = [{ title: 'Tides', url: 'https://example.org/tides' }];
    const chat = await chatShowing(
      answer({ replay: '<think>x</think>A', searchContent: JSON.stringify(sources) }),
    );
    chat.receiveMessageAction(1, 3);
    await eventually(() => Overlays.open.length === 1, 'the sheet opened');
    expect(Overlays.open[0]).toMatchObject({
      component: SheetWebSearch,
      props: { sources },
      options: { tall: true },
    });
    Overlays.closeAll();

    // The two toggles change isExpand on a message already in the list. The revision counter has
    // to go up once for each, which is why the starting value is noted here.
    const revision = chat.revision;
    chat.receiveMessageAction(1, 4);
    expect(chat.messages[1].isExpand).toBe(1);
    chat.receiveMessageAction(1, 4);
    expect(chat.messages[1].isExpand).toBe(0);
    expect(chat.revision).toBe(revision + 2);
  });

  it('reports an answer through the report sheet and a mail to support', async () => {
    const chat = await chatShowing(answer({ replay: 'Bad answer' }));
    chat.receiveMessageAction(1, 6);
    await eventually(() => Overlays.open.length === 1, 'the sheet opened');
    expect(Overlays.open[0]).toMatchObject({ component: SheetReport, options: { tall: true } });
    // Closing with an object stands for a submitted form; its reason and description must both
    // turn up in the mail.
    Overlays.open[0].close({ reason: 'Violence and gore', description: 'It was cruel' });
    await eventually(() => devices().mails.length === 1, 'the mail was composed');
    // The fake records the mail as a URL string. Reading the body through searchParams undoes the
    // URL encoding, so the lines can be compared as plain text.
    const body = new URL(devices().mails[0]).searchParams.get('body') ?? '';
    expect(body).toContain('Reason: Violence and gore');
    expect(body).toContain('Description: It was cruel');

    chat.receiveMessageAction(1, 6);
    await eventually(() => Overlays.open.length === 1, 'the sheet opened again');
    // Closing without a value means that the user dismissed the sheet, and then no mail may be
    // composed.
    Overlays.open[0].close();
    // There is no event to wait for when nothing should happen. A timer of 0 lets pending promise
    // callbacks run first, so a second mail composed by mistake has a chance to be recorded before
    // the count.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(devices().mails).toHaveLength(1);
  });

  it('regenerating the newest answer answers its question again in place', async () => {
    const chat = await openChat();
    await ask(backend, chat, 'Name a river');
    await ask(backend, chat, 'Name a lake');
    // With two exchanges the indexes are 0 and 1 for the river, 2 and 3 for the lake, so 3 is the
    // newest answer. The object is kept to show later that it was refilled and not replaced by
    // another.
    const newest = chat.messages[3];
    chat.receiveMessageAction(3, 1);
    await answered(backend, chat);
    expect(chat.messages).toHaveLength(4);
    expect(chat.messages[3]).toBe(newest);
    expect(backend.wire.to(CHAT_STREAM).map((request) => request.security?.question)).toEqual([
      'Name a river',
      'Name a lake',
      'Name a lake',
    ]);
  });

  it('regenerating an older answer asks its question again as a new question', async () => {
    const chat = await openChat();
    await ask(backend, chat, 'Name a river');
    await ask(backend, chat, 'Name a lake');
    // Index 1 is the answer about the river, which has a later exchange after it, so it cannot be
    // answered in place without disturbing the order of the conversation.
    chat.receiveMessageAction(1, 1);
    // The first four messages stay. Positions 4 and 5, the repeated question and the answer in
    // progress, are there before the stream has ended.
    expect(chat.messages.map((message) => message.question).slice(4)).toEqual(['Name a river', '']);
    await answered(backend, chat);
    expect(chat.messages).toHaveLength(6);
    expect(backend.wire.to(CHAT_STREAM).map((request) => request.security?.question)).toEqual([
      'Name a river',
      'Name a lake',
      'Name a river',
    ]);
  });

  it('regenerating the first message, an answer, produces it again in place with the current model', async () => {
    const conversationID = 'starts-with-an-answer';
    const old = new MessageModel({
      conversationID,
      sender: Sender.ai,
      question: 'Name a mountain',
      replay: 'Old answer',
      aiVersion: backend.models[0].aiVersion,
      timestamp: 5,
    });
    // The message is stored on the device and the backend has no exchange for it, so the
    // conversation opens from the device's copy.
    await storeOnDevice(backend, old);
    const chat = await openChat({ conversationID });
    expect(chat.answers.list.map((message) => message.messageId)).toEqual([old.messageId]);
    // The user has chosen another model since that answer.
    const current = backend.models[1];
    // The field is set directly because changeAiModel would start an answer by itself, and here
    // the regeneration has to be what picks up the new model.
    chat.currentModel = current;
    // There is no question message before index 0, so the text to ask has to come from the
    // answer's own question field.
    chat.receiveMessageAction(0, 1);
    await answered(backend, chat);
    const [row] = await backendRows(conversationID, 1);
    expect(chat.messages).toHaveLength(1);
    // The message keeps its id while its reply, version and model name change, so the stored row
    // can still be matched to it.
    expect(chat.messages[0]).toMatchObject({
      messageId: old.messageId,
      replay: row.reply,
      question: 'Name a mountain',
      aiVersion: current.aiVersion,
      modelName: current.modeName,
    });
    // The old answer is not lost: it stays recorded under the first model next to the new one, so
    // the user can switch back to it.
    expect(chat.answers.list.map((message) => [message.aiVersion, message.replay])).toEqual([
      [backend.models[0].aiVersion, 'Old answer'],
      [current.aiVersion, row.reply],
    ]);
  });
});

describe('actions on a question', () => {
  it('edit puts the question into the input field; copy copies it', async () => {
    const chat = await openChat();
    chat.messages = [new MessageModel({ sender: Sender.user, question: 'My question', timestamp: 1 })];
    // The second argument selects the action: true puts the question into the field for editing,
    // false copies it to the clipboard.
    chat.sendMessageAction(0, true);
    expect(chat.inputText).toBe('My question');
    chat.sendMessageAction(0, false);
    await eventually(() => devices().clipboard === 'My question', 'copied');
    expect(HUD.notice).toMatchObject({ text: tr('Copy success') });
  });
});

describe('deleting generated items', () => {
  it('by message id removes the item and what names it as its origin, on the device and on screen', async () => {
    const conversationID = 'pictures';
    const item = (fields: Partial<MessageModel>) =>
      Object.assign(new MessageModel({ conversationID, sender: Sender.ai, timestamp: 1 }), fields);
    const picture = item({ messageId: 'pic-1', url: 'https://p/1.png', timestamp: 1 });
    // This item has an id of its own and points to pic-1 as its origin, so a deletion that
    // compares message ids alone would leave it behind.
    const rebuilt = item({
      messageId: 'pic-1-copy',
      originMessageId: 'pic-1',
      url: 'https://p/1.png',
      timestamp: 2,
    });
    const other = item({ messageId: 'pic-2', url: 'https://p/2.png', timestamp: 3 });
    for (const message of [picture, rebuilt, other]) await storeOnDevice(backend, message);
    const chat = await openChat({ conversationID });
    expect(chat.messages).toHaveLength(3);

    await chat.deleteGeneratedItemByMessageId('');
    expect(chat.messages).toHaveLength(3);
    // Two of the three items go: pic-1 by its id and pic-1-copy by its origin. pic-2 matches
    // neither and stays, both in the list and in the table.
    await chat.deleteGeneratedItemByMessageId('pic-1');
    expect(chat.messages.map((message) => message.messageId)).toEqual(['pic-2']);
    expect(await storedRow('pic-1')).toBeUndefined();
    expect(await storedRow('pic-1-copy')).toBeUndefined();
    expect(await storedRow('pic-2')).toBeDefined();

    // The same clean-up reached by address, for a caller that knows the picture but not its
    // message id. The last item goes from the screen and from its row.
    await chat.deleteGeneratedItemByUrl('https://p/2.png');
    expect(chat.messages).toEqual([]);
    expect(await storedRow('pic-2')).toBeUndefined();
  });
});

describe('what a regeneration asks', () => {
  const SUMMARY = '/longText/parse/summarizeAndQuery';
  const FILE_CHAT = '/aiFile/readAndGetSummaryAndAnswerThis';
  const page = { url: 'https://example.org/tides', title: 'Tides', textContent: 'The moon pulls the sea.' };
  const video = { url: 'https://video.example/watch?v=1', title: 'Tides', transcript: 'The moon pulls.' };

  /** Answers the newest question again: in place with the current model, or with another model. */
  const again = {
    // The last index is worked out at the time of the call, since the conversations opened below
    // need not have the same length.
    regenerate: (chat: TextModelChatController) =>
      chat.receiveMessageAction(chat.messages.length - 1, AnswerAction.regenerate),
    compare: (chat: TextModelChatController) => chat.changeAiModel(backend.models[1]),
  };

  const contents = [
    {
      name: 'a web page',
      path: SUMMARY,
      // Opening a chat with a page and a question already starts the answer, so the test goes on
      // to wait for it without sending anything. The video works the same way.
      open: () => openChat({ webInfo: page, question: 'Summarise it' }),
      sent: { type: 'WEB_PAGE', webPageInfo: page },
    },
    {
      name: 'a video',
      path: SUMMARY,
      open: () => openChat({ videoInfo: video, question: 'Summarise it' }),
      sent: { type: 'VIDEO', videoInfo: video },
    },
    {
      name: 'a document',
      path: FILE_CHAT,
      // The document has to go through the cache as a picked file would, because asking again
      // later reads it from that copy. The send is left running and the test waits for the answer
      // itself.
      open: async () => {
        const chat = await openChat();
        await Platform.files.write('/picked/notes.txt', new TextEncoder().encode('Tides follow the moon.'));
        chat.attachments.filePath = await AppUtils.copyFileToCache('/picked/notes.txt');
        chat.attachments.hasFile = true;
        void chat.send('What does it say?');
        return chat;
      },
      sent: {},
    },
  ];
  // Three kinds of content times two ways of asking again give six cases.
  const cases = contents.flatMap((content) =>
    (['regenerate', 'compare'] as const).map((how) => ({ ...content, how })),
  );

  // Reading a document runs in the backend's worker thread, which takes its time on a busy machine.
  it.each(cases)(
    '$how asks about $name again with the same $name',
    { timeout: 20_000 },
    async ({ path, open, sent, how }) => {
      const chat = await open();
      await answered(backend, chat);
      // Emptying the log in place drops the requests of the first answer, so the counts below
      // cover the repeated question alone.
      backend.wire.requests.length = 0;
      again[how](chat);
      await answered(backend, chat);
      // A regeneration that lost the content would go out as a plain chat question, so this route
      // must stay unused.
      expect(backend.wire.to(CHAT_STREAM)).toEqual([]);
      expect(backend.wire.to(path)).toHaveLength(1);
      // The fallback to an empty object covers a request without a JSON body. For the document,
      // sent is empty as well, so that case rests on the route and on the file name in the reply.
      expect(backend.wire.to(path)[0].json ?? {}).toMatchObject(sent);
      // The demo model names the document it was given; a plain chat answer would not.
      const shown = lastMessage(chat).replay;
      expect(shown).not.toBe('');
      if (path === FILE_CHAT) expect(shown).toContain('notes.txt');
    },
  );

  it('says so when the document is not on this device any more, and keeps the answer', async () => {
    const chat = await openChat();
    // A conversation reopened from the backend knows its document by name only.
    const question = new MessageModel({
      sender: Sender.user,
      question: 'What does it say?',
      messageType: MessageType.document,
      promptStr: 'notes.txt',
      originMessageId: 'r1',
      timestamp: 1,
    });
    const answer = new MessageModel({
      sender: Sender.ai,
      question: 'What does it say?',
      replay: 'Old',
      originMessageId: 'r1',
      timestamp: 2,
    });
    chat.messages = [question, answer];
    again.regenerate(chat);
    // The wait is for the end of the attempt and not for an answer, because no new text is
    // produced here.
    await streamEnded(chat);
    expect(HUD.notice).toMatchObject({ kind: 'error', text: tr('The document is no longer on this device') });
    // The missing document has to be noticed before anything is sent. The pattern includes the
    // document and summary routes, so a request without its file would be caught.
    const streams = backend.wire.requests.filter((request) => /sse|aiFile|summarize/.test(request.path));
    expect(streams).toEqual([]);
    // The old reply stays, and the flags are reset as well; if isRegenerating stayed on, the
    // answer would look as if it were still being written.
    expect(lastMessage(chat)).toMatchObject({ replay: 'Old', isRegenerating: false, isFinished: true });
    expect(chat.isAnswering).toBe(false);
  });

  it.each(['regenerate', 'compare'] as const)(
    '%s leaves the draft and the photos meant for the next question where they are',
    async (how) => {
      const chat = await openChat();
      await ask(backend, chat, 'Name a colour');
      // The draft is filled in after the first exchange has ended, so it can belong only to the
      // question that comes next.
      chat.setInputText('And a flower?');
      chat.attachments.imageUrls = [{ url: 'https://pictures.example/next.png' }];
      chat.attachments.hasImages = true;
      again[how](chat);
      await answered(backend, chat);
      // If the waiting photo were taken along, the repeated question would go to the photo route.
      // That route must stay unused, and the body of the chat request must have no imageUrls
      // either.
      expect(backend.wire.to('/imageAi/readImageSeeAnswer')).toEqual([]);
      expect(backend.wire.to(CHAT_STREAM).at(-1)?.json).not.toHaveProperty('imageUrls');
      expect(chat.inputText).toBe('And a flower?');
      expect(chat.attachments.imageUrls).toEqual([{ url: 'https://pictures.example/next.png' }]);
      expect(chat.attachments.hasImages).toBe(true);
    },
  );

  it.each([
    { name: 'a finished answer', stop: false },
    { name: 'a stopped answer', stop: true },
  ])('regenerating $name refers to its exchange and replaces it', async ({ stop }) => {
    const chat = await openChat();
    if (stop) {
      const held = gate();
      // The stream pauses after its sixth event, so the stop arrives while the answer is
      // incomplete. The wait for more than 5 characters makes sure there is text worth keeping.
      backend.wire.shapeNextStream(holdAfterEvent(6, held));
      void chat.send('Name a colour');
      await eventually(() => chat.exchange.typer.answerText.length > 5, 'the answer began');
      backend.clock.advance(16 * 4);
      chat.userStop();
      held.open();
      // The list of answers must hold the same partial text as the screen, as a single entry, so a
      // later switch between models shows what the user saw when stopping.
      expect(chat.answers.list.map((answer) => answer.replay)).toEqual([lastMessage(chat).replay]);
    } else {
      await ask(backend, chat, 'Name a colour');
    }
    // A stopped exchange gets a backend row as well, and its id is what the regeneration must
    // refer to. Without that reference the new answer could not be tied to the question it
    // replaces.
    const [row] = await backendRows(chat.conversationID, 1);
    chat.receiveMessageAction(1, AnswerAction.regenerate);
    await answered(backend, chat);
    expect(backend.wire.to(CHAT_STREAM).at(-1)?.security).toMatchObject({ referenceId: row.id });
    const rows = await backendRows(chat.conversationID, 2);
    expect(rows[1].referenceId).toBe(row.id);
    expect(chat.messages).toHaveLength(2);
    expect(lastMessage(chat).replay).toBe(rows[1].reply);

    // Reopened, the conversation shows the question once, with the new answer.
    const conversationID = chat.conversationID;
    closeChat();
    const reopened = await openChat({ conversationID });
    // The backend holds two rows for this question, but the second refers to the first through
    // referenceId. Loading has to merge them into one question with the newer reply.
    expect(reopened.messages.map((message) => [message.sender, message.replay])).toEqual([
      [Sender.user, ''],
      [Sender.ai, rows[1].reply],
    ]);
  });
});
