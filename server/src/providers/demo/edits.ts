// The demo model's picture edits: the edit a prompt asks for (background removal, bricks, pixel art,
// clay, …) applied to the reference photo for real, so each edit gives a visibly different picture.
// Everything is plain pixel work: no network and the same picture for the same input.
import type { Pixels } from '../../uploads/pixels';

/**
 * The value links editKindOf, which picks it, to applyEdit, which draws it. The switch there has
 * no default, so a new kind needs its own case as well as a prompt test, or applyEdit falls out of
 * the switch without a picture.
 */
export type EditKind =
  | 'painterly'
  | 'bricks'
  | 'cartoon'
  | 'doll'
  | 'animated'
  | 'figurine'
  | 'pixel'
  | 'felt'
  | 'clay'
  | 'removeBackground'
  | 'replaceBackground'
  | 'cleanOverlay'
  | 'removeText'
  | 'logo';

type RGB = [number, number, number];

/**
 * The edit a prompt asks for. A logo needs no photo; every other edit works on the reference photo,
 * and an empty prompt with a photo is a soft painted redraw. Null: no edit of its own (the demo's
 * general restyle).
 */
export function editKindOf(prompt: string, hasReference: boolean): EditKind | null {
  // The first match wins, so the order of the tests is a rule: a prompt with both "watermark" and
  // "pixel art" gives cleanOverlay, because that test comes earlier.
  const p = prompt.toLowerCase();
  if (p.includes('generate a logo')) return 'logo';
  // This has to follow the logo test, since a logo is the one kind that is drawn from the prompt
  // alone.
  if (!hasReference) return null;
  if (p.trim() === '') return 'painterly';
  if (p.includes('remove the background')) return 'removeBackground';
  if (p.includes('partial image redrawing')) return 'replaceBackground';
  if (p.includes('remove the text')) return 'removeText';
  if (p.includes('watermark') || p.startsWith('replace the image')) return 'cleanOverlay';
  if (p.includes('lego')) return 'bricks';
  if (p.includes('simpsons')) return 'cartoon';
  if (p.includes('barbie') || p.includes('fashion doll')) return 'doll';
  if (p.includes('disney') || p.includes('animated character')) return 'animated';
  if (p.includes('figurine')) return 'figurine';
  if (p.includes('pixel art')) return 'pixel';
  if (p.includes('felt')) return 'felt';
  if (p.includes('clay') || p.includes('plasticine')) return 'clay';
  return null;
}

// ---- pixel helpers ---------------------------------------------------------------------------

const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));
/**
 * The weights add up to 1, so a grey keeps its own value and the result stays within 0 to 255 for
 * valid colours.
 */
const lum = (r: number, g: number, b: number) => 0.299 * r + 0.587 * g + 0.114 * b;
/**
 * t is not limited to 0 … 1: 0 gives a, 1 gives b, and a value outside runs past them. The result
 * is neither rounded nor clamped; mapPixels does that when it stores the pixel.
 */
const mix = (a: RGB, b: RGB, t: number): RGB => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
/**
 * An S-curve from 0 at edge0 to 1 at edge1, flat at both ends. Halfway gives exactly 0.5:
 * smooth(0.8, 1, 0.9) has t = 0.5 and returns 0.25 × 2.
 */
const smooth = (edge0: number, edge1: number, x: number) => {
  const t = Math.min(1, Math.max(0, (x - edge0) / (edge1 - edge0)));
  return t * t * (3 - 2 * t);
};

function blank(width: number, height: number): Pixels {
  // The buffer starts as zeros, which is transparent black, so whoever fills it must write the
  // alpha too.
  return { width, height, data: Buffer.alloc(width * height * 4) };
}

