// Draws the app's pictures as SVG and writes them as PNG files under public/assets/images/, and the
// Android launcher icons and launch screen under android/ (every density).
// One look throughout: white line glyphs on black, the primary green and a gold accent.
// Run with `node app/scripts/drawImages.mjs`; the output is committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initWasm, Resvg } from '@resvg/resvg-wasm';

/**
 * An ES module has no require of its own. This one is used once, near the end, to find the
 * renderer's WebAssembly file inside its package wherever npm installed it.
 */
const require = createRequire(import.meta.url);
/**
 * Paths are built from this script's folder, so it writes to the same places whatever directory it
 * is started from.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
const OUT = join(HERE, '../public/assets/images');
const ANDROID = join(HERE, '../android');

/**
 * The palette shared by the pictures. PRIMARY is also written out as iconColor in
 * capacitor.config.ts, so a new green has to be changed there too.
 */
const PRIMARY = '#0FC08A';
const PRIMARY_DARK = '#0A8F67';
const GOLD = '#FFCC4C';
const GOLD_DARK = '#E1AA12';
const GREY = '#8C8C8C';
const WHITE = '#FFFFFF';

/**
 * Rounds to two decimals and turns the text back into a number, which drops trailing zeros:
 * 14.5275 becomes 14.53, and 3.00 becomes 3. It keeps the path data short and free of
 * floating-point tails.
 */
const fmt = (n) => Number(n.toFixed(2));

