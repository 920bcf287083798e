// Posts one stream request over plain node:http and reads its events, noting when the first
// byte came and whether the stream ended normally or was cut. For load runs and for tests that
// kill processes under a stream, where fetch's error handling hides which of the two happened.
import { type Agent, request } from 'node:http';
import { cutEvents, type StreamEvent } from './wireClient';

export interface StreamResult {
  status: number;
  /** Milliseconds from sending to the first byte of the body; null when none came. */
  firstMs: number | null;
  /** Milliseconds from the last piece of the body to its end (the answer being stored); null when cut. */
  storeMs: number | null;
  /** How many reads the body arrived in. */
  reads: number;
  events: StreamEvent[];
  answer: string;
  /** The response ended normally (not cut, not timed out). */
  ended: boolean;
  /** Why no response, or why it stopped early. */
  error: string | null;
}

export function postStream(
  url: string,
  body: unknown,
  options: {
    agent?: Agent;
    timeoutMs?: number;
    onFirstByte?: () => void;
    /** A loopback address to send from (another client than 127.0.0.1). */
    localAddress?: string;
    /** A socket file to connect to instead of the URL's host. */
    socketPath?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<StreamResult> {
  const payload = Buffer.from(JSON.stringify(body));
  const started = performance.now();
  return new Promise((resolve) => {
    let text = '';
    let firstMs: number | null = null;
    let lastMs = 0;
    let reads = 0;
    let status = 0;
    let settled = false;
    const finish = (ended: boolean, error: string | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      const { events } = cutEvents(text);
      resolve({
        status,
        firstMs,
        storeMs: ended && firstMs !== null ? performance.now() - started - lastMs : null,
        reads,
        events,
        answer: events.map((e) => e.answer).join(''),
        ended,
        error,
      });
    };
    const req = request(
      url,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': String(payload.length),
          ...options.headers,
        },
        agent: options.agent,
        localAddress: options.localAddress,
        socketPath: options.socketPath,
      },
      (res) => {
        status = res.statusCode ?? 0;
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          if (firstMs === null) {
            firstMs = performance.now() - started;
            options.onFirstByte?.();
          }
          text += chunk;
          reads += 1;
          lastMs = performance.now() - started;
        });
        res.on('end', () => finish(!res.destroyed || res.complete, null));
        res.on('aborted', () => finish(false, 'cut'));
        res.on('error', (error) => finish(false, error.message));
        res.on('close', () => finish(res.complete, res.complete ? null : 'cut'));
      },
    );
    const timer = setTimeout(() => {
      req.destroy();
      finish(false, 'timed out');
    }, options.timeoutMs ?? 120_000);
    req.on('error', (error) => finish(false, error.message));
    req.end(payload);
  });
}
