// The backend on PostgreSQL while the database restarts: it keeps running, answers "unavailable"
// meanwhile, and carries on by itself once the database is back.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../server';
import { type Cluster, startCluster } from '../testing/postgresCluster';
import { env, postJson } from '../testing/testServer';
import { readStream, signedStreamMap } from '../testing/wireClient';

/**
 * Drives a real server against a PostgreSQL cluster that the test itself takes down and brings
 * back. Setup leaves both variables null or filled, and the test skips unless the server runs and
 * the cluster offers both `down` and `up`. The same two probes, a history list and a streamed
 * question, run before, during and after the outage on one server instance, so recovery has to
 * happen without restarting it.
 */
let cluster: Cluster | null = null;
let server: RunningServer | null = null;

beforeAll(async () => {
  cluster = await startCluster();
  if ('skip' in cluster) console.warn(`PostgreSQL restart test skipped: ${cluster.skip}`);
  else if (cluster.down) {
    // The server starts only for a cluster that can be taken down; otherwise `server` stays null
    // and the test skips.
    server = await startServer({
      port: 0,
      deployment: env,
      databaseUrl: cluster.url,
      provider: { kind: 'demo', paceMs: 0 },
    });
  }
}, 60_000);

afterAll(async () => {
  // The server closes first, so that it is not still using the database when the cluster stops.
  await server?.close();
  if (cluster && 'stop' in cluster) await cluster.stop();
});

const device = randomUUID();
const list = () =>
  postJson(`${server!.url}/app/chat/history/fullConversationList`, {
    recordType: 'CHAT',
    deviceMac: device,
    userId: '',
  });
/**
 * Each call makes a new conversation id, so a question asked after the outage does not depend on
 * one asked before it.
 */
const ask = async () => {
  const params = {
    question: 'Why is the sea salty?',
    aiVersion: 'velora-demo',
    conversationId: randomUUID(),
    deviceMac: device,
  };
  const response = await fetch(`${server!.url}/common/sse/chat`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(signedStreamMap(env, params, { withVersion: true })),
  });
  return readStream(response);
};

it('rides out a database restart', async (ctx) => {
  // `ctx.skip()` throws, so nothing below runs with a null server or a missing `down` or `up`; the
  // cast on the next line relies on that.
  if (!server || !cluster || !('down' in cluster) || !cluster.down || !cluster.up) ctx.skip();
  const { down, up } = cluster as Required<Extract<Cluster, { url: string }>>;
  expect((await list()).code).toBe(200);
  expect((await ask()).events.at(-1)?.code).toBe(0);

  await down();
  expect(await list()).toMatchObject({ code: 503, msg: expect.stringContaining('unavailable') });
  const health = await fetch(`${server!.url}/health`);
  expect([health.status, ((await health.json()) as { data: { status: string } }).data.status]).toEqual([
    503,
    'unavailable',
  ]);
  // Comparing the whole list requires the stream to carry exactly one event, the 503, with no
  // partial answer before it.
  expect((await ask()).events.map((e) => e.code)).toEqual([503]);

  await up();
  let answer = await list();
  // Recovery may lag behind `up()`, so this polls up to 50 times, 200 ms apart: about 10 s of
  // waiting plus the requests, inside the test's 60 s limit.
  for (let i = 0; i < 50 && answer.code !== 200; i++) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    answer = await list();
  }
  // The loop also ends when its tries run out, so the last answer still has to be checked.
  expect(answer.code).toBe(200);
  expect((await ask()).events.at(-1)?.code).toBe(0);
  expect((await (await fetch(`${server!.url}/health`)).json()) as object).toMatchObject({
    data: { status: 'ok' },
  });
}, 60_000);
