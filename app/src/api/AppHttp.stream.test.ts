import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppCache } from '../common/AppCache';
import { Constants } from '../common/Constants';
import { LocalStorage } from '../common/LocalStorage';
import { eventually, ManualTimers } from '../core/testing/ManualTimers';
import { AppHttp, type Params } from './AppHttp';
import type { ByteStream } from './ByteStream';
import { type AnswerEvent, EventCutter } from './EventCutter';
import { TransportError } from './TransportError';
import {
  type ArrivedRequest,
  filesOf,
  openSecurity,
  sendChunks,
  sendJson,
  TestPeer,
} from './testing/TestPeer';

let peer: TestPeer;
let timers: ManualTimers;

beforeEach(async () => {
  await LocalStorage.init();
  await AppCache.setToken('tok-9');
  peer = await TestPeer.start();
  timers = new ManualTimers();
  AppHttp.init({ baseUrl: peer.baseUrl, timers });
  Constants.appVersion = '1.0.0';
});

afterEach(async () => {
  await peer.close();
});

const event = (data: Record<string, unknown>) => `data: ${JSON.stringify(data)}\n\n`;

/** Reads a stream through the event cutter, the way the chat session does; `seen` fills as it goes. */
function reading(stream: ByteStream): {
  seen: AnswerEvent[];
  ended: Promise<{ events: AnswerEvent[]; error: unknown }>;
} {
  const cutter = new EventCutter();
  const seen: AnswerEvent[] = [];
  const ended = new Promise<{ events: AnswerEvent[]; error: unknown }>((resolve) => {
    stream.listen((chunk) => seen.push(...cutter.push(chunk)), {
      onDone: () => {
        seen.push(...cutter.end());
        resolve({ events: seen, error: null });
      },
      onError: (error) => resolve({ events: seen, error }),
    });
  });
  return { seen, ended };
}

function collect(stream: ByteStream) {
  return reading(stream).ended;
}

type Operation = (params: Params) => Promise<ByteStream>;
const file = Uint8Array.from([37, 80, 68, 70]);

interface StreamCase {
  name: string;
  send: Operation;
  params: Params;
  path: string;
  /** Keys left out of the signature besides the never-signed ones. */
  removed: string[];
  version: boolean;
  /** Where the signed map travels. */
  carrier: 'json' | 'query';
  /** The assistant header set, or only what every request has. */
  assistantHeaders: boolean;
  /** The members of the signed map (body or query) besides "bundle" and "security". */
  beside: Params;
  /** Keys that must be inside the security field. */
  inside: Params;
  /** Keys that must not be inside it. */
  notInside?: string[];
}

