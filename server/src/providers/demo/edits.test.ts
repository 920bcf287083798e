/*
 * Runs the demo picture edits from prompt to pixels. A table first checks which edit a prompt
 * selects. The other tests send a generated portrait through DemoProvider.draw, decode the PNG
 * that comes back and compare its pixels with the colours and regions the fixture declares. Since
 * those are known in advance, no stored reference pictures are needed.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { makePortraitPhoto, PORTRAIT } from '../../testing/fixtures';
import { decodePicture, type Pixels } from '../../uploads/pixels';
import { DemoProvider } from './DemoProvider';
import { editKindOf } from './edits';

const SIZE = 240;
const photo = makePortraitPhoto(SIZE, SIZE);

/**
 * Zero paces make the provider's waits resolve without a timer, so the time goes into the edit
 * itself. The model can be an empty object because draw does not read it. Without a photo the
 * references are empty, which selects the prompts that draw from nothing.
 */
async function edit(prompt: string, withPhoto = true): Promise<Pixels> {
  const [png] = await new DemoProvider(0, 0).draw(
    {
      model: {} as never,
      prompt,
      style: '',
      width: SIZE,
      height: SIZE,
      references: withPhoto ? [{ url: 'http://127.0.0.1/files/p.png', bytes: photo, mime: 'image/png' }] : [],
    },
    new AbortController().signal,
    () => undefined,
  );
  return decodePicture(png, 'image/png') as Pixels;
}

/**
 * Takes positions as fractions from 0 to below 1, so checks do not depend on the size: 0.02 of 240
 * is column 4. The copy into a plain array lets toEqual compare it with a literal, alpha included.
 */
const pixel = (p: Pixels, fx: number, fy: number) => {
  const i = (Math.floor(fy * p.height) * p.width + Math.floor(fx * p.width)) * 4;
  return [...p.data.subarray(i, i + 4)];
};

/** The largest difference of any channel from `rgb` inside a region. */
function deviation(p: Pixels, region: { x0: number; x1: number; y0: number; y1: number }, rgb: number[]) {
  // A small result proves that every pixel of the region is near the colour, while a large one
  // proves only that some channel somewhere is far from it. Alpha is not compared. A region that
  // holds no pixels gives 0 and would pass a less-than check.
  let worst = 0;
  for (let y = Math.ceil(region.y0 * p.height); y < region.y1 * p.height; y++)
    for (let x = Math.ceil(region.x0 * p.width); x < region.x1 * p.width; x++)
      for (let c = 0; c < 3; c++)
        worst = Math.max(worst, Math.abs(p.data[(y * p.width + x) * 4 + c] - rgb[c]));
  return worst;
}

// The same empty prompt gives painterly with a photo and null without one, so the photo flag is
// part of the choice. Null sends draw to the procedural picture instead of an edit.
describe('the demo image edits', () => {
  it.each([
    ['Remove the background from the image.', true, 'removeBackground'],
    ['Partial image redrawing, a beach, high-definition output', true, 'replaceBackground'],
    ['Replace the image, the logo in the corner, high-definition output.', true, 'cleanOverlay'],
    [
      'This image contains intentionally added text content. Only repetitive watermark patterns…',
      true,
      'cleanOverlay',
    ],
    ['Remove the text from the image and output it in high definition.', true, 'removeText'],
    ['Redraw the entire image in a Lego style.', true, 'bricks'],
    ['Convert the reference image into a pixel art style.', true, 'pixel'],
    ['', true, 'painterly'],
    ['', false, null],
    ['Generate a logo based on the a fox, with high-definition output.', false, 'logo'],
    ['A castle on a hill', true, null],
  ])('reads %j (photo: %s) as %s', (prompt, withPhoto, kind) => {
    expect(editKindOf(prompt, withPhoto)).toBe(kind);
  });

  it('removes the background: transparent around the subject, the subject as it was', async () => {
    const picture = await edit('Remove the background from the image.');
    // The two background points lie near opposite corners, so clearing just one side would fail.
    // The subject must keep its exact colour and full opacity.
    expect(pixel(picture, 0.02, 0.02)[3]).toBe(0);
    expect(pixel(picture, 0.95, 0.9)[3]).toBe(0);
    expect(pixel(picture, PORTRAIT.subject.cx, 0.7)).toEqual([...PORTRAIT.subject.rgb, 255]);
  });

  it('replaces the background with a scene and keeps the subject', async () => {
    const picture = await edit('Partial image redrawing, a beach at sunset, high-definition output');
    // The strip is the bottom left corner, 24 by 24 pixels at this size, where the photo shows
    // plain background.
    expect(deviation(picture, { x0: 0, x1: 0.1, y0: 0.9, y1: 1 }, PORTRAIT.background)).toBeGreaterThan(60);
    expect(pixel(picture, PORTRAIT.subject.cx, 0.7)).toEqual([...PORTRAIT.subject.rgb, 255]);
  });

  it('takes out the text and the semi-transparent mark', async () => {
    // The untouched photo is measured first: without proof that the text and mark stand out there,
    // the later limits could pass with nothing removed. The limits leave room for small
    // differences where the filled area is not exactly the surrounding colour.
    const before = decodePicture(photo, 'image/png') as Pixels;
    expect(deviation(before, PORTRAIT.text, PORTRAIT.background)).toBeGreaterThan(150);
    const noText = await edit('Remove the text from the image and output it in high definition.');
    expect(deviation(noText, PORTRAIT.text, PORTRAIT.background)).toBeLessThan(40);

    expect(deviation(before, PORTRAIT.mark, PORTRAIT.subject.rgb)).toBeGreaterThan(60);
    const noMark = await edit('Replace the image, the white stripes, high-definition output.');
    expect(deviation(noMark, PORTRAIT.mark, PORTRAIT.subject.rgb)).toBeLessThan(30);
  });

  it('gives every edit a picture of its own', { timeout: 60_000 }, async () => {
    const prompts = [
      '',
      'Redraw the entire image in a Lego style.',
      'Redraw the entire image in the style of The Simpsons.',
      'Redraw the image in a Barbie doll style.',
      'Redraw the image in the style of Disney animated characters.',
      'Create a close-up, realistic 3D scene depicting a collectible figurine',
      'Convert the reference image into a pixel art style.',
      'in the style of a cute felted wool handmade doll',
      'Redraw the reference image in a claymation/plasticine stop-motion style',
      'Remove the background from the image.',
      'Replace the image, marks, high-definition output.',
      'Partial image redrawing, a forest, high-definition output',
      'Remove the text from the image and output it in high definition.',
      'Generate a logo based on the a fox, with high-definition output.',
      'A castle on a hill',
    ];
    // Digests are taken from the decoded pixels, not the PNG bytes. Two prompts that fell through
    // to the same edit with the same result would share a digest and make the set smaller than the
    // list.
    const digests: string[] = [];
    // One after another: each edit runs in a worker thread of its own.
    for (const prompt of prompts) {
      digests.push(
        createHash('sha1')
          .update((await edit(prompt)).data)
          .digest('hex'),
      );
    }
    expect(new Set(digests).size).toBe(prompts.length);
  });

  // Corner and centre must differ, which rules out a canvas of one flat colour.
  it('draws a logo without a photo', async () => {
    const picture = await edit('Generate a logo based on the a fox, with high-definition output.', false);
    expect([picture.width, picture.height]).toEqual([SIZE, SIZE]);
    expect(pixel(picture, 0.02, 0.02)).not.toEqual(pixel(picture, 0.5, 0.5));
  });
});