/** A stroked glyph on the 24-unit icon grid. */
function line(body, color, width = 1.8) {
  // Stroke and ends are set on the group and inherited, so the shapes in body need no colour of
  // their own. Some entries of the catalogue below replace stroke-width="1.8" in this text, so
  // that attribute has to keep its spelling and the default its value.
  return `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;
}

/**
 * Puts 2 * points corners around the centre, by turns on the outer and the inner radius, and joins
 * them with straight lines. The first points straight up because the angle starts at -90 degrees
 * (y grows downwards in SVG). starPath(12, 12.6, 9.6, 4.3) begins at 12,3 and goes on 36 degrees
 * further at 14.53,9.12.
 */
function starPath(cx, cy, outer, inner, points = 5) {
  const parts = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    parts.push(`${fmt(cx + r * Math.cos(a))},${fmt(cy + r * Math.sin(a))}`);
  }
  return `M${parts.join('L')}Z`;
}

/**
 * Draws each tooth with five corners, given as a radius and an angle in fractions of one tooth's
 * share of the circle. With 8 teeth a share is 45 degrees: the tip spans 0.34 of it, about 15
 * degrees, and the foot 0.56, about 25.
 */
function gearPath(cx, cy, outer, inner, teeth) {
  const parts = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2;
    // The corner at -0.5 lies halfway to the tooth before and splits the valley into two short
    // edges, so the gap bends with the wheel. The corners run in rising angle, which keeps the
    // outline from crossing itself.
    const corners = [
      [inner, a - step * 0.5],
      [inner, a - step * 0.28],
      [outer, a - step * 0.17],
      [outer, a + step * 0.17],
      [inner, a + step * 0.28],
    ];
    for (const [r, angle] of corners)
      parts.push(`${fmt(cx + r * Math.cos(angle))},${fmt(cy + r * Math.sin(angle))}`);
  }
  return `M${parts.join('L')}Z`;
}

/**
 * Wraps a body into a whole SVG document whose view box matches its size. Gradient and clip ids
 * only have to be unique within one such document, which is why the same short ids come back in
 * many pictures. The defs element is left out when there is nothing to define.
 */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`;

/**
 * A gradient from the top left corner of the painted shape's bounds to x2, y2, given as fractions
 * of them: the default 1, 1 runs diagonally, and 0, 1 straight down. A stop is offset, colour and,
 * if wanted, opacity; without the third value it is opaque.
 */
const linear = (id, stops, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops
    .map(
      ([offset, color, opacity = 1]) =>
        `<stop offset="${offset}" stop-color="${color}" stop-opacity="${opacity}"/>`,
    )
    .join('')}</linearGradient>`;

// ---- glyphs on the 24 grid -------------------------------------------------------------------

const bubble =
  'M6.5 4h11A2.5 2.5 0 0 1 20 6.5v7.5a2.5 2.5 0 0 1-2.5 2.5H11l-4.3 3.3A.6.6 0 0 1 5.7 19.3V16.4A2.5 2.5 0 0 1 4 14V6.5A2.5 2.5 0 0 1 6.5 4Z';
/**
 * Selected, the bubble is filled white and the dots are black on it; otherwise the outline and
 * dots are grey. Both use the same path, so the tab doesn't jump when it is chosen.
 */
const chatTab = (selected) =>
  selected
    ? `<path d="${bubble}" fill="${WHITE}"/><g fill="#000"><circle cx="8.6" cy="10.3" r="1.2"/><circle cx="12" cy="10.3" r="1.2"/><circle cx="15.4" cy="10.3" r="1.2"/></g>`
    : `${line(`<path d="${bubble}"/>`, GREY)}<g fill="${GREY}"><circle cx="8.6" cy="10.3" r="1.1"/><circle cx="12" cy="10.3" r="1.1"/><circle cx="15.4" cy="10.3" r="1.1"/></g>`;

const robotHead = 'M7.5 8h9A3 3 0 0 1 19.5 11v5A3 3 0 0 1 16.5 19h-9A3 3 0 0 1 4.5 16v-5A3 3 0 0 1 7.5 8Z';
const assistantTab = (selected) => {
  const color = selected ? WHITE : GREY;
  // Only head and eyes change from outline to filled. Antenna and ears are strokes in both states
  // and just take the other colour.
  const head = selected ? `<path d="${robotHead}" fill="${WHITE}"/>` : line(`<path d="${robotHead}"/>`, GREY);
  const eyes = selected ? '#000' : GREY;
  return `${head}${line('<path d="M12 8V5.4"/><path d="M2.6 12.5v2.5M21.4 12.5v2.5"/>', color)}<circle cx="12" cy="4.2" r="1.5" fill="${color}"/><g fill="${eyes}"><circle cx="9.3" cy="13.3" r="1.35"/><circle cx="14.7" cy="13.3" r="1.35"/></g>`;
};

const historyTab = (selected) => {
  const color = selected ? WHITE : GREY;
  const ring = line('<path d="M5.1 9a8 8 0 1 1-.6 3"/><path d="M3.3 6.6 5.1 9l2.8-.9"/>', color);
  // Selected, a white disc is put inside the ring and black hands on it, shorter ones so they fit
  // the disc; otherwise grey hands stand directly in the ring.
  const face = selected
    ? `<circle cx="12.5" cy="12" r="5.4" fill="${WHITE}"/>${line('<path d="M12.5 9.2V12l1.9 1.3"/>', '#000', 1.6)}`
    : line('<path d="M12.5 7.8V12l2.9 1.9"/>', GREY);
  return `${ring}${face}`;
};

/**
 * The teeth reach 9.6 units from the centre and half the stroke adds 0.85, so the wheel ends at
 * 10.45 and stays clear of the edge at 12.
 */
const gear = `${line(`<path d="${gearPath(12, 12, 9.6, 7.4, 8)}"/><circle cx="12" cy="12" r="3"/>`, WHITE, 1.7)}`;

/**
 * Any direction other than 'right' gives the left-pointing one.
 */
const chevron = (color, direction) =>
  direction === 'right'
    ? line('<path d="M9.5 5.5 16 12l-6.5 6.5"/>', color, 2)
    : line('<path d="M15 5 8 12l7 7"/>', color, 2.2);

const user = `<circle cx="12" cy="8.2" r="4.2" fill="${WHITE}"/><path d="M4 20.2c0-4 3.6-6.7 8-6.7s8 2.7 8 6.7a.8.8 0 0 1-.8.8H4.8a.8.8 0 0 1-.8-.8Z" fill="${WHITE}"/>`;

const plus = line('<circle cx="12" cy="12" r="8.6"/><path d="M12 8v8M8 12h8"/>', WHITE, 1.7);

const microphone = line(
  '<rect x="9" y="3.2" width="6" height="11" rx="3"/><path d="M5.8 11.2a6.2 6.2 0 0 0 12.4 0"/><path d="M12 17.6v3.2M9 20.8h6"/>',
  WHITE,
  1.8,
);

/**
 * extra goes inside the stroked group, so added paths get the bin's colour and width; the
 * del_all.png icon passes two ribs this way.
 */
const trash = (extra = '') =>
  line(
    `<path d="M4.5 6.5h15"/><path d="M9.5 6.5V4.8c0-.6.4-1 1-1h3c.6 0 1 .4 1 1v1.7"/><path d="M6.5 6.5 7.4 19a1.8 1.8 0 0 0 1.8 1.7h5.6a1.8 1.8 0 0 0 1.8-1.7l.9-12.5"/>${extra}`,
    WHITE,
    1.8,
  );

/**
 * The filled star also gets a stroke in its own gold: with round joins it softens the points. Its
 * radii are a little larger than the outline's, but with half of each stroke added they reach 10.3
 * and 10.2 units, so the two look the same size.
 */
const likeStar = (filled) =>
  filled
    ? `<path d="${starPath(12, 12.6, 9.6, 4.3)}" fill="${GOLD}" stroke="${GOLD}" stroke-width="1.4" stroke-linejoin="round"/>`
    : line(`<path d="${starPath(12, 12.6, 9.4, 4.2)}"/>`, GREY, 1.6);

// ---- the 48 feature icons: a tinted rounded square with a white glyph ---------------------------

function featureIcon(id, from, to, glyph) {
  // The glyph comes on the 24 grid and is moved by 12 to sit in the middle of 48. The thin border
  // is inset by half its width, with the corner radius reduced to match, so none of it falls
  // outside the square.
  return svg(
    48,
    48,
    `<rect width="48" height="48" rx="14" fill="url(#${id})"/><rect x="0.5" y="0.5" width="47" height="47" rx="13.5" fill="none" stroke="#FFFFFF" stroke-opacity="0.16"/><g transform="translate(12 12)">${glyph}</g>`,
    linear(id, [
      [0, from],
      [1, to],
    ]),
  );
}

/**
 * Four curves between tips at distance r. Their control points lie only 0.18 * r from the centre
 * lines, which pulls the sides inwards and makes a slim star. sparkle(12, 12, 10) has its top tip
 * at 12,2 and its first control point at 13.8,10.2.
 */
const sparkle = (x, y, r, color = WHITE) =>
  `<path d="M${x} ${y - r}C${x + r * 0.18} ${y - r * 0.18} ${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y}C${x + r * 0.18} ${y + r * 0.18} ${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r}C${x - r * 0.18} ${y + r * 0.18} ${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y}C${x - r * 0.18} ${y - r * 0.18} ${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r}Z" fill="${color}"/>`;

/**
 * The sparkle at the upper right reaches from 16.4 to 22.8 across and from 1.2 to 7.6 down, so it
 * overlaps the frame's corner but stays on the 24 grid.
 */
const pictureGlyph = `${line('<rect x="3" y="5" width="15" height="14" rx="2.5"/><path d="m3.5 16.5 4.2-4.2a1.2 1.2 0 0 1 1.7 0l5.8 5.8"/><path d="m12.5 15 1.8-1.8a1.2 1.2 0 0 1 1.7 0l2 2"/>', WHITE, 1.8)}<circle cx="13.4" cy="9.6" r="1.5" fill="${WHITE}"/>${sparkle(19.6, 4.4, 3.2)}`;

const wandGlyph = `${line('<path d="m4 20 11-11"/><path d="m13.2 7.2 3.6 3.6"/>', WHITE, 2)}${sparkle(18.5, 4.2, 3.2)}${sparkle(8.2, 5, 2.2)}${sparkle(19.6, 13.6, 1.9)}`;

const globeGlyph = line(
  '<circle cx="12" cy="12" r="8.6"/><path d="M3.6 12h16.8"/><path d="M12 3.4c2.4 2.4 3.6 5.3 3.6 8.6s-1.2 6.2-3.6 8.6c-2.4-2.4-3.6-5.3-3.6-8.6S9.6 5.8 12 3.4Z"/><path d="M5 7.4h14M5 16.6h14"/>',
  WHITE,
  1.6,
);

const photoSummaryGlyph = line(
  '<rect x="3" y="3.5" width="12" height="10" rx="2"/><path d="m3.6 11.6 3-3a1 1 0 0 1 1.4 0l3.6 3.6"/><circle cx="11.3" cy="7.3" r="1"/><path d="M18.5 6.5h2M18.5 10.5h2M3.5 17.5h17M3.5 21h11"/>',
  WHITE,
  1.7,
);

const documentGlyph = `${line('<path d="M6.5 2.8h7.2l4.8 4.8v11.9a1.8 1.8 0 0 1-1.8 1.8H6.5a1.8 1.8 0 0 1-1.8-1.8V4.6a1.8 1.8 0 0 1 1.8-1.8Z"/><path d="M13.4 3v3.6a1.2 1.2 0 0 0 1.2 1.2h3.6"/><path d="M8 12.2h8M8 15.6h8M8 19h5"/>', WHITE, 1.7)}`;

const playGlyph = `<rect x="1.5" y="4.5" width="21" height="15" rx="4.5" fill="none" stroke="${WHITE}" stroke-width="1.8"/><path d="M10 8.6v6.8a.6.6 0 0 0 .9.5l5.6-3.4a.6.6 0 0 0 0-1l-5.6-3.4a.6.6 0 0 0-.9.5Z" fill="${WHITE}"/>`;

// ---- larger pictures -----------------------------------------------------------------------

function laurel() {
  // A gold branch curving up the left of the award text; the right one is its mirror image.
  const p0 = [33, 86];
  // The control point lies left of the canvas at x = -2, but the curve only leans towards it:
  // halfway along it is at 14.5,46.75.
  const p1 = [-2, 48];
  const p2 = [29, 5];
  // A point on the quadratic curve, with t from 0 at the foot to 1 at the tip. It has to use the
  // same three points as the stem's Q path below, or the leaves would come off the stem.
  const at = (t) => [
    (1 - t) ** 2 * p0[0] + 2 * (1 - t) * t * p1[0] + t ** 2 * p2[0],
    (1 - t) ** 2 * p0[1] + 2 * (1 - t) * t * p1[1] + t ** 2 * p2[1],
  ];
  // The direction of the curve at t, from its derivative, in degrees as SVG's rotate expects. At
  // the foot it is about -133: up and to the left.
  const tangent = (t) => {
    const dx = 2 * (1 - t) * (p1[0] - p0[0]) + 2 * t * (p2[0] - p1[0]);
    const dy = 2 * (1 - t) * (p1[1] - p0[1]) + 2 * t * (p2[1] - p1[1]);
    return (Math.atan2(dy, dx) * 180) / Math.PI;
  };
  // A leaf starts at the origin and points along x, so rotating turns it about the end that
  // touches the stem. The curves reach half of width to each side, since width is where the
  // control points lie.
  const leaf = (length, width) => `M0 0Q${length / 2} ${-width} ${length} 0Q${length / 2} ${width} 0 0Z`;
  let leaves = '';
  const count = 7;
  for (let i = 0; i < count; i++) {
    // Seven leaf pairs spread evenly from t = 0.1 to 0.92, leaving the foot bare and room for the
    // last leaf at the tip.
    const t = 0.1 + (i * 0.82) / (count - 1);
    const [x, y] = at(t);
    const angle = tangent(t);
    // Leaves shrink towards the tip: 15.5 units for the first pair, 8.9 for the last.
    const size = 15.5 - i * 1.1;
    // One leaf turns 42 degrees to one side of the stem, the next 38 to the other and a little
    // smaller, so a pair isn't a mirror image.
    leaves += `<path d="${leaf(size, size * 0.4)}" transform="translate(${fmt(x)} ${fmt(y)}) rotate(${fmt(angle - 42)})"/>`;
    leaves += `<path d="${leaf(size * 0.86, size * 0.35)}" transform="translate(${fmt(x)} ${fmt(y)}) rotate(${fmt(angle + 38)})"/>`;
  }
  const [tx, ty] = at(0.96);
  leaves += `<path d="${leaf(10, 3.4)}" transform="translate(${fmt(tx)} ${fmt(ty)}) rotate(${fmt(tangent(0.96))})"/>`;
  // Body and defs are returned apart because the right-hand branch wraps the body in a mirroring
  // group before both go into a document. The body refers to the gradient by its id, so the two
  // have to stay together.
  return {
    body: `<path d="M${p0[0]} ${p0[1]}Q${p1[0]} ${p1[1]} ${p2[0]} ${p2[1]}" fill="none" stroke="url(#gold)" stroke-width="2.4" stroke-linecap="round"/><g fill="url(#gold)">${leaves}</g>`,
    defs: linear(
      'gold',
      [
        [0, '#FFE89A'],
        [0.55, GOLD],
        [1, GOLD_DARK],
      ],
      0,
      1,
    ),
  };
}

// The logo's white speech bubble carrying a four-pointed star and a sparkle, on the 96 grid.
const LOGO_BUBBLE =
  'M28 24h40a10 10 0 0 1 10 10v22a10 10 0 0 1-10 10H46l-12.6 9.6A2 2 0 0 1 30.2 74V66H28a10 10 0 0 1-10-10V34a10 10 0 0 1 10-10Z';
const LOGO_STAR =
  'M48 31C49.2 40 51 41.8 60 43 51 44.2 49.2 46 48 55 46.8 46 45 44.2 36 43 45 41.8 46.8 40 48 31Z';
/**
 * The colour is a parameter because the marks serve twice: green on the white bubble, and black in
 * the masks further down that cut them out of it.
 */
const logoMarks = (color) => `<path d="${LOGO_STAR}" fill="${color}"/>
${sparkle(62.5, 33.5, 4.2, color)}`;
const logoGlyph = `<path d="${LOGO_BUBBLE}" fill="${WHITE}"/>
${logoMarks(PRIMARY)}`;
// The middle of the glyph's bounds on the 96 grid.
const LOGO_CENTRE = [48, 49.8];

/** The logo's green, top left to bottom right, with a soft light across the top. */
const logoGreen = () =>
  linear('bg', [
    [0, '#17D69C'],
    [1, PRIMARY_DARK],
  ]) +
  linear(
    'shine',
    [
      [0, WHITE, 0.28],
      [1, WHITE, 0],
    ],
    0,
    1,
  );

/**
 * Square with rounded corners, light, then the glyph. The light's path repeats the square's corner
 * radius of 24, so the two have to change together. Other pictures strip the outer svg element
 * from this result and embed the rest, ids bg and shine included.
 */
function appLogo() {
  const body = `<rect width="96" height="96" rx="24" fill="url(#bg)"/><path d="M0 24A24 24 0 0 1 24 0h48a24 24 0 0 1 24 24v14C70 50 26 50 0 38Z" fill="url(#shine)"/>
${logoGlyph}`;
  return svg(96, 96, body, logoGreen());
}

function emptyPicture() {
  const defs =
    linear(
      'glow',
      [
        [0, PRIMARY, 0.22],
        [1, PRIMARY, 0],
      ],
      0,
      1,
    ) +
    linear(
      'card',
      [
        [0, '#2E2E2E'],
        [1, '#1F1F1F'],
      ],
      0,
      1,
    );
  // Painted from back to front: shadow, glow, the dark card with three grey lines, and the green
  // bubble over its lower right corner.
  const body = `<ellipse cx="110" cy="142" rx="74" ry="9" fill="#161616"/>
<circle cx="110" cy="78" r="66" fill="url(#glow)"/>
<path d="M52 34h84a12 12 0 0 1 12 12v40a12 12 0 0 1-12 12H84l-18 14a2.5 2.5 0 0 1-4-2V98h-10a12 12 0 0 1-12-12V46a12 12 0 0 1 12-12Z" fill="url(#card)" stroke="#3A3A3A" stroke-width="1.5"/>
<g fill="#3D3D3D"><rect x="56" y="52" width="64" height="7" rx="3.5"/><rect x="56" y="66" width="76" height="7" rx="3.5"/><rect x="56" y="80" width="42" height="7" rx="3.5"/></g>
<path d="M122 74h44a10 10 0 0 1 10 10v22a10 10 0 0 1-10 10h-4v10a2 2 0 0 1-3.3 1.5L146 116h-24a10 10 0 0 1-10-10V84a10 10 0 0 1 10-10Z" fill="${PRIMARY}"/>
<g fill="${WHITE}"><circle cx="131" cy="95" r="3.6"/><circle cx="144" cy="95" r="3.6"/><circle cx="157" cy="95" r="3.6"/></g>
${sparkle(178, 40, 7, GOLD)}${sparkle(40, 112, 5, '#5A5A5A')}${sparkle(190, 66, 3.5, '#5A5A5A')}${sparkle(30, 42, 3.5, PRIMARY)}`;
  return svg(220, 160, body, defs);
}

function imageGenerateBig() {
  const defs =
    linear(
      'sky',
      [
        [0, '#2A1A5E'],
        [0.55, '#B8407C'],
        [1, '#F39B4C'],
      ],
      0,
      1,
    ) +
    linear(
      'sun',
      [
        [0, '#FFE7A3'],
        [1, '#FFB347'],
      ],
      0,
      1,
    );
  // Three ranges lie over each other and darken towards the front, which gives the depth; the sun
  // comes before them so the hills can cover its lower part.
  const body = `<rect width="150" height="120" fill="url(#sky)"/>
<circle cx="98" cy="58" r="22" fill="url(#sun)"/>
<path d="M0 86 28 58l18 16 26-30 30 34 18-14 30 24v32H0Z" fill="#4A1F5C"/>
<path d="M0 100 36 76l22 14 30-20 28 22 34-12v40H0Z" fill="#2A1238"/>
<path d="M0 112c30-8 60-8 90-2s44 2 60-4v14H0Z" fill="#170A20"/>
${sparkle(30, 24, 5, '#FFFFFF')}${sparkle(124, 20, 3.5, '#FFE7A3')}${sparkle(52, 40, 2.5, '#FFFFFF')}`;
  return svg(150, 120, body, defs);
}

function menuEditBig() {
  const defs =
    linear('bg', [
      [0, '#0B2F3A'],
      [0.6, '#0D7F73'],
      [1, PRIMARY],
    ]) +
    linear(
      'photo',
      [
        [0, '#F7C59F'],
        [1, '#EF7B6C'],
      ],
      0,
      1,
    ) +
    `<clipPath id="frame"><rect x="38" y="18" width="74" height="84" rx="10" transform="rotate(-8 75 60)"/></clipPath>`;
  // The photo is drawn upright and oversized, then cut by the tilted frame. The white border
  // repeats the frame's rectangle and its turn of -8 degrees about 75,60, its centre, so the two
  // have to change together. The grey layer uses the saturation blend: it takes much of the colour
  // out of the left part and leaves the brightness.
  const body = `<rect width="150" height="120" fill="url(#bg)"/>
<circle cx="18" cy="16" r="30" fill="#FFFFFF" fill-opacity="0.06"/><circle cx="140" cy="112" r="36" fill="#FFFFFF" fill-opacity="0.07"/>
<g clip-path="url(#frame)"><rect x="20" y="0" width="110" height="120" fill="url(#photo)"/>
<circle cx="86" cy="44" r="13" fill="#FFF1D6"/>
<path d="M20 96 58 60l22 20 18-14 32 30v24H20Z" fill="#5B3A6B"/>
<path d="M20 0h55v120H20Z" fill="#8A8A8A" fill-opacity="0.55" style="mix-blend-mode:saturation"/></g>
<rect x="38" y="18" width="74" height="84" rx="10" transform="rotate(-8 75 60)" fill="none" stroke="#FFFFFF" stroke-width="3"/>
<path d="m100 100 30-30" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round"/><path d="m125 75 5-5" stroke="${GOLD}" stroke-width="5" stroke-linecap="round"/>
${sparkle(134, 58, 7, GOLD)}${sparkle(118, 50, 4, '#FFFFFF')}${sparkle(140, 86, 3.5, '#FFFFFF')}`;
  return svg(150, 120, body, defs);
}

// ---- chat, sheets, image screens, sign-in and settings -----------------------------------------

const DARK = '#2A2A2A';

const dots = (color) =>
  `<g fill="${color}"><circle cx="5.5" cy="12" r="1.8"/><circle cx="12" cy="12" r="1.8"/><circle cx="18.5" cy="12" r="1.8"/></g>`;
const caret = (color, up) => line(up ? '<path d="m6 15 6-6 6 6"/>' : '<path d="m6 9 6 6 6-6"/>', color, 2);
const sideChevron = (color, next) =>
  line(next ? '<path d="m9.5 6 6 6-6 6"/>' : '<path d="m14.5 6-6 6 6 6"/>', color, 2.2);
/**
 * Like globeGlyph but with one parallel in place of three, and the colour left to the caller.
 */
const globe = (color, width = 1.7) =>
  line(
    '<circle cx="12" cy="12" r="8.6"/><path d="M3.6 12h16.8"/><path d="M12 3.4c2.4 2.4 3.6 5.3 3.6 8.6s-1.2 6.2-3.6 8.6c-2.4-2.4-3.6-5.3-3.6-8.6S9.6 5.8 12 3.4Z"/>',
    color,
    width,
  );
const copyGlyph = (color) =>
  line(
    '<rect x="8.5" y="8.5" width="11.5" height="11.5" rx="2.5"/><path d="M15.5 8.5V6.3a2.3 2.3 0 0 0-2.3-2.3H6.3A2.3 2.3 0 0 0 4 6.3v6.9a2.3 2.3 0 0 0 2.3 2.3h2.2"/>',
    color,
  );
const editGlyph = (color) =>
  line(
    '<path d="M4 20h4.2L19 9.2a2.1 2.1 0 0 0 0-3L17.8 5a2.1 2.1 0 0 0-3 0L4 15.8Z"/><path d="m13.5 6.5 4 4"/>',
    color,
  );
/**
 * Keeps line's default width of 1.8: the photo viewer's button below looks for that very attribute
 * and thins it to 1.6. The share glyph is used the same way.
 */
const downloadGlyph = (color) =>
  line('<path d="M12 4v11"/><path d="m7.5 10.8 4.5 4.5 4.5-4.5"/><path d="M4.5 19.5h15"/>', color);
const retryGlyph = (color) =>
  line('<path d="M19.2 12a7.2 7.2 0 1 1-2.1-5.1"/><path d="M19.4 4.6v4.2h-4.2"/>', color);
const shareGlyph = (color) =>
  line(
    '<path d="M12 15V4"/><path d="m7.8 8 4.2-4.2L16.2 8"/><path d="M8 11H6.5A1.5 1.5 0 0 0 5 12.5v6A1.5 1.5 0 0 0 6.5 20h11a1.5 1.5 0 0 0 1.5-1.5v-6a1.5 1.5 0 0 0-1.5-1.5H16"/>',
    color,
  );
const flagGlyph = (color) => line('<path d="M5.5 21V4"/><path d="M5.5 4.5h11.2l-2.2 4 2.2 4H5.5"/>', color);
/**
 * The outline of trash without its extra paths, in a colour of the caller's choice. A change to
 * the bin has to be made in both.
 */
const trashGlyph = (color) =>
  line(
    '<path d="M4.5 6.5h15"/><path d="M9.5 6.5V4.8c0-.6.4-1 1-1h3c.6 0 1 .4 1 1v1.7"/><path d="M6.5 6.5 7.4 19a1.8 1.8 0 0 0 1.8 1.7h5.6a1.8 1.8 0 0 0 1.8-1.7l.9-12.5"/>',
    color,
  );
/**
 * The del_img.png button shortens this cross by replacing the path text, so the path here and the
 * text it looks for have to stay equal.
 */
const closeGlyph = (color, width = 2) => line('<path d="M6 6l12 12M18 6 6 18"/>', color, width);
const envelope = (color) =>
  line('<rect x="3" y="5.5" width="18" height="13" rx="2.5"/><path d="m3.8 7 8.2 6 8.2-6"/>', color);
/**
 * Returns two elements side by side: the dots are filled, and inside line's group they would get
 * its stroke as well and grow.
 */
const codeGlyph = (color) =>
  line('<path d="M12 3.2 19 6v5.4c0 4.2-2.9 7.8-7 9.4-4.1-1.6-7-5.2-7-9.4V6Z"/>', color) +
  `<g fill="${color}"><circle cx="9" cy="11.8" r="1.2"/><circle cx="12" cy="11.8" r="1.2"/><circle cx="15" cy="11.8" r="1.2"/></g>`;
const cameraGlyph = (color) =>
  line(
    '<path d="M4.5 8.2A1.7 1.7 0 0 1 6.2 6.5h1.9l1.3-2h5.2l1.3 2h1.9a1.7 1.7 0 0 1 1.7 1.7v9.1a1.7 1.7 0 0 1-1.7 1.7H6.2a1.7 1.7 0 0 1-1.7-1.7Z"/><circle cx="12" cy="12.6" r="3.4"/>',
    color,
  );
const photoGlyph = (color) =>
  `${line(
    '<rect x="3.5" y="4.5" width="17" height="15" rx="2.5"/><path d="m4 17 4.6-4.6a1.3 1.3 0 0 1 1.8 0L17 19"/><path d="m13.8 15.8 2-2a1.3 1.3 0 0 1 1.8 0l2.4 2.4"/>',
    color,
  )}<circle cx="15.2" cy="9.2" r="1.6" fill="${color}"/>`;
const documentLines = (color) =>
  line(
    '<path d="M6.8 3h7.2l4.5 4.5v11.8a1.7 1.7 0 0 1-1.7 1.7H6.8a1.7 1.7 0 0 1-1.7-1.7V4.7A1.7 1.7 0 0 1 6.8 3Z"/><path d="M13.6 3.2v3.5a1 1 0 0 0 1 1h3.6"/><path d="M8.5 12.3h7M8.5 15.8h7"/>',
    color,
  );
const ocrGlyph = (color) =>
  line(
    '<path d="M4 8V6a2 2 0 0 1 2-2h2M16 4h2a2 2 0 0 1 2 2v2M20 16v2a2 2 0 0 1-2 2h-2M8 20H6a2 2 0 0 1-2-2v-2"/><path d="M8.5 9h7M12 9v7"/>',
    color,
  );
const slidersGlyph = (color) =>
  line(
    '<path d="M4 7h9M17 7h3M4 17h3M11 17h9"/><circle cx="15" cy="7" r="2.2"/><circle cx="9" cy="17" r="2.2"/>',
    color,
  );
const linkGlyph = (color) =>
  line(
    '<path d="M10.4 13.6a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1.2 1.2"/><path d="M13.6 10.4a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1.2-1.2"/>',
    color,
  );
const textLines = (color) => line('<path d="M4.5 6h15M4.5 10.5h15M4.5 15h9"/>', color);
const folderGlyph = `<path d="M3 7.2A2.2 2.2 0 0 1 5.2 5h4l2 2.2h7.6A2.2 2.2 0 0 1 21 9.4v8.4a2.2 2.2 0 0 1-2.2 2.2H5.2A2.2 2.2 0 0 1 3 17.8Z" fill="${GOLD}"/><path d="M3 10h18v7.8a2.2 2.2 0 0 1-2.2 2.2H5.2A2.2 2.2 0 0 1 3 17.8Z" fill="${GOLD_DARK}"/>`;
/**
 * The two arrows are mirror images about x = 12: 18.5 becomes 5.5, and the arc's sweep flag flips
 * from 1 to 0 with it.
 */
const rotate = (color, right) =>
  line(
    right
      ? '<path d="M18.5 12.5a6.5 6.5 0 1 1-2-4.7"/><path d="M17 3.8v4.4h-4.4"/>'
      : '<path d="M5.5 12.5a6.5 6.5 0 1 0 2-4.7"/><path d="M7 3.8v4.4h4.4"/>',
    color,
    2,
  );
const gLetter = (color) => line('<path d="M17.66 6.34A8 8 0 1 0 20 12h-7.5"/>', color, 2.4);
const chatBubbleGlyph = (color) =>
  line(
    '<path d="M6.5 4.5h11a2.5 2.5 0 0 1 2.5 2.5v7a2.5 2.5 0 0 1-2.5 2.5H11l-4.5 3.5V16.5a2.5 2.5 0 0 1-2.5-2.5V7a2.5 2.5 0 0 1 2.5-2.5Z"/><path d="M8.5 9.5h7M8.5 12.5h4"/>',
    color,
  );
const bellGlyph = (color) =>
  line(
    '<path d="M6 16.8V11a6 6 0 0 1 12 0v5.8l1.6 1.9H4.4Z"/><path d="M10 21a2.3 2.3 0 0 0 4 0"/><path d="M12 3.2V5"/>',
    color,
  );
const shieldGlyph = (color) =>
  line(
    '<path d="M12 3.2 19 6v5.4c0 4.2-2.9 7.8-7 9.4-4.1-1.6-7-5.2-7-9.4V6Z"/><path d="m8.8 12 2.2 2.2 4.3-4.4"/>',
    color,
  );
const languageGlyph = (color) =>
  line(
    '<path d="M4 5.5h9M8.5 4v1.5"/><path d="M11 5.5c-.8 3.7-3 6.6-6.5 8.3"/><path d="M6.7 9c1.1 1.9 2.6 3.4 4.5 4.4"/><path d="m12.5 20 3.8-9 3.8 9M13.8 17h5"/>',
    color,
  );
const cubeGlyph = (color) =>
  line(
    '<path d="M12 3 19.5 7.2v9.6L12 21l-7.5-4.2V7.2Z"/><path d="m4.8 7.4 7.2 4.1 7.2-4.1M12 11.5V20.7"/>',
    color,
  );

/**
 * fill colours the disc, and the glyph is scaled from the 24 grid to the whole disc: at size 51 by
 * 2.125. A glyph meant to leave a margin is shrunk by the caller first; for the 64-unit bell,
 * scale(0.667) and a shift of 4 leave 16 of the 24 units, centred.
 */
function roundIcon(fill, glyph, size = 48) {
  const k = size / 24;
  return svg(
    size,
    size,
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${fill}"/><g transform="scale(${k})">${glyph}</g>`,
  );
}

