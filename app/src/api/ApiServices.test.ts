/*
 * Drives the API layer over real requests to a local test peer and checks both directions: what
 * each call sends, and what it makes of the reply. A table of calls with their expected method,
 * path and parameters feeds one shared test, which compares them with the last request the peer
 * recorded. The later groups first register a canned reply through a small helper, then check the
 * returned value, the rejection or the cached model lists. The peer variable, the HTTP setup, the
 * cache and the constants are shared module-wide, so the hook before each test must finish before
 * a call is made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppCache } from '../common/AppCache';
import { Constants } from '../common/Constants';
import { LocalStorage } from '../common/LocalStorage';
import { ManualTimers } from '../core/testing/ManualTimers';
import { ModelInfo } from '../model/ModelInfo';
import { ApiServices } from './ApiServices';
import { AppHttp } from './AppHttp';
import { MalformedAnswerError } from './TransportError';
import { type ArrivedRequest, filesOf, sendJson, TestPeer, uploadSignValid } from './testing/TestPeer';

let peer: TestPeer;
/**
 * The setup hook sets the device id and version but not this value, so the calls have to supply
 * exactly this text on their own.
 */
const BUNDLE = 'app.velora.chat';
const DEVICE = 'device-77';

// The order matters: the peer has to be listening before its base URL can be handed to the HTTP
// layer. A new peer per test also means its request list starts empty, which the tests reading
// requests by position depend on.
beforeEach(async () => {
  await LocalStorage.init();
  // Calls that take no language of their own are expected to send this one, so "fr" in the
  // expected parameters comes from here.
  await AppCache.setLanguage('fr');
  peer = await TestPeer.start();
  AppHttp.init({ baseUrl: peer.baseUrl, timers: new ManualTimers() });
  Constants.deviceId = DEVICE;
  Constants.appVersion = '3.1.4';
});

afterEach(async () => {
  await peer.close();
});

/** What arrived, as [name, value] pairs in the order sent, from wherever the parameters were. */
function sentParams(request: ArrivedRequest, where: 'json' | 'query' | 'form'): [string, unknown][] {
  // JSON keeps value types, so a user id arrives here as the number 41, while the query and form
  // branches yield text such as "41". The expected pairs in the table differ accordingly.
  if (where === 'json') return Object.entries(request.json as Record<string, unknown>);
  if (where === 'query') return [...request.query];
  // A request without a parsed form gives an empty list, so a call that sent its fields another
  // way fails on the comparison instead of on a null access.
  return [...(request.form?.entries() ?? [])];
}

/**
 * One row of the endpoint table. The call is a function so that nothing is sent until the test has
 * signed the user in; "where" selects which part of the request is compared with the parameters.
 */
interface EndpointCase {
  call: () => Promise<unknown>;
  method: string;
  path: string;
  where: 'json' | 'query' | 'form';
  /** With the user signed in as id 41. */
  params: [string, unknown][];
  /**
   * For calls with a body that also put something in the URL. Left out, it means the query must be
   * empty.
   */
  query?: [string, string][];
}

/**
 * The keys become the test names. Parameters are compared as ordered pairs, so a missing,
 * additional or reordered field fails the row, as does a number sent as text in a JSON body.
 */
