/*
 * Checks how record time texts become whole seconds, with one table of readable forms and one of
 * texts that must give 0.
 */
import { describe, expect, it } from 'vitest';
import { historyTimestamp } from './historyTime';

/**
 * Takes the month counted from 1 and builds the instant in the machine's own zone, so the rows
 * without a zone hold wherever the tests run.
 */
const local = (...parts: [number, number, number, number?, number?, number?]) => {
  const [y, m, d, h = 0, mi = 0, s = 0] = parts;
  return new Date(y, m - 1, d, h, mi, s).getTime() / 1000;
};

describe('history record times', () => {
  it.each([
    ['2024-03-05T10:20:30Z', Date.UTC(2024, 2, 5, 10, 20, 30) / 1000],
    ['2024-03-05T10:20:30.999Z', Date.UTC(2024, 2, 5, 10, 20, 30) / 1000],
    ['2024-03-05T10:20:30,5+02:00', Date.UTC(2024, 2, 5, 8, 20, 30) / 1000],
    ['2024-03-05T10:20:30-0530', Date.UTC(2024, 2, 5, 15, 50, 30) / 1000],
    ['20240305T102030Z', Date.UTC(2024, 2, 5, 10, 20, 30) / 1000],
    ['2024-03-05T10Z', Date.UTC(2024, 2, 5, 10) / 1000],
    ['2024-03-05 10:20:30', local(2024, 3, 5, 10, 20, 30)],
    ['2024-03-05T10:20', local(2024, 3, 5, 10, 20)],
    ['2024-03-05', local(2024, 3, 5)],
    ['  2024-02-29T00:00:00Z ', Date.UTC(2024, 1, 29) / 1000],
  ])('%s', (text, seconds) => {
    expect(historyTimestamp(text)).toBe(seconds);
  });

  // The run of ten digits does fit the pattern, as year 170963, month 40, day 30; the month check
  // is what turns it into 0.
  it.each([
    '',
    'yesterday',
    '2024-13-01T00:00:00Z',
    '2023-02-29',
    '2024-03-05T24:00:00Z',
    '2024-03-05T10:61Z',
    '2024-3-5',
    '1709634030',
  ])('reads %j as 0', (text) => {
    expect(historyTimestamp(text)).toBe(0);
  });
});