function faceEmoji(kind) {
  // Three faces for the rating sheet: unsure, loving, happy.
  const defs = `<radialGradient id="face" cx="0.4" cy="0.35" r="0.75"><stop offset="0" stop-color="#FFE38A"/><stop offset="1" stop-color="#F5B42A"/></radialGradient>`;
  const face = '<circle cx="24" cy="24" r="21" fill="url(#face)"/>';
  const ink = '#5A3A00';
  let features;
  // 0 and 1 have their own face; any other value gives the happy one.
  if (kind === 0) {
    features = `<g fill="${ink}"><ellipse cx="17" cy="20" rx="2.4" ry="3.2"/><ellipse cx="31" cy="20" rx="2.4" ry="3.2"/></g><path d="M16.5 32.5c4.5-2.4 10.5-2.4 15 0" fill="none" stroke="${ink}" stroke-width="2.6" stroke-linecap="round"/>`;
  } else if (kind === 1) {
    // x is the middle of the heart, which reaches 6 units to each side, so the eyes at 16.5 and
    // 31.5 are 3 units apart.
    const heart = (x) =>
      `<path d="M${x} 25.6s-6-3.6-6-7.8a3.4 3.4 0 0 1 6-2.1 3.4 3.4 0 0 1 6 2.1c0 4.2-6 7.8-6 7.8Z" fill="#F0445A"/>`;
    features = `${heart(16.5)}${heart(31.5)}<path d="M14.5 29.5c2.6 6.4 16.4 6.4 19 0Z" fill="${ink}"/><path d="M18.5 33.6c3.2 1.8 7.8 1.8 11 0" fill="none" stroke="#F0445A" stroke-width="2.2" stroke-linecap="round"/>`;
  } else {
    features = `<g fill="none" stroke="${ink}" stroke-width="2.6" stroke-linecap="round"><path d="M13.5 21c1.8-2.6 5.2-2.6 7 0M27.5 21c1.8-2.6 5.2-2.6 7 0"/></g><path d="M14.5 28c2.6 7 16.4 7 19 0Z" fill="${ink}"/>`;
  }
  return svg(48, 48, face + features, defs);
}

function editBanner() {
  const defs =
    linear('sky', [
      [0, '#0B2F3A'],
      [0.5, '#0D6F6A'],
      [1, '#2A1A5E'],
    ]) +
    linear(
      'fade',
      [
        [0, '#000000', 0],
        [1, '#000000', 1],
      ],
      0,
      1,
    );
  // x and y are the card's upper left corner before it is tilted; the turn is about its centre, 55
  // and 70 further, half of 110 by 140. Each card brings its own gradient, so the ids passed in
  // have to differ.
  const card = (x, y, r, from, to, id) =>
    `<defs>${linear(id, [
      [0, from],
      [1, to],
    ])}</defs><g transform="rotate(${r} ${x + 55} ${y + 70})"><rect x="${x}" y="${y}" width="110" height="140" rx="14" fill="url(#${id})"/><rect x="${x}" y="${y}" width="110" height="140" rx="14" fill="none" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="2"/><circle cx="${x + 72}" cy="${y + 40}" r="14" fill="#FFFFFF" fill-opacity="0.75"/><path d="M${x} ${y + 118}l34-40 24 26 18-14 34 34v2a14 14 0 0 1-14 14H${x + 14}a14 14 0 0 1-14-14Z" fill="#000000" fill-opacity="0.35"/></g>`;
  // The tilted cards come first and the upright one last, so it lies on top. The closing rectangle
  // fades the lower 115 units to black, fully black at the bottom edge of 265.
  const body = `<rect width="390" height="265" fill="url(#sky)"/>
<circle cx="60" cy="40" r="90" fill="#FFFFFF" fill-opacity="0.05"/><circle cx="350" cy="210" r="110" fill="#FFFFFF" fill-opacity="0.05"/>
${card(52, 52, -10, '#F7C59F', '#EF7B6C', 'c1')}${card(228, 52, 10, '#8B5CF6', '#EC4899', 'c3')}${card(140, 36, 0, '#14D39A', '#0A6F8E', 'c2')}
<path d="m250 206 44-44" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round"/><path d="m286 170 8-8" stroke="${GOLD}" stroke-width="7" stroke-linecap="round"/>
${sparkle(306, 148, 11, GOLD)}${sparkle(282, 136, 6, '#FFFFFF')}${sparkle(84, 30, 6, '#FFFFFF')}${sparkle(330, 60, 5, '#FFFFFF')}
<rect y="150" width="390" height="115" fill="url(#fade)"/>`;
  return svg(390, 265, body, defs);
}

