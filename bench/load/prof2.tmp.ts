/*
 * Starts one backend process, sends it a burst of simultaneous streamed questions and prints, in
 * ms, the p50 and p95 of time to first event and the time of the whole burst. One question is
 * asked and awaited first, and the burst's bodies are signed before the clock starts, so neither
 * counts. The backend is stopped before the cluster it may be storing in.
 */
import { randomUUID } from 'node:crypto';
import { Agent } from 'node:http';
import { loadDeploymentSettings } from '../../config/deployment.mjs';
import { startBackendProcess } from '../../server/src/testing/backendProcess';
import { startCluster } from '../../server/src/testing/postgresCluster';
import { postStream } from '../../server/src/testing/streamClient';
import { signedStreamMap } from '../../server/src/testing/wireClient';

const env = loadDeploymentSettings({});
const cluster = (await startCluster()) as any;
const N = Number(process.argv[3] ?? 1000);
/**
 * A first argument of "1" turns on Node's CPU profile, and any non-empty third one leaves
 * DATABASE_URL out.
 */
const p = await startBackendProcess(
  {
    DEMO_PACE_MS: '10',
    VELORA_LOG: '0',
    MAX_CONNECTIONS_PER_CLIENT: '5000',
    DATA_DIR: '/tmp/mp-bd2',
    ...(process.argv[4] ? {} : { DATABASE_URL: cluster.url }),
  },
  { nodeArgs: process.argv[2] === '1' ? ['--cpu-prof', '--cpu-prof-dir=/tmp/mp-prof3'] : [] },
);
const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
const body = () =>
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
const one0 = () =>
  postStream(
    `${p.url}/common/sse/chat`,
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
    ),
    { agent },
  );
// What the backend does only for its first request stays out of the burst's figures.
await one0();
const bodies = Array.from({ length: N }, body);
const t = performance.now();
const r = await Promise.all(bodies.map((b) => postStream(`${p.url}/common/sse/chat`, b, { agent })));
const f = r.map((x) => x.firstMs!).sort((a, b) => a - b);
console.log(
  'p50',
  f[Math.floor(N / 2)].toFixed(0),
  'p95',
  f[Math.floor(N * 0.95)].toFixed(0),
  'total',
  (performance.now() - t).toFixed(0),
);
await p.stop();
await cluster.stop();
