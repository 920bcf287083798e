// The send pipeline of a text chat, driven without a screen against the reference backend.
import { describe, expect, it } from 'vitest';
import { AppHttp } from '../../../api/AppHttp';
import { refusedPortUrl } from '../../../api/testing/TestPeer';
import { AppUtils } from '../../../common/AppUtils';
import { LocalStorage } from '../../../common/LocalStorage';
import { HUD } from '../../../core/HUD';
import { eventually, ManualTimers } from '../../../core/testing/ManualTimers';
import { tr } from '../../../i18n/i18n';
import { AppBotInfo } from '../../../model/AppBotInfo';
import { MessageModel, MessageType, Sender } from '../../../model/MessageModel';
import { ModelInfo } from '../../../model/ModelInfo';
import { Platform } from '../../../platform/Platform';
import {
  answered,
  ask,
  backendRows,
  CHAT_STREAM,
  injectFault,
  isTyping,
  lastMessage,
  openChat,
  setUpChatBackend,
  storeOnDevice,
  streamEnded,
  typeAll,
} from '../testing/chatHarness';
import { afterEvent, cutAt, gate, holdAfterEvent, type StreamShaper } from '../testing/chatWire';
import { TYPING_TICK_MS } from './AnswerTyper';
import type { TextModelChatController } from './TextModelChatController';

/**
 * The tests share this backend, yet many read `wire.to(path)[0]` or expect exactly one request, so
 * they rely on the recorded requests starting empty for each test.
 */
const backend = setUpChatBackend();

const textOf = (body: Uint8Array) => new TextDecoder().decode(body);

/**
 * Used to pick the answer streams out of the recorded requests, in the order they were sent. A
 * stream route left out here would drop out of that comparison, and the follow-up check would see
 * one path too few.
 */
const STREAM_PATHS = [
  CHAT_STREAM,
  '/botchat/sse/chat',
  '/imageAi/readImageSeeAnswer',
  '/aiFile/readAndGetSummaryAndAnswerThis',
  '/longText/parse/summarizeAndQuery',
];

/** The index of the first byte of a character that UTF-8 writes with more than one byte. */
function firstMultiByteChar(body: Uint8Array): number {
  // Continuation bytes run from 0x80 to 0xBF, so the first byte from 0xC0 up opens a multi-byte
  // character. With ’ written as E2 80 99, this finds E2, and a cut one byte later leaves E2 in
  // one chunk and 80 99 in the next.
  const at = body.findIndex((byte) => byte >= 0xc0);
  // Returning -1 would put the caller's cut at 0, where no character is split, and the case would
  // pass without testing anything.
  if (at < 0) throw new Error('the answer has no character outside ASCII');
  return at;
}

function reasoner(): ModelInfo {
  const model = backend.models.find((m) => m.aiVersion === 'velora-demo-reasoner');
  if (!model) throw new Error('the backend offers no reasoning model');
  return model;
}

