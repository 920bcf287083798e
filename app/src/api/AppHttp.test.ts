import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCache } from '../common/AppCache';
import { Constants } from '../common/Constants';
import { LocalStorage } from '../common/LocalStorage';
import { AppEvents } from '../core/AppEvents';
import { Overlays } from '../core/Overlays';
import { eventually, ManualTimers } from '../core/testing/ManualTimers';
import { createFakePlatform } from '../platform/fake/createFakePlatform';
import { installPlatform, Platform } from '../platform/Platform';
import { AppRouter } from '../router/AppRouter';
import { installAppRoutes, type Navigation } from '../testing/appRoutes';
import { AppHttp } from './AppHttp';
import { HttpRespones } from './HttpRespones';
import { MalformedAnswerError } from './TransportError';
import {
  filesOf,
  refusedPortUrl,
  sendJson,
  startDroppingPort,
  TestPeer,
  uploadSignValid,
} from './testing/TestPeer';

let peer: TestPeer;
let timers: ManualTimers;

beforeEach(async () => {
  await LocalStorage.init();
  peer = await TestPeer.start();
  timers = new ManualTimers();
  AppHttp.init({ baseUrl: peer.baseUrl, timers });
  Constants.appVersion = '1.0.0';
});

afterEach(async () => {
  await peer.close();
});

describe('request headers and encoding', () => {
  it.each([
    ['no token', null, undefined],
    ['an empty token', '', undefined],
    ['a token', 'tok-1', 'Bearer tok-1'],
  ])('with %s', async (_name, token, authorization) => {
    if (token !== null) await AppCache.setToken(token);
    await AppHttp.request('/h', 'get');
    expect(peer.last().headers.authorization).toBe(authorization);
    expect(peer.last().headers.usertype).toBe('app_user');
  });

  it('puts parameters in the query, a JSON body or a form, by method', async () => {
    const params = { pageNum: 1, name: 'a b&c', flag: true };
    await AppHttp.request('/q', 'get', params);
    await AppHttp.request('/q', 'delete', params);
    await AppHttp.request('/q', 'post', params, { jsonEncode: true });
    await AppHttp.request('/q', 'put', params, { jsonEncode: true });
    await AppHttp.request('/q', 'post', params);
    const [get, del, postJson, putJson, postForm] = peer.requests;
    for (const queried of [get, del]) {
      expect([...queried.query]).toEqual([
        ['pageNum', '1'],
        ['name', 'a b&c'],
        ['flag', 'true'],
      ]);
      expect(queried.body.length).toBe(0);
    }
    expect([get.method, del.method, postJson.method, putJson.method, postForm.method]).toEqual([
      'GET',
      'DELETE',
      'POST',
      'PUT',
      'POST',
    ]);
    for (const json of [postJson, putJson]) {
      expect(json.headers['content-type']).toBe('application/json');
      expect(json.body.toString()).toBe('{"pageNum":1,"name":"a b&c","flag":true}');
    }
    expect([...(postForm.form?.entries() ?? [])]).toEqual([
      ['pageNum', '1'],
      ['name', 'a b&c'],
      ['flag', 'true'],
    ]);
  });
});

