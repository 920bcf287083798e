// Every endpoint of the wire contract under bad input, against a backend in a process of its own:
// each answer is a clear refusal (never a 5xx or an internal error), nothing is stored, and the
// process is still serving at the end.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendProcess, startBackendProcess } from '../testing/backendProcess';
import { env } from '../testing/testServer';
import { cutEvents, signedStreamMap, uploadQuery } from '../testing/wireClient';

/**
 * One row of the table that the sweeps run over. A value under test goes into all of `params` at
 * once, so an endpoint with an empty list is sent `{}` or no query at all.
 */
interface Endpoint {
  method: string;
  path: string;
  /** The parameters the contract names. */
  params: string[];
  /**
   * Decides which sweeps an endpoint joins: those with the flag get the cut-off form, the others
   * get the malformed bodies and the wrong-typed values.
   */
  multipart?: boolean;
}

/**
 * Each streaming path with the scheme that signedStreamMap needs to sign for it. The scheme has to
 * fit the path, and `withVersion` also decides whether the signed sweep adds a `version`
 * parameter.
 */
const STREAMS: [string, { withVersion: boolean; removeKeys: string[] }][] = [
  ['/common/sse/chat', { withVersion: true, removeKeys: [] }],
  ['/botchat/sse/chat', { withVersion: false, removeKeys: ['needSearch'] }],
  ['/botchat/noAuth/sse/chat', { withVersion: false, removeKeys: ['needSearch'] }],
  ['/longText/parse/summarizeAndQuery', { withVersion: true, removeKeys: ['question', 'version'] }],
  ['/aiFile/readAndGetSummaryAndAnswerThis', { withVersion: true, removeKeys: ['baiduVersion', 'version'] }],
  ['/botchat/readAndGetSummaryAndAnswerThis', { withVersion: false, removeKeys: ['aiVersion'] }],
  ['/botchat/noAuth/readAndGetSummaryAndAnswerThis', { withVersion: false, removeKeys: ['aiVersion'] }],
  ['/imageAi/readImageSeeAnswer', { withVersion: true, removeKeys: ['question', 'version', 'botId'] }],
];
/**
 * The signed sweep gives one value to all of these together. `version` is not among them because
 * it is added separately, with a fixed text, for the schemes that want it.
 */
const STREAM_PARAMS = [
  'question',
  'conversationId',
  'aiVersion',
  'language',
  'deviceMac',
  'userId',
  'tonePrompt',
  'needSearch',
  'imageUrls',
  'referenceId',
  'botId',
  'saveCurrentSession',
  'type',
  'webPageInfo',
  'videoInfo',
];
/**
 * The streams that take a form are told apart by their path alone: the three containing
 * `readAndGet` match, while `/imageAi/readImageSeeAnswer` does not and is sent JSON. A new form
 * stream with another kind of name would have to be added here by hand.
 */
const MULTIPART_STREAMS = new Set(STREAMS.map(([p]) => p).filter((p) => p.includes('readAndGet')));

/**
 * Four of the five tests choose their endpoints by filtering this table, so a new row is covered
 * without touching them. The fifth, for signed streams, reads STREAMS instead. Ids inside paths,
 * such as `x1`, are made up and belong to no stored record.
 */