/** The photo scaled to cover width × height (bilinear), opaque. */
export function coverTo(p: Pixels, width: number, height: number): Pixels {
  const out = blank(width, height);
  // The larger ratio makes both sides reach the target, and the surplus is cut equally at both
  // ends. A 400 × 200 photo for 100 × 100 gets scale 0.5, becomes 200 × 100, and offX = -50 drops
  // 50 pixels left and right.
  const scale = Math.max(width / p.width, height / p.height);
  const offX = (width - p.width * scale) / 2;
  const offY = (height - p.height * scale) / 2;
  for (let y = 0; y < height; y++) {
    // The half pixels line up pixel centres rather than corners, so at scale 1 with no offset sy
    // is simply y. The clamp keeps the four samples inside the photo.
    const sy = Math.min(p.height - 1, Math.max(0, (y + 0.5 - offY) / scale - 0.5));
    const y0 = Math.floor(sy);
    const y1 = Math.min(p.height - 1, y0 + 1);
    const fy = sy - y0;
    for (let x = 0; x < width; x++) {
      const sx = Math.min(p.width - 1, Math.max(0, (x + 0.5 - offX) / scale - 0.5));
      const x0 = Math.floor(sx);
      const x1 = Math.min(p.width - 1, x0 + 1);
      const fx = sx - x0;
      const o = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) {
        const a = p.data[(y0 * p.width + x0) * 4 + c] * (1 - fx) + p.data[(y0 * p.width + x1) * 4 + c] * fx;
        const b = p.data[(y1 * p.width + x0) * 4 + c] * (1 - fx) + p.data[(y1 * p.width + x1) * 4 + c] * fx;
        out.data[o + c] = clamp(a * (1 - fy) + b * fy);
      }
      out.data[o + 3] = 255;
    }
  }
  return out;
}

/** A box blur of the colour channels, `passes` times (three passes are close to a Gaussian). */
function blur(p: Pixels, radius: number, passes = 2): Pixels {
  const { width, height } = p;
  // Working in floats keeps rounding errors from building up from pass to pass; rounding happens
  // once, at the end.
  let src = Float32Array.from(p.data);
  let tmp = new Float32Array(src.length);
  for (let pass = 0; pass < passes; pass++) {
    // A box blur splits into a run along the rows and one along the columns, which is far cheaper
    // than summing a square for each pixel.
    for (const horizontal of [true, false]) {
      const len = horizontal ? width : height;
      const lines = horizontal ? height : width;
      for (let line = 0; line < lines; line++) {
        const at = (i: number) => (horizontal ? (line * width + i) * 4 : (i * width + line) * 4);
        for (let c = 0; c < 3; c++) {
          let sum = 0;
          // The window for position 0 reaches past the start of the line, where the edge pixel is
          // repeated; the sum therefore has 2 × radius + 1 terms at the borders too.
          for (let i = -radius; i <= radius; i++) sum += src[at(Math.min(len - 1, Math.max(0, i))) + c];
          for (let i = 0; i < len; i++) {
            tmp[at(i) + c] = sum / (2 * radius + 1);
            // Slides the window one step: the entering value is added and the leaving one
            // subtracted, so the cost does not grow with the radius. With radius 1, going from
            // position 0 to 1 adds pixel 2 and drops the repeated pixel 0.
            sum += src[at(Math.min(len - 1, i + radius + 1)) + c] - src[at(Math.max(0, i - radius)) + c];
          }
          // Alpha is carried over unblurred. It must be copied in each run because tmp becomes the
          // source of the next one.
          if (c === 0) for (let i = 0; i < len; i++) tmp[at(i) + 3] = src[at(i) + 3];
        }
      }
      // After the swap src holds the newest result, which is why the final copy reads src.
      [src, tmp] = [tmp, src];
    }
  }
  const out = blank(width, height);
  for (let i = 0; i < src.length; i++) out.data[i] = clamp(src[i]);
  return out;
}

/**
 * Runs fn on each pixel and writes to a new picture, so fn can safely read p elsewhere while it
 * works. Colours may leave 0 … 255, since they are clamped here. alpha holds one value of 0 … 1
 * per pixel and replaces the picture's own alpha; without it that is kept.
 */
function mapPixels(p: Pixels, fn: (c: RGB, x: number, y: number) => RGB, alpha?: Float32Array): Pixels {
  const out = blank(p.width, p.height);
  for (let y = 0; y < p.height; y++) {
    for (let x = 0; x < p.width; x++) {
      const i = (y * p.width + x) * 4;
      const [r, g, b] = fn([p.data[i], p.data[i + 1], p.data[i + 2]], x, y);
      out.data[i] = clamp(r);
      out.data[i + 1] = clamp(g);
      out.data[i + 2] = clamp(b);
      out.data[i + 3] = alpha ? clamp(alpha[y * p.width + x] * 255) : p.data[i + 3];
    }
  }
  return out;
}

function at(p: Pixels, x: number, y: number): RGB {
  // Coordinates outside the picture are pulled to the nearest edge pixel. They must be whole
  // numbers, as a fraction would not index the buffer.
  const i = (Math.min(p.height - 1, Math.max(0, y)) * p.width + Math.min(p.width - 1, Math.max(0, x))) * 4;
  return [p.data[i], p.data[i + 1], p.data[i + 2]];
}

