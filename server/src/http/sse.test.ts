/*
 * Checks how an event stream waits: for a client that has stopped reading, and for new requests
 * that should be answered first. The first test feeds EventStream a fake response that never
 * drains. The second runs a real server with admitFirst installed and records in one shared list
 * the order in which events are read, sends finish and other requests are answered.
 */
import { EventEmitter } from 'node:events';
import { createServer, request, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { admitFirst, EventStream } from './sse';

/** A response whose client has stopped reading: every write is buffered, none drains. */
class StalledResponse extends EventEmitter {
  destroyed = false;
  writes: string[] = [];
  writeHead() {
    return this;
  }
  flushHeaders() {}
  write(chunk: string | Buffer) {
    this.writes.push(String(chunk));
    // False tells the writer to wait for `drain`, which this class never emits, so only `close`
    // can end the wait.
    return false;
  }
  end() {
    return this;
  }
  destroy() {
    this.destroyed = true;
    this.emit('close');
  }
}

describe('an answer stream', () => {
  it.each([
    ['unshaped', null],
    ['split by a test fault', { splitAt: [6] }],
  ])('stops waiting for a stalled client once it goes away (%s)', async (_, fault) => {
    const res = new StalledResponse();
    const stream = new EventStream(res as unknown as ServerResponse, fault);
    stream.open();
    const sent = stream.send({ code: 0, data: { answer: 'Tides' } });
    // The send is already waiting when the client goes away. It must then resolve, not reject or
    // hang.
    res.destroy();
    await expect(sent).resolves.toBeUndefined();
    expect(stream.closed).toBe(true);
    // Joined first, because a split event arrives as several writes.
    expect(res.writes.join('')).toMatch(/^data: /);
  });
});

describe('new requests let in ahead of the answers streaming', () => {
  it('holds an answer back after its event while a burst of requests waits, and lets it go on once they are answered', async () => {
    const order: string[] = [];
    const held: ServerResponse[] = [];
    const streams: EventStream[] = [];
    const server = createServer((req, res) => {
      if (req.url === '/stream') {
        const stream = new EventStream(res);
        streams.push(stream);
        stream.open();
        // Not awaited, so the request handler returns while the send may still be held back.
        void stream.send({ n: 1 }).then(() => order.push('first event done'));
      } else {
        // Kept open and unanswered on purpose; these are the waiting requests.
        held.push(res);
      }
    });
    // Four waiting requests reach the threshold. The hold of up to a minute is far longer than the
    // test needs, so it cannot run out and release the stream early.
    admitFirst(server, { threshold: 4, maxHoldMs: 60_000 });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const get = (path: string) =>
      new Promise<string>((resolve, reject) => {
        // `agent: false` gives each request its own connection, so none queues behind another in
        // the client.
        const req = request({ host: '127.0.0.1', port, path, agent: false }, (res) => {
          let text = '';
          res.setEncoding('utf8').on('data', (chunk: string) => {
            text += chunk;
            if (path === '/stream') order.push(`read ${chunk.trim()}`);
          });
          res.on('end', () => resolve(text));
        });
        req.on('error', reject);
        req.end();
      });
    try {
      // One answer under way, then four requests nobody has answered yet.
      const streamed = get('/stream');
      while (streams.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      const [stream] = streams;
      const others = Array.from({ length: 4 }, (_, i) => get(`/other${i}`));
      while (held.length < 4) await new Promise((resolve) => setTimeout(resolve, 5));
      const next = stream.send({ n: 2 }).then(() => order.push('second event done'));
      // The event leaves, but the answer does not go on to its next one while they wait.
      while (!order.includes('read data: {"n":2}')) await new Promise((resolve) => setTimeout(resolve, 5));
      // Leaves time for a send that is not held back to finish, which would show up in the list.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(order).not.toContain('second event done');
      // Recorded before the answers go out, so the held send must come after it in the list.
      order.push('others answered');
      for (const res of held) res.end('ok');
      await Promise.all(others);
      await next;
      stream.end();
      await streamed;
      expect(order.slice(-2)).toEqual(['others answered', 'second event done']);
    } finally {
      // Cuts connections left open by a failed check, which would otherwise keep the server from
      // closing.
      server.closeAllConnections();
      server.close();
    }
  });
});