describe('the envelope', () => {
  it.each([
    [{ status: 200, rows: [1, 2] }, 200, '', [1, 2]],
    [{ code: 500, msg: 'x', data: null, rows: [] }, 500, 'x', []],
    [{ code: 200, msg: null, data: { a: 1 }, rows: [9] }, 200, '', { a: 1 }],
    [{ code: 201, status: 500 }, 201, '', null],
    [{}, -1, '', null],
  ])('reads %j', async (body, code, msg, data) => {
    peer.on('GET', '/e', (_request, response) => sendJson(response, body));
    const envelope = await AppHttp.request('/e', 'get');
    expect(envelope).toBeInstanceOf(HttpRespones);
    expect({ code: envelope.code, msg: envelope.msg, data: envelope.data }).toEqual({ code, msg, data });
    expect(envelope.response?.status).toBe(200);
    expect(Object.isFrozen(envelope)).toBe(true);
  });

  it.each([
    ['a body that is not JSON', 'Internal <b>oops</b>'],
    ['an empty body', ''],
    ['a list', '[1,2]'],
    ['a text code', '{"code":"200"}'],
    ['a decimal code', '{"code":200.5}'],
    ['a text status', '{"status":"ok"}'],
    ['a text status beside an integer code', '{"code":200,"status":"ok"}'],
    ['a message that is no text', '{"code":200,"msg":5}'],
  ])('fails to the caller on %s, without retrying', async (_name, body) => {
    peer.on('GET', '/m', (_request, response) => sendJson(response, body));
    await expect(AppHttp.request('/m', 'get')).rejects.toBeInstanceOf(MalformedAnswerError);
    expect(peer.requests.length).toBe(1);
  });

  it.each([
    ['HTTP 500', 500, { code: 500, msg: 'boom' }],
    ['HTTP 401, even with a 401 body', 401, { code: 401 }],
    ['HTTP 404', 404, 'not found'],
  ])('turns %s into "Bad response", without retry or sign-out', async (_name, status, body) => {
    await AppCache.setToken('tok');
    peer.on('GET', '/bad', (_request, response) => sendJson(response, body, status));
    const envelope = await AppHttp.request('/bad', 'get');
    expect({ code: envelope.code, msg: envelope.msg }).toEqual({ code: -1, msg: 'Bad response' });
    expect(envelope.error?.kind).toBe('badResponse');
    expect(envelope.response?.status).toBe(status);
    expect(peer.requests.length).toBe(1);
    expect(AppCache.getToken()).toBe('tok');
  });

  it('translates backend codes into notices', () => {
    expect([1008, 2001, 500, 0].map(AppHttp.getNoticeStrWithCode)).toEqual([
      'error_tip_sensitive',
      'error_tip_generate_failed',
      'error_tip_normal',
      'error_tip_normal',
    ]);
  });
});

/** Moves the clock through the given waits, each once the transport has set it (and, for an
 *  attempt's wait, once that attempt reached the peer). */
async function passWaits(waits: { ms: number; arrived?: () => number; attempt?: number }[]) {
  for (const wait of waits) {
    await eventually(
      () => timers.pendingDelays()[0] === wait.ms && (!wait.arrived || wait.arrived() >= (wait.attempt ?? 0)),
      `a wait of ${wait.ms} ms`,
    );
    timers.advance(wait.ms - 1);
    expect(timers.pendingDelays()[0], 'fired a millisecond early').toBe(wait.ms);
    timers.advance(1);
  }
}

