// Decoding and encoding pictures in pure JavaScript (PNG and JPEG).
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, 4 bytes per pixel, row by row. */
  data: Buffer;
}

/** The largest picture accepted or decoded: a decoded picture costs 4 bytes a pixel (64 MiB here). */
export const MAX_PIXELS = 4096 * 4096;

/** Width and height as a picture's header states them (PNG, JPEG, GIF, WebP, HEIC), without decoding it. */
export function pictureSize(bytes: Buffer, mime: string): { width: number; height: number } | null {
  try {
    if (mime === 'image/png') {
      if (bytes.subarray(12, 16).toString('latin1') !== 'IHDR') return null;
      return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
    }
    if (mime === 'image/gif') return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
    if (mime === 'image/webp') {
      const chunk = bytes.subarray(12, 16).toString('latin1');
      if (chunk === 'VP8 ')
        return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
      if (chunk === 'VP8L') {
        const bits = bytes.readUInt32LE(21);
        return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
      }
      if (chunk === 'VP8X')
        return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
      return null;
    }
    if (mime === 'image/jpeg') return jpegSize(bytes);
    if (mime === 'image/heic') return heicSize(bytes);
  } catch {
    return null;
  }
  return null;
}

/** The size in the first start-of-frame segment of a JPEG. */
function jpegSize(b: Buffer): { width: number; height: number } | null {
  let at = 2;
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { height: b.readUInt16BE(at + 5), width: b.readUInt16BE(at + 7) };
    at += 2 + b.readUInt16BE(at + 2);
  }
  return null;
}

/**
 * The largest image extent ("ispe") among the item properties of a HEIC file (meta → iprp → ipco):
 * the primary picture, or the grid its tiles make, is the largest; thumbnails are smaller.
 */
function heicSize(b: Buffer): { width: number; height: number } | null {
  let best: { width: number; height: number } | null = null;
  const walk = (start: number, end: number, path: string): void => {
    for (let at = start; at + 8 <= end; ) {
      let size = b.readUInt32BE(at);
      const type = b.subarray(at + 4, at + 8).toString('latin1');
      let head = 8;
      if (size === 1) {
        size = Number(b.readBigUInt64BE(at + 8));
        head = 16;
      } else if (size === 0) size = end - at;
      if (size < head || at + size > end) return;
      const inner = `${path}/${type}`;
      if (inner === '/meta') walk(at + head + 4, at + size, inner);
      else if (inner === '/meta/iprp' || inner === '/meta/iprp/ipco') walk(at + head, at + size, inner);
      else if (inner === '/meta/iprp/ipco/ispe' && size >= head + 12) {
        const found = { width: b.readUInt32BE(at + head + 4), height: b.readUInt32BE(at + head + 8) };
        if (!best || found.width * found.height > best.width * best.height) best = found;
      }
      at += size;
    }
  };
  walk(0, b.length, '');
  return best;
}

const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * The bytes decoding a picture takes, as its header states them: the samples the decoder unpacks
 * (PNG: its rows at their bit depth, and at 16 bits a channel the 16-bit pixels it makes of them;
 * JPEG: one byte per component) and the RGBA pixels it returns. 0 for the types not decoded here
 * (GIF, WebP, HEIC) and for a header that cannot be read.
 */
export function decodedBytes(bytes: Buffer, mime: string): number {
  const size = pictureSize(bytes, mime);
  if (!size) return 0;
  const { width, height } = size;
  const rgba = width * height * 4;
  if (mime === 'image/png') {
    const depth = bytes[24];
    const channels = PNG_CHANNELS[bytes[25]] ?? 4;
    const rows = height * (1 + Math.ceil((width * channels * depth) / 8));
    return rows + (depth === 16 ? rgba * 2 : 0) + rgba;
  }
  if (mime === 'image/jpeg') return width * height * 4 + rgba;
  return 0;
}

/** Whether a picture is small enough to decode; a header that cannot be read is not. */
export function withinPixelLimit(bytes: Buffer, mime: string): boolean {
  const size = pictureSize(bytes, mime);
  return size !== null && size.width > 0 && size.height > 0 && size.width * size.height <= MAX_PIXELS;
}

export function decodePicture(bytes: Buffer, mime: string): Pixels | null {
  // Checked before decoding: a small file can claim a huge picture (a decompression bomb).
  if (!withinPixelLimit(bytes, mime)) return null;
  try {
    if (mime === 'image/png') {
      const png = PNG.sync.read(bytes);
      return { width: png.width, height: png.height, data: png.data };
    }
    if (mime === 'image/jpeg') {
      const img = jpeg.decode(bytes, {
        useTArray: false,
        formatAsRGBA: true,
        maxResolutionInMP: MAX_PIXELS / 1e6,
        maxMemoryUsageInMB: 128,
      });
      return { width: img.width, height: img.height, data: Buffer.from(img.data) };
    }
  } catch {
    return null;
  }
  return null;
}

export function encodePng(pixels: Pixels): Buffer {
  const png = new PNG({ width: pixels.width, height: pixels.height });
  pixels.data.copy(png.data);
  return PNG.sync.write(png);
}

/** The colour at (x, y) of a picture scaled to cover (w, h): nearest neighbour. */
export function sampleCover(p: Pixels, x: number, y: number, w: number, h: number): [number, number, number] {
  const scale = Math.max(w / p.width, h / p.height);
  const sx = Math.min(p.width - 1, Math.max(0, Math.floor((x - (w - p.width * scale) / 2) / scale)));
  const sy = Math.min(p.height - 1, Math.max(0, Math.floor((y - (h - p.height * scale) / 2) / scale)));
  const i = (sy * p.width + sx) * 4;
  return [p.data[i], p.data[i + 1], p.data[i + 2]];
}

export function averageColour(p: Pixels): [number, number, number] {
  let r = 0;
  let g = 0;
  let b = 0;
  let n = 0;
  const step = Math.max(1, Math.floor((p.width * p.height) / 20_000));
  for (let i = 0; i < p.width * p.height; i += step) {
    r += p.data[i * 4];
    g += p.data[i * 4 + 1];
    b += p.data[i * 4 + 2];
    n += 1;
  }
  return n === 0 ? [0, 0, 0] : [Math.round(r / n), Math.round(g / n), Math.round(b / n)];
}

const NAMED: [string, [number, number, number]][] = [
  ['black', [20, 20, 20]],
  ['white', [240, 240, 240]],
  ['grey', [128, 128, 128]],
  ['red', [200, 40, 40]],
  ['orange', [240, 140, 30]],
  ['yellow', [230, 210, 50]],
  ['green', [50, 160, 70]],
  ['teal', [30, 150, 150]],
  ['blue', [40, 80, 200]],
  ['purple', [130, 60, 170]],
  ['pink', [230, 120, 170]],
  ['brown', [120, 80, 40]],
];

export function colourName([r, g, b]: [number, number, number]): string {
  let best = NAMED[0];
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const entry of NAMED) {
    const [x, y, z] = entry[1];
    const d = (r - x) ** 2 + (g - y) ** 2 + (b - z) ** 2;
    if (d < bestDistance) {
      bestDistance = d;
      best = entry;
    }
  }
  return best[0];
}
