// Three backend processes on one PostgreSQL behind a round-robin proxy, as a deployment that has
// outgrown one machine runs them: what one process records, the others honour, and a process that
// stops or dies loses nothing but its own open answers.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Codes } from './http/envelope';
import { type BackendProcess, startBackendProcess } from './testing/backendProcess';
import { makePng } from './testing/fixtures';
import { type Cluster, startCluster } from './testing/postgresCluster';
import { type RoundRobinProxy, startRoundRobinProxy } from './testing/roundRobinProxy';
import { postStream, type StreamResult } from './testing/streamClient';
import { env, postJson } from './testing/testServer';
import { signedStreamMap, uploadQuery } from './testing/wireClient';

const cluster: Cluster = await startCluster();
if ('skip' in cluster) console.warn(`Several-process tests skipped: ${cluster.skip}`);
let proxy: RoundRobinProxy | null = null;
let uploads = '';
const processes: BackendProcess[] = [];

const start = () =>
  startBackendProcess({
    DATABASE_URL: (cluster as { url: string }).url,
    UPLOAD_DIR: uploads,
    // A demo answer of 111 pieces takes about 1.5 s; a picture about 3 s.
    DEMO_PACE_MS: '15',
    DEMO_IMAGE_STEP_MS: '300',
    // A dead process's picture is taken up after four missed marks: 1 s here.
    IMAGE_HEARTBEAT_MS: '250',
    IMAGE_WORKERS: '1',
    DEV_GOOGLE_LOGIN: '1',
  });

/** Replaces processes[i] (stopped or killed) with a fresh process and tells the proxy. */
async function replace(i: number): Promise<void> {
  processes[i] = await start();
  proxy!.backends = processes.map((p) => p.url);
}

beforeAll(async () => {
  if ('skip' in cluster) return;
  uploads = mkdtempSync(path.join(os.tmpdir(), 'velora-shared-uploads-'));
  // Started together on an empty database: the migrations must not trip over each other.
  processes.push(...(await Promise.all([start(), start(), start()])));
  proxy = await startRoundRobinProxy(processes.map((p) => p.url));
}, 120_000);

afterAll(async () => {
  await proxy?.close();
  await Promise.all(processes.map((p) => p.kill()));
  if ('stop' in cluster) await cluster.stop();
  if (uploads) rmSync(uploads, { recursive: true, force: true });
}, 60_000);

function question(device: string, conversationId: string, text = 'How do tides work?') {
  return signedStreamMap(
    env,
    {
      question: text,
      aiVersion: 'velora-demo',
      language: 'en',
      conversationId,
      deviceMac: device,
      userId: '',
    },
    { withVersion: true },
  );
}

const ask = (base: string, body: unknown, onFirstByte?: () => void): Promise<StreamResult> =>
  postStream(`${base}/common/sse/chat`, body, { timeoutMs: 30_000, onFirstByte });

const conversations = async (base: string, device: string) =>
  (
    await postJson(`${base}/app/chat/history/fullConversationList`, {
      recordType: 'CHAT',
      deviceMac: device,
      userId: '',
    })
  ).data as { id: string; conversationId: string; isDeleted: number }[];

const records = async (base: string, device: string, conversationId: string) =>
  (
    await postJson(`${base}/app/chat/history/getChatRecordsByConversation`, {
      conversationId,
      deviceMac: device,
      userId: '',
    })
  ).data as { problem: string; reply: string }[];

const drawnBy = (taskId: string) =>
  processes.filter((p) => p.logs().some((l) => l.msg === 'image task drawing' && l.taskId === taskId));

