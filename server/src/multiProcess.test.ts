// Three backend processes on one PostgreSQL behind nginx (deploy/nginx.conf), as a deployment that
// has outgrown one machine runs them: what one process records, the others honour, a process that
// stops or dies loses nothing but its own open answers, and the per-network limits see the client
// behind the proxy.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Codes } from './http/envelope';
import { type BackendProcess, startBackendProcess } from './testing/backendProcess';
import { makePng } from './testing/fixtures';
import { findNginx, type RunningNginx, startNginx } from './testing/nginx';
import { freePort } from './testing/ports';
import { type Cluster, startCluster } from './testing/postgresCluster';
import { missing } from './testing/required';
import { postStream, type StreamResult } from './testing/streamClient';
import { env, postJson } from './testing/testServer';
import { signedStreamMap, uploadQuery } from './testing/wireClient';

const cluster: Cluster = await startCluster();
const nginxFound = findNginx();
const skipped =
  missing('Several-process tests', 'skip' in cluster ? cluster.skip : null) ||
  missing('Several-process tests (behind nginx)', 'skip' in nginxFound ? nginxFound.skip : null);
let nginx: RunningNginx | null = null;
let uploads = '';
/** The processes serving now, one per port; a replaced one keeps its port, as behind a fixed upstream list. */
const processes: BackendProcess[] = [];
const everStarted: BackendProcess[] = [];
const ports: number[] = [];
/** Small, so that the body limit is cheap to reach: nginx refuses what the backends would. */
const UPLOAD_MAX_BYTES = 256 * 1024;
const MAX_BODY = 2 * UPLOAD_MAX_BYTES;

