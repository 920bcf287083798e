// The contract as the app speaks it: every call made through the app's own AppHttp and
// ApiServices, and every answer read the way the app reads it.
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiServices } from '../../../app/src/api/ApiServices';
import { AppHttp, type Params } from '../../../app/src/api/AppHttp';
import type { ByteStream } from '../../../app/src/api/ByteStream';
import { type AnswerEvent, EventCutter } from '../../../app/src/api/EventCutter';
import { AppCache } from '../../../app/src/common/AppCache';
import { Constants } from '../../../app/src/common/Constants';
import { LocalStorage } from '../../../app/src/common/LocalStorage';
import { Registry } from '../../../app/src/core/Registry';
import { createFakePlatform } from '../../../app/src/platform/fake/createFakePlatform';
import { installPlatform } from '../../../app/src/platform/Platform';
import { makeDocx, makePdf, makePng } from '../testing/fixtures';
import { useServer } from '../testing/testServer';

/**
 * Log lines of `srv`, in the order written. Nothing empties the array between tests, so it holds
 * the lines of earlier tests too; lastCode therefore searches it from the newest end.
 */
const lines: string[] = [];
/**
 * Development mode matters here: without an SMTP address the e-mail codes then go to the log,
 * which is where the sign-in test picks them up.
 */
const srv = useServer({ logLine: (line) => lines.push(line), development: true });
/**
 * One identity for the whole file: beforeEach gives it to the app, and question() sends it as
 * `deviceMac`. Questions of different tests thus come from the same device, so the tests look
 * their rows up by an id and not by position or count.
 */
const device = randomUUID();

// Runs once, before the first beforeEach. The storage is awaited so that the AppCache calls there
// find it ready.
beforeAll(async () => {
  installPlatform(createFakePlatform());
  await LocalStorage.init();
});

// Puts the app back to a signed-out device talking to `srv`. Without this a token left by a
// sign-in test that failed half-way would carry over, and the relay test's other base URL would
// stay in use.
beforeEach(async () => {
  Registry.reset();
  AppHttp.init({ baseUrl: srv.url });
  Constants.deviceId = device;
  Constants.appVersion = '1.0.0';
  await AppCache.removeToken();
  await AppCache.clearUserProfile();
});

/**
 * Reads a whole stream and joins the `answer` pieces of its events, since each event carries only
 * an increment. The message id is the last event's; a stream without events gives an empty answer
 * and id. It takes the promise itself, so a request that rejects fails the test here.
 */
async function read(
  stream: Promise<ByteStream>,
): Promise<{ events: AnswerEvent[]; answer: string; messageId: string }> {
  const cutter = new EventCutter();
  const events: AnswerEvent[] = [];
  // Chunks need not line up with events: one push may give back no event, one or several.
  for await (const chunk of await stream) events.push(...cutter.push(chunk));
  // Hands out whatever is complete only once the stream has ended; left out, the tail would be
  // lacking from the answer, and `messageId` could come from an earlier event.
  events.push(...cutter.end());
  const last = events.at(-1);
  return { events, answer: events.map((e) => e.answer).join(''), messageId: last?.messageId ?? '' };
}

/**
 * Each call draws a new conversationId, so every question opens a conversation of its own; tests
 * read it back from the returned params to find their rows. `extra` is spread last and so replaces
 * a default, as `aiVersion: 'velora-demo-reasoner'` does.
 */
function question(text: string, extra: Params = {}): Params {
  return {
    question: text,
    version: Constants.appVersion,
    aiVersion: 'velora-demo',
    language: 'en',
    conversationId: randomUUID(),
    deviceMac: device,
    tonePrompt: '',
    userId: '',
    needSearch: '0',
    saveCurrentSession: '1',
    clientType: 'app',
    ...extra,
  };
}

/**
 * Checks the code before the cast, so a refusal shows as a wrong code and not as odd rows. A
 * deleted conversation is still expected to answer 200, with an empty list.
 */
async function rows(conversationId: string): Promise<Record<string, unknown>[]> {
  const answer = await ApiServices.getChatRecordsByConversation(conversationId);
  expect(answer.code).toBe(200);
  return answer.data as Record<string, unknown>[];
}

