// Concurrent streamed answers from the demo provider on loopback, against backends started as
// processes of their own: one on the embedded database, one on PostgreSQL, and three on one
// PostgreSQL (the client sending to each in turn, then through the test's round-robin proxy in a
// process of its own); 200 streams, then 1,000. Prints streams per second, time to first event,
// failures and each backend's peak memory next to the goals, and checks that every answer arrived
// whole; first, the client's own share of time to first event (against a server that answers at once).
// Run: npx tsx bench/load/streams.ts [concurrency…]   (PostgreSQL runs need initdb, or TEST_DATABASE_URL)
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadDeploymentSettings } from '../../config/deployment.mjs';
import { type BackendProcess, startBackendProcess } from '../../server/src/testing/backendProcess';
import { startCluster } from '../../server/src/testing/postgresCluster';
import { postStream, type StreamResult } from '../../server/src/testing/streamClient';
import { signedStreamMap } from '../../server/src/testing/wireClient';

const sizes = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);
const CONCURRENCY = sizes.length > 0 ? sizes : [200, 1000];
const PACE_MS = 10;
const LIMIT_MS = 120_000;
const GOAL_FIRST_P95_MS = 100;
const GOAL_MEMORY_MIB = 300;
const env = loadDeploymentSettings({});
const MiB = 1024 * 1024;

const backendEnv = (extra: Record<string, string>) => ({
  DEMO_PACE_MS: String(PACE_MS),
  VELORA_LOG: '0',
  // Every stream of this run comes from one loopback address (and through the proxy, from one).
  MAX_CONNECTIONS_PER_CLIENT: '5000',
  ...extra,
});

/** A script of this folder in a process of its own that prints its address; resolves with it and a stop. */
async function startHelper(name: string, args: string[] = []): Promise<{ url: string; stop: () => void }> {
  const script = path.join(path.dirname(fileURLToPath(import.meta.url)), name);
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.setEncoding('utf8').once('data', (line: string) => resolve(line.trim()));
    child.once('exit', (code) => reject(new Error(`${name} ended (${code})`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

/** A signed question of a new device in a new conversation, as the app sends it. */
function question(): Record<string, unknown> {
  const params = {
    question: 'How do tides work?',
    aiVersion: 'velora-demo',
    language: 'en',
    conversationId: randomUUID(),
    deviceMac: randomUUID(),
    userId: '',
  };
  return signedStreamMap(env, params, { withVersion: true });
}

const ask = (url: string, body: unknown, agent: Agent) =>
  postStream(`${url}/common/sse/chat`, body, { agent, timeoutMs: LIMIT_MS });

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
const mark = (ok: boolean) => (ok ? 'met' : 'NOT met');

/**
 * The client's own share of time to first event: the same streams against a server that answers
 * each with one event at once (bareServer.ts). Whatever a backend adds comes on top of this.
 */
async function clientFloor(concurrency: number): Promise<void> {
  const bare = await startHelper('bareServer.ts');
  const agent = new Agent({ keepAlive: false, maxSockets: Number.POSITIVE_INFINITY });
  await ask(bare.url, question(), agent);
  const bodies = Array.from({ length: concurrency }, question);
  const results = await Promise.all(bodies.map((body) => ask(bare.url, body, agent)));
  agent.destroy();
  bare.stop();
  const firsts = results.flatMap((r) => (r.firstMs === null ? [] : [r.firstMs])).sort((a, b) => a - b);
  console.log(
    `\n-- the client alone, ${concurrency} streams against a server that answers at once: time to first event p50 ${pct(firsts, 50).toFixed(1)} ms, p95 ${pct(firsts, 95).toFixed(1)} ms`,
  );
}

/** Sends the streams at once, to the targets in turn (one URL: all to it). */
async function run(label: string, targets: string[], processes: BackendProcess[], concurrency: number) {
  const agent = new Agent({ keepAlive: false, maxSockets: Number.POSITIVE_INFINITY });
  const reference = await ask(targets[0], question(), agent);
  // Signed beforehand, so the clock measures the backends rather than the client's signing.
  const bodies = Array.from({ length: concurrency }, question);
  const started = performance.now();
  const results = await Promise.all(bodies.map((body, i) => ask(targets[i % targets.length], body, agent)));
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  const whole = (r: StreamResult) =>
    r.ended && r.status === 200 && r.events.every((e) => e.code === 0) && r.answer === reference.answer;
  const failed = results.filter((r) => !whole(r)).length;
  const firsts = results.flatMap((r) => (r.firstMs === null ? [] : [r.firstMs])).sort((a, b) => a - b);
  const peak = Math.max(...processes.map((p) => p.peakMemory() ?? 0)) / MiB;
  const p95 = pct(firsts, 95);
  console.log(
    `\n-- ${label}, ${concurrency} concurrent streams (demo pace ${PACE_MS} ms, ${reference.events.length} events each)`,
  );
  console.log(`failed or incomplete   ${failed}                       goal 0: ${mark(failed === 0)}`);
  console.log(
    `time to first event    p50 ${pct(firsts, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${pct(firsts, 100).toFixed(1)} ms   goal p95 ≤ ${GOAL_FIRST_P95_MS} ms: ${mark(p95 <= GOAL_FIRST_P95_MS)}`,
  );
  console.log(
    `streams per second     ${(concurrency / elapsed).toFixed(1)} (all done in ${elapsed.toFixed(2)} s)`,
  );
  console.log(
    `peak memory            ${peak.toFixed(0)} MiB rss${processes.length > 1 ? ' (largest of the processes)' : ''}   goal ≤ ${GOAL_MEMORY_MIB} MiB: ${mark(peak <= GOAL_MEMORY_MIB)}`,
  );
  return failed;
}

let failures = 0;
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velora-load-'));
try {
  // The embedded default, on a data folder that has been started once (as after a first start).
  const first = await startBackendProcess(backendEnv({ DATA_DIR: dataDir }));
  await first.stop();
  for (const concurrency of CONCURRENCY) await clientFloor(concurrency);
  for (const concurrency of CONCURRENCY) {
    const embedded = await startBackendProcess(backendEnv({ DATA_DIR: dataDir }));
    failures += await run('one process, embedded database', [embedded.url], [embedded], concurrency);
    await embedded.stop();
  }

  const cluster = await startCluster();
  if ('skip' in cluster) {
    console.log(`\n-- PostgreSQL runs skipped: ${cluster.skip}`);
  } else {
    try {
      for (const concurrency of CONCURRENCY) {
        const single = await startBackendProcess(
          backendEnv({ DATA_DIR: dataDir, DATABASE_URL: cluster.url }),
        );
        failures += await run('one process, PostgreSQL', [single.url], [single], concurrency);
        await single.stop();
      }
      for (const concurrency of CONCURRENCY) {
        const three = await Promise.all(
          [1, 2, 3].map(() =>
            startBackendProcess(backendEnv({ DATA_DIR: dataDir, DATABASE_URL: cluster.url })),
          ),
        );
        const urls = three.map((p) => p.url);
        const label = 'three processes, one PostgreSQL';
        failures += await run(`${label}, the client sending to each in turn`, urls, three, concurrency);
        // The test's proxy is one Node process forwarding every event: it shows the proxy's cost too.
        // The round-robin proxy (proxy.ts).
        const proxy = await startHelper('proxy.ts', urls);
        failures += await run(
          `${label}, behind the test's round-robin proxy`,
          [proxy.url],
          three,
          concurrency,
        );
        proxy.stop();
        await Promise.all(three.map((p) => p.stop()));
      }
    } finally {
      await cluster.stop();
    }
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failures > 0 ? 1 : 0);