const CASES: StreamCase[] = [
  {
    name: 'plain chat',
    send: (p) => AppHttp.requestChatStream(p),
    params: { question: 'hi', language: 'en' },
    path: '/common/sse/chat',
    removed: [],
    version: true,
    carrier: 'json',
    assistantHeaders: false,
    beside: {},
    inside: { question: 'hi', language: 'en', type: '1' },
  },
  {
    name: 'plain chat with photos and web search',
    send: (p) => AppHttp.requestChatStream(p),
    params: { question: 'hi', imageUrls: ['u1'], needSearch: true, userId: '' },
    path: '/common/sse/chat',
    removed: [],
    version: true,
    carrier: 'json',
    assistantHeaders: false,
    beside: { imageUrls: ['u1'], needSearch: true },
    inside: { imageUrls: ['u1'], needSearch: true, userId: '' },
  },
  {
    name: 'assistant chat, signed in (even with an empty userId)',
    send: (p) => AppHttp.requestChatStream(p),
    params: { question: 'hi', botId: 12, userId: '', needSearch: true, imageUrls: ['u2'] },
    path: '/botchat/sse/chat',
    removed: ['needSearch'],
    version: false,
    carrier: 'json',
    assistantHeaders: true,
    beside: { imageUrls: ['u2'] },
    inside: { botId: 12, needSearch: true },
    notInside: ['version', 'type'],
  },
  {
    name: 'assistant chat without userId',
    send: (p) => AppHttp.requestBotStream(p),
    params: { question: 'hi', botId: 12 },
    path: '/botchat/noAuth/sse/chat',
    removed: ['needSearch'],
    version: false,
    carrier: 'json',
    assistantHeaders: true,
    beside: {},
    inside: { botId: 12 },
  },
  {
    name: 'assistant chat with a null userId',
    send: (p) => AppHttp.requestChatStream(p),
    params: { question: 'hi', botId: 3, userId: null },
    path: '/botchat/noAuth/sse/chat',
    removed: ['needSearch'],
    version: false,
    carrier: 'json',
    assistantHeaders: true,
    beside: {},
    inside: { userId: null },
  },
  {
    name: 'video summary',
    send: (p) => AppHttp.summarizeAndQueryChatStream(p),
    params: { question: 'sum up', type: 'VIDEO', videoInfo: { title: 'T', captions: 'c' }, language: 'de' },
    path: '/longText/parse/summarizeAndQuery',
    removed: ['question', 'version'],
    version: true,
    carrier: 'json',
    assistantHeaders: false,
    beside: { type: 'VIDEO', videoInfo: { title: 'T', captions: 'c' } },
    inside: { question: 'sum up', language: 'de' },
    notInside: ['type', 'videoInfo', 'webPageInfo'],
  },
  {
    name: 'web page summary',
    send: (p) => AppHttp.summarizeAndQueryChatStream(p),
    params: { question: 'q', type: 'WEB_PAGE', webPageInfo: { url: 'https://x' }, videoInfo: null },
    path: '/longText/parse/summarizeAndQuery',
    removed: ['question', 'version'],
    version: true,
    carrier: 'json',
    assistantHeaders: false,
    beside: { type: 'WEB_PAGE', webPageInfo: { url: 'https://x' } },
    inside: { question: 'q' },
    notInside: ['type', 'videoInfo', 'webPageInfo'],
  },
  {
    name: 'summary without a type',
    send: (p) => AppHttp.summarizeAndQueryChatStream(p),
    params: { question: 'q' },
    path: '/longText/parse/summarizeAndQuery',
    removed: ['question', 'version'],
    version: true,
    carrier: 'json',
    assistantHeaders: false,
    beside: { type: null },
    inside: {},
  },
  {
    name: 'document chat',
    send: (p) => AppHttp.requestFileChatStream([file], p, 'report.pdf'),
    params: { question: 'what?', baiduVersion: 'b1', aiVersion: 'm' },
    path: '/aiFile/readAndGetSummaryAndAnswerThis',
    removed: ['baiduVersion', 'version'],
    version: true,
    carrier: 'query',
    assistantHeaders: false,
    beside: {},
    inside: { baiduVersion: 'b1', aiVersion: 'm' },
  },
  {
    name: 'assistant document chat',
    send: (p) => AppHttp.requestFileChatStream([file], p, 'report.pdf'),
    params: { question: 'what?', botId: 4, userId: 'u', aiVersion: 'm' },
    path: '/botchat/readAndGetSummaryAndAnswerThis',
    removed: ['aiVersion'],
    version: false,
    carrier: 'query',
    assistantHeaders: true,
    beside: {},
    inside: { aiVersion: 'm' },
  },
  {
    name: 'assistant document chat without userId',
    send: (p) => AppHttp.requestBotFileStream([file], p, 'report.pdf'),
    params: { question: 'what?', botId: 4 },
    path: '/botchat/noAuth/readAndGetSummaryAndAnswerThis',
    removed: ['aiVersion'],
    version: false,
    carrier: 'query',
    assistantHeaders: true,
    beside: {},
    inside: {},
  },
  {
    name: 'photo chat',
    send: (p) => AppHttp.sendImageChatMessageSSE(p),
    params: { question: 'what is it', imageUrls: ['p1', 'p2'], needSearch: false },
    path: '/imageAi/readImageSeeAnswer',
    removed: ['question', 'version', 'botId'],
    version: true,
    carrier: 'json',
    assistantHeaders: true,
    beside: { imageUrls: ['p1', 'p2'], needSearch: false },
    inside: { question: 'what is it' },
  },
  {
    name: 'assistant photo chat',
    send: (p) => AppHttp.sendImageChatMessageSSE(p),
    params: { question: 'what is it', botId: 8, imageUrls: ['p1'] },
    path: '/imageAi/readImageSeeAnswer',
    removed: ['question', 'version'],
    version: false,
    carrier: 'json',
    assistantHeaders: true,
    beside: { imageUrls: ['p1'] },
    inside: { botId: 8 },
  },
];