const ENDPOINTS: Record<string, EndpointCase> = {
  getChatModels: {
    call: () => ApiServices.getChatModels(),
    method: 'GET',
    path: '/model/modelConfig',
    where: 'query',
    params: [
      ['bundleId', BUNDLE],
      ['language', 'fr'],
      ['modelType', 'CHAT'],
    ],
  },
  'getImageChatModel with a language': {
    // An explicit language wins over the cached "fr"; the model type is what separates this
    // request from the chat one on the same path.
    call: () => ApiServices.getImageChatModel('ja'),
    method: 'GET',
    path: '/model/modelConfig',
    where: 'query',
    params: [
      ['bundleId', BUNDLE],
      ['language', 'ja'],
      ['modelType', 'IMAGE'],
    ],
  },
  getConfig: {
    call: () => ApiServices.getConfig('youtube_config'),
    method: 'GET',
    path: '/appOther/platform/getConfigByKey',
    where: 'query',
    params: [['key', 'youtube_config']],
  },
  createNewUser: {
    call: () => ApiServices.createNewUser(),
    method: 'POST',
    path: '/mb/createNewUser',
    where: 'json',
    params: [
      ['deviceMac', DEVICE],
      ['bundleId', BUNDLE],
      ['bundleVersion', '3.1.4'],
    ],
  },
  googleLogin: {
    call: () => ApiServices.googleLogin('id-token'),
    method: 'POST',
    path: '/app/google/login',
    where: 'json',
    params: [
      ['identityToken', 'id-token'],
      ['bundleId', BUNDLE],
    ],
  },
  'sendEmailCode without a type': {
    call: () => ApiServices.sendEmailCode('a@b.c'),
    method: 'POST',
    path: '/app/email/getcode',
    where: 'json',
    params: [['email', 'a@b.c']],
  },
  'sendEmailCode with a type': {
    // The optional type adds a second field. In the row above, without it, the key must be absent
    // altogether, not sent as null or empty.
    call: () => ApiServices.sendEmailCode('a@b.c', 'change_email'),
    method: 'POST',
    path: '/app/email/getcode',
    where: 'json',
    params: [
      ['email', 'a@b.c'],
      ['type', 'change_email'],
    ],
  },
  emailLogin: {
    call: () => ApiServices.emailLogin('a@b.c', '1234'),
    method: 'POST',
    path: '/app/email/login',
    where: 'json',
    params: [
      ['email', 'a@b.c'],
      ['emailCode', '1234'],
      ['deviceType', 'ios'],
    ],
  },
  verifyEmail: {
    // Shares path and field names with the login call, so a change to that request's shape on one
    // side has to be weighed for both.
    call: () => ApiServices.verifyEmail('a@b.c', '9876'),
    method: 'POST',
    path: '/app/email/login',
    where: 'json',
    params: [
      ['email', 'a@b.c'],
      ['emailCode', '9876'],
      ['deviceType', 'ios'],
    ],
  },
  bindEmail: {
    // The single row sent as a form; the code goes under "code" here, whereas the login calls name
    // it "emailCode".
    call: () => ApiServices.bindEmail('a@b.c', '5555'),
    method: 'POST',
    path: '/app/user/bindEmail',
    where: 'form',
    params: [
      ['email', 'a@b.c'],
      ['code', '5555'],
    ],
  },
  getCurrentInfo: {
    call: () => ApiServices.getCurrentInfo(),
    method: 'POST',
    path: '/app/user/getCurrentInfo',
    where: 'json',
    params: [],
  },
  updateMy: {
    call: () => ApiServices.updateMy({ nickName: 'Zoë', avatar: 'u' }),
    method: 'POST',
    path: '/app/user/updateMy',
    where: 'json',
    params: [
      ['nickName', 'Zoë'],
      ['avatar', 'u'],
    ],
  },
  writeOffAccount: {
    call: () => ApiServices.writeOffAccount(),
    method: 'POST',
    path: '/app/user/writeOffAccount',
    where: 'json',
    params: [],
  },
  getBotCategory: {
    call: () => ApiServices.getBotCategory(),
    method: 'GET',
    path: '/cai/bot/base/groupList',
    where: 'query',
    params: [
      ['bundleId', BUNDLE],
      ['language', 'fr'],
    ],
  },
  getBotListWithCategory: {
    // The arguments are split: group 6 travels in the JSON body as a number, while page 3 goes
    // into the URL as text, next to a page size of 20 that the caller does not pass.
    call: () => ApiServices.getBotListWithCategory(6, 3),
    method: 'POST',
    path: '/cai/bot/base/botInfoPageList',
    where: 'json',
    params: [
      ['bundleId', BUNDLE],
      ['groupId', 6],
      ['language', 'fr'],
    ],
    query: [
      ['pageNum', '3'],
      ['pageSize', '20'],
    ],
  },
  fullConversationList: {
    call: () => ApiServices.fullConversationList('IMAGE_GENERAL'),
    method: 'POST',
    path: '/app/chat/history/fullConversationList',
    where: 'json',
    params: [
      ['recordType', 'IMAGE_GENERAL'],
      ['botId', ''],
      ['deviceMac', DEVICE],
      ['userId', 41],
      ['bundleId', BUNDLE],
    ],
  },
  fullBotConversationList: {
    // The caller passes no paging, and the request asks for page 1 with 1000 rows, so this call by
    // itself fetches no rows beyond the first 1000.
    call: () => ApiServices.fullBotConversationList(),
    method: 'POST',
    path: '/app/user/bot/record/list',
    where: 'json',
    params: [
      ['pageNum', 1],
      ['pageSize', 1000],
      ['deviceMac', DEVICE],
      ['bundleId', BUNDLE],
      ['userId', 41],
      ['language', 'fr'],
    ],
  },
  getChatRecordsByConversation: {
    call: () => ApiServices.getChatRecordsByConversation('conv-1'),
    method: 'POST',
    path: '/app/chat/history/getChatRecordsByConversation',
    where: 'json',
    params: [
      ['conversationId', 'conv-1'],
      ['userId', 41],
      ['deviceMac', DEVICE],
    ],
  },
  getImageRecordListByConversationId: {
    call: () => ApiServices.getImageRecordListByConversationId('conv-2'),
    method: 'POST',
    path: '/app/conversation/getImageRecordListByConversationId',
    where: 'json',
    params: [
      ['conversationId', 'conv-2'],
      ['pageNum', 1],
      ['pageSize', 1000],
      ['userId', 41],
      ['deviceMac', DEVICE],
    ],
  },
  setHistoryTop: {
    // The boolean goes out as a number: true becomes 1 here, and false becomes 0 in the next row.
    call: () => ApiServices.setHistoryTop('conv-3', true),
    method: 'PUT',
    path: '/app/chat/history/setTop',
    where: 'json',
    params: [
      ['conversationId', 'conv-3'],
      ['top', 1],
      ['userId', 41],
    ],
  },
  'setHistoryTop off': {
    call: () => ApiServices.setHistoryTop('conv-3', false),
    method: 'PUT',
    path: '/app/chat/history/setTop',
    where: 'json',
    params: [
      ['conversationId', 'conv-3'],
      ['top', 0],
      ['userId', 41],
    ],
  },
  topConversation: {
    call: () => ApiServices.topConversation(12),
    method: 'POST',
    path: '/app/user/bot/record/top/12',
    where: 'json',
    params: [
      ['userId', 41],
      ['bundleId', BUNDLE],
      ['deviceMac', DEVICE],
    ],
  },
  untopConversation: {
    // The id is given as text here and as a number in the row above; both must end up as the same
    // path segment, 12.
    call: () => ApiServices.untopConversation('12'),
    method: 'POST',
    path: '/app/user/bot/record/untop/12',
    where: 'json',
    params: [
      ['userId', 41],
      ['bundleId', BUNDLE],
      ['deviceMac', DEVICE],
    ],
  },
  deleteHistoryConversations: {
    // This DELETE carries its identifying values in the query with no body, which is why the user
    // id is expected as the text "41".
    call: () => ApiServices.deleteHistoryConversations(13),
    method: 'DELETE',
    path: '/app/user/bot/record/13',
    where: 'query',
    params: [
      ['userId', '41'],
      ['bundleId', BUNDLE],
      ['deviceMac', DEVICE],
    ],
  },
  deleteConversation: {
    // Several ids joined by a comma stay one path segment: "a1,b2" is sent as "a1%2Cb2".
    call: () => ApiServices.deleteConversation('a1,b2'),
    method: 'DELETE',
    path: '/web/api/removeConversation/deleteByIds/a1%2Cb2',
    where: 'query',
    params: [
      ['userId', '41'],
      ['bundleId', BUNDLE],
      ['deviceMac', DEVICE],
    ],
  },
  'an id that would leave its path segment': {
    // Each "/" becomes %2F, "?" becomes %3F and "=" becomes %3D. Unescaped, the dots would climb
    // to a different path and "x=1" would arrive as a query parameter, so the DELETE would reach
    // another endpoint.
    call: () => ApiServices.deleteHistoryConversations('../../admin?x=1'),
    method: 'DELETE',
    path: '/app/user/bot/record/..%2F..%2Fadmin%3Fx%3D1',
    where: 'query',
    params: [
      ['userId', '41'],
      ['bundleId', BUNDLE],
      ['deviceMac', DEVICE],
    ],
  },
  getSearchResultPages: {
    // The device id is sent as "mac" here, not "deviceMac" as in the history calls; the two names
    // are not interchangeable between endpoints.
    call: () => ApiServices.getSearchResultPages('msg-1'),
    method: 'GET',
    path: '/user/chat/getSearchResult',
    where: 'query',
    params: [
      ['messageId', 'msg-1'],
      ['mac', DEVICE],
    ],
  },
  reportChatThinkingTime: {
    call: () =>
      ApiServices.reportChatThinkingTime({ messageId: 'm', thinkingTime: 4, timestamp: 1700000000123 }),
    method: 'PUT',
    path: '/web/api/report/chat/thinkingTime',
    where: 'json',
    params: [
      ['messageId', 'm'],
      ['thinkingTime', 4],
      ['timestamp', 1700000000123],
    ],
  },
  createImage: {
    // With just a prompt given, the bot id is still sent as an explicit null and the model as an
    // empty text. Both keys must be present.
    call: () => ApiServices.createImage('a cat'),
    method: 'POST',
    path: '/common/img/create',
    where: 'json',
    params: [
      ['botId', null],
      ['prompt', 'a cat'],
      ['model', ''],
      ['saveCurrentSession', '1'],
      ['userId', 41],
      ['style', 'natural'],
      ['mac', DEVICE],
    ],
  },
  'createImageAsync with everything': {
    call: () =>
      ApiServices.createImageAsync('img-v2', 'https://u/ref.png', '1024x1024', 'a dog', 'Anime', {
        conversationId: 'conv-9',
        saveCurrentSession: '0',
      }),
    method: 'POST',
    path: '/common/img/async/create',
    where: 'json',
    params: [
      ['aiVersion', 'img-v2'],
      ['prompt', 'a dog'],
      ['conversationId', 'conv-9'],
      ['overrideSize', '1024x1024'],
      ['styleText', 'Anime'],
      ['imageUrl', 'https://u/ref.png'],
      ['bundleId', BUNDLE],
      ['mac', DEVICE],
      ['saveCurrentSession', '0'],
      ['clientType', 'app'],
      ['userId', 41],
    ],
  },
  'createImageAsync without image and conversation': {
    // An empty image URL and a missing conversation id drop their keys entirely, while an empty
    // style is still sent as an empty text. Without the option, "saveCurrentSession" falls back to
    // "1".
    call: () => ApiServices.createImageAsync('img-v2', '', '1:1', 'a dog', ''),
    method: 'POST',
    path: '/common/img/async/create',
    where: 'json',
    params: [
      ['aiVersion', 'img-v2'],
      ['prompt', 'a dog'],
      ['overrideSize', '1:1'],
      ['styleText', ''],
      ['bundleId', BUNDLE],
      ['mac', DEVICE],
      ['saveCurrentSession', '1'],
      ['clientType', 'app'],
      ['userId', 41],
    ],
  },
  checkAsyncImage: {
    call: () => ApiServices.checkAsyncImage('task-5'),
    method: 'POST',
    path: '/common/img/async/getResult/task-5',
    where: 'json',
    params: [],
  },
  removeAsyncImageById: {
    call: () => ApiServices.removeAsyncImageById(77),
    method: 'DELETE',
    path: '/app/conversation/async/img/remove',
    where: 'query',
    params: [
      ['id', '77'],
      ['userId', '41'],
    ],
  },
};

