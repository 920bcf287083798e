// Posts one stream request over plain node:http and reads its events, noting when the first
// byte came and whether the stream ended normally or was cut. For load runs and for tests that
// kill processes under a stream, where fetch's error handling hides which of the two happened.
import { type Agent, request } from 'node:http';
import { cutEvents, type StreamEvent } from './wireClient';

export interface StreamResult {
  status: number;
  /** The backend that served it, when a test proxy says so. */
  backend: string | null;
  /** Milliseconds from sending to the first byte of the body; null when none came. */
  firstMs: number | null;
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
  options: { agent?: Agent; timeoutMs?: number; onFirstByte?: () => void } = {},
): Promise<StreamResult> {
  const payload = Buffer.from(JSON.stringify(body));
  const started = performance.now();
  return new Promise((resolve) => {
    let text = '';
    let firstMs: number | null = null;
    let status = 0;
    let backend: string | null = null;
    let settled = false;
    const finish = (ended: boolean, error: string | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      const { events } = cutEvents(text);
      resolve({
        status,
        backend,
        firstMs,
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
        headers: { 'Content-Type': 'application/json', 'Content-Length': String(payload.length) },
        agent: options.agent,
      },
      (res) => {
        status = res.statusCode ?? 0;
        backend = typeof res.headers['x-backend'] === 'string' ? res.headers['x-backend'] : null;
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          if (firstMs === null) {
            firstMs = performance.now() - started;
            options.onFirstByte?.();
          }
          text += chunk;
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
