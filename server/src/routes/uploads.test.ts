import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makePng } from '../testing/fixtures';
import { env, useServer } from '../testing/testServer';
import { uploadQuery } from '../testing/wireClient';

const uploadDir = await mkdtemp(path.join(os.tmpdir(), 'velora-uploads-'));
const srv = useServer({ uploadDir });
afterAll(() => rm(uploadDir, { recursive: true, force: true }));

async function upload(name: string, bytes: Buffer): Promise<string> {
  const form = new FormData();
  form.append('files', new Blob([new Uint8Array(bytes)]), name);
  const response = await fetch(`${srv.url}/app/uploads?${uploadQuery(env)}`, { method: 'POST', body: form });
  const body = (await response.json()) as { code: number; data: { url: string }[] | { url: string } };
  expect(body.code).toBe(200);
  const first = Array.isArray(body.data) ? body.data[0] : body.data;
  return new URL(first!.url, srv.url).pathname;
}

describe('stored files', () => {
  it('are served whole, and a record whose file has gone is a 404 rather than a broken download', async () => {
    const png = makePng(12, 9, [200, 40, 40]);
    const filePath = await upload('red.png', png);
    const served = await fetch(`${srv.url}${filePath}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);

    await rm(path.join(uploadDir, path.basename(filePath)), { force: true });
    const gone = await fetch(`${srv.url}${filePath}`);
    expect(gone.status).toBe(404);
    expect(await gone.json()).toMatchObject({ msg: 'No such file' });
  });
});
