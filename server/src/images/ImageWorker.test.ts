/*
 * Checks that an image task claimed by a process that then died is claimed again and finished by
 * another worker. The test plays the dead process itself: it creates a task, claims it with a time
 * half a minute back and never marks it alive. A real ImageWorker with the demo provider then
 * starts on the same store, and the test polls the task's status until it is completed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Catalogue } from '../catalogue/Catalogue';
import { repoRoot } from '../config/settings';
import { Faults } from '../faults/Faults';
import { createLogger } from '../log';
import { DemoProvider } from '../providers/demo/DemoProvider';
import { openStore } from '../storage/openStore';
import type { Store } from '../storage/Store';
import { FolderFileStore } from '../uploads/FileStore';
import { ImageWorker } from './ImageWorker';

let dir: string;
let store: Store;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velora-worker-'));
  store = await openStore({ databaseUrl: null, dataDir: null });
});

afterAll(async () => {
  await store.close();
  await rm(dir, { recursive: true, force: true });
});

it('takes up a picture whose worker crashed mid-drawing soon after, not minutes later', async () => {
  const log = createLogger({ enabled: false });
  const files = new FolderFileStore(dir, store, Date.now);
  await files.init();
  const now = Date.now();
  await store.imageTasks.create(
    {
      id: 'task-of-a-crashed-worker',
      recordId: 'record-of-a-crashed-worker',
      owner: 'd:phone',
      conversationId: null,
      aiVersion: 'demo-nano-banana',
      modelName: 'Nano',
      modelAvatar: '',
      prompt: 'A kite',
      size: '1:1',
      style: '',
      imageUrl: '',
      createdAt: now - 60_000,
      queueKey: 'a:127.0.0.1',
      client: '127.0.0.1',
    },
    { perOwner: 4, perAnonymousClient: 12 },
  );
  // The crashed process claimed it half a minute ago and never marked it again.
  expect((await store.imageTasks.claim(now - 30_000, 0))?.status).toBe('running');

  // No heartbeatMs is given, so the default holds: a claim is stale after 4 × 5 s = 20 s, and the
  // one made 30 s ago can be taken at the first pump.
  const worker = new ImageWorker({
    store,
    files,
    provider: new DemoProvider(0, 0),
    catalogue: new Catalogue(path.join(repoRoot, 'server', 'catalogue'), log),
    faults: new Faults(false),
    log,
    now: Date.now,
    concurrency: 1,
  });
  worker.start();
  try {
    let status = '';
    // Up to 100 looks, 100 ms apart, give the worker about ten seconds; the loop ends early on
    // success.
    for (let i = 0; i < 100 && status !== 'completed'; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      status = (await store.imageTasks.get('task-of-a-crashed-worker'))?.status ?? '';
    }
    expect(status).toBe('completed');
  } finally {
    // Stopped even when the expectation fails, since afterAll closes the store and removes the
    // folder the worker uses.
    await worker.stop();
  }
});
