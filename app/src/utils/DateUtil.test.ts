import { describe, expect, it } from 'vitest';
import { DateUtil } from './DateUtil';

const seconds = (date: Date) => Math.floor(date.getTime() / 1000);
// Local calendar times, so the cases hold in any time zone.
const now = new Date(2024, 2, 10, 15, 30, 0);

describe('DateUtil.format', () => {
  it.each([
    ['earlier today', new Date(2024, 2, 10, 9, 5, 59), '09:05'],
    ['at midnight today', new Date(2024, 2, 10, 0, 0, 0), '00:00'],
    ['later today', new Date(2024, 2, 10, 23, 59, 0), '23:59'],
    ['yesterday at 23:59', new Date(2024, 2, 9, 23, 59, 59), '2024-03-09'],
    ['tomorrow', new Date(2024, 2, 11, 0, 0, 0), '2024-03-11'],
    ['the same day a year ago', new Date(2023, 2, 10, 15, 30, 0), '2023-03-10'],
  ])('%s', (_name, moment, expected) => {
    expect(DateUtil.format(seconds(moment), now)).toBe(expected);
  });

  it('gives nothing for a time that is not a number', () => {
    expect(DateUtil.format(Number.NaN, now)).toBe('');
  });
});