describe('sending a question', () => {
  it('appends the question and a placeholder, sends the parameters in order and types the streamed answer', async () => {
    const chat = await openChat();
    chat.setInputText('What makes the tide?');
    // Not awaited, because the promise covers the whole exchange. `_sendNow` runs up to its first
    // await synchronously once the chat is open, so the question, the placeholder and the emptied
    // input can be checked as soon as the call returns.
    void chat.send('What makes the tide?');

    const [question, placeholder] = chat.messages;
    expect(chat.messages).toHaveLength(2);
    expect(question).toMatchObject({
      sender: Sender.user,
      messageType: MessageType.text,
      question: 'What makes the tide?',
      conversationID: chat.conversationID,
      aiVersion: backend.models[0].aiVersion,
      modelName: backend.models[0].modeName,
      url: '',
    });
    expect(placeholder).toMatchObject({
      sender: Sender.ai,
      messageType: MessageType.placeholder,
      aiVersion: '',
    });
    expect(chat.isAnswering).toBe(true);
    expect(chat.inputText).toBe('');
    expect(chat.scrollRequest?.index).toBe(0);

    await streamEnded(chat);
    const [sent] = backend.wire.to(CHAT_STREAM);
    // `toMatchObject` ignores the order of keys, so the order is compared here as an array. Only
    // the first eleven are fixed; whatever follows them is not looked at.
    expect(Object.keys(sent.security ?? {}).slice(0, 11)).toEqual([
      'question',
      'version',
      'aiVersion',
      'language',
      'conversationId',
      'deviceMac',
      'tonePrompt',
      'userId',
      'needSearch',
      'saveCurrentSession',
      'clientType',
    ]);
    expect(sent.security).toMatchObject({
      question: 'What makes the tide?',
      version: '1.0.0',
      aiVersion: backend.models[0].aiVersion,
      language: 'en',
      conversationId: chat.conversationID,
      tonePrompt: '',
      userId: '',
      needSearch: '0',
      saveCurrentSession: '1',
      clientType: 'app',
    });
    // A plain question must leave these two keys out altogether; sending them empty would fail
    // here.
    expect(sent.security).not.toHaveProperty('imageUrls');
    expect(sent.security).not.toHaveProperty('referenceId');

    // The end of the stream does not end the answer. The text is shown by timers on
    // `backend.clock`, so until that clock moves the message is unfinished and `isAnswering` stays
    // true.
    typeAll(backend, chat);
    const [row] = await backendRows(chat.conversationID, 1);
    const answer = lastMessage(chat);
    expect(chat.messages).toHaveLength(2);
    // The answer takes the id of the backend's row, not one made on the device, so later reports
    // and merges speak of the same message.
    expect(answer).toMatchObject({
      sender: Sender.ai,
      messageId: row.id,
      replay: row.reply,
      isFinished: true,
    });
    expect(chat.answers.list).toEqual([answer]);
    expect(chat.isAnswering).toBe(false);
    expect(isTyping(backend)).toBe(false);
  });

  // "Auto" and "Default" add nothing to the prompt. Any other choice adds one sentence, length
  // before tone, joined by a comma and a space, so Long with Friendly gives both and Auto with
  // Default gives an empty string.
  it.each([
    ['Auto', 'Default', ''],
    ['Auto', 'Professional', 'Your reply content should be Professional'],
    ['Short', 'Default', 'Your reply content should be Short'],
    ['Long', 'Friendly', 'Your reply content should be Long, Your reply content should be Friendly'],
  ])('with length %s and tone %s sends the tone prompt %j', async (length, tone, prompt) => {
    // Both choices must be stored before the chat opens, since opening it is what calls
    // `options.loadStored()`.
    await LocalStorage.setString('velo_length', length);
    await LocalStorage.setString('velo_tone', tone);
    const chat = await openChat();
    expect(chat.options.getToneParam()).toBe(prompt);
    await ask(backend, chat, 'Plan a picnic');
    expect(backend.wire.to(CHAT_STREAM)[0].security?.tonePrompt).toBe(prompt);
  });

  it('sends nothing while no model is chosen yet, and the text stays in the input field', async () => {
    await LocalStorage.remove('velo__keyCurrentChatModel');
    const chat = await openChat();
    chat.setInputText('Hello?');
    // `_sendNow` returns at the `hasModel()` check, ahead of `_ask` and of the line that empties
    // the input, so neither the messages nor the typed text change.
    await chat.send('Hello?');
    expect(chat.messages).toEqual([]);
    expect(chat.inputText).toBe('Hello?');
    // The stream requests are checked only after a model has arrived: a refused question must be
    // dropped, not queued until a model is there.
    await eventually(() => chat.currentModel.aiVersion !== '', 'the model list arrived');
    expect(chat.currentModel.aiVersion).toBe(backend.models[0].aiVersion);
    expect(backend.wire.to(CHAT_STREAM)).toEqual([]);
  });

  it('refuses while a photo is still uploading, keeping the input and the answers per model', async () => {
    const chat = await openChat();
    await ask(backend, chat, 'Name a colour');
    // A copy, because comparing the list with itself later would pass even if the refused send had
    // changed it in place. The length check at the end rules out comparing two empty lists.
    const answers = [...chat.answers.list];
    // The second picture has no address yet, and one such entry is enough to make the whole
    // question wait.
    chat.attachments.imageUrls = [{ url: 'https://pictures.example/cat.png' }, { url: null }];
    chat.attachments.hasImages = true;
    chat.setInputText('What is this?');
    await chat.send('What is this?');
    expect(HUD.notice).toMatchObject({ kind: 'toast', text: tr('File is uploading, please wait') });
    expect(chat.messages).toHaveLength(2);
    expect(chat.inputText).toBe('What is this?');
    expect(chat.attachments.imageUrls).toHaveLength(2);
    // `_ask` empties the answers per model, so the upload check has to come before it. In the
    // other order a refused question would lose the answers of the one before.
    expect(chat.answers.list).toEqual(answers);
    expect(answers).toHaveLength(1);
  });

  // `arrange` runs on the open chat before the question is sent. `check` runs after the answer has
  // been typed and before the follow-up question.
  interface RouteCase {
    name: string;
    arrange: (chat: TextModelChatController) => Promise<void> | void;
    path: string;
    kind: number;
    check?: (chat: TextModelChatController) => void;
  }

  const page = { url: 'https://example.org/tides', title: 'Tides', textContent: 'The moon pulls the sea.' };
  const video = { url: 'https://video.example/watch?v=1', title: 'Tides', transcript: 'The moon pulls.' };

  it.each<RouteCase>([
    { name: 'a plain question', arrange: () => {}, path: CHAT_STREAM, kind: MessageType.text },
    {
      name: 'a question with photos',
      arrange: (chat) => {
        chat.attachments.imageUrls = [
          { url: 'https://pictures.example/a.png' },
          { url: 'https://pictures.example/b.png' },
        ];
        chat.attachments.hasImages = true;
      },
      path: '/imageAi/readImageSeeAnswer',
      kind: MessageType.photo,
      check: (chat) => {
        // Several pictures are kept on the question as one string, their addresses joined by a
        // comma without a space, in the order they were attached.
        expect(chat.messages[0].url).toBe('https://pictures.example/a.png,https://pictures.example/b.png');
      },
    },
    {
      name: 'a question about a document',
      arrange: async (chat) => {
        await Platform.files.write('/picked/notes.txt', new TextEncoder().encode('Tides follow the moon.'));
        // The source has to be written first, as the attachment holds the path of the cached copy
        // and not of the picked document.
        chat.attachments.filePath = await AppUtils.copyFileToCache('/picked/notes.txt');
        chat.attachments.hasFile = true;
      },
      path: '/aiFile/readAndGetSummaryAndAnswerThis',
      kind: MessageType.document,
    },
    {
      name: 'a question to an assistant',
      arrange: (chat) => {
        // Unlike the attachments, page and video, the assistant belongs to the chat and is not
        // cleared after sending, so the follow-up question goes to the same stream.
        chat.bot = new AppBotInfo({ id: 1001, botName: 'Essay Coach' });
      },
      path: '/botchat/sse/chat',
      kind: MessageType.text,
    },
    {
      name: 'a question about a web page',
      arrange: (chat) => {
        chat.webInfo = page;
      },
      path: '/longText/parse/summarizeAndQuery',
      kind: MessageType.webPage,
      check: (chat) => {
        expect(chat.messages[0].data).toEqual(page);
        expect(backend.wire.to('/longText/parse/summarizeAndQuery')[0].json).toMatchObject({
          type: 'WEB_PAGE',
          webPageInfo: page,
        });
      },
    },
    {
      name: 'a question about a video',
      arrange: (chat) => {
        chat.videoInfo = video;
      },
      path: '/longText/parse/summarizeAndQuery',
      kind: MessageType.video,
      check: () => {
        // A page and a video share one path, so the path alone does not tell them apart; the
        // `type` in the body and the matching info object do.
        expect(backend.wire.to('/longText/parse/summarizeAndQuery')[0].json).toMatchObject({
          type: 'VIDEO',
          videoInfo: video,
        });
      },
    },
  ])('$name goes to its stream and leaves no attachment behind', async ({ arrange, path, kind, check }) => {
    const chat = await openChat();
    await arrange(chat);
    await ask(backend, chat, 'Tell me about it');

    expect(backend.wire.to(path)).toHaveLength(1);
    expect(chat.messages[0].messageType).toBe(kind);
    const answer = lastMessage(chat);
    expect(answer.sender).toBe(Sender.ai);
    expect(answer.replay).not.toBe('');
    expect(HUD.notice).toBeNull();
    check?.(chat);
    // The clearing is done by the `sent` callback that the controller hands to its exchange.
    // `_request` has to take the attachments before that runs, or the question would go out
    // without them.
    expect(chat.attachments).toMatchObject({
      filePath: '',
      fileUrl: '',
      hasFile: false,
      hasImages: false,
      imageUrls: [],
    });
    expect(chat.webInfo).toBeNull();
    expect(chat.videoInfo).toBeNull();

    // The attachments, page or video belong to the first question only.
    await ask(backend, chat, 'And then?');
    const streams = backend.wire.requests.filter((request) => STREAM_PATHS.includes(request.path));
    // With photos the expected paths are the picture stream and then the plain chat stream; with
    // an assistant, its own stream twice. A leftover attachment would show up as the special path
    // repeated.
    expect(streams.map((request) => request.path)).toEqual([path, chat.bot ? path : CHAT_STREAM]);
  });

  it('with web search fetches the sources of the answer', async () => {
    const chat = await openChat();
    // `_request` reads the switch at the moment of sending, so it must be on before the question
    // is asked.
    chat.attachments.webSearchEnabled = true;
    await ask(backend, chat, 'Who built the pyramids?');
    const answer = lastMessage(chat);
    expect(backend.wire.to(CHAT_STREAM)[0].json?.needSearch).toBe('1');
    expect(answer.isSearch).toBe(1);
    // The sources come from a request of their own and may arrive after the answer has finished.
    // They are written into the same message object, so the reference taken above sees them.
    await eventually(() => answer.searchContent !== '', 'the sources arrived');
    const sources = JSON.parse(answer.searchContent) as { url: string }[];
    expect(sources.length).toBeGreaterThan(0);
    expect(sources.every((source) => source.url.startsWith('https://'))).toBe(true);
    expect(backend.wire.to('/user/chat/getSearchResult')).toHaveLength(1);
  });
});