/** Edge strength (Sobel on the brightness), 0 … about 1. */
function edges(p: Pixels): Float32Array {
  const { width, height } = p;
  const l = new Float32Array(width * height);
  for (let i = 0; i < width * height; i++) l[i] = lum(p.data[i * 4], p.data[i * 4 + 1], p.data[i * 4 + 2]);
  const out = new Float32Array(width * height);
  const L = (x: number, y: number) =>
    l[Math.min(height - 1, Math.max(0, y)) * width + Math.min(width - 1, Math.max(0, x))];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const gx =
        L(x + 1, y - 1) +
        2 * L(x + 1, y) +
        L(x + 1, y + 1) -
        L(x - 1, y - 1) -
        2 * L(x - 1, y) -
        L(x - 1, y + 1);
      const gy =
        L(x - 1, y + 1) +
        2 * L(x, y + 1) +
        L(x + 1, y + 1) -
        L(x - 1, y - 1) -
        2 * L(x, y - 1) -
        L(x + 1, y - 1);
      // A clean upright step of 100 brightness levels gives gx = 4 × 100 = 400, so strength 1;
      // stronger edges are capped. A threshold of 0.22 thus means a step of about 22 levels.
      out[y * width + x] = Math.min(1, Math.hypot(gx, gy) / 400);
    }
  }
  return out;
}

/**
 * Pushes each channel away from the pixel's brightness, or towards it for an amount below 1, while
 * the brightness stays the same. [200, 100, 100] at 1.5 has brightness 129.9 and becomes about
 * [235, 85, 85]. Results can leave 0 … 255.
 */
function saturate(c: RGB, amount: number): RGB {
  const l = lum(...c);
  return [l + (c[0] - l) * amount, l + (c[1] - l) * amount, l + (c[2] - l) * amount];
}

const posterize = (c: RGB, levels: number): RGB => {
  // Needs at least two levels, or the step divides by zero. Four levels give a step of 85 and the
  // values 0, 85, 170 and 255, so 100 becomes 85.
  const step = 255 / (levels - 1);
  return [Math.round(c[0] / step) * step, Math.round(c[1] / step) * step, Math.round(c[2] / step) * step];
};

/** A repeatable noise value in [0, 1) for a pixel. */
function noise(x: number, y: number, seed = 0): number {
  // Math.imul keeps the products in 32 bits, and the unsigned shift before the division keeps the
  // result from being negative. Callers shift x and y right to share one value across a block: x
  // >> 2 and y >> 2 give blocks of 4 × 4 pixels.
  let h = Math.imul(x * 374761393 + y * 668265263 + seed * 2147483647, 1274126177);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/**
 * How much of each pixel is the subject (1) rather than the background (0): the background is the
 * colour of the photo's border, grown inwards while the colour stays close to it. A photo whose
 * border is all one busy scene falls back to a soft oval around the middle.
 */
export function subjectMask(p: Pixels): Float32Array {
  const { width, height } = p;
  const n = width * height;
  const border: RGB[] = [];
  for (let x = 0; x < width; x++) border.push(at(p, x, 0), at(p, x, height - 1));
  for (let y = 0; y < height; y++) border.push(at(p, 0, y), at(p, width - 1, y));
  // The median, unlike a mean, is not pulled along by a subject that touches a small part of the
  // border. It is taken per channel, so the colour found need not occur in the photo. The
  // comparator is needed because sort would otherwise compare the numbers as text.
  const median = (c: number) => border.map((rgb) => rgb[c]).sort((a, b) => a - b)[border.length >> 1];
  const bg: RGB = [median(0), median(1), median(2)];
  // Distance is measured to the one border colour, not to the neighbouring pixel, so a slow
  // gradient cannot lead the fill ever further away. Against grey 200, grey 170 is about 52 away
  // and counts as near; grey 165 is about 61 away and does not.
  const near = (i: number) =>
    Math.hypot(p.data[i * 4] - bg[0], p.data[i * 4 + 1] - bg[1], p.data[i * 4 + 2] - bg[2]) < 60;

  const background = new Uint8Array(n);
  // One slot per pixel is enough, because visit marks a pixel before queueing it and so no pixel
  // enters twice.
  const queue = new Int32Array(n);
  let head = 0;
  let tail = 0;
  const visit = (i: number) => {
    if (background[i] || !near(i)) return;
    background[i] = 1;
    queue[tail++] = i;
  };
  // The fill starts only from the border. An area of the background colour that the subject fully
  // encloses is not reached and stays part of the subject.
  for (let x = 0; x < width; x++) {
    visit(x);
    visit((height - 1) * width + x);
  }
  for (let y = 0; y < height; y++) {
    visit(y * width);
    visit(y * width + width - 1);
  }
  while (head < tail) {
    const i = queue[head++];
    const x = i % width;
    // The checks on x stop a step from wrapping round to the end of the row above or the start of
    // the row below.
    if (x > 0) visit(i - 1);
    if (x < width - 1) visit(i + 1);
    if (i >= width) visit(i - width);
    if (i < n - width) visit(i + width);
  }
  const mask = new Float32Array(n);
  // tail counts the pixels queued, which is the size of the background found.
  const removed = tail / n;
  // Below 5% the border has no common colour to remove, and above 95% hardly any subject would be
  // left; both cases use the oval.
  if (removed < 0.05 || removed > 0.95) {
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // d is 1 on the oval's outline: 0.36 of the width to either side and 0.44 of the height up
        // and down, centred slightly below the middle. In a picture 1000 wide it spans x = 140 to
        // 860.
        const d = Math.hypot((x - width / 2) / (width * 0.36), (y - height * 0.55) / (height * 0.44));
        mask[y * width + x] = 1 - smooth(0.92, 1.04, d);
      }
    }
    return mask;
  }
  // Soften the cut by a pixel or two, so the edge is not jagged.
  for (let i = 0; i < n; i++) mask[i] = background[i] ? 0 : 1;
  // The averages need a second array, since writing into mask would feed softened values into the
  // next pixel's sum.
  const soft = new Float32Array(n);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      let count = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          const yy = y + dy;
          if (xx < 0 || yy < 0 || xx >= width || yy >= height) continue;
          sum += mask[yy * width + xx];
          count++;
        }
      }
      // Background pixels stay at exactly 0 and only the subject's rim fades, so no background
      // colour shows through as a fringe. A subject pixel on a straight cut has 3 background
      // pixels among its 9 and gets 6 / 9 = 0.67. Neighbours outside the picture are not counted,
      // so the subject does not fade at the frame.
      soft[y * width + x] = mask[y * width + x] === 0 ? 0 : sum / count;
    }
  }
  return soft;
}

