import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { EventStream } from './sse';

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
    res.destroy();
    await expect(sent).resolves.toBeUndefined();
    expect(stream.closed).toBe(true);
    expect(res.writes.join('')).toMatch(/^data: /);
  });
});
