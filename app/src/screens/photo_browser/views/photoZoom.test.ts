// Where the zoomed picture lies: within its limits, without gaps at the edges it can fill.
import { describe, expect, it } from 'vitest';
import { clampPlacement, initialPlacement, panned, pinched, scaleLimits, toggledZoom } from './photoZoom';

const FRAME = { width: 390, height: 844 };
const SQUARE = { width: 1000, height: 1000 };
const PANORAMA = { width: 2000, height: 500 };

describe('the zoomed picture', () => {
  it.each([
    // Contained: the width fits; covered: the height fills, and 2.1 times that is the limit.
    { picture: SQUARE, min: 0.39, max: 0.844 * 2.1 },
    { picture: PANORAMA, min: 0.195, max: 1.688 * 2.1 },
  ])(
    'opens contained at the top centre and grows to 2.1 times the covering size',
    ({ picture, min, max }) => {
      const limits = scaleLimits(picture, FRAME);
      expect(limits.min).toBeCloseTo(min);
      expect(limits.max).toBeCloseTo(max);
      expect(initialPlacement(picture, FRAME)).toEqual({ scale: limits.min, x: 0, y: 0 });
    },
  );

  it('keeps the point between the fingers under them, and stops at the limit', () => {
    const start = initialPlacement(SQUARE, FRAME);
    const mid = { x: 195, y: 195 };
    const fourTimes = pinched(start, mid, mid, 4, SQUARE, FRAME);
    expect(fourTimes.scale).toBeCloseTo(1.56);
    // The picture point under the fingers (500, 500) is still at (195, 195).
    expect(fourTimes.x + 500 * fourTimes.scale).toBeCloseTo(195);
    expect(fourTimes.y + 500 * fourTimes.scale).toBeCloseTo(195);
    // Still shorter than the screen, the picture keeps to the top while it widens past the sides.
    const twice = pinched(start, mid, mid, 2, SQUARE, FRAME);
    expect(twice).toMatchObject({ y: 0 });
    expect(twice.x + 500 * twice.scale).toBeCloseTo(195);
    expect(pinched(start, mid, mid, 100, SQUARE, FRAME).scale).toBeCloseTo(0.844 * 2.1);
    expect(pinched(start, mid, mid, 0.1, SQUARE, FRAME)).toEqual(start);
  });

  it('moves a zoomed picture only as far as its edges reach, and a contained one not at all', () => {
    const start = initialPlacement(SQUARE, FRAME);
    expect(panned(start, { x: 80, y: 300 }, SQUARE, FRAME)).toEqual(start);
    const zoomed = clampPlacement({ scale: 1, x: -300, y: -50 }, SQUARE, FRAME);
    expect(panned(zoomed, { x: 500, y: 500 }, SQUARE, FRAME)).toEqual({ scale: 1, x: 0, y: 0 });
    expect(panned(zoomed, { x: -5000, y: -5000 }, SQUARE, FRAME)).toEqual({
      scale: 1,
      x: 390 - 1000,
      y: 844 - 1000,
    });
  });

  it('zooms in with a double tap and back out with the next', () => {
    const start = initialPlacement(SQUARE, FRAME);
    const zoomed = toggledZoom(start, { x: 100, y: 100 }, SQUARE, FRAME);
    expect(zoomed.scale).toBeCloseTo(start.scale * 2);
    expect(toggledZoom(zoomed, { x: 100, y: 100 }, SQUARE, FRAME)).toEqual(start);
  });
});