/**
 * Replaces what stands out from its surroundings in brightness (`outlier`) by its surroundings: thin
 * text, semi-transparent marks. The surroundings are a blur that leaves the outliers out.
 */
function fillOutliers(p: Pixels, outlier: (c: RGB, around: RGB) => boolean): Pixels {
  // Judged against a wide neighbourhood (where thin marks are few), filled from a near one.
  const around = blur(p, Math.max(6, Math.round(p.width / 20)), 1);
  // Both radii follow the width: at 1200 pixels the judging blur reaches 60 pixels and the filling
  // one 20.
  const radius = Math.max(3, Math.round(p.width / 60));
  const { width, height } = p;
  const keep = new Float32Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) keep[y * width + x] = outlier(at(p, x, y), at(around, x, y)) ? 0 : 1;
  // Weighted blur: the mean colour of the kept pixels around each pixel.
  const kept = blank(width, height);
  // Stores keep as 0 or 255, so that blurring it in the same way as the colours tells how much of
  // each window was kept.
  const weight = blank(width, height);
  for (let i = 0; i < width * height; i++) {
    for (let c = 0; c < 3; c++) {
      kept.data[i * 4 + c] = clamp(p.data[i * 4 + c] * keep[i]);
      weight.data[i * 4 + c] = clamp(keep[i] * 255);
    }
  }
  const sums = blur(kept, radius, 1);
  const weights = blur(weight, radius, 1);
  return mapPixels(p, (c, x, y) => {
    const i = y * width + x;
    if (keep[i] === 1) return c;
    // Dropped pixels went into the sums as black, so dividing by the kept share restores the true
    // mean. If half the window is kept at 200, the sum reads 100, w is 0.5 and the result is 200.
    const w = weights.data[i * 4] / 255;
    // With almost nothing kept nearby, the division would blow up rounding errors, so the wide
    // blur is used, even though it includes the outliers.
    if (w < 0.05) return at(around, x, y);
    const s = at(sums, x, y);
    return [s[0] / w, s[1] / w, s[2] / w];
  });
}

function sharpen(p: Pixels, amount: number): Pixels {
  // Unsharp masking: the difference from the 3 × 3 mean is added again. A value of 140 where the
  // mean is 120 becomes 148 at amount 0.4.
  const soft = blur(p, 1, 1);
  return mapPixels(p, (c, x, y) => {
    const s = at(soft, x, y);
    return [c[0] + (c[0] - s[0]) * amount, c[1] + (c[1] - s[1]) * amount, c[2] + (c[2] - s[2]) * amount];
  });
}