describe('a drawing assistant', () => {
  // A new assistant for each call, so that no test sees another's object.
  const painter = () => new AppBotInfo({ id: 1006, botName: 'Picture Maker', extendCapability: ['draw'] });

  it('answers with a picture from the image endpoint and opens no stream', async () => {
    const chat = await openChat({ bot: painter(), conversationID: 'draw-1' });
    await chat.send('a red kite over the sea');
    // No clock is moved here: a picture is not typed out, so awaiting `send` is enough to reach
    // the end of the exchange.
    expect(chat.isAnswering).toBe(false);
    expect(chat.exchange.streamDone).toBe(true);
    // A greeting, when the assistant has one, stands at the front of the messages. Filtering it
    // out keeps the question and the picture first and second either way.
    const [question, picture] = chat.messages.filter((message) => message.isGreating !== 1);
    expect(question.messageType).toBe(MessageType.draw);
    expect(picture).toMatchObject({ sender: Sender.ai, messageType: MessageType.draw, isSearch: 0 });
    expect(picture.replay).toMatch(/^http:\/\/.+/);
    expect(picture.messageId).not.toBe(question.messageId);
    expect(chat.answers.list).toEqual([picture]);
    expect(backend.wire.to('/common/img/create')[0].json?.prompt).toBe('a red kite over the sea');
    expect(backend.wire.requests.some((request) => request.path.includes('/sse/'))).toBe(false);
  });

  it('draws a picture again in place of the one regenerated', async () => {
    const conversationID = 'draw-again';
    const old = new MessageModel({
      conversationID,
      sender: Sender.ai,
      messageType: MessageType.draw,
      question: 'a red kite',
      replay: 'https://pictures.example/old.png',
      aiVersion: backend.models[0].aiVersion,
      timestamp: 5,
    });
    // The row must be on the device before the chat opens, so that loading the conversation shows
    // it at index 0.
    await storeOnDevice(backend, old);
    const chat = await openChat({ bot: painter(), conversationID });
    // Index 0 is also the last index, so the message counts as the newest and is answered again in
    // place. An older one would be asked as a new question, and the list would grow.
    chat.receiveMessageAction(0, 1);
    await eventually(() => !chat.isAnswering, 'the picture arrived');
    expect(chat.messages).toHaveLength(1);
    const picture = chat.messages[0];
    // The id must stay the same, since the stored row is found by it; a new id would leave the old
    // picture's row behind.
    expect(picture).toMatchObject({
      messageId: old.messageId,
      messageType: MessageType.draw,
      isRegenerating: false,
    });
    expect(picture.replay).toMatch(/^http:\/\/127\.0\.0\.1/);
    expect(chat.answers.list).toEqual([picture]);
    // The device row of the picture is written as well.
    let stored: unknown;
    // The controller does not wait for the row to be written, so it is read repeatedly, at most
    // 100 times. If the write never comes, the loop just ends and the expectation after it fails.
    for (let turn = 0; turn < 100 && stored !== picture.replay; turn++) {
      stored = (
        await backend.db.select('SELECT replay FROM velo_message WHERE messageId = ?', [old.messageId])
      )[0]?.replay;
    }
    expect(stored).toBe(picture.replay);
  });

  it('stopped while drawing, shows no picture when it arrives', async () => {
    // The delay keeps the image request open long enough for the stop to fall while it is still
    // running.
    await injectFault(backend, { delay: { ms: 200, path: '/common/img/create' } });
    const chat = await openChat({ bot: painter(), conversationID: 'draw-3' });
    const sending = chat.send('a red kite over the sea');
    chat.userStop();
    // Waiting for the send matters: checked right after the stop, the messages would hold no
    // picture merely because none had arrived. The `settled` check confirms that the request did
    // come to its end.
    await sending;
    expect(backend.wire.to('/common/img/create')[0].settled).toBe(true);
    expect(chat.messages.map((message) => message.sender)).toEqual([Sender.user]);
    expect(chat.answers.list).toEqual([]);
  });

  it('is answered by the text stream, as text, when the image endpoint refuses', async () => {
    await injectFault(backend, { unauthorized: { path: '/common/img/create' } });
    const chat = await openChat({ bot: painter(), conversationID: 'draw-2' });
    await ask(backend, chat, 'a red kite over the sea');
    expect(backend.wire.to('/botchat/sse/chat')).toHaveLength(1);
    const answer = lastMessage(chat);
    // The question began as a drawing, but the fallback answer is prose. Left with the draw type,
    // its text would be treated as the address of a picture, for instance when it is shared.
    expect(answer.messageType).toBe(MessageType.text);
    expect(answer.replay).toContain('red kite');
  });
});