describe('endpoints', () => {
  it.each(Object.entries(ENDPOINTS))('%s', async (_name, c) => {
    // Token and profile are stored before the call because the request is built from them: the
    // token gives the Bearer header and the profile gives id 41.
    await AppCache.setToken('tok');
    await AppCache.setUserProfile({ id: 41, nickName: 'Zoë' });
    // No reply is registered for the path, so the call has to resolve on whatever the peer answers
    // by default; a rejection here fails the row before anything is compared.
    await c.call();
    const arrived = peer.last();
    expect(`${arrived.method} ${arrived.path}`).toBe(`${c.method} ${c.path}`);
    expect(sentParams(arrived, c.where)).toEqual(c.params);
    // Query rows have already had their whole query compared above. For the others this catches
    // parameters that slipped into the URL, and the next check does the reverse by requiring an
    // empty body for query rows.
    if (c.where !== 'query') expect([...arrived.query]).toEqual(c.query ?? []);
    if (c.where === 'query') expect(arrived.body.length).toBe(0);
    expect(arrived.headers.authorization).toBe('Bearer tok');
    expect(arrived.headers.usertype).toBe('app_user');
  });

  // Stores neither token nor profile. The user id key must still be sent, with an empty value, and
  // the authorization header must be absent rather than empty.
  it('sends an empty "userId" when signed out, and the device id always', async () => {
    await ApiServices.fullConversationList('CHAT');
    await ApiServices.deleteConversation('x');
    await ApiServices.createImage('p');
    // The calls were awaited one after another, so the requests are in call order.
    const [list, deletion, image] = peer.requests;
    expect(list.json).toMatchObject({ userId: '', deviceMac: DEVICE });
    expect(deletion.query.get('userId')).toBe('');
    expect(deletion.query.get('deviceMac')).toBe(DEVICE);
    expect(image.json).toMatchObject({ userId: '', mac: DEVICE });
    expect(list.headers).not.toHaveProperty('authorization');
  });
});