// ---- the edits -------------------------------------------------------------------------------

const BRICK_COLOURS: RGB[] = [
  [242, 243, 242],
  [27, 42, 52],
  [160, 165, 169],
  [196, 40, 27],
  [13, 105, 171],
  [245, 205, 47],
  [40, 127, 70],
  [218, 133, 64],
  [105, 64, 39],
  [228, 173, 200],
  [116, 134, 156],
  [75, 151, 74],
  [248, 187, 140],
  [90, 147, 219],
];

/**
 * Compares squared distances, as the root would not change the order. On a tie the earlier entry
 * wins. The palette must not be empty, and the result is the palette's own array, so callers must
 * not change it.
 */
function nearest(c: RGB, palette: RGB[]): RGB {
  let best = palette[0];
  let distance = Number.POSITIVE_INFINITY;
  for (const entry of palette) {
    const d = (c[0] - entry[0]) ** 2 + (c[1] - entry[1]) ** 2 + (c[2] - entry[2]) ** 2;
    if (d < distance) {
      distance = d;
      best = entry;
    }
  }
  return best;
}

/** Cells of one colour each (the mean of the cell, optionally matched to a palette). */
function cells(p: Pixels, size: number, palette: RGB[] | null): (x: number, y: number) => RGB {
  // Rounding up adds a narrower cell at the right and bottom when the size does not divide the
  // picture. Each cell still holds at least one pixel, so count is not zero.
  const cols = Math.ceil(p.width / size);
  const rows = Math.ceil(p.height / size);
  const colours: RGB[] = [];
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let count = 0;
      for (let y = row * size; y < Math.min(p.height, (row + 1) * size); y++) {
        for (let x = col * size; x < Math.min(p.width, (col + 1) * size); x++) {
          const c = at(p, x, y);
          r += c[0];
          g += c[1];
          b += c[2];
          count++;
        }
      }
      const mean: RGB = [r / count, g / count, b / count];
      colours.push(palette ? nearest(mean, palette) : mean);
    }
  }
  // Takes picture coordinates, not cell numbers; the colours lie row by row, as the loops pushed
  // them.
  return (x, y) => colours[Math.floor(y / size) * cols + Math.floor(x / size)];
}

function bricks(p: Pixels): Pixels {
  // About 32 bricks across, but none under 8 pixels, where the stud could no longer be made out.
  const size = Math.max(8, Math.round(p.width / 32));
  const colourOf = cells(p, size, BRICK_COLOURS);
  return mapPixels(p, (_c, x, y) => {
    const base = colourOf(x, y);
    // u and v run from -0.5 to just under 0.5, with the brick's centre at 0.
    const u = (x % size) / size - 0.5;
    const v = (y % size) / size - 0.5;
    let shade = 1;
    // The brick's edges, then its round stud lit from the top left.
    if (Math.abs(u) > 0.45 || Math.abs(v) > 0.45) shade = 0.72;
    const d = Math.hypot(u, v);
    // Above and to the left of the centre u and v are negative, which brightens: at u = v = -0.2
    // the shade is 1.18, at the opposite point 0.9. The narrow band just outside forms the stud's
    // dark outline.
    if (d < 0.3) shade = 1.04 + (-u - v) * 0.35;
    else if (d < 0.34) shade = 0.8;
    return [base[0] * shade, base[1] * shade, base[2] * shade];
  });
}

function cartoon(p: Pixels): Pixels {
  // Blurring first keeps grain and fine texture from turning into outlines and speckled colour
  // steps.
  const soft = blur(p, 2);
  const lines = edges(soft);
  return mapPixels(soft, (c, x, y) => {
    if (lines[y * p.width + x] > 0.22) return [20, 16, 12];
    // Flat, bright colours; warm light tones lean to the show's yellow.
    let out = posterize(saturate(c, 1.5), 4);
    const l = lum(...c);
    // Warm and light are judged on the colour before posterizing, whose coarse steps would make
    // the test jump.
    if (c[0] > c[2] + 25 && l > 110) out = mix(out, [255, 217, 15], 0.55);
    return out;
  });
}

function doll(p: Pixels): Pixels {
  const soft = blur(p, 2);
  return mapPixels(soft, (c, x, y) => {
    // The glow is 1 slightly above the middle and falls off outwards, to about 0.55 in the lower
    // corners. The constants added afterwards lift dark areas most visibly and tint them pink.
    const glow = 1 - Math.hypot(x / p.width - 0.5, y / p.height - 0.45) * 0.6;
    const pastel = mix(saturate(c, 1.1), [255, 170, 210], 0.32);
    return [pastel[0] * glow + 40, pastel[1] * glow + 25, pastel[2] * glow + 35];
  });
}

