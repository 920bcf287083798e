/*
 * Tests storing and serving uploads over HTTP, against a server that writes to a temporary folder
 * the tests can look into. Small builders assemble PNG and HEIC bytes with a chosen size, so that
 * broken or huge pictures need no sample files. These bytes are posted with a signed query, and
 * the tests then check the envelope's code and what is left in the folder. The folder must exist
 * before the server is set up, and it is deleted after the last test.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { makePng } from '../testing/fixtures';
import { env, useServer } from '../testing/testServer';
import { uploadQuery } from '../testing/wireClient';

const uploadDir = await mkdtemp(path.join(os.tmpdir(), 'velora-uploads-'));
const srv = useServer({ uploadDir });
afterAll(() => rm(uploadDir, { recursive: true, force: true }));

/**
 * Uploads one picture and returns the path it is served under, failing the calling test if the
 * upload is refused.
 */
async function upload(name: string, bytes: Buffer): Promise<string> {
  const form = new FormData();
  form.append('files', new Blob([new Uint8Array(bytes)]), name);
  const response = await fetch(`${srv.url}/app/uploads?${uploadQuery(env)}`, { method: 'POST', body: form });
  const body = (await response.json()) as { code: number; data: { url: string }[] | { url: string } };
  expect(body.code).toBe(200);
  const first = Array.isArray(body.data) ? body.data[0] : body.data;
  // Resolving against the server's address accepts both a relative and an absolute url; only the
  // path is kept.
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

    // The last part of the served path is also the file's name on disk. Deleting it there leaves
    // the server's record in place, which is the state under test.
    await rm(path.join(uploadDir, path.basename(filePath)), { force: true });
    const gone = await fetch(`${srv.url}${filePath}`);
    expect(gone.status).toBe(404);
    expect(await gone.json()).toMatchObject({ msg: 'No such file' });
  });
});

/** A box of the ISO base media format (HEIC); a full box carries version and flags first. */
function box(type: string, body: Buffer, full = false): Buffer {
  // The length field counts the header too. A full box with 8 bytes of content is 12 + 8 = 20
  // bytes long, and its version and flags stay zero from the allocation.
  const head = Buffer.alloc(full ? 12 : 8);
  head.writeUInt32BE(head.length + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

/**
 * Builds just the signature and the header chunk, with no pixel data, so a size can be claimed
 * without drawing it.
 */
function pngOfSize(width: number, height: number): Buffer {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  data.set([8, 6, 0, 0, 0], 8);
  const typed = Buffer.concat([Buffer.from('IHDR', 'latin1'), data]);
  // The chunk takes 25 bytes: 4 for the length, 4 for the type, 13 of data and 4 for the checksum.
  // Type and data fill offsets 4 to 20, so the checksum starts at 21; it covers those 17 bytes but
  // not the length.
  const chunk = Buffer.alloc(8 + 13 + 4);
  chunk.writeUInt32BE(13, 0);
  typed.copy(chunk, 4);
  chunk.writeUInt32BE(crc32(typed), 21);
  return Buffer.concat([PNG_SIGNATURE, chunk]);
}

/**
 * Declared after pngOfSize, which works because the function is first called further down, once
 * this constant is set.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const heicBrand = box('ftyp', Buffer.from('heic\0\0\0\0mif1heic', 'latin1'));
/**
 * Puts a small thumbnail extent before the real one, so a reader that stops at the first extent
 * gets the wrong size. The 0 × 0 case must leave the thumbnail out, or the largest extent would be
 * the thumbnail's and not zero.
 */
function heicOfSize(width: number, height: number, thumbnailToo = true): Buffer {
  const extent = Buffer.alloc(8);
  extent.writeUInt32BE(width, 0);
  extent.writeUInt32BE(height, 4);
  const thumbnail = Buffer.from([0, 0, 0, 64, 0, 0, 0, 48]);
  const ipco = box(
    'ipco',
    Buffer.concat([...(thumbnailToo ? [box('ispe', thumbnail, true)] : []), box('ispe', extent, true)]),
  );
  return Buffer.concat([
    heicBrand,
    box('meta', Buffer.concat([box('hdlr', Buffer.alloc(20), true), box('iprp', ipco)]), true),
  ]);
}

async function send(endpoint: '/app/upload' | '/app/uploads', name: string, bytes: Buffer) {
  const form = new FormData();
  // The two endpoints read different form fields, and a part under the wrong name would be refused
  // for that reason instead.
  form.append(endpoint === '/app/upload' ? 'file' : 'files', new Blob([new Uint8Array(bytes)]), name);
  const response = await fetch(`${srv.url}${endpoint}?${uploadQuery(env)}`, { method: 'POST', body: form });
  return (await response.json()) as { code: number; msg: string };
}

describe('pictures without a size', () => {
  it.each([
    ['a 0 × 0 PNG', pngOfSize(0, 0)],
    ['a PNG 0 pixels high', pngOfSize(640, 0)],
    ['the PNG signature alone', PNG_SIGNATURE],
    ['the JPEG start marker alone', Buffer.from([0xff, 0xd8, 0xff, 0xe0])],
    [
      'a JPEG without a frame header',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, ...Buffer.alloc(14), 0xff, 0xd9]),
    ],
    ['the HEIC brand alone', heicBrand],
    ['a HEIC of 0 × 0', heicOfSize(0, 0, false)],
    ['the GIF signature alone', Buffer.from('GIF89a', 'latin1')],
  ])('are refused with 415 and leave nothing stored: %s', async (_, bytes) => {
    const before = await readdir(uploadDir);
    for (const endpoint of ['/app/upload', '/app/uploads'] as const) {
      // Each case is sent under the same .png name, even the JPEG, HEIC and GIF bytes, so only the
      // content differs between them.
      const answer = await send(endpoint, 'photo.png', bytes);
      expect(answer).toMatchObject({ code: 415, msg: expect.stringContaining('cannot be read') });
    }
    // Compares the listing with the one taken before both uploads, so a file left by either
    // endpoint fails the test.
    expect(await readdir(uploadDir)).toEqual(before);
  });

  it('leave real HEIC pictures accepted, sized by their largest extent', async () => {
    // 4032 × 3024 is about 12.2 million pixels and passes, while 8000 × 6000 is 48 million and
    // gets 413. The size in that message shows that the real extent was read, not the thumbnail
    // before it.
    expect(await send('/app/uploads', 'photo.heic', heicOfSize(4032, 3024))).toMatchObject({ code: 200 });
    expect(await send('/app/uploads', 'huge.heic', heicOfSize(8000, 6000))).toMatchObject({
      code: 413,
      msg: expect.stringContaining('8000 × 6000'),
    });
  });
});
