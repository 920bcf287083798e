// The demo model's pictures: drawn procedurally from the prompt (the same prompt gives the same
// picture), or a restyled copy of the reference photo when one is given.
import { encodePng, type Pixels, sampleCover } from '../../uploads/pixels';

/**
 * Channels run from 0 to 255 and may hold fractions while colours are mixed. Writing them into the
 * picture's buffer drops the fraction.
 */
type RGB = [number, number, number];

/**
 * The order inside a palette carries meaning: top of the sky, bottom of the sky, nearest-drawn
 * first hill, then the dark of the other hills. A restyled photo takes its tint from the second
 * and its vignette from the last. Adding a palette changes which one existing prompts get.
 */
const PALETTES: RGB[][] = [
  [
    [255, 183, 77],
    [255, 112, 67],
    [94, 53, 177],
    [38, 50, 56],
  ],
  [
    [129, 212, 250],
    [41, 182, 246],
    [2, 119, 189],
    [1, 42, 74],
  ],
  [
    [200, 230, 201],
    [102, 187, 106],
    [46, 125, 50],
    [27, 50, 30],
  ],
  [
    [248, 187, 208],
    [240, 98, 146],
    [173, 20, 87],
    [49, 27, 46],
  ],
  [
    [255, 241, 118],
    [255, 202, 40],
    [230, 81, 0],
    [62, 39, 35],
  ],
];

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h;
}

/**
 * Each returned function keeps its own state, so one seed gives one fixed sequence of numbers from
 * 0 up to, but not including, 1.
 */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A t of 0 gives a and 1 gives b: from 200 to 100 at 0.25 is 175. Nothing is clamped, so callers
 * keep t within 0 and 1.
 */
const mix = (a: RGB, b: RGB, t: number): RGB => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/** Width and height for an aspect ratio text such as "16:9", the longer side `long` pixels. */
export function sizeFor(ratio: string, long = 768): { width: number; height: number } {
  const m = /^\s*(\d+(?:\.\d+)?)\s*[:x×]\s*(\d+(?:\.\d+)?)\s*$/.exec(ratio);
  const w = m ? Number(m[1]) : 1;
  const h = m ? Number(m[2]) : 1;
  // Text that does not parse counts as 1:1. A zero side, or a side over four times the other, also
  // gives a square. "16:9" has scale 768 / 16 = 48 and gives 768 × 432.
  if (!(w > 0 && h > 0) || w / h > 4 || h / w > 4) return { width: long, height: long };
  const scale = long / Math.max(w, h);
  return { width: Math.round(w * scale), height: Math.round(h * scale) };
}

/**
 * Positions and radii are in pixels, and freq is in waves per pixel. A pixelate of 1 and a
 * posterize of 0 mean no effect.
 */
interface Scene {
  palette: RGB[];
  sun: { x: number; y: number; r: number };
  hills: { base: number; amp: number; freq: number; phase: number }[];
  stars: { x: number; y: number }[];
  pixelate: number;
  posterize: number;
}

function sceneFor(prompt: string, style: string, width: number, height: number): Scene {
  // The separator keeps prompt and style apart, so "ab" with "c" differs from "a" with "bc". The
  // palette depends on the prompt alone, while the layout changes with the style too. The fields
  // below draw from one sequence, so reordering them changes the pictures.
  const random = rng(hash(`${prompt}\u0000${style}`));
  const palette = PALETTES[hash(prompt) % PALETTES.length];
  const lower = style.toLowerCase();
  return {
    palette,
    sun: {
      x: (0.2 + random() * 0.6) * width,
      y: (0.15 + random() * 0.3) * height,
      r: (0.08 + random() * 0.08) * width,
    },
    hills: [0, 1, 2].map((i) => ({
      base: height * (0.55 + i * 0.14),
      amp: height * (0.04 + random() * 0.06),
      freq: (1 + random() * 3) / width,
      phase: random() * Math.PI * 2,
    })),
    stars: Array.from({ length: 40 }, () => ({ x: random() * width, y: random() * height * 0.45 })),
    pixelate: lower.includes('pixel') ? Math.max(4, Math.round(width / 64)) : 1,
    posterize: lower.includes('anime') || lower.includes('cartoon') || lower.includes('comic') ? 5 : 0,
  };
}

