import { randomUUID } from 'node:crypto';
import { DeleteObjectCommand, PutObjectCommand, type S3Client } from '@aws-sdk/client-s3';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { optionsFromEnv } from '../config/settings';
import { createLogger } from '../log';
import { startServer } from '../server';
import { openStore } from '../storage/openStore';
import { makePng } from '../testing/fixtures';
import { startLocalS3 } from '../testing/s3Server';
import { env, postJson, useServer } from '../testing/testServer';
import { uploadQuery } from '../testing/wireClient';
import { SWEEP_AGE_MS } from './FileStore';
import { S3FileStore } from './S3FileStore';

const s3 = await startLocalS3();
afterAll(() => s3.stop());
const PREFIX = 'uploads/';
const srv = useServer({ objectStore: s3.settings(PREFIX), allowDevGoogleLogin: true });

const red = makePng(12, 8, [200, 30, 30]);
const blue = makePng(8, 12, [30, 30, 200]);
const nameOf = (url: string) => new URL(url).pathname.slice('/files/'.length);

async function upload(
  field: 'file' | 'files',
  files: [string, Buffer][],
  headers: Record<string, string> = {},
): Promise<{ code: number; urls: string[] }> {
  const form = new FormData();
  for (const [name, bytes] of files) form.append(field, new Blob([new Uint8Array(bytes)]), name);
  const answer = await (
    await fetch(`${srv.url}/app/${field === 'file' ? 'upload' : 'uploads'}?${uploadQuery(env)}`, {
      method: 'POST',
      body: form,
      headers,
    })
  ).json();
  const urls = answer.data
    ? field === 'file'
      ? answer.data.urls
      : answer.data.map((f: { url: string }) => f.url)
    : [];
  return { code: answer.code, urls };
}