function animated(p: Pixels): Pixels {
  const soft = blur(p, 2);
  return mapPixels(soft, (c, x, y) => {
    const d = Math.hypot(x / p.width - 0.5, y / p.height - 0.45);
    const warm = mix(saturate(c, 1.35), [255, 196, 130], 0.18);
    const light = 1.12 - d * 0.55;
    // Sparkles are blocks of 4 × 4 pixels, roughly 4 in 1000, and are kept away from the middle of
    // the picture.
    const sparkle = noise(x >> 2, y >> 2, 7) > 0.996 && d > 0.3 ? 120 : 0;
    return [warm[0] * light + sparkle, warm[1] * light + sparkle, warm[2] * light + sparkle * 0.8];
  });
}

function pixelArt(p: Pixels): Pixels {
  const size = Math.max(6, Math.round(p.width / 48));
  const colourOf = cells(p, size, null);
  // Each pixel of a cell gets the same input and so the same colour, which keeps the blocks flat.
  return mapPixels(p, (_c, x, y) => posterize(saturate(colourOf(x, y), 1.3), 5));
}

function felt(p: Pixels): Pixels {
  const soft = blur(p, 3);
  return mapPixels(soft, (c, x, y) => {
    const cream = mix(c, [240, 222, 190], 0.22);
    // Fibres: short strands of brighter and darker wool in every direction.
    const strand = noise(x >> 1, y, 3) * 0.6 + noise(x, y >> 1, 4) * 0.4;
    const fibre = (strand - 0.5) * 46;
    const fuzz = noise(x, y, 5) > 0.985 ? 30 : 0;
    return [cream[0] + fibre + fuzz, cream[1] + fibre + fuzz, cream[2] + fibre * 0.9 + fuzz];
  });
}

function clay(p: Pixels): Pixels {
  const soft = blur(p, 4, 3);
  const { width, height } = p;
  // Three centres, as fractions of width and height: (0.3, 0.25), (0.7, 0.5) and (0.5, 0.75).
  const prints = [0.3, 0.7, 0.5].map((f, i) => [width * f, height * (0.25 + i * 0.25)]);
  return mapPixels(soft, (c, x, y) => {
    let out = posterize(c, 7);
    // Matte: highlights pressed down; kneading marks: rings of fingerprints and a little unevenness.
    out = out.map((v) => (v > 200 ? 200 + (v - 200) * 0.4 : v)) as RGB;
    let mark = (noise(x >> 3, y >> 3, 9) - 0.5) * 14;
    for (const [px, py] of prints) {
      const d = Math.hypot(x - px, y - py);
      // The sine of the distance draws rings about 14 pixels apart (2π × 2.2), whatever the
      // picture's size; only the print's radius grows with the width.
      if (d < width * 0.09) mark += Math.sin(d / 2.2) * 7;
    }
    return [out[0] + mark, out[1] + mark, out[2] + mark];
  });
}

function painterly(p: Pixels): Pixels {
  const soft = blur(p, 3);
  const lines = edges(soft);
  return mapPixels(soft, (c, x, y) => {
    // Soft washes of colour, a little greener and bluer, with a faint pencil line.
    const wash = posterize(saturate(mix(c, [150, 200, 220], 0.12), 1.25), 9);
    const paper = (noise(x >> 1, y >> 1, 11) - 0.5) * 10;
    // Edges darken the wash instead of replacing it, so the line keeps the colour beneath it.
    const line = lines[y * p.width + x] > 0.3 ? 0.75 : 1;
    return [(wash[0] + paper) * line, (wash[1] + paper) * line, (wash[2] + paper) * line];
  });
}

