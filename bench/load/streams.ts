// Concurrent streamed answers from the demo provider, against backends started as processes of
// their own: one on the embedded database, one on PostgreSQL, three on one PostgreSQL (the client
// sending to each in turn, then behind nginx with deploy/nginx.conf, then behind nginx with one
// process killed and one restarted during the run), and, where network namespaces can be made (root),
// three behind nginx on a network of namespaces with the database 0 and then 10 ms away each way;
// 200 streams, then 1,000. Prints streams per second, time to first event, the time to store an
// answer, failures and each backend's peak memory next to the goals, and checks that every answer
// arrived whole; first, the client's own share of time to first event (against a server that
// answers at once), which the goals at 1,000 streams are a ratio of.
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
import { namespacesUnavailable, startNetworkedDeployment } from '../../server/src/testing/netns';
import { startNginx } from '../../server/src/testing/nginx';
import { freePort } from '../../server/src/testing/ports';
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
/** From this many streams on, time to first event is judged against the client alone: at most this times its p95. */
const RATIO_FROM = 1000;
const GOAL_RATIO = 1.5;
/** The client alone's p95 per number of streams, measured first. */
const floors = new Map<number, number>();
const GOAL_MEMORY_MIB = 300;
const env = loadDeploymentSettings({});
const MiB = 1024 * 1024;

