/*
 * Sends signed requests to the streaming endpoints of a running test server over real HTTP and
 * then asks the history endpoints what was kept. A test builds its parameters, has them signed
 * into a map, posts that map and reads the event stream back as a list of events and one answer
 * text. The tests share one device id with an empty user id, so each keeps apart from the others
 * by a fresh conversation id. Accepted streams come first; then come refusals, which arrive as
 * error events inside a response whose HTTP status is still 200.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { makeDocx, makePdf, makePng } from '../testing/fixtures';
import { env, postJson, useServer } from '../testing/testServer';
import { readStream, type SignOptions, signedStreamMap, uploadQuery } from '../testing/wireClient';

const srv = useServer();
/**
 * Shared by the tests, so lists asked for by device can also hold conversations of earlier tests;
 * that is why they are checked with toContainEqual and not for an exact length.
 */
const device = randomUUID();

/**
 * Each call draws a new conversation id, so keep the returned object when a later request or
 * lookup must hit the same conversation. `extra` is spread last and can replace a default as well
 * as add a key.
 */
function chatParams(question: string, extra: Record<string, unknown> = {}) {
  return {
    question,
    version: '1.0.0',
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
 * `sign` has to match the signing scheme of the route at `path`, or the answer is a single error
 * event. The status check holds for refusals too, so callers must look at the event codes to tell
 * success from failure.
 */
async function ask(path: string, params: Record<string, unknown>, sign: SignOptions, headers = {}) {
  const body = signedStreamMap(env, params, sign);
  const response = await fetch(`${srv.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toContain('text/event-stream');
  return readStream(response);
}

/**
 * Looks the conversation up as the same anonymous device that asked. The 200 checked here is the
 * code inside the JSON body; a conversation with nothing stored gives an empty list, not an error,
 * which the refusal tests rely on.
 */
async function records(conversationId: string) {
  const answer = await postJson(`${srv.url}/app/chat/history/getChatRecordsByConversation`, {
    conversationId,
    userId: '',
    deviceMac: device,
  });
  expect(answer.code).toBe(200);
  return answer.data as Record<string, string>[];
}

describe('streamed answers', () => {
  it('streams a markdown answer about the question and keeps the exchange', async () => {
    const params = chatParams('How do rainbows form?', { type: '1' });
    const { events, answer } = await ask('/common/sse/chat', params, { withVersion: true });
    // The handler opens with an event whose answer is empty, so that one is counted here as well.
    expect(events.length).toBeGreaterThan(3);
    expect(new Set(events.map((e) => e.messageId)).size).toBe(1);
    expect(events.every((e) => e.code === 0)).toBe(true);
    for (const piece of ['rainbows', '## ', '- ', '1. ', '```', '| Item | Value |', '$n = ', '$$\n']) {
      expect(answer).toContain(piece);
    }
    expect(answer.trimStart().startsWith('>')).toBe(false);
    const rows = await records(params.conversationId);
    expect(rows).toHaveLength(1);
    // The stored reply must equal the streamed pieces joined together. It can be read straight
    // away because the handler stores the answer before it ends the stream.
    expect(rows[0]).toMatchObject({
      problem: 'How do rainbows form?',
      reply: answer,
      id: events[0].messageId,
    });
    expect(rows[0].createTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const list = await postJson(`${srv.url}/app/chat/history/fullConversationList`, {
      recordType: 'CHAT',
      botId: '',
      deviceMac: device,
      userId: '',
      bundleId: env.kAppBundleId,
    });
    expect(list.data).toContainEqual(
      expect.objectContaining({ conversationId: params.conversationId, question: 'How do rainbows form?' }),
    );
  });

  it('sends the thinking of the reasoning model first', async () => {
    const { answer } = await ask(
      '/common/sse/chat',
      chatParams('Why is the sky blue?', { aiVersion: 'velora-demo-reasoner' }),
      {
        withVersion: true,
      },
    );
    expect(answer.startsWith('<think>\n')).toBe(true);
    // The opening tag and its line break take 8 characters, so an index above 10 means at least
    // three characters of thinking. A missing closing tag gives -1 and fails as well.
    expect(answer.indexOf('</think>')).toBeGreaterThan(10);
  });

  it('gives the web search sources of an answer while and after it streams', async () => {
    const params = chatParams('Best hiking trails in Norway', { needSearch: '1' });
    const { events, answer } = await ask('/common/sse/chat', params, { withVersion: true });
    // The first event already carries the id under which the exchange is recorded, and the sources
    // are stored with that record before the model is asked.
    const url = `${srv.url}/user/chat/getSearchResult?messageId=${events[0].messageId}&mac=${device}`;
    const sources = (await (await fetch(url)).json()) as {
      code: number;
      data: { title: string; url: string }[];
    };
    expect(sources.code).toBe(200);
    expect(sources.data.length).toBeGreaterThan(0);
    expect(sources.data[0]).toEqual(
      expect.objectContaining({ title: expect.any(String), url: expect.stringMatching(/^https:/) }),
    );
    expect(answer).toContain(sources.data[0].url);
  });

  it('refers a regenerated answer to the first exchange of its question', async () => {
    const params = chatParams('Name three planets');
    const first = await ask('/common/sse/chat', params, { withVersion: true });
    const firstId = first.events[0].messageId;
    // The same parameters are signed again for each request, as a body sent twice would be refused
    // as a replay.
    await ask('/common/sse/chat', { ...params, referenceId: firstId }, { withVersion: true });
    const second = await ask('/common/sse/chat', { ...params, referenceId: firstId }, { withVersion: true });
    const rows = await records(params.conversationId);
    // Both regenerations point to the first exchange, whose own reference is empty. `firstFrame`
    // stays '0' because the question did not change; a reworded one would be stored with '1'.
    expect(rows.map((r) => r.referenceId)).toEqual(['', firstId, firstId]);
    expect(rows.map((r) => r.firstFrame)).toEqual(['0', '0', '0']);
    expect(rows[2].id).toBe(second.events[0].messageId);
  });

  it('answers assistants on both paths and lists them as assistant records', async () => {
    const params = chatParams('Help me plan an essay about bees', { botId: 1001 });
    const { answer } = await ask('/botchat/sse/chat', params, {
      withVersion: false,
      removeKeys: ['needSearch'],
    });
    expect(answer).toContain('Essay Coach');
    // Takes `userId` out before signing, so the path without authentication gets a map that never
    // held it. The conversation id stays, which makes this a second exchange of the same
    // conversation.
    const { userId: _, ...anonymous } = params;
    const other = await ask('/botchat/noAuth/sse/chat', anonymous, {
      withVersion: false,
      removeKeys: ['needSearch'],
    });
    expect(other.answer.length).toBeGreaterThan(0);
    const list = await postJson(`${srv.url}/app/user/bot/record/list`, {
      pageNum: 1,
      pageSize: 1000,
      deviceMac: device,
      bundleId: env.kAppBundleId,
      userId: '',
    });
    expect(list.rows).toContainEqual(
      expect.objectContaining({
        botId: 1001,
        lastConversationId: params.conversationId,
        botName: 'Essay Coach',
      }),
    );
  });

  it('summarises a video and a web page sent beside the signed map', async () => {
    const params = chatParams('Summarise this');
    // The expected word occurs twice in the text sent and nowhere in the question, so finding it
    // shows that the handler picked up the info object for that type.
    for (const [type, key, info, expected] of [
      [
        'VIDEO',
        'videoInfo',
        { title: 'Volcano basics', author: 'Geo', transcript: 'magma magma lava eruption' },
        'magma',
      ],
      [
        'WEB_PAGE',
        'webPageInfo',
        { url: 'https://example.org', title: 'Tea', textContent: 'green tea oolong tea' },
        'tea',
      ],
    ] as const) {
      // `type` and the info object are added after signing, so the signature does not cover them;
      // the handler looks for them beside the signed map first. Signing inside the loop gives each
      // request a nonce of its own.
      const response = await fetch(`${srv.url}/longText/parse/summarizeAndQuery`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          ...signedStreamMap(env, params, { withVersion: true, removeKeys: ['question', 'version'] }),
          type,
          [key]: info,
        }),
      });
      const { answer } = await readStream(response);
      expect(answer).toContain(expected);
    }
  });

  it('reads the text of txt, pdf and docx documents', async () => {
    const cases: [string, Buffer][] = [
      ['notes.txt', Buffer.from('Photosynthesis turns light into sugar. Photosynthesis needs water.')],
      ['report.pdf', makePdf('Quarterly revenue grew in every region')],
      ['letter.docx', makeDocx(['Dear committee, the bridge inspection is done.', 'The bridge is safe.'])],
    ];
    for (const [name, bytes] of cases) {
      const params = chatParams('What is this document about?', { baiduVersion: '1' });
      // With a multipart body the signed map travels in the query string, and the form carries
      // just the document.
      const query = new URLSearchParams(
        signedStreamMap(env, params, {
          withVersion: true,
          removeKeys: ['baiduVersion', 'version'],
        }) as Record<string, string>,
      );
      const form = new FormData();
      // The part must be named `file`, the field the handler looks for. No Content-Type header is
      // set, because fetch has to write the multipart boundary itself.
      form.append('file', new Blob([new Uint8Array(bytes)]), name);
      const response = await fetch(`${srv.url}/aiFile/readAndGetSummaryAndAnswerThis?${query}`, {
        method: 'POST',
        body: form,
      });
      const { answer, events } = await readStream(response);
      // The second argument is shown on failure: it names the document and the last event's
      // message, which would say why the stream failed.
      expect(
        events.every((e) => e.code === 0),
        `${name}: ${events.at(-1)?.message}`,
      ).toBe(true);
      expect(answer, name).toContain(`About “${name}”`);
      expect(answer, name).toMatch(/photosynthesis|revenue|bridge/);
      expect((await records(params.conversationId))[0].fileName).toBe(name);
    }
  });

  it('looks at an uploaded photo', async () => {
    const form = new FormData();
    // A picture 40 wide and 20 high filled with the colour 200, 30, 30, which is where the
    // expected size and the word red come from.
    form.append('files', new Blob([new Uint8Array(makePng(40, 20, [200, 30, 30]))]), 'a.png');
    const response = await fetch(`${srv.url}/app/uploads?${uploadQuery(env)}`, {
      method: 'POST',
      body: form,
    });
    const upload = (await response.json()) as { code: number; data: { url: string }[] };
    expect(upload.code).toBe(200);
    const params = chatParams('What is in the picture?', { imageUrls: [upload.data[0].url] });
    const { answer } = await ask('/imageAi/readImageSeeAnswer', params, {
      withVersion: true,
      removeKeys: ['question', 'version', 'botId'],
    });
    expect(answer).toContain('40 × 20 pixels');
    expect(answer).toContain('**red**');
  });
});