function signedMapOf(request: ArrivedRequest, carrier: 'json' | 'query'): Params {
  if (carrier === 'json') return request.json as Params;
  const map: Params = {};
  for (const key of new Set(request.query.keys())) {
    const values = request.query.getAll(key);
    map[key] = key === 'imageUrls' ? values : values[0];
  }
  return map;
}

describe('stream operations', () => {
  it.each(CASES)('$name', async (c) => {
    peer.on('POST', c.path, (_request, response) =>
      sendChunks(response, [event({ data: { answer: 'ok', message_id: 'm' } })]),
    );
    const params = structuredClone(c.params);
    const { events, error } = await collect(await c.send(params));
    expect(error).toBeNull();
    expect(events).toEqual([{ answer: 'ok', code: 0, message: '', messageId: 'm' }]);

    const arrived = peer.last();
    expect(arrived.method).toBe('POST');
    expect(arrived.path).toBe(c.path);
    const sent = signedMapOf(arrived, c.carrier);
    expect(sent).toEqual({ bundle: Constants.env.kAppBundleId, security: sent.security, ...c.beside });

    const opened = openSecurity(String(sent.security), c.removed);
    expect(opened.signatureValid, opened.signedText).toBe(true);
    expect(opened.fields).toMatchObject({ ...c.inside, bundle: Constants.env.kAppBundleId });
    expect(opened.fields.nonce).toMatch(/^[a-zA-Z0-9]{32}$/);
    expect(opened.fields.timestamp).toBe(Math.floor(timers.now() / 1000));
    expect('version' in opened.fields).toBe(c.version);
    for (const key of c.notInside ?? []) expect(opened.fields, key).not.toHaveProperty(key);
    for (const key of c.removed) expect(opened.signedText).not.toMatch(new RegExp(`(^|&)${key}=`));

    const headers = arrived.headers;
    if (c.assistantHeaders) {
      expect(headers).toMatchObject({
        authorization: 'Bearer tok-9',
        usertype: 'app_user',
        'content-language': 'zh_CN',
        bundleid: Constants.env.kAppBundleId,
      });
    } else {
      // These streams name the account, so they carry its token, and nothing else of the assistants'.
      expect(headers.authorization).toBe('Bearer tok-9');
      for (const name of ['usertype', 'content-language', 'bundleid']) {
        expect(headers, name).not.toHaveProperty(name);
      }
    }
    if (c.carrier === 'query') {
      expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      const [part] = filesOf(arrived, 'file');
      expect(part.name).toBe('report.pdf');
      expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([...file]);
    } else {
      expect(headers['content-type']).toBe('application/json');
    }
  });

  it('changes the caller map as the chat session relies on', async () => {
    const chat: Params = { question: 'hi' };
    const summary: Params = { question: 'q', type: 'VIDEO', videoInfo: { t: 1 }, webPageInfo: null };
    await collect(await AppHttp.requestChatStream(chat));
    await collect(await AppHttp.summarizeAndQueryChatStream(summary));
    expect(chat).toEqual({ question: 'hi', type: '1' });
    expect(summary).toEqual({ question: 'q' });
  });

  it('sends no Authorization when signed out', async () => {
    await AppCache.removeToken();
    await collect(await AppHttp.requestBotStream({ botId: 1, userId: '' }));
    expect(peer.last().headers).not.toHaveProperty('authorization');
    expect(peer.last().headers.usertype).toBe('app_user');
    await collect(await AppHttp.requestChatStream({ question: 'hi', userId: '' }));
    expect(peer.last().headers).not.toHaveProperty('authorization');
  });
});

