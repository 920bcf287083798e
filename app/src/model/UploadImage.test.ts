/*
 * Runs UploadImage against a local peer over the real HTTP client, covering its three outcomes:
 * stored, refused and thrown. Every test gets a new peer, and AppHttp is pointed at that peer's
 * address before any upload. Handlers are registered on the peer inside each test, which then
 * looks at the result, the url field and, for the success case, the request received.
 */
import { validate, version } from 'uuid';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppHttp } from '../api/AppHttp';
import { filesOf, sendJson, TestPeer } from '../api/testing/TestPeer';
import { LocalStorage } from '../common/LocalStorage';
import { ManualTimers } from '../core/testing/ManualTimers';
import { UploadImage } from './UploadImage';

let peer: TestPeer;

beforeEach(async () => {
  await LocalStorage.init();
  // The peer has to be running before AppHttp.init, which needs its base URL.
  peer = await TestPeer.start();
  AppHttp.init({ baseUrl: peer.baseUrl, timers: new ManualTimers() });
});

afterEach(async () => {
  await peer.close();
});

/**
 * Seven bytes are enough, since upload only copies the bytes and never decodes a picture.
 */
const PNG = new Blob([Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: 'image/png' });

describe('UploadImage', () => {
  it('names itself with a fresh time-based id', () => {
    const [a, b] = [new UploadImage(PNG), new UploadImage(PNG)];
    expect(a.fileName).toMatch(/\.png$/);
    const id = a.fileName.slice(0, -4);
    // validate guards version: an invalid id makes the expression false, which is not 1, so one
    // assertion covers both validity and the time-based version.
    expect(validate(id) && version(id)).toBe(1);
    expect(b.fileName).not.toBe(a.fileName);
    expect(a.url).toBeNull();
  });

  it('sends the file bytes as "file.png" and keeps the URL', async () => {
    peer.on('POST', '/app/upload', (_request, response) =>
      sendJson(response, { code: 200, data: { url: 'https://files.example/1.png' } }),
    );
    const image = new UploadImage(PNG);
    expect(await image.upload()).toBe(true);
    expect(image.url).toBe('https://files.example/1.png');
    const [part] = filesOf(peer.last(), 'file');
    // The part's name is fixed and differs from the record's own generated fileName.
    expect(part.name).toBe('file.png');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(new Uint8Array(await PNG.arrayBuffer()));
  });

  // Both answers come back from the API call as an empty URL, which upload turns into false before
  // it touches url.
  it.each<[string, unknown]>([
    ['a refusal', { code: 413, msg: 'too big' }],
    ['an answer without a URL', { code: 200, data: {} }],
  ])('is false and unchanged after %s', async (_name, body) => {
    peer.on('POST', '/app/upload', (_request, response) => sendJson(response, body));
    const image = new UploadImage(PNG);
    expect(await image.upload()).toBe(false);
    expect(image.url).toBeNull();
  });

  it('passes on a transport failure and a file that cannot be read', async () => {
    peer.on('POST', '/app/upload', (_request, response) => sendJson(response, 'down', 503));
    await expect(new UploadImage(PNG).upload()).rejects.toMatchObject({ kind: 'badResponse' });

    // Only arrayBuffer is needed, as upload calls nothing else on the file; its rejection comes
    // before any request is made.
    const unreadable = {
      arrayBuffer: () => Promise.reject(new Error('file was removed')),
    } as unknown as Blob;
    await expect(new UploadImage(unreadable).upload()).rejects.toThrow('file was removed');
  });
});