/**
 * Takes the finished logo, strips its outer svg tags and puts shapes and gradients into a wider
 * picture: 96 plus 20 on each side makes 136.
 */
function loginLogo() {
  // The app logo with a soft halo, for the sign-in screen.
  const logo = appLogo()
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');
  // The halo is even up to 0.55 of the radius, 37.4 units, and fades from there to nothing at 68,
  // the picture's edge. The logo reaches 48 from the centre to a side and so covers the even part.
  const defs = `<radialGradient id="halo" cx="0.5" cy="0.5" r="0.5"><stop offset="0.55" stop-color="${PRIMARY}" stop-opacity="0.35"/><stop offset="1" stop-color="${PRIMARY}" stop-opacity="0"/></radialGradient>`;
  return svg(
    136,
    136,
    `<defs>${defs}</defs><circle cx="68" cy="68" r="68" fill="url(#halo)"/><g transform="translate(20 20)">${logo}</g>`,
  );
}

// ---- the image-edit catalogue's tiles: one original portrait, shown the way each function changes it

const TILE_W = 120;
/**
 * The tiles' drawings below write 120 and 143 out as numbers too, so changing only these constants
 * would crop or leave gaps rather than resize.
 */
const TILE_H = 143;

/** A repeatable pseudo-random sequence, so the pictures come out the same on every run. */
function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    // Math.imul keeps the low 32 bits exactly, where an ordinary product could pass 2^53 and be
    // rounded.
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned first, then divided by 2^32, so the result is at least 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const editTile = (body, defs = '') => svg(TILE_W, TILE_H, body, defs);

/**
 * The portrait every tile starts from: head, hair, shoulders. `o` gives the colours and the look
 * (outline width, eye size, lashes, long hair, cheeks).
 */
function portrait(o) {
  // Without an outline this is empty and the shapes are plain fills; with one, the same text goes
  // into the hair, head, shoulders and the whites of big eyes.
  const stroke = o.outline
    ? ` stroke="${o.outline}" stroke-width="${o.outlineWidth ?? 2.4}" stroke-linejoin="round"`
    : '';
  // Put first in the result, so it lies behind head and shoulders.
  const longHair = o.longHair
    ? `<path d="M34 60C30 86 30 108 36 118h48c6-10 6-32 2-58Z" fill="${o.hair}"${stroke}/>`
    : '';
  const eyeR = o.eyeR ?? 2.6;
  // Big eyes add a white around the iris that grows with eyeR: at 3.2 it is 4.8 by 5.8 in radius.
  // The small light sits up and to the right of the middle in both kinds.
  const eye = (x) =>
    o.bigEyes
      ? `<ellipse cx="${x}" cy="66" rx="${eyeR + 1.6}" ry="${eyeR + 2.6}" fill="#FFFFFF"${stroke}/><circle cx="${x + 0.6}" cy="67" r="${eyeR}" fill="${o.eye}"/><circle cx="${x + 1.6}" cy="65.4" r="${fmt(eyeR * 0.38)}" fill="#FFFFFF"/>`
      : `<circle cx="${x}" cy="66" r="${eyeR}" fill="${o.eye}"/><circle cx="${x + 0.9}" cy="65.1" r="${fmt(eyeR * 0.35)}" fill="#FFFFFF"/>`;
  // Lashes and cheeks have fixed places that suit eyes at 51 and 69; moving the eyes means moving
  // them too.
  const lashes = o.lashes
    ? `<path d="M45 60l-3-3M48 59l-1-4M71 59l1-4M74 60l3-3" stroke="#2A1A1A" stroke-width="1.4" stroke-linecap="round"/>`
    : '';
  const cheeks = o.cheeks
    ? `<ellipse cx="45" cy="75" rx="5" ry="3" fill="${o.cheeks}" fill-opacity="0.55"/><ellipse cx="75" cy="75" rx="5" ry="3" fill="${o.cheeks}" fill-opacity="0.55"/>`
    : '';
  // The order decides what covers what: shoulders, neck, the head over the neck, the hair over the
  // head, then the features. A missing skinShade falls back to skin and a missing mouth to a
  // reddish brown.
  return `${longHair}<path d="M16 143C18 114 36 104 60 104S102 114 104 143Z" fill="${o.shirt}"${stroke}/>
<rect x="53" y="84" width="14" height="24" rx="6" fill="${o.skinShade ?? o.skin}"/>
<ellipse cx="60" cy="64" rx="23" ry="26" fill="${o.skin}"${stroke}/>
<path d="M36 64C33 40 46 32 60 32S87 40 84 64C80 52 72 46 60 46S40 52 36 64Z" fill="${o.hair}"${stroke}/>
${eye(51)}${eye(69)}${lashes}${cheeks}
<path d="M53 79Q60 85 67 79" fill="none" stroke="${o.mouth ?? '#8A3B2F'}" stroke-width="2.2" stroke-linecap="round"/>`;
}

/**
 * The unstyled look. Tiles spread it and override only what differs, mostly the shirt.
 */
const PLAIN = { skin: '#F2C7A5', skinShade: '#DDA888', hair: '#3B2A20', shirt: '#2F7DE1', eye: '#2B1B12' };

/** Which part of the portrait a point lies in, for the tiles drawn as a mosaic. */
function portraitPart(x, y) {
  // The same ellipse as the head in portrait: middle 60,64, radii 23 and 26. The portrait's
  // proportions are repeated here as numbers, so a change there doesn't reach the mosaics by
  // itself.
  const inHead = ((x - 60) / 23) ** 2 + ((y - 64) / 26) ** 2 <= 1;
  const inHairCap = ((x - 60) / 25) ** 2 + ((y - 52) / 21) ** 2 <= 1 && y < 56;
  // Asked before the head because the cap overlaps the forehead; the cut at y = 56 keeps it off
  // the face.
  if (inHairCap) return 'hair';
  if (inHead) {
    // With cells of 6 the points tested around the left eye are 51,63 and 51,69, both 3 from its
    // middle and so within 3.2: an eye two cells high.
    if (Math.hypot(x - 51, y - 66) < 3.2 || Math.hypot(x - 69, y - 66) < 3.2) return 'eye';
    if (y > 77 && y < 82 && Math.abs(x - 60) < 7) return 'mouth';
    return 'skin';
  }
  if (x > 53 && x < 67 && y >= 84 && y < 108) return 'skin';
  // Half the width of the shoulders, growing downwards: at y = 104 it is 44 - 26 * 0.45 = 32.3,
  // and from y = 130 on the full 44.
  const shoulder = y >= 104 && Math.abs(x - 60) < 44 - Math.max(0, 130 - y) * 0.45;
  if (shoulder) return 'shirt';
  return 'back';
}

/**
 * colours maps each name that portraitPart returns to a fill, so it needs all six: back, hair,
 * skin, eye, mouth and shirt. With studs a cell also gets an edge, a round stud and a light on it.
 */
function mosaic(cell, colours, studs) {
  const parts = [];
  // The last row may stick out below: with cells of 8 it starts at 136 and ends at 144, and the
  // picture's edge at 143 cuts it.
  for (let y = 0; y < TILE_H; y += cell) {
    for (let x = 0; x < TILE_W; x += cell) {
      const fill = colours[portraitPart(x + cell / 2, y + cell / 2)];
      parts.push(`<rect x="${x}" y="${y}" width="${cell}" height="${cell}" fill="${fill}"/>`);
      if (studs) {
        parts.push(
          `<rect x="${x + 0.5}" y="${y + 0.5}" width="${cell - 1}" height="${cell - 1}" rx="1" fill="none" stroke="#000000" stroke-opacity="0.18"/>`,
          `<circle cx="${x + cell / 2}" cy="${y + cell / 2}" r="${fmt(cell * 0.3)}" fill="${fill}" stroke="#000000" stroke-opacity="0.22" stroke-width="0.8"/>`,
          `<path d="M${fmt(x + cell * 0.34)} ${fmt(y + cell * 0.42)}a${fmt(cell * 0.18)} ${fmt(cell * 0.18)} 0 0 1 ${fmt(cell * 0.26)}-${fmt(cell * 0.16)}" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="0.9" fill="none" stroke-linecap="round"/>`,
        );
      }
    }
  }
  return parts.join('');
}

/**
 * id names the sky gradient, which the caller defines with skyDefs under the same name.
 */
const hillsScene = (id) =>
  `<rect width="120" height="143" fill="url(#${id})"/><circle cx="92" cy="30" r="12" fill="#FFF6D8"/><path d="M0 96C24 82 46 86 66 94S104 92 120 84V143H0Z" fill="#6FBF73"/><path d="M0 112C30 100 62 108 120 98V143H0Z" fill="#3E8E4F"/>`;

const skyDefs = (id, top, bottom) =>
  linear(
    id,
    [
      [0, top],
      [1, bottom],
    ],
    0,
    1,
  );

/** A divider with a round handle: before on the left, after on the right. */
const divider = (x) =>
  `<path d="M${x} 0V143" stroke="#FFFFFF" stroke-width="2"/><circle cx="${x}" cy="98" r="8" fill="#FFFFFF"/><path d="M${x - 3} 95.5 ${x - 5.5} 98l2.5 2.5M${x + 3} 95.5 ${x + 5.5} 98l-2.5 2.5" stroke="#222222" stroke-width="1.4" stroke-linecap="round" fill="none"/>`;

/**
 * Two clip areas that meet at x, for the tiles that show before and after. They go into defs, and
 * the body refers to them as left and right; x has to match the divider's, 60 in the tiles below.
 */
const halves = (x) =>
  `<clipPath id="left"><rect width="${x}" height="143"/></clipPath><clipPath id="right"><rect x="${x}" width="${120 - x}" height="143"/></clipPath>`;

function ghibliTile() {
  const cloud = (x, y, k) =>
    `<g transform="translate(${x} ${y}) scale(${k})" fill="#FFFFFF"><circle cx="0" cy="0" r="9"/><circle cx="10" cy="-5" r="11"/><circle cx="22" cy="0" r="9"/><rect x="0" y="0" width="22" height="9"/></g>`;
  const body = `<rect width="120" height="143" fill="url(#sky)"/>${cloud(12, 30, 1)}${cloud(70, 18, 0.8)}${cloud(84, 50, 0.6)}
<path d="M0 92C22 76 50 80 72 88S108 86 120 78V143H0Z" fill="#8FD18A"/><path d="M0 108C36 96 70 104 120 94V143H0Z" fill="#55A95E"/>
<path d="M0 124C40 116 80 122 120 114V143H0Z" fill="#3C8A4B"/>
<g transform="translate(70 84)"><rect x="0" y="8" width="22" height="15" fill="#FFF1D6"/><path d="M-3 9 11-3l14 12Z" fill="#D9534F"/><rect x="9" y="14" width="5" height="9" fill="#8A5A3B"/><rect x="3" y="12" width="4" height="4" fill="#8CC8F0"/></g>
<g transform="translate(30 100)"><circle cx="0" cy="-10" r="5" fill="#F2C7A5"/><path d="M-5 -13a5 5 0 0 1 10 0Z" fill="#3B2A20"/><path d="M-6 8l2-14h8l2 14Z" fill="#E8574C"/><path d="M-9 -3c-4 3-6 6-6 9" stroke="#F2C7A5" stroke-width="2" stroke-linecap="round" fill="none"/></g>
${[10, 40, 60, 100].map((x, i) => `<circle cx="${x}" cy="${126 + (i % 2) * 6}" r="1.6" fill="#FFF7A8"/>`).join('')}`;
  return editTile(body, skyDefs('sky', '#6EC3F2', '#E6F6FF'));
}

