// The embedded database's start after a crash: a backend on a data folder of its own answers
// questions in 1,000 conversations (one each, then a busy day's worth more in the same
// conversations), is killed (SIGKILL) while more are being answered, and is started again; prints
// how long that start takes until /health answers, next to the goal, the size of the folder's
// write-ahead log, and a clean start of the same folder after it for comparison.
// Run: npx tsx bench/store/crashRestart.ts [conversations] [answers]
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { Agent } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { loadDeploymentSettings } from '../../config/deployment.mjs';
import { type BackendProcess, startBackendProcess } from '../../server/src/testing/backendProcess';
import { postStream } from '../../server/src/testing/streamClient';
import { signedStreamMap } from '../../server/src/testing/wireClient';

const CONVERSATIONS = Number(process.argv[2]) || 1000;
/** Answers in all, the first of each conversation included. */
const ANSWERS = Math.max(CONVERSATIONS, Number(process.argv[3]) || 60_000);
const AT_ONCE = 40;
/** A long question (pasted text that does not compress), so that a busy day's log is written in a few minutes. */
const question = () => `Please summarise this: ${randomBytes(11_000).toString('base64')}`;
const GOAL_MS = 3000;
const env = loadDeploymentSettings({});
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velora-crash-'));
const backendEnv = {
  DATA_DIR: dataDir,
  DEMO_PACE_MS: '1',
  VELORA_LOG: '1',
  MAX_CONNECTIONS_PER_CLIENT: '5000',
};
const agent = new Agent({ keepAlive: true, maxSockets: AT_ONCE * 2 });
const device = randomUUID();

const conversations = Array.from({ length: CONVERSATIONS }, () => randomUUID());

function ask(url: string, n: number) {
  const params = {
    question: question(),
    aiVersion: 'velora-demo',
    language: 'en',
    conversationId: conversations[n % CONVERSATIONS],
    deviceMac: device,
    userId: '',
  };
  return postStream(`${url}/common/sse/chat`, signedStreamMap(env, params, { withVersion: true }), {
    agent,
    timeoutMs: 60_000,
  });
}

function walBytes(dir: string): number {
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .reduce((sum, entry) => sum + statSync(path.join(dir, entry.name)).size, 0);
}

/** Starts the backend and waits until /health answers 200; the milliseconds that took. */
async function timedStart(): Promise<{ backend: BackendProcess; ms: number }> {
  const started = performance.now();
  const backend = await startBackendProcess(backendEnv);
  for (;;) {
    const health = await fetch(`${backend.url}/health`).catch(() => null);
    if (health?.status === 200) break;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return { backend, ms: performance.now() - started };
}

try {
  const first = await timedStart();
  let done = 0;
  let failed = 0;
  const worker = async () => {
    while (done < ANSWERS) {
      const result = await ask(first.backend.url, done++);
      if (!result.ended || result.events.at(-1)?.code !== 0) failed++;
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
  // Killed while answers are being written, as a crash would come.
  const inFlight = Array.from({ length: AT_ONCE }, (_, i) => ask(first.backend.url, i));
  await new Promise((resolve) => setTimeout(resolve, 30));
  await first.backend.kill();
  await Promise.all(inFlight);
  agent.destroy();
  const wal = walBytes(path.join(dataDir, 'db', 'pg_wal'));

  const crashed = await timedStart();
  await crashed.backend.stop();
  const clean = await timedStart();
  await clean.backend.stop();
  const mark = (ok: boolean) => (ok ? 'met' : 'NOT met');
  console.log(
    `\n-- the embedded database, ${CONVERSATIONS} conversations, ${ANSWERS} answers (${failed} failed), then SIGKILL`,
  );
  console.log(`write-ahead log on disk    ${(wal / 1024 / 1024).toFixed(0)} MiB at the crash`);
  console.log(`first start (new folder)   ${(first.ms / 1000).toFixed(2)} s`);
  console.log(
    `start after the crash      ${(crashed.ms / 1000).toFixed(2)} s   goal ≤ ${GOAL_MS / 1000} s: ${mark(crashed.ms <= GOAL_MS)}`,
  );
  console.log(`clean start after it       ${(clean.ms / 1000).toFixed(2)} s`);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