/**
 * Paints back to front: sky, stars, sun, then hills, each covering what came before.
 */
function scenePixel(s: Scene, x: number, y: number, height: number): RGB {
  const [light, mid, deep, dark] = s.palette;
  let colour = mix(light, mid, y / height);
  for (const star of s.stars) {
    if (Math.abs(star.x - x) < 1.5 && Math.abs(star.y - y) < 1.5) colour = [255, 255, 240];
  }
  const d = Math.hypot(x - s.sun.x, y - s.sun.y);
  // The disc blends at most halfway to the light colour at its rim. The glow outside starts at
  // 0.35 and fades to nothing at 1.6 radii.
  if (d < s.sun.r) colour = mix([255, 250, 230], light, d / s.sun.r / 2);
  else if (d < s.sun.r * 1.6)
    colour = mix(colour, [255, 250, 230], (1 - (d - s.sun.r) / (s.sun.r * 0.6)) * 0.35);
  s.hills.forEach((hill, i) => {
    const top = hill.base + Math.sin(x * hill.freq * Math.PI * 2 + hill.phase) * hill.amp;
    if (y >= top) colour = mix(i === 0 ? deep : dark, dark, Math.min(1, (y - top) / height + i * 0.25));
  });
  return colour;
}

function finish(c: RGB, s: Scene): RGB {
  if (s.posterize === 0) return c;
  // Five levels lie 63.75 apart, so a channel of 100 rounds to level 2, which is 127.5.
  const step = 255 / (s.posterize - 1);
  return [Math.round(c[0] / step) * step, Math.round(c[1] / step) * step, Math.round(c[2] / step) * step];
}

/** Draws one picture in ten steps, awaiting `step` between them so progress can be reported. */
export async function drawPicture(
  job: { prompt: string; style: string; width: number; height: number; reference: Pixels | null },
  step: (percent: number) => Promise<void>,
): Promise<Buffer> {
  const { width, height, reference } = job;
  const scene = sceneFor(job.prompt, job.style, width, height);
  const data = Buffer.alloc(width * height * 4);
  const tint = scene.palette[1];
  // Rounded up so that ten bands cover every row: 432 rows give nine bands of 44 and a last one of
  // 36.
  const rowsPerStep = Math.ceil(height / 10);
  for (let band = 0; band < 10; band++) {
    for (let y = band * rowsPerStep; y < Math.min(height, (band + 1) * rowsPerStep); y++) {
      for (let x = 0; x < width; x++) {
        // Every pixel of a block takes the colour of the block's top left corner: with blocks of
        // 12, x = 25 reads 24.
        const px = x - (x % scene.pixelate);
        const py = y - (y % scene.pixelate);
        let c: RGB;
        if (reference) {
          // Restyle the photo: a tint of the palette and a soft vignette.
          const base = sampleCover(reference, px, py, width, height) as RGB;
          const vignette = Math.min(1, Math.hypot(px / width - 0.5, py / height - 0.5) * 1.4);
          c = mix(mix(base, tint, 0.25), scene.palette[3], vignette * 0.35);
        } else {
          c = scenePixel(scene, px, py, height);
        }
        const [r, g, b] = finish(c, scene);
        const i = (y * width + x) * 4;
        data[i] = r;
        data[i + 1] = g;
        data[i + 2] = b;
        data[i + 3] = 255;
      }
    }
    // Awaited after each band, so a rejection from the callback, such as an abort, ends the
    // drawing before the PNG is encoded.
    await step(Math.round(((band + 1) / 10) * 100));
  }
  return encodePng({ width, height, data });
}