function legoTile() {
  return editTile(
    mosaic(
      8,
      {
        back: '#2F6FDB',
        hair: '#6B3A17',
        skin: '#FFCD1F',
        eye: '#1B1B1B',
        mouth: '#1B1B1B',
        shirt: '#D7261E',
      },
      true,
    ),
  );
}

function cartoonTile() {
  const body = `<rect width="120" height="143" fill="#6EC1F0"/><g fill="#FFFFFF"><circle cx="20" cy="24" r="8"/><circle cx="30" cy="20" r="10"/><circle cx="40" cy="25" r="7"/><circle cx="88" cy="34" r="7"/><circle cx="97" cy="30" r="9"/></g>
${portrait({ skin: '#FFD90F', skinShade: '#F2C200', hair: '#7A4A22', shirt: '#F08A24', eye: '#111111', outline: '#111111', outlineWidth: 2.6, bigEyes: true, eyeR: 1.8, mouth: '#111111' })}`;
  return editTile(body);
}

function dollTile() {
  const body = `<rect width="120" height="143" fill="url(#pink)"/>${sparkle(20, 24, 6)}${sparkle(98, 40, 5)}${sparkle(102, 18, 3)}
${portrait({ skin: '#FBDCCB', skinShade: '#F0C4AE', hair: '#F6D36B', shirt: '#FF4FA0', eye: '#3A6FD8', longHair: true, bigEyes: true, eyeR: 2.6, lashes: true, cheeks: '#FF7FA8', mouth: '#E2336E' })}
<path d="M48 118h24l-4 10H52Z" fill="#FFFFFF" fill-opacity="0.5"/>`;
  return editTile(body, skyDefs('pink', '#FFD1E6', '#FF8CC1'));
}

function fairyTaleTile() {
  const stars = [
    [16, 20, 4],
    [100, 26, 5],
    [86, 60, 3],
    [24, 70, 3],
    [60, 16, 3],
  ]
    .map(([x, y, r]) => sparkle(x, y, r, '#FFF3C4'))
    .join('');
  const body = `<rect width="120" height="143" fill="url(#dusk)"/><circle cx="60" cy="64" r="46" fill="url(#glow)"/>${stars}
${portrait({ skin: '#F7D2B6', skinShade: '#E8B898', hair: '#B5482A', shirt: '#2C7A7B', eye: '#2F6A3A', bigEyes: true, eyeR: 3.2, cheeks: '#F49A8A', mouth: '#B8473A' })}`;
  const defs = `${skyDefs('dusk', '#2B1B5A', '#F29E6B')}<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFE7A8" stop-opacity="0.7"/><stop offset="1" stop-color="#FFE7A8" stop-opacity="0"/></radialGradient>`;
  return editTile(body, defs);
}

function figurineTile() {
  // Drawn around the origin, so the body can place it with one translate: a wire head with
  // shoulders, put on the monitor at 60,38.
  const wire = `<g fill="none" stroke="#9AA3AD" stroke-width="0.8"><ellipse cx="0" cy="0" rx="9" ry="10"/><path d="M-9 0h18M0-10v20M-6-7q6 4 12 0M-6 7q6-4 12 0"/><path d="M-16 24q16-14 32 0"/></g>`;
  // The figure is the usual portrait at half size: it is moved so that 60,100 lies at the origin,
  // scaled and moved to 60,118. The top of the hair, y = 32, so lands at 84. The stand comes after
  // it and lies over the shirt.
  const body = `<rect width="120" height="143" fill="url(#room)"/>
<rect x="14" y="16" width="92" height="62" rx="5" fill="#1C2230" stroke="#3A4456" stroke-width="2"/><rect x="18" y="20" width="84" height="50" rx="2" fill="#2A3242"/>
<g transform="translate(60 38)">${wire}</g><rect x="20" y="22" width="14" height="3" rx="1" fill="#4A5568"/><rect x="54" y="78" width="12" height="10" fill="#3A4456"/>
<path d="M0 96H120V143H0Z" fill="#8B5E3C"/><path d="M0 96H120v4H0Z" fill="#A8764F"/>
<g transform="translate(60 118) scale(0.5) translate(-60 -100)">${portrait({ ...PLAIN, shirt: '#E45B4B', eyeR: 3 })}<path d="M36 140h48v6H36Z" fill="#E45B4B"/></g>
<ellipse cx="60" cy="132" rx="22" ry="5" fill="#E8E8E8"/><ellipse cx="60" cy="130" rx="22" ry="4" fill="#FFFFFF"/>
<path d="M50 96c0-4 4-6 6-6" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="1.4" fill="none"/>
<rect x="88" y="102" width="20" height="26" rx="2" fill="#FFFFFF" transform="rotate(8 98 115)"/><rect x="91" y="105" width="14" height="14" fill="#8CC8F0" transform="rotate(8 98 115)"/>`;
  return editTile(body, skyDefs('room', '#3B4A5E', '#1B2230'));
}

function pixelTile() {
  const stars = [
    [8, 8],
    [100, 14],
    [88, 40],
    [14, 44],
  ]
    .map(([x, y]) => `<rect x="${x}" y="${y}" width="4" height="4" fill="#FFE066"/>`)
    .join('');
  return editTile(
    mosaic(
      6,
      {
        back: '#3B2C85',
        hair: '#E0523F',
        skin: '#F6C28B',
        eye: '#1D1B33',
        mouth: '#9E2F3B',
        shirt: '#2FB380',
      },
      false,
    ) + stars,
  );
}

function feltTile() {
  // One generator serves the three fibres calls in the order they stand in the body. Changing a
  // count or adding a call shifts the numbers of the later ones, so fibres elsewhere move too.
  const random = seeded(8);
  const fibres = (cx, cy, rx, ry, colour, count) => {
    const strokes = [];
    for (let i = 0; i < count; i++) {
      const a = random() * Math.PI * 2;
      // The square root spreads the points evenly over the ellipse; a plain random radius would
      // crowd them in the middle.
      const r = Math.sqrt(random());
      const x = cx + Math.cos(a) * rx * r;
      const y = cy + Math.sin(a) * ry * r;
      // A half turn is enough for the direction, since a stroke looks the same from either end.
      // Each is 3 units long.
      const b = random() * Math.PI;
      strokes.push(`M${fmt(x)} ${fmt(y)}l${fmt(Math.cos(b) * 3)} ${fmt(Math.sin(b) * 3)}`);
    }
    return `<path d="${strokes.join('')}" stroke="${colour}" stroke-width="0.7" stroke-linecap="round" fill="none" opacity="0.55"/>`;
  };
  // Each patch of fibres is drawn straight after the shape it covers and before the next shape, so
  // the straps lie over the shirt's fibres and the hair over the face's.
  const body = `<rect width="120" height="143" fill="#F3E3C9"/><circle cx="20" cy="30" r="18" fill="#FFF4DE" opacity="0.7"/><circle cx="100" cy="44" r="22" fill="#E9D2AE" opacity="0.6"/>
<path d="M30 143C30 118 44 110 60 110S90 118 90 143Z" fill="#C74B3B"/>${fibres(60, 128, 28, 16, '#8E2C21', 90)}
<path d="M44 112l4 31M76 112l-4 31" stroke="#7A4A22" stroke-width="4"/><circle cx="48" cy="126" r="2" fill="#F3E3C9"/><circle cx="72" cy="126" r="2" fill="#F3E3C9"/>
<ellipse cx="60" cy="70" rx="32" ry="34" fill="#F5CBA7"/>${fibres(60, 70, 30, 32, '#C98E64', 160)}
<path d="M28 70C24 38 42 30 60 30S96 38 92 70C86 52 76 46 60 46S34 52 28 70Z" fill="#8B5A2B"/>${fibres(60, 44, 30, 12, '#5C3A1A', 120)}
<circle cx="48" cy="74" r="4.6" fill="#1A1A1A"/><circle cx="72" cy="74" r="4.6" fill="#1A1A1A"/><circle cx="49.6" cy="72.4" r="1.5" fill="#FFFFFF"/><circle cx="73.6" cy="72.4" r="1.5" fill="#FFFFFF"/>
<ellipse cx="40" cy="84" rx="5" ry="3" fill="#F08A8A" opacity="0.6"/><ellipse cx="80" cy="84" rx="5" ry="3" fill="#F08A8A" opacity="0.6"/>
<path d="M56 88q4 3 8 0" stroke="#7A3B2F" stroke-width="1.6" fill="none" stroke-linecap="round"/><circle cx="60" cy="82" r="1.6" fill="#C97A5A"/>
<path d="M44 110c4 0 4 3 8 3s4-3 8-3 4 3 8 3 4-3 8-3" stroke="#F3E3C9" stroke-width="0.9" stroke-dasharray="2 2" fill="none"/>`;
  return editTile(body);
}

function clayTile() {
  // A faint print: three arcs of radius 4, 7 and 10 about one point, flattened to 0.8 of their
  // height.
  const print = (cx, cy) =>
    [4, 7, 10]
      .map(
        (r) =>
          `<path d="M${cx - r} ${cy}a${r} ${r * 0.8} 0 0 1 ${r * 2} 0" stroke="#000000" stroke-opacity="0.08" stroke-width="1.1" fill="none"/>`,
      )
      .join('');
  const body = `<rect width="120" height="143" fill="#E9D3B5"/><ellipse cx="60" cy="138" rx="50" ry="10" fill="#CDB08C"/>
<path d="M18 143C18 112 38 100 60 100S102 112 102 143Z" fill="url(#clayShirt)"/>
<ellipse cx="60" cy="64" rx="27" ry="29" fill="url(#claySkin)"/>
<path d="M32 62C28 36 44 28 60 28S92 36 88 62C84 46 74 40 60 40S38 46 32 62Z" fill="url(#clayHair)"/>
<ellipse cx="50" cy="66" rx="4" ry="4.6" fill="#2A1A12"/><ellipse cx="70" cy="66" rx="4" ry="4.6" fill="#2A1A12"/><circle cx="51" cy="64.6" r="1.2" fill="#FFFFFF" opacity="0.5"/><circle cx="71" cy="64.6" r="1.2" fill="#FFFFFF" opacity="0.5"/>
<path d="M50 80q10 8 20 0" stroke="#8A3B2F" stroke-width="3.2" fill="none" stroke-linecap="round"/>
${print(46, 52)}${print(76, 88)}${print(40, 124)}<path d="M74 118q6 4 12 0" stroke="#000000" stroke-opacity="0.12" stroke-width="1.2" fill="none"/>`;
  // The light's centre is off to the upper left, so the flat shapes look round and lit from one
  // side.
  const radial = (id, light, dark) =>
    `<radialGradient id="${id}" cx="0.38" cy="0.32" r="0.75"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></radialGradient>`;
  return editTile(
    body,
    radial('claySkin', '#F6C9A4', '#D69A72') +
      radial('clayHair', '#6A8F3C', '#3E5A1E') +
      radial('clayShirt', '#5E8FD6', '#2F5A9E'),
  );
}

function backgroundRemovalTile() {
  // One tile of the chequerboard is 12 units with two grey squares of 6 on the diagonal.
  // userSpaceOnUse ties it to the picture's units rather than to the size of the filled rectangle.
  const checks = `<pattern id="checks" width="12" height="12" patternUnits="userSpaceOnUse"><rect width="12" height="12" fill="#FFFFFF"/><rect width="6" height="6" fill="#D6D6D6"/><rect x="6" y="6" width="6" height="6" fill="#D6D6D6"/></pattern>`;
  // Only the background is cut at 60; the portrait goes over both halves whole, so it seems
  // unchanged while what lies behind it disappears.
  const body = `<g clip-path="url(#left)">${hillsScene('sky')}</g><rect x="60" width="60" height="143" fill="url(#checks)"/>
${portrait(PLAIN)}${divider(60)}`;
  return editTile(body, skyDefs('sky', '#7EC8F2', '#DDF2FF') + checks + halves(60));
}

function watermarkRemovalTile() {
  const mark = (x, y) =>
    `<g transform="translate(${x} ${y}) rotate(-28)" fill="none" stroke="#FFFFFF" stroke-opacity="0.55" stroke-width="1.6"><rect x="-12" y="-5" width="24" height="10" rx="5"/><circle cx="-6" cy="0" r="2"/><path d="M-1 0h9"/></g>`;
  const marks = [];
  // Five rows, y from 14 to 118, with two marks each. The remainder of y / 26 is about 0.54 and
  // 1.54 by turns, so rows are shifted by about 6 and 18 units and the marks stagger.
  for (let y = 14; y < 143; y += 26)
    for (let x = 8; x < 64; x += 28) marks.push(mark(x + ((y / 26) % 2) * 12, y));
  // The marks come after the portrait so they cover it, cut to the left half.
  const body = `<rect width="120" height="143" fill="url(#teal)"/>${portrait({ ...PLAIN, shirt: '#F0A030' })}
<g clip-path="url(#left)">${marks.join('')}</g>${divider(60)}${sparkle(96, 22, 6)}`;
  return editTile(body, skyDefs('teal', '#1FA5A0', '#0D5E6B') + halves(60));
}

