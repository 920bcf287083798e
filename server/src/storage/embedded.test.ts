/*
 * Writes twice the checkpoint threshold into an embedded database on disk, then polls until the
 * driver's own timer has brought the log since the last checkpoint back under it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { CHECKPOINT_WAL_BYTES, openEmbedded, WAL_SINCE_CHECKPOINT } from './embedded';

const dir = await mkdtemp(path.join(os.tmpdir(), 'velora-wal-'));
afterAll(() => rm(dir, { recursive: true, force: true }));

it('keeps the log a start after a crash would replay short, however much is written', async () => {
  const db = await openEmbedded(path.join(dir, 'db'), { checkpointCheckMs: 50 });
  const behind = async () => Number((await db.query<{ bytes: number }>(WAL_SINCE_CHECKPOINT))[0].bytes);
  try {
    await db.query('CREATE TABLE filler (text TEXT)');
    // About 1 MiB of text that does not compress, per row.
    const row =
      "INSERT INTO filler SELECT string_agg(md5(random()::text), '') FROM generate_series(1, 32768)";
    // 32,768 hashes of 32 characters make 1 MiB, so 64 rows are written for a threshold of 32 MiB.
    for (let written = 0; written < 2 * CHECKPOINT_WAL_BYTES; written += 1024 * 1024) await db.query(row);
    let left = await behind();
    // Waits at most about 10 s, 200 rounds of 50 ms.
    for (let i = 0; i < 200 && left > CHECKPOINT_WAL_BYTES; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      left = await behind();
    }
    expect(left).toBeLessThanOrEqual(CHECKPOINT_WAL_BYTES);
  } finally {
    await db.close();
  }
}, 60_000);