describe('reading the answer stream', () => {
  // Each shape works out its cuts from the actual body. Events end with two newlines, so one byte
  // before the end of event 2 leaves one newline on each side of the cut. An offset of 20 past
  // event 2 falls inside event 3, and 30 before the end of event 4 falls inside event 4, provided
  // the events are longer than that.
  const shapes: [string, StreamShaper][] = [
    ['two events in one chunk', (body) => cutAt(body, [afterEvent(body, 2)])],
    [
      'an event split inside its separator',
      (body) => cutAt(body, [afterEvent(body, 2) - 1, afterEvent(body, 3)]),
    ],
    [
      'an event split in its middle',
      (body) => cutAt(body, [afterEvent(body, 2) + 20, afterEvent(body, 4) - 30]),
    ],
    ['a character split between chunks', (body) => cutAt(body, [firstMultiByteChar(body) + 1])],
    ['everything in one chunk', (body) => [body]],
  ];

  it.each(shapes)('handles %s', async (_name, shaper) => {
    backend.wire.shapeNextStream(shaper);
    const chat = await openChat();
    // The split-character case needs an answer with a character outside ASCII, otherwise
    // `firstMultiByteChar` throws. Mind this when changing the question.
    await ask(backend, chat, 'Explain “rain” — briefly’');
    const [row] = await backendRows(chat.conversationID, 1);
    // The backend's row is the measure for every shape: a lost, doubled or garbled piece at a cut
    // would make the typed text differ from it.
    expect(lastMessage(chat)).toMatchObject({ messageId: row.id, replay: row.reply });
    expect(chat.exchange.streamMessageId).toBe(row.id);
  });

  it('an event with an empty answer only names the answer', async () => {
    let body: Uint8Array = new Uint8Array();
    const held = gate();
    // The shaper receives the whole body before anything is delivered, which lets the test keep it
    // for inspection and still hold back all but the first event.
    backend.wire.shapeNextStream((whole) => {
      body = whole;
      return holdAfterEvent(1, held)(whole);
    });
    const chat = await openChat();
    void chat.send('Name three rivers');
    await eventually(() => chat.exchange.streamMessageId !== '', 'the first event arrived');
    // Takes the first event, up to the blank line, and drops the five characters of `data:` to
    // leave its JSON. This makes sure the held stream really began with an empty answer.
    expect(JSON.parse(textOf(body).split('\n\n')[0].slice(5)).data.answer).toBe('');
    expect(chat.exchange.typer.answerText).toBe('');
    // The id alone must not replace the placeholder; the spinner stays until there is text to
    // show.
    expect(lastMessage(chat).messageType).toBe(MessageType.placeholder);
    expect(isTyping(backend)).toBe(false);
    held.open();
    await answered(backend, chat);
    expect(lastMessage(chat).messageId).toBe(chat.exchange.streamMessageId);
  });

  // The first two cases make the backend inject an error event. The third injects nothing and asks
  // for a model the backend does not know, so the error is its own. An empty message falls back to
  // the translated general text.
  it.each([
    {
      name: 'an error event with the code at the top level',
      fault: { stream: { errorEvent: { code: 1008, message: 'Sensitive content' } } },
      model: undefined,
      notice: 'Sensitive content',
    },
    {
      name: 'an error event without a message',
      fault: { stream: { errorEvent: { code: 2001, message: '' } } },
      model: undefined,
      notice: tr('error_tip_generate_failed'),
    },
    {
      name: 'an error event with the code also inside "data"',
      fault: null,
      model: new ModelInfo({ id: 99, aiVersion: 'no-such-model', modeName: 'Gone' }),
      notice: 'Unknown model "no-such-model"',
    },
  ])('$name ends the exchange without an answer and shows its message', async ({ fault, model, notice }) => {
    if (fault) await injectFault(backend, fault);
    const chat = await openChat();
    // Set after opening, so that this choice is the one the request takes.
    if (model) chat.currentModel = model;
    await chat.send('Hello there');
    await streamEnded(chat);
    expect(chat.messages.map((message) => message.sender)).toEqual([Sender.user]);
    expect(HUD.notice).toMatchObject({ kind: 'error', text: notice });
    expect(chat.isAnswering).toBe(false);
    expect(chat.exchange.subscription).toBeNull();
  });

  it('an error event after some text keeps the text typed so far', async () => {
    // The first event of an answer carries no text, as the test above shows, so the error comes
    // after a few events to be sure that some text precedes it.
    await injectFault(backend, {
      stream: { errorEvent: { code: 502, message: 'Model busy', afterEvents: 3 } },
    });
    const chat = await openChat();
    await ask(backend, chat, 'Describe the sea in many words');
    expect(HUD.notice).toMatchObject({ kind: 'error', text: 'Model busy' });
    const answer = lastMessage(chat);
    expect(answer.sender).toBe(Sender.ai);
    expect(answer.replay).toBe(chat.exchange.typer.answerText);
    expect(answer.replay.length).toBeGreaterThan(0);
    expect(answer.isFinished).toBe(true);
  });

  it('a stream cut in the middle of an event keeps the whole events before it', async () => {
    await injectFault(backend, { stream: { cutAfterBytes: 700 } });
    const chat = await openChat();
    await ask(backend, chat, 'Describe the sea in many words');
    const answer = lastMessage(chat);
    const [row] = await backendRows(chat.conversationID, 1);
    expect(answer.sender).toBe(Sender.ai);
    expect(answer.replay.length).toBeGreaterThan(0);
    // The backend stores the full reply although the device received only part of it. What is
    // shown must be an exact beginning of that reply, and the next check, strictly shorter, proves
    // that the cut really cost some text.
    expect(row.reply.startsWith(answer.replay)).toBe(true);
    expect(answer.replay.length).toBeLessThan(row.reply.length);
    expect(chat.messages.some((message) => message.messageType === MessageType.placeholder)).toBe(false);
  });

  it('a backend that is down leaves the question, removes the placeholder and says so', async () => {
    // The transport gets a clock of its own, so the waits between retries can be skipped without
    // moving the typing clock.
    const transportClock = new ManualTimers(Date.now());
    AppHttp.init({ baseUrl: await refusedPortUrl(), fetch: backend.wire.fetch, timers: transportClock });
    const chat = await openChat();
    void chat.send('Is anyone there?');
    // The opening is retried three times before it fails.
    while (!chat.exchange.streamDone) {
      // Goes on when either the exchange has ended or a short timer is pending. Longer timers do
      // not count as a waiting retry. Advancing before the timer exists would skip nothing, and
      // the loop would have to come round again.
      await eventually(
        () => chat.exchange.streamDone || transportClock.pendingDelays().some((ms) => ms <= 3000),
        'a retry is waiting',
      );
      transportClock.advance(3000);
    }
    expect(chat.messages.map((message) => message.sender)).toEqual([Sender.user]);
    expect(chat.isAnswering).toBe(false);
    expect(HUD.notice).toMatchObject({ kind: 'error', text: tr('Connection error') });
  });
});

