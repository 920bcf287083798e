/*
 * Checks that a picture's size is read from its header and that the pixel limit refuses a huge
 * claim before any decoding, first by direct calls and then through the upload route of a running
 * test server. The JPEG fixtures come from a real encoder; the oversize ones are a tiny picture
 * whose frame header is overwritten, so header and data disagree.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { makePng, makePngBomb } from '../testing/fixtures';
import { env, useServer } from '../testing/testServer';
import { uploadQuery } from '../testing/wireClient';
import { decodePicture, pictureSize } from './pixels';

const srv = useServer();

function jpegOf(width: number, height: number): Buffer {
  return jpeg.encode({ width, height, data: Buffer.alloc(width * height * 4, 128) }, 80).data;
}

/** A JPEG whose frame header claims a size its data does not have. */
function jpegClaiming(width: number, height: number): Buffer {
  const real = jpegOf(8, 8);
  const bytes = Buffer.from(real);
  // Starts after the two-byte start marker. A segment's length counts its own two bytes but not
  // the marker, hence the 2 added at each step.
  for (let at = 2; at < bytes.length; ) {
    const marker = bytes[at + 1];
    if (marker === 0xc0) {
      // After the marker (2), the length (2) and the sample precision (1) come the height, then
      // the width.
      bytes.writeUInt16BE(height, at + 5);
      bytes.writeUInt16BE(width, at + 7);
      return bytes;
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

async function upload(name: string, bytes: Buffer) {
  const form = new FormData();
  form.append('files', new Blob([new Uint8Array(bytes)]), name);
  const response = await fetch(`${srv.url}/app/uploads?${uploadQuery(env)}`, { method: 'POST', body: form });
  return (await response.json()) as { code: number; msg: string };
}

describe('picture sizes', () => {
  it.each([
    ['PNG', makePng(31, 17, [10, 20, 30]), 'image/png'],
    ['JPEG', jpegOf(40, 23), 'image/jpeg'],
  ])('are read from the header of a %s', (_, bytes, mime) => {
    // The expected size is the decoder's own. A failed decode would give undefined for both sides
    // and fail the comparison.
    const decoded = decodePicture(bytes, mime);
    expect(pictureSize(bytes, mime)).toEqual({ width: decoded?.width, height: decoded?.height });
  });

  it('keep a decompression bomb from being decoded', async () => {
    const bomb = await makePngBomb(8192, 8192);
    expect(bomb.length).toBeLessThan(1024 * 1024);
    const before = process.memoryUsage().rss;
    expect(decodePicture(bomb, 'image/png')).toBeNull();
    expect(decodePicture(jpegClaiming(20_000, 20_000), 'image/jpeg')).toBeNull();
    // Decoding it would have taken 256 MiB for the pixels alone.
    expect(process.memoryUsage().rss - before).toBeLessThan(64 * 1024 * 1024);
  });

  it('refuse oversize pictures at upload with 413, and take those within the limit', async () => {
    // 23,000 × 1,000 is 23 million pixels, over MAX_PIXELS (16,777,216) although the height is
    // small: the limit is on the area.
    const refused = await upload('bomb.png', await makePngBomb(23_000, 1_000));
    expect(refused).toMatchObject({ code: 413, msg: expect.stringContaining('23000 × 1000') });
    expect(await upload('wide.jpg', jpegClaiming(5_000, 4_000))).toMatchObject({ code: 413 });
    expect(await upload('fine.jpg', jpegOf(4_096, 16))).toMatchObject({ code: 200 });
    expect((await fetch(`${srv.url}/health`)).status).toBe(200);
  });
});
