/*
 * Drives a running test server over HTTP, queues faults through its `/__test/faults` endpoint and
 * checks what a client then sees. The usual path is to post a fault, send an ordinary request that
 * meets it, and read the stream or JSON that comes back. The tests in the first group share one
 * server and its fault queue, so a fault left over by one test can hit a request of the next. The
 * remaining groups check the byte splitting and event cutting helpers directly, and a second
 * server that runs with injection turned off.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { env, postJson, useServer } from '../testing/testServer';
import { cutEvents, readStream, signedStreamMap } from '../testing/wireClient';
import { piecesAt } from './Faults';

const srv = useServer();

/**
 * The default conversation id is drawn anew per call, so questions stay in separate conversations
 * unless a test passes an id to look up later.
 */
function ask(question: string, conversationId = randomUUID()) {
  const params = {
    question,
    aiVersion: 'velora-demo',
    language: 'en',
    conversationId,
    deviceMac: 'fault-device',
    userId: '',
  };
  return fetch(`${srv.url}/common/sse/chat`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(signedStreamMap(env, params, { withVersion: true })),
  });
}

/**
 * An empty body adds no fault and returns the counts still queued, which is how tests read the
 * queue.
 */
const faults = (body: unknown) => postJson(`${srv.url}/__test/faults`, body);

describe('fault injection', () => {
  it('splits a stream at chosen and at random byte boundaries without changing it', async () => {
    // The baseline has to be read before a fault is queued; otherwise it could be split as well
    // and the chunk comparison would mean nothing.
    const whole = await readStream(await ask('Tell me about owls'));
    for (const fault of [{ splitAt: [1, 3, 7, 40, 41, 42] }, { randomSplit: { seed: 7, maxChunk: 48 } }]) {
      await faults({ stream: fault });
      const split = await readStream(await ask('Tell me about owls'));
      expect(split.answer).toBe(whole.answer);
      expect(split.chunks).toBeGreaterThan(whole.chunks);
    }
  });

  it('cuts a stream after a number of bytes', async () => {
    await faults({ stream: { cutAfterBytes: 300 } });
    const response = await ask('Tell me about foxes');
    const reader = response.body!.getReader();
    let received = 0;
    let failed = false;
    // A cut shows up as a rejected read, while a normal end sets `done`; `failed` tells the two
    // apart even when the byte count matches.
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.length;
      }
    } catch {
      failed = true;
    }
    expect(received).toBe(300);
    expect(failed).toBe(true);
  });

  it('answers with an error event after some events', async () => {
    await faults({ stream: { errorEvent: { code: 1008, message: 'Sensitive content', afterEvents: 2 } } });
    const { events } = await readStream(await ask('Tell me about bees'));
    // With `afterEvents: 2`, two normal events pass and the third carries the error; the exact
    // match also proves that nothing follows it.
    expect(events.map((e) => e.code)).toEqual([0, 0, 1008]);
    expect(events[2].message).toBe('Sensitive content');
  });

  it('keeps nothing of an answer the client was told failed', async () => {
    const conversationId = randomUUID();
    await faults({ stream: { errorEvent: { code: 1008, message: 'Sensitive content', afterEvents: 3 } } });
    const { events } = await readStream(await ask('Tell me about wasps', conversationId));
    expect(events.at(-1)?.code).toBe(1008);
    // Some answer text must have reached the client first, or the empty history below would prove
    // nothing.
    expect(events.some((e) => e.answer !== '')).toBe(true);
    const device = { deviceMac: 'fault-device', userId: '' };
    const records = await postJson(`${srv.url}/app/chat/history/getChatRecordsByConversation`, {
      conversationId,
      ...device,
    });
    expect(records).toMatchObject({ code: 200, data: [] });
    const list = await postJson(`${srv.url}/app/chat/history/fullConversationList`, {
      recordType: 'CHAT',
      ...device,
    });
    // Other tests ask as the same device, so the list may hold their conversations; only this id
    // must be absent.
    expect(list.data.map((c: { conversationId: string }) => c.conversationId)).not.toContain(conversationId);
  });

  it.each([
    [{ delay: { ms: 1e12 } }, 400],
    [{ delay: { ms: -1 } }, 400],
    [{ refuse: { count: -1 } }, 400],
    [{ refuse: { count: 1.5 } }, 400],
    [{ refuse: { count: 0 }, delay: { ms: 1e12 } }, 400],
    [{ refuse: { count: 0 } }, 200],
  ])('checks the fault %j (code %i) and adds none for a count of 0', async (fault, code) => {
    expect((await faults(fault)).code).toBe(code);
    expect((await faults({})).data).toMatchObject({ refuse: 0, delay: 0 });
  });

  it('refuses the next request and answers the one after with {"code": 401}', async () => {
    // The refusal applies first although it is listed second, and the refused request leaves the
    // 401 for the next one.
    await faults({ unauthorized: { count: 1, path: '/model/' }, refuse: { count: 1, path: '/model/' } });
    await expect(fetch(`${srv.url}/model/modelConfig?modelType=CHAT`)).rejects.toThrow();
    const rejected = await (await fetch(`${srv.url}/model/modelConfig?modelType=CHAT`)).json();
    expect(rejected).toMatchObject({ code: 401 });
    const normal = (await (await fetch(`${srv.url}/model/modelConfig?modelType=CHAT`)).json()) as {
      code: number;
    };
    expect(normal.code).toBe(200);
  });

  it('uses each fault up', async () => {
    await faults({ delay: { ms: 1, count: 2 } });
    // The delay has no path, yet control requests don't consume it: the count stays 2 here and
    // drops to 1 only after the model request.
    expect((await faults({})).data.delay).toBe(2);
    await fetch(`${srv.url}/model/modelConfig?modelType=CHAT`);
    expect((await postJson(`${srv.url}/__test/faults`, {})).data.delay).toBe(1);
    await fetch(`${srv.url}/__test/faults`, { method: 'DELETE' });
    expect((await faults({})).data).toEqual({
      delay: 0,
      refuse: 0,
      unauthorized: 0,
      stream: 0,
      imageFailure: 0,
    });
  });
});