describe('time-outs and retries', () => {
  it('retries a refused connection after 1, 2 and 3 s, then reports "Connection error"', async () => {
    AppHttp.init({ baseUrl: await refusedPortUrl(), timers });
    const result = AppHttp.request('/x', 'get');
    await passWaits([{ ms: 1000 }, { ms: 2000 }, { ms: 3000 }]);
    const envelope = await result;
    expect({ code: envelope.code, msg: envelope.msg, kind: envelope.error?.kind }).toEqual({
      code: -1,
      msg: 'Connection error',
      kind: 'connectionError',
    });
  });

  it('makes four attempts in all on a connection that is dropped', async () => {
    const dropping = await startDroppingPort();
    AppHttp.init({ baseUrl: dropping.url, timers });
    const result = AppHttp.request('/x', 'post', { a: 1 }, { jsonEncode: true });
    await passWaits([{ ms: 1000 }, { ms: 2000 }, { ms: 3000 }]);
    expect((await result).msg).toBe('Connection error');
    expect(dropping.connections()).toBe(4);
    await dropping.close();
  });

  it.each([
    // Without a body the headers may take the connect time-out (30 s once `request` ran) plus the
    // receive time-out: a slow but healthy backend is not cut off at 30 s.
    ['headers that never come to a GET', 'get', {}, 150_000, 'Receive timeout'],
    // With a body its upload happens before the headers too: connect, send and receive time-outs.
    ['headers that never come to a POST', 'post', { jsonEncode: true }, 210_000, 'Receive timeout'],
  ] as const)(
    '%s: the notice after the last of four attempts',
    async (_name, method, options, limit, notice) => {
      peer.on(method.toUpperCase(), '/slow', () => {});
      const result = AppHttp.request('/slow', method, { a: 1 }, options);
      const arrived = () => peer.requests.length;
      await passWaits([
        { ms: limit, arrived, attempt: 1 },
        { ms: 1000 },
        { ms: limit, arrived, attempt: 2 },
        { ms: 2000 },
        { ms: limit, arrived, attempt: 3 },
        { ms: 3000 },
        { ms: limit, arrived, attempt: 4 },
      ]);
      expect((await result).msg).toBe(notice);
      expect(peer.requests.length).toBe(4);
    },
  );

  it('limits the gaps in a body by the receive time-out, from the headers on', async () => {
    let attempts = 0;
    peer.on('GET', '/stall', (_request, response) => {
      attempts += 1;
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"code":');
      if (attempts === 4) response.end('200}');
    });
    const result = AppHttp.request('/stall', 'get');
    const arrived = () => attempts;
    await passWaits([
      { ms: 120_000, arrived, attempt: 1 },
      { ms: 1000 },
      { ms: 120_000, arrived, attempt: 2 },
      { ms: 2000 },
      { ms: 120_000, arrived, attempt: 3 },
      { ms: 3000 },
    ]);
    // The fourth attempt's body completes: the answer is read normally.
    expect((await result).code).toBe(200);
  });

  it('reports "Receive timeout" when every attempt stalls', async () => {
    peer.on('GET', '/stall', (_request, response) => {
      response.writeHead(200);
      response.flushHeaders();
    });
    const result = AppHttp.request('/stall', 'get');
    const arrived = () => peer.requests.length;
    const waits = [1, 2, 3, 4].flatMap((attempt) => [
      { ms: 120_000, arrived, attempt },
      ...(attempt < 4 ? [{ ms: attempt * 1000 }] : []),
    ]);
    await passWaits(waits);
    expect((await result).msg).toBe('Receive timeout');
  });

  it('uses a connect time-out of 10 s until the first request, 30 s after it', async () => {
    peer.on('GET', '/file', () => {});
    void AppHttp.download(`${peer.baseUrl}/file`, '/tmp/never');
    await eventually(() => timers.pendingDelays().length === 1, 'the download waiting');
    // The headers may take the connect time-out plus the receive time-out of 120 s.
    expect(timers.pendingDelays()).toEqual([130_000]);
    void AppHttp.request('/file', 'get');
    await eventually(() => timers.pendingDelays().length === 2, 'the request waiting');
    expect(timers.pendingDelays()).toEqual([130_000, 150_000]);
  });

  it('does not cut off an answer whose headers take longer than the connect time-out', async () => {
    peer.on('GET', '/slow', (_request, response) => {
      // The headers only leave once the clock has passed 40 s.
      const wait = setInterval(() => {
        if (timers.now() >= 40_000) {
          clearInterval(wait);
          sendJson(response, { code: 200, data: 'late' });
        }
      }, 5);
    });
    const result = AppHttp.request('/slow', 'get');
    await eventually(() => peer.requests.length === 1, 'the request arriving');
    timers.advance(40_000);
    expect(await result).toMatchObject({ code: 200, data: 'late' });
    expect(peer.requests.length).toBe(1);
  });
});