/**
 * Sets the peer's reply for one method and path. Registering the same pair again replaces the
 * earlier reply, which tests that step through several answers rely on. The status is the HTTP
 * one, separate from the "code" inside the body.
 */
function answer(method: string, path: string, body: unknown, status = 200) {
  peer.on(method, path, (_request, response) => sendJson(response, body, status));
}

describe('model lists', () => {
  const modelJson = (id: number) => ({ id, aiVersion: `v${id}`, modeName: `Model ${id}` });

  it('keeps the list per language and keeps it when a later load fails', async () => {
    answer('GET', '/model/modelConfig', { code: 200, data: { modelList: [modelJson(1), modelJson(2)] } });
    const models = await ApiServices.getChatModels();
    expect(models.map((model) => model.aiVersion)).toEqual(['v1', 'v2']);
    expect(AppCache.getChatModels().map((model) => model.aiVersion)).toEqual(['v1', 'v2']);
    expect(AppCache.getImageModel()).toEqual([]);

    // Both a refused request and a null payload give the caller an empty list, yet leave the
    // cached models v1 and v2 untouched, so the returned value and the cache deliberately differ
    // after a failure.
    for (const failure of [
      { code: 500, msg: 'down' },
      { code: 200, data: null },
    ]) {
      answer('GET', '/model/modelConfig', failure);
      expect(await ApiServices.getChatModels()).toEqual([]);
      expect(AppCache.getChatModels().map((model) => model.aiVersion)).toEqual(['v1', 'v2']);
    }
    // Cached models are looked up under the current language, so switching to "de" finds none
    // although the "fr" list was stored a moment ago.
    await AppCache.setLanguage('de');
    expect(AppCache.getChatModels()).toEqual([]);
  });

  it('stores image models apart from chat models', async () => {
    answer('GET', '/model/modelConfig', { code: 200, data: { modelList: [modelJson(9)] } });
    await ApiServices.getImageChatModel();
    expect(AppCache.getImageModel()).toEqual([ModelInfo.fromJson(modelJson(9))]);
    expect(AppCache.getChatModels()).toEqual([]);
  });

  // Unlike null data, which counts as empty, a successful reply of the wrong shape rejects. A
  // caller must therefore handle both an empty list and an error.
  it.each([
    ['no model list', { code: 200, data: {} }],
    ['a model without a name', { code: 200, data: { modelList: [{ id: 1, aiVersion: 'v' }] } }],
  ])('fails to the caller on %s', async (_name, body) => {
    answer('GET', '/model/modelConfig', body);
    await expect(ApiServices.getChatModels()).rejects.toThrow();
  });
});

