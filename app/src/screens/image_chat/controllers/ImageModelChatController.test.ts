// The image chat against the reference backend (its demo image worker) and the in-memory device:
// sending, the 10-second result checks on a clock moved by hand, reopening, limits, models and
// deleting pictures.
import { readFileSync } from 'node:fs';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiServices } from '../../../api/ApiServices';
import { AppHttp } from '../../../api/AppHttp';
import { sendJson, TestPeer } from '../../../api/testing/TestPeer';
import { AppCache } from '../../../common/AppCache';
import { AppEvents } from '../../../core/AppEvents';
import { HUD } from '../../../core/HUD';
import { type OpenOverlay, Overlays } from '../../../core/Overlays';
import { Registry } from '../../../core/Registry';
import { eventually } from '../../../core/testing/ManualTimers';
import { insertSql } from '../../../db/testDrivers';
import { tr } from '../../../i18n/i18n';
import { isJsonObject } from '../../../model/jsonFields';
import { DrawStatus, MessageModel, Sender } from '../../../model/MessageModel';
import { ModelInfo } from '../../../model/ModelInfo';
import type { FakePlatform } from '../../../platform/fake/createFakePlatform';
import { fakeFile } from '../../../platform/fake/fakeDeviceServices';
import { Platform } from '../../../platform/Platform';
import { AppRouter } from '../../../router/AppRouter';
import { gate } from '../../text_chat/testing/chatWire';
import {
  CREATE,
  openImageChat,
  pollUntilDrawn,
  RECORDS,
  REMOVE,
  RESULT,
  resultChecks,
  setUpImageBackend,
  taskOf,
} from '../testing/imageChatHarness';
import { ImageModelChatController, RESULT_POLL_MS } from './ImageModelChatController';

/**
 * One handle shared by the whole suite: `wire` records the requests, `clock` is the time the
 * poller sees, and `db` is the device's message store.
 */
const backend = setUpImageBackend();

/**
 * A new chat starts with this model, as the first complete sending test expects it without
 * choosing one. The album limits further down rest on the picture counts noted beside these
 * versions.
 */
const NANO = 'demo-nano-banana'; // edits, 4 pictures
const KONTEXT = 'demo-flux-kontext-pro'; // edits, 1 picture
const STUDIO = 'demo-gpt-4o-image-image'; // edits, first option 2
const SKETCH = 'demo-sketch'; // no editing

/**
 * These bytes serve as the album pick, the camera pick and the remote picture that a save
 * downloads.
 */
const PNG = new Uint8Array(
  readFileSync(new URL('../../../../public/assets/images/send.png', import.meta.url)),
);

/**
 * The declared type of `Platform` does not offer `devices`, so the fake behind it is reached
 * through a cast.
 */
function devices() {
  return (Platform as unknown as FakePlatform).devices;
}

/**
 * Throws instead of returning undefined, so a test that expected a menu fails here and not at some
 * later property access.
 */
function topOverlay(): OpenOverlay {
  const top = Overlays.open.at(-1);
  if (!top) throw new Error('no overlay is open');
  return top;
}

/** Chooses an entry of the menu on top the way its row does. */
function chooseEntry(index: number): void {
  // The menu is held in a variable because the handler decides when to call `close`; by then
  // another overlay may be on top, and this one must be closed.
  const menu = topOverlay();
  (menu.props.onSelected as (index: number, close: () => void) => void)(index, () => menu.close());
}

function useModel(chat: ImageModelChatController, model: ModelInfo): void {
  // Sets the stored choice and the open chat's model together, bypassing the model sheet. Pictures
  // are therefore not trimmed and the size is not reset, which lets a test combine a model with
  // pictures the sheet would have dropped.
  AppCache.setCurrentImageModel(model);
  runInAction(() => (chat.currentModel = model));
}

/** The backend's image records of the conversation. */
async function backendRecords(conversationId: string): Promise<Record<string, unknown>[]> {
  const envelope = await ApiServices.getImageRecordListByConversationId(conversationId);
  // An answer whose data is not a list counts as no records, so a caller can keep asking without a
  // special case.
  return Array.isArray(envelope.data) ? (envelope.data as Record<string, unknown>[]) : [];
}

/** Stores a message row on the device, as an earlier session would have. */
async function storeOnDevice(message: MessageModel): Promise<void> {
  // Writes straight to the table, past any open chat, so the row shows up once a conversation is
  // loaded from the device.
  const { sql, args } = insertSql(message.toJson());
  await backend.db.run(sql, args);
}

