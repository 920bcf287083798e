// Hostile requests the backend answers with a clear code instead of an internal error or a reset.
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { env, postJson, useServer } from '../testing/testServer';
import { readStream, signedStreamMap, uploadQuery } from '../testing/wireClient';

/**
 * Shared by the first two groups. The upload limit of 1000 bytes lets a small body count as far
 * too large.
 */
const srv = useServer({ allowDevGoogleLogin: true, uploadMaxBytes: 1000 });
/**
 * JSON.stringify writes the NUL as an escape, so the body is valid JSON and the refusal has to
 * come from a check of the value.
 */
const NUL = 'a\u0000b';

describe('a NUL character in a text field', () => {
  it.each([
    ['POST', '/mb/createNewUser', { deviceMac: NUL, bundleId: env.kAppBundleId, bundleVersion: '1' }],
    ['POST', '/mb/createNewUser', { deviceMac: 'phone', bundleId: NUL, bundleVersion: '1' }],
    ['POST', '/app/email/getcode', { email: `x${NUL}@example.com` }],
    ['POST', '/app/chat/history/fullConversationList', { recordType: 'CHAT', deviceMac: NUL }],
    ['POST', '/common/img/async/create', { aiVersion: 'demo-nano-banana', prompt: NUL, mac: 'phone' }],
    ['PUT', '/web/api/report/chat/thinkingTime', { messageId: NUL, thinkingTime: 3 }],
  ])('%s %s %j is refused with 400', async (method, path, body) => {
    const response = await fetch(`${srv.url}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    // The refusal is an ordinary envelope: HTTP status 200, with the 400 inside it.
    expect(response.status).toBe(200);
    const answer = (await response.json()) as { code: number; msg: string };
    expect(answer.code).toBe(400);
    // The address with a NUL may be refused as an invalid email instead, so either wording is
    // accepted.
    expect(answer.msg).toMatch(/NUL|valid email/);
  });

  it('is refused in a profile field and in a streamed question', async () => {
    // The profile can only be changed by a signed-in user, so an account is made first.
    const login = await postJson(`${srv.url}/app/google/login`, { identityToken: 'dev:nul@example.com' });
    const headers = { Authorization: `Bearer ${login.data.token}` };
    const update = await postJson(`${srv.url}/app/user/updateMy`, { nickname: NUL }, headers);
    expect(update).toMatchObject({ code: 400, msg: expect.stringContaining('NUL') });
    const params = { question: NUL, aiVersion: 'velora-demo', conversationId: 'c-nul', deviceMac: 'phone' };
    const response = await fetch(`${srv.url}/common/sse/chat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(signedStreamMap(env, params, { withVersion: true })),
    });
    const { events } = await readStream(response);
    // Compares the whole list, so the refusal must be the only event: no part of an answer may
    // come before or after it.
    expect(events.map((e) => [e.code, e.message.includes('NUL')])).toEqual([[400, true]]);
  });
});

describe('a body far over its limit', () => {
  // Signs each upload anew. `extra` is spread last and could therefore replace any of the settings
  // above it.
  const upload = (body: BodyInit, extra: RequestInit = {}) =>
    fetch(`${srv.url}/app/upload?${uploadQuery(env)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=x' },
      body,
      ...extra,
    });
  // 65,536 equal bytes, over 65 times the limit. They contain no form boundary, so a 413 instead
  // of a 400 shows that the size is what gets refused.
  const big = Buffer.alloc(64 * 1024, 0x41);

  it('is answered with 413, whether its length is declared or not', async () => {
    // A buffer has a known size, so fetch sends a Content-Length and the server can tell from the
    // headers that it is too large.
    const declared = await upload(big);
    expect([declared.status, await declared.json()]).toEqual([200, expect.objectContaining({ code: 413 })]);
    // A stream has no known length and is sent in chunks, so the server has to count what arrives:
    // up to 262,144 bytes here. fetch demands `duplex: 'half'` for such a body.
    const chunked = await upload(
      new ReadableStream({
        start(controller) {
          for (let i = 0; i < 4; i++) controller.enqueue(new Uint8Array(big));
          controller.close();
        },
      }),
      { duplex: 'half' } as RequestInit,
    );
    expect([chunked.status, await chunked.json()]).toEqual([200, expect.objectContaining({ code: 413 })]);
    // The server keeps answering.
    expect((await fetch(`${srv.url}/health`)).status).toBe(200);
  });
});

describe('slow and piled-up connections', () => {
  // A server of its own, because these short time limits and the limit of five connections would
  // disturb the other tests.
  const limited = useServer({
    bodyTimeoutMs: 1_000,
    requestTimeoutMs: 2_000,
    maxConnectionsPerClient: 5,
    provider: { kind: 'demo', paceMs: 30 },
  });

  /** A connection that sends its headers and a little of a body, then nothing more. */
  function stall(localAddress = '127.0.0.1'): Promise<{ socket: Socket; closed: Promise<string> }> {
    const { port } = new URL(limited.url);
    return new Promise((resolve, reject) => {
      const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress }, () => {
        // Declares 1000 bytes and sends three, so the server keeps waiting for the rest.
        socket.write(
          'POST /app/user/getCurrentInfo HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a',
        );
        let received = '';
        socket.on('data', (chunk) => {
          received += chunk.toString();
        });
        // `closed` gives everything received once the connection ends. Since the outer promise is
        // settled by then, a later socket error no longer rejects it.
        resolve({ socket, closed: new Promise((done) => socket.on('close', () => done(received))) });
      });
      socket.on('error', reject);
    });
  }

  it('closes a body that stops arriving, with a 408', async () => {
    const { closed } = await stall();
    expect(await closed).toContain('"code":408');
  });

  it('refuses connections over the limit of one client and keeps answering the others', async () => {
    // Waits until all five connections are open, which fills the limit exactly; the next one must
    // be the one refused.
    const held = await Promise.all(Array.from({ length: 5 }, () => stall()));
    const over = await stall();
    expect(await over.closed).toContain('429');
    const { port } = new URL(limited.url);
    // Another client (another loopback address) is served meanwhile.
    const other = await new Promise<string>((resolve, reject) => {
      const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: '127.0.0.2' }, () => {
        // `Connection: close` makes the server end the connection after its answer, and the
        // promise waits for that.
        socket.write('GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      });
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk.toString();
      });
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(other).toMatch(/^HTTP\/1\.1 200/);
    // Once the stalled bodies are given up, the first client is served again.
    await Promise.all(held.map((h) => h.closed));
    // Would be refused as well if closed connections still counted against this client.
    expect((await fetch(`${limited.url}/health`)).status).toBe(200);
  });

  it('lets an answer stream for longer than a request may take to arrive', async () => {
    const params = {
      question: 'Tell me a long story',
      aiVersion: 'velora-demo',
      conversationId: 'c-long',
      deviceMac: 'x',
    };
    const response = await fetch(`${limited.url}/common/sse/chat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(signedStreamMap(env, params, { withVersion: true })),
    });
    const { events, answer } = await readStream(response);
    // every() is also true for an empty list, so the text check below is what proves that an
    // answer arrived.
    expect(events.every((e) => e.code === 0)).toBe(true);
    expect(answer).toContain('Ask a follow-up question');
  });
});