describe('uploads in an object store', () => {
  it('stores each file under a key of its own and serves it through the backend with its type and length', async () => {
    const pictures = await upload('files', [
      ['red.png', red],
      ['blue.png', blue],
    ]);
    const text = Buffer.from('Notes for the trip\n'.repeat(50));
    const document = await upload('file', [['notes.txt', text]]);
    expect([pictures.code, document.code]).toEqual([200, 200]);
    const urls = [...pictures.urls, ...document.urls];
    const names = urls.map(nameOf);
    expect(new Set(names).size).toBe(3);
    expect(await s3.keys(PREFIX)).toEqual(expect.arrayContaining(names.map((n) => PREFIX + n)));

    for (const [url, bytes, type] of [
      [urls[0], red, 'image/png'],
      [urls[1], blue, 'image/png'],
      [urls[2], text, 'text/plain; charset=utf-8'],
    ] as const) {
      const served = await fetch(url);
      expect([
        served.status,
        served.headers.get('content-type'),
        served.headers.get('content-length'),
      ]).toEqual([200, type, String(bytes.length)]);
      expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
      const head = await fetch(url, { method: 'HEAD' });
      expect([head.status, head.headers.get('content-length'), await head.text()]).toEqual([
        200,
        String(bytes.length),
        '',
      ]);
    }

    // An object gone behind its record's back is a 404, as is a name never stored.
    await s3.client.send(new DeleteObjectCommand({ Bucket: s3.bucket, Key: PREFIX + names[1] }));
    for (const url of [urls[1], `${srv.url}/files/${'0'.repeat(32)}.png`]) {
      expect((await fetch(url)).status).toBe(404);
      expect((await fetch(url, { method: 'HEAD' })).status).toBe(404);
    }
  });

  it('deletes the pictures with their conversation and the files with their account', async () => {
    const device = randomUUID();
    const conversationId = randomUUID();
    const created = await postJson(`${srv.url}/common/img/async/create`, {
      aiVersion: 'demo-nano-banana',
      prompt: 'A harbour',
      conversationId,
      bundleId: env.kAppBundleId,
      mac: device,
      saveCurrentSession: '1',
      userId: '',
    });
    let picture = '';
    for (let i = 0; i < 400 && !picture; i++) {
      const result = await postJson(`${srv.url}/common/img/async/getResult/${created.data.id}`, {});
      if (result.data.drawTaskStatus === 'completed') picture = result.data.imageUrlList[0];
      else await new Promise((resolve) => setTimeout(resolve, 25));
    }
    expect(await s3.keys(PREFIX)).toContain(PREFIX + nameOf(picture));
    const list = await postJson(`${srv.url}/app/chat/history/fullConversationList`, {
      recordType: 'IMAGE_GENERAL',
      deviceMac: device,
      userId: '',
    });
    const id = list.data.find((c: { conversationId: string }) => c.conversationId === conversationId).id;
    const query = new URLSearchParams({ userId: '', bundleId: env.kAppBundleId, deviceMac: device });
    const removed = await fetch(`${srv.url}/web/api/removeConversation/deleteByIds/${id}?${query}`, {
      method: 'DELETE',
    });
    expect(await removed.json()).toMatchObject({ code: 200, data: { deleted: 1 } });
    expect(await s3.keys(PREFIX)).not.toContain(PREFIX + nameOf(picture));
    expect((await fetch(picture)).status).toBe(404);

    const login = await postJson(`${srv.url}/app/google/login`, {
      identityToken: `dev:${device}@example.com`,
    });
    const auth = { Authorization: `Bearer ${login.data.token}` };
    const own = await upload('files', [['mine.png', red]], auth);
    const other = await upload('files', [['theirs.png', blue]]);
    expect((await postJson(`${srv.url}/app/user/writeOffAccount`, {}, auth)).code).toBe(200);
    const keys = await s3.keys(PREFIX);
    expect(keys).not.toContain(PREFIX + nameOf(own.urls[0]));
    expect(keys).toContain(PREFIX + nameOf(other.urls[0]));
    expect((await fetch(own.urls[0])).status).toBe(404);
    expect((await fetch(other.urls[0])).status).toBe(200);
  });

  it('answers 503 while the store is down, stores nothing, and serves again once it is back', async () => {
    const kept = (await upload('file', [['kept.png', red]])).urls[0];
    const before = await s3.keys();
    s3.cut();
    try {
      expect((await upload('file', [['lost.png', blue]])).code).toBe(503);
      const served = await fetch(kept);
      expect([served.status, (await served.json()).code]).toEqual([503, 503]);
      expect((await fetch(kept, { method: 'HEAD' })).status).toBe(503);
      expect((await fetch(`${srv.url}/health`)).status).toBe(200);
    } finally {
      s3.restore();
    }
    expect(await s3.keys()).toEqual(before);
    expect((await fetch(kept)).status).toBe(200);
    expect((await upload('file', [['again.png', blue]])).code).toBe(200);
  });

  it('cuts a download whose store goes away midway, and goes on serving', async () => {
    const big = Buffer.from('A long transcript line of the meeting.\n'.repeat(250_000));
    const url = (await upload('file', [['long.txt', big]])).urls[0];
    const response = await fetch(url);
    expect(response.headers.get('content-length')).toBe(String(big.length));
    const reader = response.body!.getReader();
    await reader.read();
    s3.cut();
    s3.restore();
    const rest = (async () => {
      for (;;) if ((await reader.read()).done) return 'whole';
    })();
    await expect(rest).rejects.toThrow();
    expect((await fetch(`${srv.url}/health`)).status).toBe(200);
    expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(big)).toBe(true);
  });
});