const ENDPOINTS: Endpoint[] = [
  { method: 'GET', path: '/model/modelConfig', params: ['bundleId', 'language', 'modelType'] },
  { method: 'GET', path: '/appOther/platform/getConfigByKey', params: ['key'] },
  { method: 'POST', path: '/mb/createNewUser', params: ['deviceMac', 'bundleId', 'bundleVersion'] },
  { method: 'POST', path: '/app/google/login', params: ['identityToken', 'bundleId'] },
  { method: 'POST', path: '/app/email/getcode', params: ['email', 'type'] },
  { method: 'POST', path: '/app/email/login', params: ['email', 'emailCode', 'deviceType'] },
  { method: 'POST', path: '/app/user/bindEmail', params: ['email', 'code'] },
  { method: 'POST', path: '/app/user/getCurrentInfo', params: [] },
  { method: 'POST', path: '/app/user/updateMy', params: ['nickname', 'avatar', 'sex', 'ageRange'] },
  { method: 'GET', path: '/cai/bot/base/groupList', params: ['bundleId', 'language'] },
  {
    method: 'POST',
    path: '/cai/bot/base/botInfoPageList',
    params: ['bundleId', 'groupId', 'language', 'pageNum', 'pageSize'],
  },
  {
    method: 'POST',
    path: '/app/chat/history/fullConversationList',
    params: ['recordType', 'botId', 'deviceMac', 'userId', 'bundleId'],
  },
  {
    method: 'POST',
    path: '/app/user/bot/record/list',
    params: ['pageNum', 'pageSize', 'deviceMac', 'bundleId', 'userId', 'language'],
  },
  {
    method: 'POST',
    path: '/app/chat/history/getChatRecordsByConversation',
    params: ['conversationId', 'userId', 'deviceMac'],
  },
  {
    method: 'POST',
    path: '/app/conversation/getImageRecordListByConversationId',
    params: ['conversationId', 'pageNum', 'pageSize', 'userId', 'deviceMac'],
  },
  { method: 'PUT', path: '/app/chat/history/setTop', params: ['conversationId', 'top', 'userId'] },
  { method: 'POST', path: '/app/user/bot/record/top/x1', params: ['userId', 'bundleId', 'deviceMac'] },
  { method: 'POST', path: '/app/user/bot/record/untop/x1', params: ['userId', 'bundleId', 'deviceMac'] },
  { method: 'DELETE', path: '/app/user/bot/record/x1', params: ['userId', 'bundleId', 'deviceMac'] },
  {
    method: 'DELETE',
    path: '/web/api/removeConversation/deleteByIds/x1,x2',
    params: ['userId', 'bundleId', 'deviceMac'],
  },
  { method: 'GET', path: '/user/chat/getSearchResult', params: ['messageId', 'mac'] },
  {
    method: 'PUT',
    path: '/web/api/report/chat/thinkingTime',
    params: ['messageId', 'thinkingTime', 'timestamp'],
  },
  {
    method: 'POST',
    path: '/common/img/create',
    params: ['botId', 'prompt', 'model', 'saveCurrentSession', 'userId', 'style', 'mac'],
  },
  {
    method: 'POST',
    path: '/common/img/async/create',
    params: [
      'aiVersion',
      'prompt',
      'conversationId',
      'overrideSize',
      'styleText',
      'imageUrl',
      'bundleId',
      'mac',
      'saveCurrentSession',
      'clientType',
      'userId',
    ],
  },
  { method: 'POST', path: '/common/img/async/getResult/x1', params: [] },
  { method: 'DELETE', path: '/app/conversation/async/img/remove', params: ['id', 'userId'] },
  { method: 'POST', path: '/app/upload', params: [], multipart: true },
  { method: 'POST', path: '/app/uploads', params: [], multipart: true },
  ...STREAMS.map(([p]) => ({
    method: 'POST',
    path: p,
    params: ['bundle', 'security', 'imageUrls', 'needSearch'],
    multipart: MULTIPART_STREAMS.has(p),
  })),
  {
    method: 'POST',
    path: '/relay/fetch',
    params: ['bundle', 'security', 'url', 'method', 'headers', 'body', 'deviceMac'],
  },
  { method: 'GET', path: '/health', params: [] },
  { method: 'GET', path: '/catalogue/avatar/AB.svg', params: [] },
  { method: 'GET', path: '/files/nothing-here.png', params: [] },
];

/**
 * 1,048,576 characters of one byte each. JSON endpoints get it in every parameter, so the eleven
 * of `/common/img/async/create` make a body of about 11 MiB; queries get only a shortened piece.
 */
const HUGE = 'x'.repeat(1024 * 1024);
/** Values of every wrong kind, given to every parameter at once. */
const VALUES: [string, unknown][] = [
  ['a list', [1, 'two', null]],
  ['an object', { nested: { deeper: [1] } }],
  ['true', true],
  ['null', null],
  ['a negative number', -1],
  ['a huge number', 1e308],
  ['a number beyond the safe integers', -(2 ** 53 + 2)],
  ['a fraction', 0.5],
  ['a huge text', HUGE],
  ['a text with NUL', 'a\u0000b'],
  ['an empty text', ''],
  ['a numeric text out of range', '-99999999999999999999'],
  ['an injection attempt', "1;DROP TABLE users; --'"],
];

