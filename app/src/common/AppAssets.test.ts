/*
 * Checks the shipped pictures by reading their bytes from the public images folder, without
 * decoding them. A small header reader gives a picture's size, or null when the file is not a PNG.
 * One test holds the listed pictures to twice their display width, the other runs the same reader
 * over the whole folder.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const IMAGES = new URL('../../public/assets/images/', import.meta.url);
const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The first chunk of a PNG is IHDR: its type is at bytes 12 to 15, then come width and height as
 * big-endian 32-bit numbers. A missing file throws instead of giving null.
 */
function pngSize(name: string): { width: number; height: number } | null {
  const bytes = readFileSync(new URL(name, IMAGES));
  if (!bytes.subarray(0, 8).equals(SIGNATURE) || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

// Pictures of the guide, the main screen and its home and history tabs, the language screen and
// the shared controls, with the size they are shown at.
const shown: [string, number][] = [
  ['app_logo.png', 96],
  ['leaf_left.png', 44],
  ['leaf_right.png', 44],
  ['star.png', 14],
  ['empty.png', 220],
  ['setting.png', 24],
  ...['tab_chat', 'tab_assistant', 'tab_history'].flatMap((tab): [string, number][] => [
    [`${tab}.png`, 24],
    [`${tab}_.png`, 24],
  ]),
  ['img_generate_small.png', 48],
  ['img_generate_big.png', 150],
  ['menu_edit_small.png', 48],
  ['menu_edit_big.png', 150],
  ['asktheweb.png', 48],
  ['photosummary.png', 48],
  ['askthepdf.png', 48],
  ['youtube.png', 48],
  ['arraw_right.png', 24],
  ['user_white.png', 48],
  ['back.png', 24],
  ['add.png', 24],
  ['voice_white.png', 24],
  ['del_all.png', 24],
  ['del_single.png', 24],
  ['like.png', 20],
  ['like_.png', 20],
];

describe('picture assets', () => {
  it.each(shown)('%s is a PNG sharp at %i px on a 2× screen', (name, width) => {
    const size = pngSize(name);
    expect(size).not.toBeNull();
    // Only the width is compared: star.png, shown at 14, needs at least 28 pixels.
    expect(size?.width).toBeGreaterThanOrEqual(width * 2);
  });

  it('holds only real PNG files under .png names', () => {
    const fakes = readdirSync(IMAGES).filter((name) => name.endsWith('.png') && pngSize(name) === null);
    expect(fakes).toEqual([]);
  });
});