/** Waits (in real time) until the backend has drawn every picture of the conversation. */
async function drawnOnBackend(conversationId: string): Promise<void> {
  // At most 500 tries 20 ms apart, about ten seconds plus the requests. Status 0 counts as still
  // drawing, and the length check is needed because `every` is true for an empty list.
  for (let attempt = 0; attempt < 500; attempt++) {
    const records = await backendRecords(conversationId);
    if (records.length > 0 && records.every((record) => record.status !== 0)) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('The backend never drew the pictures');
}

/** Uploads a reference picture the way the album does; its address. */
async function attachPhoto(chat: ImageModelChatController): Promise<string> {
  await chat.photos.uploadImages([fakeFile('photo.png', PNG)]);
  // The newest entry is the one just added; without an address its upload did not succeed, and the
  // test stops here.
  const url = chat.uploadList.at(-1)?.url;
  if (!url) throw new Error('the photo was not uploaded');
  return url;
}

/** A description sent and drawn; the answer's index. */
async function drawPicture(chat: ImageModelChatController, text = 'a lighthouse at dusk'): Promise<number> {
  await chat.send(text);
  // Sending appends the question and then the answer, so the last index is the answer's, but only
  // when read after `send`. The task id has to be there before polling, as an answer without one
  // is never checked.
  const index = chat.messages.length - 1;
  await taskOf(chat, index);
  await pollUntilDrawn(backend, chat, index);
  return index;
}

describe('sending', () => {
  it.each([
    { case: 'a description of only spaces', text: '   \n ', placeholder: false },
    { case: 'the placeholder model', text: 'a cat', placeholder: true },
  ])('sends nothing for $case', async ({ text, placeholder }) => {
    const chat = await openImageChat();
    // The placeholder replaces the model after opening, because the new chat comes up with a
    // usable one.
    if (placeholder) runInAction(() => (chat.currentModel = ModelInfo.placeholder()));
    await chat.send(text);
    expect(chat.messages).toEqual([]);
    expect(backend.wire.to(CREATE)).toEqual([]);
  });

  it('refuses while a reference picture is still uploading', async () => {
    const chat = await openImageChat();
    // An entry with a null address is a picture still on its way. One such entry blocks the whole
    // message, even though the other already has its address.
    chat.photos.list = [{ url: 'https://x.test/a.png' }, { url: null }];
    await chat.send('a cat');
    expect(HUD.notice?.text).toBe(tr('File is uploading, please wait'));
    expect(chat.messages).toEqual([]);
    expect(backend.wire.to(CREATE)).toEqual([]);
  });

  it('appends the question and its pending answer and asks for the picture with the options and pictures', async () => {
    const chat = await openImageChat();
    const reference = await attachPhoto(chat);
    // The picture to edit is set after the upload yet comes first in the joined addresses: the
    // drawn one, a comma, then the reference.
    runInAction(() => (chat.editImageUrl = 'https://x.test/drawn.png'));
    chat.setInputText('a cat on a sofa');
    await chat.send('a cat on a sofa');

    const [question, answer] = chat.messages;
    const urls = `https://x.test/drawn.png,${reference}`;
    expect(question).toMatchObject({
      sender: Sender.user,
      messageType: 1,
      conversationType: 1,
      question: 'a cat on a sofa',
      url: urls,
      aiVersion: NANO,
      modelName: 'Nano Canvas',
      data: { style: 'No style', size: '1:1' },
    });
    // The answer starts with the question's text and addresses, and its timestamp is one higher,
    // which keeps it behind the question when sorted by time.
    expect(answer).toMatchObject({
      sender: Sender.ai,
      messageType: 1,
      drawStatus: DrawStatus.generating,
      timestamp: question.timestamp + 1,
      question: 'a cat on a sofa',
      url: urls,
    });
    expect(answer.messageId).not.toBe(question.messageId);
    // Sending empties the input, the picture to edit and the attached pictures together, so the
    // next message does not carry them again.
    expect([chat.inputText, chat.editImageUrl, chat.uploadList]).toEqual(['', '', []]);
    // The backend refuses references that are not its own or the web's; this one is rejected at once.
    const sent = backend.wire.to(CREATE)[0].json;
    expect(sent).toMatchObject({
      aiVersion: NANO,
      prompt: 'a cat on a sofa',
      imageUrl: urls,
      overrideSize: '1:1',
      styleText: 'No style',
      conversationId: chat.conversationID,
      saveCurrentSession: '1',
    });
  });

  it('marks the answer failed with the backend message when the backend refuses the task', async () => {
    const chat = await openImageChat();
    // Choosing this model directly keeps the picture to edit in place, so the request reaches the
    // backend and is refused there instead of being stopped in the app.
    useModel(chat, backend.model(SKETCH));
    runInAction(() => (chat.editImageUrl = 'https://x.test/drawn.png'));
    await chat.send('a cat');
    // The refusal may arrive after `send` has returned, so the status is waited for. The text then
    // shown is the backend's own message, and no poller is left running for an answer that is
    // already settled.
    await eventually(() => chat.messages[1].drawStatus === DrawStatus.failed, 'the answer failed');
    expect(chat.messages[1].replay).toBe('This model does not currently support image editing');
    expect(chat.pollTimer.running).toBe(false);
  });
});

describe('answers the backend gives without their ids', () => {
  let peer: TestPeer;
  beforeEach(async () => {
    peer = await TestPeer.start();
    // Requests go to the scripted peer but still pass through the recording fetch, so
    // `resultChecks` keeps counting them.
    AppHttp.init({ baseUrl: peer.baseUrl, fetch: backend.wire.fetch });
  });
  afterEach(() => peer.close());

  it.each([
    { name: 'an empty text', data: { id: '' } },
    { name: 'a null', data: { id: null } },
    { name: 'no id', data: {} },
  ])('fails a task accepted with $name for its id at once, and never checks it', async ({ data }) => {
    peer.on('POST', CREATE, (_request, response) => sendJson(response, { code: 200, msg: 'ok', data }));
    const chat = await openImageChat();
    await chat.send('a cat');
    expect(chat.messages[1]).toMatchObject({ drawStatus: DrawStatus.failed, replay: tr('Missing task id') });
    expect(chat.pollTimer.running).toBe(false);
    // The poller is started by hand to show that the failed answer is skipped even when a tick
    // comes. Nothing can be awaited for a request that must not happen, so a short real pause
    // gives a wrong one time to appear.
    chat.startGetResult();
    backend.clock.advance(RESULT_POLL_MS);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(resultChecks(backend).sent).toBe(0);
  });

  it('reads a null record id and a null picture of a result as none, not as "null"', async () => {
    peer.on('POST', CREATE, (_request, response) =>
      sendJson(response, { code: 200, msg: 'ok', data: { id: 'task-1' } }),
    );
    peer.on('POST', `${RESULT}task-1`, (_request, response) =>
      sendJson(response, {
        code: 200,
        msg: 'ok',
        data: { drawTaskStatus: 'completed', imgRecordId: null, imageUrlList: [null] },
      }),
    );
    const chat = await openImageChat();
    // The reference gives the pending answer a non-empty address. The empty `url` expected at the
    // end therefore proves that the null picture replaced it, and was not simply never written.
    chat.photos.list = [{ url: 'https://x.test/reference.png' }];
    await chat.send('a cat');
    backend.clock.advance(RESULT_POLL_MS);
    await eventually(() => chat.messages[1].drawStatus !== DrawStatus.generating, 'the result arrived');
    expect(chat.messages[1]).toMatchObject({
      drawStatus: DrawStatus.completed,
      originMessageId: '',
      url: '',
    });
  });
});

// Pictures are drawn in real time, about two seconds each, and some tests draw more than one, so
// the limit is raised to 30 seconds.
describe('results', { timeout: 30_000 }, () => {
  it('checks a pending answer every 10 seconds until it is drawn, then shows the picture', async () => {
    const chat = await openImageChat();
    await chat.send('a lighthouse at dusk');
    const task = await taskOf(chat, 1);
    expect(chat.messages[1].data).toEqual({ taskID: task });

    // One millisecond short of the interval no check may have left: the first one waits a full
    // interval and is not sent at once.
    backend.clock.advance(RESULT_POLL_MS - 1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(resultChecks(backend).sent).toBe(0);

    const polls = await pollUntilDrawn(backend, chat, 1);
    // The picture takes about two seconds to draw; the checks only come with the clock.
    expect(polls).toBeGreaterThan(1);
    // The count over all tasks equals the count for this task, so each check went to the one
    // pending answer.
    expect(resultChecks(backend).sent).toBe(polls);
    expect(backend.wire.to(`${RESULT}${task}`)).toHaveLength(polls);

    // The finished answer takes its address and its `originMessageId` from the backend's record;
    // deleting and pairing rely on that id later.
    const [record] = await backendRecords(chat.conversationID);
    expect(chat.messages[1]).toMatchObject({
      drawStatus: DrawStatus.completed,
      url: record.ossUrl,
      originMessageId: record.id,
    });
    expect(String(record.ossUrl)).toMatch(/^http:\/\/.+\/files\//);
    // The poller runs on until the chat closes.
    expect(chat.pollTimer.running).toBe(true);
  });

  it('shows the notice of a failed picture', async () => {
    // The fault has to be set before the picture is requested, so that the task created next is
    // the one that fails.
    await fetch(`${backend.url}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ imageFailure: { code: 2001 } }),
    });
    const chat = await openImageChat();
    await chat.send('a storm');
    await taskOf(chat, 1);
    await pollUntilDrawn(backend, chat, 1);
    // A failed answer gets the notice as its text and keeps the address it started with, which is
    // the question's.
    expect(chat.messages[1]).toMatchObject({
      drawStatus: DrawStatus.failed,
      replay: tr('error_tip_generate_failed'),
      url: chat.messages[0].url,
    });
  });

  it('applies a result once when two checks of the same answer are outstanding', async () => {
    const chat = await openImageChat();
    await chat.send('a lighthouse');
    await taskOf(chat, 1);
    // The picture is finished before any check is made, so both checks below bring a completed
    // result and either could be applied.
    await drawnOnBackend(chat.conversationID);
    // The backend answers the next two checks slowly, so that both are outstanding at once.
    await fetch(`${backend.url}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ delay: { ms: 300, count: 2, path: RESULT } }),
    });
    const revision = chat.revision;
    // Two ticks without an await between them: the second check leaves while the first is
    // unanswered. The zero settled checks below confirm the overlap.
    backend.clock.advance(RESULT_POLL_MS);
    backend.clock.advance(RESULT_POLL_MS);
    await eventually(() => resultChecks(backend).sent === 2, 'both checks were sent');
    expect(resultChecks(backend).settled).toBe(0);
    await eventually(() => resultChecks(backend).settled === 2, 'both checks came back');
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(chat.messages[1].drawStatus).toBe(DrawStatus.completed);
    // The revision rises by one and not by two, because the second result finds the answer no
    // longer generating and changes nothing.
    expect(chat.revision).toBe(revision + 1);
  });

  it('resumes checking the pending answers of a reopened conversation, and stops when it closes', async () => {
    let chat = await openImageChat();
    const conversationID = chat.conversationID;
    await chat.send('a harbour at night');
    const task = await taskOf(chat, 1);
    const closed: unknown[] = [];
    // Listening starts before going back, otherwise the closing event could be missed. The id is
    // read earlier too, while the chat is still open.
    const stop = AppEvents.on('chatClosed', (event) => void closed.push(event));
    AppRouter.back();
    // Told once the conversation is kept on the device.
    await eventually(() => closed.length > 0, 'the chat told of its closing');
    stop();
    expect(closed).toEqual([{ conversationID }]);
    // No delay is left on the clock, so the closed chat's poller has stopped and cannot send
    // further checks.
    expect(backend.clock.pendingDelays()).toEqual([]);

    chat = await openImageChat({ conversationID });
    // The reopened messages are rebuilt from stored data: the description is on the question
    // alone, and the answer is pending again. Its task id came back as well, which is what lets
    // the checks continue.
    expect(chat.messages.map((message) => [message.sender, message.question, message.drawStatus])).toEqual([
      [Sender.user, 'a harbour at night', 0],
      [Sender.ai, '', DrawStatus.generating],
    ]);
    expect(chat.messages[1]).toMatchObject({ conversationType: 2, data: { taskID: task } });
    await pollUntilDrawn(backend, chat, 1);
    expect(chat.messages[1].url).toMatch(/\/files\//);
  });
});

describe('answer and question actions', { timeout: 30_000 }, () => {
  it('retries with the same description, and a rebuilt answer (no description) sends nothing', async () => {
    const chat = await openImageChat();
    const index = await drawPicture(chat, 'a red kite');
    // Action 0 on an answer sends its description again. The new pair goes to the end, so the
    // repeated question is second from last.
    chat.receiveMessageAction(index, 0);
    await eventually(() => backend.wire.to(CREATE).length === 2, 'the description was sent again');
    expect(chat.messages.at(-2)?.question).toBe('a red kite');

    const reopened = await (async () => {
      const id = chat.conversationID;
      AppRouter.back();
      return openImageChat({ conversationID: id });
    })();
    // The answer of the reopened chat has an empty description, so the retry has nothing to send
    // and the request count stays at 2.
    const rebuilt = reopened.messages.findIndex((message) => message.sender === Sender.ai);
    reopened.receiveMessageAction(rebuilt, 0);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(backend.wire.to(CREATE)).toHaveLength(2);
  });

  it('saves, shares and reports the picture, and edits it with a model that edits', async () => {
    const chat = await openImageChat();
    const index = await drawPicture(chat);
    const url = chat.messages[index].url;
    // The fake device downloads from this table, so the picture's bytes must be listed under its
    // address before saving.
    devices().remote.set(url, PNG);

    chat.receiveMessageAction(index, 2);
    await eventually(() => devices().galleryPaths.length === 1, 'the picture was saved');
    chat.receiveMessageAction(index, 3);
    await eventually(() => devices().shared.length === 1, 'the picture was shared');
    // Saving and sharing together cause one download: the share hands over the file the save has
    // already put in the gallery.
    expect(devices().downloads).toEqual([url]);
    expect(devices().shared[0]).toEqual({ kind: 'file', value: devices().galleryPaths[0] });

    chat.receiveMessageAction(index, 4);
    await eventually(() => Overlays.open.length === 1, 'the report sheet opened');
    // Closing the sheet with a value is how a reason is submitted. The mail is an encoded link, so
    // it is decoded before looking for the address.
    topOverlay().close({ reason: 'Other', description: 'odd' });
    await eventually(() => devices().mails.length === 1, 'the report was mailed');
    expect(decodeURIComponent(devices().mails[0])).toContain(`Image URL: ${url}`);

    // The current model cannot edit, so the edit action has to switch to one that can, both in the
    // chat and in the stored choice.
    useModel(chat, backend.model(SKETCH));
    chat.receiveMessageAction(index, 1);
    expect(chat.editImageUrl).toBe(url);
    expect(chat.currentModel.aiVersion).toBe(NANO);
    expect(AppCache.getCurrentImageModel()?.aiVersion).toBe(NANO);
  });

  it('copies a question, or puts it back into the input field', async () => {
    const chat = await openImageChat();
    await chat.send('a quiet street');
    // The flag selects the action: false copies the question, true returns it to the input field.
    chat.sendMessageAction(0, false);
    await eventually(() => devices().clipboard === 'a quiet street', 'the question was copied');
    expect(HUD.notice?.text).toBe(tr('Copy success'));
    chat.sendMessageAction(0, true);
    expect(chat.inputText).toBe('a quiet street');
  });
});

describe('reference pictures and models', () => {
  // The album is asked for the model's limit less what is attached: 4 - 0 gives 4 and 2 - 0 gives
  // 2. Where one is left, as in 2 - 1 or 1 - 0, the request is for a single picture and carries no
  // limit.
  it.each([
    { model: NANO, attached: 0, request: { kind: 'images', limit: 4 } },
    { model: STUDIO, attached: 0, request: { kind: 'images', limit: 2 } },
    { model: STUDIO, attached: 1, request: { kind: 'image' } },
    { model: KONTEXT, attached: 0, request: { kind: 'image' } },
  ])(
    '$model with $attached attached asks the album for what is left',
    async ({ model, attached, request }) => {
      const chat = await openImageChat();
      useModel(chat, backend.model(model));
      chat.photos.list = Array.from({ length: attached }, () => ({ url: 'https://x.test/p.png' }));
      // The call is not awaited, because the menu it opens is answered by the next line.
      void chat.showAddImage();
      chooseEntry(0);
      await eventually(() => devices().pickRequests.length === 1, 'the album was asked');
      expect(devices().pickRequests[0]).toEqual(request);
    },
  );

  it('refuses a picture beyond the limit, and uploads album and camera pictures', async () => {
    const chat = await openImageChat();
    useModel(chat, backend.model(KONTEXT));
    // The camera's picture is queued before the menu entry is chosen, so it is ready when the
    // device is asked. Entry 1 is the camera and entry 0 the album.
    devices().cameraPicks.push([fakeFile('camera.png', PNG)]);
    void chat.showAddImage();
    chooseEntry(1);
    await eventually(() => Boolean(chat.uploadList[0]?.url), 'the camera picture was uploaded');
    expect(Overlays.open).toEqual([]);

    for (const entry of [0, 1]) {
      void chat.showAddImage();
      chooseEntry(entry);
      expect(HUD.notice?.text).toBe(tr('The number of pictures exceeds the limit'));
    }
    // The one request is the first, accepted camera picture. Both later choices were refused
    // before the device was asked, so the user does not pick a picture in vain.
    expect(devices().pickRequests).toEqual([{ kind: 'camera' }]);
    expect(chat.uploadList).toHaveLength(1);
  });

  it('trims the pictures to a new model, drops them for one without editing, and resets the size', async () => {
    const chat = await openImageChat();
    // Four pictures fill the starting model's limit, so a change to a model that takes fewer has
    // something to drop.
    chat.photos.list = ['a', 'b', 'c', 'd'].map((name) => ({ url: `https://x.test/${name}.png` }));
    void chat.options.showStyle();
    const sheet = topOverlay();
    (sheet.props.onSubmit as (choice: unknown) => void)({
      size: { viewLable: '16:9', value: '16:9', width: 16, height: 9 },
      style: null,
    });
    sheet.close();
    expect([chat.options.sizeLabel, chat.options.size]).toEqual(['16:9', '16:9']);

    void chat.options.showChangeModel();
    // The sheet's choice is an index into this stored list, so the wanted version is looked up
    // here instead of relying on a fixed position.
    const models = AppCache.getImageModel();
    (topOverlay().props.onSelected as (index: number) => void)(
      models.findIndex((model) => model.aiVersion === STUDIO),
    );
    expect(chat.currentModel.aiVersion).toBe(STUDIO);
    // The limit falls from 4 to 2 and the first two pictures stay, in their order. The size chosen
    // for the earlier model goes back to 1:1.
    expect(chat.photos.urls()).toEqual(['https://x.test/a.png', 'https://x.test/b.png']);
    expect([chat.options.sizeLabel, chat.options.size]).toEqual(['1:1', '1:1']);

    void chat.options.showChangeModel();
    (topOverlay().props.onSelected as (index: number) => void)(
      models.findIndex((model) => model.aiVersion === SKETCH),
    );
    // A model without editing accepts no pictures, so the remaining two go and a notice tells the
    // user why.
    expect(chat.uploadList).toEqual([]);
    expect(HUD.notice?.text).toBe(tr('This model does not currently support image editing'));
    expect(AppCache.getCurrentImageModel()?.aiVersion).toBe(SKETCH);
  });

  it('offers only text recognition for a model without editing, and puts the text into the input', async () => {
    const chat = await openImageChat();
    useModel(chat, backend.model(SKETCH));
    void chat.showAddImage();
    expect((topOverlay().props.items as { title: string }[]).map((item) => item.title)).toEqual([
      'Image to text',
    ]);
    chooseEntry(0);
    // Waits for exactly one overlay of the sheet kind, so that the first menu is gone and
    // `topOverlay` cannot return it by mistake.
    await eventually(() => Overlays.open.length === 1 && Overlays.open[0].kind === 'sheet', 'the photo menu');
    expect((topOverlay().props.items as { title: string }[]).map((item) => item.title)).toEqual([
      'Photo',
      'Camera',
    ]);
    // The pick is queued before entry 0, "Photo", is chosen, since that choice asks the album.
    devices().albumPicks.push([fakeFile('words.png', PNG)]);
    topOverlay().close(0);
    await eventually(() => Overlays.open.at(-1)?.options.fullScreen === true, 'the recognition page opened');
    // The value the page closes with is the recognised text. The picture itself serves the
    // recognition and is not attached to the message.
    topOverlay().close('Recognised words');
    await eventually(() => chat.inputText === 'Recognised words', 'the text went into the input field');
    expect(chat.uploadList).toEqual([]);
  });

  it('applies the style sheet choice and keeps a pair the choice misses', async () => {
    const chat = await openImageChat();
    void chat.options.showStyle();
    const sheet = topOverlay();
    expect(sheet.props).toMatchObject({ style: 'No style', size: '1:1' });
    // A null size means the user left it alone: the style changes and 1:1 stays. The next message
    // then carries the pair both in its request and in its own data.
    (sheet.props.onSubmit as (choice: unknown) => void)({
      size: null,
      style: { title: 'Cyberpunk', content: 'Cyberpunk' },
    });
    expect([chat.options.styleLabel, chat.options.style, chat.options.sizeLabel]).toEqual([
      'Cyberpunk',
      'Cyberpunk',
      '1:1',
    ]);
    await chat.send('a city');
    expect(backend.wire.to(CREATE)[0].json).toMatchObject({ styleText: 'Cyberpunk', overrideSize: '1:1' });
    expect(chat.messages[0].data).toEqual({ style: 'Cyberpunk', size: '1:1' });
  });
});

describe('reopening and deleting', { timeout: 30_000 }, () => {
  it('pairs the device copy of a record with the backend copy, the device copy first', async () => {
    let chat = await openImageChat();
    const conversationID = chat.conversationID;
    await drawPicture(chat, 'a fox');
    AppRouter.back();
    const [record] = await backendRecords(conversationID);
    // The copy is tied to the backend's record by `originMessageId`; its different text shows
    // which of the two was kept.
    const device = new MessageModel({
      timestamp: 5,
      messageType: 1,
      conversationID,
      sender: Sender.ai,
      url: String(record.ossUrl),
      replay: 'kept on the device',
      originMessageId: String(record.id),
      drawStatus: DrawStatus.completed,
    });
    // The row must be stored before the conversation is opened again, because the two copies are
    // paired while it loads.
    await storeOnDevice(device);

    chat = await openImageChat({ conversationID });
    const answers = chat.messages.filter((message) => message.sender === Sender.ai);
    // One answer remains for the record, with the device's text, and the question is not doubled
    // either.
    expect(answers.map((answer) => answer.replay)).toEqual(['kept on the device']);
    expect(chat.messages.filter((message) => message.sender === Sender.user).map((m) => m.question)).toEqual([
      'a fox',
    ]);
  });

  it('holds a description sent while the conversation loads until it is shown, then draws it', async () => {
    let chat = await openImageChat();
    const conversationID = chat.conversationID;
    await drawPicture(chat, 'a harbour');
    AppRouter.back();
    // The gate holds back the next records answer, which keeps the conversation loading for as
    // long as the test needs.
    const held = gate();
    backend.wire.holdNext(RECORDS, held);
    // Earlier steps may have asked for records already, so the wait below compares with this count
    // instead of with zero.
    const loads = backend.wire.to(RECORDS).length;
    void AppRouter.toNamed('/pages/image-chat', { arguments: { conversationID } });
    // The controller is taken from the registry while its load is still held, since waiting for
    // the page to be ready would wait for the gate.
    chat = Registry.find(ImageModelChatController);
    await eventually(() => backend.wire.to(RECORDS).length > loads, 'the load asked the backend');
    // Kept as a promise and not awaited: it cannot finish before the gate opens, so an await here
    // would block the test.
    const sending = chat.send('a lighthouse');
    // A second tap meanwhile sends nothing more.
    void chat.send('a lighthouse');
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The one request belongs to the harbour drawn earlier, so the description sent during the
    // load has not gone out yet.
    expect(backend.wire.to(CREATE)).toHaveLength(1);

    held.open();
    await sending;
    // The loaded pair comes first and the held description follows it. There is one lighthouse
    // pair, so the second tap left no message behind.
    expect(chat.messages.map((message) => [message.sender, message.question])).toEqual([
      [Sender.user, 'a harbour'],
      [Sender.ai, ''],
      [Sender.user, 'a lighthouse'],
      [Sender.ai, 'a lighthouse'],
    ]);
    expect(backend.wire.to(CREATE)).toHaveLength(2);
    await taskOf(chat, 3);
    await pollUntilDrawn(backend, chat, 3);
    expect(chat.messages[3]).toMatchObject({
      drawStatus: DrawStatus.completed,
      url: expect.stringMatching(/\/files\//),
    });
  });

  it('deletes a picture by its address on the backend and on the device, keeping a later edit of it', async () => {
    const chat = await openImageChat();
    const first = await drawPicture(chat, 'a tree');
    const url = chat.messages[first].url;
    const recordId = chat.messages[first].originMessageId;
    // Editing the first picture gives the second question the same address as the picture about to
    // be deleted. Matching by address alone would remove that question too.
    runInAction(() => (chat.editImageUrl = url));
    const edit = await drawPicture(chat, 'the tree in winter');
    expect(chat.messages[edit - 1].url).toBe(url);
    // A device row for the same record, so that the deletion has something to remove in the local
    // table as well.
    await storeOnDevice(
      new MessageModel({ timestamp: 1, conversationID: chat.conversationID, originMessageId: recordId }),
    );

    await chat.deleteGeneratedItemByUrl(url);
    expect(backend.wire.to(REMOVE)).toHaveLength(1);
    expect(chat.messages.some((message) => message.url === url && message.sender === Sender.ai)).toBe(false);
    // The edit's question stood at `edit - 1`, that is 2, and now stands at 1. One message before
    // it is gone, the picture's answer, while the question "a tree" stays.
    expect(chat.messages[edit - 2]).toMatchObject({ question: 'the tree in winter', url });
    const records = await backendRecords(chat.conversationID);
    expect(records.map((record) => record.id)).not.toContain(recordId);
    expect(records).toHaveLength(1);
    const rows = await backend.db.select('SELECT * FROM velo_message WHERE originMessageId = ?', [recordId]);
    expect(rows).toEqual([]);
  });

  it('reads the backend records of a conversation that failed and one without a prompt', async () => {
    const chat = await openImageChat();
    // The first row has a prompt and failed; the second has none and carries an address with
    // spaces around it.
    const rows = [
      { id: 'r1', createTime: '2024-01-02 03:04:05', prompt: 'a boat', status: -1, imgServerId: 't1' },
      { id: 'r2', createTime: '2024-01-02 03:05:00', status: 1, ossUrl: ' https://x.test/p.png ' },
    ];
    const messages = chat._parseConversationRows(rows);
    // Three messages come from two rows: a row gives a question only when it has a prompt. Both
    // messages of r1 carry its id, and the address of r2 is trimmed.
    expect(
      messages.map((m) => [m.sender, m.question, m.drawStatus, m.replay, m.url, m.originMessageId]),
    ).toEqual([
      [Sender.user, 'a boat', 0, '', '', 'r1'],
      [Sender.ai, '', DrawStatus.failed, tr('error_tip_normal'), '', 'r1'],
      [Sender.ai, '', DrawStatus.completed, '', 'https://x.test/p.png', 'r2'],
    ]);
    // The record's `imgServerId` becomes the message's task id, which is the one a pending answer
    // is checked with.
    expect(isJsonObject(messages[1].data) && messages[1].data.taskID).toBe('t1');
  });
});

describe('the draft', () => {
  it('keeps the description, its uploaded pictures and the picture to edit, in a new chat and its conversation', async () => {
    const chat = await openImageChat();
    runInAction(() => {
      chat.setInputText('a lighthouse at dusk');
      // The second entry has no address yet, so the draft keeps the first alone; an unfinished
      // upload could not be resumed from it.
      chat.photos.list = [{ url: 'https://cdn.test/ref.png' }, { url: null }];
      chat.editImageUrl = 'https://cdn.test/drawn.png';
    });
    AppRouter.back();
    const again = await openImageChat();
    // The draft is restored after the chat has opened, so the text is waited for before the
    // pictures are read.
    await eventually(() => again.inputText === 'a lighthouse at dusk', 'the draft came back');
    expect(again.photos.urls()).toEqual(['https://cdn.test/ref.png']);
    expect(again.editImageUrl).toBe('https://cdn.test/drawn.png');

    // Sent, the new chat's draft goes; typed again, it is the conversation's.
    runInAction(() => {
      // The pictures are removed first, so the message goes out as a plain description.
      again.photos.clear();
      again.editImageUrl = '';
    });
    await again.send(again.inputText);
    expect(again.inputText).toBe('');
    runInAction(() => again.setInputText('now in watercolour'));
    // Sending has given the chat a conversation, and text typed from now on is kept under this id.
    // It is read before leaving, while the chat is still open.
    const id = again.conversationID;
    AppRouter.back();
    // A new chat comes up empty, as its own draft went with the sent message and the later text
    // belongs to the conversation.
    expect((await openImageChat()).inputText).toBe('');
    AppRouter.back();
    const conversation = await openImageChat({ conversationID: id });
    await eventually(
      () => conversation.inputText === 'now in watercolour',
      'the conversation draft came back',
    );
  });
});
