/*
 * Pins the conversions between language codes and locale parts with tables of input and expected
 * result. Parsing splits a code on hyphens, the reverse function joins the parts again, and
 * normalising folds regional Chinese and Portuguese spellings into the app's codes.
 */
import { describe, expect, it } from 'vitest';
import { _localeToLanguageCode, _normalizeLanguageCode, _parseLocale } from './localeCodes';

// With two parts the second always lands in countryCode, even a script: "zh-Hant" gives
// countryCode "Hant". Four parts fit no case, so the code stays whole.
describe('_parseLocale', () => {
  it.each([
    ['zh-Hant', { languageCode: 'zh', countryCode: 'Hant' }],
    ['zh-Hans', { languageCode: 'zh', countryCode: 'Hans' }],
    ['pt-BR', { languageCode: 'pt', countryCode: 'BR' }],
    ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['pt', { languageCode: 'pt' }],
    ['gre', { languageCode: 'gre' }],
    ['', { languageCode: '' }],
    ['a-b-c-d', { languageCode: 'a-b-c-d' }],
  ])('%j', (code, locale) => {
    expect(_parseLocale(code)).toEqual(locale);
  });
});

describe('_localeToLanguageCode', () => {
  it.each([
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh-Hant-TW'],
    [{ languageCode: 'zh', scriptCode: 'Hans' }, 'zh-Hans'],
    [{ languageCode: 'fr', countryCode: 'CA' }, 'fr-CA'],
    [{ languageCode: 'de' }, 'de'],
    [{ languageCode: '' }, ''],
  ])('%j → %s', (locale, code) => {
    expect(_localeToLanguageCode(locale)).toBe(code);
  });
});

// "pt-BR" also fits the two-capital country pattern that yields "pt-PT", so the Brazilian check
// has to run before it.
describe('_normalizeLanguageCode', () => {
  it.each([
    ...['zh', 'zh-CN', 'zh-Hans-CN', 'zh-SG'].map((code) => [code, 'zh-Hans']),
    ...['zh-TW', 'zh-HK', 'zh-MO', 'zh-Hant-TW', 'zh-Hant-HK', 'zh-Hant'].map((code) => [code, 'zh-Hant']),
    ...['pt', 'pt-BR', 'pt_BR'].map((code) => [code, 'pt-BR']),
    ...['pt-PT', 'pt_PT', 'pt-AO', 'pt-MZ'].map((code) => [code, 'pt-PT']),
    ['zh-Hans', 'zh-Hans'],
    ['zh-Hant-MO', 'zh-Hant-MO'],
    ['fr-CA', 'fr-CA'],
    ['en', 'en'],
  ])('%s → %s', (code, normalized) => {
    expect(_normalizeLanguageCode(code)).toBe(normalized);
  });
});