/** Raw bodies that are not what the JSON endpoints expect. */
const RAW_BODIES: [string, string, Buffer][] = [
  ['malformed JSON', 'application/json', Buffer.from('{"question": "a", ')],
  ['a JSON list', 'application/json', Buffer.from('[1, 2, 3]')],
  ['a JSON text', 'application/json', Buffer.from('"only a text"')],
  ['deeply nested JSON', 'application/json', Buffer.from(`${'['.repeat(5000)}${']'.repeat(5000)}`)],
  [
    'invalid UTF-8',
    'application/json',
    Buffer.concat([
      Buffer.from('{"question":"'),
      Buffer.from([0xff, 0xfe, 0xc3, 0x28, 0xed, 0xa0, 0x80]),
      Buffer.from('"}'),
    ]),
  ],
  [
    'a url-encoded form with invalid escapes',
    'application/x-www-form-urlencoded',
    Buffer.from('a=%ZZ&b=%FF%FE&c'),
  ],
  ['a multipart body without its boundary', 'multipart/form-data', Buffer.from('--x\r\n\r\n')],
  ['a multipart body of garbage', 'multipart/form-data; boundary=x', Buffer.from('garbage garbage')],
];

/** A form cut off inside its file part: about 150 bytes, no closing boundary. */
function cutForm(field: string): Buffer {
  // The `note` part is closed by the boundary that follows it, so only the file part is
  // incomplete. The field name is a parameter because `/app/uploads` is sent `files` where the
  // others are sent `file`.
  return Buffer.concat([
    Buffer.from(
      `--x\r\nContent-Disposition: form-data; name="note"\r\n\r\nhello\r\n--x\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
  ]);
}

/**
 * What the checks need from a response, in one shape for plain envelopes, event streams and other
 * content.
 */
interface Answer {
  /**
   * The HTTP status, which stays 200 for handled refusals; the refusal itself is in `codes`.
   */
  status: number;
  /** The envelope's code, or every event's code of a stream. */
  codes: number[];
  /**
   * Only the first 300 characters, enough for a failure message and for matching the wording of a
   * refusal.
   */
  text: string;
}

// All tests share one process, one data directory and one account. A file stored by one test
// therefore also fails the check at the end of the tests after it.
describe('bad input to every endpoint of the contract', () => {
  let backend: BackendProcess;
  let dataDir: string;
  let uploadDir: string;
  let token = '';

  // Starts the process before signing in, since the token must come from the same backend that
  // later receives it. The long time limit leaves room for a whole process to start.
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'velora-hostile-'));
    uploadDir = path.join(dataDir, 'uploads');
    backend = await startBackendProcess({
      DATA_DIR: dataDir,
      UPLOAD_DIR: uploadDir,
      DEV_GOOGLE_LOGIN: '1',
      // Google sign-in configured, so its tokens are checked (none of these reaches Google).
      GOOGLE_CLIENT_IDS: 'hostile-test.apps.example',
      VELORA_LOG: '1',
    });
    const login = await fetch(`${backend.url}/app/google/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ identityToken: 'dev:hostile@example.com' }),
    });
    // A refused sign-in has `data: null`, so reading the token throws here and stops the suite,
    // instead of letting the signed-in cases run with an empty token.
    token = ((await login.json()) as { data: { token: string } }).data.token;
  }, 90_000);

  // The process is stopped before its directory is removed, so that it cannot write there during
  // the removal. `backend` is still undefined when the start failed, hence the optional call.
  afterAll(async () => {
    await backend?.kill();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Builds the address of a request. Upload paths get a newly signed query on each call, and the
  // caller's own query is appended to it; with neither, no question mark is added.
  function urlOf(endpoint: Endpoint, query = ''): string {
    // The prefix covers both `/app/upload` and `/app/uploads`.
    const signed = endpoint.path.startsWith('/app/upload') ? uploadQuery(env).toString() : '';
    const joined = [signed, query].filter((q) => q !== '').join('&');
    return `${backend.url}${endpoint.path}${joined ? `?${joined}` : ''}`;
  }

  async function send(
    endpoint: Endpoint,
    body: { type: string; bytes: Buffer } | null,
    options: { query?: string; signedIn?: boolean } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { UserType: 'app_user' };
    // The same request can be sent with and without an account, because a handler may take another
    // path once it knows the user.
    if (options.signedIn) headers.Authorization = `Bearer ${token}`;
    if (body) headers['Content-Type'] = body.type;
    // fetch throws when a GET carries a body, so the body is dropped for that method.
    const withBody = body && endpoint.method !== 'GET';
    const response = await fetch(urlOf(endpoint, options.query), {
      method: endpoint.method,
      headers,
      body: withBody ? new Uint8Array(body.bytes) : undefined,
    });
    const text = await response.text();
    let codes: number[];
    // The content type decides how codes are read: a stream gives one code per event, an envelope
    // exactly one. Text labelled JSON that does not parse throws and fails the test.
    if ((response.headers.get('content-type') ?? '').startsWith('text/event-stream')) {
      codes = cutEvents(text).events.map((e) => e.code);
    } else if ((response.headers.get('content-type') ?? '').startsWith('application/json')) {
      codes = [(JSON.parse(text) as { code: number }).code];
    } else {
      // Other content, such as an image, has no code and is judged by its HTTP status alone.
      codes = [];
    }
    return { status: response.status, codes, text: text.slice(0, 300) };
  }

  /** Runs the requests a few at a time and gives every answer with its description. */
  async function sweep(cases: [string, () => Promise<Answer>][]): Promise<[string, Answer][]> {
    const results: [string, Answer][] = [];
    // Works on a copy, because the workers empty the queue as they go.
    const queue = [...cases];
    // Six workers draw from one queue. Taking a case is synchronous, so no two workers get the
    // same one. Results come in the order of completion, not of `cases`, which is why each carries
    // its description. A request that rejects makes the whole sweep reject.
    await Promise.all(
      Array.from({ length: 6 }, async () => {
        for (let next = queue.shift(); next; next = queue.shift()) {
          results.push([next[0], await next[1]()]);
        }
      }),
    );
    return results;
  }

  // Lists faults as readable lines, so that a failed comparison with an empty list names the
  // requests at fault. The upper bound matters: codes such as 2001 or 4002 are above 500 too, but
  // they are ordinary refusals.
  const serverFaults = (results: [string, Answer][]) =>
    results
      .filter(([, a]) => a.status >= 500 || a.codes.some((c) => c >= 500 && c < 600))
      .map(([what, a]) => `${what}: HTTP ${a.status} ${a.text}`);

  /** The process still answers, wrote no internal error and stored no file. */
  async function expectUnharmed(): Promise<void> {
    // Asked first, since a process that has died would make the checks below meaningless.
    const health = await fetch(`${backend.url}/health`);
    expect(health.status).toBe(200);
    // Catches failures that were logged while the client still got an acceptable answer. Path and
    // error are kept in the text so that the failure message explains itself.
    const failures = backend
      .logs()
      .filter((l) => l.level === 'error')
      .map((l) => `${l.msg} ${l.path ?? ''} ${JSON.stringify(l.error ?? '')}`);
    expect(failures).toEqual([]);
    // Entries are counted as files when their relative path contains a dot, so empty folders made
    // for uploads do not matter. Reading the directory throws if it does not exist.
    expect(readdirSync(uploadDir, { recursive: true }).filter((f) => String(f).includes('.'))).toEqual([]);
  }

  it('answers a form cut off inside a file part with 400 on every multipart endpoint', async () => {
    // The two upload endpoints and the three form streams, each with and without an account, make
    // ten requests.
    const multipart = ENDPOINTS.filter((e) => e.multipart);
    const results = await sweep(
      multipart.flatMap((endpoint) =>
        [false, true].map((signedIn): [string, () => Promise<Answer>] => [
          `${endpoint.path}${signedIn ? ' signed in' : ''}`,
          () =>
            send(
              endpoint,
              {
                type: 'multipart/form-data; boundary=x',
                bytes: cutForm(endpoint.path === '/app/uploads' ? 'files' : 'file'),
              },
              { signedIn },
            ),
        ]),
      ),
    );
    // The expected list is built from the names in the results, because their order varies from
    // run to run. Comparing the whole `codes` list also requires a stream to send one 400 event
    // and nothing after it.
    expect(results.map(([what, a]) => [what, a.status, a.codes])).toEqual(
      results.map(([what]) => [what, 200, [400]]),
    );
    for (const [, answer] of results)
      expect(answer.text).toContain('ended before its last part was complete');
    await expectUnharmed();
  });

  it('survives bodies whose connection closes part way, on every endpoint', async () => {
    const { port } = new URL(backend.url);
    // Uses raw sockets, because fetch would not send a body shorter than its declared length. All
    // connections are opened at once, without the limit of six that the sweeps keep.
    await Promise.all(
      ENDPOINTS.filter((e) => e.method !== 'GET').map(
        (endpoint) =>
          new Promise<void>((resolve) => {
            const form = endpoint.multipart;
            const body = form ? cutForm('file') : Buffer.from('{"question": "half a bo');
            const socket = connect({ host: '127.0.0.1', port: Number(port) }, () => {
              // Declares 500 bytes more than will be sent. The JSON fragment has 23 bytes, so the
              // header says 523 and the server is still waiting for the rest when the connection
              // ends.
              socket.write(
                `${endpoint.method} ${new URL(urlOf(endpoint)).pathname}${new URL(urlOf(endpoint)).search} HTTP/1.1\r\nHost: x\r\n` +
                  `Content-Type: ${form ? 'multipart/form-data; boundary=x' : 'application/json'}\r\n` +
                  `Content-Length: ${body.length + 500}\r\n\r\n`,
              );
              // Sends the fragment and closes the sending side only, so an answer could still come
              // back.
              socket.end(body);
            });
            // A reset is as acceptable as an orderly close here. What matters is the state of the
            // server afterwards, not what this client received.
            socket.on('error', () => resolve());
            socket.on('close', () => resolve());
            // Reads and discards any answer. Left unread, the data would keep the socket from
            // reaching its `close` event, and the promise would never settle.
            socket.resume();
          }),
      ),
    );
    await expectUnharmed();
  });

  it('refuses cut-off forms, file parts and malformed bodies on every JSON endpoint with a clear code', async () => {
    const json = ENDPOINTS.filter((e) => !e.multipart && e.method !== 'GET');
    // Nine bodies, each sent with and without an account, give eighteen requests for every
    // endpoint that does not take a form.
    const bodies: [string, string, Buffer][] = [
      ...RAW_BODIES,
      ['a form cut off inside a file part', 'multipart/form-data; boundary=x', cutForm('file')],
    ];
    const results = await sweep(
      json.flatMap((endpoint) =>
        bodies.flatMap(([what, type, bytes]) =>
          [false, true].map((signedIn): [string, () => Promise<Answer>] => [
            `${endpoint.method} ${endpoint.path} with ${what}${signedIn ? ', signed in' : ''}`,
            () => send(endpoint, { type, bytes }, { signedIn }),
          ]),
        ),
      ),
    );
    // Holds for all nine bodies; only two of them must also give one particular code, checked
    // below.
    expect(serverFaults(results)).toEqual([]);
    // Whatever the endpoint, a body that cannot be read is a 400 and a file part where none is
    // taken a 415.
    const expected = (what: string) =>
      what.includes('malformed JSON') ? 400 : what.includes('cut off') ? 415 : null;
    // The expected code is found through the words in the case's description, so renaming a body
    // can silently switch its check off. The cut-off form counts as 415 here, not 400, because
    // these endpoints refuse the file part itself. For a stream the first event decides.
    const wrong = results.filter(([what, a]) => expected(what) !== null && a.codes[0] !== expected(what));
    expect(wrong.map(([what, a]) => `${what}: ${a.text}`)).toEqual([]);
    await expectUnharmed();
  });

  it('answers wrong types, missing fields, huge texts and extreme numbers without a 5xx', async () => {
    const cases: [string, () => Promise<Answer>][] = [];
    for (const endpoint of ENDPOINTS.filter((e) => !e.multipart)) {
      // Each value is tried with and without an account, because a missing sign-in may be refused
      // before the value is ever looked at.
      for (const signedIn of [false, true]) {
        const who = signedIn ? ', signed in' : '';
        cases.push([`${endpoint.path} with nothing${who}`, () => send(endpoint, null, { signedIn })]);
        for (const [what, value] of VALUES) {
          const name = `${endpoint.method} ${endpoint.path} with ${what}${who}`;
          if (endpoint.method === 'GET') {
            // A query carries only text, so other values go in as their JSON form: the list
            // becomes `[1,"two",null]`. Texts are used as they are, without added quotes.
            const text = typeof value === 'string' ? value : JSON.stringify(value);
            // The cut keeps the huge text within what a request line can carry: with at most three
            // parameters, a GET has about 12,000 characters of values.
            const query = new URLSearchParams(
              endpoint.params.map((p) => [p, text.slice(0, 4000)]),
            ).toString();
            cases.push([name, () => send(endpoint, null, { query, signedIn })]);
          } else {
            // The value keeps its JSON type here, so a handler really receives a list, a boolean
            // or null where it expects text.
            const bytes = Buffer.from(
              JSON.stringify(Object.fromEntries(endpoint.params.map((p) => [p, value]))),
            );
            cases.push([name, () => send(endpoint, { type: 'application/json', bytes }, { signedIn })]);
          }
        }
      }
    }
    // Query parameters that cannot be decoded, on every GET.
    for (const endpoint of ENDPOINTS.filter((e) => e.method === 'GET')) {
      // Written by hand because URLSearchParams would escape the percent signs. `%ZZ` is no escape
      // at all, and `%FF%FE` decodes to bytes that are not UTF-8. Endpoints without parameters get
      // a made-up `x`.
      const query = endpoint.params.map((p) => `${p}=%FF%FE%ZZ%00`).join('&') || 'x=%FF%00';
      cases.push([`${endpoint.path} with undecodable query`, () => send(endpoint, null, { query })]);
    }
    const results = await sweep(cases);
    expect(serverFaults(results)).toEqual([]);
    await expectUnharmed();
  }, 120_000);

  it('answers every stream whose signed parameters have the wrong types without a 5xx', async () => {
    const cases: [string, () => Promise<Answer>][] = [];
    for (const [streamPath, scheme] of STREAMS) {
      // `params` stays empty because this test builds the query and the body itself; send() does
      // not read the list.
      const endpoint: Endpoint = { method: 'POST', path: streamPath, params: [] };
      for (const [what, value] of VALUES) {
        // A query beyond the header limit is refused by the HTTP layer before any of this code.
        const fitting = value === HUGE && MULTIPART_STREAMS.has(streamPath) ? HUGE.slice(0, 4000) : value;
        const params = Object.fromEntries(STREAM_PARAMS.map((p) => [p, fitting]));
        // Set after the sweep value was spread over the other parameters, so the version stays
        // well formed in every case.
        if (scheme.withVersion) params.version = '1.0.0';
        const name = `${streamPath} signed with ${what}`;
        cases.push([
          name,
          () => {
            // Signs when a worker takes the case, not while the list is built, so that waiting in
            // the queue does not age the request; a stale timestamp has a refusal code of its own.
            const signed = signedStreamMap(env, params, scheme);
            if (!MULTIPART_STREAMS.has(streamPath)) {
              return send(endpoint, { type: 'application/json', bytes: Buffer.from(JSON.stringify(signed)) });
            }
            // The signed map in the query, a small text document in the form.
            const query = new URLSearchParams(
              Object.entries(signed).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
            ).toString();
            // This form is complete, with its closing boundary, so that the parameters in the
            // query are the only bad input.
            const form = Buffer.from(
              '--x\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nSome text.\r\n--x--\r\n',
            );
            return send(endpoint, { type: 'multipart/form-data; boundary=x', bytes: form }, { query });
          },
        ]);
      }
    }
    const results = await sweep(cases);
    // Any code outside the 5xx range will do, since the right refusal differs from value to value.
    expect(serverFaults(results)).toEqual([]);
    await expectUnharmed();
  }, 120_000);
});
