// The several-process set-up as hosts on a network: each backend process, PostgreSQL and nginx in
// a network namespace of its own, talking over veth pairs, with the database 10 ms away each way.
// What holds on loopback must hold here: answers stream and are stored, a nonce used through one
// process is refused by the others, and the processes reach the database over the network.
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Codes } from './http/envelope';
import { type NetworkedDeployment, namespacesUnavailable, startNetworkedDeployment } from './testing/netns';
import { binDirMissing } from './testing/postgresCluster';
import { missing } from './testing/required';
import { postStream } from './testing/streamClient';
import { env } from './testing/testServer';
import { signedStreamMap } from './testing/wireClient';

const skipped = missing('Network-namespace tests', (await namespacesUnavailable()) ?? binDirMissing());
let net: NetworkedDeployment | null = null;

beforeAll(async () => {
  if (skipped) return;
  net = await startNetworkedDeployment({
    processes: 3,
    delayMs: 10,
    backendEnv: { DEMO_PACE_MS: '5', DEV_GOOGLE_LOGIN: '1', IMAGE_WORKERS: '1' },
  });
}, 120_000);

afterAll(async () => {
  await net?.stop();
}, 60_000);

const socket = () => net!.nginx.socketPath!;

function postJson(path: string, body: unknown): Promise<{ code: number; data?: any }> {
  const payload = Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = request(
      {
        socketPath: socket(),
        path,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': String(payload.length) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (chunk: string) => {
          text += chunk;
        });
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

describe.skipIf(skipped)('three backend processes and PostgreSQL on a network of namespaces', () => {
  it('streams and stores answers, refuses a replay on every other process, and reaches the database over the network', async () => {
    const device = randomUUID();
    const conversationId = randomUUID();
    const body = signedStreamMap(
      env,
      {
        question: 'How do tides work?',
        aiVersion: 'velora-demo',
        language: 'en',
        conversationId,
        deviceMac: device,
        userId: '',
      },
      { withVersion: true },
    );
    const ask = () =>
      postStream('http://localhost/common/sse/chat', body, { socketPath: socket(), timeoutMs: 30_000 });
    const first = await ask();
    expect([first.ended, first.events.every((e) => e.code === 0), first.answer.length > 0]).toEqual([
      true,
      true,
      true,
    ]);
    // nginx sends each request to the next process in turn: the two others see the same nonce.
    const replays = [await ask(), await ask()];
    expect(replays.map((r) => r.events.map((e) => e.code))).toEqual([
      [Codes.replayedNonce],
      [Codes.replayedNonce],
    ]);

    // Stored before the stream ended, so any process lists it at once.
    const records = await postJson('/app/chat/history/getChatRecordsByConversation', {
      conversationId,
      deviceMac: device,
      userId: '',
    });
    expect(records.data).toEqual([
      expect.objectContaining({ problem: 'How do tides work?', reply: first.answer }),
    ]);
    // Every process opened its connections through its own link to the database's namespace.
    expect(new Set(net!.relayClients())).toEqual(new Set(['169.254.11.1', '169.254.12.1', '169.254.13.1']));
    // What the 20 ms round trip costs here (read by people; not asserted).
    console.log(
      `on the namespaced network: first event ${first.firstMs?.toFixed(0)} ms, answer stored in ${first.storeMs?.toFixed(0)} ms`,
    );
  }, 60_000);
});