const start = async (i: number) => {
  const started = await startBackendProcess({
    PORT: String(ports[i]),
    // nginx reaches the processes from 127.0.0.1; the tests' clients come from other loopback addresses.
    TRUSTED_PROXIES: '127.0.0.1',
    UPLOAD_MAX_BYTES: String(UPLOAD_MAX_BYTES),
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
  everStarted.push(started);
  return started;
};

/** Replaces processes[i] (stopped or killed) with a fresh process on the same port. */
async function replace(i: number): Promise<void> {
  processes[i] = await start(i);
}

beforeAll(async () => {
  if (skipped) return;
  uploads = mkdtempSync(path.join(os.tmpdir(), 'velora-shared-uploads-'));
  ports.push(await freePort(), await freePort(), await freePort());
  // Started together on an empty database: the migrations must not trip over each other.
  processes.push(...(await Promise.all([start(0), start(1), start(2)])));
  const started = await startNginx({
    backends: ports.map((p) => `127.0.0.1:${p}`),
    maxBody: MAX_BODY,
  });
  if ('skip' in started) throw new Error(started.skip);
  nginx = started;
}, 120_000);

afterAll(async () => {
  await nginx?.stop();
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

/** A POST from another loopback address than nginx's own, as a client elsewhere would send it. */
function postFrom(
  localAddress: string,
  url: string,
  body: Buffer | string,
  headers: Record<string, string> = {},
): Promise<{ status: number; server: string; text: string }> {
  const payload = Buffer.from(body);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': String(payload.length), ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (chunk: string) => {
          text += chunk;
        });
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, server: String(res.headers.server ?? ''), text }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const isAnswer = (l: Record<string, unknown>) =>
  l.msg === 'request' && l.path === '/common/sse/chat' && l.status === 200;
/** How many whole answers a process has served so far. */
const answersOf = (p: BackendProcess) => p.logs().filter(isAnswer).length;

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

describe.skipIf(skipped)('three backend processes on one PostgreSQL', () => {
  it('counts the client behind nginx in its network’s limits, whatever address the client claims', async () => {
    const getCode = (from: string, forged: string) =>
      postFrom(
        from,
        `${nginx!.url}/app/email/getcode`,
        JSON.stringify({ email: `net-${randomUUID().slice(0, 8)}@example.com` }),
        { 'X-Forwarded-For': forged },
      ).then((r) => JSON.parse(r.text).code);
    // Twenty codes an hour per client address, counted in the database over all three processes.
    // Each request claims another address; none is believed.
    const codes = [];
    for (let i = 0; i < 20; i++) codes.push(await getCode('127.0.0.5', `198.51.100.${i + 1}`));
    expect(codes.every((c) => c === 200)).toBe(true);
    expect(await getCode('127.0.0.5', '198.51.100.99')).toBe(429);
    // Straight to a process, the header is not believed either (the client is no proxy).
    expect(
      JSON.parse(
        (
          await postFrom(
            '127.0.0.5',
            `${processes[0].url}/app/email/getcode`,
            JSON.stringify({ email: `net-${randomUUID().slice(0, 8)}@example.com` }),
            { 'X-Forwarded-For': '198.51.100.100' },
          )
        ).text,
      ).code,
    ).toBe(429);
    // Another client behind the same nginx is not held back by the first one's requests.
    expect(await getCode('127.0.0.6', '127.0.0.5')).toBe(200);
  });

  it('streams answers through nginx as they are written, and refuses bodies the processes would refuse', async () => {
    const answer = await ask(nginx!.url, question(randomUUID(), randomUUID()));
    expect([answer.ended, answer.events.length]).toEqual([true, expect.any(Number)]);
    // Paced 15 ms apart, the events arrive in many reads; a buffering proxy hands them over in a few.
    expect(answer.reads).toBeGreaterThan(answer.events.length / 4);

    const upload = `${nginx!.url}/app/upload?${uploadQuery(env)}`;
    const atLimit = await postFrom('127.0.0.5', upload, Buffer.alloc(MAX_BODY, 0x41), {
      'Content-Type': 'multipart/form-data; boundary=x',
    });
    // Passed on: the process read it and found no form in it.
    expect([atLimit.status, JSON.parse(atLimit.text).code]).toEqual([200, 400]);
    const over = await postFrom('127.0.0.5', upload, Buffer.alloc(MAX_BODY + 1, 0x41), {
      'Content-Type': 'multipart/form-data; boundary=x',
    });
    expect([over.status, over.server]).toEqual([413, 'nginx']);
  });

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
        postJson(`${nginx!.url}/common/img/async/create`, {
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

    const result = async (id: string, mac: string) => {
      for (let i = 0; i < 200; i++) {
        const r = await postJson(`${nginx!.url}/common/img/async/getResult/${id}`, { mac, userId: '' });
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
    expect(await records(nginx!.url, device, conversationId)).toEqual([]);
    expect((await conversations(nginx!.url, device)).map((x) => x.conversationId)).not.toContain(
      conversationId,
    );

    // The app asks again with a fresh signature; nginx hands it to a live process.
    const retry = await ask(nginx!.url, question(device, conversationId));
    expect(retry.ended).toBe(true);
    const kept = await records(nginx!.url, device, conversationId);
    expect(kept).toEqual([expect.objectContaining({ problem: 'How do tides work?', reply: retry.answer })]);
    await replace(1);
  }, 60_000);

  it('fails no request while all three restart one after another under a steady load of answers', async () => {
    const reference = await ask(nginx!.url, question(randomUUID(), randomUUID()));
    const passedOnBefore = nginx!.passedOn();
    const before = [...processes];
    const answeredBefore = before.map(answersOf);
    let running = true;
    const results: StreamResult[] = [];
    const client = async () => {
      while (running) results.push(await ask(nginx!.url, question(randomUUID(), randomUUID())));
    };
    // Staggered, so that requests keep arriving rather than in waves.
    const clients = Array.from({ length: 8 }, (_, i) =>
      new Promise((resolve) => setTimeout(resolve, i * 200)).then(client),
    );
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // Every client under way (and every process serving) before the first restart.
    await pause(1_600);
    for (let i = 0; i < processes.length; i++) {
      // Stop a process (it finishes its open answers and answers new ones 503 meanwhile, which
      // takes it out of nginx's rotation), then start its successor on the same port. nginx's
      // checks are passive: the successor is back once fail_timeout has passed and a request
      // went through, and only then is the next one stopped (as docs/deploy.md says).
      const old = processes[i];
      expect(await old.stop()).toBe(0);
      await replace(i);
      await processes[i].waitForLog(isAnswer);
    }
    running = false;
    await Promise.all(clients);

    const notStarted = results.filter((r) => r.firstMs === null);
    expect(notStarted).toEqual([]);
    // Stopping processes let their open answers finish, so every answer arrived whole.
    const broken = results.filter((r) => !r.ended || r.status !== 200 || r.answer !== reference.answer);
    expect(broken.map((r) => r.error ?? r.status)).toEqual([]);
    // Requests did meet stopping and stopped processes, and all six processes served some.
    expect(nginx!.passedOn()).toBeGreaterThan(passedOnBefore);
    expect(before.map((p, i) => answersOf(p) > answeredBefore[i])).toEqual([true, true, true]);
    expect(processes.map((p) => answersOf(p) > 0)).toEqual([true, true, true]);
  }, 90_000);
});
