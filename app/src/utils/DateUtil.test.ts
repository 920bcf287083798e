/*
 * Checks how a moment becomes a list label and which locale that label is written in. The format
 * cases pass a fixed "now" and, where the output matters, an explicit locale, so neither the clock
 * nor the app language affects them. The dateLocale cases instead go through shared state, the
 * installed platform and i18n, which each case sets up before asking.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/i18n';
import { createFakePlatform } from '../platform/fake/createFakePlatform';
import { installPlatform } from '../platform/Platform';
import { DateUtil, dateLocale } from './DateUtil';

const seconds = (date: Date) => Math.floor(date.getTime() / 1000);
// Local calendar times, so the cases hold in any time zone.
const now = new Date(2024, 2, 10, 15, 30, 0);

describe('DateUtil.format', () => {
  it.each([
    ['earlier today', new Date(2024, 2, 10, 9, 5, 59), '09:05'],
    ['at midnight today', new Date(2024, 2, 10, 0, 0, 0), '00:00'],
    ['later today', new Date(2024, 2, 10, 23, 59, 0), '23:59'],
    ['yesterday at 23:59', new Date(2024, 2, 9, 23, 59, 59), '2024/03/09'],
    ['tomorrow', new Date(2024, 2, 11, 0, 0, 0), '2024/03/11'],
    ['the same day a year ago', new Date(2023, 2, 10, 15, 30, 0), '2023/03/10'],
  ])('%s', (_name, moment, expected) => {
    // Only the calendar day counts, not the hours between: 23:59 yesterday is under sixteen hours
    // before now and still gives a date.
    expect(DateUtil.format(seconds(moment), now, 'ja')).toBe(expected);
  });

  it.each([
    ['en', '21:05', '03/09/2024'],
    ['en-GB', '21:05', '09/03/2024'],
    ['de', '21:05', '09.03.2024'],
    ['fi', '21.05', '09.03.2024'],
    ['fr-CA', '21 h 05', '2024-03-09'],
    ['pt-PT', '21:05', '09/03/2024'],
  ])('writes the time and the date as %s does', (locale, time, date) => {
    expect(DateUtil.format(seconds(new Date(2024, 2, 10, 21, 5)), now, locale)).toBe(time);
    expect(DateUtil.format(seconds(new Date(2024, 2, 9, 21, 5)), now, locale)).toBe(date);
  });

  it('gives nothing for a time that is not a number', () => {
    // Intl formatters throw a RangeError on an invalid date, so format has to return before
    // reaching them.
    expect(DateUtil.format(Number.NaN, now)).toBe('');
  });
});

describe('dateLocale', () => {
  // i18n is shared by the whole file, so a language set here must not reach the next test.
  afterEach(() => i18n.setLocale(i18n.fallbackLocale));

  it.each([
    ['the app language, with the country of a device that uses it', 'en', 'en-GB', 'en-GB'],
    ['the app language alone on a device of another language', 'en', 'de-DE', 'en'],
    ['a chosen country stays', 'pt-PT', 'pt-BR', 'pt-PT'],
    ['the script of Chinese stays', 'zh-Hant', 'zh-Hant-TW', 'zh-Hant-TW'],
    ['a language without a table of its own: English, as its texts', 'gre', 'el-GR', 'en'],
  ])('%s', (_name, language, device, expected) => {
    installPlatform(createFakePlatform({ locale: device }));
    i18n.setTables({ en: {}, pt_PT: {}, zh_Hant: {} });
    // "en" leaves countryCode undefined, while "zh-Hant" puts the script into countryCode, which
    // pairs it with the zh_Hant table.
    const [languageCode, countryCode] = language.split('-');
    i18n.setLocale({ languageCode, countryCode });
    expect(dateLocale()).toBe(expected);
  });
});