describe('record lists', () => {
  const rows = [
    { id: 7, question: 'Hi', conversationId: 'c7' },
    { id: 'x8', conversationName: 'Named', conversationId: 8 },
  ];

  // The two history calls accept a bare list, a list nested under "rows" or "data", or "rows"
  // beside the code. Other shapes give an empty list instead of an error, and a failure code
  // discards rows that did arrive.
  it.each([
    ['a list', { code: 200, data: rows }, 2],
    ['{"rows": […]}', { code: 200, data: { rows } }, 2],
    ['{"data": […]}', { code: 200, data: { data: rows } }, 2],
    ['the envelope\'s "rows"', { code: 200, rows }, 2],
    ['a text', { code: 200, data: 'x' }, 0],
    ['an object without a list', { code: 200, data: { rows: 'x' } }, 0],
    ['null', { code: 200, data: null }, 0],
    ['a failure', { code: 500, data: rows }, 0],
  ])('reads %s', async (_name, body, count) => {
    answer('POST', '/app/chat/history/fullConversationList', body);
    answer('POST', '/app/user/bot/record/list', body);
    const conversations = await ApiServices.fullConversationList('CHAT');
    // The row id keeps its type (7 stays a number, "x8" a text), but the conversation id is turned
    // into text, so 8 becomes "8". The slice leaves both pairs for a count of 2 and an empty list
    // for 0.
    expect(conversations.map((item) => [item.id, item.conversationId])).toEqual(
      [
        [7, 'c7'],
        ['x8', '8'],
      ].slice(0, count),
    );
    expect((await ApiServices.fullBotConversationList()).length).toBe(count);
  });
});

