// Draws the app's pictures as SVG and writes them as PNG files under public/assets/images/, and the
// Android launcher icons and launch screen under android/ (every density).
// One look throughout: white line glyphs on black, the primary green and a gold accent.
// Run with `node app/scripts/drawImages.mjs`; the output is committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initWasm, Resvg } from '@resvg/resvg-wasm';

const require = createRequire(import.meta.url);
const HERE = dirname(fileURLToPath(import.meta.url));
const OUT = join(HERE, '../public/assets/images');
const ANDROID = join(HERE, '../android');

const PRIMARY = '#0FC08A';
const PRIMARY_DARK = '#0A8F67';
const GOLD = '#FFCC4C';
const GOLD_DARK = '#E1AA12';
const GREY = '#8C8C8C';
const WHITE = '#FFFFFF';

const fmt = (n) => Number(n.toFixed(2));

/** A stroked glyph on the 24-unit icon grid. */
function line(body, color, width = 1.8) {
  return `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;
}

function starPath(cx, cy, outer, inner, points = 5) {
  const parts = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    parts.push(`${fmt(cx + r * Math.cos(a))},${fmt(cy + r * Math.sin(a))}`);
  }
  return `M${parts.join('L')}Z`;
}

function gearPath(cx, cy, outer, inner, teeth) {
  const parts = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2;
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

const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`;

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
const chatTab = (selected) =>
  selected
    ? `<path d="${bubble}" fill="${WHITE}"/><g fill="#000"><circle cx="8.6" cy="10.3" r="1.2"/><circle cx="12" cy="10.3" r="1.2"/><circle cx="15.4" cy="10.3" r="1.2"/></g>`
    : `${line(`<path d="${bubble}"/>`, GREY)}<g fill="${GREY}"><circle cx="8.6" cy="10.3" r="1.1"/><circle cx="12" cy="10.3" r="1.1"/><circle cx="15.4" cy="10.3" r="1.1"/></g>`;

const robotHead = 'M7.5 8h9A3 3 0 0 1 19.5 11v5A3 3 0 0 1 16.5 19h-9A3 3 0 0 1 4.5 16v-5A3 3 0 0 1 7.5 8Z';
const assistantTab = (selected) => {
  const color = selected ? WHITE : GREY;
  const head = selected ? `<path d="${robotHead}" fill="${WHITE}"/>` : line(`<path d="${robotHead}"/>`, GREY);
  const eyes = selected ? '#000' : GREY;
  return `${head}${line('<path d="M12 8V5.4"/><path d="M2.6 12.5v2.5M21.4 12.5v2.5"/>', color)}<circle cx="12" cy="4.2" r="1.5" fill="${color}"/><g fill="${eyes}"><circle cx="9.3" cy="13.3" r="1.35"/><circle cx="14.7" cy="13.3" r="1.35"/></g>`;
};

const historyTab = (selected) => {
  const color = selected ? WHITE : GREY;
  const ring = line('<path d="M5.1 9a8 8 0 1 1-.6 3"/><path d="M3.3 6.6 5.1 9l2.8-.9"/>', color);
  const face = selected
    ? `<circle cx="12.5" cy="12" r="5.4" fill="${WHITE}"/>${line('<path d="M12.5 9.2V12l1.9 1.3"/>', '#000', 1.6)}`
    : line('<path d="M12.5 7.8V12l2.9 1.9"/>', GREY);
  return `${ring}${face}`;
};

const gear = `${line(`<path d="${gearPath(12, 12, 9.6, 7.4, 8)}"/><circle cx="12" cy="12" r="3"/>`, WHITE, 1.7)}`;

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

const trash = (extra = '') =>
  line(
    `<path d="M4.5 6.5h15"/><path d="M9.5 6.5V4.8c0-.6.4-1 1-1h3c.6 0 1 .4 1 1v1.7"/><path d="M6.5 6.5 7.4 19a1.8 1.8 0 0 0 1.8 1.7h5.6a1.8 1.8 0 0 0 1.8-1.7l.9-12.5"/>${extra}`,
    WHITE,
    1.8,
  );

const likeStar = (filled) =>
  filled
    ? `<path d="${starPath(12, 12.6, 9.6, 4.3)}" fill="${GOLD}" stroke="${GOLD}" stroke-width="1.4" stroke-linejoin="round"/>`
    : line(`<path d="${starPath(12, 12.6, 9.4, 4.2)}"/>`, GREY, 1.6);

// ---- the 48 feature icons: a tinted rounded square with a white glyph ---------------------------

function featureIcon(id, from, to, glyph) {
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

const sparkle = (x, y, r, color = WHITE) =>
  `<path d="M${x} ${y - r}C${x + r * 0.18} ${y - r * 0.18} ${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y}C${x + r * 0.18} ${y + r * 0.18} ${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r}C${x - r * 0.18} ${y + r * 0.18} ${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y}C${x - r * 0.18} ${y - r * 0.18} ${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r}Z" fill="${color}"/>`;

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
  const p1 = [-2, 48];
  const p2 = [29, 5];
  const at = (t) => [
    (1 - t) ** 2 * p0[0] + 2 * (1 - t) * t * p1[0] + t ** 2 * p2[0],
    (1 - t) ** 2 * p0[1] + 2 * (1 - t) * t * p1[1] + t ** 2 * p2[1],
  ];
  const tangent = (t) => {
    const dx = 2 * (1 - t) * (p1[0] - p0[0]) + 2 * t * (p2[0] - p1[0]);
    const dy = 2 * (1 - t) * (p1[1] - p0[1]) + 2 * t * (p2[1] - p1[1]);
    return (Math.atan2(dy, dx) * 180) / Math.PI;
  };
  const leaf = (length, width) => `M0 0Q${length / 2} ${-width} ${length} 0Q${length / 2} ${width} 0 0Z`;
  let leaves = '';
  const count = 7;
  for (let i = 0; i < count; i++) {
    const t = 0.1 + (i * 0.82) / (count - 1);
    const [x, y] = at(t);
    const angle = tangent(t);
    const size = 15.5 - i * 1.1;
    leaves += `<path d="${leaf(size, size * 0.4)}" transform="translate(${fmt(x)} ${fmt(y)}) rotate(${fmt(angle - 42)})"/>`;
    leaves += `<path d="${leaf(size * 0.86, size * 0.35)}" transform="translate(${fmt(x)} ${fmt(y)}) rotate(${fmt(angle + 38)})"/>`;
  }
  const [tx, ty] = at(0.96);
  leaves += `<path d="${leaf(10, 3.4)}" transform="translate(${fmt(tx)} ${fmt(ty)}) rotate(${fmt(tangent(0.96))})"/>`;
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
const trashGlyph = (color) =>
  line(
    '<path d="M4.5 6.5h15"/><path d="M9.5 6.5V4.8c0-.6.4-1 1-1h3c.6 0 1 .4 1 1v1.7"/><path d="M6.5 6.5 7.4 19a1.8 1.8 0 0 0 1.8 1.7h5.6a1.8 1.8 0 0 0 1.8-1.7l.9-12.5"/>',
    color,
  );
const closeGlyph = (color, width = 2) => line('<path d="M6 6l12 12M18 6 6 18"/>', color, width);
const envelope = (color) =>
  line('<rect x="3" y="5.5" width="18" height="13" rx="2.5"/><path d="m3.8 7 8.2 6 8.2-6"/>', color);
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
  if (kind === 0) {
    features = `<g fill="${ink}"><ellipse cx="17" cy="20" rx="2.4" ry="3.2"/><ellipse cx="31" cy="20" rx="2.4" ry="3.2"/></g><path d="M16.5 32.5c4.5-2.4 10.5-2.4 15 0" fill="none" stroke="${ink}" stroke-width="2.6" stroke-linecap="round"/>`;
  } else if (kind === 1) {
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
  const card = (x, y, r, from, to, id) =>
    `<defs>${linear(id, [
      [0, from],
      [1, to],
    ])}</defs><g transform="rotate(${r} ${x + 55} ${y + 70})"><rect x="${x}" y="${y}" width="110" height="140" rx="14" fill="url(#${id})"/><rect x="${x}" y="${y}" width="110" height="140" rx="14" fill="none" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="2"/><circle cx="${x + 72}" cy="${y + 40}" r="14" fill="#FFFFFF" fill-opacity="0.75"/><path d="M${x} ${y + 118}l34-40 24 26 18-14 34 34v2a14 14 0 0 1-14 14H${x + 14}a14 14 0 0 1-14-14Z" fill="#000000" fill-opacity="0.35"/></g>`;
  const body = `<rect width="390" height="265" fill="url(#sky)"/>
<circle cx="60" cy="40" r="90" fill="#FFFFFF" fill-opacity="0.05"/><circle cx="350" cy="210" r="110" fill="#FFFFFF" fill-opacity="0.05"/>
${card(52, 52, -10, '#F7C59F', '#EF7B6C', 'c1')}${card(228, 52, 10, '#8B5CF6', '#EC4899', 'c3')}${card(140, 36, 0, '#14D39A', '#0A6F8E', 'c2')}
<path d="m250 206 44-44" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round"/><path d="m286 170 8-8" stroke="${GOLD}" stroke-width="7" stroke-linecap="round"/>
${sparkle(306, 148, 11, GOLD)}${sparkle(282, 136, 6, '#FFFFFF')}${sparkle(84, 30, 6, '#FFFFFF')}${sparkle(330, 60, 5, '#FFFFFF')}
<rect y="150" width="390" height="115" fill="url(#fade)"/>`;
  return svg(390, 265, body, defs);
}

function loginLogo() {
  // The app logo with a soft halo, for the sign-in screen.
  const logo = appLogo()
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');
  const defs = `<radialGradient id="halo" cx="0.5" cy="0.5" r="0.5"><stop offset="0.55" stop-color="${PRIMARY}" stop-opacity="0.35"/><stop offset="1" stop-color="${PRIMARY}" stop-opacity="0"/></radialGradient>`;
  return svg(
    136,
    136,
    `<defs>${defs}</defs><circle cx="68" cy="68" r="68" fill="url(#halo)"/><g transform="translate(20 20)">${logo}</g>`,
  );
}

// ---- the style tiles of the image chat: one small scene per style, 88 square --------------------

/** A repeatable scatter of points for the textured styles. */
function scatter(seed, count) {
  let a = seed;
  const next = () => {
    a = (a * 1103515245 + 12345) % 2147483648;
    return a / 2147483648;
  };
  return Array.from({ length: count }, () => [next(), next(), next()]);
}

const tile = (id, stops, body, extraDefs = '') =>
  svg(
    88,
    88,
    `<rect width="88" height="88" fill="url(#${id})"/>${body}`,
    linear(id, stops, 0, 1) + extraDefs,
  );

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
    const dabs = scatter(7, 150)
      .map(([x, y, c]) => {
        const row = y * 88;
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

const pictures = {
  'app_logo.png': [96, 96, 5, appLogo()],
  'leaf_left.png': (() => {
    const { body, defs } = laurel();
    return [44, 88, 3, svg(44, 88, body, defs)];
  })(),
  'leaf_right.png': (() => {
    const { body, defs } = laurel();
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
  'setting_rateus.png': [24, 24, 3, icon(line(`<path d="${starPath(12, 12.6, 9.4, 4.2)}"/>`, WHITE, 1.7))],
  'setting_share.png': [24, 24, 3, icon(shareGlyph(WHITE))],
  'setting_feedback.png': [24, 24, 3, icon(chatBubbleGlyph(WHITE))],
  'setting_privacy.png': [24, 24, 3, icon(shieldGlyph(WHITE))],
  'setting_terms.png': [24, 24, 3, icon(documentLines(WHITE))],
  'rating_emoji0.png': [48, 48, 3, faceEmoji(0)],
  'rating_emoji1.png': [64, 64, 3, faceEmoji(1)],
  'rating_emoji2.png': [48, 48, 3, faceEmoji(2)],
  // the image chat's style sheet
  ...Object.fromEntries(
    Object.entries(stylePictures).map(([name, source]) => {
      const size = name === 'no' ? 28 : 88;
      return [`style_${name}.png`, [size, size, 3, source]];
    }),
  ),
};

// ---- the Android launcher icons and launch screen ---------------------------------------------

// An adaptive icon is two 108dp layers; launchers mask them to a circle, a squircle or a rounded
// square and may move them a little, so the glyph stays inside the 66dp circle in the middle.
const LAUNCHER = 108;
const glyphAt = (size, width, body = logoGlyph) => {
  const k = width / 60;
  return `<g transform="translate(${size / 2} ${size / 2}) scale(${fmt(k)}) translate(${-LOGO_CENTRE[0]} ${-LOGO_CENTRE[1]})">${body}</g>`;
};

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
  const mask = `<mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="96" height="96"><rect width="96" height="96" fill="${WHITE}"/>${logoMarks('#000000')}</mask>`;
  return svg(
    LAUNCHER,
    LAUNCHER,
    glyphAt(LAUNCHER, 50, `<path d="${LOGO_BUBBLE}" fill="${WHITE}" mask="url(#cut)"/>`),
    mask,
  );
}

/** The launcher icon of Android 7: the logo with the shape already applied. */
const legacyLauncherIcon = () =>
  svg(
    48,
    48,
    `<g transform="translate(2 2) scale(${fmt(44 / 96)})">${appLogo().replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g>`,
  );

function roundLauncherIcon() {
  const body = `<circle cx="24" cy="24" r="22" fill="url(#bg)"/><path d="M2 24a22 22 0 0 1 44 0v-2C34 30 14 30 2 22Z" fill="url(#shine)"/>${glyphAt(48, 24)}`;
  return svg(48, 48, body, logoGreen());
}

/** The store listing's icon: the adaptive icon's middle 72dp, full square (the store rounds it). */
const storeIcon = () =>
  launcherBackground()
    .replace(`viewBox="0 0 ${LAUNCHER} ${LAUNCHER}"`, 'viewBox="18 18 72 72"')
    .replace('</svg>', `${glyphAt(LAUNCHER, 50)}</svg>`);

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
};

await initWasm(readFileSync(require.resolve('@resvg/resvg-wasm/index_bg.wasm')));

function writePng(path, widthPx, source) {
  const png = new Resvg(source, { fitTo: { mode: 'width', value: widthPx } }).render().asPng();
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
  console.log(`${path.slice(HERE.length - 'scripts'.length)}  ${widthPx}px wide, ${png.length} bytes`);
}

for (const [name, [width, , scale, source]] of Object.entries(pictures)) {
  writePng(join(OUT, name), width * scale, source);
}
for (const [file, [size, source]] of Object.entries(androidPictures)) {
  const [kind, name] = file.split('/');
  for (const [density, scale] of Object.entries(DENSITIES)) {
    writePng(join(ANDROID, 'app/src/main/res', `${kind}-${density}`, name), size * scale, source);
  }
}
writePng(join(ANDROID, 'store/icon.png'), 512, storeIcon());