function backgroundReplacementTile() {
  // Both scenes are drawn over the full width and cut to their halves in the body, so neither
  // needs coordinates of its own for a half picture.
  const office = `<rect width="120" height="143" fill="#9AA5B1"/><rect x="6" y="14" width="22" height="30" fill="#C9D2DB"/><rect x="34" y="14" width="22" height="30" fill="#C9D2DB"/><rect y="92" width="120" height="51" fill="#6B7480"/>`;
  const beach = `<rect width="120" height="143" fill="url(#sunset)"/><circle cx="96" cy="62" r="14" fill="#FFE08A"/><rect y="76" width="120" height="30" fill="#2C8FB8"/><path d="M60 82h60M70 90h50M64 98h56" stroke="#FFFFFF" stroke-opacity="0.45" stroke-width="1.2"/><rect y="106" width="120" height="37" fill="#F2D09A"/>`;
  const body = `<g clip-path="url(#left)">${office}</g><g clip-path="url(#right)">${beach}</g>${portrait({ ...PLAIN, shirt: '#7B4FD6' })}${divider(60)}`;
  return editTile(body, skyDefs('sunset', '#FF9A6B', '#FFD6A5') + halves(60));
}

function partialRedrawTile() {
  // The dashed ellipse repeats the clip's numbers, so the pattern ends exactly at the line; the
  // two have to change together. The stars alternate between y = 118 and 128.
  const body = `${hillsScene('sky')}${portrait({ ...PLAIN, shirt: '#2F7DE1' })}
<clipPath id="area"><ellipse cx="60" cy="124" rx="34" ry="16"/></clipPath>
<g clip-path="url(#area)"><rect y="100" width="120" height="43" fill="#F25C8A"/>${[36, 50, 64, 78, 44, 72].map((x, i) => `<path d="${starPath(x, 118 + (i % 2) * 10, 4, 1.8)}" fill="#FFE066"/>`).join('')}</g>
<ellipse cx="60" cy="124" rx="34" ry="16" fill="none" stroke="#FFFFFF" stroke-width="1.6" stroke-dasharray="4 3"/>
<g transform="translate(88 86) rotate(35)"><rect x="-3" y="-22" width="6" height="22" rx="2" fill="#FFFFFF"/><path d="M-4 0h8l-1 8c0 2-6 2-6 0Z" fill="${PRIMARY}"/></g>`;
  return editTile(body, skyDefs('sky', '#7EC8F2', '#DDF2FF'));
}

function textRemovalTile() {
  // Bars stand for lines of text. On the right the same bars are drawn and their fill rewritten to
  // an opacity of 0.18, a faint trace. The replacement looks for fill="#FFFFFF", so lines has to
  // keep that attribute's form.
  const lines = (fill) =>
    `<rect x="14" y="18" width="62" height="8" rx="4" fill="${fill}"/><rect x="14" y="32" width="44" height="6" rx="3" fill="${fill}"/><rect x="14" y="44" width="54" height="6" rx="3" fill="${fill}"/>`;
  const body = `${hillsScene('sky')}${portrait({ ...PLAIN, shirt: '#E45B4B' })}
<g clip-path="url(#left)">${lines('#FFFFFF')}<rect x="16" y="112" width="40" height="9" rx="2" fill="#111111" fill-opacity="0.7"/><rect x="20" y="115" width="32" height="3" rx="1.5" fill="#FFFFFF"/></g>
<g clip-path="url(#right)">${lines('#FFFFFF').replace(/fill="#FFFFFF"/g, 'fill="#FFFFFF" fill-opacity="0.18"')}</g>
${divider(60)}${sparkle(98, 30, 6)}${sparkle(86, 44, 3)}`;
  return editTile(body, skyDefs('sky', '#7EC8F2', '#DDF2FF') + halves(60));
}

function logoTile() {
  // The six corners of a hexagon with a point at the top, as a list for polygon. Two of them,
  // radius 34 in gold and 27 in the dark colour over it, leave a gold ring.
  const hex = (r) =>
    Array.from({ length: 6 }, (_, i) => {
      const a = -Math.PI / 2 + (i * Math.PI) / 3;
      return `${fmt(60 + r * Math.cos(a))},${fmt(60 + r * Math.sin(a))}`;
    }).join(' ');
  const body = `<rect width="120" height="143" fill="url(#night)"/><circle cx="60" cy="60" r="46" fill="url(#halo)"/>
<polygon points="${hex(34)}" fill="url(#gold)"/><polygon points="${hex(27)}" fill="#14161F"/>
<path d="M60 40c10 8 12 20 0 34-12-14-10-26 0-34Z" fill="url(#leaf)"/><path d="M60 46v24" stroke="#14161F" stroke-width="1.6" stroke-linecap="round"/>
${sparkle(82, 38, 5, GOLD)}${sparkle(36, 82, 3, '#FFFFFF')}
<rect x="30" y="108" width="60" height="8" rx="4" fill="#FFFFFF"/><rect x="40" y="122" width="40" height="5" rx="2.5" fill="#FFFFFF" fill-opacity="0.55"/>`;
  const defs = `${skyDefs('night', '#1B1E2E', '#07080D')}${linear('gold', [
    [0, '#FFE38A'],
    [1, GOLD_DARK],
  ])}${linear('leaf', [
    [0, PRIMARY],
    [1, '#0A6F8E'],
  ])}<radialGradient id="halo" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${PRIMARY}" stop-opacity="0.35"/><stop offset="1" stop-color="${PRIMARY}" stop-opacity="0"/></radialGradient>`;
  return editTile(body, defs);
}

/**
 * The keys become file names as they stand, so whatever loads a tile has to use the same spelling.
 * The pictures are all drawn here, when the module runs, as SVG text.
 */
const editTiles = {
  'Ghibli_grid.png': ghibliTile(),
  'Lego_grid.png': legoTile(),
  'The_Simpsons_grid.png': cartoonTile(),
  'Barbie_grid.png': dollTile(),
  'Disney_gird.png': fairyTaleTile(),
  '3D_Doll_grid.png': figurineTile(),
  'Pixel_grid.png': pixelTile(),
  'Felt_grid.png': feltTile(),
  'Clay_grid.png': clayTile(),
  'Background_Removal_grid.png': backgroundRemovalTile(),
  'Watermark_Removal_grid.png': watermarkRemovalTile(),
  'Background_Replacement_grid.png': backgroundReplacementTile(),
  'Partial_Redraw_grid.png': partialRedrawTile(),
  'Text_Removal_grid.png': textRemovalTile(),
  'AI_Logo_grid.png': logoTile(),
};

// ---- the style tiles of the image chat: one small scene per style, 88 square --------------------

/** A repeatable scatter of points for the textured styles. */
function scatter(seed, count) {
  let a = seed;
  const next = () => {
    // The product can pass 2^53 and be rounded, but it is the same arithmetic on every run, so the
    // scatter comes out alike. The remainder keeps the state below 2^31.
    a = (a * 1103515245 + 12345) % 2147483648;
    return a / 2147483648;
  };
  // Each point is three numbers from 0 to below 1: across, down and one for its colour and tilt.
  return Array.from({ length: count }, () => [next(), next(), next()]);
}

/**
 * The stops run from top to bottom. id names the gradient that fills the square, so extraDefs must
 * not use it again; the ball in the 3d picture has an id of its own.
 */
const tile = (id, stops, body, extraDefs = '') =>
  svg(
    88,
    88,
    `<rect width="88" height="88" fill="url(#${id})"/>${body}`,
    linear(id, stops, 0, 1) + extraDefs,
  );

/**
 * Each key turns into a file name style_key.png further down. The entry no is 28 units square and
 * the others 88, a difference the catalogue repeats by name.
 */