const backendEnv = (extra: Record<string, string>) => ({
  DEMO_PACE_MS: String(PACE_MS),
  VELORA_LOG: '0',
  // Every stream of this run comes from one loopback address; nginx (127.0.0.1, trusted) is not capped.
  MAX_CONNECTIONS_PER_CLIENT: '5000',
  TRUSTED_PROXIES: '127.0.0.1',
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

const ask = (url: string, body: unknown, agent: Agent, socketPath?: string) =>
  postStream(`${url}/common/sse/chat`, body, { agent, timeoutMs: LIMIT_MS, socketPath });

/** Where the streams go: URLs in turn, or one URL through a socket file. */
type Target = { urls: string[]; socketPath?: string };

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
  floors.set(concurrency, pct(firsts, 95));
  console.log(
    `\n-- the client alone, ${concurrency} streams against a server that answers at once: time to first event p50 ${pct(firsts, 50).toFixed(1)} ms, p95 ${pct(firsts, 95).toFixed(1)} ms`,
  );
}

/**
 * Sends the streams at once, to the targets in turn (one URL: all to it). `during` runs as the
 * burst starts (a process killed, one restarted) and is waited for with it.
 */
async function run(
  label: string,
  target: Target,
  processes: () => BackendProcess[],
  concurrency: number,
  during?: () => Promise<void>,
) {
  const agent = new Agent({ keepAlive: false, maxSockets: Number.POSITIVE_INFINITY });
  const { urls, socketPath } = target;
  const reference = await ask(urls[0], question(), agent, socketPath);
  // Signed beforehand, so the clock measures the backends rather than the client's signing.
  const bodies = Array.from({ length: concurrency }, question);
  const started = performance.now();
  const events = during?.();
  const results = await Promise.all(
    bodies.map((body, i) => ask(urls[i % urls.length], body, agent, socketPath)),
  );
  const elapsed = (performance.now() - started) / 1000;
  await events;
  agent.destroy();
  const whole = (r: StreamResult) =>
    r.ended && r.status === 200 && r.events.every((e) => e.code === 0) && r.answer === reference.answer;
  const failed = results.filter((r) => !whole(r)).length;
  const firsts = results.flatMap((r) => (r.firstMs === null ? [] : [r.firstMs])).sort((a, b) => a - b);
  const stores = results.flatMap((r) => (r.storeMs === null ? [] : [r.storeMs])).sort((a, b) => a - b);
  const peak = Math.max(...processes().map((p) => p.peakMemory() ?? 0)) / MiB;
  const p95 = pct(firsts, 95);
  const floor = floors.get(concurrency);
  const byRatio = concurrency >= RATIO_FROM && floor !== undefined;
  const firstGoal = byRatio
    ? `goal p95 ≤ ${GOAL_RATIO} × the client alone (${floor.toFixed(0)} ms): ${(p95 / floor).toFixed(2)} ×, ${mark(p95 <= GOAL_RATIO * floor)}`
    : `goal p95 ≤ ${GOAL_FIRST_P95_MS} ms: ${mark(p95 <= GOAL_FIRST_P95_MS)}`;
  console.log(
    `\n-- ${label}, ${concurrency} concurrent streams (demo pace ${PACE_MS} ms, ${reference.events.length} events each)`,
  );
  console.log(`failed or incomplete   ${failed}                       goal 0: ${mark(failed === 0)}`);
  console.log(
    `time to first event    p50 ${pct(firsts, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${pct(firsts, 100).toFixed(1)} ms   ${firstGoal}`,
  );
  console.log(
    `storing the answer     p50 ${pct(stores, 50).toFixed(1)} ms, p95 ${pct(stores, 95).toFixed(1)} ms (last piece to the stream's end)`,
  );
  console.log(
    `streams per second     ${(concurrency / elapsed).toFixed(1)} (all done in ${elapsed.toFixed(2)} s)`,
  );
  console.log(
    `peak memory            ${peak.toFixed(0)} MiB rss${processes().length > 1 ? ' (largest of the processes)' : ''}   goal ≤ ${GOAL_MEMORY_MIB} MiB: ${mark(peak <= GOAL_MEMORY_MIB)}`,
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
    failures += await run(
      'one process, embedded database',
      { urls: [embedded.url] },
      () => [embedded],
      concurrency,
    );
    await embedded.stop();
  }

  const cluster = await startCluster();
  if ('skip' in cluster) {
    console.log(`\n-- PostgreSQL runs skipped: ${cluster.skip}`);
  } else {
    try {
      const pgEnv = (extra: Record<string, string> = {}) =>
        backendEnv({ DATA_DIR: dataDir, DATABASE_URL: cluster.url, ...extra });
      for (const concurrency of CONCURRENCY) {
        const single = await startBackendProcess(pgEnv());
        failures += await run('one process, PostgreSQL', { urls: [single.url] }, () => [single], concurrency);
        await single.stop();
      }
      for (const concurrency of CONCURRENCY) {
        const ports = [await freePort(), await freePort(), await freePort()];
        const three = await Promise.all(
          ports.map((port) => startBackendProcess(pgEnv({ PORT: String(port) }))),
        );
        const label = 'three processes, one PostgreSQL';
        failures += await run(
          `${label}, the client sending to each in turn`,
          { urls: three.map((p) => p.url) },
          () => three,
          concurrency,
        );
        const nginx = await startNginx({
          backends: ports.map((port) => `127.0.0.1:${port}`),
          workers: 2,
          connectionsPerClient: 5000,
        });
        if ('skip' in nginx) {
          console.log(`\n-- runs behind nginx skipped: ${nginx.skip}`);
        } else {
          failures += await run(`${label}, behind nginx`, { urls: [nginx.url] }, () => three, concurrency);
          // One process killed as the burst starts (nginx finds out from refused connections), and
          // one stopped 300 ms into it (it finishes its open answers, answers new ones 503) and
          // started again on its port.
          const served = [...three];
          failures += await run(
            `${label}, behind nginx, one process killed and one restarted during the run`,
            { urls: [nginx.url] },
            () => served,
            concurrency,
            async () => {
              await three[0].kill();
              await new Promise((resolve) => setTimeout(resolve, 300));
              await three[1].stop();
              const successor = await startBackendProcess(pgEnv({ PORT: String(ports[1]) }));
              served.push(successor);
              three[1] = successor;
            },
          );
          await nginx.stop();
        }
        await Promise.all(three.map((p) => p.stop()));
      }
    } finally {
      await cluster.stop();
    }
  }

  const unavailable = await namespacesUnavailable();
  if (unavailable) {
    console.log(`\n-- runs on a network of namespaces skipped: ${unavailable}`);
  } else {
    for (const concurrency of CONCURRENCY) {
      for (const delayMs of [0, 10]) {
        const net = await startNetworkedDeployment({
          processes: 3,
          delayMs,
          backendEnv: backendEnv({}),
          nginxWorkers: 2,
          connectionsPerClient: 5000,
        });
        try {
          failures += await run(
            `three processes on a network of namespaces behind nginx, PostgreSQL ${delayMs} ms away each way`,
            { urls: ['http://localhost'], socketPath: net.nginx.socketPath! },
            () => net.processes,
            concurrency,
          );
        } finally {
          await net.stop();
        }
      }
    }
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failures > 0 ? 1 : 0);