function figurine(p: Pixels): Pixels {
  const { width: w, height: h } = p;
  const lines = edges(blur(p, 1, 1));
  // Everything is placed in fractions of the picture. The screen reaches down to 0.47 of the
  // height and the box starts at 0.44; they overlap, and the figure stands in front because it is
  // tested first.
  const box = { x: w * 0.32, y: h * 0.44, w: w * 0.36, h: h * 0.44 };
  const screen = { x: w * 0.14, y: h * 0.07, w: w * 0.72, h: h * 0.4 };
  return mapPixels(p, (_c, x, y) => {
    // The figure: the photo inside a rounded capsule, glossy, on a white base.
    const fx = (x - box.x) / box.w;
    const fy = (y - box.y) / box.h;
    const capsule = Math.hypot((fx - 0.5) / 0.5, (fy - 0.5) / 0.5);
    if (fx >= 0 && fx <= 1 && fy >= 0 && fy <= 1 && capsule < 1) {
      // The whole photo is squeezed into the box, and the capsule then cuts off its corners.
      const c = at(p, Math.floor(fx * w), Math.floor(fy * h));
      const gloss = Math.max(0, 1 - Math.hypot(fx - 0.35, fy - 0.25) * 4) * 70;
      // Darkens the outer fifth of the capsule, down to 60% at its outline, which makes it look
      // round.
      const rim = smooth(0.8, 1, capsule) * 0.4;
      return [c[0] * (1 - rim) + gloss, c[1] * (1 - rim) + gloss, c[2] * (1 - rim) + gloss];
    }
    const base = Math.hypot((x - w / 2) / (w * 0.24), (y - h * 0.9) / (h * 0.04));
    if (base < 1) return [236 - (y - h * 0.88) * 0.8, 236, 238];
    // The monitor: the same subject as a grey wireframe.
    const sx = (x - screen.x) / screen.w;
    const sy = (y - screen.y) / screen.h;
    if (sx >= 0 && sx <= 1 && sy >= 0 && sy <= 1) {
      if (sx < 0.02 || sx > 0.98 || sy < 0.03 || sy > 0.97) return [58, 66, 82];
      // The screen shows the full height but only the middle 62% of the width, from 0.19 to 0.81.
      // Multiplying by h - 1 and w - 1 keeps the index inside lines.
      const e = lines[Math.floor(sy * (h - 1)) * w + Math.floor(((sx - 0.5) * 0.62 + 0.5) * (w - 1))];
      return mix([30, 36, 48], [200, 205, 212], Math.min(1, e * 2.2));
    }
    if (y > h * 0.6) return mix([150, 100, 62], [112, 72, 44], (y - h * 0.6) / (h * 0.4));
    return mix([70, 86, 108], [40, 48, 62], y / (h * 0.6));
  });
}

/** The scene behind a replaced background: a sky and hills coloured after the description. */
function sceneFor(prompt: string): (x: number, y: number, w: number, h: number) => RGB {
  let hash = 2166136261;
  // Each character changes the hash, so the same prompt gives the same scene. The unsigned shift
  // keeps it from being negative, as the index into skies below requires.
  for (let i = 0; i < prompt.length; i++) hash = Math.imul(hash ^ prompt.charCodeAt(i), 16777619) >>> 0;
  const skies: [RGB, RGB][] = [
    [
      [255, 154, 107],
      [255, 214, 165],
    ],
    [
      [110, 195, 242],
      [226, 246, 255],
    ],
    [
      [43, 27, 90],
      [242, 158, 107],
    ],
    [
      [130, 210, 190],
      [240, 250, 220],
    ],
  ];
  const [top, bottom] = skies[hash % skies.length];
  // Uses other bits than the choice of sky. Divided by 100 it gives 0 to 6.27, just under a full
  // turn, so the hills can start anywhere in their wave.
  const phase = (hash >>> 8) % 628;
  return (x, y, w, h) => {
    // The skyline swings between 0.63 and 0.73 of the height.
    const hill = h * 0.68 + Math.sin((x / w) * 6.28 + phase / 100) * h * 0.05;
    if (y > hill) return mix([70, 150, 80], [30, 90, 50], (y - hill) / (h - hill));
    const sun = Math.hypot(x - w * 0.78, y - h * 0.22);
    if (sun < w * 0.08) return [255, 240, 200];
    return mix(top, bottom, y / hill);
  };
}