const stylePictures = {
  // A circle struck through: no style applied.
  no: svg(
    28,
    28,
    `<circle cx="14" cy="14" r="10.5" fill="none" stroke="${WHITE}" stroke-width="2.2"/><path d="M6.6 21.4 21.4 6.6" stroke="${WHITE}" stroke-width="2.2" stroke-linecap="round"/>`,
  ),
  // Flat bright colours with bold outlines.
  cartoon: tile(
    's',
    [
      [0, '#5BC8FF'],
      [1, '#B8ECFF'],
    ],
    `<g stroke="#1A1A1A" stroke-width="2.6" stroke-linejoin="round"><circle cx="64" cy="22" r="11" fill="#FFD93B"/><path d="M-4 70C14 48 30 48 46 62S74 50 92 60V92H-4Z" fill="#6BD35F"/><path d="M14 30c0-6 9-8 12-3 3-5 12-3 11 3 5 1 5 8 0 9H15c-5-1-5-8-1-9Z" fill="${WHITE}"/></g><g fill="#1A1A1A"><circle cx="60" cy="20" r="1.6"/><circle cx="68" cy="20" r="1.6"/></g><path d="M59 25q5 4 10 0" fill="none" stroke="#1A1A1A" stroke-width="1.8" stroke-linecap="round"/>`,
  ),
  // Rose light, a soft sun and hearts.
  romantic: tile(
    's',
    [
      [0, '#FF9EC4'],
      [1, '#7B2C5F'],
    ],
    `<circle cx="44" cy="52" r="20" fill="#FFD6E5" fill-opacity="0.8"/><path d="M0 66c20-8 40-8 60-2s20 4 28 2v22H0Z" fill="#4A1640"/><g fill="#FF4F8B"><path d="M44 46s-9-5.4-9-11.2a4.6 4.6 0 0 1 9-2 4.6 4.6 0 0 1 9 2C53 40.6 44 46 44 46Z"/><path d="M20 26s-4.5-2.7-4.5-5.6a2.3 2.3 0 0 1 4.5-1 2.3 2.3 0 0 1 4.5 1C24.5 23.3 20 26 20 26Z"/><path d="M70 30s-3.6-2.2-3.6-4.5a1.9 1.9 0 0 1 3.6-.8 1.9 1.9 0 0 1 3.6.8C73.6 27.8 70 30 70 30Z"/></g>`,
  ),
  // Natural light on mountains and a lake.
  realism: tile(
    's',
    [
      [0, '#7FA8C9'],
      [0.6, '#D9C7A8'],
      [1, '#5C6B4E'],
    ],
    `<path d="M0 56 22 30l12 12 16-22 20 26 18-10v20H0Z" fill="#56627A"/><path d="M22 30l5 6-5-1-4 4ZM50 20l6 8-6-2-5 5Z" fill="#EEF2F5"/><path d="M0 60 18 48l16 8 22-12 32 14v30H0Z" fill="#3F4F35"/><rect y="68" width="88" height="20" fill="#6D8AA3"/><path d="M8 74h20M40 78h26M14 83h14" stroke="#A9C0D1" stroke-width="1.2" stroke-linecap="round"/>`,
  ),
  // A castle under a great moon.
  myth: tile(
    's',
    [
      [0, '#12082E'],
      [1, '#3E1F6E'],
    ],
    `<circle cx="58" cy="28" r="16" fill="#F4E7B8"/><circle cx="52" cy="24" r="3" fill="#E2D29A"/><path d="M12 88V52h6v-6h4v6h6V40h-4v-6h4v-4h4v4h4v6h-4v12h6v-6h4v6h6v36Z" fill="#0A0418"/><path d="M0 76c24-6 52-6 88 0v12H0Z" fill="#1B0D33"/>${sparkle(20, 16, 3, GOLD)}${sparkle(76, 56, 2.4, WHITE)}${sparkle(8, 36, 1.8, WHITE)}`,
  ),
  // Lit, shaded solids.
  '3d': tile(
    's',
    [
      [0, '#2E3A59'],
      [1, '#0E1424'],
    ],
    `<ellipse cx="44" cy="74" rx="30" ry="6" fill="#000000" fill-opacity="0.4"/><path d="M24 40 44 30l20 10v22L44 72 24 62Z" fill="#3E6FD8"/><path d="M24 40 44 50v22L24 62Z" fill="#2A4FA8"/><path d="M44 50 64 40v22L44 72Z" fill="#1C3A80"/><path d="M24 40 44 30l20 10-20 10Z" fill="#7FA6FF"/><circle cx="66" cy="24" r="10" fill="url(#ball)"/>`,
    `<radialGradient id="ball" cx="0.35" cy="0.3" r="0.75"><stop offset="0" stop-color="#FFE3A0"/><stop offset="1" stop-color="#E07A12"/></radialGradient>`,
  ),
  // A folded paper crane in flat facets.
  origami: tile(
    's',
    [
      [0, '#F4EBDD'],
      [1, '#E2D3BC'],
    ],
    `<path d="M10 50 40 44 34 62Z" fill="#E8574A"/><path d="M40 44 34 62 52 60Z" fill="#C23B31"/><path d="M40 44 62 16 52 60Z" fill="#F07A6A"/><path d="M52 60 62 16 66 50Z" fill="#B3322A"/><path d="M66 50 80 34 74 32 64 44Z" fill="#E8574A"/><path d="M10 50 4 42 20 48Z" fill="#C23B31"/><path d="M0 76h88" stroke="#CDB99B" stroke-width="1.4"/>`,
  ),
  // Neon towers in the rain.
  cyberpunk: tile(
    's',
    [
      [0, '#1A0533'],
      [1, '#05010D'],
    ],
    `<circle cx="60" cy="26" r="12" fill="#FF2E97" fill-opacity="0.85"/><g fill="#120424" stroke="#21F3FF" stroke-width="1"><rect x="6" y="34" width="14" height="54"/><rect x="24" y="22" width="12" height="66"/><rect x="40" y="42" width="16" height="46"/><rect x="60" y="30" width="12" height="58"/><rect x="74" y="48" width="14" height="40"/></g><g fill="#FF2E97"><rect x="9" y="40" width="3" height="2"/><rect x="14" y="48" width="3" height="2"/><rect x="27" y="30" width="3" height="2"/><rect x="30" y="52" width="3" height="2"/><rect x="44" y="50" width="3" height="2"/><rect x="63" y="38" width="3" height="2"/><rect x="78" y="56" width="3" height="2"/></g><path d="M0 80h88" stroke="#21F3FF" stroke-width="1.4"/>`,
  ),
  // A hero's shield and sword.
  roleplay: tile(
    's',
    [
      [0, '#3B2A1A'],
      [1, '#120C06'],
    ],
    `<path d="M62 10 70 18 36 52 30 46Z" fill="#D9DEE5"/><path d="M28 44l16 16-4 4-16-16Z" fill="${GOLD}"/><path d="M22 58l8 8-6 6-8-8Z" fill="#7A4A22"/><path d="M44 34h30v18c0 14-10 22-15 24-5-2-15-10-15-24Z" fill="#8E1F2A" stroke="${GOLD}" stroke-width="2.4" stroke-linejoin="round"/><path d="M59 40v28M48 50h22" stroke="${GOLD}" stroke-width="2.4" stroke-linecap="round"/>`,
  ),
  // Brass gears and copper pipes.
  steampunk: tile(
    's',
    [
      [0, '#5A3A1E'],
      [1, '#241509'],
    ],
    `<path d="M0 70h30v-8h20" fill="none" stroke="#B8733A" stroke-width="5"/><path d="${gearPath(34, 36, 20, 15, 10)}" fill="#C9A045"/><circle cx="34" cy="36" r="6" fill="#3A2410"/><path d="${gearPath(64, 58, 14, 10.5, 8)}" fill="#A87B2E"/><circle cx="64" cy="58" r="4.5" fill="#3A2410"/><circle cx="72" cy="18" r="7" fill="none" stroke="#E0C07A" stroke-width="2"/><path d="M72 18l3-4" stroke="#E0C07A" stroke-width="1.6" stroke-linecap="round"/>`,
  ),
  // Speed and motion: sweeping lines towards a bright horizon.
  futurism: tile(
    's',
    [
      [0, '#0B1E4A'],
      [1, '#F25C2A'],
    ],
    `<path d="M0 88 44 52 88 88Z" fill="#0A0F24"/><g fill="none" stroke-linecap="round"><path d="M-4 40C20 30 50 30 92 44" stroke="#FFC14D" stroke-width="3"/><path d="M-4 50C24 40 54 40 92 54" stroke="#FF7A45" stroke-width="2.4"/><path d="M-4 30C18 22 48 20 92 32" stroke="#7FD3FF" stroke-width="2"/></g><path d="M44 52v36" stroke="#7FD3FF" stroke-width="1.2"/><path d="M44 52 20 88M44 52 68 88" stroke="#7FD3FF" stroke-width="1" stroke-opacity="0.7"/>`,
  ),
  // Dabs of colour that make a garden under the sky.
  impressionism: (() => {
    const colours = ['#7FB3D5', '#A9CCE3', '#F9E79F', '#F5B7B1', '#82E0AA', '#58D68D', '#F8C471', '#BB8FCE'];
    // Seed and count fix the picture: 150 dabs, the same on every run.
    const dabs = scatter(7, 150)
      .map(([x, y, c]) => {
        const row = y * 88;
        // The upper half takes the first three colours, the lower half the other five. With y =
        // 0.25 and c = 0.5 the dab lies at 22, picks index 1 of 3, #A9CCE3, and isn't turned, as c
        // * 60 - 30 is 0.
        const pool = row < 44 ? colours.slice(0, 3) : colours.slice(3);
        const colour = pool[Math.floor(c * pool.length)];
        return `<ellipse cx="${fmt(x * 88)}" cy="${fmt(row)}" rx="4.2" ry="2.2" transform="rotate(${fmt(c * 60 - 30)} ${fmt(x * 88)} ${fmt(row)})" fill="${colour}" fill-opacity="0.85"/>`;
      })
      .join('');
    return tile(
      's',
      [
        [0, '#8EB8D8'],
        [0.5, '#DCE6C8'],
        [1, '#5E9C5A'],
      ],
      `<circle cx="62" cy="22" r="9" fill="#FDEBD0"/>${dabs}`,
    );
  })(),
};

// ---- the catalogue: file name → logical size, pixel scale, picture --------------------------

const icon = (body) => svg(24, 24, body);

/**
 * Each entry is width, height, pixel scale and SVG text. The pixel width is width * scale:
 * app_logo.png comes out 480 wide. The pixel height follows from the picture's view box, whose
 * proportions therefore have to agree with the entry. The view box may be in other units:
 * add_black.png is 32 wide and drawn on 24.
 */
const pictures = {
  'app_logo.png': [96, 96, 5, appLogo()],
  'leaf_left.png': (() => {
    const { body, defs } = laurel();
    return [44, 88, 3, svg(44, 88, body, defs)];
  })(),
  'leaf_right.png': (() => {
    const { body, defs } = laurel();
    // Mirroring sends x to 44 - x: the foot of the branch at 33 moves to 11.
    return [44, 88, 3, svg(44, 88, `<g transform="translate(44 0) scale(-1 1)">${body}</g>`, defs)];
  })(),
  'star.png': [
    24,
    24,
    4,
    svg(
      24,
      24,
      `<path d="${starPath(12, 12.7, 11, 4.9)}" fill="url(#g)" stroke="url(#g)" stroke-width="1.2" stroke-linejoin="round"/>`,
      linear(
        'g',
        [
          [0, '#FFE38A'],
          [1, GOLD_DARK],
        ],
        0,
        1,
      ),
    ),
  ],
  'empty.png': [220, 160, 3, emptyPicture()],
  'setting.png': [24, 24, 3, icon(gear)],
  'tab_chat.png': [24, 24, 3, icon(chatTab(false))],
  'tab_chat_.png': [24, 24, 3, icon(chatTab(true))],
  'tab_assistant.png': [24, 24, 3, icon(assistantTab(false))],
  'tab_assistant_.png': [24, 24, 3, icon(assistantTab(true))],
  'tab_history.png': [24, 24, 3, icon(historyTab(false))],
  'tab_history_.png': [24, 24, 3, icon(historyTab(true))],
  'img_generate_small.png': [48, 48, 3, featureIcon('g', '#8B5CF6', '#EC4899', pictureGlyph)],
  'img_generate_big.png': [150, 120, 3, imageGenerateBig()],
  'menu_edit_small.png': [48, 48, 3, featureIcon('g', '#14D39A', '#0A6F8E', wandGlyph)],
  'menu_edit_big.png': [150, 120, 3, menuEditBig()],
  'asktheweb.png': [48, 48, 3, featureIcon('g', '#3B82F6', '#06B6D4', globeGlyph)],
  'photosummary.png': [48, 48, 3, featureIcon('g', '#F59E0B', '#EF4444', photoSummaryGlyph)],
  'askthepdf.png': [48, 48, 3, featureIcon('g', '#F0544F', '#A61B29', documentGlyph)],
  'youtube.png': [48, 48, 3, featureIcon('g', '#FF3B30', '#C40012', playGlyph)],
  'arraw_right.png': [24, 24, 3, icon(chevron(GREY, 'right'))],
  'back.png': [24, 24, 3, icon(chevron(WHITE, 'left'))],
  'user_white.png': [24, 24, 4, icon(user)],
  'add.png': [24, 24, 3, icon(plus)],
  'voice_white.png': [24, 24, 3, icon(microphone)],
  'del_all.png': [24, 24, 3, icon(trash('<path d="M10.2 10.5v6.5M13.8 10.5v6.5"/>'))],
  'del_single.png': [24, 24, 3, icon(trash())],
  'like.png': [24, 24, 3, icon(likeStar(false))],
  'like_.png': [24, 24, 3, icon(likeStar(true))],
  // text chat
  'arraw_down.png': [24, 24, 3, icon(caret(WHITE, false))],
  'arraw_up.png': [24, 24, 3, icon(caret(WHITE, true))],
  'more.png': [24, 24, 3, icon(dots(WHITE))],
  'add_black.png': [
    32,
    32,
    3,
    svg(
      24,
      24,
      `<circle cx="12" cy="12" r="11" fill="${WHITE}"/>${line('<path d="M12 7v10M7 12h10"/>', '#000', 2)}`,
    ),
  ],
  'web_search.png': [24, 24, 3, icon(globe(WHITE))],
  'web_search_tint.png': [24, 24, 3, icon(globe(PRIMARY))],
  'send.png': [
    32,
    32,
    3,
    svg(
      24,
      24,
      `<circle cx="12" cy="12" r="11.5" fill="${PRIMARY}"/>${line('<path d="M12 17.5V7"/><path d="m7.5 11 4.5-4.5 4.5 4.5"/>', WHITE, 2.2)}`,
    ),
  ],
  'stop.png': [
    32,
    32,
    3,
    svg(
      24,
      24,
      `<circle cx="12" cy="12" r="11.5" fill="${WHITE}"/><rect x="8" y="8" width="8" height="8" rx="1.8" fill="#000"/>`,
    ),
  ],
  'folder.png': [24, 24, 3, icon(folderGlyph)],
  'del_img.png': [
    18,
    18,
    4,
    svg(
      24,
      24,
      `<circle cx="12" cy="12" r="11" fill="#000000" fill-opacity="0.7"/>${closeGlyph(WHITE, 2.4).replace('M6 6l12 12M18 6 6 18', 'M8 8l8 8M16 8l-8 8')}`,
    ),
  ],
  'chat_youtube_logo.png': [
    24,
    24,
    3,
    svg(
      24,
      24,
      `<rect x="1" y="4" width="22" height="16" rx="5" fill="#FF3B30"/><path d="M10 8.8v6.4a.6.6 0 0 0 .9.5l5.2-3.2a.6.6 0 0 0 0-1l-5.2-3.2a.6.6 0 0 0-.9.5Z" fill="${WHITE}"/>`,
    ),
  ],
  'chat_link_logo.png': [
    24,
    24,
    3,
    svg(
      24,
      24,
      `<rect x="1" y="1" width="22" height="22" rx="6" fill="#3B82F6"/><g transform="translate(3 3) scale(0.75)">${linkGlyph(WHITE)}</g>`,
    ),
  ],
  'action_copy.png': [20, 20, 3, icon(copyGlyph(GREY))],
  'action_edit.png': [20, 20, 3, icon(editGlyph(GREY))],
  'action_down.png': [20, 20, 3, icon(downloadGlyph(GREY))],
  'action_retry.png': [20, 20, 3, icon(retryGlyph(GREY))],
  'action_share.png': [20, 20, 3, icon(shareGlyph(GREY))],
  'report.png': [20, 20, 3, icon(flagGlyph(GREY))],
  'pre.png': [24, 24, 3, icon(sideChevron(GREY, false))],
  'pre_.png': [24, 24, 3, icon(sideChevron(WHITE, false))],
  'next.png': [24, 24, 3, icon(sideChevron(GREY, true))],
  'next_.png': [24, 24, 3, icon(sideChevron(WHITE, true))],
  // option sheets
  'info.png': [
    24,
    24,
    3,
    icon(
      line('<circle cx="12" cy="12" r="8.8"/><path d="M12 11v5.5"/>', GREY) +
        `<circle cx="12" cy="7.8" r="1.2" fill="${GREY}"/>`,
    ),
  ],
  'selected.png': [
    24,
    24,
    3,
    icon(
      `<circle cx="12" cy="12" r="10" fill="${PRIMARY}"/>${line('<path d="m7.5 12.2 3 3 6-6.2"/>', WHITE, 2.2)}`,
    ),
  ],
  'placeholder_link.png': [24, 24, 3, icon(linkGlyph(GREY))],
  'placeholder_desc.png': [24, 24, 3, icon(textLines(GREY))],
  'youtube_logo.png': [
    32,
    32,
    3,
    svg(
      32,
      32,
      `<rect x="1" y="5" width="30" height="22" rx="7" fill="#FF3B30"/><path d="M13 11.4v9.2a.8.8 0 0 0 1.2.7l7.4-4.6a.8.8 0 0 0 0-1.4l-7.4-4.6a.8.8 0 0 0-1.2.7Z" fill="${WHITE}"/>`,
    ),
  ],
  'icon_web.png': [32, 32, 3, featureIcon('g', '#3B82F6', '#06B6D4', globeGlyph)],
  'menu_photo.png': [24, 24, 3, icon(photoGlyph(WHITE))],
  'menu_camera.png': [24, 24, 3, icon(cameraGlyph(WHITE))],
  'menu_document.png': [24, 24, 3, icon(documentLines(WHITE))],
  'menu_ocr.png': [24, 24, 3, icon(ocrGlyph(WHITE))],
  'menu_setting.png': [24, 24, 3, icon(slidersGlyph(WHITE))],
  // image chat, photo viewer, image edit, text recognition
  'image_chat_estting.png': [
    32,
    32,
    3,
    svg(
      24,
      24,
      `<circle cx="12" cy="12" r="11.5" fill="${DARK}"/><g transform="translate(3 3) scale(0.75)">${slidersGlyph(WHITE)}</g>`,
    ),
  ],
  'photo_close.png': [24, 24, 3, icon(closeGlyph(WHITE))],
  'browser_report.png': [22, 22, 3, icon(flagGlyph(WHITE))],
  'browser_del.png': [22, 22, 3, icon(trashGlyph(WHITE))],
  'photo_down_img.png': [
    51,
    51,
    3,
    roundIcon('#FFFFFF26', downloadGlyph(WHITE).replace('stroke-width="1.8"', 'stroke-width="1.6"'), 51),
  ],
  'photo_share_img.png': [
    51,
    51,
    3,
    roundIcon('#FFFFFF26', shareGlyph(WHITE).replace('stroke-width="1.8"', 'stroke-width="1.6"'), 51),
  ],
  'edit_banner.png': [390, 265, 3, editBanner()],
  'edit_back.png': [
    32,
    32,
    3,
    svg(
      24,
      24,
      `<circle cx="12" cy="12" r="12" fill="#000000" fill-opacity="0.45"/>${line('<path d="M14 7l-5 5 5 5"/>', WHITE, 2)}`,
    ),
  ],
  'rotate_left.png': [21, 21, 3, icon(rotate(PRIMARY, false))],
  'rotate_right.png': [21, 21, 3, icon(rotate(PRIMARY, true))],
  'rotate_la_select.png': [20, 20, 3, icon(caret(WHITE, false))],
  // sign-in and profile
  'login_back.png': [24, 24, 3, icon(chevron(WHITE, 'left'))],
  'login_logo.png': [136, 136, 3, loginLogo()],
  'google_black.png': [24, 24, 3, icon(gLetter('#000000'))],
  'email_black.png': [24, 24, 3, icon(envelope('#000000'))],
  'email_gray.png': [24, 24, 3, icon(envelope(GREY))],
  'email_white.png': [24, 24, 3, icon(envelope(WHITE))],
  'code_gray.png': [24, 24, 3, icon(codeGlyph(GREY))],
  'code_white.png': [24, 24, 3, icon(codeGlyph(WHITE))],
  'icon_avatar.png': [
    96,
    96,
    3,
    svg(
      96,
      96,
      `<circle cx="48" cy="48" r="48" fill="${DARK}"/><circle cx="48" cy="38" r="15" fill="#5A5A5A"/><path d="M20 79c3-14 14-22 28-22s25 8 28 22a45 45 0 0 1-56 0Z" fill="#5A5A5A"/>`,
    ),
  ],
  'icon_camera.png': [
    28,
    28,
    3,
    roundIcon(PRIMARY, `<g transform="translate(3 3) scale(0.75)">${cameraGlyph(WHITE)}</g>`, 24),
  ],
  // settings
  'setting_model.png': [24, 24, 3, icon(cubeGlyph(WHITE))],
  'setting_clear.png': [24, 24, 3, icon(trashGlyph(WHITE))],
  'setting_lang.png': [24, 24, 3, icon(languageGlyph(WHITE))],
  'setting_notify.png': [24, 24, 3, icon(bellGlyph(WHITE))],
  // the answer notifications' explanation
  'notify_bell.png': [
    64,
    64,
    3,
    roundIcon(PRIMARY, `<g transform="translate(4 4) scale(0.667)">${bellGlyph(WHITE)}</g>`, 64),
  ],
  'setting_rateus.png': [24, 24, 3, icon(line(`<path d="${starPath(12, 12.6, 9.4, 4.2)}"/>`, WHITE, 1.7))],
  'setting_share.png': [24, 24, 3, icon(shareGlyph(WHITE))],
  'setting_feedback.png': [24, 24, 3, icon(chatBubbleGlyph(WHITE))],
  'setting_privacy.png': [24, 24, 3, icon(shieldGlyph(WHITE))],
  'setting_terms.png': [24, 24, 3, icon(documentLines(WHITE))],
  'rating_emoji0.png': [48, 48, 3, faceEmoji(0)],
  'rating_emoji1.png': [64, 64, 3, faceEmoji(1)],
  'rating_emoji2.png': [48, 48, 3, faceEmoji(2)],
  // the image-edit catalogue's tiles
  ...Object.fromEntries(
    Object.entries(editTiles).map(([name, source]) => [name, [TILE_W, TILE_H, 3, source]]),
  ),
  // the image chat's style sheet
  ...Object.fromEntries(
    Object.entries(stylePictures).map(([name, source]) => {
      // Only the struck-through circle is drawn on 28 units; a further small picture would need
      // its own case here.
      const size = name === 'no' ? 28 : 88;
      return [`style_${name}.png`, [size, size, 3, source]];
    }),
  ),
};