describe('the typing effect', () => {
  it('shows one UTF-16 unit per tick, and the answer ends only when the typing catches up', async () => {
    const chat = await openChat();
    void chat.send('Explain photosynthesis');
    await streamEnded(chat);
    const answer = lastMessage(chat);
    // The whole text is already in the typer, but no tick has run, so nothing is shown.
    expect(answer.replay).toBe('');
    backend.clock.advance(TYPING_TICK_MS * 5);
    expect(answer.replay).toBe(chat.exchange.typer.answerText.slice(0, 5));
    // Five ticks have shown five units. One millisecond short of the sixth tick the count is still
    // 5, and the last millisecond makes it 6, so a unit never comes early.
    backend.clock.advance(TYPING_TICK_MS - 1);
    expect(answer.replay).toHaveLength(5);
    backend.clock.advance(1);
    expect(answer.replay).toHaveLength(6);
    // The stream has ended, the typing has not.
    expect(chat.isAnswering).toBe(true);
    expect(answer.isFinished).toBe(false);
    expect(chat.answers.list).toEqual([]);
    typeAll(backend, chat);
    expect(answer.replay).toBe(chat.exchange.typer.answerText);
    expect(answer.isFinished).toBe(true);
    expect(chat.answers.list).toEqual([answer]);
  });

  it('types the units that fell due while its ticks came late, keeping the pace', async () => {
    const chat = await openChat();
    void chat.send('Explain photosynthesis');
    await streamEnded(chat);
    const answer = lastMessage(chat);
    // `stall` lets time pass without running the ticks; `advance(0)` then runs what is overdue.
    // Five ticks late means five units at once, and the next regular tick adds just one, making 6.
    backend.clock.stall(TYPING_TICK_MS * 5);
    backend.clock.advance(0);
    expect(answer.replay).toBe(chat.exchange.typer.answerText.slice(0, 5));
    backend.clock.advance(TYPING_TICK_MS);
    expect(answer.replay).toHaveLength(6);
    // After a long stall it catches up a few units at a time rather than all at once.
    backend.clock.stall(TYPING_TICK_MS * 100);
    backend.clock.advance(0);
    // A hundred units are due, but a single late run adds only 8 to the 6 already shown, which
    // gives 14.
    expect(answer.replay).toHaveLength(14);
  });

  it('waits for more text when it catches up before the stream ends', async () => {
    const held = gate();
    backend.wire.shapeNextStream(holdAfterEvent(4, held));
    const chat = await openChat();
    void chat.send('Explain photosynthesis');
    await eventually(() => chat.exchange.typer.answerText !== '', 'the first text arrived');
    typeAll(backend, chat);
    const answer = lastMessage(chat);
    expect(answer.replay).toBe(chat.exchange.typer.answerText);
    // Having caught up, the typer has no timer running, so new text must start it again. The
    // answer stays open, since only the end of the stream together with the end of the typing
    // finishes it.
    expect(isTyping(backend)).toBe(false);
    expect(chat.isAnswering).toBe(true);
    expect(answer.isFinished).toBe(false);
    held.open();
    await answered(backend, chat);
    const [row] = await backendRows(chat.conversationID, 1);
    expect(answer.replay).toBe(row.reply);
    expect(answer.isFinished).toBe(true);
  });

  it('types only into its own answer: once that answer is deleted, no other message gets its text', async () => {
    const chat = await openChat();
    await ask(backend, chat, 'Name a colour');
    // Keeps both the message object and its text at this moment: the object can change later, so
    // only the copied string can prove that it did not.
    const [earlier, earlierReply] = [lastMessage(chat), lastMessage(chat).replay];
    void chat.send('Name a fruit');
    await streamEnded(chat);
    backend.clock.advance(TYPING_TICK_MS * 3);
    const answer = lastMessage(chat);
    expect(answer.replay).toBe(chat.exchange.typer.answerText.slice(0, 3));
    await chat.deleteGeneratedItemByMessageId(answer.messageId);
    typeAll(backend, chat);
    expect(chat.isAnswering).toBe(false);
    // The list is the first question, its answer and the second question. Questions have an empty
    // `replay`, so text typed into the wrong message would show up here.
    expect(chat.messages.map((message) => message.replay)).toEqual(['', earlierReply, '']);
    expect(lastMessage(chat).question).toBe('Name a fruit');
    expect(earlier.replay).toBe(earlierReply);
    expect(chat.answers.list).toEqual([]);
  });

  it('fixes the thinking time when the think part ends and reports it once', async () => {
    const held = gate();
    let thinkEnd = 0;
    backend.wire.shapeNextStream((body) => {
      const events = textOf(body)
        .split('\n\n')
        .filter((event) => event.length >= 5);
      const answers = events.map((event) => (JSON.parse(event.slice(5)).data?.answer as string) ?? '');
      // The index counts from zero, so it equals the number of events before the one with the
      // closing tag. With the tag in event index 6, the cut falls after six events and that event
      // is the first one held back.
      const closing = answers.findIndex((piece) => piece.includes('</think>'));
      // The offset just past the tag, in UTF-16 units. As one unit is typed per tick, it is also
      // the number of ticks needed to type the whole think part.
      thinkEnd = answers.join('').indexOf('</think>') + '</think>'.length;
      const cut = afterEvent(body, closing);
      return [body.subarray(0, cut), held.wait, body.subarray(cut)];
    });
    const chat = await openChat();
    chat.currentModel = reasoner();
    void chat.send('Why is the sky blue?');
    await eventually(() => chat.exchange.typer.answerText !== '', 'the thinking began');
    const shownBefore = chat.exchange.typer.answerText.length;
    backend.clock.advance(TYPING_TICK_MS * shownBefore);
    expect(isTyping(backend)).toBe(false);
    // The model thinks on; its think part ends 7.25 s after the answer began.
    backend.clock.advance(7250 - TYPING_TICK_MS * thinkEnd);
    held.open();
    await eventually(() => chat.exchange.typer.answerText.length > shownBefore, 'the rest arrived');
    // With T for a tick, s for `shownBefore` and e for `thinkEnd`, the clock has now moved T·s +
    // (7250 − T·e) + T·(e − s − 1) = 7250 − T milliseconds. The tag still lacks its last
    // character, so no time is fixed yet. One more tick makes exactly 7250, and 7.25 s is kept as
    // 7 whole seconds.
    backend.clock.advance(TYPING_TICK_MS * (thinkEnd - shownBefore - 1));
    const answer = lastMessage(chat);
    expect(answer.thinkSeconds).toBe(0);
    backend.clock.advance(TYPING_TICK_MS);
    expect(answer.replay.endsWith('</think>')).toBe(true);
    expect(answer).toMatchObject({ thinkSeconds: 7, thinkingTime: 7 });
    // Read before the clock moves on, because the report must carry the time at which the think
    // part ended.
    const reportedAt = backend.clock.now();

    // Neither more typing nor a stop changes or reports it again.
    backend.clock.advance(3000);
    // The answer must still be running here, or the stop that follows would have nothing to end
    // and would prove little.
    expect(chat.isAnswering).toBe(true);
    chat.userStop();
    expect(answer).toMatchObject({ thinkSeconds: 7, thinkingTime: 7 });
    const reports = backend.wire.to('/web/api/report/chat/thinkingTime');
    expect(reports.map((report) => report.json)).toEqual([
      { messageId: chat.exchange.streamMessageId, thinkingTime: 7, timestamp: reportedAt },
    ]);
    // The row can be read for the thinking time only once the backend has dealt with the report.
    // It keeps the number as a string.
    await eventually(() => reports[0].settled, 'the report was answered');
    const [row] = await backendRows(chat.conversationID, 1);
    expect(row.thinkingTime).toBe('7');
  });
});