describe('catalogue', () => {
  it('offers chat and image models, configuration and assistants in pages', async () => {
    const chat = await ApiServices.getChatModels('en');
    expect(chat.map((m) => m.aiVersion)).toContain('velora-demo');
    const image = await ApiServices.getImageChatModel('en');
    const nano = image.find((m) => m.aiVersion.includes('nano-banana'))!;
    expect([nano.enableImageEdit, nano.maxImageNum, nano.imageAspectRatios?.length]).toEqual([true, 4, 5]);
    // Each text needs just one model that both contains it and can edit images; the check after
    // the loop wants at least one model that cannot.
    for (const text of ['gpt-4o-image-image', 'flux-kontext-pro']) {
      expect(image.some((m) => m.aiVersion.includes(text) && m.enableImageEdit)).toBe(true);
    }
    expect(image.some((m) => !m.enableImageEdit)).toBe(true);

    const youtube = await ApiServices.getConfig('youtube_config');
    // The configuration arrives as a JSON string inside the answer, hence the second parse, and
    // `enable` is the text 'true', not a boolean.
    expect(JSON.parse(youtube.data as string).ios.enable).toBe('true');
    expect((await ApiServices.getConfig('image_edit_config')).code).toBe(200);
    expect((await ApiServices.createNewUser()).code).toBe(200);

    const categories = await ApiServices.getBotCategory();
    expect(categories.map((c) => c.id)).toEqual(expect.arrayContaining([347, 11, 9, 10, 13, 16]));
    // Pages count from 1 and hold 20 assistants. A full first page, a second with something on it
    // and an empty third mean category 347 must hold 21 to 40 assistants; a 41st would spill onto
    // page three and fail the test.
    const pages = [1, 2, 3].map((p) => ApiServices.getBotListWithCategory(347, p));
    const [first, second, third] = await Promise.all(pages);
    expect([first.length, third.length]).toEqual([20, 0]);
    expect(second.length).toBeGreaterThan(0);
    expect(first.some((b) => b.extendCapability.includes('draw'))).toBe(true);
    expect(first.every((b) => b.greeting !== null && b.botName !== '')).toBe(true);
  });
});

