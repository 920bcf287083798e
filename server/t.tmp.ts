/*
 * Starts a backend process, opens one chat stream, calls for a stop about 300 ms later, then logs
 * how a health request, the stream and the exit turn out, in milliseconds since the stream was
 * opened.
 */
import { randomUUID } from 'node:crypto';
import { startBackendProcess } from './src/testing/backendProcess';
import { postStream } from './src/testing/streamClient';
import { env } from './src/testing/testServer';
import { signedStreamMap } from './src/testing/wireClient';

const p = await startBackendProcess({ DEMO_PACE_MS: '15' });
const q = () =>
  signedStreamMap(
    env,
    {
      question: 'How do tides work?',
      aiVersion: 'velora-demo',
      language: 'en',
      conversationId: randomUUID(),
      deviceMac: randomUUID(),
      userId: '',
    },
    { withVersion: true },
  );
const t0 = performance.now();
const s1 = postStream(`${p.url}/common/sse/chat`, q(), {
  onFirstByte: () => console.log('first', performance.now() - t0),
});
await new Promise((r) => setTimeout(r, 300));
/**
 * Left unawaited until the last steps, so the health request and the stream's result can be logged
 * while the stop may still be pending.
 */
const stopped = p.stop();
await new Promise((r) => setTimeout(r, 100));
/**
 * A rejected fetch becomes its error text, so a refused connection is logged like a status instead
 * of ending the script before the stream's result.
 */
const h = await fetch(`${p.url}/health`).then(
  (r) => r.status,
  (e) => String(e),
);
console.log('health during drain', h, performance.now() - t0);
const r1 = await s1;
console.log('s1', r1.ended, r1.events.length, performance.now() - t0);
console.log('exit', await stopped, performance.now() - t0);
console.log(p.logs().slice(-5));