describe('download', () => {
  it('writes the body to the path, and leaves no file after a transport failure', async () => {
    peer.on('GET', '/pic.png', (_request, response) => void response.end('PNGDATA'));
    peer.on('GET', '/gone.png', (_request, response) => sendJson(response, 'gone', 404));
    await AppHttp.download(`${peer.baseUrl}/pic.png`, '/tmp/pic.png');
    await AppHttp.download(`${peer.baseUrl}/gone.png`, '/tmp/gone.png');
    expect(Buffer.from(await Platform.files.read('/tmp/pic.png')).toString()).toBe('PNGDATA');
    expect(await Platform.files.exists('/tmp/gone.png')).toBe(false);
  });
});

describe('uploads', () => {
  it.each([
    ['upload', '/app/upload', 'file', ['a.png', 'a.png']],
    ['uploads', '/app/uploads', 'files', ['one.png', 'two.jpg']],
  ] as const)('%s sends signed query parameters and the files', async (operation, path, field, names) => {
    await AppCache.setToken('tok');
    peer.on('POST', path, (_request, response) => sendJson(response, { code: 200, data: { url: 'u' } }));
    const files = [Uint8Array.from([1, 2, 3]), Uint8Array.from([4])];
    const envelope =
      operation === 'upload'
        ? await AppHttp.upload(files, { album: 'x', n: 2 }, names[0])
        : await AppHttp.uploads(files, { album: 'x', n: 2 }, [...names]);
    expect(envelope.data).toEqual({ url: 'u' });
    const arrived = peer.last();
    expect(arrived.path).toBe(path);
    expect([...arrived.query.keys()]).toEqual([
      'album',
      'n',
      'app_id',
      'app_secret',
      'nowthistimestamp',
      'sign',
    ]);
    expect(uploadSignValid(arrived.query)).toBe(true);
    expect(arrived.headers.authorization).toBe('Bearer tok');
    expect(arrived.headers['content-language']).toBe('zh_CN');
    const parts = filesOf(arrived, field);
    expect(parts.map((part) => part.name)).toEqual(names);
    expect(
      await Promise.all(parts.map(async (part) => [...new Uint8Array(await part.arrayBuffer())])),
    ).toEqual([[1, 2, 3], [4]]);
  });

  it('throws transport failures and does not sign out on a 401 answer', async () => {
    await AppCache.setToken('tok');
    peer.on('POST', '/app/upload', (_request, response) => sendJson(response, { code: 401 }));
    expect((await AppHttp.upload([Uint8Array.from([1])], {}, 'f.png')).code).toBe(401);
    expect(AppCache.getToken()).toBe('tok');
    peer.on('POST', '/app/upload', (_request, response) => sendJson(response, {}, 500));
    await expect(AppHttp.upload([Uint8Array.from([1])], {}, 'f.png')).rejects.toMatchObject({
      kind: 'badResponse',
    });
  });
});

const View = () => null;

