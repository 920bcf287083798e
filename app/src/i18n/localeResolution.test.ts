/*
 * Checks which locale the toolkit's texts use for the one asked for. The rows run against the
 * app's real supportedLocales, so editing that list can change the results expected here.
 */
import { describe, expect, it } from 'vitest';
import { type AppLocale, i18n } from './i18n';
import { resolveLocale } from './localeResolution';

describe('resolveLocale', () => {
  it.each<[AppLocale, AppLocale]>([
    [{ languageCode: 'fr' }, { languageCode: 'fr' }],
    [
      { languageCode: 'zh', countryCode: 'Hant' },
      { languageCode: 'zh', countryCode: 'Hant' },
    ],
    [
      { languageCode: 'zh', countryCode: 'Hans' },
      { languageCode: 'zh', countryCode: 'Hans' },
    ],
    [
      { languageCode: 'nl', countryCode: 'NL' },
      { languageCode: 'nl', countryCode: 'NL' },
    ],
    // "nl" alone does not meet the supported "nl"/"NL": the toolkit's texts fall back to English.
    [{ languageCode: 'nl' }, { languageCode: 'en' }],
    [{ languageCode: 'pt', countryCode: 'BR' }, { languageCode: 'en' }],
    [{ languageCode: 'iw' }, { languageCode: 'he' }],
    [{ languageCode: 'in' }, { languageCode: 'id' }],
    ...['TW', 'HK', 'MO'].map((countryCode): [AppLocale, AppLocale] => [
      { languageCode: 'zh', countryCode },
      { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' },
    ]),
    [
      { languageCode: 'zh', countryCode: 'SG' },
      { languageCode: 'zh', countryCode: 'CN' },
    ],
    [{ languageCode: 'zh' }, { languageCode: 'zh', countryCode: 'CN' }],
    [{ languageCode: 'xx' }, { languageCode: 'en' }],
    [{ languageCode: '' }, { languageCode: 'en' }],
  ])('%j → %j', (asked, resolved) => {
    // An exact match returns the list's own entry, while the Chinese and English fallbacks are new
    // objects, hence the comparison by fields. For example, "iw" becomes "he" and is then found in
    // the list; zh/TW finds no exact entry and falls back to zh/Hant/HK.
    expect(resolveLocale(asked, i18n.supportedLocales)).toEqual(resolved);
  });
});