// ---- the Android launcher icons and launch screen ---------------------------------------------

// An adaptive icon is two 108dp layers; launchers mask them to a circle, a squircle or a rounded
// square and may move them a little, so the glyph stays inside the 66dp circle in the middle.
const LAUNCHER = 108;
/**
 * Read the transforms from right to left: the glyph's middle goes to the origin, is scaled and
 * moved to the middle of the canvas. width is that of the bubble, 60 units wide in the drawing. At
 * 50 on the launcher's 108 its corners lie just under 33 from the middle, inside the 66dp circle.
 */
const glyphAt = (size, width, body = logoGlyph) => {
  const k = width / 60;
  return `<g transform="translate(${size / 2} ${size / 2}) scale(${fmt(k)}) translate(${-LOGO_CENTRE[0]} ${-LOGO_CENTRE[1]})">${body}</g>`;
};

/**
 * No rounded corners here, because the launcher cuts the shape. The light is as wide as the layer
 * for the same reason.
 */
function launcherBackground() {
  const shine = `<path d="M0 0h${LAUNCHER}v43C79 56 29 56 0 43Z" fill="url(#shine)"/>`;
  return svg(
    LAUNCHER,
    LAUNCHER,
    `<rect width="${LAUNCHER}" height="${LAUNCHER}" fill="url(#bg)"/>${shine}`,
    logoGreen(),
  );
}

const launcherForeground = () => svg(LAUNCHER, LAUNCHER, glyphAt(LAUNCHER, 50));

/** The themed icon of Android 13 and later: the bubble alone, the star and sparkle cut out of it. */
function launcherMonochrome() {
  // White keeps and black cuts, so star and sparkle become holes. The mask is in the 96 grid's
  // units and applied inside the glyph's group, so it scales and moves with the bubble.
  const mask = `<mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="96" height="96"><rect width="96" height="96" fill="${WHITE}"/>${logoMarks('#000000')}</mask>`;
  return svg(
    LAUNCHER,
    LAUNCHER,
    glyphAt(LAUNCHER, 50, `<path d="${LOGO_BUBBLE}" fill="${WHITE}" mask="url(#cut)"/>`),
    mask,
  );
}

/** The status bar's icon of a notification: the logo's white silhouette, which the system tints. */
function notificationIcon() {
  const mask = `<mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="96" height="96"><rect width="96" height="96" fill="${WHITE}"/>${logoMarks('#000000')}</mask>`;
  // At 21 units wide the bubble is about 18 high, which leaves a small margin on the 24 canvas.
  // The holes matter as the system uses only the icon's opacity; marks painted in another colour
  // would vanish.
  return svg(24, 24, glyphAt(24, 21, `<path d="${LOGO_BUBBLE}" fill="${WHITE}" mask="url(#cut)"/>`), mask);
}

/** The launcher icon of Android 7: the logo with the shape already applied. */
const legacyLauncherIcon = () =>
  svg(
    48,
    48,
    `<g transform="translate(2 2) scale(${fmt(44 / 96)})">${appLogo().replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g>`,
  );

function roundLauncherIcon() {
  // The shape is part of the picture here: a disc of radius 22 on 48 units, with the glyph 24
  // wide.
  const body = `<circle cx="24" cy="24" r="22" fill="url(#bg)"/><path d="M2 24a22 22 0 0 1 44 0v-2C34 30 14 30 2 22Z" fill="url(#shine)"/>${glyphAt(48, 24)}`;
  return svg(48, 48, body, logoGreen());
}

/** The store listing's icon: the adaptive icon's middle 72dp, full square (the store rounds it). */
const storeIcon = () =>
  launcherBackground()
    .replace(`viewBox="0 0 ${LAUNCHER} ${LAUNCHER}"`, 'viewBox="18 18 72 72"')
    .replace('</svg>', `${glyphAt(LAUNCHER, 50)}</svg>`);

/**
 * Pixels per dp for each density; the names are also the folder suffixes. An icon of 48dp comes
 * out as 48, 72, 96, 144 and 192 pixels.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Resource folder kind and file → size in dp, picture. Written once per density. */
const androidPictures = {
  'mipmap/ic_launcher.png': [48, legacyLauncherIcon()],
  'mipmap/ic_launcher_round.png': [48, roundLauncherIcon()],
  'mipmap/ic_launcher_background.png': [LAUNCHER, launcherBackground()],
  'mipmap/ic_launcher_foreground.png': [LAUNCHER, launcherForeground()],
  'mipmap/ic_launcher_monochrome.png': [LAUNCHER, launcherMonochrome()],
  // Centred on black by drawable/splash.xml before Android 12.
  'drawable/splash_logo.png': [136, loginLogo()],
  // The answer notifications' icon in the status bar (the LocalNotifications plugin's smallIcon).
  'drawable/ic_stat_answer.png': [24, notificationIcon()],
};

// Has to finish before the first Resvg is made. The pictures above are only strings, so they can
// be built before this.
await initWasm(readFileSync(require.resolve('@resvg/resvg-wasm/index_bg.wasm')));

function writePng(path, widthPx, source) {
  // Only the width is given; the height follows from the view box, so a picture keeps its
  // proportions.
  const png = new Resvg(source, { fitTo: { mode: 'width', value: widthPx } }).render().asPng();
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
  // Cuts the path up to and including the app folder, so the log shows public/assets/images/ and
  // so on. The lengths work out because this script's folder is named scripts and the output lies
  // under the folder above it.
  console.log(`${path.slice(HERE.length - 'scripts'.length)}  ${widthPx}px wide, ${png.length} bytes`);
}

for (const [name, [width, , scale, source]] of Object.entries(pictures)) {
  writePng(join(OUT, name), width * scale, source);
}
for (const [file, [size, source]] of Object.entries(androidPictures)) {
  // 'mipmap/ic_launcher.png' splits into kind and name, and at hdpi becomes
  // mipmap-hdpi/ic_launcher.png with 72 pixels.
  const [kind, name] = file.split('/');
  for (const [density, scale] of Object.entries(DENSITIES)) {
    writePng(join(ANDROID, 'app/src/main/res', `${kind}-${density}`, name), size * scale, source);
  }
}
// Written once, not per density, and outside the resource folders the loop above fills.
writePng(join(ANDROID, 'store/icon.png'), 512, storeIcon());
