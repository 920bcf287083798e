// Decoding and encoding pictures in pure JavaScript (PNG and JPEG).
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, 4 bytes per pixel, row by row. */
  data: Buffer;
}

const MAX_PIXELS = 4096 * 4096;

export function decodePicture(bytes: Buffer, mime: string): Pixels | null {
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