describe('stream pieces', () => {
  // A repeated offset gives no empty piece, so 3, 3, 7 cuts 10 bytes into 3, 4 and 3. Offsets at
  // 0, at the end or past it cut nothing.
  it.each([
    [10, [3, 3, 7], [3, 4, 3]],
    [10, [0, 10, 12], [10]],
    [5, [], [5]],
  ])('%i bytes cut at %j give %j', (total, offsets, pieces) => {
    expect(piecesAt(total, offsets)).toEqual(pieces);
  });

  it('keeps an event that arrives in two pieces for the piece with its end', () => {
    const first = cutEvents('data: {"data":{"answer":"He"}}\n\ndata: {"data":{"ans');
    expect(first.events.map((e) => e.answer)).toEqual(['He']);
    // The caller must put `rest` in front of the next piece, since the cut falls inside the key
    // `answer`.
    const second = cutEvents(`${first.rest}wer":"llo"}}\n\n`);
    expect(second.events.map((e) => e.answer)).toEqual(['llo']);
  });
});

describe('fault control when injection is off', () => {
  const staticDir = mkdtempSync(path.join(os.tmpdir(), 'velora-static-'));
  writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Velora app</title>');
  const off = useServer({ faultInjection: false, staticDir });
  it.each(['POST', 'GET', 'DELETE'])('does not exist for %s, and is not the app page', async (method) => {
    const response = await fetch(`${off.url}/__test/faults`, {
      method,
      body: method === 'POST' ? '{}' : undefined,
    });
    expect(response.status).toBe(404);
    // Parsing as JSON matters here: the static page would make `json()` reject.
    expect(await response.json()).toMatchObject({ code: 404 });
  });
});