describe('S3FileStore', () => {
  const log = createLogger({ enabled: false });
  const save = (files: S3FileStore, bytes = red) =>
    files.save(bytes, { owner: null, clientName: 'a.png', accept: 'image', base: '' });

  it.each([
    ['the store is down', 503],
    ['the record is refused', undefined],
  ])('leaves neither a record nor an object when %s', async (_what, code) => {
    const store = await openStore({ databaseUrl: null, dataDir: null });
    const files = new S3FileStore(s3.settings('failed/'), store, Date.now, log);
    const insert = vi.spyOn(store.uploads, 'insert');
    try {
      if (code) s3.cut();
      else insert.mockRejectedValueOnce(new Error('database gone'));
      const saving = save(files);
      await expect(saving).rejects.toMatchObject(code ? { code } : { message: 'database gone' });
      expect(insert).toHaveBeenCalledTimes(code ? 0 : 1);
      s3.restore();
      expect(await s3.keys('failed/')).toEqual([]);
    } finally {
      s3.restore();
      files.close();
      await store.close();
    }
  });

  it('sweeps its own objects that never got a record once they are old, and nothing else', async () => {
    const store = await openStore({ databaseUrl: null, dataDir: null });
    const files = new S3FileStore(s3.settings('sweep/'), store, Date.now, log);
    try {
      await files.init();
      const kept = (await save(files)).name;
      const put = (key: string) =>
        s3.client.send(new PutObjectCommand({ Bucket: s3.bucket, Key: key, Body: red }));
      // A whole object whose record never came (its process died), one being saved right now, a
      // key of another form and one of this form under another prefix.
      const orphan = `sweep/${'c'.repeat(32)}.png`;
      const fresh = `sweep/${'d'.repeat(32)}.png`;
      const foreign = ['sweep/README', `elsewhere/${'e'.repeat(32)}.png`];
      for (const key of [orphan, fresh, ...foreign]) await put(key);
      for (const key of [orphan, `sweep/${kept}`, ...foreign]) await s3.age(key, 2 * SWEEP_AGE_MS);

      expect(await files.sweep()).toBe(1);
      expect(await s3.keys('sweep/')).toEqual([fresh, 'sweep/README', `sweep/${kept}`].sort());
      expect(await s3.keys('elsewhere/')).toEqual([foreign[1]]);
      expect(await files.read(kept)).toMatchObject({ mime: 'image/png' });
      expect(await files.sweep()).toBe(0);
    } finally {
      files.close();
      await store.close();
    }
  });

  it('stops the start with the settings to check when the store cannot be reached', async () => {
    s3.cut();
    try {
      await expect(startServer({ port: 0, deployment: env, objectStore: s3.settings() })).rejects.toThrow(
        /"velora-test" cannot be used: .+; check UPLOAD_S3_ENDPOINT/,
      );
    } finally {
      s3.restore();
    }
  });

  it('aborts its own multipart uploads that were never finished, once old, page after page', async () => {
    // The local server keeps no list of unfinished uploads: its answers are given here, in the
    // client, while every other call still goes to it.
    const store = await openStore({ databaseUrl: null, dataDir: null });
    const files = new S3FileStore(s3.settings('parts/'), store, Date.now, log);
    const old = new Date(Date.now() - 2 * SWEEP_AGE_MS);
    const pages = [
      {
        Uploads: [
          { Key: `parts/${'a'.repeat(32)}.png`, UploadId: 'old-own', Initiated: old },
          { Key: `parts/${'b'.repeat(32)}.png`, UploadId: 'fresh-own', Initiated: new Date() },
        ],
        IsTruncated: true,
        NextKeyMarker: 'k',
        NextUploadIdMarker: 'u',
      },
      {
        Uploads: [
          { Key: 'parts/backup.tar', UploadId: 'old-foreign', Initiated: old },
          { Key: `parts/${'c'.repeat(32)}.pdf`, UploadId: 'old-own-2', Initiated: old },
        ],
        IsTruncated: false,
      },
    ];
    const listed: unknown[] = [];
    const aborted: string[] = [];
    const client = (files as unknown as { _client: S3Client })._client;
    client.middlewareStack.add(
      (next, context) => async (args) => {
        const input = args.input as Record<string, string>;
        if (context.commandName === 'ListMultipartUploadsCommand') {
          listed.push([input.KeyMarker, input.UploadIdMarker]);
          return { output: { $metadata: {}, ...pages[listed.length - 1] }, response: {} };
        }
        if (context.commandName === 'AbortMultipartUploadCommand') {
          aborted.push(input.UploadId);
          return { output: { $metadata: {} }, response: {} };
        }
        return next(args);
      },
      { step: 'initialize' },
    );
    try {
      expect(await files.sweep()).toBe(2);
      expect(listed).toEqual([
        [undefined, undefined],
        ['k', 'u'],
      ]);
      expect(aborted).toEqual(['old-own', 'old-own-2']);
    } finally {
      files.close();
      await store.close();
    }
  });

  it.each([
    [
      { UPLOAD_S3_ENDPOINT: 'http://key:secret@127.0.0.1:9000', UPLOAD_S3_BUCKET: 'b' },
      'must not hold credentials',
    ],
    [{ UPLOAD_S3_ENDPOINT: 'ftp://127.0.0.1' }, 'http:// or https://'],
    [{ UPLOAD_S3_ENDPOINT: 'http://127.0.0.1:9000' }, 'needs UPLOAD_S3_BUCKET'],
    [
      { UPLOAD_S3_ENDPOINT: 'http://127.0.0.1:9000', UPLOAD_S3_BUCKET: 'b', UPLOAD_S3_ACCESS_KEY_ID: 'k' },
      'go together',
    ],
    [
      { UPLOAD_S3_ENDPOINT: 'http://127.0.0.1:9000', UPLOAD_S3_BUCKET: 'b', UPLOAD_S3_PREFIX: '../x/' },
      'PREFIX',
    ],
  ])('refuses UPLOAD_S3_* that cannot work (%#)', (settings, message) => {
    expect(() => optionsFromEnv(settings)).toThrow(message);
  });
});