describe('refused streams', () => {
  // Read once while the cases are collected. By the time a case runs, the stale timestamp has only
  // grown older, while the future one has lost the seconds in between.
  const now = Math.floor(Date.now() / 1000);
  // The codes tell the checks apart: 4002 for the signature, 4003 for the time. The bearer case is
  // signed correctly, so it gets past both and fails on its token with 401.
  const cases: [string, SignOptions, Record<string, string>, number][] = [
    ['a wrong signature', { withVersion: true, signature: 'f'.repeat(40) }, {}, 4002],
    ['a stale timestamp', { withVersion: true, timestamp: now - 301 }, {}, 4003],
    ['a timestamp from the future', { withVersion: true, timestamp: now + 400 }, {}, 4003],
    ['the signing scheme of another stream', { withVersion: true, removeKeys: ['question'] }, {}, 4002],
    ['an unknown bearer token', { withVersion: true }, { Authorization: 'Bearer not-a-token' }, 401],
  ];
  it.each(cases)('refuses %s with an error event and stores nothing', async (_, sign, headers, code) => {
    const params = chatParams('Is this stored?');
    const { events } = await ask('/common/sse/chat', params, sign, headers);
    // Exactly one event: these refusals happen before the handler opens its stream, so no empty
    // first event precedes the error.
    expect(events).toHaveLength(1);
    expect(events[0].code).toBe(code);
    expect(events[0].message.length).toBeGreaterThan(5);
    expect(await records(params.conversationId)).toEqual([]);
  });

  it('refuses a replayed request', async () => {
    const params = chatParams('Once only');
    // Serialised once, so both sends carry the same nonce, timestamp and signature.
    const body = JSON.stringify(signedStreamMap(env, params, { withVersion: true }));
    const send = () =>
      fetch(`${srv.url}/common/sse/chat`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      }).then(readStream);
    expect((await send()).events.at(-1)?.code).toBe(0);
    const replay = await send();
    expect(replay.events.map((e) => e.code)).toEqual([4004]);
    // One row, from the first send: the replay neither adds an exchange nor removes the one it
    // repeats.
    expect(await records(params.conversationId)).toHaveLength(1);
  });

  it('refuses a security field made with another key', async () => {
    const params = chatParams('Wrong key');
    // The other key also has 16 characters, a valid AES length, so the refusal comes from the
    // key's value and not its size. The code differs from that of a wrong signature.
    const body = signedStreamMap({ ...env, kAesKey: 'AnotherKey123456' }, params, { withVersion: true });
    const response = await fetch(`${srv.url}/common/sse/chat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect((await readStream(response)).events.map((e) => e.code)).toEqual([4001]);
  });
});