describe('stream bodies', () => {
  it('delivers the pieces in order, a character split between chunks included', async () => {
    const bytes = new TextEncoder().encode(
      event({ data: { answer: 'He' } }) +
        event({ data: { answer: 'llo 😀' } }) +
        event({ code: 1008, message: 'no' }),
    );
    const emoji = bytes.indexOf(0xf0);
    peer.on('POST', '/common/sse/chat', (_request, response) =>
      sendChunks(response, [
        bytes.subarray(0, emoji + 2),
        bytes.subarray(emoji + 2, emoji + 3),
        bytes.subarray(emoji + 3),
      ]),
    );
    const { events } = await collect(await AppHttp.requestChatStream({ question: 'q' }));
    expect(events.map((e) => [e.answer, e.code, e.message])).toEqual([
      ['He', 0, ''],
      ['llo 😀', 0, ''],
      ['', 1008, 'no'],
    ]);
  });

  it('can be read with for await, and leaving the loop closes the request', async () => {
    let closed = false;
    peer.on('POST', '/common/sse/chat', async (_request, response) => {
      response.on('close', () => {
        closed = true;
      });
      await sendChunks(response, [event({ data: { answer: 'a' } })], false);
    });
    for await (const chunk of await AppHttp.requestChatStream({ question: 'q' })) {
      expect(new TextDecoder().decode(chunk)).toContain('"a"');
      break;
    }
    await eventually(() => closed, 'the peer seeing the request closed');
  });

  it('closes the request when the data handler throws, and reports what it threw', async () => {
    let closed = false;
    peer.on('POST', '/common/sse/chat', async (_request, response) => {
      response.on('close', () => {
        closed = true;
      });
      await sendChunks(response, [event({ data: { answer: 'a' } })], false);
    });
    const stream = await AppHttp.requestChatStream({ question: 'q' });
    const failure = await new Promise((resolve) => {
      stream.listen(
        () => {
          throw new Error('handler broke');
        },
        { onError: resolve, onDone: () => resolve('done') },
      );
    });
    expect(failure).toEqual(new Error('handler broke'));
    await eventually(() => closed, 'the peer seeing the request closed');
  });

  it('cancelTask ends the newest stream with a cancellation and leaves the older one running', async () => {
    const writers: ((text: string) => void)[] = [];
    const closed: boolean[] = [];
    for (const path of ['/common/sse/chat', '/longText/parse/summarizeAndQuery']) {
      peer.on('POST', path, async (_request, response) => {
        const index = writers.length;
        closed[index] = false;
        response.on('close', () => {
          closed[index] = true;
        });
        await sendChunks(response, [event({ data: { answer: 'first' } })], false);
        writers[index] = (text) => response.end(text);
      });
    }
    const older = reading(await AppHttp.requestChatStream({ question: 'a' }));
    const newer = reading(await AppHttp.summarizeAndQueryChatStream({ question: 'b', type: 'VIDEO' }));
    await eventually(() => older.seen.length === 1 && newer.seen.length === 1, 'both streams answering');
    AppHttp.cancelTask();
    const cancelled = await newer.ended;
    expect(cancelled.error).toBeInstanceOf(TransportError);
    expect((cancelled.error as TransportError).kind).toBe('cancel');
    expect(cancelled.events.map((e) => e.answer)).toEqual(['first']);
    await eventually(() => closed[1], 'the peer seeing the cancelled request closed');
    writers[0](event({ data: { answer: 'second' } }));
    const finished = await older.ended;
    expect(finished.error).toBeNull();
    expect(finished.events.map((e) => e.answer)).toEqual(['first', 'second']);
  });

  it('reports a body that stalls as "Receive timeout", without a retry', async () => {
    peer.on('POST', '/common/sse/chat', (_request, response) =>
      sendChunks(response, [event({ data: { answer: 'a' } })], false),
    );
    const result = reading(await AppHttp.requestChatStream({ question: 'q' }));
    await eventually(() => result.seen.length === 1, 'the first event');
    await eventually(() => timers.pendingDelays()[0] === 120_000, 'waiting for the next chunk');
    timers.advance(119_999);
    expect(timers.pendingDelays()).toEqual([120_000]);
    timers.advance(1);
    const { events, error } = await result.ended;
    expect(events.map((e) => e.answer)).toEqual(['a']);
    expect((error as TransportError).kind).toBe('receiveTimeout');
    expect(peer.requests.length).toBe(1);
  });

  it('reports a cut connection to the error handler', async () => {
    peer.on('POST', '/common/sse/chat', async (_request, response) => {
      await sendChunks(response, [event({ data: { answer: 'a' } })], false);
      response.socket?.destroy();
    });
    const { events, error } = await collect(await AppHttp.requestChatStream({ question: 'q' }));
    expect(events.map((e) => e.answer)).toEqual(['a']);
    expect((error as TransportError).kind).toBe('connectionError');
  });
});