describe('stopping', () => {
  it('while typing keeps the shown part, and the next answer starts with its own text only', async () => {
    const chat = await openChat();
    void chat.send('Explain photosynthesis');
    await streamEnded(chat);
    backend.clock.advance(TYPING_TICK_MS * 40);
    chat.userStop();
    const stopped = lastMessage(chat);
    expect(stopped.replay).toBe(chat.exchange.typer.answerText.slice(0, 40));
    expect(stopped.isFinished).toBe(true);
    expect(chat.isAnswering).toBe(false);
    expect(isTyping(backend)).toBe(false);
    // The stream had ended before the stop, so the typer held more text than it had shown. Ten
    // further ticks must not bring any of it out: the length stays 40.
    backend.clock.advance(TYPING_TICK_MS * 10);
    expect(stopped.replay).toHaveLength(40);

    await ask(backend, chat, 'And respiration?');
    const rows = await backendRows(chat.conversationID, 2);
    expect(lastMessage(chat).replay).toBe(rows[1].reply);
    expect(chat.messages).toHaveLength(4);
  });

  it('before the first event leaves no spinner, and the stopped request cannot touch the next one', async () => {
    await injectFault(backend, { delay: { ms: 300, path: CHAT_STREAM } });
    const chat = await openChat();
    void chat.send('Are you there?');
    // Follows the send directly, while the delayed request has delivered nothing. With no text to
    // keep, the placeholder goes at once and only the question remains.
    chat.userStop();
    expect(chat.messages.map((message) => message.messageType)).toEqual([MessageType.text]);
    expect(chat.isAnswering).toBe(false);

    await ask(backend, chat, 'Hello again');
    // Shows that the stopped request has run its course by now, so the checks below cover any late
    // effect it could have on the second answer.
    expect(backend.wire.to(CHAT_STREAM)[0].settled).toBe(true);
    const rows = await backendRows(chat.conversationID, 1);
    expect(chat.messages.map((message) => message.sender)).toEqual([Sender.user, Sender.user, Sender.ai]);
    // The row is looked up by its question and not by position, so the check holds whether or not
    // the stopped question left a row of its own.
    expect(lastMessage(chat).replay).toBe(rows.find((row) => row.problem === 'Hello again')?.reply);
    // Stopping is not a failure: the abandoned request must not raise a connection error.
    expect(HUD.notice).toBeNull();
  });
});
