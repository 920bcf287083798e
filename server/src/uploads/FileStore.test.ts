import { mkdtemp, readdir, rm, stat, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../server';
import { openStore } from '../storage/openStore';
import { makePng } from '../testing/fixtures';
import { env } from '../testing/testServer';
import { uploadQuery } from '../testing/wireClient';
import { FolderFileStore, SWEEP_AGE_MS } from './FileStore';

const root = await mkdtemp(path.join(os.tmpdir(), 'velora-files-'));
afterAll(() => rm(root, { recursive: true, force: true }));

const png = makePng(8, 8, [0, 120, 200]);
const aged = async (file: string) => {
  const then = new Date(Date.now() - 2 * SWEEP_AGE_MS);
  await utimes(file, then, then);
};

/** A store whose writes stop halfway, as a process killed while writing would leave them. */
class CutOffStore extends FolderFileStore {
  protected override async _write(file: string, bytes: Buffer): Promise<void> {
    await writeFile(file, bytes.subarray(0, bytes.length >> 1));
    throw new Error('killed while writing');
  }
}

describe('saves cut short', () => {
  it('never show a partly written file under a final name, and what they left is swept once old', async () => {
    const dir = path.join(root, 'cut');
    const store = await openStore({ databaseUrl: null, dataDir: null });
    try {
      const files = new CutOffStore(dir, store, Date.now);
      await files.init();
      const save = files.save(png, { owner: null, clientName: 'a.png', accept: 'image', base: '' });
      await expect(save).rejects.toThrow('killed while writing');
      expect((await readdir(dir)).filter(FolderFileStore.isName)).toEqual([]);

      // A process that really dies leaves its partial file: a sweep takes it once it is old.
      const partial = path.join(dir, `.${'a'.repeat(32)}.png.${'0'.repeat(16)}.part`);
      await writeFile(partial, png.subarray(0, 10));
      expect(await files.sweep()).toBe(0);
      await aged(partial);
      expect(await files.sweep()).toBe(1);
      expect(await readdir(dir)).toEqual([]);
    } finally {
      await store.close();
    }
  });

  it('leave nothing behind once the server has started again', async () => {
    const dataDir = path.join(root, 'data');
    const uploadDir = path.join(dataDir, 'uploads');
    const first = await startServer({ port: 0, deployment: env, dataDir });
    const form = new FormData();
    form.append('files', new Blob([new Uint8Array(png)]), 'kept.png');
    const response = await fetch(`${first.url}/app/uploads?${uploadQuery(env)}`, {
      method: 'POST',
      body: form,
    });
    const kept = path.basename(((await response.json()) as { data: { url: string }[] }).data[0].url);
    await first.close();

    // What a crash leaves: a file cut off while written, and a whole file whose record never came;
    // beside them a file another process is writing right now and a file that is not the store's.
    const leftovers = [`.${'b'.repeat(32)}.png.${'1'.repeat(16)}.part`, `${'c'.repeat(32)}.png`];
    const fresh = `.${'d'.repeat(32)}.png.${'2'.repeat(16)}.part`;
    for (const name of [...leftovers, fresh, 'README']) await writeFile(path.join(uploadDir, name), png);
    for (const name of [...leftovers, kept, 'README']) await aged(path.join(uploadDir, name));

    const lines: string[] = [];
    const second = await startServer({ port: 0, deployment: env, dataDir, logLine: (l) => lines.push(l) });
    try {
      for (let i = 0; i < 200 && !lines.some((l) => l.includes('unfinished uploads removed')); i++) {
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      expect((await readdir(uploadDir)).sort()).toEqual([fresh, kept, 'README'].sort());
      expect((await stat(path.join(uploadDir, kept))).size).toBe(png.length);
      expect((await fetch(`${second.url}/files/${kept}`)).status).toBe(200);
    } finally {
      await second.close();
    }
  });
});