describe('sign-out on rejection', () => {
  let navigations: readonly Navigation[];
  let operations: string[];
  let accountEvents: { signedIn: boolean }[];

  beforeEach(async () => {
    // Record the order in which the account is cleared.
    const fake = createFakePlatform();
    operations = [];
    const { keychain, keyValue } = fake;
    const recorded =
      <A extends unknown[]>(label: (...args: A) => string, run: (...args: A) => Promise<void>) =>
      (...args: A) => {
        operations.push(label(...args));
        return run(...args);
      };
    fake.keychain = { ...keychain, remove: recorded((key) => `remove ${key}`, keychain.remove) };
    fake.keyValue = {
      ...keyValue,
      set: recorded((key, value) => `set ${key}=${value}`, keyValue.set),
      remove: recorded((key) => `remove ${key}`, keyValue.remove),
    };
    installPlatform(fake);
    await LocalStorage.init();
    await AppCache.setToken('T1');
    await AppCache.setUserProfile({ id: 5 });
    await AppCache.setIsLogin(true);
    operations = [];
    accountEvents = [];
    const off = AppEvents.on('accountChanged', (payload) => accountEvents.push(payload));
    navigations = installAppRoutes('/');
    void AppRouter.toNamed('/pages/text-chat');
    return off;
  });

  it('clears token, profile and flag in that order, tells the history, and shows only "/login"', async () => {
    peer.on('GET', '/me', (_request, response) => sendJson(response, { code: 401, msg: 'expired' }));
    const sheet = Overlays.sheet(View, {});
    const envelope = await AppHttp.request('/me', 'get');
    expect({ code: envelope.code, msg: envelope.msg }).toEqual({ code: 401, msg: 'expired' });
    expect(operations).toEqual(['remove velo_token', 'remove velo_user_profile', 'set velo_is_login=false']);
    expect(accountEvents).toEqual([{ signedIn: false }]);
    expect(AppRouter.stack.map((route) => route.name)).toEqual(['/login']);
    expect([AppCache.getToken(), AppCache.getUserProfile()]).toEqual([null, null]);
    // A sheet of the screens that went is gone with them.
    expect(Overlays.open).toEqual([]);
    expect(await sheet).toBeUndefined();
  });

  it('signs out once for five rejections at once, and leaves "/login" alone afterwards', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    peer.on('GET', '/me', async (_request, response) => {
      await gate;
      sendJson(response, { code: 401 });
    });
    const results = Promise.all(Array.from({ length: 5 }, () => AppHttp.request('/me', 'get')));
    await eventually(() => peer.requests.length === 5, 'five requests in flight');
    release();
    expect((await results).map((envelope) => envelope.code)).toEqual([401, 401, 401, 401, 401]);
    expect(accountEvents).toEqual([{ signedIn: false }]);
    expect(operations.filter((operation) => operation === 'remove velo_token')).toEqual([
      'remove velo_token',
    ]);
    expect(navigations.filter((navigation) => navigation.name === '/login')).toHaveLength(1);
    const loginRoute = AppRouter.top;
    expect(loginRoute?.name).toBe('/login');
    // Signed out now: a further rejection finds "/login" shown and changes no route.
    await AppHttp.request('/me', 'get');
    expect(AppRouter.top).toBe(loginRoute);
  });

  it('signs nobody out when the rejected token is no longer the stored one', async () => {
    peer.on('GET', '/me', async (_request, response) => {
      // The user signs in again while the old request is still on its way.
      await AppCache.setToken('T2');
      sendJson(response, { code: 401 });
    });
    expect((await AppHttp.request('/me', 'get')).code).toBe(401);
    expect(AppCache.getToken()).toBe('T2');
    expect(AppCache.getUserProfile()).toEqual({ id: 5 });
    expect(accountEvents).toEqual([]);
    expect(AppRouter.current).toBe('/pages/text-chat');
  });
});

describe('debug log', () => {
  it('never shows the token or the upload secret', async () => {
    const lines: string[] = [];
    const capture = (...parts: unknown[]) =>
      lines.push(parts.map((part) => JSON.stringify(part) ?? '').join(' '));
    const spies = [
      vi.spyOn(console, 'debug').mockImplementation(capture),
      vi.spyOn(console, 'warn').mockImplementation(capture),
    ];
    try {
      await AppCache.setToken('SENTINEL-TOKEN-42');
      peer.on('POST', '/app/google/login', (_request, response) =>
        sendJson(response, { code: 200, data: { token: 'SENTINEL-TOKEN-42', profile: { id: 1 } } }),
      );
      await AppHttp.request(
        '/app/google/login',
        'post',
        { identityToken: 'SENTINEL-ID-TOKEN' },
        { jsonEncode: true },
      );
      await AppHttp.upload([Uint8Array.from([1])], {}, 'f.png');
      const stream = await AppHttp.requestBotStream({ botId: 1, userId: '1', question: 'q' });
      await stream[Symbol.asyncIterator]().next();
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
    const log = lines.join('\n');
    expect(log).toContain('header====');
    for (const secret of ['SENTINEL-TOKEN-42', 'SENTINEL-ID-TOKEN', Constants.env.kUploadAppSecret]) {
      expect(log).not.toContain(secret);
    }
  });
});
