/*
 * Pins down two pure functions with tables of cases: the parsing of hexadecimal colour texts and
 * the choice of a CSS gradient direction. Rejected texts must give a colour value of zero rather
 * than throw.
 */
import { describe, expect, it } from 'vitest';
import { gradientDirection } from './AppBoxDecoration';
import { AppColors } from './AppColors';

describe('AppColors.parseColor', () => {
  it.each([
    ['#0FC08A', 0xff0fc08a],
    ['0fc08a', 0xff0fc08a],
    ['FF0FC08A', 0xff0fc08a],
    ['#80FFFFFF', 0x80ffffff],
    ['#00000000', 0x00000000],
    ['FFF', 0x00000000],
    ['#FFF', 0x00000000],
    ['', 0x00000000],
    ['##0FC08A', 0x00000000],
    ['#FFFFFFFFFF', 0x00000000],
    ['GGGGGG', 0x00000000],
    ['#12345G', 0x00000000],
    ['+12345', 0x00000000],
    ['-FFFFFFF', 0x00000000],
  ])('%j → %s', (text, argb) => {
    // "+12345" has six characters and so passes the length test; only the digit pattern stops it.
    expect(AppColors.parseColor(text).argb).toBe(argb >>> 0);
  });

  it('gives the palette colour for its hexadecimal text, and half-white from an 80 alpha', () => {
    expect(AppColors.parseColor('#0FC08A').equals(AppColors.primary)).toBe(true);
    const halfWhite = AppColors.parseColor('80FFFFFF');
    // Alpha 0x80 is 128, and 128 / 255 is about 0.50196, which the CSS form rounds to 0.502.
    expect(halfWhite.opacity).toBeCloseTo(0.5, 2);
    expect(halfWhite.css).toBe('rgba(255, 255, 255, 0.502)');
    expect(AppColors.primary.css).toBe('rgb(15, 192, 138)');
  });
});

describe('gradientDirection', () => {
  it.each([
    ['centerLeft', 'centerRight', 'to right'],
    ['topLeft', 'bottomRight', 'to bottom right'],
    ['topCenter', 'bottomCenter', 'to bottom'],
    ['centerRight', 'centerLeft', 'to left'],
    ['topLeft', 'centerRight', '117deg'],
    ['center', 'center', '90deg'],
  ] as const)('%s → %s is %s', (begin, end, css) => {
    // From topLeft to centerRight is 2 across and 1 down: atan2(2, -1) is about 116.6 degrees,
    // hence 117deg.
    expect(gradientDirection(begin, end)).toBe(css);
  });
});