/** The edited picture, `width` × `height`; `reference` is the photo, null only for a logo. */
export function applyEdit(
  kind: EditKind,
  reference: Pixels | null,
  prompt: string,
  width: number,
  height: number,
): Pixels {
  // Without a photo any kind ends up as a logo, and after this line reference is known not to be
  // null.
  if (kind === 'logo' || !reference) return logo(reference, prompt, width, height);
  // Scaling comes first, so brick sizes, blur radii and masks are measured in pixels of the final
  // picture.
  const photo = coverTo(reference, width, height);
  switch (kind) {
    case 'removeBackground':
      // Only the alpha changes; the colours stay in place beneath the transparent pixels.
      return mapPixels(photo, (c) => c, subjectMask(photo));
    case 'replaceBackground': {
      const mask = subjectMask(photo);
      const scene = sceneFor(prompt);
      // The mask is the share of the photo: 1 keeps it, 0 shows the scene, and the softened rim
      // blends the two.
      return mapPixels(photo, (c, x, y) => mix(scene(x, y, width, height), c, mask[y * width + x]));
    }
    case 'removeText':
      return sharpen(
        fillOutliers(photo, (c, around) => Math.abs(lum(...c) - lum(...around)) > 38),
        0.4,
      );
    case 'cleanOverlay':
      // A semi-transparent white mark moves every channel the same part of the way to white.
      return sharpen(
        fillOutliers(photo, (c, around) => {
          // Dividing by 256 minus the surroundings cannot hit zero, even where they are 255. A 30%
          // white mark over [100, 50, 150] gives about [146.5, 111.5, 181.5] and parts close to
          // 0.3 in each channel, so it is an outlier. A darker pixel gives negative parts and is
          // kept.
          const parts = c.map((v, i) => (v - around[i]) / (256 - around[i]));
          return Math.min(...parts) > 0.12 && Math.max(...parts) - Math.min(...parts) < 0.25;
        }),
        0.6,
      );
    case 'bricks':
      return bricks(photo);
    case 'cartoon':
      return cartoon(photo);
    case 'doll':
      return doll(photo);
    case 'animated':
      return animated(photo);
    case 'figurine':
      return figurine(photo);
    case 'pixel':
      return pixelArt(photo);
    case 'felt':
      return felt(photo);
    case 'clay':
      return clay(photo);
    case 'painterly':
      return painterly(photo);
  }
}

/** A round emblem in the photo's main colour (or one chosen by the description), on dark. */
function logo(reference: Pixels | null, prompt: string, width: number, height: number): Pixels {
  let colour: RGB = [15, 192, 138];
  if (reference) {
    const small = coverTo(reference, 16, 16);
    let best = -1;
    for (let i = 0; i < 256; i++) {
      const c: RGB = [small.data[i * 4], small.data[i * 4 + 1], small.data[i * 4 + 2]];
      // The most vivid of the 256 samples wins, not the most frequent. Grey has chroma 0, and best
      // starts at -1, so an all-grey photo still supplies a colour.
      const chroma = Math.max(...c) - Math.min(...c);
      if (chroma > best) {
        best = chroma;
        colour = c;
      }
    }
  } else {
    let hash = 0;
    for (let i = 0; i < prompt.length; i++) hash = (hash * 31 + prompt.charCodeAt(i)) >>> 0;
    // Three bytes of the hash serve as a colour, which is then matched to the palette without its
    // first three, almost colourless entries.
    colour = nearest([hash & 255, (hash >> 8) & 255, (hash >> 16) & 255], BRICK_COLOURS.slice(3));
  }
  const gold: RGB = [255, 204, 76];
  // Five to seven points: a prompt of 20 characters gives 20 >> 2 = 5, 5 % 3 = 2 and so 7.
  const points = 5 + ((prompt.length >> 2) % 3);
  const out = blank(width, height);
  // Distances are divided by the shorter side, so the emblem stays round in any format and d = 0.5
  // touches the nearest edge.
  const r = Math.min(width, height);
  return mapPixels(
    out,
    (_c, x, y) => {
      const dx = x - width / 2;
      const dy = y - height / 2;
      const d = Math.hypot(dx, dy) / r;
      let c: RGB = mix([28, 30, 46], [7, 8, 13], Math.min(1, d * 1.6));
      c = mix(c, colour, (1 - smooth(0.2, 0.48, d)) * 0.25);
      // Full gold within 0.01 of radius 0.31, fading out by 0.02.
      const ring = 1 - smooth(0.01, 0.02, Math.abs(d - 0.31));
      c = mix(c, mix(gold, [225, 170, 18], (dy / r + 0.5) * 0.8), ring);
      // A star inside the ring.
      const angle = Math.atan2(dy, dx) + Math.PI / 2;
      // The quarter turn added above puts a tip straight up. The second % is needed because the
      // remainder of a negative angle is negative in JavaScript.
      const sector = ((((angle / (2 * Math.PI)) * points) % 1) + 1) % 1;
      // The radius is 0.22 at a tip (sector 0) and 0.1 in the notch between two tips (sector 0.5),
      // so the star stays inside the ring.
      const starRadius = 0.1 + 0.24 * Math.abs(sector - 0.5);
      if (d < 0.27)
        c = mix(
          c,
          mix(colour, [255, 255, 255], 0.15 - dy / r),
          1 - smooth(starRadius - 0.008, starRadius, d),
        );
      return c;
    },
    new Float32Array(width * height).fill(1),
  );
}