describe.skipIf('skip' in cluster)('three backend processes on one PostgreSQL', () => {
  it('refuses on one process a nonce used on another, and counts a code’s tries on all of them', async () => {
    const [a, b, c] = processes;
    const body = question(randomUUID(), randomUUID());
    const first = await ask(a.url, body);
    expect(first.events.every((e) => e.code === 0)).toBe(true);
    const replayed = await ask(b.url, body);
    expect(replayed.events.map((e) => e.code)).toEqual([Codes.replayedNonce]);

    const email = `tries-${randomUUID().slice(0, 8)}@example.com`;
    expect((await postJson(`${a.url}/app/email/getcode`, { email })).code).toBe(200);
    const sent = await a.waitForLog((l) => l.email === email && typeof l.verificationCode === 'string');
    const code = String(sent.verificationCode);
    const wrong = code === '0000' ? '1111' : '0000';
    for (const p of [a, b, c, a, b]) {
      expect((await postJson(`${p.url}/app/email/login`, { email, emailCode: wrong })).code).toBe(400);
    }
    // Five wrong tries spread over three processes use the code up everywhere.
    expect((await postJson(`${c.url}/app/email/login`, { email, emailCode: code })).code).toBe(429);
  });

  it('lists and deletes through one process a conversation written through another, and shares files and sign-outs', async () => {
    const [a, b, c] = processes;
    const device = randomUUID();
    const conversationId = randomUUID();
    expect((await ask(a.url, question(device, conversationId))).ended).toBe(true);
    const listed = (await conversations(b.url, device)).find((x) => x.conversationId === conversationId);
    expect(listed).toBeDefined();
    expect(await records(b.url, device, conversationId)).toHaveLength(1);
    const query = new URLSearchParams({ userId: '', bundleId: env.kAppBundleId, deviceMac: device });
    const removed = await fetch(`${c.url}/web/api/removeConversation/deleteByIds/${listed!.id}?${query}`, {
      method: 'DELETE',
    });
    expect(await removed.json()).toMatchObject({ code: 200, data: { deleted: 1 } });
    // Deleted for every process at once (the list keeps the record, marked deleted).
    expect(
      (await conversations(a.url, device)).find((x) => x.conversationId === conversationId),
    ).toMatchObject({
      isDeleted: 1,
    });
    expect(await records(b.url, device, conversationId)).toEqual([]);

    // A file stored through one process is served by the others.
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(makePng(20, 20, [200, 40, 40]))]), 'red.png');
    const upload = await (
      await fetch(`${a.url}/app/upload?${uploadQuery(env)}`, { method: 'POST', body: form })
    ).json();
    expect(upload.code).toBe(200);
    const filePath = new URL(upload.data.url).pathname;
    for (const p of [b, c]) {
      const served = await fetch(`${p.url}${filePath}`);
      expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    }

    // An account deleted through one process is signed out on all of them at once.
    const login = await postJson(`${a.url}/app/google/login`, { identityToken: `dev:${device}@example.com` });
    const auth = { Authorization: `Bearer ${login.data.token}` };
    expect((await postJson(`${b.url}/app/user/getCurrentInfo`, {}, auth)).code).toBe(200);
    expect((await postJson(`${c.url}/app/user/writeOffAccount`, {}, auth)).code).toBe(200);
    for (const p of [a, b])
      expect((await postJson(`${p.url}/app/user/getCurrentInfo`, {}, auth)).code).toBe(401);
  });

  it('draws each picture once, and a survivor finishes the picture of a process that died', async () => {
    const devices = Array.from({ length: 4 }, () => randomUUID());
    const created = await Promise.all(
      devices.map((mac) =>
        postJson(`${proxy!.url}/common/img/async/create`, {
          aiVersion: 'demo-nano-banana',
          prompt: 'A lighthouse at dusk',
          overrideSize: '1:1',
          bundleId: env.kAppBundleId,
          mac,
          saveCurrentSession: '0',
          userId: '',
        }),
      ),
    );
    const ids = created.map((r) => r.data.id as string);
    // Kill whichever process takes the first picture, while it draws.
    const victim = await Promise.any(
      processes.map((p) =>
        p.waitForLog((l) => l.msg === 'image task drawing' && l.taskId === ids[0]).then(() => p),
      ),
    );
    await victim.kill();
    const index = processes.indexOf(victim);
    proxy!.backends = processes.filter((p) => p !== victim).map((p) => p.url);

    const result = async (id: string, mac: string) => {
      for (let i = 0; i < 200; i++) {
        const r = await postJson(`${proxy!.url}/common/img/async/getResult/${id}`, { mac, userId: '' });
        if (r.data?.drawTaskStatus === 'completed' || r.data?.drawTaskStatus === 'failed') return r.data;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error(`picture ${id} never finished`);
    };
    const finished = await Promise.all(ids.map((id, i) => result(id, devices[i])));
    expect(finished.map((f) => [f.drawTaskStatus, f.imageUrlList.length])).toEqual(
      ids.map(() => ['completed', 1]),
    );
    const victimTook = ids.filter((id) => drawnBy(id).includes(victim));
    for (const id of ids) {
      const drawers = drawnBy(id);
      // The dead process's pictures were taken up once more by one survivor; the others drawn once.
      expect(drawers.length).toBe(victimTook.includes(id) ? 2 : 1);
      if (victimTook.includes(id)) expect(drawers.filter((p) => p !== victim)).toHaveLength(1);
    }
    await replace(index);
  }, 60_000);

  it('keeps nothing of an answer cut by its process dying, and serves the retry from another process', async () => {
    const victim = processes[1];
    const device = randomUUID();
    const conversationId = randomUUID();
    let firstByte: () => void = () => undefined;
    const begun = new Promise<void>((resolve) => {
      firstByte = resolve;
    });
    const cut = ask(victim.url, question(device, conversationId), () => firstByte());
    await begun;
    await new Promise((resolve) => setTimeout(resolve, 300));
    await victim.kill();
    const partial = await cut;
    expect(partial.ended).toBe(false);
    expect(partial.answer.length).toBeGreaterThan(0);
    proxy!.backends = processes.filter((p) => p !== victim).map((p) => p.url);
    expect(await records(proxy!.url, device, conversationId)).toEqual([]);
    expect((await conversations(proxy!.url, device)).map((x) => x.conversationId)).not.toContain(
      conversationId,
    );

    // The app asks again with a fresh signature; the proxy hands it to a live process.
    const retry = await ask(proxy!.url, question(device, conversationId));
    expect(retry.ended).toBe(true);
    expect(retry.backend).not.toBe(String(victim.port));
    const kept = await records(proxy!.url, device, conversationId);
    expect(kept).toEqual([expect.objectContaining({ problem: 'How do tides work?', reply: retry.answer })]);
    await replace(1);
  }, 60_000);

  it('fails no request while all three restart one after another under a steady load of answers', async () => {
    const reference = await ask(proxy!.url, question(randomUUID(), randomUUID()));
    const passedOnBefore = proxy!.passedOn;
    let running = true;
    const results: StreamResult[] = [];
    const client = async () => {
      while (running) results.push(await ask(proxy!.url, question(randomUUID(), randomUUID())));
    };
    // Staggered, so that requests keep arriving rather than in waves.
    const clients = Array.from({ length: 8 }, (_, i) =>
      new Promise((resolve) => setTimeout(resolve, i * 200)).then(client),
    );
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // Every client under way (and every process serving) before the first restart.
    await pause(1_600);
    for (let i = 0; i < processes.length; i++) {
      if (i > 0) await pause(500);
      // Stop a process (it finishes its open answers and refuses new ones meanwhile), then start
      // its successor; until it is up the proxy still sends there, as a load balancer whose health
      // check has not noticed yet.
      const old = processes[i];
      expect(await old.stop()).toBe(0);
      await replace(i);
    }
    // Long enough for the last successor to be handed some of the load too.
    await pause(1_600);
    running = false;
    await Promise.all(clients);

    const notStarted = results.filter((r) => r.firstMs === null);
    expect(notStarted).toEqual([]);
    // Stopping processes let their open answers finish, so every answer arrived whole.
    const broken = results.filter((r) => !r.ended || r.status !== 200 || r.answer !== reference.answer);
    expect(broken.map((r) => r.error ?? r.status)).toEqual([]);
    // Requests did meet stopping and stopped processes, and all six processes served some.
    expect(proxy!.passedOn).toBeGreaterThan(passedOnBefore);
    expect(new Set(results.map((r) => r.backend)).size).toBe(6);
  }, 90_000);
});
