// Conversions between language codes ("zh-Hans", "pt-BR") and locales.

import type { AppLocale } from './i18n';
import type { LocaleParts } from './localeTags';

/** "zh-Hant" → zh / Hant; "zh-Hans-CN" → zh / script Hans / CN; "fr" → fr. */
export function _parseLocale(code: string): AppLocale {
  const parts = code.split('-');
  if (parts.length === 2) return { languageCode: parts[0], countryCode: parts[1] };
  if (parts.length === 3) return { languageCode: parts[0], scriptCode: parts[1], countryCode: parts[2] };
  return { languageCode: code };
}

/** The language code of a device locale: language, then script and country when the locale has them. */
export function _localeToLanguageCode(locale: LocaleParts): string {
  const { languageCode, scriptCode, countryCode } = locale;
  if (scriptCode)
    return countryCode ? `${languageCode}-${scriptCode}-${countryCode}` : `${languageCode}-${scriptCode}`;
  if (countryCode) return `${languageCode}-${countryCode}`;
  return languageCode;
}

const SIMPLIFIED = new Set(['zh', 'zh-CN', 'zh-Hans-CN', 'zh-SG']);
const TRADITIONAL = new Set(['zh-TW', 'zh-HK', 'zh-MO', 'zh-Hant-TW', 'zh-Hant-HK', 'zh-Hant']);

/**
 * Folds the regional spellings of Chinese and Portuguese into the app's codes: Portuguese is
 * Brazilian unless a country says otherwise; every other country writes the European norm.
 */
export function _normalizeLanguageCode(code: string): string {
  if (SIMPLIFIED.has(code)) return 'zh-Hans';
  if (TRADITIONAL.has(code)) return 'zh-Hant';
  if (code === 'pt' || code === 'pt-BR' || code === 'pt_BR') return 'pt-BR';
  if (/^pt[-_][A-Z]{2}$/.test(code)) return 'pt-PT';
  return code;
}