describe('answers and history', () => {
  it('streams a question, keeps it, lists it, pins and deletes it', async () => {
    const params = question('What makes bread rise?');
    const { answer, messageId, events } = await read(AppHttp.requestChatStream(params));
    // Stream events report success as 0, while the plain answers in these tests use 200.
    expect(events.every((e) => e.code === 0)).toBe(true);
    expect(answer).toContain('bread');
    // Ties the stream to the history: the stored reply must equal the joined pieces, and the row's
    // id must be the one the last event carried.
    const [row] = await rows(params.conversationId as string);
    expect(row).toMatchObject({
      problem: 'What makes bread rise?',
      reply: answer,
      id: messageId,
      referenceId: '',
    });

    const list = await ApiServices.fullConversationList('CHAT');
    const item = list.find((h) => h.conversationId === params.conversationId)!;
    expect(item.conversationName).toBe('What makes bread rise?');
    // The row's avatar is the icon of the model that answered.
    expect(item.botIcon).toMatch(/\/catalogue\/avatar\/VD\.svg$/);
    expect((await ApiServices.setHistoryTop(String(item.id), true)).code).toBe(200);
    expect((await ApiServices.fullConversationList('CHAT')).find((h) => h.id === item.id)?.top).toBe(1);
    expect((await ApiServices.deleteHistoryConversations(item.id as string)).code).toBe(200);
    // Deleting leaves the conversation in the full list, marked `isDeleted: 1`, while its records
    // are gone. If the row vanished, `after?.isDeleted` would be undefined and the check would
    // fail.
    const after = (await ApiServices.fullConversationList('CHAT')).find((h) => h.id === item.id);
    expect(after?.isDeleted).toBe(1);
    expect(await rows(params.conversationId as string)).toEqual([]);
  });

  it('reports thinking time and web search sources of an answer', async () => {
    const params = question('Plan a week in Kyoto', { aiVersion: 'velora-demo-reasoner', needSearch: '1' });
    const { answer, messageId } = await read(AppHttp.requestChatStream(params));
    expect(answer.startsWith('<think>')).toBe(true);
    const sources = (await ApiServices.getSearchResultPages(messageId)) as { url: string }[];
    expect(sources.length).toBeGreaterThan(0);
    const report = await ApiServices.reportChatThinkingTime({
      messageId,
      thinkingTime: 7,
      timestamp: Date.now(),
    });
    expect(report.code).toBe(200);
    // The time is reported as the number 7 but read back as the string '7'.
    expect((await rows(params.conversationId as string))[0].thinkingTime).toBe('7');
  });

  it('answers assistants and keeps their records', async () => {
    const params = question('Write a haiku about rain', { botId: 1011 });
    const { answer } = await read(AppHttp.requestChatStream(params));
    expect(answer).toContain('Poem Writer');
    const records = await ApiServices.fullBotConversationList();
    const record = records.find((r) => r.botId === 1011)!;
    expect(record.lastConversationId).toBe(params.conversationId);
    expect((record.botInfo as Record<string, unknown>).greeting).toBeTruthy();
    // Pinning, unpinning and deleting take the id of the record, not the botId or the
    // conversationId.
    expect((await ApiServices.topConversation(record.id as string)).code).toBe(200);
    expect((await ApiServices.fullBotConversationList()).find((r) => r.id === record.id)?.top).toBe(1);
    expect((await ApiServices.untopConversation(record.id as string)).code).toBe(200);
    expect((await ApiServices.deleteConversation(record.id as string)).code).toBe(200);
    expect((await ApiServices.fullBotConversationList()).find((r) => r.id === record.id)?.isDeleted).toBe(1);
  });

  it('speaks of assistants in the language of the app', async () => {
    // The language sits in the shared cache and beforeEach does not set it, so the `finally`
    // restores 'en' even when an expectation fails. The question carries its own `language` as
    // well, because question() defaults to 'en'.
    await AppCache.setLanguage('de');
    try {
      const params = question('Ein Aufsatz über Bienen', { botId: 1001, language: 'de' });
      const { answer } = await read(AppHttp.requestChatStream(params));
      expect(answer).toContain('Aufsatz-Coach');
      const [featured] = await ApiServices.getBotCategory();
      expect(featured.groupName).toBe('Empfohlen');
      const [first] = await ApiServices.getBotListWithCategory(347, 1);
      expect([first.botName, first.greeting]).toEqual([
        'Aufsatz-Coach',
        'Hallo! Nenn mir dein Aufsatzthema, und ich helfe dir bei der Gliederung.',
      ]);
      const record = (await ApiServices.fullBotConversationList()).find(
        (r) => r.lastConversationId === params.conversationId,
      )!;
      expect(record.botName).toBe('Aufsatz-Coach');
      expect((record.botInfo as Record<string, unknown>).greeting).toBe(first.greeting);
    } finally {
      await AppCache.setLanguage('en');
    }
  });

  it('answers about photos, documents, pages and videos', async () => {
    const upload = await ApiServices.uploadImages([makePng(16, 16, [30, 60, 220])], ['p1.png']);
    const [photo] = upload.data as { url: string; fileName: string }[];
    expect(photo.fileName).toBe('p1.png');
    const seen = await read(
      AppHttp.sendImageChatMessageSSE(question('What colour is it?', { imageUrls: [photo.url] })),
    );
    // The picture was made from the colour 30, 60, 220, so naming blue shows that the uploaded
    // pixels were looked at.
    expect(seen.answer).toContain('**blue**');

    for (const [name, bytes] of [
      ['minutes.pdf', makePdf('The committee approved the budget')],
      ['plan.docx', makeDocx(['Migration plan for the warehouse'])],
    ] as const) {
      const doc = await read(
        AppHttp.requestFileChatStream([bytes], question('Summarise', { baiduVersion: '1' }), name),
      );
      // The pattern accepts either word, one from each document; `name` as the message tells which
      // of the two failed.
      expect(doc.answer, name).toMatch(/budget|warehouse/);
    }
    // No file name is passed, and the stored address must still end in .pdf for PDF bytes.
    const docUrl = await ApiServices.uploadImage([makePdf('A document sent as file.png')]);
    expect(docUrl).toMatch(/\/files\/[0-9a-z]+\.pdf$/);

    const video = await read(
      AppHttp.summarizeAndQueryChatStream(
        question('Summarizing this video', {
          type: 'VIDEO',
          videoInfo: {
            title: 'Glaciers',
            author: 'Ice',
            transcript: 'glaciers move slowly; glaciers carve valleys',
          },
        }),
      ),
    );
    expect(video.answer).toContain('glaciers');
  });
});