describe('opening a stream', () => {
  it.each([
    ['HTTP 500', 500, { code: 500 }],
    ['HTTP 401', 401, { code: 401 }],
  ])('throws %s as a bad response and signs nobody out', async (_name, status, body) => {
    peer.on('POST', '/common/sse/chat', (_request, response) => sendJson(response, body, status));
    await expect(AppHttp.requestChatStream({ question: 'q' })).rejects.toMatchObject({ kind: 'badResponse' });
    expect(AppCache.getToken()).toBe('tok-9');
  });

  it('retries headers that never come, signing each attempt afresh', async () => {
    peer.on('POST', '/common/sse/chat', (_request, response) => {
      if (peer.requests.length === 2) void sendChunks(response, [event({ data: { answer: 'late' } })]);
    });
    const opening = AppHttp.requestChatStream({ question: 'q' });
    // Before any ordinary request the connect time-out is 10 s; the body adds the send time-out,
    // and the backend may take the receive time-out to start answering.
    await eventually(
      () => peer.requests.length === 1 && timers.pendingDelays()[0] === 190_000,
      'first attempt',
    );
    timers.advance(190_000);
    await eventually(() => timers.pendingDelays()[0] === 1000, 'the retry wait');
    timers.advance(1000);
    const { events } = await collect(await opening);
    expect(events.map((e) => e.answer)).toEqual(['late']);
    const [first, second] = peer.requests.map((r) => openSecurity(String((r.json as Params).security), []));
    expect(first.signatureValid && second.signatureValid).toBe(true);
    expect(first.fields.nonce).not.toBe(second.fields.nonce);
  });

  it('gives up at once when cancelled while waiting to retry', async () => {
    peer.on('POST', '/common/sse/chat', () => {});
    const opening = AppHttp.requestChatStream({ question: 'q' });
    await eventually(() => peer.requests.length === 1, 'first attempt');
    timers.advance(190_000);
    await eventually(() => timers.pendingDelays()[0] === 1000, 'the retry wait');
    AppHttp.cancelTask();
    await expect(opening).rejects.toMatchObject({ kind: 'cancel' });
    expect(timers.pendingDelays()).toEqual([]);
    expect(peer.requests.length).toBe(1);
  });
});
