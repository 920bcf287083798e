// Backend processes on one PostgreSQL that share one bucket of an object store instead of one
// folder: what one stores the other serves and deletes, and what a crash left is swept.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CreateBucketCommand, PutObjectCommand } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendProcess, startBackendProcess } from './testing/backendProcess';
import { makePng } from './testing/fixtures';
import { type Cluster, startCluster } from './testing/postgresCluster';
import { type LocalS3, startLocalS3 } from './testing/s3Server';
import { env, postJson } from './testing/testServer';
import { uploadQuery } from './testing/wireClient';
import { SWEEP_AGE_MS } from './uploads/FileStore';

/**
 * Awaited at the top level because describe.skipIf needs the result while the tests are being
 * collected, before beforeAll runs.
 */
const cluster: Cluster = await startCluster();
if ('skip' in cluster) console.warn(`Several-process bucket tests skipped: ${cluster.skip}`);
const PREFIX = 'shared/';
/** What a process that died between storing an object and recording it left. */
const LEFTOVER = `${PREFIX}${'f'.repeat(32)}.png`;
let s3: LocalS3 | null = null;
let dataDir = '';
const processes: BackendProcess[] = [];

// The order matters: the bucket and the aged leftover must be in place before the processes start,
// so that their sweep has something to find.
beforeAll(async () => {
  if ('skip' in cluster) return;
  s3 = await startLocalS3();
  await s3.client.send(new CreateBucketCommand({ Bucket: s3.bucket }));
  await s3.client.send(
    new PutObjectCommand({ Bucket: s3.bucket, Key: LEFTOVER, Body: makePng(4, 4, [0, 0, 0]) }),
  );
  // Twice the sweep age puts the object well past the threshold, while the picture uploaded later
  // in the test is too new to be swept.
  await s3.age(LEFTOVER, 2 * SWEEP_AGE_MS);
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'velora-bucket-data-'));
  // Both processes get the same database, data folder, bucket and prefix, so either one can find
  // what the other recorded and stored.
  const start = () =>
    startBackendProcess({
      DATABASE_URL: (cluster as { url: string }).url,
      DATA_DIR: dataDir,
      ...s3!.env(PREFIX),
      DEV_GOOGLE_LOGIN: '1',
    });
  processes.push(...(await Promise.all([start(), start()])));
}, 120_000);

// The processes go first, while the object store and database they use are still up. The guards
// let this run after a skipped set-up too, when there is nothing to stop.
afterAll(async () => {
  await Promise.all(processes.map((p) => p.kill()));
  await s3?.stop();
  if ('stop' in cluster) await cluster.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}, 60_000);

describe.skipIf('skip' in cluster)('several processes on one bucket', () => {
  it('serve and delete through one process the files stored through another, and sweep what a crash left', async () => {
    const [a, b] = processes;
    const login = await postJson(`${a.url}/app/google/login`, {
      identityToken: `dev:${randomUUID()}@example.com`,
    });
    // The token comes from process a but is used on b further down, which works only if the
    // sign-in is shared between them.
    const auth = { Authorization: `Bearer ${login.data.token}` };
    const picture = makePng(20, 20, [200, 40, 40]);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(picture)]), 'red.png');
    // Sent with the sign-in, which ties the file to the account whose deletion is to remove it.
    const upload = await (
      await fetch(`${a.url}/app/upload?${uploadQuery(env)}`, { method: 'POST', body: form, headers: auth })
    ).json();
    expect(upload.code).toBe(200);
    const filePath = new URL(upload.data.url).pathname;
    // Turns the served path into the object's key: /files/abc.png becomes shared/abc.png.
    const key = PREFIX + filePath.slice('/files/'.length);
    expect(await s3!.keys(PREFIX)).toContain(key);
    const served = await fetch(`${b.url}${filePath}`);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true);

    // Swept by whichever process started first (the other finds nothing left to sweep).
    for (let i = 0; i < 200 && (await s3!.keys(PREFIX)).includes(LEFTOVER); i++) {
      // Up to 200 waits of 25 ms give the sweep at least 5 s; if the leftover is still there, the
      // next expectation fails.
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    // An exact match checks both sides: the leftover is gone and the fresh upload was kept.
    expect(await s3!.keys(PREFIX)).toEqual([key]);

    // Process b deletes the account, and with it the object that a stored. The bucket is listed
    // straight after the reply, without polling, so the removal must be finished by then.
    expect((await postJson(`${b.url}/app/user/writeOffAccount`, {}, auth)).code).toBe(200);
    expect(await s3!.keys(PREFIX)).toEqual([]);
    // Process a is asked as well, since it must not go on serving a file that b deleted.
    for (const p of [a, b]) expect((await fetch(`${p.url}${filePath}`)).status).toBe(404);
  });
});