describe('image tasks', () => {
  it('creates, polls, lists and removes an image', async () => {
    const conversationId = randomUUID();
    const created = await ApiServices.createImageAsync('demo-sketch', '', '1:1', 'A paper boat', 'No style', {
      conversationId,
    });
    expect(created.code).toBe(200);
    const taskId = String((created.data as { id: string }).id);
    let result: Record<string, unknown> = {};
    // Polls up to 200 times with 25 ms between, about 5 seconds plus the requests. Running out
    // does not throw here; the check below then fails and shows the last status.
    for (let i = 0; i < 200 && result.drawTaskStatus !== 'completed'; i++) {
      result = (await ApiServices.checkAsyncImage(taskId)).data as Record<string, unknown>;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    expect(result).toMatchObject({
      drawTaskStatus: 'completed',
      imageUrlList: [expect.stringContaining('/files/')],
    });
    const records = await ApiServices.getImageRecordListByConversationId(conversationId);
    expect(records.data).toEqual([
      expect.objectContaining({ prompt: 'A paper boat', status: 1, imgServerId: taskId }),
    ]);
    expect((await ApiServices.fullConversationList('IMAGE_GENERAL')).map((h) => h.conversationId)).toContain(
      conversationId,
    );
    // Removal goes by `imgRecordId` from the finished result, whereas polling used the task id,
    // which the record keeps as `imgServerId`.
    expect((await ApiServices.removeAsyncImageById(result.imgRecordId as string)).code).toBe(200);
    const drawn = await ApiServices.createImage('A windmill');
    expect((drawn.data as { s3Url: string }).s3Url).toContain('/files/');
  });
});

describe('accounts', () => {
  // Needs a code to have been sent to this address first; otherwise nothing is found and
  // JSON.parse throws. The array is copied because `reverse` works in place and would turn the
  // shared log around.
  function lastCode(email: string): string {
    return JSON.parse([...lines].reverse().find((l) => l.includes('verificationCode') && l.includes(email))!)
      .verificationCode;
  }

  it('signs in by e-mail, claims the device’s conversations, edits and deletes the account', async () => {
    const params = question('A question asked before signing in');
    await read(AppHttp.requestChatStream(params));

    expect((await ApiServices.sendEmailCode('dana@example.com')).code).toBe(200);
    const login = await ApiServices.verifyEmail('dana@example.com', lastCode('dana@example.com'));
    expect(login.code).toBe(200);
    await AppCache.setToken((login.data as { token: string }).token);
    const info = await ApiServices.getCurrentInfo();
    await AppCache.setUserProfile(info.data as Record<string, unknown>);
    expect(info.data).toMatchObject({ email: 'dana@example.com', sex: '0' });

    const mine = await ApiServices.fullConversationList('CHAT');
    // The question was asked with an empty userId, so only the device id can link it to the new
    // account.
    expect(mine.map((h) => h.conversationId)).toContain(params.conversationId);
    expect((await ApiServices.updateMy({ nickname: 'Dana', sex: '1', ageRange: '2' })).code).toBe(200);
    expect((await ApiServices.getCurrentInfo()).data).toMatchObject({
      nickname: 'Dana',
      sex: '1',
      ageRange: '2',
    });

    expect((await ApiServices.writeOffAccount()).code).toBe(200);
    // The deleted account's token is refused, and the transport signs the user out.
    const refused = await ApiServices.getCurrentInfo();
    expect(refused.code).toBe(401);
    // The test itself never clears the token after signing in, so an empty one here is the work of
    // the refused call.
    expect(AppCache.getToken() ?? '').toBe('');
  });

  it('refuses an oversize upload and stores nothing', async () => {
    // 21 MiB is 22,020,096 bytes, just over the default upload limit of 20,971,520.
    const big = Buffer.alloc(21 * 1024 * 1024, 0x41);
    expect(await ApiServices.uploadImage([big])).toBe('');
  });
});

describe('fetch relay', () => {
  const relaying = useServer({ relayAllowPrivate: true });

  it('relays a page for a request signed the ordinary way by the app', async () => {
    const page = createServer((_, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<title>Tides</title><p>The moon pulls the sea.</p>');
    });
    // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
    // listening.
    await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
    try {
      AppHttp.init({ baseUrl: relaying.url });
      const url = `http://127.0.0.1:${(page.address() as AddressInfo).port}/tides`;
      const headers = { 'user-agent': 'Mozilla/5.0 (Linux; Android 14)' };
      const answer = await ApiServices.relayFetch({ url, method: 'GET', headers });
      expect(answer.code).toBe(200);
      expect(answer.data).toMatchObject({
        status: 200,
        url,
        body: expect.stringContaining('The moon pulls the sea.'),
      });
      // The same fields unsigned are refused.
      const unsigned = { url, method: 'GET', headers, deviceMac: device, userId: '' };
      // The page is still being served at this point, so the 4001 cannot come from an unreachable
      // address.
      expect((await AppHttp.request('/relay/fetch', 'post', unsigned, { jsonEncode: true })).code).toBe(4001);
    } finally {
      // Runs on failure too; otherwise the page server would go on listening after the test.
      await new Promise((resolve) => page.close(resolve));
    }
  });
});
