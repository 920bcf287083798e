// One process on PostgreSQL and a burst of streams against it, alternately without new requests let
// in ahead of the answers' events (ADMIT_FIRST_HOLD_MS=0) and with them (the default), in one run
// (docs/performance.md). Prints the client alone's figures first.
// Run: npx tsx bench/load/pgBurst.ts [streams] [pairs]
import { randomUUID } from 'node:crypto';
import { Agent, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadDeploymentSettings } from '../../config/deployment.mjs';
import { startBackendProcess } from '../../server/src/testing/backendProcess';
import { startCluster } from '../../server/src/testing/postgresCluster';
import { postStream } from '../../server/src/testing/streamClient';
import { signedStreamMap } from '../../server/src/testing/wireClient';

const streams = Number(process.argv[2] ?? 1000);
const bursts = Number(process.argv[3] ?? 3);
const env = loadDeploymentSettings({});
const question = () =>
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
const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function burst(url: string): Promise<string> {
  const agent = new Agent({ keepAlive: false, maxSockets: Number.POSITIVE_INFINITY });
  const bodies = Array.from({ length: streams }, question);
  const results = await Promise.all(
    bodies.map((b) => postStream(`${url}/common/sse/chat`, b, { agent, timeoutMs: 120_000 })),
  );
  agent.destroy();
  const firsts = results.flatMap((r) => (r.firstMs === null ? [] : [r.firstMs])).sort((a, b) => a - b);
  const failed = results.filter((r) => !r.ended).length;
  return `p50 ${pct(firsts, 50).toFixed(0)} ms, p95 ${pct(firsts, 95).toFixed(0)} ms, failed ${failed}`;
}

const bare = createServer((req, res) => {
  req.resume();
  req.on('end', () => res.end('data: {}\n\n'));
});
await new Promise<void>((resolve) => bare.listen({ port: 0, host: '127.0.0.1', backlog: 4096 }, resolve));
console.log(`client alone: ${await burst(`http://127.0.0.1:${(bare.address() as AddressInfo).port}`)}`);
bare.close();
const cluster = await startCluster();
if ('skip' in cluster) throw new Error(cluster.skip);
try {
  for (let i = 0; i < 2 * bursts; i++) {
    // Alternately without and with new requests let in ahead of the answers' events.
    const hold = i % 2 === 0 ? '0' : '200';
    const backend = await startBackendProcess({
      ADMIT_FIRST_HOLD_MS: hold,
      DATABASE_URL: cluster.url,
      DEMO_PACE_MS: '10',
      VELORA_LOG: '0',
      MAX_CONNECTIONS_PER_CLIENT: '5000',
    });
    console.log(`one process on PostgreSQL, ADMIT_FIRST_HOLD_MS=${hold}: ${await burst(backend.url)}`);
    await backend.stop();
  }
} finally {
  await cluster.stop();
}
process.exit(0);