describe('catalogue lists', () => {
  it.each([
    [
      'getBotCategory',
      'GET',
      '/cai/bot/base/groupList',
      () => ApiServices.getBotCategory(),
      { id: 1, groupName: 'G' },
    ],
    [
      'getBotListWithCategory',
      'POST',
      '/cai/bot/base/botInfoPageList',
      () => ApiServices.getBotListWithCategory(1, 1),
      { id: 2, botName: 'B' },
    ],
    [
      'getSearchResultPages',
      'GET',
      '/user/chat/getSearchResult',
      () => ApiServices.getSearchResultPages('m'),
      { url: 'https://s', title: 'S' },
    ],
  ] as const)(
    '%s: a list, empty on failure or null, an error for another shape',
    async (_name, method, path, call, item) => {
      answer(method, path, { code: 200, data: [item] });
      expect(await call()).toHaveLength(1);
      answer(method, path, { code: 200, data: null });
      expect(await call()).toEqual([]);
      // The list is filled on purpose: a code other than 200 must win over usable data.
      answer(method, path, { code: 1001, msg: 'no', data: [item] });
      expect(await call()).toEqual([]);
      // Nested rows, which the history calls accept, are an error for these three calls.
      answer(method, path, { code: 200, data: { rows: [item] } });
      await expect(call()).rejects.toBeInstanceOf(MalformedAnswerError);
    },
  );

  // Rows placed beside the code, with no "data" key at all, are still read, in contrast to rows
  // nested inside "data", which this call rejects.
  it('reads the assistants of a category page', async () => {
    answer('POST', '/cai/bot/base/botInfoPageList', {
      code: 200,
      rows: [{ id: 3, botName: 'Chef', extendCapability: ['draw'] }],
    });
    const [bot] = await ApiServices.getBotListWithCategory(5, 2);
    expect([bot.id, bot.botName, bot.extendCapability]).toEqual([3, 'Chef', ['draw']]);
  });
});

describe('image uploads', () => {
  // A refusal inside a normal HTTP reply gives an empty text, as does a reply without a URL, so
  // callers have to check for an empty result as well as catch errors.
  it.each([
    ['a stored file', { code: 200, data: { url: 'https://f/1.png' } }, 'https://f/1.png'],
    ['a refusal', { code: 413, msg: 'too big' }, ''],
    ['no url', { code: 200, data: {} }, ''],
  ])('uploadImage gives the URL of %s', async (_name, body, url) => {
    answer('POST', '/app/upload', body);
    expect(await ApiServices.uploadImage([Uint8Array.from([1, 2])])).toBe(url);
    const arrived = peer.last();
    expect(uploadSignValid(arrived.query)).toBe(true);
    // The caller passes bytes without a name, and the part is still sent as "file.png".
    expect(filesOf(arrived, 'file').map((part) => part.name)).toEqual(['file.png']);
  });

  it('throws a transport failure of an upload', async () => {
    // Here the HTTP status itself is 503, so the call rejects, whereas code 413 in a 200 reply
    // above merely gives an empty text.
    answer('POST', '/app/upload', 'down', 503);
    await expect(ApiServices.uploadImage([Uint8Array.from([1])])).rejects.toMatchObject({
      kind: 'badResponse',
    });
  });

  it('sends several images with their own names', async () => {
    answer('POST', '/app/uploads', {
      code: 200,
      data: [
        { url: 'u1', fileName: 'a.png' },
        { url: 'u2', fileName: 'b.png' },
      ],
    });
    // Images and names are two parallel lists matched by position. The envelope comes back whole,
    // so the caller reads the stored URLs from its data.
    const envelope = await ApiServices.uploadImages(
      [Uint8Array.from([1]), Uint8Array.from([2])],
      ['a.png', 'b.png'],
    );
    expect(envelope.data).toEqual([
      { url: 'u1', fileName: 'a.png' },
      { url: 'u2', fileName: 'b.png' },
    ]);
    expect(filesOf(peer.last(), 'files').map((part) => part.name)).toEqual(['a.png', 'b.png']);
    // A single image goes under the field "file", several under "files"; the given name is kept in
    // both cases.
    await ApiServices.uploadSingleImage('one.jpg', Uint8Array.from([3]));
    expect(filesOf(peer.last(), 'file').map((part) => part.name)).toEqual(['one.jpg']);
  });
});
